import { InvoiceColor } from '../../../core/models/common-enums';
import type { ColumnBox, HeaderLook, SummaryBand, SummaryColumn } from './default-invoice-pdf';
import { drawColumnLines, SecondInvoicePdf } from './second-invoice-pdf';

/** One row across the two halves: a number or date at the left, a party's label and value at the right. */
interface PartyRow {
  left: string | null | undefined;
  label: string;
  value: string;
  digits?: boolean;
  /** From the row's baseline plus its lines to the next row's baseline, in mm. */
  after: number;
  shown: boolean;
}

/** Each half's width, and the row limit the party block breaks the page at, in mm. */
const HALF_WIDTH = 90;
const ROW_LIMIT = 265;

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

  /**
   * Three rows across the two halves: number and name, date and phone, delivery date and address. Each side
   * wraps inside its half; a row takes the lines of its taller side, its underlines under them. A row that
   * would pass the page's row limit starts the next page, the dividing line continued there.
   */
  override printInvoiceAndCustomerInformation(): void {
    const { contact } = this.param;
    const data = this.invoice;
    const doc = this.doc;
    this.currentYAxis += 4;
    this.setRegularFont('normal', 'normal', 11 + this.ext, InvoiceColor.BLACK);
    doc.setDrawColor(InvoiceColor.BORDER_COLOR);
    let lineTop = this.currentYAxis - 6;
    const rows: PartyRow[] = [
      {
        left: data.invDescWithLabel,
        label: contact.nameLabel,
        value: contact.name,
        after: 9,
        shown: !!data.invDescWithLabel,
      },
      {
        left: data.invoiceDateWithLabel,
        label: contact.phoneLabel,
        value: contact.phone,
        digits: true,
        after: 9,
        shown: !!data.invoiceDateWithLabel,
      },
      // The address row is drawn, and underlined, even with no address.
      { left: data.deliveryDateWithLabel, label: contact.addressLabel, value: contact.address, after: 12, shown: true },
    ];
    for (const row of rows.filter((r) => r.shown)) {
      const x = 105 + this.textWidth(row.label) + (row.digits ? 7 : 6);
      const leftDepth = row.left ? this.wrappedDepth(row.left, HALF_WIDTH, true) : 0;
      const rightDepth = this.wrappedDepth(row.value, this.right - x, row.digits);
      const depth = Math.max(leftDepth, rightDepth);
      if (this.currentYAxis + depth > ROW_LIMIT) {
        doc.line(105, lineTop, 105, this.currentYAxis - 2);
        doc.addPage();
        this.currentYAxis = 20;
        lineTop = this.currentYAxis - 6;
      }
      const y = this.currentYAxis;
      if (row.left) {
        this.printWrapped(row.left, 10, y, HALF_WIDTH, { digits: true });
        doc.line(10, y + leftDepth + 2, 10 + HALF_WIDTH, y + leftDepth + 2);
      }
      this.print(row.label, 110, y);
      this.printWrapped(row.value, x, y, this.right - x, { digits: row.digits });
      doc.line(110, y + rightDepth + 2, this.right, y + rightDepth + 2);
      this.currentYAxis += depth + row.after;
    }
    // The line ends 5 mm under the address row's underline (15 mm above it with no merchant lines).
    doc.line(105, lineTop, 105, this.currentYAxis - (this.param.settings?.show_merchant_info ? 5 : 15));
  }

  protected override headerLook(): HeaderLook {
    return { fill: InvoiceColor.LAVENDER, titleColour: InvoiceColor.BLACK, titleInset: 2 };
  }

  protected override drawHeaderLines(boxes: ColumnBox[], top: number, y: number, tallest: number): void {
    this.doc.setDrawColor(InvoiceColor.BORDER_COLOR);
    this.doc.line(10, top, this.right, top);
    drawColumnLines(this, boxes, top, y + 0.5 * tallest);
  }

  protected override drawSummaryRow(row: number, band: SummaryBand, summary: SummaryColumn): void {
    const doc = this.doc;
    doc.setFillColor(InvoiceColor.LAVENDER);
    doc.rect(summary.x0, band.top, summary.labelWidth, band.bottom - band.top, 'F');
    doc.setDrawColor(InvoiceColor.BORDER_COLOR);
    doc.line(summary.x0, band.top, this.right, band.top);
    const bottom = row === 7 || row === 8 ? band.bottom + 1 : band.bottom;
    for (const x of [summary.x0, this.docPageWidth - summary.amountWidth - 2, this.right])
      doc.line(x, band.top, x, bottom);
    if (row >= 7) doc.line(summary.x0, band.bottom, this.right, band.bottom);
    doc.setTextColor(InvoiceColor.BLACK);
  }
}
