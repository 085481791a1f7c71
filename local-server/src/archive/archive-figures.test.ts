/*
 * Checks over HTTP that archiving older books leaves every answered figure as it was, for one kind
 * of record at a time. Each case opens its own business on a shared server, posts the same kind of
 * record on both sides of the archive's end, and reads the figures. It then stages product and
 * party lines, makes the archive under the same uuid and reads the figures again. The first
 * reading has to come after both records and before the archive, or the comparison proves nothing.
 */
import { randomUUID } from 'node:crypto';
import { V1, startTestServer, type Json } from '../test-client';

const V3 = '/api/v3/merchant/';
const DAY = 86_400_000;

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

type Owner = Awaited<ReturnType<typeof server.owner>>;
/**
 * Joins with "&" when the path already has a query: "party-balance?limit=500" becomes
 * "party-balance?limit=500&business_uuid=...".
 */
const at = (path: string, owner: Owner) => `${path}${path.includes('?') ? '&' : '?'}business_uuid=${owner.business}`;

/**
 * Takes any status under 300, since creating and archiving need not answer alike; on a failure the
 * reply's body is the message.
 */
async function made(reply: { status: number; body: unknown }) {
  expect(reply.status, JSON.stringify(reply.body)).toBeLessThan(300);
}

/** One kind of record, dated by the test on either side of the archive's end. */
type Record = (parties: { customer: string; supplier: string; item: string }) => [path: string, body: Json];

/**
 * Purchases pass 0 as the sales price and rely on the purchase price: 10 pieces at 40 give the 400
 * of the credit purchase, while 2 at 108 give the 216 of the credit sale.
 */
const line = (item: string, quantity: number, sales_price: number, purchase_price = 40) => ({
  uuid: randomUUID(),
  item_uuid: item,
  quantity,
  sales_price,
  purchase_price,
});

const transaction = (fields: Json): [string, Json] => [`${V3}transactions`, { transaction: fields }];

/**
 * Records are functions, not ready bodies, because the party and item uuids differ per case and
 * each call must draw new line and payment uuids. Where a due amount is given, paid and due add up
 * to the total, as in 100 + 300 = 400.
 */
const KINDS: [string, Record][] = [
  [
    'a credit sale',
    ({ customer, item }) =>
      transaction({
        type: 'sales',
        party_uuid: customer,
        total_amount: 216,
        paid_amount: 0,
        due_amount: 216,
        items: [line(item, 2, 108)],
      }),
  ],
  [
    'a cash sale',
    ({ item }) =>
      transaction({
        type: 'sales',
        total_amount: 150,
        paid_amount: 150,
        due_amount: 0,
        payments: [{ uuid: randomUUID(), payment_type: 'cash', amount: 150 }],
        items: [line(item, 1, 150)],
      }),
  ],
  [
    'a purchase on credit',
    ({ supplier, item }) =>
      transaction({
        type: 'purchase',
        party_uuid: supplier,
        total_amount: 400,
        paid_amount: 100,
        due_amount: 300,
        items: [line(item, 10, 0, 40)],
      }),
  ],
  [
    'a payment in',
    ({ customer }) => transaction({ type: 'payment_in', party_uuid: customer, total_amount: 50, paid_amount: 50 }),
  ],
  [
    'a payment out',
    ({ supplier }) => transaction({ type: 'payment_out', party_uuid: supplier, total_amount: 70, paid_amount: 70 }),
  ],
  [
    'a sales return',
    ({ customer, item }) =>
      transaction({
        type: 'sales_return',
        party_uuid: customer,
        total_amount: 108,
        paid_amount: 0,
        due_amount: 108,
        items: [line(item, 1, 108)],
      }),
  ],
  [
    'a purchase return',
    ({ supplier, item }) =>
      transaction({
        type: 'purchase_return',
        party_uuid: supplier,
        total_amount: 80,
        paid_amount: 0,
        due_amount: 80,
        items: [line(item, 2, 0, 40)],
      }),
  ],
  ['an expense', () => [`${V1}expenses`, { total_amount: 30 }]],
];

/** Every figure the server answers of the whole books: balances, dashboard, stock and the balance sheet. */
async function figures(owner: Owner) {
  const call = async (method: string, path: string, body?: Json) => {
    const reply = await server.call(method, at(path, owner), body, owner.token);
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    return reply.body.data;
  };
  // The rows are keyed by uuid below, so a change in their order between the two readings does not
  // count as a changed figure.
  const balances = (await call('GET', `${V1}party-balance?limit=500`)).results as Json[];
  const stock = (await call('GET', `${V1}product-stock?limit=500`)).results as Json[];
  const dashboard = await call('GET', `${V1}dashboard`);
  const sheet = await call('POST', `${V1}report/balance-sheet`, { business_uuid: owner.business });
  return {
    balances: Object.fromEntries(balances.map((row) => [row.party_uuid, row.party_amount])),
    stock: Object.fromEntries(stock.map((row) => [row.product_uuid, row.stock_qty])),
    dashboard: {
      receivable: dashboard.party_payable_receivable_amount,
      cash_in_hand: dashboard.cash_in_hand,
      cash_at_bank: dashboard.cash_at_bank,
      stock: dashboard.product_stock,
    },
    sheet,
  };
}

describe('an archive changes no figure the server answers', () => {
  it.each(KINDS)('with %s before the end date and the same after it', async (_kind, record) => {
    const owner = await server.owner();
    const post = (path: string, body: Json) => server.call('POST', at(path, owner), body, owner.token);
    const ids = { customer: randomUUID(), supplier: randomUUID(), item: randomUUID() };
    await made(await post(`${V1}products`, { uuid: ids.item, name: 'Rice', stock_count: 50, purchase_price: 40 }));
    for (const [uuid, party_type, current_balance] of [
      [ids.customer, 'customer', 90_000],
      [ids.supplier, 'supplier', 500],
    ] as const) {
      await made(await post(`${V1}parties`, { uuid, name: party_type, party_type, current_balance }));
    }
    // With the end 20 days back, the record of 40 days ago falls before it and today's after it.
    // The extra 60,000 ms put both a minute further back, so today's record is not dated in the
    // future.
    for (const daysAgo of [40, 0]) {
      const [path, body] = record(ids);
      const date = Date.now() - daysAgo * DAY - 60_000;
      // An expense is posted flat and names its business in the body; the other kinds are wrapped
      // in "transaction". The kind's own fields are spread last, so they would win over these
      // defaults.
      const fields = path.endsWith('expenses')
        ? { uuid: randomUUID(), business_uuid: owner.business, expense_date: date, ...body }
        : { transaction: { uuid: randomUUID(), transaction_date: date, ...body.transaction } };
      await made(await post(path, fields));
    }
    const before = await figures(owner);

    const archive = { archive_uuid: randomUUID(), business_uuid: owner.business };
    // The quantities here and the balances below are sent as 0 although the books hold others, so
    // the equality at the end also shows that these sent values do not leak into the answered
    // figures.
    const products = [{ uuid: ids.item, stock_count: 50, quantity: 0, sale_quantity: 0, purchase_price: 40 }];
    const parties = [ids.customer, ids.supplier, owner.business].map((uuid) => ({
      uuid,
      party_type: uuid === ids.supplier ? 'supplier' : 'customer',
      current_balance: 0,
      balance: 0,
    }));
    await made(await post(`${V1}business/archive/products`, { ...archive, products }));
    await made(await post(`${V1}business/archive/parties`, { ...archive, parties }));
    const upto = { archive_upto_date: Date.now() - 20 * DAY, year: new Date().getFullYear(), balance_sheet: {} };
    await made(await post(`${V1}business/archive`, { ...archive, ...upto }));
    const moved = (await server.call('GET', at(`${V1}transactions?limit=100`, owner), undefined, owner.token)).body.data
      .results as Json[];
    // Two records were posted, so at most one may still be listed; the bound leaves room for none,
    // as the expense case posts no transaction.
    expect(moved.length, 'the older record moved out of the live books').toBeLessThanOrEqual(1);

    expect(await figures(owner)).toEqual(before);
  });
});
