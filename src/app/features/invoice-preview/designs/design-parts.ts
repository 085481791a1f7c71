/*
 * Pieces of the on-screen designs' templates. Each design composes its own template from them, so a header or a
 * customer line reads the same in every design that has it.
 */

const DATE_FORMAT = `'dd/M/yyyy'`;

/** The business header: logo, name, phone and e-mail at the left; date, title and address at the right. */
export const HEADER = `
  <div class="invoice-header d-flex justify-content-between gap-2" data-cy="invoice-header">
    <div class="d-flex align-items-start">
      @if (exportSettings.show_company_logo) {
        <img class="invoice-logo me-2" [src]="logoUrl" alt="" width="65" height="65" data-cy="invoice-logo" />
      }
      <div>
        @if (exportSettings.show_company_name) {
          <p class="invoice-business-name fw-bold mb-1" [class]="brandClass" data-cy="invoice-business-name">
            {{ businessName }}
          </p>
        }
        @if (exportSettings.show_merchant_info && headerPhone) {
          <p class="mb-0" [class]="brandClass" data-cy="invoice-phone">
            {{ 'base.phone' | translate }}: {{ headerPhone | localizeDigits }}
          </p>
        }
        @if (exportSettings.show_merchant_info && merchantEmail) {
          <p class="mb-0" [class]="brandClass" data-cy="invoice-email">
            {{ 'base.email' | translate }}: {{ merchantEmail }}
          </p>
        }
      </div>
    </div>
    <div class="text-end">
      @if (exportSettings.show_export_date) {
        <p class="invoice-today mb-0" data-cy="invoice-today">
          {{ 'base.date' | translate }}: {{ today | localDate: ${DATE_FORMAT} }}
        </p>
      }
      @if (exportSettings.show_title) {
        <p class="invoice-title fw-bold mb-0" [class]="titleClass" data-cy="invoice-title">
          {{ 'base.invoice' | translate }}
        </p>
      }
      @if (exportSettings.show_merchant_info && businessAddress) {
        <p class="mb-0" data-cy="invoice-address">{{ businessAddress }}</p>
      }
    </div>
  </div>
`;

const NUMBER = `{{ invoiceData.invoice_no | localizeDigits }}`;
const DATE = `{{ invoiceData.transaction_date | localDate: ${DATE_FORMAT} }}`;

/** The invoice number line, its label and colon in bold. */
export const NUMBER_LINE = `
  <p class="mb-0" data-cy="invoice-number"><b>{{ 'transaction.invoice_no' | translate }}:</b> ${NUMBER}</p>
`;
export const DATE_LINE = `
  <p class="mb-0" data-cy="invoice-date"><b>{{ 'transaction.invoice_date' | translate }}:</b> ${DATE}</p>
`;
/** The same two lines, plain. */
export const PLAIN_NUMBER_LINE = `
  <p class="mb-0" data-cy="invoice-number">{{ 'transaction.invoice_no' | translate }}: ${NUMBER}</p>
`;
export const PLAIN_DATE_LINE = `
  <p class="mb-0" data-cy="invoice-date">{{ 'transaction.invoice_date' | translate }}: ${DATE}</p>
`;

/** The customer, phone and address as label and underlined value rows. */
export const PARTY_ROWS = `
  <div class="invoice-party-rows" data-cy="invoice-party">
    <div class="invoice-party-row"><b class="invoice-party-label">{{ 'menu.customer' | translate }}:</b>
      <span class="invoice-party-value" data-cy="invoice-customer">{{ invoiceData.party_name | builtInName }}</span></div>
    @if (invoiceData.party_phone) {
      <div class="invoice-party-row"><b class="invoice-party-label">{{ 'base.phone' | translate }}:</b>
        <span class="invoice-party-value">{{ invoiceData.party_phone | localizeDigits }}</span></div>
    }
    @if (settings.party_settings.shipping_address_enabled && invoiceData.party_address) {
      <div class="invoice-party-row"><b class="invoice-party-label">{{ 'base.address' | translate }}:</b>
        <span class="invoice-party-value invoice-party-address">{{ invoiceData.party_address }}</span></div>
    }
  </div>
`;

/** The customer, phone and address as plain "label: value" lines. */
export const PARTY_LINES = `
  <div class="invoice-party-lines" data-cy="invoice-party">
    <p class="mb-0 invoice-party-line" data-cy="invoice-customer">
      {{ 'menu.customer' | translate }}: {{ invoiceData.party_name | builtInName }}
    </p>
    @if (invoiceData.party_phone) {
      <p class="mb-0 invoice-party-line">{{ 'base.phone' | translate }}: {{ invoiceData.party_phone | localizeDigits }}</p>
    }
    @if (settings.party_settings.shipping_address_enabled && invoiceData.party_address) {
      <p class="mb-0 invoice-party-line invoice-party-address">
        {{ 'base.address' | translate }}: {{ invoiceData.party_address }}
      </p>
    }
  </div>
`;

/** The customer's lines at the left, the number and date at the right, plain. */
export const CUSTOMER_BESIDE_NUMBER = `
  <div class="invoice-customer d-flex mt-3">
    <div class="invoice-customer-main">${PARTY_LINES}</div>
    <div class="invoice-customer-side">${PLAIN_NUMBER_LINE}${PLAIN_DATE_LINE}</div>
  </div>
`;

/** The item table and the footer with the inputs a design gives them. */
export function itemsAndTotals(table: string, footer: string): string {
  return `
    <preview-invoice-table ${table} [items]="invoiceData.items" />
    <preview-invoice-footer [settings]="settings" ${footer} />
  `;
}

/** Signatures and terms, the same at the foot of every design. */
export const CLOSING = `
  @if (exportSettings.show_signature) {
    <div class="invoice-signatures d-flex justify-content-between" data-cy="invoice-signatures">
      <p class="invoice-signature">{{ 'report.customer_signature' | translate }}</p>
      <p class="invoice-signature">{{ 'report.authorized_signature' | translate }}</p>
    </div>
  }
  @if (exportSettings.invoice_terms_conditions_enabled && termsConditions) {
    <div class="invoice-terms mt-3" data-cy="invoice-terms">
      <p class="fw-bold mb-0">{{ 'subscription.terms_conditions' | translate }}</p>
      <p class="invoice-pre mb-0" data-cy="invoice-terms-text">{{ termsConditions }}</p>
    </div>
  }
`;

/**
 * The card of a design: A4 proportions, the font size class in force. It is a picture of the printed invoice, in
 * the invoice's own colours: nothing on it is read, selected or used, so it is inert.
 */
export function card(design: string, body: string): string {
  return `
    <div class="invoice-scroll">
      <div class="invoice-card invoice-${design}" [class]="templateFont.class_name" data-cy="invoice-card"
        data-design="${design}" inert>
        ${body}
      </div>
    </div>
  `;
}
