/*
 * Drives the item and party import screens from workbook bytes to the final navigation, with the
 * test playing the server. setUp() fills the device's books and the state's catalogue, and must
 * finish before open() creates the screen. The import methods are then started without being
 * awaited: sent() waits for the next request, and echo() or fail() answers it, which lets the
 * screen go on to its next step. Both suites end each test by checking that no request was left
 * unexpected, so a surplus one fails the test even where no assertion mentions it.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Provider, Type } from '@angular/core';
import { provideEffects } from '@ngrx/effects';
import { TestBed } from '@angular/core/testing';
import { CellValue } from 'exceljs';
import { firstValueFrom, of } from 'rxjs';
import { toastTexts } from '../../../testing/api-testing';
import { SHOP } from '../../../testing/catalog-test-bed';
import { setUpParties } from '../../../testing/party-test-bed';
import { chosenFile, workbookBytes } from '../../../testing/workbook-testing';
import { LocalDbService } from '../../core/db/local-db.service';
import { UnitEffects } from '../../core/effects/unit.effects';
import { TableType } from '../../core/models/base-document';
import { Category, Party, Product, Unit } from '../../core/models/catalog.model';
import { OnlineProductService } from '../../core/repositories/online-product.service';
import { buildKey } from '../../core/services/document-key';
import { CatalogLoadSuccess } from '../../core/state/actions/catalog.actions';
import { UnitLoadSuccess } from '../../core/state/actions/unit.actions';
import {
  selectCatalogCategories,
  selectCatalogParties,
  selectCatalogProducts,
  selectUnits,
} from '../../core/state/selectors/app.selectors';
import { BulkItemImportComponent } from './bulk-item-import/bulk-item-import.component';
import { ExcelService } from './excel.service';
import { PARTY_SAMPLE_HEADINGS, PRODUCT_SAMPLE_HEADINGS } from './import-columns';
import { PartyImportComponent } from './party-import/party-import.component';
import { useTranslations } from '../../../testing/form-kit.testing';
import { toSheetDate } from './sheet-dates';

type Row = Record<string, unknown>;

/**
 * Cells are matched to headings by position. In the rows below the first four are category, name,
 * code and purchase price, and the tenth and eleventh are opening quantity and unit, hence the
 * runs of undefined between them.
 */
const ITEM_HEADER = [...PRODUCT_SAMPLE_HEADINGS];
/**
 * Here the first three cells are name, type and phone, and the sixth and seventh are the balance
 * and its date.
 */
const PARTY_HEADER = [...PARTY_SAMPLE_HEADINGS];

interface Records {
  products?: Partial<Product>[];
  categories?: Partial<Category>[];
  parties?: Partial<Party>[];
  units?: Partial<Unit>[];
}

/**
 * The unit the books hold unless a test gives its own list; a sheet's "KG" has to find it despite
 * the capitals.
 */
const KG = { uuid: 'u-kg', fullname: 'Kilogram', shortname: 'kg' };

/**
 * The world of an import screen: the party bed (catalogue effects, role, settings), the business's own books on
 * the device (`books`), and a catalogue in the state (`catalog`) that may hold what the books do not, as it does
 * right after a business switch. The navigation at the end is only recorded.
 */
async function setUp(options: { online?: boolean; books?: Records; catalog?: Records } = {}) {
  // Collects the navigations in order, so a test can wait for the end of an import by waiting for
  // its entry.
  const finished: string[] = [];
  const bed = await setUpParties({
    online: options.online ?? true,
    providers: [ExcelService, provideEffects(UnitEffects) as unknown as Provider],
  });
  // Answers true as a completed navigation would, without opening a route.
  bed.navigate.mockImplementation(async (commands) => {
    finished.push(`navigate ${(commands as string[]).join('/')}`);
    return true;
  });
  // A list of units in options.books replaces this default; it is not added to it.
  const books = { units: [KG], ...options.books };
  // Turns short test records into stored documents. The business comes before the spread, so a
  // record may name another one; the table and key come after it and cannot be overridden. The key
  // is built from the uuid, so each record needs its own, or two would share one key.
  const docs = (table: TableType, rows: readonly object[] = []) =>
    rows.map((row) => ({
      business_uuid: SHOP,
      ...row,
      table_type: table,
      _id: buildKey(table, String((row as Party).uuid)),
    }));
  // Awaited so that the books are on the device before a screen reads them.
  await firstValueFrom(
    TestBed.inject(LocalDbService).bulkPut([
      ...docs(TableType.PRODUCT, books.products),
      ...docs(TableType.CATEGORY, books.categories),
      ...docs(TableType.PARTY, books.parties),
      ...docs(TableType.UNIT, books.units),
    ]),
  );
  // Merged per kind: a catalog option that gives only parties replaces the parties, while units,
  // products and categories still come from the books.
  const shown = { ...books, ...options.catalog };
  // The current slice is read first and spread into the action, so fields the test does not set
  // keep their values.
  const catalog = await firstValueFrom(bed.store.select((s) => s.catalog));
  bed.store.dispatch(
    new CatalogLoadSuccess({
      ...catalog,
      isLoaded: true,
      products: (shown.products ?? []).map((p) => Object.assign(new Product(), p)),
      categories: (shown.categories ?? []).map((c) => Object.assign(new Category(), c)),
      parties: (shown.parties ?? []).map((p) => Object.assign(new Party(), p)),
    }),
  );
  // Units have a load action of their own, separate from the catalogue's.
  bed.store.dispatch(
    new UnitLoadSuccess({ units: (shown.units ?? []).map((u) => Object.assign(new Unit(), u)), isLoaded: true }),
  );
  const http = TestBed.inject(HttpTestingController);
  // Reads a selector's current value once; the casts only let selectors of differing state types
  // through, with the result type taken from the selector.
  const state = <T>(selector: (s: never) => T) => firstValueFrom(bed.store.select(selector as never)) as Promise<T>;
  return { ...bed, http, finished, state };
}

/**
 * The first detectChanges() renders the screen. text() runs another before reading, so it shows
 * what signals changed since then.
 */
function open<T>(component: Type<T>) {
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  const text = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent ?? '';
  };
  return { fixture, screen: fixture.componentInstance, text };
}

/** The one open request whose path holds the text, once the screen has sent it. */
async function sent(http: HttpTestingController, path: string): Promise<TestRequest> {
  let found: TestRequest[] = [];
  // Until the request is sent the match is empty, the expectation throws and waitFor tries again.
  // A match also takes the request off the controller's open list, so the caller must keep the
  // returned one to answer it.
  await vi.waitFor(() => {
    found = http.match((req) => req.url.includes(path));
    expect(found.length).toBe(1);
  });
  return found[0];
}

/** Answers as the server does: the records sent, as stored. */
function echo(request: TestRequest): Row[] {
  // The body may arrive as JSON text or as objects; both become rows the test can compare.
  const body = (
    typeof request.request.body === 'string' ? JSON.parse(request.request.body) : request.request.body
  ) as Row[];
  request.flush({ status: true, message: 'success', data: body }, { status: 201, statusText: 'Created' });
  return body;
}

/**
 * Answers with a 500, which the screens must treat as a chunk not imported.
 */
const fail = (request: TestRequest) =>
  request.flush({ status: false, message: 'The server is busy' }, { status: 500, statusText: 'Server Error' });

/**
 * Names and codes carry a running number so no row is refused as a duplicate: products(2, 5) gives
 * Product 5 with P-5 and Product 6 with P-6. The shared category "Tea" means at most one category
 * has to be made.
 */
const products = (n: number, from = 0): CellValue[][] =>
  Array.from({ length: n }, (_, i) => ['Tea', `Product ${from + i}`, `P-${from + i}`, 10, 12]);

describe('the item import', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('makes each new category and unit once, then sends 61 products as 30, 30 and 1, progress at each start', async () => {
    const bed = await setUp({ books: { categories: [{ uuid: 'c-oil', name: 'oil' }] } });
    const { screen, text } = open(BulkItemImportComponent);
    // Three special rows and 58 plain ones make 61. "Tea" and "TEA" count as one new category, "
    // Oil " is the known "oil" once trimmed, "KG" is the known unit, and "Sack" is new.
    const rows: CellValue[][] = [
      ITEM_HEADER,
      ['Tea', 'Green tea', 'G', 1, 2, undefined, undefined, undefined, undefined, 5, 'KG'],
      ['TEA', 'Black tea', 'B', 1, 2, undefined, undefined, undefined, undefined, 5, 'Sack'],
      [' Oil ', 'Mustard oil', 'M', 1, 2],
      ...products(58),
    ];
    await screen.onFileChange(chosenFile(await workbookBytes(rows)));
    expect(screen.productList().length).toBe(61);
    // The preview shows 50 of the 61 as its first page.
    expect(screen.pagedProducts().length).toBe(50);
    expect(text()).toContain('Mustard oil');

    // Not awaited, because the import cannot finish until the test has answered its requests
    // below.
    screen.importProducts();
    const categories = echo(await sent(bed.http, 'product-categories/bulk'));
    // Categories and units go before the products, which need their uuids. The new category keeps
    // the spelling of its first row, "Tea".
    expect(categories.map((c) => c['name'])).toEqual(['Tea']);
    const units = echo(await sent(bed.http, 'units/bulk'));
    expect(units.map((u) => [u['shortname'], u['fullname']])).toEqual([['sack', 'sack']]);
    const chunks: Row[][] = [];
    const progress: number[] = [];
    for (let i = 0; i < 3; i++) {
      const request = await sent(bed.http, 'products/bulk');
      // Read while the chunk is still unanswered, so the chunk in flight counts already: 30 of 61
      // is 49.2, shown as 49; 60 of 61 is 98.4, shown as 98; then 100.
      progress.push(screen.importProgress());
      chunks.push(echo(request));
    }
    expect(chunks.map((c) => c.length)).toEqual([30, 30, 1]);
    expect(progress).toEqual([49, 98, 100]);
    const teaUuid = categories[0]['uuid'];
    // The third row left its unit and quantity empty: they go out as null and 0, and its category
    // is the one already in the books.
    expect(chunks[0].slice(0, 3).map((p) => [p['name'], p['category_uuid'], p['unit'], p['quantity']])).toEqual([
      ['Green tea', teaUuid, 'u-kg', 5],
      ['Black tea', teaUuid, units[0]['uuid'], 5],
      ['Mustard oil', 'c-oil', null, 0],
    ]);
    await vi.waitFor(() => expect(bed.finished).toEqual(['navigate /product']));
    expect(toastTexts()).toContain('Items imported successfully. Please check the items in the product list.');
    expect(screen.canImport()).toBe(false);
    expect(text()).toContain('Imported Items');
    // The list it opens holds every product with its opening stock, and the new category and unit: no reload.
    const listed = await bed.state(selectCatalogProducts);
    expect(listed.length).toBe(61);
    expect(listed.find((p) => p.name === 'Green tea')).toMatchObject({ quantity: 5, category_uuid: teaUuid });
    expect((await bed.state(selectCatalogCategories))?.map((c) => c.name)).toEqual(['oil', 'Tea']);
    expect((await bed.state(selectUnits))?.map((u) => u.shortname)).toEqual(['kg', 'sack']);
    await bed.teardown();
  });

  it('after a failed second chunk keeps the first, and a retry sends only the 31 still unanswered', async () => {
    const bed = await setUp();
    const { screen, text } = open(BulkItemImportComponent);
    await screen.onFileChange(chosenFile(await workbookBytes([ITEM_HEADER, ...products(61)])));
    screen.importProducts();
    // No unit request is awaited here, since these rows leave the unit cell empty.
    echo(await sent(bed.http, 'product-categories/bulk'));
    const first = echo(await sent(bed.http, 'products/bulk'));
    fail(await sent(bed.http, 'products/bulk'));
    // The failed run has to be over before the retry starts; isLoading turning false marks that.
    await vi.waitFor(() => expect(screen.isLoading()).toBe(false));
    expect(toastTexts()).toContain('Import failed. Please try again.');
    expect(screen.canImport()).toBe(true);
    expect(text()).toContain('Import Items');

    // The category was made in the first run, so the retry goes straight to products. A second
    // category request would be left open and fail the check after the test.
    screen.importProducts();
    // The awaits run from left to right, so the second chunk is waited for only after the first
    // has been answered.
    const retried = [echo(await sent(bed.http, 'products/bulk')), echo(await sent(bed.http, 'products/bulk'))];
    expect(retried.map((chunk) => chunk.length)).toEqual([30, 1]);
    const names = [...first, ...retried.flat()].map((p) => p['name']);
    // 30 names from the first run and 31 from the retry give 61 different ones, so none was sent
    // twice and none was lost.
    expect(new Set(names).size).toBe(61);
    await vi.waitFor(() => expect(bed.finished).toEqual(['navigate /product']));
    await bed.teardown();
  });

  it('goes on when the screen is left, and ends on the product list', async () => {
    const bed = await setUp();
    const { fixture, screen } = open(BulkItemImportComponent);
    await screen.onFileChange(chosenFile(await workbookBytes([ITEM_HEADER, ...products(31)])));
    screen.importProducts();
    echo(await sent(bed.http, 'product-categories/bulk'));
    echo(await sent(bed.http, 'products/bulk'));
    // Destroyed with 30 of 31 products answered. The last chunk must still arrive below, unlike in
    // the party import, where closing the screen cancels the request.
    fixture.destroy();
    echo(await sent(bed.http, 'products/bulk'));
    await vi.waitFor(() => expect(bed.finished).toEqual(['navigate /product']));
    await bed.teardown();
  });

  it('reads 10 000 rows, some bad: every bad row with its messages, 50 a page, the rest in chunks of 30', async () => {
    const bed = await setUp();
    const { screen } = open(BulkItemImportComponent);
    // Every index ending in 07 gets a word for its purchase price: 7, 107 and so on to 9907, which
    // is 100 bad rows. Their missing fifth cell adds no second message.
    const rows = Array.from({ length: 10_000 }, (_, i): CellValue[] =>
      i % 100 === 7 ? ['Tea', `Product ${i}`, `P-${i}`, 'ten'] : ['Tea', `Product ${i}`, `P-${i}`, 10, 12],
    );
    await screen.onFileChange(chosenFile(await workbookBytes([ITEM_HEADER, ...rows])));
    expect(screen.invalidData().length).toBe(100);
    expect(screen.invalidData().every((row) => row.invalidFields.length === 1)).toBe(true);
    expect(screen.invalidData()[0]).toMatchObject({
      name: 'Product 7',
      invalidFields: [['Purchase Price', 'has invalid format']],
    });
    expect(toastTexts()).toContain('Invalid data in file');
    expect(screen.totalItems()).toBe(9_900);
    // 9,900 good rows at 50 a page make 198 pages, so this is the last one and must be full.
    screen.pageChanged(198);
    // The last bad row is 9907, so the last page holds Product 9950 to Product 9999.
    expect(screen.pagedProducts().map((p) => p.name)).toEqual(
      rows
        .slice(9_950)
        .filter((_, i) => (9_950 + i) % 100 !== 7)
        .map((r) => r[1])
        .slice(-50),
    );

    // The requests themselves are the other tests' concern: here only what each chunk holds.
    const chunks: number[] = [];
    // Only the product call is replaced, each chunk being returned as its own reply; the category
    // request still goes through the HTTP controller and is answered below.
    vi.spyOn(TestBed.inject(OnlineProductService), 'importProducts').mockImplementation((chunk) => {
      chunks.push(chunk.length);
      return of(chunk);
    });
    screen.importProducts();
    echo(await sent(bed.http, 'product-categories/bulk'));
    await vi.waitFor(() => expect(bed.finished).toEqual(['navigate /product']), { timeout: 10_000 });
    // 9,900 divided by 30 is exactly 330, so a set holding just 30 proves that no chunk was
    // shorter.
    expect([chunks.length, new Set(chunks)]).toEqual([330, new Set([30])]);
    await bed.teardown();
  }, 30_000);

  it('checks a sheet against the business’s own books, not a catalogue still holding another business’s', async () => {
    // Right after a switch the state still lists the business left behind: its product, category and unit.
    const bed = await setUp({
      books: { products: [{ uuid: 'p-dal', name: 'Dal', code: 'D-1' }], categories: [{ uuid: 'c-tea', name: 'Tea' }] },
      catalog: {
        products: [{ uuid: 'p-old', name: 'Rice', code: 'R-1' }],
        categories: [{ uuid: 'c-old', name: 'Oil' }],
        units: [{ uuid: 'u-old', shortname: 'crate' }],
      },
    });
    const { screen } = open(BulkItemImportComponent);
    // "Rice" and "Oil" exist only in the state, so the first is accepted and the second counts as
    // new. "dal" is in the books as "Dal", and is refused despite its different case and code.
    const rows: CellValue[][] = [
      ITEM_HEADER,
      ['Tea', 'Rice', 'R-1', 10, 12],
      ['Oil', 'Mustard', 'M-1', 1, 2, undefined, undefined, undefined, undefined, 1, 'Crate'],
      ['Tea', 'dal', 'X-1', 1, 2],
    ];
    await screen.onFileChange(chosenFile(await workbookBytes(rows)));
    // Shows the uuid where the category was found in the books, and the name where it has yet to
    // be made.
    expect(screen.productList().map((p) => [p.name, p.category_uuid ?? p.category_name, p.unit ?? null])).toEqual([
      ['Rice', 'c-tea', null],
      ['Mustard', 'Oil', 'crate'],
    ]);
    expect([screen.notFoundCategories, screen.notFoundUnits]).toEqual([['Oil'], ['crate']]);
    // The empty first half of the pair marks a message about the whole row and not one column; the
    // rejected-rows dialog then prints the message alone.
    expect(screen.invalidData().map((row) => [row['name'], row.invalidFields])).toEqual([
      ['dal', [['', 'Product already exist with same name']]],
    ]);
    await bed.teardown();
  });

  it('offline shows the no-internet card and sends nothing', async () => {
    const bed = await setUp({ online: false });
    const { screen, text } = open(BulkItemImportComponent);
    expect(text()).toContain('Internet connection is not available. Please go online.');
    await screen.onFileChange(chosenFile(await workbookBytes([ITEM_HEADER, ...products(2)])));
    // Called directly, so the refusal has to come from the method itself and not from a hidden or
    // disabled button.
    screen.importProducts();
    expect(toastTexts()).toContain('Importing needs an internet connection. Please go online and try again.');
    expect(screen.isLoading()).toBe(false);
    await bed.teardown();
  });

  it('tells a file it cannot read, leaving the upload card', async () => {
    const bed = await setUp();
    const { screen, text } = open(BulkItemImportComponent);
    await screen.onFileChange(chosenFile(new TextEncoder().encode('Name,Price\n'), 'items.xlsx'));
    // One byte over 10 MB. These bytes are no workbook either, yet the expected message is about
    // size, so the size is judged before the content.
    await screen.onFileChange(chosenFile(new Uint8Array(10 * 1024 * 1024 + 1), 'big.xlsx'));
    expect(toastTexts()).toEqual([
      'This file is not an Excel workbook. Please choose an .xlsx file.',
      'The file is too large: at most 10 MB and 20,000 rows at a time.',
    ]);
    expect(text()).toContain('Download .xlsx (Excel sheet) sample file');
    await bed.teardown();
  });
});

describe('the party import', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // The padded number keeps phones distinct and 11 digits long: party 3 gets 01710000003.
  const parties = (n: number): CellValue[][] =>
    Array.from({ length: n }, (_, i) => [`Party ${i}`, 'customer', `0171${String(i).padStart(7, '0')}`]);

  it('sends 45 as 30 and 15, the first 30 in the catalogue before the second chunk goes', async () => {
    const bed = await setUp();
    const { screen } = open(PartyImportComponent);
    await screen.onFileChange(chosenFile(await workbookBytes([PARTY_HEADER, ...parties(45)]), 'parties.xlsx'));
    expect(screen.pagedParties().length).toBe(10);
    screen.importParties();
    const first = echo(await sent(bed.http, 'parties/bulk'));
    expect(first.every((party) => party['group_uuid'] === SHOP)).toBe(true);
    // Held without an answer while the catalogue is inspected, which fixes the moment between the
    // two chunks.
    const second = await sent(bed.http, 'parties/bulk');
    // All 45 count as soon as the second chunk is on its way, before its reply.
    expect(screen.importProgress()).toBe(100);
    const inCatalog = ((await firstValueFrom(bed.store.select(selectCatalogParties))) ?? []).map((p) => p.name);
    expect(inCatalog).toEqual(expect.arrayContaining(first.map((p) => p['name'])));
    // The first chunk holds Party 0 to Party 29, so Party 30 is the first that must still be
    // absent.
    expect(inCatalog).not.toContain('Party 30');
    echo(second);
    await vi.waitFor(() => expect(bed.finished).toEqual(['navigate /party']));
    expect(toastTexts()).toContain('Parties successfully imported');
    // The prefix keeps other parties of the catalogue out of the count.
    expect((await bed.catalogParties()).filter((p) => p.name?.startsWith('Party ')).length).toBe(45);
    await bed.teardown();
  });

  it('checks against the business’s own parties, matches the built-in ones with a word, and keeps balance dates', async () => {
    const bed = await setUp({
      books: { parties: [{ uuid: 'p-r', name: 'Rahim', phone: '01712345670' }] },
      catalog: { parties: [{ uuid: 'p-k', name: 'Karim', phone: '01712345671' }] },
    });
    const { screen } = open(PartyImportComponent);
    // Months count from 0, so 2 is March. This is 10:30 in the local time zone, the moment a date
    // cell or text showing 10:30 must come out as, wherever the test runs.
    const at = new Date(2025, 2, 15, 10, 30).getTime();
    const rows: CellValue[][] = [
      PARTY_HEADER,
      ['Cash Sale', 'CUSTOMER', undefined, undefined, undefined, 0],
      ['online sale', 'CUSTOMER', undefined, undefined, undefined, 0],
      ['Karim', 'customer', '01712345671', undefined, undefined, 250, toSheetDate(at + 1)],
      ['Rahim', 'supplier'],
      // A date cell a shop typed holds the wall clock it shows; so does a date written as text.
      ['Selim', 'customer', undefined, undefined, undefined, 0, new Date(Date.UTC(2025, 2, 15, 10, 30))],
      ['Babul', 'customer', undefined, undefined, undefined, 0, '15-03-2025 10:30'],
      ['Jamal', 'customer', undefined, undefined, undefined, 0, '31-02-2025'],
    ];
    await screen.onFileChange(chosenFile(await workbookBytes(rows), 'parties.xlsx'));
    // Karim's phone is taken only in the state, so the row passes, and the extra millisecond shows
    // that the date is not cut to seconds or minutes. The two built-in parties are left out
    // without being reported as invalid.
    expect(screen.partyList().map((p) => [p.name, p.current_balance, p.current_balance_date])).toEqual([
      ['Karim', 250, at + 1],
      ['Selim', 0, at],
      ['Babul', 0, at],
    ]);
    // Rahim is refused by name although the sheet gives another type and no phone. The 31st of
    // February is refused too, not rolled over into March.
    expect(screen.invalidData().map((row) => [row['name'], row.invalidFields])).toEqual([
      ['Rahim', [['', 'Party name is duplicate']]],
      ['Jamal', [['Balance Date', 'has invalid format']]],
    ]);
    expect(toastTexts()).toEqual([
      'Invalid data in file',
      '"Cash Sale", "Online Sale": every business has these built-in parties of its own, so their rows were matched to this business\'s and not imported again.',
    ]);
    // On the Bengali page they are named in Bengali, whatever the sheet wrote.
    useTranslations('bn');
    // The first three rows are the headings and the two built-in parties. The screen is the same
    // one, so the newest toast is looked at and the earlier two are passed over.
    await screen.onFileChange(chosenFile(await workbookBytes(rows.slice(0, 3)), 'parties.xlsx'));
    expect(toastTexts().at(-1)).toMatch(/^"নগদ বিক্রি", "অনলাইন বিক্রি": প্রতিটি ব্যবসায়/);
    await bed.teardown();
  });

  it('stops when the screen is closed during the second chunk: the first 30 stay, no toast follows', async () => {
    const bed = await setUp();
    const { fixture, screen } = open(PartyImportComponent);
    await screen.onFileChange(chosenFile(await workbookBytes([PARTY_HEADER, ...parties(45)]), 'parties.xlsx'));
    screen.importParties();
    echo(await sent(bed.http, 'parties/bulk'));
    const second = await sent(bed.http, 'parties/bulk');
    // Closed while the second request is open: the first chunk is already stored, and the second
    // has to be cancelled, not just ignored.
    fixture.destroy();
    expect(second.cancelled).toBe(true);
    // Gives a late toast or navigation time to appear, since the empty lists below would otherwise
    // prove little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bed.finished).toEqual([]);
    expect(toastTexts()).toEqual([]);
    expect((await bed.catalogParties()).filter((p) => p.name?.startsWith('Party ')).length).toBe(30);
    await bed.teardown();
  });

  it('retries only the chunks still unanswered', async () => {
    const bed = await setUp();
    const { screen } = open(PartyImportComponent);
    await screen.onFileChange(chosenFile(await workbookBytes([PARTY_HEADER, ...parties(45)]), 'parties.xlsx'));
    screen.importParties();
    echo(await sent(bed.http, 'parties/bulk'));
    fail(await sent(bed.http, 'parties/bulk'));
    // The toast shows that the failed run has ended, which the retry below depends on.
    await vi.waitFor(() => expect(toastTexts()).toContain('Import failed. Please try again.'));
    screen.importParties();
    // A retry that began again from the top would send Party 0 first.
    expect(echo(await sent(bed.http, 'parties/bulk')).map((p) => p['name'])[0]).toBe('Party 30');
    await vi.waitFor(() => expect(bed.finished).toEqual(['navigate /party']));
    await bed.teardown();
  });

  it('reads and checks a file offline, but does not import', async () => {
    const bed = await setUp({ online: false });
    const { screen, fixture, text } = open(PartyImportComponent);
    const rows: CellValue[][] = [PARTY_HEADER, ['Karim', 'customer'], ['Rahim', 'client']];
    await screen.onFileChange(chosenFile(await workbookBytes(rows), 'parties.xlsx'));
    expect(text()).toContain('Karim');
    expect(screen.invalidData().map((row) => row.invalidFields)).toEqual([[['Party Type', 'has invalid format']]]);
    // Offline the button is still in the card but disabled, so the user can look through the
    // checked rows without starting the import.
    const start = (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('[data-cy="import-start"]');
    expect(start?.disabled).toBe(true);
    // Goes past the disabled button to show that the method refuses by itself as well.
    screen.importParties();
    expect(toastTexts()).toContain('Importing needs an internet connection. Please go online and try again.');
    await bed.teardown();
  });

  it('refuses a sheet with headings it cannot place, naming them, and reads nothing of it', async () => {
    const bed = await setUp();
    const { screen, text } = open(PartyImportComponent);
    // Two headings are known and the row under them is valid, yet one unknown heading is enough to
    // keep the whole sheet from being read.
    const rows: CellValue[][] = [
      ['Party Name', 'Party Type', 'Balance Due'],
      ['Karim', 'customer', 50],
    ];
    await screen.onFileChange(chosenFile(await workbookBytes(rows), 'parties.xlsx'));
    expect(screen.partyList()).toEqual([]);
    expect(toastTexts()).toEqual([
      'The sheet has columns this import does not know, so nothing was read: "Balance Due". Rename them to the sample file\'s headings or remove them.',
    ]);
    // The sample's label belongs to the upload card, so finding it means the screen did not move
    // on to the preview.
    expect(text()).toContain('Download .xlsx (Excel sheet) sample file');
    await bed.teardown();
  });
});
