import { HttpError, type ApiRequest, type ApiRouter } from '../api-router';
import { referralCodeOf, type UserRecord } from './account-store';
import type { AuthCheck } from './auth';
import { ok, originOf } from './route-helpers';
import type { Database } from '../storage/database';

/** One movement of a merchant's referral points. */
export interface ReferralUsage {
  type: 'earned';
  point: number;
  created_at: number;
  /** The name of the account that registered with the code. */
  referred_name: string;
  referred_merchant_uuid: string;
}

const PAGE_LIMIT_MAX = 100;

/**
 * Who referred whom, and the points each referrer holds, in the database (`referral_usages`, oldest first by
 * their sequence, and `referral_balances`).
 */
export class ReferralStore {
  constructor(
    private readonly database: Database,
    /** Points a referrer earns when an account registers with their code. */
    readonly pointsPerReferral: number,
  ) {}

  private query<R = Record<string, unknown>>(text: string, params: unknown[]): Promise<R[]> {
    return this.database.sql.query<R>(text, params);
  }

  async balanceOf(merchantUuid: string): Promise<number> {
    const [held] = await this.query<{ balance: number }>(
      'SELECT balance FROM referral_balances WHERE merchant_uuid = $1',
      [merchantUuid],
    );
    return held ? Number(held.balance) : 0;
  }

  /** The rows of one page, newest first, and how many rows there are. */
  async page(merchantUuid: string, page: number, limit: number): Promise<{ rows: ReferralUsage[]; total: number }> {
    const rows = await this.query<{ body: ReferralUsage }>(
      'SELECT body FROM referral_usages WHERE merchant_uuid = $1 ORDER BY seq DESC LIMIT $2 OFFSET $3',
      [merchantUuid, limit, (page - 1) * limit],
    );
    const [counted] = await this.query<{ total: number | string }>(
      'SELECT count(*) AS total FROM referral_usages WHERE merchant_uuid = $1',
      [merchantUuid],
    );
    return { rows: rows.map((row) => row.body), total: Number(counted?.total ?? 0) };
  }

  /** Credits the referrer for an account that registered with their code; one's own code earns nothing. */
  async credit(referrer: UserRecord, referred: UserRecord): Promise<void> {
    if (referrer.merchant_uuid === referred.merchant_uuid) return;
    const row: ReferralUsage = {
      type: 'earned',
      point: this.pointsPerReferral,
      created_at: Date.now(),
      referred_name: referred.name,
      referred_merchant_uuid: referred.merchant_uuid,
    };
    await this.query('INSERT INTO referral_usages (merchant_uuid, body) VALUES ($1, $2::jsonb)', [
      referrer.merchant_uuid,
      JSON.stringify(row),
    ]);
    await this.query(
      `INSERT INTO referral_balances (merchant_uuid, balance) VALUES ($1, $2)
       ON CONFLICT (merchant_uuid) DO UPDATE SET balance = referral_balances.balance + EXCLUDED.balance`,
      [referrer.merchant_uuid, row.point],
    );
  }

  /** The referral fields of a merchant record as the page reads them. */
  async merchantFields(user: UserRecord, req: ApiRequest) {
    const code = referralCodeOf(user);
    return {
      referral_code: code,
      referral_link: `${originOf(req)}/auth/register?referral_code=${encodeURIComponent(code)}`,
      referral_balance: await this.balanceOf(user.merchant_uuid),
    };
  }
}

/** A whole number in [min, max] from the query, else a 400. */
export function queryCount(req: ApiRequest, name: string, min: number, max: number): number {
  const raw = req.query.get(name);
  const value = raw === null || raw.trim() === '' ? NaN : Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new HttpError(400, `${name} must be a whole number from ${min} to ${max}`, 'invalid_query');
  }
  return value;
}

/** The signed-in merchant's own statement of referral points; no one reads another's. */
export function registerReferralRoutes(router: ApiRouter, auth: AuthCheck, referrals: ReferralStore): void {
  router.add(
    'GET',
    ['v1'],
    'referral-usage',
    auth.signedIn(async (req, who) => {
      const merchant = req.query.get('merchant_uuid');
      if (merchant !== null && merchant !== who.user.merchant_uuid) throw new HttpError(403, 'Forbidden', 'forbidden');
      const page = queryCount(req, 'page', 1, Number.MAX_SAFE_INTEGER);
      const limit = queryCount(req, 'limit', 1, PAGE_LIMIT_MAX);
      const { rows, total } = await referrals.page(who.user.merchant_uuid, page, limit);
      const balance = await referrals.balanceOf(who.user.merchant_uuid);
      return {
        reply: {
          ...ok('success', {
            referral_usages: rows.map(({ type, point, created_at, referred_name }) => ({
              type,
              point,
              created_at,
              referred_name,
            })),
            merchant: { uuid: who.user.merchant_uuid, referral_balance: balance },
          }).reply,
          meta: { page, limit, total },
        },
      };
    }),
  );
}
