import { Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { BehaviorSubject, Observable, concatMap, firstValueFrom, from, map, tap, throwError, toArray } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { DbSelector } from '../db/local-db.types';
import { TableType } from '../models/base-document';
import { Product } from '../models/catalog.model';
import { buildKey } from '../services/document-key';
import { sortByName } from '../services/natural-order';
import { selectCatalogProducts } from '../state/selectors/app.selectors';
import { CatalogSearchIndex } from './catalog-search-index';
import { FieldList, USER_FIRST_STAMP_FIELDS, buildDocument } from './document-fields';
import { LocalRepositoryBase, RepositoryFailure } from './local-repository.base';
import { ProductPictureService } from './product-picture.service';

/** A product as the product form and the import fill it in, and as it is stored. */
export interface ProductValues {
  _id?: string | null;
  _rev?: string;
  uuid?: string | null;
  business_uuid?: string | null;
  branch_uuid?: string | null;
  name?: string | null;
  code?: string | null;
  product_type?: string | null;
  active?: boolean | null;
  slug?: string | null;
  description?: string | null;
  purchase_price?: number | string | null;
  sales_price?: number | string | null;
  wholesale_price?: number | string | null;
  mrp_price?: number | string | null;
  discount?: number | string | null;
  net_price?: number | string | null;
  stock_count?: number | string | null;
  image_url?: string | null;
  thumbnail_url?: string | null;
  image_key?: string | null;
  unit?: string | null;
  secondary_unit_uuid?: string | null;
  unit_conversion_rate?: number | string | null;
  low_stock_alert_quantity?: number | string | null;
  category_uuid?: string | null;
  party_wise_rate?: unknown;
  item_wise_tax?: number | string | null;
  quantity?: number | string | null;
  wholesale_min_quantity?: number | string | null;
  batch_no?: string | null;
  exp_date?: number | null;
  mfg_date?: number | null;
  serial_no?: string | null;
  size?: string | null;
  created_by?: string | null;
  updated_by?: string | null;
  created_at?: number;
  updated_at?: number;
  sync_status?: string | null;
  last_synced_at?: number | null;
  is_deleted?: boolean;
  deleted_at?: number | null;
  [field: string]: unknown;
}

/** The stored product document: numbers are numbers. */
export type ProductDocument = ProductValues & {
  _id: string;
  _rev?: string;
  uuid: string;
  table_type?: TableType.PRODUCT;
  purchase_price: number;
  sales_price: number;
  stock_count: number;
  quantity: number;
};

const PRODUCT_FIELDS: FieldList = [
  '_id',
  'business_uuid',
  'branch_uuid',
  'uuid',
  ['name', 'trim'],
  ['code', 'trim'],
  ['product_type', 'lower'],
  'active',
  'slug',
  'description',
  ['purchase_price', 'number'],
  ['sales_price', 'number'],
  ['wholesale_price', 'number'],
  ['mrp_price', 'number'],
  ['discount', 'number'],
  ['net_price', 'number'],
  ['stock_count', 'number'],
  'image_url',
  'thumbnail_url',
  'image_key',
  'unit',
  'secondary_unit_uuid',
  ['unit_conversion_rate', 'number'],
  ['low_stock_alert_quantity', 'number'],
  'category_uuid',
  'party_wise_rate',
  ['item_wise_tax', 'number'],
  ['quantity', 'number'],
  ['wholesale_min_quantity', 'number'],
  'batch_no',
  'exp_date',
  'mfg_date',
  'serial_no',
  'size',
  ...USER_FIRST_STAMP_FIELDS,
];

/** Fields a catalogue product row takes over from the product document as they are. */
const STOCK_ROW_FIELDS = [
  '_id',
  '_rev',
  'uuid',
  'active',
  'name',
  'code',
  'purchase_price',
  'sales_price',
  'wholesale_price',
  'wholesale_min_quantity',
  'discount',
  'item_wise_tax',
  'image_url',
  'thumbnail_url',
  'mrp_price',
  'mfg_date',
  'exp_date',
  'unit',
  'secondary_unit_uuid',
  'unit_conversion_rate',
  'category_uuid',
] as const;

/** Product documents of the current business in the local database, and search over the catalogue's products. */
@Injectable({ providedIn: 'root' })
export class ProductService extends LocalRepositoryBase<Product> {
  private readonly pictures = inject(ProductPictureService);
  private readonly index = new CatalogSearchIndex<Product>(['name', 'code']);
  private catalogProducts: Product[] = [];

  constructor() {
    super();
    this.store
      .select(selectCatalogProducts)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((list) => {
        this.catalogProducts = list ?? [];
      });
  }

  /** Stores the product; the caller's values get the uuid, business and branch too. */
  saveProduct(product: ProductValues): Observable<ProductDocument | RepositoryFailure> {
    return this.reportFailure(this.once((business) => this.writeProduct(product, business)));
  }

  prepareForSave(product: ProductValues): Observable<ProductDocument | RepositoryFailure> {
    product.created_by = this.currentUserUuid();
    return this.saveProduct(product);
  }

  prepareForUpdate(product: ProductValues): Observable<ProductDocument | RepositoryFailure> {
    product.updated_at = Date.now();
    product.updated_by = this.currentUserUuid();
    return this.saveProduct(product);
  }

  /** Writes the products one after another for the business current at the call; yields them all. */
  import(products: ProductValues[]): Observable<ProductDocument[]> {
    return this.once((business) =>
      from(products).pipe(
        concatMap((product) => this.writeProduct(product, business)),
        toArray(),
      ),
    );
  }

  private writeProduct(product: ProductValues, business: string): Observable<ProductDocument> {
    product.uuid ||= uuidv4();
    product.business_uuid = business;
    product.branch_uuid = this.currentBranchUuid();
    product.created_at ??= Date.now();
    const doc = {
      ...this.buildProduct(product),
      table_type: TableType.PRODUCT,
      business_uuid: business,
      branch_uuid: product.branch_uuid,
    };
    return this.db.put(buildKey(TableType.PRODUCT, product.uuid), doc) as Observable<ProductDocument>;
  }

  /** The business's products in natural order of name, again whenever the business changes. */
  getProducts(extra: DbSelector = {}): Observable<ProductDocument[]> {
    return this.follow((business) =>
      this.db
        .find<ProductDocument>({ ...extra, table_type: TableType.PRODUCT, business_uuid: business })
        .pipe(map(({ docs }) => sortByName(docs))),
    );
  }

  getProductByUuid(uuid: string | null | undefined): Observable<ProductDocument | null> {
    return this.db
      .find<ProductDocument>(
        { table_type: TableType.PRODUCT, business_uuid: this.storage.getCurrentBusinessUuid(), uuid: uuid ?? null },
        null,
        null,
        1,
      )
      .pipe(map(({ docs }) => docs[0] ?? null));
  }

  getProductByUuids(uuids: readonly string[]): Observable<(ProductDocument | null)[]> {
    return from(uuids).pipe(
      concatMap((uuid) => this.getProductByUuid(uuid)),
      toArray(),
    );
  }

  /** Writes the new sales price when it differs; yields the stored product, or the product as read (or null). */
  updateSalesPrice(uuid: string, salesPrice: number): Observable<ProductDocument | null> {
    return from(
      (async () => {
        const product = await firstValueFrom(this.getProductByUuid(uuid));
        if (!product || product.sales_price === salesPrice) return product;
        return (await firstValueFrom(
          this.db.put(product._id, { ...product, sales_price: salesPrice }),
        )) as ProductDocument;
      })(),
    );
  }

  getProductName(uuid: string | null | undefined): string {
    const product = this.catalogProducts.find((p) => p.uuid === uuid);
    return product?.name ?? this.translate.instant('product.not_available');
  }

  /** Searches the catalogue's products by name and code into `results`, kept to a category when one is given. */
  search(text: string | null | undefined, categoryUuid?: string | null): Product[] {
    const term = (text ?? '').trim();
    let hits = term ? this.index.search(this.catalogProducts, term) : [...this.catalogProducts];
    if (categoryUuid) hits = hits.filter((product) => product.category_uuid === categoryUuid);
    this.results = hits;
    this.totalItems = hits.length;
    return hits;
  }

  /** Removes the product; its picture goes too, without holding the caller. */
  delete(product: ProductValues & { _id: string }): Observable<boolean | RepositoryFailure> {
    return this.reportFailure(
      this.db.remove(product).pipe(
        map((result) => result.ok),
        tap((ok) => {
          if (ok && product.image_url) this.deleteImage(product).subscribe();
        }),
      ),
    );
  }

  /**
   * Uploads the product's picture. The stream yields null at once and then the picture's address. Each upload
   * has a stream of its own, so an address never reaches the caller of another upload.
   */
  uploadFile(product: ProductValues, file: Blob | null | undefined): Observable<string | null> {
    if (!file) return throwError(() => new Error('file is required'));
    const channel = new BehaviorSubject<string | null>(null);
    this.pictures.upload({ uuid: product.uuid, business_uuid: product.business_uuid }, file).subscribe({
      next: (picture) => {
        if (picture?.image_url) channel.next(picture.image_url);
      },
      error: (error: unknown) => console.error('There was an error uploading your file', error),
    });
    return channel.asObservable();
  }

  /** True when the server confirms the product's picture is deleted; false without a picture or on failure. */
  deleteImage(product: ProductValues): Observable<boolean> {
    return this.pictures.remove({
      uuid: product.uuid,
      business_uuid: product.business_uuid,
      image_url: product.image_url,
    });
  }

  buildProduct(product: ProductValues): ProductDocument {
    return buildDocument<ProductDocument>({ ...product, quantity: product.stock_count }, PRODUCT_FIELDS);
  }

  /** The catalogue's row of a stored product, before the ledger gives it its opening batch. */
  _toProductStock(doc: ProductValues): Product {
    const row = new Product();
    const target = row as unknown as Record<string, unknown>;
    for (const field of STOCK_ROW_FIELDS) if (doc[field] !== undefined) target[field] = doc[field];
    row.table_type = TableType.PRODUCT;
    row.business_uuid = this.businessUuidNow();
    row.quantity = row.stock_count = Number(doc.stock_count) || 0;
    row.low_stock_alert_quantity = Number(doc.low_stock_alert_quantity) || 0;
    row.stock_batches = [];
    row.name_code = this.getNameCode(doc);
    return row;
  }

  /** The text product pickers search: the name followed by the code, if any. */
  getNameCode(product: { name?: string | null; code?: string | null }): string {
    return `${product.name ?? ''}${product.code ?? ''}`;
  }
}
