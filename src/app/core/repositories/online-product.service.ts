import { Injectable, inject } from '@angular/core';
import { firstValueFrom, forkJoin, from, map, Observable, switchMap } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { ApiVersion } from '../api/api-reply';
import { ApiEndpoint } from '../api/api-endpoint';
import { OWN_TOAST } from '../api/base.service';
import { TableType } from '../models/base-document';
import { Product } from '../models/catalog.model';
import { CatalogStorageService } from '../object-store/catalog-storage.service';
import { CatalogStoreName } from '../object-store/object-store-configs';
import { StoredRecord } from '../object-store/object-store.service';
import { QueuedProductsService } from '../outbox/queued-products.service';
import { CatalogLane } from '../effects/catalog-lane';
import { buildKey } from '../services/document-key';
import { addOpeningBatch } from '../stock/ledger/stock-ledger';
import { StockBatch } from '../stock/ledger/stock-records';
import { OnlineEntityService } from './online-entity.base';
import { ProductService, ProductValues } from './product.service';

/** A product's stock as the server keeps it. */
export interface ProductStockRow {
  product_uuid: string;
  stock_qty?: number | null;
  avg_purchase_price?: number | null;
  stock_batches?: StockBatch[] | null;
}

/** The answer to a bulk save or update: what was created, what the server had already, what it refused. */
export interface BulkProductsAnswer {
  created?: { uuid?: string | null; [field: string]: unknown }[];
  skipped?: { uuid?: string | null; [field: string]: unknown }[];
  failed?: { uuid?: string | null; name?: string | null; [field: string]: unknown }[];
}

type CatalogProduct = Product & StoredRecord;

/** The products a read of some products' stock names in one request. */
const STOCK_ROWS_A_REQUEST = 100;

/** Products on the server: single and bulk saves, pictures, and the whole catalogue with its stock. */
@Injectable({ providedIn: 'root' })
export class OnlineProductService extends OnlineEntityService {
  private readonly products = inject(ProductService);
  private readonly catalogStorage = inject(CatalogStorageService);
  private readonly queuedProducts = inject(QueuedProductsService);
  private readonly lane = inject(CatalogLane);

  override apiPath: string = ApiEndpoint.PRODUCT;

  /** Saves a new product; with a picture, then uploads it and yields the upload's record. */
  saveProduct(product: ProductValues, file?: Blob | null): Observable<unknown> {
    return from(
      (async () => {
        const business = this.storage.getCurrentBusinessUuid() ?? (await this.currentBusiness()).uuid;
        product.uuid ||= uuidv4();
        product.business_uuid = business;
        product.branch_uuid = this.storage.getCurrentBranchUuid();
        product.created_by = this.userUuid();
        const body = { ...this.products.buildProduct(product), table_type: TableType.PRODUCT };
        const saved = await firstValueFrom(
          this.save<ProductValues>(body, business, ApiVersion.V1, { bypassSuccessFunction: true }),
        );
        return file ? this.uploadAfterSave(saved, file) : saved;
      })(),
    );
  }

  /**
   * Updates a product; when its picture was removed or replaced (`removeOldImage`), the old picture is deleted by
   * the key the server returns, after the update. A new picture is uploaded last.
   */
  updateProduct(product: ProductValues, file?: Blob | null, removeOldImage = false): Observable<unknown> {
    return from(
      (async () => {
        const business = (await this.currentBusiness()).uuid;
        product.uuid ||= uuidv4();
        product.updated_at = Date.now();
        product.updated_by = this.userUuid();
        const body = this.products.buildProduct(product);
        const updated = await firstValueFrom(
          this.update<ProductValues>(body, business, ApiVersion.V2, { bypassSuccessFunction: true }),
        );
        if (removeOldImage && updated?.image_key) await firstValueFrom(this.deleteImage(updated));
        return file ? this.uploadAfterSave(updated, file) : updated;
      })(),
    );
  }

  updateProductWithImage(path: string, product: ProductValues, file: Blob): Observable<unknown> {
    const form = new FormData();
    form.append('product_uuid', String(product.uuid ?? ''));
    form.append('business_uuid', String(product.business_uuid ?? this.storage.getCurrentBusinessUuid() ?? ''));
    form.append('file', file);
    // The product form tells of the save itself; the picture's own message would be a second toast.
    return this.post(path, form, {}, undefined, undefined, OWN_TOAST).pipe(map((reply) => reply.data));
  }

  deleteImage(product: ProductValues): Observable<unknown> {
    const body = { product_uuid: product.uuid, business_uuid: product.business_uuid, image_key: product.image_key };
    return this.delete(ApiEndpoint.PRODUCT_IMAGE_DELETE, undefined, body).pipe(map((reply) => reply.data));
  }

  deleteProduct(product: { uuid: string; business_uuid?: string | null }): Observable<unknown> {
    return from(
      (async () => {
        const business = product.business_uuid || (await this.currentBusiness()).uuid;
        return firstValueFrom(this.deleteDoc({ business_uuid: business, uuid: product.uuid }));
      })(),
    );
  }

  saveProductsMultiple(list: ProductValues[]): Observable<BulkProductsAnswer> {
    return from(
      (async () => {
        const business = (await this.currentBusiness()).uuid;
        const branch = this.storage.getCurrentBranchUuid();
        const products = list.map((product) => {
          product.uuid ||= uuidv4();
          Object.assign(product, { business_uuid: business, branch_uuid: branch, created_by: this.userUuid() });
          product.quantity = product.stock_count;
          return { ...this.products.buildProduct(product), table_type: TableType.PRODUCT };
        });
        const reply = await firstValueFrom(
          this.post<BulkProductsAnswer>(
            `${this.apiPath}/multiple`,
            { products },
            {},
            { business_uuid: business },
            ApiVersion.V2,
          ),
        );
        const answer = reply.data ?? {};
        this.keepCreated(answer, false);
        return answer;
      })(),
    );
  }

  updateProductsMultiple(list: ProductValues[]): Observable<BulkProductsAnswer> {
    return from(
      (async () => {
        const business = (await this.currentBusiness()).uuid;
        const products = list.map((product) => {
          product.updated_at = Date.now();
          product.updated_by = this.userUuid();
          return this.products.buildProduct(product);
        });
        const reply = await firstValueFrom(
          this.put<BulkProductsAnswer>(
            `${this.apiPath}/multiple`,
            { products },
            { business_uuid: business },
            ApiVersion.V2,
          ),
        );
        const answer = reply.data ?? {};
        await this.keepCreated(answer, true);
        return answer;
      })(),
    );
  }

  /**
   * Sends imported products in one request; yields the created ones once the local database keeps them too (the
   * catalogue store takes them with their opening batches from the import's catalogue action). Each product's
   * opening stock is its quantity, as the catalogue counts it. Unsubscribing abandons the request.
   */
  importProducts(list: ProductValues[]): Observable<ProductValues[]> {
    return this.forBusiness(({ uuid }) => {
      const business = this.storage.getCurrentBusinessUuid() ?? uuid;
      const branch = this.storage.getCurrentBranchUuid();
      const products = list.map((product) => {
        product.uuid ||= uuidv4();
        Object.assign(product, { business_uuid: business, branch_uuid: branch, created_by: this.userUuid() });
        product.quantity = product.stock_count;
        return this.products.buildProduct(product);
      });
      const path = `${this.apiPath}/bulk?business_uuid=${encodeURIComponent(business)}`;
      return this.post<ProductValues[]>(path, products).pipe(
        switchMap(async (reply) => {
          const created = Array.isArray(reply.data) ? reply.data : [];
          if (!created.length) return created;
          const keyed = created.map(withKey);
          // The server has them: a failed local copy is logged, and the next pull brings them again.
          await firstValueFrom(this.localDb.bulkPut(this.copy(keyed))).catch(logWrite);
          return created;
        }),
      );
    });
  }

  /**
   * Every product of the business with its stock, written to the local database and the catalogue store. A page
   * that fails fails the whole load before anything is written or the check time saved: a partial list would
   * give products whose stock rows were lost an opening batch from their opening stock, overwriting real stock.
   */
  getProductsStock(): Observable<CatalogProduct[]> {
    return from(
      (async () => {
        const { value: stock, held } = await this.queuedProducts.readAround(() =>
          this.getData<ProductStockRow>(ApiEndpoint.PRODUCT_STOCK),
        );
        const fetched = await this.getData<ProductValues>(ApiEndpoint.PRODUCT);
        const rows = new Map(stock.map((row) => [row.product_uuid, row]));
        const kept = await this.heldStock(held);
        // A product made, edited or deleted on this device and not sent yet stays as the device has it until the
        // server has the change: the server's list lacks it, holds it as it was, or still has it.
        const unsent = await this.queuedProducts.unsentProducts();
        const listed = fetched.filter((product) => !unsent.deleted.has(product.uuid as string));
        const products = listed.map((product) => {
          const uuid = product.uuid as string;
          const own = kept.get(uuid);
          if (own && (unsent.edited.has(uuid) || unsent.created.has(uuid))) return own;
          return this.withStock(product, rows.get(uuid), own);
        });
        for (const uuid of unsent.created) {
          const own = kept.get(uuid);
          if (own && !listed.some((product) => product.uuid === uuid)) products.push(own);
        }
        await firstValueFrom(this.localDb.bulkPut(this.copy(products)));
        await firstValueFrom(this.catalogStorage.saveOrUpdateCatalog({ products }));
        this.storage.saveLastProductCheckTime();
        return products;
      })(),
    );
  }

  /** Lays a stock row from the server on the stored catalogue record; nothing without a stored record. */
  /** Settles once the record is stored; a failed write is logged. */
  async storeProductStock(record: CatalogProduct | null | undefined, row: ProductStockRow): Promise<void> {
    if (!record) return;
    // The server's figure already counts the transactions that arrived before it: laid only once the catalogue
    // has applied them, so none of them is taken off it a second time.
    await this.lane.whenIdle();
    await this.lane.run(() => this.layStock(record, row));
  }

  /**
   * Reads the server's stock of the named products only, a hundred to a request, and lays it on their catalogue
   * records, those with changes still queued aside; yields the products laid.
   */
  async refreshProductStock(productUuids: ReadonlySet<string>): Promise<string[]> {
    const wanted = [...productUuids];
    const laid: string[] = [];
    for (let at = 0; at < wanted.length; at += STOCK_ROWS_A_REQUEST) {
      const named = wanted.slice(at, at + STOCK_ROWS_A_REQUEST);
      const { value: rows, held } = await this.queuedProducts.readAround(() =>
        this.getData<ProductStockRow>(ApiEndpoint.PRODUCT_STOCK, { product_uuids: named.join(',') }),
      );
      for (const row of rows) {
        if (!productUuids.has(row.product_uuid) || held.has(row.product_uuid)) continue;
        const record = await firstValueFrom(
          this.catalogStorage.getByUUID<CatalogProduct>(CatalogStoreName.PRODUCTS, row.product_uuid),
        );
        await this.storeProductStock(record, row);
        if (record) laid.push(row.product_uuid);
      }
    }
    return laid;
  }

  private async layStock(record: CatalogProduct, row: ProductStockRow): Promise<void> {
    record.quantity = Number(row.stock_qty) || 0;
    record.name_code = nameCode(record);
    record.avg_purchase_price = Number(row.avg_purchase_price) || 0;
    record.stock_batches = row.stock_batches ?? [];
    await firstValueFrom(this.catalogStorage.saveData(CatalogStoreName.PRODUCTS, record), {
      defaultValue: undefined,
    }).catch(logWrite);
  }

  deleteProductStock(row: Pick<ProductStockRow, 'product_uuid'>): void {
    this.catalogStorage
      .deleteItemByKey(CatalogStoreName.PRODUCTS, buildKey(TableType.PRODUCT, row.product_uuid))
      // The product is gone from the server; a catalogue record left behind goes with the next load.
      .subscribe({ error: () => undefined });
  }

  /** The opening batch of a product that comes without batches. */
  createFirstBatch(product: ProductValues): StockBatch[] {
    const opening = addOpeningBatch(
      {
        uuid: (product.uuid as string | null) ?? null,
        quantity: Number(product.quantity) || 0,
        purchase_price: Number(product.purchase_price) || 0,
        sales_price: Number(product.sales_price) || 0,
        mfg_date: product.mfg_date ?? null,
        exp_date: product.exp_date ?? null,
        stock_batches: [],
      },
      { businessUuid: this.storage.getCurrentBusinessUuid(), now: Date.now() },
    );
    return opening.stock_batches ?? [];
  }

  /** The device's own stock of the products whose queued changes the server does not have yet. */
  private async heldStock(held: ReadonlySet<string>): Promise<Map<string, CatalogProduct>> {
    const kept = new Map<string, CatalogProduct>();
    for (const uuid of held) {
      const record = await firstValueFrom(
        this.catalogStorage.getByUUID<CatalogProduct>(CatalogStoreName.PRODUCTS, uuid),
      );
      if (record) kept.set(uuid, record);
    }
    return kept;
  }

  private withStock(product: ProductValues, row: ProductStockRow | undefined, own?: CatalogProduct): CatalogProduct {
    const record = { ...product } as unknown as CatalogProduct;
    record._id = buildKey(TableType.PRODUCT, product.uuid);
    record.name_code = nameCode(product);
    if (own) {
      record.avg_purchase_price = own.avg_purchase_price;
      record.stock_batches = own.stock_batches;
      record.quantity = own.quantity;
    } else if (row) {
      record.avg_purchase_price = Number(row.avg_purchase_price) || Number(product.purchase_price) || 0;
      record.stock_batches = row.stock_batches?.length
        ? row.stock_batches
        : this.createFirstBatch({ ...product, quantity: row.stock_qty });
      record.quantity = Number(row.stock_qty) || 0;
    } else {
      record.quantity = Number(product.stock_count) || 0;
      record.stock_batches = this.createFirstBatch({ ...product, quantity: record.quantity });
    }
    return record;
  }

  /**
   * The server's copies of products the device already holds lay their fields over the catalogue records, which
   * keep the stock and batches the ledger gave them here: replacing the records whole would lose that stock.
   */
  private layOverCatalog(products: readonly ProductValues[]): Promise<unknown> {
    if (!products.length) return Promise.resolve();
    return firstValueFrom(
      forkJoin(products.map((product) => this.catalogStorage.saveOrUpdateProduct(product as Partial<Product>))),
      { defaultValue: undefined },
    ).catch(logWrite);
  }

  private async uploadAfterSave(saved: ProductValues, file: Blob): Promise<unknown> {
    try {
      return await firstValueFrom(this.updateProductWithImage(ApiEndpoint.PRODUCT_IMAGE_UPLOAD, saved, file));
    } catch (error) {
      this.pictureFailed(error);
      return saved;
    }
  }

  /** The products the server created, kept on the device; an update waits for the local write. */
  private async keepCreated(answer: BulkProductsAnswer, wait: boolean): Promise<void> {
    const created = answer.created ?? [];
    if (!created.length) return;
    const keyed = created.map(withKey);
    const local = firstValueFrom(this.localDb.bulkPut(this.copy(keyed)));
    this.layOverCatalog(keyed);
    if (wait) await local;
    else local.catch(logWrite);
  }
}

function nameCode(product: { name?: string | null; code?: string | null }): string {
  return `${product.name ?? ''}${product.code ?? ''}`;
}

function withKey<T extends { uuid?: string | null; _id?: string | null }>(doc: T): T & { _id: string } {
  return { ...doc, _id: doc._id || buildKey(TableType.PRODUCT, doc.uuid) };
}

function logWrite(error: unknown): void {
  console.error('Local copy of server products could not be written', error);
}
