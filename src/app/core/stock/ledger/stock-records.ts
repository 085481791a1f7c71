// The stock ledger's records. Shared by the page and the local server: no Angular, no browser, no path aliases.
import { TableType } from '../../models/base-document';
import { StockPolicy } from '../../models/transaction-enums';
import { buildKey } from '../../services/document-key';

/**
 * One lot of stock of a product. Batches are not documents of their own: they live in the product's catalogue
 * record, in the order they were added. The opening batch has all three transaction fields null.
 */
export interface StockBatch {
  _id: string;
  uuid: string;
  business_uuid: string | null;
  product_uuid: string;
  table_type: TableType.PRODUCT_STOCK_BATCH;
  transaction_item_uuid: string | null;
  transaction_uuid: string | null;
  transaction_type: string | null;
  batch_number: number;
  /** What the batch was made with, primary unit. */
  quantity: number;
  /** What is still in stock, primary unit; below zero on a negative batch. */
  remaining_quantity: number;
  purchase_price: number;
  sales_price: number;
  mfg_date: number | null;
  exp_date: number | null;
  /** Orders the batches for consumption. */
  created_at: number;
  updated_at: number;
  /**
   * The part of the batch's own quantity that went to raise negative batches when its line came in, and what each
   * of those units counts for there; absent when it raised none. A re-cost takes it back when it undoes the line.
   */
  filled?: BatchFill[];
}

/** Stock that a line coming in put into a shortfall: the negative batch it raised, by how much, at what unit value. */
export interface BatchFill {
  stock_batch_uuid: string;
  quantity: number;
  /** The value of one filled unit in the stock: the raised batch's cost, or the running average under "AVG". */
  purchase_price: number;
}

/**
 * What an edit of a stock-in line carries from the removed batch to the line's new batch: the batch's identity
 * and the quantity already taken out of it that the new batch starts without.
 */
export interface PreviousBatch {
  stock_batch_uuid: string;
  product_uuid: string;
  transaction_uuid: string | null;
  transaction_item_uuid: string | null;
  quantity: number;
}

/** One piece of stock that a stock-out line took from one batch. The server sends and takes the same record. */
export interface StockConsumption {
  _id?: string;
  uuid: string;
  business_uuid: string | null;
  table_type?: TableType.PRODUCT_STOCK_CONSUMPTION;
  product_uuid: string;
  stock_batch_uuid: string;
  transaction_uuid: string | null;
  transaction_item_uuid: string | null;
  stock_consumed: number;
  purchase_price: number;
  /** The product's average purchase price before the line. */
  avg_purchase_price: number;
  sales_price: number;
  stock_policy: StockPolicy | string | null;
  /** Only on pieces taken in batch order. */
  is_bonus_item?: boolean;
  stock_batch_created_at: number | null;
  created_at: number;
  updated_at: number;
}

/** The consumption document's fields, in the order of the wire format. */
export const STOCK_CONSUMPTION_FIELDS = [
  '_id',
  'uuid',
  'business_uuid',
  'table_type',
  'product_uuid',
  'stock_batch_uuid',
  'transaction_uuid',
  'transaction_item_uuid',
  'stock_consumed',
  'purchase_price',
  'avg_purchase_price',
  'sales_price',
  'stock_policy',
  'is_bonus_item',
  'stock_batch_created_at',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof StockConsumption)[];

export function stockBatchKey(uuid: string): string {
  return buildKey(TableType.PRODUCT_STOCK_BATCH, uuid);
}

export function stockConsumptionKey(uuid: string): string {
  return buildKey(TableType.PRODUCT_STOCK_CONSUMPTION, uuid);
}

/**
 * The document a consumption is stored and sent as: exactly the wire fields, stamped with the business and the
 * time of saving whatever the piece carried (the transaction date stays on the line, not here).
 */
export function toConsumptionDocument(
  piece: StockConsumption,
  businessUuid: string | null,
  savedAt: number,
): StockConsumption & { _id: string; table_type: TableType.PRODUCT_STOCK_CONSUMPTION } {
  const stamped: StockConsumption = {
    ...piece,
    _id: stockConsumptionKey(piece.uuid),
    table_type: TableType.PRODUCT_STOCK_CONSUMPTION,
    business_uuid: businessUuid,
    created_at: savedAt,
    updated_at: savedAt,
  };
  const doc: Record<string, unknown> = {};
  for (const field of STOCK_CONSUMPTION_FIELDS) {
    if (field === 'is_bonus_item' && stamped.is_bonus_item === undefined) continue;
    doc[field] = stamped[field] ?? null;
  }
  return doc as unknown as StockConsumption & { _id: string; table_type: TableType.PRODUCT_STOCK_CONSUMPTION };
}

/** The cost of the stock a consumption took: at the average under "AVG", else at the batch's price. */
export function consumptionCost(
  consumption: Pick<StockConsumption, 'stock_consumed' | 'stock_policy' | 'avg_purchase_price' | 'purchase_price'>,
): number {
  const price =
    consumption.stock_policy === StockPolicy.AVG ? consumption.avg_purchase_price : consumption.purchase_price;
  return Number(consumption.stock_consumed ?? 0) * Number(price ?? 0);
}
