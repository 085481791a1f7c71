import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { TransactionType } from '../models/transaction-enums';
import { UtilService } from '../services/util.service';
import { SortDirection } from '../db/local-db.types';
import { TransactionDocument, TransactionService } from './transaction.service';

export interface CashAdjustmentRange {
  start_date?: Date | number | string | null;
  end_date?: Date | number | string | null;
}

/**
 * The device's cash records: the initial cash and the cash put into or taken out of the till. Reads go through
 * the local transaction repository, so its paged reading (on while the cash list is open) applies to the list.
 */
@Injectable({ providedIn: 'root' })
export class CashAdjustmentService {
  private readonly transactions = inject(TransactionService);
  private readonly util = inject(UtilService);

  /** The initial cash with the latest date, whatever the repository's paging (two devices may each have made one). */
  getInitialCash(): Observable<TransactionDocument | null> {
    return this.transactions
      .getAllTransactions({ type: TransactionType.INITIAL_CASH }, 'desc')
      .pipe(map((rows) => rows[0] ?? null));
  }

  /**
   * Cash adds and reduces of the days of the range, by date; while paged, the next 20 after the rows held, unless
   * the reader asks for the `whole` of them (a report, whatever the cash list left in the paged reading).
   */
  getCashAdjustments(
    range: CashAdjustmentRange = {},
    order: SortDirection = 'desc',
    whole = false,
  ): Observable<TransactionDocument[]> {
    const read = whole ? this.transactions.getAllTransactions : this.transactions.getTransactions;
    return read.call(
      this.transactions,
      {
        type: { $in: [TransactionType.CASH_ADD, TransactionType.CASH_REDUCE] },
        ...this.util.buildDateConditions(range.start_date as never, range.end_date as never),
      },
      order,
    );
  }
}
