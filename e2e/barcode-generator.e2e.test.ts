/*
 * Takes a batch of products through the barcode screen and checks the labels by reading them back.
 * Bars are decoded from the preview canvases and again from a cropped picture of the printed PDF.
 * The batch of 37 labels is chosen to spill over one A4 sheet; it is later reopened from the
 * history and printed once more, then laid out for a receipt roll. The command-line tools pdfinfo,
 * pdftoppm and pdftotext must be installed. A second browser context repeats the start in Bengali.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import {
  apiData,
  checkScreen,
  eventually,
  eventuallyText,
  KEEP_BLOBS,
  openedPdf,
  openFrame,
  screenReady,
  signedInOwner,
  storeSession,
  useServerAndBrowser,
  watchPage,
} from './harness';
import { readWithZxing } from '../src/testing/pdf/barcode-pictures';

const running = useServerAndBrowser();
/**
 * The tool's standard output comes back as text; a tool that is missing or exits with an error
 * throws and so fails the test.
 */
const pdfTool = (tool: string, ...args: string[]) => execFileSync(tool, args, { encoding: 'utf8' });

const decode = (pixels: Uint8ClampedArray, width: number, height: number) => readWithZxing({ pixels, width, height });

/** Every preview canvas as grey levels, in view order. */
const CANVAS_GREYS = `[...document.querySelectorAll('[data-cy="barcode-canvas"]')].map((canvas) => {
  const { data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
  const grey = [];
  for (let i = 0; i < data.length; i += 4) grey.push(Math.round((data[i] + data[i + 1] + data[i + 2]) / 3));
  return { width: canvas.width, height: canvas.height, grey };
})`;

/** Keeps, for every print window, the number of labels in each row when its print dialog opens. */
const WATCH_LABEL_PRINTS = `(() => {
  window.__mvLabelRows = [];
  const open = window.open.bind(window);
  window.open = (...args) => {
    const win = open(...args);
    if (win && !String(args[0] || '').startsWith('blob:')) {
      win.print = () => {
        window.__mvLabelRows.push([...win.document.querySelectorAll('.bcRow')].map((row) => row.querySelectorAll('.bcLabel').length));
        setTimeout(() => win.dispatchEvent(new Event('afterprint')), 0);
      };
    }
    return win;
  };
})()`;

describe('the barcode generator in a browser', () => {
  it('scans and picks products, previews scannable labels, prints the sheet and a receipt roll, keeps history', async () => {
    const { server, browser } = running;
    const owner = await signedInOwner(server, '01712000062');
    const business = String(owner.business['uuid']);
    const q = `?business_uuid=${business}`;
    const api = <T>(method: string, url: string, body?: unknown) => apiData<T>(server, method, url, body, owner.token);
    // Each product stands for a case: a 13-digit code, a Bengali name, a lower-case code with
    // price 0, no code, and an inactive product.
    const products = [
      { name: 'Rice', code: '8901234567890', mrp_price: 1250.5 },
      { name: 'চাল মিনিকেট', code: 'CHAL-5KG', mrp_price: 450 },
      { name: 'Soap', code: 'ab-9', mrp_price: 0 },
      { name: 'Loose sugar', code: '' },
      { name: 'Old stock', code: 'OLD-1', active: false },
    ];
    for (const product of products) {
      await api('POST', `/api/v1/merchant/products${q}`, { uuid: crypto.randomUUID(), ...product });
    }
    await api('PATCH', `/api/v1/merchant/settings/item-settings${q}`, { barcode_scan_enabled: true });
    const history = () => api<{ uuid: string; total_copies: number }[]>('GET', `/api/v2/merchant/barcode-history${q}`);

    const context = await browser.newContext({ viewport: { width: 1366, height: 900 } });
    // An init script runs before the page's own scripts, so it has to be added before openFrame
    // loads the app.
    await context.addInitScript(KEEP_BLOBS);
    await storeSession(context, owner, { lang: 'en' });
    const page = await openFrame(server, context, '/barcode-generator/generate');
    const problems = watchPage(page, server);
    const search = page.locator('[data-cy="barcode-search"]');
    await screenReady(page, '[data-cy="barcode-search"]');
    await eventually(() => search.getAttribute('placeholder'), 'Search product / Scan Product Code');

    // Works the search box as a scanner does: the code is entered and ended with Enter.
    const scan = async (code: string) => {
      await search.fill(code);
      await search.press('Enter');
    };
    await scan('8901234567890');
    await search.fill('চাল');
    await page.locator('[data-cy="barcode-result"]', { hasText: 'চাল মিনিকেট' }).click();
    // Soap is stored as ab-9, so this scan also checks that case is ignored.
    await scan('AB-9');
    // This code belongs to the inactive product and must add no row.
    await scan('OLD-1');
    const names = page.locator('[data-cy="barcode-row-name"]');
    await eventually(() => names.allTextContents(), ['Rice', 'চাল মিনিকেট', 'Soap']);
    // 35 copies of Rice and one each of the other two make 37, one more than a sheet holds.
    await page.locator('[data-cy="barcode-copies"]').first().fill('35');
    await page.locator('[data-cy="chip-MRP"]').click();
    await page.locator('[data-cy="chip-MRP-data"]').click();
    await eventuallyText(page.locator('[data-cy="barcode-print"]'), 'Print · 37 Copies');
    await eventuallyText(page.locator('[data-cy="barcode-card-line"]').first(), 'MRP 1,250.50 Tk');
    problems.push(...(await checkScreen(page, 'barcode generator')));

    // Soap's label is expected to carry ab-9 as stored, not AB-9 as scanned.
    const codes = [...Array(35).fill('8901234567890'), 'CHAL-5KG', 'ab-9'];
    // A canvas gives four bytes a pixel; the script averages the three colours and skips the
    // fourth, so 200 × 100 pixels turn from 80,000 bytes into 20,000 greys.
    const canvases = (await page.evaluate(CANVAS_GREYS)) as { width: number; height: number; grey: number[] }[];
    assert.deepEqual(
      canvases.map((c) => decode(Uint8ClampedArray.from(c.grey), c.width, c.height)),
      codes,
    );

    // The sheet on A4: 36 labels a page, the 37th at the top left of page 2.
    const dir = mkdtempSync(path.join(tmpdir(), 'mv-sheet-'));
    const sheet = path.join(dir, 'sheet.pdf');
    writeFileSync(sheet, await openedPdf(page, () => page.locator('[data-cy="barcode-print"]').click()));
    const info = pdfTool('pdfinfo', sheet);
    assert.match(info, /^Pages:\s+2$/m);
    assert.match(info, /^Title:\s+Barcodes$/m);
    // At 300 dots to an inch of 25.4 mm, a 38 mm label is 448.8, rounded to 449 pixels. The 300
    // must agree with the -r given to pdftoppm, or the crop misses the label.
    const px = (mm: number) => String(Math.round((mm * 300) / 25.4));
    const crop = ['-x', px(23), '-y', px(8), '-W', px(38), '-H', px(25)];
    // The -singlefile option leaves the page number out of the name, so the picture is p2.pgm,
    // which is read next.
    pdfTool(
      'pdftoppm',
      '-r',
      '300',
      '-gray',
      '-f',
      '2',
      '-l',
      '2',
      ...crop,
      '-singlefile',
      sheet,
      path.join(dir, 'p2'),
    );
    const pgm = readFileSync(path.join(dir, 'p2.pgm'));
    // A binary PGM is a short text header followed by one byte a pixel. Read as latin1, each byte
    // is one character, so the length of the match is also where the pixels begin.
    const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.subarray(0, 32).toString('latin1'))!;
    const [width, height] = [Number(header[1]), Number(header[2])];
    assert.equal(decode(new Uint8ClampedArray(pgm.subarray(header[0].length)), width, height), 'ab-9');
    const text = pdfTool('pdftotext', sheet, '-');
    assert.ok(text.includes('চাল মিনিকেট'), 'the Bengali name is in the sheet as its words');
    assert.ok(text.includes('MRP'));

    const [first] = await eventually(history, (records) => records.length === 1);
    assert.equal(first.total_copies, 37);

    // Reopened from the history: the same batch, and a print records a second time under another uuid.
    await page.goto(new URL(`/barcode-generator/generate/${first.uuid}`, server.url).href);
    await eventually(() => page.locator('[data-cy="barcode-card"]').count(), 37);
    await openedPdf(page, () => page.locator('[data-cy="barcode-print"]').click());
    const both = await eventually(history, (records) => records.length === 2);
    assert.notEqual(both[0].uuid, both[1].uuid);

    // Thermal on an 80 mm receipt roll in the browser: a print window with 30 × 20 labels two a row.
    await page.evaluate(WATCH_LABEL_PRINTS);
    await page.locator('[data-cy="barcode-open-settings"]').click();
    await screenReady(page, '[data-cy="bc-settings-dialog"]');
    await page.locator('[data-cy="bc-method-thermal"]').click();
    await page.locator('[data-cy="bc-paper"]').selectOption('80mm');
    await page.locator('[data-cy="bc-size-30x20"]').click();
    problems.push(...(await checkScreen(page, 'barcode print settings')));
    await page.locator('[data-cy="bc-settings-confirm"]').click();
    await eventuallyText(page.locator('[data-cy="barcode-settings-summary"]'), 'Thermal Printer · 80mm · 30 × 20 mm');
    // No real dialog opens: the script installed above replaces the window's print with a count of
    // the labels in each row and then sends afterprint, as a closing dialog would. It lives in the
    // loaded page, so a navigation between installing it and this click would lose it.
    await page.locator('[data-cy="barcode-print"]').click();
    const rows = await eventually(
      () => page.evaluate('window.__mvLabelRows') as Promise<number[][]>,
      (all) => all.length === 1,
    );
    // 37 labels, two to a row, make 18 full rows and one with a single label.
    assert.deepEqual(rows[0], [...Array(18).fill(2), 1]);
    assert.deepEqual(problems, []);
    await context.close();

    // In Bengali: the screen's own texts and digits.
    const bangla = await browser.newContext({ viewport: { width: 1366, height: 900 } });
    await storeSession(bangla, owner, { lang: 'bn' });
    const bn = await openFrame(server, bangla, '/barcode-generator/generate');
    const bnProblems = watchPage(bn, server);
    const bnSearch = bn.locator('[data-cy="barcode-search"]');
    await screenReady(bn, '[data-cy="barcode-search"]');
    await bnSearch.fill('CHAL-5KG');
    await bnSearch.press('Enter');
    // The group number is padded to two digits, here Bengali ones.
    await eventuallyText(bn.locator('[data-cy="barcode-group-title"]'), '০১ · চাল মিনিকেট');
    await eventuallyText(bn.locator('[data-cy="barcode-print"]'), 'প্রিন্ট · ১ কপি');
    // The preview's cards count in Bengali digits too; the code is the product's own.
    await screenReady(bn, '[data-cy="barcode-card"]', { name: 'barcode preview, bn' });
    bnProblems.push(...(await checkScreen(bn, 'barcode generator bn')));
    assert.deepEqual(bnProblems, []);
    await bangla.close();
  });
});
