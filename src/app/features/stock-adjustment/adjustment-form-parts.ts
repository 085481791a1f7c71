import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DisplaySymbols } from '../../shared/constants/form-kit.constants';
import { AppDecimalPipe } from '../../shared/pipes/app-decimal.pipe';
import { BdtPipe } from '../../shared/pipes/bdt.pipe';
import { LocalizeDigitsPipe } from '../../shared/pipes/localize-digits.pipe';

/** The heading of an adjustment form with its kind switch: reduce on the left, add (on) on the right. */
@Component({
  selector: 'mv-adjustment-heading',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="d-flex justify-content-between align-items-center mb-3">
      <h5 class="m-0">{{ title() | translate }}</h5>
      <div class="d-flex align-items-center gap-2" data-cy="adjustment-kind">
        <label for="adjustment-kind" [class.fw-bold]="!add()">{{ 'transaction.reduce_adjustment' | translate }}</label>
        <div class="form-check form-switch m-0">
          <input
            id="adjustment-kind"
            class="form-check-input ms-0"
            type="checkbox"
            role="switch"
            [attr.aria-label]="'transaction.add_adjustment' | translate"
            [disabled]="disabled()"
            [checked]="add()"
            (change)="addChange.emit($any($event.target).checked)"
          />
        </div>
        <span [class.fw-bold]="add()">{{ 'transaction.add_adjustment' | translate }}</span>
      </div>
    </div>
  `,
})
export class AdjustmentHeadingComponent {
  readonly title = input.required<string>();
  readonly add = input(true);
  readonly disabled = input(false);
  readonly addChange = output<boolean>();
}

/** The total card of an adjustment form: the amount read only with the taka sign, and again as text. */
@Component({
  selector: 'mv-adjustment-total',
  imports: [TranslatePipe, AppDecimalPipe, BdtPipe, LocalizeDigitsPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="card total-card ms-auto p-3" style="max-width: 22rem">
      <label class="form-label" for="adjustment-total">{{ 'transaction.total_amount' | translate }}</label>
      <div class="input-group">
        <span class="input-group-text">{{ taka }}</span>
        <input
          id="adjustment-total"
          class="form-control"
          readonly
          data-cy="adjustment-total"
          [value]="amount() | appDecimal | localizeDigits"
        />
      </div>
      <small class="text-muted" data-cy="adjustment-total-text">{{ amount() | bdt | localizeDigits }}</small>
    </div>
  `,
})
export class AdjustmentTotalComponent {
  readonly amount = input(0);
  protected readonly taka = DisplaySymbols.TAKA;
}
