import { HttpError, type ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import { BusinessRecords, type StoredRecord } from '../records/business-records';
import { registerRecordRoutes } from '../records/record-routes';
import { EXPENSE, NAMED } from '../records/record-shapes';
import { timeParam } from '../books/request-fields';
import { RECORD_ARCHIVED } from '../books/books-store';
import type { Database } from '../storage/database';
import type { FeedRelay } from '../feed/feed-relay';

function named(record: StoredRecord): void {
  if (typeof record['name'] !== 'string' || record['name'].trim() === '') throw new HttpError(400, 'name is required');
}

const MONEY_PLACES = 1e5;
const atMoneyPlaces = (n: number) => Math.round(n * MONEY_PLACES) / MONEY_PLACES;
const rows = (value: unknown) =>
  (Array.isArray(value) ? value : []).filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null);

function invalidExpense(message: string): HttpError {
  return new HttpError(400, message, 'invalid_expense');
}

/**
 * What the expense form makes sure of, checked again on the record about to be stored (an edit's fields over
 * the stored ones): a total above 0; lines of a quantity above 0 and a rate not below 0; payments each above 0
 * that add up to the total at 5 places, as the form compares them.
 */
export function checkExpenseFigures(record: StoredRecord): void {
  const total = Number(record['total_amount']) || 0;
  if (!(total > 0)) throw invalidExpense('total_amount must be above 0');
  for (const line of rows(record['items'])) {
    if (!((Number(line['quantity']) || 0) > 0)) throw invalidExpense("A line's quantity must be above 0");
    if ((Number(line['rate']) || 0) < 0) throw invalidExpense("A line's rate must not be below 0");
  }
  const payments = rows(record['payments']);
  if (payments.some((p) => !((Number(p['amount']) || 0) > 0))) throw invalidExpense('Each payment must be above 0');
  const paid = payments.reduce((sum, p) => sum + (Number(p['amount']) || 0), 0);
  if (payments.length && atMoneyPlaces(paid) !== atMoneyPlaces(total)) {
    throw invalidExpense('The payments must add up to total_amount');
  }
}

const byPosition = (a: Record<string, unknown>, b: Record<string, unknown>) =>
  (Number(a['position']) || 0) - (Number(b['position']) || 0);

function expense(record: StoredRecord): void {
  if (Array.isArray(record['items'])) {
    // A line belongs to the expense that carries it, whatever business or expense the body's line named, and
    // is dated by it, so that a date selector on lines finds the lines of the expenses it finds.
    record['items'] = (record['items'] as unknown[]).map((line) =>
      typeof line === 'object' && line !== null
        ? {
            ...line,
            table_type: 'expense_item',
            expense_uuid: record.uuid,
            business_uuid: record['business_uuid'],
            expense_date: record['expense_date'],
          }
        : line,
    );
  }
}

/** The expense paths: expenses with their lines, expense categories and expense item names. */
export function mountExpenses(
  router: ApiRouter,
  database: Database,
  relay: FeedRelay,
  auth: AuthCheck,
  archived: (businessUuid: string, uuid: string) => Promise<boolean> = async () => false,
): void {
  const refuseArchived = async (business: unknown, uuid: string) => {
    if (typeof business === 'string' && (await archived(business, uuid))) {
      throw new HttpError(409, 'This record was archived and can no longer change', RECORD_ARCHIVED);
    }
  };
  registerRecordRoutes(router, auth, {
    path: 'expenses',
    records: new BusinessRecords(database, relay, 'expense'),
    shape: EXPENSE,
    right: 'expense',
    order: 'newest',
    check: async (record) => {
      await refuseArchived(record['business_uuid'], record.uuid);
      expense(record);
    },
    beforeDelete: (who, uuid) => refuseArchived(who.businessUuid, uuid),
    beforeSave: (_business, record) => checkExpenseFigures(record),
    // The payments in their recorded order, whatever order a device sent them in.
    present: (_business, records) =>
      records.map((record) =>
        Array.isArray(record['payments'])
          ? { ...record, payments: [...rows(record['payments'])].sort(byPosition) }
          : record,
      ),
    // No category named, or an empty one, lists every category.
    listFilter: (query) => ({
      from: timeParam(query, 'from_date'),
      to: timeParam(query, 'to_date'),
      category: query.get('category_uuid')?.trim() || null,
    }),
    noun: 'Expense',
  });
  registerRecordRoutes(router, auth, {
    path: 'expense-categories',
    records: new BusinessRecords(database, relay, 'expense_category'),
    shape: NAMED,
    right: 'expense_category',
    order: 'name',
    check: named,
    noun: 'Expense category',
  });
  registerRecordRoutes(router, auth, {
    path: 'expense-bare-items',
    records: new BusinessRecords(database, relay, 'expense_bare_item'),
    shape: NAMED,
    // Item names are made and kept from the expense form.
    right: 'expense',
    order: 'name',
    check: named,
    noun: 'Expense item',
  });
}
