/*
 * Draws whole shop documents and judges each one by what was recorded while it was drawn and by
 * what its finished bytes hold. The recorder in rec gives each text with its position, width, size
 * and page. Spies on the document give its filled bars, and the bytes give the glyph runs and the
 * text a reader would copy. Invoices and challans go through drawn, reports and receipts through
 * drawnWith, and both empty the shared recorder first. Positions are in mm and are tied together
 * by box, which turns a recorded baseline into a rectangle.
 */
import {
  bengaliSaleInvoice,
  REPORT_WORDS,
  shopFrame,
  shopReceipt,
  LONG_NAME,
  LONG_NAME_WORDS,
  MIXED_INVOICE_NO,
  SALE_LINE_COUNT,
  saleLines,
  saleTotals,
  SHOP_CUSTOMER,
  SHOP_NAME,
  taka,
} from '../../../../testing/pdf/bengali-sale-fixture';
import type { FixtureLanguage } from '../../../../testing/pdf/invoice-fixture';
import { useNodePdf, type PdfRecording } from '../../../../testing/pdf/node-pdf';
import { drawnRuns, misshapenRuns } from '../../../../testing/pdf/pdf-glyphs';
import { MARGIN, PAGE_WIDTH, pastTheMargins } from '../../../../testing/pdf/margins';
import { pdfText } from '../../../../testing/pdf/render';
import { PNG } from 'pngjs';
import { toBanglaDigits } from '../../../shared/pipes/bangla-digits';
import type { DrawCall } from '../pdf-runtime';
import { shapedText } from '../pdf-runtime';
import { salesReportPdfHeader } from '../../../features/reports/sales-report/sales-report-pdf';
import { sharedInvoiceRecord } from '../../public/shareable-documents';
import { DeliveryChallanPdf } from '../invoices/delivery-challan-pdf';
import { createInvoiceDocument } from '../invoices/invoice-templates';
import { runDocument } from '../pdf-prepare';
import { InvoicePdfParams, PdfOutputType } from '../pdf-params';
import { generatePaymentReceiptPdf } from '../receipts/payment-receipt-pdf';
import { generateReportPdf } from '../reports/report-pdf';

// Every invoice design and the challan as a Bengali shop prints them, in both languages and at the smallest and
// largest invoice size: shaped as each script run alone, inside the margins, the table filling its bar, and the
// sale's totals in the text a reader copies out.

const DESIGNS = ['default', 'second', 'third', 'fourth', 'fifth', 'sixth', 'challan_default'];
const LANGUAGES: FixtureLanguage[] = ['en', 'bn'];
const SIZES = [10, 13];

/**
 * One recorder serves the whole file. The two drawing helpers empty its list in place and hand
 * back a copy, so a result a test holds stays intact when the next document is drawn.
 */
let rec: PdfRecording;
beforeAll(async () => {
  rec = await useNodePdf();
});

/**
 * The argument order of jsPDF's rect, so its recorded calls can be used as they are.
 */
type Rect = [x: number, y: number, width: number, height: number, style?: string];

/**
 * Builds the design itself instead of calling a generator, because the spies need the document
 * object before anything is drawn on it. The record must ask for array buffer output, since the
 * bytes are read from result.arrayBuffer.
 */
async function drawn(record: object): Promise<{ bytes: Uint8Array; draws: DrawCall[]; fills: Rect[] }> {
  rec.draws.length = 0;
  // The design the dispatcher would pick, drawn as it draws it, with its filled bars (square or rounded) heard.
  const params = new InvoicePdfParams(record);
  const design = createInvoiceDocument(params);
  // A plain spyOn records the arguments and still calls the real method, so the bars also reach
  // the PDF.
  const rects = vi.spyOn(design.doc, 'rect');
  const rounded = vi.spyOn(design.doc, 'roundedRect');
  // The challan has its own generating method, so the class of the design decides which one is
  // called.
  const result = await runDocument(params, () =>
    design instanceof DeliveryChallanPdf ? design.generateChallanPDF() : design.generateInvoicePDF(),
  );
  // The style is the fifth argument of rect but the seventh of roundedRect, behind the two corner
  // radii. Rounded calls are therefore cut down to x, y, width and height. Only 'F', filled
  // without an outline, is kept; a frame that is stroked is no bar.
  const fills = [
    ...rects.mock.calls.filter((call) => call[4] === 'F'),
    ...rounded.mock.calls.filter((call) => call[6] === 'F').map(([x, y, w, h]) => [x, y, w, h, 'F']),
  ] as unknown as Rect[];
  return { bytes: new Uint8Array(result.arrayBuffer!), draws: [...rec.draws], fills };
}

/** The filled bars that reach past the side margins. */
const barsPastTheMargins = (fills: Rect[]) =>
  fills.filter(([x, , w]) => x < MARGIN - 0.01 || x + w > PAGE_WIDTH - MARGIN + 0.01).map(([x, y, w]) => [x, y, x + w]);

/**
 * Text read out of a PDF can have line breaks where the page wraps. Each run of whitespace becomes
 * one blank, so a name of several words can be looked for with plain blanks between them.
 */
const flat = (text: string) => text.replace(/\s+/g, ' ');

describe.each(DESIGNS)('the %s design of the Bengali shop’s sale', (design) => {
  // Each design runs four times, two languages by two sizes.
  it.each(LANGUAGES.flatMap((language) => SIZES.map((size) => [language, size] as const)))(
    'in %s at %i pt',
    async (language, size) => {
      const record = bengaliSaleInvoice(language, design, size);
      const { bytes, draws, fills } = await drawn(record);
      const shaper = shapedText().shaper;
      // The runs are compared with the shaper the drawing code itself uses. Comparing the list
      // with an empty one, not just its length with zero, makes a failure print the runs that
      // differ.
      expect(
        misshapenRuns(drawnRuns(bytes), (text, weight, script, face) => shaper.shape(text, weight, script, face)),
      ).toEqual([]);
      expect(pastTheMargins(draws)).toEqual([]);
      expect(barsPastTheMargins(fills)).toEqual([]);

      // The last column's title is right-aligned 1 mm inside the column, which ends where the bar ends.
      const titles = record.data.header.map((column) => (Array.isArray(column.title) ? column.title[0] : column.title));
      // The title must match in full within one draw call, so this relies on the last column's
      // title staying on one line. Titles given as a list are represented by their first entry.
      const lastTitle = draws.find((d) => d.text === titles[titles.length - 1] && d.page === 1)!;
      expect(lastTitle.x + lastTitle.width).toBeCloseTo(PAGE_WIDTH - MARGIN - 1, 2);
      // Every line of every title lies on the bar: a title wrapped to two lines makes the bar two lines high.
      const [, top, , height] = fills.find(
        ([x, y, w, h]) => x === 10 && w > 180 && y < lastTitle.y && y + h > lastTitle.y,
      )!;
      // A wrapped title is recorded piece by piece, and each piece is a substring of its title.
      // The band of 20 mm under the bar's top is deliberately not the bar's own height: a piece
      // that fell out of the bar is still collected and then fails the check below.
      const titleLines = draws.filter(
        (d) => d.page === 1 && d.y >= top && d.y < top + 20 && titles.some((t) => t.includes(d.text)),
      );
      // Joined in drawing order with nothing between them, the pieces must give all titles back in
      // column order. A lost, repeated or foreign piece breaks the equality.
      expect(titleLines.map((d) => d.text).join('')).toBe(titles.join(''));
      for (const line of titleLines) expect(box(line).bottom, line.text).toBeLessThanOrEqual(top + height);

      const text = flat(pdfText(bytes));
      // Expected values are written with Latin digits and converted for the Bengali document, so
      // one list serves both languages.
      const digits = (value: string) => (language === 'bn' ? toBanglaDigits(value) : value);
      for (const line of saleLines()) expect(text).toContain(line.name);
      expect(text).toContain(digits(String(SALE_LINE_COUNT)));
      expect(text).toContain(MIXED_INVOICE_NO);
      expect(text).toContain(SHOP_NAME.split(' ')[0]);
      expect(text).toContain(SHOP_CUSTOMER);
      // The five amounts are looked for in the six invoice designs only, not in the challan.
      if (design !== 'challan_default') {
        const totals = saleTotals();
        for (const amount of [totals.subTotal, totals.itemDiscount, totals.grandTotal, totals.paid, totals.due]) {
          expect(text).toContain(digits(taka(amount)));
        }
      }
    },
  );
});

describe.each(DESIGNS)('the %s design of a sale whose product has a very long name', (design) => {
  it.each(LANGUAGES)('in %s keeps the name whole inside its own row and its own margins', async (language) => {
    const record = bengaliSaleInvoice(language, design, 13);
    const [first, second, third] = record.data.table;
    // Only the name cell of the second row changes. The third row stays as it was, because its
    // serial number marks where the long row has to end.
    const table = [first, [second[0], LONG_NAME, ...second.slice(2)], third];
    const { bytes, draws, fills } = await drawn({ ...record, data: { ...record.data, table } });
    const digits = (value: string) => (language === 'bn' ? toBanglaDigits(value) : value);
    // A line of the wrapped name is found as a substring of it. The length limit keeps out blanks
    // and short cells, such as a digit, that could occur in the name by chance.
    const nameLines = draws.filter(
      (d) => d.page === 1 && LONG_NAME.includes(d.text.trim()) && d.text.trim().length > 3,
    );
    // At least five lines, which shows that the name really wrapped before its lower end is
    // measured.
    expect(nameLines.length).toBeGreaterThan(4);
    // The next row starts 4 mm above its serial number; the long row's last line ends above it.
    const lastLine = Math.max(...nameLines.map((d) => box(d).bottom));
    // The same digit may be drawn higher on the page, so the search only takes one below the first
    // line of the name.
    const nextSerial = draws.find((d) => d.page === 1 && d.text === digits('3') && d.y > nameLines[0].y)!;
    expect(lastLine).toBeLessThanOrEqual(nextSerial.y - 4);
    expect(pastTheMargins(draws)).toEqual([]);
    expect(barsPastTheMargins(fills)).toEqual([]);
    // What the fonts cannot draw is left out, not drawn as empty boxes; every other word is there.
    expect(drawnRuns(bytes).filter((run) => run.glyphs.includes(0))).toEqual([]);
    const text = flat(pdfText(bytes));
    for (const word of LONG_NAME_WORDS) expect(text).toContain(word);
    // The emoji and the Devanagari letters must be gone from the copied text too, not only from
    // the page. The u flag is needed both for the emoji in the character class and for the script
    // property.
    expect(text).not.toMatch(/[🍚✨]|\p{Script=Devanagari}/u);
  });
});

describe.each(DESIGNS)('the %s design with a logo that is not square', (design) => {
  it.each([
    ['a banner', 400, 100],
    ['a tall logo', 100, 200],
  ])('draws %s by its own shape inside the logo box', async (_case, width, height) => {
    // The pixels are left blank, as only the proportions count here. In a box of 20 mm the 400 by
    // 100 banner comes out 20 by 5, and the 100 by 200 logo 10 by 20.
    const png = new PNG({ width, height });
    const logo = `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
    const params = new InvoicePdfParams({ ...bengaliSaleInvoice('bn', design, 13), logo: { src: logo } });
    const document = createInvoiceDocument(params);
    const images = vi.spyOn(document.doc, 'addImage');
    await runDocument(params, () =>
      document instanceof DeliveryChallanPdf ? document.generateChallanPDF() : document.generateInvoicePDF(),
    );
    // The first image drawn is taken as the logo. The call passes no format, so the four numbers
    // follow the image data directly.
    const [, x, y, w, h] = images.mock.calls[0] as unknown as [string, number, number, number, number];
    expect(w / h).toBeCloseTo(width / height, 6);
    // The designs' box: 20 mm square at the page's top left margin, the logo as large as it goes in it.
    expect(Math.max(w, h)).toBeCloseTo(20, 6);
    // The tiny allowance absorbs floating point rounding when an offset and a size add up to
    // exactly 30. Comparing four booleans at once shows which side failed.
    expect([x >= 10, y >= 10, x + w <= 30 + 1e-9, y + h <= 30 + 1e-9]).toEqual([true, true, true, true]);
  });
});

/** A text's box: its advance across, and down from its ascent to its descent (in mm, at its size). */
function box(d: DrawCall) {
  // About 2.835 points make a millimetre. Text at 13 pt has an em of 4.59 mm, so its box reaches
  // 3.67 mm above the baseline and 1.38 mm below it.
  const em = d.size / 2.835;
  return { left: d.x, right: d.x + d.width, top: d.y - 0.8 * em, bottom: d.y + 0.3 * em, page: d.page };
}

const overlap = (a: DrawCall, b: DrawCall) => {
  const [p, q] = [box(a), box(b)];
  // The comparisons are strict, so boxes that only touch do not overlap, and neither do boxes on
  // different pages.
  return p.page === q.page && p.left < q.right && q.left < p.right && p.top < q.bottom && q.top < p.bottom;
};

describe.each(DESIGNS.filter((design) => design !== 'challan_default'))('the %s design of a purchase', (design) => {
  it.each(LANGUAGES)('in %s wraps a long shop name before it reaches the title', async (language) => {
    const record = bengaliSaleInvoice(language, design, 13);
    const title = language === 'bn' ? 'ক্রয় ইনভয়েস' : 'Purchase Invoice';
    const name = 'Rahman General Trading and Distribution Company রহমান জেনারেল ট্রেডিং';
    const { draws } = await drawn({
      ...record,
      business: { ...record.business, name },
      data: { ...record.data, invoiceText: title },
    });
    const titleDraws = draws.filter((d) => d.text === title || title.startsWith(d.text.trim()));
    // The shop's name is recognised by its size of 18 pt as well as by its words, since a short
    // text elsewhere could also be a substring of it.
    const nameDraws = draws.filter((d) => d.page === 1 && d.size === 16 + 2 && name.includes(d.text.trim()));
    // These two guards come first because an empty list on either side would let the overlap check
    // pass with nothing compared.
    expect(titleDraws.length).toBeGreaterThan(0);
    expect(nameDraws.length).toBeGreaterThan(1);
    expect(nameDraws.filter((n) => titleDraws.some((t) => overlap(n, t))).map((n) => n.text)).toEqual([]);
  });
});

/**
 * The counterpart of drawn for generators that build their document themselves. No spy can be
 * placed on that document in time, so no filled bars are returned.
 */
async function drawnWith(generate: () => Promise<{ arrayBuffer?: ArrayBuffer }>) {
  rec.draws.length = 0;
  const result = await generate();
  return { bytes: new Uint8Array(result.arrayBuffer!), draws: [...rec.draws] };
}

describe.each(LANGUAGES)('the shop’s reports and receipts in %s', (language) => {
  const w = REPORT_WORDS[language];
  const digits = (value: string) => (language === 'bn' ? toBanglaDigits(value) : value);

  it('the sales report keeps each date and amount whole, a long name in its row, its header over the first row', async () => {
    const amounts = [123456.5, 98765.25, 250, 7.5];
    const header = salesReportPdfHeader((key) => w[key], true);
    // Each row derives its figures from one amount: 250 gives 25, 12.5, 250, 275 with a star and a
    // third of 250. The second and fourth rows put a minus sign before the last figure, and the
    // second carries the long name.
    const table = amounts.map((amount, i) => [
      i + 1,
      '30/12/2026',
      i === 1 ? LONG_NAME : SHOP_CUSTOMER,
      w.sale,
      '12',
      taka(amount / 10),
      taka(amount / 20),
      taka(amount),
      `${taka(amount * 1.1)}*`,
      i % 2 ? `- ${taka(amount / 3)}` : taka(amount / 3),
    ]);
    const { bytes, draws } = await drawnWith(() =>
      generateReportPdf({
        ...shopFrame(language),
        ignoreDirectBanglaConversionColumns: [w['menu.customer'], w['transaction.transaction_type']],
        data: {
          title: w.title,
          dateFrom: '01/12/2025',
          dateTo: '21/12/2025',
          date: `${w['base.date']}: 21/12/2025`,
          header,
          table,
          invTotalLabel: `${w.totalSale}: `,
          invTotal: taka(479478.75),
          row1: { col1: `${w.paid}: `, col2: taka(300000), col3: '' },
          row2: { col1: `${w.balance}: `, col2: taka(179478.75), col3: '' },
        },
      }),
    );
    expect(pastTheMargins(draws)).toEqual([]);
    const shaper = shapedText().shaper;
    expect(
      misshapenRuns(drawnRuns(bytes), (text, weight, script, face) => shaper.shape(text, weight, script, face)),
    ).toEqual([]);
    // Every date and amount is drawn in one piece, an amount's sign with it: none is split over two lines.
    for (const cell of table.flatMap((row) => [row[1], ...row.slice(5)])) {
      // The list must hold the cell as one whole element, so a figure broken into two draw calls
      // is not found.
      expect(draws.map((d) => d.text)).toContain(digits(String(cell)));
    }
    // The long name's lines end above the next row, whose text starts 4 mm under its top.
    const nameLines = draws.filter((d) => LONG_NAME.includes(d.text.trim()) && d.text.trim().length > 3);
    expect(nameLines.length).toBeGreaterThan(3);
    // The row after the long name is found by 250 / 10 = 25, a figure no other cell of the table
    // has.
    const nextRow = draws.find((d) => d.text === digits(String(table[2][5])))!;
    expect(Math.max(...nameLines.map((d) => box(d).bottom))).toBeLessThanOrEqual(nextRow.y - 4);
    expect(drawnRuns(bytes).filter((run) => run.glyphs.includes(0))).toEqual([]);
    // The header's lowest line (the header is the last 8 pt text above the rows) ends above the first row's text.
    const firstRow = draws.find((d) => d.text === digits(String(table[0][5])))!;
    const above = draws.filter((d) => d.page === 1 && d.size === 8 && d.y < firstRow.y);
    const headerBottom = Math.max(...above.map((d) => d.y + 0.3 * (d.size / 2.835)));
    // The row's top is taken as 0.9 em above its baseline, a little more than the 0.8 that box
    // uses, so the header has to keep slightly more distance.
    expect(firstRow.y - 0.9 * (firstRow.size / 2.835)).toBeGreaterThan(headerBottom);
  });

  it('the sales report sets amounts in the ten thousand millions at the table’s size, the names wrapping for them', async () => {
    // A sale of ten thousand million taka: its net amount, its total and the balance it leaves.
    const big = [taka(0), taka(0), taka(10_000_000_000), `${taka(10_000_000_000)}*`, `- ${taka(10_000_000_000)}`];
    // The second row has small figures, which must keep the same size as the huge ones beside
    // them.
    const table = [
      [1, '30/12/2026', LONG_NAME, w.sale, '12', ...big],
      [2, '31/12/2026', SHOP_CUSTOMER, w.sale, '3', taka(5), taka(1), taka(250), `${taka(275)}*`, taka(20)],
    ];
    const { draws } = await drawnWith(() =>
      generateReportPdf({
        ...shopFrame(language),
        ignoreDirectBanglaConversionColumns: [w['menu.customer'], w['transaction.transaction_type']],
        data: { title: w.title, header: salesReportPdfHeader((key) => w[key], true), table },
      }),
    );
    const figures = table.flatMap((row) => row.slice(5).map((cell) => digits(String(cell))));
    // A figure that was split or never drawn gives undefined here, so the comparison fails for a
    // missing figure as well as for a shrunken one.
    expect(figures.map((figure) => draws.find((d) => d.text === figure)?.size)).toEqual(figures.map(() => 9));
    expect(pastTheMargins(draws)).toEqual([]);
  });

  it('the payment receipt writes its numbers in the document’s digits, inside the margins', async () => {
    const { bytes, draws } = await drawnWith(() => generatePaymentReceiptPdf(shopReceipt(language)));
    expect(pastTheMargins(draws)).toEqual([]);
    const text = flat(pdfText(bytes));
    // Phone numbers and dates are converted along with the amounts: in Bengali, 1042 must read
    // ১০৪২.
    for (const figure of ['1042', '01811000002', '01711000001', '21/12/2025', '20/12/2025', taka(11000)]) {
      expect(text).toContain(digits(figure));
    }
  });

  it('the shared invoice’s table fills its bar whichever money columns it has', async () => {
    // The translator returns its key, so column titles are drawn as keys and can be found without
    // a word list. Date.UTC counts months from 0, so 11 is December.
    const c = { t: (key: string) => key, language, today: Date.UTC(2025, 11, 21), words: () => 'words' };
    // The four pairs cover neither column, discount alone, tax alone and both.
    for (const [discount, tax] of [
      [0, 0],
      [5, 0],
      [0, 2],
      [5, 2],
    ]) {
      const shared = sharedInvoiceRecord(
        {
          type: 'sales',
          invoice_no: MIXED_INVOICE_NO,
          items: saleLines().map((line) => ({
            item_name: line.name,
            quantity: line.quantity,
            sales_price: line.price,
            discount,
            total_tax: tax,
          })),
          total_amount: 1000,
          paid_amount: 1000,
        },
        { name: SHOP_NAME },
        PdfOutputType.ArrayBuffer,
        c,
      )!;
      // Column widths are shares of 100. Whichever optional columns are present, the shares must
      // still add up, or the table would end short of its bar or beyond it.
      expect(shared.data!.header!.reduce((sum, column) => sum + Number(column.width), 0)).toBeCloseTo(100, 9);
      const { draws } = await drawn(shared);
      const total = draws.find((d) => d.text === 'base.total' && d.page === 1)!;
      expect(total.x + total.width).toBeCloseTo(PAGE_WIDTH - MARGIN - 1, 2);
      expect(pastTheMargins(draws)).toEqual([]);
    }
  });
});
