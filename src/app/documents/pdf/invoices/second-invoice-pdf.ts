import { InvoiceColor } from '../../../core/models/common-enums';
import { TextAlign } from '../pdf-params';
import { DefaultInvoicePdf, type ColumnBox, type HeaderLook, type SummaryColumn } from './default-invoice-pdf';

/** Verticals at x 10 and at every column's right edge, from `top` to `bottom`. */
export function drawColumnLines(design: DefaultInvoicePdf, boxes: ColumnBox[], top: number, bottom: number): void {
  design.doc.line(10, top, 10, bottom);
  for (const box of boxes) design.doc.line(box.left + box.width, top, box.left + box.width, bottom);
}

/** Grid rows: a line along the top of every row and the column lines, no ground. */
export function drawGridRow(design: DefaultInvoicePdf, boxes: ColumnBox[], y: number, height: number): void {
  design.doc.setDrawColor(InvoiceColor.BORDER_COLOR);
  design.doc.line(10, y, design.docPageWidth - 10, y);
  drawColumnLines(design, boxes, y, y + height);
}

/** A two-colour strip over the party block, the `invoiceTo` heading, and the number and dates at the right. */
export class SecondInvoicePdf extends DefaultInvoicePdf {
  override printInvoiceInformation(): void {
    this.printInvoiceBusinessLogo();
    this.printInvoiceBusinessName(this.ext);
    this.printInvoiceTitleWithAddress(this.ext);
    this.printInvoiceAndCustomerInformation();
  }

  printInvoiceAndCustomerInformation(): void {
    const top = this.currentYAxis;
    const { contact } = this.param;
    const data = this.invoice;
    const doc = this.doc;
    doc.setFillColor(InvoiceColor.GRAY_BACKGROUND);
    doc.roundedRect(100, top, 100, 6, 3, 3, 'F');
    doc.rect(190, top, 10, 6, 'F');
    doc.setFillColor(this.templateColor);
    doc.roundedRect(10, top, 105, 6, 3, 3, 'F');
    doc.rect(10, top, 10, 6, 'F');

    this.setRegularFont('bold', 'bold', 11 + this.ext, InvoiceColor.BLACK);
    if (contact.name) this.print(data.invoiceTo, 10, top + 14);
    const valueWidth = Math.max(this.digitTextWidth(data.invoiceNo), this.digitTextWidth(data.invoiceDate)) + 14;
    const labelRight = this.docPageWidth - valueWidth;
    const line = (label: string, value: string, y: number, labelAsText = false) => {
      this.setRegularFont('bold', 'bold');
      if (labelAsText) this.print(label, labelRight, y, { align: TextAlign.RIGHT });
      else this.printDigit(label, labelRight, y, { align: TextAlign.RIGHT });
      this.setRegularFont('normal', 'normal');
      this.printDigit(value, this.right, y, { align: TextAlign.RIGHT });
    };
    if (data.invDescLabel) {
      line(data.invDescLabel, data.invoiceNo, top + 16, true);
      line(data.invoiceDateLabel, data.invoiceDate, top + 24);
    }
    if (data.deliveryDateLabel) line(data.deliveryDateLabel, data.deliveryDate, top + 32);

    this.setRegularFont('normal', 'normal', 11 + this.ext, InvoiceColor.GRAY);
    if (contact.name) this.print(contact.name, 10, top + 20);
    if (contact.phone) this.printDigit(contact.phone, 10, top + 26);
    this.currentYAxis = top + 36;
    if (contact.address) {
      const address = this.splitTextAndGetHeight(contact.address, 100);
      this.print(address.text, 10, top + 36);
      this.currentYAxis += address.height + 3;
    }
  }

  protected override headerLook(): HeaderLook {
    return { fill: this.templateColor, titleColour: InvoiceColor.WHITE, titleInset: 1 };
  }

  protected override drawHeaderLines(boxes: ColumnBox[], top: number, y: number, tallest: number): void {
    this.doc.setDrawColor(InvoiceColor.BORDER_COLOR);
    drawColumnLines(this, boxes, top, y + 0.5 * tallest);
  }

  protected override drawRowGround(_index: number, boxes: ColumnBox[], y: number, height: number): void {
    drawGridRow(this, boxes, y, height);
  }

  protected override summaryAmountRight(): number {
    return this.right - 1;
  }

  protected override drawSummaryRow(row: number, y: number, summary: SummaryColumn): void {
    this.doc.setFillColor(this.templateColor);
    this.doc.rect(summary.x0, y - 4, this.right - summary.x0, 6, 'F');
    if (row > 0) {
      this.doc.setDrawColor(InvoiceColor.WHITE);
      this.doc.line(summary.x0, y - 4, this.right, y - 4);
    }
    this.doc.setTextColor(InvoiceColor.WHITE);
  }
}
