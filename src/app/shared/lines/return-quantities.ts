import { TransactionItem } from '../../core/models/transaction.model';
import { buildReturnedQtyMapFromReturnItems, ReturnedQtyMap } from '../../core/repositories/transaction-links';
import { qtyInPrimaryUnit, roundStockQty } from '../../core/stock/ledger/stock-math';
import { TransactionLine } from './line-flags';
import { inSecondary, num, rateOf } from './line-units';

/** A sale as a return reads it: its lines, in the sale's order. */
export interface ParentSale {
  uuid?: string | null;
  items?: readonly Partial<TransactionItem>[] | null;
}

/** A return as its earlier-returns map reads it. */
export interface EarlierReturn {
  uuid?: string | null;
  items?: unknown;
}

/**
 * How much of each sale line earlier returns took, in primary units; `leaveOut` is the return being edited,
 * whose own lines count back towards what it may hold.
 */
export function returnedInPrimaryUnits(returns: readonly EarlierReturn[], leaveOut?: string | null): ReturnedQtyMap {
  const lines = returns
    .filter((back) => !leaveOut || back.uuid !== leaveOut)
    .flatMap((back) => (Array.isArray(back.items) ? (back.items as Partial<TransactionItem>[]) : []))
    .filter((line) => typeof line === 'object' && line !== null);
  return buildReturnedQtyMapFromReturnItems(
    lines.map((line) => ({
      parent_transaction_item_uuid: line.parent_transaction_item_uuid,
      quantity: qtyInPrimaryUnit(line as never),
    })),
  );
}

function saleLines(sale: ParentSale | null | undefined): Partial<TransactionItem>[] {
  return Array.isArray(sale?.items) ? (sale.items as Partial<TransactionItem>[]) : [];
}

/** What the return's lines tied to the sale line hold, in primary units. */
export function heldOf(saleLineUuid: string, lines: readonly Partial<TransactionItem>[]): number {
  return lines
    .filter((line) => line.parent_transaction_item_uuid === saleLineUuid)
    .reduce((sum, line) => sum + qtyInPrimaryUnit(line as never), 0);
}

/** What is left to return of a sale line after earlier returns and this return's lines; 0 for an unknown line. */
export function returnableQty(
  sale: ParentSale | null | undefined,
  saleLineUuid: string | null | undefined,
  returned: ReturnedQtyMap,
  lines: readonly Partial<TransactionItem>[],
): number {
  const saleLine = saleLines(sale).find((line) => !!saleLineUuid && line.uuid === saleLineUuid);
  if (!saleLine || !saleLineUuid) return 0;
  const left = qtyInPrimaryUnit(saleLine as never) - num(returned[saleLineUuid]) - heldOf(saleLineUuid, lines);
  return Math.max(0, roundStockQty(left));
}

/** The sale line of the product with the most left to return; of equal ones the first; none without the product. */
export function bestParentLine(
  sale: ParentSale | null | undefined,
  productUuid: string | null | undefined,
  returned: ReturnedQtyMap,
  lines: readonly Partial<TransactionItem>[],
): { line: Partial<TransactionItem>; left: number } | null {
  let best: { line: Partial<TransactionItem>; left: number } | null = null;
  for (const line of saleLines(sale)) {
    if (!productUuid || line.item_uuid !== productUuid) continue;
    const left = returnableQty(sale, line.uuid, returned, lines);
    if (!best || left > best.left) best = { line, left };
  }
  return best;
}

/** A quantity in primary units expressed in the sale line's own unit. */
export function inLineUnit(primary: number, saleLine: Partial<TransactionItem>): number {
  return inSecondary(saleLine) ? roundStockQty(primary * rateOf(saleLine)) : primary;
}

/** A return line copied from a sale line: its prices, discount and VAT, its unit, and the quantity given. */
export function lineFromSale(saleLine: Partial<TransactionItem>, quantity: number): TransactionLine {
  return Object.assign(new TransactionItem(), {
    item_uuid: saleLine.item_uuid ?? null,
    purchase_price: num(saleLine.purchase_price),
    sales_price: num(saleLine.sales_price),
    quantity,
    discount: num(saleLine.discount),
    item_wise_tax: num(saleLine.item_wise_tax),
    total_tax: num(saleLine.total_tax),
    primary_unit_uuid: saleLine.primary_unit_uuid ?? null,
    secondary_unit_uuid: saleLine.secondary_unit_uuid ?? null,
    unit_conversion_rate: num(saleLine.unit_conversion_rate),
    is_primary_unit: saleLine.is_primary_unit ?? true,
    comment: saleLine.comment ?? null,
    position: saleLine.position ?? null,
    parent_transaction_item_uuid: saleLine.uuid ?? null,
    is_bonus_item: saleLine.is_bonus_item === true,
  }) as TransactionLine;
}

/** One line per sale line with anything left, as if the return held none yet, in the sale's order. */
export function autofillLines(sale: ParentSale | null | undefined, returned: ReturnedQtyMap): TransactionLine[] {
  return saleLines(sale).flatMap((saleLine) => {
    const left = returnableQty(sale, saleLine.uuid, returned, []);
    return left > 0 ? [lineFromSale(saleLine, inLineUnit(left, saleLine))] : [];
  });
}

/** Whether every line of the sale was returned before. */
export function fullyReturned(sale: ParentSale | null | undefined, returned: ReturnedQtyMap): boolean {
  const lines = saleLines(sale);
  return lines.length > 0 && lines.every((line) => returnableQty(sale, line.uuid, returned, []) <= 0);
}

/**
 * Flags, among the return's lines, those tied to a sale line that they together with earlier returns exceed.
 * All lines of one sale line are judged together: the flag of one clears when another of them shrinks.
 */
export function flagExceeding(
  sale: ParentSale | null | undefined,
  returned: ReturnedQtyMap,
  lines: readonly TransactionLine[],
): void {
  const sold = new Map(saleLines(sale).map((line) => [line.uuid, qtyInPrimaryUnit(line as never)]));
  for (const line of lines) {
    const parent = line.parent_transaction_item_uuid;
    if (!parent || !sale) {
      line.quantityExceedsParent = false;
      continue;
    }
    line.quantityExceedsParent =
      roundStockQty(num(returned[parent]) + heldOf(parent, lines)) > roundStockQty(sold.get(parent) ?? 0);
  }
}

/** A catalogue product as the purchase-return limits read it: its stock and its batches. */
export interface BatchedProduct {
  uuid?: string | null;
  quantity?: unknown;
  stock_batches?: unknown;
}

interface BatchView {
  transaction_uuid?: string | null;
  transaction_item_uuid?: string | null;
  remaining_quantity?: unknown;
}

/**
 * What is left, in primary units, of the stock batches a purchase line brought in: 0 for a line the purchase does
 * not hold or whose product the catalogue lacks. Other purchases' batches of the product never count.
 */
export function batchLeftOf(
  purchase: ParentSale | null | undefined,
  lineUuid: string | null | undefined,
  products: readonly BatchedProduct[],
): number {
  const line = saleLines(purchase).find((candidate) => !!lineUuid && candidate.uuid === lineUuid);
  if (!line?.item_uuid || !purchase?.uuid) return 0;
  const product = products.find((candidate) => candidate.uuid === line.item_uuid);
  const batches = Array.isArray(product?.stock_batches) ? (product.stock_batches as BatchView[]) : [];
  return batches
    .filter((batch) => batch.transaction_uuid === purchase.uuid && batch.transaction_item_uuid === lineUuid)
    .reduce((sum, batch) => sum + num(batch.remaining_quantity), 0);
}

/**
 * What of each purchase line a return can no longer take, in primary units, in the shape the limits above read:
 * the line's quantity less what is left of its batches, less what the edited return's stored lines took of it
 * (they come back when it is saved). So what is left to return of a line is its batches' remainder.
 */
export function usedOfPurchase(
  purchase: ParentSale | null | undefined,
  products: readonly BatchedProduct[],
  storedLines: readonly Partial<TransactionItem>[] = [],
): ReturnedQtyMap {
  const used: ReturnedQtyMap = {};
  for (const line of saleLines(purchase)) {
    if (!line.uuid) continue;
    const allowance = batchLeftOf(purchase, line.uuid, products) + heldOf(line.uuid, storedLines);
    used[line.uuid] = qtyInPrimaryUnit(line as never) - allowance;
  }
  return used;
}
