import { catchError, map, Observable, of, take } from 'rxjs';
import { ExpenseBareItem, ExpenseCategory } from '../../core/models/expense.model';
import { ExpenseService } from '../../core/repositories/expense.service';

/** The first answer of a list read; a list that cannot be read is an empty one. */
function once<T>(list: Observable<T[] | null | undefined>): Observable<T[]> {
  return list.pipe(
    take(1),
    map((rows) => rows ?? []),
    catchError(() => of([] as T[])),
  );
}

/** The expense categories: online the server's list in its order, offline the device's by name. */
export function expenseCategoriesOf(
  connected: boolean,
  online: { getCategories(): Observable<ExpenseCategory[]> },
  local: ExpenseService,
): Observable<ExpenseCategory[]> {
  return once(connected ? online.getCategories() : local.getExpenseCategories());
}

/** The expense item names, online or from the device as the categories. */
export function expenseItemsOf(
  connected: boolean,
  online: { getExpenseBareItems(): Observable<ExpenseBareItem[]> },
  local: ExpenseService,
): Observable<ExpenseBareItem[]> {
  return once(connected ? online.getExpenseBareItems() : local.getExpenseBareItems());
}
