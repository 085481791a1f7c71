import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ITEM_LINE_IMPORTS, ITEM_LINE_TEMPLATE, TransactionItemLineComponent } from './transaction-item-line.component';
import { TransactionLine } from './line-flags';
import { inSecondary, num, rateOf } from './line-units';

/**
 * A stored return line edited in place. Unlike a new line it starts from its own stored figures: its prices per
 * unit and its discount percentage come from the line, and nothing is worked out again until the user changes it.
 * A line kept in its secondary unit remembers its price per primary unit as the price times the rate. One row for
 * both kinds of return, under each kind's name (a stored sale's row, which extends it, names no kind).
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- a row of the return's line table
  selector: 'tr[return-edit-line]',
  imports: ITEM_LINE_IMPORTS,
  host: {
    '[attr.sales-return-edit-line]': "kind() === 'sales' ? '' : null",
    '[attr.purchase-return-edit-line]': "kind() === 'purchase' ? '' : null",
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ITEM_LINE_TEMPLATE,
})
export class ReturnEditLineComponent extends TransactionItemLineComponent {
  readonly kind = input<'sales' | 'purchase' | null>(null);

  protected override initPriceMemories(line: TransactionLine): void {
    const rate = rateOf(line);
    if (inSecondary(line)) {
      this.salesPrice = num(line.sales_price) * rate;
      this.purchasePrice = num(line.purchase_price) * rate;
      this.secondaryUnitSalesPrice = num(line.sales_price);
      this.secondaryUnitPurchasePrice = num(line.purchase_price);
    } else {
      this.salesPrice = num(line.sales_price);
      this.purchasePrice = num(line.purchase_price);
      this.secondaryUnitSalesPrice = this.salesPrice / rate;
      this.secondaryUnitPurchasePrice = this.purchasePrice / rate;
    }
    if (this.itemSettings().discount_enabled) {
      const price = num(line.sales_price);
      const discount = num(line.discount);
      const quantity = num(line.quantity);
      this.discountPercentage = price > 0 && discount > 0 && quantity > 0 ? ((discount / quantity) * 100) / price : 0;
      this.discount = discount;
    }
  }

  /** Only the quantity is made ready for typing: the stored figures stand. */
  protected override afterFirstShown(): void {
    if (!this.itemSettings().barcode_scan_enabled) {
      this.hostElement.querySelector<HTMLInputElement>('[name="quantity"]')?.select();
    }
    this.cdr.markForCheck();
  }
}
