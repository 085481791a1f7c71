import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { AMOUNT_PERCENT_IMPORTS, AMOUNT_PERCENT_TEMPLATE, AmountPercentInput } from './amount-percent-input';

/** The VAT of the whole transaction, as a percent of the discounted total and in taka. */
@Component({
  selector: 'app-vat',
  imports: AMOUNT_PERCENT_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: AMOUNT_PERCENT_TEMPLATE,
})
export class VatInputComponent extends AmountPercentInput {
  readonly vat = input<number | string | null | undefined>(0);
  readonly vatChange = output<number>();
  readonly vatValueChange = output<void>();
  protected readonly labelKey = 'product.vat';
  protected readonly amountInput = 'vat';
  protected readonly amountChanged = this.vatChange;
  protected readonly amountSettled = this.vatValueChange;
}
