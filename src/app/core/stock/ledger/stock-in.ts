// Stock coming in: opening stock, stock-in lines, and sales returns against the sale they return.
// Shared by the page and the local server: no Angular, no database, no browser, no path aliases.
import { CrudOperation, TableType } from '../../models/base-document';
import { StockPolicy, TransactionType } from '../../models/transaction-enums';
import {
  batchesOf,
  copyProduct,
  fillNegativeBatches,
  isOpeningBatch,
  makeBatch,
  nextBatchNumber,
  productMissing,
  refuse,
  sumRemaining,
  takeFills,
  toMillis,
  uniqueBatchUuid,
} from './ledger-parts';
import { LedgerAnswer, LedgerContext, LedgerLine, LedgerProduct } from './ledger-types';
import { averageOnTransaction, valuedAtAverage } from './running-average';
import { num, purchasePriceInPrimaryUnit, qtyInPrimaryUnit, safeAverage, salesPriceInPrimaryUnit } from './stock-math';
import { BatchFill, PreviousBatch, StockBatch, StockConsumption } from './stock-records';

// Opening stock

/** A new product's record with its opening batch (also of 0) and its average set to its purchase price. */
export function addOpeningBatch<P extends LedgerProduct>(product: P, ctx: LedgerContext): P {
  const record = copyProduct(product);
  const batches = batchesOf(record);
  const quantity = num(record.quantity);
  batches.push(openingBatch(record, batches, quantity, quantity, ctx));
  record.table_type = TableType.PRODUCT;
  record.business_uuid = ctx.businessUuid;
  record.avg_purchase_price = num(record.purchase_price);
  return record;
}

function openingBatch(
  record: LedgerProduct,
  batches: readonly StockBatch[],
  quantity: number,
  remaining: number,
  ctx: LedgerContext,
): StockBatch {
  return makeBatch({
    uuid: uniqueBatchUuid(batches, null, ctx),
    business_uuid: ctx.businessUuid,
    product_uuid: record.uuid ?? '',
    line: null,
    batch_number: nextBatchNumber(batches),
    quantity,
    remaining_quantity: remaining,
    purchase_price: record.purchase_price,
    sales_price: record.sales_price,
    mfg_date: toMillis(record.mfg_date),
    exp_date: toMillis(record.exp_date),
    created_at: ctx.now,
    updated_at: ctx.now,
  });
}

/**
 * An edited product's record: its opening batch takes the new prices and opening stock, and its remaining quantity
 * moves by the change of opening stock. A product that has no opening batch gets one; when it has other batches,
 * they already hold whatever stock it has, so the new batch holds only the change; with none at all, it holds the
 * whole opening stock.
 */
export function reviseOpeningBatch<P extends LedgerProduct>(
  product: P,
  openingStockChange: number,
  ctx: LedgerContext,
): P {
  const record = copyProduct(product);
  const batches = batchesOf(record);
  const index = batches.findIndex(isOpeningBatch);
  if (index < 0) {
    const quantity = num(record.quantity);
    const remaining = batches.length === 0 ? quantity : num(openingStockChange);
    batches.push(openingBatch(record, batches, quantity, remaining, ctx));
    record.avg_purchase_price = num(record.purchase_price);
    return record;
  }
  const batch = batches[index];
  batches[index] = {
    ...batch,
    purchase_price: num(record.purchase_price),
    sales_price: num(record.sales_price),
    mfg_date: toMillis(batch.mfg_date) ?? toMillis(record.mfg_date),
    exp_date: toMillis(batch.exp_date) ?? toMillis(record.exp_date),
    quantity: num(record.stock_count),
    remaining_quantity: num(batch.remaining_quantity) + num(openingStockChange),
  };
  const stock = sumRemaining(batches);
  const value = batches.reduce((sum, b) => sum + num(b.remaining_quantity) * num(b.purchase_price), 0);
  record.quantity = stock;
  record.avg_purchase_price = safeAverage(value, stock, num(record.purchase_price));
  return record;
}

// ---------------------------------------------------------------------------------------------------------------
// Stock in

export interface StockInResult<P> {
  product: P;
  /** What the line's `avg_purchase_price` becomes: the product's average before the line. */
  lineAverage: number;
}

function findPreviousBatch(
  previous: readonly (PreviousBatch | null | undefined)[],
  line: LedgerLine,
): PreviousBatch | undefined {
  const adjustment = (line.transaction_type ?? '').toLowerCase() === TransactionType.ADD_ADJUSTMENT;
  return previous.find(
    (record): record is PreviousBatch =>
      !!record &&
      record.product_uuid === line.item_uuid &&
      record.transaction_item_uuid === line.uuid &&
      (adjustment || record.transaction_uuid === line.transaction_uuid),
  );
}

/**
 * A purchase, an add adjustment, or a sales return without its sale line: negative batches are filled first, the
 * average moves, and the line's batch is appended with what is left (also when that is nothing), keeping the
 * identity of the batch an edit removed.
 */
export function stockIn<P extends LedgerProduct>(
  product: P | null | undefined,
  line: LedgerLine,
  previous: readonly (PreviousBatch | null | undefined)[],
  ctx: LedgerContext,
): LedgerAnswer<StockInResult<P>> {
  if (!product) return refuse('product_missing', productMissing(line.item_uuid));
  const record = copyProduct(product);
  const batches = batchesOf(record);
  const Q = qtyInPrimaryUnit(line);
  let P = purchasePriceInPrimaryUnit(line);
  const V = salesPriceInPrimaryUnit(line);
  const carried = findPreviousBatch(previous, line);
  const lineAverage = num(record.avg_purchase_price);
  const atAverage = valuedAtAverage(line);
  const fills: BatchFill[] = [];
  let N = Q - (carried ? num(carried.quantity) : 0);
  if (N > 0) N = fillNegativeBatches(batches, N, ctx, fills, atAverage ? lineAverage : null, line.stock_policy);
  // A sales return without its sale comes back at the average it would have left at.
  if (atAverage && (line.transaction_type ?? '').toLowerCase() === TransactionType.SALES_RETURN) {
    P = lineAverage;
  }
  // Averaged once the shortfalls are filled and before the line's own batch is in, as under every policy.
  record.avg_purchase_price = atAverage
    ? averageAfterFills(record, line, fills, N, P)
    : averageOnTransaction(record, { item: line }, CrudOperation.CREATE);
  const created = num(line.transaction_date) || ctx.now;
  batches.push(
    makeBatch({
      uuid: uniqueBatchUuid(batches, carried?.stock_batch_uuid, ctx),
      business_uuid: ctx.businessUuid,
      product_uuid: line.item_uuid ?? record.uuid ?? '',
      line,
      batch_number: nextBatchNumber(batches),
      quantity: Q,
      remaining_quantity: N,
      purchase_price: P,
      sales_price: V,
      mfg_date: (line.mfg_date as number | null | undefined) ?? null,
      exp_date: (line.exp_date as number | null | undefined) ?? null,
      created_at: created,
      updated_at: created,
      filled: fills,
    }),
  );
  record.updated_at = ctx.now;
  return { ok: true, notes: [], product: record, lineAverage };
}

/**
 * The running average once a line under "AVG" came in at `price` a unit: the units that filled shortfalls were
 * sold already at the average, so only what stays in stock (`kept`) is averaged in, over the stock the fills
 * left; all of it going to shortfalls leaves the average as it was. Without shortfalls, the save rule.
 */
function averageAfterFills(
  record: LedgerProduct,
  line: LedgerLine,
  fills: readonly BatchFill[],
  kept: number,
  price: number,
  parent?: Pick<LedgerLine, 'avg_purchase_price'> | null,
): number {
  const average = num(record.avg_purchase_price);
  if (fills.length === 0) {
    return averageOnTransaction(
      record,
      { item: { ...line, avg_purchase_price: average }, parent_item: parent },
      CrudOperation.CREATE,
    );
  }
  if (!(kept > 0)) return average;
  const stock = Math.max(sumRemaining(batchesOf(record)), 0);
  return safeAverage(stock * average + kept * price, stock + kept, average);
}

/**
 * Whether return `a` against a sale line was made before return `b`: by creation time, then by transaction date
 * (lines of one product in one transaction are a millisecond apart), then by position in the transaction. Ties
 * stay ties; a random key would let two lines of one return take back the same piece by chance.
 */
function madeBefore(a: LedgerLine, b: LedgerLine): boolean {
  const keys = (l: LedgerLine) => [num(l.created_at), num(l.transaction_date), num(l.position)];
  const [ka, kb] = [keys(a), keys(b)];
  const differs = ka.findIndex((k, i) => k !== kb[i]);
  return differs >= 0 && ka[differs] < kb[differs];
}

/**
 * How much of a sale line the returns made against it before this one took back, in the primary unit. Each return
 * takes its share of the sale's consumptions after those of the returns made before it, so re-saving an edited
 * return leaves it the same share and two returns never take back the same piece.
 */
export function returnedQuantity(returns: readonly (LedgerLine | null | undefined)[], line: LedgerLine): number {
  return returns.reduce(
    (sum, other) =>
      other && other.uuid !== line.uuid && madeBefore(other, line) ? sum + qtyInPrimaryUnit(other) : sum,
    0,
  );
}

export interface SaleReturnOptions {
  previous?: readonly (PreviousBatch | null | undefined)[];
  /** The quantity (primary unit) of the sale line that earlier returns against it took back already. */
  returnedBefore?: number;
}

function consumptionTime(c: Pick<StockConsumption, 'stock_batch_created_at' | 'created_at'>): number {
  return num(c.stock_batch_created_at ?? c.created_at ?? 0);
}

/**
 * The sale's consumptions in the order a return takes them back: the most recently consumed batch first under
 * "LIFO", the oldest first otherwise; batches of one date in the order the product lists them, as the sale took
 * them (the database hands consumptions over in no particular order).
 */
function inReturnOrder(
  consumed: readonly StockConsumption[],
  batches: readonly StockBatch[],
  lifo: boolean,
): StockConsumption[] {
  const position = new Map(batches.map((b, i) => [b.uuid, i] as const));
  const at = (c: StockConsumption) => position.get(c.stock_batch_uuid) ?? batches.length;
  return [...consumed].sort((a, b) => {
    const time = lifo ? consumptionTime(b) - consumptionTime(a) : consumptionTime(a) - consumptionTime(b);
    return time || at(a) - at(b);
  });
}

/**
 * A sales return against its sale line: the goods come back at what they cost when they were sold, one batch per
 * consumption of the sale (most recently consumed first under "LIFO", oldest first otherwise), or one batch at the
 * sale line's average under "AVG". Consumptions that earlier returns against the same line already took back are
 * passed over, so two returns of one sale are not both costed at the same batch.
 */
export function returnToSaleBatches<P extends LedgerProduct>(
  product: P | null | undefined,
  line: LedgerLine,
  parentLine: LedgerLine,
  parentConsumptions: readonly StockConsumption[],
  ctx: LedgerContext,
  options: SaleReturnOptions = {},
): LedgerAnswer<StockInResult<P>> {
  if (!product) return refuse('product_missing', productMissing(line.item_uuid));
  const record = copyProduct(product);
  const batches = batchesOf(record);
  const Q = qtyInPrimaryUnit(line);
  const V = salesPriceInPrimaryUnit(line);
  const carried = findPreviousBatch(options.previous ?? [], line);
  const lineAverage = num(record.avg_purchase_price);
  const atAverage = line.stock_policy === StockPolicy.AVG;
  const fills: BatchFill[] = [];
  let N = Q - (carried ? num(carried.quantity) : 0);
  if (N > 0) N = fillNegativeBatches(batches, N, ctx, fills, atAverage ? lineAverage : null, line.stock_policy);
  const filled = fills.reduce((sum, f) => sum + f.quantity, 0);
  const fallbackCost = num(parentLine.avg_purchase_price) || lineAverage || 0;
  record.avg_purchase_price = atAverage
    ? averageAfterFills(record, line, fills, N, fallbackCost, parentLine)
    : averageOnTransaction(
        record,
        { item: { ...line, avg_purchase_price: lineAverage }, parent_item: parentLine },
        CrudOperation.CREATE,
      );
  const created = num(line.transaction_date) || ctx.now;
  const mfg = toMillis(parentLine.mfg_date) ?? toMillis(line.mfg_date);
  const exp = toMillis(parentLine.exp_date) ?? toMillis(line.exp_date);
  let identity = carried?.stock_batch_uuid;
  const append = (quantity: number, remaining: number, cost: unknown, gave: readonly BatchFill[] = []) => {
    batches.push(
      makeBatch({
        uuid: uniqueBatchUuid(batches, identity, ctx),
        business_uuid: ctx.businessUuid,
        product_uuid: line.item_uuid ?? record.uuid ?? '',
        line,
        batch_number: nextBatchNumber(batches),
        quantity,
        remaining_quantity: remaining,
        purchase_price: cost,
        sales_price: V,
        mfg_date: mfg,
        exp_date: exp,
        created_at: created,
        updated_at: created,
        filled: gave,
      }),
    );
    identity = undefined;
  };

  if (!(N > 0)) {
    // Everything went to cover earlier shortfalls. The line still keeps a batch, so that an edit or a deletion of
    // the return finds its stock and takes back what it gave.
    append(Q, N, fallbackCost, fills);
  } else {
    const consumed = parentConsumptions.filter((c) => num(c.stock_consumed) > 0);
    // The goods that stay take the first pieces in return order; those that filled shortfalls the next ones, in
    // batches holding nothing that keep what they cost and what they filled.
    const staying = N;
    let left = staying + filled;
    const place = (quantity: number, cost: unknown) => {
      const stays = Math.min(quantity, Math.max(left - filled, 0));
      const gave = takeFills(fills, quantity - stays);
      left -= quantity;
      append(quantity, stays, cost, gave);
    };
    if (atAverage || consumed.length === 0) {
      place(left, fallbackCost);
    } else {
      const ordered = inReturnOrder(consumed, product.stock_batches ?? [], line.stock_policy === StockPolicy.LIFO);
      let skip = Math.max(num(options.returnedBefore), 0);
      for (const consumption of ordered) {
        if (!(left > 0)) break;
        let available = num(consumption.stock_consumed);
        if (skip > 0) {
          const passed = Math.min(skip, available);
          skip -= passed;
          available -= passed;
        }
        if (!(available > 0)) continue;
        place(Math.min(left, available), consumption.purchase_price);
      }
      if (left > 0) place(left, fallbackCost);
    }
  }
  record.updated_at = ctx.now;
  return { ok: true, notes: [], product: record, lineAverage };
}
