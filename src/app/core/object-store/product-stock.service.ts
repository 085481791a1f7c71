import { Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { Product } from '../models/catalog.model';
import { CatalogStorageService } from './catalog-storage.service';
import { CatalogStoreName } from './object-store-configs';
import { StoredRecord } from './object-store.service';

type StoredProduct = Product & StoredRecord;

/**
 * The products of the current business's catalogue store, where each product's stock and stock batches live.
 * Operations on one store run in the order they were started, so a read started after `saveOrUpdate`, even
 * one that did not wait for it, sees what it wrote.
 */
@Injectable({ providedIn: 'root' })
export class ProductStockService extends CatalogStorageService {
  /** Every stored product, in key order; none without a current business. */
  getAll(): Observable<StoredProduct[]> {
    return this.getByStoreName<StoredProduct>(CatalogStoreName.PRODUCTS).pipe(map((products) => products ?? []));
  }

  getByUuid(uuid: string): Observable<StoredProduct | undefined> {
    return this.getByUUID<StoredProduct>(CatalogStoreName.PRODUCTS, uuid);
  }

  /** Replaces the stored product whole with this one; unlike `saveOrUpdateProduct` nothing stored is kept. */
  saveOrUpdate(product: StoredProduct): Observable<void> {
    return this.saveData(CatalogStoreName.PRODUCTS, product);
  }

  /** Removes the stored product with that uuid and yields the uuid; fails when there is none. */
  remove(uuid: string): Observable<string> {
    return this.deleteItemByUuid(CatalogStoreName.PRODUCTS, uuid).pipe(map(() => uuid));
  }
}
