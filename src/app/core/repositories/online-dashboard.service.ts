/*
 * Fetches the dashboard figures for the current business, saves a copy on the device and turns the
 * raw reply into complete figures per period. getDashboardData stores the reply as it came and
 * returns it unprepared; a caller passes it to prepareDashboardData for display. That step sends
 * no request and stores nothing, so it works equally on a fresh reply, a stored one or none.
 */
import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { ApiEndpoint } from '../api/api-endpoint';
import { ApiVersion } from '../api/api-reply';
import {
  DashboardPeriodSums,
  DashboardReply,
  DashboardTransactionRow,
  defaultPartyCounts,
  emptyPeriodSums,
  PreparedDashboard,
  SUMMARY_PERIODS,
} from '../models/dashboard.model';
import { OrderStatus, TransactionType } from '../models/transaction-enums';
import { DashboardStorageService } from '../object-store/dashboard-storage.service';
import { num } from '../stock/ledger/stock-math';
import { BaseRepositoryService } from './base-repository.service';

/**
 * Types whose paid amount counts as money coming in; DEBIT_TYPES lists those where it goes out.
 * Sales and purchase orders are in neither set, because they count only while open.
 */
const CREDIT_TYPES: ReadonlySet<string> = new Set([
  TransactionType.SALES,
  TransactionType.PURCHASE_RETURN,
  TransactionType.PAYMENT_IN,
]);
const DEBIT_TYPES: ReadonlySet<string> = new Set([
  TransactionType.PURCHASE,
  TransactionType.SALES_RETURN,
  TransactionType.PAYMENT_OUT,
]);

/**
 * Adds one row to a period's sums, changing them in place. A sale with 60 paid and 40 due adds 60
 * to total_credit and total_cash_sales, 40 to total_credit_sales and 100 to total_sales. Credit
 * and debit use only the paid part.
 */
function addRow(sums: DashboardPeriodSums, row: DashboardTransactionRow): void {
  const paid = num(row.total_paid_amount);
  const due = num(row.total_due_amount);
  // Any status other than completed counts as open, including a missing one.
  const openOrder = row.order_status !== OrderStatus.COMPLETED;
  if (CREDIT_TYPES.has(row.type) || (row.type === TransactionType.SALES_ORDER && openOrder)) {
    sums.total_credit += paid;
  } else if (DEBIT_TYPES.has(row.type) || (row.type === TransactionType.PURCHASE_ORDER && openOrder)) {
    sums.total_debit += paid;
  }
  if (row.type === TransactionType.SALES) {
    sums.total_sales += paid + due;
    sums.total_cash_sales += paid;
    sums.total_credit_sales += due;
  } else if (row.type === TransactionType.SALES_RETURN) {
    sums.total_sales_return += paid + due;
  } else if (row.type === TransactionType.PAYMENT_IN) {
    sums.total_due_collection += paid;
  }
}

/** The dashboard figures of all four periods from the server, kept on the device for offline use. */
@Injectable({ providedIn: 'root' })
export class OnlineDashboardService extends BaseRepositoryService {
  private readonly dashboardStorage = inject(DashboardStorageService);

  constructor() {
    super();
    this.apiPath = ApiEndpoint.DASHBOARD;
  }

  getDashboardData(): Observable<DashboardReply> {
    return this.get<{ results?: DashboardReply } | DashboardReply>(
      this.apiPath,
      { business_uuid: this.currentBusinessUuid() ?? '' },
      ApiVersion.V1,
    ).pipe(
      map((reply) => {
        const data = reply.data as { results?: DashboardReply } | DashboardReply | null;
        // The figures may come wrapped in results or bare; a reply without data becomes an empty
        // object, so callers never receive null.
        const figures = ((data as { results?: DashboardReply } | null)?.results ?? data ?? {}) as DashboardReply;
        this.storeDashboardData(figures);
        return figures;
      }),
    );
  }

  /** Saves the figures as the current business's offline copy, without holding the caller. */
  storeDashboardData(figures: DashboardReply): void {
    // The subscription starts the save, and a failure is only logged, so the dashboard still shows
    // when the device cannot store it.
    this.dashboardStorage.saveOrUpdate({ ...figures }).subscribe({
      error: (error: unknown) => console.error('Saving the dashboard figures failed:', error),
    });
  }

  /**
   * The default covers undefined and the next line covers null, so a missing reply still gives
   * every period with its sums.
   */
  prepareDashboardData(reply: DashboardReply | null | undefined = {}): PreparedDashboard {
    const source = reply ?? {};
    const prepared = {} as PreparedDashboard;
    for (const period of SUMMARY_PERIODS) {
      // Fresh sums for each period, since addRow changes the object it is given.
      const sums = emptyPeriodSums();
      for (const row of source.transaction?.[period] ?? []) addRow(sums, row);
      sums.total_expense = num(source.expense?.[period]?.total_expense_amount);
      sums.total_sales_transaction = num(source.total_sales_transaction?.[period]);
      const minMax = source.min_max_sale_products?.[period];
      sums.min_max_sale_products = { min: minMax?.min ?? [], max: minMax?.max ?? [] };
      prepared[period] = sums;
    }
    // Taken from today's first sales row: 60 paid and 40 due give 100, and no such row gives 0.
    const todaySale = (source.transaction?.today ?? []).find((row) => row.type === TransactionType.SALES);
    const todayTotal = todaySale ? num(todaySale.total_paid_amount) + num(todaySale.total_due_amount) : 0;
    // Each period carries the same figure for today, whichever period is on display. This needs a
    // second loop because the period objects must exist first.
    for (const period of SUMMARY_PERIODS) prepared[period].today_total_sales = todayTotal;
    prepared.cash_in_hand = num(source.cash_in_hand);
    prepared.cash_at_bank = num(source.cash_at_bank);
    prepared.product_stock = {
      total_stock_qty: num(source.product_stock?.total_stock_qty),
      total_stock_value: num(source.product_stock?.total_stock_value),
    };
    prepared.party_payable_receivable_amount = {
      payable: num(source.party_payable_receivable_amount?.payable),
      receivable: num(source.party_payable_receivable_amount?.receivable),
    };
    // An empty list is treated like a missing one and replaced by the default counts.
    prepared.party_count = source.party_count?.length ? source.party_count : defaultPartyCounts();
    return prepared;
  }
}
