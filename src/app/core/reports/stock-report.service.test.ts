/*
 * Runs the stock report service against test repositories and a clock the tests can move. Most
 * cases call one calculation directly with literal transactions, parties or stock lines and
 * compare the resulting balances, summary entries or day rows. The last case goes through storage:
 * it saves a catalogue and an expense, supplies the week's sales through the fake transaction
 * reader, and reads back the recomputed summary. The fixed date is 15 June 2026, which decides
 * what counts as today, the last seven days and the current month.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of } from 'rxjs';
import { CatalogStorageService } from '../object-store/catalog-storage.service';
import { useFreshObjectStores } from '../object-store/object-store.testing';
import { ExpenseService } from '../repositories/expense.service';
import { LOCAL_TRANSACTION_READER } from '../repositories/transaction-reader';
import { setUpRepositories } from '../../../testing/repository-test-bed';
import { CLOCK } from '../services/clock';
import { AccountSummary } from './account-summary';
import { StockReportService } from './stock-report.service';

/**
 * What the fake reader returns. Its content is changed in place, since the reader hands out this
 * very array.
 */
const weekSales: object[] = [];
/**
 * Local time with months counted from 0, so month 5 is June; without an hour it gives noon.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0, ms = 0) =>
  new Date(y, m, d, h, min, s, ms).getTime();

describe('StockReportService', () => {
  // An object rather than a plain number: the provided clock function reads `now` at each call, so
  // a test can move time after the service has been created.
  const clock = { now: at(2026, 5, 15, 10) };
  let bed: ReturnType<typeof setUpRepositories>;
  let report: StockReportService;
  beforeEach(() => {
    // Set back before each test, because one of them moves the clock to the next day.
    clock.now = at(2026, 5, 15, 10);
    useFreshObjectStores();
    bed = setUpRepositories([
      { provide: CLOCK, useValue: () => clock.now },
      { provide: LOCAL_TRANSACTION_READER, useValue: { getTransactions: () => of(weekSales) } },
    ]);
    report = TestBed.inject(StockReportService);
  });
  afterEach(() => bed.teardown());

  // The check is to ten decimals, so 1.005 + 2.01 must give 3.015: rounding the operands to whole
  // hundredths first would fail. A missing operand counts 0.
  it.each([
    [0.1, 0.2, 0.3, -0.1],
    [1.005, 2.01, 3.015, -1.005],
    [undefined, 5, 5, -5],
  ])('adds and subtracts %s and %s in hundredths', (a, b, sum, difference) => {
    expect(report.add(a, b)).toBeCloseTo(sum, 10);
    expect(report.subtract(a, b)).toBeCloseTo(difference, 10);
  });

  // `extra` is spread last and so wins over the defaults; passing `due_amount: undefined` really
  // removes the 0. The default date is noon, two hours after the clock's time, and must still
  // count as today.
  const sale = (extra: object) => ({
    type: 'sales',
    transaction_date: at(2026, 5, 15),
    paid_amount: 100,
    due_amount: 0,
    ...extra,
  });

  // The sale with a due totals 100 paid + 40 due = 140, and its delivery charge of 5 goes to the
  // payable side, not into sales. A payment in lowers the receivable by its total amount of 50,
  // though only 30 was received. A missing due amount counts as neither a paid nor a due invoice.
  it.each([
    [
      'a paid sale',
      sale({}),
      { total_sale_transactions: 1, paid_invoices: 1, total_credit: 100, cash_sales: 100, total_sales: 100 },
    ],
    [
      'a sale with a due',
      sale({ due_amount: 40, delivery_charge: 5 }),
      { due_invoices: 1, due_amount: 40, total_receivable: 40, credit_sales: 40, total_payable: 5, total_sales: 140 },
    ],
    ['a sale without a due amount', sale({ due_amount: undefined }), { paid_invoices: 0, due_invoices: 0 }],
    [
      'a payment in',
      { type: 'payment_in', transaction_date: at(2026, 5, 15), paid_amount: 30, total_amount: 50 },
      { received_amount: 30, due_collection: 30, total_receivable: -50 },
    ],
    [
      'a sales return',
      { type: 'sales_return', transaction_date: at(2026, 5, 15), paid_amount: 10, due_amount: 5 },
      { total_debit: 10, total_payable: 5, total_sales_return: 15 },
    ],
    [
      'a payment out',
      { type: 'payment_out', transaction_date: at(2026, 5, 15), total_amount: 70 },
      { total_payable: -70 },
    ],
  ])('puts %s into the today, seven-day and month entries', (_, transaction, change) => {
    const summary = report.prepareEmptyAccountSummary();
    report._checkAccountSummary(summary, transaction);
    // Entry 5 of the months is June, by the same count from 0 as the dates.
    for (const entry of [summary.today.data, summary.lastSevenDays.data, summary.monthly[5].data]) {
      expect(entry).toMatchObject(change);
    }
    // May must stay untouched by a June transaction.
    expect(summary.monthly[4].data.total_sales).toBe(0);
    // Only the today entry counts the day's sales.
    expect([summary.today.data.today_total_sales, summary.lastSevenDays.data.today_total_sales]).toEqual(
      transaction.type === 'sales' ? [summary.today.data.total_sales, 0] : [0, 0],
    );
  });

  it('moves cash but no monthly entry for a transaction of last year, and its party balance still', () => {
    const customer = { uuid: 'c1', party_type: 'Customer', current_balance: 500 };
    const old = {
      ...sale({ due_amount: 200, transaction_date: at(2025, 0, 1) }),
      party_uuid: 'c1',
      payments: [{ payment_type: 'bank', amount: 100 }],
    };
    const result = report._calculatePartyBalance([old], [customer]);
    // The opening 500 plus the due of 200: the balance takes in transactions of whatever year,
    // unlike the monthly entries, which cover the current one.
    expect(result.partyBalances[0].balance).toBe(700);
    expect(result.cashAtBank).toBe(100);
    expect(result.accountSummary.monthly.every((m) => m.data.total_sales === 0)).toBe(true);
  });

  // A sale raises a customer's balance and a purchase a supplier's, while payments and returns
  // lower it: 500 + 200 − 300 = 400 for the supplier, 500 − 100 − 50 = 350 for the customer.
  it.each([
    ['customer', [['sales', 200]], 700],
    ['supplier', [['purchase', 200]], 700],
    [
      'supplier',
      [
        ['purchase', 200],
        ['payment_out', 300],
      ],
      400,
    ],
    [
      'customer',
      [
        ['payment_in', 100],
        ['sales_return', 50],
      ],
      350,
    ],
  ])('ends a %s with an opening balance of 500 at the right balance', (party_type, moves, balance) => {
    // Due and total amount are set alike, so the expected balance is the same whichever of them a
    // type is counted by.
    const transactions = (moves as [string, number][]).map(([type, amount]) => ({
      type,
      party_uuid: 'p1',
      due_amount: amount,
      total_amount: amount,
      transaction_date: at(2026, 5, 1),
    }));
    const { partyBalances } = report._calculatePartyBalance(transactions, [
      { uuid: 'p1', party_type, current_balance: 500 },
    ]);
    expect(partyBalances[0].balance).toBe(balance);
  });

  it('moves no cash in hand or at bank for bank deposits, withdrawals and transfers', () => {
    const summary = report.prepareEmptyAccountSummary();
    // Each type carries a cash payment of 9, which would show up in the cash in hand if these
    // types were counted.
    for (const type of ['bank_deposit', 'bank_withdrawal', 'bank_to_bank']) {
      expect(
        report._checkAccountSummary(summary, { type, payments: [{ payment_type: 'cash', amount: 9 }] }),
      ).toMatchObject({
        cashInHand: 0,
        cashAtBank: 0,
      });
    }
  });

  // The sign picks the side and the entry holds the size: a customer at −300 adds 300 to the
  // payable, not −300 to the receivable.
  it.each([
    ['a customer owed money', 'customer', 300, { total_receivable: 300, total_payable: 0 }],
    ['a customer paid ahead', 'customer', -300, { total_receivable: 0, total_payable: 300 }],
    ['a supplier owed money', 'supplier', 300, { total_receivable: 0, total_payable: 300 }],
    ['a supplier paid ahead', 'supplier', -300, { total_receivable: 300, total_payable: 0 }],
  ])('adds the opening balance of %s by its size', async (_, party_type, current_balance, entry) => {
    // The second list holds the parties. The balance is dated 14 June, the day before the clock,
    // so it belongs to the seven days but not to today.
    const catalog = await firstValueFrom(
      report.loadCatalog([
        [],
        [{ uuid: 'x', party_type, current_balance, current_balance_date: at(2026, 5, 14) }],
        [],
        undefined,
      ]),
    );
    // The summary may also be typed as an empty list, so that case is excluded before its entries
    // are read.
    const summary = catalog.accountSummary as Exclude<typeof catalog.accountSummary, []>;
    expect(summary.lastSevenDays.data).toMatchObject(entry);
    expect(summary.today.data).toMatchObject({ total_receivable: 0, total_payable: 0 });
    expect(summary.monthly).toHaveLength(12);
  });

  it('builds the catalogue from stored figures alone, and gives an empty summary without a party list', async () => {
    const catalog = await firstValueFrom(
      report.loadCatalog([
        [{ uuid: 'p', name: 'Rice', code: 'R1', stock_count: 7, sale_quantity: 4 }],
        [{ uuid: 'c', name: 'Karim', phone: '017', current_balance: 20 }],
        [],
        { cash_in_hand: 50 },
      ]),
    );
    // The stored stock count of 7 becomes the quantity, while the stored sale quantity of 4 is not
    // carried over. The search text joins its parts without a separator.
    expect(catalog.products[0]).toMatchObject({ quantity: 7, sale_quantity: 0, name_code: 'RiceR1' });
    expect(catalog.parties[0]).toMatchObject({ balance: 20, name_phone_address: 'Karim017' });
    // A cash figure that is not stored, here the bank's, counts 0.
    expect([catalog.cashInHand, catalog.cashAtBank]).toEqual([50, 0]);
    expect(report.getDashboardCatalogData(null, null, null).accountSummary).toEqual([]);
  });

  it('counts today and the week from the clock at each computation', () => {
    // Half past midnight on 16 June, still tomorrow while the clock stands at 15 June, so the sale
    // is not in today's figures at first.
    const date = at(2026, 5, 16, 0, 30);
    const summary = report.prepareEmptyAccountSummary();
    report._checkAccountSummary(summary, sale({ transaction_date: date }));
    expect(summary.today.data.total_sales).toBe(0);
    clock.now = at(2026, 5, 16, 1);
    // A new summary is needed after the clock moves, as its today entry carries the day it was
    // prepared for.
    const next = report.prepareEmptyAccountSummary();
    report._checkAccountSummary(next, sale({ transaction_date: date }));
    expect([next.today.date, next.today.data.total_sales, next.lastSevenDays.data.total_sales]).toEqual([16, 100, 100]);
  });

  it('carries the running month sums of a previous summary and starts the rest at 0', () => {
    const first = report.prepareEmptyAccountSummary();
    report._checkAccountSummary(first, sale({ due_amount: 30 }));
    const next = report.prepareEmptyAccountSummary(first);
    // 100 paid + 30 due gives the carried 130. The due amount and the invoice count start again at
    // 0 even though the first summary had them.
    expect(next.monthly[5].data).toMatchObject({ total_sales: 130, credit_sales: 30, due_amount: 0, due_invoices: 0 });
    expect(next.today.data.total_sales).toBe(0);
  });

  it('sums stock lines in the primary unit, snapshot quantities mended by a changed opening stock', () => {
    // The six secondary units count 6 ÷ 3 = 2 in the primary unit, which takes the sale quantity
    // from 1 to 3. The purchase of 99 names no item and must not reach the product.
    const lines = [
      { item_uuid: 'p', transaction_type: 'purchase', quantity: 10 },
      {
        item_uuid: 'p',
        transaction_type: 'sales',
        quantity: 6,
        secondary_unit_uuid: 'box',
        is_primary_unit: false,
        unit_conversion_rate: 3,
      },
      { item_uuid: 'p', transaction_type: 'reduce_adjustment', quantity: 1 },
      { transaction_type: 'purchase', quantity: 99 },
    ];
    const [product] = report._calculateStock(
      lines,
      [{ uuid: 'p', stock_count: 5 }],
      [{ uuid: 'p', quantity: 4, stock_count: 3, sale_quantity: 1 }],
    );
    // 4 − 3 + 5 from the snapshot, +10 −2 −1 from the lines.
    expect([product.quantity, product.sale_quantity]).toEqual([13, 3]);
  });

  // The opening 10 takes in the purchase of 30 May first, giving 13, and the sale half a second
  // before midnight leaves 11 on 1 June. Day 2 has no lines and repeats 11.
  it("gives each day its lines up to the next day's start, its last second included, and zero rows between", () => {
    const start = at(2026, 5, 1, 0);
    const lines = [
      { transaction_type: 'purchase', quantity: 3, transaction_date: at(2026, 4, 30) },
      { transaction_type: 'sales', quantity: 2, transaction_date: at(2026, 5, 1, 23, 59, 59, 500) },
      { transaction_type: 'purchase_return', quantity: 1, transaction_date: at(2026, 5, 3, 8) },
      { transaction_type: 'reduce_adjustment', quantity: 1, transaction_date: at(2026, 5, 3, 9) },
    ];
    // The end is given as the start of 3 June, yet that day's lines at 8 and 9 o'clock are
    // included. The return and the write-off get a row each, with negative quantities.
    const rows = report.buildItemStockRows(lines, start, at(2026, 5, 3, 0), 10);
    expect(
      rows.map((r) => [
        new Date(r.transaction_date).getDate(),
        r.sales_quantity,
        r.purchase_return_quantity,
        r.adjust_quantity,
        r.closing_quantity,
      ]),
    ).toEqual([
      [1, 2, 0, 0, 11],
      [2, 0, 0, 0, 11],
      [3, 0, -1, 0, 10],
      [3, 0, 0, -1, 9],
    ]);
  });

  it('starts the online day rows from the previous stock, taking quantities as they come', () => {
    const rows = report.calculateOnlineDateWiseItemStock(
      at(2026, 5, 1, 0),
      at(2026, 5, 2, 0),
      [{ transaction_type: 'purchase', quantity: 2.5, transaction_date: at(2026, 5, 2, 9) }],
      { stock_qty: 4 },
    );
    // The first day has no lines and keeps the previous 4; the purchase of 2.5 then gives 6.5,
    // with no rounding to whole units.
    expect(rows.map((r) => r.closing_quantity)).toEqual([4, 6.5]);
  });

  it('recomputes the seven-day and today entries of the stored summary from the week, keeping the months', async () => {
    // 12 June lies within the seven days but is not today, which lets the two entries be told
    // apart below.
    weekSales.splice(0, weekSales.length, sale({ transaction_date: at(2026, 5, 12) }));
    const stored = report.prepareEmptyAccountSummary();
    // A stale 999 that the recomputation must replace, against a month figure of 5 that it must
    // leave alone.
    stored.lastSevenDays.data.total_sales = 999;
    stored.monthly[5].data.total_sales = 5;
    await firstValueFrom(
      TestBed.inject(CatalogStorageService).saveOrUpdateCatalog({
        accountSummary: stored as never,
        parties: [
          {
            _id: 'party::c',
            uuid: 'c',
            party_type: 'customer',
            current_balance: 40,
            current_balance_date: at(2026, 5, 15),
          } as never,
        ],
      }),
    );
    // Dated today, so the expense of 25 belongs to both entries, as does the party's opening
    // balance of 40.
    await firstValueFrom(
      TestBed.inject(ExpenseService).saveExpense({ expense_date: at(2026, 5, 15, 9), total_amount: 25 }),
    );
    const week = (await firstValueFrom(report._getWeekData()))!.accountSummary as unknown as AccountSummary;
    expect(week.lastSevenDays.data).toMatchObject({ total_sales: 100, total_expense: 25, total_receivable: 40 });
    expect(week.today.data).toMatchObject({ total_sales: 0, total_expense: 25, total_receivable: 40 });
    // Still 5, although the week's sale of 100 also falls in June.
    expect(week.monthly[5].data.total_sales).toBe(5);
    // The array outlives the test, so it is emptied to keep this sale out of other tests' reads.
    weekSales.splice(0);
  });
});
