import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DateRangeFilterComponent } from '../../../shared/dates/date-range-filter.component';
import { ProductItemSelectComponent } from '../../../shared/pickers/product-item-select.component';
import { AppDecimalPipe } from '../../../shared/pipes/app-decimal.pipe';
import { BdtPipe } from '../../../shared/pipes/bdt.pipe';
import { ITEM_WISE_SCREEN_TEMPLATE, ItemWiseScreen, ItemWiseSide } from '../shared/item-wise-screen';
import { REPORT_SCREEN_PROVIDERS } from '../shared/report-screen';
import { LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';

const SALES: ItemWiseSide = {
  side: 'sales',
  titleKey: 'report.item_wise_sales_report',
  fileWord: 'item-wise-sales',
  online: 'getItemWiseSales',
};

/** How much of each product was sold in a range, returns taken off. */
@Component({
  selector: 'app-item-wise-sales-report',
  imports: [
    LocalizeDigitsPipe,
    AsyncPipe,
    TranslatePipe,
    DateRangeFilterComponent,
    ProductItemSelectComponent,
    AppDecimalPipe,
    BdtPipe,
  ],
  providers: REPORT_SCREEN_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ITEM_WISE_SCREEN_TEMPLATE,
})
export class ItemWiseSalesReportComponent extends ItemWiseScreen {
  protected itemSide(): ItemWiseSide {
    return SALES;
  }
}
