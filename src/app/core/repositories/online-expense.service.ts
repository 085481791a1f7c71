import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Observable, filter, from, map, switchMap, take } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { ApiEndpoint } from '../api/api-endpoint';
import { OWN_TOAST, RequestOptions } from '../api/base.service';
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
 * What the three expense services share: the signed-in user, the current business from the state, and a copy of
 * what the server lists kept on the device without holding the caller.
 */
abstract class OnlineExpenseBase extends BaseRepositoryService {
  protected readonly store = inject(Store);
  protected readonly expenses = inject(ExpenseService);

  /** Read at each call: a service made before a sign-in serves the user who signed in. */
  protected userUuid(): string | null {
    return this.storage.getCurrentUserUuid() ?? this.storage.getUser()?.user_uuid ?? null;
  }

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
      created_by: this.userUuid(),
    });
  }

  protected stampChanged<T extends Stamped>(record: T): T {
    return Object.assign(record, {
      uuid: record.uuid || uuidv4(),
      updated_at: Date.now(),
      updated_by: this.userUuid(),
    });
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
    return this.forBusiness((business) =>
      this.save<T>(this.body(this.stampNew(expense, business)), business, undefined, OWN_TOAST),
    );
  }

  updateExpense<T = Expense>(expense: Partial<Expense>): Observable<T> {
    return this.forBusiness((business) =>
      this.update<T>(this.body(this.stampChanged(expense)), business, undefined, OWN_TOAST),
    );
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

/**
 * Expense categories and expense item names: one shape, one table type each, every page of the business listed
 * and kept on the device (a failed page fails the call).
 */
abstract class OnlineNamedExpenseBase<T extends ExpenseCategory | ExpenseBareItem> extends OnlineExpenseBase {
  protected abstract readonly tableType: TableType.EXPENSE_CATEGORY | TableType.EXPENSE_BARE_ITEM;

  /** The stored form the body is built as. */
  protected abstract build(record: Partial<T>): T;

  protected listAll(): Observable<T[]> {
    return from(this.getData<T>(this.apiPath)).pipe(map((rows) => this.keepLocally(rows, this.tableType)));
  }

  protected create<R>(record: Partial<T>, options?: RequestOptions): Observable<R> {
    return this.forBusiness((business) =>
      this.save<R>(this.build(this.stampNew(record, business)), business, undefined, options),
    );
  }

  protected change<R>(record: Partial<T>, options?: RequestOptions): Observable<R> {
    return this.forBusiness((business) =>
      this.update<R>(this.build(this.stampChanged(record)), business, undefined, options),
    );
  }
}

/** Expense categories on the server. */
@Injectable({ providedIn: 'root' })
export class OnlineExpenseCategoryService extends OnlineNamedExpenseBase<ExpenseCategory> {
  override apiPath = ApiEndpoint.EXPENSE_CATEGORY;
  protected readonly tableType = TableType.EXPENSE_CATEGORY;

  protected build(category: Partial<ExpenseCategory>): ExpenseCategory {
    return this.expenses.buildExpenseCategory(category);
  }

  getCategories(): Observable<ExpenseCategory[]> {
    return this.listAll();
  }

  // The category's dialog says it was saved: the server's message would be a second toast.
  saveCategory<R = ExpenseCategory>(category: Partial<ExpenseCategory>): Observable<R> {
    return this.create<R>(category, OWN_TOAST);
  }

  updateCategory<R = ExpenseCategory>(category: Partial<ExpenseCategory>): Observable<R> {
    return this.change<R>(category, OWN_TOAST);
  }

  deleteCategory(category: Partial<ExpenseCategory>): Observable<unknown> {
    return this.remove(category);
  }
}

/** Expense item names on the server. */
@Injectable({ providedIn: 'root' })
export class OnlineExpenseBareItemService extends OnlineNamedExpenseBase<ExpenseBareItem> {
  override apiPath = ApiEndpoint.EXPENSE_BARE_ITEMS;
  protected readonly tableType = TableType.EXPENSE_BARE_ITEM;

  protected build(item: Partial<ExpenseBareItem>): ExpenseBareItem {
    return this.expenses.buildExpenseBareItem(item);
  }

  getExpenseBareItems(): Observable<ExpenseBareItem[]> {
    return this.listAll();
  }

  saveExpenseBareItem<R = ExpenseBareItem>(item: Partial<ExpenseBareItem>): Observable<R> {
    return this.create<R>(item);
  }

  updateExpenseBareItem<R = ExpenseBareItem>(item: Partial<ExpenseBareItem>): Observable<R> {
    return this.change<R>(item);
  }

  deleteExpenseBareItem(item: Partial<ExpenseBareItem>): Observable<unknown> {
    return this.remove(item);
  }
}
