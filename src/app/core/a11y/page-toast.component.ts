import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { GlobalConfig, Toast } from 'ngx-toastr';

/**
 * A toast shown this shortly before a move to another screen tells of that move (a save, then its list) and stays
 * on the new screen; one shown earlier belonged to the screen left.
 */
export const TOAST_MOVE_GRACE_MS = 1_000;

const pathOf = (url: string) => url.split(/[?#]/)[0];

/**
 * The page's toast: the library's own, but its close button is named in the page's language (the library's
 * says "Close" in English whatever the page speaks), and a new screen takes away the last screen's toasts, which
 * would otherwise sit over the next form. Its behaviour, classes and timing are the library's.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the overlay creates it by the library's attribute
  selector: '[toast-component]',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    'animate.enter': 'toast-in',
    '[style.--animation-easing]': 'params.easing',
    '[style.--animation-duration]': 'params.easeTime + "ms"',
  },
  template: `
    @let shown = options();
    @if (shown.closeButton) {
      <button
        type="button"
        class="toast-close-button"
        data-cy="toast-close"
        [attr.aria-label]="'base.close' | translate"
        (click)="remove()"
      >
        <span class="toast-close-glyph" aria-hidden="true"></span>
      </button>
    }
    @if (title()) {
      <div [class]="shown.titleClass">
        {{ title() }}
        @if (duplicatesCount) {
          [{{ duplicatesCount + 1 }}]
        }
      </div>
    }
    @if (message()) {
      <div role="alert" [class]="shown.messageClass" [attr.aria-label]="message()">{{ message() }}</div>
    }
    @if (shown.progressBar) {
      <div><div class="toast-progress" [style.width]="width() + '%'"></div></div>
    }
  `,
  styles: `
    /* Drawn, not written: the toast's text is its words alone, as it is read and copied. */
    .toast-close-glyph::before {
      content: '\\00d7';
    }
    :host.toast-in {
      animation: toast-animation var(--animation-duration) var(--animation-easing);
    }
    :host.toast-out {
      animation: toast-animation var(--animation-duration) var(--animation-easing) reverse forwards;
    }
    @keyframes toast-animation {
      0% {
        opacity: 0;
      }
      to {
        opacity: 1;
      }
    }
  `,
})
export class PageToastComponent extends Toast {
  private readonly shownAt = Date.now();

  constructor() {
    super();
    const router = inject(Router, { optional: true });
    if (!router) return;
    let leaving = false;
    router.events.pipe(takeUntilDestroyed()).subscribe((event) => {
      if (event instanceof NavigationStart) {
        leaving = pathOf(event.url) !== pathOf(router.url) && this.shownBefore(TOAST_MOVE_GRACE_MS);
      } else if (event instanceof NavigationEnd && leaving) {
        leaving = false;
        this.remove();
      }
    });
  }

  private shownBefore(ms: number): boolean {
    return Date.now() - this.shownAt > ms;
  }
}

/** How the page's toasts show: at the bottom centre, once at a time, each with its close button. */
export const PAGE_TOAST_OPTIONS: Partial<GlobalConfig> = {
  positionClass: 'toast-bottom-center',
  preventDuplicates: true,
  closeButton: true,
  toastComponent: PageToastComponent,
};
