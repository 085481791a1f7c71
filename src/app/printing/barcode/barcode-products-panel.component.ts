/*
 * Shows the chosen products as editable rows and relays search hits to the parent. A product found
 * in the search box is not added to the batch here: it leaves through picked, and the row appears
 * once selectedProducts of the batch state holds it. Copies and removal take the shorter way, with
 * the row buttons calling the batch state directly. Both paths meet in that state, so the table
 * and the count in the header redraw from the same signal.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, viewChild } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { Product } from '../../core/models/catalog.model';
import { IconComponent } from '../../shared/icons/icon.component';
import { BdtPipe } from '../../shared/pipes/bdt.pipe';
import { LocalizeDigitsPipe } from '../../shared/pipes/localize-digits.pipe';
import { BarcodeBatchState } from './barcode-batch-state.service';
import { BarcodeProductSearchComponent } from './barcode-product-search.component';

/** The generator's products panel: the search box, and the chosen products with their copies. */
@Component({
  selector: 'app-barcode-products-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent, BdtPipe, LocalizeDigitsPipe, BarcodeProductSearchComponent],
  styleUrl: './barcode-products-panel.component.scss',
  template: `
    <section class="card bc-products" data-cy="barcode-products">
      <div class="card-header d-flex align-items-center gap-2">
        <h2 class="h6 mb-0 me-auto">
          {{ 'barcode.select_product' | translate }}
          <span class="badge text-bg-light" data-cy="barcode-selected-count"
            >{{ batch.selectedProducts().length | localizeDigits }} {{ 'barcode.selected' | translate }}</span
          >
        </h2>
        <button type="button" class="btn btn-sm btn-outline-primary" data-cy="barcode-reset" (click)="reset()">
          {{ 'base.reset' | translate }}
        </button>
      </div>
      <div class="card-body">
        <app-barcode-product-search
          #search
          [products]="products()"
          [scanEnabled]="scanEnabled()"
          (picked)="picked.emit($event)"
        />

        @if (batch.selectedProducts().length) {
          <div class="table-responsive mt-3">
            <table class="table table-sm align-middle mb-0" data-cy="barcode-selected">
              <thead>
                <tr>
                  <th>{{ 'base.name' | translate }}</th>
                  <th class="text-end">{{ 'barcode.label_mrp' | translate }}</th>
                  <th class="text-center">{{ 'barcode.copies' | translate }}</th>
                  <th>
                    <span class="visually-hidden">{{ 'base.delete' | translate }}</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                @for (row of batch.selectedProducts(); track row.id; let i = $index) {
                  <tr data-cy="barcode-selected-row">
                    <td class="bc-name-cell" [title]="row.name" data-cy="barcode-row-name">{{ row.name }}</td>
                    <td class="text-end text-nowrap" data-cy="barcode-row-mrp">
                      @if (row.mrp_price !== null) {
                        {{ row.mrp_price | bdt | localizeDigits }}
                      } @else {
                        –
                      }
                    </td>
                    <td>
                      <div class="bc-copies">
                        <button
                          type="button"
                          class="btn btn-sm btn-outline-secondary"
                          data-cy="barcode-copies-minus"
                          [attr.aria-label]="'barcode.copies_less' | translate"
                          (click)="batch.decrementQuantity(i)"
                        >
                          −
                        </button>
                        <input
                          type="text"
                          inputmode="numeric"
                          class="form-control form-control-sm text-center"
                          data-cy="barcode-copies"
                          [attr.aria-label]="'barcode.copies' | translate"
                          [value]="row.copies_draft"
                          (input)="batch.onQuantityChange(i, $any($event.target))"
                          (blur)="batch.onQuantityBlur(i)"
                        />
                        <button
                          type="button"
                          class="btn btn-sm btn-outline-secondary"
                          data-cy="barcode-copies-plus"
                          [attr.aria-label]="'barcode.copies_more' | translate"
                          (click)="batch.incrementQuantity(i)"
                        >
                          +
                        </button>
                      </div>
                    </td>
                    <td class="text-end">
                      <button
                        type="button"
                        class="btn btn-sm btn-link text-danger"
                        data-cy="barcode-remove"
                        [attr.aria-label]="'base.delete' | translate"
                        (click)="batch.removeProduct(i)"
                      >
                        <mv-icon name="trash" />
                      </button>
                    </td>
                  </tr>
                }
              </tbody>
            </table>
          </div>
        } @else {
          <p class="text-secondary mt-3 mb-0" data-cy="barcode-no-products">
            {{ 'barcode.no_products_selected' | translate }}
          </p>
        }
      </div>
    </section>
  `,
})
export class BarcodeProductsPanelComponent {
  /**
   * No provider is declared on this component, so the instance comes from an injector further up
   * and its rows are shared with whoever injects the same one. The template passes row positions
   * to it, not ids: the third row calls removeProduct(2), so the index must match the order of
   * selectedProducts. The copies field shows copies_draft, which lets half-typed text stand until
   * onQuantityBlur is called.
   */
  readonly batch = inject(BarcodeBatchState);
  private readonly search = viewChild.required(BarcodeProductSearchComponent);

  /**
   * Passed on to the search box unchanged. The table does not read it, so a new list here leaves
   * the chosen rows as they are.
   */
  readonly products = input<Product[]>([]);
  readonly scanEnabled = input(false);
  /**
   * Repeats the search box's own event, since an output of a child does not travel further up by
   * itself. The parent has to act on it, or the pick has no effect on the batch.
   */
  readonly picked = output<Product>();

  /** Nothing chosen, the search emptied, and the stored settings back. */
  reset(): void {
    // Empties the rows through the shared state, so other views reading the same batch change as
    // well.
    this.batch.reset();
    // The typed text and the open list live in the search component and not in the batch, so they
    // need a call of their own. It emits nothing, so no product is picked by a reset.
    this.search().clear();
  }
}
