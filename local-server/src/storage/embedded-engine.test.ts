import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openEmbeddedThread } from './sql-client';

// The engine's page cache is most of the server's resident memory and is never given back: each road that opens
// the embedded engine starts it with the smaller cache, and with commits that still wait for the log.
describe('the embedded engine', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'mv-engine-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.each([
    ['in a folder', () => path.join(dir, 'db')],
    ['in memory', () => null],
  ])('%s keeps a page cache of 64 MB, commits synchronously and plans each run for its parameters', async (_where, folder) => {
    const client = await openEmbeddedThread(folder());
    try {
      const [cache] = await client.query<{ shared_buffers: string }>('SHOW shared_buffers');
      const [commit] = await client.query<{ synchronous_commit: string }>('SHOW synchronous_commit');
      const [plans] = await client.query<{ plan_cache_mode: string }>('SHOW plan_cache_mode');
      expect([cache.shared_buffers, commit.synchronous_commit, plans.plan_cache_mode]).toEqual([
        '64MB',
        'on',
        'force_custom_plan',
      ]);
    } finally {
      await client.close();
    }
  });

  // The books' statements are kept parsed between runs: what they answer must be what a statement parsed afresh
  // would, across a change of the table's shape, a refusal, a statement that never parsed and more texts than kept.
  it('answers a kept statement as a fresh one, whatever came between', async () => {
    const client = await openEmbeddedThread(null);
    try {
      await client.query('CREATE TABLE kept (k text PRIMARY KEY, n int)');
      const put = 'INSERT INTO kept (k, n) VALUES ($1, $2) RETURNING n';
      expect(await client.query(put, ['a', 1])).toEqual([{ n: 1 }]);
      const refused = await client.query(put, ['a', 2]).catch((err: unknown) => err);
      expect(refused).toMatchObject({ code: '23505', constraint: 'kept_pkey' });
      expect(await client.query(put, ['b', 2])).toEqual([{ n: 2 }]);

      const all = 'SELECT * FROM kept ORDER BY k';
      expect(await client.query(all)).toEqual([
        { k: 'a', n: 1 },
        { k: 'b', n: 2 },
      ]);
      await client.query("ALTER TABLE kept ADD COLUMN note text DEFAULT 'x'");
      expect(await client.query(all)).toEqual([
        { k: 'a', n: 1, note: 'x' },
        { k: 'b', n: 2, note: 'x' },
      ]);
      // A migration's statement may open with a word of why.
      await client.query('-- a note\n/* and another */ ALTER TABLE kept DROP COLUMN note');
      expect(await client.query(all)).toEqual([
        { k: 'a', n: 1 },
        { k: 'b', n: 2 },
      ]);

      await expect(client.query('SELECT FROM kept WHERE')).rejects.toMatchObject({ code: '42601' });
      // Three hundred texts, more than are kept: the first ones are parsed again when asked again.
      for (let round = 0; round < 2; round++) {
        for (let i = 0; i < 300; i++) {
          const [row] = await client.query<{ v: number }>(`SELECT $1::int + ${i} AS v`, [round]);
          expect(row.v).toBe(round + i);
        }
      }
      expect(await client.query('SELECT count(*)::int AS c FROM kept WHERE n = ANY ($1::int[])', [[1, 2]])).toEqual([
        { c: 2 },
      ]);
    } finally {
      await client.close();
    }
  });
});
