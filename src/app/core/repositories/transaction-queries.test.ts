/*
 * Checks the read side of `TransactionService` against a local database filled by hand. A case
 * stores plain header and line documents, calls one query through the service and compares uuids,
 * sums or joined fields with values worked out from those documents. The test bed holds the
 * current business and the database, and a fake connection decides whether a quantity map comes
 * from the device or the server. The bed has to exist before the service is injected, as the
 * service takes its dependencies from it. Several cases also spy on the database, so that the
 * number of queries or documents read is pinned along with the result.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { firstValueFrom, of } from 'rxjs';
import { FakeConnectionService } from '../../../testing/api-testing';
import { BUSINESS, OTHER_BUSINESS, repositoryState, setUpRepositories } from '../../../testing/repository-test-bed';
import { ConnectionService } from '../api/connection.service';
import { DocStore } from '../db/doc-store';
import { Transaction } from '../models/transaction.model';
import { TransactionType as T } from '../models/transaction-enums';
import { TransactionRow } from './transaction-links';
import { TransactionRestReader, TransactionService } from './transaction.service';

type Doc = Record<string, unknown>;

describe('TransactionService queries', () => {
  let bed: ReturnType<typeof setUpRepositories>;
  let repo: TransactionService;

  // `fields` is spread last, so a case can replace a default: passing `business_uuid:
  // OTHER_BUSINESS` moves the header out of the current business.
  const header = (uuid: string, fields: Doc = {}): Doc => ({
    _id: `transaction::${uuid}`,
    table_type: 'transaction',
    business_uuid: BUSINESS,
    uuid,
    transaction_date: 1000,
    ...fields,
  });
  // A line belongs to its header by both `transaction_uuid` and `transaction_type`; a line with
  // the right uuid but another type is not read with that header.
  const lineDoc = (uuid: string, tx: string, type: string, fields: Doc = {}): Doc => ({
    _id: `transaction_item::${uuid}`,
    table_type: 'transaction_item',
    business_uuid: BUSINESS,
    uuid,
    transaction_uuid: tx,
    transaction_type: type,
    ...fields,
  });
  // Writes straight to the database, past the service, so the documents hold just what the case
  // spells out, including broken values such as a text amount.
  const store = (docs: Doc[]) => firstValueFrom(bed.db.bulkPut(docs as { _id: string }[]));
  const uuids = (rows: { uuid?: unknown }[]) => rows.map((r) => r.uuid);

  beforeEach(() => {
    bed = setUpRepositories([{ provide: ConnectionService, useClass: FakeConnectionService }]);
    repo = TestBed.inject(TransactionService);
  });
  afterEach(async () => {
    await bed.teardown();
    TestBed.resetTestingModule();
  });

  // Without an order the newest comes first, so `s2` (date 2) precedes `s1` (date 1). `p1` falls
  // out by type and `x1` by business.
  it('drops the caller’s limit, keeps to the business, and lets the caller’s fields win', async () => {
    await store([
      header('s1', { type: T.SALES, transaction_date: 1 }),
      header('s2', { type: T.SALES, transaction_date: 2 }),
      header('p1', { type: T.PURCHASE, transaction_date: 3 }),
      header('x1', { type: T.SALES, business_uuid: OTHER_BUSINESS }),
    ]);
    // Kept in a variable because the query deletes `limit` from the caller's own object, which is
    // asserted below. Had the limit of 1 been applied, only one row would come back.
    const conditions: Doc = { type: T.SALES, limit: 1 };
    expect(uuids(await firstValueFrom(repo.getTransactions(conditions as never)))).toEqual(['s2', 's1']);
    expect('limit' in conditions).toBe(false);
    expect(uuids(await firstValueFrom(repo.getTransactions({ type: T.SALES }, 'asc')))).toEqual(['s1', 's2']);
  });

  // The 25 headers are dated 0 to 24, so ascending order is `t0` to `t24`: 20 rows on the first
  // page, 5 on the second.
  it('in paged mode reads the next 20 after the rows held and counts every match', async () => {
    await store(Array.from({ length: 25 }, (_, i) => header(`t${i}`, { type: T.SALES, transaction_date: i })));
    repo.isPaginate = true;
    const first = await firstValueFrom(repo.getTransactions({ type: T.SALES }, 'asc'));
    expect(first).toHaveLength(20);
    expect(repo.totalItems).toBe(25);
    // The paged read starts after the rows held in `results`, so the first page must be stored
    // there before the second is asked for.
    repo.results = first;
    const second = await firstValueFrom(repo.getPagedTransactions({ type: T.SALES }, 'asc'));
    expect(uuids(second)).toEqual(['t20', 't21', 't22', 't23', 't24']);
  });

  // The same subscription stays silent while there is no business and emits once one is set; the
  // caller does not have to ask again.
  it('waits for a current business before querying', async () => {
    await store([header('s1', { type: T.SALES })]);
    bed.store.setState(repositoryState(null));
    let rows: unknown[] | undefined;
    repo.getTransactions({}).subscribe((r) => (rows = r));
    // Gives a query that wrongly ran without a business time to emit, since silence can only be
    // checked after a wait.
    await new Promise((r) => setTimeout(r, 20));
    expect(rows).toBeUndefined();
    bed.store.setState(repositoryState(BUSINESS));
    // Until the rows arrive `uuids` throws on undefined, and `waitFor` retries on that just as on
    // a failed comparison.
    await vi.waitFor(() => expect(uuids(rows as never)).toEqual(['s1']));
  });

  // The columns are the case name, the header's `items`, the line ids stored and the uuids
  // expected. In the second row the list names only `b` and an unknown line, yet all three stored
  // lines come back: one missing entry discards the list as a whole.
  it.each([
    ['all listed lines found: by position, list order among equals', ['b', 'a', 'c'], ['a', 'b', 'c'], ['b', 'a', 'c']],
    ['a listed line missing: every line found, in database order', ['b', 'gone'], ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['an empty list: no lines', [], ['a', 'b'], []],
    ['no list at all: every line found', undefined, ['a', 'b'], ['a', 'b']],
  ])('getTransactionById, %s', async (_name, items, present, expected) => {
    // `a` and `b` share position 1, so only the list's order can put `b` first in the first case.
    const positions: Doc = { a: 1, b: 1, c: 2 };
    // An empty array is truthy and is stored as `items: []`, while undefined leaves the key out,
    // which keeps "no lines" apart from "no list". The purchase line under the same header must
    // stay out of the result.
    await store([
      header('h', { type: T.SALES, ...(items ? { items } : {}), payments: [{ position: 2 }, { position: 1 }] }),
      ...present.map((id) => lineDoc(id, 'h', T.SALES, { position: positions[id] })),
      lineDoc('other-kind', 'h', T.PURCHASE),
    ]);
    const read = await firstValueFrom(repo.getTransactionById('h'));
    expect(uuids(read.items as never)).toEqual(expected);
    expect(read.payments.map((p) => p.position)).toEqual([1, 2]);
  });

  // The read rejects instead of emitting an empty value, so a caller has to handle the error path.
  it('getTransactionById fails for a uuid of another business', async () => {
    await store([header('x', { business_uuid: OTHER_BUSINESS })]);
    await expect(firstValueFrom(repo.getTransactionById('x'))).rejects.toThrow();
  });

  // The header stores only the uuid `l1`. Reading `uuid` off a bare string gives undefined, so the
  // assertion passes only if the line document itself was joined.
  it('getTransactionsWithItems reads each match in full', async () => {
    await store([
      header('r1', { type: T.SALES_RETURN, parent_uuid: 's', items: ['l1'], transaction_date: 2 }),
      lineDoc('l1', 'r1', T.SALES_RETURN),
    ]);
    const found = await firstValueFrom(repo.getTransactionsWithItems({ parent_uuid: 's', type: T.SALES_RETURN }));
    expect(uuids(found[0].items as never)).toEqual(['l1']);
    expect(await firstValueFrom(repo.getTransactionsWithItems({ parent_uuid: 'none' }))).toEqual([]);
  });

  // The text amount of `odd` adds 0 to the sum but still counts as a payment: 300 + 0 settled by 2
  // payments. Returns add their `due_amount`, here 200. Dates 10, 20 and 30 give the order `ret`,
  // `pay`, `odd`.
  it('withLinkSummary sums a sale’s payments and returns, oldest first, in one query', async () => {
    await store([
      header('pay', { type: T.PAYMENT_IN, parent_uuid: 's', total_amount: 300, transaction_date: 20 }),
      header('ret', { type: T.SALES_RETURN, parent_uuid: 's', due_amount: 200, transaction_date: 10 }),
      header('odd', { type: T.PAYMENT_IN, parent_uuid: 's', total_amount: 'n/a', transaction_date: 30 }),
    ]);
    // Set after the documents are stored, so only the summary's own query is counted.
    const find = vi.spyOn(bed.db, 'find');
    const rows = [
      { uuid: 's', type: T.SALES },
      { uuid: 'q', type: T.PURCHASE },
      { uuid: 'pi', type: T.PAYMENT_IN },
    ] as TransactionRow[];
    const [sale, purchase, payment] = await firstValueFrom(repo.withLinkSummary(rows));
    expect(find).toHaveBeenCalledTimes(1);
    expect(sale).toMatchObject({ settled_amount: 300, settled_count: 2, returned_amount: 200 });
    expect(uuids(sale.linked_transactions!)).toEqual(['ret', 'pay', 'odd']);
    // A purchase without links gets zeros and an empty list, not undefined fields.
    expect(purchase).toMatchObject({
      settled_amount: 0,
      settled_count: 0,
      returned_amount: 0,
      linked_transactions: [],
    });
    // A payment is not summarised itself and comes back as the same object.
    expect(payment).toBe(rows[2]);
  });

  // Of the 225 stored payments and returns, 25 belong to the page: 20 payments and 5 returns. A
  // query that narrowed by type alone would read all 225.
  it("a page's link summary reads the links of its own rows and no other record of their kinds", async () => {
    const page = Array.from({ length: 20 }, (_, i) => header(`s${i}`, { type: T.SALES }));
    const others = Array.from({ length: 200 }, (_, i) =>
      header(`o${i}`, { type: i % 2 ? T.PAYMENT_IN : T.SALES_RETURN, parent_uuid: `old-${i}`, total_amount: 5 }),
    );
    const own = [
      ...page.map((sale, i) => header(`pay${i}`, { type: T.PAYMENT_IN, parent_uuid: sale['uuid'], total_amount: 10 })),
      ...page.slice(0, 5).map((sale, i) => header(`ret${i}`, { type: T.SALES_RETURN, parent_uuid: sale['uuid'] })),
    ];
    await store([...page, ...others, ...own]);
    let read = 0;
    // Wraps the store's read methods on the prototype to count the documents they hand over. The
    // original is taken before the spy replaces it, and a plain `function` keeps `this` as the
    // store being read.
    for (const method of ['getAll', 'getAllOf', 'page'] as const) {
      const original = DocStore.prototype[method] as (...args: unknown[]) => Promise<unknown[]>;
      vi.spyOn(DocStore.prototype, method).mockImplementation(async function (this: DocStore, ...args: unknown[]) {
        const docs = await original.apply(this, args);
        read += docs.length;
        return docs as never;
      });
    }
    const rows = await firstValueFrom(repo.withLinkSummary(page as unknown as TransactionRow[]));
    expect(read).toBe(own.length);
    expect(rows.map((row) => row.settled_amount)).toEqual(page.map(() => 10));
    // The first five sales have a payment and a return, the other fifteen a payment only.
    expect(rows.map((row) => row.linked_transactions?.length)).toEqual(page.map((_, i) => (i < 5 ? 2 : 1)));
  });

  // `toBe` checks that the very array passed in is returned. The row is a payment with both parent
  // fields set, so neither enrichment finds anything to fetch.
  it('a page without sales or purchases, or whose rows all have their parent number, makes no query', async () => {
    const find = vi.spyOn(bed.db, 'find');
    const payments = [
      { uuid: 'p', type: T.PAYMENT_IN, parent_uuid: 's', parent_no: '7', parent_date: 1 },
    ] as TransactionRow[];
    expect(await firstValueFrom(repo.withLinkSummary(payments))).toBe(payments);
    expect(await firstValueFrom(repo.withParentNos(payments))).toBe(payments);
    expect(find).not.toHaveBeenCalled();
  });

  // Row `b` has its number but no date, so its parent is still fetched and the number `kept`
  // survives. `b` and `c` share a parent, and one query serves both parents. The numeric bill
  // number 55 comes out as text; row `d` has no parent and stays without both fields.
  it('withParentNos gives a purchase’s bill number without an order number, and the transaction date without an invoice date', async () => {
    await store([
      header('buy', { type: T.PURCHASE, bill_no: 55, transaction_date: 111 }),
      header('sell', { type: T.SALES, invoice_no: 'INV-9', invoice_date: 222, transaction_date: 1 }),
    ]);
    const find = vi.spyOn(bed.db, 'find');
    const rows = [
      { uuid: 'a', type: T.PAYMENT_OUT, parent_uuid: 'buy' },
      { uuid: 'b', type: T.PAYMENT_IN, parent_uuid: 'sell', parent_no: 'kept' },
      { uuid: 'c', type: T.PAYMENT_IN, parent_uuid: 'sell' },
      { uuid: 'd', type: T.PAYMENT_IN },
    ] as TransactionRow[];
    const out = await firstValueFrom(repo.withParentNos(rows));
    expect(find).toHaveBeenCalledTimes(1);
    expect(out.map((r) => [r.parent_no, r.parent_date])).toEqual([
      ['55', 111],
      ['kept', 222],
      ['INV-9', 222],
      [undefined, undefined],
    ]);
  });

  // Only the child is stored: the answer comes from headers pointing at `s`, without needing `s`
  // itself.
  it('hasLinked* answer whether a child of the given kind exists', async () => {
    await store([header('pay', { type: T.PAYMENT_IN, parent_uuid: 's' })]);
    expect(await firstValueFrom(repo.hasLinkedPaymentTransaction('s', T.PAYMENT_IN))).toBe(true);
    expect(await firstValueFrom(repo.hasLinkedReturnTransaction('s', T.SALES_RETURN))).toBe(false);
  });

  // Line `sl1` gets 2 + 3 = 5 across two returns, the quantity stored as text being converted.
  // Line `c` names no parent line and is skipped, and the payment is no return.
  it('sums returned quantities per sale line from the device; none for a sale without returns', async () => {
    await store([
      header('r1', { type: T.SALES_RETURN, parent_uuid: 's' }),
      header('r2', { type: T.SALES_RETURN, parent_uuid: 's' }),
      header('pay', { type: T.PAYMENT_IN, parent_uuid: 's' }),
      lineDoc('a', 'r1', T.SALES_RETURN, { parent_transaction_item_uuid: 'sl1', quantity: 2 }),
      lineDoc('b', 'r2', T.SALES_RETURN, { parent_transaction_item_uuid: 'sl1', quantity: '3' }),
      lineDoc('c', 'r2', T.SALES_RETURN, { quantity: 9 }),
    ]);
    expect(await firstValueFrom(repo.aggregateReturnedQtyByParentItem('s', T.SALES_RETURN, null, false))).toEqual({
      sl1: 5,
    });
    expect(await firstValueFrom(repo.aggregateReturnedQtyByParentItemOffline('other', T.SALES_RETURN))).toEqual({});
  });

  // An entry of `items` that is a bare uuid has no parent line to read, so it adds nothing and
  // does not fail. The second argument, false, asks that the returns not be stored on the device.
  it('connected, asks the server for up to 500 returns without keeping them', async () => {
    const rest: TransactionRestReader = {
      getTransactions: vi.fn(() =>
        of([
          { items: [{ parent_transaction_item_uuid: 'sl1', quantity: 4 }] },
          { items: ['uuid-only'] },
        ] as unknown as Transaction[]),
      ),
    };
    (TestBed.inject(ConnectionService) as unknown as FakeConnectionService).online.next(true);
    expect(await firstValueFrom(repo.aggregateReturnedQtyByParentItem('s', T.SALES_RETURN, rest, true))).toEqual({
      sl1: 4,
    });
    expect(rest.getTransactions).toHaveBeenCalledWith(
      { parent_uuid: 's', type: T.SALES_RETURN, limit: 500, page: 1 },
      false,
    );
    // Confirms that no HTTP request is left open besides the call to the reader passed in.
    TestBed.inject(HttpTestingController).verify();
  });
});
