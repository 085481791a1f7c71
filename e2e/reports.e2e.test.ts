/*
 * Checks the reports against a shop seeded through the API with amounts small enough to add up by
 * hand. The first test reads the purchase report's totals online, cuts the connection and expects
 * the same totals from a new search. The second reads an exported workbook back from disk, then
 * opens an owner's report as a manager and expects to be turned away. Each test seeds its own shop
 * under its own phone number, while the server and browser are shared.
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

const running = useServerAndBrowser();
type Row = Record<string, unknown>;

/** A shop with the supplier Rahim, two purchases and a return, a payment, a cash addition and two expenses. */
async function shop(phone: string) {
  const session = await signedInOwner(running.server, phone);
  const business = String(session.business['uuid']);
  const api = <T>(method: string, path: string, body?: unknown) =>
    apiData<T>(running.server, method, `${path}?business_uuid=${business}`, body, session.token);
  await api('PATCH', '/api/v1/merchant/settings/item-settings', { category_enabled: true });
  const rahim = randomUUID();
  await api('POST', '/api/v1/merchant/parties', { uuid: rahim, name: 'Rahim', party_type: 'supplier' });
  // Minutes before now, so the month's report holds them whatever the hour.
  const past = pastWithin('month', 10 * 60_000);
  let back = 10 * 60_000;
  // The given fields are spread last, so they win over the zero amounts and the empty items. The
  // uuid is returned so that a later record can name this one as its parent.
  const post = async (fields: Row) => {
    back -= 60_000;
    const transaction = {
      uuid: randomUUID(),
      transaction_date: past(back),
      paid_amount: 0,
      due_amount: 0,
      items: [],
      ...fields,
    };
    await api('POST', '/api/v3/merchant/transactions', { transaction });
    return transaction.uuid;
  };
  // 1000 less the discount of 50 is 950; 600 paid leaves 350 due. The payment of 100 that follows
  // names this purchase as its parent and brings the due down to 250.
  const first = await post({
    type: 'purchase',
    party_uuid: rahim,
    total_amount: 1000,
    discount: 50,
    paid_amount: 600,
    due_amount: 350,
  });
  await post({ type: 'payment_out', party_uuid: rahim, parent_uuid: first, total_amount: 100 });
  await post({ type: 'purchase', party_uuid: rahim, total_amount: 500, paid_amount: 500 });
  await post({ type: 'purchase_return', party_uuid: rahim, total_amount: 300, paid_amount: 100, due_amount: 200 });
  await post({ type: 'cash_add', total_amount: 250, paid_amount: 250, description: 'Float' });
  const rent = randomUUID();
  await api('POST', '/api/v1/merchant/expense-categories', { uuid: rent, name: 'Rent' });
  for (const [category, amount] of [
    [rent, 400],
    [null, 35],
  ] as const) {
    await api('POST', '/api/v1/merchant/expenses', {
      uuid: randomUUID(),
      expense_date: past((back -= 60_000)),
      total_amount: amount,
      total_quantity: 1,
      ...(category ? { category_uuid: category } : {}),
    });
  }
  return session;
}

describe('the reports in a browser', () => {
  it('shows the owner every card and the purchase report’s totals, online and offline alike', async () => {
    const session = await shop('01811000065');
    const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
    await storeSession(context, session, { lang: 'en' });
    const page = await openFrame(running.server, context, '/reports');
    // The exact number of cards an owner gets: adding or removing a report means changing it here.
    await eventually(() => page.locator('[data-cy="report-card"]').count(), 31, { timeoutMs: 20_000 });
    await screenReady(page, '[data-cy="report-card"]');
    const problems = await checkScreen(page, 'reports-hub');

    await goWithin(page, '/reports/purchase-report', 'app-purchase-report');
    // 950 + 500 − 300 net; 250 still owed on the first purchase, none on the second, 200 on the return.
    await eventuallyText(page.locator('[data-cy="report-total-net"]'), '৳ 1,150.00', { timeoutMs: 20_000 });
    // 250 + 0 − 200 = 50: what is due on the return counts against what is owed on the purchases.
    await eventuallyText(page.locator('[data-cy="report-total-balance"]'), '৳ 50.00');
    problems.push(...(await checkScreen(page, 'purchase-report')));

    await goOnline(context, page, false);
    // A new search with the connection cut, so the report has to be worked out again from what the
    // device holds.
    await page.locator('[data-cy="report-search"]').click();
    // Two purchases and one return. The payment, the cash addition and the expenses make no rows
    // in this report.
    await eventually(() => page.locator('[data-cy="report-row"]').count(), 3);
    await eventuallyText(page.locator('[data-cy="report-total-net"]'), '৳ 1,150.00');
    await eventuallyText(page.locator('[data-cy="report-total-balance"]'), '৳ 50.00');
    await context.close();
    // Asserted last, so a layout problem on the hub does not keep the totals from being checked.
    assert.deepEqual(problems, []);
  });

  it('exports the expense report in Bengali with English heads, and keeps the cash adjustments from a manager', async () => {
    const session = await shop('01811000066');
    const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true });
    await storeSession(context, session, { lang: 'bn' });
    const page = await openFrame(running.server, context, '/reports/expense-report');
    await eventually(() => page.locator('[data-cy="report-row"]').count(), 2, { timeoutMs: 20_000 });
    await screenReady(page, '[data-cy="report-row"]');
    // The wait is set up before the click: a download that began before anyone listened would be
    // missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('[data-cy="report-export-xlsx"]').click(),
    ]);
    const now = new Date();
    // Day before month, both in two digits, from the local clock: 5 March gives 05-03, and the
    // year follows in the file name.
    const date = [now.getDate(), now.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('-');
    assert.equal(download.suggestedFilename(), `morvantile-expense-report-${date}-${now.getFullYear()}.xlsx`);
    const book = new Workbook();
    await book.xlsx.readFile(await download.path());
    // exceljs counts rows and cells from 1 and leaves index 0 unused, so the slice drops that
    // empty slot before the cells are joined.
    const rows = book.worksheets[0].getSheetValues().map((row) => (Array.isArray(row) ? row.slice(1) : []));
    // The page runs in Bengali, yet the heads must be these English ones. Any row may match, so it
    // does not matter what stands above the heads.
    assert.ok(
      rows.some((row) => row.join('|') === 'Sl|Date|Category Name|Total Qty|Total Amount'),
      JSON.stringify(rows),
    );
    await context.close();

    const manager = await staffContext(running, session, '01811000067', 'manager', {
      viewport: { width: 1280, height: 900 },
    });
    // Init scripts run before the page's own, so the language is set by the time the app starts
    // and the toast can be matched in English.
    await manager.addInitScript(`localStorage.setItem('lang', 'en');`);
    const staffPage = await manager.newPage();
    // Started before the navigation and awaited after it, because the toast may come and go while
    // the page is still loading.
    const refused = staffPage
      .locator('.toast-message', { hasText: 'Only the owner can open this.' })
      .waitFor({ timeout: 30_000 });
    await staffPage.goto(new URL('/reports/cash-adjustment-report', running.server.url).href);
    await refused;
    await eventually(() => new URL(staffPage.url()).pathname, '/dashboard');
    await manager.close();
  });
});
