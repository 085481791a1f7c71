import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ItemSettings } from '../../core/models/settings.model';
import { AppDecimalPipe } from '../pipes/app-decimal.pipe';
import { BdtPipe } from '../pipes/bdt.pipe';
import { LocalizeDigitsPipe } from '../pipes/localize-digits.pipe';

/**
 * The total row under a sale's lines, as the sale forms and the order completion share it: the quantity and the
 * net, with a cell under each column the lines show by the item settings (the VAT column shows the lines' VAT).
 * Without `taxCells` the lines show no discount or VAT column, as on the order completion.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the total row of a sale's line table
  selector: 'tr[sale-lines-total]',
  imports: [TranslatePipe, AppDecimalPipe, BdtPipe, LocalizeDigitsPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'total-row' },
  template: `
    <td></td>
    <td>{{ 'base.total' | translate }}</td>
    <td>{{ quantity() | appDecimal | localizeDigits }}</td>
    @if (settings().unit_enabled) {
      <td></td>
    }
    <td></td>
    @if (taxCells() && settings().discount_enabled) {
      <td></td>
    }
    @if (taxCells() && settings().item_wise_tax_enabled) {
      <td>{{ vat() | bdt | localizeDigits }}</td>
    }
    <td>{{ 'transaction.net_amount' | translate }} {{ net() | bdt | localizeDigits }}</td>
    <td></td>
  `,
})
export class SaleLinesTotalComponent {
  readonly quantity = input(0);
  readonly net = input(0);
  readonly settings = input.required<ItemSettings>();
  readonly taxCells = input(true);
  readonly vat = input(0);
}
