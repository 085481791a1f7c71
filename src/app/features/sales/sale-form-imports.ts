import { FormActionsComponent } from '../../shared/components/form-actions.component';
import { EntryRowComponent } from '../../shared/lines/entry-row.component';
import { LinkedTransactionsComponent } from '../../shared/linked/linked-transactions.component';
import { SharedModule } from '../../shared/shared.module';
import { TransactionTotalsComponent } from '../../shared/totals/transaction-totals.component';
import { WarningConfirmationModalComponent } from '../../shared/warnings/warning-confirmation-modal.component';
import { SaleEditWarningModalComponent } from './edit-sales/sale-edit-warning-modal.component';
import { SalesEditLineComponent } from './edit-sales/sales-edit-line.component';

/** What the new-sale and the edit-sale screens draw; they share one template. */
export const SALE_FORM_IMPORTS = [
  SharedModule,
  TransactionTotalsComponent,
  EntryRowComponent,
  FormActionsComponent,
  LinkedTransactionsComponent,
  SalesEditLineComponent,
  SaleEditWarningModalComponent,
  WarningConfirmationModalComponent,
];
