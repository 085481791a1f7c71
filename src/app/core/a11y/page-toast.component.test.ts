/*
 * Shows real toasts through ToastrService and reads them back from the document. The first group
 * checks the toast component by itself: the language of its close button and the plain text of its
 * message. The second uses the options of the page itself and moves between addresses, to check
 * which toasts survive a change of screen.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { provideToastr, ToastrService } from 'ngx-toastr';
import { provideApiTesting, translationsOf } from '../../../testing/api-testing';
import { PAGE_TOAST_OPTIONS, PageToastComponent } from './page-toast.component';

// The toasts are drawn in a container outside any test fixture, so it is removed by hand;
// otherwise the next test's queries could find old toasts.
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
    // No fixture drives change detection here, so the toast is rendered by an explicit tick.
    TestBed.inject(ApplicationRef).tick();
    const toast = document.querySelector('.ngx-toastr.toast-warning')!;
    expect(toast.querySelector('.toast-close-button')?.getAttribute('aria-label')).toBe(label);
    // Markup in a message comes out as literal characters, and no bold element is created from it.
    expect(toast.querySelector('[role="alert"]')?.textContent?.trim()).toBe('<b>5</b> products are low');
    expect(toast.querySelector('b')).toBeNull();
  });
});

describe('the page toasts', () => {
  function setUp() {
    // The catch-all route without a component lets the router accept every address without loading
    // a screen.
    TestBed.configureTestingModule({
      providers: [
        ...provideApiTesting(),
        provideToastr(PAGE_TOAST_OPTIONS),
        provideRouter([{ path: '**', children: [] }]),
      ],
    });
    const toastr = TestBed.inject(ToastrService);
    const router = TestBed.inject(Router);
    // Renders first, then lists the messages in document order, leaving out toasts that are
    // already on their way out.
    const shown = () => {
      TestBed.inject(ApplicationRef).tick();
      return Array.from(document.querySelectorAll('.ngx-toastr:not(.toast-out) [role="alert"]'), (el) =>
        el.textContent?.trim(),
      );
    };
    return { toastr, router, shown };
  }

  it('every one has a named close button and a plain title', () => {
    const { toastr } = setUp();
    toastr.success('Sale saved', 'Done');
    TestBed.inject(ApplicationRef).tick();
    const toast = document.querySelector('.ngx-toastr.toast-success')!;
    expect(toast.querySelector('.toast-close-button')?.getAttribute('aria-label')).toBe('Close');
    expect(toast.querySelector('.toast-title')?.hasAttribute('aria-label')).toBe(false);
  });

  it("a new screen takes the last screen's toasts away, but keeps the one that told of the move to it", async () => {
    const { toastr, router, shown } = setUp();
    let now = 1_000_000;
    // The clock stands still unless the test moves it, so the age of a toast at a navigation is
    // exact.
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    await router.navigateByUrl('/sales/add');
    toastr.error('Quantity is invalid');
    // The error is raised at 1,000,000 and the success at 1,005,000, the moment of the navigation.
    // The error is thus five seconds old and goes, while the success has age zero and stays.
    now += 5_000;
    toastr.success('Sale saved');
    await router.navigateByUrl('/sales');
    // Removal may finish after the navigation has resolved, so the list is polled.
    await vi.waitFor(() => expect(shown()).toEqual(['Sale saved']));
    // A filter in the address is no new screen.
    now += 5_000;
    // The success is five seconds old by now, as the error was when it went, yet it stays because
    // only the query changed. The move to another path after this takes it away.
    await router.navigateByUrl('/sales?party=k');
    expect(shown()).toEqual(['Sale saved']);
    await router.navigateByUrl('/sales/add');
    await vi.waitFor(() => expect(shown()).toEqual([]));
  });
});
