/*
 * Walks a shop owner through an ordered list of set-up steps, with the step state derived and not
 * stored: computed signals work out from the store, settings and products which steps are done,
 * and the first open one is where the screen goes next. open() fills those signals from three
 * reads, and section$ brings in settings saved elsewhere. A write that succeeds updates the
 * signals first and calls continueStep() after, because that method reads the derived flags. Busy
 * flags go up before a request and come down in finalize, so success, failure and leaving the page
 * all release them. Requests started by the user hang on one subscription that ends with the
 * component.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import {
  catchError,
  debounceTime,
  defaultIfEmpty,
  finalize,
  forkJoin,
  map,
  of,
  Subject,
  Subscription,
  switchMap,
  take,
} from 'rxjs';
import { BaseComponent } from '../../../core/components/base.component';
import { ModalClass } from '../../../shared/constants/form-kit.constants';
import { IconComponent } from '../../../shared/icons/icon.component';
import { ListSkeletonLoaderComponent } from '../../../shared/lists/list-skeleton-loader.component';
import { AppDecimalPipe } from '../../../shared/pipes/app-decimal.pipe';
import { BdtPipe } from '../../../shared/pipes/bdt.pipe';
import { LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';
import { ProductAddComponent } from '../../products/product-add.component';
import {
  OnlineShopConstants,
  OnlineShopSection,
  StoreProjectionStatus,
  StoreSlugRefusal,
} from '../../account/store-orders/online-shop.constants';
import {
  StoreCatalogService,
  takeStoredRows,
  type StoreProductList,
  type StoreProductRow,
} from '../services/store-catalog.service';
import { StoreService, type StoreInfo, type StoreSlugAvailability } from '../services/store.service';
import { StoreSettingsComponent } from '../settings/store-settings.component';
import { STORE_CONFIG } from '../store-config';
import { projectionTimeOf } from '../state/store-publication';
import { INITIAL_STORE, StoreSectionService } from '../state/store-section.service';
import { isStoreSetupStepDone, storeSettingsWithDefaults, type StoreSettings } from '../state/store-settings';
import { CatalogCapNoteComponent } from '../widgets/catalog-cap-note.component';
import { StoreProductCellComponent } from '../widgets/store-product-cell.component';
import { StorePublishAllComponent } from '../widgets/store-publish-all.component';
import { StorePublishSwitchComponent } from '../widgets/store-publish-switch.component';

export type SetupRow = (typeof OnlineShopConstants.STORE_SETUP_ROWS)[number];

const ROWS = OnlineShopConstants.STORE_SETUP_ROWS;
/**
 * Index of the final step: the upper bound for the focus, and the place to stand when no step is
 * open.
 */
const LAST = ROWS.length - 1;
/**
 * Looked up while the module loads, so a section list without an orders entry would throw on
 * import and not at the click.
 */
const ORDERS_ROUTE = OnlineShopConstants.SHOP_SECTIONS.find((s) => s.section === OnlineShopSection.ORDERS)!.route;
/**
 * Stands in for a product read that failed or brought nothing, so the wizard still opens, with an
 * empty list.
 */
const NO_PRODUCTS: StoreProductList = { rows: [], total: 0 };

/** The refusal texts of a claim or rename, by reason; any other reason, or none, reads as a failed save. */
export const SLUG_REFUSAL_KEYS: Readonly<Record<string, string>> = {
  [StoreSlugRefusal.TAKEN]: 'online_shop.setup_slug_taken',
  [StoreSlugRefusal.RESERVED]: 'online_shop.setup_slug_reserved',
  [StoreSlugRefusal.INVALID_FORMAT]: 'online_shop.setup_slug_invalid',
  [StoreSlugRefusal.ALREADY_CLAIMED]: 'online_shop.setup_slug_already_claimed',
  [StoreSlugRefusal.NOT_CLAIMED]: 'online_shop.setup_slug_not_claimed',
};
/**
 * Fallback of refuse() for a reason missing from the map above and for a failure that carries no
 * reason.
 */
const SLUG_FAILED_KEY = 'online_shop.setup_slug_failed';

/** The note under the address field for a check's refusal: the format and reserved words, else taken. */
export function slugCheckNoteKey(reason: string | undefined): string {
  if (reason === StoreSlugRefusal.RESERVED) return 'online_shop.setup_slug_reserved';
  if (reason === StoreSlugRefusal.INVALID_FORMAT) return 'online_shop.setup_slug_invalid';
  // Unlike the map for claims, an unknown or absent reason reads as taken here: the check did
  // answer that the address is not available.
  return 'online_shop.setup_slug_taken';
}

const isPublished = (row: StoreProductRow) => row.store_published;

/**
 * The way from no online shop to one customers can order from, in seven steps: the shop's link, its name, the
 * products to sell, then delivery, payment, contact and theme through the settings screen cut down to one tab.
 * It keeps the shop state's set-up count and live products in step with what it changes.
 */
@Component({
  selector: 'app-store-setup',
  imports: [
    AppDecimalPipe,
    BdtPipe,
    CatalogCapNoteComponent,
    StoreProductCellComponent,
    StorePublishAllComponent,
    StorePublishSwitchComponent,
    FormsModule,
    IconComponent,
    ListSkeletonLoaderComponent,
    LocalizeDigitsPipe,
    StoreSettingsComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './store-setup.component.html',
  styleUrl: './store-setup.component.scss',
})
export class StoreSetupComponent extends BaseComponent {
  private readonly storeSetupService = inject(StoreService);
  private readonly catalog = inject(StoreCatalogService);
  private readonly sections = inject(StoreSectionService);
  private readonly router = inject(Router);
  private readonly modal = inject(NgbModal);
  protected readonly storeDomain = inject(STORE_CONFIG).storeDomain;
  // Read at use: an imported table copied into a field can still be unset in a page test run of many files.
  protected get rows() {
    return ROWS;
  }

  /**
   * Holds a copy of the initial store, so fields are readable before the load ends. It is replaced
   * as a whole on change, which is what makes the computed values below run again.
   */
  readonly store = signal<StoreInfo>({ ...INITIAL_STORE });
  /**
   * Written from two places: open() with its own read, and the section$ subscription whenever the
   * shop state emits loaded settings. The settings steps become done through this signal.
   */
  readonly settings = signal<StoreSettings>(storeSettingsWithDefaults(null));
  readonly products = signal<StoreProductRow[]>([]);
  /** How many products the business has, also past what the listing brings. */
  readonly productTotal = signal(0);
  /**
   * Time of the last projection, in the same clock as a product's updated_at, or null when there
   * has been none. It is taken from server answers and not from the device, so a wrong device
   * clock does not disturb the comparison in pendingProducts.
   */
  readonly projectedAt = signal<number | null>(null);
  /**
   * The field's text after trimming and lowercasing. An answer to a check is matched against this
   * value, so both must be normalized in the same way.
   */
  readonly slug = signal('');
  /**
   * The answer for the text now in the field. Null means there is none: nothing typed, still
   * waiting, the check failed, or a save was refused.
   */
  readonly availability = signal<StoreSlugAvailability | null>(null);
  /**
   * True from the keystroke on, so it covers the debounce wait as well as the request.
   */
  readonly isCheckingSlug = signal(false);
  readonly isSavingSlug = signal(false);
  readonly slugError = signal<string | null>(null);
  readonly isLoading = signal(true);
  readonly focus = signal(0);
  readonly productQuery = signal('');
  /**
   * One lock shared by single and bulk writes. Without it a bulk failure could put back a list
   * that lacks the result of a single write made meanwhile.
   */
  readonly isWritingProducts = signal(false);
  readonly isPublishing = signal(false);

  private readonly typedSlugs = new Subject<string>();
  /**
   * Collects the requests and the dialog listener started by user actions; the constructor ends
   * them all together on destroy.
   */
  private readonly work = new Subscription();

  readonly liveProducts = computed(() => this.products().filter(isPublished).length);
  /**
   * One flag per step, in the order of ROWS, so an index means the same step here, in focus and in
   * isLocked().
   */
  readonly doneFlags = computed(() =>
    ROWS.map((row) => isStoreSetupStepDone(row.step, this.store(), this.settings(), this.liveProducts())),
  );
  readonly doneCount = computed(() => this.doneFlags().filter(Boolean).length);
  /**
   * With flags true, true, false, … this is 2. When no flag is false, indexOf gives -1 and the
   * last step is taken.
   */
  readonly firstOpenStep = computed(() => {
    const open = this.doneFlags().indexOf(false);
    return open === -1 ? LAST : open;
  });
  readonly focusRow = computed<SetupRow>(() => ROWS[this.focus()]);
  /** The settings tab the step at focus edits, for the five settings steps. */
  readonly focusTab = computed(() => {
    // Steps without a settings tab lack the property altogether, so the test for it also narrows
    // the union type.
    const row = this.focusRow();
    return 'tab' in row ? row.tab : null;
  });
  /**
   * Searches name and code as one lowercase text, so "oil" and "m1" both find a product named
   * "Mustard Oil" with code "M1". It narrows the view; the counts and toggleAllProducts() work on
   * the full list.
   */
  readonly matchedProducts = computed(() => {
    const query = this.productQuery().trim().toLowerCase();
    const all = this.products();
    if (!query) return all;
    return all.filter((row) => `${row.name} ${row.code || ''}`.toLowerCase().includes(query));
  });
  /**
   * The length test matters because every() is true for an empty array, which would show "all
   * picked" with no products.
   */
  readonly allProductsPicked = computed(() => this.products().length > 0 && this.products().every(isPublished));
  readonly someProductsPicked = computed(() => !this.allProductsPicked() && this.liveProducts() > 0);
  /**
   * Published products changed after the last projection. With a projection at 2000, a row updated
   * at 1800 or exactly 2000 is not pending and one at 3000 is. Without a projection time every
   * published row counts, and an unpublished row does not count at all.
   */
  readonly pendingProducts = computed(() => {
    const at = this.projectedAt();
    return this.products().filter((row) => row.store_published && (at === null || row.updated_at > at)).length;
  });
  /**
   * The shop's own address typed again. A check may report it as taken, by this very shop, so the
   * held address needs no positive answer and shows no refusal.
   */
  readonly isUnchangedSlug = computed(
    () => this.store().claimed === true && this.slug() !== '' && this.slug() === this.store().slug,
  );
  /**
   * Needs a non-empty address, no save under way, and either the held address or an explicit
   * "available". A failed check leaves availability null and so keeps saving shut.
   */
  readonly canSaveSlug = computed(
    () =>
      this.slug() !== '' && !this.isSavingSlug() && (this.isUnchangedSlug() || this.availability()?.available === true),
  );
  readonly slugRefusalKey = computed(() => {
    const answer = this.availability();
    if (this.isCheckingSlug() || this.isUnchangedSlug() || !answer || answer.available) return null;
    return slugCheckNoteKey(answer.reason);
  });

  constructor() {
    super();
    // A state not yet loaded is passed over, since its settings would say nothing about the shop.
    // takeUntilDestroyed() without an argument needs the injection context, which is why this and
    // watchSlug() run in the constructor.
    this.sections.section$.pipe(takeUntilDestroyed()).subscribe((state) => {
      if (state.loaded) this.settings.set(storeSettingsWithDefaults(state.settings));
    });
    this.watchSlug();
    this.open();
    this.destroyRef.onDestroy(() => this.work.unsubscribe());
  }

  isDone(index: number): boolean {
    return this.doneFlags()[index];
  }

  /**
   * Locked when a step before it is open; its own flag plays no part. With flags true, false,
   * false, step 1 can be opened and step 2 is locked. Step 0 has an empty slice before it and is
   * never locked.
   */
  isLocked(index: number): boolean {
    return this.doneFlags()
      .slice(0, index)
      .some((done) => !done);
  }

  private open(): void {
    // forkJoin fails as soon as one source fails and emits nothing if one completes empty. Each
    // read therefore turns both cases into a fallback value, so a single bad read cannot leave the
    // loading state on for good.
    forkJoin([
      this.storeSetupService.loadStore().pipe(
        catchError(() => of(null)),
        defaultIfEmpty(null),
      ),
      this.storeSetupService.loadSettings().pipe(
        catchError(() => of(null)),
        defaultIfEmpty(null),
      ),
      this.catalog.listAll().pipe(
        catchError(() => of(NO_PRODUCTS)),
        defaultIfEmpty(NO_PRODUCTS),
      ),
    ])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([store, settings, list]) => {
        // Spread over the initial store so fields the answer leaves out keep a defined value; an
        // answer that is not an object leaves the initial store in place.
        if (store && typeof store === 'object') this.store.set({ ...INITIAL_STORE, ...store });
        this.settings.set(storeSettingsWithDefaults(settings));
        this.products.set(list.rows);
        this.productTotal.set(list.total);
        // Read back from the signal, so the store must be set first; the same goes for the slug on
        // the next line.
        this.projectedAt.set(this.store().projected_at ?? null);
        this.slug.set(this.store().slug ?? '');
        this.isLoading.set(false);
        // Has to come last: the first open step is computed from the store, settings and products
        // set above.
        this.focus.set(this.firstOpenStep());
      });
  }

  // The step list

  focusStep(index: number): void {
    // Looks for an open step before the wanted one. Asked for step 6 while step 2 is open, it
    // gives 2, names that step in the warning and leaves the focus where it was.
    const before = this.doneFlags().slice(0, index).indexOf(false);
    if (before !== -1) {
      const step: string = this.translate.instant(ROWS[before].label);
      this.toastr.warning(this.translate.instant('online_shop.setup_finish_first', { step }));
      return;
    }
    // Keeps the focus inside ROWS, because focusRow indexes the array without a check.
    this.focus.set(Math.min(LAST, Math.max(0, index)));
  }

  /**
   * Goes to the first open step, not to the neighbour: after a change at step 0 with step 1 done,
   * it lands on step 2. Callers must have put their result into the signals beforehand, or the
   * step just finished still counts as open.
   */
  continueStep(): void {
    if (this.doneCount() < ROWS.length) this.focus.set(this.firstOpenStep());
    else this.goToOrders();
  }

  goToOrders(): void {
    void this.router.navigateByUrl(ORDERS_ROUTE);
  }

  // The address step

  onSlugTyped(text: string): void {
    // " My Shop " becomes "my shop". Inner spaces stay, and the format is left to the server's
    // check to refuse.
    const slug = (text ?? '').trim().toLowerCase();
    this.slug.set(slug);
    // The old answer is dropped at the keystroke and not at the next check, so an "available" for
    // the earlier text cannot be used to save the new one.
    this.availability.set(null);
    this.slugError.set(null);
    this.isCheckingSlug.set(slug !== '');
    // An emptied field is sent on too, because its arrival in switchMap is what cancels a check
    // still out.
    this.typedSlugs.next(slug);
  }

  /** Every settled value is checked, the same one again too; a newer one cancels the check still out. */
  private watchSlug(): void {
    this.typedSlugs
      .pipe(
        debounceTime(OnlineShopConstants.SLUG_CHECK_DEBOUNCE_MS),
        switchMap((slug) => {
          // No request for an empty field. A failed check is caught inside the inner stream;
          // caught outside, the first failure would end the watching and later typing would go
          // unchecked.
          if (!slug) return of({ slug, answer: null });
          return this.storeSetupService.checkSlug(slug).pipe(
            map((answer) => ({ slug, answer: answer ?? null })),
            catchError(() => of({ slug, answer: null })),
          );
        }),
        takeUntilDestroyed(),
      )
      .subscribe(({ slug, answer }) => {
        // An answer for a value typed over since is not this field's answer; the newer value's check follows.
        if (slug !== this.slug()) return;
        this.isCheckingSlug.set(false);
        this.availability.set(answer);
      });
  }

  saveSlug(): void {
    if (!this.canSaveSlug()) return;
    // Nothing to save for the held address, so the step is left without a request.
    if (this.isUnchangedSlug()) {
      this.continueStep();
      return;
    }
    this.isSavingSlug.set(true);
    this.slugError.set(null);
    if (this.store().claimed) this.rename();
    else this.claim();
  }

  claim(): void {
    // Captured now, since the field may be edited while the request is out. It is the fallback
    // when the reply names no slug.
    const typed = this.slug();
    this.work.add(
      this.storeSetupService
        .claim(typed)
        .pipe(finalize(() => this.isSavingSlug.set(false)))
        .subscribe({
          next: (reply) => {
            // A request can succeed and still refuse. Anything but an explicit true takes the same
            // path as a failed request, with the reason from the reply.
            if (reply?.claimed !== true) return this.refuse(reply?.reason);
            const slug = reply.slug || typed;
            // The wizard's own store is updated before continueStep(), which needs claimed to see
            // this step as done; patchStore passes the change on to the shop state.
            this.store.set({ ...this.store(), claimed: true, slug });
            this.sections.patchStore({ claimed: true, slug });
            this.continueStep();
          },
          error: (failure: unknown) => this.refuse(reasonOf(failure)),
        }),
    );
  }

  rename(): void {
    const typed = this.slug();
    this.work.add(
      this.storeSetupService
        .renameSlug(typed)
        .pipe(finalize(() => this.isSavingSlug.set(false)))
        .subscribe({
          next: (reply) => {
            if (reply?.renamed !== true) return this.refuse(reply?.reason);
            const slug = reply.slug || typed;
            this.store.set({ ...this.store(), slug });
            this.sections.patchStore({ slug });
            // The new address is already stored here, so a projection that did not go through
            // gives a warning and the wizard still moves on. A reply without a status is not
            // warned about.
            if (reply.projection_status && reply.projection_status !== StoreProjectionStatus.OK) {
              this.toastr.warning(this.translate.instant('online_shop.setup_publish_not_visible'));
            }
            this.continueStep();
          },
          error: (failure: unknown) => this.refuse(reasonOf(failure)),
        }),
    );
  }

  refuse(reason: string | null | undefined): void {
    // Clearing the answer shuts the save button for this address until a new check says it is
    // available.
    this.availability.set(null);
    this.slugError.set(this.translate.instant((reason && SLUG_REFUSAL_KEYS[reason]) || SLUG_FAILED_KEY));
  }

  // The products step

  /** A row's switch; refused or failed, the switch shows the product's stored state again. */
  toggleProduct(row: StoreProductRow, control?: { checked: boolean }): void {
    // The control has flipped itself on the click while row.store_published stayed the same. A
    // binding that sees no new value writes nothing, so the control is set back by hand.
    const restore = () => control && (control.checked = row.store_published);
    if (this.isWritingProducts()) restore();
    else this.writeProducts([row], !row.store_published, restore);
  }

  toggleAllProducts(): void {
    if (this.isWritingProducts()) return;
    // Takes the full list even under a search, and sends just the rows whose state differs: with
    // one of three published, the other two are sent. Only when all are published does it switch
    // them off.
    const all = this.products();
    if (this.allProductsPicked()) this.writeProductsInBulk(all.filter(isPublished), false);
    else
      this.writeProductsInBulk(
        all.filter((row) => !row.store_published),
        true,
      );
  }

  /** One request per product, in order; a failed one stays as stored and the others go on. */
  writeProducts(rows: readonly StoreProductRow[], value: boolean, restore: () => void = () => undefined): void {
    if (rows.length === 0 || this.isWritingProducts()) return;
    this.isWritingProducts.set(true);
    // Counted over the whole run, so several failures end in a single toast from finalize.
    let failures = 0;
    this.work.add(
      this.catalog
        .patchEach(
          rows.map((row) => row.uuid),
          { store_published: value },
        )
        .pipe(
          finalize(() => {
            this.isWritingProducts.set(false);
            if (failures > 0) this.toastr.error(this.translate.instant('online_shop.cat_write_failed'));
          }),
        )
        .subscribe((outcome) => {
          if (!outcome.row) {
            failures += 1;
            restore();
            return;
          }
          // Merges into the current list and not into one captured at the start, so each outcome
          // builds on those before it.
          this.showProducts(takeStoredRows(this.products(), [outcome.row]));
        }),
    );
  }

  /** One request for any number of products; shown at once, and put back as it was when the request fails. */
  writeProductsInBulk(rows: readonly StoreProductRow[], value: boolean): void {
    if (rows.length === 0 || this.isWritingProducts()) return;
    this.isWritingProducts.set(true);
    // Kept for the way back: the error branch shows this list again, counts included.
    const before = this.products();
    const chosen = new Set(rows.map((row) => row.uuid));
    // Rows are copied and not changed in place, which keeps the list in before as it was.
    this.showProducts(before.map((row) => (chosen.has(row.uuid) ? { ...row, store_published: value } : row)));
    this.work.add(
      this.catalog
        .publishMany([...chosen], value)
        .pipe(finalize(() => this.isWritingProducts.set(false)))
        .subscribe({
          next: (stored) => this.showProducts(takeStoredRows(this.products(), stored)),
          error: () => {
            this.showProducts(before);
            this.toastr.error(this.translate.instant('online_shop.cat_write_failed'));
          },
        }),
    );
  }

  /**
   * Sets the list and reports its counts in one go, so the shop state follows optimistic changes
   * and their undoing as well. Later changes to the list belong here and not in products.set().
   */
  showProducts(rows: StoreProductRow[]): void {
    this.products.set(rows);
    this.sections.reportProductCounts(rows.filter(isPublished).length, rows.length);
  }

  addProduct(): void {
    const ref = this.modal.open(ProductAddComponent, {
      windowClass: ModalClass.CATALOG_MODAL_CENTERED,
      backdrop: 'static',
    });
    // isOpen is set by hand on the instance, as the dialog is created by the modal service and not
    // by a template that could bind it.
    (ref.componentInstance as ProductAddComponent).isOpen = true;
    // Saved or not, the list is read again once the form is gone.
    this.work.add(ref.hidden.pipe(take(1)).subscribe(() => this.reloadProducts()));
  }

  reloadProducts(): void {
    this.work.add(
      this.catalog.listAll().subscribe({
        next: (list) => {
          this.productTotal.set(list.total);
          this.showProducts(list.rows);
        },
        // Keeps the list on screen when the read fails. The empty handler is needed, since RxJS
        // reports an error without one as unhandled.
        error: () => undefined,
      }),
    );
  }

  continueWithProducts(): void {
    if (this.isPublishing() || this.isWritingProducts()) return;
    // Nothing published has changed since the last projection, so no request is made; a product
    // that was just hidden does not count.
    if (this.pendingProducts() === 0) {
      this.continueStep();
      return;
    }
    this.isPublishing.set(true);
    this.work.add(
      this.storeSetupService
        .reproject()
        .pipe(
          switchMap((result) =>
            result?.status === StoreProjectionStatus.OK
              ? projectionTimeOf(result, this.storeSetupService).pipe(map((at) => ({ ok: true, at })))
              : of({ ok: false, at: null }),
          ),
          finalize(() => this.isPublishing.set(false)),
        )
        .subscribe({
          next: ({ ok, at }) => {
            if (!ok) {
              this.toastr.warning(this.translate.instant('online_shop.settings_saved_not_visible'));
              return;
            }
            // A null time leaves the earlier one standing, and the wizard moves on all the same.
            if (at !== null) this.projectedAt.set(at);
            this.continueStep();
          },
          error: () => this.toastr.error(this.translate.instant('base.publish_failed')),
        }),
    );
  }

  /**
   * Relies on the saved settings having arrived through section$ by now; otherwise the step still
   * counts as open and the focus stays on it.
   */
  onSettingsContinue(): void {
    this.continueStep();
  }
}

/** The refusal's reason inside a failed request's body. */
function reasonOf(failure: unknown): string | null {
  // Reads { data: { reason: "reserved" } } as "reserved". A failure that is null, has no body or
  // carries a reason that is not a string gives null, which refuse() shows as a failed save.
  const data = (failure as { data?: { reason?: unknown } } | null)?.data;
  return typeof data?.reason === 'string' ? data.reason : null;
}
