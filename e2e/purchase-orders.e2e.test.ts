/*
 * Follows one purchase order through its whole life in the browser: refused for too small an
 * advance, saved, viewed offline, edited in vain without a connection, completed with a changed
 * delivery, and deleted once its purchase is gone. The steps are one long chain, each relying on
 * the order, stock and balance the step before left behind. Screens are driven through the page,
 * while the API seeds the shop and gives the server's figures, which are compared with those the
 * device holds. A second browser context at the end repeats the refused save in Bengali.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import {
  apiData,
  appTexts,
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
 * Looks up the app's own Bengali texts by key, so the last part compares the screen with the
 * translations and not with copies of them.
 */
const texts = appTexts('bn');
type Row = Record<string, unknown>;
// The built-in units every device knows by these uuids.
const BOX = 'd42afc7f-cab1-4d8f-82e1-62c1bdbada47';
const PIECES = '63042098-8523-4b7f-a56a-0fb6baacc784';

describe('purchase orders in a browser', () => {
  it('orders from a supplier, lists and edits it, completes it into a purchase, and the books agree', async () => {
    const session = await signedInOwner(running.server, '01811000071');
    const business = String(session.business['uuid']);
    // Some paths here bring a query of their own, such as the one with table_type, so the business
    // is joined with an ampersand there and with a question mark elsewhere.
    const api = <T>(method: string, path: string, body?: unknown) =>
      apiData<T>(
        running.server,
        method,
        `${path}${path.includes('?') ? '&' : '?'}business_uuid=${business}`,
        body,
        session.token,
      );
    // Units are needed for the order in boxes, and the two date settings for the manufacture and
    // expiry cells filled in when the order is completed.
    await api('PATCH', '/api/v1/merchant/settings/item-settings', {
      unit_enabled: true,
      stock_maintenance_enabled: true,
      mfg_date_enabled: true,
      exp_date_enabled: true,
    });
    // The advance rule is what refuses the first save; the delivery charge counts towards the
    // total the percentage is taken of.
    await api('PATCH', '/api/v1/merchant/settings/transaction-settings', {
      order_require_advance: true,
      order_min_advance_percent: 10,
      enable_delivery_charge: true,
    });
    const rahim = randomUUID();
    // Supplier and product start at a balance and a stock of 0, so every later figure comes from
    // this order alone.
    await api('POST', '/api/v1/merchant/parties', {
      uuid: rahim,
      name: 'Rahim Traders',
      party_type: 'supplier',
      phone: '01900000071',
      balance: 0,
    });
    const rice = randomUUID();
    await api('POST', '/api/v1/merchant/products', {
      uuid: rice,
      name: 'Rice',
      stock_count: 0,
      purchase_price: 96,
      sales_price: 120,
      unit: BOX,
      secondary_unit_uuid: PIECES,
      unit_conversion_rate: 12,
    });
    const records = (kind: string) => api<Row[]>('GET', `/api/test/records?table_type=${kind}`);
    const orders = async () => (await records('transaction')).filter((t) => t['type'] === 'purchase_order');

    const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
    await storeSession(context, session, { lang: 'en' });
    const page = await context.newPage();
    // Messages matching these patterns do not count as problems. The gateway timeouts, lost
    // connections and socket errors go with the stretches spent offline; whatever else is
    // collected fails the assertion at the end.
    const problems = watchPage(page, running.server, [
      /status of 504 \(Gateway Timeout\)$/,
      /ERR_INTERNET_DISCONNECTED$/,
      /^WebSocket error: error$/,
      /status of 409 \(Conflict\)$/,
    ]);
    const row = (uuid: string) => page.locator(`tr.order-row[data-uuid="${uuid}"]`);
    // Loads the page afresh rather than moving within the app, so each step starts from a newly
    // drawn list with no dialog left open.
    const list = async () => {
      await page.goto(new URL('/purchase-order', running.server.url).href);
      await screenReady(page, 'section.purchase-order-list');
    };

    // 10 boxes at 96 with the sales price cleared, a fee of 50, on credit: 100 is under a tenth of 1 010.
    await page.goto(new URL('/purchase-order/add', running.server.url).href);
    await screenReady(page, 'form.purchase-form');
    await eventuallyText(page.locator('[data-cy="purchase-title"]'), 'New Purchase Order');
    await pick(page, page.locator('[data-cy="party-select-input"]'), 'Rahim Traders');
    await pick(page, page.locator('tr.add-row [data-cy="product-select-input"]'), 'Rice');
    const line = page.locator('tr[transaction-order-item-line]');
    // The picked product becomes a line of its own; its fields can be filled only once that line
    // is there.
    await eventually(() => line.count(), 1);
    await line.locator('[data-cy="line-quantity"]').fill('10');
    // Left empty on purpose: the stored line is checked below to hold the product's own sales
    // price of 120.
    await line.locator('[data-cy="line-purchase-sales-price"]').fill('');
    await page.locator('#delivery-charge').fill('50');
    await eventuallyText(page.locator('[data-cy="totals-total"]'), /1,010/);
    await page.locator('#purchase-mode').check();
    await page.locator('#purchase-paid').fill('100');
    const refused = await toastsOf(page, () => page.locator('button.save').click());
    // A tenth of 10 x 96 + 50 = 1010 is 101, and the toast has to name that amount as well as the
    // percentage.
    assert.ok(
      refused.some((t) => /10% of the total \(৳\s*101\.00\)/.test(t)),
      refused.join(' | '),
    );
    // Exactly the minimum, so the limit itself must be accepted.
    await page.locator('#purchase-paid').fill('101');
    let saved: string[] = [];
    // One click both opens the document's window and raises the toast, so the two are watched at
    // the same time. The inner function keeps the toasts in a variable because only the new window
    // is taken from the result.
    const [pdf] = await Promise.all([
      context.waitForEvent('page', { timeout: 30_000 }),
      (async () => (saved = await toastsOf(page, () => page.locator('button.save').click())))(),
    ]);
    assert.match(pdf.url(), /^blob:/);
    // Closed so that the form's page is in front again for the steps that follow.
    await pdf.close();
    assert.ok(saved.includes('Purchase Order Saved'), saved.join(' | '));
    await page.waitForURL((url) => url.pathname === '/purchase-order', { timeout: 20_000 });

    // Waits until exactly one order is stored, so a save that booked it twice would fail here.
    const [stored] = await eventually(orders, (found) => found.length === 1, { message: 'the order on the server' });
    const uuid = String(stored['uuid']);
    // The list shows the goods without the fee, 10 x 96 = 960, while the due counts it: 1010 - 101
    // = 909.
    await eventuallyText(row(uuid).locator('.order-total'), /960/);
    await eventuallyText(row(uuid).locator('.order-advance'), /101/);
    await eventuallyText(row(uuid).locator('.order-due'), /909/);
    const [orderLine] = (stored['items'] as Row[]) ?? [];
    assert.equal(Number(orderLine['sales_price']), 120);
    // A product without a stock row counts as 0, so this can be asked before anything has been
    // bought.
    const riceStock = async () =>
      Number(
        (await api<{ results: Row[] }>('GET', '/api/v1/merchant/product-stock')).results.find(
          (r) => r['product_uuid'] === rice,
        )?.['stock_qty'] ?? 0,
      );
    const rahimBalance = async () =>
      Number(
        (await api<{ results: Row[] }>('GET', '/api/v1/merchant/party-balance')).results.find(
          (r) => r['party_uuid'] === rahim,
        )?.['party_amount'] ?? 0,
      );
    // An order only promises goods: neither the 10 boxes nor the advance of 101 may move the stock
    // or the supplier's balance yet.
    assert.deepEqual([await riceStock(), await rahimBalance()], [0, 0]);

    // Offline the list is read only, and the order's view still opens.
    await workerHoldsThePage(page);
    await goOnline(context, page, false);
    await screenReady(page, '[data-cy="orders-offline"]');
    // Compares the whole list of the row's buttons, so an edit, complete or delete button left
    // showing would fail as surely as a missing print button.
    await eventually(
      () =>
        row(uuid)
          .locator('.row-buttons button')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-cy'))),
      ['order-invoice'],
      { message: 'only print offline' },
    );
    await row(uuid).locator('.order-no').click();
    await page.waitForURL((url) => url.pathname === `/purchase-order/view/${uuid}`, { timeout: 20_000 });
    await goOnline(context, page, true);

    // The edit form opened online, then the connection goes: Save warns and nothing is queued.
    await list();
    await eventually(() => row(uuid).locator('[data-cy="order-edit"]').count(), 1);
    await row(uuid).locator('[data-cy="order-edit"]').click();
    await screenReady(page, 'tr[purchase-edit-line]');
    await eventuallyText(page.locator('[data-cy="purchase-title"]'), 'Edit Purchase Order');
    // Counted before going offline, so that the comparison after the refused save shows that it
    // added nothing to the outbox.
    const queued = await outboxCount(page);
    await goOnline(context, page, false);
    const offlineSave = await toastsOf(page, () => page.locator('button.save').click());
    assert.ok(offlineSave.includes('You need to go online to edit this record'), offlineSave.join(' | '));
    assert.equal(await outboxCount(page), queued);
    await goOnline(context, page, true);

    // Completed with Adjust Delivery: 12 boxes at 95 with their batch dates, reviewed against 10 at 96.
    await list();
    await eventually(() => row(uuid).locator('[data-cy="order-complete"]').count(), 1);
    await row(uuid).locator('[data-cy="order-complete"]').click();
    await page.locator('[data-cy="adjust-delivery"]').check();
    await page.locator('[data-cy="complete-order-confirm-button"]').click();
    await page.waitForURL((url) => url.pathname === `/purchase-order/complete/${uuid}`, { timeout: 20_000 });
    await screenReady(page, 'tr[purchase-order-edit-line]');
    await eventuallyText(page.locator('[data-cy="purchase-title"]'), 'Complete Purchase Order');
    // The completing form marks its lines with another attribute than the new order's and the edit
    // form's, so a locator made for those would find nothing here.
    const delivered = page.locator('tr[purchase-order-edit-line]');
    await delivered.locator('[data-cy="line-quantity"]').fill('12');
    await delivered.locator('[data-cy="line-purchase-price"]').fill('95');
    for (const [cell, day] of [
      ['mfgDateCell', '01-01-2026'],
      ['expDateCell', '01-01-2027'],
    ]) {
      const picker = delivered.locator(`[data-cy="${cell}"] input`);
      // Filling the field raises an input event, so the change event is sent by hand. Escape then
      // dismisses an open calendar that could cover the next cell. The first of January reads the
      // same with day or month in front.
      await picker.fill(day);
      await picker.dispatchEvent('change');
      await page.keyboard.press('Escape');
    }
    await page.locator('[data-cy="complete-order"]').click();
    await screenReady(page, '[data-cy="review-delivery"]');
    // The pattern spans line breaks, as name, quantity and price may be drawn on separate lines;
    // it does fix their order.
    await eventuallyText(page.locator('[data-cy="review-ordered"] [data-cy="review-line"]'), /Rice[\s\S]*10[\s\S]*96/);
    await eventuallyText(
      page.locator('[data-cy="review-delivered"] [data-cy="review-line"]'),
      /Rice[\s\S]*12[\s\S]*95/,
    );
    await page.locator('[data-cy="review-complete"]').click();
    await page.waitForURL((url) => url.pathname === '/purchase-order', { timeout: 20_000 });
    // The order stays one record and changes its status; the purchase made from it is a separate
    // transaction, reached through the uuid read next.
    const [completed] = await eventually(orders, (found) => found[0]?.['order_status'] === 'completed', {
      message: 'the order completed on the server',
    });
    const purchaseUuid = String(completed['derived_purchase_uuid']);
    await eventuallyText(row(uuid).locator('.order-status'), 'Completed');
    // The delivery is what counts, not the order: 12 boxes in stock, and 12 x 95 + 50 = 1190 less
    // the advance of 101 leaves 1089 owed. Keeping the ordered figures would give 10 and 909.
    assert.deepEqual([await riceStock(), await rahimBalance()], [12, 1089]);
    // The device has to arrive at the same two figures by itself, with no reload in between; that
    // can take a while, hence the longer wait.
    await eventually(() => deviceFigures(page, business, rice, rahim, 'after the feed'), [12, 1089], {
      timeoutMs: 30_000,
    });
    // The batch is found by the purchase it came from, which shows that the dates typed on the
    // completing form travelled into the stock.
    const batch = (
      (await api<{ results: Row[] }>('GET', '/api/v1/merchant/product-stock')).results.find(
        (r) => r['product_uuid'] === rice,
      )!['stock_batches'] as Row[]
    ).find((b) => b['transaction_uuid'] === purchaseUuid)!;
    // Compared by year in the test's own time zone. Both days are the first of January, so a date
    // that slipped back by one day would read as the year before.
    assert.deepEqual(
      [new Date(Number(batch['mfg_date'])).getFullYear(), new Date(Number(batch['exp_date'])).getFullYear()],
      [2026, 2027],
    );
    await page.goto(new URL('/purchase', running.server.url).href);
    await eventually(() => page.locator(`tr.purchase-row[data-uuid="${purchaseUuid}"]`).count(), 1, {
      message: 'the purchase listed',
    });

    // Its deletion is refused while the purchase stands, and the dialog leads to that purchase.
    await list();
    await eventually(() => row(uuid).locator('[data-cy="order-delete"]').count(), 1);
    await row(uuid).locator('[data-cy="order-delete"]').click();
    await page.locator('[data-cy="delete-confirmation-yes"]').click();
    // The order is still there after this refusal: the dialog offers the way to the purchase
    // instead of deleting.
    await eventuallyText(page.locator('[data-cy="warning-title"]'), 'Order Already Completed');
    await page.locator('.modal-footer button', { hasText: 'View Purchase' }).click();
    await page.waitForURL((url) => url.pathname === '/purchase' && url.searchParams.get('uuid') === purchaseUuid, {
      timeout: 20_000,
    });
    await eventually(() => page.locator('tr.purchase-row').count(), 1, { message: 'only that purchase' });
    // Nothing was sold from it: once the purchase is gone the order may go.
    await api('DELETE', '/api/v1/merchant/transactions', { uuid: purchaseUuid });
    await list();
    await eventually(() => row(uuid).locator('[data-cy="order-delete"]').count(), 1);
    await row(uuid).locator('[data-cy="order-delete"]').click();
    await page.locator('[data-cy="delete-confirmation-yes"]').click();
    await eventually(() => row(uuid).count(), 0, { message: 'the order deleted' });
    // Everything is undone on the device as well: the 12 boxes leave the stock and the 1089 is no
    // longer owed, with nothing remaining of the advance.
    await eventually(() => deviceFigures(page, business, rice, rahim, 'after the deletions'), [0, 0], {
      timeoutMs: 30_000,
    });

    // In Bengali the screen's titles and toasts are the Bengali ones.
    const bn = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
    await storeSession(bn, session, { lang: 'bn' });
    const bengali = await bn.newPage();
    await bengali.goto(new URL('/purchase-order/add', running.server.url).href);
    await screenReady(bengali, 'form.purchase-form');
    await eventuallyText(bengali.locator('[data-cy="purchase-title"]'), texts('sales_order.new_purchase_order'));
    await pick(bengali, bengali.locator('[data-cy="party-select-input"]'), 'Rahim Traders');
    await pick(bengali, bengali.locator('tr.add-row [data-cy="product-select-input"]'), 'Rice');
    await eventually(() => bengali.locator('tr[transaction-order-item-line]').count(), 1);
    await bengali.locator('#purchase-mode').check();
    // On credit with nothing paid, the advance is under the minimum whatever the total is.
    await bengali.locator('#purchase-paid').fill('0');
    const bnRefused = await toastsOf(bengali, () => bengali.locator('button.save').click());
    assert.ok(
      bnRefused.some((t) => t.startsWith(texts('sales_order.advance_min_percentage').split('{{')[0])),
      bnRefused.join(' | '),
    );
    await bn.close();

    assert.deepEqual(problems, []);
    await context.close();
  });
});
