/*
 * Drives a started test server through its own routes to check how a sale that took more stock
 * than the shop held is listed, allocated again and accepted, and how an add adjustment is guarded
 * once its stock is used. One server serves the whole run, and each test registers its own owner
 * and business, so the tests share no books. The helpers stack: one opens a shop with ten Rice,
 * the next uploads a sale of thirteen into it, and the adjustment test needs only the first.
 */
import { startTestServer, V1, type Json } from '../test-client';

const V2 = '/api/v2/merchant/';
const V3 = '/api/v3/merchant/';

let server: Awaited<ReturnType<typeof startTestServer>>;

// The log is silenced before the server starts, so its start-up lines are hidden too.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
  vi.restoreAllMocks();
});

/** A FIFO shop with Rice (10 at 30 in its opening batch) and a caller for its owner. */
async function shop() {
  const owner = await server.owner();
  const q = `?business_uuid=${owner.business}`;
  // The business goes into the query of every call, joined with "&" when the route already has
  // one, as `transactions?type=sales` does.
  const call = (method: string, route: string, body?: unknown, token = owner.token) =>
    server.call(method, `${route}${route.includes('?') ? '&' : '?'}business_uuid=${owner.business}`, body, token);
  // Set before the product is created, so its opening stock is made with stock maintenance on and
  // FIFO in force.
  await call('PATCH', `${V1}settings/item-settings`, {
    stock_maintenance_enabled: true,
    stock_calculation_policy: 'FIFO',
  });
  const rice = crypto.randomUUID();
  await call('POST', `${V1}products`, { uuid: rice, name: 'Rice', stock_count: 10, purchase_price: 30 });
  const stockRow = async () =>
    (await call('GET', `${V1}product-stock`)).body.data.results.find((r: Json) => r.product_uuid === rice);
  // Takes and answers a list, hence the `[0]` where a caller wants the row. The price of 35
  // differs from the opening batch's 30, so a consumption's price tells which batch filled it;
  // `fields` come last and can override anything.
  const adjust = (type: string, quantity: number, fields: Json = {}) =>
    call('POST', `${V1}stock-adjustments`, [
      { uuid: crypto.randomUUID(), item_uuid: rice, transaction_type: type, quantity, purchase_price: 35, ...fields },
    ]);
  return { owner, q, call, rice, stockRow, adjust };
}

/** An offline sale of 13 uploaded with the device's consumption from the opening batch, which holds only 10. */
async function conflicted() {
  const s = await shop();
  // Read before the sale is sent, because the device's consumption must name this batch's uuid.
  const opening = (await s.stockRow()).stock_batches[0];
  const uuid = crypto.randomUUID();
  const line = { uuid: crypto.randomUUID(), item_uuid: s.rice, quantity: 13, sales_price: 50 };
  const saved = await s.call('POST', `${V2}transactions`, {
    transaction: { uuid, type: 'sales', transaction_date: Date.now(), stock_policy: 'FIFO', items: [line] },
    stock_consumptions: [
      {
        uuid: crypto.randomUUID(),
        product_uuid: s.rice,
        stock_batch_uuid: opening.uuid,
        transaction_uuid: uuid,
        transaction_item_uuid: line.uuid,
        stock_consumed: 13,
        purchase_price: 30,
        avg_purchase_price: 30,
        sales_price: 50,
        stock_policy: 'FIFO',
      },
    ],
  });
  // Without this mark the tests built on this sale would have no conflict to work on.
  expect(saved.body.data.has_stock_conflict).toBe(true);
  const path = `${V2}transactions/${uuid}/stock-conflicts`;
  return { ...s, sale: uuid, path, action: (kind: string) => `${path}/${s.rice}/${kind}` };
}

describe('a sale’s stock conflicts', () => {
  it('are read, refused to whom may not, and to another business', async () => {
    const s = await conflicted();
    const listed = await s.call('GET', s.path);
    expect(listed.status).toBe(200);
    // The device's 13 come back split by what the batch could give: 10 allocated, and 3 proposed
    // at 30 with no allocation.
    expect(listed.body.data).toEqual([
      expect.objectContaining({
        item_uuid: s.rice,
        conflicts: [
          expect.objectContaining({ allocated: expect.objectContaining({ quantity: 10 }) }),
          { proposed: { quantity: 3, purchase_price: 30, stock_policy: 'FIFO' }, allocated: null },
        ],
      }),
    ]);
    const salesman = await server.staffOf(s.owner, 'salesman');
    const stranger = await server.owner();
    const body = { transaction_uuid: s.sale, item_uuid: s.rice };
    const refusals: [string, string, string | undefined, number][] = [
      ['no token', s.path, '', 401],
      ['a salesman', s.path, salesman.token, 403],
      ['a salesman adjusting', s.action('adjust-allocation'), salesman.token, 403],
    ];
    for (const [who, path, token, status] of refusals) {
      const method = path.endsWith('adjust-allocation') ? 'POST' : 'GET';
      // Called on the server directly: `s.call` would fill a missing token with the owner's, since
      // a default parameter applies to undefined.
      const res = await server.call(method, `${path}${s.q}`, method === 'POST' ? body : undefined, token || undefined);
      // The name is compared along with the status so that a failure says which case broke.
      expect([who, res.status]).toEqual([who, status]);
      if (status === 403) expect(res.body.errorCode).toBe('permission_denied');
    }
    // Another business's owner, in their own business, finds no such sale.
    const theirs = await server.call('GET', `${s.path}?business_uuid=${stranger.business}`, undefined, stranger.token);
    // The stranger holds the right as owner of their own business, so it is the sale's lookup that
    // stops them, with 404 and not 403.
    expect(theirs.status).toBe(404);
  });

  it('adjusts only once stock covers the shortfall, and resolves only then; the last one unmarks the sale', async () => {
    const s = await conflicted();
    const body = { transaction_uuid: s.sale, item_uuid: s.rice };
    // All 10 are already consumed, so nothing is left to allocate to the 3.
    const uncovered = await s.call('POST', s.action('adjust-allocation'), body);
    expect([uncovered.status, uncovered.body.errorCode]).toEqual([400, 'insufficient_quantity']);
    const early = await s.call('POST', s.action('resolve'), body);
    expect([early.status, early.body.errorCode]).toEqual([400, 'conflict_not_resolved']);

    // The sale took its 13 when it came, 3 of them short; the stock added after it fills them at 35.
    expect((await s.stockRow()).stock_qty).toBe(-3);
    await s.adjust('add_adjustment', 5, { stock_policy: 'FIFO', transaction_date: Date.now() });
    const covered = await s.call('POST', s.action('adjust-allocation'), body);
    expect(covered.status).toBe(200);
    // The second entry is the shortfall: it was proposed at 30 but is filled at the new batch's
    // 35.
    expect(covered.body.data.conflicts[1].allocated).toEqual({ quantity: 3, purchase_price: 35, stock_policy: 'FIFO' });
    // -3 + 5 = 2: the allocation does not take the 3 from the count a second time.
    expect((await s.stockRow()).stock_qty).toBe(2);
    // Read from the sale itself, whose consumptions the adjust route writes anew: the device's
    // single 13 at 30 has become two rows.
    const consumed = (await s.call('GET', `${V3}transactions?type=sales&uuid=${s.sale}`)).body.data.results[0]
      .stock_consumptions as Json[];
    expect(consumed.map((c) => [c.stock_consumed, c.purchase_price])).toEqual([
      [10, 30],
      [3, 35],
    ]);

    // Rice is the sale's only product in conflict, so accepting it leaves none and the mark comes
    // off.
    const resolved = await s.call('POST', s.action('resolve'), body);
    expect(resolved.status).toBe(200);
    expect((await s.call('GET', s.path)).body.data).toEqual([]);
    const sale = (await s.call('GET', `${V3}transactions?type=sales&uuid=${s.sale}`)).body.data.results[0];
    expect(sale.transaction.has_stock_conflict).toBe(false);
  });
});

describe('an add adjustment whose stock later lines took', () => {
  it('is refused on PUT and DELETE with those lines named; untouched, it changes and goes', async () => {
    const s = await shop();
    const added = (await s.adjust('add_adjustment', 5, { stock_policy: 'FIFO' })).body.data[0];
    // A later batch the reduction never reaches: 12 is used up by the opening 10 and 2 of the 5.
    const spare = (await s.adjust('add_adjustment', 1, { stock_policy: 'FIFO' })).body.data[0];
    // FIFO: the opening 10 go first, then 2 of the added 5.
    const reduce = (await s.adjust('reduce_adjustment', 12, { stock_policy: 'FIFO' })).body.data[0];
    // Refused even though 4 would still cover the 2 taken: any use of the batch is enough here.
    const put = await s.call('PUT', `${V1}stock-adjustments`, { ...added, quantity: 4 });
    const del = await s.call('DELETE', `${V1}stock-adjustments`, { uuid: added.uuid });
    for (const [res, code] of [
      [put, 'transaction_not_edited'],
      [del, 'transaction_not_deleted'],
    ] as const) {
      expect([res.status, res.body.errorCode]).toEqual([400, code]);
      // The line is named with its full 12, while the consumption shows just the 2 that came from
      // this batch.
      expect(res.body.data.data.items).toEqual([expect.objectContaining({ uuid: reduce.uuid, quantity: 12 })]);
      expect(res.body.data.data.consumptions).toEqual([expect.objectContaining({ stock_consumed: 2 })]);
    }
    // 10 + 5 + 1 - 12 = 4, so neither refused call changed the stock.
    expect((await s.stockRow()).stock_qty).toBe(4);
    expect((await s.call('PUT', `${V1}stock-adjustments`, { ...spare, quantity: 2 })).status).toBe(200);
    expect((await s.call('DELETE', `${V1}stock-adjustments`, { uuid: spare.uuid })).status).toBe(200);
  });
});
