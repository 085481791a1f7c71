import { ChangeDetectionStrategy, Component, computed, inject, NgZone, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors } from '@angular/forms';
import { NgbActiveModal, NgbModalOptions } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import { Subject } from 'rxjs';
import { ResetDataService, ResetReply } from '../../../core/reset/reset-data.service';
import { ModalClass } from '../../../shared/constants/form-kit.constants';
import { DialogHeaderComponent } from '../../../shared/dialogs/dialog-header.component';
import { AutoFocusDirective } from '../../../shared/directives/focus.directives';
import { NumbersOnlyDirective } from '../../../shared/directives/numbers-only.directive';
import { LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';
import { Countdown } from '../../auth/otp-code-input/countdown';

/** Seconds before another reset code may be asked for. */
export const RESET_CODE_WAIT_S = 30;
export const RESET_CODE_LENGTH = 6;

/** The countdown as the dialog shows it: "00:" and the seconds on two digits. */
export function countdownText(seconds: number): string {
  return `00:${String(Math.max(0, seconds)).padStart(2, '0')}`;
}

/** A blank code is missing; any other must have exactly six characters once trimmed. */
function codeRule(control: AbstractControl<string | null>): ValidationErrors | null {
  const code = (control.value ?? '').trim();
  if (code === '') return { required: true };
  return code.length === RESET_CODE_LENGTH ? null : { length: true };
}

/**
 * The one-time code that confirms an account reset: it asks the server for a code as it opens, counts down to
 * when another may be asked for, and hands the server's answer to the check on to the page. It closes only by
 * its own buttons, and once an answer was handed on it can no longer be closed without one.
 */
@Component({
  selector: 'app-reset-account-otp',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    DialogHeaderComponent,
    AutoFocusDirective,
    NumbersOnlyDirective,
    LocalizeDigitsPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (isDisabled()) {
      <div class="modal-header">
        <h5 class="modal-title">{{ 'menu.reset_account' | translate }}</h5>
      </div>
    } @else {
      <app-dialog-header titleKey="menu.reset_account" (closed)="hide()" />
    }
    <form [formGroup]="form" (ngSubmit)="verifyOTP()" data-cy="reset-otp-form">
      <div class="modal-body">
        <h6 class="mb-1">{{ 'home.enter_otp' | translate }}</h6>
        <p class="text-muted small" id="reset-otp-caption">{{ 'reset_account.enter_otp_caption' | translate }}</p>
        <input
          class="form-control"
          type="text"
          inputmode="numeric"
          autocomplete="one-time-code"
          formControlName="code"
          data-cy="reset-otp-code"
          numbersOnly
          allowString
          auto-focus
          aria-describedby="reset-otp-caption"
          [attr.aria-label]="'home.enter_otp' | translate"
          [placeholder]="'home.otp' | translate"
        />
        @if (showRequired()) {
          <div class="invalid-feedback d-block" data-cy="reset-otp-required">
            {{ 'auth.otp_required_msg' | translate }}
          </div>
        }
        <div class="mt-2 text-end">
          @if (timeout() > 0) {
            <span data-cy="reset-otp-timer" aria-live="off">{{ countdown() | localizeDigits }}</span>
          } @else {
            <button type="button" class="btn btn-link p-0" data-cy="reset-otp-resend" (click)="resendOtp()">
              {{ 'home.resend_otp' | translate }}
            </button>
          }
        </div>
      </div>
      <div class="modal-footer">
        <button type="submit" class="btn btn-primary" data-cy="reset-otp-confirm" [disabled]="!valid() || isDisabled()">
          {{ 'base.confirm' | translate }}
        </button>
      </div>
    </form>
  `,
})
export class ResetAccountOtpComponent {
  /** How the page opens it: centred, and closed neither by a click beside it nor by Escape. */
  static readonly MODAL_OPTIONS: NgbModalOptions = {
    modalDialogClass: ModalClass.MODAL_CENTERED,
    backdrop: 'static',
    keyboard: false,
  };

  private readonly resetData = inject(ResetDataService);
  private readonly activeModal = inject(NgbActiveModal, { optional: true });
  private readonly toastr = inject(ToastrService);
  private readonly translate = inject(TranslateService);
  private readonly timer = new Countdown(inject(NgZone));

  readonly form = new FormGroup({
    code: new FormControl('', { nonNullable: true, validators: codeRule }),
    token: new FormControl<string | null>(null),
  });
  /** Set by the page as it opens the dialog: only then does an answer go on to it. */
  isOpen = false;
  readonly isDisabled = signal(false);
  readonly valueChange = signal(false);
  /** The server's answer to the check, handed to the page. */
  readonly onClose = new Subject<ResetReply>();
  readonly timeout = this.timer.left;
  protected readonly countdown = computed(() => countdownText(this.timeout()));
  private readonly code = toSignal(this.form.controls.code.valueChanges, { initialValue: '' });
  protected readonly valid = computed(() => this.code().trim().length === RESET_CODE_LENGTH);
  protected readonly showRequired = computed(() => this.code().trim() === '' && this.valueChange());

  constructor() {
    this.timerCount();
    this.form.controls.code.valueChanges.pipe(takeUntilDestroyed()).subscribe((code) => {
      if (code.trim() !== '') this.valueChange.set(true);
    });
    this.sendOTP();
  }

  /** Asks for a code; its answer's token goes into the form. */
  sendOTP(): void {
    this.timerCount();
    this.resetData.sendOTP().subscribe({
      next: (reply) => {
        if (reply?.status === true) this.form.controls.token.setValue(reply.token ?? null);
      },
      // The REST base has said what went wrong; without a token, confirming says the code is invalid.
      error: () => undefined,
    });
  }

  resendOtp(): void {
    this.sendOTP();
  }

  /** Starts the countdown afresh from 30 s; it stops itself at 0. */
  timerCount(): void {
    this.timer.start(RESET_CODE_WAIT_S);
  }

  verifyOTP(): void {
    if (!this.valid() || this.isDisabled()) return;
    const { code, token } = this.form.getRawValue();
    if (!token) {
      this.toastr.error(this.translate.instant('reset_account.invalid_otp'));
      return;
    }
    this.resetData.verifyOTP({ code, token }).subscribe({
      next: (reply) => {
        if (!this.isOpen) return;
        this.isDisabled.set(true);
        this.onClose.next(reply);
        this.activeModal?.close();
      },
      // A refused check leaves the dialog open for another try; the REST base has shown why.
      error: () => undefined,
    });
  }

  hide(): void {
    this.activeModal?.dismiss();
  }
}
