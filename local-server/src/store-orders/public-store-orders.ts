/*
 * Answers shoppers' order requests over HTTP for a store the caller has already found. A POST
 * passes the client's limits, the body read, the JSON checks and the store's own limit; then the
 * product facts are gathered, the intake check prices the order, and a numbered record goes to the
 * desk. A read takes the token from the path and answers a reduced view of the order. The limiters
 * are held by the instance, so counts carry over between requests only while the same instance
 * serves them.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../envelope';
import type { BusinessRecords } from '../records/business-records';
import type { StockStore } from '../stock/stock-store';
import { ClientRateLimit } from '../store/client-rate-limit';
import type { StoreRecord } from '../store/store-records';
import {
  isRefusal,
  MAX_ORDER_BODY_BYTES,
  NO_FACTS,
  orderedProducts,
  takeStoreOrder,
  type ProductFacts,
} from './store-order-intake';
import { newStoreOrder, trackingView } from './store-order-records';
import type { StoreOrderDesk } from './store-order-routes';
import { isStorableJson } from '../storage/stored-json';
import type { Database } from '../storage/database';

const MINUTE = 60_000;
const HOUR = 3_600_000;
/** Orders one client may place at one store, a minute and an hour; tracking reads an hour; orders a store takes an hour. */
export const STORE_ORDER_LIMITS = { perMinute: 5, perHour: 20, trackingPerHour: 120, storePerHour: 200 };
/**
 * The shape `newStoreOrder` gives a token: 16 random bytes as 32 lowercase hex digits.
 */
const TOKEN = /^[0-9a-f]{32}$/;
export const ORDERS_PATH = '/api/store/orders';

function fail(res: ServerResponse, status: number, message: string, errorCode: string, data: unknown = null) {
  sendJson(res, status, { status: false, message, errorCode, data });
}

function tooMany(res: ServerResponse, wait: number) {
  // Retry-After takes whole seconds, so a wait is rounded up and is at least 1: 12.3 becomes 13,
  // 0.2 becomes 1.
  res.setHeader('Retry-After', String(Math.max(1, Math.ceil(wait))));
  fail(res, 429, 'Too many requests; try again later', 'too_many_requests');
}

/** The body of a request up to `max` bytes; null when it is longer. */
function readBody(req: IncomingMessage, max: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    // A missing header gives NaN and falls through to the counting below. With a limit of 16384, a
    // declared 16385 is refused at once, and `resume` discards what still arrives.
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > max) {
      req.resume();
      resolve(null);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Once over the limit, later chunks are dropped but still drained, so at most `max` bytes
      // are held; the null comes at the end of the body.
      if (size > max) over = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(over ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Shoppers' orders on a store's own host, without sign-in: placing one (checked against the store as published
 * and its live stock) and reading one back by its tracking token. Both are limited per client and per store.
 */
export class PublicStoreOrders {
  private readonly perMinute: ClientRateLimit;
  private readonly perHour: ClientRateLimit;
  private readonly tracking: ClientRateLimit;
  private readonly perStore: ClientRateLimit;

  constructor(
    private readonly database: Database,
    private readonly desk: StoreOrderDesk,
    private readonly stock: StockStore,
    private readonly products: BusinessRecords,
    private readonly units: BusinessRecords,
    limits = STORE_ORDER_LIMITS,
    now: () => number = Date.now,
  ) {
    this.perMinute = new ClientRateLimit(limits.perMinute, now, MINUTE);
    this.perHour = new ClientRateLimit(limits.perHour, now, HOUR);
    this.tracking = new ClientRateLimit(limits.trackingPerHour, now, HOUR);
    this.perStore = new ClientRateLimit(limits.storePerHour, now, HOUR);
  }

  /** Whether the path is one of the orders' paths. */
  static owns(pathname: string): boolean {
    // The slash keeps out paths that merely begin alike, such as `/api/store/orders-old`.
    return pathname === ORDERS_PATH || pathname.startsWith(`${ORDERS_PATH}/`);
  }

  async handle(req: IncomingMessage, res: ServerResponse, store: StoreRecord, open: boolean, pathname: string) {
    // The store is part of the key, so one address has separate allowances at two stores.
    const client = `${req.socket.remoteAddress ?? ''} ${store.business_uuid}`;
    if (pathname === ORDERS_PATH) {
      if (req.method !== 'POST') {
        res.setHeader('Allow', 'POST');
        fail(res, 405, 'Method not allowed', 'method_not_allowed');
        return;
      }
      // Both limiters are asked on every attempt, before the body is read, and the longer wait is
      // the one answered.
      const wait = Math.max(this.perMinute.take(client), this.perHour.take(client));
      if (wait > 0) return tooMany(res, wait);
      await this.place(req, res, store, open);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      fail(res, 405, 'Method not allowed', 'method_not_allowed');
      return;
    }
    const wait = this.tracking.take(client);
    if (wait > 0) return tooMany(res, wait);
    const token = pathname.slice(ORDERS_PATH.length + 1);
    const order = TOKEN.test(token) ? await this.desk.byToken(token) : null;
    // `byToken` searches the orders of every business, so the owner is compared here. Another
    // store's order gets the same 404 as an unknown token.
    if (!order || order.business_uuid !== store.business_uuid) {
      fail(res, 404, 'No such order', 'store_order_not_found');
      return;
    }
    sendJson(res, 200, { status: true, message: 'success', data: trackingView(order) });
  }

  private async place(req: IncomingMessage, res: ServerResponse, store: StoreRecord, open: boolean) {
    const raw = await readBody(req, MAX_ORDER_BODY_BYTES);
    if (raw === null) return fail(res, 413, 'The order is too large', 'order_too_large');
    let body: unknown;
    try {
      body = JSON.parse(raw.toString('utf8'));
    } catch {
      return fail(res, 400, 'The body must be JSON', 'invalid_json');
    }
    if (!isStorableJson(body)) return fail(res, 400, 'Text may not hold a control character', 'invalid_field');
    // Checked ahead of the store's hourly limit, so orders sent to a closed store do not draw on
    // it.
    if (!open || !store.projection) return fail(res, 409, 'The store is closed', 'store_closed');
    const storeWait = this.perStore.take(store.business_uuid);
    if (storeWait > 0) return tooMany(res, storeWait);
    // What the order asks of each product it names, read before the order is checked against it.
    const facts = new Map<string, ProductFacts>();
    // The intake check calls its lookup synchronously, so the facts must be loaded first.
    // Malformed lines yield no products here, and `takeStoreOrder` then words the refusal.
    for (const uuid of orderedProducts(body)) facts.set(uuid, await this.factsOf(store.business_uuid, uuid));
    const taken = takeStoreOrder(body, store.projection, (uuid) => facts.get(uuid) ?? NO_FACTS);
    if (isRefusal(taken)) {
      return fail(res, taken.httpStatus, taken.message, taken.errorCode, { errorCode: taken.errorCode, ...taken.data });
    }
    // The number is drawn only after the order is accepted, so a refused order uses none up.
    const order = await newStoreOrder(this.desk.records, store.business_uuid, taken);
    await this.desk.place(order);
    // Answered once the order is committed: its tracking page reads it from the database, from any server.
    this.database.afterCommit(() =>
      sendJson(res, 201, {
        status: true,
        message: 'Order placed',
        data: { number: order.number, tracking_token: order.tracking_token, total: order.total },
      }),
    );
  }

  private async factsOf(business: string, uuid: string): Promise<ProductFacts> {
    const product = await this.products.get(business, uuid);
    const unit = typeof product?.['unit'] === 'string' && product['unit'] ? product['unit'] : null;
    const shortname = unit ? (await this.units.get(business, unit))?.['shortname'] : null;
    // Null stock makes the intake check skip the quantity test. When stock is kept, a product
    // without a stock row counts as 0, so ordering 1 is refused unless the store allows orders
    // without stock.
    const kept = (await this.stock.itemSettings(business)).stock_maintenance_enabled;
    return {
      unit_uuid: unit,
      unit_code: typeof shortname === 'string' && shortname ? shortname : null,
      stock: kept ? ((await this.stock.stockRow(business, uuid))?.stock_qty ?? 0) : null,
    };
  }
}
