/*
 * Turns a record shared by link into the input of a PDF: an invoice for a sale or purchase, a
 * receipt for a payment in. Each builder first checks the record's kind and returns null for one
 * it does not handle, then spreads the common frame and adds its own contact and data. Amounts are
 * read through num, which the sums rely on, and become formatted text only as they enter the
 * result. Nothing is kept between calls: language, day and amounts in words come from the context
 * passed in.
 */
import { builtInUnitNameKey } from '../../core/models/catalog-defaults';
import { TransactionType } from '../../core/models/transaction-enums';
import { defaultLogo } from '../default-logo';
import { buildPaymentNames } from '../payment-names';
import {
  documentTitleKey,
  PdfTextSize,
  TextAlign,
  type InvoicePdfParams,
  type PaymentReceiptPdfParams,
  type PdfCell,
  type PdfInput,
  type PdfOutputType,
} from '../pdf/pdf-params';
import {
  fmt,
  formatBdt,
  formatDate,
  lineNetAmount,
  linePrice,
  num,
  orderedLines,
  type BusinessInfo,
  type SharedLine,
  type SharedRecord,
} from './shared-record';

/** What the documents need of the page: texts in the current language, the day, and amounts in words. */
export interface DocumentContext {
  /**
   * Also handed on by itself, as `c.t`, to buildPaymentNames, so it must work without being called
   * on its object.
   */
  t: (key: string) => string;
  language: string;
  /** Now, in milliseconds: the documents are dated today. */
  today: number;
  /**
   * Receives the invoice's computed total as a number, before any formatting.
   */
  words: (amount: number) => string;
}

/** The public documents' look is fixed: they know nothing of the business's settings. */
export const SHARED_INVOICE_LOOK = { name: 'default', color: '745fff', fontSize: PdfTextSize.LIST_FONT_SIZE } as const;
/**
 * One object goes into every document built here, so nothing may write to it.
 */
const SHARED_BLOCKS = {
  show_company_logo: true,
  show_company_name: true,
  show_merchant_info: true,
  show_title: true,
  show_export_date: true,
  show_footer: true,
};
/**
 * Used for both width and height: the logo gets a square box.
 */
const LOGO_MM = 26.66;
const TOTAL_ROW_SIZE = 12;
const RECEIVED_BY_DOTS = '.'.repeat(45);

/**
 * All that differs between the two invoices, by transaction type. A further kind needs an entry
 * here and must also be let through by the check at the start of sharedInvoiceRecord.
 */
const KIND_TEXTS = {
  [TransactionType.SALES]: {
    numberLabel: 'transaction.invoice_no',
    // A sale is numbered by its invoice number, a purchase by its order number; the record has a
    // field for each.
    number: (r: SharedRecord) => r.invoice_no,
    dateLabel: 'transaction.invoice_date',
    title: 'sales.sales_invoice',
    partyHeading: 'report.invoice_to',
    file: 'morvantile-sales-invoice-',
  },
  [TransactionType.PURCHASE]: {
    numberLabel: 'transaction.bill_no',
    number: (r: SharedRecord) => r.order_number,
    dateLabel: 'transaction.bill_date',
    title: 'purchase.purchase_invoice',
    partyHeading: 'report.invoice_from',
    file: 'morvantile-purchase-invoice-',
  },
} as const;

/**
 * Only null and undefined become empty: a 0 stays "0", which a plain `||` would lose.
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
/**
 * The label gets its colon here, so callers pass it bare. The third column stays empty on
 * invoices; the receipt fills it through its own row function.
 */
const totalRow = (label: string, value: string) => ({
  col1: `${label}: `,
  col2: value,
  col3: '',
  style: { fontSize: TOTAL_ROW_SIZE },
});

/** The parts an invoice and a receipt share: the business block, the logo, the footer, the page numbers. */
function frame(business: BusinessInfo | null | undefined, output: PdfOutputType, fileName: string, c: DocumentContext) {
  // The business may be missing altogether. Name and phone are then left undefined and the default
  // logo is used, and empty strings are treated the same way.
  const phone = business?.phone;
  return {
    outputType: output,
    fileName,
    logo: { src: business?.logo_url || defaultLogo, width: LOGO_MM, height: LOGO_MM, margin: { top: 0, left: 0 } },
    business: {
      name: business?.name || undefined,
      phone_with_label: phone ? `${c.t('base.phone')}: ${phone}` : undefined,
    },
    // Title, date and footer are given, so they are shown: the document base draws nothing it is not told to.
    settings: SHARED_BLOCKS,
    selectedLanguage: c.language,
    footer: { text: c.t('report.footer_text') },
    pageEnable: true,
    pageLabel: `${c.t('report.page')} `,
  };
}

/** A line's unit by its shown name: a built-in one in the document's language, the shop's own as the server named it. */
function sharedUnitName(line: SharedLine, c: DocumentContext): string {
  // The secondary unit counts only when is_primary_unit is exactly false and its id is present; a
  // missing flag means the primary unit.
  const uuid =
    line.is_primary_unit === false && line.secondary_unit_uuid ? line.secondary_unit_uuid : line.primary_unit_uuid;
  // A key comes back for built-in units only. For others the server's name is used, and if that is
  // missing too the result is empty and the quantity prints without a unit.
  const key = builtInUnitNameKey(uuid);
  return key ? c.t(key) : text(line.unit_name);
}

/** The invoice of a shared sale or purchase, in the default design; none for any other kind. */
export function sharedInvoiceRecord(
  record: SharedRecord,
  business: BusinessInfo | null | undefined,
  output: PdfOutputType,
  c: DocumentContext,
): PdfInput<InvoicePdfParams> | null {
  // Narrows the type to the two kinds KIND_TEXTS has, so the lookup below cannot miss.
  const kind = record.type === TransactionType.SALES || record.type === TransactionType.PURCHASE ? record.type : null;
  if (!kind) return null;
  const k = KIND_TEXTS[kind];
  const lines = orderedLines(record);
  // One discounted line is enough to draw the column for all lines.
  const discountColumn = lines.some((line) => num(line.discount) > 0);
  // VAT set on the whole record opens the column too, even when no line carries tax of its own.
  const vatColumn = lines.some((line) => num(line.total_tax) > 0) || num(record.transaction_vat) > 0;
  // The money columns share what the first three leave of the table (56 %), so the columns fill the title bar
  // whether two, three or four of them are drawn.
  const moneyWidth = 56 / (2 + (discountColumn ? 1 : 0) + (vatColumn ? 1 : 0));
  // The same string heads the column and names it in ignoreDirectBanglaConversionColumns, so the
  // two must stay equal.
  const itemTitle = c.t('menu.item_name');

  // The first three widths make 44, and the money columns share the other 56: 28 each when there
  // are two, 14 each when there are four. The order here must match the order of the values
  // returned by `cell`.
  const header = [
    { title: c.t('base.sl'), width: 7, align: TextAlign.CENTER },
    { title: itemTitle, width: 24, align: TextAlign.LEFT },
    // Room for a quantity with its unit's shown name ("5 Kilograms") at the invoice's size.
    { title: [c.t('transaction.qty'), c.t('product.unit')], width: 13, align: TextAlign.CENTER },
    { title: c.t('transaction.price'), width: moneyWidth, align: TextAlign.RIGHT },
    ...(discountColumn ? [{ title: c.t('transaction.discount'), width: moneyWidth, align: TextAlign.RIGHT }] : []),
    ...(vatColumn ? [{ title: c.t('product.vat'), width: moneyWidth, align: TextAlign.RIGHT }] : []),
    { title: c.t('base.total'), width: moneyWidth, align: TextAlign.RIGHT },
  ];
  // Builds one table row, with as many values as the header has columns; both leave out discount
  // and VAT by the same two flags.
  const cell = (line: SharedLine, position: number): PdfCell[] => {
    const name = line.item_name || c.t('product.not_available');
    const unit = sharedUnitName(line, c);
    const quantity = unit ? `${num(line.quantity)} ${unit}` : text(num(line.quantity));
    // The cells of the discount and VAT columns, where those columns are drawn.
    const cuts = (discount: string, vat: string) => [
      ...(discountColumn ? [discount] : []),
      ...(vatColumn ? [vat] : []),
    ];
    // A bonus line keeps its number, name and quantity, but shows dashes for the amounts and the
    // word for free as its total.
    if (line.is_bonus_item) return [String(position), name, quantity, '-', ...cuts('-', '-'), c.t('subscription.free')];
    const price = linePrice(line);
    return [
      String(position),
      name,
      quantity,
      fmt(price),
      ...cuts(fmt(line.discount), fmt(line.total_tax)),
      fmt(lineNetAmount(line)),
    ];
  };
  // Bonus lines are listed in the table but stay out of the sums below.
  const charged = lines.filter((line) => !line.is_bonus_item);
  // Quantity times price, before discounts: 3 at 100 with 20 off adds 300 here and 20 to the item
  // discount.
  const subtotal = charged.reduce((sum, line) => sum + num(line.quantity) * linePrice(line), 0);
  const itemDiscount = charged.reduce((sum, line) => sum + num(line.discount), 0);
  // Built from the record's own amounts, not from the lines: 1,000 plus 50 VAT plus 60 delivery
  // less 10 discount gives 1,100. The subtotal and the item discount do not enter it; they are
  // only shown. The same figure is printed as the total and spelled out in words.
  const total =
    num(record.total_amount) + num(record.transaction_vat) + num(record.delivery_charge) - num(record.discount);

  const numberLabel = c.t(k.numberLabel);
  const number = text(k.number(record));
  const dateLabel = c.t(k.dateLabel);
  // The transaction's day, whereas the document's own date and the file name use today.
  const date = formatDate(record.transaction_date);
  // Zero leaves out the payment method block, but the paid amount row is printed even then.
  const paid = num(record.paid_amount);
  // Without a value the label goes too, so no bare "label:" is printed.
  const labelled = (key: string, value: unknown) => (text(value) ? `${c.t(key)}: ${text(value)}` : '');

  // Rows 1 to 4 and 7 are undefined unless their amount is above zero; rows 5 and 6 are given in
  // every case. A row keeps its number when others are absent.
  return {
    ...frame(business, output, `${k.file}${formatDate(c.today)}`, c),
    ignoreDirectBanglaConversionColumns: [itemTitle],
    contact: { nameLabel: `${c.t('dashboard.party')}:`, name: record.party_name || undefined },
    template: { ...SHARED_INVOICE_LOOK },
    data: {
      title: c.t(k.title),
      invoiceText: c.t(documentTitleKey(kind)),
      invoiceTo: c.t(k.partyHeading),
      date: `${c.t('base.date')}: ${formatDate(c.today)}`,
      invoiceDateLabel: `${dateLabel}:`,
      invoiceDate: date,
      invoiceDateWithLabel: `${dateLabel}: ${date}`,
      headerBorder: false,
      tableBodyBorder: false,
      header,
      table: lines.map((line, i) => cell(line, i + 1)),
      amountInWords: `${c.t('report.in_words')}: ${c.words(total)}`,
      description: record.description ? { label: c.t('base.description'), content: record.description } : undefined,
      paymentMethod: paid
        ? {
            label: c.t('report.mobile_banking_report.payment_method'),
            name: buildPaymentNames(record, c.t),
            transactionNo: labelled('transaction.payment_transaction_id', record.payment_type_ref_no),
            chequeRefNo: labelled('transaction.cheque_ref_no', record.cheque_ref_no),
            phoneNo: labelled('profile.phone_number', record.payment_type_number),
          }
        : undefined,
      invTotalLabel: `${c.t('transaction.subtotal')}: `,
      invTotal: fmt(subtotal),
      invCurrency: '',
      row1: itemDiscount > 0 ? totalRow(c.t('transaction.item_discount'), fmt(itemDiscount)) : undefined,
      row2: num(record.discount) > 0 ? totalRow(c.t('transaction.discount'), fmt(record.discount)) : undefined,
      row3: num(record.transaction_vat) > 0 ? totalRow(c.t('product.vat'), fmt(record.transaction_vat)) : undefined,
      row4:
        num(record.delivery_charge) > 0
          ? totalRow(c.t('transaction.delivery_charge'), fmt(record.delivery_charge))
          : undefined,
      row5: totalRow(c.t('transaction.total_amount'), fmt(total)),
      row6: totalRow(c.t('transaction.total_paid_amount'), fmt(paid)),
      row7: num(record.due_amount) > 0 ? totalRow(c.t('party.total_due'), fmt(record.due_amount)) : undefined,
      invDescLabel: `${numberLabel}: `,
      invoiceNo: number,
      invDescWithLabel: `${numberLabel}: ${number}`,
    },
  };
}

/** The receipt of a shared payment in; none for any other kind. */
export function sharedReceiptRecord(
  record: SharedRecord,
  business: BusinessInfo | null | undefined,
  output: PdfOutputType,
  c: DocumentContext,
): PdfInput<PaymentReceiptPdfParams> | null {
  // Sales and purchases are turned away here too; they belong to sharedInvoiceRecord.
  if (record.type !== TransactionType.PAYMENT_IN) return null;
  const names = buildPaymentNames(record, c.t);
  const discounted = num(record.discount) > 0;
  // The spread comes first so that col3 replaces the empty one from totalRow; the other way round
  // the payment names would be lost.
  const row = (label: string, value: string, col3 = '') => ({ ...totalRow(label, value), col3 });
  // Without a discount only the first row is given. With one, say 900 received and 100 off, the
  // second shows the 100 and the third prints the record's total_amount as it came, not a sum made
  // here.
  return {
    ...frame(business, output, `morvantile-payment-receipt-${formatDate(c.today)}`, c),
    contact: { name: record.party_name ? `${c.t('report.received_from')}: ${record.party_name}` : '' },
    data: {
      title: c.t('sales.payment_receipt'),
      date: `${c.t('base.date')}: ${formatDate(c.today)}`,
      paymentType: names,
      receiptNo: record.order_number ? `${c.t('transaction.receipt_no')}: ${record.order_number}` : '',
      paymentDate: `${c.t('transaction.payment_date')}: ${formatDate(record.transaction_date)}`,
      receivedBy: `${c.t('report.received_by')} ${RECEIVED_BY_DOTS}`,
      row1: row(c.t('transaction.received'), formatBdt(record.paid_amount), names),
      row2: discounted ? row(c.t('transaction.discount'), formatBdt(record.discount)) : undefined,
      row3: discounted ? row(c.t('transaction.total_received'), formatBdt(record.total_amount), names) : undefined,
    },
  };
}
