import { inject, InjectionToken, Injector } from '@angular/core';
import { Observable } from 'rxjs';
import { Category, Party, Product } from '../models/catalog.model';
import { OnlineCategoryService } from '../repositories/online-category.service';
import { OnlinePartyService } from '../repositories/online-party.service';
import { OnlineProductService } from '../repositories/online-product.service';
import { OfflineDataUploadService } from '../sync/offline-data-upload.service';

/**
 * The server's catalogue lists as a rebuild reads them when connected. Each source writes what it fetched to
 * the local document database and the catalogue store and records its check time; a failed fetch fails its
 * stream. A list without a source is read from the device (tests put fakes in its place).
 */
export interface OnlineCatalogSources {
  /**
   * Sends what the outbox holds before the lists are read: a server figure read before the device's queued
   * changes reached it would be laid over figures that already count them.
   */
  settleOutbox?(): Observable<unknown>;
  /** The server's products with their stock rows and batches. */
  getProductsStock?(): Observable<Product[]>;
  /** The server's parties with their balances and the two default parties. */
  getPartiesBalance?(): Observable<Party[]>;
  getCategories?(): Observable<Category[]>;
}

export const ONLINE_CATALOG_SOURCES = new InjectionToken<OnlineCatalogSources>('ONLINE_CATALOG_SOURCES', {
  providedIn: 'root',
  factory: () => {
    const products = inject(OnlineProductService);
    const parties = inject(OnlinePartyService);
    const categories = inject(OnlineCategoryService);
    // Asked for on the first rebuild, not with the effects: the upload brings the whole outbox road with it.
    const injector = inject(Injector);
    return {
      settleOutbox: () => injector.get(OfflineDataUploadService).uploadOfflineDocs(),
      getProductsStock: () => products.getProductsStock(),
      getPartiesBalance: () => parties.getPartiesBalance() as Observable<Party[]>,
      getCategories: () => categories.getCategories(),
    };
  },
});
