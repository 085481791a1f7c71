import { inject, Injectable } from '@angular/core';
import {
  BehaviorSubject,
  catchError,
  defaultIfEmpty,
  forkJoin,
  map,
  Observable,
  of,
  ReplaySubject,
  take,
  tap,
} from 'rxjs';
import { OnlineShopConstants } from '../../account/store-orders/online-shop.constants';
import { StoreCatalogService, type StoreProductList } from '../services/store-catalog.service';
import { StoreService, type StoreInfo, type StorePublishReply } from '../services/store.service';
import { STORE_CONFIG, storeHostOf, storeLink } from '../store-config';
import {
  copyStoreSettings,
  isStoreSetupStepDone,
  storeSettingsWithDefaults,
  type StoreSettings,
} from './store-settings';

/** The shop's picture of the current business's store, shared by every screen of the shop. */
export interface StoreSectionState {
  store: StoreInfo;
  /** Defaults filled. */
  settings: StoreSettings;
  /** Products published to the store. */
  liveProducts: number;
  /** Products in the catalogue listing. */
  totalProducts: number;
  /** A load has finished for the current business, also when its requests failed. */
  loaded: boolean;
}

/** The store as the shop takes it before it knows, and when its load failed. */
export const INITIAL_STORE: Readonly<StoreInfo> = Object.freeze({
  claimed: false,
  slug: null,
  enabled: false,
  suspended: false,
});

export const INITIAL_SECTION_STATE: Readonly<StoreSectionState> = Object.freeze({
  store: INITIAL_STORE,
  settings: storeSettingsWithDefaults(null),
  liveProducts: 0,
  totalProducts: 0,
  loaded: false,
});

const NO_ROWS: StoreProductList = { rows: [], total: 0 };

/** Open to shoppers: claimed, enabled and not suspended. */
export function isStoreLive(store: Pick<StoreInfo, 'claimed' | 'enabled' | 'suspended'>): boolean {
  return store.claimed === true && store.enabled === true && store.suspended !== true;
}

/** How many set-up steps the state has done, by the one step rule. */
export function storeSetupDone({ store, settings, liveProducts }: StoreSectionState): number {
  return OnlineShopConstants.STORE_SETUP_ROWS.filter((row) =>
    isStoreSetupStepDone(row.step, store, settings, liveProducts),
  ).length;
}

export const STORE_SETUP_TOTAL = OnlineShopConstants.STORE_SETUP_ROWS.length;

/**
 * Holds the section state, loaded once per business: screens that ask together share one set of requests, and a
 * later ask for the same business is answered from memory. The state is only ever the current business's: an
 * answer that arrives once another business is current is dropped.
 */
@Injectable()
export class StoreSectionService {
  private readonly stores = inject(StoreService);
  private readonly catalog = inject(StoreCatalogService);
  private readonly config = inject(STORE_CONFIG);
  private readonly state = new BehaviorSubject<StoreSectionState>(INITIAL_SECTION_STATE);

  readonly section$: Observable<StoreSectionState> = this.state.asObservable();

  private loadedFor: string | null = null;
  private loading: Observable<StoreSectionState> | null = null;
  private loadingFor: string | null = null;

  get snapshot(): StoreSectionState {
    return this.state.value;
  }

  load(force = false): Observable<StoreSectionState> {
    const business = this.catalog.businessUuid;
    if (this.loadedFor !== business && this.state.value !== INITIAL_SECTION_STATE) this.reset();
    if (!force && this.loadedFor === business && this.state.value.loaded) return of(this.state.value);
    if (!force && this.loading && this.loadingFor === business) return this.loading;
    return this.startLoad(business);
  }

  reset(): void {
    this.loadedFor = null;
    this.state.next(INITIAL_SECTION_STATE);
  }

  patch(fields: Partial<StoreSectionState>): void {
    this.state.next({ ...this.state.value, ...fields });
  }

  patchStore(fields: Partial<StoreInfo>): void {
    this.patch({ store: { ...this.state.value.store, ...fields } });
  }

  patchSettings(document: Partial<StoreSettings> | null): void {
    this.patch({ settings: copyStoreSettings(document) });
  }

  reportProductCounts(live: number, total: number): void {
    this.patch({ liveProducts: live, totalProducts: total });
  }

  /** Opens or closes the store; the state follows the server's answer, and a failure leaves it as it was. */
  setPublished(enabled: boolean): Observable<StorePublishReply | null> {
    const business = this.catalog.businessUuid;
    return this.stores.setPublished(enabled).pipe(
      tap((reply) => {
        if (this.catalog.businessUuid !== business) return;
        this.patchStore({ enabled: typeof reply?.enabled === 'boolean' ? reply.enabled : enabled });
      }),
    );
  }

  get isLive(): boolean {
    return isStoreLive(this.state.value.store);
  }

  /** The store's host name, or null without a slug of the address pattern. */
  get storeUrl(): string | null {
    return storeHostOf(this.state.value.store.slug, this.config);
  }

  get storeHref(): string | null {
    const host = this.storeUrl;
    return host ? storeLink(host, this.config) : null;
  }

  get setupDone(): number {
    return storeSetupDone(this.state.value);
  }

  get setupTotal(): number {
    return STORE_SETUP_TOTAL;
  }

  get isSetupComplete(): boolean {
    return this.setupDone === this.setupTotal;
  }

  private startLoad(business: string | null): Observable<StoreSectionState> {
    const result = new ReplaySubject<StoreSectionState>(1);
    const shared = result.pipe(take(1));
    this.loading = shared;
    this.loadingFor = business;
    // Each part falls back on its own: the failed request has shown its toast, and the load itself never fails.
    forkJoin([
      this.stores.loadStore().pipe(
        catchError(() => of(null)),
        defaultIfEmpty(null),
      ),
      this.stores.loadSettings().pipe(
        catchError(() => of(null)),
        defaultIfEmpty(null),
      ),
      this.catalog.listRows().pipe(
        catchError(() => of(NO_ROWS)),
        defaultIfEmpty(NO_ROWS),
      ),
    ])
      .pipe(
        map(([store, settings, products]): StoreSectionState => ({
          store:
            store && typeof store === 'object' && Object.keys(store).length
              ? { ...INITIAL_STORE, ...store }
              : INITIAL_STORE,
          settings: storeSettingsWithDefaults(settings),
          liveProducts: products.rows.filter((row) => row.store_published).length,
          totalProducts: products.rows.length,
          loaded: true,
        })),
      )
      .subscribe((next) => {
        if (this.loading === shared) {
          this.loading = null;
          this.loadingFor = null;
        }
        // An answer for a business that is no longer current never becomes the state.
        if (this.catalog.businessUuid === business) {
          this.loadedFor = business;
          this.state.next(next);
          result.next(next);
        } else {
          result.next(this.state.value);
        }
        result.complete();
      });
    return shared;
  }
}
