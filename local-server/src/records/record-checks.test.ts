/*
 * Drives a running books server over HTTP and checks which records it stores, which it refuses,
 * and with what status and error code. One server serves all the tests, and each test opens an
 * account and business of its own through shop(), so counts start from zero. Most refusals are
 * checked twice: once by the answer, and once by listing the kind again to see that nothing was
 * kept. The cases go from ids to numbers, then to fields that are dropped or protected, and last
 * to size and bulk limits.
 */
import { randomUUID } from 'node:crypto';
import { startBooksServer, V1, V2, V3 } from '../books/books.testing';
import { BusinessRecords } from './business-records';

/**
 * Assigned in beforeAll, so it may be read only inside hooks and tests, not while the describe
 * blocks and their tables are being built.
 */
let server: Awaited<ReturnType<typeof startBooksServer>>;

beforeAll(async () => {
  // Silences console.log for the run; restoreAllMocks in afterAll puts it back.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  server = await startBooksServer();
});
afterAll(async () => {
  await server.local.close();
  vi.restoreAllMocks();
});

/**
 * Opens a new account and returns what a test needs to act as its owner. `q` already begins with
 * "?", so further parameters are appended with "&", as in `&limit=100`. Calling it twice in one
 * test would give two separate businesses.
 */
async function shop() {
  const made = await server.account();
  const q = `?business_uuid=${made.business.uuid}`;
  const call = (method: string, route: string, body?: unknown) => server.call(method, route, made.token, body);
  /** Sends the body text as it stands, so a test can send what JSON.stringify never writes (1e999). */
  const raw = async (method: string, route: string, text: string) => {
    // JSON.stringify writes Infinity as null, and null is a permitted empty field, so the case
    // would pass for the wrong reason. Sent as raw text, 1e999 is parsed on the server into
    // Infinity and reaches the number check.
    const res = await fetch(new URL(route, server.base), {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${made.token}` },
      body: text,
    });
    return { status: res.status, body: await res.json() };
  };
  // `business` replaces the object of the same name from the spread, so callers get the uuid as a
  // plain string.
  return { ...made, business: made.business.uuid, q, call, raw };
}

/** Each keyed kind: where it is written, how one record of it reads back, and a body for it. */
const KINDS: [string, (uuid: string) => object, string][] = [
  ['products', (uuid) => ({ uuid, name: 'Rice' }), 'products'],
  ['parties', (uuid) => ({ uuid, name: 'Karim' }), 'parties'],
  ['product-categories', (uuid) => ({ uuid, name: 'Grain' }), 'product-categories'],
  ['party-groups', (uuid) => ({ uuid, name: 'Regulars' }), 'party-groups'],
  ['payment-methods', (uuid) => ({ uuid, name: 'Bank' }), 'payment-methods'],
  ['units', (uuid) => ({ uuid, fullname: 'Sacks', shortname: 'sck' }), 'units'],
  ['expenses', (uuid) => ({ uuid, amount: 5, total_amount: 5 }), 'expenses'],
  ['expense-categories', (uuid) => ({ uuid, name: 'Rent' }), 'expense-categories'],
  ['expense-bare-items', (uuid) => ({ uuid, name: 'Tea' }), 'expense-bare-items'],
];
/**
 * Names that a plain JavaScript object already answers to through its prototype. They are made of
 * letters and underscores, so isId accepts them, and a lookup that did not tell own keys from
 * inherited ones would find a record nobody stored.
 */
const PROTOTYPE_IDS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty'];

describe('an id is an id', () => {
  it.each(KINDS)('%s stores, reads back, updates and deletes prototype names as ids', async (path, body) => {
    const s = await shop();
    for (const uuid of PROTOTYPE_IDS) {
      // The status matters here: a POST whose uuid is already held answers 200 with the held
      // record, so 201 shows that the lookup did not take an inherited property for a record.
      expect((await s.call('POST', `${V1}${path}${s.q}`, body(uuid))).status).toBe(201);
      expect((await s.call('GET', `${V1}${path}/${uuid}${s.q}`)).body.data.uuid).toBe(uuid);
      expect((await s.call('PUT', `${V1}${path}${s.q}`, body(uuid))).status).toBe(200);
    }
    // Four ids give a count of 4, so none of them was lost from the listing or stored over
    // another.
    expect((await s.call('GET', `${V1}${path}${s.q}`)).body.data.count).toBe(PROTOTYPE_IDS.length);
    for (const uuid of PROTOTYPE_IDS) {
      // Deleting an absent record also succeeds, so the status alone would prove little; `removed:
      // true` shows that a record was really there.
      expect((await s.call('DELETE', `${V1}${path}${s.q}`, { uuid })).body.data).toEqual({ uuid, removed: true });
      expect((await s.call('GET', `${V1}${path}/${uuid}${s.q}`)).status).toBe(404);
    }
  });

  it('keeps transactions and stock adjustments under prototype names too', async () => {
    const s = await shop();
    for (const uuid of PROTOTYPE_IDS) {
      expect((await s.call('POST', `${V3}transactions${s.q}`, { transaction: { uuid, type: 'sales' } })).status).toBe(
        201,
      );
      expect((await s.call('GET', `${V1}transactions/${uuid}${s.q}`)).body.data.uuid).toBe(uuid);
      // The same line is posted inside a list but updated as a single object. The quantity goes
      // from 1 to 2 so that the read afterwards can tell the update from the first write.
      const line = { uuid, transaction_type: 'add_adjustment', item_uuid: 'p-1', quantity: 1 };
      expect((await s.call('POST', `${V1}stock-adjustments${s.q}`, [line])).status).toBe(201);
      expect((await s.call('PUT', `${V1}stock-adjustments${s.q}`, { ...line, quantity: 2 })).status).toBe(200);
      expect((await s.call('GET', `${V1}stock-adjustments/${uuid}${s.q}`)).body.data.quantity).toBe(2);
    }
    expect((await s.call('GET', `${V1}transactions${s.q}&limit=100`)).body.data.count).toBe(PROTOTYPE_IDS.length);
    for (const uuid of PROTOTYPE_IDS) {
      expect((await s.call('DELETE', `${V1}transactions${s.q}`, { uuid })).status).toBe(200);
      expect((await s.call('DELETE', `${V1}stock-adjustments${s.q}`, { uuid })).status).toBe(200);
    }
    expect((await s.call('GET', `${V1}transactions${s.q}`)).body.data.count).toBe(0);
  });

  // The id rule is tried where an id can enter: as a record's own uuid, as a reference to another
  // record, inside a nested line, and in a delete body. The lengths are 101, one past the limit,
  // and the slash is a character that the pattern leaves out.
  it.each([
    ['a product of 101 characters', 'POST', `${V1}products`, { uuid: 'x'.repeat(101), name: 'Rice' }],
    ['a product with a slash', 'POST', `${V1}products`, { uuid: 'a/b', name: 'Rice' }],
    [
      'a sale of 101 characters',
      'POST',
      `${V3}transactions`,
      { transaction: { uuid: 'x'.repeat(101), type: 'sales' } },
    ],
    [
      'a line naming a product of 101 characters',
      'POST',
      `${V3}transactions`,
      { transaction: { uuid: 't-1', type: 'sales', items: [{ uuid: 'l-1', item_uuid: 'x'.repeat(101) }] } },
    ],
    ['a party group by 101 characters', 'POST', `${V1}parties`, { uuid: 'p-1', group_uuid: 'x'.repeat(101) }],
    ['a deletion of 101 characters', 'DELETE', `${V1}products`, { uuid: 'x'.repeat(101) }],
  ])('refuses %s with 400 "invalid_id" and keeps nothing', async (_case, method, route, body) => {
    const s = await shop();
    const reply = await s.call(method, `${route}${s.q}`, body);
    expect([reply.status, reply.body.errorCode]).toEqual([400, 'invalid_id']);
    // Three kinds are listed whatever the case sent, so one body serves the whole table.
    expect((await s.call('GET', `${V1}transactions${s.q}`)).body.data.count).toBe(0);
    expect((await s.call('GET', `${V1}products${s.q}`)).body.data.count).toBe(0);
    expect((await s.call('GET', `${V1}parties${s.q}`)).body.data.count).toBe(0);
  });

  // The other side of the 101 case: together they pin the limit at exactly 100.
  it('takes an id of exactly 100 characters', async () => {
    const s = await shop();
    const uuid = 'x'.repeat(100);
    expect((await s.call('POST', `${V1}products${s.q}`, { uuid, name: 'Rice' })).status).toBe(201);
  });
});

describe('numbers are numbers', () => {
  /** Where a number goes, as JSON text with the number left to fill in, and how to tell nothing was kept. */
  const PLACES: [string, string, (n: string) => string, string][] = [
    [
      'a sale line quantity',
      `${V3}transactions`,
      (n) => `{"transaction":{"uuid":"t-1","type":"sales","items":[{"uuid":"l-1","item_uuid":"p-1","quantity":${n}}]}}`,
      `${V1}transactions`,
    ],
    [
      'a sale line price',
      `${V3}transactions`,
      (n) => `{"transaction":{"uuid":"t-1","type":"sales","items":[{"uuid":"l-1","sales_price":${n}}]}}`,
      `${V1}transactions`,
    ],
    [
      'a purchase line price',
      `${V3}transactions`,
      (n) => `{"transaction":{"uuid":"t-1","type":"purchase","items":[{"uuid":"l-1","purchase_price":${n}}]}}`,
      `${V1}transactions`,
    ],
    [
      'a payment amount',
      `${V3}transactions`,
      (n) => `{"transaction":{"uuid":"t-1","type":"payment_in","total_amount":${n}}}`,
      `${V1}transactions`,
    ],
    [
      'a payment line of a sale',
      `${V3}transactions`,
      (n) => `{"transaction":{"uuid":"t-1","type":"sales","payments":[{"amount":${n}}]}}`,
      `${V1}transactions`,
    ],
    ['a product price', `${V1}products`, (n) => `{"uuid":"p-1","sales_price":${n}}`, `${V1}products`],
    ['a product opening stock', `${V1}products`, (n) => `{"uuid":"p-1","stock_count":${n}}`, `${V1}products`],
    [
      'a stock adjustment quantity',
      `${V1}stock-adjustments`,
      (n) =>
        `[{"uuid":"a-1","transaction_type":"add_adjustment","quantity":1},{"uuid":"a-2","transaction_type":"add_adjustment","quantity":${n}}]`,
      `${V1}stock-adjustments`,
    ],
  ];
  // The codes follow the order of the checks in checkNumber: type and finiteness first, then the
  // cap, then the minimum. So 1e308, which is finite, gets past the first and fails on the cap,
  // while 1e999 has become Infinity and fails at once. -1 is within the cap and fails only on the
  // minimum.
  const BAD: [string, string, string][] = [
    ['negative', '-1', 'invalid_number'],
    ['"NaN"', '"NaN"', 'invalid_number'],
    ['a numeric string', '"12"', 'invalid_number'],
    ['Infinity (1e999)', '1e999', 'invalid_number'],
    ['-Infinity', '-1e999', 'invalid_number'],
    ['1e308', '1e308', 'numeric_limit_exceeded'],
    ['a number as an object', '{"n":1}', 'invalid_number'],
  ];

  it.each(PLACES)(
    'refuses in %s every number that is no amount, and keeps none of the record',
    async (_p, route, body, list) => {
      const s = await shop();
      // Answers are collected and compared in one go, so a failure shows the result for each bad
      // value rather than stopping at the first.
      const seen = [];
      for (const [, value] of BAD) {
        const reply = await s.raw('POST', `${route}${s.q}`, body(value));
        seen.push([value, reply.status, reply.body.errorCode]);
      }
      expect(seen).toEqual(BAD.map(([, value, code]) => [value, 400, code]));
      // For stock adjustments this also covers the list as a whole: its first entry is valid and
      // only the second is bad, yet the count must still be 0.
      expect((await s.call('GET', `${list}${s.q}`)).body.data.count).toBe(0);
      // The same place takes 0 and the page's cap.
      expect((await s.raw('POST', `${route}${s.q}`, body('9999999999999.99'))).status).toBe(201);
    },
  );

  it('keeps a stock on hand below zero, where stock is not maintained, and a balance of either sign', async () => {
    const s = await shop();
    expect((await s.call('POST', `${V1}products${s.q}`, { uuid: 'p-1', quantity: -3 })).status).toBe(201);
    expect((await s.call('POST', `${V1}parties${s.q}`, { uuid: 'c-1', current_balance: -150 })).status).toBe(201);
    const sale = { uuid: 't-1', type: 'sales', due_amount: -5, total_profit: -2 };
    expect((await s.call('POST', `${V3}transactions${s.q}`, { transaction: sale })).status).toBe(201);
  });
});

describe('each route keeps the fields it knows', () => {
  it('drops fields no record of the kind has, and sets the kind itself', async () => {
    const s = await shop();
    const saved = await s.call('POST', `${V1}products${s.q}`, {
      uuid: 'p-1',
      name: 'Rice',
      table_type: 'party',
      is_admin: true,
      _rev: '3-abc',
    });
    // toEqual compares the whole record, so `is_admin` and `_rev` must be gone. The kind reads
    // "product" although the body said "party", because recordOf writes table_type after the
    // checked fields.
    expect(saved.body.data).toEqual({
      uuid: 'p-1',
      name: 'Rice',
      business_uuid: s.business,
      table_type: 'product',
      sync_status: 'synced',
      updated_at: expect.any(Number),
    });
  });

  it.each([
    ['type', { type: 'purchase' }],
    ['order_status', { order_status: 'completed' }],
    ['created_by', { created_by: 'someone-else' }],
  ])('refuses a PUT of an order that changes %s, and takes one that repeats it', async (field, change) => {
    const s = await shop();
    const order = { uuid: 'o-1', type: 'sales_order', created_by: s.user.user_uuid };
    expect((await s.call('POST', `${V3}transactions${s.q}`, { transaction: order })).status).toBe(201);
    const held = (await s.call('GET', `${V1}transactions/o-1${s.q}`)).body.data;
    // The order was sent without a status, so "open" comes from the server. The order_status case
    // needs it, since a field with no stored value is not protected from a first one.
    expect(held.order_status).toBe('open');

    // Sends the stored order back with one field changed, so the refusal can only come from that
    // field.
    const refused = await s.call('PUT', `${V3}transactions${s.q}`, { transaction: { ...held, ...change } });
    expect([refused.status, refused.body.errorCode]).toEqual([400, 'protected_field']);
    const kept = await s.call('PUT', `${V3}transactions${s.q}`, { transaction: { ...held, description: 'x' } });
    expect(kept.status).toBe(200);
    // Left out or sent empty, the stored value stays.
    const emptied = await s.call('PUT', `${V3}transactions${s.q}`, { transaction: { uuid: 'o-1', [field]: null } });
    expect(emptied.body.data[field]).toEqual(held[field]);
  });

  it('refuses a PUT of a product that changes who made it, or that names another business', async () => {
    const s = await shop();
    await s.call('POST', `${V1}products${s.q}`, { uuid: 'p-1', name: 'Rice', created_by: 'u-1' });
    const changed = await s.call('PUT', `${V1}products${s.q}`, { uuid: 'p-1', created_by: 'u-2' });
    expect([changed.status, changed.body.errorCode]).toEqual([400, 'protected_field']);
    // Answers 403 rather than 400, because recordOf compares the business before it checks any
    // field.
    const moved = await s.call('PUT', `${V1}products${s.q}`, { uuid: 'p-1', business_uuid: 'b-2' });
    expect(moved.status).toBe(403);
    // The body holds only a price; the name and maker must come from the stored record, over which
    // a PUT lays what was sent.
    expect((await s.call('PUT', `${V1}products${s.q}`, { uuid: 'p-1', sales_price: 5 })).body.data).toMatchObject({
      name: 'Rice',
      created_by: 'u-1',
      sales_price: 5,
    });
  });
});

describe('size and cost', () => {
  it('refuses a record over 256 KB with 413 and keeps none of it', async () => {
    const s = await shop();
    // 300 * 1024 is 307,200 characters against a limit of 262,144 bytes. The size is measured
    // after unknown fields are dropped, so the filler has to sit in a field that the kind keeps.
    const big = await s.call('POST', `${V1}products${s.q}`, { uuid: 'p-1', description: 'x'.repeat(300 * 1024) });
    expect([big.status, big.body.errorCode]).toEqual([413, 'record_too_large']);
    const sale = { uuid: 't-1', type: 'sales', description: 'x'.repeat(300 * 1024) };
    expect((await s.call('POST', `${V3}transactions${s.q}`, { transaction: sale })).status).toBe(413);
    expect((await s.call('GET', `${V1}products${s.q}`)).body.data.count).toBe(0);
    expect((await s.call('GET', `${V1}transactions${s.q}`)).body.data.count).toBe(0);
  });

  it.each([
    ['products', 'POST', `${V2}products/multiple`, (list: object[]) => ({ products: list })],
    ['units', 'POST', `${V1}units/bulk`, (list: object[]) => list],
    ['stock adjustments', 'POST', `${V1}stock-adjustments`, (list: object[]) => list],
  ])('refuses a bulk request of 501 %s whole', async (_what, method, route, wrap) => {
    const s = await shop();
    // One list serves all three routes: each entry carries the names a product, a unit and an
    // adjustment use. 501 is one more than a request may hold.
    const list = Array.from({ length: 501 }, () => ({
      uuid: randomUUID(),
      name: 'Dal',
      fullname: 'Jars',
      shortname: 'jar',
      transaction_type: 'add_adjustment',
    }));
    const reply = await s.call(method, `${route}${s.q}`, wrap(list));
    expect([reply.status, reply.body.errorCode]).toEqual([400, 'too_many_items']);
  });

  it('stores a bulk request of 500 products in one write, failing only the products that are refused', async () => {
    const s = await shop();
    const products = Array.from({ length: 500 }, (_, i) => ({ uuid: randomUUID(), name: `Product ${i}` }));
    const refused = products[7].uuid;
    // Keeps the uuid but drops the name and sets a negative price, so exactly one of the 500
    // entries fails its check.
    products[7] = { uuid: refused, sales_price: -1 } as never;
    // Spied on the prototype, because the test has no hold on the server's own instance. The spy
    // still calls the real method, so the products are stored as usual.
    const write = vi.spyOn(BusinessRecords.prototype, 'putAll');
    const reply = await s.call('POST', `${V2}products/multiple${s.q}`, { products });
    expect(write).toHaveBeenCalledTimes(1);
    write.mockRestore();
    expect([reply.body.data.skipped, reply.body.data.created.length]).toEqual([[], 499]);
    // `name` is null because the refused entry had none, and the reason is the message checkNumber
    // throws for a value below 0. The other 499 are created in spite of it.
    expect(reply.body.data.failed).toEqual([{ uuid: refused, name: null, reason: 'sales_price must be 0 or more' }]);
  });
});
