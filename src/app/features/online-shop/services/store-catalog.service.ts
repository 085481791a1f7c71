import { Injectable } from '@angular/core';
import { catchError, concatMap, defer, EMPTY, expand, forkJoin, from, last, map, Observable, of } from 'rxjs';
import { ApiEndpoint } from '../../../core/api/api-endpoint';
import { ApiVersion } from '../../../core/api/api-reply';
import { BaseRepositoryService } from '../../../core/repositories/base-repository.service';
import { OnlineShopConstants } from '../../account/store-orders/online-shop.constants';

/** The shop's row of one product. */
export interface StoreProductRow {
  uuid: string;
  name: string;
  code: string;
  category_uuid: string;
  sales_price: number;
  /** The stock kept on the product, or its live stock once `listAll` has it. */
  stock_qty: number;
  has_photo: boolean;
  image_url: string | null;
  store_published: boolean;
  /** Null: the sales price is the store's price. */
  store_price: number | null;
  store_slug: string;
  unit_uuid: string;
  secondary_unit_uuid: string;
  updated_at: number;
}

/** The shop's row of one product category. */
export interface StoreCategoryRow {
  uuid: string;
  name: string;
  store_visible: boolean;
  store_slug: string;
  updated_at: number;
}

export interface StoreProductList {
  rows: StoreProductRow[];
  total: number;
}

/** One product's write in a run of them: its new row, or the server's error code when it failed. */
export interface StorePatchOutcome {
  uuid: string;
  row: StoreProductRow | null;
  errorCode: string | null;
}

type Row = Record<string, unknown>;

const PAGE_SIZE = OnlineShopConstants.STORE_CATALOG_PAGE_SIZE;
const MAX_PAGES = OnlineShopConstants.STORE_CATALOG_MAX_PAGES;
const quiet = { bypassErrorFunction: true };

/** A number out of a field: 0 when missing, empty or not numeric. */
function numberOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

export function toStoreProductRow(product: Row): StoreProductRow {
  const storePrice = product['store_price'];
  return {
    uuid: textOf(product['uuid']),
    name: textOf(product['name']),
    code: textOf(product['code']),
    category_uuid: textOf(product['category_uuid']),
    sales_price: numberOf(product['sales_price']),
    stock_qty: numberOf(product['stock_count']),
    has_photo: !!product['image_key'] || (Array.isArray(product['store_images']) && product['store_images'].length > 0),
    image_url: (product['thumbnail_url'] || product['image_url'] || null) as string | null,
    store_published: product['store_published'] === true,
    store_price: storePrice === null || storePrice === undefined ? null : numberOf(storePrice),
    store_slug: textOf(product['store_slug']),
    unit_uuid: textOf(product['unit']),
    secondary_unit_uuid: textOf(product['secondary_unit_uuid']),
    updated_at: numberOf(product['updated_at']),
  };
}

export function toStoreCategoryRow(category: Row): StoreCategoryRow {
  return {
    uuid: textOf(category['uuid']),
    name: textOf(category['name']),
    store_visible: category['store_visible'] !== false,
    store_slug: textOf(category['store_slug']),
    updated_at: numberOf(category['updated_at']),
  };
}

/**
 * The listed rows with the stored ones in their place; each keeps the listed live stock, since a write's reply
 * carries only the stock kept on the product. Rows the list does not hold are left out.
 */
export function takeStoredRows(
  listed: readonly StoreProductRow[],
  stored: readonly StoreProductRow[],
): StoreProductRow[] {
  const byUuid = new Map(stored.map((row) => [row.uuid, row]));
  return listed.map((row) => {
    const next = byUuid.get(row.uuid);
    return next ? { ...next, stock_qty: row.stock_qty } : row;
  });
}

const byName = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

/** A new list sorted by name, digit runs as numbers, case and accents ignored; equal names keep their order. */
export function sortRowsByName<T extends { name?: string | null }>(rows: readonly T[]): T[] {
  return [...rows].sort((a, b) => byName.compare(a.name ?? '', b.name ?? ''));
}

function pageOf(data: unknown): { results: Row[]; count: number } {
  const d = (data && typeof data === 'object' ? data : {}) as Row;
  return { results: Array.isArray(d['results']) ? (d['results'] as Row[]) : [], count: numberOf(d['count']) };
}

/** The body of a failed request as the quiet road hands it on: `error` is the server's reply. */
function errorCodeOf(failure: unknown): string | null {
  const body = (failure as { error?: unknown } | null)?.error;
  const data = body && typeof body === 'object' ? (body as Row)['data'] : null;
  const code = data && typeof data === 'object' ? (data as Row)['errorCode'] : null;
  return typeof code === 'string' && code ? code : null;
}

/**
 * The business's own catalogue as the shop sees it: products with their store fields and live stock, and the
 * categories with their store visibility. Listings go page by page, one request at a time.
 */
@Injectable()
export class StoreCatalogService extends BaseRepositoryService {
  override successFunction<R>(reply: R): R {
    return reply;
  }

  get businessUuid(): string | null {
    return this.currentBusinessUuid();
  }

  list(page = 1, limit = 25): Observable<StoreProductList> {
    return this.get(ApiEndpoint.PRODUCT, { ...this.business(), page, limit }, ApiVersion.V1).pipe(
      map((reply) => {
        const { results, count } = pageOf(reply.data);
        return { rows: results.map(toStoreProductRow), total: count };
      }),
    );
  }

  /** Every product up to the page cap, in the listing's order, with the last page's total. */
  listRows(): Observable<StoreProductList> {
    type Step = { page: number; rows: StoreProductRow[]; total: number; brought: number };
    const fetch = (page: number, gathered: StoreProductRow[]) =>
      this.list(page, PAGE_SIZE).pipe(
        map(({ rows, total }): Step => ({ page, rows: [...gathered, ...rows], total, brought: rows.length })),
      );
    return fetch(1, []).pipe(
      expand((step) =>
        step.rows.length < step.total && step.brought > 0 && step.page < MAX_PAGES
          ? fetch(step.page + 1, step.rows)
          : EMPTY,
      ),
      last(),
      map(({ rows, total }) => ({ rows, total })),
    );
  }

  /** Product uuid → live stock in the primary unit; any failed page gives an empty map, never a failure. */
  liveStock(): Observable<Map<string, number>> {
    type Step = { page: number; counted: number; total: number; brought: number; stock: Map<string, number> };
    const fetch = (page: number, counted: number, stock: Map<string, number>) =>
      this.get(ApiEndpoint.PRODUCT_STOCK, { ...this.business(), page, limit: PAGE_SIZE }, ApiVersion.V1).pipe(
        map((reply): Step => {
          const { results, count } = pageOf(reply.data);
          for (const row of results) {
            const qty = row?.['stock_qty'];
            const n = qty === null || qty === undefined || qty === '' ? NaN : Number(qty);
            if (row?.['product_uuid'] && Number.isFinite(n)) stock.set(String(row['product_uuid']), n);
          }
          return { page, counted: counted + results.length, total: count, brought: results.length, stock };
        }),
      );
    return fetch(1, 0, new Map()).pipe(
      expand((step) =>
        step.counted < step.total && step.brought > 0 && step.page < MAX_PAGES
          ? fetch(step.page + 1, step.counted, step.stock)
          : EMPTY,
      ),
      last(),
      map((step) => step.stock),
      catchError(() => of(new Map<string, number>())),
    );
  }

  /** The products with their live stock where it is known, sorted by name. */
  listAll(): Observable<StoreProductList> {
    return forkJoin([this.listRows(), this.liveStock()]).pipe(
      map(([{ rows, total }, stock]) => ({
        total,
        rows: sortRowsByName(
          rows.map((row) => (stock.has(row.uuid) ? { ...row, stock_qty: stock.get(row.uuid)! } : row)),
        ),
      })),
    );
  }

  patchStoreFields(uuid: string, fields: Row): Observable<StoreProductRow> {
    const body = { uuid, ...fields, updated_at: Date.now() };
    return this.put<Row>(ApiEndpoint.PRODUCT, body, this.business(), ApiVersion.V1, quiet).pipe(
      map((reply) => {
        if (!reply.data || typeof reply.data !== 'object') throw new Error('The server answered no product');
        return toStoreProductRow(reply.data);
      }),
    );
  }

  publishMany(uuids: readonly string[], published: boolean): Observable<StoreProductRow[]> {
    if (uuids.length === 0) return of([]);
    const body = { uuids: [...uuids], store_published: published };
    return this.put<unknown>(
      `${ApiEndpoint.PRODUCT}/store-published`,
      body,
      this.business(),
      ApiVersion.V1,
      quiet,
    ).pipe(map((reply) => (Array.isArray(reply.data) ? (reply.data as Row[]).map(toStoreProductRow) : [])));
  }

  /**
   * One write per product, in the order given, each sent once the one before has answered; a failure is an
   * outcome, never an end. Unsubscribing stops the run: products not yet sent are not sent.
   */
  patchEach(uuids: readonly string[], fields: Row): Observable<StorePatchOutcome> {
    return from(uuids).pipe(
      concatMap((uuid) =>
        defer(() => this.patchStoreFields(uuid, fields)).pipe(
          map((row): StorePatchOutcome => ({ uuid, row, errorCode: null })),
          catchError((failure: unknown) => of<StorePatchOutcome>({ uuid, row: null, errorCode: errorCodeOf(failure) })),
        ),
      ),
    );
  }

  listCategories(): Observable<StoreCategoryRow[]> {
    return this.get(ApiEndpoint.PRODUCT_CATEGORY, { ...this.business(), limit: PAGE_SIZE }, ApiVersion.V1).pipe(
      map((reply) => pageOf(reply.data).results.map(toStoreCategoryRow)),
    );
  }

  patchCategory(uuid: string, fields: Row): Observable<StoreCategoryRow> {
    const body = { uuid, ...fields, updated_at: Date.now() };
    return this.put<Row>(ApiEndpoint.PRODUCT_CATEGORY, body, this.business(), ApiVersion.V1).pipe(
      map((reply) => {
        if (!reply.data || typeof reply.data !== 'object') throw new Error('The server answered no category');
        return toStoreCategoryRow(reply.data);
      }),
    );
  }

  private business(): Record<string, string> {
    return { business_uuid: this.currentBusinessUuid() ?? '' };
  }
}
