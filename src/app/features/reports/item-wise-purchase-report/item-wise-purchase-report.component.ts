/*
 * Sets the shared item-wise screen up for purchases. Template, loading and exports come from that
 * shared code; this class only hands it the purchase settings through itemSide.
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
 * The online entry names the server method to ask, so it must match that service's method exactly.
 */
const PURCHASE: ItemWiseSide = {
  side: 'purchase',
  titleKey: 'report.item_wise_purchase_report',
  fileWord: 'item-wise-purchase',
  online: 'getItemWisePurchase',
};

/** How much of each product was bought in a range, returns taken off. */
@Component({
  selector: 'app-item-wise-purchase-report',
  imports: ITEM_WISE_SCREEN_IMPORTS,
  providers: REPORT_SCREEN_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ITEM_WISE_SCREEN_TEMPLATE,
})
export class ItemWisePurchaseReportComponent extends ItemWiseScreen {
  protected itemSide(): ItemWiseSide {
    return PURCHASE;
  }
}
