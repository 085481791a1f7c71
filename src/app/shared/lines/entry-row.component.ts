import { ChangeDetectionStrategy, Component, Directive, input, output, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { Product } from '../../core/models/catalog.model';
import { ProductItemSelectComponent } from '../pickers/product-item-select.component';
import { TransactionLine } from './line-flags';

/** The mark, the product picker and the quantity box, left open for the notes under the quantity. */
export const ENTRY_CELLS_START = `
    <td>#</td>
    <td>
      <product-item-select
        [attr.data-screen-start]="screenStart() ? '' : null"
        [showAddButton]="showAddButton()"
        [selectNextItem]="selectNextItem()"
        (onItemSelect)="itemSelect.emit($event)"
        (onItemEmpty)="itemEmpty.emit()"
      />
    </td>
    <td>
      <input
        class="form-control form-control-sm"
        type="number"
        name="add_quantity"
        [attr.aria-label]="'transaction.quantity' | translate"
        [(ngModel)]="line().quantity"
        [disabled]="!line().item_uuid || quantityLocked()"
        (ngModelChange)="quantityChange.emit()"
      />
`;

/** The end of the quantity's cell, and the unit a picked product will take. */
export const ENTRY_CELLS_UNIT = `    </td>
    @if (unitEnabled()) {
      <td>
        <select class="form-select form-select-sm" disabled [attr.aria-label]="'product.unit' | translate"></select>
      </td>
    }
`;

export const ENTRY_ROW_IMPORTS = [FormsModule, TranslatePipe, ProductItemSelectComponent];

const ENTRY_ROW_TEMPLATE = `${ENTRY_CELLS_START}
    <ng-content select="[quantityNotes]" />
    ${ENTRY_CELLS_UNIT}
    <ng-content /> `;

/**
 * What every entry row holds: the line being entered, the picker and its events. Each row says, from its own inputs,
 * whether the unit shows, a scan picks the next product and the quantity is locked; the cells above read them.
 */
@Directive()
export abstract class EntryRowBase {
  readonly line = input.required<TransactionLine>();
  readonly showAddButton = input(true);
  /** The picker takes the screen's first focus. */
  readonly screenStart = input(false);

  readonly itemSelect = output<Product>();
  readonly itemEmpty = output<void>();
  readonly quantityChange = output<void>();

  abstract readonly unitEnabled: () => boolean;
  abstract readonly selectNextItem: () => boolean;
  abstract readonly quantityLocked: () => boolean;

  private readonly picker = viewChild(ProductItemSelectComponent);

  /** Empties the picker once its product became a line. */
  reset(): void {
    this.picker()?.reset();
  }
}

/**
 * The first cells of a transaction form's entry row: its mark, the product picker, the quantity and the unit a
 * picked product will take. Each form projects its own notes under the quantity (`[quantityNotes]`) and the cells
 * that follow (prices, dates, amounts).
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the entry row of every line table
  selector: 'tr[entry-row]',
  imports: ENTRY_ROW_IMPORTS,
  changeDetection: ChangeDetectionStrategy.Default,
  host: { class: 'add-row' },
  template: ENTRY_ROW_TEMPLATE,
})
export class EntryRowComponent extends EntryRowBase {
  readonly unitEnabled = input(false);
  readonly selectNextItem = input(false);
  readonly quantityLocked = input(false);
}
