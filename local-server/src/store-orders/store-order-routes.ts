import { HttpError, type ApiRequest, type ApiResult, type ApiRouter } from '../api-router';
import { OWNER_ROLE, type AccountStore } from '../accounts/account-store';
import type { AuthCheck } from '../accounts/auth';
import type { BooksStore } from '../books/books-store';
import type { NotifyUser } from '../notifications/notification-routes';
import type { BusinessRecords } from '../records/business-records';
import { SHOP_USER } from '../store/store-fields';
import { isOrderableQty, MAX_ORDER_LINES } from './store-order-intake';
import { StoreOrderBooking } from './store-order-booking';
import {
  FINAL_STATUSES,
  merchantView,
  NEXT_STATUS,
  StoreOrderRecords,
  STORE_ORDER_STATUSES,
  STORE_ORDER_TABLE,
  type StoredStoreOrder,
  type StoreOrderLine,
  type StoreOrderRecord,
  type StoreOrderStatus,
} from './store-order-records';
import type { Database } from '../storage/database';
import type { FeedRelay } from '../feed/feed-relay';

export { STORE_ORDER_STATUSES, type StoredStoreOrder } from './store-order-records';
export const ORDER_PAGE_SIZE = 25;
export const MIN_REJECT_REASON = 3;
export const MAX_REJECT_REASON = 300;

const KNOWN = new Set<string>(STORE_ORDER_STATUSES);
const money = (n: number) => Math.round(n * 100) / 100;
const ok = (data: unknown): ApiResult => ({ reply: { status: true, message: 'success', data } });

/** Takes the business's orders out (a reset), in the caller's unit of work. */
export function dropStoreOrders(database: Database, business: string): Promise<void> {
  return new StoreOrderRecords(database).dropAll(business);
}

function pageOf(raw: string | null): number {
  if (raw === null || raw === '') return 1;
  const page = Number(raw);
  if (!Number.isInteger(page) || page < 1) throw new HttpError(400, 'page must be a whole number from 1');
  return page;
}

function statusesOf(raw: string | null): Set<string> | null {
  if (raw === null || raw.trim() === '') return null;
  const wanted = raw.split(',').map((s) => s.trim());
  for (const status of wanted) if (!KNOWN.has(status)) throw new HttpError(400, `Unknown order status: ${status}`);
  return new Set(wanted);
}

/** The online sales of the month `now` falls in: the totals of the orders delivered in it. */
export async function monthSales(orders: StoreOrderRecords, business: string, now = new Date()): Promise<number> {
  const start = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  const end = new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime();
  return money(await orders.deliveredTotal(business, start, end));
}

/** One page of a business's orders, newest first, with the count of each status over all its orders. */
export async function storeOrderPage(
  orders: StoreOrderRecords,
  businessUuid: string,
  page: number,
  statuses: ReadonlySet<string> | null,
) {
  const chosen = await orders.page(businessUuid, page, ORDER_PAGE_SIZE, statuses);
  const { counts, oldestPlaced } = await orders.standing(businessUuid);
  return {
    orders: chosen.orders.map(merchantView),
    total: chosen.total,
    page,
    page_size: ORDER_PAGE_SIZE,
    counts,
    oldest_placed_at: oldestPlaced,
    month_sales: await monthSales(orders, businessUuid),
  };
}

function bodyOf(req: ApiRequest): Record<string, unknown> {
  const body = req.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'The body must be a JSON object', 'invalid_field');
  }
  return body as Record<string, unknown>;
}

const invalidTransition = (from: string, to: unknown) =>
  new HttpError(409, `An order that is ${from} cannot become ${String(to)}`, 'invalid_transition');

/** The order's lines with new quantities: only its own products, each once, at the prices it was placed at. */
export function editedLines(order: StoreOrderRecord, raw: unknown): StoreOrderLine[] {
  if (!Array.isArray(raw) || raw.length === 0)
    throw new HttpError(400, 'Keep at least one product, or reject the order', 'invalid_field');
  if (raw.length > MAX_ORDER_LINES) throw new HttpError(400, 'Too many lines', 'invalid_field');
  const held = new Map(order.lines.map((line) => [line.product_uuid, line]));
  const seen = new Set<string>();
  return raw.map((entry, i) => {
    const line = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    const uuid = line['product_uuid'];
    const own = typeof uuid === 'string' ? held.get(uuid) : undefined;
    if (!own || seen.has(own.product_uuid))
      throw new HttpError(400, `lines[${i}] is not a product of this order`, 'invalid_field');
    seen.add(own.product_uuid);
    if (!isOrderableQty(line['qty']))
      throw new HttpError(400, `lines[${i}].qty must be above 0 and at most 9999`, 'invalid_qty');
    return { ...own, qty: line['qty'] as number };
  });
}

export interface StoreOrderDesk {
  /** Adds a shopper's new order, announces it and tells everyone of the business allowed the shop. */
  place(order: StoreOrderRecord): Promise<void>;
  byToken(token: string): Promise<StoredStoreOrder | null>;
  /** Orders the store took since a time, for its own limit. */
  placedSince(business: string, since: number): Promise<number>;
  /** The order records, which number a new order. */
  readonly records: StoreOrderRecords;
}

/**
 * The online shop's orders: the merchant's list, one order, its status (a confirmation books its sales order),
 * its quantities while it waits and its rejection; and the desk the store host places shoppers' orders through.
 */
export function mountStoreOrders(
  router: ApiRouter,
  database: Database,
  relay: FeedRelay,
  auth: AuthCheck,
  deps: {
    books: BooksStore;
    parties: BusinessRecords;
    paymentMethods: BusinessRecords;
    accounts: AccountStore;
    notify: NotifyUser;
  },
): StoreOrderDesk {
  const records = new StoreOrderRecords(database);
  const booking = new StoreOrderBooking(deps.books, deps.parties, deps.paymentMethods);

  const orderOf = async (req: ApiRequest, business: string): Promise<StoreOrderRecord> => {
    const found = await records.get(business, req.params['uuid']);
    if (!found) throw new HttpError(404, 'No such order', 'store_order_not_found');
    return found;
  };

  /** Stores the order and what changed with it (the books too, when they moved) and tells the business's devices. */
  const saved = async (order: StoreOrderRecord, operation: 'create' | 'update'): Promise<ApiResult> => {
    await records.put(order);
    deps.books.announce();
    relay.announce(order.business_uuid, [
      { table_type: STORE_ORDER_TABLE, operation_type: operation, new_data: merchantView(order) },
    ]);
    return ok(merchantView(order));
  };

  const move = (order: StoreOrderRecord, status: StoreOrderStatus) => {
    order.status = status;
    order.events = [...(order.events ?? []), { status, at: Date.now() }];
  };

  router.add(
    'GET',
    ['v2'],
    'store/orders',
    auth.requires(SHOP_USER, async (req, who) =>
      ok(
        await storeOrderPage(
          records,
          who.businessUuid,
          pageOf(req.query.get('page')),
          statusesOf(req.query.get('status')),
        ),
      ),
    ),
  );

  router.add(
    'GET',
    ['v2'],
    'store/orders/:uuid',
    auth.requires(SHOP_USER, async (req, who) => ok(merchantView(await orderOf(req, who.businessUuid)))),
  );

  router.add(
    'PATCH',
    ['v2'],
    'store/orders/:uuid/status',
    auth.requires(SHOP_USER, async (req, who) => {
      const order = await orderOf(req, who.businessUuid);
      const wanted = bodyOf(req)['status'];
      if (typeof wanted !== 'string' || !KNOWN.has(wanted)) {
        throw new HttpError(400, `status must be one of ${STORE_ORDER_STATUSES.join(', ')}`, 'invalid_field');
      }
      if (NEXT_STATUS[order.status] !== wanted) throw invalidTransition(order.status, wanted);
      // A delivered order is a sale: the sales order must have been completed first.
      if (wanted === 'delivered' && (await booking.isOpen(order))) {
        throw new HttpError(409, 'Complete the sales order before marking the order delivered', 'sales_order_open');
      }
      if (wanted === 'confirmed') await booking.book(order);
      move(order, wanted as StoreOrderStatus);
      return saved(order, 'update');
    }),
  );

  router.add(
    'PATCH',
    ['v2'],
    'store/orders/:uuid/lines',
    auth.requires(SHOP_USER, async (req, who) => {
      const order = await orderOf(req, who.businessUuid);
      if (order.status !== 'placed') throw invalidTransition(order.status, 'edited');
      const lines = editedLines(order, bodyOf(req)['lines']);
      order.original_lines ??= order.lines;
      order.lines = lines;
      order.subtotal = money(lines.reduce((sum, l) => sum + l.qty * l.price, 0));
      order.total = money(order.subtotal + (Number(order.delivery) || 0));
      order.edited_at = Date.now();
      return saved(order, 'update');
    }),
  );

  router.add(
    'POST',
    ['v2'],
    'store/orders/:uuid/reject',
    auth.requires(SHOP_USER, async (req, who) => {
      const order = await orderOf(req, who.businessUuid);
      const raw = bodyOf(req)['reason'];
      const reason = typeof raw === 'string' ? raw.trim() : '';
      if (reason.length < MIN_REJECT_REASON || reason.length > MAX_REJECT_REASON) {
        throw new HttpError(
          400,
          `reason must hold ${MIN_REJECT_REASON} to ${MAX_REJECT_REASON} characters`,
          'invalid_field',
        );
      }
      if (FINAL_STATUSES.has(order.status)) throw invalidTransition(order.status, 'cancelled');
      // The customer is not buying after all: the booked sales order leaves the books with the order.
      await booking.unbook(order);
      if (order.transaction_uuid && !(await booking.salesOrderOf(order))) order.transaction_uuid = null;
      order.cancelled_by = 'shop';
      order.cancel_reason = reason;
      move(order, 'cancelled');
      return saved(order, 'update');
    }),
  );

  /** Everyone of the business who may use the shop: the owner, and staff whose role and settings allow it. */
  const shopUsers = async (business: string): Promise<string[]> => {
    const owner = await deps.accounts.ownerOf(business);
    const { staffSettings } = await auth.rights.settle({
      businessUuid: business,
      role: OWNER_ROLE,
      staffSettings: null,
    });
    const staff = (await deps.accounts.sharesIn(business))
      .filter((share) => auth.rights.permits({ businessUuid: business, role: share.role, staffSettings }, SHOP_USER))
      .map((share) => share.user_uuid);
    return [...new Set([...(owner ? [owner.user_uuid] : []), ...staff])];
  };

  return {
    records,
    async place(order) {
      await saved(order, 'create');
      for (const user of await shopUsers(order.business_uuid)) {
        await deps.notify(user, {
          title: `New online order ${order.number}`,
          body: `${order.customer_name} · ৳${order.total}`,
          business_uuid: order.business_uuid,
          data: {
            type: 'online_store_order',
            store_order_uuid: order.uuid,
            // The page writes the title and the line under it in its reader's language from these.
            order_number: String(order.number),
            customer_name: order.customer_name,
            total: order.total,
            route: `/online-shop/orders/${order.uuid}`,
          },
        });
      }
    },
    byToken: (token) => records.byToken(token),
    placedSince: (business, since) => records.placedSince(business, since),
  };
}
