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

const SALES: CategoryWiseSide = {
  side: 'sales',
  titleKey: 'report.category_wise_sales_report',
  fileWord: 'category-wise-sales',
  online: 'getCategoryWiseSales',
};

/** How much of each product category was sold in a range, returns taken off. */
@Component({
  selector: 'app-category-wise-sales-report',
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
export class CategoryWiseSalesReportComponent extends CategoryWiseScreen {
  protected categorySide(): CategoryWiseSide {
    return SALES;
  }
}
