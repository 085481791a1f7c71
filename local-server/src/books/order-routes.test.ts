/*
 * Exercises the order routes over one books server started for the whole file, checking the stored
 * entries as well as the replies. Each test calls shop for a business of its own, so tests share
 * the server but no orders or stock. Client actions go through the routes, while state that only
 * the server may write is put straight into the store with replace.
 */
import { startBooksServer, storedTransactions, V1, V3, type Json } from './books.testing';
import type { TransactionEntry } from './books-store';

/**
 * Assigned in beforeAll, so it can be used inside tests and helpers they call, but not while the
 * file is being loaded.
 */
let server: Awaited<ReturnType<typeof startBooksServer>>;

beforeAll(async () => {
  server = await startBooksServer();
});
afterAll(() => server.local.close());

const DAY = 86_400_000;
/**
 * Months count from 0 in Date.UTC, so 2 is March. A fixed time keeps the date checks independent
 * of the day the tests run.
 */
const MARCH_5 = Date.UTC(2026, 2, 5, 4, 15);

/** An owner's business with Rice (10 in stock) and Karim, and callers for its orders. */
async function shop() {
  const owner = await server.account();
  const business = owner.business.uuid;
  const q = `?business_uuid=${business}`;
  // The extra query is appended after business_uuid, so it has to begin with an ampersand, as the
  // list calls below do.
  const call = (method: string, route: string, body?: unknown, query = '') =>
    server.call(method, `${route}${q}${query}`, owner.token, body);
  await call('PATCH', `${V1}settings/item-settings`, { stock_maintenance_enabled: true });
  const rice = crypto.randomUUID();
  // The opening count of 10 is the figure stock must still read after an order is stored.
  await call('POST', `${V1}products`, { uuid: rice, name: 'Rice', stock_count: 10, purchase_price: 90 });
  // The defaults agree with each other: 4 at 120 make 480, and 100 paid leaves 380. Fields passed
  // in win, but totals are not worked out again when a test replaces the items.
  const order = (fields: Json = {}) => ({
    uuid: crypto.randomUUID(),
    type: 'sales_order',
    party_uuid: 'karim',
    transaction_date: MARCH_5,
    delivery_date: MARCH_5 + 3 * DAY,
    order_number: String(Math.random()).slice(2, 14),
    total_amount: 480,
    paid_amount: 100,
    due_amount: 380,
    items: [{ uuid: crypto.randomUUID(), item_uuid: rice, quantity: 4, sales_price: 120 }],
    ...fields,
  });
  const post = (transaction: Json) => call('POST', `${V3}transactions`, { transaction });
  const put = (transaction: Json) => call('PUT', `${V3}transactions`, { transaction });
  const list = async (query: string) =>
    (await call('GET', `${V3}transactions`, undefined, query)).body.data.results.map((r: Json) => r.transaction);
  // Gives undefined, not 0, when the list has no row for the rice.
  const stock = async () =>
    (await call('GET', `${V1}product-stock`)).body.data.results.find((r: Json) => r.product_uuid === rice)?.stock_qty;
  const entries = () => storedTransactions(server.local, business);
  // Writes past the routes, which would drop or refuse the server's own fields.
  const replace = (entry: TransactionEntry) => server.local.books.store.putTransaction(business, entry);
  return { call, post, put, list, stock, order, entries, replace, rice };
}

describe('orders on the server', () => {
  it('stores an order open, moves no stock, and keeps its own fields from the client', async () => {
    const s = await shop();
    // The order claims to be completed and delivered already; none of these claims may survive the
    // post.
    const sent = s.order({
      order_status: 'completed',
      derived_sale_uuid: 'sale-1',
      completed_delivery_date: MARCH_5,
      store_order_uuid: 'store-1',
      delivery_items: [{ item_uuid: s.rice, quantity: 4 }],
    });
    const saved = await s.post(sent);
    expect(saved.status).toBe(201);
    const stored = (await s.entries())[sent.uuid].transaction;
    expect(stored.order_status).toBe('open');
    for (const field of ['derived_sale_uuid', 'completed_delivery_date', 'store_order_uuid', 'delivery_items']) {
      // The field name is compared along with its value, so a failure shows which field was kept.
      expect([field, stored[field]]).toEqual([field, undefined]);
    }
    // The order asks for 4 of the 10, yet the count stays whole, because an order only plans a
    // delivery.
    expect(await s.stock()).toBe(10);

    // The server's own values outlive an edit that sends others.
    // Seeded as the server's own work leaves it: the entry replaced, as the stores change one.
    await s.replace({
      ...(await s.entries())[sent.uuid],
      transaction: { ...stored, completed_delivery_date: MARCH_5 + DAY, store_order_uuid: 'store-2' },
    });
    // The status and the sale link are taken off, so the edit is of a plain open order. The two
    // fields set again below are the ones whose stored values must win.
    const { order_status: _status, derived_sale_uuid: _link, ...own } = sent;
    const edited = await s.put({
      ...own,
      description: 'call first',
      completed_delivery_date: 1,
      store_order_uuid: 'x',
    });
    // The reply body is given as the message, so an unexpected status shows its reason.
    expect(edited.status, JSON.stringify(edited.body)).toBe(200);
    expect((await s.entries())[sent.uuid].transaction).toMatchObject({
      description: 'call first',
      completed_delivery_date: MARCH_5 + DAY,
      store_order_uuid: 'store-2',
    });
    // A link to what the order became is the server's too: sent on an open order, it is dropped.
    const linked = await s.put({ ...own, derived_sale_uuid: 'sale-x' });
    expect(linked.status).toBe(200);
    expect((await s.entries())[sent.uuid].transaction).toMatchObject({ order_status: 'open' });
    expect((await s.entries())[sent.uuid].transaction['derived_sale_uuid']).toBeUndefined();
    // The type cannot be changed by an edit: an order becomes a sale through completion only.
    const retyped = await s.put({ ...own, type: 'sales' });
    expect([retyped.status, retyped.body.errorCode]).toEqual([400, 'protected_field']);
  });

  it('refuses a number another order of the kind holds, and over 200 lines', async () => {
    const s = await shop();
    const first = s.order({ order_number: '123456789012' });
    expect((await s.post(first)).status).toBe(201);
    const again = await s.post(s.order({ order_number: '123456789012' }));
    // The code is expected at both levels of the reply, as pages may read it from either.
    expect([again.status, again.body.errorCode, again.body.data?.errorCode]).toEqual([
      409,
      'duplicate_order_no',
      'duplicate_order_no',
    ]);
    expect(again.body.data.data.order_number).toBe('123456789012');
    // The other kind may hold the same number, and an order keeps its own.
    expect((await s.post(s.order({ type: 'purchase_order', order_number: '123456789012' }))).status).toBe(201);
    // Sending an order back with its own number must not count as a clash with itself.
    expect((await s.put({ ...first, description: 'same number' })).status).toBe(200);
    const second = s.order();
    await s.post(second);
    // An edit is held to the same rule as a new order: it cannot take over a number in use.
    const taken = await s.put({ ...second, order_number: '123456789012' });
    expect([taken.status, taken.body.errorCode]).toEqual([409, 'duplicate_order_no']);

    const line = { item_uuid: s.rice, quantity: 1, sales_price: 1 };
    // 201 and 200 lines stand on either side of the limit, which shows that the limit itself is
    // allowed.
    const many = await s.post(s.order({ items: Array.from({ length: 201 }, () => ({ ...line })) }));
    expect([many.status, many.body.errorCode]).toEqual([400, 'items_limit_exceeded']);
    expect((await s.post(s.order({ items: Array.from({ length: 200 }, () => ({ ...line })) }))).status).toBe(201);
  });

  it('keeps a completed order from edits, and from deletion while its sale is stored', async () => {
    const s = await shop();
    // The sale has no lines, so it touches no stock; it is there for an order to link to.
    const sale = { uuid: crypto.randomUUID(), type: 'sales', transaction_date: MARCH_5, items: [] };
    expect((await s.post(sale)).status).toBe(201);
    // One order will be completed by its status alone and the other by its link alone, so each of
    // the two signs is tested without the other.
    const byStatus = s.order();
    const byLink = s.order();
    await s.post(byStatus);
    await s.post(byLink);
    // Completion is the server's own work: seeded in its books as it would leave them.
    const seed = async (uuid: string, fields: Json) => {
      // The entry is read afresh and spread, so only the named fields change and the rest stays as
      // the post stored it.
      const entry = (await s.entries())[uuid];
      await s.replace({ ...entry, transaction: { ...entry.transaction, ...fields } });
    };
    await seed(byStatus.uuid, { order_status: 'completed' });
    await seed(byLink.uuid, { derived_sale_uuid: sale.uuid });

    for (const order of [byStatus, byLink]) {
      const edit = await s.put({ ...order, description: 'late' });
      expect([edit.status, edit.body.errorCode, edit.body.data.errorCode]).toEqual([
        409,
        'order_already_completed',
        'order_already_completed',
      ]);
      expect(edit.body.data.data.uuid).toBe(order.uuid);
    }
    // This order's linked sale is still stored, so the deletion is refused and the reply carries
    // the order with its link.
    const held = await s.call('DELETE', `${V1}transactions`, { uuid: byLink.uuid });
    expect([held.status, held.body.errorCode]).toEqual([409, 'order_already_completed']);
    expect(held.body.data.data.derived_sale_uuid).toBe(sale.uuid);
    // Completed by status with no sale stored: nothing stands on it.
    expect((await s.call('DELETE', `${V1}transactions`, { uuid: byStatus.uuid })).status).toBe(200);
    // The order of these two deletions matters: once the sale is gone nothing is derived from the
    // order any more, and it can be deleted.
    expect((await s.call('DELETE', `${V1}transactions`, { uuid: sale.uuid })).status).toBe(200);
    expect((await s.call('DELETE', `${V1}transactions`, { uuid: byLink.uuid })).status).toBe(200);
  });

  it('lists every order of a kind without paging, within a delivery window taken inclusively', async () => {
    const s = await shop();
    const due = (days: number) => MARCH_5 + days * DAY;
    const made = [];
    // Days run from 0 to 4 in turn, so 23 orders put five on each of days 0, 1 and 2, and four on
    // each of days 3 and 4.
    for (let i = 0; i < 23; i++) made.push(s.order({ delivery_date: due(i % 5), transaction_date: MARCH_5 + i }));
    for (const order of made) expect((await s.post(order)).status).toBe(201);
    // The undated order brings the total to 24, and it must stay out of the window below.
    await s.post(s.order({ delivery_date: null, order_number: 'no-date' }));

    expect(await s.list('&type=sales_order')).toHaveLength(24);
    // With page and limit given, paging applies again: 20 of the 24 come back.
    expect(await s.list('&type=sales_order&page=1&limit=20')).toHaveLength(20);
    const window = await s.list(`&type=sales_order&delivery_from_date=${due(1)}&delivery_to_date=${due(2)}`);
    // Days 1 and 2 of five, each on ends included; the undated order lies outside any window.
    expect(window.map((o: Json) => o.delivery_date).sort()).toEqual(
      made
        .filter((o) => o.delivery_date === due(1) || o.delivery_date === due(2))
        .map((o) => o.delivery_date)
        .sort(),
    );
    // Five orders on day 1 and five on day 2; leaving out either end would give 5.
    expect(window).toHaveLength(10);
  });
});
