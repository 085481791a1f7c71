/*
 * Checks how each reducer in `appReducers` turns a state and an action into the next state, first
 * slice by slice and then through the root reducer that `combineReducers` builds from the same
 * map. The slice tests are mostly tables of before and after values compared by content, with
 * single tests beside them where object identity matters. They share one filled state, so they
 * depend on the reducers leaving their input unchanged. The root part checks the starting values,
 * then sends the action types not listed in `applied` through all slices at once and compares
 * object references, so an unexpected reaction in a foreign slice is caught as well.
 */
import { Action, combineReducers } from '@ngrx/store';
import { RolePermissions } from '../../auth/role-permissions';
import { UserRole } from '../../auth/user-role';
import { Category, Party, PartyGroup, Product, Unit } from '../../models/catalog.model';
import { DateFilter } from '../../models/common-enums';
import { Settings } from '../../models/settings.model';
import { Theme } from '../../models/theme';
import * as accountInfo from '../actions/account-info.actions';
import * as accountsSummary from '../actions/accounts-summary.actions';
import * as archived from '../actions/archived-data.actions';
import * as auth from '../actions/auth.actions';
import * as catalog from '../actions/catalog.actions';
import * as partyGroup from '../actions/party-group.actions';
import * as pending from '../actions/pending-sync-products.actions';
import * as permission from '../actions/permission.actions';
import * as settings from '../actions/settings.actions';
import * as theme from '../actions/theme.actions';
import * as unit from '../actions/unit.actions';
import * as users from '../actions/users.actions';
import { AccountInfo, AccountsSummaryState, AppState, CatalogState, PendingSyncProduct } from '../app.state';
import { initialAccountsSummaryState } from './accounts-summary.reducer';
import { appReducers } from './app.reducers';
import { createCatalogState } from './catalog.reducer';

/** An action written out as a plain record, the way a sender outside this vocabulary could. */
const raw = (type: string, payload: unknown) => ({ type, payload }) as Action;
/**
 * Builds the object with `new`, so whatever defaults the class sets are present, and then writes
 * the given fields over them. A test thus names just the fields it cares about. The constructor
 * must work without arguments.
 */
const named = <T extends object>(Ctor: new () => T, fields: Partial<T>): T => Object.assign(new Ctor(), fields);
/**
 * The uuid doubles as name and as the tail of the `_id`: `product('p2', 5)` has `_id`
 * 'product::p2', uuid and name 'p2', and quantity 5.
 */
const product = (uuid: string, quantity = 1) => named(Product, { _id: `product::${uuid}`, uuid, name: uuid, quantity });

/** A state in which every slice holds something, so that a reducer that wrongly resets or rebuilds is seen. */
function filledState(): AppState {
  // The same object goes into the `businesses` list and into `currentBusiness`. The logo rows rely
  // on this: a new logo for 'b1' has to appear in both places, one for 'b2' just in the list.
  const business = { uuid: 'b1', name: 'Shop', logo_url: 'old.png', isSharedBusiness: false };
  return {
    settings: { settings: new Settings(), errorMessage: 'earlier', isUpdating: true },
    auth: { user: { user_uuid: 'u1' }, isAuthenticated: true, errorMessage: 'earlier' },
    accounts: {
      accountInfo: {
        merchant: { name: 'Rahim', referral_balance: 5 },
        businesses: [business, { uuid: 'b2', logo_url: 'b2.png', isSharedBusiness: false }],
        sharedBusinesses: [],
        currentBusiness: business,
      },
      errorMessage: null,
    },
    archivedData: { archivedData: { parties: [1] }, errorMessage: 'earlier' },
    catalog: {
      ...createCatalogState(2024),
      products: [product('p1')],
      parties: [named(Party, { uuid: 'cash' })],
      categories: [named(Category, { uuid: 'c1' })],
      totalStock: 3,
      isLoaded: true,
      isDBLoaded: true,
      isUpdatingParty: true,
    },
    unit: { units: [named(Unit, { uuid: 'kg' })], isLoaded: true },
    partyGroup: { groups: [named(PartyGroup, { uuid: 'g1' })], isLoaded: true },
    accountsSummary: { ...initialAccountsSummaryState(), totalSales: 700, totalCustomer: 9 },
    users: {
      users: [{ name: 'Karim', merchant_uuid: 'm', user_uuid: 'u2', phone_number: '017', role: UserRole.MANAGER }],
      isLoaded: true,
    },
    permissions: { permissions: RolePermissions.ownerPermissions },
    theme: { theme: Theme.DARK_MODE },
    pendingSyncProducts: { add: [product('a1')], update: [], delete: [], isLoaded: true },
  };
}

/**
 * Taken from the keys of `AppState`, so a slice name that is not in the state fails to compile.
 */
type Slice = keyof AppState;
/**
 * One table line. `K` ties both states to the same slice, so a row cannot start from one slice's
 * state and expect another's.
 */
type Row<K extends Slice> = [label: string, action: Action, before: AppState[K], after: AppState[K]];

/**
 * Registers one test per row for the reducer stored under the slice's key. Call it inside a
 * `describe`, while tests are being collected, not from within a running test.
 */
function runRows<K extends Slice>(slice: K, rows: Row<K>[]) {
  // With a generic key the compiler cannot match the map entry to the row's state type by itself,
  // so the cast states the link: the reducer under `slice` takes and returns `AppState[K]`.
  const reducer = appReducers[slice] as (state: AppState[K], action: Action) => AppState[K];
  // The label fills `%s` in the test title and is not needed in the body. `toEqual` compares
  // content, so a row that expects its own input back also passes when the reducer returns an
  // equal copy. Where the very same object is required, a separate test uses `toBe`.
  it.each(rows)('%s', (_label, action, before, after) => {
    expect(reducer(before, action)).toEqual(after);
  });
}

describe('state reducers', () => {
  // Built once, while the tests are collected, because the tables below need the values at that
  // point. It is shared by all the slice tables, so a reducer that wrote into its input would
  // disturb later rows too. Rows that need a different start spread a slice into a new object.
  const s = filledState();

  describe('settings', () => {
    // The uuid marks this document, so a row can tell it from the plain `Settings` object already
    // held in the filled state.
    const doc = named(Settings, { uuid: 'new' });
    // The filled slice starts with an earlier error and with `isUpdating` on, which makes it
    // visible whether an action clears or keeps each of them: a load keeps the flag, while a
    // success or a failed save turns it off. Each failed save gives its own fixed message, and the
    // 'x' from the payload does not reach the state. The last row sends a hand-written type that
    // matches no case, so the state must come back unchanged although a document is attached.
    runRows('settings', [
      [
        'a load empties the document and keeps the save state',
        new settings.LoadSettings(),
        s.settings,
        { ...s.settings, settings: null, errorMessage: null },
      ],
      [
        'a loaded document ends the save',
        new settings.LoadSettingsSuccess(doc),
        s.settings,
        { settings: doc, errorMessage: null, isUpdating: false },
      ],
      [
        'the update flag is set',
        new settings.SettingsUpdateInProgress(true),
        { ...s.settings, isUpdating: false },
        { ...s.settings, isUpdating: true },
      ],
      [
        'the update flag defaults to off',
        new settings.SettingsUpdateInProgress(),
        s.settings,
        { ...s.settings, isUpdating: false },
      ],
      [
        'item save failed',
        new settings.SaveItemSettingsFail({ error: 'x' }),
        s.settings,
        { ...s.settings, errorMessage: 'Item settings save failed', isUpdating: false },
      ],
      [
        'party save failed',
        new settings.SavePartySettingsFail({ error: 'x' }),
        s.settings,
        { ...s.settings, errorMessage: 'Party settings save failed', isUpdating: false },
      ],
      [
        'transaction save failed',
        new settings.SaveTransactionSettingsFail({ error: 'x' }),
        s.settings,
        { ...s.settings, errorMessage: 'Trasaction settings save failed', isUpdating: false },
      ],
      [
        'export save failed',
        new settings.SaveExportSettingsFail({ error: 'x' }),
        s.settings,
        { ...s.settings, errorMessage: 'Export settings save failed', isUpdating: false },
      ],
      [
        'user save failed',
        new settings.SaveUserSettingsFail({ error: 'x' }),
        s.settings,
        { ...s.settings, errorMessage: 'User settings save failed', isUpdating: false },
      ],
      ['the success type is recognised only as spelt', raw('LOAD_SETTINGS_SUCCESS', doc), s.settings, s.settings],
    ]);

    // The rows above would accept an equal copy of the document. This test asks for the same
    // object, so code that compares settings by reference sees no change after a failed save.
    it('keeps the document in place on a failed save', () => {
      const next = appReducers.settings(s.settings, new settings.SaveItemSettingsFail({ error: 'x' }));
      expect(next.settings).toBe(s.settings.settings);
    });
  });

  describe('auth', () => {
    // Differs from the 'u1' in the filled state, so a row shows that the user was really replaced.
    const user = { user_uuid: 'u9' };
    // Storing a user and marking the session as authenticated are separate steps: the two user
    // rows leave `isAuthenticated` as it was, and the token 't' does not appear in the result. The
    // row for `SetAuthenticated` starts from an empty record, which proves that it adds one field
    // and nothing more. The sign-out row plants an `extra` field that must be gone afterwards, so
    // the reducer has to build a new record there instead of spreading the old one.
    runRows('auth', [
      [
        'sign-in stores the user',
        new auth.LoginSuccess({ user, token: 't' }),
        s.auth,
        { ...s.auth, user, errorMessage: null },
      ],
      [
        'a user refresh stores the user',
        new auth.UserLoadSuccess(user),
        s.auth,
        { ...s.auth, user, errorMessage: null },
      ],
      ['authenticated', new auth.SetAuthenticated(), {}, { isAuthenticated: true }],
      [
        'a failed sign-in',
        new auth.LoginFailure({ error: 'no' }),
        s.auth,
        { ...s.auth, errorMessage: 'Incorrect email and/or password.' },
      ],
      [
        'sign-out leaves exactly the three fields',
        new auth.Logout(),
        { ...s.auth, extra: 1 } as typeof s.auth,
        { isAuthenticated: false, user: null, errorMessage: null },
      ],
    ]);

    it('starts empty, so every auth field reads as nothing', () => {
      expect(appReducers.auth(undefined, { type: '@init' })).toEqual({});
    });
  });

  describe('accounts', () => {
    // The state type allows `accountInfo` to be null. The filled state has one, and the cast lets
    // the rows spread it without a check each time.
    const info = s.accounts.accountInfo as AccountInfo;
    // `b1` is the very object that also serves as `currentBusiness`; `b2` occurs in the list
    // alone.
    const [b1, b2] = info.businesses!;
    // The signed-out shape of the slice, used as the start of the rows that have no account to
    // work on.
    const none = { accountInfo: null, errorMessage: null };
    // Merchant updates are merged: { name: 'Rahim', referral_balance: 5 } with { referral_balance:
    // 9 } keeps the name and ends at 9. Without an account the same action creates one that holds
    // just the merchant fields, whereas setting a business or a logo without an account changes
    // nothing. A failed read drops the account that was there. The last row fixes the exact type
    // string, which has a space before SUCCESS, so the enum's value cannot be tidied up without
    // this test noticing.
    runRows('accounts', [
      [
        'account read',
        new accountInfo.AccountInfoGetSuccess({ accountInfo: info }),
        { accountInfo: null, errorMessage: 'x' },
        { accountInfo: info, errorMessage: null },
      ],
      [
        'account read failed',
        new accountInfo.AccountInfoGetFail({ error: 'x' }),
        s.accounts,
        { accountInfo: null, errorMessage: 'No account Info found' },
      ],
      [
        'merchant fields overlaid',
        new accountInfo.UpdateMerchant({ referral_balance: 9 }),
        s.accounts,
        { ...s.accounts, accountInfo: { ...info, merchant: { name: 'Rahim', referral_balance: 9 } } },
      ],
      [
        'merchant fields without an account',
        new accountInfo.UpdateMerchant({ referral_balance: 9 }),
        none,
        { ...none, accountInfo: { merchant: { referral_balance: 9 } } },
      ],
      [
        'current business set',
        new accountInfo.SetCurrentBusiness(b2),
        s.accounts,
        { ...s.accounts, accountInfo: { ...info, currentBusiness: b2 } },
      ],
      ['an empty business changes nothing', new accountInfo.SetCurrentBusiness({} as never), s.accounts, s.accounts],
      ['no account, no current business', new accountInfo.SetCurrentBusiness(b2), none, none],
      [
        'logo of the current business',
        new accountInfo.UpdateBusinessLogo({ business_uuid: 'b1', logo_url: 'new.png' }),
        s.accounts,
        {
          ...s.accounts,
          accountInfo: {
            ...info,
            currentBusiness: { ...b1, logo_url: 'new.png' },
            businesses: [{ ...b1, logo_url: 'new.png' }, b2],
          },
        },
      ],
      [
        'logo of another business',
        new accountInfo.UpdateBusinessLogo({ business_uuid: 'b2', logo_url: 'new.png' }),
        s.accounts,
        { ...s.accounts, accountInfo: { ...info, businesses: [b1, { ...b2, logo_url: 'new.png' }] } },
      ],
      [
        'no account, no logo',
        new accountInfo.UpdateBusinessLogo({ business_uuid: 'b1', logo_url: 'new.png' }),
        none,
        none,
      ],
      [
        'the success type is recognised by its spaced spelling',
        raw('ACCOUNT_INFO_GET SUCCESS', { accountInfo: info }),
        none,
        { accountInfo: info, errorMessage: null },
      ],
    ]);

    it('gives another business its logo without touching the current one', () => {
      const next = appReducers.accounts(
        s.accounts,
        new accountInfo.UpdateBusinessLogo({ business_uuid: 'b2', logo_url: 'n' }),
      );
      // Identity, not equality: the current business is 'b1', so a logo for 'b2' must not even
      // produce a copy of it.
      expect(next.accountInfo!.currentBusiness).toBe(b1);
      // The input still shows the old logo, which proves that the reducer copied the list entry
      // before changing it.
      expect(s.accounts.accountInfo!.businesses![1].logo_url).toBe('b2.png');
    });
  });

  describe('archived data', () => {
    // A null archive is a valid payload and means cleared, so it has to be stored and not treated
    // as missing. Both success rows start with an old error message and expect it to be gone. The
    // reset action has no case in this reducer, so it leaves the slice alone.
    runRows('archivedData', [
      [
        'archive read',
        new archived.ArchiveDataGetSuccess({ archivedData: { products: [] } }),
        s.archivedData,
        { archivedData: { products: [] }, errorMessage: null },
      ],
      [
        'archive cleared',
        new archived.ArchiveDataGetSuccess({ archivedData: null }),
        s.archivedData,
        { archivedData: null, errorMessage: null },
      ],
      ['a reset is the effects\u2019 business', new archived.ArchiveDataReset(), s.archivedData, s.archivedData],
    ]);
  });

  describe('catalog', () => {
    const c = s.catalog;
    // Differs from the filled catalogue in its lists, figures and year, so each row shows which
    // fields an action takes over. After a product change `totalStock` goes from 3 to 5, for
    // example, while the year stays 2024 and does not become 2031.
    const result: CatalogState = {
      ...createCatalogState(2031),
      products: [product('p2', 5)],
      categories: [named(Category, { uuid: 'c2' })],
      parties: [named(Party, { uuid: 'p' })],
      totalStock: 5,
      totalStockValue: 50,
      cashInHand: 7,
      cashAtBank: 8,
      lowStockProducts: [product('p2', 5)],
      minMaxSaleProducts: { minSaleProducts: [product('p3')], maxSaleProducts: [] },
      accountSummary: { monthly: [1], lastSevenDays: { date: '' }, today: { date: 3 } },
      isLoaded: true,
      isDBLoaded: true,
      isUpdatingParty: false,
    };
    // The fields a product change may touch, written out here and not taken from the reducer's own
    // helper. If that helper loses a field or gains one such as `year`, the rows that spread
    // `eight` fail.
    const eight = {
      products: result.products,
      parties: result.parties,
      totalStock: 5,
      totalStockValue: 50,
      cashInHand: 7,
      cashAtBank: 8,
      lowStockProducts: result.lowStockProducts,
      minMaxSaleProducts: result.minMaxSaleProducts,
    };
    // A reset stamps the catalogue with the current year, so the expected value is read from the
    // clock too. A fixed number would fail once the year changes.
    const year = new Date().getFullYear();
    const parties = [named(Party, { uuid: 'q' })];
    // The filled catalogue has `isUpdatingParty` on and `result` has it off, so the load row
    // proves that the flag survives a load. The rows with undefined or null payloads need `as
    // never` to get past the constructors' types, and expect the old catalogue and not an empty
    // one. An empty list is different: the category row passes [] and expects it to be stored. The
    // last two rows show that the deletion result is matched by the enum's string value, which
    // differs from the member's name.
    runRows('catalog', [
      ['a reset empties the catalogue into this year', new catalog.CatalogReset(), c, createCatalogState(year)],
      [
        'a load takes all but the party flag',
        new catalog.CatalogLoadSuccess(result),
        c,
        { ...result, isUpdatingParty: true },
      ],
      [
        'a product change takes its eight figures',
        new catalog.CatalogProductUpdateSuccess(result),
        c,
        { ...c, ...eight },
      ],
      [
        'a transaction deletion also takes the summary',
        new catalog.CatalogProductUpdateByTransactionDeleteSuccess(result),
        c,
        { ...c, ...eight, accountSummary: result.accountSummary },
      ],
      [
        'a stock adjustment takes the stock figures',
        new catalog.CatalogUpdateByStockAdjustmentUpdateSuccess(result),
        c,
        {
          ...c,
          products: result.products,
          totalStock: 5,
          totalStockValue: 50,
          lowStockProducts: result.lowStockProducts,
        },
      ],
      ['a party change takes the list', new catalog.CatalogPartyUpdateSuccess(parties), c, { ...c, parties }],
      [
        'a party change by deletion takes the list',
        new catalog.CatalogPartyUpdateByTransactionDeleteSuccess(parties),
        c,
        { ...c, parties },
      ],
      ['a category change takes the list', new catalog.ProductCategoryUpdateSuccess([]), c, { ...c, categories: [] }],
      [
        'the party flag defaults to off',
        new catalog.CatalogPartyUpdateInProgress(),
        c,
        { ...c, isUpdatingParty: false },
      ],
      [
        'the party flag is set',
        new catalog.CatalogPartyUpdateInProgress(true),
        createCatalogState(),
        { ...createCatalogState(), isUpdatingParty: true },
      ],
      [
        'a result without a catalogue changes nothing',
        new catalog.CatalogProductUpdateSuccess(undefined as never),
        c,
        c,
      ],
      ['a load without a catalogue changes nothing', new catalog.CatalogLoadSuccess(null as never), c, c],
      [
        'a party result without a list changes nothing',
        new catalog.CatalogPartyUpdateSuccess(undefined as never),
        c,
        c,
      ],
      [
        'the deletion result is recognised by its own spelling',
        raw('CATALOG_PRODUCT_DELETE_BY_TRANSACTION_DELETE_SUCCESS', result),
        c,
        { ...c, ...eight, accountSummary: result.accountSummary },
      ],
      ['the member name is not a type', raw('CATALOG_PRODUCT_UPDATE_BY_TRANSACTION_DELETE_SUCCESS', result), c, c],
    ]);

    // The array in the new state is the payload's own array, so whoever built the result must not
    // change it after dispatching. Lists outside the product figures keep their old reference,
    // which `categories` stands for here.
    it('starts with year 0 and takes lists over rather than copying them', () => {
      // Year 0 comes from the default parameter; a `CatalogReset` yields the current year instead.
      expect(appReducers.catalog(undefined, { type: '@init' }).year).toBe(0);
      const next = appReducers.catalog(c, new catalog.CatalogProductUpdateSuccess(result));
      expect(next.products).toBe(result.products);
      expect(next.categories).toBe(c.categories);
    });
  });

  describe('units and party groups', () => {
    const units = [named(Unit, { uuid: 'pcs' })];
    const groups = [named(PartyGroup, { uuid: 'g2' })];
    // The update row starts with `isLoaded` off and expects it to stay off: an update replaces the
    // list but does not count as a load. The add action leaves the slice unchanged, so the list
    // changes only when a result arrives.
    runRows('unit', [
      ['reset', new unit.UnitReset(), s.unit, { units: [], isLoaded: false }],
      [
        'loaded',
        new unit.UnitLoadSuccess({ units, isLoaded: true }),
        { units: [], isLoaded: false },
        { units, isLoaded: true },
      ],
      ['updated', new unit.UnitUpdateSuccess({ units }), { units: [], isLoaded: false }, { units, isLoaded: false }],
      ['add is the effects\u2019 business', new unit.UnitAddUpdate(units[0]), s.unit, s.unit],
    ]);
    // The same contract as for units: a reset empties and unmarks, a load sets both fields, and an
    // update replaces the list while `isLoaded` keeps its value.
    runRows('partyGroup', [
      ['reset', new partyGroup.PartyGroupReset(), s.partyGroup, { groups: [], isLoaded: false }],
      [
        'loaded',
        new partyGroup.PartyGroupLoadSuccess({ groups, isLoaded: true }),
        { groups: [], isLoaded: false },
        { groups, isLoaded: true },
      ],
      [
        'updated',
        new partyGroup.PartyGroupUpdateSuccess({ groups }),
        { groups: [], isLoaded: false },
        { groups, isLoaded: false },
      ],
    ]);
  });

  describe('accounts summary', () => {
    // Starts from the initial summary and changes three fields. The filled slice has `totalSales`
    // 700, which is absent here, so a load that merely merged selected figures would leave the 700
    // behind and fail.
    const loaded: AccountsSummaryState = {
      ...initialAccountsSummaryState(),
      filterType: DateFilter.TODAY,
      totalCustomer: 4,
      totalDueCollection: 3,
    };
    // The load payload carries a `stray` field that must not reach the state, so the reducer has
    // to pick its fields and cannot spread the payload. The reset row repeats the customer count,
    // supplier count and filter after the spread, so these three values stay fixed even if the
    // initial state function changes.
    runRows('accountsSummary', [
      [
        'a reset counts one customer and no supplier',
        new accountsSummary.AccountsSummaryReset(),
        s.accountsSummary,
        { ...initialAccountsSummaryState(), totalCustomer: 1, totalSupplier: 0, filterType: DateFilter.THIS_MONTH },
      ],
      [
        'a load takes all twenty fields and nothing else',
        new accountsSummary.AccountsSummaryLoadSuccess({ ...loaded, stray: 1 } as AccountsSummaryState),
        s.accountsSummary,
        loaded,
      ],
      [
        'a period change is the effects\u2019 business',
        new accountsSummary.AccountsSummaryUpdateByFilter({ filterType: DateFilter.TODAY }),
        s.accountsSummary,
        s.accountsSummary,
      ],
    ]);

    // `toMatchObject` checks just the three named fields. The filter is given as plain text, which
    // pins the enum's string value and not merely its member.
    it('starts with one customer', () => {
      expect(appReducers.accountsSummary(undefined, { type: '@init' })).toMatchObject({
        totalCustomer: 1,
        totalSupplier: 0,
        filterType: 'THIS_MONTH',
      });
    });
  });

  describe('users, permissions and theme', () => {
    const list = s.users.users;
    // The payload's `userList` becomes the slice's `users`. Adding and deleting both carry the
    // complete new list, not the single user concerned: with [] as payload either one leaves no
    // users at all, while `isLoaded` keeps its value.
    runRows('users', [
      [
        'loaded',
        new users.LoadUsersSuccess({ userList: list, isLoaded: true }),
        { users: [], isLoaded: false },
        { users: list, isLoaded: true },
      ],
      ['added', new users.AddUserSuccess([]), s.users, { ...s.users, users: [] }],
      ['deleted', new users.DeleteUserSuccess([]), s.users, { ...s.users, users: [] }],
      ['reset', new users.ResetUsers(), s.users, { users: [], isLoaded: false }],
    ]);
    // The filled state holds the owner's permissions, so the salesman's set shows a full
    // replacement. A reset goes to null, which is also the starting value.
    runRows('permissions', [
      [
        'set',
        new permission.PermissionSet(RolePermissions.salesmanPermissions),
        s.permissions,
        { permissions: RolePermissions.salesmanPermissions },
      ],
      ['reset', new permission.PermissionReset(), s.permissions, { permissions: null }],
    ]);
    // The filled state is dark, so choosing the light theme is a visible change.
    runRows('theme', [
      ['chosen', new theme.SetThemeSuccess({ theme: Theme.LIGHT_MODE }), s.theme, { theme: Theme.LIGHT_MODE }],
    ]);
  });

  describe('pending-sync products', () => {
    const a = { _id: 'product::a', uuid: 'a', name: 'A' } as PendingSyncProduct;
    const b = { _id: 'product::b', uuid: 'b', name: 'B' } as PendingSyncProduct;
    const c = { _id: 'product::c', uuid: 'c', name: 'C' } as PendingSyncProduct;
    // Same `_id` and uuid as `a` with another name, so an upsert must treat it as the same
    // product.
    const a2 = { ...a, name: 'A2' };
    // `b` is in both `add` and `update`, which lets a row prove that removing it from one list
    // leaves the other alone.
    const base = { add: [a, b, c], update: [b], delete: [], isLoaded: true };
    // An upsert looks for a match by `_id` in the named list only: `a` is already in `add`, yet it
    // is appended to the empty `delete` list. Two products without an `_id` must not match on
    // undefined, so 'Y' stays and 'X' is added. Removal accepts either key: 'product::a' hits an
    // `_id` and 'c' a uuid, so [a, b, c] becomes [b]. A load replaces the whole slice, so lists
    // left out of the payload end up empty. The last row sends a catalogue action, to which this
    // slice also reacts.
    runRows('pendingSyncProducts', [
      [
        'an upsert of a listed product replaces it in place',
        new pending.PendingSyncProductUpsert({ storeName: 'add', product: a2 }),
        base,
        { ...base, add: [a2, b, c] },
      ],
      [
        'an upsert of a new product appends it',
        new pending.PendingSyncProductUpsert({ storeName: 'delete', product: a }),
        base,
        { ...base, delete: [a] },
      ],
      [
        'an upsert without an _id never replaces',
        new pending.PendingSyncProductUpsert({ storeName: 'add', product: { name: 'X' } }),
        { ...base, add: [{ name: 'Y' }] },
        { ...base, add: [{ name: 'Y' }, { name: 'X' }] },
      ],
      [
        'removal by _id or by uuid, keeping order',
        new pending.PendingSyncProductsRemove({ storeName: 'add', ids: ['product::a', 'c'] }),
        base,
        { ...base, add: [b] },
      ],
      [
        'removal touches only its list',
        new pending.PendingSyncProductsRemove({ storeName: 'update', ids: ['b'] }),
        base,
        { ...base, update: [] },
      ],
      [
        'a load fills missing lists with empty ones',
        new pending.PendingSyncProductsLoadSuccess({ add: [c] }),
        { add: [], update: [b], delete: [a], isLoaded: false },
        { add: [c], update: [], delete: [], isLoaded: true },
      ],
      [
        'a catalogue reset empties the lists',
        new catalog.CatalogReset(),
        base,
        { add: [], update: [], delete: [], isLoaded: false },
      ],
    ]);
  });
});

describe('root state', () => {
  // `combineReducers` hands each reducer its own slice and every action, so a single action can
  // change several slices.
  const root = combineReducers(appReducers);

  it('registers the twelve slices in order with their starting values', () => {
    // With no state at all, every slice falls back to its own default.
    const state = root(undefined, { type: '@ngrx/store/init' }) as AppState;
    // Comparing arrays checks the order as well as the names, and the order follows the keys of
    // `appReducers`. A slice added, removed or moved there has to be changed here too.
    expect(Object.keys(state)).toEqual([
      'settings',
      'auth',
      'accounts',
      'archivedData',
      'catalog',
      'unit',
      'partyGroup',
      'accountsSummary',
      'users',
      'permissions',
      'theme',
      'pendingSyncProducts',
    ]);
    // `expect.any` checks the class and not the content, so new defaults in `Settings` do not
    // break this test.
    expect(state.settings).toEqual({ settings: expect.any(Settings), errorMessage: null, isUpdating: false });
    expect(state.catalog).toEqual(createCatalogState(0));
    expect(state.accountsSummary).toEqual(initialAccountsSummaryState());
    expect(state.accounts).toEqual({ accountInfo: null, errorMessage: null });
    expect(state.permissions).toEqual({ permissions: null });
    expect(state.theme).toEqual({ theme: null });
  });

  // Request actions refresh their slice as a new record with the same values; every other action of the
  // vocabulary that no reducer row names must leave every slice as the very same object.
  const refreshes: Partial<Record<string, Slice>> = {
    [accountInfo.AccountInfoActionTypes.ACCOUNT_INFO_FETCH]: 'accounts',
    [archived.ArchivedDataActionTypes.ARCHIVE_DATA_FETCH]: 'archivedData',
    [catalog.CatalogActionTypes.CATALOG_LOAD]: 'catalog',
    [catalog.CatalogActionTypes.CATALOG_PRODUCT_UPDATE]: 'catalog',
    [catalog.CatalogActionTypes.CATALOG_PARTY_UPDATE]: 'catalog',
    [catalog.CatalogActionTypes.CATALOG_PRODUCT_UPDATE_BY_TRANSACTION_DELETE]: 'catalog',
    [catalog.CatalogActionTypes.CATALOG_PARTY_UPDATE_BY_TRANSACTION_DELETE]: 'catalog',
    [unit.UnitActionTypes.UNIT_LOAD]: 'unit',
    [partyGroup.PartyGroupActionTypes.PARTY_GROUP_LOAD]: 'partyGroup',
    [accountsSummary.AccountsSummaryActionTypes.ACCOUNTS_SUMMARY_LOAD]: 'accountsSummary',
    [permission.PermissionActionTypes.PERMISSION_SET_SUCCESS]: 'permissions',
    [theme.ThemeActionTypes.SET_THEME]: 'theme',
  };
  // Types kept out of the sweep below because they change state or read a payload. The sweep sends
  // bare actions, so ARCHIVE_DATA_GET_SUCCESS, for instance, would throw on reading `archivedData`
  // from an undefined payload. Of the settings types, those starting with SAVE_ go through the
  // sweep unless they end in _FAIL: a save request is meant to leave the state alone, its failure
  // is not.
  const applied = new Set<string>([
    ...Object.values(settings.SettingsActionTypes).filter((t) => !t.startsWith('SAVE_') || t.endsWith('_FAIL')),
    auth.AuthActionTypes.LOGIN_SUCCESS,
    auth.AuthActionTypes.SET_AUTHENTICATED,
    auth.AuthActionTypes.LOGIN_FAILURE,
    auth.AuthActionTypes.LOGOUT,
    auth.AuthActionTypes.USER_LOAD_SUCCESS,
    accountInfo.AccountInfoActionTypes.ACCOUNT_INFO_GET_SUCCESS,
    accountInfo.AccountInfoActionTypes.ACCOUNT_INFO_GET_FAIL,
    accountInfo.AccountInfoActionTypes.UPDATE_MERCHANT,
    accountInfo.AccountInfoActionTypes.SET_CURRENT_BUSINESS,
    accountInfo.AccountInfoActionTypes.UPDATE_BUSINESS_LOGO,
    archived.ArchivedDataActionTypes.ARCHIVE_DATA_GET_SUCCESS,
    catalog.CatalogActionTypes.CATALOG_RESET,
    catalog.CatalogActionTypes.CATALOG_LOAD_SUCCESS,
    catalog.CatalogActionTypes.CATALOG_PRODUCT_UPDATE_SUCCESS,
    catalog.CatalogActionTypes.CATALOG_PRODUCT_UPDATE_BY_TRANSACTION_DELETE_SUCCESS,
    catalog.CatalogActionTypes.CATALOG_UPDATE_BY_STOCK_ADJUSTMENT_UPDATE_SUCCESS,
    catalog.CatalogActionTypes.CATALOG_PARTY_UPDATE_SUCCESS,
    catalog.CatalogActionTypes.CATALOG_PARTY_UPDATE_BY_TRANSACTION_DELETE_SUCCESS,
    catalog.CatalogActionTypes.PRODUCT_CATEGORY_UPDATE_SUCCESS,
    catalog.CatalogActionTypes.CATALOG_PARTY_UPDATE_IN_PROGRESS,
    unit.UnitActionTypes.UNIT_RESET,
    unit.UnitActionTypes.UNIT_LOAD_SUCCESS,
    unit.UnitActionTypes.UNIT_UPDATE_SUCCESS,
    partyGroup.PartyGroupActionTypes.PARTY_GROUP_RESET,
    partyGroup.PartyGroupActionTypes.PARTY_GROUP_LOAD_SUCCESS,
    partyGroup.PartyGroupActionTypes.PARTY_GROUP_UPDATE_SUCCESS,
    accountsSummary.AccountsSummaryActionTypes.ACCOUNTS_SUMMARY_RESET,
    accountsSummary.AccountsSummaryActionTypes.ACCOUNTS_SUMMARY_LOAD_SUCCESS,
    users.UsersActionTypes.LOAD_USERS_SUCCESS,
    users.UsersActionTypes.ADD_USER_SUCCESS,
    users.UsersActionTypes.DELETE_USER_SUCCESS,
    users.UsersActionTypes.RESET_USERS,
    permission.PermissionActionTypes.PERMISSION_SET,
    permission.PermissionActionTypes.PERMISSION_RESET,
    theme.ThemeActionTypes.SET_THEME_SUCCESS,
    ...Object.values(pending.PendingSyncProductActionTypes),
  ]);
  // Collected from the enums themselves, so a newly added type enters the sweep without further
  // work. It then has to leave every slice untouched, or be entered in `refreshes` or in `applied`
  // together with a row of its own.
  const vocabulary = [
    accountsSummary.AccountsSummaryActionTypes,
    accountInfo.AccountInfoActionTypes,
    auth.AuthActionTypes,
    catalog.CatalogActionTypes,
    partyGroup.PartyGroupActionTypes,
    pending.PendingSyncProductActionTypes,
    permission.PermissionActionTypes,
    settings.SettingsActionTypes,
    theme.ThemeActionTypes,
    unit.UnitActionTypes,
    users.UsersActionTypes,
    archived.ArchivedDataActionTypes,
  ].flatMap((family) => Object.values(family) as string[]);

  it.each(vocabulary.filter((type) => !applied.has(type)))(
    '%s leaves every slice alone or refreshes its own',
    (type) => {
      // A fresh state for each type, so that one type's result cannot influence the next.
      const before = filledState();
      // The action has a type and nothing else, so a reducer case reached from here must not read
      // a payload.
      const after = root(before, { type } as Action) as AppState;
      for (const slice of Object.keys(before) as Slice[]) {
        // A type missing from `refreshes` reads as undefined and equals no slice name, so every
        // slice then takes the strict branch.
        if (refreshes[type] === slice) {
          // A refresh needs both checks: a new object, so that comparison by reference notices it,
          // and unchanged values.
          expect(after[slice]).not.toBe(before[slice]);
          expect(after[slice]).toEqual(before[slice]);
        } else {
          // Passing the slice name lets a failure tell which slice reacted, since the title shows
          // just the action type.
          expect(after[slice], slice).toBe(before[slice]);
        }
      }
    },
  );
});
