// The product's running average purchase price.
// Shared by the page and the local server: no Angular, no database, no browser, no path aliases.
import { CrudOperation } from '../../models/base-document';
import { StockPolicy, TransactionType } from '../../models/transaction-enums';
import { batchesOf, sumRemaining } from './ledger-parts';
import { LedgerLine, LedgerProduct } from './ledger-types';
import {
  hasStockRemaining,
  num,
  purchasePriceInPrimaryUnit,
  qtyInPrimaryUnit,
  safeAverage,
  salePurchasePrice,
} from './stock-math';

export interface AverageInput {
  item: LedgerLine;
  parent_item?: Pick<LedgerLine, 'avg_purchase_price'> | null;
}

/**
 * The product's average purchase price after a line is saved ("create", "update") or deleted ("delete"): the stock
 * on hand valued at the average, moved by the line's quantity at its price, divided by the new quantity. A product
 * without an average, or a quotient that means nothing (no stock, no value), keeps the fallback.
 */
export function averageOnTransaction(
  product: LedgerProduct,
  input: AverageInput,
  operation: CrudOperation | string,
): number {
  const line = input.item;
  if (!line.stock_policy) return num(product.purchase_price);
  if (operation !== CrudOperation.CREATE && operation !== CrudOperation.UPDATE && operation !== CrudOperation.DELETE) {
    return salePurchasePrice(product, line.stock_policy);
  }
  const S = sumRemaining(batchesOf(product));
  const A = num(product.avg_purchase_price);
  const Q = qtyInPrimaryUnit(line);
  const P = purchasePriceInPrimaryUnit(line);
  const L = num(line.avg_purchase_price) || A;
  const R = input.parent_item ? num(input.parent_item.avg_purchase_price) || A : undefined;
  const F = averageFallback(product, line);
  const saving = operation !== CrudOperation.DELETE;
  const average = (total: number, quantity: number) => safeAverage(total, quantity, F);
  switch ((line.transaction_type ?? '').toLowerCase()) {
    case TransactionType.PURCHASE:
    case TransactionType.ADD_ADJUSTMENT:
      return saving ? average(S * A + Q * P, S + Q) : average(S * A - Q * P, S - Q);
    case TransactionType.REDUCE_ADJUSTMENT:
    case TransactionType.PURCHASE_RETURN:
      return saving ? average(S * A - Q * P, S - Q) : average(S * A + Q * P, S + Q);
    case TransactionType.SALES_RETURN:
      return saving ? average(S * A + Q * (R ?? A), S + Q) : average(S * A - Q * L, S - Q);
    case TransactionType.SALES:
      return saving ? A : average(S * A + Q * (R ?? L), S + Q);
    default:
      return A;
  }
}

/** What an average that cannot be worked out falls back to: the product's own, else the line's price, else 0. */
function averageFallback(product: LedgerProduct, line: LedgerLine): number {
  const hasAverage = product.avg_purchase_price !== null && product.avg_purchase_price !== undefined;
  const hasPrice = line.purchase_price !== null && line.purchase_price !== undefined;
  return hasAverage ? num(product.avg_purchase_price) : hasPrice ? purchasePriceInPrimaryUnit(line) : 0;
}

/** Whether the line's stock is valued at the running average. */
export function valuedAtAverage(line: Pick<LedgerLine, 'stock_policy'>): boolean {
  return line.stock_policy === StockPolicy.AVG;
}

/**
 * Under "AVG" a product's stock is worth its quantity at the running average, and every move keeps it so: stock
 * that leaves goes at the average, which stays; stock that comes in, comes back or is taken back moves the average
 * by exactly what it is worth. `stock` is the quantity the average stands for before the move (every batch,
 * negative ones too), `value` what the move brings (below 0 when it takes value out) and `quantity` the stock it
 * brings. Stock below zero is worth below zero at a positive average, so value and stock of one sign give the
 * average; nothing left, nothing worth anything (the stock figures read an average of 0 as none), or value and
 * stock of opposite signs keep the average as it was.
 */
export function averageAfterMove(
  product: LedgerProduct,
  line: LedgerLine,
  stock: number,
  value: number,
  quantity: number,
): number {
  const fallback = averageFallback(product, line);
  const total = stock * num(product.avg_purchase_price) + value;
  const after = stock + quantity;
  // Stock is compared as everywhere else in the ledger, so a rounding remainder is no stock.
  if (!Number.isFinite(after) || !hasStockRemaining(Math.abs(after))) return fallback;
  const average = total / after;
  return Number.isFinite(average) && average > 0 ? average : fallback;
}

/**
 * The product's average once a stock-out line has taken its stock: unchanged under "AVG", where the line took it
 * at the average; by the save rule of the line's kind otherwise.
 */
export function averageAfterStockOut(
  product: LedgerProduct,
  line: LedgerLine,
  parentLine?: Pick<LedgerLine, 'avg_purchase_price'> | null,
): number {
  if (valuedAtAverage(line)) return num(product.avg_purchase_price);
  return averageOnTransaction(product, { item: line, parent_item: parentLine }, CrudOperation.CREATE);
}
