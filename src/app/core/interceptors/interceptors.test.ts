/*
 * These tests drive the token refresh, client platform and worker bypass interceptors through a
 * real HttpClient whose backend is HttpTestingController, so each test decides when and how a
 * request is answered. setUp registers the first two and stores an expired access token beside a
 * usable refresh token, the state in which a 401 leads to a refresh. send issues a request and
 * records how it ended, while refreshes and auth look at what reached the backend. The worker
 * bypass tests configure a TestBed of their own. After each test the shared clean-up fails it if a
 * request was left unclaimed.
 */
import { HTTP_INTERCEPTORS, HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { provideToastr } from 'ngx-toastr';
import { FakeConnectionService } from '../../../testing/api-testing';
import { environment } from '../../../environments/environment';
import { ConnectionService } from '../api/connection.service';
import { DesktopBridgeService } from '../desktop-bridge/desktop-bridge.service';
import { AuthActionTypes } from '../state/actions/auth.actions';
import { StorageService } from '../storage/storage.service';
import { ClientPlatformInterceptor } from './client-platform.interceptor';
import { OWN_API_PREFIXES } from './api-address';
import { TokenRefreshInterceptor } from './token-refresh.interceptor';
import { WORKER_BYPASS_HEADER, WorkerBypassInterceptor } from './worker-bypass.interceptor';

const V1 = environment.apiPath;
/**
 * Gives an address under a third version path; the platform tests expect it to count as our own
 * server's, so it has to be among the injected prefixes.
 */
const V3 = environment.apiPathV2.replace('/api/v2/', '/api/v3/');
const UNAUTHORISED = { status: 401, statusText: 'Unauthorized' };

/**
 * Makes a token whose only meaningful claim is `exp`, in whole seconds: jwt(-60) ran out a minute
 * ago, jwt(3600) lasts an hour. The signature is the plain text "sig", enough for code that only
 * reads the expiry.
 */
function jwt(expiresInS: number): string {
  // btoa writes plain base64, whereas a JWT uses the URL form: no "=" at the end, "-" for "+" and
  // "_" for "/".
  const part = (v: unknown) => btoa(JSON.stringify(v)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'HS256' })}.${part({ exp: Math.floor(Date.now() / 1000) + expiresInS })}.sig`;
}

const EXPIRED = jwt(-60);
const FRESH = jwt(3600);
const NEW_ACCESS = jwt(3600);
/**
 * The longer life gives this token another `exp` than FRESH, the refresh token setUp stores, so a
 * test can see that the stored one was replaced.
 */
const NEW_REFRESH = jwt(7200);

function setUp(opts: { desktop?: boolean } = {}) {
  // Must be set before anything is injected: ClientPlatformInterceptor reads isDesktop once, while
  // it is being built.
  if (opts.desktop) (globalThis as { desktopApi?: unknown }).desktopApi = {};
  // navigate has to return a promise, because logoutUser chains `finally` on it before dispatching
  // Logout.
  const router = { navigate: vi.fn(async () => true) };
  // Registration order matters: the refresh interceptor is the outer one, so whatever it resends
  // through `next` passes the platform interceptor again and gets its header.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      { provide: HTTP_INTERCEPTORS, useClass: TokenRefreshInterceptor, multi: true },
      { provide: HTTP_INTERCEPTORS, useClass: ClientPlatformInterceptor, multi: true },
      provideMockStore(),
      provideToastr(),
      provideTranslateService({ lang: 'en' }),
      { provide: ConnectionService, useClass: FakeConnectionService },
      { provide: Router, useValue: router },
    ],
  });
  const storage = TestBed.inject(StorageService);
  storage.saveUser({ user_uuid: 'u-1', merchant_uuid: 'm-1' });
  // With this token expired and the refresh token valid, handle401Error passes all its early exits
  // and starts a refresh. Tests of the other branches overwrite one of the two.
  storage.saveToken(EXPIRED);
  storage.saveRefreshToken(FRESH);
  const dispatched: string[] = [];
  TestBed.inject(MockStore).scannedActions$.subscribe((a) => dispatched.push(a.type));
  return {
    client: TestBed.inject(HttpClient),
    http: TestBed.inject(HttpTestingController),
    storage,
    router,
    dispatched,
    connection: TestBed.inject(ConnectionService) as unknown as FakeConnectionService,
  };
}

/**
 * `answers` counts values and errors together, so 1 means the caller was settled exactly once,
 * neither left hanging nor answered twice.
 */
type Out = { value?: unknown; error?: unknown; answers: number };

/**
 * Sends with the expired token unless told otherwise; null leaves the Authorization header out
 * altogether.
 */
function send(client: HttpClient, url: string, token: string | null = `Bearer ${EXPIRED}`): Out {
  const out: Out = { answers: 0 };
  const headers: Record<string, string> = token ? { Authorization: token } : {};
  client.get(url, { headers }).subscribe({
    next: (value) => ((out.value = value), out.answers++),
    error: (error: unknown) => ((out.error = error), out.answers++),
  });
  return out;
}

/**
 * `match` accepts zero hits and takes what it finds off the open list. A second call therefore
 * reports only refreshes sent since the first, which is how tests show that no further one was
 * started.
 */
const refreshes = (http: HttpTestingController) => http.match(`${V1}refresh-token`);
const auth = (req: TestRequest) => req.request.headers.get('Authorization');

// verify has to come before the reset, which discards the controller holding the open requests.
// Clearing localStorage and the desktop global keeps one test's state out of the next.
afterEach(() => {
  TestBed.inject(HttpTestingController).verify();
  TestBed.resetTestingModule();
  localStorage.clear();
  delete (globalThis as { desktopApi?: unknown }).desktopApi;
});

describe('TokenRefreshInterceptor', () => {
  it('renews once for three 401s, then sends the waiting requests in order, then the first', () => {
    const { client, http, storage } = setUp();
    const outs = ['a', 'b', 'c'].map((name) => send(client, `${V1}${name}`));
    // The 401 for "a" marks the refresh as in progress during its flush, so "b" and "c" find the
    // mark and join pendingRequests instead of starting their own.
    for (const name of ['a', 'b', 'c']) http.expectOne(`${V1}${name}`).flush(null, UNAUTHORISED);

    const [refresh] = refreshes(http);
    expect(refresh.request.method).toBe('PUT');
    expect(refresh.request.headers.has('Authorization')).toBe(false);
    expect(refresh.request.body).toEqual({ merchant_uuid: 'm-1', refresh_token: FRESH });
    refresh.flush({ status: true, message: 'success', token: NEW_ACCESS, refresh_token: NEW_REFRESH });

    const resent = http.match(() => true);
    // startRefresh empties the waiting list before it emits to the request that began the refresh,
    // hence b, c and then a.
    expect(resent.map((r) => r.request.url)).toEqual([`${V1}b`, `${V1}c`, `${V1}a`]);
    expect(resent.map(auth)).toEqual(Array(3).fill(`Bearer ${NEW_ACCESS}`));
    expect(resent.map((r) => r.request.headers.get('Client-Platform'))).toEqual(['web', 'web', 'web']);
    resent.forEach((r) => r.flush({ status: true, url: r.request.url }));
    expect(outs.map((o) => [o.answers, (o.value as { url: string }).url])).toEqual([
      [1, `${V1}a`],
      [1, `${V1}b`],
      [1, `${V1}c`],
    ]);
    // The access token is saved bare but read back with "Bearer " in front, the form
    // handle401Error compares with a request's header; the refresh token is read back bare.
    expect([storage.getToken(), storage.getRefreshToken()]).toEqual([`Bearer ${NEW_ACCESS}`, NEW_REFRESH]);
  });

  // An undefined third entry makes flush answer with a plain 200. The last two rows thus reach
  // refreshFailed through the check of the reply, the first through the error callback.
  it.each([
    ['the refresh request fails', { status: false, message: 'Expired' }, { status: 401, statusText: 'Unauthorized' }],
    ['the refresh reply holds no tokens', { status: true, message: 'success' }, undefined],
    ['the refresh reply says no', { status: false, token: 'x', refresh_token: 'y' }, undefined],
  ])('signs out and fails every waiting request when %s', async (_, reply, failure) => {
    const { client, http, storage, router, dispatched } = setUp();
    const outs = ['a', 'b', 'c'].map((name) => send(client, `${V1}${name}`));
    for (const name of ['a', 'b', 'c']) http.expectOne(`${V1}${name}`).flush(null, UNAUTHORISED);
    refreshes(http)[0].flush(reply, failure);

    expect(outs.map((o) => o.answers)).toEqual([1, 1, 1]);
    const errors = outs.map((o) => o.error);
    // refreshFailed hands one and the same error object to each waiting request and to the one
    // that started the refresh.
    expect(errors[1]).toBe(errors[0]);
    expect(errors[2]).toBe(errors[0]);
    // A failed HTTP call passes its own HttpErrorResponse on, so this text is expected only where
    // the reply itself was rejected.
    if (!failure) expect((errors[0] as Error).message).toBe('Invalid refresh token response');
    // A reply without tokens must be turned down before saving, or the missing value could end up
    // stored as text.
    expect(storage.getToken()).not.toContain('undefined');

    http.expectOne(`${V1}logout`).flush({ status: true });
    // Logout is dispatched in a `finally` on navigate's promise, so it runs in a later microtask
    // and not during the flush above.
    await Promise.resolve();
    await Promise.resolve();
    expect(router.navigate).toHaveBeenCalledWith(['/auth/login']);
    expect(dispatched).toContain(AuthActionTypes.LOGOUT);
  });

  // The first six are our own addresses that contain an entry of the skip list, matched anywhere
  // in the URL: "phone/otp-verify" is caught by "otp-verify". The last two fail the prefix test.
  it.each([
    `${V1}refresh-token`,
    `${V1}logout`,
    `${V1}phone/otp-verify`,
    `${V1}register/otp`,
    `${V1}register/email-resend`,
    `${V1}email-code`,
    '/assets/i18n/app/en.json',
    'https://bucket.example/logo.png',
  ])('lets a 401 from %s through untouched', (url) => {
    const { client, http } = setUp();
    const out = send(client, url, null);
    const req = http.expectOne(url);
    req.flush({ status: false }, UNAUTHORISED);
    expect((out.error as { status: number }).status).toBe(401);
    // In the refresh-token row, and likewise in the logout row below, expectOne has already
    // claimed the request under test, so an empty list still means that no extra one was sent.
    expect(refreshes(http)).toEqual([]);
    expect(http.match(`${V1}logout`)).toEqual([]);
    // Our own addresses do carry Client-Platform; the others must leave with no header at all.
    if (!url.startsWith(V1)) expect(req.request.headers.keys()).toEqual([]);
  });

  it('renews for the change feed through the same one refresh as waiting requests', () => {
    const { client, http, storage } = setUp();
    // Takes the very instance HttpClient uses, since the refresh mark and the waiting list live in
    // its fields.
    const refresher = TestBed.inject(HTTP_INTERCEPTORS).find((i) => i instanceof TokenRefreshInterceptor)!;
    const request = send(client, `${V1}a`);
    http.expectOne(`${V1}a`).flush(null, UNAUTHORISED);
    const renewed: string[] = [];
    // A refresh is under way here, so this call gets the shared subject and opens no request; the
    // single flush below serves both callers.
    refresher.renewAccessToken().subscribe((t) => renewed.push(t));
    refreshes(http)[0].flush({ status: true, message: 'success', token: NEW_ACCESS, refresh_token: NEW_REFRESH });
    http.expectOne(`${V1}a`).flush({ status: true });
    expect([renewed, request.answers]).toEqual([[NEW_ACCESS], 1]);

    // Alone, it starts a refresh of its own; without a usable refresh token it fails and signs out.
    refresher.renewAccessToken().subscribe((t) => renewed.push(t));
    refreshes(http)[0].flush({ status: true, message: 'success', token: FRESH, refresh_token: NEW_REFRESH });
    expect(renewed).toEqual([NEW_ACCESS, FRESH]);
    // With an expired refresh token the call fails during subscribe, which is why `failure` can be
    // read straight after. It also signs out, hence the logout request to answer.
    storage.saveRefreshToken(EXPIRED);
    let failure: unknown;
    refresher.renewAccessToken().subscribe({ error: (e: unknown) => (failure = e) });
    expect((failure as Error).message).toBe('Refresh token expired');
    http.expectOne(`${V1}logout`).flush({ status: true });
  });

  it('leaves a request that carries the registration token alone', () => {
    const { client, http, storage } = setUp();
    // The usable refresh token stays stored, so only the match between the header and the
    // registration token keeps this 401 from starting a refresh.
    storage.removeToken();
    storage.saveRegisterToken('reg');
    const out = send(client, `${V1}profile`, 'Bearer reg');
    http.expectOne(`${V1}profile`).flush(null, UNAUTHORISED);
    expect((out.error as { status: number }).status).toBe(401);
    expect(refreshes(http)).toEqual([]);
  });

  it('offline, repeats once and passes the second 401 on', () => {
    const { client, http, connection } = setUp();
    connection.online.next(false);
    const out = send(client, `${V1}parties`);
    http.expectOne(`${V1}parties`).flush(null, UNAUTHORISED);
    // The repeat goes to `next`, below this interceptor, so its 401 is not caught again and there
    // is no loop.
    http.expectOne(`${V1}parties`).flush(null, UNAUTHORISED);
    expect([out.answers, (out.error as { status: number }).status]).toEqual([1, 401]);
    expect(refreshes(http)).toEqual([]);
  });

  it('with a valid access token, repeats once without a refresh, using the stored token', () => {
    const { client, http, storage } = setUp();
    storage.saveToken(FRESH);
    const current = send(client, `${V1}parties`, `Bearer ${FRESH}`);
    http.expectOne(`${V1}parties`).flush(null, UNAUTHORISED);
    const again = http.expectOne(`${V1}parties`);
    expect(auth(again)).toBe(`Bearer ${FRESH}`);
    again.flush(null, UNAUTHORISED);
    expect((current.error as { status: number }).status).toBe(401);

    // A 401 for a request sent before a refresh finished: resent with the stored token, not the old one.
    const stale = send(client, `${V1}products`, `Bearer ${EXPIRED}`);
    http.expectOne(`${V1}products`).flush(null, UNAUTHORISED);
    const resent = http.expectOne(`${V1}products`);
    // The header held EXPIRED while storage holds FRESH, so the request is cloned with the stored
    // token. It is stripped of "Bearer " first, because addTokenHeader puts that prefix on itself.
    expect(auth(resent)).toBe(`Bearer ${FRESH}`);
    resent.flush({ status: true });
    expect(stale.value).toEqual({ status: true });
    expect(refreshes(http)).toEqual([]);
  });

  it('passes on a 401 of the request sent after a refresh, with no second refresh', () => {
    const { client, http } = setUp();
    const out = send(client, `${V1}parties`);
    http.expectOne(`${V1}parties`).flush(null, UNAUTHORISED);
    // This reply has no `message`: startRefresh checks only the status and the two tokens.
    refreshes(http)[0].flush({ status: true, token: NEW_ACCESS, refresh_token: NEW_REFRESH });
    http.expectOne(`${V1}parties`).flush(null, UNAUTHORISED);
    expect([out.answers, (out.error as { status: number }).status]).toEqual([1, 401]);
    expect(refreshes(http)).toEqual([]);
  });

  // A token that cannot be decoded counts as expired, so the last two rows end in the same error.
  it.each([
    ['no refresh token', null, 'No refresh token'],
    ['an expired refresh token', EXPIRED, 'Refresh token expired'],
    ['an undecodable refresh token', 'not-a-token', 'Refresh token expired'],
  ])('with %s, signs out', (_, refresh, message) => {
    const { client, http, storage } = setUp();
    if (refresh) storage.saveRefreshToken(refresh);
    else storage.removeRefreshToken();
    const out = send(client, `${V1}parties`);
    http.expectOne(`${V1}parties`).flush(null, UNAUTHORISED);
    // The caller gets its error at once; logoutUser merely starts the sign-out, which is still
    // unanswered at this point.
    expect((out.error as Error).message).toBe(message);
    expect(refreshes(http)).toEqual([]);
    http.expectOne(`${V1}logout`).flush({ status: true });
  });

  it('passes other failures on unchanged', () => {
    const { client, http } = setUp();
    const out = send(client, `${V1}parties`);
    http.expectOne(`${V1}parties`).flush({ status: false }, { status: 403, statusText: 'Forbidden' });
    expect((out.error as { status: number }).status).toBe(403);
    expect(refreshes(http)).toEqual([]);
  });
});

describe('ClientPlatformInterceptor', () => {
  it.each([
    [false, `${V3}transactions`, 'web'],
    [true, `${V3}transactions`, 'desktop'],
    [false, '/assets/i18n/app/en.json', null],
    [true, 'https://bucket.example/logo.png', null],
  ])('desktop %s: %s carries %s', (desktop, url, header) => {
    const { client, http } = setUp({ desktop });
    // Checks the bridge itself first, so a wrong header below can be told from a desktop shell
    // that was not detected.
    expect(TestBed.inject(DesktopBridgeService).isDesktop).toBe(desktop);
    send(client, url, null);
    const req = http.expectOne(url);
    expect(req.request.headers.get('Client-Platform')).toBe(header);
    req.flush({});
  });
});

describe('WorkerBypassInterceptor', () => {
  // Listed below as one of our prefixes but on another origin, so only the same-origin check can
  // refuse it. The chunk row is the reverse: the page's origin, but no API prefix.
  const ELSEWHERE = 'https://api.example/api/v1/';
  afterEach(() => vi.restoreAllMocks());
  it.each([
    [`${V1}settings/party-settings`, true, 'true'],
    [`${V1}settings/party-settings`, false, null],
    [`${ELSEWHERE}settings/party-settings`, true, null],
    ['/assets/i18n/app/en.json', true, null],
    [`${location.origin}/chunk-ABC.js`, true, null],
  ])('%s with the network %s carries the worker bypass %s', (url, online, header) => {
    // intercept reads onLine anew for each request, so the spy only has to be in place before the
    // patch is sent.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: WorkerBypassInterceptor, multi: true },
        { provide: OWN_API_PREFIXES, useValue: [V1, ELSEWHERE] },
      ],
    });
    TestBed.inject(HttpClient).patch(url, {}).subscribe();
    const req = TestBed.inject(HttpTestingController).expectOne(url);
    expect(req.request.headers.get(WORKER_BYPASS_HEADER)).toBe(header);
    req.flush({});
  });
});
