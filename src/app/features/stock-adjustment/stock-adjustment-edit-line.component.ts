import { ChangeDetectionStrategy, Component } from '@angular/core';
import { num } from '../../core/stock/ledger/stock-math';
import {
  commentCell,
  itemNameCell,
  lineLabel,
  netCell,
  priceCell,
  quantityCell,
  quantityErrors,
  SERIAL_CELL,
  unitSelect,
} from '../../shared/lines/line-cells';
import { TransactionLine } from '../../shared/lines/line-flags';
import { inSecondary, rateOf } from '../../shared/lines/line-units';
import { ITEM_LINE_IMPORTS, TransactionItemLineComponent } from '../../shared/lines/transaction-item-line.component';

const ADJUSTMENT_LINE_TEMPLATE = `
    ${SERIAL_CELL} ${itemNameCell('')}
    ${quantityCell(
      `class="form-control" name="quantity" ${lineLabel('a11y.line_quantity')}`,
      'onQuantityChanged.emit(item())',
      quantityErrors('item().outOfStock', ''),
    )}
    @if (itemSettings().unit_enabled) {
      <td class="line-cell">
        @if (primaryUnitName) {
          <small class="line-caption">{{ 'product.unit' | translate }}</small>
          ${unitSelect(`class="form-select" name="unit" ${lineLabel('a11y.line_unit')}`, 'calculatePriceInUnit()')}
        }
      </td>
    }
    ${priceCell(
      'transaction.price',
      'purchase_price',
      `name="purchase_price" data-cy="line-purchase-price" ${lineLabel('a11y.line_price')}`,
      'checkPurchasePriceIsValid(item())',
      '',
    )}
    ${netCell('', '')} ${commentCell('')}
`;

/**
 * The one line of a stored stock adjustment, edited in place: quantity, unit, purchase price and comment. Its
 * product stays; the price per primary unit is remembered so the unit choice can go back and forth.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the row of the edit screen's line table
  selector: 'tr[stock-adjustment-edit-line]',
  imports: ITEM_LINE_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ADJUSTMENT_LINE_TEMPLATE,
})
export class StockAdjustmentEditLineComponent extends TransactionItemLineComponent {
  /** The stored line is judged by the screen only once it is changed. */
  protected override afterFirstShown(): void {
    this.hostElement.querySelector<HTMLInputElement>('[name="quantity"]')?.select();
    this.cdr.markForCheck();
  }

  /** The secondary unit's price is the price shown divided by the rate; the primary's, the one remembered. */
  override calculatePriceInUnit(): void {
    const line = this.item();
    if (inSecondary(line)) line.purchase_price = num(line.purchase_price) / rateOf(line);
    else line.purchase_price = this.purchasePrice;
    this.onQuantityChanged.emit(line);
    this.cdr.markForCheck();
  }

  /** A price typed in the primary unit is the one the unit choice goes back to; a negative price is none. */
  override checkPurchasePriceIsValid(line: TransactionLine): void {
    if (num(line.purchase_price) < 0) line.purchase_price = 0;
    if (!inSecondary(line)) this.purchasePrice = num(line.purchase_price);
    line.priceInvalid = false;
    this.onItemPriceChanged();
  }
}
