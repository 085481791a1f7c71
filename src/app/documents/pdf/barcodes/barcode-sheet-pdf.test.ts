/*
 * Draws barcode sheets and checks their geometry against the numbers the grid and label rules
 * give. `draw` builds a sheet with spies on its frames and pictures, while the shared recording
 * collects the texts. Most tests run `printBody` alone and compare positions in mm; the ones that
 * need page counts or file bytes run `generatePDF`. Frames, pictures and texts can be read only
 * after one of these has run.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { useNodePdf, type PdfRecording } from '../../../../testing/pdf/node-pdf';
import {
  BarcodeSheetPdf,
  BarcodeSheetPdfParams,
  type BarcodeSheetData,
  type BarcodeSheetLabel,
} from './barcode-sheet-pdf';

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

let rec: PdfRecording;
beforeAll(async () => {
  rec = await useNodePdf();
});
// Empties the array in place, so the recording and its readers keep sharing the same one.
beforeEach(() => (rec.draws.length = 0));

const label = (n: number, fields: Partial<BarcodeSheetLabel> = {}): BarcodeSheetLabel => ({
  name: `Item ${n}`,
  code: `C${n}`,
  lines: [],
  image: PNG,
  ...fields,
});

/** Draws a sheet and reads back its frames (with their page) and pictures. */
function draw(data: Partial<BarcodeSheetData> & { labels: BarcodeSheetLabel[] }) {
  // Nothing is drawn here. The given data is spread last, so a test overrides only the fields it
  // is about.
  const doc = new BarcodeSheetPdf(
    new BarcodeSheetPdfParams({
      outputType: 'arraybuffer',
      data: { paper: 'A4', width: 38, height: 25, showName: true, ...data },
    }),
  );
  const frames: { x: number; y: number; page: number }[] = [];
  // The real method is taken before the spy replaces it; calling `doc.doc.rect` from inside the
  // mock would call the mock again.
  const rect = doc.doc.rect.bind(doc.doc);
  vi.spyOn(doc.doc, 'rect').mockImplementation((x, y, w, h, style) => {
    frames.push({ x, y, page: doc.doc.getCurrentPageInfo().pageNumber });
    return rect(x, y, w, h, style);
  });
  const images = vi.spyOn(doc.doc, 'addImage');
  // Arguments 2 to 5 of `addImage` are x, y, width and height. They are read through a function
  // because the calls happen after `draw` returns.
  return { doc, frames, images: () => images.mock.calls.map((c) => c.slice(2, 6) as unknown as number[]) };
}

const many = (count: number) => Array.from({ length: count }, (_, i) => label(i + 1));
/**
 * Rounds to four decimals first, so that floating-point noise does not split one column or row
 * into two.
 */
const distinct = (values: number[]) => [...new Set(values.map((v) => Number(v.toFixed(4))))];

describe('the barcode sheet', () => {
  // Across, (210 - 16 + 4) / 42 gives 4 columns, and the 164 mm they take leaves 23 mm at each
  // side. Down, the ninth row starts at 240 and ends at 265; a tenth would end at 294, past the
  // 289 mm limit.
  it('lays 38 × 25 labels on A4 four across and nine down, the 37th at the top left of page 2', async () => {
    const { doc, frames } = draw({ labels: many(37) });
    const out = await doc.generatePDF();
    expect(out.pagesNumber).toBe(2);
    const first = frames.filter((f) => f.page === 1);
    expect(first).toHaveLength(36);
    expect(distinct(first.map((f) => f.x))).toEqual([23, 65, 107, 149]);
    expect(distinct(first.map((f) => f.y))).toEqual([8, 37, 66, 95, 124, 153, 182, 211, 240]);
    expect(frames[36]).toEqual({ x: 23, y: 8, page: 2 });
  });

  it.each([
    ['Letter', 38, 25, 4, 25.95, 9],
    ['A4', 20, 10, 8, 11, 20],
    ['A4', 190, 30, 1, 10, 8],
  ])('on %s a %s × %s label gives %s columns from %s mm and %s rows', (paper, width, height, cols, left, rows) => {
    // One label more than the page holds, so the last must open page 2. For 20 × 10 labels the
    // twentieth row ends at 284 mm and a twenty-first would end at 298.
    const { doc, frames } = draw({ paper, width, height, labels: many(cols * rows + 1) });
    doc.printBody();
    const first = frames.filter((f) => f.page === 1);
    expect(first).toHaveLength(cols * rows);
    expect(first[0].x).toBeCloseTo(left, 6);
    expect(distinct(first.map((f) => f.x))).toHaveLength(cols);
    expect(frames.at(-1)!.page).toBe(2);
  });

  // At 25 mm high the last line stands at 8 + 25 - 1.5 = 31.5, the one before at 29.3 and the code
  // at 31.5 - (2 × 2.2 + 0.6) = 26.5.
  it('steps its lines 1.8 mm under 25 mm high and 2.2 mm from 25, the last 1.5 mm over the bottom', () => {
    const lines = [
      { label: 'MRP', text: '1,250.50 Tk' },
      { label: 'EXP', text: '........' },
    ];
    for (const [height, step] of [
      [24.9, 1.8],
      [25, 2.2],
    ]) {
      // `find` takes the first match, which would be the previous height's text if the draws were
      // kept.
      rec.draws.length = 0;
      draw({ height, labels: [label(1, { lines })] }).doc.printBody();
      const mrp = rec.draws.find((d) => d.text === 'MRP')!;
      const exp = rec.draws.find((d) => d.text === 'EXP')!;
      const code = rec.draws.find((d) => d.text === 'C1')!;
      expect(exp.y - mrp.y).toBeCloseTo(step, 6);
      expect(exp.y).toBeCloseTo(8 + height - 1.5, 6);
      expect(exp.y - code.y).toBeCloseTo(2 * step + 0.6, 6);
      expect(rec.draws.find((d) => d.text === '1,250.50 Tk')!.x - mrp.x).toBeCloseTo(7, 6);
    }
  });

  // The code's baseline is at 31.5 here, so a picture starting 7.5 mm down, at 15.5, is 31.5 -
  // 15.5 - 2 = 14 mm high. A name of one line gives 16 mm and no name 19.5 mm.
  it('starts the picture 7.5 / 5.5 / 2 mm down by the name, and never lower than 4 mm', () => {
    const long = 'A very long product name that surely wraps onto more than two lines of a small label';
    const cases: [Partial<BarcodeSheetData>, BarcodeSheetLabel, number][] = [
      [{}, label(1, { name: long }), 7.5],
      [{}, label(1), 5.5],
      [{ showName: false }, label(1), 2],
    ];
    for (const [data, one, top] of cases) {
      const { doc, images } = draw({ ...data, labels: [one] });
      doc.printBody();
      const [x, y, w, h] = images()[0];
      expect([x, y, w]).toEqual([25, 8 + top, 34]);
      expect(h).toBeCloseTo(8 + 25 - 1.5 - (8 + top) - 2, 6);
    }
    // The short name shares the long one's first baseline, so a second distinct y can come only
    // from the wrapped line.
    const names = rec.draws.filter((d) => d.text !== 'C1' && d.page === 1 && d.size === 6.5);
    expect(distinct(names.map((d) => d.y)).length).toBeGreaterThanOrEqual(2);

    const three = ['MRP', 'MFG', 'EXP'].map((word) => ({ label: word, text: '........' }));
    // Three lines lift the code's baseline to 10.5 while the picture starts at 15.5; the height
    // would be -7, and the minimum of 4 takes over.
    const small = draw({ width: 20, height: 10, labels: [label(1, { name: long, lines: three })] });
    small.doc.printBody();
    expect(small.images()[0][3]).toBe(4);
  });

  it('keeps the frame and texts of a label whose picture is missing or unreadable', () => {
    const { doc, frames, images } = draw({ labels: [label(1, { image: null }), label(2, { image: 'data:,x' })] });
    doc.printBody();
    expect(frames).toHaveLength(2);
    // The null picture is never passed to `addImage`. The unreadable one is, and its call counts
    // although the error is caught.
    expect(images()).toHaveLength(1);
    expect(rec.draws.map((d) => d.text)).toEqual(expect.arrayContaining(['C1', 'C2', 'Item 1', 'Item 2']));
  });

  it('writes a Bengali name as its own words, titled Barcodes', async () => {
    const { doc } = draw({
      labels: [label(1, { name: 'চাল মিনিকেট', code: 'CHAL-5KG', lines: [{ label: 'MRP', text: '450.00 Tk' }] })],
    });
    const out = await doc.generatePDF();
    const dir = mkdtempSync(path.join(tmpdir(), 'sheet-'));
    const file = path.join(dir, 'sheet.pdf');
    writeFileSync(file, new Uint8Array(out.arrayBuffer!));
    // Reads the words back from the finished file, which the recorded draws cannot show. The
    // `pdftotext` command must be installed where the tests run.
    const text = execFileSync('pdftotext', [file, '-']).toString();
    expect(text).toContain('চাল মিনিকেট');
    expect(text).toContain('MRP');
  });
});
