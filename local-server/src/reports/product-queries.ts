import type { StoredRecord } from '../records/business-records';
import type { Sql } from '../storage/database';

/**
 * The business's live products in natural name order (the name key the records keep), from the `from`th on,
 * `count` of them. Names the page takes for one keep the order they were first stored in, as a stable sort of
 * the list in that order leaves them. The page's keys come down the name index; only their bodies are read.
 */
export async function liveProductsByName(
  db: Sql,
  business: string,
  from: number,
  count: number,
): Promise<StoredRecord[]> {
  const rows = await db.query<{ body: StoredRecord }>(
    `SELECT r.body
       FROM (SELECT uuid, seq, name_key FROM book_records
              WHERE business = $1 AND kind = 'product' AND NOT deleted
              ORDER BY name_key, seq LIMIT $2 OFFSET $3) k
      -- Each body by its key (LIMIT keeps the planner from making it a join it may walk whole per key).
      CROSS JOIN LATERAL (SELECT body FROM book_records b
                           WHERE b.business = $1 AND b.kind = 'product' AND b.uuid = k.uuid LIMIT 1) r
      ORDER BY k.name_key, k.seq`,
    [business, count, from],
  );
  return rows.map((r) => r.body);
}

/** The business's product records of those uuids, by uuid: the deleted ones too unless `live`. */
export async function productRecordsOf(
  db: Sql,
  business: string,
  uuids: readonly string[],
  { live }: { live: boolean },
): Promise<Map<string, StoredRecord>> {
  const found = new Map<string, StoredRecord>();
  if (uuids.length === 0) return found;
  const rows = await db.query<{ uuid: string; body: StoredRecord }>(
    `SELECT uuid, body FROM book_records
      WHERE business = $1 AND kind = 'product' AND uuid = ANY ($2::text[]) AND (NOT $3 OR NOT deleted)`,
    [business, [...new Set(uuids)], live],
  );
  for (const row of rows) found.set(row.uuid, row.body);
  return found;
}
