import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  ITEM_LINE_IMPORTS,
  ITEM_LINE_TEMPLATE,
  TransactionItemLineComponent,
} from '../../../shared/lines/transaction-item-line.component';

/** The line row of a new order: the transaction line's cells and handling; an order has no free items to mark. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the row element of the order line tables
  selector: 'tr[transaction-order-item-line]',
  imports: ITEM_LINE_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ITEM_LINE_TEMPLATE,
})
export class TransactionOrderItemLineComponent extends TransactionItemLineComponent {
  override bonusLook(): boolean {
    return false;
  }
}
