import { HttpError, type ApiRequest, type ApiResult } from '../api-router';
import type { ApiReply } from '../envelope';
import type { Channel } from './account-store';
import { languageOf, originOf } from './route-helpers';
import { maskAddress, type EmailCodeLinks } from './email-code-links';
import type { CodeRefusal, OtpCodes } from './otp-codes';

export type Lang = 'en' | 'bn';
export type Texts = Record<Lang, string>;

const TEXT = {
  tooMany: { en: 'Too many codes requested; try again later', bn: 'অনেকবার কোড চাওয়া হয়েছে; পরে আবার চেষ্টা করুন' },
  phoneAlready: { en: 'This phone number is already verified', bn: 'এই ফোন নম্বর আগেই যাচাই করা হয়েছে' },
  emailAlready: { en: 'This email is already verified', bn: 'এই ইমেইল আগেই যাচাই করা হয়েছে' },
  noCode: { en: 'No code is waiting; ask for a new one', bn: 'কোনো কোড অপেক্ষায় নেই; নতুন কোড চান' },
  otp_invalid: { en: 'The code is not correct', bn: 'কোডটি সঠিক নয়' },
  otp_expired: { en: 'The code has expired; ask for a new one', bn: 'কোডটির মেয়াদ শেষ হয়েছে; নতুন কোড চান' },
  otp_too_many_attempts: {
    en: 'Too many wrong codes; ask for a new one',
    bn: 'অনেকবার ভুল কোড দেওয়া হয়েছে; নতুন কোড চান',
  },
} satisfies Record<string, Texts>;

/** The texts every code path answers with, in the request's language. */
export const CODE_TEXT = {
  codeSent: { en: 'Verification code sent', bn: 'যাচাইকরণ কোড পাঠানো হয়েছে' },
  phoneVerified: { en: 'Phone number verified', bn: 'ফোন নম্বর যাচাই করা হয়েছে' },
  emailVerified: { en: 'Email verified', bn: 'ইমেইল যাচাই করা হয়েছে' },
  emailTaken: { en: 'An account with this email already exists', bn: 'এই ইমেইল দিয়ে আগেই একটি অ্যাকাউন্ট খোলা হয়েছে' },
  phoneTaken: {
    en: 'An account with this phone number already exists',
    bn: 'এই ফোন নম্বর দিয়ে আগেই একটি অ্যাকাউন্ট খোলা হয়েছে',
  },
} satisfies Record<string, Texts>;

/** Codes that prove an address, kept apart from sign-in codes so that neither can stand in for the other. */
const proofKey = (address: string) => `verify:${address}`;
/** Each owner's proof codes count against its own limit too, whatever address they go to. */
const ownerKey = (owner: string) => `owner:${owner}`;

const CHANNEL_CODE: Record<Channel, string> = { phone: 'PHONE', email: 'EMAIL' };

type Refusal = CodeRefusal | 'otp_not_found';

export function refusalReply(lang: Lang, channel: Channel, refused: Refusal): ApiResult {
  const code = refused === 'otp_not_found' ? `${CHANNEL_CODE[channel]}_OTP_NOT_FOUND` : refused.toUpperCase();
  const message = refused === 'otp_not_found' ? TEXT.noCode[lang] : TEXT[refused][lang];
  // Only a wrong code can be tried again; every other refusal needs a new code.
  const data = refused === 'otp_invalid' ? null : { can_resend: true };
  return {
    httpStatus: 400,
    reply: { status: false, message, data, errorCode: refused, code } as ApiReply & { code: string },
  };
}

export function alreadyVerified(lang: Lang, channel: Channel): ApiResult {
  const text = channel === 'phone' ? TEXT.phoneAlready : TEXT.emailAlready;
  const reply = { status: false, message: text[lang], data: null, code: `${CHANNEL_CODE[channel]}_ALREADY_VERIFIED` };
  return { httpStatus: 400, reply };
}

export function tooMany(lang: Lang, retryAfterS: number): HttpError {
  return new HttpError(429, TEXT.tooMany[lang], 'too_many_requests', { 'Retry-After': String(retryAfterS) });
}

/**
 * The codes that prove a phone number or an e-mail address is its owner's: for a registration, for a signed-in
 * user's own channel, and for a new address the user changes to. Every send counts against the address and the
 * owner with the sign-in limits, so neither a page timer nor a fresh address each time gets round them.
 */
export class ProofCodes {
  constructor(
    private readonly codes: OtpCodes,
    private readonly links: EmailCodeLinks,
    private readonly log: (line: string) => void,
  ) {}

  /** Seconds before another code may go to the address, or null. */
  waitS(channel: Channel, address: string): Promise<number | null> {
    return this.codes.waitS(channel, proofKey(address));
  }

  /** Holds the address's count of codes until the unit ends (see `OtpCodes.hold`). */
  hold(channel: Channel, address: string): Promise<void> {
    return this.codes.hold(channel, proofKey(address));
  }

  /** Sends a code to the address for its owner (a pending registration or a user) and logs it; 429 when held. */
  async send(req: ApiRequest, channel: Channel, address: string, owner: string, what: string): Promise<void> {
    const lang = languageOf(req.headers);
    const issued = await this.codes.issue(channel, proofKey(address), owner, ownerKey(owner));
    if ('retryAfterS' in issued) throw tooMany(lang, issued.retryAfterS);
    const until = new Date(issued.expiresAt).toISOString();
    const to = maskAddress(channel, address);
    if (channel === 'email') {
      const token = await this.links.issue(address, issued.code, issued.expiresAt);
      this.log(
        `[local-server] ${what} e-mail to ${to}: open ${originOf(req)}/auth/email-code?token=${token} (valid until ${until})`,
      );
    } else {
      this.log(`[local-server] ${what} code for ${to}: ${issued.code} (valid until ${until})`);
    }
  }

  /** Null when the code is the one sent to the address for this owner; otherwise the reply that refuses it. */
  async redeem(lang: Lang, channel: Channel, address: string, owner: string, code: unknown): Promise<ApiResult | null> {
    if (!(await this.codes.holds(channel, proofKey(address)))) return refusalReply(lang, channel, 'otp_not_found');
    const redeemed = await this.codes.redeem(channel, proofKey(address), code);
    if ('refused' in redeemed) return refusalReply(lang, channel, redeemed.refused);
    // A code another owner of the same address asked for later is not this one's.
    return redeemed.userUuid === owner ? null : refusalReply(lang, channel, 'otp_not_found');
  }

  /** Voids the code held for the address, so that it can no longer be redeemed. */
  discard(channel: Channel, address: string): Promise<void> {
    return this.codes.discard(channel, proofKey(address));
  }
}
