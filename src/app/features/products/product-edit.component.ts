/*
 * Loads one stored product by the id in the route, lets the form change it and saves the result.
 * The first settings value starts the load, from the server when connected and otherwise from the
 * device's stock and product stores; getItem then fills the form and keeps an untouched copy in
 * prevProduct. updateProduct works against that copy to preserve the picture and to tell the
 * catalogue what changed. Every way out, after a save or a failed load, leads to the product list.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { catchError, forkJoin, map, Observable, of } from 'rxjs';
import { ApiVersion } from '../../core/api/api-reply';
import { Category, Product } from '../../core/models/catalog.model';
import { NamePattern } from '../../core/models/common-enums';
import { ItemType } from '../../core/models/settings.model';
import { ProductStockService } from '../../core/object-store/product-stock.service';
import { OfflineStoreName } from '../../core/object-store/object-store-configs';
import { ProductValues } from '../../core/repositories/product.service';
import { CatalogProductUpdate, CatalogReload } from '../../core/state/actions/catalog.actions';
import { PendingSyncProductUpsert } from '../../core/state/actions/pending-sync-products.actions';
import { StockBatch } from '../../core/stock/ledger/stock-records';
import { DisplaySymbols } from '../../shared/constants/form-kit.constants';
import { saveLocallyAndQueue } from '../catalog/local-save';
import { isNotFound } from '../catalog/not-found';
import { PRODUCT_FORM_IMPORTS } from './product-add.component';
import { newProductDocument } from './product-form';
import { ProductFormBase } from './product-form-base';
import { PRODUCT_EDIT_TEMPLATE } from './product-form.template';

/**
 * Both the server answer and the two device reads are brought to this shape; a null product means
 * there is nothing to edit.
 */
interface LoadedProduct {
  product: ProductValues | null;
  stock_batches: StockBatch[];
}

const LIST = '/product/';

/** Changes one stored product; a changed initial stock moves its opening batch through the catalogue effects. */
@Component({
  selector: 'app-product-edit',
  imports: PRODUCT_FORM_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: PRODUCT_EDIT_TEMPLATE,
})
export class ProductEditComponent extends ProductFormBase {
  private readonly productStock = inject(ProductStockService);
  /**
   * Taken from the route snapshot, so it stays fixed for the life of the component; it is empty if
   * the route has no pid.
   */
  readonly productUuid: string = inject(ActivatedRoute).snapshot.paramMap.get('pid') ?? '';
  protected readonly times = DisplaySymbols.TIMES;
  protected readonly taka = DisplaySymbols.TAKA;
  protected readonly specialChars = NamePattern.SPECIAL_CHARACTER_ALLOWED;
  protected readonly hyphenQuotes = NamePattern.HYPHEN_QUOTES_ALLOWED;
  protected readonly onlyQuotes = NamePattern.ONLY_QUOTES_ALLOWED;
  readonly showSaveAndNew = false;
  readonly col = 'col-md-3 col-sm-6 col-12';
  /**
   * The product as it was loaded, never edited by the form. It is null until the load succeeds,
   * and updateProduct does nothing while it is.
   */
  prevProduct: ProductValues | null = null;
  stockBatches: StockBatch[] = [];
  loaded = false;
  private loadStarted = false;
  /**
   * Kept because the category list and the product can arrive in either order.
   */
  private categories: Category[] = [];

  /**
   * Reads the loaded copy and not the edited product, so unsaved changes do not move it.
   */
  override get startPicture(): string | null {
    return this.prevProduct?.image_url ?? null;
  }

  get unitSuffix(): string {
    return this.itemSettings.unit_enabled && this.product.unit && this.primaryUnitName
      ? ` / ${this.primaryUnitName}`
      : '';
  }

  override ngOnInit(): void {
    super.ngOnInit();
    // The unit names are derived from the product's units, so they are worked out again on each
    // unit event. Under OnPush a change made in a subscription is not shown unless the view is
    // marked.
    this.unitEvent$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.setProductUnitName(this.product as unknown as Product);
      this.cdr.markForCheck();
    });
  }

  /** The product is read once: a later settings value only changes what the form shows, keeping the edits. */
  protected override applySettings(): void {
    if (this.loadStarted) return;
    // Set before the answer arrives, unlike loaded, so a second settings value during the request
    // does not start another read that would overwrite the form.
    this.loadStarted = true;
    this.load();
  }

  private load(): void {
    // Offline, forkJoin waits for both stores and fails if either read fails. A product without a
    // stock record still opens, with an empty list of batches.
    const read: Observable<LoadedProduct> = this.isConnected
      ? this.onlineProducts.getByUuid<LoadedProduct>(this.productUuid, ApiVersion.V2)
      : forkJoin([
          this.productStock.getByUuid(this.productUuid),
          this.productService.getProductByUuid(this.productUuid),
        ]).pipe(
          map(([stock, product]) => ({
            product,
            stock_batches: ((stock as { stock_batches?: StockBatch[] } | undefined)?.stock_batches ??
              []) as StockBatch[],
          })),
        );
    read.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (answer) => (answer?.product ? this.getItem(answer) : this.leave()),
      // Only a definite "not found" drops the device's copy. Any other failure may be passing, so
      // it just returns to the list and leaves the stored data alone.
      error: (error: unknown) => (isNotFound(error) ? this.dropAndLeave() : this.leave()),
    });
  }

  getItem(answer: LoadedProduct): void {
    // load calls this only when the answer holds a product, which is what the assertion rests on.
    const product = answer.product!;
    // A deep copy, because the spread on the next line copies only the top level: a nested value
    // edited in the form would otherwise change the previous version too. The blank document fills
    // in fields the stored product lacks.
    this.prevProduct = structuredClone(product);
    this.product = { ...newProductDocument(), ...product };
    this.stockBatches = answer.stock_batches ?? [];
    // An unset date must stay null, as new Date(null) would give the first day of 1970.
    this.mfgDate = product.mfg_date ? new Date(product.mfg_date) : null;
    this.expDate = product.exp_date ? new Date(product.exp_date) : null;
    this.ownName = product.name ?? '';
    this.ownCode = product.code ?? '';
    // Anything other than a service, a missing type included, is edited as a product.
    this.product.product_type = product.product_type === ItemType.SERVICE ? ItemType.SERVICE : ItemType.PRODUCT;
    this.setProductUnitName(this.product as unknown as Product);
    this.calculateDiscountFromAmount();
    this.pickLoadedCategory();
    this.loaded = true;
    this.cdr.markForCheck();
  }

  override onCategoryLoaded(list: Category[]): void {
    this.categories = list;
    // Called here and from getItem: whichever comes second finds both the list and the product's
    // category_uuid. Without a match the current selection is left as it is.
    this.pickLoadedCategory();
  }

  private pickLoadedCategory(): void {
    const found = this.categories.find((c) => c.uuid === this.product.category_uuid);
    if (found) this.selectedCategory = found;
  }

  /** Gone on the server: the catalogue lets it go and loads again. */
  private dropAndLeave(): void {
    // A failed removal is turned into a plain value, so the reload and the navigation still
    // follow. They wait for the removal to end, so the reload does not run ahead of it.
    this.productStock
      .remove(this.productUuid)
      .pipe(catchError(() => of(null)))
      .subscribe(() => {
        this.store.dispatch(new CatalogReload());
        void this.router.navigate([LIST]);
      });
  }

  private leave(): void {
    this.toastr.error(this.translate.instant('product.not_available'));
    void this.router.navigate([LIST]);
  }

  submit(): void {
    this.updateProduct();
  }

  addProductAndNew(): void {
    // This form offers no Save and New, so both entry points do the same update.
    this.updateProduct();
  }

  updateProduct(): void {
    if (this.cannotSave || !this.prevProduct) return;
    const hadPicture = !!this.prevProduct.image_url;
    const pictureSignalled = this.isChangePicture || this.isRemovePicture;
    const record = this.prepareRecord();
    // With no picture added or removed, the stored addresses are put back on the record, whatever
    // prepareRecord left in them.
    if (!pictureSignalled) {
      record.image_url = this.prevProduct.image_url ?? null;
      record.thumbnail_url = this.prevProduct.thumbnail_url ?? null;
    }
    const online = this.isConnected;
    let save: Observable<unknown>;
    if (online) {
      const file = this.picture;
      // The last argument is true only if a stored picture is being replaced or removed. A first
      // picture on a product that had none gives false, and so does an edit that leaves the
      // picture alone.
      save = this.onlineProducts.updateProduct(record, file, pictureSignalled && hadPicture);
    } else {
      if (this.picture) {
        // Offline the picture is not sent; the product is stored without a new one.
        this.showNoInternet();
        this.toastr.error(this.translate.instant('transaction.image_upload_error'));
      }
      // Offline neither a new picture goes nor a stored one is removed: the product keeps the one it has.
      record.image_url = this.prevProduct.image_url ?? null;
      record.thumbnail_url = this.prevProduct.thumbnail_url ?? null;
      // The flag true marks an update, and the previous product goes along with it. The catalogue
      // action is built in the callback from the saved record.
      save = saveLocallyAndQueue(
        this.productService.prepareForUpdate(record),
        true,
        this,
        this.prevProduct,
        (saved) => [this.catalogChange(saved)],
      );
    }
    this.run(save, (saved) => this.finish(saved, online));
  }

  /**
   * The catalogue gets both versions, so prevProduct must still hold the loaded state when this
   * runs. The batches read at load come last in the spread and win over any the saved record
   * carries.
   */
  private catalogChange(saved: ProductValues): CatalogProductUpdate {
    return new CatalogProductUpdate({
      prev_item: this.prevProduct as unknown as Product,
      new_item: { ...saved, stock_batches: this.stockBatches } as unknown as Product,
    });
  }

  private finish(saved: ProductValues, online: boolean): void {
    if (!online) {
      // Offline the change is recorded under UPDATE, where the add form uses ADD, and the
      // catalogue action is not sent a second time.
      this.store.dispatch(
        new PendingSyncProductUpsert({ storeName: OfflineStoreName.UPDATE, product: saved as never }),
      );
    } else {
      // Offline the save itself has moved the catalogue.
      this.store.dispatch(this.catalogChange(saved));
    }
    this.toastr.success(this.translate.instant('product.update_success_msg'));
    this.mfgDate = this.expDate = null;
    this.product = newProductDocument();
    void this.router.navigate([LIST]);
  }
}
