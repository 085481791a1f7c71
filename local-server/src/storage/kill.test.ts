/*
 * Checks that a server process killed outright during uploads loses no sale it acknowledged and
 * leaves none half stored. One data directory outlives every round: a round starts eight upload
 * loops, kills the process, waits for the loops to end, starts a new server on the same data and
 * compares its records with the uuids gathered so far. That set of uuids is shared by the loops
 * and grows over all rounds, so a sale from an early round is looked for again after every later
 * kill.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { outboxSale, serverCall, signedInOwner, type ServerOwner } from '../../../src/testing/server-calls';
import { startServer, type RunningServer } from '../spawn-local-server';
import { TEST_DATABASE_URL, testSchemaUrl } from './test-database';

const ROOT = path.resolve(__dirname, '../../..');
const KILLS = 40;
const OPENING_STOCK = 1_000_000;

type Json = Record<string, unknown>;

/** Uploads sales from eight devices until the server goes away; the uuids it acknowledged. */
async function uploadUntilGone(server: RunningServer, owner: ServerOwner, acknowledged: Set<string>) {
  const device = async () => {
    for (;;) {
      const body = outboxSale(['rice']);
      try {
        const res = await fetch(
          new URL(`/api/v2/merchant/transactions?business_uuid=${owner.business.uuid}`, server.url),
          {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${owner.token}` },
            body: JSON.stringify(body),
          },
        );
        // The body is read to its end before the sale counts: a connection cut in the middle of
        // the answer throws here and leaves the uuid out, though the server may hold the sale.
        await res.arrayBuffer();
        if (res.status === 201 || res.status === 200) acknowledged.add(body.transaction.uuid);
        else throw new Error(`upload answered ${res.status}`);
      } catch (err) {
        // An unexpected status is a real failure and goes on to the caller; any other error is
        // taken as the server being gone and ends this loop quietly.
        if (err instanceof Error && err.message.startsWith('upload answered')) throw err;
        return;
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, device));
}

const held = async (server: RunningServer, owner: ServerOwner, kind: string) =>
  (await serverCall(server, 'GET', `/api/test/records?business_uuid=${owner.business.uuid}&table_type=${kind}`))
    .data as Json[];

/** Every acknowledged sale is there, and each sale stored has moved the stock: nothing half written. */
async function expectWhole(server: RunningServer, owner: ServerOwner, acknowledged: Set<string>) {
  const sales = (await held(server, owner, 'transaction')).map((t) => String(t['uuid']));
  const stored = new Set(sales);
  // Checked one way only, as a sale may be stored and its answer lost to the kill.
  expect([...acknowledged].filter((uuid) => !stored.has(uuid))).toEqual([]);
  const consumptions = await held(server, owner, 'product_stock_consumption');
  expect(new Set(consumptions.map((c) => c['transaction_uuid'])).size).toBe(stored.size);
  const stock = (
    await serverCall(
      server,
      'GET',
      `/api/v1/merchant/product-stock?business_uuid=${owner.business.uuid}`,
      undefined,
      owner.token,
    )
  ).data as { results: Json[] };
  // Counted from the stored sales, not the acknowledged ones: with 250 stored, the stock must be
  // 999750.
  expect(stock.results.find((row) => row['product_uuid'] === 'rice')?.['stock_qty']).toBe(OPENING_STOCK - stored.size);
}

it(`keeps every acknowledged upload, whole, through ${KILLS} kills mid-upload`, async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'mv-kill-'));
  // On a test PostgreSQL server the server keeps its data there, in a schema of its own, killed as it is.
  const env: Record<string, string> = TEST_DATABASE_URL
    ? { MV_DATA_DIR: dir, MV_DATABASE_URL: await testSchemaUrl(TEST_DATABASE_URL, dir) }
    : { MV_DATA_DIR: dir };
  let server = await startServer(ROOT, env);
  try {
    const owner = await signedInOwner(server);
    await serverCall(
      server,
      'POST',
      `/api/v1/merchant/products?business_uuid=${owner.business.uuid}`,
      {
        uuid: 'rice',
        name: 'Rice',
        stock_count: OPENING_STOCK,
        purchase_price: 40,
      },
      owner.token,
    );
    const acknowledged = new Set<string>();
    for (let kill = 0; kill < KILLS; kill++) {
      const before = acknowledged.size;
      const uploads = uploadUntilGone(server, owner, acknowledged);
      // Killed mid-upload once this start has taken one, however slow the machine is to begin answering.
      await vi.waitFor(() => expect(acknowledged.size).toBeGreaterThan(before), { timeout: 20_000, interval: 5 });
      // A random wait of up to 250 ms lets the kills land at different points of a write.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 250));
      process.kill(server.pid, 'SIGKILL');
      // The loops must have ended before the check, so that the set no longer grows; an unexpected
      // status also surfaces here.
      await uploads;
      server = await startServer(ROOT, env);
      await expectWhole(server, owner, acknowledged);
    }
    expect(acknowledged.size).toBeGreaterThan(KILLS);
  } finally {
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  }
}, 600_000);
