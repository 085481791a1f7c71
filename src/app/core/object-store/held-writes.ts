import type { ObjectStoreDbConfig } from './object-store-configs';
import type { StoredRecord } from './object-store.service';

/** One store's held writes by key: the record as it will be stored, or null for a removal. */
type HeldStore = Map<string, { key: IDBValidKey; record: StoredRecord | null }>;

/** What one database's held writes come to: its configuration and, by store, the writes in the order held. */
export interface HeldDatabase {
  db: ObjectStoreDbConfig;
  stores: Map<string, HeldStore>;
}

const idOf = (key: IDBValidKey) => JSON.stringify(key);

/**
 * The writes a save holds back from the object-store databases it covers, so that each database is written once,
 * in one transaction, when the save ends; meanwhile every read of the save sees them over what is stored (by
 * key, by uuid, or the whole store). Records are copied in and out, as the database itself would.
 */
export class HeldWrites {
  private readonly held = new Map<string, HeldDatabase>();
  /**
   * What the save read of records it had not written yet, by database, store and key (null: known to be absent):
   * what a held write of them replaces, so the journal need not read it again. Nothing else writes those
   * databases while the save runs.
   */
  private readonly seen = new Map<string, StoredRecord | null>();

  constructor(readonly covers: (dbName: string) => boolean) {}

  put(db: ObjectStoreDbConfig, store: string, records: readonly StoredRecord[]): void {
    const writes = this.storeOf(db, store);
    for (const record of records) {
      const key = record._id as IDBValidKey;
      // A later write of a key takes its place in the order held.
      writes.delete(idOf(key));
      writes.set(idOf(key), { key, record: structuredClone(record) });
    }
  }

  remove(db: ObjectStoreDbConfig, store: string, key: IDBValidKey): void {
    this.storeOf(db, store).set(idOf(key), { key, record: null });
  }

  /** The held record under the key: undefined when none is held, null when its removal is. */
  byKey(dbName: string, store: string, key: IDBValidKey): StoredRecord | null | undefined {
    const held = this.held.get(dbName)?.stores.get(store)?.get(idOf(key));
    return held === undefined ? undefined : held.record && structuredClone(held.record);
  }

  /** The held record with that uuid, if one is held. */
  byUuid(dbName: string, store: string, uuid: string): StoredRecord | undefined {
    for (const { record } of this.held.get(dbName)?.stores.get(store)?.values() ?? []) {
      if (record && record['uuid'] === uuid) return structuredClone(record);
    }
    return undefined;
  }

  /** A stored record as the save sees it: its held version when one is held, gone when its removal is. */
  over<T>(dbName: string, store: string, stored: T | undefined): T | undefined {
    const key = (stored as StoredRecord | undefined)?._id;
    if (key === undefined) return stored;
    const held = this.byKey(dbName, store, key);
    if (held === undefined) this.note(dbName, store, key, stored as StoredRecord);
    return held === undefined ? stored : ((held ?? undefined) as T | undefined);
  }

  /** Notes what a read by key found stored (nothing included), for a key not written yet. */
  note(dbName: string, store: string, key: IDBValidKey, stored: StoredRecord | undefined): void {
    const id = `${dbName}|${store}|${idOf(key)}`;
    if (!this.seen.has(id) && this.byKey(dbName, store, key) === undefined) {
      this.seen.set(id, stored === undefined ? null : structuredClone(stored));
    }
  }

  /** What the key held before the save wrote it, where the save read it first: undefined when it did not. */
  before(dbName: string, store: string, key: IDBValidKey): StoredRecord | null | undefined {
    return this.seen.get(`${dbName}|${store}|${idOf(key)}`);
  }

  /** A store's records as the save sees them, in key order: the stored ones with the held writes laid over. */
  overAll<T>(dbName: string, store: string, stored: readonly T[]): T[] {
    const writes = this.held.get(dbName)?.stores.get(store);
    if (!writes?.size) return [...stored];
    const out = new Map<string, T>();
    for (const record of stored) out.set(idOf((record as StoredRecord)._id), record);
    for (const [id, { record }] of writes) {
      if (record) out.set(id, structuredClone(record) as T);
      else out.delete(id);
    }
    return [...out.values()].sort((a, b) => indexedDB.cmp((a as StoredRecord)._id, (b as StoredRecord)._id));
  }

  /** Whether anything is held for the database. */
  holds(dbName: string): boolean {
    return !!this.held.get(dbName)?.stores.size;
  }

  /** Hands over one database's held writes; the others stay held. */
  takeDatabase(dbName: string): HeldDatabase | undefined {
    const database = this.held.get(dbName);
    this.held.delete(dbName);
    return database;
  }

  /** Hands over every database's held writes and holds nothing more. */
  take(): HeldDatabase[] {
    const all = [...this.held.values()];
    this.held.clear();
    return all;
  }

  private storeOf(db: ObjectStoreDbConfig, store: string): HeldStore {
    let database = this.held.get(db.name);
    if (!database) this.held.set(db.name, (database = { db, stores: new Map() }));
    let writes = database.stores.get(store);
    if (!writes) database.stores.set(store, (writes = new Map()));
    return writes;
  }
}
