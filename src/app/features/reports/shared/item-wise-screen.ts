import { AsyncPipe } from '@angular/common';
import { Directive, inject } from '@angular/core';
import { map, Observable } from 'rxjs';
import { Product } from '../../../core/models/catalog.model';
import { compareNatural } from '../../../core/services/natural-order';
import { DateRangeFilterComponent } from '../../../shared/dates/date-range-filter.component';
import { ProductItemSelectComponent } from '../../../shared/pickers/product-item-select.component';
import { ItemAndCategoryReportService } from './item-and-category-report.service';
import {
  QuantityAmountRow,
  QuantityAmountScreen,
  QuantityAmountSide,
  quantityAmountTemplate,
} from './quantity-amount-screen';
import { REPORT_PRODUCT_SELECT, REPORT_TABLE_PIPES } from './report-screen';

/** What sets the item-wise sales report apart from the item-wise purchase report. */
export interface ItemWiseSide extends Omit<QuantityAmountSide, 'nameHead' | 'perProduct'> {
  online: 'getItemWiseSales' | 'getItemWisePurchase';
}

/** What the twin screens' template uses; each lists it as its `imports`. */
export const ITEM_WISE_SCREEN_IMPORTS = [
  ...REPORT_TABLE_PIPES,
  AsyncPipe,
  DateRangeFilterComponent,
  ProductItemSelectComponent,
];

export const ITEM_WISE_SCREEN_TEMPLATE = quantityAmountTemplate(REPORT_PRODUCT_SELECT, 'menu.item_name');

/**
 * How much of each product was sold, or bought, in a range, returns taken off: online the server's rows, offline
 * the device's lines. Serials, quantities (with the product's unit) and amounts of the sheet follow the language.
 */
@Directive()
export abstract class ItemWiseScreen extends QuantityAmountScreen<Product> {
  private readonly itemReports = inject(ItemAndCategoryReportService);
  protected abstract itemSide(): ItemWiseSide;

  protected side(): QuantityAmountSide {
    return { ...this.itemSide(), nameHead: 'menu.item_name', perProduct: true };
  }

  onItemSelect(item: Product): void {
    this.pick(item);
  }

  onItemEmpty(): void {
    this.unpick();
  }

  protected fetch(online: boolean, start: Date, end: Date): Observable<QuantityAmountRow[] | null> {
    const { side, online: method } = this.itemSide();
    const rowOf = (row: Record<string, unknown>): QuantityAmountRow => ({
      name: String(row['product_name'] ?? ''),
      uuid: (row['product_uuid'] as string | undefined) ?? null,
      quantity: Number(row[`${side}_quantity`]) || 0,
      amount: Number(row[`${side}_amount`]) || 0,
    });
    if (!online) {
      return this.itemReports
        .getItemWiseReport({
          start_date: start,
          end_date: end,
          item: this.choice,
          transaction_types: side === 'sales' ? ['sales', 'sales_return'] : ['purchase', 'purchase_return'],
        })
        .pipe(map((rows) => rows.map((row) => rowOf({ ...row }))));
    }
    const missing = String(this.translate.instant('product.not_available'));
    return this.onlineReportService[method]<Record<string, unknown>>(
      this.requestOf(start, end, { item_uuid: this.choice?.uuid ?? '' }),
    ).pipe(
      map((rows) =>
        rows === null
          ? null
          : rows
              .map((row) => rowOf({ ...row, product_name: row['product_name'] || missing }))
              .sort((a, b) => compareNatural(a.name, b.name)),
      ),
    );
  }
}
