import { FormActionsComponent } from '../../shared/components/form-actions.component';
import { EntryRowComponent } from '../../shared/lines/entry-row.component';
import { SharedModule } from '../../shared/shared.module';
import { TransactionTotalsComponent } from '../../shared/totals/transaction-totals.component';
import { TransactionDeleteWarningModalComponent } from '../../shared/warnings/transaction-delete-warning-modal.component';
import { PurchaseReturnEditLineComponent } from './purchase-return-edit-line.component';

/** What the new and edit purchase return screens' one template uses. */
export const PURCHASE_RETURN_FORM_IMPORTS = [
  SharedModule,
  TransactionTotalsComponent,
  EntryRowComponent,
  FormActionsComponent,
  PurchaseReturnEditLineComponent,
  TransactionDeleteWarningModalComponent,
];
