/*
 * Seeds a small shop through the HTTP API and then compares what the report screens and their
 * Excel exports show with figures worked out by hand from that seed. Both tests start from `shop`,
 * so a change to its quantities or prices changes the expected totals in both. The first reads the
 * totals on screen in English, with the category and item reports read again offline. The second
 * runs in Bengali and reads the downloaded workbooks through `sheetOf`, which turns each row into
 * one string.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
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
  pick,
  screenReady,
  signedInOwner,
  storeSession,
  useServerAndBrowser,
} from './harness';

const running = useServerAndBrowser();

/**
 * A shop selling Rice (Grocery) by the kilogram: 5 to Karim, 2 over the counter (the cash-sale party) and 1
 * taken back by Karim; 10 bought from Rahim; tea bought twice as an expense item.
 */
async function shop(phone: string) {
  const session = await signedInOwner(running.server, phone);
  const business = String(session.business['uuid']);
  // The business is appended as the whole query string, so a path passed here must not carry a
  // query of its own.
  const api = <T>(method: string, path: string, body?: unknown) =>
    apiData<T>(running.server, method, `${path}?business_uuid=${business}`, body, session.token);
  await api('PATCH', '/api/v1/merchant/settings/item-settings', { category_enabled: true });
  // The ids are made here, so later requests can refer to the category, product and parties
  // without reading any response.
  const grocery = randomUUID();
  const rice = randomUUID();
  const karim = randomUUID();
  const rahim = randomUUID();
  await api('POST', '/api/v1/merchant/product-categories', { uuid: grocery, name: 'Grocery' });
  await api('POST', '/api/v1/merchant/products', { uuid: rice, name: 'Rice', category_uuid: grocery });
  await api('POST', '/api/v1/merchant/parties', { uuid: karim, name: 'Karim', party_type: 'customer' });
  await api('POST', '/api/v1/merchant/parties', { uuid: rahim, name: 'Rahim', party_type: 'supplier' });
  // Minutes before now, so this month's report holds them whatever the hour.
  const past = pastWithin('month', 10 * 60_000);
  // Each record takes one minute off before it is dated, so the four transactions fall 9, 8, 7 and
  // 6 minutes back and the expense 5, in the order they are posted.
  let back = 10 * 60_000;
  // `total` is passed separately and not computed, so callers must keep it equal to quantity times
  // price, as in 10 × 40 = 400. Every transaction is fully paid and leaves no due.
  const post = async (type: string, party: string, total: number, quantity: number, price: number) => {
    back -= 60_000;
    const uuid = randomUUID();
    // Anything that is not a purchase is priced as a sale, so `sales_return` also sends
    // `sales_price`.
    const priced = type.startsWith('purchase') ? { purchase_price: price } : { sales_price: price };
    await api('POST', '/api/v3/merchant/transactions', {
      transaction: {
        uuid,
        type,
        party_uuid: party,
        transaction_date: past(back),
        total_amount: total,
        paid_amount: total,
        due_amount: 0,
        items: [{ uuid: randomUUID(), item_uuid: rice, quantity, is_primary_unit: true, ...priced }],
      },
    });
  };
  // The purchase comes first and is dated earliest, so the 7 kilograms sold later never exceed the
  // 10 bought.
  await post('purchase', rahim, 400, 10, 40);
  await post('sales', karim, 500, 5, 100);
  // The business's own uuid is the party here; the party report lists it as Cash Sale.
  await post('sales', business, 220, 2, 110);
  await post('sales_return', karim, 100, 1, 100);
  const tea = randomUUID();
  await api('POST', '/api/v1/merchant/expense-bare-items', { uuid: tea, name: 'Tea' });
  // The same item stands on two lines at different rates, so the report has to add them up: 2 + 3
  // = 5 in quantity, 2 × 50 + 3 × 40 = 220 in money.
  await api('POST', '/api/v1/merchant/expenses', {
    uuid: randomUUID(),
    expense_date: past((back -= 60_000)),
    total_amount: 220,
    items: [
      { uuid: randomUUID(), item_uuid: tea, quantity: 2, rate: 50 },
      { uuid: randomUUID(), item_uuid: tea, quantity: 3, rate: 40 },
    ],
    payments: [],
  });
  return session;
}

const total = (page: Page) => page.locator('[data-cy="report-total"]');

async function sheetOf(page: Page) {
  // The wait for the download starts before the click, so a fast export cannot slip past it.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.locator('[data-cy="report-export-xlsx"]').click(),
  ]);
  const book = new Workbook();
  await book.xlsx.readFile(await download.path());
  // exceljs numbers cells from 1 and leaves slot 0 of a row empty; without the slice each joined
  // row would start with a stray "|".
  const rows = book.worksheets[0].getSheetValues().map((row) => (Array.isArray(row) ? row.slice(1) : []));
  return { name: download.suggestedFilename(), rows: rows.map((row) => row.join('|')) };
}

/**
 * The local date as the export names carry it, day first and zero-padded: 5 March 2024 gives
 * 05-03-2024. `getMonth` counts from 0, hence the 1 added.
 */
function today(): string {
  const now = new Date();
  return [now.getDate(), now.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('-') + `-${now.getFullYear()}`;
}

describe('the item, category and party reports in a browser', () => {
  it('gives the same totals online and offline, lists Cash Sale for Rice and sums this month’s tea', async () => {
    const session = await shop('01811000681');
    const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
    await storeSession(context, session, { lang: 'en' });
    const page = await openFrame(running.server, context, '/reports/item-wise-sales-report');
    // 5 + 2 − 1 sold; 500 + 220 − 100.
    await eventuallyText(total(page), 'Total\t6.00\t৳ 620.00', { timeoutMs: 20_000 });
    await screenReady(page, '[data-cy="report-row"]');
    // Findings are collected and asserted at the very end, so the figures are still checked when a
    // screen has some.
    const problems = await checkScreen(page, 'item-wise-sales-report');
    await goWithin(page, '/reports/category-wise-sales-report', 'app-category-wise-sales-report');
    // Rice is the one product and Grocery its category, so the category total must equal the item
    // total.
    await eventuallyText(total(page), 'Total\t6.00\t৳ 620.00', { timeoutMs: 20_000 });
    await goWithin(page, '/reports/category-wise-purchase-report', 'app-category-wise-purchase-report');
    await eventuallyText(total(page), 'Total\t10.00\t৳ 400.00', { timeoutMs: 20_000 });

    await goOnline(context, page, false);
    // The purchase report is already open, so it is asked again by its search button; the two
    // sales reports are opened anew in the loop.
    await page.locator('[data-cy="report-search"]').click();
    await eventuallyText(total(page), 'Total\t10.00\t৳ 400.00');
    for (const [path, screen] of [
      ['/reports/category-wise-sales-report', 'app-category-wise-sales-report'],
      ['/reports/item-wise-sales-report', 'app-item-wise-sales-report'],
    ]) {
      await goWithin(page, path, screen);
      await eventuallyText(total(page), 'Total\t6.00\t৳ 620.00', { timeoutMs: 20_000 });
    }
    await goOnline(context, page, true);

    await goWithin(page, '/reports/party-report-by-item', 'app-party-report-by-item');
    await pick(page, page.locator('[data-cy="product-select-input"]'), 'Rice');
    // The counter sale's party counts as a customer, and the supplier is listed beside the buyers
    // because the report covers both directions.
    await eventually(
      () => page.locator('[data-cy="report-row"] td:nth-child(2)').allInnerTexts(),
      ['Cash Sale\nCustomer', 'Karim\nCustomer', 'Rahim\nSupplier'],
      { timeoutMs: 20_000 },
    );
    problems.push(...(await checkScreen(page, 'party-report-by-item')));

    await goWithin(page, '/reports/expense-item-report', 'app-expense-item-report');
    await eventuallyText(total(page), 'Total\t5.00\t৳ 220.00', { timeoutMs: 20_000 });
    await context.close();
    assert.deepEqual(problems, []);
  });

  it('exports the sheets in Bengali: translated heads and Bengali digits, or English heads where fixed', async () => {
    const session = await shop('01811000682');
    const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true });
    await storeSession(context, session, { lang: 'bn' });
    const page = await openFrame(running.server, context, '/reports/item-wise-sales-report');
    // The export waits for the row to be on screen, so the sheet is not taken from a table still
    // loading.
    await eventually(() => page.locator('[data-cy="report-row"]').count(), 1, { timeoutMs: 20_000 });
    const items = await sheetOf(page);
    assert.equal(items.name, `morvantile-item-wise-sales-report-${today()}.xlsx`);
    assert.ok(items.rows.includes('ক্রম|পণ্যের নাম|পরিমাণ|টাকা'), JSON.stringify(items.rows));
    // The figures match the English screen, 6.00 and 620.00, in Bengali digits; the product name
    // stays as it was entered.
    assert.ok(items.rows.includes('১|Rice|৬.০০|৳ ৬২০.০০'), JSON.stringify(items.rows));

    await goWithin(page, '/reports/category-wise-sales-report', 'app-category-wise-sales-report');
    await eventually(() => page.locator('[data-cy="report-row"]').count(), 1, { timeoutMs: 20_000 });
    const categories = await sheetOf(page);
    assert.ok(categories.rows.includes('১|Grocery|৬.০০|৳ ৬২০.০০'), JSON.stringify(categories.rows));

    await goWithin(page, '/reports/sale-purchase-by-party-report', 'app-sale-purchase-by-party-report');
    await eventually(() => page.locator('[data-cy="report-row"]').count(), 3, { timeoutMs: 20_000 });
    const parties = await sheetOf(page);
    // The file name says "sales-purchase" although the route says "sale-purchase".
    assert.equal(parties.name, `morvantile-sales-purchase-by-party-report-${today()}.xlsx`);
    assert.ok(parties.rows.includes('Sl|Party Name|Sales Qty|Sales Amount|Purchase Qty|Purchase Amount'));
    // Karim's return is taken off his purchase from the shop: 5 − 1 = 4 and 500 − 100 = 400. A
    // side without trade is written as zero, not left blank.
    assert.ok(parties.rows.includes('২|Karim|৪.০০|৳ ৪০০.০০|০.০০|৳ ০.০০'), JSON.stringify(parties.rows));

    await goWithin(page, '/reports/party-report-by-item', 'app-party-report-by-item');
    await pick(page, page.locator('[data-cy="product-select-input"]'), 'Rice');
    await eventually(() => page.locator('[data-cy="report-row"]').count(), 3, { timeoutMs: 20_000 });
    const byItem = await sheetOf(page);
    assert.ok(byItem.rows.includes('Sl|Party Name|Sales Qty|Purchase Qty'), JSON.stringify(byItem.rows));
    // Rahim only supplied, so his 10 stands under purchases with zero sales.
    assert.ok(byItem.rows.includes('৩|Rahim|০.০০|১০.০০'), JSON.stringify(byItem.rows));
    await context.close();
  });
});
