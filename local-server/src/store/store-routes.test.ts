/*
 * Runs the store's routes, its products' and categories' shop fields and its public host against a
 * real server, over HTTP. One server is shared by nearly all the tests; each test makes its own
 * businesses on it through `shop`, and since addresses are unique across the server, tests claim
 * different slugs. Merchant calls carry a member's token and the business in the query, while
 * shoppers' requests go through `storeGet`, which carries no token and picks the store by its Host
 * header. Store tests follow the order the server needs: claim an address, save settings and
 * products, publish, then read the page or catalogue. The request limit is tested on a server of
 * its own, and its counting on a clock the test sets.
 */
import { request } from 'node:http';
import { startBooksServer, V1, V2, type Json } from '../books/books.testing';
import { ClientRateLimit } from './store-host';

/**
 * The upload route takes these bytes as a picture and gives its key a ".png" ending.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);

/**
 * The limit is counted by remote address and not by slug, so all the tests here count as one
 * client. With the host's usual 60 a minute they could use up each other's allowance; 10 000 keeps
 * that from happening.
 */
async function start(storeRequestsPerMinute = 10_000) {
  const books = await startBooksServer({ storeRequestsPerMinute });
  const port = Number(new URL(books.base).port);

  /** A request to a store's own host: the browser sends "<slug>.localhost:<port>" as the Host. */
  function storeGet(slug: string, path: string, host = `${slug}.localhost:${port}`) {
    return new Promise<{ status: number; headers: Record<string, unknown>; text: string }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, method: 'GET', headers: { host } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The chunks are joined before decoding, as a character of several bytes may be split
        // between two of them.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }),
        );
      });
      // Without this a failed connection would leave the promise pending until the test times out.
      req.on('error', reject);
      req.end();
    });
  }

  return { ...books, port, storeGet, close: () => books.local.close() };
}

let server: Awaited<ReturnType<typeof start>>;
beforeAll(async () => {
  server = await start();
});
afterAll(() => server.close());

/** An owner's business with a manager and a salesman, and the calls each makes on it. */
async function shop(userSettings: Record<string, boolean> = {}) {
  const owner = await server.account();
  const business = owner.business.uuid as string;
  const q = `?business_uuid=${business}`;
  // Each member is a separate account that the owner's business is then shared with, so the token
  // returned belongs to someone who also has an own business.
  const member = async (role: string) => {
    const made = await server.account();
    await server.local.signIn.accounts.share({ business_uuid: business, user_uuid: made.user.user_uuid, role });
    return made.token;
  };
  // The stranger is signed in but has no share in this business, which must give 403; nobody sends
  // no token at all, which must give 401.
  const tokens: Record<string, string | undefined> = {
    owner: owner.token,
    manager: await member('manager'),
    salesman: await member('salesman'),
    stranger: (await server.account()).token,
    nobody: undefined,
  };
  // Checked at once, since a setting that failed to save would show up later as a puzzling
  // permission result.
  if (Object.keys(userSettings).length) {
    expect((await server.call('PATCH', `${V1}settings/user-settings${q}`, owner.token, userSettings)).status).toBe(200);
  }
  // Adds the business to any path, joined with "&" when the path already has a query:
  // "store/slug-availability?slug=abc-shop" gains "&business_uuid=…", while "store" gains
  // "?business_uuid=…".
  const as = (who: string) => ({
    call: (method: string, path: string, body?: unknown) =>
      server.call(method, `${path}${path.includes('?') ? '&' : '?'}business_uuid=${business}`, tokens[who], body),
  });
  return { business, q, owner: as('owner'), as, token: owner.token };
}

/**
 * The defaults matter to later tests: 120 is the price shown when no store price is set, and
 * `purchase_price` and `stock_count` are there so that the catalogue can be checked for leaving
 * them out.
 */
const product = (uuid: string, name: string, fields: Record<string, unknown> = {}) => ({
  uuid,
  name,
  sales_price: 120,
  purchase_price: 80,
  stock_count: 5,
  ...fields,
});

describe('the store routes', () => {
  // The order counts: the owner claims an address before the calls that rename and publish it.
  // Each route is tried by all the callers before the next one.
  const routes: [string, string, unknown][] = [
    ['GET', `${V2}store`, undefined],
    ['GET', `${V2}store/slug-availability?slug=abc-shop`, undefined],
    ['POST', `${V2}store/claim`, { slug: 'whose-shop' }],
    ['PATCH', `${V2}store/slug`, { slug: 'whose-shop' }],
    ['PATCH', `${V2}store/publish`, { enabled: true }],
    ['PATCH', `${V1}settings/store-settings`, { name_en: 'Mine' }],
    ['PATCH', `${V2}store/stock-policy`, { allow_order_without_stock: true }],
    ['POST', `${V2}store/reproject`, {}],
    ['DELETE', `${V2}store/assets/logo?key=x`, undefined],
  ];
  // 401 without a token, 403 outside the business; 200 or a refusal of the body past those.
  const expected: Record<string, number[]> = {
    // owner manager salesman manager-off salesman-off stranger nobody
    store: [200, 200, 200, 403, 403, 403, 401],
    reproject: [200, 200, 403, 403, 403, 403, 401],
    owner: [200, 403, 403, 403, 403, 403, 401],
  };

  it('admits the owner to every route, staff only as far as the shop and their role allow', async () => {
    // Two businesses, because the settings hold for a whole business: one with its defaults, one
    // where managers and salesmen are both turned away from the shop.
    const on = await shop();
    const off = await shop({ shop_manager_can_manage_online_store: false, salesman_can_manage_online_store: false });
    const callers = [
      on.as('owner'),
      on.as('manager'),
      on.as('salesman'),
      off.as('manager'),
      off.as('salesman'),
      on.as('stranger'),
      on.as('nobody'),
    ];
    // Every case becomes a line with its method, path and caller number, and the two lists are
    // compared once at the end, so a failure shows all the wrong cases together.
    const seen: string[] = [];
    const wanted: string[] = [];
    for (const [method, path, body] of routes) {
      // Picks the row of `expected`. The ending "/store" matches only the plain read, so
      // "store/publish" or "settings/store-settings" fall through to the owner's row.
      const kind = path.endsWith('/store') ? 'store' : path.includes('reproject') ? 'reproject' : 'owner';
      for (const [i, caller] of callers.entries()) {
        const { status } = await caller.call(method, path, body);
        // Past the checks the owner's calls may still be refused for what they ask (no picture of that key).
        seen.push(`${method} ${path} #${i}: ${status >= 400 && status !== 401 && status !== 403 ? 'passed' : status}`);
        const want = expected[kind][i];
        // A wanted 200 means only "let past the checks". A 200 gives "200" on both sides and a 409
        // gives "passed" on both, but a 403 gives "403" in `seen` against "passed" here, and the
        // test fails.
        wanted.push(`${method} ${path} #${i}: ${want === 200 ? (status < 400 ? status : 'passed') : want}`);
      }
    }
    expect(seen).toEqual(wanted);
    // The table compares statuses alone, so the error code that callers rely on is checked once by
    // itself.
    const refused = await on.as('salesman').call('POST', `${V2}store/reproject`, {});
    expect(refused.body.errorCode).toBe('permission_denied');
  });

  it('claims and renames an address by its rules, and an old address then leads nowhere', async () => {
    const a = await shop();
    const b = await shop();
    // The slug is unknown in type so that a number can be sent as well.
    const claim = (slug: unknown, s = a) => s.owner.call('POST', `${V2}store/claim`, { slug });
    const check = async (slug: string) =>
      (await a.owner.call('GET', `${V2}store/slug-availability?slug=${encodeURIComponent(slug)}`)).body.data;
    // The other business takes its address first, so that "taken" has a holder to run into.
    expect((await b.owner.call('POST', `${V2}store/claim`, { slug: 'held-by-b' })).body.data).toEqual({
      claimed: true,
      slug: 'held-by-b',
    });
    // The lengths sit just outside the bounds: 2 characters and 41, while 40 are accepted further
    // down.
    const refusals: [unknown, string][] = [
      ['ab', 'invalid_format'],
      ['a'.repeat(41), 'invalid_format'],
      ['My Shop', 'invalid_format'],
      ['rahim--store', 'invalid_format'],
      ['-rahim', 'invalid_format'],
      ['a.b', 'invalid_format'],
      [42, 'invalid_format'],
      ['www', 'reserved'],
      ['api', 'reserved'],
      ['admin', 'reserved'],
      ['held-by-b', 'taken'],
    ];
    for (const [slug, reason] of refusals) {
      // A refused claim is an ordinary reply with a reason, not an HTTP error. As none of these
      // succeeds, the business is still without an address at each turn; otherwise
      // "already_claimed" could hide the reason looked for.
      expect([slug, (await claim(slug)).body.data]).toEqual([slug, { claimed: false, slug: null, reason }]);
      // The number is left out here, since in a query it would arrive as the text "42".
      if (typeof slug === 'string') expect([slug, await check(slug)]).toEqual([slug, { available: false, reason }]);
    }
    expect((await a.owner.call('PATCH', `${V2}store/slug`, { slug: 'first-name' })).body.data).toEqual({
      renamed: false,
      slug: null,
      reason: 'not_claimed',
    });
    expect(await check('a'.repeat(40))).toEqual({ available: true });
    expect((await claim('first-name')).body.data).toEqual({ claimed: true, slug: 'first-name' });
    // "second-name" is free, yet a business that has an address cannot claim another; it has to
    // rename, as it does below with this same name.
    expect((await claim('second-name')).body.data).toMatchObject({ claimed: false, reason: 'already_claimed' });
    await a.owner.call('PATCH', `${V2}store/publish`, { enabled: true });
    // A 200 shows only that the address leads to a store, as the closed page is sent with 200 too.
    expect((await server.storeGet('first-name', '/')).status).toBe(200);

    // A business has one row in the table and its slug is overwritten, so the old address finds no
    // store from this moment on and no redirect is left behind.
    const renamed = await a.owner.call('PATCH', `${V2}store/slug`, { slug: 'second-name' });
    expect(renamed.body.data).toEqual({ renamed: true, slug: 'second-name', projection_status: 'ok' });
    expect((await server.storeGet('first-name', '/')).status).toBe(404);
    expect((await server.storeGet('first-name', '/api/store/catalog')).status).toBe(404);
    expect((await server.storeGet('second-name', '/')).status).toBe(200);
    // The address let go of is free for anyone again.
    expect((await claim('first-name', b)).body.data).toMatchObject({ claimed: false, reason: 'already_claimed' });
    // The other business was refused because it has an address already, not because this one is
    // held, so the name is still free.
    expect(await check('first-name')).toEqual({ available: true });
    // Renaming leaves the store open: `enabled` is still true from the publish under the first
    // name.
    expect((await a.owner.call('GET', `${V2}store`)).body.data).toEqual({
      claimed: true,
      slug: 'second-name',
      enabled: true,
      suspended: false,
      projected_at: expect.any(Number),
    });
  });

  it('keeps pictures of the store by their bytes and size, and deletes only its own', async () => {
    const a = await shop();
    const b = await shop();
    // The file name is "picture.png" whatever is sent, so a refusal for the kind of picture can
    // come only from the bytes.
    const upload = (s: typeof a, bytes: Buffer, kind = 'logo') => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(bytes)]), 'picture.png');
      return s.owner.call('POST', `${V2}store/assets/${kind}`, form);
    };
    // Starts with the same bytes as the accepted picture, so size is the only thing that can be
    // wrong: 5 242 880 zeros and the 16 bytes before them.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]);
    const refused = [
      [await upload(a, big), 413, 'store_asset_too_large'],
      [await upload(a, Buffer.from('GIF89a not a png')), 415, 'invalid_picture'],
      [await upload(a, PNG, 'favicon'), 400, 'invalid_field'],
    ];
    for (const [reply, status, code] of refused as [Json, number, string][]) {
      expect([reply.status, reply.body.errorCode]).toEqual([status, code]);
    }
    const own = (await upload(a, PNG)).body.data.key as string;
    const theirs = (await upload(b, PNG, 'banner')).body.data.key as string;
    // The business is part of the key, with a random name after it, so the key itself tells whose
    // picture it is.
    expect(own).toMatch(new RegExp(`^Store/${a.business}/[0-9a-f-]{36}\\.png$`));

    // A settings document may only show the store's own pictures.
    const named = await a.owner.call('PATCH', `${V1}settings/store-settings`, { logo_key: theirs });
    // The other store's key names a picture that exists, so the refusal rests on whose it is and
    // not on its being absent.
    expect([named.status, named.body.message]).toEqual([400, 'logo_key must be a picture of this store']);
    expect((await a.owner.call('PATCH', `${V1}settings/store-settings`, { logo_key: own })).status).toBe(200);

    const remove = (key: string) => a.owner.call('DELETE', `${V2}store/assets/logo?key=${encodeURIComponent(key)}`);
    // Three refusals to keep apart: another store's key is 403, a key that is no picture key at
    // all is 400, and an own key already deleted is 404.
    expect((await remove(theirs)).status).toBe(403);
    expect((await remove('../../local-data.json')).status).toBe(400);
    expect((await remove(own)).body).toMatchObject({ status: true, data: { deleted: true } });
    expect((await remove(own)).status).toBe(404);
    expect(server.local.store.stores.get(b.business)).toBeTruthy();
  });

  it('stores the whole settings document but the stock policy, within its bounds', async () => {
    const a = await shop();
    const save = (body: unknown) => a.owner.call('PATCH', `${V1}settings/store-settings`, body);
    const held = async () =>
      (await a.owner.call('GET', `${V1}settings`)).body.data.store_settings as Record<string, unknown>;
    // Set to true first, so that the false in the document below would be noticed if saving
    // settings could overwrite it. The projection is skipped because this business has claimed no
    // address.
    expect(
      (await a.owner.call('PATCH', `${V2}store/stock-policy`, { allow_order_without_stock: true })).body.data,
    ).toEqual({ allow_order_without_stock: true, projection_status: 'skipped' });
    const document = {
      name_en: 'Rahim Store',
      theme: 'showcase',
      theme_confirmed: true,
      delivery: { methods: ['pickup'], zones: [{ name_bn: 'ঢাকা', name_en: 'Dhaka', charge: 60, eta_days: 2 }] },
      payment: { cod_enabled: true, manual_wallets: [] },
      layout: { blocks: ['hero'] },
      allow_order_without_stock: false,
      unknown_field: 'dropped',
    };
    expect((await save(document)).status).toBe(200);
    // What should be held is the document without its unknown field; the later spread then puts
    // the policy back to true.
    const { unknown_field: _dropped, ...kept } = document;
    expect(await held()).toEqual({ ...kept, allow_order_without_stock: true });

    // Each body breaks one bound, by as little as possible where it is a length: 2001 characters
    // or 51 entries. The message names the full path, such as "layout.note", so the bounds reach
    // into nested values.
    const refusals: [unknown, number, string][] = [
      [{ about: 'x'.repeat(2001) }, 400, 'about may hold at most 2000 characters'],
      [{ layout: { note: 'y'.repeat(2001) } }, 400, 'layout.note may hold at most 2000 characters'],
      [
        { delivery: { zones: Array.from({ length: 51 }, () => ({ charge: 1 })) } },
        400,
        'delivery.zones may hold at most 50 entries',
      ],
      [{ layout: { rows: Array.from({ length: 51 }, (_, i) => i) } }, 400, 'layout.rows may hold at most 50 entries'],
      [{ theme: 'neon' }, 400, 'theme must be one of classic, showcase, catalog, single'],
      [{ delivery: { min_order_value: -5 } }, 400, 'delivery.min_order_value must be 0 or more'],
    ];
    for (const [body, status, message] of refusals) {
      const reply = await save(body);
      expect([reply.status, reply.body.message]).toEqual([status, message]);
    }
    // Exactly 2000 is still within the bound.
    expect((await save({ about: 'x'.repeat(2000) })).status).toBe(200);
    // The policy must be a real boolean; a missing or null value is refused and not read as false.
    for (const body of [{ allow_order_without_stock: 'yes' }, {}, { allow_order_without_stock: null }]) {
      expect((await a.owner.call('PATCH', `${V2}store/stock-policy`, body)).status).toBe(400);
    }
    expect((await a.owner.call('PATCH', `${V2}store/publish`, { enabled: 'true' })).status).toBe(400);
    // A valid body this time, refused because there is no address to open; the one before it
    // failed on the text "true".
    const unclaimed = await a.owner.call('PATCH', `${V2}store/publish`, { enabled: true });
    expect([unclaimed.status, unclaimed.body.errorCode]).toEqual([409, 'not_claimed']);
    // Unlike publishing, projecting without an address is no error; the reply says it was skipped
    // and why.
    expect((await a.owner.call('POST', `${V2}store/reproject`, {})).body.data).toMatchObject({
      status: 'skipped',
      reason: 'no_store_slug',
    });
  });
});

describe("the shop's own fields of products and categories", () => {
  // Gives 1 the ending "000000000001". Every business in these tests gets the same product uuids,
  // which lets a later test show that a uuid counts only within its business.
  const uuid = (n: number) => `5f0c1d1e-0000-4000-8000-${String(n).padStart(12, '0')}`;

  async function shopWithProducts(userSettings: Record<string, boolean> = {}) {
    const s = await shop(userSettings);
    for (const n of [1, 2, 3]) {
      const body = product(uuid(n), `Product ${n}`, { code: `C${n}`, category_uuid: 'cat-1', unit: 'u-1' });
      expect((await s.owner.call('POST', `${V1}products`, body)).status).toBe(201);
    }
    expect((await s.owner.call('POST', `${V1}product-categories`, { uuid: 'cat-1', name: 'Oil' })).status).toBe(201);
    const held = async (n: number) => (await s.owner.call('GET', `${V1}products/${uuid(n)}`)).body.data;
    return { ...s, held };
  }

  it('changes the store fields alone, stamped by the server, and keeps every other field', async () => {
    const s = await shopWithProducts();
    const before = await s.held(1);
    // A time far in the past, as a client with an old copy might send; the server's own stamp must
    // replace it.
    const stale = 1_000;
    const written = await s.owner.call('PUT', `${V1}products`, { uuid: uuid(1), store_price: 99, updated_at: stale });
    expect(written.status).toBe(200);
    const after = await s.held(1);
    // Comparing the whole record with the one from before proves that a write of one store field
    // drops nothing else.
    expect(after).toEqual({ ...before, store_price: 99, updated_at: after.updated_at });
    // The 1 is taken off because both writes may fall within the same millisecond, and equal times
    // must pass.
    expect(after.updated_at).toBeGreaterThan(before.updated_at - 1);
    expect(written.body.data.updated_at).toBe(after.updated_at);
    // Null and 0 are different prices: null falls back to the sales price when a projection is
    // taken, while 0 is kept and shown as 0.
    for (const body of [{ store_published: true }, { store_price: null }, { store_price: 0 }]) {
      expect((await s.owner.call('PUT', `${V1}products`, { uuid: uuid(2), ...body })).body.data).toMatchObject(body);
    }
    expect(await s.held(2)).toMatchObject({ name: 'Product 2', code: 'C2', sales_price: 120, stock_count: 5 });
    const hidden = await s.owner.call('PUT', `${V1}product-categories`, { uuid: 'cat-1', store_visible: false });
    expect(hidden.body.data).toMatchObject({ uuid: 'cat-1', name: 'Oil', store_visible: false });
    expect(hidden.body.data.updated_at).toBeGreaterThan(stale);
    // A body with other fields is an ordinary update, under the product's own right.
    const full = await s.owner.call('PUT', `${V1}products`, { uuid: uuid(3), name: 'Renamed', store_published: true });
    // The code was not in the body and is still there, so an ordinary update merges as well.
    expect(full.body.data).toMatchObject({ name: 'Renamed', store_published: true, code: 'C3' });
  });

  it('refuses store fields of another type, and callers the shop does not admit', async () => {
    const s = await shopWithProducts();
    const off = await shop({ shop_manager_can_manage_online_store: false });
    // A null is refused for `store_published` though allowed for `store_price`. 1e308 is a finite
    // number, so it is the cap on amounts that stops it.
    const refusals: [string, unknown, number][] = [
      ['products', { uuid: uuid(1), store_published: 'true' }, 400],
      ['products', { uuid: uuid(1), store_published: null }, 400],
      ['products', { uuid: uuid(1), store_price: -1 }, 400],
      ['products', { uuid: uuid(1), store_price: '99' }, 400],
      ['products', { uuid: uuid(1), store_price: 1e308 }, 400],
      ['product-categories', { uuid: 'cat-1', store_visible: 1 }, 400],
      ['products', { uuid: 'nope', store_published: true }, 404],
    ];
    for (const [path, body, status] of refusals) {
      expect([path, body, (await s.owner.call('PUT', `${V1}${path}`, body)).status]).toEqual([path, body, status]);
    }
    const write = { uuid: uuid(1), store_published: true };
    const callers: [string, { call: typeof s.owner.call }, number][] = [
      ['manager', s.as('manager'), 200],
      ['salesman', s.as('salesman'), 403],
      ['stranger', s.as('stranger'), 403],
      ['nobody', s.as('nobody'), 401],
    ];
    // The single and the bulk write are separate routes, so each caller must get the same answer
    // from both.
    for (const [who, caller, status] of callers) {
      expect([who, (await caller.call('PUT', `${V1}products`, write)).status]).toEqual([who, status]);
      const bulk = await caller.call('PUT', `${V1}products/store-published`, {
        uuids: [uuid(1)],
        store_published: true,
      });
      expect([who, 'bulk', bulk.status]).toEqual([who, 'bulk', status]);
    }
    // A manager whose setting is off is refused the shop's writes; the owner's products are not the manager's.
    const managerOff = await off.as('manager').call('PUT', `${V1}products/store-published`, {
      uuids: [],
      store_published: true,
    });
    // The list is empty and the body valid, so the 403 can come only from the caller's rights.
    expect([managerOff.status, managerOff.body.errorCode]).toEqual([403, 'permission_denied']);
    const salesmanOff = await s.as('salesman').call('PUT', `${V1}product-categories`, {
      uuid: 'cat-1',
      store_visible: false,
    });
    expect(salesmanOff.status).toBe(403);
    // Still true from the manager's write; the refused calls changed nothing.
    expect((await s.held(1)).store_published).toBe(true);
  });

  it('publishes many products in one write, all of them or none', async () => {
    const s = await shopWithProducts();
    const other = await shopWithProducts();
    const bulk = (body: unknown) => s.owner.call('PUT', `${V1}products/store-published`, body);
    // The first body mixes a product of this business with an unknown one, to show that one bad
    // uuid stops the whole write. The 5001 ids are well formed, so only their count is at fault.
    const refusals: [unknown, number, string][] = [
      [{ uuids: [uuid(1), 'not-mine'], store_published: true }, 400, 'Not products of this business: not-mine'],
      [{ uuids: [uuid(1)], store_published: 'yes' }, 400, 'store_published must be true or false'],
      [{ uuids: 'all', store_published: true }, 400, 'uuids must be a list'],
      [{ uuids: [{}], store_published: true }, 400, 'uuids must be ids of at most 100 characters'],
      [
        { uuids: Array.from({ length: 5001 }, (_, i) => `p-${i}`), store_published: true },
        400,
        'At most 5000 products in one request',
      ],
    ];
    for (const [body, status, message] of refusals) {
      const reply = await bulk(body);
      expect([reply.status, reply.body.message]).toEqual([status, message]);
    }
    // Another business's product is not this one's, even by its uuid.
    const theirs = await other.owner.call('PUT', `${V1}products`, { uuid: uuid(1), store_price: 5 });
    expect(theirs.status).toBe(200);
    // A well-formed uuid that no product has, so the refusal must name it.
    expect(((await bulk({ uuids: [uuid(9)], store_published: true })).body.message as string).includes(uuid(9))).toBe(
      true,
    );
    // Neither the half-valid list above nor the price written to the other business's product of
    // the same uuid has reached this one.
    expect([(await s.held(1)).store_published, (await s.held(1)).store_price]).toEqual([undefined, undefined]);

    // The repeated uuid is written once and the order of first mention is kept: 2, 1, 2 becomes 2,
    // 1.
    const reply = await bulk({ uuids: [uuid(2), uuid(1), uuid(2)], store_published: true });
    expect(reply.status).toBe(200);
    const rows = reply.body.data as Record<string, unknown>[];
    expect(rows.map((row) => [row.uuid, row.store_published])).toEqual([
      [uuid(2), true],
      [uuid(1), true],
    ]);
    // One time for all the rows shows that they were stamped together, in one write.
    expect(new Set(rows.map((row) => row.updated_at)).size).toBe(1);
    expect(await s.held(1)).toMatchObject({ name: 'Product 1', store_published: true, updated_at: rows[1].updated_at });
    expect((await s.held(3)).store_published).toBeUndefined();
  });
});

describe('a store on its own host', () => {
  /** A claimed, named store with products in a visible and a hidden category. */
  async function openStore(slug: string) {
    // Claims but does not publish, so no projection exists yet and the store starts out closed.
    const a = await shop();
    await a.owner.call('POST', `${V2}store/claim`, { slug });
    await a.owner.call('PATCH', `${V1}settings/store-settings`, {
      name_en: 'Rahim Store',
      contact_phone: '01711111111',
    });
    await a.owner.call('POST', `${V1}product-categories`, { uuid: 'cat-shown', name: 'Soap' });
    await a.owner.call('POST', `${V1}product-categories`, {
      uuid: 'cat-hidden',
      name: 'Back room',
      store_visible: false,
    });
    const put = (p: Record<string, unknown>) => a.owner.call('POST', `${V1}products`, p);
    // The names are chosen for the sorting, which compares numbers by value: "Soap 2" comes before
    // "Soap 10", where comparing character by character would reverse them. The store price 99
    // must win over the sales price 120.
    await put(product('p-soap', 'Soap 2', { store_published: true, category_uuid: 'cat-shown', store_price: 99 }));
    // Published with no category, no store price and no stock: it is still listed, at 120 and as
    // not in stock.
    await put(product('p-oil', 'Soap 10', { store_published: true, stock_count: 0 }));
    await put(product('p-hidden', 'Hidden cat', { store_published: true, category_uuid: 'cat-hidden' }));
    await put(product('p-draft', 'Not published'));
    return a;
  }

  // Parses the body whatever the status, so a refusal can be read by its error code too.
  const catalog = async (slug: string) => JSON.parse((await server.storeGet(slug, '/api/store/catalog')).text);

  it('shows the last projection only, never a later change, and nothing shoppers should not see', async () => {
    const a = await openStore('rahim-store');
    // A closed store's page is still answered, with the closed text, while its catalogue is
    // refused with 409.
    expect((await server.storeGet('rahim-store', '/')).text).toContain('This shop is closed');
    expect((await server.storeGet('rahim-store', '/api/store/catalog')).status).toBe(409);

    expect((await a.owner.call('PATCH', `${V2}store/publish`, { enabled: true })).body.data).toEqual({
      enabled: true,
      projection_status: 'ok',
    });
    const first = await catalog('rahim-store');
    expect(first.data.products).toEqual([
      {
        uuid: 'p-soap',
        name: 'Soap 2',
        price: 99,
        category_uuid: 'cat-shown',
        category: 'Soap',
        image: null,
        in_stock: true,
      },
      { uuid: 'p-oil', name: 'Soap 10', price: 120, category_uuid: null, category: null, image: null, in_stock: false },
    ]);
    expect(first.data.store).toMatchObject({ name_en: 'Rahim Store', contact_phone: '01711111111', logo: null });
    // Searching the reply as text finds a hidden name at any depth, whether as a field or as a
    // value.
    const text = JSON.stringify(first);
    for (const hidden of [
      'purchase_price',
      'stock_count',
      'stock_qty',
      'p-draft',
      'p-hidden',
      'allow_order_without_stock',
    ]) {
      expect([hidden, text.includes(hidden)]).toEqual([hidden, false]);
    }

    // Changes after the projection wait for the next publish.
    await a.owner.call(
      'PUT',
      `${V1}products`,
      product('p-soap', 'Soap 2', { store_published: true, store_price: 150 }),
    );
    await a.owner.call('POST', `${V1}products`, product('p-new', 'Fresh', { store_published: true }));
    await a.owner.call('PATCH', `${V1}settings/store-settings`, { name_en: 'Renamed' });
    const still = await catalog('rahim-store');
    expect([still.data.products.map((p: Json) => [p.uuid, p.price]), still.data.store.name_en]).toEqual([
      [
        ['p-soap', 99],
        ['p-oil', 120],
      ],
      'Rahim Store',
    ]);
    // Taking a new projection is open to a manager, though opening and closing the store is the
    // owner's alone.
    const republished = await a.as('manager').call('POST', `${V2}store/reproject`, {});
    expect(republished.body.data).toMatchObject({
      status: 'ok',
      result: { products: 3 },
      projected_at: expect.any(Number),
    });
    const after = await catalog('rahim-store');
    // "Fresh" sorts before both soaps, and the changed price and store name appear now that a new
    // projection was taken.
    expect([after.data.products.map((p: Json) => [p.uuid, p.price]), after.data.store.name_en]).toEqual([
      [
        ['p-new', 120],
        ['p-soap', 150],
        ['p-oil', 120],
      ],
      'Renamed',
    ]);

    await a.owner.call('PATCH', `${V2}store/publish`, { enabled: false });
    expect((await server.storeGet('rahim-store', '/')).text).toContain('This shop is closed');
    await a.owner.call('PATCH', `${V2}store/publish`, { enabled: true });
    // Written straight to the records, as suspension is not the merchant's to set. The store was
    // opened again just before, so suspension alone must close it.
    await server.local.store.stores.update(a.business, { suspended: true });
    expect((await server.storeGet('rahim-store', '/')).text).toContain('This shop is closed');
    expect((await catalog('rahim-store')).errorCode).toBe('store_closed');
  });

  it('answers only its own paths, under its own policy, and nothing of the merchant side', async () => {
    const a = await openStore('policy-store');
    await a.owner.call('PATCH', `${V2}store/publish`, { enabled: true });
    const page = await server.storeGet('policy-store', '/');
    expect(page.status).toBe(200);
    expect(page.text).toContain('<script src="/store.js" defer></script>');
    // The policy allows no inline script or style, so a page holding one would break in the
    // browser.
    expect(page.text).not.toMatch(/<script>|<style|\son[a-z]+=/);
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("style-src 'self'");
    expect(policy).not.toContain('unsafe-inline');
    expect(policy).toContain(`frame-ancestors http://127.0.0.1:${server.port}`);
    // The host removes this header so that the policy's `frame-ancestors` decides who may frame
    // the page, which the merchant's page does from another origin.
    expect(page.headers['x-frame-options']).toBeUndefined();
    expect((await server.storeGet('policy-store', '/store.js')).text).toContain('textContent');
    expect((await server.storeGet('policy-store', '/store.js')).text).not.toContain('innerHTML');

    for (const path of [`${V2}store?business_uuid=${a.business}`, '/index.html', '/api/test/accounts', '/main.js']) {
      // The store's host leaves these paths to its caller, which refuses them with 421. Even
      // "/index.html" is among them, as the page is served at "/" alone.
      expect([path, (await server.storeGet('policy-store', path)).status]).toEqual([path, 421]);
    }
    // A well-formed slug that no business holds is still a store's host, hence 404 and not 421.
    expect((await server.storeGet('no-such-store', '/')).status).toBe(404);
    // Not a store's host: a name of another form, or another port, keeps the loopback-only rule.
    expect((await server.storeGet('x', '/', `policy-store.localhost:${server.port + 1}`)).status).toBe(421);
    // When a host is given, the slug "x" goes unused. A dotted name such as "a.b" fails too, since
    // a slug is a single label.
    expect((await server.storeGet('x', '/', 'policy-store.example.test:80')).status).toBe(421);
    expect((await server.storeGet('x', '/', `a.b.localhost:${server.port}`)).status).toBe(421);
  });

  it('refuses a client past its requests of a minute, with the time to wait', async () => {
    // A server of its own, so that the requests used up here do not count against the other tests.
    const limited = await start(60);
    try {
      const owner = await limited.account();
      const q = `?business_uuid=${owner.business.uuid}`;
      await limited.call('POST', `${V2}store/claim${q}`, owner.token, { slug: 'busy-store' });
      await limited.call('PATCH', `${V2}store/publish${q}`, owner.token, { enabled: true });
      const statuses: number[] = [];
      // Sent one after another so that the order is certain: the first 60 pass and the last, at
      // index 60, is refused. This relies on all of them falling within one window.
      for (let i = 0; i < 61; i++) statuses.push((await limited.storeGet('busy-store', '/')).status);
      expect(statuses.filter((s) => s === 200)).toHaveLength(60);
      // The page and the catalogue draw on one count, so the catalogue is refused without having
      // been asked for before; as an API path it gets its refusal as JSON.
      const refused = await limited.storeGet('busy-store', '/api/store/catalog');
      expect([statuses[60], refused.status, JSON.parse(refused.text).errorCode]).toEqual([
        429,
        429,
        'too_many_requests',
      ]);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // The merchant's side is not counted.
      expect((await limited.call('GET', `${V2}store${q}`, owner.token)).status).toBe(200);
    } finally {
      // Closed even when an expectation fails, or the server would outlive the test.
      await limited.close();
    }
  });

  it('counts each client in windows of a minute', () => {
    // The limiter reads this variable through the function on each call, so setting it moves the
    // clock without waiting.
    let now = 0;
    const limit = new ClientRateLimit(2, () => now);
    // A count equal to the limit of 2 still passes, and the other client has a count of its own.
    expect([limit.take('a'), limit.take('a'), limit.take('b')]).toEqual([0, 0, 0]);
    now = 45_000;
    // The third request of "a" is over the limit, and its window began at 0, so (0 + 60 000 - 45
    // 000) / 1000 leaves 15 seconds. For "b" this is only the second.
    expect([limit.take('a'), limit.take('b')]).toEqual([15, 0]);
    now = 60_000;
    // A window ends at exactly 60 000 ms, so this request opens a new one and is the first in it.
    expect(limit.take('a')).toBe(0);
  });
});
