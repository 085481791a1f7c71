/*
 * Runs the order report and the order difference report against prepared server answers and a
 * fixed clock, and checks what each screen sends, shows and exports. A test sets up the kit with a
 * trade kind, registers the answer, loads the catalogue where names matter, starts the screen and
 * runs a range before it reads any cells. The last group opens the lazy routes and checks that
 * each path brings the right component and kind.
 */
import { createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Routes } from '@angular/router';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { firstValueFrom, of } from 'rxjs';
import { setUpReportScreen } from '../../../testing/report-screen-kit';
import { UserRole } from '../../core/auth/user-role';
import { Party, Product } from '../../core/models/catalog.model';
import { CatalogLoadSuccess } from '../../core/state/actions/catalog.actions';
import { OrderDifferenceReportComponent } from './order-difference-report/order-difference-report.component';
import { OrderReportComponent } from './order-report/order-report.component';
import { REPORTS_ROUTES } from './reports.routes';
import { TRADE_KIND, tradeKind } from './shared/trade-kind';

/**
 * Months count from zero, so 2 is March: this is 20 March 2026, 15:00. It is built from local
 * parts, like the dates the screen sends, so the expectations hold in any time zone.
 */
const NOW = new Date(2026, 2, 20, 15).getTime();
/**
 * Noon unless an hour is given. The tests vary the hour to show that punctuality goes by calendar
 * day and not by hours passed.
 */
const at = (day: number, hour = 12) => new Date(2026, 2, day, hour).getTime();
const MARCH = [new Date(2026, 2, 1), new Date(2026, 2, 20)] as const;
/**
 * Assigned onto a real `Party`, so the catalogue holds a class instance and not a plain object. It
 * is the only party loaded, which leaves any other `party_uuid` unresolved.
 */
const RAHIM = Object.assign(new Party(), { uuid: 'rahim', name: 'Rahim', party_type: 'supplier' });

/**
 * Reads the current catalogue once and spreads it, so only parties and products are replaced and
 * the rest of that state stays as the kit made it.
 */
async function withCatalog(kit: ReturnType<typeof setUpReportScreen>, products: Partial<Product>[] = []) {
  const catalog = await firstValueFrom(kit.bed.store.select((s) => s.catalog));
  kit.bed.store.dispatch(
    new CatalogLoadSuccess({
      ...catalog,
      parties: [RAHIM],
      products: products.map((p) => Object.assign(new Product(), p)),
    }),
  );
}

describe('the purchase order report', () => {
  // The given fields are spread last and win over the defaults. An order that overrides no figure
  // adds 2 to the quantity, 1 to the discount, and 100, 40 and 60 to the total, paid and due
  // amounts.
  const order = (fields: Record<string, unknown>) => ({
    type: 'purchase_order',
    transaction_date: at(2),
    party_uuid: 'rahim',
    quantity: 2,
    discount: 1,
    total_amount: 100,
    paid_amount: 40,
    due_amount: 60,
    ...fields,
  });
  // One order for each case: delivered late; delivered early with only an invoice number and no
  // status; delivered 22 hours after the promised time but on the same day; promised and not yet
  // delivered; and a party missing from the catalogue with no delivery day at all.
  const ORDERS = [
    order({
      order_number: 'PO-1',
      delivery_date: at(10),
      completed_delivery_date: at(12, 18),
      order_status: 'completed',
    }),
    order({ invoice_no: 'INV-2', delivery_date: at(10), completed_delivery_date: at(8, 9), delivery_charge: 5 }),
    order({ delivery_date: at(10, 1), completed_delivery_date: at(10, 23), order_status: 'overdue' }),
    order({ delivery_date: at(14) }),
    order({ party_uuid: 'gone' }),
  ];

  it('rows: order number, delivery date and timeliness, status (none is Open), totals; exports and a PDF of 100', async () => {
    // The kind is provided by hand here, in the place of the route that gives it in the
    // application.
    const kit = setUpReportScreen(OrderReportComponent, { online: true, now: NOW, providers: [tradeKind('purchase')] });
    // Each request gets its own copy, so nothing the screen does to the answer can reach `ORDERS`.
    kit.client.answer('getTransactions', () => of(structuredClone(ORDERS)));
    await withCatalog(kit);
    await kit.start();
    await kit.runRange(...MARCH);
    // The last body is the one the range run sent; starting the screen may have sent one before
    // it.
    const body = kit.client.bodies('getTransactions').at(-1)!;
    expect(body).toMatchObject({ transaction_types: ['purchase_order'], party_uuid: '' });
    expect(body).not.toHaveProperty('delivery_from_date');
    expect(body).not.toHaveProperty('delivery_to_date');

    // Columns 2 to 5 are party, order number, delivery day with punctuality, and status.
    const cells = kit.cells().map((r) => r.slice(2, 6));
    expect(cells).toEqual([
      ['Rahim Supplier', 'PO-1', '12 Mar 2026 2 day(s) overdue', 'Completed'],
      ['Rahim Supplier', 'INV-2', '08 Mar 2026 2 day(s) advance', 'Open'],
      ['Rahim Supplier', '-', '10 Mar 2026 Delivered on time', 'Overdue'],
      ['Rahim Supplier', '-', '14 Mar 2026', 'Open'],
      ['Party not available', '-', '-', 'Open'],
    ]);
    // Column 9 is the delivery charge. The first order has none, and the table shows zero instead
    // of a blank.
    expect(kit.cells()[0][9]).toBe('৳ 0.00');
    // Five orders with the default figures, so the total is 5 × 100 = 500 and the due amount 5 ×
    // 60 = 300. Only the second order has a delivery charge.
    expect(kit.screen.totals()).toEqual({
      totalQuantity: 10,
      totalDiscount: 5,
      totalAmount: 500,
      totalDeliveryAmount: 5,
      totalPaidAmount: 200,
      totalDueAmount: 300,
    });

    await kit.screen.generateExcel();
    const sheet = (await kit.lastSheet()).rows;
    // The header row is looked up by the supplier heading, so the test does not depend on how many
    // lines stand above it.
    const head = sheet.findIndex((r) => r.includes('Supplier'));
    // The sheet has no number column, so index 3 is the delivery day here, while in the PDF below
    // it is the order number.
    expect(sheet[head + 1][3]).toBe('12/03/2026 (2 day(s) overdue)');
    expect(sheet.at(-1)!.filter(Boolean)).toEqual(['Total Balance', '৳ 300.00']);
    await kit.screen.generatePdf();
    const pdf = kit.drawn.at(-1)!.data as { header: { width: number }[]; table: string[][]; invTotal: string };
    // The scaled widths are fractions, so their sum is compared with a tolerance.
    expect(pdf.header.reduce((sum, c) => sum + c.width, 0)).toBeCloseTo(100, 6);
    expect([pdf.table[0][0], pdf.table[0][3], pdf.invTotal]).toEqual(['1', 'PO-1', '৳ 500.00']);
  });

  it('a delivery range of two days is sent whole; clearing it drops it; a failed read empties the table', async () => {
    const kit = setUpReportScreen(OrderReportComponent, { online: true, now: NOW, providers: [tradeKind('purchase')] });
    // The answer callback reads this variable on each request, so assigning it later changes what
    // the next run receives.
    let reply: unknown = structuredClone(ORDERS);
    kit.client.answer('getTransactions', () => of(reply));
    await kit.start();
    await kit.runRange(...MARCH);
    kit.screen.onDeliveryDurationSelect({
      dateRange: [new Date(2026, 2, 10), new Date(2026, 2, 12, 23, 59, 59, 999)],
      durationType: 'CUSTOM',
    });
    await kit.settle();
    expect(kit.client.bodies('getTransactions').at(-1)).toMatchObject({
      delivery_from_date: new Date(2026, 2, 10).getTime(),
      delivery_to_date: new Date(2026, 2, 12, 23, 59, 59, 999).getTime(),
    });
    // A selection without a range is how the picker's clearing reaches the screen.
    kit.screen.onDeliveryDurationSelect({ dateRange: undefined, durationType: undefined });
    await kit.settle();
    expect(kit.client.bodies('getTransactions').at(-1)).not.toHaveProperty('delivery_from_date');
    // Null takes the place of a failed read. The table was filled before, so this shows that old
    // rows and totals are dropped.
    reply = null;
    await kit.runRange(...MARCH);
    expect(kit.cells()).toEqual([]);
    expect(kit.screen.totals().totalAmount).toBe(0);
  });

  it('offline: the orders’ card and no request', async () => {
    // `online` is left out, which starts the screen offline.
    const kit = setUpReportScreen(OrderReportComponent, { now: NOW, providers: [tradeKind('purchase')] });
    await kit.start();
    expect(kit.root.textContent).toContain('Orders are available online only. Please go online to continue.');
    expect(kit.client.calls).toEqual([]);
  });
});

describe('the sales order difference report', () => {
  // The first order is complete; the second lacks most fields and has text for an amount. The
  // ordered line has no name of its own, while the delivered one does, so both ways of naming a
  // line are covered.
  const ROWS = [
    {
      order_number: '101',
      transaction_date: at(3),
      party_uuid: 'rahim',
      ordered_qty: 5,
      delivered_qty: 2,
      diff_qty: -3,
      ordered_amount: 250,
      delivered_amount: 100,
      diff_amount: -150,
      order_status: 'completed',
      items: [{ item_uuid: 'p1', quantity: 5, sales_price: 50 }],
      delivery_items: [{ item_uuid: 'p1', quantity: 2, sales_price: 50, item_name: 'Own name' }],
    },
    { transaction_date: at(4), party_uuid: 'x', ordered_qty: 1, ordered_amount: 'n/a', diff_qty: -1 },
  ];

  it('"" party and user; rows, totals and status; a row opens its lines read only, named from the catalogue', async () => {
    const kit = setUpReportScreen(OrderDifferenceReportComponent, {
      online: true,
      now: NOW,
      providers: [tradeKind('sales')],
    });
    kit.client.answer('getOrderDifferenceReport', () => of(structuredClone(ROWS)));
    await withCatalog(kit, [{ uuid: 'p1', name: 'Rice', code: 'R1' }]);
    await kit.start();
    await kit.runRange(...MARCH);
    expect(kit.client.bodies('getOrderDifferenceReport').at(-1)).toMatchObject({
      order_type: 'sales_order',
      party_uuid: '',
      user_uuid: '',
    });
    expect(kit.root.querySelector('[data-cy="report-user"]')).not.toBeNull();
    // The second row's missing and unreadable figures are shown as blanks, not as zero.
    expect(kit.cells()).toEqual([
      [
        '1',
        '101',
        '03 Mar 2026',
        'Rahim Supplier',
        'Completed',
        '5.00',
        '2.00',
        '-3.00',
        '৳ 250.00',
        '৳ 100.00',
        '- ৳ 150.00',
      ],
      ['2', '-', '04 Mar 2026', 'Party not available', 'Open', '1.00', '', '-1.00', '', '', ''],
    ]);
    // Quantities add up as 5 + 1 = 6 and -3 - 1 = -4, while the text amount adds nothing to the
    // 250.
    expect(kit.screen.totals()).toMatchObject({
      totalOrderedQty: 6,
      totalOrderedAmount: 250,
      totalDeliveredAmount: 100,
      totalDiffQty: -4,
    });

    (kit.root.querySelector('[data-cy="report-row"]') as HTMLElement).click();
    await kit.settle();
    // The dialog is searched for in the whole document, since it opens outside the screen's own
    // root element.
    const dialog = document.querySelector('[data-cy="review-delivery"]')!;
    const lines = (cy: string) =>
      Array.from(dialog.querySelectorAll(`[data-cy="${cy}"] [data-cy="review-line"]`)).map((r) =>
        r.children[1].textContent!.replace(/\s+/g, ' ').trim(),
      );
    expect(lines('review-ordered')).toEqual(['Rice R1']);
    // A line's own name wins over the catalogue's, yet the code still comes from the catalogue.
    expect(lines('review-delivered')).toEqual(['Own name R1']);
    expect(document.querySelector('[data-cy="review-complete"]')).toBeNull();
    // Closes the dialog so that it does not stay in the document for later tests.
    TestBed.inject(NgbModal).dismissAll();

    await kit.screen.generatePdf();
    const pdf = kit.drawn.at(-1)!.data as { row2: { col1: string; col2: string }; header: { width: number }[] };
    expect(pdf.row2).toMatchObject({ col1: 'Total Diff Amount: ', col2: '- ৳ 150.00' });
    await kit.screen.generateExcel();
    expect((await kit.lastSheet()).rows.at(-1)!.filter(Boolean)).toEqual(['Total Delivered Amount', '৳ 100.00']);
    // One event for the PDF and one for the spreadsheet.
    expect(kit.events.filter((e) => e.endsWith('generate_sales_report_event'))).toHaveLength(2);
  });

  it('a manager has no user picker', async () => {
    const kit = setUpReportScreen(OrderDifferenceReportComponent, {
      providers: [tradeKind('sales')],
      online: true,
      now: NOW,
      role: UserRole.MANAGER,
    });
    await kit.start();
    expect(kit.root.querySelector('[data-cy="report-user"]')).toBeNull();
    // The empty user is still sent, so the request has the same shape with and without the picker.
    expect(kit.client.bodies('getOrderDifferenceReport').at(-1)).toMatchObject({ user_uuid: '' });
  });
});

describe('the order report routes', () => {
  // One screen serves both kinds: only its route tells a sales path from a purchase one.
  it.each([
    ['sales-order-report', OrderReportComponent, 'sales'],
    ['purchase-order-report', OrderReportComponent, 'purchase'],
    ['sales-order-difference-report', OrderDifferenceReportComponent, 'sales'],
    ['purchase-order-difference-report', OrderDifferenceReportComponent, 'purchase'],
  ] as const)('%s opens its screen as the %s kind', async (path, component, kind) => {
    const route = REPORTS_ROUTES.find((entry) => entry.path === path)!;
    // Loads the child routes as a lazy route would and takes the first, which holds the screen.
    const [screen] = (await (route.loadChildren as () => Promise<Routes>)()) as Routes;
    expect(screen.component).toBe(component);
    // An injector made from the route's own providers shows which kind that route gives, without
    // building the component.
    const injector = createEnvironmentInjector(screen.providers ?? [], TestBed.inject(EnvironmentInjector));
    expect(injector.get(TRADE_KIND)).toBe(kind);
  });
});
