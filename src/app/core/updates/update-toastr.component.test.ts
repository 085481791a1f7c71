/*
 * Checks the page update toast together with the notification service that controls it. A test
 * raises the toast through the service, clicks a button, and reads the effect from the DOM and
 * from the component's output. The buttons are told apart by position, "Yes" first and "No"
 * second, so reordering them in the template breaks these tests.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { AppUpdateNotificationService } from './app-update-notification.service';
import { UpdateToastrComponent } from './update-toastr.component';

describe('page update toast', () => {
  function mount() {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'en' })] });
    const service = TestBed.inject(AppUpdateNotificationService);
    const fixture = TestBed.createComponent(UpdateToastrComponent);
    const accepted = vi.fn();
    fixture.componentInstance.onUpdateApp.subscribe(accepted);
    const el = fixture.nativeElement as HTMLElement;
    const show = async () => {
      service.showAppUpdateNotification();
      fixture.detectChanges();
      await fixture.whenStable();
    };
    // A function rather than a stored list, because `querySelectorAll` returns a static result and
    // the buttons do not exist until the toast is shown.
    const buttons = () => el.querySelectorAll<HTMLButtonElement>('button');
    return { fixture, el, accepted, show, buttons };
  }

  it('stays hidden until a new version is ready', () => {
    const { fixture, el } = mount();
    fixture.detectChanges();
    expect(el.querySelector('.mv-update-toast')).toBeNull();
  });

  it('"Yes" asks the root to update and hides the toast', async () => {
    const { fixture, el, accepted, show, buttons } = mount();
    await show();
    expect(el.textContent).toContain('base.sw_update_message');
    buttons()[0].click();
    fixture.detectChanges();
    expect(accepted).toHaveBeenCalledTimes(1);
    expect(el.querySelector('.mv-update-toast')).toBeNull();
  });

  it('"No" hides it until the next new version', async () => {
    const { fixture, el, accepted, show, buttons } = mount();
    await show();
    // "No" only lowers the service's flag and remembers no version, so the second `show` must
    // bring the toast back.
    buttons()[1].click();
    fixture.detectChanges();
    expect(el.querySelector('.mv-update-toast')).toBeNull();
    expect(accepted).not.toHaveBeenCalled();
    await show();
    expect(el.querySelector('.mv-update-toast')).not.toBeNull();
  });
});
