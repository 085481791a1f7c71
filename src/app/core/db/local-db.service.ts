import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, Subject, firstValueFrom, from } from 'rxjs';
import { environment } from '../../../environments/environment';
import { DbSessions } from './db-sessions';
import { DocQueries } from './doc-queries';
import { DocStore, DocWrite, StoredDoc } from './doc-store';
import { byKey, compareBy } from './doc-order';
import { pick, sameContent, storableBody } from './doc-values';
import { declaredLocalDbIndexes, LOCAL_DB_INDEXES } from './local-db-indexes';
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
import { RevisionCache } from './revision-cache';
import { ReadGate } from './save-reads';
import { WriteGroup } from './write-group';
import { WriteJournal } from './write-journal';

const browserStore = () => (globalThis as { indexedDB?: IDBFactory }).indexedDB;

/** Where the local database lives: the browser's IndexedDB, read when the database opens. */
export const LOCAL_DB_FACTORY = new InjectionToken<() => IDBFactory | undefined>('LOCAL_DB_FACTORY', {
  providedIn: 'root',
  factory: () => browserStore,
});

export const LOCAL_DB_NAME = new InjectionToken<string>('LOCAL_DB_NAME', {
  providedIn: 'root',
  factory: () => environment.localDB,
});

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
  /** Per key, the settling of the last write queued on it; a key leaves the map when its queue runs dry. */
  private readonly lastWrite = new Map<string, Promise<void>>();
  private readonly revs = new RevisionCache();
  // Also made outside an application (benchmarks, tools), where no root injector provides the tokens.
  private readonly listIndexes = inject(LOCAL_DB_INDEXES, { optional: true }) ?? declaredLocalDbIndexes();
  private readonly sessions = new DbSessions(
    inject(LOCAL_DB_FACTORY, { optional: true }) ?? browserStore,
    inject(LOCAL_DB_NAME),
    this.listIndexes,
    this.revs,
  );
  private readonly queries = new DocQueries(this.listIndexes, this.revs);
  /** While a save that must be all or nothing runs, what its writes replace is taken down here first. */
  private journal: WriteJournal | null = null;
  /** The writes held by `groupWrites`; reads wait for its store under way. */
  private readonly group = new WriteGroup(this.revs, (keys, puts, removals) =>
    firstValueFrom(this.storeWrites(keys, puts, removals)),
  );
  /** While a save runs, what a read waits for before it reads (see `holdOutsideReads`). */
  private readGate: ReadGate | null = null;
  private readonly storedKeys = new Subject<readonly string[]>();
  /**
   * The keys of each write once it is stored, put or removed, whatever road it came by (a save here, the change
   * feed, a pull): what a screen showing records of a kind listens to so it shows the one just stored.
   */
  readonly stored: Observable<readonly string[]> = this.storedKeys.asObservable();
  /** The saves under way, which pulled pages wait for (see `saveUnderWay`). */
  private readonly saves = new Set<Promise<unknown>>();

  constructor() {
    // A connection still held by a page in the browser's back-forward cache would hold up another page's version
    // change (a new index, a reset). A hidden page may be frozen before its operations settle, so it lets go of
    // the connection at once (transactions under way finish); the next operation reopens it.
    globalThis.addEventListener?.('pagehide', () => this.sessions.releaseNow());
  }

  /**
   * From now on every write first hands the journal the stored documents it is about to replace (null for a key
   * holding none) and waits for its answer; null ends that. A write the journal cannot keep fails unwritten.
   */
  useJournal(journal: WriteJournal | null): void {
    this.journal = journal;
  }

  /**
   * From now on every read asks the gate what to wait for first: a read from outside a running save reads once
   * the save has ended, so it never sees writes that may still be taken back. Null ends that.
   */
  holdOutsideReads(gate: ReadGate | null): void {
    this.readGate = gate;
  }

  /**
   * From now on writes are held here and stored together, in one transaction after one keeping by the journal,
   * at the next read (which then sees them) or at `endGroup`; each answers at once with the document as it will be
   * stored. For a save that holds the lane and must be whole: `dropGroup` forgets what was held when it fails.
   */
  groupWrites(): void {
    this.group.start();
  }

  /** Stores what the group holds and ends it; fails when any of its stores failed. */
  endGroup(): Promise<void> {
    return this.group.end();
  }

  /** Ends the group, storing nothing more of what it held. */
  dropGroup(): void {
    this.group.drop();
  }

  /**
   * Puts back what a journal kept, in one transaction: each document as it was (under a new revision), and a key
   * that held none emptied again.
   */
  restore(kept: readonly { key: string; before: LocalDoc | null }[]): Observable<void> {
    const puts: DocWrite[] = [];
    const removals: string[] = [];
    for (const { key, before } of kept) {
      if (before) puts.push({ _id: key, body: storableBody(before) });
      else removals.push(key);
    }
    const keys = [...new Set(kept.map((entry) => entry.key))];
    if (keys.length === 0) return this.track(Promise.resolve());
    return this.storeWrites(keys, puts, removals);
  }

  /** Opens the database named by the configuration record; any operation also opens it when needed. */
  initDatabase(): void {
    this.sessions.open().db.catch(() => undefined);
  }

  /** Closes the database once the operations already called have settled; a later operation opens it again. */
  stopLocal(): void {
    this.sessions.close();
  }

  /**
   * Destroys every stored document, those of writes already called included, and leaves an empty, open
   * database; yields true.
   */
  deleteDB(): Observable<boolean> {
    return this.track(
      this.sessions.destroy().then((ok) => {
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
    // A save's read of all the matches sees the documents it added and still holds, without storing them yet.
    const added = (limit ?? null) === null && !skip ? this.group.addedMatching(selector) : null;
    if (added?.length) {
      return this.run(async (db) => {
        const found = await this.queries.find<StoredDoc>(db, selector, null, sort, null, null);
        const docs = [...found.docs, ...added].sort(sort?.length ? compareBy(sort) : byKey);
        const out = fields?.length ? docs.map((doc) => pick(doc, fields)) : docs;
        return { docs: out as T[], total_rows: out.length };
      }, null);
    }
    return this.run((db) => this.queries.find<T>(db, selector, fields, sort, limit, skip), selector);
  }

  /**
   * How many documents match the selector: counted on an index whose fields are exactly the selector's (values,
   * a few listed values, a closed range on the last), without reading a document; else by reading the matches.
   */
  count(selector: DbSelector): Observable<number> {
    const added = this.group.addedMatching(selector);
    if (added?.length) return this.run(async (db) => (await this.queries.count(db, selector)) + added.length, null);
    return this.run((db) => this.queries.count(db, selector), selector);
  }

  list<T = LocalDoc>(fields: string[] | null, selector: DbSelector): Observable<FindResult<T>> {
    return this.find<T>(selector, fields);
  }

  /** The stored document; fails with status 404 when there is none. */
  get<T = LocalDoc>(key: string): Observable<T> {
    return this.run(async (db) => {
      const doc = await this.read(db, key);
      if (!doc) throw new LocalDbError('missing', 404, 'not_found');
      return doc as T;
    }, key);
  }

  /** The stored document, or null when there is none. */
  existingDoc<T = LocalDoc>(key: string): Observable<T | null> {
    return this.run((db) => this.read(db, key) as Promise<T | null>, key);
  }

  /** Stores the document under the key, creating it or replacing what is there whatever `_rev` it carries. */
  put<T extends object>(key: string, doc: T): Observable<T & LocalDoc & { _rev: string }> {
    if (typeof key !== 'string' || key === '') {
      return this.track(Promise.reject(new LocalDbError('A document needs a key', 400, 'bad_request')));
    }
    // The write may start later, behind others of its key: it stores the document as it was when called.
    const body = storableBody(doc);
    if (this.group.open) {
      return this.track(Promise.resolve(this.group.hold(key, body) as T & LocalDoc & { _rev: string }));
    }
    return this.write([key], async (db) => {
      const [stored] = await db.write([{ _id: key, body, absent: this.revs.lookup(key) === null }]);
      this.revs.seen(key, stored._rev);
      return stored as T & LocalDoc & { _rev: string };
    });
  }

  /**
   * Marks a save under way: a pull waits for it to end (`afterSaves`) before it writes a page, so the save's reads
   * and writes do not queue behind the pull's. Settles as the work does.
   */
  saveUnderWay<T>(work: Promise<T>): Promise<T> {
    this.saves.add(work);
    const done = () => void this.saves.delete(work);
    work.then(done, done);
    return work;
  }

  /**
   * Stores a pulled page in one transaction: the documents (a document the device is not known to hold is added
   * without a read first; one it holds after all is replaced) and the removals. A pulled document needs no other
   * revision work. The pull asks `afterSaves` first, outside any queue a save may wait in.
   */
  storePulled<T extends { _id: string }>(docs: readonly T[], removals: readonly string[] = []): Observable<void> {
    if (docs.some((doc) => typeof doc?._id !== 'string' || doc._id === '')) {
      return this.track(
        Promise.reject(new LocalDbError('Every document of a bulk write needs an _id', 400, 'bad_request')),
      );
    }
    const writes = docs.map((doc): DocWrite => ({ _id: doc._id, body: storableBody(doc) }));
    const keys = [...new Set([...writes.map((write) => write._id), ...removals])];
    if (keys.length === 0) return this.track(Promise.resolve());
    return this.write(keys, async (db) => {
      for (const write of writes) write.absent = typeof this.revs.lookup(write._id) !== 'string';
      const stored = await db.write(writes, removals);
      for (const doc of stored) this.revs.seen(doc._id, doc._rev);
      for (const key of removals) this.revs.seen(key, null);
    });
  }

  /** Resolves once no save marked under way is running, those begun meanwhile included. */
  async afterSaves(): Promise<void> {
    while (this.saves.size) await Promise.allSettled([...this.saves]);
  }

  /** Creates or replaces each document under its `_id`; yields the stored documents with their new revisions. */
  bulkPut<T extends { _id: string }>(docs: T[]): Observable<(T & { _rev: string })[]> {
    if (!Array.isArray(docs) || docs.some((doc) => typeof doc?._id !== 'string' || doc._id === '')) {
      return this.track(
        Promise.reject(new LocalDbError('Every document of a bulk write needs an _id', 400, 'bad_request')),
      );
    }
    if (docs.length === 0) return this.track(Promise.resolve([]));
    const writes = docs.map((doc): DocWrite => ({ _id: doc._id, body: storableBody(doc) }));
    if (this.group.open) {
      return this.track(
        Promise.resolve(writes.map((write) => this.group.hold(write._id, write.body) as T & { _rev: string })),
      );
    }
    const keys = [...new Set(writes.map((write) => write._id))];
    return this.write(keys, async (db) => {
      // Into a database known to hold none of the keys, nothing is read first.
      for (const write of writes) write.absent = this.revs.lookup(write._id) === null;
      const stored = await db.write(writes);
      for (const doc of stored) this.revs.seen(doc._id, doc._rev);
      return stored as unknown as (T & { _rev: string })[];
    });
  }

  /** Removes a document as read: `_id` and `_rev` suffice. */
  remove(doc: { _id: string; _rev?: string }): Observable<RemoveResult> {
    const { _id: id, _rev: rev } = doc ?? {};
    if (!rev) {
      return this.track(Promise.reject(new LocalDbError(`Cannot remove ${id} without its _rev`, 400, 'bad_request')));
    }
    // The revision is checked against the store: what the group holds goes there first.
    if (this.group.size) return this.track(this.group.flush().then(() => firstValueFrom(this.remove(doc))));
    return this.write([id], async (db) => {
      await db.remove(id, rev);
      this.revs.seen(id, null);
      return { ok: true as const, id };
    });
  }

  /** Removes the document stored under the data's `_id`, whatever its revision; nothing stored counts as removed. */
  deleteItem(doc: { _id: string }): Observable<RemoveResult> {
    const id = doc?._id;
    if (this.group.open && typeof id === 'string') {
      this.group.holdRemoval(id);
      return this.track(Promise.resolve({ ok: true as const, id }));
    }
    return this.write([id], async (db) => {
      await db.discard(id);
      this.revs.seen(id, null);
      return { ok: true as const, id };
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
    return this.run((db) => this.queries.search<T>(db, options));
  }

  /**
   * Runs a read. `sees` names what it reads (a selector, or a key) where it can tell, null for a read that sees
   * the held writes itself: a read that could see a write the group holds has the group stored first; one that
   * cannot (a save's read of other records) reads at once, and the group stays held, to be stored with the save's
   * other writes.
   */
  private run<R>(work: (db: DocStore) => Promise<R>, sees?: DbSelector | string | null): Observable<R> {
    // Asked again once let go: another save may have begun by then.
    const held = this.readGate?.(null);
    if (held) return this.track(held.then(() => firstValueFrom(this.run(work, sees))));
    const session = this.sessions.open();
    const stored =
      sees === undefined || (sees !== null && this.group.touches(sees)) ? this.group.flush() : this.group.stored();
    return this.track(
      this.sessions.follow(
        session,
        stored.then(() => session.db.then(work)),
      ),
    );
  }

  private async read(db: DocStore, key: string): Promise<StoredDoc | null> {
    const doc = await db.get(key);
    this.revs.seen(key, doc?._rev ?? null);
    return doc;
  }

  /** Stores the puts and removals in one transaction, behind the earlier writes to their keys. */
  private storeWrites(keys: string[], puts: DocWrite[], removals: string[]): Observable<void> {
    return this.write(keys, async (db) => {
      const stored = await db.write(puts, removals);
      for (const doc of stored) this.revs.seen(doc._id, doc._rev);
      for (const key of removals) this.revs.seen(key, null);
    });
  }

  /**
   * Runs a write once every earlier write to any of its keys has settled. The queue is joined now, in the
   * caller's order, and the database is the one open now, even if the write only starts after a close.
   */
  private write<R>(keys: string[], work: (db: DocStore) => Promise<R>): Observable<R> {
    const session = this.sessions.open();
    const earlier = keys.flatMap((key) => this.lastWrite.get(key) ?? []);
    const result = Promise.all(earlier)
      .then(() => session.db)
      .then(async (db) => {
        await this.keepForJournal(db, keys);
        return work(db);
      });
    const done = result.then(
      () => this.storedKeys.next(keys),
      () => undefined,
    );
    for (const key of keys) this.lastWrite.set(key, done);
    void done.then(() => {
      for (const key of keys) if (this.lastWrite.get(key) === done) this.lastWrite.delete(key);
    });
    return this.track(this.sessions.follow(session, result));
  }

  /** Hands the journal, when one runs, what the keys hold now; the write waits for it. */
  private async keepForJournal(db: DocStore, keys: readonly string[]): Promise<void> {
    const journal = this.journal;
    if (!journal) return;
    await journal.keep({ docs: true }, keys, async (fresh) => {
      const before = await db.getMany(fresh);
      return fresh.map((key, i) => ({ key, before: before[i] }));
    });
  }

  /** Starts now whether or not anyone subscribes; a failure nobody reads is not reported as unhandled. */
  private track<R>(work: Promise<R>): Observable<R> {
    const result = work.catch((error: unknown) => {
      throw toLocalDbError(error);
    });
    result.catch(() => undefined);
    return from(result);
  }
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
