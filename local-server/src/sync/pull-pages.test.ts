import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startBooksServer, V1, V2, V3, type Json } from '../books/books.testing';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'mv-pull-'));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

/**
 * How each kind a device pulls by write time is written and listed: its writes, its list, the uuid of a listed
 * row. Written on day `day`, a document lists where a newer date (books) or a name earlier in order (records)
 * would put it, so every kind's pull from a time lists the same uuids in the same order.
 */
const KINDS: {
  kind: string;
  list: string;
  uuidOf: (row: Json) => string;
  post: (uuid: string, day: number) => [string, string, Json];
  edit: (uuid: string, day: number) => [string, string, Json];
  remove: (uuid: string) => [string, string, Json];
}[] = [
  {
    kind: 'transactions',
    list: `${V1}transactions`,
    uuidOf: (e) => e.transaction.uuid,
    post: (uuid, day) => ['POST', `${V3}transactions`, { transaction: sale(uuid, day) }],
    edit: (uuid, day) => ['PUT', `${V3}transactions`, { transaction: { ...sale(uuid, day), description: 'later' } }],
    remove: (uuid) => ['DELETE', `${V1}transactions`, { uuid }],
  },
  {
    kind: 'stock lines',
    list: `${V1}stock-adjustments`,
    uuidOf: (e) => e.stock_adjustment.uuid,
    post: (uuid, day) => ['POST', `${V1}stock-adjustments`, [line(uuid, day)]],
    edit: (uuid, day) => ['PUT', `${V1}stock-adjustments`, { ...line(uuid, day), quantity: 2 }],
    remove: (uuid) => ['DELETE', `${V1}stock-adjustments`, { uuid }],
  },
  {
    kind: 'products',
    list: `${V1}products`,
    uuidOf: (r) => r.uuid,
    post: (uuid, day) => ['POST', `${V1}products`, product(uuid, day)],
    edit: (uuid, day) => ['PUT', `${V2}products`, { ...product(uuid, day), sales_price: 60 }],
    remove: (uuid) => ['DELETE', `${V1}products`, { uuid }],
  },
];

const sale = (uuid: string, day: number) => ({
  uuid,
  type: 'sales',
  transaction_date: Date.UTC(2026, 2, day),
  total_amount: 0,
  paid_amount: 0,
  due_amount: 0,
  items: [],
});
const line = (uuid: string, day: number) => ({
  uuid,
  transaction_type: 'add_adjustment',
  transaction_date: Date.UTC(2026, 2, day),
  quantity: 1,
  purchase_price: 10,
});
const product = (uuid: string, day: number) => ({ uuid, name: `Item ${10 - day}`, sales_price: 50 });

it('pulls each kind written from a time, in its order, in pages, through edits, deletions and a restart', async () => {
  // The server's clock, moved by hand, so documents share a write time where the case needs it.
  const start = Date.now();
  let clock = start;
  vi.spyOn(Date, 'now').mockImplementation(() => clock);
  const at = (second: number) => start + second * 1000;

  let server = await startBooksServer({ dataDir: dir });
  const owner = await server.account();
  const call = (method: string, route: string, body?: Json) =>
    server.call(
      method,
      `${route}${route.includes('?') ? '&' : '?'}business_uuid=${owner.business.uuid}`,
      owner.token,
      body,
    );
  type Kind = (typeof KINDS)[number];
  /** Each kind's write of its document `n` (dated on day `n`), at the second. */
  const write = async (second: number, n: number, step: (kind: Kind, uuid: string) => [string, string, Json]) => {
    clock = at(second);
    for (const kind of KINDS) {
      const [method, route, body] = step(kind, `${kind.kind[0]}-${n}`);
      const reply = await call(method, route, body);
      expect(reply.status, `${kind.kind}: ${method} ${n}: ${JSON.stringify(reply.body)}`).toBeLessThan(300);
    }
  };
  /** Every page of the kind's pull from `second` on, `limit` a page, joined; each page must give the same count. */
  const pulled = async (kind: Kind, second: number, limit: number) => {
    const uuids: string[] = [];
    const counts = new Set<number>();
    for (let page = 1; page < 20; page++) {
      const reply = await call('GET', `${kind.list}?updated_at=${at(second)}&page=${page}&limit=${limit}`);
      counts.add(reply.body.data.count);
      if (reply.body.data.results.length === 0) break;
      uuids.push(...reply.body.data.results.map(kind.uuidOf));
    }
    expect([...counts], `${kind.kind}: count from ${second}s, ${limit} a page`).toEqual([uuids.length]);
    return uuids.map((uuid) => Number(uuid.slice(2)));
  };

  // 3 and 4 share a write time, as do 1 and 2: a page of one or of three ends between them.
  for (const [second, n] of [
    [0, 1],
    [0, 2],
    [1, 3],
    [1, 4],
    [2, 5],
  ]) {
    await write(second, n, (kind, uuid) => kind.post(uuid, n));
  }
  const cases: [string, () => Promise<void>, [number, number[]][]][] = [
    [
      'as written',
      async () => {},
      [
        [0, [5, 4, 3, 2, 1]],
        [1, [5, 4, 3]],
        [2, [5]],
        [3, []],
      ],
    ],
    [
      'an edit moves the document to its later time',
      () => write(3, 1, (kind, uuid) => kind.edit(uuid, 1)),
      [
        [0, [5, 4, 3, 2, 1]],
        [1, [5, 4, 3, 1]],
        [3, [1]],
      ],
    ],
    [
      'a deleted document leaves the pull (the deletions tell of it)',
      () => write(4, 4, (kind, uuid) => kind.remove(uuid)),
      [
        [0, [5, 3, 2, 1]],
        [1, [5, 3, 1]],
        [4, []],
      ],
    ],
    [
      'after a restart, read back from the database',
      async () => {
        await server.local.close();
        server = await startBooksServer({ dataDir: dir });
        owner.token = await server.tokenFor(owner.user);
      },
      [
        [0, [5, 3, 2, 1]],
        [1, [5, 3, 1]],
        [3, [1]],
      ],
    ],
  ];
  for (const [step, act, expected] of cases) {
    await act();
    for (const kind of KINDS) {
      for (const [second, ns] of expected) {
        for (const limit of [1, 2, 100]) {
          expect(await pulled(kind, second, limit), `${step}: ${kind.kind} from ${second}s, ${limit} a page`).toEqual(
            ns,
          );
        }
      }
    }
  }
  await server.local.close();
  // Two starts of the embedded engine: a busy machine may take longer than one test's usual time.
}, 90_000);

it('counts the changed transactions, stock lines and records as their pulls list them', async () => {
  const server = await startBooksServer();
  const owner = await server.account();
  const q = `business_uuid=${owner.business.uuid}`;
  const call = (method: string, route: string, body?: Json) => server.call(method, `${route}${q}`, owner.token, body);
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
  await call('POST', `${V1}products?`, { uuid: 'p-1', name: 'Rice' });
  expect(await counts(since)).toMatchObject({ transaction: 1, transaction_item: 1, product: 1 });
  await call('DELETE', `${V1}transactions?`, { uuid: 't-1' });
  const later = await counts(since);
  expect([later['transaction'], later['transaction_item']]).toEqual([undefined, 1]);
  expect(Object.keys(await counts(Date.now() + 1000))).toEqual([]);
  await server.local.close();
});
