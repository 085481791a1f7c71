/*
 * Drives the profile page as a user would and checks what it shows and what it sends. Each test
 * opens a screen from a given user, clicks and types through it, then reads the labels, switches
 * and toasts and the recorded server calls. A call stays pending until the test answers it, so a
 * test decides when a reply or a failure arrives. Time and the connection are moved by hand in the
 * same way.
 */
import { CodeCoolingDown } from '../../core/api/profile-api.service';
import type { StoredUser } from '../../core/storage/storage.service';
import { closeDialogs, openProfile } from '../../../testing/profile-screen.testing';

// Dialogs are looked up in the whole document, not under the screen's root, so one left open could
// be found by the next test.
afterEach(closeDialogs);

const PHONE = '01712345678';
/**
 * Leaves phone_verified out on purpose: a phone with no such field is of unknown standing, which
 * the page treats differently from an unverified one.
 */
const base = { name: 'Rahim', phone: PHONE };

type Screen = ReturnType<typeof openProfile>;

/**
 * The two flags are a snapshot taken at the call, so call it again after a click and redraw.
 */
function switchOf(screen: Screen, channel: 'phone' | 'email') {
  const input = screen.root.querySelector<HTMLInputElement>(`#otp-switch-${channel}`)!;
  // The lock is read from aria-disabled because a natively disabled input would swallow the click,
  // and the tests need a locked switch to receive it and answer with a toast.
  return { on: input.checked, locked: input.getAttribute('aria-disabled') === 'true', input };
}

/** What Save sends as the code channel. */
function savedChannel(screen: Screen): unknown {
  screen.click('merchant-save');
  // The latest call counts, since one test saves twice. With no call at all the result is
  // undefined.
  const sent = screen.calls.filter(([op]) => op === 'updateProfile').pop();
  return (sent?.[1][0] as { otp_channel?: unknown } | undefined)?.otp_channel;
}

describe('the profile page', () => {
  // Each switch is written as [on, locked]. A usable channel that is the last one on is locked on;
  // an unusable one is locked off. In the last row phone_verified is the string 'false', which
  // still counts as unverified: "both" shrinks to the e-mail, giving phone [false, true], email
  // [true, true] and "email" sent. With neither channel usable, both are locked off and Save sends
  // the stored choice, or "phone" when nothing is stored.
  it.each([
    [
      'a phone of unknown standing, a verified e-mail and no choice: the phone alone',
      { ...base, email: 'a@shop.example', email_verified: true },
      { status: '', phoneButton: 'Update', phone: [true, true], email: [false, false], sent: 'phone' },
    ],
    [
      'a phone of unknown standing and the e-mail chosen',
      { ...base, email: 'a@shop.example', email_verified: true, otp_channel: 'email' },
      { status: '', phoneButton: 'Update', phone: [false, false], email: [true, true], sent: 'email' },
    ],
    [
      '"email" stored with an unverified e-mail and a verified phone',
      { ...base, phone_verified: true, email: 'a@shop.example', email_verified: false, otp_channel: 'email' },
      { status: 'Verified', phoneButton: 'Update', phone: [true, true], email: [false, true], sent: 'phone' },
    ],
    [
      'no phone and an unverified e-mail, "email" stored',
      { name: 'Rahim', email: 'a@shop.example', email_verified: false, otp_channel: 'email' },
      { status: '', phoneButton: '', phone: [false, true], email: [false, true], sent: 'email' },
    ],
    [
      'no phone, an unverified e-mail and nothing stored',
      { name: 'Rahim', email: 'a@shop.example', email_verified: false },
      { status: '', phoneButton: '', phone: [false, true], email: [false, true], sent: 'phone' },
    ],
    [
      'an unverified phone',
      { ...base, phone_verified: 'false', email: 'a@shop.example', email_verified: true, otp_channel: 'both' },
      { status: 'Not verified', phoneButton: 'Verify', phone: [false, true], email: [true, true], sent: 'email' },
    ],
  ])('derives the switches for %s', (_c, user, expected) => {
    const screen = openProfile(user as StoredUser);
    const phone = switchOf(screen, 'phone');
    const email = switchOf(screen, 'email');
    // The save comes last in this object, so the labels and switches are read before the click can
    // change anything.
    expect({
      status: screen.text('phone-status'),
      phoneButton: screen.text('phone-verify') || screen.text('phone-update'),
      phone: [phone.on, phone.locked],
      email: [email.on, email.locked],
      sent: savedChannel(screen),
    }).toEqual(expected);
  });

  it('keeps a locked switch off and says why', () => {
    const screen = openProfile({
      ...base,
      phone_verified: true,
      email: 'a@shop.example',
      otp_channel: 'email',
      email_verified: false,
    });
    // The browser flips a checkbox on click by itself, so the check after the redraw proves the
    // page put it back.
    switchOf(screen, 'email').input.click();
    screen.redraw();
    expect(switchOf(screen, 'email').on).toBe(false);
    expect(screen.toasts()).toEqual(['Email not verified']);
  });

  it('keeps one channel on: both on, the phone off, the e-mail locked on, Save sends "email"', () => {
    const screen = openProfile({
      ...base,
      phone_verified: true,
      email: 'a@shop.example',
      email_verified: true,
      otp_channel: 'both',
    });
    expect(screen.root.querySelector('[data-cy="otp-phone"] label')!.textContent!.trim()).toBe('Yes');
    switchOf(screen, 'phone').input.click();
    screen.redraw();
    // With the phone off, the e-mail is the last channel left and becomes locked; the next click
    // on it must be refused.
    expect([switchOf(screen, 'phone').on, switchOf(screen, 'email').locked]).toEqual([false, true]);
    switchOf(screen, 'email').input.click();
    screen.redraw();
    expect(switchOf(screen, 'email').on).toBe(true);
    expect(screen.toasts()).toContain('Keep at least one OTP channel on');
    expect(savedChannel(screen)).toBe('email');
    // A reply without a channel leaves the one sent; the user is reloaded either way.
    const before = screen.reloads();
    screen.answer('updateProfile', {
      ok: { status: true, message: 'Profile updated successfully', data: { name: 'Rahim' } },
    });
    expect(savedChannel(screen)).toBe('email');
    // The second save is still unanswered here, so the one extra reload belongs to the first
    // save's reply.
    expect(screen.reloads()).toBe(before + 1);
  });

  it('keeps Save off without a name or an e-mail, and the billing Save off for an invalid merchant e-mail', () => {
    const screen = openProfile({
      ...base,
      email: '',
      billing_address: { street: 'Road 1', city: 'Dhaka', post_code: '1207', email: 'b@shop.example' },
    });
    expect(screen.disabled('merchant-save')).toBe(true);
    screen.type('#profile-email', 'rahim@shop');
    expect(screen.text('email-error')).toBe('Email is not valid');
    screen.type('#profile-email', '');
    expect(screen.text('email-error')).toBe('Email is required');
    screen.type('#profile-email', 'rahim@shop.example');
    expect(screen.disabled('merchant-save')).toBe(false);
    // The e-mail is valid at this point, so the empty name alone turns Save off.
    screen.type('#profile-name', '');
    expect(screen.disabled('merchant-save')).toBe(true);

    // The name stays empty from here on, which shows that the billing Save depends on the merchant
    // e-mail and not on the name.
    screen.type('#profile-email', 'rahim@shop');
    screen.click('tab-billing');
    expect(screen.disabled('billing-save')).toBe(true);
    screen.click('tab-merchant');
    screen.type('#profile-email', 'rahim@shop.example');
    screen.click('tab-billing');
    expect(screen.disabled('billing-save')).toBe(false);
  });

  it('copies the merchant e-mail while "Same as merchant" is ticked and keeps the copy once unticked', () => {
    const screen = openProfile({
      ...base,
      email: 'old@shop.example',
      billing_address: { street: 'Road 1', city: 'Dhaka', post_code: '1207', email: '', note: 'kept' },
    });
    screen.click('tab-billing');
    const billingEmail = () => screen.root.querySelector<HTMLInputElement>('#billing-email')!;
    screen.click('billing-same');
    expect([billingEmail().value, billingEmail().disabled]).toEqual(['old@shop.example', true]);
    screen.click('tab-merchant');
    // The new address is typed but not saved: the billing copy follows the field, not the stored
    // user.
    screen.type('#profile-email', 'new@shop.example');
    screen.click('tab-billing');
    expect(billingEmail().value).toBe('new@shop.example');
    screen.click('billing-same');
    expect([billingEmail().value, billingEmail().disabled]).toEqual(['new@shop.example', false]);
    screen.click('billing-save');
    // Comparing the whole list also proves a single call, and that a field the test does not
    // touch, such as note, is sent back unchanged.
    expect(screen.calls.filter(([op]) => op === 'updateBillingInfo').map(([, args]) => args[0])).toEqual([
      {
        billing_address: {
          street: 'Road 1',
          city: 'Dhaka',
          post_code: '1207',
          email: 'new@shop.example',
          note: 'kept',
        },
      },
    ]);
  });

  it('opens the code dialog again within 60 s of a code without asking for another', () => {
    const screen = openProfile({ ...base, email: 'rahim@shop.example', email_verified: false });
    expect(screen.text('email-status')).toBe('Not verified');
    screen.click('email-verify');
    screen.answer('sendEmailVerificationOTP');
    expect(screen.text('email-otp-timer')).toBe('OTP can be sent again in 60 seconds');
    document.querySelector<HTMLElement>('ngb-modal-window .btn-close-text')!.click();
    screen.redraw();
    // The wait runs on while the dialog is closed: 60 s less these 30 s leaves the 30 shown on
    // reopening.
    screen.tick(30_000);
    screen.click('email-verify');
    expect(screen.dialogOpen('email-verify-dialog')).toBe(true);
    expect(screen.text('email-otp-timer')).toBe('OTP can be sent again in 30 seconds');
    expect(screen.calls.filter(([op]) => op === 'sendEmailVerificationOTP')).toHaveLength(1);
  });

  it('opens the code dialog for a code sent moments ago, with the wait the server gives', () => {
    const screen = openProfile({ ...base, email: 'rahim@shop.example', email_verified: false });
    screen.click('email-verify');
    // This failure still opens the dialog, as a code is already on its way; the timer starts from
    // the error's 25 seconds instead of 60.
    screen.answer('sendEmailVerificationOTP', { fail: new CodeCoolingDown(25) });
    expect(screen.dialogOpen('email-verify-dialog')).toBe(true);
    expect(screen.text('email-otp-timer')).toBe('OTP can be sent again in 25 seconds');
  });

  it('reloads the user once, at the first online report, and refuses changes offline', () => {
    const screen = openProfile({ ...base, email: 'rahim@shop.example' }, { online: false });
    expect(screen.reloads()).toBe(0);
    screen.click('merchant-save');
    expect(screen.toasts()).toEqual(['Internet connection is not available. Please go online.']);
    // Going online, offline and online again gives two online reports, but one reload.
    screen.connection.online.next(true);
    screen.connection.online.next(false);
    screen.connection.online.next(true);
    expect(screen.reloads()).toBe(1);
    // The refused save never reached the client. Reloads are counted apart from these calls, so
    // the list stays empty.
    expect(screen.calls).toEqual([]);
  });

  it('shows its placeholder until the state holds a user', () => {
    const screen = openProfile(null);
    expect(screen.$('profile-skeleton')).not.toBeNull();
    expect(screen.$('profile')).toBeNull();
  });
});
