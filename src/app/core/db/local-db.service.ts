import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, firstValueFrom, from } from 'rxjs';
import { environment } from '../../../environments/environment';
import { DocStore, DocWrite, KIND_INDEX, StoredDoc, indexName, nextRev } from './doc-store';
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
import { ReadGate } from './save-reads';
import { matcherOf } from './selector-match';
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

/** A list index builds over a store already holding documents once the first screen has had its reads. */
const INDEX_BUILD_DELAY_MS = 2000;
/** A sorted read of a list of values takes one index range per value up to this many. */
const MAX_VALUE_RANGES = 20;

/** A sorted query an index answers: equality on every field before the ordering one, a closed range or none on it. */
interface IndexPlan {
  fields: LocalDbIndex;
  field: string;
  direction: 'asc' | 'desc';
  range: Record<string, unknown> | null;
}

/** A write held by a group: the body to store under the revision handed out, or null for a removal. */
interface HeldWrite {
  body: Record<string, unknown> | null;
  rev: string | null;
}

/** One opening of the database and every operation started on it, so that closing it can wait for them. */
interface Session {
  readonly db: Promise<DocStore>;
  readonly inFlight: Set<Promise<unknown>>;
  /** The database once opened, so that a page being hidden can let go of it at once. */
  opened?: DocStore;
}

/**
 * The last revision this page saw of each key: a string is a stored revision, null a key known to hold nothing.
 * When `complete`, a key not in the map holds nothing either (the database was empty when opened and every write
 * since went through here). A key known to hold nothing is written without a read of it (the first pull fills an
 * empty store that way); another page on the same database can make that stale, and the write then finds the
 * page's copy and replaces it in the same transaction.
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
  private readonly factory = inject(LOCAL_DB_FACTORY, { optional: true }) ?? browserStore;
  private readonly name = inject(LOCAL_DB_NAME);
  private session: Session | null = null;
  /** A close or destroy still under way; the next open waits for it. */
  private settling: Promise<unknown> = Promise.resolve();
  /** Per key, the settling of the last write queued on it; a key leaves the map when its queue runs dry. */
  private readonly lastWrite = new Map<string, Promise<void>>();
  private readonly revs = new RevisionCache();
  // Also made outside an application (benchmarks, tools), where no root injector provides the tokens.
  private readonly listIndexes = inject(LOCAL_DB_INDEXES, { optional: true }) ?? declaredLocalDbIndexes();
  /** While a save that must be all or nothing runs, what its writes replace is taken down here first. */
  private journal: WriteJournal | null = null;
  /** The writes held by `groupWrites`, by key, in the order first called: a body, or null for a removal. */
  private group: Map<string, HeldWrite> | null = null;
  /** The group's store under way (or done); reads wait for it. */
  private flushing: Promise<void> = Promise.resolve();
  private groupFailure: unknown = null;
  /** While a save runs, what a read waits for before it reads (see `holdOutsideReads`). */
  private readGate: ReadGate | null = null;

  constructor() {
    // A connection still held by a page in the browser's back-forward cache would hold up another page's version
    // change (a new index, a reset). A hidden page may be frozen before its operations settle, so it lets go of
    // the connection at once (transactions under way finish); the next operation reopens it.
    globalThis.addEventListener?.('pagehide', () => this.releaseNow());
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
    this.group = new Map();
  }

  /** Stores what the group holds and ends it; fails when any of its stores failed. */
  async endGroup(): Promise<void> {
    try {
      await this.flushGroup();
      await this.flushing;
      if (this.groupFailure) throw this.groupFailure;
    } finally {
      this.dropGroup();
    }
  }

  /** Ends the group, storing nothing more of what it held. */
  dropGroup(): void {
    this.group = null;
    this.groupFailure = null;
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
    return this.write(keys, async (db) => {
      const stored = await db.write(puts, removals);
      for (const doc of stored) this.revs.seen(doc._id, doc._rev);
      for (const key of removals) this.revs.seen(key, null);
    });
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
      .then(() =>
        current
          ? drained(current).then(
              (db) => db.close(),
              () => undefined,
            )
          : undefined,
      )
      .then(() => DocStore.destroy(this.factory(), this.name))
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
      const byValue =
        !plan && sort?.length && first === 0 && count === undefined ? this.planByValue(db, selector, sort) : null;
      let docs: StoredDoc[];
      if (plan) {
        docs = await this.pageByIndex(db, plan, selector, first, count);
      } else if (byValue) {
        // One index range per value of the list, put back in the asked order: a few ranges read fewer
        // documents than the whole kind.
        const parts = await Promise.all(byValue.map(([part, road]) => this.pageByIndex(db, road, part, 0, undefined)));
        docs = parts.flat().sort(byKey).sort(compareBy(sort!));
      } else {
        docs = await this.select(db, selector);
        if (sort?.length) docs = docs.sort(compareBy(sort));
        docs = docs.slice(first, count === undefined ? undefined : first + count);
      }
      this.revs.seenDocs(docs);
      const out = fields?.length ? docs.map((doc) => pick(doc, fields)) : docs;
      return { docs: out as T[], total_rows: out.length };
    });
  }

  /**
   * How many documents match the selector: counted on an index whose fields are exactly the selector's (values,
   * a few listed values, a closed range on the last), without reading a document; else by reading the matches.
   */
  count(selector: DbSelector): Observable<number> {
    return this.run(async (db) => {
      const counted = this.countRoad(db, selector);
      if (!counted) return (await this.select(db, selector)).length;
      const counts = await Promise.all(counted.ranges.map((range) => db.count(counted.index, range)));
      return counts.reduce((sum, n) => sum + n, 0);
    });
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
    });
  }

  /** The stored document, or null when there is none. */
  existingDoc<T = LocalDoc>(key: string): Observable<T | null> {
    return this.run((db) => this.read(db, key) as Promise<T | null>);
  }

  /** Stores the document under the key, creating it or replacing what is there whatever `_rev` it carries. */
  put<T extends object>(key: string, doc: T): Observable<T & LocalDoc & { _rev: string }> {
    if (typeof key !== 'string' || key === '') {
      return this.track(Promise.reject(new LocalDbError('A document needs a key', 400, 'bad_request')));
    }
    // The write may start later, behind others of its key: it stores the document as it was when called.
    const body = storableBody(doc);
    if (this.group) return this.track(Promise.resolve(this.hold(key, body) as T & LocalDoc & { _rev: string }));
    return this.write([key], async (db) => {
      const [stored] = await db.write([{ _id: key, body, absent: this.revs.lookup(key) === null }]);
      this.revs.seen(key, stored._rev);
      return stored as T & LocalDoc & { _rev: string };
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
    const writes = docs.map((doc): DocWrite => ({ _id: doc._id, body: storableBody(doc) }));
    if (this.group) {
      return this.track(
        Promise.resolve(writes.map((write) => this.hold(write._id, write.body) as T & { _rev: string })),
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
    if (this.group?.size) return this.track(this.flushGroup().then(() => firstValueFrom(this.remove(doc))));
    return this.write([id], async (db) => {
      await db.remove(id, rev);
      this.revs.seen(id, null);
      return { ok: true as const, id };
    });
  }

  /** Removes the document stored under the data's `_id`, whatever its revision; nothing stored counts as removed. */
  deleteItem(doc: { _id: string }): Observable<RemoveResult> {
    const id = doc?._id;
    if (this.group && typeof id === 'string') {
      this.group.set(id, { body: null, rev: null });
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
    return this.run(async (db) => {
      const words = (options.query ?? '').trim().toLowerCase().split(/\s+/).filter(Boolean);
      const fields = options.fields ?? [];
      const candidates = options.filter ? await this.select(db, options.filter) : await db.getAll(null);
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

  private run<R>(work: (db: DocStore) => Promise<R>): Observable<R> {
    // Asked again once let go: another save may have begun by then.
    const held = this.readGate?.(null);
    if (held) return this.track(held.then(() => firstValueFrom(this.run(work))));
    const session = this.open();
    // A read sees what the group holds: it is stored first.
    return this.track(
      this.follow(
        session,
        this.flushGroup().then(() => session.db.then(work)),
      ),
    );
  }

  /** Holds a write in the group; yields the document as it will be stored, under the revision it will have. */
  private hold(key: string, body: Record<string, unknown>): StoredDoc {
    const group = this.group!;
    const held = group.get(key);
    const before = held ? held.rev : this.revs.lookup(key);
    const rev = nextRev(before ?? undefined);
    group.delete(key);
    group.set(key, { body, rev });
    return { ...body, _id: key, _rev: rev };
  }

  /**
   * Stores the writes the group holds so far, in one transaction, after any such store under way; the group stays
   * open. A store that failed fails the group's end as well.
   */
  private flushGroup(): Promise<void> {
    const group = this.group;
    if (!group?.size) return this.flushing;
    const held = [...group];
    group.clear();
    const stored = this.flushing.then(() => this.storeHeld(held));
    this.flushing = stored.catch((error: unknown) => {
      this.groupFailure ??= error;
    });
    return stored;
  }

  private async storeHeld(held: [string, HeldWrite][]): Promise<void> {
    const puts: DocWrite[] = [];
    const removals: string[] = [];
    for (const [key, { body, rev }] of held) {
      if (body) puts.push({ _id: key, body, rev: rev!, absent: this.revs.lookup(key) === null });
      else removals.push(key);
    }
    await firstValueFrom(
      this.write(
        held.map(([key]) => key),
        async (db) => {
          const stored = await db.write(puts, removals);
          for (const doc of stored) this.revs.seen(doc._id, doc._rev);
          for (const key of removals) this.revs.seen(key, null);
        },
      ),
    );
  }

  /**
   * Runs a write once every earlier write to any of its keys has settled. The queue is joined now, in the
   * caller's order, and the database is the one open now, even if the write only starts after a close.
   */
  private write<R>(keys: string[], work: (db: DocStore) => Promise<R>): Observable<R> {
    const session = this.open();
    const earlier = keys.flatMap((key) => this.lastWrite.get(key) ?? []);
    const result = Promise.all(earlier)
      .then(() => session.db)
      .then(async (db) => {
        await this.keepForJournal(db, keys);
        return work(db);
      });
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

  /** Hands the journal, when one runs, what the keys hold now; the write waits for it. */
  private async keepForJournal(db: DocStore, keys: readonly string[]): Promise<void> {
    const journal = this.journal;
    if (!journal) return;
    await journal.keep({ docs: true }, keys, async (fresh) => {
      const before = await db.getMany(fresh);
      return fresh.map((key, i) => ({ key, before: before[i] }));
    });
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

  private async create(): Promise<DocStore> {
    const { store, empty, missing } = await DocStore.open(this.factory(), this.name, this.listIndexes);
    // Nothing of an earlier opening is in flight now; what it saw may have changed while the database was shut.
    this.revs.reset(empty);
    // Into an empty store the indexes were built at once; over a full one they wait for the first screen.
    if (missing.length) this.buildLater(store, missing);
    return store;
  }

  /**
   * Builds the missing indexes one at a time, each once the operations under way have settled: a build is a
   * version change, which holds up every other operation on the store, so reads called meanwhile are served
   * between two builds rather than after all of them.
   */
  private buildLater(db: DocStore, missing: LocalDbIndex[]): void {
    setTimeout(() => {
      const session = this.session;
      // A database closed meanwhile builds them at its next opening.
      if (session?.opened !== db) return;
      const holder: { build?: Promise<void> } = {};
      holder.build = (async () => {
        await Promise.resolve();
        const started = performance.now();
        for (const fields of missing) {
          await Promise.allSettled([...session.inFlight].filter((work) => work !== holder.build));
          if (this.session !== session) return;
          await db.addIndexes([fields]);
        }
        console.info(
          `Local database: ${missing.length} list index(es) built over the stored documents in ` +
            `${Math.round(performance.now() - started)} ms`,
        );
      })();
      this.follow(session, holder.build).catch((error: unknown) =>
        console.warn('Local database index could not be built:', error),
      );
    }, INDEX_BUILD_DELAY_MS);
  }

  /**
   * For a whole sorted read whose one list condition (`$in` of a few plain values) stands where an index wants a
   * value, and a closed range on the sort field: the selector and index road of each value, or null.
   */
  private planByValue(db: DocStore, selector: DbSelector, sort: DbSort): [DbSelector, IndexPlan][] | null {
    const listed = Object.entries(selector).filter(
      ([, condition]) => typeof condition === 'object' && condition !== null && '$in' in condition,
    );
    if (listed.length !== 1) return null;
    const [field, condition] = listed[0];
    const values = (condition as { $in?: unknown }).$in;
    if (Object.keys(condition as object).length !== 1 || !Array.isArray(values)) return null;
    if (values.length === 0 || values.length > MAX_VALUE_RANGES || !values.every(isKeyValue)) return null;
    const roads: [DbSelector, IndexPlan][] = [];
    for (const value of new Set(values)) {
      const part = { ...selector, [field]: value };
      const road = this.planFor(db, part, sort, undefined);
      if (!road?.range) return null;
      roads.push([part, road]);
    }
    return roads;
  }

  /** The index road for a query sorted on one field, or null when no built index covers it exactly. */
  private planFor(db: DocStore, selector: DbSelector, sort: DbSort, count: number | undefined): IndexPlan | null {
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
    if (!equal.every((name) => isKeyValue(selector[name]))) return null;
    const fields = this.listIndexes.find(
      (index) =>
        index[index.length - 1] === field &&
        index.length === equal.length + 1 &&
        equal.every((name) => index.indexOf(name) >= 0 && index.indexOf(name) < index.length - 1) &&
        db.hasIndex(indexName(index)),
    );
    return fields ? { fields, field, direction, range } : null;
  }

  /**
   * The page as the in-memory sort would give it. The index holds the documents with an orderable value in the
   * sort field; those without one come after them in either direction, so they are read (from a pass over the
   * kind) only once a page reaches past the indexed ones. A closed range on the field leaves none of them.
   */
  private async pageByIndex(
    db: DocStore,
    plan: IndexPlan,
    selector: DbSelector,
    first: number,
    count: number | undefined,
  ): Promise<StoredDoc[]> {
    const index = indexName(plan.fields);
    const range = indexRange(plan, selector);
    const direction = plan.direction === 'desc' ? 'prev' : 'next';
    const rows = await db.page({ index, range, direction, skip: first, limit: count });
    if (plan.range || (count !== undefined && rows.length >= count)) return rows;
    let before = first + rows.length;
    if (rows.length === 0 && first > 0) before = await db.count(index, range);
    const from = Math.max(0, first - before);
    const rest = (await this.select(db, selector))
      .filter((doc) => !isOrderable(doc[plan.field]))
      .sort(compareBy([{ [plan.field]: plan.direction }]));
    return rows.concat(rest.slice(from, count === undefined ? undefined : from + count - rows.length));
  }

  private async read(db: DocStore, key: string): Promise<StoredDoc | null> {
    const doc = await db.get(key);
    this.revs.seen(key, doc?._rev ?? null);
    return doc;
  }

  /** The matching documents in key order. */
  private async select(db: DocStore, selector: DbSelector): Promise<StoredDoc[]> {
    const matches = matcherOf(selector);
    const lookup = this.lookupIndex(db, selector);
    let docs: StoredDoc[];
    // An index every field of which the selector names by value holds every document that can match; so does
    // the kind's. Either gives them by key, as a read of the whole store does.
    const listed = lookup ? undefined : this.listedLookupIndex(db, selector);
    if (lookup) {
      const key = lookup.map((field) => selector[field] as string | number);
      docs = await db.getAll(indexName(lookup), IDBKeyRange.only(key.length === 1 ? key[0] : key));
    } else if (listed) {
      // One look-up per listed value, so the cost follows the list, not what else the leading values hold.
      const lead = listed.slice(0, -1).map((field) => selector[field] as string | number);
      const values = new Set((selector[listed[listed.length - 1]] as { $in: (string | number)[] }).$in);
      const ranges = [...values].map((value) => IDBKeyRange.only([...lead, value]));
      docs = (await db.getAllOf(indexName(listed), ranges)).sort(byKey);
    } else if (isKeyValue(selector[KIND_INDEX])) {
      docs = await db.getAll(KIND_INDEX, IDBKeyRange.only(selector[KIND_INDEX] as string | number));
    } else {
      docs = await db.getAll(null);
    }
    return docs.filter(matches);
  }

  /** The index and key ranges that hold exactly the selector's matches, or null when no built index does. */
  private countRoad(db: DocStore, selector: DbSelector): { index: string; ranges: IDBKeyRange[] } | null {
    const named = Object.keys(selector);
    const fields = this.listIndexes.find(
      (index) =>
        index.length === named.length && named.every((name) => index.includes(name)) && db.hasIndex(indexName(index)),
    );
    if (!fields) return null;
    let prefixes: (string | number)[][] = [[]];
    for (const field of fields.slice(0, -1)) {
      const values = keyValuesOf(selector[field]);
      if (!values || prefixes.length * values.length > MAX_VALUE_RANGES) return null;
      prefixes = prefixes.flatMap((prefix) => values.map((value) => [...prefix, value]));
    }
    const last = selector[fields[fields.length - 1]];
    const values = keyValuesOf(last);
    if (values) {
      if (prefixes.length * values.length > MAX_VALUE_RANGES) return null;
      return {
        index: indexName(fields),
        ranges: prefixes.flatMap((prefix) => values.map((value) => IDBKeyRange.only([...prefix, value]))),
      };
    }
    const range = closedRange(last);
    if (!range) return null;
    const { $gte: low, $lte: high, $lt: below } = range as Record<string, string | number>;
    const upper = high !== undefined ? high : below;
    return {
      index: indexName(fields),
      ranges: prefixes.map((prefix) =>
        IDBKeyRange.bound([...prefix, low], [...prefix, upper], false, high === undefined),
      ),
    };
  }

  /** A built index whose leading fields the selector names by value and whose last field by a list (`$in`). */
  private listedLookupIndex(db: DocStore, selector: DbSelector): LocalDbIndex | undefined {
    return this.listIndexes.find((fields) => {
      const last = selector[fields[fields.length - 1]];
      const lead = fields.slice(0, -1);
      return (
        fields.length > 1 &&
        lead.every((field) => field in selector && isKeyValue(selector[field])) &&
        typeof last === 'object' &&
        last !== null &&
        Array.isArray((last as { $in?: unknown }).$in) &&
        (last as { $in: unknown[] }).$in.every(isKeyValue) &&
        db.hasIndex(indexName(fields))
      );
    });
  }

  /** The built index with the most fields, all of which the selector names by a value an index can hold. */
  private lookupIndex(db: DocStore, selector: DbSelector): LocalDbIndex | undefined {
    let best: LocalDbIndex | undefined;
    for (const fields of this.listIndexes) {
      const covered = fields.every((field) => field in selector && isKeyValue(selector[field]));
      if (covered && fields.length > (best?.length ?? 0) && db.hasIndex(indexName(fields))) best = fields;
    }
    return best;
  }
}

/** The key range of the plan's index: its equality values, then the range on the sort field or all it orders. */
function indexRange(plan: IndexPlan, selector: DbSelector): IDBKeyRange {
  const equal = plan.fields.slice(0, -1).map((field) => selector[field] as string | number);
  const { $gte: low, $lte: high, $lt: below } = (plan.range ?? {}) as Record<string, string | number | undefined>;
  // Numbers come before strings and both before lists, so the whole orderable span runs from the lowest number
  // up to (and not including) the empty list.
  const lower = low !== undefined ? low : -Infinity;
  const upper = high !== undefined ? high : below !== undefined ? below : [];
  return IDBKeyRange.bound([...equal, lower], [...equal, upper], false, high === undefined);
}

/** The session's database once every operation called on it has settled. */
async function drained(session: Session): Promise<DocStore> {
  await Promise.allSettled([...session.inFlight]);
  return session.db;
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

/**
 * The body to store, copied as the caller's document stands now: the key and revision are the store's to set,
 * fields holding nothing are left out and times as dates are stored as their ISO text, as a JSON copy would.
 */
function storableBody(doc: object): Record<string, unknown> {
  const body = storable(doc) as Record<string, unknown>;
  delete body['_id'];
  delete body['_rev'];
  return body;
}

function storable(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value.toISOString() : null;
  if (Array.isArray(value)) return value.map((item) => (item === undefined ? null : storable(item)));
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return value;
  if (typeof Blob !== 'undefined' && value instanceof Blob) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const item = (value as Record<string, unknown>)[key];
    if (item !== undefined && typeof item !== 'function') out[key] = storable(item);
  }
  return out;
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

/** Whether a sort value has a place in the order, as it has in an index: numbers and strings. */
function isOrderable(value: unknown): value is number | string {
  return typeof value === 'string' || (typeof value === 'number' && !Number.isNaN(value));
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

/** An equality value an index holds and compares as the in-memory match does. */
/** Key order, as a pass over the store gives the documents. */
function byKey(a: StoredDoc, b: StoredDoc): number {
  return a._id < b._id ? -1 : a._id > b._id ? 1 : 0;
}

function isKeyValue(value: unknown): value is string | number {
  return isOrderable(value);
}

/** The values a condition asks a field to equal: one value, or a list (`$in`) of them; null for anything else. */
function keyValuesOf(condition: DbSelector[string]): (string | number)[] | null {
  if (isKeyValue(condition)) return [condition];
  if (typeof condition !== 'object' || condition === null || Object.keys(condition).length !== 1) return null;
  const values = (condition as { $in?: unknown }).$in;
  return Array.isArray(values) && values.length > 0 && values.every(isKeyValue) ? [...new Set(values)] : null;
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
