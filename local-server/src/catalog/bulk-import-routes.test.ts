/*
 * Sends lists of new records to the three bulk import paths and checks both the replies and what
 * the business then holds. One server serves all the tests, and each test asks for its own owner,
 * so the lists it reads back hold only what it sent itself. Refusals are checked first, by reply
 * and by an empty list afterwards. The later tests follow accepted lists through to party
 * balances, held categories and stock batches.
 */
import { randomUUID } from 'node:crypto';
import { V1, startTestServer, type Json } from '../test-client';

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
  vi.restoreAllMocks();
});

type Owner = Awaited<ReturnType<typeof server.owner>>;

/**
 * Hands back the reply without judging its status, so refusals and successes go through the same
 * helper.
 */
const post = (path: string, business: string, body: unknown, token?: string) =>
  server.call('POST', `${V1}${path}/bulk?business_uuid=${business}`, body, token);

const list = async (owner: Owner, path: string): Promise<Json[]> =>
  (await server.call('GET', `${V1}${path}?business_uuid=${owner.business}&limit=500`, undefined, owner.token)).body.data
    .results;

describe('bulk import paths', () => {
  it.each(['product-categories', 'products', 'parties'])(
    'refuses %s to whom may not import, and bad lists',
    async (path) => {
      const owner = await server.owner();
      const other = await server.owner();
      const salesman = await server.staffOf(owner, 'salesman');
      // Each call draws a new uuid, so no entry is refused or merged for repeating another.
      const good = () => ({ uuid: randomUUID(), name: 'Tea' });
      // Each row holds the reason, the body, the token and the expected status. The bad entries
      // mostly follow a good one, so a path that stored entries as it checked them would leave
      // that good one behind. The list of 501 is one more than `MAX_BULK_IMPORT`.
      const refusals: [string, unknown, string | undefined, number][] = [
        ['no token', [good()], undefined, 401],
        ['a salesman', [good()], salesman.token, 403],
        ['another business', [good()], other.token, 403],
        ['a record naming another business', [good(), { ...good(), business_uuid: other.business }], owner.token, 403],
        ['not a list', { items: [good()] }, owner.token, 400],
        ['501 entries', Array.from({ length: 501 }, good), owner.token, 400],
        ['an entry without a uuid', [good(), { name: 'Dal' }], owner.token, 400],
        ['an entry with a blank name', [good(), { uuid: randomUUID(), name: '  ' }], owner.token, 400],
        ['an entry with a negative price', [{ ...good(), sales_price: -1 }], owner.token, 400],
      ];
      for (const [why, body, token, status] of refusals) {
        // The negative price is tried on products alone; the row is skipped for categories and
        // parties.
        if (why.includes('price') && path !== 'products') continue;
        const reply = await post(path, owner.business, body, token);
        // The reason is compared along with the statuses so that a failure shows which row broke.
        expect([why, reply.status, reply.body.status]).toEqual([why, status, false]);
      }
      // Read once after all the refusals: `checkedList` goes through the whole list before
      // `storeNew` writes, so even the good first entries must be absent.
      expect(await list(owner, path)).toEqual([]);
    },
  );

  it('lets a manager import, and a chunk sent again adds nothing', async () => {
    const owner = await server.owner();
    const manager = await server.staffOf(owner, 'manager');
    // The uuids are drawn once and kept in the chunk, since sending it again must repeat the very
    // same ones.
    const chunk = [
      { uuid: randomUUID(), name: 'Karim', party_type: 'customer', current_balance: -250 },
      { uuid: randomUUID(), name: 'Rahim', party_type: 'supplier', phone: '01712345678', current_balance: 1500 },
    ];
    const first = await post('parties', owner.business, chunk, manager.token);
    expect(first.status).toBe(201);
    expect(first.body.data.map((p: Json) => [p.name, p.current_balance, p.business_uuid])).toEqual([
      ['Karim', -250, owner.business],
      ['Rahim', 1500, owner.business],
    ]);
    const again = await post('parties', owner.business, chunk, manager.token);
    // Both uuids are now held, so `storeNew` has nothing fresh to write and answers with the held
    // records.
    expect(again.body.data).toEqual(first.body.data);
    expect((await list(owner, 'parties')).length).toBe(2);
    const balances = await server.call(
      'GET',
      `${V1}party-balance?business_uuid=${owner.business}`,
      undefined,
      owner.token,
    );
    // Keyed by party because the order of the balances is not under test. A chunk counted twice
    // would give -500 and 3000 here.
    const amounts = Object.fromEntries(balances.body.data.results.map((r: Json) => [r.party_uuid, r.party_amount]));
    expect([amounts[chunk[0].uuid], amounts[chunk[1].uuid]]).toEqual([-250, 1500]);
  });

  it('answers a category name the business holds, in any case, with the held category', async () => {
    const owner = await server.owner();
    const held = await post('product-categories', owner.business, [{ uuid: randomUUID(), name: 'Tea' }], owner.token);
    const tea = held.body.data[0];
    const reply = await post(
      'product-categories',
      owner.business,
      [
        { uuid: randomUUID(), name: ' tea ' },
        { uuid: randomUUID(), name: 'Rice' },
        { uuid: randomUUID(), name: 'RICE' },
      ],
      owner.token,
    );
    expect(reply.status).toBe(201);
    // ' tea ' is trimmed and lowercased to the key of the held 'Tea'. 'Rice' is new and takes
    // place 0 in the write; 'RICE' finds that place by name and is answered with the same made
    // record, uuid included.
    const [first, rice, riceAgain] = reply.body.data;
    expect(first).toEqual(tea);
    expect(riceAgain).toEqual(rice);
    expect((await list(owner, 'product-categories')).map((c: Json) => c.name).sort()).toEqual(['Rice', 'Tea']);
  });

  it("gives an imported product's opening stock its opening batch", async () => {
    const owner = await server.owner();
    const uuid = randomUUID();
    const product = { uuid, name: 'Rice', purchase_price: 50, sales_price: 60, stock_count: 12, quantity: 12 };
    expect((await post('products', owner.business, [product], owner.token)).status).toBe(201);
    const stock = await server.call(
      'GET',
      `${V1}product-stock?business_uuid=${owner.business}`,
      undefined,
      owner.token,
    );
    const row = stock.body.data.results.find((r: Json) => r.product_uuid === uuid);
    expect(row.stock_qty).toBe(12);
    // Exactly one batch of 12 at the purchase price of 50, with a null type because no transaction
    // brought it in.
    expect(row.stock_batches.map((b: Json) => [b.transaction_type, b.remaining_quantity, b.purchase_price])).toEqual([
      [null, 12, 50],
    ]);
  });
});
