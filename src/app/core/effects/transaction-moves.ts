// What one version of a transaction or stock adjustment moves in the catalogue: stock, stock value, sales and
// party balances. Pure: the catalogue effects read and write the stores around it.
import { StockPolicy, TransactionType } from '../models/transaction-enums';
import { consumptionCost, StockConsumption } from '../stock/ledger/stock-records';
import { stockEffectOf } from '../stock/ledger/stock-ledger';
import {
  num,
  purchasePriceInPrimaryUnit,
  qtyInPrimaryUnit,
  salesPriceInPrimaryUnit,
  UnitLine,
} from '../stock/ledger/stock-math';
import { addStockQty } from '../dashboard/dashboard-figures';

/** The fields of a line that the stock moves read. */
export interface MoveLine extends UnitLine {
  uuid?: string | null;
  item_uuid?: string | null;
  transaction_type?: string | null;
  avg_purchase_price?: number | string | null;
  stock_policy?: string | null;
}

/** One version of a transaction: its kind, policy and lines; `consumptions` are those its stock-out lines made. */
export interface MoveVersion {
  uuid?: string | null;
  type?: string | null;
  stock_policy?: string | null;
  lines: readonly MoveLine[];
  consumptions: readonly Pick<
    StockConsumption,
    | 'product_uuid'
    | 'transaction_item_uuid'
    | 'stock_consumed'
    | 'stock_policy'
    | 'avg_purchase_price'
    | 'purchase_price'
  >[];
}

/** What a product's own price is, for the lines that carry no policy. */
export type ProductPrices = ReadonlyMap<string, { purchase_price?: number | string | null }>;

/** +1 for a kind whose save brings stock in, −1 for one that takes it out, 0 for a kind without stock. */
export function stockDirection(kind: string | null | undefined): 1 | -1 | 0 {
  const effect = stockEffectOf(kind);
  return effect === 'in' ? 1 : effect === 'out' ? -1 : 0;
}

/** The stock moves of a handler run: per product and in total. */
export class StockMoves {
  readonly quantity = new Map<string, number>();
  /** By the lines' own rule: what each product's value moves when the ledger noted nothing of it. */
  readonly value = new Map<string, number>();
  /** Per product, the keys the ledger notes its value moves under: the transactions, or the adjustment lines. */
  readonly moveKeys = new Map<string, Set<string>>();
  readonly saleQuantity = new Map<string, number>();
  readonly salesPrice = new Map<string, number>();
  totalQuantity = 0;

  /** The products whose record this run changes. */
  products(): string[] {
    return [...new Set([...this.quantity.keys(), ...this.saleQuantity.keys(), ...this.salesPrice.keys()])];
  }
}

/**
 * The value one line moves: a line without a policy at the product's own price; a sale and a purchase return at
 * what their consumptions cost (under the average, the average they left at); a sales return at its own price, or
 * at its average under the average; every other kind at the line's own price.
 */
export function lineValue(line: MoveLine, version: MoveVersion, prices: ProductPrices): number {
  const q = qtyInPrimaryUnit(line);
  if (!line.stock_policy) return q * num(prices.get(line.item_uuid ?? '')?.purchase_price);
  const policy = version.stock_policy ?? line.stock_policy;
  const kind = version.type ?? line.transaction_type;
  const consumed = () =>
    version.consumptions
      .filter((c) => c.product_uuid === line.item_uuid && c.transaction_item_uuid === line.uuid)
      .reduce((sum, c) => sum + consumptionCost(c), 0);
  switch (kind) {
    case TransactionType.SALES:
    case TransactionType.PURCHASE_RETURN:
      return consumed();
    case TransactionType.SALES_RETURN:
      return policy === StockPolicy.AVG ? q * num(line.avg_purchase_price) : q * purchasePriceInPrimaryUnit(line);
    default:
      return q * purchasePriceInPrimaryUnit(line);
  }
}

/**
 * Applies one version (`sign` 1) or takes it back (`sign` −1) by the very rule that saving it used, so an edit
 * or a delete removes exactly what the save added. Lines of products not in `prices` move nothing; a line's kind
 * is the version's, else its own (stock adjustments have no header).
 */
export function moveStockByVersion(moves: StockMoves, version: MoveVersion, sign: 1 | -1, prices: ProductPrices): void {
  for (const line of version.lines) {
    const product = line.item_uuid ?? '';
    const kind = version.type ?? line.transaction_type;
    const direction = stockDirection(kind);
    if (!direction || !prices.has(product)) continue;
    const q = qtyInPrimaryUnit(line);
    const moved = sign * direction;
    moves.quantity.set(product, addStockQty(moves.quantity.get(product), moved * q));
    moves.totalQuantity = addStockQty(moves.totalQuantity, moved * q);
    moves.value.set(product, (moves.value.get(product) ?? 0) + moved * lineValue(line, version, prices));
    const key = version.uuid || line.uuid;
    if (key) moves.moveKeys.set(product, (moves.moveKeys.get(product) ?? new Set()).add(key));
    if (kind === TransactionType.SALES) {
      moves.saleQuantity.set(product, addStockQty(moves.saleQuantity.get(product), sign * q));
    }
    if (kind === TransactionType.PURCHASE && sign === 1) {
      const price = salesPriceInPrimaryUnit(line);
      if (price !== 0) moves.salesPrice.set(product, price);
    }
  }
}

/** How a transaction of each kind moves the balance of a customer (the supplier's is the opposite). */
const CUSTOMER_SIGN: Partial<Record<string, { sign: 1 | -1; amount: 'due_amount' | 'total_amount' }>> = {
  [TransactionType.SALES]: { sign: 1, amount: 'due_amount' },
  [TransactionType.PURCHASE_RETURN]: { sign: 1, amount: 'due_amount' },
  [TransactionType.PAYMENT_IN]: { sign: -1, amount: 'total_amount' },
  [TransactionType.PURCHASE]: { sign: -1, amount: 'due_amount' },
  [TransactionType.SALES_RETURN]: { sign: -1, amount: 'due_amount' },
  [TransactionType.PAYMENT_OUT]: { sign: 1, amount: 'total_amount' },
};

export interface BalanceTransaction {
  type?: string | null;
  due_amount?: number | string | null;
  total_amount?: number | string | null;
}

/**
 * What saving the transaction adds to the balance of a party of that type: what the party owes the shop for a
 * customer, what the shop owes it for a supplier. Other kinds of transaction and other parties move nothing.
 */
export function balanceMove(
  partyType: string | null | undefined,
  transaction: BalanceTransaction | null | undefined,
): number {
  const rule = CUSTOMER_SIGN[transaction?.type ?? ''];
  const type = String(partyType ?? '').toLowerCase();
  if (!rule || (type !== 'customer' && type !== 'supplier')) return 0;
  const sign = type === 'customer' ? rule.sign : -rule.sign;
  return sign * num(transaction![rule.amount]);
}
