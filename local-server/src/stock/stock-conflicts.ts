import { consumptionCost, isShortfallBatch, num, policyInForce } from './page-ledger';
import type { StockBook } from './stock-book';
import type { StockConflict } from './stock-types';
import { left } from './stock-values';

/**
 * Adjust on a sale's conflict of one product. The sale took what it sold short when it came (its lines' shortfall
 * batches stand below zero by it) and the stock that comes in after fills it: once it is filled, each entry without
 * an allocation gets one, at what the units that filled it cost; until then nothing changes and the answer says so.
 */
export function allocateConflict(
  book: StockBook,
  transactionUuid: string,
  productUuid: string,
): { conflict: StockConflict; allocated: boolean } | 'not_found' | 'insufficient' {
  const held = book.conflict(transactionUuid, productUuid);
  if (!held) return 'not_found';
  const open = held.conflicts.filter((entry) => entry.allocated === null);
  if (open.length === 0) return { conflict: held, allocated: false };
  const product = book.ledger(productUuid);
  if (!product) return 'insufficient';
  const lines = new Set(held.transaction_item_uuids);
  const short = product.stock_batches
    .filter((b) => b.transaction_item_uuid !== null && lines.has(b.transaction_item_uuid) && isShortfallBatch(b))
    .reduce((sum, b) => sum + Math.max(-num(b.remaining_quantity), 0), 0);
  if (left(short)) return 'insufficient';
  const line = book.line(held.transaction_item_uuids[0] ?? '');
  const policy = line?.stock_policy || policyInForce(book.settings);
  // What the lines' stock cost now, less what the allocations made at the upload account for, is what filled it.
  const cost = [...lines]
    .flatMap((uuid) => book.consumptionsOf(uuid))
    .filter((c) => c.product_uuid === productUuid)
    .reduce((sum, c) => sum + consumptionCost(c), 0);
  const allocatedCost = held.conflicts.reduce(
    (sum, entry) => sum + (entry.allocated ? num(entry.allocated.quantity) * num(entry.allocated.purchase_price) : 0),
    0,
  );
  const quantity = open.reduce((sum, entry) => sum + num(entry.proposed?.quantity), 0);
  const price = quantity > 0 ? Math.max(cost - allocatedCost, 0) / quantity : 0;
  const conflicts = held.conflicts.map((entry) =>
    entry.allocated !== null
      ? entry
      : {
          ...entry,
          allocated: { quantity: num(entry.proposed?.quantity), purchase_price: price, stock_policy: policy },
        },
  );
  const conflict: StockConflict = { ...held, conflicts, shortfall: 0, updated_at: book.ctx.now };
  book.setConflict(transactionUuid, productUuid, conflict);
  return { conflict, allocated: true };
}

/** OK on a sale's conflict of one product: settled once every entry has an allocation. */
export function resolveConflict(
  book: StockBook,
  transactionUuid: string,
  productUuid: string,
): { conflict: StockConflict; remaining: number } | 'not_found' | 'unallocated' {
  const held = book.conflict(transactionUuid, productUuid);
  if (!held) return 'not_found';
  if (held.conflicts.some((entry) => entry.allocated === null)) return 'unallocated';
  book.setConflict(transactionUuid, productUuid, undefined);
  book.moved(book.now);
  return { conflict: held, remaining: book.conflictsOf(transactionUuid).length };
}
