/*
 * Describes the dashboard figures in three shapes: the server's reply with optional parts, a
 * prepared form that has sums for every period, and the view of one chosen period. The factory
 * functions give the zero values of the prepared form. `SummaryPeriod` is imported as well as
 * re-exported, because an `export ... from` does not bring the name into this module's own scope.
 */
import type { SummaryPeriod } from '../dashboard/dashboard-figures';

export { SUMMARY_PERIODS, type SummaryPeriod } from '../dashboard/dashboard-figures';
import { OrderStatus, TransactionType } from './transaction-enums';

/**
 * A period may be absent, so a reader must handle undefined before using the value.
 */
type ByPeriod<T> = Partial<Record<SummaryPeriod, T>>;

export interface DashboardTransactionRow {
  /**
   * The union with `string` accepts any text, so the compiler cannot check that a switch over the
   * types is complete.
   */
  type: TransactionType | string;
  order_status?: OrderStatus | string | null;
  total_paid_amount?: number;
  total_due_amount?: number;
}

export interface SaleProductFigure {
  product_name?: string;
  sales_quantity?: number;
  /**
   * Further fields are allowed but typed `unknown`, so they must be narrowed before use.
   */
  [field: string]: unknown;
}

export interface MinMaxSaleProducts {
  min: SaleProductFigure[];
  max: SaleProductFigure[];
}

export interface PartyCount {
  party_count: number;
  party_type: 'customer' | 'supplier' | string;
}

/** The server's dashboard record, stored as it comes; every part may be missing. */
export interface DashboardReply {
  transaction?: ByPeriod<DashboardTransactionRow[]>;
  expense?: ByPeriod<{ total_expense_amount?: number }>;
  total_sales_transaction?: ByPeriod<number>;
  /**
   * Either list may be missing here, while `DashboardPeriodSums` requires both.
   */
  min_max_sale_products?: ByPeriod<Partial<MinMaxSaleProducts>>;
  cash_in_hand?: number;
  cash_at_bank?: number;
  product_stock?: { total_stock_qty?: number; total_stock_value?: number };
  party_count?: PartyCount[];
  party_payable_receivable_amount?: { receivable?: number; payable?: number };
  updated_at?: number;
  [field: string]: unknown;
}

/** The sums of one period. */
export interface DashboardPeriodSums {
  total_credit: number;
  total_debit: number;
  total_expense: number;
  total_sales_transaction: number;
  total_sales: number;
  total_sales_return: number;
  today_total_sales: number;
  total_cash_sales: number;
  total_credit_sales: number;
  total_due_collection: number;
  min_max_sale_products: MinMaxSaleProducts;
}

/**
 * Extending the full `Record` makes every period mandatory, unlike the `ByPeriod` parts of the
 * reply.
 */
export interface PreparedDashboard extends Record<SummaryPeriod, DashboardPeriodSums> {
  party_payable_receivable_amount: { payable: number; receivable: number };
  product_stock: { total_stock_qty: number; total_stock_value: number };
  party_count: PartyCount[];
  cash_in_hand: number;
  cash_at_bank: number;
}

/** The dashboard figures of the one period the user chose. */
export interface DashboardData {
  summary: DashboardPeriodSums;
  product_stock: PreparedDashboard['product_stock'];
  party_payable_receivable_amount: PreparedDashboard['party_payable_receivable_amount'];
  party_count: PartyCount[];
  cash_in_hand: number;
  cash_at_bank: number;
}

/**
 * Builds a new object with new `min` and `max` arrays on each call, so adding to one period's sums
 * cannot change another's.
 */
export function emptyPeriodSums(): DashboardPeriodSums {
  return {
    total_credit: 0,
    total_debit: 0,
    total_expense: 0,
    total_sales_transaction: 0,
    total_sales: 0,
    total_sales_return: 0,
    today_total_sales: 0,
    total_cash_sales: 0,
    total_credit_sales: 0,
    total_due_collection: 0,
    min_max_sale_products: { min: [], max: [] },
  };
}

/**
 * Both known party types start at zero, customer first, in a new array with new rows on each call.
 */
export function defaultPartyCounts(): PartyCount[] {
  return [
    { party_count: 0, party_type: 'customer' },
    { party_count: 0, party_type: 'supplier' },
  ];
}
