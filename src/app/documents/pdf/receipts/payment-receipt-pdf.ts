import { InvoiceColor } from '../../../core/models/common-enums';
import { PdfDocument } from '../pdf-document';
import type { PdfSaveResult } from '../pdf-output';
import { PaymentReceiptPdfParams, PdfTextSize, TextAlign, type PdfInput, type PdfTotalsRow } from '../pdf-params';
import { runDocument } from '../pdf-prepare';

const { LINE_HEIGHT, LABEL_TEXT_SIZE } = PdfTextSize;
const AMOUNT_RIGHT = 80;
const SQUARE = 3;

/**
 * A payment receipt (money received) or voucher (money paid) on the report page frame: the party with the
 * receipt number and date, the invoice it settles, up to four amount rows (the first with its payment methods
 * beside a blue square), and the received-by line.
 */
export class PaymentReceiptPdf extends PdfDocument<PaymentReceiptPdfParams> {
  override printBody(): void {
    const data = this.param.data;
    this.paymentTemplate();
    this.doc.setTextColor(InvoiceColor.BLACK);
    this.doc.setFontSize(LABEL_TEXT_SIZE);
    this.currentYAxis += LINE_HEIGHT;
    if (data.againstInvoice) {
      this.printDigit(data.againstInvoice, 10, this.currentYAxis, { align: TextAlign.LEFT });
      this.currentYAxis += LINE_HEIGHT;
    }
    [data.row1, data.row2, data.row3, data.row4].forEach((row, i) => this.printAmountRow(row, i === 0));
    this.currentYAxis += LINE_HEIGHT;
    this.print(data.receivedBy, 200, this.currentYAxis + 15, { align: TextAlign.RIGHT });
  }

  /** A row whose three texts are all empty takes no room. */
  private printAmountRow(row: PdfTotalsRow, withMethods: boolean): void {
    if (!row.col1 && !row.col2 && !row.col3) return;
    this.currentYAxis += LINE_HEIGHT;
    this.doc.setFontSize(row.style.fontSize);
    this.printDigit(row.col1, 10, this.currentYAxis, { align: TextAlign.LEFT });
    this.printDigit(row.col2, AMOUNT_RIGHT, this.currentYAxis, { align: TextAlign.RIGHT });
    if (!withMethods) return;
    const left = this.docPageWidth - (this.textWidth(row.col3) + 15);
    this.doc.setFillColor(InvoiceColor.BLUE);
    this.doc.setDrawColor(InvoiceColor.BLUE);
    this.doc.rect(left, this.currentYAxis - SQUARE, SQUARE, SQUARE, 'FD');
    this.print(row.col3, left + 5, this.currentYAxis, { align: TextAlign.LEFT });
  }
}

/** A receipt or voucher from a plain record, drawn once fonts and logo are there. */
export function generatePaymentReceiptPdf(record: PdfInput<PaymentReceiptPdfParams> | object): Promise<PdfSaveResult> {
  const params = new PaymentReceiptPdfParams(record);
  return runDocument(params, () => new PaymentReceiptPdf(params).generatePDF());
}
