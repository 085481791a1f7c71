/*
 * Draws the popup that explains one sale's profit, from the stock lines down to the result. It
 * loads nothing and changes nothing: the parent passes in the sale and its two totals, the
 * computed values derive the labels and optional rows from the sale, and closing is only reported
 * back.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import type { SaleWiseRow } from './sale-wise-rows';
import { REPORT_TABLE_PIPES } from '../shared/report-screen';

/** How one sale's profit was made: the stock it took, at what cost, against what sales value and discount. */
@Component({
  selector: 'app-sale-wise-profit-loss-details-modal',
  imports: [...REPORT_TABLE_PIPES],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="modal-header">
      <h5 class="modal-title">{{ 'report.sale_wise_profit_loss_report.profit_loss_calculation' | translate }}</h5>
      <button
        type="button"
        class="btn-close"
        data-cy="sale-details-close"
        [attr.aria-label]="'base.close' | translate"
        (click)="close()"
      ></button>
    </div>
    <div class="modal-body" data-cy="sale-details">
      <p>{{ 'transaction.invoice_no' | translate }}: {{ transaction()?.invoice_no || '-' }}</p>
      <div style="max-height: 300px; overflow-y: auto">
        <table class="table table-sm">
          <thead>
            <tr>
              <th scope="col">{{ 'menu.item_name' | translate }}</th>
              <th scope="col">{{ 'transaction.quantity' | translate }}</th>
              <th scope="col" class="text-end">{{ costLabel() | translate }}</th>
              <th scope="col" class="text-end">{{ 'base.total' | translate }} {{ costLabel() | translate }}</th>
            </tr>
          </thead>
          <tbody>
            @for (line of transaction()?.stock_consumptions ?? []; track $index) {
              <tr data-cy="sale-details-line">
                <td>{{ line.product_name }}</td>
                <td>{{ line.stock_consumed | appDecimal | localizeDigits }}</td>
                <td class="text-end">{{ line.unit_cost | bdt | localizeDigits }}</td>
                <td class="text-end">{{ line.line_cost | bdt | localizeDigits }}</td>
              </tr>
            }
          </tbody>
        </table>
      </div>
      <dl class="row mb-0" data-cy="sale-details-summary">
        <dt class="col-8 fw-normal">{{ 'report.total_sale' | translate }}</dt>
        <dd class="col-4 text-end">(+) {{ totalSale() | bdt | localizeDigits }}</dd>
        <dt class="col-8 fw-normal">{{ 'base.total' | translate }} {{ costLabel() | translate }}</dt>
        <dd class="col-4 text-end">(-) {{ totalCost() | bdt | localizeDigits }}</dd>
        @if (lineDiscount()) {
          <dt class="col-8 fw-normal" data-cy="sale-details-line-discount">
            {{ 'transaction.item_discount' | translate }}
          </dt>
          <dd class="col-4 text-end">(-) {{ lineDiscount() | bdt | localizeDigits }}</dd>
        }
        @if (vat()) {
          <dt class="col-8 fw-normal" data-cy="sale-details-vat">{{ 'product.vat' | translate }}</dt>
          <dd class="col-4 text-end">(+) {{ vat() | bdt | localizeDigits }}</dd>
        }
        <dt class="col-8 fw-normal">{{ 'transaction.discount' | translate }}</dt>
        <dd class="col-4 text-end">(-) {{ transaction()?.discount | bdt | localizeDigits }}</dd>
        <dt class="col-8" data-cy="sale-details-result">
          {{ 'base.total' | translate }} {{ (profit() ? 'transaction.profit' : 'transaction.loss') | translate }}
        </dt>
        <dd class="col-4 text-end fw-bold">{{ transaction()?.total_profit | bdt | localizeDigits }}</dd>
      </dl>
    </div>
  `,
})
export class SaleWiseProfitLossDetailsModalComponent {
  /**
   * Null while no sale is chosen, which the template allows for with `?.` and an empty list of
   * lines. The cost label, line discount, VAT and profit word are all computed from this input, so
   * a new sale refreshes them together.
   */
  readonly transaction = input<SaleWiseRow | null>(null);
  /**
   * Both totals come from the parent and are not summed from the lines shown, so they may differ
   * from the sum of the table above them.
   */
  readonly totalSale = input(0);
  readonly totalCost = input(0);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the name the report screen listens to
  readonly onClose = output<void>();

  /** The sale's own policy names its cost, whatever the business uses now. */
  readonly costLabel = computed(() =>
    String(this.transaction()?.stock_policy ?? '').toUpperCase() === 'AVG'
      ? 'transaction.avg_purchase_price'
      : 'transaction.purchase_price',
  );
  /** The lines' own discounts and the VAT, each a row of its own, so the rows add up to the profit shown. */
  readonly lineDiscount = computed(() => Number(this.transaction()?.line_discount ?? 0) || 0);
  readonly vat = computed(() => Number(this.transaction()?.total_vat ?? 0) || 0);
  /** The server's profit decides the word: above 0 a profit, else a loss. */
  readonly profit = computed(() => Number(this.transaction()?.total_profit ?? 0) > 0);

  /**
   * Only tells the parent. The parent hides the dialog and clears the chosen sale, so this
   * component keeps no open or closed state.
   */
  close(): void {
    this.onClose.emit();
  }
}
