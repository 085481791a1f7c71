// Small pieces the stock ledger's moves share: copies, look-ups, fresh uuids and new batches.
// Shared by the page and the local server: no Angular, no database, no browser, no path aliases.
import { TableType } from '../../models/base-document';
import { TransactionType } from '../../models/transaction-enums';
import { v4 as uuidv4 } from 'uuid';
import { LedgerContext, LedgerLine, LedgerNote, LedgerProduct, LedgerRefusal, stockEffectOf } from './ledger-types';
import { num, sortStockBatches } from './stock-math';
import { BatchFill, StockBatch, stockBatchKey } from './stock-records';

export const productMissing = (uuid: string | null | undefined): LedgerNote => ({
  level: 'log',
  message: 'Product not found: ' + uuid,
});

export function refuse(
  refusal: LedgerRefusal,
  ...notes: LedgerNote[]
): { ok: false; refusal: LedgerRefusal; notes: LedgerNote[] } {
  return { ok: false, refusal, notes };
}

export function freshUuid(ctx: LedgerContext): string {
  return ctx.newUuid ? ctx.newUuid() : uuidv4();
}

/** A uuid no batch of the list has: the wanted one when it is free, else a fresh one. */
export function uniqueBatchUuid(
  batches: readonly StockBatch[],
  wanted: string | null | undefined,
  ctx: LedgerContext,
): string {
  if (wanted && !batches.some((b) => b.uuid === wanted)) return wanted;
  let uuid = freshUuid(ctx);
  while (batches.some((b) => b.uuid === uuid)) uuid = freshUuid(ctx);
  return uuid;
}

export function toMillis(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const time = value instanceof Date ? value.getTime() : new Date(value as string | number).getTime();
  return Number.isFinite(time) ? time : null;
}

export function copyProduct<P extends LedgerProduct>(product: P): P {
  return { ...product, stock_batches: (product.stock_batches ?? []).map((b) => ({ ...b })) };
}

export function batchesOf(product: LedgerProduct): StockBatch[] {
  return product.stock_batches ?? [];
}

export function sumRemaining(batches: readonly StockBatch[]): number {
  return batches.reduce((sum, b) => sum + num(b.remaining_quantity), 0);
}

export function isOpeningBatch(
  batch: Pick<StockBatch, 'transaction_item_uuid' | 'transaction_uuid' | 'transaction_type'>,
): boolean {
  return batch.transaction_item_uuid === null && batch.transaction_uuid === null && batch.transaction_type === null;
}

/** 1 for an empty list, else the number of the last batch by position plus 1. */
export function nextBatchNumber(batches: readonly Pick<StockBatch, 'batch_number'>[] | null | undefined): number {
  const list = batches ?? [];
  return list.length === 0 ? 1 : num(list[list.length - 1].batch_number) + 1;
}

/** Every batch a stock-in line made (a sales return against its sale may make several), in list order. */
export function batchesOfLine(
  product: LedgerProduct,
  line: Pick<LedgerLine, 'uuid' | 'transaction_uuid'>,
): StockBatch[] {
  return batchesOf(product).filter(
    (b) => b.transaction_item_uuid === line.uuid && (b.transaction_uuid ?? null) === (line.transaction_uuid ?? null),
  );
}

/**
 * A batch a stock-out line made for what no stock gave it at its place in the books: it starts at nothing and
 * stands below zero by what the line took from it until stock comes in over it.
 */
export function isShortfallBatch(batch: Pick<StockBatch, 'transaction_item_uuid' | 'transaction_type'>): boolean {
  return batch.transaction_item_uuid !== null && stockEffectOf(batch.transaction_type) === 'out';
}

/**
 * Whether the stock that fills a shortfall batch is what its line took: a sale's or a write-off's units sold short
 * cost what came in for them. A purchase return's stay at what went back to the supplier, as the credit says.
 */
export function takesCostOfFill(batch: Pick<StockBatch, 'transaction_item_uuid' | 'transaction_type'>): boolean {
  return isShortfallBatch(batch) && (batch.transaction_type ?? '').toLowerCase() !== TransactionType.PURCHASE_RETURN;
}

/**
 * Raises negative batches by up to `amount`, in the order the policy takes stock (the oldest shortfall first, the
 * newest first under "LIFO"); answers what is left of it. Each raise is noted in `fills` (when given), at
 * `unitValue` a unit, else at the raised batch's own cost.
 */
export function fillNegativeBatches(
  batches: StockBatch[],
  amount: number,
  ctx: LedgerContext,
  fills?: BatchFill[],
  unitValue?: number | null,
  policy?: string | null,
): number {
  let left = amount;
  for (const batch of sortStockBatches(
    batches.filter((b) => num(b.remaining_quantity) < 0),
    policy,
  )) {
    if (!(left > 0)) break;
    const take = Math.min(left, -num(batch.remaining_quantity));
    batch.remaining_quantity = num(batch.remaining_quantity) + take;
    batch.updated_at = ctx.now;
    left -= take;
    fills?.push({
      stock_batch_uuid: batch.uuid,
      quantity: take,
      purchase_price: unitValue ?? num(batch.purchase_price),
    });
  }
  return left;
}

/** Hands the first `amount` of the fills to a batch of that much, the rest staying in the list. */
export function takeFills(fills: BatchFill[], amount: number): BatchFill[] {
  const taken: BatchFill[] = [];
  let left = amount;
  while (left > 0 && fills.length > 0) {
    const first = fills[0];
    const quantity = Math.min(left, first.quantity);
    taken.push({ ...first, quantity });
    left -= quantity;
    if (quantity >= first.quantity) fills.shift();
    else fills[0] = { ...first, quantity: first.quantity - quantity };
  }
  return taken;
}

export interface NewBatch {
  uuid: string;
  product_uuid: string;
  business_uuid: string | null;
  line: Pick<LedgerLine, 'uuid' | 'transaction_uuid' | 'transaction_type'> | null;
  batch_number: number;
  quantity: number;
  remaining_quantity: number;
  purchase_price: unknown;
  sales_price: unknown;
  mfg_date: number | null;
  exp_date: number | null;
  created_at: number;
  updated_at: number;
  filled?: readonly BatchFill[];
}

export function makeBatch(fields: NewBatch): StockBatch {
  const batch: StockBatch = {
    _id: stockBatchKey(fields.uuid),
    uuid: fields.uuid,
    business_uuid: fields.business_uuid,
    product_uuid: fields.product_uuid,
    table_type: TableType.PRODUCT_STOCK_BATCH,
    transaction_item_uuid: fields.line?.uuid ?? null,
    transaction_uuid: fields.line?.transaction_uuid ?? null,
    transaction_type: fields.line?.transaction_type ?? null,
    batch_number: fields.batch_number,
    quantity: fields.quantity,
    remaining_quantity: fields.remaining_quantity,
    purchase_price: num(fields.purchase_price),
    sales_price: num(fields.sales_price),
    mfg_date: fields.mfg_date,
    exp_date: fields.exp_date,
    created_at: fields.created_at,
    updated_at: fields.updated_at,
  };
  if (fields.filled?.length) batch.filled = fields.filled.map((f) => ({ ...f }));
  return batch;
}
