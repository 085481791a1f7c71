/*
 * Checks the reports hub against a mock store: which groups and cards a role gets, what stands
 * there while the state is incomplete, and when the "New" labels go away. The hub helper builds
 * the component with chosen selector values and returns readers that query the page afresh on
 * every call. A test that changes the state overrides a selector, refreshes the store and runs
 * change detection before reading again.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideApiTesting } from '../../../testing/api-testing';
import { permissionsFor } from '../../core/auth/role-permissions';
import { UserRole } from '../../core/auth/user-role';
import { ItemSettings, UserSettings } from '../../core/models/settings.model';
import {
  selectItemSettings,
  selectPermissions,
  selectRole,
  selectUserSettings,
} from '../../core/state/selectors/app.selectors';
import { NEW_LABEL_CHECK_MS } from '../../shared/new-feature/new-feature-label.directive';
import { ReportsComponent } from './reports.component';

// Runs after a failed test too, so the fake clock of the label test cannot leak into another one.
afterEach(() => vi.useRealTimers());

/**
 * Without explicit permissions, they are worked out from the role and its settings. The fallback
 * applies to null and undefined alone, so an empty object passed in stays empty and keeps the hub
 * waiting.
 */
function hub(role: UserRole, settings: Partial<UserSettings>, categories: boolean, permissions?: unknown) {
  const staff = Object.assign(new UserSettings(), settings);
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideRouter([]),
      provideMockStore({
        selectors: [
          { selector: selectRole, value: role },
          { selector: selectPermissions, value: permissions ?? permissionsFor(role, staff).permissions },
          { selector: selectUserSettings, value: staff },
          { selector: selectItemSettings, value: { category_enabled: categories } },
        ],
      }),
    ],
  });
  const fixture = TestBed.createComponent(ReportsComponent);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // Gives the number of cards per group in page order, so [14, 9, 5, 3] also fixes the order of
  // the groups.
  const counts = () =>
    Array.from(root.querySelectorAll('[data-cy^="report-group-"]')).map(
      (g) => g.querySelectorAll('[data-cy="report-card"]').length,
    );
  const titles = () =>
    Array.from(root.querySelectorAll('[data-cy="report-card-title"]')).map((t) => t.textContent!.trim());
  return { fixture, root, counts, titles, store: TestBed.inject(MockStore) };
}

describe('the reports hub', () => {
  // Turning categories off takes two cards from the second group and leaves the others alone: 9 to
  // 7 for the owner, 8 to 6 for the manager. The salesman's list has a single number because the
  // other groups are not drawn for him at all.
  it.each<[string, UserRole, Partial<UserSettings>, boolean, number[]]>([
    ['the owner, categories on', UserRole.OWNER, {}, true, [14, 9, 5, 3]],
    ['the owner, categories off', UserRole.OWNER, {}, false, [14, 7, 5, 3]],
    [
      'a manager, categories on',
      UserRole.MANAGER,
      { shop_manager_can_view_selected_reports: true },
      true,
      [9, 8, 4, 3],
    ],
    [
      'a manager, categories off',
      UserRole.MANAGER,
      { shop_manager_can_view_selected_reports: true },
      false,
      [9, 6, 4, 3],
    ],
    ['a salesman allowed the sales report', UserRole.SALESMAN, { salesman_can_view_sales_report: true }, true, [1]],
  ])('%s sees groups of %j cards', (_, role, settings, categories, counts) => {
    const { counts: seen, titles, root } = hub(role, settings, categories);
    expect(seen()).toEqual(counts);
    if (role === UserRole.MANAGER) {
      expect(titles()).toContain('Sale Wise Profit Loss');
      expect(titles()).not.toContain('Balance Sheet');
    }
    if (role === UserRole.SALESMAN) expect(titles()).toEqual(['Sales']);
    // A card opens its report under the hub.
    expect(root.querySelector('[data-cy="report-card"]')?.getAttribute('href')).toBe('/sales-report');
  });

  it('waits for the permissions and the item settings, then follows a change of categories while open', () => {
    // The item settings are already filled in here, so the empty permissions alone hold the
    // skeleton in place.
    const { root, counts, store, fixture } = hub(UserRole.OWNER, {}, false, {});
    expect(root.querySelectorAll('[data-cy="reports-skeleton-section"]').length).toBe(4);
    expect(
      Array.from(root.querySelectorAll('[data-cy="reports-skeleton-section"]')).map(
        (s) => s.querySelectorAll('[data-cy="reports-skeleton-tile"]').length,
      ),
    ).toEqual([8, 8, 5, 3]);
    // An override reaches the component after refreshState, and the page after detectChanges; all
    // three steps are needed before counting.
    store.overrideSelector(selectPermissions, permissionsFor(UserRole.OWNER, new UserSettings()).permissions);
    store.refreshState();
    fixture.detectChanges();
    expect(counts()).toEqual([14, 7, 5, 3]);
    // The hub stays open here, so the two category cards must appear without building it again.
    store.overrideSelector(selectItemSettings, Object.assign(new ItemSettings(), { category_enabled: true }));
    store.refreshState();
    fixture.detectChanges();
    expect(counts()).toEqual([14, 9, 5, 3]);
  });

  it('labels the order cards "New" from 11 August 2026 and drops the label on 18 August', () => {
    // Just the date and the interval functions are faked; timeouts keep running on real time.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    // Half an hour before 18 August in UTC, so the labels are still due when the hub is built.
    vi.setSystemTime(new Date('2026-08-17T23:30:00Z'));
    const { root, fixture } = hub(UserRole.OWNER, {}, true);
    // The title's own text is its first child node. Reading that alone leaves out the label's
    // text, which sits in the same element.
    const labelled = () =>
      Array.from(root.querySelectorAll('[data-cy="report-card-title"]'))
        .filter((t) => t.querySelector('.mv-new-label'))
        .map((t) => t.firstChild?.textContent?.trim());
    expect(labelled()).toEqual([
      'Sales Order',
      'Purchase Order',
      'Sales Order Difference',
      'Purchase Order Difference',
    ]);
    // Advancing the timers moves the fake date along with them, so the repeated check fires at a
    // later time and finds the label period over.
    vi.advanceTimersByTime(NEW_LABEL_CHECK_MS);
    fixture.detectChanges();
    expect(labelled()).toEqual([]);
  });
});
