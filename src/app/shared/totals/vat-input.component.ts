import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { DisplaySymbols } from '../constants/form-kit.constants';
import { AutoSelectDirective } from '../directives/focus.directives';
import { NumbersOnlyDirective } from '../directives/numbers-only.directive';
import { AMOUNT_PERCENT_TEMPLATE, AmountPercentInput } from './amount-percent-input';

/** The VAT of the whole transaction, as a percent of the discounted total and in taka. */
@Component({
  selector: 'app-vat',
  imports: [FormsModule, TranslatePipe, NumbersOnlyDirective, AutoSelectDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: AMOUNT_PERCENT_TEMPLATE,
})
export class VatInputComponent extends AmountPercentInput {
  readonly vat = input<number | string | null | undefined>(0);
  readonly vatChange = output<number>();
  readonly vatValueChange = output<void>();
  protected readonly labelKey = 'product.vat';
  protected readonly taka = DisplaySymbols.TAKA;
  protected readonly amountInput = 'vat';

  get vatPercent(): number {
    return this.percent();
  }

  calculateVatFromPercent(value: unknown): void {
    this.fromPercent(value);
  }

  calculateVatPercentFromVat(value: unknown): void {
    this.fromAmount(value);
  }

  protected emitPair(value: number): void {
    this.updateVat(value);
  }

  updateVat(value: number): void {
    this.vatChange.emit(value);
    this.vatValueChange.emit();
  }
}
