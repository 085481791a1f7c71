/*
 * Shows a modal form for a new bank account and hands the stored record back to whoever opened it.
 * openAddBankDialog() opens the modal, passes in the preset name and turns the component's onClose
 * event into an Observable that yields at most one bank. Inside, ngOnInit() loads the existing
 * banks, and saveBank() validates, checks the account number against that list, saves through the
 * payment method source and emits the result. The preset has to be set before ngOnInit() runs,
 * since it is read only there. A failed or refused save leaves the dialog open with the typed
 * values.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, inject, OnInit, signal } from '@angular/core';
import { NgbModal, NgbModalOptions } from '@ng-bootstrap/ng-bootstrap';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom, Observable } from 'rxjs';
import { BaseComponent } from '../../core/components/base.component';
import { PaymentMethod } from '../../core/models/catalog.model';
import { PaymentMethodType } from '../../core/models/transaction-enums';
import { CatalogPaymentMethodAdd } from '../../core/state/actions/catalog.actions';
import { DisplaySymbols, ModalClass } from '../constants/form-kit.constants';
import { AutoSelectDirective } from '../directives/focus.directives';
import { NumbersOnlyDirective } from '../directives/numbers-only.directive';
import { PAYMENT_METHOD_SOURCE, storedMethod } from './payment-method-data';

/**
 * These names must match the control names of the form: the template uses them both as
 * formControlName and as index into form.controls.
 */
type BankField = 'name' | 'account_name' | 'account_number' | 'opening_balance';

/** Whether another bank of the list already has the account number (trimmed; case and every other character count). */
export function isExistBankAccountNumber(
  banks: readonly PaymentMethod[],
  number: string,
  uuid?: string | null,
): boolean {
  // Only the number passed in is trimmed, so ' 123 ' matches a stored '123'. A bank with the same
  // uuid as the argument is skipped, so a record never clashes with itself.
  const wanted = number.trim();
  return banks.some((bank) => bank.uuid !== uuid && bank.account_number === wanted);
}

/** Adds a bank account; answers the stored bank on `onClose`, or nothing when closed without a save. */
@Component({
  selector: 'app-bank-modal-wrapper',
  imports: [ReactiveFormsModule, TranslatePipe, NumbersOnlyDirective, AutoSelectDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="modal-header">
      <h5 class="modal-title">{{ 'bank.add_edit.add_title' | translate }}</h5>
      <button type="button" class="btn-close-text" [attr.aria-label]="'base.close' | translate" (click)="cancel()">
        {{ times }}
      </button>
    </div>
    <form class="modal-body" [formGroup]="form" (ngSubmit)="saveBank()">
      @for (field of fields; track field.name) {
        <label class="form-label" [for]="'bank-' + field.name">{{ field.label | translate }}</label>
        @if (field.name === 'opening_balance') {
          <input
            class="form-control"
            [id]="'bank-' + field.name"
            [attr.data-cy]="'bank-' + field.name"
            formControlName="opening_balance"
            numbersOnly
            decimal
            auto-select
          />
        } @else {
          <input
            type="text"
            class="form-control"
            [id]="'bank-' + field.name"
            [attr.data-cy]="'bank-' + field.name"
            [formControlName]="field.name"
          />
        }
        @if (form.controls[field.name].invalid && (form.controls[field.name].touched || attempted())) {
          <small class="text-danger" [attr.data-cy]="'bank-' + field.name + '-error'">{{
            field.message | translate
          }}</small>
        }
      }
      <div class="modal-footer">
        <button type="button" class="btn btn-outline-secondary" (click)="cancel()">
          {{ 'base.cancel' | translate }}
        </button>
        <button type="submit" class="btn btn-primary" data-cy="bank-save" [disabled]="form.invalid || isSaving()">
          @if (isSaving()) {
            <span class="spinner-border spinner-border-sm me-1" aria-hidden="true"></span>
          }
          {{ 'base.save' | translate }}
        </button>
      </div>
    </form>
  `,
})
export class BankModalWrapperComponent extends BaseComponent implements OnInit {
  private readonly source = inject(PAYMENT_METHOD_SOURCE);
  private readonly store = inject(Store);
  readonly onClose = new EventEmitter<PaymentMethod | undefined>();
  protected readonly times = DisplaySymbols.TIMES;
  /**
   * Disables the save button and makes saveBank() return early, so one dialog has at most one save
   * under way.
   */
  readonly isSaving = signal(false);
  /**
   * Once set, the template shows the messages of invalid fields even if the user never touched
   * them.
   */
  readonly attempted = signal(false);
  /**
   * Stays empty until the first load answers; until then the duplicate check finds nothing.
   */
  banks: PaymentMethod[] = [];

  /**
   * The controls are non-nullable, so reset() goes back to '' and 0 instead of null. The balance
   * may hold a string because the input can write text; Validators.min lets an empty value pass,
   * and saveBank() turns it into 0.
   */
  readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: Validators.required }),
    account_name: new FormControl('', { nonNullable: true, validators: Validators.required }),
    account_number: new FormControl('', { nonNullable: true, validators: Validators.required }),
    opening_balance: new FormControl<number | string>(0, { nonNullable: true, validators: Validators.min(0) }),
  });

  /**
   * The array order is the order of the inputs on screen.
   */
  protected readonly fields: { name: BankField; label: string; message: string }[] = [
    { name: 'name', label: 'bank.add_edit.name', message: 'bank.add_edit.name_required' },
    { name: 'account_name', label: 'bank.account_name', message: 'bank.add_edit.account_name_required' },
    { name: 'account_number', label: 'bank.account_number', message: 'bank.add_edit.account_number_required' },
    { name: 'opening_balance', label: 'bank.opening_balance', message: 'bank.add_edit.opening_balance_invalid' },
  ];

  /** The text typed in the payment picker that opened the dialog: the bank's name starts with it. */
  presetName = '';

  ngOnInit(): void {
    // Runs of white space shrink to one blank: '  My   bank ' becomes 'My bank'. A preset of
    // blanks only leaves the name control at its initial ''.
    const preset = this.presetName.replace(/\s+/g, ' ').trim();
    if (preset) this.form.controls.name.setValue(preset);
    this.loadBanks();
  }

  private loadBanks(): void {
    // destroyRef is passed explicitly because this also runs from saveBank(), outside an injection
    // context, where takeUntilDestroyed() could not find one by itself.
    this.source
      .getPaymentMethods({ method_type: PaymentMethodType.BANK })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((list) => (this.banks = list));
  }

  async saveBank(): Promise<void> {
    if (this.form.invalid) {
      this.attempted.set(true);
      this.form.markAllAsTouched();
      return;
    }
    if (this.isSaving()) return;
    // Set before the first await, so a second submit during the save already sees it.
    this.isSaving.set(true);
    try {
      const values = this.form.getRawValue();
      // The later object wins over the raw form values, so the trimmed texts and the numeric
      // balance are what gets saved: '250' becomes 250, and '' or a text that is no number becomes
      // 0.
      const bank = Object.assign(new PaymentMethod(), values, {
        name: values.name.trim(),
        account_name: values.account_name.trim(),
        account_number: values.account_number.trim(),
        opening_balance: Number(values.opening_balance) || 0,
        method_type: PaymentMethodType.BANK,
      });
      // The check runs against the list as it stood at submit. loadBanks() assigns a new array to
      // this.banks and leaves this one alone; the refreshed list serves a later attempt.
      const known = this.banks;
      this.loadBanks();
      if (isExistBankAccountNumber(known, values.account_number, bank.uuid)) {
        this.toastr.error(this.translate.instant('bank.exist_bank_msg'));
        return;
      }
      // Read before the await, because the connection may change while the save is running and the
      // dispatch below depends on the state it started in.
      const online = this.isConnected;
      // With the default, a source that completes without a value gives null here instead of a
      // rejection.
      const stored = storedMethod(await firstValueFrom(this.source.savePaymentMethod(bank), { defaultValue: null }));
      if (!stored) {
        this.toastr.error(this.translate.instant('bank.save_error_msg'));
        return;
      }
      // Online the change feed brings the new bank to this device as to every other, with its catalogue action:
      // dispatching it here too would count the opening balance twice.
      if (!online) this.store.dispatch(new CatalogPaymentMethodAdd(stored));
      // Listeners run synchronously, so openAddBankDialog() has closed the modal by the time the
      // form is reset.
      this.onClose.emit(stored);
      this.form.reset();
    } catch {
      this.toastr.error(this.translate.instant('bank.save_error_msg'));
    } finally {
      // Runs after the early returns for a duplicate or an empty answer too, so the user can
      // correct the form and save again.
      this.isSaving.set(false);
    }
  }

  cancel(): void {
    this.onClose.emit(undefined);
  }
}

/**
 * A half-typed bank must not vanish on a stray click beside it; Escape, like every dialog's, closes it, as do
 * Cancel, the close mark and a save.
 */
export const BANK_MODAL_OPTIONS: NgbModalOptions = {
  modalDialogClass: ModalClass.MODAL_MEDIUM_CENTERED,
  backdrop: 'static',
};

/**
 * Opens the add-bank dialog and answers the stored bank once, or completes without a value when it is closed
 * without a save; either way the dialog is closed.
 */
export function openAddBankDialog(modal: NgbModal, presetName = ''): Observable<PaymentMethod> {
  // The dialog opens on subscribe, not on the call, and each subscription opens its own.
  return new Observable<PaymentMethod>((subscriber) => {
    const ref = modal.open(BankModalWrapperComponent, BANK_MODAL_OPTIONS);
    const dialog = ref.componentInstance as BankModalWrapperComponent;
    dialog.presetName = presetName;
    const sub = dialog.onClose.subscribe((bank) => {
      // Closed before the value is passed on, so the subscriber's handler does not run under an
      // open dialog. close() does not trigger dismissed, which leaves completion to this handler.
      ref.close();
      if (bank) subscriber.next(bank);
      subscriber.complete();
    });
    // Closed by Escape: nothing was saved.
    const dismissed = ref.dismissed.subscribe(() => subscriber.complete());
    // Also runs after normal completion, so both listeners go whichever way the dialog ended.
    return () => {
      sub.unsubscribe();
      dismissed.unsubscribe();
    };
  });
}
