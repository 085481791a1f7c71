import { randomBytes } from 'node:crypto';
import type { Database } from '../storage/database';
import { digestOf, type Sealer } from './sealed';

/** E-mail codes and their links live as long as the page tells the reader: ten minutes. */
export const EMAIL_LINK_TTL_MS = 600_000;
export const LINK_LOOKUPS_PER_MINUTE = 30;
const MINUTE_MS = 60_000;
/** How long a spent or voided link is still answered as such rather than as unknown. */
const TOMBSTONE_MS = 24 * 3_600_000;

export type LinkLookup = { code: string } | { refused: 'CONSUMED' | 'EXPIRED' | 'NOT_FOUND' };

interface LinkRow {
  sealed: string;
  expires_at: number | string;
  state: 'live' | 'consumed' | 'voided';
}

/**
 * The links an e-mail carries in place of its code: each shows its code once. The token is 128 random bits, so
 * it cannot be guessed; a newer code for the same address voids the older link. Kept in the database (the token
 * by its hash, the code sealed), so a link one server process logged opens on any other; only the lookups per
 * client are counted by each process, as its own connections are.
 */
export class EmailCodeLinks {
  private readonly lookups = new Map<string, number[]>();

  constructor(
    private readonly database: Database,
    private readonly sealer: Sealer,
  ) {}

  private query<R = Record<string, unknown>>(text: string, params: unknown[]): Promise<R[]> {
    return this.database.sql.query<R>(text, params);
  }

  async issue(identity: string, code: string, expiresAt: number): Promise<string> {
    const now = Date.now();
    await this.query('DELETE FROM email_code_links WHERE forget_at < $1', [now]);
    await this.query(
      `UPDATE email_code_links SET state = 'voided', forget_at = $2 WHERE identity_key = $1 AND state = 'live'`,
      [digestOf(identity), now + TOMBSTONE_MS],
    );
    const token = randomBytes(16).toString('base64url');
    await this.query(
      `INSERT INTO email_code_links (token_hash, identity_key, sealed, expires_at, state, forget_at)
       VALUES ($1, $2, $3, $4, 'live', $5)`,
      [digestOf(token), digestOf(identity), this.sealer.seal(code), expiresAt, expiresAt + TOMBSTONE_MS],
    );
    return token;
  }

  async take(token: string): Promise<LinkLookup> {
    const now = Date.now();
    // Held until the unit ends: two lookups at once, on any processes, show the code once.
    const [link] = await this.query<LinkRow>(
      'SELECT sealed, expires_at, state FROM email_code_links WHERE token_hash = $1 AND forget_at >= $2 FOR UPDATE',
      [digestOf(token), now],
    );
    if (!link) return { refused: 'NOT_FOUND' };
    if (link.state === 'consumed') return { refused: 'CONSUMED' };
    const code = this.sealer.open(link.sealed);
    if (link.state === 'voided' || Number(link.expires_at) <= now || code === null) {
      if (link.state === 'live') await this.settle(token, 'voided', now);
      return { refused: 'EXPIRED' };
    }
    await this.settle(token, 'consumed', now);
    return { code };
  }

  private async settle(token: string, state: 'voided' | 'consumed', now: number): Promise<void> {
    await this.query('UPDATE email_code_links SET state = $2, forget_at = $3 WHERE token_hash = $1', [
      digestOf(token),
      state,
      now + TOMBSTONE_MS,
    ]);
  }

  /** Whether one more lookup from this client fits in its minute. */
  allow(client: string): boolean {
    const now = Date.now();
    const recent = (this.lookups.get(client) ?? []).filter((t) => now - t < MINUTE_MS);
    const allowed = recent.length < LINK_LOOKUPS_PER_MINUTE;
    if (allowed) recent.push(now);
    if (recent.length > 0) this.lookups.set(client, recent);
    else this.lookups.delete(client);
    return allowed;
  }
}

/** An address as the log shows it: enough to tell whose it is, not the whole of it. */
export function maskAddress(channel: 'phone' | 'email', address: string): string {
  if (channel === 'email') {
    const at = address.indexOf('@');
    return `${address.slice(0, Math.min(3, Math.max(at, 0)))}***${address.slice(Math.max(at, 0))}`;
  }
  return `${address.slice(0, 4)}****${address.slice(-3)}`;
}
