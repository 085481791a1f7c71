/*
 * Keeps an editable copy of the signed-in user in signals and sends it to the profile API in two
 * separate saves, one for the merchant and one for billing. The store is the source: each auth
 * state that has a user goes through `fill`, which overwrites the copy and derives the sign-in
 * code switches again. Saves, verifications and uploads finish by dispatching `UserLoad`, so their
 * result comes back by that same path. The e-mail, phone and channel dialogs are child components
 * that the page opens, and one countdown decides whether a new e-mail code may be requested.
 */
import { ChangeDetectionStrategy, Component, NgZone, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { NgbNavModule } from '@ng-bootstrap/ng-bootstrap';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { filter } from 'rxjs';
import { CodeCoolingDown, ProfileApiService, type BillingAddress } from '../../core/api/profile-api.service';
import { BaseComponent } from '../../core/components/base.component';
import { ContactChannel, NamePattern } from '../../core/models/common-enums';
import { UtilService } from '../../core/services/util.service';
import { UserLoad } from '../../core/state/actions/auth.actions';
import type { AppState } from '../../core/state/app.state';
import { selectAuthState } from '../../core/state/selectors/app.selectors';
import { LoginChannel } from '../../core/storage/sign-in-enums';
import { StorageService, type StoredUser } from '../../core/storage/storage.service';
import { getChannelVerified, getOtpChannelOptions, toOtpChannel } from '../../core/storage/verification-helpers';
import { AlphanumericWithCharsDirective } from '../../shared/directives/alphanumeric-with-chars.directive';
import { AutoSelectDirective } from '../../shared/directives/focus.directives';
import { ProfileImageComponent } from '../../shared/logo-upload/profile-image.component';
import { LocalizeDigitsPipe } from '../../shared/pipes/localize-digits.pipe';
import { LoaderService } from '../../shared/services/loader.service';
import { ChannelVerifyModalComponent } from '../auth/channel-verify/channel-verify-modal.component';
import { ChannelVerifyModule } from '../auth/channel-verify/channel-verify.module';
import { Countdown } from '../auth/otp-code-input/countdown';
import { EmailUpdateModalComponent } from './email-update-modal.component';
import { EmailVerificationModalComponent } from './email-verification-modal.component';
import { PhoneUpdateModalComponent } from './phone-update-modal.component';
import { ProfileSkeletonLoaderComponent } from './profile-skeleton-loader.component';
import { VerifyLabelComponent } from './verify-label.component';

type Field = 'email' | 'street' | 'city' | 'post_code' | 'billing_email';
type BillingField = 'street' | 'city' | 'post_code' | 'email';

interface FieldValidation {
  required_error: boolean;
  invalid_error: boolean;
}

/**
 * Shared by the checks, so `validate` works on a copy; writing flags here would carry one field's
 * error into the next.
 */
const NO_ERRORS: FieldValidation = { required_error: false, invalid_error: false };

/**
 * The messages for a switch that is locked while off, by channel.
 */
const LOCKED_TOAST: Record<LoginChannel, string> = {
  [LoginChannel.PHONE]: 'profile.phone_not_verified',
  [LoginChannel.EMAIL]: 'profile.email_not_verified',
};

/**
 * Null, undefined and text of spaces count as blank; the number 0 becomes '0' and does not.
 */
const blank = (value: unknown) => String(value ?? '').trim() === '';

/**
 * The signed-in merchant's own record: photo, name, e-mail, the channels sign-in codes go to, and the billing
 * address. The phone and a verified e-mail change only through their code dialogs. Every change needs a
 * connection, and after each one the user is reloaded, so the form shows the server's record again.
 */
@Component({
  selector: 'app-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    NgbNavModule,
    TranslatePipe,
    LocalizeDigitsPipe,
    AlphanumericWithCharsDirective,
    AutoSelectDirective,
    ProfileImageComponent,
    ProfileSkeletonLoaderComponent,
    EmailVerificationModalComponent,
    EmailUpdateModalComponent,
    PhoneUpdateModalComponent,
    ChannelVerifyModule,
    VerifyLabelComponent,
  ],
  templateUrl: './profile.component.html',
  styleUrl: './profile.component.scss',
})
export class ProfileComponent extends BaseComponent {
  private readonly store = inject<Store<AppState>>(Store);
  private readonly storage = inject(StorageService);
  private readonly profileApi = inject(ProfileApiService);
  private readonly util = inject(UtilService);
  private readonly loader = inject(LoaderService);
  private readonly countdown = new Countdown(inject(NgZone));
  /**
   * Required view queries throw when read before the view exists, so the dialogs are reached from
   * handlers and not from the constructor.
   */
  private readonly emailVerification = viewChild.required(EmailVerificationModalComponent);
  private readonly emailUpdate = viewChild.required(EmailUpdateModalComponent);
  private readonly phoneUpdate = viewChild.required(PhoneUpdateModalComponent);
  private readonly channelVerify = viewChild.required(ChannelVerifyModalComponent);

  protected readonly ONLY_DOT_ALLOWED = NamePattern.ONLY_DOT_ALLOWED;
  protected readonly PHONE = LoginChannel.PHONE;
  protected readonly EMAIL = LoginChannel.EMAIL;
  readonly defaultPicture = 'assets/img/no-avatar.png';
  /**
   * These names are valid both as validation fields and as keys of the billing address, so one
   * entry can serve `validate`, `billingValue` and `setBilling`.
   */
  protected readonly billingFields: { name: 'street' | 'city' | 'post_code'; label: string; required: string }[] = [
    { name: 'street', label: 'base.address', required: 'auth.address_required_msg' },
    { name: 'city', label: 'profile.city', required: 'auth.city_required_msg' },
    { name: 'post_code', label: 'profile.post_code', required: 'auth.post_code_required_msg' },
  ];

  readonly user = signal<StoredUser | null>(null);
  /**
   * A snapshot taken once. Later `saveUser` calls do not change it, which is why the save methods
   * read the storage again.
   */
  readonly localStorageUser = this.storage.getUser();
  readonly displayName = signal('');
  readonly phone = signal('');
  readonly email = signal('');
  readonly imageUrl = signal('');
  readonly billingAddress = signal<BillingAddress>({});
  readonly isBillingEmailSameAsMerchant = signal(false);
  readonly isPhoneOTPEnabled = signal(false);
  readonly isEmailOTPEnabled = signal(false);
  readonly canUsePhoneOTP = signal(false);
  readonly canUseEmailOTP = signal(false);
  readonly otpChannel = signal<string>(ContactChannel.BOTH);
  readonly timer = this.countdown.left;
  readonly isSendingOTP = signal(false);
  /**
   * A field without an entry has not been checked yet and counts as having no error, so the save
   * conditions also look at the values themselves.
   */
  readonly validation = signal<Partial<Record<Field, FieldValidation>>>({});
  readonly isLoading = toSignal(this.loader.isLoading, { initialValue: true });
  private isUserRefreshed = false;

  /** The user the page reads its states from: the state's, else the stored one read at creation. */
  private readonly shownUser = computed(() => this.user() ?? this.localStorageUser);
  readonly isPhoneVerified = computed(() => getChannelVerified(this.shownUser(), LoginChannel.PHONE));
  /**
   * Reads the store's user alone, so the e-mail counts as unverified until that user has arrived,
   * whatever the stored copy says.
   */
  readonly isEmailVerified = computed(() => getChannelVerified(this.user(), LoginChannel.EMAIL) === true);
  /**
   * Compared with false on purpose: a status that is neither true nor false does not offer the
   * verification.
   */
  readonly canVerifyPhone = computed(() => this.isPhoneVerified() === false && this.phone() !== '');
  /** The held address while the field still shows it, so its status and Verify belong to what is shown. */
  readonly shownHeldEmail = computed(() => {
    const held = this.user()?.email;
    return held && this.email() === held ? held : null;
  });
  /**
   * A switch that is on is locked while the other is off, so one channel stays on. A switch that
   * is off is locked while its channel cannot be used. With phone on and e-mail off, phone is
   * locked.
   */
  readonly isPhoneOTPLocked = computed(() =>
    this.isPhoneOTPEnabled() ? !this.isEmailOTPEnabled() : !this.canUsePhoneOTP(),
  );
  readonly isEmailOTPLocked = computed(() =>
    this.isEmailOTPEnabled() ? !this.isPhoneOTPEnabled() : !this.canUseEmailOTP(),
  );
  readonly isMerchantSaveDisabled = computed(
    () => !!this.validation().email?.invalid_error || this.email() === '' || this.displayName() === '',
  );
  /**
   * An empty street, city, post code or e-mail blocks the save even if `validate` never ran on it.
   */
  readonly isBillingSaveDisabled = computed(() => {
    const checks = this.validation();
    const billing = this.billingAddress();
    return (
      !!checks.street?.required_error ||
      !!checks.email?.invalid_error ||
      !!checks.billing_email?.invalid_error ||
      [billing.street, billing.city, billing.post_code, billing.email].some(blank)
    );
  });

  /**
   * The rows carry the signals themselves, not their current values, so they stay up to date
   * although the array is built once.
   */
  protected readonly channelRows = [
    { channel: LoginChannel.PHONE, label: 'base.phone', on: this.isPhoneOTPEnabled, locked: this.isPhoneOTPLocked },
    { channel: LoginChannel.EMAIL, label: 'base.email', on: this.isEmailOTPEnabled, locked: this.isEmailOTPLocked },
  ];

  constructor() {
    super();
    // Must come before the subscription. The store hands over its current state on subscribing, so
    // a user already there would switch loading off first, and this line would then turn it on for
    // good.
    this.loader.isLoading.next(true);
    // Sets the switches from the stored user until the store delivers one.
    this.deriveSwitches();
    this.store
      .select(selectAuthState)
      .pipe(
        filter((state) => !!state?.user),
        takeUntilDestroyed(),
      )
      .subscribe({
        // States without a user are filtered out before this point, so loading goes on until a
        // user arrives.
        next: (state) => {
          // The form is filled before loading ends, so it does not appear with empty fields first.
          this.fill(state.user ?? null);
          this.loader.isLoading.next(false);
        },
        error: (err: unknown) => {
          this.loader.isLoading.next(false);
          console.error(err);
        },
      });
    this.connection
      .monitor()
      .pipe(takeUntilDestroyed())
      .subscribe((online) => {
        // The first online report reloads the user once; the page may have opened offline.
        if (online && !this.isUserRefreshed) {
          // Later reconnects find the flag set and do not reload, so a short loss of connection
          // does not wipe unsaved edits.
          this.isUserRefreshed = true;
          this.store.dispatch(new UserLoad());
        }
      });
    this.destroyRef.onDestroy(() => this.countdown.stop());
  }

  validate(field: Field): void {
    // 'email' means the merchant's address here, while 'billing_email' is mapped to the `email`
    // key of the billing address. The value is read from the signals, so the new text must be set
    // before this is called.
    const value = field === 'email' ? this.email() : this.billingValue(field === 'billing_email' ? 'email' : field);
    const checked = { ...NO_ERRORS };
    if (field === 'email') {
      // At most one flag is set: an empty address is required, and any other text that fails the
      // check is invalid.
      checked.required_error = value === '';
      checked.invalid_error = value !== '' && !this.util.validateEmail(value);
    } else if (field === 'billing_email') {
      // An empty billing e-mail raises no error here; `isBillingSaveDisabled` holds the save back
      // instead.
      checked.invalid_error = !blank(value) && !this.util.validateEmail(value);
    } else {
      checked.required_error = blank(value);
    }
    // A new object each time, because a signal compares by reference and would not notice a change
    // made inside the old one.
    this.validation.update((all) => ({ ...all, [field]: checked }));
  }

  billingValue(field: BillingField): string {
    // A post code held as the number 1207 comes back as '1207', and a missing value as an empty
    // string.
    return String(this.billingAddress()[field] ?? '');
  }

  setBilling(field: BillingField, value: string): void {
    this.billingAddress.update((billing) => ({ ...billing, [field]: value }));
  }

  onMerchantEmailChange(email: string): void {
    this.email.set(email);
    // While the box is ticked, the billing e-mail follows each edit of the merchant's.
    if (this.isBillingEmailSameAsMerchant()) this.setBilling('email', email);
  }

  onBillingEmailSameAsMerchantChange(same: boolean): void {
    this.isBillingEmailSameAsMerchant.set(same);
    // Copied before the check below, so that the check sees the new address. Unticking leaves the
    // copied address in place.
    if (same) this.setBilling('email', this.email());
    this.validate('billing_email');
  }

  /** A locked switch stays as it is and says why; it is never switched by the click. */
  onOTPSwitchClick(channel: LoginChannel, event: Event): void {
    const phone = channel === LoginChannel.PHONE;
    // An unlocked switch is left to the browser, and `onOTPSwitchChange` then records its new
    // state.
    if (!(phone ? this.isPhoneOTPLocked() : this.isEmailOTPLocked())) return;
    // Cancelling the click stops the checkbox from toggling, so no change event follows.
    event.preventDefault();
    const on = phone ? this.isPhoneOTPEnabled() : this.isEmailOTPEnabled();
    // Locked while on means it is the last channel left; locked while off means the channel is not
    // verified.
    this.toastr.error(this.translate.instant(on ? 'profile.otp_channel_keep_one' : LOCKED_TOAST[channel]));
  }

  onOTPSwitchChange(channel: LoginChannel, on: boolean): void {
    (channel === LoginChannel.PHONE ? this.isPhoneOTPEnabled : this.isEmailOTPEnabled).set(on);
    const chosen = toOtpChannel(this.isPhoneOTPEnabled(), this.isEmailOTPEnabled());
    // When `toOtpChannel` yields nothing for the pair, the earlier choice stays and is what a save
    // would send.
    if (chosen) this.otpChannel.set(chosen);
  }

  updateProfile(): void {
    if (!this.isConnected) {
      this.showNoInternet();
      return;
    }
    const profile = {
      name: this.displayName(),
      email: this.email(),
      photo_url: this.imageUrl(),
      otp_channel: this.otpChannel(),
    };
    this.profileApi.updateProfile(profile).subscribe((reply) => {
      // The channel in the reply wins over the one chosen here; without one, the local choice
      // stays.
      const chosen = reply?.data?.otp_channel;
      if (chosen) {
        this.otpChannel.set(chosen);
        const stored = this.storage.getUser();
        // Merged into a fresh read of the storage, so fields saved since the page opened are kept.
        if (stored) this.storage.saveUser({ ...stored, otp_channel: chosen });
      }
      this.store.dispatch(new UserLoad());
    });
  }

  updateBillingAddress(): void {
    if (!this.isConnected) {
      this.showNoInternet();
      return;
    }
    this.profileApi.updateBillingInfo({ billing_address: this.billingAddress() }).subscribe((reply) => {
      const billing = reply?.data?.billing_address;
      if (billing) {
        // The form gets its own copy, separate from the object written to storage below.
        this.billingAddress.set({ ...billing });
        const stored = this.storage.getUser();
        if (stored) this.storage.saveUser({ ...stored, billing_address: billing });
      }
      this.store.dispatch(new UserLoad());
    });
  }

  /** A code to the held, unverified address; within a minute of the last one only the code dialog opens again. */
  sendEmailVerificationOTP(): void {
    if (!this.isConnected) {
      this.showNoInternet();
      return;
    }
    const email = this.email();
    if (!email || !this.util.validateEmail(email)) {
      this.toastr.error(this.translate.instant('auth.invalid_email_msg'));
      return;
    }
    // With 42 s left, for example, the dialog opens again and no request is made.
    if (this.timer() > 0) {
      this.emailVerification().show();
      return;
    }
    this.isSendingOTP.set(true);
    this.profileApi.sendEmailVerificationOTP().subscribe({
      next: () => {
        this.isSendingOTP.set(false);
        // Started before the dialog is shown, so the dialog opens with the wait already running.
        this.startTimer();
        this.emailVerification().show();
      },
      error: (err: unknown) => {
        this.isSendingOTP.set(false);
        // Sent moments ago (just after sign-up, or the address just changed): that code is the one to enter.
        if (err instanceof CodeCoolingDown) {
          // The wait resumes from the seconds the error carries: with 37 left, it counts down from
          // 37 and not from the full minute.
          this.startTimer(err.seconds);
          this.emailVerification().show();
          // Leaves before the logging below, since a cooldown is an expected answer and not a
          // failure.
          return;
        }
        console.error('Error sending email OTP:', err);
      },
    });
  }

  verifyPhone(): void {
    if (!this.isConnected) {
      this.showNoInternet();
      return;
    }
    this.channelVerify().open(LoginChannel.PHONE, this.phone());
  }

  openPhoneUpdateModal(): void {
    this.phoneUpdate().open();
  }

  openEmailUpdateModal(): void {
    this.emailUpdate().open();
  }

  onPhoneVerified(): void {
    this.store.dispatch(new UserLoad());
  }

  onPhoneUpdated(phone: string): void {
    // Shown at once, so the field has the new number before the reload finishes.
    this.phone.set(phone);
    this.store.dispatch(new UserLoad());
  }

  onEmailUpdated(): void {
    // Closed first, so the two dialogs do not lie on top of each other.
    this.emailUpdate().close();
    this.emailVerification().show();
  }

  /**
   * Without an argument the countdown uses its own default length.
   */
  startTimer(seconds?: number): void {
    this.countdown.start(seconds);
  }

  onEmailVerified(email: string): void {
    this.email.set(email);
    this.deriveSwitches();
    this.store.dispatch(new UserLoad());
  }

  onUploadCompleted(): void {
    this.store.dispatch(new UserLoad());
  }

  /** The form from the user; unsaved edits give way to the server's record after every reload. */
  private fill(user: StoredUser | null): void {
    // Set before `deriveSwitches`, which reads the user back through `shownUser`. A null user
    // leaves the fields alone, and the switches then come from the stored one.
    this.user.set(user);
    if (user) {
      this.displayName.set(String(user.name ?? ''));
      this.phone.set(String(user.phone ?? ''));
      this.email.set(String(user.email ?? ''));
      this.imageUrl.set(String(user['photo_url'] ?? ''));
      const billing = (user['billing_address'] as BillingAddress | null | undefined) ?? {};
      this.billingAddress.set({ ...billing });
      // The tick is worked out from the two addresses, not stored. Two empty addresses do not
      // count as the same.
      this.isBillingEmailSameAsMerchant.set(this.email() !== '' && this.email() === billing.email);
    }
    this.deriveSwitches();
  }

  private deriveSwitches(): void {
    const user = this.shownUser();
    // Without any user the switches keep their present values.
    if (!user) return;
    const options = getOtpChannelOptions(user);
    this.isPhoneOTPEnabled.set(options.isPhoneEnabled);
    this.isEmailOTPEnabled.set(options.isEmailEnabled);
    this.canUsePhoneOTP.set(options.canUsePhone);
    this.canUseEmailOTP.set(options.canUseEmail);
    const chosen = toOtpChannel(options.isPhoneEnabled, options.isEmailEnabled);
    // The order of choice is the pair of switches, then the channel saved with the user, then
    // phone.
    this.otpChannel.set(chosen ?? (user.otp_channel ? String(user.otp_channel) : ContactChannel.PHONE));
  }
}
