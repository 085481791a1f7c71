import { Action } from '@ngrx/store';
import { firstValueFrom, Observable } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { TableType } from '../models/base-document';
import { Category, Party, Product } from '../models/catalog.model';
import { sortParties } from '../object-store/catalog-order';
import { StoredCatalog } from '../object-store/catalog-storage.service';
import { buildKey } from '../services/document-key';
import { CatalogLoadSuccess } from '../state/actions/catalog.actions';
import { PartyGroupLoad } from '../state/actions/party-group.actions';
import { UnitLoad } from '../state/actions/unit.actions';
import { CatalogState } from '../state/app.state';
import { createCatalogState } from '../state/reducers/catalog.reducer';
import { policyInForce } from '../stock/ledger/ledger-types';
import { StockBatch } from '../stock/ledger/stock-records';
import { CatalogEffectsBase, FAILED } from './catalog-effects-base';

/** The current catalogue reload key: a device whose stored key differs rebuilds its catalogue once. */
export const CATALOG_RELOAD_KEY = 'online_sale_party';

/** The lists a rebuild produced; an absent list could not be read, and its stored copy stays as it is. */
interface LoadedLists {
  products?: Product[];
  parties?: Party[];
  categories?: Category[];
}

type CalculatedCatalog = Omit<CatalogState, 'isLoaded' | 'isDBLoaded' | 'isUpdatingParty'>;

/** Loading the catalogue into the slice: from the stores, from the server, or rebuilt. */
export abstract class CatalogLoadHandlers extends CatalogEffectsBase {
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

  protected loaded(catalog: Partial<CatalogState> | null | undefined): CatalogLoadSuccess {
    return new CatalogLoadSuccess({ ...(catalog ?? {}), isDBLoaded: true, isLoaded: true } as CatalogState);
  }

  /**
   * The six loaders of a rebuild, all at once. Nothing is cleared first: each list read replaces its stored copy
   * afterwards, and a list that could not be read keeps the stored one, so a rebuild never loses products or
   * their batches.
   */
  protected async rebuildLists(
    stored: StoredCatalog | undefined,
    checkTimes: { party: number | null; product: number | null; category: number | null },
  ): Promise<LoadedLists> {
    const online = this.isConnected;
    // A pass that fails leaves its records queued, and the product list keeps the device's figures for those.
    if (online && this.online.settleOutbox) await this.attempt(this.online.settleOutbox(), 'outbox upload');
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
        policyInForce(settings),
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
