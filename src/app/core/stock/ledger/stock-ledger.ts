// The stock ledger's valuation rules: batches, consumptions and the running average, as pure functions.
// Shared by the page and the local server, so it has no Angular, database or browser dependency and no path
// aliases. Every function works on copies and answers what the move leaves behind; the caller stores it. A move
// that cannot be made (no product, no batch) is answered, never thrown.
import { CrudOperation, TableType } from '../../models/base-document';
import { StockPolicy, TransactionType } from '../../models/transaction-enums';
import { v4 as uuidv4 } from 'uuid';
import {
  hasStockRemaining,
  num,
  purchasePriceInPrimaryUnit,
  qtyInPrimaryUnit,
  roundStockQty,
  safeAverage,
  salePurchasePrice,
  salesPriceInPrimaryUnit,
  sortStockBatches,
  UnitLine,
} from './stock-math';
import { consumptionCost, PreviousBatch, StockBatch, stockBatchKey, StockConsumption } from './stock-records';

/** The fields of a catalogue product record that the ledger reads and writes. */
export interface LedgerProduct {
  uuid: string | null;
  business_uuid?: string | null;
  table_type?: string | null;
  quantity?: number | null;
  stock_count?: number | null;
  purchase_price?: number | null;
  sales_price?: number | null;
  mfg_date?: number | string | null;
  exp_date?: number | string | null;
  avg_purchase_price?: number | null;
  stock_batches?: StockBatch[] | null;
  updated_at?: number | null;
}

/** The fields of a transaction line that the ledger reads. */
export interface LedgerLine extends UnitLine {
  uuid: string | null;
  item_uuid: string | null;
  transaction_uuid?: string | null;
  transaction_type?: string | null;
  transaction_date?: number | null;
  business_uuid?: string | null;
  mfg_date?: number | string | null;
  exp_date?: number | string | null;
  stock_policy?: string | null;
  avg_purchase_price?: number | null;
  parent_transaction_item_uuid?: string | null;
  is_bonus_item?: boolean | null;
  created_at?: number | null;
}

/** The item settings that decide how a shortfall is treated and which policy a line without one takes. */
export interface LedgerSettings {
  stock_maintenance_enabled?: boolean | null;
  stock_calculation_policy?: string | null;
}

/** What every move needs from outside: the current business, the clock and a source of fresh uuids. */
export interface LedgerContext {
  businessUuid: string | null;
  now: number;
  newUuid?: () => string;
}

export interface LedgerNote {
  level: 'log' | 'warn';
  message: string;
}

export type LedgerRefusal = 'product_missing' | 'batch_missing' | 'consumption_exists';

export type LedgerAnswer<T> =
  ({ ok: true; notes: LedgerNote[] } & T) | { ok: false; refusal: LedgerRefusal; notes: LedgerNote[] };

export const STOCK_IN_TYPES: ReadonlySet<string> = new Set([
  TransactionType.PURCHASE,
  TransactionType.SALES_RETURN,
  TransactionType.ADD_ADJUSTMENT,
]);

export const STOCK_OUT_TYPES: ReadonlySet<string> = new Set([
  TransactionType.SALES,
  TransactionType.PURCHASE_RETURN,
  TransactionType.REDUCE_ADJUSTMENT,
]);

export type StockEffect = 'in' | 'out' | 'none';

export function stockEffectOf(type: string | null | undefined): StockEffect {
  const kind = (type ?? '').toLowerCase();
  if (STOCK_IN_TYPES.has(kind)) return 'in';
  if (STOCK_OUT_TYPES.has(kind)) return 'out';
  return 'none';
}

/** The policy the business works under: its own when stock is maintained, else the average. */
export function policyInForce(settings: LedgerSettings | null | undefined): StockPolicy {
  const policy = settings?.stock_calculation_policy;
  const known = policy === StockPolicy.FIFO || policy === StockPolicy.LIFO || policy === StockPolicy.AVG;
  return (settings?.stock_maintenance_enabled ?? true) && known ? (policy as StockPolicy) : StockPolicy.AVG;
}

function maintainsStock(settings: LedgerSettings | null | undefined): boolean {
  return settings?.stock_maintenance_enabled ?? true;
}

// ---------------------------------------------------------------------------------------------------------------
// Small pieces

const productMissing = (uuid: string | null | undefined): LedgerNote => ({
  level: 'log',
  message: 'Product not found: ' + uuid,
});

function refuse(
  refusal: LedgerRefusal,
  ...notes: LedgerNote[]
): { ok: false; refusal: LedgerRefusal; notes: LedgerNote[] } {
  return { ok: false, refusal, notes };
}

function freshUuid(ctx: LedgerContext): string {
  return ctx.newUuid ? ctx.newUuid() : uuidv4();
}

/** A uuid no batch of the list has: the wanted one when it is free, else a fresh one. */
function uniqueBatchUuid(
  batches: readonly StockBatch[],
  wanted: string | null | undefined,
  ctx: LedgerContext,
): string {
  if (wanted && !batches.some((b) => b.uuid === wanted)) return wanted;
  let uuid = freshUuid(ctx);
  while (batches.some((b) => b.uuid === uuid)) uuid = freshUuid(ctx);
  return uuid;
}

function toMillis(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const time = value instanceof Date ? value.getTime() : new Date(value as string | number).getTime();
  return Number.isFinite(time) ? time : null;
}

function copyProduct<P extends LedgerProduct>(product: P): P {
  return { ...product, stock_batches: (product.stock_batches ?? []).map((b) => ({ ...b })) };
}

function batchesOf(product: LedgerProduct): StockBatch[] {
  return product.stock_batches ?? [];
}

function sumRemaining(batches: readonly StockBatch[]): number {
  return batches.reduce((sum, b) => sum + num(b.remaining_quantity), 0);
}

export function isOpeningBatch(
  batch: Pick<StockBatch, 'transaction_item_uuid' | 'transaction_uuid' | 'transaction_type'>,
): boolean {
  return batch.transaction_item_uuid === null && batch.transaction_uuid === null && batch.transaction_type === null;
}

/** 1 for an empty list, else the number of the last batch by position plus 1. */
export function nextBatchNumber(batches: readonly Pick<StockBatch, 'batch_number'>[] | null | undefined): number {
  const list = batches ?? [];
  return list.length === 0 ? 1 : num(list[list.length - 1].batch_number) + 1;
}

/** Every batch a stock-in line made (a sales return against its sale may make several), in list order. */
export function batchesOfLine(
  product: LedgerProduct,
  line: Pick<LedgerLine, 'uuid' | 'transaction_uuid'>,
): StockBatch[] {
  return batchesOf(product).filter(
    (b) => b.transaction_item_uuid === line.uuid && (b.transaction_uuid ?? null) === (line.transaction_uuid ?? null),
  );
}

/** Raises negative batches in list order by up to `amount`; answers what is left of it. */
function fillNegativeBatches(batches: StockBatch[], amount: number, ctx: LedgerContext): number {
  let left = amount;
  for (const batch of batches) {
    if (!(left > 0)) break;
    if (num(batch.remaining_quantity) < 0) {
      const take = Math.min(left, -num(batch.remaining_quantity));
      batch.remaining_quantity = num(batch.remaining_quantity) + take;
      batch.updated_at = ctx.now;
      left -= take;
    }
  }
  return left;
}

interface NewBatch {
  uuid: string;
  product_uuid: string;
  business_uuid: string | null;
  line: Pick<LedgerLine, 'uuid' | 'transaction_uuid' | 'transaction_type'> | null;
  batch_number: number;
  quantity: number;
  remaining_quantity: number;
  purchase_price: unknown;
  sales_price: unknown;
  mfg_date: number | null;
  exp_date: number | null;
  created_at: number;
  updated_at: number;
}

function makeBatch(fields: NewBatch): StockBatch {
  return {
    _id: stockBatchKey(fields.uuid),
    uuid: fields.uuid,
    business_uuid: fields.business_uuid,
    product_uuid: fields.product_uuid,
    table_type: TableType.PRODUCT_STOCK_BATCH,
    transaction_item_uuid: fields.line?.uuid ?? null,
    transaction_uuid: fields.line?.transaction_uuid ?? null,
    transaction_type: fields.line?.transaction_type ?? null,
    batch_number: fields.batch_number,
    quantity: fields.quantity,
    remaining_quantity: fields.remaining_quantity,
    purchase_price: num(fields.purchase_price),
    sales_price: num(fields.sales_price),
    mfg_date: fields.mfg_date,
    exp_date: fields.exp_date,
    created_at: fields.created_at,
    updated_at: fields.updated_at,
  };
}

// ---------------------------------------------------------------------------------------------------------------
// The running average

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
  const hasAverage = product.avg_purchase_price !== null && product.avg_purchase_price !== undefined;
  const hasPrice = line.purchase_price !== null && line.purchase_price !== undefined;
  const F = hasAverage ? A : hasPrice ? P : 0;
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

// ---------------------------------------------------------------------------------------------------------------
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
  let N = Q - (carried ? num(carried.quantity) : 0);
  if (N > 0) N = fillNegativeBatches(batches, N, ctx);
  const lineAverage = num(record.avg_purchase_price);
  record.avg_purchase_price = averageOnTransaction(record, { item: line }, CrudOperation.CREATE);
  const lineWithAverage = { ...line, avg_purchase_price: lineAverage };
  if (
    (line.transaction_type ?? '').toLowerCase() === TransactionType.SALES_RETURN &&
    line.stock_policy === StockPolicy.AVG
  ) {
    P = num(lineWithAverage.avg_purchase_price);
  }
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
    }),
  );
  record.updated_at = ctx.now;
  return { ok: true, notes: [], product: record, lineAverage };
}

/** The order in which returns against one sale line were first made: creation time, then uuid. */
function madeBefore(a: LedgerLine, b: LedgerLine): boolean {
  const ta = num(a.created_at ?? a.transaction_date);
  const tb = num(b.created_at ?? b.transaction_date);
  return ta !== tb ? ta < tb : (a.uuid ?? '') < (b.uuid ?? '');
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
  let N = Q - (carried ? num(carried.quantity) : 0);
  if (N > 0) N = fillNegativeBatches(batches, N, ctx);
  const lineAverage = num(record.avg_purchase_price);
  record.avg_purchase_price = averageOnTransaction(
    record,
    { item: { ...line, avg_purchase_price: lineAverage }, parent_item: parentLine },
    CrudOperation.CREATE,
  );
  const fallbackCost = num(parentLine.avg_purchase_price) || lineAverage || 0;
  const created = num(line.transaction_date) || ctx.now;
  const mfg = toMillis(parentLine.mfg_date) ?? toMillis(line.mfg_date);
  const exp = toMillis(parentLine.exp_date) ?? toMillis(line.exp_date);
  let identity = carried?.stock_batch_uuid;
  const append = (quantity: number, remaining: number, cost: unknown) => {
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
      }),
    );
    identity = undefined;
  };

  if (!(N > 0)) {
    // Everything went to cover earlier shortfalls. The line still keeps a batch, so that an edit or a deletion of
    // the return finds its stock and takes back what it gave.
    append(Q, N, fallbackCost);
  } else {
    const consumed = parentConsumptions.filter((c) => num(c.stock_consumed) > 0);
    if (line.stock_policy === StockPolicy.AVG || consumed.length === 0) {
      append(N, N, fallbackCost);
    } else {
      const lifo = line.stock_policy === StockPolicy.LIFO;
      const ordered = [...consumed].sort((a, b) =>
        lifo ? consumptionTime(b) - consumptionTime(a) : consumptionTime(a) - consumptionTime(b),
      );
      let skip = Math.max(num(options.returnedBefore), 0);
      for (const consumption of ordered) {
        if (!(N > 0)) break;
        let available = num(consumption.stock_consumed);
        if (skip > 0) {
          const passed = Math.min(skip, available);
          skip -= passed;
          available -= passed;
        }
        if (!(available > 0)) continue;
        const take = Math.min(N, available);
        N -= take;
        append(take, take, consumption.purchase_price);
      }
      if (N > 0) append(N, N, fallbackCost);
    }
  }
  record.updated_at = ctx.now;
  return { ok: true, notes: [], product: record, lineAverage };
}

// ---------------------------------------------------------------------------------------------------------------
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

/**
 * Takes an amount that was already consumed out of the product's other batches in the line's policy order. When
 * they run short, the last batch taken from goes negative; when none had stock, what is left is answered and the
 * caller decides where it stands.
 */
function takeFromOtherBatches(record: LedgerProduct, line: LedgerLine, amount: number, ctx: LedgerContext): number {
  if (!(amount > 0)) return 0;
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
  }
  if (left > 0 && last) {
    last.remaining_quantity = num(last.remaining_quantity) - left;
    last.updated_at = ctx.now;
    left = 0;
  }
  return Math.max(left, 0);
}

/** Takes the amount out of the other batches; what none can give becomes a negative batch with the target's identity. */
function takeOrLeaveNegative(
  record: LedgerProduct,
  line: LedgerLine,
  amount: number,
  target: StockBatch | null | undefined,
  ctx: LedgerContext,
): LedgerNote[] {
  const unplaced = takeFromOtherBatches(record, line, amount, ctx);
  if (!(unplaced > 0)) return [];
  const batch = negativeBatch(record, line, unplaced, target, ctx);
  batchesOf(record).push(batch);
  return [negativeNote(batch)];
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
): LedgerNote[] {
  if (!hasStockRemaining(-consumed)) return takeOrLeaveNegative(record, line, consumed, target, ctx);
  batchesOf(record).push(standInBatch(record, line, -consumed, target, ctx));
  return [];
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
  const notes = takeOrLeaveNegative(record, line, amount, target, ctx);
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
): LedgerAnswer<{ product: P }> {
  if (!product) return refuse('product_missing', productMissing(line.item_uuid));
  const record = copyProduct(product);
  const own = batchesOfLine(record, line);
  const remaining = sumRemaining(own);
  if (!(own.length > 0 && remaining === 0)) {
    record.avg_purchase_price = averageOnTransaction(record, { item: line }, CrudOperation.DELETE);
  }
  const consumed = qtyInPrimaryUnit(line) - remaining;
  record.stock_batches = batchesOf(record).filter((b) => !own.includes(b));
  const notes = settleRemoved(record, line, consumed, own[0], ctx);
  record.updated_at = ctx.now;
  return { ok: true, notes, product: record };
}

export interface EditResult<P> {
  product: P;
  previous: PreviousBatch;
  /** The old line's average after its stock left, when it had any left. */
  oldLineAverage: number | null;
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
  if (sameProduct) {
    carriedTotal += takeFromOtherBatches(record, oldLine, excess, ctx);
  } else {
    notes = settleRemoved(record, oldLine, consumed, own[0], ctx);
  }
  record.updated_at = ctx.now;
  return {
    ok: true,
    notes,
    product: record,
    oldLineAverage,
    previous: {
      stock_batch_uuid: own[0].uuid,
      product_uuid: record.uuid ?? oldLine.item_uuid ?? '',
      transaction_uuid: oldLine.transaction_uuid ?? null,
      transaction_item_uuid: oldLine.uuid,
      quantity: carriedTotal,
    },
  };
}

// ---------------------------------------------------------------------------------------------------------------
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

/** The pieces a line takes from the batches with stock, in the order of its policy; a shortfall is left out. */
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
    let target = parentBatch ?? last ?? sortStockBatches(batches, policy)[0];
    if (!target) {
      // A product without a single batch: a batch of the return's own holds the shortfall.
      target = makeBatch({
        uuid: uniqueBatchUuid(batches, null, ctx),
        business_uuid: ctx.businessUuid,
        product_uuid: record.uuid ?? line.item_uuid ?? '',
        line,
        batch_number: nextBatchNumber(batches),
        quantity: 0,
        remaining_quantity: 0,
        purchase_price: purchasePriceInPrimaryUnit(line),
        sales_price: salesPriceInPrimaryUnit(line),
        mfg_date: null,
        exp_date: null,
        created_at: num(line.transaction_date) || ctx.now,
        updated_at: ctx.now,
      });
      batches.push(target);
    }
    extra.push(piece(record, line, target, rest, fields(target), ctx));
  }
  return extra;
}

export interface StockOutResult<P> {
  product: P;
  /** The consumptions applied, in order; empty when nothing was taken (then the product is unchanged). */
  consumptions: StockConsumption[];
  lineAverage: number;
}

/**
 * A sale, purchase return or reduce adjustment takes its stock: from the purchase line's batches for a return
 * against it, else in batch order; without stock maintenance the opening batch gives what the others could not.
 * The product's average is that of the product as it was before the line.
 */
export function stockOut<P extends LedgerProduct>(
  product: P | null | undefined,
  line: LedgerLine,
  parentLine: LedgerLine | null | undefined,
  settings: LedgerSettings | null | undefined,
  ctx: LedgerContext,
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
  if (!maintainsStock(settings)) {
    const rest = Q - taken();
    const opening = batchesOf(record).find((b) => b.transaction_item_uuid === null);
    if (rest > 0 && opening) {
      planned.push(
        piece(
          record,
          line,
          opening,
          rest,
          {
            purchase_price: opening.purchase_price,
            stock_policy: line.stock_policy || policyInForce(settings),
            at: ctx.now,
          },
          ctx,
        ),
      );
    }
  } else if (parent && hasStockRemaining(Q, taken())) {
    const policy = line.stock_policy || policyInForce(settings);
    planned.push(...purchaseReturnShortfall(record, parent, line, planned, Q - taken(), policy, ctx));
  }
  if (planned.length === 0) {
    return {
      ok: true,
      notes,
      product: copyProduct(product),
      consumptions: [],
      lineAverage: num(line.avg_purchase_price),
    };
  }
  const before = num(record.avg_purchase_price);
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
    applied.push({ ...consumption, avg_purchase_price: before });
  }
  const lineAverage = applied.length ? before : num(line.avg_purchase_price);
  record.avg_purchase_price = averageOnTransaction(
    product,
    { item: line, parent_item: parentLine },
    CrudOperation.CREATE,
  );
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
  const lineAverage = num(record.avg_purchase_price) || purchasePriceInPrimaryUnit(line);
  record.avg_purchase_price = averageOnTransaction(
    product,
    { item: { ...line, avg_purchase_price: lineAverage } },
    CrudOperation.DELETE,
  );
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

// ---------------------------------------------------------------------------------------------------------------
// Computations for screens and the catalogue

/** The pieces a line would take in batch order, and the batches (in policy order) as they would be left. */
export function consumptionsWithBatches(
  product: LedgerProduct | null | undefined,
  line: LedgerLine,
  ctx: LedgerContext,
): { stock_batches: StockBatch[]; stock_consumptions: StockConsumption[] } {
  const { consumptions } = consumptionsInBatchOrder(product, line, ctx);
  const batches = sortStockBatches(batchesOf(product ?? { uuid: null }), line.stock_policy).map((b) => ({ ...b }));
  for (const consumption of consumptions) {
    const batch = batches.find((b) => b.uuid === consumption.stock_batch_uuid);
    if (batch) {
      batch.remaining_quantity = num(batch.remaining_quantity) - num(consumption.stock_consumed);
      batch.updated_at = ctx.now;
    }
  }
  return { stock_batches: batches, stock_consumptions: consumptions };
}

export interface ProfitSale {
  stock_policy?: string | null;
  discount?: number | null;
  items?: readonly (LedgerLine & { discount?: number | null })[] | null;
}

/**
 * The profit a sale would make: what its lines would take from stock, at their sales price less their cost, less
 * the discounts. A later line of the same product sees the batches as the earlier lines left them. A sale whose
 * stock costs nothing has no estimate (0).
 */
export function profitEstimate(products: readonly LedgerProduct[], sale: ProfitSale, ctx: LedgerContext): number {
  const copies = products.map(copyProduct);
  let revenue = 0;
  let cost = 0;
  let lineDiscounts = 0;
  for (const item of sale.items ?? []) {
    if (item.is_bonus_item) continue;
    const line = { ...item, stock_policy: sale.stock_policy ?? null };
    lineDiscounts += num(item.discount);
    const product = copies.find((p) => p.uuid === line.item_uuid);
    if (!product) continue;
    const { stock_batches, stock_consumptions } = consumptionsWithBatches(product, line, ctx);
    product.stock_batches = stock_batches;
    for (const c of stock_consumptions) {
      cost += consumptionCost(c);
      revenue += num(c.stock_consumed) * num(c.sales_price);
    }
  }
  return cost !== 0 ? revenue - cost - num(sale.discount) - lineDiscounts : 0;
}

/** One product's stock on hand and its value: at each batch's cost, or at the average under "AVG". */
export function productStockValue(
  product: LedgerProduct,
  policy: string | null | undefined,
): { stock: number; value: number } {
  const batches = batchesOf(product);
  const stock = sumRemaining(batches);
  if (policy === StockPolicy.AVG) {
    return { stock, value: stock * (num(product.avg_purchase_price) || num(product.purchase_price)) };
  }
  return { stock, value: batches.reduce((sum, b) => sum + num(b.remaining_quantity) * num(b.purchase_price), 0) };
}

/** The catalogue's stock figures from every product's batches, negative batches included. */
export function stockTotals(
  products: readonly LedgerProduct[],
  policy: string | null | undefined,
): { totalStock: number; totalStockValue: number } {
  let totalStock = 0;
  let totalStockValue = 0;
  for (const product of products) {
    const { stock, value } = productStockValue(product, policy);
    totalStock += stock;
    totalStockValue += value;
  }
  return { totalStock, totalStockValue };
}
