import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { Subject, debounceTime, firstValueFrom } from 'rxjs';
import { LocalDbService } from '../db/local-db.service';
import { FirebaseCrashlyticsService } from '../logging/firebase-crashlytics.service';
import { SentryLoggerService } from '../logging/sentry-logger.service';
import { CrudOperation, TableType } from '../models/base-document';
import type { Transaction } from '../models/transaction.model';
import { Settings, SettingsType } from '../models/settings.model';
import { CatalogStorageService } from '../object-store/catalog-storage.service';
import { CatalogStoreName } from '../object-store/object-store-configs';
import type { StoredRecord } from '../object-store/object-store.service';
import { ArrivedTransactionService } from '../repositories/arrived-transactions.service';
import { ProductService } from '../repositories/product.service';
import { SettingsService } from '../repositories/settings.service';
import { OrderChangeService } from '../services/order-change.service';
import { UtilService } from '../services/util.service';
import { AccountsSummaryLoad } from '../state/actions/accounts-summary.actions';
import {
  CatalogPaymentMethodAdd,
  CatalogPaymentMethodDelete,
  CatalogPaymentMethodUpdate,
  CatalogRecordsStored,
  CatalogReload,
} from '../state/actions/catalog.actions';
import { LoadSettingsSuccess } from '../state/actions/settings.actions';
import { UnitAddUpdate, UnitDelete } from '../state/actions/unit.actions';
import { StockConsumptionService } from '../stock/stock-consumption.service';
import { StorageService } from '../storage/storage.service';
import {
  FEED_CATEGORIES,
  FEED_DASHBOARD,
  FEED_INVOICE_CATCH_UP,
  FEED_LIVE_NOTIFICATIONS,
  FEED_PARTY_BALANCES,
  FEED_PRODUCT_STOCKS,
  type PartyBalanceRow,
  type ProductStockRow,
} from './change-feed.ports';
import { BUSINESS_CHANGE, DATA_CATALOG, isLiveNotification, STORE_ORDER_CHANGE, type ChangeItem } from './change-item';
import { AccountInfoFetch } from '../state/actions/account-info.actions';
import { SyncRequests } from './sync-requests';
import { QueuedProductsService } from '../outbox/queued-products.service';
import { productsMovedBy } from '../outbox/outbox-documents';
import { TransactionType } from '../models/transaction-enums';

export const RELOAD_DEBOUNCE_MS = 500;
/** How long the feed must be quiet after transactions from elsewhere before their products' stock is read. */
export const STOCK_REFRESH_DEBOUNCE_MS = 1_500;

type Doc = Record<string, unknown> & { _id?: string; uuid?: string; type?: string };

const SETTINGS_GROUPS = new Set<string>(Object.values(SettingsType));
const ORDER_TYPES = new Set(['sales_order', 'purchase_order']);

const single = (data: ChangeItem['new_data']): Doc | null =>
  data && typeof data === 'object' && !Array.isArray(data) ? (data as Doc) : null;
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const isShopFieldsOnly = (item: ChangeItem) =>
  item.table_type === TableType.PRODUCT && item.extra_data?.store_fields_only === true;

/**
 * What the error reports may carry of a message: its size and which kinds of change it held. The documents
 * themselves (names, phone numbers, amounts) stay on the device.
 */
function messageOutline(items: readonly ChangeItem[]): object {
  return {
    count: items.length,
    items: items.map((i) => ({ table_type: i?.table_type, operation_type: i?.operation_type })),
  };
}

/** Kinds whose batches the device takes from the server's stock rows rather than making them itself on arrival. */
const BATCH_MAKING_TYPES: ReadonlySet<string> = new Set([TransactionType.PURCHASE, TransactionType.PURCHASE_RETURN]);

/**
 * Applies what the change feed delivers: documents into the local database, the catalogue and dashboard
 * stores and the state, then, debounced, one catalogue and one summary reload however many changes came.
 */
@Injectable({ providedIn: 'root' })
export class SocketProcessingService {
  private readonly db = inject(LocalDbService);
  private readonly queuedProducts = inject(QueuedProductsService);
  private readonly catalog = inject(CatalogStorageService);
  private readonly products = inject(ProductService);
  private readonly consumptions = inject(StockConsumptionService);
  private readonly settings = inject(SettingsService);
  private readonly util = inject(UtilService);
  private readonly orders = inject(OrderChangeService);
  private readonly storage = inject(StorageService);
  private readonly store = inject(Store);
  private readonly sentry = inject(SentryLoggerService);
  private readonly incidents = inject(FirebaseCrashlyticsService);
  private readonly productStocks = inject(FEED_PRODUCT_STOCKS);
  private readonly partyBalances = inject(FEED_PARTY_BALANCES);
  private readonly categories = inject(FEED_CATEGORIES);
  private readonly dashboard = inject(FEED_DASHBOARD);
  private readonly invoices = inject(FEED_INVOICE_CATCH_UP);
  private readonly live = inject(FEED_LIVE_NOTIFICATIONS);
  private readonly arrivals = inject(ArrivedTransactionService);
  private readonly syncRequests = inject(SyncRequests);

  private readonly catalogReload = new Subject<void>();
  private readonly summaryReload = new Subject<void>();

  /** Products whose stock transactions from elsewhere moved here since the last refresh. */
  private readonly movedElsewhere = new Set<string>();
  private readonly stockRefresh = new Subject<void>();

  constructor() {
    this.catalogReload.pipe(debounceTime(RELOAD_DEBOUNCE_MS)).subscribe(() => this.store.dispatch(new CatalogReload()));
    // A figure laid from the feed may already count a transaction whose own item comes after it, which then takes
    // its stock off a second time; once the feed is quiet, the server's figure of those products is laid again.
    this.stockRefresh
      .pipe(debounceTime(STOCK_REFRESH_DEBOUNCE_MS), takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => void this.refreshMovedStock());
    this.summaryReload
      .pipe(debounceTime(RELOAD_DEBOUNCE_MS))
      .subscribe(() => this.store.dispatch(new AccountsSummaryLoad()));
  }

  async handleSocketChangeEvent(message: unknown): Promise<void> {
    if (!message) return;
    if (isLiveNotification(message)) {
      this.live.handle(message);
      return;
    }
    if (!Array.isArray(message)) throw new Error('A change-feed message must be a notification or a list of changes');
    const items = message as ChangeItem[];
    this.sentry.logMessage('Socket Data Received', messageOutline(items), 'info');
    for (const item of items) {
      try {
        await this.handleItem(item, items);
      } catch (error) {
        console.error('handleSocketChangeEvent error: ', error);
        this.incidents.logMessage('socket_item_processing_failed', {
          table_type: item?.table_type,
          operation_type: item?.operation_type,
          uuid: single(item?.new_data)?.uuid ?? item?.prev_data?.['uuid'],
          error: errorText(error),
        });
      }
    }
  }

  private async handleItem(item: ChangeItem, message: ChangeItem[]): Promise<void> {
    if (typeof item !== 'object' || item === null) throw new Error('A change item must be an object');
    if (item.table_type === DATA_CATALOG) {
      const figures = single(item.new_data);
      const dashboard = figures?.['dashboard_data'];
      if (dashboard && typeof dashboard === 'object') this.dashboard.storeDashboardData(dashboard as Doc);
      await this.handleDataCatalog(item, figures ?? {}, message);
      return;
    }
    if (item.table_type === TableType.SETTINGS) return this.handleSettings(item);
    if (item.table_type === STORE_ORDER_CHANGE) return;
    // The business record itself changed (a reset, say): the account information says what it is now.
    if (item.table_type === BUSINESS_CHANGE) {
      this.store.dispatch(new AccountInfoFetch());
      return;
    }
    if (item.table_type === TableType.TRANSACTION_ITEM) return this.handleStockAdjustment(item);
    if (item.table_type === TableType.PAYMENT_METHOD) return this.handlePaymentMethod(item);
    const order = single(item.new_data) ?? item.prev_data;
    if (order && ORDER_TYPES.has(String(order['type']))) {
      this.orders.emit({ operationType: item.operation_type as CrudOperation, order: order as unknown as Transaction });
      return;
    }
    if (item.table_type === TableType.TRANSACTION) return this.handleTransaction(item);
    return this.handleDocument(item);
  }

  /**
   * A transaction moves this device's books as it is stored, once; one already held here was counted before, as
   * the device's own sale coming back is. Only what it moved is touched: the catalogue's handlers move its
   * products and parties by their keys, the server's stock of those products is read again once the feed is
   * quiet, and the summary figures are read again; no whole catalogue or stock list is read for it.
   */
  private async handleTransaction(item: ChangeItem): Promise<void> {
    const incoming = single(item.new_data);
    const { stored, counted } = await this.arrivals.take({
      operation: item.operation_type as CrudOperation,
      transaction: incoming,
      previous: item.prev_data ?? null,
      consumptions: Array.isArray(item.extra_data?.stock_consumptions) ? item.extra_data.stock_consumptions : null,
    });
    const moved = [incoming, item.prev_data].flatMap((version) =>
      version ? productsMovedBy(version as Parameters<typeof productsMovedBy>[0]) : [],
    );
    // Only a transaction counted here on arrival can be counted twice.
    if (stored && counted && moved.length && this.productStocks.refreshProductStock) {
      moved.forEach((uuid) => this.movedElsewhere.add(uuid));
      this.stockRefresh.next();
    }
    if (item.operation_type !== CrudOperation.DELETE && incoming?.['type'] === 'purchase') {
      await this.updateSalesPricesFrom(incoming);
    }
    // The server announces the transaction, not the stock batches it made or drew on; without a pull the device
    // would judge a return or an edit floor against batches as they stood before it.
    const type = String((incoming ?? item.prev_data)?.['type'] ?? '');
    if (BATCH_MAKING_TYPES.has(type)) this.syncRequests.ask();
    if (counted) this.summaryReload.next();
    if (stored) await this.invoices.updateTransactionInvoiceNo();
  }

  private async handleDocument(item: ChangeItem): Promise<void> {
    const incoming = single(item.new_data);
    const prev = item.prev_data ?? null;
    const key = (incoming?._id ?? prev?.['_id']) as string | undefined;
    const stored = key ? await firstValueFrom(this.db.existingDoc<Doc>(key)) : null;
    const newer = !!incoming && !!stored && this.db.isUpdated(stored, incoming);
    let written = false;

    switch (item.operation_type) {
      case CrudOperation.CREATE:
        written = await this.write(incoming);
        break;
      case CrudOperation.UPDATE:
        if (!stored || newer) written = await this.write(incoming);
        break;
      case CrudOperation.DELETE:
        // A party deleted elsewhere leaves the catalogue too, or the next reload would list it again.
        if (item.table_type === TableType.PARTY && key) {
          await firstValueFrom(this.catalog.deleteItemByKey(CatalogStoreName.PARTIES, key), {
            defaultValue: undefined,
          }).catch(() => undefined);
        }
        if (stored && prev) {
          await firstValueFrom(this.db.deleteItem(prev as { _id: string }));
          if (prev['transaction_type'] === 'reduce_adjustment')
            await firstValueFrom(this.consumptions.deleteByTransactionUuid(String(prev['uuid'])));
        }
        break;
    }

    const changed = item.operation_type !== CrudOperation.DELETE && incoming;
    if (changed && item.table_type === TableType.PRODUCT) {
      await firstValueFrom(this.catalog.saveOrUpdateProduct(incoming));
      // A product changed elsewhere takes its own place in the catalogue; nothing else is read for it.
      if (!isShopFieldsOnly(item) && incoming.uuid) this.recordsStored({ products: [incoming.uuid] });
    } else if (!isShopFieldsOnly(item)) this.requestBothReloads();

    if (item.table_type === TableType.CATEGORY) {
      if (item.operation_type === CrudOperation.DELETE) {
        if (prev?.['uuid']) this.categories.deleteProductCategory({ uuid: String(prev['uuid']) });
      } else if (incoming?.uuid) {
        await firstValueFrom(this.categories.storeProductCategory(incoming as Doc & { uuid: string }), {
          defaultValue: undefined,
        });
      }
      this.requestBothReloads();
    } else if (item.table_type === TableType.UNIT) {
      if (item.operation_type === CrudOperation.DELETE) {
        if (prev?.['uuid']) this.store.dispatch(new UnitDelete(String(prev['uuid'])));
      } else if (incoming) {
        this.store.dispatch(new UnitAddUpdate(incoming as never));
      }
    }

    if (written) await this.invoices.updateTransactionInvoiceNo();
  }

  /** Stores a created or newer document. */
  private async write(doc: Doc | null): Promise<boolean> {
    if (!doc) return false;
    await firstValueFrom(this.db.bulkPut([doc as Doc & { _id: string }]));
    return true;
  }

  private async updateSalesPricesFrom(purchase: Doc): Promise<void> {
    const lines = Array.isArray(purchase['items']) ? (purchase['items'] as Doc[]) : [];
    const repriced: string[] = [];
    for (const line of lines) {
      const itemUuid = line?.['item_uuid'];
      if (!itemUuid || line['is_bonus_item']) continue;
      const price = this.util.getSalesPriceInPrimaryUnit(line as never);
      if (!price) continue;
      try {
        const product = await firstValueFrom(
          this.catalog.getByUUID<StoredRecord>(CatalogStoreName.PRODUCTS, String(itemUuid)),
        );
        if (product && product['sales_price'] !== price) {
          product['sales_price'] = price;
          await firstValueFrom(this.catalog.saveOrUpdateProduct(product));
          repriced.push(String(itemUuid));
        }
        await firstValueFrom(this.products.updateSalesPrice(String(itemUuid), price));
      } catch (error) {
        console.error('_updateProductSalesPriceByPurchase error: ', error);
        this.incidents.logMessage('product_sales_price_sync_failed', {
          item_uuid: itemUuid,
          transaction_uuid: purchase.uuid,
          error: errorText(error),
        });
      }
    }
    if (repriced.length) this.recordsStored({ products: repriced });
  }

  private async handleStockAdjustment(item: ChangeItem): Promise<void> {
    if (item.operation_type !== CrudOperation.CREATE || !Array.isArray(item.new_data)) return this.handleDocument(item);
    for (const line of item.new_data) {
      await this.handleDocument({
        ...item,
        new_data: line,
        extra_data: item.extra_data ? { ...item.extra_data } : null,
      });
    }
  }

  private handlePaymentMethod(item: ChangeItem): void {
    const method = single(item.new_data) as never;
    const prev = item.prev_data as never;
    if (item.operation_type === CrudOperation.CREATE) this.store.dispatch(new CatalogPaymentMethodAdd(method));
    else if (item.operation_type === CrudOperation.UPDATE) {
      this.store.dispatch(new CatalogPaymentMethodUpdate({ prevPaymentMethod: prev, updatedPaymentMethod: method }));
    } else if (item.operation_type === CrudOperation.DELETE) this.store.dispatch(new CatalogPaymentMethodDelete(prev));
    this.requestBothReloads();
  }

  private async handleSettings(item: ChangeItem): Promise<void> {
    const group = String(item.sub_type);
    // Only a named group may be replaced: any other name would overwrite the document's own fields.
    if (!SETTINGS_GROUPS.has(group)) throw new Error(`Unknown settings group: ${group}`);
    if (!item.business_uuid) throw new Error('A settings change must name its business');
    const stored = await firstValueFrom(this.settings.getSettings(item.business_uuid));
    const settings = (stored ?? Object.assign(new Settings(), { business_uuid: item.business_uuid })) as Settings;
    (settings as unknown as Record<string, unknown>)[group] = single(item.new_data);
    const saved = await firstValueFrom(this.settings.saveSettings(settings));
    this.store.dispatch(new LoadSettingsSuccess(saved as unknown as Settings));
  }

  // The parts are awaited in turn: they write the same catalogue entries as the product and party items of
  // the message, and a later message must find them written.
  private async handleDataCatalog(item: ChangeItem, figures: Doc, message: ChangeItem[]): Promise<void> {
    const shopFieldsOnly = message.some(isShopFieldsOnly);
    const rows = figures['product_stocks'];
    const row = figures['product_stock'] as ProductStockRow | undefined;
    const held = Array.isArray(rows) || row ? await this.queuedProducts.held() : new Set<string>();
    if (Array.isArray(rows)) await this.storeProductStocks(rows as ProductStockRow[], held);
    if (row && typeof row === 'object') await this.storeProductStock(row, figures, message, shopFieldsOnly, held);
    const balance = figures['party_balance'] as PartyBalanceRow | undefined;
    if (balance && typeof balance === 'object') await this.storePartyBalance(balance, figures, message);
    if (!shopFieldsOnly) this.summaryReload.next();
    this.sentry.logMessage(
      'Socket Dashboard Data Received',
      {
        table_type: figures['table_type'],
        operation_type: figures['operation_type'],
        product_stocks: Array.isArray(rows) ? rows.length : 0,
        product_stock: !!row,
        party_balance: !!balance,
      },
      'info',
    );
  }

  private async storeProductStocks(rows: ProductStockRow[], held: Set<string>): Promise<void> {
    const laid: string[] = [];
    for (const row of rows) {
      if (!row?.product_uuid || held.has(row.product_uuid)) continue;
      const product = await firstValueFrom(
        this.catalog.getByUUID<StoredRecord>(CatalogStoreName.PRODUCTS, row.product_uuid),
      );
      // Stored before the check time and the slice's read, which count on it being there.
      if (product) {
        await this.productStocks.storeProductStock(product, row);
        laid.push(row.product_uuid);
      }
    }
    this.storage.saveLastProductCheckTime(Date.now());
    this.recordsStored({ products: laid });
  }

  private async storeProductStock(
    row: ProductStockRow,
    figures: Doc,
    message: ChangeItem[],
    shopFieldsOnly: boolean,
    held: Set<string>,
  ) {
    const productItem = message.find((i) => i?.table_type === TableType.PRODUCT);
    if (!productItem) return;
    if (figures['operation_type'] === CrudOperation.DELETE && figures['table_type'] === TableType.PRODUCT) {
      this.productStocks.deleteProductStock(row);
      if (!shopFieldsOnly) this.requestBothReloads();
    } else {
      const product = single(productItem.new_data);
      if (product?.uuid && held.has(product.uuid)) {
        // Its stock waits for the device's own queued changes; the pull after their upload brings it.
        const { stock_batches: _batches, quantity: _quantity, stock_count: _count, ...fields } = product;
        await firstValueFrom(this.catalog.saveOrUpdateProduct(fields));
      } else if (product?.uuid) {
        product['stock_batches'] = row.stock_batches;
        await firstValueFrom(this.catalog.saveOrUpdateProduct(product));
        // The stock goes on the merged record, so fields the message left out stay as stored. The row itself is
        // not a document (no key, no kind) and is not put into the local database.
        const merged = await firstValueFrom(
          this.catalog.getByUUID<StoredRecord>(CatalogStoreName.PRODUCTS, product.uuid),
        );
        await this.productStocks.storeProductStock(merged ?? null, row);
      }
      if (!shopFieldsOnly && product?.uuid) this.recordsStored({ products: [product.uuid] });
    }
    this.storage.saveLastProductCheckTime(Date.now());
  }

  private async storePartyBalance(row: PartyBalanceRow, figures: Doc, message: ChangeItem[]): Promise<void> {
    if (figures['operation_type'] === CrudOperation.DELETE && figures['table_type'] === TableType.PARTY) {
      this.partyBalances.deletePartyBalance(row);
      this.requestBothReloads();
    } else {
      const party =
        single(message.find((i) => i?.table_type === TableType.PARTY)?.new_data) ??
        (row.party_uuid
          ? await firstValueFrom(this.catalog.getByUUID<StoredRecord>(CatalogStoreName.PARTIES, row.party_uuid))
          : undefined);
      if (party) await firstValueFrom(this.partyBalances.storePartyBalance(party, row), { defaultValue: undefined });
      const uuid = (party?.['uuid'] as string | undefined) ?? row.party_uuid;
      if (party && uuid) this.recordsStored({ parties: [uuid] });
    }
    this.storage.saveLastPartyCheckTime(Date.now());
  }

  private async refreshMovedStock(): Promise<void> {
    const products = new Set(this.movedElsewhere);
    this.movedElsewhere.clear();
    try {
      const laid = (await this.productStocks.refreshProductStock?.(products)) ?? [];
      this.recordsStored({ products: laid });
    } catch (error) {
      // The next feed item or pull brings the figure instead.
      console.warn('Reading the stock of products changed elsewhere failed', error);
    }
  }

  /** The records laid in the catalogue store take their places in the slice; the summary is read again. */
  private recordsStored(records: { products?: readonly string[]; parties?: readonly string[] }): void {
    if (records.products?.length || records.parties?.length) this.store.dispatch(new CatalogRecordsStored(records));
    this.summaryReload.next();
  }

  /** For what may have moved more than its own records (a deletion, a category, a setting): everything again. */
  private requestBothReloads(): void {
    this.catalogReload.next();
    this.summaryReload.next();
  }
}
