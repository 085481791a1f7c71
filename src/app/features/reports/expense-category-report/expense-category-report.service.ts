import { Injectable } from '@angular/core';
import {
  ExpenseCategoryTotal,
  ExpenseInput,
  sumOf,
  totalExpensesByCategory,
} from '../../../core/reports/money-reports';

/** The offline grouping of the expense category report, the same the local server answers with. */
@Injectable()
export class ExpenseCategoryReportService {
  getTotalExpensesByCategory(expenses: readonly ExpenseInput[]): ExpenseCategoryTotal[] {
    return totalExpensesByCategory(expenses);
  }

  calculateTotalExpense(rows: readonly { total_amount?: number | string | null }[]): number {
    return sumOf(rows);
  }
}
