import { Data, Route, Routes } from '@angular/router';
import { permissionGuard } from '../../core/auth/permission.guard';
import { PermissionKey } from '../../core/auth/permissions';
import { PRELOAD } from '../../core/routing/flagged-preloading';
import { unsavedEntriesGuard } from '../../shared/routing/unsaved-entries';
import { AccountLayoutComponent } from './layout/account-layout.component';
import { notificationsGuard } from './notification-drawer/notifications.guard';
import { SplashScreenComponent } from './splash-screen.component';

/** A section of the frame at its address, behind the permission guard when it names a key. */
function section(path: string, perm: PermissionKey | null, title: string | null, rest: Partial<Route>): Route {
  const data: Data = {};
  if (perm) data['perm'] = perm;
  if (title) data['title'] = title;
  return { path, ...(perm ? { canActivate: [permissionGuard] } : {}), data, ...rest };
}

/** The section with its code fetched in the background once the page has started. */
function preloaded(route: Route): Route {
  return { ...route, data: { ...route.data, [PRELOAD]: true } };
}

/** The sections of the frame, in the order they are tried; each one's own pages come from its section. */
export const FRAME_ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'dashboard' },
  section('dashboard', PermissionKey.DASHBOARD, null, {
    loadChildren: () => import('../dashboard/dashboard.module').then((m) => m.DashboardModule),
  }),
  section('profile', null, null, {
    loadChildren: () => import('../profile/profile.module').then((m) => m.ProfileModule),
  }),
  section('change-password', null, null, {
    loadChildren: () => import('../change-password/change-password.module').then((m) => m.ChangePasswordModule),
  }),
  section('business', null, 'menu.businesses', {
    loadChildren: () => import('../business/business.module').then((m) => m.BusinessModule),
  }),
  section('product', PermissionKey.PRODUCT, null, {
    loadChildren: () => import('../products/product.routes').then((m) => m.PRODUCT_ROUTES),
  }),
  section('category', PermissionKey.CATEGORY, null, {
    loadChildren: () => import('../categories/category.routes').then((m) => m.CATEGORY_ROUTES),
  }),
  section('stock-adjustment', PermissionKey.STOCK_ADJUSTMENT, null, {
    loadChildren: () => import('../stock-adjustment/stock-adjustment.module').then((m) => m.StockAdjustmentModule),
  }),
  section('party', PermissionKey.PARTY, null, {
    loadChildren: () => import('../parties/party.routes').then((m) => m.PARTY_ROUTES),
  }),
  section('purchase', PermissionKey.PURCHASE, null, {
    loadChildren: () => import('../purchase/purchase.module').then((m) => m.PurchaseModule),
  }),
  section('purchase-order', PermissionKey.PURCHASE, null, {
    loadChildren: () => import('../orders/purchase-order/purchase-order.module').then((m) => m.PurchaseOrderModule),
  }),
  section('sales', PermissionKey.SALES, null, {
    loadChildren: () => import('../sales/sales.module').then((m) => m.SalesModule),
  }),
  section('sales-order', PermissionKey.SALES, null, {
    loadChildren: () => import('../orders/sales-order/sales-order.module').then((m) => m.SalesOrderModule),
  }),
  section('utilities', PermissionKey.UTILITY, 'menu.utility', {
    loadChildren: () => import('../utilities/utility.module').then((m) => m.UtilityModule),
  }),
  // No guard here: every route of the area carries its own key.
  section('reports', null, 'menu.report', {
    loadChildren: () => import('../reports/reports.routes').then((m) => m.REPORTS_ROUTES),
  }),
  section('expense', PermissionKey.EXPENSE, 'menu.expense', {
    loadChildren: () => import('../expenses/expense.module').then((m) => m.ExpenseModule),
  }),
  section('expense-category', PermissionKey.EXPENSE, 'menu.expense_category', {
    loadChildren: () => import('../expense-category/expense-category.module').then((m) => m.ExpenseCategoryModule),
  }),
  section('users', PermissionKey.USER, 'menu.users', {
    loadChildren: () => import('../users/users.module').then((m) => m.UsersModule),
  }),
  section('cash-adjustment', PermissionKey.CASH_ADJUSTMENT, 'menu.cash_adjustment', {
    loadChildren: () => import('../cash-adjustment/cash-adjustment.module').then((m) => m.CashAdjustmentModule),
  }),
  section('settings', PermissionKey.SETTING, 'menu.settings', {
    loadChildren: () => import('../settings/settings.module').then((m) => m.SettingsModule),
  }),
  section('unit', PermissionKey.UNIT, 'menu.units', {
    loadChildren: () => import('../units/unit.routes').then((m) => m.UNIT_ROUTES),
  }),
  section('support', null, null, {
    loadChildren: () => import('../support/support.module').then((m) => m.SupportModule),
  }),
  section('tutorial', null, null, {
    loadChildren: () => import('../tutorial/tutorial.module').then((m) => m.TutorialModule),
  }),
  section('barcode-generator', null, 'menu.barcode_generator', {
    loadChildren: () => import('../../printing/barcode/barcode-generator.module').then((m) => m.BarcodeGeneratorModule),
  }),
  section('online-shop', PermissionKey.SALES, 'menu.online_shop', {
    loadChildren: () => import('../online-shop/online-shop.module').then((m) => m.OnlineShopModule),
  }),
  section('due-list', PermissionKey.DUE_LIST, null, {
    loadChildren: () => import('../parties/due-list/due-list.routes').then((m) => m.DUE_LIST_ROUTES),
  }),
  // Fetched ahead: a sale saved offline on a fresh page opens it before the page worker holds every file.
  preloaded(
    section('invoice', PermissionKey.INVOICE_PREVIEW, null, {
      loadChildren: () => import('../invoice-preview/invoice-preview.module').then((m) => m.InvoicePreviewModule),
    }),
  ),
  section('bank', PermissionKey.BANK, null, {
    loadChildren: () => import('../bank/bank.module').then((m) => m.BankModule),
  }),
  { path: 'notifications', canActivate: [notificationsGuard], children: [] },
  section('refused-records', null, 'refused.title', {
    loadChildren: () => import('../refused-records/refused-records.routes').then((m) => m.REFUSED_RECORDS_ROUTES),
  }),
  // No permission of its own: the sidebar offers it to the owner, and it reads only the account's own record.
  section('referral-and-earn', null, 'menu.refer_and_earn', {
    loadChildren: () => import('../referral-and-earn/referral-and-earn.module').then((m) => m.ReferralAndEarnModule),
  }),
];

/**
 * The signed-in area: the splash screen loads the business, with the frame and its sections under it and the
 * business-type page beside the frame. There is no catch-all: an address none of these match is left to the
 * top-level table, which shows the not-found page.
 */
export const ACCOUNT_ROUTES: Routes = [
  {
    path: '',
    component: SplashScreenComponent,
    children: [
      // Every move between the frame's screens, and out of the frame, first asks a form holding entries.
      {
        path: '',
        component: AccountLayoutComponent,
        canActivateChild: [unsavedEntriesGuard],
        canDeactivate: [unsavedEntriesGuard],
        children: FRAME_ROUTES,
      },
      section('business-type', PermissionKey.BUSINESS_TYPE, 'business.business_type', {
        loadChildren: () => import('../auth/business-type/business-type.routes').then((m) => m.BUSINESS_TYPE_ROUTES),
      }),
    ],
  },
];
