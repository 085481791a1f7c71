import { FormActionsComponent } from '../components/form-actions.component';
import { EntryRowComponent } from '../lines/entry-row.component';
import { ReturnEditLineComponent } from '../lines/return-edit-line.component';
import { SharedModule } from '../shared.module';
import { TransactionTotalsComponent } from '../totals/transaction-totals.component';
import { TransactionDeleteWarningModalComponent } from '../warnings/transaction-delete-warning-modal.component';

/** What the return forms' one template uses, sales or purchase, new or edited. */
export const RETURN_FORM_IMPORTS = [
  SharedModule,
  TransactionTotalsComponent,
  EntryRowComponent,
  FormActionsComponent,
  ReturnEditLineComponent,
  TransactionDeleteWarningModalComponent,
];
