/*
 * Sets up the shared category-wise screen for sales: it adds a selector and one settings object,
 * and leaves loading, display and export to the class it extends.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  CATEGORY_WISE_SCREEN_IMPORTS,
  CATEGORY_WISE_SCREEN_TEMPLATE,
  CategoryWiseScreen,
  CategoryWiseSide,
} from '../shared/category-wise-screen';
import { REPORT_SCREEN_PROVIDERS } from '../shared/report-screen';

const SALES: CategoryWiseSide = {
  side: 'sales',
  titleKey: 'report.category_wise_sales_report',
  fileWord: 'category-wise-sales',
  online: 'getCategoryWiseSales',
};

/** How much of each product category was sold in a range, returns taken off. */
@Component({
  selector: 'app-category-wise-sales-report',
  imports: CATEGORY_WISE_SCREEN_IMPORTS,
  providers: REPORT_SCREEN_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: CATEGORY_WISE_SCREEN_TEMPLATE,
})
export class CategoryWiseSalesReportComponent extends CategoryWiseScreen {
  protected categorySide(): CategoryWiseSide {
    // Returns one constant shared by all instances, so it must be treated as read-only by whoever
    // receives it.
    return SALES;
  }
}
