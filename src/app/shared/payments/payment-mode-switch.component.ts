import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * Whether a sale or a purchase is on cash or on credit, as their forms and the order completions ask it. Off is
 * cash and on is credit, each named on its own side of the switch; the switch's one label is "Credit".
 */
@Component({
  selector: 'app-payment-mode-switch',
  imports: [FormsModule, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.Default,
  host: { class: 'd-flex align-items-center gap-2', '[class]': 'boxId()', '[attr.data-cy]': 'boxId()' },
  template: `
    <span class="sale-mode-label" [class.fw-bold]="!credit()" data-cy="mode-cash">{{
      'transaction.cash' | translate
    }}</span>
    <div class="form-check form-switch m-0">
      <input
        class="form-check-input ms-0"
        type="checkbox"
        role="switch"
        name="mode"
        [id]="boxId()"
        [disabled]="disabled()"
        [ngModel]="credit()"
        (ngModelChange)="creditChange.emit($event)"
      />
    </div>
    <label class="sale-mode-label" [attr.for]="boxId()" [class.fw-bold]="credit()" data-cy="mode-credit">{{
      'transaction.credit' | translate
    }}</label>
  `,
})
export class PaymentModeSwitchComponent {
  /** Names the switch's box, `sale-mode` or `purchase-mode`. */
  readonly kind = input<'sale' | 'purchase'>('sale');
  // The form's mode stays the one truth: the switch shows it and asks for a change, as it would bind it itself.
  readonly credit = input(false);
  readonly creditChange = output<boolean>();
  readonly disabled = input(false);

  protected boxId(): string {
    return `${this.kind()}-mode`;
  }
}
