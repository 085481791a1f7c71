/*
 * Drives the sign-in form through its rendered page and checks what it shows, dispatches and
 * stores. The open helper seeds localStorage, creates the component and hands back functions to
 * type, submit, switch channel and list the identities sent. Tests play the answer to a code
 * request themselves by dispatching SendOtpSuccess or LoginFailure. The type and submit helpers
 * redraw on their own; after a click or a dispatched action the test has to call redraw before it
 * reads the page.
 */
import { TestBed } from '@angular/core/testing';
import { ToastrService } from 'ngx-toastr';
import { ConnectionService } from '../../../core/api/connection.service';
import { FakeConnectionService, toastTexts } from '../../../../testing/api-testing';
import { LoginFailure, SendOtp, SendOtpSuccess } from '../../../core/state/actions/auth.actions';
import { pasteEvent, typeText } from '../../../../testing/form-kit.testing';
import { byRole, setUpAuthScreen, textOf } from '../../../../testing/auth-screen.testing';
import { LoginComponent } from './login.component';

// The component reads localStorage in its constructor, so a channel or identity left by one test
// would change how the next one opens.
afterEach(() => localStorage.clear());

/**
 * Stored values go in before createComponent, because the channel, the remembered identities and
 * the remember box are read once, during construction. Setting them later would have no effect on
 * the opened screen.
 */
function open(stored: Record<string, string> = {}) {
  const bed = setUpAuthScreen('en');
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  const fixture = TestBed.createComponent(LoginComponent);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // Looked up again on each call, so after a channel switch it gives the input that is in the form
  // now, not one from the earlier mode.
  const field = () => root.querySelector('form input.form-control') as HTMLInputElement;
  const sendButton = () => root.querySelector('button[type="submit"]') as HTMLButtonElement;
  const redraw = () => fixture.detectChanges();
  // Empties the field first and reports that with an input event, so the new text replaces the old
  // instead of adding to it. The closing input and keyup events let the form's listeners see the
  // final text.
  const type = (text: string) => {
    field().value = '';
    field().dispatchEvent(new Event('input'));
    // An e-mail field has no text selection to type into; its value is set as a whole.
    if (field().type === 'email') field().value = text;
    else typeText(field(), text);
    field().dispatchEvent(new Event('input'));
    field().dispatchEvent(new KeyboardEvent('keyup'));
    redraw();
  };
  const submit = () => {
    // The event goes straight to the form, so it reaches the submit handler even while the send
    // button is disabled. A click on the button would not.
    root.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    redraw();
  };
  const modeButton = (channel: string) => root.querySelector(`[data-channel="${channel}"]`) as HTMLButtonElement;
  // Keeps just the SendOtp actions, so the list holds one identity for each request made; an empty
  // list means that nothing was asked for.
  const sent = () => bed.dispatched.filter((a): a is SendOtp => a instanceof SendOtp).map((a) => a.payload);
  return { ...bed, fixture, root, field, sendButton, redraw, type, submit, modeButton, sent };
}

describe('LoginComponent', () => {
  // The accepted numbers have eleven digits and begin with 017 or 021. The others fail by their
  // prefix (012), by having ten digits, or by lacking the leading zero.
  it.each([
    ['01712345678', true],
    ['02123456789', true],
    ['01212345678', false],
    ['0171234567', false],
    ['1712345678', false],
  ])('phone %s is valid: %s', (number, valid) => {
    const screen = open({ login_channel: 'phone' });
    screen.type(number);
    screen.submit();
    expect(screen.sent()).toEqual(valid ? [number] : []);
    expect(textOf(byRole(screen.root, 'field-error'))).toBe(valid ? '' : 'Phone number is not valid');
  });

  it('takes only digits in the phone field, and pasted text cut to eleven', () => {
    const screen = open({ login_channel: 'phone' });
    // The Bengali zero is dropped here, not turned into an ASCII 0, and the letter goes too, which
    // leaves 17. The one-time code boxes treat Bengali digits differently and convert them.
    screen.type('০1a7');
    expect(screen.field().value).toBe('17');
    screen.type('');
    // The paste holds fourteen ASCII digits, 17123456789999 once the rest is removed, and the
    // first eleven are kept.
    screen.field().dispatchEvent(pasteEvent('০1a7-123456789999'));
    expect(screen.field().value).toBe('17123456789');
  });

  // Blanks around an address are trimmed before the check and before sending. An address inside
  // other text does not pass, so the whole text has to be the address. A null in the second column
  // means that no request goes out.
  it.each([
    ['  shop@example.com  ', 'shop@example.com', ''],
    ['call me a@b.co now', null, 'Email is not valid'],
    ['', null, 'Email is required'],
  ])('e-mail %j', (typed, sent, error) => {
    const screen = open();
    screen.type(typed);
    screen.submit();
    expect(screen.sent()).toEqual(sent ? [sent] : []);
    expect(textOf(byRole(screen.root, 'field-error'))).toBe(error);
  });

  it('keeps the send button disabled after an error until the text is checked again', () => {
    const screen = open({ login_channel: 'phone' });
    // Submitting the empty field raises the error that disables the button. The typing below is
    // what brings the new check, without another submit.
    screen.submit();
    expect(textOf(byRole(screen.root, 'field-error'))).toBe('Phone number is required');
    expect(screen.sendButton().disabled).toBe(true);
    screen.type('01712345678');
    expect(screen.sendButton().disabled).toBe(false);
  });

  it('stores the choice to remember and the send time as it asks, and ignores a second press', () => {
    const screen = open();
    // Pins the clock, so the stored send time can be compared as an exact string.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    screen.type('shop@example.com');
    screen.submit();
    // The first submit set isLoading and no answer has come, so sendOTP returns at once and the
    // sent list keeps one entry.
    screen.submit();
    // Comes before the expectations, so a failing one cannot leave the clock pinned for later
    // tests.
    vi.restoreAllMocks();
    expect(screen.sent()).toEqual(['shop@example.com']);
    expect(localStorage.getItem('remember_login')).toBe('false');
    expect(localStorage.getItem('otp_sent_time')).toBe('1700000000000');
    expect(screen.sendButton().querySelector('.spinner-border')).not.toBeNull();
    // The answer ends the loading state, and the button shows its label again in place of the
    // spinner.
    screen.dispatch(new SendOtpSuccess({ status: true }));
    screen.redraw();
    expect(textOf(screen.sendButton())).toBe('Send code');
  });

  it('offline, the send button shows the no-connection toast and nothing is sent', () => {
    const screen = open();
    (TestBed.inject(ConnectionService) as unknown as FakeConnectionService).online.next(false);
    screen.type('shop@example.com');
    // A real click is needed here: the submit helper would go past whatever listens on the button,
    // and sendOTP has no connection check of its own.
    screen.sendButton().click();
    screen.redraw();
    expect(screen.sent()).toEqual([]);
    expect(toastTexts()).toEqual(['Internet connection is not available. Please go online.']);
  });

  it('opens on the stored channel with the remembered identities, each with its own box state', () => {
    // Just the phone has a remembered identity, so the box is ticked on the phone side and must
    // come out unticked, with an empty field, after the switch to e-mail.
    const screen = open({ login_channel: 'phone', remembered_phone: '01712345678' });
    expect(screen.field().type).toBe('tel');
    expect(screen.field().value).toBe('01712345678');
    expect((screen.root.querySelector('#remember-login') as HTMLInputElement).checked).toBe(true);
    expect(screen.modeButton('phone').getAttribute('aria-pressed')).toBe('true');
    screen.modeButton('email').click();
    screen.redraw();
    expect(screen.field().type).toBe('email');
    expect(screen.field().value).toBe('');
    expect((screen.root.querySelector('#remember-login') as HTMLInputElement).checked).toBe(false);
  });

  it('keeps what was typed per channel and shows no error after a switch', () => {
    const screen = open();
    // The text fails validation but stays in the identity kept for e-mail, so going to phone and
    // back must show it again without its error.
    screen.type('bad@');
    screen.submit();
    expect(byRole(screen.root, 'field-error')).not.toBeNull();
    screen.modeButton('phone').click();
    screen.redraw();
    screen.modeButton('email').click();
    screen.redraw();
    expect(screen.field().value).toBe('bad@');
    expect(byRole(screen.root, 'field-error')).toBeNull();
    expect(document.activeElement).toBe(screen.field());
  });

  // Two kinds of refusal for two channels. The button and the expected input type belong to the
  // channel that was not refused: a refused e-mail leads to the tel field.
  it.each([
    [{ notVerifiedChannel: 'email' }, 'This email is not verified yet', 'Log in with phone', 'tel'],
    [{ notVerifiedChannel: 'phone' }, 'This phone number is not verified yet', 'Log in with email', 'email'],
    [{ loginDisabledChannel: 'email' }, 'Your email is turned off as OTP channel', 'Log in with phone', 'tel'],
    [{ loginDisabledChannel: 'phone' }, 'Your phone is turned off as OTP channel', 'Log in with email', 'email'],
  ])('a refusal %j shows its alert, no toast, and its button switches channel', (error, message, button, fieldType) => {
    // Each error object has a single value, the refused channel. It also decides the channel the
    // screen opens on and which valid identity is typed, so the submit passes validation.
    const refused = Object.values(error)[0];
    const screen = open({ login_channel: refused });
    screen.type(refused === 'phone' ? '01712345678' : 'shop@example.com');
    screen.submit();
    screen.dispatch(new LoginFailure({ error }));
    screen.redraw();
    const alert = byRole(screen.root, 'refusal')!;
    expect(alert.getAttribute('role')).toBe('alert');
    expect(textOf(alert)).toContain(message);
    expect(TestBed.inject(ToastrService).toasts).toEqual([]);
    // A refusal is kept apart from validation errors, so the same identity can be sent again
    // without editing it.
    expect(screen.sendButton().disabled).toBe(false);
    const switchButton = alert.querySelector('button') as HTMLButtonElement;
    expect(textOf(switchButton)).toBe(button);
    switchButton.click();
    screen.redraw();
    expect(byRole(screen.root, 'refusal')).toBeNull();
    expect(screen.field().type).toBe(fieldType);
    expect(document.activeElement).toBe(screen.field());
  });
});
