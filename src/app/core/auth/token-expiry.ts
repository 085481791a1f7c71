import { jwtDecode } from 'jwt-decode';

/**
 * Whether a token has expired by its own `exp` claim (seconds), read without checking the signature. A stored
 * value may keep its "Bearer " prefix: it lies in the first part and does not change the result. A missing or
 * undecodable token counts as expired; one without `exp` never expires.
 */
export function isTokenExpired(token: string | null | undefined, now = Date.now()): boolean {
  if (!token || token.split('.').length !== 3) return true;
  let exp: unknown;
  try {
    exp = jwtDecode<{ exp?: unknown }>(token).exp;
  } catch {
    return true;
  }
  if (exp === undefined || exp === null) return false;
  return typeof exp !== 'number' || exp * 1000 <= now;
}

/** The bare token of a stored "Bearer " value. */
export function bareToken(stored: string | null | undefined): string | null {
  if (!stored) return null;
  return stored.startsWith('Bearer ') ? stored.slice('Bearer '.length) : stored;
}
