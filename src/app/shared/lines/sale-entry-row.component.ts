import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { ItemSettings } from '../../core/models/settings.model';
import { BdtPipe } from '../pipes/bdt.pipe';
import { LocalizeDigitsPipe } from '../pipes/localize-digits.pipe';
import { ENTRY_CELLS_START, ENTRY_CELLS_UNIT, ENTRY_ROW_IMPORTS, EntryRowBase } from './entry-row.component';

const SALE_ENTRY_ROW_TEMPLATE = `${ENTRY_CELLS_START}
    <div quantityNotes>
      @if (line().item_uuid && !line().quantity) {
        <small class="text-danger">{{ 'transaction.qty_rqr_msg' | translate }}</small>
      } @else if (line().quantityInvalid) {
        <small class="text-danger">{{ 'transaction.qty_invalid_msg' | translate }}</small>
      }
      @if (line().outOfStock) {
        <small class="text-danger d-block">{{ 'transaction.product_stock_out' | translate }}</small>
      }
    </div>
    ${ENTRY_CELLS_UNIT}
    <td>
      <input
        class="form-control form-control-sm"
        type="number"
        name="add_price"
        [attr.aria-label]="'transaction.price' | translate"
        [(ngModel)]="line().sales_price"
        [disabled]="!line().item_uuid || !line().quantity || !!line().outOfStock"
        (keydown.tab)="add.emit()"
        (keyup.enter)="add.emit()"
      />
    </td>
    @if (taxCells() && discountEnabled()) {
      <td>
        {{ (line().discount > 0 ? line().discount * line().quantity : line().discount) | bdt | localizeDigits }}
      </td>
    }
    @if (taxCells() && vatEnabled()) {
      <td>{{ line().total_tax | bdt | localizeDigits }} ({{ line().item_wise_tax }}%)</td>
    }
    <td>{{ net() | bdt | localizeDigits }}</td>
    <td></td> `;

/**
 * The entry row of a sale's lines, as the sale forms and the order completion share it: the quantity's notes
 * (missing, invalid, out of stock), the sales price, which adds the line on Tab or Enter, and the line's net. The
 * item settings say which cells show; a product out of stock locks the quantity. The sale forms show the line's
 * discount and VAT too; the completion counts the discount without a cell for it.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the entry row of a sale's line table
  selector: 'tr[sale-entry-row]',
  imports: [...ENTRY_ROW_IMPORTS, BdtPipe, LocalizeDigitsPipe],
  changeDetection: ChangeDetectionStrategy.Default,
  host: { class: 'add-row' },
  template: SALE_ENTRY_ROW_TEMPLATE,
})
export class SaleEntryRowComponent extends EntryRowBase {
  readonly settings = input.required<ItemSettings>();
  /** Whether the line's discount and VAT have cells of their own. */
  readonly taxCells = input(true);
  /** Tab or Enter in the price: the line is to be added. */
  readonly add = output<void>();

  // Read on each check rather than kept: the line is entered in place, so its marks change under the same object.
  readonly unitEnabled = () => !!this.settings().unit_enabled;
  readonly selectNextItem = () => !!this.settings().barcode_scan_enabled;
  readonly quantityLocked = () => !!this.line().outOfStock;
  protected readonly discountEnabled = () => !!this.settings().discount_enabled;
  protected readonly vatEnabled = () => !!this.settings().item_wise_tax_enabled;

  protected net(): number {
    const line = this.line();
    return this.discountEnabled() && line.discount > 0
      ? (line.sales_price - line.discount) * line.quantity
      : line.sales_price * line.quantity;
  }
}
