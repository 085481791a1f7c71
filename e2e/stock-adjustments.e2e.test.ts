/*
 * Follows stock corrections from the browser to the server in a shop that starts with 10 Box of
 * Rice. The first test adds stock online, reduces it offline, lets the queued record upload on
 * reconnecting, and then finds the uploaded add line locked while offline. The second posts a sale
 * larger than the stock straight to the API and settles the resulting conflict through the
 * screens. Both get their shop, API helper and watched page from riceShop, fill entry lines
 * through riceLine, and end by requiring that no unexpected page problem was recorded.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  apiData,
  eventually,
  eventuallyText,
  goOnline,
  goWithin,
  outboxCount,
  pick,
  screenReady,
  signedInOwner,
  storeSession,
  toastsOf,
  useServerAndBrowser,
  watchPage,
  workerHoldsThePage,
} from './harness';

const running = useServerAndBrowser();
type Row = Record<string, unknown>;
const BOX = 'd42afc7f-cab1-4d8f-82e1-62c1bdbada47';
const PIECES = '63042098-8523-4b7f-a56a-0fb6baacc784';

/** A FIFO shop with units on and Rice at 10 Box (1 Box = 12 Pieces), and a browser page signed in to it. */
async function riceShop(phone: string) {
  const session = await signedInOwner(running.server, phone);
  const business = String(session.business['uuid']);
  // Adds the business to every call, joining with "&" when the path already has a query:
  // "/transactions?type=sales" becomes "/transactions?type=sales&business_uuid=…", while a bare
  // path gets "?".
  const api = <T>(method: string, path: string, body?: unknown) =>
    apiData<T>(
      running.server,
      method,
      `${path}${path.includes('?') ? '&' : '?'}business_uuid=${business}`,
      body,
      session.token,
    );
  // The settings come before the product, so units, stock keeping and FIFO are already on when the
  // opening stock is posted.
  await api('PATCH', '/api/v1/merchant/settings/item-settings', {
    unit_enabled: true,
    stock_maintenance_enabled: true,
    stock_calculation_policy: 'FIFO',
  });
  const rice = randomUUID();
  await api('POST', '/api/v1/merchant/products', {
    uuid: rice,
    name: 'Rice',
    stock_count: 10,
    purchase_price: 80,
    sales_price: 100,
    unit: BOX,
    secondary_unit_uuid: PIECES,
    unit_conversion_rate: 12,
  });
  const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
  await storeSession(context, session, { lang: 'en' });
  const page = await context.newPage();
  // Watching starts before any navigation. The patterns list messages the tests put up with, such
  // as network failures while offline; anything else left in problems fails the closing assertion.
  const problems = watchPage(page, running.server, [
    /status of 504 \(Gateway Timeout\)$/,
    /ERR_INTERNET_DISCONNECTED$/,
    /^WebSocket error: error$/,
    /status of 400 \(Bad Request\)$/,
    // A pull under way when the device goes offline ends there.
    /^Error handling connected state: .*(504 Gateway Timeout|0 Unknown Error)/,
  ]);
  return { api, rice, context, page, problems };
}

/**
 * A locator is looked up afresh on each use, so counting before and after a pick gives the current
 * number of lines.
 */
const lines = (page: Page) => page.locator('tr[transaction-item-line]');

/** Picks Rice into the entry and fills its line; the quantity goes in once the line has taken the product. */
async function riceLine(page: Page, quantity: string, options: { price?: string; unit?: string } = {}) {
  // The count taken before the pick is also the zero-based index of the line it adds: with no
  // lines yet it is 0, and the new line is nth(0).
  const before = await lines(page).count();
  await pick(page, page.locator('tr.add-row [data-cy="product-select-input"]'), 'Rice');
  await eventually(() => lines(page).count(), before + 1);
  const line = lines(page).nth(before);
  // The unit is chosen before the quantity is typed, so the number is entered in that unit.
  // Without the option the line keeps the unit it came with.
  if (options.unit) await line.locator('[data-cy="line-unit"]').selectOption({ label: options.unit });
  await line.locator('[data-cy="line-quantity"]').fill(quantity);
  if (options.price) await line.locator('[data-cy="line-purchase-price"]').fill(options.price);
}

describe('stock adjustments in a browser', () => {
  it('adds online, reduces offline, uploads once, and refuses to change the add line offline', async () => {
    const { api, page, context, problems } = await riceShop('01811000050');

    await page.goto(new URL('/stock-adjustment/add', running.server.url).href);
    await screenReady(page, 'form.stock-adjustment-form');
    await riceLine(page, '5', { price: '90' });
    // 5 at a price of 90 gives 450.
    await eventuallyText(page.locator('[data-cy="adjustment-net"]'), /450/);
    await page.locator('button.save').click();
    await page.waitForURL((url) => url.pathname === '/stock-adjustment', { timeout: 20_000 });
    await screenReady(page, 'tr.adjustment-row');
    await eventually(() => page.locator('tr.adjustment-row').count(), 1);

    // The worker must hold the page's assets before the network goes, or the form opened next
    // might not load.
    await workerHoldsThePage(page);
    await goOnline(context, page, false);
    await goWithin(page, '/stock-adjustment/add', 'form.stock-adjustment-form');
    // The unchecked box turns the entry from an addition into a reduction, as the kind column
    // shows further down.
    await page.locator('#adjustment-kind').uncheck();
    // 24 Pieces at 12 to the Box is 2 Box, well within the 15 that the opening 10 and the added 5
    // make.
    await riceLine(page, '24', { unit: 'Pieces' });
    await page.locator('button.save').click();
    // A reduction is not saved by the button alone: the warning comes first, and the list is
    // reached after it is confirmed.
    await screenReady(page, '[data-cy="warning-title"]', { name: 'reduce warning' });
    await eventuallyText(page.locator('[data-cy="warning-title"]'), 'Stock Reduction Alert');
    await page.locator('[data-cy="warning-confirm"]').click();
    await page.waitForURL((url) => url.pathname === '/stock-adjustment', { timeout: 20_000 });
    // The second row appears while still offline, so it comes from the device and not from a
    // server answer.
    await eventually(() => page.locator('tr.adjustment-row').count(), 2);
    await eventuallyText(page.locator('tr.adjustment-row').first().locator('td.kind'), 'Reduce Stock');
    await eventuallyText(page.locator('tr.adjustment-row').first().locator('td.quantity'), /24\.?0* Pcs|24/);

    await goOnline(context, page, true);
    await eventually(() => outboxCount(page), 0, { timeoutMs: 30_000 });
    // The wait returns the rows that met the condition. Exactly two are required, so a reduction
    // uploaded twice would leave three and time out.
    const held = await eventually(
      async () => ((await api<{ results: Row[] }>('GET', '/api/v1/merchant/stock-adjustments')).results ?? []) as Row[],
      (rows) => rows.length === 2,
      { timeoutMs: 30_000 },
    );
    // Sorting makes the comparison independent of the order in which the server lists the records.
    const kinds = held.map((r) => (r['stock_adjustment'] as Row)['transaction_type']).sort();
    assert.deepEqual(kinds, ['add_adjustment', 'reduce_adjustment']);
    const added = held.find((r) => (r['stock_adjustment'] as Row)['transaction_type'] === 'add_adjustment')!;
    const addUuid = String((added['stock_adjustment'] as Row)['uuid']);

    // Offline, the add line can neither be deleted nor edited.
    await goOnline(context, page, false);
    await goWithin(page, '/stock-adjustment', 'tr.adjustment-row');
    const addRow = page.locator(`tr.adjustment-row[data-uuid="${addUuid}"]`);
    await addRow.hover();
    // The toast is collected around the click. The check below asks whether the message is among
    // the toasts, so another one shown meanwhile does no harm.
    const deleting = await toastsOf(page, () => addRow.locator('[data-cy="adjustment-delete"]').click());
    assert.ok(deleting.includes('You need to go online to delete this record'), deleting.join(' | '));
    await goWithin(page, `/stock-adjustment/edit/${addUuid}`, 'form.stock-adjustment-form');
    // The edit form opens offline and shows its line; the refusal comes at saving, not at opening.
    await eventually(() => page.locator('tr[stock-adjustment-edit-line]').count(), 1);
    const editing = await toastsOf(page, () => page.locator('button.save').click());
    assert.ok(editing.includes('You need to go online to edit this record'), editing.join(' | '));
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('settles a sale whose upload met too little stock: restock, Adjust, OK', async () => {
    const { api, rice, page, context, problems } = await riceShop('01811000051');
    // Polls until the product's stock row exists, because its opening batch is needed to build the
    // consumption below.
    const opening = await eventually(
      async () =>
        ((await api<{ results: Row[] }>('GET', '/api/v1/merchant/product-stock')).results ?? []).find(
          (r) => r['product_uuid'] === rice,
        ),
      (row) => !!row,
    );
    const batch = ((opening as Row)['stock_batches'] as Row[])[0];
    // The device that sold 20 Box offline uploads it with the consumption it worked out.
    const sale = randomUUID();
    const line = randomUUID();
    await api('POST', '/api/v2/merchant/transactions', {
      transaction: {
        uuid: sale,
        type: 'sales',
        transaction_date: Date.now(),
        stock_policy: 'FIFO',
        total_amount: 2000,
        paid_amount: 2000,
        items: [{ uuid: line, item_uuid: rice, quantity: 20, sales_price: 100, primary_unit_uuid: BOX }],
      },
      stock_consumptions: [
        {
          uuid: randomUUID(),
          product_uuid: rice,
          stock_batch_uuid: batch['uuid'],
          transaction_uuid: sale,
          transaction_item_uuid: line,
          stock_consumed: 20,
          purchase_price: 80,
          avg_purchase_price: 80,
          sales_price: 100,
          stock_policy: 'FIFO',
        },
      ],
    });

    await page.goto(new URL(`/sales/stock-conflicts/${sale}`, running.server.url).href);
    await screenReady(page, 'tr.conflict-row');
    const adjust = page.locator('[data-cy="conflict-adjust"]');
    // Adjust is tried once before restocking, to show that it is refused while there is nothing to
    // take from.
    const refused = await toastsOf(page, () => adjust.click());
    assert.ok(refused.includes('No stock available to adjust'), refused.join(' | '));

    await page.locator('[data-cy="conflict-stocks"]').click();
    await screenReady(page, '[data-cy="stock-batch-add"]', { name: 'stock batches of Rice' });
    await page.locator('[data-cy="stock-batch-add"]').click();
    await page.waitForURL((url) => url.pathname === '/stock-adjustment/add', { timeout: 20_000 });
    await screenReady(page, 'form.stock-adjustment-form');
    // Ten more bring the total received to the 20 that were sold, which is what lets Adjust
    // succeed afterwards.
    await riceLine(page, '10');
    await page.locator('button.save').click();
    // Saving leads back to the conflict the form was opened from, not to the adjustment list as in
    // the first test.
    await page.waitForURL((url) => url.pathname === `/sales/stock-conflicts/${sale}`, { timeout: 20_000 });
    await screenReady(page, 'tr.conflict-row');

    const adjusted = await toastsOf(page, () => adjust.click());
    assert.ok(adjusted.includes('Conflict adjusted successfully'), adjusted.join(' | '));
    await page.locator('[data-cy="conflict-ok"]').click();
    await eventuallyText(page.locator('[data-cy="conflict-empty"]'), /You have no records yet\./);
    // The empty list on screen is not enough: the server's own copy of the sale must have lost its
    // conflict mark.
    const stored = await api<{ results: Row[] }>('GET', `/api/v3/merchant/transactions?type=sales&uuid=${sale}`);
    assert.equal((stored.results[0]['transaction'] as Row)['has_stock_conflict'], false);
    assert.deepEqual(problems, []);
    await context.close();
  });
});
