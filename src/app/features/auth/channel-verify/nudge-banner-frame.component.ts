/*
 * Draws a banner from an icon choice and three translation keys, and passes clicks on its two
 * buttons up as outputs. It holds no state of its own and does not hide itself: whoever places it
 * decides what an action or a dismissal means and removes it. The `data-role` marks in the
 * template are what the tests find its parts by, so renaming one breaks them.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DisplaySymbols } from '../../../shared/constants/form-kit.constants';
import { IconComponent } from '../../../shared/icons/icon.component';

/** The look both verification prompts share: a badge, a title over a line of text, an action and a close mark. */
@Component({
  selector: 'app-nudge-banner-frame',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent],
  template: `
    <div class="nudge-banner" role="status">
      <span class="nudge-banner__badge" aria-hidden="true">
        @if (icon() === 'mail') {
          <mv-icon name="email" class="morvantile-icon-mail" />
        } @else {
          <mv-icon name="phone" class="morvantile-icon-phone" />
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
      font-size: 1.1rem;
    }
    .nudge-banner__body {
      flex-grow: 1;
      min-width: 0;
    }
    .nudge-banner__title {
      font-weight: 600;
    }
    /* Dark enough to read on the banner's pale blue. */
    .nudge-banner__text {
      color: #565e64;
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
  /**
   * The template tests for 'mail' only, so the other value falls to the phone icon.
   */
  readonly icon = input<'mail' | 'phone'>('mail');
  /**
   * These three are translation keys, not finished text; the template translates them, so they
   * follow the page's language. Being required, a parent that leaves one out fails to compile.
   */
  readonly titleKey = input.required<string>();
  readonly textKey = input.required<string>();
  readonly actionKey = input.required<string>();
  readonly act = output<void>();
  /**
   * Only announces the click on the close mark; the banner stays until the parent stops drawing
   * it.
   */
  readonly dismiss = output<void>();
  /**
   * A template can read members of its class but not imported constants, hence this field. The
   * symbol has no readable name, so the button carries a translated `aria-label`.
   */
  protected readonly times = DisplaySymbols.TIMES;
}
