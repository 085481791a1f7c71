import { formatDate } from '@angular/common';
import { Directive, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { combineLatest } from 'rxjs';
import { SentryLoggerService } from '../core/logging/sentry-logger.service';
import { ExportSettings, PartySettings } from '../core/models/settings.model';
import { OnlineReportService, type ReportRequest, type ReportRow } from '../core/repositories/online-report.service';
import { CLOCK } from '../core/services/clock';
import type { AccountInfo } from '../core/state/app.state';
import { selectAccountInfo, selectExportSettings, selectPartySettings } from '../core/state/selectors/app.selectors';
import type { CatalogLine } from '../shared/base/catalog-form-base';
import { TransactionFormBase } from '../shared/base/transaction-form-base';
import { toBanglaDigits } from '../shared/pipes/bangla-digits';
import { DecimalFormatService } from '../shared/services/decimal-format.service';
import type { CsvRow } from './export/csv-text';
import { ExportRow, ExportService } from './export/export.service';
import type { BalanceSheetFigures, CashAdjustmentTotals, CashFlowTotals } from './export/report-workbooks';
import { ExportCell, replaceSheetNameCharacters } from './export/table-workbook';
import { PdfDocumentsService } from './pdf-documents.service';
import type {
  BalanceSheetReportPdfData,
  CashFlowReportPdfData,
  InvoicePdfData,
  InvoicePdfParams,
  PaymentReceiptPdfData,
  PdfInput,
  PdfTableColumn as PdfColumn,
  ReportPdfData,
} from './pdf/pdf-params';

/** One column of a report PDF's table: its title, its share of the printable width in per cent, its alignment. */
export type PdfTableColumn = PdfInput<PdfColumn>;

/** What a screen puts in `data` of the PDF record: the fields of the layout it draws. */
export type PdfRecordData =
  | PdfInput<ReportPdfData>
  | PdfInput<CashFlowReportPdfData>
  | PdfInput<BalanceSheetReportPdfData>
  | PdfInput<InvoicePdfData>
  | PdfInput<PaymentReceiptPdfData>;

/** The business as every document's header prints it; the labelled lines are added at draw time. */
export interface PdfRecordBusiness {
  uuid: string | null;
  name: string | null;
  email: string | null;
  phone: string | null;
  address: string | null;
  [labelled: string]: string | null;
}

/** The one record every document of a screen is drawn from; the document builders add their own fields. */
export interface ReportPdfProps {
  fileName: string;
  outputType: string;
  settings: ExportSettings;
  logo: { src: string; width: number; height: number; margin: { top: number; left: number } };
  business: PdfRecordBusiness;
  footer: { text: string };
  pageEnable: boolean;
  pageLabel: string;
  selectedLanguage: string;
  ignoreDirectBanglaConversionColumns?: string[];
  data?: PdfRecordData;
  [builderField: string]: unknown;
}

/** What the cash-flow screen's mapping hook gives its workbook. */
export interface CashFlowExport {
  moneyIn: ExportRow[];
  moneyOut: ExportRow[];
  data: CashFlowTotals;
}

/** What the cash-adjustment screen's mapping hook gives its workbook. */
export interface CashAdjustmentExport {
  cashAdd: ExportRow[];
  cashReduce: ExportRow[];
  data: CashAdjustmentTotals;
}

/** What the balance-sheet screen's mapping hook gives its own workbook call. */
export interface BalanceSheetExport {
  labels: Record<string, string>;
  balanceSheet: BalanceSheetFigures;
  totalAssets: string;
  totalLiabilities: string;
}

/** The business logo shown when the business has none to print. */
export const DEFAULT_REPORT_LOGO = 'assets/img/morvantile-logo.png';
const LOGO_SIZE = 26.66;
/** How far back, in calendar months, the device's own records answer a report offline. */
const OFFLINE_MONTHS = 3;

/** The titles whose column cells a PDF prints as mixed text, without turning their digits Bengali. */
const PLAIN_TEXT_COLUMNS = [
  'menu.customer',
  'menu.supplier',
  'transaction.transaction_type',
  'report.party_name',
  'base.name',
  'menu.item_name',
  'menu.party',
  'menu.category',
  'dashboard.party',
  'product.unit',
  ['menu.category', 'base.name'],
  'report.mobile_banking_report.payment_method',
  'transaction.payment_transaction_id',
  'cash_adjustment.description',
  'stock_adjustment.adjustment_type',
  'transaction.product',
  'base.email',
  'bank_transaction.bank',
] as const;

type Documents = PdfDocumentsService;
type DateValue = Date | number | string;

const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

/**
 * The base of every report screen and of the forms whose record leads on to its printed documents. It keeps
 * the export settings, party settings, connection and account in force, and from them the one PDF record a
 * screen fills and draws (table report, cash flow, balance sheet, invoice, payment receipt); it exports the
 * screen's rows as spreadsheets and CSV, and refuses, offline, a start older than three months.
 *
 * A draw copies the record at its call, before anything waits, so a rebuild of the record cannot reach a
 * document being drawn; a draw or export that fails ends without a file and without a message, and is logged.
 */
@Directive()
export abstract class BaseReportComponent extends TransactionFormBase {
  protected readonly exportService = inject(ExportService);
  protected readonly onlineReportService = inject(OnlineReportService);
  protected readonly pdfDocuments = inject(PdfDocumentsService);
  protected readonly precision = inject(DecimalFormatService);
  protected readonly reportLogger = inject(SentryLoggerService);
  protected readonly clock = inject(CLOCK);

  results: ReportRow[] = [];
  exportHeaders: string[] = [];
  reportTitle = '';
  reportParams: ReportRequest = { start_date: 0, end_date: this.clock() };
  exportSettings = new ExportSettings();
  partySettings = new PartySettings();
  currentAccount: AccountInfo | null = null;
  logoUrl = '';
  pdfProps: ReportPdfProps = this.freshPdfProps(null, false);

  constructor() {
    super();
    combineLatest([
      this.store.select(selectExportSettings),
      this.store.select(selectPartySettings),
      this.connection.monitor(),
      this.store.select(selectAccountInfo),
    ])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([exportSettings, partySettings, online, account]) => {
        this.exportSettings = Object.assign(new ExportSettings(), exportSettings ?? {});
        this.partySettings = Object.assign(new PartySettings(), partySettings ?? {});
        this.currentAccount = account ?? null;
        // A new record: what a screen set on the previous one is gone, so a screen fills and draws in one step.
        this.pdfProps = this.freshPdfProps(this.currentAccount, online);
      });
  }

  // The four other names of the one record: writing `data` through any of them writes it for all.
  get cashFlowPdfProps(): ReportPdfProps {
    return this.pdfProps;
  }
  set cashFlowPdfProps(record: ReportPdfProps) {
    this.pdfProps = record;
  }
  get balanceSheetPdfProps(): ReportPdfProps {
    return this.pdfProps;
  }
  set balanceSheetPdfProps(record: ReportPdfProps) {
    this.pdfProps = record;
  }
  get invoicePdfProps(): ReportPdfProps {
    return this.pdfProps;
  }
  set invoicePdfProps(record: ReportPdfProps) {
    this.pdfProps = record;
  }
  get paymentReceiptPdfProps(): ReportPdfProps {
    return this.pdfProps;
  }
  set paymentReceiptPdfProps(record: ReportPdfProps) {
    this.pdfProps = record;
  }

  /** The number format of the business's decimal places, for the screens' number formatter. */
  get decimalFormat(): string {
    return this.precision.format;
  }

  private get language(): 'en' | 'bn' {
    return this.translate.currentLang === 'en' ? 'en' : 'bn';
  }

  private freshPdfProps(account: AccountInfo | null, online: boolean): ReportPdfProps {
    const business = (account?.currentBusiness ?? {}) as Record<string, unknown>;
    const merchant = (account?.merchant ?? {}) as Record<string, unknown>;
    const uuid = textOrNull(business['uuid']);
    this.logoUrl =
      (online ? textOrNull(business['logo_url']) : uuid ? this.storageService.getLogoUrl(uuid) : null) ?? '';
    const address = (business['address'] as Record<string, unknown> | null | undefined)?.['display_address'];
    return {
      fileName: '',
      outputType: 'dataurlnewwindow',
      settings: this.exportSettings,
      logo: {
        src: this.logoUrl || DEFAULT_REPORT_LOGO,
        width: LOGO_SIZE,
        height: LOGO_SIZE,
        margin: { top: 0, left: 0 },
      },
      business: {
        uuid,
        name: textOrNull(business['name_en']),
        email: textOrNull(merchant['email']),
        // The merchant's phone stands in only where the business has no phone at all; an empty one stays empty.
        phone: textOrNull(business['phone'] ?? merchant['phone']),
        address: textOrNull(address),
      },
      footer: { text: String(this.translate.instant('report.footer_text')) },
      pageEnable: true,
      pageLabel: `${String(this.translate.instant('report.page'))} `,
      selectedLanguage: this.language,
    };
  }

  // ---- hooks: each screen sets `exportHeaders` and `reportTitle` in its own

  /** The rows to export, each a record whose fields are the cells of one line. */
  mapExportData(): ExportRow[] {
    return [];
  }

  mapExportCashFlowData(): CashFlowExport | null {
    return null;
  }

  mapExportCashAdjustmentData(): CashAdjustmentExport | null {
    return null;
  }

  mapExportBalanceSheetData(): BalanceSheetExport | null {
    return null;
  }

  // ---- the offline limit and the report request

  /**
   * Offline, the device answers reports from the last three calendar months only: true (refused, with the
   * toast) for a start before today three months back. A day the target month lacks rolls over into the next
   * month (31 May gives 3 March), never back to the month's last day.
   */
  checkDateOfReport(start: Date | number): boolean {
    const today = new Date(this.clock());
    const limit = new Date(today.getFullYear(), today.getMonth() - OFFLINE_MONTHS, today.getDate()).getTime();
    const from = start instanceof Date ? start.getTime() : Number(start);
    if (from >= limit) return false;
    this.toastr.error(this.translate.instant('report.more_than_three_month_msg'));
    return true;
  }

  /**
   * The submit's gate: offline, a start older than the device answers is refused with the toast; online every
   * start is asked of the server, and nothing is checked.
   */
  refusesOfflineStart(start: Date | number): boolean {
    return !this.isConnected && this.checkDateOfReport(start);
  }

  resetReportParams(): void {
    this.reportParams = { start_date: 0, end_date: this.clock() };
  }

  // ---- digits, quantities and dates

  /** The value's digits in the language in use: Bengali digits in "bn", the value itself in English. */
  localizedDigits(value: number | string | null | undefined): string | number {
    if (value === null || value === undefined) return '';
    return this.language === 'bn' ? toBanglaDigits(value) : value;
  }

  /** A quantity with its product's unit short name; a zero, missing or unit-less quantity stands alone. */
  qtyWithUnitName(quantity: number | string | null | undefined, productUuid: string | null | undefined): string {
    const text = String(this.localizedDigits(quantity));
    const unit = this.getUnitShortName(this.getProductStockByUuid(productUuid)?.unit);
    const plain = quantity === null || quantity === undefined ? '' : String(quantity).replace(/,/g, '').trim();
    const zero = plain === '' || Number(plain) === 0;
    return text && unit && !zero ? `${text} ${unit}` : text;
  }

  /**
   * A line's quantity in the language's digits, with the line's own unit (primary or secondary) when it has one,
   * by the name the unit is shown under in that language ("২ কেজি", "2 Kilograms").
   */
  lineQuantityText(line: CatalogLine): string {
    const quantity = String(this.localizedDigits(line.quantity));
    const unit = this.getItemUnitShownName(line);
    return unit ? `${quantity} ${unit}` : quantity;
  }

  formatDate(value: DateValue): string {
    return this.dateText(value, 'dd/MM/yyyy');
  }

  excelFormatDate(value: DateValue): string {
    return this.dateText(value, 'dd-MM-yyyy');
  }

  private dateText(value: DateValue, format: string): string {
    try {
      return formatDate(value, format, 'en-US');
    } catch {
      // A value that is no date prints as nothing rather than stop the document.
      return '';
    }
  }

  sanitizeWorksheetName(text: string): string {
    return replaceSheetNameCharacters(text);
  }

  /** The translated titles of the columns whose cells print as mixed text. */
  ignoreDirectBanglaConversionColumn(): string[] {
    return PLAIN_TEXT_COLUMNS.map((key) =>
      typeof key === 'string'
        ? String(this.translate.instant(key))
        : key.map((part) => String(this.translate.instant(part))).join(' '),
    );
  }

  /** The labels, footer, page label and language of the PDF record, as they read now. */
  reGeneratePdfProps(): void {
    const business = this.pdfProps.business;
    for (const [field, key] of [
      ['address', 'base.address'],
      ['phone', 'base.phone'],
      ['email', 'base.email'],
    ] as const) {
      const label = String(this.translate.instant(key));
      const value = business[field];
      business[`${field}Label`] = label;
      business[`${field}_with_label`] = value ? `${label}: ${value}` : null;
    }
    this.pdfProps.footer = { text: String(this.translate.instant('report.footer_text')) };
    this.pdfProps.pageLabel = `${String(this.translate.instant('report.page'))} `;
    this.pdfProps.selectedLanguage = this.language;
    this.pdfProps.ignoreDirectBanglaConversionColumns = this.ignoreDirectBanglaConversionColumn();
  }

  // ---- documents

  /** The table report of `pdfProps`. */
  generateReportPdf(): Promise<void> {
    return this.drawDocument('report', (documents, record) => documents.generateReportPdf(record));
  }

  /** The cash-flow (or cash-adjustment) report of `cashFlowPdfProps`. */
  generateCashFlowReportPdf(): Promise<void> {
    return this.drawDocument(
      'cash flow',
      (documents, record) => documents.generateCashFlowReportPdf(record),
      // Its answer draws nothing: the hook sets the export fields the screen keeps.
      () => this.mapExportCashFlowData(),
    );
  }

  /** The balance sheet of `balanceSheetPdfProps`. */
  generateBalanceSheetReportPdf(): Promise<void> {
    return this.drawDocument(
      'balance sheet',
      (documents, record) => documents.generateBalanceSheetReportPdf(record),
      () => this.mapExportBalanceSheetData(),
    );
  }

  /** An invoice or challan of `invoicePdfProps`, in the design its template name picks. */
  generateInvoicePdf(): Promise<void> {
    return this.drawDocument('invoice', (documents, record) => documents.generateInvoiceTemplatePdf(record));
  }

  /**
   * Puts a built invoice or challan record in place of the last one (its file name, look, party and body, every
   * field at once, so nothing of the previous document stays) and draws it.
   */
  drawInvoiceRecord(record: PdfInput<InvoicePdfParams>): Promise<void> {
    const props = this.invoicePdfProps;
    props.fileName = record.fileName ?? '';
    props['template'] = record.template;
    props['contact'] = record.contact;
    props['title'] = record.data?.title || record.data?.invoiceText;
    props.data = record.data ?? undefined;
    return this.generateInvoicePdf();
  }

  /** A payment receipt or voucher of `paymentReceiptPdfProps`. */
  generatePaymentReceiptPdf(): Promise<void> {
    return this.drawDocument('payment receipt', (documents, record) => documents.generatePaymentReceiptPdf(record));
  }

  /**
   * Refreshes the labels, runs the hook, and copies the record before anything waits; the copy is drawn once
   * the documents are loaded. A failure (the header check, a chunk that will not load) leaves no file and
   * shows nothing: it is logged.
   */
  private async drawDocument(
    kind: string,
    draw: (documents: Documents, record: ReportPdfProps) => Promise<unknown>,
    hook?: () => unknown,
  ): Promise<void> {
    try {
      this.reGeneratePdfProps();
      hook?.();
      const record = structuredClone(this.pdfProps);
      await draw(this.pdfDocuments, record);
    } catch (error) {
      this.failed(`${kind} PDF`, error);
    }
  }

  // ---- exports: the hook runs first, since it sets the headers and the title

  /** The table spreadsheet of `mapExportData`, titled by `reportTitle` as a worksheet may be named. */
  generateExcel(
    footerRows: readonly (readonly ExportCell[])[] = [],
    wrapColumns: readonly number[] = [],
    columnWidths: Readonly<Record<number, number>> = {},
    footerMerge: { start: number; end: number } | null = null,
  ): Promise<void> {
    return this.exported('spreadsheet', () => {
      const rows = this.mapExportData();
      return this.exportService.generateExcel(
        this.exportTitle(),
        this.exportHeaders,
        rows,
        footerRows,
        wrapColumns,
        columnWidths,
        footerMerge,
      );
    });
  }

  generateCashFlowExcel(): Promise<void> {
    return this.exported('cash flow', () => {
      const answer = this.mapExportCashFlowData();
      if (!answer) return;
      return this.exportService.generateCashFlowExcel(
        this.exportTitle(),
        this.exportHeaders,
        answer.moneyIn,
        answer.moneyOut,
        answer.data,
      );
    });
  }

  generateCashAdjustmentExcel(): Promise<void> {
    return this.exported('cash adjustment', () => {
      const answer = this.mapExportCashAdjustmentData();
      if (!answer) return;
      return this.exportService.generateCashAdjustmentExcel(
        this.exportTitle(),
        this.exportHeaders,
        answer.cashAdd,
        answer.cashReduce,
        answer.data,
      );
    });
  }

  /** The CSV file of `mapExportData`. */
  generateCSV(): Promise<void> {
    return this.exported('CSV', () => {
      const rows = this.mapExportData() as CsvRow[];
      return this.exportService.generateCSV(this.exportTitle(), this.exportHeaders, rows);
    });
  }

  private exportTitle(): { title: string } {
    return { title: this.sanitizeWorksheetName(this.reportTitle) };
  }

  private async exported(kind: string, run: () => Promise<void> | void): Promise<void> {
    try {
      await run();
    } catch (error) {
      this.failed(`${kind} export`, error);
    }
  }

  private failed(what: string, error: unknown): void {
    console.error(`The ${what} failed`, error);
    this.reportLogger.logError(error, { type: what });
  }
}
