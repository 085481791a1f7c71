/*
 * Changes a phone number in one dialog with two steps, kept in the step signal. sendCode() checks
 * the number, asks the API for a code and moves to the code step; verifyCode() sends the code,
 * reports the confirmed number and closes. A countdown started by a successful send holds back the
 * resend link. Going back or closing clears that countdown, and open() resets the fields, messages
 * and busy flags.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  NgZone,
  TemplateRef,
  inject,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { ProfileApiService } from '../../core/api/profile-api.service';
import { BaseComponent } from '../../core/components/base.component';
import { UtilService } from '../../core/services/util.service';
import { DialogHeaderComponent } from '../../shared/dialogs/dialog-header.component';
import { TemplateModal } from '../../shared/lists/template-modal';
import { LocalizeDigitsPipe } from '../../shared/pipes/localize-digits.pipe';
import { Countdown } from '../auth/otp-code-input/countdown';
import { OTP_CODE_LENGTH } from '../auth/otp-code-input/otp-code-length';
import { OtpResendTimerComponent } from './otp-resend-timer.component';
import { VerifyLabelComponent } from './verify-label.component';

/**
 * The values also reach the page as the dialog header's `data-step` attribute, so changing them
 * changes the markup.
 */
export enum PhoneUpdateStep {
  PHONE = 'phone',
  CODE = 'code',
}

/**
 * Must agree with the `maxlength` of the phone field in the template, which is written there as a
 * plain number.
 */
const PHONE_LENGTH = 11;

/**
 * Replaces the merchant's phone number in two steps: the new number, then the code the server sends to it. The
 * server alone decides whether a code is still good; the dialog only holds a new send back for a minute.
 */
@Component({
  selector: 'app-phone-update-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, LocalizeDigitsPipe, DialogHeaderComponent, OtpResendTimerComponent, VerifyLabelComponent],
  template: `
    <ng-template #content>
      <app-dialog-header
        data-cy="phone-update-dialog"
        [attr.data-step]="step()"
        [titleKey]="step() === PHONE ? 'profile.update_phone_modal.title' : 'profile.enter_otp'"
        (closed)="close()"
      />
      @if (step() === PHONE) {
        <div class="modal-body">
          <input
            type="tel"
            class="form-control"
            data-cy="phone-update-input"
            inputmode="numeric"
            autocomplete="tel"
            maxlength="11"
            [placeholder]="'profile.phone_number' | translate"
            [value]="phone()"
            (input)="onPhoneChange($any($event.target))"
            (keydown.enter)="sendCode()"
          />
          @if (phoneError(); as error) {
            <small class="text-danger" data-cy="phone-update-error">{{ error }}</small>
          }
        </div>
        <div class="modal-footer">
          <button type="button" class="btn btn-outline-secondary" data-cy="phone-update-cancel" (click)="close()">
            {{ 'base.cancel' | translate }}
          </button>
          <button
            type="button"
            class="btn btn-primary"
            data-cy="phone-update-send"
            appVerifyLabel
            [busy]="isSending()"
            busyKey="base.sending"
            [disabled]="isSending()"
            (click)="sendCode()"
          ></button>
        </div>
      } @else {
        <div class="modal-body">
          <p class="mb-2" data-cy="phone-update-hint">
            {{ 'profile.update_phone_modal.code_sent' | translate: { phone: phone() | localizeDigits } }}
            <button
              type="button"
              class="btn btn-link p-0 align-baseline"
              data-cy="phone-update-change"
              (click)="changePhone()"
            >
              {{ 'base.change' | translate }}
            </button>
          </p>
          <input
            type="text"
            class="form-control"
            data-cy="phone-update-code"
            inputmode="numeric"
            autocomplete="one-time-code"
            maxlength="6"
            [placeholder]="'profile.enter_otp' | translate"
            [value]="code()"
            (input)="onCodeChange($any($event.target))"
            (keydown.enter)="verifyCode()"
          />
          @if (codeError(); as error) {
            <small class="text-danger" data-cy="phone-update-code-error">{{ error }}</small>
          }
        </div>
        <div class="modal-footer justify-content-between">
          <app-otp-resend-timer cy="phone-update" [timer]="timer()" [sending]="isSending()" (resend)="resendCode()" />
          <button
            type="button"
            class="btn btn-primary"
            data-cy="phone-update-verify"
            appVerifyLabel
            [busy]="isVerifying()"
            [disabled]="isVerifying()"
            (click)="verifyCode()"
          ></button>
        </div>
      }
    </ng-template>
  `,
})
export class PhoneUpdateModalComponent extends BaseComponent {
  private readonly profileApi = inject(ProfileApiService);
  private readonly util = inject(UtilService);
  private readonly content = viewChild.required<TemplateRef<unknown>>('content');
  private readonly dialog = new TemplateModal(inject(NgbModal), () => this.content(), {
    backdrop: 'static',
    keyboard: false,
    centered: true,
  });
  /**
   * Declared above the timer field, which takes its signal from this object while the fields are
   * being initialised.
   */
  private readonly countdown = new Countdown(inject(NgZone));

  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the event the profile page listens to
  readonly onUpdated = output<string>();

  /**
   * A template sees just the members of its component, so the enum value it compares the step with
   * is exposed here.
   */
  protected readonly PHONE = PhoneUpdateStep.PHONE;
  readonly step = signal(PhoneUpdateStep.PHONE);
  readonly phone = signal('');
  readonly code = signal('');
  readonly phoneError = signal<string | null>(null);
  readonly codeError = signal<string | null>(null);
  readonly isSending = signal(false);
  readonly isVerifying = signal(false);
  /**
   * The countdown's own signal, not a copy, so the footer follows it without further wiring.
   */
  readonly timer = this.countdown.left;

  constructor() {
    super();
    // Keeps the countdown from running on after the dialog's component is gone.
    inject(DestroyRef).onDestroy(() => this.countdown.stop());
  }

  /**
   * Starts from an empty number each time. The countdown is not touched here, because close() has
   * already cleared it.
   */
  open(): void {
    this.step.set(PhoneUpdateStep.PHONE);
    this.phone.set('');
    this.code.set('');
    this.phoneError.set(null);
    this.codeError.set(null);
    this.isSending.set(false);
    this.isVerifying.set(false);
    this.dialog.show();
  }

  /**
   * Clearing the countdown means that no seconds from this round are left when the dialog is
   * opened again.
   */
  close(): void {
    this.countdown.clear();
    this.dialog.hide();
  }

  /**
   * Takes the input element and not its text, because digits() may have to correct what the field
   * shows. The old message goes as soon as the number is edited.
   */
  onPhoneChange(field: HTMLInputElement): void {
    this.phone.set(this.digits(field, PHONE_LENGTH));
    this.phoneError.set(null);
  }

  onCodeChange(field: HTMLInputElement): void {
    this.code.set(this.digits(field, OTP_CODE_LENGTH));
    this.codeError.set(null);
  }

  /**
   * Gives the translated message of the first rule that fails, or null for a usable number. An
   * empty field is missing, "0171234" with its 7 digits is too short, and a number of full length
   * still has to pass the Bangladeshi number check.
   */
  phoneValidationError(): string | null {
    const phone = this.phone();
    if (phone === '') return this.translate.instant('auth.user_name_required_msg');
    if (phone.length < PHONE_LENGTH) return this.translate.instant('auth.phone_num_min_hint');
    if (!this.util.validateBdPhoneNumber(phone)) return this.translate.instant('auth.login.phone_invalid');
    return null;
  }

  /** Whether the page has a network; shows the offline toast when it has none. */
  isOnline(): boolean {
    if (!this.isConnected) this.showNoInternet();
    return this.isConnected;
  }

  sendCode(): void {
    // Busy is tested first, so pressing Enter again during a send neither starts a second request
    // nor shows the offline toast.
    if (this.isSending() || !this.isOnline()) return;
    const error = this.phoneValidationError();
    // Set even when null, which removes a message left by an earlier attempt.
    this.phoneError.set(error);
    if (error) return;
    this.isSending.set(true);
    this.profileApi.updatePhone(this.phone()).subscribe({
      next: () => {
        this.isSending.set(false);
        // A resend comes through here too. The step is then already CODE, and what was typed for
        // the earlier code is emptied.
        this.step.set(PhoneUpdateStep.CODE);
        this.code.set('');
        this.codeError.set(null);
        // Started on success alone: after a failed send the merchant may try again without
        // waiting.
        this.startTimer();
      },
      // The API base has shown why; the number stays for correcting.
      error: () => this.isSending.set(false),
    });
  }

  resendCode(): void {
    // The wait is enforced here and not in sendCode(), so a first send from the phone step is
    // never held back by it.
    if (this.timer() > 0) return;
    this.sendCode();
  }

  /** Back to the number, kept for editing; a code for a corrected number may be asked for at once. */
  changePhone(): void {
    // Without this, the seconds left from the old number would still be counting when the
    // corrected one is sent.
    this.countdown.clear();
    this.step.set(PhoneUpdateStep.PHONE);
  }

  verifyCode(): void {
    if (this.isVerifying() || !this.isOnline()) return;
    const code = this.code();
    // An empty code gives the required message, and a code of any other wrong length gives the
    // length message. Null means it may be sent.
    const error =
      code === '' ? 'auth.otp_required_msg' : code.length !== OTP_CODE_LENGTH ? 'auth.otp_length_msg' : null;
    // The `&&` passes null through untranslated, which clears the earlier message.
    this.codeError.set(error && this.translate.instant(error));
    if (error) return;
    this.isVerifying.set(true);
    this.profileApi.verifyPhoneUpdate(code).subscribe({
      next: (reply) => {
        this.isVerifying.set(false);
        // The number in the server's reply wins if it is a non-empty string; otherwise the typed
        // number is reported, so the parent receives one even from a reply without data.
        const confirmed = reply?.data?.phone_number;
        this.onUpdated.emit(typeof confirmed === 'string' && confirmed ? confirmed : this.phone());
        this.close();
      },
      // The API base has shown why; the code stays for another try.
      error: () => this.isVerifying.set(false),
    });
  }

  startTimer(): void {
    this.countdown.start();
  }

  /** The field's digits, cut to `max`; written back, so what is not a digit never shows. */
  private digits(field: HTMLInputElement, max: number): string {
    // Strips everything but 0 to 9 before cutting, so separators do not use up the length: "017-12
    // 34x" becomes "0171234".
    const digits = field.value.replace(/\D/g, '').slice(0, max);
    // The value binding cannot do this alone. When "12" becomes "12a", the signal stays "12",
    // nothing is redrawn, and the letter would remain in the field.
    if (field.value !== digits) field.value = digits;
    return digits;
  }
}
