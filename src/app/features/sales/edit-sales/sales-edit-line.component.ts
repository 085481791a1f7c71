import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ITEM_LINE_IMPORTS, ITEM_LINE_TEMPLATE } from '../../../shared/lines/transaction-item-line.component';
import { ReturnEditLineComponent } from '../../../shared/lines/return-edit-line.component';

/**
 * A stored sale line edited in place. It starts from the line's own prices, discount and VAT; its first show only
 * reports the line to the form, which judges its stock and returns, and changes nothing until the user does.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- a row of the sale's line table
  selector: 'tr[sales-edit-line]',
  imports: ITEM_LINE_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ITEM_LINE_TEMPLATE,
})
export class SalesEditLineComponent extends ReturnEditLineComponent {
  protected override afterFirstShown(): void {
    super.afterFirstShown();
    this.onQuantityChanged.emit(this.item());
  }
}
