import { InvoiceColor } from '../../../core/models/common-enums';
import { TextAlign } from '../pdf-params';
import { DefaultInvoicePdf, SUMMARY_ROWS, type HeaderLook, type SummaryColumn } from './default-invoice-pdf';

/** The top block in the template colour, the number and date on a two-colour bar, the last labelled total marked. */
export class SixthInvoicePdf extends DefaultInvoicePdf {
  private highlightedRow = -1;

  override printInvoiceInformation(): void {
    this.printInvoiceBusinessLogo();
    this.printInvoiceBusinessName(this.ext, 6, this.templateColor);
    this.printInvoiceTitleWithAddress(this.ext, 20, this.templateColor);
    this.printInvoiceNoAndInvoiceDate();
    this.printCustomerInformation();
  }

  printInvoiceNoAndInvoiceDate(): void {
    const data = this.invoice;
    const y = this.currentYAxis;
    const width = this.docPageWidth;
    this.doc.setFillColor(this.templateColor);
    this.doc.rect(10, y, 95, 11, 'F');
    this.doc.setFillColor(InvoiceColor.GRAY_BACKGROUND);
    this.doc.rect(105, y, 95, 11, 'F');
    if (data.invDescWithLabel) {
      this.setRegularFont('bold', 'bold', 12 + this.ext, InvoiceColor.WHITE);
      this.printDigit(data.invDescWithLabel, 47.5, y + 7, { align: TextAlign.CENTER });
      this.doc.setTextColor(InvoiceColor.BLACK);
      this.printDigit(data.invoiceDateWithLabel, width - 115 + (width - 105) / 2, y + 7, { align: TextAlign.CENTER });
      this.currentYAxis += 19;
    }
    if (data.deliveryDateWithLabel) {
      this.currentYAxis += 4;
      this.setRegularFont('normal', 'normal', 11 + this.ext, InvoiceColor.BLACK);
      this.printDigit(data.deliveryDateWithLabel, this.right, this.currentYAxis, { align: TextAlign.RIGHT });
      this.currentYAxis += 6;
    }
  }

  override printCustomerInformation(): void {
    this.printPartyRows({ wrapName: false, afterAddress: 6 });
  }

  protected override headerLook(): HeaderLook {
    return { fill: InvoiceColor.PRIMARY_COLOR_WITH_OPACITY, titleColour: InvoiceColor.BLACK, titleInset: 2 };
  }

  /** The last of rows 10 down to 1 whose label is a text that is not blank (or a number); -1 for none. */
  getLastNonEmptyFooterRowIndexByCol1(): number {
    for (let i = SUMMARY_ROWS.length - 1; i >= 0; i--) {
      const label: unknown = this.invoice[SUMMARY_ROWS[i]].col1;
      if (typeof label === 'number' || (typeof label === 'string' && label.trim() !== '')) return i + 1;
    }
    return -1;
  }

  override printInvoiceFooter(): void {
    this.highlightedRow = this.getLastNonEmptyFooterRowIndexByCol1();
    super.printInvoiceFooter();
  }

  /** The amounts end 1 mm inside the band, which ends at the right margin. */
  protected override summaryAmountRight(): number {
    return this.right - 1;
  }

  /** The highlighted row on a rounded band of the template colour in white; every other row in black. */
  applyLastFooterRowStyle(row: number, y: number, summary: SummaryColumn): void {
    if (row !== 0 && row === this.highlightedRow) {
      this.doc.setFillColor(this.templateColor);
      this.doc.roundedRect(summary.x0, y - 4, this.right - summary.x0, 6, 1, 1, 'F');
      this.doc.setTextColor(InvoiceColor.WHITE);
    } else {
      this.doc.setTextColor(InvoiceColor.BLACK);
    }
  }

  protected override drawSummaryRow(row: number, y: number, summary: SummaryColumn): void {
    this.applyLastFooterRowStyle(row, y, summary);
  }
}
