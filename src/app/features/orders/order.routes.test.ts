/*
 * Runs the real sales and purchase order route tables through the router and checks where a user
 * ends up, which toasts appear and which breadcrumbs are built. The tables are copied with their
 * screens replaced, so guards, paths and data stay as the app has them. One helper builds the test
 * bed, sets connection, role, business and settings, and only then navigates, because the guards
 * decide during navigation.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter, Route, Router, Routes } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { Store } from '@ngrx/store';
import { FakeConnectionService, provideApiTesting, toastTexts } from '../../../testing/api-testing';
import { ConnectionService } from '../../core/api/connection.service';
import { permissionGuard } from '../../core/auth/permission.guard';
import { PermissionKey } from '../../core/auth/permissions';
import { UserRole } from '../../core/auth/user-role';
import { Settings } from '../../core/models/settings.model';
import { useFreshObjectStores } from '../../core/object-store/object-store.testing';
import { LoadSettingsSuccess } from '../../core/state/actions/settings.actions';
import { provideAppStore } from '../../core/state/provide-app-store';
import { StorageService } from '../../core/storage/storage.service';
import { buildTrail } from '../account/sidebar/breadcrumbs.component';
import { PURCHASE_ORDER_ROUTES } from './purchase-order/purchase-order.module';
import { SALES_ORDER_ROUTES } from './sales-order/sales-order.module';

@Component({ selector: 'mv-test-screen', template: 'screen' })
class ScreenComponent {}

/** The tables as they stand, each screen swapped for a stand-in: what is under test is who gets where. */
function standIns(routes: Routes): Routes {
  // Works on copies, so the exported tables keep their own components. Routes without a component,
  // such as pure redirects or groupings, get none added, and children are handled the same way at
  // any depth.
  return routes.map((route: Route) => ({
    ...route,
    ...(route.component ? { component: ScreenComponent } : {}),
    ...(route.children ? { children: standIns(route.children) } : {}),
  }));
}

/**
 * Fills the id segment of the edit, view and complete addresses. The test screen reads no order,
 * so none has to exist under it.
 */
const O = '5b0e4a3c-2f1d-4c6b-9a8e-7d6c5b4a3f21';
const NO_CONNECTION = 'Internet connection is not available. Please go online.';

/**
 * Can be called once per test: TestBed refuses a new configuration after something has been
 * injected from it.
 */
async function open(role: UserRole, url: string, online: boolean) {
  useFreshObjectStores();
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideAppStore(),
      provideRouter([
        { path: '', pathMatch: 'full', component: ScreenComponent },
        ...(
          [
            ['sales-order', PermissionKey.SALES, SALES_ORDER_ROUTES],
            ['purchase-order', PermissionKey.PURCHASE, PURCHASE_ORDER_ROUTES],
          ] as const
        ).map(([path, perm, children]) => ({
          path,
          canActivate: [permissionGuard],
          data: { perm },
          children: standIns(children),
        })),
      ]),
    ],
  });
  // Set before the first navigation, so an offline case is offline by the time the guards run.
  (TestBed.inject(ConnectionService) as unknown as FakeConnectionService).online.next(online);
  const storage = TestBed.inject(StorageService);
  storage.saveCurrentRole(role);
  storage.saveCurrentBusiness({ uuid: 'b-1', business_types: ['shop'] });
  const settings = new Settings();
  // The salesmen here may not edit: the guard reads the business's staff setting over the role's defaults.
  settings.user_settings.salesman_can_edit_transaction = false;
  TestBed.inject(Store).dispatch(new LoadSettingsSuccess(settings));
  const harness = await RouterTestingHarness.create();
  // A rejected navigation does not end the test here; the outcome is read from the router's
  // address and the toasts instead.
  await harness.navigateByUrl(url).catch(() => null);
  await harness.fixture.whenStable();
  const router = TestBed.inject(Router);
  const crumbs = buildTrail(router.routerState.root as ActivatedRoute).crumbs.map((c) => c.label['title']);
  return { url: router.url, crumbs, toasts: toastTexts() };
}

describe('the order sections', () => {
  afterEach(() => localStorage.clear());

  // The columns are case name, role, address asked for, online, address reached and toast, where
  // null stands for no toast at all.
  it.each<[string, UserRole, string, boolean, string, string | null]>([
    ['offline add goes back to the list', UserRole.OWNER, '/sales-order/add', false, '/sales-order', NO_CONNECTION],
    [
      'offline edit goes back to the list',
      UserRole.OWNER,
      `/sales-order/edit/${O}`,
      false,
      '/sales-order',
      NO_CONNECTION,
    ],
    [
      'offline completion of a purchase order',
      UserRole.OWNER,
      `/purchase-order/complete/${O}`,
      false,
      '/purchase-order',
      NO_CONNECTION,
    ],
    ['the view opens offline', UserRole.OWNER, `/sales-order/view/${O}`, false, `/sales-order/view/${O}`, null],
    ['the list opens offline', UserRole.SALESMAN, '/sales-order', false, '/sales-order', null],
    ['online add opens', UserRole.SALESMAN, '/sales-order/add', true, '/sales-order/add', null],
    [
      'no edit right, online',
      UserRole.SALESMAN,
      `/sales-order/edit/${O}`,
      true,
      '/',
      'Only the owner or manager can open this.',
    ],
    // Both guards refuse: the permission guard's way home is the one taken, not the list.
    [
      'no edit right, offline',
      UserRole.SALESMAN,
      `/sales-order/edit/${O}`,
      false,
      '/',
      'Only the owner or manager can open this.',
    ],
  ])('%s', async (_case, role, url, online, end, toast) => {
    const opened = await open(role, url, online);
    expect(opened.url).toBe(end);
    // An expected toast may come with others, but null demands an empty list. The list is passed
    // as the message, so a failure prints what was shown.
    if (toast) expect(opened.toasts, JSON.stringify(opened.toasts)).toContain(toast);
    else expect(opened.toasts).toEqual([]);
  });

  // Labels are compared as translation keys, not as text. The list address gives one crumb, and a
  // screen below it adds a second.
  it.each<[string, string[]]>([
    ['/sales-order', ['menu.sales_order']],
    [`/sales-order/complete/${O}`, ['menu.sales_order', 'sales_order.complete_sales_order']],
    [`/sales-order/view/${O}`, ['menu.sales_order', 'sales_order.view_sales_order']],
    [`/purchase-order/edit/${O}`, ['menu.purchase_order', 'sales_order.edit_purchase_order']],
  ])('%s shows the crumbs %j', async (url, crumbs) => {
    expect((await open(UserRole.OWNER, url, true)).crumbs).toEqual(crumbs);
  });
});
