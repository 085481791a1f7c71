import { randomBytes, randomUUID } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

export const SECRET_FILE_NAME = 'token-secret';
const ALGORITHM = 'HS256';
const SECRET_BYTES = 32;

export type TokenKind = 'access' | 'refresh';

/** A registration token speaks for a pending registration only, never for a user. */
export const REGISTRATION_KIND = 'registration';

/** Who a token speaks for. */
export interface TokenClaims {
  session: string;
  user: string;
  merchant: string;
  kind: TokenKind;
}

export interface VerifiedToken extends TokenClaims {
  /** Seconds since the epoch. */
  exp: number;
}

export interface TokenLifetimes {
  accessTtlS: number;
  refreshTtlS: number;
}

/**
 * The signing secret: made on first start and kept owner-only in the data folder, so tokens outlive a
 * restart; in memory mode a fresh one per run.
 */
export function loadTokenSecret(dataDir: string | null): Uint8Array {
  if (dataDir === null) return new Uint8Array(randomBytes(SECRET_BYTES));
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, SECRET_FILE_NAME);
  try {
    // "wx" fails when the file exists, so two starts at once cannot each make their own secret.
    writeFileSync(file, randomBytes(SECRET_BYTES).toString('base64'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  if (secret.length < SECRET_BYTES) throw new Error(`${file} does not hold a usable secret`);
  return new Uint8Array(secret);
}

export class TokenService {
  constructor(
    private readonly secret: Uint8Array,
    readonly lifetimes: TokenLifetimes,
  ) {}

  async issue(claims: Omit<TokenClaims, 'kind'>): Promise<{ token: string; refresh_token: string }> {
    const [token, refresh_token] = await Promise.all([
      this.sign({ ...claims, kind: 'access' }, this.lifetimes.accessTtlS),
      this.sign({ ...claims, kind: 'refresh' }, this.lifetimes.refreshTtlS),
    ]);
    return { token, refresh_token };
  }

  /**
   * The token's claims when it is ours, unexpired and of the kind asked for; else null. An access token is
   * never taken for a refresh token or the other way round. `allowExpired` still insists on our signature.
   */
  async verify(token: unknown, kind: TokenKind, allowExpired = false): Promise<VerifiedToken | null> {
    if (typeof token !== 'string' || token === '') return null;
    let payload: JWTPayload;
    try {
      payload = (await jwtVerify(token, this.secret, { algorithms: [ALGORITHM] })).payload;
    } catch (err) {
      // The claims are checked only after the signature, so an expired token here is one of ours.
      if (!(allowExpired && err instanceof errors.JWTExpired)) return null;
      payload = err.payload;
    }
    const { session, user, merchant, kind: found, exp } = payload;
    if (found !== kind || typeof exp !== 'number') return null;
    if (![session, user, merchant].every((v) => typeof v === 'string' && v !== '')) return null;
    return { session, user, merchant, kind: found, exp } as VerifiedToken;
  }

  /** A token that admits its holder to the pending registration's own paths until it ends. */
  issueRegistration(registration: string, ttlS: number): Promise<string> {
    return this.sign({ registration, kind: REGISTRATION_KIND }, ttlS);
  }

  /** The pending registration a registration token names, when it is ours, unexpired and of that kind. */
  async verifyRegistration(token: unknown): Promise<string | null> {
    if (typeof token !== 'string' || token === '') return null;
    try {
      const { payload } = await jwtVerify(token, this.secret, { algorithms: [ALGORITHM] });
      const { registration, kind } = payload;
      return kind === REGISTRATION_KIND && typeof registration === 'string' && registration !== ''
        ? registration
        : null;
    } catch {
      return null;
    }
  }

  private sign(claims: Record<string, string>, ttlS: number): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ ...claims })
      .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
      .setIssuedAt(now)
      .setExpirationTime(now + ttlS)
      .setJti(randomUUID())
      .sign(this.secret);
  }
}
