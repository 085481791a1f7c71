/*
 * Drives the application's root route table through a router harness under different roles and
 * checks where each address ends. The setup helper stores a session, fills the settings and only
 * then starts the router; the function it returns for opening an address waits for the page to
 * settle and gives the final address, so a redirect shows up as a different string. Tests may
 * change the stored session between setup and navigation.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideQuietFrame } from '../../../testing/account-frame.testing';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { provideApiTesting } from '../../../testing/api-testing';
import { ROOT_ROUTES } from '../../app.routes';
import { UserRole } from '../../core/auth/user-role';
import { FilterParamsKey } from '../../core/models/common-enums';
import { Settings } from '../../core/models/settings.model';
import { LoadSettingsSuccess } from '../../core/state/actions/settings.actions';
import { provideAppStore } from '../../core/state/provide-app-store';
import { StorageService } from '../../core/storage/storage.service';
import { NotificationDrawerService } from './notification-drawer/notification-drawer.service';

/**
 * Token segments carry no base64 padding, so the trailing equals signs are cut off.
 */
const part = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '');
/**
 * The expiry is counted in seconds, hence the division by 1000; it lies an hour ahead so that the
 * token stays current throughout a test.
 */
const LIVE = `${part({ alg: 'HS256' })}.${part({ exp: Math.floor(Date.now() / 1000) + 3600 })}.sig`;

async function signedIn(role: UserRole, firstUrl?: string) {
  TestBed.configureTestingModule({
    providers: [...provideApiTesting(), provideAppStore(), provideRouter(ROOT_ROUTES), ...provideQuietFrame()],
  });
  // The session is stored before the harness exists, because creating it with a first address
  // navigates at once and the guards decide then.
  const storage = TestBed.inject(StorageService);
  storage.saveToken(LIVE);
  storage.saveRefreshToken(LIVE);
  storage.saveCurrentRole(role);
  storage.saveCurrentBusiness({ uuid: 'b-1', business_types: ['shop'] });
  const store = TestBed.inject(Store);
  const dispatched: string[] = [];
  // Bound before the spy takes its place: calling store.dispatch from inside the mock would call
  // the mock again without end.
  const dispatch = store.dispatch.bind(store);
  vi.spyOn(store, 'dispatch').mockImplementation((action) => {
    dispatched.push((action as unknown as { type: string }).type);
    return dispatch(action);
  });
  // This action goes through the spy as well, so it is always the first entry recorded.
  store.dispatch(new LoadSettingsSuccess(new Settings()));
  const harness = await RouterTestingHarness.create(firstUrl);
  const router = TestBed.inject(Router);
  const open = async (url: string) => {
    // A rejected navigation is swallowed, so a test compares the address the router was left at
    // instead of failing on the error.
    await harness.navigateByUrl(url).catch(() => undefined);
    await harness.fixture.whenStable();
    harness.detectChanges();
    return router.url;
  };
  const root = () => harness.fixture.nativeElement as HTMLElement;
  const heading = () => (root().querySelector('h1')?.textContent ?? '').trim();
  return { open, heading, root, storage, dispatched, router };
}

describe('the signed-in area', () => {
  afterEach(() => vi.restoreAllMocks());

  it('loads the business behind the splash in a fixed order and forgets the saved list filters but the bank one', async () => {
    localStorage.setItem(FilterParamsKey.SalesList, '{"page":2}');
    localStorage.setItem(FilterParamsKey.ExpenseList, '{"page":2}');
    localStorage.setItem('bank_transaction_filter_params', '{"page":3}');
    const { open, dispatched, root } = await signedIn(UserRole.OWNER);
    expect(await open('/')).toBe('/dashboard');
    // Entry 0 is the settings action dispatched by the setup, so the slice takes the seven that
    // follow it. The two resets must come before the loads.
    expect(dispatched.slice(1, 8)).toEqual([
      'CATALOG_RESET',
      'ACCOUNTS_SUMMARY_RESET',
      '[Auth] User Load',
      'ACCOUNT_INFO_FETCH',
      'LOAD_SETTINGS',
      'CATALOG_LOAD',
      'ACCOUNTS_SUMMARY_LOAD',
    ]);
    expect([
      localStorage.getItem(FilterParamsKey.SalesList),
      localStorage.getItem(FilterParamsKey.ExpenseList),
    ]).toEqual([null, null]);
    expect(localStorage.getItem('bank_transaction_filter_params')).toBe('{"page":3}');
    // The catalogue has not loaded: the frame is made but covered.
    expect(root().querySelector('[data-cy="splash"]')?.textContent).toContain('Loading...');
    expect(root().querySelector('acc-layout')?.closest('[hidden]')).not.toBeNull();
  });

  // Each row gives a role, the address asked for and the address reached. The reports section has
  // no guard of its own, so the salesman is turned away by the keys on its inner routes. A barcode
  // address ending in "x" falls back to the section's start, while one ending in a UUID is kept.
  it.each<[UserRole, string, string]>([
    [UserRole.OWNER, '/reports', '/reports'],
    [UserRole.SALESMAN, '/reports', '/dashboard'],
    [UserRole.SALESMAN, '/barcode-generator/generate', '/barcode-generator/generate'],
    [UserRole.MANAGER, '/barcode-generator', '/barcode-generator'],
    [UserRole.OWNER, '/barcode-generator/generate/x', '/barcode-generator'],
    [
      UserRole.OWNER,
      '/barcode-generator/generate/0b7f6a52-8c1e-4d2a-9e7b-3f5c2a1d9e40',
      '/barcode-generator/generate/0b7f6a52-8c1e-4d2a-9e7b-3f5c2a1d9e40',
    ],
    [UserRole.MANAGER, '/users', '/dashboard'],
    [UserRole.OWNER, '/bank/list', '/bank/list'],
    [UserRole.MANAGER, '/utilities/party-import', '/utilities/party-import'],
    [UserRole.SALESMAN, '/utilities/bulk-item-import', '/dashboard'],
    [UserRole.MANAGER, '/utilities/reset-account', '/dashboard'],
    [UserRole.OWNER, '/utilities/data-archive', '/dashboard'],
    [UserRole.OWNER, '/sales/return/add', '/sales/return/add'],
    [
      UserRole.OWNER,
      '/invoice/preview/0b7f6a52-8c1e-4d2a-9e7b-3f5c2a1d9e40',
      '/invoice/preview/0b7f6a52-8c1e-4d2a-9e7b-3f5c2a1d9e40',
    ],
    [UserRole.SALESMAN, '/invoice/preview', '/dashboard'],
    [UserRole.MANAGER, '/invoice', '/invoice/preview'],
  ])('a %s asking for %s ends at %s', async (role, url, end) => {
    const { open } = await signedIn(role);
    expect(await open(url)).toBe(end);
  });

  it('leaves addresses that no section holds to the not-found page', async () => {
    const { open, heading } = await signedIn(UserRole.OWNER);
    // Each address begins with a real section but matches none of its pages. The account routes
    // have no catch-all, so matching goes on to the top-level table, and the address stays as
    // typed.
    for (const url of ['/sales/nothing', '/barcode-generator/nothing', '/bank/nothing']) {
      expect(await open(url)).toBe(url);
      expect(heading()).toBe("Oops! You're lost.");
    }
  });

  it('puts the business-type page beside the frame, under the splash', async () => {
    const { open, root, storage } = await signedIn(UserRole.OWNER);
    storage.saveCurrentBusiness({ uuid: 'b-1', business_types: [] });
    expect(await open('/business-type')).toBe('/business-type');
    expect(root().querySelector('app-splash-screen')).not.toBeNull();
    // The page's route is a sibling of the frame's, both children of the splash route, so the
    // layout is not created at all here, unlike the covered frame during loading.
    expect(root().querySelector('acc-layout')).toBeNull();
  });

  it('opens the drawer for "/notifications": over the dashboard as the first address, over the screen in view later', async () => {
    const first = await signedIn(UserRole.OWNER, '/notifications');
    const drawer = TestBed.inject(NotificationDrawerService);
    expect(first.router.url).toBe('/dashboard');
    expect(await firstValueFrom(drawer.isOpen$)).toBe(true);

    // Closed first, so that the open state checked at the end can only come from the second visit
    // to "/notifications".
    drawer.close();
    expect(await first.open('/tutorial')).toBe('/tutorial');
    expect(await first.open('/notifications')).toBe('/tutorial');
    expect(await firstValueFrom(drawer.isOpen$)).toBe(true);
  });
});
