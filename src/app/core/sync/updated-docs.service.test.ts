/*
 * These tests run whole pulls of the change feed against a fake server and a local test database.
 * A test first sets the saved pull and clean-up times, which decide whether the pull is a first
 * sync or asks for changes, and whether old books are removed. It then lets the server answer
 * until the pull ends, and checks the requests sent, the document keys stored and the times saved.
 * The cases on large businesses repeat the pull on the same storage, because each cycle goes on
 * from what the one before left there.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, from, of } from 'rxjs';
import { answerUntil, FakeResponder } from '../../../testing/answering-backend';
import { run } from '../../../testing/api-testing';
import { setUpOnline, tearDownOnline } from '../../../testing/online-test-bed';
import { BUSINESS, OTHER_BUSINESS } from '../../../testing/repository-test-bed';
import { LocalDbService } from '../db/local-db.service';
import { CatalogStorageService } from '../object-store/catalog-storage.service';
import { CatalogStoreName } from '../object-store/object-store-configs';
import { OfflineStorageService } from '../outbox/offline-storage.service';
import { AccountsSummaryLoad } from '../state/actions/accounts-summary.actions';
import { CatalogReload } from '../state/actions/catalog.actions';
import { PULL_PAGE_CAP } from '../repositories/paged-fetch';
import { FEED_CATEGORIES, FEED_PARTY_BALANCES, FEED_PRODUCT_STOCKS } from './change-feed.ports';
import { SyncRequests } from './sync-requests';
import { firstSyncRange, UpdatedDocsService } from './updated-docs.service';

const at = (text: string) => new Date(text).getTime();
const DAY = 86_400_000;

type Row = Record<string, unknown>;

function setUp(extra: Provider[] = []) {
  const stored = { balances: [] as [Row, Row][], stocks: [] as [Row, Row][], categories: [] as Row[] };
  const bed = setUpOnline([
    {
      provide: FEED_PARTY_BALANCES,
      useValue: {
        // The comma expression records the call and then returns an observable that completes, so
        // a caller waiting on the write can go on.
        storePartyBalance: (party: Row, row: Row) => (stored.balances.push([party, row]), of(undefined)),
        deletePartyBalance: () => undefined,
      },
    },
    {
      provide: FEED_PRODUCT_STOCKS,
      useValue: {
        storeProductStock: (product: Row, row: Row) => stored.stocks.push([product, row]),
        deleteProductStock: () => undefined,
      },
    },
    {
      provide: FEED_CATEGORIES,
      useValue: {
        storeProductCategory: (category: Row) => (stored.categories.push(category), of(undefined)),
        deleteProductCategory: () => undefined,
      },
    },
    ...extra,
  ]);
  const db = TestBed.inject(LocalDbService);
  const dispatched = vi.spyOn(bed.store, 'dispatch');
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  const service = TestBed.inject(UpdatedDocsService);
  // Starts one pull and answers its requests until it has finished, with success or with an error.
  // A failure ends up in `out.error` instead of being thrown, so a test can still check what was
  // stored before it.
  const pull = async (respond: FakeResponder) => {
    const out = run(service.updateLastUpdatedData());
    const sent = await answerUntil(bed.http, () => out.done, respond);
    return { out, sent, lists: sent.map((s) => s.call) };
  };
  // Sorted, so that expectations do not depend on the order in which documents were written.
  const keys = async () => (await firstValueFrom(db.find<{ _id: string }>({}))).docs.map((d) => d._id).sort();
  return { ...bed, db, dispatched, service, stored, pull, keys };
}

/** A server whose "updated-docs" names the given changes and whose lists hold the given rows. */
const server =
  (changes: Row, lists: Record<string, Row[]> = {}): FakeResponder =>
  (_req, sent) => {
    // A call reads like "GET v1 units", so the third word is the list's path.
    const path = sent.call.split(' ')[2];
    if (path === 'updated-docs') return { data: changes };
    // A list the test did not describe is answered as empty, so each test names only the rows it
    // cares about. The page asked for is ignored, which suits lists shorter than one page.
    const rows = lists[path] ?? [];
    return { data: { results: rows, count: rows.length } };
  };

interface PagedList {
  rows: Row[];
  /** The date the list is ordered by, newest first, as the server orders its books lists. */
  date?: string;
  /** The record each row wraps, when it wraps one. */
  inner?: string;
}

/** A server that pages its lists and filters them by `updated_at`, `from_date` and `to_date`, as the real one. */
const pagedServer =
  (changes: Row, lists: Record<string, PagedList>): FakeResponder =>
  (_req, sent) => {
    const path = sent.call.split(' ')[2];
    if (path === 'updated-docs') return { data: changes };
    const list = lists[path];
    if (!list) return { data: { results: [], count: 0 } };
    // A bound that was not sent becomes an infinity, so the comparisons below let every row
    // through on that side.
    const { since, from, to } = {
      since: Number(sent.params['updated_at'] ?? -Infinity),
      from: Number(sent.params['from_date'] ?? -Infinity),
      to: Number(sent.params['to_date'] ?? Infinity),
    };
    // Inside this function the name hides the `of` imported from rxjs. It gives the record that
    // carries the dates: for a sale that is the wrapped transaction, not the row around it.
    const of = (row: Row) => (list.inner ? (row[list.inner] as Row) : row);
    // Both date bounds are inclusive, so a list asked again up to the date of its oldest row
    // returns that row once more. Rows are sorted newest first when the list has a date, otherwise
    // they keep their given order. A row without `updated_at` counts as 0.
    const rows = list.rows
      .filter((row) => Number(of(row)['updated_at'] ?? 0) >= since)
      .filter((row) => !list.date || (Number(of(row)[list.date]) >= from && Number(of(row)[list.date]) <= to))
      .sort((a, b) => (list.date ? Number(of(b)[list.date]) - Number(of(a)[list.date]) : 0));
    // Pages count from 1: page 2 with a limit of 100 gives rows 100 to 199. The count covers every
    // row that passed the filters, not just those on the page.
    const page = Number(sent.params['page']);
    const limit = Number(sent.params['limit']);
    return { data: { results: rows.slice((page - 1) * limit, page * limit), count: rows.length } };
  };

const nothingChanged = { table_docs: [], party_balance: false, product_stock: false };

describe('firstSyncRange', () => {
  // Three months before 31 May would be 31 February. February 2027 has 28 days, so the date rolls
  // over by 3 days to 3 March. The second case crosses the year: 15 January goes back to 15
  // October 2026. The end is the last millisecond of the current day, so records dated later today
  // are included.
  it.each([
    ['2027-05-31T15:00:00+06:00', '2027-03-03T00:00:00+06:00', '2027-05-31T23:59:59.999+06:00'],
    ['2027-01-15T08:00:00+06:00', '2026-10-15T00:00:00+06:00', '2027-01-15T23:59:59.999+06:00'],
  ])('a first sync on %s asks from %s to %s', (now, from, to) => {
    expect(firstSyncRange(new Date(now))).toEqual({ from_date: at(from), to_date: at(to) });
  });
});

describe('UpdatedDocsService', () => {
  afterEach(async () => {
    vi.useRealTimers();
    await tearDownOnline(TestBed.inject(HttpTestingController));
  });

  it('pulls three months of transactions, stock adjustments and expenses on a first sync, then saves both times', async () => {
    // Only `Date` is faked. Timers and promises run for real, so the requests and database writes
    // can still proceed.
    vi.useFakeTimers({ toFake: ['Date'], now: at('2027-05-31T15:00:00+06:00') });
    const t = setUp();
    // The device's own reckoning of the sale is replaced by the server's.
    const own = {
      uuid: 'mine',
      transaction_uuid: 't1',
      business_uuid: BUSINESS,
      table_type: 'product_stock_consumption',
    };
    await firstValueFrom(t.db.bulkPut([{ ...own, _id: 'product_stock_consumption::mine' }]));
    const { lists, sent } = await t.pull(
      server(
        {},
        {
          transactions: [
            {
              transaction: { uuid: 't1', type: 'sales' },
              stock_consumptions: [{ uuid: 'c1', transaction_uuid: 't1' }],
            },
          ],
          'stock-adjustments': [{ stock_adjustment: { uuid: 'a1' }, stock_consumptions: [] }],
          expenses: [{ uuid: 'e1', _id: 'party::wrong-key' }],
        },
      ),
    );
    // With no pull time saved, the server is not asked what changed; the three books lists are
    // fetched directly. Each returns a single row, so one page per list is enough.
    expect(lists).toEqual(['GET v1 transactions', 'GET v1 stock-adjustments', 'GET v1 expenses']);
    expect(sent[0].params).toMatchObject({
      from_date: String(at('2027-03-03T00:00:00+06:00')),
      to_date: String(at('2027-05-31T23:59:59.999+06:00')),
      business_uuid: BUSINESS,
      limit: '100',
      page: '1',
    });
    // Keys are built from the kind and the uuid: the expense arrives with the `_id`
    // "party::wrong-key" and is still stored as "expense::e1". A stock adjustment is kept under
    // the kind "transaction_item". The consumption "mine" is gone because the server sent its own,
    // "c1", for the same sale.
    expect(await t.keys()).toEqual([
      'expense::e1',
      'product_stock_consumption::c1',
      'transaction::t1',
      'transaction_item::a1',
    ]);
    expect(t.storage.getLastUpdatedTime()).toBe(at('2027-05-31T15:00:00+06:00'));
    expect(t.storage.getLastCleanupTime()).toBe(at('2027-05-31T15:00:00+06:00'));
  });

  it('writes no page while a save is under way: the save goes first', async () => {
    const t = setUp();
    // The promise below runs its executor at once, so this is assigned before anything can call
    // it.
    let finish!: () => void;
    void t.db.saveUnderWay(new Promise<void>((resolve) => (finish = resolve)));
    const pulled = t.pull(
      server({}, { transactions: [{ transaction: { uuid: 't1', type: 'sales' }, stock_consumptions: [] }] }),
    );
    // Fifty timer turns give the pull time to fetch its page and reach the write. Without them the
    // empty database checked next would prove nothing, as the pull might simply not have got that
    // far.
    for (let turn = 0; turn < 50; turn++) await new Promise((resolve) => setTimeout(resolve));
    expect(await t.keys()).toEqual([]);
    // Ending the save lets the waiting page through, and the sale then appears.
    finish();
    await pulled;
    expect(await t.keys()).toEqual(['transaction::t1']);
  });

  it('saves no time when a first-sync page fails, so the next cycle starts it again', async () => {
    const t = setUp();
    // One of the three lists fails. The pull as a whole must then report an error.
    const { out } = await t.pull((req) => (req.url.endsWith('stock-adjustments') ? { status: 500 } : undefined));
    expect(out.error).toBeDefined();
    // A null time is what marks a first sync, so the next cycle asks for the full three months
    // again. Had a time been saved here, the stock adjustments that never arrived would not be
    // asked for again.
    expect(t.storage.getLastUpdatedTime()).toBeNull();
  });

  it('saves the time taken before the pull and reloads both, also when nothing changed', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: at('2027-05-31T10:00:00+06:00') });
    const t = setUp();
    t.storage.saveLastUpdatedTime(at('2027-05-31T09:00:00+06:00'));
    // A clean-up one day ago is not due again, which keeps it out of this test.
    t.storage.saveLastCleanupTime(at('2027-05-30T09:00:00+06:00'));
    const { lists, sent, out } = await t.pull((req, call) => {
      // The answer comes a minute later: whatever the server changed meanwhile must come with the next pull.
      vi.setSystemTime(at('2027-05-31T10:01:00+06:00'));
      return server(nothingChanged)(req, call);
    });
    expect(out.error).toBeUndefined();
    expect(lists).toEqual(['GET v1 updated-docs']);
    expect(sent[0].params).toEqual({ start_date: String(at('2027-05-31T09:00:00+06:00')), business_uuid: BUSINESS });
    // The clock stood at 10:01 when the answer came, yet 10:00 is saved. A change the server made
    // between the two falls after the saved time and is found by the next pull.
    expect(t.storage.getLastUpdatedTime()).toBe(at('2027-05-31T10:00:00+06:00'));
    expect(t.dispatched.mock.calls.map(([action]) => action)).toEqual([new CatalogReload(), new AccountsSummaryLoad()]);
  });

  it('pulls what changed in the server’s order, applies deletions, balances and stock', async () => {
    const t = setUp();
    const last = Date.now() - 60_000;
    t.storage.saveLastUpdatedTime(last);
    t.storage.saveLastCleanupTime(Date.now());
    const catalog = TestBed.inject(CatalogStorageService);
    // Each document has a part to play: "gone" is to be deleted, "c1" and "p1" receive a balance
    // and a stock, and "x1" belongs to another business, so its balance must be left alone.
    await firstValueFrom(
      t.db.bulkPut([
        { _id: 'product::gone', uuid: 'gone', table_type: 'product', business_uuid: BUSINESS },
        { _id: 'party::c1', uuid: 'c1', table_type: 'party', business_uuid: BUSINESS, name: 'Karim' },
        { _id: 'party::x1', uuid: 'x1', table_type: 'party', business_uuid: OTHER_BUSINESS },
        { _id: 'product::p1', uuid: 'p1', table_type: 'product', business_uuid: BUSINESS },
      ]),
    );
    await firstValueFrom(catalog.saveData(CatalogStoreName.PRODUCTS, { _id: 'product::gone', uuid: 'gone' }));
    // The order is deliberately not alphabetical, since the requests must follow it. "settings" is
    // a kind with no path in the table of lists, so it must cause no request even though it
    // reports four documents.
    const changes = {
      table_docs: [
        { table_type: 'payment_method', total_docs: 1 },
        { table_type: 'category', total_docs: 1 },
        { table_type: 'settings', total_docs: 4 },
        { table_type: 'deleted_item', total_docs: 2 },
      ],
      party_balance: true,
      product_stock: true,
    };
    const { sent } = await t.pull(
      server(changes, {
        'payment-methods': [{ uuid: 'm1', name: 'bKash' }],
        'product-categories': [{ uuid: 'cat1', name: 'Rice' }],
        'deleted-items': [{ id: 'product::gone' }, { id: 'party::never-here' }],
        'party-balance': [
          { party_uuid: 'c1', party_amount: 700 },
          { party_uuid: 'x1', party_amount: 5 },
          { party_uuid: 'unknown', party_amount: 9 },
        ],
        'product-stock': [{ product_uuid: 'p1', stock_qty: 4 }],
      }),
    );
    // Payment methods are asked for from time 0, which means the whole list, while the others
    // start at the last pull. Deletions keep their place in the order, and balances and stock come
    // after the listed kinds.
    expect(sent.map((s) => [s.call, s.params['updated_at']])).toEqual([
      ['GET v1 updated-docs', undefined],
      ['GET v1 payment-methods', '0'],
      ['GET v1 product-categories', String(last)],
      ['GET v1 deleted-items', String(last)],
      ['GET v1 party-balance', String(last)],
      ['GET v1 product-stock', String(last)],
    ]);
    // The deletion of "party::never-here", which the device does not hold, passes without an
    // error.
    expect(await t.keys()).toEqual(['category::cat1', 'party::c1', 'party::x1', 'payment_method::m1', 'product::p1']);
    // A deletion has to reach the catalogue store as well as the local database, or the product
    // would still be offered there.
    expect(await firstValueFrom(catalog.getByUUID(CatalogStoreName.PRODUCTS, 'gone'))).toBeUndefined();
    expect(t.stored.categories.map((c) => c['uuid'])).toEqual(['cat1']);
    // The balance is handed over together with the party document held locally, which is where the
    // name comes from. The rows for "x1" and "unknown" are dropped: one party is another
    // business's, the other is not on the device.
    expect(t.stored.balances.map(([party, row]) => [party['name'], row['party_amount']])).toEqual([['Karim', 700]]);
    expect(t.stored.stocks.map(([product, row]) => [product['uuid'], row['stock_qty']])).toEqual([['p1', 4]]);
  });

  it('saves the pull time only once the party balances and product stock are in the catalogue store', async () => {
    const t = setUp();
    const last = Date.now() - 60_000;
    t.storage.saveLastUpdatedTime(last);
    t.storage.saveLastCleanupTime(Date.now());
    await firstValueFrom(
      t.db.bulkPut([
        { _id: 'party::c1', uuid: 'c1', table_type: 'party', business_uuid: BUSINESS, name: 'Karim' },
        { _id: 'product::p1', uuid: 'p1', table_type: 'product', business_uuid: BUSINESS },
      ]),
    );
    // Each catalogue write ends a moment later; the time must not be saved before both have.
    const pending: string[] = [];
    // Finishes 20 ms later and notes at that moment whether the saved time is still the old one.
    // If the pull did not wait for the write, the note would read "saved" or would not be there
    // yet when the list is checked.
    const later = (label: string) =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          pending.push(`${label} stored, time ${t.storage.getLastUpdatedTime() === last ? 'not yet saved' : 'saved'}`);
          resolve();
        }, 20),
      );
    // One port answers with an observable and the other with a promise, and the pull has to wait
    // for either form.
    vi.spyOn(TestBed.inject(FEED_PARTY_BALANCES), 'storePartyBalance').mockImplementation(() => from(later('balance')));
    vi.spyOn(TestBed.inject(FEED_PRODUCT_STOCKS), 'storeProductStock').mockImplementation(() => later('stock'));
    const { out } = await t.pull(
      server(
        { table_docs: [], party_balance: true, product_stock: true },
        {
          'party-balance': [{ party_uuid: 'c1', party_amount: 700 }],
          'product-stock': [{ product_uuid: 'p1', stock_qty: 4 }],
        },
      ),
    );
    expect(out.error).toBeUndefined();
    expect(pending).toEqual(['balance stored, time not yet saved', 'stock stored, time not yet saved']);
    expect(t.storage.getLastUpdatedTime()).not.toBe(last);
  });

  // The server's stock figure does not yet count changes still waiting on this device. Laying it
  // over the product would undo them locally until they are uploaded.
  it('lays no server stock over a product whose own changes still wait in the outbox', async () => {
    const t = setUp();
    t.storage.saveLastUpdatedTime(Date.now() - 60_000);
    t.storage.saveLastCleanupTime(Date.now());
    await firstValueFrom(
      t.db.bulkPut(
        ['p1', 'p2', 'p3'].map((uuid) => ({
          _id: `product::${uuid}`,
          uuid,
          table_type: 'product',
          business_uuid: BUSINESS,
        })),
      ),
    );
    const outbox = TestBed.inject(OfflineStorageService);
    const sale = { _id: 'transaction::s1', uuid: 's1', table_type: 'transaction', business_uuid: BUSINESS };
    // The sale touches the product through its line: `item_uuid` names "p1", though the waiting
    // document itself is a transaction. The server's 4 does not include these 3 sold.
    await firstValueFrom(outbox.saveAddedDoc({ ...sale, items: [{ uuid: 'l1', item_uuid: 'p1', quantity: 3 }] }));
    const edit = { _id: 'product::p3', uuid: 'p3', table_type: 'product', business_uuid: BUSINESS };
    // Here the product document itself is waiting, which protects "p3" in the same way.
    await firstValueFrom(outbox.saveUpdatedDoc(edit));
    await t.pull(
      server(
        { table_docs: [], product_stock: true },
        { 'product-stock': ['p1', 'p2', 'p3'].map((product_uuid) => ({ product_uuid, stock_qty: 4 })) },
      ),
    );
    // Only "p2" has nothing waiting, so it alone takes the server's figure.
    expect(t.stored.stocks.map(([product]) => product['uuid'])).toEqual(['p2']);
  });

  it('keeps the old time when a list fails, goes on with the others and the reloads, and asks from it next time', async () => {
    const t = setUp();
    const last = Date.now() - 60_000;
    t.storage.saveLastUpdatedTime(last);
    t.storage.saveLastCleanupTime(Date.now());
    const changes = {
      table_docs: [
        { table_type: 'party', total_docs: 300 },
        { table_type: 'unit', total_docs: 1 },
      ],
    };
    // The first page of parties is full with 100 rows of 300, so a second is asked for, and that
    // one fails. The other requests get their usual answers.
    const first = await t.pull((req, call) =>
      call.call.endsWith('parties') && call.params['page'] === '2'
        ? { status: 500 }
        : call.call.endsWith('parties')
          ? { data: { results: Array.from({ length: 100 }, (_, i) => ({ uuid: `p${i}` })), count: 300 } }
          : server(changes, { units: [{ uuid: 'u1' }] })(req, call),
    );
    expect(first.out.error).toBeDefined();
    expect(first.lists).toContain('GET v1 units');
    // The 100 parties of the first page are not stored either, while the unit list, which follows
    // the failed one, is.
    expect(await t.keys()).toEqual(['unit::u1']);
    // Keeping the old time means the parties are asked for again. The units come a second time
    // too, which does no harm because they are stored under the same keys.
    expect(t.storage.getLastUpdatedTime()).toBe(last);
    expect(t.dispatched).toHaveBeenCalledWith(new CatalogReload());
    expect(t.dispatched).toHaveBeenCalledWith(new AccountsSummaryLoad());

    // This pull succeeds, so the time may now move on.
    const second = await t.pull(server(nothingChanged));
    expect(second.sent[0].params['start_date']).toBe(String(last));
    expect(t.storage.getLastUpdatedTime()).toBeGreaterThan(last);
  });

  it('asks a list cut short at the page cap from the same time again, when it has no date to go on from', async () => {
    // Two pages of 100 rows make 200 the most one cycle can bring from a list, so 300 parties
    // cannot fit.
    const t = setUp([{ provide: PULL_PAGE_CAP, useValue: 2 }]);
    const last = Date.now() - 60_000;
    t.storage.saveLastUpdatedTime(last);
    t.storage.saveLastCleanupTime(Date.now());
    const parties = Array.from({ length: 300 }, (_, i) => ({ uuid: `p${i}`, updated_at: last + i }));
    const { out } = await t.pull(
      pagedServer({ table_docs: [{ table_type: 'party', total_docs: 300 }] }, { parties: { rows: parties } }),
    );
    // Reaching the cap is not a failure, so the pull ends without an error. The old time has to
    // stay, though: moving it on would leave the last 100 parties unasked for.
    expect(out.error).toBeUndefined();
    expect(t.storage.getLastUpdatedTime()).toBe(last);
    // The predicate accepts every entry, so this shows that no place to go on from was kept at
    // all.
    expect(t.storage.getPullResume(() => true)).toEqual([]);
  });

  describe('a business larger than the page cap', () => {
    const NOW = at('2027-05-31T15:00:00+06:00');
    /** 450 sales, one a minute back from now, each with a consumption; stock adjustments and expenses few. */
    const books = () => {
      // Every sale was updated one second before now. A pull from a day ago therefore includes
      // them all, while one from the time saved at the end of the first pull includes none, so
      // later sales can arrive only through the resumed list.
      const sales = Array.from({ length: 450 }, (_, i) => ({
        transaction: { uuid: `t${i}`, transaction_date: NOW - i * 60_000, updated_at: NOW - 1000 },
        stock_consumptions: [{ uuid: `c${i}`, transaction_uuid: `t${i}` }],
      }));
      return {
        transactions: { rows: sales, date: 'transaction_date', inner: 'transaction' },
        'stock-adjustments': { rows: [], date: 'transaction_date' },
        expenses: { rows: [], date: 'expense_date' },
      };
    };

    it.each([
      ['a first sync', null],
      ['a pull of what changed', NOW - DAY],
    ])(
      '%s goes on in later cycles from the oldest date it brought, to the end, then asks only for newer rows',
      async (_case, last) => {
        vi.useFakeTimers({ toFake: ['Date'], now: NOW });
        const t = setUp([{ provide: PULL_PAGE_CAP, useValue: 2 }]);
        // Without a saved time the pull is a first sync. With one, the server is asked what
        // changed and names the transactions.
        if (last !== null) {
          t.storage.saveLastUpdatedTime(last);
          t.storage.saveLastCleanupTime(NOW);
        }
        const lists = books();
        const changes = { table_docs: [{ table_type: 'transaction', total_docs: 450 }] };
        const respond = pagedServer(changes, lists);
        const stored = async () => (await t.keys()).filter((k) => k.startsWith('transaction::')).length;

        const asked = vi.spyOn(TestBed.inject(SyncRequests), 'ask');
        const first = await t.pull(respond);
        expect(first.out.error).toBeUndefined();
        // The pull left a rest behind, so it asks for another cycle instead of waiting for some
        // other reason to sync.
        expect(asked).toHaveBeenCalledTimes(1);
        // Two pages of 100 out of the 450 sales.
        expect(await stored()).toBe(200);
        // The time saved is the pull's own: what the cap left is kept as a place to go on from, not as an old time.
        expect(t.storage.getLastUpdatedTime()).toBe(NOW);

        const resumed: string[][] = [];
        for (let cycle = 0; cycle < 3; cycle++) {
          const next = await t.pull(respond);
          expect(next.out.error).toBeUndefined();
          // This is the list of requests for transactions and hides the spy of the same name
          // inside the loop. A `to_date` marks the requests that go on with the rest; those
          // without one ask for new changes.
          const asked = next.sent.filter((s) => s.call.endsWith('transactions'));
          resumed.push(
            asked.filter((s) => s.params['to_date']).map((s) => `${s.params['page']}:${s.params['to_date']}`),
          );
          // What changed since the time saved is asked for as usual, with no bound.
          expect(asked.filter((s) => !s.params['to_date']).every((s) => s.params['updated_at'] === String(NOW))).toBe(
            true,
          );
        }
        expect(await stored()).toBe(450);
        expect((await t.keys()).filter((k) => k.startsWith('product_stock_consumption::'))).toHaveLength(450);
        // Each cycle goes on from the oldest sale the one before brought, until a short page ends the list.
        const oldest = (n: number) => String(NOW - (n - 1) * 60_000);
        // The first pull ends at sale 200. The next starts from its date, brings it again and so
        // ends at sale 399, having added 199. The cycle after that gets sales 399 to 450, which
        // are 52 rows and a short page, so the list is finished and the third cycle asks for
        // nothing more. Repeated sales are stored under the same key, so the total stays at 450.
        expect(resumed).toEqual([[`1:${oldest(200)}`, `2:${oldest(200)}`], [`1:${oldest(399)}`], []]);
        expect(t.storage.getPullResume(() => true)).toEqual([]);
        // Asked once after the first pull and once after the first resumed cycle. The second
        // resumed cycle finishes the list, so it asks for nothing.
        expect(asked).toHaveBeenCalledTimes(2);
        expect(t.storage.getLastUpdatedTime()).toBe(NOW);
      },
    );

    it('keeps its place when a cycle going on fails, and asks the same rest again next time', async () => {
      vi.useFakeTimers({ toFake: ['Date'], now: NOW });
      const t = setUp([{ provide: PULL_PAGE_CAP, useValue: 2 }]);
      const respond = pagedServer({ table_docs: [] }, books());
      await t.pull(respond);
      const kept = t.storage.getPullResume(() => true);
      expect(kept).toHaveLength(1);
      // Only requests that go on with the rest of the transactions fail; everything else is
      // answered normally.
      const failed = await t.pull((req, call) =>
        call.params['to_date'] && call.call.endsWith('transactions') ? { status: 500 } : respond(req, call),
      );
      expect(failed.out.error).toBeDefined();
      // The place is unchanged, neither dropped nor moved on, so the same sales are asked for
      // again. Dropping it would lose them, as the saved time is already past their last update.
      expect(t.storage.getPullResume(() => true)).toEqual(kept);
    });
  });

  describe('the clean-up of books older than three months', () => {
    // The cut-off day is 20 February: transactions and lines of that day go, expenses of that day stay.
    const NOW = '2027-05-20T10:00:00+06:00';
    // The pairs sit on either side of the cut-off. A sale at 18:00 on 20 February goes and one at
    // 00:00 on the 21st stays, while an expense at 00:00 on the 20th stays and one an hour earlier
    // goes. The stock consumption has a very old date and still stays, because this kind is not
    // cleaned up.
    const books = [
      {
        _id: 'transaction::cut-day',
        uuid: 'cut-day',
        table_type: 'transaction',
        transaction_date: at('2027-02-20T18:00:00+06:00'),
      },
      {
        _id: 'transaction::kept',
        uuid: 'kept',
        table_type: 'transaction',
        transaction_date: at('2027-02-21T00:00:00+06:00'),
      },
      {
        _id: 'transaction_item::old',
        uuid: 'old',
        table_type: 'transaction_item',
        transaction_date: at('2027-01-02T00:00:00+06:00'),
      },
      { _id: 'expense::cut-day', uuid: 'ec', table_type: 'expense', expense_date: at('2027-02-20T00:00:00+06:00') },
      { _id: 'expense::old', uuid: 'eo', table_type: 'expense', expense_date: at('2027-02-19T23:00:00+06:00') },
      {
        _id: 'expense_item::old',
        uuid: 'io',
        table_type: 'expense_item',
        expense_date: at('2027-02-19T23:00:00+06:00'),
      },
      {
        _id: 'product_stock_consumption::old',
        uuid: 'co',
        table_type: 'product_stock_consumption',
        transaction_date: 1,
      },
    ].map((doc) => ({ ...doc, business_uuid: BUSINESS }));

    // Calendar days count, not elapsed hours. From 14 May at 23:00 the sixth day begins on 20 May
    // at 00:00, so at 10:00 that day the clean-up is due after less than six full days. From just
    // past midnight on 15 May it is due on the 21st, so it waits.
    it.each([
      ['runs from 00:00 of the sixth day after the last one', '2027-05-14T23:00:00+06:00', true],
      ['waits before that', '2027-05-15T00:00:01+06:00', false],
    ])('%s', async (_name, lastCleanup, runs) => {
      vi.useFakeTimers({ toFake: ['Date'], now: at(NOW) });
      const t = setUp();
      // A saved pull time keeps this from being a first sync, which would set the clean-up time
      // itself.
      t.storage.saveLastUpdatedTime(at(NOW) - DAY);
      t.storage.saveLastCleanupTime(at(lastCleanup));
      // The same old line as the one that is removed, but owned by another business. It must
      // survive, as the clean-up covers the current business alone.
      const other = { ...books[2], _id: 'transaction_item::elsewhere', business_uuid: OTHER_BUSINESS };
      await firstValueFrom(t.db.bulkPut([...books, other]));
      await t.pull(server(nothingChanged));
      const kept = runs
        ? ['expense::cut-day', 'product_stock_consumption::old', 'transaction::kept', 'transaction_item::elsewhere']
        : [...books.map((b) => b._id), other._id].sort();
      expect(await t.keys()).toEqual(kept);
      // The time moves on only when the clean-up ran. Saving it on a skipped cycle would push the
      // next one further away each time.
      expect(t.storage.getLastCleanupTime()).toBe(runs ? at(NOW) : at(lastCleanup));
    });
  });
});
