/*
 * Takes a new registration from its stored data to a signed-in account by way of one or two code
 * checks. The session signal splits the flow: while it is null, codes are sent and checked through
 * the registration calls, and once it is set the signed-in channel calls take over. Codes,
 * cooldowns and verified flags are held per channel, while the error and the busy flags are shared
 * by both tabs. A successful check ends in advanceFrom, which opens the other tab or the summary,
 * and continue() then hands the session to the store. One interval counts down both channels.
 */
import { ChangeDetectionStrategy, Component, NgZone, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import type { Observable } from 'rxjs';
import { environment } from '../../../../environments/environment';
import { AuthService, type SessionData } from '../../../core/auth/auth.service';
import { BaseComponent } from '../../../core/components/base.component';
import { MarketingEventsService } from '../../../core/logging/marketing-events.service';
import { LoginSuccess } from '../../../core/state/actions/auth.actions';
import { LoginChannel } from '../../../core/storage/sign-in-enums';
import { StorageService } from '../../../core/storage/storage.service';
import { getOtherChannel, maskSignInIdentity } from '../../../core/storage/verification-helpers';
import { OnlineOnlyDirective } from '../../../shared/directives/online-only.directive';
import { toBanglaDigits } from '../../../shared/pipes/bangla-digit.pipe';
import { isAlreadyVerified, readCodeFailure } from '../channel-verify/channel-verify-codes';
import { cooldownText, RESEND_COOLDOWN_S } from '../login-otp/login-otp.component';
import { CodeResendRowComponent } from '../otp-code-input/code-resend-row.component';
import { OtpCodeInputComponent } from '../otp-code-input/otp-code-input.component';
import { OTP_CODE_LENGTH } from '../otp-code-input/otp-code-length';
import { IconComponent } from '../../../shared/icons/icon.component';

type PerChannel<T> = Record<LoginChannel, T>;

/**
 * The fields are unknown because they come out of storage unchecked; maskedAddress turns them into
 * strings before use.
 */
interface RegisterData {
  email?: unknown;
  phone_number?: unknown;
}

/**
 * Gives both channels the same starting value in a new object. An object passed as the value would
 * be shared by the two, so pass plain values.
 */
const both = <T>(value: T): PerChannel<T> => ({ [LoginChannel.EMAIL]: value, [LoginChannel.PHONE]: value });

/**
 * Verifies the new merchant's e-mail and phone. The first code verified creates the account and signs it in; the
 * other channel may then be verified with the signed-in channel paths, or left for later.
 */
@Component({
  selector: 'app-register-verify',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, OtpCodeInputComponent, CodeResendRowComponent, OnlineOnlyDirective, IconComponent],
  templateUrl: './register-verify.component.html',
  styleUrls: ['../auth-card.scss', './register-verify.component.scss'],
})
export class RegisterVerifyComponent extends BaseComponent {
  private readonly auth = inject(AuthService);
  private readonly storage = inject(StorageService);
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly marketing = inject(MarketingEventsService);
  private readonly zone = inject(NgZone);

  readonly EMAIL = LoginChannel.EMAIL;
  readonly PHONE = LoginChannel.PHONE;
  /**
   * Also the list the countdown walks through, so a channel missing here would never count down.
   */
  readonly tabs = [LoginChannel.EMAIL, LoginChannel.PHONE];
  // Read when used: the test bundle may load this screen's chunk before the constant's module has run.
  get codeLength(): number {
    return OTP_CODE_LENGTH;
  }
  /**
   * In seconds: the countdown takes its warning style from 10 down, so 11 still looks normal.
   */
  readonly lowCooldown = 10;
  readonly localServerHints = environment.localServerHints;

  readonly activeTab = signal<LoginChannel>(LoginChannel.EMAIL);
  readonly codes = signal(both(''));
  readonly verified = signal(both(false));
  /**
   * Seconds left until another code may be asked for; 0 means that send() is open for that
   * channel.
   */
  readonly cooldown = signal(both(0));
  /**
   * The e-mail starts as sent, which is why the constructor starts its cooldown without sending
   * anything. The phone waits for a press on send.
   */
  readonly codeSent = signal<PerChannel<boolean>>({ [LoginChannel.EMAIL]: true, [LoginChannel.PHONE]: false });
  /**
   * True where a code was sent for the registration but the account was then created through the
   * other channel. A new send clears it.
   */
  readonly isCodeStale = signal(both(false));
  readonly registerData = signal<RegisterData | null>(null);
  /** The account's sign-in data: present once the first code was verified and the account exists. */
  readonly session = signal<SessionData | null>(null);
  /**
   * Nothing in this class sets it back to false, so the summary, once open, stays.
   */
  readonly isFinished = signal(false);
  readonly isVerifying = signal(false);
  readonly isSending = signal(false);
  readonly isContinuing = signal(false);
  readonly isCodeInvalid = signal(false);
  readonly errorMessage = signal<string | null>(null);
  /**
   * Held as a signal so that the computed texts below are worked out again when the language
   * changes; they would not notice a change inside the translate service.
   */
  private readonly language = signal(this.translate.getCurrentLang());
  private ticker: ReturnType<typeof setInterval> | null = null;

  /**
   * A missing field becomes an empty string before masking. In Bengali 0171****678 is shown with
   * Bengali digits, while the e-mail is left alone.
   */
  readonly maskedAddress = computed<PerChannel<string>>(() => {
    const data = this.registerData();
    const bengali = this.language() === 'bn';
    const email = maskSignInIdentity(LoginChannel.EMAIL, String(data?.email ?? ''));
    const phone = maskSignInIdentity(LoginChannel.PHONE, String(data?.phone_number ?? ''));
    return { [LoginChannel.EMAIL]: email, [LoginChannel.PHONE]: bengali ? toBanglaDigits(phone) : phone };
  });
  readonly activeCode = computed(() => this.codes()[this.activeTab()]);
  /**
   * Two ways to go on without a check: this tab's channel is already verified, or the account
   * exists and the boxes are empty, meaning the user leaves this channel for later. Before the
   * account exists, empty boxes do not count.
   */
  readonly canProceed = computed(
    () => this.verified()[this.activeTab()] || (!!this.session() && this.activeCode() === ''),
  );
  /**
   * The banner speaks of the other channel, so it is null on a tab that is itself verified. With
   * the e-mail verified, the phone tab shows email_done_banner and the e-mail tab shows none.
   */
  readonly doneAlertKey = computed(() => {
    const verified = this.verified();
    if (verified[this.activeTab()]) return null;
    if (verified.phone) return 'auth.verify.phone_done_banner';
    return verified.email ? 'auth.verify.email_done_banner' : null;
  });
  readonly doneCaptionKey = computed(() => {
    const { email, phone } = this.verified();
    if (email && phone) return 'auth.verify.done_both';
    return phone ? 'auth.verify.done_phone_only' : 'auth.verify.done_email_only';
  });
  readonly cooldownLabel = computed(() => {
    const label = cooldownText(this.cooldown()[this.activeTab()]);
    return this.language() === 'bn' ? toBanglaDigits(label) : label;
  });

  constructor() {
    super();
    // Registered before the early return below, so it holds on every path. Without it the interval
    // would go on running after the screen is gone.
    this.destroyRef.onDestroy(() => this.stopTicker());
    const data = this.storage.getRegisterData<RegisterData>();
    if (!data || !this.storage.getRegisterToken()) {
      void this.router.navigateByUrl('/auth/register');
      return;
    }
    this.registerData.set(data);
    // takeUntilDestroyed() without an argument needs the injection context, so this subscription
    // has to stay in the constructor.
    this.translate.onLangChange.pipe(takeUntilDestroyed()).subscribe(({ lang }) => this.language.set(lang));
    this.startCooldown([LoginChannel.EMAIL]);
  }

  selectTab(channel: LoginChannel): void {
    this.activeTab.set(channel);
    // The error is shared by both tabs, so it must not follow the user to the other one. The typed
    // codes are kept per channel and survive the change.
    this.clearError();
  }

  onCodeChange(code: string): void {
    this.codes.update((codes) => ({ ...codes, [this.activeTab()]: code }));
    this.clearError();
  }

  /** Enter in a box acts as a click on the main button, so offline it gets the same toast. */
  submitFromBoxes(button: HTMLButtonElement): void {
    button.click();
  }

  submit(): void {
    if (!this.isConnected) return;
    // Checked before the length: with an account and empty boxes the press means "go on", and the
    // check below would call it an incomplete code.
    if (this.canProceed()) {
      this.finish();
      return;
    }
    if (this.activeCode().length < this.codeLength) {
      this.isCodeInvalid.set(true);
      this.errorMessage.set(this.translate.instant('auth.verify.code_incomplete'));
      return;
    }
    if (this.session()) this.verifyChannel();
    else this.verifyRegistration();
  }

  verifyRegistration(): void {
    // Read once here, because the user may change tab before the answer comes and the result
    // belongs to the channel that was sent.
    const channel = this.activeTab();
    const code = this.codes()[channel];
    // Once a session exists this path is closed, since the registration calls serve only until the
    // account is created.
    if (this.isVerifying() || this.session() || code.length !== this.codeLength) return;
    // The field name tells the server which channel is being checked: 123456 typed on the e-mail
    // tab goes out as { email_code: '123456' }.
    const payload = channel === LoginChannel.PHONE ? { phone_code: code } : { email_code: code };
    this.isVerifying.set(true);
    this.clearError();
    this.auth.registrationOTPVerify(payload).subscribe({
      next: (reply) => {
        this.isVerifying.set(false);
        const data = reply?.data;
        if (!data?.token) return;
        this.session.set(data);
        // Only a literal true counts, so a missing flag leaves the channel unverified.
        const verified = {
          [LoginChannel.EMAIL]: data['email_verified'] === true,
          [LoginChannel.PHONE]: data['phone_verified'] === true,
        };
        this.verified.set(verified);
        this.marketing.completeRegistration();
        // Clears the stored copy only. The registerData signal keeps its value, so the masked
        // addresses can still be shown.
        this.storage.removeRegisterData();
        this.storage.removeRegisterDraft();
        // A code that went out for the registration cannot verify the account that now exists.
        const sent = this.codeSent();
        // Has to use the sent flags before they are reset below. With a phone code sent and only
        // the e-mail verified, this gives e-mail false and phone true.
        this.isCodeStale.set({
          [LoginChannel.EMAIL]: sent.email && !verified.email,
          [LoginChannel.PHONE]: sent.phone && !verified.phone,
        });
        this.codeSent.set(both(false));
        // A cooldown left from a registration code would make send() refuse the new code that the
        // account needs.
        this.cooldown.set(both(0));
        this.stopTicker();
        this.advanceFrom(channel);
      },
      error: (failure: unknown) => {
        this.isVerifying.set(false);
        this.isCodeInvalid.set(true);
        this.errorMessage.set(
          readCodeFailure(failure).message ?? this.translate.instant('auth.channel_verify.wrong_code'),
        );
      },
    });
  }

  verifyChannel(): void {
    if (this.isVerifying()) return;
    const channel = this.activeTab();
    this.isVerifying.set(true);
    this.clearError();
    this.auth.verifyChannelCode(channel, this.codes()[channel]).subscribe({
      next: () => {
        this.isVerifying.set(false);
        this.markVerified(channel);
      },
      error: (failure: unknown) => {
        this.isVerifying.set(false);
        const read = readCodeFailure(failure);
        // The goal is already reached, so this counts as success. The service is told explicitly
        // here, which the normal success path above does not do.
        if (isAlreadyVerified(read)) {
          this.auth.markChannelVerified(channel);
          this.markVerified(channel);
          return;
        }
        this.isCodeInvalid.set(true);
        this.errorMessage.set(read.message ?? this.translate.instant('auth.channel_verify.wrong_code'));
      },
    });
  }

  send(): void {
    const channel = this.activeTab();
    // A press is ignored while another send is under way, during the cooldown, or for a verified
    // channel. These come before the connection check, so such a press shows no offline notice
    // either.
    if (this.isSending() || this.cooldown()[channel] > 0 || this.verified()[channel]) return;
    if (!this.isConnected) {
      this.showNoInternet();
      return;
    }
    this.isSending.set(true);
    this.clearError();
    // Remembered from the start, so a refusal is judged by the path the request took, even if the
    // session appears in the meantime.
    const signedIn = !!this.session();
    this.sendOperation(channel, signedIn).subscribe({
      next: () => {
        this.isSending.set(false);
        this.codeSent.update((sent) => ({ ...sent, [channel]: true }));
        this.isCodeStale.update((stale) => ({ ...stale, [channel]: false }));
        // Digits typed for an earlier code are dropped, since a new one is on its way.
        this.codes.update((codes) => ({ ...codes, [channel]: '' }));
        this.startCooldown([channel]);
      },
      error: (failure: unknown) => {
        this.isSending.set(false);
        const read = readCodeFailure(failure);
        if (signedIn && isAlreadyVerified(read)) {
          this.auth.markChannelVerified(channel);
          this.markVerified(channel);
          return;
        }
        // A refusal that arrives after the user moved to the other tab would only confuse that tab.
        if (this.activeTab() !== channel) return;
        const fallback = read.status === 429 ? 'auth.channel_verify.rate_limited' : 'auth.channel_verify.send_failed';
        this.errorMessage.set(read.message ?? this.translate.instant(fallback));
      },
    });
  }

  finish(): void {
    if (this.session()) this.isFinished.set(true);
  }

  /** Enters the account; the sign-in effects load the page afresh at the dashboard or the business type. */
  continue(): void {
    const session = this.session();
    if (!session || this.isContinuing()) return;
    // Not reset in this class, so a second press cannot dispatch another sign-in.
    this.isContinuing.set(true);
    // The stored user comes first because it can hold more than the session's copy, such as a
    // phone_verified flag; the session's user and then an empty object stand in when it is absent.
    const user = this.storage.getUser() ?? session.user ?? {};
    this.store.dispatch(new LoginSuccess({ ...session, user }));
  }

  private sendOperation(channel: LoginChannel, signedIn: boolean): Observable<unknown> {
    if (signedIn) return this.auth.sendChannelCode(channel);
    return channel === LoginChannel.EMAIL ? this.auth.registrationEmailResend() : this.auth.registrationPhoneOTP();
  }

  private markVerified(channel: LoginChannel): void {
    // Must come before advanceFrom, which reads this signal to decide where to go.
    this.verified.update((verified) => ({ ...verified, [channel]: true }));
    this.codes.update((codes) => ({ ...codes, [channel]: '' }));
    this.advanceFrom(channel);
  }

  private advanceFrom(channel: LoginChannel): void {
    const verified = this.verified();
    // Both verified opens the summary; only this one verified moves to the other tab, as from
    // e-mail to phone. If this channel is not verified, the screen stays where it is.
    if (verified.email && verified.phone) this.isFinished.set(true);
    else if (verified[channel]) this.selectTab(getOtherChannel(channel));
  }

  private clearError(): void {
    this.isCodeInvalid.set(false);
    this.errorMessage.set(null);
  }

  private startCooldown(channels: LoginChannel[]): void {
    // Restarts just the given channels and keeps the rest: with 35 seconds left on the e-mail, a
    // phone send gives 35 and the full time.
    this.cooldown.update((cooldown) => ({
      ...cooldown,
      ...Object.fromEntries(channels.map((c) => [c, RESEND_COOLDOWN_S])),
    }));
    // Without this a second interval would run beside the first and every second would be counted
    // twice.
    this.stopTicker();
    // Outside the zone, so a running countdown does not hold the page unsettled; the signals redraw it.
    this.ticker = this.zone.runOutsideAngular(() =>
      setInterval(() => {
        // A copy, because a signal compares by identity and would not report a change made inside
        // the same object.
        const next = { ...this.cooldown() };
        // Stops at 0 for a channel that ends first: 0 and 20 become 0 and 19.
        for (const channel of this.tabs) next[channel] = Math.max(0, next[channel] - 1);
        this.cooldown.set(next);
        if (this.tabs.every((channel) => next[channel] === 0)) this.stopTicker();
      }, 1000),
    );
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    // Setting null makes a repeated call harmless, as when the screen is destroyed after the
    // countdown has ended.
    this.ticker = null;
  }
}
