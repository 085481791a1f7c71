/*
 * Follows one credit sale through two edits, first online and then offline, while a payment and a
 * return already hang on it. The API seeds the stock and the linked records, the browser makes the
 * edits, and after each one the device's stock and customer balance are compared with figures
 * worked out by hand. The offline edit starts from the result of the online one, so the steps
 * depend on their order. At the end the device's stock batches are matched against the server's.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import {
  addCustomerKarim,
  apiData,
  deviceFigures,
  eventually,
  eventuallyText,
  goOnline,
  outboxCount,
  pastWithin,
  readDevice,
  screenReady,
  signedInOwner,
  storeSession,
  toastsOf,
  useServerAndBrowser,
  watchPage,
  workerHoldsThePage,
  type DeviceRow,
} from './harness';

const running = useServerAndBrowser();
type Row = Record<string, unknown>;
/**
 * Turns missing, null or non-numeric values into 0, so a field that is absent compares as zero and
 * not as NaN.
 */
const num = (value: unknown) => Number(value) || 0;

describe('editing a sale in a browser', () => {
  it('edits a sale with a payment and a return against it online and offline, and the books agree', async () => {
    const session = await signedInOwner(running.server, '01811000045');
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
    await api('PATCH', '/api/v1/merchant/settings/transaction-settings', { show_sales_wise_profit: true });
    const karim = String(((await addCustomerKarim(running.server, session.token, business)) as Row)['uuid']);
    const rice = randomUUID();
    await api('POST', '/api/v1/merchant/products', {
      uuid: rice,
      name: 'Rice',
      stock_count: 2,
      purchase_price: 60,
      sales_price: 100,
    });
    // Hours back, within the month the sales list opens on.
    const past = pastWithin('month', 3 * 3_600_000);
    // Each post moves one minute nearer to now, starting 2 hours 59 minutes back, so the purchase,
    // sale, payment and return are dated in the order they are written. The sale must come after
    // the purchase, and the two linked records after the sale.
    let back = 3 * 3_600_000;
    const post = async (fields: Row, items: Row[] = []) => {
      back -= 60_000;
      const transaction = {
        uuid: randomUUID(),
        transaction_date: past(back),
        stock_policy: 'FIFO',
        paid_amount: 0,
        due_amount: 0,
        ...fields,
        items,
      };
      return (await api<Row>('POST', '/api/v3/merchant/transactions', { transaction }))['uuid'] as string;
    };
    // Stock now has two layers: A, the opening 2 at 60, and B, these 10 at 70. First in, first out
    // uses up A before B, and the profits further down rest on that.
    await post({ type: 'purchase', total_amount: 700, paid_amount: 700 }, [
      { uuid: randomUUID(), item_uuid: rice, quantity: 10, purchase_price: 70, sales_price: 100 },
    ]);
    // Kept by name because the return below has to point at this very line, not only at the sale.
    const saleLine = randomUUID();
    // Both units come from A, so the cost is 2 × 60 = 120 and the profit 200 − 120 = 80, which is
    // the previous profit shown at the first edit.
    const sale = await post(
      {
        type: 'sales',
        invoice_no: 'S',
        party_uuid: karim,
        transaction_mode: 'Credit',
        payment_type: 'cash',
        total_amount: 200,
        due_amount: 200,
        total_profit: 80,
      },
      [{ uuid: saleLine, item_uuid: rice, quantity: 2, sales_price: 100, purchase_price: 60 }],
    );
    // With this 50 and the 100 returned below, 150 of the sale is already settled. That leaves 50
    // due, and no edit may bring the sale's due under 150.
    await post({ type: 'payment_in', parent_uuid: sale, party_uuid: karim, total_amount: 50, paid_amount: 50 });
    await post(
      {
        type: 'sales_return',
        parent_uuid: sale,
        party_uuid: karim,
        transaction_mode: 'Credit',
        total_amount: 100,
        due_amount: 100,
      },
      [{ uuid: randomUUID(), item_uuid: rice, quantity: 1, sales_price: 100, parent_transaction_item_uuid: saleLine }],
    );

    const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
    await storeSession(context, session, { lang: 'en' });
    const page = await context.newPage();
    // These three messages come with being cut off from the network, which the test does on
    // purpose. Other problems the watcher collects still fail the last assertion.
    const problems = watchPage(page, running.server, [
      /status of 504 \(Gateway Timeout\)$/,
      /ERR_INTERNET_DISCONNECTED$/,
      /^WebSocket error: error$/,
    ]);
    const puts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PUT' && request.url().includes('/transactions')) puts.push(request.url());
    });

    const figures = (when: string) => deviceFigures(page, business, rice, karim, when);
    // A locator is looked up again at each use, so this one serves both edits although the page is
    // loaded anew in between.
    const quantity = page.locator('tr[sales-edit-line] [name="quantity"]');
    const openEdit = async () => {
      await page.goto(new URL('/sales', running.server.url).href);
      await screenReady(page, `tr.sale-row[data-uuid="${sale}"]`);
      const row = page.locator(`tr.sale-row[data-uuid="${sale}"]`);
      // The edit button may be out of sight until the row's menu is opened, so the menu is used
      // only when needed; the click then goes to whichever copy is visible.
      if (!(await row.locator('[data-cy="sale-edit"]').isVisible())) await row.locator('[data-cy="sale-more"]').click();
      await page.locator('[data-cy="sale-edit"]:visible').click();
      await screenReady(page, 'tr[sales-edit-line]', { name: 'sale edit' });
    };

    // Online, from the list: both linked records, 50 still due.
    await openEdit();
    await eventually(() => page.locator('app-linked-transactions').count(), 1);
    await eventuallyText(page.locator('.due-or-received'), /50/);
    // Below the 1 returned: flagged, and the line will not go.
    await quantity.fill('0.5');
    await eventually(() => page.locator('tr.return-warning').count(), 1);
    const refusedDelete = await toastsOf(page, () =>
      page.locator('tr[sales-edit-line] [data-cy="line-delete"]').click(),
    );
    assert.ok(refusedDelete.includes('Item cannot be reduced. Return already exists.'), refusedDelete.join(' | '));
    await quantity.fill('2');
    // Received 100 leaves a due of 100 under the 150 already settled.
    await page.locator('#received').fill('100');
    await eventuallyText(page.locator('.due-floor'), /150/);
    await page.locator('#received').fill('0');
    // Three units make 300 with nothing received, so the due of 300 clears the 150 already settled
    // and the floor message goes.
    await quantity.fill('3');
    await eventually(() => page.locator('.due-floor').count(), 0);
    await page.locator('button.save').click();
    await eventuallyText(page.locator('[data-cy="profit-base.previous"]'), /Previous Profit.*80/);
    // Three units cost 2 × 60 + 1 × 70 = 190, so the profit is 300 − 190 = 110.
    await eventuallyText(page.locator('[data-cy="profit-base.current"]'), /Current Profit.*110/);
    // A double click on purpose: the save must go out once, and the count of PUT requests below
    // holds it to that.
    const saved = await toastsOf(page, () => page.locator('[data-cy="edit-warning-save"]').dblclick());
    assert.ok(saved.includes('Sales Updated'), saved.join(' | '));
    assert.equal(puts.length, 1);
    await page.waitForURL((url) => url.pathname === '/sales', { timeout: 20_000 });
    // Stock is 2 + 10 − 3 sold + 1 returned = 10, and Karim owes 300 − 50 − 100 = 150.
    await eventually(() => figures('after the online edit'), [10, 150], { timeoutMs: 20_000 });

    // Offline: 4, on the device at once, kept over a reload.
    await openEdit();
    // The page worker has to hold the page before the network goes, because the reload further
    // down is made offline.
    await workerHoldsThePage(page);
    await goOnline(context, page, false);
    await quantity.fill('4');
    await eventuallyText(page.locator('.total-amount'), /400/);
    // The estimate gives back A 2 and B 1 first: A 2 @ 60 and B 2 @ 70 against 400.
    await eventuallyText(page.locator('.profit-line'), /140/);
    await page.locator('button.save').click();
    await eventuallyText(page.locator('[data-cy="profit-base.previous"]'), /Previous Profit.*110/);
    await eventuallyText(page.locator('[data-cy="profit-base.current"]'), /Current Profit.*140/);
    await page.locator('[data-cy="edit-warning-save"]').click();
    await page.waitForURL((url) => url.pathname === '/sales', { timeout: 20_000 });
    // A fourth unit takes the stock to 9 and adds 100 to what Karim owes, 250. The same pair must
    // survive the reload and later the upload.
    await eventually(() => figures('after the offline edit'), [9, 250]);
    await page.reload();
    await screenReady(page, 'tr.sale-row');
    await eventually(() => figures('over a reload'), [9, 250]);
    // The edit is still waiting as a single entry after the reload, so it was stored and not
    // merely kept in the page's memory.
    assert.equal(await outboxCount(page), 1);

    // Online: the update goes up, and the server holds what the device holds.
    await goOnline(context, page, true);
    await eventually(() => outboxCount(page), 0, { timeoutMs: 30_000 });
    const stored = await api<{ results: { transaction: Row }[] }>(
      'GET',
      `/api/v3/merchant/transactions?type=sales&uuid=${sale}`,
    );
    assert.equal(num((stored.results[0].transaction['items'] as Row[])[0]['quantity']), 4);
    // Writes each batch as quantity/remaining/price and sorts the results, so two lists with the
    // same batches agree whatever order they arrive in.
    const figuresOf = (batches: Row[]) =>
      batches.map((b) => [num(b['quantity']), num(b['remaining_quantity']), num(b['purchase_price'])].join('/')).sort();
    const serverStock = async () =>
      (await api<{ results: Row[] }>('GET', '/api/v1/merchant/product-stock')).results.find(
        (r) => r['product_uuid'] === rice,
      )!;
    const deviceBatches = async () =>
      ((await readDevice(page, business)).products.find((p: DeviceRow) => p['uuid'] === rice)!['stock_batches'] ??
        []) as Row[];
    // The server's batches are read once as the expected value, while the device is read again
    // until it matches them.
    await eventually(
      async () => figuresOf(await deviceBatches()),
      figuresOf((await serverStock())['stock_batches'] as Row[]),
    );
    assert.equal(num((await serverStock())['stock_qty']), 9);
    await eventually(() => figures('after the upload'), [9, 250]);

    assert.deepEqual(problems, []);
    await context.close();
  });
});
