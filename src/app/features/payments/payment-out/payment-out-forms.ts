/*
 * Defines the form for money paid out, as an add and an edit component that take their behaviour
 * from shared base classes and their wording and links from one config. The add form also works
 * out which way the due points: after the totals are calculated, afterTotals sets isPayable and
 * the due shown, and the label follows from them.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PartyType } from '../../../core/models/catalog.model';
import { TransactionSettings } from '../../../core/models/settings.model';
import { TransactionType } from '../../../core/models/transaction-enums';
import { PaymentAddBase } from '../payment-add-base';
import { PaymentEditBase } from '../payment-edit-base';
import { PaymentFormConfig } from '../payment-form-base';
import { PAYMENT_ADD_TEMPLATE, PAYMENT_EDIT_TEMPLATE, PAYMENT_FORM_IMPORTS } from '../payment-form.template';

export const PAYMENT_OUT_FORM: PaymentFormConfig = {
  type: TransactionType.PAYMENT_OUT,
  listLink: '/purchase/payment-out',
  addTitle: 'purchase.new_payment_out',
  editTitle: 'purchase.edit_payment_out',
  addedKey: 'purchase.payment_out_added',
  updatedKey: 'purchase.payment_out_updated',
  partyTooltip: 'tooltip.payment_out.party',
  amountKey: 'transaction.paid_amount',
  totalKey: 'transaction.total_paid',
  againstKey: 'payment_link.against_bill',
  sms: false,
};

/** A due payment: money the shop pays to a party, optionally against one purchase. */
@Component({
  selector: 'app-payment-out-add',
  imports: PAYMENT_FORM_IMPORTS,
  changeDetection: ChangeDetectionStrategy.Default,
  template: PAYMENT_ADD_TEMPLATE,
})
export class PaymentOutAddComponent extends PaymentAddBase {
  protected get config(): PaymentFormConfig {
    return PAYMENT_OUT_FORM;
  }
  /** Whether the due shown is owed by the shop. */
  isPayable = true;

  get paymentOut() {
    return this.payment;
  }

  get dueLabelKey(): string {
    // A linked transaction makes the label payable whatever the sign of the party's balance.
    return this.linkedTransaction || this.isPayable
      ? 'transaction.remaining_payable'
      : 'transaction.remaining_receivable';
  }

  protected partyTypeFor(settings: TransactionSettings): PartyType | null {
    // Null names no party type, so the setting alone narrows the form to suppliers.
    return settings.hide_customer_during_purchase ? PartyType.SUPPLIER : null;
  }

  calculatePaidAmount(): void {
    this.calculateTotals();
  }

  /** A supplier's due keeps its sign, so an overpaid supplier shows below zero; any other party's its size. */
  protected override afterTotals(): void {
    // A due of 0 after the payment is a real result and is kept; only a missing one falls back to
    // the current due.
    const due = this.dueAfterPayment() ?? this.dueAmount;
    const party = this.selectedParty;
    // Must read the sign before the next line drops it. A customer at 40 is receivable, at 0 or
    // -29 payable; any other party is payable.
    this.isPayable = !(this.isCustomer(party) && due > 0);
    this.dueAmount = this.isSupplier(party) ? due : Math.abs(due);
  }
}

/** The edit of a due payment. */
@Component({
  selector: 'app-payment-out-edit',
  imports: PAYMENT_FORM_IMPORTS,
  changeDetection: ChangeDetectionStrategy.Default,
  template: PAYMENT_EDIT_TEMPLATE,
})
export class PaymentOutEditComponent extends PaymentEditBase {
  protected get config(): PaymentFormConfig {
    return PAYMENT_OUT_FORM;
  }

  get paymentOut() {
    return this.payment;
  }
}
