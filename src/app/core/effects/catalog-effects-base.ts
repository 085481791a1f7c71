import { inject, InjectionToken } from '@angular/core';
import { bestAndLeastSold } from '../dashboard/sold-ranking';
import { Store } from '@ngrx/store';
import { ToastrService } from 'ngx-toastr';
import { catchError, filter, first, firstValueFrom, Observable, of, take, timeout } from 'rxjs';
import {
  addStockQty,
  completeDashboardRecord,
  DashboardRecord,
  moveStock,
  movePartyDue,
} from '../dashboard/dashboard-figures';
import { Party, Product } from '../models/catalog.model';
import { DateFilter } from '../models/common-enums';
import { ItemSettings, readSettingsGroup, SettingsType } from '../models/settings.model';
import { naturalInsert, naturalSort } from '../object-store/catalog-order';
import { CatalogStorageService } from '../object-store/catalog-storage.service';
import { DashboardStorageService } from '../object-store/dashboard-storage.service';
import { CatalogStoreName } from '../object-store/object-store-configs';
import { ProductStockService } from '../object-store/product-stock.service';
import { StockReportService } from '../reports/stock-report.service';
import { CategoryService } from '../repositories/category.service';
import { ExpenseService } from '../repositories/expense.service';
import { OnlineExpenseBareItemService, OnlineExpenseCategoryService } from '../repositories/online-expense.service';
import { PartyService } from '../repositories/party.service';
import { PaymentMethodFacadeService } from '../repositories/payment-method-facade.service';
import { PaymentMethodService } from '../repositories/payment-method.service';
import { ProductService } from '../repositories/product.service';
import { SettingsService } from '../repositories/settings.service';
import { CLOCK, referenceDay, ReferenceDay } from '../services/clock';
import { UtilService } from '../services/util.service';
import { AccountsSummaryUpdateByFilter } from '../state/actions/accounts-summary.actions';
import { CatalogState } from '../state/app.state';
import { selectCatalog, selectItemSettings } from '../state/selectors/app.selectors';
import { policyInForce } from '../stock/ledger/ledger-types';
import { productStockValue } from '../stock/ledger/stock-figures';
import { num } from '../stock/ledger/stock-math';
import { ProductStockBatchQueryService } from '../stock/product-stock-batch-query.service';
import { StockConsumptionService } from '../stock/stock-consumption.service';
import { ProductStockBatchService } from '../stock/product-stock-batch.service';
import { LedgerTurn, StockLedgerQueue } from '../stock/stock-ledger-queue';
import { StorageService } from '../storage/storage.service';
import { ONLINE_CATALOG_SOURCES } from './online-catalog-sources';

/** How long a catalogue calculation waits for the item settings to reach the state before it reads them itself. */
export const ITEM_SETTINGS_WAIT_MS = new InjectionToken<number>('ITEM_SETTINGS_WAIT_MS', {
  providedIn: 'root',
  factory: () => 4000,
});

export const FAILED = Symbol('failed');
const SETTINGS_READ = 'settings read';

/**
 * What every catalogue handler shares: the services it reads and writes through, the slice and the dashboard
 * figures it moves, the low-stock list, and the one road its reads and writes fail by.
 */
export abstract class CatalogEffectsBase {
  protected readonly store = inject(Store);
  protected readonly clock = inject(CLOCK);
  protected readonly settingsWaitMs = inject(ITEM_SETTINGS_WAIT_MS);
  protected readonly toastr = inject(ToastrService);
  protected readonly stockReport = inject(StockReportService);
  protected readonly productStock = inject(ProductStockService);
  protected readonly partyService = inject(PartyService);
  protected readonly categoryService = inject(CategoryService);
  protected readonly expenseService = inject(ExpenseService);
  protected readonly paymentMethods = inject(PaymentMethodService);
  protected readonly paymentMethodFacade = inject(PaymentMethodFacadeService);
  protected readonly storage = inject(StorageService);
  protected readonly catalogStorage = inject(CatalogStorageService);
  protected readonly dashboardStorage = inject(DashboardStorageService);
  protected readonly online = inject(ONLINE_CATALOG_SOURCES);
  protected readonly onlineExpenseBareItems = inject(OnlineExpenseBareItemService);
  protected readonly onlineExpenseCategories = inject(OnlineExpenseCategoryService);
  protected readonly util = inject(UtilService);
  protected readonly batches = inject(ProductStockBatchService);
  protected readonly settingsService = inject(SettingsService);
  protected readonly productService = inject(ProductService);
  protected readonly ledgerQueue = inject(StockLedgerQueue);
  protected readonly consumptions = inject(StockConsumptionService);
  protected readonly batchQuery = inject(ProductStockBatchQueryService);

  readonly maxLowStockList = 5;
  /** The turn of the save whose actions run directly in the lane: their ledger steps run inside it. */
  protected inlineTurn: LedgerTurn | null = null;
  /** Reads and writes that failed so far; a save that applies its actions directly fails when this grows. */
  protected failures = 0;
  isConnected = true;
  lastPartyCheckTime = 0;
  lastProductCheckTime = 0;
  lastCategoryCheckTime = 0;

  /**
   * The item settings of the state; when they do not arrive within the bounded wait, those of the local
   * settings document, else the defaults.
   */
  protected async itemSettings(): Promise<ItemSettings> {
    const fromState = await firstValueFrom(
      this.store.select(selectItemSettings).pipe(
        filter((s): s is ItemSettings => !!s),
        take(1),
        timeout({ first: this.settingsWaitMs }),
        catchError(() => of(null)),
      ),
    );
    if (fromState) return fromState;
    const doc = await this.attempt(
      this.settingsService.getSettings().pipe(timeout({ first: this.settingsWaitMs })),
      SETTINGS_READ,
    );
    return readSettingsGroup(SettingsType.ITEM_SETTINGS, doc === FAILED ? undefined : doc?.item_settings);
  }

  naturalSort<T extends { name?: string | null }>(list: T[]): T[] {
    return naturalSort(list);
  }

  /**
   * At most five products at or below their own threshold (when above 0) or the given one, lowest quantity
   * first; products of equal quantity keep their order.
   */
  getLowStockProducts(products: readonly Product[], threshold: number | null | undefined = 10): Product[] {
    const limit = threshold ?? 10;
    const low = products.filter((p) => {
      const own = Number(p.low_stock_alert_quantity) || 0;
      return Number(p.quantity) <= (own > 0 ? own : limit);
    });
    return low.sort((a, b) => Number(a.quantity) - Number(b.quantity)).slice(0, this.maxLowStockList);
  }

  _minMaxSaleProducts(products: readonly Product[]): CatalogState['minMaxSaleProducts'] {
    const ranked = [...products].sort((a, b) => (Number(b.sale_quantity) || 0) - (Number(a.sale_quantity) || 0));
    const { max, min } = bestAndLeastSold(ranked, 3);
    return { minSaleProducts: min, maxSaleProducts: max };
  }

  // ---- the summary refresh and the dashboard figures

  /** The accounts summary rebuilt for the stored filter, this month when none is stored. */
  summaryRefresh(): AccountsSummaryUpdateByFilter {
    const stored = this.storage.getAccountsSummary<{ filterType?: DateFilter }>();
    return new AccountsSummaryUpdateByFilter({ filterType: stored?.filterType || DateFilter.THIS_MONTH });
  }

  /** The reference day of an action handled now. */
  referenceDay(): ReferenceDay {
    return referenceDay(this.clock());
  }

  /**
   * Reads the current business's dashboard figures (zeros for what is missing), lets `change` move them and
   * saves them, waiting for the write. A record that cannot be read is left alone rather than overwritten.
   */
  async changeDashboard(change: (record: DashboardRecord) => void): Promise<boolean> {
    const stored = await this.attempt(this.dashboardStorage.getDashboardData<DashboardRecord>(), 'dashboard read');
    if (stored === FAILED) return false;
    const record = completeDashboardRecord(stored);
    change(record);
    return (await this.attempt(this.dashboardStorage.saveOrUpdate(record), 'dashboard write')) !== FAILED;
  }

  // ---- products, parties, categories and payment methods added, edited or deleted

  /**
   * The catalogue slice as it is now, with its lists copied: the handlers change the copies, so the selectors
   * see new lists when the result lands.
   */
  async catalogSlice(): Promise<CatalogState> {
    const slice = await firstValueFrom(this.store.select(selectCatalog));
    return {
      ...slice,
      products: [...(slice?.products ?? [])],
      parties: [...(slice?.parties ?? [])],
      categories: [...(slice?.categories ?? [])],
      lowStockProducts: [...(slice?.lowStockProducts ?? [])],
    };
  }

  /**
   * The low-stock list after one product changed (or is being removed). A product already listed makes the
   * list be rebuilt from the products; one not listed that has become low enters it when there is room or it
   * is lower than the last entry. Neither the products nor their entries are changed, so the slice's own list
   * is passed as it is: a copy of the whole catalogue per changed product is what made a sale slow.
   */
  _lowStockProductCheck(
    changed: Product | null | undefined,
    products: readonly Product[],
    list: readonly Product[],
    threshold: number | null | undefined,
    removing = false,
  ): Product[] {
    if (!changed) return [...list];
    const limit = threshold ?? 10;
    const isLow = (p: Product) => {
      const own = Number(p.low_stock_alert_quantity) || 0;
      return Number(p.quantity) <= (own > 0 ? own : limit);
    };
    const byQuantity = (a: Product, b: Product) => Number(a.quantity) - Number(b.quantity);
    if (list.some((p) => p.uuid === changed.uuid)) {
      const rest = removing || !isLow(changed) ? products.filter((p) => p.uuid !== changed.uuid) : products;
      return rest.filter(isLow).sort(byQuantity).slice(0, this.maxLowStockList);
    }
    if (removing || !isLow(changed)) return [...list];
    const next = [...list];
    if (next.length >= this.maxLowStockList) {
      if (Number(next[next.length - 1].quantity) <= Number(changed.quantity)) return next;
      next.pop();
    }
    next.push(changed);
    return next.sort(byQuantity);
  }

  /** What a product's stock is worth as its batches hold it, under the business's policy. */
  protected async stockValueOf(product: Product): Promise<number> {
    return productStockValue(product as never, policyInForce(await this.itemSettings())).value;
  }

  /** Moves the stock totals of the dashboard figures and of the slice by a quantity and a value. */
  protected async moveStockFigures(slice: CatalogState, quantity: number, value: number): Promise<void> {
    await this.changeDashboard((r) => moveStock(r, quantity, value));
    slice.totalStock = addStockQty(slice.totalStock, quantity);
    slice.totalStockValue = (Number(slice.totalStockValue) || 0) + value;
  }

  /** Writes the slice's stock figures and low-stock list to the catalogue store. */
  protected async saveStockFigures(slice: CatalogState): Promise<void> {
    const { totalStock, totalStockValue, lowStockProducts } = slice;
    await this.attempt(
      this.catalogStorage.saveOrUpdateCatalog({ totalStock, totalStockValue, lowStockProducts }),
      'stock figures write',
    );
  }

  /** Puts the product in place of the slice's entry (appending it when `append`), sorts, and moves the low list. */
  protected async placeProduct(slice: CatalogState, product: Product, append: boolean): Promise<void> {
    const index = slice.products.findIndex((p) => p.uuid === product.uuid);
    if (index < 0 && !append) return;
    await this.placeProducts(slice, [product]);
  }

  /** Puts each product in place of its entry or after the list, sorts once, and moves the low list. */
  protected async placeProducts(slice: CatalogState, products: readonly Product[]): Promise<void> {
    const at = new Map(slice.products.map((p, index) => [p.uuid, index]));
    const held = slice.products.length;
    let replaced = false;
    for (const product of products) {
      const index = at.get(product.uuid);
      if (index !== undefined && index < held) replaced = true;
      if (index !== undefined) slice.products[index] = product;
      else at.set(product.uuid, slice.products.push(product) - 1);
    }
    // New products go into their places in the ordered list; a replaced one may move, so the list is sorted again.
    if (replaced) this.naturalSort(slice.products);
    else naturalInsert(slice.products, held);
    const settings = await this.itemSettings();
    for (const product of products) {
      slice.lowStockProducts = this._lowStockProductCheck(
        product,
        slice.products,
        slice.lowStockProducts,
        settings.low_stock_alert_quantity,
      );
    }
  }

  protected writeProduct(product: Product): Promise<unknown> {
    return this.attempt(this.productStock.saveOrUpdate(product as never), 'product write');
  }

  /** Fills the party groups of a record that lacks them. */
  _ensureDashboardPartyCountShape(record: DashboardRecord): void {
    record.party_payable_receivable_amount ??= { receivable: 0, payable: 0 };
    if (!Array.isArray(record.party_count) || !record.party_count.length) {
      record.party_count = [
        { party_count: 0, party_type: 'customer' },
        { party_count: 0, party_type: 'supplier' },
      ];
    }
  }

  /** The list without the entry of that uuid. */
  _deleteItem<T extends { uuid?: string | null }>(list: readonly T[], uuid: string): T[] {
    return list.filter((x) => x.uuid !== uuid);
  }

  /** Deletes the stored record of the list's entry with that uuid; nothing when the list has none. */
  async _deleteItemFromCatalogStorage(
    store: CatalogStoreName,
    list: readonly { uuid?: string | null; _id?: string | null }[],
    uuid: string,
  ): Promise<void> {
    const entry = list.find((x) => x.uuid === uuid);
    if (!entry) return;
    if (entry._id) await this.attempt(this.catalogStorage.deleteItemByKey(store, entry._id), `${store} delete`);
    else await this.attempt(this.catalogStorage.deleteItemByUuid(store, uuid), `${store} delete`);
  }

  // ---- party balances by transaction and by party edit

  /** The stored catalogue party, or nothing when there is none or it cannot be read. */
  protected async storedParty(uuid: string | null | undefined): Promise<Party | undefined> {
    if (!uuid) return undefined;
    const read = await this.attempt(this.catalogStorage.getByUUID<Party>(CatalogStoreName.PARTIES, uuid), 'party read');
    return read === FAILED ? undefined : (read ?? undefined);
  }

  /**
   * Moves a party's balance: its contribution to receivable or payable comes out, the balance moves, the new
   * contribution goes in; the party is written and takes its list entry's place.
   */
  protected async moveParty(
    parties: Party[],
    record: DashboardRecord,
    party: Party,
    move: number,
    next: Partial<Party> = {},
  ): Promise<void> {
    movePartyDue(record, party.party_type, party.balance, -1);
    const moved = { ...party, ...next, balance: num(next.balance ?? party.balance) + move } as Party;
    movePartyDue(record, moved.party_type, moved.balance, 1);
    await this.attempt(this.catalogStorage.saveData(CatalogStoreName.PARTIES, moved as never), 'party write');
    const index = parties.findIndex((p) => p.uuid === moved.uuid);
    if (index >= 0) parties[index] = moved;
  }

  /** Reads the dashboard figures (zeros for what is missing); undefined when they cannot be read. */
  protected async readDashboard(): Promise<DashboardRecord | undefined> {
    const stored = await this.attempt(this.dashboardStorage.getDashboardData<DashboardRecord>(), 'dashboard read');
    return stored === FAILED ? undefined : completeDashboardRecord(stored);
  }

  protected async saveDashboard(record: DashboardRecord | undefined): Promise<void> {
    if (record) await this.attempt(this.dashboardStorage.saveOrUpdate(record), 'dashboard write');
  }

  /**
   * The work in the stock ledger's turn for the product, or inside the turn of the save being applied. A save that
   * holds no product (a product's own save) lets its handlers take turns of their own: it waits for nothing while
   * holding one.
   */
  protected inProductTurn<T>(uuid: string | null | undefined, work: () => Promise<T>): Promise<T> {
    return this.inProductsTurn([uuid], work);
  }

  /** The work in one turn of the stock ledger for all the products, or inside the turn of the save being applied. */
  protected inProductsTurn<T>(uuids: readonly (string | null | undefined)[], work: () => Promise<T>): Promise<T> {
    const held = this.inlineTurn?.products.length ? this.inlineTurn : null;
    return this.ledgerQueue.runFor(uuids, work, held);
  }

  /**
   * The first value of the call, or FAILED after logging what failed; the caller goes on either way. A settings
   * read that fails falls back to the defaults and moves no figure, so it is not counted as a failure.
   */
  protected attempt<T>(call: Observable<T>, label: string): Promise<T | typeof FAILED> {
    return firstValueFrom(
      call.pipe(
        first(undefined, undefined as T),
        catchError((error) => {
          console.error(`Catalogue ${label} failed`, error);
          if (label !== SETTINGS_READ) this.failures++;
          return of(FAILED);
        }),
      ),
    );
  }
}
