import { formatDate } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { ExportSettings } from '../../core/models/settings.model';
import { selectCurrentBusiness, selectExportSettings, selectMerchant } from '../../core/state/selectors/app.selectors';
import { SentryLoggerService } from '../../core/logging/sentry-logger.service';
import { DecimalFormatService } from '../../shared/services/decimal-format.service';
import { formatDecimalText } from '../../shared/number/decimal-format';
import { csvText, type CsvRow } from './csv-text';
import { DownloadExportService, type ExportKind } from './download-export.service';
import {
  fillBalanceSheetWorkbook,
  fillCashAdjustmentWorkbook,
  fillCashFlowWorkbook,
  type BalanceSheetFigures,
  type CashAdjustmentTotals,
  type CashFlowTotals,
} from './report-workbooks';
import { ExportCell, fillTableWorkbook, TableWorkbookInput, WorkbookFrame } from './table-workbook';
import { localDate } from '../../shared/pipes/localize-digits.pipe';
import { toBanglaDigitsOutsideCodes } from '../../core/i18n/digits';
import { plainTextColumnTitles } from '../plain-text-columns';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The title of an export: it names the worksheet and the file. */
export interface ExportTitle {
  title: string;
}

/** A row of an export: its fields, in their order, are its cells. */
export type ExportRow = Readonly<Record<string, ExportCell>>;

type ExcelModule = typeof import('exceljs');
let writer: Promise<ExcelModule> | null = null;

/** The spreadsheet writer, loaded on the first export and shared by all later ones. */
export function loadSpreadsheetWriter(): Promise<ExcelModule> {
  writer ??= import('exceljs').then(
    (module) => ((module as { default?: ExcelModule }).default ?? module) as ExcelModule,
  );
  // A failed load is tried again by the next export.
  writer.catch(() => (writer = null));
  return writer;
}

type Business = Record<string, unknown> | null | undefined;

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
}

type Workbook = InstanceType<ExcelModule['Workbook']>;
const CSV_TYPE = 'text/csv';

/**
 * The exports of the reports: the table, cash-flow, cash-adjustment and balance-sheet workbooks, written by the
 * writer loaded on first use, and the CSV text. None shows a message: a failure produces no file, and is logged.
 */
@Injectable({ providedIn: 'root' })
export class ExportService {
  private readonly store = inject(Store);
  private readonly translate = inject(TranslateService);
  private readonly download = inject(DownloadExportService);
  private readonly decimals = inject(DecimalFormatService);
  private readonly logger = inject(SentryLoggerService);

  private readonly business = this.store.selectSignal(selectCurrentBusiness);
  private readonly merchant = this.store.selectSignal(selectMerchant);
  private readonly exportSettings = this.store.selectSignal(selectExportSettings);

  private bengali(): boolean {
    return (this.translate.getCurrentLang() ?? 'bn') === 'bn';
  }

  /** A text in the workbook's digits: Bengali ones in a Bengali workbook, except in words that are codes. */
  private digits<T extends string | null>(value: T): T {
    return (value !== null && this.bengali() ? toBanglaDigitsOutsideCodes(value) : value) as T;
  }

  /**
   * Rows as a Bengali workbook writes them: every text and number in Bengali digits (a word with a Latin letter,
   * a code or a unit, keeps its own), as the PDFs print them, except in the columns whose titles print as typed
   * (names, kinds, descriptions). An English workbook's rows stay as they are.
   */
  private localized(headers: readonly string[], rows: readonly (readonly ExportCell[])[]): ExportCell[][] {
    if (!this.bengali()) return rows.map((row) => [...row]);
    const plain = new Set(plainTextColumnTitles((key) => String(this.translate.instant(key))));
    const typed = headers.map((header) => plain.has(header));
    return rows.map((row) => row.map((cell, i) => (typed[i] ? cell : bengaliDigits(cell))));
  }

  /** The title block's content for this business now, in the page's language, and the headers translated. */
  frame(title: ExportTitle, headers: readonly string[]): WorkbookFrame {
    const business = this.business() as Business;
    const merchant = this.merchant() as Business;
    const settings = Object.assign(new ExportSettings(), this.exportSettings() ?? {});
    const address = (business?.['address'] as Record<string, unknown> | undefined)?.['display_address'];
    return {
      title: title.title,
      // A blank header (the balance sheet's narrow column) is no key to look up.
      headers: headers.map((header) => (header ? String(this.translate.instant(header)) : '')),
      flags: settings,
      party: {
        companyName: text(business?.['name_en']),
        phone: this.digits(text(business?.['phone'])),
        email: text(merchant?.['email']),
        address: text(address ?? business?.['display_address']),
        date: exportTime(Date.now(), this.bengali()),
        labels: {
          company: String(this.translate.instant('report.export_block.company')),
          phone: String(this.translate.instant('report.export_block.phone')),
          email: String(this.translate.instant('report.export_block.email')),
          address: String(this.translate.instant('report.export_block.address')),
          date: String(this.translate.instant('report.export_block.date')),
        },
      },
    };
  }

  /** What a table workbook of this business holds, the headers translated. */
  tableInput(
    title: ExportTitle,
    headers: readonly string[],
    rows: readonly ExportRow[],
    footerRows: readonly (readonly ExportCell[])[] = [],
    wrapColumns: readonly number[] = [],
    columnWidths: Readonly<Record<number, number>> = {},
    footerMerge: { start: number; end: number } | null = null,
  ): TableWorkbookInput {
    const first = rows[0] as Record<string, unknown> | undefined;
    const frame = this.frame(title, headers);
    return {
      ...frame,
      rows: this.localized(frame.headers, rows.map(valuesOf)),
      footerRows: this.localized(frame.headers, footerRows),
      wrapColumns,
      columnWidths,
      footerMerge,
      serialColumn: !!first?.['sl'],
    };
  }

  /** The table workbook as bytes of the spreadsheet format. */
  async tableWorkbook(input: TableWorkbookInput): Promise<ArrayBuffer> {
    const { Workbook } = await loadSpreadsheetWriter();
    const workbook = new Workbook();
    fillTableWorkbook(workbook, input);
    return (await workbook.xlsx.writeBuffer()) as ArrayBuffer;
  }

  /** Writes the table workbook and saves it under the title. */
  generateExcel(
    title: ExportTitle,
    headers: readonly string[],
    rows: readonly ExportRow[],
    footerRows?: readonly (readonly ExportCell[])[],
    wrapColumns?: readonly number[],
    columnWidths?: Readonly<Record<number, number>>,
    footerMerge?: { start: number; end: number } | null,
  ): Promise<void> {
    return this.saved(title, 'excel', async () => {
      const input = this.tableInput(title, headers, rows, footerRows, wrapColumns, columnWidths, footerMerge);
      return new Blob([await this.tableWorkbook(input)], { type: XLSX_TYPE });
    });
  }

  /** The cash flow: opening cash, money in, money out, closing cash. */
  generateCashFlowExcel(
    title: ExportTitle,
    headers: readonly string[],
    moneyIn: readonly ExportRow[],
    moneyOut: readonly ExportRow[],
    totals: CashFlowTotals,
  ): Promise<void> {
    return this.workbook(title, (book) => {
      const frame = this.frame(title, headers);
      const rows = (list: readonly ExportRow[]) => this.localized(frame.headers, list.map(valuesOf));
      fillCashFlowWorkbook(book, frame, rows(moneyIn), rows(moneyOut), this.localizedTexts(totals));
    });
  }

  /** The cash adjustments: what was added and what was taken out. */
  generateCashAdjustmentExcel(
    title: ExportTitle,
    headers: readonly string[],
    cashAdd: readonly ExportRow[],
    cashReduce: readonly ExportRow[],
    totals: CashAdjustmentTotals,
  ): Promise<void> {
    return this.workbook(title, (book) => {
      const frame = this.frame(title, headers);
      const rows = (list: readonly ExportRow[]) => this.localized(frame.headers, list.map(valuesOf));
      fillCashAdjustmentWorkbook(book, frame, rows(cashAdd), rows(cashReduce), this.localizedTexts(totals));
    });
  }

  /**
   * The balance sheet, from the screen's five headers, its translated labels (by their English text; English
   * where it gives none) and the figures, each in the configured decimal places.
   */
  generateBalanceSheetExcel(
    title: ExportTitle,
    headers: readonly string[],
    labels: Readonly<Record<string, string>> | null | undefined,
    figures: BalanceSheetFigures | null | undefined,
    totalAssets: string,
    totalLiabilities: string,
  ): Promise<void> {
    const places = this.decimals.places;
    return this.workbook(title, (book) =>
      fillBalanceSheetWorkbook(book, {
        ...this.frame(title, headers),
        labels,
        figures: figures ?? {},
        totalAssets: this.digits(totalAssets),
        totalLiabilities: this.digits(totalLiabilities),
        amount: (value) => (value === null || value === undefined ? '' : this.digits(formatDecimalText(value, places))),
      }),
    );
  }

  /** A section's finished texts (totals, opening and closing lines) in the workbook's digits. */
  private localizedTexts<T extends object>(texts: T): T {
    const entries = Object.entries(texts).map(([key, value]) => [
      key,
      typeof value === 'string' ? this.digits(value) : value,
    ]);
    return Object.fromEntries(entries) as T;
  }

  /** The rows as CSV text under the headers as they are, saved under the title. */
  generateCSV(title: ExportTitle, headers: readonly string[], rows: readonly CsvRow[]): Promise<void> {
    return this.saved(title, 'csv', async () => new Blob([csvText(headers, rows)], { type: CSV_TYPE }));
  }

  /** A workbook the writer fills, written out and saved under the title. */
  private workbook(title: ExportTitle, fill: (workbook: Workbook) => void): Promise<void> {
    return this.saved(title, 'excel', async () => {
      const { Workbook } = await loadSpreadsheetWriter();
      const book = new Workbook();
      fill(book);
      return new Blob([(await book.xlsx.writeBuffer()) as ArrayBuffer], { type: XLSX_TYPE });
    });
  }

  /** Makes the file and saves it; a failure on the way produces no file and no message, only a log entry. */
  private async saved(title: ExportTitle, kind: ExportKind, make: () => Promise<Blob>): Promise<void> {
    try {
      await this.download.save(await make(), title.title, kind);
    } catch (error) {
      console.error(`The ${kind} export could not be written`, error);
      this.logger.logError(error, { export: kind });
    }
  }
}

/**
 * A cell's texts in Bengali digits outside codes; a number too, since every cell is written as text (see
 * `cellValue`); rich text keeps its runs' fonts.
 */
function bengaliDigits(cell: ExportCell): ExportCell {
  if (typeof cell === 'string' || typeof cell === 'number') return toBanglaDigitsOutsideCodes(cell);
  if (cell && typeof cell === 'object' && Array.isArray(cell.richText)) {
    return { richText: cell.richText.map((run) => ({ ...run, text: toBanglaDigitsOutsideCodes(run.text) })) };
  }
  return cell;
}

/** Bengali's names of the morning and the afternoon hours, where English writes AM and PM. */
const BENGALI_DAY_PERIODS = ['পূর্বাহ্ণ', 'অপরাহ্ণ'] as const;

/**
 * The date and time an export was made, in the medium form: "Dec 21, 2025, 6:30:15 PM" in English, and in
 * Bengali with Bengali month and digits and the Bengali name of the half of the day.
 */
export function exportTime(at: number, bengali: boolean): string {
  if (!bengali) return formatDate(at, 'MMM d, y, h:mm:ss a', 'en-US');
  return `${localDate(at, 'MMM d, y, h:mm:ss', 'bn')} ${BENGALI_DAY_PERIODS[new Date(at).getHours() < 12 ? 0 : 1]}`;
}

/** A row's values in the order of its fields. */
function valuesOf(row: ExportRow): ExportCell[] {
  return Object.values(row);
}
