import { AsyncPipe } from '@angular/common';
import { Directive, inject } from '@angular/core';
import { map, Observable } from 'rxjs';
import { Category } from '../../../core/models/catalog.model';
import { DateRangeFilterComponent } from '../../../shared/dates/date-range-filter.component';
import { CategorySelectComponent } from '../../../shared/pickers/category-select.component';
import { ItemAndCategoryReportService } from './item-and-category-report.service';
import {
  QuantityAmountRow,
  QuantityAmountScreen,
  QuantityAmountSide,
  quantityAmountTemplate,
} from './quantity-amount-screen';
import { REPORT_TABLE_PIPES } from './report-screen';

/** What sets the category-wise sales report apart from the category-wise purchase report. */
export interface CategoryWiseSide extends Omit<QuantityAmountSide, 'nameHead' | 'perProduct'> {
  online: 'getCategoryWiseSales' | 'getCategoryWisePurchase';
}

/** What the twin screens' template uses; each lists it as its `imports`. */
export const CATEGORY_WISE_SCREEN_IMPORTS = [
  ...REPORT_TABLE_PIPES,
  AsyncPipe,
  DateRangeFilterComponent,
  CategorySelectComponent,
];

export const CATEGORY_WISE_SCREEN_TEMPLATE = quantityAmountTemplate(
  `<category-select
            [showAddButton]="false"
            [showDeleteButton]="false"
            [selectedCategoryUuid]="choice?.uuid"
            (onCategorySelect)="onCategorySelect($event)"
            (onCategoryAdd)="onCategorySelect($event)"
            (onCategoryEmpty)="onCategoryEmpty()"
          />`,
  'menu.category',
);

/**
 * How much of each product category was sold, or bought, in a range: online the server's rows, offline the
 * device's lines, worked out again while the catalogue changes. The sheet carries Latin digits in every language.
 */
@Directive()
export abstract class CategoryWiseScreen extends QuantityAmountScreen<Category> {
  private readonly itemReports = inject(ItemAndCategoryReportService);
  protected abstract categorySide(): CategoryWiseSide;

  protected side(): QuantityAmountSide {
    return { ...this.categorySide(), nameHead: 'menu.category', perProduct: false };
  }

  onCategorySelect(category: Category): void {
    this.pick(category);
  }

  onCategoryEmpty(): void {
    this.unpick();
  }

  protected fetch(online: boolean, start: Date, end: Date): Observable<QuantityAmountRow[] | null> {
    const { side, online: method } = this.categorySide();
    if (!online) {
      return this.itemReports
        .getCategoryWiseReport({
          start_date: start,
          end_date: end,
          category: this.choice,
          transaction_types: side === 'sales' ? ['sales', 'sales_return'] : ['purchase', 'purchase_return'],
        })
        .pipe(
          map((rows) =>
            rows.map((row) => ({
              name: row.category_name,
              uuid: row.category_uuid,
              quantity: row[`${side}_quantity`],
              amount: row[`${side}_amount`],
            })),
          ),
        );
    }
    // The client has put the rows in name order; a missing total is 0.
    return this.onlineReportService[method]<Record<string, unknown>>(
      this.requestOf(start, end, { category_uuid: this.choice?.uuid ?? '' }),
    ).pipe(
      map((rows) =>
        rows === null
          ? null
          : rows.map((row) => ({
              name: String(row['name'] ?? ''),
              quantity: Number(row[`total_${side}_quantity`]) || 0,
              amount: Number(row[`total_${side}_amount`]) || 0,
            })),
      ),
    );
  }
}
