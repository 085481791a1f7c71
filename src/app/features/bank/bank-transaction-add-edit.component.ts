/*
 * Builds the dialog form for one bank movement and turns it into a transaction record. The chosen
 * kind and date live in signals beside the form, because the kind decides whether the receiving
 * bank is required. In edit mode getBankTransaction fills the signals and the form from the stored
 * record, and saveBankTransaction later reads both back into one record with a single bank
 * payment. Loading and storing go through loadRecord and storeRecord of the base class. isEditMode
 * and bankTransactionId must be set before ngOnInit runs, since it decides there whether a record
 * is loaded.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { take } from 'rxjs';
import { PaymentMethod } from '../../core/models/catalog.model';
import { Transaction, TransactionPayment } from '../../core/models/transaction.model';
import { PaymentMethodType, TransactionType } from '../../core/models/transaction-enums';
import { PaymentMethodFacadeService } from '../../core/repositories/payment-method-facade.service';
import { AnyTransaction } from '../../core/repositories/transaction.service';
import { CashDialogBase } from '../cash-adjustment/cash-dialog-base';
import { CASH_DIALOG_IMPORTS } from '../cash-adjustment/cash-dialog-imports';
import { KindAndDateComponent, MovementKind } from '../cash-adjustment/kind-and-date.component';

/**
 * Longest description the form accepts: 100 characters pass, 101 make the control invalid and
 * block saving.
 */
export const MAX_DESCRIPTION = 100;
/**
 * The test hook is derived from the type itself, so each kind gets its own without being listed by
 * hand.
 */
const movementKind = (type: TransactionType, label: string): MovementKind => ({ type, cy: `movement-${type}`, label });
export const MOVEMENT_KINDS: readonly MovementKind[] = [
  movementKind(TransactionType.BANK_DEPOSIT, 'bank_transaction.type.deposit'),
  movementKind(TransactionType.BANK_WITHDRAWAL, 'bank_transaction.type.withdrawal'),
  movementKind(TransactionType.BANK_TO_BANK, 'bank_transaction.type.transfer'),
];

/** The one bank payment of a movement: the sending bank, and for a transfer the receiving one. */
export function movementPayment(from: string, amount: number, to: string | null): TransactionPayment {
  // to_bank_uuid is left out altogether, not set to null, when there is no receiving bank. So
  // ('a', 500, null) gives a payment from 'a' without that key, while ('a', 500, 'b') adds
  // to_bank_uuid 'b'. An empty string counts as no bank too.
  return Object.assign(new TransactionPayment(), {
    payment_type: PaymentMethodType.BANK,
    payment_method_uuid: from,
    amount,
    position: 0,
    ...(to ? { to_bank_uuid: to } : {}),
  });
}

/**
 * Records or edits a deposit, a withdrawal or a transfer between two banks. No balance is checked: a withdrawal
 * larger than the bank holds is saved as entered. The balances move by the device's save road offline and by the
 * server's answer and the change feed online, never here.
 */
@Component({
  selector: 'app-bank-transaction-add-edit',
  imports: [...CASH_DIALOG_IMPORTS, KindAndDateComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-dialog-header
      [titleKey]="isEditMode ? 'bank_transaction.edit_transaction' : 'bank_transaction.add_transaction'"
      (closed)="hide()"
    />
    <form [formGroup]="form" (ngSubmit)="saveBankTransaction()">
      <div class="modal-body">
        <app-kind-and-date
          name="movement-kind"
          [kinds]="kinds"
          [chosen]="transactionType()"
          [date]="transactionDate()"
          (chosenChange)="onTransactionTypeChange($event)"
          (dateChange)="onDate($event)"
        />
        <label class="form-label" for="movement-from">{{ 'bank_transaction.bank' | translate }}</label>
        <select id="movement-from" class="form-select" data-cy="movement-from" formControlName="selectedFromBankUuid">
          <option value="">{{ 'bank_transaction.select_bank' | translate }}</option>
          @for (bank of banks(); track bank.uuid) {
            <option
              [value]="bank.uuid"
              [disabled]="isTransfer() && bank.uuid === form.controls.selectedToBankUuid.value"
            >
              {{ bank.name }}
            </option>
          }
        </select>
        @if (form.controls.selectedFromBankUuid.invalid && form.controls.selectedFromBankUuid.touched) {
          <small class="text-danger d-block">{{ 'bank_transaction.bank_required' | translate }}</small>
        }
        @if (isTransfer()) {
          <label class="form-label mt-2" for="movement-to">{{ 'bank_transaction.to_bank' | translate }}</label>
          <select id="movement-to" class="form-select" data-cy="movement-to" formControlName="selectedToBankUuid">
            <option value="">{{ 'bank_transaction.select_bank' | translate }}</option>
            @for (bank of banks(); track bank.uuid) {
              <option [value]="bank.uuid" [disabled]="bank.uuid === form.controls.selectedFromBankUuid.value">
                {{ bank.name }}
              </option>
            }
          </select>
          @if (form.controls.selectedToBankUuid.invalid && form.controls.selectedToBankUuid.touched) {
            <small class="text-danger d-block" data-cy="movement-to-error">{{
              'bank_transaction.to_bank_required' | translate
            }}</small>
          }
        }
        <label class="form-label mt-2" for="movement-amount">{{ 'transaction.amount' | translate }}</label>
        <app-taka-amount [control]="form.controls.amount" inputId="movement-amount" />
        @if (form.controls.amount.invalid && valueChange()) {
          <small class="text-danger d-block">{{ 'transaction.amount_required_msg' | translate }}</small>
        }
        <label class="form-label mt-2" for="movement-description">{{ 'base.description' | translate }}</label>
        <input
          id="movement-description"
          class="form-control"
          data-cy="movement-description"
          formControlName="description"
        />
        @if (form.controls.description.invalid) {
          <small class="text-danger d-block" data-cy="movement-description-error">{{
            'bank_transaction.description_too_long' | translate
          }}</small>
        }
      </div>
      <app-dialog-footer
        saveCy="movement-save"
        [disabled]="form.invalid || saving()"
        [shortcut]="true"
        (cancelled)="hide()"
      />
    </form>
  `,
})
export class BankTransactionAddEditComponent extends CashDialogBase implements OnInit {
  private readonly facade = inject(PaymentMethodFacadeService);
  /**
   * Plain fields, not signals: they are expected to be filled in once, before the first change
   * detection.
   */
  isEditMode = false;
  bankTransactionId: string | null = null;
  protected readonly kinds = MOVEMENT_KINDS;
  protected readonly toasts = {
    saved: 'bank_transaction.save_success_msg',
    updated: 'bank_transaction.update_success_msg',
  };
  /**
   * Feeds both selects; stays empty until the banks have loaded, and after a failed load.
   */
  readonly banks = signal<PaymentMethod[]>([]);
  /**
   * Read by isTransfer, so after a change updateToBankValidation has to run to bring the form's
   * rules back in step.
   */
  readonly transactionType = signal<TransactionType>(TransactionType.BANK_DEPOSIT);
  readonly transactionDate = signal<Date>(new Date());

  /** Marks a non-zero amount once typed, so a later 0 shows the message. */
  private readonly amountRule = (control: { value: unknown }) => {
    // The control may hold a number or a typed string, hence Number(). '250.5' passes; '', 0, -5
    // and text that is no number all give the required error. The flag is only raised here, never
    // lowered, so an untouched 0 in a new form stays without a message. Loading a record with a
    // positive amount raises it as well.
    if (Number(control.value) > 0) this.valueChange.set(true);
    return Number(control.value) > 0 ? null : { required: true };
  };

  /**
   * Must stay below amountRule: class fields are initialised in order, and the amount control
   * takes the rule while it is being built. The receiving bank starts without a validator because
   * the starting kind is a deposit.
   */
  readonly form = new FormGroup({
    selectedFromBankUuid: new FormControl('', { nonNullable: true, validators: Validators.required }),
    selectedToBankUuid: new FormControl('', { nonNullable: true }),
    amount: new FormControl<number | string>(0, { nonNullable: true, validators: this.amountRule }),
    description: new FormControl('', { nonNullable: true, validators: Validators.maxLength(MAX_DESCRIPTION) }),
  });

  isTransfer(): boolean {
    return this.transactionType() === TransactionType.BANK_TO_BANK;
  }

  ngOnInit(): void {
    // The banks and the edited record load independently, so the form may already hold a bank's
    // uuid before its option exists.
    this.facade
      .getPaymentMethods({ method_type: PaymentMethodType.BANK })
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (banks) => {
          this.banks.set(banks);
          this.cdr.markForCheck();
        },
        // A failed load is only logged; the dialog stays open with no banks to choose.
        error: (error: unknown) => console.error('Error loading banks:', error),
      });
    if (this.isEditMode) this.getBankTransaction();
  }

  getBankTransaction(): void {
    this.loadRecord(this.bankTransactionId, (record) => {
      // Only the first payment is read, matching the single payment that movementPayment writes. A
      // record without payments leaves both banks empty, which makes the sending bank invalid
      // until one is chosen.
      const payment = (record.payments as TransactionPayment[] | undefined)?.[0];
      // Set before updateToBankValidation below, which decides by this type whether the receiving
      // bank is kept or cleared.
      this.transactionType.set(record.type as TransactionType);
      // A missing, zero or unreadable date falls back to the present moment.
      this.transactionDate.set(new Date(Number(record.transaction_date) || Date.now()));
      // setValue needs a value for every control and throws when one is missing, so a control
      // added to the form has to be added here too.
      this.form.setValue({
        selectedFromBankUuid: payment?.payment_method_uuid ?? '',
        selectedToBankUuid: payment?.to_bank_uuid ?? '',
        amount: Number(record.total_amount) || 0,
        description: String(record.description ?? ''),
      });
      // Runs after the values are in: a transfer loaded without its receiving bank then shows the
      // message at once, and for other kinds a leftover receiving bank is emptied.
      this.updateToBankValidation();
      this.cdr.markForCheck();
    });
  }

  onTransactionTypeChange(type: TransactionType): void {
    this.transactionType.set(type);
    this.updateToBankValidation();
  }

  /** A transfer needs its receiving bank, its message shown at once; the other kinds clear it. */
  updateToBankValidation(): void {
    const to = this.form.controls.selectedToBankUuid;
    if (this.isTransfer()) {
      to.setValidators(Validators.required);
      // The template shows the message only on a touched control, so an empty one is marked
      // without waiting for the user to visit it.
      if (!to.value) to.markAsTouched();
    } else {
      to.clearValidators();
      // The select disappears for the other kinds; without this, a bank picked earlier would come
      // back when the user returns to a transfer.
      to.setValue('');
    }
    // Changing validators does not recheck the control by itself. Without this call the form would
    // keep its old validity, and the save button with it.
    to.updateValueAndValidity();
  }

  onDate(date: Date | undefined): void {
    // A cleared date is ignored and the last chosen one stays, so a record always has a date to
    // save.
    if (date) this.transactionDate.set(date);
  }

  saveBankTransaction(): void {
    // Stops an invalid form whichever way the submit was raised, not only through the disabled
    // button.
    if (this.form.invalid) return;
    const values = this.form.getRawValue();
    const amount = Number(values.amount);
    // The receiving bank counts only for a transfer; any other kind passes null, and
    // movementPayment then leaves the key out.
    const to = this.isTransfer() ? values.selectedToBankUuid || null : null;
    // The spread comes first so that the form's values win over the loaded ones. When editing,
    // fields not named here, such as the uuid, carry over from the loaded record; a new movement
    // starts from a fresh Transaction. Total and paid amount are equal, so 500 entered is stored
    // as 500 due and 500 paid. The payments are replaced whole, not merged.
    const record: AnyTransaction = {
      ...(this.isEditMode ? this.record : new Transaction()),
      type: this.transactionType(),
      transaction_date: this.transactionDate().getTime(),
      total_amount: amount,
      paid_amount: amount,
      description: values.description,
      party_uuid: null,
      items: [],
      payments: [movementPayment(values.selectedFromBankUuid, amount, to)],
    };
    this.storeRecord(record, this.isEditMode);
  }
}
