// Stock going out: consumptions of sales, purchase returns and reduce adjustments, and their reversal.
// Shared by the page and the local server: no Angular, no database, no browser, no path aliases.
import { CrudOperation } from '../../models/base-document';
import { StockPolicy, TransactionType } from '../../models/transaction-enums';
import {
  batchesOf,
  copyProduct,
  freshUuid,
  isShortfallBatch,
  makeBatch,
  nextBatchNumber,
  productMissing,
  refuse,
  sumRemaining,
  uniqueBatchUuid,
} from './ledger-parts';
import {
  LedgerAnswer,
  LedgerContext,
  LedgerLine,
  LedgerNote,
  LedgerProduct,
  LedgerSettings,
  maintainsStock,
  policyInForce,
} from './ledger-types';
import {
  averageAfterOwnPriceReturn,
  averageAfterStockOut,
  averageOnTransaction,
  valuedAtAverage,
} from './running-average';
import {
  hasStockRemaining,
  num,
  purchasePriceInPrimaryUnit,
  qtyInPrimaryUnit,
  roundStockQty,
  safeAverage,
  salesPriceInPrimaryUnit,
  sortStockBatches,
} from './stock-math';
import { consumptionCost, StockBatch, StockConsumption } from './stock-records';

// Stock out

function piece(
  product: LedgerProduct,
  line: LedgerLine,
  batch: StockBatch,
  quantity: number,
  fields: { purchase_price: unknown; stock_policy: string | null; is_bonus_item?: boolean; at: number },
  ctx: LedgerContext,
): StockConsumption {
  const consumption: StockConsumption = {
    uuid: freshUuid(ctx),
    business_uuid: line.business_uuid ?? ctx.businessUuid,
    product_uuid: product.uuid ?? line.item_uuid ?? '',
    stock_batch_uuid: batch.uuid,
    transaction_uuid: line.transaction_uuid ?? null,
    transaction_item_uuid: line.uuid,
    stock_consumed: quantity,
    purchase_price: num(fields.purchase_price),
    avg_purchase_price: num(product.avg_purchase_price),
    sales_price: salesPriceInPrimaryUnit(line),
    stock_policy: fields.stock_policy,
    stock_batch_created_at: batch.created_at ?? null,
    created_at: fields.at,
    updated_at: fields.at,
  };
  if (fields.is_bonus_item !== undefined) consumption.is_bonus_item = fields.is_bonus_item;
  return consumption;
}

export interface ConsumptionPlan {
  consumptions: StockConsumption[];
  notes: LedgerNote[];
}

/**
 * The pieces a line takes from the batches with stock, in the order of its policy. What they cannot give is not
 * among them: a recorded line takes it as its shortfall (`stockOut`), a profit estimate leaves it out.
 */
export function consumptionsInBatchOrder(
  product: LedgerProduct | null | undefined,
  line: LedgerLine,
  ctx: LedgerContext,
): ConsumptionPlan {
  if (!product) {
    return {
      consumptions: [],
      notes: [{ level: 'log', message: 'Product not found for transaction item: ' + line.item_uuid }],
    };
  }
  const notes: LedgerNote[] = [];
  const candidates = sortStockBatches(
    batchesOf(product).filter((b) => num(b.remaining_quantity) > 0),
    line.stock_policy,
  );
  const Q = qtyInPrimaryUnit(line);
  const available = sumRemaining(candidates);
  if (roundStockQty(available) < roundStockQty(Q)) {
    notes.push({ level: 'log', message: 'Insufficient stock. Required: ' + Q + ', Available: ' + available });
  }
  if (candidates.length === 0) {
    notes.push({ level: 'log', message: 'No available stock batches found for product ' + product.uuid });
  }
  const at = num(line.transaction_date) || ctx.now;
  const consumptions: StockConsumption[] = [];
  let left = Q;
  for (const batch of candidates) {
    if (!(left > 0)) break;
    const take = num(batch.remaining_quantity) >= left ? left : num(batch.remaining_quantity);
    left -= take;
    consumptions.push(
      piece(
        product,
        line,
        batch,
        take,
        {
          purchase_price: batch.purchase_price,
          stock_policy: line.stock_policy ?? null,
          is_bonus_item: line.is_bonus_item === true,
          at,
        },
        ctx,
      ),
    );
  }
  return { consumptions, notes };
}

/** The pieces a purchase return takes from the batches of the purchase line it returns. */
export function consumptionsFromParentBatches(
  product: LedgerProduct,
  parentLine: Pick<LedgerLine, 'uuid' | 'avg_purchase_price'>,
  line: LedgerLine,
  settings: LedgerSettings | null | undefined,
  ctx: LedgerContext,
): StockConsumption[] {
  const policy = line.stock_policy || policyInForce(settings);
  const Q = qtyInPrimaryUnit(line);
  const own = batchesOf(product).filter(
    (b) => b.transaction_item_uuid === parentLine.uuid && num(b.remaining_quantity) > 0,
  );
  const fields = (batch: StockBatch) => ({
    purchase_price: policy === StockPolicy.AVG ? parentLine.avg_purchase_price : batch.purchase_price,
    stock_policy: policy,
    at: ctx.now,
  });
  if (policy === StockPolicy.AVG) {
    const first = own[0];
    if (!first || !(Q > 0)) return [];
    return [piece(product, line, first, Math.min(Q, num(first.remaining_quantity)), fields(first), ctx)];
  }
  const consumptions: StockConsumption[] = [];
  let left = Q;
  for (const batch of sortStockBatches(own, policy)) {
    if (!(left > 0)) break;
    const take = num(batch.remaining_quantity) >= left ? left : num(batch.remaining_quantity);
    left -= take;
    consumptions.push(piece(product, line, batch, take, fields(batch), ctx));
  }
  return consumptions;
}

/** What each batch would have left once the pieces are taken. */
function remainingAfter(product: LedgerProduct, pieces: readonly StockConsumption[]): Map<string, number> {
  const left = new Map(batchesOf(product).map((b) => [b.uuid, num(b.remaining_quantity)] as const));
  for (const p of pieces) left.set(p.stock_batch_uuid, (left.get(p.stock_batch_uuid) ?? 0) - num(p.stock_consumed));
  return left;
}

/**
 * The part of a purchase return that its purchase's batches could not give, with stock maintained: the goods left
 * the shop all the same, so they come out of the product's other batches in policy order, and what those cannot
 * give is charged to the purchase's batch (or, failing that, the last one taken from), which goes negative until
 * stock comes in.
 */
function purchaseReturnShortfall(
  record: LedgerProduct,
  parentLine: Pick<LedgerLine, 'uuid' | 'avg_purchase_price'>,
  line: LedgerLine,
  pieces: readonly StockConsumption[],
  shortfall: number,
  policy: string,
  ctx: LedgerContext,
): StockConsumption[] {
  const left = remainingAfter(record, pieces);
  const fields = (batch: StockBatch) => ({
    purchase_price: policy === StockPolicy.AVG ? parentLine.avg_purchase_price : batch.purchase_price,
    stock_policy: policy,
    at: ctx.now,
  });
  const extra: StockConsumption[] = [];
  let rest = shortfall;
  let last: StockBatch | undefined;
  for (const batch of sortStockBatches(batchesOf(record), policy)) {
    if (!(rest > 0)) break;
    const available = left.get(batch.uuid) ?? 0;
    if (!(available > 0)) continue;
    const take = available >= rest ? rest : available;
    rest -= take;
    last = batch;
    extra.push(piece(record, line, batch, take, fields(batch), ctx));
  }
  if (rest > 0) {
    const batches = batchesOf(record);
    const parentBatch = sortStockBatches(
      batches.filter((b) => b.transaction_item_uuid === parentLine.uuid),
      policy,
    )[0];
    // A product without a single batch: a batch of the return's own holds the shortfall, at the return's price.
    const target =
      parentBatch ??
      last ??
      sortStockBatches(batches, policy)[0] ??
      shortfallBatchOf(record, line, null, ctx, purchasePriceInPrimaryUnit(line));
    extra.push(piece(record, line, target, rest, fields(target), ctx));
  }
  return extra;
}

/**
 * The line's own batch for what no stock gave it at its place (made when it has none yet): made at nothing, it
 * stands below zero by what the line takes from it, costed for now at the product's purchase price (the running
 * average under "AVG", which the line's pieces record), until stock comes in over it. Appended to the record.
 */
export function shortfallBatchOf(
  record: LedgerProduct,
  line: LedgerLine,
  wanted: string | null | undefined,
  ctx: LedgerContext,
  price: unknown = record.purchase_price,
): StockBatch {
  const batches = batchesOf(record);
  const held = batches.find((b) => b.transaction_item_uuid === line.uuid && isShortfallBatch(b));
  if (held) return held;
  const batch = makeBatch({
    uuid: uniqueBatchUuid(batches, wanted, ctx),
    business_uuid: ctx.businessUuid,
    product_uuid: record.uuid ?? line.item_uuid ?? '',
    line,
    batch_number: nextBatchNumber(batches),
    quantity: 0,
    remaining_quantity: 0,
    purchase_price: price,
    sales_price: salesPriceInPrimaryUnit(line),
    mfg_date: null,
    exp_date: null,
    created_at: num(line.transaction_date) || ctx.now,
    updated_at: ctx.now,
  });
  record.stock_batches = [...batches, batch];
  return batch;
}

export interface StockOutResult<P> {
  product: P;
  /** The consumptions applied, in order; empty when nothing was taken (then the product is unchanged). */
  consumptions: StockConsumption[];
  lineAverage: number;
}

export interface StockOutOptions {
  /** The uuid the line's shortfall batch had, kept when the line takes its stock again (a re-cost). */
  shortfallBatch?: string | null;
}

/**
 * A sale, purchase return or reduce adjustment takes its whole quantity: from the purchase line's batches for a
 * return against it, else in batch order; what the stock at its place cannot give is its shortfall, taken from a
 * batch of its own that goes below zero (a return against a purchase charges it to that purchase's batch; without
 * stock maintenance the opening batch gives it). The product's average is that of the product as it was before the
 * line; under "AVG" a purchase return goes back at its own price where what stays can carry it.
 */
export function stockOut<P extends LedgerProduct>(
  product: P | null | undefined,
  line: LedgerLine,
  parentLine: LedgerLine | null | undefined,
  settings: LedgerSettings | null | undefined,
  ctx: LedgerContext,
  options: StockOutOptions = {},
): LedgerAnswer<StockOutResult<P>> {
  if (!product) return refuse('product_missing', productMissing(line.item_uuid));
  const record = copyProduct(product);
  const Q = qtyInPrimaryUnit(line);
  const notes: LedgerNote[] = [];
  // Only a purchase return is taken from its parent's batches; any other line's parent has no batches of its own.
  const parent = (line.transaction_type ?? '').toLowerCase() === TransactionType.PURCHASE_RETURN ? parentLine : null;
  let planned: StockConsumption[];
  if (parent) {
    planned = consumptionsFromParentBatches(record, parent, line, settings, ctx);
  } else {
    const plan = consumptionsInBatchOrder(record, line, ctx);
    planned = plan.consumptions;
    notes.push(...plan.notes);
  }
  const taken = () => planned.reduce((sum, c) => sum + num(c.stock_consumed), 0);
  const policy = line.stock_policy || policyInForce(settings);
  // A shop that keeps no stock takes every shortfall from the opening batch, at its price, as it always has: a
  // batch of each sale's own would grow its product's record with every sale.
  const opening = maintainsStock(settings)
    ? undefined
    : batchesOf(record).find((b) => b.transaction_item_uuid === null);
  if (opening && hasStockRemaining(Q, taken())) {
    const at = ctx.now;
    planned.push(
      piece(
        record,
        line,
        opening,
        Q - taken(),
        { purchase_price: opening.purchase_price, stock_policy: policy, at },
        ctx,
      ),
    );
  } else if (parent && hasStockRemaining(Q, taken())) {
    planned.push(...purchaseReturnShortfall(record, parent, line, planned, Q - taken(), policy, ctx));
  } else if (hasStockRemaining(Q, taken())) {
    const batch = shortfallBatchOf(record, line, options.shortfallBatch, ctx);
    const at = num(line.transaction_date) || ctx.now;
    planned.push(
      piece(
        record,
        line,
        batch,
        Q - taken(),
        { purchase_price: batch.purchase_price, stock_policy: policy, is_bonus_item: line.is_bonus_item === true, at },
        ctx,
      ),
    );
  }
  // A line records the average it found, whether or not it took anything: a return against it comes back at it.
  if (planned.length === 0) {
    return {
      ok: true,
      notes,
      product: copyProduct(product),
      consumptions: [],
      lineAverage: num(product.avg_purchase_price),
    };
  }
  const before = num(record.avg_purchase_price);
  // What each piece is costed at under the average: the running average, or the return's own price.
  const costed = averageAfterOwnPriceReturn(product, line) === null ? before : purchasePriceInPrimaryUnit(line);
  const applied: StockConsumption[] = [];
  for (const consumption of planned) {
    const batch = batchesOf(record).find((b) => b.uuid === consumption.stock_batch_uuid);
    if (!batch) {
      notes.push({
        level: 'log',
        message: 'Stock batch with UUID ' + consumption.stock_batch_uuid + ' not found in product ' + record.uuid + '.',
      });
      continue;
    }
    batch.remaining_quantity = num(batch.remaining_quantity) - num(consumption.stock_consumed);
    batch.updated_at = ctx.now;
    applied.push({ ...consumption, avg_purchase_price: costed });
  }
  const lineAverage = before;
  record.avg_purchase_price = averageAfterStockOut(product, line, parentLine);
  record.updated_at = ctx.now;
  return { ok: true, notes, product: record, consumptions: applied, lineAverage };
}

/**
 * Gives one consumption back to the batch it came from, or appends that batch again when it has left the list.
 * Changes the record in place (callers pass a copy) and returns it.
 */
export function incrementRemainingQuantity<P extends LedgerProduct>(
  product: P,
  consumption: StockConsumption,
  line: Pick<LedgerLine, 'uuid' | 'transaction_uuid' | 'transaction_type'>,
  ctx: LedgerContext,
): P {
  if (!product.stock_batches) product.stock_batches = [];
  const batches = product.stock_batches;
  const index = batches.findIndex((b) => b.uuid === consumption.stock_batch_uuid);
  if (index >= 0) {
    const batch = batches[index];
    batches[index] = {
      ...batch,
      remaining_quantity: num(batch.remaining_quantity) + num(consumption.stock_consumed),
      // A consumption that does not know its batch's date must not move the batch to the end of the queue.
      created_at: consumption.stock_batch_created_at ?? batch.created_at ?? ctx.now,
      updated_at: ctx.now,
    };
    return product;
  }
  batches.push(
    makeBatch({
      uuid: consumption.stock_batch_uuid,
      business_uuid: ctx.businessUuid,
      product_uuid: consumption.product_uuid,
      line,
      batch_number: nextBatchNumber(batches),
      quantity: num(consumption.stock_consumed),
      remaining_quantity: num(consumption.stock_consumed),
      purchase_price: consumption.purchase_price,
      sales_price: consumption.sales_price,
      mfg_date: null,
      exp_date: null,
      created_at: consumption.stock_batch_created_at ?? ctx.now,
      updated_at: ctx.now,
    }),
  );
  return product;
}

const isSale = (line: LedgerLine) => (line.transaction_type ?? '').toLowerCase() === TransactionType.SALES;

/** A deleted stock-out line gives its consumptions back; the average moves back by the delete rule. */
export function reverseStockOut<P extends LedgerProduct>(
  product: P | null | undefined,
  consumptions: readonly StockConsumption[],
  line: LedgerLine,
  ctx: LedgerContext,
): LedgerAnswer<{ product: P; lineAverage: number }> {
  if (!product) return refuse('product_missing', productMissing(line.item_uuid));
  const record = copyProduct(product);
  for (const consumption of consumptions) incrementRemainingQuantity(record, consumption, line, ctx);
  // The line's own shortfall batch, given back what the line took of it, leaves with the line.
  record.stock_batches = batchesOf(record).filter(
    (b) =>
      !(b.transaction_item_uuid === line.uuid && isShortfallBatch(b) && Math.abs(num(b.remaining_quantity)) <= 1e-9),
  );
  const lineAverage = num(record.avg_purchase_price) || purchasePriceInPrimaryUnit(line);
  // A line that took nothing left the average alone when it was saved, and so it does when it goes.
  if (consumptions.length > 0 && valuedAtAverage(line) && !isSale(line)) {
    // A purchase return or a write-off left at the running average (what its records say): it comes back so.
    const average = num(product.avg_purchase_price);
    const back = consumptions.reduce((sum, c) => sum + consumptionCost(c), 0);
    const quantity = consumptions.reduce((sum, c) => sum + num(c.stock_consumed), 0);
    const stock = sumRemaining(batchesOf(product));
    record.avg_purchase_price = safeAverage(stock * average + back, stock + quantity, average);
  } else if (consumptions.length > 0) {
    // The line reads the current average, so a sale's reversal keeps it; a return or an adjustment moves it back.
    record.avg_purchase_price = averageOnTransaction(
      product,
      { item: { ...line, avg_purchase_price: lineAverage } },
      CrudOperation.DELETE,
    );
  }
  record.updated_at = ctx.now;
  return { ok: true, notes: [], product: record, lineAverage };
}

/**
 * The one consumption that a stock-out line made without a policy lacks, so that deleting it gives its stock back:
 * its whole quantity from the product's first batch.
 */
export function firstConsumption(
  product: LedgerProduct | null | undefined,
  line: LedgerLine,
  existing: readonly StockConsumption[],
  settings: LedgerSettings | null | undefined,
  ctx: LedgerContext,
): LedgerAnswer<{ consumption: StockConsumption }> {
  if (!product) return refuse('product_missing', productMissing(line.item_uuid));
  if (existing.length > 0) {
    return refuse('consumption_exists', {
      level: 'log',
      message: 'Stock consumption already exists for product ' + product.uuid,
    });
  }
  const first = batchesOf(product)[0];
  const consumption: StockConsumption = {
    uuid: freshUuid(ctx),
    business_uuid: line.business_uuid ?? ctx.businessUuid,
    product_uuid: product.uuid ?? line.item_uuid ?? '',
    stock_batch_uuid: first?.uuid ?? line.business_uuid ?? ctx.businessUuid ?? '',
    transaction_uuid: line.transaction_uuid ?? null,
    transaction_item_uuid: line.uuid,
    stock_consumed: qtyInPrimaryUnit(line),
    purchase_price: num(product.purchase_price),
    avg_purchase_price: num(product.purchase_price),
    sales_price: salesPriceInPrimaryUnit(line),
    stock_policy: policyInForce(settings),
    stock_batch_created_at: first?.created_at ?? ctx.now,
    created_at: ctx.now,
    updated_at: ctx.now,
  };
  return { ok: true, notes: [], consumption };
}
