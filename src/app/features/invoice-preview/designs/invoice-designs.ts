/*
 * Builds five further on-screen invoice designs by joining shared template strings into one
 * template per component. Data comes through the inherited members of DefaultInvoiceComponent: the
 * pieces name getters and fields such as businessName, invoiceData and templateColor, and Angular
 * resolves them on the instance being shown. Inputs and getters pass down by inheritance but
 * decorator metadata does not, so each decorator repeats the imports and OnPush. A design differs
 * in its string pieces, the bindings it hands the table and footer, and in two cases the class
 * getters that HEADER reads.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { DefaultInvoiceComponent, DESIGN_IMPORTS } from './default-invoice.component';
import {
  CLOSING,
  card,
  CUSTOMER_BESIDE_NUMBER,
  DATE_LINE,
  HEADER,
  itemsAndTotals,
  NUMBER_LINE,
  PARTY_LINES,
  PARTY_ROWS,
  PLAIN_DATE_LINE,
  PLAIN_NUMBER_LINE,
} from './design-parts';

/**
 * Goes into the footer argument of itemsAndTotals, where the right-hand side resolves to the
 * design's own getter: the last non-empty terms, or null before any were given.
 */
const TERMS = '[termsConditions]="termsConditions"';

/**
 * The customer block is written out here, so edits to PARTY_ROWS or PARTY_LINES do not reach it,
 * and it shows no phone. The footer takes the template colour twice, as color and as totalDueBg.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag the invoice preview names its designs by
  selector: 'second-invoice',
  imports: DESIGN_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: card(
    'second',
    HEADER +
      `<div class="invoice-band d-flex mt-3" data-cy="invoice-band">
        <div class="invoice-band-left" [class]="templateColor.bg_color">
          <span class="invoice-band-dot" [class]="templateColor.bg_color"></span>
        </div>
        <div class="invoice-band-right"></div>
      </div>
      <div class="invoice-customer d-flex justify-content-between mt-2">
        <div data-cy="invoice-party">
          <p class="mb-0"><b>{{ 'report.invoice_to' | translate }}:</b></p>
          <p class="mb-0" data-cy="invoice-customer">{{ invoiceData.party_name | builtInName }}</p>
          @if (settings.party_settings.shipping_address_enabled && invoiceData.party_address) {
            <p class="mb-0">{{ invoiceData.party_address }}</p>
          }
        </div>
        <div class="text-end">${NUMBER_LINE}${DATE_LINE}</div>
      </div>` +
      itemsAndTotals(
        '[color]="templateColor.bg_color"',
        `[color]="templateColor.bg_color" [totalDueBg]="templateColor.bg_color" ${TERMS}`,
      ) +
      CLOSING,
  ),
})
export class SecondInvoiceComponent extends DefaultInvoiceComponent {}

/**
 * Uses the same pieces and bindings as the fifth design; only the name given to card differs,
 * which sets the invoice-third class and data-design.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag the invoice preview names its designs by
  selector: 'third-invoice',
  imports: DESIGN_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: card(
    'third',
    HEADER + CUSTOMER_BESIDE_NUMBER + itemsAndTotals('[color]="templateColor.bg_color"', TERMS) + CLOSING,
  ),
})
export class ThirdInvoiceComponent extends DefaultInvoiceComponent {}

/**
 * The table gets no color binding, so the template colour enters this design only through
 * titleClass.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag the invoice preview names its designs by
  selector: 'fourth-invoice',
  imports: DESIGN_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: card(
    'fourth',
    HEADER +
      `<div class="invoice-customer invoice-halves d-flex mt-3">
        <div class="invoice-half">${PLAIN_NUMBER_LINE}${PLAIN_DATE_LINE}</div>
        <div class="invoice-half invoice-half-right">${PARTY_LINES}</div>
      </div>` +
      itemsAndTotals('', TERMS) +
      CLOSING,
  ),
})
export class FourthInvoiceComponent extends DefaultInvoiceComponent {
  /**
   * A class name, not a colour value: HEADER binds it with [class], which adds it beside the
   * static classes such as fw-bold.
   */
  override get titleClass(): string {
    return this.templateColor.text_color;
  }
}

@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag the invoice preview names its designs by
  selector: 'fifth-invoice',
  imports: DESIGN_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: card(
    'fifth',
    HEADER + CUSTOMER_BESIDE_NUMBER + itemsAndTotals('[color]="templateColor.bg_color"', TERMS) + CLOSING,
  ),
})
export class FifthInvoiceComponent extends DefaultInvoiceComponent {}

/**
 * Number and date sit inside the band, so NUMBER_LINE and DATE_LINE are not used and there is no
 * invoice-number hook. The date pattern is typed out because DATE_FORMAT is not exported; a change
 * there must be repeated here.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag the invoice preview names its designs by
  selector: 'sixth-invoice',
  imports: DESIGN_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: card(
    'sixth',
    HEADER +
      `<div class="invoice-band d-flex mt-3" data-cy="invoice-band">
        <div class="invoice-band-left text-center fw-bold" [class]="templateColor.bg_color">
          {{ 'transaction.invoice_no' | translate }}: {{ invoiceData.invoice_no | localizeDigits }}
        </div>
        <div class="invoice-band-right text-center fw-bold" data-cy="invoice-date">
          {{ 'transaction.invoice_date' | translate }}: {{ invoiceData.transaction_date | localDate: 'dd/M/yyyy' }}
        </div>
      </div>
      <div class="invoice-customer mt-2">${PARTY_ROWS}</div>` +
      itemsAndTotals('[color]="templateColor.bg_color"', `[totalDueBg]="templateColor.bg_color" ${TERMS}`) +
      CLOSING,
  ),
})
export class SixthInvoiceComponent extends DefaultInvoiceComponent {
  /**
   * Replaces the inherited empty string, which adds no class; the header's date and address lines
   * do not bind it and stay uncoloured.
   */
  override get brandClass(): string {
    return this.templateColor.text_color;
  }

  override get titleClass(): string {
    return this.templateColor.text_color;
  }
}
