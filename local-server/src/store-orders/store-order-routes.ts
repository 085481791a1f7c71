import { HttpError, type ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import type { DataFile } from '../data-file';

export const STORE_ORDER_STATUSES = ['placed', 'confirmed', 'packed', 'out', 'delivered', 'cancelled'] as const;
export const ORDER_PAGE_SIZE = 25;

export interface StoredStoreOrder {
  uuid: string;
  business_uuid: string;
  status: (typeof STORE_ORDER_STATUSES)[number];
  placed_at: number;
  [field: string]: unknown;
}

interface StoreOrdersSection {
  orders: StoredStoreOrder[];
}

const KNOWN = new Set<string>(STORE_ORDER_STATUSES);

const ordersSection = (data: DataFile) => data.section<StoreOrdersSection>('storeOrders', () => ({ orders: [] }));

/** Takes the business's orders out (a reset); the caller's save writes it. */
export function dropStoreOrders(data: DataFile, business: string): void {
  const section = ordersSection(data);
  section.orders = section.orders.filter((order) => order.business_uuid !== business);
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

/** One page of a business's orders, newest first, with the count of each status over all its orders. */
export function storeOrderPage(
  all: readonly StoredStoreOrder[],
  businessUuid: string,
  page: number,
  statuses: ReadonlySet<string> | null,
) {
  const own = all.filter((order) => order.business_uuid === businessUuid);
  const counts: Record<string, number> = {};
  let oldestPlaced: number | null = null;
  for (const order of own) {
    counts[order.status] = (counts[order.status] ?? 0) + 1;
    if (order.status === 'placed' && (oldestPlaced === null || order.placed_at < oldestPlaced))
      oldestPlaced = order.placed_at;
  }
  const chosen = own
    .filter((order) => !statuses || statuses.has(order.status))
    .sort((a, b) => b.placed_at - a.placed_at || a.uuid.localeCompare(b.uuid));
  return {
    orders: chosen.slice((page - 1) * ORDER_PAGE_SIZE, page * ORDER_PAGE_SIZE),
    total: chosen.length,
    page,
    page_size: ORDER_PAGE_SIZE,
    counts,
    oldest_placed_at: oldestPlaced,
  };
}

/** The online shop's orders. Shoppers' orders arrive with the online shop itself; until then a business has none. */
export function mountStoreOrders(router: ApiRouter, data: DataFile, auth: AuthCheck): void {
  const section = ordersSection(data);
  router.add(
    'GET',
    ['v2'],
    'store/orders',
    auth.inBusiness((req, who) => ({
      reply: {
        status: true,
        message: 'success',
        data: storeOrderPage(
          section.orders,
          who.businessUuid,
          pageOf(req.query.get('page')),
          statusesOf(req.query.get('status')),
        ),
      },
    })),
  );
}
