import type { Sql } from '../storage/database';
import { StockPolicy } from './page-ledger';

/**
 * A ledger's value as `productStockValue` works it out under the policy, from its batches' sums (`held`, the
 * remaining quantities; `at_cost`, each remaining at its batch's price, both added from 0 in the batches' order)
 * and the ledger's own prices (`avg`, `price`), each read from the columns of "stock-value-columns": under "AVG"
 * what is held at the average price, or at the purchase price where the average is 0; else each batch at its own
 * cost.
 */
export function ledgerValueSql(policy: string | null | undefined): string {
  return policy === StockPolicy.AVG ? 'held * CASE WHEN avg <> 0 THEN avg ELSE price END' : 'at_cost';
}

/**
 * Every product's stock on hand and its value, as `stockTotals` adds them up over the ledgers the stock keeps
 * under the policy in force: the products in the order they were first stored, deleted ones too, as the stock
 * counts them; a product the stock keeps no ledger of yet is the ledger `openingLedgerOf` makes of its record
 * (its opening stock its one batch, at its purchase price, which is its average too). Each sum adds from 0 in the
 * function's order (a ledger's batches by position, the products by their first store), so the figures are bit
 * for bit its own. One query.
 */
export async function stockTotalsOf(
  sql: Sql,
  business: string,
  policy: string | null | undefined,
): Promise<{ quantity: number; value: number }> {
  const [row] = await sql.query<{ quantity: number | null; value: number | null }>(
    `WITH ledgers AS (
       SELECT p.seq,
              0 + CASE WHEN k.product IS NULL THEN p.opening_stock ELSE coalesce(s.held, 0) END AS held,
              0 + CASE WHEN k.product IS NULL THEN p.opening_stock * p.opening_price ELSE coalesce(s.at_cost, 0) END
                AS at_cost,
              CASE WHEN k.product IS NULL THEN p.opening_price ELSE k.avg_price END AS avg,
              CASE WHEN k.product IS NULL THEN p.opening_price ELSE k.price END AS price
         FROM book_records p
         LEFT JOIN stock_products k ON k.business = $1 AND k.product = p.uuid
         LEFT JOIN (SELECT b.product, sum(b.remaining ORDER BY b.position) AS held,
                           sum(b.held_worth ORDER BY b.position) AS at_cost
                      FROM stock_batches b WHERE b.business = $1 GROUP BY b.product) s ON s.product = p.uuid
        WHERE p.business = $1 AND p.kind = 'product'
     )
     -- Adding 0 first, as a reduce from 0 does, makes a sum of nothing but -0 the 0 the function gives.
     SELECT 0 + coalesce(sum(held ORDER BY seq), 0) AS quantity,
            0 + coalesce(sum(${ledgerValueSql(policy)} ORDER BY seq), 0) AS value
       FROM ledgers`,
    [business],
  );
  return { quantity: Number(row?.quantity ?? 0), value: Number(row?.value ?? 0) };
}
