import { FormActionsComponent } from '../../shared/components/form-actions.component';
import { EntryRowComponent } from '../../shared/lines/entry-row.component';
import { IconComponent } from '../../shared/icons/icon.component';
import { LinkedTransactionsComponent } from '../../shared/linked/linked-transactions.component';
import { PurchaseFormsModule } from '../../shared/form-modules';
import { PaymentModeSwitchComponent } from '../../shared/payments/payment-mode-switch.component';
import { TransactionTotalsComponent } from '../../shared/totals/transaction-totals.component';
import { TransactionDeleteWarningModalComponent } from '../../shared/warnings/transaction-delete-warning-modal.component';
import { WarningConfirmationModalComponent } from '../../shared/warnings/warning-confirmation-modal.component';
import { OrderCompletedDialogComponent } from '../orders/shared/order-completed-dialog.component';
import { PurchaseOrderEditLineComponent } from '../orders/shared/order-edit-lines.component';
import { ReviewDeliveryChangesModalComponent } from '../orders/shared/review-delivery-changes-modal.component';
import { TransactionOrderItemLineComponent } from '../orders/shared/transaction-order-item-line.component';
import { PurchaseEditLineComponent } from './edit-purchase/purchase-edit-line.component';

/** What the new-purchase and the edit-purchase screens draw, and the purchase order forms on them; one template. */
export const PURCHASE_FORM_IMPORTS = [
  PurchaseFormsModule,
  IconComponent,
  TransactionTotalsComponent,
  PaymentModeSwitchComponent,
  EntryRowComponent,
  FormActionsComponent,
  LinkedTransactionsComponent,
  PurchaseEditLineComponent,
  TransactionDeleteWarningModalComponent,
  WarningConfirmationModalComponent,
  TransactionOrderItemLineComponent,
  OrderCompletedDialogComponent,
  PurchaseOrderEditLineComponent,
  ReviewDeliveryChangesModalComponent,
];
