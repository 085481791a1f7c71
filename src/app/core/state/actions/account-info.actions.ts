import { Action } from '@ngrx/store';
import { AccountInfo, Business, Merchant } from '../app.state';

export enum AccountInfoActionTypes {
  ACCOUNT_INFO_FETCH = 'ACCOUNT_INFO_FETCH',
  ACCOUNT_INFO_GET_SUCCESS = 'ACCOUNT_INFO_GET SUCCESS',
  ACCOUNT_INFO_GET_FAIL = 'ACCOUNT_INFO_GET FAIL',
  UPDATE_MERCHANT = 'UPDATE_MERCHANT',
  UPDATE_BUSINESS_LOGO = 'UPDATE_BUSINESS_LOGO',
  SET_CURRENT_BUSINESS = 'SET_CURRENT_BUSINESS',
}

export class AccountInfoFetch implements Action {
  readonly type = AccountInfoActionTypes.ACCOUNT_INFO_FETCH;
}

export class AccountInfoGetSuccess implements Action {
  readonly type = AccountInfoActionTypes.ACCOUNT_INFO_GET_SUCCESS;
  constructor(public payload: { accountInfo: AccountInfo }) {}
}

export class AccountInfoGetFail implements Action {
  readonly type = AccountInfoActionTypes.ACCOUNT_INFO_GET_FAIL;
  constructor(public payload: { error: unknown }) {}
}

export class UpdateMerchant implements Action {
  readonly type = AccountInfoActionTypes.UPDATE_MERCHANT;
  constructor(public payload: Partial<Merchant>) {}
}

export class UpdateBusinessLogo implements Action {
  readonly type = AccountInfoActionTypes.UPDATE_BUSINESS_LOGO;
  constructor(public payload: { business_uuid: string; logo_url: string | null }) {}
}

export class SetCurrentBusiness implements Action {
  readonly type = AccountInfoActionTypes.SET_CURRENT_BUSINESS;
  constructor(public payload: Business | null) {}
}

export type AccountInfoActions =
  | AccountInfoFetch
  | AccountInfoGetSuccess
  | AccountInfoGetFail
  | UpdateMerchant
  | UpdateBusinessLogo
  | SetCurrentBusiness;
