/*
 * Collects a new staff member's names, phone number and role, and hands them to the parent; it
 * sends no request itself. The store supplies the signed-in user's own phone and the parent
 * supplies the existing users, and `save` checks the entered phone against both. A value that
 * passes is emitted through `onSave` and the form is cleared at once, without waiting for the
 * parent's result.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { UserRole } from '../../core/auth/user-role';
import { BaseComponent } from '../../core/components/base.component';
import { NamePattern } from '../../core/models/common-enums';
import { BD_PHONE_PATTERN } from '../../core/services/util.service';
import { NewBusinessUser } from '../../core/state/actions/users.actions';
import type { BusinessUser } from '../../core/state/app.state';
import { selectAuthState } from '../../core/state/selectors/app.selectors';
import { AlphanumericWithCharsDirective } from '../../shared/directives/alphanumeric-with-chars.directive';
import { NumbersOnlyDirective } from '../../shared/directives/numbers-only.directive';

/** What the form hands over: the role with its first letter in upper case, as the admission request carries it. */
export interface StaffFormValue extends NewBusinessUser {
  /**
   * First and last name joined by a space; `save` builds it, as no input is bound to it.
   */
  name: string;
}

/**
 * Both the first values of the form and what it returns to after a save, so the role here must be
 * one that the role pattern accepts.
 */
const INITIAL = { first_name: '', last_name: '', phone_number: '', role: UserRole.SALESMAN, name: '' };
/**
 * "manager" becomes "Manager"; the rest of the word is left as it is.
 */
const capitalised = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/** The form that admits one staff member by name, phone number and role; no staff member is ever edited. */
@Component({
  selector: 'app-add-edit-user',
  imports: [ReactiveFormsModule, TranslatePipe, AlphanumericWithCharsDirective, NumbersOnlyDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form [formGroup]="form" (ngSubmit)="save()" novalidate data-cy="user-form">
      <div class="modal-body">
        @for (field of nameFields; track field.name) {
          <label class="form-label mt-2" [for]="'user-' + field.name">{{ field.label | translate }}</label>
          <input
            class="form-control"
            type="text"
            maxlength="50"
            alphanumericWithChars
            [allowedCharType]="dotMode"
            [allowBangla]="true"
            [id]="'user-' + field.name"
            [formControlName]="field.name"
          />
        }
        <label class="form-label mt-2" for="user-phone">{{ 'home.phone_number' | translate }}</label>
        <input
          id="user-phone"
          class="form-control"
          type="tel"
          inputmode="numeric"
          maxlength="11"
          numbersOnly
          [allowString]="true"
          formControlName="phone_number"
        />
        @if (form.controls.phone_number.hasError('own_number')) {
          <div class="invalid-feedback d-block" data-cy="user-own-number">{{ 'auth.own_number_msg' | translate }}</div>
        }
        @if (form.controls.phone_number.hasError('duplicate')) {
          <div class="invalid-feedback d-block" data-cy="user-duplicate">{{ 'user.user_unique_msg' | translate }}</div>
        }
        <label class="form-label mt-2" for="user-role">{{ 'user.role' | translate }}</label>
        <select id="user-role" class="form-select" formControlName="role">
          <option value="salesman">{{ 'user.salesman' | translate }}</option>
          <option value="manager">{{ 'user.manager' | translate }}</option>
        </select>
      </div>
      <div class="modal-footer">
        <button type="button" class="btn btn-outline-secondary" data-cy="user-cancel" (click)="cancel()">
          {{ 'base.cancel' | translate }}
        </button>
        <button type="submit" class="btn btn-primary" data-cy="user-save" [disabled]="invalid()">
          {{ 'base.save' | translate }}
        </button>
      </div>
    </form>
  `,
})
export class AddEditUserComponent extends BaseComponent {
  private readonly store = inject(Store);
  /**
   * Duplicates are looked for in this list alone; with the empty default none is found.
   */
  readonly userList = input<readonly BusinessUser[]>([]);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the events the staff screen listens to
  readonly onSave = output<StaffFormValue>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the events the staff screen listens to
  readonly onCancel = output<void>();

  protected readonly dotMode = NamePattern.ONLY_DOT_ALLOWED;
  /**
   * The template draws one input per entry, and each `name` must be the key of a control in
   * `form`.
   */
  protected readonly nameFields = [
    { name: 'first_name' as const, label: 'home.first_name' },
    { name: 'last_name' as const, label: 'home.last_name' },
  ];
  /**
   * `Validators.pattern` lets an empty value pass, so the phone needs `required` beside it. The
   * `name` control exists only to complete the value's shape.
   */
  readonly form = inject(FormBuilder).nonNullable.group({
    first_name: [INITIAL.first_name, Validators.required],
    last_name: [INITIAL.last_name, Validators.required],
    phone_number: [INITIAL.phone_number, [Validators.required, Validators.pattern(BD_PHONE_PATTERN)]],
    role: [INITIAL.role as string, Validators.pattern(/^(salesman|manager)$/)],
    name: [INITIAL.name],
  });
  /**
   * Starts true because the empty form is invalid and `statusChanges` does not emit on
   * subscription. As a signal it also refreshes the save button under OnPush.
   */
  protected readonly invalid = signal(true);
  private ownPhone = '';

  constructor() {
    super();
    this.store
      .select(selectAuthState)
      .pipe(takeUntilDestroyed())
      .subscribe((auth) => {
        // `phone` wins over `phone_number`. The value is turned into a string because the form's
        // phone is compared with `===`, which a number would never equal. When the state has no
        // user, the last known phone is kept.
        const user = auth?.user as { phone?: unknown; phone_number?: unknown } | null | undefined;
        if (user) this.ownPhone = String(user.phone ?? user.phone_number ?? '');
      });
    this.form.statusChanges.pipe(takeUntilDestroyed()).subscribe(() => this.invalid.set(this.form.invalid));
  }

  /** The phone's own-number and duplicate errors; each lasts until the phone is edited. */
  isDuplicate(): boolean {
    // The comparison is exact, character by character, and the own number is tested first, so it
    // gets its own message even if the list contains it too. `setErrors` works outside the
    // validators, which is why the next edit clears it: the validators run again and replace the
    // result.
    const phone = this.form.controls.phone_number;
    if (phone.value === this.ownPhone) phone.setErrors({ own_number: true });
    else if (this.userList().some((user) => user.phone_number === phone.value)) phone.setErrors({ duplicate: true });
    else return false;
    this.invalid.set(true);
    return true;
  }

  /**
   * The checks run in order: form, connection, phone. Offline the user gets the notice and keeps
   * everything entered.
   */
  save(): void {
    if (this.form.invalid) return;
    if (!this.isConnected) {
      this.showNoInternet();
      return;
    }
    // The phone is compared only at this point, so the button stays enabled for a taken number
    // until the first attempt.
    if (this.isDuplicate()) return;
    const value = this.form.getRawValue();
    // The later keys override the spread ones: "A", "B" and "manager" are emitted with the name "A
    // B" and the role "Manager", while the form keeps the lower-case role its pattern requires.
    this.onSave.emit({
      ...value,
      name: `${value.first_name} ${value.last_name}`,
      role: capitalised(value.role),
    });
    // Comes after the emit and leaves the emitted object alone, since `getRawValue` returned a
    // separate one. The emptied required fields make the form invalid, which disables the save
    // button again.
    this.form.reset(INITIAL);
  }

  cancel(): void {
    // The entered values stay in the form; closing or clearing it is left to the parent.
    this.onCancel.emit();
  }
}
