import { NumberLimits } from '../records/page-models';
import { HttpError } from '../api-router';
import type { TransactionEntry } from './stored-entries';
import { isRow, text, timeParam, type Row } from './request-fields';

export const ORDER_TYPES: ReadonlySet<string> = new Set(['sales_order', 'purchase_order']);

/**
 * What only the server writes on an order: what was delivered and when, the record it became, and the online-shop
 * order it stands for. A client's value is dropped; an edit keeps what the server held.
 */
const ORDER_OWNED = [
  'delivery_items',
  'completed_delivery_date',
  'store_order_uuid',
  'derived_sale_uuid',
  'derived_purchase_uuid',
  'derived_transaction_uuid',
] as const;

export const isOrder = (transaction: Row): boolean => ORDER_TYPES.has(text(transaction['type']));

/** A refusal whose data is {errorCode, data: the order}, so the page can show the order the server holds. */
export function orderRefusal(httpStatus: number, errorCode: string, message: string, order: Row) {
  return { httpStatus, reply: { status: false, message, errorCode, data: { errorCode, data: order } } };
}

/** An order names its lines with the page's own limit and code, before the general shape check sees them. */
export function refuseOrderLines(raw: unknown): void {
  if (!isRow(raw) || !ORDER_TYPES.has(text(raw['type']))) return;
  const items = raw['items'];
  if (Array.isArray(items) && items.length > NumberLimits.MAX_TRANSACTION_LINES) {
    throw new HttpError(
      400,
      `An order holds at most ${NumberLimits.MAX_TRANSACTION_LINES} lines`,
      'items_limit_exceeded',
    );
  }
}

/** The server's own order fields: a client's are dropped, and an edit keeps what the server held. */
export function withOwnedOrderFields(next: Row, held: Row | null): Row {
  if (!isOrder(next)) return next;
  const kept: Row = { ...next };
  for (const field of ORDER_OWNED) {
    if (held && held[field] !== undefined) kept[field] = held[field];
    else delete kept[field];
  }
  return kept;
}

/** Completed by the server's word or by the link to what it became. */
export function isCompletedOrder(order: Row): boolean {
  return (
    isOrder(order) &&
    (order['order_status'] === 'completed' ||
      text(order['derived_sale_uuid']) !== '' ||
      text(order['derived_purchase_uuid']) !== '')
  );
}

/** The sale or purchase the order became, while it is still stored. */
export function derivedRecordOf(entries: Record<string, TransactionEntry>, order: Row): TransactionEntry | undefined {
  const uuid = text(order['derived_sale_uuid']) || text(order['derived_purchase_uuid']);
  return uuid && Object.hasOwn(entries, uuid) ? entries[uuid] : undefined;
}

/** The delivery-date window of a list request, both ends inclusive; an order without a date is outside any. */
export function withinDeliveryWindow(transaction: Row, query: URLSearchParams): boolean {
  const from = timeParam(query, 'delivery_from_date');
  const to = timeParam(query, 'delivery_to_date');
  if (from === null && to === null) return true;
  const raw = transaction['delivery_date'];
  if (raw === undefined || raw === null || raw === '') return false;
  const date = Number(raw);
  return (from === null || date >= from) && (to === null || date <= to);
}

/** Orders are listed whole: a request for orders only, without paging, takes every row. */
export function wantsEveryOrder(types: readonly string[], query: URLSearchParams): boolean {
  return types.length > 0 && types.every((type) => ORDER_TYPES.has(type)) && !query.has('page') && !query.has('limit');
}
