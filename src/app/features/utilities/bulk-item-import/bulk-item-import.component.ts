import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { concat, defer, EMPTY, ignoreElements, map, Observable } from 'rxjs';
import { ApiReply } from '../../../core/api/api-reply';
import { Category, Product, Unit } from '../../../core/models/catalog.model';
import { OnlineCategoryService } from '../../../core/repositories/online-category.service';
import { OnlineProductService } from '../../../core/repositories/online-product.service';
import { OnlineUnitService } from '../../../core/repositories/online-unit.service';
import { UtilService } from '../../../core/services/util.service';
import { CatalogProductsAdd, ProductCategoryAddAndUpdate } from '../../../core/state/actions/catalog.actions';
import { UnitAddUpdate } from '../../../core/state/actions/unit.actions';
import { selectCatalogProducts } from '../../../core/state/selectors/app.selectors';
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
  /** The products the server made, handed to the catalogue. */
  listed: (string | null | undefined)[];
}

const key = (text: unknown) =>
  String(text ?? '')
    .trim()
    .toLowerCase();

/** The records a reply holds; a reply without them is a failed step. */
function recordsOf<T>(reply: ApiReply<T[]>): T[] {
  if (!Array.isArray(reply?.data)) throw new Error('The reply holds no records');
  return reply.data;
}

/** The uuid each record gives its name, by name in lower case; a later entry wins over an earlier one. */
function uuidsByName<T>(records: readonly T[], name: (entry: T) => unknown, uuid: (entry: T) => unknown) {
  return new Map(records.map((entry) => [key(name(entry)), String(uuid(entry) ?? '')]));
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
 * failure sends only what is still unanswered. What the server made joins the catalogue as each answer comes, so the
 * product list opened at the end shows it. The run is not the screen's: leaving the screen does not stop it, and
 * its end still opens the product list.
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
  /** The business's categories as its books held them when the file was read. */
  private readonly categories = signal<Category[]>([]);
  private run: ItemRun | null = null;

  async loadBulkItems(sheet: SheetRows): Promise<void> {
    const [categories, units, products] = await Promise.all([
      this.books.categories(),
      this.books.units(),
      this.books.products(),
    ]);
    this.categories.set(categories);
    const result = checkItemRows(
      sheet.header,
      sheet.rows,
      {
        places: this.decimals.places,
        categories,
        units,
        products,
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
      listed: [],
    };
    if (!this.startImport(run.products.length)) return;
    this.run = run;
    // Not tied to the screen: an import that was started finishes even when the user goes elsewhere.
    const listed = defer(() => this.untilListed(this.store.select(selectCatalogProducts), run.listed));
    concat(this.makeCategories(run), this.makeUnits(run), this.sendProducts(run), listed).subscribe({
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
      (records) => {
        for (const category of records as unknown as Category[]) {
          this.store.dispatch(new ProductCategoryAddAndUpdate({ category }));
        }
      },
    );
  }

  private makeUnits(run: ItemRun): Observable<never> {
    return this.makeOnce(
      run,
      'units',
      () => this.unitsOnline.saveBulkUnits(run.units),
      'shortname',
      (made) => updateProductsWithUnitIds(run.products, made),
      (records) => {
        for (const unit of records as unknown as Unit[]) this.store.dispatch(new UnitAddUpdate(unit));
      },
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
    keep: (records: readonly Record<string, unknown>[]) => void,
  ): Observable<never> {
    if (run.made.has(step) || !run[step].length) return EMPTY;
    return save().pipe(
      map((reply) => {
        const records = recordsOf(reply as ApiReply<Record<string, unknown>[]>);
        const made = uuidsByName(
          records,
          (entry) => entry[name],
          (entry) => entry['uuid'],
        );
        this.settle(run, apply(made));
        run.made.add(step);
        keep(records);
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
        // Into the catalogue while the next chunk travels: the list waits for them all only at the end.
        (created) => {
          this.store.dispatch(new CatalogProductsAdd(created as unknown as Product[]));
          run.listed.push(...created.map((product) => product.uuid));
        },
      );
    });
  }

  protected categoryOf(product: ImportedProduct): string {
    return product.category_name || this.getCategoryName(product.category_uuid);
  }
}
