import { Directive, input, OnChanges, OnDestroy, OutputEmitterRef, signal, SimpleChanges } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { DisplaySymbols } from '../constants/form-kit.constants';
import { AutoSelectDirective } from '../directives/focus.directives';
import { NumbersOnlyDirective } from '../directives/numbers-only.directive';
import { amountFromPercent, AmountPercent, emittedAmount, percentFromAmount } from './amount-percent';

/**
 * The behaviour the discount and VAT boxes share: two linked boxes over one amount, the pair of outputs the
 * form listens to, and the re-derivation on the next turn after the form's total changed.
 */
@Directive()
export abstract class AmountPercentInput implements OnChanges, OnDestroy {
  readonly totalAmount = input<number | string | null | undefined>(0);
  readonly amount = signal(0);
  readonly percent = signal(0);
  protected total = 0;
  private pending: ReturnType<typeof setTimeout> | null = null;

  protected readonly taka = DisplaySymbols.TAKA;
  protected abstract readonly labelKey: string;
  /** The name of the amount input ("discount" or "vat"). */
  protected abstract readonly amountInput: string;
  /** The pair the form listens to: the new amount, then the notice that it is in place. */
  protected abstract readonly amountChanged: OutputEmitterRef<number>;
  protected abstract readonly amountSettled: OutputEmitterRef<void>;

  ngOnChanges(changes: SimpleChanges): void {
    const amountChange = changes[this.amountInput];
    if (amountChange) this.amount.set(Number(amountChange.currentValue) || 0);
    if (!amountChange || !Number(amountChange.currentValue)) this.percent.set(0);
    const totalChange = changes['totalAmount'];
    if (totalChange) {
      this.total = Number(totalChange.currentValue) || 0;
      // After the form's own update has finished, so that the form hears the pair in a settled state.
      if (this.total !== 0) {
        if (this.pending) clearTimeout(this.pending);
        this.pending = setTimeout(() => {
          this.pending = null;
          this.fromAmount(this.amount());
        });
      }
    }
  }

  ngOnDestroy(): void {
    if (this.pending) clearTimeout(this.pending);
  }

  fromPercent(value: unknown): void {
    this.apply(amountFromPercent(value, this.total));
  }

  fromAmount(value: unknown): void {
    this.apply(percentFromAmount(value, this.total));
  }

  private apply(next: AmountPercent): void {
    this.percent.set(next.percent);
    this.amount.set(next.amount);
    this.amountChanged.emit(emittedAmount(next.amount, this.total));
    this.amountSettled.emit();
  }
}

export const AMOUNT_PERCENT_IMPORTS = [FormsModule, TranslatePipe, NumbersOnlyDirective, AutoSelectDirective];

export const AMOUNT_PERCENT_TEMPLATE = `
  <div class="d-flex align-items-center justify-content-end gap-1">
    <label class="mb-0">{{ labelKey | translate }}:</label>
    <div class="input-group input-group-sm amount-percent-box">
      <input
        type="text"
        class="form-control text-end"
        data-cy="percent-box"
        auto-select
        numbersOnly
        decimal
        [max]="100"
        [allowPaste]="false"
        [ngModel]="percent()"
        (ngModelChange)="fromPercent($event)"
      />
      <span class="input-group-text">%</span>
    </div>
    <span>-</span>
    <div class="input-group input-group-sm amount-percent-box">
      <input
        type="text"
        class="form-control text-end"
        data-cy="amount-box"
        auto-select
        numbersOnly
        decimal
        [min]="0"
        [max]="total"
        [ngModel]="amount()"
        (ngModelChange)="fromAmount($event)"
      />
      <span class="input-group-text">{{ taka }}</span>
    </div>
  </div>
`;
