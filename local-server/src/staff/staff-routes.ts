/*
 * Answers the SMS paths and the staff-user paths. An SMS request has its figures checked as text
 * and put in an in-memory log, which registerStaffRoutes returns and registerSmsTestRoute needs
 * for reading them back. The staff paths let an owner share a business with an account that
 * already exists, found by phone, end that share, and list who has one. Refusals are thrown as
 * HttpError, while successes share one reply shape.
 */
import { HttpError, type ApiResult, type ApiRouter } from '../api-router';
import type { AccountStore } from '../accounts/account-store';
import { BD_PHONE, OWNER_ROLE } from '../accounts/account-store';
import type { AuthCheck, Principal } from '../accounts/auth';

/**
 * Each key becomes a route, and its list names the figures that route requires and keeps.
 */
const SMS_PATHS: Record<string, readonly string[]> = {
  sms: ['paid_amount', 'total_amount', 'due_amount'],
  'sms/thank-customer': ['paid_amount', 'total_amount', 'due_amount', 'discount_amount'],
  'sms/notify-customer-due': ['due_amount'],
};
/**
 * One to fifteen digits, a point and exactly two decimals: "200.00" passes, while "200", "-5.00"
 * and "1e9" do not.
 */
const AMOUNT_TEXT = /^\d{1,15}\.\d{2}$/;
/**
 * The owner role is absent, so users/allow cannot grant it.
 */
const STAFF_ROLES: readonly string[] = ['manager', 'salesman'];

const ok = (message: string, data: unknown = null): ApiResult => ({ reply: { status: true, message, data } });

/**
 * Anything but a plain object, null and arrays included, becomes an empty record, so a malformed
 * body fails a field check with a 400 instead of throwing on access.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** An SMS request as it was accepted: its path and figures; the phone number is not kept. */
export interface AcceptedSms {
  path: string;
  business_uuid: string;
  amounts: Record<string, string>;
  at: number;
}

/** The SMS requests a test may read back, newest last; a short list, since nothing is ever sent. */
export class SmsLog {
  private static readonly LIMIT = 500;
  readonly accepted: AcceptedSms[] = [];

  add(entry: AcceptedSms): void {
    this.accepted.push(entry);
    // One entry is added per call, so dropping one is enough: the 501st pushes out the oldest.
    if (this.accepted.length > SmsLog.LIMIT) this.accepted.shift();
  }
}

/**
 * The SMS paths and the staff-user paths. No text is sent from here: an SMS request is checked and logged by
 * path only, so a development server never texts anyone nor writes a phone number to its log.
 */
export function registerStaffRoutes(router: ApiRouter, auth: AuthCheck, accounts: AccountStore): SmsLog {
  const log = new SmsLog();
  for (const [path, amounts] of Object.entries(SMS_PATHS)) {
    router.add(
      'POST',
      ['v1'],
      path,
      auth.inBusiness((req, who) => {
        const body = record(req.body);
        if (!text(body['phone_number'])) throw new HttpError(400, 'phone_number is required');
        const figures = record(body['transaction']);
        for (const field of amounts) {
          // String() lets a JSON number through only if it prints with two decimals: 12.25 passes,
          // but 200.00 arrives as 200 and is refused.
          if (!AMOUNT_TEXT.test(String(figures[field] ?? ''))) throw new HttpError(400, `${field} must be an amount`);
        }
        const kept = Object.fromEntries(amounts.map((field) => [field, String(figures[field])]));
        // The business comes from the checked membership, not from the raw body.
        log.add({ path, business_uuid: who.businessUuid, amounts: kept, at: Date.now() });
        console.info(`[sms] ${path} accepted`);
        return ok('success');
      }),
    );
  }

  const staffPhone = (value: unknown): string => {
    const phone = text(value);
    if (!BD_PHONE.test(phone))
      throw new HttpError(400, 'phone_number must be a Bangladeshi phone number', 'invalid_phone');
    return phone;
  };

  /** The owner's business named by `bid`; anyone else is refused. */
  const ownBusiness = async (who: Principal, bid: unknown): Promise<string> => {
    // A missing or blank bid goes on as null, and callers use the business the membership names
    // rather than the text sent.
    const member = await auth.member(who, text(bid) || null);
    if (member.role !== OWNER_ROLE) throw new HttpError(403, 'Only the owner can change staff users', 'forbidden');
    return member.businessUuid;
  };

  router.add(
    'GET',
    ['v1'],
    'users',
    auth.signedIn(async (req, who) => {
      // A request without uuid gives null, which matches no merchant and is refused too.
      if (req.query.get('uuid') !== who.user.merchant_uuid) throw new HttpError(403, 'Forbidden', 'forbidden');
      // Grouped by user, so someone admitted to two businesses appears once with two entries in
      // sharedBusinesses.
      const byUser = new Map<string, { business: string; role: string }[]>();
      for (const business of await accounts.businessesOf(who.user.merchant_uuid)) {
        for (const share of await accounts.sharesIn(business.uuid)) {
          byUser.set(share.user_uuid, [
            ...(byUser.get(share.user_uuid) ?? []),
            { business: business.uuid, role: share.role },
          ]);
        }
      }
      const merchants = [];
      for (const [userUuid, sharedBusinesses] of byUser) {
        const user = await accounts.getUser(userUuid);
        // A share whose user is not found is left out of the list.
        if (user) {
          merchants.push({
            name: user.name,
            uuid: user.merchant_uuid,
            user: user.user_uuid,
            phone: user.phone,
            sharedBusinesses,
          });
        }
      }
      return ok('success', merchants);
    }),
  );

  router.add(
    'POST',
    ['v1'],
    'users/allow',
    auth.signedIn(async (req, who) => {
      const body = record(req.body);
      // Ownership is settled before role and phone are looked at, so anyone else gets the same
      // refusal whether or not the phone has an account.
      const business = await ownBusiness(who, body['bid']);
      // The page sends "Manager" or "Salesman"; the word is kept as the role sets name it.
      const role = text(body['role']).toLowerCase();
      if (!STAFF_ROLES.includes(role)) throw new HttpError(400, 'role must be manager or salesman', 'invalid_role');
      const user = await accounts.findUser('phone', staffPhone(body['phone_number']));
      if (!user) throw new HttpError(404, 'No user has this phone number');
      if (user.merchant_uuid === who.user.merchant_uuid) throw new HttpError(400, 'The owner cannot be a staff user');
      await accounts.share({ business_uuid: business, user_uuid: user.user_uuid, role });
      return ok('User allowed');
    }),
  );

  router.add(
    'POST',
    ['v1'],
    'users/disallow',
    auth.signedIn(async (req, who) => {
      const body = record(req.body);
      const business = await ownBusiness(who, body['bid']);
      const user = await accounts.findUser('phone', staffPhone(body['phone_number']));
      // An unknown phone and a user without a share get the same 404; unshare runs only once a
      // user is found.
      if (!user || !(await accounts.unshare(business, user.user_uuid))) {
        throw new HttpError(404, 'This user is not admitted to the business');
      }
      return ok('User disallowed');
    }),
  );
  return log;
}

/** Test mode only: the SMS requests accepted for a business, by path and figures. */
export function registerSmsTestRoute(router: ApiRouter, log: SmsLog): void {
  router.addOutsidePrefix('GET', '/api/test/sms', (req) => {
    const business = req.query.get('business_uuid')?.trim() ?? '';
    if (!business) throw new HttpError(400, 'business_uuid is required');
    // Entries keep the log's order, oldest first, and any beyond its limit are already gone.
    const data = log.accepted.filter((entry) => entry.business_uuid === business);
    return { reply: { status: true, message: 'success', data } };
  });
}
