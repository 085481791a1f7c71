/*
 * Shows a small bar that offers order alerts and carries out the merchant's answer. On start the
 * component works out one state from the stored dismissal, the platform and the notification
 * permission; null renders nothing, and the other states choose the text and whether the switch
 * appears. Using the switch leads to enable(), which ends by hiding the bar or by moving it to the
 * state that fits the outcome. Closing it goes through dismiss(), which is also the last step on
 * the desktop.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import { DesktopBridgeService } from '../../../core/desktop-bridge/desktop-bridge.service';
import { NotificationPermissionState } from '../../../core/notifications/notification.model';
import { WebPushService } from '../../../core/notifications/web-push.service';
import { StorageService } from '../../../core/storage/storage.service';
import { DisplaySymbols } from '../../../shared/constants/form-kit.constants';
import { IconComponent } from '../../../shared/icons/icon.component';
import { OrderAlertsPromptState } from '../../account/store-orders/online-shop.constants';
import { ORDERS_ROUTE } from '../../account/store-orders/store-order-alerts.service';

/**
 * Invites the merchant to hear of new orders: in a browser by web push, on the desktop (where the alerts need no
 * switching on) by one sample notification. "Later" hides it for good in this browser storage.
 */
@Component({
  selector: 'app-order-alerts-prompt',
  imports: [IconComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (state(); as shown) {
      <div class="order-alerts-prompt d-flex align-items-center gap-2 small" data-cy="order-alerts-prompt">
        <mv-icon name="bell" />
        <span data-cy="alerts-text">{{ promptKey() | translate }}</span>
        @if (shown !== 'blocked') {
          <div class="form-check form-switch mb-0">
            <input
              class="form-check-input"
              type="checkbox"
              role="switch"
              data-cy="alerts-enable"
              [checked]="isBusy()"
              [disabled]="isBusy()"
              [attr.aria-label]="'online_shop.alerts_enable' | translate"
              (change)="enable()"
            />
          </div>
        }
        <button
          type="button"
          class="btn btn-sm btn-link p-0 text-muted"
          data-cy="alerts-later"
          [attr.title]="'online_shop.alerts_later' | translate"
          [attr.aria-label]="'online_shop.alerts_later' | translate"
          (click)="dismiss()"
        >
          {{ times }}
        </button>
      </div>
    }
  `,
})
export class OrderAlertsPromptComponent implements OnInit {
  private readonly push = inject(WebPushService);
  private readonly desktop = inject(DesktopBridgeService);
  private readonly storage = inject(StorageService);
  private readonly toastr = inject(ToastrService);
  private readonly translate = inject(TranslateService);

  /**
   * A template reaches only members of its class, so the imported constant is passed on here.
   */
  protected readonly times = DisplaySymbols.TIMES;
  /**
   * Starts as null, so nothing flashes up while the checks in workOutState() are still running.
   */
  readonly state = signal<OrderAlertsPromptState | null>(null);
  /**
   * Drives both the checked and the disabled binding of the switch: it stands on while push is
   * being enabled and goes back off when that ends without success. It also blocks a second
   * enable() meanwhile.
   */
  readonly isBusy = signal(false);
  /**
   * The default branch serves ASK; null lands there too, but then the bar isn't rendered.
   */
  readonly promptKey = computed(() => {
    switch (this.state()) {
      case OrderAlertsPromptState.ASK_DESKTOP:
        return 'online_shop.alerts_ask_desktop';
      case OrderAlertsPromptState.BLOCKED:
        return 'online_shop.alerts_blocked';
      default:
        return 'online_shop.alerts_ask';
    }
  });

  async ngOnInit(): Promise<void> {
    this.state.set(await this.workOutState());
  }

  async enable(): Promise<void> {
    if (this.isBusy()) return;
    // Nothing is awaited on the desktop, so the busy flag stays untouched. Dismissing afterwards
    // stores the answer, which keeps the sample from being offered again on the next start.
    if (this.state() === OrderAlertsPromptState.ASK_DESKTOP) {
      this.desktop.showNotification({
        title: this.translate.instant('online_shop.alerts_on'),
        body: this.translate.instant('online_shop.alerts_on_desktop_body'),
        route: ORDERS_ROUTE,
      });
      this.dismiss();
      return;
    }
    this.isBusy.set(true);
    let enabled = false;
    // A rejected call counts as not enabled, and the flag is released either way, or the switch
    // would stay locked.
    try {
      enabled = await this.push.enable();
    } catch {
      enabled = false;
    } finally {
      this.isBusy.set(false);
    }
    // Success stores no dismissal: with the permission granted, workOutState() gives null by
    // itself next time. Otherwise the permission is read again after the attempt. If enable()
    // rejects while it is still at its default, the bar stays on ASK with an error toast; if it is
    // now denied, the bar turns to BLOCKED, whose text explains it without a toast.
    if (enabled) {
      this.state.set(null);
      this.toastr.success(this.translate.instant('online_shop.alerts_on'));
    } else if (this.push.permission === NotificationPermissionState.DENIED) {
      this.state.set(OrderAlertsPromptState.BLOCKED);
    } else {
      this.state.set(OrderAlertsPromptState.ASK);
      this.toastr.error(this.translate.instant('online_shop.alerts_failed'));
    }
  }

  dismiss(): void {
    this.state.set(null);
    this.storage.saveOrderAlertsPromptDismissed();
  }

  /**
   * The order matters: a stored dismissal wins over everything, and the desktop is settled before
   * web push is asked about at all.
   */
  private async workOutState(): Promise<OrderAlertsPromptState | null> {
    if (this.storage.isOrderAlertsPromptDismissed()) return null;
    if (this.desktop.isDesktop) return OrderAlertsPromptState.ASK_DESKTOP;
    let supported = false;
    try {
      supported = await this.push.isSupported();
    } catch {
      supported = false;
    }
    // A failed support check ends here too, so the bar stays hidden instead of offering something
    // that may not work.
    if (!supported) return null;
    // DENIED still shows the bar, without the switch. Any other answer, such as a granted
    // permission, leaves nothing to ask.
    switch (this.push.permission) {
      case NotificationPermissionState.DEFAULT:
        return OrderAlertsPromptState.ASK;
      case NotificationPermissionState.DENIED:
        return OrderAlertsPromptState.BLOCKED;
      default:
        return null;
    }
  }
}
