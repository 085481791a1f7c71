import { InvoiceColor } from '../../../core/models/common-enums';
import { PdfDocument } from '../pdf-document';
import type { PdfSaveResult } from '../pdf-output';
import {
  BalanceSheetReportPdfParams,
  CashFlowReportPdfParams,
  PdfTextSize,
  ReportPdfParams,
  TextAlign,
  type PdfInput,
  type PdfParams,
  type PdfTotalsRow,
} from '../pdf-params';
import { runDocument } from '../pdf-prepare';
import { BalanceSheetLabels } from './balance-sheet-labels';

export { BalanceSheetLabels };

const { LINE_HEIGHT, SUB_LINE_HEIGHT, FIELD_TEXT_SIZE, LABEL_TEXT_SIZE } = PdfTextSize;
const FILL_GREY = [245, 245, 245] as const;
/** Where the totals block breaks to a new page, and how wide the note is measured for it. */
const TOTALS_LIMIT = 265;
const CASH_FLOW_LIMIT = 270;
const NOTE_WIDTH = 105;

const filled = (row: PdfTotalsRow) => !!(row.col1 || row.col2 || row.col3);

/** The equal share of the table width each header column gets for its border box and the repeated header. */
function equalColumnWidth(document: PdfDocument, columns: number): number {
  return (document.docPageWidth - 20) / Math.max(1, columns);
}

/** The height of the note wrapped to 105 mm at the font in force: room kept before a page break. */
function noteHeight(document: PdfDocument, note: string): number {
  return note ? document.splitTextAndGetHeight(note, NOTE_WIDTH).height : 0;
}

/**
 * A table report: the line above the table, the table with its page breaks, and a right-aligned totals block
 * (the total and two extra rows) whose amounts end at 200 mm and whose labels end 5 mm before the widest amount.
 * The signature goes with the last line of the block, so it is printed once.
 */
export class ReportPdf extends PdfDocument<ReportPdfParams> {
  override printBody(): void {
    const data = this.param.data;
    this.currentYAxis += LINE_HEIGHT;
    this.printTopLabel();

    this.setRegularFont('normal', 'normal', FIELD_TEXT_SIZE, InvoiceColor.BLACK);
    this.doc.setLineWidth(0.1);
    const columnWidth = equalColumnWidth(this, data.header.length);
    this.printTableHeader(columnWidth);
    this.printReportTableBody(columnWidth, data.table);

    if (this.currentYAxis + noteHeight(this, data.invDesc) + LINE_HEIGHT > TOTALS_LIMIT) {
      this.doc.addPage();
      this.currentYAxis = 10;
    }
    this.setRegularFont('normal', 'normal', LABEL_TEXT_SIZE, InvoiceColor.BLACK);
    this.currentYAxis += LINE_HEIGHT;
    if (data.header.length && (data.invTotal || data.invTotalLabel || data.invCurrency)) this.currentYAxis += 12;
    this.printTotals();
  }

  private printTopLabel(): void {
    const { topLabel } = this.param.data;
    const label = Array.isArray(topLabel) ? topLabel.join(',') : topLabel;
    const block = this.splitTextAndGetHeight(label, 130);
    if (label) {
      this.setRegularFont('normal', 'normal', 14, InvoiceColor.GRAY);
      this.print(block.text, 10, this.currentYAxis, { align: TextAlign.LEFT });
      this.currentYAxis += 1.25 * block.height;
    } else {
      this.currentYAxis += 1.25 * this.blockHeight(1);
    }
  }

  private printTotals(): void {
    const { invTotal, invTotalLabel, invCurrency, row1, row2, authorizedBy } = this.param.data;
    const amounts = [invTotal, row1.col2, row2.col2];
    const offset = amounts.some(Boolean) ? 15 + Math.max(...amounts.map((a) => this.digitTextWidth(a))) : 0;
    const labelX = this.docPageWidth - offset;
    const right = this.docPageWidth - 10;
    const lines = [null, filled(row1) ? row1 : null, filled(row2) ? row2 : null];
    const last = lines.reduce((at, line, i) => (line ? i : at), 0);

    lines.forEach((row, i) => {
      if (i > 0 && !row) return;
      if (row) {
        this.currentYAxis += LINE_HEIGHT;
        this.doc.setFontSize(row.style.fontSize);
      }
      if (authorizedBy && i === last) this.print(authorizedBy, 10, this.currentYAxis, { align: TextAlign.LEFT });
      const [label, amount, extra] = row ? [row.col1, row.col2, row.col3] : [invTotalLabel, invTotal, invCurrency];
      this.printDigit(label, labelX, this.currentYAxis, { align: TextAlign.RIGHT });
      this.printDigit(amount, right, this.currentYAxis, { align: TextAlign.RIGHT });
      this.printDigit(extra, right, this.currentYAxis, { align: TextAlign.RIGHT });
    });
  }
}

/**
 * The cash flow: the opening cash, the money in with its total and extra rows, the money out with its total, and
 * the closing cash. The cash-adjustment report draws through it too, with neither labels nor opening and closing
 * texts: its additions in `table`, its reductions in `secondTable`.
 */
export class CashFlowReportPdf extends PdfDocument<CashFlowReportPdfParams> {
  override printBody(): void {
    const data = this.param.data;
    const columnWidth = equalColumnWidth(this, data.header.length);
    const totalX = this.docPageWidth / 1.055;
    if (data.openingCashInHand) {
      this.currentYAxis += SUB_LINE_HEIGHT;
      this.printCashLine(data.openingCashInHand, 'bold');
    }

    this.printSectionLabel(data.labels[1]);
    this.printTableHeader(columnWidth);
    this.printReportTableBody(columnWidth, data.table);
    this.currentYAxis += SUB_LINE_HEIGHT;
    this.setRegularFont('bold', 'bold', 9);
    this.printDigit(data.totalMoneyIn, totalX, this.currentYAxis, { align: TextAlign.RIGHT });

    this.breakBeforeNote();
    this.setRegularFont(undefined, undefined, LABEL_TEXT_SIZE, InvoiceColor.BLACK);
    this.currentYAxis += LINE_HEIGHT;
    for (const row of [data.row1, data.row2]) {
      if (!filled(row)) continue;
      this.currentYAxis += LINE_HEIGHT;
      this.doc.setFontSize(row.style.fontSize);
      this.print(row.col1, this.docPageWidth / 1.2, this.currentYAxis, { align: TextAlign.RIGHT });
      this.print(row.col2, this.docPageWidth - 10, this.currentYAxis, { align: TextAlign.RIGHT });
      this.print(row.col3, this.docPageWidth - 10, this.currentYAxis, { align: TextAlign.RIGHT });
    }
    this.breakBeforeNote();
    this.doc.setTextColor(InvoiceColor.BLACK);
    this.currentYAxis += SUB_LINE_HEIGHT;
    this.doc.setFontSize(LABEL_TEXT_SIZE);

    this.printSectionLabel(data.labels[2]);
    this.printTableHeader(columnWidth);
    this.printReportTableBody(columnWidth, data.secondTable);
    this.currentYAxis += SUB_LINE_HEIGHT;
    this.setRegularFont('bold', 'bold', 9, InvoiceColor.BLACK);
    this.printDigit(data.totalMoneyOut, totalX, this.currentYAxis, { align: TextAlign.RIGHT });
    this.currentYAxis += 12;
    // An empty closing text draws nothing, yet keeps its room.
    this.printCashLine(data.closingCashInHand, 'normal');
  }

  /** The opening or closing cash at 14 pt, then the room the note would take below it (measured at 7 pt). */
  private printCashLine(text: string, noteWeight: 'bold' | 'normal'): void {
    this.setRegularFont('normal', 'normal', 14, InvoiceColor.BLACK);
    this.printDigit(text, 10, this.currentYAxis, { align: TextAlign.LEFT });
    this.currentYAxis += SUB_LINE_HEIGHT;
    this.setRegularFont(noteWeight, noteWeight, 7, InvoiceColor.GRAY);
    const note = noteHeight(this, this.param.data.invDesc);
    this.currentYAxis += note > 5 ? note + LINE_HEIGHT : LINE_HEIGHT;
  }

  private printSectionLabel(label: string | undefined): void {
    this.setRegularFont('bold', 'bold', 10, InvoiceColor.BLACK);
    this.printDigit(label ?? '', 10, this.currentYAxis, { align: TextAlign.LEFT });
    this.currentYAxis += SUB_LINE_HEIGHT;
    this.setRegularFont('bold', 'bold', 7, InvoiceColor.GRAY);
  }

  private breakBeforeNote(): void {
    if (this.currentYAxis + noteHeight(this, this.param.data.invDesc) > CASH_FLOW_LIMIT) {
      this.doc.addPage();
      this.currentYAxis = 10;
    }
  }
}

type BalanceSheetAmount =
  | 'cashInHand'
  | 'accountPayable'
  | 'accountReceivale'
  | 'netProfit'
  | 'inventoryOnHand'
  | 'netEquity'
  | 'mobileWallet'
  | 'cashAtBank'
  | 'deliveryCharges'
  | 'purchaseDifferences';
type BalanceSheetCell = readonly [keyof typeof BalanceSheetLabels, BalanceSheetAmount];
/** Each line pairs an asset with a liability or a part of equity. */
const BALANCE_SHEET_ROWS: readonly (readonly [BalanceSheetCell, BalanceSheetCell | null])[] = [
  [
    ['CASH_IN_HAND', 'cashInHand'],
    ['ACCOUNT_PAYABLE', 'accountPayable'],
  ],
  [
    ['ACCOUNT_RECEIVABLE', 'accountReceivale'],
    ['NET_PROFIT', 'netProfit'],
  ],
  [
    ['INVENTORY_ON_HAND', 'inventoryOnHand'],
    ['OPENING_EQUITY', 'netEquity'],
  ],
  [
    ['MOBILE_WALLET', 'mobileWallet'],
    ['DELIVERY_CHARGES', 'deliveryCharges'],
  ],
  [
    ['CASH_AT_BANK', 'cashAtBank'],
    ['PURCHASE_DIFFERENCES', 'purchaseDifferences'],
  ],
];

/** The balance sheet: assets from x 10 to 105 beside liabilities and equity from 110 to 200, then the totals. */
export class BalanceSheetReportPdf extends PdfDocument<BalanceSheetReportPdfParams> {
  override printBody(): void {
    const data = this.param.data;
    const label = (key: keyof typeof BalanceSheetLabels) => data.labels[BalanceSheetLabels[key]] ?? '';
    this.currentYAxis += LINE_HEIGHT;
    this.setRegularFont('bold', 'bold', LABEL_TEXT_SIZE, InvoiceColor.BLACK);
    this.doc.setFillColor(...FILL_GREY);
    this.doc.rect(10, this.currentYAxis - 5, 95, 7, 'F');
    this.doc.rect(110, this.currentYAxis - 5, 90, 7, 'F');
    this.doc.setFontSize(15);
    const [assets, assetsAmount, liabilities, liabilitiesAmount] = data.header;
    this.print(assets ?? '', 10, this.currentYAxis, { align: TextAlign.LEFT });
    this.print(assetsAmount ?? '', 105, this.currentYAxis, { align: TextAlign.RIGHT });
    this.print(liabilities ?? '', 110, this.currentYAxis, { align: TextAlign.LEFT });
    this.print(liabilitiesAmount ?? '', 200, this.currentYAxis, { align: TextAlign.RIGHT });
    this.currentYAxis += SUB_LINE_HEIGHT;
    this.borderLines();

    this.setRegularFont('normal', 'normal', 10, InvoiceColor.BLACK);
    this.currentYAxis += 8;
    BALANCE_SHEET_ROWS.forEach(([left, right], i) => {
      if (i > 0) this.currentYAxis += 7;
      this.print(label(left[0]), 10, this.currentYAxis, { align: TextAlign.LEFT });
      this.printDigit(data[left[1]], 105, this.currentYAxis, { align: TextAlign.RIGHT });
      if (!right) return;
      this.print(label(right[0]), 110, this.currentYAxis, { align: TextAlign.LEFT });
      this.printDigit(data[right[1]], 200, this.currentYAxis, { align: TextAlign.RIGHT });
    });
    this.currentYAxis += SUB_LINE_HEIGHT;
    this.borderLines();

    this.currentYAxis += LINE_HEIGHT;
    this.setRegularFont('bold', 'bold', LABEL_TEXT_SIZE);
    this.print(label('TOTAL'), 10, this.currentYAxis, { align: TextAlign.LEFT });
    this.printDigit(data.totalAssets, 105, this.currentYAxis, { align: TextAlign.RIGHT });
    this.print(label('TOTAL'), 110, this.currentYAxis, { align: TextAlign.LEFT });
    this.printDigit(data.totalLiabilities, 200, this.currentYAxis, { align: TextAlign.RIGHT });
  }

  private borderLines(): void {
    this.doc.setDrawColor(InvoiceColor.BORDER_COLOR);
    this.doc.line(10, this.currentYAxis, 105, this.currentYAxis);
    this.doc.line(110, this.currentYAxis, 200, this.currentYAxis);
  }
}

/** Builds the document on the wrapped record once fonts and logo are there, and runs the report page flow. */
function drawReport<P extends PdfParams>(params: P, Layout: new (params: P) => PdfDocument<P>): Promise<PdfSaveResult> {
  return runDocument(params, () => new Layout(params).generatePDF());
}

/** A table report from a plain record; the header check's error reaches the caller and no file is made. */
export function generateReportPdf(record: PdfInput<ReportPdfParams> | object): Promise<PdfSaveResult> {
  return drawReport(new ReportPdfParams(record), ReportPdf);
}

/** The cash-flow (or cash-adjustment) report from a plain record. */
export function generateCashFlowReportPdf(record: PdfInput<CashFlowReportPdfParams> | object): Promise<PdfSaveResult> {
  return drawReport(new CashFlowReportPdfParams(record), CashFlowReportPdf);
}

/** The balance sheet from a plain record. */
export function generateBalanceSheetReportPdf(
  record: PdfInput<BalanceSheetReportPdfParams> | object,
): Promise<PdfSaveResult> {
  return drawReport(new BalanceSheetReportPdfParams(record), BalanceSheetReportPdf);
}
