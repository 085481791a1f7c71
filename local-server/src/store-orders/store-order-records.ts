import { randomBytes, randomUUID } from 'node:crypto';
import type { DataFile } from '../data-file';
import type { StoreOrderLine, TakenOrder } from './store-order-shapes';

export type { StoreOrderLine } from './store-order-shapes';

export const STORE_ORDER_STATUSES = ['placed', 'confirmed', 'packed', 'out', 'delivered', 'cancelled'] as const;
export type StoreOrderStatus = (typeof STORE_ORDER_STATUSES)[number];
/** The stage each open order moves to next; a placed order is confirmed, and anything but the last may be cancelled. */
export const NEXT_STATUS: Readonly<Partial<Record<StoreOrderStatus, StoreOrderStatus>>> = {
  placed: 'confirmed',
  confirmed: 'packed',
  packed: 'out',
  out: 'delivered',
};
export const FINAL_STATUSES: ReadonlySet<string> = new Set(['delivered', 'cancelled']);
/** The feed's name for a store order's changes. */
export const STORE_ORDER_TABLE = 'store_order';
const PREVIEW_LINES = 3;
const FIRST_NUMBER = 1001;

export interface StoredStoreOrder {
  uuid: string;
  business_uuid: string;
  status: StoreOrderStatus;
  placed_at: number;
  [field: string]: unknown;
}

/** A store order as this server keeps it; older records may lack the later fields. */
export interface StoreOrderRecord extends StoredStoreOrder, Omit<TakenOrder, 'lines'> {
  number: string;
  /** The shopper's key to the tracking page: 128 random bits, never shown to the merchant's lists. */
  tracking_token: string;
  lines: StoreOrderLine[];
  original_lines?: StoreOrderLine[];
  edited_at: number | null;
  events: { status: StoreOrderStatus; at: number }[];
  cancelled_by?: 'shopper' | 'shop' | null;
  cancel_reason?: string | null;
  transaction_uuid?: string | null;
  accounting_status?: 'pending' | 'recorded' | 'failed';
  accounting_error?: string | null;
}

interface StoreOrdersSection {
  orders: StoredStoreOrder[];
  /** The last number given to each business's orders. */
  numbers?: Record<string, number>;
}

export const ordersSection = (data: DataFile) =>
  data.section<StoreOrdersSection>('storeOrders', () => ({ orders: [] }));

/** A new order's record, its number the business's next. Not stored: the caller adds it and saves. */
export function newStoreOrder(data: DataFile, business: string, taken: TakenOrder, now = Date.now()): StoreOrderRecord {
  const section = ordersSection(data);
  const numbers = (section.numbers ??= Object.create(null) as Record<string, number>);
  const own = section.orders.filter((o) => o.business_uuid === business).length;
  const next = Math.max(numbers[business] ?? FIRST_NUMBER - 1, FIRST_NUMBER - 1 + own) + 1;
  numbers[business] = next;
  return {
    uuid: randomUUID(),
    business_uuid: business,
    number: String(next),
    tracking_token: randomBytes(16).toString('hex'),
    status: 'placed',
    placed_at: now,
    edited_at: null,
    ...taken,
    events: [{ status: 'placed', at: now }],
    accounting_status: 'pending',
    accounting_error: null,
    transaction_uuid: null,
  };
}

const linesOf = (order: StoredStoreOrder): StoreOrderLine[] =>
  Array.isArray(order['lines']) ? (order['lines'] as StoreOrderLine[]) : [];

/** The order as the merchant's screens read it: with its first lines and their count, without the shopper's key. */
export function merchantView(order: StoredStoreOrder): Record<string, unknown> {
  const { tracking_token: _token, ...rest } = order;
  const lines = linesOf(order);
  return { ...rest, lines_preview: lines.slice(0, PREVIEW_LINES), item_count: lines.length };
}

/** What the shopper's tracking page shows: where the order stands, what it holds and why it was turned down. */
export function trackingView(order: StoredStoreOrder): Record<string, unknown> {
  const o = order as StoreOrderRecord;
  return {
    number: o.number,
    status: o.status,
    method: o.method,
    payment: o.payment,
    placed_at: o.placed_at,
    edited_at: o.edited_at ?? null,
    events: o.events ?? [],
    lines: linesOf(order).map(({ product_uuid: _p, ...line }) => line),
    subtotal: o.subtotal,
    delivery: o.delivery,
    delivery_waived: o.delivery_waived,
    total: o.total,
    cancelled_by: o.cancelled_by ?? null,
    cancel_reason: o.cancel_reason ?? null,
  };
}
