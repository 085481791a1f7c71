/*
 * Lists the products that have stock expiring within the number of days set in the shop's
 * settings, each row opening on its batches. The shared list base works from a row source, which
 * passes products, settings and the current time to the expiry rule and gets finished rows back.
 * Each row carries its own open state, and two plain functions turn a batch's risk, expiry and day
 * count into a label and a colour.
 */
import { DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { PermissionKey } from '../../../core/auth/permissions';
import { Product } from '../../../core/models/catalog.model';
import {
  ExpiringBatchView,
  ExpiringProductRow,
  getExpiringProducts,
} from '../../../core/stock-alerts/stock-alert-rules';
import { ListHeaderComponent } from '../../../shared/lists/list-header.component';
import { ListBodyComponent, ListRowsDirective } from '../../../shared/lists/list-body.component';
import { ListColumn } from '../../../shared/lists/list-columns';
import { LIST_TABLE_IMPORTS } from '../../../shared/lists/list-table.component';
import { NO_PICTURE } from '../../../shared/widgets/product-stock-batch-list.component';
import { StockAlertRows } from './stock-alert-rows';
import { CatalogListBase } from '../../../shared/base/catalog-list-base';
import { LocalizeDigitsPipe, LocalDatePipe } from '../../../shared/pipes/localize-digits.pipe';

export type ExpiringRow = ExpiringProductRow<Product>;

/** The label under an at-risk batch's kind: its key and days; none for a batch outside the window. */
export function dayLabel(batch: ExpiringBatchView): { key: string; days: number | null } | null {
  // Being at risk is tested first, so a batch that is not gets no label even if its other fields
  // are set.
  if (!batch.isAtRisk) return null;
  if (batch.isExpired) return { key: 'product.expired_days_ago', days: batch.days };
  // Zero days counts as false and picks the text for today; 3 days gives the key with the number
  // 3.
  return batch.days ? { key: 'product.expires_in_days', days: batch.days } : { key: 'product.expires_today', days: 0 };
}

/** How a batch line is coloured. */
export function batchMark(batch: ExpiringBatchView): 'expired' | 'expiring' | 'safe' {
  if (!batch.isAtRisk) return 'safe';
  return batch.isExpired ? 'expired' : 'expiring';
}

/** The columns of the products' rows; the batch lines under an open product are drawn by the screen. */
const EXPIRING_COLUMNS: readonly ListColumn[] = [
  { key: 'name', titleKey: 'product.image_and_name' },
  { key: 'quantity', titleKey: 'product.stock', align: 'center' },
  { key: 'expiry', titleKey: 'product.exp_date', align: 'right', dataCy: 'expiring-pill' },
];

/** The products with stock expiring inside the window, each opening on its batches. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag the section's views name
  selector: 'expiring-product',
  imports: [
    LocalizeDigitsPipe,
    LocalDatePipe,
    DecimalPipe,
    TranslatePipe,
    ListBodyComponent,
    ListHeaderComponent,
    ListRowsDirective,
    ...LIST_TABLE_IMPORTS,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './expiring-product.component.html',
  styles: `
    .batch-expired {
      background: var(--bs-danger-bg-subtle);
    }
    .batch-expiring {
      background: var(--bs-warning-bg-subtle);
    }
  `,
})
export class ExpiringProductComponent extends CatalogListBase<ExpiringRow> {
  protected readonly permissionKey = PermissionKey.EXPIRING_PRODUCTS;
  protected readonly noPicture = NO_PICTURE;
  /**
   * Templates reach only class members, so the module's functions and constants are exposed as
   * fields.
   */
  protected readonly dayLabel = dayLabel;
  protected readonly batchMark = batchMark;
  protected readonly columns = EXPIRING_COLUMNS;
  protected readonly isExpanded = (row: ExpiringRow): boolean => row.isExpanded;

  /**
   * The window length comes from the settings handed to the callback, and the time is passed in
   * too, so the rule itself reads no clock here.
   */
  protected override readonly rowSource = new StockAlertRows<ExpiringRow>(this, (products, settings, now) =>
    getExpiringProducts(products, settings.expiring_product_alert_remain_days, now),
  );

  toggleProduct(row: ExpiringRow): void {
    // The row is changed in place, so it must be the object on screen. With OnPush, the template
    // event that calls this is what triggers the redraw.
    row.isExpanded = !row.isExpanded;
  }
}
