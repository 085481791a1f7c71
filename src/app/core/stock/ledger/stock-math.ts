// Stock arithmetic shared by the page and the local server: no Angular, no browser, no path aliases.
import { NumberLimits } from '../../models/number-limits';
import { StockPolicy } from '../../models/transaction-enums';

/** A transaction line, or anything with a line's quantity, unit and price fields. */
export interface UnitLine {
  quantity?: number | string | null;
  secondary_unit_uuid?: string | null;
  is_primary_unit?: boolean | null;
  unit_conversion_rate?: number | string | null;
  purchase_price?: number | string | null;
  sales_price?: number | string | null;
}

/** The fields of a stock batch that its consumption order and a sale's cost read. */
export interface OrderedBatch {
  created_at?: number | null;
  /** Null on the opening batch made from the product's opening stock. */
  transaction_type?: string | null;
  purchase_price?: number | null;
}

export interface CostedProduct {
  avg_purchase_price?: number | null;
  purchase_price?: number | null;
  stock_batches?: readonly unknown[] | null;
}

/** The value as a number; anything that is not one counts as 0. */
export function num(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isNaN(n) ? 0 : n;
}

/** Nearest multiple of 10^-places to the exact value, ties away from zero; a negative zero reads as 0. */
export function roundTo(value: number, places: number): number {
  return Number(value.toFixed(places)) || 0;
}

export function roundStockQty(value: unknown): number {
  return roundTo(num(value), NumberLimits.STOCK_QTY_DECIMALS);
}

export function hasEnoughStock(available: unknown, required: unknown): boolean {
  return roundTo(num(available) - num(required), NumberLimits.STOCK_COMPARE_DECIMALS) >= 0;
}

export function hasStockRemaining(available: unknown, used: unknown = 0): boolean {
  return roundTo(num(available) - num(used), NumberLimits.STOCK_COMPARE_DECIMALS) > 0;
}

/** total ÷ quantity when both are positive and the quotient is finite; the fallback otherwise. */
export function safeAverage(total: number, quantity: number, fallback: number): number {
  if (!(total > 0 && quantity > 0) || !Number.isFinite(quantity) || quantity <= Number.EPSILON) return fallback;
  const average = total / quantity;
  return Number.isFinite(average) ? average : fallback;
}

/** A line is in the secondary unit only when it has one and says it is not in the primary. */
function isSecondary(line: UnitLine): boolean {
  return !!line.secondary_unit_uuid && line.is_primary_unit === false;
}

/** Secondary units per primary unit; a missing or zero rate would divide by zero, so it counts as 1. */
function rateOf(line: UnitLine): number {
  return num(line.unit_conversion_rate) || 1;
}

export function qtyInPrimaryUnit(line: UnitLine | null | undefined): number {
  if (!line) return 0;
  const quantity = num(line.quantity);
  return isSecondary(line) ? (1 / rateOf(line)) * quantity : quantity;
}

export function qtyInSecondaryUnit(line: UnitLine | null | undefined): number {
  if (!line) return 0;
  const quantity = num(line.quantity);
  return isSecondary(line) ? rateOf(line) * quantity : quantity;
}

export function purchasePriceInPrimaryUnit(line: UnitLine): number {
  const price = num(line.purchase_price);
  return isSecondary(line) ? price * rateOf(line) : price;
}

export function salesPriceInPrimaryUnit(line: UnitLine): number {
  const price = num(line.sales_price);
  return isSecondary(line) ? price * rateOf(line) : price;
}

export function priceInSelectedUnit(price: unknown, line: UnitLine): number {
  const value = num(price);
  return isSecondary(line) ? value / rateOf(line) : value;
}

function isOrderedOpening(batch: OrderedBatch): boolean {
  return batch.transaction_type === null;
}

/** A new list in consumption order: LIFO newest first with the opening batch last, else the reverse. */
export function sortStockBatches<T extends OrderedBatch>(
  batches: readonly T[] | null | undefined,
  policy?: string | null,
): T[] {
  if (!Array.isArray(batches)) return [];
  const lifo = policy === StockPolicy.LIFO;
  const opening = batches.filter(isOrderedOpening);
  const others = batches
    .filter((b) => !isOrderedOpening(b))
    .sort((a, b) => (lifo ? num(b.created_at) - num(a.created_at) : num(a.created_at) - num(b.created_at)));
  return lifo ? [...others, ...opening] : [...opening, ...others];
}

/** What a sale of the product costs; FIFO and LIFO read the first batch, so callers sort first. */
export function salePurchasePrice(product: CostedProduct, policy?: string | null): number {
  const purchasePrice = num(product.purchase_price);
  const batches = product.stock_batches ?? [];
  if (!num(product.avg_purchase_price) || batches.length === 0) return purchasePrice;
  if (policy === StockPolicy.AVG) return num(product.avg_purchase_price);
  if (policy === StockPolicy.FIFO || policy === StockPolicy.LIFO) {
    return num((batches[0] as OrderedBatch | null)?.purchase_price) || purchasePrice;
  }
  return purchasePrice;
}
