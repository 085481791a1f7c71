import { Product } from '../../core/models/catalog.model';
import { ItemSettings } from '../../core/models/settings.model';
import { TransactionItem } from '../../core/models/transaction.model';
import { TransactionType } from '../../core/models/transaction-enums';
import { hasEnoughStock, num, qtyInPrimaryUnit } from '../../core/stock/ledger/stock-math';
import { TransactionLine } from '../../shared/lines/line-flags';

export const STOCK_ADJUSTMENT_LIST = '/stock-adjustment';

export const isReduce = (line: { transaction_type?: string | null } | null | undefined) =>
  line?.transaction_type === TransactionType.REDUCE_ADJUSTMENT;
export const isAdd = (line: { transaction_type?: string | null } | null | undefined) =>
  line?.transaction_type === TransactionType.ADD_ADJUSTMENT;

/** An add line without a stock policy is the product's initial batch: it can only be deleted. */
export const isInitialBatch = (line: TransactionItem | null | undefined) => isAdd(line) && !line?.stock_policy;

/** What a reduce line may take: the catalogue's quantity, none when it is 0 or below. */
export function stockOnHand(product: Pick<Product, 'quantity'> | null | undefined): number {
  const quantity = num(product?.quantity);
  return quantity > 0 ? quantity : 0;
}

/** The primary-unit quantity of the lines of one product. */
export function neededOf(lines: readonly TransactionItem[], productUuid: string | null | undefined): number {
  return lines.filter((line) => line.item_uuid === productUuid).reduce((sum, line) => sum + qtyInPrimaryUnit(line), 0);
}

/**
 * Marks one line: invalid at a quantity of 0 or less; out of stock, for a reduce with stock kept, when the
 * product's stock (with `carried` counted back in) cannot cover `need`, in primary units.
 */
export function markLine(
  line: TransactionLine,
  reduce: boolean,
  settings: Pick<ItemSettings, 'stock_maintenance_enabled'>,
  product: Pick<Product, 'quantity'> | null | undefined,
  need: number,
  carried = 0,
): void {
  line.outOfStock = false;
  line.quantityInvalid = num(line.quantity) <= 0;
  if (reduce && settings.stock_maintenance_enabled) {
    line.outOfStock = !hasEnoughStock(stockOnHand(product) + carried, need);
  }
}

/** The stock a stored version of a line holds for its own edit: a reduce line's quantity back in, an add's out. */
export function carriedBack(previous: TransactionItem | null | undefined): number {
  if (!previous) return 0;
  const quantity = qtyInPrimaryUnit(previous);
  if (isReduce(previous)) return quantity;
  if (isAdd(previous)) return -quantity;
  return 0;
}

/** An add line adds its value to a list's total, a reduce line takes it away. */
export function signedValue(line: TransactionItem): number {
  const value = num(line.quantity) * num(line.purchase_price);
  return isReduce(line) ? -value : value;
}
