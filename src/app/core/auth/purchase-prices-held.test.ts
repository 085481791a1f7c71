/*
 * Checks when a change in who may see purchase prices makes the device read its catalogue again.
 * The store's selectors are overridden and its dispatch is recorded, so a test controls role,
 * setting, connection and stored mark, then looks at the actions sent and the mark left behind.
 * The mark must be stored before the service starts following, because it settles the first
 * combination at once.
 */
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { FakeConnectionService } from '../../../testing/api-testing';
import { ConnectionService } from '../api/connection.service';
import { CatalogActionTypes } from '../state/actions/catalog.actions';
import { selectCurrentBusiness, selectRole, selectUserSettings } from '../state/selectors/app.selectors';
import { StorageService } from '../storage/storage.service';
import { PurchasePricesHeld } from './purchase-prices-held';
import { UserRole } from './user-role';

const SHOP = 'shop-1';

/**
 * `held` is the mark the device already has for the shop; null stores none, as for a catalogue
 * loaded before marks were kept.
 */
function setUp(role: UserRole, setting: boolean, held: boolean | null, online = true) {
  TestBed.configureTestingModule({
    providers: [provideMockStore(), { provide: ConnectionService, useClass: FakeConnectionService }],
  });
  const store = TestBed.inject(MockStore);
  store.overrideSelector(selectCurrentBusiness, { uuid: SHOP } as never);
  store.overrideSelector(selectRole, role);
  store.overrideSelector(selectUserSettings, { salesman_can_view_purchase_price: setting } as never);
  const connection = TestBed.inject(ConnectionService) as unknown as FakeConnectionService;
  connection.online.next(online);
  const storage = TestBed.inject(StorageService);
  storage.saveCurrentBusinessUuid(SHOP);
  if (held !== null) storage.savePurchasePricesHeld(held, SHOP);
  const dispatched: string[] = [];
  // Replaces the real dispatch, so the load action is only noted by its type and nothing reacts to
  // it.
  vi.spyOn(store, 'dispatch').mockImplementation(
    ((action: { type: string }) => void dispatched.push(action.type)) as never,
  );
  // The four sources have values by now, so the service has already settled once when this
  // returns.
  TestBed.runInInjectionContext(() => TestBed.inject(PurchasePricesHeld).follow(TestBed.inject(DestroyRef)));
  return { store, storage, connection, dispatched };
}

afterEach(() => localStorage.clear());

describe('the catalogue follows who may see the purchase prices', () => {
  // A salesman with the setting off and no mark may not see prices: null differs from false, so
  // the catalogue is read again and false is stored. An owner without a mark may see them, so true
  // is stored without a read.
  it.each([
    // role, setting, what the device holds, then: read again from the server, and what it holds after
    [UserRole.SALESMAN, false, null, true, false],
    [UserRole.SALESMAN, false, true, true, false],
    [UserRole.SALESMAN, true, false, true, true],
    [UserRole.SALESMAN, false, false, false, false],
    [UserRole.OWNER, false, null, false, true],
    [UserRole.MANAGER, false, false, true, true],
  ])('%s with the setting %s holding %s: reads again %s, then holds %s', (role, setting, held, reads, after) => {
    const { storage, dispatched } = setUp(role, setting, held);
    expect(dispatched).toEqual(reads ? [CatalogActionTypes.CATALOG_LOAD] : []);
    // The running mark is set just before the load is dispatched, so the two appear together or
    // not at all.
    expect(storage.getReloadCatalogRunning()).toBe(reads);
    expect(storage.getPurchasePricesHeld(SHOP)).toBe(after);
  });

  it('waits offline, and reads again once connected', () => {
    const { storage, connection, dispatched } = setUp(UserRole.SALESMAN, true, false, false);
    expect(dispatched).toEqual([]);
    // Offline the old mark must stay. Storing the new one now would make both sides equal, and the
    // reconnection would find nothing to do.
    expect(storage.getPurchasePricesHeld(SHOP)).toBe(false);
    connection.online.next(true);
    expect(dispatched).toEqual([CatalogActionTypes.CATALOG_LOAD]);
    expect(storage.getPurchasePricesHeld(SHOP)).toBe(true);
  });

  it('reads again when the owner turns the setting off while the page is open', () => {
    const { store, dispatched } = setUp(UserRole.SALESMAN, true, true);
    expect(dispatched).toEqual([]);
    store.overrideSelector(selectUserSettings, { salesman_can_view_purchase_price: false } as never);
    // An overridden selector reaches its subscribers only when the mock state is refreshed.
    store.refreshState();
    expect(dispatched).toEqual([CatalogActionTypes.CATALOG_LOAD]);
  });
});
