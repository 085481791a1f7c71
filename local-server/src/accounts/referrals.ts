import { HttpError, type ApiRequest, type ApiRouter } from '../api-router';
import type { DataFile } from '../data-file';
import { keyed } from '../keyed';
import { referralCodeOf, type UserRecord } from './account-store';
import type { AuthCheck } from './auth';
import { ok, originOf } from './route-helpers';

/** One movement of a merchant's referral points. */
export interface ReferralUsage {
  type: 'earned';
  point: number;
  created_at: number;
  /** The name of the account that registered with the code. */
  referred_name: string;
  referred_merchant_uuid: string;
}

interface ReferralSection {
  /** Per referring merchant, oldest first. */
  usages: Record<string, ReferralUsage[]>;
  balances: Record<string, number>;
}

const SECTION = 'referrals';
const PAGE_LIMIT_MAX = 100;

/** Who referred whom, and the points each referrer holds; in the data file. */
export class ReferralStore {
  private readonly data: ReferralSection;

  constructor(
    private readonly file: DataFile,
    /** Points a referrer earns when an account registers with their code. */
    readonly pointsPerReferral: number,
  ) {
    this.data = file.section<ReferralSection>(
      SECTION,
      () => ({ usages: keyed(), balances: keyed() }),
      2,
      false,
      true,
    );
  }

  balanceOf(merchantUuid: string): number {
    return this.data.balances[merchantUuid] ?? 0;
  }

  /** The rows of one page, newest first, and how many rows there are. */
  page(merchantUuid: string, page: number, limit: number): { rows: ReferralUsage[]; total: number } {
    const all = this.data.usages[merchantUuid] ?? [];
    const newestFirst = [...all].reverse();
    return { rows: newestFirst.slice((page - 1) * limit, page * limit), total: all.length };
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
    (this.data.usages[referrer.merchant_uuid] ??= []).push(row);
    this.data.balances[referrer.merchant_uuid] = this.balanceOf(referrer.merchant_uuid) + row.point;
    this.file.touch(SECTION, 'usages', referrer.merchant_uuid);
    this.file.touch(SECTION, 'balances', referrer.merchant_uuid);
    await this.file.save();
  }

  /** The referral fields of a merchant record as the page reads them. */
  merchantFields(user: UserRecord, req: ApiRequest) {
    const code = referralCodeOf(user);
    return {
      referral_code: code,
      referral_link: `${originOf(req)}/auth/register?referral_code=${encodeURIComponent(code)}`,
      referral_balance: this.balanceOf(user.merchant_uuid),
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
    auth.signedIn((req, who) => {
      const merchant = req.query.get('merchant_uuid');
      if (merchant !== null && merchant !== who.user.merchant_uuid) throw new HttpError(403, 'Forbidden', 'forbidden');
      const page = queryCount(req, 'page', 1, Number.MAX_SAFE_INTEGER);
      const limit = queryCount(req, 'limit', 1, PAGE_LIMIT_MAX);
      const { rows, total } = referrals.page(who.user.merchant_uuid, page, limit);
      return {
        reply: {
          ...ok('success', {
            referral_usages: rows.map(({ type, point, created_at, referred_name }) => ({
              type,
              point,
              created_at,
              referred_name,
            })),
            merchant: { uuid: who.user.merchant_uuid, referral_balance: referrals.balanceOf(who.user.merchant_uuid) },
          }).reply,
          meta: { page, limit, total },
        },
      };
    }),
  );
}
