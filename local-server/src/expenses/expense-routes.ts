import { HttpError, type ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import type { DataFile } from '../data-file';
import { BusinessRecords, type StoredRecord } from '../records/business-records';
import { registerRecordRoutes } from '../records/record-routes';
import { EXPENSE, NAMED } from '../records/record-shapes';
import { timeParam } from '../books/request-fields';
import { RECORD_ARCHIVED } from '../books/books-store';

const byName = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });
const nameOrder = (a: StoredRecord, b: StoredRecord) =>
  byName.compare(String(a['name'] ?? ''), String(b['name'] ?? ''));
const newestFirst = (a: StoredRecord, b: StoredRecord) =>
  (Number(b['expense_date']) || 0) - (Number(a['expense_date']) || 0) || a.uuid.localeCompare(b.uuid);

function named(record: StoredRecord): void {
  if (typeof record['name'] !== 'string' || record['name'].trim() === '') throw new HttpError(400, 'name is required');
}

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
  data: DataFile,
  auth: AuthCheck,
  archived: (businessUuid: string, uuid: string) => boolean = () => false,
): void {
  const refuseArchived = (business: unknown, uuid: string) => {
    if (typeof business === 'string' && archived(business, uuid)) {
      throw new HttpError(409, 'This record was archived and can no longer change', RECORD_ARCHIVED);
    }
  };
  registerRecordRoutes(router, auth, {
    path: 'expenses',
    records: new BusinessRecords(data, 'expense'),
    shape: EXPENSE,
    right: 'expense',
    order: newestFirst,
    check: (record) => {
      refuseArchived(record['business_uuid'], record.uuid);
      expense(record);
    },
    beforeDelete: (who, uuid) => refuseArchived(who.businessUuid, uuid),
    listFilter: (record, query) => {
      const date = Number(record['expense_date']) || 0;
      const from = timeParam(query, 'from_date');
      const to = timeParam(query, 'to_date');
      return (from === null || date >= from) && (to === null || date <= to);
    },
    noun: 'Expense',
  });
  registerRecordRoutes(router, auth, {
    path: 'expense-categories',
    records: new BusinessRecords(data, 'expense_category'),
    shape: NAMED,
    right: 'expense_category',
    order: nameOrder,
    check: named,
    noun: 'Expense category',
  });
  registerRecordRoutes(router, auth, {
    path: 'expense-bare-items',
    records: new BusinessRecords(data, 'expense_bare_item'),
    shape: NAMED,
    // Item names are made and kept from the expense form.
    right: 'expense',
    order: nameOrder,
    check: named,
    noun: 'Expense item',
  });
}
