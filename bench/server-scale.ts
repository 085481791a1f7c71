// The local server at a busy shop's scale, on the embedded database in a data folder of its own and, where
// BENCH_DATABASE_URL names a PostgreSQL server, on that server too (in a schema of its own): seeds products and
// sales through the server's own write road (the bulk product import and the outbox's sale upload) and, at each
// size reached, times a sale's POST, a sales return's POST, a list page (by kind, and by kind within a month, alone
// and fifty at once), a pull page, the stock summary, a month's sales report, a year's profit and loss and the
// balance sheet (medians, milliseconds, as the client sees them on loopback), the last two beside their floor (the
// same rows in plain tables summed by plain SQL on the same engine: bench/server-floor.ts). Then the start-up of
// the server holding the books, its resident memory, the upload rate with ten reports running against an idle
// server, and on a PostgreSQL server the upload rate of two server processes against one. Prints the tables;
// never fails on the times.
// BENCH_SCALE_STEPS (default 1000,10000,100000) and BENCH_SCALE_PRODUCTS (default 10000) set the sizes;
// BENCH_SCALE_ENGINES (default embedded,server) which engines run.
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../local-server/src/spawn-local-server';
import { outboxSale, ownerCall, signedInOwner, type ServerOwner } from '../src/testing/server-calls';
import { ownSchema } from './bench-schema';
import { ReportFloor, type FloorSale } from './server-floor';

const ROOT = path.resolve(__dirname, '..');
const STEPS = (process.env['BENCH_SCALE_STEPS'] ?? '1000,10000,100000').split(',').map(Number);
const PRODUCTS = Number(process.env['BENCH_SCALE_PRODUCTS'] ?? 10_000);
const DATABASE_URL = process.env['BENCH_DATABASE_URL']?.trim() || null;
/** Which engines to run, so the two can run at once in two processes on a machine with the cores for it. */
const ENGINES = (process.env['BENCH_SCALE_ENGINES'] ?? 'embedded,server').split(',');
const AT_ONCE = 20;
const SAMPLES = 9;
const DAY = 86_400_000;
/** The sales fall over the year before now, so a month holds about a twelfth of them. */
const YEAR_START = Date.now() - 365 * DAY;
const OPENING = 1_000_000;

type Engine = 'embedded' | 'server';

let server: RunningServer;
let owner: ServerOwner;

const callOn = (on: RunningServer, method: string, route: string, body?: unknown) =>
  ownerCall(on, owner, method, route, body);
const call = (method: string, route: string, body?: unknown) => callOn(server, method, route, body);

const productUuid = (i: number) => `bench-product-${i}`;
const dateOf = (n: number) => YEAR_START + ((n * 7919) % 365) * DAY + (n % 1000);

/** A sale of three lines of products spread over the catalogue, dated within the year. */
const sale = (n: number) =>
  outboxSale(
    [0, 1, 2].map((k) => productUuid((n * 31 + k * 977) % PRODUCTS)),
    { invoice_no: `B-${n}`, transaction_date: dateOf(n) },
  );

/** The same sale as the floor's plain tables hold it. */
const floorSale = (body: ReturnType<typeof sale>): FloorSale => ({
  uuid: body.transaction.uuid,
  date: Number(body.transaction.transaction_date),
  total: body.transaction.total_amount,
  paid: body.transaction.paid_amount,
  due: body.transaction.due_amount,
  lines: body.transaction.items.map((l) => ({ product: l.item_uuid, qty: l.quantity, price: l.sales_price, cost: 40 })),
});

/** A return of one of the sale's lines, a unit back against that line, as the outbox uploads it. */
const saleReturn = (of: ReturnType<typeof sale>) => {
  const uuid = crypto.randomUUID();
  const [line] = of.transaction.items;
  const item = {
    ...line,
    uuid: crypto.randomUUID(),
    transaction_uuid: uuid,
    transaction_type: 'sales_return',
    parent_transaction_item_uuid: line.uuid,
  };
  return {
    transaction: {
      uuid,
      type: 'sales_return',
      parent_uuid: of.transaction.uuid,
      transaction_date: Number(of.transaction.transaction_date) + 1,
      total_amount: 50,
      paid_amount: 50,
      due_amount: 0,
      items: [item],
    },
  };
};

async function seedProducts(): Promise<void> {
  for (let from = 0; from < PRODUCTS; from += 500) {
    const list = Array.from({ length: Math.min(500, PRODUCTS - from) }, (_, k) => ({
      uuid: productUuid(from + k),
      name: `Product ${from + k}`,
      stock_count: OPENING,
      purchase_price: 40,
      sales_price: 50,
    }));
    await call('POST', '/api/v1/merchant/products/bulk', list);
  }
}

let stored = 0;
const sold: FloorSale[] = [];
/** Uploads sales until the books hold `total`, `AT_ONCE` in flight on each server given; the uploads per second. */
async function uploadTo(total: number, servers: readonly RunningServer[] = [server]): Promise<number> {
  const started = performance.now();
  const from = stored;
  const device = async (on: RunningServer) => {
    while (stored < total) {
      const body = sale(stored++);
      await callOn(on, 'POST', '/api/v2/merchant/transactions', body);
      sold.push(floorSale(body));
    }
  };
  await Promise.all(servers.flatMap((on) => Array.from({ length: AT_ONCE }, () => device(on))));
  return ((stored - from) / (performance.now() - started)) * 1000;
}

async function median(run: () => Promise<unknown>, samples = SAMPLES): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const t = performance.now();
    await run();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** The median of `n` requests made at once. */
async function medianAtOnce(run: () => Promise<unknown>, n: number): Promise<number> {
  const times = await Promise.all(
    Array.from({ length: n }, async () => {
      const t = performance.now();
      await run();
      return performance.now() - t;
    }),
  );
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const month = () => ({ start_date: Date.now() - 30 * DAY, end_date: Date.now() });
const year = () => ({ start_date: YEAR_START - DAY, end_date: Date.now() + DAY });
const stockSummary = (page = 1) =>
  call('POST', '/api/v2/merchant/report/stock-summary', { start_date: 0, end_date: Date.now(), page, limit: 100 });
const profitLoss = () => call('POST', '/api/v2/merchant/report/profit-loss', year());
const balanceSheet = () => call('POST', '/api/v1/merchant/report/balance-sheet', {});
const monthList = () => {
  const { start_date, end_date } = month();
  return call(
    'GET',
    `/api/v3/merchant/transactions?type=sales&from_date=${start_date}&to_date=${end_date}&page=1&limit=20`,
  );
};

/** The whole stock summary, page after page as a client reads it, refused if it does not hold every product. */
async function wholeStockSummary(): Promise<void> {
  let rows = 0;
  for (let page = 1; ; page++) {
    const got = ((await stockSummary(page)) as unknown[]).length;
    rows += got;
    if (got < 100) break;
  }
  if (rows !== PRODUCTS) throw new Error(`the whole stock summary held ${rows} of ${PRODUCTS} products`);
}

async function measure(size: number, floor: ReportFloor) {
  const posted: ReturnType<typeof sale>[] = [];
  await floor.holdTo(sold);
  return {
    size,
    post: await median(() => {
      const body = sale(stored++);
      posted.push(body);
      sold.push(floorSale(body));
      return call('POST', '/api/v2/merchant/transactions', body);
    }),
    // Each against a sale of its own, so every return's save counts what went back before against its line.
    returnPost: await median(() => call('POST', '/api/v2/merchant/transactions', saleReturn(posted.shift()!))),
    list: await median(() => call('GET', '/api/v3/merchant/transactions?type=sales&page=1&limit=20')),
    listMonth: await median(monthList),
    listMonth50: await medianAtOnce(monthList, 50),
    pull: await median(() =>
      call('GET', `/api/v1/merchant/transactions?updated_at=${Date.now() - 60_000}&page=1&limit=100`),
    ),
    summary: await median(() => stockSummary(), 3),
    wholeSummary: await median(wholeStockSummary, 1),
    salesMonth: await median(
      () =>
        call('POST', '/api/v1/merchant/report/transactions', {
          ...month(),
          transaction_types: ['sales'],
          page: 1,
          limit: 100,
        }),
      3,
    ),
    profitLoss: await median(profitLoss, 3),
    profitLossFloor: await median(() => floor.profitLoss(year().start_date, year().end_date), 3),
    balanceSheet: await median(balanceSheet, 3),
    balanceSheetFloor: await median(() => floor.balanceSheet(), 3),
  };
}

/** Uploads per second of 200 sales with ten reports kept running, against the same on an idle server. */
async function underReports(): Promise<{ idle: number; loaded: number }> {
  const idle = await uploadTo(stored + 200);
  let running = true;
  // A report that fails stops the run at the end, with the server's last words, not at once mid-upload.
  let failed: unknown = null;
  const reports = [stockSummary, profitLoss, balanceSheet];
  const reporter = async (k: number) => {
    while (running && !failed) await reports[k % reports.length]().catch((err: unknown) => (failed = err));
  };
  const reporters = Array.from({ length: 10 }, (_, k) => reporter(k));
  const loaded = await uploadTo(stored + 200);
  running = false;
  await Promise.all(reporters);
  if (failed) throw failed;
  return { idle, loaded };
}

/** The server's resident memory, in megabytes. */
function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

const ms = (n: number) => n.toFixed(1);

async function runEngine(engine: Engine): Promise<void> {
  stored = 0;
  sold.length = 0;
  const dir = await mkdtemp(path.join(tmpdir(), 'mv-bench-scale-'));
  // Seeding the largest size takes longer than a token's hour; a device would refresh its token, the bench signs in
  // once for the whole run.
  const env: Record<string, string> = { MV_DATA_DIR: dir, MV_ACCESS_TTL_S: String(24 * 3600) };
  // The embedded run stays on its folder whatever the shell's environment names.
  const schema = engine === 'server' ? await ownSchema(DATABASE_URL as string, 'mv_bench') : null;
  env['MV_DATABASE_URL'] = schema?.url ?? '';
  server = await startServer(ROOT, env);
  const floor = await ReportFloor.open(engine, dir, DATABASE_URL);
  floor.stock(Array.from({ length: PRODUCTS }, (_, i) => ({ uuid: productUuid(i), quantity: OPENING, price: 40 })));
  try {
    owner = await signedInOwner(server);
    await seedProducts();
    const rows = [];
    for (const size of STEPS) {
      const rate = await uploadTo(size);
      const row = await measure(size, floor);
      rows.push({ ...row, seedRate: rate, memory: residentMb(server.pid) });
      console.log(`[bench] ${engine}, ${size} stored: ${JSON.stringify(rows.at(-1))}`);
    }
    const load = await underReports();
    // A start of the server holding the books: from the process's start to its first answer.
    await server.stop();
    const t = performance.now();
    server = await startServer(ROOT, env);
    await call('GET', '/api/v1/merchant/dashboard');
    const startUp = performance.now() - t;
    const memoryAfterStart = residentMb(server.pid);
    await profitLoss();
    await balanceSheet();
    const memoryAfterReports = residentMb(server.pid);

    let twoProcesses: { one: number; two: number } | null = null;
    if (engine === 'server') {
      const second = await startServer(ROOT, env);
      try {
        const one = await uploadTo(stored + 1000, [server]);
        const two = await uploadTo(stored + 1000, [server, second]);
        twoProcesses = { one, two };
      } finally {
        await second.stop();
      }
    }

    console.log(`\nLocal server at scale, ${engine} engine (${PRODUCTS} products; medians in ms)`);
    console.log(
      '| stored | sale POST | return POST | list page | list page, a month | the same, 50 at once | pull page | stock summary | whole stock summary | month sales report | P&L of a year (floor) | balance sheet (floor) | RSS MB | uploads/s seeding |',
    );
    console.log('|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
    for (const r of rows) {
      console.log(
        `| ${r.size} | ${ms(r.post)} | ${ms(r.returnPost)} | ${ms(r.list)} | ${ms(r.listMonth)} | ${ms(r.listMonth50)} | ${ms(r.pull)} | ${ms(r.summary)} | ${ms(r.wholeSummary)} | ${ms(r.salesMonth)} | ${ms(r.profitLoss)} (${ms(r.profitLossFloor)}) | ${ms(r.balanceSheet)} (${ms(r.balanceSheetFloor)}) | ${r.memory.toFixed(0)} | ${r.seedRate.toFixed(0)} |`,
      );
    }
    console.log(
      `\nAt ${stored} stored: uploads per second idle ${load.idle.toFixed(0)}, with ten reports running ${load.loaded.toFixed(0)} (${(load.idle / load.loaded).toFixed(2)}x); start-up ${ms(startUp)} ms to the first answer; resident memory ${memoryAfterStart.toFixed(0)} MB after the start, ${memoryAfterReports.toFixed(0)} MB after the profit and loss and the balance sheet`,
    );
    if (twoProcesses) {
      console.log(
        `Two server processes on one database: ${twoProcesses.two.toFixed(0)} uploads/s against ${twoProcesses.one.toFixed(0)} for one`,
      );
    }
  } catch (err) {
    console.error(`[bench] the server's last words:\n${server.output().slice(-4000)}`);
    throw err;
  } finally {
    await server.stop();
    await floor.close();
    await schema?.drop();
    await rm(dir, { recursive: true, force: true });
  }
}

async function main() {
  if (ENGINES.includes('embedded')) await runEngine('embedded');
  if (!ENGINES.includes('server')) return;
  if (DATABASE_URL) await runEngine('server');
  else
    console.log('\nBENCH_DATABASE_URL is not set: the PostgreSQL server engine and the two-process case are left out');
}

void main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
