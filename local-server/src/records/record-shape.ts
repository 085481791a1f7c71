import { HttpError } from '../api-router';
import { NumberLimits } from './page-models';

/**
 * How one field of a stored record is checked. Every kind also takes null (a field left empty); a field the body
 * leaves out stays out.
 * - `id`: text of 1 to 100 letters, digits and `_ . : -`, as the ids the page makes;
 * - `text`: text, or a number where a spreadsheet gave one (a code, a phone); `flag`: true or false;
 * - `time`: epoch milliseconds, or a date as text;
 * - `amount`: a finite number from 0 to the page's cap (quantities, prices, money);
 * - `signed`: a finite number within the cap either side of 0 (balances, dues, profits, stock on hand);
 * - `count`: a whole number of 0 or more (positions);
 * - `json`: any value, kept as sent (the body's depth and the record's size are capped);
 * - `oneOf(...)`, `listOf(shape or kind, max)`, `objectOf(shape)`.
 */
export type FieldKind =
  | 'id'
  | 'text'
  | 'flag'
  | 'time'
  | 'amount'
  | 'signed'
  | 'count'
  | 'json'
  | { oneOf: readonly string[] }
  | { list: FieldKind | Shape; max: number }
  | { object: Shape };

export interface Shape {
  readonly fields: Readonly<Record<string, FieldKind>>;
}

type Row = Record<string, unknown>;

/** The largest record the server keeps, as JSON; pictures and attachments go through the upload paths. */
export const MAX_RECORD_BYTES = 256 * 1024;
export const MAX_ID_LENGTH = 100;
const ID_PATTERN = /^[A-Za-z0-9_.:-]{1,100}$/;
const MAX_TIME_TEXT = 40;

export const oneOf = (...values: readonly string[]): FieldKind => ({ oneOf: values });
export const listOf = (of: FieldKind | Shape, max: number): FieldKind => ({ list: of, max });
export const objectOf = (shape: Shape): FieldKind => ({ object: shape });

/** A record's known fields and how each is checked; the fields of several shapes can be put together. */
export function shape(...parts: readonly (Shape | Readonly<Record<string, FieldKind>>)[]): Shape {
  const fields: Record<string, FieldKind> = {};
  for (const part of parts) Object.assign(fields, 'fields' in part ? part.fields : part);
  return { fields };
}

function refused(message: string, errorCode: string, status = 400): HttpError {
  return new HttpError(status, message, errorCode);
}

const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);
const isShape = (value: FieldKind | Shape): value is Shape => typeof value === 'object' && 'fields' in value;

/** Whether a value is an id as the page makes them. */
export function isId(value: unknown): value is string {
  return typeof value === 'string' && ID_PATTERN.test(value);
}

function checkNumber(value: unknown, at: string, min: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw refused(`${at} must be a number`, 'invalid_number');
  }
  if (Math.abs(value) > NumberLimits.MAX_AMOUNT) {
    throw refused(`${at} must be at most ${NumberLimits.MAX_AMOUNT}`, 'numeric_limit_exceeded');
  }
  if (value < min) throw refused(`${at} must be 0 or more`, 'invalid_number');
  return value;
}

function checkValue(kind: FieldKind, value: unknown, at: string): unknown {
  if (value === null) return null;
  if (typeof kind === 'object') {
    if ('oneOf' in kind) {
      if (typeof value !== 'string' || !kind.oneOf.includes(value)) {
        throw refused(`${at} must be one of ${kind.oneOf.join(', ')}`, 'invalid_field');
      }
      return value;
    }
    if ('object' in kind) return take(kind.object, value, at);
    if (!Array.isArray(value)) throw refused(`${at} must be a list`, 'invalid_field');
    if (value.length > kind.max) throw refused(`${at} may hold at most ${kind.max} entries`, 'items_limit_exceeded');
    const of = kind.list;
    return value.map((item, i) => (isShape(of) ? take(of, item, `${at}[${i}]`) : checkValue(of, item, `${at}[${i}]`)));
  }
  switch (kind) {
    case 'id':
      if (!isId(value)) throw refused(`${at} must be an id of at most ${MAX_ID_LENGTH} characters`, 'invalid_id');
      return value;
    case 'text':
      if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) return value;
      throw refused(`${at} must be text`, 'invalid_field');
    case 'flag':
      if (typeof value !== 'boolean') throw refused(`${at} must be true or false`, 'invalid_field');
      return value;
    case 'time':
      if (typeof value === 'number' && Number.isFinite(value)) return value;
      if (typeof value === 'string' && value.length <= MAX_TIME_TEXT) return value;
      throw refused(`${at} must be a time`, 'invalid_field');
    case 'amount':
      return checkNumber(value, at, 0);
    case 'signed':
      return checkNumber(value, at, -Infinity);
    case 'count':
      if (!Number.isSafeInteger(value) || (value as number) < 0) {
        throw refused(`${at} must be a whole number of 0 or more`, 'invalid_number');
      }
      return value;
    case 'json':
      return value;
  }
}

/**
 * The record as the shape knows it: only its fields, each checked, in a new object; every other field of the body
 * is dropped. Throws a 400 in the reply envelope (with an error code) naming the first field refused.
 */
export function take(recordShape: Shape, body: unknown, at = ''): Row {
  if (!isRow(body)) throw refused(`${at || 'The record'} must be a JSON object`, 'invalid_field');
  const out: Row = {};
  for (const [field, kind] of Object.entries(recordShape.fields)) {
    if (!Object.hasOwn(body, field) || body[field] === undefined) continue;
    out[field] = checkValue(kind, body[field], at ? `${at}.${field}` : field);
  }
  return out;
}

/** Refuses a record larger than the server keeps (413 "record_too_large"); what passes also serialises. */
export function storable<T>(record: T): T {
  const text = JSON.stringify(record);
  if (Buffer.byteLength(text) > MAX_RECORD_BYTES) {
    throw refused(
      `A record may take at most ${MAX_RECORD_BYTES / 1024} KB; pictures go through the upload paths`,
      'record_too_large',
      413,
    );
  }
  return record;
}

/**
 * The fields a later write may not change: the body may leave one out or send null (the stored value stays) or
 * repeat the stored value, but another value is refused (400 "protected_field").
 */
export function keepProtected(next: Row, stored: Row, fields: readonly string[]): Row {
  const kept: Row = { ...next };
  for (const field of fields) {
    const held = stored[field];
    const sent = next[field];
    if (sent !== undefined && sent !== null && held !== undefined && held !== null && sent !== held) {
      throw refused(`${field} of a stored record cannot be changed`, 'protected_field');
    }
    if (held !== undefined) kept[field] = held;
    else if (sent === null) delete kept[field];
  }
  return kept;
}

/** The ids a bulk request's entries name as their uuids, for reading what is held of them at once. */
export function uuidsOf(list: readonly unknown[]): string[] {
  return list.flatMap((entry) => {
    const uuid = isRow(entry) ? entry['uuid'] : undefined;
    return isId(uuid) ? [uuid] : [];
  });
}

/** A bulk request's list: at most `max` entries, else 400 "too_many_items". */
export function bulkList(value: unknown, max: number, what: string): unknown[] {
  if (!Array.isArray(value)) throw refused(`${what} must be a list`, 'invalid_field');
  if (value.length > max) throw refused(`At most ${max} ${what} in one request`, 'too_many_items');
  return value;
}
