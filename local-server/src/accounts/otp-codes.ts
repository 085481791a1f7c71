import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from '../storage/database';
import type { Channel } from './account-store';
import { CountedRequests } from './counted-requests';
import { digestOf, type Sealer } from './sealed';

/** Phone codes live five minutes; e-mail codes ten, as long as the link the e-mail carries. */
export const CODE_TTL_MS = { phone: 300_000, email: 600_000 } as const;
export const MIN_CODE_GAP_MS = 30_000;
export const CODES_PER_HOUR = 5;
export const MAX_WRONG_ATTEMPTS = 5;
const HOUR_MS = 3_600_000;

/** How long a code past its expiry is still answered as expired rather than unknown; then its row goes. */
const FORGET_AFTER_MS = 24 * HOUR_MS;

export type IssueResult = { code: string; expiresAt: number } | { retryAfterS: number };

export type CodeRefusal = 'otp_invalid' | 'otp_expired' | 'otp_too_many_attempts';
export type RedeemResult = { userUuid: string } | { refused: CodeRefusal };

/** A code's row, by channel and identity (hashed: an identity may be any address a client sends). */
const codeKey = (channel: Channel, identity: string) => `${channel}:${digestOf(identity)}`;

interface CodeRow {
  sealed: string;
  user_uuid: string;
  expires_at: number | string;
  wrong: number;
}

/**
 * One-time sign-in codes, in the database with their expiry and their count of wrong tries, so a code one server
 * process sent is redeemed on any other, and each sealed (see `Sealer`). Keyed by channel and identity, so a
 * phone and an e-mail address of one user count apart; the sends counted against each identity's limits are
 * the database's too.
 */
export class OtpCodes {
  private readonly sends: CountedRequests;

  constructor(
    private readonly database: Database,
    private readonly sealer: Sealer,
  ) {
    this.sends = new CountedRequests(database);
  }

  private query<R = Record<string, unknown>>(text: string, params: unknown[]): Promise<R[]> {
    return this.database.sql.query<R>(text, params);
  }

  /** Seconds to wait before another code may go to this channel and identity; null when one may go now. */
  async waitS(channel: Channel, identity: string, now = Date.now()): Promise<number | null> {
    const recent = await this.sends.recent(codeKey(channel, identity), HOUR_MS, now);
    const last = recent[recent.length - 1];
    let retryAt: number | null = null;
    if (last !== undefined && now - last < MIN_CODE_GAP_MS) retryAt = last + MIN_CODE_GAP_MS;
    if (recent.length >= CODES_PER_HOUR) retryAt = Math.max(retryAt ?? 0, recent[0] + HOUR_MS);
    return retryAt === null ? null : Math.max(1, Math.ceil((retryAt - now) / 1000));
  }

  /** Holds the identity's count until the unit ends, so two requests counted against it take turns. */
  hold(channel: Channel, identity: string): Promise<void> {
    return this.sends.hold(codeKey(channel, identity));
  }

  /** Counts a request against the identity's limit without sending it a code. */
  async noteRequest(channel: Channel, identity: string, now = Date.now()): Promise<void> {
    await this.sends.note(codeKey(channel, identity), now);
  }

  /**
   * A new code for the identity, unless it or `alsoCounts` (another key the request counts against, such as the
   * user it is sent for) must wait first.
   */
  async issue(channel: Channel, identity: string, userUuid: string, alsoCounts?: string): Promise<IssueResult> {
    const now = Date.now();
    const keys = [identity, ...(alsoCounts ? [alsoCounts] : [])];
    for (const key of keys) await this.hold(channel, key);
    let retryAfterS: number | null = null;
    for (const key of keys) {
      const wait = await this.waitS(channel, key, now);
      if (wait !== null) retryAfterS = Math.max(retryAfterS ?? 0, wait);
    }
    if (retryAfterS !== null) return { retryAfterS };
    for (const key of keys) await this.noteRequest(channel, key, now);
    const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
    const expiresAt = now + CODE_TTL_MS[channel];
    await this.query('DELETE FROM otp_codes WHERE expires_at < $1', [now - FORGET_AFTER_MS]);
    // A newer code replaces the older one, with a fresh count of wrong attempts.
    await this.query(
      `INSERT INTO otp_codes (key, sealed, user_uuid, expires_at, wrong) VALUES ($1, $2, $3, $4, 0)
       ON CONFLICT (key) DO UPDATE SET sealed = EXCLUDED.sealed, user_uuid = EXCLUDED.user_uuid,
         expires_at = EXCLUDED.expires_at, wrong = 0`,
      [codeKey(channel, identity), this.sealer.seal(code), userUuid, expiresAt],
    );
    return { code, expiresAt };
  }

  /** Whether a code is held for the identity, expired or spent by wrong tries included. */
  async holds(channel: Channel, identity: string): Promise<boolean> {
    const rows = await this.query('SELECT 1 FROM otp_codes WHERE key = $1 AND expires_at >= $2', [
      codeKey(channel, identity),
      Date.now() - FORGET_AFTER_MS,
    ]);
    return rows.length > 0;
  }

  /** Voids the identity's code, if any, so that it can no longer be redeemed. */
  async discard(channel: Channel, identity: string): Promise<void> {
    await this.query('DELETE FROM otp_codes WHERE key = $1', [codeKey(channel, identity)]);
  }

  /**
   * The user the code was sent for, once; otherwise why the code is refused. A wrong try is counted in the
   * request's unit of work: its route answers the refusal rather than throwing it, so the count is committed.
   */
  async redeem(channel: Channel, identity: string, code: unknown): Promise<RedeemResult> {
    const key = codeKey(channel, identity);
    const now = Date.now();
    // Held until the unit ends: two tries at once on two processes are counted one after the other.
    const [held] = await this.query<CodeRow>(
      'SELECT sealed, user_uuid, expires_at, wrong FROM otp_codes WHERE key = $1 AND expires_at >= $2 FOR UPDATE',
      [key, now - FORGET_AFTER_MS],
    );
    if (!held) return { refused: 'otp_invalid' };
    if (Number(held.expires_at) <= now) {
      await this.discard(channel, identity);
      return { refused: 'otp_expired' };
    }
    // A code that took too many wrong tries stays refused as such until a new one is asked for.
    if (held.wrong >= MAX_WRONG_ATTEMPTS) return { refused: 'otp_too_many_attempts' };
    const given = Buffer.from(typeof code === 'number' ? String(code) : typeof code === 'string' ? code.trim() : '');
    const expected = Buffer.from(this.sealer.open(held.sealed) ?? '');
    if (expected.length > 0 && given.length === expected.length && timingSafeEqual(given, expected)) {
      await this.discard(channel, identity);
      return { userUuid: held.user_uuid };
    }
    const [counted] = await this.query<{ wrong: number }>(
      'UPDATE otp_codes SET wrong = wrong + 1 WHERE key = $1 RETURNING wrong',
      [key],
    );
    return {
      refused: (counted?.wrong ?? MAX_WRONG_ATTEMPTS) >= MAX_WRONG_ATTEMPTS ? 'otp_too_many_attempts' : 'otp_invalid',
    };
  }

  /** For the test routes only. */
  async peek(channel: Channel, identity: string): Promise<{ code: string; expiresAt: number } | null> {
    const [held] = await this.query<CodeRow>(
      'SELECT sealed, expires_at, wrong FROM otp_codes WHERE key = $1 AND expires_at > $2 AND wrong < $3',
      [codeKey(channel, identity), Date.now(), MAX_WRONG_ATTEMPTS],
    );
    const code = held ? this.sealer.open(held.sealed) : null;
    return held && code !== null ? { code, expiresAt: Number(held.expires_at) } : null;
  }
}
