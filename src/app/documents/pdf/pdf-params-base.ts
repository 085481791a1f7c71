import { TransactionType } from '../../core/models/transaction-enums';
import type { ExportSettings } from '../../core/models/settings.model';
import { Loose, flag, num, record, text, textList, textOrList } from './pdf-input';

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
export type { PdfCell } from './pdf-input';

/** A record as a builder gives it: any field may be missing, nested records too. */
export type PdfInput<T> = {
  [K in keyof T]?: T[K] extends readonly (infer E)[]
    ? readonly (E extends object ? PdfInput<E> : E)[] | null
    : T[K] extends object
      ? PdfInput<T[K]> | null
      : T[K] | null;
};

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

export type Rows<N extends number> = N extends 10
  ? 'row1' | 'row2' | 'row3' | 'row4' | 'row5' | 'row6' | 'row7' | 'row8' | 'row9' | 'row10'
  : N extends 4
    ? 'row1' | 'row2' | 'row3' | 'row4'
    : 'row1' | 'row2';

export function totalsRows<N extends 2 | 4 | 10>(v: Record<string, unknown>, count: N): Record<Rows<N>, PdfTotalsRow> {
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
