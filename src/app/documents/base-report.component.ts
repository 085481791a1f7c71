import { Directive, inject } from '@angular/core';
import type { ExportSettings } from '../core/models/settings.model';
import { OfflineReportLimit } from '../core/reports/offline-report-limit.service';
import { OnlineReportService, type ReportRequest } from '../core/repositories/online-report.service';
import { CLOCK } from '../core/services/clock';
import { TransactionFormBase } from '../shared/base/transaction-form-base';
import { DecimalFormatService } from '../shared/services/decimal-format.service';
import type { ExportRow } from './export/export.service';
import {
  BalanceSheetExport,
  CashAdjustmentExport,
  CashFlowExport,
  ReportExports,
  ReportTable,
} from './export/report-exports.service';
import { ExportCell, replaceSheetNameCharacters } from './export/table-workbook';
import type { InvoicePdfParams, PdfInput } from './pdf/pdf-params';
import { ReportDocuments, ReportPdfProps } from './report-documents.service';
import { documentDate, documentDigits, documentLanguage, spreadsheetDate } from './report-text';

type DateValue = Date | number | string;

/**
 * The base of the report screens: what a screen exports (its rows, headers and title, set by its mapping hooks)
 * and the one PDF record it fills, drawn and exported through the screen's `ReportDocuments` and the
 * `ReportExports`; the request of its last run; and, offline, the refusal of a start older than three months.
 */
@Directive()
export abstract class BaseReportComponent extends TransactionFormBase {
  /** This screen's documents: its own PDF record, and the settings and account it is drawn with. */
  protected readonly documents = new ReportDocuments();
  protected readonly exports = inject(ReportExports);
  private readonly offlineLimit = inject(OfflineReportLimit);
  protected readonly onlineReportService = inject(OnlineReportService);
  protected readonly precision = inject(DecimalFormatService);
  protected readonly clock = inject(CLOCK);

  exportHeaders: string[] = [];
  reportTitle = '';
  reportParams: ReportRequest = { start_date: 0, end_date: this.clock() };

  get exportSettings(): ExportSettings {
    return this.documents.exportSettings;
  }

  // The record under the names of the documents it draws: writing `data` through any of them writes it for all.
  get pdfProps(): ReportPdfProps {
    return this.documents.pdfProps;
  }
  set pdfProps(record: ReportPdfProps) {
    this.documents.pdfProps = record;
  }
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

  /** Offline, a start before today three months back is refused with the toast (see `OfflineReportLimit`). */
  checkDateOfReport(start: Date | number): boolean {
    return this.offlineLimit.checkDateOfReport(start);
  }

  /** The submit's gate: offline, a start older than the device answers is refused with the toast. */
  refusesOfflineStart(start: Date | number): boolean {
    return this.offlineLimit.refusesOfflineStart(start, this.isConnected);
  }

  resetReportParams(): void {
    this.reportParams = { start_date: 0, end_date: this.clock() };
  }

  // ---- digits, quantities and dates

  /** The value's digits in the language in use: Bengali digits in "bn", the value itself in English. */
  localizedDigits(value: number | string | null | undefined): string | number {
    return documentDigits(value, documentLanguage(this.translate));
  }

  /**
   * A quantity with its product's unit, named as the invoices name it (a built-in unit in the reader's language);
   * a zero, missing or unit-less quantity stands alone.
   */
  qtyWithUnitName(quantity: number | string | null | undefined, productUuid: string | null | undefined): string {
    const text = String(this.localizedDigits(quantity));
    const unit = this.getUnitFullName(this.getProductStockByUuid(productUuid)?.unit);
    const plain = quantity === null || quantity === undefined ? '' : String(quantity).replace(/,/g, '').trim();
    const zero = plain === '' || Number(plain) === 0;
    return text && unit && !zero ? `${text} ${unit}` : text;
  }

  formatDate(value: DateValue): string {
    return documentDate(value);
  }

  excelFormatDate(value: DateValue): string {
    return spreadsheetDate(value);
  }

  sanitizeWorksheetName(text: string): string {
    return replaceSheetNameCharacters(text);
  }

  // ---- documents

  /** The table report of `pdfProps`. */
  generateReportPdf(): Promise<void> {
    return this.documents.generateReportPdf();
  }

  /** The cash-flow (or cash-adjustment) report of `cashFlowPdfProps`. */
  generateCashFlowReportPdf(): Promise<void> {
    // Its answer draws nothing: the hook sets the export fields the screen keeps.
    return this.documents.generateCashFlowReportPdf(() => this.mapExportCashFlowData());
  }

  /** The balance sheet of `balanceSheetPdfProps`. */
  generateBalanceSheetReportPdf(): Promise<void> {
    return this.documents.generateBalanceSheetReportPdf(() => this.mapExportBalanceSheetData());
  }

  /** An invoice or challan of `invoicePdfProps`, in the design its template name picks. */
  generateInvoicePdf(): Promise<void> {
    return this.documents.generateInvoicePdf();
  }

  /** Puts a built invoice or challan record in place of the last one and draws it. */
  drawInvoiceRecord(record: PdfInput<InvoicePdfParams>): Promise<void> {
    return this.documents.drawInvoiceRecord(record);
  }

  /** A payment receipt or voucher of `paymentReceiptPdfProps`. */
  generatePaymentReceiptPdf(): Promise<void> {
    return this.documents.generatePaymentReceiptPdf();
  }

  // ---- exports: the hook runs first, since it sets the headers and the title

  /** The table spreadsheet of `mapExportData`, titled by `reportTitle` as a worksheet may be named. */
  generateExcel(
    footerRows: readonly (readonly ExportCell[])[] = [],
    wrapColumns: readonly number[] = [],
    columnWidths: Readonly<Record<number, number>> = {},
    footerMerge: { start: number; end: number } | null = null,
  ): Promise<void> {
    return this.exports.excel(() => this.exportTable(), footerRows, wrapColumns, columnWidths, footerMerge);
  }

  generateCashFlowExcel(): Promise<void> {
    return this.exports.cashFlowExcel(() => {
      const answer = this.mapExportCashFlowData();
      return { title: this.reportTitle, headers: this.exportHeaders, answer };
    });
  }

  generateCashAdjustmentExcel(): Promise<void> {
    return this.exports.cashAdjustmentExcel(() => {
      const answer = this.mapExportCashAdjustmentData();
      return { title: this.reportTitle, headers: this.exportHeaders, answer };
    });
  }

  /** The CSV file of `mapExportData`. */
  generateCSV(): Promise<void> {
    return this.exports.csv(() => this.exportTable());
  }

  /** The rows of the mapping hook, under the headers and title it set. */
  private exportTable(): ReportTable {
    const rows = this.mapExportData();
    return { title: this.reportTitle, headers: this.exportHeaders, rows };
  }
}
