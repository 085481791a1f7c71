import type { Borders, CellRichTextValue, Font, Workbook } from 'exceljs';

/** A cell of an export: text, a number, or rich text (runs with their own fonts). */
export type ExportCell = string | number | null | undefined | CellRichTextValue;

/** The show flags of the title block, from the export settings. */
export interface TitleBlockFlags {
  show_title?: boolean;
  show_company_name?: boolean;
  show_merchant_info?: boolean;
  show_export_date?: boolean;
}

/** Who the export is for, as the title block prints it. */
export interface TitleBlockParty {
  companyName?: string | null;
  phone?: string | null;
  email?: string | null;
  address?: string | null;
  /** The date and time of the export as the block prints it. */
  date: string;
}

/** What a table workbook holds. */
export interface TableWorkbookInput {
  title: string;
  headers: readonly string[];
  rows: readonly (readonly ExportCell[])[];
  footerRows?: readonly (readonly ExportCell[])[];
  wrapColumns?: readonly number[];
  columnWidths?: Readonly<Record<number, number>>;
  footerMerge?: { start: number; end: number } | null;
  /** Whether column 1 holds serial numbers: it is then left-aligned. */
  serialColumn?: boolean;
  flags: TitleBlockFlags;
  party: TitleBlockParty;
}

export const BOLD_FONT: Partial<Font> = { name: 'Calibri', size: 11, bold: true };
export const TITLE_FONT: Partial<Font> = { name: 'Calibri', size: 12, bold: true };
const THIN: Borders = {
  top: { style: 'thin' },
  left: { style: 'thin' },
  bottom: { style: 'thin' },
  right: { style: 'thin' },
} as Borders;
/** The format's own limit on a worksheet's name. */
export const SHEET_NAME_LIMIT = 31;
const HEADER_WIDTH = 20;

function isRichText(value: ExportCell): value is CellRichTextValue {
  return typeof value === 'object' && value !== null && Array.isArray((value as CellRichTextValue).richText);
}

/**
 * A cell as it is written: rich text as given, anything else as text. Every value is written as a value, never as
 * a formula, so a name beginning with "=" stays a name when the sheet is opened.
 */
export function cellValue(value: ExportCell): string | CellRichTextValue {
  if (isRichText(value)) return { richText: value.richText.map((run) => ({ ...run, text: String(run.text ?? '') })) };
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Fills a workbook with one table: the title block by the export settings, the bold bordered header row, the
 * rows, an empty row and the bold footer rows. The writer is handed in, so it is loaded only when an export runs.
 */
export function fillTableWorkbook(workbook: Workbook, input: TableWorkbookInput): void {
  const sheet = workbook.addWorksheet(input.title.slice(0, SHEET_NAME_LIMIT) || 'Sheet1');
  const lastHeader = Math.max(1, input.headers.length);
  const { flags, party } = input;
  if (flags.show_title) {
    const row = sheet.addRow([input.title]);
    row.font = TITLE_FONT;
    sheet.mergeCells(row.number, 1, row.number, lastHeader);
    sheet.addRow([]);
  }
  if (flags.show_company_name) {
    const row = sheet.addRow([`Company: ${party.companyName ?? ''}`]);
    row.font = TITLE_FONT;
    sheet.mergeCells(`A${row.number}:C${row.number}`);
  }
  if (flags.show_merchant_info) {
    for (const line of [
      `Phone: ${party.phone ?? ''}`,
      `Email: ${party.email ?? ''}`,
      `Address: ${party.address ?? ''}`,
    ]) {
      const row = sheet.addRow([line]);
      sheet.mergeCells(`A${row.number}:C${row.number}`);
    }
    sheet.addRow([]);
  }
  if (flags.show_export_date) sheet.addRow([`Date: ${party.date}`]).font = BOLD_FONT;
  sheet.addRow([]);

  const header = sheet.addRow(input.headers.map((text) => cellValue(text)));
  header.font = BOLD_FONT;
  header.eachCell((cell) => (cell.border = THIN));
  for (let column = 1; column <= input.headers.length; column++) sheet.getColumn(column).width = HEADER_WIDTH;
  for (const [column, width] of Object.entries(input.columnWidths ?? {})) sheet.getColumn(Number(column)).width = width;
  if (input.serialColumn) sheet.getColumn(1).alignment = { horizontal: 'left' };

  for (const row of input.rows) sheet.addRow(row.map(cellValue));
  for (const column of input.wrapColumns ?? []) {
    sheet.getColumn(column).alignment = { wrapText: true, vertical: 'top' };
  }
  sheet.addRow([]);
  for (const footer of input.footerRows ?? []) {
    const row = sheet.addRow(footer.map(cellValue));
    row.font = BOLD_FONT;
    if (input.footerMerge) sheet.mergeCells(row.number, input.footerMerge.start, row.number, input.footerMerge.end);
  }
}
