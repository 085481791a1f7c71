import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import {
  catchError,
  combineLatest,
  concat,
  EMPTY,
  filter,
  ignoreElements,
  Observable,
  of,
  Subject,
  Subscription,
  switchMap,
  throwError,
  timer,
} from 'rxjs';
import { PermissionKey } from '../../../core/auth/permissions';
import { GoogleAnalyticsService } from '../../../core/logging/google-analytics.service';
import { Category, Product } from '../../../core/models/catalog.model';
import { ItemSettings, Settings } from '../../../core/models/settings.model';
import { StockPolicy } from '../../../core/models/transaction-enums';
import { ProductStockService } from '../../../core/object-store/product-stock.service';
import { OfflineProductQueueService } from '../../../core/outbox/offline-product-queue.service';
import { messageOf } from '../../../core/repositories/local-repository.base';
import { OnlineProductService } from '../../../core/repositories/online-product.service';
import { ProductService } from '../../../core/repositories/product.service';
import { CLOCK } from '../../../core/services/clock';
import { buildDisplayStockBatches, buildPurchasePrices } from '../../../core/stock/product-stock-view';
import { CatalogProductDelete, CatalogReload } from '../../../core/state/actions/catalog.actions';
import { selectCatalog, selectSettingsState } from '../../../core/state/selectors/app.selectors';
import { CatalogListBase } from '../../../shared/base/catalog-list-base';
import { DeleteConfirmationModalComponent } from '../../../shared/lists/delete-confirmation-modal.component';
import { ListHeaderComponent } from '../../../shared/lists/list-header.component';
import { ListBodyComponent, ListRowsDirective } from '../../../shared/lists/list-body.component';
import { ListColumn } from '../../../shared/lists/list-columns';
import { LIST_TABLE_IMPORTS, ListTableComponent } from '../../../shared/lists/list-table.component';
import { deleteRowAction, editRowAction, RowActionItem } from '../../../shared/lists/row-action-item';
import { RowActionsComponent } from '../../../shared/lists/row-actions.component';
import { CategorySelectComponent } from '../../../shared/pickers/category-select.component';
import { DeleteAnswer, deleteSucceeded } from '../../../shared/pickers/picker-delete';
import { BdtPipe } from '../../../shared/pipes/bdt.pipe';
import { LoaderService } from '../../../shared/services/loader.service';
import { LargeValueComponent } from '../../../shared/widgets/large-value.component';
import { NO_PICTURE, openProductStockBatchList } from '../../../shared/widgets/product-stock-batch-list.component';
import { isNotFound } from '../../catalog/not-found';
import { LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';

/** Rows drawn at first, and added by each scroll near the end. */
export const PRODUCT_WINDOW = 50;
export const SEARCH_DEBOUNCE_MS = 250;
const STOCK_LIST = 'stock_list';

const SALES_PRICE_COLUMN: ListColumn = {
  key: 'sales_price',
  titleKey: 'transaction.sales_price',
  format: 'amount',
  headDataCy: 'product-head-sales',
};
/** Its title, with the sign of percent, is drawn by the screen. */
const VAT_COLUMN: ListColumn = {
  key: 'item_wise_tax',
  titleKey: 'product.vat',
  format: 'digits',
  headDataCy: 'product-head-vat',
};
const STOCK_COLUMN: ListColumn = {
  key: 'quantity',
  titleKey: 'product.stock',
  align: 'right',
  headDataCy: 'product-head-stock',
  dataCy: 'product-stock',
};

/** A keystroke waits for a pause; Enter, the buttons and the category apply at once; a rebuild drops a pending one. */
type SearchRequest = 'typed' | 'now' | 'drop';

/**
 * Every product and service of the catalogue, searched by name or code and kept to a category, with the purchase
 * price the stock policy gives. Only a window of the matching rows is drawn, widened by scrolling.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag the section's views name
  selector: 'acc-products',
  imports: [
    LocalizeDigitsPipe,
    TranslatePipe,
    BdtPipe,
    CategorySelectComponent,
    DeleteConfirmationModalComponent,
    LargeValueComponent,
    ListBodyComponent,
    ListHeaderComponent,
    ListRowsDirective,
    ...LIST_TABLE_IMPORTS,
    RowActionsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './product-list.component.html',
  styles: `
    /* The action cell is the shared table's: it keeps its width while the actions come and go with the pointer. */
    :host ::ng-deep .product-actions {
      min-width: 8rem;
    }
  `,
})
export class ProductListComponent extends CatalogListBase<Product> {
  protected readonly permissionKey = PermissionKey.PRODUCT;
  private readonly productService = inject(ProductService);
  private readonly onlineProducts = inject(OnlineProductService);
  private readonly productQueue = inject(OfflineProductQueueService);
  private readonly productStock = inject(ProductStockService);
  private readonly analytics = inject(GoogleAnalyticsService);
  private readonly loader = inject(LoaderService);
  private readonly clock = inject(CLOCK);

  readonly itemSettings = signal(new ItemSettings());
  readonly selectedCategory = signal<Category | null>(null);
  readonly purchasePrices = signal<ReadonlyMap<string, number>>(new Map());
  readonly visibleCount = signal(PRODUCT_WINDOW);
  /**
   * The row under the pointer (or holding the focus): only it draws its actions, as only it shows them, so a redraw
   * of the window does not build three buttons with tooltips for every row.
   */
  readonly pointedRow = signal<string | null>(null);
  /** The whole catalogue as last received. */
  products: Product[] = [];

  readonly totalItems = computed(() => this.rows().length);
  readonly visibleProducts = computed(() => this.rows().slice(0, this.visibleCount()));
  readonly showItemPurchasePrice = computed(
    () => this.itemSettings().show_purchase_price && this.canSeePurchasePrice,
  );
  readonly purchasePriceKey = computed(() =>
    this.itemSettings().stock_calculation_policy === StockPolicy.AVG
      ? 'transaction.avg_purchase_price'
      : 'transaction.purchase_price',
  );
  private readonly actions = computed(() => {
    const stock = this.canEdit() && this.itemSettings().stock_maintenance_enabled;
    return { stock, edit: this.canEdit(), remove: this.canDelete() };
  });
  /** The actions of the row pointed at, the only row that draws them. */
  readonly pointedActions = computed<RowActionItem[]>(() => {
    const key = this.pointedRow();
    const product = key === null ? undefined : this.visibleProducts().find((row) => this.keyOf(row) === key);
    if (!product) return [];
    const allowed = this.actions();
    return [
      ...(allowed.stock ? [stockListAction()] : []),
      ...(allowed.edit ? [editRowAction(product.uuid, 'product-edit')] : []),
      ...(allowed.remove ? [deleteRowAction('product-delete')] : []),
    ];
  });
  /** The columns the settings and the role show; the price's title follows the stock policy. */
  protected readonly columns = computed<readonly ListColumn[]>(() => {
    const item = this.itemSettings();
    const purchase: ListColumn = {
      key: 'purchase',
      titleKey: this.purchasePriceKey(),
      headDataCy: 'product-head-purchase',
      dataCy: 'product-purchase-price',
    };
    return [
      { key: 'name', titleKey: 'product.image_and_name' },
      { key: 'code', titleKey: 'product.code', dataCy: 'product-code' },
      ...(this.showItemPurchasePrice() ? [purchase] : []),
      ...(item.show_sales_price ? [SALES_PRICE_COLUMN] : []),
      ...(item.item_wise_tax_enabled ? [VAT_COLUMN] : []),
      ...(item.stock_maintenance_enabled ? [STOCK_COLUMN] : []),
    ];
  });
  protected readonly noPicture = NO_PICTURE;
  private readonly table = viewChild(ListTableComponent);

  private readonly search$ = new Subject<SearchRequest>();
  private stateSubscription: Subscription | null = null;
  private drawn = false;

  constructor() {
    super();
    this.loader.isLoading.pipe(takeUntilDestroyed()).subscribe((busy) => this.loading.set(busy));
    this.search$
      .pipe(
        switchMap((request) =>
          request === 'now' ? of(request) : request === 'typed' ? timer(SEARCH_DEBOUNCE_MS) : EMPTY,
        ),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.applyFilters());
    this.destroyRef.onDestroy(() => {
      // Left before the first draw: the page-wide loader must not stay on for the next screen.
      if (!this.drawn) this.loader.isLoading.next(false);
    });
  }

  protected override follow(): void {
    this.loader.isLoading.next(true);
    this.getProducts();
  }

  /** Follows settings and catalogue together; each emission with both loaded redraws from the first rows. */
  getProducts(): void {
    this.stateSubscription?.unsubscribe();
    this.stateSubscription = combineLatest([this.store.select(selectSettingsState), this.store.select(selectCatalog)])
      .pipe(
        filter(([settings, catalog]) => !!settings?.settings && !!catalog?.isLoaded),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(([settings, catalog]) => this.rebuild(settings.settings as Settings, catalog.products ?? []));
  }

  private rebuild(settings: Settings, products: Product[]): void {
    const item = Object.assign(new ItemSettings(), settings.item_settings ?? {});
    this.itemSettings.set(item);
    this.products = products;
    this.purchasePrices.set(buildPurchasePrices(products, item.stock_calculation_policy));
    // A change of the catalogue drops the typed search; the chosen category stays applied, so the rows match what
    // its picker still shows.
    this.search$.next('drop');
    this.searchTerm.set('');
    this.applyFilters();
    this.drawn = true;
    this.loader.isLoading.next(false);
  }

  private get categoryUuid(): string | null {
    return this.itemSettings().category_enabled ? (this.selectedCategory()?.uuid ?? null) : null;
  }

  applyFilters(): void {
    const term = this.searchTerm().trim();
    const category = this.categoryUuid;
    if (term || category) {
      this.rows.set(this.productService.search(term, category));
    } else {
      this.productService.results = this.products;
      this.productService.totalItems = this.products.length;
      this.rows.set(this.products);
    }
    this.resetVisibleWindow();
  }

  override searchTermChanged(term: string): void {
    this.searchTerm.set(term ?? '');
    this.search$.next('typed');
  }

  override onSearch(): void {
    this.search$.next('now');
  }

  override onSearchClear(): void {
    this.searchTerm.set('');
    this.search$.next('now');
  }

  onCategorySelect(category: Category): void {
    this.selectedCategory.set(category);
    this.search$.next('now');
  }

  onCategoryEmpty(): void {
    this.selectedCategory.set(null);
    this.search$.next('now');
  }

  /** Back to the first rows, at the top: a box left scrolled to its end would at once ask for more. */
  resetVisibleWindow(): void {
    this.visibleCount.set(PRODUCT_WINDOW);
    this.table()?.scrollToTop();
  }

  protected keyOf(product: Product): string {
    return product.uuid ?? product._id ?? '';
  }

  protected priceOf(product: Product): number {
    return this.purchasePrices().get(product.uuid ?? '') ?? 0;
  }

  showMoreProducts(): void {
    const total = this.rows().length;
    if (this.visibleCount() >= total) return;
    this.visibleCount.set(Math.min(total, this.visibleCount() + PRODUCT_WINDOW));
  }

  onScroll(): void {
    this.showMoreProducts();
  }

  gotoAdd(): void {
    void this.router.navigate(['add'], { relativeTo: this.route });
  }

  override onRowAction(key: string, product: Product): void {
    if (key === STOCK_LIST) this.openStockBatchModal(product);
    else super.onRowAction(key, product);
  }

  openStockBatchModal(product: Product): void {
    const policy = this.itemSettings().stock_calculation_policy;
    const shown = { ...product, stock_batches: buildDisplayStockBatches(product, policy, this.clock()) };
    openProductStockBatchList(this.modal, { product: shown }, this.injector);
  }

  protected override deleteRow(product: Product): Observable<DeleteAnswer> {
    const uuid = product.uuid ?? '';
    if (this.isConnected) return this.onlineProducts.deleteProduct({ uuid, business_uuid: product.business_uuid });
    return this.removeLocally(uuid).pipe(
      switchMap((answer) => {
        if (!deleteSucceeded(answer)) return of(answer);
        const queued = this.productQueue.queueDeleted(product).pipe(
          catchError((error: unknown) => {
            this.toastr.error(messageOf(error));
            return throwError(() => error);
          }),
        );
        return concat(queued.pipe(ignoreElements()), of(answer));
      }),
    );
  }

  /**
   * Removes the stored document with its current revision, which an edit may have moved past the catalogue row's;
   * a product the device does not hold has nothing to remove.
   */
  private removeLocally(uuid: string): Observable<DeleteAnswer> {
    return this.productService
      .getProductByUuid(uuid)
      .pipe(switchMap((doc) => (doc ? this.productService.delete(doc) : of(true))));
  }

  protected override deleted(product: Product, answer: DeleteAnswer): void {
    // No data from the server, or a local removal that failed (its toast is shown): the dialog stays.
    if (!deleteSucceeded(answer)) return;
    this.getProducts();
    this.store.dispatch(new CatalogProductDelete(product.uuid ?? ''));
    this.analytics.emitEvent('Product', 'delete_product_event');
    this.closeDelete();
  }

  protected override deleteFailed(product: Product, error: unknown): void {
    if (isNotFound(error)) {
      // The server no longer has it: the catalogue lets it go and loads again.
      this.productStock
        .remove(product.uuid ?? '')
        .pipe(catchError(() => of(null)))
        .subscribe(() => this.store.dispatch(new CatalogReload()));
    }
    this.closeDelete();
  }
}

function stockListAction(): RowActionItem {
  return {
    key: STOCK_LIST,
    icon: 'list',
    label: 'tooltip.product.stock_list',
    variant: 'generic',
    pinned: true,
    dataCy: 'product-stock-list',
  };
}
