import { randomUUID } from 'node:crypto';
import {
  averageAfterOwnPriceReturn,
  averageAfterStockOut,
  num,
  policyInForce,
  purchasePriceInPrimaryUnit,
  shortfallBatchOf,
  roundStockQty,
  sortStockBatches,
  StockPolicy,
  toConsumptionDocument,
  type LedgerLine,
  type LedgerProduct,
  type StockBatch,
  type StockConsumption,
} from './page-ledger';
import type { StockBook } from './stock-book';
import type { ProductLedger, Row, StockAllocation, StockConflictEntry, StockLine } from './stock-types';
import { left, text } from './stock-values';

/** What a stock-out line's given pieces took: the product after, the pieces as taken, and what no batch gave. */
export interface GivenTaking {
  product: ProductLedger;
  consumptions: StockConsumption[];
  entries: StockConflictEntry[];
  shortfall: number;
  /** The product's average before the line: what the line records. */
  before: number;
}

/**
 * A stock-out line with the consumptions a device worked out offline. Each piece comes from the batch it names
 * while that batch has stock; the rest of it from the other batches in the line's policy order (a batch made on
 * the device alone is not known here). What no batch can give is taken all the same, as any line short of stock
 * takes it (from the line's own shortfall batch, below zero until stock comes in over it), and stays unallocated
 * in the sale's conflict; without stock maintenance, the named batch (else the opening batch) gives it and goes
 * below zero. Pure: `product` is the books at the line, whether those of now or those a re-cost replays (which
 * hands on the uuid its shortfall batch had).
 */
export function takeGiven(
  book: Pick<StockBook, 'settings' | 'ctx'>,
  product: LedgerProduct,
  line: StockLine,
  parent: StockLine | LedgerLine | null,
  given: readonly Row[],
  shortfallBatch: string | null = null,
): GivenTaking {
  const { settings, ctx } = book;
  const record = { ...product, stock_batches: (product.stock_batches ?? []).map((b) => ({ ...b })) } as ProductLedger;
  const batches = record.stock_batches;
  const maintained = settings.stock_maintenance_enabled ?? true;
  const policy = line.stock_policy || policyInForce(settings);
  const before = num(record.avg_purchase_price);
  // Under the average a purchase return goes back at its own price where what stays can carry it, as online.
  const ownPrice = averageAfterOwnPriceReturn(product, line) !== null;
  const taken: StockConsumption[] = [];
  const entries: StockConflictEntry[] = [];
  let shortfall = 0;

  for (const piece of given) {
    let need = num(piece['stock_consumed']);
    if (!left(need)) continue;
    const proposedPolicy = text(piece['stock_policy']) || policy;
    const named = batches.find((b) => b.uuid === piece['stock_batch_uuid']);
    // A device that may not see costs sends none: its pieces cost what the batches they name cost here.
    const pieceAverage = ownPrice ? purchasePriceInPrimaryUnit(line) : (piece['avg_purchase_price'] ?? before);
    const piecePrice = piece['purchase_price'] ?? named?.purchase_price ?? record.purchase_price;
    const proposed = (quantity: number): StockAllocation => ({
      quantity,
      purchase_price: num(proposedPolicy === StockPolicy.AVG ? pieceAverage : piecePrice),
      stock_policy: proposedPolicy,
    });
    let first = true;
    const take = (batch: StockBatch, quantity: number, average: unknown = pieceAverage) => {
      batch.remaining_quantity = num(batch.remaining_quantity) - quantity;
      batch.updated_at = ctx.now;
      const isNamed = batch === named;
      const consumption: StockConsumption = {
        ...(piece as unknown as StockConsumption),
        uuid: first && text(piece['uuid']) ? text(piece['uuid']) : randomUUID(),
        product_uuid: record.uuid,
        transaction_uuid: line.transaction_uuid ?? null,
        transaction_item_uuid: line.uuid,
        stock_batch_uuid: batch.uuid,
        stock_consumed: quantity,
        purchase_price: isNamed ? num(piecePrice) : num(batch.purchase_price),
        avg_purchase_price: num(average),
        stock_policy: proposedPolicy,
        stock_batch_created_at: batch.created_at ?? null,
      };
      first = false;
      taken.push(consumption);
      return consumption;
    };
    const allocated = (c: StockConsumption) =>
      entries.push({
        proposed: proposed(c.stock_consumed),
        allocated: {
          quantity: c.stock_consumed,
          purchase_price:
            proposedPolicy === StockPolicy.AVG ? (ownPrice ? num(pieceAverage) : before) : c.purchase_price,
          stock_policy: proposedPolicy,
        },
      });
    if (named) {
      const quantity = maintained ? Math.min(need, Math.max(num(named.remaining_quantity), 0)) : need;
      if (left(quantity)) allocated(take(named, quantity));
      need -= quantity;
    }
    // A purchase return goes back from its purchase's batches first, as the ledger takes it online. Any other line
    // keeps the policy's order: the opening batch, whose line is none, is not a parent's batch.
    const ownFirst = parent && line.transaction_type === 'purchase_return' ? parent.uuid : null;
    const mine = (b: StockBatch) => Number(ownFirst !== null && b.transaction_item_uuid === ownFirst);
    const others = sortStockBatches(
      batches.filter((b) => b !== named && num(b.remaining_quantity) > 0),
      policy,
    ).sort((a, b) => mine(b) - mine(a));
    for (const batch of others) {
      if (!left(need)) break;
      const quantity = Math.min(need, num(batch.remaining_quantity));
      allocated(take(batch, quantity));
      need -= quantity;
    }
    const fallback = maintained ? undefined : (batches.find((b) => b.transaction_item_uuid === null) ?? batches[0]);
    if (left(need) && fallback) {
      allocated(take(fallback, need));
      need = 0;
    }
    if (left(need)) {
      // Sold past what the books hold here: the line takes it all the same, at what a shortfall costs for now.
      const batch = shortfallBatchOf(record, line, shortfallBatch, ctx);
      take(batch, need, ownPrice ? pieceAverage : before);
      shortfall += need;
      entries.push({ proposed: proposed(roundStockQty(need)), allocated: null });
    }
  }

  if (taken.length > 0) {
    record.avg_purchase_price = averageAfterStockOut(product, line, parent);
    record.updated_at = ctx.now;
  }
  return { product: record, consumptions: taken, entries, shortfall, before };
}

/** A stock-out line uploaded with its pieces, taken from the books as they are now; answers whether it conflicts. */
export function applyGiven(
  book: StockBook,
  product: ProductLedger,
  line: StockLine,
  parent: StockLine | null,
  given: readonly Row[],
): boolean {
  const taking = takeGiven(book, product, line, parent, given);
  if (taking.consumptions.length > 0) {
    book.keep(taking.product);
    book.setConsumptions(
      line.uuid,
      taking.consumptions.map((c) => toConsumptionDocument(c, book.business, book.ctx.now)),
    );
    line.avg_purchase_price = taking.before;
  }
  book.putLine(line);
  return noteShortfall(book, line, taking);
}

/** What a line's pieces could not take, added to its sale's conflict for the product; answers whether there was any. */
export function noteShortfall(
  book: StockBook,
  line: StockLine,
  taking: Pick<GivenTaking, 'entries' | 'shortfall'>,
): boolean {
  const { shortfall, entries } = taking;
  if (!left(shortfall)) return false;
  const now = book.ctx.now;
  const transaction = line.transaction_uuid ?? line.uuid;
  const held = book.conflict(transaction, line.item_uuid);
  book.setConflict(transaction, line.item_uuid, {
    uuid: held?.uuid ?? randomUUID(),
    business_uuid: book.business,
    transaction_uuid: transaction,
    item_uuid: line.item_uuid,
    transaction_item_uuids: [...(held?.transaction_item_uuids ?? []), line.uuid],
    conflicts: [...(held?.conflicts ?? []), ...entries],
    shortfall: roundStockQty((held?.shortfall ?? 0) + shortfall),
    created_at: held?.created_at ?? now,
    updated_at: now,
  });
  return true;
}
