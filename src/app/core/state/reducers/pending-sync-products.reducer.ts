/*
 * Keeps three lists of products waiting to be synchronised (add, update, delete) and a loaded
 * flag. Upserts and removals work on the one list named by storeName and copy it, so the other two
 * keep their references.
 */
import { Action } from '@ngrx/store';
import { CatalogActionTypes, CatalogReset } from '../actions/catalog.actions';
import { PendingSyncProductActions, PendingSyncProductActionTypes } from '../actions/pending-sync-products.actions';
import { PendingSyncProductsState } from '../app.state';

export function initialPendingSyncProductsState(): PendingSyncProductsState {
  return { add: [], update: [], delete: [], isLoaded: false };
}

export function pendingSyncProductsReducer(
  state: PendingSyncProductsState = initialPendingSyncProductsState(),
  action: Action,
): PendingSyncProductsState {
  const a = action as PendingSyncProductActions | CatalogReset;
  switch (a.type) {
    case CatalogActionTypes.CATALOG_RESET:
      // A catalogue reset empties this slice too.
      return initialPendingSyncProductsState();
    case PendingSyncProductActionTypes.PENDING_SYNC_PRODUCT_UPSERT: {
      const { storeName, product } = a.payload;
      const list = state[storeName] ?? [];
      // A product without an _id is appended; searching for it would match the first entry that
      // also lacks one.
      const at = product._id == null ? -1 : list.findIndex((entry) => entry._id === product._id);
      // Replacing keeps the position: [a, b] with a new b gives [a, b'].
      const next = at < 0 ? [...list, product] : list.map((entry, i) => (i === at ? product : entry));
      return { ...state, [storeName]: next };
    }
    case PendingSyncProductActionTypes.PENDING_SYNC_PRODUCTS_REMOVE: {
      const { storeName, ids } = a.payload;
      const gone = new Set(ids);
      // An entry goes when either its _id or its uuid is among the ids.
      const kept = (state[storeName] ?? []).filter(
        (entry) => !gone.has(entry._id as string) && !gone.has(entry.uuid as string),
      );
      return { ...state, [storeName]: kept };
    }
    case PendingSyncProductActionTypes.PENDING_SYNC_PRODUCTS_LOAD_SUCCESS:
      // The loaded lists replace the present ones; a missing list becomes empty.
      return {
        ...state,
        add: a.payload?.add ?? [],
        update: a.payload?.update ?? [],
        delete: a.payload?.delete ?? [],
        isLoaded: true,
      };
    default:
      return state;
  }
}
