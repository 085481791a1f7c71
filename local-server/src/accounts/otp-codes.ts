import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Channel } from './account-store';

/** Phone codes live five minutes; e-mail codes ten, as long as the link the e-mail carries. */
export const CODE_TTL_MS = { phone: 300_000, email: 600_000 } as const;
export const MIN_CODE_GAP_MS = 30_000;
export const CODES_PER_HOUR = 5;
export const MAX_WRONG_ATTEMPTS = 5;
const HOUR_MS = 3_600_000;

interface LiveCode {
  code: string;
  userUuid: string;
  expiresAt: number;
  wrong: number;
}

export type IssueResult = { code: string; expiresAt: number } | { retryAfterS: number };

export type CodeRefusal = 'otp_invalid' | 'otp_expired' | 'otp_too_many_attempts';
export type RedeemResult = { userUuid: string } | { refused: CodeRefusal };

/**
 * One-time sign-in codes, held in memory only: a restart voids every code, which costs a user no more than
 * asking again. Keyed by channel and identity, so a phone and an e-mail address of one user count apart.
 */
export class OtpCodes {
  private readonly live = new Map<string, LiveCode>();
  private readonly issued = new Map<string, number[]>();

  /** Seconds to wait before another code may go to this channel and identity; null when one may go now. */
  waitS(channel: Channel, identity: string, now = Date.now()): number | null {
    const recent = this.recent(`${channel}:${identity}`, now);
    const last = recent[recent.length - 1];
    let retryAt: number | null = null;
    if (last !== undefined && now - last < MIN_CODE_GAP_MS) retryAt = last + MIN_CODE_GAP_MS;
    if (recent.length >= CODES_PER_HOUR) retryAt = Math.max(retryAt ?? 0, recent[0] + HOUR_MS);
    return retryAt === null ? null : Math.max(1, Math.ceil((retryAt - now) / 1000));
  }

  /** Counts a request against the identity's limit without sending it a code. */
  noteRequest(channel: Channel, identity: string, now = Date.now()): void {
    const key = `${channel}:${identity}`;
    this.issued.set(key, [...this.recent(key, now), now]);
  }

  /**
   * A new code for the identity, unless it or `alsoCounts` (another key the request counts against, such as the
   * user it is sent for) must wait first.
   */
  issue(channel: Channel, identity: string, userUuid: string, alsoCounts?: string): IssueResult {
    const now = Date.now();
    const waits = [identity, ...(alsoCounts ? [alsoCounts] : [])].map((key) => this.waitS(channel, key, now));
    const retryAfterS = waits.reduce<number | null>((most, w) => (w === null ? most : Math.max(most ?? 0, w)), null);
    if (retryAfterS !== null) return { retryAfterS };
    this.noteRequest(channel, identity, now);
    if (alsoCounts) this.noteRequest(channel, alsoCounts, now);
    const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
    // A newer code replaces the older one, with a fresh count of wrong attempts.
    const expiresAt = now + CODE_TTL_MS[channel];
    this.live.set(`${channel}:${identity}`, { code, userUuid, expiresAt, wrong: 0 });
    return { code, expiresAt };
  }

  /** Whether a code is held for the identity, expired or spent by wrong tries included. */
  holds(channel: Channel, identity: string): boolean {
    return this.live.has(`${channel}:${identity}`);
  }

  /** Voids the identity's code, if any, so that it can no longer be redeemed. */
  discard(channel: Channel, identity: string): void {
    this.live.delete(`${channel}:${identity}`);
  }

  /** The user the code was sent for, once; otherwise why the code is refused. */
  redeem(channel: Channel, identity: string, code: unknown): RedeemResult {
    const key = `${channel}:${identity}`;
    const held = this.live.get(key);
    if (!held) return { refused: 'otp_invalid' };
    if (held.expiresAt <= Date.now()) {
      this.live.delete(key);
      return { refused: 'otp_expired' };
    }
    // A code that took too many wrong tries stays refused as such until a new one is asked for.
    if (held.wrong >= MAX_WRONG_ATTEMPTS) return { refused: 'otp_too_many_attempts' };
    const given = Buffer.from(typeof code === 'number' ? String(code) : typeof code === 'string' ? code.trim() : '');
    const expected = Buffer.from(held.code);
    if (given.length === expected.length && timingSafeEqual(given, expected)) {
      this.live.delete(key);
      return { userUuid: held.userUuid };
    }
    held.wrong += 1;
    return { refused: held.wrong >= MAX_WRONG_ATTEMPTS ? 'otp_too_many_attempts' : 'otp_invalid' };
  }

  private recent(key: string, now: number): number[] {
    return (this.issued.get(key) ?? []).filter((t) => now - t < HOUR_MS);
  }

  /** For the test routes only. */
  peek(channel: Channel, identity: string): { code: string; expiresAt: number } | null {
    const held = this.live.get(`${channel}:${identity}`);
    return held && held.expiresAt > Date.now() && held.wrong < MAX_WRONG_ATTEMPTS
      ? { code: held.code, expiresAt: held.expiresAt }
      : null;
  }
}
