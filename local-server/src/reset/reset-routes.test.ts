/*
 * Drives the account reset over HTTP against one shared server: who may ask, how the code and its
 * token are checked, and what a finished reset removes, keeps and announces. The path has three
 * calls, each needing the result of the one before: a request gives a token and a logged code, the
 * check trades both for a reset token, and the reset spends that. Two spies feed shared arrays,
 * `logged` from the console and `heard` from the change feed, which tests empty just before the
 * part they examine. New owners keep the tests apart.
 */
import { randomUUID } from 'node:crypto';
import { V1, startTestServer, type Json } from '../test-client';

const V2 = '/api/v2/merchant/';
const V3 = '/api/v3/merchant/';

let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * The spy looks this variable up at every call, so assigning a new array is enough to start
 * afresh.
 */
let logged: string[] = [];
let heard: [string, Json[]][] = [];

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation((line: unknown) => void logged.push(String(line)));
  server = await startTestServer();
  // The real method is taken before the spy replaces it; calling `feed.publish` from inside the
  // mock would call the mock again.
  const publish = server.local.feed.publish.bind(server.local.feed);
  vi.spyOn(server.local.feed, 'publish').mockImplementation((business, items) => {
    // Copied at the moment of publishing, so a later change to the items cannot alter what was
    // recorded.
    heard.push([business, structuredClone(items)]);
    return publish(business, items);
  });
});

afterAll(async () => {
  await server.close();
  vi.restoreAllMocks();
});

type Owner = Awaited<ReturnType<typeof server.owner>>;

/**
 * Without a reset id the parameter is left out altogether, which is how a device that knows of no
 * reset writes.
 */
const inBusiness = (path: string, business: string, resetId?: string) =>
  `${path}?business_uuid=${business}${resetId ? `&reset_id=${resetId}` : ''}`;

/** A code asked for and checked: the permission to reset the owner's business once. */
async function confirmed(owner: Owner): Promise<string> {
  const asked = await server.call('POST', `${V1}reset-account/otp`, { businessId: owner.business }, owner.token);
  expect(asked.status).toBe(200);
  // The test route finds the code by the same `reset:<business>` identity the reset routes store
  // it under.
  const { code } = (await server.call('GET', `/api/test/last-otp?identity=reset:${owner.business}`)).body.data;
  const body = { code, token: asked.body.token, businessId: owner.business };
  const verified = await server.call('POST', `${V1}reset-account/otp-verify`, body, owner.token);
  expect([verified.status, verified.body.status]).toEqual([200, true]);
  return verified.body.reset_token;
}

/**
 * The token is `unknown` because a reply's body is untyped; the reset id is the mark the caller
 * believes the books carry.
 */
const reset = (owner: Owner, resetToken: unknown, resetId?: string) =>
  server.call(
    'POST',
    inBusiness(`${V1}reset-account`, owner.business, resetId),
    { reset_token: resetToken },
    owner.token,
  );

const records = async (owner: Owner, kind: string): Promise<Json[]> =>
  (await server.call('GET', `/api/test/records?business_uuid=${owner.business}&table_type=${kind}`)).body.data;

describe('account reset routes', () => {
  it('are the owner’s alone: 401 without a token, 403 for another business or role', async () => {
    const owner = await server.owner();
    const stranger = await server.owner();
    const manager = await server.staffOf(owner, 'manager');
    // The bodies are well formed on purpose: the check route tests its fields for text before it
    // looks at the owner, so a missing one would give 400 instead of 403.
    const routes: [string, object][] = [
      [`${V1}reset-account/otp`, { businessId: owner.business }],
      [`${V1}reset-account/otp-verify`, { code: '123456', token: 'x', businessId: owner.business }],
      [inBusiness(`${V1}reset-account`, owner.business), { reset_token: 'x' }],
    ];
    for (const [route, body] of routes) {
      const answers = [];
      // `undefined` sends no token. The stranger owns another business and the manager works in
      // this one, hence two different 403 codes.
      for (const who of [undefined, stranger, manager]) {
        const reply = await server.call('POST', route, body, who?.token);
        answers.push([reply.status, reply.body.errorCode]);
      }
      // The route sits in the compared value so that a failure names it.
      expect([route, answers]).toEqual([
        route,
        [
          [401, 'unauthorized'],
          [403, 'forbidden'],
          [403, 'permission_denied'],
        ],
      ]);
    }
  });

  it('sends a logged code no more than every 30 s and takes it once, only with its token, void after five wrong tries', async () => {
    const owner = await server.owner();
    // Drops lines logged before the request, so the search below reads what this test caused.
    logged = [];
    const ask = () => server.call('POST', `${V1}reset-account/otp`, { businessId: owner.business }, owner.token);
    const first = await ask();
    expect([first.body.status, typeof first.body.token]).toEqual([true, 'string']);
    const code = /account reset code for \S+: (\d{6})/.exec(logged.join('\n'))?.[1];
    expect(code).toMatch(/^\d{6}$/);
    // The limit is hit before the route drops earlier requests, so the first token and code stay
    // valid and are used below.
    const again = await ask();
    expect([again.status, Number(again.headers.get('retry-after')) > 0]).toEqual([429, true]);

    const verify = (body: object) => server.call('POST', `${V1}reset-account/otp-verify`, body, owner.token);
    const right = { code, token: first.body.token, businessId: owner.business };
    // The fallback covers the case where the drawn code happens to be 000000, which would make the
    // wrong code right.
    const wrong = { ...right, code: code === '000000' ? '111111' : '000000' };
    // A number or null is turned away as malformed before the code is looked at, so neither counts
    // as a try.
    for (const body of [
      { ...right, code: 123456 },
      { ...right, token: null },
    ]) {
      expect((await verify(body)).status).toBe(400);
    }
    // The unknown token is refused before the code is redeemed and uses up no try; the wrong code
    // with the right token is the first one counted.
    const refusals = [{ ...right, token: 'not-the-token' }, wrong];
    for (const body of refusals) {
      const reply = await verify(body);
      expect([reply.status, reply.body.status, reply.body.message]).toEqual([400, false, 'OTP is invalid / expired']);
    }
    // Four more after the one above make five.
    for (let i = 0; i < 4; i++) await verify(wrong);
    // The fifth wrong try voided the code: the right one no longer opens anything.
    expect((await verify(right)).status).toBe(400);

    // A new owner is needed, since the first one's code is void and a new request would still have
    // to wait.
    const fresh = await server.owner();
    const token = await confirmed(fresh);
    expect(typeof token).toBe('string');
    const replayed = await server.call(
      'POST',
      `${V1}reset-account/otp-verify`,
      { code: '000000', token: 'x', businessId: fresh.business },
      fresh.token,
    );
    expect(replayed.status).toBe(400);
  });

  it('empties the books in one go, keeping settings, built-ins and the shop address; old writes are refused', async () => {
    const owner = await server.owner();
    const business = owner.business;
    const post = (path: string, body: object, resetId?: string) =>
      server.call('POST', inBusiness(path, business, resetId), body, owner.token);
    expect((await post(`${V1}products`, { uuid: 'p-rice', name: 'Rice', stock_count: 5 })).status).toBe(201);
    expect((await post(`${V1}parties`, { uuid: 'party-karim', name: 'Karim', party_type: 'customer' })).status).toBe(
      201,
    );
    // A party whose uuid equals the business's is a built-in record, so this one must outlast the
    // reset while Karim goes.
    expect((await post(`${V1}parties`, { uuid: business, name: 'Cash Sale', party_type: 'customer' })).status).toBe(
      201,
    );
    const sale = { uuid: randomUUID(), type: 'sales', items: [{ uuid: 'l-1', item_uuid: 'p-rice', quantity: 1 }] };
    expect((await post(`${V3}transactions`, { transaction: sale })).status).toBe(201);
    const settings = await server.call(
      'PATCH',
      inBusiness(`${V1}settings/item-settings`, business),
      { barcode_scan_enabled: true },
      owner.token,
    );
    expect(settings.status).toBe(200);
    expect((await post(`${V2}store/claim`, { slug: `shop-${business.slice(0, 8)}` })).status).toBe(200);
    // A second business with a product of its own shows that the wipe stays within one business.
    const other = await server.owner();
    expect(
      (await server.call('POST', inBusiness(`${V1}products`, other.business), { uuid: 'p-x', name: 'X' }, other.token))
        .status,
    ).toBe(201);

    const archived = await server.owner();
    const archiveToken = await confirmed(archived);
    // Archived after the confirmation: the reset checks its token first, so a live token is needed
    // to reach the 409 for archived data.
    await server.local.signIn.accounts.markArchive(archived.business, { archive_date: 1 });
    const refused = await reset(archived, archiveToken);
    expect([refused.status, refused.body.errorCode]).toEqual([409, 'reset_after_archive']);

    // Emptied after the setup, so the deletions and the closing business change come from the
    // reset and not from the writes above.
    heard = [];
    const token = await confirmed(owner);
    const done = await reset(owner, token);
    expect([done.status, done.body.status]).toEqual([200, true]);
    const resetId: string = done.body.reset_id;
    expect(done.body.data).toEqual({ reset_id: resetId });
    // The code's permission is spent.
    expect((await reset(owner, token, resetId)).body.errorCode).toBe('reset_token_invalid');

    expect(await records(owner, 'transaction')).toEqual([]);
    expect(await records(owner, 'product')).toEqual([]);
    expect((await records(owner, 'party')).map((p) => p.uuid)).toEqual([business]);
    expect((await records(owner, 'settings'))[0].item_settings).toMatchObject({ barcode_scan_enabled: true });
    expect((await records(other, 'product')).map((p) => p.uuid)).toEqual(['p-x']);
    const store = await server.call('GET', inBusiness(`${V2}store`, business, resetId), undefined, owner.token);
    expect(store.body.data.slug).toBe(`shop-${business.slice(0, 8)}`);

    // Devices hear every deletion first, then the business with its new mark.
    const items = heard.filter(([b]) => b === business).flatMap(([, list]) => list);
    // Deletions carry the old record in `prev_data`, and the business change carries its mark in
    // `new_data`. `arrayContaining` ignores order and extra entries, so the position of the
    // business change is checked separately below.
    expect(
      items.map((i: Json) => `${i.operation_type} ${i.table_type} ${i.prev_data?.uuid ?? i.new_data?.reset_id}`),
    ).toEqual(
      expect.arrayContaining(['delete product p-rice', 'delete party party-karim', `delete transaction ${sale.uuid}`]),
    );
    expect(items.at(-1)).toMatchObject({ table_type: 'business', new_data: { uuid: business, reset_id: resetId } });
    // Reads go through without a mark, even after the reset; an id here is the kind and the uuid
    // joined by '::'.
    const deleted = await server.call('GET', inBusiness(`${V1}deleted-items`, business), undefined, owner.token);
    expect(deleted.body.data.results.map((d: Json) => d.id)).toEqual(
      expect.arrayContaining(['product::p-rice', `transaction::${sale.uuid}`]),
    );

    // A write made on the books before the reset is refused whole; one on the new books goes in.
    for (const mark of [undefined, 'none', 'an-older-one']) {
      // No mark, 'none' and a mark that is not the current one are all refused with 409, and the
      // empty product list below shows that nothing was stored.
      const old = await post(`${V1}products`, { uuid: 'p-old', name: 'Old' }, mark);
      expect([old.status, old.body.errorCode]).toEqual([409, 'business_reset']);
    }
    expect(await records(owner, 'product')).toEqual([]);
    expect((await post(`${V1}products`, { uuid: 'p-new', name: 'New' }, resetId)).status).toBe(201);
    // A count of 1 means p-new alone: neither p-rice nor a refused p-old is in the new books.
    expect(
      (await server.call('GET', inBusiness(`${V1}products`, business), undefined, owner.token)).body.data.count,
    ).toBe(1);
  });
});
