import type { CellValue, Workbook } from 'exceljs';
import { DAY_MS, SERIAL_EPOCH } from './sheet-dates';

/** One row of a sheet as raw values, by column from 0; no cell reads as undefined. */
export type SheetRow = unknown[];

/** The first sheet of a workbook: its first row, and every later row that holds a cell, with its number. */
export interface SheetRows {
  header: SheetRow | undefined;
  rows: SheetRow[];
  /** Each row's number in the sheet (the header row is 1), so a refused row is named as the shop sees it. */
  rowNumbers?: number[];
}

/** Why a chosen file is not read, each a message the screen shows. */
export enum ImportFileRefusal {
  INVALID = 'utility.invalid_file_msg',
  XLS = 'utility.xls_not_supported_msg',
  TOO_LARGE = 'utility.file_too_large_msg',
}

export type SheetOutcome = SheetRows | { refused: ImportFileRefusal };

export const MAX_IMPORT_BYTES = 10 * 1024 * 1024;
/** Rows below the header row. */
export const MAX_IMPORT_ROWS = 20_000;

type WorkbookModule = { Workbook: new () => Workbook };

const ZIP = [0x50, 0x4b, 0x03, 0x04];
/** The compound-file signature of the old binary workbooks. */
const COMPOUND_FILE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

const startsWith = (bytes: Uint8Array, signature: readonly number[]) => signature.every((byte, i) => bytes[i] === byte);

/** What a file's size tells before any byte is read. */
export function refusalBySize(size: number): ImportFileRefusal | null {
  return size > MAX_IMPORT_BYTES ? ImportFileRefusal.TOO_LARGE : null;
}

/**
 * A cell's value as the file holds it: a formula by its stored result (nothing without one), rich text and
 * links by their text, a date by its day serial; an error value reads as no cell.
 */
export function rawCell(value: CellValue | undefined): unknown {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'object') return value;
  if (value instanceof Date) return (value.getTime() - SERIAL_EPOCH) / DAY_MS;
  if ('richText' in value) return value.richText.map((run) => run.text ?? '').join('');
  if ('formula' in value || 'sharedFormula' in value) return rawCell(value.result as CellValue | undefined);
  if ('hyperlink' in value) return rawCell(value.text as CellValue);
  return undefined;
}

/**
 * Reads the first sheet of an .xlsx file. An old binary .xls, anything else that is no workbook, a file over the
 * size cap or a sheet over the row cap is refused with its reason; nothing else is judged here.
 */
export async function readFirstSheet(
  bytes: ArrayBuffer | Uint8Array,
  fileName: string,
  reader: () => Promise<WorkbookModule>,
): Promise<SheetOutcome> {
  const tooLarge = refusalBySize(bytes.byteLength);
  if (tooLarge) return { refused: tooLarge };
  const head = (bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)).subarray(0, COMPOUND_FILE.length);
  if (startsWith(head, COMPOUND_FILE)) return { refused: ImportFileRefusal.XLS };
  if (!startsWith(head, ZIP)) {
    return { refused: /\.xls$/i.test(fileName) ? ImportFileRefusal.XLS : ImportFileRefusal.INVALID };
  }
  const { Workbook } = await reader();
  const workbook = new Workbook();
  try {
    await workbook.xlsx.load(bytes as ArrayBuffer);
  } catch {
    return { refused: ImportFileRefusal.INVALID };
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) return { refused: ImportFileRefusal.INVALID };
  if (sheet.actualRowCount > MAX_IMPORT_ROWS + 1) return { refused: ImportFileRefusal.TOO_LARGE };
  let header: SheetRow | undefined;
  const rows: SheetRow[] = [];
  const rowNumbers: number[] = [];
  sheet.eachRow((row, number) => {
    const values = row.values as (CellValue | undefined)[];
    const cells: SheetRow = new Array(Math.max(0, values.length - 1));
    let any = false;
    for (let i = 1; i < values.length; i++) {
      const cell = rawCell(values[i]);
      cells[i - 1] = cell;
      if (cell !== undefined) any = true;
    }
    if (number === 1) header = cells;
    else if (any) {
      rows.push(cells);
      rowNumbers.push(number);
    }
  });
  return { header, rows, rowNumbers };
}
