/*
 * Gives the rest of the program its read access to the store. Selectors are chained: a slice
 * reader feeds a selector for a record, which feeds those for its parts, and a later step runs
 * again only when the result before it has changed. Selectors that build a new array depend on
 * this to keep their references steady.
 */
import { createSelector } from '@ngrx/store';
import { AppState, ArchivedData, ArchivedDataValue, PendingSyncProduct } from '../app.state';

// Slices are read with plain functions; everything derived from them is memoised, so an unchanged slice gives
// the same answer object each time. Every read tolerates a missing link on its path and yields undefined.

export const selectSettingsState = (state: AppState) => state.settings;
/**
 * Turns the null of a pending load into undefined, so the group selectors have one form of
 * absence.
 */
const selectSettingsDocument = createSelector(selectSettingsState, (s) => s?.settings ?? undefined);
export const selectItemSettings = createSelector(selectSettingsDocument, (s) => s?.item_settings);
export const selectPartySettings = createSelector(selectSettingsDocument, (s) => s?.party_settings);
export const selectTransactionSettings = createSelector(selectSettingsDocument, (s) => s?.transaction_settings);
export const selectExportSettings = createSelector(selectSettingsDocument, (s) => s?.export_settings);
export const selectUserSettings = createSelector(selectSettingsDocument, (s) => s?.user_settings);

export const selectAuthState = (state: AppState) => state.auth;
export const selectAuthUser = createSelector(selectAuthState, (s) => s?.user);
export const selectIsAuthenticated = createSelector(selectAuthState, (s) => s?.isAuthenticated);

const selectAccountsState = (state: AppState) => state.accounts;
export const selectAccountInfo = createSelector(selectAccountsState, (s) => s?.accountInfo);
export const selectCurrentBusiness = createSelector(selectAccountInfo, (info) => info?.currentBusiness);
export const selectMerchant = createSelector(selectAccountInfo, (info) => info?.merchant);
/**
 * A step of its own so that the filter below depends on the list alone. When a merchant update
 * copies the account record, this returns the same list and the filter does not run.
 */
const selectBusinesses = createSelector(selectAccountInfo, (info) => info?.businesses);
/**
 * A business without the flag counts as own. A missing list gives undefined, which differs from an
 * empty array: no account information yet, against no own businesses.
 */
export const selectOwnBusinesses = createSelector(selectBusinesses, (list) =>
  list ? list.filter((business) => !business?.isSharedBusiness) : undefined,
);

const selectArchivedDataState = (state: AppState) => state.archivedData;
export const selectArchivedData = createSelector(selectArchivedDataState, (s) => s?.archivedData);
/**
 * The archive value may be something other than a record, such as true for an archive fetched
 * empty; only an object is passed on. The truth test comes first because typeof null is also
 * 'object'.
 */
const archiveRecord = (value: ArchivedDataValue | undefined): ArchivedData | undefined =>
  value && typeof value === 'object' ? value : undefined;
export const selectArchivedParties = createSelector(selectArchivedData, (d) => archiveRecord(d)?.parties);
export const selectArchivedProducts = createSelector(selectArchivedData, (d) => archiveRecord(d)?.products);
/**
 * A cash amount of 0 comes through as 0, since ?. stops only at null or undefined.
 */
export const selectArchivedCashInHand = createSelector(selectArchivedData, (d) => archiveRecord(d)?.cash_in_hand);
export const selectArchivedBalanceSheet = createSelector(selectArchivedData, (d) => archiveRecord(d)?.balance_sheet);

export const selectCatalog = (state: AppState) => state.catalog;
export const selectCatalogProducts = createSelector(selectCatalog, (c) => c?.products);
export const selectCatalogCategories = createSelector(selectCatalog, (c) => c?.categories);
export const selectCatalogParties = createSelector(selectCatalog, (c) => c?.parties);
export const selectCatalogUpdatingParty = createSelector(selectCatalog, (c) => c?.isUpdatingParty);
/** Whether the catalogue's lists are read; a store that keeps no catalogue has nothing to wait for. */
export const selectCatalogLoaded = createSelector(selectCatalog, (c) => !c || c.isLoaded === true);

/**
 * The slice is read inline and may be absent, in which case the result is undefined and not an
 * empty list.
 */
export const selectUnits = createSelector(
  (state: AppState) => state.unit,
  (s) => s?.units,
);
export const selectPartyGroups = createSelector(
  (state: AppState) => state.partyGroup,
  (s) => s?.groups,
);

export const selectAccountsSummary = (state: AppState) => state.accountsSummary;

export const selectUsersState = (state: AppState) => state.users;
export const selectUsers = createSelector(selectUsersState, (s) => s?.users);

/**
 * Role and permission set come from this one record; null, before a set or after a reset, becomes
 * undefined here.
 */
const selectRolePermission = createSelector(
  (state: AppState) => state.permissions,
  (s) => s?.permissions ?? undefined,
);
export const selectRole = createSelector(selectRolePermission, (p) => p?.role);
export const selectPermissions = createSelector(selectRolePermission, (p) => p?.permissions);

/**
 * Needs no memoising: it returns the stored value and builds nothing. Null means that no theme is
 * set, undefined that the slice is absent.
 */
export const selectTheme = (state: AppState) => state.theme?.theme;

export const selectPendingSyncProducts = (state: AppState) => state.pendingSyncProducts;
/**
 * One shared array for the missing case. A literal inside the selector would be a new reference at
 * each recomputation and look like a change to its readers.
 */
const NO_PENDING_PRODUCTS: readonly PendingSyncProduct[] = [];
/**
 * Depends on the whole slice but returns the stored add list, so a change to the update or delete
 * list leaves the answer the same object.
 */
export const selectPendingSyncProductAdds = createSelector(
  selectPendingSyncProducts,
  (s) => s?.add ?? NO_PENDING_PRODUCTS,
);
