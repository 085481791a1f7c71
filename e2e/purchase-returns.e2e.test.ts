import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import {
  apiData,
  deviceFigures,
  eventually,
  eventuallyText,
  goOnline,
  goWithin,
  outboxCount,
  pick,
  readDevice,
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

describe('purchase returns in a browser', () => {
  it('returns against a purchase online and offline, deletes one offline, and edits the other online', async () => {
    const session = await signedInOwner(running.server, '01811000047');
    const business = String(session.business['uuid']);
    const api = <T>(method: string, path: string, body?: unknown) =>
      apiData<T>(
        running.server,
        method,
        `${path}${path.includes('?') ? '&' : '?'}business_uuid=${business}`,
        body,
        session.token,
      );
    await api('PATCH', '/api/v1/merchant/settings/item-settings', {
      stock_maintenance_enabled: true,
      stock_calculation_policy: 'FIFO',
    });
    const rahim = randomUUID();
    await api('POST', '/api/v1/merchant/parties', {
      uuid: rahim,
      name: 'Rahim Traders',
      party_type: 'supplier',
      phone: '01900000047',
      balance: 0,
    });
    const rice = randomUUID();
    await api('POST', '/api/v1/merchant/products', {
      uuid: rice,
      name: 'Rice',
      stock_count: 0,
      purchase_price: 50,
      sales_price: 60,
    });

    const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
    await storeSession(context, session, { lang: 'en' });
    const page = await context.newPage();
    const problems = watchPage(page, running.server, [
      /status of 504 \(Gateway Timeout\)$/,
      /ERR_INTERNET_DISCONNECTED$/,
      /^WebSocket error: error$/,
      /status of 400 \(Bad Request\)$/,
    ]);
    const figures = (when: string) => deviceFigures(page, business, rice, rahim, when);
    const quantity = (row = 'tr[transaction-item-line]') => page.locator(`${row} [data-cy="line-quantity"]`).first();
    const exceeds = page.locator('[data-cy="line-quantity-errors"]', {
      hasText: 'Return quantity exceeds available stock from this transaction',
    });

    // A cash purchase of 10 at 50 through the form.
    await page.goto(new URL('/purchase/add', running.server.url).href);
    await screenReady(page, 'form.purchase-form');
    await pick(page, page.locator('[data-cy="party-select-input"]'), 'Rahim Traders');
    await pick(page, page.locator('tr.add-row [data-cy="product-select-input"]'), 'Rice');
    await eventually(() => page.locator('tr[transaction-item-line]').count(), 1);
    await quantity().fill('10');
    await page.locator('tr[transaction-item-line] [data-cy="line-purchase-price"]').fill('50');
    await eventuallyText(page.locator('[data-cy="totals-total"]'), /500/);
    // The saved purchase opens its invoice in a window of its own, which is closed to go on: a page left behind
    // another window draws no frames, so its menus would never settle for a click.
    const [invoice] = await Promise.all([
      context.waitForEvent('page', { timeout: 30_000 }),
      page.locator('button.save').click(),
    ]);
    assert.match(invoice.url(), /^blob:/);
    await invoice.close();
    await page.waitForURL((url) => url.pathname === '/purchase', { timeout: 20_000 });
    await screenReady(page, 'tr.purchase-row');
    await eventually(() => figures('after the purchase'), [10, 0], { timeoutMs: 30_000 });
    const purchase = String(await page.locator('tr.purchase-row').first().getAttribute('data-uuid'));
    const batchOf = async () => {
      const dev = await readDevice(page, business);
      const b = ((dev.products.find((p: Row) => p['uuid'] === rice)?.['stock_batches'] ?? []) as Row[]).find(
        (x) => x['transaction_uuid'] === purchase,
      );
      return b ? Number(b['remaining_quantity']) : null;
    };
    // The purchase's batch reaches the device with the pull its arrival on the feed asks for, with no reload.
    await eventually(batchOf, 10, { timeoutMs: 30_000 });

    // Its return opens tied to it with its line at 0 and nothing to refund: a Save pressed at once books nothing.
    // 4 are entered and the cash refund follows them; then they go back on credit, nothing paid.
    // The list redraws its rows when the feed brings the supplier's balance; the menu is opened again then.
    await eventually(async () => {
      if (new URL(page.url()).pathname === '/purchase/return/add') return true;
      await page.locator('tr.purchase-row [data-cy="purchase-more"]').click({ timeout: 2000 });
      await page.locator('[data-cy="purchase-return"]:visible').click({ timeout: 2000 });
      await page.waitForURL((url) => url.pathname === '/purchase/return/add', { timeout: 2000 });
      return true;
    }, true);
    await screenReady(page, 'tr[transaction-item-line]', { name: 'purchase return with the purchase lines' });
    const refund = page.locator('[data-cy="totals-due-or-paid"]');
    await eventually(() => quantity().inputValue().then(Number), 0);
    await eventuallyText(refund, /৳ 0\.00$/);
    await eventually(() => page.locator('button.save').isDisabled(), true);
    await quantity().fill('4');
    await eventuallyText(refund, /৳ 200\.00$/);
    await page.locator('#return-mode').check();
    await page.locator('[data-cy="return-paid"]').fill('0');
    await page.locator('button.save').click();
    await page.waitForURL((url) => url.pathname === '/purchase/return', { timeout: 20_000 });
    await screenReady(page, 'tr.return-row');
    await eventuallyText(page.locator('tr.return-row td.net'), /200/);
    await eventuallyText(page.locator('tr.return-row td.due'), /200/);
    // The supplier now owes the shop 200.
    await eventually(() => figures('after the online return'), [6, -200], { timeoutMs: 30_000 });
    await eventually(batchOf, 6, { timeoutMs: 30_000 });

    // Offline: the purchase cannot be deleted; a second return fills the 6 left, refuses 7, and takes 6 in cash.
    await workerHoldsThePage(page);
    await goOnline(context, page, false);
    await goWithin(page, '/purchase', 'tr.purchase-row');
    const offlineDelete = await toastsOf(page, () => page.locator('[data-cy="purchase-delete"]').click());
    assert.ok(offlineDelete.includes('You need to go online to delete this record'), offlineDelete.join(' | '));
    await goWithin(page, `/purchase/return/add?parent_uuid=${purchase}`, 'tr[transaction-item-line]');
    await eventually(() => quantity().inputValue().then(Number), 0);
    await quantity().fill('7');
    await eventually(() => exceeds.count(), 1);
    await eventually(() => page.locator('button.save').isDisabled(), true);
    await quantity().fill('6');
    await eventually(() => exceeds.count(), 0);
    await page.locator('button.save').click();
    await page.waitForURL((url) => url.pathname === '/purchase/return', { timeout: 20_000 });
    await eventually(() => figures('after the offline return'), [0, -200], { timeoutMs: 30_000 });

    // Still offline, the first return is deleted: its 4 come back and the supplier owes nothing.
    await screenReady(page, 'tr.return-row');
    const firstReturn = page.locator('tr.return-row', { has: page.locator('td.quantity', { hasText: /^4(\.0+)?$/ }) });
    await eventually(() => firstReturn.count(), 1);
    await firstReturn.locator('[data-cy="return-delete"]').click();
    await page.locator('[data-cy="delete-confirmation-yes"]').click();
    await eventually(() => firstReturn.count(), 0);
    await eventually(() => figures('after the offline delete'), [4, 0], { timeoutMs: 30_000 });
    assert.equal(await outboxCount(page), 2);

    // Online: the outbox goes up; the server holds the second return only.
    await goOnline(context, page, true);
    await eventually(() => outboxCount(page), 0, { timeoutMs: 30_000 });
    const returns = async () =>
      (
        await api<{ results: { transaction: Row }[] }>(
          'GET',
          '/api/v3/merchant/transactions?type=purchase_return&limit=50',
        )
      ).results.map((r) => [r.transaction['parent_uuid'], Number(r.transaction['quantity'])]);
    await eventually(returns, [[purchase, 6]]);

    // The purchase has a return: the server refuses its deletion and the list says why.
    await page.goto(new URL('/purchase', running.server.url).href);
    await screenReady(page, 'tr.purchase-row');
    await page.locator('[data-cy="purchase-delete"]').click();
    await page.locator('[data-cy="delete-confirmation-yes"]').click();
    await eventuallyText(page.locator('[data-cy="warning-message"]'), /Remove all returns to proceed/);
    await page.locator('[data-cy="warning-cancel"]').click();

    // The second return edited: 11 is more than the purchase left it, 10 is all of it.
    await page.goto(new URL('/purchase/return', running.server.url).href);
    await screenReady(page, 'tr.return-row');
    await page.locator('tr.return-row [data-cy="return-edit"]').click();
    await screenReady(page, 'tr[purchase-return-edit-line]', { name: 'purchase return edit' });
    const edited = quantity('tr[purchase-return-edit-line]');
    await eventually(() => edited.inputValue().then(Number), 6);
    await edited.fill('11');
    await eventually(() => exceeds.count(), 1);
    await edited.fill('10');
    await eventually(() => exceeds.count(), 0);
    const saved = await toastsOf(page, () => page.locator('button.save').click());
    assert.ok(saved.includes('Purchase Return Updated'), saved.join(' | '));
    await page.waitForURL((url) => url.pathname === '/purchase/return', { timeout: 20_000 });
    await eventually(() => figures('after the edit'), [0, 0], { timeoutMs: 30_000 });

    assert.deepEqual(problems, []);
    await context.close();
  });
});
