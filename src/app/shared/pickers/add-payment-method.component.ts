/*
 * Shows a dialog that stores a new mobile-banking method under a name not yet in use. On opening
 * it fills in the text from the picker and loads the existing methods, against which the name's
 * validator compares. Saving sends the method to the source and, when the answer holds a stored
 * method, hands that method to the caller through both onClose and the modal's result. Cancelling
 * or a failed save emits nothing on onClose.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, ReactiveFormsModule, ValidationErrors } from '@angular/forms';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { BaseComponent } from '../../core/components/base.component';
import { NamePattern } from '../../core/models/common-enums';
import { PaymentMethod } from '../../core/models/catalog.model';
import { PaymentMethodType } from '../../core/models/transaction-enums';
import { DisplaySymbols } from '../constants/form-kit.constants';
import { AlphanumericWithCharsDirective } from '../directives/alphanumeric-with-chars.directive';
import { PAYMENT_METHOD_SOURCE, storedMethod } from './payment-method-data';
import { presetNameFor } from './picker-dialogs';

/**
 * Reduces a name to the form used for comparing, so that " My Pay " and "my pay" count as the
 * same. The name that gets saved is trimmed but keeps its capitals.
 */
const key = (text: unknown) =>
  String(text ?? '')
    .trim()
    .toLowerCase();

/** Adds a mobile-banking method by name; answers the stored method on `onClose`, and only after a save. */
@Component({
  selector: 'app-add-payment-method',
  imports: [ReactiveFormsModule, TranslatePipe, AlphanumericWithCharsDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="modal-header">
      <h5 class="modal-title">{{ 'payment_method.add_mobile_bank' | translate }}</h5>
      <button type="button" class="btn-close-text" [attr.aria-label]="'base.close' | translate" (click)="close()">
        {{ times }}
      </button>
    </div>
    <form class="modal-body" (submit)="$event.preventDefault(); save()">
      <label class="form-label" for="mobile-bank-name">{{ 'payment_method.mobile_banking_name' | translate }}</label>
      <input
        id="mobile-bank-name"
        class="form-control"
        data-cy="mobile-bank-name"
        [placeholder]="'payment_method.mobile_banking_name' | translate"
        [formControl]="name"
        alphanumericWithChars
        [allowedCharType]="dotOnly"
      />
      @if (name.invalid && (name.dirty || name.touched)) {
        <small class="text-danger" data-cy="mobile-bank-name-error">{{
          (name.hasError('unique')
            ? 'payment_method.mobile_banking_name_unique_msg'
            : 'payment_method.mobile_banking_name_required_msg'
          ) | translate
        }}</small>
      }
      <div class="modal-footer">
        <button type="button" class="btn btn-outline-secondary" (click)="close()">
          {{ 'base.cancel' | translate }}
        </button>
        <button type="submit" class="btn btn-primary" data-cy="mobile-bank-save" [disabled]="name.invalid || saving()">
          {{ 'base.save' | translate }}
        </button>
      </div>
    </form>
  `,
})
export class AddPaymentMethodComponent extends BaseComponent implements OnInit {
  private readonly source = inject(PAYMENT_METHOD_SOURCE);
  /**
   * Optional, so the component can also be created outside a modal; closing and dismissing then do
   * nothing.
   */
  private readonly active = inject(NgbActiveModal, { optional: true });
  isOpen = false;
  readonly onClose = new EventEmitter<PaymentMethod>();
  protected readonly times = DisplaySymbols.TIMES;
  protected readonly dotOnly = NamePattern.ONLY_DOT_ALLOWED;
  /**
   * A signal, so the OnPush view disables the save button as soon as it is set.
   */
  readonly saving = signal(false);
  /**
   * Empty until the source answers. Up to then the validator can detect a missing name but not a
   * duplicate.
   */
  private mobileMethods: PaymentMethod[] = [];

  /**
   * The control validates itself on construction; its empty text is rejected as required before
   * the list of methods is consulted. The arrow function keeps the component as this when Angular
   * calls the validator.
   */
  readonly name = new FormControl('', {
    nonNullable: true,
    validators: [(control) => this.checkDuplicateName(control)],
  });

  /** The text typed in the payment picker that opened the dialog: the name starts with it. */
  presetName = '';

  ngOnInit(): void {
    const preset = presetNameFor(this.presetName, this.dotOnly, true);
    // A value set from code leaves the field pristine, so an error message waits until the user
    // edits or leaves it.
    if (preset) this.name.setValue(preset);
    this.source
      .getPaymentMethods({ method_type: PaymentMethodType.MOBILE_BANKING })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((list) => {
        this.mobileMethods = list;
        // Angular doesn't notice that the list behind the validator has changed. Without this
        // call, a preset name checked against the empty list would stay valid even if it is
        // already taken.
        this.name.updateValueAndValidity();
      });
  }

  /**
   * The required check comes first, so an empty name is never compared. With "My Pay" in the list,
   * typing "my pay" gives the unique error.
   */
  checkDuplicateName(control: AbstractControl): ValidationErrors | null {
    const wanted = key(control.value);
    if (!wanted) return { required: true };
    return this.mobileMethods.some((m) => key(m.name) === wanted) ? { unique: true } : null;
  }

  save(): void {
    // Repeats the button's own condition for calls that don't come through the button, and stops a
    // second request while one is running.
    if (this.name.invalid || this.saving()) return;
    const method = Object.assign(new PaymentMethod(), {
      method_type: PaymentMethodType.MOBILE_BANKING,
      name: this.name.value.trim(),
    });
    this.saving.set(true);
    this.source
      .savePaymentMethod(method)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          // Cleared before the answer is examined, so an answer without a stored method leaves the
          // dialog open and ready for another try, with no success message.
          this.saving.set(false);
          const stored = storedMethod(answer);
          if (!stored) return;
          this.toastr.success(this.translate.instant('payment_method.save_success_msg'));
          // Listeners of onClose receive the method before the modal closes; closing with the same
          // value also resolves the modal's result with it.
          this.onClose.emit(stored);
          this.active?.close(stored);
        },
        // The dialog stays open with the typed name, and the button works again.
        error: () => this.saving.set(false),
      });
  }

  /**
   * Dismissing rejects the modal's result rather than resolving it, so a caller can tell
   * cancelling from saving.
   */
  close(): void {
    this.active?.dismiss();
  }
}
