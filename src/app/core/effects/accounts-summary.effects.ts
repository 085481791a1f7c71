import { Injectable, InjectionToken, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { catchError, EMPTY, map, Observable, of, switchMap } from 'rxjs';
import { DateFilter } from '../models/common-enums';
import {
  AccountsSummaryActionTypes,
  AccountsSummaryLoad,
  AccountsSummaryLoadSuccess,
  AccountsSummaryReset,
  AccountsSummaryUpdateByFilter,
} from '../state/actions/accounts-summary.actions';
import { AccountsSummaryState, SoldProductFigure } from '../state/app.state';
import { initialAccountsSummaryState } from '../state/reducers/accounts-summary.reducer';
import { StorageService } from '../storage/storage.service';
import { DashboardService } from '../repositories/dashboard.service';

/** The dashboard figures of one period, as the dashboard data service answers them. */
export interface DashboardFigures {
  summary?: {
    total_credit?: number;
    total_debit?: number;
    total_expense?: number;
    total_sales_transaction?: number;
    total_sales?: number;
    total_sales_return?: number;
    today_total_sales?: number;
    total_cash_sales?: number;
    total_credit_sales?: number;
    total_due_collection?: number;
    min_max_sale_products?: { min?: unknown[]; max?: unknown[] };
  } | null;
  product_stock?: { total_stock_qty?: number; total_stock_value?: number } | null;
  party_payable_receivable_amount?: { receivable?: number; payable?: number } | null;
  party_count?: { party_count: number; party_type: string }[] | null;
  cash_in_hand?: number | null;
  cash_at_bank?: number | null;
}

/** What the summary needs of the dashboard data service: the figures of a period, online or from the device. */
export interface DashboardFiguresSource {
  getDashboardData(filter: DateFilter | string): Observable<DashboardFigures>;
}

export const DASHBOARD_FIGURES_SOURCE = new InjectionToken<DashboardFiguresSource>('DASHBOARD_FIGURES_SOURCE', {
  factory: (): DashboardFiguresSource => inject(DashboardService),
});

const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The accounts-summary record of a period from its dashboard figures. */
export function summaryFromFigures(filterType: DateFilter, figures: DashboardFigures): AccountsSummaryState {
  const s = figures?.summary ?? {};
  const partyCount = (type: string) =>
    num((figures?.party_count ?? []).find((entry) => entry?.party_type === type)?.party_count);
  return {
    filterType,
    totalCredit: num(s.total_credit),
    totalDebit: num(s.total_debit),
    totalExpense: num(s.total_expense),
    totalSaleTransactions: num(s.total_sales_transaction),
    totalSales: num(s.total_sales),
    totalSalesReturn: num(s.total_sales_return),
    todayTotalSales: num(s.today_total_sales),
    totalCashSales: num(s.total_cash_sales),
    totalCreditSales: num(s.total_credit_sales),
    totalDueCollection: num(s.total_due_collection),
    minMaxSaleProducts: {
      min: (s.min_max_sale_products?.min ?? []) as SoldProductFigure[],
      max: (s.min_max_sale_products?.max ?? []) as SoldProductFigure[],
    },
    payableAmount: num(figures?.party_payable_receivable_amount?.payable),
    receivableAmount: num(figures?.party_payable_receivable_amount?.receivable),
    totalCustomer: partyCount('customer'),
    totalSupplier: partyCount('supplier'),
    cashInHand: num(figures?.cash_in_hand),
    cashAtBank: num(figures?.cash_at_bank),
    totalStock: num(figures?.product_stock?.total_stock_qty),
    totalStockValue: num(figures?.product_stock?.total_stock_value),
  };
}

/** The dashboard's summary of the chosen period, kept per business in browser storage. */
@Injectable()
export class AccountsSummaryEffects {
  private readonly actions$ = inject(Actions);
  private readonly storage = inject(StorageService);
  private readonly dashboard = inject(DASHBOARD_FIGURES_SOURCE);

  /**
   * Latest wins, across all three: a load, a period choice or a reset drops the answer still running. So the
   * period on screen is the one asked for last, and a load that answers after a later choice, or after a switch
   * of business, cannot put older figures back.
   */
  readonly accountsSummary$ = createEffect(() =>
    this.actions$.pipe(
      ofType<AccountsSummaryLoad | AccountsSummaryUpdateByFilter | AccountsSummaryReset>(
        AccountsSummaryActionTypes.ACCOUNTS_SUMMARY_LOAD,
        AccountsSummaryActionTypes.ACCOUNTS_SUMMARY_UPDATE_BY_FILTER,
        AccountsSummaryActionTypes.ACCOUNTS_SUMMARY_RESET,
      ),
      switchMap((action) => {
        if (action.type === AccountsSummaryActionTypes.ACCOUNTS_SUMMARY_RESET) {
          return of(new AccountsSummaryLoadSuccess(initialAccountsSummaryState()));
        }
        if (action.type === AccountsSummaryActionTypes.ACCOUNTS_SUMMARY_UPDATE_BY_FILTER) {
          return this.summaryOf(action.payload?.filterType ?? DateFilter.THIS_MONTH, (record) =>
            this.storage.updateAccountsSummary(record),
          );
        }
        const period = this.storage.getAccountsSummary<Partial<AccountsSummaryState>>()?.filterType;
        return this.summaryOf(period ?? DateFilter.THIS_MONTH, (record) => this.storage.saveAccountsSummary(record));
      }),
    ),
  );

  /** A failed read answers nothing: the slice keeps its figures. */
  private summaryOf(period: DateFilter, keep: (record: AccountsSummaryState) => void) {
    return this.dashboard.getDashboardData(period).pipe(
      map((figures) => {
        const record = summaryFromFigures(period, figures);
        keep(record);
        return new AccountsSummaryLoadSuccess({ ...record });
      }),
      catchError(() => EMPTY),
    );
  }
}
