import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DateRangeFilterComponent } from '../../../shared/dates/date-range-filter.component';
import { CategorySelectComponent } from '../../../shared/pickers/category-select.component';
import { AppDecimalPipe } from '../../../shared/pipes/app-decimal.pipe';
import { BdtPipe } from '../../../shared/pipes/bdt.pipe';
import { CATEGORY_WISE_SCREEN_TEMPLATE, CategoryWiseScreen, CategoryWiseSide } from '../shared/category-wise-screen';
import { REPORT_SCREEN_PROVIDERS } from '../shared/report-screen';
import { LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';

const PURCHASE: CategoryWiseSide = {
  side: 'purchase',
  titleKey: 'report.category_wise_purchase_report',
  fileWord: 'category-wise-purchase',
  online: 'getCategoryWisePurchase',
};

/** How much of each product category was bought in a range, returns taken off. */
@Component({
  selector: 'app-category-wise-purchase-report',
  imports: [
    LocalizeDigitsPipe,
    AsyncPipe,
    TranslatePipe,
    DateRangeFilterComponent,
    CategorySelectComponent,
    AppDecimalPipe,
    BdtPipe,
  ],
  providers: REPORT_SCREEN_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: CATEGORY_WISE_SCREEN_TEMPLATE,
})
export class CategoryWisePurchaseReportComponent extends CategoryWiseScreen {
  protected categorySide(): CategoryWiseSide {
    return PURCHASE;
  }
}
