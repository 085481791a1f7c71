import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { outboxSale } from '../../../src/testing/server-calls';
import { startTestServer } from '../test-client';

const V3 = '/api/v3/merchant/';

// JSON keeps any text a client sends; the database's JSON type refuses a NUL and half a surrogate pair. A record
// holding one must be stored like any other, and must not stop the writes after it.
describe('text the database cannot read as JSON', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'mv-text-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('is stored with its record, and every write after it is too', async () => {
    const numbers = ['N\u00001', 'H\ud800', 'L\udc00-', '\\u0000 as typed', 'P\ud83d\ude00'];
    const server = await startTestServer({}, { dataDir: dir });
    const owner = await server.owner();
    const post = (invoice_no: string) =>
      server.call(
        'POST',
        `${V3}transactions?business_uuid=${owner.business}`,
        outboxSale([], { invoice_no }),
        owner.token,
      );
    for (const number of [...numbers, 'plain-1']) expect((await post(number)).status, number).toBe(201);
    // The numbers still keep their rule.
    expect((await post('N\u00001')).status).toBe(409);
    await server.close();

    const again = await startTestServer({}, { dataDir: dir });
    try {
      const list = await again.call(
        'GET',
        `${V3}transactions?business_uuid=${owner.business}&limit=50`,
        undefined,
        owner.token,
      );
      expect(list.status).toBe(200);
      const stored = (list.body.data.results as { transaction: { invoice_no: string } }[]).map(
        (r) => r.transaction.invoice_no,
      );
      expect(stored.sort()).toEqual([...numbers, 'plain-1'].sort());
      // The reports that read the records in the database read them too.
      const asked = [
        ['/api/v2/merchant/report/profit-loss', { start_date: 0, end_date: Date.now() + 86_400_000 }],
        ['/api/v1/merchant/report/balance-sheet', {}],
        ['/api/v2/merchant/report/sale-wise-profit-loss', { start_date: 0, end_date: Date.now() + 86_400_000 }],
      ] as const;
      for (const [route, body] of asked) {
        const answer = await again.call('POST', `${route}?business_uuid=${owner.business}`, body, owner.token);
        expect(answer.status, route).toBe(200);
      }
    } finally {
      await again.close();
    }
  }, 60_000);
});
