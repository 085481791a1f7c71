import { ErrorCode } from '../api/error-code';
import type { ObjectStoreDbConfig, OfflineStoreName } from '../object-store/object-store-configs';
import type { StoredRecord } from '../object-store/object-store.service';
import type { OutboxRecord } from '../outbox/offline-storage.service';

/** The refused list: one database for all businesses, each entry carrying its own business. */
export const REFUSED_STORE = 'refused';
export const REFUSED_DB_CONFIG: ObjectStoreDbConfig = Object.freeze({
  name: 'morvantile-refused',
  version: 1,
  objectStoresMeta: Object.freeze([REFUSED_STORE]),
});
export const REFUSED_DB_SUFFIX = 'docs';

/** The code of a write refused because its business was reset after the device made it. */
export const BUSINESS_RESET: string = ErrorCode.BUSINESS_RESET;

/** Why the server refused a record, as it said it. */
export interface RefusalReason {
  code: string;
  message: string | null;
  status: number;
}

/** A record the server refused for good, out of the outbox until the user edits and resends or discards it. */
export interface RefusedEntry extends StoredRecord {
  /** The outbox queue and the record's key there (see `refusedEntryId`). */
  _id: string;
  /** The queue it came from, and goes back to on a resend. */
  queue: OfflineStoreName;
  record: OutboxRecord;
  /** The documents whose later records wait while this entry is here. */
  keys: string[];
  business_uuid: string | null;
  table_type: string | null;
  uuid: string | null;
  reason: RefusalReason;
  refused_at: number;
}

export function refusedEntryId(queue: OfflineStoreName | `${OfflineStoreName}`, recordKey: string): string {
  return `${queue}|${recordKey}`;
}

/** One labelled value the list shows of a record; a date or an amount is written in the page's language. */
export interface RefusedDetail {
  label: string;
  value: string | number;
  format?: 'date' | 'amount';
}

/** What the list shows of a record: its kind's name (a translation key) and a few labelled values. */
export interface RefusedSummary {
  title: string;
  details: RefusedDetail[];
}

/**
 * What a kind of record brings to the refused list. A kind that edits its records names the address that does;
 * that screen saves the edit on the device and then calls `RefusedRecordsService.resend`, which sends what
 * `current` reads (the document as the device now holds it).
 */
export interface RefusedRecordKind {
  handles(record: OutboxRecord): boolean;
  describe(entry: RefusedEntry): RefusedSummary;
  /** The address of the edit screen for this entry; none: the list offers no edit. */
  editRoute?(entry: RefusedEntry): string | null;
  /** The record to send again, read from the device's books; null sends the refused record as it was. */
  current?(entry: RefusedEntry): Promise<OutboxRecord | null>;
  /**
   * Takes the refused change back out of the device's books; fails (and changes nothing) when it cannot. A kind
   * without it cannot take its records back yet: the list keeps them and offers them as a file.
   */
  discard?(entry: RefusedEntry): Promise<void>;
}
