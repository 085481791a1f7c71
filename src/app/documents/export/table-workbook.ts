import type { Borders, CellRichTextValue, Font, Row, Workbook, Worksheet } from 'exceljs';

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
  /** The block's words in the reader's language; English when none are given. */
  labels?: TitleBlockLabels;
}

export interface TitleBlockLabels {
  company: string;
  phone: string;
  email: string;
  address: string;
  date: string;
}

const ENGLISH_LABELS: TitleBlockLabels = {
  company: 'Company',
  phone: 'Phone',
  email: 'Email',
  address: 'Address',
  date: 'Date',
};

/** What a table workbook holds. */
export interface TableWorkbookInput extends WorkbookFrame {
  rows: readonly (readonly ExportCell[])[];
  footerRows?: readonly (readonly ExportCell[])[];
  wrapColumns?: readonly number[];
  columnWidths?: Readonly<Record<number, number>>;
  footerMerge?: { start: number; end: number } | null;
  /** Whether column 1 holds serial numbers: it is then left-aligned. */
  serialColumn?: boolean;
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

/** The characters a worksheet's name may not hold. */
const SHEET_NAME_FORBIDDEN = /[*?:\\/[\]]/g;

/**
 * A title as a worksheet may be named: the characters the format refuses become "-" (a raw title with a date
 * such as 21/12/2025 made the writer throw), then the format's 31 characters; never empty.
 */
export function sheetName(title: string): string {
  return replaceSheetNameCharacters(title).slice(0, SHEET_NAME_LIMIT) || 'Sheet1';
}

/** Each character a worksheet's name may not hold (* ? : \\ / [ ]) turned into "-". */
export function replaceSheetNameCharacters(title: string): string {
  return String(title ?? '').replace(SHEET_NAME_FORBIDDEN, '-');
}

/** What every workbook form begins with: its title, who it is for, and the export settings' choice of them. */
export interface WorkbookFrame {
  title: string;
  headers: readonly string[];
  flags: TitleBlockFlags;
  party: TitleBlockParty;
}

/** A new worksheet named by the title, with the title block; `lastHeader` is the title's merge. */
export function startSheet(workbook: Workbook, frame: WorkbookFrame, lastHeader = frame.headers.length): Worksheet {
  const sheet = workbook.addWorksheet(sheetName(frame.title));
  const { flags, party } = frame;
  const words = party.labels ?? ENGLISH_LABELS;
  if (flags.show_title) {
    const row = sheet.addRow([frame.title]);
    row.font = TITLE_FONT;
    sheet.mergeCells(row.number, 1, row.number, Math.max(1, lastHeader));
    sheet.addRow([]);
  }
  if (flags.show_company_name) {
    const row = sheet.addRow([`${words.company}: ${party.companyName ?? ''}`]);
    row.font = TITLE_FONT;
    sheet.mergeCells(`A${row.number}:C${row.number}`);
  }
  if (flags.show_merchant_info) {
    for (const line of [
      `${words.phone}: ${party.phone ?? ''}`,
      `${words.email}: ${party.email ?? ''}`,
      `${words.address}: ${party.address ?? ''}`,
    ]) {
      const row = sheet.addRow([line]);
      sheet.mergeCells(`A${row.number}:C${row.number}`);
    }
    sheet.addRow([]);
  }
  if (flags.show_export_date) sheet.addRow([`${words.date}: ${party.date}`]).font = BOLD_FONT;
  sheet.addRow([]);
  return sheet;
}

/** The bold header row, each cell bordered, each header column 20 wide. */
export function headerRow(sheet: Worksheet, headers: readonly string[]): Row {
  const header = sheet.addRow(headers.map((text) => cellValue(text)));
  header.font = BOLD_FONT;
  header.eachCell((cell) => (cell.border = THIN));
  for (let column = 1; column <= headers.length; column++) sheet.getColumn(column).width = HEADER_WIDTH;
  return header;
}

/** Rows of cells, each written as `cellValue` writes it. */
export function dataRows(sheet: Worksheet, rows: readonly (readonly ExportCell[])[]): void {
  for (const row of rows) sheet.addRow(row.map(cellValue));
}

/** One bold line of text. */
export function boldLine(sheet: Worksheet, text: string): void {
  sheet.addRow([cellValue(text)]).font = BOLD_FONT;
}

/**
 * Fills a workbook with one table: the title block by the export settings, the bold bordered header row, the
 * rows, an empty row and the bold footer rows. The writer is handed in, so it is loaded only when an export runs.
 */
export function fillTableWorkbook(workbook: Workbook, input: TableWorkbookInput): void {
  const sheet = startSheet(workbook, input, Math.max(1, input.headers.length));
  headerRow(sheet, input.headers);
  for (const [column, width] of Object.entries(input.columnWidths ?? {})) sheet.getColumn(Number(column)).width = width;
  if (input.serialColumn) sheet.getColumn(1).alignment = { horizontal: 'left' };

  dataRows(sheet, input.rows);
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
