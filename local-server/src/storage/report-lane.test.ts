import { Database } from './database';
import { openEmbeddedThread, type SqlClient } from './sql-client';
import { testEngines } from './test-engines';

// Long reads (the reports) must not take the books from the writes: a sale waits behind one report at most on the
// embedded engine's one connection, and on a server finds a connection free while every other one reads.
describe.each(testEngines())('on the %s engine, a write beside long reports', (_engine, open) => {
  let client: SqlClient;
  beforeEach(async () => {
    client = await open();
  });
  afterEach(() => client.close());

  it('is done before the reports asked ahead of it, all but the first', async () => {
    const database = new Database(client);
    await client.query('CREATE TABLE sold (n int)');
    const done: string[] = [];
    // More reports than the engine has connections, each holding one for a while.
    const reports = Array.from({ length: client.connections + 2 }, (_, k) =>
      database
        .unit(() => database.sql.query('SELECT pg_sleep(0.3)'), { lane: 'reports' })
        .then(() => done.push(`report ${k}`)),
    );
    // The reports have asked first: the write comes to the database behind every one of them.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const write = database
      .unit(() => database.sql.query('INSERT INTO sold VALUES (1)'))
      .then(() => done.push('write'));
    await Promise.all([...reports, write]);
    const first = done.findIndex((d) => d.startsWith('report'));
    // Embedded, the one report holding the engine finishes first; on a server, none has finished yet.
    expect(done.indexOf('write')).toBeLessThanOrEqual(client.engine === 'embedded' ? first + 1 : first);
    expect(await client.query('SELECT n FROM sold')).toEqual([{ n: 1 }]);
  });

  it('lets a report that failed give its place to the next', async () => {
    const database = new Database(client);
    const failing = Array.from({ length: client.connections + 2 }, () =>
      database.unit(() => database.sql.query('SELECT 1/0'), { lane: 'reports' }).then(
        () => 'answered',
        () => 'refused',
      ),
    );
    expect(await Promise.all(failing)).toEqual(failing.map(() => 'refused'));
    const rows = await database.unit(() => database.sql.query<{ n: number }>('SELECT 2 AS n'), { lane: 'reports' });
    expect(rows).toEqual([{ n: 2 }]);
  });
});

describe('units beyond the connections a server keeps', () => {
  it('wait their turn for one, however long the others hold theirs, rather than be answered as an unreachable database', async () => {
    const real = await openEmbeddedThread(null);
    let held = 0;
    // A pool of two whose wait for a connection gives up at once, as the pool's does after its few seconds.
    const client: SqlClient = {
      engine: 'server',
      connections: 2,
      session: async () => {
        if (held >= 2) throw new Error('timeout exceeded when trying to connect');
        held++;
        const session = await real.session();
        return {
          query: (text, params) => session.query(text, params),
          release: (broken) => {
            held--;
            session.release(broken);
          },
        };
      },
      query: (text, params) => real.query(text, params),
      batch: (statements) => real.batch(statements),
      listen: (channel, heard, resumed) => real.listen(channel, heard, resumed),
      close: () => real.close(),
    };
    try {
      const database = new Database(client);
      await client.query('CREATE TABLE sold (n int)');
      const writes = Array.from({ length: 6 }, (_, n) =>
        database.unit(async () => {
          await database.sql.query('SELECT pg_sleep(0.05)');
          await database.sql.query('INSERT INTO sold VALUES ($1)', [n]);
        }),
      );
      await Promise.all(writes);
      expect(await client.query('SELECT count(*)::int AS n FROM sold')).toEqual([{ n: 6 }]);
    } finally {
      await client.close();
    }
  });
});
