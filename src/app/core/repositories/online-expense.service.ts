import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Observable, filter, from, map, switchMap, take } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { ApiEndpoint } from '../api/api-endpoint';
import { TableType } from '../models/base-document';
import { Expense, ExpenseBareItem, ExpenseCategory, ExpenseItem } from '../models/expense.model';
import { buildKey } from '../services/document-key';
import { selectCurrentBusiness } from '../state/selectors/app.selectors';
import { BaseRepositoryService } from './base-repository.service';
import { ExpenseService } from './expense.service';

type Stamped = { uuid?: string | null; business_uuid?: string | null; branch_uuid?: string | null } & Record<
  string,
  unknown
>;

/**
 * What the three expense services share: the signed-in user as stored when the service was made, the current
 * business from the state, and a copy of what the server lists kept on the device without holding the caller.
 */
abstract class OnlineExpenseBase extends BaseRepositoryService {
  protected readonly store = inject(Store);
  protected readonly expenses = inject(ExpenseService);
  protected readonly userUuid = this.storage.getUser()?.user_uuid ?? null;

  /** Waits for a current business and works for it; yields once. */
  protected forBusiness<T>(work: (businessUuid: string) => Observable<T>): Observable<T> {
    return this.store.select(selectCurrentBusiness).pipe(
      map((business) => business?.uuid ?? ''),
      filter((uuid) => uuid !== ''),
      take(1),
      switchMap(work),
    );
  }

  /** A new record: uuid kept or made, business and branch, creator. */
  protected stampNew<T extends Stamped>(record: T, businessUuid: string): T {
    return Object.assign(record, {
      uuid: record.uuid || uuidv4(),
      business_uuid: businessUuid,
      branch_uuid: this.storage.getCurrentBranchUuid(),
      created_by: this.userUuid,
    });
  }

  protected stampChanged<T extends Stamped>(record: T): T {
    return Object.assign(record, { uuid: record.uuid || uuidv4(), updated_at: Date.now(), updated_by: this.userUuid });
  }

  /** Keeps the server's rows on the device under their keys; a failed copy only costs the offline view. */
  protected keepLocally<T extends { uuid?: string | null }>(rows: T[], tableType: TableType): T[] {
    const docs = rows.filter((row) => row?.uuid).map((row) => ({ ...row, _id: buildKey(tableType, row.uuid) }));
    if (docs.length) {
      this.localDb.bulkPut(docs).subscribe({
        error: (error: unknown) => console.warn(`Could not keep the server's ${tableType} rows on the device:`, error),
      });
    }
    return rows.map((row) => (row?.uuid ? { ...row, _id: buildKey(tableType, row.uuid) } : row));
  }

  protected remove(record: { uuid?: string | null }): Observable<unknown> {
    return this.forBusiness((business) => this.deleteDoc({ business_uuid: business, uuid: record.uuid ?? '' }));
  }
}

/** Expenses on the server. */
@Injectable({ providedIn: 'root' })
export class OnlineExpenseService extends OnlineExpenseBase {
  override apiPath = ApiEndpoint.EXPENSE;

  /** One page of the server's expenses, kept on the device as they come. */
  getExpenses(params: Record<string, string | number | boolean> = {}): Observable<Expense[]> {
    return this.getDocs<Expense[]>(params).pipe(
      map((rows) => this.keepLocally(Array.isArray(rows) ? rows : [], TableType.EXPENSE)),
    );
  }

  saveExpense<T = Expense>(expense: Partial<Expense>): Observable<T> {
    return this.forBusiness((business) => this.save<T>(this.body(this.stampNew(expense, business)), business));
  }

  updateExpense<T = Expense>(expense: Partial<Expense>): Observable<T> {
    return this.forBusiness((business) => this.update<T>(this.body(this.stampChanged(expense)), business));
  }

  deleteExpense(expense: Partial<Expense>): Observable<unknown> {
    return this.remove(expense);
  }

  /** The stored form of the expense, with its lines numbered from 1 in list order. */
  private body(expense: Partial<Expense>): Expense {
    const lines = (expense.items ?? []) as Partial<ExpenseItem>[];
    return {
      ...this.expenses.buildExpense(expense),
      items: lines.map((line, index) =>
        this.expenses.buildExpenseItem({ ...line, created_by: expense.created_by, position: index + 1 }),
      ),
    };
  }
}

/** Expense categories on the server. */
@Injectable({ providedIn: 'root' })
export class OnlineExpenseCategoryService extends OnlineExpenseBase {
  override apiPath = ApiEndpoint.EXPENSE_CATEGORY;

  /** Every category of the business, kept on the device; a failed page fails the call. */
  getCategories(): Observable<ExpenseCategory[]> {
    return from(this.getData<ExpenseCategory>(this.apiPath)).pipe(
      map((rows) => this.keepLocally(rows, TableType.EXPENSE_CATEGORY)),
    );
  }

  saveCategory<T = ExpenseCategory>(category: Partial<ExpenseCategory>): Observable<T> {
    return this.forBusiness((business) =>
      this.save<T>(this.expenses.buildExpenseCategory(this.stampNew(category, business)), business),
    );
  }

  updateCategory<T = ExpenseCategory>(category: Partial<ExpenseCategory>): Observable<T> {
    return this.forBusiness((business) =>
      this.update<T>(this.expenses.buildExpenseCategory(this.stampChanged(category)), business),
    );
  }

  deleteCategory(category: Partial<ExpenseCategory>): Observable<unknown> {
    return this.remove(category);
  }
}

/** Expense item names on the server. */
@Injectable({ providedIn: 'root' })
export class OnlineExpenseBareItemService extends OnlineExpenseBase {
  override apiPath = ApiEndpoint.EXPENSE_BARE_ITEMS;

  getExpenseBareItems(): Observable<ExpenseBareItem[]> {
    return from(this.getData<ExpenseBareItem>(this.apiPath)).pipe(
      map((rows) => this.keepLocally(rows, TableType.EXPENSE_BARE_ITEM)),
    );
  }

  saveExpenseBareItem<T = ExpenseBareItem>(item: Partial<ExpenseBareItem>): Observable<T> {
    return this.forBusiness((business) =>
      this.save<T>(this.expenses.buildExpenseBareItem(this.stampNew(item, business)), business),
    );
  }

  updateExpenseBareItem<T = ExpenseBareItem>(item: Partial<ExpenseBareItem>): Observable<T> {
    return this.forBusiness((business) =>
      this.update<T>(this.expenses.buildExpenseBareItem(this.stampChanged(item)), business),
    );
  }

  deleteExpenseBareItem(item: Partial<ExpenseBareItem>): Observable<unknown> {
    return this.remove(item);
  }
}
