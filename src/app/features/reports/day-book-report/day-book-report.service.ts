import { inject, Injectable } from '@angular/core';
import { combineLatest, map, Observable } from 'rxjs';
import { ExpenseService } from '../../../core/repositories/expense.service';
import { ReportService } from '../../../core/repositories/report.service';
import { TransactionService } from '../../../core/repositories/transaction.service';
import { UtilService } from '../../../core/services/util.service';

/** One line of the day book: what kind of record it is, what it came to, and the money it moved. */
export interface DayBookRow {
  transaction_type_label: string;
  category: string;
  total_amount: number;
  money_in: number;
  money_out: number;
}

export interface DayBook {
  moneyInOutInfo: DayBookRow[];
  totalMoneyInOut: { totalMoneyIn: number; totalMoneyOut: number };
}

/** A transaction or an expense as the day book reads it, from the device or from the server. */
export type DayBookRecord = Record<string, unknown>;

/** Kinds whose paid amount came into the drawer. */
const MONEY_IN = new Set(['sales', 'payment_in', 'purchase_return', 'initial_cash', 'cash_add', 'sales_order']);
/** Kinds whose paid amount went out of it. */
const MONEY_OUT = new Set(['sales_return', 'payment_out', 'purchase', 'cash_reduce', 'purchase_order']);

const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The day book's money in and out, one mapping for the device's records and the server's, so both roads give the
 * same rows. A completed order is left out (the sale or purchase made from it carries the money); so are bank
 * movements and stock adjustments, which move no cash.
 */
@Injectable()
export class DayBookReportService {
  private readonly util = inject(UtilService);
  private readonly transactions = inject(TransactionService);
  private readonly expenses = inject(ExpenseService);
  private readonly reports = inject(ReportService);

  getMoneyInOutInfo(records: readonly DayBookRecord[]): DayBook {
    const rows: DayBookRow[] = [];
    let totalMoneyIn = 0;
    let totalMoneyOut = 0;
    for (const record of records) {
      const type = typeof record['type'] === 'string' ? record['type'] : '';
      if (this.util.isCompletedOrder(record as never)) continue;
      if (MONEY_IN.has(type) || MONEY_OUT.has(type)) {
        const paid = num(record['paid_amount']);
        const incoming = MONEY_IN.has(type);
        rows.push({
          transaction_type_label: this.util.getTransactionTypeLabel(type),
          category: '',
          total_amount: this.grossOf(record),
          money_in: incoming ? paid : 0,
          money_out: incoming ? 0 : paid,
        });
        if (incoming) totalMoneyIn += paid;
        else totalMoneyOut += paid;
      } else if (record['table_type'] === 'expense') {
        const total = num(record['total_amount']);
        rows.push({
          transaction_type_label: this.util.getTransactionTypeLabel('expense'),
          category: this.categoryOf(record),
          total_amount: total,
          money_in: 0,
          money_out: total,
        });
        totalMoneyOut += total;
      }
    }
    return { moneyInOutInfo: rows, totalMoneyInOut: { totalMoneyIn, totalMoneyOut } };
  }

  moneyInOut(transactions: readonly DayBookRecord[], expenses: readonly DayBookRecord[]): DayBook {
    return this.getMoneyInOutInfo([...(transactions ?? []), ...(expenses ?? [])]);
  }

  /**
   * The day book of the device's own records, newest first in each list. A stored expense carries no category
   * record; it is given its category's name here, as the server's answer gives it.
   */
  getDayBook(start: Date, end: Date): Observable<DayBook> {
    return combineLatest([
      this.transactions.getAllTransactions(this.reports.buildDateConditions(start, end), 'desc'),
      this.expenses.getExpenses(this.expenses.buildDateConditions(start, end), 'desc', true),
      this.expenses.getExpenseCategories(),
    ]).pipe(
      map(([transactions, expenses, categories]) => {
        const names = new Map(categories.map((category) => [category.uuid, category.name]));
        const named = expenses.map((expense) => {
          const record = expense as unknown as DayBookRecord;
          if (Array.isArray(record['categoryInfo'])) return record;
          const name = names.get(expense.category_uuid as string);
          return { ...record, categoryInfo: name ? [{ name }] : [] };
        });
        return this.moneyInOut(transactions as unknown as DayBookRecord[], named);
      }),
    );
  }

  /** A transaction's amount with its VAT and delivery fee, less its discount. */
  private grossOf(record: DayBookRecord): number {
    return (
      num(record['total_amount']) +
      num(record['transaction_vat']) +
      num(record['delivery_charge']) -
      num(record['discount'])
    );
  }

  private categoryOf(record: DayBookRecord): string {
    const info = record['categoryInfo'];
    if (!Array.isArray(info) || info.length === 0) return '';
    const name = (info[0] as { name?: unknown } | null)?.name;
    return typeof name === 'string' ? name : '';
  }
}
