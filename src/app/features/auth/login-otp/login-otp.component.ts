/*
 * Runs the code step of signing in: it shows where the code went, collects the digits, and
 * dispatches checks and resends to the store. Results do not come back from those calls but as
 * actions on the shared stream, where one subscription turns them into signals for the template.
 * Two flags, for a running check and a running send, tell which request a failure belongs to. The
 * countdown is derived from the send time in storage, so it survives a reload, and that time must
 * be stored before the countdown is started.
 */
import { ChangeDetectionStrategy, Component, NgZone, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Actions, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { environment } from '../../../../environments/environment';
import { BaseComponent } from '../../../core/components/base.component';
import { AccountInfoActionTypes, AccountInfoFetch } from '../../../core/state/actions/account-info.actions';
import { AuthActionTypes, LoginFailure, SendOtp, VerifyOtp } from '../../../core/state/actions/auth.actions';
import { LoginChannel } from '../../../core/storage/sign-in-enums';
import { StorageService } from '../../../core/storage/storage.service';
import { maskSignInIdentity } from '../../../core/storage/verification-helpers';
import { toBanglaDigits } from '../../../shared/pipes/bangla-digit.pipe';
import { OnlineOnlyDirective } from '../../../shared/directives/online-only.directive';
import { CodeResendRowComponent } from '../otp-code-input/code-resend-row.component';
import { OtpCodeInputComponent } from '../otp-code-input/otp-code-input.component';
import { OTP_CODE_LENGTH } from '../otp-code-input/otp-code-length';

/**
 * In seconds, counted from the stored send time.
 */
export const RESEND_COOLDOWN_S = 60;

interface SentTo {
  channel: string;
  address: string;
}

/**
 * Read back from storage, so channels is left unknown and checked before use.
 */
interface StoredDelivery {
  channels?: unknown;
  phone?: string | null;
  email?: string | null;
}

/** What a refused send carries when the server would not send to that channel. */
interface SendRefusal {
  notVerifiedChannel?: unknown;
  loginDisabledChannel?: unknown;
}

const REFUSAL_KEYS: Record<'notVerified' | 'disabled', Record<LoginChannel, string>> = {
  notVerified: {
    [LoginChannel.EMAIL]: 'auth.login.email_not_verified',
    [LoginChannel.PHONE]: 'auth.login.phone_not_verified',
  },
  disabled: {
    [LoginChannel.EMAIL]: 'auth.login.email_login_disabled',
    [LoginChannel.PHONE]: 'auth.login.phone_login_disabled',
  },
};

/**
 * Gives the translation key for a refusal, or null when the error names no channel listed above.
 * The values are only cast, so the table lookup is the real check: { notVerifiedChannel: 'phone' }
 * gives the phone_not_verified key, an unlisted channel gives null. Not verified wins if both are
 * set.
 */
function refusalKey(error: SendRefusal | null | undefined): string | null {
  const notVerified = error?.notVerifiedChannel as LoginChannel | undefined;
  if (notVerified && REFUSAL_KEYS.notVerified[notVerified]) return REFUSAL_KEYS.notVerified[notVerified];
  const disabled = error?.loginDisabledChannel as LoginChannel | undefined;
  return disabled && REFUSAL_KEYS.disabled[disabled] ? REFUSAL_KEYS.disabled[disabled] : null;
}

/** Minutes, a colon and two-digit seconds: 1:00, 0:59, 0:05. */
export function cooldownText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The sign-in code page: where the code went, its six digits, and a new code once a minute has passed. */
@Component({
  selector: 'app-login-otp',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, OtpCodeInputComponent, CodeResendRowComponent, OnlineOnlyDirective],
  templateUrl: './login-otp.component.html',
  styleUrl: '../auth-card.scss',
})
export class LoginOtpComponent extends BaseComponent {
  private readonly storage = inject(StorageService);
  private readonly store = inject(Store);
  private readonly actions$ = inject(Actions);
  private readonly zone = inject(NgZone);

  get codeLength(): number {
    return OTP_CODE_LENGTH;
  }

  readonly lowCooldown = 10;
  readonly localServerHints = environment.localServerHints;
  /**
   * The phone number or e-mail address the code was asked for, taken from storage once; checks and
   * resends both send it in full, while the page shows a masked form.
   */
  readonly identity = signal('');
  readonly channel = computed(() => (this.identity().includes('@') ? LoginChannel.EMAIL : LoginChannel.PHONE));
  readonly sentTo = signal<SentTo[]>([]);
  /**
   * Null when the code went to several channels, so the texts can name one channel only where
   * there is just one.
   */
  readonly sentOnlyTo = computed(() => (this.sentTo().length === 1 ? this.sentTo()[0].channel : null));
  readonly code = signal('');
  readonly cooldown = signal(RESEND_COOLDOWN_S);
  /**
   * A signal copy of the current language, because the translate service's own property would not
   * make the computed label run again.
   */
  readonly language = signal(this.translate.currentLang);
  readonly cooldownLabel = computed(() => this.localDigits(cooldownText(this.cooldown()), this.language()));
  /**
   * A failed check and a failed send both arrive as LOGIN_FAILURE; these two flags are what tells
   * them apart.
   */
  readonly isVerifying = signal(false);
  readonly isSending = signal(false);
  readonly isCodeInvalid = signal(false);
  readonly errorMessage = signal<string | null>(null);
  /** Shown with "Try again" when the account could not be loaded after a good code. */
  readonly accountLoadFailed = signal(false);
  private cooldownTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Set by a good code and not cleared afterwards, so a retry that fails again shows its message
   * again.
   */
  private awaitingAccount = false;

  constructor() {
    super();
    // The identity comes first: with no stored delivery, loadSentTo derives both the channel and
    // the masked address from it.
    this.identity.set(this.storage.getPhoneNo() ?? '');
    this.loadSentTo();
    this.translate.onLangChange.pipe(takeUntilDestroyed()).subscribe(({ lang }) => {
      this.language.set(lang);
      this.loadSentTo();
    });
    // Without a stored time each reading would fall back to the present moment and the countdown
    // would stand at 60; storing it once gives the minute a fixed start.
    if (!this.storage.getLastOtpSentTime()) this.storage.saveLastOtpSentTime();
    this.startCooldown();
    this.listenToAuthResults();
    this.destroyRef.onDestroy(() => this.stopTimer());
  }

  /**
   * Listens until the component is destroyed. The stream is shared by the whole application, so
   * the handlers rely on the page's own flags to know what a result means here.
   */
  listenToAuthResults(): void {
    this.actions$
      .pipe(
        ofType(
          AuthActionTypes.SEND_OTP_SUCCESS,
          AuthActionTypes.LOGIN_SUCCESS,
          AuthActionTypes.LOGIN_FAILURE,
          AccountInfoActionTypes.ACCOUNT_INFO_GET_FAIL,
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((action) => {
        switch (action.type) {
          case AuthActionTypes.SEND_OTP_SUCCESS:
            this.isSending.set(false);
            // The typed digits belong to the former code, so they go when a new one is sent.
            this.code.set('');
            this.loadSentTo();
            // Has to come before startCooldown, which works from the stored time; the other way
            // round the old time would end the new countdown at once.
            this.storage.saveLastOtpSentTime();
            this.startCooldown();
            break;
          case AuthActionTypes.LOGIN_FAILURE: {
            // Kept before the flag is cleared below, as it decides whether the error is looked up
            // as a channel refusal.
            const wasSending = this.isSending();
            // Only a check says anything about the digits; a failed resend leaves them unmarked.
            if (this.isVerifying()) this.isCodeInvalid.set(true);
            // A resend refused for its channel shows why; the other failures have had their toast.
            const key = wasSending ? refusalKey((action as LoginFailure).payload?.error as SendRefusal) : null;
            if (key) this.errorMessage.set(this.translate.instant(key));
            this.isSending.set(false);
            this.isVerifying.set(false);
            break;
          }
          case AuthActionTypes.LOGIN_SUCCESS:
            this.isSending.set(false);
            this.isVerifying.set(false);
            this.accountLoadFailed.set(false);
            this.awaitingAccount = true;
            break;
          case AccountInfoActionTypes.ACCOUNT_INFO_GET_FAIL:
            // Only after a good code: the sign-in is stored, the account must load before the page can move on.
            if (this.awaitingAccount) {
              this.accountLoadFailed.set(true);
              this.errorMessage.set(this.translate.instant('auth.verify.account_load_failed'));
            }
            break;
        }
      });
  }

  /**
   * Clears the message first, so the page shows none while the account is fetched again; a new
   * failure sets it anew.
   */
  retryAccountLoad(): void {
    this.accountLoadFailed.set(false);
    this.errorMessage.set(null);
    this.store.dispatch(new AccountInfoFetch());
  }

  /**
   * Fills the address list from the stored delivery, in its channel order, or from the masked
   * identity when there is none or its channels are empty. It runs again on a language change
   * because the addresses hold digits already converted.
   */
  loadSentTo(): void {
    const delivery = this.storage.getOtpSentTo<StoredDelivery>();
    const channels = Array.isArray(delivery?.channels) ? (delivery.channels as unknown[]).map(String) : [];
    if (delivery && channels.length > 0) {
      this.sentTo.set(
        channels.map((channel) => ({
          channel,
          address: this.displayAddress(channel, channel === LoginChannel.PHONE ? delivery.phone : delivery.email),
        })),
      );
      return;
    }
    const channel = this.channel();
    this.sentTo.set([{ channel, address: this.displayAddress(channel, maskSignInIdentity(channel, this.identity())) }]);
  }

  /**
   * Only phone numbers get local digits; an e-mail address has to stay as it is written, digits
   * included. A missing address becomes an empty text.
   */
  displayAddress(channel: string, text: string | null | undefined): string {
    return channel === LoginChannel.PHONE ? this.localDigits(text ?? '') : (text ?? '');
  }

  /**
   * The language can be passed in so that a computed reads it as a signal and follows it; other
   * callers take the current one.
   */
  localDigits(text: string, language = this.translate.currentLang): string {
    return language === 'bn' ? toBanglaDigits(text) : text;
  }

  /**
   * Works from the clock and not by counting ticks, so late or skipped ticks do not stretch the
   * minute. Elapsed time is rounded to the nearest second: 59,499 ms gives 59 and leaves 1, 59,500
   * ms gives 60 and leaves 0. The result does not go below zero.
   */
  updateCooldown(): void {
    const sent = this.storage.getLastOtpSentTime() ?? Date.now();
    const elapsed = Math.floor((Date.now() - sent) / 1000 + 0.5);
    this.cooldown.set(Math.max(0, RESEND_COOLDOWN_S - elapsed));
  }

  /**
   * Stops any earlier interval first, so a restart after a resend never leaves two running.
   */
  startCooldown(): void {
    this.stopTimer();
    this.updateCooldown();
    // When the minute has already passed, the resend is open at once and no interval is needed.
    if (this.cooldown() <= 0) return;
    // Outside the zone, so a running countdown does not hold the page unsettled; the signals redraw it.
    this.cooldownTimer = this.zone.runOutsideAngular(() =>
      setInterval(() => {
        this.updateCooldown();
        if (this.cooldown() <= 0) this.stopTimer();
      }, 1000),
    );
  }

  /**
   * Any change to the digits takes back the error, which spoke of the earlier ones.
   */
  onCodeChange(code: string): void {
    this.code.set(code);
    this.clearError();
  }

  clearError(): void {
    this.isCodeInvalid.set(false);
    this.errorMessage.set(null);
  }

  /**
   * Does nothing offline or while a check is running, so a second click or Enter cannot send the
   * code twice. An incomplete code is marked here and not sent.
   */
  verifyOTP(): void {
    if (!this.isConnected || this.isVerifying()) return;
    if (this.code().length < this.codeLength) {
      this.isCodeInvalid.set(true);
      this.errorMessage.set(this.translate.instant('auth.verify.code_incomplete'));
      return;
    }
    this.isVerifying.set(true);
    // Comes after the length check, so the message for an incomplete code is not wiped as soon as
    // it is set.
    this.clearError();
    const field = this.channel() === LoginChannel.EMAIL ? 'email' : 'phone_number';
    this.store.dispatch(new VerifyOtp({ code: this.code(), [field]: this.identity() }));
  }

  /** Enter in a box acts as a click on the verify button, so offline it gets the same toast. */
  submitFromBoxes(button: HTMLButtonElement): void {
    button.click();
  }

  /**
   * Checks the cooldown itself and does not lean on the button being hidden. The countdown
   * restarts only when the send succeeds, so after a refusal the user can try again at once.
   */
  resendOtp(): void {
    if (this.isSending() || this.cooldown() > 0) return;
    if (!this.isConnected) {
      this.showNoInternet();
      return;
    }
    this.isSending.set(true);
    this.clearError();
    this.store.dispatch(new SendOtp(this.identity()));
  }

  /**
   * Can be called with no interval running, as on a first start or when the page closes after the
   * countdown has ended.
   */
  private stopTimer(): void {
    if (this.cooldownTimer !== null) clearInterval(this.cooldownTimer);
    this.cooldownTimer = null;
  }
}
