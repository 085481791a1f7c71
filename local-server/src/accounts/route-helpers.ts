import { HttpError, type ApiRequest, type ApiResult } from '../api-router';
import { emptyBillingAddress, type UserRecord } from './account-store';
import { languageOf } from '../reply-language';

// The small pieces every route file of the accounts shares, kept apart from any one route file so that none of
// them imports another.

export { languageOf };

/** The page's own origin as the request reached this server; the server answers only to its own host. */
export function originOf(req: ApiRequest): string {
  return `http://${String(req.headers.host ?? '127.0.0.1')}`;
}

type Body = Record<string, unknown>;

export function bodyOf(body: unknown): Body {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

export const ok = (message: string, data: unknown = null): ApiResult => ({ reply: { status: true, message, data } });

/** The user as the page sees it: never the password's hash, nor the flags the code channel choice stands for. */
export function userView(user: UserRecord): Body {
  const { phone_login_enabled, email_login_enabled, password_hash, ...view } = user;
  void phone_login_enabled;
  void email_login_enabled;
  void password_hash;
  // Accounts made before photos and billing addresses were kept carry neither.
  return { ...view, photo_url: user.photo_url ?? '', billing_address: user.billing_address ?? emptyBillingAddress() };
}

/** A refusal as a result, in the very shape the router answers a thrown one with. */
export function refusalOf(err: HttpError): ApiResult {
  const reply = {
    status: false,
    message: err.message,
    data: null,
    ...(err.errorCode ? { errorCode: err.errorCode } : {}),
  };
  return { httpStatus: err.httpStatus, reply, ...(err.headers ? { headers: err.headers } : {}) };
}

/**
 * Runs a route's work and answers a refusal it throws rather than throwing it on, so that what the work counted
 * on its way (a wrong try, a spent header) is committed with the refusal instead of rolled back with it.
 */
export async function keepingCounts(work: () => Promise<ApiResult> | ApiResult): Promise<ApiResult> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof HttpError) return refusalOf(err);
    throw err;
  }
}
