// The spreadsheet imports on the real page, part "page-import" of the benchmarks: the built application served by
// the local server, signed in, imports a sheet of 1 000 parties and one of 1 000 products through its screens,
// chunk after chunk as a shop would. For each, the page's time from the import button to the success toast
// against the server's own time for the same chunk requests (from each request's start to its last byte), and
// what the page spent beside them. Prints figures; never fails on them.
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

/** The two import screens: where each is, the chunk request it sends, its sheet and its success text. */
const SCREENS = [
  ['parties', '/utilities/party-import', '/parties/bulk', parties, '01744000061', 'utility.import_party_success_msg'],
  ['products', '/utilities/bulk-item-import', '/products/bulk', products, '01744000062', 'utility.import_success_msg'],
].map(([kind, route, bulk, sheet, phone, done]) => ({
  what: `${ROWS} ${kind as string}`,
  route: route as string,
  bulk: bulk as string,
  sheet: sheet as () => Promise<Buffer>,
  phone: phone as string,
  done: done as string,
}));

interface ImportFigure {
  what: string;
  chunks: number;
  pageMs: number;
  serverMs: number;
}

async function timeImport(
  browser: Browser,
  screen: { what: string; route: string; bulk: string; sheet: () => Promise<Buffer>; phone: string; done: string },
): Promise<ImportFigure> {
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
    const pageMs = performance.now() - started;
    const serverMs = chunks.reduce((sum, request) => {
      const timing = request.timing();
      return sum + Math.max(0, timing.responseEnd - timing.requestStart);
    }, 0);
    return { what: screen.what, chunks: chunks.length, pageMs, serverMs };
  } finally {
    await context.close();
    await server.stop();
  }
}

async function main(): Promise<void> {
  await onBuiltPage('Imports on the real page', async (browser) => {
    const figures: ImportFigure[] = [];
    for (const screen of SCREENS) figures.push(await timeImport(browser, screen));
    console.log('Imports on the real page, from the import button to the success toast (goal: under 3 s)');
    console.log('  import          chunks   page ms   server ms   page beside the server');
    for (const f of figures) {
      console.log(
        `  ${f.what.padEnd(15)} ${String(f.chunks).padStart(6)} ${f.pageMs.toFixed(0).padStart(9)} ${f.serverMs
          .toFixed(0)
          .padStart(11)} ${(f.pageMs - f.serverMs).toFixed(0).padStart(11)} ms  ${f.pageMs < 3_000 ? 'met' : 'MISSED'}`,
      );
    }
  });
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
