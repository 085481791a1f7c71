/*
 * Checks which members get purchase costs in replies, reports and feed messages, and that the
 * server costs the sales of a salesman who sent none. Every test builds its own business through
 * shop(), mostly over the HTTP API, and then acts in it with the owner's or a staff member's
 * token. costPaths searches whatever came back for cost fields, while sale and costsOf set a
 * salesman's sale beside the owner's. The server is shared, so tests stay apart only by their
 * separate businesses.
 */
import { WebSocket } from 'ws';
import { startBooksServer, V1, V2, V3, type Json } from '../books/books.testing';
import { COST_FIELDS, withoutCosts } from './purchase-price-view';

let server: Awaited<ReturnType<typeof startBooksServer>>;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  server = await startBooksServer();
});
afterAll(async () => {
  await server.local.close();
  vi.restoreAllMocks();
});

/** Every cost field anywhere in a reply, by its path: what a member who may not see costs must never get. */
function costPaths(value: unknown, path = ''): string[] {
  // Paths show where a cost leaked: with purchase_price among the cost fields, { items: [{
  // purchase_price: 41 }] } gives ".items[0].purchase_price". The key alone counts, so a cost sent
  // as 0 or null is reported too.
  if (Array.isArray(value)) return value.flatMap((entry, i) => costPaths(entry, `${path}[${i}]`));
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, entry]) =>
    COST_FIELDS.includes(key) ? [`${path}.${key}`] : costPaths(entry, `${path}.${key}`),
  );
}

/**
 * The price of the opening stock, the adjustment and the first sale. The purchase in shop() costs
 * 41 instead, so a cost taken from that batch would show.
 */
const PRICE = 37.25;

/** A business with a product bought at a known price, a purchase, an adjustment and a sale, and its staff. */
async function shop() {
  const owner = await server.account();
  const business = owner.business.uuid as string;
  const q = `?business_uuid=${business}`;
  // Calls a route for this business and fails the test on any status of 300 or more, so callers
  // need not check it. A route that already has a query gets the business appended:
  // "?updated_at=0" becomes "?updated_at=0&business_uuid=…".
  const as = async (token: string, method: string, route: string, body?: unknown) => {
    const res = await server.call(method, route.includes('?') ? `${route}&${q.slice(1)}` : `${route}${q}`, token, body);
    expect(res.status, `${method} ${route}: ${JSON.stringify(res.body)}`).toBeLessThan(300);
    return res.body as Json;
  };
  // Set before any stock exists, so that everything below is costed first in, first out.
  await as(owner.token, 'PATCH', `${V1}settings/item-settings`, { stock_calculation_policy: 'FIFO' });
  const product = crypto.randomUUID();
  await as(owner.token, 'POST', `${V1}products`, {
    uuid: product,
    name: 'Rice',
    stock_count: 100,
    purchase_price: PRICE,
    sales_price: 50,
  });
  await as(owner.token, 'POST', `${V3}transactions`, {
    transaction: {
      uuid: crypto.randomUUID(),
      type: 'purchase',
      transaction_date: 1000,
      items: [{ uuid: crypto.randomUUID(), item_uuid: product, quantity: 5, purchase_price: 41, sales_price: 50 }],
    },
  });
  const adjustment = crypto.randomUUID();
  await as(owner.token, 'POST', `${V1}stock-adjustments`, [
    {
      uuid: adjustment,
      item_uuid: product,
      transaction_type: 'add_adjustment',
      transaction_date: 2000,
      quantity: 2,
      purchase_price: PRICE,
    },
  ]);
  const sale = crypto.randomUUID();
  // One unit sold at 50 and bought at 37.25 leaves the profit of 12.75 sent here.
  await as(owner.token, 'POST', `${V3}transactions`, {
    transaction: {
      uuid: sale,
      type: 'sales',
      transaction_date: 3000,
      total_profit: 12.75,
      items: [{ uuid: crypto.randomUUID(), item_uuid: product, quantity: 1, purchase_price: PRICE, sales_price: 50 }],
    },
  });
  // Makes a fresh account and shares the business with it directly in the account store, without
  // going through a route; gives the new member's token.
  const member = async (role: 'manager' | 'salesman') => {
    const staff = await server.account();
    await server.local.signIn.accounts.share({ business_uuid: business, user_uuid: staff.user.user_uuid, role });
    return staff.token;
  };
  // Changed with the owner's token, whichever member the test then acts as.
  const staffSettings = (settings: Record<string, boolean>) =>
    as(owner.token, 'PATCH', `${V1}settings/user-settings`, settings);
  return { owner, business, q, as, product, adjustment, sale, member, staffSettings };
}

type Shop = Awaited<ReturnType<typeof shop>>;

/** Every read a device makes of products, stock, batches, transactions, their lines and consumptions, and pulls. */
const READS: [string, (s: Shop) => string][] = [
  ['products', () => `${V1}products`],
  ['a product', (s) => `${V1}products/${s.product}`],
  ['a product with its batches', (s) => `${V2}products/${s.product}`],
  ['product stock', () => `${V1}product-stock`],
  ['transactions', () => `${V3}transactions`],
  ['a pull of transactions', () => `${V1}transactions?updated_at=0`],
  ['a pull of products', () => `${V1}products?updated_at=0`],
  ['a transaction', (s) => `${V1}transactions/${s.sale}`],
  ['stock lines', () => `${V1}stock-adjustments`],
  ['a stock line', (s) => `${V1}stock-adjustments/${s.adjustment}`],
];

describe('purchase prices in the replies', () => {
  it.each([
    ['the owner', 'owner', false, true],
    ['a manager', 'manager', false, true],
    ['a salesman while the setting is off', 'salesman', false, false],
    ['a salesman while the setting is on', 'salesman', true, true],
  ] as const)('reach %s as the page shows them', async (_who, role, setting, sees) => {
    const s = await shop();
    const token = role === 'owner' ? s.owner.token : await s.member(role);
    // Written for every role, though it names the salesman: the owner and the manager must see
    // costs even while it is off.
    await s.staffSettings({ salesman_can_view_purchase_price: setting });
    for (const [name, route] of READS) {
      const reply = await s.as(token, 'GET', route(s));
      const found = costPaths(reply.data);
      // The check that costs are present matters as much as the other: it proves that each of
      // these reads carries costs at all, so an empty result for the salesman means they were left
      // out.
      if (sees) expect(found.length, `${name} keeps its costs`).toBeGreaterThan(0);
      else expect(found, `${name} leaves its costs out`).toEqual([]);
    }
  });

  it('leaves them out of the reports a salesman may read, and keeps them in the owner’s', async () => {
    const s = await shop();
    const salesman = await s.member('salesman');
    // The salesman needs the report setting to be let in at all; only the costs are to be
    // withheld.
    await s.staffSettings({ salesman_can_view_purchase_price: false, salesman_can_view_sales_report: true });
    const report = { start_date: 0, end_date: Date.now(), transaction_types: ['sales'] };
    const his = await s.as(salesman, 'POST', `${V1}report/transactions`, report);
    const owners = await s.as(s.owner.token, 'POST', `${V1}report/transactions`, report);
    // The report must hold rows, or finding no costs in it would prove nothing. Its rows may be
    // under results or be the data itself.
    expect(his.data.results?.length ?? his.data.length).toBeGreaterThan(0);
    expect(costPaths(his.data)).toEqual([]);
    expect(costPaths(owners.data).length).toBeGreaterThan(0);
  });

  it('leaves them out of what a salesman’s own writes answer, and out of what the feed tells his device', async () => {
    const s = await shop();
    const salesman = await s.member('salesman');
    // The listener is attached before the socket opens, so heard holds every message from the
    // first one on.
    const feed = (token: string) => {
      const url = new URL('/ws/local', server.base.replace(/^http/, 'ws'));
      url.searchParams.set('token', token);
      url.searchParams.set('businessId', s.business);
      const ws = new WebSocket(url.href);
      const heard: Json[] = [];
      ws.on('message', (data) => heard.push(JSON.parse(data.toString())));
      return { ws, heard, open: new Promise((r) => ws.once('open', r)) };
    };
    const [his, owners] = [feed(salesman), feed(s.owner.token)];
    await Promise.all([his.open, owners.open]);
    // Admitted once a ping is answered.
    for (const socket of [his, owners]) socket.ws.send(JSON.stringify({ action: 'ping' }));
    // One message each, the pong; whatever the sale below causes is therefore at index 1.
    await vi.waitFor(() => expect([his.heard.length, owners.heard.length]).toEqual([1, 1]));

    // The line carries no purchase price, as the salesman's device does not know it.
    const answer = await s.as(salesman, 'POST', `${V3}transactions`, {
      transaction: {
        uuid: crypto.randomUUID(),
        type: 'sales',
        transaction_date: 4000,
        items: [{ uuid: crypto.randomUUID(), item_uuid: s.product, quantity: 2, sales_price: 50 }],
      },
    });
    // Two units come out of a single batch, so there is one consumption in the answer whose cost
    // could leak.
    expect(answer.data.stock_consumptions.length).toBe(1);
    expect(costPaths(answer.data)).toEqual([]);
    await vi.waitFor(() => expect([his.heard.length, owners.heard.length]).toEqual([2, 2]));
    expect(costPaths(his.heard[1])).toEqual([]);
    // The same sale told to the owner still has its costs, so they are removed per receiver and
    // not from the message as a whole.
    expect(costPaths(owners.heard[1]).length).toBeGreaterThan(0);
    for (const socket of [his, owners]) socket.ws.close();
  });
});

describe('a salesman’s sales are costed by the server', () => {
  /** The owner's copy of a sale: what its lines and consumptions cost, and its profit. */
  async function costsOf(s: Shop, uuid: string) {
    // Read with the owner's token, since a salesman's copy would lack the very fields compared.
    const { data } = await s.as(s.owner.token, 'GET', `${V3}transactions?uuid=${uuid}`);
    const [entry] = data.results;
    return {
      lines: entry.transaction.items.map((l: Json) => [l.purchase_price, l.avg_purchase_price]),
      consumptions: entry.stock_consumptions.map((c: Json) => [c.stock_consumed, c.purchase_price]),
      profit: entry.transaction.total_profit,
    };
  }

  /** A sale of 3 from the opening batch, as a device sends it: with its own costs, or bare. */
  function sale(s: Shop, batch: string, costs: boolean, offline: boolean) {
    const uuid = crypto.randomUUID();
    // Without costs the line says 0 and the consumption below says null; the server must take
    // neither as the real cost.
    const line = {
      uuid: crypto.randomUUID(),
      item_uuid: s.product,
      quantity: 3,
      sales_price: 50,
      discount: 2,
      ...(costs ? { purchase_price: PRICE } : { purchase_price: 0 }),
    };
    // With costs the profit is 150 for the goods, less 111.75 for their purchase, less 3 for both
    // discounts (2 on the line, 1 on the sale): 35.25.
    const transaction = {
      uuid,
      type: 'sales',
      transaction_date: 5000,
      stock_policy: 'FIFO',
      discount: 1,
      total_profit: costs ? 3 * 50 - 3 * PRICE - 3 : 0,
      items: [line],
    };
    // Names its batch, sale and line by uuid, so all three must match what is sent beside it.
    const piece = {
      uuid: crypto.randomUUID(),
      product_uuid: s.product,
      stock_batch_uuid: batch,
      transaction_uuid: uuid,
      transaction_item_uuid: line.uuid,
      stock_consumed: 3,
      sales_price: 50,
      stock_policy: 'FIFO',
      ...(costs ? { purchase_price: PRICE, avg_purchase_price: PRICE } : { purchase_price: null }),
    };
    // Only an offline sale brings its own consumption; online, the server has to choose the batch
    // itself.
    return { uuid, body: offline ? { transaction, stock_consumptions: [piece] } : { transaction } };
  }

  it.each([
    ['uploaded from his outbox with the consumptions his device made', true],
    ['saved online', false],
  ])('%s: the owner reads the costs and profit an owner’s own sale has', async (_how, offline) => {
    const s = await shop();
    const salesman = await s.member('salesman');
    const version = offline ? V2 : V3;
    // The first batch listed is taken as the opening one. Its 100 units cover both sales of 3, so
    // each is costed from the same batch.
    const [opening] = (await s.as(s.owner.token, 'GET', `${V2}products/${s.product}`)).data.stock_batches;
    const owners = sale(s, opening.uuid, true, offline);
    await s.as(s.owner.token, 'POST', `${version}transactions`, owners.body);
    const his = sale(s, opening.uuid, false, offline);
    await s.as(salesman, 'POST', `${version}transactions`, his.body);
    const expected = await costsOf(s, owners.uuid);
    // The owner's sale is pinned to known figures first; otherwise both sales could agree on the
    // same wrong cost.
    expect(expected.consumptions).toEqual([[3, PRICE]]);
    expect(expected.profit).toBeCloseTo(3 * 50 - 3 * PRICE - 3, 6);
    const got = await costsOf(s, his.uuid);
    expect(got.lines).toEqual(expected.lines);
    expect(got.consumptions).toEqual(expected.consumptions);
    // Compared to six places, since profits computed along different ways may differ by a rounding
    // error.
    expect(got.profit).toBeCloseTo(expected.profit, 6);
  });

  it('keeps a return at the price of the sale line it returns, and an edit at its lines’ earlier prices', async () => {
    const s = await shop();
    const salesman = await s.member('salesman');
    // Without this setting the edit further down could be refused, and the call helper would fail
    // the test.
    await s.staffSettings({ salesman_can_edit_transaction: true });
    const { data } = await s.as(s.owner.token, 'GET', `${V3}transactions?uuid=${s.sale}`);
    const soldLine = data.results[0].transaction.items[0];
    // The product's price moves on after the sale; the return and the edit still cost what the sale did.
    await s.as(s.owner.token, 'PUT', `${V1}products`, { uuid: s.product, name: 'Rice', purchase_price: 44 });
    const ret = crypto.randomUUID();
    // The return sends no cost, only the sale and the line it gives back; through these its price
    // can be found.
    await s.as(salesman, 'POST', `${V3}transactions`, {
      transaction: {
        uuid: ret,
        type: 'sales_return',
        parent_uuid: s.sale,
        transaction_date: 6000,
        items: [
          {
            uuid: crypto.randomUUID(),
            item_uuid: s.product,
            quantity: 1,
            sales_price: 50,
            parent_transaction_uuid: s.sale,
            parent_transaction_item_uuid: soldLine.uuid,
          },
        ],
      },
    });
    // The owner's copy is stripped of its costs before the salesman sends it back, so the earlier
    // prices must come from what the server has stored.
    await s.as(salesman, 'PUT', `${V3}transactions`, {
      transaction: { ...withoutCosts(data.results[0].transaction), description: 'edited' },
    });
    // The first figure of each line is its purchase price: 37.25 as sold, not the product's new
    // 44.
    expect((await costsOf(s, ret)).lines.map(([price]: number[]) => price)).toEqual([PRICE]);
    expect((await costsOf(s, s.sale)).lines.map(([price]: number[]) => price)).toEqual([PRICE]);
  });
});
