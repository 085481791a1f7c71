/*
 * Turns the loose record a builder passes in into a complete, typed record for transaction
 * documents. Each class first lets `PdfParams` read the shared fields through `super(input)`, then
 * reads its own sections from the same input. Every section passes through `record`, so a missing
 * or mistyped one counts as an empty object and reading its fields cannot throw. Plain texts end
 * up as empty strings, while optional blocks and texts stay undefined, so later code can tell "not
 * given" from "given but empty".
 */
import { Loose, flag, list, num, optional, optionalText, record, rowsOf, text } from './pdf-input';
import { PdfCell, PdfInput, PdfParams, PdfTableColumn, PdfTotalsRow, Rows, totalsRows } from './pdf-params-base';

/** The records of the documents of one transaction: an invoice of any design, a challan, a payment receipt. */

export interface PdfDescription {
  label: string;
  content: string;
}
export interface PdfTermsAndCondition {
  label: string;
  description: string;
}
export interface PdfPaymentMethod {
  label: string;
  name: string;
  transactionNo: string;
  phoneNo: string;
  chequeRefNo: string;
}

/**
 * Null, undefined and non-objects give undefined, so the whole block is absent. An empty object
 * still gives a block, with both texts empty; so does an array, which `record` reads as an empty
 * object.
 */
const description = (v: unknown) =>
  optional<PdfDescription>(v, (r) => ({ label: text(r['label']), content: text(r['content']) }));
const terms = (v: unknown) =>
  optional<PdfTermsAndCondition>(v, (r) => ({ label: text(r['label']), description: text(r['description']) }));
const paymentMethod = (v: unknown) =>
  optional<PdfPaymentMethod>(v, (r) => ({
    label: text(r['label']),
    name: text(r['name']),
    transactionNo: text(r['transactionNo']),
    phoneNo: text(r['phoneNo']),
    chequeRefNo: text(r['chequeRefNo']),
  }));

export interface InvoiceContact {
  nameLabel: string;
  name: string;
  addressLabel: string;
  address: string;
  phoneLabel: string;
  phone: string;
  emailLabel: string;
  email: string;
}

/**
 * The base type makes `row1` to `row10` required, so each can be read without a check; the number
 * must match the count passed to `totalsRows` in the constructor.
 */
export interface InvoicePdfData extends Record<Rows<10>, PdfTotalsRow> {
  title: string;
  invoiceText: string;
  invoiceTo: string;
  date: string;
  invoiceDateLabel: string;
  invoiceDate: string;
  invoiceDateWithLabel: string;
  deliveryDateLabel: string;
  deliveryDate: string;
  deliveryDateWithLabel: string;
  invDescLabel: string;
  invoiceNo: string;
  invDescWithLabel: string;
  invDesc: string;
  headerBorder: boolean;
  tableBodyBorder: boolean;
  header: PdfTableColumn[];
  table: PdfCell[][];
  invTotalLabel: string;
  invTotal: string;
  invCurrency: string;
  /**
   * Undefined when the builder gave no object, so check the block itself before reading its
   * fields.
   */
  description?: PdfDescription;
  paymentMethod?: PdfPaymentMethod;
  termsAndCondition?: PdfTermsAndCondition;
  amountInWords?: string;
  customerSignature: string;
  authorizedSignature: string;
  carrierSignature: string;
  shippingAddressLabel?: string;
  shippingAddress?: string;
  carrierNameLabel?: string;
  carrierAddressLabel?: string;
}

/** The record of an invoice of any design, and of a delivery challan. */
export class InvoicePdfParams extends PdfParams {
  template: { name: string; color: string; fontSize?: number };
  contact: InvoiceContact;
  data: InvoicePdfData;

  constructor(input: PdfInput<InvoicePdfParams> | object = {}) {
    super(input);
    const v = record(input);
    const template = record(v['template']);
    this.template = { name: text(template['name']), color: text(template['color']) };
    // `num` turns anything but a finite number into 0, and 0 leaves the field off: a size of 9 is
    // kept, while the text "9" or a missing size leaves `fontSize` undefined.
    const fontSize = num(template['fontSize']);
    if (fontSize) this.template.fontSize = fontSize;
    const c = record(v['contact']);
    // Built even when the input has no contact, so its fields can be read directly and are then
    // empty strings.
    this.contact = {
      nameLabel: text(c['nameLabel']),
      name: text(c['name']),
      addressLabel: text(c['addressLabel']),
      address: text(c['address']),
      phoneLabel: text(c['phoneLabel']),
      phone: text(c['phone']),
      emailLabel: text(c['emailLabel']),
      email: text(c['email']),
    };
    const d = record(v['data']);
    // Numbers differ by field: `text` turns a numeric 0 into an empty string, so an `invTotal` of
    // 0 comes out blank while the text "0" stays, yet a 0 in a `table` cell is kept as 0. Rows the
    // builder left out still come from `totalsRows`, with empty columns and font size 12.
    this.data = {
      title: text(d['title']),
      invoiceText: text(d['invoiceText']),
      invoiceTo: text(d['invoiceTo']),
      date: text(d['date']),
      invoiceDateLabel: text(d['invoiceDateLabel']),
      invoiceDate: text(d['invoiceDate']),
      invoiceDateWithLabel: text(d['invoiceDateWithLabel']),
      deliveryDateLabel: text(d['deliveryDateLabel']),
      deliveryDate: text(d['deliveryDate']),
      deliveryDateWithLabel: text(d['deliveryDateWithLabel']),
      invDescLabel: text(d['invDescLabel']),
      invoiceNo: text(d['invoiceNo']),
      invDescWithLabel: text(d['invDescWithLabel']),
      invDesc: text(d['invDesc']),
      headerBorder: flag(d['headerBorder']),
      tableBodyBorder: flag(d['tableBodyBorder']),
      header: list(d['header'], (column) => new PdfTableColumn(column as Loose)),
      table: rowsOf(d['table']),
      invTotalLabel: text(d['invTotalLabel']),
      invTotal: text(d['invTotal']),
      invCurrency: text(d['invCurrency']),
      ...totalsRows(d, 10),
      description: description(d['description']),
      paymentMethod: paymentMethod(d['paymentMethod']),
      termsAndCondition: terms(d['termsAndCondition']),
      amountInWords: optionalText(d['amountInWords']),
      customerSignature: text(d['customerSignature']),
      authorizedSignature: text(d['authorizedSignature']),
      carrierSignature: text(d['carrierSignature']),
      shippingAddressLabel: optionalText(d['shippingAddressLabel']),
      shippingAddress: optionalText(d['shippingAddress']),
      carrierNameLabel: optionalText(d['carrierNameLabel']),
      carrierAddressLabel: optionalText(d['carrierAddressLabel']),
    };
  }
}

export interface PaymentReceiptPdfData extends Record<Rows<4>, PdfTotalsRow> {
  title: string;
  date: string;
  /**
   * Passed on exactly as the builder gave it, null and undefined included, so narrow its type
   * before use.
   */
  paymentType: unknown;
  receiptNo: string;
  paymentDate: string;
  againstInvoice: string;
  receivedBy: string;
}

/** The record of a payment receipt or voucher. */
export class PaymentReceiptPdfParams extends PdfParams {
  contact: { name: string; address: string; phone: string; email: string };
  data: PaymentReceiptPdfData;

  constructor(input: PdfInput<PaymentReceiptPdfParams> | object = {}) {
    super(input);
    const v = record(input);
    const c = record(v['contact']);
    this.contact = {
      name: text(c['name']),
      address: text(c['address']),
      phone: text(c['phone']),
      email: text(c['email']),
    };
    const d = record(v['data']);
    // Four totals rows are filled here, to match `Rows<4>` in the data type; a higher row in the
    // input, such as `row5`, is dropped.
    this.data = {
      title: text(d['title']),
      date: text(d['date']),
      paymentType: d['paymentType'],
      receiptNo: text(d['receiptNo']),
      paymentDate: text(d['paymentDate']),
      againstInvoice: text(d['againstInvoice']),
      receivedBy: text(d['receivedBy']),
      ...totalsRows(d, 4),
    };
  }
}
