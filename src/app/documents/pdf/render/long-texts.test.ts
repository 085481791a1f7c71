import { bengaliSaleInvoice, shopReceipt } from '../../../../testing/pdf/bengali-sale-fixture';
import type { FixtureLanguage } from '../../../../testing/pdf/invoice-fixture';
import { useNodePdf, type PdfRecording } from '../../../../testing/pdf/node-pdf';
import { inkBox, loadInk, type InkBox } from '../../../../testing/pdf/ink';
import { pastTheMargins } from '../../../../testing/pdf/margins';
import { DeliveryChallanPdf } from '../invoices/delivery-challan-pdf';
import { createInvoiceDocument } from '../invoices/invoice-templates';
import type { PdfDocument } from '../pdf-document';
import { InvoicePdfParams, PaymentReceiptPdfParams, type PdfParams } from '../pdf-params';
import { runDocument } from '../pdf-prepare';
import type { DrawCall } from '../pdf-runtime';
import { PaymentReceiptPdf } from '../receipts/payment-receipt-pdf';

// Every block of every document moves by the lines it drew: a party's name and address, and the shop's, of any
// length wrap inside their own column and push what follows down. Checked by the boxes drawn: no text over
// another, no text crossed by a line, none past the margins, and every word of the long texts there.

const LENGTHS = [1, 60, 120, 300];
const LANGUAGES: FixtureLanguage[] = ['en', 'bn'];
const DESIGNS = ['default', 'second', 'third', 'fourth', 'fifth', 'sixth'];

const WORDS: Record<FixtureLanguage, string[]> = {
  en: ['Abdullah', 'General', 'Store', 'and', 'Distribution', 'Brothers', 'Mohammadpur', 'Krishi', 'Market'],
  bn: ['আব্দুল্লাহ্', 'জেনারেল', 'স্টোর', 'এবং', 'ডিস্ট্রিবিউশন', 'ব্রাদার্স', 'মোহাম্মদপুর', 'কৃষি', 'মার্কেট'],
};

/** A text of exactly `length` characters made of the language's words (the last one cut to fit). */
function textOf(length: number, language: FixtureLanguage, offset: number): string {
  const words = WORDS[language];
  let text = '';
  for (let i = offset; text.length < length; i++) text += (text ? ' ' : '') + words[i % words.length];
  return text.slice(0, length).trimEnd();
}

interface Drawn {
  draws: DrawCall[];
  lines: { x1: number; y1: number; x2: number; y2: number; page: number }[];
}

let rec: PdfRecording;
beforeAll(async () => {
  rec = await useNodePdf();
  await loadInk();
});

async function draw<P extends PdfParams>(
  params: P,
  make: (params: P) => PdfDocument<P>,
  run: (d: PdfDocument<P>) => Promise<unknown>,
): Promise<Drawn> {
  rec.draws.length = 0;
  const lines: Drawn['lines'] = [];
  await runDocument(params, () => {
    const document = make(params);
    const line = document.doc.line.bind(document.doc);
    vi.spyOn(document.doc, 'line').mockImplementation((x1, y1, x2, y2, style) => {
      lines.push({ x1, y1, x2, y2, page: document.doc.getCurrentPageInfo().pageNumber });
      return line(x1, y1, x2, y2, style);
    });
    return run(document);
  });
  return { draws: [...rec.draws], lines };
}

const SLACK = 0.05;

/** Pairs of texts on one page whose ink boxes cross. */
function overlaps(boxes: InkBox[]): string[] {
  const found: string[] = [];
  boxes.forEach((p, i) => {
    for (const q of boxes.slice(i + 1)) {
      if (p.page !== q.page) continue;
      const across = Math.min(p.right, q.right) - Math.max(p.left, q.left);
      const down = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
      if (across > SLACK && down > SLACK) found.push(`${p.text} × ${q.text} (page ${p.page})`);
    }
  });
  return found;
}

/**
 * Texts a line runs through: a rule between a text's highest ink and its baseline (an underline may touch the
 * descenders, as underlines do), or a vertical one across its advance.
 */
function crossedByLines(boxes: InkBox[], lines: Drawn['lines']): string[] {
  const found: string[] = [];
  for (const b of boxes) {
    for (const l of lines) {
      if (l.page !== b.page) continue;
      const [left, right] = [Math.min(l.x1, l.x2), Math.max(l.x1, l.x2)];
      const [top, bottom] = [Math.min(l.y1, l.y2), Math.max(l.y1, l.y2)];
      const crosses =
        bottom - top < 0.01
          ? top > b.top + SLACK && top < b.baseline - SLACK && Math.min(b.right, right) - Math.max(b.left, left) > SLACK
          : left > b.left + SLACK &&
            left < b.right - SLACK &&
            Math.min(b.bottom, bottom) - Math.max(b.top, top) > SLACK;
      if (crosses)
        found.push(`${b.text} (page ${b.page}) by the line ${[l.x1, l.y1, l.x2, l.y2].map((n) => n.toFixed(1))}`);
    }
  }
  return found;
}

/** Texts past the page's foot (the page numbers stand 8 mm over it). */
const pastTheFoot = (boxes: InkBox[]) => boxes.filter((b) => b.bottom > 297 - 5).map((b) => b.text);

/** The words of a text missing from what was drawn (blanks aside: a wrapped text is drawn line by line). */
function missingWords(text: string, draws: DrawCall[]): string[] {
  const drawn = draws.map((d) => d.text.replace(/\s/g, '')).join('');
  return text.split(' ').filter((word) => !drawn.includes(word));
}

function expectSound({ draws, lines }: Drawn, texts: string[]): void {
  const boxes = draws.filter((d) => d.text.trim()).map(inkBox);
  expect(pastTheMargins(draws)).toEqual([]);
  expect(pastTheFoot(boxes)).toEqual([]);
  expect(overlaps(boxes)).toEqual([]);
  expect(crossedByLines(boxes, lines)).toEqual([]);
  for (const text of texts) expect(missingWords(text, draws)).toEqual([]);
}

/** The sale of three lines in a design, its party and shop given texts of one length. */
function invoice(language: FixtureLanguage, design: string, length: number, purchase: boolean) {
  const record = bengaliSaleInvoice(language, design, 13);
  const [name, address, shop, shopAddress] = [0, 3, 5, 7].map((offset) => textOf(length, language, offset));
  const data = { ...record.data, table: record.data.table.slice(0, 3), invoiceText: record.data.invoiceText as string };
  if (purchase) {
    data.header = [data.header[0], data.header[1], data.header[2], data.header[3], data.header[6]].map((c, i) => ({
      ...c,
      width: [7, 48, 15, 15, 15][i],
    }));
    data.table = data.table.map((row) => [row[0], row[1], row[2], row[3], row[6]]);
    data.invoiceText = language === 'bn' ? 'ক্রয় ইনভয়েস' : 'Purchase Invoice';
  }
  return {
    record: {
      ...record,
      business: { ...record.business, name: shop, address: shopAddress },
      contact: { ...record.contact, name, address },
      data,
    },
    texts: [name, address, shop, shopAddress],
  };
}

describe.each(LANGUAGES)('documents in %s with long texts', (language) => {
  describe.each(LENGTHS)('of %i characters', (length) => {
    it.each([
      ...DESIGNS.map((d) => [d, false] as const),
      ...DESIGNS.map((d) => [d, true] as const),
      ['challan_default', false] as const,
    ])('the %s design (purchase: %s) wraps and pushes every block', async (design, purchase) => {
      const { record, texts } = invoice(language, design, length, purchase);
      const drawn = await draw(
        new InvoicePdfParams(record),
        (params) => createInvoiceDocument(params),
        (d) =>
          d instanceof DeliveryChallanPdf
            ? d.generateChallanPDF()
            : (
                d as ReturnType<typeof createInvoiceDocument> & { generateInvoicePDF(): Promise<unknown> }
              ).generateInvoicePDF(),
      );
      expectSound(drawn, texts);
    });

    it('the payment receipt wraps and pushes every block', async () => {
      const [name, address, shop] = [0, 3, 5].map((offset) => textOf(length, language, offset));
      const record = shopReceipt(language);
      const params = new PaymentReceiptPdfParams({
        ...record,
        business: { ...record.business, name: shop },
        contact: { ...record.contact, name, address },
      });
      const drawn = await draw(
        params,
        (p) => new PaymentReceiptPdf(p),
        (d) => d.generatePDF(),
      );
      expectSound(drawn, [name, address, shop]);
    });
  });
});
