import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AppDecimalPipe } from '../pipes/app-decimal.pipe';
import { BdtPipe } from '../pipes/bdt.pipe';
import { LocalizeDigitsPipe } from '../pipes/localize-digits.pipe';

/**
 * The total row under a sale's lines, as the sale forms and the order completion share it: the quantity and the
 * net, with a cell under each column the lines show (the VAT column shows the lines' VAT).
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
    @if (unitEnabled()) {
      <td></td>
    }
    <td></td>
    @if (discountEnabled()) {
      <td></td>
    }
    @if (vatEnabled()) {
      <td>{{ vat() | bdt | localizeDigits }}</td>
    }
    <td>{{ 'transaction.net_amount' | translate }} {{ net() | bdt | localizeDigits }}</td>
    <td></td>
  `,
})
export class SaleLinesTotalComponent {
  readonly quantity = input(0);
  readonly net = input(0);
  readonly unitEnabled = input(false);
  readonly discountEnabled = input(false);
  readonly vatEnabled = input(false);
  readonly vat = input(0);
}
