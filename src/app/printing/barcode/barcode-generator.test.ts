/*
 * Drives the barcode generator screen through its rendered page and checks what the user sees,
 * what is stored and what is sent. The open helper builds a fresh test module with a mocked store,
 * a replaceable barcode drawer and a PDF service that just collects its input, then returns the
 * actions and readers the tests use. Tests act on elements found by their data-cy mark and read
 * the result from the page, the batch signals, local storage or the pending HTTP requests. The
 * test module and local storage are shared state, so a test that opens the screen twice must reset
 * the module in between.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter, Router } from '@angular/router';
import { provideMockStore } from '@ngrx/store/testing';
import { TranslateService } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { provideApiTesting, toastTexts } from '../../../testing/api-testing';
import { textOf } from '../../../testing/auth-screen.testing';
import { useTranslations } from '../../../testing/form-kit.testing';
import { fakePrintHost } from '../../../testing/printing-test-bed';
import type { Product } from '../../core/models/catalog.model';
import { StorageService } from '../../core/storage/storage.service';
import {
  selectCatalogProducts,
  selectItemSettings,
  selectPermissions,
  selectTransactionSettings,
} from '../../core/state/selectors/app.selectors';
import { PdfDocumentsService } from '../../documents/pdf-documents.service';
import { PRINT_WINDOW_HOST } from '../thermal/thermal-print-dispatcher';
import { BarcodeGeneratorComponent } from './barcode-generator.component';
import { BARCODE_DRAWER, type BarcodeDrawer } from './barcode-preview.component';
import { BarcodeHistoryService, type BarcodeHistoryRecord } from './barcode-history.service';
import { type BarcodePrintSettings, DEFAULT_BARCODE_PRINT_SETTINGS } from './barcode-settings';
import { BarcodePrintSettingsService, LabelPrinterSettingsService } from './barcode-settings.service';
import { BarcodeThermalPrintService } from './barcode-thermal-print.service';

const BUSINESS = 'b-1';
/**
 * The history endpoints are expected under the v2 path, so the expected addresses are derived from
 * the configured v1 path and follow the environment when it changes.
 */
const V2 = environment.apiPath.replace('/v1/', '/v2/');
const RECORD = '0b7f6a52-8c1e-4d2a-9e7b-3f5c2a1d9e40';

/**
 * The overrides are spread last, so they win over the defaults: product(2, { code: 'ABC' }) keeps
 * the uuid p-2 and the price 0 but replaces C2. The cast lets a test leave out product fields it
 * doesn't use.
 */
const product = (n: number, fields: Partial<Product> = {}) =>
  ({
    uuid: `p-${n}`,
    name: `Item ${n}`,
    code: `C${n}`,
    mrp_price: 0,
    mfg_date: null,
    exp_date: null,
    ...fields,
  }) as Product;

/**
 * The rows are picked for their edge cases: ABC is the start of ABCD, which tells whole-code
 * matching from prefix matching; one product has no code; one is inactive. Soap keeps the price 0,
 * which counts as having no MRP.
 */
const CATALOGUE = [
  product(1, { name: 'Rice', code: 'ABCD', mrp_price: 1250.5 }),
  product(2, { name: 'Soap', code: 'ABC' }),
  product(3, { name: 'Nameless', code: null }),
  product(4, { name: 'Old stock', code: 'OLD', active: false }),
];

interface Options {
  products?: Product[];
  scan?: boolean;
  canEdit?: boolean;
  uuid?: string;
  /**
   * Saved before the screen is created, so it takes the part of settings the user would have left
   * behind from an earlier visit.
   */
  stored?: Partial<BarcodePrintSettings>;
  drawer?: BarcodeDrawer;
  places?: number;
}

/**
 * The order inside matters. Local storage is emptied first so nothing leaks from the test before,
 * the providers are set before the first inject because the module can't be configured afterwards,
 * and the business and stored settings are written before the component is created.
 */
function open(options: Options = {}) {
  localStorage.clear();
  const drawn: string[] = [];
  // Without a drawer of its own, a test gets one that notes the code and draws nothing, so no real
  // canvas is needed.
  const drawer: BarcodeDrawer = options.drawer ?? ((_canvas, code) => void drawn.push(code));
  const sheets: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideRouter([]),
      provideMockStore({
        selectors: [
          { selector: selectCatalogProducts, value: options.products ?? CATALOGUE },
          { selector: selectItemSettings, value: { barcode_scan_enabled: options.scan ?? true } },
          { selector: selectPermissions, value: { product: { can_edit: options.canEdit ?? true } } },
          { selector: selectTransactionSettings, value: { decimal_places_limit: options.places ?? 2 } },
        ],
      }),
      BarcodeHistoryService,
      BarcodePrintSettingsService,
      LabelPrinterSettingsService,
      BarcodeThermalPrintService,
      { provide: PRINT_WINDOW_HOST, useValue: fakePrintHost().host },
      { provide: BARCODE_DRAWER, useValue: drawer },
      {
        provide: PdfDocumentsService,
        useValue: { generateBarcodeSheetPdf: async (data: unknown) => (sheets.push(data), { pagesNumber: 1 }) },
      },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap(options.uuid ? { uuid: options.uuid } : {}) } },
      },
    ],
  });
  useTranslations('en');
  const storage = TestBed.inject(StorageService);
  storage.saveCurrentBusinessUuid(BUSINESS);
  if (options.stored) TestBed.inject(BarcodePrintSettingsService).save(options.stored);
  const http = TestBed.inject(HttpTestingController);
  // No routes are registered, so a real navigation would be rejected. The spy resolves instead and
  // keeps the arguments for the tests.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const fixture = TestBed.createComponent(BarcodeGeneratorComponent);
  const screen = fixture.componentInstance;
  const root = fixture.nativeElement as HTMLElement;
  // The first change detection runs the component's init hook and renders the page, and the
  // readers below find nothing before it.
  fixture.detectChanges();
  const $ = <T extends HTMLElement = HTMLElement>(cy: string) => root.querySelector<T>(`[data-cy="${cy}"]`);
  const $$ = (cy: string) => Array.from(root.querySelectorAll<HTMLElement>(`[data-cy="${cy}"]`));
  const text = (cy: string) => textOf($(cy));
  const texts = (cy: string) => $$(cy).map((el) => textOf(el));
  const click = (cy: string) => {
    // The non-null assertion is deliberate in effect: a button that isn't rendered makes the test
    // fail here, at the click, instead of at a later expectation.
    $(cy)!.click();
    fixture.detectChanges();
  };
  const search = () => $<HTMLInputElement>('barcode-search')!;
  const type = (value: string) => {
    // Setting the value from code fires no event, so the input event has to be sent by hand before
    // the screen hears of the text.
    search().value = value;
    search().dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const enter = () => {
    search().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    fixture.detectChanges();
  };
  /** Picks a product from the list by its name, as a mouse press does. */
  const pick = (name: string) => {
    // Focus opens the result list, and the rows exist after the change detection that follows.
    // Leaving out either step makes the lookup below find nothing.
    search().dispatchEvent(new Event('focus'));
    fixture.detectChanges();
    // The match is by the start of the row text, because a row also shows the code, as in "Rice
    // (ABCD)". The first hit wins, so "Item 1" finds Item 1 and not Item 10 as long as it is
    // listed earlier.
    const row = $$('barcode-result').find((el) => textOf(el).startsWith(name))!;
    row.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    fixture.detectChanges();
  };
  const copies = (i = 0) => $$('barcode-copies')[i] as HTMLInputElement;
  /** Puts a text in the copies field with the caret where a typist leaves it. */
  const typeCopies = (value: string, caret = value.length, i = 0) => {
    const input = copies(i);
    input.value = value;
    // The caret is placed after the value, since assigning a value moves it, and before the event,
    // since the handler reads it while cleaning the text.
    input.setSelectionRange(caret, caret);
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  // Gives null when nothing has been stored, which lets a test tell "never saved" from "saved with
  // defaults".
  const stored = () => JSON.parse(storage.getBarcodePrintSettings() ?? 'null') as BarcodePrintSettings | null;
  return {
    fixture,
    screen,
    root,
    http,
    navigate,
    drawn,
    sheets,
    $,
    $$,
    text,
    texts,
    click,
    type,
    enter,
    pick,
    search,
    copies,
    typeCopies,
    stored,
    storage,
  };
}

type Page = ReturnType<typeof open>;

/**
 * Matching takes the requests off the pending list, so a second call returns just those posted
 * since. The body is sent as JSON text and has to be parsed before its fields can be compared.
 */
const historyPosts = (page: Page) =>
  page.http
    .match((r) => r.method === 'POST' && r.url === `${V2}barcode-history`)
    .map((r) => JSON.parse(r.request.body as string) as BarcodeHistoryRecord);

describe('the barcode generator: choosing products', () => {
  it('cleans the copies field: letters out with the caret kept, three digits, empty until blur', () => {
    const page = open();
    page.pick('Rice');
    page.typeCopies('12');
    // The caret stands after the letter, at 2. Removing the "a" leaves one digit before it, so the
    // field becomes 12 and the caret must move to 1 rather than jump to the end.
    page.typeCopies('1a2', 2);
    expect([page.copies().value, page.copies().selectionStart]).toEqual(['12', 1]);
    expect(page.text('barcode-total-copies')).toBe('12');

    page.typeCopies('1234');
    expect(page.copies().value).toBe('123');

    // An emptied field counts as 0 copies while the user is still typing: the group stays, its
    // cards go, and the total reads 0. Leaving the field turns the gap into 1.
    page.typeCopies('');
    expect(page.$$('barcode-group')).toHaveLength(1);
    expect(page.$$('barcode-card')).toHaveLength(0);
    expect(page.text('barcode-total-copies')).toBe('0');
    page.copies().dispatchEvent(new Event('blur'));
    page.fixture.detectChanges();
    expect([page.copies().value, page.text('barcode-total-copies')]).toEqual(['1', '1']);
  });

  it('adds a copy for a product chosen again, never past 999, and keeps minus at 1', () => {
    const page = open();
    page.pick('Rice');
    page.click('barcode-copies-minus');
    expect(page.copies().value).toBe('1');
    // A scan in lower case finds ABCD, which is already in the batch, so its row goes from 1 to 2
    // copies and no second row appears.
    page.type('abcd');
    page.enter();
    expect(page.$$('barcode-selected-row')).toHaveLength(1);
    expect(page.copies().value).toBe('2');

    // From 999 both ways of adding a copy, the plus button and choosing the product again, must
    // leave the number alone. The batch is checked as well as the field, so a clamp in the display
    // alone would not pass.
    page.typeCopies('999');
    page.click('barcode-copies-plus');
    page.pick('Rice');
    expect(page.copies().value).toBe('999');
    expect(page.screen.batch.selectedProducts()[0].quantity).toBe(999);
  });

  it('scans whole codes regardless of case, never an inactive product, and not at all with scanning off', () => {
    const page = open();
    // ABCD also begins with these letters, but the whole code ABC belongs to Soap, so Soap is the
    // product added.
    page.type('abc');
    page.enter();
    expect(page.texts('barcode-row-name')).toEqual(['Soap']);

    // Both scans miss for different reasons: OLD belongs to an inactive product, and AB is merely
    // the start of two codes. One toast text is expected for the pair, and the box is emptied
    // ready for the next scan.
    page.type('old');
    page.enter();
    page.type('AB');
    page.enter();
    expect(page.texts('barcode-row-name')).toEqual(['Soap']);
    expect(toastTexts()).toEqual(['Product Code not found']);
    expect(page.search().value).toBe('');

    // With an empty search the list offers the active products, including the one without a code,
    // which is shown without brackets. Searching for the inactive one leaves no list at all.
    page.type('');
    page.search().dispatchEvent(new Event('focus'));
    page.fixture.detectChanges();
    expect(page.texts('barcode-result')).toEqual(['Rice (ABCD)', 'Soap (ABC)', 'Nameless']);
    page.type('old');
    expect(page.$('barcode-results')).toBeNull();

    // The comma expression resets the module before the second open runs, because providers can't
    // be changed once something has been injected.
    const off = (TestBed.resetTestingModule(), open({ scan: false }));
    expect(off.search().placeholder).toBe('Search product');
    off.type('ABC');
    // With scanning off, Enter adds nothing even for an exact code, and the typed text stays, as
    // it is an ordinary search then.
    off.enter();
    expect(off.$$('barcode-selected-row')).toHaveLength(0);
    expect(off.search().value).toBe('ABC');
  });

  it('takes a row pressed before the list closes, 200 ms after the box lost focus', () => {
    // The fake clock has to be in place before the screen opens, so that the delayed closing of
    // the list is scheduled on it.
    vi.useFakeTimers();
    try {
      const page = open();
      page.search().dispatchEvent(new Event('focus'));
      page.fixture.detectChanges();
      page.search().dispatchEvent(new Event('blur'));
      // A mouse press takes the focus from the box before the choice is handled, so the list must
      // outlive the blur. At 150 ms the row is still there and can be taken.
      vi.advanceTimersByTime(150);
      page.fixture.detectChanges();
      const soap = page.$$('barcode-result').find((el) => textOf(el).startsWith('Soap'))!;
      soap.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
      page.fixture.detectChanges();
      expect(page.texts('barcode-row-name')).toEqual(['Soap']);

      // A new focus and blur start the wait afresh, and after the full 200 ms the list is gone.
      page.search().dispatchEvent(new Event('focus'));
      page.search().dispatchEvent(new Event('blur'));
      vi.advanceTimersByTime(200);
      page.fixture.detectChanges();
      expect(page.$('barcode-results')).toBeNull();
    } finally {
      // Restored even when an expectation throws, or the tests that wait on real timers would
      // hang.
      vi.useRealTimers();
    }
  });

  it('opens the no-code dialog by the role: a salesman reads the view-only text and cannot edit', () => {
    const salesman = open({ canEdit: false });
    salesman.pick('Nameless');
    expect(toastTexts()).toEqual(['Product code is not found']);
    expect(salesman.text('barcode-no-code-message')).toContain('Ask an owner or manager');
    expect(salesman.$('barcode-no-code-edit')).toBeNull();
    // The edit button isn't rendered for this role, so the method is called directly to prove that
    // it checks the permission itself and doesn't rely on the hidden button.
    salesman.screen.editNoCodeProduct();
    expect(toastTexts()).toContain('You do not have permission to edit products');
    expect(salesman.navigate).not.toHaveBeenCalled();
    expect(salesman.$$('barcode-selected-row')).toHaveLength(0);

    TestBed.resetTestingModule();
    const owner = open();
    owner.pick('Nameless');
    expect(owner.text('barcode-no-code-message')).toContain('by editing the product');
    owner.click('barcode-no-code-edit');
    expect(owner.navigate).toHaveBeenCalledWith(['/product/edit', 'p-3']);
    expect(owner.$('barcode-no-code-dialog')).toBeNull();
  });
});

describe('the barcode generator: a batch from the history', () => {
  // The record disagrees with the catalogue on purpose: p-1 has another name and code and a price
  // of 0 instead of 1250.5, and the second product isn't in the catalogue at all. The copies add
  // up as 3 + 1 = 4.
  const record: BarcodeHistoryRecord = {
    uuid: RECORD,
    business_uuid: BUSINESS,
    items: [
      {
        product_uuid: 'p-1',
        name: 'Rice (old name)',
        code: 'RICE-OLD',
        quantity: 3,
        mrp_price: 0,
        mfg_date: null,
        exp_date: '2027-01-31',
      },
      {
        product_uuid: 'gone',
        name: 'Deleted one',
        code: 'GONE',
        quantity: 1,
        mrp_price: 99,
        mfg_date: null,
        exp_date: null,
      },
    ],
    settings: { ...DEFAULT_BARCODE_PRINT_SETTINGS, show_exp: true, show_exp_data: true },
    total_copies: 4,
  };

  it('shows the names, codes and dates stored in the record, not the catalogue’s', () => {
    const page = open({ uuid: RECORD });
    const [request] = page.http.match(() => true);
    expect(request.request.url).toBe(`${V2}barcode-history/${RECORD}`);
    request.flush({ status: true, data: record });
    page.fixture.detectChanges();
    expect(page.texts('barcode-row-name')).toEqual(['Rice (old name)', 'Deleted one']);
    // The stored price 0 shows as a dash, although the catalogue has 1250.5 for the same product.
    expect(page.texts('barcode-row-mrp')[0]).toBe('–');
    // Three copies of the first item come before the single copy of the second, so cards 0 to 2
    // carry the expiry date and card 3, whose date is null, gets the dotted blank to fill in by
    // hand.
    expect(page.texts('barcode-card-code')).toEqual(['RICE-OLD', 'RICE-OLD', 'RICE-OLD', 'GONE']);
    expect(page.texts('barcode-card-line')[0]).toBe('EXP 31 Jan 2027');
    expect(page.texts('barcode-card-line')[3]).toBe('EXP ........');
  });

  it('keeps the defaults when the record fails, and Reset brings the stored settings back', () => {
    // These settings differ from the defaults, which makes it visible which of the two sets is in
    // force. While a record is being opened the stored ones are not applied, and a failed load
    // doesn't bring them in either; Reset does.
    const page = open({ uuid: RECORD, stored: { show_mrp: true, paper_size: 'Letter' as never } });
    page.http.match(() => true)[0].flush({ message: 'gone' }, { status: 500, statusText: 'Server Error' });
    page.fixture.detectChanges();
    expect(toastTexts()).toContain('Failed to load the barcode record');
    expect(page.screen.batch.printSettings()).toEqual(DEFAULT_BARCODE_PRINT_SETTINGS);
    expect(page.$$('barcode-selected-row')).toHaveLength(0);
    page.click('barcode-reset');
    expect(page.screen.batch.printSettings()).toMatchObject({ show_mrp: true, paper_size: 'Letter' });
  });
});

describe('the barcode generator: the preview', () => {
  it('numbers groups and tags copies, draws every canvas, and a refused code blanks only its own', () => {
    const clearRect = vi.fn();
    // The fake context offers nothing but clearRect, so the screen can blank a canvas here but any
    // other call on the context would throw.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ clearRect } as never);
    const drawn: string[] = [];
    const page = open({
      products: Array.from({ length: 10 }, (_, i) => product(i + 1, { code: i === 4 ? 'রাজ' : `C${i + 1}` })),
      drawer: (_canvas, code, options) => {
        // A mismatch throws before the code is noted, so wrong drawing options also show up as a
        // missing entry in the drawn list below.
        expect(options).toEqual({
          format: 'CODE128',
          width: 2,
          height: 60,
          margin: 20,
          marginTop: 5,
          marginBottom: 5,
          displayValue: false,
        });
        // Refuses characters outside the range from space to tilde. Product 5 has a Bengali code
        // and lands here, while the other nine are accepted.
        if (/[^\x20-\x7e]/.test(code)) throw new Error('not encodable');
        drawn.push(code);
      },
    });
    for (let n = 1; n <= 10; n++) page.pick(`Item ${n}`);
    // Forgets the draws made while the batch was built up. Choosing Item 1 again then gives it a
    // second copy, which makes 11 cards in 10 groups.
    drawn.length = 0;
    page.pick('Item 1');
    TestBed.inject(ApplicationRef).tick();
    expect(page.texts('barcode-group-title').map((t) => t.split(' · ')[0])).toEqual([
      '01',
      '02',
      '03',
      '04',
      '05',
      '06',
      '07',
      '08',
      '09',
      '10',
    ]);
    // A tag joins the group number and the copy number within that group, so the second copy of
    // Item 1 is #01·2 and Item 2 starts again at 1.
    expect(page.texts('barcode-card-tag').slice(0, 3)).toEqual(['#01·1', '#01·2', '#02·1']);
    expect(page.$$('barcode-canvas')).toHaveLength(11);
    // Of the 11 canvases the one with the refused code adds nothing, which leaves 10 entries. C6
    // to C10 following C4 show that the failure didn't stop the ones after it.
    expect(drawn.slice(-10)).toEqual(['C1', 'C1', 'C2', 'C3', 'C4', 'C6', 'C7', 'C8', 'C9', 'C10']);
    expect(page.text('barcode-print')).toBe('Print · 11 Copies');
    expect(clearRect.mock.calls.length).toBeGreaterThan(0);
    // The spy sits on the shared canvas prototype and would otherwise reach into the tests that
    // follow.
    vi.restoreAllMocks();
  });

  // The cases cover grouping of thousands, padding to the set number of places (1250.5 becomes
  // 1,250.50), dropping a fourth decimal, a half that rounds up (.005 to .01), and a missing
  // price, which gives an empty text without the currency.
  it.each([
    [2, 1250.5, '1,250.50 Tk'],
    [3, 1250.1254, '1,250.125 Tk'],
    [2, 1234567.005, '1,234,567.01 Tk'],
    [2, null, ''],
  ])('writes a price at %s places: %s → "%s"', (places, amount, expected) => {
    expect(open({ places }).screen.batch.formatPrice(amount)).toBe(expected);
  });

  it('leaves MRP blank for a product at 0; the MRP chip takes its data chip down with it and stores at once', () => {
    const page = open();
    page.pick('Soap');
    page.pick('Rice');
    // Two groups are on the page but one price: Soap stands at 0, and that counts as no price.
    expect(page.$$('barcode-group-mrp')).toHaveLength(1);
    page.click('chip-MRP');
    page.click('chip-MRP-data');
    // The first chip prints the MRP line and the second fills in the amount. Soap keeps the dotted
    // blank even with the data on, because it has no price to print.
    expect(page.texts('barcode-card-line')).toEqual(['MRP ........', 'MRP 1,250.50 Tk']);
    expect(page.stored()).toMatchObject({ show_mrp: true, show_mrp_data: true });

    page.click('chip-MRP');
    expect(page.$('chip-MRP-data')).toBeNull();
    expect(page.stored()).toMatchObject({ show_mrp: false, show_mrp_data: false });
    // Switching MRP back on doesn't revive the data chip that went down with it, so Rice shows the
    // dotted blank too until the user asks for the amount again.
    page.click('chip-MRP');
    expect(page.$('chip-MRP-data')!.getAttribute('aria-pressed')).toBe('false');
    expect(page.texts('barcode-card-line')).toEqual(['MRP ........', 'MRP ........']);
  });

  it('holds Print back with nothing chosen and counts the copies on it', () => {
    const page = open();
    expect(page.$<HTMLButtonElement>('barcode-print')!.disabled).toBe(true);
    expect(page.text('barcode-preview-placeholder')).toBe('Add products on the left to see barcodes here.');
    page.pick('Rice');
    page.typeCopies('3');
    // The button opens up as soon as the batch holds a copy, and its label counts copies and not
    // products: one product chosen three times reads 3.
    expect(page.$<HTMLButtonElement>('barcode-print')!.disabled).toBe(false);
    expect(page.text('barcode-print')).toBe('Print · 3 Copies');
    expect(page.text('barcode-settings-summary')).toBe('Regular Printer · A4 · 38 × 25 mm');
  });
});

describe('the barcode generator: printing', () => {
  it('sends the sheet and a fresh history record per print, with a product left at 0 copies', async () => {
    // A fixed image text stands in for the canvas output, so the labels sent to the sheet can be
    // compared exactly.
    const png = vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,AAAA');
    const page = open();
    page.pick('Rice');
    page.pick('Soap');
    page.typeCopies('2');
    // Empties the second row, Soap, without a blur, so it goes into the print at 0 copies instead
    // of being set back to 1.
    page.typeCopies('', 0, 1);
    page.click('barcode-print');
    page.click('barcode-print');
    // The click handler doesn't wait for the sheet, so the test lets both prints finish on the
    // real clock before it looks at the results.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(page.sheets).toHaveLength(2);
    expect(page.sheets[0]).toMatchObject({ paper: 'A4', width: 38, height: 25, showName: true });
    // Two labels for Rice and none for Soap: the array comparison also fixes the length, so a
    // label for a product at 0 copies would fail here.
    expect((page.sheets[0] as { labels: { code: string; image: string }[] }).labels).toEqual([
      expect.objectContaining({ code: 'ABCD', name: 'Rice', image: 'data:image/png;base64,AAAA' }),
      expect.objectContaining({ code: 'ABCD', name: 'Rice' }),
    ]);
    png.mockRestore();
    const [first, second] = historyPosts(page);
    // Printing the same batch twice makes two records, each with its own id, rather than sending
    // the first one again.
    expect(first.uuid).not.toBe(second.uuid);
    expect(first.uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(first).toMatchObject({ business_uuid: BUSINESS, total_copies: 2, settings: DEFAULT_BARCODE_PRINT_SETTINGS });
    // The record keeps Soap with its 0 copies although no label was printed for it, and its price
    // of 0 is written as null. The total of 2 comes from Rice alone.
    expect(first.items!.map((item) => [item.name, item.quantity, item.mrp_price])).toEqual([
      ['Rice', 2, 1250.5],
      ['Soap', 0, null],
    ]);
  });
});

describe('the barcode generator: the print settings dialogs', () => {
  const openSettings = (page: Page) => page.click('barcode-open-settings');
  const method = (page: Page, m: 'regular' | 'thermal') => page.click(`bc-method-${m}`);
  const paper = (page: Page, value: string) => {
    const select = page.$<HTMLSelectElement>('bc-paper')!;
    select.value = value;
    select.dispatchEvent(new Event('change'));
    page.fixture.detectChanges();
  };
  // Reads the working settings of the open batch, which change with each edit in the dialog. What
  // has been saved is read through stored instead.
  const settings = (page: Page) => page.screen.batch.printSettings();
  const field = (page: Page, cy: string, value: string) => {
    const input = page.$<HTMLInputElement>(cy)!;
    input.value = value;
    input.dispatchEvent(new Event('input'));
    page.fixture.detectChanges();
  };

  it('moves the print area with the rolls and keeps it going back to the regular printer', () => {
    const page = open();
    openSettings(page);
    // The steps run in this order on one page, each starting from what the last one left. Every
    // move to a roll or label sets that paper's own width, but the final move to the regular
    // printer keeps the 72 of the 80 mm roll.
    const steps: [() => void, string, number][] = [
      [() => method(page, 'thermal'), 'label', 76],
      [() => paper(page, '58mm'), '58mm', 48],
      [() => paper(page, '80mm'), '80mm', 72],
      [() => paper(page, 'label'), 'label', 76],
      [() => paper(page, '80mm'), '80mm', 72],
      [() => method(page, 'regular'), 'A4', 72],
    ];
    for (const [act, paperSize, area] of steps) {
      act();
      expect([settings(page).paper_size, settings(page).print_area]).toEqual([paperSize, area]);
    }
  });

  it('bounds the sizes by a 48 mm label printer and fits a chosen size to it', () => {
    const page = open({ stored: { barcode_size: '50x25' } });
    openSettings(page);
    method(page, 'thermal');
    // A 50 mm label still fits the 76 mm of the label printer at this point, so changing the
    // method leaves the size alone.
    expect(settings(page)).toMatchObject({ barcode_size: '50x25' });
    page.click('bc-advanced');
    page.click('bc-width-48');
    page.click('bc-advanced-save');
    // At 48 mm the chosen 50 mm label no longer fits, so the size moves to 45x35 with its gap of 2
    // without the user picking it.
    expect(settings(page)).toMatchObject({ barcode_size: '45x35', barcode_gap: 2 });
    const disabled = page
      .$$('bc-size-38x25')
      .concat(...['50x25', '45x35', '40x30', '30x20', '50x30', '50x50', '58x40'].map((v) => page.$$(`bc-size-${v}`)))
      .filter((b) => (b as HTMLButtonElement).disabled)
      .map((b) => b.dataset['cy']);
    // The sizes 50 and 58 mm wide are over the limit of 48, while 38, 45, 40 and 30 are within it.
    // Height plays no part: 45x35 stays open and 50x25 does not.
    expect(disabled).toEqual(['bc-size-50x25', 'bc-size-50x30', 'bc-size-50x50', 'bc-size-58x40']);
    expect(page.text('bc-size-too-wide')).toBe('This size is wider than your label printer (48 mm).');
    expect(JSON.parse(page.storage.getLabelPrinterSettings()!)).toMatchObject({ max_print_width: 48 });

    // Cancel gives back the batch settings from before the dialog, but the printer width was saved
    // by its own dialog and stays at 48. Choosing the thermal method again therefore fits the size
    // down once more.
    page.click('bc-settings-cancel');
    expect(settings(page)).toMatchObject({ barcode_size: '50x25', paper_size: 'A4' });
    expect(JSON.parse(page.storage.getLabelPrinterSettings()!)).toMatchObject({ max_print_width: 48 });
    openSettings(page);
    method(page, 'thermal');
    expect(settings(page)).toMatchObject({ barcode_size: '45x35', barcode_gap: 2 });
  });

  // Each row breaks one bound, except the fourth, where width and height are both out of range and
  // the width is reported alone. On a 58 mm roll the upper bound for the width is the roll, so 60
  // is refused there although A4 allows up to 190.
  it.each([
    ['A4', '195', '25', '2', 'Width must be from 20 to 190 mm'],
    ['A4', '40', '', '2', 'Height must be from 10 to 150 mm'],
    ['A4', '40', '30', '10.5', 'Gap must be from 0 to 10 mm'],
    ['A4', '5', '500', '2', 'Width must be from 20 to 190 mm'],
    ['58mm', '60', '30', '2', 'Width must be from 20 to 58 mm'],
  ])('refuses a custom size on %s of %s × %s gap %s: "%s"', (paperSize, width, height, gap, message) => {
    const page = open({
      stored: paperSize === 'A4' ? {} : { print_method: 'thermal' as never, paper_size: paperSize as never },
    });
    openSettings(page);
    page.click('bc-size-custom');
    expect(page.$('bc-settings-dialog')).toBeNull();
    field(page, 'bc-custom-width', width);
    field(page, 'bc-custom-height', height);
    field(page, 'bc-custom-gap', gap);
    page.click('bc-custom-confirm');
    expect(page.text('bc-custom-error')).toBe(message);
    expect(page.root.querySelectorAll('.is-invalid')).toHaveLength(1);
    expect(settings(page).barcode_size).toBe('38x25');
    // Typing in a field takes the message away even when the same value is entered again; the
    // check runs on confirm and not on input.
    field(page, 'bc-custom-gap', gap);
    expect(page.$('bc-custom-error')).toBeNull();
  });

  it('takes a custom size that names a preset as the preset, gap 2, and goes back to the settings', () => {
    const page = open();
    openSettings(page);
    page.click('bc-size-custom');
    // 38 × 25 is a preset, so the typed gap of 5 is dropped in favour of the preset's 2.
    field(page, 'bc-custom-width', '38');
    field(page, 'bc-custom-height', '25');
    field(page, 'bc-custom-gap', '5');
    page.click('bc-custom-confirm');
    expect(settings(page)).toMatchObject({ barcode_size: '38x25', barcode_gap: 2 });
    expect(page.$('bc-settings-dialog')).not.toBeNull();
    page.click('bc-size-custom');
    // The width alone is changed, so the height of 25 comes from the size in force. The label
    // shows one decimal: 60.25 reads as 60.3.
    field(page, 'bc-custom-width', '60.25');
    page.click('bc-custom-confirm');
    expect(page.text('bc-size-custom')).toBe('Custom · 60.3 × 25');
  });

  it('refuses an X offset of −1, 10.5 or none and stores 9.96 as 10', () => {
    const page = open({ stored: { print_method: 'thermal' as never, paper_size: 'label' as never } });
    openSettings(page);
    expect(page.text('bc-printer-summary')).toBe('Label printer · TSPL · 203 dpi · 76 mm');
    page.click('bc-advanced');
    for (const bad of ['-1', '10.5', '']) {
      field(page, 'bc-x-offset', bad);
      page.click('bc-advanced-save');
      expect(page.text('bc-offset-error')).toBe('X must be from 0 to 10 mm');
    }
    // None of the three refused values may have been saved, not even in part.
    expect(page.storage.getLabelPrinterSettings()).toBeNull();
    // 9.96 lies inside the range and is rounded to 10, which is still allowed as the upper bound.
    // Typing it also clears the message of the last refusal.
    field(page, 'bc-x-offset', '9.96');
    expect(page.$('bc-offset-error')).toBeNull();
    page.click('bc-advanced-save');
    expect(JSON.parse(page.storage.getLabelPrinterSettings()!)).toMatchObject({ x_offset_mm: 10 });
    expect(page.$('bc-settings-dialog')).not.toBeNull();
  });

  it('Cancel restores size, paper and printer; Escape keeps the edits unstored; Confirm stores', () => {
    const page = open();
    openSettings(page);
    method(page, 'thermal');
    paper(page, '80mm');
    // The printer name is put straight into the signal, so the test can check that Cancel undoes
    // it without needing a control for it.
    page.screen.batch.printSettings.update((s) => ({ ...s, printer_name: 'XP-80' }));
    page.click('bc-size-50x30');
    page.click('bc-settings-cancel');
    expect(settings(page)).toMatchObject({ barcode_size: '38x25', paper_size: 'A4', printer_name: null });
    expect(page.$('bc-settings-dialog')).toBeNull();

    openSettings(page);
    page.click('bc-size-50x30');
    // Escape closes the dialog without undoing anything: the new size stays in force for this
    // batch, but storage remains empty until Confirm.
    page.$('bc-settings-dialog')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    page.fixture.detectChanges();
    expect(page.$('bc-settings-dialog')).toBeNull();
    expect(settings(page).barcode_size).toBe('50x30');
    expect(page.stored()).toBeNull();

    openSettings(page);
    page.click('bc-settings-confirm');
    expect(page.stored()).toMatchObject({ barcode_size: '50x30' });
  });

  it('Reset keeps method, paper, size, gap and printer and puts the paper’s print area back', () => {
    const page = open({
      stored: {
        print_method: 'thermal' as never,
        paper_size: '58mm' as never,
        barcode_size: '40.5x20',
        barcode_gap: 3.5,
      },
    });
    openSettings(page);
    // Moves several settings away from their defaults. The print area of 44 differs from the 48 of
    // a 58 mm roll, so the expectation below can tell a reset to the paper's width from a value
    // left alone.
    page.screen.batch.printSettings.update((s) => ({
      ...s,
      printer_name: 'XP-58',
      print_area: 44,
      show_mrp: true,
      darkness: 'light' as never,
    }));
    // Leaves the label tab first, so that the last expectation shows Reset returning to it.
    page.click('bc-tab-print');
    page.click('bc-settings-reset');
    expect(settings(page)).toMatchObject({
      print_method: 'thermal',
      paper_size: '58mm',
      barcode_size: '40.5x20',
      barcode_gap: 3.5,
      printer_name: 'XP-58',
      print_area: 48,
      show_mrp: false,
      darkness: 'dark',
    });
    expect(page.$('bc-tab-label')!.classList).toContain('active');
  });

  it('relabels the text options when the language changes', async () => {
    const page = open({ stored: { print_method: 'thermal' as never, paper_size: 'label' as never } });
    openSettings(page);
    page.click('bc-tab-print');
    const segments = () => Array.from(page.root.querySelectorAll('.mv-segment')).map((b) => textOf(b));
    expect(segments().slice(0, 3)).toEqual(['Small', 'Medium', 'Large']);
    // The new language has to be loaded before the page is rendered again, or the old labels would
    // still be there.
    await TestBed.inject(TranslateService).use('bn').toPromise();
    page.fixture.detectChanges();
    expect(segments()[0]).toBe('ছোট');
    // The class for the large option has to survive the change, so it must not hang on the
    // translated label.
    expect(page.root.querySelector('.mv-segment.is-size-large')).not.toBeNull();
  });
});
