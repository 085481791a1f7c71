import { randomUUID } from 'node:crypto';
import { num, policyInForce, roundStockQty, sortStockBatches, StockPolicy, toConsumptionDocument } from './page-ledger';
import type { StockBook } from './stock-book';
import type { ConsumptionDocument, ProductLedger, StockConflict } from './stock-types';
import { left } from './stock-values';

/**
 * Adjust on a sale's conflict of one product: the quantity left without stock is taken now from the product's
 * batches in the sale line's policy order, when they hold enough of it; otherwise nothing changes and the answer
 * says so. Each entry without an allocation gets the one it has been given.
 */
export function allocateConflict(
  book: StockBook,
  transactionUuid: string,
  productUuid: string,
): { conflict: StockConflict; allocated: boolean } | 'not_found' | 'insufficient' {
  const business = book.business;
  const held = book.conflict(transactionUuid, productUuid);
  if (!held) return 'not_found';
  const open = held.conflicts.filter((entry) => entry.allocated === null);
  if (open.length === 0) return { conflict: held, allocated: false };
  const product = book.ledger(productUuid);
  if (!product) return 'insufficient';
  const lineUuid = held.transaction_item_uuids[0];
  const line = lineUuid ? book.line(lineUuid) : undefined;
  const policy = line?.stock_policy || policyInForce(book.settings);
  const record: ProductLedger = { ...product, stock_batches: product.stock_batches.map((b) => ({ ...b })) };
  const batches = sortStockBatches(
    record.stock_batches.filter((b) => left(num(b.remaining_quantity))),
    policy,
  );
  const need = open.reduce((sum, entry) => sum + num(entry.proposed?.quantity), 0);
  const onHand = batches.reduce((sum, b) => sum + num(b.remaining_quantity), 0);
  if (roundStockQty(onHand - need) < 0) return 'insufficient';
  const ctx = book.ctx;
  const before = num(record.avg_purchase_price);
  const taken: ConsumptionDocument[] = [];
  const conflicts = held.conflicts.map((entry) => {
    if (entry.allocated !== null) return entry;
    let rest = num(entry.proposed?.quantity);
    let cost = 0;
    const quantity = rest;
    for (const batch of batches) {
      if (!left(rest)) break;
      const piece = Math.min(rest, num(batch.remaining_quantity));
      if (!left(piece)) continue;
      batch.remaining_quantity = roundStockQty(num(batch.remaining_quantity) - piece);
      batch.updated_at = ctx.now;
      rest -= piece;
      cost += piece * num(batch.purchase_price);
      taken.push(
        toConsumptionDocument(
          {
            uuid: randomUUID(),
            business_uuid: business,
            product_uuid: productUuid,
            stock_batch_uuid: batch.uuid,
            transaction_uuid: transactionUuid,
            transaction_item_uuid: lineUuid ?? null,
            stock_consumed: piece,
            purchase_price: num(batch.purchase_price),
            avg_purchase_price: before,
            sales_price: num(line?.sales_price),
            stock_policy: policy,
            stock_batch_created_at: batch.created_at ?? null,
            created_at: ctx.now,
            updated_at: ctx.now,
          },
          business,
          ctx.now,
        ),
      );
    }
    const price = policy === StockPolicy.AVG ? before : quantity > 0 ? cost / quantity : 0;
    return { ...entry, allocated: { quantity, purchase_price: price, stock_policy: policy } };
  });
  record.updated_at = ctx.now;
  book.keep(record);
  if (lineUuid) book.setConsumptions(lineUuid, [...book.consumptionsOf(lineUuid), ...taken]);
  const conflict: StockConflict = { ...held, conflicts, shortfall: 0, updated_at: ctx.now };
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
