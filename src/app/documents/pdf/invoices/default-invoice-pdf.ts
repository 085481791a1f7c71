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

/** Where a summary row's band runs, in mm down the page. */
export interface SummaryBand {
  top: number;
  bottom: number;
}

/** How far under its baseline a summary row's band runs, in mm. */
const SUMMARY_BAND_FOOT = 2;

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
  /** How far under its last baseline the address row's underline runs, from the height of one line. */
  addressAdvance: (lineHeight: number) => number;
  afterAddress: number;
  after: number;
}

/** Where the party rows of the third and fifth designs end, and where the number column beside them starts. */
const PARTY_COLUMN_RIGHT = 140;
const NUMBER_COLUMN_LEFT = 142;
/** A number column line is set at most this much smaller to stay on one line; a longer one wraps. */
const NUMBER_COLUMN_SHRINK = 0.85;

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
    this.currentYAxis += this.printNumberAndDate(
      data.invDescLabel,
      data.invoiceNo,
      data.invoiceDateLabel,
      data.invoiceDate,
    );
    this.currentYAxis += 12;
    if (data.deliveryDateLabel) {
      this.currentYAxis += this.printNumberAndDate('', '', data.deliveryDateLabel, data.deliveryDate);
      this.currentYAxis += 12;
    }
    this.printPartyRows({ afterAddress: 5 });
  }

  /** The label column of the party rows: the widest of the three labels + 5 mm. */
  protected partyLabelWidth(): number {
    const { nameLabel, phoneLabel, addressLabel } = this.param.contact;
    return Math.max(this.textWidth(nameLabel), this.textWidth(phoneLabel), this.textWidth(addressLabel)) + 5;
  }

  /**
   * Name, phone and address rows with their underlines, each only when its label is set. Each value wraps
   * between its label column and the right margin; its underline runs under its last line, and the next row
   * starts below it.
   */
  protected printPartyRows(options: { afterAddress: number }): void {
    const contact = this.param.contact;
    this.setRegularFont('normal', 'normal', 11 + this.ext, InvoiceColor.GRAY);
    this.doc.setDrawColor(InvoiceColor.BORDER_COLOR);
    const lc = this.partyLabelWidth();
    const valueX = 10 + lc;
    const width = this.usableWidth - lc;
    const underline = () => this.doc.line(valueX, this.currentYAxis, this.right, this.currentYAxis);
    const row = (label: string, value: string, digits: boolean) => {
      this.print(label, 10, this.currentYAxis - 1);
      this.currentYAxis += this.printWrapped(value, valueX, this.currentYAxis - 1, width, { digits });
    };
    if (contact.nameLabel) {
      row(contact.nameLabel, contact.name, false);
      underline();
      this.currentYAxis += 9;
    }
    if (contact.phoneLabel) {
      row(contact.phoneLabel, contact.phone, true);
      underline();
      this.currentYAxis += 9;
    }
    if (contact.addressLabel) {
      row(contact.addressLabel, contact.address, false);
      this.currentYAxis += this.addressUnderlineDrop();
      underline();
      this.currentYAxis += options.afterAddress;
    }
  }

  /**
   * Party rows at the left (their underlines end at 140 mm) and the number and dates beside them at the right
   * (the third and fifth designs). Each row takes the lines of the taller of its two sides.
   */
  protected printPartyColumn(spacing: PartyColumnSpacing): void {
    const { contact } = this.param;
    const data = this.invoice;
    this.currentYAxis += spacing.before;
    this.setRegularFont('normal', 'normal', 11 + this.ext, InvoiceColor.GRAY);
    this.doc.setDrawColor(InvoiceColor.BORDER_COLOR);
    const lc = this.partyLabelWidth();
    const valueX = 10 + lc;
    const width = PARTY_COLUMN_RIGHT - valueX;
    const underline = () => this.doc.line(valueX, this.currentYAxis, PARTY_COLUMN_RIGHT, this.currentYAxis);
    const row = (label: string, value: string, digits: boolean, number: string) => {
      this.print(label, 10, this.currentYAxis - 1);
      const depth = this.printWrapped(value, valueX, this.currentYAxis - 1, width, { digits });
      const numberDepth = this.printNumberColumn(number);
      this.setRegularFont('normal', 'normal', 11 + this.ext, InvoiceColor.GRAY);
      return { depth, numberDepth };
    };
    if (contact.nameLabel) {
      const { depth, numberDepth } = row(contact.nameLabel, contact.name, false, data.invDescWithLabel);
      this.currentYAxis += depth;
      underline();
      this.currentYAxis += Math.max(0, numberDepth - depth) + 9;
    }
    if (contact.phoneLabel) {
      const { depth, numberDepth } = row(contact.phoneLabel, contact.phone, true, data.invoiceDateWithLabel);
      this.currentYAxis += depth;
      underline();
      this.currentYAxis += Math.max(0, numberDepth - depth) + 9;
    }
    if (contact.addressLabel) {
      const { depth, numberDepth } = row(contact.addressLabel, contact.address, false, data.deliveryDateWithLabel);
      this.currentYAxis += depth + spacing.addressAdvance(this.linesHeight(1));
      underline();
      this.currentYAxis += Math.max(0, numberDepth - depth) + spacing.afterAddress;
    }
    this.currentYAxis += spacing.after;
  }

  /**
   * A number or date line of the third and fifth designs, right-aligned at the right margin beside the party
   * rows: a long Bengali date at the largest size is set a little smaller to fit, a longer text wraps. Returns
   * how far below the row's line its last line stands.
   */
  private printNumberColumn(text: string): number {
    const width = this.right - NUMBER_COLUMN_LEFT;
    const natural = this.digitTextWidth(text);
    if (natural <= width / NUMBER_COLUMN_SHRINK) {
      this.printDigitWithin(text, width, this.right, this.currentYAxis, { align: TextAlign.RIGHT });
      return 0;
    }
    return this.printWrapped(text, this.right, this.currentYAxis, width, { align: TextAlign.RIGHT, digits: true });
  }

  override printBody(): void {
    this.setRegularFont('bold', 'bold');
    const header = this.invoice.header;
    const equalShare = header.length ? this.usableWidth / header.length : this.usableWidth;
    this.breakBeforeTable();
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

  /** The column titles wrapped in their columns at the bar's font, which this leaves in force. */
  private titleBar(boxes: ColumnBox[]): { lines: string[][]; tallest: number } {
    this.setRegularFont('bold', 'bold', 12 + this.ext);
    const inset = this.headerLook().titleInset;
    return this.wrapTitles(
      boxes.map((box) => this.getTitle(box.column.title)),
      boxes.map((box) => box.width - inset),
    );
  }

  /**
   * A top block long enough to leave no room for the title bar and the first row under it moves the table to
   * the next page: the first row is never drawn past the page's row limit.
   */
  private breakBeforeTable(): void {
    const boxes = this.columnBoxes();
    const { tallest } = this.titleBar(boxes);
    const first = this.invoice.table[0];
    const row = first ? this.layoutRow(boxes, first).height + 2 : 0;
    if (this.currentYAxis + 4 + 0.6 * tallest + row > this.rowLimit()) {
      this.doc.addPage();
      this.currentYAxis = 10;
    }
  }

  printInvoiceTableHeader(_equalShare: number): void {
    this.currentYAxis += 4;
    const boxes = this.columnBoxes();
    const y = this.currentYAxis;
    const look = this.headerLook();
    const { lines: titles, tallest } = this.titleBar(boxes);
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
   * from three lines on, and what its first baseline stands lower than 4 mm); the row's ground is that and 2 mm.
   */
  protected layoutRow(
    boxes: ColumnBox[],
    row: readonly PdfCell[],
  ): { cells: CellLines[]; height: number; offset: number } {
    const margin = this.param.selectedLanguage === 'bn' ? 5 : 2;
    this.setRegularFont('normal', 'normal', 11 + this.ext, InvoiceColor.BLACK);
    const cells = boxes.map((box, i) =>
      this.cellLines(textOf(row[i]), box.width - margin, this.isBanglaConversionIgnored(box.column.title)),
    );
    const offset = this.rowTextOffset();
    const text = Math.max(0, ...cells.map((cell) => cell.height));
    return { cells, height: (text >= 15 ? text + 2 : text) + offset - 4, offset };
  }

  printInvoiceTableBody(equalShare: number, rows: readonly (readonly PdfCell[])[]): void {
    const boxes = this.columnBoxes();
    const margin = this.param.selectedLanguage === 'bn' ? 5 : 2;
    rows.forEach((row, index) => {
      const { cells, height, offset } = this.layoutRow(boxes, row);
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
        this.drawCell(cells[i], box.width - margin, anchor.x, y + offset, anchor.align, asText);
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

  /**
   * Draws one summary row's ground and lines, and sets its text colour; `row` is 0 for the subtotal. The band
   * runs from `top` to `bottom`: 4 mm over the row's baseline (more at a size whose tall signs reach that high)
   * to 2 mm under it.
   */
  protected drawSummaryRow(_row: number, _band: SummaryBand, _summary: SummaryColumn): void {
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
    const band = (): SummaryBand => ({
      top: this.currentYAxis - this.rowTextOffset(),
      bottom: this.currentYAxis + SUMMARY_BAND_FOOT,
    });
    this.drawSummaryRow(0, band(), summary);
    const data = this.invoice;
    this.printDigit(data.invTotalLabel, labelX, this.currentYAxis);
    this.printDigit(data.invTotal, amountRight, this.currentYAxis, { align: TextAlign.RIGHT });
    this.printDigit(data.invCurrency, amountRight, this.currentYAxis, { align: TextAlign.RIGHT });
    SUMMARY_ROWS.forEach((key, i) => {
      const row: PdfTotalsRow = data[key];
      if (!row.col1 && !row.col2 && !row.col3) return;
      this.setRegularFont('normal', 'normal', row.style.fontSize + ext);
      this.currentYAxis += SUMMARY_BAND_FOOT + this.rowTextOffset();
      this.drawSummaryRow(i + 1, band(), summary);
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
