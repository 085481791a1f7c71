/*
 * Runs the purchase and sales-return routes in a test router and checks where a navigation ends,
 * which crumbs it leaves and which screen it opens. One helper builds the test bed, puts a role, a
 * business and the settings in place, navigates, and hands back the url, screen and crumbs for the
 * tests to compare. Refused and allowed roles come first, then the lists and forms. Local storage
 * is cleared after each test, so nothing kept there reaches the next one.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { Store } from '@ngrx/store';
import { provideApiTesting, toastTexts } from '../../../testing/api-testing';
import { permissionGuard } from '../../core/auth/permission.guard';
import { PermissionKey } from '../../core/auth/permissions';
import { UserRole } from '../../core/auth/user-role';
import { Settings } from '../../core/models/settings.model';
import { useFreshObjectStores } from '../../core/object-store/object-store.testing';
import { TransactionService } from '../../core/repositories/transaction.service';
import { LoadSettingsSuccess } from '../../core/state/actions/settings.actions';
import { provideAppStore } from '../../core/state/provide-app-store';
import { StorageService } from '../../core/storage/storage.service';
import { PurchaseService } from '../../documents/purchase.service';
import { TransactionListMode } from '../../shared/constants/form-kit.constants';
import { buildTrail } from '../account/sidebar/breadcrumbs.component';
import { AddPurchaseReturnComponent } from '../purchase-return/add-purchase-return.component';
import { PurchaseReturnListComponent } from '../purchase-return/purchase-return-list.component';
import { SALES_RETURN_ROUTES } from '../sales-return/sales-return.module';
import { SalesListComponent } from '../sales/sales-list/sales-list.component';
import { PurchaseListComponent } from './purchase-list/purchase-list.component';
import { PURCHASE_ROUTES } from './purchase.module';

/**
 * Gives the empty path a screen, so a navigation that is turned away has a route to land on and
 * the url can read "/".
 */
@Component({ selector: 'mv-test-home', template: 'home' })
class HomeComponent {}

/**
 * An id in UUID form for the urls that name a record; these tests store no record under it.
 */
const P = '5b0e4a3c-2f1d-4c6b-9a8e-7d6c5b4a3f21';

/**
 * Guards run during the navigation, so the role, the business and the settings must all be in
 * place before the harness navigates. Stock counts as kept unless a test passes false.
 */
async function open(role: UserRole, url: string, stockMaintained = true) {
  useFreshObjectStores();
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideAppStore(),
      provideRouter([
        { path: '', pathMatch: 'full', component: HomeComponent },
        {
          path: 'purchase',
          canActivate: [permissionGuard],
          data: { perm: PermissionKey.PURCHASE },
          children: PURCHASE_ROUTES,
        },
        { path: 'sales/return', children: SALES_RETURN_ROUTES },
      ]),
    ],
  });
  const storage = TestBed.inject(StorageService);
  storage.saveCurrentRole(role);
  storage.saveCurrentBusiness({ uuid: 'b-1', business_types: ['shop'] });
  const settings = new Settings();
  settings.item_settings.stock_maintenance_enabled = stockMaintained;
  TestBed.inject(Store).dispatch(new LoadSettingsSuccess(settings));
  const harness = await RouterTestingHarness.create();
  // A rejected navigation becomes a null screen instead of failing here, so the caller can still
  // compare the url the router ended on.
  const screen = await harness.navigateByUrl(url).catch(() => null);
  await harness.fixture.whenStable();
  const router = TestBed.inject(Router);
  // Read after the fixture is stable, from the root route down, so the trail belongs to the page
  // finally reached.
  const crumbs = buildTrail(router.routerState.root as ActivatedRoute).crumbs.map((c) => c.label['title']);
  return { url: router.url, screen, crumbs };
}

describe('the purchase section', () => {
  afterEach(() => localStorage.clear());

  // Each row holds the role, the url asked for, the url reached and the expected toast. A null
  // toast means that toasts are not looked at for that row.
  it.each<[UserRole, string, string, string | null]>([
    [UserRole.SALESMAN, '/purchase', '/', 'Only the owner or manager can open this.'],
    [UserRole.SALESMAN, '/purchase/return/add', '/', 'Only the owner or manager can open this.'],
    [UserRole.MANAGER, '/purchase/add', '/purchase/add', null],
    [UserRole.MANAGER, `/purchase/edit/${P}`, `/purchase/edit/${P}`, null],
    [UserRole.MANAGER, '/purchase/return/add', '/purchase/return/add', null],
    [UserRole.OWNER, '/purchase/return/add', '/purchase/return/add', null],
  ])('a %s asking for %s ends at %s', async (role, url, end, toast) => {
    const opened = await open(role, url);
    expect(opened.url).toBe(end);
    if (toast) expect(toastTexts()).toContain(toast);
  });

  // The owner passes the role check, as the rows above show, so the stock setting decides here.
  // The empty toast list sets this apart from a role refusal, which does show a message.
  it('sends a reduce-adjustment list to the start, silently, while stock is not kept', async () => {
    expect((await open(UserRole.OWNER, `/purchase/${P}/reduce-adjustment`, false)).url).toBe('/');
    expect(toastTexts()).toEqual([]);
  });

  // Each row holds the url, the crumbs from the outermost inwards, the screen class and the list
  // mode. A null class ends the test after the crumbs. The mode is compared for the purchase and
  // purchase return lists.
  it.each<[string, string[], unknown, TransactionListMode]>([
    ['/purchase', ['transaction.purchase'], PurchaseListComponent, TransactionListMode.REGULAR_TRANSACTION],
    [`/purchase/${P}/sales`, ['menu.sale'], SalesListComponent, TransactionListMode.DEPENDENT_TRANSACTION],
    [
      `/purchase/${P}/purchase-return`,
      ['transaction.purchase_return'],
      PurchaseReturnListComponent,
      TransactionListMode.DEPENDENT_TRANSACTION,
    ],
    [
      '/purchase/return',
      ['transaction.purchase_return'],
      PurchaseReturnListComponent,
      TransactionListMode.REGULAR_TRANSACTION,
    ],
    [
      `/sales/return/${P}/purchase-return`,
      ['transaction.sales_return', 'transaction.purchase_return'],
      PurchaseReturnListComponent,
      TransactionListMode.DEPENDENT_TRANSACTION,
    ],
    ['/purchase/add', ['transaction.purchase', 'purchase.new_purchase'], null, TransactionListMode.REGULAR_TRANSACTION],
    [
      '/purchase/return/add',
      ['transaction.purchase_return', 'menu.new_purchase_return'],
      AddPurchaseReturnComponent,
      TransactionListMode.REGULAR_TRANSACTION,
    ],
  ])('%s opens with the crumbs %j', async (url, crumbs, kind, mode) => {
    const opened = await open(UserRole.OWNER, url);
    expect(opened.crumbs).toEqual(crumbs);
    if (!kind) return;
    expect(opened.screen).toBeInstanceOf(kind as never);
    const screen = opened.screen as { transactionListMode?: string };
    if (screen instanceof PurchaseReturnListComponent || screen instanceof PurchaseListComponent) {
      expect(screen.transactionListMode).toBe(mode);
      // The list's queries run on the very repository whose paging the list switches on.
      const service = (screen as unknown as { purchaseService: PurchaseService }).purchaseService;
      // Compared by identity: a second repository of the same class would have paging state of its
      // own, and the queries would not see what the list switched on.
      expect((service as unknown as { transactionService: TransactionService }).transactionService).toBe(
        screen.transactionService,
      );
      expect(screen.transactionService.isPaginate).toBe(true);
    }
  });
});
