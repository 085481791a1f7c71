import { InvoiceColor } from '../../../core/models/common-enums';
import { InvoiceFontSize } from '../../../core/models/settings.model';

const SIX_HEX_DIGITS = /^#?([0-9a-f]{6})$/i;

/** The accent colour of a design ("#rrggbb"): six hex digits, with or without "#"; anything else the default. */
export function invoiceColour(colour: string | null | undefined): string {
  const digits = SIX_HEX_DIGITS.exec(colour ?? '')?.[1];
  return '#' + (digits ?? InvoiceColor.PRIMARY.slice(1)).toLowerCase();
}

/** The base text size of a design: one of the four sizes (10 to 13 points); anything else the medium size. */
export function invoiceFontSize(size: number | null | undefined): number {
  return typeof size === 'number' &&
    Number.isInteger(size) &&
    size >= InvoiceFontSize.SMALL &&
    size <= InvoiceFontSize.EXTRA_LARGE
    ? size
    : InvoiceFontSize.MEDIUM;
}
