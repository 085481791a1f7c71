/*
 * Checks which of the two verification prompts shows for a given user and what their buttons lead
 * to, with both prompts placed in one small host component. `open` puts the user into the store,
 * into localStorage or into both before the host is created, then returns helpers bound to that
 * screen. A test acts through `press`, `recreate` or `dispatch` and reads the result through
 * `shown`, which lists the banners in page order. Dismissals outlive a prompt through
 * sessionStorage, so that storage is emptied between tests.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NgbConfig } from '@ng-bootstrap/ng-bootstrap';
import { environment } from '../../../../environments/environment';
import { byRole, setUpAuthScreen, textOf, typeCodeInto } from '../../../../testing/auth-screen.testing';
import { BUSINESS_LOGO_SAVER } from '../../../core/auth/business-logo';
import { ExpiringProductNotificationService } from '../../../core/stock-alerts/expiring-product-notification.service';
import { LowStockNotificationService } from '../../../core/stock-alerts/low-stock-notification.service';
import { UserLoadSuccess } from '../../../core/state/actions/auth.actions';
import type { StoredUser } from '../../../core/storage/storage.service';
import { AddEmailBannerComponent } from './add-email-banner.component';
import { VerifyNudgeBannerComponent } from './verify-nudge-banner.component';

/** The dashboard's top as it places the two prompts, each shown or created again at will. */
@Component({
  imports: [VerifyNudgeBannerComponent, AddEmailBannerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (phoneShown()) {
      <app-verify-nudge-banner />
    }
    @if (emailShown()) {
      <app-add-email-banner />
    }
  `,
})
class DashboardTopComponent {
  /**
   * Turning one of these off and on again destroys its prompt and makes a new one, which shows
   * what a dismissal remembers beyond the component itself.
   */
  readonly phoneShown = signal(true);
  readonly emailShown = signal(true);
}

const V2 = environment.apiPathV2;
const PHONE = '01712345678';

afterEach(() => {
  vi.useRealTimers();
  // A dismissal left here by one test would hide the prompt in the next one.
  sessionStorage.clear();
  // Puts back `Storage.prototype.setItem`, which the last test replaces for both storages.
  vi.restoreAllMocks();
  // Dialogs are attached to the body, outside the fixture, so one left open could be found by a
  // later test's `document.querySelector`.
  document.body.querySelectorAll('ngb-modal-window, ngb-modal-backdrop').forEach((el) => el.remove());
});

/**
 * Either argument may be null, and then its step is skipped: `user` goes into the state, `stored`
 * into localStorage. Both are in place before the first draw.
 */
function open(user: StoredUser | null, stored: StoredUser | null = null) {
  const bed = setUpAuthScreen(
    'en',
    [],
    [
      { provide: LowStockNotificationService, useValue: { resetSchedule: vi.fn() } },
      { provide: ExpiringProductNotificationService, useValue: { resetSchedule: vi.fn() } },
      { provide: BUSINESS_LOGO_SAVER, useValue: { saveLogoUrl: vi.fn() } },
    ],
  );
  // With animation on, a closed dialog stays in the page until its transition ends, and the check
  // that it is gone would fail.
  TestBed.inject(NgbConfig).animation = false;
  if (stored) localStorage.setItem('authuser', JSON.stringify(stored));
  if (user) bed.dispatch(new UserLoadSuccess(user));
  // Answers as a successful navigation without performing one, so the tests need no route for the
  // target.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(DashboardTopComponent);
  const root = fixture.nativeElement as HTMLElement;
  // The dialog is attached to the application and not to the fixture, so `detectChanges` alone
  // would not draw it; `tick` does.
  const redraw = () => {
    fixture.detectChanges();
    TestBed.tick();
  };
  redraw();
  /** What shows: each banner by its mode or channel, with its title. */
  const shown = () =>
    Array.from(root.querySelectorAll('app-nudge-banner-frame'), (frame) => {
      const kind = frame.getAttribute('data-mode') ?? frame.getAttribute('data-channel');
      return `${kind}: ${textOf(byRole(frame as HTMLElement, 'banner-title'))}`;
    });
  const press = (kind: string, role: 'banner-action' | 'banner-close') => {
    // Finds a banner by either attribute. If it is not showing, the click below throws, so
    // pressing an absent prompt fails the test.
    const frame = root.querySelector<HTMLElement>(`[data-mode="${kind}"], [data-channel="${kind}"]`)!;
    byRole(frame, role)!.click();
    redraw();
  };
  // The redraw between the two `set` calls matters: without it the signal would be back at true
  // before the template looked, and the old prompt would live on.
  const recreate = (which: 'phoneShown' | 'emailShown') => {
    fixture.componentInstance[which].set(false);
    redraw();
    fixture.componentInstance[which].set(true);
    redraw();
  };
  return {
    ...bed,
    fixture,
    root,
    redraw,
    shown,
    press,
    recreate,
    navigate,
    http: TestBed.inject(HttpTestingController),
  };
}

describe('the verification prompts', () => {
  // The flags come as text, number or boolean: "false" and 0 both count as not verified. In the
  // third row the e-mail flag is absent, which raises no e-mail prompt, yet the phone prompt stays
  // away too although its flag is false.
  it.each([
    ['no e-mail', { phone: PHONE, phone_verified: true }, ['add: Add your email']],
    [
      'an e-mail whose flag is the text "false"',
      { email: 'a@shop.example', email_verified: 'false' },
      ['verify: Verify your email'],
    ],
    ['an e-mail whose flag is absent', { email: 'a@shop.example', phone: PHONE, phone_verified: false }, []],
    [
      'a verified e-mail and a phone whose flag is 0',
      { email: 'a@shop.example', email_verified: true, phone: PHONE, phone_verified: 0 },
      ['phone: Verify your phone number'],
    ],
    [
      'a verified e-mail and an unverified flag without a phone',
      { email: 'a@shop.example', email_verified: true, phone_verified: false },
      [],
    ],
  ])('for a user with %s shows %j', (_c, user, expected) => {
    expect(open(user as StoredUser).shown()).toEqual(expected);
  });

  it('takes the stored user while the state holds none', () => {
    expect(open(null, { phone: PHONE }).shown()).toEqual(['add: Add your email']);
  });

  it('sends "Add" to the profile page', () => {
    const screen = open({ phone: PHONE });
    screen.press('add', 'banner-action');
    expect(screen.navigate).toHaveBeenCalledWith('/profile');
  });

  it('verifies the e-mail in its dialog, hides itself, and lets the phone prompt show', () => {
    const user = { email: 'rahim@shop.example', email_verified: false, phone: PHONE, phone_verified: false };
    const screen = open(user, user);
    screen.press('verify', 'banner-action');
    // The dialog asks for the code as it opens.
    screen.http.expectOne(`${V2}email/otp-resend`).flush({ status: true, message: 'Verification code sent' });
    screen.redraw();
    const dialog = document.querySelector<HTMLElement>('ngb-modal-window')!;
    typeCodeInto(dialog, '123456');
    screen.redraw();
    byRole(dialog, 'verify')!.click();
    screen.http.expectOne(`${V2}email/otp-verify`).flush({ status: true, data: { otp_channel: 'email' } });
    screen.redraw();
    expect(document.querySelector('ngb-modal-window')).toBeNull();
    // No new user is dispatched here: the verified answer alone changes what both prompts see.
    expect(screen.shown()).toEqual(['phone: Verify your phone number']);
  });

  it('keeps the phone prompt away wherever it is made after the e-mail prompt was dismissed in VERIFY mode', () => {
    const user = { email: 'a@shop.example', email_verified: false, phone: PHONE, phone_verified: false };
    const screen = open(user);
    screen.press('verify', 'banner-close');
    expect(screen.shown()).toEqual([]);
    // While the e-mail was unverified the phone prompt would have been absent anyway. With it
    // verified the phone prompt would be due, so its absence now comes from the dismissal.
    screen.dispatch(new UserLoadSuccess({ ...user, email_verified: true }));
    screen.recreate('phoneShown');
    expect(screen.shown()).toEqual([]);
    // The ADD mode has a dismissal of its own.
    screen.dispatch(new UserLoadSuccess({ phone: PHONE }));
    screen.recreate('emailShown');
    expect(screen.shown()).toEqual(['add: Add your email']);
  });

  it('dismisses for as long as the prompt lives where the window storage refuses', () => {
    // Taken before the spy is set; calling `Storage.prototype.setItem` inside the replacement
    // would call itself without end.
    const write = Storage.prototype.setItem;
    // Both storages share this prototype, so the replacement tells them apart by `this`, which an
    // arrow function would not receive. Writes to localStorage still go through.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      if (this === sessionStorage) throw new Error('denied');
      write.call(this, key, value);
    });
    const screen = open({ phone: PHONE });
    screen.press('add', 'banner-close');
    expect(screen.shown()).toEqual([]);
    // The dismissal could not be stored, so the newly made prompt knows nothing of it and shows
    // again.
    screen.recreate('emailShown');
    expect(screen.shown()).toEqual(['add: Add your email']);
  });
});
