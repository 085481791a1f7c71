/*
 * Checks order completion request by request on a real books server: what the new sale or purchase
 * holds, what happens to the order, and which requests are refused. Each test calls shop() for a
 * new business with known stock, places an order, completes it and reads the stored entries and
 * stock back. The tests share the server and the party id but no business, so their figures do not
 * mix. The last group seeds store orders through a test route, since their status decides whether
 * they can be completed.
 */
import { startBooksServer, storedTransactions, V1, V2, V3, type Json } from './books.testing';

let server: Awaited<ReturnType<typeof startBooksServer>>;

beforeAll(async () => {
  server = await startBooksServer();
});
afterAll(() => server.local.close());

/**
 * Orders name this party by default, though shop() itself creates no party record for it.
 */
const KARIM = crypto.randomUUID();

/** An owner's business, first in first out, with Rice 5 at 60 and 5 at 70, and callers for its orders. */
async function shop() {
  const owner = await server.account();
  const business = owner.business.uuid;
  const q = `?business_uuid=${business}`;
  const call = (method: string, route: string, body?: unknown, query = '', token = owner.token) =>
    server.call(method, `${route}${q}${query}`, token, body);
  await call('PATCH', `${V1}settings/item-settings`, {
    stock_maintenance_enabled: true,
    stock_calculation_policy: 'FIFO',
  });
  const rice = crypto.randomUUID();
  const oil = crypto.randomUUID();
  await call('POST', `${V1}products`, {
    uuid: rice,
    name: 'Rice',
    stock_count: 5,
    purchase_price: 60,
    sales_price: 100,
  });
  // Oil starts at zero, so while stock is maintained an order line for it cannot be covered.
  await call('POST', `${V1}products`, { uuid: oil, name: 'Oil', stock_count: 0, purchase_price: 150 });
  const post = (transaction: Json) => call('POST', `${V3}transactions`, { transaction });
  // Rice now stands at 10 in two batches of different cost. That lets a test tell which batch a
  // sale drew from: 4 sold first in, first out cost 60 each, not 70.
  await post({
    uuid: crypto.randomUUID(),
    type: 'purchase',
    transaction_date: Date.now() - 1000,
    items: [{ uuid: crypto.randomUUID(), item_uuid: rice, quantity: 5, purchase_price: 70, sales_price: 100 }],
  });
  // The given fields come last and override the defaults, which is how the refusal cases put in a
  // bad price, product or tax.
  const line = (quantity: number, fields: Json = {}) => ({
    uuid: crypto.randomUUID(),
    item_uuid: rice,
    quantity,
    sales_price: 100,
    purchase_price: 60,
    ...fields,
  });
  // By default 4 Rice at 100 make 400 with 100 paid in advance, so a completion as ordered leaves
  // 300 due. The status is checked here, so a badly formed order fails before the test that uses
  // it goes on.
  const order = async (fields: Json = {}) => {
    const made = {
      uuid: crypto.randomUUID(),
      type: 'sales_order',
      party_uuid: KARIM,
      transaction_date: Date.now(),
      order_number: String(Math.random()).slice(2, 14),
      transaction_mode: 'Credit',
      total_amount: 400,
      paid_amount: 100,
      items: [line(4)],
      ...fields,
    };
    const reply = await post(made);
    expect(reply.status, JSON.stringify(reply.body)).toBe(201);
    return made;
  };
  /** As the lists send it: the order's own (empty) delivery, its advance in Credit. */
  const asOrdered = {
    delivery_items: [],
    delivery_charge: 0,
    payments: [],
    paid_amount: 100,
    transaction_mode: 'Credit',
    discount: 0,
    transaction_vat: 0,
  };
  // The token is the last argument so that a test can complete the order as another user, or with
  // none.
  const complete = (uuid: string, body: Json = asOrdered, token = owner.token) =>
    call('POST', `${V2}transactions/complete-order`, body, `&uuid=${uuid}`, token);
  // Gives undefined when the product has no row in the stock list.
  const stockOf = async (product = rice) =>
    (await call('GET', `${V1}product-stock`)).body.data.results.find((r: Json) => r.product_uuid === product)
      ?.stock_qty;
  // Reads the store anew at each call. A result kept from before a request does not show what that
  // request changed.
  const entries = () => storedTransactions(server.local, business);
  const sales = async () => Object.values(await entries()).filter((e) => e.transaction['type'] === 'sales');
  return { owner, business, call, post, order, line, asOrdered, complete, stockOf, entries, sales, rice, oil };
}

describe('completing an order on the server', () => {
  it('writes one sale as ordered, marks the order, and the order stays completed', async () => {
    const s = await shop();
    const o = await s.order();
    const done = await s.complete(o.uuid);
    expect(done.status, JSON.stringify(done.body)).toBe(200);
    const [sale] = await s.sales();
    expect(await s.sales()).toHaveLength(1);
    // The reply is the order itself, now pointing at its sale. The due is 400 less the advance of
    // 100.
    expect(done.body.data).toMatchObject({
      order_status: 'completed',
      derived_sale_uuid: sale.transaction['uuid'],
      due_amount: 300,
    });
    expect(done.body.data.completed_delivery_date).toBeGreaterThan(Date.now() - 60_000);
    // The profit is 4 × (100 − 60) = 160, from the first batch's cost of 60. Had the later batch
    // at 70 been used, it would be 120.
    expect(sale.transaction).toMatchObject({
      type: 'sales',
      party_uuid: KARIM,
      order_number: o.order_number,
      source_order_number: o.order_number,
      source_order_advance: 100,
      total_amount: 400,
      paid_amount: 100,
      due_amount: 300,
      quantity: 4,
      total_profit: 160,
      stock_policy: 'FIFO',
    });
    // This business has not turned on numbered invoices, so a 12-digit number is made up instead
    // of taken from the counter.
    expect(String(sale.transaction['invoice_no'])).toMatch(/^\d{12}$/);
    const [saleLine] = sale.transaction['items'] as Json[];
    // The sale's line needs its own uuid, because the order stays stored with its lines beside the
    // sale.
    expect(saleLine.uuid).not.toBe(o.items[0].uuid);
    expect(saleLine).toMatchObject({
      transaction_type: 'sales',
      transaction_uuid: sale.transaction['uuid'],
      quantity: 4,
    });
    // The first batch of 5 covers the 4 sold, so there is a single consumption and the batch at 70
    // is untouched.
    expect(sale.stock_consumptions.map((c: Json) => [c.stock_consumed, c.purchase_price])).toEqual([[4, 60]]);
    expect(await s.stockOf()).toBe(6);

    const again = await s.complete(o.uuid);
    // The refusal carries the order, so a device that lost the race can still show its state.
    expect([again.status, again.body.errorCode, again.body.data.data.uuid]).toEqual([
      409,
      'order_already_completed',
      o.uuid,
    ]);
    const edit = await s.call('PUT', `${V3}transactions`, { transaction: { ...o, description: 'late' } });
    expect([edit.status, edit.body.errorCode]).toEqual([409, 'order_already_completed']);
    const drop = () => s.call('DELETE', `${V1}transactions`, { uuid: o.uuid });
    // While the sale exists the order cannot be deleted.
    expect((await drop()).status).toBe(409);
    expect((await s.call('DELETE', `${V1}transactions`, { uuid: sale.transaction['uuid'] })).status).toBe(200);
    // Deleting the sale does not reopen the order: it stays completed and no second sale can be
    // made from it.
    expect((await s.complete(o.uuid)).body.errorCode).toBe('order_already_completed');
    expect(await s.sales()).toHaveLength(0);
    expect((await drop()).status).toBe(200);
    // The 4 sold came back when the sale was deleted, and deleting the order moved nothing more.
    expect(await s.stockOf()).toBe(10);
  });

  it('completes once when two devices complete together', async () => {
    const s = await shop();
    const o = await s.order();
    const replies = await Promise.all([s.complete(o.uuid), s.complete(o.uuid)]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(await s.sales()).toHaveLength(1);
    expect(await s.stockOf()).toBe(6);
  });

  // The two numbers are the quantity on the sale's first line and the Rice left from 10. In the
  // last case 2 Rice and 0.5 Oil come to 300, while Rice falls only to 8.
  it.each<[string, (s: Awaited<ReturnType<typeof shop>>) => Json[], number, number]>([
    ['6 of 10 delivered', (s) => [s.line(6)], 6, 4],
    ['more than ordered', (s) => [s.line(9)], 9, 1],
    ['a product added', (s) => [s.line(2), { item_uuid: s.oil, quantity: 0.5, sales_price: 200 }], 2, 8],
  ])('sells what was delivered: %s', async (_, lines, sold, left) => {
    const s = await shop();
    // With stock maintenance off, Oil can be sold from zero. The sale still lowers the Rice count,
    // which the last check relies on.
    await s.call('PATCH', `${V1}settings/item-settings`, { stock_maintenance_enabled: false });
    const o = await s.order({ items: [s.line(10)] });
    const delivery = lines(s);
    const total = delivery.reduce((sum: number, l: Json) => sum + l.quantity * l.sales_price, 0);
    const done = await s.complete(o.uuid, {
      ...s.asOrdered,
      delivery_items: delivery,
      paid_amount: total,
      transaction_mode: 'Cash',
    });
    expect(done.status, JSON.stringify(done.body)).toBe(200);
    const [sale] = await s.sales();
    expect((sale.transaction['items'] as Json[])[0].quantity).toBe(sold);
    expect(sale.transaction).toMatchObject({ total_amount: total, due_amount: 0 });
    expect(done.body.data.delivery_items).toHaveLength(delivery.length);
    expect(await s.stockOf()).toBe(left);
  });

  it('refuses a delivery the stock cannot cover, naming each short product', async () => {
    const s = await shop();
    const o = await s.order({
      items: [s.line(10), { uuid: crypto.randomUUID(), item_uuid: s.oil, quantity: 1, sales_price: 200 }],
    });
    // Each line would fit in the 10 held, but together they ask for 11. Only a check that adds up
    // a product's lines refuses this.
    const short = await s.complete(o.uuid, { ...s.asOrdered, delivery_items: [s.line(8), s.line(3)] });
    expect([short.status, short.body.errorCode, short.body.data.errorCode]).toEqual([
      409,
      'insufficient_quantity',
      'insufficient_quantity',
    ]);
    // Oil is not named although the order has it, because the delivery sent replaces the order's
    // lines.
    expect(short.body.data.data.items).toEqual([
      {
        item_uuid: s.rice,
        requested: 11,
        available: 10,
        unit_uuid: '',
        unit_code: '',
        is_primary_unit: true,
        primary_unit_uuid: '',
      },
    ]);
    // As ordered, the 10 Rice fit exactly, so only Oil is short.
    expect((await s.complete(o.uuid)).body.data.data.items.map((i: Json) => i.item_uuid)).toEqual([s.oil]);
    expect(await s.sales()).toHaveLength(0);
  });

  it('leaves the books as they were on every refusal', async () => {
    const s = await shop();
    const o = await s.order();
    // The order has no party, which is fine when paid in full and refused as soon as something is
    // due.
    const cashOnly = await s.order({ party_uuid: null });
    const sale = crypto.randomUUID();
    await s.post({ uuid: sale, type: 'sales', items: [] });
    const salesman = await server.account();
    await server.local.signIn.accounts.share({
      business_uuid: s.business,
      user_uuid: salesman.user.user_uuid,
      role: 'salesman',
    });
    const purchaseOrder = await s.order({ type: 'purchase_order', items: [s.line(1)] });
    const body = (fields: Json) => ({ ...s.asOrdered, ...fields });
    // Each case holds a name, the uuid to complete, the body, the expected status and error code,
    // and a token where it is not the owner's.
    const cases: [string, string, Json, number, string | undefined, string?][] = [
      ['no token', o.uuid, body({}), 401, 'unauthorized', ''],
      ['a salesman on a purchase order', purchaseOrder.uuid, body({}), 403, 'permission_denied', salesman.token],
      ['unknown order', crypto.randomUUID(), body({}), 404, undefined],
      ['not an order', sale, body({}), 400, 'not_an_order'],
      ['delivery not a list', o.uuid, body({ delivery_items: 'all' }), 400, 'invalid_field'],
      [
        'over 200 lines',
        o.uuid,
        body({ delivery_items: Array.from({ length: 201 }, () => s.line(0.01)) }),
        400,
        'items_limit_exceeded',
      ],
      [
        'no product of the business',
        o.uuid,
        body({ delivery_items: [s.line(1, { item_uuid: crypto.randomUUID() })] }),
        400,
        'invalid_item',
      ],
      ['quantity 0', o.uuid, body({ delivery_items: [s.line(0)] }), 400, 'invalid_number'],
      ['quantity as text', o.uuid, body({ delivery_items: [s.line('2' as never)] }), 400, 'invalid_number'],
      ['a negative price', o.uuid, body({ delivery_items: [s.line(1, { sales_price: -1 })] }), 400, 'invalid_number'],
      ['a negative VAT', o.uuid, body({ delivery_items: [s.line(1, { total_tax: -1 })] }), 400, 'invalid_number'],
      ['a negative delivery charge', o.uuid, body({ delivery_charge: -5 }), 400, 'invalid_number'],
      ['paid amount not a number', o.uuid, body({ paid_amount: 'abc' }), 400, 'invalid_number'],
      ['a mode of its own', o.uuid, body({ transaction_mode: 'Bkash' }), 400, 'invalid_field'],
      ['no mode', o.uuid, body({ transaction_mode: undefined }), 400, 'invalid_field'],
      [
        'payments not adding up',
        o.uuid,
        body({ payments: [{ payment_type: 'cash', amount: 99.99999 }] }),
        400,
        'payment_amount_mismatch',
      ],
      ['a due without a party', cashOnly.uuid, body({ paid_amount: 399.99 }), 400, 'party_required'],
    ];
    // Taken after the setup, so that the orders, the sale and the Rice count are all in the
    // comparison.
    const before = JSON.stringify([await s.entries(), await s.stockOf()]);
    const seen = [];
    for (const [name, uuid, sent, , , token] of cases) {
      // The empty token has to get through, and ?? falls back to the owner only when none is
      // given. With || the case without a token would run as the owner.
      const reply = await s.complete(uuid, sent, token ?? s.owner.token);
      seen.push([name, reply.status, reply.body.errorCode]);
    }
    // Comparing the collected replies in one go shows each wrong case by name, instead of stopping
    // at the first.
    expect(seen).toEqual(cases.map(([name, , , status, code]) => [name, status, code]));
    expect(JSON.stringify([await s.entries(), await s.stockOf()])).toBe(before);
    // Payments adding up at five places pass; a cash sale's party is the built-in one.
    const paid = await s.complete(
      cashOnly.uuid,
      body({ paid_amount: 400, payments: [{ payment_type: 'cash', amount: 399.999999 }] }),
    );
    // At five places 399.999999 rounds to 400, whereas the 99.99999 refused above stays short of
    // 100.
    expect(paid.status, JSON.stringify(paid.body)).toBe(200);
    // The built-in party goes by the business's own uuid.
    expect((await s.entries())[paid.body.data.derived_sale_uuid].transaction['party_uuid']).toBe(s.business);
  });

  it('takes the invoice number from the counter when the business numbers its invoices', async () => {
    const s = await shop();
    await s.call('PATCH', `${V1}settings/transaction-settings`, { auto_incremented_invoice_number_enabled: true });
    await s.call('POST', `${V1}invoice-counter`, { start: 500 });
    const o = await s.order();
    expect((await s.complete(o.uuid)).status).toBe(200);
    // The start counts as the last number used, so the first invoice after 500 is 501, kept as
    // text.
    expect((await s.sales())[0].transaction['invoice_no']).toBe('501');
  });

  it('turns a purchase order into a purchase whose batches carry dates and sales prices', async () => {
    const s = await shop();
    const mfg = Date.UTC(2026, 0, 1);
    // The order's own cost, price and date differ from the Rice already held, so the new batch can
    // be recognised. The total is counted at cost: 3 × 80 = 240, not 3 × 110.
    const o = await s.order({
      type: 'purchase_order',
      items: [s.line(3, { purchase_price: 80, sales_price: 110, mfg_date: mfg })],
      paid_amount: 0,
    });
    const done = await s.complete(o.uuid, { ...s.asOrdered, paid_amount: 0 });
    expect(done.status, JSON.stringify(done.body)).toBe(200);
    const purchase = Object.values(await s.entries()).find(
      (e) => e.transaction['type'] === 'purchase' && e.transaction['uuid'] === done.body.data.derived_purchase_uuid,
    )!;
    expect(purchase.transaction).toMatchObject({ total_amount: 240, due_amount: 240, party_uuid: KARIM });
    // A purchase made this way gets no invoice number, unlike a sale.
    expect(purchase.transaction['invoice_no']).toBeUndefined();
    // Completing a purchase order adds to the stock: 10 held and 3 bought.
    expect(await s.stockOf()).toBe(13);
    const batches = (await server.local.stock.stockRow(s.business, s.rice))!.stock_batches;
    // The new batch goes to the end of the list, which under first in, first out leaves it to be
    // sold last.
    expect(batches.at(-1)).toMatchObject({ purchase_price: 80, sales_price: 110, mfg_date: mfg });
  });
});

describe('completing a store order', () => {
  // The fields override a full cash payment of 400. Paying 399.99 leaves 0.01 due and is refused,
  // while 399.996 leaves 0.004, below half of 0.01, and passes. The credit case is refused for its
  // mode alone, since it is paid in full.
  it.each<[string, string, Json, number, string | undefined]>([
    ['placed', 'placed', {}, 409, 'store_order_not_packed'],
    ['confirmed', 'confirmed', {}, 409, 'store_order_not_packed'],
    ['cancelled', 'cancelled', {}, 409, 'store_order_not_packed'],
    ['packed, on credit', 'packed', { transaction_mode: 'Credit' }, 409, 'store_order_requires_cash'],
    ['out, with a due', 'out', { paid_amount: 399.99 }, 409, 'store_order_has_due'],
    ['out, paid within half a paisa', 'out', { paid_amount: 399.996 }, 200, undefined],
    ['delivered', 'delivered', {}, 200, undefined],
  ])('%s', async (_, status, fields, code, errorCode) => {
    const s = await shop();
    const seeded = await server.call('POST', '/api/test/store-orders', undefined, {
      business_uuid: s.business,
      status,
      sales_order: { party_uuid: KARIM, total_amount: 400, paid_amount: 400, items: [s.line(4)] },
    });
    expect(seeded.status).toBe(201);
    const order = seeded.body.data.sales_order;
    // The link to the store order is what sets this order apart from an ordinary one, so it is
    // checked before completing.
    expect((await s.entries())[order.uuid].transaction['store_order_uuid']).toBe(seeded.body.data.store_order.uuid);
    const reply = await s.complete(order.uuid, {
      ...s.asOrdered,
      paid_amount: 400,
      transaction_mode: 'Cash',
      ...fields,
    });
    expect([reply.status, reply.body.errorCode]).toEqual([code, errorCode]);
    // A refusal must leave no sale behind, and an accepted completion exactly one.
    expect(await s.sales()).toHaveLength(code === 200 ? 1 : 0);
  });
});
