import { InvoiceColor } from '../../core/models/common-enums';
import type { PdfSurface } from './pdf-surface';
import {
  PdfTextSize,
  TextAlign,
  type InvoiceContact,
  type InvoicePdfData,
  type PaymentReceiptPdfData,
} from './pdf-params';

// The invoice and receipt blocks of `PdfDocument`: the invoice designs, the challan and the receipt assemble
// their pages from these. Positions are in mm, sizes in points; `ext` is what a design adds to every size.

type BlockData = Partial<InvoicePdfData & PaymentReceiptPdfData>;

function dataOf(document: PdfSurface): BlockData {
  return (document.param as { data?: BlockData }).data ?? {};
}

function contactOf(document: PdfSurface): Partial<InvoiceContact> {
  return (document.param as { contact?: Partial<InvoiceContact> }).contact ?? {};
}

const settingsOf = (document: PdfSurface) => document.param.settings ?? {};
const { LIST_FONT_SIZE, LINE_HEIGHT, SUB_LINE_HEIGHT, INVOICE_TEXT_SIZE, FIELD_TEXT_SIZE } = PdfTextSize;

/** A colour as the designs carry it ("745fff" or "#745fff"), in the form the writer takes. */
function colourOr(colour: string | undefined, fallback: string): string {
  if (!colour) return fallback;
  return colour.startsWith('#') ? colour : '#' + colour;
}

const TOTAL_ROWS = ['row1', 'row2', 'row3', 'row4', 'row5', 'row6', 'row7', 'row8', 'row9', 'row10'] as const;

export function printInvoiceBusinessLogo(document: PdfSurface, x: number, y: number, width: number, height: number) {
  if (settingsOf(document).show_company_logo && document.param.logo.src) document.placeLogo(x, y, width, height);
}

export function printInvoiceBusinessName(document: PdfSurface, ext: number, gap: number, colour?: string) {
  const settings = settingsOf(document);
  const business = document.param.business;
  const withLogo = !!settings.show_company_logo;
  const x = withLogo ? 35 : 10;
  // The name wraps before it reaches the document's title at the right, however long the title is.
  const room = Math.max(NAME_MIN_WIDTH, titleLeft(document, ext) - TITLE_GAP - x);
  const width = Math.min(document.docPageWidth - (withLogo ? 120 : 95), room);
  document.currentYAxis += gap;
  document.doc.setTextColor(colourOr(colour, InvoiceColor.BLACK));
  if (settings.show_company_name) {
    document.setRegularFont('normal', 'normal', 16 + ext);
    const name = document.splitTextAndGetHeight(business.name, width);
    document.print(name.text, x, document.currentYAxis, { align: TextAlign.LEFT });
    document.currentYAxis += name.height;
  }
  document.currentYAxis += 2;
  document.doc.setFontSize(9 + ext);
  if (settings.show_merchant_info && business.phone_with_label) {
    document.currentYAxis += document.printWrapped(business.phone_with_label, x, document.currentYAxis, width, {
      digits: true,
    });
  }
  document.currentYAxis += SUB_LINE_HEIGHT;
  if (settings.show_merchant_info && business.email_with_label) {
    document.currentYAxis += 1;
    // The block ends on the email's last line, which the title's block below measures from.
    document.currentYAxis += document.printWrapped(business.email_with_label, x, document.currentYAxis, width);
  }
  if (!settings.show_company_name) document.currentYAxis += 10;
}

/** Room kept between the business name and the title beside it, in mm. */
const TITLE_GAP = 4;
/** The name never wraps narrower than this, in mm, whatever the title. */
const NAME_MIN_WIDTH = 40;

/** Where the title of an invoice starts (it ends at the right margin); past the page when none is shown. */
function titleLeft(document: PdfSurface, ext: number): number {
  const title = dataOf(document).invoiceText;
  if (!settingsOf(document).show_title || !title) return Number.POSITIVE_INFINITY;
  document.setRegularFont('normal', 'normal', INVOICE_TEXT_SIZE + ext);
  return document.docPageWidth - 10 - document.textWidth(title);
}

/**
 * The document's title at the right margin and the shop's address under it. The top block ends 6 mm under the
 * lower of its two columns' last lines: the name, phone and email at the left, this one at the right.
 */
export function printInvoiceTitleWithAddress(document: PdfSurface, ext: number, titleY: number, colour?: string) {
  const settings = settingsOf(document);
  const right = document.docPageWidth - 10;
  document.doc.setTextColor(colourOr(colour, InvoiceColor.BLACK));
  let lastLine = Number.NEGATIVE_INFINITY;
  if (settings.show_title) {
    document.setRegularFont('normal', 'normal', INVOICE_TEXT_SIZE + ext);
    document.print(dataOf(document).invoiceText ?? '', right, titleY, { align: TextAlign.RIGHT });
    lastLine = titleY;
  }
  document.setRegularFont('normal', 'normal', 9 + ext, InvoiceColor.BLACK);
  const address = document.param.business.address;
  if (address && settings.show_merchant_info) {
    const y = titleY + LINE_HEIGHT;
    lastLine = y + document.printWrapped(address, right, y, document.docPageWidth - 140, { align: TextAlign.RIGHT });
  }
  document.currentYAxis = Math.max(document.currentYAxis, lastLine) + TOP_BLOCK_GAP;
}

/** Room under the top block's lower column, in mm. */
const TOP_BLOCK_GAP = 6;

export function printInvoiceTableFooterLine(document: PdfSurface, offset: number) {
  const y = document.currentYAxis - offset;
  document.doc.setDrawColor(InvoiceColor.BORDER_COLOR);
  document.doc.line(10, y, document.docPageWidth - 10, y);
  if (!dataOf(document).table?.length) document.currentYAxis += LINE_HEIGHT;
}

export function paymentMethodHeight(document: PdfSurface, ext: number): number {
  const { description, paymentMethod } = dataOf(document);
  document.setRegularFont('normal', 'normal', LIST_FONT_SIZE + ext);
  let height = 0;
  if (description?.label && description.content) {
    height += 12 + document.splitTextAndGetHeight(description.content, 100).height;
  }
  if (paymentMethod?.label) {
    height += 18;
    for (const line of [paymentMethod.transactionNo, paymentMethod.phoneNo, paymentMethod.chequeRefNo]) {
      if (line) height += LINE_HEIGHT;
    }
  }
  return height;
}

export function printInvoiceDescriptionAndPaymentMethod(document: PdfSurface, y: number, ext: number): number {
  const { description, paymentMethod } = dataOf(document);
  if (description?.label && description.content) {
    y += 2;
    document.setRegularFont('bold', 'bold', LIST_FONT_SIZE + ext, InvoiceColor.BLACK);
    document.print(description.label, 10, y);
    document.setRegularFont('normal', 'normal', LIST_FONT_SIZE + ext, InvoiceColor.GRAY);
    const content = document.splitTextAndGetHeight(description.content, 100);
    y += LINE_HEIGHT;
    document.print(content.text, 10, y);
    y += content.height;
  }
  if (paymentMethod?.label) {
    y += LINE_HEIGHT;
    document.setRegularFont('bold', 'bold', LIST_FONT_SIZE + ext, InvoiceColor.BLACK);
    document.print(paymentMethod.label, 10, y);
    y += LINE_HEIGHT;
    document.setRegularFont('normal', 'normal', LIST_FONT_SIZE + ext, InvoiceColor.GRAY);
    document.print(paymentMethod.name, 10, y);
    y += LINE_HEIGHT;
    for (const line of [paymentMethod.transactionNo, paymentMethod.phoneNo, paymentMethod.chequeRefNo]) {
      if (!line) continue;
      document.print(line, 10, y);
      y += LINE_HEIGHT;
    }
  }
  return y;
}

export function termsAndConditionHeight(document: PdfSurface, ext: number, width: number, gap: number): number {
  const terms = dataOf(document).termsAndCondition;
  document.setRegularFont('normal', 'normal', LIST_FONT_SIZE + ext);
  if (!terms?.label || !terms.description) return 0;
  return gap + LINE_HEIGHT + document.splitTextAndGetHeight(terms.description, width).height;
}

export function printInvoiceTermsAndCondition(
  document: PdfSurface,
  y: number,
  ext: number,
  width: number,
  gap: number,
): number {
  const terms = dataOf(document).termsAndCondition;
  if (!terms?.label || !terms.description) return y;
  y += gap;
  document.setRegularFont('bold', 'bold', LIST_FONT_SIZE + ext, InvoiceColor.BLACK);
  document.print(terms.label, 10, y);
  document.setRegularFont('normal', 'normal', LIST_FONT_SIZE + ext, InvoiceColor.GRAY);
  const text = document.splitTextAndGetHeight(terms.description, width);
  y += LINE_HEIGHT;
  document.print(text.text, 10, y);
  return y + text.height;
}

export function amountInWordsHeight(document: PdfSurface, ext: number): number {
  const words = dataOf(document).amountInWords;
  if (!words) return 0;
  document.setRegularFont('normal', 'normal', LIST_FONT_SIZE + ext, InvoiceColor.BLACK);
  return LINE_HEIGHT + document.splitTextAndGetHeight(words, 100).height;
}

export function printAmountInWords(document: PdfSurface, y: number, ext: number): number {
  const words = dataOf(document).amountInWords;
  if (!words) return y;
  document.setRegularFont('normal', 'normal', LIST_FONT_SIZE + ext, InvoiceColor.BLACK);
  const text = document.splitTextAndGetHeight(words, 100);
  y += LINE_HEIGHT;
  document.print(text.text, 10, y, { align: TextAlign.LEFT });
  return y + text.height;
}

export function printInvoiceSignature(document: PdfSurface, ext: number) {
  const { customerSignature, authorizedSignature } = dataOf(document);
  const width = document.docPageWidth;
  document.setRegularFont('normal', 'normal', LIST_FONT_SIZE + ext, InvoiceColor.BLACK);
  document.doc.setDrawColor(InvoiceColor.BLACK);
  document.currentYAxis += FIELD_TEXT_SIZE;
  if (!customerSignature || !authorizedSignature) return;
  const y = document.currentYAxis;
  document.doc.line(10, y, 60, y);
  document.doc.line(width - 60, y, width - 10, y);
  document.currentYAxis += LINE_HEIGHT;
  document.print(customerSignature, 35, document.currentYAxis, { align: TextAlign.CENTER });
  document.print(authorizedSignature, width - 35, document.currentYAxis, { align: TextAlign.CENTER });
}

export function maxWidthAndHeightOfTotalAmount(document: PdfSurface) {
  const data = dataOf(document);
  const rows = TOTAL_ROWS.map((key) => data[key]);
  const amounts = [...rows.map((row) => row?.col2 ?? ''), data.invTotal ?? ''];
  if (!amounts.some(Boolean)) return { maxWidthOfLabel: 0, maxWidthOfAmount: 0, totalHeightOfAmount: 0 };
  const labels = [...rows.map((row) => row?.col1 ?? ''), data.invTotalLabel ?? ''];
  const measure = (text: string) => document.splitTextAndGetHeight(text, Number.POSITIVE_INFINITY);
  const widest = (texts: string[]) => Math.max(0, ...texts.map((text) => document.textWidth(text)));
  return {
    maxWidthOfLabel: widest(labels) + 2,
    maxWidthOfAmount: widest(amounts) + 15,
    totalHeightOfAmount: amounts.filter(Boolean).reduce((sum, amount) => sum + measure(amount).height, 0),
  };
}

export function paymentTemplate(document: PdfSurface) {
  const contact = contactOf(document);
  const data = dataOf(document);
  const width = document.docPageWidth;
  document.doc.setTextColor(InvoiceColor.GRAY);
  document.setRegularFont('normal', 'normal');
  if (contact.name) {
    document.doc.setFontSize(12);
    const name = document.splitTextAndGetHeight(contact.name, width - 80);
    document.print(name.text, width - 200, document.currentYAxis - 1, { align: TextAlign.LEFT });
    document.currentYAxis += name.height;
    document.doc.setFontSize(10);
  }
  if (contact.address) {
    const address = document.splitTextAndGetHeight(contact.address, width - 80);
    document.print(address.text, width - 200, document.currentYAxis, { align: TextAlign.LEFT });
    document.currentYAxis += address.height;
    document.doc.setFontSize(10);
    document.currentYAxis += 2;
  }
  if (contact.phone) {
    document.printDigit(contact.phone, 10, document.currentYAxis);
    document.doc.setFontSize(11);
    document.currentYAxis += SUB_LINE_HEIGHT;
  }
  if (contact.email) {
    document.print(contact.email, 10, document.currentYAxis);
    document.doc.setFontSize(11);
    document.currentYAxis += SUB_LINE_HEIGHT;
  } else {
    document.currentYAxis -= SUB_LINE_HEIGHT;
  }
  document.currentYAxis -= SUB_LINE_HEIGHT;
  document.setRegularFont('normal', 'normal', 10, InvoiceColor.GRAY);
  if (data.receiptNo) {
    document.printDigit(data.receiptNo, width - 10, document.currentYAxis, { align: TextAlign.RIGHT });
  }
  document.currentYAxis += SUB_LINE_HEIGHT;
  if (data.paymentDate) {
    document.printDigit(data.paymentDate, width - 10, document.currentYAxis, { align: TextAlign.RIGHT });
  }
  document.currentYAxis += SUB_LINE_HEIGHT;
}

/**
 * A number at the left and a date at the right of one line at the current size: labels bold, values regular,
 * the date's label ending one blank before the date, whatever the date's width. A number too long to stand
 * beside the date wraps under its label, and the date then takes the line after it. Returns how far below the
 * line's baseline the last line drawn stands.
 */
export function printNumberAndDate(
  document: PdfSurface,
  numberLabel: string,
  number: string,
  dateLabel: string,
  date: string,
): number {
  const y = document.currentYAxis;
  const right = document.docPageWidth - 10;
  const usable = document.docPageWidth - 20;
  document.setRegularFont('normal', 'normal');
  const dateWidth = document.digitTextWidth(date);
  const numberWidth = document.digitTextWidth(number);
  document.setRegularFont('bold', 'bold');
  const blank = document.digitTextWidth(' ');
  const labelWidth = document.textWidth(numberLabel);
  const dateBlock = dateLabel || date ? document.digitTextWidth(dateLabel) + blank + dateWidth : 0;
  const together = labelWidth + numberWidth + (dateBlock ? NUMBER_DATE_GAP + dateBlock : 0) <= usable;
  document.print(numberLabel, 10, y);
  document.setRegularFont('normal', 'normal');
  const numberDepth = document.printWrapped(number, 10 + labelWidth, y, usable - labelWidth, { digits: true });
  const dateY = together ? y : y + numberDepth + document.linePitch();
  document.setRegularFont('bold', 'bold');
  document.printDigit(dateLabel, right - dateWidth - blank, dateY, { align: TextAlign.RIGHT });
  document.setRegularFont('normal', 'normal');
  document.printDigit(date, right, dateY, { align: TextAlign.RIGHT });
  return dateBlock ? Math.max(numberDepth, dateY - y) : numberDepth;
}

/** The least room between an invoice's number and its date on one line, in mm. */
const NUMBER_DATE_GAP = 4;
