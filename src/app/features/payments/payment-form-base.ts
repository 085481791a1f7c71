import { ChangeDetectorRef, Directive, inject, OnDestroy } from '@angular/core';
import { Router } from '@angular/router';
import { Party, PartyType } from '../../core/models/catalog.model';
import { Transaction } from '../../core/models/transaction.model';
import { PaymentType, TransactionType } from '../../core/models/transaction-enums';
import { AnyTransaction } from '../../core/repositories/transaction.service';
import { LinkedPaymentHelpers } from '../../core/services/linked-payment-helpers';
import { UtilService } from '../../core/services/util.service';
import { TransactionFormBase } from '../../shared/base/transaction-form-base';
import { sameAmount } from '../../shared/number/decimal-format';
import { balanceSide } from '../parties/party-balance';
import { PaymentReceiptService } from './payment-receipt.service';

/** What tells the payment-in forms from the payment-out forms. */
export interface PaymentFormConfig {
  type: TransactionType.PAYMENT_IN | TransactionType.PAYMENT_OUT;
  listLink: string;
  addTitle: string;
  editTitle: string;
  addedKey: string;
  updatedKey: string;
  partyTooltip: string;
  amountKey: string;
  totalKey: string;
  againstKey: string;
  /** The payment-in form offers the thanks SMS. */
  sms: boolean;
}

/** A payment as the forms build it (its lines are always none), with its linked record's number and date. */
export type PaymentRecord = Transaction & { parent_no?: string | null; parent_date?: number | null };

export const num = (value: unknown): number => Number(value) || 0;

/**
 * The reply code of a refusal, from the body or from inside its data; also from the HTTP failure itself, as a
 * request that bypasses the REST base's error handling receives it.
 */
export function errorCodeOf(error: unknown): string | null {
  type Body = { errorCode?: unknown; data?: { errorCode?: unknown } } | null | undefined;
  const failure = error as (Body & { error?: Body }) | null;
  const code =
    failure?.errorCode ?? failure?.data?.errorCode ?? failure?.error?.errorCode ?? failure?.error?.data?.errorCode;
  return typeof code === 'string' ? code : null;
}

/**
 * What the new and edit forms of payments in and out share: the record, its date, the amount, discount and total
 * kept with the payment rows, the receipt after a save, and the sign rule by which a payment moves its party.
 */
@Directive()
export abstract class PaymentFormBase extends TransactionFormBase implements OnDestroy {
  /** A getter, so the base can read it while it is built. */
  protected abstract get config(): PaymentFormConfig;
  readonly utilService = inject(UtilService);
  readonly receipts = inject(PaymentReceiptService);
  protected readonly router = inject(Router);
  private readonly cdr = inject(ChangeDetectorRef);

  payment: PaymentRecord = this.freshPayment();
  transactionDate: Date = new Date(this.payment.transaction_date);
  shouldCalculateAmount = false;

  ngOnDestroy(): void {
    this.destroyed.set(true);
  }

  /**
   * Draws the form again after work that ended on its own (a read, a save, a party found): the screens above the
   * form only redraw it when told, so without this an answer would stay unseen until the next click.
   */
  protected redraw(): void {
    if (!this.destroyed()) this.cdr.markForCheck();
  }

  freshPayment(): PaymentRecord {
    return Object.assign(new Transaction(), {
      type: this.config.type,
      payment_type: PaymentType.CASH,
      order_number: this.utilService.generateUniqueNo(),
    });
  }

  /** Total from amount and discount; a single payment row follows the amount. */
  calculateTotals(): void {
    this.shouldCalculateAmount = true;
    const record = this.payment;
    record.total_amount = num(record.paid_amount) + num(record.discount);
    if (record.payments?.length === 1) record.payments[0].amount = record.paid_amount;
    this.afterTotals();
    this.validatePaymentAmounts();
  }

  /** What a form works out from the new total (the due after the payment). */
  protected afterTotals(): void {}

  onTotalAmountChange(total: number): void {
    this.payment.paid_amount = total;
    this.calculateTotals();
    this.validatePaymentAmounts();
  }

  /** Save waits for a method on every row, rows that add up to the amount, an amount, and no save running. */
  get isSaveDisabled(): boolean {
    return (
      !this.payment.payment_type ||
      !this.isValidPaymentMethod ||
      !this.isPaymentAmountValid ||
      num(this.payment.paid_amount) <= 0 ||
      this.isSaving
    );
  }

  getTotalPaymentAmount(): number {
    return (this.payment.payments ?? []).reduce((sum, row) => sum + num(row.amount), 0);
  }

  validatePaymentAmounts(): void {
    const rows = this.payment.payments ?? [];
    this.isPaymentAmountValid =
      rows.length === 0 || sameAmount(this.getTotalPaymentAmount(), num(this.payment.paid_amount));
  }

  /** How this payment moves the party's signed balance per taka (see `LinkedPaymentHelpers.paymentBalanceSign`). */
  protected signFor(party: Pick<Party, 'party_type'> | null | undefined): 1 | -1 {
    return LinkedPaymentHelpers.paymentBalanceSign(this.config.type, party?.party_type);
  }

  /** The party's signed balance right after a stored payment, as its receipt prints it. */
  protected balanceAfter(payment: AnyTransaction, party: Partial<Party> | null | undefined): number {
    const after =
      this.config.type === TransactionType.PAYMENT_IN
        ? LinkedPaymentHelpers.balanceAfterPaymentIn
        : LinkedPaymentHelpers.balanceAfterPaymentOut;
    return after(payment as never, (party ?? {}) as never);
  }

  protected sideOf(party: Party | null | undefined) {
    return party ? balanceSide(party) : null;
  }

  protected isSupplier(party: Pick<Party, 'party_type'> | null | undefined): boolean {
    return party?.party_type?.toLowerCase() === PartyType.SUPPLIER;
  }

  protected isCustomer(party: Pick<Party, 'party_type'> | null | undefined): boolean {
    return party?.party_type?.toLowerCase() === PartyType.CUSTOMER;
  }

  gotoListPage(): void {
    void this.router.navigate([this.config.listLink]);
  }
}
