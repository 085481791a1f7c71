// A stock-in line leaving the ledger (deleted or edited), and what its consumed stock leaves behind.
// Shared by the page and the local server: no Angular, no database, no browser, no path aliases.
import { CrudOperation } from '../../models/base-document';
import {
  batchesOf,
  batchesOfLine,
  copyProduct,
  freshUuid,
  makeBatch,
  nextBatchNumber,
  productMissing,
  refuse,
  sumRemaining,
  toMillis,
  uniqueBatchUuid,
} from './ledger-parts';
import { LedgerAnswer, LedgerContext, LedgerLine, LedgerNote, LedgerProduct } from './ledger-types';
import { averageOnTransaction } from './running-average';
import {
  hasStockRemaining,
  num,
  purchasePriceInPrimaryUnit,
  qtyInPrimaryUnit,
  salesPriceInPrimaryUnit,
  sortStockBatches,
} from './stock-math';
import { PreviousBatch, StockBatch, StockConsumption } from './stock-records';

// Removing a stock-in line

/** A negative batch standing in for stock that was taken out when no batch had any left. */
export function negativeBatch(
  product: LedgerProduct,
  line: LedgerLine,
  shortage: number,
  target: StockBatch | null | undefined,
  ctx: LedgerContext,
): StockBatch {
  return standInBatch(product, line, -shortage, target, ctx);
}

/** A batch that stands in for a removed one, with its identity, holding what the removal could not settle. */
function standInBatch(
  product: LedgerProduct,
  line: LedgerLine,
  remaining: number,
  target: StockBatch | null | undefined,
  ctx: LedgerContext,
): StockBatch {
  const batches = batchesOf(product);
  const created = target?.created_at ?? (num(line.transaction_date) || ctx.now);
  return makeBatch({
    uuid: uniqueBatchUuid(batches, target?.uuid, ctx),
    business_uuid: line.business_uuid ?? ctx.businessUuid,
    product_uuid: line.item_uuid ?? product.uuid ?? '',
    line: {
      uuid: line.uuid,
      transaction_uuid: target ? target.transaction_uuid : (line.transaction_uuid ?? null),
      transaction_type: target ? target.transaction_type : (line.transaction_type ?? null),
    },
    batch_number: target?.batch_number ?? nextBatchNumber(batches),
    quantity: Math.abs(remaining),
    remaining_quantity: remaining,
    purchase_price: purchasePriceInPrimaryUnit(line),
    sales_price: salesPriceInPrimaryUnit(line),
    mfg_date: toMillis(target?.mfg_date) ?? toMillis(line.mfg_date),
    exp_date: toMillis(target?.exp_date) ?? toMillis(line.exp_date),
    created_at: created,
    updated_at: created,
  });
}

const negativeNote = (batch: StockBatch): LedgerNote => ({
  level: 'warn',
  message: 'Created negative batch ' + batch.uuid + ' with remaining quantity: ' + batch.remaining_quantity,
});

/** Where part of a removed batch's sold stock now comes from: `quantity` of `from` moved to batch `to`. */
export interface BatchMove {
  from: string;
  to: string;
  quantity: number;
}

/** A batch that gave part of a removed line's sold stock, and how much. */
interface Given {
  uuid: string;
  quantity: number;
}

/**
 * Takes an amount that was already consumed out of the product's other batches in the line's policy order. When
 * they run short, the last batch taken from goes negative; when none had stock, what is left is answered and the
 * caller decides where it stands. Answers which batches gave it.
 */
function takeFromOtherBatches(
  record: LedgerProduct,
  line: LedgerLine,
  amount: number,
  ctx: LedgerContext,
): { unplaced: number; given: Given[] } {
  const given: Given[] = [];
  if (!(amount > 0)) return { unplaced: 0, given };
  let left = amount;
  let last: StockBatch | null = null;
  for (const batch of sortStockBatches(batchesOf(record), line.stock_policy)) {
    if (!(left > 0)) break;
    if (!(num(batch.remaining_quantity) > 0)) continue;
    const take = Math.min(left, num(batch.remaining_quantity));
    batch.remaining_quantity = num(batch.remaining_quantity) - take;
    batch.updated_at = ctx.now;
    left -= take;
    last = batch;
    given.push({ uuid: batch.uuid, quantity: take });
  }
  if (left > 0 && last) {
    last.remaining_quantity = num(last.remaining_quantity) - left;
    last.updated_at = ctx.now;
    given[given.length - 1].quantity += left;
    left = 0;
  }
  return { unplaced: Math.max(left, 0), given };
}

/** Takes the amount out of the other batches; what none can give becomes a negative batch with the target's identity. */
function takeOrLeaveNegative(
  record: LedgerProduct,
  line: LedgerLine,
  amount: number,
  target: StockBatch | null | undefined,
  ctx: LedgerContext,
): { notes: LedgerNote[]; given: Given[] } {
  const { unplaced, given } = takeFromOtherBatches(record, line, amount, ctx);
  if (!(unplaced > 0)) return { notes: [], given };
  const batch = negativeBatch(record, line, unplaced, target, ctx);
  batchesOf(record).push(batch);
  return { notes: [negativeNote(batch)], given: [...given, { uuid: batch.uuid, quantity: unplaced }] };
}

/**
 * What each removed batch had given out, paired in order with the batches that give it now; a batch giving its
 * own stock (an edit's new batch keeps the removed one's identity) moves nothing.
 */
function movesOf(removed: readonly StockBatch[], given: readonly Given[]): BatchMove[] {
  const sources = removed
    .map((b) => ({ uuid: b.uuid, quantity: num(b.quantity) - num(b.remaining_quantity) }))
    .filter((s) => hasStockRemaining(s.quantity));
  const moves: BatchMove[] = [];
  let s = 0;
  for (const giver of given) {
    let left = giver.quantity;
    while (hasStockRemaining(left) && s < sources.length) {
      const quantity = Math.min(left, sources[s].quantity);
      if (sources[s].uuid !== giver.uuid) moves.push({ from: sources[s].uuid, to: giver.uuid, quantity });
      left -= quantity;
      sources[s].quantity -= quantity;
      if (!hasStockRemaining(sources[s].quantity)) s++;
    }
  }
  return moves;
}

const text = (value: string | null | undefined) => value ?? '';

export interface ConsumptionsMoved<C> {
  /** Rows kept under their uuid, naming their new batch or holding less. */
  changed: C[];
  /** The parts split off rows onto other batches, under fresh uuids. */
  added: StockConsumption[];
}

/**
 * The consumptions that named a removed batch, moved onto the batches that gave that stock in its place, so that
 * undoing a sale gives back to the batch that really gave it. The latest saved rows move first; a row is split
 * when only part of it moves, the part keeping the row's time. `product` is the product after the removal.
 */
export function moveConsumptions<C extends StockConsumption>(
  consumptions: readonly C[],
  moves: readonly BatchMove[],
  product: LedgerProduct,
  ctx: LedgerContext,
): ConsumptionsMoved<C> {
  const changed: C[] = [];
  const added: StockConsumption[] = [];
  const onto = (row: StockConsumption, to: string, quantity: number): StockConsumption => {
    const batch = batchesOf(product).find((b) => b.uuid === to);
    return {
      ...row,
      stock_batch_uuid: to,
      stock_consumed: quantity,
      purchase_price: batch ? num(batch.purchase_price) : row.purchase_price,
      stock_batch_created_at: batch ? batch.created_at : row.stock_batch_created_at,
      updated_at: ctx.now,
    };
  };
  const split = ({ _id: _, ...row }: StockConsumption): StockConsumption => ({ ...row, uuid: freshUuid(ctx) });
  for (const from of new Set(moves.map((m) => m.from))) {
    const queue = moves.filter((m) => m.from === from).map((m) => ({ ...m }));
    // In an order the device and the server agree on, whatever order their stores list the rows in.
    const rows = consumptions
      .filter((row) => row.stock_batch_uuid === from)
      .sort(
        (a, b) =>
          num(b.created_at) - num(a.created_at) ||
          text(b.transaction_item_uuid).localeCompare(text(a.transaction_item_uuid)) ||
          a.uuid.localeCompare(b.uuid),
      );
    for (const row of rows) {
      let stays = num(row.stock_consumed);
      const parts: { to: string; quantity: number }[] = [];
      while (hasStockRemaining(stays) && queue.length > 0) {
        const quantity = Math.min(stays, queue[0].quantity);
        parts.push({ to: queue[0].to, quantity });
        stays -= quantity;
        queue[0].quantity -= quantity;
        if (!hasStockRemaining(queue[0].quantity)) queue.shift();
      }
      if (parts.length === 0) continue;
      const pieces = parts.map((p) => onto(row, p.to, p.quantity));
      if (hasStockRemaining(stays)) {
        changed.push({ ...row, stock_consumed: stays, updated_at: ctx.now });
        added.push(...pieces.map(split));
      } else {
        changed.push(pieces[0] as C);
        added.push(...pieces.slice(1).map(split));
      }
      if (queue.length === 0) break;
    }
  }
  return { changed, added };
}

/**
 * Settles what a removed stock-in line's batches leave behind. Consumed stock (`consumed` above 0) comes out of the
 * other batches. Below 0 the batches held more than the line brought in: stock that other batches gave for the
 * line's sales (an edit below what was sold) came back here when those sales were undone. It stays in stock, in a
 * batch with the removed batch's identity.
 */
function settleRemoved(
  record: LedgerProduct,
  line: LedgerLine,
  consumed: number,
  target: StockBatch | null | undefined,
  ctx: LedgerContext,
): { notes: LedgerNote[]; given: Given[] } {
  if (!hasStockRemaining(-consumed)) return takeOrLeaveNegative(record, line, consumed, target, ctx);
  batchesOf(record).push(standInBatch(record, line, -consumed, target, ctx));
  return { notes: [], given: [] };
}

/**
 * Takes an amount that was consumed already out of the product's other batches (the last one taken from goes
 * negative when they run short), or makes a negative batch of it with the target's identity when none has stock.
 */
export function takeOutOfOtherBatches<P extends LedgerProduct>(
  product: P | null | undefined,
  line: LedgerLine,
  amount: number,
  target: StockBatch | null | undefined,
  ctx: LedgerContext,
): LedgerAnswer<{ product: P }> {
  if (!product) return refuse('product_missing', productMissing(line.item_uuid));
  const record = copyProduct(product);
  const { notes } = takeOrLeaveNegative(record, line, amount, target, ctx);
  record.updated_at = ctx.now;
  return { ok: true, notes, product: record };
}

/** The product with a negative batch of the shortage appended. */
export function appendNegativeBatch<P extends LedgerProduct>(
  product: P | null | undefined,
  line: LedgerLine,
  shortage: number,
  target: StockBatch | null | undefined,
  ctx: LedgerContext,
): LedgerAnswer<{ product: P }> {
  if (!product) return refuse('product_missing', productMissing(line.item_uuid));
  const record = copyProduct(product);
  const batch = negativeBatch(record, line, shortage, target, ctx);
  batchesOf(record).push(batch);
  record.updated_at = ctx.now;
  return { ok: true, notes: [negativeNote(batch)], product: record };
}

/**
 * A deleted stock-in line: its batches leave, the average moves back, and the part of its stock that was consumed
 * already is taken out of the other batches, or kept as a negative batch with the removed batch's identity.
 */
export function removeStockInLine<P extends LedgerProduct>(
  product: P | null | undefined,
  line: LedgerLine,
  ctx: LedgerContext,
): LedgerAnswer<{ product: P; moves: BatchMove[] }> {
  if (!product) return refuse('product_missing', productMissing(line.item_uuid));
  const record = copyProduct(product);
  const own = batchesOfLine(record, line);
  const remaining = sumRemaining(own);
  // A batch that was all sold took its value out with the sales already: the average stays.
  if (!(own.length > 0 && remaining === 0)) {
    record.avg_purchase_price = averageOnTransaction(record, { item: line }, CrudOperation.DELETE);
  }
  const consumed = qtyInPrimaryUnit(line) - remaining;
  record.stock_batches = batchesOf(record).filter((b) => !own.includes(b));
  const { notes, given } = settleRemoved(record, line, consumed, own[0], ctx);
  record.updated_at = ctx.now;
  return { ok: true, notes, product: record, moves: movesOf(own, given) };
}

export interface EditResult<P> {
  product: P;
  previous: PreviousBatch;
  /** The old line's average after its stock left, when it had any left. */
  oldLineAverage: number | null;
  /** Where the sold stock of the old batch that the new one does not carry now comes from. */
  moves: BatchMove[];
}

/**
 * The first half of an edited stock-in line: the old batch leaves and yields the record that the new version is
 * saved with. What was consumed already stays consumed: up to the new quantity it is carried into the new batch;
 * beyond it, it is taken out of the other batches. When no other batch has stock, the new batch carries that part
 * too (it starts negative) rather than leaving a negative batch beside it under the same identity.
 */
export function removeForEdit<P extends LedgerProduct>(
  product: P | null | undefined,
  oldLine: LedgerLine,
  newLine: LedgerLine,
  ctx: LedgerContext,
): LedgerAnswer<EditResult<P>> {
  if (!product) return refuse('product_missing', productMissing(oldLine.item_uuid));
  const record = copyProduct(product);
  const own = batchesOfLine(record, oldLine);
  if (own.length === 0) {
    return refuse('batch_missing', {
      level: 'log',
      message: 'Stock batch not found for transaction item: ' + oldLine.uuid,
    });
  }
  const remaining = sumRemaining(own);
  let oldLineAverage: number | null = null;
  if (remaining !== 0) {
    oldLineAverage = averageOnTransaction(record, { item: oldLine }, CrudOperation.DELETE);
    record.avg_purchase_price = oldLineAverage;
  }
  // Below 0 when sales undone since gave back stock that other batches had given for them (see settleRemoved).
  const consumed = qtyInPrimaryUnit(oldLine) - remaining;
  // A line moved to another product takes nothing over: all its consumed stock stays with this product.
  const sameProduct = newLine.item_uuid === oldLine.item_uuid;
  const carried = sameProduct ? Math.min(consumed, qtyInPrimaryUnit(newLine)) : 0;
  const excess = Math.max(consumed - carried, 0);
  record.stock_batches = batchesOf(record).filter((b) => !own.includes(b));
  let notes: LedgerNote[] = [];
  let carriedTotal = carried;
  let given: Given[];
  if (sameProduct) {
    const taken = takeFromOtherBatches(record, oldLine, excess, ctx);
    carriedTotal += taken.unplaced;
    // The new batch keeps the old one's identity: what it carries moves nowhere.
    given = [{ uuid: own[0].uuid, quantity: carried }, ...taken.given, { uuid: own[0].uuid, quantity: taken.unplaced }];
  } else {
    ({ notes, given } = settleRemoved(record, oldLine, consumed, own[0], ctx));
  }
  record.updated_at = ctx.now;
  return {
    ok: true,
    notes,
    product: record,
    oldLineAverage,
    moves: movesOf(own, given),
    previous: {
      stock_batch_uuid: own[0].uuid,
      product_uuid: record.uuid ?? oldLine.item_uuid ?? '',
      transaction_uuid: oldLine.transaction_uuid ?? null,
      transaction_item_uuid: oldLine.uuid,
      quantity: carriedTotal,
    },
  };
}
