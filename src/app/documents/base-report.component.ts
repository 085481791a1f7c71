import { formatDate } from '@angular/common';
import { Directive, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { combineLatest } from 'rxjs';
import { ExportSettings, PartySettings } from '../core/models/settings.model';
import { selectAccountInfo, selectExportSettings, selectPartySettings } from '../core/state/selectors/app.selectors';
import { TransactionFormBase } from '../shared/base/transaction-form-base';
import { ExportRow, ExportService } from './export/export.service';
import { ExportCell } from './export/table-workbook';

/** One column of a table report's PDF: its title, its share of the printable width in per cent, its alignment. */
export interface PdfTableColumn {
  title: string;
  width: number;
  align?: 'left' | 'center' | 'right';
}

/** The second totals line of a table report. */
export interface PdfTotalsRow {
  col1: string;
  col2: string;
  col3: string;
  fontSize?: number;
}

/** What the table-report layout draws. */
export interface ReportPdfData {
  title: string;
  date?: string;
  authorizedBy?: string | null;
  headerBorder?: boolean;
  tableBodyBorder?: boolean;
  header: PdfTableColumn[];
  table: string[][];
  invTotalLabel?: string;
  invTotal?: string;
  invCurrency?: string;
  row1?: PdfTotalsRow;
  invDescLabel?: string;
  invDesc?: string;
}

/** The record every report document of a screen is drawn from. */
export interface ReportPdfProps {
  fileName: string;
  outputType: 'dataurlnewwindow';
  settings: ExportSettings;
  business: Record<string, unknown>;
  footer: { text: string };
  pageEnable: boolean;
  pageLabel: string;
  selectedLanguage: string;
  ignoreDirectBanglaConversionColumns?: string[];
  data?: ReportPdfData;
}

/** The titles whose column cells a PDF prints as they stand, without turning their digits Bengali. */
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

/** The characters a worksheet's name may not hold. */
const SHEET_NAME_FORBIDDEN = /[*?:\\/[\]]/g;

/**
 * The base of the forms whose saved record leads on to its printed documents, and of the report screens: the
 * export settings and party settings in force, the export titles and headers, the one PDF record a screen fills
 * and draws, and the spreadsheet export of the screen's `mapExportData`.
 */
@Directive()
export abstract class BaseReportComponent extends TransactionFormBase {
  protected readonly exportService = inject(ExportService);

  exportHeaders: string[] = [];
  reportTitle = '';
  exportSettings = new ExportSettings();
  partySettings = new PartySettings();
  pdfProps: ReportPdfProps = this.freshPdfProps({});
  /** The last table report handed to the PDF layout. */
  lastReportPdf: ReportPdfProps | null = null;

  constructor() {
    super();
    combineLatest([
      this.store.select(selectExportSettings),
      this.store.select(selectPartySettings),
      this.store.select(selectAccountInfo),
    ])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([exportSettings, partySettings, account]) => {
        this.exportSettings = Object.assign(new ExportSettings(), exportSettings ?? {});
        this.partySettings = Object.assign(new PartySettings(), partySettings ?? {});
        // A new record: what a screen set on the previous one is gone, so a screen fills and draws in one step.
        this.pdfProps = this.freshPdfProps((account ?? {}) as Record<string, unknown>);
      });
  }

  private freshPdfProps(account: Record<string, unknown>): ReportPdfProps {
    const business = (account['currentBusiness'] ?? {}) as Record<string, unknown>;
    const merchant = (account['merchant'] ?? {}) as Record<string, unknown>;
    const address = (business['address'] as Record<string, unknown> | undefined)?.['display_address'];
    return {
      fileName: '',
      outputType: 'dataurlnewwindow',
      settings: this.exportSettings ?? new ExportSettings(),
      business: {
        uuid: business['uuid'] ?? null,
        name: business['name_en'] ?? null,
        email: merchant['email'] ?? null,
        phone: 'phone' in business ? business['phone'] : (merchant['phone'] ?? null),
        address: address ?? null,
      },
      footer: { text: '' },
      pageEnable: true,
      pageLabel: '',
      selectedLanguage: 'bn',
    };
  }

  /** The rows to export, each a record whose fields are the cells of one line; sets the headers and title. */
  mapExportData(): ExportRow[] {
    return [];
  }

  formatDate(value: Date | number | string): string {
    return formatDate(value, 'dd/MM/yyyy', 'en-US');
  }

  excelFormatDate(value: Date | number | string): string {
    return formatDate(value, 'dd-MM-yyyy', 'en-US');
  }

  sanitizeWorksheetName(text: string): string {
    return String(text ?? '').replace(SHEET_NAME_FORBIDDEN, '-');
  }

  /** The translated titles of the columns whose cells print as plain text. */
  ignoreDirectBanglaConversionColumn(): string[] {
    return PLAIN_TEXT_COLUMNS.map((key) =>
      typeof key === 'string'
        ? String(this.translate.instant(key))
        : key.map((part) => String(this.translate.instant(part))).join(' '),
    );
  }

  /** The labels of the PDF record in the language now in use. */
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
      business[`${field}_with_label`] = value ? `${label}: ${String(value)}` : null;
    }
    this.pdfProps.footer = { text: String(this.translate.instant('report.footer_text')) };
    this.pdfProps.pageLabel = `${String(this.translate.instant('report.page'))} `;
    this.pdfProps.selectedLanguage = this.translate.currentLang === 'en' ? 'en' : 'bn';
    this.pdfProps.ignoreDirectBanglaConversionColumns = this.ignoreDirectBanglaConversionColumn();
  }

  /**
   * Hands the filled record to the table-report layout. Until the report documents are drawn it keeps the
   * record the layout would draw, which is why the screens offer no PDF button yet.
   */
  generateReportPdf(): void {
    this.reGeneratePdfProps();
    this.lastReportPdf = structuredClone(this.pdfProps);
  }

  /** The table spreadsheet of `mapExportData`, titled by `reportTitle` as a worksheet may be named. */
  generateExcel(
    footerRows: readonly (readonly ExportCell[])[] = [],
    wrapColumns: readonly number[] = [],
    columnWidths: Readonly<Record<number, number>> = {},
    footerMerge: { start: number; end: number } | null = null,
  ): Promise<void> {
    const rows = this.mapExportData();
    const title = this.sanitizeWorksheetName(this.reportTitle);
    return this.exportService.generateExcel(
      { title },
      this.exportHeaders,
      rows,
      footerRows,
      wrapColumns,
      columnWidths,
      footerMerge,
    );
  }
}
