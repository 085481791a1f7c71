import { Injectable, inject } from '@angular/core';
import { Observable, combineLatest, firstValueFrom, map, of, switchMap } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { DbSelector, SortDirection } from '../db/local-db.types';
import { TableType } from '../models/base-document';
import { Expense, ExpenseBareItem, ExpenseCategory, ExpenseItem } from '../models/expense.model';
import { TransactionPayment } from '../models/transaction.model';
import { buildKey } from '../services/document-key';
import { sortByName } from '../services/natural-order';
import { RangeCondition, UtilService } from '../services/util.service';
import { FieldList, PAYMENT_FIELDS, STAMP_FIELDS, buildDocument } from './document-fields';
import { LocalRepositoryBase, RepositoryFailure } from './local-repository.base';

type Stored<T> = T & { _id: string; _rev?: string };
type DateInput = Date | number | string | null | undefined;

/** An expense as read back: its lines sorted by position, and its category as a list of at most one. */
export type ExpenseWithDetails = Stored<Expense> & { categoryInfo: Stored<ExpenseCategory>[] };

const byPosition = (a: Partial<ExpenseItem>, b: Partial<ExpenseItem>) =>
  (Number(a.position) || 0) - (Number(b.position) || 0);

/**
 * An expense's lines, by position: those its stored record carries when it carries any, else its line documents.
 * A record from the server (pulled, or brought by the change feed after an edit elsewhere) holds its lines only
 * in `items`, and its word is newer than any line document this device wrote for it earlier.
 */
export function linesOf<L extends Partial<ExpenseItem>>(
  expense: { items?: readonly Partial<ExpenseItem>[] | null } | null | undefined,
  lineDocs: readonly L[],
): L[] {
  const nested = Array.isArray(expense?.items) ? expense.items.filter((line) => !!line) : [];
  return [...((nested.length ? nested : lineDocs) as L[])].sort(byPosition);
}

const EXPENSE_FIELDS: FieldList = [
  'uuid',
  'business_uuid',
  'branch_uuid',
  'type',
  'category_uuid',
  'expense_date',
  'payment_type',
  'payment_type_number',
  'cheque_ref_no',
  'payment_type_ref_no',
  'description',
  'items',
  'payments',
  ['amount', 'number'],
  'asset_url',
  'asset_key',
  'table_type',
  ['total_quantity', 'number'],
  ['total_amount', 'number'],
  ...STAMP_FIELDS,
];

const EXPENSE_ITEM_FIELDS: FieldList = [
  'business_uuid',
  'branch_uuid',
  'uuid',
  'expense_uuid',
  'item_uuid',
  ['item_name', 'trim'],
  'table_type',
  ['rate', 'number'],
  ['quantity', 'number'],
  ['amount', 'number'],
  ['expense_date', 'number'],
  ['position', 'number'],
  ...STAMP_FIELDS,
];

/** Expense categories and expense item names share one shape. */
const NAMED_FIELDS: FieldList = [
  'uuid',
  ['name', 'trim'],
  'business_uuid',
  'branch_uuid',
  'table_type',
  ...STAMP_FIELDS,
];

/** Expenses, their lines, categories and item names of the current business in the local database. */
@Injectable({ providedIn: 'root' })
export class ExpenseService extends LocalRepositoryBase<Stored<Expense>> {
  private readonly util = inject(UtilService);

  /** Expenses by `expense_date`; paged, the next page after the rows already in `results`. */
  getExpenses(extra: DbSelector = {}, order: SortDirection = 'desc', whole = false): Observable<Stored<Expense>[]> {
    return this.follow((business) => {
      const paged = this.isPaginate && !whole;
      return this.db
        .find<Stored<Expense>>(
          { ...extra, table_type: TableType.EXPENSE, business_uuid: business },
          null,
          [{ expense_date: order }],
          paged ? this.itemsPerPage : null,
          paged ? this.results.length : null,
        )
        .pipe(map(({ docs }) => docs));
    });
  }

  getExpenseById(uuid: string): Observable<ExpenseWithDetails | null> {
    return this.follow((business) =>
      this.db
        .find<Stored<Expense>>({ table_type: TableType.EXPENSE, business_uuid: business, uuid }, null, null, 1)
        .pipe(
          switchMap(({ docs: [expense] }) => {
            if (!expense) return of(null);
            return combineLatest([
              this.db.find<Stored<ExpenseCategory>>({
                table_type: TableType.EXPENSE_CATEGORY,
                business_uuid: business,
                uuid: expense.category_uuid,
              }),
              this.findLines(business, expense.uuid),
            ]).pipe(
              map(([categories, lines]) => ({
                ...expense,
                categoryInfo: categories.docs,
                items: linesOf(expense, lines),
              })),
            );
          }),
        ),
    );
  }

  getExpenseCategories(): Observable<Stored<ExpenseCategory>[]> {
    return this.namedList<ExpenseCategory>(TableType.EXPENSE_CATEGORY);
  }

  getExpenseBareItems(): Observable<Stored<ExpenseBareItem>[]> {
    return this.namedList<ExpenseBareItem>(TableType.EXPENSE_BARE_ITEM);
  }

  private namedList<T>(tableType: TableType): Observable<Stored<T>[]> {
    return this.follow((business) =>
      this.db
        .find<Stored<T>>({ table_type: tableType, business_uuid: business })
        .pipe(map(({ docs }) => sortByName(docs))),
    );
  }

  /** The lines of one expense, by position: its own line documents, or those its stored record carries. */
  getExpenseItems(expenseUuid: string): Observable<Stored<ExpenseItem>[]> {
    return this.follow(async (business) => {
      const [found, lines] = await Promise.all([
        firstValueFrom(
          this.db.find<Stored<Expense>>(
            { table_type: TableType.EXPENSE, business_uuid: business, uuid: expenseUuid },
            null,
            null,
            1,
          ),
        ),
        firstValueFrom(this.findLines(business, expenseUuid)),
      ]);
      return linesOf(found.docs[0], lines);
    });
  }

  /** Line documents of the business, as stored; `getExpenseLines` also gives the lines of server records. */
  getAllExpenseItems(extra: DbSelector = {}): Observable<Stored<ExpenseItem>[]> {
    return this.follow((business) =>
      this.db
        .find<Stored<ExpenseItem>>({ ...extra, table_type: TableType.EXPENSE_ITEM, business_uuid: business })
        .pipe(map(({ docs }) => docs)),
    );
  }

  /**
   * Every line of the business's expenses that meet the conditions, each expense's as `getExpenseItems` gives
   * them: an expense pulled from the server has no line documents, only the lines its record carries.
   */
  getExpenseLines(conditions: DbSelector = {}): Observable<Stored<ExpenseItem>[]> {
    return this.follow(async (business) => {
      const [expenses, lines] = await Promise.all([
        firstValueFrom(
          this.db.find<Stored<Expense>>({ ...conditions, table_type: TableType.EXPENSE, business_uuid: business }),
        ),
        firstValueFrom(
          this.db.find<Stored<ExpenseItem>>({ table_type: TableType.EXPENSE_ITEM, business_uuid: business }),
        ),
      ]);
      const byExpense = new Map<string, Stored<ExpenseItem>[]>();
      for (const line of lines.docs) {
        const own = byExpense.get(line.expense_uuid ?? '');
        if (own) own.push(line);
        else byExpense.set(line.expense_uuid ?? '', [line]);
      }
      return expenses.docs.flatMap((expense) => linesOf(expense, byExpense.get(expense.uuid ?? '') ?? []));
    });
  }

  private findLines(business: string, expenseUuid: string | null): Observable<Stored<ExpenseItem>[]> {
    return this.db
      .find<Stored<ExpenseItem>>({
        table_type: TableType.EXPENSE_ITEM,
        business_uuid: business,
        expense_uuid: expenseUuid,
      })
      .pipe(map(({ docs }) => docs));
  }

  getExpenseCategoryName(
    categories: readonly Partial<ExpenseCategory>[] | null | undefined,
    uuid: string | null | undefined,
  ): string {
    const category = categories?.find((c) => c?.uuid === uuid);
    return category?.name ?? this.translate.instant('expense.not_available');
  }

  /**
   * Stores the expense and then its lines, numbered from 1 in list order, each carrying the expense's uuid and
   * date; yields the stored expense with the stored lines as `items` (the expense alone when it has none).
   */
  saveExpense(expense: Partial<Expense>, lines: Partial<ExpenseItem>[] = []): Observable<Stored<Expense>> {
    return this.once((business) => this.writeExpense(business, expense, lines));
  }

  prepareForSave(expense: Partial<Expense>, lines: Partial<ExpenseItem>[] = []): Observable<Stored<Expense>> {
    expense.created_by = this.currentUserUuid();
    return this.saveExpense(expense, lines);
  }

  /**
   * An edit writes the lines afresh: every line of the previous version goes, and so does any stored line of
   * the expense that the previous version did not list, so that no stale line is counted twice.
   */
  saveForUpdate(
    previous: Partial<Expense> | null | undefined,
    lines: Partial<ExpenseItem>[],
    expense: Partial<Expense>,
  ): Observable<Stored<Expense>> {
    expense.updated_at = Date.now();
    expense.updated_by = this.currentUserUuid();
    return this.once(async (business) => {
      const keys = new Set<string>();
      for (const line of previous?.items ?? []) if (line?.uuid) keys.add(buildKey(TableType.EXPENSE_ITEM, line.uuid));
      const expenseUuid = previous?.uuid ?? expense.uuid;
      if (expenseUuid) {
        for (const line of await firstValueFrom(this.findLines(business, expenseUuid))) keys.add(line._id);
      }
      for (const key of keys) await firstValueFrom(this.db.deleteItem({ _id: key }));
      return this.writeExpense(business, expense, lines);
    });
  }

  /**
   * The expense document, then its lines. The document carries its lines too, as a record from the server does,
   * so whichever way an expense reached the device its lines read the same; each line still has its own
   * document, which the line queries read.
   */
  private async writeExpense(
    business: string,
    expense: Partial<Expense>,
    lines: Partial<ExpenseItem>[],
  ): Promise<Stored<Expense>> {
    expense.business_uuid = business;
    expense.branch_uuid = this.currentBranchUuid();
    expense.uuid ||= uuidv4();
    expense.created_at ??= Date.now();
    const user = this.currentUserUuid();
    for (const [index, line] of lines.entries()) {
      delete (line as { _rev?: string })._rev;
      Object.assign(line, {
        uuid: line.uuid || uuidv4(),
        expense_uuid: expense.uuid,
        expense_date: expense.expense_date,
        business_uuid: expense.business_uuid,
        branch_uuid: expense.branch_uuid,
        position: index + 1,
        created_by: user,
        created_at: line.created_at ?? Date.now(),
      });
    }
    const built = lines.map((line) => this.buildExpenseItem(line));
    const doc = this.buildExpense({ ...expense, items: built });
    const stored = await firstValueFrom(this.db.put(buildKey(TableType.EXPENSE, doc.uuid), doc));
    if (!built.length) return stored as Stored<Expense>;
    const items = await Promise.all(
      built.map(
        (line) =>
          firstValueFrom(this.db.put(buildKey(TableType.EXPENSE_ITEM, line.uuid), line)) as Promise<
            Stored<ExpenseItem>
          >,
      ),
    );
    return { ...stored, items } as Stored<Expense>;
  }

  saveExpenseItem(line: Partial<ExpenseItem>): Observable<Stored<ExpenseItem>> {
    line.uuid ||= uuidv4();
    line.created_by = this.currentUserUuid();
    line.created_at ??= Date.now();
    const doc = this.buildExpenseItem(line);
    return this.db.put(buildKey(TableType.EXPENSE_ITEM, doc.uuid), doc) as Observable<Stored<ExpenseItem>>;
  }

  saveCategory(category: Partial<ExpenseCategory>): Observable<Stored<ExpenseCategory>> {
    return this.saveNamed(category, TableType.EXPENSE_CATEGORY) as Observable<Stored<ExpenseCategory>>;
  }

  saveExpenseBareItem(item: Partial<ExpenseBareItem>): Observable<Stored<ExpenseBareItem>> {
    return this.saveNamed(item, TableType.EXPENSE_BARE_ITEM) as Observable<Stored<ExpenseBareItem>>;
  }

  private saveNamed(
    record: Partial<ExpenseCategory | ExpenseBareItem>,
    tableType: TableType.EXPENSE_CATEGORY | TableType.EXPENSE_BARE_ITEM,
  ): Observable<Stored<ExpenseCategory | ExpenseBareItem>> {
    return this.once((business) => {
      Object.assign(record, {
        business_uuid: business,
        branch_uuid: this.currentBranchUuid(),
        created_by: this.currentUserUuid(),
        uuid: record.uuid || uuidv4(),
        created_at: record.created_at ?? Date.now(),
      });
      const doc = buildDocument<ExpenseCategory>({ ...record, table_type: tableType }, NAMED_FIELDS);
      return this.db.put(buildKey(tableType, doc.uuid), doc) as Observable<Stored<ExpenseCategory>>;
    });
  }

  delete(doc: { _id: string; _rev?: string }): Observable<boolean | RepositoryFailure> {
    return this.reportFailure(this.db.remove(doc).pipe(map((result) => result.ok)));
  }

  deleteExpenseItem(line: { _id: string; _rev?: string }): Observable<boolean | RepositoryFailure> {
    return this.delete(line);
  }

  /** By its key, whatever revision the caller read (a row listed online has none); one already gone counts. */
  deleteExpenseCategory(category: { uuid?: string | null }): Observable<boolean | RepositoryFailure> {
    const key = buildKey(TableType.EXPENSE_CATEGORY, category.uuid ?? '');
    return this.reportFailure(this.db.deleteItem({ _id: key }).pipe(map((result) => result.ok)));
  }

  /**
   * Removes the expense, then each of its line documents; yields one `true` per removed line (none for an
   * expense without line documents). A removal that fails shows the database's message and yields {error}.
   */
  deleteExpense(expense: Stored<Partial<Expense>>): Observable<boolean[] | RepositoryFailure> {
    return this.reportFailure(this.once((business) => this.removeExpense(business, expense)));
  }

  /** The removal itself, failing at the first removal that fails; a document already gone counts as removed. */
  async removeExpense(business: string, expense: { uuid?: string | null }): Promise<boolean[]> {
    const uuid = expense.uuid ?? null;
    await firstValueFrom(this.db.deleteItem({ _id: buildKey(TableType.EXPENSE, uuid ?? '') }));
    const lines = await firstValueFrom(this.findLines(business, uuid));
    const removed: boolean[] = [];
    for (const line of lines) removed.push((await firstValueFrom(this.db.deleteItem(line))).ok);
    return removed;
  }

  /** The stored expense; one with a payment type but no payments gets its single payment as position 1. */
  buildExpense(expense: Partial<Expense>): Stored<Expense> {
    const payments = expense.payments?.length
      ? expense.payments
      : expense.payment_type
        ? [
            {
              payment_type: expense.payment_type,
              payment_type_number: expense.payment_type_number,
              payment_type_ref_no: expense.payment_type_ref_no,
              cheque_ref_no: expense.cheque_ref_no,
              amount: expense.amount,
              position: 1,
            },
          ]
        : [];
    return buildDocument<Stored<Expense>>(
      {
        ...expense,
        table_type: TableType.EXPENSE,
        payments: payments.map((payment, index) => this.buildPayment(payment, index)),
      },
      EXPENSE_FIELDS,
    );
  }

  private buildPayment(payment: Partial<TransactionPayment>, index: number): TransactionPayment {
    return buildDocument<TransactionPayment>({ ...payment, position: payment.position ?? index }, PAYMENT_FIELDS);
  }

  buildExpenseItem(line: Partial<ExpenseItem>): Stored<ExpenseItem> {
    return buildDocument<Stored<ExpenseItem>>({ ...line, table_type: TableType.EXPENSE_ITEM }, EXPENSE_ITEM_FIELDS);
  }

  buildExpenseCategory(category: Partial<ExpenseCategory>): Stored<ExpenseCategory> {
    return buildDocument({ ...category, table_type: TableType.EXPENSE_CATEGORY }, NAMED_FIELDS);
  }

  buildExpenseBareItem(item: Partial<ExpenseBareItem>): Stored<ExpenseBareItem> {
    return buildDocument({ ...item, table_type: TableType.EXPENSE_BARE_ITEM }, NAMED_FIELDS);
  }

  /** `expense_date` from the start of the start day to the last millisecond of the end day, local time. */
  buildDateConditions(start?: DateInput, end?: DateInput): Record<string, RangeCondition> {
    return this.util.buildDateRangeConditions('expense_date', start, end);
  }

  /** Expenses of days before the given one: the cut is at the start of that day. */
  buildLessThanDateCondition(date?: DateInput): Record<string, { $lt: number }> {
    const day = this.util.buildDateRangeConditions('expense_date', date)['expense_date']?.$gte;
    return typeof day === 'number' ? { expense_date: { $lt: day } } : {};
  }
}
