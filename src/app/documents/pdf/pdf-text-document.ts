import { jsPDF } from 'jspdf';
import { toBanglaDigitsOutsideCodes } from '../../shared/pipes/bangla-digits';
import { PdfParams, TextAlign } from './pdf-params';
import { pdfEnvironment, shapedText } from './pdf-runtime';
import type { TextOptions } from './pdf-surface';
import { markIdentityOrdering } from './pdf-font-ordering';
import {
  FONT_FAMILIES,
  FONT_FAMILY,
  FONT_FILE_NAMES,
  GlyphWriter,
  type FontFace,
  type FontWeight,
  type ShapedRun,
  type ShapedText,
} from './text';

const ASCII_LETTER = /[A-Za-z]/;

/** How `printWrapped` draws: the alignment at x, and whether numbers take the document's digits. */
export interface WrappedOptions extends TextOptions {
  digits?: boolean;
}
/** A row's first baseline below its top, and the least room kept between its top line and its tallest ink. */
const ROW_TEXT_OFFSET = 4;
const ROW_TOP_CLEARANCE = 0.1;

/**
 * One A4 document in millimetres and its text, Bengali and Latin, shaped: the fonts, the measures and the drawing
 * of texts, numbers and lines that every PDF of the application is made of.
 */
export class PdfTextDocument<P extends PdfParams = PdfParams> {
  readonly param: P;
  doc!: jsPDF;
  fontName = FONT_FAMILY;
  docPageWidth = 0;
  docPageHeight = 0;
  currentYAxis = 20;
  totalPages = 1;

  protected readonly text: ShapedText;
  private glyphs!: GlyphWriter;
  /** The families embedded so far: the fallback only once a text needs it. */
  private embedded = new Set<FontFace>();

  constructor(params: P) {
    this.param = params;
    this.text = shapedText();
    this.initialize();
  }

  initialize(): void {
    markIdentityOrdering();
    this.doc = new jsPDF({
      orientation: this.param.orientationLandscape ? 'landscape' : 'portrait',
      unit: 'mm',
      format: this.pageFormat(),
      compress: true,
    });
    this.embedded = new Set();
    this.embed('bengali');
    this.fontName = FONT_FAMILY;
    this.doc.setFont(FONT_FAMILY, 'normal');
    this.glyphs = new GlyphWriter(
      this.doc,
      (face) => this.embed(face),
      (face) => this.text.upem(face),
    );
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

  /** A face's family in this document, both weights embedded on its first use; the text's font stays in force. */
  private embed(face: FontFace): string {
    const family = FONT_FAMILIES[face];
    if (this.embedded.has(face)) return family;
    this.embedded.add(face);
    const current = this.embedded.size > 1 ? this.doc.getFont() : null;
    for (const weight of ['normal', 'bold'] as const) {
      this.addFont(FONT_FILE_NAMES[face][weight], this.text.embeddable(face, weight), family, weight);
    }
    if (current) this.doc.setFont(current.fontName, current.fontStyle);
    return family;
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

  /**
   * The text wrapped to `width` mm in the current font and size, and the height those lines take as `print`
   * draws them: a block is measured by the pitch it is drawn at, so a wrapped name never runs out of its row.
   */
  splitTextAndGetHeight(text: unknown, width: number): { text: string[]; height: number } {
    const lines = this.text.wrap(textOf(text), width, this.weight(), this.size());
    return { text: lines, height: this.linesHeight(lines.length) };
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
   * A text wrapped to `width` mm and drawn from x with its first baseline at y, in the document's digits when
   * asked (and measured in them: Bengali digits are not as wide as Latin ones). Returns how far below y its last
   * baseline stands, so that what follows moves down by the lines it drew.
   */
  printWrapped(text: unknown, x: number, y: number, width: number, options: WrappedOptions = {}): number {
    const value = options.digits ? this.digitForm(textOf(text)) : textOf(text);
    if (value === '') return 0;
    const lines = this.text.wrap(value, width, this.weight(), this.size());
    this.print(lines, x, y, options);
    return (lines.length - 1) * this.linePitch();
  }

  /** How far below its first baseline the last line of a text wrapped to `width` mm stands (see `printWrapped`). */
  wrappedDepth(text: unknown, width: number, digits = false): number {
    const value = digits ? this.digitForm(textOf(text)) : textOf(text);
    if (value === '') return 0;
    return (this.text.wrap(value, width, this.weight(), this.size()).length - 1) * this.linePitch();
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
    return lines > 0 ? this.blockHeight(1) + (lines - 1) * this.linePitch() : 0;
  }

  /**
   * Where a row's first baseline stands below the row's top: 4 mm, or lower where the current size's tallest
   * signs would reach over the row's top line (Bengali vowel signs above the headline at the larger sizes).
   */
  rowTextOffset(): number {
    return Math.max(ROW_TEXT_OFFSET, this.text.ascent(this.size()) + ROW_TOP_CLEARANCE);
  }

  /** How far below one line `print` sets the next: a line of the current size and 1 mm. */
  linePitch(): number {
    return this.text.lineHeight(this.size()) + 1;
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
    const pitch = this.linePitch();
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
