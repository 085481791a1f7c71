import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The line under a code entry: the time left before a new code may be asked for, then the prompt and its
 * Resend button. The host keeps the countdown and decides what Resend does.
 */
@Component({
  selector: 'app-code-resend-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <p class="auth-foot" data-role="resend-row">
      @if (cooldown() > 0) {
        <span data-role="cooldown" [class.text-warning-strong]="cooldown() <= lowCooldown()">{{ label() }}</span>
        {{ 'auth.verify.resend_wait_suffix' | translate }}
      } @else {
        {{ (forEmail() ? 'auth.verify.not_received_email' : 'auth.verify.not_received') | translate }}
        <button
          type="button"
          class="btn btn-link p-0 align-baseline"
          data-role="resend"
          [disabled]="sending()"
          (click)="resend.emit()"
        >
          {{ 'auth.verify.resend' | translate }}
        </button>
      }
    </p>
  `,
  styleUrl: '../auth-card.scss',
})
export class CodeResendRowComponent {
  readonly cooldown = input(0);
  /** The countdown as shown, digits in the page's language. */
  readonly label = input('');
  readonly forEmail = input(false);
  readonly sending = input(false);
  /** Seconds at and below which the countdown is shown in the warning colour. */
  readonly lowCooldown = input(10);
  readonly resend = output<void>();
}
