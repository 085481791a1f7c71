import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  NgZone,
  OnInit,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AuthService } from '../../../core/auth/auth.service';
import { LoginChannel } from '../../../core/storage/sign-in-enums';
import { maskChannelAddress } from '../../../core/storage/verification-helpers';
import { LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';
import { cooldownText } from '../login-otp/login-otp.component';
import { Countdown } from '../otp-code-input/countdown';
import { OtpCodeInputComponent } from '../otp-code-input/otp-code-input.component';
import { OTP_CODE_LENGTH } from '../otp-code-input/otp-code-length';
import { isAlreadyVerified, NEW_CODE_REQUIRED_CODES, readCodeFailure } from './channel-verify-codes';

export enum ChannelVerifyStage {
  IDLE = 'idle',
  SENT = 'sent',
}

/** How long a sent code is taken to be good, by channel; the server may refuse it sooner ("OTP_EXPIRED"). */
export const OTP_EXPIRY_MS: Readonly<Record<LoginChannel, number>> = {
  [LoginChannel.PHONE]: 600_000,
  [LoginChannel.EMAIL]: 3_600_000,
};

/**
 * Proves one channel of the signed-in account: a code is sent to the address and typed back. Another code may
 * be asked for a minute after each one sent; a code the server will no longer take clears the boxes and offers a
 * new one at once.
 */
@Component({
  selector: 'app-channel-verify',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, LocalizeDigitsPipe, OtpCodeInputComponent],
  templateUrl: './channel-verify.component.html',
})
export class ChannelVerifyComponent implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly translate = inject(TranslateService);
  private readonly zone = inject(NgZone);

  readonly channel = input<LoginChannel>(LoginChannel.EMAIL);
  readonly address = input('');
  readonly autoSend = input(false);
  readonly verified = output<LoginChannel>();

  protected readonly PHONE = LoginChannel.PHONE;
  protected readonly SENT = ChannelVerifyStage.SENT;
  readonly stage = signal(ChannelVerifyStage.IDLE);
  readonly code = signal('');
  readonly maskedAddress = computed(() => maskChannelAddress(this.channel(), this.address()));
  readonly isSending = signal(false);
  readonly isVerifying = signal(false);
  readonly invalidCode = signal(false);
  readonly codeExpired = signal(false);
  readonly errorMessage = signal<string | null>(null);
  private readonly countdown = new Countdown(this.zone);
  readonly cooldown = this.countdown.left;
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;

  readonly canVerify = computed(() => this.code().length === OTP_CODE_LENGTH && !this.isVerifying());
  /** Always in ASCII digits, whatever the language: "1:00", "0:09". */
  readonly cooldownLabel = computed(() => cooldownText(this.cooldown()));

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.countdown.stop();
      this.stopExpiry();
    });
  }

  /** With `autoSend` the code entry shows at once, while the first code is being asked for. */
  ngOnInit(): void {
    if (!this.autoSend()) return;
    this.stage.set(ChannelVerifyStage.SENT);
    this.send();
  }

  send(): void {
    if (this.isSending() || this.cooldown() > 0) return;
    this.isSending.set(true);
    this.errorMessage.set(null);
    this.invalidCode.set(false);
    const channel = this.channel();
    this.auth.sendChannelCode(channel).subscribe({
      next: () => {
        this.isSending.set(false);
        this.stage.set(ChannelVerifyStage.SENT);
        this.code.set('');
        this.countdown.start();
        this.startExpiry(channel);
      },
      error: (failure: unknown) => {
        this.isSending.set(false);
        const read = readCodeFailure(failure);
        if (isAlreadyVerified(read)) {
          this.finish();
          return;
        }
        // A code went out moments ago (at sign-up, say): it stands to be entered, and the wait shows as the cooldown.
        if (read.status === 429 && read.retryAfterS) {
          this.countdown.start(read.retryAfterS);
          this.startExpiry(channel);
          return;
        }
        const fallback = read.status === 429 ? 'auth.channel_verify.rate_limited' : 'auth.channel_verify.send_failed';
        this.errorMessage.set(read.message ?? this.translate.instant(fallback));
      },
    });
  }

  verify(): void {
    if (!this.canVerify()) return;
    this.isVerifying.set(true);
    this.errorMessage.set(null);
    this.invalidCode.set(false);
    this.auth.verifyChannelCode(this.channel(), this.code()).subscribe({
      next: () => {
        this.isVerifying.set(false);
        this.verified.emit(this.channel());
      },
      error: (failure: unknown) => {
        this.isVerifying.set(false);
        const read = readCodeFailure(failure);
        if (isAlreadyVerified(read)) {
          this.finish();
        } else if (read.canResend || (read.code !== null && NEW_CODE_REQUIRED_CODES.includes(read.code))) {
          this.spendCode();
          // An expired code says so beside the resend link; the alert line stays for the other refusals.
          if (read.code === 'OTP_EXPIRED') this.codeExpired.set(true);
          else this.errorMessage.set(read.message ?? this.translate.instant('auth.channel_verify.request_new_code'));
        } else {
          this.invalidCode.set(true);
          this.errorMessage.set(read.message ?? this.translate.instant('auth.channel_verify.wrong_code'));
        }
      },
    });
  }

  onCodeChange(code: string): void {
    this.code.set(code);
    if (this.invalidCode()) {
      this.invalidCode.set(false);
      this.errorMessage.set(null);
    }
  }

  /** The code can no longer succeed: the boxes clear and a new code may be asked for at once. */
  private spendCode(): void {
    this.code.set('');
    this.countdown.clear();
    this.stopExpiry();
  }

  private finish(): void {
    this.auth.markChannelVerified(this.channel());
    this.verified.emit(this.channel());
  }

  private startExpiry(channel: LoginChannel): void {
    this.stopExpiry();
    this.codeExpired.set(false);
    const expiry = OTP_EXPIRY_MS[channel] ?? OTP_EXPIRY_MS[LoginChannel.EMAIL];
    this.expiryTimer = this.zone.runOutsideAngular(() => setTimeout(() => this.codeExpired.set(true), expiry));
  }

  private stopExpiry(): void {
    if (this.expiryTimer !== null) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
  }
}
