/*
 * Runs the item, category, party and expense report screens against one shared set of books and
 * checks their rows, Excel sheets, PDFs, events and server requests. The offline tests write the
 * books to the device, start a screen and pick June; the online ones also register a canned server
 * reply and then take the same steps. Books and replies must be in place before the screen starts,
 * and the kit must settle before results are read. The clock is fixed, so the dates in file names
 * stay the same from run to run.
 */
import { Type } from '@angular/core';
import { firstValueFrom, of, Subject } from 'rxjs';
import { OnlineExpenseBareItemService } from '../../core/repositories/online-expense.service';
import {
  CATEGORIES,
  EXPENSES,
  EXPENSE_NAMES,
  itemPartyExpected,
  itemPartyTransactions,
  JUNE_END,
  JUNE_START,
  PARTIES,
  PRODUCTS,
} from '../../../testing/item-party-books';
import { ReportScreenBed, setUpReportScreen, SHOP } from '../../../testing/report-screen-kit';
import { Party } from '../../core/models/catalog.model';
import { CatalogLoadSuccess } from '../../core/state/actions/catalog.actions';
import { CategoryWisePurchaseReportComponent } from './category-wise-report/category-wise-purchase-report.component';
import { CategoryWiseSalesReportComponent } from './category-wise-report/category-wise-sales-report.component';
import { ExpenseItemReportComponent } from './expense-item-report/expense-item-report.component';
import { ItemByPartyReportComponent } from './item-by-party-report/item-by-party-report.component';
import { ItemWiseSalesReportComponent } from './item-wise-sales-report/item-wise-sales-report.component';
import { PartyReportByItemComponent } from './party-report-by-item/party-report-by-item.component';
import { SalePurchaseByPartyReportComponent } from './sale-purchase-by-party-report/sale-purchase-by-party-report.component';

/**
 * Months count from 0 in this constructor, so 5 is June: the clock stands at 18:00 local time on
 * 30 June 2026. The expected file names below carry this day, as 30-06-2026 for sheets and
 * 30/06/2026 for PDFs.
 */
const NOW = new Date(2026, 5, 30, 18).getTime();
/**
 * The cast is needed because TypeScript would otherwise infer Date[] for the range, which does not
 * fit a pair of exactly two dates.
 */
const JUNE = { dateRange: [new Date(JUNE_START), new Date(JUNE_END)] as [Date, Date], durationType: 'CUSTOM' };

/** The shared books on the device: some sales with line documents, the rest as pulled records carry them. */
async function deviceBooks(kit: ReportScreenBed) {
  // Products and categories go in first, because the next steps read the catalogue back from the
  // store and add the parties to it.
  await kit.bed.loadCatalog(PRODUCTS as never, CATEGORIES as never);
  const catalog = await firstValueFrom(kit.bed.store.select((s) => s.catalog));
  // The spread carries over what loadCatalog has just stored; a catalogue with the parties alone
  // would lack the products and categories. The plain fixture objects are copied onto real Party
  // instances, so they also have whatever the class itself defines.
  kit.bed.store.dispatch(
    new CatalogLoadSuccess({ ...catalog, parties: PARTIES.map((p) => Object.assign(new Party(), p)) }),
  );
  // Both record shapes are gathered in this one list and written by a single put at the end.
  const docs: Record<string, unknown>[] = [];
  for (const { header, lines, pulled } of itemPartyTransactions(SHOP)) {
    const uuid = header['uuid'] as string;
    // A pulled transaction carries its full lines inside its own items, so it gets one document
    // and no line documents.
    if (pulled) {
      docs.push({ _id: `transaction::${uuid}`, table_type: 'transaction', ...header, items: lines });
      continue;
    }
    // The other shape: items holds only the uuids of the lines, and the loop below writes a
    // transaction_item document for each. The figures come out right only if a screen can read
    // both shapes.
    docs.push({
      _id: `transaction::${uuid}`,
      table_type: 'transaction',
      ...header,
      items: lines.map((l) => l['uuid']),
    });
    for (const line of lines)
      docs.push({ _id: `transaction_item::${line['uuid']}`, table_type: 'transaction_item', ...line });
  }
  for (const name of EXPENSE_NAMES)
    docs.push({ _id: `expense_bare_item::${name.uuid}`, table_type: 'expense_bare_item', ...name });
  // The fixture's order matters here: the first expense is written with separate line documents,
  // the second with its lines inside.
  const [stored, pulled] = EXPENSES;
  // Emptying items after the spread means this expense's lines can be found only through their
  // expense_item documents, which point back to it by expense_uuid.
  docs.push({ _id: `expense::${stored.uuid}`, table_type: 'expense', ...stored, items: [] });
  // The index from entries() is saved as the line's position. The line is spread last, so a field
  // of its own would win over one set above it.
  for (const [position, line] of stored.items.entries()) {
    docs.push({
      _id: `expense_item::${line.uuid}`,
      table_type: 'expense_item',
      expense_uuid: stored.uuid,
      expense_date: stored.expense_date,
      position,
      ...line,
    });
  }
  docs.push({ _id: `expense::${pulled.uuid}`, table_type: 'expense', ...pulled });
  await kit.put(docs);
}

/**
 * The least that the helpers here need from a screen, so that different components fit in one
 * table. What only some screens have, such as choosing a party, goes through each case's own
 * callback.
 */
type Screen = { onDurationSelect(s: typeof JUNE): void; rows(): unknown[] };

/**
 * Opens a screen without a connection and returns it with June already read. The order matters:
 * the books are written before start, so the first read finds them, and the range is set only on a
 * started screen.
 */
async function offline<T extends Screen>(component: Type<T>, lang: 'en' | 'bn' = 'en') {
  const kit = setUpReportScreen(component, { now: NOW, lang });
  await deviceBooks(kit);
  await kit.start();
  kit.screen.onDurationSelect(JUNE);
  await kit.settle();
  return kit;
}

/**
 * Worked out once and shared by the cases below, so no test may change it.
 */
const expected = itemPartyExpected(SHOP);
/** A category screen's rows in the shape of the expected figures. */
const asCategoryRows = (rows: { uuid?: unknown; name: string }[]) =>
  rows.map(({ uuid: _, name, ...r }) => ({ category_name: name, ...r }));

// Each case names a component, the choice to make on it, a reader that cuts its rows down to the
// compared fields, and the rows expected. The cases for one product or one category compare names
// alone, which is enough to show that the other rows are gone.
describe('the item, category and party reports offline', () => {
  // Both fixtures are picked by position: the case titles and expected figures rely on Rice being
  // the first product and Rahim Traders the second party. The cast to never lets them pass as an
  // argument of any type.
  const rice = PRODUCTS[0] as never;
  const rahim = PARTIES[1] as never;
  // The screens' rows for the shared books: the server gives the same (its own test reads the same rows).
  it.each<[string, Type<Screen>, (screen: never) => void, (rows: never[]) => unknown, unknown]>([
    [
      'item-wise sales',
      ItemWiseSalesReportComponent,
      () => undefined,
      (rows: { uuid: string; name: string; quantity: number; amount: number }[]) =>
        rows.map((r) => ({
          product_uuid: r.uuid,
          product_name: r.name,
          sales_quantity: r.quantity,
          sales_amount: r.amount,
        })),
      expected.itemWiseSales,
    ],
    [
      'item-wise sales of one product',
      ItemWiseSalesReportComponent,
      (screen: ItemWiseSalesReportComponent) => screen.onItemSelect({ uuid: 'p-egg', name: 'Egg' } as never),
      (rows: { name: string }[]) => rows.map((r) => r.name),
      ['Egg'],
    ],
    [
      'category-wise sales',
      CategoryWiseSalesReportComponent,
      () => undefined,
      asCategoryRows,
      expected.categoryWiseSales,
    ],
    [
      'category-wise sales of one category',
      CategoryWiseSalesReportComponent,
      (screen: CategoryWiseSalesReportComponent) => screen.onCategorySelect(CATEGORIES[1] as never),
      (rows: { name: string }[]) => rows.map((r) => r.name),
      ['Oil 10'],
    ],
    [
      'category-wise purchases',
      CategoryWisePurchaseReportComponent,
      () => undefined,
      asCategoryRows,
      expected.categoryWisePurchase,
    ],
    [
      'item by party, for Rahim Traders',
      ItemByPartyReportComponent,
      (screen: ItemByPartyReportComponent) => screen.onPartySelect(rahim),
      (rows) => rows,
      expected.itemsOfRahim.map((r) => ({ ...r, unit_product: r.item_uuid })),
    ],
    [
      'party by item, for Rice',
      PartyReportByItemComponent,
      (screen: PartyReportByItemComponent) => screen.onItemSelect(rice),
      (rows) => rows,
      expected.partiesOfRice.map((r) => ({ ...r, name: r.party_name, unit_product: 'p-rice' })),
    ],
    [
      'sale and purchase by party',
      SalePurchaseByPartyReportComponent,
      () => undefined,
      (rows: { party_uuid?: unknown }[]) => rows.map(({ party_uuid: _, ...r }) => r),
      expected.salePurchase,
    ],
    [
      'expense items',
      ExpenseItemReportComponent,
      () => undefined,
      (rows: { uuid: string; name: string; qty: number; amount: number }[]) =>
        rows.map((r) => ({ uuid: r.uuid, name: r.name, qty: r.qty, amount: r.amount })),
      expected.expenseItems,
    ],
  ])('%s', async (_, component, choose, read, rows) => {
    // June is already chosen when this returns, so the choice made next is applied to that range.
    const kit = await offline(component);
    choose(kit.screen as never);
    await kit.settle();
    // A chosen party or product starts a second read: wait for its rows.
    await vi.waitFor(() => expect(read(kit.screen.rows() as never[])).toEqual(rows), { timeout: 5000 });
  });

  it('shows the party type under a party’s name, and waits for the choice before it runs', async () => {
    // The range is set here but no product is, so the disabled button and the empty rows can only
    // come from the missing choice.
    const kit = await offline(PartyReportByItemComponent);
    const search = kit.root.querySelector<HTMLButtonElement>('[data-cy="report-search"]')!;
    expect(search.disabled).toBe(true);
    expect(kit.screen.rows()).toEqual([]);
    kit.screen.onItemSelect(PRODUCTS[0] as never);
    await kit.settle();
    expect(search.disabled).toBe(false);
    // The name and the party type share one table cell, hence 'Karim Customer'. The two sales,
    // 2.00 and 5.00, add up to the 7.00 that the item-wise reports give for Rice.
    expect(kit.cells()).toEqual([
      ['1', 'Cash Sale Customer', '2.00', '0.00'],
      ['2', 'Karim Customer', '5.00', '0.00'],
      ['3', 'Rahim Traders Supplier', '0.00', '10.00'],
    ]);
    // Clearing the choice keeps the rows and disables Search.
    kit.screen.onItemEmpty();
    await kit.settle();
    expect(search.disabled).toBe(true);
    expect(kit.cells().length).toBe(3);
  });
});

// A Bengali workbook writes every figure in Bengali digits, whatever digits the screen handed it.
describe('the report sheets', () => {
  // Each case gives the component, the choice, the file name without its extension, the full
  // heading row and one sample row. The name in the sample row's second cell is also what the test
  // uses to find it.
  it.each<[string, Type<Screen>, (screen: never) => Promise<void> | void, string, unknown[], unknown[]]>([
    [
      'item-wise sales: translated heads, Bengali digits, units and totals',
      ItemWiseSalesReportComponent,
      () => undefined,
      'morvantile-item-wise-sales-report-30-06-2026',
      ['ক্রম', 'পণ্যের নাম', 'পরিমাণ', 'টাকা'],
      ['৩', 'Rice', '৭.০০', '৳ ৭৩০.০০'],
    ],
    [
      'category-wise sales: Bengali digits',
      CategoryWiseSalesReportComponent,
      () => undefined,
      'morvantile-category-wise-sales-report-30-06-2026',
      ['ক্রম', 'ক্যাটাগরি', 'পরিমাণ', 'টাকা'],
      ['১', 'Grocery', '৮.০০', '৳ ৮৫০.০০'],
    ],
    [
      'item by party: English heads, Bengali digits',
      ItemByPartyReportComponent,
      (screen: ItemByPartyReportComponent) => screen.onPartySelect(PARTIES[1] as never),
      'morvantile-item-by-party-report-30-06-2026',
      ['Sl', 'Item Name', 'Sales Qty', 'Purchase Qty'],
      ['২', 'Rice', '০.০০', '১০.০০'],
    ],
    [
      'party by item: English heads, Bengali digits',
      PartyReportByItemComponent,
      (screen: PartyReportByItemComponent) => screen.onItemSelect(PRODUCTS[0] as never),
      'morvantile-party-by-item-report-30-06-2026',
      ['Sl', 'Party Name', 'Sales Qty', 'Purchase Qty'],
      // The built-in cash-sale party in the page's language, sorted under that name.
      ['৩', 'নগদ বিক্রি', '২.০০', '০.০০'],
    ],
    [
      'sale and purchase by party: English heads, Bengali digits',
      SalePurchaseByPartyReportComponent,
      () => undefined,
      'morvantile-sales-purchase-by-party-report-30-06-2026',
      ['Sl', 'Party Name', 'Sales Qty', 'Sales Amount', 'Purchase Qty', 'Purchase Amount'],
      ['১', 'Karim', '৭.০০', '৳ ৩৫০.০০', '০.০০', '৳ ০.০০'],
    ],
    [
      'expense items: Bengali digits, the total expense alone',
      ExpenseItemReportComponent,
      () => undefined,
      'morvantile-expense-item-report-30-06-2026',
      ['ক্রম', 'পণ্যের নাম', 'পরিমাণ', 'টাকা'],
      ['১', 'Tea', '৫.০০', '৳ ২২০.০০'],
    ],
  ])('%s', async (_, component, choose, file, heads, row) => {
    const kit = await offline(component, 'bn');
    // Some choices may return a promise and others nothing; await takes both.
    await choose(kit.screen as never);
    await kit.settle();
    // The sheet is made from the rows on the screen, so exporting before the second read has
    // answered could write an empty one.
    await vi.waitFor(() => expect(kit.screen.rows().length).toBeGreaterThan(0), { timeout: 5000 });
    // The cast is needed because the Screen type above does not declare generateExcel.
    await (kit.screen as unknown as { generateExcel(): Promise<void> }).generateExcel();
    expect(kit.saved.at(-1)!.name).toBe(file);
    const { rows } = await kit.lastSheet();
    // The heading row is looked up by its second cell, so other lines may stand above it. If it is
    // missing, the index is -1, rows[-1] is undefined and the next check fails.
    const at = rows.findIndex((r) => r[1] === heads[1]);
    expect(rows[at]).toEqual(heads);
    expect(rows.find((r) => r[1] === row[1])).toEqual(row);
    // A total row is known by its two empty leading cells. All rows below the headings are
    // searched, so a total that should not be there is caught as well.
    const totals = rows.slice(at + 1).filter((r) => r[0] === '' && r[1] === '');
    // Keyed by file name. The three party reports have no entry and fall back to an empty list,
    // which means their sheets must close without any total row.
    const closing: Record<string, unknown[][]> = {
      'morvantile-item-wise-sales-report-30-06-2026': [
        ['', '', 'মোট পরিমাণ', '৯.০০'],
        ['', '', 'মোট টাকা', '৳ ৮৫০.০০'],
      ],
      'morvantile-category-wise-sales-report-30-06-2026': [
        ['', '', 'মোট পরিমাণ', '৯.০০'],
        ['', '', 'মোট টাকা', '৳ ৮৫০.০০'],
      ],
      'morvantile-expense-item-report-30-06-2026': [['', '', 'মোট খরচ', '৳ ২২০.০০']],
    };
    expect(totals).toEqual(closing[file] ?? []);
  });
});

describe('the reports online', () => {
  // Like offline, but with a connection and a canned reply for one server method. The reply is
  // registered before start, so that even a request sent on opening finds it. Extra providers let
  // a test replace a service of the screen.
  async function online<T extends Screen>(component: Type<T>, method: string, reply: unknown[], providers = []) {
    const kit = setUpReportScreen(component, { now: NOW, online: true, providers });
    await deviceBooks(kit);
    kit.client.answer(method, reply);
    await kit.start();
    kit.screen.onDurationSelect(JUNE);
    await kit.settle();
    return kit;
  }

  // Each case gives the server method, the choice, the reply, part of the request body and the
  // cells drawn. In the first, 'item 9' comes before 'Item 10', as numbers compare by value and
  // letter case does not count, and the row without a name ends up last under its placeholder
  // text.
  it.each<[string, Type<Screen>, string, (screen: never) => void, unknown[], Record<string, unknown>, string[][]]>([
    [
      'item-wise sales: a row without a name is not available, rows in natural order',
      ItemWiseSalesReportComponent,
      'getItemWiseSales',
      () => undefined,
      [
        { product_uuid: 'a', product_name: 'Item 10', sales_quantity: 1, sales_amount: 10 },
        { product_uuid: 'b', product_name: null, sales_quantity: 2, sales_amount: 5 },
        { product_uuid: 'c', product_name: 'item 9', sales_quantity: 3, sales_amount: 1 },
      ],
      { item_uuid: '' },
      [
        ['1', 'item 9', '3.00', '৳ 1.00'],
        ['2', 'Item 10', '1.00', '৳ 10.00'],
        ['3', 'Product not available', '2.00', '৳ 5.00'],
      ],
    ],
    [
      'category-wise purchases: a missing total shows 0',
      CategoryWisePurchaseReportComponent,
      'getCategoryWisePurchase',
      () => undefined,
      [{ name: 'Grocery', total_purchase_quantity: 4 }],
      { category_uuid: '' },
      [['1', 'Grocery', '4.00', '৳ 0.00']],
    ],
    [
      'item by party: the reply’s names as they come',
      ItemByPartyReportComponent,
      'getItemByPartyReport',
      (screen: ItemByPartyReportComponent) => screen.onPartySelect(PARTIES[0] as never),
      [
        { product_uuid: 'p-rice', product_name: 'Rice', sales_quantity: 5, purchase_quantity: 0 },
        { product_uuid: 'gone', product_name: null, sales_quantity: 1, purchase_quantity: 0 },
      ],
      { party_uuid: 'party-karim' },
      [
        ['1', 'Rice', '5.00', '0.00'],
        ['2', '', '1.00', '0.00'],
      ],
    ],
    [
      'party by item: catalogue names, the type only when the reply has one',
      PartyReportByItemComponent,
      'getPartyWiseItems',
      (screen: PartyReportByItemComponent) => screen.onItemSelect(PRODUCTS[0] as never),
      [
        { uuid: SHOP, name: 'Cash Sale', party_type: 'customer', sales_quantity: 2, purchase_quantity: 0 },
        { uuid: 'party-karim', name: 'Karim', sales_quantity: 5, purchase_quantity: 0 },
        { uuid: 'gone', name: 'Old', party_type: 'Supplier', sales_quantity: 0, purchase_quantity: 1 },
      ],
      { item_uuid: 'p-rice' },
      [
        ['1', 'Cash Sale Customer', '2.00', '0.00'],
        ['2', 'Karim', '5.00', '0.00'],
        ['3', 'Party not available Supplier', '0.00', '1.00'],
      ],
    ],
    [
      'sale and purchase by party: a row without a name is not available, types in lower case',
      SalePurchaseByPartyReportComponent,
      'getPartyWiseSalePurchase',
      () => undefined,
      [
        { name: 'Karim', party_type: 'Customer', sales_quantity: 7, sales_amount: 350 },
        { name: null, party_type: null, purchase_quantity: 1, purchase_amount: 9 },
      ],
      {},
      [
        ['1', 'Karim Customer', '7.00', '৳ 350.00', '0.00', '৳ 0.00'],
        ['2', 'Party not available', '0.00', '৳ 0.00', '1.00', '৳ 9.00'],
      ],
    ],
  ])('%s', async (_, component, method, choose, reply, body, cells) => {
    const kit = await online(component, method, reply);
    choose(kit.screen as never);
    await kit.settle();
    // The last request is checked, since opening the screen and picking June may each have sent
    // one before the choice. toMatchObject ignores further fields, so a case with an empty body
    // checks the start date alone.
    expect(kit.client.bodies(method).at(-1)).toMatchObject({ ...body, start_date: JUNE_START });
    // The two cross reports treat unknown records differently. Party by item drops the reply's
    // 'Old' for 'Party not available', because the uuid 'gone' is not in the catalogue, while item
    // by party leaves a null name blank.
    expect(kit.cells()).toEqual(cells);
  });

  it('asks nothing of the server for a cross report until its choice is made', async () => {
    // June is already set by the helper and the search is then submitted by hand, so only the
    // missing party can hold the request back.
    const kit = await online(ItemByPartyReportComponent, 'getItemByPartyReport', []);
    kit.screen.onSubmit();
    await kit.settle();
    expect(kit.client.bodies('getItemByPartyReport')).toEqual([]);
  });

  it('expense items: groups the server’s lines under the device’s names when the server’s cannot be fetched', async () => {
    // The fetch fails once the device holds its names, as it would on a screen opened later.
    const fetched = new Subject<never>();
    // The Subject stays silent until the test makes it fail, so the server's lines are in while
    // the names are still awaited.
    const names = { getExpenseBareItems: () => fetched };
    const kit = await online(
      ExpenseItemReportComponent,
      'getExpenseItemsReport',
      [
        { item_uuid: 'x-tea', quantity: 2, rate: 50 },
        { item_uuid: 'x-rent', quantity: 1, rate: 7 },
        { item_uuid: 'x-old', quantity: 9, rate: 9 },
      ],
      [{ provide: OnlineExpenseBareItemService, useValue: names }] as never,
    );
    fetched.error(new Error('offline'));
    await kit.settle();
    // Amounts are quantity times rate: tea 2 × 50 = 100 and rent 1 × 7 = 7. The device has no name
    // for x-old, so its 9 × 9 = 81 is left out of both the rows and the total of 107.
    expect(kit.cells()).toEqual([
      ['1', 'Rent', '1.00', '৳ 7.00'],
      ['2', 'Tea', '2.00', '৳ 100.00'],
    ]);
    expect(kit.cells('[data-cy="report-total"]')).toEqual([['', 'Total', '3.00', '৳ 107.00']]);
  });

  it('expense items: keeps the server’s order of names when it gives them', async () => {
    // of() hands over the names at once. They run Tea, Rent, while the reply runs Rent, Tea and
    // the fallback test above also shows Rent first, so the expected order can only come from this
    // list.
    const names = { getExpenseBareItems: () => of([EXPENSE_NAMES[0], EXPENSE_NAMES[1]]) };
    const kit = await online(
      ExpenseItemReportComponent,
      'getExpenseItemsReport',
      [
        { item_uuid: 'x-rent', quantity: 1, rate: 7 },
        { item_uuid: 'x-tea', quantity: 2, rate: 50 },
      ],
      [{ provide: OnlineExpenseBareItemService, useValue: names }] as never,
    );
    expect(kit.cells().map((r) => r[1])).toEqual(['Tea', 'Rent']);
  });
});

/** The table record a screen drew. */
const record = (pdf: { data?: unknown }) => (pdf.data ?? {}) as Record<string, unknown>;

describe('the report PDFs and events', () => {
  // Draws one PDF before the choice and one after it. The kit keeps the drawn PDFs in order, so
  // their top labels can be compared as one list.
  it('item-wise sales: no events; the product as top label only when one is chosen', async () => {
    const kit = await offline(ItemWiseSalesReportComponent);
    await kit.screen.generatePdf();
    kit.screen.onItemSelect({ uuid: 'p-rice', name: 'Rice' } as never);
    await kit.settle();
    await kit.screen.generatePdf();
    expect(kit.drawn.map((pdf) => record(pdf)['topLabel'])).toEqual([[], ['Item Name: Rice']]);
    expect(kit.drawn[1].fileName).toBe('morvantile-item-wise-sales-report-30/06/2026');
    // With Rice chosen, its row is the only one left and is numbered 1; in the sheet of all
    // products above it is number 3.
    expect(record(kit.drawn[1])['table']).toEqual([['1', 'Rice', '7.00', '৳ 730.00']]);
    // Neither opening this screen nor drawing two PDFs may send an event.
    expect(kit.events).toEqual([]);
  });

  it('party by item: the view event on opening, a generate event per export, the product as top label', async () => {
    const kit = await offline(PartyReportByItemComponent);
    kit.screen.onItemSelect(PRODUCTS[0] as never);
    await kit.settle();
    await kit.screen.generatePdf();
    await kit.screen.generateExcel();
    // One view event from opening, then the same generate event twice: once for the PDF and once
    // for the Excel sheet.
    expect(kit.events).toEqual([
      'Report/view_item_wise_party_report_event',
      'Report/generate_item_wise_party_report_event',
      'Report/generate_item_wise_party_report_event',
    ]);
    const pdf = kit.drawn[0];
    expect(pdf.fileName).toBe('morvantile-party-by-item-report-30/06/2026');
    expect(record(pdf)['topLabel']).toEqual(['Item Name: Rice']);
    // The PDF spells out 'Quantity', while the sheet of the same report is headed 'Sales Qty' and
    // 'Purchase Qty'.
    expect((record(pdf)['header'] as { title: string }[]).map((h) => h.title)).toEqual([
      'Sl',
      'Party Name',
      'Sales Quantity',
      'Purchase Quantity',
    ]);
  });

  it('sale and purchase by party: amounts through the taka format, no units, the event after drawing', async () => {
    const kit = await offline(SalePurchaseByPartyReportComponent);
    await kit.screen.generatePdf();
    // Only Karim's row is checked, wherever it stands among the others. The name cell holds no
    // party type here, unlike 'Karim Customer' on the screen.
    expect(record(kit.drawn[0])['table']).toContainEqual(['2', 'Karim', '7.00', '৳ 350.00', '0.00', '৳ 0.00']);
    expect(kit.events).toEqual([
      'Report/view_partywise_sale_purchase_report_event',
      'Report/generate_party_wise_sale_purchase_report_event',
    ]);
  });
});
