import { InvoiceColor } from '../../../core/models/common-enums';
import { PdfDocument, textOf } from '../pdf-document';
import type { PdfSaveResult } from '../pdf-output';
import { TextAlign, type InvoicePdfParams, type PdfCell } from '../pdf-params';
import { invoiceColour } from './invoice-look';

const ROW_LIMIT = 265;
const LATER_ROW_LIMIT = 255;
/** Footer blocks that would push the signatures below this move them to a new page. */
const SIGNATURE_LIMIT = 240;

/** The delivery note of a sale: items and quantities without prices, the customer, carrier lines, three signatures. */
export class DeliveryChallanPdf extends PdfDocument<InvoicePdfParams> {
  /** The header band's colour. */
  designColor: string = InvoiceColor.PRIMARY;

  private get right(): number {
    return this.docPageWidth - 10;
  }

  private get tableWidth(): number {
    return this.docPageWidth - 20;
  }

  generateChallanPDF(): Promise<PdfSaveResult> {
    this.currentYAxis = 10;
    this.designColor = invoiceColour(this.param.template.color);
    this.setRegularFont('normal', 'normal', 8, InvoiceColor.BLACK);
    this.printExportDate(this.right, 10, { align: TextAlign.RIGHT });
    this.printInvoiceBusinessLogo();
    this.printInvoiceBusinessName(0);
    this.printInvoiceTitleWithAddress(0);
    this.printChallanCustomerInfo();
    this.printBody();
    this.printFooter();
    return this.savePDF();
  }

  override printBody(): void {
    this.breakBeforeTable();
    this.printChallanTableHeader();
    this.printChallanTableBody(this.param.data.table);
    this.printChallanFooter();
  }

  /**
   * The number and date, then the party's rows: each shown only with its label and value, each value wrapped
   * between the label column and the right margin, its underline under its last line.
   */
  printChallanCustomerInfo(): void {
    const data = this.param.data;
    const contact = this.param.contact;
    this.currentYAxis += 2;
    this.doc.setFontSize(11);
    this.currentYAxis += this.printNumberAndDate(
      data.invDescLabel,
      data.invoiceNo,
      data.invoiceDateLabel,
      data.invoiceDate,
    );
    this.currentYAxis += 12;
    this.setRegularFont('normal', 'normal', 11, InvoiceColor.GRAY);
    this.doc.setDrawColor(InvoiceColor.BORDER_COLOR);
    const labels = [contact.nameLabel, contact.phoneLabel, contact.addressLabel, contact.emailLabel];
    const labelWidth = Math.max(...labels.map((label) => this.textWidth(label))) + 5;
    const valueX = 10 + labelWidth;
    const valueWidth = this.tableWidth - labelWidth;
    const underline = () => this.doc.line(valueX, this.currentYAxis, this.right, this.currentYAxis);
    const row = (label: string, value: string, number = false) => {
      this.print(label, 10, this.currentYAxis - 1);
      this.currentYAxis += this.printWrapped(value, valueX, this.currentYAxis - 1, valueWidth, { digits: number });
    };
    if (contact.nameLabel) {
      row(contact.nameLabel, contact.name);
      underline();
      this.currentYAxis += 9;
    }
    if (contact.phoneLabel && contact.phone) {
      row(contact.phoneLabel, contact.phone, true);
      underline();
      this.currentYAxis += 9;
    }
    if (contact.addressLabel && contact.address) {
      row(contact.addressLabel, contact.address);
      this.currentYAxis += this.addressUnderlineDrop();
      underline();
      this.currentYAxis += 9;
    }
    if (contact.emailLabel && contact.email) {
      row(contact.emailLabel, contact.email);
      underline();
      this.currentYAxis += 9;
    }
  }

  private columns() {
    let left = 10;
    return this.param.data.header.map((column) => {
      const width = (this.tableWidth * column.width) / 100;
      const box = { column, left, width };
      left += width;
      return box;
    });
  }

  /** The column titles wrapped in their columns at the bar's font, which this leaves in force. */
  private titleBar(boxes: ReturnType<DeliveryChallanPdf['columns']>): { lines: string[][]; tallest: number } {
    this.setRegularFont('bold', 'bold', 12);
    return this.wrapTitles(
      boxes.map((box) => this.getTitle(box.column.title)),
      boxes.map((box) => box.width - 2),
    );
  }

  /** A top block that leaves no room for the title bar and a first row starts the table on the next page. */
  private breakBeforeTable(): void {
    const boxes = this.columns();
    const { tallest } = this.titleBar(boxes);
    const first = this.param.data.table[0];
    const row = first ? this.layoutRow(boxes, first).height + 2 : 0;
    if (this.currentYAxis + 4 + 0.6 * tallest + row > ROW_LIMIT) {
      this.doc.addPage();
      this.currentYAxis = 10;
    }
  }

  printChallanTableHeader(): void {
    this.currentYAxis += 4;
    const boxes = this.columns();
    const y = this.currentYAxis;
    const { lines: titles, tallest } = this.titleBar(boxes);
    this.doc.setFillColor(this.designColor);
    this.doc.rect(10, y - 6, this.tableWidth, tallest + 4, 'F');
    this.doc.setTextColor(InvoiceColor.WHITE);
    boxes.forEach((box, i) => {
      const anchor = this.columnAnchor(box.left, box.width, box.column.align);
      this.print(titles[i], anchor.x, y, { align: anchor.align });
    });
    this.currentYAxis += 0.6 * tallest;
    this.doc.setTextColor(InvoiceColor.BLACK);
  }

  /**
   * A row's cells wrapped to their columns, the height of its text as drawn (2 mm more from three lines on, and
   * what its first baseline stands lower than 4 mm) and where that baseline stands; its ground is 2 mm taller.
   * The serial number shows the document's digits; item names and quantities keep what they were given.
   */
  private layoutRow(boxes: ReturnType<DeliveryChallanPdf['columns']>, row: readonly PdfCell[]) {
    const inset = this.param.selectedLanguage === 'bn' ? 5 : 2;
    this.setRegularFont('normal', 'normal', 11, InvoiceColor.BLACK);
    const cells = boxes.map((box, i) => this.cellLines(textOf(row[i]), box.width - inset, i > 0));
    const offset = this.rowTextOffset();
    const text = Math.max(0, ...cells.map((cell) => cell.height));
    return { cells, height: (text >= 15 ? text + 2 : text) + offset - 4, offset };
  }

  printChallanTableBody(rows: readonly (readonly PdfCell[])[]): void {
    const boxes = this.columns();
    const inset = this.param.selectedLanguage === 'bn' ? 5 : 2;
    const asText = (i: number) => i > 0;
    rows.forEach((row, index) => {
      const { cells, height, offset } = this.layoutRow(boxes, row);
      // Measured before it is drawn: a row that would pass the limit starts the next page.
      const limit = this.pageCount() > 1 ? LATER_ROW_LIMIT : ROW_LIMIT;
      if (index > 0 && this.currentYAxis + height > limit) {
        this.doc.setDrawColor(InvoiceColor.BORDER_COLOR);
        this.doc.line(10, this.currentYAxis, this.right, this.currentYAxis);
        this.doc.addPage();
        this.currentYAxis = 10;
        this.printChallanTableHeader();
        this.setRegularFont('normal', 'normal', 11, InvoiceColor.BLACK);
      }
      const y = this.currentYAxis;
      this.doc.setFillColor(InvoiceColor.LOTION);
      this.doc.rect(10, y + 0.1, this.tableWidth, height + 2, 'F');
      this.doc.setDrawColor(InvoiceColor.BORDER_COLOR);
      if (index > 0) this.doc.line(10, y, this.right, y);
      boxes.forEach((box, i) => {
        const anchor = this.columnAnchor(box.left, box.width, box.column.align);
        this.drawCell(cells[i], box.width - inset, anchor.x, y + offset, anchor.align, asText(i));
      });
      this.currentYAxis += height + 2;
    });
    this.printInvoiceTableFooterLine();
  }

  printChallanFooter(): void {
    const data = this.param.data;
    if (data.shippingAddress) {
      this.currentYAxis += 6;
      this.setRegularFont('bold', 'bold', 12, InvoiceColor.BLACK);
      this.print(data.shippingAddressLabel ?? '', 10, this.currentYAxis);
      this.currentYAxis += 4.5;
      this.setRegularFont('normal', 'normal', 11, InvoiceColor.GRAY);
      const address = this.splitTextAndGetHeight(data.shippingAddress, this.tableWidth);
      this.print(address.text, 10, this.currentYAxis);
      this.currentYAxis += address.height + 3;
    }
    if (data.carrierNameLabel) {
      this.currentYAxis += 12;
      this.printCarrierLabel(data.carrierNameLabel);
    }
    if (data.carrierAddressLabel) {
      this.currentYAxis += 6;
      this.printCarrierLabel(data.carrierAddressLabel);
    }
    if (this.currentYAxis + 32 > SIGNATURE_LIMIT) {
      this.doc.addPage();
      this.currentYAxis = 20;
    }
    this.printThreeSignatureBlocks();
  }

  /** A carrier label alone on its line: the space behind it is left for hand writing. */
  private printCarrierLabel(label: string): void {
    this.setRegularFont('bold', 'bold', 12, InvoiceColor.BLACK);
    this.print(label, 10, this.currentYAxis);
    this.currentYAxis += 6;
  }

  printThreeSignatureBlocks(): void {
    const data = this.param.data;
    this.setRegularFont('normal', 'normal', 11, InvoiceColor.BLACK);
    this.doc.setDrawColor(InvoiceColor.BLACK);
    this.currentYAxis += 16;
    const width = this.docPageWidth;
    const centres = [width / 6, width / 2, (5 * width) / 6];
    for (const x of centres) this.doc.line(x - 20, this.currentYAxis, x + 20, this.currentYAxis);
    this.currentYAxis += 6;
    [data.customerSignature, data.carrierSignature, data.authorizedSignature].forEach((label, i) => {
      if (label) this.print(label, centres[i], this.currentYAxis, { align: TextAlign.CENTER });
    });
  }
}
