/**
 * An object-store database: its base name, the version to open it at and the stores it must have. On the
 * device its name carries a suffix (a business uuid, "docs" or "data"); a configuration whose `name` already
 * carries it is what every operation of `ObjectStoreService` is given.
 */
export interface ObjectStoreDbConfig {
  name: string;
  version: number;
  objectStoresMeta: readonly string[];
}

export enum CatalogStoreName {
  PRODUCTS = 'products',
  CATEGORIES = 'categories',
  PARTIES = 'parties',
  DASHBOARD_DATA = 'dash_board_data',
}

/** The catalogue fields the catalogue store keeps; cash at bank and the load flags are rebuilt each time. */
export enum CatalogStoreKey {
  PRODUCTS = 'products',
  CATEGORIES = 'categories',
  PARTIES = 'parties',
  CASH_IN_HAND = 'cashInHand',
  TOTAL_STOCK = 'totalStock',
  TOTAL_STOCK_VALUE = 'totalStockValue',
  LOW_STOCK_PRODUCTS = 'lowStockProducts',
  MIN_MAX_SALE_PRODUCTS = 'minMaxSaleProducts',
  ACCOUNT_SUMMARY = 'accountSummary',
  YEAR = 'year',
}

/** The `_id` prefix of each summary record of the "dash_board_data" store. */
export enum SummaryRecordKind {
  ACCOUNT_SUMMARY = 'account_summary',
  CASH_IN_HAND = 'cash_in_hand',
  TOTAL_STOCK = 'total_stock',
  TOTAL_STOCK_VALUE = 'total_stock_value',
  LOW_STOCK_PRODUCTS = 'low_stock_products',
  MIN_MAX_SALE_PRODUCTS = 'min_max_sale_products',
  YEAR_AND_DB_STATUS = 'year_and_db_status',
}

export enum ArchiveStoreName {
  ARCHIVE = 'archive',
}

export enum ArchiveRecordKind {
  ARCHIVED_DATA = 'archived_data',
}

export enum OfflineStoreName {
  ADD = 'add',
  UPDATE = 'update',
  DELETE = 'delete',
}

export enum DashboardStoreName {
  DASHBOARD = 'dashboard',
}

/** One per business: the business uuid is the suffix. */
export const CATALOG_DB_CONFIG: ObjectStoreDbConfig = Object.freeze({
  name: 'morvantile-catalog',
  version: 2,
  objectStoresMeta: Object.freeze([
    CatalogStoreName.PRODUCTS,
    CatalogStoreName.PARTIES,
    CatalogStoreName.CATEGORIES,
    CatalogStoreName.DASHBOARD_DATA,
  ]),
});

/** One per business: the business uuid is the suffix. */
export const ARCHIVE_DB_CONFIG: ObjectStoreDbConfig = Object.freeze({
  name: 'morvantile-archive',
  version: 1,
  objectStoresMeta: Object.freeze([ArchiveStoreName.ARCHIVE]),
});

/** The outbox, one for all businesses. */
export const OFFLINE_DB_CONFIG: ObjectStoreDbConfig = Object.freeze({
  name: 'morvantile-offline',
  version: 2,
  objectStoresMeta: Object.freeze([OfflineStoreName.ADD, OfflineStoreName.UPDATE, OfflineStoreName.DELETE]),
});
export const OFFLINE_DB_SUFFIX = 'docs';

/** One for all businesses; its records are keyed by business uuid. */
export const DASHBOARD_DB_CONFIG: ObjectStoreDbConfig = Object.freeze({
  name: 'morvantile-dashboard',
  version: 1,
  objectStoresMeta: Object.freeze([DashboardStoreName.DASHBOARD]),
});
export const DASHBOARD_DB_SUFFIX = 'data';

export enum JournalStoreName {
  ENTRIES = 'entries',
}

/** One for all businesses: what the save under way replaced, until it is finished or taken back. */
export const JOURNAL_DB_CONFIG: ObjectStoreDbConfig = Object.freeze({
  name: 'morvantile-journal',
  version: 1,
  objectStoresMeta: Object.freeze([JournalStoreName.ENTRIES]),
});
export const JOURNAL_DB_SUFFIX = 'data';

/** Every store is searched by uuid; the outbox queues also by kind and by sync state, wherever they lie. */
export function indexesOf(store: string): readonly string[] {
  const outboxQueue = (Object.values(OfflineStoreName) as string[]).includes(store);
  return outboxQueue ? ['uuid', 'table_type', 'sync_status'] : ['uuid'];
}
