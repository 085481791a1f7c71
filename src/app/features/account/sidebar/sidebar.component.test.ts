/*
 * Runs the real root routes and store in a test harness and checks the sidebar and breadcrumbs
 * through the rendered page. A setup helper stores a session, fills the store, navigates to an
 * address and returns readers for the trail and the open groups. The cases then click or navigate
 * and look at the markup again. The waiting-order count comes from a subject the tests push values
 * into, in place of the badge service.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { Store } from '@ngrx/store';
import { BehaviorSubject } from 'rxjs';
import { provideQuietFrame } from '../../../../testing/account-frame.testing';
import { provideApiTesting } from '../../../../testing/api-testing';
import { ROOT_ROUTES } from '../../../app.routes';
import { RolePermissions } from '../../../core/auth/role-permissions';
import { UserRole } from '../../../core/auth/user-role';
import { Settings } from '../../../core/models/settings.model';
import { AccountInfoGetSuccess } from '../../../core/state/actions/account-info.actions';
import { CatalogLoadSuccess } from '../../../core/state/actions/catalog.actions';
import { PermissionSet } from '../../../core/state/actions/permission.actions';
import { LoadSettingsSuccess } from '../../../core/state/actions/settings.actions';
import { CatalogState } from '../../../core/state/app.state';
import { provideAppStore } from '../../../core/state/provide-app-store';
import { StorageService } from '../../../core/storage/storage.service';
import { StoreOrderBadgeService } from '../store-orders/store-order-badge.service';

/**
 * Encodes one token part as JSON in base64, with the trailing '=' padding removed as token parts
 * carry none.
 */
const part = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '');
/**
 * A token in the usual three parts, with an expiry 3600 seconds after this file is loaded; the
 * last part is just a fixed word.
 */
const LIVE = `${part({ alg: 'HS256' })}.${part({ exp: Math.floor(Date.now() / 1000) + 3600 })}.sig`;

/**
 * The order of the steps matters: the session is stored and the first settings and permissions are
 * dispatched before the navigation, and the account and catalog follow once the page exists. The
 * business count decides what the business menu offers.
 */
async function frameAt(url: string, businesses = 2) {
  // Starts at 0, so a test begins with no waiting orders until it pushes a number.
  const waiting = new BehaviorSubject(0);
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideAppStore(),
      provideRouter(ROOT_ROUTES),
      ...provideQuietFrame(),
      { provide: StoreOrderBadgeService, useValue: { start: () => undefined, waiting$: waiting } },
    ],
  });
  // The session must be in storage before the harness navigates, because the routes are the app's
  // own and are entered as a signed-in owner.
  const storage = TestBed.inject(StorageService);
  storage.saveToken(LIVE);
  storage.saveRefreshToken(LIVE);
  storage.saveCurrentRole(UserRole.OWNER);
  storage.saveCurrentBusiness({ uuid: 'b-1', business_types: ['shop'] });
  const store = TestBed.inject(Store);
  store.dispatch(new LoadSettingsSuccess(new Settings()));
  store.dispatch(new PermissionSet(RolePermissions.ownerPermissions));
  // Creates the host component and waits for the first navigation to finish.
  const harness = await RouterTestingHarness.create(url);
  const list = Array.from({ length: businesses }, (_, i) => ({
    uuid: `b-${i + 1}`,
    name_en: `Shop ${i + 1}`,
    business_types: ['shop'],
  }));
  // The first business in the list, 'b-1', has the same uuid as the one saved in storage above, so
  // the two agree on the current business.
  store.dispatch(new AccountInfoGetSuccess({ accountInfo: { businesses: list, currentBusiness: list[0] } }));
  // The splash asked for the settings again, and no effect here answers it.
  store.dispatch(new LoadSettingsSuccess(new Settings()));
  store.dispatch(new CatalogLoadSuccess({ isLoaded: true } as unknown as CatalogState));
  // The dispatches above change the store only; this renders their result before a test reads the
  // page.
  harness.detectChanges();
  const el = () => harness.fixture.nativeElement as HTMLElement;
  // Navigates and then renders, so assertions after an awaited call see the new page.
  const open = async (next: string) => {
    await TestBed.inject(Router).navigateByUrl(next);
    harness.detectChanges();
  };
  // Each item becomes its text and its link target, with null for an item that has no link, as the
  // last one is expected to be.
  const crumbs = () =>
    Array.from(el().querySelectorAll('[data-cy="breadcrumbs"] li')).map((li) => [
      li.textContent?.trim(),
      li.querySelector('a')?.getAttribute('href') ?? null,
    ]);
  // Reads the ids of the groups carrying the "open" class, in page order rather than the order in
  // which they were opened.
  const openGroups = () =>
    Array.from(el().querySelectorAll('[data-group].open')).map((group) => group.getAttribute('data-group'));
  return { harness, el, open, crumbs, openGroups, waiting, router: TestBed.inject(Router) };
}

describe('the sidebar and the breadcrumbs', () => {
  // The togglers write to the document body, which outlives each test's component, so the classes
  // would otherwise leak into the next test.
  afterEach(() => document.body.classList.remove('sidebar-hidden', 'sidebar-mobile-show'));

  it.each<[string, (string | null)[][]]>([
    ['/unit', [['Units', null]]],
    ['/business', [['Businesses', null]]],
    [
      '/barcode-generator/generate',
      [
        ['Barcode', '/barcode-generator'],
        ['Generate Barcode', null],
      ],
    ],
    ['/tutorial', [['Tutorial', null]]],
  ])('%s gives the trail %o', async (url, trail) => {
    const { crumbs } = await frameAt(url);
    expect(crumbs()).toEqual(trail);
  });

  it('opens the group of the page in view, leaves Utilities to the clicks, and marks the entry in view', async () => {
    const { el, open, openGroups } = await frameAt('/sales/return/add');
    expect(openGroups()).toEqual(['sales']);
    expect(el().querySelector('[data-entry="sales-return"]')?.classList.contains('active')).toBe(true);
    // Utilities starts closed and is opened by hand; the navigations that follow must neither
    // close it nor need to open it.
    (el().querySelector('[data-group="utilities"] > button') as HTMLElement).click();
    await open('/product/add');
    // Moving from sales to products closes 'sales' and opens 'products', while the clicked
    // 'utilities' stays open.
    expect(openGroups()).toEqual(['products', 'utilities']);
    await open('/utilities/items-export');
    expect(el().querySelector('[data-group="utilities"]')?.classList.contains('active')).toBe(true);
    // The new address lies in none of the products routes, so that group closes; 'utilities' is
    // still open from the earlier click.
    expect(openGroups()).toEqual(['utilities']);
  });

  it("a group's fold button says whether it is open and folds it without leaving the page", async () => {
    const { el, openGroups, harness, router } = await frameAt('/sales/return/add');
    // Looks the button up again on each call, so the attributes read are those of the current
    // markup.
    const toggle = (id: string) => el().querySelector(`[data-cy="group-toggle-${id}"]`) as HTMLButtonElement;
    expect([toggle('sales').getAttribute('aria-expanded'), toggle('products').getAttribute('aria-expanded')]).toEqual([
      'true',
      'false',
    ]);
    toggle('products').click();
    harness.detectChanges();
    // Opening a group by its button leaves the others alone: 'sales' stays open because no
    // navigation took place.
    expect(openGroups()).toEqual(['sales', 'products']);
    expect(toggle('products').getAttribute('aria-expanded')).toBe('true');
    // The button sits beside a header that links to the group's page, so an unchanged address
    // shows the click did not follow that link.
    expect(router.url).toBe('/sales/return/add');
    // Its entries come next in the page, so the keyboard reaches them from the button.
    const list = document.getElementById(toggle('products').getAttribute('aria-controls')!);
    expect(toggle('products').nextElementSibling).toBe(list);
    expect(list?.querySelector('[data-entry="product-new"] a')?.getAttribute('href')).toBe('/product/add');
  });

  it('shows the waiting orders on the online-shop entry, capped, and nothing at 0', async () => {
    const { el, waiting, harness } = await frameAt('/dashboard');
    // A function, not a stored element, because the pill does not exist while the count is 0.
    const pill = () => el().querySelector('[data-cy="waiting-orders"]');
    expect(pill()).toBeNull();
    // 150 is above the cap, so the pill reads '99+' while its label for screen readers keeps the
    // exact number.
    waiting.next(150);
    harness.detectChanges();
    expect([pill()?.textContent?.trim(), pill()?.getAttribute('aria-label')]).toEqual([
      '99+',
      '150 new orders waiting',
    ]);
  });

  it('marks the entries whose feature is new on the day: at 2026-09-12 only the online shop', async () => {
    // Only the date is faked. Timers stay real, so the awaited navigation can still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-09-12T10:00:00+06:00'));
    try {
      const { el } = await frameAt('/unit');
      // Pairs each label with the entry around it; a label outside an entry would show up as
      // undefined and fail the comparison.
      const marked = Array.from(el().querySelectorAll('[data-feature-key]'), (label) => [
        label.closest('[data-entry]')?.getAttribute('data-entry'),
        label.textContent,
      ]);
      expect(marked).toEqual([['online-shop', 'New']]);
    } finally {
      // Restores the real clock even when an assertion fails, so later tests do not run on the
      // fixed day.
      vi.useRealTimers();
    }
  });

  it('offers only Edit Profile under the business name with one business, and the togglers flip the body classes', async () => {
    const { el, harness } = await frameAt('/dashboard', 1);
    // The menu's items are read only after the click and a render, so that the opened menu is what
    // gets checked.
    (el().querySelector('[data-cy="business-name"]') as HTMLElement).click();
    harness.detectChanges();
    const items = Array.from(el().querySelectorAll('.business-name-menu [ngbdropdownitem]')).map((a) =>
      a.textContent?.trim(),
    );
    // Comparing the whole list proves that no other item, such as one for changing business, is
    // offered when there is just one.
    expect(items).toEqual(['Edit Profile']);
    const toggler = el().querySelector('[data-cy="sidebar-toggler"]') as HTMLElement;
    toggler.click();
    // No render is needed between click and check, as the toggler changes the body's class list
    // directly in its click handler.
    expect(document.body.classList.contains('sidebar-hidden')).toBe(true);
    toggler.click();
    expect(document.body.classList.contains('sidebar-hidden')).toBe(false);
    // The narrow-screen toggler uses a class of its own, so the two states do not affect each
    // other.
    (el().querySelector('[data-cy="mobile-toggler"]') as HTMLElement).click();
    expect(document.body.classList.contains('sidebar-mobile-show')).toBe(true);
  });
});
