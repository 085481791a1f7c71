import type { Database } from '../storage/database';

/** The longest window any limit counts over; requests older than it count for none and are deleted. */
const LONGEST_WINDOW_MS = 3_600_000;

/**
 * The requests counted against a limit (codes sent to an address, wrong passwords of a user), by key, in the
 * database: every server process counts the same requests, so none lets more through than one would.
 */
export class CountedRequests {
  constructor(private readonly database: Database) {}

  /**
   * Holds the key until the unit of work ends, so two requests counted against it take turns: neither reads the
   * count before the other's request is in it.
   */
  async hold(key: string): Promise<void> {
    await this.database.lock(`limit:${key}`);
  }

  /** The times of the key's requests within the window before now, oldest first. */
  async recent(key: string, windowMs: number, now: number): Promise<number[]> {
    const rows = await this.database.sql.query<{ at: number | string }>(
      'SELECT at FROM account_limits WHERE key = $1 AND at > $2 ORDER BY at',
      [key, now - windowMs],
    );
    return rows.map((row) => Number(row.at));
  }

  async note(key: string, now: number): Promise<void> {
    await this.database.sql.query('DELETE FROM account_limits WHERE at <= $1', [now - LONGEST_WINDOW_MS]);
    await this.database.sql.query('INSERT INTO account_limits (key, at) VALUES ($1, $2)', [key, now]);
  }
}
