import pg from 'pg';
import { Database } from './database';
import { openServer, type SqlClient } from './sql-client';
import { TEST_DATABASE_URL, testSchemaUrl } from './test-database';

// The driver takes one statement at a time on a connection; a unit's reads asked at once (`Promise.all`) wait
// their turn on the unit's connection rather than in the driver's own queue, which it is dropping.
describe.runIf(TEST_DATABASE_URL)('a unit of work on a server, its statements asked at once', () => {
  let client: SqlClient;
  beforeEach(async () => {
    client = await openServer(await testSchemaUrl(TEST_DATABASE_URL as string, null));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    return client.close();
  });

  it('runs them one after another on its connection, each answered with its own rows, a failure its own', async () => {
    const database = new Database(client);
    const running = new Map<unknown, number>();
    let most = 0;
    const query = pg.Client.prototype.query;
    vi.spyOn(pg.Client.prototype, 'query').mockImplementation(function (this: pg.Client, ...args: unknown[]) {
      // A statement of its own (the pool's, with a callback) is not a unit's.
      if (typeof args[args.length - 1] === 'function') return (query as (...a: unknown[]) => unknown).apply(this, args);
      const now = (running.get(this) ?? 0) + 1;
      running.set(this, now);
      most = Math.max(most, now);
      const done = () => running.set(this, (running.get(this) ?? 1) - 1);
      const answer = (query as (...a: unknown[]) => Promise<unknown>).apply(this, args);
      answer.then(done, done);
      return answer;
    } as typeof query);
    const asked = await database
      .unit(async () => {
        const sql = database.sql;
        return Promise.all([
          sql.query<{ n: number }>('SELECT 1 AS n, pg_sleep(0.05)'),
          sql.query<{ n: number }>('SELECT 2 AS n'),
          sql.query<{ n: number }>('SELECT 3 AS n'),
        ]);
      })
      .then((answers) => answers.map((rows) => rows[0].n));
    expect(asked).toEqual([1, 2, 3]);
    expect(most).toBe(1);

    const failing = await database
      .unit(async () => {
        const sql = database.sql;
        const results = await Promise.allSettled([sql.query('SELECT 1/0'), sql.query('SELECT 2 AS n')]);
        return results.map((r) => r.status);
      })
      .catch((err: unknown) => err);
    // The failed statement fails the unit, and the one asked behind it is not sent into a broken transaction.
    expect(failing).toBeInstanceOf(Error);
    expect(most).toBe(1);
    expect(await client.query<{ n: number }>('SELECT 4 AS n')).toEqual([{ n: 4 }]);
  });
});

describe.runIf(TEST_DATABASE_URL)('a new connection of the pool', () => {
  it('is set up before a statement of a caller is sent on it, the plan compiler off', async () => {
    const warned = vi.spyOn(process, 'emitWarning');
    const client = await openServer(await testSchemaUrl(TEST_DATABASE_URL as string, null));
    try {
      // More at once than the pool holds, one statement each, on connections new to it.
      const answers = await Promise.all(Array.from({ length: 12 }, () => client.query<{ jit: string }>('SHOW jit')));
      expect(answers.map(([row]) => row.jit)).toEqual(Array(12).fill('off'));
      const queued = warned.mock.calls.filter(([message]) => String(message).includes('already executing'));
      expect(queued).toEqual([]);
    } finally {
      warned.mockRestore();
      await client.close();
    }
  });
});
