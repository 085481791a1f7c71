/*
 * Lets a user pick e-mail or phone, checks the identity typed for that channel and asks the store
 * for a one-time code. The state lives in signals: the chosen mode, one text for each channel, the
 * validation result, the refused channels and a loading flag, with error and alert texts computed
 * from them. A request goes out through sendOTP, and the answer comes back through the actions
 * stream, which ends loading and records a refused channel. Stored preferences set the starting
 * channel, texts and remember box.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';
import { Actions, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { UtilService } from '../../../core/services/util.service';
import { AuthActionTypes, LoginFailure, SendOtp, SendOtpSuccess } from '../../../core/state/actions/auth.actions';
import { LoginChannel } from '../../../core/storage/sign-in-enums';
import { StorageService } from '../../../core/storage/storage.service';
import { getOtherChannel } from '../../../core/storage/verification-helpers';
import { AutoFocusDirective } from '../../../shared/directives/focus.directives';
import { NumbersOnlyDirective } from '../../../shared/directives/numbers-only.directive';
import { OnlineOnlyDirective } from '../../../shared/directives/online-only.directive';
import { IconComponent } from '../../../shared/icons/icon.component';

/**
 * An empty object means not checked yet; after a check both flags are present. Both forms count as
 * no error unless a flag is true.
 */
interface Validation {
  required_error?: boolean;
  invalid_error?: boolean;
}

type RefusedChannel = LoginChannel | null;

/**
 * Holds translation keys, not finished texts. The Record type makes the compiler ask for an entry
 * when a channel is added.
 */
const ERROR_KEYS: Record<LoginChannel, { required: string; invalid: string }> = {
  [LoginChannel.EMAIL]: { required: 'auth.email_required_msg', invalid: 'auth.invalid_email_msg' },
  [LoginChannel.PHONE]: { required: 'auth.user_name_required_msg', invalid: 'auth.login.phone_invalid' },
};

/**
 * Translation keys for one alert. The button key names the other channel, since pressing it leaves
 * the refused one.
 */
interface RefusalTexts {
  message: string;
  hint: string;
  button: string;
}

/** The alert for a refused channel: by the kind of refusal, then by the channel. */
const REFUSAL_TEXTS: Record<'notVerified' | 'disabled', Record<LoginChannel, RefusalTexts>> = {
  notVerified: {
    [LoginChannel.EMAIL]: {
      message: 'auth.login.email_not_verified',
      hint: 'auth.login.email_not_verified_hint',
      button: 'auth.login.use_phone',
    },
    [LoginChannel.PHONE]: {
      message: 'auth.login.phone_not_verified',
      hint: 'auth.login.phone_not_verified_hint',
      button: 'auth.login.use_email',
    },
  },
  disabled: {
    [LoginChannel.EMAIL]: {
      message: 'auth.login.email_login_disabled',
      hint: 'auth.login.email_login_disabled_hint',
      button: 'auth.login.use_phone',
    },
    [LoginChannel.PHONE]: {
      message: 'auth.login.phone_login_disabled',
      hint: 'auth.login.phone_login_disabled_hint',
      button: 'auth.login.use_email',
    },
  },
};

/**
 * Narrows an unchecked value from an error payload. Anything but the two known channels, including
 * undefined when the property is absent, becomes null, which means no refusal and keeps the
 * lookups in REFUSAL_TEXTS valid.
 */
function asChannel(value: unknown): RefusedChannel {
  return value === LoginChannel.EMAIL || value === LoginChannel.PHONE ? value : null;
}

/** The sign-in form: a channel, an identity, and a request for a one-time code. */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, TranslatePipe, AutoFocusDirective, NumbersOnlyDirective, OnlineOnlyDirective, IconComponent],
  templateUrl: './login.component.html',
  styleUrl: '../auth-card.scss',
})
export class LoginComponent {
  private readonly storage = inject(StorageService);
  private readonly util = inject(UtilService);
  private readonly store = inject(Store);
  private readonly cdr = inject(ChangeDetectorRef);
  /**
   * Undefined until the template has rendered the field, hence the optional call in setMode.
   */
  private readonly field = viewChild<ElementRef<HTMLInputElement>>('identityField');

  readonly EMAIL = LoginChannel.EMAIL;
  readonly PHONE = LoginChannel.PHONE;
  readonly mode = signal<LoginChannel>(LoginChannel.EMAIL);
  /**
   * One text for each channel, so switching back brings up what was typed there before.
   */
  readonly identity = signal<Record<LoginChannel, string>>({ [LoginChannel.EMAIL]: '', [LoginChannel.PHONE]: '' });
  readonly validation = signal<Validation>({});
  readonly hasError = computed(() => !!(this.validation().required_error || this.validation().invalid_error));
  readonly notVerifiedChannel = signal<RefusedChannel>(null);
  readonly loginDisabledChannel = signal<RefusedChannel>(null);
  /**
   * An unverified channel wins over a disabled one when both are set. The refusal texts below use
   * the same order, so the alert and its button speak of the same channel; keep the two in step.
   */
  readonly blockedChannel = computed(() => this.notVerifiedChannel() ?? this.loginDisabledChannel());
  readonly shouldRemember = signal(false);
  readonly isLoading = signal(false);

  /**
   * A missing text is reported before a malformed one, and null means there is nothing to show. In
   * phone mode with required_error set, the result is the phone entry's required key.
   */
  readonly errorKey = computed(() => {
    const keys = ERROR_KEYS[this.mode()];
    if (this.validation().required_error) return keys.required;
    return this.validation().invalid_error ? keys.invalid : null;
  });

  readonly refusal = computed<RefusalTexts | null>(() => {
    const notVerified = this.notVerifiedChannel();
    if (notVerified) return REFUSAL_TEXTS.notVerified[notVerified];
    const disabled = this.loginDisabledChannel();
    return disabled ? REFUSAL_TEXTS.disabled[disabled] : null;
  });

  /**
   * The mode has to be set first, then the identities, because currentText reads both to decide
   * the remember box. A stored channel other than phone, or none, opens on e-mail. With phone
   * stored and a phone number remembered, the box starts ticked.
   */
  constructor() {
    this.mode.set(this.storage.getLoginChannel() === LoginChannel.PHONE ? LoginChannel.PHONE : LoginChannel.EMAIL);
    this.identity.set({
      [LoginChannel.EMAIL]: this.storage.getRememberedIdentity(LoginChannel.EMAIL) ?? '',
      [LoginChannel.PHONE]: this.storage.getRememberedIdentity(LoginChannel.PHONE) ?? '',
    });
    this.shouldRemember.set(this.currentText() !== '');
    // Must be called from the constructor: inject and takeUntilDestroyed without an argument work
    // only in an injection context.
    this.otpSendComplete();
  }

  /** The answer to the code request, whichever screen asked: the form is usable again either way. */
  private otpSendComplete(): void {
    inject(Actions)
      .pipe(
        ofType<SendOtpSuccess | LoginFailure>(AuthActionTypes.SEND_OTP_SUCCESS, AuthActionTypes.LOGIN_FAILURE),
        takeUntilDestroyed(),
      )
      .subscribe((action) => {
        // A success carries no error, so it becomes null here and the two setters below clear the
        // refusals. A failure without channel details does the same and shows no alert.
        const error = (action.type === AuthActionTypes.LOGIN_FAILURE ? action.payload?.error : null) as {
          notVerifiedChannel?: unknown;
          loginDisabledChannel?: unknown;
        } | null;
        // Without this the form would stay locked, since sendOTP returns at once while loading.
        this.isLoading.set(false);
        this.notVerifiedChannel.set(asChannel(error?.notVerifiedChannel));
        this.loginDisabledChannel.set(asChannel(error?.loginDisabledChannel));
      });
  }

  /**
   * Gives the text as typed, blanks included; callers that check or send it trim it themselves.
   */
  currentText(): string {
    return this.identity()[this.mode()] ?? '';
  }

  /**
   * Builds a new object instead of changing the old one, because a signal set to the same
   * reference does not notify its readers. The other channel's text is carried over.
   */
  onIdentityInput(value: string): void {
    this.identity.update((all) => ({ ...all, [this.mode()]: value }));
  }

  /**
   * Choosing the channel already in use just moves the focus and leaves errors and refusals in
   * place. On a real change the remember box follows what is stored for the new channel, not what
   * was typed, so a typed but unremembered identity comes back with the box unticked.
   */
  setMode(channel: LoginChannel): void {
    if (channel !== this.mode()) {
      this.mode.set(channel);
      this.shouldRemember.set(!!this.storage.getRememberedIdentity(channel));
      this.notVerifiedChannel.set(null);
      this.loginDisabledChannel.set(null);
      // The field of the new mode must exist before the errors go and the focus moves into it.
      this.cdr.detectChanges();
      this.validation.set({});
    }
    this.field()?.nativeElement.focus();
  }

  /**
   * Starts from the refused channel, and falls back to the current mode when there is none. A
   * refusal of e-mail leads to phone.
   */
  switchFromUnverified(): void {
    this.setMode(getOtherChannel(this.blockedChannel() ?? this.mode()));
  }

  /**
   * Writes a fresh result on each call, so an old error goes once the text passes. Blanks alone
   * count as missing: "  " gives required_error, while "bad@" in e-mail mode gives invalid_error.
   * The stored text itself is not trimmed.
   */
  validate(): boolean {
    const text = this.currentText().trim();
    const next: Validation = { required_error: false, invalid_error: false };
    if (!text) next.required_error = true;
    else if (!this.isValidIdentity(text)) next.invalid_error = true;
    this.validation.set(next);
    return !next.required_error && !next.invalid_error;
  }

  /**
   * The rule follows the current mode, so the mode must be right before this is called. It expects
   * trimmed text.
   */
  isValidIdentity(text: string): boolean {
    return this.mode() === LoginChannel.EMAIL ? this.util.validateEmail(text) : this.util.validateBdPhoneNumber(text);
  }

  /**
   * The loading check comes first, so a second press neither validates nor sends again. Loading is
   * set and old refusals are cleared before the dispatch; done afterwards, these lines could
   * overwrite an answer that arrives during the dispatch itself. The remember choice is also
   * stored by the time the action goes out.
   */
  sendOTP(): void {
    if (this.isLoading() || !this.validate()) return;
    this.isLoading.set(true);
    this.notVerifiedChannel.set(null);
    this.loginDisabledChannel.set(null);
    this.storage.saveRememberLogin(this.shouldRemember());
    this.store.dispatch(new SendOtp(this.currentText().trim()));
    // Records the time of asking, without waiting for the answer, so a request that is later
    // refused leaves a time too.
    this.storage.saveLastOtpSentTime();
  }
}
