import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { provideToastr, ToastrService } from 'ngx-toastr';
import { provideApiTesting, translationsOf } from '../../../testing/api-testing';
import { PageToastComponent } from './page-toast.component';

afterEach(() => document.querySelectorAll('#toast-container').forEach((el) => el.remove()));

describe('PageToastComponent', () => {
  it.each([
    ['en', 'Close'],
    ['bn', (translationsOf('bn')['base'] as Record<string, string>)['close']],
  ])('names its close button in the page language (%s) and keeps the text of the toast', async (lang, label) => {
    TestBed.configureTestingModule({
      providers: [...provideApiTesting(), provideToastr({ toastComponent: PageToastComponent })],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('bn', translationsOf('bn'));
    translate.use(lang);
    TestBed.inject(ToastrService).warning('<b>5</b> products are low', 'Stock', { closeButton: true });
    TestBed.inject(ApplicationRef).tick();
    const toast = document.querySelector('.ngx-toastr.toast-warning')!;
    expect(toast.querySelector('.toast-close-button')?.getAttribute('aria-label')).toBe(label);
    expect(toast.querySelector('[role="alert"]')?.textContent?.trim()).toBe('<b>5</b> products are low');
    expect(toast.querySelector('b')).toBeNull();
  });
});
