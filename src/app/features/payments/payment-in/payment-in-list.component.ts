/*
 * Fits the shared payment list to payments in. The base reads the config for the type it queries,
 * the permission behind its add, edit and delete actions, and the key its offline filter is stored
 * under. The two pipes are provided here because the base injects them to format the totals row.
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
 * With `salesmanActions` true a salesman gets row actions too, though edit and delete still depend
 * on the permission's rights.
 */
export const PAYMENT_IN_LIST: PaymentListConfig = {
  type: TransactionType.PAYMENT_IN,
  permission: PermissionKey.PAYMENT_IN,
  filterKey: FilterParamsKey.PaymentInList,
  addLink: '/sales/payment-in/add',
  addKey: 'sales.new_payment_in',
  againstKey: 'payment_link.against_invoice',
  amountKey: 'transaction.received',
  salesmanActions: true,
};

/** The payments received from parties (due collections). */
@Component({
  selector: 'app-payment-in-list',
  imports: PAYMENT_LIST_IMPORTS,
  providers: [BdtPipe, LocalizeDigitsPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: paymentListTemplate('payment_in'),
})
export class PaymentInListComponent extends PaymentListBase {
  protected readonly config = PAYMENT_IN_LIST;
}
