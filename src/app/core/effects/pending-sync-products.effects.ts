/*
 * Turns each catalogue load into one snapshot of the outbox: the queued creates, updates and
 * deletions are read side by side and reach the store as a single success action.
 */
import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { catchError, concatMap, EMPTY, forkJoin, map, take } from 'rxjs';
import { OfflineStorageService } from '../outbox/offline-storage.service';
import { CatalogActionTypes } from '../state/actions/catalog.actions';
import { PendingSyncProductsLoadSuccess } from '../state/actions/pending-sync-products.actions';
import { PendingSyncProduct } from '../state/app.state';

/** The products still waiting in the outbox, read again at every catalogue load. */
@Injectable()
export class PendingSyncProductsEffects {
  private readonly actions$ = inject(Actions);
  private readonly outbox = inject(OfflineStorageService);

  /**
   * forkJoin answers only when all three reads have completed, so take(1) ends each after its
   * first value. The inner catchError drops a failed snapshot without ending the effect, so the
   * next catalogue load reads again; concatMap keeps overlapping loads in order.
   */
  readonly loadPendingSyncProducts$ = createEffect(() =>
    this.actions$.pipe(
      ofType(CatalogActionTypes.CATALOG_LOAD),
      concatMap(() =>
        forkJoin([
          this.outbox.getPendingCreateProducts().pipe(take(1)),
          this.outbox.getPendingUpdateProducts().pipe(take(1)),
          this.outbox.getDeletedPendingProducts().pipe(take(1)),
        ]).pipe(
          map(
            ([add, update, deleted]) =>
              new PendingSyncProductsLoadSuccess({
                add: add as PendingSyncProduct[],
                update: update as PendingSyncProduct[],
                delete: deleted as PendingSyncProduct[],
              }),
          ),
          catchError(() => EMPTY),
        ),
      ),
    ),
  );
}
