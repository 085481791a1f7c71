/*
 * Runs the account and permission effects together against a mocked HTTP backend, and checks which
 * business becomes current, which role follows and what is kept in storage. A test dispatches
 * AccountInfoFetch, answers the request by hand and waits until a success or fail action appears.
 * Only then does it read the store state, the stored values and the list of dispatched action
 * types. Storage matters in both directions: it supplies the earlier choice of business, and it
 * lets a later fetch be answered without the server.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { setUpEffects, until } from '../../../testing/effects-test-bed';
import { RolePermissions } from '../auth/role-permissions';
import { UserRole } from '../auth/user-role';
import { AccountInfoActionTypes, AccountInfoFetch } from '../state/actions/account-info.actions';
import { PermissionActionTypes } from '../state/actions/permission.actions';
import { StorageService } from '../storage/storage.service';
import { AccountInfoEffects } from './account-info.effects';
import { PermissionEffects } from './permission.effects';

const V1 = environment.apiPath;
const MERCHANT = 'm-1';
/**
 * Hides the global URL class within this module.
 */
const URL = `${V1}account/${MERCHANT}/businesses`;

/**
 * Makes a business whose archive holds both a date and a latest_data part; the tests expect the
 * date alone to reach storage. Fields in extra override the defaults, for instance is_disabled.
 */
const biz = (uuid: string, extra: Record<string, unknown> = {}) => ({
  uuid,
  name: uuid,
  business_types: ['retail'],
  archive: { archive_date: 5, latest_data: { big: true } },
  ...extra,
});

function setUp() {
  const bed = setUpEffects([AccountInfoEffects, PermissionEffects]);
  const storage = TestBed.inject(StorageService);
  // The merchant id saved here is the one in the address the tests expect to be requested.
  storage.saveUser({ merchant_uuid: MERCHANT, user_uuid: 'u-1' });
  return { ...bed, storage };
}

/**
 * Either action ends a fetch, so waiting for both kinds keeps a failing fetch from hanging the
 * wait.
 */
const ANSWERS: string[] = [
  AccountInfoActionTypes.ACCOUNT_INFO_GET_SUCCESS,
  AccountInfoActionTypes.ACCOUNT_INFO_GET_FAIL,
];

/** Runs one fetch and waits for its answer, which comes once the business's stores are open. */
async function answered(bed: ReturnType<typeof setUp>, send: () => void) {
  // Counted before sending, because a test may fetch several times: the wait needs one more answer
  // than before, not just any earlier one.
  const before = bed.types().filter((type) => ANSWERS.includes(type)).length;
  send();
  await until(() => bed.types().filter((type) => ANSWERS.includes(type)).length > before);
}

/**
 * The request is flushed inside the callback, after the earlier answers are counted, so even an
 * immediate answer is noticed.
 */
async function fetchWith(bed: ReturnType<typeof setUp>, data: unknown) {
  await answered(bed, () => {
    bed.store.dispatch(new AccountInfoFetch());
    bed.http.expectOne(URL).flush({ status: true, message: 'success', data });
  });
}

/** The network gone (0), or the page worker answering for it (504). */
function fetchUnanswered(bed: ReturnType<typeof setUp>, status = 0) {
  return answered(bed, () => {
    bed.store.dispatch(new AccountInfoFetch());
    // Status 0 is raised as a network error without a response, while 504 is a real response with
    // an empty body; the effect has to treat both as no answer.
    if (status === 0) bed.http.expectOne(URL).error(new ProgressEvent('error'), { status });
    else bed.http.expectOne(URL).flush(null, { status, statusText: 'Gateway Timeout' });
  });
}

// Without this, a business or role stored by one test would still be there for the next.
afterEach(() => localStorage.clear());

describe('AccountInfoEffects', () => {
  // Each row gives the stored choice, the server's data, and the business and role expected from
  // them. Own businesses give the owner role; for a shared one the role comes from its entry,
  // whose spelling may be upper or lower case. The last row adds a shared entry without a
  // business, which must not break the fetch.
  const table: {
    name: string;
    stored?: string;
    data: Record<string, unknown>;
    current: string;
    role: UserRole;
  }[] = [
    {
      name: 'no stored choice: the first enabled business',
      data: { businesses: [biz('a', { is_disabled: true }), biz('b'), biz('c')] },
      current: 'b',
      role: UserRole.OWNER,
    },
    {
      name: 'a stored choice that is enabled stays',
      stored: 'c',
      data: { businesses: [biz('b'), biz('c')] },
      current: 'c',
      role: UserRole.OWNER,
    },
    {
      name: 'a stored choice the server now reports disabled is replaced',
      stored: 'c',
      data: { businesses: [biz('b'), biz('c', { is_disabled: true })] },
      current: 'b',
      role: UserRole.OWNER,
    },
    {
      name: 'a shared business as EDITOR gives the manager role',
      stored: 's',
      data: { businesses: [biz('b')], sharedBusinesses: [{ business: biz('s'), role: 'EDITOR' }] },
      current: 's',
      role: UserRole.MANAGER,
    },
    {
      name: 'a shared business as viewer gives the salesman role',
      stored: 's',
      data: { businesses: [], sharedBusinesses: [{ business: biz('s'), role: 'viewer' }, { role: 'manager' }] },
      current: 's',
      role: UserRole.SALESMAN,
    },
  ];

  it.each(table)('$name', async ({ stored, data, current, role }) => {
    const bed = setUp();
    if (stored) bed.storage.saveCurrentBusinessUuid(stored);
    // The stored copy still says enabled: only the fetched record counts.
    bed.storage.saveCurrentBusiness(biz(stored ?? 'x', { is_disabled: false }));
    await fetchWith(bed, data);

    const state = await bed.state();
    expect(state.accounts.accountInfo?.currentBusiness?.uuid).toBe(current);
    expect(state.permissions.permissions?.role).toBe(role);
    // Maps a role to the name of its permission set; the lookup works because the role values are
    // the keys used here.
    const sets = { owner: 'ownerPermissions', manager: 'shopManagerPermissions', salesman: 'salesmanPermissions' };
    // toBe compares identity: the state must hold the very object from RolePermissions, not an
    // equal copy.
    expect(state.permissions.permissions).toBe(RolePermissions[sets[role] as keyof typeof RolePermissions]);
    expect(bed.storage.getCurrentBusinessUuid()).toBe(current);
    expect(bed.storage.getCurrentRole()).toBe(role);
    expect(bed.storage.getCurrentBusiness<{ archive: object }>()?.archive).toEqual({ archive_date: 5 });
    // Reading entry.business.archive would throw on a stored entry without a business, so this
    // loop also fails if the incomplete entry of the last row is saved.
    for (const entry of bed.storage.getSharedBusinessList<{ business: { archive: object } }>() ?? []) {
      expect(entry.business.archive).toEqual({ archive_date: 5 });
    }
    // The exact list fixes the order: the permissions are set before success is reported, so
    // whoever reacts to the success already finds the role in place.
    expect(bed.types()).toEqual([
      AccountInfoActionTypes.ACCOUNT_INFO_FETCH,
      PermissionActionTypes.PERMISSION_SET,
      PermissionActionTypes.PERMISSION_SET_SUCCESS,
      AccountInfoActionTypes.ACCOUNT_INFO_GET_SUCCESS,
    ]);
  });

  it('marks own and shared businesses and lists them own first', async () => {
    const bed = setUp();
    await fetchWith(bed, { businesses: [biz('b')], sharedBusinesses: [{ business: biz('s'), role: 'salesman' }] });
    const info = (await bed.state()).accounts.accountInfo;
    expect(info?.businesses?.map((b) => [b.uuid, b.isSharedBusiness])).toEqual([
      ['b', false],
      ['s', true],
    ]);
  });

  // With no enabled business there is nothing to switch to. The fetch fails, but the stored
  // business and role must survive it.
  it('fails when every business is disabled, keeping the stored business and role', async () => {
    const bed = setUp();
    bed.storage.saveCurrentBusinessUuid('b');
    bed.storage.saveCurrentRole(UserRole.MANAGER);
    await fetchWith(bed, { businesses: [biz('b', { is_disabled: true })] });
    expect(bed.types().at(-1)).toBe(AccountInfoActionTypes.ACCOUNT_INFO_GET_FAIL);
    expect((await bed.state()).accounts.errorMessage).toBe('No account Info found');
    expect([bed.storage.getCurrentBusinessUuid(), bed.storage.getCurrentRole()]).toEqual(['b', UserRole.MANAGER]);
  });

  it('answers from the last fetch when the server gives no answer, and fails on a refusal', async () => {
    const bed = setUp();
    await fetchWith(bed, { businesses: [biz('b')], sharedBusinesses: [{ business: biz('s'), role: 'editor' }] });
    // The first fetch, with no stored choice, settled on 'b'. Storing 's' and fetching again makes
    // the shared business current, with the manager role that the offline part expects to see
    // again.
    bed.storage.saveCurrentBusinessUuid('s');
    await fetchWith(bed, { businesses: [biz('b')], sharedBusinesses: [{ business: biz('s'), role: 'editor' }] });
    // The saved copy is searched as text, so latest_data is found at whatever depth it might
    // remain.
    expect(JSON.stringify(bed.storage.getAccountInfo())).not.toMatch(/token|latest_data/);

    // Reloaded offline: the same business and role as before.
    let state = await bed.state();
    // Both kinds of missing answer must restore the same business, the full list with own
    // businesses first, and the role.
    for (const status of [0, 504]) {
      await fetchUnanswered(bed, status);
      state = await bed.state();
      expect(state.accounts.accountInfo?.currentBusiness?.uuid).toBe('s');
      expect(state.accounts.accountInfo?.businesses?.map((b) => b.uuid)).toEqual(['b', 's']);
      expect(state.permissions.permissions?.role).toBe(UserRole.MANAGER);
    }

    // 401 and 403 are answers from the server, so the saved copy must not stand in for them: the
    // account info is cleared, while the stored choice of business stays.
    for (const status of [401, 403]) {
      await answered(bed, () => {
        bed.store.dispatch(new AccountInfoFetch());
        bed.http.expectOne(URL).flush({ status: false, message: 'No' }, { status, statusText: 'No' });
      });
      state = await bed.state();
      // The status is part of the compared array so that a failure shows which of the two rounds
      // it came from.
      expect([status, state.accounts.accountInfo]).toEqual([status, null]);
      expect(bed.storage.getCurrentBusinessUuid()).toBe('s');
    }
  });

  // There is no saved copy to fall back on, so a lost connection must end in the fail action
  // rather than leave the fetch unanswered.
  it('fails offline when nothing was ever fetched', async () => {
    const bed = setUp();
    await fetchUnanswered(bed);
    expect(bed.types().at(-1)).toBe(AccountInfoActionTypes.ACCOUNT_INFO_GET_FAIL);
  });

  it('drops the answer of an older fetch when a newer one was asked for', async () => {
    const bed = setUp();
    bed.store.dispatch(new AccountInfoFetch());
    bed.store.dispatch(new AccountInfoFetch());
    // match returns both requests in the order they were sent, where expectOne would fail on two.
    const [older, newer] = bed.http.match(URL);
    // The second dispatch alone must cancel the first request, before either is answered;
    // otherwise a slow older answer could overwrite the newer one.
    expect(older.cancelled).toBe(true);
    await answered(bed, () => newer.flush({ status: true, data: { businesses: [biz('n')] } }));
    expect((await bed.state()).accounts.accountInfo?.currentBusiness?.uuid).toBe('n');
    // Exactly one success for two dispatches shows that the older fetch ended without an answer of
    // its own.
    expect(bed.types().filter((t) => t === AccountInfoActionTypes.ACCOUNT_INFO_GET_SUCCESS)).toHaveLength(1);
  });
});
