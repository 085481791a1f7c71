/*
 * Generates the table report, the cash flow report and the balance sheet from small records, then
 * checks where each text landed and at what size. The recorder is set up once and emptied before
 * every test, so the lookup helpers at and one see only the current test's draws. After every test
 * the same draws go through the margin check, which means each test also covers the margins
 * without saying so. Texts are found by their exact drawn string, so digits and trailing blanks
 * matter in the expected values.
 */
import { useNodePdf, type PdfRecording } from '../../../../testing/pdf/node-pdf';
import { pastTheMargins } from '../../../../testing/pdf/margins';
import { pdfText } from '../../../../testing/pdf/render';
import { BalanceSheetReportPdfParams, CashFlowReportPdfParams, ReportPdfParams } from '../pdf-params';
import {
  BalanceSheetLabels,
  BalanceSheetReportPdf,
  CashFlowReportPdf,
  generateBalanceSheetReportPdf,
  generateReportPdf,
  ReportPdf,
} from './report-pdf';

let rec: PdfRecording;
beforeAll(async () => {
  rec = await useNodePdf();
});
// The saved files are cleared too, because one test asserts that nothing was saved.
beforeEach(() => {
  rec.draws.length = 0;
  rec.saved.length = 0;
});
// Whatever a report draws on its portrait page, its texts stay within the margins.
afterEach(() => expect(pastTheMargins(rec.draws)).toEqual([]));

/** The page width of jsPDF's A4, which the layouts measure from. */
const PAGE_WIDTH = 210.0016;

const SHOWN = { show_title: true, show_company_name: true, show_merchant_info: true, show_export_date: true };
const at = (text: string) => rec.draws.filter((d) => d.text === text);
/**
 * Fails when the text is absent and also when it is drawn twice, so a position read from it is
 * never ambiguous. The text is passed as the message to name the culprit.
 */
const one = (text: string) => {
  const found = at(text);
  expect(found, text).toHaveLength(1);
  return found[0];
};
/**
 * A recorded x is the left edge even for right-aligned text, so the right edge is x plus the drawn
 * width.
 */
const right = (d: { x: number; width: number }) => d.x + d.width;
const close = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThan(0.01);

/**
 * Widths are shares that add up to 100. Every row needs as many cells as there are columns here.
 */
const HEADER = [
  { title: 'Sl', width: 10, align: 'center' },
  { title: 'Invoice', width: 50, align: 'left' },
  { title: 'Amount', width: 40 },
];
const rows = (count: number) => Array.from({ length: count }, (_, i) => [String(i + 1), `INV-${i + 1}`, '100.00']);

/**
 * The extra fields are spread last, so a test can add to the defaults or replace them. The merge
 * is shallow: a nested object such as row1 is taken as given.
 */
function sales(extra: object, count = 3) {
  return new ReportPdfParams({
    settings: SHOWN,
    selectedLanguage: 'en',
    data: {
      title: 'Sales Report',
      header: HEADER,
      table: rows(count),
      invTotalLabel: 'Total Sale: ',
      invTotal: '৳1,250.00',
      authorizedBy: 'Authorized By',
      ...extra,
    },
  });
}

describe('table report', () => {
  it('prints the signature once, on the last extra row; labels end 5 mm before the widest amount', async () => {
    await new ReportPdf(
      sales({
        row1: { col1: 'Total Paid: ', col2: '৳1,000.00' },
        row2: { col1: 'Total Due: ', col2: '৳250.00', style: { fontSize: 10 } },
      }),
    ).generatePDF();
    const signature = one('Authorized By');
    // The signature shares the baseline of the last extra row and starts at the left margin of 10
    // mm.
    expect([signature.x, signature.y]).toEqual([10, one('Total Due: ').y]);
    const amounts = ['৳1,250.00', '৳1,000.00', '৳250.00'].map(one);
    amounts.forEach((amount) => close(right(amount), PAGE_WIDTH - 10));
    // The amounts all end at the right margin, so the widest is the one that starts furthest left.
    const widestStart = Math.min(...amounts.map((a) => a.x));
    // Each label is drawn at its own size, the offset measured once at 12 pt: the 12 pt ones end exactly there.
    for (const label of ['Total Sale: ', 'Total Paid: ']) close(right(one(label)), widestStart - 5);
    expect(one('Total Due: ').size).toBe(10);
    // The three total lines follow each other at steps of 6 mm.
    expect([amounts[1].y - amounts[0].y, amounts[2].y - amounts[1].y]).toEqual([6, 6]);
  });

  // The second case gives the extra row no label, which shows that an amount alone is enough to
  // move the signature down to its line.
  it.each([
    ['no extra rows', {}, 'Total Sale: '],
    ['a first extra row of an amount alone', { row1: { col2: '৳9.00' } }, '৳9.00'],
  ])('with %s the signature stands on the last line of the totals', async (_, extra, line) => {
    await new ReportPdf(sales(extra)).generatePDF();
    expect(one('Authorized By').y).toBe(one(line).y);
  });

  it('moves the totals to a new page at 10 mm when the table ends too low for them', async () => {
    // Several reports are drawn within one test, so the recorder is emptied for each trial.
    // Otherwise the total of an earlier trial would still be there, and looking for exactly one
    // would fail.
    const pages = async (count: number) => {
      rec.draws.length = 0;
      const document = new ReportPdf(sales({ invDesc: 'A note that only keeps its room' }, count));
      await document.generatePDF();
      return { document, total: one('Total Sale: '), lastRow: at(String(count))[0] };
    };
    // Find a table whose last row ends on page 1 while its totals go to page 2.
    let found: Awaited<ReturnType<typeof pages>> | null = null;
    // The row count that splits table and totals depends on the layout's heights, so it is
    // searched for instead of fixed. The search stops at the first hit, leaving that report's
    // draws in the recorder.
    for (let count = 10; count < 40 && !found; count++) {
      const drawn = await pages(count);
      if (drawn.lastRow.page === 1 && drawn.total.page === 2) found = drawn;
    }
    // Guards the checks below: if no count from 10 to 39 splits the report, the test fails here
    // and not on a null value.
    expect(found).not.toBeNull();
    // 10, then + 6 and + 12 for the block: the total line stands at 28 mm on the new page.
    expect(found!.total.y).toBe(28);
    expect(found!.document.pageCount()).toBe(2);
  });

  it('draws the line above the table in grey at 14 pt, its texts joined by commas', async () => {
    await new ReportPdf(sales({ topLabel: ['Party Name: করিম', 'Item: চাল'] })).generatePDF();
    // The line mixes Latin and Bengali and may be recorded in several pieces, so the pieces are
    // joined before comparing. The size of 14 pt sets them apart from the other texts.
    const label = rec.draws.filter((d) => d.size === 14);
    expect(label.map((d) => d.text).join('')).toBe('Party Name: করিম,Item: চাল');
  });

  it('reaches the caller with the header check’s error, drawing no file', async () => {
    // The header has three columns and the row one cell. The rejection has to come before any
    // output, which the empty list of saved files confirms.
    await expect(generateReportPdf({ data: { header: HEADER, table: [['1']] } })).rejects.toThrow(
      'Length of header and table column must be equal.',
    );
    expect(rec.saved).toEqual([]);
  });
});

describe('cash flow and cash adjustments', () => {
  // The defaults describe a cash adjustment report: two tables under one header, and totals that
  // arrive as finished texts. The cash flow test adds the opening, labels and closing on top.
  const record = (data: object) =>
    new CashFlowReportPdfParams({
      settings: SHOWN,
      selectedLanguage: 'en',
      data: {
        title: 'Cash Adjustment Report',
        header: [
          { title: 'Date', width: 30 },
          { title: 'Description', width: 40, align: 'left' },
          { title: 'Amount', width: 30 },
        ],
        table: [['01/06/2025', 'Opening float', '500.00']],
        secondTable: [
          ['02/06/2025', 'Bank deposit', '200.00'],
          ['03/06/2025', 'Tea', '20.00'],
        ],
        totalMoneyIn: 'Total Cash Add: 500.00',
        totalMoneyOut: 'Total Cash Reduce: 220.00',
        ...data,
      },
    });

  it('draws the cash adjustments as two tables with their totals, no opening, labels or closing text', async () => {
    const document = new CashFlowReportPdf(record({}));
    await document.generatePDF();
    const texts = rec.draws.map((d) => d.text);
    // The column heading appears twice because each of the two tables draws the header again.
    expect(texts.filter((t) => t === 'Description')).toHaveLength(2);
    for (const text of ['Opening float', 'Bank deposit', 'Tea']) expect(texts).toContain(text);
    const [cashIn, cashOut] = [one('Total Cash Add: 500.00'), one('Total Cash Reduce: 220.00')];
    // The totals end at the page width divided by 1.055, about 199.05 mm.
    close(right(cashIn), PAGE_WIDTH / 1.055);
    expect(cashOut.y).toBeGreaterThan(one('Tea').y);
    // Nothing but the header's, the tables' and the totals' texts at 10 or 14 pt (labels, opening, closing).
    expect(rec.draws.filter((d) => d.size === 14 || d.size === 10).map((d) => d.text)).toEqual([]);
  });

  it('draws the cash flow’s opening, labels, extra rows and closing', async () => {
    await new CashFlowReportPdf(
      record({
        openingCashInHand: 'Opening Cash In Hand: 1,000.00',
        closingCashInHand: 'Closing Cash In Hand: 1,280.00',
        labels: ['', 'Money In (+)', 'Money Out (-)'],
        row1: { col1: 'Cash sales', col2: '300.00' },
      }),
    ).generatePDF();
    const order = [
      'Opening Cash In Hand: 1,000.00',
      'Money In (+)',
      'Cash sales',
      'Money Out (-)',
      'Closing Cash In Hand: 1,280.00',
    ];
    const ys = order.map((text) => one(text).y);
    // Sorting works in place, so a copy is sorted. If it equals the original, the texts run down
    // the page in the listed order.
    expect([...ys].sort((a, b) => a - b)).toEqual(ys);
    // Extra rows end further left than the totals, at 210.0016 / 1.2, about 175 mm.
    close(right(one('Cash sales')), PAGE_WIDTH / 1.2);
  });
});

describe('balance sheet', () => {
  it('prints the screen’s Bengali labels by their English keys, and its amounts with Bengali digits', async () => {
    const labels = {
      [BalanceSheetLabels.CASH_IN_HAND]: 'হাতে নগদ',
      [BalanceSheetLabels.ACCOUNT_PAYABLE]: 'প্রদেয় হিসাব',
      [BalanceSheetLabels.TOTAL]: 'মোট',
    };
    // The amounts go in with Latin digits. The Bengali language setting turns 1,250.50 into
    // ১,২৫০.৫০ on the page, and that is the string to look for.
    const params = new BalanceSheetReportPdfParams({
      settings: SHOWN,
      selectedLanguage: 'bn',
      outputType: 'arraybuffer',
      data: {
        title: 'ব্যালেন্স শীট',
        header: ['সম্পদ', 'টাকা', 'দায় ও মূলধন', 'টাকা'],
        labels,
        cashInHand: '1,250.50',
        accountPayable: '300.00',
        totalAssets: '1,550.50',
        totalLiabilities: '1,550.50',
      },
    });
    const document = new BalanceSheetReportPdf(params);
    const { arrayBuffer } = await document.generatePDF();
    const cash = one('হাতে নগদ');
    const amount = one('১,২৫০.৫০');
    expect([cash.x, cash.y]).toEqual([10, amount.y]);
    // The sheet has two halves side by side: amounts end at 105 mm on the left and at 200 mm on
    // the right.
    close(right(amount), 105);
    close(right(one('৩০০.০০')), 200);
    // The total label stands once in each half, at 10 mm and at 110 mm, so it is read with at, as
    // one would reject two matches.
    expect(at('মোট').map((d) => d.x)).toEqual([10, 110]);
    expect(at('১,৫৫০.৫০').map((d) => Math.round(right(d)))).toEqual([105, 200]);
    // A label the map lacks prints nothing in its place; the text a reader copies is the Bengali drawn.
    expect(rec.draws.map((d) => d.text)).not.toContain('Account Receivable');
    const text = pdfText(new Uint8Array(arrayBuffer!));
    for (const word of ['হাতে নগদ', '১,২৫০.৫০', 'প্রদেয় হিসাব']) expect(text).toContain(word);
  });

  it('takes its headings as texts or as columns with titles', async () => {
    await generateBalanceSheetReportPdf({
      outputType: 'arraybuffer',
      data: { header: [{ title: 'Assets' }, 'Amount', { title: 'Liabilities' }, 'Amount'] },
    });
    // arrayContaining ignores order and further entries, so this only demands that both titled
    // columns are printed as 15 pt headings. The data has no amounts or labels, so such a sheet
    // must also generate without them.
    expect(rec.draws.map((d) => [d.text, d.size])).toEqual(
      expect.arrayContaining([
        ['Assets', 15],
        ['Liabilities', 15],
      ]),
    );
  });
});
