/** What the outbox still has to send for a document; null or SYNCED mean nothing is pending. */
export enum SyncStatus {
  CREATE_PENDING = 'create-pending',
  UPDATE_PENDING = 'update-pending',
  DELETE_PENDING = 'delete-pending',
  SYNCED = 'synced',
}

/** The kind of a stored document: its `table_type` and the first part of its key. */
export enum TableType {
  CATEGORY = 'category',
  PRODUCT = 'product',
  PARTY = 'party',
  PARTY_GROUP = 'party_group',
  TRANSACTION = 'transaction',
  TRANSACTION_ITEM = 'transaction_item',
  EXPENSE = 'expense',
  EXPENSE_ITEM = 'expense_item',
  EXPENSE_CATEGORY = 'expense_category',
  EXPENSE_BARE_ITEM = 'expense_bare_item',
  SETTINGS = 'settings',
  UNIT = 'unit',
  PAYMENT_METHOD = 'payment_method',
  PRODUCT_STOCK_BATCH = 'product_stock_batch',
  PRODUCT_STOCK_CONSUMPTION = 'product_stock_consumption',
  /** Never a local document: the kind under which the server counts deletions. */
  DELETED_ITEM = 'deleted_item',
}

export enum CrudOperation {
  CREATE = 'create',
  UPDATE = 'update',
  DELETE = 'delete',
}

/** Separator between a document's kind and its uuid in the document key. */
export const KEY_SEPARATOR = '::';

/**
 * Bookkeeping fields every stored document starts with. Models declare their own fields after
 * these, so a fresh instance lists the base fields first.
 */
export class BaseDocument {
  created_at: number = Date.now();
  updated_at: number = this.created_at;
  created_by: string | null = null;
  updated_by: string | null = null;
  sync_status: SyncStatus | null = null;
  last_synced_at: number | null = null;
  is_deleted = false;
  deleted_at: number | null = null;
}

/** A document is in step with the server unless the outbox still holds a change for it. */
export function isInSync(doc: { sync_status?: SyncStatus | string | null }): boolean {
  return doc.sync_status == null || doc.sync_status === SyncStatus.SYNCED;
}

/**
 * The time by which the outbox orders a queued document: a delete by when it was deleted,
 * an update by when it was changed, anything else by when it was created.
 */
export function outboxTime(doc: BaseDocument): number {
  switch (doc.sync_status) {
    case SyncStatus.DELETE_PENDING:
      return doc.deleted_at ?? doc.updated_at;
    case SyncStatus.UPDATE_PENDING:
      return doc.updated_at;
    default:
      return doc.created_at;
  }
}
