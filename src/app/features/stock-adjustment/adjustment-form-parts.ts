import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DisplaySymbols } from '../../shared/constants/form-kit.constants';
import { DatepickerComponent } from '../../shared/dates/datepicker.component';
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

/** The adjustment date of a form; without a latest date the picker stops at the end of today. */
@Component({
  selector: 'mv-adjustment-date',
  imports: [TranslatePipe, DatepickerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="row g-3 mb-3">
      <div class="col-md-4">
        <span class="form-label d-block">{{ 'transaction.adjust_date' | translate }}</span>
        <app-datepicker
          [date]="date()"
          [maxDate]="maxDate()"
          [required]="true"
          (dateChange)="dateChange.emit($event)"
        />
      </div>
    </div>
  `,
})
export class AdjustmentDateComponent {
  readonly date = input<Date | null>(null);
  readonly maxDate = input<Date | undefined>(undefined);
  readonly dateChange = output<Date | undefined>();
}

/** The column heads of an adjustment's lines; a form whose lines can be deleted has a last, unnamed column. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the head of an adjustment form's line table
  selector: 'thead[mvAdjustmentLinesHead]',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <tr>
      <th>{{ 'base.sl' | translate }}</th>
      <th>{{ 'transaction.item' | translate }}</th>
      <th>{{ 'transaction.quantity' | translate }}</th>
      @if (unitEnabled()) {
        <th>{{ 'product.unit' | translate }}</th>
      }
      <th>{{ 'transaction.price' | translate }}</th>
      <th>{{ 'transaction.net_amount' | translate }}</th>
      <th>{{ 'transaction.comment' | translate }}</th>
      @if (deletable()) {
        <th>
          <span class="visually-hidden">{{ 'base.delete' | translate }}</span>
        </th>
      }
    </tr>
  `,
})
export class AdjustmentLinesHeadComponent {
  readonly unitEnabled = input(false);
  readonly deletable = input(false);
}
