import { randomUUID } from 'node:crypto';
import { HttpError, type ApiRequest, type ApiResult, type ApiRouter } from '../api-router';
import type { ApiReply } from '../envelope';
import type { Database } from '../storage/database';
import {
  AccountError,
  BD_PHONE,
  MAX_ADDRESS,
  normaliseEmail,
  normalisePhone,
  type Channel,
  type UserRecord,
} from './account-store';
import { bearerToken } from './auth';
import { bodyOf, keepingCounts, languageOf, ok, userView } from './route-helpers';
import type { SignInDeps } from './sign-in-deps';
import { sendToSignedIn } from './channel-routes';
import type { OtpKeyCheck } from './otp-key';
import { CODE_TEXT, tooMany, type Lang, type Texts } from './proof-codes';

/** A registration waits this long for its first code to be verified. */
export const REGISTRATION_TTL_S = 3600;

const TEXT = {
  ...CODE_TEXT,
  invalidOtpKey: {
    en: 'The request could not be verified; reload the page and try again',
    bn: 'অনুরোধটি যাচাই করা যায়নি; পাতাটি আবার খুলে চেষ্টা করুন',
  },
  codeMissing: { en: 'A 6-digit code is required', bn: '৬ সংখ্যার কোড দিতে হবে' },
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
  {
    field: 'email',
    test: (v) => EMAIL.test(v.trim()) && v.trim().length <= MAX_ADDRESS,
    text: { en: 'Email is not valid', bn: 'ইমেইল সঠিক নয়' },
  },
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

/**
 * Registrations whose first code is not verified yet, in the database with their expiry, so a registration begun
 * on one server process is finished on any other.
 */
class PendingRegistrations {
  constructor(private readonly database: Database) {}

  async open(fields: Omit<PendingRegistration, 'id' | 'expiresAt'>): Promise<PendingRegistration> {
    const now = Date.now();
    const sql = this.database.sql;
    await sql.query('DELETE FROM pending_registrations WHERE expires_at <= $1', [now]);
    const registration = { ...fields, id: randomUUID(), expiresAt: now + REGISTRATION_TTL_S * 1000 };
    await sql.query('INSERT INTO pending_registrations (id, body, expires_at) VALUES ($1, $2::jsonb, $3)', [
      registration.id,
      JSON.stringify(registration),
      registration.expiresAt,
    ]);
    return registration;
  }

  async live(id: string | null): Promise<PendingRegistration | null> {
    if (!id) return null;
    const [held] = await this.database.sql.query<{ body: PendingRegistration }>(
      'SELECT body FROM pending_registrations WHERE id = $1 AND expires_at > $2',
      [id, Date.now()],
    );
    return held?.body ?? null;
  }

  async end(id: string): Promise<void> {
    await this.database.sql.query('DELETE FROM pending_registrations WHERE id = $1', [id]);
  }
}

/** Counts registration requests per phone number; the phone's own code is asked for later. */
const registerKey = (address: string) => `register:${address}`;

function text(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  return typeof value === 'string' ? value : '';
}

/** The registration paths; the phone's code path also serves a signed-in user proving the account's phone. */
export function registerRegistrationRoutes(
  router: ApiRouter,
  deps: SignInDeps,
  otpKey: OtpKeyCheck,
  database: Database,
): void {
  const { accounts, tokens, codes, auth, proofs } = deps;
  const pending = new PendingRegistrations(database);

  // Public, so the page can encrypt its `otp-key` header for this server without a configured key.
  router.addOutsidePrefix('GET', '/api/local/otp-public-key', async () =>
    ok('success', { public_key: await otpKey.publicPem() }),
  );

  async function registrationOf(req: ApiRequest): Promise<PendingRegistration | null> {
    return pending.live(await tokens.verifyRegistration(bearerToken(req)));
  }

  async function refuseTaken(lang: Lang, email: string, phone: string): Promise<void> {
    if (await accounts.findUser('email', email)) {
      throw new HttpError(409, TEXT.emailTaken[lang], 'email_already_registered');
    }
    if (await accounts.findUser('phone', phone)) {
      throw new HttpError(409, TEXT.phoneTaken[lang], 'phone_already_registered');
    }
  }

  router.add('POST', ['v2'], 'register/otp', async (req) => {
    const lang = languageOf(req.headers);
    if (!(await otpKey.accept(req.headers['otp-key']))) {
      throw new HttpError(400, TEXT.invalidOtpKey[lang], 'invalid_otp_key');
    }
    // The header is spent now, whatever the answer: committed with a refusal too, so it cannot be sent again.
    return keepingCounts(() => openRegistration(req, lang));
  });

  async function openRegistration(req: ApiRequest, lang: Lang): Promise<ApiResult> {
    const body = bodyOf(req.body);
    for (const rule of FIELD_RULES) {
      if (!rule.test(text(body, rule.field))) throw new HttpError(400, rule.text[lang], 'invalid_registration');
    }
    const email = normaliseEmail(text(body, 'email'));
    const phone = normalisePhone(text(body, 'phone_number'));
    await refuseTaken(lang, email, phone);
    await proofs.hold('email', email);
    await codes.hold('phone', registerKey(phone));
    const wait = (await proofs.waitS('email', email)) ?? (await codes.waitS('phone', registerKey(phone)));
    if (wait !== null) throw tooMany(lang, wait);
    await codes.noteRequest('phone', registerKey(phone));
    const registration = await pending.open({
      business_name: text(body, 'business_name').trim(),
      first_name: text(body, 'first_name').trim(),
      last_name: text(body, 'last_name').trim(),
      email,
      phone,
      referral_code: text(body, 'referral_code').trim(),
    });
    await proofs.send(req, 'email', email, registration.id, 'registration');
    const token = await tokens.issueRegistration(registration.id, REGISTRATION_TTL_S);
    return { reply: { status: true, message: TEXT.codeSent[lang], data: null, token } as ApiReply & { token: string } };
  }

  router.add('POST', ['v2'], 'register/email-resend', async (req) => {
    const registration = await registrationOf(req);
    if (!registration) throw new HttpError(401, 'Unauthorized', 'unauthorized');
    await proofs.send(req, 'email', registration.email, registration.id, 'registration');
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
    const refused = await proofs.redeem(lang, channel, address, registration.id, body[`${channel}_code`]);
    if (refused) return refused;
    // Another registration of the same address may have finished first.
    await refuseTaken(lang, registration.email, registration.phone);
    const made = await accounts
      .createAccount({
        name: `${registration.first_name} ${registration.last_name}`,
        email: registration.email,
        phone: registration.phone,
        email_verified: channel === 'email',
        phone_verified: channel === 'phone',
        otp_channel: channel,
        business_name: registration.business_name,
      })
      .catch(async (err: unknown) => {
        // Or at the same moment, on another process: the address is held now, and answered as such.
        if (err instanceof AccountError) await refuseTaken(lang, registration.email, registration.phone);
        throw err;
      });
    const { user } = made;
    await pending.end(registration.id);
    // A code that names no account (or was mistyped) registers all the same; it only earns no one anything.
    const referrer = registration.referral_code ? await accounts.findByReferralCode(registration.referral_code) : null;
    if (referrer) await deps.referrals.credit(referrer, user);
    // The other channel's registration code was for a registration that is over.
    const other: Channel = channel === 'email' ? 'phone' : 'email';
    await proofs.discard(other, other === 'email' ? registration.email : registration.phone);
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

  // Serves a pending registration by its registration token and a signed-in user by the access token.
  router.add('POST', ['v2'], 'phone/otp-send', async (req) => {
    const registration = await registrationOf(req);
    if (registration) {
      await proofs.send(req, 'phone', registration.phone, registration.id, 'registration');
      return ok(TEXT.codeSent[languageOf(req.headers)]);
    }
    return sendToSignedIn(deps, req, await auth.principal(req), 'phone');
  });
}
