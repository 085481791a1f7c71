// Draws the picture of the six invoice designs that the invoice preview's design buttons show as tiles
// (src/assets/img/invoice/templates.png): the top of each design's first page, drawn from the sample invoice of the
// PDF tests, on a sheet twice the size the page draws it at, so it stays sharp on dense screens.
// Run again after a design changes: node --import tsx scripts/make-invoice-thumbnails.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { THUMBNAIL_OFFSETS } from '../src/app/features/invoice-preview/invoice-look';
import { generateInvoiceTemplatePdf } from '../src/app/documents/pdf/invoices/invoice-templates';
import { invoiceRecord } from '../src/testing/pdf/invoice-fixture';
import { useNodePdf } from '../src/testing/pdf/node-pdf';
import { pdfPages } from '../src/testing/pdf/render';

const SCALE = 2;
/** The sheet as the page draws it, and the size of each tile on it. */
const SHEET = { width: 520, height: 415 };
const TILE = { width: 173, height: 200 };
const DESIGNS = ['default', 'second', 'third', 'fourth', 'fifth', 'sixth'];
/** A4 is 210 mm wide: the resolution at which a page is one tile wide. */
const DPI = Math.ceil(((TILE.width * SCALE) / 210) * 25.4);

async function main(): Promise<void> {
  await useNodePdf();
  const sheet = new PNG({ width: SHEET.width * SCALE, height: SHEET.height * SCALE });
  sheet.data.fill(255);
  for (const [k, design] of DESIGNS.entries()) {
    const result = await generateInvoiceTemplatePdf(invoiceRecord('en', design, { lines: 7 }));
    const [page] = pdfPages(new Uint8Array(result.arrayBuffer!), DPI);
    const [x, y] = THUMBNAIL_OFFSETS[k];
    // The third column's tiles run past the sheet's right edge; the buttons show white there.
    const width = Math.min(TILE.width * SCALE, page.width, sheet.width - x * SCALE);
    const height = Math.min(TILE.height * SCALE, page.height);
    PNG.bitblt(page, sheet, 0, 0, width, height, x * SCALE, y * SCALE);
  }
  const folder = path.resolve(__dirname, '..', 'src', 'assets', 'img', 'invoice');
  mkdirSync(folder, { recursive: true });
  writeFileSync(
    path.join(folder, 'templates.png'),
    new Uint8Array(PNG.sync.write(sheet, { colorType: 2, deflateLevel: 9 })),
  );
}

void main();
