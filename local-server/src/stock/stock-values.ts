// Small readings of the rows and records the stock is given, shared by the store's parts.
import { createHash } from 'node:crypto';
import type { StoredRecord } from '../records/business-records';
import { num, roundStockQty } from './page-ledger';
import type { Row } from './stock-types';

/** A uuid that a name always gives, so an opening batch made twice from one product is the same batch. */
export function derivedUuid(...parts: string[]): string {
  const hash = createHash('sha1').update(parts.join('\u0000')).digest();
  hash[6] = (hash[6] & 0x0f) | 0x50;
  hash[8] = (hash[8] & 0x3f) | 0x80;
  const hex = hash.subarray(0, 16).toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const isRow = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
export const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
export const left = (value: number) => roundStockQty(value) > 0;

/** The opening stock a product record names, or null when it names none. */
export function openingStockOf(product: StoredRecord): number | null {
  const given = product['stock_count'] ?? product['quantity'];
  return given === undefined || given === null || given === '' ? null : num(given);
}

export function timeOf(value: unknown): number | string | null {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : null;
}
