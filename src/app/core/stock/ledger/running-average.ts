// The product's running average purchase price.
// Shared by the page and the local server: no Angular, no database, no browser, no path aliases.
import { CrudOperation } from '../../models/base-document';
import { StockPolicy, TransactionType } from '../../models/transaction-enums';
import { batchesOf, sumRemaining } from './ledger-parts';
import { LedgerLine, LedgerProduct } from './ledger-types';
import { num, purchasePriceInPrimaryUnit, qtyInPrimaryUnit, safeAverage, salePurchasePrice } from './stock-math';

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

const isPurchaseReturn = (line: LedgerLine) =>
  (line.transaction_type ?? '').toLowerCase() === TransactionType.PURCHASE_RETURN;

/**
 * The average a purchase return under "AVG" leaves when it goes back at its own purchase price, as the supplier
 * credits it: what stays on the shelf cost the rest, (S×A − Q×P) ÷ (S − Q) on the product as it was before. Null
 * where what stays cannot carry that (no stock left after it, or no value): the return then goes back at the
 * running average, which it leaves as it was.
 */
export function averageAfterOwnPriceReturn(product: LedgerProduct, line: LedgerLine): number | null {
  if (!valuedAtAverage(line) || !isPurchaseReturn(line)) return null;
  const S = sumRemaining(batchesOf(product));
  const A = num(product.avg_purchase_price);
  const Q = qtyInPrimaryUnit(line);
  const average = safeAverage(S * A - Q * purchasePriceInPrimaryUnit(line), S - Q, Number.NaN);
  return Number.isNaN(average) ? null : average;
}

/**
 * The product's average once a stock-out line has taken its stock, on the product as it was before. Under "AVG" a
 * sale and a write-off take their stock at the running average, which they leave as it was (what they took is
 * recorded at that average, so the stock keeps the value its records account for); a purchase return goes back at
 * its own price where what stays can carry it (`averageAfterOwnPriceReturn`). Otherwise the save rule of the
 * line's kind.
 */
export function averageAfterStockOut(
  product: LedgerProduct,
  line: LedgerLine,
  parentLine?: Pick<LedgerLine, 'avg_purchase_price'> | null,
): number {
  if (valuedAtAverage(line)) return averageAfterOwnPriceReturn(product, line) ?? num(product.avg_purchase_price);
  return averageOnTransaction(product, { item: line, parent_item: parentLine }, CrudOperation.CREATE);
}
