import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { Action, ActionsSubject, Store } from '@ngrx/store';
import { firstValueFrom, Observable } from 'rxjs';
import { LocalDbService } from '../app/core/db/local-db.service';
import { provideTestLocalDb } from '../app/core/db/local-db.testing';
import { DashboardRecord } from '../app/core/dashboard/dashboard-figures';
import { CatalogEffects, ITEM_SETTINGS_WAIT_MS } from '../app/core/effects/catalog.effects';
import { Category, PaymentMethod, Product } from '../app/core/models/catalog.model';
import { ItemSettings, Settings } from '../app/core/models/settings.model';
import { DashboardStorageService } from '../app/core/object-store/dashboard-storage.service';
import { useFreshObjectStores } from '../app/core/object-store/object-store.testing';
import { PaymentMethodDocument, PaymentMethodService } from '../app/core/repositories/payment-method.service';
import { CLOCK } from '../app/core/services/clock';
import { AccountInfoGetSuccess } from '../app/core/state/actions/account-info.actions';
import { CatalogLoadSuccess } from '../app/core/state/actions/catalog.actions';
import { LoadSettingsSuccess } from '../app/core/state/actions/settings.actions';
import { provideAppStore } from '../app/core/state/provide-app-store';
import { StorageService } from '../app/core/storage/storage.service';
import { ConnectionService } from '../app/core/api/connection.service';
import { FakeConnectionService, provideApiTesting } from './api-testing';

export const SHOP = 'b1000000-0000-4000-8000-000000000001';
export const SHOP_USER = 'u1000000-0000-4000-8000-000000000001';

export interface CatalogBedOptions {
  /** The clock's time; the test may move it through `bed.now`. */
  now?: number;
  /** Item settings put in the state at start; null leaves the state without settings. */
  itemSettings?: Partial<ItemSettings> | null;
  providers?: Provider[];
  /** Keeps browser storage and the object stores of the previous bed: the same device, the page loaded again. */
  reopen?: boolean;
}

/**
 * The catalogue effects running on the real store, an in-memory document database and in-memory object stores,
 * with a current business and a clock the test sets. Every action that passes the store is recorded.
 */
export function setUpCatalog(options: CatalogBedOptions = {}) {
  if (!options.reopen) {
    localStorage.clear();
    useFreshObjectStores();
  }
  const clock = { now: options.now ?? new Date(2026, 5, 15, 10, 0).getTime() };
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideTestLocalDb(),
      provideAppStore(),
      provideEffects(CatalogEffects),
      { provide: CLOCK, useValue: () => clock.now },
      { provide: ITEM_SETTINGS_WAIT_MS, useValue: 30 },
      ...(options.providers ?? []),
    ],
  });
  const storage = TestBed.inject(StorageService);
  storage.saveCurrentUserUuid(SHOP_USER);
  storage.saveCurrentBusinessUuid(SHOP);
  const store = TestBed.inject(Store);
  const seen: Action[] = [];
  const recording = TestBed.inject(ActionsSubject).subscribe((action) => seen.push(action));
  store.dispatch(new AccountInfoGetSuccess({ accountInfo: { currentBusiness: { uuid: SHOP } } }));
  if (options.itemSettings !== null) {
    const settings = new Settings();
    Object.assign(settings.item_settings, options.itemSettings ?? {});
    store.dispatch(new LoadSettingsSuccess(settings));
  }
  const effects = TestBed.inject(CatalogEffects);
  const db = TestBed.inject(LocalDbService);
  const dashboard = TestBed.inject(DashboardStorageService);
  const methods = TestBed.inject(PaymentMethodService);
  const connection = TestBed.inject(ConnectionService) as unknown as FakeConnectionService;
  return {
    clock,
    store,
    storage,
    effects,
    db,
    connection,
    seen,
    /** Recorded actions of one type. */
    of: <A extends Action>(type: string) => seen.filter((a) => a.type === type) as A[],
    /** Dispatches the actions without waiting, then waits until the queue is empty. */
    run: async (...actions: Action[]) => {
      for (const action of actions) store.dispatch(action);
      await effects.whenIdle();
    },
    record: async () => (await firstValueFrom(dashboard.getDashboardData<DashboardRecord>())) as DashboardRecord,
    saveRecord: (record: Partial<DashboardRecord>) => firstValueFrom(dashboard.saveOrUpdate(record)),
    bank: async (name: string, total_balance: number) =>
      (await firstValueFrom(
        methods.savePaymentMethod({ name, method_type: 'bank', total_balance } as Partial<PaymentMethod>),
      )) as PaymentMethodDocument,
    balanceOf: async (uuid: string) =>
      (await firstValueFrom(db.get<PaymentMethodDocument>(`payment_method::${uuid}`))).total_balance,
    first: <T>(call: Observable<T>) => firstValueFrom(call),
    /**
     * Puts the rows in the loaded catalogue, as a catalogue load does; each row gets the document key it always
     * carries, by which the search keeps it. Categories stay as they are unless given.
     */
    loadCatalog: async (products: Partial<Product>[], categories?: Partial<Category>[]) => {
      const catalog = await firstValueFrom(store.select((s) => s.catalog));
      store.dispatch(
        new CatalogLoadSuccess({
          ...catalog,
          isLoaded: true,
          products: products.map((p) => Object.assign(new Product(), { _id: `product::${p.uuid}` }, p)),
          categories: categories ? categories.map((c) => Object.assign(new Category(), c)) : catalog.categories,
        }),
      );
    },
    teardown: async () => {
      recording.unsubscribe();
      await effects.whenIdle();
      await firstValueFrom(db.deleteDB());
      localStorage.clear();
    },
    /** Ends this page without clearing the device, so that a new bed can reopen it. */
    close: async () => {
      recording.unsubscribe();
      await effects.whenIdle();
      TestBed.resetTestingModule();
    },
  };
}

export type CatalogBed = ReturnType<typeof setUpCatalog>;
