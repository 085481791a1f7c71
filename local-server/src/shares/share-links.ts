import { randomBytes } from 'node:crypto';
import type { Database, Sql } from '../storage/database';

/** What a link shows: one transaction or one expense. */
export type ShareKind = 'transaction' | 'expense';

export interface ShareLink {
  business_uuid: string;
  kind: ShareKind;
  record_uuid: string;
  expires_at: number;
}

/** Links live thirty days unless the settings say otherwise. */
export const SHARE_TTL_S = 30 * 24 * 3600;

/** Writes links (the table `share_links`): a record holds one, its latest, by constraint. */
export async function putShareLinks(sql: Sql, links: readonly (ShareLink & { token: string })[]): Promise<void> {
  if (links.length === 0) return;
  await sql.query(
    `INSERT INTO share_links AS l (token, business, kind, record_uuid, expires_at)
       SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::float8[])
     ON CONFLICT (business, kind, record_uuid) DO UPDATE SET token = excluded.token, expires_at = excluded.expires_at
       WHERE excluded.expires_at > l.expires_at`,
    [
      links.map((l) => l.token),
      links.map((l) => l.business_uuid),
      links.map((l) => l.kind),
      links.map((l) => l.record_uuid),
      links.map((l) => l.expires_at),
    ],
  );
}

interface LinkRow {
  business: string;
  kind: ShareKind;
  record_uuid: string;
  expires_at: unknown;
}

/**
 * The share links, by token, in the database. A token is 32 random bytes (base64url): it is the only key to the
 * record behind it, so it cannot be guessed, and it names nothing of the business or the record.
 */
export class ShareLinks {
  constructor(
    private readonly database: Database,
    private readonly ttlS = SHARE_TTL_S,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private get sql(): Sql {
    return this.database.sql;
  }

  /**
   * The record's link: its live one, its time started again, or else a new token, kept once it is committed. A
   * record has one live link however often it is shared, whichever server is asked. Links past their time are
   * dropped on the way.
   */
  async issue(business: string, kind: ShareKind, recordUuid: string): Promise<string> {
    const now = this.now();
    await this.sql.query('DELETE FROM share_links WHERE expires_at <= $1', [now]);
    const [row] = await this.sql.query<{ token: string }>(
      `INSERT INTO share_links (token, business, kind, record_uuid, expires_at) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (business, kind, record_uuid) DO UPDATE SET expires_at = excluded.expires_at
       RETURNING token`,
      [randomBytes(32).toString('base64url'), business, kind, recordUuid, now + this.ttlS * 1000],
    );
    return row.token;
  }

  /** The token of the record's live link, if it has one. */
  async liveTokenOf(business: string, kind: ShareKind, recordUuid: string): Promise<string | null> {
    const [row] = await this.sql.query<{ token: string }>(
      `SELECT token FROM share_links WHERE business = $1 AND kind = $2 AND record_uuid = $3 AND expires_at > $4`,
      [business, kind, recordUuid, this.now()],
    );
    return row?.token ?? null;
  }

  /** The live link of that kind behind a token; none for an unknown, expired or other kind's token. */
  async find(token: string, kind: ShareKind): Promise<ShareLink | null> {
    const [row] = await this.sql.query<LinkRow>(
      'SELECT business, kind, record_uuid, expires_at FROM share_links WHERE token = $1 AND kind = $2 AND expires_at > $3',
      [token, kind, this.now()],
    );
    return row
      ? {
          business_uuid: row.business,
          kind: row.kind,
          record_uuid: row.record_uuid,
          expires_at: Number(row.expires_at),
        }
      : null;
  }
}
