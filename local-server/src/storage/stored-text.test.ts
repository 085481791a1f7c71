import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { outboxSale } from '../../../src/testing/server-calls';
import { startTestServer } from '../test-client';

const V3 = '/api/v3/merchant/';

// JSON keeps any text a client sends; the database's JSON type refuses a NUL and half a surrogate pair. Such text
// is refused at the entrance with a word of why, and costs nothing else: every other text, an escape typed as
// text or a whole pair (an emoji) among them, is stored and read back as sent.
describe('text the database cannot hold as JSON', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'mv-text-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('is refused at the entrance, and every write after it is stored', async () => {
    const refused = ['N\u00001', 'H\ud800', 'L\udc00-', '\\ud800\udc00'];
    const kept = ['\\u0000 as typed', 'P\ud83d\ude00', '\\ud800 typed', 'plain-1'];
    const server = await startTestServer({}, { dataDir: dir });
    const owner = await server.owner();
    const other = await server.owner();
    const post = (who: { business: string; token: string }, invoice_no: string) =>
      server.call('POST', `${V3}transactions?business_uuid=${who.business}`, outboxSale([], { invoice_no }), who.token);
    for (const number of refused) {
      const answer = await post(owner, number);
      expect([answer.status, answer.body.errorCode], JSON.stringify(number)).toEqual([400, 'invalid_text']);
      // In a query or a path too.
      const asked = await server.call(
        'GET',
        `${V3}transactions?business_uuid=${owner.business}&invoice_no=${encodeURIComponent(number.replace(/[\ud800-\udfff]/g, ''))}%00`,
        undefined,
        owner.token,
      );
      expect(asked.status).toBe(400);
      expect((await post(other, crypto.randomUUID())).status).toBe(201);
    }
    for (const number of kept) expect((await post(owner, number)).status, number).toBe(201);
    // The numbers still keep their rule.
    expect((await post(owner, 'P\ud83d\ude00')).status).toBe(409);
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
      expect(stored.sort()).toEqual([...kept].sort());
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
