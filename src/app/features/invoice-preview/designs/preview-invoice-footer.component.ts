/*
 * Draws the closing block of an invoice in two columns, payment details and the amount in words on
 * the left, totals on the right. The constructor sums the sample lines into two plain fields, and
 * a computed list then combines those sums with the sale's own stored figures and the switches in
 * the settings. The sums are not signals, so they have to be ready before the list is first read;
 * after that a new settings object is what rebuilds it. The template walks the list in order and
 * gives its last row a colour class of its own.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Settings } from '../../../core/models/settings.model';
import { AmountInWordsPipe } from '../../../shared/pipes/amount-in-words.pipe';
import { BdtPipe } from '../../../shared/pipes/bdt.pipe';
import { LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';
import { sampleSale } from '../invoice-look';

/**
 * One line of the totals table, ready for the template to translate and format.
 */
interface TotalsRow {
  /**
   * Translation keys printed one after another in the same cell, so a label can be put together
   * from several existing words.
   */
  labels: string[];
  /**
   * The raw number; the template runs it through the currency pipe first and the digit pipe
   * second.
   */
  amount: number;
  /**
   * Serves both as the row's data-cy and as the key the loop tracks by, so it has to be unique
   * within the list.
   */
  cy: string;
}

/** The totals, payment lines and amount in words under every design's item table, over the sample sale. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag the invoice preview names its designs by
  selector: 'preview-invoice-footer',
  imports: [TranslatePipe, BdtPipe, LocalizeDigitsPipe, AmountInWordsPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="row invoice-footer g-2 mt-1" data-cy="invoice-footer">
      <div class="col-7 invoice-footer-left">
        @if (settings().export_settings.invoice_description_enabled) {
          <p class="fw-bold mb-0">{{ 'base.description' | translate }}</p>
          <p class="invoice-pre" data-cy="invoice-description">
            {{ invoiceData.description || ('preview_invoice.description' | translate) }}
          </p>
        }
        <p class="fw-bold mb-0">{{ 'report.mobile_banking_report.payment_method' | translate }}</p>
        <p class="mb-0">
          {{ invoiceData.payment_type === 'cash' ? ('transaction.cash' | translate) : invoiceData.payment_type }}
        </p>
        <p class="mb-0">
          {{ 'transaction.payment_transaction_id' | translate }}: {{ invoiceData.payment_type_ref_no }}
        </p>
        <p>{{ 'profile.phone_number' | translate }}: {{ invoiceData.payment_type_number }}</p>
        <p data-cy="invoice-in-words">{{ 'report.in_words' | translate }}: {{ grandTotal | amountInWords }}</p>
      </div>
      <div class="col-5">
        <table class="table table-striped invoice-totals mb-0" data-cy="invoice-totals">
          <tbody>
            @for (row of rows(); track row.cy; let last = $last) {
              <tr [attr.data-cy]="row.cy">
                <td [class]="(last ? totalDueBg() : color()) ?? ''" data-cy="total-label">
                  @for (label of row.labels; track $index) {
                    {{ label | translate }}
                  }
                </td>
                <td class="text-end" [class]="(last ? totalDueBg() : color()) ?? ''" data-cy="total-amount">
                  {{ row.amount | bdt | localizeDigits }}
                </td>
              </tr>
            }
          </tbody>
        </table>
      </div>
    </div>
  `,
})
export class PreviewInvoiceFooterComponent {
  /**
   * Rows follow the identity of this object: changing a flag inside the same instance does not
   * recompute them, binding a new instance does.
   */
  readonly settings = input<Settings>(new Settings());
  /**
   * Class for the cells of the rows above the last one; null or undefined becomes an empty class.
   */
  readonly color = input<string | null | undefined>(null);
  /**
   * Replaces the colour class on the last row. That is the 'current' balance, which no setting can
   * remove, and not the row keyed 'due'.
   */
  readonly totalDueBg = input<string | null | undefined>(null);
  /** Taken so every design binds the same inputs; the terms are the design's to draw. */
  readonly termsConditions = input<string | null | undefined>(null);

  readonly invoiceData = sampleSale();
  /**
   * Gross value of the lines before discount and tax: 7 lines × 1 × 250 = 1750.
   */
  totalSaleAmount = 0;
  /**
   * Sum of the line discounts, which are amounts already: 7 × 25 = 175.
   */
  totalItemDiscountAmount = 0;

  /**
   * Field initialisers have run by now, so the sample sale exists. No input is bound yet, which
   * does no harm because the sums do not depend on one.
   */
  constructor() {
    this.getInvoiceTotalAmount();
  }

  /**
   * Adds onto the two fields without resetting them, so it has to run once per instance; a second
   * run would take the subtotal from 1750 to 3500.
   */
  getInvoiceTotalAmount(): void {
    for (const line of this.invoiceData.items) {
      this.totalSaleAmount += line.quantity * line.sales_price;
      this.totalItemDiscountAmount += line.discount;
    }
  }

  /**
   * Starts from a total that already has line discounts and line tax in it (1750 − 175 + 78.75 =
   * 1653.75), so those are not applied again here. Adding VAT 5 and delivery 120 and taking off
   * the discount 10 gives 1768.75.
   */
  protected get grandTotal(): number {
    const sale = this.invoiceData;
    return sale.total_amount + sale.transaction_vat + sale.delivery_charge - sale.discount;
  }

  protected readonly rows = computed(() => this.rowsFor(this.settings()));

  /**
   * The settings decide which rows are shown, not what is summed: a hidden discount is still taken
   * off the total, and the last row still contains the previous due (500 + 1648.75 = 2148.75) when
   * that row is switched off.
   */
  private rowsFor(settings: Settings): TotalsRow[] {
    const sale = this.invoiceData;
    const item = settings.item_settings;
    const transaction = settings.transaction_settings;
    // The double negation turns a missing group or flag into a plain false, which keeps the
    // element type to a row or false. Array order is display order.
    const rows: (TotalsRow | false)[] = [
      { labels: ['transaction.subtotal'], amount: this.totalSaleAmount, cy: 'subtotal' },
      !!item?.discount_enabled && {
        labels: ['transaction.item_discount'],
        amount: this.totalItemDiscountAmount,
        cy: 'item-discount',
      },
      !!item?.item_wise_tax_enabled && { labels: ['transaction.item_vat'], amount: sale.total_tax, cy: 'item-vat' },
      !!transaction?.transaction_wise_discount && {
        labels: ['transaction.discount'],
        amount: sale.discount,
        cy: 'discount',
      },
      !!transaction?.transaction_wise_tax && { labels: ['product.vat'], amount: sale.transaction_vat, cy: 'vat' },
      !!transaction?.enable_delivery_charge && {
        labels: ['transaction.delivery_charge'],
        amount: sale.delivery_charge,
        cy: 'delivery',
      },
      { labels: ['transaction.total_amount'], amount: this.grandTotal, cy: 'total' },
      { labels: ['base.total', 'transaction.paid_amount', 'transaction.amount'], amount: sale.paid_amount, cy: 'paid' },
      { labels: ['party.total_due'], amount: sale.due_amount, cy: 'due' },
      !!settings.export_settings?.show_previous_due && {
        labels: ['party.previous_receivable'],
        amount: sale.previous_due,
        cy: 'previous',
      },
      {
        labels: ['base.current', 'party.receivable_balance'],
        amount: sale.previous_due + sale.due_amount,
        cy: 'current',
      },
    ];
    // The type predicate is what lets the compiler see the filtered array as rows without the
    // false entries.
    return rows.filter((row): row is TotalsRow => !!row);
  }
}
