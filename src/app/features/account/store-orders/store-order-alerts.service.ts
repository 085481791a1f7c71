import { inject, Injectable, InjectionToken } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { filter, merge, Observable, Subject } from 'rxjs';
import { DesktopBridgeService } from '../../../core/desktop-bridge/desktop-bridge.service';
import { LiveNotificationService } from '../../../core/notifications/live-notification.service';
import { WebPushService } from '../../../core/notifications/web-push.service';
import { StoreOrderBadgeService } from './store-order-badge.service';

export const ONLINE_STORE_ORDER_PUSH = 'online_store_order';
export const ORDERS_ROUTE = '/online-shop/orders';

/** The browser's push messages and the change feed's live notifications, as the alerts need them. */
export interface OrderPushSource {
  readonly messages$: Observable<{ data?: Record<string, unknown> | null }>;
  /** Takes push up again where the user allowed it before; asks nobody. */
  resume(): void;
}

export const ORDER_PUSH_SOURCE = new InjectionToken<OrderPushSource>('ORDER_PUSH_SOURCE', {
  factory: () => {
    const push = inject(WebPushService);
    // Where no push service reaches the device, the feed's live notification is the only word of a new order.
    const live = inject(LiveNotificationService).received$;
    return { messages$: merge(push.messages$, live), resume: () => void push.resume().catch(() => undefined) };
  },
});

/**
 * New-order alerts: a push or live notification about an order, or on the desktop a rise of the waiting count
 * between two polls.
 */
@Injectable({ providedIn: 'root' })
export class StoreOrderAlertsService {
  private readonly badge = inject(StoreOrderBadgeService);
  private readonly desktop = inject(DesktopBridgeService);
  private readonly push = inject(ORDER_PUSH_SOURCE);
  private readonly translate = inject(TranslateService);
  private readonly arrived = new Subject<void>();
  private started = false;

  readonly arrived$: Observable<void> = this.arrived.asObservable();

  start(): void {
    if (this.started) return;
    this.started = true;
    this.push.messages$.pipe(filter((message) => message?.data?.['type'] === ONLINE_STORE_ORDER_PUSH)).subscribe(() => {
      this.badge.refresh();
      this.arrived.next();
    });
    if (!this.desktop.isDesktop) {
      this.push.resume();
      return;
    }
    this.badge.waiting$.subscribe((count) => this.desktop.setBadgeCount(count));
    this.badge.arrivals$.subscribe((count) => {
      this.arrived.next();
      this.desktop.showNotification({
        title: this.translate.instant('online_shop.alert_title'),
        body: this.translate.instant('online_shop.nav_waiting_orders', { n: count }),
        route: ORDERS_ROUTE,
      });
    });
  }
}
