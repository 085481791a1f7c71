/*
 * Defines the store actions that load, reset, fill and filter the accounts summary. The union must
 * include a new class before a reducer typed with it can narrow to that action.
 */
import { Action } from '@ngrx/store';
import { DateFilter } from '../../models/common-enums';
import { AccountsSummaryState } from '../app.state';
import { bareAction, payloadAction } from './action-classes';

export enum AccountsSummaryActionTypes {
  ACCOUNTS_SUMMARY_LOAD = 'ACCOUNTS_SUMMARY_LOAD',
  ACCOUNTS_SUMMARY_RESET = 'ACCOUNTS_SUMMARY_RESET',
  ACCOUNTS_SUMMARY_LOAD_SUCCESS = 'ACCOUNTS_SUMMARY_LOAD_SUCCESS',
  ACCOUNTS_SUMMARY_UPDATE_BY_FILTER = 'ACCOUNTS_SUMMARY_UPDATE_BY_FILTER',
}

export class AccountsSummaryLoad extends bareAction(AccountsSummaryActionTypes.ACCOUNTS_SUMMARY_LOAD) {}

export class AccountsSummaryReset extends bareAction(AccountsSummaryActionTypes.ACCOUNTS_SUMMARY_RESET) {}

/**
 * Written out because its field is `accountsSummary`, not `payload`. The `readonly` initializer
 * keeps the enum member as the literal type, which narrowing on `type` depends on.
 */
export class AccountsSummaryLoadSuccess implements Action {
  readonly type = AccountsSummaryActionTypes.ACCOUNTS_SUMMARY_LOAD_SUCCESS;
  constructor(public accountsSummary: AccountsSummaryState) {}
}

export class AccountsSummaryUpdateByFilter extends payloadAction<{ filterType: DateFilter }>()(
  AccountsSummaryActionTypes.ACCOUNTS_SUMMARY_UPDATE_BY_FILTER,
) {}

export type AccountsSummaryActions =
  AccountsSummaryLoad | AccountsSummaryReset | AccountsSummaryLoadSuccess | AccountsSummaryUpdateByFilter;
