import { randomBytes } from 'node:crypto';
import { HttpError, type ApiRequest, type ApiResult, type ApiRouter } from '../api-router';
import type { AccountStore } from '../accounts/account-store';
import { digestOf } from '../accounts/sealed';
import type { Database } from '../storage/database';
import type { AuthCheck, Member, Principal } from '../accounts/auth';
import { bodyOf, languageOf } from '../accounts/route-helpers';
import { maskAddress } from '../accounts/email-code-links';
import type { OtpCodes } from '../accounts/otp-codes';
import { tooMany, type Texts } from '../accounts/proof-codes';
import type { ApiReply } from '../envelope';
import { OWNER_ONLY } from '../permissions/rights';
import type { BusinessWipe } from './business-wipe';

/** How long the permission to reset lives once the code was right. */
export const RESET_TOKEN_TTL_MS = 600_000;

const TEXT = {
  sent: { en: 'OTP sent', bn: 'ওটিপি পাঠানো হয়েছে' },
  invalid: { en: 'OTP is invalid / expired', bn: 'ওটিপি সঠিক নয় / মেয়াদ শেষ' },
  tokenInvalid: {
    en: 'The reset was not confirmed with a code, or its confirmation has expired',
    bn: 'রিসেট কোড দিয়ে নিশ্চিত করা হয়নি, অথবা নিশ্চিতকরণের মেয়াদ শেষ',
  },
  archived: {
    en: 'A business with archived data cannot be reset',
    bn: 'আর্কাইভ করা ডাটা আছে এমন ব্যবসা রিসেট করা যায় না',
  },
  done: { en: 'All data of the business was deleted', bn: 'ব্যবসার সব ডাটা মুছে ফেলা হয়েছে' },
} satisfies Record<string, Texts>;

/** Reset codes live in the sign-in code store under their business, so they share its limits and checks. */
const codeIdentity = (business: string) => `reset:${business}`;

/**
 * Tokens bound to one business and one owner, in the database by their hash with their expiry, so the code
 * confirmed on one server process grants the reset on any other.
 */
class Grants {
  constructor(
    private readonly database: Database,
    /** What the tokens grant: a code request's check, or the reset itself. */
    private readonly kind: string,
  ) {}

  async issue(business: string, user: string, ttlMs: number): Promise<string> {
    const token = randomBytes(24).toString('base64url');
    const now = Date.now();
    const sql = this.database.sql;
    await sql.query('DELETE FROM reset_grants WHERE expires_at <= $1', [now]);
    await sql.query(
      'INSERT INTO reset_grants (token_hash, kind, business_uuid, user_uuid, expires_at) VALUES ($1, $2, $3, $4, $5)',
      [digestOf(token), this.kind, business, user, now + ttlMs],
    );
    return token;
  }

  /** Whether the token is live for this business and user; `spend` uses it up. */
  async holds(token: unknown, business: string, user: string, spend = false): Promise<boolean> {
    if (typeof token !== 'string') return false;
    const held = await this.database.sql.query(
      `SELECT 1 FROM reset_grants WHERE token_hash = $1 AND kind = $2 AND business_uuid = $3 AND user_uuid = $4
          AND expires_at > $5 FOR UPDATE`,
      [digestOf(token), this.kind, business, user, Date.now()],
    );
    if (held.length === 0) return false;
    if (spend) await this.database.sql.query('DELETE FROM reset_grants WHERE token_hash = $1', [digestOf(token)]);
    return true;
  }

  /** The business's code requests end with a newer one. */
  async dropFor(business: string): Promise<void> {
    await this.database.sql.query('DELETE FROM reset_grants WHERE kind = $1 AND business_uuid = $2', [
      this.kind,
      business,
    ]);
  }
}

function text(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string') throw new HttpError(400, `${name} must be text`);
  return value;
}

/** The owner of the business the body names; 403 for anyone else. */
async function ownerOf(auth: AuthCheck, who: Principal, business: unknown): Promise<Member> {
  if (typeof business !== 'string' || business === '') throw new HttpError(400, 'businessId must be text');
  const member = await auth.member(who, business);
  auth.rights.require(member, OWNER_ONLY);
  return member;
}

const refused = (lang: 'en' | 'bn'): ApiResult => ({
  httpStatus: 400,
  reply: { status: false, message: TEXT.invalid[lang], data: null },
});

/**
 * The account reset: a code to the owner, its check (which grants one reset, for ten minutes, to that owner
 * of that business), and the reset itself. Codes are logged, as sign-in codes are, and count against the
 * sign-in limits.
 */
export function registerResetRoutes(
  router: ApiRouter,
  auth: AuthCheck,
  accounts: AccountStore,
  codes: OtpCodes,
  wipe: BusinessWipe,
  database: Database,
  log: (line: string) => void = (line) => console.info(line),
): void {
  const requests = new Grants(database, 'request');
  const resets = new Grants(database, 'reset');

  router.add(
    'POST',
    ['v1'],
    'reset-account/otp',
    auth.signedIn(async (req, who) => {
      const owner = await ownerOf(auth, who, bodyOf(req.body)['businessId']);
      const lang = languageOf(req.headers);
      const issued = await codes.issue('phone', codeIdentity(owner.businessUuid), who.user.user_uuid);
      if ('retryAfterS' in issued) throw tooMany(lang, issued.retryAfterS);
      await requests.dropFor(owner.businessUuid);
      const token = await requests.issue(owner.businessUuid, who.user.user_uuid, issued.expiresAt - Date.now());
      const to = who.user.phone ? maskAddress('phone', who.user.phone) : maskAddress('email', who.user.email ?? '');
      const until = new Date(issued.expiresAt).toISOString();
      log(`[local-server] account reset code for ${to}: ${issued.code} (valid until ${until})`);
      const reply: ApiReply & { token: string } = { status: true, message: TEXT.sent[lang], data: null, token };
      return { reply };
    }),
  );

  router.add(
    'POST',
    ['v1'],
    'reset-account/otp-verify',
    auth.signedIn(async (req, who) => {
      const body = bodyOf(req.body);
      const [code, token, business] = ['code', 'token', 'businessId'].map((name) => text(body, name));
      const owner = await ownerOf(auth, who, business);
      const lang = languageOf(req.headers);
      if (!(await requests.holds(token, owner.businessUuid, who.user.user_uuid))) return refused(lang);
      const redeemed = await codes.redeem('phone', codeIdentity(owner.businessUuid), code);
      if (!('userUuid' in redeemed) || redeemed.userUuid !== who.user.user_uuid) return refused(lang);
      await requests.holds(token, owner.businessUuid, who.user.user_uuid, true);
      const reset_token = await resets.issue(owner.businessUuid, who.user.user_uuid, RESET_TOKEN_TTL_MS);
      const reply: ApiReply & { reset_token: string } = { status: true, message: 'success', data: null, reset_token };
      return { reply };
    }),
  );

  router.add(
    'POST',
    ['v1'],
    'reset-account',
    auth.requires(OWNER_ONLY, async (req: ApiRequest, who) => {
      const lang = languageOf(req.headers);
      if (!(await resets.holds(bodyOf(req.body)['reset_token'], who.businessUuid, who.user.user_uuid, true))) {
        throw new HttpError(403, TEXT.tokenInvalid[lang], 'reset_token_invalid');
      }
      if ((await accounts.getBusiness(who.businessUuid))?.archive?.archive_date) {
        throw new HttpError(409, TEXT.archived[lang], 'reset_after_archive');
      }
      const reset_id = await wipe.wipe(who.businessUuid);
      const reply: ApiReply & { reset_id: string } = {
        status: true,
        message: TEXT.done[lang],
        data: { reset_id },
        reset_id,
      };
      return { reply };
    }),
  );
}
