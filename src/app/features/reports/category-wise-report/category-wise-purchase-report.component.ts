/*
 * Sets up the shared category-wise screen for purchases: the template, imports and behaviour are
 * inherited, and only the settings object handed over by categorySide() is specific to this
 * report.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  CATEGORY_WISE_SCREEN_IMPORTS,
  CATEGORY_WISE_SCREEN_TEMPLATE,
  CategoryWiseScreen,
  CategoryWiseSide,
} from '../shared/category-wise-screen';
import { REPORT_SCREEN_PROVIDERS } from '../shared/report-screen';

const PURCHASE: CategoryWiseSide = {
  side: 'purchase',
  titleKey: 'report.category_wise_purchase_report',
  fileWord: 'category-wise-purchase',
  online: 'getCategoryWisePurchase',
};

/** How much of each product category was bought in a range, returns taken off. */
@Component({
  selector: 'app-category-wise-purchase-report',
  imports: CATEGORY_WISE_SCREEN_IMPORTS,
  providers: REPORT_SCREEN_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: CATEGORY_WISE_SCREEN_TEMPLATE,
})
export class CategoryWisePurchaseReportComponent extends CategoryWiseScreen {
  protected categorySide(): CategoryWiseSide {
    // The same module-level object is returned on every call, so a change made to it would reach
    // every instance.
    return PURCHASE;
  }
}
