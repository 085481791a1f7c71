import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { firstValueFrom, from, Observable, take } from 'rxjs';
import { OfflineStoreName } from '../object-store/object-store-configs';
import { BulkProductsAnswer, OnlineProductService } from '../repositories/online-product.service';
import { ProductValues } from '../repositories/product.service';
import { PendingSyncProductsRemove } from '../state/actions/pending-sync-products.actions';
import { AppState, PendingSyncProduct, PendingSyncProductsState } from '../state/app.state';
import { selectCurrentBusiness, selectPendingSyncProducts } from '../state/selectors/app.selectors';
import { OfflineStorageService } from './offline-storage.service';

export const FAILED_SYNC_MESSAGE = 'Failed to sync offline product(s): ';

/**
 * Puts the products made or changed offline on the server before an online save refers to them. A product is
 * cleared from the outbox only when the server's answer names it as created or already there.
 */
@Injectable({ providedIn: 'root' })
export class PendingSyncProductsUploadService {
  private readonly store = inject<Store<AppState>>(Store);
  private readonly outbox = inject(OfflineStorageService);
  private readonly onlineProducts = inject(OnlineProductService);

  uploadPendingOfflineProducts(): Observable<void> {
    return from(this.upload());
  }

  private async upload(): Promise<void> {
    const pending = await firstValueFrom(this.store.select(selectPendingSyncProducts).pipe(take(1)));
    if (!pending?.add?.length && !pending?.update?.length) return;
    const business = (await firstValueFrom(this.store.select(selectCurrentBusiness).pipe(take(1))))?.uuid ?? null;
    const adds = this.toSend(pending, 'add', business);
    const updates = this.toSend(pending, 'update', business);
    if (adds.length) {
      const answer = await firstValueFrom(this.onlineProducts.saveProductsMultiple(copies(adds)));
      await this.clear(OfflineStoreName.ADD, adds, answer);
    }
    if (updates.length) {
      const answer = await firstValueFrom(this.onlineProducts.updateProductsMultiple(copies(updates)));
      await this.clear(OfflineStoreName.UPDATE, updates, answer);
    }
  }

  /**
   * Products pending deletion are not sent; nor are another business's, which wait for the outbox upload that
   * sends each record with its own business.
   */
  private toSend(
    pending: PendingSyncProductsState,
    list: 'add' | 'update',
    business: string | null,
  ): PendingSyncProduct[] {
    const deleted = new Set((pending.delete ?? []).map((product) => product.uuid));
    return (pending[list] ?? []).filter((product) => !deleted.has(product.uuid) && product.business_uuid === business);
  }

  private async clear(
    store: OfflineStoreName.ADD | OfflineStoreName.UPDATE,
    sent: PendingSyncProduct[],
    answer: BulkProductsAnswer | null | undefined,
  ): Promise<void> {
    const accepted = new Set(
      [...(answer?.created ?? []), ...(answer?.skipped ?? [])].map((entry) => entry?.uuid).filter(Boolean),
    );
    const cleared: string[] = [];
    for (const product of sent) {
      if (!accepted.has(product.uuid)) continue;
      await firstValueFrom(this.outbox.deleteItemByKey(store, product._id as string));
      cleared.push(product._id as string);
    }
    if (cleared.length) this.store.dispatch(new PendingSyncProductsRemove({ storeName: store, ids: cleared }));

    // A product the server neither created nor knew and did not list as failed was not confirmed either: it
    // stays queued, and the upload fails so no sale is saved online against a product the server may not have.
    const failed: { uuid?: string | null; name?: string | null }[] = [...(answer?.failed ?? [])];
    const listed = new Set(failed.map((entry) => entry?.uuid));
    for (const product of sent) {
      if (!accepted.has(product.uuid) && !listed.has(product.uuid)) failed.push(product);
    }
    if (failed.length) {
      console.error('Failed to upload offline product(s)', failed);
      throw new Error(FAILED_SYNC_MESSAGE + failed.map((entry) => entry?.name || entry?.uuid).join(', '));
    }
  }
}

/** The state's records are not the caller's to change; the bulk calls stamp what they send. */
function copies(products: PendingSyncProduct[]): ProductValues[] {
  return products.map((product) => ({ ...product }) as ProductValues);
}
