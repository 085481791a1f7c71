/*
 * Drives a browser through the profit and loss, sale-wise, party-wise, item-wise and balance sheet
 * reports and holds them to one worked set of books. Each test seeds its own shop through the API,
 * stores that session in a browser context, opens a report and waits for the figures the seeded
 * purchases and sales must give. What the screen checks find gathers in an array that is asserted
 * empty after the context is closed. The same net profit is expected online and again with the
 * connection cut, and exported workbooks are read back and compared cell by cell for one telling
 * row.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import { Workbook } from 'exceljs';
import {
  apiData,
  checkScreen,
  eventually,
  eventuallyText,
  goOnline,
  goWithin,
  openFrame,
  pastWithin,
  screenReady,
  signedInOwner,
  staffContext,
  storeSession,
  useServerAndBrowser,
} from './harness';

/**
 * One handle serves both tests; they keep their books apart by giving shop different phone
 * numbers.
 */
const running = useServerAndBrowser();
type Row = Record<string, unknown>;

/**
 * A FIFO shop with the customer Karim: 10 bought at 40, 4 sold, 10 bought at 50, 8 sold, sales at 60, the sales'
 * lines recording 40 as their purchase price. Both the server and the device cost them at what the ledger took,
 * 500 (net 220), not at the lines' 480.
 */
async function shop(phone: string) {
  const session = await signedInOwner(running.server, phone);
  const business = String(session.business['uuid']);
  // The query is appended here, so a path passed in must not carry a question mark of its own.
  const api = <T>(method: string, path: string, body?: unknown) =>
    apiData<T>(running.server, method, `${path}?business_uuid=${business}`, body, session.token);
  // Set ahead of the product and its transactions, so that every purchase and sale is posted with
  // stock kept and FIFO in force.
  await api('PATCH', '/api/v1/merchant/settings/item-settings', {
    stock_maintenance_enabled: true,
    stock_calculation_policy: 'FIFO',
  });
  const rice = randomUUID();
  await api('POST', '/api/v1/merchant/products', { uuid: rice, name: 'Rice', purchase_price: 40, sales_price: 60 });
  const karim = randomUUID();
  await api('POST', '/api/v1/merchant/parties', { uuid: karim, name: 'Karim', party_type: 'customer' });
  // Minutes before now, so this month's report holds them whatever the hour.
  const past = pastWithin('month', 10 * 60_000);
  // Lowered by a minute before each post, so the five transactions ask for 9, 8, 7, 6 and 5
  // minutes back. Their dates then follow the order of the calls, and FIFO rests on that order:
  // the batch at 40 has to be older than the one at 50.
  let back = 10 * 60_000;
  const post = async (fields: Row) => {
    back -= 60_000;
    // The fields are spread last and could override the defaults. Each post below pays its total
    // in full, which is what keeps a due of 0 true.
    await api('POST', '/api/v3/merchant/transactions', {
      transaction: { uuid: randomUUID(), transaction_date: past(back), due_amount: 0, ...fields },
    });
  };
  const line = (quantity: number, fields: Row) => ({ uuid: randomUUID(), item_uuid: rice, quantity, ...fields });
  await post({ type: 'initial_cash', total_amount: 1000, paid_amount: 1000, items: [] });
  await post({ type: 'purchase', total_amount: 400, paid_amount: 400, items: [line(10, { purchase_price: 40 })] });
  await post({
    type: 'sales',
    party_uuid: karim,
    invoice_no: 'S-1',
    total_amount: 240,
    paid_amount: 240,
    items: [line(4, { sales_price: 60, purchase_price: 40 })],
  });
  // Dated between the two sales, so the first sale can draw only on the batch at 40: 4 x 40 = 160.
  // The second takes the 6 left there and 2 from this one, 240 + 100 = 340, and the two costs make
  // the 500.
  await post({ type: 'purchase', total_amount: 500, paid_amount: 500, items: [line(10, { purchase_price: 50 })] });
  await post({
    type: 'sales',
    party_uuid: karim,
    invoice_no: 'S-2',
    total_amount: 480,
    paid_amount: 480,
    items: [line(8, { sales_price: 60, purchase_price: 40 })],
  });
  return session;
}

/**
 * A locator is resolved each time it is used, so the same call reads the total both before and
 * after the report is searched again.
 */
const net = (page: import('playwright-core').Page) => page.locator('[data-cy="report-total"]');

describe('the profit reports in a browser', () => {
  it('profit and loss online and offline, a sale’s make-up, the parties, and a balance sheet that balances', async () => {
    const session = await shop('01811067001');
    const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true });
    await storeSession(context, session, { lang: 'en' });
    const page = await openFrame(running.server, context, '/reports/profit-loss-report');
    await eventuallyText(net(page), /^Net Profit\s+৳ 220\.00$/, { timeoutMs: 20_000 });
    await screenReady(page, '[data-cy="report-row"]');
    const problems = await checkScreen(page, 'profit-loss-report');

    await goWithin(page, '/reports/sale-wise-profit-loss-report', 'app-sale-wise-profit-loss-report');
    // Two rows for two sales: the purchases and the opening cash must not be listed.
    await eventually(() => page.locator('[data-cy="report-row"]').count(), 2, { timeoutMs: 20_000 });
    await page.locator('[data-cy="report-row"]').nth(1).click();
    // The second sale took 6 at 40 and 2 at 50: 480 less 340.
    await eventually(() => page.locator('[data-cy="sale-details-line"]').count(), 2);
    // The label carries the data-cy and the figure sits in the dd right after it, hence the
    // sibling selector.
    await eventuallyText(page.locator('[data-cy="sale-details-result"] + dd'), '৳ 140.00');
    problems.push(...(await checkScreen(page, 'sale-wise-details')));
    await page.locator('[data-cy="sale-details-close"]').click();
    await eventually(() => page.locator('[data-cy="sale-details"]').count(), 0);

    await goWithin(page, '/reports/party-by-profit-loss-report', 'app-party-by-profit-loss-report');
    // Both sales are Karim's, so his row holds the whole shop: 240 + 480 = 720 sold, less the 500
    // they cost.
    await eventuallyText(page.locator('[data-cy="report-row"]').first(), /Karim\s+Customer\s+৳ 720\.00\s+৳ 220\.00$/, {
      timeoutMs: 20_000,
    });

    await goWithin(page, '/reports/balance-sheet-report', 'app-balance-sheet-report');
    // 1 000 in cash and 820 left of it; 8 left at 50; 220 earned on 1 000 put in.
    await eventuallyText(page.locator('[data-cy="balance-total"]').first(), /^Total\s+1,220\.00$/, {
      timeoutMs: 20_000,
    });
    await eventuallyText(page.locator('[data-cy="balance-total"]').nth(1), /^Total\s+1,220\.00$/);
    problems.push(...(await checkScreen(page, 'balance-sheet')));
    // The wait for the download is set up together with the click; begun after it, it could miss
    // the event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('[data-cy="report-export-xlsx"]').click(),
    ]);
    assert.equal(download.suggestedFilename(), 'Balance Sheet Report.xlsx');
    const book = new Workbook();
    await book.xlsx.readFile(await download.path());
    // ExcelJS numbers cells from 1, so slot 0 of a row's values is empty and is cut off. An entry
    // that is not an array becomes an empty row, which lets the search below join every row.
    const rows = book.worksheets[0].getSheetValues().map((row) => (Array.isArray(row) ? row.slice(1) : []));
    // An empty cell joins as nothing, so the double bar is the blank column between the two sides.
    // The cash is 1000 - 400 + 240 - 500 + 480 = 820, and with both purchases paid in full nothing
    // is payable.
    assert.ok(
      rows.some((row) => row.join('|') === 'Closing Cash In Hand|820.00||Account Payable|0.00'),
      JSON.stringify(rows),
    );

    // Offline, the device costs the sales by the consumptions it holds: the same profit on both roads.
    await goWithin(page, '/reports/profit-loss-report', 'app-profit-loss-report');
    await eventuallyText(net(page), /^Net Profit\s+৳ 220\.00$/, { timeoutMs: 20_000 });
    await goOnline(context, page, false);
    // Searching again makes the page work the report out without the connection. The cost in the
    // third row tells the two ways of costing apart: 500 by the batches, 480 by the lines.
    await page.locator('[data-cy="report-search"]').click();
    await eventuallyText(page.locator('[data-cy="report-row"]').nth(2), /৳ 500\.00$/, { timeoutMs: 20_000 });
    await eventuallyText(net(page), /^Net Profit\s+৳ 220\.00$/);
    await context.close();
    assert.deepEqual(problems, []);
  });

  it('exports the item-wise report in Bengali, and refuses the balance sheet to a manager', async () => {
    const session = await shop('01811067002');
    const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true });
    await storeSession(context, session, { lang: 'bn' });
    const page = await openFrame(running.server, context, '/reports/item-by-profit-loss-report');
    // Rice is the only product, so its single row stands for both sales.
    await eventually(() => page.locator('[data-cy="report-row"]').count(), 1, { timeoutMs: 20_000 });
    await screenReady(page, '[data-cy="report-row"]');
    const problems = await checkScreen(page, 'item-wise-profit-loss-bn');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('[data-cy="report-export-xlsx"]').click(),
    ]);
    const book = new Workbook();
    await book.xlsx.readFile(await download.path());
    const rows = book.worksheets[0].getSheetValues().map((row) => (Array.isArray(row) ? row.slice(1) : []));
    // Rice: 720 sold, 500 at the batches' prices, nothing written off, 220 earned; the money text as it is shown.
    assert.ok(
      rows.some((row) => row[0] === 'Rice' && row.slice(1).join('|') === '৳ ৭২০.০০|৳ ৫০০.০০|৳ ০.০০|৳ ২২০.০০'),
      JSON.stringify(rows),
    );
    await context.close();
    assert.deepEqual(problems, []);

    const manager = await staffContext(running, session, '01811067003', 'manager', {
      viewport: { width: 1280, height: 900 },
    });
    // An init script runs before the page's own scripts, so it has to be added before the page is
    // opened. It sets English because the toast awaited below is matched by its English words.
    await manager.addInitScript(`localStorage.setItem('lang', 'en');`);
    const staffPage = await manager.newPage();
    // Started before the navigation and awaited after it, so a toast that comes and goes while the
    // page is still loading is caught.
    const refused = staffPage
      .locator('.toast-message', { hasText: 'Only the owner can open this.' })
      .waitFor({ timeout: 30_000 });
    await staffPage.goto(new URL('/reports/balance-sheet-report', running.server.url).href);
    await refused;
    await eventually(() => new URL(staffPage.url()).pathname, '/dashboard');
    await manager.close();
  });
});
