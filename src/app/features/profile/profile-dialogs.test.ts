/*
 * Drives the profile page's e-mail code, e-mail change and phone change dialogs through a shared
 * test screen. Each case opens the page with a chosen user, clicks and types by element name,
 * answers the API calls by method name, then reads messages, button states and the recorded calls.
 * The order matters: a dialog moves on only after its call is answered, and time moves only
 * through `tick`. The cases check what reaches the server as well as what is displayed, so a check
 * that shows a message but still sends would fail.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { pasteEvent } from '../../../testing/form-kit.testing';
import { closeDialogs, openProfile } from '../../../testing/profile-screen.testing';

// Modal windows sit in the document outside the page's own element, so one left open could be
// found by the next test.
afterEach(closeDialogs);

const PHONE = '01712345678';
/**
 * A 400 whose body also says `status: false`; it stands for the server turning a code down.
 */
const refused = new HttpErrorResponse({ status: 400, error: { status: false, message: 'Wrong' } });

type Screen = ReturnType<typeof openProfile>;

/** The page with its e-mail code dialog open after a code was sent to the unverified address. */
function withCodeDialog(online = true) {
  // The address has to be unverified and valid, because the page sends a code only to an address
  // that passes its e-mail check.
  const screen = openProfile({ name: 'Rahim', phone: PHONE, email: 'rahim@shop.example', email_verified: false });
  screen.click('email-verify');
  screen.answer('sendEmailVerificationOTP');
  // The connection is set only after the code was sent. The page refuses to send offline, so going
  // offline earlier would leave no dialog to test.
  screen.connection.online.next(online);
  screen.redraw();
  return screen;
}

/**
 * Each recorded call is a pair of name and argument list. Keeping the first argument gives the
 * codes in sending order, and an empty list means nothing was sent.
 */
const sentCodes = (screen: Screen, op: 'verifyEmailOTP' | 'verifyPhoneUpdate') =>
  screen.calls.filter(([name]) => name === op).map(([, args]) => args[0]);

describe('the e-mail code dialog', () => {
  // The rows cover a short code, no code and a full one. '012345' starts with a zero, so a code
  // turned into a number on its way would arrive as 12345 and fail.
  it.each([
    ['12345', 'OTP must be 6 digits', []],
    ['', 'OTP is required', []],
    ['012345', '', ['012345']],
  ])('takes "%s": message "%s", sent %j', (code, message, sent) => {
    const screen = withCodeDialog();
    screen.type('email-otp', code);
    expect(screen.text('email-otp-error')).toBe(message);
    expect(screen.disabled('email-otp-verify')).toBe(message !== '');
    // Clicked for bad codes too, so that the empty list below shows the button really holds them
    // back.
    screen.click('email-otp-verify');
    expect(sentCodes(screen, 'verifyEmailOTP')).toEqual(sent);
  });

  it('keeps only the digits of a pasted code, and sends nothing offline', () => {
    const screen = withCodeDialog(false);
    const field = screen.$<HTMLInputElement>('email-otp')!;
    // The dashes go and 123456 remains, which is a complete code. The missing connection is then
    // the one reason left for nothing being sent.
    field.dispatchEvent(pasteEvent('12-34-56'));
    screen.redraw();
    expect(field.value).toBe('123456');
    screen.click('email-otp-verify');
    expect(screen.toasts()).toEqual(['Internet connection is not available. Please go online.']);
    expect(sentCodes(screen, 'verifyEmailOTP')).toEqual([]);
  });

  it('keeps the typed code after a refusal, and reports the address once the code is taken', () => {
    const screen = withCodeDialog();
    screen.type('email-otp', '654321');
    screen.click('email-otp-verify');
    screen.answer('verifyEmailOTP', { fail: refused });
    expect(screen.$<HTMLInputElement>('email-otp')!.value).toBe('654321');
    // The button must be on again after the refusal, since the second try below clicks it without
    // typing anything new.
    expect(screen.disabled('email-otp-verify')).toBe(false);
    // Counted just before the successful try, so reloads from opening the page do not blur the
    // check for exactly one more.
    const before = screen.reloads();
    screen.click('email-otp-verify');
    screen.answer('verifyEmailOTP', { ok: { status: true, data: { email: 'rahim@shop.example' } } });
    expect(screen.dialogOpen('email-verify-dialog')).toBe(false);
    expect(screen.reloads()).toBe(before + 1);
  });

  it('offers the resend only once the 60 s have run down, counting each second', () => {
    const screen = withCodeDialog();
    screen.tick(1_000);
    expect(screen.text('email-otp-timer')).toBe('OTP can be sent again in 59 seconds');
    expect(screen.$('email-otp-resend')).toBeNull();
    // 1 s and 59 s add up to the full 60, the moment at which the resend button must exist.
    screen.tick(59_000);
    // A partial code is left in the field so that the later check for an empty field proves it was
    // cleared.
    screen.type('email-otp', '111');
    screen.click('email-otp-resend');
    // One call comes from opening the dialog in `withCodeDialog`, the second from the resend.
    expect(screen.calls.filter(([op]) => op === 'sendEmailVerificationOTP')).toHaveLength(2);
    screen.answer('sendEmailVerificationOTP');
    // Shown again emptied, with a fresh cooldown.
    expect(screen.$<HTMLInputElement>('email-otp')!.value).toBe('');
    expect(screen.text('email-otp-timer')).toBe('OTP can be sent again in 60 seconds');
  });
});

describe('the e-mail change dialog', () => {
  function withVerifiedEmail() {
    const screen = openProfile({ name: 'Rahim', phone: PHONE, email: 'old@shop.example', email_verified: true });
    screen.click('email-update');
    return screen;
  }

  it('opens empty again after a cancel, with the required message and its button off', () => {
    const screen = withVerifiedEmail();
    expect(screen.text('email-update-error')).toBe('Email is required');
    expect(screen.disabled('email-update-send')).toBe(true);
    // No dot follows the @, so the message changes from required to not valid. Cancelling in this
    // state shows that both the text and its error are reset on reopening.
    screen.type('email-update-input', 'new@shop');
    expect(screen.text('email-update-error')).toBe('Email is not valid');
    screen.click('email-update-cancel');
    screen.click('email-update');
    expect(screen.$<HTMLInputElement>('email-update-input')!.value).toBe('');
    expect(screen.text('email-update-error')).toBe('Email is required');
    expect(screen.disabled('email-update-send')).toBe(true);
  });

  it('Enter in the address presses Send only while Send is on', () => {
    const screen = withVerifiedEmail();
    // The event bubbles, so the key also reaches a handler placed on an element around the input.
    const enter = () =>
      screen.$('email-update-input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // A function rather than a value, because the calls are read once before and once after the
    // address becomes valid.
    const updates = () => screen.calls.filter(([op]) => op === 'updateEmail').map(([, args]) => args[0]);
    screen.type('email-update-input', 'new@shop');
    enter();
    expect(updates()).toEqual([]);
    screen.type('email-update-input', 'new@shop.example');
    enter();
    expect(updates()).toEqual(['new@shop.example']);
  });

  it('hands over to the code dialog, empty and counting down from 60, once the server takes the address', () => {
    const screen = withVerifiedEmail();
    screen.type('email-update-input', 'new@shop.example');
    screen.click('email-update-send');
    expect(screen.calls.filter(([op]) => op === 'updateEmail').map(([, args]) => args[0])).toEqual([
      'new@shop.example',
    ]);
    // The accepted address makes the page's `onEmailUpdated` close this dialog before it shows the
    // code dialog.
    screen.answer('updateEmail', { ok: { status: true, message: 'Verification code sent' } });
    expect(screen.dialogOpen('email-update-dialog')).toBe(false);
    expect(screen.dialogOpen('email-verify-dialog')).toBe(true);
    expect(screen.$<HTMLInputElement>('email-otp')!.value).toBe('');
    expect(screen.text('email-otp-timer')).toBe('OTP can be sent again in 60 seconds');
  });
});

describe('the phone change dialog', () => {
  function withPhoneDialog() {
    const screen = openProfile({ name: 'Rahim', phone: PHONE, phone_verified: true, email: 'a@shop.example' });
    screen.click('phone-update');
    return screen;
  }

  // Each row gives the typed text, the message and what the field keeps. Non-digits are dropped
  // and the rest is cut to 11: '+8801712345678' has 13 digits and is held as '88017123456', which
  // is then refused. '01212345678' has the right length but is still refused, while '02123456789'
  // passes.
  it.each([
    ['', 'Phone number is required', ''],
    ['0171234567', 'Phone Number must be minimum 11 character', '0171234567'],
    ['+8801712345678', 'Phone number is not valid', '88017123456'],
    ['01212345678', 'Phone number is not valid', '01212345678'],
    ['017-1234-5678 ok', '', '01712345678'],
    ['02123456789', '', '02123456789'],
  ])('takes "%s": message "%s", the field holding "%s"', (typed, message, held) => {
    const screen = withPhoneDialog();
    screen.type('phone-update-input', typed);
    expect(screen.$<HTMLInputElement>('phone-update-input')!.value).toBe(held);
    screen.click('phone-update-send');
    expect(screen.text('phone-update-error')).toBe(message);
    const sent = screen.calls.filter(([op]) => op === 'updatePhone').map(([, args]) => args[0]);
    // What is sent is the cleaned number in the field, not the text as typed.
    expect(sent).toEqual(message ? [] : [held]);
  });

  it('holds the resend back 60 s, starts a fresh 60 after "Change", and checks the code before sending it', () => {
    const screen = withPhoneDialog();
    screen.type('phone-update-input', '01898765432');
    screen.click('phone-update-send');
    screen.answer('updatePhone');
    expect(screen.text('phone-update-hint')).toContain('Enter the 6-digit code sent to 01898765432.');
    // 59 s and then 1 s test both sides of the limit: no resend button at 59, one at 60.
    screen.tick(59_000);
    expect(screen.$('phone-update-resend')).toBeNull();
    screen.tick(1_000);
    expect(screen.$('phone-update-resend')).not.toBeNull();

    // Going back keeps the number, so it can be corrected or sent again without retyping.
    screen.click('phone-update-change');
    expect(screen.$<HTMLInputElement>('phone-update-input')!.value).toBe('01898765432');
    screen.click('phone-update-send');
    screen.answer('updatePhone');
    expect(screen.text('phone-update-timer')).toBe('OTP can be sent again in 60 seconds');

    screen.type('phone-update-code', '12345');
    screen.click('phone-update-verify');
    expect(screen.text('phone-update-code-error')).toBe('OTP must be 6 digits');
    expect(sentCodes(screen, 'verifyPhoneUpdate')).toEqual([]);
  });

  it('reports the typed number when the reply carries none, and opens empty again after a close', () => {
    const screen = withPhoneDialog();
    screen.type('phone-update-input', '01898765432');
    screen.click('phone-update-send');
    screen.answer('updatePhone');
    screen.type('phone-update-code', '123456');
    screen.click('phone-update-verify');
    // With an empty `data` the dialog has to fall back on the number typed in its first step.
    screen.answer('verifyPhoneUpdate', { ok: { status: true, data: {} } });
    expect(screen.dialogOpen('phone-update-dialog')).toBe(false);
    expect(screen.root.querySelector<HTMLInputElement>('#profile-phone-field')!.value).toBe('01898765432');

    // The second round stops at the code step, so closing there shows that the step is reset as
    // well as the number.
    screen.click('phone-update');
    screen.type('phone-update-input', '01898765432');
    screen.click('phone-update-send');
    screen.answer('updatePhone');
    // This button is looked up in the whole document, since ng-bootstrap attaches its modal
    // windows to the body.
    document.querySelector<HTMLElement>('ngb-modal-window .btn-close-text')!.click();
    screen.redraw();
    screen.click('phone-update');
    expect(screen.$('phone-update-dialog')!.getAttribute('data-step')).toBe('phone');
    expect(screen.$<HTMLInputElement>('phone-update-input')!.value).toBe('');
  });
});
