/*
 * Sets up the add and edit forms for payments in on top of shared bases. Both hand the same config
 * to their base, so the transaction type, links and wording agree between them. The add form also
 * tracks who owes the balance left: once totals are worked out, the sign of the due and the kind
 * of party set a flag, the due is stored without its sign, and the label follows the flag.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PartyType } from '../../../core/models/catalog.model';
import { TransactionSettings } from '../../../core/models/settings.model';
import { TransactionType } from '../../../core/models/transaction-enums';
import { PaymentAddBase } from '../payment-add-base';
import { PaymentEditBase } from '../payment-edit-base';
import { PaymentFormConfig } from '../payment-form-base';
import { PAYMENT_ADD_TEMPLATE, PAYMENT_EDIT_TEMPLATE, PAYMENT_FORM_IMPORTS } from '../payment-form.template';

export const PAYMENT_IN_FORM: PaymentFormConfig = {
  type: TransactionType.PAYMENT_IN,
  listLink: '/sales/payment-in',
  addTitle: 'sales.new_payment_in',
  editTitle: 'sales.edit_payment_in',
  addedKey: 'sales.payment_in_added',
  updatedKey: 'sales.payment_in_updated',
  partyTooltip: 'tooltip.payment_in.party',
  amountKey: 'transaction.received',
  totalKey: 'transaction.total_received',
  againstKey: 'payment_link.against_invoice',
  sms: true,
};

/** A due collection: money received from a party, optionally against one sale. */
@Component({
  selector: 'app-add-payment-in',
  imports: PAYMENT_FORM_IMPORTS,
  changeDetection: ChangeDetectionStrategy.Default,
  template: PAYMENT_ADD_TEMPLATE,
})
export class AddPaymentInComponent extends PaymentAddBase {
  protected get config(): PaymentFormConfig {
    return PAYMENT_IN_FORM;
  }
  /** Whether the due after the payment is owed to the shop. */
  isReceivable = true;

  get paymentIn() {
    return this.payment;
  }

  /**
   * A linked transaction outranks the flag: the label then says receivable even when
   * `isReceivable` is false.
   */
  get dueLabelKey(): string {
    return this.linkedTransaction || this.isReceivable
      ? 'transaction.remaining_receivable'
      : 'transaction.remaining_payable';
  }

  protected partyTypeFor(settings: TransactionSettings): PartyType | null {
    return settings.hide_supplier_during_sales ? PartyType.CUSTOMER : null;
  }

  calculateReceivedAmount(): void {
    this.calculateTotals();
  }

  /**
   * The flag must be set before `Math.abs` drops the sign it depends on. A customer at -50 gives
   * `isReceivable` false and `dueAmount` 50; a supplier at -50 gives true and 50. A
   * `dueAfterPayment()` of 0 is kept, as `??` falls back only on null or undefined.
   */
  protected override afterTotals(): void {
    const due = this.dueAfterPayment() ?? this.dueAmount;
    const party = this.selectedParty;
    this.isReceivable = !((this.isCustomer(party) && due < 0) || (this.isSupplier(party) && due > 0));
    this.dueAmount = Math.abs(due);
  }
}

/** The edit of a due collection. */
@Component({
  selector: 'app-edit-payment-in',
  imports: PAYMENT_FORM_IMPORTS,
  changeDetection: ChangeDetectionStrategy.Default,
  template: PAYMENT_EDIT_TEMPLATE,
})
export class EditPaymentInComponent extends PaymentEditBase {
  protected get config(): PaymentFormConfig {
    return PAYMENT_IN_FORM;
  }

  get paymentIn() {
    return this.payment;
  }
}
