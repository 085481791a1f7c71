import { valuesOf } from '../books/books-store';
import type { ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import { may } from '../permissions/rights';
import { text, type Row } from '../books/request-fields';
import { registerReport, within } from './report-frame';
import type { ReportSources } from './report-sources';
import { dayBookOf } from './book-queries';

const newestFirst = (field: string) => (a: Row, b: Row) => Number(b[field] ?? 0) - Number(a[field] ?? 0);

/**
 * "report/day-book": the day's transactions and expenses, newest first each, as the page's day book maps them;
 * each expense names its category in `categoryInfo` ([{name}], empty for a category no longer kept).
 */
export function registerDayBookRoute(router: ApiRouter, auth: AuthCheck, sources: ReportSources): void {
  registerReport(router, auth, 'report/day-book', {
    paged: false,
    fields: {},
    rights: () => [may('daybook_report', 'view')],
    query: (body, who) => (sources.database ? dayBookOf(sources.database, who.businessUuid, body) : null),
    rows: (body, who) => {
      const business = who.businessUuid;
      const transactions = valuesOf(sources.books.transactions(business))
        .map((entry) => entry.transaction)
        .filter((t) => within(body, t['transaction_date']))
        .sort(newestFirst('transaction_date'))
        .map(({ items: _items, linked_transactions: _linked, ...header }) => header);
      const names = new Map(sources.expenseCategories(business).map((c) => [text(c['uuid']), c['name']]));
      const expenses = sources
        .expenses(business)
        .filter((e) => within(body, e['expense_date']))
        .sort(newestFirst('expense_date'))
        .map(({ items: _items, ...expense }): Row => {
          const name = names.get(text(expense['category_uuid']));
          return { ...expense, categoryInfo: typeof name === 'string' ? [{ name }] : [] };
        });
      return { transactions, expenses };
    },
  });
}
