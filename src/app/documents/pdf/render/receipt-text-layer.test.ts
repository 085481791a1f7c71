import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../../../../e2e/harness';
import { FONT_FILES, ROOT } from '../../../../testing/pdf/node-pdf';
import { pdfText } from '../../../../testing/pdf/render';

// A thermal receipt saved as PDF from the print engine holds each text once in its text layer: the darkening of
// its faces must not write a second copy of what it darkens.

const RECEIPTS = path.join(ROOT, 'src/app/printing/receipt/documents');
/** Texts of the committed sale receipts, in both faces: Bengali words and digits, Latin names and codes. */
const PROBES = {
  'sale-58mm-bn': ['গ্রাহক', '০১৮১১০০০০০০', '০১৭১১০০০০০১', '৭৭০', 'কেজি', 'Shapla Store', 'owner@shapla.example'],
  'sale-80mm-en': ['Customer', '01811000000', '770.00', 'Kilograms', 'Shapla Store', 'করিম'],
};

let browser: Browser;
let folder: string;
beforeAll(async () => {
  browser = await launchBrowser();
  folder = mkdtempSync(path.join(tmpdir(), 'mv-receipt-'));
});
afterAll(async () => {
  await browser?.close();
  rmSync(folder, { recursive: true, force: true });
});

const count = (text: string, probe: string) => text.split(probe).length - 1;

describe('a thermal receipt saved as PDF', () => {
  it.each(Object.entries(PROBES))('%s reads each text as often as the receipt shows it', async (name, probes) => {
    const font = readFileSync(FONT_FILES.bengali.normal).toString('base64');
    const html = readFileSync(path.join(RECEIPTS, `${name}.html`), 'utf8').replaceAll(
      'MV_THERMAL_BANGLA_FONT_DATA',
      font,
    );
    const page = await browser.newPage();
    await page.setContent(html);
    await page.evaluate(() => document.fonts.ready);
    const shown = await page.evaluate(() => document.body.innerText);
    const bytes = new Uint8Array(
      await page.pdf({ width: name.includes('58mm') ? '58mm' : '80mm', printBackground: true }),
    );
    await page.close();
    const read = pdfText(bytes);
    for (const probe of probes) expect(count(read, probe), probe).toBe(count(shown, probe));
  });
});
