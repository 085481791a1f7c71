/*
 * Edits the payment rows of a record in place and reports to the surrounding form whether they are
 * valid and what they add up to. Initialization gives the record a row if it has none; after that,
 * template edits write to the row first and then call the handler that reports. A changed form
 * total flows the other way into a single row, and isUpdatingFromParent holds back the total
 * report meanwhile, so form and block don't feed each other. Because the form may also change the
 * record without replacing it, the transaction mode is compared on each check.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DoCheck,
  inject,
  input,
  OnChanges,
  OnDestroy,
  OnInit,
  output,
  SimpleChanges,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { RoleAwareComponent } from '../../core/components/role-aware.component';
import { PaymentMethod } from '../../core/models/catalog.model';
import { TransactionPayment } from '../../core/models/transaction.model';
import { PaymentMethodType, PaymentType, SaleType } from '../../core/models/transaction-enums';
import { UtilService } from '../../core/services/util.service';
import { AutoSelectDirective } from '../directives/focus.directives';
import { NumbersOnlyDirective } from '../directives/numbers-only.directive';
import { PaymentMethodSelectComponent } from '../pickers/payment-method-select.component';
import { AppDecimalPipe } from '../pipes/app-decimal.pipe';
import { IconComponent } from '../icons/icon.component';
import { LocalizeDigitsPipe } from '../pipes/localize-digits.pipe';

/** The fields of a transaction or expense that the block reads and whose `payments` it edits in place. */
export interface PaymentEntity {
  payments?: TransactionPayment[] | null;
  /**
   * This field and the next three describe a record with a single payment. They are read when the
   * record has no payment rows, and are not written back when the rows change.
   */
  payment_type?: string | null;
  payment_type_number?: string | null;
  payment_type_ref_no?: string | null;
  cheque_ref_no?: string | null;
  /**
   * May arrive as text; it is converted when it becomes the amount of the first row, with 0 for
   * anything that isn't a number.
   */
  total_amount?: number | string | null;
  /**
   * Missing on records that have no mode, such as expenses. Any value other than credit means a
   * row must have an amount above 0.
   */
  transaction_mode?: string | null;
}

/**
 * A field name joined with the row's index, for example payment_type_number_0 for the phone of the
 * first row.
 */
export type PaymentFieldKey = `${'cheque_ref_no_' | 'payment_type_ref_no_' | 'payment_type_number_'}${number}`;

interface FieldState {
  touched: boolean;
  dirty: boolean;
}

/**
 * Missing, empty and whitespace-only texts all count as blank. The conversion to String lets a
 * value that arrives as a number be trimmed too.
 */
function isBlank(text: string | null | undefined): boolean {
  return !String(text ?? '').trim();
}

/** A field never typed into, or emptied again; a text of spaces is not absent. */
function isAbsent(text: string | null | undefined): boolean {
  return text === null || text === undefined || text === '';
}

/** Absent or not a number counts as no amount; 0 is an amount. */
function amountOf(payment: TransactionPayment): number | null {
  // The field is read as unknown because the amount box can leave text or an empty string in it,
  // whatever its declared type. The empty string needs its own test, since Number('') is 0 and
  // would pass for a real amount.
  const raw = payment.amount as unknown;
  if (raw === null || raw === undefined || raw === '') return null;
  const n = Number(raw);
  return Number.isFinite(n) ? n : null;
}

/**
 * How a record was paid: one or more payment rows, edited in the record's `payments`, with whether every row is
 * valid and what the rows add up to reported to the form. With a single row the form's total drives its amount.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the attribute every payment form already uses
  selector: '[payment-method]',
  imports: [
    FormsModule,
    TranslatePipe,
    NgbTooltip,
    PaymentMethodSelectComponent,
    NumbersOnlyDirective,
    AutoSelectDirective,
    AppDecimalPipe,
    IconComponent,
    LocalizeDigitsPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="d-flex align-items-center mb-2">
      <span class="fw-semibold">{{ 'transaction.payment_type' | translate }}:</span>
      <mv-icon
        name="info"
        class="ms-1"
        placement="top"
        [ngbTooltip]="'tooltip.transactions.payment_type' | translate"
      />
    </div>
    @if (payments.length > 1 && totalAmount > 0) {
      <div class="d-flex justify-content-between" data-cy="payments-total">
        <span>{{ 'base.total' | translate }}:</span><span>{{ totalAmount | appDecimal | localizeDigits }}</span>
      </div>
      @if (dueAmount > 0) {
        <div class="d-flex justify-content-between" data-cy="payments-due">
          <span>{{ 'transaction.due' | translate }}:</span><span>{{ dueAmount | appDecimal | localizeDigits }}</span>
        </div>
      }
    }
    @for (payment of payments; track $index; let i = $index; let last = $last) {
      <div class="card p-2 mb-2" data-cy="payment-row">
        <payment-method-select
          [selectedPaymentMethodName]="payment.payment_type"
          [selectedPaymentMethodUuid]="payment.payment_method_uuid"
          (onPaymentMethodSelect)="onPaymentMethodSelected($event, i)"
          (onPaymentMethodEmpty)="onPaymentMethodCleared(i)"
        />
        <input
          type="text"
          class="form-control mt-2"
          data-cy="payment-amount"
          [placeholder]="'transaction.amount' | translate"
          numbersOnly
          decimal
          auto-select
          [ngModel]="payment.amount"
          (ngModelChange)="payment.amount = $event; onPaymentAmountChange()"
        />
        @if (isCheque(payment)) {
          <input
            type="text"
            class="form-control mt-2"
            data-cy="payment-cheque"
            required
            [placeholder]="'transaction.cheque_ref_no' | translate"
            [ngModel]="payment.cheque_ref_no"
            (ngModelChange)="payment.cheque_ref_no = $event; onFieldInput('cheque_ref_no_' + i); onPaymentFieldChange()"
            (blur)="onFieldBlur('cheque_ref_no_' + i)"
          />
          @if (isBlankText(payment.cheque_ref_no)) {
            <small class="text-danger" data-cy="payment-cheque-error">{{
              'transaction.cheque_reference_no_required_msg' | translate
            }}</small>
          }
        }
        @if (takesPayerDetails(payment)) {
          <input
            type="text"
            class="form-control mt-2"
            data-cy="payment-trx-id"
            [placeholder]="'transaction.payment_transaction_id' | translate"
            [ngModel]="payment.payment_type_ref_no"
            (ngModelChange)="
              payment.payment_type_ref_no = $event; onFieldInput('payment_type_ref_no_' + i); onPaymentFieldChange()
            "
            (blur)="onFieldBlur('payment_type_ref_no_' + i)"
          />
          <input
            type="text"
            class="form-control mt-2"
            data-cy="payment-phone"
            numbersOnly
            allowString
            [placeholder]="'transaction.payment_type_number' | translate"
            [ngModel]="payment.payment_type_number"
            (ngModelChange)="
              payment.payment_type_number = $event; onFieldInput('payment_type_number_' + i); onPaymentFieldChange()
            "
            (blur)="onFieldBlur('payment_type_number_' + i)"
          />
          @if (shouldShowError('payment_type_number_' + i) && !isValidPhoneNumber(i)) {
            <small class="text-danger" data-cy="payment-phone-error">{{
              'auth.user_name_invalid_msg' | translate
            }}</small>
          }
        }
        <div class="d-flex justify-content-end mt-2 gap-2">
          <button
            type="button"
            class="btn btn-sm btn-outline-danger"
            data-cy="payment-remove"
            [attr.aria-label]="'a11y.remove_payment' | translate"
            [disabled]="payments.length < 2"
            (click)="removePayment(i)"
          >
            <mv-icon name="trash" />
          </button>
          @if (last) {
            <button
              type="button"
              class="btn btn-sm btn-outline-primary"
              data-cy="payment-add"
              [attr.aria-label]="'a11y.add_payment' | translate"
              (click)="addPayment()"
            >
              <mv-icon name="add" />
            </button>
          }
        </div>
      </div>
    }
  `,
})
export class PaymentMethodsBlockComponent extends RoleAwareComponent implements OnInit, OnChanges, DoCheck, OnDestroy {
  private readonly util = inject(UtilService);

  readonly entity = input<PaymentEntity>({});
  /**
   * Null, undefined and anything that isn't a number become 0, so the due amount can be calculated
   * without further checks.
   */
  readonly totalAmountFromParent = input(0, { transform: (value: unknown) => Number(value ?? 0) || 0 });
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the event every payment form listens to
  readonly onPaymentMethodChange = output<boolean>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the event every payment form listens to
  readonly onTotalAmountChange = output<number>();

  /**
   * The sum as last reported, not a live one: it is refreshed by emitTotalAmount and stays
   * unchanged while reports are held back.
   */
  totalAmount = 0;
  /**
   * Keyed by field name and row index. A missing entry means the field was neither typed into nor
   * left.
   */
  fieldStates: Partial<Record<PaymentFieldKey | string, FieldState>> = {};
  isInitialized = false;
  /**
   * True from the moment a form total is written into the row until the next turn, or until the
   * user types an amount. While it is true, no total is reported.
   */
  isUpdatingFromParent = false;
  /**
   * The mode for which validity was last reported, kept to notice a change made inside the same
   * record object.
   */
  lastTransactionMode: string | null | undefined = undefined;
  /**
   * Handles of the delayed actions, kept so that those still waiting can be cancelled on
   * destruction.
   */
  private timers: ReturnType<typeof setTimeout>[] = [];

  /**
   * Without rows this gives a fresh empty array that is not attached to the record, so adding to
   * it would be lost. Code that adds or removes rows therefore assigns a new array to the record.
   */
  get payments(): TransactionPayment[] {
    return this.entity()?.payments ?? [];
  }

  /**
   * Negative when the rows exceed the form's total; the template then leaves the line out. With a
   * total of 200 and rows adding up to 80, it is 120.
   */
  protected get dueAmount(): number {
    return this.totalAmountFromParent() - this.totalAmount;
  }

  /**
   * Rows must exist before validity is reported, because a check over no rows would succeed. The
   * total waits a turn, as the form may feed it into a binding that Angular has already checked in
   * this pass.
   */
  ngOnInit(): void {
    this.initializePayments();
    this.isInitialized = true;
    this.lastTransactionMode = this.entity()?.transaction_mode;
    this.emitValidity();
    this.later(() => this.emitTotalAmount());
  }

  ngOnChanges(changes: SimpleChanges): void {
    // Angular calls ngOnChanges once before ngOnInit. That first call is skipped, so the initial
    // form total is not copied into a row; later changes of it are.
    if (!this.isInitialized) return;
    const entityChange = changes['entity'];
    if (entityChange) {
      const record = this.entity();
      // A replacement record may come without rows. They are created before the total is handled
      // below, so that a total arriving in the same pass finds the one row it belongs to.
      if (!record?.payments?.length) this.initializePayments();
      if (entityChange.previousValue !== entityChange.currentValue) this.fieldStates = {};
      // Remembering the new record's mode here keeps the ngDoCheck that follows from reporting the
      // same validity a second time.
      this.lastTransactionMode = record?.transaction_mode;
      this.emitValidity();
      this.later(() => this.emitTotalAmount());
    }
    const totalChange = changes['totalAmountFromParent'];
    if (totalChange && totalChange.currentValue !== totalChange.previousValue) {
      const value = totalChange.currentValue as number | null | undefined;
      // With several rows there is no telling which one should absorb the difference, so the
      // amounts stay and just the due amount moves.
      if (value !== null && value !== undefined && this.payments.length === 1) this.updateFirstPaymentAmount(value);
    }
  }

  /**
   * A form that sets transaction_mode on the same object triggers no ngOnChanges. This hook still
   * runs whenever the parent view is checked, even with OnPush, so keep it to this cheap
   * comparison.
   */
  ngDoCheck(): void {
    if (!this.isInitialized) return;
    const mode = this.entity()?.transaction_mode;
    if (mode !== this.lastTransactionMode) {
      // Stored before the report, so that a check set off by the form's reaction doesn't report
      // the same change again.
      this.lastTransactionMode = mode;
      this.emitValidity();
    }
  }

  /**
   * A timer firing later would emit on an output of a destroyed component, which Angular answers
   * with an error. Clearing a timer that has already fired does nothing.
   */
  ngOnDestroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
  }

  /** One tick later, after the form has applied what this tick changed. */
  private later(action: () => void): void {
    this.timers.push(setTimeout(action));
  }

  /**
   * Writes into the record itself, and leaves existing rows alone, so calling it again is
   * harmless. A stored cheque record with a total of 500 becomes one cheque row of 500 at position
   * 0; without a payment type the record gets an empty row.
   */
  initializePayments(): void {
    const record = this.entity();
    if (!record) return;
    if (record.payments?.length) return;
    if (record.payment_type) {
      record.payments = [
        Object.assign(new TransactionPayment(), {
          payment_type: record.payment_type,
          payment_type_number: record.payment_type_number ?? null,
          payment_type_ref_no: record.payment_type_ref_no ?? null,
          cheque_ref_no: record.cheque_ref_no ?? null,
          amount: Number(record.total_amount) || 0,
          position: 0,
        }),
      ];
    } else {
      record.payments = [this.createEmptyPayment()];
    }
  }

  /**
   * The flag goes up before the row changes, because giving the row a method makes the picker
   * report back, and that path ends in emitTotalAmount. For a new row and a total of 250, the row
   * becomes "Cash" with 250, is invalid for the moment, and turns valid once the picker has
   * supplied the real kind.
   */
  updateFirstPaymentAmount(amount: number): void {
    const record = this.entity();
    if (!record) return;
    this.isUpdatingFromParent = true;
    if (!record.payments?.length) record.payments = [this.createEmptyPayment()];
    const first = record.payments[0];
    // The picker finds the built-in method of that name and reports it, which stores its kind and uuid.
    if (!first.payment_type) first.payment_type = PaymentType.CASH;
    first.amount = amount;
    this.emitValidity();
    // Lowered a turn later rather than at once, so that picker reports arising from this same
    // update still find it raised.
    this.later(() => (this.isUpdatingFromParent = false));
  }

  /** A new row goes after the highest position, so positions stay unique after a row was removed. */
  createEmptyPayment(): TransactionPayment {
    const positions = this.payments.map((payment) => Number(payment.position)).filter(Number.isFinite);
    // Rows at 0 and 2 give 3, and no rows give 0. Positions that aren't numbers were filtered out
    // above, since a single NaN would make Math.max return NaN.
    const position = positions.length ? Math.max(...positions) + 1 : 0;
    return Object.assign(new TransactionPayment(), { amount: 0, position });
  }

  addPayment(): void {
    const record = this.entity();
    if (!record) return;
    record.payments = [...this.payments, this.createEmptyPayment()];
    this.emitValidity();
    this.emitTotalAmount();
  }

  /**
   * Refuses to remove the last row, as the rest of the block counts on there being one. Remaining
   * rows keep their positions, so gaps are normal.
   */
  removePayment(index: number): void {
    const record = this.entity();
    if (!record || this.payments.length < 2) return;
    record.payments = this.payments.filter((_, i) => i !== index);
    this.emitValidity();
    this.emitTotalAmount();
  }

  /**
   * Reference number, cheque number and phone stay on the row when its kind changes; a cash row is
   * judged without looking at them. An index without a row is ignored.
   */
  onPaymentMethodSelected(method: PaymentMethod, index: number): void {
    const payment = this.payments[index];
    if (!payment) return;
    // The picker reports its method again after every reading; the same method again changes nothing.
    if (payment.payment_type === method.method_type && payment.payment_method_uuid === method.uuid) return;
    payment.payment_type = method.method_type;
    payment.payment_method_uuid = method.uuid;
    this.emitValidity();
    this.emitTotalAmount();
  }

  /** The row's box names no method: the row has none, and the form may not save it, until one is chosen. */
  onPaymentMethodCleared(index: number): void {
    const payment = this.payments[index];
    // A row that already has no method is left as it is, so a repeated empty report from the
    // picker sets off no further events.
    if (!payment || (!payment.payment_type && !payment.payment_method_uuid)) return;
    payment.payment_type = null;
    payment.payment_method_uuid = null;
    this.emitValidity();
    this.emitTotalAmount();
  }

  onPaymentAmountChange(): void {
    // An amount the user typed is never the echo of the form's own total, whose hand-back holds reports off until
    // the next turn: the next key of a quick typist comes before it, and the form would keep the first digit.
    this.isUpdatingFromParent = false;
    this.emitValidity();
    this.emitTotalAmount();
  }

  /**
   * Serves the text fields, which can change validity but not the sum, so no total is sent.
   */
  onPaymentFieldChange(): void {
    this.emitValidity();
  }

  /**
   * Keeps the dirty mark from earlier typing, just as onFieldInput keeps the touched mark.
   */
  onFieldBlur(key: string): void {
    this.fieldStates[key] = { touched: true, dirty: this.fieldStates[key]?.dirty ?? false };
  }

  onFieldInput(key: string): void {
    this.fieldStates[key] = { touched: this.fieldStates[key]?.touched ?? false, dirty: true };
  }

  shouldShowError(key: string): boolean {
    const state = this.fieldStates[key];
    return !!state && (state.touched || state.dirty);
  }

  protected isCheque(payment: TransactionPayment): boolean {
    return payment.payment_type === PaymentMethodType.CHEQUE;
  }

  /** Mobile banking and bank rows carry a transaction id and the payer's phone. */
  protected takesPayerDetails(payment: TransactionPayment): boolean {
    return payment.payment_type === PaymentMethodType.MOBILE_BANKING || payment.payment_type === PaymentMethodType.BANK;
  }

  protected isBlankText(text: string | null | undefined): boolean {
    return isBlank(text);
  }

  /** A phone number is optional; one given must be a Bangladeshi number. */
  isValidPhoneNumber(index: number): boolean {
    const number = this.payments[index]?.payment_type_number;
    return isBlank(number) || this.util.validateBdPhoneNumber(String(number).trim());
  }

  /**
   * Decides whether one row may be saved. An amount of 0 in cash passes on credit and fails
   * otherwise, while a cheque needs a reference and an amount above 0 in either mode. The kind
   * must be the stored value: the name "Cash" set by updateFirstPaymentAmount falls to the default
   * case until the picker has replaced it.
   */
  isValidPayment(payment: TransactionPayment): boolean {
    const amount = amountOf(payment);
    if (!payment.payment_type || amount === null || amount < 0) return false;
    const credit = this.entity()?.transaction_mode === SaleType.CREDIT;
    const acceptable = credit ? amount >= 0 : amount > 0;
    switch (payment.payment_type) {
      case PaymentMethodType.CASH:
        return acceptable;
      case PaymentMethodType.CHEQUE:
        return !isBlank(payment.cheque_ref_no) && amount > 0;
      case PaymentMethodType.MOBILE_BANKING:
      case PaymentMethodType.BANK: {
        const phone = payment.payment_type_number;
        // Here a phone that was never given passes, but one of just spaces fails, as does a number
        // the validator rejects. The transaction id below follows the same split between absent
        // and blank.
        const phoneOk = isAbsent(phone) || (!isBlank(phone) && this.util.validateBdPhoneNumber(phone!.trim()));
        const referenceOk = isAbsent(payment.payment_type_ref_no) || !isBlank(payment.payment_type_ref_no);
        return acceptable && phoneOk && referenceOk;
      }
      default:
        return false;
    }
  }

  emitValidity(): void {
    // The check succeeds for an empty list, so a record without rows would be reported as valid.
    // Creating a row first and refusing to remove the last one prevent that.
    this.onPaymentMethodChange.emit(this.payments.every((payment) => this.isValidPayment(payment)));
  }

  /**
   * Amounts may be text after typing, so each is converted before adding; without that, "30" and
   * "50" would be joined instead of making 80. Empty or unreadable amounts count as 0.
   */
  calculateTotalPaymentAmount(): number {
    return this.payments.reduce((sum, payment) => sum + (Number(payment.amount) || 0), 0);
  }

  emitTotalAmount(): void {
    // Returns before the sum is taken, so totalAmount keeps its previous value too. The form that
    // has just sent its total gets no echo of it.
    if (this.isUpdatingFromParent) return;
    this.totalAmount = this.calculateTotalPaymentAmount();
    this.onTotalAmountChange.emit(this.totalAmount);
  }
}
