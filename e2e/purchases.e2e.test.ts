/*
 * Takes one credit purchase of Rice from Rahim Traders through an offline save, its upload, an
 * online edit and a refused offline edit. The party, the product and the settings are first
 * created through the server's API, so the page starts from known figures: 10 boxes in stock and a
 * balance of 0. The stages build on each other and cannot be reordered: the edit needs the uuid
 * the server stored, and the last checks need the figures the edit left. What the device shows and
 * what the server holds are read separately.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  apiData,
  deviceFigures,
  eventually,
  eventuallyText,
  goOnline,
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
/**
 * Values arrive untyped, so the tests pass them through Number() or String() before comparing.
 */
type Row = Record<string, unknown>;
// The built-in units every device knows by these uuids.
const BOX = 'd42afc7f-cab1-4d8f-82e1-62c1bdbada47';
const PIECES = '63042098-8523-4b7f-a56a-0fb6baacc784';

/** The stock the product picker of a new sale shows for Rice, and Rahim's balance under the party picker. */
async function shownFigures(page: Page): Promise<[string, string]> {
  // Each call opens the sale form afresh, so a retry by eventually reads newly loaded figures and
  // not a form filled in earlier.
  await page.goto(new URL('/sales/add', running.server.url).href);
  await screenReady(page, 'form.sale-form');
  const box = page.locator('tr.add-row [data-cy="product-select-input"]');
  await box.click();
  await box.fill('Rice');
  const stock = await page
    .locator('[data-cy="picker-row"]', { hasText: 'Rice' })
    .locator('[data-cy="cell-stock"]')
    .innerText();
  await box.press('Escape');
  await pick(page, page.locator('[data-cy="party-select-input"]'), 'Rahim Traders');
  const balance = await page.locator('.party-balance').innerText();
  // Whitespace and a trailing .00 are dropped, so a balance written as "Payable ৳ 204.00" compares
  // as "Payable৳204".
  return [stock.trim(), balance.replace(/\s+/g, '').replace(/\.00$/, '')];
}

describe('purchases in a browser', () => {
  it('buys offline with units and a free line, uploads once, edits online, and refuses an edit offline', async () => {
    const session = await signedInOwner(running.server, '01811000046');
    const business = String(session.business['uuid']);
    // Adds the business to the query whether or not the path already has one: the records path
    // with table_type gets "&", the plain parties path gets "?".
    const api = <T>(method: string, path: string, body?: unknown) =>
      apiData<T>(
        running.server,
        method,
        `${path}${path.includes('?') ? '&' : '?'}business_uuid=${business}`,
        body,
        session.token,
      );
    // The settings are stored before the browser context exists, so the page's first load already
    // finds units, stock keeping and free items switched on.
    await api('PATCH', '/api/v1/merchant/settings/item-settings', {
      unit_enabled: true,
      stock_maintenance_enabled: true,
      stock_calculation_policy: 'FIFO',
    });
    await api('PATCH', '/api/v1/merchant/settings/transaction-settings', { allow_bonus_item: true });
    const rahim = randomUUID();
    await api('POST', '/api/v1/merchant/parties', {
      uuid: rahim,
      name: 'Rahim Traders',
      party_type: 'supplier',
      phone: '01900000046',
      balance: 0,
    });
    const rice = randomUUID();
    // One box is 12 pieces, so the 6 pieces bought later count as 0.5 box in the stock figures.
    await api('POST', '/api/v1/merchant/products', {
      uuid: rice,
      name: 'Rice',
      stock_count: 10,
      purchase_price: 96,
      sales_price: 120,
      unit: BOX,
      secondary_unit_uuid: PIECES,
      unit_conversion_rate: 12,
    });
    const records = (kind: string) => api<Row[]>('GET', `/api/test/records?table_type=${kind}`);

    const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
    await storeSession(context, session, { lang: 'en' });
    const page = await context.newPage();
    // The patterns cover messages that cutting the network brings about; the list must still be
    // empty at the end of the test.
    const problems = watchPage(page, running.server, [
      /status of 504 \(Gateway Timeout\)$/,
      /ERR_INTERNET_DISCONNECTED$/,
      /^WebSocket error: error$/,
    ]);

    // Offline: a credit purchase of 2 boxes at 100 and 6 pieces at 9, a free box, 50 paid.
    await page.goto(new URL('/purchase/add', running.server.url).href);
    await screenReady(page, 'form.purchase-form');
    // This has to come before the network goes: the page loads that follow offline can only be
    // answered by the service worker.
    await workerHoldsThePage(page);
    await goOnline(context, page, false);
    await page.locator('#purchase-mode').check();
    await pick(page, page.locator('[data-cy="party-select-input"]'), 'Rahim Traders');
    const entry = page.locator('tr.add-row [data-cy="product-select-input"]');
    const lines = page.locator('tr[transaction-item-line]');
    await pick(page, entry, 'Rice');
    // The line must exist before nth(0) is filled. Picking Rice again below adds a second line
    // instead of raising the first one's quantity, which lets one product be bought in two units.
    await eventually(() => lines.count(), 1);
    await lines.nth(0).locator('[data-cy="line-quantity"]').fill('2');
    await lines.nth(0).locator('[data-cy="line-purchase-price"]').fill('100');
    await pick(page, entry, 'Rice');
    await eventually(() => lines.count(), 2);
    await lines.nth(1).locator('[data-cy="line-unit"]').selectOption({ label: 'Pieces' });
    await lines.nth(1).locator('[data-cy="line-quantity"]').fill('6');
    await lines.nth(1).locator('[data-cy="line-purchase-price"]').fill('9');
    await pick(page, page.locator('.free-items [data-cy="product-select-input"]'), 'Rice');
    await eventually(() => page.locator('.free-items tr[transaction-bonus-item-line]').count(), 2);
    // 2 × 100 + 6 × 9 = 254; the free box adds nothing. With 50 paid, 204 stays due.
    await eventuallyText(page.locator('[data-cy="totals-total"]'), /254/);
    await page.locator('#purchase-paid').fill('50');
    await eventuallyText(page.locator('[data-cy="totals-due-or-paid"]'), /204/);
    // The saved purchase opens its invoice in a window of its own, closed to go on: a page left behind another
    // window draws no frames.
    const [invoice] = await Promise.all([
      context.waitForEvent('page', { timeout: 30_000 }),
      page.locator('button.save').dblclick(),
    ]);
    // The invoice has a blob address, made within the browser, so it can open with no network.
    assert.match(invoice.url(), /^blob:/);
    await invoice.close();
    await page.waitForURL((url) => url.pathname === '/purchase', { timeout: 20_000 });

    // The device's books moved at once, and a reload with the network gone keeps them.
    await eventually(() => shownFigures(page), ['13.50', 'Payable৳204'], { timeoutMs: 30_000 });
    await page.reload();
    await eventually(() => shownFigures(page), ['13.50', 'Payable৳204'], { timeoutMs: 30_000 });
    // Save was double-clicked, so a single queued entry also shows that the second click did not
    // make another purchase.
    assert.equal(await outboxCount(page), 1);

    // Online: the purchase goes up once, with its three lines.
    await goOnline(context, page, true);
    // The server's records are read only once the queue is empty; sooner, the purchase might not
    // have arrived.
    await eventually(() => outboxCount(page), 0, { timeoutMs: 30_000 });
    const stored = (await records('transaction')).filter((t) => t['type'] === 'purchase');
    assert.equal(stored.length, 1);
    const purchase = String(stored[0]['uuid']);
    const storedLines = (await records('transaction_item')).filter((l) => l['transaction_uuid'] === purchase);
    assert.equal(storedLines.length, 3);
    // Quantity 2 sets this line apart from the 6 pieces, and the bonus flag keeps a free line from
    // being taken for it.
    const boxes = storedLines.find((l) => Number(l['quantity']) === 2 && !l['is_bonus_item'])!;
    // Finds the stock batch that the boxes line created, by that line's uuid. It asks the server
    // anew on each call, so the same function serves before and after the edit.
    const serverBatch = async () =>
      (
        (await api<{ results: Row[] }>('GET', '/api/v1/merchant/product-stock')).results.find(
          (r) => r['product_uuid'] === rice,
        )!['stock_batches'] as Row[]
      ).find((b) => b['transaction_item_uuid'] === boxes['uuid']);
    const before = (await serverBatch())!;
    assert.equal(Number(before['remaining_quantity']), 2);

    // Edited online to 3 boxes: the server stores it, the feed brings it back with the same batch.
    const openEdit = async () => {
      await page.goto(new URL(`/purchase/edit/${purchase}`, running.server.url).href);
      await screenReady(page, 'tr[purchase-edit-line]', { name: 'purchase edit' });
    };
    await openEdit();
    // A locator is looked up at each use, so this one also works on the edit page when it is
    // opened again offline.
    const quantity = page.locator('tr[purchase-edit-line] [data-cy="line-quantity"]').first();
    await eventually(
      () => quantity.inputValue(),
      (value) => Number(value) === 2,
    );
    await quantity.fill('3');
    await eventuallyText(page.locator('[data-cy="totals-total"]'), /354/);
    // The wait for the invoice window starts before the click, since a window opened while the
    // toasts are being collected would otherwise be missed.
    const edited = context.waitForEvent('page', { timeout: 30_000 });
    const saved = await toastsOf(page, () => page.locator('button.save').click());
    assert.ok(saved.includes('Purchase Updated'), saved.join(' | '));
    await (await edited).close();
    await page.waitForURL((url) => url.pathname === '/purchase', { timeout: 20_000 });
    // One more box gives 13.5 + 1 = 14.5 in stock, and 354 − 50 = 304 due.
    await eventually(() => deviceFigures(page, business, rice, rahim, 'after the edit'), [14.5, 304], {
      timeoutMs: 30_000,
    });
    const after = (await serverBatch())!;
    // The same batch uuid with 3 remaining means the edit changed the existing batch and did not
    // replace it with a new one.
    assert.deepEqual([after['uuid'], Number(after['remaining_quantity'])], [before['uuid'], 3]);

    // Offline the edit opens from the device, and Save stores and queues nothing.
    await goOnline(context, page, false);
    await openEdit();
    // Reading 3 here, with no network, shows that the device itself holds the edited purchase.
    await eventually(() => quantity.inputValue(), (value) => Number(value) === 3);
    const refused = await toastsOf(page, () => page.locator('button.save').click());
    assert.ok(refused.includes('You need to go online to edit this record'), refused.join(' | '));
    assert.equal(await outboxCount(page), 0);
    // The figures must equal those after the online edit, so the refused save left no trace on the
    // device.
    await eventually(() => deviceFigures(page, business, rice, rahim, 'at the end'), [14.5, 304]);

    assert.deepEqual(problems, []);
    await context.close();
  });
});
