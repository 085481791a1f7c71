import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import {
  ITEM_LINE_IMPORTS,
  ITEM_LINE_TEMPLATE,
  TransactionItemLineComponent,
} from '../../../shared/lines/transaction-item-line.component';
import { TransactionLine } from '../../../shared/lines/line-flags';

const num = (value: unknown): number => Number(value) || 0;
const rateOf = (line: TransactionLine) => num(line.unit_conversion_rate) || 1;
const inSecondary = (line: TransactionLine) => !!line.secondary_unit_uuid && line.is_primary_unit === false;

/**
 * A stored purchase line edited in place. Its prices per primary unit are its own stored ones (a line kept in its
 * secondary unit counts them back by its rate), never the catalogue's of today, so switching units never changes
 * what the stock cost. Going to the secondary unit divides the prices on the line; going back restores the
 * remembered primary prices.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- a row of the purchase's line table
  selector: 'tr[purchase-edit-line]',
  imports: ITEM_LINE_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ITEM_LINE_TEMPLATE,
})
export class PurchaseEditLineComponent extends TransactionItemLineComponent {
  /** The purchase table always shows the batch dates and the sales price where the settings allow them. */
  readonly showBatchDates = input(false);
  readonly showSalesPrice = input(false);

  override ngOnInit(): void {
    this.item().purchaseReturnReductionWarning = false;
    super.ngOnInit();
  }

  protected override initPriceMemories(line: TransactionLine): void {
    const rate = inSecondary(line) ? rateOf(line) : 1;
    this.purchasePrice = num(line.purchase_price) * rate;
    this.salesPrice = num(line.sales_price) * rate;
  }

  /** The stored figures stand: the quantity is made ready for typing and the form checks the line once. */
  protected override afterFirstShown(): void {
    if (!this.itemSettings().barcode_scan_enabled) {
      this.hostElement.querySelector<HTMLInputElement>('[name="quantity"]')?.select();
    }
    this.onQuantityChanged.emit(this.item());
    this.cdr.markForCheck();
  }

  updateLowPriceWarning(): void {
    const line = this.item();
    const sales = num(line.sales_price);
    line.priceLowerThanPurchase = sales > 0 && sales < num(line.purchase_price);
  }

  override calculatePriceInUnit(): void {
    const line = this.item();
    if (inSecondary(line)) {
      line.purchase_price = this.priceInUnit(line.purchase_price, line);
      line.sales_price = this.priceInUnit(line.sales_price, line);
    } else {
      line.purchase_price = this.purchasePrice;
      line.sales_price = this.salesPrice;
    }
    this.updateLowPriceWarning();
    this.onQuantityChanged.emit(line);
  }

  private priceInUnit(price: unknown, line: TransactionLine): number {
    return num(price) / rateOf(line);
  }
}
