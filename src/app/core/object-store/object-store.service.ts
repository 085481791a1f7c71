import { Injectable } from '@angular/core';
import { deleteDB, IDBPDatabase, IDBPObjectStore, IDBPTransaction, openDB } from 'idb';
import { firstValueFrom, from, Observable } from 'rxjs';
import type { ReadGate } from '../db/save-reads';
import type { KeptRecord, WriteJournal } from '../db/write-journal';
import { KEY_SEPARATOR } from '../models/base-document';
import { HeldDatabase, HeldWrites } from './held-writes';
import { indexesOf, ObjectStoreDbConfig } from './object-store-configs';

/** A record of an object store: every store keeps its records under `_id`. */
export interface StoredRecord {
  _id: string;
  [field: string]: unknown;
}

/** A failure of this service's own (the platform's errors, a transaction's say, are passed on as they are). */
export class ObjectStoreError extends Error {
  override readonly name = 'ObjectStoreError';
}

type Mode = 'readonly' | 'readwrite';
type Store<M extends Mode> = IDBPObjectStore<unknown, string[], string, M>;
type Connection = IDBPDatabase<unknown>;
/** The records a write may change: named by key, found by uuid, or the whole store. */
type Touched = { keys: readonly IDBValidKey[] } | { uuid: string } | 'all';

const noop = () => undefined;
const NO_NAME = 'Please, provide the dbName in the configuration';

/**
 * The one door to the device's object-store databases (catalogue, archive, outbox, dashboard).
 *
 * Every operation is given the database it acts on (a configuration whose name already carries its suffix,
 * from `namedConfig`) and never a shared "current" one: when two callers interleave, one business's write cannot
 * land in another business's database or outside the outbox.
 *
 * Each database has one connection, shared by every operation on it, and each operation runs in one
 * transaction that it creates in the order the operations were called. Transactions on one store run in that
 * order, so a read started after a write, even one nobody waited for, sees it. Every operation starts at once and
 * its Observable delivers one result (or the failure) and completes; a caller that does not need the result may
 * leave it unread.
 */
@Injectable({ providedIn: 'root' })
export class ObjectStoreService {
  private readonly connections = new Map<string, Promise<Connection>>();
  /** Deletions under way, by database name; an opening waits for the deletion before it. */
  private readonly deletions = new Map<string, Promise<unknown>>();
  /** While a save that must be all or nothing runs, what its writes replace is taken down here first. */
  private journal: WriteJournal | null = null;
  /** Per database the journal covers, the last operation's start: the next one starts after it, in call order. */
  private readonly gates = new Map<string, Promise<unknown>>();
  /** While a save runs, what a read waits for before it reads (see `holdOutsideReads`). */
  private readGate: ReadGate | null = null;
  /** While a save runs, the writes it holds back from the databases it covers (see `holdWrites`). */
  private heldWrites: HeldWrites | null = null;

  /**
   * From now on every write to a database the journal covers first hands the journal what it is about to replace
   * and waits for its answer; null ends that. Operations on those databases then start one after another, so
   * they still run in the order they were called.
   */
  useJournal(journal: WriteJournal | null): void {
    this.journal = journal;
    this.gates.clear();
  }

  /**
   * From now on every read asks the gate what to wait for first: a read from outside a running save, of a
   * database the save writes, reads once the save has ended. Null ends that.
   */
  holdOutsideReads(gate: ReadGate | null): void {
    this.readGate = gate;
  }

  /**
   * From now on the writes to the databases `covers` names are held here, and every read of them sees them over
   * what is stored; `storeHeldWrites` stores each database's in one transaction (after the journal, where one
   * covers it, kept what they replace), `dropHeldWrites` forgets them. A write that cannot be held (one that
   * reads inside its transaction, or replaces a store whole) first stores what its database holds.
   */
  holdWrites(covers: (dbName: string) => boolean): void {
    this.heldWrites = new HeldWrites(covers);
  }

  /** Stores what is held, each database in one transaction, and holds nothing more. */
  async storeHeldWrites(): Promise<void> {
    const held = this.heldWrites;
    this.heldWrites = null;
    if (held) await Promise.all(held.take().map((database) => this.storeHeld(database, held)));
  }

  /** Forgets what is held: none of it is stored. */
  dropHeldWrites(): void {
    this.heldWrites?.take();
    this.heldWrites = null;
  }

  generateDbName(name: string, suffix: string): string {
    return `${name}-${suffix}`;
  }

  /** The `_id` of a summary or archive record. */
  generateID(kind: string, id: string): string {
    return `${kind}${KEY_SEPARATOR}${id}`;
  }

  /** The configuration as the database lies on the device: its name with the suffix. */
  namedConfig(config: ObjectStoreDbConfig, suffix: string): ObjectStoreDbConfig {
    return { ...config, name: this.generateDbName(config.name, suffix) };
  }

  /**
   * Opens the database, creating or upgrading its stores and indexes first when the device's copy is older or
   * absent; existing records stay. Without a suffix (no business chosen yet) it does nothing. Yields the named
   * configuration that the other operations take. A database that the device holds at a higher version than the
   * configuration's is used at the device's version.
   */
  openDatabase(
    config: ObjectStoreDbConfig,
    suffix: string | null | undefined,
  ): Observable<ObjectStoreDbConfig | undefined> {
    if (!suffix) return started(Promise.resolve(undefined));
    if (!config.name) return started(Promise.reject(new ObjectStoreError(NO_NAME)));
    const named = this.namedConfig(config, suffix);
    return started(this.connect(named).then(() => named));
  }

  getByKey<T = StoredRecord>(db: ObjectStoreDbConfig, store: string, key: IDBValidKey): Observable<T | undefined> {
    const holding = this.ownHolding(db);
    const held = holding?.byKey(db.name, store, key);
    if (held !== undefined) return started(Promise.resolve((held ?? undefined) as T | undefined));
    return this.run(db, store, 'readonly', async (s) => {
      const stored = (await s.get(key)) as T | undefined;
      holding?.note(db.name, store, key, stored as StoredRecord | undefined);
      return stored;
    });
  }

  /** As `getByKey`; the store's existence is checked by every operation. */
  getByID<T = StoredRecord>(db: ObjectStoreDbConfig, store: string, key: IDBValidKey): Observable<T | undefined> {
    return this.getByKey<T>(db, store, key);
  }

  /** The first record with that uuid; also nothing, rather than a failure, when the database cannot be opened. */
  getByUuid<T = StoredRecord>(db: ObjectStoreDbConfig, store: string, uuid: string): Observable<T | undefined> {
    const holding = this.ownHolding(db);
    const held = holding?.byUuid(db.name, store, uuid);
    if (held) return started(Promise.resolve(held as T));
    return this.run(
      db,
      store,
      'readonly',
      async (s) => {
        const stored = (await s.index('uuid').get(uuid)) as T | undefined;
        return holding ? holding.over(db.name, store, stored) : stored;
      },
      () => undefined,
    );
  }

  /** The records found, in the order of the uuids; uuids without a record are left out. */
  bulkGetByUuid<T = StoredRecord>(db: ObjectStoreDbConfig, store: string, uuids: readonly string[]): Observable<T[]> {
    if (uuids.length === 0) return started(Promise.resolve([]));
    const holding = this.ownHolding(db);
    const held = new Map(uuids.map((uuid) => [uuid, holding?.byUuid(db.name, store, uuid) as T | undefined]));
    // Every record held: nothing is read.
    if ([...held.values()].every(Boolean)) return started(Promise.resolve(uuids.map((uuid) => held.get(uuid)!)));
    return this.run(db, store, 'readonly', async (s) => {
      const index = s.index('uuid');
      const found = await Promise.all(
        uuids.map(async (uuid) => {
          const mine = held.get(uuid);
          if (mine) return mine;
          const stored = (await index.get(uuid)) as T | undefined;
          return holding ? holding.over(db.name, store, stored) : stored;
        }),
      );
      return found.filter((record): record is Awaited<T> => record !== undefined);
    });
  }

  /** Every record of the store, in key order. */
  getAll<T = StoredRecord>(db: ObjectStoreDbConfig, store: string): Observable<T[]> {
    const holding = this.ownHolding(db);
    return this.run(db, store, 'readonly', async (s) => {
      const stored = (await s.getAll()) as T[];
      return holding ? holding.overAll(db.name, store, stored) : stored;
    });
  }

  /** The records whose `index` field equals the value and for which the predicate holds, in key order. */
  getAllByIndexWhere<T = StoredRecord>(
    db: ObjectStoreDbConfig,
    store: string,
    index: string,
    value: IDBValidKey,
    predicate: (record: T) => boolean,
  ): Observable<T[]> {
    const holding = this.ownHolding(db);
    return this.run(db, store, 'readonly', async (s) => {
      const records = (await s.index(index).getAll(value)) as T[];
      if (!holding) return records.filter(predicate);
      // The held records of that value join the stored ones; a held record of another value leaves.
      const all = holding.overAll(db.name, store, [...records, ...(await s.getAll())] as T[]);
      return all.filter((record) => (record as StoredRecord)[index] === value && predicate(record));
    });
  }

  /** Inserts or replaces the record under its `_id`; yields it as stored, read back in the same transaction. */
  update<T extends StoredRecord>(db: ObjectStoreDbConfig, store: string, record: T): Observable<T> {
    const holding = this.holding(db);
    if (holding) {
      holding.put(db, store, [record]);
      return started(Promise.resolve(structuredClone(record)));
    }
    return this.run(
      db,
      store,
      'readwrite',
      async (s) => {
        const key = await s.put(record);
        return (await s.get(key)) as T;
      },
      undefined,
      { keys: [record?._id] },
    );
  }

  /**
   * Writes every record in one transaction and yields the key of the last one once it is committed; one failed
   * write aborts the transaction, so either all records are written or none is.
   */
  bulkPut(
    db: ObjectStoreDbConfig,
    store: string,
    records: readonly StoredRecord[],
  ): Observable<IDBValidKey | undefined> {
    if (records.length === 0) return started(Promise.resolve(undefined));
    const holding = this.holding(db);
    if (holding) {
      holding.put(db, store, records);
      return started(Promise.resolve(records[records.length - 1]._id as IDBValidKey));
    }
    return this.run(
      db,
      store,
      'readwrite',
      (s) => {
        // A failed write aborts the transaction, which fails every write queued with it and the operation.
        let last: Promise<IDBValidKey> = Promise.resolve('');
        for (const record of records) {
          last = s.put(record);
          last.catch(noop);
        }
        return last;
      },
      undefined,
      { keys: records.map((record) => record._id) },
    );
  }

  /**
   * Reads the record with that uuid, hands it (or nothing) to `change` and writes what `change` returns, all in
   * one transaction: no other write to the store can come between the read and the write. `change` must not wait
   * for anything; it returns nothing to leave the store as it is. Yields what was written.
   */
  updateByUuid<T extends StoredRecord>(
    db: ObjectStoreDbConfig,
    store: string,
    uuid: string,
    change: (stored: T | undefined) => T | undefined,
  ): Observable<T | undefined> {
    const holding = this.holding(db);
    if (holding) {
      // Held, the read and the write are one step of the save, which nothing else writes meanwhile.
      return started(
        this.heldByUuid<T>(holding, db, store, uuid).then((stored) => {
          if (this.heldWrites !== holding) return firstValueFrom(this.updateByUuid(db, store, uuid, change));
          const next = change(stored);
          if (next !== undefined) holding.put(db, store, [next]);
          return next;
        }),
      );
    }
    return this.run(
      db,
      store,
      'readwrite',
      async (s) => {
        const next = change((await s.index('uuid').get(uuid)) as T | undefined);
        if (next !== undefined) await s.put(next);
        return next;
      },
      undefined,
      { uuid },
    );
  }

  deleteByKey(db: ObjectStoreDbConfig, store: string, key: IDBValidKey): Observable<true> {
    const holding = this.holding(db);
    if (holding) {
      holding.remove(db, store, key);
      return started(Promise.resolve(true as const));
    }
    return this.run(
      db,
      store,
      'readwrite',
      async (s) => {
        await s.delete(key);
        return true as const;
      },
      undefined,
      { keys: [key] },
    );
  }

  /** Removes every record whose key lies in the range, in one transaction. */
  deleteRange(db: ObjectStoreDbConfig, store: string, range: IDBKeyRange): Observable<true> {
    return this.run(db, store, 'readwrite', async (s) => {
      await s.delete(range);
      return true as const;
    });
  }

  /** Removes the record with that uuid by its `_id`, in one transaction; fails when there is none. */
  deleteByUuid(db: ObjectStoreDbConfig, store: string, uuid: string): Observable<true> {
    const holding = this.holding(db);
    if (holding) {
      return started(
        this.heldByUuid<StoredRecord>(holding, db, store, uuid).then((found) => {
          if (this.heldWrites !== holding) return firstValueFrom(this.deleteByUuid(db, store, uuid));
          if (!found) throw new ObjectStoreError(`No record with uuid ${uuid} in ${store}`);
          holding.remove(db, store, found._id);
          return true as const;
        }),
      );
    }
    return this.run(
      db,
      store,
      'readwrite',
      async (s) => {
        const key = await s.index('uuid').getKey(uuid);
        if (key === undefined) throw new ObjectStoreError(`No record with uuid ${uuid} in ${store}`);
        await s.delete(key);
        return true as const;
      },
      undefined,
      { uuid },
    );
  }

  /**
   * Empties the store and writes the records in one transaction: a reader, or a page closed halfway, sees the
   * old records or the new ones, never an empty store.
   */
  replaceAll(db: ObjectStoreDbConfig, store: string, records: readonly StoredRecord[]): Observable<true> {
    return this.run(
      db,
      store,
      'readwrite',
      async (s) => {
        const writes: Promise<unknown>[] = [s.clear()];
        for (const record of records) writes.push(s.put(record));
        await Promise.all(writes);
        return true as const;
      },
      undefined,
      'all',
    );
  }

  clear(db: ObjectStoreDbConfig, store: string): Observable<true> {
    return this.run(
      db,
      store,
      'readwrite',
      async (s) => {
        await s.clear();
        return true as const;
      },
      undefined,
      'all',
    );
  }

  /**
   * Puts back what a journal kept, in one transaction: newest first, so a record kept twice ends as it was first
   * found. A record that was not there goes; a store kept whole gets exactly its old records back.
   */
  restore(db: ObjectStoreDbConfig, store: string, kept: readonly KeptRecord[]): Observable<true> {
    return this.run(db, store, 'readwrite', async (s) => {
      for (const entry of [...kept].reverse()) {
        if (entry.whole) {
          await s.clear();
          for (const record of entry.whole) await s.put(record);
        } else if (entry.key !== undefined) {
          if (entry.before) await s.put(entry.before);
          else await s.delete(entry.key);
        } else if (entry.uuid) {
          const key = await s.index('uuid').getKey(entry.uuid);
          if (key !== undefined) await s.delete(key);
        }
      }
      return true as const;
    });
  }

  /**
   * Deletes the whole database. This service's connection to it is closed first, once the operations already
   * started on it are done, so the deletion is not held up; an operation started later opens it afresh.
   */
  deleteDatabase(db: ObjectStoreDbConfig): Observable<true> {
    const connection = this.connections.get(db.name);
    this.connections.delete(db.name);
    const closed = connection ? connection.then((c) => c.close(), noop) : Promise.resolve();
    const deletion = closed.then(async () => {
      if (!platformFactory()) throw new ObjectStoreError('IndexedDB not available');
      await deleteDB(db.name);
      return true as const;
    });
    const settled = deletion.catch(noop).then(() => {
      if (this.deletions.get(db.name) === settled) this.deletions.delete(db.name);
    });
    this.deletions.set(db.name, settled);
    return started(deletion);
  }

  /**
   * Runs one operation in one transaction on one store. The transaction is created in the same step as the
   * connection is handed over, and every operation waits on the same connection promise, so transactions are
   * created in call order. While a journal covers the database, each operation waits for the one called before
   * it to have created its transaction, and a write first has the journal keep what it touches.
   */
  private run<T, M extends Mode>(
    db: ObjectStoreDbConfig,
    store: string,
    mode: M,
    work: (store: Store<M>) => Promise<T>,
    whenUnopened?: () => T,
    touched?: Touched,
  ): Observable<T> {
    // What the save holds of the database goes first, so the writes land in the order they were made.
    const database = mode === 'readwrite' ? this.holding(db)?.takeDatabase(db.name) : undefined;
    if (database) {
      return started(
        this.storeHeld(database, this.heldWrites!).then(() =>
          firstValueFrom(this.run(db, store, mode, work, whenUnopened, touched)),
        ),
      );
    }
    // Held before it takes its place in the order of the journaled database: the save's own operations, queued
    // behind it there, would otherwise wait for a read that waits for them.
    const held = mode === 'readonly' ? this.readGate?.(db.name) : null;
    if (held) return started(held.then(() => firstValueFrom(this.run(db, store, mode, work, whenUnopened, touched))));
    const onOpened = (connection: Connection) => inTransaction(connection, store, mode, work);
    const onUnopened = whenUnopened ? () => whenUnopened() : undefined;
    const journal = this.journal;
    if (!journal?.covers(db.name)) return started(this.connect(db).then(onOpened, onUnopened));
    const ready = (this.gates.get(db.name) ?? Promise.resolve())
      .then(() => this.connect(db))
      .then(async (connection) => {
        if (touched) await keepTouched(journal, connection, db, store, touched);
        return connection;
      });
    this.gates.set(db.name, ready.catch(noop));
    // A write the journal could not keep fails as it is; only a database that would not open takes the fallback.
    return started(
      ready.then(onOpened, (error: unknown) => {
        if (onUnopened && !(error instanceof JournalFailure)) return onUnopened();
        throw error instanceof JournalFailure ? error.cause : error;
      }),
    );
  }

  /**
   * The held writes a read sees: the save's own reads only. A read from outside a running save waits for its end
   * (see `holdOutsideReads`) and then reads what was stored.
   */
  private ownHolding(db: ObjectStoreDbConfig): HeldWrites | null {
    return this.readGate?.(db.name) ? null : this.holding(db);
  }

  /** The record with that uuid as the held writes leave it, read past the gate: for a write that is held. */
  private async heldByUuid<T>(
    holding: HeldWrites,
    db: ObjectStoreDbConfig,
    store: string,
    uuid: string,
  ): Promise<T | undefined> {
    const held = holding.byUuid(db.name, store, uuid);
    if (held) return held as T;
    const connection = await this.connect(db);
    const stored = await inTransaction(connection, store, 'readonly', (s) => s.index('uuid').get(uuid));
    return holding.over(db.name, store, stored as T | undefined);
  }

  /** The held writes that cover the database, if writes are held now. */
  private holding(db: ObjectStoreDbConfig): HeldWrites | null {
    const held = this.heldWrites;
    return held?.covers(db.name) ? held : null;
  }

  /**
   * Stores one database's held writes in one transaction over their stores, once the journal (where one covers
   * the database) has kept what they replace; in its place in the order of the database's operations.
   */
  private storeHeld({ db, stores }: HeldDatabase, seen?: HeldWrites): Promise<void> {
    const journal = this.journal;
    const ready = (this.gates.get(db.name) ?? Promise.resolve()).then(() => this.connect(db));
    const stored = ready.then(async (connection) => {
      if (journal?.covers(db.name)) {
        await Promise.all(
          [...stores].map(([store, writes]) =>
            keepTouched(journal, connection, db, store, { keys: [...writes.values()].map((w) => w.key) }, (key) =>
              seen?.before(db.name, store, key),
            ),
          ),
        ).catch((error: unknown) => {
          throw error instanceof JournalFailure ? error.cause : error;
        });
      }
      const names = [...stores.keys()];
      const missing = names.find((name) => !connection.objectStoreNames.contains(name));
      if (missing) throw new ObjectStoreError(`objectStore does not exists: ${missing}`);
      const tx = connection.transaction(names, 'readwrite');
      for (const [store, writes] of stores) {
        const target = tx.objectStore(store);
        for (const { key, record } of writes.values()) {
          (record ? target.put(record) : target.delete(key)).catch(noop);
        }
      }
      await tx.done;
    });
    if (journal?.covers(db.name)) this.gates.set(db.name, stored.catch(noop));
    return stored;
  }

  /** The database's one connection, opened on first use; one that failed to open is tried afresh next time. */
  private connect(db: ObjectStoreDbConfig): Promise<Connection> {
    const existing = this.connections.get(db.name);
    if (existing) return existing;
    const forget = () => {
      if (this.connections.get(db.name) === opening) this.connections.delete(db.name);
    };
    const deletion = this.deletions.get(db.name);
    const opening = deletion ? deletion.then(() => open(db, forget)) : open(db, forget);
    this.connections.set(db.name, opening);
    opening.catch(forget);
    return opening;
  }
}

async function open(db: ObjectStoreDbConfig, forget: () => void): Promise<Connection> {
  if (!db.name) throw new ObjectStoreError(NO_NAME);
  if (!db.version) throw new ObjectStoreError('Please, provide the db version in the configuration');
  if (!platformFactory()) throw new ObjectStoreError('IndexedDB not available');
  const callbacks = {
    // Another page (or a deletion) needs the database: let it go, the next operation opens it again.
    blocking: (_current: number, _blocked: number | null, event: IDBVersionChangeEvent) => {
      forget();
      (event.target as IDBDatabase).close();
    },
    terminated: forget,
  };
  try {
    return await openDB(db.name, db.version, {
      ...callbacks,
      upgrade: (connection, _old, _new, tx) => upgradeStores(db.objectStoresMeta, connection, tx),
    });
  } catch (error) {
    if ((error as DOMException)?.name !== 'VersionError') throw openFailure(error);
  }
  // The device holds a newer version than ours, raised elsewhere: use it as it is.
  try {
    return await openDB(db.name, undefined, callbacks);
  } catch (error) {
    throw openFailure(error);
  }
}

/** Creates the named stores and their indexes where they are missing; stores not named stay as they are. */
function upgradeStores(
  stores: readonly string[],
  connection: Connection,
  tx: IDBPTransaction<unknown, string[], 'versionchange'>,
): void {
  for (const name of stores) {
    const store = connection.objectStoreNames.contains(name)
      ? tx.objectStore(name)
      : connection.createObjectStore(name, { keyPath: '_id' });
    for (const index of indexesOf(name)) {
      if (!store.indexNames.contains(index)) store.createIndex(index, index, { unique: false });
    }
  }
}

function inTransaction<T, M extends Mode>(
  connection: Connection,
  store: string,
  mode: M,
  work: (store: Store<M>) => Promise<T>,
): Promise<T> {
  if (!connection.objectStoreNames.contains(store)) {
    throw new ObjectStoreError(`objectStore does not exists: ${store}`);
  }
  const tx = connection.transaction(store, mode) as IDBPTransaction<unknown, string[], M>;
  let answer: Promise<T>;
  try {
    answer = work(tx.objectStore(store) as Store<M>);
  } catch (error) {
    abortQuietly(tx);
    throw error;
  }
  // A step that fails after a write was queued must not leave that write committed.
  answer.catch(() => abortQuietly(tx));
  return Promise.all([answer, tx.done]).then(
    ([value]) => value,
    (error: unknown) => {
      throw tx.error ?? error;
    },
  );
}

class JournalFailure extends Error {}

/** Hands the journal what the write is about to replace, read in a transaction of its own just before it. */
async function keepTouched(
  journal: WriteJournal,
  connection: Connection,
  db: ObjectStoreDbConfig,
  store: string,
  touched: Touched,
  known: (key: IDBValidKey) => StoredRecord | null | undefined = () => undefined,
): Promise<void> {
  const target = { db, store };
  const reading = (read: (s: Store<'readonly'>) => Promise<KeptRecord[]>) => () =>
    read(connection.transaction(store, 'readonly').objectStore(store) as Store<'readonly'>);
  let kept: Promise<void>;
  if (touched === 'all') {
    kept = journal.keep(
      target,
      ['*'],
      reading(async (s) => [{ whole: await s.getAll() }]),
    );
  } else if ('uuid' in touched) {
    const uuid = touched.uuid;
    kept = journal.keep(
      target,
      [`uuid:${uuid}`],
      reading(async (s) => {
        const found = (await s.index('uuid').get(uuid)) as StoredRecord | undefined;
        return [found ? { key: found._id, before: found } : { uuid, before: null }];
      }),
    );
  } else {
    const byId = new Map(touched.keys.filter((key) => key !== undefined).map((key) => [JSON.stringify(key), key]));
    kept = journal.keep(target, [...byId.keys()], async (fresh) => {
      const keys = fresh.map((id) => byId.get(id) as IDBValidKey);
      // What the save read already is not read again.
      const unknown = keys.filter((key) => known(key) === undefined);
      const read = unknown.length
        ? await reading(async (s) => {
            const found = await Promise.all(unknown.map((key) => s.get(key)));
            return unknown.map((key, i) => ({ key, before: found[i] ?? null }));
          })()
        : [];
      const byKey = new Map(read.map((entry) => [JSON.stringify(entry.key), entry]));
      return keys.map((key) => byKey.get(JSON.stringify(key)) ?? { key, before: known(key) ?? null });
    });
  }
  await kept.catch((error: unknown) => {
    throw new JournalFailure('The journal could not keep what a write replaces', { cause: error });
  });
}

function abortQuietly(tx: IDBPTransaction<unknown, string[], Mode>): void {
  tx.done.catch(noop);
  try {
    tx.abort();
  } catch {
    // Already finished: nothing left to undo.
  }
}

function openFailure(error: unknown): ObjectStoreError {
  const detail = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  return new ObjectStoreError(`IndexedDB error: ${detail}`, { cause: error });
}

function platformFactory(): IDBFactory | undefined {
  return (globalThis as { indexedDB?: IDBFactory }).indexedDB;
}

/** Starts now whether or not anyone subscribes; a failure nobody reads is not reported as unhandled. */
function started<T>(work: Promise<T>): Observable<T> {
  work.catch(noop);
  return from(work);
}
