/*
 * Sends category creates, updates and deletes to the server for the current business, and loads
 * the full list back onto the device. Single writes go through forBusiness and the inherited save,
 * update and deleteDoc, after CategoryService has shaped the record. The list load writes two
 * copies, one to the local database and one to the catalogue store, both keyed by the same built
 * _id. Two further methods change only the catalogue store.
 */
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, from, Observable, switchMap } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { ApiEndpoint } from '../api/api-endpoint';
import { TableType } from '../models/base-document';
import { Category } from '../models/catalog.model';
import { CatalogStorageService } from '../object-store/catalog-storage.service';
import { CatalogStoreName } from '../object-store/object-store-configs';
import { StoredRecord } from '../object-store/object-store.service';
import { buildKey } from '../services/document-key';
import { CategoryService } from './category.service';
import { keepLocalCopies, OnlineEntityService } from './online-entity.base';

/** Product categories on the server, with the device's copies kept in step. */
@Injectable({ providedIn: 'root' })
export class OnlineCategoryService extends OnlineEntityService {
  private readonly categories = inject(CategoryService);
  private readonly catalogStorage = inject(CatalogStorageService);

  override apiPath: string = ApiEndpoint.PRODUCT_CATEGORY;

  saveCategory(category: Partial<Category>): Observable<Category> {
    return this.forBusiness(({ uuid: business }) => {
      // The caller's object is changed in place: it gets a uuid if it has none, so a retry with
      // the same object reuses that uuid, and its ownership fields are overwritten.
      category.uuid ||= uuidv4();
      Object.assign(category, {
        business_uuid: business,
        branch_uuid: this.storage.getCurrentBranchUuid(),
        created_by: this.userUuid(),
      });
      return this.save<Category>(
        { ...this.categories.buildCategory(category), table_type: TableType.CATEGORY },
        business,
        undefined,
        { bypassSuccessFunction: true },
      );
    });
  }

  /** Creates one category per name in one request; yields the whole reply once the device keeps what it made. */
  saveBulkCategories(names: readonly string[]) {
    const business = this.storage.getCurrentBusinessUuid() ?? '';
    const user = this.storage.getCurrentUserUuid();
    const body = names.map((name) => ({
      ...this.categories.buildCategory({
        name,
        created_by: user,
        updated_by: user,
        updated_at: Date.now(),
        uuid: uuidv4(),
        business_uuid: business,
        branch_uuid: this.storage.getCurrentBranchUuid(),
      }),
      table_type: TableType.CATEGORY,
    }));
    // The business is placed in the URL itself, hence the encoding. Without a current business it
    // is an empty string.
    return this.post<Category[]>(`${this.apiPath}/bulk?business_uuid=${encodeURIComponent(business)}`, body).pipe(
      switchMap(async (reply) => {
        // Awaiting the local copies holds the reply back until they are handled. copy is bound
        // because it is passed as a bare function and would otherwise lose its this.
        await keepLocalCopies(this.localDb, TableType.CATEGORY, reply.data, this.copy.bind(this));
        return reply;
      }),
    );
  }

  updateCategory(category: Partial<Category>): Observable<Category> {
    return this.forBusiness(({ uuid: business }) => {
      category.uuid ||= uuidv4();
      // The modification time and user are set before buildCategory runs, so the shaped record is
      // built from the new values.
      category.updated_at = Date.now();
      category.updated_by = this.userUuid();
      return this.update<Category>(this.categories.buildCategory(category), business, undefined, {
        bypassSuccessFunction: true,
      });
    });
  }

  deleteCategory(category: { uuid: string }): Observable<unknown> {
    return this.forBusiness(({ uuid: business }) => this.deleteDoc({ business_uuid: business, uuid: category.uuid }));
  }

  /**
   * Every category of the business, kept on the device. A failed page fails the call before anything is
   * written; the check time is saved once both copies are written, so a failed write is fetched again.
   */
  getCategories(): Observable<Category[]> {
    // The async function runs at once, so loading starts when the method is called, not on
    // subscription, and later subscribers share the same result.
    return from(
      (async () => {
        const rows = await this.getData<Category & { _id?: string }>(this.apiPath);
        for (const row of rows) {
          // The key follows from the type and uuid, so a repeated load addresses the same records
          // instead of adding new ones.
          row._id = buildKey(TableType.CATEGORY, row.uuid);
          row.table_type ||= TableType.CATEGORY;
        }
        const local = firstValueFrom(this.localDb.bulkPut(this.copy(rows) as (Category & { _id: string })[]));
        const stored = firstValueFrom(this.catalogStorage.saveOrUpdateCatalog({ categories: rows }));
        // Not awaited: the caller gets the rows without waiting for the device, and a failed write
        // is logged instead of failing the call.
        Promise.all([local, stored]).then(
          () => this.storage.saveLastCategoryCheckTime(),
          (error: unknown) => console.error('Categories could not be kept on the device', error),
        );
        return rows;
      })(),
    );
  }

  deleteProductCategory(category: { uuid: string }): void {
    this.catalogStorage
      .deleteItemByKey(CatalogStoreName.CATEGORIES, buildKey(TableType.CATEGORY, category.uuid))
      // Gone on the server; a stale catalogue record is replaced by the next load.
      .subscribe({ error: () => undefined });
  }

  /**
   * Sets _id on the passed object itself, using the same key form that deleteProductCategory
   * removes by.
   */
  storeProductCategory(category: Category & { _id?: string }): Observable<void> {
    category._id = buildKey(TableType.CATEGORY, category.uuid);
    return this.catalogStorage.saveData(CatalogStoreName.CATEGORIES, category as unknown as StoredRecord);
  }
}
