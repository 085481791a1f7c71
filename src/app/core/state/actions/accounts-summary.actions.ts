import { Action } from '@ngrx/store';
import { DateFilter } from '../../models/common-enums';
import { AccountsSummaryState } from '../app.state';

export enum AccountsSummaryActionTypes {
  ACCOUNTS_SUMMARY_LOAD = 'ACCOUNTS_SUMMARY_LOAD',
  ACCOUNTS_SUMMARY_RESET = 'ACCOUNTS_SUMMARY_RESET',
  ACCOUNTS_SUMMARY_LOAD_SUCCESS = 'ACCOUNTS_SUMMARY_LOAD_SUCCESS',
  ACCOUNTS_SUMMARY_UPDATE_BY_FILTER = 'ACCOUNTS_SUMMARY_UPDATE_BY_FILTER',
}

export class AccountsSummaryLoad implements Action {
  readonly type = AccountsSummaryActionTypes.ACCOUNTS_SUMMARY_LOAD;
}

export class AccountsSummaryReset implements Action {
  readonly type = AccountsSummaryActionTypes.ACCOUNTS_SUMMARY_RESET;
}

export class AccountsSummaryLoadSuccess implements Action {
  readonly type = AccountsSummaryActionTypes.ACCOUNTS_SUMMARY_LOAD_SUCCESS;
  constructor(public accountsSummary: AccountsSummaryState) {}
}

export class AccountsSummaryUpdateByFilter implements Action {
  readonly type = AccountsSummaryActionTypes.ACCOUNTS_SUMMARY_UPDATE_BY_FILTER;
  constructor(public payload: { filterType: DateFilter }) {}
}

export type AccountsSummaryActions =
  AccountsSummaryLoad | AccountsSummaryReset | AccountsSummaryLoadSuccess | AccountsSummaryUpdateByFilter;
