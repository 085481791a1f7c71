/*
 * Works out from loosely typed server replies and user records which sign-in channel, phone or
 * e-mail, is refused, unverified or able to receive codes. A failure reply is reduced to one code,
 * which is then looked up in a fixed table. User records go through getChannelVerified and
 * getChannelAddress, and the prompt and code-channel decisions build on those two. A verification
 * flag has three states, and null for unknown is kept apart from false because the decisions treat
 * them differently. The functions keep no state and do not change their arguments.
 */
import { ContactChannel } from '../models/common-enums';
import { ChannelVerifyMode, LoginChannel } from './sign-in-enums';

/** The fields of a user (or merchant) record that the channel helpers read. */
export interface VerifiableUser {
  /**
   * Read first; `phone_number` is used when this is missing or empty.
   */
  phone?: string | null;
  phone_number?: string | null;
  email?: string | null;
  /**
   * Typed unknown because true, 'true' and 1 all count as verified; getChannelVerified does the
   * conversion.
   */
  phone_verified?: unknown;
  email_verified?: unknown;
  otp_channel?: ContactChannel | string | null;
}

/**
 * A channel is enabled only if it can be used, and at least one is enabled whenever either can be.
 */
export interface OtpChannelOptions {
  isPhoneEnabled: boolean;
  isEmailEnabled: boolean;
  canUsePhone: boolean;
  canUseEmail: boolean;
}

/**
 * A missing key means the record held no usable value, so spreading this over another record
 * leaves that record's own value in place.
 */
export interface VerificationFlags {
  email_verified?: boolean;
  phone_verified?: boolean;
  otp_channel?: ContactChannel | string;
}

type FailureBody = { errorCode?: unknown; code?: unknown; message?: unknown; data?: unknown } | null | undefined;

/**
 * Both letter cases are listed because the lookup is case-sensitive; a mixed spelling such as
 * "Phone_Not_Verified" finds nothing.
 */
const NOT_VERIFIED_CODES: Record<string, LoginChannel> = {
  phone_not_verified: LoginChannel.PHONE,
  PHONE_NOT_VERIFIED: LoginChannel.PHONE,
  email_not_verified: LoginChannel.EMAIL,
  EMAIL_NOT_VERIFIED: LoginChannel.EMAIL,
};

// The server words some refusals only in its message, in either language.
const NOT_VERIFIED_MESSAGES: Record<string, LoginChannel> = {
  'Phone number is not verified': LoginChannel.PHONE,
  'ফোন নম্বর যাচাই করা হয়নি': LoginChannel.PHONE,
  'Email is not verified': LoginChannel.EMAIL,
  'ইমেইল যাচাই করা হয়নি': LoginChannel.EMAIL,
};

const LOGIN_DISABLED_CODES: Record<string, LoginChannel> = {
  phone_login_disabled: LoginChannel.PHONE,
  email_login_disabled: LoginChannel.EMAIL,
};

function isRecord(value: unknown): value is Record<string, unknown> {
  // The null check is needed because typeof null is 'object'. Arrays pass too, which does no harm
  // to reads by field name.
  return typeof value === 'object' && value !== null;
}

/** The refusal's code: its own `errorCode`, else the one in `data`, else its `code`, else the one in `data`. */
function failureCode(body: FailureBody): string | null {
  if (!isRecord(body)) return null;
  const data = isRecord(body.data) ? body.data : {};
  for (const code of [body.errorCode, data['errorCode'], body.code, data['code']]) {
    // The first non-empty value wins even if no table knows it: errorCode 'OTHER' with code
    // 'phone_not_verified' yields 'OTHER'. An empty string is passed over, but a numeric 0 counts
    // and becomes '0'.
    if (code !== undefined && code !== null && code !== '') return String(code);
  }
  return null;
}

function lookup(table: Record<string, LoginChannel>, key: string | null): LoginChannel | null {
  // The own-property test keeps a server string such as 'constructor' from returning something
  // inherited from Object.prototype.
  return key !== null && Object.hasOwn(table, key) ? table[key] : null;
}

export function getNotVerifiedChannel(body: FailureBody): LoginChannel | null {
  const byCode = lookup(NOT_VERIFIED_CODES, failureCode(body));
  // The message is tried when there is no code and also when the code is not in the table.
  if (byCode) return byCode;
  // Trimming removes outer spaces and line breaks only; any other difference in the wording gives
  // null.
  const message = isRecord(body) && typeof body.message === 'string' ? body.message.trim() : null;
  return lookup(NOT_VERIFIED_MESSAGES, message);
}

export function getLoginDisabledChannel(body: FailureBody): LoginChannel | null {
  // The message is not consulted here, so a refusal without a known code gives null.
  return lookup(LOGIN_DISABLED_CODES, failureCode(body));
}

export function getOtherChannel(channel: LoginChannel | string | null | undefined): LoginChannel {
  // Anything that is not the phone, including null, gives the phone.
  return channel === LoginChannel.PHONE ? LoginChannel.EMAIL : LoginChannel.PHONE;
}

function verifiedField(channel: LoginChannel | string): 'phone_verified' | 'email_verified' {
  return channel === LoginChannel.PHONE ? 'phone_verified' : 'email_verified';
}

/** True, false, or null when the flag is absent or holds anything else. */
export function getChannelVerified(
  user: VerifiableUser | null | undefined,
  channel: LoginChannel | string,
): boolean | null {
  // A missing user gives undefined, which falls through both tests to null.
  const flag = user?.[verifiedField(channel)];
  if (flag === true || flag === 'true' || flag === 1) return true;
  if (flag === false || flag === 'false' || flag === 0) return false;
  return null;
}

export function getChannelAddress(
  user: VerifiableUser | null | undefined,
  channel: LoginChannel | string,
): string | null {
  // Uses || rather than ??, so an empty `phone` also falls back to `phone_number`.
  const address = channel === LoginChannel.PHONE ? user?.phone || user?.phone_number : user?.email;
  return address ? String(address) : null;
}

/** The phone, when the e-mail is verified and the phone still is not. */
export function getChannelToVerify(user: VerifiableUser | null | undefined): LoginChannel | null {
  const emailDone = getChannelVerified(user, LoginChannel.EMAIL) === true;
  const phonePending = getChannelVerified(user, LoginChannel.PHONE) === false;
  // An unknown phone flag gives null here, as does a pending phone with no number to send to.
  return emailDone && phonePending && getChannelAddress(user, LoginChannel.PHONE) ? LoginChannel.PHONE : null;
}

export function getEmailPromptMode(user: VerifiableUser | null | undefined): ChannelVerifyMode | null {
  // No user means no prompt; without this line a missing record would be answered with ADD.
  if (!user) return null;
  if (!getChannelAddress(user, LoginChannel.EMAIL)) return ChannelVerifyMode.ADD;
  return getChannelVerified(user, LoginChannel.EMAIL) === false ? ChannelVerifyMode.VERIFY : null;
}

/**
 * How many leading characters stay readable and how many stars follow. Star counts are fixed, so
 * they do not reveal the length of what they hide.
 */
interface MaskForm {
  phoneHead: number;
  phoneStars: number;
  emailHead: number;
  emailStars: number;
}

const SHORT_MASK: MaskForm = { phoneHead: 3, phoneStars: 5, emailHead: 2, emailStars: 4 };
const LONG_MASK: MaskForm = { phoneHead: 4, phoneStars: 4, emailHead: 3, emailStars: 3 };

function mask(form: MaskForm, channel: LoginChannel | string, address: string | null | undefined): string {
  const text = address ?? '';
  if (channel === LoginChannel.EMAIL) {
    const at = text.indexOf('@');
    // Without an "@" the whole text counts as the local part, so "nodomain" becomes "no****@" in
    // the short form.
    const local = at < 0 ? text : text.slice(0, at);
    const domain = at < 0 ? '' : text.slice(at + 1);
    return local.slice(0, form.emailHead) + '*'.repeat(form.emailStars) + '@' + domain;
  }
  // The last three characters stay readable in both forms; an empty number gives just the stars.
  return text.slice(0, form.phoneHead) + '*'.repeat(form.phoneStars) + text.slice(-3);
}

/** Short form, for the verification prompt: "017*****678", "ab****@shop.com". */
export function maskChannelAddress(channel: LoginChannel | string, address: string | null | undefined): string {
  return mask(SHORT_MASK, channel, address);
}

/** Long form, for the sign-in and registration screens: "0171****678", "abc***@shop.com". */
export function maskSignInIdentity(channel: LoginChannel | string, address: string | null | undefined): string {
  return mask(LONG_MASK, channel, address);
}

export function withChannelVerified<T extends VerifiableUser>(
  user: T,
  channel: LoginChannel | string,
  otpChannel?: ContactChannel | string | null,
): T {
  // A shallow copy, so the caller must store the result for the change to count.
  const copy: T = { ...user, [verifiedField(channel)]: true };
  if (otpChannel !== undefined && otpChannel !== null) copy.otp_channel = otpChannel;
  return copy;
}

export function getOtpChannelOptions(user: VerifiableUser | null | undefined): OtpChannelOptions {
  const phoneFlag = getChannelVerified(user, LoginChannel.PHONE);
  // The two channels are judged differently: a phone is usable unless its flag is false, while an
  // e-mail must be verified.
  const canUsePhone = phoneFlag !== false && !!getChannelAddress(user, LoginChannel.PHONE);
  const canUseEmail =
    getChannelVerified(user, LoginChannel.EMAIL) === true && !!getChannelAddress(user, LoginChannel.EMAIL);
  const chosen = user?.otp_channel;
  let isPhoneEnabled = canUsePhone && (chosen === ContactChannel.PHONE || chosen === ContactChannel.BOTH);
  let isEmailEnabled = canUseEmail && (chosen === ContactChannel.EMAIL || chosen === ContactChannel.BOTH);
  // Reached when nothing was chosen and also when the chosen channel cannot be used. With
  // otp_channel 'phone', a phone flag of false and a verified e-mail, both switches are off here
  // and the default turns on the e-mail alone.
  if (!isPhoneEnabled && !isEmailEnabled) {
    isPhoneEnabled = canUsePhone;
    // With a phone of unknown standing, the phone alone stays the default code channel.
    isEmailEnabled = canUseEmail && (phoneFlag !== null || !canUsePhone);
  }
  return { isPhoneEnabled, isEmailEnabled, canUsePhone, canUseEmail };
}

export function toOtpChannel(phoneOn: boolean, emailOn: boolean): ContactChannel | null {
  if (phoneOn && emailOn) return ContactChannel.BOTH;
  if (phoneOn) return ContactChannel.PHONE;
  // Null stands for both switches off, which has no code channel of its own.
  return emailOn ? ContactChannel.EMAIL : null;
}

export function pickVerificationFlags(merchant: VerifiableUser | null | undefined): VerificationFlags {
  const flags: VerificationFlags = {};
  // Only real booleans are copied; 'true' or 1 is left out rather than converted.
  if (typeof merchant?.email_verified === 'boolean') flags.email_verified = merchant.email_verified;
  if (typeof merchant?.phone_verified === 'boolean') flags.phone_verified = merchant.phone_verified;
  if (merchant?.otp_channel !== undefined && merchant.otp_channel !== null && merchant.otp_channel !== '') {
    flags.otp_channel = merchant.otp_channel;
  }
  return flags;
}

/**
 * Groups the exported functions under one name. `as const` makes the members read-only to the type
 * checker but does not freeze the object at run time.
 */
export const VerificationHelpers = {
  getNotVerifiedChannel,
  getLoginDisabledChannel,
  getOtherChannel,
  getChannelVerified,
  getChannelAddress,
  getChannelToVerify,
  getEmailPromptMode,
  maskChannelAddress,
  maskSignInIdentity,
  withChannelVerified,
  getOtpChannelOptions,
  toOtpChannel,
  pickVerificationFlags,
} as const;
