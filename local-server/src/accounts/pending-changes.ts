import type { Channel } from './account-store';

/** A new address waits this long for the code that proves it; after that the held address is the one served. */
export const CHANGE_TTL_MS = 3_600_000;

interface PendingChange {
  address: string;
  expiresAt: number;
}

/**
 * The one address per user and channel that a change waits to have proved, in memory as the codes are. A newer
 * change replaces the older one; the account keeps its held address until the new one's code is redeemed.
 */
export class PendingChanges {
  private readonly pending = new Map<string, PendingChange>();

  /** Opens the change and gives the address of the one it replaces, if any. */
  open(userUuid: string, channel: Channel, address: string): string | null {
    const older = this.of(userUuid, channel);
    this.pending.set(`${channel}:${userUuid}`, { address, expiresAt: Date.now() + CHANGE_TTL_MS });
    return older;
  }

  of(userUuid: string, channel: Channel): string | null {
    const key = `${channel}:${userUuid}`;
    const held = this.pending.get(key);
    if (held && held.expiresAt <= Date.now()) this.pending.delete(key);
    return held && held.expiresAt > Date.now() ? held.address : null;
  }

  end(userUuid: string, channel: Channel): void {
    this.pending.delete(`${channel}:${userUuid}`);
  }
}
