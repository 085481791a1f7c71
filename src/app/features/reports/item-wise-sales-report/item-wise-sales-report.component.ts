/*
 * Sets the shared item-wise screen up for sales. It differs from the purchase screen only in the
 * settings that itemSide returns; everything else is inherited.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  ITEM_WISE_SCREEN_IMPORTS,
  ITEM_WISE_SCREEN_TEMPLATE,
  ItemWiseScreen,
  ItemWiseSide,
} from '../shared/item-wise-screen';
import { REPORT_SCREEN_PROVIDERS } from '../shared/report-screen';

/**
 * The fileWord ends up in export names, such as morvantile-item-wise-sales-report followed by the
 * day.
 */
const SALES: ItemWiseSide = {
  side: 'sales',
  titleKey: 'report.item_wise_sales_report',
  fileWord: 'item-wise-sales',
  online: 'getItemWiseSales',
};

/** How much of each product was sold in a range, returns taken off. */
@Component({
  selector: 'app-item-wise-sales-report',
  imports: ITEM_WISE_SCREEN_IMPORTS,
  providers: REPORT_SCREEN_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ITEM_WISE_SCREEN_TEMPLATE,
})
export class ItemWiseSalesReportComponent extends ItemWiseScreen {
  protected itemSide(): ItemWiseSide {
    return SALES;
  }
}
