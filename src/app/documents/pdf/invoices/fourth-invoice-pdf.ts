import { InvoiceColor } from '../../../core/models/common-enums';
import type { ColumnBox, HeaderLook, SummaryColumn } from './default-invoice-pdf';
import { drawColumnLines, SecondInvoicePdf } from './second-invoice-pdf';

/**
 * Two halves split by a line (number and dates left, party right), a lavender bar, the second design's grid
 * rows, a bordered summary.
 */
export class FourthInvoicePdf extends SecondInvoicePdf {
  override printInvoiceInformation(): void {
    this.printInvoiceBusinessLogo();
    this.printInvoiceBusinessName(this.ext);
    this.printInvoiceTitleWithAddress(this.ext, 20, this.templateColor);
    this.printInvoiceAndCustomerInformation();
  }

  override printInvoiceAndCustomerInformation(): void {
    const { contact } = this.param;
    const data = this.invoice;
    const doc = this.doc;
    this.currentYAxis += 4;
    this.setRegularFont('normal', 'normal', 11 + this.ext, InvoiceColor.BLACK);
    doc.setDrawColor(InvoiceColor.BORDER_COLOR);
    const top = this.currentYAxis;
    doc.line(105, top - 6, 105, top + (this.param.settings?.show_merchant_info ? 25 : 15));
    const leftUnderline = (y: number) => doc.line(10, y, 100, y);
    const rightUnderline = (y: number) => doc.line(110, y, this.right, y);
    if (data.invDescWithLabel) {
      const y = this.currentYAxis;
      this.printDigit(data.invDescWithLabel, 10, y);
      leftUnderline(y + 2);
      this.print(contact.nameLabel, 110, y);
      const labelWidth = this.textWidth(contact.nameLabel);
      const name = this.splitTextAndGetHeight(contact.name, 89 - labelWidth);
      this.print(name.text, 105 + labelWidth + 6, y);
      this.currentYAxis += name.height > 5 ? name.height : 2;
      rightUnderline(this.currentYAxis);
      this.currentYAxis += 7;
    }
    if (data.invoiceDateWithLabel) {
      const y = this.currentYAxis;
      this.printDigit(data.invoiceDateWithLabel, 10, y);
      leftUnderline(y + 2);
      this.print(contact.phoneLabel, 110, y);
      this.printDigit(contact.phone, 105 + this.textWidth(contact.phoneLabel) + 7, y);
      rightUnderline(y + 2);
      this.currentYAxis += 9;
    }
    if (data.deliveryDateWithLabel) {
      this.printDigit(data.deliveryDateWithLabel, 10, this.currentYAxis);
      leftUnderline(this.currentYAxis + 2);
    }
    const labelWidth = this.textWidth(contact.addressLabel);
    const address = this.splitTextAndGetHeight(contact.address, 90 - labelWidth);
    this.print(contact.addressLabel, 110, this.currentYAxis);
    this.print(address.text, 105 + labelWidth + 6, this.currentYAxis);
    this.currentYAxis += address.height > 5 ? address.height : 2;
    rightUnderline(this.currentYAxis);
    this.currentYAxis += 10;
  }

  protected override headerLook(): HeaderLook {
    return { fill: InvoiceColor.LAVENDER, titleColour: InvoiceColor.BLACK, titleInset: 2 };
  }

  protected override drawHeaderLines(boxes: ColumnBox[], top: number, y: number, tallest: number): void {
    this.doc.setDrawColor(InvoiceColor.BORDER_COLOR);
    this.doc.line(10, top, this.right, top);
    drawColumnLines(this, boxes, top, y + 0.5 * tallest);
  }

  protected override drawSummaryRow(row: number, y: number, summary: SummaryColumn): void {
    const doc = this.doc;
    doc.setFillColor(InvoiceColor.LAVENDER);
    doc.rect(summary.x0, y - 4, summary.labelWidth, 6, 'F');
    doc.setDrawColor(InvoiceColor.BORDER_COLOR);
    doc.line(summary.x0, y - 4, this.right, y - 4);
    const bottom = row === 7 || row === 8 ? y + 3 : y + 2;
    for (const x of [summary.x0, this.docPageWidth - summary.amountWidth - 2, this.right])
      doc.line(x, y - 4, x, bottom);
    if (row >= 7) doc.line(summary.x0, y + 2, this.right, y + 2);
    doc.setTextColor(InvoiceColor.BLACK);
  }
}
