import { TableType } from '../models/base-document';
import { buildKey } from '../services/document-key';
import type { OutboxRecord } from './offline-storage.service';

type WithLines = OutboxRecord & { items?: unknown };

export const isStockAdjustment = (record: OutboxRecord) => record.table_type === TableType.TRANSACTION_ITEM;
export const isAdjustmentBatch = (record: WithLines) => isStockAdjustment(record) && Array.isArray(record.items);
export const linesOf = (record: WithLines): Record<string, unknown>[] =>
  Array.isArray(record.items) ? (record.items as Record<string, unknown>[]).filter((line) => !!line) : [];

/** The product lines a record names: a transaction's or a batch's lines, or a single adjustment line itself. */
export function productLinesOf(record: WithLines): Record<string, unknown>[] {
  if (record.table_type === TableType.TRANSACTION || isAdjustmentBatch(record)) return linesOf(record);
  if (isStockAdjustment(record)) return [record as Record<string, unknown>];
  return [];
}

/** The products whose stock a record moves once the server has it: the lines' products, or a product itself. */
export function productsMovedBy(record: WithLines): string[] {
  if (record.table_type === TableType.PRODUCT) return typeof record.uuid === 'string' ? [record.uuid] : [];
  return productLinesOf(record)
    .map((line) => line['item_uuid'])
    .filter((uuid): uuid is string => typeof uuid === 'string' && uuid !== '');
}

/**
 * The documents a record changes: its own key, and for a stock-adjustment batch (which has a key of its own)
 * the keys of the lines it creates, so a line's later edit waits for the batch that creates it.
 */
export function documentKeysOf(record: WithLines): string[] {
  const keys = [record._id];
  if (isAdjustmentBatch(record)) {
    for (const line of linesOf(record)) {
      if (typeof line['uuid'] === 'string') keys.push(buildKey(TableType.TRANSACTION_ITEM, line['uuid']));
    }
  }
  return keys;
}
