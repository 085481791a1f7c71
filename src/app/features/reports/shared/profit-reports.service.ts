import { inject, Injectable } from '@angular/core';
import { combineLatest, map, Observable } from 'rxjs';
import { DbSelector } from '../../../core/db/local-db.types';
import {
  costValuesOf,
  expenseTotalOf,
  itemNetProfitsOf,
  ItemProfitRow,
  partyNetProfitsOf,
  PartyProfitRow,
  PROFIT_LINE_TYPES,
  PROFIT_TRANSACTION_TYPES,
  profitLinesOf,
  ProfitLossFigures,
  profitLossFiguresOf,
  ProfitTransaction,
  SALE_TYPES,
  salesValuesOf,
} from '../../../core/reports/profit-loss';
import type { ReportLine } from '../../../core/reports/item-wise';
import { ExpenseService } from '../../../core/repositories/expense.service';
import { ReportService } from '../../../core/repositories/report.service';
import { TransactionItemService } from '../../../core/repositories/transaction-item.service';
import { TransactionService } from '../../../core/repositories/transaction.service';

type DateInput = Date | number | null | undefined;

/**
 * The device's own reads of the profit reports: the range's headers and lines (the lines pulled inside headers
 * too), each read once and together. The lines are read by date alone, which their date index answers.
 */
abstract class ProfitReads {
  private readonly reports = inject(ReportService);
  private readonly lines = inject(TransactionItemService);
  private readonly transactions = inject(TransactionService);
  protected readonly expenses = inject(ExpenseService);

  /** Headers of the kinds and the lines of the line kinds, the lines inside sales and returns included. */
  headersAndLines(
    start: DateInput,
    end: DateInput,
    headerTypes: readonly string[],
    lineTypes: readonly string[],
    extra: DbSelector = {},
  ): Observable<{ headers: ProfitTransaction[]; lines: ReportLine[] }> {
    const dates = this.reports.buildDateConditions(start, end) as DbSelector;
    return combineLatest([
      this.transactions.getAllTransactions({ type: { $in: [...headerTypes] }, ...dates, ...extra }, 'desc'),
      this.lines.getTransactionItems(dates, 'desc', true),
    ]).pipe(
      map(([headers, stored]) => {
        const list = headers as ProfitTransaction[];
        return { headers: list, lines: profitLinesOf(stored as ReportLine[], list, lineTypes) };
      }),
    );
  }
}

/** The profit and loss statement offline; one for the screen. */
@Injectable()
export class ProfitLossReportService extends ProfitReads {
  /** The statement's figures of the range at the lines' recorded prices; the screen adds the net profit. */
  getProfitLoss(start: DateInput, end: DateInput): Observable<ProfitLossFigures> {
    return combineLatest([
      this.headersAndLines(start, end, PROFIT_TRANSACTION_TYPES, PROFIT_LINE_TYPES),
      this.expenses.getExpenses(this.expenses.buildDateConditions(start, end) as DbSelector, 'desc', true),
    ]).pipe(
      map(([{ headers, lines }, expenses]) =>
        profitLossFiguresOf(salesValuesOf(headers), costValuesOf(lines), expenseTotalOf(expenses)),
      ),
    );
  }
}

/** The item-wise profit and loss offline. */
@Injectable({ providedIn: 'root' })
export class ItemWiseProfitLossReportService extends ProfitReads {
  /** One row per product sold, returned or written off; free lines are skipped. */
  getItemNetProfits(start: DateInput, end: DateInput, item: string | null): Observable<ItemProfitRow[]> {
    return this.headersAndLines(start, end, SALE_TYPES, PROFIT_LINE_TYPES).pipe(
      map(({ lines }) => itemNetProfitsOf(item ? lines.filter((line) => line.item_uuid === item) : lines)),
    );
  }
}

/** The party-wise profit and loss offline. */
@Injectable({ providedIn: 'root' })
export class PartyByProfitLossReportService extends ProfitReads {
  /** One row per party sold to, of one party when given; names and types are the screen's. */
  getProfitLoss(start: DateInput, end: DateInput, party: string | null): Observable<PartyProfitRow[]> {
    return this.headersAndLines(start, end, SALE_TYPES, SALE_TYPES, party ? { party_uuid: party } : {}).pipe(
      map(({ headers, lines }) => {
        const ofParty = new Set(headers.map((t) => t.uuid));
        // A line of another party's sale has no header here; without its header it is left out.
        return partyNetProfitsOf(
          headers,
          lines.filter((line) => ofParty.has(line.transaction_uuid ?? '')),
        );
      }),
    );
  }
}
