const BANGLA_ZERO = 0x09e6;

/** The value's text with every ASCII digit written as the Bengali digit of the same value. */
export function toBanglaDigits(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[0-9]/g, (d) => String.fromCharCode(BANGLA_ZERO + d.charCodeAt(0) - 48));
}
