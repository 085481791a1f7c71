/*
 * Checks the sign-in, registration and sign-out calls against a mocked HTTP backend, a mock store
 * and spies for the stock schedules and the logo saver. setUp builds the module and returns the
 * service with everything it touches; a case then seeds storage, subscribes through run, answers
 * the request and reads the outcome, storage, toasts or dispatched actions. What one reply leaves
 * in storage decides which Authorization header the next request carries, so the longer cases
 * depend on the order of their steps.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { ToastrService } from 'ngx-toastr';
import { generateKeyPairSync } from 'node:crypto';
import { Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import { provideApiTesting, run, toastTexts } from '../../../testing/api-testing';
import { API_PUBLIC_KEY } from '../api/api-reply';
import { ExpiringProductNotificationService } from '../stock-alerts/expiring-product-notification.service';
import { LowStockNotificationService } from '../stock-alerts/low-stock-notification.service';
import { AuthActionTypes } from '../state/actions/auth.actions';
import { selectCurrentBusiness } from '../state/selectors/app.selectors';
import { LoginChannel } from '../storage/sign-in-enums';
import { StorageService } from '../storage/storage.service';
import { AuthService, OTP_KEY_UNAVAILABLE, PRODUCTION_BUILD } from './auth.service';
import { BUSINESS_LOGO_SAVER } from './business-logo';
import { OTP_KEY_FROM_LOCAL_SERVER } from './otp-key.service';

const V1 = environment.apiPath;
const V2 = environment.apiPathV2;
/**
 * The registration code request needs a usable public key for its otp-key header. The private half
 * is dropped, since the cases check that the header is present and do not decrypt it. One pair
 * serves the whole run.
 */
const { publicKey } = generateKeyPairSync('rsa', {
  modulusLength: 1024,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
});

/**
 * The defaults give a test build with the generated key configured and no key fetched from a local
 * server. The providers are fixed once the first inject has run, so a case that needs two
 * configurations has to reset the TestBed in between.
 */
function setUp(production = false, keyFromLocalServer = false, configuredKey = publicKey) {
  const lowStock = { resetSchedule: vi.fn() };
  const expiring = { resetSchedule: vi.fn() };
  const logo = { saveLogoUrl: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideMockStore({ selectors: [{ selector: selectCurrentBusiness, value: null }] }),
      { provide: API_PUBLIC_KEY, useValue: configuredKey },
      { provide: PRODUCTION_BUILD, useValue: production },
      { provide: OTP_KEY_FROM_LOCAL_SERVER, useValue: keyFromLocalServer },
      { provide: LowStockNotificationService, useValue: lowStock },
      { provide: ExpiringProductNotificationService, useValue: expiring },
      { provide: BUSINESS_LOGO_SAVER, useValue: logo },
    ],
  });
  const store = TestBed.inject(MockStore);
  const dispatched: { type: string }[] = [];
  // Subscribed before AuthService is created below, so an action dispatched while it is being
  // built would be recorded too.
  store.scannedActions$.subscribe((action) => dispatched.push(action));
  return {
    auth: TestBed.inject(AuthService),
    http: TestBed.inject(HttpTestingController),
    storage: TestBed.inject(StorageService),
    store,
    dispatched,
    lowStock,
    expiring,
    logo,
  };
}

/**
 * Some requests carry JSON text and others a plain value, such as the null of a GET; parsing
 * strings alone lets one comparison serve both.
 */
const body = (text: unknown) => (typeof text === 'string' ? JSON.parse(text) : text);

beforeEach(() => localStorage.clear());
afterEach(() => {
  // Has to precede the reset, as the controller that knows the unclaimed requests goes away with
  // the module.
  TestBed.inject(HttpTestingController).verify();
  TestBed.inject(ToastrService).clear();
  TestBed.resetTestingModule();
});

describe('AuthService requests', () => {
  // In order: name, method, URL with its query, expected body, whether a refusal is left to the
  // caller without a toast, and the call itself.
  type Case = [string, string, string, unknown, boolean, (a: AuthService) => Observable<unknown>];
  const cases: Case[] = [
    ['login', 'POST', `${V1}login`, { phone: '017' }, false, (a) => a.login({ phone: '017' })],
    ['verifyOTP', 'POST', `${V2}otp-verify`, { code: '1' }, false, (a) => a.verifyOTP({ code: '1' })],
    ['registrationOTP', 'POST', `${V2}register/otp`, { name: 'N' }, false, (a) => a.registrationOTP({ name: 'N' })],
    [
      'registrationOTPVerify',
      'POST',
      `${V2}register/otp-verify`,
      { code: '1' },
      true,
      (a) => a.registrationOTPVerify({ code: '1' }),
    ],
    ['registrationEmailResend', 'POST', `${V2}register/email-resend`, {}, true, (a) => a.registrationEmailResend()],
    ['registrationPhoneOTP', 'POST', `${V2}phone/otp-send`, {}, true, (a) => a.registrationPhoneOTP()],
    ['getEmailCode', 'GET', `${V2}email-code?token=t-1`, null, true, (a) => a.getEmailCode('t-1')],
    ['sendChannelCode phone', 'POST', `${V2}phone/otp-send`, {}, true, (a) => a.sendChannelCode(LoginChannel.PHONE)],
    ['sendChannelCode email', 'POST', `${V2}email/otp-resend`, {}, true, (a) => a.sendChannelCode(LoginChannel.EMAIL)],
    [
      'verifyChannelCode phone',
      'POST',
      `${V2}phone/otp-verify`,
      { code: '12' },
      true,
      (a) => a.verifyChannelCode('phone', '12'),
    ],
    [
      'verifyChannelCode email',
      'POST',
      `${V2}email/otp-verify`,
      { code: '12' },
      true,
      (a) => a.verifyChannelCode('email', '12'),
    ],
    ['getAccountInfo', 'GET', `${V1}account/m-1/businesses`, null, false, (a) => a.getAccountInfo()],
    [
      'refreshAccessToken',
      'PUT',
      `${V1}refresh-token`,
      { merchant_uuid: 'm-1', refresh_token: 'r-1' },
      false,
      (a) => a.refreshAccessToken(),
    ],
  ];

  it.each(cases)('%s: %s %s, with its body, and a toast only without bypass', (_, method, url, sent, bypass, call) => {
    const { auth, http, storage } = setUp();
    // m-1 ends up in the path of getAccountInfo and, with r-1, in the body of refreshAccessToken;
    // the table expects both values.
    storage.saveUser({ user_uuid: 'u-1', merchant_uuid: 'm-1' });
    storage.saveRefreshToken('r-1');
    storage.saveToken('acc');
    const out = run(call(auth));
    // Compares the address with its query, so that email-code?token=t-1 is matched whole.
    const req = http.expectOne((r) => r.urlWithParams === url);
    expect(req.request.method).toBe(method);
    expect(body(req.request.body)).toEqual(sent);
    // endsWith keeps register/otp apart from register/otp-verify, which must go out without the
    // key header.
    expect(req.request.headers.has('otp-key')).toBe(url.endsWith('register/otp'));
    // No registration token is stored here, so the registration paths carry the access token as
    // well. The refresh call goes without one and identifies itself by the refresh token in its
    // body.
    expect(req.request.headers.get('Authorization')).toBe(url.endsWith('refresh-token') ? null : 'Bearer acc');
    req.flush({ status: false, message: 'Refused here' }, { status: 400, statusText: 'Bad Request' });
    expect(out.error).toBeDefined();
    // The refusal is the same for every row, so the toast depends on the call alone: with bypass
    // the subscriber gets the error and has to show it itself.
    expect(toastTexts()).toEqual(bypass ? [] : ['Refused here']);
  });

  it('logout sends the push token when one is stored, and never fails', () => {
    const { auth, http, storage } = setUp();
    storage.savePushDeviceToken('push-1');
    const out = run(auth.logout());
    const req = http.expectOne(`${V1}logout`);
    expect([req.request.method, body(req.request.body)]).toEqual(['DELETE', { device_token: 'push-1' }]);
    req.flush({ status: false, message: 'Refused' }, { status: 500, statusText: 'Server Error' });
    // Even a 500 ends as a normal completion, so a caller can go on after signing out without an
    // error branch.
    expect([out.done, out.error, toastTexts()]).toEqual([true, undefined, []]);
  });
});

describe('AuthService code request', () => {
  it.each([
    ['an e-mail address', 'owner@shop.example', false, null, { email: 'owner@shop.example' }],
    ['"@" without a dot after it', 'owner@shop', false, null, { phone_number: 'owner@shop' }],
    ['debug on in a test build', '01711111111', false, 'true', { phone_number: '01711111111', is_debug: true }],
    ['debug on in a production build', '01711111111', true, 'true', { phone_number: '01711111111' }],
    ['debug set to another value', '01711111111', false, '"yes"', { phone_number: '01711111111' }],
  ])('with %s sends %j', (_, identity, production, debug, sent) => {
    const { auth, http } = setUp(production);
    // Written as raw text, so the service reads JSON: 'true' is the boolean, while '"yes"' is a
    // string and does not switch debug on. A null in the table leaves the entry absent.
    if (debug !== null) localStorage.setItem('debug_enabled', debug);
    run(auth.sendOTP(identity));
    const req = http.expectOne(`${V1}otp`);
    expect(body(req.request.body)).toEqual(sent);
    req.flush({ status: true, data: { channels: ['phone'] } });
  });

  // The channel is found from the errorCode or, as the second row shows, from the message text
  // when there is no code. The error handed on is the whole refusal plus the HTTP status as
  // statusCode and one field naming the channel, for example notVerifiedChannel: 'phone'.
  it.each([
    [{ status: false, errorCode: 'phone_not_verified' }, 403, { notVerifiedChannel: 'phone' }],
    [{ status: false, message: 'Email is not verified' }, 403, { notVerifiedChannel: 'email' }],
    [{ status: false, errorCode: 'email_login_disabled' }, 403, { loginDisabledChannel: 'email' }],
  ])('names the channel of a refusal %j, without a toast', (refusal, status, named) => {
    const { auth, http } = setUp();
    const out = run(auth.sendOTP('01711111111'));
    http.expectOne(`${V1}otp`).flush(refusal, { status, statusText: 'Forbidden' });
    expect(out.error).toEqual({ ...refusal, statusCode: status, ...named });
    expect(toastTexts()).toEqual([]);
  });

  // This refusal names no channel, so it takes the common path, which adds the status and shows
  // the server's message.
  it('leaves any other refusal to the error rule', () => {
    const { auth, http } = setUp();
    const out = run(auth.sendOTP('01711111111'));
    http.expectOne(`${V1}otp`).flush({ status: false, message: 'Try later' }, { status: 429, statusText: 'Too Many' });
    expect(out.error).toMatchObject({ message: 'Try later', statusCode: 429 });
    expect(toastTexts()).toEqual(['Try later']);
  });
});

describe('AuthService session storage', () => {
  // The access token is bare here but reads back from storage as 'Bearer acc-1'; the refresh token
  // reads back unchanged.
  const session = { user: { user_uuid: 'u-1', merchant_uuid: 'm-1' }, token: 'acc-1', refresh_token: 'ref-1' };

  it('login stores a session only when the reply has a token', () => {
    const { auth, http, storage } = setUp();
    // A user without a token is not a session: the reply reaches the caller as it came, and not
    // even the user is stored.
    const reply = { status: true, data: { user: { user_uuid: 'u-1' } } };
    const out = run(auth.login({}));
    http.expectOne(`${V1}login`).flush(reply);
    expect(out.value).toEqual(reply);
    expect([storage.getUser(), storage.getToken(), storage.getRefreshToken()]).toEqual([null, null, null]);

    run(auth.login({}));
    http.expectOne(`${V1}login`).flush({ status: true, data: session });
    expect([storage.getUser(), storage.getToken(), storage.getRefreshToken()]).toEqual([
      session.user,
      'Bearer acc-1',
      'ref-1',
    ]);
  });

  it('verifyOTP keeps the session and follows the current business', () => {
    const { auth, http, storage, store, lowStock, expiring, logo } = setUp();
    // Leftovers of an earlier registration and visit, seeded so that the checks below can show a
    // sign-in clearing both.
    storage.saveRegisterToken('reg');
    storage.dismissVerifyNudge();
    run(auth.verifyOTP({ code: '123456' }));
    http.expectOne(`${V2}otp-verify`).flush({ status: true, data: session });
    expect(storage.getUser()).toEqual(session.user);
    expect(storage.getCurrentUserUuid()).toBe('u-1');
    expect([storage.getToken(), storage.getRefreshToken(), storage.getRegisterToken()]).toEqual([
      'Bearer acc-1',
      'ref-1',
      null,
    ]);
    expect(storage.isVerifyNudgeDismissed()).toBe(false);
    // The store still gives null as the current business, and the schedules are left alone until
    // there is one.
    expect(lowStock.resetSchedule).not.toHaveBeenCalled();

    // The override changes what the selector returns, and refreshState makes the store emit it;
    // both are needed for each switch. The service is still listening after the sign-in reply, so
    // going to b-1 and then b-2 resets each schedule twice, while the logo saver is called once,
    // for b-1.
    store.overrideSelector(selectCurrentBusiness, { uuid: 'b-1', logo_url: 'https://img.example/logo.png' });
    store.refreshState();
    store.overrideSelector(selectCurrentBusiness, { uuid: 'b-2', logo_url: '' });
    store.refreshState();
    expect(lowStock.resetSchedule).toHaveBeenCalledTimes(2);
    expect(expiring.resetSchedule).toHaveBeenCalledTimes(2);
    expect(logo.saveLogoUrl.mock.calls).toEqual([['https://img.example/logo.png']]);
  });

  it('a registration keeps its token only from the top level of the reply', () => {
    const { auth, http, storage } = setUp();
    run(auth.registrationOTP({ name: 'N' }));
    // A token inside data does not count, and without one the form data is not kept either.
    http.expectOne(`${V2}register/otp`).flush({ status: true, data: { token: 'inside' } });
    expect([storage.getRegisterToken(), storage.getRegisterData()]).toEqual([null, null]);

    run(auth.registrationOTP({ name: 'N' }));
    http.expectOne(`${V2}register/otp`).flush({ status: true, token: 'reg-1' });
    expect([storage.getRegisterToken(), storage.getRegisterData()]).toEqual(['Bearer reg-1', { name: 'N' }]);

    run(auth.registrationEmailResend());
    const resend = http.expectOne(`${V2}register/email-resend`);
    expect(resend.request.headers.get('Authorization')).toBe('Bearer reg-1');
    // The resend went out with reg-1, and its reply replaces that token, so later registration
    // calls must use reg-2.
    resend.flush({ status: true, token: 'reg-2' });
    expect(storage.getRegisterToken()).toBe('Bearer reg-2');

    const refused = run(auth.registrationPhoneOTP());
    http.expectOne(`${V2}phone/otp-send`).flush({ status: false, message: 'No' }, { status: 422, statusText: 'X' });
    // The phone call reports the HTTP status, 422, in the status field where the body had false.
    // The code check below hands on the body as it is, so the two errors have different shapes.
    expect(refused.error).toEqual({ status: 422, message: 'No' });

    const failed = run(auth.registrationOTPVerify({ code: '1' }));
    http
      .expectOne(`${V2}register/otp-verify`)
      .flush({ status: false, message: 'Wrong' }, { status: 400, statusText: 'X' });
    expect(failed.error).toEqual({ status: false, message: 'Wrong' });
    // A wrong code keeps the registration token, so the person can try again without registering
    // anew.
    expect(storage.getRegisterToken()).toBe('Bearer reg-2');

    run(auth.registrationOTPVerify({ code: '2' }));
    http.expectOne(`${V2}register/otp-verify`).flush({ status: true, data: session });
    // The finished registration swaps tokens: the session's access token is stored and the
    // registration token is gone.
    expect([storage.getRegisterToken(), storage.getToken()]).toEqual([null, 'Bearer acc-1']);
  });

  it("a verified e-mail without a code channel keeps the user's code channel", () => {
    const { auth, http, storage, dispatched } = setUp();
    // The reply below has no otp_channel, so the stored 'phone' must survive while email_verified
    // turns true. The same merged user has to reach both storage and the store, or the page and
    // the next start would disagree.
    storage.saveUser({ user_uuid: 'u-1', email_verified: false, otp_channel: 'phone' });
    run(auth.verifyChannelCode(LoginChannel.EMAIL, '123456'));
    http.expectOne(`${V2}email/otp-verify`).flush({ status: true, data: {} });
    const expected = { user_uuid: 'u-1', email_verified: true, otp_channel: 'phone' };
    expect(storage.getUser()).toEqual(expected);
    expect(dispatched.at(-1)).toEqual({ type: AuthActionTypes.USER_LOAD_SUCCESS, user: expected });
  });

  it('logout clears the device even when the server cannot be reached', () => {
    const { auth, http, storage } = setUp();
    storage.saveToken('acc');
    storage.saveUser({ user_uuid: 'u-1' });
    storage.setLanguageCode('en');
    const out = run(auth.logout());
    const req = http.expectOne(`${V1}logout`);
    expect(body(req.request.body)).toEqual({});
    // Status 0 is how Angular reports a request that got no response at all. Sign-out clears the
    // token and the user all the same, while the language choice stays on the device.
    req.error(new ProgressEvent('error'), { status: 0 });
    expect(out.done).toBe(true);
    expect([storage.getToken(), storage.getUser(), storage.getLanguageCode()]).toEqual([null, null, 'en']);
  });
});

describe('AuthService registration token and one-time key', () => {
  it('sends the registration token only to its three paths, never by itself elsewhere', () => {
    const { auth, http, storage } = setUp();
    // No access token is saved, so a null header below means that nothing was attached, and a
    // registration token sent to a wrong path would be seen at once.
    storage.saveRegisterToken('reg');
    storage.saveUser({ user_uuid: 'u-1', merchant_uuid: 'm-1' });
    run(auth.registrationOTPVerify({ email_code: '123456' }));
    run(auth.registrationEmailResend());
    run(auth.registrationPhoneOTP());
    run(auth.registrationOTP({ email: 'a@b.co' }));
    run(auth.getAccountInfo());
    // match claims every pending request in the order sent, which also satisfies the verify
    // afterwards. No reply is needed, since the headers are complete when a request leaves.
    const seen = http.match(() => true).map((req) => [req.request.url, req.request.headers.get('Authorization')]);
    expect(seen).toEqual([
      [`${V2}register/otp-verify`, 'Bearer reg'],
      [`${V2}register/email-resend`, 'Bearer reg'],
      [`${V2}phone/otp-send`, 'Bearer reg'],
      [`${V2}register/otp`, null],
      [`${V1}account/m-1/businesses`, null],
    ]);
  });

  it('with the local server asks once for its key; with no key at all it sends nothing', () => {
    const local = setUp(false, true, '');
    run(local.auth.registrationOTP({ n: 1 }));
    // The path starts with a slash, so it replaces the whole path of the v1 base and keeps just
    // its origin.
    const keyUrl = new URL('/api/local/otp-public-key', V1).href;
    // The registration request waits for this reply: it can be expected on the next line only
    // because the key has arrived.
    local.http.expectOne(keyUrl).flush({ status: true, data: { public_key: publicKey } });
    local.http.expectOne(`${V2}register/otp`).flush({ status: true, token: 't' });
    run(local.auth.registrationOTP({ n: 2 }));
    // The second registration reuses the key already fetched.
    local.http.expectNone(keyUrl);
    expect(local.http.expectOne(`${V2}register/otp`).request.headers.get('otp-key')).toBeTruthy();
    TestBed.resetTestingModule();

    const none = setUp(false, false, '');
    const out = run(none.auth.registrationOTP({ n: 3 }));
    // The missing key is reported as an error to the subscriber before any request is made, so the
    // form data does not leave without its key header.
    none.http.expectNone(() => true);
    expect(out.error).toEqual(OTP_KEY_UNAVAILABLE);
  });
});
