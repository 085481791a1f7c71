import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { DbSelector } from '../../../core/db/local-db.types';
import { ExpenseBareItem } from '../../../core/models/expense.model';
import { ExpenseItemLine, ExpenseItemRow, expenseItemRowsOf } from '../../../core/reports/expense-items';
import { ExpenseService } from '../../../core/repositories/expense.service';

export type ExpenseItemReportRow = ExpenseItemRow<ExpenseBareItem>;

/** The expense item sums, for the server's lines and the device's alike. */
@Injectable({ providedIn: 'root' })
export class ExpenseItemReportService {
  private readonly expenses = inject(ExpenseService);

  calculateExpenseItems(lines: readonly ExpenseItemLine[], names: readonly ExpenseBareItem[]): ExpenseItemReportRow[] {
    return expenseItemRowsOf(lines, names);
  }

  /**
   * The rows of the device's expenses that meet the conditions: their line documents, or the lines a pulled
   * expense carries inside it, so expenses made on another device count too.
   */
  getAllBareItemBalance(names: readonly ExpenseBareItem[], conditions: DbSelector): Observable<ExpenseItemReportRow[]> {
    return this.expenses.getExpenseLines(conditions).pipe(map((lines) => this.calculateExpenseItems(lines, names)));
  }
}
