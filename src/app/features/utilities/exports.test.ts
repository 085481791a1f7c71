/*
 * Checks the exports from the screen down to the bytes of the workbook, and back through the
 * import checks. A test seeds the device's store and the state's catalogue, opens a real export
 * screen, waits until its state is "listed", and presses export. Saving is replaced by a spy that
 * keeps the blob, so the sheet can be parsed and compared cell by cell. The last group feeds those
 * same bytes to the sheet reader and the row checks, so headings, number cells and dates must stay
 * readable by the imports.
 */
import { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ValueType } from 'exceljs';
import { firstValueFrom, throwError } from 'rxjs';
import { toastTexts } from '../../../testing/api-testing';
import { SHOP } from '../../../testing/catalog-test-bed';
import { setUpParties } from '../../../testing/party-test-bed';
import { blobBytes, sheetValues } from '../../../testing/workbook-testing';
import { ItemSettings } from '../../core/models/settings.model';
import { StockPolicy } from '../../core/models/transaction-enums';
import { Party, Product } from '../../core/models/catalog.model';
import { ProductService } from '../../core/repositories/product.service';
import { CatalogLoadSuccess } from '../../core/state/actions/catalog.actions';
import { cleanFileName, DownloadExportService } from '../../documents/export/download-export.service';
import { ExcelService, exportFileName } from './excel.service';
import { ExportScreenBase } from './export-screen-base';
import { checkItemRows } from './item-import-rules';
import { checkPartyRows } from './party-import-rules';
import { readFirstSheet } from './sheet-reader';
import { ItemsExportComponent } from './items-export/items-export.component';
import { PartyExportComponent } from './party-export/party-export.component';

type Doc = Record<string, unknown> & { uuid: string };

/** An export screen's world: the party bed with item settings, products and parties stored on the device. */
async function setUp(
  options: {
    itemSettings?: Partial<ItemSettings>;
    stored?: Doc[];
    /**
     * Kept apart from the stored documents so that a test can make the catalogue disagree with the
     * device, in length or in a product's quantity and prices.
     */
    catalogProducts?: Partial<Product>[];
    /**
     * These go both to the device and into the catalogue, after the parties the bed already has
     * there.
     */
    parties?: Doc[];
  } = {},
) {
  // ExcelService is not provided in root, so the bed has to name it or the screens could not
  // inject it.
  const bed = await setUpParties({ itemSettings: options.itemSettings, providers: [ExcelService as Provider] });
  // The table type and business are what mark a document as one of this shop's products or
  // parties. The spread comes last, so a field given by the test wins over these defaults.
  const docs = [
    ...(options.stored ?? []).map((p) => ({
      _id: `product::${p.uuid}`,
      table_type: 'product',
      business_uuid: SHOP,
      ...p,
    })),
    ...(options.parties ?? []).map((p) => ({
      _id: `party::${p.uuid}`,
      table_type: 'party',
      business_uuid: SHOP,
      ...p,
    })),
  ];
  if (docs.length) await firstValueFrom(bed.db.bulkPut(docs as never));
  // The catalogue as it stands is read first and spread into the new one: the action replaces
  // products and parties, and the bed's own parties have to be carried over by hand.
  const catalog = await firstValueFrom(bed.store.select((s) => s.catalog));
  bed.store.dispatch(
    new CatalogLoadSuccess({
      ...catalog,
      isLoaded: true,
      products: (options.catalogProducts ?? []).map((p) => Object.assign(new Product(), p)),
      parties: [...catalog.parties, ...(options.parties ?? []).map((p) => Object.assign(new Party(), p))],
    }),
  );
  const saved: { data: Blob; name: string; kind: string }[] = [];
  // The spy takes the name as the service passes it, before any cleaning or extension. It has to
  // be in place before an export runs; a test may later swap its behaviour, as the failing save
  // does.
  const save = vi.spyOn(TestBed.inject(DownloadExportService), 'save').mockImplementation(async (data, name, kind) => {
    saved.push({ data: data as Blob, name, kind });
  });
  return { ...bed, saved, save };
}

function open<T>(component: Type<T>) {
  const fixture = TestBed.createComponent(component);
  const root = fixture.nativeElement as HTMLElement;
  // Runs change detection before reading, so a poll through waitFor sees the template after the
  // latest signal change and not the first render.
  const text = () => {
    fixture.detectChanges();
    return root.textContent ?? '';
  };
  fixture.detectChanges();
  return { fixture, screen: fixture.componentInstance, root, text };
}

/**
 * The older batch, by created_at, with 4 left. With the 6 of the bought batch it makes up the 10
 * the catalogue gives for Rice.
 */
const opening = (price: number) => ({
  transaction_type: null,
  purchase_price: price,
  created_at: 1,
  remaining_quantity: 4,
});
const bought = (price: number) => ({
  transaction_type: 'purchase',
  purchase_price: price,
  created_at: 2,
  remaining_quantity: 6,
});

/**
 * Rice's own price of 45 and quantity of 4 differ from everything the catalogue says of it, so an
 * exported 50, 55 or 60 and a stock of 10 show which source was used.
 */
const STORED: Doc[] = [
  { uuid: 'p-rice', name: 'Rice', code: 'R-1', purchase_price: 45, sales_price: 70, quantity: 4 },
  { uuid: 'p-dal', name: 'Dal', code: null, purchase_price: 40, sales_price: 55 },
  { uuid: 'p-sum', name: '=1+1', purchase_price: 1, sales_price: 2 },
];
/**
 * The newer batch stands first, so FIFO giving 50 cannot come from taking the first of the array.
 * Weighted by quantity the batches would average (4 × 50 + 6 × 60) / 10 = 56, so the 55 expected
 * under AVG is not that weighted mean. Dal has a quantity of 0 and the third product none at all;
 * both export as 0.
 */
const CATALOG: Partial<Product>[] = [
  {
    uuid: 'p-rice',
    name: 'Rice',
    quantity: 10,
    avg_purchase_price: 55,
    stock_batches: [bought(60), opening(50)] as never,
  },
  { uuid: 'p-dal', name: 'Dal', quantity: 0 },
  { uuid: 'p-sum', name: '=1+1' },
];

describe('the items export', () => {
  it.each([
    ['FIFO', 50],
    ['LIFO', 60],
    ['AVG', 55],
  ])('under %s exports a purchase price of %s; without batches the own price; no stock as 0', async (policy, price) => {
    const bed = await setUp({
      itemSettings: { stock_calculation_policy: policy as StockPolicy, show_purchase_price: true },
      stored: STORED,
      catalogProducts: CATALOG,
    });
    const { screen, text } = open(ItemsExportComponent);
    await vi.waitFor(() => expect(screen.state()).toBe('listed'));
    // The policy changes the heading on the screen; the sheet's heading, checked below, is
    // "Purchase Price" under all three.
    expect(text()).toContain(policy === 'AVG' ? 'Average Purchase Price' : 'Purchase Price');
    expect(text()).toContain('Total Items: 3');
    screen.exportItems();
    // exportItems gives back no promise, so the test polls until the spy has received the file.
    await vi.waitFor(() => expect(bed.saved.length).toBe(1));
    const sheet = await sheetValues(bed.saved[0].data);
    expect(sheet.name).toBe('data');
    // Columns count from 0 and the rows come sorted by name, not in stored order. A missing code,
    // null or absent, is written as an empty cell and reads back as undefined.
    expect(sheet.rows.map((row) => [row[1], row[2], row[3], row[4], row[9]])).toEqual([
      ['Name', 'Code', 'Purchase Price', 'Sales Price', 'Initial Stock'],
      ['=1+1', undefined, 1, 2, 0],
      ['Dal', undefined, 40, 55, 0],
      ['Rice', 'R-1', price, 70, 10],
    ]);
    // A name that looks like a formula is written, and read back, as text; the prices are numbers in taka.
    expect(sheet.types[1][1]).toBe(ValueType.String);
    expect(sheet.types[3][3]).toBe(ValueType.Number);
    await bed.teardown();
  });

  it('hides the purchase column when the settings say so, yet exports it', async () => {
    const bed = await setUp({ itemSettings: { show_purchase_price: false }, stored: STORED, catalogProducts: CATALOG });
    const { screen, root } = open(ItemsExportComponent);
    await vi.waitFor(() => expect(screen.state()).toBe('listed'));
    expect(root.querySelector('[data-cy="export-purchase-head"]')).toBeNull();
    screen.exportItems();
    await vi.waitFor(() => expect(bed.saved.length).toBe(1));
    expect((await sheetValues(bed.saved[0].data)).rows[0]).toContain('Purchase Price');
    await bed.teardown();
  });

  it('asks once for a catalogue reload when the catalogue holds 120 products and the device 118', async () => {
    const products = Array.from({ length: 120 }, (_, i) => ({ uuid: `p-${i}`, name: `Product ${i}` }));
    const bed = await setUp({ stored: products.slice(0, 118), catalogProducts: products });
    const { screen } = open(ItemsExportComponent);
    await vi.waitFor(() => expect(screen.state()).toBe('listed'));
    await vi.waitFor(() => expect(bed.of('CATALOG_RELOAD').length).toBe(1));
    // The request is also kept in local storage under the business, with both lengths, under the
    // keys chosen for products and not those for parties.
    expect(JSON.parse(localStorage.getItem(`sanity_params::${SHOP}`) ?? 'null')).toMatchObject({
      sanity_type: 'product_length',
      business_uuid: SHOP,
      catalog_product_length: 120,
      product_length: 118,
    });
    // A second screen compares the same 120 with 118 again, yet the count of reload actions must
    // stay at one.
    open(ItemsExportComponent);
    // A fixed wait, because waitFor would pass at once on a count that is already 1 and miss a
    // late second action.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bed.of('CATALOG_RELOAD').length).toBe(1);
    await bed.teardown();
  });

  it('ends the skeleton with a message when the device cannot read its products', async () => {
    const bed = await setUp();
    // Replaced before the screen opens, since the screen subscribes to the read while it is being
    // set up.
    vi.spyOn(TestBed.inject(ProductService), 'getProducts').mockReturnValue(throwError(() => new Error('closed')));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { text } = open(ItemsExportComponent);
    await vi.waitFor(() => expect(text()).toContain('Something went wrong'));
    await bed.teardown();
  });
});

describe('the party export', () => {
  it('lists the built-in parties, writes types in capitals and a missing balance as 0, named by the day', async () => {
    const bed = await setUp({
      parties: [
        {
          uuid: 'pt-1',
          name: 'Rahim',
          party_type: 'supplier',
          phone: '01712345678',
          current_balance: 1500,
          current_balance_date: new Date(2026, 4, 2, 9, 15).getTime(),
        },
        { uuid: 'pt-2', name: 'Karim', party_type: 'customer', email: 'karim@example.com' },
      ],
    });
    // The file is named from the injected clock at the moment of saving. Months count from 0 here,
    // so month 9 gives the 10 in "9-10-2026".
    bed.clock.now = new Date(2026, 9, 9, 11, 0).getTime();
    const { screen, text } = open(PartyExportComponent);
    await vi.waitFor(() => expect(screen.state()).toBe('listed'));
    expect(text()).toContain('SUPPLIER');
    screen.exportItems();
    await vi.waitFor(() => expect(bed.saved.length).toBe(1));
    const [{ data, name, kind }] = bed.saved;
    // With saving replaced, the test applies the name cleaning itself; exportFileName adds no
    // extension.
    expect(cleanFileName(name, kind as 'excel')).toBe('morvantile-parties-export-9-10-2026.xlsx');
    // A Blob lowercases its type, so the service's "charset=UTF-8" reads back as "charset=utf-8".
    expect(data.type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet;charset=utf-8');
    // A party without a balance date has a row that ends at its balance, hence six values against
    // seven. A day serial carries no time zone, so the local 09:15 reads back as 09:15 UTC.
    expect((await sheetValues(data)).rows).toEqual([
      ['Party Name', 'Party Type', 'Phone', 'Email', 'Address', 'Initial Balance', 'Balance Date'],
      ['Cash Sale', 'CUSTOMER', undefined, undefined, undefined, 0],
      ['Karim', 'CUSTOMER', undefined, 'karim@example.com', undefined, 0],
      ['Online Sale', 'CUSTOMER', undefined, undefined, undefined, 0],
      // A date cell shows the wall clock of the shop's own screens: 02-05-2026 09:15.
      ['Rahim', 'SUPPLIER', '01712345678', undefined, undefined, 1500, new Date(Date.UTC(2026, 4, 2, 9, 15))],
    ]);
    await bed.teardown();
  });

  it('says so when the workbook cannot be saved', async () => {
    const bed = await setUp();
    bed.save.mockRejectedValue(new Error('disk full'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { screen } = open(PartyExportComponent);
    await vi.waitFor(() => expect(screen.state()).toBe('listed'));
    // Called directly to have a promise to wait for. It resolves even though the save rejects,
    // because the service catches the error and shows the toast first.
    await TestBed.inject(ExcelService).exportAsExcelFile([{ Name: 'x' }], 'morvantile-parties-export');
    expect(toastTexts()).toContain('The file could not be saved. Please try again.');
    await bed.teardown();
  });

  // One minute on either side of New Year: December must become 12 and January 1. Dates are built
  // and read in local time, so the result does not depend on the machine's zone.
  it.each([
    [new Date(2026, 11, 31, 23, 59), 'base-31-12-2026'],
    [new Date(2027, 0, 1, 0, 1), 'base-1-1-2027'],
  ])('names a file written at %s "%s"', (when, expected) => {
    expect(exportFileName('base', when.getTime())).toBe(expected);
  });
});

describe('an export imports again', () => {
  const reader = async () => (await import('exceljs')) as never;
  const read = async (blob: Blob) => {
    const sheet = await readFirstSheet(await blobBytes(blob), 'export.xlsx', reader);
    // A refusal is thrown with its key, so the test fails with the reason; it also narrows the
    // outcome to a read sheet.
    if ('refused' in sheet) throw new Error(sheet.refused);
    return sheet;
  };
  const translate = (key: string) => key;
  /** What the screen's export writes, read back as the imports read a chosen file. */
  const exported = async (bed: Awaited<ReturnType<typeof setUp>>, component: Type<ExportScreenBase<unknown>>) => {
    const { screen } = open(component);
    await vi.waitFor(() => expect(screen.state()).toBe('listed'));
    screen.exportItems();
    await vi.waitFor(() => expect(bed.saved.length).toBe(1));
    return read(bed.saved[0].data);
  };

  it('the parties with every field and date, the built-in ones matched to the business’s own', async () => {
    // Seconds and milliseconds are set on purpose: the cell's format shows minutes at the finest,
    // but the serial beneath must bring back the exact instant.
    const dated = new Date(2025, 11, 31, 23, 59, 30, 125).getTime();
    const bed = await setUp({
      parties: [
        {
          uuid: 'pt-1',
          name: 'Rahim',
          party_type: 'supplier',
          phone: '01712345678',
          current_balance: -50,
          current_balance_date: dated,
          address: 'Mirpur 10',
        },
        {
          uuid: 'pt-2',
          name: 'Karim',
          party_type: 'customer',
          email: 'karim@example.com',
          current_balance: 1500.5,
          current_balance_date: 1_000,
        },
      ],
    });
    const sheet = await exported(bed, PartyExportComponent);
    const imported = checkPartyRows(sheet.header, sheet.rows, {
      parties: [],
      builtInNames: ['Cash Sale', 'Online Sale'],
      // Both validators accept everything, so what is checked is the round trip and not the phone
      // and email rules.
      validPhone: () => true,
      validEmail: () => true,
      translate,
    });
    expect(imported.invalidData).toEqual([]);
    // Rows under a built-in name are set aside here, which is why the party list below holds Karim
    // and Rahim alone.
    expect(imported.builtIns).toEqual(['Cash Sale', 'Online Sale']);
    const fields = (p: Record<string, unknown>) => ({
      name: p['name'],
      party_type: p['party_type'],
      phone: p['phone'] ?? null,
      email: p['email'] ?? null,
      address: p['address'] ?? null,
      current_balance: p['current_balance'],
      current_balance_date: p['current_balance_date'],
    });
    // The types, written in capitals, come back in lower case, and a negative balance keeps its
    // sign.
    expect(imported.partyList.map(fields)).toEqual([
      {
        name: 'Karim',
        party_type: 'customer',
        phone: null,
        email: 'karim@example.com',
        address: null,
        current_balance: 1500.5,
        current_balance_date: 1_000,
      },
      {
        name: 'Rahim',
        party_type: 'supplier',
        phone: '01712345678',
        email: null,
        address: 'Mirpur 10',
        current_balance: -50,
        current_balance_date: dated,
      },
    ]);
    await bed.teardown();
  });

  it('the items with their category, unit, prices and stock on hand as the opening stock', async () => {
    const fields = {
      name: 'Rice',
      code: 'R-1',
      unit: 'kg',
      purchase_price: 45,
      sales_price: 70,
      wholesale_price: 65,
      wholesale_min_quantity: 10,
      discount: 5,
      item_wise_tax: 2,
    };
    const stored = [{ uuid: 'p-rice', category_uuid: 'c-grain', ...fields }];
    // The stock of 12.5 is given to the catalogue alone, so it can reach the sheet from nowhere
    // else.
    const bed = await setUp({ stored, catalogProducts: [{ uuid: 'p-rice', name: 'Rice', quantity: 12.5 }] });
    const catalog = await firstValueFrom(bed.store.select((s) => s.catalog));
    // The product stores just the category's uuid; the name "Grain" has to be in the catalogue
    // before the export looks it up.
    bed.store.dispatch(
      new CatalogLoadSuccess({ ...catalog, categories: [{ uuid: 'c-grain', name: 'Grain' }] as never }),
    );
    const sheet = await exported(bed, ItemsExportComponent);
    // No categories or units are known to the check, and the row must still pass, carrying "Grain"
    // and "kg" along as names.
    const imported = checkItemRows(sheet.header, sheet.rows, {
      places: 2,
      categories: [],
      units: [],
      products: [],
      translate,
    });
    expect(imported.invalidData).toEqual([]);
    expect(imported.productList[0]).toMatchObject({ ...fields, category_name: 'Grain', stock_count: 12.5 });
    await bed.teardown();
  });
});
