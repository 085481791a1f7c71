/*
 * Renders a toast with a yes and a no button while the notification service's `showNotification`
 * signal is true. The component keeps no visibility state of its own: both handlers lower the
 * shared signal, and because the template reads it, this OnPush view refreshes without a manual
 * call. Yes also emits the output, which leaves the update itself to the parent.
 */
import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AppUpdateNotificationService } from './app-update-notification.service';

/** Offers the page's new version; the root activates it and reloads when the user says yes. */
@Component({
  selector: 'app-update-toastr',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (notifications.showNotification()) {
      <div class="mv-update-toast" role="alertdialog" aria-live="polite">
        <p class="mb-2">{{ 'base.sw_update_message' | translate }}</p>
        <div class="d-flex gap-2 justify-content-end">
          <button type="button" class="btn btn-primary btn-sm" (click)="updateApp()">
            {{ 'base.yes' | translate }}
          </button>
          <button type="button" class="btn btn-outline-secondary btn-sm" (click)="removeUpdateToastr()">
            {{ 'base.no' | translate }}
          </button>
        </div>
      </div>
    }
  `,
  styles: `
    .mv-update-toast {
      position: fixed;
      top: 16px;
      left: 50%;
      transform: translateX(-50%);
      z-index: 2000;
      max-width: 420px;
      padding: 14px 16px;
      border-radius: 8px;
      background: #fff;
      color: #212529;
      box-shadow: 0 6px 24px rgba(0, 0, 0, 0.2);
    }
  `,
})
export class UpdateToastrComponent {
  protected readonly notifications = inject(AppUpdateNotificationService);
  // The output's name is what the root template binds to.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onUpdateApp = output<void>();

  updateApp(): void {
    // Emitting is synchronous, so the parent's handler is called before the toast hides, but
    // asynchronous work it starts is not waited for.
    this.onUpdateApp.emit();
    this.notifications.showNotification.set(false);
  }

  /**
   * Nothing about the refusal is stored, so the toast returns as soon as the service raises the
   * signal again.
   */
  removeUpdateToastr(): void {
    this.notifications.showNotification.set(false);
  }
}
