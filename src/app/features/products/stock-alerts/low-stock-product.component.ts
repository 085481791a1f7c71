/*
 * Draws a two-column catalogue list of name and stock, narrowed to products that run low. The list
 * state comes from the base class, and a StockAlertRows built on this component fills it. That
 * object follows the store, runs the filter given here over the catalogue or over search results,
 * and writes the outcome to the rows signal.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PermissionKey } from '../../../core/auth/permissions';
import { Product } from '../../../core/models/catalog.model';
import { isLowStock } from '../../../core/stock-alerts/stock-alert-rules';
import { ListColumn } from '../../../shared/lists/list-columns';
import { LIST_TABLE_IMPORTS } from '../../../shared/lists/list-table.component';
import { ListHeaderComponent } from '../../../shared/lists/list-header.component';
import { ListBodyComponent, ListRowsDirective } from '../../../shared/lists/list-body.component';
import { AppDecimalPipe } from '../../../shared/pipes/app-decimal.pipe';
import { NO_PICTURE } from '../../../shared/widgets/product-stock-batch-list.component';
import { StockAlertRows } from './stock-alert-rows';
import { CatalogListBase } from '../../../shared/base/catalog-list-base';
import { LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';

/** The products at or under their low-stock level, services included, in catalogue order. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag the section's views name
  selector: 'low-stock-product',
  imports: [
    LocalizeDigitsPipe,
    AppDecimalPipe,
    ListBodyComponent,
    ListHeaderComponent,
    ListRowsDirective,
    ...LIST_TABLE_IMPORTS,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './low-stock-product.component.html',
})
export class LowStockProductComponent extends CatalogListBase<Product> {
  protected readonly permissionKey = PermissionKey.LOW_STOCK;
  protected readonly noPicture = NO_PICTURE;
  readonly columns: readonly ListColumn[] = [
    { key: 'name', titleKey: 'product.image_and_name' },
    { key: 'quantity', titleKey: 'product.stock', align: 'right' },
  ];

  /**
   * The base class fields exist before this initialiser runs, so the loading, search and rows
   * signals can be handed over through `this`. Because filter keeps the order it is given, the
   * rows need no sorting. The third argument of the rule, the time, is not needed here.
   */
  protected override readonly rowSource = new StockAlertRows<Product>(this, (products, settings) =>
    products.filter((product) => isLowStock(product, settings.low_stock_alert_quantity)),
  );
}
