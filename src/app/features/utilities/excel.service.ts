import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import { CLOCK } from '../../core/services/clock';
import { DownloadExportService } from '../../documents/export/download-export.service';
import { loadSpreadsheetWriter, XLSX_TYPE } from '../../documents/export/export.service';
import {
  CellCheckResult,
  CellKind,
  isTypeValid,
  isValidPartyName,
  isValidProductName,
  valueExists,
} from './cell-checks';
import { readFirstSheet, refusalBySize, SheetOutcome } from './sheet-reader';

/** A flat record of an export: its fields are the sheet's columns. */
export type ExportRecord = Readonly<Record<string, string | number | null | undefined>>;

export const EXPORT_SHEET = 'data';

/**
 * How a number column reads: money in taka, a quantity, or a date and time (a day serial, which a spreadsheet shows
 * as a date); a cell stays a number every way, so it sums or sorts.
 */
export type ExportFormat = 'amount' | 'quantity' | 'date';
export type ExportFormats = Readonly<Record<string, ExportFormat>>;

/** The sheet's number formats: taka with two places and grouping, quantities as they are. */
export const EXPORT_NUMBER_FORMATS: Readonly<Record<ExportFormat, string>> = {
  amount: '"৳"#,##0.00;-"৳"#,##0.00',
  quantity: 'General',
  date: 'dd-mm-yyyy hh:mm',
};

/** The base name followed by the local day, month and year without leading zeros: "…-9-10-2026". */
export function exportFileName(baseName: string, now: number): string {
  const day = new Date(now);
  return `${baseName}-${day.getDate()}-${day.getMonth() + 1}-${day.getFullYear()}`;
}

/** The rows of the export sheet: the field names in first-seen order, then one row of values per record. */
export function exportRows(records: readonly ExportRecord[]): (string | number | null)[][] {
  const fields = [...new Set(records.flatMap((record) => Object.keys(record)))];
  const cell = (value: unknown) => {
    if (typeof value === 'number') return Number.isFinite(value) ? value : null;
    return value === null || value === undefined ? null : String(value);
  };
  return [fields, ...records.map((record) => fields.map((field) => cell(record[field])))];
}

function readBytes(file: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(file);
  });
}

/**
 * The spreadsheet service of the utilities area: the imports' cell checks and file reader, and the exports'
 * one-sheet workbook. The spreadsheet library is fetched on first use, by the first read or export.
 */
@Injectable()
export class ExcelService {
  private readonly download = inject(DownloadExportService);
  private readonly toastr = inject(ToastrService);
  private readonly translate = inject(TranslateService);
  private readonly clock = inject(CLOCK);

  isTypeValid(kind: CellKind, value: unknown): CellCheckResult {
    return isTypeValid(kind, value);
  }

  isValidProductName(name: string | null | undefined): boolean {
    return isValidProductName(name);
  }

  isValidPartyName(name: string | null | undefined): boolean {
    return isValidPartyName(name);
  }

  valueExists(value: unknown): boolean {
    return valueExists(value);
  }

  /**
   * The first sheet of a chosen file, or the reason it is not read, which is shown here; a file is never read
   * whole when its size alone refuses it.
   */
  async readImportFile(file: File): Promise<SheetOutcome> {
    const tooLarge = refusalBySize(file.size);
    let outcome: SheetOutcome;
    if (tooLarge) outcome = { refused: tooLarge };
    else outcome = await readFirstSheet(await readBytes(file), file.name, loadSpreadsheetWriter);
    if ('refused' in outcome) this.toastr.error(this.translate.instant(outcome.refused));
    return outcome;
  }

  /**
   * Writes the records as the sheet "data" (text and number cells only, never a formula) and saves it under the
   * base name and today's date. Callers do not wait; a failure to write or save is shown, never silent.
   */
  exportAsExcelFile(records: readonly ExportRecord[], baseName: string, formats: ExportFormats = {}): Promise<void> {
    return (async () => {
      try {
        const { Workbook } = await loadSpreadsheetWriter();
        const workbook = new Workbook();
        const rows = exportRows(records);
        const sheet = workbook.addWorksheet(EXPORT_SHEET);
        sheet.addRows(rows);
        rows[0]?.forEach((heading, i) => {
          const format = formats[String(heading)];
          // Below the heading row only: the heading stays text.
          if (format)
            sheet.getColumn(i + 1).eachCell((cell, row) => row > 1 && (cell.numFmt = EXPORT_NUMBER_FORMATS[format]));
        });
        const bytes = (await workbook.xlsx.writeBuffer()) as ArrayBuffer;
        await this._saveAsExcelFile(bytes, baseName);
      } catch (error) {
        console.error('The export could not be written or saved', error);
        this.toastr.error(this.translate.instant('utility.export_error_msg'));
      }
    })();
  }

  async _saveAsExcelFile(bytes: ArrayBuffer, baseName: string): Promise<void> {
    const blob = new Blob([bytes], { type: `${XLSX_TYPE};charset=UTF-8` });
    await this.download.save(blob, exportFileName(baseName, this.clock()), 'excel');
  }
}
