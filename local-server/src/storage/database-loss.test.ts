import { execSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { outboxSale } from '../../../src/testing/server-calls';
import { startTestServer } from '../test-client';
import { TEST_DATABASE_URL, testSchemaUrl } from './test-database';

const V3 = '/api/v3/merchant/';

/**
 * A PostgreSQL server ends a connection when it restarts, fails over, times an idle one out or is told to: the
 * requests that needed it fail with 503 (the outboxes send them again), the server itself stays up, makes new
 * connections and serves again within seconds, and nothing it acknowledged is lost. Only where the tests have a
 * PostgreSQL server; the restart itself only where the run says how to restart it (MV_TEST_PG_RESTART).
 */
describe.runIf(TEST_DATABASE_URL)('a PostgreSQL server that ends the connections', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'mv-loss-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  const cuts: [string, (name: string) => Promise<void>, boolean][] = [
    [
      'pg_terminate_backend of every connection of the server, three times',
      async (name) => {
        const admin = new pg.Client({ connectionString: TEST_DATABASE_URL as string });
        await admin.connect();
        try {
          for (let i = 0; i < 3; i++) {
            const ended = await admin.query(
              'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1',
              [name],
            );
            // The server held connections to end: the cut is a real one.
            if (i === 0) expect(ended.rowCount).toBeGreaterThan(0);
            await new Promise((resolve) => setTimeout(resolve, 150));
          }
        } finally {
          await admin.end();
        }
      },
      true,
    ],
    [
      'a restart of the PostgreSQL server',
      async () => void execSync(process.env['MV_TEST_PG_RESTART'] as string, { stdio: 'ignore' }),
      Boolean(process.env['MV_TEST_PG_RESTART']),
    ],
  ];

  it.each(cuts)(
    '%s during uploads',
    async (_what, cut, runs) => {
      if (!runs) return;
      const name = `mv-loss-${Math.random().toString(36).slice(2, 10)}`;
      const url = new URL(await testSchemaUrl(TEST_DATABASE_URL as string, dir));
      url.searchParams.set('application_name', name);
      const place = { dataDir: dir, databaseUrl: url.toString() };
      const server = await startTestServer({}, place);
      const owner = await server.owner();
      const post = (body: unknown) =>
        server.call('POST', `${V3}transactions?business_uuid=${owner.business}`, body, owner.token).catch(() => null);
      const acknowledged = new Set<string>();
      const statuses = new Set<number>();
      let running = true;
      const device = async () => {
        while (running) {
          const body = outboxSale([]);
          const answer = await post(body);
          if (answer) statuses.add(answer.status);
          if (answer && answer.status < 300) acknowledged.add(body.transaction.uuid);
        }
      };
      const devices = Array.from({ length: 5 }, device);
      try {
        await new Promise((resolve) => setTimeout(resolve, 300));
        await cut(name);
        // Serves again by itself, within seconds.
        await vi.waitFor(
          async () => {
            const body = outboxSale([]);
            const answer = await post(body);
            expect(answer?.status).toBe(201);
            acknowledged.add(body.transaction.uuid);
          },
          { timeout: 20_000, interval: 200 },
        );
      } finally {
        running = false;
        await Promise.all(devices);
      }
      // A request that needed a lost connection is answered as one to send again, never as a fault of its own.
      expect([...statuses].filter((s) => s !== 201 && s !== 503)).toEqual([]);
      await server.close();

      const again = await startTestServer({}, place);
      try {
        const list = await again.call(
          'GET',
          `${V3}transactions?business_uuid=${owner.business}&limit=500`,
          undefined,
          owner.token,
        );
        const held = new Set(
          (list.body.data.results as { transaction: { uuid: string } }[]).map((r) => r.transaction.uuid),
        );
        expect([...acknowledged].filter((uuid) => !held.has(uuid))).toEqual([]);
      } finally {
        await again.close();
      }
    },
    90_000,
  );
});
