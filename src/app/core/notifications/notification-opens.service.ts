import { Injectable, inject } from '@angular/core';
import { ApiVersion } from '../api/api-reply';
import { ApiEndpoint } from '../api/api-endpoint';
import { DesktopBridgeService } from '../desktop-bridge/desktop-bridge.service';
import type { NotificationChannel } from './notification.model';
import { NotificationRestBase } from './notification-rest.base';

/** How many reported deliveries are remembered; older ones are long out of every list a user could open. */
export const MOST_REPORTED_OPENS = 100;

/** Tells the server, once per delivery, that the user opened a notification and through which channel. */
@Injectable({ providedIn: 'root' })
export class NotificationOpensService extends NotificationRestBase {
  private readonly bridge = inject(DesktopBridgeService);

  override apiPath = ApiEndpoint.NOTIFICATION_OPENS;

  report(deliveryId: string | null | undefined, channel: NotificationChannel | `${NotificationChannel}`): void {
    if (!deliveryId) return;
    const reported = this.storage.getReportedNotificationOpens<unknown>().filter((id) => typeof id === 'string');
    if (reported.includes(deliveryId)) return;
    try {
      this.storage.saveReportedNotificationOpens([...reported, deliveryId].slice(-MOST_REPORTED_OPENS));
    } catch {
      // A full browser storage only means the open may be reported again; the server counts it once anyway.
    }
    this.post(
      ApiEndpoint.NOTIFICATION_OPENS,
      { delivery_id: deliveryId, via: channel, platform: this.bridge.isDesktop ? 'desktop' : 'web' },
      {},
      undefined,
      ApiVersion.V2,
      { bypassErrorFunction: true },
    ).subscribe({ error: () => undefined });
  }
}
