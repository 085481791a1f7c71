import { InvoiceColor } from '../../core/models/common-enums';
import * as blocks from './invoice-blocks';
import { writePdf, type PdfSaveResult } from './pdf-output';
import { placeLogo } from './pdf-logo';
import { PdfParams, PdfTextSize, TextAlign, type PdfCell, type PdfTableColumn } from './pdf-params';
import type { PdfSurface, TextOptions } from './pdf-surface';
import { PdfTextDocument, textOf } from './pdf-text-document';

export type { TextOptions } from './pdf-surface';
export { textOf } from './pdf-text-document';

/** The fields of a record's `data` that the base itself reads. */
interface BaseData {
  table?: PdfCell[][];
  header?: PdfTableColumn[];
  headerBorder?: boolean;
  title?: string;
  dateFrom?: string;
  dateTo?: string;
  date?: string;
}

const REPORT_HEADER_FILL = [245, 245, 245] as const;
/** A report cell's text is 3 mm narrower than its column. */
const CELL_INSET = 3;
/** The share of a text column's width it may give to a figure column beside it. */
const TEXT_COLUMN_GIVES = 0.5;

/**
 * The base of every PDF the application draws: on the text document (`PdfTextDocument`), the report header, title,
 * table and page numbers, the invoice and receipt blocks, and the output.
 * A document is made for one record, drawn from construction to `savePDF`, and dropped. Fonts, HarfBuzz and the
 * logo are loaded before construction (`prepareDocument`); drawing itself never waits.
 */
export class PdfDocument<P extends PdfParams = PdfParams> extends PdfTextDocument<P> implements PdfSurface<P> {
  static readonly TABLE_CELL_SUB_LINE_SIZE = 7;
  static readonly TABLE_CELL_SUB_LINE_GAP = 3;
  private fitted?: number[];

  constructor(params: P) {
    super(params);
    const { table, header } = this.data;
    if (table?.length && table[0].length !== (header?.length ?? 0)) {
      throw new Error('Length of header and table column must be equal.');
    }
  }

  protected get data(): BaseData {
    return (this.param as { data?: BaseData }).data ?? {};
  }

  protected get settings() {
    return this.param.settings ?? {};
  }

  // ---- report page frame

  generatePDF(): Promise<PdfSaveResult> {
    this.printHeader();
    this.printBodyTitle();
    this.printBody();
    this.printFooter();
    return this.savePDF();
  }

  /** Each document class draws its own body. */
  printBody(): void {
    // The base has no body.
  }

  printHeader(): void {
    this.printBusinessName();
    this.printPhone();
    this.printEmail();
    this.printAddress();
    this.printBusinessLogo();
    this.printExportDate();
  }

  private get headerX(): number {
    return this.docPageWidth - (this.settings.show_company_logo ? 176 : 200);
  }

  /**
   * The shop's name, wrapped at the size it is drawn in; the merchant lines follow under its last line. A hidden
   * name keeps the room of one line.
   */
  printBusinessName(): void {
    this.setRegularFont('normal', 'normal', PdfTextSize.HEADER_TEXT_SIZE, InvoiceColor.BLACK);
    const width = this.docPageWidth - (this.settings.show_company_logo ? 60 : 40);
    let depth = 0;
    if (this.settings.show_company_name) {
      depth = this.printWrapped(this.param.business.name, this.headerX, this.currentYAxis, width);
    }
    this.currentYAxis += depth + 0.65 * this.linesHeight(1);
    this.setRegularFont('normal', 'normal', PdfTextSize.FIELD_TEXT_SIZE, InvoiceColor.BLACK);
    this.doc.setLineWidth(0.1);
  }

  printPhone(): void {
    this.printMerchantLine(this.param.business.phone_with_label, true);
  }

  printEmail(): void {
    this.printMerchantLine(this.param.business.email_with_label);
  }

  printAddress(): void {
    this.printMerchantLine(this.param.business.address_with_label);
  }

  /**
   * A line of the merchant block, wrapped beside the logo to the right margin; a number (the phone) in the
   * document's digits, other lines as written.
   */
  private printMerchantLine(text: string, number = false): void {
    this.currentYAxis += PdfTextSize.SUB_LINE_HEIGHT;
    if (this.settings.show_merchant_info && text) {
      this.currentYAxis += 1;
      const width = this.docPageWidth - 10 - this.headerX;
      this.currentYAxis += this.printWrapped(text, this.headerX, this.currentYAxis, width, { digits: number });
    }
  }

  printBusinessLogo(): void {
    if (this.settings.show_company_logo && this.param.logo.src) {
      this.placeLogo(10 + this.param.logo.margin.left, 16, 20, 20);
    }
  }

  /** Places the business logo in a box, falling back to the stored copy and the built-in logo. */
  placeLogo(x: number, y: number, width: number, height: number): boolean {
    return placeLogo(this.doc, this.param.logo.src, this.param.business.uuid, { x, y, width, height });
  }

  /** By default right-aligned at the right margin: a long date must not run off the paper's edge. */
  printExportDate(x = this.docPageWidth - 10, y = 12, options: TextOptions = { align: TextAlign.RIGHT }): void {
    const date = this.data.date;
    if (!date || !this.settings.show_export_date) return;
    this.doc.setTextColor(InvoiceColor.GRAY);
    this.printDigit(date, x, y, options);
    this.setRegularFont('normal', 'normal', PdfTextSize.FIELD_TEXT_SIZE, InvoiceColor.BLACK);
  }

  printBodyTitle(): void {
    this.currentYAxis += 2 * PdfTextSize.LINE_HEIGHT;
    if (!this.settings.show_title) return;
    this.setRegularFont('bold', 'bold', PdfTextSize.HEADER_TEXT_SIZE - 2, InvoiceColor.BLUE);
    if (this.data.title) {
      this.print(this.data.title, this.docPageWidth / 2, this.currentYAxis, { align: TextAlign.CENTER });
      this.currentYAxis += PdfTextSize.SUB_LINE_HEIGHT;
    }
    this.currentYAxis += 2;
    this.printDateRange();
  }

  printDateRange(): void {
    const { dateFrom, dateTo } = this.data;
    if (!dateFrom || !dateTo) return;
    this.setRegularFont('normal', 'normal', 10, InvoiceColor.BLACK);
    this.printDigit(`${dateFrom} - ${dateTo}`, this.docPageWidth / 2, this.currentYAxis, { align: TextAlign.CENTER });
    this.currentYAxis += PdfTextSize.SUB_LINE_HEIGHT;
  }

  printFooter(): void {
    this.printPageNumber();
  }

  printPageNumber(): void {
    this.setRegularFont('normal', 'normal', PdfTextSize.FIELD_TEXT_SIZE - 2, InvoiceColor.GRAY);
    this.totalPages = this.doc.getNumberOfPages();
    if (!this.param.pageEnable) return;
    const bottom = this.docPageHeight - 8;
    for (let page = 1; page <= this.totalPages; page++) {
      this.doc.setPage(page);
      if (this.settings.show_footer) {
        this.doc.setFontSize(PdfTextSize.FIELD_TEXT_SIZE - 2);
        this.print(this.param.footer.text, this.docPageWidth / 2, bottom, { align: TextAlign.CENTER });
      }
      this.doc.setFontSize(PdfTextSize.FIELD_TEXT_SIZE);
      // The report base hands its label with a blank after it; one blank stands between label and number. The
      // line ends at the right margin, however long the label and the count.
      this.printDigit(
        `${this.param.pageLabel.trimEnd()} ${page} / ${this.totalPages}`,
        this.docPageWidth - 10,
        bottom,
        {
          align: TextAlign.RIGHT,
        },
      );
    }
  }

  // ---- report table

  /** A column's width in mm: its share of the table width, fitted to the figures it holds (`fittedWidths`). */
  protected columnWidth(column: PdfTableColumn): number {
    const index = (this.data.header ?? []).indexOf(column);
    return index >= 0 ? this.fittedWidths()[index] : ((this.docPageWidth - 20) * column.width) / 100;
  }

  /**
   * The table's column widths: each its share of the table width, except that a column too narrow for the
   * widest figure it holds (an amount in the ten thousand millions) at the table's 9 pt is widened to it, with
   * room taken from the others: the spare room of figure columns first, then up to half of what text columns
   * have, whose cells wrap. Only when even that is not enough is a figure set smaller (`drawCell`). Worked out
   * once from every table of the record, so that every page and the titles share them.
   */
  private fittedWidths(): number[] {
    if (this.fitted) return this.fitted;
    const header = this.data.header ?? [];
    const shares = header.map((column) => ((this.docPageWidth - 20) * column.width) / 100);
    const data = this.data as BaseData & { secondTable?: unknown };
    const rows = [...(data.table ?? []), ...(Array.isArray(data.secondTable) ? (data.secondTable as unknown[][]) : [])];
    const size = this.size();
    const weight = this.weight();
    this.setRegularFont('normal', 'normal', 9);
    const needs = header.map((column, i) => {
      if (column.ignoreDirectBanglaConversion || this.isBanglaConversionIgnored(column.title)) return 0;
      let widest = 0;
      for (const row of rows) {
        const { main } = splitCell(textOf(row[i]));
        if (isFigure(main)) widest = Math.max(widest, this.digitTextWidth(main));
      }
      return widest > 0 ? widest + CELL_INSET + 0.05 : 0;
    });
    this.setRegularFont(weight, weight, size);
    const short = needs.map((need, i) => Math.max(0, need - shares[i]));
    const wanted = short.reduce((sum, n) => sum + n, 0);
    if (wanted === 0) return (this.fitted = shares);
    const spare = shares.map((share, i) => (needs[i] > 0 ? Math.max(0, share - needs[i]) : share * TEXT_COLUMN_GIVES));
    const available = spare.reduce((sum, n) => sum + n, 0);
    const given = Math.min(wanted, available);
    this.fitted = shares.map(
      (share, i) => share + (short[i] / wanted) * given - (short[i] > 0 ? 0 : (spare[i] / available) * given),
    );
    return this.fitted;
  }

  /** Where a column's title and cells are anchored, and how: 1 mm inside an edge, or its middle. */
  protected columnAnchor(left: number, width: number, align: string | undefined): { x: number; align: TextAlign } {
    if (align === TextAlign.CENTER) return { x: left + width / 2, align: TextAlign.CENTER };
    if (align === TextAlign.LEFT || align === TextAlign.JUSTIFY) return { x: left + 1, align: TextAlign.LEFT };
    return { x: left + width - 1, align: TextAlign.RIGHT };
  }

  tableHeaderBorder(columnWidth: number): void {
    const count = this.data.header?.length ?? 0;
    for (let i = 0; i < count; i++) this.doc.rect(10 + i * columnWidth, this.currentYAxis + 2, columnWidth, 7, 'S');
  }

  printTableHeader(columnWidth: number): void {
    const header = this.data.header ?? [];
    if (this.data.headerBorder) this.tableHeaderBorder(columnWidth);
    this.currentYAxis += PdfTextSize.LINE_HEIGHT;
    this.setRegularFont(undefined, undefined, PdfTextSize.FIELD_TEXT_SIZE, InvoiceColor.BLACK);
    this.doc.setDrawColor(InvoiceColor.GRAY);
    this.doc.setFillColor(...REPORT_HEADER_FILL);
    const { lines: titles, tallest } = this.wrapTitles(
      header.map((column) => (Array.isArray(column.title) ? column.title.join(',') : column.title)),
      header.map((column) => this.columnWidth(column) - 1),
    );
    this.doc.rect(10, this.currentYAxis - 5, this.docPageWidth - 20, 5 + tallest, 'F');
    let left = 10;
    header.forEach((column, i) => {
      const width = this.columnWidth(column);
      const anchor = this.columnAnchor(left, width, column.align);
      this.print(titles[i], anchor.x, this.currentYAxis, { align: anchor.align });
      left += width;
    });
    this.currentYAxis += tallest + 1;
    this.doc.setTextColor(InvoiceColor.BLACK);
  }

  printReportTableBody(columnWidth: number, rows: readonly (readonly unknown[])[]): void {
    const header = this.data.header ?? [];
    const landscape = this.param.orientationLandscape;
    const limit = () => (this.pageCount() > 1 ? (landscape ? 178 : 255) : landscape ? 185 : 265);
    rows.forEach((row, k) => {
      this.setRegularFont('normal', 'normal', 9, InvoiceColor.BLACK);
      const cells = header.map((_, i) => textOf(row[i]));
      const height = Math.max(
        0,
        ...header.map((column, i) => this.getTableCellHeight(cells[i], this.columnWidth(column) - 3)),
      );
      // One line keeps the report's close rows; a taller row takes all its lines and the same gap under them.
      const advance = (height < 15 ? height - 4 : height) + 7;
      // A row is measured before it is drawn: one that would pass the page's end starts the next page.
      if (k > 0 && this.currentYAxis + advance > limit()) {
        this.doc.addPage();
        this.currentYAxis = 10;
        this.printTableHeader(columnWidth);
      }
      this.doc.setDrawColor(k === 0 ? InvoiceColor.WHITE : InvoiceColor.BORDER_COLOR);
      this.doc.line(10, this.currentYAxis, this.docPageWidth - 10, this.currentYAxis);
      let left = 10;
      header.forEach((column, i) => {
        const width = this.columnWidth(column);
        const anchor = this.columnAnchor(left, width, column.align);
        const asText = column.ignoreDirectBanglaConversion || this.isBanglaConversionIgnored(column.title);
        this.printTableCell(cells[i], width - 3, anchor.x, this.currentYAxis + 4, anchor.align, asText);
        left += width;
      });
      this.currentYAxis += advance;
      if (k === rows.length - 1 && this.currentYAxis > limit()) {
        this.doc.addPage();
        this.currentYAxis = 10;
      }
    });
  }

  getTableCellHeight(text: unknown, width: number): number {
    const { main, sub } = splitCell(textOf(text));
    this.setRegularFont('normal', 'normal', 9, InvoiceColor.BLACK);
    const mainHeight = this.cellLines(main, width, false).height;
    if (sub === null) return mainHeight;
    this.setRegularFont('normal', 'normal', PdfDocument.TABLE_CELL_SUB_LINE_SIZE, InvoiceColor.GRAY);
    const subHeight = this.splitTextAndGetHeight(sub, width).height;
    this.setRegularFont('normal', 'normal', 9, InvoiceColor.BLACK);
    return mainHeight + subHeight + PdfDocument.TABLE_CELL_SUB_LINE_GAP;
  }

  printTableCell(text: unknown, width: number, x: number, y: number, align: TextAlign | string, asText: boolean) {
    const { main, sub } = splitCell(textOf(text));
    this.setRegularFont('normal', 'normal', 9, InvoiceColor.BLACK);
    const cell = this.cellLines(main, width, asText);
    this.drawCell(cell, width, x, y, align, asText);
    if (sub === null) return;
    this.setRegularFont('normal', 'normal', PdfDocument.TABLE_CELL_SUB_LINE_SIZE, InvoiceColor.GRAY);
    this.print(this.splitTextAndGetHeight(sub, width).text, x, y + cell.lines.length * this.pitchAt(9), { align });
    this.doc.setTextColor(InvoiceColor.BLACK);
  }

  /**
   * A table cell's lines at the font in force and the height they are drawn in. A figure (an amount with its
   * sign, a count, a date) stays whole on one line, set smaller by `drawCell` where its column is too narrow: a
   * figure broken over two lines reads as two figures. Other text wraps at its blanks.
   */
  cellLines(text: string, width: number, asText: boolean): CellLines {
    if (!asText && isFigure(text)) return { lines: [text], height: this.linesHeight(1), figure: true };
    const { text: lines, height } = this.splitTextAndGetHeight(text, width);
    return { lines, height, figure: false };
  }

  /** Draws a cell's lines at x, its first baseline at y: text as given, anything else in the document's digits. */
  drawCell(cell: CellLines, width: number, x: number, y: number, align: TextAlign | string, asText: boolean): void {
    if (cell.figure) this.printDigitWithin(cell.lines[0], width, x, y, { align });
    else if (asText) this.print(cell.lines, x, y, { align });
    else this.printDigit(cell.lines, x, y, { align });
  }

  /** The line pitch at a size, the size in force kept. */
  private pitchAt(size: number): number {
    const kept = this.size();
    this.doc.setFontSize(size);
    const pitch = this.linePitch();
    this.doc.setFontSize(kept);
    return pitch;
  }

  savePDF(): Promise<PdfSaveResult> {
    return writePdf(this.doc, this.param);
  }

  /**
   * How far under its last line's baseline + 1 mm the address row of a party block runs its underline, at the
   * size in force: lower than the other rows' underlines.
   */
  protected addressUnderlineDrop(): number {
    const line = this.linesHeight(1);
    return line > 4 ? 0.75 * line : 1;
  }

  // ---- invoice and receipt blocks (invoice-blocks.ts)

  printInvoiceBusinessLogo(x = 10, y = 10, width = 20, height = 20): void {
    blocks.printInvoiceBusinessLogo(this, x, y, width, height);
  }

  printInvoiceBusinessName(ext = 0, gap = 6, colour?: string): void {
    blocks.printInvoiceBusinessName(this, ext, gap, colour);
  }

  printInvoiceTitleWithAddress(ext = 0, titleY = 20, colour?: string): void {
    blocks.printInvoiceTitleWithAddress(this, ext, titleY, colour);
  }

  printInvoiceTableFooterLine(offset = 0): void {
    blocks.printInvoiceTableFooterLine(this, offset);
  }

  paymentMethodHeight(ext = 0): number {
    return blocks.paymentMethodHeight(this, ext);
  }

  printInvoiceDescriptionAndPaymentMethod(y: number, ext = 0): number {
    return blocks.printInvoiceDescriptionAndPaymentMethod(this, y, ext);
  }

  termsAndConditionHeight(ext = 0, width = 100, gap = 2): number {
    return blocks.termsAndConditionHeight(this, ext, width, gap);
  }

  printInvoiceTermsAndCondition(y: number, ext = 0, width = 100, gap = 2): number {
    return blocks.printInvoiceTermsAndCondition(this, y, ext, width, gap);
  }

  amountInWordsHeight(ext = 0): number {
    return blocks.amountInWordsHeight(this, ext);
  }

  printAmountInWords(y: number, ext = 0): number {
    return blocks.printAmountInWords(this, y, ext);
  }

  printInvoiceSignature(ext = 0): void {
    blocks.printInvoiceSignature(this, ext);
  }

  maxWidthAndHeightOfTotalAmount(): { maxWidthOfLabel: number; maxWidthOfAmount: number; totalHeightOfAmount: number } {
    return blocks.maxWidthAndHeightOfTotalAmount(this);
  }

  paymentTemplate(): void {
    blocks.paymentTemplate(this);
  }

  printNumberAndDate(numberLabel: string, number: string, dateLabel: string, date: string): number {
    return blocks.printNumberAndDate(this, numberLabel, number, dateLabel, date);
  }
}

/**
 * An amount, count, percentage or date: an optional sign and taka sign, digits of either script with their
 * separators (a date's slashes and dashes among them), and marks after.
 */
const FIGURE = /^[-+−]?\s*৳?\s*[-+−]?[0-9০-৯](?:[0-9০-৯,.]|[/-](?=[0-9০-৯]))*\s*[%*+]?$/u;

/** A table cell laid out: its lines, their drawn height, and whether it is a figure kept on one line. */
export interface CellLines {
  lines: string[];
  height: number;
  figure: boolean;
}

function isFigure(text: string): boolean {
  return FIGURE.test(text.trim());
}

/** A report cell: the main text, and what follows its first line feed as a grey sub-line. */
function splitCell(text: string): { main: string; sub: string | null } {
  const at = text.indexOf('\n');
  return at < 0 ? { main: text, sub: null } : { main: text.slice(0, at), sub: text.slice(at + 1) };
}
