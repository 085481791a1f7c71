import { valuesOf } from '../books/books-store';
import { HttpError, type ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import type { Member } from '../accounts/auth';
import { may } from '../permissions/rights';
import { text, type Row } from '../books/request-fields';
import { DefaultPartyHelpers } from '../catalog/page-defaults';
import {
  calculateCategoryWiseData,
  calculateItemWiseData,
  itemsByParty,
  partiesByItem,
  productsOfCategories,
  reportLinesOf,
  salePurchaseByParty,
  type ReportHeader,
  type ReportLine,
  type ReportParty,
} from './page-reports';
import { idFilter, registerReport, within, type ReportBody, type ReportDefinition } from './report-frame';
import { expensesWithLinesOf, transactionsWithLinesOf } from './book-queries';
import type { ReportSources } from './report-sources';

const SALES_KINDS = ['sales', 'sales_return'];
const PURCHASE_KINDS = ['purchase', 'purchase_return'];

/** A uuid the report cannot do without: 400 when it is missing or empty. */
function requiredId(body: ReportBody, field: string): string {
  const wanted = idFilter(body.fields[field], field);
  if (wanted === null) throw new HttpError(400, `${field} is required`, 'invalid_field');
  return wanted;
}

/** The expenses' item lines, as the report gives them. */
const expenseLinesOf = (expenses: readonly Row[]): Row[] =>
  expenses
    .flatMap((e) => (Array.isArray(e['items']) ? (e['items'] as Row[]) : []))
    .map((line) => ({
      item_uuid: line['item_uuid'] ?? null,
      quantity: line['quantity'] ?? 1,
      rate: line['rate'] ?? 0,
    }));

/**
 * The item, category and party reports and the expense item lines, each summed by the page's own arithmetic
 * over the transactions of the range: names the server does not know go as null, and the page gives them its
 * "not available" text.
 */
export function registerItemPartyReportRoutes(router: ApiRouter, auth: AuthCheck, sources: ReportSources): void {
  const { books } = sources;

  /** The headers of the range and the lines they hold. */
  interface Range {
    headers: (ReportHeader & Row)[];
    lines: ReportLine[];
  }
  const rangeOf = (headers: (ReportHeader & Row)[]): Range => ({
    headers,
    lines: reportLinesOf([], headers) as ReportLine[],
  });

  /**
   * A report of the range's transactions (of the kinds, or of every kind): its rows are worked out from the range,
   * read from the books here, or by a query where they are kept in a database (the frame's page of them).
   */
  const rangeReport = (
    path: string,
    report: Pick<ReportDefinition, 'fields' | 'rights'> & {
      kinds: readonly string[] | null;
      rowsOf: (range: Range, body: ReportBody, who: Member) => Row[];
    },
  ) =>
    registerReport(router, auth, path, {
      fields: report.fields,
      rights: report.rights,
      query: (body, who, page) =>
        sources.database
          ? transactionsWithLinesOf(sources.database, who.businessUuid, body, report.kinds).then((headers) =>
              report
                .rowsOf(rangeOf(headers as (ReportHeader & Row)[]), body, who)
                .slice(page.from, page.from + page.count),
            )
          : null,
      rows: (body, who) =>
        report.rowsOf(
          rangeOf(
            valuesOf(books.transactions(who.businessUuid))
              .map((entry) => entry.transaction as ReportHeader & Row)
              .filter(
                (t) =>
                  (report.kinds === null || report.kinds.includes(text(t.type))) && within(body, t.transaction_date),
              ),
          ),
          body,
          who,
        ),
    });

  /** A party as the reports name it: the stored one, or one of the two every business has; else no name. */
  const partyOf = (who: Member) => {
    const business = who.businessUuid;
    const onlineSale = DefaultPartyHelpers.onlineSalePartyUuid(business);
    return (uuid: string): ReportParty => {
      const stored = sources.parties.getHeld(business, uuid);
      if (stored && stored['is_deleted'] !== true) {
        return {
          name: typeof stored['name'] === 'string' ? stored['name'] : null,
          party_type: typeof stored['party_type'] === 'string' ? stored['party_type'] : null,
        };
      }
      if (uuid === business) return { name: 'Cash Sale', party_type: 'customer' };
      if (uuid === onlineSale) return { name: 'Online Sale', party_type: 'customer' };
      return { name: null, party_type: null };
    };
  };

  rangeReport('report/item-wise-sales', {
    fields: { item_uuid: 'text' },
    rights: () => [may('item_wise_sales_report', 'view')],
    kinds: SALES_KINDS,
    rowsOf: (range, body, who) => {
      const item = idFilter(body.fields['item_uuid'], 'item_uuid');
      const lines = range.lines.filter((line) => item === null || line.item_uuid === item);
      return calculateItemWiseData(lines, sources.products(who.businessUuid), '').map((row) => ({
        product_uuid: row.product_uuid ?? null,
        product_name: row.product_name || null,
        sales_quantity: row.sales_quantity,
        sales_amount: row.sales_amount,
      }));
    },
  });

  for (const [side, kinds] of [
    ['sales', SALES_KINDS],
    ['purchase', PURCHASE_KINDS],
  ] as const) {
    rangeReport(`report/category-wise-${side}`, {
      fields: { category_uuid: 'text' },
      rights: () => [may(`category_wise_${side}_report`, 'view')],
      kinds,
      rowsOf: (range, body, who) => {
        const chosen = idFilter(body.fields['category_uuid'], 'category_uuid');
        const categories = sources
          .categories(who.businessUuid)
          .filter((c) => chosen === null || c.uuid === chosen)
          .map((c) => ({ uuid: text(c.uuid), name: typeof c['name'] === 'string' ? c['name'] : null }));
        const products = productsOfCategories(sources.products(who.businessUuid), categories);
        const items = calculateItemWiseData(range.lines, products, '');
        return calculateCategoryWiseData(items, categories).map((row) => ({
          uuid: row.category_uuid,
          name: row.category_name,
          [`total_${side}_quantity`]: row[`${side}_quantity`],
          [`total_${side}_amount`]: row[`${side}_amount`],
        }));
      },
    });
  }

  rangeReport('report/item-wise-parties', {
    fields: { party_uuid: 'text' },
    rights: () => [may('item_by_party_report', 'view')],
    kinds: null,
    rowsOf: (range, body, who) => {
      const party = requiredId(body, 'party_uuid');
      const lines = range.lines.filter((line) => line.party_uuid === party);
      return itemsByParty(lines, sources.products(who.businessUuid), '').map((row) => ({
        product_uuid: row.item_uuid,
        product_name: row.name || null,
        sales_quantity: row.salesQuantity,
        purchase_quantity: row.purchaseQuantity,
      }));
    },
  });

  rangeReport('report/party-wise-items', {
    fields: { item_uuid: 'text' },
    rights: () => [may('party_report_by_item', 'view')],
    kinds: null,
    rowsOf: (range, body, who) => {
      const item = requiredId(body, 'item_uuid');
      const lines = range.lines.filter((line) => line.item_uuid === item);
      return partiesByItem(lines, partyOf(who), '').map((row) => ({
        uuid: row.party_uuid,
        name: row.party_name || null,
        party_type: row.party_type,
        sales_quantity: row.salesQuantity,
        purchase_quantity: row.purchaseQuantity,
      }));
    },
  });

  rangeReport('report/party-wise-sale-purchase', {
    fields: {},
    rights: () => [may('sale_purchase_party_report', 'view')],
    kinds: null,
    rowsOf: ({ headers, lines }, _body, who) => {
      return salePurchaseByParty(headers, lines, partyOf(who), '').map((row) => ({
        uuid: row.party_uuid,
        name: row.party_name || null,
        party_type: row.party_type,
        sales_quantity: row.salesQuantity,
        sales_amount: row.salesAmount,
        purchase_quantity: row.purchaseQuantity,
        purchase_amount: row.purchaseAmount,
      }));
    },
  });

  registerReport(router, auth, 'report/expense-items', {
    fields: {},
    rights: () => [may('expense_item_report', 'view')],
    query: (body, who, page) =>
      sources.database
        ? expensesWithLinesOf(sources.database, who.businessUuid, body).then((expenses) =>
            expenseLinesOf(expenses).slice(page.from, page.from + page.count),
          )
        : null,
    rows: (body, who) =>
      expenseLinesOf(sources.expenses(who.businessUuid).filter((e) => within(body, e['expense_date']))),
  });
}
