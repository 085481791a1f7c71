// Figures computed from the batches without moving them: profit estimates and stock values.
// Shared by the page and the local server: no Angular, no database, no browser, no path aliases.
import { StockPolicy } from '../../models/transaction-enums';
import { batchesOf, copyProduct, sumRemaining } from './ledger-parts';
import { LedgerContext, LedgerLine, LedgerProduct } from './ledger-types';
import { consumptionsInBatchOrder, stockOut } from './stock-out';
import { num, sortStockBatches } from './stock-math';
import { consumptionCost, StockBatch, StockConsumption } from './stock-records';

// Computations for screens and the catalogue

/** The pieces a line would take in batch order, and the batches (in policy order) as they would be left. */
export function consumptionsWithBatches(
  product: LedgerProduct | null | undefined,
  line: LedgerLine,
  ctx: LedgerContext,
): { stock_batches: StockBatch[]; stock_consumptions: StockConsumption[] } {
  const { consumptions } = consumptionsInBatchOrder(product, line, ctx);
  const batches = sortStockBatches(batchesOf(product ?? { uuid: null }), line.stock_policy).map((b) => ({ ...b }));
  for (const consumption of consumptions) {
    const batch = batches.find((b) => b.uuid === consumption.stock_batch_uuid);
    if (batch) {
      batch.remaining_quantity = num(batch.remaining_quantity) - num(consumption.stock_consumed);
      batch.updated_at = ctx.now;
    }
  }
  return { stock_batches: batches, stock_consumptions: consumptions };
}

export interface ProfitSale {
  stock_policy?: string | null;
  discount?: number | null;
  items?: readonly (LedgerLine & { discount?: number | null })[] | null;
}

/**
 * The profit a sale would make: what its lines would take from stock as a save takes it (all they sell, what the
 * stock cannot give at what a shortfall costs for now), at their sales price less their cost, less the discounts.
 * A later line of the same product sees the batches as the earlier lines left them. A sale whose stock costs
 * nothing has no estimate (0).
 */
export function profitEstimate(products: readonly LedgerProduct[], sale: ProfitSale, ctx: LedgerContext): number {
  const copies = new Map(products.map((p) => [p.uuid, copyProduct(p)] as const));
  const taken: StockConsumption[] = [];
  let lineDiscounts = 0;
  for (const item of sale.items ?? []) {
    if (item.is_bonus_item) continue;
    const line = { ...item, stock_policy: sale.stock_policy ?? null };
    lineDiscounts += num(item.discount);
    const answer = stockOut(copies.get(line.item_uuid ?? null), line, null, null, ctx);
    if (!answer.ok) continue;
    copies.set(line.item_uuid ?? null, answer.product);
    taken.push(...answer.consumptions);
  }
  return profitOfConsumptions(taken, num(sale.discount) + lineDiscounts);
}

/**
 * The profit of the stock a sale took: the pieces' sales value less their cost, less the discounts. A sale whose
 * stock costs nothing has no profit figure (0).
 */
export function profitOfConsumptions(
  consumptions: readonly Pick<
    StockConsumption,
    'stock_consumed' | 'stock_policy' | 'avg_purchase_price' | 'purchase_price' | 'sales_price'
  >[],
  discounts: number,
): number {
  let revenue = 0;
  let cost = 0;
  for (const c of consumptions) {
    cost += consumptionCost(c);
    revenue += num(c.stock_consumed) * num(c.sales_price);
  }
  return cost !== 0 ? revenue - cost - discounts : 0;
}

/** One product's stock on hand and its value: at each batch's cost, or at the average under "AVG". */
export function productStockValue(
  product: LedgerProduct,
  policy: string | null | undefined,
): { stock: number; value: number } {
  const batches = batchesOf(product);
  const stock = sumRemaining(batches);
  if (policy === StockPolicy.AVG) {
    return { stock, value: stock * (num(product.avg_purchase_price) || num(product.purchase_price)) };
  }
  return { stock, value: batches.reduce((sum, b) => sum + num(b.remaining_quantity) * num(b.purchase_price), 0) };
}

/** The catalogue's stock figures from every product's batches, negative batches included. */
export function stockTotals(
  products: readonly LedgerProduct[],
  policy: string | null | undefined,
): { totalStock: number; totalStockValue: number } {
  let totalStock = 0;
  let totalStockValue = 0;
  for (const product of products) {
    const { stock, value } = productStockValue(product, policy);
    totalStock += stock;
    totalStockValue += value;
  }
  return { totalStock, totalStockValue };
}

/**
 * What units that came in over shortfalls moved the stock's value by beyond their own batch's cost: each filled unit
 * counts at the value it filled (the raised batch's cost, or the running average), not at what it was bought for.
 */
export function revaluationOf(batches: Iterable<Pick<StockBatch, 'purchase_price' | 'filled'>>): number {
  let value = 0;
  for (const batch of batches) {
    for (const fill of batch.filled ?? []) {
      value += num(fill.quantity) * (num(fill.purchase_price) - num(batch.purchase_price));
    }
  }
  return value;
}
