/*
 * Loads products, categories and the store record together, keeps them in signals and derives the
 * table and its counters from them. The rows are narrowed step by step: search, category, filter,
 * then the window that is drawn. Writes put the server's stored reply into the lists instead of
 * guessing the result. The time of the last publish and the map of products unpublished since then
 * decide what is still pending, and a successful publish moves both on. Product writes share one
 * lock, while categories, publishing and the stock policy each have their own, so they can run
 * side by side.
 */
import { PhoneCardsDirective } from '../../../shared/lists/phone-cards.directive';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  TemplateRef,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { unitShownName } from '../../../shared/pipes/built-in-name.pipe';
import { InfiniteScrollDirective } from 'ngx-infinite-scroll';
import { catchError, debounceTime, defaultIfEmpty, finalize, forkJoin, map, of, Subject, switchMap } from 'rxjs';
import { errorCodeKey } from '../../../core/api/error-code';
import { UserRole } from '../../../core/auth/user-role';
import { BaseComponent } from '../../../core/components/base.component';
import type { Unit } from '../../../core/models/catalog.model';
import { UnitLoad } from '../../../core/state/actions/unit.actions';
import { selectUnits } from '../../../core/state/selectors/app.selectors';
import { StorageService } from '../../../core/storage/storage.service';
import { NumbersOnlyDirective } from '../../../shared/directives/numbers-only.directive';
import { IconComponent } from '../../../shared/icons/icon.component';
import { ListSkeletonLoaderComponent } from '../../../shared/lists/list-skeleton-loader.component';
import { AppDecimalPipe } from '../../../shared/pipes/app-decimal.pipe';
import { LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';
import { WarningConfirmationModalComponent } from '../../../shared/warnings/warning-confirmation-modal.component';
import {
  OnlineShopConstants,
  StoreCatalogFilter,
  StoreProjectionStatus,
} from '../../account/store-orders/online-shop.constants';
import {
  StoreCatalogService,
  takeStoredRows,
  type StoreCategoryRow,
  type StoreProductList,
  type StoreProductRow,
} from '../services/store-catalog.service';
import { StoreService, type StoreInfo } from '../services/store.service';
import { ShopHeadAsideService } from '../state/shop-head-aside.service';
import { projectionTimeOf } from '../state/store-publication';
import { StoreSectionService } from '../state/store-section.service';
import { CatalogCapNoteComponent } from '../widgets/catalog-cap-note.component';
import { StoreProductCellComponent } from '../widgets/store-product-cell.component';
import { StorePublishAllComponent } from '../widgets/store-publish-all.component';
import { StorePublishSwitchComponent } from '../widgets/store-publish-switch.component';
import { StoreProductSearch } from './store-product-search';

/** Rows drawn at first, and added each time the page is scrolled near its end. */
export const STORE_PRODUCTS_WINDOW = 50;
/**
 * Pause in typing before the text is applied; searchNow applies it without the wait.
 */
const SEARCH_SETTLE_MS = 250;
/**
 * Stands in for a product list that failed or came back without a value, so the screen can still
 * finish loading.
 */
const NO_PRODUCTS: StoreProductList = { rows: [], total: 0 };

/**
 * The part of a switch element the handlers write to. A native checkbox flips itself before its
 * handler runs, so a refused or failed write has to set it back by hand.
 */
type Switch = { checked: boolean; indeterminate?: boolean };
/**
 * An error code may sit in the body itself or one level down in data, and each level may be
 * absent, so readers check the type before using it.
 */
type Failure = { error?: { errorCode?: unknown; data?: { errorCode?: unknown; data?: unknown } } };

/**
 * Whether a row's change has reached the shop: a published row changed (by the server's clock) after the last
 * publish, or before any publish, is pending; so is one unpublished here after the last publish.
 */
export function isPendingProduct(
  row: StoreProductRow,
  projectedAt: number | null,
  unpublished: ReadonlyMap<string, number>,
): boolean {
  // With a publish at 100, a row updated at 100 has reached the shop and one updated at 101 is
  // pending.
  if (row.store_published) return projectedAt === null || row.updated_at > projectedAt;
  // For a hidden row the map alone decides, so changing the price of a product that was hidden all
  // along adds nothing to the pending count.
  return unpublished.has(row.uuid);
}

/**
 * Unlike a published product, a category is not pending before the first publish.
 */
export function isPendingCategory(category: StoreCategoryRow, projectedAt: number | null): boolean {
  return projectedAt !== null && category.updated_at > projectedAt;
}

/**
 * The catalogue as the online shop sees it: publish products one by one or all in view, give them a shop price,
 * show or hide whole categories, set the stock policy, and push what changed to the shop with "Publish". What is
 * pending is judged by the server's times only, so a device's clock can neither hide a change nor invent one.
 */
@Component({
  selector: 'app-store-products',
  imports: [
    AppDecimalPipe,
    CatalogCapNoteComponent,
    StoreProductCellComponent,
    StorePublishAllComponent,
    StorePublishSwitchComponent,
    IconComponent,
    InfiniteScrollDirective,
    ListSkeletonLoaderComponent,
    LocalizeDigitsPipe,
    NgbTooltip,
    NgTemplateOutlet,
    NumbersOnlyDirective,
    PhoneCardsDirective,
    TranslatePipe,
    WarningConfirmationModalComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './store-products.component.html',
  styleUrl: './store-products.component.scss',
})
export class StoreProductsComponent extends BaseComponent {
  private readonly catalog = inject(StoreCatalogService);
  private readonly stores = inject(StoreService);
  private readonly sections = inject(StoreSectionService);
  private readonly asides = inject(ShopHeadAsideService, { optional: true });
  private readonly state = inject(Store);
  private readonly router = inject(Router);
  private readonly headBlock = viewChild<TemplateRef<unknown>>('headBlock');
  private readonly unpublishAll = viewChild<WarningConfirmationModalComponent>('unpublishAll');

  readonly filter = signal<StoreCatalogFilter>('all' as StoreCatalogFilter);
  /**
   * The whole loaded list. Replace the array instead of changing it in place: both the signals and
   * the search index recognise a change by the array's identity.
   */
  readonly rows = signal<StoreProductRow[]>([]);
  readonly total = signal(0);
  readonly categories = signal<StoreCategoryRow[]>([]);
  /**
   * Null means all categories.
   */
  readonly selectedCategoryUuid = signal<string | null>(null);
  /**
   * Counted over the full list at load time, so search and filter do not change these numbers.
   */
  readonly productCountByCategory = signal<ReadonlyMap<string, number>>(new Map());
  readonly units = signal<Unit[]>([]);
  readonly showUnitColumn = signal(false);
  /**
   * The text as it stands in the field. appliedTerm is the trimmed text the rows are really
   * searched with, and lags behind while typing.
   */
  readonly searchTerm = signal<string | null>(null);
  readonly appliedTerm = signal('');
  readonly isLoading = signal(true);
  /**
   * The product being written, null when there is none. Together with isBulkBusy it forms the lock
   * read by anyWrite.
   */
  readonly busyUuid = signal<string | null>(null);
  readonly busyCategoryUuid = signal<string | null>(null);
  readonly isBulkBusy = signal(false);
  readonly isRepublishing = signal(false);
  readonly republishWarning = signal<string | null>(null);
  /** Products unpublished here since the last publish, with the server's time of that write. */
  readonly unpublishedSinceProjection = signal<ReadonlyMap<string, number>>(new Map());
  /**
   * Server time of the last publish. Null when there was none or the store could not be read; each
   * published row then counts as pending.
   */
  readonly projectedAt = signal<number | null>(null);
  /**
   * Null means not known, either still loading or failed to load, and must not be read as "off".
   */
  readonly allowOrderWithoutStock = signal<boolean | null>(null);
  readonly isStockPolicyLoading = signal(false);
  readonly isStockPolicySaving = signal(false);
  readonly isOwner: boolean;
  readonly canPublish: boolean;
  /**
   * How many matched rows are drawn. It goes back to the first window when the search, category or
   * filter changes or the list is loaded again.
   */
  readonly visibleCount = signal(STORE_PRODUCTS_WINDOW);
  readonly unpublishTitle = signal('');
  readonly unpublishMessage = signal('');
  /** Whether the shell shows the heading block beside its heading; without it the block heads the content. */
  readonly hasHeadHolder = !!this.asides;

  private readonly search = new StoreProductSearch();
  private readonly typed = new Subject<string | null>();

  protected get filters() {
    return OnlineShopConstants.CATALOG_FILTERS;
  }

  readonly searched = computed(() => this.search.search(this.rows(), this.appliedTerm()));
  /**
   * Reads the selected category inside, so a computed that calls it is recalculated when the
   * category changes.
   */
  private readonly inCategory = (list: readonly StoreProductRow[]) => {
    const category = this.selectedCategoryUuid();
    return category === null ? [...list] : list.filter((row) => row.category_uuid === category);
  };
  /**
   * Shared by the table and countFor, so the filter counts follow the search and the category but
   * not the chosen filter.
   */
  private readonly searchedInCategory = computed(() => this.inCategory(this.searched()));
  /**
   * The complete match before the window is cut. Actions on "everything in view" use this list, so
   * they also reach rows not yet drawn.
   */
  readonly matchedRows = computed(() => {
    const filter = this.filter();
    return this.searchedInCategory().filter((row) => this.passes(row, filter));
  });
  readonly visibleRows = computed(() => this.matchedRows().slice(0, this.visibleCount()));
  /**
   * every() is true for an empty list, so the length check keeps the switch off when nothing
   * matches.
   */
  readonly allMatchedPublished = computed(() => {
    const matched = this.matchedRows();
    return matched.length > 0 && matched.every((row) => row.store_published);
  });
  /**
   * The mixed state: with 2 of 5 matched rows published this is true and allMatchedPublished is
   * false.
   */
  readonly someMatchedPublished = computed(
    () => !this.allMatchedPublished() && this.matchedRows().some((row) => row.store_published),
  );
  /**
   * Taken over all rows and categories whatever the search or filter, since a publish covers the
   * whole catalogue: 3 pending products and 1 pending category give 4.
   */
  readonly pendingCount = computed(() => {
    const at = this.projectedAt();
    const unpublished = this.unpublishedSinceProjection();
    const products = this.rows().filter((row) => isPendingProduct(row, at, unpublished)).length;
    return products + this.categories().filter((category) => isPendingCategory(category, at)).length;
  });
  readonly hasPendingChanges = computed(() => this.pendingCount() > 0);
  readonly liveCount = computed(() => this.rows().filter((row) => this.isLive(row)).length);
  readonly publishedWithoutPhoto = computed(
    () => this.rows().filter((row) => row.store_published && !row.has_photo).length,
  );
  /**
   * Leaves search and filter aside, so the panel describes the category as a whole.
   */
  readonly panelRows = computed(() => this.inCategory(this.rows()));
  readonly panelPublishedCount = computed(() => this.panelRows().filter((row) => row.store_published).length);
  readonly selectedCategory = computed(
    () => this.categories().find((category) => category.uuid === this.selectedCategoryUuid()) ?? null,
  );
  /**
   * An unknown policy cannot be edited, because a toggle would start from a value nobody has read.
   */
  readonly canEditStockPolicy = computed(
    () =>
      this.isOwner &&
      this.allowOrderWithoutStock() !== null &&
      !this.isStockPolicyLoading() &&
      !this.isStockPolicySaving(),
  );
  /**
   * Null once loading has ended means the request failed; while it is loading, null is normal.
   */
  readonly stockPolicyFailed = computed(() => !this.isStockPolicyLoading() && this.allowOrderWithoutStock() === null);
  /**
   * Covers single and bulk product writes. Category writes have their own lock in
   * busyCategoryUuid.
   */
  readonly anyWrite = computed(() => this.busyUuid() !== null || this.isBulkBusy());

  constructor() {
    super();
    const tab = inject(ActivatedRoute, { optional: true })?.snapshot.queryParamMap.get('tab');
    // A missing or unknown tab in the address leaves the filter on 'all'.
    const known = OnlineShopConstants.CATALOG_FILTERS.find((row) => row.filter === tab);
    if (known) this.filter.set(known.filter);
    // takeUntilDestroyed without an argument works only in an injection context such as this
    // constructor; methods called later pass destroyRef instead.
    this.typed.pipe(debounceTime(SEARCH_SETTLE_MS), takeUntilDestroyed()).subscribe((term) => this.applySearch(term));
    const role = inject(StorageService).getCurrentRole();
    this.isOwner = role === UserRole.OWNER;
    // Managers may publish, but canEditStockPolicy asks for the owner.
    this.canPublish = role === UserRole.OWNER || role === UserRole.MANAGER;
    this.state.dispatch(new UnitLoad());
    this.state
      .select(selectUnits)
      .pipe(takeUntilDestroyed())
      .subscribe((units) => this.units.set(units ?? []));
    this.load();
    this.loadStockPolicy();
    // The heading template is available only after the view has been rendered, so it cannot be
    // handed over directly in the constructor.
    afterNextRender(() => {
      const block = this.headBlock();
      if (block && this.asides) this.asides.setAside(block);
    });
    this.destroyRef.onDestroy(() => {
      const block = this.headBlock();
      if (block) this.asides?.clearAside(block);
    });
  }

  // Rows and filters

  passes(row: StoreProductRow, filter: StoreCatalogFilter | string): boolean {
    // The no-photo filter looks at published rows alone, in line with publishedWithoutPhoto. 'all'
    // and unknown filters fall through to the default and pass each row.
    switch (filter) {
      case StoreCatalogFilter.LIVE:
        return this.isLive(row);
      case StoreCatalogFilter.HIDDEN:
        return !row.store_published;
      case StoreCatalogFilter.NOPHOTO:
        return row.store_published && !row.has_photo;
      default:
        return true;
    }
  }

  isPending(row: StoreProductRow): boolean {
    return isPendingProduct(row, this.projectedAt(), this.unpublishedSinceProjection());
  }

  isCategoryPending(category: StoreCategoryRow): boolean {
    return isPendingCategory(category, this.projectedAt());
  }

  /**
   * Published and with no change waiting, so a published row edited since the last publish is not
   * live until the next one.
   */
  private isLive(row: StoreProductRow): boolean {
    return row.store_published && !this.isPending(row);
  }

  /**
   * Tests each filter on the same searched rows, so the numbers on the other filters stay put when
   * one is chosen.
   */
  countFor(filter: StoreCatalogFilter | string): number {
    return this.searchedInCategory().filter((row) => this.passes(row, filter)).length;
  }

  chooseFilter(filter: StoreCatalogFilter): void {
    this.filter.set(filter);
    this.visibleCount.set(STORE_PRODUCTS_WINDOW);
  }

  chooseCategory(uuid: string | null): void {
    this.selectedCategoryUuid.set(uuid);
    this.visibleCount.set(STORE_PRODUCTS_WINDOW);
  }

  /**
   * Grows from 50 to 100 and so on. It may exceed the number of matches, which slice tolerates.
   */
  showMore(): void {
    this.visibleCount.set(this.visibleCount() + STORE_PRODUCTS_WINDOW);
  }

  /**
   * Returns up to two names, the primary unit first; a unit whose name comes out empty is dropped.
   */
  unitNames(row: StoreProductRow): string[] {
    const name = (uuid: string) => {
      const unit = uuid ? this.units().find((u) => u.uuid === uuid) : undefined;
      return unitShownName(unit, this.translate);
    };
    return [name(row.unit_uuid), name(row.secondary_unit_uuid)].filter(Boolean);
  }

  /**
   * Being visible is not enough: the category also needs at least one published product.
   */
  categoryIsLit(category: StoreCategoryRow): boolean {
    return (
      category.store_visible && this.rows().some((row) => row.category_uuid === category.uuid && row.store_published)
    );
  }

  // Search

  onSearchTyped(text: string): void {
    this.searchTerm.set(text);
    this.typed.next(text);
  }

  /**
   * The waiting typed text still arrives after the pause, but applySearch ignores it because the
   * term is already applied.
   */
  searchNow(): void {
    this.applySearch(this.searchTerm());
  }

  clearSearch(): void {
    this.searchTerm.set(null);
    this.applySearch(null);
  }

  private applySearch(term: string | null): void {
    const trimmed = (term ?? '').trim();
    // An unchanged term returns early, so rows already revealed by scrolling stay drawn.
    if (trimmed === this.appliedTerm()) return;
    this.appliedTerm.set(trimmed);
    this.visibleCount.set(STORE_PRODUCTS_WINDOW);
  }

  // Loading

  load(): void {
    this.isLoading.set(true);
    // forkJoin emits only if each source completes with a value. A failed or empty source is
    // therefore replaced by an empty result, so a failure of the categories still shows the
    // products and isLoading is cleared.
    forkJoin([
      this.catalog.listAll().pipe(
        catchError(() => of(NO_PRODUCTS)),
        defaultIfEmpty(NO_PRODUCTS),
      ),
      this.catalog.listCategories().pipe(
        catchError(() => of<StoreCategoryRow[]>([])),
        defaultIfEmpty<StoreCategoryRow[], StoreCategoryRow[]>([]),
      ),
      this.stores.loadStore().pipe(
        catchError(() => of(null)),
        defaultIfEmpty<StoreInfo | null, null>(null),
      ),
    ])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([list, categories, store]) => {
        const counts = new Map<string, number>();
        for (const row of list.rows) counts.set(row.category_uuid, (counts.get(row.category_uuid) ?? 0) + 1);
        this.rows.set(list.rows);
        this.total.set(list.total);
        this.productCountByCategory.set(counts);
        this.visibleCount.set(STORE_PRODUCTS_WINDOW);
        // One row with a unit is enough to show the column for the whole table.
        this.showUnitColumn.set(list.rows.some((row) => !!row.unit_uuid || !!row.secondary_unit_uuid));
        this.categories.set(categories);
        this.projectedAt.set(typeof store?.projected_at === 'number' ? store.projected_at : null);
        this.isLoading.set(false);
        // Must follow the rows and the publish time, because liveCount is computed from both.
        this.reportCounts();
      });
  }

  private reportCounts(): void {
    this.sections.reportProductCounts(this.liveCount(), this.rows().length);
  }

  // One product

  togglePublished(row: StoreProductRow, control?: Switch): void {
    this.write(row, { store_published: !row.store_published }, control);
  }

  /** A price typed in the field: empty clears the shop's own price; no number, or below 0, is ignored. */
  setStorePrice(row: StoreProductRow, text: string): void {
    const trimmed = (text ?? '').trim();
    // Number('') would be 0, a real price, so an empty field is turned into null first. A typed "
    // 12.50 " becomes 12.5.
    const value = trimmed === '' ? null : Number(trimmed);
    if (value !== null && (!Number.isFinite(value) || value < 0)) return;
    // Leaving the field without a change sends no request.
    if (value === row.store_price) return;
    this.write(row, { store_price: value });
  }

  /**
   * Sends the changed fields of one product, one write at a time. The row passed in keeps its old
   * values, so restore can set the switch back from it after a refusal or failure.
   */
  write(row: StoreProductRow, fields: Partial<StoreProductRow>, control?: Switch): void {
    const restore = () => control && (control.checked = row.store_published);
    if (this.anyWrite()) {
      restore();
      return;
    }
    this.busyUuid.set(row.uuid);
    this.catalog
      .patchStoreFields(row.uuid, fields)
      .pipe(
        finalize(() => this.busyUuid.set(null)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (stored) => this.takeIn([stored]),
        // The reply may carry values for the message text in data.data; they are passed on as
        // translation parameters.
        error: (failure: Failure) => {
          const data = failure?.error?.data;
          const code = typeof data?.errorCode === 'string' ? data.errorCode : null;
          this.toastr.error(this.messageOf(code, data?.data));
          restore();
        },
      });
  }

  /** The stored rows in place of the listed ones, keeping the live stock the write's reply does not carry. */
  private takeIn(stored: readonly StoreProductRow[]): void {
    // The old rows are needed to tell whether a product was published before this write, so they
    // are read before the list is replaced.
    const listed = new Map(this.rows().map((row) => [row.uuid, row]));
    const unpublished = new Map(this.unpublishedSinceProjection());
    for (const next of stored) {
      const was = listed.get(next.uuid);
      // A stored row that is not in the list has no earlier state to compare, so it leaves the map
      // alone.
      if (!was) continue;
      // Publishing again removes the entry. An entry is added only on the step from published to
      // hidden, and only after a known publish, since before that there is nothing to take back
      // from the shop.
      if (next.store_published) unpublished.delete(next.uuid);
      else if (was.store_published && this.projectedAt() !== null) unpublished.set(next.uuid, next.updated_at);
    }
    this.unpublishedSinceProjection.set(unpublished);
    this.rows.set(takeStoredRows(this.rows(), stored));
    this.reportCounts();
  }

  /** The server's message for a code when one is written for it, else the screen's own. */
  private messageOf(code: string | null, params?: unknown): string {
    if (code) {
      const key = errorCodeKey(code);
      const text: string = this.translate.instant(key, (params ?? undefined) as Record<string, unknown> | undefined);
      // A missing translation returns the key itself, so an equal text means no message was
      // written for this code.
      if (text && text !== key) return text;
    }
    return this.translate.instant('online_shop.cat_write_failed');
  }

  // Everything in view

  toggleAllPublished(control?: Switch): void {
    // The click has changed nothing on the server yet, and the confirmation may be refused, so the
    // switch is first put back to the real state. This precedes the lock check so that an ignored
    // click is undone too.
    if (control) {
      control.checked = this.allMatchedPublished();
      control.indeterminate = this.someMatchedPublished();
    }
    if (this.anyWrite()) return;
    const matched = this.matchedRows();
    // A mixed selection is completed, not reversed: with 3 of 5 published, the other 2 are
    // published. Only a fully published selection leads to the unpublish question.
    if (!this.allMatchedPublished()) {
      this.writeMany(
        matched.filter((row) => !row.store_published),
        true,
      );
      return;
    }
    this.unpublishTitle.set(this.translate.instant('online_shop.cat_unpublish_all_title', { n: matched.length }));
    this.unpublishMessage.set(this.translate.instant('online_shop.cat_unpublish_all_body'));
    // Nothing is written here; the answer arrives in onUnpublishAllConfirm.
    this.unpublishAll()?.show();
  }

  /**
   * Closes the dialog for either answer. The rows are taken from the matches at this moment, not
   * stored when the question was asked.
   */
  onUnpublishAllConfirm(confirmed: boolean): void {
    this.unpublishAll()?.hide();
    if (confirmed)
      this.writeMany(
        this.matchedRows().filter((row) => row.store_published),
        false,
      );
  }

  /** One request for every row given, drawn or not. */
  writeMany(rows: readonly StoreProductRow[], published: boolean): void {
    if (rows.length === 0 || this.isBulkBusy()) return;
    this.isBulkBusy.set(true);
    this.catalog
      .publishMany(
        rows.map((row) => row.uuid),
        published,
      )
      .pipe(
        finalize(() => this.isBulkBusy.set(false)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (stored) => this.takeIn(stored),
        error: () => {
          // Some may have changed before the failure: what the server holds is read again.
          this.load();
          this.toastr.error(this.translate.instant('online_shop.cat_bulk_failed'));
        },
      });
  }

  // Categories

  toggleCategory(category: StoreCategoryRow, control?: Switch): void {
    // One category is written at a time; a second click meanwhile puts its switch back to the
    // stored visibility.
    const restore = () => control && (control.checked = category.store_visible);
    if (this.busyCategoryUuid() !== null) {
      restore();
      return;
    }
    this.busyCategoryUuid.set(category.uuid);
    this.catalog
      .patchCategory(category.uuid, { store_visible: !category.store_visible })
      .pipe(
        finalize(() => this.busyCategoryUuid.set(null)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        // The stored category brings the server's updated_at, from which isPendingCategory then
        // judges whether the change has reached the shop.
        next: (stored) => this.categories.set(this.categories().map((c) => (c.uuid === stored.uuid ? stored : c))),
        error: () => {
          this.toastr.error(this.translate.instant('online_shop.cat_write_failed'));
          restore();
        },
      });
  }

  // Publishing

  republish(): void {
    if (this.isRepublishing()) return;
    this.isRepublishing.set(true);
    this.republishWarning.set(null);
    // The time of the publish is looked up only after an OK status. Any other status continues
    // with a null time, so both outcomes reach the same handler below.
    this.stores
      .reproject()
      .pipe(
        switchMap((result) =>
          result?.status === StoreProjectionStatus.OK
            ? projectionTimeOf(result, this.stores).pipe(map((at) => ({ result, at })))
            : of({ result, at: null }),
        ),
        finalize(() => this.isRepublishing.set(false)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: ({ result, at }) => {
          // A publish that did not go through can arrive as a normal reply, not as an error.
          // Returning here leaves the publish time and the pending marks untouched.
          if (result?.status !== StoreProjectionStatus.OK) {
            const key =
              result?.reason === 'no_store_slug' ? 'base.publish_no_slug' : 'online_shop.settings_saved_not_visible';
            this.republishWarning.set(this.translate.instant(key));
            return;
          }
          this.toastr.success(this.translate.instant('base.published', { n: result.result?.products ?? 0 }));
          // Without the server's time of this publish nothing is marked as reached: what is pending stays so.
          if (at !== null) {
            this.projectedAt.set(at);
            const unpublished = new Map(this.unpublishedSinceProjection());
            // With a publish at 200, a product unpublished at 180 is dropped from the map and one
            // at 220 stays pending. The work is done on a copy, so the signal receives a new map
            // and notifies its readers.
            for (const [uuid, writtenAt] of unpublished) if (writtenAt <= at) unpublished.delete(uuid);
            this.unpublishedSinceProjection.set(unpublished);
          }
          // Moving the publish time turns pending rows live, so the section's numbers must be sent
          // again.
          this.reportCounts();
        },
        error: () => this.republishWarning.set(this.translate.instant('base.publish_failed')),
      });
  }

  // The stock policy

  loadStockPolicy(): void {
    this.isStockPolicyLoading.set(true);
    // Forgets the old value while reading, so the policy cannot be edited meanwhile, and a failure
    // leaves the null that stockPolicyFailed looks for.
    this.allowOrderWithoutStock.set(null);
    this.stores
      .loadSettings()
      .pipe(
        finalize(() => this.isStockPolicyLoading.set(false)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        // Only an explicit true allows ordering without stock; a missing document or field counts
        // as false.
        next: (document) => this.allowOrderWithoutStock.set(document?.allow_order_without_stock === true),
        error: () => undefined,
      });
  }

  toggleStockPolicy(control: Switch): void {
    // Kept so that a refused or failed change can set the switch back; an unknown policy shows as
    // off.
    const previous = this.allowOrderWithoutStock();
    if (!this.canEditStockPolicy()) {
      control.checked = previous === true;
      return;
    }
    // The switch already holds the new position when the handler runs, so its value is the wish
    // and is not inverted.
    const wanted = control.checked;
    this.isStockPolicySaving.set(true);
    this.stores
      .saveStockPolicy(wanted)
      .pipe(
        finalize(() => this.isStockPolicySaving.set(false)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (reply) => {
          // The server's value wins over the requested one, which is used only when the reply
          // carries no boolean.
          const stored =
            typeof reply?.allow_order_without_stock === 'boolean' ? reply.allow_order_without_stock : wanted;
          this.allowOrderWithoutStock.set(stored);
          control.checked = stored;
          // The policy is saved in this case too, so the new value stays and only the message
          // differs.
          if (reply?.projection_status === StoreProjectionStatus.FAILED) {
            this.toastr.warning(this.translate.instant('online_shop.settings_saved_not_visible'));
          } else {
            const key = stored ? 'online_shop.cat_stock_policy_on' : 'online_shop.cat_stock_policy_off';
            this.toastr.success(this.translate.instant(key));
          }
        },
        error: (failure: Failure) => {
          control.checked = previous === true;
          const body = failure?.error;
          // The code in the body itself comes first, then the one inside data; without either,
          // messageOf falls back to the screen's general text.
          const code =
            typeof body?.errorCode === 'string'
              ? body.errorCode
              : typeof body?.data?.errorCode === 'string'
                ? body.data.errorCode
                : null;
          this.toastr.error(this.messageOf(code));
        },
      });
  }

  showPhotoGaps(): void {
    void this.router.navigateByUrl('/product');
  }
}
