import { inject, Injectable } from '@angular/core';
import { catchError, forkJoin, map, Observable, of, throwError } from 'rxjs';
import { TableType } from '../models/base-document';
import { Category, Party, Product } from '../models/catalog.model';
import { buildKey } from '../services/document-key';
import { CatalogState } from '../state/app.state';
import { createCatalogState } from '../state/reducers/catalog.reducer';
import { StorageService } from '../storage/storage.service';
import { naturalSort, sortParties } from './catalog-order';
import {
  CATALOG_DB_CONFIG,
  CatalogStoreKey,
  CatalogStoreName,
  ObjectStoreDbConfig,
  SummaryRecordKind,
} from './object-store-configs';
import { ObjectStoreError, ObjectStoreService, StoredRecord } from './object-store.service';

/** The catalogue as the catalogue store keeps it: the state's catalogue without cash at bank and the load flags. */
export type StoredCatalog = Pick<CatalogState, `${CatalogStoreKey}`>;

/** The summary figures as `getByStoreName` folds them; a figure without a stored value is null. */
export interface StoredSummary {
  cashInHand: number;
  accountSummary: StoredCatalog['accountSummary'] | null;
  totalStock: number;
  totalStockValue: number;
  lowStockProducts: Product[] | null;
  minMaxSaleProducts: StoredCatalog['minMaxSaleProducts'] | null;
  year: number | null;
}

export interface DatabaseDeletion {
  is_delete: boolean;
  db_name: string;
}

type SummaryField = Exclude<`${CatalogStoreKey}`, 'products' | 'parties' | 'categories'>;

/** Each summary figure of the catalogue: the kind of its record and the field of the record that holds it. */
const SUMMARY_RECORDS: readonly (readonly [SummaryField, SummaryRecordKind, string])[] = [
  [CatalogStoreKey.ACCOUNT_SUMMARY, SummaryRecordKind.ACCOUNT_SUMMARY, 'account_summary'],
  [CatalogStoreKey.CASH_IN_HAND, SummaryRecordKind.CASH_IN_HAND, 'cash_in_hand'],
  [CatalogStoreKey.TOTAL_STOCK, SummaryRecordKind.TOTAL_STOCK, 'total_stock'],
  [CatalogStoreKey.TOTAL_STOCK_VALUE, SummaryRecordKind.TOTAL_STOCK_VALUE, 'total_stock_value'],
  [CatalogStoreKey.LOW_STOCK_PRODUCTS, SummaryRecordKind.LOW_STOCK_PRODUCTS, 'low_stock_products'],
  [CatalogStoreKey.MIN_MAX_SALE_PRODUCTS, SummaryRecordKind.MIN_MAX_SALE_PRODUCTS, 'min_max_sale_products'],
  [CatalogStoreKey.YEAR, SummaryRecordKind.YEAR_AND_DB_STATUS, 'year'],
];

const LISTS = [CatalogStoreKey.PRODUCTS, CatalogStoreKey.PARTIES, CatalogStoreKey.CATEGORIES] as const;

/** The catalogue's defaults as the state has them, without what the store does not keep. */
function emptyCatalog(): StoredCatalog {
  // Read from the clock at each call, so a page left open into the new year starts the new one.
  const {
    cashAtBank: _bank,
    isLoaded: _loaded,
    isDBLoaded: _db,
    isUpdatingParty: _party,
    ...stored
  } = createCatalogState(new Date().getFullYear());
  return stored;
}

/**
 * Lays the summary records over the figures: a record whose value is set and not 0, false or empty text
 * replaces the figure; an empty list or record is a value and replaces it too.
 */
function foldSummaries<T extends object>(figures: T, records: readonly StoredRecord[]): T {
  const out = figures as Record<string, unknown>;
  for (const record of records) {
    for (const [field, , valueField] of SUMMARY_RECORDS) {
      if (record[valueField]) out[field] = record[valueField];
    }
  }
  return figures;
}

/**
 * A product from elsewhere (another device, the server) laid over the stored one: its descriptive fields win,
 * while the stock, batches, average cost and search code worked out on this device stay.
 */
export function mergeProduct(stored: Partial<Product> | undefined, given: Partial<Product>): Product & StoredRecord {
  const uuid = given.uuid as string;
  return {
    ...stored,
    ...given,
    _id: given._id ?? stored?._id ?? buildKey(TableType.PRODUCT, uuid),
    table_type: given.table_type ?? stored?.table_type ?? TableType.PRODUCT,
    image_url: given.image_url ?? stored?.image_url ?? null,
    thumbnail_url: given.thumbnail_url ?? stored?.thumbnail_url ?? null,
    quantity: stored?.quantity ?? given.quantity ?? 0,
    stock_batches: stored?.stock_batches ?? given.stock_batches ?? [],
    avg_purchase_price: stored?.avg_purchase_price ?? given.avg_purchase_price ?? 0,
    name_code: stored?.name_code ?? given.name_code ?? null,
  } as Product & StoredRecord;
}

const noBusiness = () => throwError(() => new ObjectStoreError('No business is chosen'));

/**
 * The catalogue cache of each business ("morvantile-catalog-" and the business uuid): products with their stock
 * and batches, parties, categories and the summary figures. Every operation reads the current business when it
 * is called and names that business's database to the object store, so an operation started before a business
 * switch still lands in the business it was started for.
 */
@Injectable({ providedIn: 'root' })
export class CatalogStorageService {
  protected readonly storage = inject(StorageService);
  protected readonly objectStore = inject(ObjectStoreService);

  constructor() {
    this.initDatabase();
  }

  /** Opens the catalogue database of the given business, or of the current one; nothing when there is neither. */
  initDatabase(businessUuid?: string | null): Observable<ObjectStoreDbConfig | undefined> {
    return this.objectStore.openDatabase(CATALOG_DB_CONFIG, businessUuid || this.storage.getCurrentBusinessUuid());
  }

  /** The catalogue database of the given business, or of the current one; null when there is neither. */
  dbConfig(businessUuid?: string | null): ObjectStoreDbConfig | null {
    const uuid = businessUuid || this.storage.getCurrentBusinessUuid();
    return uuid ? this.objectStore.namedConfig(CATALOG_DB_CONFIG, uuid) : null;
  }

  /** Inserts or replaces the record; the caller need not wait. Without a current business nothing is written. */
  saveData(store: string, record: StoredRecord): Observable<void> {
    const db = this.dbConfig();
    if (!db) return of(undefined);
    return this.objectStore.update(db, store, record).pipe(map(() => undefined));
  }

  /**
   * Merges the product into the stored one (see `mergeProduct`) in one transaction, so no other write to the
   * product can come between the read and the write. A product without a uuid is ignored.
   */
  saveOrUpdateProduct(product: Partial<Product>): Observable<void> {
    const db = this.dbConfig();
    if (!product?.uuid || !db) return of(undefined);
    return this.objectStore
      .updateByUuid<StoredRecord>(db, CatalogStoreName.PRODUCTS, product.uuid, (stored) =>
        mergeProduct(stored as Partial<Product> | undefined, product),
      )
      .pipe(map(() => undefined));
  }

  /**
   * Writes each catalogue field the part has: the lists by one bulk write each (stored records missing from a
   * list stay), the summary figures as their records in one more. The writes start together; the caller need
   * not wait.
   */
  saveOrUpdateCatalog(part: Partial<StoredCatalog>): Observable<void> {
    const uuid = this.storage.getCurrentBusinessUuid();
    if (!uuid || !part) return of(undefined);
    const db = this.dbConfig(uuid)!;
    const writes: Observable<unknown>[] = [];
    for (const list of LISTS) {
      const records = part[list];
      if (list in part && Array.isArray(records) && records.length) {
        writes.push(this.objectStore.bulkPut(db, list, records as unknown as StoredRecord[]));
      }
    }
    const summaries = SUMMARY_RECORDS.filter(([field]) => field in part).map(([field, kind, valueField]) =>
      this.summaryRecord(kind, valueField, part[field], uuid),
    );
    writes.push(this.objectStore.bulkPut(db, CatalogStoreName.DASHBOARD_DATA, summaries));
    return forkJoin(writes).pipe(map(() => undefined));
  }

  /**
   * The catalogue of the current business read from its four stores, built afresh at each call: a figure
   * without a stored value shows its default, never a value left from another business or an earlier read.
   * Nothing without a current business.
   */
  getCatalog(): Observable<StoredCatalog | undefined> {
    const db = this.dbConfig();
    if (!db) return of(undefined);
    return forkJoin([
      this.objectStore.getAll<Product>(db, CatalogStoreName.PRODUCTS),
      this.objectStore.getAll<Party>(db, CatalogStoreName.PARTIES),
      this.objectStore.getAll<Category>(db, CatalogStoreName.CATEGORIES),
      this.objectStore.getAll(db, CatalogStoreName.DASHBOARD_DATA),
    ]).pipe(
      map(([products, parties, categories, summaries]) => {
        const catalog = emptyCatalog();
        catalog.products = naturalSort(products);
        catalog.parties = sortParties(parties);
        catalog.categories = naturalSort(categories);
        return foldSummaries(catalog, summaries);
      }),
    );
  }

  /**
   * Every record of the store in key order; for "dash_board_data" the summary records folded into one figures
   * record. Nothing without a current business.
   */
  getByStoreName(store: CatalogStoreName.DASHBOARD_DATA): Observable<StoredSummary | undefined>;
  getByStoreName<T = StoredRecord>(store: string): Observable<T[] | undefined>;
  getByStoreName(store: string): Observable<unknown> {
    const db = this.dbConfig();
    if (!db) return of(undefined);
    const records = this.objectStore.getAll(db, store);
    if (store !== CatalogStoreName.DASHBOARD_DATA) return records;
    const start: StoredSummary = {
      cashInHand: 0,
      accountSummary: null,
      totalStock: 0,
      totalStockValue: 0,
      lowStockProducts: null,
      minMaxSaleProducts: null,
      year: null,
    };
    return records.pipe(map((summaries) => foldSummaries(start, summaries)));
  }

  /** The record with that uuid, or nothing; also nothing without a current business. */
  getByUUID<T = StoredRecord>(store: string, uuid: string): Observable<T | undefined> {
    const db = this.dbConfig();
    return db ? this.objectStore.getByUuid<T>(db, store, uuid) : of(undefined);
  }

  /** The records found, in the order of the uuids. */
  bulkGetByUUID<T = StoredRecord>(store: string, uuids: readonly string[]): Observable<T[]> {
    const db = this.dbConfig();
    return db ? this.objectStore.bulkGetByUuid<T>(db, store, uuids) : of([]);
  }

  deleteItemByKey(store: string, key: string): Observable<true> {
    const db = this.dbConfig();
    return db ? this.objectStore.deleteByKey(db, store, key) : noBusiness();
  }

  /** Removes the record with that uuid; fails when there is none. */
  deleteItemByUuid(store: string, uuid: string): Observable<true> {
    const db = this.dbConfig();
    return db ? this.objectStore.deleteByUuid(db, store, uuid) : noBusiness();
  }

  /**
   * Replaces each list given with exactly its records, each store in one transaction, so that no list is ever
   * seen empty on the way; the summary figures are emptied as well. Fails without a current business.
   */
  replaceCatalogLists(lists: Partial<Pick<StoredCatalog, 'products' | 'parties' | 'categories'>>): Observable<true[]> {
    const db = this.dbConfig();
    if (!db) return noBusiness();
    const writes = LISTS.filter((list) => Array.isArray(lists[list])).map((list) =>
      this.objectStore.replaceAll(db, list, lists[list] as unknown as StoredRecord[]),
    );
    writes.push(this.objectStore.clear(db, CatalogStoreName.DASHBOARD_DATA));
    return forkJoin(writes);
  }

  /** Empties the four stores of the current business's catalogue; yields their results once all are empty. */
  clearObjectStores(): Observable<true[]> {
    const db = this.dbConfig();
    if (!db) return noBusiness();
    return forkJoin(CATALOG_DB_CONFIG.objectStoresMeta.map((store) => this.objectStore.clear(db, store)));
  }

  /** Deletes the business's whole catalogue database; never fails, the answer says whether it was deleted. */
  deleteDatabase(businessUuid: string): Observable<DatabaseDeletion> {
    const db = this.objectStore.namedConfig(CATALOG_DB_CONFIG, businessUuid);
    return this.objectStore.deleteDatabase(db).pipe(
      map(() => ({ is_delete: true, db_name: db.name })),
      catchError(() => of({ is_delete: false, db_name: db.name })),
    );
  }

  /** Sorts the list in place in natural order of name. */
  naturalSort<T extends { name?: string | null }>(list: T[]): T[] {
    return naturalSort(list);
  }

  generateAccountSummaryData(value: StoredCatalog['accountSummary']): StoredRecord {
    return this.currentSummary(SummaryRecordKind.ACCOUNT_SUMMARY, 'account_summary', value);
  }

  generateCashInHandData(value: number): StoredRecord {
    return this.currentSummary(SummaryRecordKind.CASH_IN_HAND, 'cash_in_hand', value);
  }

  generateTotalStockData(value: number): StoredRecord {
    return this.currentSummary(SummaryRecordKind.TOTAL_STOCK, 'total_stock', value);
  }

  generateTotalStockValueData(value: number): StoredRecord {
    return this.currentSummary(SummaryRecordKind.TOTAL_STOCK_VALUE, 'total_stock_value', value);
  }

  generateLowStockProductsData(value: Product[]): StoredRecord {
    return this.currentSummary(SummaryRecordKind.LOW_STOCK_PRODUCTS, 'low_stock_products', value);
  }

  generateMinMaxSaleProductsData(value: StoredCatalog['minMaxSaleProducts']): StoredRecord {
    return this.currentSummary(SummaryRecordKind.MIN_MAX_SALE_PRODUCTS, 'min_max_sale_products', value);
  }

  generateYearAndDBStatusData(part: Pick<StoredCatalog, 'year'>): StoredRecord {
    return this.currentSummary(SummaryRecordKind.YEAR_AND_DB_STATUS, 'year', part?.year);
  }

  private currentSummary(kind: SummaryRecordKind, valueField: string, value: unknown): StoredRecord {
    return this.summaryRecord(kind, valueField, value, this.storage.getCurrentBusinessUuid() ?? '');
  }

  private summaryRecord(
    kind: SummaryRecordKind,
    valueField: string,
    value: unknown,
    businessUuid: string,
  ): StoredRecord {
    return { _id: this.objectStore.generateID(kind, businessUuid), [valueField]: value };
  }
}
