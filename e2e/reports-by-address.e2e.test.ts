/*
 * Seeds one shop through the API, then reads each report on the hub twice in a real browser: once
 * after a full page load at its address, once after a click on its card. The seeding returns the
 * session, which is stored in the browser context before the first page opens. Both readings go
 * through the same settling loop, so half-loaded screens are not compared. Routes that differ are
 * gathered over the whole run and asserted at the end, so one failure lists them all with both
 * texts.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  apiData,
  goWithin,
  pastWithin,
  screenReady,
  signedInOwner,
  storeSession,
  useServerAndBrowser,
} from './harness';

const running = useServerAndBrowser();
const BKASH = 'c40ccc5d-f8ad-4935-b18f-ac77c29ce0ed';

/** Karim buys Rice from the shop, which buys it from Rahim; Karim pays by bKash and the shop pays its rent. */
async function shop(phone: string) {
  const session = await signedInOwner(running.server, phone);
  const business = String(session.business['uuid']);
  const api = (method: string, path: string, body?: unknown) =>
    apiData(running.server, method, `${path}?business_uuid=${business}`, body, session.token);
  await api('PATCH', '/api/v1/merchant/settings/item-settings', {
    ...{ category_enabled: true, stock_maintenance_enabled: true },
  });
  const [karim, rahim, rice, grains, rent] = [randomUUID(), randomUUID(), randomUUID(), randomUUID(), randomUUID()];
  await api('POST', '/api/v1/merchant/parties', { uuid: karim, name: 'Karim', party_type: 'customer', balance: 0 });
  await api('POST', '/api/v1/merchant/parties', { uuid: rahim, name: 'Rahim', party_type: 'supplier', balance: 0 });
  await api('POST', '/api/v1/merchant/product-categories', { uuid: grains, name: 'Grains' });
  await api('POST', '/api/v1/merchant/products', {
    ...{ uuid: rice, name: 'Rice', category_uuid: grains, stock_count: 0, purchase_price: 90, sales_price: 120 },
  });
  await api('POST', '/api/v1/merchant/expense-categories', { uuid: rent, name: 'Rent' });
  // Minutes before now, so this month's reports hold them whatever the hour.
  const past = pastWithin('month', 10 * 60_000);
  // Each post takes a minute off before it dates its record: the purchase passes 9 minutes to
  // past, the sale 8 and the payment 7. The records so keep the order in which they are posted.
  let back = 10 * 60_000;
  const post = async (fields: Record<string, unknown>, line?: Record<string, unknown>) => {
    back -= 60_000;
    const items = line ? [{ uuid: randomUUID(), item_uuid: rice, ...line }] : [];
    await api('POST', '/api/v3/merchant/transactions', {
      transaction: { uuid: randomUUID(), transaction_date: past(back), items, ...fields },
    });
  };
  await post(
    { type: 'purchase', party_uuid: rahim, total_amount: 900, paid_amount: 900, due_amount: 0 },
    { quantity: 10, purchase_price: 90 },
  );
  // The purchase must come first, as Rice starts at 0: 10 bought less 3 sold leaves 7. Karim owes
  // 3 × 120 = 360, and the 200 he pays next leaves 160.
  await post(
    { type: 'sales', party_uuid: karim, total_amount: 360, paid_amount: 0, due_amount: 360 },
    { quantity: 3, sales_price: 120, purchase_price: 90 },
  );
  await post({
    ...{ type: 'payment_in', party_uuid: karim, total_amount: 200, paid_amount: 200 },
    payments: [{ uuid: randomUUID(), payment_type: 'mobile_banking', payment_method_uuid: BKASH, amount: 200 }],
  });
  // Expenses have their own endpoint, so this bypasses the helper and takes the next minute by
  // hand: 7 − 1 = 6.
  await api('POST', '/api/v1/merchant/expenses', {
    ...{ uuid: randomUUID(), expense_date: past(back - 60_000), total_amount: 50, category_uuid: rent, items: [] },
    payments: [{ uuid: randomUUID(), payment_type: 'cash', amount: 50 }],
  });
  return session;
}

/** What the screen shows once it stopped changing: read until three reads in a row, 400 ms apart, agree. */
async function settledScreen(page: Page, name: string): Promise<string> {
  const read = () => page.locator('#main-content').innerText({ timeout: 5_000 });
  const deadline = Date.now() + 30_000;
  let last = '';
  let same = 0;
  for (;;) {
    // Counted before the text is read: a loader or skeleton present here sets the count of equal
    // reads back to 0, even if the text did not change.
    const busy = await page.locator('[data-cy="report-loading"], .skeleton, [class*="skeleton"]').count();
    // Runs of white space become one space, so a line break that falls elsewhere does not count as
    // a difference.
    const now = (await read()).replace(/\s+/g, ' ').trim();
    same = !busy && now === last ? same + 1 : 0;
    last = now;
    if (same >= 2) return now;
    // Checked only after a settled screen has returned, so one that settles on its last read still
    // passes.
    assert.ok(Date.now() < deadline, `${name} never settled; last read: ${now.slice(0, 300)}`);
    await page.waitForTimeout(400);
  }
}

describe('every report opened by its address', () => {
  it('draws what it draws when reached from the menu', async () => {
    const session = await shop('01811000301');
    const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
    await storeSession(context, session, { lang: 'en' });
    const page = await context.newPage();
    await page.goto(new URL('/reports', running.server.url).href);
    await screenReady(page, '[data-cy="report-card"]');
    // Read out before the loop, because the first navigation takes the cards away. Only the path
    // is kept, to match url.pathname and the end of the card's href below.
    const routes = await page
      .locator('a[data-cy="report-card"]')
      .evaluateAll((cards) => cards.map((card) => new URL((card as HTMLAnchorElement).href).pathname));
    // Without a lower bound, a hub that drew few cards would let the loop pass having compared
    // almost nothing.
    assert.ok(routes.length >= 25, `the hub's cards: ${routes.join(', ')}`);
    const differ: string[] = [];
    for (const route of routes) {
      // By its address: a new page load, as after a reload or from a bookmark.
      await page.goto(new URL(route, running.server.url).href);
      const byAddress = await settledScreen(page, `${route} by its address`);
      // From the menu: the hub, then its card, in the page as it runs.
      await goWithin(page, '/reports', '[data-cy="report-card"]');
      await page.locator(`a[data-cy="report-card"][href$="${route}"]`).click();
      await page.waitForURL((url) => url.pathname === route);
      const fromMenu = await settledScreen(page, `${route} from the menu`);
      if (byAddress !== fromMenu) differ.push(`${route}:\n  by address: ${byAddress}\n  from menu:  ${fromMenu}`);
    }
    assert.deepEqual(differ, []);
    await context.close();
  });
});
