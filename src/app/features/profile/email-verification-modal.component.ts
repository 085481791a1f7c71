/*
 * Takes a mailed code in a dialog and has the profile API confirm it. The parent passes in the
 * address, the seconds left and the sending state, and hears back through two outputs: one for a
 * confirmed address, one for a resend request. show() must open the dialog, since it also clears
 * the last code and its messages. After a confirmed code the dialog reports the address and hides
 * itself.
 */
import {
  ChangeDetectionStrategy,
  Component,
  TemplateRef,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { ProfileApiService } from '../../core/api/profile-api.service';
import { BaseComponent } from '../../core/components/base.component';
import { DialogHeaderComponent } from '../../shared/dialogs/dialog-header.component';
import { NumbersOnlyDirective } from '../../shared/directives/numbers-only.directive';
import { TemplateModal } from '../../shared/lists/template-modal';
import { OTP_CODE_LENGTH } from '../auth/otp-code-input/otp-code-length';
import { OtpResendTimerComponent } from './otp-resend-timer.component';
import { VerifyLabelComponent } from './verify-label.component';

/**
 * The two flags exclude each other: an empty code is missing, not too short.
 */
interface CodeValidation {
  required_error: boolean;
  length_error: boolean;
}

/**
 * Takes the code mailed to the merchant's address and confirms it. The page owns the resend cooldown and sends
 * the codes; this dialog only shows the cooldown, asks for a resend and confirms.
 */
@Component({
  selector: 'app-email-verification-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, DialogHeaderComponent, NumbersOnlyDirective, OtpResendTimerComponent, VerifyLabelComponent],
  template: `
    <ng-template #content>
      <app-dialog-header data-cy="email-verify-dialog" [titleKey]="'profile.enter_otp'" (closed)="hide()" />
      <div class="modal-body">
        <input
          type="text"
          class="form-control"
          data-cy="email-otp"
          inputmode="numeric"
          autocomplete="one-time-code"
          maxlength="6"
          numbersOnly
          [allowString]="true"
          [placeholder]="'profile.enter_otp' | translate"
          [value]="emailOTP()"
          (input)="emailOTP.set($any($event.target).value)"
          (keyup)="validate()"
          (keydown.enter)="verifyEmailOTP()"
        />
        @if (validation().required_error) {
          <small class="text-danger" data-cy="email-otp-error">{{ 'auth.otp_required_msg' | translate }}</small>
        }
        @if (validation().length_error) {
          <small class="text-danger" data-cy="email-otp-error">{{ 'auth.otp_length_msg' | translate }}</small>
        }
      </div>
      <div class="modal-footer justify-content-between">
        <app-otp-resend-timer cy="email-otp" [timer]="timer()" [sending]="isSending()" (resend)="resendOTP()" />
        <button
          type="button"
          class="btn btn-primary"
          data-cy="email-otp-verify"
          appVerifyLabel
          [busy]="isVerifyingOTP()"
          [disabled]="isVerifyingOTP() || validation().required_error || validation().length_error"
          (click)="verifyEmailOTP()"
        ></button>
      </div>
    </ng-template>
  `,
})
export class EmailVerificationModalComponent extends BaseComponent {
  private readonly profileApi = inject(ProfileApiService);
  private readonly content = viewChild.required<TemplateRef<unknown>>('content');
  /**
   * A static backdrop and no keyboard closing mean that Escape or a click beside the dialog does
   * not dismiss it while the merchant fetches the code from the mailbox.
   */
  private readonly dialog = new TemplateModal(inject(NgbModal), () => this.content(), {
    backdrop: 'static',
    keyboard: false,
    centered: true,
  });

  /**
   * Not sent with the code; it is handed back in onVerified so that the parent knows which address
   * was confirmed.
   */
  readonly email = input('');
  /**
   * Seconds left before a resend. Above 0 the footer shows the countdown, at 0 the resend link.
   */
  readonly timer = input(0);
  readonly isSending = input(false);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the events the profile page listens to
  readonly onVerified = output<string>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onResend = output<void>();

  readonly emailOTP = signal('');
  /**
   * Both flags start off, so no message shows before the merchant has typed. An empty code is
   * still caught when it is submitted.
   */
  readonly validation = signal<CodeValidation>({ required_error: false, length_error: false });
  readonly isVerifyingOTP = signal(false);

  /** Opens it empty; shown again while open, it empties again. */
  show(): void {
    this.emailOTP.set('');
    // Set directly and not through validate(), which would greet the merchant with the required
    // message on an empty field.
    this.validation.set({ required_error: false, length_error: false });
    this.isVerifyingOTP.set(false);
    this.dialog.show();
  }

  /**
   * The typed code stays in its signal; the next show() empties it.
   */
  hide(): void {
    this.dialog.hide();
  }

  /**
   * Blanks around the code do not count. Three spaces are therefore a missing code, and " 12 " is
   * judged as two characters, which gives the length error unless that is the expected length.
   */
  validate(): void {
    const code = this.emailOTP().trim();
    this.validation.set({ required_error: code === '', length_error: code !== '' && code.length !== OTP_CODE_LENGTH });
  }

  verifyEmailOTP(): void {
    if (!this.isConnected) {
      this.showNoInternet();
      return;
    }
    // Enter in the field calls this method directly and passes by the button's disabled state, so
    // the flags and the busy check have to be tested here as well.
    this.validate();
    const { required_error, length_error } = this.validation();
    if (required_error || length_error || this.isVerifyingOTP()) return;
    this.isVerifyingOTP.set(true);
    // Trimmed as in validate(), so what is sent is exactly what was checked.
    this.profileApi.verifyEmailOTP(this.emailOTP().trim()).subscribe({
      next: () => {
        this.isVerifyingOTP.set(false);
        // The address is read when the reply arrives, so it is the one the parent is passing at
        // that moment.
        this.onVerified.emit(this.email());
        this.hide();
      },
      // The API base has shown why; the code stays for another try.
      error: () => this.isVerifyingOTP.set(false),
    });
  }

  /**
   * Sends nothing itself. The parent asks for the new code and then feeds the countdown and the
   * sending state back through the inputs.
   */
  resendOTP(): void {
    this.onResend.emit();
  }
}
