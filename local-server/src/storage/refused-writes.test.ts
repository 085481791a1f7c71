import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { outboxSale } from '../../../src/testing/server-calls';
import { startTestServer, type Json } from '../test-client';

const V1 = '/api/v1/merchant/';
const V3 = '/api/v3/merchant/';

type Server = Awaited<ReturnType<typeof startTestServer>>;
type Owner = Awaited<ReturnType<Server['owner']>>;

const sale = (fields: Json = {}) => outboxSale([], fields);
const order = (order_number: string) => ({
  transaction: {
    uuid: crypto.randomUUID(),
    type: 'sales_order',
    order_number,
    transaction_date: Date.now(),
    items: [],
  },
});

/** Another business goes on as before: a sale, a product and a sign-up, each stored at once. */
async function othersGoOn(server: Server): Promise<void> {
  const other = await server.owner();
  const q = `?business_uuid=${other.business}`;
  expect((await server.call('POST', `${V3}transactions${q}`, sale(), other.token)).status).toBe(201);
  const product = { uuid: crypto.randomUUID(), name: 'Rice' };
  expect((await server.call('POST', `${V1}products${q}`, product, other.token)).status).toBe(201);
}

// A write the books cannot take fails alone, at the entrance where it can be told why, and costs nobody else
// anything: what another member of another business sends next is stored at once.
describe('a write the books cannot take', () => {
  let server: Server;
  let owner: Owner;
  beforeAll(async () => {
    server = await startTestServer();
    owner = await server.owner();
  });
  afterAll(() => server.close());
  const post = (body: unknown) =>
    server.call('POST', `${V3}transactions?business_uuid=${owner.business}`, body, owner.token);

  const hostile: [string, () => Json[], number[]][] = [
    // JSON text "\\ud800\udc00": an escaped backslash before "ud800", then half a surrogate pair.
    ['an escape before half a surrogate pair', () => [sale({ description: '\\ud800\udc00' })], [400]],
    [
      'two sales whose number is only a tab',
      () => [sale({ invoice_no: '\t' }), sale({ invoice_no: '\t' })],
      [201, 201],
    ],
    [
      'two sales whose number is a newline',
      () => [sale({ invoice_no: '\n' }), sale({ invoice_no: ' \n' })],
      [201, 201],
    ],
    [
      'two sales whose number is a non-breaking space',
      () => [sale({ invoice_no: '\u00a0' }), sale({ invoice_no: '\u2007\u00a0' })],
      [201, 201],
    ],
    ['an invoice number of 3 000 characters', () => [sale({ invoice_no: 'N'.repeat(3000) })], [400]],
    ['an order number of 3 000 characters', () => [order('7'.repeat(3000))], [400]],
    ['two orders whose number is a non-breaking space', () => [order('\u00a0'), order('\u00a0')], [201, 201]],
  ];

  it.each(hostile)('%s: answered at the entrance, and every other business writes at once', async (_, bodies, want) => {
    const statuses: number[] = [];
    for (const body of bodies()) statuses.push((await post(body)).status);
    expect(statuses).toEqual(want);
    await othersGoOn(server);
    // And the sender's own next write too.
    expect((await post(sale())).status).toBe(201);
  });

  it('trims a number of every Unicode space by the one rule the books hold it by', async () => {
    expect((await post(sale({ invoice_no: '\u00a0INV-9\u2003' }))).status).toBe(201);
    const again = await post(sale({ invoice_no: 'INV-9' }));
    expect([again.status, again.body.errorCode]).toEqual([409, 'duplicate_invoice_no']);
  });
});

// A write answered with an error was not stored and never is: sent again, it is stored then (and read back after a
// restart) or refused again, never answered "already saved" while the books do not hold it; and no later write
// of anybody stores it after all.
describe('a write the database refused mid-way', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'mv-refused-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('leaves nothing behind: sent again it is refused again, then stored once the database takes it', async () => {
    const server = await startTestServer({}, { dataDir: dir });
    const owner = await server.owner();
    const q = `?business_uuid=${owner.business}`;
    const db = server.local.database.client;
    // The database refuses, at its own end of the write, a sale marked so: as a full disk or a broken constraint
    // would, after the server's checks have all passed.
    await db.query(`CREATE FUNCTION refuse_marked() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF NEW.body->>'description' = 'refused by the database' THEN RAISE EXCEPTION 'refused'; END IF;
        RETURN NEW;
      END $$`);
    await db.query(
      'CREATE TRIGGER refuse_marked BEFORE INSERT OR UPDATE ON book_transactions FOR EACH ROW EXECUTE FUNCTION refuse_marked()',
    );
    const refused = sale({ description: 'refused by the database' });
    const first = await server.call('POST', `${V3}transactions${q}`, refused, owner.token);
    expect(first.status).toBeGreaterThanOrEqual(500);
    const again = await server.call('POST', `${V3}transactions${q}`, refused, owner.token);
    expect(again.status, JSON.stringify(again.body)).toBeGreaterThanOrEqual(500);
    // Nothing of it stays where an answer reads: not in the list, not as the one sale asked for.
    const listed = await server.call('GET', `${V3}transactions${q}&limit=50`, undefined, owner.token);
    expect(listed.body.data.results.map((r: Json) => r.transaction.uuid)).not.toContain(refused.transaction.uuid);
    const one = await server.call('GET', `${V3}transactions/${refused.transaction.uuid}${q}`, undefined, owner.token);
    expect(one.status).toBe(404);
    // Later writes, its business's and another's, store what they carry and not it.
    const later = sale();
    expect((await server.call('POST', `${V3}transactions${q}`, later, owner.token)).status).toBe(201);
    await server.close();

    const restarted = await startTestServer({}, { dataDir: dir });
    try {
      const read = async () =>
        (
          (await restarted.call('GET', `${V3}transactions${q}&limit=50`, undefined, owner.token)).body.data
            .results as Json[]
        ).map((r) => r.transaction.uuid);
      expect(await read()).toEqual([later.transaction.uuid]);
      // Once the database takes it, the same upload is stored, and held after a restart.
      await restarted.local.database.client.query('DROP TRIGGER refuse_marked ON book_transactions');
      const stored = await restarted.call('POST', `${V3}transactions${q}`, refused, owner.token);
      expect(stored.status).toBe(201);
      expect((await read()).sort()).toEqual([later.transaction.uuid, refused.transaction.uuid].sort());
    } finally {
      await restarted.close();
    }
  }, 60_000);
});
