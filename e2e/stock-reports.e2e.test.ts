/*
 * Checks the stock reports against a LIFO shop whose purchases, sales and adjustment are posted
 * through the API on dates relative to now. The first test runs in English and Bengali and
 * compares the same figures on the screen, in the workbook and at an earlier date, and looks for
 * the title in the PDF. The second shows which reports need the network and which can run from the
 * device. The device has to pull the stock before a report is opened, and screens needed offline
 * are visited online first.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import { Workbook } from 'exceljs';
import type { Page } from 'playwright-core';
import {
  apiData,
  eventually,
  eventuallyText,
  goOnline,
  goWithin,
  KEEP_BLOBS,
  openedPdf,
  openFrame,
  pastWithin,
  pick,
  screenReady,
  signedInOwner,
  storeSession,
  useServerAndBrowser,
} from './harness';

const running = useServerAndBrowser();

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Months count from 0 in a Date, hence the added 1: 5 March 2024 gives 05/03/2024.
 */
const slashed = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
const BN_DIGITS = '০১২৩৪৫৬৭৮৯';
/**
 * Replaces digits alone, leaving signs and points: "5.00" becomes "৫.০০".
 */
const bn = (text: string) => text.replace(/[0-9]/g, (digit) => BN_DIGITS[Number(digit)]);

/**
 * A LIFO shop: Rice bought 10 at 40 on the 1st of last month, 4 sold on the 3rd, 10 at 50 bought on the 5th and 8
 * sold on the 7th; Dal given 5 at 7 by an adjustment today.
 */
async function shop(phone: string) {
  const session = await signedInOwner(running.server, phone);
  const business = String(session.business['uuid']);
  // The query is always started with "?", so a path passed here must not have one of its own.
  const api = <T>(method: string, path: string, body?: unknown) =>
    apiData<T>(running.server, method, `${path}?business_uuid=${business}`, body, session.token);
  // The policy is set before any goods move, so every purchase and sale below falls under LIFO.
  await api('PATCH', '/api/v1/merchant/settings/item-settings', { stock_calculation_policy: 'LIFO' });
  const rice = randomUUID();
  const dal = randomUUID();
  for (const [uuid, name] of [
    [rice, 'Rice'],
    [dal, 'Dal'],
  ]) {
    await api('POST', '/api/v1/merchant/products', { uuid, name, stock_count: 0, purchase_price: 1, sales_price: 60 });
  }
  const now = new Date();
  // In January the month index is -1, which Date turns into December of the year before. Noon
  // keeps the moment well away from either end of the day.
  const lastMonth = (day: number) => new Date(now.getFullYear(), now.getMonth() - 1, day, 12).getTime();
  // Sales carry a purchase price of 0 here: what they cost is to follow from the batches they use
  // up, not from the posted line.
  for (const [type, day, quantity, price] of [
    ['purchase', 1, 10, 40],
    ['sales', 3, 4, 0],
    ['purchase', 5, 10, 50],
    ['sales', 7, 8, 0],
  ] as const) {
    const uuid = randomUUID();
    const line = { uuid: randomUUID(), item_uuid: rice, quantity, purchase_price: price, sales_price: 60 };
    await api('POST', '/api/v3/merchant/transactions', {
      transaction: { uuid, type, transaction_date: lastMonth(day), stock_policy: 'LIFO', items: [line] },
    });
  }
  await api('POST', '/api/v1/merchant/stock-adjustments', {
    uuid: randomUUID(),
    item_uuid: dal,
    transaction_type: 'add_adjustment',
    transaction_date: pastWithin('day', 60_000)(60_000),
    quantity: 5,
    purchase_price: 7,
  });
  // The 4th falls between the first sale and the second purchase, so a report for that day must
  // show the stock before the batch at 50 existed.
  return { session, fourth: new Date(now.getFullYear(), now.getMonth() - 1, 4) };
}

/** The rows' cell texts, their digits written as 0-9 whatever the language. */
const cells = async (page: Page, selector = '[data-cy="report-row"]') =>
  (
    await page
      .locator(selector)
      .evaluateAll((rows) =>
        rows.map((row) => Array.from(row.querySelectorAll('td')).map((td) => (td.textContent ?? '').trim())),
      )
  ).map((row) => row.map((cell) => cell.replace(/[০-৯]/g, (digit) => String(BN_DIGITS.indexOf(digit)))));

async function sheetOf(page: Page) {
  // The wait for the download starts before the click; the other way round, a quick download could
  // be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.locator('[data-cy="report-export-xlsx"]').click(),
  ]);
  const book = new Workbook();
  await book.xlsx.readFile(await download.path());
  // exceljs numbers rows and cells from 1, so index 0 is a gap in both. The slice drops the cell
  // gap; the row gap and blank rows become empty arrays, which keeps later lookups from failing on
  // undefined.
  const rows = Array.from(book.worksheets[0].getSheetValues()).map((row) =>
    Array.isArray(row) ? row.slice(1).map((cell) => String(cell ?? '')) : [],
  );
  return { name: download.suggestedFilename(), rows };
}

describe('the stock reports in a browser', () => {
  for (const lang of ['en', 'bn'] as const) {
    it(`${lang}: stock summary today and on an earlier day, its batches, workbook and PDF, and item details`, async () => {
      // Each language has its own phone number and so its own shop, which keeps the figures of one
      // run out of the other.
      const { session, fourth } = await shop(lang === 'en' ? '01811000661' : '01811000662');
      const context = await running.browser.newContext({
        viewport: { width: 1280, height: 900 },
        acceptDownloads: true,
      });
      await storeSession(context, session, { lang });
      // Init scripts affect pages loaded after they are added, so this has to come before the page
      // is opened.
      await context.addInitScript(KEEP_BLOBS);
      // The report reads the device's stored products once: let the pull store Rice's batches first.
      const page = await openFrame(running.server, context, '/product');
      const riceRow = page.locator('[data-cy="product-row"]', { hasText: 'Rice' });
      // Waits for the 8 left of Rice (10 - 4 + 10 - 8) in either script. While the row is absent
      // the text is empty, and the polling goes on.
      await eventually(async () => /[8৮]/.test((await riceRow.count()) ? await riceRow.innerText() : ''), true, {
        timeoutMs: 20_000,
      });
      await goWithin(page, '/reports/stock-summary-report', 'app-stock-summary-report');
      // Turns expected workbook text into the report's language. The screen checks do not need it,
      // because cells() already brings digits back to 0-9.
      const d = lang === 'en' ? (t: string) => t : bn;
      await eventually(() => page.locator('[data-cy="report-row"]').count(), 2, { timeoutMs: 20_000 });
      await screenReady(page, '[data-cy="report-row"]');
      // LIFO: of 16 the 8 sold came from the batch at 50, so 2 at 50 and 6 at 40 are left.
      await eventually(
        async () => (await cells(page)).map((r) => [r[1], r[4], r[5]]),
        [
          ['Dal', '5.00', '৳ 35.00'],
          ['Rice', '8.00', '৳ 340.00'],
        ],
      );
      // 5 and 8 make 13, and 35 and 340 make 375; the slice skips the label, which depends on the
      // language.
      await eventually(async () => (await cells(page, '[data-cy="report-total"]'))[0].slice(1), ['13.00', '৳ 375.00']);

      await page.locator('[data-cy="report-row"]', { hasText: 'Rice' }).click();
      await eventually(() => page.locator('[data-cy="stock-batch-row"]').count(), 3);
      const batches = await cells(page, '[data-cy="stock-batch-row"]');
      // The newer batch is listed first with the 2 left at 50, then the older one with its 6 at
      // 40.
      assert.ok(batches[0].join('|').includes('2.00'), JSON.stringify(batches));
      assert.ok(batches[1].join('|').includes('6.00'), JSON.stringify(batches));
      // Opened from the report, the batch list is for reading: it offers no button to add stock.
      await eventually(() => page.locator('[data-cy="stock-batch-add"]').count(), 0);
      await page.keyboard.press('Escape');
      await eventually(() => page.locator('[data-cy="stock-batch-row"]').count(), 0);

      const { name, rows } = await sheetOf(page);
      const today = slashed(new Date());
      // The title uses dashes in its date because it is also the file name, where a slash would be
      // read as a folder separator.
      const title = `${lang === 'en' ? 'Stock Summary Report' : 'স্টক সারাংশ রিপোর্ট'} (${today.replace(/\//g, '-')})`;
      assert.equal(name, `${title}.xlsx`);
      assert.ok(
        rows.some((r) => r[0] === title),
        JSON.stringify(rows),
      );
      // The heading row is found by its first cell in either language. A missing heading gives -1,
      // and the check on the next step rejects that before the rows after it are read.
      const head = rows.findIndex((r) => r[0] === 'Name' || r[0] === 'নাম');
      assert.ok(head > 0, JSON.stringify(rows));
      assert.deepEqual(rows.slice(head + 1, head + 3), [
        ['Dal', d('5.00'), d('৳ 35.00')],
        ['Rice', d('8.00'), d('৳ 340.00')],
      ]);
      assert.deepEqual(rows.at(-1)!.slice(1), [lang === 'en' ? 'Total Stock Value' : 'মোট স্টক মূল্য', d('৳ 375.00')]);

      // Latin-1 maps each byte to one character, so the binary file can be searched as a string
      // without bytes being lost.
      const pdf = Buffer.from(
        await openedPdf(page, () => page.locator('[data-cy="report-export-pdf"]').click()),
      ).toString('latin1');
      assert.ok(pdf.includes(`morvantile-stock-summary-report-${today}`), 'the PDF is titled with its file name');

      const picker = page.locator('app-datepicker input');
      await picker.fill(slashed(fourth).replace(/\//g, '-'));
      await picker.dispatchEvent('change');
      await page.keyboard.press('Escape');
      await page.locator('[data-cy="report-search"]').click();
      // On the 4th, 10 bought less 4 sold leaves 6 at 40, which is 240. Dal is at zero because its
      // adjustment is dated today.
      await eventually(
        async () => (await cells(page)).map((r) => [r[1], r[4], r[5]]),
        [
          ['Dal', '0.00', '৳ 0.00'],
          ['Rice', '6.00', '৳ 240.00'],
        ],
      );

      await goWithin(page, '/reports/item-details-report', 'app-item-details-stock-report');
      await pick(page, page.locator('[data-cy="product-select-input"]'), 'Dal');
      // The report has a row for each day of the month so far: on the 15th it shows 15.
      await eventually(() => page.locator('[data-cy="report-row"]').count(), new Date().getDate(), {
        timeoutMs: 20_000,
      });
      await page.locator('[data-cy="non-zero-switch"] input').click();
      // Dal moved on one day, so hiding the zero rows leaves a single row with the 5 added.
      await eventually(async () => (await cells(page)).map((r) => [r[6], r[7]]), [['5.00', '5.00']]);
      await context.close();
    });
  }

  it('offline: the online-only reports swap to the no-internet card; the adjustment report runs from the device', async () => {
    const { session } = await shop('01811000663');
    const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
    await storeSession(context, session, { lang: 'en' });
    // Each screen is fetched on its first visit, so each is opened once while online.
    const page = await openFrame(running.server, context, '/reports/stock-summary-report');
    await eventually(() => page.locator('[data-cy="report-row"]').count(), 2, { timeoutMs: 20_000 });
    await goWithin(page, '/reports/item-details-report', 'app-item-details-stock-report');
    await page.locator('[data-cy="product-select-input"]').waitFor({ timeout: 20_000 });
    await goWithin(page, '/reports/stock-adjustment-report', 'app-stock-adjustment-report');
    // The first two cells are skipped; the value is 5 at 7, or 35.
    await eventually(
      async () => (await cells(page)).map((r) => r.slice(2)),
      [['Dal', 'Add Stock', '5.00', '৳ 7.00', '৳ 35.00']],
      { timeoutMs: 30_000 },
    );

    await goOnline(context, page, false);
    // The device holds the line the server sent: the report runs offline for this month.
    await page.locator('[data-cy="report-search"]').click();
    await eventually(async () => (await cells(page, '[data-cy="report-total"]'))[0], ['Total', '5.00', '৳ 35.00']);
    const now = new Date();
    // Four months back is beyond the three-month limit even when the day does not exist in that
    // month: from 31 October the date rolls over to 1 July, still earlier than 31 July.
    const start = new Date(now.getFullYear(), now.getMonth() - 4, now.getDate());
    await page.locator('date-range-filter select').selectOption('CUSTOM');
    await eventually(() => page.locator('[data-cy="report-row"]').count(), 1);
    const range = page.locator('date-range-filter input.form-control').first();
    await range.fill(`${slashed(start)} - ${slashed(now)}`);
    await range.dispatchEvent('change');
    await eventuallyText(
      page.locator('.toast-message', { hasText: 'earlier than 3 months' }).first(),
      'Please connect to the Internet to view data earlier than 3 months',
    );
    // The refused range leaves the earlier result on screen instead of clearing it.
    await eventually(() => page.locator('[data-cy="report-row"]').count(), 1);

    await goWithin(page, '/reports/stock-summary-report', 'app-stock-summary-report [data-cy="no-internet"]');
    await eventuallyText(
      page.locator('[data-cy="no-internet-message"]'),
      'Internet connection is needed to view this report. Please connect to Internet',
    );
    await goWithin(page, '/reports/item-details-report', 'app-item-details-stock-report [data-cy="no-internet"]');
    // The network returns while the card is showing, and the product picker must come back without
    // a new navigation.
    await goOnline(context, page, true);
    await page.locator('[data-cy="product-select-input"]').waitFor({ timeout: 20_000 });
    await context.close();
  });
});
