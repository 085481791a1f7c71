import { HttpError, type ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import { may } from '../permissions/rights';
import { listOf, oneOf } from '../records/record-shape';
import { valuesOf, type BooksStore } from '../books/books-store';
import { text, type Row } from '../books/request-fields';
import { num, policyInForce, productStockValue, qtyInPrimaryUnit } from '../stock/page-ledger';
import { adjustmentsPage, itemStock, keptStocks } from '../stock/stock-queries';
import type { ProductLedger, StockLine, StockStore } from '../stock/stock-store';
import type { Sql } from '../storage/database';
import { compareNatural } from './page-reports';
import { registerReport, RowsInOrder, within } from './report-frame';

const ADJUSTMENT_KINDS = ['add_adjustment', 'reduce_adjustment'] as const;

/** What the stock reports read: the business's products, its stock as the ledger keeps it, and its books. */
export interface StockReportSources {
  books: BooksStore;
  stock: StockStore;
  products: (business: string) => readonly Row[];
  /** The database the figures are queried from; null in memory mode, where the stock kept in memory gives them. */
  database: Sql | null;
}

const byDate = (a: Row, b: Row) => num(a['transaction_date']) - num(b['transaction_date']);
const nameOf = (product: Row) => (typeof product['name'] === 'string' ? product['name'] : '');

/**
 * The products in natural name order, kept per business while the products source gives the same list (it keeps
 * one until the products are next written): each page of a report over every product sorts nothing again.
 */
function productsByName(): (business: string, products: readonly Row[]) => readonly Row[] {
  const held = new Map<string, { from: readonly Row[]; sorted: readonly Row[] }>();
  return (business, products) => {
    const kept = held.get(business);
    if (kept?.from === products) return kept.sorted;
    const sorted = [...products].sort((a, b) => compareNatural(nameOf(a), nameOf(b)));
    held.set(business, { from: products, sorted });
    return sorted;
  };
}

/**
 * The stock reports:
 * - v2 "report/stock-summary": every product in natural name order with its stock and its value at `end_date`
 *   under the policy in force, as the ledger had it then;
 * - v2 "report/item-details": one product's lines in the range in date order, quantities in its primary unit,
 *   and its stock just before `start_date`; an unknown product is 404;
 * - v1 "report/stock-adjustment": the adjustment lines of the kinds asked (both when none) in the range, in date
 *   order, as stored.
 */
export function registerStockReportRoutes(router: ApiRouter, auth: AuthCheck, sources: StockReportSources): void {
  const { stock, database } = sources;
  const byName = productsByName();

  registerReport(router, auth, 'report/stock-summary', {
    version: 'v2',
    fields: {},
    rights: () => [may('stock_summary_report', 'view')],
    rows: (body, who) => {
      const business = who.businessUuid;
      const policy = policyInForce(stock.held.itemSettings(business));
      const rowOf = (product: Row, ledger: ProductLedger | null): Row => {
        const batches = ledger?.stock_batches ?? [];
        const { stock: quantity, value } = ledger ? productStockValue(ledger, policy) : { stock: 0, value: 0 };
        return {
          uuid: product.uuid,
          name: nameOf(product),
          sales_price: num(product['sales_price']),
          purchase_price: num(product['purchase_price']),
          avg_purchase_price: num(ledger?.avg_purchase_price),
          stock_batches: batches.map((b) => ({ ...b })),
          stock_qty: quantity,
          stock_value: value,
        };
      };
      const order = byName(business, sources.products(business));
      const uuidsOf = (page: readonly Row[]) => page.map((product) => product.uuid as string);
      if (!database) {
        return RowsInOrder.of(order, (page) => {
          const ledgers = stock.held.stocksAt(business, uuidsOf(page), body.end);
          return page.map((product) => rowOf(product, ledgers.get(product.uuid as string) ?? null));
        });
      }
      // The order is the products' own (natural name order, kept in memory by the products' list); each page's
      // figures come from one query of what the database keeps of their stock.
      return RowsInOrder.of(order, async (page) => {
        const kept = await keptStocks(database, business, uuidsOf(page), body.end);
        return page.map((product) => {
          const uuid = product.uuid as string;
          const held = kept.get(uuid);
          return rowOf(
            product,
            stock.held.stockFrom(business, uuid, body.end, held?.ledger ?? null, held?.lines ?? null),
          );
        });
      });
    },
  });

  registerReport(router, auth, 'report/item-details', {
    version: 'v2',
    paged: false,
    fields: { item_uuid: 'text' },
    rights: () => [may('item_detail_report', 'view')],
    rows: (body, who) => {
      const business = who.businessUuid;
      const item = text(body.fields['item_uuid']);
      const answer = (before: ProductLedger | null, held: readonly StockLine[]) => {
        if (!before) throw new HttpError(404, 'No such product', 'not_found');
        const lines = held
          .filter((line) => within(body, line.transaction_date))
          .map((line): Row => ({
            uuid: line.uuid,
            transaction_uuid: line.transaction_uuid ?? null,
            transaction_type: line.transaction_type,
            transaction_date: num(line.transaction_date),
            quantity: qtyInPrimaryUnit(line),
          }))
          .sort(byDate);
        const opening = (before.stock_batches ?? []).reduce((sum, b) => sum + num(b.remaining_quantity), 0);
        return { item_details: lines, prev_stock: { stock_qty: opening } };
      };
      if (!item) return answer(null, []);
      if (!database)
        return answer(stock.held.stockAt(business, item, body.start - 1), stock.held.linesOf(business, item));
      return itemStock(database, business, item, body.start, body.end).then(({ before, lines }) =>
        answer(stock.held.stockFrom(business, item, body.start - 1, before.ledger, before.lines), lines),
      );
    },
  });

  registerReport(router, auth, 'report/stock-adjustment', {
    fields: { transaction_types: listOf(oneOf(...ADJUSTMENT_KINDS), ADJUSTMENT_KINDS.length * 2) },
    rights: () => [may('stock_adjustment_report', 'view')],
    rows: (body, who) => {
      const asked = (body.fields['transaction_types'] as string[] | undefined) ?? [];
      const kinds = new Set<string>(asked.length ? asked : ADJUSTMENT_KINDS);
      if (database) {
        return RowsInOrder.byPage((from, to) =>
          adjustmentsPage(database, who.businessUuid, [...kinds], body, from, to),
        );
      }
      return valuesOf(sources.books.adjustments(who.businessUuid))
        .map((entry) => entry.stock_adjustment)
        .filter((line) => kinds.has(text(line['transaction_type'])) && within(body, line['transaction_date']))
        .sort(byDate);
    },
  });
}
