import { InvoiceColor } from '../../../core/models/common-enums';
import { TextAlign } from '../pdf-params';
import {
  DefaultInvoicePdf,
  SUMMARY_ROWS,
  type HeaderLook,
  type SummaryBand,
  type SummaryColumn,
} from './default-invoice-pdf';

/** Room kept inside either half of the number bar, at each side, in mm. */
const BAR_INSET = 2;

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

  /**
   * The number on the template colour's half of a bar and the date on the grey half, each centred a little left
   * of its half's middle and wrapped inside its half; the bar is as tall as the taller of the two.
   */
  printInvoiceNoAndInvoiceDate(): void {
    const data = this.invoice;
    const y = this.currentYAxis;
    const half = this.usableWidth / 2;
    // The number stands 10 mm and the date 5 mm left of its half's middle; each reaches only as far as its
    // half's left edge to either side.
    const centres = [10 + half / 2 - 10, 10 + (3 * half) / 2 - 5];
    const widths = centres.map((centre, i) => 2 * (centre - (10 + i * half) - BAR_INSET));
    let depth = 0;
    if (data.invDescWithLabel) {
      this.setRegularFont('bold', 'bold', 12 + this.ext, InvoiceColor.WHITE);
      depth = Math.max(
        this.wrappedDepth(data.invDescWithLabel, widths[0], true),
        this.wrappedDepth(data.invoiceDateWithLabel, widths[1], true),
      );
    }
    this.doc.setFillColor(this.templateColor);
    this.doc.rect(10, y, half, 11 + depth, 'F');
    this.doc.setFillColor(InvoiceColor.GRAY_BACKGROUND);
    this.doc.rect(10 + half, y, half, 11 + depth, 'F');
    if (data.invDescWithLabel) {
      const centred = { align: TextAlign.CENTER, digits: true };
      this.printWrapped(data.invDescWithLabel, centres[0], y + 7, widths[0], centred);
      this.doc.setTextColor(InvoiceColor.BLACK);
      this.printWrapped(data.invoiceDateWithLabel, centres[1], y + 7, widths[1], centred);
      this.currentYAxis += 19 + depth;
    }
    if (data.deliveryDateWithLabel) {
      this.currentYAxis += 4;
      this.setRegularFont('normal', 'normal', 11 + this.ext, InvoiceColor.BLACK);
      this.currentYAxis += this.printWrapped(
        data.deliveryDateWithLabel,
        this.right,
        this.currentYAxis,
        this.usableWidth,
        {
          align: TextAlign.RIGHT,
          digits: true,
        },
      );
      this.currentYAxis += 6;
    }
  }

  override printCustomerInformation(): void {
    this.printPartyRows({ afterAddress: 6 });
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
  applyLastFooterRowStyle(row: number, band: SummaryBand, summary: SummaryColumn): void {
    if (row !== 0 && row === this.highlightedRow) {
      this.doc.setFillColor(this.templateColor);
      this.doc.roundedRect(summary.x0, band.top, this.right - summary.x0, band.bottom - band.top, 1, 1, 'F');
      this.doc.setTextColor(InvoiceColor.WHITE);
    } else {
      this.doc.setTextColor(InvoiceColor.BLACK);
    }
  }

  protected override drawSummaryRow(row: number, band: SummaryBand, summary: SummaryColumn): void {
    this.applyLastFooterRowStyle(row, band, summary);
  }
}
