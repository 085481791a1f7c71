import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { LocalizeDigitsPipe } from '../../shared/pipes/localize-digits.pipe';

/** The profile dialogs' footer line: the seconds before a new code may go, then the link that sends one. */
@Component({
  selector: 'app-otp-resend-timer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, LocalizeDigitsPipe],
  template: `
    @if (timer() > 0) {
      <small class="text-muted" [attr.data-cy]="cy() + '-timer'">{{
        'profile.otp_expired_time' | translate: { time: timer() | localizeDigits }
      }}</small>
    } @else {
      <button
        type="button"
        class="btn btn-link p-0"
        [attr.data-cy]="cy() + '-resend'"
        [disabled]="sending()"
        (click)="resend.emit()"
      >
        @if (sending()) {
          {{ 'base.sending' | translate }}...
        } @else {
          {{ 'home.resend_otp' | translate }}
        }
      </button>
    }
  `,
})
export class OtpResendTimerComponent {
  readonly timer = input(0);
  readonly sending = input(false);
  /** The prefix of the `data-cy` names of the countdown and the link. */
  readonly cy = input.required<string>();
  readonly resend = output<void>();
}
