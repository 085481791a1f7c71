/*
 * Turns the latest value of the update service's state stream into a card, and passes the user's
 * two choices back to that service. The stream is read as a signal, so each new value refreshes
 * the OnPush view with no manual change detection. A falsy state renders nothing; otherwise the
 * phase picks between a progress bar and a restart button. The component holds no update state of
 * its own, so what is on screen follows the service alone.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { DOWNLOADING, DesktopUpdateService } from './desktop-update.service';

/** The small card in the bottom-right corner that follows the desktop shell's update. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the root template places it under this fixed name
  selector: 'desktop-update-bar',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (state(); as s) {
      <div class="mv-update-card" role="status">
        <svg
          class="mv-update-card__icon"
          [class.mv-update-card__icon--spin]="downloading()"
          viewBox="0 0 24 24"
          width="20"
          height="20"
          aria-hidden="true"
        >
          <path
            fill="currentColor"
            d="M12 4a8 8 0 0 1 7.75 6h-2.1A6 6 0 1 0 18 14h2.1A8 8 0 1 1 12 4zm5 1.5V10h-4.5z"
          />
        </svg>
        <div class="mv-update-card__body">
          <div class="mv-update-card__title">
            {{ (downloading() ? 'desktop_update.downloading' : 'desktop_update.title') | translate }}
            @if (s.version) {
              <span class="mv-update-card__version">v{{ s.version }}</span>
            }
          </div>
          @if (downloading()) {
            <div
              class="progress mv-update-card__progress"
              role="progressbar"
              aria-valuemin="0"
              aria-valuemax="100"
              [attr.aria-valuenow]="s.percent"
            >
              <div class="progress-bar" [style.width.%]="s.percent"></div>
            </div>
            <div class="mv-update-card__hint">
              {{ s.percent }}% · {{ 'desktop_update.downloading_hint' | translate }}
            </div>
          } @else {
            <button type="button" class="btn btn-link p-0 mv-update-card__restart" (click)="restart()">
              {{ 'desktop_update.restart' | translate }}
            </button>
          }
        </div>
        <button
          type="button"
          class="mv-update-card__close"
          [attr.aria-label]="'install_prompt.dismiss' | translate"
          (click)="dismiss()"
        >
          ×
        </button>
      </div>
    }
  `,
  styles: `
    .mv-update-card {
      position: fixed;
      right: 16px;
      bottom: 16px;
      z-index: 1080;
      display: flex;
      gap: 12px;
      align-items: flex-start;
      width: 300px;
      padding: 12px 14px;
      border-radius: 8px;
      background: #fff;
      color: #212529;
      box-shadow: 0 4px 16px rgba(0, 0, 0, 0.18);
    }
    :host-context(body.dark-mode) .mv-update-card {
      background: #2b2f36;
      color: #e9ecef;
    }
    .mv-update-card__icon--spin {
      animation: mv-update-spin 1s linear infinite;
    }
    @keyframes mv-update-spin {
      to {
        transform: rotate(360deg);
      }
    }
    .mv-update-card__body {
      flex: 1;
      min-width: 0;
    }
    .mv-update-card__title {
      font-weight: 600;
    }
    .mv-update-card__version {
      margin-left: 6px;
      font-weight: 400;
      opacity: 0.75;
    }
    .mv-update-card__progress {
      height: 6px;
      margin: 8px 0 4px;
    }
    .mv-update-card__hint {
      font-size: 0.85em;
      opacity: 0.8;
    }
    .mv-update-card__close {
      border: 0;
      background: none;
      color: inherit;
      font-size: 1.25em;
      line-height: 1;
    }
  `,
})
export class DesktopUpdateBarComponent {
  /**
   * Must stay above `state`, whose initializer reads it at once; field initializers run in the
   * order written.
   */
  private readonly updates = inject(DesktopUpdateService);
  /**
   * toSignal subscribes here, during construction, and ends the subscription when the component is
   * destroyed. The null start value keeps the card hidden until the stream emits a state.
   */
  protected readonly state = toSignal(this.updates.updateState$, { initialValue: null });
  /**
   * Every phase other than DOWNLOADING takes the restart branch of the template, so a new phase
   * would show the restart button too. With DOWNLOADING and a percent of 40, the icon spins, the
   * bar is 40% wide and the hint begins with "40%".
   */
  protected readonly downloading = computed(() => this.state()?.phase === DOWNLOADING);

  /**
   * Reached only from the button drawn outside the downloading phase; the method itself does not
   * check the phase.
   */
  protected restart(): void {
    this.updates.restart();
  }

  /**
   * Offered in both phases. No local flag hides the card: it goes once `updateState$` emits a
   * falsy value, and a later state brings it back.
   */
  protected dismiss(): void {
    this.updates.dismiss();
  }
}
