import { Injectable, signal } from '@angular/core';

/** Whether to offer the page's own new version, which the offline service worker has ready (browser builds). */
@Injectable({ providedIn: 'root' })
export class AppUpdateNotificationService {
  readonly showNotification = signal(false);

  showAppUpdateNotification(): void {
    this.showNotification.set(true);
  }
}
