import { Injectable } from '@angular/core';
import type { Product } from '../models/catalog.model';
import type { ItemSettings } from '../models/settings.model';
import { isLowStock } from './stock-alert-rules';
import { StockNotifierBase } from './stock-notifier.base';

/** Warns when products have run down to their low-stock level. */
@Injectable({ providedIn: 'root' })
export class LowStockNotificationService extends StockNotifierBase {
  constructor() {
    super({
      kind: 'low-stock',
      titleKey: 'product.low_stock_notification_title',
      textKey: 'product.low_stock_notification_description',
      listRoute: '/product/low-stock',
    });
  }

  // Stock maintenance is deliberately not asked: the warning is about the quantity field alone.
  protected isSwitchedOn(settings: ItemSettings): boolean {
    return !!settings.low_stock_alert_enabled;
  }

  protected counts(product: Product): boolean {
    return isLowStock(product, this.itemSettings.low_stock_alert_quantity);
  }

  protected lastShownTime(): number | null {
    return this.storage.getLastLowStockTriggerTime();
  }

  protected saveShownTime(): void {
    this.storage.saveLastLowStockTriggerTime();
  }
}
