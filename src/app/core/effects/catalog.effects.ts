import { DestroyRef, inject, Injectable, InjectionToken } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Actions, createEffect } from '@ngrx/effects';
import { Action, Store } from '@ngrx/store';
import { ToastrService } from 'ngx-toastr';
import {
  BehaviorSubject,
  catchError,
  concatMap,
  defer,
  EMPTY,
  filter,
  finalize,
  first,
  firstValueFrom,
  from,
  mergeMap,
  Observable,
  of,
  take,
  tap,
  timeout,
} from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { ConnectionService } from '../api/connection.service';
import {
  addStockQty,
  applyExpenseDelete,
  applyExpenseUpdate,
  cashAndBankStepsOnDelete,
  cashAndBankStepsOnSave,
  completeDashboardRecord,
  DashboardRecord,
  moveStock,
  movePartyCount,
  movePartyDue,
  openingBankShare,
  periodStep,
} from '../dashboard/dashboard-figures';
import { TableType } from '../models/base-document';
import { Category, Party, Product } from '../models/catalog.model';
import { DateFilter } from '../models/common-enums';
import { ItemSettings, readSettingsGroup, SettingsType } from '../models/settings.model';
import { naturalSort, sortParties } from '../object-store/catalog-order';
import { CatalogStorageService, StoredCatalog } from '../object-store/catalog-storage.service';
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
import { TransactionType } from '../models/transaction-enums';
import { ProductService } from '../repositories/product.service';
import { SettingsService } from '../repositories/settings.service';
import { CLOCK, referenceDay, ReferenceDay } from '../services/clock';
import { buildKey } from '../services/document-key';
import { UtilService } from '../services/util.service';
import { AccountsSummaryLoad, AccountsSummaryUpdateByFilter } from '../state/actions/accounts-summary.actions';
import {
  CatalogActionTypes,
  CatalogCashInHandAndAccountSummaryUpdateByExpenseDelete,
  CatalogCashInHandAndAccountSummaryUpdateByExpenseUpdate,
  CatalogLoadSuccess,
  CatalogPaymentMethodUpdateBalance,
  CatalogPaymentMethodUpdateBalanceSuccess,
  CatalogPaymentMethodUpdateBankToBankBalance,
  CatalogPaymentMethodUpdateBankToBankBalanceSuccess,
  CatalogPartyAdd,
  CatalogPartyDelete,
  CatalogPartyUpdate,
  CatalogPartyUpdateByTransaction,
  CatalogPartyUpdateByTransactionDelete,
  CatalogPartyUpdateByTransactionDeleteSuccess,
  CatalogPartyUpdateInProgress,
  CatalogPartyUpdateSuccess,
  CatalogPaymentMethodAdd,
  CatalogPaymentMethodDelete,
  CatalogPaymentMethodUpdate,
  CatalogPaymentMethodUpdateSuccess,
  CatalogProductAdd,
  CatalogProductDelete,
  CatalogProductUpdate,
  CatalogProductUpdateByTransaction,
  CatalogProductUpdateByTransactionDelete,
  CatalogProductUpdateByTransactionDeleteSuccess,
  CatalogProductUpdateSuccess,
  CatalogUpdateByStockAdjustmentDelete,
  CatalogUpdateByStockAdjustmentUpdate,
  CatalogUpdateByStockAdjustmentUpdateSuccess,
  TakenBackTransaction,
  ProductCategoryAddAndUpdate,
  ProductCategoryDelete,
  ProductCategoryUpdateSuccess,
  UpdateLowStockOnItemSettingsUpdate,
} from '../state/actions/catalog.actions';
import { PartyGroupLoad } from '../state/actions/party-group.actions';
import { UnitLoad } from '../state/actions/unit.actions';
import { CatalogState } from '../state/app.state';
import { createCatalogState } from '../state/reducers/catalog.reducer';
import { selectCatalog, selectCatalogUpdatingParty, selectItemSettings } from '../state/selectors/app.selectors';
import { num, purchasePriceInPrimaryUnit, qtyInPrimaryUnit, salesPriceInPrimaryUnit } from '../stock/ledger/stock-math';
import { StockBatch, StockConsumption } from '../stock/ledger/stock-records';
import { ProductStockBatchQueryService } from '../stock/product-stock-batch-query.service';
import { StockConsumptionService } from '../stock/stock-consumption.service';
import { ProductStockBatchService } from '../stock/product-stock-batch.service';
import { StockLedgerQueue } from '../stock/stock-ledger-queue';
import { StorageService } from '../storage/storage.service';
import { ONLINE_CATALOG_SOURCES } from './online-catalog-sources';
import {
  balanceMove,
  MoveLine,
  MoveVersion,
  moveStockByVersion,
  ProductPrices,
  stockDirection,
  StockMoves,
} from './transaction-moves';

/** The current catalogue reload key: a device whose stored key differs rebuilds its catalogue once. */
export const CATALOG_RELOAD_KEY = 'online_sale_party';

/** How long a catalogue calculation waits for the item settings to reach the state before it reads them itself. */
export const ITEM_SETTINGS_WAIT_MS = new InjectionToken<number>('ITEM_SETTINGS_WAIT_MS', {
  providedIn: 'root',
  factory: () => 4000,
});

/** Every action the catalogue effects handle; they all wait in one queue. */
export const CATALOG_QUEUE_ACTIONS: readonly string[] = [
  CatalogActionTypes.CATALOG_LOAD,
  CatalogActionTypes.CATALOG_RESET,
  CatalogActionTypes.CATALOG_RELOAD,
  CatalogActionTypes.UPDATE_CATALOG_STATE,
  CatalogActionTypes.CATALOG_PRODUCT_ADD,
  CatalogActionTypes.CATALOG_PRODUCT_UPDATE,
  CatalogActionTypes.CATALOG_PRODUCT_DELETE,
  CatalogActionTypes.CATALOG_PRODUCT_UPDATE_BY_TRANSACTION,
  CatalogActionTypes.CATALOG_PRODUCT_UPDATE_BY_TRANSACTION_DELETE,
  CatalogActionTypes.CATALOG_PARTY_ADD,
  CatalogActionTypes.CATALOG_PARTY_UPDATE,
  CatalogActionTypes.CATALOG_PARTY_DELETE,
  CatalogActionTypes.CATALOG_PARTY_UPDATE_BY_TRANSACTION,
  CatalogActionTypes.CATALOG_PARTY_UPDATE_BY_TRANSACTION_DELETE,
  CatalogActionTypes.PRODUCT_CATEGORY_ADD_AND_UPDATE,
  CatalogActionTypes.PRODUCT_CATEGORY_DELETE,
  CatalogActionTypes.CATALOG_CASH_IN_HAND_AND_ACCOUNT_SUMMARY_UPDATE_BY_EXPENSE_UPDATE,
  CatalogActionTypes.CATALOG_CASH_IN_HAND_AND_ACCOUNT_SUMMARY_UPDATE_BY_EXPENSE_DELETE,
  CatalogActionTypes.CATALOG_UPDATE_BY_STOCK_ADJUSTMENT_UPDATE,
  CatalogActionTypes.CATALOG_UPDATE_BY_STOCK_ADJUSTMENT_DELETE,
  CatalogActionTypes.UPDATE_LOW_STOCK_ON_ITEM_SETTINGS_UPDATE,
  CatalogActionTypes.CATALOG_PAYMENT_METHOD_ADD,
  CatalogActionTypes.CATALOG_PAYMENT_METHOD_UPDATE,
  CatalogActionTypes.CATALOG_PAYMENT_METHOD_DELETE,
  CatalogActionTypes.CATALOG_PAYMENT_METHOD_UPDATE_BALANCE,
  CatalogActionTypes.CATALOG_PAYMENT_METHOD_UPDATE_BANK_TO_BANK_BALANCE,
];

/** A catalogue handler: what it dispatches, once its writes have landed. */
export type CatalogHandler = (action: Action) => Promise<Action[]>;

/** The lists a rebuild produced; an absent list could not be read, and its stored copy stays as it is. */
interface LoadedLists {
  products?: Product[];
  parties?: Party[];
  categories?: Category[];
}

type CalculatedCatalog = Omit<CatalogState, 'isLoaded' | 'isDBLoaded' | 'isUpdatingParty'>;

const FAILED = Symbol('failed');

/**
 * Fills and keeps the catalogue slice, the catalogue store and the dashboard figures.
 *
 * Every handler reads the slice, the stores and the figures and writes them back in several asynchronous steps,
 * so all catalogue actions wait in one queue and run one at a time in arrival order; an action a handler
 * dispatches joins the queue behind what is already waiting and runs after that handler. A handler ends only
 * once its writes have landed, and whatever fails inside it is logged and leaves the queue running.
 */
@Injectable()
export class CatalogEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly clock = inject(CLOCK);
  private readonly settingsWaitMs = inject(ITEM_SETTINGS_WAIT_MS);
  private readonly toastr = inject(ToastrService);
  private readonly stockReport = inject(StockReportService);
  private readonly productStock = inject(ProductStockService);
  private readonly partyService = inject(PartyService);
  private readonly categoryService = inject(CategoryService);
  private readonly expenseService = inject(ExpenseService);
  private readonly paymentMethods = inject(PaymentMethodService);
  private readonly paymentMethodFacade = inject(PaymentMethodFacadeService);
  private readonly storage = inject(StorageService);
  private readonly catalogStorage = inject(CatalogStorageService);
  private readonly dashboardStorage = inject(DashboardStorageService);
  private readonly online = inject(ONLINE_CATALOG_SOURCES);
  private readonly onlineExpenseBareItems = inject(OnlineExpenseBareItemService);
  private readonly onlineExpenseCategories = inject(OnlineExpenseCategoryService);
  private readonly util = inject(UtilService);
  private readonly batches = inject(ProductStockBatchService);
  private readonly settingsService = inject(SettingsService);
  private readonly productService = inject(ProductService);
  private readonly ledgerQueue = inject(StockLedgerQueue);
  private readonly consumptions = inject(StockConsumptionService);
  private readonly batchQuery = inject(ProductStockBatchQueryService);

  /** Catalogue actions taken in and not yet finished. */
  private readonly waiting = new BehaviorSubject(0);

  readonly maxLowStockList = 5;
  isConnected = true;
  lastPartyCheckTime = 0;
  lastProductCheckTime = 0;
  lastCategoryCheckTime = 0;

  /** The handlers by action type; the catalogue's other handlers join this table. */
  protected readonly handlers: Partial<Record<string, CatalogHandler>> = {
    [CatalogActionTypes.CATALOG_LOAD]: () => this.loadCatalog$(),
    [CatalogActionTypes.CATALOG_RESET]: () => this.resetCatalog$(),
    [CatalogActionTypes.CATALOG_RELOAD]: () => this.reloadCatalog$(),
    [CatalogActionTypes.UPDATE_CATALOG_STATE]: () => this.updateCatalogState$(),
    [CatalogActionTypes.CATALOG_CASH_IN_HAND_AND_ACCOUNT_SUMMARY_UPDATE_BY_EXPENSE_UPDATE]: (a) =>
      this.updateCatalogByExpenseUpdate$(a as CatalogCashInHandAndAccountSummaryUpdateByExpenseUpdate),
    [CatalogActionTypes.CATALOG_CASH_IN_HAND_AND_ACCOUNT_SUMMARY_UPDATE_BY_EXPENSE_DELETE]: (a) =>
      this.updateCatalogByExpenseDelete$(a as CatalogCashInHandAndAccountSummaryUpdateByExpenseDelete),
    [CatalogActionTypes.CATALOG_PAYMENT_METHOD_UPDATE_BALANCE]: (a) =>
      this.updateCatalogPaymentMethodBalance$(a as CatalogPaymentMethodUpdateBalance),
    [CatalogActionTypes.CATALOG_PAYMENT_METHOD_UPDATE_BANK_TO_BANK_BALANCE]: (a) =>
      this.updateCatalogBankToBankPaymentMethodBalance$(a as CatalogPaymentMethodUpdateBankToBankBalance),
    [CatalogActionTypes.CATALOG_PRODUCT_ADD]: (a) => this.addProductStock$(a as CatalogProductAdd),
    [CatalogActionTypes.CATALOG_PRODUCT_UPDATE]: (a) => this.updateProductStock$(a as CatalogProductUpdate),
    [CatalogActionTypes.CATALOG_PRODUCT_DELETE]: (a) => this.deleteProductStock$(a as CatalogProductDelete),
    [CatalogActionTypes.CATALOG_PARTY_ADD]: (a) => this.addCatalogParty$(a as CatalogPartyAdd),
    [CatalogActionTypes.CATALOG_PARTY_DELETE]: (a) => this.deleteCatalogParty$(a as CatalogPartyDelete),
    [CatalogActionTypes.PRODUCT_CATEGORY_ADD_AND_UPDATE]: (a) =>
      this.addAndUpdateCatalogCategory$(a as ProductCategoryAddAndUpdate),
    [CatalogActionTypes.PRODUCT_CATEGORY_DELETE]: (a) => this.deleteProductCategory$(a as ProductCategoryDelete),
    [CatalogActionTypes.CATALOG_PAYMENT_METHOD_ADD]: (a) => this.addCatalogPaymentMethod$(a as CatalogPaymentMethodAdd),
    [CatalogActionTypes.CATALOG_PAYMENT_METHOD_UPDATE]: (a) =>
      this.updateCatalogPaymentMethod$(a as CatalogPaymentMethodUpdate),
    [CatalogActionTypes.CATALOG_PAYMENT_METHOD_DELETE]: (a) =>
      this.deleteCatalogPaymentMethod$(a as CatalogPaymentMethodDelete),
    [CatalogActionTypes.UPDATE_LOW_STOCK_ON_ITEM_SETTINGS_UPDATE]: (a) =>
      this.updateLowStockOnItemSettingsUpdate$(a as UpdateLowStockOnItemSettingsUpdate),
    [CatalogActionTypes.CATALOG_PARTY_UPDATE_BY_TRANSACTION]: (a) =>
      this.updateCatalogPartyByTransaction$(a as CatalogPartyUpdateByTransaction),
    [CatalogActionTypes.CATALOG_PARTY_UPDATE_BY_TRANSACTION_DELETE]: (a) =>
      this.updateCatalogPartyByTransactionDelete$(a as CatalogPartyUpdateByTransactionDelete),
    [CatalogActionTypes.CATALOG_PARTY_UPDATE]: (a) => this.updateCatalogParty$(a as CatalogPartyUpdate),
    [CatalogActionTypes.CATALOG_PRODUCT_UPDATE_BY_TRANSACTION]: (a) =>
      this.updateCatalogProductByTransaction$(a as CatalogProductUpdateByTransaction),
    [CatalogActionTypes.CATALOG_PRODUCT_UPDATE_BY_TRANSACTION_DELETE]: (a) =>
      this.UpdateCatalogProductByTransactionDeleteAction$(a as CatalogProductUpdateByTransactionDelete),
    [CatalogActionTypes.CATALOG_UPDATE_BY_STOCK_ADJUSTMENT_UPDATE]: (a) =>
      this.updateCatalogByStockAdjustmentUpdate$(a as CatalogUpdateByStockAdjustmentUpdate),
    [CatalogActionTypes.CATALOG_UPDATE_BY_STOCK_ADJUSTMENT_DELETE]: (a) =>
      this.updateCatalogByStockAdjustmentDelete$(a as CatalogUpdateByStockAdjustmentDelete),
  };

  constructor() {
    inject(ConnectionService)
      .monitor()
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((connected) => (this.isConnected = connected));
  }

  // One queue for every catalogue action (concatMap): two handlers whose steps interleaved would each write back
  // what they read before the other's change and lose it.
  readonly catalogQueue$ = createEffect(() =>
    this.actions$.pipe(
      filter((action) => CATALOG_QUEUE_ACTIONS.includes(action.type)),
      tap(() => this.waiting.next(this.waiting.value + 1)),
      concatMap((action) =>
        defer(() => this.handlers[action.type]?.(action) ?? Promise.resolve([] as Action[])).pipe(
          mergeMap((results) => from(results)),
          catchError((error) => {
            console.error(`Catalogue action ${action.type} failed`, error);
            return EMPTY;
          }),
          finalize(() => this.waiting.next(this.waiting.value - 1)),
        ),
      ),
    ),
  );

  /** Resolves once no catalogue action is waiting or running, those dispatched by the handlers included. */
  whenIdle(): Promise<void> {
    return firstValueFrom(this.waiting.pipe(filter((n) => n === 0))).then(() => undefined);
  }

  // ---- load, reset, reload, state update

  async loadCatalog$(): Promise<Action[]> {
    const stored = await this.attempt(this.catalogStorage.getCatalog(), 'catalog read');
    const business = this.storage.getCurrentBusinessUuid();
    const year = new Date(this.clock()).getFullYear();
    const reloading = this.storage.getReloadCatalogRunning();
    const checkTimes = {
      party: this.storage.getLastPartyCheckTime(),
      product: this.storage.getLastProductCheckTime(),
      category: this.storage.getLastCategoryCheckTime(),
    };
    this.lastPartyCheckTime = checkTimes.party ?? 0;
    this.lastProductCheckTime = checkTimes.product ?? 0;
    this.lastCategoryCheckTime = checkTimes.category ?? 0;
    const reloadKey = this.storage.getCatalogReloadKey();
    if (reloadKey !== CATALOG_RELOAD_KEY) {
      this.storage.removeCatalogReloadKey();
      this.storage.saveCatalogReloadKey(CATALOG_RELOAD_KEY);
    }
    const catalogRead = stored === FAILED ? undefined : stored;
    // The key read before it was mended decides, so a device with a missing or older key rebuilds once.
    const reuse =
      !!catalogRead &&
      !!this.lastPartyCheckTime &&
      !!this.lastProductCheckTime &&
      !!this.lastCategoryCheckTime &&
      (catalogRead.parties?.length ?? 0) > 0 &&
      catalogRead.year === year &&
      reloadKey === CATALOG_RELOAD_KEY &&
      !reloading;

    let catalog: Partial<CatalogState> | null;
    if (reuse) {
      catalogRead.products = await this._adjustFirstBatchForProducts(catalogRead.products ?? [], business);
      catalog = catalogRead;
    } else {
      const lists = await this.rebuildLists(catalogRead, checkTimes);
      const calculated = await this._loadCatalogData(lists.products ?? [], lists.parties ?? [], lists.categories ?? []);
      // Written back before the success: a page closed halfway keeps the old lists or the new ones.
      await this.attempt(
        this.catalogStorage.replaceCatalogLists({
          products: lists.products && (calculated?.products ?? lists.products),
          parties: lists.parties && (calculated?.parties ?? lists.parties),
          categories: lists.categories && (calculated?.categories ?? lists.categories),
        }),
        'catalog write',
      );
      catalog = calculated;
      this.storage.removeReloadCatalogRunning();
    }
    return [new UnitLoad(), new PartyGroupLoad(), this.loaded(catalog)];
  }

  async resetCatalog$(): Promise<Action[]> {
    const empty = createCatalogState(new Date(this.clock()).getFullYear());
    const { isUpdatingParty: _party, ...catalog } = empty;
    return [new CatalogLoadSuccess(catalog as CatalogState)];
  }

  async reloadCatalog$(): Promise<Action[]> {
    const stored = await this.attempt(this.catalogStorage.getCatalog(), 'catalog read');
    const catalog = stored === FAILED ? undefined : stored;
    const calculated = await this._loadCatalogData(
      catalog?.products ?? [],
      catalog?.parties ?? [],
      catalog?.categories ?? [],
    );
    return [new UnitLoad(), new PartyGroupLoad(), this.loaded(calculated)];
  }

  async updateCatalogState$(): Promise<Action[]> {
    const stored = await this.attempt(this.catalogStorage.getCatalog(), 'catalog read');
    return [new UnitLoad(), new PartyGroupLoad(), this.loaded(stored === FAILED ? null : (stored ?? null))];
  }

  private loaded(catalog: Partial<CatalogState> | null | undefined): CatalogLoadSuccess {
    return new CatalogLoadSuccess({ ...(catalog ?? {}), isDBLoaded: true, isLoaded: true } as CatalogState);
  }

  /**
   * The six loaders of a rebuild, all at once. Nothing is cleared first: each list read replaces its stored copy
   * afterwards, and a list that could not be read keeps the stored one, so a rebuild never loses products or
   * their batches.
   */
  private async rebuildLists(
    stored: StoredCatalog | undefined,
    checkTimes: { party: number | null; product: number | null; category: number | null },
  ): Promise<LoadedLists> {
    const online = this.isConnected;
    const fromServer = async <T>(
      source: (() => Observable<T[]>) | undefined,
      offline: () => Promise<T[] | undefined>,
      keep: T[] | undefined,
      restoreCheckTime: () => void,
      label: string,
    ): Promise<T[] | undefined> => {
      if (!online || !source) return offline();
      const list = await this.attempt(source(), label);
      if (list !== FAILED && list) return list;
      restoreCheckTime();
      return keep ?? offline();
    };
    const offlineProducts = async () => {
      if (stored) return stored.products;
      const list = await this.attempt(this.productStock.getAll(), 'products read');
      return list === FAILED ? undefined : list;
    };
    const offlineParties = async () => {
      const list = await this.attempt(this.partyService.getParties(), 'parties read');
      return list === FAILED ? stored?.parties : withStoredBalances(list, stored?.parties);
    };
    const offlineCategories = async () => {
      const list = await this.attempt(this.categoryService.getCategories(), 'categories read');
      return list === FAILED ? stored?.categories : (list as Category[]);
    };
    const [products, parties, categories] = await Promise.all([
      fromServer(
        this.online.getProductsStock?.bind(this.online),
        offlineProducts,
        stored?.products,
        () =>
          restore(
            checkTimes.product,
            (t) => this.storage.saveLastProductCheckTime(t),
            () => this.storage.removeLastProductCheckTime(),
          ),
        'products fetch',
      ),
      fromServer(
        this.online.getPartiesBalance?.bind(this.online),
        offlineParties,
        stored?.parties,
        () =>
          restore(
            checkTimes.party,
            (t) => this.storage.saveLastPartyCheckTime(t),
            () => this.storage.removeLastPartyCheckTime(),
          ),
        'parties fetch',
      ),
      fromServer(
        this.online.getCategories?.bind(this.online),
        offlineCategories,
        stored?.categories,
        () => restore(checkTimes.category, (t) => this.storage.saveLastCategoryCheckTime(t)),
        'categories fetch',
      ),
      // Only the device's copies are refreshed by these three; the catalogue does not use them.
      this.attempt(
        online ? this.onlineExpenseBareItems.getExpenseBareItems() : this.expenseService.getExpenseBareItems(),
        'expense items load',
      ),
      this.attempt(
        online ? this.onlineExpenseCategories.getCategories() : this.expenseService.getExpenseCategories(),
        'expense categories load',
      ),
      this.attempt(this.paymentMethodFacade.getPaymentMethods(), 'payment methods load'),
    ]);
    return { products, parties, categories };
  }

  /** The catalogue figures of the lists; nothing, after an error toast, when they cannot be computed. */
  async _loadCatalogData(
    products: Partial<Product>[],
    parties: Partial<Party>[],
    categories: Category[],
  ): Promise<CalculatedCatalog | null> {
    try {
      const figures = await firstValueFrom(this.stockReport.loadCatalog([products, parties, categories, undefined]));
      const settings = await this.itemSettings();
      const sorted = this.naturalSort(figures.products);
      const { totalStock, totalStockValue } = this.batches.calculateBatchWiseTotalStockAndValue(
        sorted as never,
        settings.stock_calculation_policy,
      );
      return {
        products: sorted,
        categories: this.naturalSort(figures.categories),
        parties: sortParties(figures.parties),
        totalStock,
        totalStockValue,
        cashInHand: figures.cashInHand,
        cashAtBank: figures.cashAtBank,
        lowStockProducts: this.getLowStockProducts(sorted, settings.low_stock_alert_quantity),
        minMaxSaleProducts: this._minMaxSaleProducts(sorted),
        accountSummary: figures.accountSummary as unknown as CatalogState['accountSummary'],
        year: new Date(this.clock()).getFullYear(),
      };
    } catch (error) {
      this.toastr.error(error instanceof Error ? error.message : String(error));
      return null;
    }
  }

  /**
   * The item settings of the state; when they do not arrive within the bounded wait, those of the local
   * settings document, else the defaults.
   */
  private async itemSettings(): Promise<ItemSettings> {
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
      'settings read',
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
    const low = structuredClone(products as Product[]).filter((p) => {
      const own = Number(p.low_stock_alert_quantity) || 0;
      return Number(p.quantity) <= (own > 0 ? own : limit);
    });
    return low.sort((a, b) => Number(a.quantity) - Number(b.quantity)).slice(0, this.maxLowStockList);
  }

  _minMaxSaleProducts(products: readonly Product[]): CatalogState['minMaxSaleProducts'] {
    const bySale = (sign: number) =>
      [...products]
        .sort((a, b) => sign * ((Number(a.sale_quantity) || 0) - (Number(b.sale_quantity) || 0)))
        .slice(0, 3);
    return { minSaleProducts: bySale(1), maxSaleProducts: bySale(-1) };
  }

  /**
   * Gives each product without a batch and with stock an opening batch of that stock and writes the list back;
   * a list that needs none is returned as it is and nothing is written.
   */
  async _adjustFirstBatchForProducts(products: Product[], businessUuid: string | null): Promise<Product[]> {
    const needing = products.filter((p) => !p.stock_batches?.length && Number(p.quantity) > 0);
    if (!needing.length) return products;
    const now = this.clock();
    for (const p of needing) {
      const uuid = uuidv4();
      const batch: StockBatch & { avg_purchase_price: number } = {
        uuid,
        _id: buildKey(TableType.PRODUCT_STOCK_BATCH, uuid),
        business_uuid: businessUuid,
        product_uuid: p.uuid!,
        table_type: TableType.PRODUCT_STOCK_BATCH,
        transaction_item_uuid: null,
        transaction_uuid: null,
        transaction_type: null,
        quantity: Number(p.quantity),
        remaining_quantity: Number(p.quantity),
        avg_purchase_price: Number(p.avg_purchase_price) || Number(p.purchase_price) || 0,
        purchase_price: Number(p.purchase_price) || 0,
        sales_price: Number(p.sales_price) || 0,
        mfg_date: this.util.toTimestamp(p.mfg_date as never),
        exp_date: this.util.toTimestamp(p.exp_date as never),
        created_at: now,
        updated_at: now,
        batch_number: 1,
      };
      p.stock_batches = [batch];
    }
    await this.attempt(this.catalogStorage.saveOrUpdateCatalog({ products }), 'opening batches write');
    return products;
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

  async updateCatalogByExpenseUpdate$(
    action: CatalogCashInHandAndAccountSummaryUpdateByExpenseUpdate,
  ): Promise<Action[]> {
    const out: Action[] = [];
    const day = this.referenceDay();
    await this.changeDashboard((r) =>
      applyExpenseUpdate(r, action.payload?.updatedExpense, action.payload?.prevExpense, day, out),
    );
    return [...out, this.summaryRefresh()];
  }

  async updateCatalogByExpenseDelete$(
    action: CatalogCashInHandAndAccountSummaryUpdateByExpenseDelete,
  ): Promise<Action[]> {
    const out: Action[] = [];
    const day = this.referenceDay();
    const deleted = action.payload?.deletedExpense;
    if (deleted) await this.changeDashboard((r) => applyExpenseDelete(r, deleted, day, out));
    return [...out, this.summaryRefresh()];
  }

  async updateCatalogPaymentMethodBalance$(action: CatalogPaymentMethodUpdateBalance): Promise<Action[]> {
    const { transactionPayments, operator } = action.payload ?? {};
    const results = await this.attempt(
      this.paymentMethods.updatePaymentMethodBalance(transactionPayments, operator),
      'bank balances write',
    );
    return [new CatalogPaymentMethodUpdateBalanceSuccess(results === FAILED ? [] : results)];
  }

  async updateCatalogBankToBankPaymentMethodBalance$(
    action: CatalogPaymentMethodUpdateBankToBankBalance,
  ): Promise<Action[]> {
    const result = await this.attempt(
      this.paymentMethods.updateOnBankToBankBalance(action.payload),
      'bank transfer write',
    );
    return [new CatalogPaymentMethodUpdateBankToBankBalanceSuccess(result === FAILED ? { error: 'failed' } : result)];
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
   * is lower than the last entry.
   */
  _lowStockProductCheck(
    changed: Product | null | undefined,
    products: Product[],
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

  /** Moves the stock totals of the dashboard figures and of the slice by a quantity and a value. */
  private async moveStockFigures(slice: CatalogState, quantity: number, value: number): Promise<void> {
    await this.changeDashboard((r) => moveStock(r, quantity, value));
    slice.totalStock = addStockQty(slice.totalStock, quantity);
    slice.totalStockValue = (Number(slice.totalStockValue) || 0) + value;
  }

  /** Writes the slice's stock figures and low-stock list to the catalogue store. */
  private async saveStockFigures(slice: CatalogState): Promise<void> {
    const { totalStock, totalStockValue, lowStockProducts } = slice;
    await this.attempt(
      this.catalogStorage.saveOrUpdateCatalog({ totalStock, totalStockValue, lowStockProducts }),
      'stock figures write',
    );
  }

  /** Puts the product in place of the slice's entry (appending it when `append`), sorts, and moves the low list. */
  private async placeProduct(slice: CatalogState, product: Product, append: boolean): Promise<void> {
    const index = slice.products.findIndex((p) => p.uuid === product.uuid);
    if (index >= 0) slice.products[index] = product;
    else if (append) slice.products.push(product);
    else return;
    this.naturalSort(slice.products);
    const settings = await this.itemSettings();
    slice.lowStockProducts = this._lowStockProductCheck(
      product,
      structuredClone(slice.products),
      slice.lowStockProducts,
      settings.low_stock_alert_quantity,
    );
  }

  private writeProduct(product: Product): Promise<unknown> {
    return this.attempt(this.productStock.saveOrUpdate(product as never), 'product write');
  }

  async addProductStock$(action: CatalogProductAdd): Promise<Action[]> {
    const item = action.payload?.item;
    const slice = await this.catalogSlice();
    if (item?.uuid) {
      const row = this.productService._toProductStock(item as never);
      const product = await this.ledgerQueue.run(row.uuid, async () => {
        const enlisted = (await firstValueFrom(this.batches.createOnProductEnlist(row as never))) as Product;
        await this.writeProduct(enlisted);
        return enlisted;
      });
      const quantity = Number(product.quantity) || 0;
      const value = quantity * (Number(product.purchase_price) || 0);
      await this.moveStockFigures(slice, quantity, value);
      await this.placeProduct(slice, product, true);
      await this.saveStockFigures(slice);
    }
    return [this.summaryRefresh(), new CatalogProductUpdateSuccess(slice)];
  }

  /**
   * The opening stock of an edited product moves its opening batch. The other batches are taken from the
   * stored product, which the stock ledger keeps, rather than from the screen's copy, which may be older.
   */
  async updateProductStock$(action: CatalogProductUpdate): Promise<Action[]> {
    const { prev_item, new_item } = action.payload ?? ({} as CatalogProductUpdate['payload']);
    const slice = await this.catalogSlice();
    if (prev_item && new_item?.uuid) {
      const old = this.productService._toProductStock(prev_item as never);
      const row = this.productService._toProductStock(new_item as never);
      const stockChange = addStockQty(row.stock_count, -(Number(old.stock_count) || 0));
      const valueChange =
        (Number(row.stock_count) || 0) * (Number(row.purchase_price) || 0) -
        (Number(old.stock_count) || 0) * (Number(old.purchase_price) || 0);
      const product = await this.ledgerQueue.run(row.uuid, async () => {
        const stored = await this.attempt(this.productStock.getByUuid(row.uuid!), 'product read');
        const current = stored === FAILED ? undefined : stored;
        row.stock_batches = structuredClone(current?.stock_batches ?? new_item.stock_batches ?? []);
        if (current?.sale_quantity !== undefined) row.sale_quantity = current.sale_quantity;
        const revised = (await firstValueFrom(
          this.batches.updateOnProductEnlist(row as never, stockChange),
        )) as Product;
        // The batches leave out what was sold beyond them, so the running quantity moves by the change instead,
        // as the stock totals do.
        if (current) revised.quantity = addStockQty(current.quantity, stockChange);
        await this.writeProduct(revised);
        return revised;
      });
      await this.moveStockFigures(slice, stockChange, valueChange);
      await this.placeProduct(slice, product, false);
      await this.saveStockFigures(slice);
    }
    return [this.summaryRefresh(), new CatalogProductUpdateSuccess(slice)];
  }

  /** A deleted product takes its stock out of the totals at what its batches hold: Σ remaining × purchase price. */
  async deleteProductStock$(action: CatalogProductDelete): Promise<Action[]> {
    const uuid = action.payload;
    const slice = await this.catalogSlice();
    const entry = slice.products.find((p) => p.uuid === uuid);
    if (entry) {
      const stored = await this.ledgerQueue.run(uuid, async () => {
        const read = await this.attempt(this.productStock.getByUuid(uuid), 'product read');
        await this._deleteItemFromCatalogStorage(CatalogStoreName.PRODUCTS, slice.products, uuid);
        return read === FAILED ? undefined : read;
      });
      const product = stored ?? entry;
      const quantity = Number(product.quantity) || 0;
      const batches = (product.stock_batches ?? []) as StockBatch[];
      const value = batches.length
        ? batches.reduce((sum, b) => sum + (Number(b.remaining_quantity) || 0) * (Number(b.purchase_price) || 0), 0)
        : quantity * (Number(product.purchase_price) || 0);
      await this.moveStockFigures(slice, -quantity, -value);
      const settings = await this.itemSettings();
      slice.products = this._deleteItem(slice.products, uuid);
      slice.lowStockProducts = this._lowStockProductCheck(
        entry,
        structuredClone(slice.products),
        slice.lowStockProducts,
        settings.low_stock_alert_quantity,
        true,
      );
      await this.saveStockFigures(slice);
    }
    return [this.summaryRefresh(), new CatalogProductUpdateSuccess(slice)];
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

  /**
   * A party added: a party already listed (the same action again) is only replaced; a new one is counted and
   * the size of its balance goes to the side it counts on.
   */
  async addCatalogParty$(action: CatalogPartyAdd): Promise<Action[]> {
    const party = action.party;
    const slice = await this.catalogSlice();
    if (party?.uuid) {
      await this.attempt(this.catalogStorage.saveData(CatalogStoreName.PARTIES, party as never), 'party write');
      const index = slice.parties.findIndex((p) => p.uuid === party.uuid);
      if (index >= 0) slice.parties[index] = party;
      else {
        await this.changeDashboard((r) => {
          this._ensureDashboardPartyCountShape(r);
          movePartyCount(r, party.party_type, 1);
          movePartyDue(r, party.party_type, party.current_balance, 1);
        });
        slice.parties.push(party);
        sortParties(slice.parties);
      }
    }
    return [this.summaryRefresh(), new CatalogPartyUpdateSuccess(slice.parties)];
  }

  async deleteCatalogParty$(action: CatalogPartyDelete): Promise<Action[]> {
    const uuid = action.uuid;
    const slice = await this.catalogSlice();
    const party = slice.parties.find((p) => p.uuid === uuid);
    if (party) {
      await this._deleteItemFromCatalogStorage(CatalogStoreName.PARTIES, slice.parties, uuid);
      await this.changeDashboard((r) => {
        movePartyDue(r, party.party_type, party.balance, -1);
        movePartyCount(r, party.party_type, -1);
      });
      slice.parties = this._deleteItem(slice.parties, uuid);
    }
    return [this.summaryRefresh(), new CatalogPartyUpdateSuccess(slice.parties)];
  }

  /**
   * A category as the server answered a save carries no key of the device's: the catalogue store keeps it under
   * the key its uuid makes, as every other road there does.
   */
  async addAndUpdateCatalogCategory$(action: ProductCategoryAddAndUpdate): Promise<Action[]> {
    const given = action.payload?.category;
    const slice = await this.catalogSlice();
    const category = given?.uuid ? { ...given, _id: buildKey(TableType.CATEGORY, given.uuid) } : given;
    if (category?.uuid) {
      const index = slice.categories.findIndex((c) => c.uuid === category.uuid);
      if (index >= 0) slice.categories[index] = category;
      else slice.categories.push(category);
      await this.attempt(
        this.catalogStorage.saveData(CatalogStoreName.CATEGORIES, category as never),
        'category write',
      );
    }
    return [new ProductCategoryUpdateSuccess(this.naturalSort(slice.categories))];
  }

  async deleteProductCategory$(action: ProductCategoryDelete): Promise<Action[]> {
    const slice = await this.catalogSlice();
    await this._deleteItemFromCatalogStorage(CatalogStoreName.CATEGORIES, slice.categories, action.uuid);
    return [new ProductCategoryUpdateSuccess(this._deleteItem(slice.categories, action.uuid))];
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

  /**
   * A bank account's opening balance above 0 counts in cash at bank from its addition to its deletion; an edit
   * swaps the old share for the new, also when the account changes kind.
   */
  private async moveBankShare(share: number): Promise<Action[]> {
    let record: DashboardRecord | undefined;
    if (share) await this.changeDashboard((r) => ((r.cash_at_bank += share), (record = r)));
    if (!record) {
      const stored = await this.attempt(this.dashboardStorage.getDashboardData<DashboardRecord>(), 'dashboard read');
      record = stored === FAILED ? undefined : (stored ?? undefined);
    }
    return [this.summaryRefresh(), new CatalogPaymentMethodUpdateSuccess(record)];
  }

  addCatalogPaymentMethod$(action: CatalogPaymentMethodAdd): Promise<Action[]> {
    return this.moveBankShare(openingBankShare(action.paymentMethod));
  }

  updateCatalogPaymentMethod$(action: CatalogPaymentMethodUpdate): Promise<Action[]> {
    const { prevPaymentMethod, updatedPaymentMethod } = action.payload ?? ({} as CatalogPaymentMethodUpdate['payload']);
    const both = !!prevPaymentMethod && !!updatedPaymentMethod;
    return this.moveBankShare(both ? openingBankShare(updatedPaymentMethod) - openingBankShare(prevPaymentMethod) : 0);
  }

  deleteCatalogPaymentMethod$(action: CatalogPaymentMethodDelete): Promise<Action[]> {
    return this.moveBankShare(-openingBankShare(action.paymentMethod));
  }

  /** A new low-stock threshold rebuilds the low-stock list; the products and totals stay. */
  async updateLowStockOnItemSettingsUpdate$(action: UpdateLowStockOnItemSettingsUpdate): Promise<Action[]> {
    const slice = await this.catalogSlice();
    slice.lowStockProducts = this.getLowStockProducts(slice.products, action.payload?.low_stock_alert_quantity);
    await this.attempt(
      this.catalogStorage.saveOrUpdateCatalog({ lowStockProducts: slice.lowStockProducts }),
      'low-stock write',
    );
    return [this.summaryRefresh(), new CatalogUpdateByStockAdjustmentUpdateSuccess(slice)];
  }

  // ---- party balances by transaction and by party edit

  /** The stored catalogue party, or nothing when there is none or it cannot be read. */
  private async storedParty(uuid: string | null | undefined): Promise<Party | undefined> {
    if (!uuid) return undefined;
    const read = await this.attempt(this.catalogStorage.getByUUID<Party>(CatalogStoreName.PARTIES, uuid), 'party read');
    return read === FAILED ? undefined : (read ?? undefined);
  }

  /**
   * Moves a party's balance: its contribution to receivable or payable comes out, the balance moves, the new
   * contribution goes in; the party is written and takes its list entry's place.
   */
  private async moveParty(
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
  private async readDashboard(): Promise<DashboardRecord | undefined> {
    const stored = await this.attempt(this.dashboardStorage.getDashboardData<DashboardRecord>(), 'dashboard read');
    return stored === FAILED ? undefined : completeDashboardRecord(stored);
  }

  private async saveDashboard(record: DashboardRecord | undefined): Promise<void> {
    if (record) await this.attempt(this.dashboardStorage.saveOrUpdate(record), 'dashboard write');
  }

  /**
   * A saved or edited transaction moves its party's balance by what the new version adds less what the previous
   * one added. A previous version of another party is taken off that party, so an edit that moves a transaction
   * between parties leaves each with only its own.
   */
  async updateCatalogPartyByTransaction$(action: CatalogPartyUpdateByTransaction): Promise<Action[]> {
    const { updatedTransaction: u, prevTransaction: p } =
      action.payload ?? ({} as CatalogPartyUpdateByTransaction['payload']);
    const wasUpdating = await firstValueFrom(this.store.select(selectCatalogUpdatingParty));
    const slice = await this.catalogSlice();
    const record = await this.readDashboard();
    if (record && u) {
      const party = await this.storedParty(u.party_uuid);
      const samePrevious = !!p && !!party && p.party_uuid === u.party_uuid;
      if (p && !samePrevious && p.party_uuid) {
        const previous = await this.storedParty(p.party_uuid);
        if (previous) await this.moveParty(slice.parties, record, previous, -balanceMove(previous.party_type, p));
      }
      if (party) {
        const move = balanceMove(party.party_type, u) - (samePrevious ? balanceMove(party.party_type, p) : 0);
        await this.moveParty(slice.parties, record, party, move);
      }
      await this.saveDashboard(record);
    }
    const out: Action[] = [
      new CatalogProductUpdateByTransaction({ updatedTransaction: u, prevTransaction: p ?? null }),
    ];
    if (wasUpdating) out.push(new CatalogPartyUpdateInProgress(false));
    return [...out, new AccountsSummaryLoad(), new CatalogPartyUpdateSuccess(slice.parties)];
  }

  async updateCatalogPartyByTransactionDelete$(action: CatalogPartyUpdateByTransactionDelete): Promise<Action[]> {
    const d = action.payload?.deletedTransaction;
    const slice = await this.catalogSlice();
    const party = await this.storedParty(d?.party_uuid);
    const record = party ? await this.readDashboard() : undefined;
    if (record && party) {
      await this.moveParty(slice.parties, record, party, -balanceMove(party.party_type, d));
      await this.saveDashboard(record);
    }
    return [
      new CatalogProductUpdateByTransactionDelete({ deletedTransaction: d }),
      this.summaryRefresh(),
      new CatalogPartyUpdateByTransactionDeleteSuccess(slice.parties),
    ];
  }

  /**
   * An edited party: the opening balance moves the balance by its change; a new type reads every transaction
   * again with the new type's signs. The party's whole contribution moves to the side its new balance counts on,
   * and a new type moves the party counts too.
   */
  async updateCatalogParty$(action: CatalogPartyUpdate): Promise<Action[]> {
    const { updatedParty: n, transactions } = action.payload ?? ({} as CatalogPartyUpdate['payload']);
    const slice = await this.catalogSlice();
    const stored = await this.storedParty(n?.uuid);
    const record = stored ? await this.readDashboard() : undefined;
    if (record && stored && n) {
      const typeChanged = String(n.party_type ?? '').toLowerCase() !== String(stored.party_type ?? '').toLowerCase();
      const balance = typeChanged
        ? (transactions ?? []).reduce((sum, t) => sum + balanceMove(n.party_type, t), num(n.current_balance))
        : num(stored.balance) - num(stored.current_balance) + num(n.current_balance);
      if (typeChanged) {
        this._ensureDashboardPartyCountShape(record);
        movePartyCount(record, stored.party_type, -1);
        movePartyCount(record, n.party_type, 1);
      }
      await this.moveParty(slice.parties, record, stored, 0, { ...n, balance });
      this.naturalSort(slice.parties);
      await this.saveDashboard(record);
    }
    return [this.summaryRefresh(), new CatalogPartyUpdateSuccess(slice.parties)];
  }

  // ---- product stock by transaction and by stock adjustment

  /** A version of a transaction as the stock moves read it; a taken-back one brings the consumptions it had. */
  private async moveVersion(transaction: TakenBackTransaction, takenBack: boolean): Promise<MoveVersion> {
    const lines = linesOf(transaction);
    let consumptions: StockConsumption[] = [];
    if (takenBack && Array.isArray(transaction.stock_consumptions)) consumptions = transaction.stock_consumptions;
    else if (transaction.uuid && lines.length && stockDirection(transaction.type) === -1) {
      const read = await this.attempt(
        this.consumptions.findAllByTransactionUuid(transaction.uuid),
        'consumptions read',
      );
      consumptions = read === FAILED ? [] : read;
    }
    return {
      uuid: transaction.uuid,
      type: transaction.type,
      stock_policy: transaction.stock_policy,
      lines,
      consumptions,
    };
  }

  /** The stored products of the uuids, by uuid; a uuid without a stored product is left out. */
  private async productPrices(uuids: readonly string[]): Promise<Map<string, Product>> {
    if (!uuids.length) return new Map();
    const read = await this.attempt(
      this.catalogStorage.bulkGetByUUID<Product>(CatalogStoreName.PRODUCTS, uuids),
      'products read',
    );
    return new Map((read === FAILED ? [] : read).filter((p) => p?.uuid).map((p) => [p.uuid!, p]));
  }

  /**
   * Writes the moves into each product, reading, changing and writing it in the stock ledger's turn for that
   * product so that no batch the ledger writes meanwhile is lost. Only the changed products are written; a
   * product the slice lacks is written all the same.
   */
  private async applyStockMoves(
    slice: CatalogState,
    moves: StockMoves,
    removed: readonly MoveLine[],
    projected: readonly MoveLine[],
  ): Promise<void> {
    const settings = await this.itemSettings();
    for (const uuid of moves.products()) {
      const product = await this.ledgerQueue.run(uuid, async () => {
        const read = await this.attempt(this.productStock.getByUuid(uuid), 'product read');
        if (read === FAILED || !read) return undefined;
        const next = { ...read, stock_batches: [...(read.stock_batches ?? [])] } as Product & typeof read;
        next.quantity = addStockQty(read.quantity, moves.quantity.get(uuid) ?? 0);
        const sold = moves.saleQuantity.get(uuid);
        if (sold) next.sale_quantity = Math.max(0, addStockQty(read.sale_quantity, sold));
        const price = moves.salesPrice.get(uuid);
        if (price !== undefined) next.sales_price = price;
        this._removeProjectedStockBatches(next, removed, projected);
        this._projectStockBatchesFromItems(next, projected);
        await this.writeProduct(next);
        return next;
      });
      if (!product) continue;
      const index = slice.products.findIndex((p) => p.uuid === uuid);
      if (index < 0) continue;
      slice.products[index] = product;
      slice.lowStockProducts = this._lowStockProductCheck(
        product,
        structuredClone(slice.products),
        slice.lowStockProducts,
        settings.low_stock_alert_quantity,
      );
    }
  }

  /**
   * The stock pass of one handler run: the versions taken back and applied move stock and value, then the
   * products, then the dashboard figures (stock, cash and bank, periods) in one write, then the summary records.
   */
  private async runStockPass(
    slice: CatalogState,
    taken: readonly MoveVersion[],
    applied: readonly MoveVersion[],
    figures: ((record: DashboardRecord) => void) | null,
  ): Promise<StockMoves> {
    const uuids = distinctProducts([...applied, ...taken]);
    const prices: ProductPrices = await this.productPrices(uuids);
    const moves = new StockMoves();
    for (const v of taken) moveStockByVersion(moves, v, -1, prices);
    for (const v of applied) moveStockByVersion(moves, v, 1, prices);
    const removed = taken.flatMap((v) => v.lines);
    const projected = applied.flatMap((v) => v.lines);
    await this.applyStockMoves(slice, moves, removed, projected);
    await this.changeDashboard((r) => {
      moveStock(r, moves.totalQuantity, moves.totalValue);
      figures?.(r);
    });
    slice.totalStock = addStockQty(slice.totalStock, moves.totalQuantity);
    slice.totalStockValue = (Number(slice.totalStockValue) || 0) + moves.totalValue;
    if (uuids.length) await this.saveStockFigures(slice);
    return moves;
  }

  async updateCatalogProductByTransaction$(action: CatalogProductUpdateByTransaction): Promise<Action[]> {
    const { updatedTransaction: u, prevTransaction: p } =
      action.payload ?? ({} as CatalogProductUpdateByTransaction['payload']);
    const slice = await this.catalogSlice();
    const out: Action[] = [];
    if (u) {
      const applied = [await this.moveVersion(u, false)];
      const taken = p ? [await this.moveVersion(p, true)] : [];
      const hasProducts = distinctProducts([...applied, ...taken]).length > 0;
      if (hasProducts || isLineless(u.type) || isLineless(p?.type)) {
        const day = this.referenceDay();
        await this.runStockPass(slice, hasProducts ? taken : [], hasProducts ? applied : [], (r) => {
          cashAndBankStepsOnSave(r, u, p, out);
          periodStep(r, u, p, day);
        });
        if (u.type === TransactionType.PURCHASE) await this.updateSalesPrices(applied[0].lines);
      }
    }
    return [...out, this.summaryRefresh(), new CatalogProductUpdateSuccess(slice)];
  }

  async UpdateCatalogProductByTransactionDeleteAction$(
    action: CatalogProductUpdateByTransactionDelete,
  ): Promise<Action[]> {
    const d = action.payload?.deletedTransaction;
    const slice = await this.catalogSlice();
    const out: Action[] = [];
    if (d) {
      const taken = [await this.moveVersion(d, true)];
      const hasProducts = distinctProducts(taken).length > 0;
      if (hasProducts || isLineless(d.type)) {
        const day = this.referenceDay();
        await this.runStockPass(slice, hasProducts ? taken : [], [], (r) => {
          cashAndBankStepsOnDelete(r, d, out);
          periodStep(r, null, d, day);
        });
      }
    }
    return [...out, this.summaryRefresh(), new CatalogProductUpdateByTransactionDeleteSuccess(slice)];
  }

  /** A purchase's sales prices also go to the product documents, where the forms read them. */
  private async updateSalesPrices(lines: readonly MoveLine[]): Promise<void> {
    for (const line of lines) {
      const price = salesPriceInPrimaryUnit(line);
      if (!line.item_uuid || price === 0) continue;
      await this.attempt(this.productService.updateSalesPrice(line.item_uuid, price), 'sales price write');
    }
  }

  async updateCatalogByStockAdjustmentUpdate$(action: CatalogUpdateByStockAdjustmentUpdate): Promise<Action[]> {
    const slice = await this.catalogSlice();
    const adjustment = (lines: readonly unknown[] | null | undefined): MoveVersion => ({
      lines: (lines ?? []).filter(isLine),
      consumptions: [],
    });
    const applied = [adjustment(action.payload?.updatedItems)];
    const taken = [adjustment(action.payload?.prevItems)];
    if (distinctProducts([...applied, ...taken]).length) await this.runStockPass(slice, taken, applied, null);
    return [this.summaryRefresh(), new CatalogUpdateByStockAdjustmentUpdateSuccess(slice)];
  }

  async updateCatalogByStockAdjustmentDelete$(action: CatalogUpdateByStockAdjustmentDelete): Promise<Action[]> {
    const slice = await this.catalogSlice();
    const line = action.payload?.deletedItem;
    if (isLine(line) && line.item_uuid) await this.runStockPass(slice, [{ lines: [line], consumptions: [] }], [], null);
    return [this.summaryRefresh(), new CatalogUpdateByStockAdjustmentUpdateSuccess(slice)];
  }

  /**
   * Takes off the product the batches tied to lines of a version taken back. A stock-in line the new version
   * keeps has its batch already made again by the stock ledger, with what was sold of it still counted, so that
   * batch stays.
   */
  _removeProjectedStockBatches(product: Product, lines: readonly MoveLine[], kept: readonly MoveLine[] = []): void {
    const keep = new Set(kept.filter((l) => stockDirection(l.transaction_type) === 1).map((l) => l.uuid));
    const gone = new Set(lines.map((l) => l.uuid).filter((uuid) => uuid && !keep.has(uuid)));
    if (!gone.size || !product.stock_batches?.length) return;
    product.stock_batches = (product.stock_batches as StockBatch[]).filter(
      (b) => !b.transaction_item_uuid || !gone.has(b.transaction_item_uuid),
    );
  }

  /**
   * Gives the product a batch for each stock-in line of it that has none yet, standing for the ledger's batch
   * until the stored batches are next replaced; a line that has one (the ledger's, or an earlier projection)
   * gets no second.
   */
  _projectStockBatchesFromItems(product: Product, lines: readonly MoveLine[]): void {
    const batches = ((product.stock_batches ?? []) as StockBatch[]).slice();
    for (const line of lines) {
      if (line.item_uuid !== product.uuid || stockDirection(line.transaction_type) !== 1) continue;
      if (batches.some((b) => b.transaction_item_uuid === line.uuid)) continue;
      const uuid = uuidv4();
      const stamp = num((line as { transaction_date?: unknown }).transaction_date) || this.clock();
      batches.push({
        uuid,
        _id: buildKey(TableType.PRODUCT_STOCK_BATCH, uuid),
        business_uuid: product.business_uuid ?? null,
        product_uuid: product.uuid!,
        table_type: TableType.PRODUCT_STOCK_BATCH,
        transaction_item_uuid: line.uuid ?? null,
        transaction_uuid: (line as { transaction_uuid?: string | null }).transaction_uuid ?? null,
        transaction_type: line.transaction_type ?? null,
        batch_number: this.batchQuery.getBatchNumber(batches),
        quantity: qtyInPrimaryUnit(line),
        remaining_quantity: qtyInPrimaryUnit(line),
        purchase_price: purchasePriceInPrimaryUnit(line),
        sales_price: salesPriceInPrimaryUnit(line),
        mfg_date: this.util.toTimestamp((line as { mfg_date?: unknown }).mfg_date as never),
        exp_date: this.util.toTimestamp((line as { exp_date?: unknown }).exp_date as never),
        created_at: stamp,
        updated_at: stamp,
      });
    }
    product.stock_batches = batches as never;
  }

  /** The first value of the call, or FAILED after logging what failed; the caller goes on either way. */
  private attempt<T>(call: Observable<T>, label: string): Promise<T | typeof FAILED> {
    return firstValueFrom(
      call.pipe(
        first(undefined, undefined as T),
        catchError((error) => {
          console.error(`Catalogue ${label} failed`, error);
          return of(FAILED);
        }),
      ),
    );
  }
}

/** Offline parties come from their documents; the running balance lives in the stored catalogue and stays. */
function withStoredBalances(parties: Party[], stored: readonly Party[] | undefined): Party[] {
  if (!stored?.length) return parties;
  const balances = new Map(stored.map((p) => [p.uuid, p.balance]));
  return parties.map((p) => {
    const balance = balances.get(p.uuid);
    return typeof balance === 'number' && Number.isFinite(balance) ? { ...p, balance } : p;
  });
}

/** Puts a check time back as it was before a failed fetch. */
function restore(previous: number | null, save: (time: number) => void, remove?: () => void): void {
  if (previous) save(previous);
  else remove?.();
}

/** The kinds that never have lines: their cash, bank and period figures move without any product. */
const LINELESS_KINDS = new Set<string>([
  TransactionType.BANK_DEPOSIT,
  TransactionType.BANK_WITHDRAWAL,
  TransactionType.BANK_TO_BANK,
  TransactionType.PAYMENT_IN,
  TransactionType.PAYMENT_OUT,
  TransactionType.INITIAL_CASH,
  TransactionType.CASH_ADD,
  TransactionType.CASH_REDUCE,
]);

function isLineless(kind: string | null | undefined): boolean {
  return LINELESS_KINDS.has(kind ?? '');
}

function isLine(value: unknown): value is MoveLine {
  return typeof value === 'object' && value !== null;
}

/** A transaction's line documents; a header still holding line uuids has none to read. */
function linesOf(transaction: { items?: unknown } | null | undefined): MoveLine[] {
  return Array.isArray(transaction?.items) ? (transaction.items as unknown[]).filter(isLine) : [];
}

/** The distinct products of the versions' lines, first seen first. */
function distinctProducts(versions: readonly MoveVersion[]): string[] {
  const uuids = versions.flatMap((v) => v.lines.map((l) => l.item_uuid)).filter((u): u is string => !!u);
  return [...new Set(uuids)];
}
