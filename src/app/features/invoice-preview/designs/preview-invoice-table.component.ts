/*
 * Draws the lines it is handed as table rows, numbering them by position and working out each
 * line's total on the way. It holds no data of its own: the lines and the header class both arrive
 * as inputs, and a newly bound value is what makes it redraw.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { BdtPipe } from '../../../shared/pipes/bdt.pipe';
import { LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';
import { SampleLine } from '../invoice-look';

/** The item table every design shares: always its seven columns, the header row in the design's colour class. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag the invoice preview names its designs by
  selector: 'preview-invoice-table',
  imports: [TranslatePipe, BdtPipe, LocalizeDigitsPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="table-responsive">
      <table class="table table-striped invoice-items mb-0" data-cy="invoice-items">
        <thead>
          <tr [class]="color() ?? ''" data-cy="invoice-items-head">
            <th class="text-center">{{ 'base.sl' | translate }}</th>
            <th class="text-start item-name">{{ 'menu.item_name' | translate }}</th>
            <th class="text-center">{{ 'transaction.qty' | translate }}</th>
            <th class="text-end">{{ 'transaction.price' | translate }}</th>
            <th class="text-end">{{ 'transaction.discount' | translate }}</th>
            <th class="text-end">{{ 'product.vat' | translate }}</th>
            <th class="text-end">{{ 'base.total' | translate }}</th>
          </tr>
        </thead>
        <tbody>
          @for (line of items(); track line.uuid; let i = $index) {
            <tr data-cy="invoice-item">
              <td class="text-center">{{ i + 1 | localizeDigits }}</td>
              <td class="text-start">{{ line.product_name }}</td>
              <td class="text-center">{{ line.quantity | localizeDigits }}</td>
              <td class="text-end">{{ line.sales_price | bdt | localizeDigits }}</td>
              <td class="text-end">{{ line.discount | bdt | localizeDigits }}</td>
              <td class="text-end">{{ line.total_tax | bdt | localizeDigits }}</td>
              <td class="text-end">{{ lineTotal(line) | bdt | localizeDigits }}</td>
            </tr>
          }
        </tbody>
      </table>
    </div>
  `,
})
export class PreviewInvoiceTableComponent {
  /**
   * Reaches the header row alone; null or undefined leaves that row without a class.
   */
  readonly color = input<string | null | undefined>(null);
  /**
   * Rows are tracked by uuid, so the uuids must differ within the array. The default empty array
   * draws the header with no rows, and a changed list has to come as a new array because pushing
   * into the old one goes unnoticed.
   */
  readonly items = input<readonly SampleLine[]>([]);

  /**
   * Discount and tax are amounts for the whole line, so neither is multiplied by the quantity: 1 ×
   * 250 − 25 + 11.25 = 236.25. Seven such lines give 1653.75, the total_amount the sample sale
   * states, so the two have to change together.
   */
  protected lineTotal(line: SampleLine): number {
    return line.quantity * line.sales_price - line.discount + line.total_tax;
  }
}
