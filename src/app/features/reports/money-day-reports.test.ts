/*
 * Checks five money reports end to end: all parties, sales, day book, orders, and order against
 * delivery. A typical test builds a screen with a fixed clock, feeds it through the store, the
 * device's records or canned server answers, and then compares the table, the totals, the request
 * sent, the Excel sheet and the PDF data. The same figures are followed through these outputs, so
 * a sign, rounding or column change in one of them shows up as a mismatch. Order matters:
 * catalogue data and answers must be in place before the read that uses them, and the kit must
 * settle before cells are read.
 */
import { firstValueFrom, of } from 'rxjs';
import { ReportScreenBed, setUpReportScreen, SHOP } from '../../../testing/report-screen-kit';
import { UserRole } from '../../core/auth/user-role';
import { DefaultPartyHelpers } from '../../core/models/catalog-defaults';
import { Party } from '../../core/models/catalog.model';
import { Settings } from '../../core/models/settings.model';
import { CatalogLoadSuccess } from '../../core/state/actions/catalog.actions';
import { LoadSettingsSuccess } from '../../core/state/actions/settings.actions';
import { AllPartiesReportComponent } from './all-parties-report/all-parties-report.component';
import { DayBookReportComponent } from './day-book-report/day-book-report.component';
import { DayBookReportService } from './day-book-report/day-book-report.service';
import { OrderDifferenceReportComponent } from './order-difference-report/order-difference-report.component';
import { OrderReportComponent } from './order-report/order-report.component';
import { SalesReportComponent, SalesReportKindFilter } from './sales-report/sales-report.component';
import { tradeKind } from './shared/trade-kind';

/**
 * Month 5 is June, because JavaScript months count from zero: the clock stands at 18:00 on 30 June
 * 2026, local time. The dates in the export names and the day book's day depend on it.
 */
const NOW = new Date(2026, 5, 30, 18).getTime();
/**
 * Gives a June timestamp at noon unless an hour is passed, which keeps records well away from
 * midnight, where a range check could put them on the wrong day.
 */
const day = (d: number, h = 12) => new Date(2026, 5, d, h).getTime();

/**
 * Replaces only the parties in the store's catalogue. The current catalogue is read once and
 * spread into the new one, so items loaded earlier survive. Each partial is laid over a new Party,
 * so fields a test leaves out get the class's defaults. It settles before returning, so cells can
 * be read straight after.
 */
async function setParties(kit: ReportScreenBed, parties: Partial<Party>[]) {
  const catalog = await firstValueFrom(kit.bed.store.select((s) => s.catalog));
  kit.bed.store.dispatch(
    new CatalogLoadSuccess({ ...catalog, parties: parties.map((p) => Object.assign(new Party(), p)) }),
  );
  await kit.settle();
}

/**
 * Swaps in a whole new Settings object, so any setting changed before goes back to its default. It
 * does not settle the screen itself; the caller must await something that does, as setParties
 * does.
 */
function deliveryCharge(kit: ReportScreenBed, on: boolean) {
  const settings = new Settings();
  settings.transaction_settings.enable_delivery_charge = on;
  kit.bed.store.dispatch(new LoadSettingsSuccess(settings));
}

/**
 * Builds a stored transaction whose _id and uuid agree. The given fields are spread last, so a
 * record can override the default date of 10 June.
 */
const header = (uuid: string, fields: Record<string, unknown>) => ({
  _id: `transaction::${uuid}`,
  table_type: 'transaction',
  uuid,
  transaction_date: day(10),
  ...fields,
});

describe('the all parties report', () => {
  // Covers both signs for both party types, because the meaning of the sign flips. A positive
  // customer balance is Receivable and a negative one Payable; for a supplier, 300 is Payable and
  // -300 Receivable. Zero is neither.
  const PARTIES: Partial<Party>[] = [
    { uuid: 'c1', name: 'Karim', party_type: 'customer', balance: 500 },
    { uuid: 'c2', name: 'Lima', party_type: 'customer', balance: -200 },
    { uuid: 's1', name: 'Rahim', party_type: 'supplier', balance: -300 },
    { uuid: 's2', name: 'Sumon', party_type: 'supplier', balance: 300 },
    { uuid: 'c3', name: 'Zero', party_type: 'customer', balance: 0 },
  ];

  it('shows each due kind on screen, in the PDF and in the sheet, and follows a balance changed elsewhere', async () => {
    const kit = setUpReportScreen(AllPartiesReportComponent, { now: NOW, online: true });
    await kit.start();
    await setParties(kit, PARTIES);
    // The built-in parties come first, without a balance; the others follow by name.
    expect(kit.cells()).toEqual([
      ['1', 'Cash Sale Customer', '', ''],
      ['2', 'Online Sale Customer', '', ''],
      ['3', 'Karim Customer', 'Receivable', '৳ 500.00'],
      ['4', 'Lima Customer', 'Payable', '৳ 200.00'],
      ['5', 'Rahim Supplier', 'Receivable', '৳ 300.00'],
      ['6', 'Sumon Supplier', 'Payable', '৳ 300.00'],
      ['7', 'Zero Customer', '-', '৳ 0.00'],
    ]);
    // The screen is online here, so an empty call list proves that the rows come from the store
    // alone.
    expect(kit.client.calls).toEqual([]);

    await kit.screen.generatePdf();
    const pdf = kit.drawn.at(-1)!;
    expect(pdf.fileName).toBe('morvantile-all-parties-report-30/06/2026');
    const data = pdf.data as { header: { title: string; width: number }[]; table: unknown[][]; dateFrom?: string };
    // The four widths add up to 100, so a new or wider column has to take its share from the
    // others.
    expect(data.header.map((h) => [h.title, h.width])).toEqual([
      ['Sl', 5],
      ['Parties', 40],
      ['Payable/Receivable', 20],
      ['Balance', 35],
    ]);
    // Balances are as they stand now, not over a period, so the PDF data carries no start date.
    expect(data.dateFrom).toBeUndefined();
    // The exports print a dash for the built-in parties without a balance, where the screen leaves
    // the cell empty.
    expect(data.table.map((r) => r[2])).toEqual(['-', '-', 'Receivable', 'Payable', 'Receivable', 'Payable', '-']);

    await kit.screen.generateExcel();
    expect(kit.saved.at(-1)!.name).toBe('morvantile-all-parties-report-30-06-2026');
    const { rows } = await kit.lastSheet();
    // Finds the heading row by its text because other rows may stand above it. The sheet has no
    // serial column and gives the party's name without its type, so its columns sit one to the
    // left of the screen's.
    const head = rows.findIndex((r) => r[0] === 'Parties');
    expect(rows[head]).toEqual(['Parties', 'Payable/Receivable', 'Balance']);
    expect(rows.slice(head + 1, head + 4)).toEqual([
      ['Cash Sale', '-', ''],
      ['Online Sale', '-', ''],
      ['Karim', 'Receivable', '৳ 500.00'],
    ]);
    // The exact list means the view is recorded once and each export once, with the PDF and the
    // sheet sharing one event name.
    expect(kit.events).toEqual([
      'Report/view_all_parties_report_event',
      'Report/generate_all_party_report_event',
      'Report/generate_all_party_report_event',
    ]);

    // A payment elsewhere changes the state's balance: the row follows with nothing done here.
    await setParties(
      kit,
      PARTIES.map((p) => (p.uuid === 'c1' ? { ...p, balance: -50 } : p)),
    );
    // Going from 500 to -50 turns Karim from Receivable to Payable. The amount is shown without
    // its sign, since the kind already tells the direction.
    expect(kit.cells()[2]).toEqual(['3', 'Karim Customer', 'Payable', '৳ 50.00']);
  });

  it('keeps the state’s order when it already holds both built-in parties', async () => {
    const kit = setUpReportScreen(AllPartiesReportComponent, { now: NOW });
    await kit.start();
    // The cash party is recognised by the shop's own uuid and the online party by one derived from
    // it. With both present nothing is put in front and nothing is sorted, so Karim stays first.
    await setParties(kit, [
      { uuid: 'c1', name: 'Karim', party_type: 'customer', balance: 10 },
      { uuid: SHOP, name: 'Cash Sale', party_type: 'customer', balance: 70 },
      { uuid: DefaultPartyHelpers.onlineSalePartyUuid(SHOP), name: 'Online Sale', party_type: 'customer', balance: 0 },
    ]);
    expect(kit.cells().map((r) => r.slice(1))).toEqual([
      ['Karim Customer', 'Receivable', '৳ 10.00'],
      ['Cash Sale Customer', 'Receivable', '৳ 70.00'],
      ['Online Sale Customer', '-', '৳ 0.00'],
    ]);
  });
});

describe('the sales report', () => {
  const JUNE: [Date, Date] = [new Date(2026, 5, 1), new Date(2026, 5, 30)];
  // In the first sale total_amount leaves out the delivery fee: 950 + 50 is 1000, which is what
  // 400 paid and 600 due come to. The return's party is absent from the catalogue. The last sale
  // is settled to within 0.0000005 of its due, to check that a rounding remnant counts as fully
  // paid.
  const SALES = [
    {
      type: 'sales',
      transaction_date: day(3),
      party_uuid: 'karim',
      quantity: 4,
      total_amount: 950,
      transaction_vat: 50,
      delivery_charge: 50,
      discount: 50,
      paid_amount: 400,
      due_amount: 600,
      settled_amount: 600,
    },
    {
      type: 'sales_return',
      transaction_date: day(5),
      party_uuid: 'gone',
      quantity: 1,
      total_amount: 200,
      paid_amount: 150,
      due_amount: 50,
    },
    {
      type: 'sales',
      transaction_date: day(6),
      party_uuid: 'karim',
      quantity: 1,
      total_amount: 100,
      paid_amount: 0,
      due_amount: 100,
      settled_amount: 99.9999995,
    },
  ];

  // The return counts as negative, so without delivery the total is 950 - 200 + 100 = 850. With
  // delivery the first sale becomes 1000 and the total 900. A null in place of the cells means
  // that only the first row's total is compared.
  it.each([
    [
      'off',
      false,
      [
        ['1', '03 Jun 2026', 'Karim Customer', 'Sales', '4.00', '৳ 50.00', '৳ 50.00', '৳ 950.00', '৳ 950.00', '৳ 0.00'],
        [
          '2',
          '05 Jun 2026',
          'Party not available',
          'Sales Return',
          '-1.00',
          '৳ 0.00',
          '',
          '- ৳ 200.00',
          '- ৳ 200.00',
          '- ৳ 50.00',
        ],
        ['3', '06 Jun 2026', 'Karim Customer', 'Sales', '1.00', '৳ 0.00', '', '৳ 100.00', '৳ 100.00', '৳ 0.00'],
      ],
      '৳ 850.00',
    ],
    ['on', true, null, '৳ 900.00'],
  ])('online with the delivery fee %s: signed totals, balances after linked payments', async (_, on, cells, total) => {
    const kit = setUpReportScreen(SalesReportComponent, { now: NOW, online: true });
    // Must come before the awaited setParties, which settles the screen with the new setting in
    // place.
    deliveryCharge(kit, on);
    await setParties(kit, [{ uuid: 'karim', name: 'Karim', party_type: 'customer' }]);
    kit.client.answer('getTransactions', SALES);
    await kit.start();
    await kit.runRange(...JUNE);
    // With the fee on, the first row reads 950 + 50 = 1000, and its asterisk goes with the
    // delivery note checked below.
    if (cells) expect(kit.cells()).toEqual(cells);
    else expect(kit.cells()[0][8]).toBe('৳ 1,000.00*');
    expect(kit.root.querySelector('[data-cy="report-total-amount"]')?.textContent?.trim()).toBe(total);
    // Paid counts what the later payments settled too: 400 + 600 and 0 + 100, less the return's 150 refund.
    expect(kit.screen.totals()).toMatchObject({ totalPaidAmount: 950, totalBalance: -50, totalQuantity: 4 });
    expect(!!kit.root.querySelector('[data-cy="delivery-note"]')).toBe(on);
    // JUNE ends at midnight at the start of the 30th, yet the request reaches that day's last
    // millisecond. Without this, sales made during the last day would drop out of the range. Empty
    // party and user ids are sent when no filter is chosen.
    expect(kit.client.bodies('getTransactions').at(-1)).toMatchObject({
      transaction_types: ['sales', 'sales_return'],
      party_uuid: '',
      user_uuid: '',
      start_date: JUNE[0].getTime(),
      end_date: new Date(2026, 5, 30, 23, 59, 59, 999).getTime(),
    });

    await kit.screen.generateExcel();
    // This sheet's name has no date, unlike the PDF's name and unlike the all parties sheet.
    expect(kit.saved.at(-1)!.name).toBe('morvantile-sales-report');
    const { rows } = await kit.lastSheet();
    const head = rows.findIndex((r) => r[0] === 'Date');
    // The sheet names the delivery fee whatever the setting, and has the screen's VAT column.
    expect(rows[head]).toEqual([
      'Date',
      'Customer',
      'Transaction Type',
      'Quantity',
      'VAT',
      'Discount',
      'Net Amount',
      'Total Amount \n (+ Delivery Fee)*',
      'Balance',
    ]);
    expect(rows[head + 1].slice(3, 5)).toEqual(['4.00', '৳ 50.00']);
    // The totals are the sheet's last three rows, with labels under Total Amount and figures under
    // Balance. Moving a column moves these two indexes as well.
    expect(rows.slice(-3).map((r) => [r[7], r[8]])).toEqual([
      ['Total Sale Price', total],
      ['Total Paid Amount', '৳ 950.00'],
      ['Total Balance', '- ৳ 50.00'],
    ]);

    await kit.screen.generatePdf();
    const pdf = kit.drawn.at(-1)!;
    expect(pdf.fileName).toBe('morvantile-sales-report-30/06/2026');
    const data = pdf.data as Record<string, unknown> & { header: { title: string; width: number }[] };
    // Ten widths that add up to 100, in the order of the screen's columns.
    expect(data.header.map((h) => h.width)).toEqual([4, 10, 13, 10, 7, 10, 10, 12, 12, 12]);
    // The PDF's heading follows the delivery setting, while the sheet's heading stays the same in
    // both runs.
    expect(data.header[8].title).toBe(on ? 'Total Amount\n(+ Delivery Fee)*' : 'Total Amount');
    expect(data).toMatchObject({
      title: 'Sales Report',
      dateFrom: '01/06/2026',
      dateTo: '30/06/2026',
      authorizedBy: 'Authorized By',
      invTotal: total,
      row2: { col1: 'Total Balance: ', col2: '- ৳ 50.00' },
    });
  });

  it('offline asks the device for one kind as a single type, by the chosen seller; returns alone total below zero', async () => {
    const kit = setUpReportScreen(SalesReportComponent, { now: NOW });
    // The payment is tied to its sale by parent_uuid and is no row of its own. All four records
    // together give a total of 1000 - 200 - 70 = 730, and the 600 payment brings the sale's
    // balance to 0, which leaves only r1's -200 due.
    await kit.put([
      header('s1', { type: 'sales', total_amount: 1000, paid_amount: 400, due_amount: 600, created_by: 'u1' }),
      header('pay', { type: 'payment_in', parent_uuid: 's1', total_amount: 600, transaction_date: day(11) }),
      header('r1', { type: 'sales_return', total_amount: 200, due_amount: 200, created_by: 'u1' }),
      header('r2', { type: 'sales_return', total_amount: 70, due_amount: 0, created_by: 'u2' }),
    ]);
    await kit.start();
    await kit.runRange(...JUNE);
    // The later payment settles the sale, and counts as paid with the 400 paid at the sale.
    expect(kit.screen.totals()).toMatchObject({ totalAmount: 730, totalPaidAmount: 1000, totalBalance: -200 });
    kit.screen.onUserSelect({
      user_uuid: 'u1',
      name: 'Asha',
      merchant_uuid: null,
      phone_number: null,
      role: 'salesman',
    });
    // Setting the field alone is not enough here: filterByType is what applies it, and settling
    // lets the new read finish before the cells are checked.
    kit.screen.filterType = SalesReportKindFilter.SALES_RETURN;
    kit.screen.filterByType();
    await kit.settle();
    // A single kind is held as a plain string, not as a list of one.
    expect(kit.screen.selectedTypes).toBe('sales_return');
    // Two filters work together: the kind drops the sale s1, and the seller u1 drops the return
    // r2, leaving only r1.
    expect(kit.cells().map((r) => [r[3], r[8], r[9]])).toEqual([['Sales Return', '- ৳ 200.00', '- ৳ 200.00']]);
    expect(kit.screen.totals()).toMatchObject({ totalAmount: -200, totalNetAmount: -200, totalBalance: -200 });
  });

  it('shows no seller select to a salesman, and a failed online read clears the table', async () => {
    const kit = setUpReportScreen(SalesReportComponent, { now: NOW, online: true, role: UserRole.SALESMAN });
    kit.client.answer('getTransactions', SALES.slice(0, 1));
    await kit.start();
    await kit.runRange(...JUNE);
    expect(kit.root.querySelector('user-select')).toBeNull();
    // Calls the handler directly, as no select is on the page. The user id sent must still be
    // empty, so the rule does not hang on the control being hidden.
    kit.screen.onUserSelect({ user_uuid: 'u1', name: 'x', merchant_uuid: null, phone_number: null, role: 'owner' });
    await kit.settle();
    expect(kit.client.bodies('getTransactions').at(-1)!['user_uuid']).toBe('');
    expect(kit.cells()).toHaveLength(1);
    // A null answer plays the failed read. The row from the earlier read must go, or old figures
    // would seem to belong to the new request.
    kit.client.answer('getTransactions', null);
    kit.screen.onSubmit();
    await kit.settle();
    expect(kit.cells()).toEqual([]);
    // The export button goes away together with the rows, so an empty report offers nothing to
    // save.
    expect(kit.root.querySelector('[data-cy="report-export-xlsx"]')).toBeNull();
  });
});

describe('the day book', () => {
  // Times on the day of the fixed clock, which is the day the book opens on.
  const today = (h: number, m = 0) => new Date(2026, 5, 30, h, m).getTime();

  // Each expected list holds label, total, money in, money out and, for an expense, the category;
  // null means the record must leave no trace. An order counts only by its advance, and only while
  // it is neither completed nor made into a sale or purchase. Sales count what was paid, so 600 of
  // 1000 comes in. An expense counts in full: 250 goes out although only 10 is marked as paid.
  // Bank moves and stock adjustments are left out.
  it.each([
    [
      'an open sales order’s advance',
      { type: 'sales_order', total_amount: 500, paid_amount: 100 },
      ['menu.sales_order', 500, 100, 0],
    ],
    ['a completed order', { type: 'sales_order', order_status: 'completed', paid_amount: 100 }, null],
    ['an order made into a purchase', { type: 'purchase_order', derived_purchase_uuid: 'p', paid_amount: 80 }, null],
    [
      'an open purchase order',
      { type: 'purchase_order', total_amount: 300, paid_amount: 80 },
      ['menu.purchase_order', 300, 0, 80],
    ],
    ['a sale on credit', { type: 'sales', total_amount: 700, paid_amount: 0 }, ['transaction.sales', 700, 0, 0]],
    [
      'a sale of 1000 + 50 VAT + 20 delivery − 70 discount, paid 600',
      { type: 'sales', total_amount: 1000, transaction_vat: 50, delivery_charge: 20, discount: 70, paid_amount: 600 },
      ['transaction.sales', 1000, 600, 0],
    ],
    [
      'a due collection',
      { type: 'payment_in', total_amount: 90, paid_amount: 90 },
      ['transaction.payment_in', 90, 90, 0],
    ],
    [
      'a purchase return',
      { type: 'purchase_return', total_amount: 60, paid_amount: 60 },
      ['transaction.purchase_return', 60, 60, 0],
    ],
    [
      'a cash reduction',
      { type: 'cash_reduce', total_amount: 40, paid_amount: 40 },
      ['transaction.cash_reduce', 40, 0, 40],
    ],
    ['a bank deposit', { type: 'bank_deposit', total_amount: 900, paid_amount: 900 }, null],
    ['a bank transfer', { type: 'bank_to_bank', total_amount: 900, paid_amount: 900 }, null],
    ['a stock adjustment', { type: 'add_adjustment', total_amount: 900, paid_amount: 900 }, null],
    [
      'an expense, whatever was paid',
      { table_type: 'expense', total_amount: 250, paid_amount: 10, categoryInfo: [{ name: 'Rent' }] },
      ['transaction.expense', 250, 0, 250, 'Rent'],
    ],
  ])('%s', (_, record, expected) => {
    const kit = setUpReportScreen(DayBookReportComponent, { now: NOW });
    // The service is taken from the component's own injector, which also finds one provided by the
    // component itself. The mapping is called directly, so the screen need not be started and no
    // records are read.
    const book = kit.fixture.debugElement.injector.get(DayBookReportService);
    const { moneyInOutInfo, totalMoneyInOut } = book.getMoneyInOutInfo([record]);
    // A skipped record must be missing from both the rows and the sums; checking just one would
    // let hidden money into the difference.
    if (!expected) {
      expect(moneyInOutInfo).toEqual([]);
      expect(totalMoneyInOut).toEqual({ totalMoneyIn: 0, totalMoneyOut: 0 });
      return;
    }
    // Cases without a category expect an empty string, not undefined, because the whole row is
    // compared.
    const [label, total, moneyIn, moneyOut, category = ''] = expected;
    expect(moneyInOutInfo).toEqual([
      { transaction_type_label: label, category, total_amount: total, money_in: moneyIn, money_out: moneyOut },
    ]);
    expect(totalMoneyInOut).toEqual({ totalMoneyIn: moneyIn, totalMoneyOut: moneyOut });
  });

  it('offline: today’s records from the device, newest first, expenses named by category, a negative difference', async () => {
    const kit = setUpReportScreen(DayBookReportComponent, { now: NOW });
    // Three of these must not appear: o2 because it already became the sale s1, b1 because it is a
    // bank deposit, and y1 because it is from the day before. The expense is dated by expense_date
    // and gets its name through category_uuid.
    await kit.put([
      header('s1', { type: 'sales', total_amount: 300, paid_amount: 300, transaction_date: today(9) }),
      header('o1', { type: 'sales_order', total_amount: 800, paid_amount: 200, transaction_date: today(10) }),
      header('o2', { type: 'sales_order', derived_sale_uuid: 's1', paid_amount: 200, transaction_date: today(8) }),
      header('b1', { type: 'bank_deposit', total_amount: 5000, paid_amount: 5000, transaction_date: today(11) }),
      header('y1', { type: 'sales', total_amount: 999, paid_amount: 999, transaction_date: day(29) }),
      { _id: 'expense_category::rent', table_type: 'expense_category', uuid: 'rent', name: 'Rent' },
      {
        _id: 'expense::e1',
        table_type: 'expense',
        uuid: 'e1',
        category_uuid: 'rent',
        total_amount: 700,
        expense_date: today(12),
      },
    ]);
    await kit.start();
    // Newest first holds within the transactions, 10:00 before 9:00. The expense follows them even
    // though its time, 12:00, is the latest. Money in is 200 + 300 = 500 and money out is 700,
    // hence the difference of -200.
    expect(kit.cells()).toEqual([
      ['1', 'Sales Order', '', '৳ 800.00', '৳ 200.00', '৳ 0.00'],
      ['2', 'Sales', '', '৳ 300.00', '৳ 300.00', '৳ 0.00'],
      ['3', 'Expense', 'Rent', '৳ 700.00', '৳ 0.00', '৳ 700.00'],
    ]);
    expect(kit.root.querySelector('[data-cy="day-book-difference"]')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Cash In - Cash Out : - ৳ 200.00',
    );
    expect(kit.events).toEqual(['Report/view_daybook_report_event']);

    await kit.screen.generateExcel();
    expect(kit.saved.at(-1)!.name).toBe('morvantile-day-book-report-30-06-2026');
    const { rows } = await kit.lastSheet();
    const head = rows.findIndex((r) => r[0] === 'Transaction Type');
    expect(rows[head]).toEqual(['Transaction Type', 'Category', 'Total', 'Money In', 'Money Out']);
    // The three closing rows put their labels under Money In and their figures under Money Out.
    expect(rows.slice(-3).map((r) => [r[3], r[4]])).toEqual([
      ['Money In', '৳ 500.00'],
      ['Money Out', '৳ 700.00'],
      ['Money In - Money Out', '- ৳ 200.00'],
    ]);
    await kit.screen.generatePdf();
    const data = kit.drawn.at(-1)!.data as Record<string, unknown> & { header: { width: number }[] };
    expect(kit.drawn.at(-1)!.fileName).toBe('morvantile-day-book-report-30/06/2026');
    // One narrow serial column and five equal ones: 5 + 5 × 19 = 100.
    expect(data.header.map((h) => h.width)).toEqual([5, 19, 19, 19, 19, 19]);
    expect(data).toMatchObject({
      title: 'Day Book Report',
      dateFrom: '30/06/2026',
      dateTo: '30/06/2026',
      invTotal: '৳ 500.00',
      row1: { col1: 'Money Out: ', col2: '৳ 700.00' },
      row2: { col1: 'Money In - Money Out: ', col2: '- ৳ 200.00' },
      authorizedBy: 'Authorized By',
    });

    // Four months back offline: the toast, and the table is emptied.
    kit.screen.onDateChange(new Date(2026, 1, 27));
    await kit.settle();
    expect(kit.toasts()).toContain('Please connect to the Internet to view data earlier than 3 months');
    expect(kit.cells()).toEqual([]);
  });

  it('online: asks for the whole day and maps the server’s two lists the same way', async () => {
    const kit = setUpReportScreen(DayBookReportComponent, { now: NOW, online: true });
    // The answer is a function returning an observable. The two lists arrive apart and end up in
    // one table, transactions first.
    kit.client.answer('getDayBookReport', () =>
      of({
        transactions: [{ type: 'payment_out', total_amount: 120, paid_amount: 120 }],
        expenses: [{ table_type: 'expense', total_amount: 30, categoryInfo: [] }],
      }),
    );
    await kit.start();
    // The end is 23:59:59 with no milliseconds, unlike the sales report's range, which ends at 999
    // ms.
    expect(kit.client.bodies('getDayBookReport').at(-1)).toMatchObject({
      start_date: new Date(2026, 5, 30).getTime(),
      end_date: new Date(2026, 5, 30, 23, 59, 59).getTime(),
    });
    expect(kit.cells()).toEqual([
      ['1', 'Due Payment', '', '৳ 120.00', '৳ 0.00', '৳ 120.00'],
      ['2', 'Expense', '', '৳ 30.00', '৳ 0.00', '৳ 30.00'],
    ]);
  });
});

describe('the sales order report', () => {
  const JUNE: [Date, Date] = [new Date(2026, 5, 1), new Date(2026, 5, 30)];
  // An order with 100 of 500 paid, promised for 10 June at 15:00. The fields given are spread
  // last, so a case can override or blank any of these.
  const order = (fields: Record<string, unknown>) => ({
    type: 'sales_order',
    transaction_date: day(2),
    party_uuid: 'karim',
    quantity: 2,
    total_amount: 500,
    paid_amount: 100,
    due_amount: 400,
    delivery_date: day(10, 15),
    ...fields,
  });

  it('shows punctuality and status by colour, numbers each order, and sends the delivery range only while set', async () => {
    // The trade kind provider puts the component on its sales side, which shows in the sales_order
    // type it asks for and in its titles.
    const kit = setUpReportScreen(OrderReportComponent, { now: NOW, online: true, providers: [tradeKind('sales')] });
    await setParties(kit, [{ uuid: 'karim', name: 'Karim', party_type: 'customer' }]);
    // Lateness goes by calendar day, not by hours. From 10 June 15:00 to 12 June 9:00 is 42 hours,
    // yet it counts as 2 days overdue; 23:00 on the 10th is still on time. The third order's total
    // is text, so the amounts add up to 3 × 500 = 1500 while its quantity, paid and due still
    // count. The fourth has neither delivery date.
    kit.client.answer('getTransactions', [
      order({
        order_number: 'SO-1',
        completed_delivery_date: day(12, 9),
        order_status: 'completed',
        delivery_charge: 30,
      }),
      order({ invoice_no: 'INV-7', completed_delivery_date: day(8, 9), order_status: 'overdue', discount: 20 }),
      order({ completed_delivery_date: day(10, 23), total_amount: 'x' }),
      order({ delivery_date: null }),
    ]);
    await kit.start();
    await kit.runRange(...JUNE);
    // The number shown is order_number, then invoice_no, then a dash. An order without a status
    // reads as Open.
    expect(kit.cells().map((r) => [r[3], r[4], r[5]])).toEqual([
      ['SO-1', '12 Jun 2026 2 day(s) overdue', 'Completed'],
      ['INV-7', '08 Jun 2026 2 day(s) advance', 'Overdue'],
      ['-', '10 Jun 2026 Delivered on time', 'Open'],
      ['-', '-', 'Open'],
    ]);
    // Three elements for four orders: the one without delivery dates shows a dash and has no
    // coloured text.
    const colours = Array.from(kit.root.querySelectorAll('[data-cy="delivery-punctuality"]')).map((e) => e.className);
    expect(colours.map((c) => ['text-danger', 'text-success', 'text-muted'].find((k) => c.includes(k)))).toEqual([
      'text-danger',
      'text-success',
      'text-muted',
    ]);
    const pills = Array.from(kit.root.querySelectorAll('[data-cy="order-status"]')).map((e) => e.className);
    // The match picks the one class that carries the pill's colour; both orders without a status
    // get the colour for Open.
    expect(pills.map((c) => c.match(/text-bg-\w+/)?.[0])).toEqual([
      'text-bg-success',
      'text-bg-danger',
      'text-bg-info',
      'text-bg-info',
    ]);
    // A figure that is no number adds nothing to the totals.
    expect(kit.screen.totals()).toEqual({
      totalQuantity: 8,
      totalDiscount: 20,
      totalAmount: 1500,
      totalDeliveryAmount: 30,
      totalPaidAmount: 400,
      totalDueAmount: 1600,
    });
    // A function rather than a value, so that every call looks at the newest request after a
    // filter has changed.
    const sent = () => kit.client.bodies('getTransactions').at(-1)!;
    expect(sent()).toMatchObject({ transaction_types: ['sales_order'], party_uuid: '' });
    // The key itself must be absent; sending it empty would not pass.
    expect(sent()).not.toHaveProperty('delivery_from_date');

    // July lies after the fixed clock, as a delivery can be due in the future. These dates travel
    // beside the June order range and do not replace it.
    const future: [Date, Date] = [new Date(2026, 6, 1), new Date(2026, 6, 31, 23, 59, 59, 999)];
    kit.screen.onDeliveryDurationSelect({ dateRange: future, durationType: 'CUSTOM' });
    await kit.settle();
    expect(sent()).toMatchObject({ delivery_from_date: future[0].getTime(), delivery_to_date: future[1].getTime() });
    // An empty selection clears the range, and both keys must leave the request, not just the
    // first.
    kit.screen.onDeliveryDurationSelect({});
    await kit.settle();
    expect(sent()).not.toHaveProperty('delivery_from_date');
    expect(sent()).not.toHaveProperty('delivery_to_date');

    await kit.screen.generateExcel();
    expect(kit.saved.at(-1)!.name).toBe('morvantile-sales-order-report');
    const { rows } = await kit.lastSheet();
    const head = rows.findIndex((r) => r[0] === 'Date');
    // The sheet writes the date in digits and puts the punctuality in brackets, where the screen
    // names the month and sets the text beside it.
    expect(rows[head + 1].slice(2, 5)).toEqual(['SO-1', '12/06/2026 (2 day(s) overdue)', 'Completed']);
    expect(rows.slice(-3).map((r) => [r[7], r[8]])).toEqual([
      ['Total Sale Price', '৳ 1,500.00'],
      ['Total Paid Amount', '৳ 400.00'],
      ['Total Balance', '৳ 1,600.00'],
    ]);

    await kit.screen.generatePdf();
    const data = kit.drawn.at(-1)!.data as Record<string, unknown> & { header: { width: number }[] };
    expect(kit.drawn.at(-1)!.fileName).toBe('morvantile-sales-order-report-30/06/2026');
    // The twelve columns fill the printable width, no more.
    expect(data.header.reduce((sum, h) => sum + h.width, 0)).toBeCloseTo(100, 9);
    // 400 / 105 is a width of 4 scaled by 100 / 105, about 3.81. Such fractions do not add up
    // exactly in floating point, hence the comparison to nine places.
    expect(data.header[0].width).toBeCloseTo(400 / 105, 9);
    expect(data).toMatchObject({ title: 'Sales Order', invTotal: '৳ 1,500.00', row2: { col2: '৳ 1,600.00' } });
    expect(kit.events).toContain('Report/view_sales_report_event');
  });

  it('offline shows only the no-internet card and asks nothing; Bengali digits in the PDF’s order number only', async () => {
    // Started without a connection and in Bengali. The answer is registered all the same, so the
    // empty call list shows that the screen did not ask, not that it had nothing to get.
    const kit = setUpReportScreen(OrderReportComponent, { now: NOW, lang: 'bn', providers: [tradeKind('sales')] });
    kit.client.answer('getTransactions', [order({ order_number: 'SO-12' })]);
    await kit.start();
    expect(kit.root.querySelector('app-no-internet')).not.toBeNull();
    expect(kit.root.querySelector('date-range-filter')).toBeNull();
    expect(kit.client.calls).toEqual([]);
    // Coming online is enough to make the screen read: no range is run and nothing is submitted.
    await kit.connect(true);
    expect(kit.client.bodies('getTransactions').length).toBeGreaterThan(0);
    await kit.screen.generatePdf();
    const table = (kit.drawn.at(-1)!.data as { table: unknown[][] }).table;
    // Only the digits change, 12 to ১২; the letters and the hyphen stay. The sheet below keeps the
    // number as stored.
    expect(table[0][3]).toBe('SO-১২');
    await kit.screen.generateExcel();
    const { rows } = await kit.lastSheet();
    expect(rows.some((r) => r[2] === 'SO-12')).toBe(true);
  });
});

describe('the purchase order difference report', () => {
  const JUNE: [Date, Date] = [new Date(2026, 5, 1), new Date(2026, 5, 30)];
  // Differences are delivered less ordered: 3 - 5 = -2 and 120 - 200 = -80. The ordered lines come
  // to 5 × 40 + 1 × 10 = 210 while ordered_amount says 200, so a report that summed the lines
  // itself would be caught. The second row mixes a number held as text, a text that is no number,
  // and missing values.
  const ROWS = [
    {
      order_number: 'PO-1',
      transaction_date: day(4),
      party_uuid: 'rahim',
      order_status: 'completed',
      ordered_qty: 5,
      delivered_qty: 3,
      diff_qty: -2,
      ordered_amount: 200,
      delivered_amount: 120,
      diff_amount: -80,
      items: [
        { item_uuid: 'rice', quantity: 5, purchase_price: 40, discount: 9, total_tax: 9 },
        { item_uuid: 'gone', quantity: 1, purchase_price: 10 },
      ],
      delivery_items: [{ item_uuid: 'rice', item_name: 'Rice (own)', quantity: 3, purchase_price: 40 }],
    },
    { transaction_date: day(5), party_uuid: 'rahim', ordered_qty: '2', ordered_amount: 'n/a', diff_amount: undefined },
  ];

  // Searches the whole document body because the dialog is not looked up inside the screen's own
  // element. Runs of white space become one space, so template line breaks do not affect the
  // comparison.
  const dialogRows = (cy: string) =>
    Array.from(document.body.querySelectorAll(`[data-cy="${cy}"] tbody tr`)).map((tr) =>
      Array.from(tr.querySelectorAll('td')).map((td) => (td.textContent ?? '').replace(/\s+/g, ' ').trim()),
    );

  it('sums the server’s figures and opens an order’s two lists read-only, named from the catalogue', async () => {
    const kit = setUpReportScreen(OrderDifferenceReportComponent, {
      now: NOW,
      online: true,
      providers: [tradeKind('purchase')],
    });
    // Items go in before the parties, and setParties carries them over, so the dialog can find
    // both the name and the code of the rice.
    await kit.bed.loadCatalog([{ uuid: 'rice', name: 'Rice', code: 'R-1' }]);
    await setParties(kit, [{ uuid: 'rahim', name: 'Rahim', party_type: 'supplier' }]);
    kit.client.answer('getOrderDifferenceReport', ROWS);
    await kit.start();
    await kit.runRange(...JUNE);
    expect(kit.client.bodies('getOrderDifferenceReport').at(-1)).toMatchObject({
      order_type: 'purchase_order',
      party_uuid: '',
      user_uuid: '',
    });
    expect(kit.cells().map((r) => r.slice(1))).toEqual([
      [
        'PO-1',
        '04 Jun 2026',
        'Rahim Supplier',
        'Completed',
        '5.00',
        '3.00',
        '-2.00',
        '৳ 200.00',
        '৳ 120.00',
        '- ৳ 80.00',
      ],
      ['-', '05 Jun 2026', 'Rahim Supplier', 'Open', '2.00', '', '', '', '', ''],
    ]);
    // The text '2' counts as a number, giving 5 + 2 = 7, while 'n/a' and the missing values add
    // nothing instead of turning the sums into NaN.
    expect(kit.screen.totals()).toEqual({
      totalOrderedQty: 7,
      totalDeliveredQty: 3,
      totalDiffQty: -2,
      totalOrderedAmount: 200,
      totalDeliveredAmount: 120,
      totalDiffAmount: -80,
    });
    expect(kit.root.querySelector('[data-cy="difference-hint"]')).not.toBeNull();

    kit.root.querySelector<HTMLElement>('[data-cy="report-row"]')!.click();
    await kit.settle();
    expect(document.body.textContent).toContain('Order vs Delivery Details');
    // 5 × 40 at the purchase price: a line's discount and tax play no part.
    expect(dialogRows('review-ordered')).toEqual([
      ['1', 'Rice R-1', '5', '৳ 40.00', '৳ 200.00'],
      ['2', 'gone', '1', '৳ 10.00', '৳ 10.00'],
    ]);
    // The name kept on the delivery line wins over the catalogue's, but the code still comes from
    // the catalogue. An item found in neither place, such as the second ordered line, shows its
    // uuid.
    expect(dialogRows('review-delivered')).toEqual([['1', 'Rice (own) R-1', '3', '৳ 40.00', '৳ 120.00']]);
    // The dialog is opened for reading only, so the button to complete an order must not be there.
    expect(document.body.querySelector('[data-cy="review-complete"]')).toBeNull();
    // Closed before the next row is opened; otherwise the body could hold two dialogs and
    // dialogRows would mix their lines.
    document.body.querySelector<HTMLElement>('[data-cy="review-close"]')!.click();
    await kit.settle();

    // This order carries no item lists at all, so each table falls back to a single cell with the
    // empty message.
    Array.from(kit.root.querySelectorAll<HTMLElement>('[data-cy="report-row"]'))[1].click();
    await kit.settle();
    expect(dialogRows('review-ordered')).toEqual([['You have no records yet.']]);
    expect(dialogRows('review-delivered')).toEqual([['You have no records yet.']]);
    document.body.querySelector<HTMLElement>('[data-cy="review-close"]')!.click();
    await kit.settle();

    await kit.screen.generateExcel();
    expect(kit.saved.at(-1)!.name).toBe('morvantile-purchase-order-difference-report-30-06-2026');
    const { rows } = await kit.lastSheet();
    // Ten columns against the PDF's eleven, as the sheet leaves out the serial number.
    expect(rows.find((r) => r[0] === 'Order No')).toHaveLength(10);
    expect(rows.slice(-4).map((r) => [r[4], r[5]])).toEqual([
      ['Total Ordered Qty', '7.00'],
      ['Total Delivered Qty', '3.00'],
      ['Total Ordered Amount', '৳ 200.00'],
      ['Total Delivered Amount', '৳ 120.00'],
    ]);
    await kit.screen.generatePdf();
    const pdf = kit.drawn.at(-1)!;
    expect(pdf.fileName).toBe('morvantile-purchase-order-difference-report-30/06/2026');
    const data = pdf.data as Record<string, unknown> & { header: { width: number }[] };
    expect(data.header.map((h) => h.width)).toEqual([4, 9, 9, 12, 10, 8, 7, 7, 8, 8, 8]);
    expect(data).toMatchObject({
      title: 'Purchase Order Difference',
      invTotal: '৳ 200.00',
      row1: { col1: 'Total Delivered Amount: ', col2: '৳ 120.00' },
      row2: { col1: 'Total Diff Amount: ', col2: '- ৳ 80.00' },
    });
    // The purchase side records the purchase report's events. The list is exact, so opening the
    // two detail dialogs must record nothing.
    expect(kit.events).toEqual([
      'Report/view_purchase_report_event',
      'Report/generate_purchase_report_event',
      'Report/generate_purchase_report_event',
    ]);
  });

  it('gives a manager no user select and sends user_uuid ""; no orders shows no hint and no exports', async () => {
    const kit = setUpReportScreen(OrderDifferenceReportComponent, {
      providers: [tradeKind('purchase')],
      now: NOW,
      online: true,
      role: UserRole.MANAGER,
    });
    kit.client.answer('getOrderDifferenceReport', []);
    await kit.start();
    await kit.runRange(...JUNE);
    expect(kit.root.querySelector('user-select')).toBeNull();
    // The key is sent with an empty value rather than left out, which differs from how the order
    // report treats its delivery range.
    expect(kit.client.bodies('getOrderDifferenceReport').at(-1)!['user_uuid']).toBe('');
    expect(kit.root.querySelector('[data-cy="difference-hint"]')).toBeNull();
    expect(kit.root.querySelector('[data-cy="report-export-xlsx"]')).toBeNull();
  });
});
