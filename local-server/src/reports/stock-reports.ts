import { HttpError, type ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import { may } from '../permissions/rights';
import { listOf, oneOf } from '../records/record-shape';
import type { StoredRecord } from '../records/business-records';
import { text, type Row } from '../books/request-fields';
import { num, policyInForce, productStockValue, qtyInPrimaryUnit, type LedgerSettings } from '../stock/page-ledger';
import { openingLedgerOf } from '../stock/stock-book';
import { replayed } from '../stock/stock-rows';
import { adjustmentsPage, itemStock, liveStocksByName, type KeptStock } from '../stock/stock-queries';
import type { ProductLedger, StockLine, StockStore } from '../stock/stock-store';
import type { Sql } from '../storage/database';
import { productRecordsOf } from './product-queries';
import { registerReport, within } from './report-frame';

const ADJUSTMENT_KINDS = ['add_adjustment', 'reduce_adjustment'] as const;

/** What the stock reports read: the business's stock as the ledger keeps it, and the database it is kept in. */
export interface StockReportSources {
  stock: StockStore;
  sql: Sql;
}

const byDate = (a: Row, b: Row) => num(a['transaction_date']) - num(b['transaction_date']);
const nameOf = (product: Row) => (typeof product['name'] === 'string' ? product['name'] : '');

/**
 * The product's stock as it stood at `end`, from what the database keeps of it (`kept`): the kept ledger when no
 * line of it is dated later, else its lines up to `end` applied again on its opening stock by the ledger's own
 * steps. A product never moved stands at its record's opening stock; null when it has neither ledger nor record.
 */
function stockAt(
  business: string,
  product: StoredRecord | null,
  kept: KeptStock | undefined,
  end: number,
  settings: () => Promise<LedgerSettings>,
): Promise<ProductLedger | null> | ProductLedger | null {
  // Made only where it is wanted: a product's opening ledger costs a derived uuid (a hash) to make.
  const openingOf = () => (product ? openingLedgerOf(business, product) : null);
  const lines = kept?.lines;
  if (!lines) return kept?.ledger ?? openingOf();
  const opening = openingOf();
  if (!opening) return null;
  return settings().then((held) => replayed(business, opening, lines, end, held));
}

/**
 * The stock reports, each a query of the stock tables:
 * - v2 "report/stock-summary": a page of the products in natural name order with their stock and its value at
 *   `end_date` under the policy in force, as the ledger had it then;
 * - v2 "report/item-details": one product's lines in the range in date order, quantities in its primary unit,
 *   and its stock just before `start_date`; an unknown product is 404;
 * - v1 "report/stock-adjustment": the adjustment lines of the kinds asked (both when none) in the range, in date
 *   order, as stored.
 */
export function registerStockReportRoutes(router: ApiRouter, auth: AuthCheck, sources: StockReportSources): void {
  const { stock } = sources;
  const databaseOf = (): Sql => sources.sql;

  registerReport(router, auth, 'report/stock-summary', {
    version: 'v2',
    fields: {},
    rights: () => [may('stock_summary_report', 'view')],
    query: async (body, who, page) => {
      const db = databaseOf();
      const business = who.businessUuid;
      const settings = await stock.itemSettings(business);
      const policy = policyInForce(settings);
      const rows: Row[] = [];
      for (const { product, kept } of await liveStocksByName(db, business, page, body.end)) {
        const ledger = await stockAt(business, product, kept, body.end, async () => settings);
        const { stock: quantity, value } = ledger ? productStockValue(ledger, policy) : { stock: 0, value: 0 };
        rows.push({
          uuid: product.uuid,
          name: nameOf(product),
          sales_price: num(product['sales_price']),
          purchase_price: num(product['purchase_price']),
          avg_purchase_price: num(ledger?.avg_purchase_price),
          stock_batches: (ledger?.stock_batches ?? []).map((b) => ({ ...b })),
          stock_qty: quantity,
          stock_value: value,
        });
      }
      return rows;
    },
  });

  registerReport(router, auth, 'report/item-details', {
    version: 'v2',
    paged: false,
    fields: { item_uuid: 'text' },
    rights: () => [may('item_detail_report', 'view')],
    query: async (body, who) => {
      const db = databaseOf();
      const business = who.businessUuid;
      const item = text(body.fields['item_uuid']);
      const unknown = () => new HttpError(404, 'No such product', 'not_found');
      if (!item) throw unknown();
      const { before, lines } = await itemStock(db, business, item, body.start, body.end);
      const product = (await productRecordsOf(db, business, [item], { live: false })).get(item) ?? null;
      const opening = await stockAt(business, product, before, body.start - 1, () => stock.itemSettings(business));
      if (!opening) throw unknown();
      const details = lines
        .filter((line: StockLine) => within(body, line.transaction_date))
        .map(
          (line): Row => ({
            uuid: line.uuid,
            transaction_uuid: line.transaction_uuid ?? null,
            transaction_type: line.transaction_type,
            transaction_date: num(line.transaction_date),
            quantity: qtyInPrimaryUnit(line),
          }),
        )
        .sort(byDate);
      const held = (opening.stock_batches ?? []).reduce((sum, b) => sum + num(b.remaining_quantity), 0);
      return { item_details: details, prev_stock: { stock_qty: held } };
    },
  });

  registerReport(router, auth, 'report/stock-adjustment', {
    fields: { transaction_types: listOf(oneOf(...ADJUSTMENT_KINDS), ADJUSTMENT_KINDS.length * 2) },
    rights: () => [may('stock_adjustment_report', 'view')],
    query: (body, who, page) => {
      const asked = (body.fields['transaction_types'] as string[] | undefined) ?? [];
      const kinds = [...new Set<string>(asked.length ? asked : ADJUSTMENT_KINDS)];
      return adjustmentsPage(databaseOf(), who.businessUuid, kinds, body, page.from, page.from + page.count);
    },
  });
}
