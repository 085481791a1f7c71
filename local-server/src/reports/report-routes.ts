import { HttpError, type ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import { may, OWNER_ONLY, type Right } from '../permissions/rights';
import { listOf, oneOf } from '../records/record-shape';
import { TRANSACTION_TYPES } from '../records/record-shapes';
import { type Row } from '../books/request-fields';
import { calculateItemWiseData, expenseCategoryRowsOf, reportLinesOf, type ReportHeader } from './page-reports';
import { idFilter, registerReport, type ReportBody } from './report-frame';
import { expensesOf, transactionsPage, transactionsWithLinesOf, type TransactionFilters } from './book-queries';
import { liveRecordsOf, recordsOf } from './report-names';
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

const PURCHASE_KINDS = ['purchase', 'purchase_return'];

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
  const { sql } = sources;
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
    query: (body, who, page) => transactionsPage(sql, who.businessUuid, body, transactionFiltersOf(body), page),
  });

  registerReport(router, auth, 'report/item-wise-purchase', {
    fields: { item_uuid: 'text' },
    rights: () => [may('item_wise_purchase_report', 'view')],
    query: async (body, who, page) => {
      const item = idFilter(body.fields['item_uuid'], 'item_uuid');
      const headers = (await transactionsWithLinesOf(sql, who.businessUuid, body, PURCHASE_KINDS)) as ReportHeader[];
      const lines = reportLinesOf([], headers).filter((line) => item === null || line.item_uuid === item);
      const products = await liveRecordsOf(
        sources.productRecords,
        who.businessUuid,
        lines.map((line) => line.item_uuid),
      );
      // A product no longer kept has no name here; the page gives it its "not available" text.
      return calculateItemWiseData(lines, products, '')
        .slice(page.from, page.from + page.count)
        .map((row) => ({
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
      expensesOf(sql, who.businessUuid, body, idFilter(body.fields['category_uuid'], 'category_uuid'), page),
  });

  registerReport(router, auth, 'report/expense-categories', {
    fields: {},
    rights: () => [may('expense_category_report', 'view')],
    // The range's expenses are read by a query, and put in their categories' rows as the page puts them; the rows
    // are then paged as the frame pages them.
    query: async (body, who, page) => {
      const expenses = await expensesOf(sql, who.businessUuid, body, null, null);
      const kept = await recordsOf(
        sources.expenseCategoryRecords,
        who.businessUuid,
        expenses.map((e) => e['category_uuid']),
      );
      const categories = [...kept.entries()]
        .filter(([, c]) => c['is_deleted'] !== true)
        .map(([uuid, c]) => ({ uuid, name: typeof c['name'] === 'string' ? c['name'] : null }));
      // A category no longer kept has no name here; the page gives it its "not available" text.
      return expenseCategoryRowsOf(expenses, categories, '')
        .slice(page.from, page.from + page.count)
        .map((row) => ({ ...row, category_name: row.category_name || null }));
    },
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
