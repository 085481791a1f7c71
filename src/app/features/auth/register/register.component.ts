/*
 * Collects the details of a new business and its owner, sends them through `AuthService` to
 * request a one-time code, and moves on to the OTP page once that request succeeds. The form is
 * the single source of the values: changes to it go to storage as a draft, and signals derived
 * from it drive what the page shows. The constructor fixes the order of filling: draft first, then
 * the saving subscription, then a referral code from the link. `submit` either navigates away or
 * turns the failure into a message and lets the user try again.
 */
import { ChangeDetectionStrategy, Component, InjectionToken, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, FormBuilder, ReactiveFormsModule, ValidationErrors, Validators } from '@angular/forms';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { environment } from '../../../../environments/environment';
import type { TermsUrls } from '../../../../environments/environment-record';
import { AuthService, OTP_KEY_UNAVAILABLE } from '../../../core/auth/auth.service';
import { OtpKeyService } from '../../../core/auth/otp-key.service';
import { BaseComponent } from '../../../core/components/base.component';
import { UtilService } from '../../../core/services/util.service';
import { StorageService } from '../../../core/storage/storage.service';
import { DisplaySymbols } from '../../../shared/constants/form-kit.constants';
import { AutoFocusDirective } from '../../../shared/directives/focus.directives';
import { NumbersOnlyDirective } from '../../../shared/directives/numbers-only.directive';
import { OnlineOnlyDirective } from '../../../shared/directives/online-only.directive';

/** The privacy-policy pages the form links to; a deployment setting. */
export const TERMS_URLS = new InjectionToken<TermsUrls>('TERMS_URLS', {
  providedIn: 'root',
  factory: () => environment.termsUrls,
});

/**
 * The names `restoreDraft` accepts. The draft is saved from the whole form, so a control added to
 * the form but not listed here would be handed to storage and yet never filled back in.
 */
export const REGISTER_FIELDS = ['business_name', 'first_name', 'last_name', 'email', 'phone_number', 'referral_code'];

/** Each field's messages in the order they show, by the validator error that shows them. */
const MESSAGES: Record<string, [error: string, key: string][]> = {
  business_name: [
    ['required', 'auth.business_name_required_msg'],
    ['minlength', 'auth.business_name_min_hint_msg'],
    ['maxlength', 'auth.business_name_max_hint_msg'],
  ],
  first_name: [
    ['required', 'auth.f_name_required_msg'],
    ['minlength', 'auth.f_name_hint_msg'],
  ],
  last_name: [
    ['required', 'auth.l_name_required_msg'],
    ['minlength', 'auth.l_name_hint_msg'],
  ],
  email: [
    ['required', 'auth.email_required_msg'],
    ['email', 'auth.invalid_email_msg'],
  ],
  phone_number: [
    ['required', 'auth.user_name_required_msg'],
    ['minlength', 'auth.phone_num_min_hint'],
    ['maxlength', 'auth.phone_num_max_hint'],
    ['phone', 'auth.login.phone_invalid'],
  ],
};

/** A pattern rule on the value without its surrounding blanks; an empty value is the required rule's to report. */
function trimmedRule(error: string, test: (text: string) => boolean) {
  return (control: AbstractControl): ValidationErrors | null => {
    const text = String(control.value ?? '').trim();
    return text === '' || test(text) ? null : { [error]: true };
  };
}

/** The registration form: the business, its owner and both channels; kept as a draft until the account exists. */
@Component({
  selector: 'app-register',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    RouterLink,
    TranslatePipe,
    AutoFocusDirective,
    NumbersOnlyDirective,
    OnlineOnlyDirective,
  ],
  templateUrl: './register.component.html',
  styleUrls: ['../auth-card.scss', './register.component.scss'],
})
export class RegisterComponent extends BaseComponent {
  private readonly auth = inject(AuthService);
  private readonly storage = inject(StorageService);
  private readonly router = inject(Router);
  private readonly util = inject(UtilService);
  private readonly termsUrls = inject(TERMS_URLS);

  readonly TIMES = DisplaySymbols.TIMES;
  /**
   * The length rules ignore an empty value, so an untouched field fails `required` alone. The
   * phone number must be exactly 11 characters, as both its limits are 11. `referral_code` has no
   * rule and can never block a submit.
   */
  readonly form = inject(FormBuilder).nonNullable.group({
    business_name: ['', [Validators.required, Validators.minLength(3), Validators.maxLength(100)]],
    first_name: ['', [Validators.required, Validators.minLength(3)]],
    last_name: ['', [Validators.required, Validators.minLength(3)]],
    email: ['', [Validators.required, trimmedRule('email', (t) => this.util.validateEmail(t))]],
    phone_number: [
      '',
      [
        Validators.required,
        Validators.minLength(11),
        Validators.maxLength(11),
        trimmedRule('phone', (t) => this.util.validateBdPhoneNumber(t)),
      ],
    ],
    referral_code: [''],
  });

  readonly referralCode = signal<string | null>(null);
  readonly submitted = signal(false);
  readonly registrationError = signal<string | null>(null);
  readonly referralOpen = signal(false);
  readonly isSubmitting = signal(false);
  /** No key for the one-time header: the request cannot be made, so the page says so instead. */
  readonly keyMissing = signal(false);
  private readonly referralValue = toSignal(this.form.controls.referral_code.valueChanges, { initialValue: '' });
  /**
   * Any one of three reasons shows the field: the user opened it, a link supplied a code, or the
   * control holds text. A restored draft with a code therefore shows it without a press on open.
   */
  readonly referralShown = computed(() => this.referralOpen() || !!this.referralCode() || !!this.referralValue());
  /**
   * `form.valid` is a plain property, so it is mirrored in a signal for the computed state and the
   * OnPush view. The subscription exists before the constructor body runs and so also sees the
   * status change made by a restored draft.
   */
  readonly isValid = toSignal(this.form.statusChanges.pipe(map(() => this.form.valid)), {
    initialValue: this.form.valid,
  });
  /**
   * A signal copy of the language, updated from `onLangChange`, so that `termsUrl` is worked out
   * again on a switch. Languages other than 'bn' get the English address, and an empty address
   * becomes null.
   */
  private readonly language = signal(this.translate.getCurrentLang());
  readonly termsUrl = computed(() => (this.language() === 'bn' ? this.termsUrls.bn : this.termsUrls.en) || null);

  constructor() {
    super();
    // Runs before the saving subscription below, so filling the form does not write the same draft
    // straight back.
    this.restoreDraft();
    this.form.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.storage.saveRegisterDraft(this.form.getRawValue()));
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((params) => this.takeLinkCode(params.get('referral_code')));
    this.translate.onLangChange.pipe(takeUntilDestroyed()).subscribe(({ lang }) => this.language.set(lang));
    // Says at once when registration cannot work here, and warms the key so the first press does not wait for it.
    inject(OtpKeyService)
      .key()
      .pipe(takeUntilDestroyed())
      .subscribe((key) => this.keyMissing.set(!key));
  }

  /** The messages a field shows now: once it is invalid and was left, or a submit was tried. */
  messagesOf(field: string): string[] {
    const control = this.form.get(field);
    // A disabled control is not `valid` either, so a locked referral code gets past this check; it
    // has no errors and no entry in `MESSAGES`, and the result is still an empty list.
    if (!control || control.valid || !(control.touched || this.submitted())) return [];
    const errors = control.errors ?? {};
    // A phone number that is too short usually breaks the pattern as well. For "017" only the
    // minimum-length message is kept; with `maxlength` and `phone` both failing, both messages
    // show.
    return (MESSAGES[field] ?? [])
      .filter(([error]) => errors[error] && !(error === 'phone' && errors['minlength']))
      .map(([, key]) => key);
  }

  openReferral(): void {
    this.referralOpen.set(true);
  }

  removeReferral(): void {
    // Both steps are needed: leftover text in the control would keep `referralShown` true even
    // with the open flag off.
    this.referralOpen.set(false);
    this.form.controls.referral_code.setValue('');
  }

  submit(): void {
    if (this.isSubmitting()) return;
    // Set before the validity check, so a press on an incomplete form reveals the messages of
    // fields the user never visited.
    this.submitted.set(true);
    this.registrationError.set(null);
    if (this.form.invalid) return;
    // `getRawValue` includes disabled controls; `form.value` would drop a referral code locked by
    // `takeLinkCode`.
    const value = this.form.getRawValue();
    const body = { ...value, email: (value.email ?? '').trim() };
    this.isSubmitting.set(true);
    this.auth.registrationOTP(body).subscribe({
      next: () => {
        this.isSubmitting.set(false);
        this.keyMissing.set(false);
        this.storage.saveLastOtpSentTime();
        void this.router.navigateByUrl('/auth/register/otp');
      },
      error: (failure: unknown) => {
        this.isSubmitting.set(false);
        this.submitted.set(false);
        // The failure can be of any shape, so only a non-empty string `message` is shown;
        // otherwise the error stays null. Resetting `submitted` above hides the messages of
        // untouched fields until the next press.
        const message = (failure as { message?: unknown } | null)?.message;
        if (failure === OTP_KEY_UNAVAILABLE) this.keyMissing.set(true);
        this.registrationError.set(
          failure === OTP_KEY_UNAVAILABLE
            ? this.translate.instant('auth.register.unavailable')
            : typeof message === 'string' && message
              ? message
              : null,
        );
      },
    });
  }

  private restoreDraft(): void {
    const draft = this.storage.getRegisterDraft<Record<string, unknown>>();
    if (!draft) return;
    // Stored data is not trusted to match the form: only listed names with string values are kept,
    // so a draft of { first_name: 'Ann', phone_number: 17 } restores the first name alone.
    const known = Object.fromEntries(
      REGISTER_FIELDS.filter((name) => typeof draft[name] === 'string').map((name) => [name, draft[name] as string]),
    );
    this.form.patchValue(known);
  }

  /** A link's code wins over a drafted one and cannot be edited or removed. */
  private takeLinkCode(code: string | null): void {
    // A missing or empty parameter changes nothing, so a code taken earlier stays when the query
    // later loses it.
    if (!code) return;
    this.referralCode.set(code);
    const control = this.form.controls.referral_code;
    control.setValue(code);
    control.disable();
  }
}
