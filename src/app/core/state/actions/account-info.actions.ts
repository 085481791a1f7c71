/*
 * Defines the store actions for account information: a fetch with its two outcomes, and direct
 * changes to the merchant, a business logo and the current business. The classes take their shape
 * from the shared bases, and the union at the end is what lets a switch on `type` narrow to the
 * right payload.
 */
import { bareAction, payloadAction } from './action-classes';
import { AccountInfo, Business, Merchant } from '../app.state';

export enum AccountInfoActionTypes {
  ACCOUNT_INFO_FETCH = 'ACCOUNT_INFO_FETCH',
  /**
   * The value has a space where the member name has an underscore; the actions test pins this
   * exact string.
   */
  ACCOUNT_INFO_GET_SUCCESS = 'ACCOUNT_INFO_GET SUCCESS',
  ACCOUNT_INFO_GET_FAIL = 'ACCOUNT_INFO_GET FAIL',
  UPDATE_MERCHANT = 'UPDATE_MERCHANT',
  UPDATE_BUSINESS_LOGO = 'UPDATE_BUSINESS_LOGO',
  SET_CURRENT_BUSINESS = 'SET_CURRENT_BUSINESS',
}

export class AccountInfoFetch extends bareAction(AccountInfoActionTypes.ACCOUNT_INFO_FETCH) {}

export class AccountInfoGetSuccess extends payloadAction<{ accountInfo: AccountInfo }>()(
  AccountInfoActionTypes.ACCOUNT_INFO_GET_SUCCESS,
) {}

export class AccountInfoGetFail extends payloadAction<{ error: unknown }>()(
  AccountInfoActionTypes.ACCOUNT_INFO_GET_FAIL,
) {}

/**
 * A partial record: the sender may pass just the fields that change.
 */
export class UpdateMerchant extends payloadAction<Partial<Merchant>>()(AccountInfoActionTypes.UPDATE_MERCHANT) {}

export class UpdateBusinessLogo extends payloadAction<{ business_uuid: string; logo_url: string | null }>()(
  AccountInfoActionTypes.UPDATE_BUSINESS_LOGO,
) {}

export class SetCurrentBusiness extends payloadAction<Business | null>()(AccountInfoActionTypes.SET_CURRENT_BUSINESS) {}

export type AccountInfoActions =
  | AccountInfoFetch
  | AccountInfoGetSuccess
  | AccountInfoGetFail
  | UpdateMerchant
  | UpdateBusinessLogo
  | SetCurrentBusiness;
