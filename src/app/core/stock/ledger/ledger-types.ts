// The stock ledger's vocabulary: what it reads of products, lines and settings, and how it answers.
// Shared by the page and the local server: no Angular, no database, no browser, no path aliases.
import { StockPolicy, TransactionType } from '../../models/transaction-enums';
import { UnitLine } from './stock-math';
import { StockBatch } from './stock-records';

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
  /** The line's place in its transaction. */
  position?: number | string | null;
}

/** The item settings that decide which policy a line without one takes and where a line's shortfall stands. */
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

export function maintainsStock(settings: LedgerSettings | null | undefined): boolean {
  return settings?.stock_maintenance_enabled ?? true;
}
