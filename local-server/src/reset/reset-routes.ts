import { randomBytes } from 'node:crypto';
import { HttpError, type ApiRequest, type ApiResult, type ApiRouter } from '../api-router';
import type { AccountStore } from '../accounts/account-store';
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

interface Grant {
  business: string;
  user: string;
  expiresAt: number;
}

/** Tokens bound to one business and one owner, in memory: a restart voids them, as it voids the codes. */
class Grants {
  private readonly held = new Map<string, Grant>();

  issue(business: string, user: string, ttlMs: number): string {
    const token = randomBytes(24).toString('base64url');
    this.held.set(token, { business, user, expiresAt: Date.now() + ttlMs });
    return token;
  }

  /** Whether the token is live for this business and user; `spend` uses it up. */
  holds(token: unknown, business: string, user: string, spend = false): boolean {
    if (typeof token !== 'string') return false;
    const grant = this.held.get(token);
    if (!grant) return false;
    if (grant.expiresAt <= Date.now()) {
      this.held.delete(token);
      return false;
    }
    const matches = grant.business === business && grant.user === user;
    if (matches && spend) this.held.delete(token);
    return matches;
  }

  /** The business's code requests end with a newer one. */
  dropFor(business: string): void {
    for (const [token, grant] of this.held) if (grant.business === business) this.held.delete(token);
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
  log: (line: string) => void = (line) => console.info(line),
): void {
  const requests = new Grants();
  const resets = new Grants();

  router.add(
    'POST',
    ['v1'],
    'reset-account/otp',
    auth.signedIn(async (req, who) => {
      const owner = await ownerOf(auth, who, bodyOf(req.body)['businessId']);
      const lang = languageOf(req.headers);
      const issued = codes.issue('phone', codeIdentity(owner.businessUuid), who.user.user_uuid);
      if ('retryAfterS' in issued) throw tooMany(lang, issued.retryAfterS);
      requests.dropFor(owner.businessUuid);
      const token = requests.issue(owner.businessUuid, who.user.user_uuid, issued.expiresAt - Date.now());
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
      if (!requests.holds(token, owner.businessUuid, who.user.user_uuid)) return refused(lang);
      const redeemed = codes.redeem('phone', codeIdentity(owner.businessUuid), code);
      if (!('userUuid' in redeemed) || redeemed.userUuid !== who.user.user_uuid) return refused(lang);
      requests.holds(token, owner.businessUuid, who.user.user_uuid, true);
      const reset_token = resets.issue(owner.businessUuid, who.user.user_uuid, RESET_TOKEN_TTL_MS);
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
      if (!resets.holds(bodyOf(req.body)['reset_token'], who.businessUuid, who.user.user_uuid, true)) {
        throw new HttpError(403, TEXT.tokenInvalid[lang], 'reset_token_invalid');
      }
      if (accounts.getBusiness(who.businessUuid)?.archive?.archive_date) {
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
