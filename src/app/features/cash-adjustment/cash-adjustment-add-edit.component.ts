/*
 * Shows a dialog that turns an amount, a comment, a date and a direction into one transaction
 * record. Amount and comment sit in the form, direction and date in signals beside it, so a change
 * of direction has to push the amount through its validators again. The cash in hand comes from
 * the accounts summary in the store, and each new summary has the amount judged afresh. In edit
 * mode the stored record fills form and signals; saving lays the entered values over that record,
 * or over a new Transaction, and passes the result to the base class.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, ValidationErrors, Validators } from '@angular/forms';
import { Transaction } from '../../core/models/transaction.model';
import { TransactionType } from '../../core/models/transaction-enums';
import { selectAccountsSummary } from '../../core/state/selectors/app.selectors';
import { DecimalFormatService } from '../../shared/services/decimal-format.service';
import { CashDialogBase } from './cash-dialog-base';
import { CASH_DIALOG_IMPORTS } from './cash-dialog-imports';
import { withdrawLimit, withinWithdrawLimit } from './cash-limits';
import { KindAndDateComponent, MovementKind } from './kind-and-date.component';

export const MAX_COMMENT = 100;
const CASH_KINDS: readonly MovementKind[] = [
  { type: TransactionType.CASH_ADD, cy: 'cash-add', label: 'transaction.cash_add' },
  { type: TransactionType.CASH_REDUCE, cy: 'cash-reduce', label: 'transaction.cash_reduce' },
];

/** Records cash put into the till or taken out of it; taking out more than the cash in hand is refused. */
@Component({
  selector: 'app-cash-adjustment-add-edit',
  imports: [...CASH_DIALOG_IMPORTS, KindAndDateComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-dialog-header
      [titleKey]="isEditMode ? 'cash_adjustment.edit_cash_adjustment' : 'cash_adjustment.add_cash_adjustment'"
      titleCy="cash-adjustment-title"
      (closed)="hide()"
    />
    <form [formGroup]="cashAdjustmentForm" (ngSubmit)="saveCashAdjustment()">
      <div class="modal-body">
        <app-kind-and-date
          name="cash-kind"
          [kinds]="kinds"
          [chosen]="isCashAdd() ? cashAdd : cashReduce"
          [date]="transactionDate()"
          (chosenChange)="onCashTypeChange($event === cashAdd)"
          (dateChange)="onDate($event)"
        />
        <label class="form-label" for="cash-adjustment-amount">{{ 'cash_adjustment.amount' | translate }}</label>
        <app-taka-amount [control]="amount" inputId="cash-adjustment-amount" />
        @if (valueChange()) {
          @if (amount.hasError('required')) {
            <small class="text-danger d-block" data-cy="cash-adjustment-amount-error">{{
              'cash_adjustment.amount_required' | translate
            }}</small>
          } @else if (amount.hasError('insufficient_fund')) {
            <small class="text-danger d-block" data-cy="cash-adjustment-amount-error">{{
              'cash_adjustment.insufficient_fund' | translate
            }}</small>
          }
        }
        <label class="form-label mt-2" for="cash-adjustment-comment">{{ 'transaction.comment' | translate }}</label>
        <textarea
          id="cash-adjustment-comment"
          class="form-control"
          rows="2"
          data-cy="cash-adjustment-comment"
          formControlName="description"
        ></textarea>
        @if (cashAdjustmentForm.controls.description.hasError('maxlength')) {
          <small class="text-danger" data-cy="cash-adjustment-comment-error">{{
            'category.comment_max_hint_msg' | translate
          }}</small>
        }
      </div>
      <app-dialog-footer
        saveCy="cash-adjustment-save"
        cancelCy="cash-adjustment-dialog-cancel"
        [disabled]="cashAdjustmentForm.invalid || saving()"
        [shortcut]="true"
        (cancelled)="hide()"
      />
    </form>
  `,
})
export class CashAdjustmentAddEditComponent extends CashDialogBase implements OnInit {
  private readonly decimals = inject(DecimalFormatService);

  /**
   * Has to be set, together with cashAdjustmentId, before the first change detection: ngOnInit
   * decides by it whether to load a record, and a later change would load nothing.
   */
  isEditMode = false;
  cashAdjustmentId: string | null = null;
  protected readonly kinds = CASH_KINDS;
  protected readonly cashAdd = TransactionType.CASH_ADD;
  protected readonly cashReduce = TransactionType.CASH_REDUCE;
  readonly isCashAdd = signal(true);
  readonly transactionDate = signal<Date>(new Date());
  /**
   * Stays 0 until the summary arrives; a missing or non-numeric figure counts as 0 too.
   */
  cashInHand = 0;
  protected readonly toasts = {
    saved: 'cash_adjustment.cash_adjustment_save_success_msg',
    updated: 'cash_adjustment.cash_adjustment_update_success_msg',
  };

  /**
   * Judges only positive amounts that are taken out; an empty, zero or non-numeric value passes
   * here and is left to the other validator. It must be declared above the form, whose initializer
   * reads it, and as an arrow function it keeps its this when Angular calls it.
   */
  readonly validateWithdrawAmount = (control: AbstractControl): ValidationErrors | null => {
    const amount = Number(control.value) || 0;
    if (!(amount > 0) || this.isCashAdd()) return null;
    const limit = withdrawLimit(this.cashInHand, this.previous);
    return withinWithdrawLimit(amount, limit, this.decimals.places) ? null : { insufficient_fund: true };
  };

  readonly cashAdjustmentForm = new FormGroup({
    total_amount: new FormControl<number | string>(0, {
      nonNullable: true,
      validators: [this.validateAmount, this.validateWithdrawAmount],
    }),
    description: new FormControl('', { nonNullable: true, validators: Validators.maxLength(MAX_COMMENT) }),
  });

  get amount(): FormControl<number | string> {
    return this.cashAdjustmentForm.controls.total_amount;
  }

  ngOnInit(): void {
    this.followAmount(this.amount);
    this.store
      .select(selectAccountsSummary)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((summary) => {
        // The amount may have been judged against an older figure, so it is validated again.
        // emitEvent false keeps this from looking like a change of the value to its subscribers,
        // and markForCheck is needed because the component is OnPush.
        this.cashInHand = Number(summary?.cashInHand) || 0;
        this.amount.updateValueAndValidity({ emitEvent: false });
        this.cdr.markForCheck();
      });
    if (this.isEditMode) this.getCashAdjustment();
  }

  getCashAdjustment(): void {
    this.loadRecord(this.cashAdjustmentId, (record) => {
      // The direction is set before the form, because setValue runs the validators and these read
      // isCashAdd. A record without a usable date gets the present moment.
      this.isCashAdd.set(record.type === TransactionType.CASH_ADD);
      this.transactionDate.set(new Date(Number(record.transaction_date) || Date.now()));
      this.cashAdjustmentForm.setValue({
        total_amount: Number(record.total_amount) || 0,
        description: String(record.description ?? ''),
      });
      this.cdr.markForCheck();
    });
  }

  onCashTypeChange(add: boolean): void {
    this.isCashAdd.set(add);
    // Writing the same value back looks idle but reruns the validators, which a change of the
    // signal alone would not do. The new direction has to be set first, or the amount would be
    // judged by the old one.
    this.amount.setValue(this.amount.value);
  }

  onDate(date: Date | undefined): void {
    // A cleared date is ignored and the last one kept, so saving can call getTime at any moment.
    if (date) this.transactionDate.set(date);
  }

  saveCashAdjustment(): void {
    if (this.cashAdjustmentForm.invalid) return;
    const values = this.cashAdjustmentForm.getRawValue();
    const record = {
      ...(this.isEditMode ? this.record : new Transaction()),
      type: this.isCashAdd() ? TransactionType.CASH_ADD : TransactionType.CASH_REDUCE,
      total_amount: Number(values.total_amount),
      description: values.description ?? '',
      transaction_date: this.transactionDate().getTime(),
    };
    this.saveOrUpdateCashAdjustment(record);
  }

  saveOrUpdateCashAdjustment(record: Transaction | typeof this.record): void {
    this.storeRecord(record, this.isEditMode);
  }
}
