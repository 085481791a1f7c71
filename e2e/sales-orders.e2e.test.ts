/*
 * Drives two browser contexts signed in as the same owner: A changes orders, B only watches, in
 * Bengali, and must follow without a reload. The steps build on each other: the number of A's
 * first order is reused to provoke a refusal, and that order's row is deleted near the end.
 * Between them an order is taken offline and uploaded on reconnecting. The server is asked through
 * the API at each turning point, and at the end its stock and the device's own figures must both
 * be untouched by the orders.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  addCustomerKarim,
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
type Row = Record<string, unknown>;

describe('sales orders in a browser', () => {
  it('takes, edits, refuses and deletes orders on one device while another follows, and the books stay put', async () => {
    const session = await signedInOwner(running.server, '01811000069');
    const business = String(session.business['uuid']);
    // Some paths below already carry a query, so the business is joined with & there and with ?
    // elsewhere.
    const api = <T>(method: string, path: string, body?: unknown) =>
      apiData<T>(
        running.server,
        method,
        `${path}${path.includes('?') ? '&' : '?'}business_uuid=${business}`,
        body,
        session.token,
      );
    await api('PATCH', '/api/v1/merchant/settings/item-settings', { stock_maintenance_enabled: true });
    // The steps below rest on these numbers: the advance must reach 20% of the total, and delivery
    // falls 3 days after the order.
    await api('PATCH', '/api/v1/merchant/settings/transaction-settings', {
      order_require_advance: true,
      order_min_advance_percent: 20,
      delivery_lead_time_enabled: true,
      delivery_lead_time_days: 3,
      invoice_no_enabled: true,
      show_invoice_preview: false,
    });
    const karim = String(((await addCustomerKarim(running.server, session.token, business)) as Row)['uuid']);
    const rice = randomUUID();
    await api('POST', '/api/v1/merchant/products', { uuid: rice, name: 'Rice', stock_count: 10, sales_price: 120 });
    // A missing result list counts as empty, so a poll goes on until the order arrives instead of
    // throwing.
    const orders = async () =>
      (
        (await api<{ results: { transaction: Row }[] }>('GET', '/api/v3/merchant/transactions?type=sales_order'))
          .results ?? []
      ).map((r) => r.transaction);

    // Each context has its own storage, which makes A and B two separate devices although they
    // share one session.
    const open = async (lang: 'en' | 'bn') => {
      const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
      await storeSession(context, session, { lang });
      const page = await context.newPage();
      // The patterns are for messages this test brings about itself, by cutting the connection and
      // by repeating an order number. The returned list must still be empty at the end.
      const problems = watchPage(page, running.server, [
        /status of 504 \(Gateway Timeout\)$/,
        /ERR_INTERNET_DISCONNECTED$/,
        /^WebSocket error: error$/,
        /status of 409 \(Conflict\)$/,
      ]);
      await page.goto(new URL('/sales-order', running.server.url).href);
      await screenReady(page, 'section.sales-order-list');
      return { context, page, problems };
    };
    const a = await open('en');
    const b = await open('bn');
    const row = (page: Page, uuid: string) => page.locator(`tr.order-row[data-uuid="${uuid}"]`);
    // An action may sit in the row or behind its menu, so the menu is opened only when the control
    // is not visible. The last locator searches the whole page, not just the row, and Playwright's
    // click fails if more than one visible control matches.
    const action = async (page: Page, uuid: string, cy: string) => {
      const target = row(page, uuid).locator(`[data-cy="${cy}"]`);
      if (!(await target.isVisible())) await row(page, uuid).locator('[data-cy="order-more"]').click();
      await page.locator(`[data-cy="${cy}"]:visible`).click();
    };

    // A: 4 Rice at 120 to Karim on credit; 90 is under a fifth of 480.
    await a.page.goto(new URL('/sales-order/add', running.server.url).href);
    await screenReady(a.page, 'form.sales-order-form');
    await a.page.locator('#sale-mode').check();
    await pick(a.page, a.page.locator('[data-cy="party-select-input"]'), 'Karim');
    await pick(a.page, a.page.locator('[data-cy="product-select-input"]'), 'Rice');
    await screenReady(a.page, 'tr[transaction-order-item-line]');
    await a.page.locator('tr[transaction-order-item-line] [data-cy="line-quantity"]').fill('4');
    // Read from the form before saving: the server must store this same number, and the second
    // order tries to take it again.
    const number = await a.page.locator('[data-cy="order-number"]').inputValue();
    assert.match(number, /^\d{12}$/);
    await a.page.locator('#advance').fill('90');
    const refused = await toastsOf(a.page, () => a.page.locator('button.save').click());
    // 20% of 4 × 120 = 480 is 96, so 90 is refused and the 100 entered next is enough.
    assert.ok(
      refused.some((t) => /20% of the total \(৳\s*96\.00\)/.test(t)),
      refused.join(' | '),
    );
    await a.page.locator('#advance').fill('100');
    const savedToasts = await toastsOf(a.page, () => a.page.locator('button.save').click());
    assert.ok(savedToasts.includes('Sales Order Saved'), savedToasts.join(' | '));
    await a.page.waitForURL((url) => url.pathname === '/sales-order', { timeout: 20_000 });

    const [first] = await eventually(orders, (list) => list.length === 1, { message: 'the order on the server' });
    const uuid = String(first['uuid']);
    assert.equal(first['order_number'], number);
    // The dates are in milliseconds, 86,400,000 to a day. Rounding takes up a few hours'
    // difference, so 2.9 days still count as 3.
    const days = Math.round((Number(first['delivery_date']) - Number(first['transaction_date'])) / 86_400_000);
    assert.equal(days, 3);
    await eventuallyText(row(a.page, uuid).locator('.order-total'), /480/);
    await eventuallyText(row(a.page, uuid).locator('.order-advance'), /100/);
    // 480 − 100 = 380.
    await eventuallyText(row(a.page, uuid).locator('.order-due'), /380/);
    await eventuallyText(row(a.page, uuid).locator('.order-status'), 'Open');
    // B follows without a reload, in Bengali.
    await eventuallyText(row(b.page, uuid).locator('.order-status'), 'চলমান');
    await eventuallyText(b.page.locator('.sales-order-list thead'), /অর্ডার/);

    // A edits it to 5: 100 is under a fifth of 600 until it is 120.
    await action(a.page, uuid, 'order-edit');
    await screenReady(a.page, 'tr[sales-edit-line]');
    await a.page.locator('tr[sales-edit-line] [name="quantity"]').fill('5');
    // 100 was enough for the old total of 480. Its refusal shows that the limit follows the edited
    // total: 20% of 600 is 120.
    await a.page.locator('#advance').fill('100');
    const underEdit = await toastsOf(a.page, () => a.page.locator('button.save').click());
    assert.ok(
      underEdit.some((t) => /৳\s*120\.00/.test(t)),
      underEdit.join(' | '),
    );
    await a.page.locator('#advance').fill('120');
    // Saving may ask for a confirmation first. It is answered inside the watched action, so the
    // toast that follows it is still collected.
    const updated = await toastsOf(a.page, async () => {
      await a.page.locator('button.save').click();
      const warning = a.page.locator('[data-cy="edit-warning-save"]:visible');
      if (await warning.isVisible().catch(() => false)) await warning.click();
    });
    assert.ok(updated.includes('Sales Updated'), updated.join(' | '));
    await a.page.waitForURL((url) => url.pathname === '/sales-order', { timeout: 20_000 });
    // The Bengali digits read 600: B shows the new total in its own language.
    await eventuallyText(row(b.page, uuid).locator('.order-total'), /৬০০/);

    // The number is the order's own: a second order may not take it.
    await a.page.goto(new URL('/sales-order/add', running.server.url).href);
    await screenReady(a.page, 'form.sales-order-form');
    await pick(a.page, a.page.locator('[data-cy="product-select-input"]'), 'Rice');
    await a.page.locator('#sale-mode').setChecked(false);
    await a.page.locator('[data-cy="order-number"]').fill(number);
    // The form needs time after the number is typed; a click on a disabled button would not save.
    await eventually(() => a.page.locator('button.save').isEnabled(), true, { timeoutMs: 20_000 });
    const duplicate = await toastsOf(a.page, () => a.page.locator('button.save').click());
    assert.ok(duplicate.includes('Order number already exists'), duplicate.join(' | '));

    // Offline after opening: 1 Rice in cash, no party, kept on the device and sent once back online.
    await workerHoldsThePage(a.page);
    await a.page.goto(new URL('/sales-order/add', running.server.url).href);
    await screenReady(a.page, 'form.sales-order-form');
    await goOnline(a.context, a.page, false);
    await a.page.locator('#sale-mode').setChecked(false);
    await pick(a.page, a.page.locator('[data-cy="product-select-input"]'), 'Rice');
    // Two clicks in one turn, as a double click lands: one order.
    await a.page.locator('button.save').evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await a.page.waitForURL((url) => url.pathname === '/sales-order', { timeout: 20_000 });
    await screenReady(a.page, '[data-cy="orders-offline"]');
    // A reload drops whatever lived only in memory, so an order still listed afterwards was stored
    // on the device.
    await a.page.reload();
    await screenReady(a.page, '[data-cy="orders-offline"]');
    // The first order and one offline order; a double click that saved twice would make three.
    await eventually(() => a.page.locator('tr.order-row').count(), 2, { message: 'both orders offline' });
    // The offline order is expected on top of the list, as the newest.
    const offline = a.page.locator('tr.order-row').first();
    // While it waits to be uploaded, the order offers its invoice and nothing else: no edit and no
    // delete.
    assert.deepEqual(
      await offline
        .locator('app-row-actions [data-cy]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-cy'))),
      ['order-invoice'],
    );
    await goOnline(a.context, a.page, true);
    // An empty outbox comes first, then the server's list: exactly two orders there means the
    // waiting one went up once.
    await eventually(() => outboxCount(a.page), 0, { timeoutMs: 30_000, message: 'the outbox emptied' });
    const both = await eventually(orders, (list) => list.length === 2, { message: 'the offline order uploaded' });
    // Only the offline order was taken without a party, which tells it from Karim's.
    assert.equal(both.filter((o) => !o['party_uuid']).length, 1);

    // Deleting the first leaves both lists.
    await eventually(() => row(a.page, uuid).count(), 1);
    await action(a.page, uuid, 'order-delete');
    await a.page.locator('[data-cy="delete-confirmation-yes"]').click();
    await eventually(() => row(a.page, uuid).count(), 0, { message: 'gone from A' });
    await eventually(() => row(b.page, uuid).count(), 0, { message: 'gone from B' });

    // Orders move no stock and no balance, and the device's books say the same.
    const stock = await api<{ results: Row[] }>('GET', '/api/v1/merchant/product-stock');
    // Still the opening 10, although an order for 1 Rice stands and one for 5 was edited and
    // deleted. A missing product would give NaN and fail here as well.
    assert.equal(Number(stock.results.find((r) => r['product_uuid'] === rice)?.['stock_qty']), 10);
    const [quantity, balance] = await deviceFigures(a.page, business, rice, karim, 'after the orders');
    // Karim's balance is 0 on the device too: neither the credit order nor its advance of 120 left
    // a trace.
    assert.deepEqual([quantity, balance], [10, 0]);
    assert.deepEqual(a.problems, []);
    assert.deepEqual(b.problems, []);
    await a.context.close();
    await b.context.close();
  });
});
