/*
 * Takes purchase orders through a running books server, from placing one to completing it as a
 * purchase. One server serves the whole run, and each test builds its own shop on it, so stock and
 * balances don't mix between tests. Requests go in through the routes with an owner's or a
 * salesman's token, while most results are read straight from the server's stores, which shows
 * what was kept and not just what was answered.
 */
import { startBooksServer, V1, V2, V3, type Json } from './books.testing';

let server: Awaited<ReturnType<typeof startBooksServer>>;

beforeAll(async () => {
  server = await startBooksServer();
});
afterAll(() => server.local.close());

/** An owner's business with Rahim (a supplier) and Rice (1 Box = 12 Pieces) at no stock, and a salesman. */
async function shop() {
  const owner = await server.account();
  const business = owner.business.uuid;
  const q = `?business_uuid=${business}`;
  // The business goes into every query here, so an extra query must start with "&", as `complete`
  // does with its uuid. Without a token the call is the owner's.
  const call = (method: string, route: string, body?: unknown, query = '', token = owner.token) =>
    server.call(method, `${route}${q}${query}`, token, body);
  await call('PATCH', `${V1}settings/item-settings`, { stock_maintenance_enabled: true, unit_enabled: true });
  const rahim = crypto.randomUUID();
  await call('POST', `${V1}parties`, { uuid: rahim, name: 'Rahim Traders', party_type: 'supplier', balance: 0 });
  const rice = crypto.randomUUID();
  await call('POST', `${V1}products`, {
    uuid: rice,
    name: 'Rice',
    stock_count: 0,
    purchase_price: 96,
    sales_price: 120,
    unit: 'u-box',
    secondary_unit_uuid: 'u-piece',
    unit_conversion_rate: 12,
  });
  const salesman = await server.account();
  await server.local.signIn.accounts.share({
    business_uuid: business,
    user_uuid: salesman.user.user_uuid,
    role: 'salesman',
  });
  // New ids on each call let one shop hold several orders. The total is 10 × 96 = 960, and fields
  // passed in win because they are spread last.
  const order = (fields: Json = {}): Json => ({
    uuid: crypto.randomUUID(),
    type: 'purchase_order',
    party_uuid: rahim,
    transaction_date: Date.now(),
    order_number: String(Math.random()).slice(2, 14),
    transaction_mode: 'Credit',
    total_amount: 960,
    delivery_charge: 50,
    paid_amount: 101,
    stock_policy: 'AVG',
    items: [{ uuid: crypto.randomUUID(), item_uuid: rice, quantity: 10, purchase_price: 96, sales_price: 120 }],
    ...fields,
  });
  const complete = (uuid: string, body: Json, token = owner.token) =>
    call('POST', `${V2}transactions/complete-order`, body, `&uuid=${uuid}`, token);
  const balanceOf = async (party: string) =>
    Number(
      (await call('GET', `${V1}party-balance`)).body.data.results.find((r: Json) => r.party_uuid === party)
        ?.party_amount ?? 0,
    );
  return { owner, business, call, rahim, rice, salesman, order, complete, balanceOf };
}

describe('completing a purchase order', () => {
  it('brings in the delivered boxes as one batch with their dates and sales price, and owes the supplier the due', async () => {
    const s = await shop();
    const o = s.order();
    expect((await s.call('POST', `${V3}transactions`, { transaction: o })).status).toBe(201);
    expect(await s.balanceOf(s.rahim)).toBe(0);
    const mfg = Date.UTC(2026, 0, 1);
    const exp = Date.UTC(2027, 0, 1);
    // The delivery is 12 boxes at 95 against the 10 at 96 ordered, so figures taken from the order
    // would show: 960 + 50 − 101 is 909, not the 1089 expected below.
    const delivered = {
      item_uuid: s.rice,
      quantity: 12,
      purchase_price: 95,
      sales_price: 120,
      mfg_date: mfg,
      exp_date: exp,
      primary_unit_uuid: 'u-box',
      secondary_unit_uuid: 'u-piece',
      unit_conversion_rate: 12,
      is_primary_unit: true,
    };
    const done = await s.complete(String(o['uuid']), {
      delivery_items: [delivered],
      delivery_charge: 50,
      payments: [],
      paid_amount: 101,
      transaction_mode: 'Credit',
      discount: 0,
      transaction_vat: 0,
    });
    expect(done.status, JSON.stringify(done.body)).toBe(200);
    const purchase = (await server.local.books.store.transactionOf(s.business, done.body.data.derived_purchase_uuid))!;
    // 12 × 95 + 50 − 101 paid in advance.
    expect(purchase.transaction).toMatchObject({ type: 'purchase', total_amount: 1140, due_amount: 1089 });
    const row = (await server.local.stock.stockRow(s.business, s.rice))!;
    expect(row.stock_qty).toBe(12);
    // The average is the bare purchase price: with the delivery charge of 50 spread over the boxes
    // it would be 1190 / 12, about 99.17.
    expect(row.avg_purchase_price).toBe(95);
    // Comparing this purchase's batches with a list of one also fails if the 12 boxes were split
    // over several.
    const brought = row.stock_batches.filter((b) => b.transaction_uuid === purchase.transaction['uuid']);
    expect(brought).toEqual([
      expect.objectContaining({ quantity: 12, sales_price: 120, mfg_date: mfg, exp_date: exp }),
    ]);
    expect(await s.balanceOf(s.rahim)).toBe(1089);
  });

  it('refuses a salesman every purchase order path: he has no purchase rights', async () => {
    const s = await shop();
    // The owner places this order first, so the edit, delete and completion aim at a record that
    // exists, and a refusal is about rights and not about a missing order.
    const held = s.order();
    expect((await s.call('POST', `${V3}transactions`, { transaction: held })).status).toBe(201);
    const as = s.salesman.token;
    const sent: [string, () => Promise<{ status: number; body: Json }>][] = [
      ['add', () => s.call('POST', `${V3}transactions`, { transaction: s.order() }, '', as)],
      ['edit', () => s.call('PUT', `${V3}transactions`, { transaction: { ...held, paid_amount: 200 } }, '', as)],
      ['delete', () => s.call('DELETE', `${V1}transactions`, { uuid: held['uuid'] }, '', as)],
      [
        'complete',
        () =>
          s.complete(String(held['uuid']), { delivery_items: [], paid_amount: 101, transaction_mode: 'Credit' }, as),
      ],
    ];
    const seen = [];
    for (const [name, send] of sent) seen.push([name, (await send()).status]);
    expect(seen).toEqual(sent.map(([name]) => [name, 403]));
    // The edit sent 200, so 101 here shows it was not stored, and finding the order at all shows
    // the delete was not carried out.
    expect(
      (await server.local.books.store.transactionOf(s.business, String(held['uuid'])))?.transaction['paid_amount'],
    ).toBe(101);
  });
});
