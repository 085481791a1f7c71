/*
 * Checks the selectors against the real reducers: each test builds a root state, sends actions
 * through it and reads the result. Besides the values, the tests fix what comes out before data
 * arrives and when a selector must return the same object again.
 */
import { Action, combineReducers } from '@ngrx/store';
import { RolePermissions } from '../../auth/role-permissions';
import { UserRole } from '../../auth/user-role';
import { Settings } from '../../models/settings.model';
import { Theme } from '../../models/theme';
import { AccountInfoGetSuccess, UpdateMerchant } from '../actions/account-info.actions';
import { ArchiveDataGetSuccess } from '../actions/archived-data.actions';
import { CatalogPartyUpdateInProgress } from '../actions/catalog.actions';
import { PendingSyncProductUpsert, PendingSyncProductsLoadSuccess } from '../actions/pending-sync-products.actions';
import { PermissionSet } from '../actions/permission.actions';
import { LoadSettings, LoadSettingsSuccess } from '../actions/settings.actions';
import { SetThemeSuccess } from '../actions/theme.actions';
import { AppState } from '../app.state';
import { appReducers } from '../reducers/app.reducers';
import * as sel from './app.selectors';

const root = combineReducers(appReducers);
/**
 * No reducer handles this type, so with an undefined state every slice takes its initial value.
 */
const start = () => root(undefined, { type: '@ngrx/store/init' }) as AppState;
/**
 * Applies the actions from left to right, each to the state left by the one before; the given
 * state is not changed.
 */
const step = (state: AppState, ...actions: Action[]) => actions.reduce((s, a) => root(s, a) as AppState, state);

const business = (uuid: string, isSharedBusiness?: boolean) => ({ uuid, isSharedBusiness });
/**
 * own2 leaves isSharedBusiness undefined, which must count as own, just like an explicit false.
 */
const accountInfo = {
  merchant: { name: 'Rahim' },
  businesses: [business('own1', false), business('shared', true), business('own2')],
  currentBusiness: business('own1', false),
};

describe('state selectors', () => {
  it('yield nothing before the records they read arrive', () => {
    const s = start();
    expect(sel.selectAuthUser(s)).toBeUndefined();
    expect(sel.selectIsAuthenticated(s)).toBeUndefined();
    // Null is the stored start value, passed on unchanged; the business selectors below go one
    // link further, through ?., and so give undefined.
    expect(sel.selectAccountInfo(s)).toBeNull();
    expect(sel.selectCurrentBusiness(s)).toBeUndefined();
    expect(sel.selectOwnBusinesses(s)).toBeUndefined();
    expect(sel.selectArchivedParties(s)).toBeUndefined();
    expect(sel.selectRole(s)).toBeUndefined();
    expect(sel.selectPermissions(s)).toBeUndefined();
    expect(sel.selectTheme(s)).toBeNull();
    expect(sel.selectPendingSyncProductAdds(s)).toEqual([]);
  });

  it('read the settings groups of a complete document, and nothing while a load is pending', () => {
    const doc = new Settings();
    let s = start();
    // Before any load the state holds a default Settings object, so a level can already be read.
    expect(sel.selectItemSettings(s)?.low_stock_alert_quantity).toBe(10);
    // LoadSettings sets the document to null, which the selectors turn into undefined for every
    // group.
    s = step(s, new LoadSettings());
    expect([sel.selectItemSettings(s), sel.selectUserSettings(s), sel.selectExportSettings(s)]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    s = step(s, new LoadSettingsSuccess(doc));
    // toBe asks for the very object inside the document; a copy would fail.
    expect(sel.selectPartySettings(s)).toBe(doc.party_settings);
    expect(sel.selectTransactionSettings(s)).toBe(doc.transaction_settings);
  });

  it('pick the own businesses in list order, the current business and the merchant', () => {
    const s = step(start(), new AccountInfoGetSuccess({ accountInfo }));
    expect(sel.selectOwnBusinesses(s)?.map((b) => b.uuid)).toEqual(['own1', 'own2']);
    expect(sel.selectCurrentBusiness(s)).toBe(accountInfo.currentBusiness);
    expect(sel.selectMerchant(s)).toBe(accountInfo.merchant);
  });

  it('give the same answer object while their input is the same, and a new one when it changes', () => {
    let s = step(start(), new AccountInfoGetSuccess({ accountInfo }));
    const own = sel.selectOwnBusinesses(s);
    const adds = sel.selectPendingSyncProductAdds(s);
    // Both actions change other slices, so the root state is new while the accounts and pending
    // slices keep their references.
    s = step(s, new CatalogPartyUpdateInProgress(true), new SetThemeSuccess({ theme: Theme.DARK_MODE }));
    // Filtering again would give an equal but different array and fail toBe.
    expect(sel.selectOwnBusinesses(s)).toBe(own);
    expect(sel.selectPendingSyncProductAdds(s)).toBe(adds);
    expect(sel.selectCatalogUpdatingParty(s)).toBe(true);
    expect(sel.selectTheme(s)).toBe('dark-mode');

    // A merchant update copies the account record, but the business list inside it is the same list.
    s = step(s, new UpdateMerchant({ referral_balance: 3 }));
    // This holds because the filter takes the business list as its input, not the account record.
    // With the record as input, the copy would make it run again and return a new array.
    expect(sel.selectOwnBusinesses(s)).toBe(own);
    // A new list must bring a new answer, so the remembered one is dropped.
    s = step(s, new AccountInfoGetSuccess({ accountInfo: { ...accountInfo, businesses: [business('own3')] } }));
    expect(sel.selectOwnBusinesses(s)?.map((b) => b.uuid)).toEqual(['own3']);
  });

  it('read the pending additions once loaded and after an upsert', () => {
    const p = { _id: 'product::x', uuid: 'x' };
    // Only add is given; the reducer fills the other two lists with empty arrays.
    let s = step(start(), new PendingSyncProductsLoadSuccess({ add: [p] }));
    expect(sel.selectPendingSyncProductAdds(s)).toEqual([p]);
    // The _id is the same as that of the loaded product, so the entry is replaced and the list
    // still has one element.
    s = step(s, new PendingSyncProductUpsert({ storeName: 'add', product: { ...p, name: 'X' } }));
    expect(sel.selectPendingSyncProductAdds(s)).toEqual([{ ...p, name: 'X' }]);
  });

  it('read the role and the permission set', () => {
    // One payload carries both the role and the permission set, and each has its own selector.
    const s = step(start(), new PermissionSet(RolePermissions.shopManagerPermissions));
    expect(sel.selectRole(s)).toBe(UserRole.MANAGER);
    expect(sel.selectPermissions(s)).toBe(RolePermissions.shopManagerPermissions.permissions);
  });

  it('read the parts of an archive, and nothing from an archive fetched empty', () => {
    const archive = { parties: [1], products: [2], cash_in_hand: 30, balance_sheet: { assets: 1 } };
    let s = step(start(), new ArchiveDataGetSuccess({ archivedData: archive }));
    expect([
      sel.selectArchivedParties(s),
      sel.selectArchivedProducts(s),
      sel.selectArchivedCashInHand(s),
      sel.selectArchivedBalanceSheet(s),
    ]).toEqual([[1], [2], 30, { assets: 1 }]);
    // The value true is stored as it came but has no parts, so the part selectors must give
    // undefined.
    s = step(s, new ArchiveDataGetSuccess({ archivedData: true }));
    expect(sel.selectArchivedData(s)).toBe(true);
    expect(sel.selectArchivedProducts(s)).toBeUndefined();
  });
});
