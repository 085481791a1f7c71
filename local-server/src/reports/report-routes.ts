import { HttpError, type ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import { may, OWNER_ONLY, type Right } from '../permissions/rights';
import { listOf, oneOf } from '../records/record-shape';
import { TRANSACTION_TYPES } from '../records/record-shapes';
import { valuesOf } from '../books/books-store';
import { withLinks } from '../books/transaction-links';
import { text, type Row } from '../books/request-fields';
import { calculateItemWiseData, expenseCategoryRowsOf, reportLinesOf, type ReportHeader } from './page-reports';
import { idFilter, registerReport, RowsInOrder, within, type ReportBody } from './report-frame';
import { expensesOf, transactionsPage, type TransactionFilters } from './book-queries';
import { registerItemPartyReportRoutes } from './item-party-routes';
import { registerStockReportRoutes } from './stock-reports';
import { registerDayBookRoute } from './day-book-route';
import { registerMoneyReportRoutes } from './money-routes';
import { registerOrderReportRoutes } from './order-routes';
import type { ReportSources } from './report-sources';

export { REPORT_PAGE_MAX } from './report-frame';
export type { ReportSources } from './report-sources';

/** The report key each kind of transaction is read under; a kind not listed is the owner's. */
const KIND_RIGHTS: Readonly<Record<string, Right>> = {
  purchase: may('purchase_report', 'view'),
  purchase_return: may('purchase_report', 'view'),
  purchase_order: may('purchase_order_report', 'view'),
  sales_order: may('sales_order_report', 'view'),
  initial_cash: may('cash_adjustment_report', 'view'),
  cash_add: may('cash_adjustment_report', 'view'),
  cash_reduce: may('cash_adjustment_report', 'view'),
  sales: may('sale_report', 'view'),
  sales_return: may('sale_report', 'view'),
};

/** Each kind asked needs its own report's right; asking for every kind (none named) is the owner's. */
function rightsOfKinds(kinds: readonly string[]): Right[] {
  if (kinds.length === 0) return [OWNER_ONLY];
  return [...new Set(kinds)].map((kind) => KIND_RIGHTS[kind] ?? OWNER_ONLY);
}

const newestFirst = (field: string) => (a: Row, b: Row) => Number(b[field] ?? 0) - Number(a[field] ?? 0);
const oldestFirst = (field: string) => (a: Row, b: Row) => Number(a[field] ?? 0) - Number(b[field] ?? 0);

/**
 * The server's reports, each a page at a time through the report frame:
 * - "report/transactions": transactions of the range and kinds asked (all when none), of a party and by a user
 *   when asked, oldest first as the device lists them offline, each header with its party's name and, for sales and purchases, what linked
 *   payments settled and returns took back;
 * - "report/item-wise-purchase": net quantities and amounts bought per product, by the page's own sums;
 * - "report/expenses": the expenses of the range (of a category when asked), newest first;
 * - "report/expense-categories": the expenses of the range summed by category, as the device groups them.
 */
export function registerReportRoutes(router: ApiRouter, auth: AuthCheck, sources: ReportSources): void {
  const { books, parties } = sources;
  registerStockReportRoutes(router, auth, sources);

  registerReport(router, auth, 'report/transactions', {
    fields: {
      transaction_types: listOf(oneOf(...TRANSACTION_TYPES), TRANSACTION_TYPES.length * 2),
      party_uuid: 'text',
      user_uuid: 'text',
      delivery_from_date: 'time',
      delivery_to_date: 'time',
    },
    rights: (body) => rightsOfKinds((body.fields['transaction_types'] as string[] | undefined) ?? []),
    query: (body, who, page) =>
      sources.database
        ? transactionsPage(sources.database, who.businessUuid, body, transactionFiltersOf(body), page)
        : null,
    rows: (body, who) => {
      const filters = transactionFiltersOf(body);
      const types = new Set(filters.types);
      const { party, user, delivery } = filters;
      const entries = books.transactions(who.businessUuid);
      const rows = valuesOf(entries)
        .map((entry) => entry.transaction)
        .filter(
          (t) =>
            within(body, t['transaction_date']) &&
            (types.size === 0 || types.has(text(t['type']))) &&
            (party === null || text(t['party_uuid']) === party) &&
            (user === null || text(t['created_by']) === user) &&
            (delivery === null || within(delivery, t['delivery_date'])),
        )
        .sort(oldestFirst('transaction_date'));
      const names = new Map<string, string | null>();
      const nameOf = (uuid: string): string | null => {
        if (!names.has(uuid)) {
          const name = uuid ? parties.getHeld(who.businessUuid, uuid)?.['name'] : null;
          names.set(uuid, typeof name === 'string' ? name : null);
        }
        return names.get(uuid) ?? null;
      };
      // Each row's links are its own, so a page works out those of its rows alone.
      return RowsInOrder.of(rows, (page) =>
        withLinks(page, entries, (uuids) => books.linkedTo(who.businessUuid, uuids)).map((t): Row => {
          // A report row is the transaction's header: its lines and linked records stay with the transaction.
          const { items: _items, linked_transactions: _linked, settled_count: _count, ...header } = t;
          return { ...header, party_name: nameOf(text(t['party_uuid'])) };
        }),
      );
    },
  });

  registerReport(router, auth, 'report/item-wise-purchase', {
    fields: { item_uuid: 'text' },
    rights: () => [may('item_wise_purchase_report', 'view')],
    rows: (body, who) => {
      const item = idFilter(body.fields['item_uuid'], 'item_uuid');
      const headers = valuesOf(books.transactions(who.businessUuid))
        .map((entry) => entry.transaction as ReportHeader)
        .filter((t) => (t.type === 'purchase' || t.type === 'purchase_return') && within(body, t.transaction_date));
      const lines = reportLinesOf([], headers).filter((line) => item === null || line.item_uuid === item);
      // A product no longer kept has no name here; the page gives it its "not available" text.
      return calculateItemWiseData(lines, sources.products(who.businessUuid), '').map((row) => ({
        product_uuid: row.product_uuid ?? null,
        product_name: row.product_name || null,
        purchase_quantity: row.purchase_quantity,
        purchase_amount: row.purchase_amount,
      }));
    },
  });

  registerReport(router, auth, 'report/expenses', {
    fields: { category_uuid: 'text' },
    rights: () => [may('expense_report', 'view')],
    query: (body, who, page) =>
      sources.database
        ? expensesOf(
            sources.database,
            who.businessUuid,
            body,
            idFilter(body.fields['category_uuid'], 'category_uuid'),
            page,
          )
        : null,
    rows: (body, who) => {
      const category = idFilter(body.fields['category_uuid'], 'category_uuid');
      return sources
        .expenses(who.businessUuid)
        .filter((e) => within(body, e['expense_date']) && (category === null || text(e['category_uuid']) === category))
        .map(({ items: _items, ...expense }) => expense)
        .sort(newestFirst('expense_date'));
    },
  });

  /** The expense categories' rows of the expenses, newest first. */
  const categoryRowsOf = (expenses: readonly Row[], business: string) => {
    const categories = sources.expenseCategories(business).map((c) => ({
      uuid: c.uuid as string,
      name: typeof c['name'] === 'string' ? c['name'] : null,
    }));
    // A category no longer kept has no name here; the page gives it its "not available" text.
    return expenseCategoryRowsOf(expenses, categories, '').map((row) => ({
      ...row,
      category_name: row.category_name || null,
    }));
  };

  registerReport(router, auth, 'report/expense-categories', {
    fields: {},
    rights: () => [may('expense_category_report', 'view')],
    // The range's expenses are read by a query, and put in their categories' rows as the page puts them; the rows
    // are then paged as the frame pages them.
    query: (body, who, page) =>
      sources.database
        ? expensesOf(sources.database, who.businessUuid, body, null, null).then((expenses) =>
            categoryRowsOf(expenses, who.businessUuid).slice(page.from, page.from + page.count),
          )
        : null,
    rows: (body, who) =>
      categoryRowsOf(
        sources
          .expenses(who.businessUuid)
          .filter((e) => within(body, e['expense_date']))
          .sort(newestFirst('expense_date')),
        who.businessUuid,
      ),
  });

  registerItemPartyReportRoutes(router, auth, sources);
  registerDayBookRoute(router, auth, sources);
  registerMoneyReportRoutes(router, auth, sources);
  registerOrderReportRoutes(router, auth, sources);
}

/** The filters of "report/transactions": the kinds (every kind when none), the party, the user, the delivery range. */
function transactionFiltersOf(body: ReportBody): TransactionFilters {
  return {
    types: (body.fields['transaction_types'] as string[] | undefined) ?? [],
    party: idFilter(body.fields['party_uuid'], 'party_uuid'),
    user: idFilter(body.fields['user_uuid'], 'user_uuid'),
    delivery: deliveryRangeOf(body.fields),
  };
}

/** The orders' delivery range: both ends sent, as milliseconds (or dates as text); one end alone filters nothing. */
function deliveryRangeOf(fields: Row): { start: number; end: number } | null {
  const from = fields['delivery_from_date'];
  const to = fields['delivery_to_date'];
  if (from === undefined || from === null || to === undefined || to === null) return null;
  const time = (value: unknown) => (typeof value === 'number' ? value : new Date(String(value)).getTime());
  const start = time(from);
  const end = time(to);
  if (!Number.isFinite(start) || !Number.isFinite(end) || start > end) {
    throw new HttpError(400, 'delivery_from_date and delivery_to_date must be a range of times', 'invalid_range');
  }
  return { start, end };
}
