/*
 * Restyles the default invoice by overriding its hooks: the party details go to a column printer,
 * white lines part the table's columns, row grounds alternate between two fills, and summary rows
 * get a shaded label part.
 */
import { InvoiceColor } from '../../../core/models/common-enums';
import { DefaultInvoicePdf, type ColumnBox, type SummaryBand, type SummaryColumn } from './default-invoice-pdf';
import { drawColumnLines } from './second-invoice-pdf';

/** Party rows at the left, the number and dates as a right column on the same lines. */
export class ThirdInvoicePdf extends DefaultInvoicePdf {
  override printCustomerInformation(): void {
    this.printPartyColumn({
      before: 8,
      // The step grows with the address height above 4: a height of 10 gives 6.5, while 4 or less
      // gives a flat 1.
      addressAdvance: (height) => (height > 4 ? 0.65 * height : 1),
      afterAddress: 9,
      after: 0,
    });
  }

  protected override drawHeaderLines(boxes: ColumnBox[], top: number, y: number, tallest: number): void {
    this.doc.setDrawColor(InvoiceColor.WHITE);
    drawColumnLines(this, boxes, top, y + tallest);
  }

  protected override closesTable = false;
  protected override checksAfterLastRow = true;

  protected override drawRowGround(index: number, boxes: ColumnBox[], y: number, height: number): void {
    this.doc.setFillColor(
      index % 2 === 0 ? InvoiceColor.LIST_GRAY_BACKGROUND : InvoiceColor.PRIMARY_COLOR_WITH_OPACITY,
    );
    this.doc.rect(10, y + 0.1, this.usableWidth, height, 'F');
    // The white lines come after the fill, which would otherwise cover them.
    this.doc.setDrawColor(InvoiceColor.WHITE);
    drawColumnLines(this, boxes, y, y + height);
  }

  protected override drawSummaryRow(_row: number, band: SummaryBand, summary: SummaryColumn): void {
    this.doc.setFillColor(InvoiceColor.ANTI_FLASH_WHITE);
    this.doc.rect(summary.x0, band.top, summary.labelWidth, band.bottom - band.top, 'F');
    this.doc.setTextColor(InvoiceColor.BLACK);
  }
}
