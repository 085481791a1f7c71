import { inject, Injectable } from '@angular/core';
import { catchError, combineLatest, map, Observable, of, take, throwError } from 'rxjs';
import { ApiEndpoint } from '../api/api-endpoint';
import { ApiVersion } from '../api/api-reply';
import { BaseService } from '../api/base.service';
import { Transaction, TransactionPayment } from '../models/transaction.model';
import { TransactionType } from '../models/transaction-enums';
import { SortDirection } from '../db/local-db.types';
import { UtilService } from '../services/util.service';
import { BaseRepositoryService } from './base-repository.service';
import { ExpenseService } from './expense.service';
import { TransactionService } from './transaction.service';

/** "expense" stands beside the transaction kinds in the bank lines. */
export const EXPENSE_ROW_TYPE = 'expense';

/** The kinds whose bank payments are bank lines, beside expenses. */
export const BANK_LINE_TYPES: readonly string[] = [
  TransactionType.BANK_DEPOSIT,
  TransactionType.BANK_WITHDRAWAL,
  TransactionType.BANK_TO_BANK,
  TransactionType.SALES,
  TransactionType.PURCHASE_RETURN,
  TransactionType.PAYMENT_IN,
  TransactionType.PURCHASE,
  TransactionType.SALES_RETURN,
  TransactionType.PAYMENT_OUT,
];

/** One row of the bank lines: a transaction, or an expense dated by its `expense_date`. */
export type BankTransactionRow = Transaction & { table_type?: string | null; [field: string]: unknown };

type ServerRow = Record<string, unknown>;

const present = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0;
const num = (value: unknown) => Number(value) || 0;

/** Copies the fields the server row holds (an empty text or 0 counts as missing). */
function copyPresent(target: Record<string, unknown>, row: ServerRow, fields: readonly string[]): void {
  for (const field of fields) if (present(row[field])) target[field] = row[field];
}

/** The rows by date, in place; rows of one time keep their order. */
export function sortTransactions<T extends { transaction_date?: unknown }>(rows: T[], order: SortDirection = 'desc') {
  const time = (row: T) => new Date(row.transaction_date as never).getTime() || 0;
  const sign = order === 'asc' ? 1 : -1;
  return rows.sort((a, b) => sign * (time(a) - time(b)));
}

/** The server's flat bank rows, each one payment line of a transaction or an expense. */
@Injectable({ providedIn: 'root' })
export class OnlineBankTransactionService extends BaseRepositoryService {
  override apiPath = ApiEndpoint.BANK_TRANSACTION;

  /** Transactions in reply order, then expenses; rows of any other table are dropped. */
  getBankTransactions(params: Record<string, string | number | boolean> = {}): Observable<BankTransactionRow[]> {
    return this.getDocs<ServerRow[] | null>(params, ApiVersion.V1).pipe(
      map((rows) => {
        const list = (Array.isArray(rows) ? rows : []).map((row) => ({
          ...this.convertToTransaction(row),
          table_type: row['table_type'] as string,
        }));
        return [
          ...list.filter((row) => row.table_type === 'transaction'),
          ...list.filter((row) => row.table_type === 'expense'),
        ];
      }),
    );
  }

  convertToTransaction(row: ServerRow): BankTransactionRow {
    const transaction = Object.assign(new Transaction(), {
      uuid: row['uuid'] ?? null,
      description: (row['description'] as string) ?? '',
      total_amount: num(row['total_amount']),
      paid_amount: num(row['paid_amount']),
      transaction_date: row['date'],
      type: row['type'],
    }) as BankTransactionRow;
    copyPresent(transaction, row, [
      'business_uuid',
      'branch_uuid',
      'created_by',
      'created_at',
      'updated_at',
      'deleted_at',
      'asset_url',
      'asset_key',
      'invoice_no',
    ]);
    if (present(row['payment_method_uuid']) || present(row['payment_type'])) {
      const payment = Object.assign(new TransactionPayment(), {
        payment_method_uuid: row['payment_method_uuid'] ?? null,
        payment_type: row['payment_type'] ?? null,
        amount: num(row['payment_amount']) || num(row['paid_amount']),
        position: 0,
      });
      copyPresent(payment as unknown as Record<string, unknown>, row, [
        'payment_type_number',
        'payment_type_ref_no',
        'cheque_ref_no',
        'to_bank_uuid',
      ]);
      transaction.payments = [payment];
    } else {
      transaction.payments = [];
    }
    return transaction;
  }
}

export interface BankTransactionQuery {
  start_date?: Date | number | null;
  end_date?: Date | number | null;
  type?: string | null;
  [param: string]: unknown;
}

/**
 * The bank lines: online the server's rows, offline the device's transactions of the bank-line kinds and its
 * expenses of the range, read whole (never paged), newest first unless asked.
 */
@Injectable({ providedIn: 'root' })
export class BankTransactionsService extends BaseService {
  private readonly online = inject(OnlineBankTransactionService);
  private readonly transactions = inject(TransactionService);
  private readonly expenses = inject(ExpenseService);
  private readonly util = inject(UtilService);

  getBankTransactions(query: BankTransactionQuery, order: SortDirection = 'desc'): Observable<BankTransactionRow[]> {
    if (this.isConnected) {
      return this.online
        .getBankTransactions(query as Record<string, string | number | boolean>)
        .pipe(map((rows) => sortTransactions(rows, order)));
    }
    const dates = this.util.buildDateConditions(query.start_date as never, query.end_date as never);
    const type = query.type || null;
    const transactions$ = this.transactions.getAllTransactions(
      { ...dates, type: type ? type : { $in: [...BANK_LINE_TYPES] } },
      order,
    );
    const wantsExpenses = !type || type === EXPENSE_ROW_TYPE;
    const expenseDates = Object.fromEntries(Object.entries(dates).map(([, range]) => ['expense_date', range]));
    // The expense list's paged reading must not cut the lines short.
    const expenses$ = wantsExpenses ? this.expenses.getExpenses(expenseDates, order, true) : of([]);
    const kinds$ = type === EXPENSE_ROW_TYPE ? of([]) : transactions$;
    return combineLatest([kinds$, expenses$.pipe(take(1))]).pipe(
      take(1),
      map(([rows, expenseRows]) => {
        const kept = rows as unknown as BankTransactionRow[];
        const spent = expenseRows.map(
          (expense) =>
            ({
              ...expense,
              transaction_date: expense.expense_date,
              table_type: 'expense',
              type: EXPENSE_ROW_TYPE,
            }) as unknown as BankTransactionRow,
        );
        return sortTransactions([...kept, ...spent], order);
      }),
      catchError((error: unknown) => {
        console.error('Error in getBankTransactions:', error);
        return throwError(() => error);
      }),
    );
  }

  sortTransactions<T extends { transaction_date?: unknown }>(rows: T[], order: SortDirection = 'desc'): T[] {
    return sortTransactions(rows, order);
  }
}
