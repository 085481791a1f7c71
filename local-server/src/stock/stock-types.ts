import type { Keyed } from '../keyed';
import type { LedgerLine, LedgerProduct, StockBatch, StockConsumption } from './page-ledger';

export type Row = Record<string, unknown>;

/** A product's stock as the ledger keeps it: its prices and opening stock beside its batches. */
export type ProductLedger = LedgerProduct & { uuid: string; stock_batches: StockBatch[] };

/** Where a line came from: a transaction's `items`, or a stock adjustment of its own. */
export type LineSource = 'transaction' | 'adjustment';

/** A line as the ledger last applied it, with the average it was given. */
export type StockLine = LedgerLine & { uuid: string; item_uuid: string; source: LineSource; position: number };

export type ConsumptionDocument = StockConsumption & { _id: string };

/** One side of a conflict entry: what stock a quantity was taken from, at what price, under which policy. */
export interface StockAllocation {
  quantity: number;
  purchase_price: number;
  stock_policy: string;
}

export interface StockConflictEntry {
  /** What the device recorded offline. */
  proposed: StockAllocation | null;
  /** What the server's batches gave for it; null where they had nothing left. */
  allocated: StockAllocation | null;
}

/** A product of an uploaded sale whose consumptions the server's stock could not wholly cover. */
export interface StockConflict {
  uuid: string;
  business_uuid: string;
  transaction_uuid: string;
  /** The product. */
  item_uuid: string;
  transaction_item_uuids: string[];
  conflicts: StockConflictEntry[];
  /** The quantity (primary unit) left without stock. */
  shortfall: number;
  created_at: number;
  updated_at: number;
}

/** A "product-stock" row. */
export interface ProductStockRow {
  product_uuid: string;
  stock_qty: number;
  avg_purchase_price: number;
  stock_batches: StockBatch[];
}

/** Later lines' takings from the stock some lines brought in. */
export interface DrawnStock {
  consumptions: Row[];
  items: Row[];
}

/** The keyed stores of one business's stock. */
export interface BusinessStock {
  products: Keyed<ProductLedger>;
  lines: Keyed<StockLine>;
  /** By line uuid. */
  consumptions: Keyed<ConsumptionDocument[]>;
  /** By transaction uuid and product uuid. */
  conflicts: Keyed<StockConflict>;
  /** When stock last moved, for the pull's question whether it did since a time. */
  moved_at: number;
}

export interface MovedLines {
  /** The lines as stored, each with the average the ledger gave it. */
  lines: Row[];
  /** Every consumption the lines hold now, as the page stores them. */
  consumptions: Row[];
  /** Whether the upload left a shortfall that the conflict screens must settle. */
  conflict: boolean;
  /**
   * Lines of other records whose figures a re-cost moved (their average, what they took): the records that hold
   * them are to be stored again with them, in the same request.
   */
  recosted: RecostedLine[];
}

/** A line of another record as a re-cost left it, with the consumptions it holds now. */
export interface RecostedLine {
  line: StockLine;
  consumptions: Row[];
}

export type StockPart = 'products' | 'lines' | 'consumptions' | 'conflicts';
export type StockEntry<P extends StockPart> = BusinessStock[P][string];
