import { Injectable, InjectionToken, inject } from '@angular/core';
import IndexedDbAdapter from 'pouchdb-adapter-indexeddb';
import PouchDB from 'pouchdb-browser';
import PouchFind from 'pouchdb-find';
import { Observable, from } from 'rxjs';
import { environment } from '../../../environments/environment';
import { declaredLocalDbIndexes, LOCAL_DB_INDEXES, LocalDbIndex } from './local-db-indexes';
import {
  DbSelector,
  DbSort,
  FindResult,
  LocalDbError,
  LocalDoc,
  RemoveResult,
  SearchOptions,
  SearchResult,
} from './local-db.types';

PouchDB.plugin(PouchFind);

/** The storage adapter of the local database: its name and the plugin that provides it. */
export interface LocalDbAdapter {
  name: string;
  plugin: PouchDB.Plugin;
}

export const LOCAL_DB_ADAPTER = new InjectionToken<LocalDbAdapter>('LOCAL_DB_ADAPTER', {
  providedIn: 'root',
  factory: () => ({ name: 'indexeddb', plugin: IndexedDbAdapter }),
});

export const LOCAL_DB_NAME = new InjectionToken<string>('LOCAL_DB_NAME', {
  providedIn: 'root',
  factory: () => environment.localDB,
});

/**
 * Writes of this page to one key never meet each other (they are queued per key); a conflict can only come from
 * another page on the same database, such as a second tab. Such a write reads the newer revision and tries again
 * after a short, growing and jittered pause, so two pages taking turns settle within a few rounds.
 */
const MAX_WRITE_ATTEMPTS = 8;
const RETRY_PAUSE_MS = 4;

/**
 * The find plugin caps a query without a limit at 25 documents, and the browser's storage cursor refuses
 * counts past 32 bits; paging is done here, after sorting, so the store is asked for everything.
 */
const UNBOUNDED = 2 ** 31 - 1;

/**
 * Sort values are numbers and strings. The storage engine keeps null and booleans in its indexes as numbers
 * just above the lowest safe integer and cannot index objects, so numbers below this bound, like every other
 * value, sort as no value at all; no time or amount comes near it.
 */
const LOWEST_ORDERED = -(2 ** 52);
/** The index range of every orderable value: numbers from the bound up, then all strings (arrays sort after). */
const ORDERED_RANGE = { $gte: LOWEST_ORDERED, $lt: [] as unknown[] };

/**
 * This store is never replicated, so a revision need not be the same on every copy: a random one spares hashing
 * each document on write. Earlier bodies of a document are dropped as it is written, or every stock change of a
 * product would stay in its record and slow every later read of it; the short history kept still makes a write
 * over a stale revision a conflict.
 */
const STORE_OPTIONS = (adapter: string) =>
  ({
    adapter,
    deterministic_revs: false,
    auto_compaction: true,
    revs_limit: 20,
  }) as PouchDB.Configuration.DatabaseConfiguration;

/** A list index builds over a store already holding documents once the first screen has had its reads. */
const INDEX_BUILD_DELAY_MS = 2000;

type Db = PouchDB.Database<Record<string, unknown>>;
type Stored = PouchDB.Core.ExistingDocument<Record<string, unknown>>;
/** The design document and name of a built index, as queries name it. */
type IndexRef = [ddoc: string, name: string];

/** The indexes built in one opened database. */
interface DbIndexes {
  kind?: IndexRef;
  lists: { fields: LocalDbIndex; use: IndexRef }[];
}

/** A sorted query an index answers: equality on every field before the ordering one, a closed range or none on it. */
interface IndexPlan {
  use: IndexRef;
  fields: LocalDbIndex;
  field: string;
  direction: 'asc' | 'desc';
  range: Record<string, unknown> | null;
}

/** One opening of the database and every operation started on it, so that closing it can wait for them. */
interface Session {
  readonly db: Promise<Db>;
  readonly inFlight: Set<Promise<unknown>>;
  /** The database once opened, so that a page being hidden can let go of it at once. */
  opened?: Db;
}

/**
 * The last revision this page saw of each key, so that a write needs no read of the stored copy first: a string
 * is a stored revision, null a key known to hold nothing. When `complete`, a key not in the map holds nothing
 * either (the database was empty when opened and every write since went through here). Another page on the same
 * database can make any of this stale; a write with a stale revision meets a conflict and reads the newer one.
 */
class RevisionCache {
  private readonly revs = new Map<string, string | null>();
  private complete = false;

  reset(empty: boolean): void {
    this.revs.clear();
    this.complete = empty;
  }

  /** The revision to write over, null for none, undefined when it must be read. */
  lookup(key: string): string | null | undefined {
    const rev = this.revs.get(key);
    return rev !== undefined ? rev : this.complete ? null : undefined;
  }

  seen(key: string, rev: string | null | undefined): void {
    if (rev !== undefined) this.revs.set(key, rev);
  }

  seenDocs(docs: readonly { _id?: unknown; _rev?: unknown }[]): void {
    for (const doc of docs) {
      if (typeof doc._id === 'string' && typeof doc._rev === 'string') this.revs.set(doc._id, doc._rev);
    }
  }
}

/**
 * The device's local document database: one store for all businesses, each document under its key.
 * Every operation starts at once and its Observable emits one result (or the error) and completes, so a caller
 * that only needs the write done may leave the result unread.
 *
 * Writes to one key run one at a time in the order they were called, so callers of this page never see a
 * conflict from each other and the last write called is the one stored. An operation belongs to the opening
 * of the database current when it was called: `stopLocal` and `deleteDB` let those settle before closing, and
 * whatever is called after them waits for the reopened database.
 */
@Injectable({ providedIn: 'root' })
export class LocalDbService {
  private readonly adapter = inject(LOCAL_DB_ADAPTER);
  private readonly name = inject(LOCAL_DB_NAME);
  private session: Session | null = null;
  /** A close or destroy still under way; the next open waits for it. */
  private settling: Promise<unknown> = Promise.resolve();
  /** Per key, the settling of the last write queued on it; a key leaves the map when its queue runs dry. */
  private readonly lastWrite = new Map<string, Promise<void>>();
  private readonly revs = new RevisionCache();
  // Also made outside an application (benchmarks, tools), where no root injector provides the token.
  private readonly listIndexes = inject(LOCAL_DB_INDEXES, { optional: true }) ?? declaredLocalDbIndexes();
  private readonly indexes = new WeakMap<Db, DbIndexes>();

  constructor() {
    PouchDB.plugin(this.adapter.plugin);
    // Every opening of the store is a version change, which a connection still held by a page in the browser's
    // back-forward cache would block. A hidden page may be frozen before its operations settle, so it lets go of
    // the connection at once (the store lets transactions under way finish); the next operation reopens it.
    globalThis.addEventListener?.('pagehide', () => this.releaseNow());
  }

  /** Opens the database named by the configuration record; any operation also opens it when needed. */
  initDatabase(): void {
    this.open().db.catch(() => undefined);
  }

  /** Closes the database once the operations already called have settled; a later operation opens it again. */
  stopLocal(): void {
    const current = this.detach();
    if (current) {
      this.settling = Promise.all([this.settling, drained(current).then((db) => db.close())]).catch(() => undefined);
    }
  }

  /**
   * Destroys every stored document, those of writes already called included, and leaves an empty, open
   * database; yields true.
   */
  deleteDB(): Observable<boolean> {
    const current = this.detach();
    const destroyed = this.settling
      .then(() => (current ? drained(current).catch(() => this.create()) : this.create()))
      .then((db) => db.destroy())
      .then(() => true as const);
    this.settling = destroyed.catch(() => undefined);
    return this.track(
      destroyed.then((ok) => {
        this.initDatabase();
        return ok;
      }),
    );
  }

  /**
   * The documents matching the selector: sorted, `skip` left out, at most `limit`, and only the named fields
   * when any are given. Sorting needs no index and no mention of the field in the selector; documents without
   * a value in a sort field (or with one that is neither a number nor a string) come last in either direction,
   * and documents equal in every sort field follow their keys in the direction of the last one.
   *
   * A page sorted on one field that a declared index covers is read from the index; the result is the same.
   */
  find<T = LocalDoc>(
    selector: DbSelector,
    fields?: string[] | null,
    sort?: DbSort | null,
    limit?: number | null,
    skip?: number | null,
  ): Observable<FindResult<T>> {
    return this.run(async (db) => {
      const first = checkCount('skip', skip) ?? 0;
      const count = checkCount('limit', limit);
      const plan = sort?.length ? this.planFor(db, selector, sort, count) : null;
      let docs: Stored[];
      if (plan) {
        docs = await this.pageByIndex(db, plan, selector, first, count);
      } else {
        docs = await this.select(db, selector);
        if (sort?.length) docs = [...docs].sort(compareBy(sort));
        docs = docs.slice(first, count === undefined ? undefined : first + count);
      }
      this.revs.seenDocs(docs);
      const out = fields?.length ? docs.map((doc) => pick(doc, fields)) : docs;
      return { docs: out as T[], total_rows: out.length };
    });
  }

  list<T = LocalDoc>(fields: string[] | null, selector: DbSelector): Observable<FindResult<T>> {
    return this.find<T>(selector, fields);
  }

  /** The stored document; fails with status 404 when there is none. */
  get<T = LocalDoc>(key: string): Observable<T> {
    return this.run(async (db) => {
      try {
        const doc = await db.get(key);
        this.revs.seen(key, doc._rev);
        return doc as T;
      } catch (error) {
        if (statusOf(error) === 404) this.revs.seen(key, null);
        throw error;
      }
    });
  }

  /** The stored document, or null when there is none. */
  existingDoc<T = LocalDoc>(key: string): Observable<T | null> {
    return this.run((db) => this.read(db, key) as Promise<T | null>);
  }

  /** Stores the document under the key, creating it or replacing what is there whatever `_rev` it carries. */
  put<T extends object>(key: string, doc: T): Observable<T & LocalDoc & { _rev: string }> {
    const body = { ...doc } as Record<string, unknown>;
    return this.write([key], async (db) => {
      let rev = this.revs.lookup(key);
      if (rev === undefined && !body['_rev']) rev = (await this.read(db, key))?._rev ?? null;
      if (rev !== undefined) withRev(body, rev ?? undefined);
      return (await this.putAt(db, key, body)) as T & LocalDoc & { _rev: string };
    });
  }

  /** Creates or replaces each document under its `_id`; yields the stored documents with their new revisions. */
  bulkPut<T extends { _id: string }>(docs: T[]): Observable<(T & { _rev: string })[]> {
    if (!Array.isArray(docs) || docs.some((doc) => typeof doc?._id !== 'string' || doc._id === '')) {
      return this.track(
        Promise.reject(new LocalDbError('Every document of a bulk write needs an _id', 400, 'bad_request')),
      );
    }
    if (docs.length === 0) return this.track(Promise.resolve([]));
    // The write may start later, behind others of its keys: it stores the documents as they were when called.
    const copies = docs.map((doc) => ({ ...doc }));
    const keys = [...new Set(copies.map((doc) => doc._id))];
    return this.write(keys, async (db) => {
      // Only keys of unknown revision are read first; into a database known to hold none of them, nothing is.
      const unknown = keys.filter((key) => this.revs.lookup(key) === undefined);
      if (unknown.length) {
        const current = await db.allDocs({ keys: unknown });
        for (const row of current.rows) {
          this.revs.seen(row.key, 'value' in row && !row.value.deleted ? row.value.rev : null);
        }
      }
      const bodies = copies.map((doc) =>
        withRev(doc as Record<string, unknown>, this.revs.lookup(doc._id) ?? undefined),
      );
      const results = await db.bulkDocs(bodies);
      const stored: Record<string, unknown>[] = [];
      const failed: string[] = [];
      for (const [i, result] of results.entries()) {
        if ('ok' in result && result.ok) {
          stored.push({ ...bodies[i], _rev: result.rev });
          this.revs.seen(copies[i]._id, result.rev);
        } else if ((result as PouchDB.Core.Error).status === 409) {
          // Another writer (or an earlier copy in this same list) got there first: the later copy wins.
          stored.push(await this.putAt(db, copies[i]._id, bodies[i]));
        } else {
          failed.push(`${copies[i]._id}: ${(result as PouchDB.Core.Error).message ?? 'write failed'}`);
        }
      }
      if (failed.length) throw new LocalDbError(`Bulk write failed for ${failed.join('; ')}`);
      return stored as (T & { _rev: string })[];
    });
  }

  /** Removes a document as read: `_id` and `_rev` suffice. */
  remove(doc: { _id: string; _rev?: string }): Observable<RemoveResult> {
    const { _id: id, _rev: rev } = doc ?? {};
    if (!rev) {
      return this.track(Promise.reject(new LocalDbError(`Cannot remove ${id} without its _rev`, 400, 'bad_request')));
    }
    return this.write([id], async (db) => {
      await db.remove(id, rev);
      this.revs.seen(id, null);
      return { ok: true as const, id };
    });
  }

  /** Removes the document stored under the data's `_id`, whatever its revision; nothing stored counts as removed. */
  deleteItem(doc: { _id: string }): Observable<RemoveResult> {
    const id = doc?._id;
    return this.write([id], async (db) => {
      // A key known to be empty is read all the same: another page may have written it, and removing
      // nothing would pass for success.
      let known = this.revs.lookup(id);
      for (let attempt = 1; ; attempt++) {
        const rev = known || (await this.read(db, id))?._rev;
        known = undefined;
        if (!rev) return { ok: true as const, id };
        try {
          await db.remove(id, rev);
          this.revs.seen(id, null);
          return { ok: true as const, id };
        } catch (error) {
          if (statusOf(error) !== 409 || attempt >= MAX_WRITE_ATTEMPTS) throw error;
          await pause(attempt);
        }
      }
    });
  }

  /**
   * Whether an incoming copy should replace the stored one: never when it is older by `updated_at`, otherwise
   * whenever it differs (revisions and other bookkeeping of the store aside).
   */
  isUpdated(stored: object | null | undefined, incoming: object | null | undefined): boolean {
    if (!incoming) return false;
    if (!stored) return true;
    const before = (stored as { updated_at?: unknown }).updated_at;
    const after = (incoming as { updated_at?: unknown }).updated_at;
    if (typeof before === 'number' && typeof after === 'number' && after < before) return false;
    return !sameContent(stored as Record<string, unknown>, incoming as Record<string, unknown>);
  }

  /** Documents whose named fields hold every word of the query, ignoring letter case. */
  search<T = LocalDoc>(options: SearchOptions): Observable<SearchResult<T>> {
    return this.run(async (db) => {
      const words = (options.query ?? '').trim().toLowerCase().split(/\s+/).filter(Boolean);
      const fields = options.fields ?? [];
      const candidates = options.filter ? await this.select(db, options.filter) : await allStored(db);
      this.revs.seenDocs(candidates);
      const hits = candidates.filter((doc) =>
        words.every((word) => fields.some((field) => textOf(doc[field]).includes(word))),
      );
      const first = checkCount('skip', options.skip) ?? 0;
      const count = checkCount('limit', options.limit);
      const page = hits.slice(first, count === undefined ? undefined : first + count);
      const withDocs = options.include_docs !== false;
      return {
        total_rows: hits.length,
        rows: page.map((doc) => (withDocs ? { id: doc._id, doc: doc as T } : { id: doc._id })),
      };
    });
  }

  private run<R>(work: (db: Db) => Promise<R>): Observable<R> {
    const session = this.open();
    return this.track(this.follow(session, session.db.then(work)));
  }

  /**
   * Runs a write once every earlier write to any of its keys has settled. The queue is joined now, in the
   * caller's order, and the database is the one open now, even if the write only starts after a close.
   */
  private write<R>(keys: string[], work: (db: Db) => Promise<R>): Observable<R> {
    const session = this.open();
    const earlier = keys.flatMap((key) => this.lastWrite.get(key) ?? []);
    const result = Promise.all(earlier)
      .then(() => session.db)
      .then(work);
    const done = result.then(
      () => undefined,
      () => undefined,
    );
    for (const key of keys) this.lastWrite.set(key, done);
    void done.then(() => {
      for (const key of keys) if (this.lastWrite.get(key) === done) this.lastWrite.delete(key);
    });
    return this.track(this.follow(session, result));
  }

  /** Counts the operation in its session until it settles. */
  private follow<R>(session: Session, work: Promise<R>): Promise<R> {
    session.inFlight.add(work);
    const forget = () => session.inFlight.delete(work);
    work.then(forget, forget);
    return work;
  }

  /** Starts now whether or not anyone subscribes; a failure nobody reads is not reported as unhandled. */
  private track<R>(work: Promise<R>): Observable<R> {
    const result = work.catch((error: unknown) => {
      throw toLocalDbError(error);
    });
    result.catch(() => undefined);
    return from(result);
  }

  private releaseNow(): void {
    const current = this.detach();
    if (!current) return;
    if (current.opened) {
      current.opened.close().catch(() => undefined);
    } else {
      this.settling = Promise.all([this.settling, current.db.then((db) => db.close())]).catch(() => undefined);
    }
  }

  private open(): Session {
    if (!this.session) {
      const session: Session = { db: this.settling.then(() => this.create()), inFlight: new Set() };
      session.db.then((db) => (session.opened = db)).catch(() => undefined);
      this.session = session;
      // A database that failed to open is tried afresh by the next operation.
      session.db.catch(() => {
        if (this.session === session) this.session = null;
      });
    }
    return this.session;
  }

  /** Takes the current session away from new operations; those already called keep it. */
  private detach(): Session | null {
    const current = this.session;
    this.session = null;
    return current;
  }

  private async create(): Promise<Db> {
    const db: Db = new PouchDB(this.name, STORE_OPTIONS(this.adapter.name));
    reopenWhenSettled(db);
    // Nothing of an earlier opening is in flight now; what it saw may have changed while the database was shut.
    const empty = await holdsNoData(db).catch(() => false);
    this.revs.reset(empty);
    const book: DbIndexes = { lists: [] };
    this.indexes.set(db, book);
    try {
      // Nearly every query names the kind of document; an index on it spares a scan of all the others.
      book.kind = await made(db, ['table_type']);
      const present = (await db.getIndexes()).indexes;
      const missing: LocalDbIndex[] = [];
      for (const fields of this.listIndexes) {
        const found = present.find((index) => sameFields(index.def.fields, fields));
        if (found?.ddoc) book.lists.push({ fields, use: [found.ddoc, found.name] });
        else missing.push(fields);
      }
      // Into an empty store an index builds at once; over a full one it waits for the first screen.
      if (missing.length && empty) await this.buildIndexes(db, book, missing);
      else if (missing.length) this.buildLater(db, book, missing);
    } catch (error) {
      console.warn('Local database index could not be built:', error);
    }
    return db;
  }

  private buildLater(db: Db, book: DbIndexes, missing: LocalDbIndex[]): void {
    setTimeout(() => {
      const session = this.session;
      // A database closed meanwhile builds them at its next opening.
      if (session?.opened !== db) return;
      const build = drained(session).then(async () => {
        const started = performance.now();
        await this.buildIndexes(db, book, missing);
        console.info(
          `Local database: ${missing.length} list index(es) built over the stored documents in ` +
            `${Math.round(performance.now() - started)} ms`,
        );
      });
      this.follow(session, build).catch((error: unknown) =>
        console.warn('Local database index could not be built:', error),
      );
    }, INDEX_BUILD_DELAY_MS);
  }

  /** Builds the indexes one by one; each serves queries as soon as it is built. */
  private async buildIndexes(db: Db, book: DbIndexes, missing: LocalDbIndex[]): Promise<void> {
    // One at a time: each is a reopening of the store, and two at once would block each other.
    for (const fields of missing) {
      book.lists.push({ fields, use: await made(db, fields) });
    }
  }

  /** The index road for a query sorted on one field, or null when no built index covers it exactly. */
  private planFor(db: Db, selector: DbSelector, sort: DbSort, count: number | undefined): IndexPlan | null {
    const keys = sort.flatMap((entry) => Object.entries(entry));
    if (keys.length !== 1) return null;
    const [[field, direction]] = keys;
    const condition = selector[field];
    let range: Record<string, unknown> | null = null;
    if (condition !== undefined) {
      range = closedRange(condition);
      if (!range) return null;
    } else if (count === undefined) {
      // Every document is read either way, and those without the field would take a second pass.
      return null;
    }
    const equal = Object.keys(selector).filter((name) => name !== field);
    if (!equal.every((name) => isPlainValue(selector[name]))) return null;
    const list = this.indexes
      .get(db)
      ?.lists.find(
        ({ fields }) =>
          fields[fields.length - 1] === field &&
          fields.length === equal.length + 1 &&
          equal.every((name) => fields.indexOf(name) >= 0 && fields.indexOf(name) < fields.length - 1),
      );
    return list ? { ...list, field, direction, range } : null;
  }

  /**
   * The page as the in-memory sort would give it. The index holds the documents with an orderable value in the
   * sort field; those without one come after them in either direction, so they are read (from a pass over the
   * kind) only once a page reaches past the indexed ones. A closed range on the field leaves none of them.
   */
  private async pageByIndex(
    db: Db,
    plan: IndexPlan,
    selector: DbSelector,
    first: number,
    count: number | undefined,
  ): Promise<Stored[]> {
    const indexed = { ...selector, [plan.field]: plan.range ?? ORDERED_RANGE } as PouchDB.Find.Selector;
    const result = await db.find({
      selector: indexed,
      sort: plan.fields.map((name) => ({ [name]: plan.direction })),
      use_index: plan.use,
      limit: count ?? UNBOUNDED,
      skip: first,
    });
    const rows = (result.docs as Stored[]).filter(isDataDoc);
    if (plan.range || (count !== undefined && rows.length >= count)) return rows;
    let before = first + rows.length;
    if (rows.length === 0 && first > 0) {
      before = (await db.find({ selector: indexed, use_index: plan.use, fields: ['_id'], limit: UNBOUNDED })).docs
        .length;
    }
    const from = Math.max(0, first - before);
    const rest = (await this.select(db, selector))
      .filter((doc) => !isOrderable(doc[plan.field]))
      .sort(compareBy([{ [plan.field]: plan.direction }]));
    return rows.concat(rest.slice(from, count === undefined ? undefined : from + count - rows.length));
  }

  private async read(db: Db, key: string): Promise<Stored | null> {
    const doc = await readOrNull(db, key);
    this.revs.seen(key, doc?._rev ?? null);
    return doc;
  }

  /**
   * Stores the body under the key with the revision it carries; on a conflict (another page wrote the key)
   * reads the newer revision and tries again.
   */
  private async putAt(db: Db, key: string, doc: Record<string, unknown>): Promise<LocalDoc & { _rev: string }> {
    const body: Record<string, unknown> = { ...doc, _id: key };
    for (let attempt = 1; ; attempt++) {
      try {
        const result = await db.put(body as PouchDB.Core.PutDocument<Record<string, unknown>>);
        this.revs.seen(key, result.rev);
        return { ...body, _id: key, _rev: result.rev };
      } catch (error) {
        if (statusOf(error) !== 409 || attempt >= MAX_WRITE_ATTEMPTS) throw error;
        if (attempt > 1) await pause(attempt);
        withRev(body, (await this.read(db, key))?._rev);
      }
    }
  }

  /** The matching documents in key order. */
  private async select(db: Db, selector: DbSelector): Promise<Stored[]> {
    const lookup = this.lookupIndex(db, selector);
    // Always named, or the query planner may pick a list index, which leaves out documents lacking one of its
    // fields. An index every field of which the selector names by value holds every document that can match.
    const use = lookup ?? ('table_type' in selector ? this.indexes.get(db)?.kind : undefined);
    const result = await db.find({
      selector: selector as PouchDB.Find.Selector,
      limit: UNBOUNDED,
      ...(use ? { use_index: use } : {}),
    });
    const docs = (result.docs as Stored[]).filter(isDataDoc);
    // The look-up index gives them in its own order; the kind index and a full read give them by key.
    return lookup ? docs.sort((a, b) => (a._id < b._id ? -1 : a._id > b._id ? 1 : 0)) : docs;
  }

  /** The built index with the most fields, all of which the selector names by a plain value. */
  private lookupIndex(db: Db, selector: DbSelector): IndexRef | undefined {
    let best: { fields: LocalDbIndex; use: IndexRef } | undefined;
    for (const list of this.indexes.get(db)?.lists ?? []) {
      const covered = list.fields.every((field) => field in selector && isPlainValue(selector[field]));
      if (covered && list.fields.length > (best?.fields.length ?? 0)) best = list;
    }
    return best?.use;
  }
}

/**
 * The browser store makes a new index by closing and reopening its connection with a new version, right from
 * inside the read that found the index missing. While that read is still under way the close is only pending,
 * so the reopening is blocked (and logged as such) until it ends. The reopening here waits for a write
 * transaction, which the browser starts only after every earlier one on the store has finished.
 */
function reopenWhenSettled(db: Db): void {
  type Callback = (error: unknown, txn?: IDBTransaction) => void;
  const store = db as unknown as {
    _freshen?: () => Promise<void>;
    _openTransactionSafely?: (stores: string[], mode: IDBTransactionMode, callback: Callback) => void;
  };
  const freshen = store._freshen;
  const transaction = store._openTransactionSafely;
  if (typeof freshen !== 'function' || typeof transaction !== 'function') return;
  store._freshen = () =>
    new Promise<void>((resolve) =>
      transaction.call(db, ['docs'], 'readwrite', (error, txn) => {
        if (error || !txn) return resolve();
        txn.oncomplete = txn.onerror = txn.onabort = () => resolve();
      }),
    ).then(() => freshen.call(db));
}

/** Creates the index unless it exists, and names it as queries do. */
async function made(db: Db, fields: LocalDbIndex): Promise<IndexRef> {
  // The typings leave out the design document and name that the find plugin gives back.
  const result = (await db.createIndex({ index: { fields: [...fields] } })) as unknown as { id: string; name: string };
  return [result.id, result.name];
}

/** The session's database once every operation called on it has settled. */
async function drained(session: Session): Promise<Db> {
  await Promise.allSettled([...session.inFlight]);
  return session.db;
}

function pause(attempt: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, RETRY_PAUSE_MS * attempt * (0.5 + Math.random())));
}

function isDataDoc(doc: { _id: string }): boolean {
  return !doc._id.startsWith('_design/');
}

async function allStored(db: Db): Promise<Stored[]> {
  const result = await db.allDocs({ include_docs: true });
  return result.rows.flatMap((row) => (row.doc && isDataDoc(row.doc) ? [row.doc as Stored] : []));
}

function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

function toLocalDbError(error: unknown): LocalDbError {
  if (error instanceof LocalDbError) return error;
  const e = error as { message?: unknown; reason?: unknown; name?: unknown } | null;
  const message = typeof e?.message === 'string' && e.message ? e.message : String(error);
  const reason = typeof e?.reason === 'string' ? e.reason : typeof e?.name === 'string' ? e.name : undefined;
  return new LocalDbError(message, statusOf(error), reason);
}

async function readOrNull(db: Db, key: string): Promise<Stored | null> {
  try {
    return await db.get(key);
  } catch (error) {
    if (statusOf(error) === 404) return null;
    throw error;
  }
}

function withRev(body: Record<string, unknown>, rev: string | undefined): Record<string, unknown> {
  if (rev) body['_rev'] = rev;
  else delete body['_rev'];
  return body;
}

/** Whether the store holds no document besides its own index definitions (keys "_design/..."). */
async function holdsNoData(db: Db): Promise<boolean> {
  const [before, after] = await Promise.all([
    db.allDocs({ endkey: '_design/', inclusive_end: false, limit: 1 }),
    db.allDocs({ startkey: '_design0', limit: 1 }),
  ]);
  return before.rows.length === 0 && after.rows.length === 0;
}

function checkCount(name: string, value: number | null | undefined): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (!Number.isInteger(value) || value < 0) {
    throw new LocalDbError(`${name} must be a whole number of at least 0, not ${value}`, 400, 'bad_request');
  }
  return value;
}

function pick(doc: Record<string, unknown>, fields: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const field of fields) if (field in doc) out[field] = doc[field];
  return out;
}

/** Whether a sort value has a place in the order: numbers (from the lowest bound) and strings. */
function isOrderable(value: unknown): value is number | string {
  return typeof value === 'string' || (typeof value === 'number' && value >= LOWEST_ORDERED);
}

function compareBy(sort: DbSort): (a: Record<string, unknown>, b: Record<string, unknown>) => number {
  const keys = sort.flatMap((entry) => Object.entries(entry));
  // Ties follow the key, as an index walked in the direction of the last sort field gives them.
  const tieDirection = keys.length ? keys[keys.length - 1][1] : 'asc';
  return (a, b) => {
    for (const [field, direction] of keys) {
      const x = a[field];
      const y = b[field];
      const xOrdered = isOrderable(x);
      const yOrdered = isOrderable(y);
      if (!xOrdered || !yOrdered) {
        if (xOrdered !== yOrdered) return xOrdered ? -1 : 1;
        continue;
      }
      const order = compareValues(x, y);
      if (order !== 0) return direction === 'desc' ? -order : order;
    }
    const order = compareValues(String(a['_id'] ?? ''), String(b['_id'] ?? ''));
    return tieDirection === 'desc' ? -order : order;
  };
}

/** Numbers before strings, as the index orders them. */
function compareValues(x: number | string, y: number | string): number {
  if (typeof x !== typeof y) return typeof x === 'number' ? -1 : 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The condition as an index range when it bounds the field on both sides by orderable values, else null. */
function closedRange(condition: DbSelector[string]): Record<string, unknown> | null {
  if (typeof condition !== 'object' || condition === null) return null;
  const ops = Object.keys(condition);
  if (!ops.every((op) => op === '$gte' || op === '$lte' || op === '$lt')) return null;
  const { $gte: low, $lte: high, $lt: below } = condition;
  const upper = high !== undefined ? high : below;
  if (high !== undefined && below !== undefined) return null;
  if (!isOrderable(low) || !isOrderable(upper)) return null;
  return { ...condition };
}

/** An equality value both the index and the in-memory match compare the same way. */
function isPlainValue(value: unknown): boolean {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

function sameFields(def: readonly (string | Record<string, string>)[], fields: LocalDbIndex): boolean {
  const names = def.map((entry) => (typeof entry === 'string' ? entry : Object.keys(entry)[0]));
  return names.length === fields.length && names.every((name, i) => name === fields[i]);
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).toLowerCase() : '';
}

function sameContent(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const own = (doc: Record<string, unknown>) => Object.keys(doc).filter((key) => !key.startsWith('_'));
  const keysA = own(a);
  const keysB = own(b);
  return keysA.length === keysB.length && keysA.every((key) => key in b && deepEqual(a[key], b[key]));
}

function deepEqual(x: unknown, y: unknown): boolean {
  if (x === y) return true;
  if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
  if (Array.isArray(x) !== Array.isArray(y)) return false;
  const keysX = Object.keys(x);
  const keysY = Object.keys(y);
  const ox = x as Record<string, unknown>;
  const oy = y as Record<string, unknown>;
  return keysX.length === keysY.length && keysX.every((key) => key in oy && deepEqual(ox[key], oy[key]));
}
