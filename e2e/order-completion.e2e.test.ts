/*
 * Runs three rice orders through completion on two browser contexts signed in as the same owner: A
 * works from the orders list in English, while B holds an order's edit page in Bengali. B's edits
 * of completed orders must be refused, once online and once on upload after being offline, and
 * each order may give only one sale. Stock, balance and profit are read from the server along the
 * way. The amounts depend on one another, so the orders must be completed in the sequence written,
 * and at the end both devices must hold the server's figures.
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
  outboxCount,
  pastWithin,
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
const DAY = 86_400_000;
const CASH_METHOD = 'bf128c2e-a122-41b9-852d-36c9ff20b43a';

describe('completing sales orders in a browser', () => {
  it('turns each order into one sale however two devices race, and the books follow', async () => {
    const session = await signedInOwner(running.server, '01811000070');
    const business = String(session.business['uuid']);
    // Adds the business to every call, with "&" when the path already has a query, as in
    // "?type=sales", and with "?" otherwise.
    const api = <T>(method: string, path: string, body?: unknown) =>
      apiData<T>(
        running.server,
        method,
        `${path}${path.includes('?') ? '&' : '?'}business_uuid=${business}`,
        body,
        session.token,
      );
    // Set before any stock exists. The profit expected later depends on FIFO, because the two lots
    // of rice are bought at different prices.
    await api('PATCH', '/api/v1/merchant/settings/item-settings', {
      stock_maintenance_enabled: true,
      stock_calculation_policy: 'FIFO',
    });
    await api('PATCH', '/api/v1/merchant/settings/transaction-settings', { show_invoice_preview: false });
    const karim = String(((await addCustomerKarim(running.server, session.token, business)) as Row)['uuid']);
    const rice = randomUUID();
    // The first lot: five at a cost of 60.
    await api('POST', '/api/v1/merchant/products', {
      uuid: rice,
      name: 'Rice',
      stock_count: 5,
      purchase_price: 60,
      sales_price: 100,
    });
    // The second lot: five at 70, paid in full with 350. Together with the opening stock that
    // makes ten.
    await api('POST', '/api/v3/merchant/transactions', {
      transaction: {
        uuid: randomUUID(),
        type: 'purchase',
        transaction_date: Date.now() - 2 * DAY,
        transaction_mode: 'Cash',
        total_amount: 350,
        paid_amount: 350,
        due_amount: 0,
        items: [{ uuid: randomUUID(), item_uuid: rice, quantity: 5, purchase_price: 70, sales_price: 100 }],
      },
    });
    const past = pastWithin('month', 3 * DAY);
    // Sends an order at 100 a unit and returns its uuid. For four units with 100 in advance the
    // total is 400 and the due 300. The order number is built from the quantity, so the quantities
    // must differ for the numbers to stay unique.
    const order = async (quantity: number, advance: number) => {
      const uuid = randomUUID();
      await api('POST', '/api/v3/merchant/transactions', {
        transaction: {
          uuid,
          type: 'sales_order',
          party_uuid: karim,
          order_number: String(100000000000 + quantity),
          // Made days back, within the month the orders list opens on; due a day ago, whatever the date.
          transaction_date: past(3 * DAY),
          delivery_date: Date.now() - DAY,
          transaction_mode: 'Credit',
          total_amount: quantity * 100,
          paid_amount: advance,
          due_amount: quantity * 100 - advance,
          payments: [{ payment_type: 'cash', payment_method_uuid: CASH_METHOD, amount: advance, position: 0 }],
          items: [{ uuid: randomUUID(), item_uuid: rice, quantity, sales_price: 100, purchase_price: 60 }],
        },
      });
      return uuid;
    };
    // Together the orders ask for 16 while ten are in stock, so not all can be delivered as
    // ordered.
    const o1 = await order(4, 100);
    const o2 = await order(10, 0);
    const o3 = await order(2, 0);
    const transactions = async (type: string) =>
      (
        (await api<{ results: { transaction: Row }[] }>('GET', `/api/v3/merchant/transactions?type=${type}`)).results ??
        []
      ).map((r) => r.transaction);
    // A product without a row gives NaN, not 0, so a missing figure cannot pass as empty stock.
    // The balance below works the same way.
    const stock = async () =>
      Number(
        (await api<{ results: Row[] }>('GET', '/api/v1/merchant/product-stock')).results.find(
          (r) => r['product_uuid'] === rice,
        )?.['stock_qty'],
      );
    const balance = async () =>
      Number(
        (await api<{ results: Row[] }>('GET', '/api/v1/merchant/party-balance')).results.find(
          (r) => r['party_uuid'] === karim,
        )?.['party_amount'],
      );

    // Each device gets a context of its own, so the two share the session but no browser storage.
    // The patterns list the console messages that going offline and refused saves are expected to
    // cause; whatever else is collected fails the test at the end.
    const open = async (lang: 'en' | 'bn', path: string) => {
      const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
      await storeSession(context, session, { lang });
      const page = await context.newPage();
      const problems = watchPage(page, running.server, [
        /status of 504 \(Gateway Timeout\)$/,
        /ERR_INTERNET_DISCONNECTED$/,
        /^WebSocket error: error$/,
        /status of 409 \(Conflict\)$/,
        // A pull under way when B goes offline ends there.
        /^Error handling connected state: .*(504 Gateway Timeout|0 Unknown Error)/,
        // B's edits of an order A completed: refused online, and refused again on upload.
        /^Edit Sales update error: .*order_already_completed/,
        /^Error uploading doc: transaction with uuid: /,
      ]);
      await page.goto(new URL(path, running.server.url).href);
      return { context, page, problems };
    };
    const a = await open('en', '/sales-order');
    await screenReady(a.page, 'section.sales-order-list');
    // B loads O1 before A completes it, so that B's later save starts from an outdated copy.
    const b = await open('bn', `/sales-order/edit/${o1}`);
    await screenReady(b.page, 'tr[sales-edit-line]');
    /** B reads Bengali: its connection mark says so in its own words. */
    const bOnline = async (online: boolean) => {
      await b.context.setOffline(!online);
      // Waits for the app itself to notice the change, so that the next step does not run in the
      // old state.
      await eventuallyText(b.page.locator('[data-cy="connection-status"]'), online ? 'সংযুক্ত' : 'সংযোগ বিচ্ছিন্ন');
    };
    const row = (page: Page, uuid: string) => page.locator(`tr.order-row[data-uuid="${uuid}"]`);
    // Completes an order from its row in A's list. Without adjust the dialog finishes the job;
    // with it, the dialog leads to a page where the delivered quantities can be changed first.
    const completeFromList = async (uuid: string, adjust: boolean) => {
      await eventually(() => row(a.page, uuid).count(), 1, { message: 'the order listed' });
      await row(a.page, uuid).locator('[data-cy="order-complete"]').click();
      await screenReady(a.page, '[data-cy="complete-order-confirm"]');
      if (adjust) await a.page.locator('[data-cy="adjust-delivery"]').check();
      await a.page.locator('[data-cy="complete-order-confirm-button"]').click();
    };

    // A completes O1 as ordered while B has it open.
    await completeFromList(o1, false);
    await eventuallyText(row(a.page, o1).locator('.order-status'), 'Completed');
    await eventuallyText(row(a.page, o1).locator('.delivery-timing'), '1 day(s) overdue');
    // 5 + 5 - 4 leaves six. The status was awaited above, so one read is enough.
    assert.equal(await stock(), 6);
    // O1's 400 less its advance of 100. The dues of O2 and O3, 1000 and 200, do not count while
    // they are still orders.
    assert.equal(await balance(), 300);
    const [sale1] = await eventually(
      () => transactions('sales'),
      (list) => list.length === 1,
      {
        message: 'one sale',
      },
    );
    // FIFO takes all four from the lot bought at 60: 400 - 240 = 160. An average cost of 65 would
    // give 140 instead.
    assert.equal(Number(sale1['total_profit']), 160);
    // B saves the order it had open: the server holds a sale now, which B is offered.
    await b.page.locator('tr[sales-edit-line] [name="quantity"]').fill('3');
    await b.page.locator('button.save').click();
    // This warning may or may not come up. The check looks once without waiting, and the click is
    // skipped when nothing is visible.
    const warning = b.page.locator('[data-cy="edit-warning-save"]:visible');
    if (await warning.isVisible().catch(() => false)) await warning.click();
    await eventuallyText(b.page.locator('[data-cy="warning-title"]'), 'অর্ডার ইতিমধ্যে সম্পন্ন');
    await b.page.locator('[data-cy="warning-confirm"]').click();
    await b.page.waitForURL((url) => url.pathname === '/sales' && url.search.includes(String(sale1['uuid'])));
    // B's changed quantity of 3 must not have made a second sale.
    await eventually(() => b.page.locator('tr.sale-row').count(), 1, { message: 'the one sale listed' });
    await b.page.goto(new URL('/sales-order', running.server.url).href);
    // B's own list shows the same one day of delay, with the Bengali digit for 1.
    await eventuallyText(row(b.page, o1).locator('.delivery-timing'), /^১ .*দেরিতে/);

    // A adjusts O2: all ten are short of the six in stock; five go.
    await completeFromList(o2, true);
    await a.page.waitForURL((url) => url.pathname === `/sales-order/complete/${o2}`);
    await screenReady(a.page, 'tr[sales-order-edit-line]');
    await eventually(() => a.page.locator('[data-cy="complete-order"]').isEnabled(), true);
    await a.page.locator('[data-cy="complete-order"]').click();
    await eventuallyText(a.page.locator('[data-cy="shortfall-needed"]'), /10/);
    await eventuallyText(a.page.locator('[data-cy="shortfall-in-stock"]'), /6/);
    // Only the way to the purchase form is checked. Nothing is saved there, so the stock is still
    // six when A returns to the order.
    await a.page.locator('[data-cy="shortfall-add-purchase"]').click();
    await a.page.waitForURL((url) => url.pathname === '/purchase/add');
    await a.page.goto(new URL(`/sales-order/complete/${o2}`, running.server.url).href);
    await screenReady(a.page, 'tr[sales-order-edit-line]');
    // Five fits within the six in stock, so this time completing leads to the review instead of
    // the shortfall.
    await a.page.locator('tr[sales-order-edit-line] [name="quantity"]').fill('5');
    await eventually(() => a.page.locator('[data-cy="complete-order"]').isEnabled(), true);
    await a.page.locator('[data-cy="complete-order"]').click();
    await screenReady(a.page, '[data-cy="review-delivery"]');
    await a.page.locator('[data-cy="review-complete"]').click();
    await a.page.waitForURL((url) => url.pathname === '/sales-order', { timeout: 20_000 });
    await eventuallyText(row(a.page, o2).locator('.order-status'), 'Completed');
    // 6 - 5 leaves one, which also shows that the attempt stopped by the shortfall took nothing.
    assert.equal(await stock(), 1);
    await a.page.goto(new URL(`/sales-order/view/${o2}`, running.server.url).href);
    // The order keeps what was asked for beside what was delivered: ten ordered, five handed over.
    await eventuallyText(a.page.locator('tr.ordered-line'), /10/);
    await eventuallyText(a.page.locator('tr.delivered-line'), /5/);

    // B opens O3 and goes offline; A completes it with one; B's edit of three is refused on upload.
    await workerHoldsThePage(b.page);
    // Loaded while B is still online, so B holds O3 as an open order when the connection is cut.
    await b.page.goto(new URL(`/sales-order/edit/${o3}`, running.server.url).href);
    await screenReady(b.page, 'tr[sales-edit-line]');
    // Must come before A completes O3, or B could learn of the completion and the conflict would
    // not arise.
    await bOnline(false);
    await a.page.goto(new URL('/sales-order', running.server.url).href);
    await screenReady(a.page, 'section.sales-order-list');
    await completeFromList(o3, true);
    await screenReady(a.page, 'tr[sales-order-edit-line]');
    // One is all that remains in stock, although the order asks for two.
    await a.page.locator('tr[sales-order-edit-line] [name="quantity"]').fill('1');
    await eventually(() => a.page.locator('[data-cy="complete-order"]').isEnabled(), true);
    await a.page.locator('[data-cy="complete-order"]').click();
    await screenReady(a.page, '[data-cy="review-delivery"]');
    await a.page.locator('[data-cy="review-complete"]').click();
    await a.page.waitForURL((url) => url.pathname === '/sales-order', { timeout: 20_000 });
    await b.page.locator('tr[sales-edit-line] [name="quantity"]').fill('3');
    await toastsOf(b.page, async () => {
      await b.page.locator('button.save').click();
      const offlineWarning = b.page.locator('[data-cy="edit-warning-save"]:visible');
      if (await offlineWarning.isVisible().catch(() => false)) await offlineWarning.click();
    });
    // Offline, the save is accepted on the device and B returns to the list; the refusal can come
    // only once the edit is uploaded.
    await b.page.waitForURL((url) => url.pathname === '/sales-order', { timeout: 20_000 });
    await bOnline(true);
    // An empty outbox means the upload was tried, not that it was accepted. The refused edit then
    // has to appear as the single row on the refused records page.
    await eventually(() => outboxCount(b.page), 0, { timeoutMs: 30_000, message: 'the outbox emptied' });
    await b.page.goto(new URL('/refused-records', running.server.url).href);
    await eventually(() => b.page.locator('[data-cy="refused-row"]').count(), 1, { message: 'the refused edit' });
    const sales = await transactions('sales');
    // O3 was ordered with a quantity of 2, which gives it the number 100000000000 + 2. The sale
    // carries that number as its source.
    const fromO3 = sales.filter((s) => s['source_order_number'] === '100000000002');
    assert.equal(fromO3.length, 1);
    // A's delivered quantity stands, neither the two ordered nor B's three.
    assert.equal(Number((fromO3[0]['items'] as Row[])[0]['quantity']), 1);
    const o3Now = (await transactions('sales_order')).find((o) => o['uuid'] === o3)!;
    assert.equal(o3Now['order_status'], 'completed');

    // Both devices hold what the server holds, and their books agree with their documents.
    const [serverStock, serverBalance] = [await stock(), await balance()];
    // 5 + 5 bought, less 4, 5 and 1 delivered.
    assert.equal(serverStock, 0);
    for (const device of [a, b]) {
      // Polled because each device catches up in its own time. Stock and balance must both match
      // in the same reading.
      await eventually(
        () => deviceFigures(device.page, business, rice, karim, 'after the completions'),
        (figures) => figures[0] === serverStock && figures[1] === serverBalance,
        { timeoutMs: 30_000, message: 'the device follows the server' },
      );
    }
    // Checked last, so that messages logged during the final catching up are covered as well.
    assert.deepEqual(a.problems, []);
    assert.deepEqual(b.problems, []);
    await a.context.close();
    await b.context.close();
  });
});
