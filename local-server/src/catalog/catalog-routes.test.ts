/*
 * Checks the catalogue, stock and settings routes: who is admitted, what is stored, and that one
 * business never reaches another's records. Most tests share one server started before them and
 * sign up their own owners, so counts and lists start from nothing in each. The refusals are run
 * over a table of routes built for a given business. The last test starts servers of its own on a
 * temporary directory, because it has to stop one and open its data again.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadConfig } from '../config';
import { createLocalServer } from '../server';
import { startTestServer, V1, type Json } from '../test-client';

const V2 = '/api/v2/merchant/';

let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * Filled in `beforeAll`, once the server exists; the tests can use it only from inside their
 * bodies.
 */
let call: (typeof server)['call'];

const merchant = () => server.owner();

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  server = await startTestServer();
  call = server.call;
});

afterAll(async () => {
  await server.close();
  vi.restoreAllMocks();
});

// Puts the clock back even when a test fails while it is faked, so later tests do not run two
// hours ahead.
afterEach(() => vi.useRealTimers());

/**
 * Paths read with GET. `product-stock` and `party-balance` appear here but not in `KINDS`, as
 * these tests only read them.
 */
const LISTS = [
  'products',
  'product-stock',
  'parties',
  'party-balance',
  'product-categories',
  'party-groups',
  'payment-methods',
];
/**
 * Paths that also take POST, PUT and DELETE.
 */
const KINDS = ['products', 'parties', 'product-categories', 'party-groups', 'payment-methods'];
/**
 * Named with hyphens in the path; the settings document and the feed name the same group with an
 * underscore, as `item_settings`.
 */
const GROUPS = ['item-settings', 'party-settings', 'transaction-settings', 'export-settings', 'user-settings'];

/** Every added route, with a body that would be accepted from the business's own member. */
function routes(business: string): [string, string, unknown][] {
  const q = `?business_uuid=${business}`;
  // Names the business in the body as well, because the DELETE routes below are called without the
  // query.
  const doc = { uuid: 'x1', business_uuid: business };
  // Products get their PUT at v2 inside the `KINDS` block and at v1 in a separate row, so both
  // versions are covered. The table comes to 32 requests: 7 lists, 15 writes by kind, 5 single
  // rows and 5 settings groups.
  return [
    ...LISTS.map((path): [string, string, unknown] => ['GET', `${V1}${path}${q}`, undefined]),
    ...KINDS.flatMap((path): [string, string, unknown][] => [
      ['POST', `${V1}${path}${q}`, doc],
      ['PUT', `${path === 'products' ? V2 : V1}${path}${q}`, doc],
      ['DELETE', `${V1}${path}`, doc],
    ]),
    ['PUT', `${V1}products${q}`, doc],
    ['POST', `${V2}products/multiple${q}`, { products: [doc] }],
    ['PUT', `${V2}products/multiple${q}`, { products: [doc] }],
    ['GET', `${V2}products/x1${q}`, undefined],
    ['GET', `${V1}settings${q}`, undefined],
    ...GROUPS.map((group): [string, string, unknown] => ['PATCH', `${V1}settings/${group}${q}`, { a: 1 }]),
  ];
}

describe('catalogue routes', () => {
  it('answer 401 without a token, with an expired one, and 403 for another merchant’s business, writing nothing', async () => {
    const owner = await merchant();
    const stranger = await merchant();
    for (const [method, route, body] of routes(owner.business)) {
      // The same body goes out with no token and then with a stranger's valid one, which separates
      // 401 (not signed in) from 403 (signed in, but not a member).
      const bare = await call(method, route, body);
      expect([route, bare.status, bare.body.status]).toEqual([route, 401, false]);
      const foreign = await call(method, route, body, stranger.token);
      expect([method, route, foreign.status]).toEqual([method, route, 403]);
    }
    // Only `Date` is faked: the requests still depend on real timers to finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Two hours on, the owner's own token has expired, so requests that differ from accepted ones
    // only in time are answered 401.
    vi.setSystemTime(Date.now() + 2 * 3_600_000);
    for (const [method, route, body] of routes(owner.business)) {
      expect([method, route, (await call(method, route, body, owner.token)).status]).toEqual([method, route, 401]);
    }
    // The real clock must be back before the read below, or the owner's token would be refused
    // there too.
    vi.useRealTimers();
    const list = await call('GET', `${V1}products?business_uuid=${owner.business}`, undefined, owner.token);
    // Three rounds of writes were refused, so not one product may have been stored.
    expect(list.body.data).toEqual({ results: [], count: 0 });
  });

  it('saves, pages, updates and deletes within the business, and refuses a record naming another', async () => {
    const { token, business } = await merchant();
    const other = await merchant();
    const q = `?business_uuid=${business}`;
    for (let i = 1; i <= 5; i++) {
      const saved = await call('POST', `${V1}parties${q}`, { uuid: `p${i}`, name: `P${i}`, current_balance: i }, token);
      expect(saved.status).toBe(201);
      expect(saved.body.data).toMatchObject({ uuid: `p${i}`, business_uuid: business });
    }
    // With two to a page, page 2 skips p1 and p2 and holds p3 and p4. `count` is the size of the
    // whole list, 5, not of the page.
    const second = await call('GET', `${V1}parties${q}&page=2&limit=2`, undefined, token);
    expect(second.body.data.count).toBe(5);
    expect(second.body.data.results.map((p: Json) => p.uuid)).toEqual(['p3', 'p4']);
    expect((await call('GET', `${V1}parties/p2${q}`, undefined, token)).body.data.name).toBe('P2');
    // The balances are paged the same way: one row is returned while the count stays at 5.
    const balances = await call('GET', `${V1}party-balance${q}&limit=1`, undefined, token);
    expect(balances.body.data).toEqual({
      results: [expect.objectContaining({ party_uuid: 'p1', party_amount: 1 })],
      count: 5,
    });

    // A record naming another business is refused; another business's uuids are not found here.
    const foreignBody = await call('POST', `${V1}parties${q}`, { uuid: 'p9', business_uuid: other.business }, token);
    expect(foreignBody.status).toBe(403);
    await call('POST', `${V1}parties?business_uuid=${other.business}`, { uuid: 'theirs', name: 'T' }, other.token);
    // The answer is 404 and not 403, since the member is admitted to the business in the query and
    // the uuid simply is not held there.
    expect((await call('GET', `${V1}parties/theirs${q}`, undefined, token)).status).toBe(404);
    expect((await call('PUT', `${V1}parties${q}`, { uuid: 'theirs', name: 'Mine now' }, token)).status).toBe(404);
    // This reply is not checked; what matters is the next read, where the other owner still finds
    // the party under its own name.
    await call('DELETE', `${V1}parties`, { uuid: 'theirs', business_uuid: business }, token);
    const theirs = await call('GET', `${V1}parties/theirs?business_uuid=${other.business}`, undefined, other.token);
    expect(theirs.body.data.name).toBe('T');

    const updated = await call('PUT', `${V1}parties${q}`, { uuid: 'p1', name: 'Karim', current_balance: 1 }, token);
    expect(updated.body.data).toMatchObject({ uuid: 'p1', name: 'Karim', current_balance: 1 });
    const removed = await call('DELETE', `${V1}parties`, { uuid: 'p1', business_uuid: business }, token);
    expect(removed.body.data).toEqual({ uuid: 'p1', removed: true });
    // Five were saved and p1 removed. The refused p9 and the other business's party do not count.
    expect((await call('GET', `${V1}parties${q}`, undefined, token)).body.data.count).toBe(4);
  });

  it('answers one product with its stock batches at v2, within the business only', async () => {
    const { token, business } = await merchant();
    const other = await merchant();
    const q = `?business_uuid=${business}`;
    const rice = { uuid: 'r1', name: 'Rice', stock_count: 10, purchase_price: 40, sales_price: 50 };
    await call('POST', `${V1}products${q}`, rice, token);
    const read = await call('GET', `${V2}products/r1${q}`, undefined, token);
    // The batches sit beside the product in the reply, not inside it. An array must match in
    // length, so the opening stock of 10 made exactly one batch, with none of it used.
    expect(read.body.data).toMatchObject({
      product: { uuid: 'r1', name: 'Rice' },
      stock_batches: [{ quantity: 10, remaining_quantity: 10 }],
    });
    expect((await call('GET', `${V2}products/nope${q}`, undefined, token)).status).toBe(404);
    // The other owner asks within a business of their own, so the request is admitted and the
    // product is then not found.
    const foreign = await call('GET', `${V2}products/r1?business_uuid=${other.business}`, undefined, other.token);
    expect(foreign.status).toBe(404);
  });

  it("answers the stock of the products named, of the member's business only, and refuses a list it cannot take", async () => {
    const { token, business } = await merchant();
    const other = await merchant();
    const q = `?business_uuid=${business}`;
    for (const [uuid, stock_count] of [
      ['sa', 3],
      ['sb', 5],
      ['sc', 7],
    ] as const) {
      await call('POST', `${V1}products${q}`, { uuid, name: uuid, stock_count }, token);
    }
    await call('POST', `${V1}products?business_uuid=${other.business}`, { uuid: 'st', name: 'X' }, other.token);
    const named = (list: string) => call('GET', `${V1}product-stock${q}&product_uuids=${list}`, undefined, token);
    // Of the five names, `st` belongs to the other business, `gone` exists nowhere and `sa` comes
    // twice. Two rows are left, in the order they were first named, and `count` follows the rows
    // found.
    const answer = await named('sc,sa,st,gone,sa');
    expect(answer.body.data.results.map((row: Json) => [row.product_uuid, row.stock_qty])).toEqual([
      ['sc', 7],
      ['sa', 3],
    ]);
    expect(answer.body.data.count).toBe(2);
    // One id of 101 characters and a list of 501 short ids are each refused outright instead of
    // being cut down.
    expect((await named('x'.repeat(101))).status).toBe(400);
    expect((await named(Array.from({ length: 501 }, (_, i) => `p${i}`).join(','))).status).toBe(400);
  });

  it('takes products made offline once: a repeat is skipped, another business’s uuid fails', async () => {
    const { token, business } = await merchant();
    const other = await merchant();
    await call('POST', `${V1}products?business_uuid=${other.business}`, { uuid: 'theirs', name: 'X' }, other.token);
    // One entry for each outcome: `a` is new, `theirs` is a uuid the other business already holds,
    // and `b` names the other business in its own body.
    const body = {
      products: [
        { uuid: 'a', name: 'Rice', business_uuid: business, quantity: 4 },
        { uuid: 'theirs', name: 'Oil' },
        { uuid: 'b', name: 'Salt', business_uuid: other.business },
      ],
    };
    const first = await call('POST', `${V2}products/multiple?business_uuid=${business}`, body, token);
    // Entries are judged one by one: the two that fail are reported by uuid and name, and do not
    // stop `a` from being made.
    expect(first.body.data.created.map((p: Json) => p.uuid)).toEqual(['a']);
    expect(first.body.data.failed.map((p: Json) => [p.uuid, p.name])).toEqual([
      ['theirs', 'Oil'],
      ['b', 'Salt'],
    ]);
    const again = await call('POST', `${V2}products/multiple?business_uuid=${business}`, body, token);
    expect(again.body.data.created).toEqual([]);
    // Sent again, `a` lands in `skipped`, so a device repeating its upload can tell it from a
    // failure.
    expect(again.body.data.skipped).toEqual([{ uuid: 'a', name: 'Rice' }]);

    const edit = await call(
      'PUT',
      `${V2}products/multiple?business_uuid=${business}`,
      { products: [{ uuid: 'a', name: 'Rice 5kg' }] },
      token,
    );
    // The edit sends only a uuid and a name, and the quantity of 4 survives, so an edit changes
    // the fields it carries and keeps the rest. Edited products are also answered under `created`.
    expect(edit.body.data.created).toEqual([expect.objectContaining({ uuid: 'a', name: 'Rice 5kg', quantity: 4 })]);
    const stock = await call('GET', `${V1}product-stock?business_uuid=${business}`, undefined, token);
    // The stock is still 4: neither the repeated upload nor the edit added to it.
    expect(stock.body.data.results).toEqual([expect.objectContaining({ product_uuid: 'a', stock_qty: 4 })]);
  });

  it('keeps the settings document and changes one group at a time, announcing the group alone', async () => {
    const { token, business } = await merchant();
    const q = `?business_uuid=${business}`;
    const first = await call('GET', `${V1}settings${q}`, undefined, token);
    // Nothing has been written yet, but the read already answers with a settings document.
    expect(first.body.data).toMatchObject({ business_uuid: business, table_type: 'settings' });
    // The spy still passes calls through to the feed. It is set after the first read, so it
    // records only what comes later.
    const heard = vi.spyOn(server.local.feed, 'publish');
    await call('PATCH', `${V1}settings/item-settings${q}`, { stock_maintenance_enabled: true }, token);
    await call('PATCH', `${V1}settings/item-settings${q}`, { stock_calculation_policy: 'fifo' }, token);
    // The last announcement belongs to the second PATCH, which sent the policy alone. `new_data`
    // holds both fields, so the group is merged and announced whole, with 'fifo' stored as 'FIFO'.
    // The exact match also rules out other groups in the message.
    expect(heard.mock.calls.at(-1)).toEqual([
      business,
      [
        {
          table_type: 'settings',
          operation_type: 'update',
          sub_type: 'item_settings',
          business_uuid: business,
          new_data: { stock_maintenance_enabled: true, stock_calculation_policy: 'FIFO' },
        },
      ],
    ]);
    heard.mockRestore();
    const read = await call('GET', `${V1}settings${q}`, undefined, token);
    // The uuid is the one from the first read: the changes went into that document and did not
    // start another.
    expect(read.body.data.uuid).toBe(first.body.data.uuid);
    expect(read.body.data.item_settings).toEqual({ stock_maintenance_enabled: true, stock_calculation_policy: 'FIFO' });
    // A group that was not changed stays absent and is not filled in.
    expect(read.body.data.party_settings).toBeUndefined();
  });

  it('keeps the catalogue in the data file across a restart', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'mv-catalog-'));
    // Port 0 lets the system pick a free port, so this server cannot clash with the shared one.
    // Both starts use this one config, and so the same directory.
    const config = { ...loadConfig({}, tmpdir()), port: 0, dataDir: dir, testMode: true };
    // Takes the address on each call because it changes with the restart. Statuses are not checked
    // here; a refused step shows up later as missing data.
    const request = async (url: string, method: string, route: string, body?: unknown, token?: string) => {
      const res = await fetch(new URL(route, url), {
        method,
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await res.json()) as Json;
    };
    try {
      let local = await createLocalServer(config);
      let url = await local.listen();
      const phone_number = '01999000111';
      const made = await request(url, 'POST', '/api/test/accounts', { name: 'Keeper', phone: phone_number });
      await request(url, 'POST', `${V1}otp`, { phone_number });
      const { code } = (await request(url, 'GET', `/api/test/last-otp?identity=${phone_number}`)).data;
      const signed = (await request(url, 'POST', `${V2}otp-verify`, { phone_number, code })).data;
      // The answer may carry the scheme in front of the token, and `request` adds its own, so it
      // is stripped here to avoid sending it twice.
      const token = String(signed.token).replace(/^Bearer\s+/i, '');
      const business = made.data.business.uuid as string;
      await request(
        url,
        'POST',
        `${V1}product-categories?business_uuid=${business}`,
        { uuid: 'c1', name: 'Rice' },
        token,
      );
      // The first server is closed before the second opens the same data directory, so the two
      // never hold it together.
      await local.close();
      local = await createLocalServer(config);
      url = await local.listen();
      // The token from before the restart is used again, so this read succeeds only if the sign-in
      // is still honoured as well as the category kept.
      const list = await request(url, 'GET', `${V1}product-categories?business_uuid=${business}`, undefined, token);
      expect(list.data.results.map((c: Json) => c.name)).toEqual(['Rice']);
      await local.close();
    } finally {
      // Removes the directory when an expectation fails too.
      await rm(dir, { recursive: true, force: true });
    }
  });
});
