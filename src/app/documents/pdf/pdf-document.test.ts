/*
 * Checks the PDF base class by what it draws rather than by comparing files. A shared recording
 * collects each drawn text with its page, place, size and colour, together with saved files,
 * opened windows and blocked windows. Tests build a document, call its print methods or `savePDF`,
 * then read the recording. Its switches (`windowOpens`, `storedLogos`, `images`) have to be set
 * before the call they are meant to influence.
 */
import { PNG as PNG_WRITER } from 'pngjs';
import { InvoiceColor } from '../../core/models/common-enums';
import { colourName, useNodePdf, type PdfRecording } from '../../../testing/pdf/node-pdf';
import { defaultLogo } from '../default-logo';
import { PdfDocument } from './pdf-document';
import { PdfParams, ReportPdfParams } from './pdf-params';
import { runDocument } from './pdf-prepare';
import { shapedText } from './pdf-runtime';

let rec: PdfRecording;
beforeAll(async () => {
  rec = await useNodePdf();
});
// One recording serves the whole file, so entries left by one test would be counted in the next.
// The lists are emptied in place, which keeps the same arrays in use.
beforeEach(() => {
  rec.draws.length = 0;
  rec.saved.length = 0;
  rec.opened.length = 0;
  rec.blocked.length = 0;
  rec.windowOpens = true;
  rec.storedLogos = {};
  rec.images = {};
});

/**
 * Positions are sums of fractional glyph widths, so they are compared within 0.01 mm instead of
 * exactly.
 */
const close = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThan(0.01);
const drawn = () => rec.draws.map((d) => d.text);

describe('construction', () => {
  // The constructor compares just the first row with the header. One cell against two titles
  // throws; an empty or absent table skips the check, and the short second row in the last case
  // passes unnoticed.
  it.each([
    ['a first row shorter than the header', [['1']], ['Sl', 'Name'], true],
    ['an empty table', [], ['Sl', 'Name'], false],
    ['no table at all', undefined, ['Sl'], false],
    ['a matching first row (later rows are not measured)', [['1', 'a'], ['2']], ['Sl', 'Name'], false],
  ])('%s', (_, table, titles, fails) => {
    // Construction is wrapped in a function because the error comes from the constructor, and
    // `toThrow` has to make the call itself to catch it.
    const make = () =>
      new PdfDocument(new ReportPdfParams({ data: { table, header: titles.map((title) => ({ title, width: 50 })) } }));
    if (fails) expect(make).toThrow('Length of header and table column must be equal.');
    else expect(make).not.toThrow();
  });

  it('starts an A4 page in millimetres at y 20, landscape when asked', () => {
    const portrait = new PdfDocument(new PdfParams());
    const landscape = new PdfDocument(new PdfParams({ orientationLandscape: true }));
    // A4 converted from points is not a whole number of millimetres, hence the rounding.
    const rounded = (document: PdfDocument) => [document.docPageWidth, document.docPageHeight].map(Math.round);
    expect([...rounded(portrait), portrait.currentYAxis]).toEqual([210, 297, 20]);
    expect(rounded(landscape)).toEqual([297, 210]);
  });
});

describe('text', () => {
  it('draws mixed text by script runs, placed together: right-aligned at 200 the pair ends at 200', () => {
    const document = new PdfDocument(new PdfParams({ selectedLanguage: 'bn' }));
    // The anchor applies to the pair, not to each run: the Latin run has to start left of 200 by
    // both widths, so that the Bengali run begins where it ends and finishes at 200.
    document.print('Total: ১২৩', 200, 50, { align: 'right' });
    const [latin, bengali] = rec.draws;
    expect(rec.draws.map((d) => d.text)).toEqual(['Total: ', '১২৩']);
    close(latin.x + latin.width, bengali.x);
    close(bengali.x + bengali.width, 200);
  });

  // In Bengali, free-standing digits change script while those joined to a Latin code such as
  // INV-21 stay. The converted date therefore splits off as a third run with its brackets; in
  // English it stays in one run with INV-7.
  it.each([
    ['bn', '21-12-2025', ['২১-১২-২০২৫']],
    ['en', '21-12-2025', ['21-12-2025']],
    [undefined, '21-12-2025', ['21-12-2025']],
    ['bn', 'INV-21', ['INV-21']],
    ['bn', 'Total: 123', ['Total: ', '১২৩']],
    ['bn', 'চালান INV-7 (21/12/2025)', ['চালান ', 'INV-7 ', '(২১/১২/২০২৫)']],
    ['en', 'চালান INV-7 (21/12/2025)', ['চালান ', 'INV-7 (21/12/2025)']],
  ])('printDigit in %s draws %j as %j', (language, input, output) => {
    new PdfDocument(new PdfParams({ selectedLanguage: language })).printDigit(input, 10, 10);
    expect(drawn()).toEqual(output);
  });

  it('keeps the size, weight and colour in force, and draws lists one line and 1 mm apart', () => {
    const document = new PdfDocument(new PdfParams());
    document.setRegularFont('bold', undefined, 12, InvoiceColor.GRAY);
    document.print(['এক', 'two'], 10, 30);
    // A value that is neither text nor a list draws nothing, so the recording below holds just the
    // two list lines. The cast gets the number past the type check.
    document.print(42 as never, 10, 50);
    const pitch = shapedText().lineHeight(12) + 1;
    expect(rec.draws.map((d) => [d.text, d.style, d.size, colourName(d.colour)])).toEqual([
      ['এক', 'bold', 12, 'GRAY'],
      ['two', 'bold', 12, 'GRAY'],
    ]);
    close(rec.draws[1].y - rec.draws[0].y, pitch);
  });

  it('shapes a text drawn twice only once', () => {
    const document = new PdfDocument(new PdfParams());
    // The count is taken as a difference, so shaping done before these two draws does not matter.
    // The draws differ in y alone, which shows that position plays no part in reusing a shaped
    // text.
    const before = shapedText().shaper.shaped;
    document.print('দুবার আঁকা', 10, 10);
    document.print('দুবার আঁকা', 10, 20);
    expect(shapedText().shaper.shaped - before).toBe(1);
  });

  it('measures and wraps with the shaped widths, a block as tall as it is drawn: a line, then a line and 1 mm each', () => {
    const document = new PdfDocument(new PdfParams());
    document.setRegularFont('normal', 'normal', 10);
    // The extra 0.5 mm leaves room for the first two words but not for a third, which forces the
    // break after them.
    const { text, height } = document.splitTextAndGetHeight('চাল ডাল তেল নুন', document.textWidth('চাল ডাল') + 0.5);
    expect(text).toEqual(['চাল ডাল', 'তেল নুন']);
    // One 10 pt line is 10 × 1.15 × 25.4 / 72, about 4.06 mm; two lines and the single 1 mm gap
    // between them make about 9.11 mm.
    close(height, (2 * 10 * 1.15 * 25.4) / 72 + 1);
  });
});

describe('page numbers', () => {
  const threePages = (pageEnable: boolean) => {
    const document = new PdfDocument(
      new PdfParams({ pageEnable, pageLabel: 'Page ', settings: { show_footer: true }, footer: { text: 'ধন্যবাদ' } }),
    );
    // The pages are added before the footer is printed, because the total is read at that moment
    // and the loop then goes back over each page.
    document.doc.addPage();
    document.doc.addPage();
    document.printFooter();
    return document;
  };

  it('puts the label, the page and the count on every page, ending at the right margin 8 mm over the bottom', () => {
    threePages(true);
    const second = rec.draws.filter((d) => d.page === 2);
    expect(second.map((d) => d.text)).toEqual(['ধন্যবাদ', 'Page 2 / 3']);
    // The line ends at 210 - 10 = 200 and stands at 297 - 8 = 289. The label's own trailing blank
    // is trimmed, so one blank precedes the number.
    expect([second[1].x + second[1].width, second[1].y, second[1].size].map(Math.round)).toEqual([200, 289, 8]);
    close(second[0].x + second[0].width / 2, 105);
  });

  it('draws neither numbers nor the footer text with page numbers off', () => {
    // The footer text is enabled here too, but it is drawn inside the page number loop, which is
    // not reached when numbering is off.
    threePages(false);
    expect(rec.draws).toEqual([]);
  });
});

describe('output', () => {
  const output = (outputType: string) =>
    new PdfDocument(new PdfParams({ outputType, fileName: 'morvantile-sales-invoice-21_12_2025' })).savePDF();

  it.each([
    ['blob', ['pagesNumber', 'blob'], 0],
    ['arraybuffer', ['pagesNumber', 'arrayBuffer'], 0],
    ['datauristring', ['pagesNumber', 'dataUriString'], 0],
    ['dataurlnewwindow', ['pagesNumber'], 1],
    ['datauri', ['pagesNumber'], 1],
  ])('%s hands back %j and opens %i windows', async (type, keys, windows) => {
    const result = await output(type);
    // Both key lists are sorted, since the order of the result's fields carries no meaning.
    expect(Object.keys(result).sort()).toEqual([...keys].sort());
    expect(rec.opened).toHaveLength(windows);
    expect(rec.saved).toEqual([]);
  });

  it('saves the file under its name, and names a data address after it', async () => {
    await output('save');
    expect(rec.saved.map((s) => s.fileName)).toEqual(['morvantile-sales-invoice-21_12_2025']);
    expect(new TextDecoder().decode(rec.saved[0].bytes.subarray(0, 5))).toBe('%PDF-');
    expect((await output('datauristring')).dataUriString).toMatch(
      /^data:application\/pdf;filename=morvantile-sales-invoice-21_12_2025;base64,/,
    );
  });

  // A refused window turns into a saved file plus a notice under the same name, while the caller
  // still gets the ordinary result.
  it('saves the file and says so when the window does not open', async () => {
    rec.windowOpens = false;
    expect(await output('dataurlnewwindow')).toEqual({ pagesNumber: 1 });
    expect(rec.saved.map((s) => s.fileName)).toEqual(['morvantile-sales-invoice-21_12_2025']);
    expect(rec.blocked).toEqual(['morvantile-sales-invoice-21_12_2025']);
  });

  it('titles a window document with its file name and hands back the writer document when asked', async () => {
    const params = { outputType: 'dataurlnewwindow', fileName: 'morvantile-challan-1', returnDocumentObject: true };
    const document = new PdfDocument(new PdfParams(params));
    const result = await document.savePDF();
    expect(result.documentObject).toBe(document.doc);
    // A single-byte decoding turns each byte into one character, so the binary parts of the file
    // cannot upset the search for the plain-text entries.
    const bytes = new TextDecoder('latin1').decode(document.doc.output('arraybuffer'));
    expect(bytes).toContain('/Title (morvantile-challan-1)');
    expect(bytes).toContain('/DisplayDocTitle true');
  });
});

describe('the logo', () => {
  const PNG = Uint8Array.from(atob(defaultLogo.split(',')[1]), (c) => c.charCodeAt(0));
  // Gives the images that were really placed: `addImage` calls that threw are dropped, so a
  // rejected picture tried before a fallback does not show up in the result.
  const placed = async (src: string) => {
    const params = new PdfParams({ logo: { src }, business: { uuid: 'biz' }, settings: { show_company_logo: true } });
    return runDocument(params, () => {
      const document = new PdfDocument(params);
      const addImage = vi.spyOn(document.doc, 'addImage');
      document.printBusinessLogo();
      return addImage.mock.calls.filter((_, i) => addImage.mock.results[i].type === 'return').map((call) => call[0]);
    });
  };

  it('draws the fetched logo when it is a picture', async () => {
    rec.images['https://cdn.example/ok.png'] = PNG;
    expect(await placed('https://cdn.example/ok.png')).toEqual([PNG]);
  });

  it.each([
    ['a logo that does not come', 'https://cdn.example/gone.png', {}],
    [
      'a logo that is no picture',
      'https://cdn.example/page.html',
      { 'https://cdn.example/page.html': new Uint8Array([60, 104]) },
    ],
  ])('falls back from %s to the stored copy, then to the built-in logo', async (_, src, images) => {
    rec.images = images;
    // The stored copy is a real 1 × 1 picture, distinct from the built-in logo, so the result
    // tells which fallback was used. It is filed under the same uuid as the business in `placed`.
    const tiny = PNG_WRITER.sync.write(new PNG_WRITER({ width: 1, height: 1 }));
    rec.storedLogos = { biz: 'data:image/png;base64,' + tiny.toString('base64') };
    expect(await placed(src)).toEqual([rec.storedLogos['biz']]);
    rec.storedLogos = { biz: 'data:image/png;base64,AAAA' };
    expect(await placed(src)).toEqual([defaultLogo]);
  });
});

describe('report table', () => {
  const report = (rows: number, lines = 1) => {
    const cell = Array.from({ length: lines }, () => 'পণ্য').join('\n');
    const params = new ReportPdfParams({
      data: {
        header: [
          { title: 'Sl', width: 20, align: 'left' },
          { title: 'Product', width: 80 },
        ],
        table: Array.from({ length: rows }, (_, i) => [String(i + 1), cell]),
      },
    });
    const document = new PdfDocument(params);
    document.currentYAxis = 40;
    // The 95 matters just for header borders, which this record does not ask for. Real widths come
    // from the shares: 20% and 80% of 190 mm, so 38 and 152 mm.
    document.printTableHeader(95);
    document.printReportTableBody(95, params.data.table);
    return document;
  };

  it('breaks after a row ending past 265 on the first page and past 255 later, with the header again', () => {
    const document = report(80);
    // Serial numbers are the only all-digit texts, so they mark the rows. A cell's baseline lies 4
    // mm under its row's top, which is taken off again.
    const rowTops = (page: number) =>
      rec.draws.filter((d) => d.page === page && /^\d+$/.test(d.text)).map((d) => d.y - 4);
    const headers = rec.draws.filter((d) => d.text === 'Product').map((d) => d.page);
    expect(document.pageCount()).toBe(3);
    expect(headers).toEqual([1, 2, 3]);
    // A one-line row is about 3.65 mm high and advances by 3.65 - 4 + 7, about 6.65 mm. The step
    // is measured from two neighbouring rows, so the test does not repeat that formula.
    const step = rowTops(1)[1] - rowTops(1)[0];
    const height = shapedText().lineHeight(9);
    for (const [page, limit] of [
      [1, 265],
      [2, 255],
    ]) {
      const tops = rowTops(page);
      const lastEnd = tops[tops.length - 1] + step;
      expect(lastEnd + height).toBeGreaterThan(limit);
      expect(lastEnd - step + height).toBeLessThanOrEqual(limit);
    }
  });

  // The first row is drawn at 262 and ends near 268.65, past 265. If it is also the last, a bare
  // page follows; otherwise the second row no longer fits and opens that page under a repeated
  // header.
  it.each([
    [1, []],
    [2, ['Sl', 'Product', '2', 'পণ্য']],
  ])('with %i rows from y 262 the new page holds %j: the last row leaves it without a header', (rows, page2) => {
    const params = new ReportPdfParams({
      data: {
        header: [
          { title: 'Sl', width: 20 },
          { title: 'Product', width: 80 },
        ],
        table: Array.from({ length: rows }, (_, i) => [String(i + 1), 'পণ্য']),
      },
    });
    const document = new PdfDocument(params);
    document.currentYAxis = 262;
    document.printReportTableBody(95, params.data.table);
    expect(document.pageCount()).toBe(2);
    expect(rec.draws.filter((d) => d.page === 2).map((d) => d.text)).toEqual(page2);
  });

  it('draws a line feed of a cell as a grey sub-line under the name, the cell both heights + 3 mm tall', () => {
    // With no rows just the header is drawn, so the last two entries of the recording belong to
    // the cell.
    const document = report(0);
    const height = document.getTableCellHeight('Rice\n5 kg', 100);
    document.printTableCell('Rice\n5 kg', 100, 10, 50, 'left', true);
    expect(rec.draws.slice(-2).map((d) => [d.text, d.size, colourName(d.colour)])).toEqual([
      ['Rice', 9, 'BLACK'],
      ['5 kg', 7, 'GRAY'],
    ]);
    // In numbers, about 3.65 mm for the 9 pt line, 2.84 mm for the 7 pt sub-line and the 3 mm gap:
    // 9.49 mm.
    close(height, shapedText().lineHeight(9) + shapedText().lineHeight(7) + 3);
  });
});
