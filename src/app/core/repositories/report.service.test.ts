/*
 * Checks ReportService's selectors, merges and counts against a local database filled afresh
 * before each test. The transaction queries reach that database through a small reader registered
 * under LOCAL_TRANSACTION_READER, while expenses are written and read through ExpenseService. The
 * reader adds marker fields to the rows it handles, so a test can tell that the service passed
 * them through the right reader method. A second suite leaves the reader out and checks how the
 * queries fail.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom, map, of } from 'rxjs';
import { LocalDbService } from '../db/local-db.service';
import { DbSelector, SortDirection } from '../db/local-db.types';
import { Expense } from '../models/expense.model';
import { Transaction } from '../models/transaction.model';
import { BUSINESS, setUpRepositories } from '../../../testing/repository-test-bed';
import { ExpenseService } from './expense.service';
import { ReportService } from './report.service';
import { LOCAL_TRANSACTION_READER, LocalTransactionReader, NO_TRANSACTION_READER } from './transaction-reader';

/** The transaction repository's queries as the reports rely on them, straight on the local database. */
function readerOn(db: () => LocalDbService): LocalTransactionReader {
  // The fixed table type and business come after the spread, so a selector passed in cannot widen
  // the query to other documents.
  const getTransactions = (selector: DbSelector, order: SortDirection = 'desc'): Observable<Transaction[]> =>
    db()
      .find<Transaction>({ ...selector, table_type: 'transaction', business_uuid: BUSINESS }, null, [
        { transaction_date: order },
      ])
      .pipe(map(({ docs }) => docs));
  return {
    getTransactions,
    getAllTransactions: getTransactions,
    getPartyTransactions: (selector, party, order) =>
      getTransactions({ ...selector, party_uuid: party.uuid ?? null }, order),
    // The zero amount is a marker: no seeded transaction has settled_amount, so its presence shows
    // that the rows went through this method.
    withLinkSummary: (list) => of(list.map((t) => ({ ...t, settled_amount: 0 }))),
    // Likewise, `built` appears only on rows that were passed through buildTransaction during the
    // merge.
    buildTransaction: (t) => ({ ...(t as Transaction), built: true }) as Transaction,
  };
}

/**
 * Months count from zero, so 2 is March. The time is local and defaults to noon, well inside the
 * day, which lets tests tell a whole-day bound from an exact instant.
 */
const at = (day: number, hour = 12) => new Date(2026, 2, day, hour).getTime();

describe('ReportService', () => {
  let bed: ReturnType<typeof setUpRepositories>;
  let service: ReportService;
  beforeEach(async () => {
    // The reader gets a function rather than the database itself, because `bed` is assigned only
    // once setUpRepositories has returned; `bed.db` is then looked up when a query runs.
    bed = setUpRepositories([{ provide: LOCAL_TRANSACTION_READER, useFactory: () => readerOn(() => bed.db) }]);
    service = TestBed.inject(ReportService);
    const put = (uuid: string, fields: Partial<Transaction>) =>
      firstValueFrom(
        bed.db.put(`transaction::${uuid}`, { table_type: 'transaction', business_uuid: BUSINESS, uuid, ...fields }),
      );
    // The dates run 1, 3, 2, 4 in order of writing, so a result in date order cannot come from
    // insertion order alone.
    await put('t1', { type: 'sales' as never, payment_type: 'cash', transaction_date: at(1), party_uuid: 'p1' });
    await put('t2', { type: 'purchase' as never, payment_type: 'cash', transaction_date: at(3), created_by: 'u2' });
    await put('t3', { type: 'payment_in' as never, payment_type: 'bank', transaction_date: at(2), party_uuid: 'p1' });
    await put('t4', { type: 'payment_in' as never, payment_type: 'cash', transaction_date: at(4), party_uuid: 'p2' });
    const expenses = TestBed.inject(ExpenseService);
    const expense = (uuid: string, fields: Partial<Expense>) =>
      firstValueFrom(expenses.saveExpense(Object.assign(new Expense(), { uuid, amount: 10, ...fields })));
    await expense('e1', { payment_type: 'cash', expense_date: at(2) });
    // Shares its instant with t2, which gives the merge test its tie.
    await expense('e2', { payment_type: 'cash', expense_date: at(3) });
    await expense('e3', { payment_type: 'bank', expense_date: at(3) });
  });
  afterEach(() => bed.teardown());

  const uuids = (rows: { uuid?: string | null }[]) => rows.map((r) => r.uuid);

  it('merges transactions and expenses of one payment type by date, transactions first on the same instant', async () => {
    // Both bounds are at noon but cover their whole days. Day 4 drops t4, and the cash filter
    // drops t3 and e3.
    const params = { payment_type: 'cash', start_date: at(1), end_date: at(3) };
    const desc = await firstValueFrom(service.getTransactionsByPaymentType(params));
    // t2 and e2 tie on day 3 and compare as 0, so the stable sort keeps the transaction first.
    // Reversing an ascending list instead would put e2 ahead, which is why both directions are
    // checked.
    expect(uuids(desc)).toEqual(['t2', 'e2', 'e1', 't1']);
    expect(desc[1]).toMatchObject({ transaction_date: at(3), table_type: 'expense' });
    expect(desc[0]).toMatchObject({ built: true });
    expect(uuids(await firstValueFrom(service.getTransactionsByPaymentType(params, 'asc')))).toEqual([
      't1',
      'e1',
      't2',
      'e2',
    ]);
  });

  // Each row holds a label, the parameters and the expected uuids. A list of types becomes an
  // `$in` condition and a single string an equality, yet both must find t3 and t4. In the last row
  // start and end are the same midnight, and t4 at noon still matches because the end bound
  // reaches the last millisecond of that day.
  it.each([
    ['one type in a list', { transaction_types: ['payment_in'] }, ['t3', 't4']],
    ['a single type', { transaction_types: 'payment_in' }, ['t3', 't4']],
    ['several types, of a party', { transaction_types: ['sales', 'payment_in'], party_uuid: 'p1' }, ['t1', 't3']],
    ['a creator', { transaction_types: ['sales', 'purchase'], created_by: 'u2' }, ['t2']],
    ['a date range', { transaction_types: ['payment_in'], start_date: at(4, 0), end_date: at(4, 0) }, ['t4']],
  ])('selects transactions by %s, oldest first, with their link summary', async (_c, params, expected) => {
    const rows = await firstValueFrom(service.getTransactionsByTypes(params));
    expect(uuids(rows)).toEqual(expected);
    // `every` is also true for an empty list, so this check relies on the uuid comparison before
    // it.
    expect(rows.every((r) => r.settled_amount === 0)).toBe(true);
  });

  it('lists payments in of a party newest first', async () => {
    expect(uuids(await firstValueFrom(service.getPaymentInOut({}, 'payment_in')))).toEqual(['t4', 't3']);
    expect(uuids(await firstValueFrom(service.getPaymentInOut({ party_uuid: 'p1' }, 'payment_in')))).toEqual(['t3']);
  });

  it('bounds a day locally and cuts the transaction selector at the instant', () => {
    expect(service.buildDateConditions(at(5), at(5))).toEqual({
      transaction_date: { $gte: new Date(2026, 2, 5).getTime(), $lte: new Date(2026, 2, 5, 23, 59, 59, 999).getTime() },
    });
    expect(service.buildDateConditions(null, null)).toEqual({});
    // Unlike the day bounds above, the cut-off is not rounded: 15:00 stays 15:00, and a
    // transaction at that very instant is excluded.
    expect(service.buildLessThanDateCondition(at(5, 15))).toEqual({ transaction_date: { $lt: at(5, 15) } });
    expect(service.buildLessThanDateCondition(null)).toEqual({});
  });

  it('counts sold and bought quantities in the primary unit, net of returns', () => {
    const dozen = { secondary_unit_uuid: 'pcs', unit_conversion_rate: 12 };
    // Sales: 24 pieces at 12 per unit make 2, the 3 already in the primary unit stay 3, and the
    // return takes off 1, giving 4. Purchases: a rate of 0 leaves 10 undivided, and the returned
    // '4' is read as a number, giving 6. The sales order counts towards neither.
    expect(
      service.calculateQuantity([
        { transaction_type: 'sales', quantity: 24, ...dozen },
        { transaction_type: 'sales', quantity: 3, ...dozen, is_primary_unit: true },
        { transaction_type: 'sales_return', quantity: 1 },
        { transaction_type: 'purchase', quantity: 10, secondary_unit_uuid: 'x', unit_conversion_rate: 0 },
        { transaction_type: 'purchase_return', quantity: '4' },
        { transaction_type: 'sales_order', quantity: 99 },
      ]),
    ).toEqual({ sale: 4, purchase: 6 });
  });

  it('sorts report rows in natural order by their own name field, else by name', () => {
    const rows = [{ product_name: 'Item 10' }, { name: 'item 2' }, { product_name: 'Item 11' }];
    // The middle row has no product_name, so its name is compared instead; 2 sorts before 10 as a
    // number, despite the different case.
    expect(service.sortProductsByName(rows)).toEqual([rows[1], rows[0], rows[2]]);
    expect(service.sortPartiesByName([{ party_name: 'b' }, { party_name: 'A' }])).toEqual([
      { party_name: 'A' },
      { party_name: 'b' },
    ]);
  });
});

describe('ReportService without the transaction repository', () => {
  it('fails the transaction queries with a clear message', async () => {
    const bed = setUpRepositories();
    const service = TestBed.inject(ReportService);
    // The token is injected as optional, so the service can still be created; the error arrives
    // through the returned observable, as a rejection here.
    await expect(firstValueFrom(service.getPaymentInOut({}, 'payment_in'))).rejects.toThrow(NO_TRANSACTION_READER);
    await bed.teardown();
  });
});
