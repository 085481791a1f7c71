import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Toast } from 'ngx-toastr';

/**
 * The page's toast: the library's own, but its close button is named in the page's language (the library's
 * says "Close" in English whatever the page speaks). Its behaviour, classes and timing are the library's.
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
        <span aria-hidden="true">&times;</span>
      </button>
    }
    @if (title()) {
      <div [class]="shown.titleClass" [attr.aria-label]="title()">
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
export class PageToastComponent extends Toast {}
