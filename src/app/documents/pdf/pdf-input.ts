/** Readers of a builder's loose record: a missing or mistyped field becomes the empty value of its kind. */

export type Loose = Record<string, unknown> | null | undefined;

export const isEmpty = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === false;
/** A text field: empty values (and anything that is not a text or a number) become the empty text. */
export function text(v: unknown, fallback = ''): string {
  if (isEmpty(v)) return fallback;
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : fallback;
}
export const flag = (v: unknown) => !isEmpty(v) && Boolean(v);
export const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
export const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
export const list = <T>(v: unknown, each: (item: unknown) => T): T[] => (Array.isArray(v) ? v.map(each) : []);
/** A table cell: a text or a number. */
export type PdfCell = string | number;

export const cellOf = (v: unknown): PdfCell =>
  typeof v === 'number' || typeof v === 'string' ? v : v == null ? '' : String(v);
export const rowsOf = (v: unknown): PdfCell[][] => list(v, (row) => list(row, cellOf));
export const textList = (v: unknown): string[] => list(v, (item) => text(item));
/** A map of texts: only text (or number) values are kept, on a record without a prototype. */
export const textMap = (v: unknown): Record<string, string> => {
  const kept: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [key, value] of Object.entries(record(v))) {
    if (typeof value === 'string' || typeof value === 'number') kept[key] = text(value);
  }
  return kept;
};
/** A text, or a list of texts, as the line above a report table or a column title may be. */
export const textOrList = (v: unknown): string | string[] => (Array.isArray(v) ? textList(v) : text(v));

export const optional = <T>(v: unknown, make: (r: Record<string, unknown>) => T): T | undefined =>
  v && typeof v === 'object' ? make(record(v)) : undefined;
/** A text that may be absent (and stays so). */
export const optionalText = (v: unknown): string | undefined => (v === undefined || v === null ? undefined : text(v));
