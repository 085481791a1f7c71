/*
 * Checks the archive arithmetic at two levels. The first suite hands plain objects to a bare
 * balance sheet service and compares the returned figures, so it needs no injector. The second
 * stores records in a test database, puts a previous archive or null into the mock store, and
 * reads the archive that the data archive service computes from both. Its tests keep one order:
 * records first, then the previous archive, then the computation. The amounts are small enough to
 * follow each expected figure by hand.
 */
import { TestBed } from '@angular/core/testing';
import { MockStore } from '@ngrx/store/testing';
import { firstValueFrom } from 'rxjs';
import { BUSINESS, repositoryState, setUpRepositories } from '../../../../testing/repository-test-bed';
import { provideTransactionServices } from '../../../core/repositories/transaction.service';
import { CLOCK } from '../../../core/services/clock';
import { BalanceSheetReportService, BalanceTransaction } from './balance-sheet-report.service';
import { ArchiveCatalogData, archiveEndOf, DataArchiveService } from './data-archive.service';

const sheet = () => new BalanceSheetReportService();
/**
 * No opening payable or receivable, so the figures in the table come from the transactions and the
 * cost of sales alone.
 */
const none = { payableAmount: 0, receivableAmount: 0 };

describe('BalanceSheetReportService', () => {
  // Each row names only the figures that move. In the first, VAT counts as sales and the discount
  // comes off, so profit is 100 + 15 - 5 = 110, while the delivery charge of 10 goes to the
  // payable and not to profit. In the purchase row stock is 500 - 120 - 20 = 360. The bank deposit
  // and the sales order have no case in the service and so move nothing.
  it.each<[string, BalanceTransaction[], number, Record<string, number>]>([
    [
      'a sale with VAT, delivery and a discount',
      [
        {
          type: 'sales',
          total_amount: 100,
          transaction_vat: 15,
          paid_amount: 60,
          due_amount: 55,
          discount: 5,
          delivery_charge: 10,
        },
      ],
      0,
      { cash_in_hand: 60, account_receivable: 55, account_payable: 10, net_profit: 110 },
    ],
    [
      'a payment in with a discount',
      [{ type: 'payment_in', total_amount: 100, discount: 5 }],
      0,
      { cash_in_hand: 95, account_receivable: -100, net_profit: -5 },
    ],
    [
      'a bank deposit and a sales order',
      [
        { type: 'bank_deposit', total_amount: 100 },
        { type: 'sales_order', total_amount: 70, paid_amount: 70 },
      ],
      0,
      {},
    ],
    [
      'a purchase and its cost of sales',
      [{ type: 'purchase', total_amount: 500, paid_amount: 200, due_amount: 300, discount: 20 }],
      120,
      { cash_in_hand: -200, closing_stock: 360, account_payable: 300, net_profit: -120 },
    ],
    [
      'cash added and taken',
      [
        { type: 'cash_add', total_amount: 50 },
        { type: 'cash_reduce', total_amount: '20' },
        { type: 'initial_cash', total_amount: 5 },
      ],
      0,
      { cash_in_hand: 35, opening_equity: 35 },
    ],
  ])('%s', (_name, transactions, costOfSales, changed) => {
    const figures = sheet().getBalance(transactions, costOfSales, none, 0, 0, 0, null);
    // All nine figures start at 0 and the row overrides its own, so a transaction that moves a
    // figure its row does not name fails the test.
    const expected = {
      cash_in_hand: 0,
      closing_stock: 0,
      account_receivable: 0,
      account_payable: 0,
      retained_earnings: 0,
      net_profit: 0,
      opening_balance: 0,
      current_liabilities: 0,
      opening_equity: 0,
      ...changed,
    };
    expect({ ...figures }).toEqual(expected);
  });

  it('carries the previous figures on, but never the three that stay 0', () => {
    const previous = {
      cash_in_hand: 10,
      closing_stock: 20,
      account_receivable: 30,
      account_payable: 40,
      net_profit: 50,
      opening_equity: 60,
      retained_earnings: 7,
      opening_balance: 8,
      current_liabilities: 9,
    };
    // With no transactions, only the openings 4 and 3, stock 2, adjustment 1 and expense 5 act on
    // the previous figures: cash 10 - 5 = 5, stock 20 + 2 + 1 = 23, profit 50 - 5 = 45, equity 60
    // + 3 + 2 + 1 - 4 = 62.
    const figures = sheet().getBalance([], 0, { payableAmount: 4, receivableAmount: 3 }, 2, 1, 5, previous);
    expect({ ...figures }).toEqual({
      cash_in_hand: 5,
      closing_stock: 23,
      account_receivable: 33,
      account_payable: 44,
      retained_earnings: 0,
      net_profit: 45,
      opening_balance: 0,
      current_liabilities: 0,
      opening_equity: 62,
    });
  });

  it('counts opening balances and stock not yet in the previous archive', () => {
    const parties = [
      { uuid: 'c1', party_type: 'Customer', current_balance: 800 },
      { uuid: 'c2', party_type: 'customer', current_balance: 200 },
      { uuid: 's1', party_type: 'supplier', current_balance: 150 },
      { uuid: 'x', party_type: 'staff', current_balance: 999 },
    ];
    // Without previous lines the balances count in full: 800 + 200 for the customers, whatever the
    // case of their type, and 150 for the supplier. The staff party belongs to neither side.
    expect(sheet().getOpeningEquity(parties, null)).toEqual({ payableAmount: 150, receivableAmount: 1000 });
    const lines = [
      { uuid: 'c1', current_balance: 500 },
      { uuid: 'c2', current_balance: 200 },
    ];
    // Only the change since the previous line counts: c1 adds 800 - 500 = 300 and c2 adds 0. The
    // supplier has no line yet, so its 150 still counts whole.
    expect(sheet().getOpeningEquity(parties, lines)).toEqual({ payableAmount: 150, receivableAmount: 300 });

    const products = [
      { uuid: 'p1', stock_count: 12, purchase_price: 50 },
      { uuid: 'p2', stock_count: 3, purchase_price: 10 },
    ];
    // 12 × 50 + 3 × 10 = 630. Against the previous lines below, p1 adds 600 - 500 = 100 and the
    // unchanged p2 adds nothing.
    expect(sheet().getInitialStock(products, undefined)).toBe(630);
    expect(
      sheet().getInitialStock(products, [
        { uuid: 'p1', stock_count: 10, purchase_price: 50 },
        { uuid: 'p2', stock_count: 3, purchase_price: 10 },
      ]),
    ).toBe(100);
  });

  // The rows cover a line in the secondary unit, one already in the primary unit, and a rate of 0,
  // which is taken as 1. Quantity times price is the same before and after: 24 × 10 = 2 × 120.
  it.each([
    [
      { quantity: 24, purchase_price: 10, secondary_unit_uuid: 'box', unit_conversion_rate: 12 },
      { quantity: 2, purchasePrice: 120 },
    ],
    [
      { quantity: 24, purchase_price: 10, secondary_unit_uuid: 'box', is_primary_unit: true, unit_conversion_rate: 12 },
      { quantity: 24, purchasePrice: 10 },
    ],
    [
      { quantity: 5, purchase_price: 10, secondary_unit_uuid: 'box', unit_conversion_rate: 0 },
      { quantity: 5, purchasePrice: 10 },
    ],
  ])('gives a line in the primary unit: %o', (line, expected) => {
    expect(sheet().getTransactionItemPurchaseInfo(line)).toEqual(expected);
  });
});

const DAY = 86_400_000;
/**
 * Noon on 15 June 2026 in local time, as months count from 0. A fixed clock keeps the year under
 * test from depending on the day the tests run.
 */
const NOW = new Date(2026, 5, 15, 12).getTime();

describe('DataArchiveService on the device books', () => {
  let t: ReturnType<typeof setUpRepositories>;
  beforeEach(() => {
    t = setUpRepositories([provideTransactionServices(), { provide: CLOCK, useValue: () => NOW }]);
  });
  afterEach(() => t.teardown());

  // The spread comes last, so a document may override the business or the id. The random part
  // keeps ids of separate calls from colliding.
  const put = (docs: object[]) =>
    firstValueFrom(
      t.db.bulkPut(
        docs.map((d, i) => ({ business_uuid: BUSINESS, _id: `doc-${i}-${Math.random()}`, ...d })) as { _id: string }[],
      ),
    );
  // The total is always 20 above what was paid, so each sale counted adds 20 to the party's
  // balance and to the receivable. Extra fields override the defaults.
  const sale = (uuid: string, date: number, paid: number, extra: object = {}) => ({
    table_type: 'transaction',
    uuid,
    type: 'sales',
    party_uuid: 'karim',
    transaction_date: date,
    total_amount: paid + 20,
    paid_amount: paid,
    due_amount: 20,
    payments: [{ payment_type: 'cash', amount: paid }],
    ...extra,
  });
  // The quantity is left untyped so that a test can store text in it. Each unit sold costs 40, the
  // same price as the opening stock.
  const line = (uuid: string, date: number, quantity: unknown) => ({
    table_type: 'transaction_item',
    uuid,
    item_uuid: 'rice',
    transaction_type: 'sales',
    transaction_date: date,
    quantity,
    purchase_price: 40,
  });
  // The opening position: 50 units at 40, worth 2000, and a customer who already owes 100.
  const shop = [
    { table_type: 'product', uuid: 'rice', name: 'Rice', stock_count: 50, purchase_price: 40 },
    { table_type: 'party', uuid: 'karim', name: 'Karim', party_type: 'customer', current_balance: 100 },
  ];
  // The service is injected only here, after the test has stored its records and set the previous
  // archive.
  const archiveOf = async (end: Date | number): Promise<ArchiveCatalogData> =>
    firstValueFrom(TestBed.inject(DataArchiveService).getCatalogData(end));
  const partyOf = (a: ArchiveCatalogData) => a.parties.find((p) => p.uuid === 'karim')!;
  // Replaces the whole mock state, so the repository state is spread in again and only the archive
  // slice differs. Null stands for a business with no previous archive.
  const setPrevious = (previous: object | null) =>
    TestBed.inject(MockStore).setState({
      ...repositoryState(),
      archivedData: { archivedData: previous, errorMessage: null },
    });

  it('a first archive counts the business from its own opening figures, up to the end of the end day', async () => {
    const march5 = new Date(2026, 2, 5, 9);
    // The first sale falls at 23:30 on the end day and counts; the second, one second past
    // midnight, does not. The February expense counts as well, so cash is 100 - 30 = 70.
    await put([
      ...shop,
      sale('s1', new Date(2026, 2, 5, 23, 30).getTime(), 100),
      line('l1', new Date(2026, 2, 5, 23, 30).getTime(), 3),
      sale('s2', new Date(2026, 2, 6, 0, 0, 1).getTime(), 500),
      { table_type: 'expense', uuid: 'e1', expense_date: new Date(2026, 1, 1).getTime(), total_amount: 30 },
    ]);
    setPrevious(null);
    const archive = await archiveOf(march5);
    expect(archive.data.archive_upto_date).toBe(new Date(2026, 2, 5, 23, 59, 59).getTime());
    // Comparing the key list fixes both the set of fields and their order.
    expect(Object.keys(archive.data)).toEqual([
      'archive_upto_date',
      'total_stock',
      'total_stock_value',
      'cash_in_hand',
      'year_data',
      'balance_sheet',
      'year',
    ]);
    expect(archive.archive_uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(archive.business_uuid).toBe(BUSINESS);
    expect(archive.products).toEqual([
      { uuid: 'rice', stock_count: 50, quantity: 47, sale_quantity: 3, purchase_price: 40 },
    ]);
    // The opening balance stays 100 in its own field, while the balance adds the 20 still due on
    // the counted sale.
    expect(partyOf(archive)).toEqual({ uuid: 'karim', party_type: 'customer', current_balance: 100, balance: 120 });
    // Stock is 50 - 3 = 47, worth 47 × 40 = 1880.
    expect(archive.data).toMatchObject({ total_stock: 47, total_stock_value: 1880, cash_in_hand: 70, year: 2026 });
    expect(archive.data.year_data.monthly).toHaveLength(12);
    // Index 2 is March, the month of the counted sale.
    expect(archive.data.year_data.monthly[2].data.total_sales).toBeGreaterThan(0);
    expect(archive.data.balance_sheet).toMatchObject({
      cash_in_hand: 70,
      account_receivable: 120,
      closing_stock: 2000 - 120,
    });
  });

  it('leaves the newest opening cash out, counts a quantity that is no number as 0, and fills no month of an earlier year', async () => {
    const lastYear = new Date(2025, 3, 1).getTime();
    await put([
      ...shop,
      {
        table_type: 'transaction',
        uuid: 'c-old',
        type: 'initial_cash',
        transaction_date: lastYear - 10 * DAY,
        total_amount: 40,
      },
      {
        table_type: 'transaction',
        uuid: 'c-new',
        type: 'initial_cash',
        transaction_date: lastYear,
        total_amount: 1000,
      },
      sale('s1', lastYear, 100),
      line('l1', lastYear, 'three'),
    ]);
    setPrevious(null);
    const archive = await archiveOf(new Date(2025, 5, 30));
    // The older opening cash of 40 plus the 100 paid on the sale; the newest entry of 1000 is not
    // in it.
    expect(archive.data.balance_sheet.cash_in_hand).toBe(140);
    // The quantity 'three' reads as 0, so the opening 50 stays whole.
    expect(archive.data.total_stock).toBe(50);
    expect(archive.data.year).toBe(2025);
    expect(archive.data.year_data.monthly.every((m) => m.data.total_sales === 0)).toBe(true);
  });

  it('a second archive starts after the previous end: what it counted is not counted again', async () => {
    const jan10 = new Date(2026, 0, 10, 23, 59, 59).getTime();
    await put([
      ...shop,
      sale('s-jan5', new Date(2026, 0, 5).getTime(), 100),
      sale('s-feb', new Date(2026, 1, 20).getTime(), 10),
    ]);
    // The cash of 100 and the balance of 120 already include the January sale. The opening
    // balance, count and price equal those of the shop, so no opening difference arises.
    setPrevious({
      archive_upto_date: jan10,
      cash_in_hand: 100,
      year: 2026,
      products: [{ uuid: 'rice', stock_count: 50, quantity: 47, sale_quantity: 3, purchase_price: 40 }],
      parties: [{ uuid: 'karim', party_type: 'customer', current_balance: 100, balance: 120 }],
      balance_sheet: { cash_in_hand: 100 },
    });
    const archive = await archiveOf(new Date(2026, 2, 1));
    // Only the February sale is new: 100 + 10. Counting the January one again would give 210 here,
    // and 160 instead of 140 for the party.
    expect(archive.data.cash_in_hand).toBe(110);
    expect(partyOf(archive).balance).toBe(140);
    expect(archive.products[0].quantity).toBe(47);
    expect(archive.data.balance_sheet.cash_in_hand).toBe(110);
  });

  it('gives the end of the chosen day whatever its time', () => {
    expect(archiveEndOf(new Date(2026, 2, 5, 6, 30))).toBe(new Date(2026, 2, 5, 23, 59, 59).getTime());
  });
});
