import type { StoredRecord } from '../records/business-records';
import type { Sql } from '../storage/database';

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
