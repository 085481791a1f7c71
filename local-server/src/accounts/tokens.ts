import { randomBytes, randomUUID } from 'node:crypto';
import path from 'node:path';
import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';
import type { Database } from '../storage/database';
import { heldSecret, secretFile, secretsFromFiles } from './server-secrets';
import type { DataPlace } from '../config';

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

/** The signing secret's name in the database. */
const SECRET_NAME = 'token_secret';

/**
 * The signing secret, made on the first start, so tokens outlive a restart and every process on the database
 * signs and verifies alike: kept in the database, and with the embedded engine in a folder also owner-only in
 * the data folder, whose file is the source (copied in at each start); in memory mode a fresh one per run.
 */
export async function loadTokenSecret(place: DataPlace, database: Database): Promise<Uint8Array> {
  const made = () => randomBytes(SECRET_BYTES).toString('base64');
  const fromFile = secretsFromFiles(place);
  const value = fromFile ? secretFile(place.dataDir, SECRET_FILE_NAME, made).trim() : made();
  const held = await heldSecret(database.sql, SECRET_NAME, value, fromFile);
  const secret = Buffer.from(held.trim(), 'base64');
  if (secret.length < SECRET_BYTES) {
    throw new Error(
      fromFile
        ? `${path.join(place.dataDir, SECRET_FILE_NAME)} does not hold a usable secret`
        : 'The database holds no usable token secret',
    );
  }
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
