import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { firstValueFrom, from, Observable, take } from 'rxjs';
import { OfflineStoreName } from '../object-store/object-store-configs';
import { PendingSyncProductsRemove, PendingSyncProductUpsert } from '../state/actions/pending-sync-products.actions';
import { AppState, PendingSyncProduct } from '../state/app.state';
import { selectPendingSyncProducts } from '../state/selectors/app.selectors';
import { OfflineStorageService } from './offline-storage.service';

/**
 * How the product screens queue a product changed offline: the outbox record and the state's pending entry
 * together. Each operation completes once the record is queued and fails when it could not be.
 */
@Injectable({ providedIn: 'root' })
export class OfflineProductQueueService {
  private readonly store = inject<Store<AppState>>(Store);
  private readonly outbox = inject(OfflineStorageService);

  queueCreated(product: PendingSyncProduct): Observable<void> {
    return this.queue(OfflineStoreName.ADD, product);
  }

  queueUpdated(product: PendingSyncProduct): Observable<void> {
    return this.queue(OfflineStoreName.UPDATE, product);
  }

  /**
   * A product still waiting to be created is simply taken out of the outbox, with any change of it queued since:
   * the server never hears of it. Any other product gets a delete record.
   */
  queueDeleted(product: PendingSyncProduct): Observable<void> {
    return from(
      (async () => {
        const pending = await firstValueFrom(this.store.select(selectPendingSyncProducts).pipe(take(1)));
        const created = (pending?.add ?? []).find(
          (entry) => (product._id && entry._id === product._id) || (product.uuid && entry.uuid === product.uuid),
        );
        if (created?._id) {
          // An edit queued after the creation would otherwise upload, on its own, a product the server never had.
          for (const storeName of [OfflineStoreName.ADD, OfflineStoreName.UPDATE] as const) {
            await firstValueFrom(this.outbox.deleteItemByKey(storeName, created._id));
            this.store.dispatch(new PendingSyncProductsRemove({ storeName, ids: [created._id] }));
          }
          return;
        }
        await firstValueFrom(this.queue(OfflineStoreName.DELETE, product));
      })(),
    );
  }

  private queue(store: OfflineStoreName, product: PendingSyncProduct): Observable<void> {
    return from(
      (async () => {
        const save =
          store === OfflineStoreName.ADD
            ? this.outbox.saveAddedDoc(product)
            : store === OfflineStoreName.UPDATE
              ? this.outbox.saveUpdatedDoc(product)
              : this.outbox.saveDeletedDoc(product);
        await firstValueFrom(save, { defaultValue: undefined });
        this.store.dispatch(new PendingSyncProductUpsert({ storeName: store, product }));
      })(),
    );
  }
}
