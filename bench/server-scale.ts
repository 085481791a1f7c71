// The local server at a busy shop's scale, on its default engine (the embedded database in a data folder of its
// own): seeds products and sales through the server's own write road (the bulk product import and the outbox's
// sale upload) and, at each size reached, times a sale's POST, a sales return's POST, a list page, a pull page, a
// page of the stock summary, the whole stock summary (every page, one after another) and a month's sales report
// (medians, milliseconds, as the client sees them on loopback), then the upload rate with ten reports running
// against an idle server. Prints the table; never fails on the times.
// BENCH_SCALE_STEPS (default 1000,10000,100000) and BENCH_SCALE_PRODUCTS (default 10000) set the sizes.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../local-server/src/spawn-local-server';
import { outboxSale, signedInOwner, type ServerOwner } from '../src/testing/server-calls';

const ROOT = path.resolve(__dirname, '..');
const STEPS = (process.env['BENCH_SCALE_STEPS'] ?? '1000,10000,100000').split(',').map(Number);
const PRODUCTS = Number(process.env['BENCH_SCALE_PRODUCTS'] ?? 10_000);
const AT_ONCE = 20;
const SAMPLES = 9;
const DAY = 86_400_000;
/** The sales fall over the year before now, so a month holds about a twelfth of them. */
const YEAR_START = Date.now() - 365 * DAY;

let server: RunningServer;
let owner: ServerOwner;

async function call(method: string, route: string, body?: unknown): Promise<unknown> {
  const join = route.includes('?') ? '&' : '?';
  const res = await fetch(new URL(`${route}${join}business_uuid=${owner.business.uuid}`, server.url), {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${owner.token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await res.json()) as { data: unknown };
  if (res.status >= 300) throw new Error(`${method} ${route} answered ${res.status}: ${JSON.stringify(answer)}`);
  return answer.data;
}

const productUuid = (i: number) => `bench-product-${i}`;

/** A sale of three lines of products spread over the catalogue, dated within the year. */
const sale = (n: number) =>
  outboxSale(
    [0, 1, 2].map((k) => productUuid((n * 31 + k * 977) % PRODUCTS)),
    { invoice_no: `B-${n}`, transaction_date: YEAR_START + ((n * 7919) % 365) * DAY + (n % 1000) },
  );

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
      stock_count: 1_000_000,
      purchase_price: 40,
      sales_price: 50,
    }));
    await call('POST', '/api/v1/merchant/products/bulk', list);
  }
}

let stored = 0;
/** Uploads sales until the books hold `total`, `AT_ONCE` in flight; the uploads per second. */
async function uploadTo(total: number): Promise<number> {
  const started = performance.now();
  const from = stored;
  const device = async () => {
    while (stored < total) await call('POST', '/api/v2/merchant/transactions', sale(stored++));
  };
  await Promise.all(Array.from({ length: AT_ONCE }, device));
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

const month = () => ({ start_date: Date.now() - 30 * DAY, end_date: Date.now() });
const stockSummary = (page = 1) =>
  call('POST', '/api/v2/merchant/report/stock-summary', { start_date: 0, end_date: Date.now(), page, limit: 100 });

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

async function measure(size: number) {
  const sold: ReturnType<typeof sale>[] = [];
  return {
    size,
    post: await median(() => {
      const body = sale(stored++);
      sold.push(body);
      return call('POST', '/api/v2/merchant/transactions', body);
    }),
    // Each against a sale of its own, so every return's save counts what went back before against its line.
    returnPost: await median(() => call('POST', '/api/v2/merchant/transactions', saleReturn(sold.shift()!))),
    list: await median(() => call('GET', '/api/v3/merchant/transactions?type=sales&page=1&limit=20')),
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
  };
}

/** Uploads per second of 200 sales with ten reports kept running, against the same on an idle server. */
async function underReports(): Promise<{ idle: number; loaded: number }> {
  const idle = await uploadTo(stored + 200);
  let running = true;
  // A report that fails stops the run at the end, with the server's last words, not at once mid-upload.
  let failed: unknown = null;
  const reporter = async () => {
    while (running && !failed) await stockSummary().catch((err: unknown) => (failed = err));
  };
  const reporters = Array.from({ length: 10 }, reporter);
  const loaded = await uploadTo(stored + 200);
  running = false;
  await Promise.all(reporters);
  if (failed) throw failed;
  return { idle, loaded };
}

async function main() {
  const dir = await mkdtemp(path.join(tmpdir(), 'mv-bench-scale-'));
  server = await startServer(ROOT, { MV_DATA_DIR: dir });
  try {
    owner = await signedInOwner(server);
    await seedProducts();
    const rows = [];
    for (const size of STEPS) {
      const rate = await uploadTo(size);
      const row = await measure(size);
      rows.push({ ...row, seedRate: rate });
      console.log(`[bench] ${size} stored: ${JSON.stringify(row)}`);
    }
    const load = await underReports();
    const ms = (n: number) => n.toFixed(1);
    console.log(`\nLocal server at scale (${PRODUCTS} products; medians in ms; seeded at the rate shown)`);
    console.log(
      '| stored | sale POST | return POST | list page | pull page | stock summary | whole stock summary | month sales report | uploads/s seeding |',
    );
    console.log('|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
    for (const r of rows) {
      console.log(
        `| ${r.size} | ${ms(r.post)} | ${ms(r.returnPost)} | ${ms(r.list)} | ${ms(r.pull)} | ${ms(r.summary)} | ${ms(r.wholeSummary)} | ${ms(r.salesMonth)} | ${r.seedRate.toFixed(0)} |`,
      );
    }
    console.log(
      `\nUploads per second at ${stored} stored: idle ${load.idle.toFixed(0)}, with ten reports running ${load.loaded.toFixed(0)} (${(load.idle / load.loaded).toFixed(2)}x)`,
    );
  } catch (err) {
    console.error(`[bench] the server's last words:\n${server.output().slice(-4000)}`);
    throw err;
  } finally {
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

void main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
