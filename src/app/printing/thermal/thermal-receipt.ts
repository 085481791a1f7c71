/*
 * A receipt reduced to display texts: digits already localised and amounts already formatted by whoever fills it.
 * The renderer formats nothing; it escapes and lays out.
 */

export interface ThermalReceiptField {
  label: string;
  value: string;
}

export interface ThermalReceiptHeaders {
  item: string;
  quantity: string;
  price: string;
  amount: string;
}

export interface ThermalReceiptLine {
  name: string;
  /** May already carry the unit. */
  quantity: string;
  price: string;
  amount: string;
}

export interface ThermalReceiptTotal {
  label: string;
  amount: string;
}

export interface ThermalReceiptFooter {
  message: string;
  /** A picture address; empty for none. */
  qrImageUrl: string;
  /** Empty for none. */
  link: string;
}

export interface ThermalReceipt {
  /** A picture address; null for no logo. */
  logoUrl: string | null;
  /** Empty for none. */
  businessName: string;
  merchantFields: ThermalReceiptField[];
  invoiceField: ThermalReceiptField;
  dateField: ThermalReceiptField;
  customerFields: ThermalReceiptField[];
  headers: ThermalReceiptHeaders;
  lines: ThermalReceiptLine[];
  totals: ThermalReceiptTotal[];
  footer: ThermalReceiptFooter | null;
}
