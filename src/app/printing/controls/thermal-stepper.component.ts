/*
 * Shows a number between two round buttons and reports the value a click would lead to. The parent
 * owns the value: it comes in as an input, the computed signals derive the button states and the
 * displayed text from it, and a click sends the next grid value out. Until the parent passes that
 * value back, the display stays as it was and a second click works from the same number.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IconComponent } from '../../shared/icons/icon.component';
import { DisplaySymbols } from '../../shared/constants/form-kit.constants';
import { LocalizeDigitsPipe } from '../../shared/pipes/localize-digits.pipe';
import { snapToStep, type ThermalStepRange } from '../thermal/thermal-print-settings';

/**
 * A minus/plus stepper over a range. It never changes its own value: a click moves one step on the range's grid
 * and emits the result only when it differs; the screen passes the new value back in.
 */
@Component({
  selector: 'app-thermal-stepper',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconComponent, LocalizeDigitsPipe],
  template: `
    <div class="mv-stepper">
      <button
        type="button"
        class="mv-step"
        data-cy="stepper-decrease"
        [disabled]="!canDecrease()"
        [attr.aria-label]="decreaseLabel() || null"
        (click)="step(-1)"
      >
        @if (isArrows()) {
          <mv-icon name="chevron-left" />
        } @else {
          {{ minus }}
        }
      </button>
      <span class="mv-step-value" role="status" data-cy="stepper-value"
        >{{ sign() }}{{ magnitude() | localizeDigits }}{{ suffixText() }}</span
      >
      <button
        type="button"
        class="mv-step"
        data-cy="stepper-increase"
        [disabled]="!canIncrease()"
        [attr.aria-label]="increaseLabel() || null"
        (click)="step(1)"
      >
        @if (isArrows()) {
          <mv-icon name="chevron-right" />
        } @else {
          {{ plus }}
        }
      </button>
    </div>
  `,
  styles: `
    .mv-stepper {
      display: inline-flex;
      align-items: center;
      gap: 8px;
    }
    .mv-step {
      width: 36px;
      height: 36px;
      border: 1px solid var(--bs-border-color, #dee2e6);
      border-radius: 50%;
      background: var(--bs-body-bg, #fff);
      font-size: 18px;
      line-height: 1;
    }
    .mv-step:disabled {
      opacity: 0.45;
    }
    .mv-step-value {
      min-width: 5.5em;
      text-align: center;
      font-variant-numeric: tabular-nums;
      font-weight: 600;
    }
  `,
})
export class ThermalStepperComponent {
  readonly value = input(0);
  readonly range = input<ThermalStepRange>({ min: 0, max: 10, step: 1 });
  readonly suffix = input('');
  readonly isSigned = input(false);
  readonly isArrows = input(false);
  readonly decreaseLabel = input('');
  readonly increaseLabel = input('');
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the event the screens listen to
  readonly onValueChange = output<number>();

  protected readonly minus = DisplaySymbols.MINUS;
  protected readonly plus = DisplaySymbols.PLUS;

  /**
   * Both limits are inclusive: in a range of 0 to 10, a value of 10 disables plus and leaves minus
   * usable.
   */
  readonly canDecrease = computed(() => this.value() > this.range().min);
  readonly canIncrease = computed(() => this.value() < this.range().max);
  /**
   * A fractional step gets one decimal for all values, so with a step of 0.5 the display runs 1.5,
   * 2.0, 2.5 and keeps its width.
   */
  private readonly decimals = computed(() => (Number.isInteger(this.range().step) ? 0 : 1));
  /**
   * Zero carries no sign. A range that goes below zero needs `isSigned`, because the magnitude is
   * shown without its minus.
   */
  protected readonly sign = computed(() => {
    if (!this.isSigned()) return '';
    if (this.value() > 0) return DisplaySymbols.PLUS;
    return this.value() < 0 ? DisplaySymbols.MINUS : '';
  });
  /**
   * The sign is split off so that the digits pipe receives a bare number: −1.5 is shown as the
   * minus symbol followed by 1.5.
   */
  protected readonly magnitude = computed(() => Math.abs(this.value()).toFixed(this.decimals()));
  protected readonly suffixText = computed(() => (this.suffix() ? ` ${this.suffix()}` : ''));

  /**
   * Emits nothing when snapping returns the current value, so the parent is not told of a change
   * that did not happen.
   */
  step(direction: -1 | 1): void {
    const next = snapToStep(this.value(), this.range(), direction);
    if (next !== this.value()) this.onValueChange.emit(next);
  }
}
