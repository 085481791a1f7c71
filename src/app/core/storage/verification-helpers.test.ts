/*
 * Checks the channel helpers against tables of server replies and user records, with a few direct
 * calls for the rest. Replies vary in where the code sits, its letter case and the language of the
 * message, while user records mix real booleans with the strings and numbers that stand for them.
 * Channels are mostly expected as plain strings such as 'phone', which ties the enum values to
 * those spellings. The cases share no changing state, so they can run in any order.
 */
import { ContactChannel } from '../models/common-enums';
import { ChannelVerifyMode, LoginChannel } from './sign-in-enums';
import {
  getChannelAddress,
  getChannelToVerify,
  getChannelVerified,
  getEmailPromptMode,
  getLoginDisabledChannel,
  getNotVerifiedChannel,
  getOtherChannel,
  getOtpChannelOptions,
  maskChannelAddress,
  maskSignInIdentity,
  pickVerificationFlags,
  toOtpChannel,
  withChannelVerified,
} from './verification-helpers';

describe('verification helpers', () => {
  it.each([
    [{ errorCode: 'PHONE_NOT_VERIFIED' }, 'phone'],
    [{ data: { errorCode: 'email_not_verified' } }, 'email'],
    [{ code: 'phone_not_verified' }, 'phone'],
    [{ data: { code: 'EMAIL_NOT_VERIFIED' } }, 'email'],
    [{ errorCode: 'OTHER', code: 'phone_not_verified' }, null],
    [{ message: '  Email is not verified \n' }, 'email'],
    [{ message: 'ফোন নম্বর যাচাই করা হয়নি' }, 'phone'],
    [{ message: 'ইমেইল যাচাই করা হয়নি' }, 'email'],
    [{ message: 'Phone number is not verified!' }, null],
    [{ errorCode: 'constructor' }, null],
    [null, null],
  ])('unverified channel of %j is %j', (body, channel) => {
    // A reply's first non-empty code decides: 'OTHER' hides the valid `code` beside it and gives
    // null. Messages must match whole after trimming, so the added "!" fails. The 'constructor'
    // row guards against matching a name that plain objects inherit.
    expect(getNotVerifiedChannel(body)).toBe(channel);
  });

  it.each([
    [{ errorCode: 'phone_login_disabled' }, 'phone'],
    [{ data: { code: 'email_login_disabled' } }, 'email'],
    [{ errorCode: 'PHONE_LOGIN_DISABLED' }, null],
    [{ message: 'email_login_disabled' }, null],
  ])('disabled channel of %j is %j', (body, channel) => {
    // Unlike the table above, the upper-case code and the code placed in `message` both give null
    // here.
    expect(getLoginDisabledChannel(body)).toBe(channel);
  });

  it('reads flags, addresses and the other channel', () => {
    expect(getOtherChannel(LoginChannel.PHONE)).toBe('email');
    // An unknown channel counts as "not phone", so its other channel is the phone.
    expect(getOtherChannel('fax')).toBe('phone');
    // Three groups in order: three values read as true, three as false, and three, 'yes' among
    // them, as unknown.
    const flags = [true, 'true', 1, false, 'false', 0, 'yes', null, undefined];
    expect(flags.map((f) => getChannelVerified({ phone_verified: f }, LoginChannel.PHONE))).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
      null,
      null,
      null,
    ]);
    // A verified phone says nothing about the e-mail, whose own flag is absent here.
    expect(getChannelVerified({ phone_verified: true }, LoginChannel.EMAIL)).toBeNull();
    // An empty `phone` must not hide a filled `phone_number`.
    expect(getChannelAddress({ phone: '', phone_number: '01711' }, LoginChannel.PHONE)).toBe('01711');
    expect(getChannelAddress({ email: '' }, LoginChannel.EMAIL)).toBeNull();
    expect(getChannelAddress(null, LoginChannel.PHONE)).toBeNull();
  });

  it.each([
    [{ email_verified: true, phone_verified: false, phone: '01711' }, 'phone'],
    [{ email_verified: 'true', phone_verified: 0, phone_number: '01711' }, 'phone'],
    [{ email_verified: true, phone_verified: null, phone: '01711' }, null],
    [{ email_verified: true, phone_verified: false }, null],
    [{ email_verified: false, phone_verified: false, phone: '01711' }, null],
  ])('channel to verify of %j is %j', (user, channel) => {
    // The null rows each miss one condition: the phone flag is unknown rather than false, there is
    // no phone address, or the e-mail is not verified itself.
    expect(getChannelToVerify(user)).toBe(channel);
  });

  it.each([
    [null, null],
    [{ email: null }, ChannelVerifyMode.ADD],
    [{ email: 'a@b.c', email_verified: false }, ChannelVerifyMode.VERIFY],
    [{ email: 'a@b.c' }, null],
    [{ email: 'a@b.c', email_verified: true }, null],
  ])('e-mail prompt of %j is %j', (user, mode) => {
    // An address with no flag gives no prompt; VERIFY needs a flag that reads as false.
    expect(getEmailPromptMode(user)).toBe(mode);
  });

  it.each([
    ['phone', '01712345678', '017*****678', '0171****678'],
    ['email', 'shopkeeper@mail.example.com', 'sh****@mail.example.com', 'sho***@mail.example.com'],
    ['email', 'nodomain', 'no****@', 'nod***@'],
    ['email', '', '****@', '***@'],
    ['phone', '', '*****', '****'],
  ])('masks %s %j as %j (short) and %j (long)', (channel, address, short, long) => {
    // The number of stars is fixed by the form, not by the address: "shopkeeper" has ten letters
    // yet shows two letters and four stars. The "@" appears even when the address has none.
    expect(maskChannelAddress(channel, address)).toBe(short);
    expect(maskSignInIdentity(channel, address)).toBe(long);
  });

  it('marks a channel verified on a copy, setting the code channel only when given', () => {
    const user = { phone: '01711', phone_verified: false, otp_channel: ContactChannel.PHONE };
    // With no third argument the phone stays the code channel, although the e-mail is what was
    // verified.
    expect(withChannelVerified(user, LoginChannel.EMAIL)).toEqual({ ...user, email_verified: true });
    expect(withChannelVerified(user, LoginChannel.PHONE, ContactChannel.BOTH)).toEqual({
      phone: '01711',
      phone_verified: true,
      otp_channel: 'both',
    });
    // The calls above must leave the caller's record as it was.
    expect(user.phone_verified).toBe(false);
  });

  // Argument order matters, as all four are booleans: first the two switches that are on, then the
  // two that may be used.
  const on = (isPhoneEnabled: boolean, isEmailEnabled: boolean, canUsePhone: boolean, canUseEmail: boolean) => ({
    isPhoneEnabled,
    isEmailEnabled,
    canUsePhone,
    canUseEmail,
  });
  it.each([
    [
      'phone of unknown standing, verified e-mail',
      { phone: '01711', email: 'a@b.c', email_verified: true },
      on(true, false, true, true),
    ],
    [
      'both verified, no choice',
      { phone: '01711', phone_verified: true, email: 'a@b.c', email_verified: true },
      on(true, true, true, true),
    ],
    [
      'both usable, chose e-mail',
      { phone: '01711', email: 'a@b.c', email_verified: true, otp_channel: 'email' },
      on(false, true, true, true),
    ],
    [
      'chose both',
      { phone: '01711', email: 'a@b.c', email_verified: true, otp_channel: 'both' },
      on(true, true, true, true),
    ],
    [
      'phone refused, chose phone',
      { phone: '01711', phone_verified: false, email: 'a@b.c', email_verified: 'true', otp_channel: 'phone' },
      on(false, true, false, true),
    ],
    ['unverified e-mail only', { email: 'a@b.c', email_verified: false }, on(false, false, false, false)],
    ['no phone, verified e-mail', { email: 'a@b.c', email_verified: true }, on(false, true, false, true)],
    ['nobody', null, on(false, false, false, false)],
  ])('code channels: %s', (_name, user, options) => {
    // In the "phone refused, chose phone" row the choice cannot be honoured, so both switches
    // start off and the default turns on the verified e-mail.
    expect(getOtpChannelOptions(user)).toEqual(options);
  });

  it('turns two switches into a code channel', () => {
    expect([
      toOtpChannel(true, true),
      toOtpChannel(true, false),
      toOtpChannel(false, true),
      toOtpChannel(false, false),
    ]).toEqual(['both', 'phone', 'email', null]);
  });

  it('picks only boolean verification flags and a set code channel', () => {
    // The string 'true' is dropped here although getChannelVerified accepts it, and `phone` is not
    // copied because it is no flag.
    expect(
      pickVerificationFlags({ email_verified: 'true', phone_verified: false, otp_channel: 'both', phone: '1' }),
    ).toEqual({
      phone_verified: false,
      otp_channel: 'both',
    });
    expect(pickVerificationFlags({ email_verified: true, otp_channel: null })).toEqual({ email_verified: true });
    expect(pickVerificationFlags(undefined)).toEqual({});
  });
});
