/*
 * Checks which class a template name creates and what the invoice and challan designs draw. One
 * recording of drawn text, with its page, position, width and colour, is shared by all the tests
 * and emptied before each, so a test builds a design from partial params, runs it and reads the
 * recording. Lines are not read from there but through spies on a design's own jsPDF object. Some
 * tests run a whole document, others set currentYAxis and call one step directly to reach a page
 * limit without filling pages.
 */
import { colourName, useNodePdf, type PdfRecording } from '../../../../testing/pdf/node-pdf';
import { invoiceRecord } from '../../../../testing/pdf/invoice-fixture';
import { InvoicePdfParams } from '../pdf-params';
import { shapedText } from '../pdf-runtime';
import { DefaultInvoicePdf } from './default-invoice-pdf';
import { DeliveryChallanPdf } from './delivery-challan-pdf';
import { FifthInvoicePdf } from './fifth-invoice-pdf';
import { FourthInvoicePdf } from './fourth-invoice-pdf';
import { createInvoiceDocument, generateInvoiceTemplatePdf } from './invoice-templates';
import { SecondInvoicePdf } from './second-invoice-pdf';
import { SixthInvoicePdf } from './sixth-invoice-pdf';
import { ThirdInvoicePdf } from './third-invoice-pdf';

/**
 * Filled once for the whole run; the helpers below read it when called, so they may be defined
 * before beforeAll has assigned it.
 */
let rec: PdfRecording;
beforeAll(async () => {
  rec = await useNodePdf();
});
// Emptied in place, because rec stays the same object from test to test; text left over would
// break the checks that something is not drawn.
beforeEach(() => (rec.draws.length = 0));

const texts = () => rec.draws.map((d) => d.text);
const at = (text: string) => rec.draws.filter((d) => d.text === text);
/**
 * The input is spread last, so a test's own outputType would win over this one.
 */
const params = (input: object) => new InvoicePdfParams({ outputType: 'arraybuffer', ...input });
/**
 * Spies on the document's line method and returns its list of calls, which goes on filling. It
 * must be called before the design draws, and the list read afterwards.
 */
const lineCalls = (design: { doc: import('jspdf').jsPDF }) => vi.spyOn(design.doc, 'line').mock.calls;

describe('template entry', () => {
  it.each([
    ['second', SecondInvoicePdf],
    ['third', ThirdInvoicePdf],
    ['fourth', FourthInvoicePdf],
    ['fifth', FifthInvoicePdf],
    ['sixth', SixthInvoicePdf],
    ['challan_default', DeliveryChallanPdf],
    ['default', DefaultInvoicePdf],
    ['', DefaultInvoicePdf],
    [undefined, DefaultInvoicePdf],
    ['seventh', DefaultInvoicePdf],
  ])('picks for %j the %o', (name, Design) => {
    const design = createInvoiceDocument(params({ template: { name } }));
    // Compares the exact class: the designs extend DefaultInvoicePdf, and the fourth extends the
    // second, so instanceof would accept a wrong pick.
    expect(design.constructor).toBe(Design);
    expect(createInvoiceDocument(params({ template: { name } }))).not.toBe(design);
  });

  it('draws a challan by its own page flow and hands the header check’s error to the caller', async () => {
    const challan = await generateInvoiceTemplatePdf(invoiceRecord('en', 'challan_default'));
    expect(challan.pagesNumber).toBe(3);
    expect(texts()).toContain('Carrier Signature');
    // One header column against a row of two cells makes the check fail; the error has to come out
    // as a rejected promise, not as a finished document.
    await expect(
      generateInvoiceTemplatePdf({ data: { header: [{ title: 'Sl' }], table: [['1', 'extra']] } }),
    ).rejects.toThrow('Length of header and table column must be equal.');
  });

  // ext is the size less the medium 11, so 13 gives 2 and 10 gives -1. Size 9 is below the range
  // and 12.5 is no whole number, so both fall back to 11 and give 0.
  it.each([
    ['745fff', 11, '#745fff', 0],
    ['#1A2B3C', 13, '#1a2b3c', 2],
    ['ff', 10, '#745fff', -1],
    ['', 9, '#745fff', 0],
    ['zzzzzz', 12.5, '#745fff', 0],
  ])('draws colour %j at size %j with %s and ext %i', async (color, fontSize, colour, ext) => {
    const design = new DefaultInvoicePdf(params({ template: { color, fontSize } }));
    await design.generateInvoicePDF();
    expect([design.templateColor, design.extendFontSize]).toEqual([colour, ext]);
  });
});

describe('default design', () => {
  it('repeats the header bar on the next page and breaks later pages at 255 mm', async () => {
    const design = new DefaultInvoicePdf(params(invoiceRecord('en', 'default')));
    await design.generateInvoicePDF();
    expect(at('Item Name').map((d) => d.page)).toEqual([1, 2, 3]);
    // Every row is one line high here: R is a line at 11 pt, and a row takes R + 2.
    const row = shapedText().lineHeight(11) + 2;
    // Digits alone are not enough to know a serial number, as other cells may hold plain numbers
    // too, so the run's centre must also lie within 0.5 mm of 16.65.
    const serials = rec.draws.filter((d) => /^\d+$/.test(d.text) && Math.abs(d.x + d.width / 2 - 16.65) < 0.5);
    for (const [page, limit] of [
      [1, 265],
      [2, 255],
    ]) {
      // A row's text stands 4 mm below its top, so taking 4 off the baseline gives the top.
      const tops = serials.filter((d) => d.page === page).map((d) => d.y - 4);
      // A break comes after the first row whose end, with room for one more like it, passes the limit.
      const end = tops[tops.length - 1] + row;
      // The row that moved to the next page would have passed the limit: its text height is row -
      // 2, added to the end of the last row drawn.
      expect(end + row - 2).toBeGreaterThan(limit);
      // The last row drawn did fit: its top, end - row, plus its text height stays within the
      // limit.
      expect(end - row + row - 2).toBeLessThanOrEqual(limit);
    }
    const firstOnTwo = serials.find((d) => d.page === 2)!;
    // Numbering runs on over the break, so no row is lost or drawn twice.
    expect(firstOnTwo.text).toBe(String(serials.filter((d) => d.page === 1).length + 1));
  });

  it.each([
    ['bn', 2],
    ['en', 1],
  ])('wraps cells in %s %i lines where Bengali keeps 5 mm and English 2 mm', async (language, lines) => {
    rec.draws.length = 0;
    const probe = new DefaultInvoicePdf(params({}));
    probe.setRegularFont('normal', 'normal', 11);
    const cell = 'Miniket Rice Premium';
    // The column is 3.5 mm wider than the text, given as a percentage of the 190 mm table. Less 2
    // mm the text fits with 1.5 mm to spare; less 5 mm it is 1.5 mm short and wraps.
    const width = ((probe.textWidth(cell) + 3.5) / 190) * 100;
    const design = new DefaultInvoicePdf(
      params({
        selectedLanguage: language,
        ignoreDirectBanglaConversionColumns: ['Item'],
        data: { header: [{ title: 'Item', width, align: 'left' }], table: [[cell]] },
      }),
    );
    await design.generateInvoicePDF();
    const cellRuns = rec.draws.filter((d) => /Miniket|Rice|Premium/.test(d.text));
    // Counts different baselines, so several runs on one line count once.
    expect(new Set(cellRuns.map((d) => d.y)).size).toBe(lines);
  });
});

describe('designs two to six', () => {
  const contact = {
    nameLabel: 'Name',
    name: 'করিম',
    phoneLabel: 'Phone',
    phone: '018',
    addressLabel: 'Address',
    address: 'ঢাকা',
  };

  it.each([
    ['with a name', contact, true],
    ['without one', { ...contact, name: '' }, false],
  ])('the second design heads the party block with “Invoice To” only %s', async (_, party, heading) => {
    const design = new SecondInvoicePdf(
      params({ contact: party, data: { invoiceTo: 'Invoice To', invDescLabel: 'Invoice No: ', invoiceNo: '42' } }),
    );
    await design.generateInvoicePDF();
    expect(texts().includes('Invoice To')).toBe(heading);
    expect(texts()).toEqual(expect.arrayContaining(['018', 'ঢাকা', '42']));
  });

  // The number and date rows are added together, and only when invDescLabel is set; values alone
  // draw nothing.
  it('the second design draws number and dates only with a number label', async () => {
    await new SecondInvoicePdf(params({ data: { invoiceNo: '42', invoiceDate: '21/12/2025' } })).generateInvoicePDF();
    expect(texts()).not.toContain('42');
  });

  // The phone number and address are still given here: the labels alone decide whether the date
  // and delivery lines appear.
  it.each([
    ['third', ThirdInvoicePdf],
    ['fifth', FifthInvoicePdf],
  ])('the %s design loses the date line with the phone label and the delivery line with the address', async (_, D) => {
    const data = {
      invDescWithLabel: 'No: 42',
      invoiceDateWithLabel: 'Date: 21/12',
      deliveryDateWithLabel: 'Delivery: 22/12',
    };
    await new D(params({ contact: { ...contact, phoneLabel: '', addressLabel: '' }, data })).generateInvoicePDF();
    expect(texts()).toContain('No: 42');
    expect(texts()).not.toContain('Date: 21/12');
    expect(texts()).not.toContain('Delivery: 22/12');
  });

  it('the third design draws no closing line and checks the page after its last row', async () => {
    const record = invoiceRecord('en', 'third');
    const third = new ThirdInvoicePdf(params(record));
    const closing = vi.spyOn(third, 'printInvoiceTableFooterLine');
    await third.generateInvoicePDF();
    expect(closing).not.toHaveBeenCalled();
    // The same record through the default design shows that the spy does catch the call when a
    // design makes it.
    const byDefault = new DefaultInvoicePdf(params(record));
    const defaultClosing = vi.spyOn(byDefault, 'printInvoiceTableFooterLine');
    await byDefault.generateInvoicePDF();
    expect(defaultClosing).toHaveBeenCalled();

    rec.draws.length = 0;
    // Starting at 262 mm, the single row ends past the page limit. A new page is opened although
    // no row follows, and currentYAxis is left at 10 for what comes next.
    const lowTable = new ThirdInvoicePdf(params({ data: { header: [{ title: 'Sl', width: 100 }], table: [['1']] } }));
    lowTable.currentYAxis = 262;
    lowTable.printInvoiceTableBody(190, lowTable.param.data.table);
    expect([lowTable.pageCount(), lowTable.currentYAxis]).toEqual([2, 10]);
  });

  it('the fourth design underlines the address row even with no address', async () => {
    const fourth = new FourthInvoicePdf(params({}));
    const lines = lineCalls(fourth);
    await fourth.generateInvoicePDF();
    // Party underlines run from x 110 to the right margin, 200 once rounded. With no number or
    // date those two rows are left out, so the address row's line is the only one.
    expect(lines.filter(([x1, , x2]) => x1 === 110 && Math.round(x2) === 200)).toHaveLength(1);
  });

  it('the sixth design marks row 8 when rows 9 and 10 have no label (blanks do not count)', async () => {
    const data = {
      row7: { col1: 'Paid', col2: '3,000' },
      row8: { col1: 'Due', col2: '2,120' },
      row9: { col1: '   ', col2: '5' },
      row10: { col2: '6' },
    };
    const sixth = new SixthInvoicePdf(params({ data }));
    expect(sixth.getLastNonEmptyFooterRowIndexByCol1()).toBe(8);
    await sixth.generateInvoicePDF();
    // Only the marked row turns white; the amounts of rows 9 and 10 are still drawn, in black,
    // without a label.
    expect(
      rec.draws.filter((d) => /^(Paid|Due|3,000|2,120|5|6)$/.test(d.text)).map((d) => [d.text, colourName(d.colour)]),
    ).toEqual([
      ['Paid', 'BLACK'],
      ['3,000', 'BLACK'],
      ['Due', 'WHITE'],
      ['2,120', 'WHITE'],
      ['5', 'BLACK'],
      ['6', 'BLACK'],
    ]);
    expect(new SixthInvoicePdf(params({})).getLastNonEmptyFooterRowIndexByCol1()).toBe(-1);
  });
});

describe('delivery challan', () => {
  it('draws three 40 mm signature lines at 35, 105 and 175 mm', async () => {
    const challan = new DeliveryChallanPdf(
      params({ data: { customerSignature: 'Customer', carrierSignature: 'Carrier' } }),
    );
    const lines = lineCalls(challan);
    await challan.generateChallanPDF();
    // The signature lines are the last ones drawn, hence the final three calls. On a 210 mm page
    // the first centre is 210 / 6 = 35, its line running from 15 to 55.
    const signatureLines = lines
      .slice(-3)
      .map(([x1, y1, x2, y2]) => [Math.round((x1 + x2) / 2), Math.round(x2 - x1), y1 === y2]);
    expect(signatureLines).toEqual([
      [35, 40, true],
      [105, 40, true],
      [175, 40, true],
    ]);
    // The third label is not given: its line is drawn all the same, only the text is left out.
    expect(texts()).toEqual(expect.arrayContaining(['Customer', 'Carrier']));
  });

  // The block needs 32 mm above the 240 limit: 180 + 32 = 212 stays, 215 + 32 = 247 moves. On the
  // new page the lines stand at 20 + 16 = 36.
  it.each([
    [180, 1, null],
    [215, 2, 36],
  ])('from y %i the signatures stay on page 1 or move to a new page at 20 mm', (y, pages, lineY) => {
    const challan = new DeliveryChallanPdf(params({ data: { customerSignature: 'Customer' } }));
    const lines = lineCalls(challan);
    challan.currentYAxis = y;
    challan.printChallanFooter();
    expect(challan.pageCount()).toBe(pages);
    if (lineY !== null) expect(lines[0][1]).toBe(lineY);
  });

  it('shows only the rows that have a label and a value, the label column 5 mm wider than the widest label', async () => {
    const challan = new DeliveryChallanPdf(
      params({ contact: { phoneLabel: 'Phone', phone: '01811000002', addressLabel: 'Address' } }),
    );
    await challan.generateChallanPDF();
    const phone = at('01811000002')[0];
    const label = at('Phone')[0];
    expect(texts()).not.toContain('Address');
    // The address label counts for the column although its row, with no address, is not drawn.
    challan.setRegularFont('normal', 'normal', 11);
    // Labels start at x 10 and values at 10 plus the column width, so the distance between the two
    // is that width.
    expect(phone.x - label.x).toBeCloseTo(Math.max(label.width, challan.textWidth('Address')) + 5, 1);
  });
});
