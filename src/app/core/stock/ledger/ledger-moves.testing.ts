// The moves a shop makes on one product's stock, generated for the ledger's property tests.
import fc from 'fast-check';
import { StockPolicy } from '../../models/transaction-enums';

export const ledgerPolicy = fc.constantFrom(StockPolicy.FIFO, StockPolicy.LIFO, StockPolicy.AVG);

/** A purchase, sale, adjustment, return against a line, deletion or edit; `pick` chooses among the lines. */
export function ledgerMove(maxQty: number) {
  const qty = fc.integer({ min: 1, max: maxQty });
  return fc.oneof(
    fc.record({ kind: fc.constant('buy' as const), qty, price: fc.integer({ min: 1, max: 30 }) }),
    fc.record({ kind: fc.constant('sell' as const), qty }),
    fc.record({ kind: fc.constant('add' as const), qty }),
    fc.record({ kind: fc.constant('reduce' as const), qty }),
    fc.record({ kind: fc.constant('returnSale' as const), qty, pick: fc.nat() }),
    fc.record({ kind: fc.constant('returnPurchase' as const), qty, pick: fc.nat() }),
    fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }),
    fc.record({ kind: fc.constant('edit' as const), qty, pick: fc.nat() }),
  );
}

export type LedgerMove = ReturnType<typeof ledgerMove> extends fc.Arbitrary<infer M> ? M : never;

/** The kinds of move that take stock out. */
export const STOCK_OUT_MOVES: readonly LedgerMove['kind'][] = ['sell', 'reduce', 'returnPurchase'];
