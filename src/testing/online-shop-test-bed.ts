import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Routes } from '@angular/router';
import { Store } from '@ngrx/store';
import { BehaviorSubject, Observable, of, Subject } from 'rxjs';
import { UserRole } from '../app/core/auth/user-role';
import { Settings, UserSettings } from '../app/core/models/settings.model';
import { LoadSettingsSuccess } from '../app/core/state/actions/settings.actions';
import { StorageService } from '../app/core/storage/storage.service';
import { StoreOrderBadgeService } from '../app/features/account/store-orders/store-order-badge.service';
import { ONLINE_SHOP_ROUTES } from '../app/features/online-shop/online-shop.module';
import { StoreCatalogService } from '../app/features/online-shop/services/store-catalog.service';
import { StoreService, type StoreInfo } from '../app/features/online-shop/services/store.service';
import type { StoreSettings } from '../app/features/online-shop/state/store-settings';
import { STORE_CONFIG, type StoreConfig } from '../app/features/online-shop/store-config';

export const SHOP_CONFIG: StoreConfig = {
  storeScheme: 'http',
  storeDomain: 'localhost:4300',
  assetBase: 'http://127.0.0.1:4300/uploads/',
  whatsappShareUrl: 'https://wa.me/',
};

/** A store with every set-up step done, and its settings. */
export const SET_UP_STORE: Partial<StoreInfo> = { claimed: true, slug: 'rahim-store', enabled: true };
export const SET_UP_SETTINGS: Partial<StoreSettings> = {
  name_en: 'Rahim Store',
  theme: 'classic',
  contact_phone: '01711111111',
  delivery: { methods: ['pickup'], zones: [], free_delivery_threshold: null, min_order_value: 0 } as never,
  payment: { cod_enabled: true, manual_wallets: [], online_enabled: false },
};

/**
 * The shop's server as the section state reads it: the store, its settings and its products, answered at once
 * from what the test set; opening and closing wait for the test's answer, and every call is written down.
 */
export class FakeShopServer {
  business = 'b-1';
  store: Partial<StoreInfo> | null = { claimed: false, slug: null, enabled: false, suspended: false };
  settings: Partial<StoreSettings> | null = null;
  live = 0;
  calls: string[] = [];
  publishReply = new Subject<unknown>();

  readonly stores = {
    loadStore: () => this.answer('store', this.store),
    loadSettings: () => this.answer('settings', this.settings),
    setPublished: (enabled: boolean): Observable<unknown> => {
      this.calls.push(`publish ${enabled}`);
      this.publishReply = new Subject<unknown>();
      return this.publishReply;
    },
    // What the section screens call beyond the state's loads: answered at once, and nothing is kept.
    checkSlug: () => this.answer('check', { available: true }),
    saveSettings: () => this.answer('save settings', {}),
    saveStockPolicy: (allow: boolean) => this.answer('stock policy', { allow_order_without_stock: allow }),
    reproject: () => this.answer('reproject', { status: 'ok', projected_at: 1 }),
    deleteAsset: () => this.answer('delete asset', true),
    assetUrl: () => null,
  };

  readonly catalog = {
    businessUuid: (): string => this.business,
    listRows: () => this.answer('rows', this.rows()),
    listAll: () => this.answer('list', this.rows()),
    listCategories: () => this.answer('categories', []),
  };

  private rows() {
    const rows = Array.from({ length: this.live }, (_, i) => ({ uuid: `p${i}`, name: `P${i}`, store_published: true }));
    return { rows, total: this.live };
  }

  private answer<T>(call: string, value: T): Observable<T> {
    this.calls.push(call);
    return of(JSON.parse(JSON.stringify(value ?? null)) as T);
  }
}

/** The waiting count the shell shows; the test moves it. */
export class FakeBadge {
  readonly waiting$ = new BehaviorSubject(0);
  started = 0;
  start() {
    this.started += 1;
  }
}

/**
 * The shop's own routes with the fake server in place of its clients, so the real route table, guards and
 * section state run over what the test set.
 */
export function shopRoutesOver(server: FakeShopServer): Routes {
  const [shell] = ONLINE_SHOP_ROUTES;
  const catalog = {
    get businessUuid() {
      return server.catalog.businessUuid();
    },
    listRows: server.catalog.listRows,
    listAll: server.catalog.listAll,
    listCategories: server.catalog.listCategories,
  };
  const fakes: Provider[] = [
    { provide: StoreService, useValue: server.stores },
    { provide: StoreCatalogService, useValue: catalog },
  ];
  return [{ ...shell, providers: [...(shell.providers ?? []), ...fakes] }];
}

export function shopProviders(badge: FakeBadge): Provider[] {
  return [
    { provide: StoreOrderBadgeService, useValue: badge },
    { provide: STORE_CONFIG, useValue: SHOP_CONFIG },
  ];
}

/** Signs the role in for the business and hands the state its staff settings, as the account area would. */
export function signInAs(role: UserRole, userSettings: Partial<UserSettings> = {}, business = 'b-1'): void {
  const storage = TestBed.inject(StorageService);
  storage.saveCurrentBusinessUuid(business);
  storage.saveCurrentRole(role);
  const settings = Object.assign(new Settings(), { user_settings: { ...new UserSettings(), ...userSettings } });
  TestBed.inject(Store).dispatch(new LoadSettingsSuccess(settings));
}
