/*
 * Asks for a single amount and stores it as the initial cash, as a first entry or as an edit
 * depending on whether `initialCashId` was set before the dialog initialised. An edit first loads
 * the record through `loadRecord` and fills the form; saving merges the amount into that record
 * and leaves the storing and closing to `storeRecord`.
 */
import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { CASH_DIALOG_IMPORTS } from './cash-dialog-imports';
import { Transaction } from '../../core/models/transaction.model';
import { TransactionType } from '../../core/models/transaction-enums';
import { CashDialogBase } from './cash-dialog-base';

/** Enters the business's initial cash once and edits it afterwards; it has no date field and no delete. */
@Component({
  selector: 'app-initial-cash-add-edit',
  imports: CASH_DIALOG_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-dialog-header [titleKey]="'cash_adjustment.initial_cash_in_hand'" (closed)="hide()" />
    <form [formGroup]="initialCashForm" (ngSubmit)="saveInitialCash()">
      <div class="modal-body">
        <label class="form-label" for="initial-cash-amount">{{ 'transaction.initial_cash' | translate }}</label>
        <input
          id="initial-cash-amount"
          class="form-control"
          data-cy="initial-cash-amount"
          formControlName="total_amount"
          numbersOnly
          decimal
          auto-select
        />
        @if (initialCashForm.controls.total_amount.hasError('required') && valueChange()) {
          <small class="text-danger" data-cy="initial-cash-amount-error">{{
            'cash_adjustment.amount_required' | translate
          }}</small>
        }
      </div>
      <app-dialog-footer
        saveCy="initial-cash-save"
        [disabled]="initialCashForm.invalid || saving()"
        [shortcut]="true"
        (cancelled)="hide()"
      />
    </form>
  `,
})
export class InitialCashAddEditComponent extends CashDialogBase implements OnInit {
  /** The uuid of the initial cash to edit; none for a first one. */
  initialCashId: string | null = null;
  protected readonly toasts = {
    saved: 'cash_adjustment.initial_cash_save_success_msg',
    updated: 'cash_adjustment.initial_cash_update_success_msg',
  };
  /** A new record is dated when the dialog opened. */
  private readonly openedAt = Date.now();

  /**
   * The opening 0 fails the amount rule, so saving starts disabled, while the error text waits for
   * `valueChange`.
   */
  readonly initialCashForm = new FormGroup({
    total_amount: new FormControl<number | string>(0, { nonNullable: true, validators: this.validateAmount }),
  });

  ngOnInit(): void {
    // Subscribed before the record loads, so the amount filled in by an edit counts as a value
    // too.
    this.followAmount(this.initialCashForm.controls.total_amount);
    this.record = Object.assign(new Transaction(), { type: TransactionType.INITIAL_CASH });
    this.getInitialCash();
  }

  getInitialCash(): void {
    this.loadRecord(this.initialCashId, (record) => {
      // A missing or unreadable amount becomes 0, which leaves the form invalid.
      this.initialCashForm.setValue({ total_amount: Number(record.total_amount) || 0 });
      this.cdr.markForCheck();
    });
  }

  saveInitialCash(): void {
    if (this.initialCashForm.invalid) return;
    const editing = !!this.initialCashId;
    // A copy, so a failed save leaves `record` unchanged. An edit keeps its own date and falls
    // back to the opening time only if that is missing or 0. Typed text such as "500" is stored as
    // the number 500.
    const record = {
      ...this.record,
      type: TransactionType.INITIAL_CASH,
      total_amount: Number(this.initialCashForm.getRawValue().total_amount),
      transaction_date: editing ? Number(this.record.transaction_date) || this.openedAt : this.openedAt,
    };
    this.storeRecord(record, editing);
  }
}
