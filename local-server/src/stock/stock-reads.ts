import { entryOf } from '../keyed';
import { num, policyInForce, roundStockQty, stockTotals } from './page-ledger';
import type { StockState } from './stock-state';
import type { DrawnStock, ProductLedger, ProductStockRow, Row, StockLine } from './stock-types';
import { left } from './stock-values';

/** The products' ledgers as they stand, for a figure worked out before a move (a sale's profit). */
export function ledgers(state: StockState, business: string, productUuids: Iterable<string>): ProductLedger[] {
  const found: ProductLedger[] = [];
  for (const uuid of new Set(productUuids)) {
    const ledger = state.ledger(business, uuid);
    if (ledger) found.push(ledger);
  }
  return found;
}

export function stockRow(state: StockState, business: string, productUuid: string): ProductStockRow | null {
  const ledger = state.ledger(business, productUuid);
  if (!ledger) return null;
  const batches = ledger.stock_batches ?? [];
  return {
    product_uuid: productUuid,
    stock_qty: roundStockQty(batches.reduce((sum, b) => sum + num(b.remaining_quantity), 0)),
    avg_purchase_price: num(ledger.avg_purchase_price),
    stock_batches: batches.map((b) => ({ ...b })),
  };
}

/** Copies of the lines of a product the ledger holds, as it applied them. */
export function linesOf(state: StockState, business: string, productUuid: string): StockLine[] {
  const lines = entryOf(state.section, business)?.lines;
  const held = lines ? state.productLines(business).get(productUuid) : undefined;
  const found: StockLine[] = [];
  for (const uuid of held ?? []) {
    const line = entryOf(lines, uuid);
    if (line) found.push({ ...line });
  }
  return found;
}

/** Whether any product's stock moved at or after the time (a move at the very time of a pull counts). */
export function movedSince(state: StockState, business: string, time: number): boolean {
  return (entryOf(state.section, business)?.moved_at ?? 0) >= time;
}

/** The business's stock on hand and its value under its policy, over the products it has. */
export function totals(state: StockState, business: string): { quantity: number; value: number } {
  const all = state.products.liveHeld(business);
  const ledgers = all.map((p) => state.ledger(business, p.uuid)).filter((l): l is ProductLedger => l !== null);
  const { totalStock, totalStockValue } = stockTotals(ledgers, policyInForce(state.itemSettings(business)));
  return { quantity: totalStock, value: totalStockValue };
}

export function consumptionsOf(state: StockState, business: string, lineUuids: readonly string[]): Row[] {
  const stock = entryOf(state.section, business);
  const found = stock ? lineUuids.flatMap((uuid) => stock.consumptions[uuid] ?? []) : [];
  return found.map((c) => ({ ...c }) as Row);
}

/**
 * What later lines took from the stock the given lines brought in: the other lines' consumptions on those
 * lines' batches, and the consuming lines themselves (their kind, date, product and quantity), each once.
 * A record whose stock was drawn on this way cannot be deleted or edited without changing what they cost.
 */
export function drawnOn(state: StockState, business: string, lineUuids: readonly string[]): DrawnStock {
  const stock = entryOf(state.section, business);
  const own = new Set(lineUuids.filter((uuid) => !!uuid));
  if (!stock || own.size === 0) return { consumptions: [], items: [] };
  const batches = new Set<string>();
  for (const productUuid of state.productsByLine.keys(business, own)) {
    for (const batch of entryOf(stock.products, productUuid)?.stock_batches ?? []) {
      if (batch.transaction_item_uuid && own.has(batch.transaction_item_uuid)) batches.add(batch.uuid);
    }
  }
  const consumptions: Row[] = [];
  const consuming: string[] = [];
  if (batches.size > 0) {
    for (const lineUuid of state.takingsByBatch.keys(business, batches)) {
      if (own.has(lineUuid)) continue;
      for (const piece of entryOf(stock.consumptions, lineUuid) ?? []) {
        if (!batches.has(piece.stock_batch_uuid) || !left(num(piece.stock_consumed))) continue;
        consumptions.push({ ...piece } as Row);
        if (!consuming.includes(lineUuid)) consuming.push(lineUuid);
      }
    }
  }
  const items = consuming
    .map((uuid) => stock.lines[uuid])
    .filter((line): line is StockLine => !!line)
    .map((line) => ({
      uuid: line.uuid,
      item_uuid: line.item_uuid,
      transaction_uuid: line.transaction_uuid,
      transaction_type: line.transaction_type,
      transaction_date: line.transaction_date,
      quantity: line.quantity,
      secondary_unit_uuid: line.secondary_unit_uuid,
      is_primary_unit: line.is_primary_unit,
      unit_conversion_rate: line.unit_conversion_rate,
    }));
  return { consumptions, items };
}

/** The uuids of the lines the ledger holds of a transaction. */
export function linesOfTransaction(state: StockState, business: string, transactionUuid: string): string[] {
  const stock = entryOf(state.section, business);
  if (!stock) return [];
  return state.transactionLines(business, stock, transactionUuid).map((line) => line.uuid);
}
