// How the books' and the stock's rows are held in their tables: bodies as jsonb, with the client's exact text
// beside a body jsonb cannot hold, and the columns the queries filter and sort by worked out here, once.
import { isUnstorableText, storableJson } from '../storage/stored-json';
import { isIndexKey } from './update-order';

function walkedUnstorable(value: unknown): boolean {
  if (typeof value === 'string') return isUnstorableText(value);
  if (Array.isArray(value)) return value.some(walkedUnstorable);
  if (typeof value === 'object' && value !== null) {
    for (const [key, child] of Object.entries(value)) if (isUnstorableText(key) || walkedUnstorable(child)) return true;
  }
  return false;
}

/**
 * Where JSON's text writes a NUL or half a surrogate pair: as its escape, `\u0000` or `\ud800`-`\udfff`, after an
 * even run of backslashes (after an odd run the backslash is the text's own, then "u..."). A whole pair is written as
 * its characters, which JSON leaves alone.
 */
const UNSTORABLE_ESCAPE = /(?<!\\)(?:\\\\)*\\u(?:0000|[dD][89a-fA-F][0-9a-fA-F]{2})/;

/**
 * Whether any text of the value, keys included, holds a character jsonb refuses. Read from the value's JSON text,
 * made natively, rather than by walking it: a re-cost stores a thousand documents at once. A value JSON cannot
 * write as it is walked is walked.
 */
function holdsUnstorable(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return walkedUnstorable(value);
  let written: string | undefined;
  try {
    written = JSON.stringify(value);
  } catch {
    return walkedUnstorable(value);
  }
  // Only an escape can say the text holds one; a value with none is storable whatever a walk would find.
  return written !== undefined && UNSTORABLE_ESCAPE.test(written) && walkedUnstorable(value);
}

/**
 * The value as a jsonb column takes it. jsonb refuses a NUL and half a surrogate pair: a value holding one is kept
 * with each replaced by U+FFFD (`safe`, what SQL reads) and, beside it, as its own JSON text (`exact`, what the
 * routes read back), so a client's text is stored as sent and no write is refused by the database.
 */
export function storedForm<T>(value: T): { safe: T; exact: string | null } {
  if (!holdsUnstorable(value)) return { safe: value, exact: null };
  return { safe: storableJson(value) as T, exact: JSON.stringify(value) };
}

/**
 * A column of many rows as one statement parameter: a jsonb column's documents (each already its JSON text) joined
 * into one JSON array, so a re-cost's thousand documents are not escaped again into an array's text; any other
 * column as its array.
 */
export const columnParameter = (type: string, values: readonly unknown[]): unknown =>
  type === 'jsonb' ? `[${values.join(',')}]` : values;

/** The values of a `columnParameter` (`param` its placeholder) one a row, for `ROWS FROM`. */
export const columnRows = (type: string, param: string): string =>
  type === 'jsonb' ? `jsonb_array_elements(${param}::jsonb)` : `unnest(${param}::${type}[])`;

/** The value as it was stored: its exact text where one is kept, else its body. */
export function fromColumns<T>(body: unknown, exact: string | null | undefined): T {
  return (exact ? JSON.parse(exact) : body) as T;
}

/** Whether the error is the database refusing a row its unique constraint (matching `constraint`) holds already. */
export function uniqueRefusal(err: unknown, constraint: RegExp): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { code, constraint: name } = err as { code?: unknown; constraint?: unknown };
  return code === '23505' && typeof name === 'string' && constraint.test(name);
}

/** Below every place a sequence gives: a key such as "7" comes first, by its number, as a keyed store's keys do. */
const INDEX_KEYS_FROM = -(2 ** 33);

/**
 * The place a key takes among the rows of its kind when it is fixed by the key itself (an index key, which a keyed
 * store holds ahead of the others by number); null when it is the next of the sequence, at its first write.
 */
export const fixedSeqOf = (key: string): number | null => (isIndexKey(key) ? INDEX_KEYS_FROM + Number(key) : null);

/**
 * A field read as the money reports read a record's numbers: a number as it is, true/false as 1/0, text as a
 * number when it reads as one (blank as 0), anything else as none.
 */
export function reportNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value !== 'string') return null;
  const trimmed = value.replace(/^[ \t\n\r\f\v]+|[ \t\n\r\f\v]+$/g, '');
  if (trimmed === '') return 0;
  if (trimmed.length > 200 || !/^[-+]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][-+]?[0-9]{1,2})?$/.test(trimmed)) return null;
  return Number(trimmed);
}

/** A stock line's or adjustment's number as the stock tables read it: a number, or plain decimal text; else none. */
export function stockNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return /^[-+]?[0-9]{1,17}([.][0-9]{0,17})?$/.test(trimmed) ? Number(trimmed) : null;
}

/**
 * A list's date of a record: what it sorts by (what reads as no number sorts as 0) and whether it has one at all
 * (a range holds only those that have).
 */
export function listDate(value: unknown): { date: number; dated: boolean } {
  const n = Number(value ?? 0);
  return { date: n || 0, dated: !Number.isNaN(n) };
}
