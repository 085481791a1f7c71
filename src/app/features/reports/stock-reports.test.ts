/*
 * Checks the shared totals helper and three stock reports through their rendered screens. A test
 * sets up a kit with a fixed clock, gives the fake client its answers, starts the screen, and then
 * drives it by methods, clicks or connection changes. It then compares table cells, request
 * bodies, events, the saved workbook and the drawn PDF. Answers have to be in place before the
 * step that triggers the read, and `settle` has to be awaited before the cells are read. Expected
 * dates are built from local time, as the screens build theirs.
 */
import { TestBed } from '@angular/core/testing';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { of, throwError } from 'rxjs';
import { ReportScreenBed, setUpReportScreen } from '../../../testing/report-screen-kit';
import { ProductStockService } from '../../core/object-store/product-stock.service';
import { LoadSettingsSuccess } from '../../core/state/actions/settings.actions';
import { AccountInfoGetSuccess } from '../../core/state/actions/account-info.actions';
import { Settings } from '../../core/models/settings.model';
import { ItemDetailsStockReportComponent } from './item-details-stock-report/item-details-stock-report.component';
import { mapWithTotals } from './shared/report-screen';
import {
  AdjustmentFilter,
  StockAdjustmentReportComponent,
} from './stock-adjustment-report/stock-adjustment-report.component';
import { adjustmentInPrimaryUnit } from './stock-adjustment-report/stock-adjustment-rows';
import { StockSummaryReportComponent } from './stock-summary-report/stock-summary-report.component';

/**
 * Three in the afternoon, local time; months count from 0, so 11 is December. The hour shows that
 * day bounds are worked out and not copied from the clock.
 */
const DEC21 = new Date(2026, 11, 21, 15).getTime();
/**
 * A local timestamp, at noon unless told otherwise. The month counts from 0: `at(8, 21)` is 21
 * September.
 */
const at = (month: number, d: number, h = 12, m = 0, s = 0, ms = 0) => new Date(2026, month, d, h, m, s, ms).getTime();

/**
 * The given fields are spread last, so a test can replace the default date of 10 December.
 */
const adjustmentDoc = (uuid: string, fields: Record<string, unknown>) => ({
  _id: `transaction_item::${uuid}`,
  table_type: 'transaction_item',
  uuid,
  transaction_date: at(11, 10),
  ...fields,
});

describe('one-pass totals', () => {
  it('maps each row once and sums missing or non-numeric figures as 0', () => {
    // Counts the calls of the mapper; a second pass would bring it to 8 and change the `n` of the
    // rows.
    let calls = 0;
    const { rows, totals } = mapWithTotals(
      [{ q: 2 }, { q: null }, { q: 'x' }, { q: '3.5' }],
      (row) => ({ ...row, n: ++calls }),
      { q: (row) => row.q, n: (row) => row.n },
    );
    expect(calls).toBe(4);
    expect(rows.map((r) => r.n)).toEqual([1, 2, 3, 4]);
    // 2 + 0 + 0 + 3.5 is 5.5: null and 'x' count as 0, while the numeric string counts in full.
    // The `n` total, 1 + 2 + 3 + 4, shows that the sums read the mapped rows.
    expect(totals).toEqual({ q: 5.5, n: 10 });
  });
});

describe('the stock adjustment report', () => {
  // Each case gives a line, then the quantity and price expected of it. At rate 12, 24 at 5
  // becomes 2 at 60, and the value stays 120. The second case has the same unit and rate, but its
  // primary flag stops the conversion.
  it.each([
    [
      'secondary unit, rate 12',
      { quantity: 24, purchase_price: 5, secondary_unit_uuid: 'pc', unit_conversion_rate: 12 },
      2,
      60,
    ],
    [
      'primary unit',
      { quantity: 24, purchase_price: 5, secondary_unit_uuid: 'pc', is_primary_unit: true, unit_conversion_rate: 12 },
      24,
      5,
    ],
    [
      'rate 0 counts as 1',
      { quantity: 24, purchase_price: 5, secondary_unit_uuid: 'pc', unit_conversion_rate: 0 },
      24,
      5,
    ],
    ['no rate counts as 1', { quantity: 24, purchase_price: 5, secondary_unit_uuid: 'pc' }, 24, 5],
    ['missing figures are 0', { secondary_unit_uuid: null }, 0, 0],
  ])('%s: quantity %s, price %s', (_, line, quantity, price) => {
    const row = adjustmentInPrimaryUnit(line);
    expect([row.quantity, row.purchase_price]).toEqual([quantity, price]);
  });

  it('online: asks for the kinds chosen, totals both kinds with one sign, and a failed read clears the rows', async () => {
    const kit = setUpReportScreen(StockAdjustmentReportComponent, { online: true, now: DEC21 });
    // Only rice is in the catalogue, so the line for 'gone' has to show the fallback name.
    await kit.bed.loadCatalog([{ uuid: 'rice', name: 'Rice' }]);
    // Read inside the answer at each request, so setting it later makes the next read fail.
    let fail = false;
    kit.client.answer('getStockAdjustments', () =>
      of(
        fail
          ? null
          : [
              {
                item_uuid: 'rice',
                transaction_type: 'add_adjustment',
                quantity: 10,
                purchase_price: 5,
                transaction_date: at(11, 2),
              },
              {
                item_uuid: 'gone',
                transaction_type: 'reduce_adjustment',
                quantity: 4,
                purchase_price: 5,
                transaction_date: at(11, 1),
              },
            ],
      ),
    );
    await kit.start();
    await kit.runRange(new Date(2026, 11, 1), new Date(2026, 11, 21));
    // The last request is the one of `runRange`. Its end is given as a bare date and must go out
    // as the last millisecond of that day.
    expect(kit.client.bodies('getStockAdjustments').at(-1)).toMatchObject({
      start_date: new Date(2026, 11, 1).getTime(),
      end_date: new Date(2026, 11, 21, 23, 59, 59, 999).getTime(),
      transaction_types: ['add_adjustment', 'reduce_adjustment'],
    });
    // The server's order stands; a product no longer kept is named as such.
    expect(kit.cells()).toEqual([
      ['1', '02 Dec 2026', 'Rice', 'Add Stock', '10.00', '৳ 5.00', '৳ 50.00'],
      ['2', '01 Dec 2026', 'Product not available', 'Reduce Stock', '4.00', '৳ 5.00', '৳ 20.00'],
    ]);
    // 10 + 4 and 50 + 20: the reduction is added, not subtracted. The merged cells leave three
    // texts in the row.
    expect(kit.cells('[data-cy="report-total"]')).toEqual([['Total', '14.00', '৳ 70.00']]);

    await kit.screen.generateExcel();
    const { rows } = await kit.lastSheet();
    // Dropping the first five cells, which are blank, leaves the label and figure of each closing
    // row.
    expect(rows.slice(-2).map((r) => r.slice(5))).toEqual([
      ['Total Quantity: ', '14.00'],
      ['Total Amount', '৳ 70.00'],
    ]);
    await kit.screen.generatePdf();
    expect(kit.drawn.at(-1)!.data).toMatchObject({ invTotalLabel: 'Total Quantity: ', invTotal: '14.00' });
    // The name handed to the PDF carries the day with slashes, and the saved file has dashes in
    // their place.
    expect(kit.saved.at(-1)!.name).toBe('morvantile-stock-adjustment-report-21-12-2026');
    expect(kit.drawn.at(-1)!.fileName).toBe('morvantile-stock-adjustment-report-21/12/2026');

    // Does by hand what the select does: first the choice, then the handler.
    kit.screen.filterType = AdjustmentFilter.REDUCE_ADJUSTMENT;
    fail = true;
    kit.screen.filterByType();
    await kit.settle();
    // The new kind was asked for even though the read failed, so the empty table below comes from
    // the answer and not from a request that never went out.
    expect(kit.client.bodies('getStockAdjustments').at(-1)!['transaction_types']).toEqual(['reduce_adjustment']);
    expect(kit.cells()).toEqual([]);
    expect(kit.root.querySelector('[data-cy="report-export-xlsx"]')).toBeNull();
    // This report sends no events, neither for viewing nor for the two exports made above.
    expect(kit.events).toEqual([]);
  });

  it('offline: reads the device newest first, and refuses a start before three months with the rows kept', async () => {
    // Without the `online` option the kit starts offline, so the rows must come from the documents
    // put on the device.
    const kit = setUpReportScreen(StockAdjustmentReportComponent, { now: DEC21 });
    await kit.bed.loadCatalog([{ uuid: 'rice', name: 'Rice' }]);
    // The first line lies on the very first instant of the range, to test the inclusive start. The
    // second is in a secondary unit, and the sale is in range but of a type the query must leave
    // out.
    await kit.put([
      adjustmentDoc('a1', {
        item_uuid: 'rice',
        transaction_type: 'add_adjustment',
        quantity: 10,
        purchase_price: 2,
        transaction_date: at(8, 21, 0, 0),
      }),
      adjustmentDoc('a2', {
        item_uuid: 'rice',
        transaction_type: 'reduce_adjustment',
        quantity: 24,
        purchase_price: 5,
        secondary_unit_uuid: 'pc',
        unit_conversion_rate: 12,
        transaction_date: at(11, 20),
      }),
      adjustmentDoc('s1', { item_uuid: 'rice', transaction_type: 'sales', quantity: 1, transaction_date: at(11, 20) }),
    ]);
    await kit.start();
    await kit.runRange(new Date(2026, 8, 21), new Date(2026, 11, 21));
    // Nothing went to the server.
    expect(kit.client.calls).toEqual([]);
    // The order is by date, newest first, although the older line was stored first. 24 at 5 with
    // rate 12 reads as 2.00 at 60.00, which makes 120.00.
    expect(kit.cells().map((r) => r.slice(1))).toEqual([
      ['20 Dec 2026', 'Rice', 'Reduce Stock', '2.00', '৳ 60.00', '৳ 120.00'],
      ['21 Sep 2026', 'Rice', 'Add Stock', '10.00', '৳ 2.00', '৳ 20.00'],
    ]);
    // One day earlier than the range that was just accepted. The message appears and the two rows
    // of the earlier run stay.
    await kit.runRange(new Date(2026, 8, 20), new Date(2026, 11, 21));
    expect(kit.toasts()).toContain('Please connect to the Internet to view data earlier than 3 months');
    expect(kit.cells()).toHaveLength(2);
  });
});

describe('the item details stock report', () => {
  /** The days of the range last asked for: the filter's "this month" follows the real calendar. */
  const daysAsked = (kit: ReportScreenBed) => {
    const body = kit.client.bodies('getItemDetails').at(-1)!;
    // Subtracts days of the month, so it holds only for a range within one month: the 1st to the
    // 21st gives 21.
    return new Date(Number(body['end_date'])).getDate() - new Date(Number(body['start_date'])).getDate() + 1;
  };
  // Choosing a product also runs the report, so callers settle after it.
  const pick = (kit: ReportScreenBed) =>
    (kit.screen as ItemDetailsStockReportComponent).onItemSelect({ uuid: 'rice', name: 'Rice' } as never);

  it('runs only with a product, builds the day rows, and filters days without movement with no request', async () => {
    const kit = setUpReportScreen(ItemDetailsStockReportComponent, { online: true, now: at(11, 21, 15) });
    // Opens with 10 in stock. Two movements share 2 December, one of them in the day's last
    // second, and 3 December has none.
    kit.client.answer('getItemDetails', () =>
      of({
        prev_stock: { stock_qty: 10 },
        item_details: [
          { transaction_type: 'purchase', quantity: 5, transaction_date: at(11, 2, 9) },
          { transaction_type: 'sales', quantity: 3, transaction_date: at(11, 2, 23, 59, 59, 500) },
          { transaction_type: 'purchase_return', quantity: 3, transaction_date: at(11, 4) },
          { transaction_type: 'reduce_adjustment', quantity: 2, transaction_date: at(11, 21) },
        ],
      }),
    );
    await kit.start();
    await kit.runRange(new Date(2026, 11, 1), new Date(2026, 11, 21));
    // A range alone sends no request and leaves Search disabled until a product is chosen.
    expect(kit.client.calls).toEqual([]);
    expect(kit.root.querySelector<HTMLButtonElement>('[data-cy="report-search"]')!.disabled).toBe(true);

    pick(kit);
    await kit.settle();
    // Comparing the whole list also proves that the choice caused exactly one request, with the
    // range picked earlier.
    expect(kit.client.bodies('getItemDetails')).toEqual([
      expect.objectContaining({ item_uuid: 'rice', end_date: new Date(2026, 11, 21, 23, 59, 59, 999).getTime() }),
    ]);
    const rows = kit.cells();
    // 21 days and one row more, as the purchase and the sale of 2 December each get their own.
    expect(rows).toHaveLength(22);
    // The last column is the running stock: 10, then 15 after the purchase, 12 after the sale, 12
    // carried over a day without movement, and 9 after the return. The sale shows as a positive
    // figure, the return as a negative one.
    expect(rows.slice(0, 5).map((r) => r.slice(1))).toEqual([
      ['01 Dec 2026', '0.00', '0.00', '0.00', '0.00', '0.00', '10.00'],
      ['02 Dec 2026', '0.00', '0.00', '5.00', '0.00', '0.00', '15.00'],
      ['02 Dec 2026', '3.00', '0.00', '0.00', '0.00', '0.00', '12.00'],
      ['03 Dec 2026', '0.00', '0.00', '0.00', '0.00', '0.00', '12.00'],
      ['04 Dec 2026', '0.00', '0.00', '0.00', '-3.00', '0.00', '9.00'],
    ]);
    expect(rows.at(-1)!.slice(1)).toEqual(['21 Dec 2026', '0.00', '0.00', '0.00', '0.00', '-2.00', '7.00']);

    // Leaves the four movements, and unchecking brings the 22 rows back. The single call counted
    // below shows that both work on rows already held.
    kit.screen.onCheck(true);
    await kit.settle();
    expect(kit.cells().map((r) => r[1])).toEqual(['02 Dec 2026', '02 Dec 2026', '04 Dec 2026', '21 Dec 2026']);
    kit.screen.onCheck(false);
    await kit.settle();
    expect(kit.cells()).toHaveLength(22);
    expect(kit.client.calls).toHaveLength(1);

    // Clearing the product keeps the table and only disables Search.
    kit.screen.onItemEmpty();
    await kit.settle();
    expect(kit.cells()).toHaveLength(22);
    expect(kit.root.querySelector<HTMLButtonElement>('[data-cy="report-search"]')!.disabled).toBe(true);
  });

  it('offline shows only the no-internet card; back online the card is rebuilt and runs for this month', async () => {
    const kit = setUpReportScreen(ItemDetailsStockReportComponent, { online: true, now: at(11, 21, 15) });
    kit.client.answer('getItemDetails', () => of({ prev_stock: { stock_qty: 4 }, item_details: [] }));
    await kit.start();
    pick(kit);
    await kit.settle();
    // With no movements there is one row for each day. The number is reckoned from the request
    // because the range follows the real calendar and not the kit's clock.
    expect(kit.cells()).toHaveLength(daysAsked(kit));
    // Both exports run before the connection drops; they account for the two generate events
    // expected at the end.
    await kit.screen.generateExcel();
    await kit.screen.generatePdf();

    await kit.connect(false);
    expect(kit.root.querySelector('[data-cy="no-internet-message"]')!.textContent).toContain(
      'Internet connection is needed to view this report',
    );
    expect(kit.root.querySelector('[data-cy="report-table"]')).toBeNull();
    // Submitting while offline must not reach the client, so the count stays at 1.
    kit.screen.onSubmit();
    expect(kit.client.calls).toHaveLength(1);

    await kit.connect(true);
    // The second request comes from reconnecting alone; the product is not chosen again.
    expect(kit.client.calls).toHaveLength(2);
    expect(kit.cells()).toHaveLength(daysAsked(kit));
    // One view event for two runs, then one generate event for each export.
    expect(kit.events).toEqual([
      'Report/view_stock_item_details_report_event',
      'Report/generate_item_details_report_event',
      'Report/generate_item_details_report_event',
    ]);
    expect(kit.drawn.at(-1)!.data).toMatchObject({ topLabel: ['Item Name: Rice'], title: 'Item Details Stock Report' });
  });

  it('a failed read keeps the rows shown', async () => {
    const kit = setUpReportScreen(ItemDetailsStockReportComponent, { online: true, now: at(11, 21, 15) });
    let fail = false;
    // Null stands for a failed online read, as in the adjustment test, but here the earlier rows
    // must stay.
    kit.client.answer('getItemDetails', () =>
      fail ? of(null) : of({ prev_stock: { stock_qty: 1 }, item_details: [] }),
    );
    await kit.start();
    pick(kit);
    await kit.settle();
    fail = true;
    kit.screen.onSubmit();
    await kit.settle();
    expect(kit.cells()).toHaveLength(daysAsked(kit));
    // The failed read must also end the loading state.
    expect(kit.screen.loading()).toBe(false);
  });
});

describe('the stock summary report', () => {
  // `created` only puts batches in order, so 1 and 2 will do as times.
  const batch = (price: number, created: number, type: string | null = 'purchase') => ({
    transaction_type: type,
    created_at: created,
    purchase_price: price,
    remaining_quantity: 1,
  });
  // One product for each way to a price: average and batches both usable, no batches, an average
  // of 0, and a newest batch that cost 0. The plain price of 40 differs from the others, so a
  // fallback to it can be recognised.
  const items = [
    { uuid: 'avg2', purchase_price: 40, avg_purchase_price: 42.5, stock_batches: [batch(50, 2), batch(35, 1)] },
    { uuid: 'nobatch', purchase_price: 40, avg_purchase_price: 42.5, stock_batches: [] },
    { uuid: 'zeroavg', purchase_price: 40, avg_purchase_price: 0, stock_batches: [batch(50, 2)] },
    { uuid: 'freeb', purchase_price: 40, avg_purchase_price: 42.5, stock_batches: [batch(0, 2), batch(35, 1)] },
  ];

  // Returns the screen set up but not started, so the caller can still add its answers. `read`
  // replaces the local product read, for instance with one that throws.
  function summary(policy: string, options: { online?: boolean; created?: number; read?: unknown } = {}) {
    const kit = setUpReportScreen(StockSummaryReportComponent, {
      online: options.online ?? true,
      now: DEC21,
      providers: [
        {
          provide: ProductStockService,
          useValue: { getAll: () => (options.read as never) ?? of(structuredClone(items)) },
        },
      ],
    });
    // Policy and business are put in the store before the screen starts. The default creation time
    // is 5 March 2026 at 10:00.
    const settings = new Settings();
    settings.item_settings.stock_calculation_policy = policy as never;
    kit.bed.store.dispatch(new LoadSettingsSuccess(settings));
    kit.bed.store.dispatch(
      new AccountInfoGetSuccess({
        accountInfo: { currentBusiness: { uuid: 'shop', created_at: options.created ?? at(2, 5, 10) } },
      } as never),
    );
    return kit;
  }

  // The position gives the figures: the product at index 3 has 3 in stock, worth 30. The price of
  // 7 occurs nowhere in the local products.
  const rowsOf = (uuids: string[]) =>
    uuids.map((uuid, i) => ({
      uuid,
      name: uuid,
      sales_price: 60,
      stock_qty: i,
      stock_value: i * 10,
      purchase_price: 7,
    }));

  // Prices in the order avg2, nobatch, zeroavg, freeb, remote. AVG takes 42.50 where there is an
  // average, and 40 where it is 0 or there are no batches. Under the other two, avg2 reads 50 and
  // freeb falls back to 40 because its newest batch cost 0. 'remote' is not among the local
  // products, so it keeps the 7 of its row.
  it.each([
    ['AVG', ['৳ 42.50', '৳ 40.00', '৳ 40.00', '৳ 42.50', '৳ 7.00']],
    ['FIFO', ['৳ 50.00', '৳ 40.00', '৳ 40.00', '৳ 40.00', '৳ 7.00']],
    ['LIFO', ['৳ 50.00', '৳ 40.00', '৳ 40.00', '৳ 40.00', '৳ 7.00']],
  ])('%s: the purchase price column, a product missing locally priced from its row', async (policy, prices) => {
    const kit = summary(policy);
    kit.client.answer('getStockSummary', rowsOf(['avg2', 'nobatch', 'zeroavg', 'freeb', 'remote']));
    await kit.start();
    // Starting the screen is enough to run it. The request reaches back to time 0, and its end has
    // no milliseconds, unlike in the other two reports.
    expect(kit.client.bodies('getStockSummary')).toEqual([
      expect.objectContaining({ start_date: 0, end_date: new Date(2026, 11, 21, 23, 59, 59).getTime() }),
    ]);
    expect(kit.cells().map((r) => r[2])).toEqual(prices);
    // 0 + 1 + 2 + 3 + 4 in stock, with values of ten times that.
    expect(kit.cells('[data-cy="report-total"]')).toEqual([['Total', '10.00', '৳ 100.00']]);
    expect(kit.events).toEqual(['Report/view_stock_summary_report_event']);
  });

  it('250 products keep their order on screen, in the PDF and in the workbook; 0 in stock reads 0.00', async () => {
    const kit = summary('AVG');
    const names = Array.from({ length: 250 }, (_, i) => `Item ${i + 1}`);
    // Only the first product has 0 in stock, to show that a zero is printed and not left blank.
    kit.client.answer(
      'getStockSummary',
      names.map((name, i) => ({ uuid: `p${i}`, name, stock_qty: i === 0 ? 0 : 1, stock_value: 2 })),
    );
    await kit.start();
    // The table draws a window at a time as the row after its last nears the view.
    for (let more = kit.fixture.debugElement.query((el) => el.attributes['data-cy'] === 'report-more'); more; ) {
      more.triggerEventHandler('mvInView', true);
      await kit.settle();
      // Looked up again after each window; the loop ends once the row is gone, when the whole
      // table is drawn.
      more = kit.fixture.debugElement.query((el) => el.attributes['data-cy'] === 'report-more');
    }
    expect(kit.cells().map((r) => r[1])).toEqual(names);
    await kit.screen.generatePdf();
    const pdf = kit.drawn.at(-1)!.data as { table: unknown[][]; dateFrom: string; dateTo: string };
    expect(pdf.table.map((r) => r[1])).toEqual(names);
    expect(pdf.table[0][2]).toBe('0.00');
    // The PDF's range starts on the business's creation day, though the request itself starts at
    // 0. 250 products at 2 each make 500.
    expect(pdf).toMatchObject({ dateFrom: '05/03/2026', dateTo: '21/12/2026', invTotal: '৳ 500.00' });
    await kit.screen.generateExcel();
    const { rows } = await kit.lastSheet();
    expect(kit.saved.at(-1)!.name).toBe('Stock Summary Report (21-12-2026)');
    // Picks the product rows by name, which leaves out heads and closing rows. The name is the
    // first cell, as the workbook has no serial number.
    const body = rows.filter((r) => names.includes(String(r[0])));
    expect(body.map((r) => r[0])).toEqual(names);
    expect(body[0]).toEqual(['Item 1', '0.00', '৳ 2.00']);
    expect(rows.at(-1)).toEqual(['', 'Total Stock Value', '৳ 500.00']);
    expect(kit.events.filter((e) => e.includes('generate'))).toHaveLength(2);
  });

  it('a row without figures reads 0', async () => {
    const kit = summary('AVG');
    // This product is not among the local ones either, so no figure can come from there.
    kit.client.answer('getStockSummary', [{ uuid: 'x', name: 'Bare' }]);
    await kit.start();
    expect(kit.cells()).toEqual([['1', 'Bare', '৳ 0.00', '৳ 0.00', '0.00', '৳ 0.00']]);
  });

  it('the picker runs from the business’s creation day to today; a new day waits for Search', async () => {
    const kit = summary('AVG');
    kit.client.answer('getStockSummary', rowsOf(['avg2']));
    await kit.start();
    const picker = kit.fixture.debugElement.query((el) => el.name === 'app-datepicker');
    // The creation time of 10:00 is cut to the start of its day, so that day can still be picked.
    expect(picker.componentInstance.minDate()).toEqual(new Date(2026, 2, 5));
    kit.screen.onDateChange(new Date(2026, 11, 4));
    await kit.settle();
    // Still the one request made at the start; the new day goes out only with the submit below.
    expect(kit.client.calls).toHaveLength(1);
    kit.screen.onSubmit();
    await kit.settle();
    expect(kit.client.bodies('getStockSummary').at(-1)!['end_date']).toBe(new Date(2026, 11, 4, 23, 59, 59).getTime());
  });

  it('a row opens its batches in the policy’s order with the day’s quantity and no stock buttons', async () => {
    const kit = summary('LIFO');
    kit.client.answer('getStockSummary', [{ uuid: 'avg2', name: 'Rice', stock_qty: 6, stock_value: 1 }]);
    await kit.start();
    // The spy lets the real dialog open, so its component can be read from the returned reference.
    const open = vi.spyOn(TestBed.inject(NgbModal), 'open');
    kit.root.querySelector<HTMLElement>('[data-cy="report-row"]')!.click();
    await kit.settle();
    const dialog = open.mock.results[0].value.componentInstance;
    expect(dialog.isShowStockButton).toBe(false);
    // The 6 comes from the report's row; the local product has no such figure.
    expect(dialog.product.quantity).toBe(6);
    // Under LIFO the batch created last stands first.
    expect(dialog.product.stock_batches.map((b: { created_at: number }) => b.created_at)).toEqual([2, 1]);
    // Closed here so that the dialog doesn't stay open into the next test.
    open.mock.results[0].value.close();
  });

  it('offline only the card shows, and reconnecting runs nothing; an unreadable cache still lets Search run', async () => {
    // Starts offline with a product read that throws; the console is silenced below to keep an
    // expected error out of the output.
    const kit = summary('AVG', { online: false, read: throwError(() => new Error('no store')) });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await kit.start();
    expect(kit.root.querySelector('[data-cy="no-internet"]')).not.toBeNull();
    await kit.connect(true);
    expect(kit.root.querySelector('[data-cy="report-empty"]')!.textContent).toContain('You have no records yet.');
    // Unlike the item details report, this one waits for Search after reconnecting.
    expect(kit.client.calls).toEqual([]);
    kit.client.answer('getStockSummary', rowsOf(['remote']));
    kit.screen.onSubmit();
    await kit.settle();
    // With no local products to read, the price comes from the server's row.
    expect(kit.cells().map((r) => r[2])).toEqual(['৳ 7.00']);
  });
});
