/*
 * Reads and changes online-shop orders through the shared repository base class, with every
 * request going to version 2 of the API and carrying a business uuid. A list reply passes through
 * readStoreOrderPage, which fills gaps, and the badge's poll through waitingCount, while single
 * orders are handed on as the server sent them. The service also keeps the latest item settings
 * from the store, because moving an order has to send the stock policy in force.
 */
import { inject, Injectable } from '@angular/core';
import { Store } from '@ngrx/store';
import { map, Observable } from 'rxjs';
import { ApiVersion } from '../../../core/api/api-reply';
import { readSettingsGroup, SettingsType, stockPolicyInForce } from '../../../core/models/settings.model';
import { BaseRepositoryService } from '../../../core/repositories/base-repository.service';
import { selectItemSettings } from '../../../core/state/selectors/app.selectors';
import { StoreOrderStatus } from './online-shop.constants';

export interface StoreOrderLine {
  product_uuid: string;
  name: string;
  qty: number;
  price: number;
  unit_uuid?: string | null;
  unit_code?: string | null;
  unit_rate?: number | null;
  primary_unit_uuid?: string | null;
  is_primary_unit?: boolean;
}

export interface StoreOrderEvent {
  status: StoreOrderStatus | string;
  at: string | number;
}

/** An order as the server gives it; the shop screens read further fields of it. */
export interface StoreOrder {
  uuid: string;
  number?: string | number;
  status: StoreOrderStatus;
  method?: string;
  payment?: string;
  lines: StoreOrderLine[];
  original_lines?: StoreOrderLine[] | null;
  lines_preview?: StoreOrderLine[];
  item_count?: number;
  customer_name?: string | null;
  phone?: string | null;
  address?: string | null;
  landmark?: string | null;
  zone?: { name_en?: string | null; name_bn?: string | null; eta_days?: number | null } | null;
  trxid?: string | null;
  placed_at?: string | number;
  edited_at?: string | number | null;
  subtotal?: number;
  delivery?: number;
  delivery_waived?: boolean;
  total?: number;
  events?: StoreOrderEvent[];
  cancelled_by?: string | null;
  cancel_reason?: string | null;
  transaction_uuid?: string | null;
  accounting_status?: string;
  accounting_error?: string | null;
  /**
   * Lets screens read undeclared fields as unknown. It also means a misspelt field name in an
   * index lookup compiles, so the declared names deserve care.
   */
  [field: string]: unknown;
}

export type StoreOrderCounts = Partial<Record<StoreOrderStatus | string, number>>;

export interface StoreOrderPage {
  orders: StoreOrder[];
  total: number;
  page: number;
  page_size: number;
  counts: StoreOrderCounts;
  oldest_placed_at: string | number | null;
  month_sales: number;
}

const PATH = 'store/orders';
/**
 * Used only when a reply names no page size; list() does not send it.
 */
const DEFAULT_PAGE_SIZE = 25;

/**
 * Takes real numbers only. A numeric string such as "12" gives the fallback, unlike in
 * waitingCount, which converts strings.
 */
const finite = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** The waiting count out of a `counts` map: its "placed" entry as a number, 0 when it has none. */
export function waitingCount(counts: unknown): number {
  const placed = counts && typeof counts === 'object' ? (counts as Record<string, unknown>)['placed'] : undefined;
  // Counts may come as text, so "3" becomes 3. Text that is no number becomes NaN and ends as 0 in
  // the check below, as do negative and infinite values; 2.9 is cut to 2.
  const n = typeof placed === 'string' ? Number(placed) : placed;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

/** One page of orders with a default for every field the reply lacks. */
export function readStoreOrderPage(data: unknown, page: number): StoreOrderPage {
  // typeof null is "object", hence the separate truth test. Anything that is no object is read as
  // an empty reply, giving no orders, zero totals and the page that was asked for.
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  return {
    orders: Array.isArray(d['orders']) ? (d['orders'] as StoreOrder[]) : [],
    total: finite(d['total'], 0),
    page: finite(d['page'], page),
    page_size: finite(d['page_size'], DEFAULT_PAGE_SIZE),
    counts: d['counts'] && typeof d['counts'] === 'object' ? (d['counts'] as StoreOrderCounts) : {},
    oldest_placed_at: (d['oldest_placed_at'] as string | number | null | undefined) ?? null,
    month_sales: finite(d['month_sales'], 0),
  };
}

/** The online shop's orders on the server: every screen reads and moves orders through here. */
@Injectable({ providedIn: 'root' })
export class StoreOrderService extends BaseRepositoryService {
  override apiPath = PATH;
  /**
   * Starts from what readSettingsGroup gives for no stored settings, so advance() has a value to
   * work with before the store delivers one.
   */
  private itemSettings = readSettingsGroup(SettingsType.ITEM_SETTINGS, undefined);

  /**
   * The subscription is never ended here; the service is provided in root and lives as long as the
   * application.
   */
  constructor() {
    super();
    inject(Store)
      .select(selectItemSettings)
      .subscribe((stored) => (this.itemSettings = readSettingsGroup(SettingsType.ITEM_SETTINGS, stored)));
  }

  // The server's own messages for order moves are not worth a toast each: the screens show the new state.
  override successFunction<R>(reply: R): R {
    return reply;
  }

  list(page = 1, statuses: readonly StoreOrderStatus[] = []): Observable<StoreOrderPage> {
    const params: Record<string, string | number> = { ...this.business(), page };
    // With no statuses the parameter is left out altogether, so the request carries no filter. The
    // accepted tab's three become "confirmed,packed,out".
    if (statuses.length) params['status'] = statuses.join(',');
    return this.get(PATH, params, ApiVersion.V2).pipe(map((reply) => readStoreOrderPage(reply.data, page)));
  }

  /** The waiting count alone, quietly: a failed poll shows nothing. */
  inboxCounts(businessUuid = this.currentBusinessUuid()): Observable<{ waiting: number }> {
    // The badge passes the business it is polling for, so its count belongs to that business even
    // if the current one is changing; other callers may rely on the default.
    const params = { business_uuid: businessUuid ?? '', status: StoreOrderStatus.PLACED, page: '1' };
    return this.get(PATH, params, ApiVersion.V2, { bypassErrorFunction: true }).pipe(
      map((reply) => ({ waiting: waitingCount((reply.data as { counts?: unknown } | null)?.counts) })),
    );
  }

  getOne(uuid: string): Observable<StoreOrder> {
    return this.get<StoreOrder>(`${PATH}/${encodeURIComponent(uuid)}`, this.business(), ApiVersion.V2).pipe(
      map((reply) => reply.data as StoreOrder),
    );
  }

  advance(uuid: string, status: StoreOrderStatus): Observable<StoreOrder> {
    // The policy is worked out at the moment of the call, so a settings change applies from the
    // next move on.
    const body = { status, stock_policy: stockPolicyInForce(this.itemSettings) };
    return this.patch<StoreOrder>(this.orderPath(uuid, 'status'), body, this.business(), ApiVersion.V2).pipe(
      map((reply) => reply.data as StoreOrder),
    );
  }

  editLines(uuid: string, lines: readonly Pick<StoreOrderLine, 'product_uuid' | 'qty'>[]): Observable<StoreOrder> {
    // Copies just the two fields. A caller may pass whole order lines, since TypeScript accepts
    // the extra fields, and names or prices held on the screen must not travel with the edit.
    const body = { lines: lines.map(({ product_uuid, qty }) => ({ product_uuid, qty })) };
    return this.patch<StoreOrder>(this.orderPath(uuid, 'lines'), body, this.business(), ApiVersion.V2).pipe(
      map((reply) => reply.data as StoreOrder),
    );
  }

  reject(uuid: string, reason: string): Observable<StoreOrder> {
    return this.post<StoreOrder>(this.orderPath(uuid, 'reject'), { reason }, {}, this.business(), ApiVersion.V2).pipe(
      map((reply) => reply.data as StoreOrder),
    );
  }

  private orderPath(uuid: string, action: string): string {
    // Encoding keeps a slash or question mark in the uuid from changing the path.
    return `${PATH}/${encodeURIComponent(uuid)}/${action}`;
  }

  private business(): Record<string, string> {
    return { business_uuid: this.currentBusinessUuid() ?? '' };
  }
}
