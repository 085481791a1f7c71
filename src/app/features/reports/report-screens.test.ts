/*
 * Runs four kinds of report screen (purchase, item-wise purchase, cash adjustment, expense)
 * against a test bed and checks what a user would get from them. A test sets up a bed with a fixed
 * clock, then gives it data either as stored documents for the device or as canned answers from
 * the fake client. The screen is started, a date range is chosen, and the bed settles before
 * anything is read. Assertions then look at the drawn cells, the computed totals, the last request
 * body, the saved sheet or the logged events. The small builders at the top give the stored
 * documents their common fields, so a test spells out just what matters to it.
 */
import { of, Subject } from 'rxjs';
import { toastTexts } from '../../../testing/api-testing';
import { watchInView } from '../../../testing/in-view.testing';
import { ReportScreenBed, setUpReportScreen } from '../../../testing/report-screen-kit';
import { ExpenseService } from '../../core/repositories/expense.service';
import { TestBed } from '@angular/core/testing';
import { CashAdjustmentReportComponent } from './cash-adjustment-report/cash-adjustment-report.component';
import { ExpenseCategoryReportComponent } from './expense-category-report/expense-category-report.component';
import { ExpenseReportComponent } from './expense-report/expense-report.component';
import { ItemWisePurchaseReportComponent } from './item-wise-purchase-report/item-wise-purchase-report.component';
import { PurchaseReportComponent, PurchaseReportTypeFilter } from './purchase-report/purchase-report.component';

/**
 * Months count from 0, so 5 is June. The time is local and noon by default, which keeps a record
 * well inside its day: day(3) is 3 June 2026, 12:00.
 */
const day = (d: number, h = 12) => new Date(2026, 5, d, h).getTime();
/**
 * The end is the last millisecond of 30 June, so a record made late that day still falls inside
 * the range.
 */
const JUNE = { dateRange: [new Date(2026, 5, 1), new Date(2026, 5, 30, 23, 59, 59, 999)] as [Date, Date] };
/**
 * The bed's clock stands at 18:00 on the last day of the range; the export names ending in
 * 30-06-2026 follow from it.
 */
const NOW = new Date(2026, 5, 30, 18).getTime();

/**
 * The given fields are spread last, so a test can replace the default date of 10 June, as the
 * payment and the return do with day(11) and day(12).
 */
const header = (uuid: string, fields: Record<string, unknown>) => ({
  _id: `transaction::${uuid}`,
  table_type: 'transaction',
  uuid,
  transaction_date: day(10),
  ...fields,
});
/**
 * A line stored as its own document. It points to its header through transaction_uuid, while the
 * header lists the line's uuid in items.
 */
const lineDoc = (uuid: string, transaction: string, fields: Record<string, unknown>) => ({
  _id: `transaction_item::${uuid}`,
  table_type: 'transaction_item',
  uuid,
  transaction_uuid: transaction,
  transaction_date: day(10),
  ...fields,
});
/**
 * Expenses carry expense_date instead of transaction_date, and count as quantity 1 unless the test
 * says otherwise.
 */
const expenseDoc = (uuid: string, fields: Record<string, unknown>) => ({
  _id: `expense::${uuid}`,
  table_type: 'expense',
  uuid,
  expense_date: day(10),
  total_quantity: 1,
  ...fields,
});

/** Runs the screen for June and waits for its rows. */
async function runJune(kit: ReportScreenBed, screen: { onDurationSelect(s: typeof JUNE): void }) {
  // The screen has to be started before a range is chosen, and the rows can be read once the bed
  // has settled after that choice.
  await kit.start();
  screen.onDurationSelect(JUNE);
  await kit.settle();
}

describe('the purchase report', () => {
  it('online: asks for the chosen kinds, shows what is owed and drops an older run’s late answer', async () => {
    const kit = setUpReportScreen(PurchaseReportComponent, { online: true, now: NOW });
    // A Subject gives no answer until the test calls next, so the first request stays open while a
    // newer one completes.
    const slow = new Subject<unknown[]>();
    // The first request gets the hanging subject; later ones get the single finished row at once.
    let calls = 0;
    kit.client.answer('getTransactions', () =>
      ++calls === 1
        ? slow
        : of([
            {
              type: 'purchase',
              transaction_date: day(3),
              party_uuid: 'gone',
              quantity: 5,
              total_amount: 1000,
              discount: 50,
              paid_amount: 600,
              due_amount: 350,
              settled_amount: 100,
            },
          ]),
    );
    await kit.start();
    const screen = kit.screen;
    screen.filterDateRange = JUNE.dateRange;
    screen.onSubmit();
    // Changing the kind while the first request is still open starts the second run, which makes
    // the first one outdated.
    screen.filterType = PurchaseReportTypeFilter.PURCHASE;
    screen.filterByType();
    await kit.settle();
    // The old answer arrives after the new rows are in. Were it accepted, a row with an amount of
    // 1 would replace the expected one below.
    slow.next([{ type: 'purchase', total_amount: 1 }]);
    await kit.settle();
    // The last body shows the narrowed kind, and the empty party_uuid stands for no party chosen.
    expect(kit.client.bodies('getTransactions').at(-1)).toMatchObject({
      transaction_types: ['purchase'],
      party_uuid: '',
    });
    // The net amount is 1000 - 50 = 950, and the balance is the due 350 less the settled 100, so
    // 250. The party "gone" has no name to show, which brings up the fallback text.
    expect(kit.cells()).toEqual([
      ['1', '03 Jun 2026', 'Party not available', 'Purchase', '5.00', '৳ 50.00', '৳ 1,000.00', '৳ 950.00', '৳ 250.00'],
    ]);
    expect(kit.events).toContain('Report/view_purchase_report_event');
  });

  it('offline: counts linked payments and returns from the device, and exports the sheet with its closing rows', async () => {
    const kit = setUpReportScreen(PurchaseReportComponent, { now: NOW });
    await kit.bed.loadCatalog([]);
    // One purchase, a payment linked to it by parent_uuid, a return, and a sale that must stay out
    // of the report.
    await kit.put([
      header('p1', {
        type: 'purchase',
        party_uuid: 'rahim',
        quantity: 5,
        total_amount: 1000,
        discount: 50,
        paid_amount: 600,
        due_amount: 350,
      }),
      header('pay1', { type: 'payment_out', parent_uuid: 'p1', total_amount: 100, transaction_date: day(11) }),
      header('r1', {
        type: 'purchase_return',
        party_uuid: 'rahim',
        quantity: 2,
        total_amount: 300,
        due_amount: 200,
        transaction_date: day(12),
      }),
      header('s1', { type: 'sales', total_amount: 999 }),
    ]);
    await runJune(kit, kit.screen);
    // The return is subtracted: quantity 5 - 2 = 3, amount 1000 - 300 = 700, net 950 - 300 = 650.
    // The linked payment lowers the balance, 350 - 100 - 200 = 50, but is not added to the paid
    // 600. The sale of 999 appears in none of these.
    expect(kit.screen.totals()).toEqual({
      totalQuantity: 3,
      totalDiscount: 50,
      totalAmount: 700,
      totalNetAmount: 650,
      totalPaidAmount: 600,
      totalBalance: 50,
    });
    await kit.screen.generateExcel();
    const { rows, name } = await kit.lastSheet();
    expect(kit.saved.at(-1)!.name).toBe('morvantile-purchase-report-30-06-2026');
    // A sheet's name holds 31 characters; the file keeps the whole title.
    expect(name).toBe('morvantile-purchase-report-30-0');
    // The sheet ends with three summary rows, each with its label in column 6 and its value in
    // column 7, counted from 0. They repeat the totals checked above.
    const closing = rows.slice(-3);
    expect(closing.map((r) => [r[6], r[7]])).toEqual([
      ['Total Purchase', '৳ 650.00'],
      ['Total Paid Amount', '৳ 600.00'],
      ['Total Balance', '৳ 50.00'],
    ]);
    expect(kit.events).toContain('Report/generate_purchase_report_event');
  });

  it('draws a window of its rows and another as the end nears the view, with totals and exports of them all', async () => {
    // The returned function stands in for scrolling: calling it reports that the end of the list
    // is near the view. It is set up before the screen exists, so the screen's own watching goes
    // through it.
    const nearEnd = watchInView();
    const kit = setUpReportScreen(PurchaseReportComponent, { now: NOW });
    await kit.bed.loadCatalog([]);
    await kit.put(
      Array.from({ length: 120 }, (_, i) =>
        header(`p${i}`, { type: 'purchase', quantity: 1, total_amount: 10, paid_amount: 10, due_amount: 0 }),
      ),
    );
    await runJune(kit, kit.screen);
    // The comma expression settles the bed first and then counts the drawn rows, so each retry by
    // waitFor looks at a fresh state.
    const drawn = async () => (await kit.settle(), kit.cells().length);
    await vi.waitFor(async () => expect(await drawn()).toBe(25));
    // Totals cover all 120 rows (120 × 10 = 1200) although just 25 are drawn at this point.
    expect(kit.screen.totals()).toMatchObject({ totalQuantity: 120, totalNetAmount: 1200 });
    // One signal adds the next 50 rows, taking the count from 25 to 75, not to the full 120.
    nearEnd();
    await vi.waitFor(async () => expect(await drawn()).toBe(75));
    await kit.screen.generateExcel();
    const { rows } = await kit.lastSheet();
    // Each row is an array, so includes matches a whole cell. A summary label such as "Total
    // Purchase" therefore does not count as a purchase row.
    expect(rows.filter((row) => row.includes('Purchase') || row.includes('purchase')).length).toBeGreaterThanOrEqual(
      120,
    );
    // Puts back the globals replaced for this test, so that later tests do not run with the fake
    // view watcher.
    vi.unstubAllGlobals();
  });

  it('offline: refuses a start before the three months and leaves the rows', async () => {
    // The date is picked for its month end. Three months before 31 May 2025 would be 31 February,
    // which a Date rolls over to 3 March, so 2 March is refused below and 3 March is accepted.
    const kit = setUpReportScreen(PurchaseReportComponent, { now: new Date(2025, 4, 31, 10).getTime() });
    await kit.start();
    // The value is kept so that toBe can show the refused choice left the very same start date in
    // place, not merely an equal one.
    const before = kit.screen.startDate;
    kit.screen.onDurationSelect({ dateRange: [new Date(2025, 2, 2), new Date(2025, 4, 31)] });
    await kit.settle();
    expect(toastTexts()).toContain('Please connect to the Internet to view data earlier than 3 months');
    expect(kit.screen.startDate).toBe(before);
    kit.screen.onDurationSelect({ dateRange: [new Date(2025, 2, 3), new Date(2025, 4, 31)] });
    await kit.settle();
    expect(kit.screen.startDate).toEqual(new Date(2025, 2, 3));
  });
});

describe('the item-wise purchase report', () => {
  it('offline: sums stored lines and a pulled purchase’s own lines, and exports the quantity with its unit', async () => {
    const kit = setUpReportScreen(ItemWisePurchaseReportComponent, { now: NOW });
    await kit.bed.loadCatalog([
      { uuid: 'rice', name: 'Item 10', unit: 'u-kg' } as never,
      { uuid: 'oil', name: 'item 2' } as never,
    ]);
    // Lines come in two shapes: p1 and r1 name theirs by uuid and have them stored as separate
    // documents, while the pulled purchase holds its line as an object inside items. The report
    // has to read both.
    await kit.put([
      header('p1', { type: 'purchase', items: ['l1'] }),
      lineDoc('l1', 'p1', { item_uuid: 'rice', transaction_type: 'purchase', quantity: 5, purchase_price: 80 }),
      header('pulled', {
        type: 'purchase',
        items: [{ uuid: 'l2', item_uuid: 'oil', quantity: 2, purchase_price: 100 }],
      }),
      header('r1', { type: 'purchase_return', items: ['l3'] }),
      lineDoc('l3', 'r1', { item_uuid: 'oil', transaction_type: 'purchase_return', quantity: 2, purchase_price: 100 }),
    ]);
    await runJune(kit, kit.screen);
    // Rice gives 5 × 80 = 400. Oil is bought for 2 × 100 through the pulled purchase and returned
    // for 2 × 100, so it nets to nothing and gets no row.
    expect(kit.cells()).toEqual([['1', 'Item 10', '5.00', '৳ 400.00']]);
    await kit.screen.generateExcel();
    const { rows } = await kit.lastSheet();
    expect(rows.find((r) => r[1] === 'Item 10')?.slice(0, 4)).toEqual(['1', 'Item 10', '5.00', '৳ 400.00']);
  });

  it('online: names and sorts the server’s rows, and keeps them when a later read fails', async () => {
    const kit = setUpReportScreen(ItemWisePurchaseReportComponent, { online: true, now: NOW });
    // The rows arrive unsorted and one has no name; the screen has to order them and fill in the
    // fallback text itself.
    kit.client.answer('getItemWisePurchase', [
      { product_uuid: 'a', product_name: 'Item 10', purchase_quantity: 1, purchase_amount: 10 },
      { product_uuid: 'b', product_name: null, purchase_quantity: 1, purchase_amount: 1 },
      { product_uuid: 'c', product_name: 'Item 1', purchase_quantity: 2, purchase_amount: 20 },
    ]);
    await runJune(kit, kit.screen);
    expect(kit.cells().map((r) => r[1])).toEqual(['Item 1', 'Item 10', 'Product not available']);
    expect(kit.client.bodies('getItemWisePurchase').at(-1)).toMatchObject({ item_uuid: '' });
    // The next read brings null instead of rows, and the three rows already shown must survive it.
    kit.client.answer('getItemWisePurchase', null);
    kit.screen.onSubmit();
    await kit.settle();
    expect(kit.cells().length).toBe(3);
  });
});

describe('the cash adjustment report', () => {
  it.each([false, true])(
    'lists additions and reductions apart and never the initial cash (online: %s)',
    async (online) => {
      const kit = setUpReportScreen(CashAdjustmentReportComponent, { online, now: NOW });
      // The same four documents serve both runs, so the server path and the device path must lead
      // to identical lists and totals.
      const docs = [
        header('i', { type: 'initial_cash', total_amount: 5000, transaction_date: day(1) }),
        header('a1', { type: 'cash_add', total_amount: 10.5, description: 'float', transaction_date: day(2) }),
        header('a2', { type: 'cash_add', total_amount: 20, transaction_date: day(3) }),
        header('x', { type: 'cash_reduce', total_amount: 3, transaction_date: day(4) }),
      ];
      if (online) kit.client.answer('getTransactions', docs);
      else await kit.put(docs);
      await runJune(kit, kit.screen);
      // The additions make 10.5 + 20 = 30.5 and the reduction 3. The initial 5000 on 1 June is
      // inside the range but enters neither list.
      expect([kit.screen.cashAddList().length, kit.screen.totalCashAdd(), kit.screen.totalCashReduce()]).toEqual([
        2, 30.5, 3,
      ]);
      // The request does ask for initial_cash, so leaving it out of the lists is the screen's work
      // and not the server's.
      if (online)
        expect(kit.client.bodies('getTransactions').at(-1)!['transaction_types']).toEqual([
          'initial_cash',
          'cash_add',
          'cash_reduce',
        ]);
      await kit.screen.generateCashAdjustmentExcel();
      const { rows } = await kit.lastSheet();
      // Empty cells are dropped before joining, so the expected texts do not depend on how many
      // blank columns lie between the values.
      const texts = rows.map((r) => r.filter((c) => c !== null && c !== undefined && c !== '').join('|'));
      expect(texts).toContain('1|02/06/2026|Cash Add|float|৳ 10.50');
      expect(texts).toContain('Cash Add: ৳ 30.50');
      expect(texts).toContain('Cash withdrawal: ৳ 3.00');
      await kit.screen.generatePdf();
      // Reductions have a table of their own whose numbering starts again at 1, and a missing
      // description becomes an empty string.
      expect(kit.drawn.at(-1)!.data).toMatchObject({
        totalMoneyIn: 'Cash Add: ৳ 30.50',
        secondTable: [['1', '04/06/2026', 'Cash withdrawal', '', '৳ 3.00']],
      });
    },
  );
});

describe('the expense reports', () => {
  // The names mix letter case and numbers on purpose. A plain string sort would put "Rent" before
  // "bills" and "Rent 10" before "rent 2"; the expected order ignores case and compares 2 and 10
  // as numbers.
  const categories = [
    { _id: 'expense_category::r', table_type: 'expense_category', uuid: 'r', name: 'Rent' },
    { _id: 'expense_category::r2', table_type: 'expense_category', uuid: 'r2', name: 'rent 2' },
    { _id: 'expense_category::r10', table_type: 'expense_category', uuid: 'r10', name: 'Rent 10' },
    { _id: 'expense_category::b', table_type: 'expense_category', uuid: 'b', name: 'bills' },
  ];

  it('groups the device’s expenses by category in name order, leaving out those without one', async () => {
    const kit = setUpReportScreen(ExpenseCategoryReportComponent, { now: NOW });
    // Rent has two expenses that must merge into one row of 10.5 + 20 = 30.5, and e4 has an empty
    // category.
    await kit.put([
      ...categories,
      expenseDoc('e1', { category_uuid: 'r10', total_amount: 10 }),
      expenseDoc('e2', { category_uuid: 'r', total_amount: 10.5 }),
      expenseDoc('e3', { category_uuid: 'r', total_amount: 20 }),
      expenseDoc('e4', { category_uuid: '', total_amount: 500 }),
      expenseDoc('e5', { category_uuid: 'b', total_amount: 1 }),
      expenseDoc('e6', { category_uuid: 'r2', total_amount: 2 }),
    ]);
    await runJune(kit, kit.screen);
    expect(kit.cells()).toEqual([
      ['1', 'bills', '৳ 1.00'],
      ['2', 'Rent', '৳ 30.50'],
      ['3', 'rent 2', '৳ 2.00'],
      ['4', 'Rent 10', '৳ 10.00'],
    ]);
    // 1 + 30.5 + 2 + 10 = 43.5, so the 500 without a category is missing from the total as well as
    // from the rows.
    expect(kit.screen.totalExpenses()).toBe(43.5);
    expect(kit.events).toContain('Report/view_expense_category_report_event');
  });

  it('lists every expense after the expense list read a page, with English sheet heads in Bengali', async () => {
    const kit = setUpReportScreen(ExpenseReportComponent, { now: NOW, lang: 'bn' });
    // The first of the 45 expenses names a category that has no document; the others use Rent. The
    // remainder by 28 keeps the dates between 1 and 28 June, inside the range.
    await kit.put([
      ...categories,
      ...Array.from({ length: 45 }, (_, i) =>
        expenseDoc(`e${i}`, { category_uuid: i ? 'r' : 'gone', total_amount: 1, expense_date: day(1 + (i % 28)) }),
      ),
    ]);
    // The service is shared by the whole injector, so this leaves it as the expense list would
    // after one page: paging on and 20 results held. The report must still bring all 45.
    const expenses = TestBed.inject(ExpenseService);
    expenses.isPaginate = true;
    expenses.results = Array.from({ length: 20 }, () => ({}) as never);
    await runJune(kit, kit.screen);
    expect(kit.screen.rows().length).toBe(45);
    // Either the English fallback or its translation is accepted, so the check does not hang on
    // which of them the Bengali run shows.
    expect(
      kit.screen
        .rows()
        .some(
          (r) =>
            r.category_name === 'Category not available' ||
            r.category_name === kit.translate.instant('expense.not_available'),
        ),
    ).toBe(true);
    await kit.screen.generateExcel();
    expect(kit.saved.at(-1)!.name).toBe('morvantile-expense-report-30-06-2026');
    const { rows } = await kit.lastSheet();
    // The screen runs in Bengali, yet the column heads of the sheet are expected in English.
    expect(rows.find((r) => r[0] === 'Sl')).toEqual(['Sl', 'Date', 'Category Name', 'Total Qty', 'Total Amount']);
  });

  it('online: asks for all categories with "" and for one when chosen', async () => {
    const kit = setUpReportScreen(ExpenseReportComponent, { online: true, now: NOW });
    kit.client.answer('getExpenses', [
      { uuid: 'e', category_uuid: 'r', total_amount: 5, total_quantity: 2, expense_date: day(2) },
    ]);
    await runJune(kit, kit.screen);
    // The range goes out in milliseconds, starting at local midnight on 1 June.
    expect(kit.client.bodies('getExpenses').at(-1)).toMatchObject({
      category_uuid: '',
      start_date: JUNE.dateRange[0].getTime(),
    });
    // Choosing a category sends a new request by itself, with no submit in between.
    kit.screen.onCategorySelect({ uuid: 'r', name: 'Rent' } as never);
    await kit.settle();
    expect(kit.client.bodies('getExpenses').at(-1)).toMatchObject({ category_uuid: 'r' });
  });
});
