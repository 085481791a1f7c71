import { FormActionsComponent } from '../../shared/components/form-actions.component';
import { SaleEntryRowComponent } from '../../shared/lines/sale-entry-row.component';
import { SaleLinesTotalComponent } from '../../shared/lines/sale-lines-total.component';
import { PaymentModeSwitchComponent } from '../../shared/payments/payment-mode-switch.component';
import { LinkedTransactionsComponent } from '../../shared/linked/linked-transactions.component';
import { SharedModule } from '../../shared/shared.module';
import { OrderCompletedDialogComponent } from '../orders/shared/order-completed-dialog.component';
import { TransactionOrderItemLineComponent } from '../orders/shared/transaction-order-item-line.component';
import { TransactionTotalsComponent } from '../../shared/totals/transaction-totals.component';
import { WarningConfirmationModalComponent } from '../../shared/warnings/warning-confirmation-modal.component';
import { SaleEditWarningModalComponent } from './edit-sales/sale-edit-warning-modal.component';
import { SalesEditLineComponent } from './edit-sales/sales-edit-line.component';

/** What the new-sale and the edit-sale screens draw, and the sales order forms on them; they share one template. */
export const SALE_FORM_IMPORTS = [
  SharedModule,
  TransactionTotalsComponent,
  SaleEntryRowComponent,
  SaleLinesTotalComponent,
  PaymentModeSwitchComponent,
  FormActionsComponent,
  LinkedTransactionsComponent,
  SalesEditLineComponent,
  SaleEditWarningModalComponent,
  WarningConfirmationModalComponent,
  TransactionOrderItemLineComponent,
  OrderCompletedDialogComponent,
];
