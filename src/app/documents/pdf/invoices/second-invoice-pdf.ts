import { InvoiceColor } from '../../../core/models/common-enums';
import { TextAlign } from '../pdf-params';
import {
  DefaultInvoicePdf,
  type ColumnBox,
  type HeaderLook,
  type SummaryBand,
  type SummaryColumn,
} from './default-invoice-pdf';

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

/** The widest the number and dates' values stand before they wrap, and the party side's width, in mm. */
const NUMBER_VALUE_WIDTH = 60;
const PARTY_WIDTH = 100;

/** A two-colour strip over the party block, the `invoiceTo` heading, and the number and dates at the right. */
export class SecondInvoicePdf extends DefaultInvoicePdf {
  override printInvoiceInformation(): void {
    this.printInvoiceBusinessLogo();
    this.printInvoiceBusinessName(this.ext);
    this.printInvoiceTitleWithAddress(this.ext);
    this.printInvoiceAndCustomerInformation();
  }

  /**
   * Under the strip, the party at the left (heading, name, phone, address) and the number and dates at the
   * right, labels right-aligned before their values. Each side wraps inside its own column and moves down by
   * the lines it drew; the block ends under the longer side.
   */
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
    const lines: [label: string, value: string, labelAsText: boolean][] = [];
    if (data.invDescLabel) {
      lines.push([data.invDescLabel, data.invoiceNo, true], [data.invoiceDateLabel, data.invoiceDate, false]);
    }
    if (data.deliveryDateLabel) lines.push([data.deliveryDateLabel, data.deliveryDate, false]);
    // The values end at the right margin, at least 4 mm after their labels (measured in bold, so a value has
    // room to spare); a very long number wraps in at most 60 mm.
    const widest = Math.max(0, ...lines.map(([, value]) => this.digitTextWidth(value)));
    const valueWidth = Math.min(widest, NUMBER_VALUE_WIDTH);
    const labelRight = this.right - valueWidth - 4;
    const widestLabel = Math.max(
      0,
      ...lines.map(([label, , asText]) => (asText ? this.textWidth(label) : this.digitTextWidth(label))),
    );
    let rightY = top + 16;
    let rightEnd = top;
    for (const [label, value, labelAsText] of lines) {
      this.setRegularFont('bold', 'bold');
      if (labelAsText) this.print(label, labelRight, rightY, { align: TextAlign.RIGHT });
      else this.printDigit(label, labelRight, rightY, { align: TextAlign.RIGHT });
      this.setRegularFont('normal', 'normal');
      const depth = this.printWrapped(value, this.right, rightY, valueWidth, { align: TextAlign.RIGHT, digits: true });
      rightEnd = rightY + depth + 4;
      rightY += depth + 8;
    }

    // The party's side keeps 4 mm from the labels of the other.
    const partyWidth = Math.min(PARTY_WIDTH, labelRight - widestLabel - 4 - 10);
    this.setRegularFont('bold', 'bold', 11 + this.ext, InvoiceColor.BLACK);
    if (contact.name) this.print(data.invoiceTo, 10, top + 14);
    this.setRegularFont('normal', 'normal', 11 + this.ext, InvoiceColor.GRAY);
    let y = top + 20;
    if (contact.name) y += this.printWrapped(contact.name, 10, y, partyWidth);
    y += 6;
    if (contact.phone) y += this.printWrapped(contact.phone, 10, y, partyWidth, { digits: true });
    y += 10;
    this.currentYAxis = y;
    if (contact.address) {
      const address = this.splitTextAndGetHeight(contact.address, partyWidth);
      this.print(address.text, 10, y);
      this.currentYAxis += address.height + 3;
    }
    this.currentYAxis = Math.max(this.currentYAxis, rightEnd);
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

  protected override drawSummaryRow(row: number, band: SummaryBand, summary: SummaryColumn): void {
    this.doc.setFillColor(this.templateColor);
    this.doc.rect(summary.x0, band.top, this.right - summary.x0, band.bottom - band.top, 'F');
    if (row > 0) {
      this.doc.setDrawColor(InvoiceColor.WHITE);
      this.doc.line(summary.x0, band.top, this.right, band.top);
    }
    this.doc.setTextColor(InvoiceColor.WHITE);
  }
}
