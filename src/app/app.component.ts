/*
 * The root of the page hosts the routed screen beside the update bar and the update toast, and its
 * constructor starts what has to run from the beginning. The end of the first navigation is
 * reported to the desktop bridge, once. When the service worker has a new page version ready, a
 * notification is asked for, and the toast's event comes back to this component, which activates
 * that version and reloads.
 */
import { Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterOutlet } from '@angular/router';
import { SwUpdate } from '@angular/service-worker';
import { filter, take } from 'rxjs';
import { DesktopBridgeService } from './core/desktop-bridge/desktop-bridge.service';
import { ExpiringProductNotificationService } from './core/stock-alerts/expiring-product-notification.service';
import { LowStockNotificationService } from './core/stock-alerts/low-stock-notification.service';
import { AppUpdateNotificationService } from './core/updates/app-update-notification.service';
import { DesktopUpdateBarComponent } from './core/updates/desktop-update-bar.component';
import { DesktopUpdateService } from './core/updates/desktop-update.service';
import { UpdateToastrComponent } from './core/updates/update-toastr.component';

@Component({
  selector: 'mv-root',
  imports: [RouterOutlet, DesktopUpdateBarComponent, UpdateToastrComponent],
  template: `
    <router-outlet />
    <desktop-update-bar />
    <app-update-toastr (onUpdateApp)="activatePageUpdate()" />
  `,
})
export class AppComponent {
  /**
   * Null where no service worker is provided, which is why each use goes through an optional call.
   */
  private readonly swUpdate = inject(SwUpdate, { optional: true });

  constructor() {
    const bridge = inject(DesktopBridgeService);
    inject(DesktopUpdateService).init();
    // Created here so that their schedules start with the page.
    inject(LowStockNotificationService);
    inject(ExpiringProductNotificationService);

    // The shell's start-up watchdog waits for the first screen.
    inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationEnd),
        take(1),
      )
      .subscribe(() => bridge.notifyAppReady());

    const pageUpdates = inject(AppUpdateNotificationService);
    if (this.swUpdate?.isEnabled) {
      // takeUntilDestroyed() is given no DestroyRef, so it has to be called here, in the
      // constructor's injection context.
      this.swUpdate.versionUpdates
        .pipe(
          filter((event) => event.type === 'VERSION_READY'),
          takeUntilDestroyed(),
        )
        .subscribe(() => pageUpdates.showAppUpdateNotification());
    }
  }

  /**
   * The reload waits for the activation to resolve, so the page comes back on the new version.
   * Without SwUpdate the whole chain is skipped, the reload included.
   */
  protected activatePageUpdate(): void {
    void this.swUpdate?.activateUpdate().then(() => document.location.reload());
  }
}
