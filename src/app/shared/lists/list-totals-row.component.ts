import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AppDecimalPipe } from '../pipes/app-decimal.pipe';
import { BdtPipe } from '../pipes/bdt.pipe';
import { LocalizeDigitsPipe } from '../pipes/localize-digits.pipe';
import { ListColumn } from './list-columns';

/**
 * The totals row a list draws in the shared table's foot: "Total" across the serial column and the columns before
 * the first one with a total, then each column's total (a quantity as a quantity, anything else in taka) or an
 * empty cell, and an empty cell under the row actions.
 *
 * Declared in the screen's foot template, it is checked with the screen, so totals added up after a load show
 * though the table itself is not redrawn.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- a table row must stay a <tr> to lay out
  selector: 'tr[mvListTotals]',
  imports: [TranslatePipe, AppDecimalPipe, BdtPipe, LocalizeDigitsPipe],
  changeDetection: ChangeDetectionStrategy.Default,
  host: { class: 'total-row fw-bold' },
  template: `
    <td [attr.colspan]="labelSpan()">{{ 'base.total' | translate }}</td>
    @for (column of totalled(); track column.key) {
      @if (column.total) {
        <!-- Labelled for a phone, where the row is a card with no header above it. -->
        @if (column.format === 'quantity') {
          <td [attr.class]="column.totalClass || null" [attr.data-label]="column.titleKey | translate">
            {{ column.total() | appDecimal | localizeDigits }}
          </td>
        } @else {
          <td [attr.class]="column.totalClass || null" [attr.data-label]="column.titleKey | translate">
            {{ column.total() | bdt | localizeDigits }}
          </td>
        }
      } @else {
        <td></td>
      }
    }
    @if (actions()) {
      <td></td>
    }
  `,
})
export class ListTotalsRowComponent {
  readonly columns = input.required<readonly ListColumn[]>();
  /** The table has a row action column. */
  readonly actions = input(false);

  private readonly firstTotal = computed(() => {
    const first = this.columns().findIndex((column) => !!column.total);
    return first < 0 ? this.columns().length : first;
  });
  protected readonly labelSpan = computed(() => this.firstTotal() + 1);
  protected readonly totalled = computed(() => this.columns().slice(this.firstTotal()));
}
