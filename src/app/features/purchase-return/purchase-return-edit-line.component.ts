import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ITEM_LINE_IMPORTS, ITEM_LINE_TEMPLATE } from '../../shared/lines/transaction-item-line.component';
import { SalesReturnEditLineComponent } from '../sales-return/sales-return-edit-line.component';

/**
 * A stored purchase return line edited in place: like a stored sales return line it starts from its own figures,
 * so a line kept in its secondary unit remembers its price per primary unit as the price times the rate.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- a row of the return's line table
  selector: 'tr[purchase-return-edit-line]',
  imports: ITEM_LINE_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ITEM_LINE_TEMPLATE,
})
export class PurchaseReturnEditLineComponent extends SalesReturnEditLineComponent {}
