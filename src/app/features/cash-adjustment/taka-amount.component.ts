import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { AutoSelectDirective } from '../../shared/directives/focus.directives';
import { NumbersOnlyDirective } from '../../shared/directives/numbers-only.directive';

/** An amount in taka behind the currency mark: decimals allowed, the whole value selected on focus. */
@Component({
  selector: 'app-taka-amount',
  imports: [ReactiveFormsModule, NumbersOnlyDirective, AutoSelectDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'input-group' },
  template: `
    <span class="input-group-text">৳</span>
    <input
      class="form-control"
      [id]="inputId()"
      [attr.data-cy]="inputId()"
      [formControl]="control()"
      numbersOnly
      decimal
      auto-select
    />
  `,
})
export class TakaAmountComponent {
  readonly control = input.required<FormControl<number | string>>();
  /** The box's id, which its label points at, and its test hook. */
  readonly inputId = input.required<string>();
}
