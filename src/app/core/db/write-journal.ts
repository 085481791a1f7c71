import type { ObjectStoreDbConfig } from '../object-store/object-store-configs';

/**
 * What a record held before a journaled write changed it, so that the write can be taken back: the record under
 * its key (null when there was none), a write by uuid that found no record, or every record of a store that a
 * write replaced whole.
 */
export interface KeptRecord {
  key?: IDBValidKey;
  /** Set for a write by uuid that found no record: taking it back removes the record that now has the uuid. */
  uuid?: string;
  before?: unknown;
  whole?: unknown[];
}

/** Where journaled writes land: the document database, or one store of an object-store database. */
export type JournalTarget = { docs: true } | { db: ObjectStoreDbConfig; store: string };

/**
 * Takes down what records held before they are written, while a save that must be all or nothing is under way.
 * The databases call it before each write and let the write go on only once it has answered.
 */
export interface WriteJournal {
  /** Whether writes to this object-store database are taken down (the document database always is). */
  covers(dbName: string): boolean;
  /**
   * Keeps what `read` gives for those of the ids (keys, or the names a target gives its writes) not kept yet, and
   * resolves once it is stored; an id already kept waits for its first keeping. Fails when it cannot be stored,
   * and the write must then not happen.
   */
  keep(
    target: JournalTarget,
    ids: readonly string[],
    read: (fresh: readonly string[]) => Promise<KeptRecord[]>,
  ): Promise<void>;
}
