/*
 * Exercises the abstract report base through a small concrete subclass whose mapping hooks return
 * fixed data. `setUp` supplies a mock store, a movable clock, a switchable connection and a saved
 * logo before it creates the component, so the component starts from them. The drawing methods
 * used here are replaced, so a record that reaches them is collected in `drawn` instead of being
 * rendered. The suites then check the offline start limit, the text of digits and quantities, the
 * life of the shared PDF record, and the arguments handed to the exports.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { FakeConnectionService, provideApiTesting, toastTexts } from '../../testing/api-testing';
import { catalogMockSelectors, resetMockSelectors, useTranslations } from '../../testing/form-kit.testing';
import { ConnectionService } from '../core/api/connection.service';
import { SentryLoggerService } from '../core/logging/sentry-logger.service';
import type { ExportSettings } from '../core/models/settings.model';
import { OfflineStorageService } from '../core/outbox/offline-storage.service';
import { OnlinePartyService } from '../core/repositories/online-party.service';
import { OnlineTransactionService } from '../core/repositories/online-transaction.service';
import { TransactionService } from '../core/repositories/transaction.service';
import { CLOCK } from '../core/services/clock';
import type { AccountInfo } from '../core/state/app.state';
import {
  selectAccountInfo,
  selectExportSettings,
  selectPartySettings,
  selectTransactionSettings,
} from '../core/state/selectors/app.selectors';
import { StorageService } from '../core/storage/storage.service';
import { BaseReportComponent } from './base-report.component';
import { CashFlowExport } from './export/report-exports.service';
import { DEFAULT_REPORT_LOGO, ReportPdfProps } from './report-documents.service';
import { ExportRow, ExportService } from './export/export.service';
import { PdfDocumentsService } from './pdf-documents.service';

afterEach(() => {
  // Overridden NgRx selectors are module-level objects that outlive a TestBed, so a result set in
  // one test would otherwise carry over into the next.
  resetMockSelectors();
  localStorage.clear();
});

const BUSINESS = 'b1000000-0000-4000-8000-000000000001';
/**
 * The overrides are spread last, so passing `{ phone: undefined }` really removes the default
 * phone; the fallback test depends on that.
 */
const account = (business: Record<string, unknown> = {}, merchant: Record<string, unknown> = {}): AccountInfo => ({
  currentBusiness: {
    uuid: BUSINESS,
    name_en: 'Shapla Store',
    phone: '01711000000',
    address: { display_address: 'Mirpur 10, Dhaka' },
    logo_url: 'https://files.example/logo.png',
    ...business,
  },
  merchant: { email: 'owner@shop.example', phone: '01999000000', ...merchant },
});

@Component({ selector: 'mv-test-report', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class TestReportComponent extends BaseReportComponent {
  /**
   * A text starting with an equals sign and a null cell: the base must hand both to the export
   * service unchanged.
   */
  rows: ExportRow[] = [{ sl: 1, name: '=1+1', due: null }];
  cashFlow: CashFlowExport | null = null;
  /**
   * Like a real screen's hook, this sets the headers and title as a side effect, so they are right
   * only once it has run. The slashes in the title give the worksheet name cleaning something to
   * replace.
   */
  override mapExportData(): ExportRow[] {
    this.exportHeaders = ['Sl', 'Name', 'Due'];
    this.reportTitle = 'morvantile-sales-report-21/12/2025';
    return this.rows;
  }
  /**
   * Sets the title but no headers, so a cash-flow export carries whatever headers an earlier hook
   * left behind.
   */
  override mapExportCashFlowData(): CashFlowExport | null {
    this.reportTitle = 'Cash Flow: June';
    return this.cashFlow;
  }
}

function setUp(options: { now?: Date; online?: boolean; lang?: 'en' | 'bn'; info?: AccountInfo | null } = {}) {
  // The clock provider and `setNow` share this variable, so a test can move time after the
  // component exists.
  let now = (options.now ?? new Date(2025, 5, 15, 12)).getTime();
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideMockStore({
        selectors: [
          ...catalogMockSelectors({
            products: [
              { uuid: 'rice', name: 'Rice', unit: 'u-pcs' },
              { uuid: 'loose', name: 'Loose', unit: null },
            ],
            units: [{ uuid: 'u-pcs', fullname: 'Pieces', shortname: 'pcs' }],
          }),
          { selector: selectTransactionSettings, value: {} },
          { selector: selectExportSettings, value: { show_footer: true } },
          { selector: selectPartySettings, value: {} },
          { selector: selectAccountInfo, value: options.info === undefined ? account() : options.info },
        ],
      }),
      { provide: CLOCK, useValue: () => now },
      { provide: TransactionService, useValue: {} },
      { provide: OfflineStorageService, useValue: {} },
      { provide: OnlineTransactionService, useValue: {} },
      { provide: OnlinePartyService, useValue: {} },
    ],
  });
  const translate = useTranslations(options.lang ?? 'en');
  (TestBed.inject(ConnectionService) as unknown as FakeConnectionService).online.next(options.online ?? true);
  // Saved under this business's uuid, this is the image the offline logo case expects in place of
  // the remote address.
  TestBed.inject(StorageService).saveLogoUrl(BUSINESS, 'data:image/png;base64,AAAA');
  const drawn: ReportPdfProps[] = [];
  const documents = TestBed.inject(PdfDocumentsService);
  // Keeps the reference it is given, not a copy, so a later change to that same object would show
  // up in the assertions.
  const draw = async (record: object) => {
    drawn.push(record as ReportPdfProps);
    return { pagesNumber: 1 };
  };
  for (const entry of ['generateReportPdf', 'generateCashFlowReportPdf', 'generateInvoiceTemplatePdf'] as const) {
    vi.spyOn(documents, entry).mockImplementation(draw);
  }
  const screen = TestBed.createComponent(TestReportComponent).componentInstance;
  return {
    screen,
    drawn,
    documents,
    translate,
    store: TestBed.inject(MockStore),
    connection: TestBed.inject(ConnectionService) as unknown as FakeConnectionService,
    logged: vi.spyOn(TestBed.inject(SentryLoggerService), 'logError').mockImplementation(() => undefined),
    setNow: (date: Date) => (now = date.getTime()),
  };
}

describe('the offline limit', () => {
  const refused = 'Please connect to the Internet to view data earlier than 3 months';
  // The limit is the start of the day three calendar months back, whatever the time now: at 18:00
  // on 15 June, 15 March 00:00 still passes. When the target month is too short, the date rolls
  // over: 31 May gives 31 February, which is 3 March in 2025 and 2 March in the leap year 2024.
  // January reaches back into October of the year before.
  it.each([
    ['on 15 Jun 2025, a start of 15 Mar 00:00', false, new Date(2025, 5, 15, 18), new Date(2025, 2, 15)],
    ['on 15 Jun 2025, a start of 14 Mar 23:59:59', true, new Date(2025, 5, 15, 18), new Date(2025, 2, 14, 23, 59, 59)],
    ['on 31 May 2025, a start of 3 Mar 2025', false, new Date(2025, 4, 31), new Date(2025, 2, 3)],
    [
      'on 31 May 2025, a start just before 3 Mar 2025',
      true,
      new Date(2025, 4, 31),
      new Date(2025, 2, 2, 23, 59, 59, 999),
    ],
    ['on 31 May 2024, a start of 2 Mar 2024', false, new Date(2024, 4, 31, 23, 59), new Date(2024, 2, 2)],
    [
      'on 31 May 2024, a start of 1 Mar 2024 23:59:59',
      true,
      new Date(2024, 4, 31, 23, 59),
      new Date(2024, 2, 1, 23, 59, 59),
    ],
    ['on 15 Jan 2025, a start of 15 Oct 2024', false, new Date(2025, 0, 15), new Date(2024, 9, 15)],
    ['on 15 Jan 2025, a start of 14 Oct 2024 noon', true, new Date(2025, 0, 15), new Date(2024, 9, 14, 12)],
  ])('offline %s is refused: %s', (_, refuses, now, start) => {
    const { screen } = setUp({ now, online: false });
    expect(screen.checkDateOfReport(start.getTime())).toBe(refuses);
    expect(screen.refusesOfflineStart(start)).toBe(refuses);
    // Both checks above refuse the same start, yet one toast is expected for the two calls.
    expect(toastTexts()).toEqual(refuses ? [refused] : []);
  });

  it('is never applied online, and reads the clock at each call', () => {
    const t = setUp({ online: true });
    expect(t.screen.refusesOfflineStart(new Date(2020, 0, 1))).toBe(false);
    expect(toastTexts()).toEqual([]);
    t.connection.online.next(false);
    // The same screen is kept, so a limit or connection remembered from its creation would fail
    // here. Three months before 1 September is 1 June, which passes, while 31 May is refused.
    t.setNow(new Date(2025, 8, 1));
    expect(t.screen.refusesOfflineStart(new Date(2025, 5, 1))).toBe(false);
    expect(t.screen.refusesOfflineStart(new Date(2025, 4, 31))).toBe(true);
  });
});

describe('digits and quantities', () => {
  // The zero test strips commas first, so "1,250" counts as 1250 and keeps its unit, while the
  // printed text retains the comma. "0.00" is numerically zero and stands alone, as do a product
  // with no unit and a uuid that matches no product.
  it.each([
    ['en', '1,250', 'rice', '1,250 Pieces'],
    ['bn', '1,250', 'rice', '১,২৫০ Pieces'],
    ['en', '0.00', 'rice', '0.00'],
    ['bn', 0, 'rice', '০'],
    ['en', null, 'rice', ''],
    ['en', '', 'rice', ''],
    ['en', 5, 'loose', '5'],
    ['en', 5, 'gone', '5'],
  ] as const)('in %s the quantity %j of %s reads %j', (lang, quantity, product, text) => {
    const { screen } = setUp({ lang });
    expect(screen.qtyWithUnitName(quantity, product)).toBe(text);
  });

  it('writes 0 as 0 in English and ০ in Bengali, and nothing for a missing value', () => {
    const t = setUp({ lang: 'en' });
    // In English the value comes back as it was, so the expected 0 is a number, not a string; in
    // Bengali it becomes text.
    expect([t.screen.localizedDigits(0), t.screen.localizedDigits(undefined)]).toEqual([0, '']);
    t.translate.use('bn');
    expect(t.screen.localizedDigits(0)).toBe('০');
    // Dates keep Latin digits even though Bengali is now in use. The spreadsheet form takes
    // hyphens instead of slashes.
    expect([t.screen.formatDate(new Date(2025, 11, 21)), t.screen.excelFormatDate(Date.UTC(2025, 11, 21, 6))]).toEqual([
      '21/12/2025',
      '21-12-2025',
    ]);
    // Spreadsheet programs reject a slash in a worksheet name, hence the hyphens.
    expect(t.screen.sanitizeWorksheetName('morvantile-sales-report-21/12/2025')).toBe(
      'morvantile-sales-report-21-12-2025',
    );
  });
});

describe('the PDF record', () => {
  // Each alias returns the same object, so a file name written through one is read through the
  // others. After the store change a new record is in place with an empty name and no data, so a
  // screen has to fill it again before drawing.
  it('is one record under five names, rebuilt on a settings change, which drops what a screen set', () => {
    const t = setUp();
    t.screen.cashFlowPdfProps.fileName = 'morvantile-cash-flow-report';
    for (const alias of ['pdfProps', 'balanceSheetPdfProps', 'invoicePdfProps', 'paymentReceiptPdfProps'] as const) {
      expect(t.screen[alias].fileName).toBe('morvantile-cash-flow-report');
    }
    t.store.overrideSelector(selectExportSettings, { show_footer: false } as ExportSettings);
    t.store.refreshState();
    expect([t.screen.pdfProps.fileName, t.screen.pdfProps.data, t.screen.invoicePdfProps.settings.show_footer]).toEqual(
      ['', undefined, false],
    );
    // The override names only `show_footer`, so this true comes from a default and not from the
    // store.
    expect(t.screen.exportSettings.show_title).toBe(true);
  });

  // Only a missing phone falls back to the merchant's number. An empty string is a value in its
  // own right and is printed as empty.
  it.each([
    ['a business phone', '01711000000', { phone: '01711000000' }],
    ['an empty business phone', '', { phone: '' }],
    ['no business phone at all', '01999000000', { phone: undefined }],
  ])('with %s prints %j', (_, phone, business) => {
    const { screen } = setUp({ info: account(business) });
    expect(screen.pdfProps.business.phone).toBe(phone);
  });

  it.each([
    ['online', 'https://files.example/logo.png', true],
    ['offline', 'data:image/png;base64,AAAA', false],
  ])('takes the logo %s from %s', (_, src, online) => {
    const t = setUp({ online });
    expect(t.screen.pdfProps.logo).toEqual({ src, width: 26.66, height: 26.66, margin: { top: 0, left: 0 } });
    // The uuid changes along with the address: offline, the image saved for the first business
    // would otherwise still be found and the default logo would not be reached.
    t.store.overrideSelector(selectAccountInfo, account({ logo_url: null, uuid: 'another' }));
    t.store.refreshState();
    expect(t.screen.pdfProps.logo.src).toBe(DEFAULT_REPORT_LOGO);
  });

  it('draws a language switch into the next document’s labels, footer and page label, never the name', async () => {
    const t = setUp({ lang: 'en' });
    const fill = () => {
      t.screen.pdfProps.fileName = 'morvantile-due-list-21/12/2025';
      t.screen.pdfProps.data = { title: 'Due List', header: [{ title: 'Name', width: 100 }], table: [['Karim']] };
    };
    fill();
    await t.screen.generateReportPdf();
    t.translate.use('bn');
    fill();
    await t.screen.generateReportPdf();
    const [en, bn] = t.drawn;
    expect([en.business['address_with_label'], bn.business['address_with_label']]).toEqual([
      'Address: Mirpur 10, Dhaka',
      'ঠিকানা: Mirpur 10, Dhaka',
    ]);
    // The account gives the business no email, so the merchant's is printed, whereas the phone is
    // the business's own.
    expect([en.business['phone_with_label'], bn.business['email_with_label']]).toEqual([
      'Phone: 01711000000',
      'ইমেইল: owner@shop.example',
    ]);
    expect([en.footer.text, bn.footer.text]).toEqual([
      'The report is computer generated and no signature or stamp is required.',
      'এই রিপোর্টটি কম্পিউটারে তৈরি, কোনো স্বাক্ষর বা সিলের প্রয়োজন নেই।',
    ]);
    expect([en.pageLabel, bn.pageLabel, en.selectedLanguage, bn.selectedLanguage]).toEqual([
      'Page ',
      'পৃষ্ঠা ',
      'en',
      'bn',
    ]);
    // The name is data, not a label, so it stays as stored in both languages.
    expect([en.business.name, bn.business.name]).toEqual(['Shapla Store', 'Shapla Store']);
    expect(bn.ignoreDirectBanglaConversionColumns).toHaveLength(18);
    expect(bn.ignoreDirectBanglaConversionColumns?.[10]).toBe('ক্যাটাগরি নাম');
  });

  it('draws the record as it was at the call: neither a rebuild nor the screen can reach it while drawing', async () => {
    const t = setUp();
    let release!: () => void;
    vi.mocked(t.documents.generateReportPdf).mockImplementation(async (record) => {
      await new Promise<void>((resolve) => (release = resolve));
      // Recording only after the release means that any change made to this object during the wait
      // would appear in the assertions below.
      t.drawn.push(record as ReportPdfProps);
      return { pagesNumber: 1 };
    });
    t.screen.pdfProps.fileName = 'morvantile-sales-report-21/12/2025';
    t.screen.pdfProps.data = { title: 'Sales' };
    const drawing = t.screen.generateReportPdf();
    // From here the test alters the live record and then has it rebuilt, both while the draw is
    // still held.
    t.screen.pdfProps.fileName = 'changed';
    t.store.overrideSelector(selectExportSettings, { show_title: false } as ExportSettings);
    t.store.refreshState();
    // `release` is assigned only once the replaced draw method has started, which may be after
    // other asynchronous steps; calling it earlier would throw.
    await vi.waitFor(() => expect(release).toBeDefined());
    release();
    await drawing;
    expect([t.drawn[0].fileName, t.drawn[0].data, t.drawn[0].settings.show_title]).toEqual([
      'morvantile-sales-report-21/12/2025',
      { title: 'Sales' },
      true,
    ]);
  });

  it('a draw that fails leaves no file and no message, and is logged', async () => {
    const t = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.mocked(t.documents.generateReportPdf).mockRejectedValue(
      new Error('Length of header and table column must be equal.'),
    );
    // The failure ends inside the call: the promise resolves, so a screen's own catch would not
    // run and the log is the only trace.
    await expect(t.screen.generateReportPdf()).resolves.toBeUndefined();
    expect(toastTexts()).toEqual([]);
    expect(t.logged).toHaveBeenCalledTimes(1);
  });

  it('draws the cash flow after its hook, and an invoice from the same record', async () => {
    const t = setUp();
    t.screen.cashFlowPdfProps.data = { title: 'Cash Flow', labels: ['', 'Money In', 'Money Out'] };
    await t.screen.generateCashFlowReportPdf();
    // The title shows that the hook ran, and the draw went ahead although the hook returned null,
    // because the data comes from the record and not from the hook's answer.
    expect([t.screen.reportTitle, t.drawn[0].data]).toEqual([
      'Cash Flow: June',
      { title: 'Cash Flow', labels: ['', 'Money In', 'Money Out'] },
    ]);
    t.screen.invoicePdfProps['template'] = { name: 'second' };
    await t.screen.generateInvoicePdf();
    expect(t.drawn[1]['template']).toEqual({ name: 'second' });
  });
});

describe('exports', () => {
  it('hands the hook’s rows, headers and cleaned title to the workbook and the CSV', async () => {
    const t = setUp();
    const exports = TestBed.inject(ExportService);
    const excel = vi.spyOn(exports, 'generateExcel').mockResolvedValue();
    const csv = vi.spyOn(exports, 'generateCSV').mockResolvedValue();
    const cashFlow = vi.spyOn(exports, 'generateCashFlowExcel').mockResolvedValue();
    // The footer rows, wrapped columns and widths are passed through untouched; the merge is left
    // out and arrives as its default null.
    await t.screen.generateExcel([['', 'Total', '5']], [2], { 1: 8 });
    await t.screen.generateCSV();
    const title = { title: 'morvantile-sales-report-21-12-2025' };
    expect(excel).toHaveBeenCalledWith(
      title,
      ['Sl', 'Name', 'Due'],
      t.screen.rows,
      [['', 'Total', '5']],
      [2],
      { 1: 8 },
      null,
    );
    expect(csv).toHaveBeenCalledWith(title, ['Sl', 'Name', 'Due'], t.screen.rows);
    // A hook that gives nothing exports nothing.
    await t.screen.generateCashFlowExcel();
    expect(cashFlow).not.toHaveBeenCalled();
    t.screen.cashFlow = { moneyIn: [], moneyOut: [], data: { totalMoneyIn: '5' } };
    await t.screen.generateCashFlowExcel();
    // The colon is not allowed in a worksheet name and becomes a hyphen, with the space after it
    // kept. The headers are those set by the earlier table exports, since the cash-flow hook sets
    // none.
    expect(cashFlow).toHaveBeenCalledWith({ title: 'Cash Flow- June' }, ['Sl', 'Name', 'Due'], [], [], {
      totalMoneyIn: '5',
    });
  });
});
