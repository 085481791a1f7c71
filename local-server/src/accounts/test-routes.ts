/*
 * Adds three routes that let tests create accounts, share a business and read the code last sent
 * to an identity. Each handler first reduces the request body or query to checked values,
 * answering 400 for a wrong type, and then calls the same account store and code store that the
 * real routes use.
 */
import { HttpError, type ApiRouter } from '../api-router';
import { AccountError, type AccountStore, type NewAccount } from './account-store';
import { userView } from './route-helpers';
import { hashPassword } from './passwords';
import type { OtpCodes } from './otp-codes';

type Body = Record<string, unknown>;

/**
 * Null, a list or plain text becomes an empty object, so the handlers can read fields without a
 * check and report what is missing.
 */
function record(body: unknown): Body {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

/**
 * Missing and null both count as not given, while an empty text is passed on as it is.
 */
function optionalText(body: Body, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `${name} must be text`);
  return value;
}

/**
 * Only real booleans pass: "true" or 1 gives a 400. False stays distinct from undefined, so a flag
 * can be switched off explicitly.
 */
function optionalFlag(body: Body, name: string): boolean | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new HttpError(400, `${name} must be true or false`);
  return value;
}

/** Set-up paths for the browser and server tests; registered only in test mode, so elsewhere they are 404. */
export function registerTestRoutes(router: ApiRouter, accounts: AccountStore, codes: OtpCodes): void {
  router.addOutsidePrefix('POST', '/api/test/accounts', async (req) => {
    const body = record(req.body);
    const types = body['business_types'];
    // Unlike the other fields, null is refused here; only leaving the field out counts as not
    // given.
    if (types !== undefined && !(Array.isArray(types) && types.every((t) => typeof t === 'string'))) {
      throw new HttpError(400, 'business_types must be a list of texts');
    }
    const input: NewAccount = {
      name: optionalText(body, 'name'),
      phone: optionalText(body, 'phone'),
      email: optionalText(body, 'email'),
      phone_verified: optionalFlag(body, 'phone_verified'),
      email_verified: optionalFlag(body, 'email_verified'),
      phone_login_enabled: optionalFlag(body, 'phone_login_enabled'),
      email_login_enabled: optionalFlag(body, 'email_login_enabled'),
      business_name: optionalText(body, 'business_name'),
      business_types: types as string[] | undefined,
    };
    const password = optionalText(body, 'password');
    // A missing or empty password leaves the account without a hash. Otherwise only the hash goes
    // to the store.
    if (password) input.password_hash = await hashPassword(password);
    try {
      const { user, business } = await accounts.createAccount(input);
      return {
        httpStatus: 201,
        reply: { status: true, message: 'Account created', data: { user: userView(user), business } },
      };
    } catch (err) {
      // Refusals by the store itself, such as a phone that is already registered, become a 400
      // with the store's message. Other errors are passed on unchanged.
      if (err instanceof AccountError) throw new HttpError(400, err.message);
      throw err;
    }
  });

  router.addOutsidePrefix('POST', '/api/test/share', async (req) => {
    const body = record(req.body);
    // Trimming turns a text of spaces into an empty one, so the check below catches it together
    // with missing fields.
    const [business_uuid, user_uuid, role] = ['business_uuid', 'user_uuid', 'role'].map((n) =>
      optionalText(body, n)?.trim(),
    );
    if (!business_uuid || !user_uuid || !role)
      throw new HttpError(400, 'business_uuid, user_uuid and role are required');
    // Both ids are looked up before the share is written, so an unknown one ends in a 404 and
    // nothing is stored.
    if (!(await accounts.getBusiness(business_uuid))) throw new HttpError(404, 'No such business');
    if (!(await accounts.getUser(user_uuid))) throw new HttpError(404, 'No such user');
    const share = { business_uuid, user_uuid, role };
    await accounts.share(share);
    return { reply: { status: true, message: 'Shared', data: share } };
  });

  router.addOutsidePrefix('GET', '/api/test/last-otp', async (req) => {
    const identity = req.query.get('identity')?.trim() ?? '';
    const channel = identity.includes('@') ? 'email' : 'phone';
    // Reading does not use up the code: the caller can still sign in with it afterwards.
    const held = await codes.peek(channel, channel === 'email' ? identity.toLowerCase() : identity);
    if (!held) throw new HttpError(404, 'No live code for this identity');
    return {
      reply: { status: true, message: 'success', data: { code: held.code, expires_at: held.expiresAt, channel } },
    };
  });
}
