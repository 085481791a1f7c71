import path from 'node:path';
import { WebSocket } from 'ws';
import { headerCall } from '../accounts/accounts.testing';
import { startServer, type RunningServer } from '../spawn-local-server';
import { TEST_DATABASE_URL, testSchemaUrl } from '../storage/test-database';

const ROOT = path.resolve(__dirname, '../../..');
const V1 = '/api/v1/merchant/';
const V2 = '/api/v2/merchant/';
const V3 = '/api/v3/merchant/';
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field
type Json = any;

const DAY = 86_400_000;
const START = Date.UTC(2026, 5, 1);

/**
 * Everything a socket of the business hears on one process, as text, to find what it was told of; `admitted` once
 * the feed answers its ping, which it does only once the socket is admitted and hears the business.
 */
function listen(
  server: RunningServer,
  token: string,
  business: string,
): { heard: () => string; close: () => void; admitted: Promise<void> } {
  const url = new URL('/ws/local', server.url.replace(/^http/, 'ws'));
  url.searchParams.set('token', token);
  url.searchParams.set('businessId', business);
  const ws = new WebSocket(url.href);
  let heard = '';
  let pong!: () => void;
  const admitted = new Promise<void>((resolve) => (pong = resolve));
  ws.on('open', () => ws.send(JSON.stringify({ action: 'ping' })));
  ws.on('message', (data) => {
    const text = data.toString();
    if (text.includes('"pong"')) pong();
    else heard += text;
  });
  ws.on('error', () => undefined);
  return { heard: () => heard, close: () => ws.close(), admitted };
}

async function eventually(check: () => void | Promise<void>, ms = 10_000): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      await check();
      return;
    } catch (err) {
      if (Date.now() > until) throw err;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

// A maker's server grows past one machine by running several processes on one database: a shop served by
// either must find the same books on both, whatever the other wrote, and keep them through a restart of either.
// Two processes cannot open one embedded database: this needs MV_TEST_DATABASE_URL.
describe.skipIf(!TEST_DATABASE_URL)('two server processes on one PostgreSQL database serve one shop', () => {
  let url = '';
  const servers: RunningServer[] = [];

  beforeAll(async () => {
    url = await testSchemaUrl(TEST_DATABASE_URL!, null);
    servers.push(await startServer(ROOT, { MV_DATABASE_URL: url }));
    servers.push(await startServer(ROOT, { MV_DATABASE_URL: url }));
  }, 120_000);
  afterAll(() => Promise.all(servers.map((s) => s.stop())));

  it('as one: sales of the same products on both, numbers, the feed and every figure agree, and a restart loses nothing', async () => {
    const [a, b] = servers;
    const phone = '01766600001';
    const made = await headerCall(a.url)('POST', '/api/test/accounts', { name: 'Karim', phone });
    expect(made.status).toBe(201);
    const business = made.body.data.business.uuid as string;
    await headerCall(b.url)('POST', `${V1}otp`, { phone_number: phone });
    const code = (await headerCall(b.url)('GET', `/api/test/last-otp?identity=${phone}`)).body.data.code;
    const token = String(
      (await headerCall(a.url)('POST', `${V2}otp-verify`, { phone_number: phone, code })).body.data.token,
    ).replace(/^Bearer\s+/i, '');
    const q = `?business_uuid=${business}`;
    const on = (server: RunningServer) => async (method: string, route: string, body?: unknown) =>
      headerCall(server.url)(method, `${route}${q}`, body, { authorization: `Bearer ${token}` });
    const call = async (server: RunningServer, method: string, route: string, body?: unknown) => {
      const reply = await on(server)(method, route, body);
      expect(reply.status, JSON.stringify(reply.body)).toBeLessThan(300);
      return reply.body;
    };

    await call(a, 'PATCH', `${V1}settings/item-settings`, {
      stock_maintenance_enabled: true,
      stock_calculation_policy: 'FIFO',
    });
    await call(b, 'POST', `${V1}parties`, { uuid: 'karim', name: 'Karim', party_type: 'customer', current_balance: 0 });
    for (const [server, uuid] of [
      [a, 'rice'],
      [b, 'salt'],
    ] as const) {
      await call(server, 'POST', `${V1}products`, { uuid, name: uuid, stock_count: 100, purchase_price: 40 });
    }
    const sockets = servers.map((server) => listen(server, token, business));
    // Every sale is heard only by a socket admitted before it is made.
    await Promise.all(sockets.map((socket) => socket.admitted));

    const SALES = 40;
    const sale = (n: number) => ({
      uuid: `sale-${n}`,
      type: 'sales',
      invoice_no: `S-${n}`,
      party_uuid: 'karim',
      transaction_date: START + n * DAY,
      created_at: START + n,
      total_amount: 50,
      paid_amount: 30,
      due_amount: 20,
      items: [{ uuid: `line-${n}`, item_uuid: n % 4 < 2 ? 'rice' : 'salt', quantity: 1, sales_price: 50 }],
    });
    // Sent as an outbox sends: again while the books were busy.
    const upload = async (server: RunningServer, transaction: Json) => {
      for (;;) {
        const reply = await on(server)('POST', `${V3}transactions`, { transaction });
        if (reply.status !== 503) return reply;
      }
    };
    const replies = await Promise.all(Array.from({ length: SALES }, (_, n) => upload(servers[n % 2], sale(n))));
    expect(replies.map((r) => r.status)).toEqual(replies.map(() => 201));
    // One number, sent to both at once under two uuids: one of them has it.
    const twice = await Promise.all(
      servers.map((server, k) => upload(server, { ...sale(100 + k), invoice_no: 'S-TWICE' })),
    );
    expect(twice.map((r) => r.status).sort()).toEqual([201, 409]);

    await eventually(() => {
      for (const socket of sockets) {
        for (let n = 0; n < SALES; n++) expect(socket.heard()).toContain(`"sale-${n}"`);
      }
    });
    for (const socket of sockets) socket.close();

    const range = { business_uuid: business, start_date: START, end_date: START + 200 * DAY };
    const figures = async (server: RunningServer) => ({
      stock: ((await call(server, 'GET', `${V1}product-stock`)).data.results as Json[])
        .map((row) => [row.product_uuid, row.stock_qty])
        .sort(),
      balances: (await call(server, 'GET', `${V1}party-balance`)).data.results,
      dashboard: (await call(server, 'GET', `${V1}dashboard`)).data,
      profitLoss: (await call(server, 'POST', `${V2}report/profit-loss`, range)).data,
      sheet: (await call(server, 'POST', `${V1}report/balance-sheet`, range)).data,
      summary: (await call(server, 'POST', `${V2}report/stock-summary`, { ...range, limit: 100 })).data,
      sales: (
        (await call(server, 'POST', `${V1}report/transactions`, { ...range, transaction_types: ['sales'] }))
          .data as Json[]
      ).length,
    });
    const seen = await figures(a);
    // Twenty sales of each, and the one that took the number twice sent: rice.
    expect(seen.stock).toEqual([
      ['rice', 79],
      ['salt', 80],
    ]);
    expect(seen.sales).toBe(SALES + 1);
    expect(seen.balances).toContainEqual({ party_uuid: 'karim', party_amount: 20 * (SALES + 1) });
    expect(await figures(b)).toEqual(seen);

    await a.stop();
    servers[0] = await startServer(ROOT, { MV_DATABASE_URL: url });
    expect(await figures(servers[0])).toEqual(seen);
    expect(await figures(b)).toEqual(seen);
  }, 180_000);
});
