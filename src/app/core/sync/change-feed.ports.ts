import { InjectionToken, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { OnlineCategoryService } from '../repositories/online-category.service';
import { OnlinePartyService } from '../repositories/online-party.service';
import { OnlineProductService } from '../repositories/online-product.service';
import { OnlineDashboardService } from '../repositories/online-dashboard.service';
import { OnlineTransactionService } from '../repositories/online-transaction.service';
import type { FeedLiveNotifications } from '../notifications/feed-live-notifications';
import { LiveNotificationService } from '../notifications/live-notification.service';

/** One product's stock figures as the server sends them. */
export interface ProductStockRow {
  product_uuid: string;
  stock_qty?: number | null;
  avg_purchase_price?: number | null;
  stock_batches?: unknown[] | null;
}

/** One party's balance as the server sends it. */
export interface PartyBalanceRow {
  party_uuid: string;
  party_amount?: number | null;
}

type CatalogRecord = Record<string, unknown>;

/** The catalogue-store writes of the online product service. */
export interface FeedProductStocks {
  /** Settles once the record is stored; a failed write is logged, never thrown. */
  storeProductStock(record: CatalogRecord | null | undefined, row: ProductStockRow): Promise<void> | void;
  deleteProductStock(row: Pick<ProductStockRow, 'product_uuid'>): void;
  /**
   * Reads the server's stock of the given products afresh and lays it on them, those with changes still queued
   * aside; yields the products laid.
   */
  refreshProductStock?(productUuids: ReadonlySet<string>): Promise<readonly string[]>;
}

/** The catalogue-store writes of the online party service. */
export interface FeedPartyBalances {
  storePartyBalance(party: CatalogRecord, row: PartyBalanceRow): Observable<void>;
  deletePartyBalance(row: Pick<PartyBalanceRow, 'party_uuid'>): void;
}

/** The catalogue-store writes of the online category service. */
export interface FeedCategories {
  storeProductCategory(category: CatalogRecord & { uuid: string }): Observable<void>;
  deleteProductCategory(category: { uuid: string }): void;
}

/** The dashboard store's write of the online dashboard service. */
export interface FeedDashboard {
  storeDashboardData(figures: CatalogRecord): void;
}

/** The invoice-number catch-up of the online transaction service. */
export interface FeedInvoiceCatchUp {
  updateTransactionInvoiceNo(): Promise<void>;
}

export type { FeedLiveNotifications } from '../notifications/feed-live-notifications';

// The catalogue writes come from the online services; tests put recording fakes in their place.
export const FEED_PRODUCT_STOCKS = new InjectionToken<FeedProductStocks>('FEED_PRODUCT_STOCKS', {
  factory: () => inject(OnlineProductService) as unknown as FeedProductStocks,
});
export const FEED_PARTY_BALANCES = new InjectionToken<FeedPartyBalances>('FEED_PARTY_BALANCES', {
  factory: () => inject(OnlinePartyService) as unknown as FeedPartyBalances,
});
export const FEED_CATEGORIES = new InjectionToken<FeedCategories>('FEED_CATEGORIES', {
  factory: () => inject(OnlineCategoryService) as unknown as FeedCategories,
});
export const FEED_DASHBOARD = new InjectionToken<FeedDashboard>('FEED_DASHBOARD', {
  factory: (): FeedDashboard => inject(OnlineDashboardService),
});
export const FEED_INVOICE_CATCH_UP = new InjectionToken<FeedInvoiceCatchUp>('FEED_INVOICE_CATCH_UP', {
  factory: (): FeedInvoiceCatchUp => inject(OnlineTransactionService),
});
export const FEED_LIVE_NOTIFICATIONS = new InjectionToken<FeedLiveNotifications>('FEED_LIVE_NOTIFICATIONS', {
  factory: (): FeedLiveNotifications => inject(LiveNotificationService),
});
