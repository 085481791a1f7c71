/*
 * Binds the shared pair of percent and amount boxes to the names a form uses for its discount. The
 * base class does the arithmetic and the emitting; this class supplies the input it watches, the
 * label and the two outputs.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { AMOUNT_PERCENT_IMPORTS, AMOUNT_PERCENT_TEMPLATE, AmountPercentInput } from './amount-percent-input';

/** The discount of the whole transaction, as a percent of the item total and in taka. */
@Component({
  selector: 'app-discount',
  imports: AMOUNT_PERCENT_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: AMOUNT_PERCENT_TEMPLATE,
})
export class DiscountInputComponent extends AmountPercentInput {
  readonly discount = input<number | string | null | undefined>(0);
  readonly discountChange = output<number>();
  readonly discountValueChange = output<void>();
  protected readonly labelKey = 'transaction.discount';
  /**
   * Must equal the input's property name above, because `ngOnChanges` looks the change up under
   * this key; otherwise a discount set by the form would never reach the boxes.
   */
  protected readonly amountInput = 'discount';
  /**
   * Fields are initialised from top to bottom, so both outputs must be declared before these
   * aliases of them.
   */
  protected readonly amountChanged = this.discountChange;
  protected readonly amountSettled = this.discountValueChange;

  get discountPercent(): number {
    return this.percent();
  }
}
