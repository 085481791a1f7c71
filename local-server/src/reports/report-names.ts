import type { BusinessRecords, StoredRecord } from '../records/business-records';

/**
 * The live records (not marked deleted) among the uuids a report's rows name, read by uuid: what names a report's
 * products, categories and parties. Anything but a uuid's text names nothing and is not asked for.
 */
export async function liveRecordsOf(
  records: BusinessRecords,
  business: string,
  uuids: Iterable<unknown>,
): Promise<StoredRecord[]> {
  return [...(await recordsOf(records, business, uuids)).values()].filter((record) => record['is_deleted'] !== true);
}

/** The records among the uuids, deleted ones too, by uuid. */
export function recordsOf(
  records: BusinessRecords,
  business: string,
  uuids: Iterable<unknown>,
): Promise<Map<string, StoredRecord>> {
  const wanted = new Set<string>();
  for (const uuid of uuids) if (typeof uuid === 'string' && uuid !== '') wanted.add(uuid);
  return records.getMany(business, [...wanted]);
}
