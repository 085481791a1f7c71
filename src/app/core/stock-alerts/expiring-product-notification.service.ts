/*
 * Supplies the expiring-stock part of the shared notifier: the text keys and list route, the
 * switches that must be on, the test for one product and the stored time of the last notice. The
 * settings and the storage it reads are reached through the base class.
 */
import { Injectable } from '@angular/core';
import type { Product } from '../models/catalog.model';
import type { ItemSettings } from '../models/settings.model';
import { hasExpiringStock } from './stock-alert-rules';
import { StockNotifierBase } from './stock-notifier.base';

/** Warns when stock batches are about to expire. */
@Injectable({ providedIn: 'root' })
export class ExpiringProductNotificationService extends StockNotifierBase {
  constructor() {
    super({
      kind: 'expiring',
      titleKey: 'product.expiring_notification_title',
      textKey: 'product.expiring_notification_description',
      listRoute: '/product/expiring',
    });
  }

  /**
   * All three switches are needed; an unset one counts as off.
   */
  protected isSwitchedOn(settings: ItemSettings): boolean {
    return !!(
      settings.stock_maintenance_enabled &&
      settings.exp_date_enabled &&
      settings.expiring_product_alert_enabled
    );
  }

  protected counts(product: Product): boolean {
    // hasExpiringStock applies the same window and batch dates as the expiring list.
    return hasExpiringStock(product, this.itemSettings.expiring_product_alert_remain_days, Date.now());
  }

  protected lastShownTime(): number | null {
    return this.storage.getLastExpiringProductTriggerTime();
  }

  protected saveShownTime(): void {
    this.storage.saveLastExpiringProductTriggerTime();
  }
}
