import { randomBytes, randomUUID } from 'node:crypto';
import { jsonbText, pagedRows } from '../records/stored-body';
import { noteWrites } from '../records/table-statistics';
import type { Database, Sql } from '../storage/database';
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
/** The first number a business's orders are given. */
export const FIRST_NUMBER = 1001;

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

/** When the order was delivered, by its events; null while it is not. */
export function deliveredAt(order: StoredStoreOrder): number | null {
  if (order.status !== 'delivered') return null;
  const events = Array.isArray(order['events']) ? (order['events'] as { status: string; at: number }[]) : [];
  return [...events].reverse().find((e) => e.status === 'delivered')?.at ?? order.placed_at;
}

/** What an order's row holds beside its body: what the lists filter, sort and sum by, worked out here alone. */
function orderColumns(order: StoredStoreOrder) {
  const token = order['tracking_token'];
  return {
    number: String(order['number'] ?? ''),
    token: typeof token === 'string' && token ? token : null,
    status: String(order.status),
    placedAt: Number(order.placed_at) || 0,
    deliveredAt: deliveredAt(order),
    total: Number(order['total']) || 0,
  };
}

/** Writes orders (the table `store_orders`): a business's numbers and the tracking tokens unique by constraint. */
export async function putStoreOrders(sql: Sql, orders: readonly StoredStoreOrder[]): Promise<void> {
  if (orders.length === 0) return;
  const columns = orders.map(orderColumns);
  await sql.query(
    `INSERT INTO store_orders (business, uuid, number, tracking_token, status, placed_at, delivered_at, total, body)
       SELECT u.business, u.uuid, u.number, u.token, u.status, u.placed_at, u.delivered_at, u.total, u.body::jsonb
         FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::float8[], $7::float8[],
                     $8::float8[], $9::text[]) AS u(business, uuid, number, token, status, placed_at, delivered_at,
                                                    total, body)
     ON CONFLICT (business, uuid) DO UPDATE SET number = excluded.number, tracking_token = excluded.tracking_token,
       status = excluded.status, placed_at = excluded.placed_at, delivered_at = excluded.delivered_at,
       total = excluded.total, body = excluded.body`,
    [
      orders.map((o) => o.business_uuid),
      orders.map((o) => o.uuid),
      columns.map((c) => c.number),
      columns.map((c) => c.token),
      columns.map((c) => c.status),
      columns.map((c) => c.placedAt),
      columns.map((c) => c.deliveredAt),
      columns.map((c) => c.total),
      orders.map((o) => jsonbText(o)),
    ],
  );
}

/** The online shop's orders of every business, in the table `store_orders`; each read a query by its index. */
export class StoreOrderRecords {
  constructor(private readonly database: Database) {}

  private get sql(): Sql {
    return this.database.sql;
  }

  async get(business: string, uuid: string): Promise<StoreOrderRecord | null> {
    const [row] = await this.sql.query<{ body: StoreOrderRecord }>(
      'SELECT body FROM store_orders WHERE business = $1 AND uuid = $2',
      [business, uuid],
    );
    return row?.body ?? null;
  }

  async byToken(token: string): Promise<StoredStoreOrder | null> {
    const [row] = await this.sql.query<{ body: StoredStoreOrder }>(
      'SELECT body FROM store_orders WHERE tracking_token = $1',
      [token],
    );
    return row?.body ?? null;
  }

  /** How many orders the business took from `since` on. */
  async placedSince(business: string, since: number): Promise<number> {
    const [row] = await this.sql.query<{ count: unknown }>(
      'SELECT count(*) AS count FROM store_orders WHERE business = $1 AND placed_at >= $2',
      [business, since],
    );
    return Number(row?.count ?? 0);
  }

  /**
   * The business's next order number: past every number it gave and past as many as it holds orders, in one
   * statement holding the business's counter, so no two servers give one number twice.
   */
  async nextNumber(business: string): Promise<string> {
    const [row] = await this.sql.query<{ last: unknown }>(
      `INSERT INTO store_order_numbers AS n (business, last)
         VALUES ($1, $2::bigint + (SELECT count(*) FROM store_orders WHERE business = $1))
       ON CONFLICT (business) DO UPDATE
         SET last = greatest(n.last, $2::bigint - 1 + (SELECT count(*) FROM store_orders WHERE business = $1)) + 1
       RETURNING last`,
      [business, FIRST_NUMBER],
    );
    return String(row?.last);
  }

  /** Stores the orders as they are now: new ones, or changed ones. */
  put(...orders: StoredStoreOrder[]): Promise<void> {
    noteWrites(this.database, orders.length);
    return putStoreOrders(this.sql, orders);
  }

  /** Takes every order of the business out (a reset); its numbers go on from where they were. */
  async dropAll(business: string): Promise<void> {
    await this.sql.query('DELETE FROM store_orders WHERE business = $1', [business]);
  }

  /** Takes out the order of any business with that uuid (a test's seed put again). */
  async dropUuid(uuid: string): Promise<void> {
    await this.sql.query('DELETE FROM store_orders WHERE uuid = $1', [uuid]);
  }

  /** One page of the business's orders of the statuses (all: null), newest first, with how many there are. */
  async page(
    business: string,
    page: number,
    size: number,
    statuses: ReadonlySet<string> | null,
  ): Promise<{ orders: StoredStoreOrder[]; total: number }> {
    const { rows, count } = await pagedRows<{ body: StoredStoreOrder }>(
      this.sql,
      {
        select: 'body',
        from: 'FROM store_orders WHERE business = $1 AND ($2::text[] IS NULL OR status = ANY($2))',
        order: 'placed_at DESC, uuid COLLATE "C"',
        params: [business, statuses ? [...statuses] : null],
      },
      page,
      size,
    );
    return { orders: rows.map((r) => r.body), total: count };
  }

  /** How many of the business's orders stand at each status, and when the oldest still placed was placed. */
  async standing(business: string): Promise<{ counts: Record<string, number>; oldestPlaced: number | null }> {
    const rows = await this.sql.query<{ status: string; count: unknown; oldest: unknown }>(
      `SELECT status, count(*) AS count, min(placed_at) AS oldest FROM store_orders WHERE business = $1
        GROUP BY status`,
      [business],
    );
    const counts: Record<string, number> = {};
    let oldestPlaced: number | null = null;
    for (const row of rows) {
      counts[row.status] = Number(row.count);
      if (row.status === 'placed' && row.oldest !== null) oldestPlaced = Number(row.oldest);
    }
    return { counts, oldestPlaced };
  }

  /** The totals of the business's orders delivered in [start, end), added in the order they were stored. */
  async deliveredTotal(business: string, start: number, end: number): Promise<number> {
    const [row] = await this.sql.query<{ sum: unknown }>(
      `SELECT sum(total ORDER BY seq) AS sum FROM store_orders
        WHERE business = $1 AND delivered_at >= $2 AND delivered_at < $3`,
      [business, start, end],
    );
    return Number(row?.sum ?? 0);
  }
}

/** A new order's record, its number the business's next. Not stored: the caller places it. */
export async function newStoreOrder(
  records: StoreOrderRecords,
  business: string,
  taken: TakenOrder,
  now = Date.now(),
): Promise<StoreOrderRecord> {
  const number = await records.nextNumber(business);
  return {
    uuid: randomUUID(),
    business_uuid: business,
    number,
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
