/*
 * Runs the invoice and receipt blocks one by one on a bare `PdfDocument`, without any invoice
 * design around them. Each test gives a small parameter record, places the cursor where the block
 * depends on it, and compares the recorded texts and the cursor afterwards. Blocks that take a y
 * return the next one, while the others move `currentYAxis`, so both ways of passing the position
 * are covered.
 */
import { colourName, useNodePdf, type PdfRecording } from '../../../testing/pdf/node-pdf';
import { PdfDocument } from './pdf-document';
import { InvoicePdfParams, PaymentReceiptPdfParams } from './pdf-params';

let rec: PdfRecording;
beforeAll(async () => {
  rec = await useNodePdf();
});
beforeEach(() => (rec.draws.length = 0));

const invoice = (input: object) => new PdfDocument(new InvoicePdfParams(input));
/**
 * Finds the first draw whose whole text matches, or undefined when it was not drawn; a text
 * wrapped into several lines would not be found.
 */
const at = (text: string) => rec.draws.find((d) => d.text === text);

describe('invoice blocks', () => {
  // The label and name count 18 mm and the cheque reference 6 more; the empty transaction and
  // phone numbers add nothing. Printing from 100 must end at 124, so that the measured room is the
  // room used.
  it('measures a payment method with a cheque reference at 24 mm and draws its three lines 6 mm apart', () => {
    const document = invoice({ data: { paymentMethod: { label: 'Payment', name: 'Cheque', chequeRefNo: 'CHQ-9' } } });
    expect(document.paymentMethodHeight(0)).toBe(24);
    expect(document.printInvoiceDescriptionAndPaymentMethod(100, 0)).toBe(124);
    expect(rec.draws.map((d) => [d.text, d.y, d.style])).toEqual([
      ['Payment', 106, 'bold'],
      ['Cheque', 112, 'normal'],
      ['CHQ-9', 118, 'normal'],
    ]);
  });

  it.each([
    ['a terms block without its text', { termsAndCondition: { label: 'Terms', description: '' } }],
    ['a description without its label', { description: { label: '', content: 'Fragile' } }],
  ])('neither draws nor counts %s', (_, data) => {
    // Measuring and printing must skip a half-filled block alike, or a page would reserve room for
    // nothing or draw where none was kept.
    const document = invoice({ data });
    expect(document.paymentMethodHeight(0) + document.termsAndConditionHeight(0)).toBe(0);
    expect(document.printInvoiceDescriptionAndPaymentMethod(50, 0)).toBe(50);
    expect(document.printInvoiceTermsAndCondition(50, 0)).toBe(50);
    expect(rec.draws).toEqual([]);
  });

  it.each([
    ['both labels', { customerSignature: 'Customer', authorizedSignature: 'Authorized' }, 2],
    ['only the customer’s', { customerSignature: 'Customer' }, 0],
  ])('signatures with %s: %i lines, the cursor 8 mm lower first', (_, data, lines) => {
    const document = invoice({ data });
    const line = vi.spyOn(document.doc, 'line');
    // The 8 mm step comes before the check for both labels, so a missing one still leaves the
    // cursor at 108. With both, the lines stand at 108 and the labels 6 mm lower.
    document.currentYAxis = 100;
    document.printInvoiceSignature(0);
    expect(line).toHaveBeenCalledTimes(lines);
    if (lines) {
      expect(line.mock.calls[0]).toEqual([10, 108, 60, 108]);
      expect(document.currentYAxis).toBe(114);
      // The recorded x is the text's left edge; half the width is added to get the centre of the
      // line from 10 to 60.
      expect(Math.round(at('Customer')!.x + at('Customer')!.width / 2)).toBe(35);
    } else {
      expect(document.currentYAxis).toBe(108);
      expect(rec.draws).toEqual([]);
    }
  });

  // The setting alone picks x 35, whereas the picture also needs a logo source, so names stay in
  // the same place with or without one.
  it('starts the business block at x 35 when the logo is shown, even with no logo to show', () => {
    const document = invoice({
      settings: { show_company_logo: true, show_company_name: true },
      business: { name: 'Rahman Traders' },
    });
    const addImage = vi.spyOn(document.doc, 'addImage');
    document.printInvoiceBusinessLogo();
    document.printInvoiceBusinessName(0);
    expect(addImage).not.toHaveBeenCalled();
    expect([at('Rahman Traders')!.x, at('Rahman Traders')!.size]).toEqual([35, 16]);
  });

  it('grows the business block 10 mm more than its lines need when the name is hidden', () => {
    const document = invoice({
      settings: { show_merchant_info: true },
      business: { name: 'Hidden', phone_with_label: 'Phone: 017', email_with_label: 'a@b.example' },
    });
    document.currentYAxis = 10;
    document.printInvoiceBusinessName(0);
    expect(at('Hidden')).toBeUndefined();
    // In order: the gap, the fixed 2 mm, the step after the phone, 1 mm before the email and the
    // 10 mm for a hidden name. Phone and email each fit on one line and add no depth, which gives
    // 33.
    expect(document.currentYAxis).toBe(10 + 6 + 2 + 4 + 1 + 10);
    expect(at('Phone: 017')!.x).toBe(10);
  });

  it('draws the title at 28 + ext points, right-aligned at x 200 on y 20, wherever the cursor is', () => {
    const document = invoice({ settings: { show_title: true }, data: { invoiceText: 'Invoice' } });
    document.currentYAxis = 55;
    document.printInvoiceTitleWithAddress(2);
    const title = at('Invoice')!;
    expect([title.size, title.y, Math.round(title.x + title.width), colourName(title.colour)]).toEqual([
      30,
      20,
      200,
      'BLACK',
    ]);
    // The block ends 6 mm under the lower column: the cursor at 55 is below the title at 20, hence
    // 55 + 6.
    expect(document.currentYAxis).toBe(61);
  });

  it.each([
    [[['1', 'Rice']], 0],
    [[], 6],
  ])('closes an item table of %j rows and moves the cursor %i mm', (table, move) => {
    const document = invoice({
      data: { table, header: [{ title: 'Sl' }, { title: 'Name' }].slice(0, table[0]?.length ?? 2) },
    });
    document.currentYAxis = 80;
    document.printInvoiceTableFooterLine();
    // The line itself never moves the cursor; only a table without rows adds one line height.
    expect(document.currentYAxis).toBe(80 + move);
  });

  // The amount's width carries 15 mm of padding and the label's 2, so only values above those
  // prove that row 8 was measured. A record without amounts returns zeros before any padding is
  // added.
  it('measures the totals when only row 8 has an amount', () => {
    const document = invoice({ data: { row8: { col1: 'Due', col2: '2,120.00' } } });
    const totals = document.maxWidthAndHeightOfTotalAmount();
    expect(totals.maxWidthOfAmount).toBeGreaterThan(15);
    expect(totals.maxWidthOfLabel).toBeGreaterThan(2);
    expect(totals.totalHeightOfAmount).toBeGreaterThan(0);
    expect(invoice({}).maxWidthAndHeightOfTotalAmount()).toEqual({
      maxWidthOfLabel: 0,
      maxWidthOfAmount: 0,
      totalHeightOfAmount: 0,
    });
  });

  it('draws a receipt’s number 8 mm higher when its party has no e-mail', () => {
    const receiptNumberY = (email: string) => {
      // The helper runs twice in one test, and `at` would otherwise find the first run's number
      // again.
      rec.draws.length = 0;
      const document = new PdfDocument(
        new PaymentReceiptPdfParams({
          contact: { name: 'করিম', phone: 'Phone: 018', email },
          data: { receiptNo: 'R-7' },
        }),
      );
      document.currentYAxis = 60;
      document.paymentTemplate();
      return at('R-7')!.y;
    };
    // An email moves the cursor down 4 mm and its absence moves it up 4, while the name and phone
    // take the same room in both runs.
    expect(receiptNumberY('Email: k@x.example') - receiptNumberY('')).toBe(8);
  });
});
