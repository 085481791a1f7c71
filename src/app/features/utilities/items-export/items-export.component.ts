import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { filter, map, Observable } from 'rxjs';
import { Product } from '../../../core/models/catalog.model';
import { ItemSettings } from '../../../core/models/settings.model';
import { StockPolicy } from '../../../core/models/transaction-enums';
import { ProductDocument, ProductService } from '../../../core/repositories/product.service';
import { LoadSettings } from '../../../core/state/actions/settings.actions';
import { selectCatalogCategories, selectSettingsState } from '../../../core/state/selectors/app.selectors';
import { buildPurchasePrices } from '../../../core/stock/product-stock-view';
import { AppDecimalPipe } from '../../../shared/pipes/app-decimal.pipe';
import { BdtPipe } from '../../../shared/pipes/bdt.pipe';
import { ExportFormats, ExportRecord } from '../excel.service';
import { ExportScreenBase } from '../export-screen-base';
import { productHeading as h, SanityType } from '../import-columns';
import { ExportFrameComponent } from '../export-frame.component';
import { LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';

export const NO_PICTURE = 'assets/img/no-image-available.png';

/** A product as the export lists it: its stored record with the stock the catalogue keeps for it. */
export type ExportedProduct = ProductDocument &
  Partial<Pick<Product, 'avg_purchase_price' | 'stock_batches' | 'thumbnail_url'>>;

/**
 * The stored products of the business with their stock figures: the device's product records carry no stock
 * batches and only the opening quantity, so the catalogue's record of the same product gives the current
 * quantity, the batches and the average price.
 */
export function withCatalogStock(stored: readonly ProductDocument[], catalog: readonly Product[]): ExportedProduct[] {
  const byUuid = new Map(catalog.map((product) => [product.uuid, product]));
  return stored.map((product) => {
    const held = byUuid.get(product.uuid);
    if (!held) return product;
    return {
      ...product,
      quantity: held.quantity,
      avg_purchase_price: held.avg_purchase_price,
      stock_batches: held.stock_batches,
    };
  });
}

/** Every product of the business as the device holds it, on screen and as a workbook; works offline as online. */
@Component({
  selector: 'app-items-export',
  imports: [LocalizeDigitsPipe, TranslatePipe, AppDecimalPipe, BdtPipe, ExportFrameComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './items-export.component.html',
})
export class ItemsExportComponent extends ExportScreenBase<ExportedProduct> {
  private readonly productService = inject(ProductService);
  protected readonly baseName = 'morvantile-items-export';
  protected readonly sanityType = SanityType.PRODUCT_LENGTH;
  protected readonly noPicture = NO_PICTURE;

  readonly itemSettings = signal(new ItemSettings());
  readonly showItemPurchasePriceColumn = computed(
    () => this.itemSettings().show_purchase_price && this.canSeePurchasePrice,
  );
  readonly purchasePrices = computed(() =>
    buildPurchasePrices(this.rows(), this.itemSettings().stock_calculation_policy),
  );
  readonly averagePolicy = computed(() => this.itemSettings().stock_calculation_policy === StockPolicy.AVG);
  private readonly categoryNames = this.store.selectSignal(selectCatalogCategories);

  constructor() {
    super();
    this.loadSettings();
    this.follow();
  }

  /** The settings of the state once present, over the defaults; the prices follow them. */
  loadSettings(): void {
    this.store.dispatch(new LoadSettings());
    this.store
      .select(selectSettingsState)
      .pipe(
        map((slice) => slice?.settings),
        filter((settings) => !!settings),
        takeUntilDestroyed(),
      )
      .subscribe((settings) => this.itemSettings.set(Object.assign(new ItemSettings(), settings?.item_settings ?? {})));
  }

  getProducts(): Observable<ExportedProduct[]> {
    return this.productService.getProducts().pipe(map((stored) => withCatalogStock(stored, this.products)));
  }

  protected read(): Observable<ExportedProduct[]> {
    return this.getProducts();
  }

  protected catalogCount(): number {
    return this.products.length;
  }

  purchasePriceOf(product: ExportedProduct): number {
    return this.purchasePrices().get(product.uuid) ?? (Number(product.purchase_price) || 0);
  }

  /**
   * Under the import's own headings and with every column it reads, so the file imports again as it is: the
   * category by its name, the unit by its short name, the stock on hand as the new catalogue's opening stock.
   */
  protected records(rows: readonly ExportedProduct[]): ExportRecord[] {
    const categories = new Map((this.categoryNames() ?? []).map((c) => [c.uuid, c.name ?? null]));
    const units = new Map(this.units.map((u) => [u.uuid, u.shortname ?? null]));
    const amount = (value: unknown) => Number(value) || 0;
    return rows.map((product) => ({
      [h('category')]: categories.get(product.category_uuid ?? '') ?? null,
      [h('name')]: product.name ?? null,
      [h('code')]: product.code ?? null,
      [h('purchasePrice')]: this.purchasePriceOf(product),
      [h('salesPrice')]: amount(product.sales_price),
      [h('wholesalePrice')]: amount(product.wholesale_price),
      [h('wholesaleMinQty')]: amount(product.wholesale_min_quantity),
      [h('discount')]: amount(product.discount),
      [h('vat')]: amount(product.item_wise_tax),
      [h('stock')]: amount(product.quantity),
      [h('primaryUnit')]: units.get(product.unit ?? '') ?? product.unit ?? null,
    }));
  }

  protected formats(): ExportFormats {
    return {
      [h('purchasePrice')]: 'amount',
      [h('salesPrice')]: 'amount',
      [h('wholesalePrice')]: 'amount',
      [h('wholesaleMinQty')]: 'quantity',
      [h('stock')]: 'quantity',
    };
  }
}
