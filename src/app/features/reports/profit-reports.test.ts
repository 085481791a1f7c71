/*
 * Drives five profit report screens through a shared kit and compares what they show, request and
 * export with worked sums. Each case fixes the clock, prepares either canned server answers or
 * documents stored on the device, starts the screen and then, where the report has a range, runs
 * one. Answers and documents have to be in place before the run that reads them. The online cases
 * mostly check naming, order and totals; the offline ones also check how sales, lines and ledger
 * entries combine into profit. The sale-wise report and the balance sheet show just a no-internet
 * card when offline.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of } from 'rxjs';
import { setUpReportScreen } from '../../../testing/report-screen-kit';
import { Party } from '../../core/models/catalog.model';
import { CatalogLoadSuccess } from '../../core/state/actions/catalog.actions';
import { BalanceSheetReportComponent } from './balance-sheet-report/balance-sheet-report.component';
import { ItemWiseProfitLossReportComponent } from './item-wise-profit-loss-report/item-wise-profit-loss-report.component';
import { PartyByProfitLossReportComponent } from './party-by-profit-loss-report/party-by-profit-loss-report.component';
import { ProfitLossReportComponent } from './profit-loss-report/profit-loss-report.component';
import { SaleWiseProfitLossReportComponent } from './sale-wise-profit-loss-report/sale-wise-profit-loss-report.component';

/** Each matching element's cells' texts, joined by single spaces. */
const rowTexts = (root: ParentNode, selector: string) =>
  Array.from(root.querySelectorAll(selector)).map((row) =>
    Array.from(row.querySelectorAll('td, th, dt, dd'))
      .map((cell) => cell.textContent!.replace(/\s+/g, ' ').trim())
      .filter(Boolean)
      .join(' '),
  );

/**
 * Months count from 0, so 11 is December. The time is mid-afternoon, which makes the last day of
 * the range the current day.
 */
const DEC21 = new Date(2026, 11, 21, 15).getTime();
/**
 * Noon by default, well inside the day; hour 0 gives the very start of it, for testing the edge of
 * the range.
 */
const at = (d: number, h = 12) => new Date(2026, 11, d, h).getTime();
/**
 * Both ends are midnights. The screen itself has to stretch the second to the end of its day.
 */
const DEC = [new Date(2026, 11, 1), new Date(2026, 11, 21)] as const;

/**
 * The given fields are spread last, so a case can replace any default, the date included. The
 * default date, 10 December, lies inside the range used by the cases.
 */
const header = (uuid: string, fields: Record<string, unknown>) => ({
  _id: `transaction::${uuid}`,
  table_type: 'transaction',
  uuid,
  transaction_date: at(10),
  ...fields,
});
/**
 * A line stored as its own document. It is tied to its sale by a transaction_uuid passed in the
 * fields; without one it stands alone, as the write-off line further down does.
 */
const lineDoc = (uuid: string, fields: Record<string, unknown>) => ({
  _id: `transaction_item::${uuid}`,
  table_type: 'transaction_item',
  uuid,
  transaction_date: at(10),
  ...fields,
});
/** What the device's ledger took for a line: `stock_consumed` at `purchase_price`, by batch cost. */
const taken = (uuid: string, fields: Record<string, unknown>) => ({
  _id: `product_stock_consumption::${uuid}`,
  table_type: 'product_stock_consumption',
  uuid,
  stock_policy: 'FIFO',
  avg_purchase_price: 0,
  ...fields,
});

describe('the profit and loss report', () => {
  it('online: the server’s nine figures with the net worked out here, exported as nine numbered rows', async () => {
    const kit = setUpReportScreen(ProfitLossReportComponent, { online: true, now: DEC21 });
    // Five of the nine figures are left out on purpose: they must count as 0 and still have their
    // rows.
    let reply: unknown = { total_sales: 100, total_vat: 10, purchase_price: 60, total_expense: 5 };
    // The answer is a function, so it reads the variable at each request, and reassigning reply
    // later changes what the next run receives.
    kit.client.answer('getProfitLoss', () => of(reply));
    await kit.start();
    await kit.runRange(...DEC);
    // The end is sent as the last millisecond of 21 December, so that sales made during that day
    // are counted.
    expect(kit.client.bodies('getProfitLoss').at(-1)).toMatchObject({
      start_date: DEC[0].getTime(),
      end_date: new Date(2026, 11, 21, 23, 59, 59, 999).getTime(),
    });
    expect(Array.from(kit.root.querySelectorAll('thead th')).map((th) => th.textContent!.trim())).toEqual([
      'Particulars',
      'Amount',
    ]);
    expect(kit.cells()[0]).toEqual(['Sales (+)', '৳ 100.00']);
    expect(kit.cells().map((r) => r[0])).toHaveLength(9);
    // 100 + 10 - 60 - 5 = 45. The reply holds no net profit, so this can come from nowhere but the
    // screen's own sum.
    expect(rowTexts(kit.root, '[data-cy="report-total"]')).toEqual(['Net Profit ৳ 45.00']);

    await kit.screen.generatePdf();
    const pdf = kit.drawn.at(-1)!.data as { table: string[][]; header: { width: number }[]; row1: { col2: string } };
    expect(pdf.table.map((r) => r[0])).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    // The third row of the statement, checked for its serial, its exports' label with the sign and
    // its formatted amount together.
    expect(pdf.table[2]).toEqual(['3', 'Purchase (-)', '৳ 60.00']);
    expect(pdf.header.map((h) => h.width)).toEqual([5, 25, 70]);
    expect(pdf.row1.col2).toBe('৳ 45.00');
    await kit.screen.generateExcel();
    const { rows } = await kit.lastSheet();
    // The closing row has an empty first cell, dropped here by the filter.
    expect(rows.at(-1)!.filter(Boolean)).toEqual(['Net Profit', '৳ 45.00']);
    expect(kit.saved.at(-1)!.name).toBe('morvantile-profit-loss-report-21-12-2026');
    // One event for the PDF and one for the workbook; the run itself adds none of this name.
    expect(kit.events.filter((e) => e.endsWith('generate_profit_loss_report_event'))).toHaveLength(2);

    // A failed read leaves the statement with its amounts empty.
    reply = null;
    // The statement must stay on the screen, its old amounts gone rather than left over from the
    // first run or shown as 0.
    await kit.runRange(...DEC);
    expect(kit.cells()[0]).toEqual(['Sales (+)', '']);
  });

  it('offline: sales without VAT, costs at what the ledger took (free and pulled lines too), expenses', async () => {
    const kit = setUpReportScreen(ProfitLossReportComponent, { now: DEC21 });
    // The documents cover what must count and what must not. The purchase of 999 stays out, since
    // the purchase row holds the cost of goods sold. The expense of 500 falls one millisecond
    // before 1 December and so outside the range. The second sale carries its line inside its own
    // document instead of as a separate one.
    await kit.put([
      header('s1', {
        type: 'sales',
        total_amount: 1000,
        total_tax: 50,
        transaction_vat: 20,
        discount: 70,
        delivery_charge: 40,
      }),
      lineDoc('l1', {
        transaction_uuid: 's1',
        transaction_type: 'sales',
        quantity: 12,
        purchase_price: 5,
        secondary_unit_uuid: 'pc',
        unit_conversion_rate: 12,
      }),
      lineDoc('l2', {
        transaction_uuid: 's1',
        transaction_type: 'sales',
        quantity: 1,
        purchase_price: 7,
        is_bonus_item: true,
      }),
      header('s2', {
        type: 'sales',
        total_amount: 10,
        items: [{ uuid: 'x', item_uuid: 'a', quantity: 1, purchase_price: 3 }],
      }),
      header('p1', { type: 'payment_in', total_amount: 55, discount: 5 }),
      header('buy', { type: 'purchase', total_amount: 999 }),
      // Not the lines' own prices: 1 dozen at 58, the free line's 1 at 6, the pulled line's 1 at 6. The first
      // sale's are kept with its date, as the server's are; the pulled one's without, as they were before.
      taken('c1', {
        transaction_uuid: 's1',
        transaction_item_uuid: 'l1',
        transaction_date: at(10),
        stock_consumed: 1,
        purchase_price: 58,
      }),
      taken('c2', {
        transaction_uuid: 's1',
        transaction_item_uuid: 'l2',
        transaction_date: at(10),
        stock_consumed: 1,
        purchase_price: 6,
      }),
      taken('c3', { transaction_uuid: 's2', transaction_item_uuid: 'x', stock_consumed: 1, purchase_price: 6 }),
      // Dated in the range, of a sale that is not in it: not this range's cost.
      taken('c9', { transaction_uuid: 'elsewhere', transaction_date: at(10), stock_consumed: 1, purchase_price: 900 }),
      { _id: 'expense::e1', table_type: 'expense', uuid: 'e1', expense_date: at(11), total_amount: 12 },
      { _id: 'expense::e2', table_type: 'expense', uuid: 'e2', expense_date: at(1, 0) - 1, total_amount: 500 },
    ]);
    await kit.start();
    await kit.runRange(...DEC);
    // Offline, the whole statement must come from the stored documents without a single request.
    expect(kit.client.calls).toEqual([]);
    // The first sale comes to 1000 + 20 transaction VAT - 70 discount = 950; its delivery charge
    // of 40 is not counted. The VAT taken out of sales, 50 + 20 = 70, returns in the fifth row.
    // The 5 is the discount on the incoming payment and the 12 the one expense in the range.
    expect(kit.cells().map((r) => r[1])).toEqual([
      '৳ 890.00', // 950 + 10 less 70 VAT
      '৳ 0.00',
      '৳ 70.00', // 58 + the free line's 6 + the pulled line's 6
      '৳ 0.00',
      '৳ 70.00',
      '৳ 0.00',
      '৳ 5.00',
      '৳ 0.00',
      '৳ 12.00',
    ]);
    // The terms are sales, VAT, cost of goods, payment discount and expense: 873 in all. VAT is
    // taken out of sales and added back, so it neither vanishes nor counts twice.
    expect(kit.screen.figures()!.net_profit).toBe(890 + 70 - 70 - 5 - 12);
  });
});

describe('the item-wise profit and loss report', () => {
  it('online: costs by the row’s policy, names from the catalogue in natural order, totals and the shared export event', async () => {
    const kit = setUpReportScreen(ItemWiseProfitLossReportComponent, { online: true, now: DEC21 });
    await kit.bed.loadCatalog([
      { uuid: 'i10', name: 'Item 10' },
      { uuid: 'i2', name: 'item 2' },
    ]);
    // The first row's two costs differ, so the test shows which one its policy picks. The last
    // product is not in the catalogue and has no average cost at all.
    kit.client.answer('getItemWiseProfitLossReport', [
      {
        product_uuid: 'i10',
        total_sales: 100,
        total_purchase: 80,
        total_avg_purchase_price: 70,
        total_stock_reduce: 0,
        stock_policy: 'AVG',
      },
      {
        product_uuid: 'i2',
        total_sales: 50,
        total_purchase: 30,
        total_avg_purchase_price: 35,
        total_stock_reduce: 5,
        stock_policy: 'FIFO',
      },
      { product_uuid: 'gone', total_sales: 0, total_purchase: 0, total_stock_reduce: 4, stock_policy: 'FIFO' },
    ]);
    await kit.start();
    await kit.runRange(...DEC);
    // The average-cost row uses 70, not 80: 100 - 70 - 0 = 30. The FIFO row uses 30, not 35: 50 -
    // 30 - 5 = 15. The unknown product has nothing but its write-off, which gives -4. "item 2"
    // precedes "Item 10" because digits compare as numbers and case is ignored.
    expect(kit.cells().map((r) => r.slice(1))).toEqual([
      ['item 2', '৳ 50.00', '৳ 30.00', '৳ 5.00', '৳ 15.00'],
      ['Item 10', '৳ 100.00', '৳ 70.00', '৳ 0.00', '৳ 30.00'],
      ['Product not available', '৳ 0.00', '৳ 0.00', '৳ 4.00', '- ৳ 4.00'],
    ]);
    // Costs add up as chosen for each row, 30 + 70 + 0 = 100, and the profit is 150 - 100 - 9 =
    // 41, the loss included.
    expect(rowTexts(kit.root, '[data-cy="report-total"]')).toEqual(['৳ 150.00 ৳ 100.00 ৳ 9.00 ৳ 41.00']);
    await kit.screen.generateExcel();
    const { rows } = await kit.lastSheet();
    expect(rows.at(-1)!.filter(Boolean)).toEqual(['Net Profit', '৳ 41.00']);
    expect(kit.events).toContain('Report/generate_party_wise_profit_loss_report_event');

    // A product chosen, then cleared, and Search: all products again.
    kit.screen.onItemSelect({ uuid: 'i2' } as never);
    await kit.settle();
    kit.screen.onItemEmpty();
    kit.screen.onSubmit();
    await kit.settle();
    // Choosing a product runs the report at once. Clearing it and pressing Search must together
    // leave one further request, or the last three would not read all, one, all.
    expect(
      kit.client
        .bodies('getItemWiseProfitLossReport')
        .map((b) => b['item_uuid'])
        .slice(-3),
    ).toEqual(['', 'i2', '']);
  });

  it('offline: a free line adds its cost, line discount and VAT in the sale, costs as the ledger took them; nothing in the range shows no table', async () => {
    const kit = setUpReportScreen(ItemWiseProfitLossReportComponent, { now: DEC21 });
    await kit.bed.loadCatalog([{ uuid: 'rice', name: 'Rice' }]);
    // The ledger's prices differ from the 60 on every line, so a cost taken from the lines would
    // show up as a wrong total. The write-off has neither a sale nor a header and must still be
    // found.
    await kit.put([
      header('s1', { type: 'sales', total_amount: 285 }),
      taken('c1', { transaction_uuid: 's1', transaction_item_uuid: 'l1', stock_consumed: 3, purchase_price: 55 }),
      taken('c2', { transaction_uuid: 's1', transaction_item_uuid: 'l2', stock_consumed: 9, purchase_price: 5 }),
      taken('c3', { transaction_item_uuid: 'l3', stock_consumed: 1, purchase_price: 58 }),
      lineDoc('l1', {
        transaction_uuid: 's1',
        item_uuid: 'rice',
        transaction_type: 'sales',
        quantity: 3,
        sales_price: 100,
        discount: 30,
        total_tax: 15,
        purchase_price: 60,
      }),
      lineDoc('l2', {
        transaction_uuid: 's1',
        item_uuid: 'rice',
        transaction_type: 'sales',
        quantity: 9,
        sales_price: 100,
        purchase_price: 60,
        is_bonus_item: true,
      }),
      lineDoc('l3', { item_uuid: 'rice', transaction_type: 'reduce_adjustment', quantity: 1, purchase_price: 60 }),
    ]);
    await kit.start();
    await kit.runRange(...DEC);
    // 3 × 55 and the free 9 × 5; the write-off at the 58 its piece cost.
    expect(kit.cells().map((r) => r.slice(1))).toEqual([['Rice', '৳ 285.00', '৳ 210.00', '৳ 58.00', '৳ 17.00']]);
    // November holds none of the documents. The export button must go along with the table, so
    // that an empty report cannot be exported.
    await kit.runRange(new Date(2026, 10, 1), new Date(2026, 10, 30));
    expect(kit.root.querySelector('[data-cy="report-table"]')).toBeNull();
    expect(kit.root.querySelector('[data-cy="report-export-xlsx"]')).toBeNull();
  });
});

describe('the sale-wise profit and loss report', () => {
  // Defaults for a plain sale without a party or invoice number, on 5 December. A case names just
  // the fields it is about.
  const sale = (fields: Record<string, unknown>) => ({
    transaction_date: at(5),
    invoice_no: '',
    party_name: '',
    party_type: 'customer',
    total_amount: 100,
    discount: 0,
    total_profit: 0,
    stock_policy: 'FIFO',
    stock_consumptions: [],
    ...fields,
  });

  it('offline it shows only the no-internet card and asks nothing', async () => {
    const kit = setUpReportScreen(SaleWiseProfitLossReportComponent, { now: DEC21 });
    await kit.start();
    expect(kit.root.querySelector('app-no-internet')).not.toBeNull();
    expect(kit.root.querySelector('date-range-filter')).toBeNull();
    // Submitting by code goes past the missing filter card, so the screen itself must refuse to
    // ask while offline.
    kit.screen.onSubmit();
    expect(kit.client.calls).toEqual([]);
  });

  it('lists the sales with their totals and opens one: costed by its own policy, ordered by the business’s', async () => {
    const kit = setUpReportScreen(SaleWiseProfitLossReportComponent, { online: true, now: DEC21 });
    await kit.bed.loadCatalog([{ uuid: 'rice', name: 'Rice' }]);
    // Cost and average cost differ on both lines, and created_at runs 1, 2, so the chosen price
    // and the chosen order can be told apart below.
    const consumptions = [
      {
        product_uuid: 'rice',
        stock_consumed: 2.5,
        purchase_price: 40,
        avg_purchase_price: 44,
        sales_price: 60,
        created_at: 1,
      },
      {
        product_uuid: 'gone',
        stock_consumed: 1,
        purchase_price: 10,
        avg_purchase_price: 12,
        sales_price: 20,
        created_at: 2,
      },
    ];
    // Three ways of naming the party: a name in the answer, a uuid that the catalogue does not
    // know, and no party at all. The first two share the same consumptions but follow different
    // policies.
    kit.client.answer('getSaleWiseProfitLossReport', [
      sale({
        invoice_no: 'S-1',
        party_name: 'Karim',
        total_amount: 170,
        discount: 5,
        total_sale: 180,
        line_discount: 10,
        total_cost: 110,
        total_profit: 55,
        stock_consumptions: consumptions,
      }),
      sale({
        party_uuid: 'gone',
        stock_policy: 'AVG',
        party_type: 'supplier',
        total_profit: 0,
        stock_consumptions: consumptions,
      }),
      sale({ party_type: null, total_profit: 20 }),
    ]);
    await kit.start();
    await kit.runRange(...DEC);
    expect(kit.cells().map((r) => r.slice(1))).toEqual([
      ['05 Dec 2026', 'Karim Customer', 'S-1', '৳ 170.00', '৳ 55.00'],
      ['05 Dec 2026', 'Party not available Supplier', '-', '৳ 100.00', '৳ 0.00'],
      // A sale without a party is the cash sale's.
      ['05 Dec 2026', 'Cash Sale', '-', '৳ 100.00', '৳ 20.00'],
    ]);
    // 170 + 100 + 100: the total adds the sales as billed, not their consumptions.
    expect(kit.screen.totalSales()).toBe(370);

    // The details are looked up in the document body because they open outside the screen's own
    // root. The lookup is a function, so it is repeated after each opening and closing.
    const details = () => document.body.querySelector('[data-cy="sale-details"]');
    const text = (selector: string) => rowTexts(document.body, selector);
    kit.root.querySelector<HTMLElement>('[data-cy="report-row"]')!.click();
    await kit.settle();
    expect(details()).not.toBeNull();
    // The FIFO sale uses the purchase prices: 2.5 × 40 = 100 and 1 × 10 = 10, oldest first.
    expect(text('[data-cy="sale-details-line"]')).toEqual([
      'Rice 2.50 ৳ 40.00 ৳ 100.00',
      'Product not available 1.00 ৳ 10.00 ৳ 10.00',
    ]);
    // 180 - 110 - 10 - 5 = 55, which agrees with the profit given in the answer.
    expect(text('[data-cy="sale-details-summary"]')).toEqual([
      'Total Sale Price (+) ৳ 180.00 Total Purchase Price (-) ৳ 110.00 Item Discount (-) ৳ 10.00 Discount (-) ৳ 5.00 Total Profit ৳ 55.00',
    ]);
    document.body.querySelector<HTMLElement>('[data-cy="sale-details-close"]')!.click();
    await kit.settle();
    expect(details()).toBeNull();
    // Closing must also clear the selection, not just remove the details from the page.
    expect(kit.screen.selected()).toBeNull();

    // An "AVG" sale shows average prices even with the business now on "LIFO", newest first; 0 is a loss.
    vi.spyOn(kit.screen, 'stockPolicy', 'get').mockReturnValue('LIFO');
    kit.screen.viewConsumptions({ ...kit.screen.rows()[1] });
    await kit.settle();
    expect(text('[data-cy="sale-details-line"]').slice(-2)).toEqual([
      'Product not available 1.00 ৳ 12.00 ৳ 12.00',
      'Rice 2.50 ৳ 44.00 ৳ 110.00',
    ]);
    expect(text('[data-cy="sale-details-summary"]').at(-1)).toContain('Total Loss');
    // 2.5 × 44 + 1 × 12 = 122 at average cost.
    expect(kit.screen.totalCost()).toBe(122);
    // 2.5 × 60 + 1 × 20 = 170, worked out from the consumptions since this sale gives no
    // total_sale.
    expect(kit.screen.totalSale()).toBe(170);
    // This sale has no line discount, so its row is left out rather than shown as zero.
    expect(text('[data-cy="sale-details-summary"]').at(-1)).not.toContain('Item Discount');
  });
});

describe('the party-wise profit and loss report', () => {
  // Reads the current catalogue first and replaces just its parties, so the rest of that state
  // survives. Each entry is built on a new Party, which supplies the fields a case leaves out.
  // Await it before the run, or the names may not be there yet.
  const loadParties = (kit: ReturnType<typeof setUpReportScreen>, parties: Partial<Party>[]) =>
    firstValueFrom(kit.bed.store.select((s) => s.catalog)).then((catalog) =>
      kit.bed.store.dispatch(
        new CatalogLoadSuccess({
          ...catalog,
          isLoaded: true,
          parties: parties.map((p) => Object.assign(new Party(), p)),
        }),
      ),
    );

  it('a range runs for all parties, Search needs a party; online rows are named and sorted by value', async () => {
    const kit = setUpReportScreen(PartyByProfitLossReportComponent, { online: true, now: DEC21 });
    // The answer comes out of order and with mixed case, and one party has no name, so both
    // sorting and the fallback name are exercised.
    kit.client.answer('getPartyWiseProfitLoss', [
      { party_uuid: 'p10', name: 'party 10', party_type: 'customer', total_sales: 100, total_purchase: 60 },
      { party_uuid: 'p2', name: 'Party 2', party_type: 'supplier', total_sales: 50, total_purchase: 55 },
      { party_uuid: 'x', name: null, party_type: 'customer', total_sales: 1, total_purchase: 0 },
    ]);
    await kit.start();
    await kit.runRange(...DEC);
    const search = kit.root.querySelector<HTMLButtonElement>('[data-cy="report-search"]')!;
    // The range has already run for all parties, yet the button stays disabled until one is
    // chosen.
    expect(search.disabled).toBe(true);
    expect(kit.client.bodies('getPartyWiseProfitLoss').at(-1)).toMatchObject({ party_uuid: '' });
    // Profit is sales less purchase: 50 - 55 = -5, 100 - 60 = 40 and 1 - 0 = 1. "Party 2" comes
    // before "party 10" by number, whatever the case.
    expect(kit.cells().map((r) => r.slice(1))).toEqual([
      ['Party 2 Supplier', '৳ 50.00', '- ৳ 5.00'],
      ['party 10 Customer', '৳ 100.00', '৳ 40.00'],
      ['Party not available Customer', '৳ 1.00', '৳ 1.00'],
    ]);
    kit.screen.onPartySelect({ uuid: 'p2' } as never);
    await kit.settle();
    expect(search.disabled).toBe(false);
    // Choosing the party sends its request without a press of the button.
    expect(kit.client.bodies('getPartyWiseProfitLoss').at(-1)).toMatchObject({ party_uuid: 'p2' });
  });

  it('offline: 500 with line VAT 25 and VAT 10, discount 20, lines costing 300 give 490 and 190; the cash sale, with or without its party, is named', async () => {
    const kit = setUpReportScreen(PartyByProfitLossReportComponent, { now: DEC21 });
    await loadParties(kit, [{ uuid: 'karim', name: 'Karim', party_type: 'Customer' }]);
    // The cash sale's party is taken from the service instead of being written out, so the test
    // follows whatever uuid it has. It is not among the parties loaded into the catalogue.
    const cashSale = TestBed.inject(
      (await import('../../core/repositories/party.service')).PartyService,
    ).getDefaultParties()[0];
    await kit.put([
      header('s1', {
        type: 'sales',
        party_uuid: 'karim',
        total_amount: 500,
        total_tax: 25,
        transaction_vat: 10,
        discount: 20,
      }),
      lineDoc('l1', { transaction_uuid: 's1', transaction_type: 'sales', quantity: 3, purchase_price: 90 }),
      taken('c1', { transaction_uuid: 's1', transaction_item_uuid: 'l1', stock_consumed: 3, purchase_price: 100 }),
      header('s2', { type: 'sales', party_uuid: cashSale.uuid, total_amount: 80 }),
      header('s3', { type: 'sales', total_amount: 20 }),
    ]);
    await kit.start();
    await kit.runRange(...DEC);
    // Karim's sales are 500 + 10 - 20 = 490, the line VAT of 25 being within the 500. The cost is
    // the ledger's 3 × 100 = 300, not the line's 3 × 90, which leaves 190. The sale with the cash
    // party and the one without any merge into one row: 80 + 20 = 100, with no cost recorded.
    expect(kit.cells().map((r) => r.slice(1))).toEqual([
      ['Cash Sale Customer', '৳ 100.00', '৳ 100.00'],
      ['Karim Customer', '৳ 490.00', '৳ 190.00'],
    ]);
  });
});

describe('the balance sheet', () => {
  // Chosen to balance: 400 + 30 + 170 + 100 + 200 = 900 on the assets' side and 100 + 250 + 550 =
  // 900 on the other.
  const FIGURES = {
    cash_in_hand: 400,
    mobile_wallet: 30,
    cash_at_bank: 170,
    account_receivable: 100,
    closing_stock: 200,
    account_payable: 100,
    net_profit: 250,
    opening_equity: 550,
  };

  it('opened online: its event, the server’s figures and both totals, a workbook and a PDF under their names', async () => {
    const kit = setUpReportScreen(BalanceSheetReportComponent, { online: true, now: DEC21 });
    kit.client.answer('getBalanceSheet', () => of(FIGURES));
    await kit.start();
    // This report has no range to run: opening it online is enough to send both the event and the
    // request.
    expect(kit.events).toEqual(['Report/generate_balance_sheet_report_event']);
    expect(kit.client.calls.map((c) => c.method)).toEqual(['getBalanceSheet']);
    expect(rowTexts(kit.root, '[data-cy="balance-total"]')).toEqual(['Total 900.00', 'Total 900.00']);
    expect(rowTexts(kit.root, '[data-cy="balance-row"]').slice(0, 3)).toEqual([
      'Closing Cash In Hand 400.00',
      'Mobile Wallets 30.00',
      'Cash At Bank 170.00',
    ]);
    expect(kit.root.querySelector('[data-cy="balance-row"] button')!.getAttribute('aria-label')).toBe(
      'Total cash available in your hand',
    );

    await kit.screen.generateBalanceSheetExcel();
    expect(kit.saved.at(-1)!.name).toContain('Balance Sheet Report');
    const { rows } = await kit.lastSheet();
    // Both labels in one row show that the workbook sets assets and liabilities side by side.
    expect(rows.some((r) => r.includes('Closing Cash In Hand') && r.includes('Account Payable'))).toBe(true);
    expect(rows.some((r) => r.includes('Cash At Bank') && r.includes('170.00'))).toBe(true);
    await kit.screen.generatePdf();
    const drawn = kit.drawn.at(-1)!;
    // This name writes its date with slashes, unlike the dashes of the profit and loss report's.
    expect(drawn.fileName).toBe('morvantile-balance-sheet-report-21/12/2026');
    expect(drawn.data).toMatchObject({
      totalAssets: '900.00',
      totalLiabilities: '900.00',
      netProfit: '250.00',
      cashAtBank: '170.00',
    });
    // One from opening the screen, one from the workbook and one from the PDF.
    expect(kit.events.filter((e) => e.endsWith('generate_balance_sheet_report_event'))).toHaveLength(3);
  });

  // Each case changes one figure on the right side: 100 + 250 + 500 = 850, and 100 - 250 + 550 =
  // 400. The assets stay at 900, so the totals must be summed separately and never forced to
  // match.
  it.each([
    ['unbalanced figures are shown as they are', { opening_equity: 500 }, ['Total 900.00', 'Total 850.00']],
    ['a negative net income lowers the right side', { net_profit: -250 }, ['Total 900.00', 'Total 400.00']],
  ])('%s', async (_, change, expected) => {
    const kit = setUpReportScreen(BalanceSheetReportComponent, { online: true, now: DEC21 });
    kit.client.answer('getBalanceSheet', () => of({ ...FIGURES, ...change }));
    await kit.start();
    expect(rowTexts(kit.root, '[data-cy="balance-total"]')).toEqual(expected);
  });

  it('opened offline: only the no-internet card; connecting afterwards fetches nothing', async () => {
    const kit = setUpReportScreen(BalanceSheetReportComponent, { now: DEC21 });
    kit.client.answer('getBalanceSheet', () => of(FIGURES));
    await kit.start();
    expect(kit.root.querySelector('app-no-internet')).not.toBeNull();
    // Connecting takes the card away but starts no request, so no totals appear; the answer
    // prepared above must remain unused.
    await kit.connect(true);
    expect(kit.root.querySelector('app-no-internet')).toBeNull();
    expect(kit.root.querySelector('[data-cy="balance-total"]')).toBeNull();
    expect(kit.client.calls).toEqual([]);
  });
});
