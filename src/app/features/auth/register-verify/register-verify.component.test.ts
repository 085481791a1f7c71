/*
 * Runs the verification screen as a user would, against a fake AuthService, and checks the
 * rendered text, the recorded calls and what is left in storage. Each fake operation hands back a
 * Subject that stays open until the test answers it, so a test can act while a request is still
 * under way. The helper open() fakes the timers and fills localStorage before it creates the
 * component, because the constructor reads the stored registration and starts a countdown. From
 * there a test types, presses or changes tab, then answers the waiting call and looks at the
 * redrawn page.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { AuthService } from '../../../core/auth/auth.service';
import { MarketingEventsService } from '../../../core/logging/marketing-events.service';
import { LoginSuccess } from '../../../core/state/actions/auth.actions';
import { byRole, codeBoxes, setUpAuthScreen, textOf, typeCodeInto } from '../../../../testing/auth-screen.testing';
import { RegisterVerifyComponent } from './register-verify.component';

const DATA = { email: 'rahim@shop.example', phone_number: '01712345678', business_name: 'Corner Shop' };
/**
 * Builds the reply that creates the account. A channel not named counts as unverified, so
 * ACCOUNT({ email: true }) carries email_verified true and phone_verified false.
 */
const ACCOUNT = (verified: { email?: boolean; phone?: boolean }) => ({
  status: true,
  data: {
    token: 'acc',
    refresh_token: 'ref',
    user: { user_uuid: 'u-1', email: DATA.email },
    email_verified: verified.email ?? false,
    phone_verified: verified.phone ?? false,
  },
});

afterEach(() => {
  // Each open() installs fake timers again, so the real ones come back here and a countdown left
  // running by one test cannot reach the next.
  vi.useRealTimers();
  localStorage.clear();
});

type Op =
  | 'registrationOTPVerify'
  | 'registrationEmailResend'
  | 'registrationPhoneOTP'
  | 'sendChannelCode'
  | 'verifyChannelCode';

/**
 * The default storage holds both the registration data and the token. A test passes its own record
 * to leave one out, or undefined to keep the default and change just the language.
 */
function open(
  stored: Record<string, string> = { register_data: JSON.stringify(DATA), register_token: 'Bearer reg' },
  lang: 'en' | 'bn' = 'en',
) {
  // Just the interval and timeout functions are faked, so dates and promises still run on real
  // time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  const pending: Record<string, Subject<unknown>[]> = {};
  // One list for every operation, in the order of the calls, so a test can check both which path
  // was taken and what came before it.
  const calls: [Op, unknown[]][] = [];
  const op = (name: Op) =>
    vi.fn((...args: unknown[]) => {
      calls.push([name, args]);
      const reply = new Subject<unknown>();
      // Replies queue up per operation, since the same one may be called again before its first
      // answer.
      (pending[name] ??= []).push(reply);
      return reply;
    });
  const auth = {
    registrationOTPVerify: op('registrationOTPVerify'),
    registrationEmailResend: op('registrationEmailResend'),
    registrationPhoneOTP: op('registrationPhoneOTP'),
    sendChannelCode: op('sendChannelCode'),
    verifyChannelCode: op('verifyChannelCode'),
    markChannelVerified: vi.fn(),
  };
  const marketing = { completeRegistration: vi.fn() };
  const bed = setUpAuthScreen(
    lang,
    [],
    [
      { provide: AuthService, useValue: auth },
      { provide: MarketingEventsService, useValue: marketing },
    ],
  );
  // This must come before createComponent: the constructor reads the data and token once and
  // leaves for the form if either is missing.
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  // The spy is in place before the component exists because its constructor may already navigate.
  // The mocked result also spares the tests a real route for the target.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(RegisterVerifyComponent);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const redraw = () => fixture.detectChanges();
  const boxes = () => codeBoxes(root);
  const typeCode = (digits: string) => {
    typeCodeInto(root, digits);
    redraw();
  };
  const press = (role: string) => {
    (byRole(root, role) as HTMLButtonElement).click();
    redraw();
  };
  const tab = (channel: string) => {
    root.querySelector<HTMLButtonElement>(`[data-tab="${channel}"]`)!.click();
    redraw();
  };
  /** Answers the oldest open call of the operation. */
  const answer = (name: Op, reply: unknown, fails = false) => {
    // Taking from the front matches answers to calls in the order they were made. The operation
    // must have been called first, or there is no queue to take from.
    const subject = pending[name].shift()!;
    if (fails) subject.error(reply);
    else {
      // A next followed by complete mimics an HTTP request, which emits one answer and ends; an
      // error ends the stream by itself.
      subject.next(reply);
      subject.complete();
    }
    redraw();
  };
  const tick = (ms: number) => {
    // Advancing the clock runs the one-second countdown steps; the redraw then brings the last
    // value onto the page.
    vi.advanceTimersByTime(ms);
    redraw();
  };
  return { ...bed, root, redraw, boxes, typeCode, press, tab, answer, tick, calls, auth, marketing, navigate };
}

/** The registration verified by its e-mail code, answered as given. */
function verifiedByEmail(reply = ACCOUNT({ email: true })) {
  const screen = open();
  screen.typeCode('123456');
  screen.press('main');
  screen.answer('registrationOTPVerify', reply);
  return screen;
}

describe('RegisterVerifyComponent start', () => {
  // Each case leaves out one half of the stored registration: first the data, then the token.
  // Either gap is enough to send the user back.
  it.each([[{ register_token: 'Bearer reg' }], [{ register_data: JSON.stringify(DATA) }]])(
    'goes back to the form without the registration data or token: %j',
    (stored) => {
      const screen = open(stored);
      expect(screen.navigate).toHaveBeenCalledWith('/auth/register');
    },
  );

  it('opens on the e-mail code entry counting down from 1:00, in Bengali digits, and follows the language', () => {
    const screen = open(undefined, 'bn');
    expect(byRole(screen.root, 'code-entry')).not.toBeNull();
    expect(textOf(byRole(screen.root, 'cooldown'))).toBe('১:০০');
    expect(textOf(byRole(screen.root, 'address'))).toBe('rah***@shop.example');
    // The phone mask keeps the first four and last three digits, so 01712345678 becomes
    // 0171****678. Bengali digits are applied to the phone, while the e-mail stays as it is.
    screen.tab('phone');
    expect(textOf(byRole(screen.root, 'address'))).toBe('০১৭১****৬৭৮');
    // The language changes while the screen is open, so this passes only if the masked address is
    // worked out again rather than kept from the start.
    TestBed.inject(TranslateService).use('en');
    screen.redraw();
    expect(textOf(byRole(screen.root, 'address'))).toBe('0171****678');
    expect(textOf(byRole(screen.root, 'send'))).toBe('Send code to phone');
  });

  it('takes its warning style at 10 seconds and offers Resend at 0', () => {
    const screen = open();
    // From 60 seconds, 49 steps leave 11, one above the warning limit. The next step leaves 10,
    // where the style appears, and ten more reach 0.
    screen.tick(49_000);
    expect(byRole(screen.root, 'cooldown')!.classList.contains('text-warning-strong')).toBe(false);
    screen.tick(1_000);
    expect(textOf(byRole(screen.root, 'cooldown'))).toBe('0:10');
    expect(byRole(screen.root, 'cooldown')!.classList.contains('text-warning-strong')).toBe(true);
    screen.tick(10_000);
    expect(textOf(byRole(screen.root, 'resend'))).toBe('Resend');
    // No timer may be left: the countdown has to clear its own interval once both channels are at
    // 0.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('RegisterVerifyComponent registration codes', () => {
  it('asks for six digits before any request', () => {
    const screen = open();
    screen.typeCode('1234');
    screen.press('main');
    expect(textOf(byRole(screen.root, 'error'))).toBe('Enter the 6-digit code');
    expect(screen.boxes()[0].classList.contains('otp-code__box--invalid')).toBe(true);
    expect(screen.calls).toEqual([]);
  });

  it('a wrong code marks the boxes and shows the message, else the built-in one', () => {
    const screen = open();
    screen.typeCode('123456');
    screen.press('main');
    // This refusal carries no message, so the text expected below is the built-in translation.
    screen.answer('registrationOTPVerify', { status: false }, true);
    expect(textOf(byRole(screen.root, 'error'))).toBe('The code is not correct');
    expect(screen.boxes()[0].classList.contains('otp-code__box--invalid')).toBe(true);
  });

  it('verifying the e-mail first creates the account and moves to the phone, whose registration code is stale', () => {
    const screen = open();
    screen.tab('phone');
    // No account exists yet, so the phone code goes out through the registration operation. That
    // makes it a code the new account will not accept.
    screen.press('send');
    expect(screen.calls.map(([name]) => name)).toEqual(['registrationPhoneOTP']);
    screen.answer('registrationPhoneOTP', { status: true });
    screen.tab('email');
    screen.typeCode('123456');
    screen.press('main');
    expect(screen.calls[1]).toEqual(['registrationOTPVerify', [{ email_code: '123456' }]]);
    // Put in storage just before the answer, so the check below shows that creating the account
    // removes the draft as well as the registration data.
    localStorage.setItem('register_draft', '{}');
    screen.answer('registrationOTPVerify', ACCOUNT({ email: true }));
    expect(screen.marketing.completeRegistration).toHaveBeenCalledTimes(1);
    expect([localStorage.getItem('register_data'), localStorage.getItem('register_draft')]).toEqual([null, null]);
    expect(textOf(byRole(screen.root, 'done-alert'))).toBe('Email verified. Continue, or verify your phone too.');
    // The phone code had been sent and the phone is still unverified, which together make it
    // stale. The screen has also moved to the phone tab by itself.
    expect(textOf(byRole(screen.root, 'send-hint'))).toBe(
      'The code sent during registration no longer works. Send a new code to verify.',
    );
    expect(textOf(byRole(screen.root, 'send'))).toBe('Send new code');
    expect(textOf(byRole(screen.root, 'proceed'))).toBe('Continue');
  });

  it('Continue with only the e-mail verified shows the summary with the phone not verified', () => {
    const screen = verifiedByEmail();
    // No phone code went out before the account was created, so nothing is stale and the button
    // has its ordinary text, unlike in the test above.
    expect(textOf(byRole(screen.root, 'send'))).toBe('Send code to phone');
    screen.press('proceed');
    expect(textOf(byRole(screen.root, 'done-caption'))).toBe(
      'Your email is verified. Verify your phone to log in with it too.',
    );
    const rows = Array.from(screen.root.querySelectorAll('[data-row]')).map((row) =>
      textOf(row.querySelector('[data-role="badge"]')),
    );
    expect(rows).toEqual(['Verified', 'Not verified']);
  });

  it('an answer reporting both channels verified goes straight to the summary; its button works once', () => {
    // With both flags true there is no other tab to move to, so the summary opens without a press
    // on Continue.
    const screen = verifiedByEmail(ACCOUNT({ email: true, phone: true }));
    expect(textOf(byRole(screen.root, 'done-caption'))).toBe(
      'Email and phone are both verified. You can log in with either one.',
    );
    // The session's own user has no phone_verified field. Finding it in the payload below proves
    // that the stored user is preferred.
    localStorage.setItem('authuser', JSON.stringify({ user_uuid: 'u-1', phone_verified: true }));
    screen.press('start');
    // The second press must dispatch nothing, which the length check below confirms.
    screen.press('start');
    const entered = screen.dispatched.filter((a) => a instanceof LoginSuccess) as LoginSuccess[];
    expect(entered).toHaveLength(1);
    expect(entered[0].payload).toMatchObject({ token: 'acc', user: { user_uuid: 'u-1', phone_verified: true } });
  });
});

describe('RegisterVerifyComponent once the account exists', () => {
  it('sends and verifies the phone through the signed-in paths; Continue while the boxes are empty', () => {
    const screen = verifiedByEmail();
    screen.press('send');
    screen.answer('sendChannelCode', { status: true });
    expect(screen.calls.at(-1)).toEqual(['sendChannelCode', ['phone']]);
    // With an account and empty boxes the main button means "go on without the phone". A single
    // digit is enough to turn it into Verify.
    expect(textOf(byRole(screen.root, 'main'))).toBe('Continue');
    screen.typeCode('1');
    expect(textOf(byRole(screen.root, 'main'))).toBe('Verify');
    screen.typeCode('654321');
    screen.press('main');
    expect(screen.calls.at(-1)).toEqual(['verifyChannelCode', ['phone', '654321']]);
    // The e-mail was verified earlier, so this answer completes the pair and the summary follows
    // at once.
    screen.answer('verifyChannelCode', { status: true, data: { otp_channel: 'both' } });
    expect(textOf(byRole(screen.root, 'done-caption'))).toBe(
      'Email and phone are both verified. You can log in with either one.',
    );
  });

  it('takes an already-verified answer to a send as a verification', () => {
    const screen = verifiedByEmail();
    screen.press('send');
    // Sent as an error, yet handled as success: the service is told that the phone is verified and
    // the summary opens.
    screen.answer('sendChannelCode', { status: 400, error: { code: 'PHONE_ALREADY_VERIFIED' } }, true);
    expect(screen.auth.markChannelVerified).toHaveBeenCalledWith('phone');
    expect(byRole(screen.root, 'summary')).not.toBeNull();
  });

  // The cases cover a 429 without text, which gets the rate-limit wording, a 429 whose own message
  // wins, and a failure with neither, which gets the general wording.
  it.each([
    [{ status: 429, error: { status: false } }, 'Too many codes requested. Please try again in 10 minutes.'],
    [{ status: 429, error: { message: 'Wait a little' } }, 'Wait a little'],
    [{ status: 0, error: null }, 'Could not send the code. Please try again.'],
  ])('a refused send %j says %s, unless the user moved to the other tab', (failure, text) => {
    const screen = verifiedByEmail();
    screen.press('send');
    screen.answer('sendChannelCode', failure, true);
    expect(textOf(byRole(screen.root, 'error'))).toBe(text);
    // A refused send starts no cooldown, so the same button works again immediately.
    screen.press('send');
    screen.tab('email');
    screen.answer('sendChannelCode', failure, true);
    screen.tab('phone');
    expect(byRole(screen.root, 'error')).toBeNull();
  });
});
