// The spreadsheet imports on the real page, part "page-import" of the benchmarks: the built application served by
// the local server, signed in, imports a sheet of 1 000 parties and one of 1 000 products through its screens,
// chunk after chunk as a shop would. For each, the page's time from the import button to its end, the entity's list
// showing every imported row in its total (and, beside it, to the success toast), against the server's own time
// for the same chunk requests (from each request's start to its last byte). Prints figures; never fails on them.
import ExcelJS from 'exceljs';
import type { Browser, Request } from 'playwright-core';
import { appTexts, signedInOwner, startServer, storeSession } from '../e2e/harness';
import { PARTY_SAMPLE_HEADINGS, PRODUCT_SAMPLE_HEADINGS } from '../src/app/features/utilities/import-columns';
import { onBuiltPage } from './page-runs';

const ROWS = 1_000;
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

async function workbook(rows: ExcelJS.CellValue[][]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Sheet1');
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await book.xlsx.writeBuffer());
}

const parties = () =>
  workbook([
    [...PARTY_SAMPLE_HEADINGS],
    ...Array.from({ length: ROWS }, (_, i) => [
      `Party ${i}`,
      i % 3 ? 'customer' : 'supplier',
      `017${String(i).padStart(8, '0')}`,
      null,
      `Road ${i}`,
      (i % 7) * 25 - 50,
    ]),
  ]);

const products = () =>
  workbook([
    [...PRODUCT_SAMPLE_HEADINGS],
    ...Array.from({ length: ROWS }, (_, i) => [
      `Category ${i % 12}`,
      `Product ${i}`,
      `P-${i}`,
      10 + (i % 40),
      20 + (i % 40),
      null,
      null,
      null,
      null,
      i % 30,
      ['kg', 'pcs', 'sack'][i % 3],
    ]),
  ]);

/**
 * The two import screens: where each is, the chunk request it sends, its sheet, its success text, and the list it
 * ends on with the total that list shows once it holds every row (the parties' counts the two built-in ones).
 */
const SCREENS = [
  {
    kind: 'parties',
    route: '/utilities/party-import',
    bulk: '/parties/bulk',
    sheet: parties,
    phone: '01744000061',
    done: 'utility.import_party_success_msg',
    list: '/party',
    total: '[data-cy="party-total"]',
    listed: ROWS + 2,
  },
  {
    kind: 'products',
    route: '/utilities/bulk-item-import',
    bulk: '/products/bulk',
    sheet: products,
    phone: '01744000062',
    done: 'utility.import_success_msg',
    list: '/product',
    total: '[data-cy="product-total"]',
    listed: ROWS,
  },
].map((screen) => ({ ...screen, what: `${ROWS} ${screen.kind}` }));

type Screen = (typeof SCREENS)[number];

interface ImportFigure {
  what: string;
  chunks: number;
  toastMs: number;
  pageMs: number;
  serverMs: number;
}

async function timeImport(browser: Browser, screen: Screen): Promise<ImportFigure> {
  const server = await startServer();
  // No page worker: the page's own requests are the ones timed.
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, serviceWorkers: 'block' });
  try {
    const owner = await signedInOwner(server, screen.phone);
    await storeSession(context, owner, { lang: 'en' });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(new URL(screen.route, server.url).href);
    await page.locator('[data-cy="import-upload-card"]').waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    await page
      .locator('[data-cy="import-file"]')
      .setInputFiles({ name: 'sheet.xlsx', mimeType: XLSX, buffer: await screen.sheet() });
    await page.locator('[data-cy="import-start"]').waitFor({ timeout: 60_000 });
    if (process.env['BENCH_DEBUG']) {
      console.log(screen.what, 'rejected', await page.locator('[data-cy="rejected-row"]').count());
    }
    const chunks: Request[] = [];
    page.on('requestfinished', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(screen.bulk)) chunks.push(request);
    });
    const started = performance.now();
    await page.locator('[data-cy="import-start"]').click();
    await page.locator('.toast-success', { hasText: appTexts('en')(screen.done) }).waitFor({ timeout: 300_000 });
    const toastMs = performance.now() - started;
    await page.waitForURL((url) => url.pathname === screen.list, { timeout: 300_000 });
    await page.waitForFunction(
      ({ total, listed }) =>
        (document.querySelector(total)?.textContent ?? '').replace(/\D/g, '') === String(listed),
      { total: screen.total, listed: screen.listed },
      { timeout: 300_000, polling: 'raf' },
    );
    const pageMs = performance.now() - started;
    const serverMs = chunks.reduce((sum, request) => {
      const timing = request.timing();
      return sum + Math.max(0, timing.responseEnd - timing.requestStart);
    }, 0);
    return { what: screen.what, chunks: chunks.length, toastMs, pageMs, serverMs };
  } finally {
    await context.close();
    await server.stop();
  }
}

async function main(): Promise<void> {
  await onBuiltPage('Imports on the real page', async (browser) => {
    const figures: ImportFigure[] = [];
    for (const screen of SCREENS) figures.push(await timeImport(browser, screen));
    console.log('Imports on the real page, from the import button to the list showing every row (goal: under 3 s)');
    console.log('  import          chunks  to toast  to the list   server ms   page beside the server');
    for (const f of figures) {
      const cells = [
        f.what.padEnd(15),
        String(f.chunks).padStart(6),
        f.toastMs.toFixed(0).padStart(9),
        f.pageMs.toFixed(0).padStart(12),
        f.serverMs.toFixed(0).padStart(11),
        (f.pageMs - f.serverMs).toFixed(0).padStart(11),
      ];
      console.log(`  ${cells.join(' ')} ms  ${f.pageMs < 3_000 ? 'met' : 'MISSED'}`);
    }
  });
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
