import { jsPDF } from 'jspdf';
import { InvoiceColor } from '../../core/models/common-enums';
import { toBanglaDigitsOutsideCodes } from '../../shared/pipes/bangla-digits';
import * as blocks from './invoice-blocks';
import { writePdf, type PdfSaveResult } from './pdf-output';
import { placeLogo } from './pdf-logo';
import { PdfParams, PdfTextSize, TextAlign, type PdfCell, type PdfTableColumn } from './pdf-params';
import { pdfEnvironment, shapedText } from './pdf-runtime';
import type { PdfSurface, TextOptions } from './pdf-surface';
import { FONT_FAMILY, FONT_FILE_NAMES, GlyphWriter, type FontWeight, type ShapedRun, type ShapedText } from './text';

export type { TextOptions } from './pdf-surface';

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

const ASCII_LETTER = /[A-Za-z]/;
const REPORT_HEADER_FILL = [245, 245, 245] as const;

/**
 * The base of every PDF the application draws: one A4 document in millimetres, its text (Bengali and Latin,
 * shaped), the report header, title, table and page numbers, the invoice and receipt blocks, and the output.
 * A document is made for one record, drawn from construction to `savePDF`, and dropped. Fonts, HarfBuzz and the
 * logo are loaded before construction (`prepareDocument`); drawing itself never waits.
 */
export class PdfDocument<P extends PdfParams = PdfParams> implements PdfSurface<P> {
  static readonly TABLE_CELL_SUB_LINE_SIZE = 7;
  static readonly TABLE_CELL_SUB_LINE_GAP = 3;

  readonly param: P;
  doc!: jsPDF;
  fontName = FONT_FAMILY;
  docPageWidth = 0;
  docPageHeight = 0;
  currentYAxis = 20;
  totalPages = 1;

  protected readonly text: ShapedText;
  private glyphs!: GlyphWriter;

  constructor(params: P) {
    this.param = params;
    this.text = shapedText();
    this.initialize();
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

  initialize(): void {
    this.doc = new jsPDF({
      orientation: this.param.orientationLandscape ? 'landscape' : 'portrait',
      unit: 'mm',
      format: this.pageFormat(),
      compress: true,
    });
    this.addFont(FONT_FILE_NAMES.normal, this.text.embeddable.normal, FONT_FAMILY, 'normal');
    this.addFont(FONT_FILE_NAMES.bold, this.text.embeddable.bold, FONT_FAMILY, 'bold');
    this.fontName = FONT_FAMILY;
    this.doc.setFont(FONT_FAMILY, 'normal');
    this.glyphs = new GlyphWriter(this.doc, FONT_FAMILY, this.text.upem);
    this.docPageWidth = this.doc.internal.pageSize.getWidth();
    this.docPageHeight = this.doc.internal.pageSize.getHeight();
    this.currentYAxis = 20;
    this.totalPages = this.doc.getNumberOfPages();
  }

  /** The paper every page of the document takes; read while the base is being constructed. */
  protected pageFormat(): string {
    return 'a4';
  }

  /** Embeds a TrueType file (binary text) under a family and a style. */
  addFont(fileName: string, data: string, family: string, style: FontWeight): void {
    this.doc.addFileToVFS(fileName, data);
    this.doc.addFont(fileName, family, style, 'Identity-H');
  }

  // ---- fonts and measures

  /** The family of every text; style or weight "bold" picks bold, either one given otherwise picks normal. */
  setRegularFont(style?: string, weight?: string, size?: number, colour?: string): void {
    const chosen: FontWeight | null =
      style === 'bold' || weight === 'bold' ? 'bold' : style || weight ? 'normal' : null;
    this.doc.setFont(FONT_FAMILY, chosen ?? this.weight());
    if (size !== undefined && size !== null) this.doc.setFontSize(size);
    if (colour) this.doc.setTextColor(colour);
  }

  /** One family draws Bengali and Latin alike, so the Bengali font is the regular one. */
  setBanglaAnsiFont(style?: string, weight?: string, size?: number, colour?: string): void {
    this.setRegularFont(style, weight, size, colour);
  }

  /** The text wrapped to `width` mm in the current font and size, and the height of those lines. */
  splitTextAndGetHeight(text: unknown, width: number): { text: string[]; height: number } {
    const lines = this.text.wrap(textOf(text), width, this.weight(), this.size());
    return { text: lines, height: this.blockHeight(lines.length) };
  }

  /** Numbers, dates and Bengali-only texts of a Bengali document are drawn with Bengali digits throughout. */
  useBanglaDigits(text: string): boolean {
    return this.param.selectedLanguage === 'bn' && !ASCII_LETTER.test(text);
  }

  /** The width in mm of a text as `print` draws it (its script runs), in the current font and size. */
  textWidth(text: unknown): number {
    return this.text.measure(textOf(text), this.weight(), this.size());
  }

  /** The width in mm of a text as `printDigit` draws it. */
  digitTextWidth(text: unknown): number {
    return this.text.measure(this.digitForm(textOf(text)), this.weight(), this.size());
  }

  isBanglaConversionIgnored(title: string | readonly string[] | null | undefined): boolean {
    const ignored = this.param.ignoreDirectBanglaConversionColumns;
    if (Array.isArray(title)) return title.some((entry) => ignored.includes(entry));
    return typeof title === 'string' && ignored.includes(title);
  }

  getTitle(title: string | readonly string[]): string {
    return Array.isArray(title) ? (title[0] ?? '') : (title as string);
  }

  // ---- text drawing

  /** Mixed text: a text drawn by its script runs; a list of lines one under the other; anything else nothing. */
  print(text: unknown, x: number, y: number, options?: TextOptions): void {
    if (typeof text === 'string') this.printBangla(text, x, y, options);
    else if (Array.isArray(text)) this.eachLine(text, y, (line, lineY) => this.printBangla(line, x, lineY, options));
  }

  /** Draws a text run by run, each run shaped as its own script, placed together by the alignment. */
  printBangla(text: string | number, x: number, y: number, options?: TextOptions): void {
    const value = typeof text === 'number' ? String(text) : text;
    if (typeof value !== 'string') return;
    this.place(this.text.shape(value, this.weight()), x, y, options?.align);
  }

  /**
   * A number, date, amount or label drawn in the document's digits (Bengali in a Bengali document, except in
   * words that are codes: see `digitForm`), by script runs as `printBangla` draws.
   */
  printDigit(text: unknown, x: number, y: number, options?: TextOptions): void {
    if (typeof text === 'string') {
      if (text !== '') this.printBangla(this.digitForm(text), x, y, options);
    } else if (Array.isArray(text)) {
      this.eachLine(text, y, (line, lineY) => this.printDigit(line, x, lineY, options));
    }
  }

  /**
   * `printDigit` at the current size, or smaller where the text is wider than `width` mm, so that it never runs
   * past its room; the size in force is kept.
   */
  printDigitWithin(text: string, width: number, x: number, y: number, options?: TextOptions): void {
    const size = this.size();
    const natural = this.digitTextWidth(text);
    if (natural > width && natural > 0) this.doc.setFontSize((size * width) / natural);
    this.printDigit(text, x, y, options);
    this.doc.setFontSize(size);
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

  printBusinessName(): void {
    const block = this.splitTextAndGetHeight(
      this.param.business.name,
      this.docPageWidth - (this.settings.show_company_logo ? 60 : 40),
    );
    if (this.settings.show_company_name) {
      this.setRegularFont('normal', 'normal', PdfTextSize.HEADER_TEXT_SIZE, InvoiceColor.BLACK);
      this.print(block.text, this.headerX, this.currentYAxis, { align: TextAlign.LEFT });
    }
    this.currentYAxis += block.height > PdfTextSize.LINE_HEIGHT ? 0.65 * block.height : 0.1 * block.height;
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

  /** A line of the merchant block; a number (the phone) in the document's digits, other lines as written. */
  private printMerchantLine(text: string, number = false): void {
    this.currentYAxis += PdfTextSize.SUB_LINE_HEIGHT;
    if (this.settings.show_merchant_info && text) {
      this.currentYAxis += 1;
      if (number) this.printDigit(text, this.headerX, this.currentYAxis, { align: TextAlign.LEFT });
      else this.print(text, this.headerX, this.currentYAxis, { align: TextAlign.LEFT });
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

  /** Column i's width in mm: its share of the table width. */
  protected columnWidth(column: PdfTableColumn): number {
    return ((this.docPageWidth - 20) * column.width) / 100;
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
    rows.forEach((row, k) => {
      const last = k === rows.length - 1;
      this.setRegularFont('normal', 'normal', 9, InvoiceColor.BLACK);
      const cells = header.map((_, i) => textOf(row[i]));
      const height = Math.max(
        0,
        ...header.map((column, i) => this.getTableCellHeight(cells[i], this.columnWidth(column) - 3)),
      );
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
      this.currentYAxis += (height < 15 ? height - 4 : height) + 7;
      if (!last) this.currentYAxis += height;
      const limit = this.pageCount() > 1 ? (landscape ? 178 : 255) : landscape ? 185 : 265;
      if (this.currentYAxis > limit) {
        this.doc.addPage();
        this.currentYAxis = 10;
        if (!last) this.printTableHeader(columnWidth);
      }
      if (!last && this.currentYAxis > 25) this.currentYAxis -= height;
    });
  }

  getTableCellHeight(text: unknown, width: number): number {
    const { main, sub } = splitCell(textOf(text));
    this.setRegularFont('normal', 'normal', 9, InvoiceColor.BLACK);
    const mainHeight = isFigure(main) ? this.blockHeight(1) : this.splitTextAndGetHeight(main, width).height;
    if (sub === null) return mainHeight;
    this.setRegularFont('normal', 'normal', PdfDocument.TABLE_CELL_SUB_LINE_SIZE, InvoiceColor.GRAY);
    const subHeight = this.splitTextAndGetHeight(sub, width).height;
    this.setRegularFont('normal', 'normal', 9, InvoiceColor.BLACK);
    return mainHeight + subHeight + PdfDocument.TABLE_CELL_SUB_LINE_GAP;
  }

  printTableCell(text: unknown, width: number, x: number, y: number, align: TextAlign | string, asText: boolean) {
    const { main, sub } = splitCell(textOf(text));
    this.setRegularFont('normal', 'normal', 9, InvoiceColor.BLACK);
    // A figure keeps its sign and its digits on one line, set smaller where the column is too narrow for it.
    const figure = !asText && isFigure(main);
    const lines = figure ? [main] : this.splitTextAndGetHeight(main, width).text;
    if (figure) this.printDigitWithin(main, width, x, y, { align });
    else if (asText) this.print(lines, x, y, { align });
    else this.printDigit(lines, x, y, { align });
    if (sub === null) return;
    const mainLine = this.text.lineHeight(9);
    this.setRegularFont('normal', 'normal', PdfDocument.TABLE_CELL_SUB_LINE_SIZE, InvoiceColor.GRAY);
    this.print(this.splitTextAndGetHeight(sub, width).text, x, y + lines.length * (mainLine + 1), { align });
    this.doc.setTextColor(InvoiceColor.BLACK);
  }

  savePDF(): Promise<PdfSaveResult> {
    return writePdf(this.doc, this.param);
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

  printNumberAndDate(numberLabel: string, number: string, dateLabel: string, date: string): void {
    blocks.printNumberAndDate(this, numberLabel, number, dateLabel, date);
  }

  // ---- helpers of the drawing

  /** The number of pages so far. */
  pageCount(): number {
    return this.doc.getNumberOfPages();
  }

  /** Height in mm of a block of lines in the current size. */
  blockHeight(lines: number): number {
    return lines * this.text.lineHeight(this.size());
  }

  /**
   * Column titles wrapped to their widths, and the height of the tallest as `print` draws it: a title is
   * measured as it is drawn, so the band behind the titles holds every line of them and the rows start below.
   */
  wrapTitles(titles: readonly string[], widths: readonly number[]): { lines: string[][]; tallest: number } {
    const lines = titles.map((title, i) => this.splitTextAndGetHeight(title, widths[i]).text);
    return { lines, tallest: Math.max(0, ...lines.map((block) => this.linesHeight(block.length))) };
  }

  /** Height in mm of lines as `print` draws a list of them: one line height, and a pitch for each further line. */
  linesHeight(lines: number): number {
    return lines > 0 ? this.blockHeight(1) + (lines - 1) * (this.text.lineHeight(this.size()) + 1) : 0;
  }

  protected weight(): FontWeight {
    return this.doc.getFont().fontStyle === 'bold' ? 'bold' : 'normal';
  }

  protected size(): number {
    return this.doc.getFontSize();
  }

  /**
   * The text in the document's digits: in a Bengali document every number gets Bengali digits, a word with a
   * Latin letter (an invoice code, "5kg") keeping its own; an English document's text stays as it is.
   */
  private digitForm(text: string): string {
    return this.param.selectedLanguage === 'bn' ? toBanglaDigitsOutsideCodes(text) : text;
  }

  /** Lines one under the other, each lower by one line of the current size and 1 mm. */
  private eachLine(lines: readonly unknown[], y: number, draw: (line: string, y: number) => void): void {
    const pitch = this.text.lineHeight(this.size()) + 1;
    lines.forEach((line, i) => {
      if (typeof line === 'string') draw(line, y + i * pitch);
    });
  }

  /** Draws runs side by side, their joint width placed by the alignment at x. */
  private place(runs: ShapedRun[], x: number, y: number, align: string | undefined): void {
    const size = this.size();
    const widths = runs.map((run) => this.text.shaper.widthOf(run, size));
    const total = widths.reduce((sum, w) => sum + w, 0);
    let left = align === TextAlign.RIGHT ? x - total : align === TextAlign.CENTER ? x - total / 2 : x;
    const onDraw = pdfEnvironment().onDraw;
    runs.forEach((run, i) => {
      this.glyphs.draw(run, left, y, size);
      onDraw?.({
        text: run.text,
        x: left,
        y,
        width: widths[i],
        size,
        style: run.weight,
        colour: this.doc.getTextColor(),
        page: this.doc.getCurrentPageInfo().pageNumber,
      });
      left += widths[i];
    });
  }
}

/** A cell's text: a number as its text, nothing as the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return value === null || value === undefined ? '' : String(value);
}

/** An amount, count or percentage: an optional sign and taka sign, digits of either script, and marks after. */
const FIGURE = /^[-+−]?\s*৳?\s*[-+−]?[0-9০-৯][0-9০-৯,.]*\s*[%*+]?$/u;

function isFigure(text: string): boolean {
  return FIGURE.test(text.trim());
}

/** A report cell: the main text, and what follows its first line feed as a grey sub-line. */
function splitCell(text: string): { main: string; sub: string | null } {
  const at = text.indexOf('\n');
  return at < 0 ? { main: text, sub: null } : { main: text.slice(0, at), sub: text.slice(at + 1) };
}
