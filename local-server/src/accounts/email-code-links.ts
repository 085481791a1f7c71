import { randomBytes } from 'node:crypto';

/** E-mail codes and their links live as long as the page tells the reader: ten minutes. */
export const EMAIL_LINK_TTL_MS = 600_000;
export const LINK_LOOKUPS_PER_MINUTE = 30;
const MINUTE_MS = 60_000;
/** How long a spent or voided link is still answered as such rather than as unknown. */
const TOMBSTONE_MS = 24 * 3_600_000;

export type LinkLookup = { code: string } | { refused: 'CONSUMED' | 'EXPIRED' | 'NOT_FOUND' };

interface Link {
  identity: string;
  code: string;
  expiresAt: number;
  state: 'live' | 'consumed' | 'voided';
  settledAt: number;
}

/**
 * The links an e-mail carries in place of its code: each shows its code once. The token is 128 random bits, so
 * it cannot be guessed; a newer code for the same address voids the older link.
 */
export class EmailCodeLinks {
  private readonly links = new Map<string, Link>();
  private readonly latest = new Map<string, string>();
  private readonly lookups = new Map<string, number[]>();

  issue(identity: string, code: string, expiresAt: number): string {
    const now = Date.now();
    this.prune(now);
    const older = this.latest.get(identity);
    const previous = older ? this.links.get(older) : undefined;
    if (previous?.state === 'live') Object.assign(previous, { state: 'voided', settledAt: now });
    const token = randomBytes(16).toString('base64url');
    this.links.set(token, { identity, code, expiresAt, state: 'live', settledAt: 0 });
    this.latest.set(identity, token);
    return token;
  }

  take(token: string): LinkLookup {
    const link = this.links.get(token);
    if (!link) return { refused: 'NOT_FOUND' };
    const now = Date.now();
    if (link.state === 'consumed') return { refused: 'CONSUMED' };
    if (link.state === 'voided' || link.expiresAt <= now) {
      if (link.state === 'live') Object.assign(link, { state: 'voided', settledAt: now });
      return { refused: 'EXPIRED' };
    }
    Object.assign(link, { state: 'consumed', settledAt: now });
    return { code: link.code };
  }

  /** Whether one more lookup from this client fits in its minute. */
  allow(client: string): boolean {
    const now = Date.now();
    const recent = (this.lookups.get(client) ?? []).filter((t) => now - t < MINUTE_MS);
    const allowed = recent.length < LINK_LOOKUPS_PER_MINUTE;
    if (allowed) recent.push(now);
    this.lookups.set(client, recent);
    return allowed;
  }

  private prune(now: number): void {
    for (const [token, link] of this.links) {
      const settled = link.state === 'live' ? link.expiresAt : link.settledAt;
      if (now - settled > TOMBSTONE_MS) this.links.delete(token);
    }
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
