import { num, roundStockQty, type LedgerSettings } from './page-ledger';
import { StockBook } from './stock-book';
import { apply } from './stock-moves';
import type { ProductLedger, ProductStockRow, Row, StockLine } from './stock-types';
import { text } from './stock-values';

/** The item settings that decide the policy and whether a shortfall is kept, with the policy's case mended. */
export function ledgerSettingsOf(group: Row): LedgerSettings {
  const policy = text(group['stock_calculation_policy']).toUpperCase();
  return {
    stock_maintenance_enabled:
      typeof group['stock_maintenance_enabled'] === 'boolean' ? group['stock_maintenance_enabled'] : true,
    stock_calculation_policy: policy || null,
  };
}

/** A "product-stock" row of the product's ledger. */
export function stockRowOf(productUuid: string, ledger: ProductLedger): ProductStockRow {
  const batches = ledger.stock_batches ?? [];
  return {
    product_uuid: productUuid,
    stock_qty: roundStockQty(batches.reduce((sum, b) => sum + num(b.remaining_quantity), 0)),
    avg_purchase_price: num(ledger.avg_purchase_price),
    stock_batches: batches.map((b) => ({ ...b })),
  };
}

/**
 * The product's stock after its lines dated up to `end`, applied in date order on its opening stock by the
 * ledger's own steps, in a book of its own that nothing else sees and nothing writes.
 */
export function replayed(
  business: string,
  opening: ProductLedger,
  lines: readonly StockLine[],
  end: number,
  settings: LedgerSettings,
): ProductLedger | null {
  const book = new StockBook(business, settings, Date.now(), true);
  book.products.rows.set(opening.uuid, { value: opening, seq: 0 });
  const dated = lines
    .filter((l) => num(l.transaction_date) <= end)
    .map((l) => ({ ...l }))
    .sort(
      (a, b) =>
        num(a.transaction_date) - num(b.transaction_date) ||
        num(a.created_at) - num(b.created_at) ||
        a.position - b.position,
    );
  for (const line of dated) apply(book, line, [], null);
  return book.products.value(opening.uuid) ?? null;
}
