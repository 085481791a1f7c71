/*
 * Follows one product and one customer through returns, deletions and an edit, checking after each
 * change the pair of stock and Karim's balance that the device works out. The sequence is a single
 * chain, so each expected pair follows from the one before and a step cannot be moved or dropped
 * alone. Changes made offline wait in the outbox and are compared with the server's books once it
 * empties. The last parts cover refusals: deleting a sale that has returns, changing a return
 * offline, and deleting a return whose goods were sold again.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import {
  addCustomerKarim,
  apiData,
  deviceFigures,
  eventually,
  goOnline,
  goWithin,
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
 * Missing or unreadable values become 0, so both sides of the batch comparison take the same form.
 */
const num = (value: unknown) => Number(value) || 0;

describe('sales returns and deleting sales in a browser', () => {
  it('returns against a sale online and offline, deletes a sale offline, and the server refuses what would break', async () => {
    const session = await signedInOwner(running.server, '01811000044');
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
    const karim = String(((await addCustomerKarim(running.server, session.token, business)) as Row)['uuid']);
    const rice = randomUUID();
    await api('POST', '/api/v1/merchant/products', {
      uuid: rice,
      name: 'Rice',
      stock_count: 5,
      purchase_price: 40,
      sales_price: 100,
    });
    // Hours back, within the month the sales list opens on.
    const past = pastWithin('month', 3 * 3_600_000);
    // Three hours, less a minute for each post: the purchase passes 2 h 59 min, S1 2 h 58 min and
    // S2 2 h 57 min, so the purchase is dated before the sales that draw on it.
    let back = 3 * 3_600_000;
    const post = async (fields: Row, quantity: number, price: Row) => {
      back -= 60_000;
      const uuid = randomUUID();
      await api('POST', '/api/v3/merchant/transactions', {
        transaction: {
          uuid,
          transaction_date: past(back),
          stock_policy: 'FIFO',
          paid_amount: 0,
          due_amount: 0,
          ...fields,
          items: [{ uuid: randomUUID(), item_uuid: rice, quantity, ...price }],
        },
      });
      return uuid;
    };
    // 5 on hand and 5 bought make 10. S1 takes 7, which is more than the opening stock alone, and
    // S2 takes 1, leaving 2.
    await post({ type: 'purchase', total_amount: 250 }, 5, { purchase_price: 50 });
    const s1 = await post(
      {
        type: 'sales',
        invoice_no: 'S1',
        party_uuid: karim,
        transaction_mode: 'Credit',
        total_amount: 700,
        due_amount: 700,
      },
      7,
      { sales_price: 100, purchase_price: 40 },
    );
    // A cash sale with the business itself as the party, so it moves stock but leaves Karim's 700
    // as it is.
    const s2 = await post(
      {
        type: 'sales',
        invoice_no: 'S2',
        party_uuid: business,
        transaction_mode: 'Cash',
        total_amount: 100,
        paid_amount: 100,
      },
      1,
      { sales_price: 100, purchase_price: 40 },
    );

    const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
    await storeSession(context, session, { lang: 'en' });
    const page = await context.newPage();
    // The 400 is for the deletion the server refuses below, the others for the time spent offline.
    // The list must still be empty at the end.
    const problems = watchPage(page, running.server, [
      /status of 504 \(Gateway Timeout\)$/,
      /ERR_INTERNET_DISCONNECTED$/,
      /^WebSocket error: error$/,
      /status of 400 \(Bad Request\)$/,
    ]);
    await page.goto(new URL('/sales', running.server.url).href);
    await screenReady(page, 'tr.sale-row');

    // Gives stock first, then Karim's balance. Before the first return the pair is 2 and 700.
    const figures = (when: string) => deviceFigures(page, business, rice, karim, when);
    const saleRow = (uuid: string) => page.locator(`tr.sale-row[data-uuid="${uuid}"]`);
    const openReturnOf = async (uuid: string) => {
      await saleRow(uuid).locator('[data-cy="sale-more"]').click();
      // The menu's entry is looked for on the whole page, as visible, and not inside the row whose
      // button opened it.
      await page.locator('[data-cy="sale-return"]:visible').click();
      await screenReady(page, 'tr[transaction-item-line]', { name: 'return form with the sale lines' });
    };
    // Works on an opened return form with one line. With 0 paid back, the whole value of the
    // return comes off the customer's balance, at 100 for each unit.
    const returnOnCredit = async (quantity: number) => {
      await page.locator('tr[transaction-item-line] [name="quantity"]').fill(String(quantity));
      await page.locator('#return-mode').check();
      await page.locator('[data-cy="return-paid"]').fill('0');
      await page.locator('[data-cy="return-save"]').click();
      await page.waitForURL((url) => url.pathname === '/sales/return', { timeout: 20_000 });
      await screenReady(page, 'tr.return-row');
    };

    // Online: 3 of S1 back on credit, paid 0.
    await eventually(() => saleRow(s1).count(), 1);
    await openReturnOf(s1);
    // The form starts from what can still be returned, here all 7 of S1.
    await eventually(() => page.locator('tr[transaction-item-line] [name="quantity"]').inputValue().then(Number), 7);
    await returnOnCredit(3);
    // Stock 2 + 3 = 5, balance 700 − 300 = 400.
    await eventually(() => figures('after the online return'), [5, 400]);

    // A second one opened online and saved offline: 2 more.
    await page.goto(new URL('/sales', running.server.url).href);
    await screenReady(page, 'tr.sale-row');
    await openReturnOf(s1);
    // 7 sold less the 3 already returned. Waiting for it also makes sure the form is filled before
    // the connection is cut.
    await eventually(() => page.locator('tr[transaction-item-line] [name="quantity"]').inputValue().then(Number), 4);
    await workerHoldsThePage(page);
    await goOnline(context, page, false);
    await returnOnCredit(2);
    // Stock 5 + 2 = 7, balance 400 − 200 = 200.
    await eventually(() => figures('after the offline return'), [7, 200]);

    // S2 deleted offline.
    await goWithin(page, '/sales', 'tr.sale-row');
    await saleRow(s2).locator('[data-cy="sale-delete"]').click();
    await page.locator('[data-cy="delete-confirmation-yes"]').click();
    await eventually(() => saleRow(s2).count(), 0);
    // The 1 Rice of S2 comes back, 7 + 1 = 8; Karim had no part in that sale and still owes 200.
    await eventually(() => figures('after the offline delete'), [8, 200]);
    // The offline return and the offline deletion. The online return is not waiting here.
    assert.equal(await outboxCount(page), 2);
    // The same figures and the same two entries after a reload show that both are stored on the
    // device and that neither is applied twice.
    await page.reload();
    await screenReady(page, 'tr.sale-row');
    await eventually(() => figures('over a reload'), [8, 200]);
    assert.equal(await outboxCount(page), 2);

    // Online: the outbox goes up; the server holds what the device holds.
    await goOnline(context, page, true);
    await eventually(() => outboxCount(page), 0, { timeoutMs: 30_000 });
    const list = (type: string) =>
      api<{ results: { transaction: Row }[] }>('GET', `/api/v3/merchant/transactions?type=${type}&limit=50`);
    // S1 alone is left, so the deletion of S2 reached the server; two returns mean that the
    // offline one went up once.
    assert.deepEqual(
      (await list('sales')).results.map((r) => r.transaction['uuid']),
      [s1],
    );
    assert.equal((await list('sales_return')).results.length, 2);
    // Turns each batch into text such as 5/2/50 for quantity, remaining and purchase price, and
    // sorts them. The order of the batches and their other fields then play no part in the
    // comparison.
    const figuresOf = (batches: Row[]) =>
      batches.map((b) => [num(b['quantity']), num(b['remaining_quantity']), num(b['purchase_price'])].join('/')).sort();
    const serverStock = async () =>
      (await api<{ results: Row[] }>('GET', '/api/v1/merchant/product-stock')).results.find(
        (r) => r['product_uuid'] === rice,
      )!;
    const deviceBatches = async () =>
      ((await readDevice(page, business)).products.find((p: DeviceRow) => p['uuid'] === rice)!['stock_batches'] ??
        []) as Row[];
    // The server's batches are read once, as the expected value; the device is then read again and
    // again until it agrees.
    await eventually(
      async () => figuresOf(await deviceBatches()),
      figuresOf((await serverStock())['stock_batches'] as Row[]),
    );

    // S1 has returns: the server refuses its deletion, and the warning leads to them.
    await page.goto(new URL('/sales', running.server.url).href);
    await screenReady(page, 'tr.sale-row');
    await saleRow(s1).locator('[data-cy="sale-delete"]').click();
    const refused = await toastsOf(page, () => page.locator('[data-cy="delete-confirmation-yes"]').click());
    assert.ok(refused.includes('Could not delete transaction. Return transaction exists.'), refused.join(' | '));
    await screenReady(page, '[data-cy="warning-confirm"]', { name: 'returns warning' });
    await page.locator('[data-cy="warning-confirm"]').click();
    // The uuid of S1 in the query shows that the warning leads to the returns of this sale.
    await page.waitForURL((url) => url.pathname === '/sales/return' && url.search.includes(s1), { timeout: 20_000 });
    await eventually(() => page.locator('tr.return-row').count(), 2);

    // The first return (3) becomes 4 online.
    const first = page.locator('tr.return-row', { has: page.locator('td.quantity', { hasText: /^3(\.0+)?$/ }) });
    await first.locator('[data-cy="return-edit"]').click();
    await screenReady(page, 'tr[sales-return-edit-line]', { name: 'return edit' });
    await page.locator('tr[sales-return-edit-line] [name="quantity"]').fill('4');
    await page.locator('[data-cy="return-save"]').click();
    await page.waitForURL((url) => url.pathname === '/sales/return', { timeout: 20_000 });
    // One more unit back: stock 8 + 1 = 9, balance 200 − 100 = 100.
    await eventually(() => figures('after the edit'), [9, 100], { timeoutMs: 20_000 });
    const edited = page.locator('tr.return-row', { has: page.locator('td.quantity', { hasText: /^4(\.0+)?$/ }) });
    await eventually(() => edited.count(), 1, { timeoutMs: 20_000 });
    // Taken from the edited row once it is listed, since the page made this return and the test
    // never chose its uuid.
    const firstUuid = String(await edited.getAttribute('data-uuid'));

    // Offline, its edit and its delete are refused.
    await workerHoldsThePage(page);
    await goOnline(context, page, false);
    await goWithin(page, `/sales/return/edit/${firstUuid}`, 'tr[sales-return-edit-line]');
    const offlineEdit = await toastsOf(page, () => page.locator('[data-cy="return-save"]').click());
    assert.ok(offlineEdit.includes('You need to go online to edit this record'), offlineEdit.join(' | '));
    await goWithin(page, '/sales/return', 'tr.return-row');
    // The refusal comes from the click on delete itself: no confirmation is answered here, unlike
    // with the sale above.
    const offlineDelete = await toastsOf(page, () =>
      page.locator(`tr.return-row[data-uuid="${firstUuid}"] [data-cy="return-delete"]`).click(),
    );
    assert.ok(offlineDelete.includes('You need to go online to delete this record'), offlineDelete.join(' | '));
    // Needed before the next steps, which load a page afresh and want the server's answer to the
    // deletion.
    await goOnline(context, page, true);

    // A sale of 7 takes the purchase's 3 and that return's 4: the return can no longer go. It is dated now, after
    // the returns the page made: dated in the hours of the records posted first, the books would see it before them,
    // short of the 4, and the return would still be free to go.
    const taker = await post(
      { type: 'sales', invoice_no: 'S3', party_uuid: business, transaction_mode: 'Cash', transaction_date: Date.now() },
      7,
      { sales_price: 100 },
    );
    await page.goto(new URL('/sales/return', running.server.url).href);
    await screenReady(page, 'tr.return-row');
    await page.locator(`tr.return-row[data-uuid="${firstUuid}"] [data-cy="return-delete"]`).click();
    await page.locator('[data-cy="delete-confirmation-yes"]').click();
    await screenReady(page, '[data-cy="stock-warning-title"]', { name: 'delete warning' });
    await eventually(
      async () => (await page.locator('[data-cy="stock-warning-title"]').innerText()).trim(),
      'Delete Warning',
    );
    // One sale drew on this return. The button carries the count, and the list behind it must hold
    // just that sale.
    await eventually(async () => (await page.locator('[data-cy="view-sales"]').innerText()).trim(), 'View Sales (1)');
    await page.locator('[data-cy="view-sales"]').click();
    await page.waitForURL((url) => url.pathname === `/sales/return/${firstUuid}/sales`, { timeout: 20_000 });
    await screenReady(page, 'tr.sale-row', { name: 'sales that took the return' });
    assert.deepEqual(
      await page.locator('tr.sale-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-uuid'))),
      [taker],
    );
    // 9 − 7 = 2, and Karim still owes 100 because the last sale was not his. Had the return been
    // deleted after all, both figures would have moved.
    await eventually(() => figures('at the end'), [2, 100], { timeoutMs: 20_000 });

    assert.deepEqual(problems, []);
    await context.close();
  });
});
