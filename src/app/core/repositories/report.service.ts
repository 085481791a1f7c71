import { Injectable, inject } from '@angular/core';
import { Observable, combineLatest, map, switchMap, throwError } from 'rxjs';
import { DbSelector, SortDirection } from '../db/local-db.types';
import { Expense } from '../models/expense.model';
import { Transaction } from '../models/transaction.model';
import { quantitiesOf } from '../reports/party-wise';
import { compareNatural } from '../services/natural-order';
import { RangeCondition, UtilService } from '../services/util.service';
import { ExpenseService } from './expense.service';
import { LOCAL_TRANSACTION_READER, LocalTransactionReader, NO_TRANSACTION_READER } from './transaction-reader';

type DateInput = Date | number | string | null | undefined;

/** The filters a report screen passes. */
export interface ReportParams {
  start_date?: DateInput;
  end_date?: DateInput;
  party_uuid?: string | null;
  created_by?: string | null;
  transaction_types?: string | readonly string[] | null;
  payment_type?: string | null;
}

/** An expense in the cash and bank report, dated like the transactions beside it. */
export type ExpenseRow = Expense & { transaction_date: number };

/** A line as the quantity count reads it. */
export interface QuantityLine {
  transaction_type?: string | null;
  quantity?: number | string | null;
  secondary_unit_uuid?: string | null;
  is_primary_unit?: boolean | null;
  unit_conversion_rate?: number | string | null;
}

/** The local selectors and merges behind the reports when the device is offline. */
@Injectable({ providedIn: 'root' })
export class ReportService {
  private readonly util = inject(UtilService);
  private readonly expenses = inject(ExpenseService);
  private readonly reader = inject(LOCAL_TRANSACTION_READER, { optional: true });

  buildDateConditions(start?: DateInput, end?: DateInput): Record<string, RangeCondition> {
    return this.util.buildDateConditions(start, end);
  }

  /** Transactions dated before the given instant. */
  buildLessThanDateCondition(date?: number | null): Record<string, { $lt: number }> {
    return typeof date === 'number' && Number.isFinite(date) ? { transaction_date: { $lt: date } } : {};
  }

  /** Payments in or out (by `type`) within the dates, of the party when given; newest first. */
  getPaymentInOut(params: ReportParams, type: string): Observable<Transaction[]> {
    const selector: DbSelector = { type, ...this.partySelector(params), ...this.dates(params) };
    return this.transactions((reader) => reader.getTransactions(selector, 'desc'));
  }

  /**
   * Transactions of the given types within the dates, oldest first, each with its link summary; every row, even
   * while a list reads the shared repository page by page.
   */
  getTransactionsByTypes(params: ReportParams): Observable<Transaction[]> {
    const types = params.transaction_types;
    const selector: DbSelector = {
      ...(Array.isArray(types) ? { type: { $in: [...types] } } : types ? { type: types as string } : {}),
      ...this.partySelector(params),
      ...(params.created_by ? { created_by: params.created_by } : {}),
      ...this.dates(params),
    };
    return this.transactions((reader) =>
      reader.getAllTransactions(selector, 'asc').pipe(switchMap((list) => reader.withLinkSummary(list))),
    );
  }

  /** The cash and bank report: transactions and expenses of one payment type within the dates, by date. */
  getTransactionsByPaymentType(
    params: ReportParams,
    order: SortDirection = 'desc',
  ): Observable<(Transaction | ExpenseRow)[]> {
    const paymentType = params.payment_type ?? null;
    return this.transactions((reader) =>
      combineLatest([
        reader.getTransactions({ payment_type: paymentType, ...this.dates(params) }, 'asc'),
        this.expenses.getExpenses(
          { payment_type: paymentType, ...this.expenses.buildDateConditions(params.start_date, params.end_date) },
          'asc',
        ),
      ]).pipe(map(([transactions, expenses]) => this.prepareTransactionAndExpense(transactions, expenses, order))),
    );
  }

  /**
   * Transactions followed by expenses (each dated by its `expense_date`), sorted by date; the sort is stable,
   * so on the same instant a transaction stays ahead of an expense.
   */
  prepareTransactionAndExpense(
    transactions: readonly object[],
    expenses: readonly Partial<Expense>[],
    order: SortDirection = 'desc',
  ): (Transaction | ExpenseRow)[] {
    const reader = this.requireReader();
    const rows: (Transaction | ExpenseRow)[] = [
      ...transactions.map((t) => reader.buildTransaction(t)),
      ...expenses.map((e) => ({ ...this.expenses.buildExpense(e), transaction_date: Number(e.expense_date) || 0 })),
    ];
    const sign = order === 'asc' ? 1 : -1;
    return rows.sort((a, b) => sign * ((Number(a.transaction_date) || 0) - (Number(b.transaction_date) || 0)));
  }

  /** Units sold and bought in the primary unit, net of returns. */
  calculateQuantity(lines: readonly QuantityLine[] | null | undefined): { sale: number; purchase: number } {
    const { sales, purchase } = quantitiesOf(lines ?? []);
    return { sale: sales, purchase };
  }

  sortProductsByName<T extends { product_name?: string | null; name?: string | null }>(list: readonly T[]): T[] {
    return sortByEither(list, 'product_name');
  }

  sortPartiesByName<T extends { party_name?: string | null; name?: string | null }>(list: readonly T[]): T[] {
    return sortByEither(list, 'party_name');
  }

  private partySelector(params: ReportParams): DbSelector {
    return params.party_uuid ? { party_uuid: params.party_uuid } : {};
  }

  private dates(params: ReportParams): DbSelector {
    return this.buildDateConditions(params.start_date, params.end_date) as DbSelector;
  }

  private transactions<T>(query: (reader: LocalTransactionReader) => Observable<T>): Observable<T> {
    return this.reader ? query(this.reader) : throwError(() => new Error(NO_TRANSACTION_READER));
  }

  private requireReader(): LocalTransactionReader {
    if (!this.reader) throw new Error(NO_TRANSACTION_READER);
    return this.reader;
  }
}

/** By the first field, or by `name` for a row that lacks it. */
function sortByEither<T extends { name?: string | null }>(list: readonly T[], field: string): T[] {
  const text = (row: T) => ((row as Record<string, unknown>)[field] as string | null | undefined) ?? row.name;
  return [...(list ?? [])].sort((a, b) => compareNatural(text(a), text(b)));
}
