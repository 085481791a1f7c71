import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { AssetStore } from '../assets/asset-store';
import { SERVER_FOLDER } from '../server-folder';
import { sendFailure, sendJson } from '../envelope';
import type { StockStore } from '../stock/stock-store';
import type { PublicStoreOrders } from '../store-orders/public-store-orders';
import { projectedKeys } from './store-projection';
import type { StoreRecord, StoreRecords } from './store-records';
import { SLUG_MAX, SLUG_MIN, SLUG_PATTERN } from './store-slug';
import { ClientRateLimit } from './client-rate-limit';

export { ClientRateLimit } from './client-rate-limit';

/** Requests one client may make of the stores in a minute. */
export const STORE_REQUESTS_PER_MINUTE = 60;

const PAGE_FOLDER = path.join(SERVER_FOLDER, 'store', 'storefront');
/** The store page's own files, read once: the page, the closed page, its script and its styles. */
const FILES: Record<string, { type: string; file: string }> = {
  '/store.js': { type: 'text/javascript; charset=utf-8', file: 'store.js' },
  '/store.css': { type: 'text/css; charset=utf-8', file: 'store.css' },
};
const read = (file: string) => readFileSync(path.join(PAGE_FOLDER, file));
let cache: Map<string, Buffer> | null = null;
function fileOf(name: string): Buffer {
  cache ??= new Map();
  let found = cache.get(name);
  if (!found) cache.set(name, (found = read(name)));
  return found;
}

/**
 * The slug of a Host that names one of this server's stores: "<slug>.localhost:<port>" on the port it listens on.
 * Null for anything else, which the loopback-only rule then judges.
 */
export function storeSlugOfHost(host: string | undefined, port: number): string | null {
  const match = /^([a-z0-9-]+)\.localhost:(\d+)$/.exec(host?.trim().toLowerCase() ?? '');
  if (!match || Number(match[2]) !== port) return null;
  const slug = match[1];
  return slug.length >= SLUG_MIN && slug.length <= SLUG_MAX && SLUG_PATTERN.test(slug) ? slug : null;
}

/**
 * A store page's policy: its own script and styles only, nothing inline, requests to itself alone, and framed only
 * by the merchant's page on this server.
 */
export function storeContentSecurityPolicy(port: number): string {
  const page = ['127.0.0.1', 'localhost', '[::1]'].map((name) => `http://${name}:${port}`).join(' ');
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self'",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'self'",
    `frame-ancestors ${page}`,
  ].join('; ');
}

const isOpen = (store: StoreRecord) => store.enabled && !store.suspended && store.projection !== null;

function sendPage(res: ServerResponse, status: number, body: Buffer | string, type: string, cache = 'no-store') {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': cache });
  res.end(body);
}

/**
 * The stores' own host: each store's page and its catalogue, with no sign-in. Only what the last projection holds
 * is ever shown; a closed or suspended store shows its closed page, and an address no store holds is not found.
 */
export class StoreHost {
  private readonly limit: ClientRateLimit;
  /** Shoppers' orders and their tracking, once the server has mounted them. */
  orders: PublicStoreOrders | null = null;

  constructor(
    private readonly stores: StoreRecords,
    private readonly stock: StockStore,
    private readonly assets: AssetStore,
    perMinute = STORE_REQUESTS_PER_MINUTE,
  ) {
    this.limit = new ClientRateLimit(perMinute);
  }

  /** Answers a request to a store's host; false when the path is none of the store's, for the caller to refuse. */
  async handle(req: IncomingMessage, res: ServerResponse, slug: string, target: URL, port: number): Promise<boolean> {
    const pathname = target.pathname;
    const ordering = pathname === '/api/store/orders' || pathname.startsWith('/api/store/orders/');
    const known = pathname === '/' || pathname === '/api/store/catalog' || pathname in FILES || ordering;
    if (!known && !pathname.startsWith('/uploads/')) return false;
    res.removeHeader('X-Frame-Options');
    res.setHeader('Content-Security-Policy', storeContentSecurityPolicy(port));
    const api = pathname.startsWith('/api/');
    const wait = this.limit.take(req.socket.remoteAddress ?? '');
    if (wait > 0) {
      res.setHeader('Retry-After', String(wait));
      if (api) sendFailure(res, 429, 'Too many requests; try again in a minute', 'too_many_requests');
      else sendPage(res, 429, 'Too many requests; try again in a minute', 'text/plain; charset=utf-8');
      return true;
    }
    if (ordering && this.orders) {
      const store = await this.stores.atSlug(slug);
      if (!store) sendFailure(res, 404, 'No store at this address', 'store_not_found');
      else await this.orders.handle(req, res, store, isOpen(store), pathname);
      return true;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      if (api) sendFailure(res, 405, 'Method not allowed');
      else sendPage(res, 405, 'Method not allowed', 'text/plain; charset=utf-8');
      return true;
    }
    if (pathname in FILES) {
      const { type, file } = FILES[pathname];
      sendPage(res, 200, fileOf(file), type, 'public, max-age=3600');
      return true;
    }
    const store = await this.stores.atSlug(slug);
    if (!store) {
      if (api) sendFailure(res, 404, 'No store at this address', 'store_not_found');
      else sendPage(res, 404, fileOf('not-found.html'), 'text/html; charset=utf-8');
      return true;
    }
    if (pathname === '/') {
      sendPage(res, 200, fileOf(isOpen(store) ? 'index.html' : 'closed.html'), 'text/html; charset=utf-8');
    } else if (pathname === '/api/store/catalog') {
      if (!isOpen(store)) sendFailure(res, 409, 'The store is closed', 'store_closed');
      else sendJson(res, 200, { status: true, message: 'success', data: await this.catalogOf(store) });
    } else {
      await this.sendPicture(req, res, store, pathname);
    }
    return true;
  }

  /** The last projection as shoppers see it: pictures as the store's own addresses, stock as in stock or not. */
  private async catalogOf(store: StoreRecord) {
    const projection = store.projection!;
    const settings: Record<string, unknown> = { ...projection.settings };
    for (const [field, name] of [
      ['logo_key', 'logo'],
      ['banner_key', 'banner'],
      ['og_image_key', 'og_image'],
    ] as const) {
      const key = settings[field];
      delete settings[field];
      settings[name] = typeof key === 'string' && key ? pictureAddress(key) : null;
    }
    delete settings['allow_order_without_stock'];
    const kept = (await this.stock.itemSettings(store.business_uuid)).stock_maintenance_enabled;
    const products = [];
    for (const { image_key, ...product } of projection.products) {
      const stocked = !kept || ((await this.stock.stockRow(store.business_uuid, product.uuid))?.stock_qty ?? 0) > 0;
      products.push({ ...product, image: image_key ? pictureAddress(image_key) : null, in_stock: stocked });
    }
    return { store: settings, projected_at: store.projected_at, categories: projection.categories, products };
  }

  private async sendPicture(req: IncomingMessage, res: ServerResponse, store: StoreRecord, pathname: string) {
    let key = '';
    try {
      key = decodeURIComponent(pathname.slice('/uploads/'.length));
    } catch {
      key = '';
    }
    // Only the pictures the store shows: no other upload of this server is reachable from a store's host.
    const found = isOpen(store) && projectedKeys(store.projection).has(key) ? await this.assets.read(key) : null;
    if (!found) {
      sendPage(res, 404, 'Not found', 'text/plain; charset=utf-8');
      return;
    }
    res.writeHead(200, {
      'Content-Type': found.type,
      'Content-Length': found.data.length,
      'Cache-Control': 'public, max-age=31536000, immutable',
    });
    res.end(req.method === 'HEAD' ? undefined : found.data);
  }
}

function pictureAddress(key: string): string {
  return `/uploads/${key.split('/').map(encodeURIComponent).join('/')}`;
}
