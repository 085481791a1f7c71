import { Injectable } from '@angular/core';
import { defer, firstValueFrom, map, Observable, of } from 'rxjs';
import { Product } from '../models/catalog.model';
import { CatalogStorageService } from './catalog-storage.service';
import { CatalogStoreName } from './object-store-configs';
import { StoredRecord } from './object-store.service';

type StoredProduct = Product & StoredRecord;

/**
 * The products of the current business's catalogue store, where each product's stock and stock batches live.
 * Operations on one store run in the order they were started, so a read started after `saveOrUpdate`, even
 * one that did not wait for it, sees what it wrote.
 *
 * While a save holds products back (`holdBack`), their writes stay here and every read of them here sees the
 * latest: the ledger and the catalogue both move a sold product, and it reaches the store once, with the save's
 * other products in one transaction (`writeHeldBack`).
 */
@Injectable({ providedIn: 'root' })
export class ProductStockService extends CatalogStorageService {
  /** The products held back and their latest records (undefined for one there is none of); null when none is. */
  private held: Map<string, StoredProduct | undefined> | null = null;
  /** The products held back that were written meanwhile. */
  private readonly changed = new Set<string>();

  /** Every stored product, in key order; none without a current business. */
  getAll(): Observable<StoredProduct[]> {
    return this.getByStoreName<StoredProduct>(CatalogStoreName.PRODUCTS).pipe(
      map((products) => (products ?? []).map((product) => this.latest(product.uuid, product) ?? product)),
    );
  }

  getByUuid(uuid: string): Observable<StoredProduct | undefined> {
    const kept = this.heldRecord(uuid);
    if (kept) return defer(() => of(structuredClone(kept)));
    return this.getByUUID<StoredProduct>(CatalogStoreName.PRODUCTS, uuid);
  }

  /** The stored products of the uuids, in their order; a uuid without one is left out. */
  getManyByUuid(uuids: readonly string[]): Observable<StoredProduct[]> {
    // Products held back were read once, when the holding began: they are not read again.
    const held = this.held;
    if (held && uuids.every((uuid) => held.has(uuid))) {
      return defer(() => of(uuids.flatMap((uuid) => this.latest(uuid, undefined) ?? [])));
    }
    return this.bulkGetByUUID<StoredProduct>(CatalogStoreName.PRODUCTS, uuids).pipe(
      map((found) => {
        const byUuid = new Map(found.map((product) => [product.uuid, product]));
        return uuids.flatMap((uuid) => this.latest(uuid, byUuid.get(uuid)) ?? []);
      }),
    );
  }

  /** Replaces the stored product whole with this one; unlike `saveOrUpdateProduct` nothing stored is kept. */
  saveOrUpdate(product: StoredProduct): Observable<void> {
    if (this.held?.has(product?.uuid as string)) {
      this.held.set(product.uuid as string, structuredClone(product));
      this.changed.add(product.uuid as string);
      return of(undefined);
    }
    return this.saveData(CatalogStoreName.PRODUCTS, product);
  }

  /** Removes the stored product with that uuid and yields the uuid; fails when there is none. */
  remove(uuid: string): Observable<string> {
    if (this.held?.has(uuid)) {
      this.held.set(uuid, undefined);
      this.changed.delete(uuid);
    }
    return this.deleteItemByUuid(CatalogStoreName.PRODUCTS, uuid).pipe(map(() => uuid));
  }

  /**
   * From now on the writes of these products stay here until `writeHeldBack` (or `forgetHeldBack`); they are read
   * now, in one transaction. Only for work that holds the products' ledger turn throughout, so that nothing else
   * writes them meanwhile.
   */
  async holdBack(uuids: readonly string[]): Promise<void> {
    this.held = null;
    this.changed.clear();
    const found = uuids.length ? await firstValueFrom(this.getManyByUuid(uuids), { defaultValue: [] }) : [];
    const byUuid = new Map(found.map((product) => [product.uuid, product]));
    this.held = new Map(uuids.map((uuid) => [uuid, byUuid.get(uuid)]));
  }

  /** Writes the products changed while held back, in one transaction, and ends the holding. */
  async writeHeldBack(): Promise<void> {
    const records = [...this.changed].flatMap((uuid) => this.held?.get(uuid) ?? []);
    this.forgetHeldBack();
    const db = this.dbConfig();
    if (!db || !records.length) return;
    await firstValueFrom(this.objectStore.bulkPut(db, CatalogStoreName.PRODUCTS, records), { defaultValue: undefined });
  }

  /** Ends the holding without writing: the save failed, what it wrote is taken back. */
  forgetHeldBack(): void {
    this.held = null;
    this.changed.clear();
  }

  private heldRecord(uuid: string): StoredProduct | undefined {
    return this.held?.get(uuid);
  }

  private latest(uuid: string | null | undefined, stored: StoredProduct | undefined): StoredProduct | undefined {
    const kept = uuid ? this.heldRecord(uuid) : undefined;
    return kept ? structuredClone(kept) : stored;
  }
}
