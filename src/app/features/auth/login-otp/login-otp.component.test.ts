/*
 * Exercises the sign-in code page under a fixed clock, with its stored values in the real
 * localStorage. Every screen comes from one helper that seeds storage, creates the component and
 * records the dispatched actions. The tests then play the part of the effects: they read which
 * actions the page sent and dispatch the results themselves. They cover the countdown, the texts
 * for each kind of delivery, and the ways a check, a resend or an account load can end.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { AccountInfoFetch, AccountInfoGetFail } from '../../../core/state/actions/account-info.actions';
import {
  LoginFailure,
  LoginSuccess,
  SendOtp,
  SendOtpSuccess,
  VerifyOtp,
} from '../../../core/state/actions/auth.actions';
import { byRole, codeBoxes, setUpAuthScreen, textOf, typeCodeInto } from '../../../../testing/auth-screen.testing';
import { LoginOtpComponent } from './login-otp.component';

/**
 * A fixed instant, so send times can be written as exact distances from it.
 */
const NOW = 1_800_000_000_000;

afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

/**
 * Storage has to be filled before the component is created, because its constructor reads the
 * identity, the delivery and the send time straight away.
 */
function open(stored: Record<string, string>, lang: 'en' | 'bn' = 'en') {
  // Only the clock and the timers are faked; microtasks and animation frames keep running as
  // usual.
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  const bed = setUpAuthScreen(lang);
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  const fixture = TestBed.createComponent(LoginOtpComponent);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const redraw = () => fixture.detectChanges();
  const boxes = () => codeBoxes(root);
  const typeCode = (digits: string) => {
    typeCodeInto(root, digits);
    redraw();
  };
  const verify = () => {
    (byRole(root, 'verify') as HTMLButtonElement).click();
    redraw();
  };
  // Moves the clock and fires the intervals that fall due, then redraws, so the label shows the
  // time after the jump.
  const tick = (ms: number) => {
    vi.advanceTimersByTime(ms);
    redraw();
  };
  const checks = () => bed.dispatched.filter((a) => a instanceof VerifyOtp);
  const resends = () => bed.dispatched.filter((a) => a instanceof SendOtp);
  return { ...bed, fixture, root, redraw, boxes, typeCode, verify, tick, checks, resends };
}

/**
 * With null the send time is left out altogether, which is the case where the page has to start
 * its own minute.
 */
const phoneSent = (sentAgoMs: number | null) => ({
  phone_number: '01712345678',
  ...(sentAgoMs === null ? {} : { otp_sent_time: String(NOW - sentAgoMs) }),
});

describe('LoginOtpComponent countdown', () => {
  // The missing send time is stored as now, so the countdown begins at 60 seconds. After 59
  // seconds one is left, and the next tick reaches zero and swaps the label for the resend button.
  it('with no stored send time starts a full minute and offers a resend when it ends', () => {
    const screen = open(phoneSent(null));
    expect(localStorage.getItem('otp_sent_time')).toBe(String(NOW));
    expect(textOf(byRole(screen.root, 'cooldown'))).toBe('1:00');
    expect(byRole(screen.root, 'resend')).toBeNull();
    screen.tick(59_000);
    expect(textOf(byRole(screen.root, 'cooldown'))).toBe('0:01');
    screen.tick(1_000);
    expect(textOf(byRole(screen.root, 'resend'))).toBe('Resend');
    // The interval clears itself at zero; a count of 1 here would mean it keeps firing on a
    // finished countdown.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Elapsed time is rounded to the nearest second, halves up. 59,500 ms counts as 60 and ends the
  // minute, while 59,499 ms counts as 59 and leaves 0:01. 75,000 ms is past the minute and is held
  // at zero instead of going negative.
  it.each([
    [75_000, null],
    [59_500, null],
    [59_499, '0:01'],
    [50_000, '0:10'],
    [49_000, '0:11'],
  ])('sent %d ms ago shows %s', (ago, label) => {
    const screen = open(phoneSent(ago));
    const cooldown = byRole(screen.root, 'cooldown');
    if (label === null) {
      expect(cooldown).toBeNull();
      expect(textOf(byRole(screen.root, 'resend-row'))).toBe("Didn't get the code? Resend");
    } else {
      expect(textOf(cooldown)).toBe(label);
      // The warning colour covers ten seconds and below, so 0:10 has it and 0:11 does not.
      expect(cooldown!.classList.contains('text-warning-strong')).toBe(label !== '0:11');
    }
  });

  // The two texts follow the language by different ways: the label is computed from a language
  // signal, while the address is rebuilt when the language change is announced. Both must turn
  // without a reload.
  it('writes the label and a phone address in Bengali digits, and follows a language change', () => {
    const screen = open(phoneSent(null), 'bn');
    expect(textOf(byRole(screen.root, 'cooldown'))).toBe('১:০০');
    expect(textOf(byRole(screen.root, 'address'))).toBe('০১৭১****৬৭৮');
    TestBed.inject(TranslateService).use('en');
    screen.redraw();
    expect(textOf(byRole(screen.root, 'cooldown'))).toBe('1:00');
    expect(textOf(byRole(screen.root, 'address'))).toBe('0171****678');
  });
});

describe('LoginOtpComponent deliveries', () => {
  // Title, hint and prompt depend on how many channels got the code, and the addresses come in the
  // order of the stored channels. The null row has no stored delivery, so the page masks the
  // pending phone number itself: 01712345678 becomes 0171****678.
  it.each([
    [
      { channels: ['email', 'phone'], email: 'ab***@shop.com', phone: '0171****678' },
      'Enter your OTP',
      'Enter the 6-digit code sent to your phone or email.',
      ['ab***@shop.com', '0171****678'],
      "Didn't get the code?",
    ],
    [
      { channels: ['email'], email: 'ab***@shop.com' },
      'Check your email',
      'Enter the 6-digit code sent to your email.',
      ['ab***@shop.com'],
      "Didn't get the email?",
    ],
    [null, 'Enter your OTP', 'Enter the 6-digit code sent to this number.', ['0171****678'], "Didn't get the code?"],
  ])('%j', (delivery, title, hint, addresses, prompt) => {
    const stored: Record<string, string> = phoneSent(75_000);
    if (delivery) stored['otp_sent_to'] = JSON.stringify(delivery);
    const screen = open(stored);
    expect(textOf(screen.root.querySelector('h1'))).toBe(title);
    expect(textOf(byRole(screen.root, 'hint'))).toBe(hint);
    expect(Array.from(screen.root.querySelectorAll('[data-role="address"]')).map(textOf)).toEqual(addresses);
    expect(textOf(byRole(screen.root, 'resend-row'))).toContain(prompt);
  });

  // The @ in the stored identity makes it an e-mail, although it is kept under the phone_number
  // key.
  it('masks a pending e-mail address when nothing is stored of the delivery', () => {
    const screen = open({ phone_number: 'shopkeeper@example.com' });
    expect(textOf(byRole(screen.root, 'address'))).toBe('sho***@example.com');
    expect(textOf(byRole(screen.root, 'local-hint'))).toContain('printed in the terminal');
  });
});

describe('LoginOtpComponent checks and resends', () => {
  // Five digits are stopped on the page, so no check is dispatched.
  it('asks for six digits, clears the message on the next digit, and takes Enter as Verify', () => {
    const screen = open(phoneSent(0));
    screen.typeCode('12345');
    screen.verify();
    expect(textOf(byRole(screen.root, 'error'))).toBe('Enter the 6-digit code');
    expect(screen.boxes()[0].classList.contains('otp-code__box--invalid')).toBe(true);
    expect(screen.checks()).toEqual([]);
    // Filling the last box by hand fires the same input event as typing, which clears the message
    // and completes the code.
    screen.boxes()[5].value = '6';
    screen.boxes()[5].dispatchEvent(new Event('input'));
    screen.redraw();
    expect(byRole(screen.root, 'error')).toBeNull();
    screen.boxes()[5].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    // Enter has already started the check; this second click must not add another, hence the
    // single payload expected below.
    screen.verify();
    screen.redraw();
    expect(screen.checks().map((a) => (a as VerifyOtp).payload)).toEqual([
      { code: '123456', phone_number: '01712345678' },
    ]);
    expect(textOf(byRole(screen.root, 'verify'))).toBe('Verifying...');
  });

  // The digits stay so that one wrong digit can be corrected without typing the whole code again.
  it('marks a refused code invalid, keeps the digits and enables Verify again', () => {
    const screen = open({ phone_number: 'shop@example.com', otp_sent_time: String(NOW) });
    screen.typeCode('654321');
    screen.verify();
    // An identity with an @ is sent as email, any other as phone_number, and never both.
    expect((screen.checks()[0] as VerifyOtp).payload).toEqual({ code: '654321', email: 'shop@example.com' });
    screen.dispatch(new LoginFailure({ error: { errorCode: 'otp_invalid' } }));
    screen.redraw();
    expect(
      screen
        .boxes()
        .map((b) => b.value)
        .join(''),
    ).toBe('654321');
    expect(screen.boxes()[0].classList.contains('otp-code__box--invalid')).toBe(true);
    expect((byRole(screen.root, 'verify') as HTMLButtonElement).disabled).toBe(false);
  });

  // The send time lies 75 seconds back, so the resend button is there from the start. Success
  // stores a new send time, which is what brings the label back to 1:00.
  it('a successful resend empties the boxes and restarts the minute', () => {
    const screen = open(phoneSent(75_000));
    screen.typeCode('12');
    (byRole(screen.root, 'resend') as HTMLButtonElement).click();
    expect(screen.resends().map((a) => (a as SendOtp).payload)).toEqual(['01712345678']);
    screen.dispatch(new SendOtpSuccess({ status: true }));
    screen.redraw();
    expect(
      screen
        .boxes()
        .map((b) => b.value)
        .join(''),
    ).toBe('');
    expect(textOf(byRole(screen.root, 'cooldown'))).toBe('1:00');
    expect(localStorage.getItem('otp_sent_time')).toBe(String(NOW));
    screen.tick(1_000);
    expect(textOf(byRole(screen.root, 'cooldown'))).toBe('0:59');
  });

  // A refused resend reports through LoginFailure like a refused check; the page tells them apart
  // by the send still being under way. The old send time stays, so the button is usable again at
  // once.
  it.each([
    [{ notVerifiedChannel: 'phone' }, 'This phone number is not verified yet, so it cannot be used to log in.'],
    [{ loginDisabledChannel: 'email' }, 'Your email is turned off as OTP channel'],
  ])('a resend refused as %j says why', (error, message) => {
    const screen = open(phoneSent(75_000));
    (byRole(screen.root, 'resend') as HTMLButtonElement).click();
    screen.dispatch(new LoginFailure({ error }));
    screen.redraw();
    expect(textOf(byRole(screen.root, 'error'))).toBe(message);
    expect((byRole(screen.root, 'resend') as HTMLButtonElement).disabled).toBe(false);
  });

  it('offers to load the account again when it fails after a good code', () => {
    const screen = open(phoneSent(0));
    screen.typeCode('123456');
    screen.verify();
    // A failed account load before any good code is none of this page's business and must show
    // nothing.
    screen.dispatch(new AccountInfoGetFail({ error: 'before the check' }));
    screen.redraw();
    expect(byRole(screen.root, 'error')).toBeNull();
    screen.dispatch(new LoginSuccess({ user: { uuid: 'u1' } } as never));
    // The same failure after LoginSuccess does count, since the user is signed in but cannot go on
    // without the account.
    screen.dispatch(new AccountInfoGetFail({ error: 'offline' }));
    screen.redraw();
    const alert = byRole(screen.root, 'error')!;
    expect(textOf(alert)).toBe('You are signed in, but your account could not be loaded. Try again');
    alert.querySelector('button')!.click();
    screen.redraw();
    // The retry fetches the account only; the code has been used and is not checked again.
    expect(screen.dispatched.filter((a) => a instanceof AccountInfoFetch)).toHaveLength(1);
    expect(byRole(screen.root, 'error')).toBeNull();
  });
});
