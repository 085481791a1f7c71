/*
 * Sets up the list of payments made to parties: the config supplies type, permission, filter key
 * and wording, the shared template draws it, and the base class does the loading and the row
 * actions.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PermissionKey } from '../../../core/auth/permissions';
import { FilterParamsKey } from '../../../core/models/common-enums';
import { TransactionType } from '../../../core/models/transaction-enums';
import { BdtPipe } from '../../../shared/pipes/bdt.pipe';
import { LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';
import { PaymentListBase, PaymentListConfig } from '../payment-list-base';
import { PAYMENT_LIST_IMPORTS, paymentListTemplate } from '../payment-list.template';

/**
 * The filter key is this list's own, so its saved range and party stay apart from those of other
 * lists.
 */
export const PAYMENT_OUT_LIST: PaymentListConfig = {
  type: TransactionType.PAYMENT_OUT,
  permission: PermissionKey.PAYMENT_OUT,
  filterKey: FilterParamsKey.PaymentOutList,
  addLink: '/purchase/payment-out/add',
  addKey: 'purchase.new_payment_out',
  againstKey: 'payment_link.against_bill',
  amountKey: 'transaction.paid_amount',
  salesmanActions: false,
};

/** The payments made to parties (due payments); a salesman sees them without row actions. */
@Component({
  selector: 'app-payment-out',
  imports: PAYMENT_LIST_IMPORTS,
  providers: [BdtPipe, LocalizeDigitsPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: paymentListTemplate('payment_out'),
})
export class PaymentOutListComponent extends PaymentListBase {
  /**
   * A subclass field is set only after the base constructor has run, so base code may read it from
   * methods, not while constructing.
   */
  protected readonly config = PAYMENT_OUT_LIST;
}
