import { Injectable } from '@angular/core';
import type { Product } from '../models/catalog.model';
import type { ItemSettings } from '../models/settings.model';
import { StockNotifierBase } from './stock-notifier.base';

/** The fields of a stock batch that decide whether it is about to expire. */
interface ExpiryBatch {
  remaining_quantity?: number | null;
  exp_date?: number | string | null;
  transaction_type?: string | null;
  transaction_uuid?: string | null;
}

/** Warns when stock batches are about to expire. */
@Injectable({ providedIn: 'root' })
export class ExpiringProductNotificationService extends StockNotifierBase {
  protected readonly titleKey = 'product.expiring_notification_title';
  protected readonly textKey = 'product.expiring_notification_description';
  protected readonly listRoute = '/product/expiring';

  constructor() {
    super();
    this.checkExpiringProductsPeriodically();
  }

  checkExpiringProductsPeriodically(): void {
    this.resetSchedule();
  }

  protected isSwitchedOn(settings: ItemSettings): boolean {
    return !!(
      settings.stock_maintenance_enabled &&
      settings.exp_date_enabled &&
      settings.expiring_product_alert_enabled
    );
  }

  protected counts(product: Product): boolean {
    const batches = Array.isArray(product.stock_batches) ? (product.stock_batches as ExpiryBatch[]) : [];
    const days = this.itemSettings.expiring_product_alert_remain_days ?? 0;
    return batches.some((batch) => {
      if (!(Number(batch?.remaining_quantity) > 0)) return false;
      const expiry = this.batchExpiry(batch, product);
      return expiry !== null && this.util.isWithinExpiryWindow(expiry, days);
    });
  }

  /** A batch's own date; an opening batch without one takes the product's; a bought batch without one has none. */
  private batchExpiry(batch: ExpiryBatch, product: Product): number | string | null {
    if (batch.exp_date !== null && batch.exp_date !== undefined && batch.exp_date !== '') return batch.exp_date;
    const opening = !batch.transaction_type && !batch.transaction_uuid;
    return opening ? product.exp_date : null;
  }

  protected lastShownTime(): number | null {
    return this.storage.getLastExpiringProductTriggerTime();
  }

  protected saveShownTime(): void {
    this.storage.saveLastExpiringProductTriggerTime();
  }
}
