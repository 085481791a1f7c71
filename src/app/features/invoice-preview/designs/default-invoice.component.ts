import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { LocalDatePipe, LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';
import { InvoicePreviewBase } from '../invoice-preview-base';
import { CLOSING, card, DATE_LINE, HEADER, itemsAndTotals, NUMBER_LINE, PARTY_ROWS } from './design-parts';
import { PreviewInvoiceFooterComponent } from './preview-invoice-footer.component';
import { PreviewInvoiceTableComponent } from './preview-invoice-table.component';
import { BuiltInNamePipe } from '../../../shared/pipes/built-in-name.pipe';

export const DESIGN_IMPORTS = [
  TranslatePipe,
  LocalizeDigitsPipe,
  LocalDatePipe,
  BuiltInNamePipe,
  PreviewInvoiceTableComponent,
  PreviewInvoiceFooterComponent,
];

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

/**
 * The first on-screen design, over the sample sale with the business's own header. The five others extend it and
 * change only their templates.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag the invoice preview names its designs by
  selector: 'default-invoice',
  imports: DESIGN_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: card(
    'default',
    HEADER +
      `<div class="invoice-customer mt-3">
        <div class="d-flex justify-content-between mb-1">${NUMBER_LINE}${DATE_LINE}</div>
        ${PARTY_ROWS}
      </div>` +
      itemsAndTotals('[color]="templateColor.bg_color"', '') +
      CLOSING,
  ),
})
export class DefaultInvoiceComponent extends InvoicePreviewBase {
  private printedTerms: string | null = null;

  /** Unsaved terms show while typed; an emptied field leaves the last terms on the design. */
  @Input() set termsConditions(text: string | null | undefined) {
    if (text) this.printedTerms = text;
  }
  get termsConditions(): string | null {
    return this.printedTerms;
  }

  /** Colours the business's name, phone and e-mail lines (the sixth design does). */
  get brandClass(): string {
    return '';
  }

  /** Colours the "Invoice" title (the fourth and sixth designs do). */
  get titleClass(): string {
    return '';
  }

  get businessName(): string {
    return textOf(this.business?.['name_en']);
  }

  /** The business's phone, else the merchant's. */
  get headerPhone(): string {
    return textOf(this.business?.['phone']) || textOf(this.merchant?.['phone']);
  }

  get merchantEmail(): string {
    return textOf(this.merchant?.['email']);
  }

  get businessAddress(): string {
    const address = this.business?.['address'] as { display_address?: unknown } | null | undefined;
    return textOf(address?.display_address);
  }
}
