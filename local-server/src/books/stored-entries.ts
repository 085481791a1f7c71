import type { Row } from './request-fields';

/** A transaction as the books store it, with the stock it consumed. */
export interface TransactionEntry {
  transaction: Row;
  stock_consumptions: Row[];
}

/** A stock adjustment as the books store it, with the stock it consumed. */
export interface AdjustmentEntry {
  stock_adjustment: Row;
  stock_consumptions: Row[];
}
