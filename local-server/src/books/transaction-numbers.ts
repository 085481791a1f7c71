import { HttpError } from '../api-router';
import { isUnstorableText } from '../storage/stored-json';
import { type Row } from './request-fields';
import { ORDER_TYPES } from './order-rules';

/** The numbers a transaction holds that no other of its business may: a sale's invoice, an order's number. */
export interface HeldNumber {
  /** "invoice" for a sale's invoice number, else the order's kind: each kind's numbers are apart. */
  kind: string;
  number: string;
}

export const INVOICE = 'invoice';

/** The longest invoice or order number a record may hold. */
export const MAX_NUMBER_LENGTH = 100;

/** Every space Unicode names, and the byte-order mark JavaScript's own trim takes too. */
const SPACES = /^[\p{White_Space}\ufeff]+|[\p{White_Space}\ufeff]+$/gu;

/**
 * A number as typed, trimmed of every space at either end (text, or a number's digits); '' when it is none. What
 * decides that a record holds a number, and what the numbers' table holds.
 */
export function numberText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return typeof value === 'string' ? value.replace(SPACES, '') : '';
}

/** What the transaction holds, each number refused (400) when it is longer than a number may be. */
export function numbersOf(transaction: Row): HeldNumber[] {
  const held: HeldNumber[] = [];
  const type = transaction['type'];
  const take = (kind: string, field: string) => {
    const number = numberText(transaction[field]);
    if (number === '') return;
    if (number.length > MAX_NUMBER_LENGTH) {
      throw new HttpError(400, `${field} may be at most ${MAX_NUMBER_LENGTH} characters`, 'number_too_long');
    }
    held.push({ kind, number });
  };
  if (type === 'sales') take(INVOICE, 'invoice_no');
  if (typeof type === 'string' && ORDER_TYPES.has(type)) take(type, 'order_number');
  return held;
}

/**
 * The number as the numbers' table keys it: as it is, or, when it holds a character the database cannot keep in
 * text (a NUL, half a surrogate pair), as its JSON text behind a space, which no trimmed number starts with. So
 * no two numbers share a key, and none is refused.
 */
export const numberKey = (number: string): string => (isUnstorableText(number) ? ` ${JSON.stringify(number)}` : number);
