import { PNG } from 'pngjs';
import {
  barcodeModules,
  barcodePicture,
  greyOf,
  readWithZbar,
  readWithZxing,
  type GreyPicture,
} from '../../../../testing/pdf/barcode-pictures';
import { useNodePdf } from '../../../../testing/pdf/node-pdf';
import { crop, pdfPages } from '../../../../testing/pdf/render';
import { BARCODE_IMAGE_OPTIONS, BARCODE_QUIET_MODULES } from '../../../printing/barcode/barcode-label-layout';
import { BARCODE_SIZE_OPTIONS } from '../../../printing/barcode/barcode-settings';
import { BarcodeSheetPdf, BarcodeSheetPdfParams, sheetGrid } from './barcode-sheet-pdf';

// Labels as the preview draws their bars, printed on a sheet and scanned back from the page at printer
// resolution by two readers of their own: every label size must keep the bars' quiet zone to its outline.

const CODES = ['EN-005', '8901234567890', 'ABC-123', 'CHAL-5KG'];
/** Every preset size, and a wide custom one. */
const SIZES = [...BARCODE_SIZE_OPTIONS.map((size) => [size.width, size.height]), [100, 30]];
/**
 * The frame is the cut line: a reader sees the label inside it (ZXing takes the line beside the bars for one of
 * them). The quiet zone is still measured to the outline, from the picture's edge.
 */
const INSIDE_FRAME = 0.3;
const GAP = 4;
const MARGIN = 8;

beforeAll(async () => {
  await useNodePdf();
});

async function sheet(width: number, height: number): Promise<Uint8Array> {
  const pdf = new BarcodeSheetPdf(
    new BarcodeSheetPdfParams({
      outputType: 'arraybuffer',
      data: {
        paper: 'A4',
        width,
        height,
        showName: true,
        labels: CODES.map((code) => ({
          name: `Item ${code}`,
          code,
          lines: [{ label: 'MRP', text: '৳ 120.00' }],
          image: barcodePicture(code, BARCODE_IMAGE_OPTIONS),
        })),
      },
    }),
  );
  return new Uint8Array((await pdf.generatePDF()).arrayBuffer!);
}

/** The label on the page picture, from its outline inwards by `inset` mm. */
function label(page: PNG, index: number, size: [number, number], dpi: number, inset = 0): GreyPicture {
  const [width, height] = size;
  const { columns, left } = sheetGrid('A4', width);
  const px = (mm: number) => Math.round((mm * dpi) / 25.4);
  const x = left + (index % columns) * (width + GAP) + inset;
  const y = MARGIN + Math.floor(index / columns) * (height + GAP) + inset;
  return greyOf(crop(page, px(x), px(y), px(width - 2 * inset), px(height - 2 * inset)));
}

/** The white before the first bar and after the last, in modules of the printed bars, across the bars' rows. */
function quietZones(picture: GreyPicture, code: string): [number, number] {
  const modules = barcodeModules(code, BARCODE_IMAGE_OPTIONS);
  const span = modules.lastIndexOf('1') - modules.indexOf('1') + 1;
  let best: [number, number] = [Infinity, Infinity];
  let mostEdges = 0;
  for (let y = 0; y < picture.height; y++) {
    const row = picture.pixels.subarray(y * picture.width, (y + 1) * picture.width);
    const dark = (x: number) => row[x] < 128;
    let edges = 0;
    for (let x = 1; x < row.length; x++) if (dark(x) !== dark(x - 1)) edges++;
    if (edges <= mostEdges) continue;
    mostEdges = edges;
    const first = row.findIndex((_, x) => dark(x));
    const last = row.length - 1 - [...row].reverse().findIndex((v) => v < 128);
    const module = (last - first + 1) / span;
    best = [first / module, (row.length - 1 - last) / module];
  }
  return best;
}

describe('barcode labels on a sheet', () => {
  it.each(SIZES)(
    'of %i × %i mm scan with ZXing and zbar at 300 dpi, 10 modules of quiet zone each side',
    async (w, h) => {
      const [page] = pdfPages(await sheet(w, h), 300);
      CODES.forEach((code, i) => {
        const picture = label(page, i, [w, h], 300, INSIDE_FRAME);
        expect({ code, zxing: readWithZxing(picture), zbar: readWithZbar(picture) }).toEqual({
          code,
          zxing: code,
          zbar: code,
        });
        for (const zone of quietZones(label(page, i, [w, h], 300), code)) {
          expect(zone, code).toBeGreaterThanOrEqual(BARCODE_QUIET_MODULES);
        }
      });
    },
  );

  it('of the smallest size still keep the quiet zone, their bars the narrower', async () => {
    const [page] = pdfPages(await sheet(20, 10), 300);
    CODES.forEach((code, i) => {
      for (const zone of quietZones(label(page, i, [20, 10], 300), code)) {
        expect(zone, code).toBeGreaterThanOrEqual(BARCODE_QUIET_MODULES);
      }
    });
  });

  it('of the default size scan with both at 600 dpi', async () => {
    const [page] = pdfPages(await sheet(38, 25), 600);
    CODES.forEach((code, i) => {
      const picture = label(page, i, [38, 25], 600, INSIDE_FRAME);
      expect([readWithZxing(picture), readWithZbar(picture)]).toEqual([code, code]);
    });
  });
});
