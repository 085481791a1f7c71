import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';
import { DbSelector, SortDirection } from '../db/local-db.types';
import { Transaction } from '../models/transaction.model';

/**
 * What the repositories here read of the local transaction repository: its queries, its link summary and its
 * stored form of a transaction. The transaction repository provides itself under this token; until it is
 * provided, the reads that need it fail with `NO_TRANSACTION_READER`.
 */
export interface LocalTransactionReader {
  /** Transactions of the current business matching the selector, by `transaction_date`; again on each business. */
  getTransactions(selector: DbSelector, order?: SortDirection): Observable<Transaction[]>;
  /** As `getTransactions`, never paged: every matching row, whatever a list left in the paged reading. */
  getAllTransactions(selector: DbSelector, order?: SortDirection): Observable<Transaction[]>;
  /** As `getTransactions`, kept to the party, never paged. */
  getPartyTransactions(
    selector: DbSelector,
    party: { uuid?: string | null },
    order?: SortDirection,
  ): Observable<Transaction[]>;
  /** Each sale and purchase with what linked payments settled and returns took back. */
  withLinkSummary(transactions: Transaction[]): Observable<Transaction[]>;
  /** The stored form of a transaction. */
  buildTransaction(transaction: object): Transaction;
}

export const LOCAL_TRANSACTION_READER = new InjectionToken<LocalTransactionReader>('LOCAL_TRANSACTION_READER');

export const NO_TRANSACTION_READER = 'The local transaction repository is not provided';
