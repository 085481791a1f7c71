import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { concat, defer, EMPTY, ignoreElements, map, Observable } from 'rxjs';
import { ApiReply } from '../../../core/api/api-reply';
import { Category } from '../../../core/models/catalog.model';
import { OnlineCategoryService } from '../../../core/repositories/online-category.service';
import { OnlineProductService } from '../../../core/repositories/online-product.service';
import { OnlineUnitService } from '../../../core/repositories/online-unit.service';
import { UtilService } from '../../../core/services/util.service';
import { selectCatalogCategories } from '../../../core/state/selectors/app.selectors';
import { DecimalFormatService } from '../../../shared/services/decimal-format.service';
import { NoInternetComponent } from '../../../shared/widgets/no-internet.component';
import { ImportedProduct } from '../import-columns';
import { ChunkedUpload, IMPORT_CHUNK_SIZE } from '../import-chain';
import { ImportScreenBase } from '../import-screen-base';
import {
  ImportPreviewComponent,
  ImportUploadCardComponent,
  RejectedColumn,
  RejectedRowsDialogComponent,
} from '../import-widgets';
import { checkItemRows } from '../item-import-rules';
import { SheetRows } from '../sheet-reader';

export const ITEM_PREVIEW_PAGE = 50;

/** An import of one read file: what is still to send, and what the server has answered so far. */
interface ItemRun {
  products: ImportedProduct[];
  categories: readonly string[];
  units: readonly string[];
  /** The steps the server has answered. */
  made: Set<'categories' | 'units'>;
  upload?: ChunkedUpload<ImportedProduct>;
}

const key = (text: unknown) =>
  String(text ?? '')
    .trim()
    .toLowerCase();

/** The uuid a reply gives each name, by name in lower case; a later entry wins over an earlier one. */
function uuidsByName<T>(reply: ApiReply<T[]>, name: (entry: T) => unknown, uuid: (entry: T) => unknown) {
  if (!Array.isArray(reply?.data)) throw new Error('The reply holds no records');
  return new Map(reply.data.map((entry) => [key(name(entry)), String(uuid(entry) ?? '')]));
}

export function updateProductsWithCategoryIds(
  products: readonly ImportedProduct[],
  made: ReadonlyMap<string, string>,
): ImportedProduct[] {
  return products.map((product) => {
    const copy = {
      ...product,
      category_name: product.category_name ?? null,
      category_uuid: product.category_uuid ?? null,
    };
    if (copy.category_name) copy.category_uuid = made.get(key(copy.category_name)) || null;
    return copy;
  });
}

export function updateProductsWithUnitIds(
  products: readonly ImportedProduct[],
  made: ReadonlyMap<string, string>,
): ImportedProduct[] {
  return products.map((product) => {
    const uuid = product.unit ? made.get(key(product.unit)) : undefined;
    return uuid ? { ...product, unit: uuid } : { ...product };
  });
}

/**
 * Turns a spreadsheet of products into products of the business, through the server only: new categories, then
 * new units, then the products in chunks of 30, each sent once the one before was answered. A retry after a
 * failure sends only what is still unanswered. The run is not the screen's: leaving the screen does not stop it,
 * and its end still opens the product list.
 */
@Component({
  selector: 'app-bulk-item-import',
  imports: [
    TranslatePipe,
    NoInternetComponent,
    ImportUploadCardComponent,
    ImportPreviewComponent,
    RejectedRowsDialogComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './bulk-item-import.component.html',
})
export class BulkItemImportComponent extends ImportScreenBase<ImportedProduct> {
  private readonly util = inject(UtilService);
  private readonly decimals = inject(DecimalFormatService);
  private readonly categoriesOnline = inject(OnlineCategoryService);
  private readonly unitsOnline = inject(OnlineUnitService);
  private readonly productsOnline = inject(OnlineProductService);

  readonly sample = 'sample-import-items-template.xlsx';
  readonly itemsPerPage = ITEM_PREVIEW_PAGE;
  protected readonly listRoute = '/product';
  readonly rejectedColumns: readonly RejectedColumn[] = [
    { field: 'category_name', label: 'menu.category' },
    { field: 'name', label: 'base.name' },
    { field: 'code', label: 'product.code' },
    { field: 'purchase_price', label: 'transaction.purchase_price' },
    { field: 'sales_price', label: 'transaction.sales_price' },
    { field: 'stock_count', label: 'product.initial_stock' },
  ];

  readonly productList = this.accepted;
  readonly pagedProducts = this.paged;
  notFoundCategories: string[] = [];
  notFoundUnits: string[] = [];
  private readonly categories = signal<Category[]>([]);
  private run: ItemRun | null = null;

  constructor() {
    super();
    this.store
      .select(selectCatalogCategories)
      .pipe(takeUntilDestroyed())
      .subscribe((list) => this.categories.set((list ?? []) as Category[]));
  }

  loadBulkItems(sheet: SheetRows): void {
    const result = checkItemRows(
      sheet.header,
      sheet.rows,
      {
        places: this.decimals.places,
        categories: this.categories(),
        units: this.units,
        products: this.products,
        translate: (k, params) => this.translate.instant(k, params),
      },
      sheet.rowNumbers,
    );
    if (this.refuseHeadings(result.unknownHeadings)) return;
    this.notFoundCategories = result.notFoundCategories;
    this.notFoundUnits = result.notFoundUnits;
    this.showRead(result.productList, result.invalidData);
  }

  showDeleteModal(): void {
    this.showInvalidDataModal();
  }

  getCategoryName(uuid: string | null | undefined): string {
    return this.categories().find((category) => category.uuid === uuid)?.name ?? '';
  }

  clearProductImports(): void {
    this.clearImports();
  }

  protected forgetRun(): void {
    this.run = null;
  }

  importProducts(): void {
    const run = this.run ?? {
      products: this.productList(),
      categories: this.notFoundCategories,
      units: this.notFoundUnits,
      made: new Set(),
    };
    if (!this.startImport(run.products.length)) return;
    this.run = run;
    // Not tied to the screen: an import that was started finishes even when the user goes elsewhere.
    concat(this.makeCategories(run), this.makeUnits(run), this.sendProducts(run)).subscribe({
      error: () => this.importFailed(),
      complete: () => this.importDone('utility.import_success_msg'),
    });
  }

  /** Puts a step's copies of the products in the run, and on screen while the screen still shows that run. */
  private settle(run: ItemRun, products: ImportedProduct[]): void {
    run.products = products;
    if (this.run === run) this.productList.set(products);
  }

  private makeCategories(run: ItemRun): Observable<never> {
    return this.makeOnce(
      run,
      'categories',
      () => this.categoriesOnline.saveBulkCategories(run.categories),
      'name',
      (made) => updateProductsWithCategoryIds(run.products, made),
    );
  }

  private makeUnits(run: ItemRun): Observable<never> {
    return this.makeOnce(
      run,
      'units',
      () => this.unitsOnline.saveBulkUnits(run.units),
      'shortname',
      (made) => updateProductsWithUnitIds(run.products, made),
    );
  }

  /**
   * Makes the run's new categories or units, unless there are none or the server has answered for them already:
   * the products then take the uuids the reply gives each name. A reply without records is a failed step.
   */
  private makeOnce(
    run: ItemRun,
    step: 'categories' | 'units',
    save: () => Observable<ApiReply>,
    name: 'name' | 'shortname',
    apply: (made: ReadonlyMap<string, string>) => ImportedProduct[],
  ): Observable<never> {
    if (run.made.has(step) || !run[step].length) return EMPTY;
    return save().pipe(
      map((reply) => {
        const made = uuidsByName(
          reply as ApiReply<Record<string, unknown>[]>,
          (entry) => entry[name],
          (entry) => entry['uuid'],
        );
        this.settle(run, apply(made));
        run.made.add(step);
      }),
      ignoreElements(),
    );
  }

  private sendProducts(run: ItemRun): Observable<never> {
    return defer(() => {
      run.upload ??= new ChunkedUpload(this.util.chunkArray(run.products, IMPORT_CHUNK_SIZE));
      return run.upload.send(
        (chunk) => this.productsOnline.importProducts(chunk as ImportedProduct[]),
        (start) => this.chunkStarted(start),
      );
    });
  }

  protected categoryOf(product: ImportedProduct): string {
    return product.category_name || this.getCategoryName(product.category_uuid);
  }
}
