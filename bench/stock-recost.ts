// A change to a product's past re-costed on the local server, inside the request, at a busy shop's size: the books
// hold BENCH_RECOST_STORED records (default 10000, 100000 for the full size): sales of other products uploaded as
// a device uploads them, a purchase of one product two months back and BENCH_RECOST_LATER (default 1000) of its
// sales after it. Times, as the client sees them on loopback, the edit of that purchase's price (every later sale
// re-costed) and a sale of it dated a month back (the month after it re-costed), beside a plain sale dated now.
// Medians in milliseconds; the goal is 50 ms. On the embedded database in a data folder of its own and, where
// BENCH_DATABASE_URL names a PostgreSQL server, on that server too (in a schema of its own). Prints the table;
// never fails on the times.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../local-server/src/spawn-local-server';
import { outboxSale, ownerCall, signedInOwner, type ServerOwner } from '../src/testing/server-calls';
import { ownSchema } from './bench-schema';

const ROOT = path.resolve(__dirname, '..');
const STORED = Number(process.env['BENCH_RECOST_STORED'] ?? 10_000);
const LATER = Number(process.env['BENCH_RECOST_LATER'] ?? 1_000);
const OTHERS = 200;
const AT_ONCE = 20;
const SAMPLES = 9;
const DAY = 86_400_000;
const NOW = Date.now();
const PRODUCT = 'bench-recost-rice';
const DATABASE_URL = process.env['BENCH_DATABASE_URL']?.trim() || null;

type Engine = 'embedded' | 'server';
interface Times {
  edit: number;
  monthBack: number;
  today: number;
  seeded: number;
}

let server: RunningServer;
let owner: ServerOwner;

const call = (method: string, route: string, body?: unknown) => ownerCall(server, owner, method, route, body);

/** Runs `work` for each of `count` in order, `AT_ONCE` in flight. */
async function inFlight(count: number, work: (n: number) => Promise<unknown>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < count) await work(next++);
  };
  await Promise.all(Array.from({ length: AT_ONCE }, lane));
}

async function median(run: (i: number) => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const t = performance.now();
    await run(i);
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b)[Math.floor(SAMPLES / 2)];
}

/** A sale of the product, one unit, dated `at`, as the page's form posts it online (the server costs it). */
const saleOf = (at: number) => ({
  transaction: {
    uuid: crypto.randomUUID(),
    type: 'sales',
    transaction_date: at,
    total_amount: 70,
    paid_amount: 70,
    due_amount: 0,
    items: [{ uuid: crypto.randomUUID(), item_uuid: PRODUCT, quantity: 1, sales_price: 70 }],
  },
});

async function runEngine(engine: Engine): Promise<Times> {
  const dir = await mkdtemp(path.join(tmpdir(), 'bench-recost-'));
  const schema = engine === 'server' ? await ownSchema(DATABASE_URL as string, 'mv_recost') : null;
  // Seeding the full size takes longer than a token's hour; a device would refresh its token, the bench signs in
  // once for the whole run. The embedded run stays on its folder whatever the shell's environment names.
  server = await startServer(ROOT, {
    MV_DATA_DIR: dir,
    MV_ACCESS_TTL_S: String(24 * 3600),
    MV_DATABASE_URL: schema?.url ?? '',
  });
  try {
    owner = await signedInOwner(server);
    await call('PATCH', '/api/v1/merchant/settings/item-settings', {
      stock_maintenance_enabled: true,
      stock_calculation_policy: 'FIFO',
    });
    const others = Array.from({ length: OTHERS }, (_, i) => ({
      uuid: `bench-other-${i}`,
      name: `Other ${i}`,
      stock_count: 1_000_000,
      purchase_price: 40,
      sales_price: 50,
    }));
    await call('POST', '/api/v1/merchant/products/bulk', [
      ...others,
      { uuid: PRODUCT, name: 'Rice', stock_count: 0, purchase_price: 50, sales_price: 70 },
    ]);
    const seeding = performance.now();
    const year = NOW - 365 * DAY;
    await inFlight(STORED - LATER - 1, (n) =>
      call(
        'POST',
        '/api/v2/merchant/transactions',
        outboxSale([`bench-other-${n % OTHERS}`], { transaction_date: year + ((n * 7919) % 365) * DAY + (n % 1000) }),
      ),
    );
    const purchase = {
      uuid: crypto.randomUUID(),
      type: 'purchase',
      transaction_date: NOW - 60 * DAY,
      total_amount: 50 * (LATER + 100),
      paid_amount: 50 * (LATER + 100),
      due_amount: 0,
      items: [{ uuid: crypto.randomUUID(), item_uuid: PRODUCT, quantity: LATER + 100, purchase_price: 50 }],
    };
    await call('POST', '/api/v3/merchant/transactions', { transaction: purchase });
    // The later sales in date order, as a shop makes them: each one after every other, so each is a plain save.
    for (let n = 0; n < LATER; n++) {
      await call('POST', '/api/v3/merchant/transactions', saleOf(NOW - 59 * DAY + Math.floor((n * 59 * DAY) / LATER)));
    }
    const seeded = (performance.now() - seeding) / 1000;

    const edit = await median((i) =>
      call('PUT', '/api/v3/merchant/transactions', {
        transaction: { ...purchase, items: [{ ...purchase.items[0], purchase_price: i % 2 ? 50 : 40 }] },
      }),
    );
    const monthBack = await median(() => call('POST', '/api/v3/merchant/transactions', saleOf(NOW - 30 * DAY)));
    const today = await median(() => call('POST', '/api/v3/merchant/transactions', saleOf(Date.now())));
    return { edit, monthBack, today, seeded };
  } catch (err) {
    console.error(`[bench] the server's last words:\n${server.output().slice(-4000)}`);
    throw err;
  } finally {
    await server.stop();
    await schema?.drop();
    await rm(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const engines: Engine[] = DATABASE_URL ? ['embedded', 'server'] : ['embedded'];
  const rows: [Engine, Times][] = [];
  for (const engine of engines) rows.push([engine, await runEngine(engine)]);
  console.log(
    `\nA change to a product's past, re-costed on the server (${STORED} stored, ${LATER} later sales of the product; median ms of ${SAMPLES})`,
  );
  console.log(
    '| engine | purchase price edited (all later sales) | sale dated a month back | sale dated now (plain) | goal | seeded in |',
  );
  console.log('|---|---:|---:|---:|---:|---:|');
  for (const [engine, t] of rows) {
    const name = engine === 'server' ? 'PostgreSQL' : 'embedded';
    console.log(
      `| ${name} | ${t.edit.toFixed(1)} | ${t.monthBack.toFixed(1)} | ${t.today.toFixed(1)} | 50 | ${t.seeded.toFixed(0)} s |`,
    );
  }
  if (!DATABASE_URL) console.log('\nBENCH_DATABASE_URL is not set: the PostgreSQL server engine is left out');
}

void main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
