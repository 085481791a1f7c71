import { Action } from '@ngrx/store';
import { PendingSyncProductLists, PendingSyncStoreName, PendingSyncProduct } from '../app.state';

export enum PendingSyncProductActionTypes {
  PENDING_SYNC_PRODUCT_UPSERT = 'PENDING_SYNC_PRODUCT_UPSERT',
  PENDING_SYNC_PRODUCTS_REMOVE = 'PENDING_SYNC_PRODUCTS_REMOVE',
  PENDING_SYNC_PRODUCTS_LOAD_SUCCESS = 'PENDING_SYNC_PRODUCTS_LOAD_SUCCESS',
}

export class PendingSyncProductUpsert implements Action {
  readonly type = PendingSyncProductActionTypes.PENDING_SYNC_PRODUCT_UPSERT;
  constructor(public payload: { storeName: PendingSyncStoreName; product: PendingSyncProduct }) {}
}

export class PendingSyncProductsRemove implements Action {
  readonly type = PendingSyncProductActionTypes.PENDING_SYNC_PRODUCTS_REMOVE;
  /** `ids` may hold `_id` or uuid values. */
  constructor(public payload: { storeName: PendingSyncStoreName; ids: string[] }) {}
}

export class PendingSyncProductsLoadSuccess implements Action {
  readonly type = PendingSyncProductActionTypes.PENDING_SYNC_PRODUCTS_LOAD_SUCCESS;
  constructor(public payload: Partial<PendingSyncProductLists>) {}
}

export type PendingSyncProductActions =
  PendingSyncProductUpsert | PendingSyncProductsRemove | PendingSyncProductsLoadSuccess;
