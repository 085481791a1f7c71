import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { DisplaySymbols } from '../constants/form-kit.constants';
import { AutoSelectDirective } from '../directives/focus.directives';
import { NumbersOnlyDirective } from '../directives/numbers-only.directive';
import { AMOUNT_PERCENT_TEMPLATE, AmountPercentInput } from './amount-percent-input';

/** The discount of the whole transaction, as a percent of the item total and in taka. */
@Component({
  selector: 'app-discount',
  imports: [FormsModule, TranslatePipe, NumbersOnlyDirective, AutoSelectDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: AMOUNT_PERCENT_TEMPLATE,
})
export class DiscountInputComponent extends AmountPercentInput {
  readonly discount = input<number | string | null | undefined>(0);
  readonly discountChange = output<number>();
  readonly discountValueChange = output<void>();
  protected readonly labelKey = 'transaction.discount';
  protected readonly taka = DisplaySymbols.TAKA;
  protected readonly amountInput = 'discount';

  get discountPercent(): number {
    return this.percent();
  }

  calculateDiscountFromPercent(value: unknown): void {
    this.fromPercent(value);
  }

  calculateDiscountPercentFromDiscount(value: unknown): void {
    this.fromAmount(value);
  }

  protected emitPair(value: number): void {
    this.updateDiscount(value);
  }

  updateDiscount(value: number): void {
    this.discountChange.emit(value);
    this.discountValueChange.emit();
  }
}
