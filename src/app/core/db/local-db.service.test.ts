/*
 * Runs the local database service against an IndexedDB given to it by the test providers, and
 * checks what its methods answer and, where speed matters, what the underlying store was asked to
 * do. Most tests share one service that is created before each test and deletes its database
 * afterwards. A second service on the same factory and name plays another browser page, or serves
 * as the reference that knows no list indexes. Results are awaited one by one where order is
 * given, and started together where the queueing of writes is under test. The last two groups
 * prepare a store first and open the service on it afterwards.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { IDBFactory } from 'fake-indexeddb';
import PouchDB from 'pouchdb-browser';
import IndexedDbAdapter from 'pouchdb-adapter-indexeddb';
import { DocStore } from './doc-store';
import { LOCAL_DB_INDEXES } from './local-db-indexes';
import { LOCAL_DB_FACTORY, LOCAL_DB_NAME, LocalDbService } from './local-db.service';
import { provideTestLocalDb } from './local-db.testing';
import { DbSelector, DbSort, LocalDbError, LocalDoc } from './local-db.types';

/**
 * Injecting the service fixes the test module, so a test that needs other providers must reset the
 * module before configuring it again, as the index tests do.
 */
function setup(): LocalDbService {
  TestBed.configureTestingModule({ providers: provideTestLocalDb() });
  return TestBed.inject(LocalDbService);
}

/**
 * Keeps the order of the documents, so comparing the result also checks sorting; callers that
 * don't care about order sort it themselves.
 */
const ids = (docs: { _id: string }[]) => docs.map((d) => d._id);
/** The store the service has open now, to watch what it is asked. */
const storeOf = (service: LocalDbService) =>
  (service as unknown as { sessions: { current: { db: Promise<DocStore> } } }).sessions.current.db;

/** A second page on the test's database: the same store, its own connection, knowing only the given indexes. */
function secondPage(indexes?: readonly string[][]): LocalDbService {
  // This injector has no parent, so it builds a service of its own instead of handing back the one
  // in TestBed. Sharing the factory and the name is what puts both on one database. With no
  // indexes given the token gets no provider here; an empty list is different, as it provides a
  // page that declares none.
  return Injector.create({
    providers: [
      { provide: LOCAL_DB_FACTORY, useValue: TestBed.inject(LOCAL_DB_FACTORY) },
      { provide: LOCAL_DB_NAME, useValue: TestBed.inject(LOCAL_DB_NAME) },
      ...(indexes ? [{ provide: LOCAL_DB_INDEXES, useValue: indexes }] : []),
      { provide: LocalDbService, useClass: LocalDbService },
    ],
  }).get(LocalDbService);
}

describe('LocalDbService', () => {
  // The index tests assign their own service to this variable, so that the shared clean-up below
  // deletes the database they used.
  let db: LocalDbService;

  beforeEach(() => {
    db = setup();
  });

  // The deletion is awaited, so it has finished before the next test opens a database.
  afterEach(async () => {
    await firstValueFrom(db.deleteDB());
  });

  // Each case picks the revision to send from the first and the current one. All three must
  // replace the document: put does not refuse a stale revision, whereas remove does.
  it.each([
    ['without a revision', () => undefined],
    ['with a stale revision', (first: string) => first],
    ['with the current revision', (_first: string, current: string) => current],
  ])('put replaces a stored document %s', async (_case, revOf) => {
    const first = await firstValueFrom(db.put('party::1', { name: 'Rahim' }));
    const second = await firstValueFrom(db.put('party::1', { name: 'Rahim Store' }));
    const rev = revOf(first._rev, second._rev);
    // Without a revision the property is left out altogether, rather than passed as undefined.
    const third = await firstValueFrom(db.put('party::1', { name: 'Karim', ...(rev ? { _rev: rev } : {}) }));
    expect(third).toMatchObject({ _id: 'party::1', name: 'Karim' });
    const stored = await firstValueFrom(db.get('party::1'));
    // An exact comparison: it would fail if a field of an earlier copy survived or if the stored
    // revision differed from the one the put answered.
    expect(stored).toEqual({ _id: 'party::1', _rev: third._rev, name: 'Karim' });
  });

  it('a find reading only _id, _rev and table_type yields documents remove accepts', async () => {
    await firstValueFrom(db.put('unit::a', { table_type: 'unit', business_uuid: 'b1', fullname: 'Piece' }));
    await firstValueFrom(db.put('unit::b', { table_type: 'unit', business_uuid: 'b1', fullname: 'Box' }));
    const { docs } = await firstValueFrom(
      db.find({ table_type: 'unit', business_uuid: 'b1' }, ['_id', '_rev', 'table_type']),
    );
    // Keys are sorted because the order of properties is not part of the promise; what counts is
    // that business_uuid and fullname are gone.
    expect(docs.map((d) => Object.keys(d).sort())).toEqual([
      ['_id', '_rev', 'table_type'],
      ['_id', '_rev', 'table_type'],
    ]);
    // The projected documents go to remove as they are, so the revision kept by the projection has
    // to be the stored one.
    for (const doc of docs) expect(await firstValueFrom(db.remove(doc))).toMatchObject({ ok: true });
    expect((await firstValueFrom(db.find({ table_type: 'unit' }))).docs).toEqual([]);
  });

  describe('find', () => {
    // The odd ones out carry the tests: transaction::3 has no date, transaction::5 belongs to
    // another business, and party::1 has a date but another kind. Two rows share the name b, so a
    // second sort key has something to decide.
    const rows = [
      { _id: 'transaction::1', table_type: 'transaction', business_uuid: 'b1', date: 300, amount: 10, name: 'c' },
      { _id: 'transaction::2', table_type: 'transaction', business_uuid: 'b1', date: 100, amount: 20, name: 'a' },
      { _id: 'transaction::3', table_type: 'transaction', business_uuid: 'b1', amount: 10, name: 'b' },
      { _id: 'transaction::4', table_type: 'transaction', business_uuid: 'b1', date: 200, amount: 10, name: 'b' },
      { _id: 'transaction::5', table_type: 'transaction', business_uuid: 'b2', date: 50, amount: 5, name: 'z' },
      { _id: 'party::1', table_type: 'party', business_uuid: 'b1', date: 1, name: 'p' },
    ];

    beforeEach(async () => {
      await firstValueFrom(db.bulkPut(rows));
    });

    // Expected ids are in key order, matching the sort applied to the result below. A missing date
    // satisfies no comparison: `$lte: 100` yields the dates 100 and 50 but not transaction::3,
    // which only `$exists: false` finds.
    it.each<[string, DbSelector, string[]]>([
      ['equality', { table_type: 'transaction', amount: 10 }, ['transaction::1', 'transaction::3', 'transaction::4']],
      ['$in', { business_uuid: { $in: ['b2'] }, table_type: { $in: ['transaction', 'party'] } }, ['transaction::5']],
      ['$gte', { table_type: 'transaction', date: { $gte: 200 } }, ['transaction::1', 'transaction::4']],
      ['$lte', { table_type: 'transaction', date: { $lte: 100 } }, ['transaction::2', 'transaction::5']],
      ['$lt', { table_type: 'transaction', date: { $gte: 100, $lt: 300 } }, ['transaction::2', 'transaction::4']],
      ['$exists false', { business_uuid: 'b1', date: { $exists: false } }, ['transaction::3']],
      [
        '$exists true',
        { table_type: 'transaction', business_uuid: 'b1', date: { $exists: true } },
        ['transaction::1', 'transaction::2', 'transaction::4'],
      ],
    ])('selects by %s', async (_case, selector, expected) => {
      const { docs, total_rows } = await firstValueFrom(db.find(selector));
      expect(ids(docs).sort()).toEqual(expected);
      expect(total_rows).toBe(expected.length);
    });

    // Missing values stay last in both directions. With two keys, name a gives transaction::2, the
    // two named b follow as transaction::4 (date 200) and transaction::3 (no date, last even when
    // descending), then c gives transaction::1.
    it.each<[string, DbSort, string[]]>([
      ['asc', [{ date: 'asc' }], ['transaction::2', 'transaction::4', 'transaction::1', 'transaction::3']],
      ['desc', [{ date: 'desc' }], ['transaction::1', 'transaction::4', 'transaction::2', 'transaction::3']],
      [
        'two keys',
        [{ name: 'asc' }, { date: 'desc' }],
        ['transaction::2', 'transaction::4', 'transaction::3', 'transaction::1'],
      ],
    ])('sorts %s on fields the selector does not name, missing values last', async (_case, sort, expected) => {
      const { docs } = await firstValueFrom(db.find({ table_type: 'transaction', business_uuid: 'b1' }, null, sort));
      expect(ids(docs)).toEqual(expected);
    });

    // By descending date the matches are 1, 4, 2, 3. Skipping one and taking two leaves 4 and 2,
    // whose names are b and a. The date decides the order although the projection drops it, so
    // projecting before sorting would break this.
    it('applies skip and limit after sorting and projects fields afterwards', async () => {
      const { docs, total_rows } = await firstValueFrom(
        db.find({ business_uuid: 'b1', table_type: 'transaction' }, ['name'], [{ date: 'desc' }], 2, 1),
      );
      expect(docs).toEqual([{ name: 'b' }, { name: 'a' }]);
      // The total counts the documents on the page, not the four that match the selector.
      expect(total_rows).toBe(2);
    });

    // The fourth argument is the limit and the fifth the skip, so the first call tests the skip
    // and the second the limit.
    it('refuses a negative skip or a fractional limit', async () => {
      await expect(firstValueFrom(db.find({}, null, null, null, -1))).rejects.toBeInstanceOf(LocalDbError);
      await expect(firstValueFrom(db.find({}, null, null, 1.5))).rejects.toBeInstanceOf(LocalDbError);
    });

    // Sixty units go in beside the six rows stored before each test, so a list over everything
    // must count 66. A default page size anywhere on the way would show up here.
    it('returns every match when no limit is given', async () => {
      const many = Array.from({ length: 60 }, (_, i) => ({ _id: `unit::${i}`, table_type: 'unit' }));
      await firstValueFrom(db.bulkPut(many));
      expect((await firstValueFrom(db.find({ table_type: 'unit' }))).total_rows).toBe(60);
      expect((await firstValueFrom(db.list(['_id'], {}))).total_rows).toBe(66);
    });
  });

  // The two reads treat absence differently: get rejects, so callers must handle the error, while
  // existingDoc resolves to null.
  it('get of a missing key fails with 404 while existingDoc gives null', async () => {
    await expect(firstValueFrom(db.get('party::none'))).rejects.toMatchObject({ status: 404 });
    expect(await firstValueFrom(db.existingDoc('party::none'))).toBeNull();
    await firstValueFrom(db.put('party::x', { name: 'x' }));
    expect(await firstValueFrom(db.existingDoc('party::x'))).toMatchObject({ name: 'x' });
  });

  // Covers three starting points in one call: a key that exists, one that was removed, and one
  // that is new but given twice. For the repeated key the second entry must be the copy that
  // stays.
  it('bulkPut creates and replaces, the later copy of a key winning', async () => {
    await firstValueFrom(db.put('category::1', { name: 'old' }));
    await firstValueFrom(db.put('category::2', { name: 'gone' }));
    await firstValueFrom(db.deleteItem({ _id: 'category::2' }));
    const stored = await firstValueFrom(
      db.bulkPut([
        { _id: 'category::1', name: 'new' },
        { _id: 'category::2', name: 'back' },
        { _id: 'category::3', name: 'first' },
        { _id: 'category::3', name: 'second' },
      ]),
    );
    expect(stored.every((doc) => typeof doc._rev === 'string')).toBe(true);
    const { docs } = await firstValueFrom(db.find({}, ['_id', 'name'], [{ _id: 'asc' }]));
    expect(docs).toEqual([
      { _id: 'category::1', name: 'new' },
      { _id: 'category::2', name: 'back' },
      { _id: 'category::3', name: 'second' },
    ]);
  });

  // The valid document comes first on purpose: if writing began before the whole list was checked,
  // category::1 would already be stored when the error arrives.
  it('bulkPut refuses a document without _id before writing anything', async () => {
    const bad = [{ _id: 'category::1', name: 'a' }, { name: 'no key' }] as LocalDoc[];
    await expect(firstValueFrom(db.bulkPut(bad))).rejects.toMatchObject({ status: 400 });
    expect(await firstValueFrom(db.existingDoc('category::1'))).toBeNull();
  });

  // The copy passed in still holds the first revision while the store is at the second. Deleting a
  // key that is already gone answers the same success, so callers may repeat it.
  it('deleteItem removes the document whatever revision the data carries', async () => {
    const first = await firstValueFrom(db.put('expense::1', { amount: 1 }));
    await firstValueFrom(db.put('expense::1', { amount: 2 }));
    expect(await firstValueFrom(db.deleteItem(first))).toEqual({ ok: true, id: 'expense::1' });
    expect(await firstValueFrom(db.existingDoc('expense::1'))).toBeNull();
    expect(await firstValueFrom(db.deleteItem({ _id: 'expense::1' }))).toEqual({ ok: true, id: 'expense::1' });
  });

  it('deleteDB leaves an empty database that takes writes at once', async () => {
    await firstValueFrom(db.put('party::1', { name: 'a' }));
    expect(await firstValueFrom(db.deleteDB())).toBe(true);
    expect(await firstValueFrom(db.existingDoc('party::1'))).toBeNull();
    const again = await firstValueFrom(db.put('party::1', { name: 'b' }));
    // Generation 1 shows that the key starts afresh. Had the earlier document or its remembered
    // revision survived, this put would continue with generation 2.
    expect(again._rev).toMatch(/^1-/);
    expect((await firstValueFrom(db.find({}))).docs).toHaveLength(1);
  });

  // Stopping closes the service without deleting data, and the next call opens the database again
  // by itself.
  it('works again after stopLocal', async () => {
    await firstValueFrom(db.put('party::1', { name: 'a' }));
    db.stopLocal();
    expect(await firstValueFrom(db.get('party::1'))).toMatchObject({ name: 'a' });
  });

  describe('writes to one key', () => {
    // The number before the dash of a revision, which grows by one with each write of a key:
    // `2-abc` gives 2.
    const generation = (rev: string) => Number(rev.split('-')[0]);

    it('runs 50 puts of one key started together, in start order, losing no revision', async () => {
      // firstValueFrom subscribes at once, so all fifty puts are under way before the first can
      // settle. Awaiting inside the callback would run them one by one and test nothing about the
      // queue.
      const writes = Array.from({ length: 50 }, (_, i) => firstValueFrom(db.put('party::1', { n: i })));
      const stored = await Promise.all(writes);
      // Put number i must answer generation i + 1, so the list runs from 1 to 50. A gap, a repeat
      // or a swap would mean that a write was lost or overtook another.
      expect(stored.map((doc) => generation(doc._rev))).toEqual(stored.map((_, i) => i + 1));
      expect(await firstValueFrom(db.get('party::1'))).toMatchObject({ n: 49, _rev: stored[49]._rev });
    });

    // The calls share keys but not the same set of them. In start order, unit::a goes through put
    // a, bulk a, bulk a2, a deletion and last a; unit::b goes through bulk b, a deletion, put b
    // and bulk b2. Any write that overtakes an earlier one on its key can leave a different
    // ending.
    it('orders put, bulkPut, deleteItem and remove on overlapping keys as they were started', async () => {
      const first = await firstValueFrom(db.put('unit::a', { v: 'first' }));
      const results = await Promise.all([
        firstValueFrom(db.put('unit::a', { v: 'put a' })),
        firstValueFrom(
          db.bulkPut([
            { _id: 'unit::a', v: 'bulk a' },
            { _id: 'unit::b', v: 'bulk b' },
          ]),
        ),
        firstValueFrom(db.deleteItem({ _id: 'unit::b' })),
        firstValueFrom(db.put('unit::b', { v: 'put b' })),
        firstValueFrom(
          db.bulkPut([
            { _id: 'unit::b', v: 'bulk b2' },
            { _id: 'unit::a', v: 'bulk a2' },
          ]),
        ),
        firstValueFrom(db.deleteItem({ _id: 'unit::a' })),
        firstValueFrom(db.put('unit::a', { v: 'last a' })),
      ]);
      expect(results.every(Boolean)).toBe(true);
      const { docs } = await firstValueFrom(db.find({}, ['_id', 'v'], [{ _id: 'asc' }]));
      expect(docs).toEqual([
        { _id: 'unit::a', v: 'last a' },
        { _id: 'unit::b', v: 'bulk b2' },
      ]);
      // A remove with the revision as first read meets the newer one: the caller's stale copy is refused.
      await expect(firstValueFrom(db.remove(first))).rejects.toMatchObject({ status: 409 });
    });

    // Nothing is stored under this key, so the removal with a made-up revision must fail. The put
    // is started before that failure is awaited, which places it behind the failing write.
    it('a failed write does not hold up the next one of its key', async () => {
      const refused = firstValueFrom(db.remove({ _id: 'party::9', _rev: '1-nothing' }));
      const next = firstValueFrom(db.put('party::9', { ok: true }));
      await expect(refused).rejects.toBeInstanceOf(LocalDbError);
      expect(await next).toMatchObject({ ok: true });
    });

    // Both pages write without a revision, so neither knows where the other has got to. Ten
    // distinct revisions on this side and a final generation of 20 (10 + 10) show that no write
    // was built on a revision already replaced.
    it('settles with another page writing the same key of the same database', async () => {
      const other = secondPage();
      const theirs = Array.from({ length: 10 }, (_, i) => firstValueFrom(other.put('party::1', { by: 'theirs', i })));
      const mine = Array.from({ length: 10 }, (_, i) => firstValueFrom(db.put('party::1', { by: 'mine', i })));
      const stored = await Promise.all(mine);
      await Promise.all(theirs);
      expect(new Set(stored.map((doc) => doc._rev)).size).toBe(10);
      expect(generation((await firstValueFrom(db.get('party::1')))._rev as string)).toBe(20);
    });
  });

  describe('revisions remembered between writes', () => {
    const otherPage = () => secondPage();
    /** What this page asks of the store: reads on their own, reads inside its writes, and transactions. */
    const storeCalls = async () => {
      // Must be called after the store to be watched has been opened: the spies belong to the
      // session that is current now, and a later deleteDB or stopLocal calls for a fresh set.
      const open = await storeOf(db);
      const connection = await (open as unknown as { connection: Promise<IDBDatabase> }).connection;
      // Each transaction hands out new object store instances, so a spy on one instance would miss
      // later reads. The prototype is shared by them all, which is why `get` is watched there.
      const objectStore = Object.getPrototypeOf(connection.transaction(['docs']).objectStore('docs')) as IDBObjectStore;
      return {
        get: vi.spyOn(open, 'get'),
        readInWrite: vi.spyOn(objectStore, 'get'),
        transactions: vi.spyOn(connection, 'transaction'),
      };
    };

    // Needed above all for the spy on the shared prototype, which would otherwise go on recording
    // in the tests that follow.
    afterEach(() => vi.restoreAllMocks());

    // The page learns the revisions from its own bulk write, so the later puts can go ahead
    // without asking for them first. The counts pin this cost down: five puts, five transactions.
    it('an update without _rev is one transaction with no read of its own, and a bulk write into an empty store reads nothing', async () => {
      await firstValueFrom(db.deleteDB());
      const calls = await storeCalls();
      await firstValueFrom(
        db.bulkPut(Array.from({ length: 5 }, (_, i) => ({ _id: `product::${i}`, table_type: 'product', n: 0 }))),
      );
      expect(calls.readInWrite).not.toHaveBeenCalled();
      await firstValueFrom(db.find({ table_type: 'product' }));
      // Clears what the bulk write and the find have recorded but keeps the spies in place, so the
      // counts below belong to the puts alone.
      calls.get.mockClear();
      calls.transactions.mockClear();
      for (let i = 0; i < 5; i++) await firstValueFrom(db.put(`product::${i}`, { table_type: 'product', n: 1 }));
      expect(calls.get).not.toHaveBeenCalled();
      expect(calls.transactions).toHaveBeenCalledTimes(5);
      expect((await firstValueFrom(db.find({ n: 1 }))).total_rows).toBe(5);
    });

    type Other = LocalDbService;
    // The flag says whether this page writes the key first. For an update or a removal it must, so
    // that it remembers a revision that the other page then makes outdated; for a creation it
    // first learns that the key is absent.
    it.each<[string, boolean, (other: Other, key: string) => Promise<unknown>]>([
      [
        'updates',
        true,
        async (o, key) => firstValueFrom(o.put(key, { ...(await firstValueFrom(o.get(key))), by: 'them' })),
      ],
      ['removes', true, async (o, key) => firstValueFrom(o.remove(await firstValueFrom(o.get(key))))],
      ['creates', false, (o, key) => firstValueFrom(o.put(key, { by: 'them' }))],
    ])('put and bulkPut still land when another page %s the key in between', async (_case, mineFirst, theirs) => {
      // Two keys take the same path, so that put is tried on the first and bulkPut on the second,
      // each with its own outdated knowledge.
      for (const key of ['party::a', 'party::b']) {
        if (mineFirst) await firstValueFrom(db.put(key, { by: 'me' }));
        else expect(await firstValueFrom(db.existingDoc(key))).toBeNull();
      }
      const other = otherPage();
      await theirs(other, 'party::a');
      await theirs(other, 'party::b');
      const mine = await firstValueFrom(db.put('party::a', { by: 'me again' }));
      const [bulk] = await firstValueFrom(db.bulkPut([{ _id: 'party::b', by: 'me in bulk' }]));
      // The stored revision must equal the one the write answered, so the answer has to reflect
      // the write that finally landed and not an attempt that met a conflict.
      expect(await firstValueFrom(db.get('party::a'))).toMatchObject({ by: 'me again', _rev: mine._rev });
      expect(await firstValueFrom(db.get('party::b'))).toMatchObject({ by: 'me in bulk', _rev: bulk._rev });
    });

    // This page emptied the database itself, so it may take the store for empty when the other
    // page has already filled it. Neither bulk write passes revisions, and the later one must
    // still win.
    it('a bulk write into a store another page filled after it was found empty still replaces their copies', async () => {
      await firstValueFrom(db.deleteDB());
      await firstValueFrom(
        otherPage().bulkPut([
          { _id: 'unit::a', by: 'them' },
          { _id: 'unit::b', by: 'them' },
        ]),
      );
      await firstValueFrom(
        db.bulkPut([
          { _id: 'unit::a', by: 'me' },
          { _id: 'unit::b', by: 'me' },
        ]),
      );
      const { docs } = await firstValueFrom(db.find({}, ['_id', 'by'], [{ _id: 'asc' }]));
      expect(docs).toEqual([
        { _id: 'unit::a', by: 'me' },
        { _id: 'unit::b', by: 'me' },
      ]);
    });

    it('forgets every revision with deleteDB, and deleteItem with a remembered revision another page changed', async () => {
      const first = await firstValueFrom(db.put('party::1', { n: 1 }));
      await firstValueFrom(db.deleteDB());
      // A revision remembered across the deletion would be offered for a document that no longer
      // exists; a new key has to begin at generation 1.
      expect((await firstValueFrom(db.put('party::1', { n: 2 })))._rev).toMatch(/^1-/);
      const other = otherPage();
      // The other page moves the document on, so the revision this page remembers from its own put
      // is stale when deleteItem runs without one.
      await firstValueFrom(other.put('party::1', { ...(await firstValueFrom(other.get('party::1'))), n: 3 }));
      expect(await firstValueFrom(db.deleteItem({ _id: 'party::1' }))).toEqual({ ok: true, id: 'party::1' });
      expect(await firstValueFrom(db.existingDoc('party::1'))).toBeNull();
      expect(first._rev).toMatch(/^1-/);
    });
  });

  // Between groupWrites and endGroup or dropGroup, writes are answered while still held back. They
  // reach the store when a read needs them there, or at the end of the group.
  describe('a group of writes', () => {
    it('is stored by the next read, which sees it, under the revisions each write answered', async () => {
      await firstValueFrom(db.put('a', { table_type: 'x', n: 1 }));
      db.groupWrites();
      const a = await firstValueFrom(db.put('a', { table_type: 'x', n: 2 }));
      const [b, c] = await firstValueFrom(
        db.bulkPut([
          { _id: 'b', table_type: 'x', n: 3 },
          { _id: 'c', table_type: 'x', n: 4 },
        ]),
      );
      // c is both added and removed within the group, so the find must not show it, although its
      // bulk write did answer a revision.
      await firstValueFrom(db.deleteItem({ _id: 'c' }));
      const seen = await firstValueFrom(db.find<{ _id: string; _rev: string; n: number }>({ table_type: 'x' }));
      // Comparing the revisions proves that those answered while held are the ones read back
      // afterwards, so a caller may keep using them.
      expect(seen.docs.map(({ _id, _rev, n }) => [_id, _rev, n])).toEqual([
        ['a', a._rev, 2],
        ['b', b._rev, 3],
      ]);
      // The first put of a was stored as generation 1, so a held replacement already has to count
      // on from it.
      expect(a._rev.startsWith('2-')).toBe(true);
      expect(c._rev).toBeTruthy();
      // A revision handed out while held is the stored one: a removal by it is taken.
      const d = await firstValueFrom(db.put('d', { table_type: 'x', n: 5 }));
      await firstValueFrom(db.remove(d));
      await db.endGroup();
      expect(await firstValueFrom(db.existingDoc('d'))).toBeNull();
    });

    // s1 is stored before the group and s2 added within it, so a correct read has to merge the two
    // sources. The line document, of another kind, shows that records unrelated to a query do not
    // get in its way.
    it('keeps what it adds held through reads that cannot see it or see it as added, until its end', async () => {
      await firstValueFrom(db.put('s1', { table_type: 'x', kind: 'sale', n: 1 }));
      db.groupWrites();
      await firstValueFrom(
        db.bulkPut([
          { _id: 's2', table_type: 'x', kind: 'sale', n: 2 },
          { _id: 'l1', table_type: 'line', of: 's2' },
        ]),
      );
      const open = await storeOf(db);
      // The spy is set after the bulk write has been answered, so it counts what the following
      // reads cause: none of them may make the group go to the store.
      const writes = vi.spyOn(open, 'write');
      // Other records, and the held ones read whole as added: nothing is stored yet.
      expect((await firstValueFrom(db.find({ table_type: 'y' }))).docs).toEqual([]);
      // Sorted by descending n, the held s2 (2) comes before the stored s1 (1), so held documents
      // are ordered among the stored ones and not just appended.
      const sales = await firstValueFrom(db.find<{ _id: string }>({ table_type: 'x' }, ['_id'], [{ n: 'desc' }]));
      expect(sales.docs).toEqual([{ _id: 's2' }, { _id: 's1' }]);
      expect(await firstValueFrom(db.count({ table_type: 'line', of: 's2' }))).toBe(1);
      expect(writes).not.toHaveBeenCalled();
      // A page of them, or a held replacement, is read from the store once the group is stored.
      await firstValueFrom(db.put('s1', { table_type: 'x', kind: 'sale', n: 3 }));
      // With s1 now held at 3, the smallest n is 2. Reading the store without the group would give
      // s1 with its old value 1, so the held writes have to be stored before this page is read.
      expect((await firstValueFrom(db.find<{ n: number }>({ table_type: 'x' }, null, [{ n: 'asc' }], 1))).docs).toEqual(
        [expect.objectContaining({ n: 2 })],
      );
      // The bulk write and the replacement of s1 go down in a single write. Ending the group
      // afterwards finds nothing left to store, so the count stays at one.
      expect(writes).toHaveBeenCalledTimes(1);
      await db.endGroup();
      expect(writes).toHaveBeenCalledTimes(1);
    });

    // The read after the drop must find nothing, neither in the store nor among held writes. The
    // put that follows needs no endGroup to be kept.
    it('dropped stores nothing it still held, and writes go straight to the store again', async () => {
      db.groupWrites();
      await firstValueFrom(db.put('a', { table_type: 'x' }));
      db.dropGroup();
      expect(await firstValueFrom(db.existingDoc('a'))).toBeNull();
      await firstValueFrom(db.put('b', { table_type: 'x' }));
      expect(await firstValueFrom(db.existingDoc('b'))).not.toBeNull();
    });
  });

  describe('closing with operations in flight', () => {
    it.each([
      ['stopLocal', (s: LocalDbService) => s.stopLocal()],
      ['deleteDB', (s: LocalDbService) => void firstValueFrom(s.deleteDB())],
    ])(
      '%s lets every write already started settle, and a later write lands in the reopened database',
      async (_case, close) => {
        // Twenty writes over four keys put five in line for each key, so the closing call meets
        // writes that are still waiting their turn as well as ones that are running.
        const before = Array.from({ length: 20 }, (_, i) => firstValueFrom(db.put(`party::${i % 4}`, { i })));
        const read = firstValueFrom(db.find({}));
        // Closing is not awaited, and the next put starts in the same turn. That put belongs to
        // the database opened afterwards and must not be lost with the closing one.
        close(db);
        const after = firstValueFrom(db.put('party::after', { late: true }));
        // allSettled waits for every operation even if one fails, so the comparison below shows
        // which of them was rejected.
        const settled = await Promise.allSettled([...before, read, after]);
        expect(settled.map((s) => s.status)).toEqual(settled.map(() => 'fulfilled'));
        expect(await firstValueFrom(db.get('party::after'))).toMatchObject({ late: true });
      },
    );

    // None of the three calls is awaited before the next, so only their start order can tell the
    // deletion which write it covers: party::1 goes and party::2 stays.
    it('deleteDB removes what was written before it and keeps what was written after', async () => {
      const before = firstValueFrom(db.put('party::1', { n: 1 }));
      const deleted = firstValueFrom(db.deleteDB());
      const after = firstValueFrom(db.put('party::2', { n: 2 }));
      await Promise.all([before, deleted, after]);
      const { docs } = await firstValueFrom(db.find({}, ['_id']));
      expect(docs).toEqual([{ _id: 'party::2' }]);
    });
  });

  // The same queries run through a service with list indexes and one without, and must agree. Two
  // of the indexes end in the date, to page through; the third ends in the type and serves
  // look-ups by equality.
  describe('pages read from an index', () => {
    const LISTS = [
      ['table_type', 'business_uuid', 'date'],
      ['table_type', 'business_uuid', 'type', 'date'],
      ['table_type', 'business_uuid', 'type'],
    ];
    // Equal dates, dates missing, null, a string, a boolean and an object, among other kinds and businesses.
    const dates: unknown[] = [300, 100, undefined, 200, 200, null, 'later', 100, true, undefined, 50, { d: 1 }, 200];
    // An undefined date is left out of the document, unlike null, which is stored. Padding the
    // numbers makes key order equal to numeric order, with 02 before 10. Every third row is a sale
    // (0, 3, 6, 9, 12), and odd rows have amount 10.
    const fixture = [
      ...dates.map((date, i) => ({
        _id: `transaction::${String(i).padStart(2, '0')}`,
        table_type: 'transaction',
        business_uuid: 'b1',
        type: i % 3 === 0 ? 'sale' : 'purchase',
        amount: i % 2 ? 10 : 20,
        ...(date === undefined ? {} : { date }),
      })),
      { _id: 'transaction::b2', table_type: 'transaction', business_uuid: 'b2', type: 'sale', date: 150 },
      { _id: 'party::1', table_type: 'party', business_uuid: 'b1', date: 150 },
    ];
    let indexed: LocalDbService;
    let inMemory: LocalDbService;

    // The outer beforeEach has already created a service from the test module, so it must be reset
    // before other providers can be given. The index list comes after the general providers, so it
    // wins over any they contain.
    beforeEach(async () => {
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [provideTestLocalDb(), { provide: LOCAL_DB_INDEXES, useValue: LISTS }],
      });
      indexed = db = TestBed.inject(LocalDbService);
      // The same store through a service that knows no list index.
      inMemory = secondPage([]);
      await firstValueFrom(indexed.bulkPut(fixture));
    });

    afterEach(() => vi.restoreAllMocks());

    const b1 = { table_type: 'transaction', business_uuid: 'b1' };
    // The last column says whether the page must come from an index. That takes a single sort
    // field, a selector the index covers, and a limit or a closed date range. Eight rows have a
    // number or string as date and five do not, so skip 6 with limit 4 takes two of each, and skip
    // 8 starts right at the undated ones.
    it.each<[string, DbSelector, DbSort, number | null, number | null, boolean]>([
      ['first page, descending', b1, [{ date: 'desc' }], 4, 0, true],
      ['a page reaching from the dated into the undated', b1, [{ date: 'asc' }], 4, 6, true],
      ['a page of undated only', b1, [{ date: 'desc' }], 2, 10, true],
      ['a page of undated only, right after the dated', b1, [{ date: 'asc' }], 3, 8, true],
      ['skip past the end', b1, [{ date: 'desc' }], 5, 40, true],
      ['one kind, ascending', { ...b1, type: 'sale' }, [{ date: 'asc' }], 3, 1, true],
      [
        'a closed date range without a limit',
        { ...b1, date: { $gte: 100, $lte: 200 } },
        [{ date: 'desc' }],
        null,
        0,
        true,
      ],
      ['a closed date range with $lt', { ...b1, date: { $gte: 100, $lt: 300 } }, [{ date: 'asc' }], 2, 1, true],
      ['an open date range', { ...b1, date: { $lte: 200 } }, [{ date: 'desc' }], 3, 0, false],
      ['a selector the index does not cover', { ...b1, amount: 10 }, [{ date: 'desc' }], 3, 1, false],
      ['two sort fields', b1, [{ date: 'desc' }, { amount: 'asc' }], 4, 2, false],
      ['no limit and no range', b1, [{ date: 'asc' }], null, 0, false],
      [
        'kinds of a list over a closed date range',
        { ...b1, type: { $in: ['sale', 'purchase'] }, date: { $gte: 100, $lte: 300 } },
        [{ date: 'desc' }],
        null,
        0,
        true,
      ],
      [
        'kinds of a list without a range',
        { ...b1, type: { $in: ['sale', 'purchase'] } },
        [{ date: 'asc' }],
        null,
        0,
        false,
      ],
    ])('%s: the same page by either road', async (_case, selector, sort, limit, skip, byIndex) => {
      const reference = await firstValueFrom(inMemory.find(selector, null, sort, limit, skip));
      const open = await storeOf(indexed);
      // The reference service has a store object of its own, so this spy records just the calls
      // made for the indexed find. When the index does not fit, the result must still be right,
      // only without a call to `page`.
      const engine = vi.spyOn(open, 'page');
      const result = await firstValueFrom(indexed.find(selector, null, sort, limit, skip));
      expect(ids(result.docs)).toEqual(ids(reference.docs));
      expect(result.docs).toEqual(reference.docs);
      expect(engine.mock.calls.length > 0).toBe(byIndex);
    });

    // The selectors have no sort, so the reference order is that of the keys. An index returns
    // entries by its own fields first, and with a list of types that would group them by type; the
    // comparison demands key order all the same.
    it.each<[string, DbSelector]>([
      ['every field of a look-up index', { ...b1, type: 'sale' }],
      ['a look-up index and more', { ...b1, type: 'purchase', amount: 10 }],
      ['a look-up index whose last field is a list', { ...b1, type: { $in: ['purchase', 'sale'] }, amount: 20 }],
    ])('a selector naming %s finds what a pass over the kind finds, in key order', async (_case, selector) => {
      const reference = await firstValueFrom(inMemory.find(selector));
      // Guards against a comparison of two empty results, which would pass without proving
      // anything.
      expect(reference.docs.length).toBeGreaterThan(0);
      expect((await firstValueFrom(indexed.find(selector))).docs).toEqual(reference.docs);
    });

    it('answers a list by one look-up per value, reading only the documents the values name', async () => {
      const open = await storeOf(indexed);
      const whole = vi.spyOn(open, 'getAll');
      const each = vi.spyOn(open, 'getAllOf');
      // sale is named twice and refund matches nothing. The two distinct values make two look-ups,
      // and the repeated one must not bring its documents in twice.
      const selector = { ...b1, type: { $in: ['sale', 'refund', 'sale'] } };
      const result = await firstValueFrom(indexed.find(selector));
      expect(ids(result.docs)).toEqual(ids((await firstValueFrom(inMemory.find(selector))).docs));
      expect(whole).not.toHaveBeenCalled();
      expect(each.mock.calls[0][1]).toHaveLength(2);
      // What was read is what matched: none of the purchases under the same business and kind.
      expect(await each.mock.results[0].value).toHaveLength(result.docs.length);
    });

    // The last column says whether an index can give the count without loading documents. Sales
    // make 5, and the range from 100 to 200 also makes 5 (rows 1, 3, 4, 7 and 12); with `$lt: 200`
    // just rows 1 and 7 remain.
    it.each<[string, DbSelector, boolean]>([
      ['one kind', { ...b1, type: 'sale' }, true],
      ['kinds of a list', { ...b1, type: { $in: ['sale', 'purchase', 'sale'] } }, true],
      ['a closed date range', { ...b1, date: { $gte: 100, $lte: 200 } }, true],
      ['a closed date range with $lt', { ...b1, date: { $gte: 100, $lt: 200 } }, true],
      ['a field the index lacks', { ...b1, type: 'sale', amount: 10 }, false],
      ['an open range', { ...b1, date: { $lte: 200 } }, false],
    ])('counts %s as a read of the matches would, from the index where one fits', async (_case, selector, fits) => {
      const open = await storeOf(indexed);
      const read = vi.spyOn(open, 'getAll');
      const counted = await firstValueFrom(indexed.count(selector));
      expect(counted).toBe((await firstValueFrom(inMemory.find(selector))).docs.length);
      expect(counted).toBeGreaterThan(0);
      // No call to getAll means the documents were not read to be counted; where no index fits,
      // that read is expected instead.
      expect(read.mock.calls.length === 0).toBe(fits);
    });

    // Thirteen documents in pages of three: the page at skip 12 holds one and the one at skip 15
    // is empty. A document repeated or dropped at a page boundary, for instance between equal
    // dates, makes the joined pages differ from the whole list.
    it('walks every page of the list the same way either road, ending in the undated by key', async () => {
      for (const direction of ['asc', 'desc'] as const) {
        const whole = await firstValueFrom(inMemory.find(b1, ['_id'], [{ date: direction }]));
        const pages: string[] = [];
        for (let skip = 0; skip < 16; skip += 3) {
          pages.push(...ids((await firstValueFrom(indexed.find(b1, ['_id'], [{ date: direction }], 3, skip))).docs));
        }
        expect(pages).toEqual(ids(whole.docs));
        // Undated, null, boolean and object values last, equal ones by key in the sort's direction.
        const tail = ['transaction::02', 'transaction::05', 'transaction::08', 'transaction::09', 'transaction::11'];
        // The five come last in both directions, but their order among themselves follows the
        // sort: keys ascend from 02 to 11 for asc and run backwards for desc.
        expect(pages.slice(-5)).toEqual(direction === 'asc' ? tail : [...tail].reverse());
      }
    });
  });

  describe('search', () => {
    beforeEach(async () => {
      // party::2 mentions rahim only in its note, a field no case searches, so finding it would
      // mean that the search looked beyond the named fields.
      await firstValueFrom(
        db.bulkPut([
          { _id: 'party::1', table_type: 'party', business_uuid: 'b1', name: 'Rahim Traders', phone: '01711' },
          { _id: 'party::2', table_type: 'party', business_uuid: 'b1', name: 'Karim', phone: '01812', note: 'rahim' },
          { _id: 'party::3', table_type: 'party', business_uuid: 'b2', name: 'rahim bros', phone: '01913' },
        ]),
      );
    });

    // The columns are query, fields, filter and expected keys. Words may match inside a value, as
    // 1812 does in 01812, but all of them must be found. A query of blanks has no words, so the
    // filter alone decides.
    it.each<[string, string, string[], DbSelector | null, string[]]>([
      ['ignores letter case', 'RAHIM', ['name'], null, ['party::1', 'party::3']],
      ['looks only in the named fields', 'rahim', ['name', 'phone'], null, ['party::1', 'party::3']],
      ['needs every word', 'rahim trad', ['name'], null, ['party::1']],
      ['matches inside numbers and phones', '1812', ['phone'], null, ['party::2']],
      ['keeps to the filter', 'rahim', ['name'], { business_uuid: 'b2' }, ['party::3']],
      ['lists everything for a blank query', '  ', ['name'], { business_uuid: 'b1' }, ['party::1', 'party::2']],
    ])('%s', async (_case, query, fields, filter, expected) => {
      const result = await firstValueFrom(db.search({ query, fields, filter, include_docs: true }));
      expect(result.rows.map((row) => row.doc?._id)).toEqual(expected);
      expect(result.total_rows).toBe(expected.length);
    });
  });

  // The rows give the stored copy, the incoming one and whether the incoming one is worth storing.
  // Revisions and the order of fields make no difference, and an incoming copy with a lower
  // updated_at is turned down even though its content differs.
  it.each([
    ['nothing stored', null, { a: 1 }, true],
    ['a changed field', { _id: 'k', _rev: '1-x', a: 1, updated_at: 5 }, { _id: 'k', a: 2, updated_at: 5 }, true],
    ['a newer copy', { a: 1, updated_at: 5 }, { a: 1, updated_at: 6 }, true],
    ['the same content under another revision', { _rev: '3-y', a: 1, n: { x: [1] } }, { n: { x: [1] }, a: 1 }, false],
    ['an older copy', { a: 1, updated_at: 6 }, { a: 2, updated_at: 5 }, false],
  ])('isUpdated: %s', (_case, stored, incoming, expected) => {
    expect(db.isUpdated(stored, incoming)).toBe(expected);
  });
});

describe('LocalDbService on a device that kept its documents in the earlier store', () => {
  it('carries them over once, with their revisions, leaving removed ones and index definitions behind', async () => {
    // One factory serves both the old database and the service, otherwise the service would find
    // nothing to carry over.
    const factory = new IDBFactory();
    TestBed.configureTestingModule({ providers: provideTestLocalDb(factory) });
    const name = TestBed.inject(LOCAL_DB_NAME);
    // The earlier layer kept them through the browser's global store.
    const global = globalThis as { indexedDB?: IDBFactory };
    const before = global.indexedDB;
    global.indexedDB = factory;
    try {
      PouchDB.plugin(IndexedDbAdapter);
      const old = new PouchDB<Record<string, unknown>>(name, { adapter: 'indexeddb' });
      // The null and the boolean are there to check that such values arrive unchanged, and the
      // revision is kept for comparison with the carried-over document.
      const kept = await old.put({ _id: 'party::1', table_type: 'party', name: 'Rahim', due: null, active: true });
      const gone = await old.put({ _id: 'party::2', table_type: 'party', name: 'Karim' });
      // PouchDB keeps a marker for a removed document rather than erasing it, so the old database
      // still knows party::2 and the move has to pass it by.
      await old.remove('party::2', gone.rev);
      await old.put({ _id: '_design/lists', views: {} });
      await old.put({ _id: 'product::1', table_type: 'product', name: 'Rice', stock: 3 });
      // An open connection would block the deletion of the old database, which is awaited further
      // down.
      await old.close();

      // The service is created only now, so that the old database is complete before the new one
      // opens and takes it over.
      const db = TestBed.inject(LocalDbService);
      expect(ids((await firstValueFrom(db.find({}))).docs)).toEqual(['party::1', 'product::1']);
      expect(await firstValueFrom(db.get('party::1'))).toEqual({
        _id: 'party::1',
        _rev: kept.rev,
        table_type: 'party',
        name: 'Rahim',
        due: null,
        active: true,
      });
      expect((await firstValueFrom(db.find({ table_type: 'product' }))).docs).toHaveLength(1);
      // The old database is removed in its own time, after the reads have been answered, so its
      // disappearance is polled for. PouchDB stores a database under its name with the prefix
      // `_pouch_`.
      await vi.waitFor(async () =>
        expect((await factory.databases()).map((entry) => entry.name)).not.toContain(`_pouch_${name}`),
      );
      // Once reset, nothing comes back.
      await firstValueFrom(db.deleteDB());
      // Closing makes the next find open the database anew, which is the moment when a second
      // carry-over could bring the deleted documents back.
      db.stopLocal();
      expect((await firstValueFrom(db.find({}))).docs).toEqual([]);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on this test's
      // factory.
      global.indexedDB = before;
    }
  });
});

describe('LocalDbService opening a full store that lacks declared indexes', () => {
  it('answers from a pass over the kind at once, builds them after the first screen, then pages from them', async () => {
    const LISTS = [
      ['table_type', 'business_uuid', 'date'],
      ['table_type', 'business_uuid', 'uuid'],
    ];
    // The test module supplies just the factory and the name here; both services of this test come
    // from secondPage, so that each knows its own set of indexes.
    TestBed.configureTestingModule({ providers: provideTestLocalDb() });
    // With no list indexes declared, the store is created and filled without them, which is the
    // state the second service has to cope with.
    const filled = secondPage([]);
    // The dates run 0, 7, 3, 10 and so on, and repeat after eleven rows, so each date occurs two
    // or three times. Pages therefore cut through equal dates, where both roads must break the tie
    // alike.
    const rows = Array.from({ length: 30 }, (_, i) => ({
      _id: `transaction::${String(i).padStart(2, '0')}`,
      table_type: 'transaction',
      business_uuid: 'b1',
      uuid: `t${i}`,
      date: (i * 7) % 11,
    }));
    await firstValueFrom(filled.bulkPut(rows));
    filled.stopLocal();

    // Watching starts before the database is opened, so the message about the finished build
    // cannot slip past.
    const logged = vi.spyOn(console, 'info');
    const db = secondPage(LISTS);
    const page = () =>
      firstValueFrom(db.find({ table_type: 'transaction', business_uuid: 'b1' }, ['_id'], [{ date: 'desc' }], 5, 3));
    // The service that filled the store opens it again and, knowing no indexes, gives the
    // reference page.
    const expected = await firstValueFrom(
      filled.find({ table_type: 'transaction', business_uuid: 'b1' }, ['_id'], [{ date: 'desc' }], 5, 3),
    );
    expect(await page()).toEqual(expected);
    const open = await storeOf(db);
    // Checked right after the first answer: the index named by its joined fields is not there yet,
    // so that answer did not wait for it to be built.
    expect(open.hasIndex('table_type,business_uuid,date')).toBe(false);
    // The logged message is the signal that the build is done. The 2 in it covers both declared
    // lists, and the pattern leaves the duration open because it varies from run to run.
    await vi.waitFor(
      () =>
        expect(logged).toHaveBeenCalledWith(
          expect.stringMatching(/^Local database: 2 list index\(es\) built over the stored documents in \d+ ms$/),
        ),
      { timeout: 10_000, interval: 50 },
    );
    // Set after the build, so the call it records can only come from the page asked for next. That
    // page must equal the one answered without the index.
    const engine = vi.spyOn(open, 'page');
    expect(await page()).toEqual(expected);
    expect(engine).toHaveBeenCalled();
    // The second index is a look-up: three equalities name all its fields, and t4 belongs to
    // exactly one row.
    expect(
      (await firstValueFrom(db.find({ table_type: 'transaction', business_uuid: 'b1', uuid: 't4' }))).docs,
    ).toHaveLength(1);
    // Also gives console.info back, as no clean-up hook in this group does it.
    vi.restoreAllMocks();
    db.stopLocal();
  });
});
