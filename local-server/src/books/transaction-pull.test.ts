/*
 * Checks the pull of transactions by write time, and the counts that announce it. The first test
 * drives the server's clock by hand and walks a chain of steps, each building on the books the
 * last one left: writes, an edit, a deletion, a restart. After each step it pulls from several
 * times at several page sizes and expects the same records. The second test uses the real clock
 * and compares the counts per table before and after a deletion.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startBooksServer, V1, V3, type Json } from './books.testing';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'mv-pull-'));
});
afterEach(async () => {
  // Restored here rather than at the end of the test, so a failed test does not leave its fixed
  // clock to the next one.
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

it('pulls the transactions written from a time, newest first, in pages, through edits, deletions and a restart', async () => {
  // The server's clock, moved by hand, so records share a write time where the case needs it.
  const start = Date.now();
  let clock = start;
  // Reads `clock` on each call, so assigning the variable is enough to move the server's time. It
  // is set before the server starts.
  vi.spyOn(Date, 'now').mockImplementation(() => clock);
  const at = (second: number) => start + second * 1000;

  let server = await startBooksServer({ dataDir: dir });
  const owner = await server.account();
  const call = (method: string, route: string, body?: Json) =>
    server.call(method, `${route}${route.includes('?') ? '&' : '?'}business_uuid=${owner.business.uuid}`, owner.token, body);
  const record = (uuid: string, day: number) => ({
    uuid,
    type: 'sales',
    transaction_date: Date.UTC(2026, 2, day),
    total_amount: 0,
    paid_amount: 0,
    due_amount: 0,
    items: [],
  });
  // The clock is moved before the request, since that is the time the record is written under.
  const write = async (second: number, method: string, route: string, body: Json) => {
    clock = at(second);
    expect((await call(method, route, body)).status).toBeLessThan(300);
  };
  /** Every page of the pull from `second` on, `limit` a page, joined; each page must give the same count. */
  const pulled = async (second: number, limit: number) => {
    const uuids: string[] = [];
    const counts = new Set<number>();
    // Asks until a page comes back empty. With five records and a limit of 2 that is four
    // requests: 2, 2, 1 and none.
    for (let page = 1; ; page++) {
      const reply = await call('GET', `${V1}transactions?updated_at=${at(second)}&page=${page}&limit=${limit}`);
      counts.add(reply.body.data.count);
      if (reply.body.data.results.length === 0) break;
      uuids.push(...reply.body.data.results.map((e: Json) => e.transaction.uuid));
    }
    // The set holds a single value only if every page, the empty last one too, gave the same
    // count, and it must equal the number of records joined.
    expect([...counts], `count from ${second}s, ${limit} a page`).toEqual([uuids.length]);
    return uuids;
  };
  const post = (second: number, uuid: string, day: number) =>
    write(second, 'POST', `${V3}transactions`, { transaction: record(uuid, day) });

  // t-3 and t-4 share a write time, as do t-1 and t-2: a page of one or of three ends between them.
  await post(0, 't-1', 1);
  await post(0, 't-2', 2);
  await post(1, 't-3', 3);
  await post(1, 't-4', 4);
  await post(2, 't-5', 5);
  // Each case is a name, a step, and the uuids expected from each second on. The steps add up, so
  // their order matters: the deletion expects the edit to t-1 to have happened.
  const cases: [string, () => Promise<void>, [number, string[]][]][] = [
    [
      'as written',
      async () => {},
      [
        [0, ['t-5', 't-4', 't-3', 't-2', 't-1']],
        [1, ['t-5', 't-4', 't-3']],
        [2, ['t-5']],
        [3, []],
      ],
    ],
    [
      'an edit moves the record to its later time',
      () => write(3, 'PUT', `${V3}transactions`, { transaction: { ...record('t-1', 1), description: 'later' } }),
      [
        [0, ['t-5', 't-4', 't-3', 't-2', 't-1']],
        [1, ['t-5', 't-4', 't-3', 't-1']],
        [3, ['t-1']],
      ],
    ],
    [
      'a deleted record leaves the pull (the deletions tell of it)',
      () => write(4, 'DELETE', `${V1}transactions`, { uuid: 't-4' }),
      [
        [0, ['t-5', 't-3', 't-2', 't-1']],
        [1, ['t-5', 't-3', 't-1']],
        [4, []],
      ],
    ],
    [
      'after a restart, read back from the database',
      async () => {
        // The old server must let go of the directory first. `call` reads `server` and the token
        // afresh, so replacing them here is enough.
        await server.local.close();
        server = await startBooksServer({ dataDir: dir });
        owner.token = await server.tokenFor(owner.user);
      },
      [
        [0, ['t-5', 't-3', 't-2', 't-1']],
        [1, ['t-5', 't-3', 't-1']],
        [3, ['t-1']],
      ],
    ],
  ];
  for (const [step, act, expected] of cases) {
    await act();
    for (const [second, uuids] of expected) {
      // Limits of 1 and 2 end pages between records sharing a write time: at 2 the pages are t-5
      // t-4, then t-3 t-2, then t-1. A limit of 100 gives the whole list at once to compare with.
      for (const limit of [1, 2, 100]) expect(await pulled(second, limit), `${step}: from ${second}s`).toEqual(uuids);
    }
  }
  await server.local.close();
  // Two starts of the embedded engine: a busy machine may take longer than one test's usual time.
}, 90_000);

it('counts the changed transactions and stock lines as their pulls list them', async () => {
  const server = await startBooksServer();
  const owner = await server.account();
  const q = `business_uuid=${owner.business.uuid}`;
  // The business is appended directly, so each route passed in must end in `?` or `&`.
  const call = (method: string, route: string, body?: Json) => server.call(method, `${route}${q}`, owner.token, body);
  // Taken before the writes; the start is inclusive, so a write in the same millisecond still
  // counts.
  const since = Date.now();
  await call('POST', `${V3}transactions?`, { transaction: { uuid: 't-1', type: 'sales', items: [] } });
  await call('POST', `${V1}stock-adjustments?`, [{ uuid: 'l-1', transaction_type: 'add_adjustment' }]);
  const counts = async (from: number) =>
    Object.fromEntries(
      (await call('GET', `${V1}updated-docs?start_date=${from}&`)).body.data.table_docs.map((d: Json) => [
        d.table_type,
        d.total_docs,
      ]),
    );
  expect(await counts(since)).toMatchObject({ transaction: 1, transaction_item: 1 });
  await call('DELETE', `${V1}transactions?`, { uuid: 't-1' });
  // A table with nothing changed is left out of the answer rather than given as 0, hence
  // undefined. The stock line stands apart from the deleted transaction and is still counted.
  const later = await counts(since);
  expect([later['transaction'], later['transaction_item']]).toEqual([undefined, 1]);
  // A start one second ahead is later than both writes, so no stock line is reported.
  expect(await counts(Date.now() + 1000)).not.toHaveProperty('transaction_item');
  await server.local.close();
});
