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
import { idFilter, registerReport, type ReportBody, type ReportDefinition } from './report-frame';
import { expensesWithLinesOf, transactionsWithLinesOf } from './book-queries';
import type { ReportSources } from './report-sources';
import { liveRecordsOf, recordsOf } from './report-names';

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

/** A party's row of "report/party-wise-sale-purchase", as the page reads it. */
export const salePurchaseRowOf = (row: ReturnType<typeof salePurchaseByParty>[number]): Row => ({
  uuid: row.party_uuid,
  name: row.party_name || null,
  party_type: row.party_type,
  sales_quantity: row.salesQuantity,
  sales_amount: row.salesAmount,
  purchase_quantity: row.purchaseQuantity,
  purchase_amount: row.purchaseAmount,
});

/**
 * The item, category and party reports and the expense item lines, each summed by the page's own arithmetic
 * over the transactions of the range: names the server does not know go as null, and the page gives them its
 * "not available" text.
 */
export function registerItemPartyReportRoutes(router: ApiRouter, auth: AuthCheck, sources: ReportSources): void {
  const { sql } = sources;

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
   * A report of the range's transactions (of the kinds, or of every kind), read by a query: its rows are worked
   * out from the range, and the frame is answered its page of them.
   */
  const rangeReport = (
    path: string,
    report: Pick<ReportDefinition, 'fields' | 'rights'> & {
      kinds: readonly string[] | null;
      rowsOf: (range: Range, body: ReportBody, who: Member) => Promise<Row[]>;
    },
  ) =>
    registerReport(router, auth, path, {
      fields: report.fields,
      rights: report.rights,
      query: async (body, who, page) => {
        const headers = await transactionsWithLinesOf(sql, who.businessUuid, body, report.kinds);
        const rows = await report.rowsOf(rangeOf(headers as (ReportHeader & Row)[]), body, who);
        return rows.slice(page.from, page.from + page.count);
      },
    });

  /** The live products the lines are of. */
  const productsOf = (lines: readonly ReportLine[], who: Member) =>
    liveRecordsOf(
      sources.productRecords,
      who.businessUuid,
      lines.map((line) => line.item_uuid),
    );

  /**
   * The parties of the rows as the reports name them: the stored one, or one of the two every business has; else
   * no name.
   */
  const partiesOf = async ({ headers, lines }: Range, who: Member) => {
    const business = who.businessUuid;
    const onlineSale = DefaultPartyHelpers.onlineSalePartyUuid(business);
    const uuids = [...headers.map((t) => t.party_uuid), ...lines.map((line) => line.party_uuid)];
    const stored = await recordsOf(sources.parties, business, uuids);
    return (uuid: string): ReportParty => {
      const party = stored.get(uuid);
      if (party && party['is_deleted'] !== true) {
        return {
          name: typeof party['name'] === 'string' ? party['name'] : null,
          party_type: typeof party['party_type'] === 'string' ? party['party_type'] : null,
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
    rowsOf: async (range, body, who) => {
      const item = idFilter(body.fields['item_uuid'], 'item_uuid');
      const lines = range.lines.filter((line) => item === null || line.item_uuid === item);
      return calculateItemWiseData(lines, await productsOf(lines, who), '').map((row) => ({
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
      rowsOf: async (range, body, who) => {
        const chosen = idFilter(body.fields['category_uuid'], 'category_uuid');
        const ofLines = await productsOf(range.lines, who);
        const categories = (
          await liveRecordsOf(
            sources.categoryRecords,
            who.businessUuid,
            ofLines.map((p) => p['category_uuid']),
          )
        )
          .filter((c) => chosen === null || c.uuid === chosen)
          .map((c) => ({ uuid: text(c.uuid), name: typeof c['name'] === 'string' ? c['name'] : null }));
        const products = productsOfCategories(ofLines, categories);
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
    rowsOf: async (range, body, who) => {
      const party = requiredId(body, 'party_uuid');
      const lines = range.lines.filter((line) => line.party_uuid === party);
      return itemsByParty(lines, await productsOf(lines, who), '').map((row) => ({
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
    rowsOf: async (range, body, who) => {
      const item = requiredId(body, 'item_uuid');
      const lines = range.lines.filter((line) => line.item_uuid === item);
      return partiesByItem(lines, await partiesOf({ headers: [], lines }, who), '').map((row) => ({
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
    rowsOf: async (range, _body, who) => {
      return salePurchaseByParty(range.headers, range.lines, await partiesOf(range, who), '').map(salePurchaseRowOf);
    },
  });

  registerReport(router, auth, 'report/expense-items', {
    fields: {},
    rights: () => [may('expense_item_report', 'view')],
    query: (body, who, page) =>
      expensesWithLinesOf(sql, who.businessUuid, body).then((expenses) =>
        expenseLinesOf(expenses).slice(page.from, page.from + page.count),
      ),
  });
}
