/*
 * Draws payment receipts in Node and checks their layout from the recorded text runs and
 * rectangles instead of the finished page. The PDF runtime is set up once, before any document is
 * constructed, because the constructor needs the loaded fonts. All tests share one recording,
 * emptied before each test and again between two drawings in the same test, so that a lookup can't
 * return a run of the earlier one.
 */
import { pastTheMargins } from '../../../../testing/pdf/margins';
import { useNodePdf, type PdfRecording } from '../../../../testing/pdf/node-pdf';
import { PaymentReceiptPdfParams } from '../pdf-params';
import { generatePaymentReceiptPdf, PaymentReceiptPdf } from './payment-receipt-pdf';

let rec: PdfRecording;
beforeAll(async () => {
  rec = await useNodePdf();
});
beforeEach(() => (rec.draws.length = 0));
// Whatever a receipt draws, its texts stay within the margins of its page.
afterEach(() => expect(pastTheMargins(rec.draws)).toEqual([]));

/**
 * Returns the first run whose whole text matches; a text mixing scripts is recorded as several
 * runs and is not found by its full wording.
 */
const at = (text: string) => rec.draws.find((d) => d.text === text);

/**
 * Overrides are spread last and shallowly: `row2: {}` replaces the whole row, leaving it empty,
 * rather than merging into it.
 */
function receipt(data: object, contact: object = {}) {
  return new PaymentReceiptPdf(
    new PaymentReceiptPdfParams({
      outputType: 'arraybuffer',
      settings: { show_title: true, show_company_name: true },
      business: { name: 'Shapla Store' },
      contact: { name: 'Name: করিম', phone: 'Phone: 01712345678', email: 'Email: k@shop.example', ...contact },
      data: {
        title: 'Payment Receipt',
        receiptNo: 'Receipt No: 12',
        paymentDate: 'Date: 21/12/2025',
        againstInvoice: 'Against Invoice: INV-7',
        receivedBy: 'Received By',
        row1: { col1: 'Received Amount', col2: '৳500.00', col3: 'Cash, bKash' },
        row2: { col1: 'Discount', col2: '৳20.00', col3: 'not drawn' },
        ...data,
      },
    }),
  );
}

async function draw(document: PaymentReceiptPdf) {
  // The constructor has already made the jsPDF document, so the spy can be placed before drawing
  // starts; it still calls the real `rect`.
  const rects = vi.spyOn(document.doc, 'rect');
  await document.generatePDF();
  return rects.mock.calls;
}

describe('payment receipt', () => {
  it('draws the amount rows 6 mm higher without an against-invoice line; empty rows take no room', async () => {
    await draw(receipt({}));
    // Both baselines are read before the recording is emptied for the second drawing.
    const withLine = { amount: at('Received Amount')!.y, signed: at('Received By')!.y };
    rec.draws.length = 0;
    await draw(receipt({ againstInvoice: '', row2: {}, row3: { col1: '' } }));
    expect(at('Received Amount')!.y).toBe(withLine.amount - 6);
    // Without the line (−6) and without row 2 (−6): received-by is 12 mm higher, 15 mm below the last row + 6.
    expect(at('Received By')!.y).toBe(withLine.signed - 12);
    expect(at('Received By')!.y).toBe(at('Received Amount')!.y + 6 + 15);
  });

  it('puts the payment-method square and its names on row 1 only', async () => {
    const rects = await draw(receipt({ row3: { col1: 'Total', col2: '৳520.00', col3: 'nor this' } }));
    const names = at('Cash, bKash')!;
    // The 3 by 3 mm size tells the square from other rectangles on the page.
    const square = rects.filter(([, , w, h]) => w === 3 && h === 3);
    expect(square).toHaveLength(1);
    const [x, y] = square[0] as number[];
    expect(names.x - x).toBeCloseTo(5, 6);
    expect(at('Received Amount')!.y - y).toBeCloseTo(3, 6);
    // The square's left edge is the page width less the names' width and 15, so the sum gives back
    // the A4 width; the names, starting 5 mm in, end 10 mm before the page edge.
    expect(x + 15 + names.width).toBeCloseTo(210.0016, 3);
    expect(rec.draws.map((d) => d.text)).not.toContain('not drawn');
    expect(rec.draws.map((d) => d.text)).not.toContain('nor this');
    // The amount is right-aligned at 80 mm, so its left end plus its width comes back to 80;
    // rounding absorbs floating-point error.
    expect(Math.round(at('৳500.00')!.x + at('৳500.00')!.width)).toBe(80);
  });

  it('puts the receipt number 8 mm higher when the party has no e-mail', async () => {
    await draw(receipt({}));
    const withEmail = at('Receipt No: 12')!.y;
    rec.draws.length = 0;
    await draw(receipt({}, { email: '' }));
    // y grows downwards, so a positive difference means the second drawing stands higher.
    expect(withEmail - at('Receipt No: 12')!.y).toBe(8);
  });

  it('runs from a plain record through the entry and hands back the page count', async () => {
    // Without amount rows in the record, the rows are filled in as empty and skipped.
    const result = await generatePaymentReceiptPdf({ outputType: 'arraybuffer', data: { title: 'Payment Voucher' } });
    expect(result.pagesNumber).toBe(1);
    expect(result.arrayBuffer!.byteLength).toBeGreaterThan(1000);
  });
});
