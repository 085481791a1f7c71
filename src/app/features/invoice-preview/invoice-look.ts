import { InvoiceColor } from '../../core/models/common-enums';
import { InvoiceFontSize, InvoiceTemplate } from '../../core/models/settings.model';

export interface TemplateRow {
  name: InvoiceTemplate;
  translator_name: string;
}

export interface TemplateColorRow {
  /** The integer stored in the export settings, 0xRRGGBB. */
  color: number;
  text_color: string;
  bg_color: string;
  /** The translation key of the colour's name, which the swatch is read by. */
  label: string;
}

export interface TemplateFontRow {
  /** The English name, kept as the row's identity. */
  name: string;
  /** The text shown, in the page's language. */
  key: string;
  size: InvoiceFontSize;
  class_name: string;
}

export const INVOICE_TEMPLATES: readonly TemplateRow[] = [
  { name: InvoiceTemplate.DEFAULT, translator_name: 'preview_invoice.template_1' },
  { name: InvoiceTemplate.SECOND, translator_name: 'preview_invoice.template_2' },
  { name: InvoiceTemplate.THIRD, translator_name: 'preview_invoice.template_3' },
  { name: InvoiceTemplate.FOURTH, translator_name: 'preview_invoice.template_4' },
  { name: InvoiceTemplate.FIFTH, translator_name: 'preview_invoice.template_5' },
  { name: InvoiceTemplate.SIXTH, translator_name: 'preview_invoice.template_6' },
];

const colorRow = (color: number, name: string): TemplateColorRow => ({
  color,
  text_color: `invoice-text-${name}`,
  bg_color: `invoice-bg-${name}`,
  label: `preview_invoice.color_${name.replace(/-/g, '_')}`,
});

/** The first row is the default colour and the fallback for a stored colour outside the table. */
export const INVOICE_COLORS: readonly TemplateColorRow[] = [
  colorRow(InvoiceColor.INVOICE_DEFAULT_COLOR, 'primary'),
  colorRow(14748949, 'ku-crimson'),
  colorRow(15643392, 'dandelion'),
  colorRow(3127650, 'medium-sea-green'),
  colorRow(10179040, 'lavender-indigo'),
  colorRow(1752521, 'turquoise-surf'),
  colorRow(11025468, 'medium-carmine'),
  colorRow(15756334, 'deep-carrot-orange'),
  colorRow(7370370, 'auro-metal-saurus'),
  colorRow(6007295, 'blue-jeans'),
  colorRow(4278096, 'dark'),
  colorRow(1643965, 'neon-blue'),
];

export const INVOICE_FONTS: readonly TemplateFontRow[] = [
  { name: 'Small', key: 'preview_invoice.font_small', size: InvoiceFontSize.SMALL, class_name: 'invoice-sm-font' },
  {
    name: 'Medium',
    key: 'preview_invoice.font_medium',
    size: InvoiceFontSize.MEDIUM,
    class_name: 'invoice-default-font',
  },
  { name: 'Large', key: 'preview_invoice.font_large', size: InvoiceFontSize.LARGE, class_name: 'invoice-lg-font' },
  {
    name: 'Extra Large',
    key: 'preview_invoice.font_extra_large',
    size: InvoiceFontSize.EXTRA_LARGE,
    class_name: 'invoice-ex-lg-font',
  },
];

/**
 * Where each design's thumbnail lies, in px, in the picture of all six ("assets/img/invoice/templates.png", drawn
 * 520 × 415), in picker order; each tile is 173 × 200.
 */
export const THUMBNAIL_OFFSETS: readonly (readonly [number, number])[] = [
  [0, 0],
  [178, 0],
  [359, 0],
  [0, 215],
  [179, 215],
  [359, 215],
];

export const TERMS_MAX_LENGTH = 250;

export const SAMPLE_TERMS =
  'Products can be returned within 7 days in their original, unopened condition. Refunds or exchanges are ' +
  'offered, but perishable goods cannot be returned. Contact us with a valid receipt for assistance';

export interface SampleLine {
  uuid: string;
  item_uuid: string;
  product_name: string;
  quantity: number;
  sales_price: number;
  purchase_price: number;
  /** An amount for the line, not a rate. */
  discount: number;
  /** Per cent. */
  item_wise_tax: number;
  total_tax: number;
}

export interface SampleSale {
  uuid: string;
  type: 'sales';
  transaction_mode: 'Credit';
  invoice_no: string;
  transaction_date: number;
  party_uuid: string;
  party_name: string;
  party_phone: string;
  party_address: string;
  description: string | null;
  payment_type: string;
  payment_type_number: string;
  payment_type_ref_no: string;
  items: SampleLine[];
  quantity: number;
  discount: number;
  transaction_vat: number;
  delivery_charge: number;
  total_tax: number;
  total_amount: number;
  paid_amount: number;
  due_amount: number;
  previous_due: number;
  terms_conditions: string;
}

/** The one sale every on-screen design draws, whatever the business has recorded; each caller gets its own copy. */
export function sampleSale(): SampleSale {
  const items = Array.from({ length: 7 }, (_, k): SampleLine => ({
    uuid: `5a3c0f00-0000-4000-8000-00000000010${k + 1}`,
    item_uuid: `5a3c0f00-0000-4000-8000-00000000020${k + 1}`,
    product_name: `Sample Product ${k + 1}`,
    quantity: 1,
    sales_price: 250,
    purchase_price: 200,
    discount: 25,
    item_wise_tax: 5,
    total_tax: 11.25,
  }));
  return {
    uuid: '5a3c0f00-0000-4000-8000-000000000001',
    type: 'sales',
    transaction_mode: 'Credit',
    invoice_no: '231011000127',
    // Built from the local calendar so every time zone shows the same day.
    transaction_date: new Date(2023, 9, 11, 11, 30).getTime(),
    party_uuid: '5a3c0f00-0000-4000-8000-000000000002',
    party_name: 'Abdul Karim',
    party_phone: '017XXXXXX89',
    party_address: 'House 12, Road 5, Dhanmondi, Dhaka',
    description: null,
    payment_type: 'bKash',
    payment_type_number: '018XXXXXX45',
    payment_type_ref_no: 'TXN8XXXXX21',
    items,
    quantity: 7,
    discount: 10,
    transaction_vat: 5,
    delivery_charge: 120,
    total_tax: 78.75,
    total_amount: 1653.75,
    paid_amount: 120,
    due_amount: 1648.75,
    previous_due: 500,
    terms_conditions: SAMPLE_TERMS,
  };
}
