/*
 * Checks the registration form through its rendered page: field messages, the draft in
 * localStorage, the referral code, the request and its answers, and the terms link. The router is
 * real, so a referral code arrives through the address as it would from a link, while the auth
 * service, the key service and the terms addresses are replaced. Each test calls open(), which
 * stores any draft and navigates before it creates the component, then fills the fields and
 * submits. The request stays open until the test answers through the replies subject.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { of, Subject } from 'rxjs';
import { AuthService, OTP_KEY_UNAVAILABLE } from '../../../core/auth/auth.service';
import { OtpKeyService } from '../../../core/auth/otp-key.service';
import { byRole, setUpAuthScreen, textOf } from '../../../../testing/auth-screen.testing';
import { RegisterComponent, TERMS_URLS } from './register.component';

const TERMS = { en: 'https://web.example.test/privacy', bn: 'https://web.example.test/bn/privacy' };
/**
 * Passes every rule of the form, so a test that replaces one field sees the messages of that field
 * alone.
 */
const VALID = {
  business_name: 'Corner Shop',
  first_name: 'Rahim',
  last_name: 'Uddin',
  email: 'rahim@shop.example',
  phone_number: '01712345678',
};

afterEach(() => localStorage.clear());

async function open(options: { draft?: object; query?: string; terms?: typeof TERMS; key?: string | null } = {}) {
  // One subject serves all requests of a screen. An error ends it, so after a refusal the same
  // screen cannot be given another answer.
  const replies = new Subject<unknown>();
  const registrationOTP = vi.fn(() => replies);
  const routes = [{ path: 'auth/register', component: RegisterComponent }];
  setUpAuthScreen('en', routes, [
    { provide: AuthService, useValue: { registrationOTP } },
    { provide: OtpKeyService, useValue: { key: () => of(options.key === undefined ? 'key' : options.key) } },
    { provide: TERMS_URLS, useValue: options.terms ?? TERMS },
  ]);
  // Stored before the component is created, so the draft is there when the form is first built.
  if (options.draft) localStorage.setItem('register_draft', JSON.stringify(options.draft));
  const router = TestBed.inject(Router);
  // Navigating first puts the query in place, so the component finds the referral code of the link
  // from the start.
  await router.navigateByUrl(`/auth/register${options.query ?? ''}`);
  const fixture = TestBed.createComponent(RegisterComponent);
  fixture.detectChanges();
  // Waits for pending work to settle, then draws once more, so that tests begin with the finished
  // page.
  await fixture.whenStable();
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const redraw = () => fixture.detectChanges();
  const field = (name: string) => root.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  const type = (name: string, value: string) => {
    field(name).value = value;
    field(name).dispatchEvent(new Event('input'));
    // The blur follows the input because leaving a field is what marks it as touched, and an
    // untouched field shows no message.
    field(name).dispatchEvent(new Event('blur'));
    redraw();
  };
  const fill = (values: Record<string, string>) => Object.entries(values).forEach(([name, v]) => type(name, v));
  const errors = (name: string) =>
    Array.from(root.querySelectorAll(`[data-role="error"][data-field="${name}"]`)).map(textOf);
  const submitButton = () => byRole(root, 'submit') as HTMLButtonElement;
  const submit = () => {
    // Sent straight to the form rather than by a click, since a disabled button would swallow the
    // click and the form's own checks would go untested.
    root.querySelector('form')!.dispatchEvent(new Event('submit'));
    redraw();
  };
  // Gives null when no draft has been stored, instead of failing on the parse.
  const draft = () => JSON.parse(localStorage.getItem('register_draft') ?? 'null');
  return { root, redraw, field, type, fill, errors, submitButton, submit, draft, registrationOTP, replies, router };
}

describe('RegisterComponent rules', () => {
  // Each value breaks one rule. 101 characters is one over the limit, ab is one short, and
  // 0171234567 has ten digits. 01212345678 has the right length but is not a valid number. Spaces
  // around an address are accepted.
  it.each([
    ['business_name', 'x'.repeat(101), ['Business Name must be maximum 100 character']],
    ['business_name', 'ab', ['Business Name must be at least 3 characters']],
    ['first_name', '', ['First Name is required']],
    ['phone_number', '0171234567', ['Phone Number must be minimum 11 character']],
    ['phone_number', '01212345678', ['Phone number is not valid']],
    ['email', 'not-an-address', ['Email is not valid']],
    ['email', '  rahim@shop.example  ', []],
  ])('%s %j shows %j', async (name, value, messages) => {
    const screen = await open();
    screen.fill({ ...VALID, [name]: value });
    // Compares the whole list, so a second message for the same field would also fail the test.
    expect(screen.errors(name)).toEqual(messages);
    expect(screen.submitButton().disabled).toBe(messages.length > 0);
  });

  it('shows every message on a submit of an untouched form, and sends nothing', async () => {
    const screen = await open();
    // The field is empty and therefore invalid, but stays silent until it is touched or the form
    // is submitted.
    expect(screen.errors('last_name')).toEqual([]);
    screen.submit();
    expect(screen.errors('last_name')).toEqual(['Last Name is required']);
    expect(screen.errors('phone_number')).toEqual(['Phone number is required']);
    expect(screen.registrationOTP).not.toHaveBeenCalled();
  });
});

describe('RegisterComponent draft and referral', () => {
  it('keeps every change as the draft and restores it on the next visit', async () => {
    let screen = await open();
    screen.fill(VALID);
    expect(screen.draft()).toEqual({ ...VALID, referral_code: '' });
    // The test bed cannot be configured again after use, so it is reset before the second visit.
    // The reset does not touch localStorage.
    TestBed.resetTestingModule();
    screen = await open({ draft: screen.draft() });
    expect(screen.field('business_name').value).toBe('Corner Shop');
    expect(screen.field('phone_number').value).toBe(VALID.phone_number);
  });

  it('reopens a drafted referral code with its close button; closing empties it in the draft', async () => {
    const screen = await open({ draft: { ...VALID, referral_code: 'abc123' } });
    expect(screen.field('referral_code').value).toBe('abc123');
    (byRole(screen.root, 'remove-referral') as HTMLButtonElement).click();
    screen.redraw();
    expect(byRole(screen.root, 'referral')).toBeNull();
    expect(screen.draft().referral_code).toBe('');
    // Opening the field again has to show it blank: the closed code must be gone from the form
    // too, not merely hidden.
    (byRole(screen.root, 'add-referral') as HTMLButtonElement).click();
    screen.redraw();
    expect(screen.field('referral_code').value).toBe('');
  });

  it("locks a link's code over a drafted one, without a close button, and sends it", async () => {
    // Both sources are present and differ, so the result shows which one wins.
    const screen = await open({ draft: { ...VALID, referral_code: 'OLD' }, query: '?referral_code=Link9' });
    expect(screen.field('referral_code').value).toBe('Link9');
    expect(screen.field('referral_code').disabled).toBe(true);
    expect(byRole(screen.root, 'remove-referral')).toBeNull();
    screen.submit();
    // The field is disabled, yet its code must be part of the request. The other values come from
    // the draft, as nothing was typed.
    expect(screen.registrationOTP).toHaveBeenCalledWith({ ...VALID, referral_code: 'Link9' });
  });
});

describe('RegisterComponent submit', () => {
  it('sends the e-mail trimmed and the referral code as typed, then records the time and moves on', async () => {
    const screen = await open();
    screen.fill({ ...VALID, email: '  rahim@shop.example ' });
    (byRole(screen.root, 'add-referral') as HTMLButtonElement).click();
    screen.redraw();
    screen.type('referral_code', 'ab12cd');
    screen.submit();
    // The first request is still unanswered, so this second submit must send nothing; the exact
    // list of calls below would show a duplicate.
    screen.submit();
    expect(screen.registrationOTP.mock.calls).toEqual([[{ ...VALID, referral_code: 'ab12cd' }]]);
    // Set up after open() has done its own navigation, so the spy sees just the move that follows
    // the answer.
    const navigate = vi.spyOn(screen.router, 'navigateByUrl');
    const before = Date.now();
    screen.replies.next({ status: true, token: 't' });
    // A missing entry would read as 0 and fail the comparison, so this checks both that the time
    // was stored and that it is recent.
    expect(Number(localStorage.getItem('otp_sent_time'))).toBeGreaterThanOrEqual(before);
    expect(navigate).toHaveBeenCalledWith('/auth/register/otp');
  });

  // The first failure carries its own message, which is shown word for word. The second is the
  // constant for a missing key and gets a built-in text.
  it.each([
    [
      { status: false, message: 'An account with this email already exists', statusCode: 409 },
      'An account with this email already exists',
    ],
    [OTP_KEY_UNAVAILABLE, 'Registration is not available on this installation right now. Please try again later.'],
  ])('shows a refusal under the button and keeps the form: %j', async (failure, text) => {
    const screen = await open();
    screen.fill(VALID);
    screen.submit();
    screen.replies.error(failure);
    screen.redraw();
    expect(textOf(byRole(screen.root, 'registration-error'))).toBe(text);
    expect(screen.field('email').value).toBe(VALID.email);
    // The button has to be usable again, so the user can correct the form and retry without
    // reloading.
    expect(screen.submitButton().disabled).toBe(false);
  });
});

describe('RegisterComponent without a one-time key', () => {
  it('says at once that registration is not available here', async () => {
    // No field is touched and nothing is submitted: the notice has to come from the missing key
    // alone.
    const screen = await open({ key: null });
    expect(textOf(byRole(screen.root, 'unavailable'))).toBe(
      'Registration is not available on this installation right now. Please try again later.',
    );
  });
});

describe('RegisterComponent terms link', () => {
  it('opens the policy of the language in a new window without a way back, and is plain text when unset', async () => {
    let screen = await open();
    let link = byRole(screen.root, 'terms')!.querySelector('a')!;
    // With noopener the opened page gets no handle on this window, and noreferrer keeps this
    // page's address from being passed on.
    expect([link.getAttribute('href'), link.target, link.rel]).toEqual([TERMS.en, '_blank', 'noopener noreferrer']);
    TestBed.inject(TranslateService).use('bn');
    screen.redraw();
    // Looked up again after the redraw, since the translated text may have been rendered with a
    // new link element.
    link = byRole(screen.root, 'terms')!.querySelector('a')!;
    expect(link.getAttribute('href')).toBe(TERMS.bn);
    TestBed.resetTestingModule();
    screen = await open({ terms: { en: '', bn: '' } });
    expect(byRole(screen.root, 'terms')!.querySelector('a')).toBeNull();
    expect(textOf(byRole(screen.root, 'terms'))).toBe('By registering you agree to our terms and conditions.');
  });
});
