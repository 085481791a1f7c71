/*
 * Runs the real route table with its guards and checks at which address a user ends up, given the
 * stored tokens and the connection. Each navigation test goes through setUp, which fills the
 * storage, the connection and the store before the first navigation, because the guards decide at
 * that moment. The tests then open addresses through the returned helper and compare the final
 * URL, and often the screen's heading, so both a wrong redirect and a wrong screen show up.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideQuietFrame } from '../testing/account-frame.testing';
import { Store } from '@ngrx/store';
import { FakeConnectionService, provideApiTesting } from '../testing/api-testing';
import { ROOT_ROUTES } from './app.routes';
import { ConnectionService } from './core/api/connection.service';
import { AuthGuard, GuestGuard, isSignedIn } from './core/auth/session.guards';
import { UserRole } from './core/auth/user-role';
import { Settings } from './core/models/settings.model';
import { LoadSettingsSuccess } from './core/state/actions/settings.actions';
import { provideAppStore } from './core/state/provide-app-store';
import { StorageService } from './core/storage/storage.service';

/**
 * One token segment in base64url: the padding is dropped, "+" becomes "-" and "/" becomes "_".
 * btoa takes Latin-1 text only, which these plain payloads keep to.
 */
const part = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
/**
 * The expiry is in seconds while Date.now() is in milliseconds: at 1,700,000,000,000 ms, jwt(3600)
 * expires at 1,700,003,600. The signature is a fixed word, so these tokens serve only code that
 * reads the payload without verifying it.
 */
const jwt = (expInS: number) =>
  `${part({ alg: 'HS256' })}.${part({ exp: Math.floor(Date.now() / 1000) + expInS })}.sig`;
/**
 * A function, so the hour counts from the call. Rows of a test table call it when the tests are
 * collected, and the hour covers the time until they run.
 */
const LIVE = () => jwt(3600);
const DEAD = () => jwt(-3600);

type Tokens = { access?: string; refresh?: string };

/**
 * Omitted tokens are not stored at all, which is how the missing-token cases are made. The
 * connection counts as online unless the caller says otherwise.
 */
async function setUp(tokens: Tokens, online = true) {
  TestBed.configureTestingModule({
    providers: [...provideApiTesting(), provideAppStore(), provideRouter(ROOT_ROUTES), ...provideQuietFrame()],
  });
  const storage = TestBed.inject(StorageService);
  // What the account-information load stores for an owner whose business has a type.
  storage.saveCurrentRole(UserRole.OWNER);
  storage.saveCurrentBusiness({ business_types: ['shop'] });
  if (tokens.access) storage.saveToken(tokens.access);
  if (tokens.refresh) storage.saveRefreshToken(tokens.refresh);
  // The cast reaches the test double's subject, through which the test sets the connection state.
  // It is set before any navigation, since the outcome of the guards depends on it.
  (TestBed.inject(ConnectionService) as unknown as FakeConnectionService).online.next(online);
  TestBed.inject(Store).dispatch(new LoadSettingsSuccess(new Settings()));
  const harness = await RouterTestingHarness.create();
  const router = TestBed.inject(Router);
  /** Opens an address and tells where the user ended up, once every guard's own navigation has run. */
  const open = async (url: string) => {
    // A rejected navigation does not fail the test by itself: the address reached is what gets
    // compared.
    await harness.navigateByUrl(url).catch(() => undefined);
    await harness.fixture.whenStable();
    return router.url;
  };
  // Empty when no routed component is on screen, so a comparison fails with a readable difference
  // instead of a thrown error.
  const heading = () => (harness.routeNativeElement?.querySelector('h1')?.textContent ?? '').trim();
  const shows = (selector: string) => !!harness.routeNativeElement?.querySelector(selector);
  return { open, heading, shows, storage };
}

describe('the route table and its session guards', () => {
  // localStorage outlives the test bed, so it is emptied on both sides of each test and no tokens
  // leak into the next one.
  beforeEach(() => localStorage.clear());
  afterEach(() => localStorage.clear());

  // Online, the refresh token decides: a live one makes up for an expired access token, while an
  // expired or unreadable one ends at the sign-in page even beside a live access token. Offline,
  // an access token is enough although the refresh token has expired, but a refresh token alone is
  // not.
  it.each<[string, Tokens, boolean, string]>([
    ['both tokens live', { access: LIVE(), refresh: LIVE() }, true, '/dashboard'],
    ['offline, refresh token expired', { access: LIVE(), refresh: DEAD() }, false, '/dashboard'],
    ['online, both expired', { access: DEAD(), refresh: DEAD() }, true, '/auth/login'],
    ['online, access expired, refresh live', { access: DEAD(), refresh: LIVE() }, true, '/dashboard'],
    ['online, access expired, no refresh token', { access: DEAD() }, true, '/auth/login'],
    ['online, refresh token not a token', { access: LIVE(), refresh: 'not-a-token' }, true, '/auth/login'],
    ['offline, no access token', { refresh: LIVE() }, false, '/auth/login'],
    ['nothing stored', {}, true, '/auth/login'],
  ])('"/" with %s ends at %s', async (_case, tokens, online, end) => {
    const { open } = await setUp(tokens, online);
    expect(await open('/')).toBe(end);
  });

  it('sends a signed-in user from the sign-in page to the dashboard, and keeps the e-mail-code page open', async () => {
    const { open, heading } = await setUp({ access: LIVE(), refresh: LIVE() });
    expect(await open('/auth/login')).toBe('/dashboard');
    // The dashboard's heading is its greeting.
    expect(heading()).toMatch(/^Good (Morning|Afternoon|Evening)/);
    // This address matches its own route ahead of the guarded sign-in area, so a signed-in user is
    // not sent away.
    expect(await open('/auth/email-code')).toBe('/auth/email-code');
    expect(heading()).toBe('This link is not valid');
  });

  // Both guards must judge the same tokens alike. If the guest guard looked at the access token
  // alone, it would send the user back to the dashboard, whose guard would return them to the
  // sign-in page again.
  it('does not bounce a live access token with an expired refresh token: it stays at the sign-in page', async () => {
    const { open, heading } = await setUp({ access: LIVE(), refresh: DEAD() });
    expect(await open('/dashboard')).toBe('/auth/login');
    expect(heading()).toBe('Login');
    expect(await open('/auth/login')).toBe('/auth/login');
    expect(TestBed.inject(GuestGuard).isAuthenticated()).toBe(false);
  });

  it.each([
    ['an address nothing matches', '/no-such-page'],
    ['an unknown address below the account area', '/product/nothing-here'],
    ['the not-found page itself', '/not-found'],
  ])('shows %s as not found under that address, signed in or not', async (_case, url) => {
    for (const tokens of [{}, { access: LIVE(), refresh: LIVE() }]) {
      // The per-test cleanup does not run between the two passes of this loop, and a test bed that
      // has already injected services cannot be configured again without a reset.
      localStorage.clear();
      TestBed.resetTestingModule();
      const { open, heading } = await setUp(tokens);
      expect(await open(url)).toBe(url);
      expect(heading()).toBe("Oops! You're lost.");
    }
  });

  it("opens the shared-record page signed out, and the account area's own pages behind their guard", async () => {
    const { open, shows } = await setUp({});
    expect(await open('/public/transaction/abc')).toBe('/public/transaction/abc');
    expect(shows('app-shareable-transaction-view [data-cy="share-page"]')).toBe(true);
    expect(await open('/product/low-stock')).toBe('/auth/login');
  });

  // The guard is asked directly, so an empty route table is enough here.
  it('reads the expiry of a stored "Bearer " token like a bare one', () => {
    TestBed.configureTestingModule({ providers: [...provideApiTesting(), provideRouter([])] });
    const guard = TestBed.inject(AuthGuard);
    const live = LIVE();
    expect([guard.isExpired(live), guard.isExpired(`Bearer ${live}`), guard.isExpired(`Bearer ${DEAD()}`)]).toEqual([
      false,
      false,
      true,
    ]);
    // An empty access token counts as signed out, however live the refresh token is.
    expect(isSignedIn({ token: '', refresh: live }, false)).toBe(false);
  });
});
