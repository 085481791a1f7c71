import { TransactionType } from '../../core/models/transaction-enums';
import type { ExportSettings } from '../../core/models/settings.model';

/** How a finished PDF leaves the document. */
export enum PdfOutputType {
  Save = 'save',
  DataUriString = 'datauristring',
  DataUri = 'datauri',
  DataUrlNewWindow = 'dataurlnewwindow',
  Blob = 'blob',
  ArrayBuffer = 'arraybuffer',
}

/** Placement of a text or a column; "justify" places like "left". */
export enum TextAlign {
  LEFT = 'left',
  CENTER = 'center',
  RIGHT = 'right',
  JUSTIFY = 'justify',
}

/** Font sizes (points) and line steps (millimetres) that every document shares. */
export const PdfTextSize = {
  INVOICE_TEXT_SIZE: 28,
  HEADER_TEXT_SIZE: 18,
  LABEL_TEXT_SIZE: 12,
  FIELD_TEXT_SIZE: 8,
  LINE_HEIGHT: 6,
  SUB_LINE_HEIGHT: 4,
  LIST_FONT_SIZE: 11,
} as const;

const TITLE_KEYS: Partial<Record<string, string>> = {
  [TransactionType.SALES]: 'base.invoice',
  [TransactionType.SALES_RETURN]: 'document_title.credit_note',
  [TransactionType.PURCHASE]: 'purchase.purchase_invoice',
  [TransactionType.PURCHASE_RETURN]: 'document_title.debit_note',
  [TransactionType.SALES_ORDER]: 'document_title.order_confirmation',
  [TransactionType.PURCHASE_ORDER]: 'menu.purchase_order',
  [TransactionType.PAYMENT_IN]: 'sales.payment_receipt',
  [TransactionType.PAYMENT_OUT]: 'document_title.payment_voucher',
};

/** The translation key of a document's title by the kind of its transaction. */
export function documentTitleKey(type: TransactionType | string | null | undefined): string {
  return (type && TITLE_KEYS[type]) || 'base.invoice';
}

/** A text a builder hands over; numbers are drawn as their text. */
export type PdfText = string;
/** A table cell: a text or a number. */
export type PdfCell = string | number;

/** A record as a builder gives it: any field may be missing, nested records too. */
export type PdfInput<T> = {
  [K in keyof T]?: T[K] extends readonly (infer E)[]
    ? readonly (E extends object ? PdfInput<E> : E)[] | null
    : T[K] extends object
      ? PdfInput<T[K]> | null
      : T[K] | null;
};

type Loose = Record<string, unknown> | null | undefined;

const isEmpty = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === false;
/** A text field: empty values (and anything that is not a text or a number) become the empty text. */
function text(v: unknown, fallback = ''): string {
  if (isEmpty(v)) return fallback;
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : fallback;
}
const flag = (v: unknown) => !isEmpty(v) && Boolean(v);
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
const list = <T>(v: unknown, each: (item: unknown) => T): T[] => (Array.isArray(v) ? v.map(each) : []);
const cellOf = (v: unknown): PdfCell =>
  typeof v === 'number' || typeof v === 'string' ? v : v == null ? '' : String(v);
const rowsOf = (v: unknown): PdfCell[][] => list(v, (row) => list(row, cellOf));
const textList = (v: unknown): string[] => list(v, (item) => text(item));
/** A map of texts: only text (or number) values are kept, on a record without a prototype. */
const textMap = (v: unknown): Record<string, string> => {
  const kept: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [key, value] of Object.entries(record(v))) {
    if (typeof value === 'string' || typeof value === 'number') kept[key] = text(value);
  }
  return kept;
};
/** A text, or a list of texts, as the line above a report table or a column title may be. */
const textOrList = (v: unknown): string | string[] => (Array.isArray(v) ? textList(v) : text(v));

export class PdfLogo {
  src: string;
  width: number;
  height: number;
  margin: { top: number; left: number };
  constructor(input?: Loose) {
    const v = record(input);
    const margin = record(v['margin']);
    this.src = text(v['src']);
    this.width = num(v['width']);
    this.height = num(v['height']);
    this.margin = { top: num(margin['top']), left: num(margin['left']) };
  }
}

export class PdfBusiness {
  uuid: string;
  name: string;
  address: string;
  phone: string;
  email: string;
  addressLabel: string;
  phoneLabel: string;
  emailLabel: string;
  address_with_label: string;
  phone_with_label: string;
  email_with_label: string;
  constructor(input?: Loose) {
    const v = record(input);
    this.uuid = text(v['uuid']);
    this.name = text(v['name']);
    this.address = text(v['address']);
    this.phone = text(v['phone']);
    this.email = text(v['email']);
    this.addressLabel = text(v['addressLabel']);
    this.phoneLabel = text(v['phoneLabel']);
    this.emailLabel = text(v['emailLabel']);
    this.address_with_label = text(v['address_with_label']);
    this.phone_with_label = text(v['phone_with_label']);
    this.email_with_label = text(v['email_with_label']);
  }
}

/** One column of a table: its title (or a pair of titles), its width in per cent, its placement. */
export class PdfTableColumn {
  title: string | string[];
  width: number;
  align?: TextAlign | string;
  ignoreDirectBanglaConversion: boolean;
  constructor(input?: Loose) {
    const v = record(input);
    this.title = textOrList(v['title']);
    this.width = num(v['width']);
    const align = text(v['align']);
    if (align) this.align = align;
    this.ignoreDirectBanglaConversion = flag(v['ignoreDirectBanglaConversion']);
  }
}

/** One row of a totals block: label, amount, a text at the amount's place, and its size. */
export class PdfTotalsRow {
  col1: string;
  col2: string;
  col3: string;
  style: { fontSize: number };
  constructor(input?: Loose) {
    const v = record(input);
    this.col1 = text(v['col1']);
    this.col2 = text(v['col2']);
    this.col3 = text(v['col3']);
    this.style = { fontSize: num(record(v['style'])['fontSize']) || 12 };
  }
}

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

const optional = <T>(v: unknown, make: (r: Record<string, unknown>) => T): T | undefined =>
  v && typeof v === 'object' ? make(record(v)) : undefined;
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
/** A text that may be absent (and stays so). */
const optionalText = (v: unknown): string | undefined => (v === undefined || v === null ? undefined : text(v));

type Rows<N extends number> = N extends 10
  ? 'row1' | 'row2' | 'row3' | 'row4' | 'row5' | 'row6' | 'row7' | 'row8' | 'row9' | 'row10'
  : N extends 4
    ? 'row1' | 'row2' | 'row3' | 'row4'
    : 'row1' | 'row2';

function totalsRows<N extends 2 | 4 | 10>(v: Record<string, unknown>, count: N): Record<Rows<N>, PdfTotalsRow> {
  const rows: Record<string, PdfTotalsRow> = {};
  for (let i = 1; i <= count; i++) rows[`row${i}`] = new PdfTotalsRow(v[`row${i}`] as Loose);
  return rows as Record<Rows<N>, PdfTotalsRow>;
}

/** What every document's record has in common. */
export class PdfParams {
  outputType: PdfOutputType | string;
  returnDocumentObject: boolean;
  fileName: string;
  orientationLandscape: boolean;
  logo: PdfLogo;
  business: PdfBusiness;
  footer: { text: string };
  pageEnable: boolean;
  pageLabel: string;
  /** The show switches; absent means all off. */
  settings?: Partial<ExportSettings> | null;
  selectedLanguage?: string | null;
  ignoreDirectBanglaConversionColumns: string[];

  constructor(input: PdfInput<PdfParams> | object = {}) {
    const v = record(input);
    this.outputType = text(v['outputType'], PdfOutputType.Save);
    this.returnDocumentObject = flag(v['returnDocumentObject']);
    this.fileName = text(v['fileName']);
    this.orientationLandscape = flag(v['orientationLandscape']);
    this.logo = new PdfLogo(v['logo'] as Loose);
    this.business = new PdfBusiness(v['business'] as Loose);
    this.footer = { text: text(record(v['footer'])['text']) };
    this.pageEnable = flag(v['pageEnable']);
    this.pageLabel = text(v['pageLabel'], 'Page');
    this.settings = v['settings'] as Partial<ExportSettings> | null | undefined;
    this.selectedLanguage = v['selectedLanguage'] as string | null | undefined;
    this.ignoreDirectBanglaConversionColumns = textList(v['ignoreDirectBanglaConversionColumns']);
  }
}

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
    const fontSize = num(template['fontSize']);
    if (fontSize) this.template.fontSize = fontSize;
    const c = record(v['contact']);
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

export interface ReportPdfData extends Record<Rows<2>, PdfTotalsRow> {
  title: string;
  dateFrom: string;
  dateTo: string;
  date: string;
  headerBorder: boolean;
  tableBodyBorder: boolean;
  header: PdfTableColumn[];
  table: PdfCell[][];
  invTotal: string;
  invTotalLabel: string;
  invCurrency: string;
  invDesc: string;
  invDescLabel: string;
  authorizedBy: string;
  topLabel: string | string[];
}

function reportData(d: Record<string, unknown>): ReportPdfData {
  return {
    title: text(d['title']),
    dateFrom: text(d['dateFrom']),
    dateTo: text(d['dateTo']),
    date: text(d['date']),
    headerBorder: flag(d['headerBorder']),
    tableBodyBorder: flag(d['tableBodyBorder']),
    header: list(d['header'], (column) => new PdfTableColumn(column as Loose)),
    table: rowsOf(d['table']),
    invTotal: text(d['invTotal']),
    invTotalLabel: text(d['invTotalLabel']),
    invCurrency: text(d['invCurrency']),
    invDesc: text(d['invDesc']),
    invDescLabel: text(d['invDescLabel']),
    authorizedBy: text(d['authorizedBy']),
    topLabel: Array.isArray(d['topLabel'])
      ? textList(d['topLabel'])
      : isEmpty(d['topLabel'])
        ? []
        : text(d['topLabel']),
    ...totalsRows(d, 2),
  };
}

/** The record of a table report. */
export class ReportPdfParams extends PdfParams {
  data: ReportPdfData;
  constructor(input: PdfInput<ReportPdfParams> | object = {}) {
    super(input);
    this.data = reportData(record(record(input)['data']));
  }
}

export interface CashFlowReportPdfData extends Omit<ReportPdfData, 'authorizedBy' | 'topLabel'> {
  labels: string[];
  secondTable: PdfCell[][];
  openingCashInHand: string;
  closingCashInHand: string;
  totalMoneyIn: string;
  totalMoneyOut: string;
}

/** The record of the cash flow report. */
export class CashFlowReportPdfParams extends PdfParams {
  data: CashFlowReportPdfData;
  constructor(input: PdfInput<CashFlowReportPdfParams> | object = {}) {
    super(input);
    const d = record(record(input)['data']);
    // The two fields only a table report has stay out.
    const { authorizedBy: _a, topLabel: _t, ...common } = reportData(d);
    this.data = {
      ...common,
      labels: textList(d['labels']),
      secondTable: rowsOf(d['secondTable']),
      openingCashInHand: text(d['openingCashInHand']),
      closingCashInHand: text(d['closingCashInHand']),
      totalMoneyIn: text(d['totalMoneyIn']),
      totalMoneyOut: text(d['totalMoneyOut']),
    };
  }
}

export interface BalanceSheetReportPdfData {
  title: string;
  date: string;
  headerBorder: boolean;
  tableBodyBorder: boolean;
  /** The four headings: assets, its amount, liabilities and equity, theirs. */
  header: string[];
  secondTable: PdfCell[][];
  /** The printed label of each row, by its English text (`BalanceSheetLabels`). */
  labels: Record<string, string>;
  invTotal: string;
  invTotalLabel: string;
  invCurrency: string;
  invDesc: string;
  invDescLabel: string;
  cashInHand: string;
  accountReceivale: string;
  inventoryOnHand: string;
  openingBalance: string;
  accountPayable: string;
  netProfit: string;
  netEquity: string;
  mobileWallet: string;
  cashAtBank: string;
  totalAssets: string;
  totalLiabilities: string;
}

const BALANCE_SHEET_TEXTS = [
  'title',
  'date',
  'invTotal',
  'invTotalLabel',
  'invCurrency',
  'invDesc',
  'invDescLabel',
  'cashInHand',
  'accountReceivale',
  'inventoryOnHand',
  'openingBalance',
  'accountPayable',
  'netProfit',
  'netEquity',
  'mobileWallet',
  'cashAtBank',
  'totalAssets',
  'totalLiabilities',
] as const;

/** The record of the balance sheet; it has no `table`, so the header check never applies to it. */
export class BalanceSheetReportPdfParams extends PdfParams {
  data: BalanceSheetReportPdfData;
  constructor(input: PdfInput<BalanceSheetReportPdfParams> | object = {}) {
    super(input);
    const d = record(record(input)['data']);
    const texts = Object.fromEntries(BALANCE_SHEET_TEXTS.map((key) => [key, text(d[key])])) as Record<
      (typeof BALANCE_SHEET_TEXTS)[number],
      string
    >;
    this.data = {
      ...texts,
      headerBorder: flag(d['headerBorder']),
      tableBodyBorder: flag(d['tableBodyBorder']),
      // A heading may come as a text or as a column with its title.
      header: list(d['header'], (entry) => text(typeof entry === 'object' ? record(entry)['title'] : entry)),
      secondTable: rowsOf(d['secondTable']),
      labels: textMap(d['labels']),
    };
  }
}
