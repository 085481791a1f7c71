import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DisplaySymbols } from '../../../shared/constants/form-kit.constants';

/** The look both verification prompts share: a badge, a title over a line of text, an action and a close mark. */
@Component({
  selector: 'app-nudge-banner-frame',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div class="nudge-banner" role="status">
      <span class="nudge-banner__badge" aria-hidden="true">
        @if (icon() === 'mail') {
          <svg class="morvantile-icon-mail" viewBox="0 0 24 24" width="20" height="20">
            <path
              fill="currentColor"
              d="M3 5h18a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1Zm1 2.4V17h16V7.4l-8 5.3-8-5.3ZM5.2 7 12 11.5 18.8 7H5.2Z"
            />
          </svg>
        } @else {
          <svg class="morvantile-icon-phone" viewBox="0 0 24 24" width="20" height="20">
            <path
              fill="currentColor"
              d="M8 2h8a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2Zm0 2v14h8V4H8Zm4 15a1 1 0 1 0 0 2 1 1 0 0 0 0-2Z"
            />
          </svg>
        }
      </span>
      <div class="nudge-banner__body">
        <div class="nudge-banner__title" data-role="banner-title">{{ titleKey() | translate }}</div>
        <div class="nudge-banner__text" data-role="banner-text">{{ textKey() | translate }}</div>
      </div>
      <button
        type="button"
        class="btn btn-primary btn-sm nudge-banner__action"
        data-role="banner-action"
        (click)="act.emit()"
      >
        {{ actionKey() | translate }}
      </button>
      <button
        type="button"
        class="btn-close-text nudge-banner__close"
        data-role="banner-close"
        [attr.aria-label]="'base.close' | translate"
        (click)="dismiss.emit()"
      >
        {{ times }}
      </button>
    </div>
  `,
  styles: `
    .nudge-banner {
      display: flex;
      align-items: center;
      gap: 0.75rem;
      padding: 0.75rem 1rem;
      margin-bottom: 1rem;
      border: 1px solid #cfe2ff;
      border-radius: 0.5rem;
      background: #f0f6ff;
    }
    .nudge-banner__badge {
      display: inline-flex;
      flex-shrink: 0;
      align-items: center;
      justify-content: center;
      width: 2.5rem;
      height: 2.5rem;
      border-radius: 50%;
      background: #dbe8ff;
      color: #0d6efd;
    }
    .nudge-banner__body {
      flex-grow: 1;
      min-width: 0;
    }
    .nudge-banner__title {
      font-weight: 600;
    }
    .nudge-banner__text {
      color: #6c757d;
      font-size: 0.875rem;
    }
    .nudge-banner__action {
      flex-shrink: 0;
    }
    @media (max-width: 575px) {
      .nudge-banner {
        flex-wrap: wrap;
      }
      .nudge-banner__body {
        flex-basis: calc(100% - 6rem);
      }
      .nudge-banner__action {
        order: 3;
        margin-left: 3.25rem;
      }
    }
  `,
})
export class NudgeBannerFrameComponent {
  readonly icon = input<'mail' | 'phone'>('mail');
  readonly titleKey = input.required<string>();
  readonly textKey = input.required<string>();
  readonly actionKey = input.required<string>();
  readonly act = output<void>();
  readonly dismiss = output<void>();
  protected readonly times = DisplaySymbols.TIMES;
}
