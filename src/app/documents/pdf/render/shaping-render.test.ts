import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { PNG } from 'pngjs';
import { launchBrowser } from '../../../../../e2e/harness';
import { FONT_FILES, useNodePdf } from '../../../../testing/pdf/node-pdf';
import { crop, differingPixels, inkPixels, pdfPages } from '../../../../testing/pdf/render';
import { PdfDocument } from '../pdf-document';
import { PdfParams } from '../pdf-params';

// The lines only shaping draws right: conjuncts, vowel signs before and around their consonant, reph,
// ya-phala, the taka sign with Bengali digits.
const LINES = ['ক্ষ স্ত্রী ন্ত্র', 'কি কে কো কৌ', 'র্ক', 'ক্য', '৳ ১,২৩৪.৫০'];
const SIZE_PT = 18;
const DPI = 100;
const px = (mm: number) => Math.round((mm / 25.4) * DPI);
/** The area the lines are drawn in, in mm. */
const AREA = { x: 5, y: 5, width: 90, height: 75 };
const baseline = (i: number) => 20 + i * 13;

let browser: Browser;
beforeAll(async () => {
  await useNodePdf();
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** The lines as Chromium draws SVG text in the same TrueType file, on a page of the same size. */
async function chromiumDrawing(lines: string[]): Promise<PNG> {
  const font = readFileSync(FONT_FILES.bengali.normal).toString('base64');
  const size = (SIZE_PT * 25.4) / 72;
  const texts = lines
    .map((line, i) => `<text x="10" y="${baseline(i)}" font-size="${size}" font-family="Doc">${line}</text>`)
    .join('');
  const page = await browser.newPage({ viewport: { width: px(210), height: px(297) } });
  await page.setContent(
    `<!doctype html><style>@font-face{font-family:Doc;src:url(data:font/ttf;base64,${font})}
     body{margin:0}svg{display:block}</style>
     <svg xmlns="http://www.w3.org/2000/svg" width="${px(210)}" height="${px(297)}" viewBox="0 0 210 297"
      preserveAspectRatio="none"><rect width="210" height="297" fill="#fff"/>${texts}</svg>`,
  );
  await page.evaluate(() => document.fonts.ready);
  const shot = PNG.sync.read(await page.screenshot({ type: 'png' }));
  await page.close();
  return shot;
}

function area(image: PNG): PNG {
  return crop(image, px(AREA.x), px(AREA.y), px(AREA.width), px(AREA.height));
}

describe('shaped Bengali in a PDF', () => {
  it('looks as Chromium draws the same text in the same font, where the writer’s own text does not', async () => {
    const page = (draw: (document: PdfDocument, line: string, y: number) => void) => {
      const document = new PdfDocument(new PdfParams());
      document.setRegularFont('normal', 'normal', SIZE_PT, '#000000');
      LINES.forEach((line, i) => draw(document, line, baseline(i)));
      return area(pdfPages(new Uint8Array(document.doc.output('arraybuffer')), DPI)[0]);
    };
    const shaped = page((document, line, y) => document.printDigit(line, 10, y));
    // The PDF writer's own text maps each character to a glyph: no conjuncts, vowel signs where typed.
    const unshaped = page((document, line, y) => document.doc.text(line, 10, y));
    const chromium = area(await chromiumDrawing(LINES));
    const ink = inkPixels(chromium);
    expect(ink).toBeGreaterThan(1000);
    // Two rasterisers differ at the edges of strokes; a glyph drawn apart or in the wrong place differs whole.
    expect(differingPixels(shaped, chromium, 0.5) / ink).toBeLessThan(0.1);
    expect(differingPixels(unshaped, chromium, 0.5) / ink).toBeGreaterThan(0.3);
  });
});
