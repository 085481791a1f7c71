// The two rules of the low-stock and expiring lists, shared by those screens and the periodic notices so that a
// notice never points at a list that would show nothing. Pure: the caller gives the time.
import { DateValue, expiryDayDiff, isWithinExpiryWindow, toTimestamp } from '../stock/expiry-days';
import { num } from '../stock/ledger/stock-math';

/** The business-wide low-stock level when the item settings give none. */
export const DEFAULT_LOW_STOCK_LEVEL = 10;

export interface LowStockCandidate {
  quantity?: number | null;
  low_stock_alert_quantity?: number | null;
}

/**
 * Low when at or under the product's own level, or, without a positive level of its own, the business's. Every row
 * counts, services too; no stock or less is always low.
 */
export function isLowStock(product: LowStockCandidate, businessLevel: number | null | undefined): boolean {
  const own = num(product.low_stock_alert_quantity);
  const level = own > 0 ? own : num(businessLevel ?? DEFAULT_LOW_STOCK_LEVEL);
  return num(product.quantity) <= level;
}

/** The fields of a stock batch the expiring list reads. */
export interface ExpiryBatch {
  transaction_type?: string | null;
  transaction_uuid?: string | null;
  created_at?: DateValue;
  mfg_date?: DateValue;
  exp_date?: DateValue;
  remaining_quantity?: number | null;
}

/** The product fields an opening batch falls back on. */
export interface DatedProduct {
  mfg_date?: DateValue;
  exp_date?: DateValue;
  stock_batches?: readonly unknown[] | null;
}

/** One batch with stock, as the expiring list shows it. */
export interface ExpiringBatchView {
  /** Empty for the opening batch. */
  transaction_type: string;
  created_at: number | null;
  mfg_date: number | null;
  exp_date: number | null;
  remaining_quantity: number;
  /** The expiry day lies inside the window (days already past included). */
  isAtRisk: boolean;
  isExpired: boolean;
  /** Whole days between today and the expiry day, without sign; null without an expiry date. */
  days: number | null;
}

export type ExpiringProductRow<P> = P & {
  batches: ExpiringBatchView[];
  expiredCount: number;
  expiringCount: number;
  isExpanded: boolean;
};

/** The batch made from the product's own opening stock: no transaction behind it. */
export function isOpeningBatch(batch: Pick<ExpiryBatch, 'transaction_type' | 'transaction_uuid'>): boolean {
  return !batch.transaction_type && !batch.transaction_uuid;
}

/** A batch's own date; an opening batch without one takes the product's; any other batch then has none. */
export function batchDate(batch: ExpiryBatch, product: DatedProduct, field: 'mfg_date' | 'exp_date'): number | null {
  const own = toTimestamp(batch[field]);
  if (own !== null || !isOpeningBatch(batch)) return own;
  return toTimestamp(product[field]);
}

export function buildBatchView(
  batch: ExpiryBatch,
  product: DatedProduct,
  windowDays: number | null | undefined,
  now: number,
): ExpiringBatchView {
  const expiry = batchDate(batch, product, 'exp_date');
  const diff = expiryDayDiff(expiry, now);
  return {
    transaction_type: batch.transaction_type ?? '',
    created_at: toTimestamp(batch.created_at),
    mfg_date: batchDate(batch, product, 'mfg_date'),
    exp_date: expiry,
    remaining_quantity: num(batch.remaining_quantity),
    isAtRisk: isWithinExpiryWindow(expiry, windowDays, now),
    isExpired: diff !== null && diff < 0,
    days: diff === null ? null : Math.abs(diff),
  };
}

/** Earlier expiry first, undated batches after every dated one; equal keys keep their order (the sort is stable). */
export function compareByExpDate(a: ExpiringBatchView, b: ExpiringBatchView): number {
  if (a.exp_date === b.exp_date) return 0;
  if (a.exp_date === null) return 1;
  if (b.exp_date === null) return -1;
  return a.exp_date - b.exp_date;
}

/** The views of the product's batches that hold stock, in expiry order; no stock, or owed stock, takes no part. */
export function getBatchViews(product: DatedProduct, windowDays: number | null | undefined, now: number) {
  const batches = (Array.isArray(product.stock_batches) ? product.stock_batches : []) as ExpiryBatch[];
  const views: ExpiringBatchView[] = [];
  for (const batch of batches) {
    if (num(batch?.remaining_quantity) > 0) views.push(buildBatchView(batch, product, windowDays, now));
  }
  return views.sort(compareByExpDate);
}

/** The product's row of the expiring list, or null when none of its batches with stock is at risk. */
export function expiringRow<P extends DatedProduct>(
  product: P,
  windowDays: number | null | undefined,
  now: number,
): ExpiringProductRow<P> | null {
  const batches = getBatchViews(product, windowDays, now);
  let expiredCount = 0;
  let expiringCount = 0;
  for (const view of batches) {
    if (!view.isAtRisk) continue;
    if (view.isExpired) expiredCount++;
    else expiringCount++;
  }
  if (expiredCount + expiringCount === 0) return null;
  return { ...product, batches, expiredCount, expiringCount, isExpanded: false };
}

/** The expiring list over the products, in their order. */
export function getExpiringProducts<P extends DatedProduct>(
  products: readonly P[],
  windowDays: number | null | undefined,
  now: number,
): ExpiringProductRow<P>[] {
  const rows: ExpiringProductRow<P>[] = [];
  for (const product of products) {
    const row = expiringRow(product, windowDays, now);
    if (row) rows.push(row);
  }
  return rows;
}

/** Whether the product would be listed: one batch with stock inside the window is enough. */
export function hasExpiringStock(product: DatedProduct, windowDays: number | null | undefined, now: number): boolean {
  const batches = (Array.isArray(product.stock_batches) ? product.stock_batches : []) as ExpiryBatch[];
  return batches.some(
    (batch) =>
      num(batch?.remaining_quantity) > 0 &&
      isWithinExpiryWindow(batchDate(batch, product, 'exp_date'), windowDays, now),
  );
}
