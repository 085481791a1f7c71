// What the product screens show of a catalogue row's stock: the purchase price by stock policy and the batches the
// stock dialog lists. Pure: the screens compute these once per change of the catalogue, never while drawing.
import { v4 as uuidv4 } from 'uuid';
import { TableType } from '../models/base-document';
import { StockPolicy } from '../models/transaction-enums';
import { buildKey } from '../services/document-key';
import { toTimestamp } from './expiry-days';
import { num, OrderedBatch, sortStockBatches } from './ledger/stock-math';
import { StockBatch } from './ledger/stock-records';

/** The fields of a catalogue row these rules read. */
export interface StockedProduct {
  uuid?: string | null;
  business_uuid?: string | null;
  quantity?: number | null;
  purchase_price?: number | null;
  avg_purchase_price?: number | null;
  sales_price?: number | null;
  mfg_date?: number | string | null;
  exp_date?: number | string | null;
  stock_batches?: readonly unknown[] | null;
}

/** The opening batch by the ledger's own test, so that the order here is the order stock is consumed in. */
function isOpening(batch: OrderedBatch): boolean {
  return batch.transaction_type === null;
}

/**
 * The consumption order of two batches, as `sortStockBatches` lays them out: under LIFO the opening batch after
 * every other and the rest newest first; otherwise the opening batch first and the rest oldest first.
 */
export function compareStockBatches(a: OrderedBatch, b: OrderedBatch, policy?: string | null): number {
  const lifo = policy === StockPolicy.LIFO;
  const openA = isOpening(a);
  const openB = isOpening(b);
  if (openA !== openB) return openA === lifo ? 1 : -1;
  if (openA) return 0;
  const byAge = num(a.created_at) - num(b.created_at);
  return lifo ? -byAge : byAge;
}

/** The batch consumed first, every batch counting (also those with nothing left); of equals, the earlier listed. */
export function findPolicyBatch<T extends OrderedBatch>(
  batches: readonly T[] | null | undefined,
  policy?: string | null,
): T | null {
  let first: T | null = null;
  for (const batch of batches ?? []) {
    if (first === null || compareStockBatches(batch, first, policy) < 0) first = batch;
  }
  return first;
}

/**
 * The purchase price the list shows under the policy. A product with no average price shows its own price; one
 * without batches but with stock counts as one batch at its own price.
 */
export function getPurchasePrice(product: StockedProduct, policy?: string | null): number {
  const own = num(product.purchase_price);
  const batches = (product.stock_batches ?? []) as OrderedBatch[];
  const policyBatch: OrderedBatch | null = batches.length
    ? findPolicyBatch(batches, policy)
    : num(product.quantity) > 0
      ? { purchase_price: own }
      : null;
  if (!num(product.avg_purchase_price) || !policyBatch) return own;
  if (policy === StockPolicy.AVG) return num(product.avg_purchase_price);
  if (policy === StockPolicy.FIFO || policy === StockPolicy.LIFO) return num(policyBatch.purchase_price) || own;
  return own;
}

/** Every product's shown purchase price, by uuid. */
export function buildPurchasePrices(
  products: readonly (StockedProduct & { uuid?: string | null })[],
  policy?: string | null,
): Map<string, number> {
  const prices = new Map<string, number>();
  for (const product of products) if (product.uuid) prices.set(product.uuid, getPurchasePrice(product, policy));
  return prices;
}

/**
 * The batches the stock dialog lists for a product: in consumption order, those with nothing left out (a negative
 * remainder stays: it is stock owed). A product with stock but no batch shows one opening batch made for the
 * dialog alone, never stored.
 */
export function buildDisplayStockBatches(
  product: StockedProduct,
  policy: string | null | undefined,
  now: number,
  newUuid: () => string = uuidv4,
): StockBatch[] {
  let batches = (product.stock_batches ?? []) as StockBatch[];
  if (batches.length === 0 && num(product.quantity) > 0) batches = [openingBatchOf(product, now, newUuid())];
  return sortStockBatches(batches, policy).filter((batch) => num(batch.remaining_quantity) !== 0);
}

function openingBatchOf(product: StockedProduct, now: number, uuid: string): StockBatch {
  const quantity = num(product.quantity);
  return {
    _id: buildKey(TableType.PRODUCT_STOCK_BATCH, uuid),
    uuid,
    business_uuid: product.business_uuid ?? null,
    product_uuid: product.uuid ?? '',
    table_type: TableType.PRODUCT_STOCK_BATCH,
    transaction_item_uuid: null,
    transaction_uuid: null,
    transaction_type: null,
    batch_number: 1,
    quantity,
    remaining_quantity: quantity,
    purchase_price: num(product.purchase_price),
    sales_price: num(product.sales_price),
    mfg_date: toTimestamp(product.mfg_date),
    exp_date: toTimestamp(product.exp_date),
    created_at: now,
    updated_at: now,
  };
}
