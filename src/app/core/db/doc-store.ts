import { LocalDbIndex } from './local-db-indexes';
import { LocalDbError } from './local-db.types';

/** A stored document: the body with its key and revision, as the store holds it. */
export type StoredDoc = Record<string, unknown> & { _id: string; _rev: string };

/** A write of one body under its key; the store gives it the next revision of what it replaces. */
export interface DocWrite {
  _id: string;
  body: Record<string, unknown>;
  /** Known to hold nothing (as far as this page saw): the write adds without reading, and reads only if taken. */
  absent?: boolean;
  /** The revision to store, already handed out for the write; else the next after the stored one. */
  rev?: string;
}

/** Where a page of an index starts and which way it runs. */
export interface IndexWalk {
  index: string;
  range: IDBKeyRange;
  direction: IDBCursorDirection;
  skip: number;
  limit?: number;
}

const DOCS = 'docs';
const META = 'meta';
/** Nearly every query names the kind of document; an index on it spares a read of all the others. */
export const KIND_INDEX = 'table_type';
/** The record saying the store of the earlier storage layer has been copied in. */
const CARRIED_OVER = 'carried-over';

export function indexName(fields: LocalDbIndex): string {
  return fields.join(',');
}

/**
 * The device's document store on IndexedDB: one object store of bodies under their keys, with an index on the kind
 * and the list indexes the repositories declare. A body is stored once, as given; a revision is a generation and a
 * random part, and every check of one happens inside the write's own transaction, which the browser runs atomically
 * across pages, so a write never needs a read of its own first and never meets a conflict it has to retry.
 *
 * When another page needs a version change (it adds an index or deletes the database), this connection lets go at
 * once and the next operation opens the store again.
 */
export class DocStore {
  /** The open connection, or null once a version change or the browser took it away (reopened when next used). */
  private connection: Promise<IDBDatabase> | null;
  private closed = false;
  private indexes = new Set<string>();

  private constructor(
    private readonly factory: IDBFactory,
    readonly name: string,
    private readonly wanted: readonly LocalDbIndex[],
    first: IDBDatabase,
  ) {
    this.connection = Promise.resolve(this.watch(first));
  }

  /**
   * Opens the store, creating it when new with every wanted index. Yields it, whether it held any document, and
   * the wanted indexes it lacks; those are only made at once into an empty store (see `addIndexes`).
   */
  static async open(
    factory: IDBFactory | undefined,
    name: string,
    wanted: readonly LocalDbIndex[],
  ): Promise<{ store: DocStore; empty: boolean; missing: LocalDbIndex[] }> {
    if (!factory) throw new LocalDbError('This browser keeps no local database (IndexedDB is unavailable)', 500);
    let idb = await openDb(factory, name, undefined, (db) => createSchema(db, wanted));
    let empty = (await countOf(idb)) === 0;
    let missing = lacking(idb, wanted);
    if (missing.length && empty) {
      idb.close();
      idb = await upgraded(factory, name, idb.version, missing);
      missing = lacking(idb, wanted);
    }
    const store = new DocStore(factory, name, wanted, idb);
    if (await store.carryOver()) empty = false;
    return { store, empty, missing };
  }

  /** The stored document, or null. */
  async get(key: string): Promise<StoredDoc | null> {
    const tx = await this.transaction([DOCS], 'readonly');
    return ((await request(tx.objectStore(DOCS).get(key))) as StoredDoc | undefined) ?? null;
  }

  /** The stored documents of the keys, null for a key holding none, read in one transaction. */
  async getMany(keys: readonly string[]): Promise<(StoredDoc | null)[]> {
    const tx = await this.transaction([DOCS], 'readonly');
    const docs = tx.objectStore(DOCS);
    const found = await Promise.all(keys.map((key) => request(docs.get(key)) as Promise<StoredDoc | undefined>));
    return found.map((doc) => doc ?? null);
  }

  /** Every document of the index's range (of the whole store without one), in index order, then by key. */
  async getAll(index: string | null, range?: IDBKeyRange): Promise<StoredDoc[]> {
    const tx = await this.transaction([DOCS], 'readonly');
    const docs = tx.objectStore(DOCS);
    return (await request((index ? docs.index(index) : docs).getAll(range))) as StoredDoc[];
  }

  /** Every document of each of the index's ranges, read in one transaction, range after range. */
  async getAllOf(index: string, ranges: readonly IDBKeyRange[]): Promise<StoredDoc[]> {
    const tx = await this.transaction([DOCS], 'readonly');
    const source = tx.objectStore(DOCS).index(index);
    const found = await Promise.all(ranges.map((range) => request(source.getAll(range)) as Promise<StoredDoc[]>));
    return found.flat();
  }

  async count(index: string, range: IDBKeyRange): Promise<number> {
    const tx = await this.transaction([DOCS], 'readonly');
    return request(tx.objectStore(DOCS).index(index).count(range));
  }

  /** A page of an index walked in either direction; equal keys come in key order along the walk. */
  async page(walk: IndexWalk): Promise<StoredDoc[]> {
    const tx = await this.transaction([DOCS], 'readonly');
    const source = tx.objectStore(DOCS).index(walk.index);
    if (walk.limit === 0) return [];
    if (walk.skip === 0 && (walk.direction === 'next' || walk.limit === undefined)) {
      const rows = (await request(source.getAll(walk.range, walk.limit))) as StoredDoc[];
      // A whole walk backwards is the forward read reversed (index key, then primary key): one request, no cursor.
      return walk.direction === 'next' ? rows : rows.reverse();
    }
    const out: StoredDoc[] = [];
    return new Promise((resolve, reject) => {
      const cursor = source.openCursor(walk.range, walk.direction);
      let skipped = walk.skip === 0;
      cursor.onerror = () => reject(cursor.error);
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return resolve(out);
        if (!skipped) {
          skipped = true;
          return at.advance(walk.skip);
        }
        out.push(at.value as StoredDoc);
        if (walk.limit !== undefined && out.length >= walk.limit) return resolve(out);
        at.continue();
      };
    });
  }

  /**
   * Stores each body under its key in one transaction, replacing what is there, and removes the keys of
   * `removals` in the same transaction; a key written twice keeps the later body. Yields the stored documents, in
   * the order given.
   */
  async write(writes: readonly DocWrite[], removals: readonly string[] = []): Promise<StoredDoc[]> {
    const tx = await this.transaction([DOCS], 'readwrite');
    const docs = tx.objectStore(DOCS);
    for (const key of removals) docs.delete(key);
    const stored: StoredDoc[] = new Array(writes.length);
    const written = new Set<string>();
    const put = (i: number, before: string | undefined) => {
      const { _id, body, rev } = writes[i];
      stored[i] = { ...body, _id, _rev: rev ?? nextRev(before) } as StoredDoc;
      docs.put(stored[i]);
    };
    const readThenPut = (i: number) => {
      docs.get(writes[i]._id).onsuccess = (read) =>
        put(i, (read.target as IDBRequest<StoredDoc | undefined>).result?._rev);
    };
    writes.forEach(({ _id, body, absent, rev }, i) => {
      const first = !written.has(_id);
      written.add(_id);
      if (!absent || !first) return readThenPut(i);
      stored[i] = { ...body, _id, _rev: rev ?? nextRev(undefined) } as StoredDoc;
      // Another page wrote the key after all: keep the transaction and replace its copy instead.
      docs.add(stored[i]).onerror = (event) => {
        event.preventDefault();
        event.stopPropagation();
        readThenPut(i);
      };
    });
    await done(tx);
    return stored;
  }

  /** Removes the document when its revision is the stored one: 404 when there is none, 409 when another. */
  async remove(key: string, rev: string): Promise<void> {
    const tx = await this.transaction([DOCS], 'readwrite');
    const docs = tx.objectStore(DOCS);
    let refusal: LocalDbError | null = null;
    docs.get(key).onsuccess = (read) => {
      const current = (read.target as IDBRequest<StoredDoc | undefined>).result;
      if (!current) refusal = new LocalDbError('missing', 404, 'not_found');
      else if (current._rev !== rev) refusal = new LocalDbError('Document update conflict', 409, 'conflict');
      else docs.delete(key);
    };
    await done(tx);
    if (refusal) throw refusal;
  }

  /** Removes whatever is stored under the key. */
  async discard(key: string): Promise<void> {
    const tx = await this.transaction([DOCS], 'readwrite');
    tx.objectStore(DOCS).delete(key);
    await done(tx);
  }

  /** Builds the indexes over the stored documents in one version change; they serve queries once it ends. */
  async addIndexes(fields: readonly LocalDbIndex[]): Promise<void> {
    const idb = await this.connect();
    idb.close();
    this.connection = upgraded(this.factory, this.name, idb.version, fields).then((db) => this.watch(db));
    this.connection.catch(() => (this.connection = null));
    await this.connection;
  }

  hasIndex(name: string): boolean {
    return this.indexes.has(name);
  }

  /** Lets go of the connection; transactions under way finish first. */
  async close(): Promise<void> {
    this.closed = true;
    const idb = await this.connection?.catch(() => null);
    idb?.close();
  }

  /**
   * Deletes the whole store, and the earlier layer's if still there, so that nothing of it is carried over after;
   * other pages let go of them first.
   */
  static async destroy(factory: IDBFactory | undefined, name: string): Promise<void> {
    if (!factory) throw new LocalDbError('This browser keeps no local database (IndexedDB is unavailable)', 500);
    await Promise.all([deleteDb(factory, name), deleteDb(factory, legacyName(name))]);
  }

  private watch(idb: IDBDatabase): IDBDatabase {
    this.indexes = new Set(indexNamesOf(idb));
    const lost = () => {
      idb.close();
      void this.connection?.then((current) => {
        if (current === idb) this.connection = null;
      });
    };
    idb.onversionchange = lost;
    idb.onclose = lost;
    return idb;
  }

  private connect(): Promise<IDBDatabase> {
    if (this.closed) return Promise.reject(new LocalDbError('The local database is closed', 500));
    // Made again with every index when another page deleted it meanwhile.
    this.connection ??= openDb(this.factory, this.name, undefined, (db) => createSchema(db, this.wanted)).then((db) =>
      this.watch(db),
    );
    this.connection.catch(() => (this.connection = null));
    return this.connection;
  }

  private async transaction(stores: string[], mode: IDBTransactionMode): Promise<IDBTransaction> {
    for (let attempt = 1; ; attempt++) {
      const idb = await this.connect();
      try {
        return idb.transaction(stores, mode);
      } catch (error) {
        // Closed between the lookup and the call by a version change: open again once.
        if ((error as DOMException)?.name !== 'InvalidStateError' || attempt > 1 || this.closed) throw error;
        if ((await this.connection?.catch(() => null)) === idb) this.connection = null;
      }
    }
  }

  /**
   * Copies the documents of the store the earlier storage layer kept on this device (bodies under their keys with
   * their revisions; its own index definitions and removed documents left behind), once, then deletes it. The copy
   * and the record that it was made are one transaction, so an interrupted copy is made again at the next opening.
   * Yields whether anything was copied.
   */
  private async carryOver(): Promise<boolean> {
    const legacy = legacyName(this.name);
    if (typeof this.factory.databases === 'function') {
      const present = await this.factory.databases().catch(() => null);
      if (present && !present.some((db) => db.name === legacy)) return false;
    }
    const meta = await this.transaction([META], 'readonly');
    if (await request(meta.objectStore(META).get(CARRIED_OVER))) {
      void deleteDb(this.factory, legacy).catch(() => undefined);
      return false;
    }
    const old = await openDb(this.factory, legacy, undefined, () => undefined);
    let bodies: StoredDoc[] = [];
    try {
      if (old.objectStoreNames.contains('docs')) bodies = carriedBodies(await readAll(old, 'docs'));
    } finally {
      old.close();
    }
    const tx = await this.transaction([DOCS, META], 'readwrite');
    const docs = tx.objectStore(DOCS);
    for (const doc of bodies) {
      // A key this store already holds was written since, and stays.
      docs.add(doc).onerror = (event) => {
        event.preventDefault();
        event.stopPropagation();
      };
    }
    tx.objectStore(META).put({ id: CARRIED_OVER, at: Date.now(), count: bodies.length });
    await done(tx);
    void deleteDb(this.factory, legacy).catch(() => undefined);
    if (bodies.length) console.info(`Local database: ${bodies.length} document(s) carried over from the earlier store`);
    return bodies.length > 0;
  }
}

/** Where the earlier storage layer kept the store of this name. */
function legacyName(name: string): string {
  return `_pouch_${name}`;
}

/** The live bodies of the earlier layer's records: `{ id, rev, deleted, revs: { [rev]: { data } } }`. */
function carriedBodies(records: unknown[]): StoredDoc[] {
  const out: StoredDoc[] = [];
  for (const record of records as {
    id?: unknown;
    rev?: unknown;
    deleted?: unknown;
    revs?: Record<string, { data?: Record<string, unknown> }>;
  }[]) {
    const { id, rev } = record;
    if (typeof id !== 'string' || typeof rev !== 'string' || id.startsWith('_design/') || record.deleted) continue;
    const data = record.revs?.[rev]?.data;
    if (!data || typeof data !== 'object') continue;
    const body: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(data)) if (!key.startsWith('_')) body[key] = value;
    out.push({ ...body, _id: id, _rev: rev });
  }
  return out;
}

function createSchema(db: IDBDatabase, wanted: readonly LocalDbIndex[]): void {
  if (!db.objectStoreNames.contains(DOCS)) {
    const docs = db.createObjectStore(DOCS, { keyPath: '_id' });
    docs.createIndex(KIND_INDEX, KIND_INDEX);
    for (const fields of wanted) {
      if (!docs.indexNames.contains(indexName(fields))) docs.createIndex(indexName(fields), keyPathOf(fields));
    }
  }
  if (!db.objectStoreNames.contains(META)) db.createObjectStore(META, { keyPath: 'id' });
}

/** One field indexes its value; more index the list of their values. */
function keyPathOf(fields: LocalDbIndex): string | string[] {
  return fields.length === 1 ? fields[0] : [...fields];
}

function addIndexes(tx: IDBTransaction, fields: readonly LocalDbIndex[]): void {
  const docs = tx.objectStore(DOCS);
  if (!docs.indexNames.contains(KIND_INDEX)) docs.createIndex(KIND_INDEX, KIND_INDEX);
  for (const index of fields) {
    if (!docs.indexNames.contains(indexName(index))) docs.createIndex(indexName(index), keyPathOf(index));
  }
}

/**
 * The store one version up with the indexes added. A page that opened it meanwhile may have raised the version
 * already: then it is opened as it is, and whatever it still lacks is added one version further.
 */
async function upgraded(
  factory: IDBFactory,
  name: string,
  from: number,
  fields: readonly LocalDbIndex[],
): Promise<IDBDatabase> {
  for (let version = from + 1; ;) {
    try {
      const idb = await openDb(factory, name, version, (_db, tx) => addIndexes(tx, fields));
      if (!lacking(idb, fields).length) return idb;
      version = idb.version + 1;
      idb.close();
    } catch (error) {
      if ((error as DOMException)?.name !== 'VersionError') throw error;
      const current = await openDb(factory, name, undefined, () => undefined);
      version = current.version + 1;
      current.close();
    }
  }
}

function indexNamesOf(idb: IDBDatabase): string[] {
  if (!idb.objectStoreNames.contains(DOCS)) return [];
  return Array.from(idb.transaction([DOCS], 'readonly').objectStore(DOCS).indexNames);
}

function lacking(idb: IDBDatabase, wanted: readonly LocalDbIndex[]): LocalDbIndex[] {
  const present = new Set(indexNamesOf(idb));
  return [...(present.has(KIND_INDEX) ? [] : [[KIND_INDEX]]), ...wanted.filter((f) => !present.has(indexName(f)))];
}

async function countOf(idb: IDBDatabase): Promise<number> {
  return request(idb.transaction([DOCS], 'readonly').objectStore(DOCS).count());
}

async function readAll(idb: IDBDatabase, store: string): Promise<unknown[]> {
  return request(idb.transaction([store], 'readonly').objectStore(store).getAll());
}

/**
 * Opens the database, upgrading it when new or when a version is asked. A connection of another page that does not
 * let go blocks the upgrade; it goes on once that page closes.
 */
function openDb(
  factory: IDBFactory,
  name: string,
  version: number | undefined,
  upgrade: (db: IDBDatabase, tx: IDBTransaction) => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = version === undefined ? factory.open(name) : factory.open(name, version);
    req.onupgradeneeded = () => {
      try {
        upgrade(req.result, req.transaction as IDBTransaction);
      } catch (error) {
        req.transaction?.abort();
        reject(error);
      }
    };
    req.onsuccess = () => {
      // Until the caller watches it, a version change asked by another page is not held up by this connection.
      req.result.onversionchange = () => req.result.close();
      resolve(req.result);
    };
    req.onerror = () => reject(req.error);
  });
}

function deleteDb(factory: IDBFactory, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = factory.deleteDatabase(name);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
  });
}

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The transaction's end. A failed request the code handled still reaches the transaction's error handler, so only
 * an abort counts as failure. */
export function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new LocalDbError('The local database write was abandoned', 500));
  });
}

/**
 * The revision after the given one: the next generation and a random part. The store is never replicated, so a
 * revision needs no hash of the body, only to differ from every earlier one of its key.
 */
export function nextRev(before: string | undefined): string {
  const generation = before ? Number.parseInt(before, 10) || 0 : 0;
  return `${generation + 1}-${randomPart()}`;
}

function randomPart(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}
