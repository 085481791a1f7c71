/*
 * Opens every report address as an owner, a manager and a salesman and checks where each visit
 * ends and which message it brings. The ACCESS table states the expected rights per path, and the
 * real REPORTS_ROUTES run behind a real router and store. signedInAs prepares one signed-in
 * session and returns a function that opens an address, which the test calls for each row of the
 * table. A report added to the routes needs its own row here to be covered.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { ToastrService } from 'ngx-toastr';
import { provideApiTesting, toastTexts } from '../../../testing/api-testing';
import { UserRole } from '../../core/auth/user-role';
import { Settings, UserSettings } from '../../core/models/settings.model';
import { LoadSettingsSuccess } from '../../core/state/actions/settings.actions';
import { provideAppStore } from '../../core/state/provide-app-store';
import { StorageService } from '../../core/storage/storage.service';
import { REPORTS_ROUTES } from './reports.routes';

/**
 * An empty page at the root, giving refused visits a place to land.
 */
@Component({ selector: 'mv-home', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class HomeComponent {}

/** Who may open each report: the manager's and the salesman's columns ("r": the reports setting, "s": the sales one). */
const ACCESS: readonly [string, 'yes' | 'no' | 'r', 'no' | 's'][] = [
  ['', 'r', 's'],
  ['purchase-report', 'r', 'no'],
  ['sales-report', 'r', 's'],
  ['sales-order-report', 'yes', 'no'],
  ['purchase-order-report', 'yes', 'no'],
  ['sales-order-difference-report', 'yes', 'no'],
  ['purchase-order-difference-report', 'yes', 'no'],
  ['profit-loss-report', 'no', 'no'],
  ['cash-flow-report', 'r', 'no'],
  ['day-book-report', 'r', 'no'],
  ['mobile-banking-report', 'no', 'no'],
  ['bank-transaction-report', 'no', 'no'],
  ['cash-adjustment-report', 'no', 'no'],
  ['balance-sheet-report', 'no', 'no'],
  ['stock-summary-report', 'r', 'no'],
  ['stock-adjustment-report', 'yes', 'no'],
  ['item-details-report', 'r', 'no'],
  ['item-by-party-report', 'r', 'no'],
  ['item-by-profit-loss-report', 'no', 'no'],
  ['item-wise-sales-report', 'yes', 'no'],
  ['category-wise-sales-report', 'yes', 'no'],
  ['item-wise-purchase-report', 'yes', 'no'],
  ['category-wise-purchase-report', 'yes', 'no'],
  ['party-statement-report', 'r', 'no'],
  ['all-parties-report', 'r', 'no'],
  ['party-report-by-item', 'r', 'no'],
  ['sale-purchase-by-party-report', 'r', 'no'],
  ['party-by-profit-loss-report', 'no', 'no'],
  ['sale-wise-profit-loss-report', 'r', 'no'],
  ['expense-report', 'r', 'no'],
  ['expense-category-report', 'r', 'no'],
  ['expense-item-report', 'r', 'no'],
];

/**
 * The two refusal texts a visit may bring; which one is expected depends on the role and the
 * manager's column.
 */
const OWNER_ONLY = 'Only the owner can open this.';
const OWNER_OR_MANAGER = 'Only the owner or manager can open this.';

/**
 * Resolves to the opener and not to a result, so one session can be used for the whole table.
 */
async function signedInAs(role: UserRole, settings: Partial<UserSettings>) {
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideAppStore(),
      provideRouter([
        { path: '', component: HomeComponent },
        { path: 'reports', children: REPORTS_ROUTES },
      ]),
    ],
  });
  const storage = TestBed.inject(StorageService);
  // Role and business are stored before the first navigation, since the route checks run during
  // it.
  storage.saveCurrentRole(role);
  storage.saveCurrentBusiness({ uuid: 'b-1', business_types: ['shop'] });
  // The settings are laid over real class instances, so whatever a case does not mention keeps the
  // value the class starts with.
  const document = Object.assign(new Settings(), {
    user_settings: Object.assign(new UserSettings(), settings),
  });
  TestBed.inject(Store).dispatch(new LoadSettingsSuccess(document));
  const router = TestBed.inject(Router);
  const toastr = TestBed.inject(ToastrService);
  return async (url: string) => {
    // Each visit starts from home, so a refused one ends at "/" and not at the report opened
    // before it.
    await router.navigateByUrl('/');
    // The toasts drop a repeated text while it shows: each refusal starts from none.
    for (const toast of [...toastr.toasts]) toastr.remove(toast.toastId);
    await router.navigateByUrl(url);
    return { url: router.url, toast: toastTexts().at(-1) ?? null };
  };
}

describe('who may open which report', () => {
  // The owner is tested with the manager's setting off to show that it does not bind him. The
  // other two roles are tried with their own setting both on and off.
  it.each<[UserRole, Partial<UserSettings>]>([
    [UserRole.OWNER, { shop_manager_can_view_selected_reports: false }],
    [UserRole.MANAGER, { shop_manager_can_view_selected_reports: true }],
    [UserRole.MANAGER, { shop_manager_can_view_selected_reports: false }],
    [UserRole.SALESMAN, { salesman_can_view_sales_report: true }],
    [UserRole.SALESMAN, { salesman_can_view_sales_report: false }],
  ])('a %s with %j', async (role, settings) => {
    const open = await signedInAs(role, settings);
    const seen: string[] = [];
    const expected: string[] = [];
    for (const [path, manager, salesman] of ACCESS) {
      const url = path ? `/reports/${path}` : '/reports';
      // "r" needs the setting to be exactly true, so an undefined one counts as refused.
      const managerMay =
        manager === 'yes' || (manager === 'r' && settings.shop_manager_can_view_selected_reports === true);
      const may =
        role === UserRole.OWNER ||
        (role === UserRole.MANAGER && managerMay) ||
        (role === UserRole.SALESMAN && salesman === 's' && settings.salesman_can_view_sales_report === true);
      // A refused manager is told that the owner alone may enter. A salesman hears the same where
      // the manager's column says "no", as for profit-loss-report, but gets the owner-or-manager
      // text for sales-order-report, whose column says "yes".
      const toast = may ? null : role === UserRole.MANAGER || manager === 'no' ? OWNER_ONLY : OWNER_OR_MANAGER;
      const { url: landed, toast: shown } = await open(url);
      // Each visit becomes one line of text, so the single comparison at the end lists every wrong
      // path at once instead of stopping at the first.
      seen.push(`${url} → ${landed} ${shown ?? ''}`);
      expected.push(`${url} → ${may ? url : '/'} ${toast ?? ''}`);
    }
    expect(seen).toEqual(expected);
  });
});
