/*
 * Holds the account record with its merchant and businesses. A fetch answer replaces the record or
 * clears it, and the other actions patch parts of it by copying the levels they touch.
 */
import { Action } from '@ngrx/store';
import { AccountInfoActions, AccountInfoActionTypes } from '../actions/account-info.actions';
import { AccountInfo, AccountsState, Business } from '../app.state';

export const ACCOUNT_INFO_FAILURE_MESSAGE = 'No account Info found';

export function initialAccountsState(): AccountsState {
  return { accountInfo: null, errorMessage: null };
}

export function accountsReducer(state: AccountsState = initialAccountsState(), action: Action): AccountsState {
  const a = action as AccountInfoActions;
  switch (a.type) {
    case AccountInfoActionTypes.ACCOUNT_INFO_FETCH:
      return { ...state };
    case AccountInfoActionTypes.ACCOUNT_INFO_GET_SUCCESS:
      return { ...state, accountInfo: a.payload.accountInfo, errorMessage: null };
    case AccountInfoActionTypes.ACCOUNT_INFO_GET_FAIL:
      // Dropping the record means that a later business or logo change is ignored until a record
      // exists again.
      return { ...state, accountInfo: null, errorMessage: ACCOUNT_INFO_FAILURE_MESSAGE };
    case AccountInfoActionTypes.UPDATE_MERCHANT:
      return {
        ...state,
        accountInfo: { ...state.accountInfo, merchant: { ...state.accountInfo?.merchant, ...a.payload } },
      };
    case AccountInfoActionTypes.SET_CURRENT_BUSINESS:
      // An empty object counts as no business, so the current choice is kept.
      if (!state.accountInfo || !a.payload || Object.keys(a.payload).length === 0) return state;
      return { ...state, accountInfo: { ...state.accountInfo, currentBusiness: a.payload } };
    case AccountInfoActionTypes.UPDATE_BUSINESS_LOGO:
      // Without a uuid to look for, an entry that lacks one would match undefined and get the
      // logo.
      if (!state.accountInfo || !a.payload?.business_uuid) return state;
      return {
        ...state,
        accountInfo: withBusinessLogo(state.accountInfo, a.payload.business_uuid, a.payload.logo_url),
      };
    default:
      return state;
  }
}

function withBusinessLogo(info: AccountInfo, businessUuid: string, logoUrl: string | null): AccountInfo {
  // A null `logoUrl` clears the logo. Entries that do not match, null ones included, are returned
  // as they are.
  const relogo = (business: Business): Business =>
    business?.uuid === businessUuid ? { ...business, logo_url: logoUrl } : business;
  const next: AccountInfo = { ...info };
  // The current business is held apart from the list, so both need the new logo.
  if (info.currentBusiness) next.currentBusiness = relogo(info.currentBusiness);
  if (info.businesses) next.businesses = info.businesses.map(relogo);
  return next;
}
