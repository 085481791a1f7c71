import { PdfDocument } from '../pdf-document';
import type { PdfSaveResult } from '../pdf-output';
import { PdfOutputType, PdfParams, TextAlign } from '../pdf-params';
import { runDocument } from '../pdf-prepare';

/** One label of a sheet: its texts as the preview shows them, and the preview's barcode picture (or none). */
export interface BarcodeSheetLabel {
  name: string;
  code: string;
  lines: readonly { label: string; text: string }[];
  /** A PNG data address; null when the preview's canvas could not be exported. */
  image: string | null;
}

export interface BarcodeSheetData {
  /** "Letter" prints on Letter; any other paper on A4. */
  paper: string;
  width: number;
  height: number;
  showName: boolean;
  labels: readonly BarcodeSheetLabel[];
}

/** The sheet's own title, also the file name a blocked window saves under. */
export const BARCODE_SHEET_TITLE = 'Barcodes';

export const SHEET_PAGES = {
  a4: { width: 210, height: 297 },
  letter: { width: 215.9, height: 279.4 },
} as const;
const MARGIN = 8;
/** Across and down; a sheet ignores the label gap setting, which is the roll's. */
const GAP = 4;
const FRAME_GREY = 180;
const NAME = { size: 6.5, grey: 30 };
const CODE = { size: 6, grey: 80 };
const LINE = { size: 5, grey: 60 };
const HEADING_WIDTH = 7;
const BOTTOM = 1.5;
const MIN_IMAGE = 4;

export class BarcodeSheetPdfParams extends PdfParams {
  data: BarcodeSheetData;

  constructor(input: { data: BarcodeSheetData; outputType?: string }) {
    super({ outputType: input.outputType ?? PdfOutputType.DataUrlNewWindow, fileName: BARCODE_SHEET_TITLE });
    this.data = input.data;
  }
}

/** Where the labels of a sheet go: the columns that fit between the side margins, the grid centred across. */
export function sheetGrid(paper: string, width: number) {
  const page = paper === 'Letter' ? SHEET_PAGES.letter : SHEET_PAGES.a4;
  const columns = Math.max(1, Math.floor((page.width - 2 * MARGIN + GAP) / (width + GAP)));
  const left = (page.width - (columns * width + GAP * (columns - 1))) / 2;
  return { page, columns, left };
}

/** Barcode labels in a grid on portrait A4 or Letter, each framed, for the user to print from the window. */
export class BarcodeSheetPdf extends PdfDocument<BarcodeSheetPdfParams> {
  protected override pageFormat(): string {
    return this.param.data.paper === 'Letter' ? 'letter' : 'a4';
  }

  override printBody(): void {
    const { paper, width: w, height: h, labels } = this.param.data;
    const { page, columns, left } = sheetGrid(paper, w);
    let column = 0;
    let row = 0;
    labels.forEach((label) => {
      let y = MARGIN + row * (h + GAP);
      if (y + h > page.height - MARGIN) {
        this.doc.addPage();
        column = 0;
        row = 0;
        y = MARGIN;
      }
      this.drawLabel(label, left + column * (w + GAP), y);
      column += 1;
      if (column === columns) {
        column = 0;
        row += 1;
      }
    });
  }

  override generatePDF(): Promise<PdfSaveResult> {
    this.printBody();
    return this.savePDF();
  }

  private drawLabel(label: BarcodeSheetLabel, x: number, y: number): void {
    const { width: w, height: h, showName } = this.param.data;
    this.doc.setDrawColor(FRAME_GREY);
    this.doc.rect(x, y, w, h);
    let nameLines = 0;
    if (showName) {
      this.doc.setFontSize(NAME.size);
      this.doc.setTextColor(NAME.grey);
      const lines = this.splitTextAndGetHeight(label.name, w - 2).text.slice(0, 2);
      const step = this.text.lineHeight(NAME.size);
      lines.forEach((line, i) => this.print(line, x + w / 2, y + 3.5 + i * step, { align: TextAlign.CENTER }));
      nameLines = lines.length;
    }
    const k = label.lines.length;
    const s = h < 25 ? 1.8 : 2.2;
    const codeBaseline = k > 0 ? y + h - BOTTOM - (k * s + 0.6) : y + h - BOTTOM;
    const top = !showName ? y + 2 : nameLines >= 2 ? y + 7.5 : y + 5.5;
    const imageHeight = Math.max(codeBaseline - top - 2, MIN_IMAGE);
    if (label.image) {
      try {
        this.doc.addImage(label.image, 'PNG', x + 2, top, w - 4, imageHeight);
      } catch {
        // A picture the writer cannot read leaves the label with its frame and texts.
      }
    }
    this.doc.setFontSize(CODE.size);
    this.doc.setTextColor(CODE.grey);
    this.print(label.code, x + w / 2, codeBaseline, { align: TextAlign.CENTER });
    if (k === 0) return;
    this.doc.setFontSize(LINE.size);
    this.doc.setTextColor(LINE.grey);
    const widest = Math.max(...label.lines.map((line) => this.textWidth(line.text)));
    const blockLeft = Math.max(x + (w - (HEADING_WIDTH + widest)) / 2, x + 1);
    label.lines.forEach((line, j) => {
      const baseline = y + h - BOTTOM - (k - 1 - j) * s;
      this.print(line.label, blockLeft, baseline, { align: TextAlign.LEFT });
      this.print(line.text, blockLeft + HEADING_WIDTH, baseline, { align: TextAlign.LEFT });
    });
  }
}

/** The sheet drawn once the fonts are there, opened in a new window (a blocked window saves the file). */
export function generateBarcodeSheetPdf(input: {
  data: BarcodeSheetData;
  outputType?: string;
}): Promise<PdfSaveResult> {
  const params = new BarcodeSheetPdfParams(input);
  return runDocument(params, () => new BarcodeSheetPdf(params).generatePDF());
}
