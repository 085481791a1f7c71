import { pagedRows } from '../records/stored-body';
import { noteWrites } from '../records/table-statistics';
import type { Database, Sql } from '../storage/database';

/** A deleted document as the pull hears of it: its document key and when the server deleted it. */
export interface DeletedItem {
  id: string;
  deleted_at: number;
}

/**
 * The deletions of every business (the table `deleted_items`), so a device that pulls later still hears that a
 * document went. A document written again under the same key leaves the log: a pull must not remove what the
 * server holds. Each write is a statement of the request's unit of work, kept with the write that made it.
 */
export class DeletionLog {
  constructor(private readonly database: Database) {}

  private get sql(): Sql {
    return this.database.sql;
  }

  record(business: string, key: string, at = Date.now()): Promise<void> {
    return this.recordAll(business, [key], at);
  }

  async recordAll(business: string, keys: readonly string[], at = Date.now()): Promise<void> {
    if (keys.length === 0) return;
    await this.sql.query(
      `INSERT INTO deleted_items (business, key, deleted_at) SELECT $1, k, $3 FROM unnest($2::text[]) AS k
       ON CONFLICT (business, key) DO UPDATE SET deleted_at = excluded.deleted_at`,
      [business, [...new Set(keys)], at],
    );
    noteWrites(this.database, keys.length);
  }

  forget(business: string, key: string): Promise<void> {
    return this.forgetAll(business, [key]);
  }

  async forgetAll(business: string, keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    await this.sql.query('DELETE FROM deleted_items WHERE business = $1 AND key = ANY($2::text[])', [business, keys]);
  }

  /** One page (from 1) of the business's deletions from `since` on (inclusive), oldest first, and their count. */
  async page(
    business: string,
    since: number | null,
    page: number,
    limit: number,
  ): Promise<{ results: DeletedItem[]; count: number }> {
    const { rows, count } = await pagedRows<{ key: string; deleted_at: unknown }>(
      this.sql,
      {
        select: 'key, deleted_at',
        from: 'FROM deleted_items WHERE business = $1 AND deleted_at >= $2',
        order: 'deleted_at, key COLLATE "C"',
        params: [business, since ?? -Infinity],
      },
      page,
      limit,
    );
    return { results: rows.map((row) => ({ id: row.key, deleted_at: Number(row.deleted_at) })), count };
  }

  /** How many of the business's deletions are from `since` on, and whether any is of one of the kinds. */
  async countSince(business: string, since: number, kinds: readonly string[]): Promise<{ count: number; of: boolean }> {
    const [row] = await this.sql.query<{ count: unknown; of: unknown }>(
      `SELECT count(*) AS count,
              coalesce(bool_or(split_part(key, '::', 1) = ANY($3::text[])), false) AS of
         FROM deleted_items WHERE business = $1 AND deleted_at >= $2`,
      [business, since, kinds],
    );
    return { count: Number(row?.count ?? 0), of: row?.of === true };
  }
}
