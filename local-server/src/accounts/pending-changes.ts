import type { Database } from '../storage/database';
import type { Channel } from './account-store';

/** A new address waits this long for the code that proves it; after that the held address is the one served. */
export const CHANGE_TTL_MS = 3_600_000;

/**
 * The one address per user and channel that a change waits to have proved, in the database beside the codes, so
 * the change asked of one server process is completed on any other. A newer change replaces the older one; the
 * account keeps its held address until the new one's code is redeemed.
 */
export class PendingChanges {
  constructor(private readonly database: Database) {}

  private query<R = Record<string, unknown>>(text: string, params: unknown[]): Promise<R[]> {
    return this.database.sql.query<R>(text, params);
  }

  /** Opens the change and gives the address of the one it replaces, if any. */
  async open(userUuid: string, channel: Channel, address: string): Promise<string | null> {
    const older = await this.of(userUuid, channel);
    const now = Date.now();
    await this.query('DELETE FROM pending_channel_changes WHERE expires_at <= $1', [now]);
    await this.query(
      `INSERT INTO pending_channel_changes (user_uuid, channel, address, expires_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (user_uuid, channel) DO UPDATE SET address = EXCLUDED.address, expires_at = EXCLUDED.expires_at`,
      [userUuid, channel, address, now + CHANGE_TTL_MS],
    );
    return older;
  }

  async of(userUuid: string, channel: Channel): Promise<string | null> {
    const [held] = await this.query<{ address: string }>(
      'SELECT address FROM pending_channel_changes WHERE user_uuid = $1 AND channel = $2 AND expires_at > $3',
      [userUuid, channel, Date.now()],
    );
    return held?.address ?? null;
  }

  async end(userUuid: string, channel: Channel): Promise<void> {
    await this.query('DELETE FROM pending_channel_changes WHERE user_uuid = $1 AND channel = $2', [userUuid, channel]);
  }
}
