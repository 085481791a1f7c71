/*
 * Defines the NgRx actions that mirror the outbox queues of products awaiting upload: one puts a
 * product into a named queue, one removes products by id, and one brings in queues that were read.
 */
import { payloadAction } from './action-classes';
import { PendingSyncProductLists, PendingSyncStoreName, PendingSyncProduct } from '../app.state';

export enum PendingSyncProductActionTypes {
  PENDING_SYNC_PRODUCT_UPSERT = 'PENDING_SYNC_PRODUCT_UPSERT',
  PENDING_SYNC_PRODUCTS_REMOVE = 'PENDING_SYNC_PRODUCTS_REMOVE',
  PENDING_SYNC_PRODUCTS_LOAD_SUCCESS = 'PENDING_SYNC_PRODUCTS_LOAD_SUCCESS',
}

/**
 * `storeName` picks one of the three queues, add, update or delete, so the same product may be
 * sent for more than one.
 */
export class PendingSyncProductUpsert extends payloadAction<{
  storeName: PendingSyncStoreName;
  product: PendingSyncProduct;
}>()(PendingSyncProductActionTypes.PENDING_SYNC_PRODUCT_UPSERT) {}

/** The payload's `ids` may hold `_id` or uuid values. */
export class PendingSyncProductsRemove extends payloadAction<{ storeName: PendingSyncStoreName; ids: string[] }>()(
  PendingSyncProductActionTypes.PENDING_SYNC_PRODUCTS_REMOVE,
) {}

/**
 * Being Partial, the payload may leave out queues; a reader has to allow for an undefined list.
 */
export class PendingSyncProductsLoadSuccess extends payloadAction<Partial<PendingSyncProductLists>>()(
  PendingSyncProductActionTypes.PENDING_SYNC_PRODUCTS_LOAD_SUCCESS,
) {}

export type PendingSyncProductActions =
  PendingSyncProductUpsert | PendingSyncProductsRemove | PendingSyncProductsLoadSuccess;
