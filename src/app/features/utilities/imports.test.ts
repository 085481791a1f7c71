import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CellValue } from 'exceljs';
import { firstValueFrom, of } from 'rxjs';
import { toastTexts } from '../../../testing/api-testing';
import { SHOP } from '../../../testing/catalog-test-bed';
import { setUpParties } from '../../../testing/party-test-bed';
import { chosenFile, workbookBytes } from '../../../testing/workbook-testing';
import { Category, Product, Unit } from '../../core/models/catalog.model';
import { OnlineProductService } from '../../core/repositories/online-product.service';
import { CatalogLoadSuccess } from '../../core/state/actions/catalog.actions';
import { UnitLoadSuccess } from '../../core/state/actions/unit.actions';
import { selectCatalogParties } from '../../core/state/selectors/app.selectors';
import { BulkItemImportComponent } from './bulk-item-import/bulk-item-import.component';
import { ExcelService } from './excel.service';
import { PARTY_SAMPLE_HEADINGS, PRODUCT_SAMPLE_HEADINGS } from './import-columns';
import { IMPORT_FINISH } from './import-chain';
import { PartyImportComponent } from './party-import/party-import.component';

type Row = Record<string, unknown>;

const ITEM_HEADER = [...PRODUCT_SAMPLE_HEADINGS];
const PARTY_HEADER = [...PARTY_SAMPLE_HEADINGS];

/** The world of an import screen: the party bed (catalogue effects, role, settings), a finish that only records. */
async function setUp(
  options: { online?: boolean; products?: Partial<Product>[]; categories?: Partial<Category>[] } = {},
) {
  const finished: string[] = [];
  const bed = await setUpParties({
    online: options.online ?? true,
    providers: [
      ExcelService,
      {
        provide: IMPORT_FINISH,
        useValue: { navigateAfterMs: 5, reloadAfterMs: 1, reload: () => finished.push('reload') },
      } as Provider,
    ],
  });
  bed.navigate.mockImplementation(async (commands) => {
    finished.push(`navigate ${(commands as string[]).join('/')}`);
    return true;
  });
  const catalog = await firstValueFrom(bed.store.select((s) => s.catalog));
  bed.store.dispatch(
    new CatalogLoadSuccess({
      ...catalog,
      isLoaded: true,
      products: (options.products ?? []).map((p) => Object.assign(new Product(), p)),
      categories: (options.categories ?? []).map((c) => Object.assign(new Category(), c)),
    }),
  );
  bed.store.dispatch(
    new UnitLoadSuccess({
      units: [Object.assign(new Unit(), { uuid: 'u-kg', fullname: 'Kilogram', shortname: 'kg' })],
      isLoaded: true,
    }),
  );
  const http = TestBed.inject(HttpTestingController);
  return { ...bed, http, finished };
}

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
  await vi.waitFor(() => {
    found = http.match((req) => req.url.includes(path));
    expect(found.length).toBe(1);
  });
  return found[0];
}

/** Answers as the server does: the records sent, as stored. */
function echo(request: TestRequest): Row[] {
  const body = (
    typeof request.request.body === 'string' ? JSON.parse(request.request.body) : request.request.body
  ) as Row[];
  request.flush({ status: true, message: 'success', data: body }, { status: 201, statusText: 'Created' });
  return body;
}

const fail = (request: TestRequest) =>
  request.flush({ status: false, message: 'The server is busy' }, { status: 500, statusText: 'Server Error' });

const products = (n: number, from = 0): CellValue[][] =>
  Array.from({ length: n }, (_, i) => ['Tea', `Product ${from + i}`, `P-${from + i}`, 10, 12]);

describe('the item import', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('makes each new category and unit once, then sends 61 products as 30, 30 and 1, progress at each start', async () => {
    const bed = await setUp({ categories: [{ uuid: 'c-oil', name: 'oil' }] });
    const { screen, text } = open(BulkItemImportComponent);
    const rows: CellValue[][] = [
      ITEM_HEADER,
      ['Tea', 'Green tea', 'G', 1, 2, undefined, undefined, undefined, undefined, 5, 'KG'],
      ['TEA', 'Black tea', 'B', 1, 2, undefined, undefined, undefined, undefined, 5, 'Sack'],
      [' Oil ', 'Mustard oil', 'M', 1, 2],
      ...products(58),
    ];
    await screen.onFileChange(chosenFile(await workbookBytes(rows)));
    expect(screen.productList().length).toBe(61);
    expect(screen.pagedProducts().length).toBe(50);
    expect(text()).toContain('Mustard oil');

    screen.importProducts();
    const categories = echo(await sent(bed.http, 'product-categories/bulk'));
    expect(categories.map((c) => c['name'])).toEqual(['Tea']);
    const units = echo(await sent(bed.http, 'units/bulk'));
    expect(units.map((u) => [u['shortname'], u['fullname']])).toEqual([['sack', 'sack']]);
    const chunks: Row[][] = [];
    const progress: number[] = [];
    for (let i = 0; i < 3; i++) {
      const request = await sent(bed.http, 'products/bulk');
      progress.push(screen.importProgress());
      chunks.push(echo(request));
    }
    expect(chunks.map((c) => c.length)).toEqual([30, 30, 1]);
    expect(progress).toEqual([49, 98, 100]);
    const teaUuid = categories[0]['uuid'];
    expect(chunks[0].slice(0, 3).map((p) => [p['name'], p['category_uuid'], p['unit'], p['quantity']])).toEqual([
      ['Green tea', teaUuid, 'u-kg', 5],
      ['Black tea', teaUuid, units[0]['uuid'], 5],
      ['Mustard oil', 'c-oil', null, 0],
    ]);
    await vi.waitFor(() => expect(bed.finished).toEqual(['navigate /product', 'reload']), { timeout: 10_000 });
    expect(toastTexts()).toContain('Items imported successfully. Please check the items in the product list.');
    expect(screen.canImport()).toBe(false);
    expect(text()).toContain('Imported Items');
    await bed.teardown();
  });

  it('after a failed second chunk keeps the first, and a retry sends only the 31 still unanswered', async () => {
    const bed = await setUp();
    const { screen, text } = open(BulkItemImportComponent);
    await screen.onFileChange(chosenFile(await workbookBytes([ITEM_HEADER, ...products(61)])));
    screen.importProducts();
    echo(await sent(bed.http, 'product-categories/bulk'));
    const first = echo(await sent(bed.http, 'products/bulk'));
    fail(await sent(bed.http, 'products/bulk'));
    await vi.waitFor(() => expect(screen.isLoading()).toBe(false));
    expect(toastTexts()).toContain('Import failed. Please try again.');
    expect(screen.canImport()).toBe(true);
    expect(text()).toContain('Import Items');

    screen.importProducts();
    const retried = [echo(await sent(bed.http, 'products/bulk')), echo(await sent(bed.http, 'products/bulk'))];
    expect(retried.map((chunk) => chunk.length)).toEqual([30, 1]);
    const names = [...first, ...retried.flat()].map((p) => p['name']);
    expect(new Set(names).size).toBe(61);
    await vi.waitFor(() => expect(bed.finished).toContain('reload'), { timeout: 10_000 });
    await bed.teardown();
  });

  it('goes on when the screen is left, and ends on the product list', async () => {
    const bed = await setUp();
    const { fixture, screen } = open(BulkItemImportComponent);
    await screen.onFileChange(chosenFile(await workbookBytes([ITEM_HEADER, ...products(31)])));
    screen.importProducts();
    echo(await sent(bed.http, 'product-categories/bulk'));
    echo(await sent(bed.http, 'products/bulk'));
    fixture.destroy();
    echo(await sent(bed.http, 'products/bulk'));
    await vi.waitFor(() => expect(bed.finished).toEqual(['navigate /product', 'reload']), { timeout: 10_000 });
    await bed.teardown();
  });

  it('reads 10 000 rows, some bad: every bad row with its messages, 50 a page, the rest in chunks of 30', async () => {
    const bed = await setUp();
    const { screen } = open(BulkItemImportComponent);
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
    screen.pageChanged(198);
    expect(screen.pagedProducts().map((p) => p.name)).toEqual(
      rows
        .slice(9_950)
        .filter((_, i) => (9_950 + i) % 100 !== 7)
        .map((r) => r[1])
        .slice(-50),
    );

    // The requests themselves are the other tests' concern: here only what each chunk holds.
    const chunks: number[] = [];
    vi.spyOn(TestBed.inject(OnlineProductService), 'importProducts').mockImplementation((chunk) => {
      chunks.push(chunk.length);
      return of(chunk);
    });
    screen.importProducts();
    echo(await sent(bed.http, 'product-categories/bulk'));
    await vi.waitFor(() => expect(bed.finished).toContain('reload'), { timeout: 10_000 });
    expect([chunks.length, new Set(chunks)]).toEqual([330, new Set([30])]);
    await bed.teardown();
  }, 30_000);

  it('offline shows the no-internet card and sends nothing', async () => {
    const bed = await setUp({ online: false });
    const { screen, text } = open(BulkItemImportComponent);
    expect(text()).toContain('Internet connection is not available. Please go online.');
    await screen.onFileChange(chosenFile(await workbookBytes([ITEM_HEADER, ...products(2)])));
    screen.importProducts();
    expect(toastTexts()).toContain('Importing needs an internet connection. Please go online and try again.');
    expect(screen.isLoading()).toBe(false);
    await bed.teardown();
  });

  it('tells a file it cannot read, leaving the upload card', async () => {
    const bed = await setUp();
    const { screen, text } = open(BulkItemImportComponent);
    await screen.onFileChange(chosenFile(new TextEncoder().encode('Name,Price\n'), 'items.xlsx'));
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
    const second = await sent(bed.http, 'parties/bulk');
    expect(screen.importProgress()).toBe(100);
    const inCatalog = ((await firstValueFrom(bed.store.select(selectCatalogParties))) ?? []).map((p) => p.name);
    expect(inCatalog).toEqual(expect.arrayContaining(first.map((p) => p['name'])));
    expect(inCatalog).not.toContain('Party 30');
    echo(second);
    await vi.waitFor(() => expect(bed.finished).toEqual(['navigate /party', 'reload']), { timeout: 10_000 });
    expect(toastTexts()).toContain('Parties successfully imported');
    await bed.teardown();
  });

  it('stops when the screen is closed during the second chunk: the first 30 stay, no toast follows', async () => {
    const bed = await setUp();
    const { fixture, screen } = open(PartyImportComponent);
    await screen.onFileChange(chosenFile(await workbookBytes([PARTY_HEADER, ...parties(45)]), 'parties.xlsx'));
    screen.importParties();
    echo(await sent(bed.http, 'parties/bulk'));
    const second = await sent(bed.http, 'parties/bulk');
    fixture.destroy();
    expect(second.cancelled).toBe(true);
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
    await vi.waitFor(() => expect(toastTexts()).toContain('Import failed. Please try again.'));
    screen.importParties();
    expect(echo(await sent(bed.http, 'parties/bulk')).map((p) => p['name'])[0]).toBe('Party 30');
    await vi.waitFor(() => expect(bed.finished).toContain('reload'), { timeout: 10_000 });
    await bed.teardown();
  });

  it('reads and checks a file offline, but does not import', async () => {
    const bed = await setUp({ online: false });
    const { screen, fixture, text } = open(PartyImportComponent);
    const rows: CellValue[][] = [PARTY_HEADER, ['Karim', 'customer'], ['Rahim', 'client']];
    await screen.onFileChange(chosenFile(await workbookBytes(rows), 'parties.xlsx'));
    expect(text()).toContain('Karim');
    expect(screen.invalidData().map((row) => row.invalidFields)).toEqual([[['Party Type', 'has invalid format']]]);
    const start = (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('[data-cy="import-start"]');
    expect(start?.disabled).toBe(true);
    screen.importParties();
    expect(toastTexts()).toContain('Importing needs an internet connection. Please go online and try again.');
    await bed.teardown();
  });

  it('refuses a sheet with headings it cannot place, naming them, and reads nothing of it', async () => {
    const bed = await setUp();
    const { screen, text } = open(PartyImportComponent);
    const rows: CellValue[][] = [
      ['Party Name', 'Party Type', 'Balance Due'],
      ['Karim', 'customer', 50],
    ];
    await screen.onFileChange(chosenFile(await workbookBytes(rows), 'parties.xlsx'));
    expect(screen.partyList()).toEqual([]);
    expect(toastTexts()).toEqual([
      'The sheet has columns this import does not know, so nothing was read: "Balance Due". Rename them to the sample file\'s headings or remove them.',
    ]);
    expect(text()).toContain('Download .xlsx (Excel sheet) sample file');
    await bed.teardown();
  });
});
