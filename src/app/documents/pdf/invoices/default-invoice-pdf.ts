import { InvoiceColor } from '../../../core/models/common-enums';
import { PdfDocument, textOf, type CellLines } from '../pdf-document';
import type { PdfSaveResult } from '../pdf-output';
import { TextAlign, type InvoicePdfParams, type PdfCell, type PdfTableColumn, type PdfTotalsRow } from '../pdf-params';
import { invoiceColour, invoiceFontSize } from './invoice-look';

/** The summary rows under the item table, in their order. */
export const SUMMARY_ROWS = ['row1', 'row2', 'row3', 'row4', 'row5', 'row6', 'row7', 'row8', 'row9', 'row10'] as const;

/** Where the summary block stands, measured once before it is drawn. */
export interface SummaryColumn {
  /** Widest label + 2 mm, widest amount + 15 mm. */
  labelWidth: number;
  amountWidth: number;
  /** 2 mm left of the labels. */
  x0: number;
}

/** The column title bar: its fill, its titles' colour, and how much narrower than its column a title wraps. */
export interface HeaderLook {
  fill: string;
  titleColour: string;
  titleInset: number;
}

/** One column of the item table as drawn: its edges and placement. */
export interface ColumnBox {
  column: PdfTableColumn;
  left: number;
  width: number;
}

/** How the third and fifth designs space their party rows. */
export interface PartyColumnSpacing {
  before: number;
  addressWidth: number;
  addressAdvance: (height: number) => number;
  afterAddress: number;
  after: number;
}

/** Row limits of the item table: the first page, then every later one. */
const ROW_LIMIT = 265;
const LATER_ROW_LIMIT = 255;
const CLOSING_LIMIT = 269;

/**
 * The default invoice design, and the page frame every design shares: export date, top block, item table with
 * its page breaks, summary, closing blocks, page numbers, output. The other designs change colours and blocks
 * through the hooks below.
 */
export class DefaultInvoicePdf extends PdfDocument<InvoicePdfParams> {
  /** Added to every size of the design: the template size − 11. */
  extendFontSize = 0;
  templateColor: string = InvoiceColor.PRIMARY;

  protected get ext(): number {
    return this.extendFontSize;
  }

  protected get invoice() {
    return this.param.data;
  }

  protected get right(): number {
    return this.docPageWidth - 10;
  }

  protected get usableWidth(): number {
    return this.docPageWidth - 20;
  }

  generateInvoicePDF(): Promise<PdfSaveResult> {
    this.currentYAxis = 10;
    this.extendFontSize = invoiceFontSize(this.param.template.fontSize) - 11;
    this.templateColor = invoiceColour(this.param.template.color);
    this.setRegularFont('normal', 'normal', 8, InvoiceColor.BLACK);
    this.printExportDate(this.right, 10, { align: TextAlign.RIGHT });
    this.printInvoiceInformation();
    this.printBody();
    this.printFooter();
    return this.savePDF();
  }

  printInvoiceInformation(): void {
    this.printInvoiceBusinessLogo();
    this.printInvoiceBusinessName(this.ext);
    this.printInvoiceTitleWithAddress(this.ext);
    this.printCustomerInformation();
  }

  printCustomerInformation(): void {
    const data = this.invoice;
    this.setRegularFont(undefined, undefined, 11 + this.ext);
    this.currentYAxis += 2;
    this.printNumberAndDate(data.invDescLabel, data.invoiceNo, data.invoiceDateLabel, data.invoiceDate);
    this.currentYAxis += 12;
    if (data.deliveryDateLabel) {
      this.printNumberAndDate('', '', data.deliveryDateLabel, data.deliveryDate);
      this.currentYAxis += 12;
    }
    this.printPartyRows({ wrapName: true, afterAddress: 5 });
  }

  /** The label column of the party rows: the widest of the three labels + 5 mm. */
  protected partyLabelWidth(): number {
    const { nameLabel, phoneLabel, addressLabel } = this.param.contact;
    return Math.max(this.textWidth(nameLabel), this.textWidth(phoneLabel), this.textWidth(addressLabel)) + 5;
  }

  /** Name, phone and address rows with their underlines, each only when its label is set. */
  protected printPartyRows(options: { wrapName: boolean; afterAddress: number }): void {
    const contact = this.param.contact;
    this.setRegularFont('normal', 'normal', 11 + this.ext, InvoiceColor.GRAY);
    this.doc.setDrawColor(InvoiceColor.BORDER_COLOR);
    const lc = this.partyLabelWidth();
    const valueX = 10 + lc;
    const underline = () => this.doc.line(valueX, this.currentYAxis, this.right, this.currentYAxis);
    if (contact.nameLabel) {
      this.print(contact.nameLabel, 10, this.currentYAxis - 1);
      const name = options.wrapName
        ? this.splitTextAndGetHeight(contact.name, this.usableWidth - lc).text
        : contact.name;
      this.print(name, valueX, this.currentYAxis - 1);
      underline();
      this.currentYAxis += 9;
    }
    if (contact.phoneLabel) {
      this.print(contact.phoneLabel, 10, this.currentYAxis - 1);
      this.printDigit(contact.phone, valueX, this.currentYAxis - 1);
      underline();
      this.currentYAxis += 9;
    }
    if (contact.addressLabel) {
      this.print(contact.addressLabel, 10, this.currentYAxis - 1);
      const address = this.splitTextAndGetHeight(contact.address, this.usableWidth - lc);
      this.print(address.text, valueX, this.currentYAxis - 1);
      this.currentYAxis += address.height > 4 ? 0.75 * address.height : 1;
      underline();
      this.currentYAxis += options.afterAddress;
    }
  }

  /** Party rows at the left and the number and dates beside them at the right (the third and fifth designs). */
  protected printPartyColumn(spacing: PartyColumnSpacing): void {
    const { contact } = this.param;
    const data = this.invoice;
    this.currentYAxis += spacing.before;
    this.setRegularFont('normal', 'normal', 11 + this.ext, InvoiceColor.GRAY);
    this.doc.setDrawColor(InvoiceColor.BORDER_COLOR);
    const lc = this.partyLabelWidth();
    const underline = () => this.doc.line(10 + lc, this.currentYAxis, 140, this.currentYAxis);
    if (contact.nameLabel) {
      this.print(contact.nameLabel, 10, this.currentYAxis - 1);
      this.print(this.splitTextAndGetHeight(contact.name, 135 - lc).text, 10 + lc, this.currentYAxis - 1);
      underline();
      this.printNumberColumn(data.invDescWithLabel);
      this.currentYAxis += 9;
    }
    if (contact.phoneLabel) {
      this.print(contact.phoneLabel, 10, this.currentYAxis - 1);
      this.printDigit(contact.phone, 10 + lc, this.currentYAxis - 1);
      underline();
      this.printNumberColumn(data.invoiceDateWithLabel);
      this.currentYAxis += 9;
    }
    if (contact.addressLabel) {
      this.print(contact.addressLabel, 10, this.currentYAxis - 1);
      const address = this.splitTextAndGetHeight(contact.address, spacing.addressWidth - lc);
      this.print(address.text, 10 + lc, this.currentYAxis - 1);
      this.printNumberColumn(data.deliveryDateWithLabel);
      this.currentYAxis += spacing.addressAdvance(address.height);
      underline();
      this.currentYAxis += spacing.afterAddress;
    }
    this.currentYAxis += spacing.after;
  }

  /**
   * A number or date line of the third and fifth designs, right-aligned at the right margin beside the party
   * rows (whose lines end at 140 mm); a long Bengali date at the largest size is set smaller to fit.
   */
  private printNumberColumn(text: string): void {
    this.printDigitWithin(text, this.right - 142, this.right, this.currentYAxis, { align: TextAlign.RIGHT });
  }

  override printBody(): void {
    this.setRegularFont('bold', 'bold');
    const header = this.invoice.header;
    const equalShare = header.length ? this.usableWidth / header.length : this.usableWidth;
    this.printInvoiceTableHeader(equalShare);
    this.printInvoiceTableBody(equalShare, this.invoice.table);
    if (this.currentYAxis + this.splitTextAndGetHeight(this.invoice.invDesc, 105).height > ROW_LIMIT) {
      this.doc.addPage();
      this.currentYAxis = 10;
    }
    this.doc.setTextColor(InvoiceColor.BLACK);
    this.doc.setFontSize(12);
    this.currentYAxis += 6;
    this.printInvoiceFooter();
  }

  /** The item table's columns side by side from x 10, each its share of the usable width. */
  protected columnBoxes(): ColumnBox[] {
    let left = 10;
    return this.invoice.header.map((column) => {
      const width = (this.usableWidth * column.width) / 100;
      const box = { column, left, width };
      left += width;
      return box;
    });
  }

  // ---- column title bar

  /** The bar's fill, the titles' colour and how much narrower than its column a title wraps. */
  protected headerLook(): HeaderLook {
    return { fill: this.templateColor, titleColour: InvoiceColor.WHITE, titleInset: 2 };
  }

  /** Lines of the design over the bar; `top` is the bar's top edge, `y` the titles' baseline. */
  protected drawHeaderLines(_boxes: ColumnBox[], _top: number, _y: number, _tallest: number): void {
    // The default bar has none.
  }

  printInvoiceTableHeader(_equalShare: number): void {
    this.currentYAxis += 4;
    this.setRegularFont('bold', 'bold', 12 + this.ext);
    const boxes = this.columnBoxes();
    const y = this.currentYAxis;
    const look = this.headerLook();
    const { lines: titles, tallest } = this.wrapTitles(
      boxes.map((box) => this.getTitle(box.column.title)),
      boxes.map((box) => box.width - look.titleInset),
    );
    this.doc.setFillColor(look.fill);
    this.doc.rect(10, y - 6, this.usableWidth, tallest + 4, 'F');
    this.drawHeaderLines(boxes, y - 6, y, tallest);
    this.doc.setTextColor(look.titleColour);
    boxes.forEach((box, i) => {
      const anchor = this.columnAnchor(box.left, box.width, box.column.align);
      this.print(titles[i], anchor.x, y, { align: anchor.align });
    });
    this.currentYAxis += 0.6 * tallest;
    this.doc.setTextColor(InvoiceColor.BLACK);
  }

  // ---- item rows

  /** The ground behind row `index` (from 0) and the lines over it, `height` being R + 2. */
  protected drawRowGround(index: number, boxes: ColumnBox[], y: number, height: number): void {
    this.doc.setFillColor(InvoiceColor.LOTION);
    this.doc.rect(10, y + 0.1, this.usableWidth, height, 'F');
    if (index > 0) {
      this.doc.setDrawColor(InvoiceColor.BORDER_COLOR);
      this.doc.line(10, y, this.right, y);
    }
  }

  /** Whether a line closes the table under its last row and at each page break. */
  protected closesTable = true;

  /** Whether the page check also runs after the last row. */
  protected checksAfterLastRow = false;

  private rowLimit(): number {
    return this.pageCount() > 1 ? LATER_ROW_LIMIT : ROW_LIMIT;
  }

  /**
   * A row's cells wrapped to their columns at the table's font, and the height of its text as drawn (2 mm more
   * from three lines on); the row's ground is that and 2 mm.
   */
  protected layoutRow(boxes: ColumnBox[], row: readonly PdfCell[]): { cells: CellLines[]; height: number } {
    const margin = this.param.selectedLanguage === 'bn' ? 5 : 2;
    this.setRegularFont('normal', 'normal', 11 + this.ext, InvoiceColor.BLACK);
    const cells = boxes.map((box, i) =>
      this.cellLines(textOf(row[i]), box.width - margin, this.isBanglaConversionIgnored(box.column.title)),
    );
    const height = Math.max(0, ...cells.map((cell) => cell.height));
    return { cells, height: height >= 15 ? height + 2 : height };
  }

  printInvoiceTableBody(equalShare: number, rows: readonly (readonly PdfCell[])[]): void {
    const boxes = this.columnBoxes();
    const margin = this.param.selectedLanguage === 'bn' ? 5 : 2;
    rows.forEach((row, index) => {
      const { cells, height } = this.layoutRow(boxes, row);
      // Each row is measured before it is drawn: one that would pass the limit starts the next page.
      if (index > 0 && this.currentYAxis + height > this.rowLimit()) {
        if (this.closesTable) this.printInvoiceTableFooterLine();
        this.doc.addPage();
        this.currentYAxis = 10;
        this.printInvoiceTableHeader(equalShare);
        this.setRegularFont('normal', 'normal', 11 + this.ext, InvoiceColor.BLACK);
      }
      const y = this.currentYAxis;
      this.drawRowGround(index, boxes, y, height + 2);
      this.doc.setTextColor(InvoiceColor.BLACK);
      boxes.forEach((box, i) => {
        const anchor = this.columnAnchor(box.left, box.width, box.column.align);
        const asText = this.isBanglaConversionIgnored(box.column.title);
        this.drawCell(cells[i], box.width - margin, anchor.x, y + 4, anchor.align, asText);
      });
      this.currentYAxis += height + 2;
      if (index === rows.length - 1) {
        if (this.closesTable) this.printInvoiceTableFooterLine();
        if (this.checksAfterLastRow && this.currentYAxis > this.rowLimit()) {
          this.doc.addPage();
          this.currentYAxis = 10;
        }
      }
    });
  }

  // ---- summary and closing blocks

  /** Draws one summary row's ground and lines, and sets its text colour; `row` is 0 for the subtotal. */
  protected drawSummaryRow(_row: number, _y: number, _summary: SummaryColumn): void {
    this.doc.setTextColor(InvoiceColor.BLACK);
  }

  /** Where the amounts of the summary end. */
  protected summaryAmountRight(): number {
    return this.right;
  }

  printInvoiceFooter(): void {
    const ext = this.ext;
    this.doc.setFontSize(12 + ext);
    const totals = this.maxWidthAndHeightOfTotalAmount();
    const leftHeight = this.paymentMethodHeight(ext);
    if (this.currentYAxis + Math.max(totals.totalHeightOfAmount, leftHeight) > ROW_LIMIT) {
      this.doc.addPage();
      this.currentYAxis = 20;
    }
    const leftEnd = this.printInvoiceDescriptionAndPaymentMethod(this.currentYAxis, ext);
    const summary: SummaryColumn = {
      labelWidth: totals.maxWidthOfLabel,
      amountWidth: totals.maxWidthOfAmount,
      x0: this.docPageWidth - totals.maxWidthOfAmount - totals.maxWidthOfLabel - 2,
    };
    const labelX = summary.x0 + 2;
    const amountRight = this.summaryAmountRight();
    this.currentYAxis += 2;
    this.setRegularFont('normal', 'normal', 12 + ext, InvoiceColor.BLACK);
    this.drawSummaryRow(0, this.currentYAxis, summary);
    const data = this.invoice;
    this.printDigit(data.invTotalLabel, labelX, this.currentYAxis);
    this.printDigit(data.invTotal, amountRight, this.currentYAxis, { align: TextAlign.RIGHT });
    this.printDigit(data.invCurrency, amountRight, this.currentYAxis, { align: TextAlign.RIGHT });
    SUMMARY_ROWS.forEach((key, i) => {
      const row: PdfTotalsRow = data[key];
      if (!row.col1 && !row.col2 && !row.col3) return;
      this.currentYAxis += 6;
      this.setRegularFont('normal', 'normal', row.style.fontSize + ext);
      this.drawSummaryRow(i + 1, this.currentYAxis, summary);
      this.printDigit(row.col1, labelX, this.currentYAxis);
      this.printDigit(row.col2, amountRight, this.currentYAxis, { align: TextAlign.RIGHT });
      this.printDigit(row.col3, amountRight, this.currentYAxis, { align: TextAlign.RIGHT });
    });
    this.doc.setTextColor(InvoiceColor.BLACK);
    this.currentYAxis = Math.max(this.currentYAxis, leftEnd);
    if (this.currentYAxis + this.amountInWordsHeight(ext) + 18 > CLOSING_LIMIT) {
      this.doc.addPage();
      this.currentYAxis = 20;
    }
    this.currentYAxis = this.printAmountInWords(this.currentYAxis, ext);
    this.printInvoiceSignature(ext);
    const termsWidth = this.usableWidth;
    if (this.currentYAxis + this.termsAndConditionHeight(ext, termsWidth, 12) > CLOSING_LIMIT) {
      this.doc.addPage();
      this.currentYAxis = 20;
    }
    this.currentYAxis = this.printInvoiceTermsAndCondition(this.currentYAxis, ext, termsWidth, 12);
  }
}
