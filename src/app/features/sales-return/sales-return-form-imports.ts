import { EntryRowComponent } from '../../shared/lines/entry-row.component';
import { SharedModule } from '../../shared/shared.module';
import { TransactionTotalsComponent } from '../../shared/totals/transaction-totals.component';
import { TransactionDeleteWarningModalComponent } from '../../shared/warnings/transaction-delete-warning-modal.component';
import { SalesReturnEditLineComponent } from './sales-return-edit-line.component';

/** What the new-return and edit screens' one template uses. */
export const RETURN_FORM_IMPORTS = [
  SharedModule,
  TransactionTotalsComponent,
  EntryRowComponent,
  SalesReturnEditLineComponent,
  TransactionDeleteWarningModalComponent,
];
