import type { ExportCell } from './table-workbook';

/** A row of a CSV export: its fields, in the order of the first row's, are its cells. */
export type CsvRow = Readonly<Record<string, ExportCell | boolean>>;

/** What a spreadsheet program would run as a formula when a cell begins with it. */
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/** A text cell: a leading "'" keeps a name such as =1+1 from being run as a formula when the file is opened. */
function textCell(value: string): string {
  return JSON.stringify(FORMULA_START.test(value) ? `'${value}` : value);
}

function cell(value: ExportCell | boolean): string {
  if (value === undefined) return '';
  if (value === null) return '""';
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '""';
  if (typeof value === 'string') return textCell(value);
  return textCell(value.richText.map((run) => String(run.text ?? '')).join(''));
}

/** A header stays bare unless it holds a comma, a quote or a line break, which would break the line. */
function header(text: string): string {
  return NEEDS_QUOTES.test(text) ? JSON.stringify(text) : text;
}

/**
 * The CSV text of an export: the headers as they are, then one line per row of its cells written as JSON (texts
 * quoted, numbers and flags bare, null as "", a missing field as nothing), lines joined by CR LF with none after
 * the last. The columns are the first row's fields; without rows the header line stands alone.
 */
export function csvText(headers: readonly string[], rows: readonly CsvRow[]): string {
  const columns = rows.length ? Object.keys(rows[0]) : [];
  const lines = [headers.map(header).join(',')];
  for (const row of rows) lines.push(columns.map((column) => cell(row[column])).join(','));
  return lines.join('\r\n');
}
