/*
 * Holds two separate tests on barcode labels. The first fills the label-roll template with
 * pictures drawn by JsBarcode and an embedded font, prints it to PDF and decodes the rendered
 * pages, so it judges the printed result and not the markup. The second stores 41 records through
 * the server and walks the history screen over them, paging, deleting, reopening and going
 * offline. Both rely on order: page n of the PDF belongs to the nth code, and the history lists
 * the newest record first.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { withReceiptContentPolicy } from '../src/app/core/desktop/thermal-print';
import { BARCODE_IMAGE_OPTIONS } from '../src/app/printing/barcode/barcode-label-layout';
import { readWithZbar, readWithZxing } from '../src/testing/pdf/barcode-pictures';
import {
  apiData,
  checkScreen,
  eventually,
  eventuallyText,
  goOnline,
  OFFLINE_NOTES,
  openFrame,
  screenReady,
  signedInOwner,
  storeSession,
  useServerAndBrowser,
  watchPage,
} from './harness';

const running = useServerAndBrowser();
const ROOT = path.resolve(__dirname, '..');
const FONT_FILE = path.join(
  ROOT,
  'node_modules/@expo-google-fonts/noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf',
);
const JSBARCODE = path.join(ROOT, 'node_modules/jsbarcode/dist/JsBarcode.all.min.js');
const LABEL_ROLL = path.join(ROOT, 'src/app/printing/barcode/documents/label-roll-38x25.html');
/**
 * The order counts: the code at index i fills the placeholder MVBARCODE followed by i, and is
 * expected back from page i + 1.
 */
const CODES = ['8901234567890', 'ABC-123', 'a1b2c3'];
/**
 * PDF sizes are in points, 72 to the inch: 107.72 × 25.4 / 72 gives 38 mm.
 */
const MM_PER_PT = 25.4 / 72;

const pdfTool = (tool: string, ...args: string[]) => execFileSync(tool, args, { encoding: 'utf8' });

/** A grey picture (binary PGM) as the luminances the decoder reads. */
function readPgm(file: string): { width: number; height: number; pixels: Uint8ClampedArray } {
  const bytes = readFileSync(file);
  // The header is looked for in the first 64 bytes. "P5", "448 295" and "255", each ended by one
  // line break, take 15 bytes, so the pixels would begin at byte 15.
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(bytes.subarray(0, 64).toString('latin1'));
  assert.ok(header, `${file} is no binary PGM`);
  const [whole, width, height] = header;
  return { width: Number(width), height: Number(height), pixels: new Uint8ClampedArray(bytes.subarray(whole.length)) };
}

describe('barcode labels on a label roll, in the print engine', () => {
  it('prints one 38 × 25 mm page a label whose bars scan back to its code, Bengali in the embedded face', async () => {
    const page = await running.browser.newPage();
    const problems: string[] = [];
    page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
    page.on('pageerror', (e) => problems.push(String(e)));
    try {
      // The pictures as the label preview draws them: CODE128 into a canvas, with the preview's own options.
      await page.setContent('<!DOCTYPE html><html><body></body></html>');
      await page.addScriptTag({ path: JSBARCODE });
      // The callback runs inside the page and sees nothing of this file's scope, so the codes and
      // options are handed over as plain data.
      const pictures = await page.evaluate(
        ([codes, options]) => {
          const draw = (window as unknown as { JsBarcode: (c: HTMLCanvasElement, t: string, o: object) => void })
            .JsBarcode;
          return codes.map((code) => {
            const canvas = document.createElement('canvas');
            draw(canvas, code, options);
            return canvas.toDataURL('image/png');
          });
        },
        [CODES, { ...BARCODE_IMAGE_OPTIONS }] as const,
      );
      let html = readFileSync(LABEL_ROLL, 'utf8').replace(
        'MV_THERMAL_BANGLA_FONT_DATA',
        readFileSync(FONT_FILE).toString('base64'),
      );
      // The placeholder is matched together with its data:image/png prefix, because the picture
      // from toDataURL already brings that prefix; matching the name alone would double it.
      pictures.forEach((picture, i) => (html = html.replace(`data:image/png;base64,MVBARCODE${i}`, picture)));
      // The embedded pictures and font have to load under the app's own receipt policy; a refusal
      // would be logged as a console error and end up in problems.
      await page.setContent(withReceiptContentPolicy(html));
      // The face loads once the Bengali name is laid out; the print waits for it, as a print window does.
      const faces = await page.evaluate(async () => {
        await document.fonts.load('12px MvLabelBangla', 'চাল');
        await document.fonts.ready;
        return [...document.fonts].map((face) => `${face.family} ${face.status}`);
      });
      // A face that failed to load would be reported as "error" here, and the name would be drawn
      // in a fallback font.
      assert.deepEqual(faces, ['MvLabelBangla loaded']);

      const dir = mkdtempSync(path.join(tmpdir(), 'mv-labels-'));
      const pdf = path.join(dir, 'labels.pdf');
      // preferCSSPageSize takes the page size from the document's own style; without it the pages
      // would come out in the default Letter size.
      await page.pdf({ path: pdf, preferCSSPageSize: true, printBackground: true });
      // Given a page range, pdfinfo prints a size line for each page, which the pattern below
      // depends on.
      const info = pdfTool('pdfinfo', '-f', '1', '-l', '3', pdf);
      assert.match(info, /^Pages:\s+3$/m);
      const sizes = [...info.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map((m) => [
        Number(m[1]) * MM_PER_PT,
        Number(m[2]) * MM_PER_PT,
      ]);
      // Without this check an empty match would let the loop below pass without testing a page.
      assert.equal(sizes.length, 3);
      for (const [width, height] of sizes) {
        assert.ok(Math.abs(width - 38) <= 0.1 && Math.abs(height - 25) <= 0.1, `page of ${width} × ${height} mm`);
      }
      // Writes label-1.pgm to label-3.pgm, one picture a page, which both readers open next.
      pdfTool('pdftoppm', '-r', '300', '-gray', pdf, path.join(dir, 'label'));
      // Two readers of their own, ZXing's and zbar's, read every label back.
      const read = [1, 2, 3].map((n) => readWithZxing(readPgm(path.join(dir, `label-${n}.pgm`))));
      assert.deepEqual(read, CODES);
      assert.deepEqual(
        [1, 2, 3].map((n) => readWithZbar(readPgm(path.join(dir, `label-${n}.pgm`)))),
        CODES,
      );
      assert.match(pdfTool('pdffonts', '-f', '2', '-l', '2', pdf), /NotoSansBengali/);
      // Every label carries its product's name: a name box whose height cut its one line away printed none.
      assert.match(pdfTool('pdftotext', '-f', '1', '-l', '1', pdf, '-'), /Miniket Rice 5 kg/);
      // The name has to come out with its angle brackets and quotes as text, not taken as markup.
      assert.match(pdfTool('pdftotext', '-f', '3', '-l', '3', pdf, '-'), /Tea <Premium> "Gold"/);
      assert.deepEqual(problems, []);
    } finally {
      await page.close();
    }
  });
});

describe('the barcode print history', () => {
  it('pages, deletes and reopens records in English and Bengali, and asks for a connection offline', async () => {
    const { server, browser } = running;
    const owner = await signedInOwner(server, '01712000061');
    const business = String(owner.business['uuid']);
    // The extra path goes before the query: url('/x') ends in /barcode-history/x?business_uuid=
    // and the uuid, while url() addresses the list.
    const url = (rest = '') => `/api/v2/merchant/barcode-history${rest}?business_uuid=${business}`;
    const uuids: string[] = [];
    // At 20 rows a page, 41 records fill two pages and leave one on the third. They are posted one
    // after another, so the order of creation is certain.
    for (let i = 1; i <= 41; i++) {
      const uuid = crypto.randomUUID();
      uuids.push(uuid);
      await apiData(
        server,
        'POST',
        url(),
        {
          uuid,
          business_uuid: business,
          items: [
            {
              product_uuid: crypto.randomUUID(),
              name: `Rice ${i}`,
              code: `R${i}`,
              quantity: i,
              mrp_price: 450,
              mfg_date: null,
              exp_date: null,
            },
          ],
          settings: { barcode_size: '38x25', print_method: 'regular', paper_size: 'A4' },
          total_copies: i,
        },
        owner.token,
      );
    }
    // Copied before reversing, since reverse works in place and uuids[0] is needed below as the
    // oldest record.
    const newest = [...uuids].reverse();

    const context = await browser.newContext();
    await storeSession(context, owner, { lang: 'en' });
    const page = await openFrame(server, context, '/barcode-generator');
    // Offline, the frame's own polls fail to load as they do on every screen; the history asks nothing then.
    const problems = watchPage(page, server, [...OFFLINE_NOTES, /ERR_INTERNET_DISCONNECTED$/]);
    // Disconnection errors are let through above, so this listener separately catches a history
    // request that fails.
    page.on('requestfailed', (request) => {
      if (request.url().includes('barcode-history')) problems.push(`request failed: ${request.url()}`);
    });
    const rows = page.locator('[data-cy="barcode-history-row"]');
    await screenReady(page, '[data-cy="barcode-history-table"]');
    await eventuallyText(page.locator('[data-cy="barcode-history-total"]'), 'Total: 41');
    await eventually(() => rows.count(), 20);
    await eventuallyText(
      rows.first().locator('[data-cy="barcode-history-settings"]'),
      'Regular Printer · A4 · 38 × 25 mm',
    );
    problems.push(...(await checkScreen(page, 'barcode history')));

    // The anchored pattern picks the link whose whole text is 3, not one that merely contains it.
    await page.locator('ngb-pagination a.page-link', { hasText: /^\s*3\s*$/ }).click();
    await eventuallyText(page.locator('[data-cy="barcode-history-page"]'), 'Page 3 / 3');
    await eventually(() => rows.count(), 1);
    await eventuallyText(rows.first().locator('[data-cy="barcode-history-products"]'), 'Rice 1');

    // The last page's only record, deleted through the dialog: the list goes back to page 2.
    await rows.first().hover();
    await rows.first().locator('[data-cy="barcode-history-delete"]').click();
    await screenReady(page, '[data-cy="delete-confirmation-yes"]');
    await eventuallyText(page.locator('[data-cy="delete-confirmation-title"]'), 'Delete Barcode Record');
    await page.locator('[data-cy="delete-confirmation-yes"]').click();
    await eventuallyText(page.locator('[data-cy="barcode-history-page"]'), 'Page 2 / 2');
    await eventuallyText(page.locator('[data-cy="barcode-history-total"]'), 'Total: 40');
    await eventually(() => rows.count(), 20);
    // The deleted record was Rice 1, the first one stored. The server itself is asked for it, to
    // show that the row did not just leave the screen.
    const gone = await fetch(new URL(url(`/${uuids[0]}`), server.url), {
      headers: { Authorization: `Bearer ${owner.token}` },
    });
    assert.equal(gone.status, 404);

    await rows.first().locator('td').nth(2).click();
    // Page 1 shows newest[0] to newest[19], so the first row of page 2 is newest[20], which is
    // Rice 21.
    await page.waitForURL((at) => at.pathname === `/barcode-generator/generate/${newest[20]}`, { timeout: 20_000 });

    await goOnline(context, page, false);
    await page.goBack();
    await page.locator('[data-cy="no-internet"]').waitFor({ timeout: 20_000 });
    await eventually(() => page.locator('[data-cy="barcode-history"]').count(), 0);
    // No navigation follows: the screen has to bring the list back by itself once the connection
    // returns.
    await goOnline(context, page, true);
    await screenReady(page, '[data-cy="barcode-history-table"]');
    await eventuallyText(page.locator('[data-cy="barcode-history-total"]'), 'Total: 40');

    const bangla = await browser.newContext();
    await storeSession(bangla, owner, { lang: 'bn' });
    const bnPage = await openFrame(server, bangla, '/barcode-generator');
    problems.push(...watchPage(bnPage, server));
    await screenReady(bnPage, '[data-cy="barcode-history-table"]');
    await eventuallyText(bnPage.locator('[data-cy="barcode-history-total"]'), 'মোট: ৪০');
    await eventuallyText(bnPage.locator('[data-cy="barcode-history-page"]'), 'পৃষ্ঠা ১ / ২');
    // The numbers turn to Bengali digits while the paper name A4 stays as it is.
    await eventuallyText(
      bnPage.locator('[data-cy="barcode-history-row"]').first().locator('[data-cy="barcode-history-settings"]'),
      'সাধারণ প্রিন্টার · A4 · ৩৮ × ২৫ মিমি',
    );
    problems.push(...(await checkScreen(bnPage, 'barcode history bn')));
    assert.deepEqual(problems, []);
    await context.close();
    await bangla.close();
  });
});
