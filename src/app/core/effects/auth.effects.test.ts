/*
 * Runs the sign-in, account and permission effects together against a fake HTTP backend and checks
 * the stored entries, the state and the order of actions. Each test builds its own bed with
 * `setUp`, dispatches an action, answers the expected request by hand and then awaits `settle` or
 * `until`, because the effects finish asynchronously. The groups follow a sign-in through its
 * life: asking for and checking a code, the account fetch that ends in a page load, then user
 * refresh and sign-out. The tests share localStorage, so it is cleared after each one.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { environment } from '../../../environments/environment';
import { setUpEffects, settle, until } from '../../../testing/effects-test-bed';
import { API_PUBLIC_KEY } from '../api/api-reply';
import { UserRole } from '../auth/user-role';
import { AccountInfoActionTypes } from '../state/actions/account-info.actions';
import { AuthActionTypes, LoginSuccess, Logout, SendOtp, UserLoad, VerifyOtp } from '../state/actions/auth.actions';
import { PermissionActionTypes } from '../state/actions/permission.actions';
import { LoginChannel } from '../storage/sign-in-enums';
import { StorageService } from '../storage/storage.service';
import { AccountInfoEffects } from './account-info.effects';
import { AuthEffects, refreshedUser } from './auth.effects';
import { PermissionEffects } from './permission.effects';

const V1 = environment.apiPath;
const V2 = environment.apiPathV2;
const USER = { merchant_uuid: 'm-1', user_uuid: 'u-1', name: 'Rahim' };
/**
 * `m-1` is the `merchant_uuid` of `USER`, so a test that answers this address first needs that
 * user in storage, saved directly or through a passed code check.
 */
const ACCOUNT_URL = `${V1}account/m-1/businesses`;

/**
 * The account and permission effects run beside the auth effects because a login success waits for
 * a business and a permission set in the state, which the account fetch brings.
 */
function setUp() {
  const bed = setUpEffects(
    [AuthEffects, AccountInfoEffects, PermissionEffects],
    [{ provide: API_PUBLIC_KEY, useValue: '' }],
  );
  const storage = TestBed.inject(StorageService);
  // Stubbed with a resolved promise, so no route has to exist and a test reads only the commands
  // passed in.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  return { ...bed, storage, navigate };
}

afterEach(() => {
  // A user or token left behind would change the next test: the user load that expects no request
  // relies on finding no stored user.
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('AuthEffects: codes', () => {
  it('keeps the identity and the channels a code went to, then opens the code screen', async () => {
    const bed = setUp();
    bed.storage.saveOtpSentTo({ channels: ['old'] });
    bed.store.dispatch(new SendOtp('01711000000'));
    // Checked before the request is answered: the earlier channels must go when a new code is
    // asked for, not when the answer arrives.
    expect(bed.storage.getOtpSentTo()).toBeNull();
    bed.http.expectOne(`${V1}otp`).flush({ status: true, data: { channels: ['phone'] } });
    await settle();
    expect(bed.storage.getPhoneNo()).toBe('01711000000');
    expect(bed.storage.getOtpSentTo()).toEqual({ channels: ['phone'] });
    expect(bed.types().at(-1)).toBe(AuthActionTypes.SEND_OTP_SUCCESS);
    expect(bed.navigate).toHaveBeenCalledWith(['/auth/otp']);
  });

  it('answers a refused code request with the login failure and logs no identity', async () => {
    const bed = setUp();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bed.store.dispatch(new SendOtp('someone@example.com'));
    bed.http.expectOne(`${V1}otp`).flush({ status: false, message: 'No' }, { status: 400, statusText: 'Bad' });
    await settle();
    expect(bed.types().at(-1)).toBe(AuthActionTypes.LOGIN_FAILURE);
    // The state shows a fixed text, not the server's own message `No`.
    expect((await bed.state()).auth.errorMessage).toBe('Incorrect email and/or password.');
    // Searching the whole serialised log also finds an identity nested inside a logged object, and
    // either half of the address is enough to fail.
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/someone|example/);
  });

  // The channel follows from the identity alone: the row with an `@` expects e-mail, the two
  // without expect phone. The last row declines remembering and so expects nothing remembered.
  const verifyTable = [
    { identity: 'someone@example.com', remember: true, channel: LoginChannel.EMAIL, remembered: 'someone@example.com' },
    { identity: '01711000000', remember: true, channel: LoginChannel.PHONE, remembered: '01711000000' },
    { identity: '01711000000', remember: false, channel: LoginChannel.PHONE, remembered: null },
  ];

  it.each(verifyTable)(
    'stores the session after verifying $identity (remember $remember)',
    async ({ identity, remember, channel, remembered }) => {
      const bed = setUp();
      bed.storage.savePhoneNo(identity);
      bed.storage.saveOtpSentTo({ channels: ['phone'] });
      bed.storage.saveRememberLogin(remember);
      // An older identity under the same channel makes both outcomes visible: it is overwritten
      // when remembering is on and removed when it is off.
      bed.storage.saveRememberedIdentity(channel, 'earlier');
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      bed.store.dispatch(new VerifyOtp({ code: '123456', phone_number: identity }));
      bed.http
        .expectOne(`${V2}otp-verify`)
        .flush({ status: true, data: { user: USER, token: 'access', refresh_token: 'refresh' } });
      await settle();

      expect(bed.storage.getUser()).toEqual(USER);
      expect(bed.storage.getCurrentUserUuid()).toBe('u-1');
      // The reply holds the bare `access`, while the value read back carries the scheme prefix,
      // which the effect does not add itself.
      expect(bed.storage.getToken()).toBe('Bearer access');
      expect(bed.storage.getRefreshToken()).toBe('refresh');
      expect(bed.storage.getLoginChannel()).toBe(channel);
      expect(bed.storage.getRememberedIdentity(channel)).toBe(remembered);
      expect([bed.storage.getPhoneNo(), bed.storage.getOtpSentTo()]).toEqual([null, null]);
      expect((await bed.state()).auth.user).toEqual(USER);
      expect(log).not.toHaveBeenCalled();
      // The login success has also started an account fetch; `match` takes that pending request
      // without answering it, as this test ends at the stored session.
      bed.http.match(ACCOUNT_URL);
    },
  );

  it('fails a verification without a token, logging neither code nor token', async () => {
    const bed = setUp();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bed.store.dispatch(new VerifyOtp({ code: '987654', phone_number: '01711000000' }));
    // The server reports success here, yet the reply has a user and no token, so the effect has to
    // turn it into a failure itself.
    bed.http.expectOne(`${V2}otp-verify`).flush({ status: true, data: { user: USER } });
    await settle();
    expect(bed.types().at(-1)).toBe(AuthActionTypes.LOGIN_FAILURE);
    // The token is checked before anything is stored, so an incomplete reply leaves no partial
    // session.
    expect(bed.storage.getToken()).toBeNull();
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/987654|01711000000/);
  });
});

describe('AuthEffects: the end of a sign-in', () => {
  // A null `role` puts the business in the account's own list, which makes the user its owner; any
  // other value puts it among the shared ones. Only an owner with an empty type list is sent to
  // `/business-type`.
  const landing = [
    { name: 'an owner of a typed business', role: null, types: ['retail'], path: '/' },
    { name: 'an owner of an untyped business', role: null, types: [], path: '/business-type' },
    { name: 'a manager of an untyped business', role: 'Editor', types: [], path: '/' },
    { name: 'a salesman of an untyped business', role: 'viewer', types: [], path: '/' },
  ];

  it.each(landing)('loads the page once for $name', async ({ role, types, path }) => {
    const bed = setUp();
    bed.storage.saveUser(USER);
    const business = { uuid: 'b', business_types: types };
    const data = role
      ? { businesses: [], sharedBusinesses: [{ business, role }] }
      : { businesses: [business], sharedBusinesses: [] };
    bed.store.dispatch(new LoginSuccess({ user: USER }));
    // Dispatching alone must not load the page, as the business is not yet in the state.
    expect(bed.pageLoads).toEqual([]);
    bed.http.expectOne(ACCOUNT_URL).flush({ status: true, data });
    // The account effect opens the business's stores before it answers, so the test waits for the
    // page load itself.
    await until(() => bed.pageLoads.length > 0);
    expect(bed.pageLoads).toEqual([path]);
    const state = await bed.state();
    expect(state.auth.isAuthenticated).toBe(true);
    expect(state.permissions.permissions?.role).toBe(role ? (role === 'Editor' ? 'manager' : 'salesman') : 'owner');

    // Once signed in, the same action again fetches but loads no page.
    bed.store.dispatch(new LoginSuccess({ user: USER }));
    bed.http.expectOne(ACCOUNT_URL).flush({ status: true, data });
    const successes = () => bed.types().filter((t) => t === AccountInfoActionTypes.ACCOUNT_INFO_GET_SUCCESS);
    await until(() => successes().length === 2);
    // Two successes prove only that the second fetch was answered; this wait gives a wrongly
    // repeated page load time to show up.
    await settle();
    expect(bed.pageLoads).toEqual([path]);
    expect(bed.types().filter((t) => t === AuthActionTypes.SET_AUTHENTICATED)).toHaveLength(1);
  });

  it('waits while the account fetch has not answered', async () => {
    const bed = setUp();
    bed.storage.saveUser(USER);
    bed.store.dispatch(new LoginSuccess({ user: USER }));
    await settle();
    bed.http.expectOne(ACCOUNT_URL).flush({ status: false, message: 'No' }, { status: 500, statusText: 'x' });
    await settle();
    expect(bed.types()).toContain(AccountInfoActionTypes.ACCOUNT_INFO_GET_FAIL);
    // The failed fetch brings no business into the state, so the wait inside the login effect
    // stays open and no address is assigned.
    expect(bed.pageLoads).toEqual([]);
  });
});

describe('AuthEffects: user and sign-out', () => {
  it('signs out: removes user and tokens and resets the permissions', async () => {
    const bed = setUp();
    bed.storage.saveUser(USER);
    bed.storage.saveToken('t');
    bed.storage.saveRefreshToken('r');
    bed.storage.saveCurrentRole(UserRole.OWNER);
    bed.store.dispatch(new Logout());
    await settle();
    expect([bed.storage.getUser(), bed.storage.getToken(), bed.storage.getRefreshToken()]).toEqual([null, null, null]);
    // Comparing the full list also proves that signing out sets off no further action after the
    // permission reset.
    expect(bed.types()).toEqual([AuthActionTypes.LOGOUT, PermissionActionTypes.PERMISSION_RESET]);
  });

  it('refreshes the stored user from the merchant, keeps it when the fetch fails, and answers nothing without one', async () => {
    const bed = setUp();
    bed.store.dispatch(new UserLoad());
    // With no stored user the effect ends before it asks the server.
    bed.http.expectNone(ACCOUNT_URL);

    // Each field tries one merge rule against a merchant that has only a name and a verified flag:
    // the phone survives, the e-mail becomes null and the shared entry without a business is
    // dropped.
    bed.storage.saveUser({ ...USER, email: 'old@x.bd', phone: '017', sharedBusinesses: [{ business: 'b' }, {}] });
    bed.store.dispatch(new UserLoad());
    bed.http
      .expectOne(ACCOUNT_URL)
      .flush({ status: true, data: { merchant: { name: 'Karim', email_verified: true } } });
    await settle();
    const refreshed = (await bed.state()).auth.user;
    expect(refreshed).toMatchObject({
      name: 'Karim',
      phone: '017',
      email: null,
      photo_url: null,
      email_verified: true,
    });
    expect(refreshed?.['sharedBusinesses']).toEqual([{ business: 'b' }]);
    expect(bed.storage.getUser()).toEqual(refreshed);

    bed.store.dispatch(new UserLoad());
    bed.http.expectOne(ACCOUNT_URL).flush({ status: false }, { status: 500, statusText: 'x' });
    await settle();
    // The failed fetch still answers with a user, the stored one, so the state equals the earlier
    // refresh.
    expect((await bed.state()).auth.user).toEqual(refreshed);
  });

  it('refreshedUser keeps the stored e-mail only without a merchant', () => {
    const stored = { ...USER, email: 'a@b.bd' };
    expect(refreshedUser(stored, null)?.['email']).toBe('a@b.bd');
    expect(refreshedUser(stored, { email: 'c@d.bd', otp_channel: 'email' })).toMatchObject({
      email: 'c@d.bd',
      otp_channel: 'email',
    });
    // A merchant record alone never creates a user.
    expect(refreshedUser(null, { name: 'x' })).toBeNull();
  });
});
