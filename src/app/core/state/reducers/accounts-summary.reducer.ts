/*
 * Holds the dashboard's summary figures as one slice of the store. Nothing is calculated here: the
 * figures arrive ready-made with the load-success action and replace the old ones as a whole, and
 * a reset returns to the starting values.
 */
import { Action } from '@ngrx/store';
import { DateFilter } from '../../models/common-enums';
import { AccountsSummaryActions, AccountsSummaryActionTypes } from '../actions/accounts-summary.actions';
import { AccountsSummaryState } from '../app.state';

/**
 * A function rather than a shared constant, so every call gives a new object with new `min` and
 * `max` arrays. The store allows state to be changed in place, and with a shared object such
 * changes would survive a reset.
 */
export function initialAccountsSummaryState(): AccountsSummaryState {
  return {
    filterType: DateFilter.THIS_MONTH,
    totalCredit: 0,
    totalDebit: 0,
    totalSaleTransactions: 0,
    minMaxSaleProducts: { min: [], max: [] },
    receivableAmount: 0,
    payableAmount: 0,
    // The cash-sale party always exists, so a business never has fewer than one customer.
    totalCustomer: 1,
    totalSupplier: 0,
    cashInHand: 0,
    cashAtBank: 0,
    totalStock: 0,
    totalStockValue: 0,
    totalExpense: 0,
    totalSales: 0,
    totalSalesReturn: 0,
    todayTotalSales: 0,
    totalCashSales: 0,
    totalCreditSales: 0,
    totalDueCollection: 0,
  };
}

export function accountsSummaryReducer(
  state: AccountsSummaryState = initialAccountsSummaryState(),
  action: Action,
): AccountsSummaryState {
  // The cast only gives the switch its narrowing. Actions of other slices arrive here too and fall
  // through to the default branch.
  const a = action as AccountsSummaryActions;
  switch (a.type) {
    case AccountsSummaryActionTypes.ACCOUNTS_SUMMARY_LOAD:
      // Keeps every figure but returns a new object, so subscribers to the slice are notified;
      // `minMaxSaleProducts` still points to the same lists.
      return { ...state };
    case AccountsSummaryActionTypes.ACCOUNTS_SUMMARY_RESET:
      return initialAccountsSummaryState();
    case AccountsSummaryActionTypes.ACCOUNTS_SUMMARY_LOAD_SUCCESS: {
      // Copies named fields only, so extra properties on the payload do not reach the state.
      // Nothing is merged with the old state either. A new figure has to be added to
      // AccountsSummaryState, to the initial state and to this list.
      const s = a.accountsSummary;
      return {
        filterType: s.filterType,
        totalCredit: s.totalCredit,
        totalDebit: s.totalDebit,
        totalSaleTransactions: s.totalSaleTransactions,
        minMaxSaleProducts: s.minMaxSaleProducts,
        receivableAmount: s.receivableAmount,
        payableAmount: s.payableAmount,
        totalCustomer: s.totalCustomer,
        totalSupplier: s.totalSupplier,
        cashInHand: s.cashInHand,
        cashAtBank: s.cashAtBank,
        totalStock: s.totalStock,
        totalStockValue: s.totalStockValue,
        totalExpense: s.totalExpense,
        totalSales: s.totalSales,
        totalSalesReturn: s.totalSalesReturn,
        todayTotalSales: s.todayTotalSales,
        totalCashSales: s.totalCashSales,
        totalCreditSales: s.totalCreditSales,
        totalDueCollection: s.totalDueCollection,
      };
    }
    // Returning the same reference tells the store that this slice did not change.
    default:
      return state;
  }
}
