import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  ITEM_LINE_IMPORTS,
  ITEM_LINE_TEMPLATE,
  TransactionItemLineComponent,
} from '../../../shared/lines/transaction-item-line.component';

/** An order has no free items: every line is drawn alike, whatever its free-item mark says. */
export const ORDER_ITEM_LINE_TEMPLATE = ITEM_LINE_TEMPLATE.replace(/item\(\)\.is_bonus_item/g, 'false');

/** The line row of a new order: the transaction line's cells and handling, without the free-item look. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the row element of the order line tables
  selector: 'tr[transaction-order-item-line]',
  imports: ITEM_LINE_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ORDER_ITEM_LINE_TEMPLATE,
})
export class TransactionOrderItemLineComponent extends TransactionItemLineComponent {}
