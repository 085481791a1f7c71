import { randomUUID } from 'node:crypto';
import { HttpError, type ApiRequest, type ApiResult, type ApiRouter } from '../api-router';
import type { ApiReply } from '../envelope';
import { BD_PHONE, normaliseEmail, normalisePhone, type Channel, type UserRecord } from './account-store';
import { bearerToken, type Principal } from './auth';
import { bodyOf, languageOf, ok, originOf, userView, type SignInDeps } from './auth-routes';
import { maskAddress } from './email-code-links';
import type { OtpKeyCheck } from './otp-key';
import type { CodeRefusal } from './otp-codes';

/** A registration waits this long for its first code to be verified. */
export const REGISTRATION_TTL_S = 3600;

type Lang = 'en' | 'bn';
type Texts = Record<Lang, string>;

const TEXT = {
  invalidOtpKey: {
    en: 'The request could not be verified; reload the page and try again',
    bn: 'অনুরোধটি যাচাই করা যায়নি; পাতাটি আবার খুলে চেষ্টা করুন',
  },
  emailTaken: { en: 'An account with this email already exists', bn: 'এই ইমেইল দিয়ে আগেই একটি অ্যাকাউন্ট খোলা হয়েছে' },
  phoneTaken: {
    en: 'An account with this phone number already exists',
    bn: 'এই ফোন নম্বর দিয়ে আগেই একটি অ্যাকাউন্ট খোলা হয়েছে',
  },
  tooMany: { en: 'Too many codes requested; try again later', bn: 'অনেকবার কোড চাওয়া হয়েছে; পরে আবার চেষ্টা করুন' },
  codeSent: { en: 'Verification code sent', bn: 'যাচাইকরণ কোড পাঠানো হয়েছে' },
  phoneVerified: { en: 'Phone number verified', bn: 'ফোন নম্বর যাচাই করা হয়েছে' },
  emailVerified: { en: 'Email verified', bn: 'ইমেইল যাচাই করা হয়েছে' },
  phoneAlready: { en: 'This phone number is already verified', bn: 'এই ফোন নম্বর আগেই যাচাই করা হয়েছে' },
  emailAlready: { en: 'This email is already verified', bn: 'এই ইমেইল আগেই যাচাই করা হয়েছে' },
  noPhone: { en: 'The account has no phone number', bn: 'অ্যাকাউন্টে কোনো ফোন নম্বর নেই' },
  noEmail: { en: 'The account has no email', bn: 'অ্যাকাউন্টে কোনো ইমেইল নেই' },
  codeMissing: { en: 'A 6-digit code is required', bn: '৬ সংখ্যার কোড দিতে হবে' },
  noCode: { en: 'No code is waiting; ask for a new one', bn: 'কোনো কোড অপেক্ষায় নেই; নতুন কোড চান' },
  otp_invalid: { en: 'The code is not correct', bn: 'কোডটি সঠিক নয়' },
  otp_expired: { en: 'The code has expired; ask for a new one', bn: 'কোডটির মেয়াদ শেষ হয়েছে; নতুন কোড চান' },
  otp_too_many_attempts: {
    en: 'Too many wrong codes; ask for a new one',
    bn: 'অনেকবার ভুল কোড দেওয়া হয়েছে; নতুন কোড চান',
  },
} satisfies Record<string, Texts>;

/** The registration form's rules, in the order the form shows them; the first broken one is answered. */
const FIELD_RULES: { field: string; test: (value: string) => boolean; text: Texts }[] = [
  {
    field: 'business_name',
    test: (v) => v.trim() !== '',
    text: { en: 'Business Name is required', bn: 'ব্যবসার নাম দিতে হবে' },
  },
  {
    field: 'business_name',
    test: (v) => v.length >= 3,
    text: { en: 'Business Name must be at least 3 characters', bn: 'ব্যবসার নাম কমপক্ষে ৩ অক্ষরের হতে হবে' },
  },
  {
    field: 'business_name',
    test: (v) => v.length <= 100,
    text: { en: 'Business Name must be maximum 100 character', bn: 'ব্যবসার নাম সর্বোচ্চ ১০০ অক্ষরের হতে পারে' },
  },
  {
    field: 'first_name',
    test: (v) => v.trim() !== '',
    text: { en: 'First Name is required', bn: 'নামের প্রথম অংশ দিতে হবে' },
  },
  {
    field: 'first_name',
    test: (v) => v.length >= 3,
    text: { en: 'First Name must be at least 3 characters', bn: 'নামের প্রথম অংশ কমপক্ষে ৩ অক্ষরের হতে হবে' },
  },
  {
    field: 'last_name',
    test: (v) => v.trim() !== '',
    text: { en: 'Last Name is required', bn: 'নামের শেষ অংশ দিতে হবে' },
  },
  {
    field: 'last_name',
    test: (v) => v.length >= 3,
    text: { en: 'Last Name must be at least 3 characters', bn: 'নামের শেষ অংশ কমপক্ষে ৩ অক্ষরের হতে হবে' },
  },
  { field: 'email', test: (v) => v.trim() !== '', text: { en: 'Email is required', bn: 'ইমেইল দিতে হবে' } },
  { field: 'email', test: (v) => EMAIL.test(v.trim()), text: { en: 'Email is not valid', bn: 'ইমেইল সঠিক নয়' } },
  {
    field: 'phone_number',
    test: (v) => v.trim() !== '',
    text: { en: 'Phone number is required', bn: 'ফোন নম্বর দিতে হবে' },
  },
  {
    field: 'phone_number',
    test: (v) => v.length === 11 && BD_PHONE.test(v.trim()),
    text: { en: 'Phone number is not valid', bn: 'ফোন নম্বর সঠিক নয়' },
  },
];

// The page's own pattern, searched anywhere in the text (the phone one, `BD_PHONE`, must match whole).
const EMAIL = /\w+([-+.']\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*/;

interface PendingRegistration {
  id: string;
  business_name: string;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  referral_code: string;
  expiresAt: number;
}

/** Registrations whose first code is not verified yet; in memory only, as the codes are. */
class PendingRegistrations {
  private readonly pending = new Map<string, PendingRegistration>();

  open(fields: Omit<PendingRegistration, 'id' | 'expiresAt'>): PendingRegistration {
    const now = Date.now();
    for (const [id, held] of this.pending) if (held.expiresAt <= now) this.pending.delete(id);
    const registration = { ...fields, id: randomUUID(), expiresAt: now + REGISTRATION_TTL_S * 1000 };
    this.pending.set(registration.id, registration);
    return registration;
  }

  live(id: string | null): PendingRegistration | null {
    const held = id ? this.pending.get(id) : undefined;
    return held && held.expiresAt > Date.now() ? held : null;
  }

  end(id: string): void {
    this.pending.delete(id);
  }
}

/** Codes that prove an address, kept apart from sign-in codes so that neither can stand in for the other. */
const proofKey = (address: string) => `verify:${address}`;
/** Counts registration requests per phone number; the phone's own code is asked for later. */
const registerKey = (address: string) => `register:${address}`;

const CHANNEL_CODE: Record<Channel, string> = { phone: 'PHONE', email: 'EMAIL' };

type Refusal = CodeRefusal | 'otp_not_found';

function refusalReply(lang: Lang, channel: Channel, refused: Refusal): ApiResult {
  const code = refused === 'otp_not_found' ? `${CHANNEL_CODE[channel]}_OTP_NOT_FOUND` : refused.toUpperCase();
  const message = refused === 'otp_not_found' ? TEXT.noCode[lang] : TEXT[refused][lang];
  // Only a wrong code can be tried again; every other refusal needs a new code.
  const data = refused === 'otp_invalid' ? null : { can_resend: true };
  return {
    httpStatus: 400,
    reply: { status: false, message, data, errorCode: refused, code } as ApiReply & { code: string },
  };
}

function alreadyVerified(lang: Lang, channel: Channel): ApiResult {
  const text = channel === 'phone' ? TEXT.phoneAlready : TEXT.emailAlready;
  const reply = { status: false, message: text[lang], data: null, code: `${CHANNEL_CODE[channel]}_ALREADY_VERIFIED` };
  return { httpStatus: 400, reply };
}

function text(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  return typeof value === 'string' ? value : '';
}

/** The registration paths, and the paths by which a signed-in user proves a phone number or an e-mail address. */
export function registerRegistrationRoutes(router: ApiRouter, deps: SignInDeps, otpKey: OtpKeyCheck): void {
  const { accounts, tokens, codes, auth, log, links } = deps;
  const pending = new PendingRegistrations();

  // Public, so the page can encrypt its `otp-key` header for this server without a configured key.
  router.addOutsidePrefix('GET', '/api/local/otp-public-key', () => ok('success', { public_key: otpKey.publicPem }));

  async function registrationOf(req: ApiRequest): Promise<PendingRegistration | null> {
    return pending.live(await tokens.verifyRegistration(bearerToken(req)));
  }

  function refuseTaken(lang: Lang, email: string, phone: string): void {
    if (accounts.findUser('email', email)) throw new HttpError(409, TEXT.emailTaken[lang], 'email_already_registered');
    if (accounts.findUser('phone', phone)) throw new HttpError(409, TEXT.phoneTaken[lang], 'phone_already_registered');
  }

  function tooMany(lang: Lang, retryAfterS: number): HttpError {
    return new HttpError(429, TEXT.tooMany[lang], 'too_many_requests', { 'Retry-After': String(retryAfterS) });
  }

  /** Sends a proof code to the address for its owner (a pending registration or a user) and logs it. */
  function sendProof(req: ApiRequest, channel: Channel, address: string, owner: string, what: string): void {
    const lang = languageOf(req.headers);
    const issued = codes.issue(channel, proofKey(address), owner);
    if ('retryAfterS' in issued) throw tooMany(lang, issued.retryAfterS);
    const until = new Date(issued.expiresAt).toISOString();
    const to = maskAddress(channel, address);
    if (channel === 'email') {
      const token = links.issue(address, issued.code, issued.expiresAt);
      log(
        `[local-server] ${what} e-mail to ${to}: open ${originOf(req)}/auth/email-code?token=${token} (valid until ${until})`,
      );
    } else {
      log(`[local-server] ${what} code for ${to}: ${issued.code} (valid until ${until})`);
    }
  }

  /** The owner the code was sent for, or the reply that refuses it. */
  function redeemProof(lang: Lang, channel: Channel, address: string, owner: string, code: unknown): ApiResult | null {
    if (!codes.holds(channel, proofKey(address))) return refusalReply(lang, channel, 'otp_not_found');
    const redeemed = codes.redeem(channel, proofKey(address), code);
    if ('refused' in redeemed) return refusalReply(lang, channel, redeemed.refused);
    // A code another registration of the same address asked for later is not this one's.
    return redeemed.userUuid === owner ? null : refusalReply(lang, channel, 'otp_not_found');
  }

  router.add('POST', ['v2'], 'register/otp', async (req) => {
    const lang = languageOf(req.headers);
    if (!otpKey.accept(req.headers['otp-key'])) throw new HttpError(400, TEXT.invalidOtpKey[lang], 'invalid_otp_key');
    const body = bodyOf(req.body);
    for (const rule of FIELD_RULES) {
      if (!rule.test(text(body, rule.field))) throw new HttpError(400, rule.text[lang], 'invalid_registration');
    }
    const email = normaliseEmail(text(body, 'email'));
    const phone = normalisePhone(text(body, 'phone_number'));
    refuseTaken(lang, email, phone);
    const wait = codes.waitS('email', proofKey(email)) ?? codes.waitS('phone', registerKey(phone));
    if (wait !== null) throw tooMany(lang, wait);
    codes.noteRequest('phone', registerKey(phone));
    const registration = pending.open({
      business_name: text(body, 'business_name').trim(),
      first_name: text(body, 'first_name').trim(),
      last_name: text(body, 'last_name').trim(),
      email,
      phone,
      referral_code: text(body, 'referral_code').trim(),
    });
    sendProof(req, 'email', email, registration.id, 'registration');
    const token = await tokens.issueRegistration(registration.id, REGISTRATION_TTL_S);
    return { reply: { status: true, message: TEXT.codeSent[lang], data: null, token } as ApiReply & { token: string } };
  });

  router.add('POST', ['v2'], 'register/email-resend', async (req) => {
    const registration = await registrationOf(req);
    if (!registration) throw new HttpError(401, 'Unauthorized', 'unauthorized');
    sendProof(req, 'email', registration.email, registration.id, 'registration');
    return ok(TEXT.codeSent[languageOf(req.headers)]);
  });

  router.add('POST', ['v2'], 'register/otp-verify', async (req) => {
    const lang = languageOf(req.headers);
    const registration = await registrationOf(req);
    if (!registration) throw new HttpError(401, 'Unauthorized', 'unauthorized');
    const body = bodyOf(req.body);
    const channel: Channel | null = 'email_code' in body ? 'email' : 'phone_code' in body ? 'phone' : null;
    if (!channel) throw new HttpError(400, TEXT.codeMissing[lang]);
    const address = channel === 'email' ? registration.email : registration.phone;
    const refused = redeemProof(lang, channel, address, registration.id, body[`${channel}_code`]);
    if (refused) return refused;
    // Another registration of the same address may have finished first.
    refuseTaken(lang, registration.email, registration.phone);
    const { user } = await accounts.createAccount({
      name: `${registration.first_name} ${registration.last_name}`,
      email: registration.email,
      phone: registration.phone,
      email_verified: channel === 'email',
      phone_verified: channel === 'phone',
      otp_channel: channel,
      business_name: registration.business_name,
    });
    pending.end(registration.id);
    // The other channel's registration code was for a registration that is over.
    const other: Channel = channel === 'email' ? 'phone' : 'email';
    codes.discard(other, proofKey(other === 'email' ? registration.email : registration.phone));
    return { reply: (await signedIn(user, channel === 'email' ? TEXT.emailVerified : TEXT.phoneVerified, lang)).reply };
  });

  async function signedIn(user: UserRecord, message: Texts, lang: Lang): Promise<ApiResult> {
    const session = await accounts.startSession(user, Date.now() + tokens.lifetimes.refreshTtlS * 1000);
    const pair = await tokens.issue({ session: session.id, user: user.user_uuid, merchant: user.merchant_uuid });
    return ok(message[lang], {
      ...pair,
      user: userView(user),
      phone_verified: user.phone_verified,
      email_verified: user.email_verified,
    });
  }

  /** The signed-in user's address on the channel, or the reply that refuses to send or verify. */
  function addressOf(who: Principal, channel: Channel, lang: Lang): { address: string } | { refused: ApiResult } {
    const address = channel === 'phone' ? who.user.phone : who.user.email;
    if (!address) throw new HttpError(400, (channel === 'phone' ? TEXT.noPhone : TEXT.noEmail)[lang]);
    const verified = channel === 'phone' ? who.user.phone_verified : who.user.email_verified;
    return verified ? { refused: alreadyVerified(lang, channel) } : { address };
  }

  function sendToSignedIn(req: ApiRequest, who: Principal, channel: Channel): ApiResult {
    const lang = languageOf(req.headers);
    const found = addressOf(who, channel, lang);
    if ('refused' in found) return found.refused;
    sendProof(req, channel, found.address, who.user.user_uuid, 'verification');
    return ok(TEXT.codeSent[lang]);
  }

  // Serves a pending registration by its registration token and a signed-in user by the access token.
  router.add('POST', ['v2'], 'phone/otp-send', async (req) => {
    const registration = await registrationOf(req);
    if (registration) {
      sendProof(req, 'phone', registration.phone, registration.id, 'registration');
      return ok(TEXT.codeSent[languageOf(req.headers)]);
    }
    return sendToSignedIn(req, await auth.principal(req), 'phone');
  });

  router.add(
    'POST',
    ['v2'],
    'email/otp-resend',
    auth.signedIn((req, who) => sendToSignedIn(req, who, 'email')),
  );

  for (const channel of ['phone', 'email'] as const) {
    router.add(
      'POST',
      ['v2'],
      `${channel}/otp-verify`,
      auth.signedIn(async (req, who) => {
        const lang = languageOf(req.headers);
        const found = addressOf(who, channel, lang);
        if ('refused' in found) return found.refused;
        const refused = redeemProof(lang, channel, found.address, who.user.user_uuid, bodyOf(req.body)['code']);
        if (refused) return refused;
        const user = await accounts.markVerified(who.user, channel);
        return ok((channel === 'phone' ? TEXT.phoneVerified : TEXT.emailVerified)[lang], {
          otp_channel: user.otp_channel,
        });
      }),
    );
  }
}
