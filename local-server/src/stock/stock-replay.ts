import { num } from './page-ledger';
import { linesOf } from './stock-reads';
import { apply } from './stock-moves';
import type { StockState } from './stock-state';
import type { ProductLedger, StockLine } from './stock-types';

/**
 * The product's stock as it stood at `end`: after its last move the batches kept; at an earlier time its lines
 * dated up to then, applied again in date order on its opening stock by the ledger's own steps. Null for a
 * product the business does not have.
 */
export function stockAt(
  state: StockState,
  business: string,
  productUuid: string,
  end: number,
  lines = linesOf(state, business, productUuid),
): ProductLedger | null {
  const after = lines.some((l) => num(l.transaction_date) > end);
  return stockFrom(state, business, productUuid, end, state.ledger(business, productUuid), after ? lines : null);
}

/**
 * `stockAt` from what the database keeps: the product's kept ledger (null when none is kept, and it is made
 * from the product record) and, when a line of it is dated after `end`, its lines to apply again (else null).
 */
export function stockFrom(
  state: StockState,
  business: string,
  productUuid: string,
  end: number,
  kept: ProductLedger | null,
  lines: readonly StockLine[] | null,
): ProductLedger | null {
  const live = kept ?? state.openingLedger(business, productUuid);
  if (!live) return null;
  if (lines === null) return live;
  const opening = state.openingLedger(business, productUuid);
  if (!opening) return null;
  return state.replay(business, (scratch, stock) => {
    stock.products[productUuid] = opening;
    const settings = state.itemSettings(business);
    const ctx = state.context(business);
    const dated = lines
      .filter((l) => num(l.transaction_date) <= end)
      .map((l) => ({ ...l }))
      .sort(
        (a, b) =>
          num(a.transaction_date) - num(b.transaction_date) ||
          num(a.created_at) - num(b.created_at) ||
          a.position - b.position,
      );
    for (const line of dated) apply(state, scratch, line, [], null, settings, ctx);
    return stock.products[productUuid];
  });
}

/** Each product's stock as it stood at `end` (see `stockAt`). */
export function stocksAt(
  state: StockState,
  business: string,
  productUuids: readonly string[],
  end: number,
): Map<string, ProductLedger | null> {
  return new Map(productUuids.map((uuid) => [uuid, stockAt(state, business, uuid, end)]));
}
