/*
 * Drives the permission guard through real router navigations and checks where the user ends up
 * and which toasts were shown. The setUp helper stores the role and the business, then returns
 * helpers that push settings through the store and open an address. The guard holds a navigation
 * until the store has a settings document, and it writes the staff overlay into role sets shared
 * by the whole module, so the flags one navigation changes are still changed for the next one in
 * the same test.
 */
import { provideAppStore } from '../state/provide-app-store';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, Routes } from '@angular/router';
import { Store } from '@ngrx/store';
import { ToastrService } from 'ngx-toastr';
import { FakeConnectionService, provideApiTesting, toastTexts } from '../../../testing/api-testing';
import { ConnectionService } from '../api/connection.service';
import { Settings } from '../models/settings.model';
import { LoadSettings, LoadSettingsSuccess } from '../state/actions/settings.actions';
import { StorageService } from '../storage/storage.service';
import { permissionGuard } from './permission.guard';
import { RolePermissions } from './role-permissions';
import { UserRole } from './user-role';

@Component({ selector: 'mv-page', template: '' })
class PageComponent {}

/**
 * Address, permission key and, where it is not viewing, the flag asked for. The address is spelled
 * with hyphens and the key with underscores, and `sales-edit` asks for `can_edit` on the plain
 * `sales` key. `no-key` has no key at all, which the guard refuses even to the owner.
 */
const GUARDED: [string, string | undefined, string?][] = [
  ['dashboard', 'dashboard'],
  ['business-type', 'business_type'],
  ['purchase', 'purchase'],
  ['user', 'user'],
  ['purchase-report', 'purchase_report'],
  ['sales-order-report', 'sales_order_report'],
  ['stock-conflicts', 'stock_conflict'],
  ['sales-edit', 'sales', 'can_edit'],
  ['stock-adjustment', 'stock_adjustment'],
  ['low-stock', 'low_stock'],
  ['expiring', 'expiring_products'],
  ['reset-account', 'reset_account'],
  ['no-key', undefined],
];

/**
 * The empty path and `start` carry no guard, so a redirect to "/" comes to rest there instead of
 * being decided again. `permType` is left out of the data when a row has none, which makes the
 * guard fall back to `can_view`.
 */
const routes: Routes = [
  { path: '', pathMatch: 'full', component: PageComponent },
  { path: 'start', component: PageComponent },
  ...GUARDED.map(([path, perm, permType]) => ({
    path,
    component: PageComponent,
    canActivate: [permissionGuard],
    data: { perm, ...(permType ? { permType } : {}) },
  })),
];

/**
 * The first text is expected when the manager's set grants the key and type asked for, the second
 * when it does not or when the route has no key.
 */
const TOAST = {
  ownerOrManager: 'Only the owner or manager can open this.',
  ownerOnly: 'Only the owner can open this.',
};

/**
 * A null role leaves the storage without one. The default business already has a type, because an
 * online owner without one would be diverted from the dashboard to `/business-type`.
 */
function setUp(role: UserRole | null, business: object = { business_types: ['shop'] }) {
  TestBed.configureTestingModule({
    providers: [...provideApiTesting(), provideAppStore(), provideRouter(routes)],
  });
  // The guard reads role and business from storage at the start of a navigation, so both must be
  // saved before the first `open`; a later save counts from the next navigation on.
  const storage = TestBed.inject(StorageService);
  if (role) storage.saveCurrentRole(role);
  storage.saveCurrentBusiness(business);
  const store = TestBed.inject(Store);
  const router = TestBed.inject(Router);
  const connection = TestBed.inject(ConnectionService) as unknown as FakeConnectionService;
  // Starts from a new `Settings` at every call, so a patch from an earlier call does not carry
  // over and a call without arguments brings the defaults back.
  const settingsWith = (patch: { item?: object; user?: object } = {}) => {
    const settings = new Settings();
    Object.assign(settings.item_settings, patch.item);
    Object.assign(settings.user_settings, patch.user);
    store.dispatch(new LoadSettingsSuccess(settings));
  };
  /** Starts from a neutral page, opens the address, and tells where the user ended up and what was said. */
  const open = async (path: string) => {
    // Opening the address the router already stands on would be ignored and the guard would not
    // run, so a second `open` of the same path needs this step away first.
    await router.navigateByUrl('/start');
    TestBed.inject(ToastrService).clear();
    await router.navigateByUrl(`/${path}`);
    // The guard starts its redirect without waiting for it and answers false, so the first
    // navigation can settle before the redirect has. One turn of the timer queue lets it finish
    // before the address is read.
    await new Promise((resolve) => setTimeout(resolve));
    return { url: router.url, toasts: toastTexts() };
  };
  return { storage, store, router, connection, settingsWith, open };
}

describe('PermissionGuard', () => {
  // The shared role sets the overlay writes into are put back before every test by the test set-up.
  beforeEach(() => localStorage.clear());
  afterEach(() => TestBed.resetTestingModule());

  // The manager's set grants `purchase` but not `user`, hence the two different texts. The owner
  // is redirected from `no-key` too, but gets no toast, since toasts are for staff.
  it.each([
    ['a salesman', UserRole.SALESMAN, 'purchase', TOAST.ownerOrManager],
    ['a manager', UserRole.MANAGER, 'user', TOAST.ownerOnly],
    ['a salesman', UserRole.SALESMAN, 'no-key', TOAST.ownerOnly],
    ['the owner', UserRole.OWNER, 'no-key', undefined],
  ])('sends %s who opens %s to "/" with the toast for who may', async (_who, role, path, toast) => {
    const { open } = setUp(role);
    expect(await open(path)).toEqual({ url: '/', toasts: toast ? [toast] : [] });
  });

  it('lets a manager without the selected reports setting keep only the reports outside it', async () => {
    const { settingsWith, open } = setUp(UserRole.MANAGER);
    settingsWith({ user: { shop_manager_can_view_selected_reports: false } });
    // The overlay has just switched this flag off in the manager's own set, and the choice of text
    // reads that same set, so the manager is told that only the owner may enter.
    expect(await open('purchase-report')).toEqual({ url: '/', toasts: [TOAST.ownerOnly] });
    expect(RolePermissions.shopManagerPermissions.permissions.purchase_report.can_view).toBe(false);
    expect(RolePermissions.shopManagerPermissions.permissions.report.can_view).toBe(false);
    expect((await open('stock-conflicts')).url).toBe('/');
    expect((await open('sales-order-report')).url).toBe('/sales-order-report');

    // The overlay is written again at the next navigation, so turning the setting on restores the
    // flag that the earlier one cleared.
    settingsWith();
    expect((await open('purchase-report')).url).toBe('/purchase-report');
  });

  it('follows the salesman settings, the defaults giving no reports but edits, parties and the shop', async () => {
    const { settingsWith, open } = setUp(UserRole.SALESMAN);
    settingsWith({ user: { salesman_can_edit_transaction: false } });
    // The salesman's setting leaves the manager's set alone, where `sales.can_edit` is true, so
    // the text names the manager as well.
    expect(await open('sales-edit')).toEqual({ url: '/', toasts: [TOAST.ownerOrManager] });

    settingsWith();
    expect((await open('sales-edit')).url).toBe('/sales-edit');
    // Read after an `open`, because the guard writes the overlay while it decides a navigation.
    const p = RolePermissions.salesmanPermissions.permissions;
    expect([p.report.can_view, p.sale_report.can_view]).toEqual([false, false]);
    expect([p.sales.can_edit, p.sales_return.can_edit, p.payment_in.can_edit]).toEqual([true, true, true]);
    expect([p.party.can_add, p.online_store.can_view]).toEqual([true, true]);
  });

  it('counts a staff setting the document lacks as off, but the online shop as on', async () => {
    const { store, open } = setUp(UserRole.SALESMAN);
    // The guard hands the overlay the document's own `user_settings`, not its merged copy, so the
    // defaults of `Settings` do not fill the gaps in an empty group.
    store.dispatch(new LoadSettingsSuccess(Object.assign(new Settings(), { user_settings: {} })));
    expect((await open('sales-edit')).url).toBe('/');
    const p = RolePermissions.salesmanPermissions.permissions;
    expect([p.party.can_add, p.online_store.can_view]).toEqual([false, true]);
  });

  it('refuses the owner a stock screen whose feature is off, silently', async () => {
    const { settingsWith, open } = setUp(UserRole.OWNER);
    // All three screens need stock maintenance, so the low stock alert being on does not help. The
    // owner's role grants them; it is the feature check that redirects, and that one shows no
    // toast.
    settingsWith({ item: { stock_maintenance_enabled: false, low_stock_alert_enabled: true } });
    for (const path of ['stock-adjustment', 'low-stock', 'expiring']) {
      expect(await open(path)).toEqual({ url: '/', toasts: [] });
    }
    settingsWith({ item: { stock_maintenance_enabled: true, low_stock_alert_enabled: false } });
    expect((await open('stock-adjustment')).url).toBe('/stock-adjustment');
    expect((await open('low-stock')).url).toBe('/');
    // Stock maintenance is not named in the patch and comes from the defaults, which must have it
    // on for both screens to open.
    settingsWith({
      item: { exp_date_enabled: true, expiring_product_alert_enabled: true, low_stock_alert_enabled: true },
    });
    expect((await open('low-stock')).url).toBe('/low-stock');
    expect((await open('expiring')).url).toBe('/expiring');
  });

  it('sends an owner online to choose a business type first, and away from it once chosen', async () => {
    // An empty list counts as no type chosen. The guard starts the redirect and still answers true
    // for the dashboard; the newer navigation replaces the one being decided.
    const untyped = setUp(UserRole.OWNER, { business_types: [] });
    expect((await untyped.open('dashboard')).url).toBe('/business-type');
    // Offline the business type rule is skipped, and the owner's ordinary view flag opens the
    // dashboard.
    untyped.connection.online.next(false);
    expect((await untyped.open('dashboard')).url).toBe('/dashboard');
    // The test bed cannot be configured again once something was injected from it, so it is reset
    // before the next `setUp`.
    TestBed.resetTestingModule();

    const typed = setUp(UserRole.OWNER, { business_types: ['shop'] });
    expect(await typed.open('business-type')).toEqual({ url: '/', toasts: [] });
    expect((await typed.open('dashboard')).url).toBe('/dashboard');
    TestBed.resetTestingModule();

    // This business has no types either, but the rule concerns owners only.
    const manager = setUp(UserRole.MANAGER, {});
    expect((await manager.open('dashboard')).url).toBe('/dashboard');
  });

  it('closes reset account while the business has an archive date, and opens it again after a switch', async () => {
    const { storage, open } = setUp(UserRole.OWNER, { business_types: ['shop'], archive: { archive_date: 1 } });
    expect(await open('reset-account')).toEqual({ url: '/', toasts: [] });
    // A null archive date writes the view flag back on in the owner's shared set at the next
    // navigation.
    storage.saveCurrentBusiness({ business_types: ['shop'], archive: { archive_date: null } });
    expect((await open('reset-account')).url).toBe('/reset-account');
  });

  it('waits for the settings document, however long it takes', async () => {
    const { store, router, settingsWith } = setUp(UserRole.OWNER);
    await router.navigateByUrl('/start');
    // This leaves the state without a settings document, so the guard's filter has nothing to pass
    // on and the navigation stays pending.
    store.dispatch(new LoadSettings());
    // Not awaited here: the promise cannot settle before the settings arrive below.
    const navigated = router.navigateByUrl('/dashboard');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(router.url).toBe('/start');
    settingsWith();
    expect(await navigated).toBe(true);
    expect(router.url).toBe('/dashboard');
  });

  it('refuses where it stands when no role is stored', async () => {
    const { open } = setUp(null);
    // Without a role the guard answers false and starts no redirect, so the router stays on the
    // neutral page.
    expect(await open('dashboard')).toEqual({ url: '/start', toasts: [] });
  });
});
