import { formatDate } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { ExportSettings } from '../../core/models/settings.model';
import { selectCurrentBusiness, selectExportSettings, selectMerchant } from '../../core/state/selectors/app.selectors';
import { DownloadExportService } from './download-export.service';
import { ExportCell, fillTableWorkbook, TableWorkbookInput } from './table-workbook';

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

/** The spreadsheet exports of the reports: the table workbook, written by the writer loaded on first use. */
@Injectable({ providedIn: 'root' })
export class ExportService {
  private readonly store = inject(Store);
  private readonly translate = inject(TranslateService);
  private readonly download = inject(DownloadExportService);

  private readonly business = this.store.selectSignal(selectCurrentBusiness);
  private readonly merchant = this.store.selectSignal(selectMerchant);
  private readonly exportSettings = this.store.selectSignal(selectExportSettings);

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
    const business = this.business() as Business;
    const merchant = this.merchant() as Business;
    const settings = Object.assign(new ExportSettings(), this.exportSettings() ?? {});
    const address = (business?.['address'] as Record<string, unknown> | undefined)?.['display_address'];
    const first = rows[0] as Record<string, unknown> | undefined;
    return {
      title: title.title,
      headers: headers.map((header) => String(this.translate.instant(header))),
      rows: rows.map((row) => Object.values(row)),
      footerRows,
      wrapColumns,
      columnWidths,
      footerMerge,
      serialColumn: !!first?.['sl'],
      flags: settings,
      party: {
        companyName: text(business?.['name_en']),
        phone: text(business?.['phone']),
        email: text(merchant?.['email']),
        address: text(address ?? business?.['display_address']),
        date: formatDate(Date.now(), 'MMM d, y, h:mm:ss a', 'en-US'),
      },
    };
  }

  /** The table workbook as bytes of the spreadsheet format. */
  async tableWorkbook(input: TableWorkbookInput): Promise<ArrayBuffer> {
    const { Workbook } = await loadSpreadsheetWriter();
    const workbook = new Workbook();
    fillTableWorkbook(workbook, input);
    return (await workbook.xlsx.writeBuffer()) as ArrayBuffer;
  }

  /** Writes the table workbook and saves it under the title. A failure produces no file and no message. */
  async generateExcel(
    title: ExportTitle,
    headers: readonly string[],
    rows: readonly ExportRow[],
    footerRows?: readonly (readonly ExportCell[])[],
    wrapColumns?: readonly number[],
    columnWidths?: Readonly<Record<number, number>>,
    footerMerge?: { start: number; end: number } | null,
  ): Promise<void> {
    try {
      const input = this.tableInput(title, headers, rows, footerRows, wrapColumns, columnWidths, footerMerge);
      const bytes = await this.tableWorkbook(input);
      await this.download.save(new Blob([bytes], { type: XLSX_TYPE }), title.title, 'excel');
    } catch (error) {
      console.error('The spreadsheet could not be written', error);
    }
  }
}
