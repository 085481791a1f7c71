// The data layer measured where it runs: one headless Chromium page, IndexedDB underneath, the project's
// LocalDbService beside IndexedDB used directly, on product-sized documents. Prints figures; never fails on them.
import path from 'node:path';
import { launchBrowser } from '../e2e/harness';
import { startServer, type RunningServer } from '../local-server/src/spawn-local-server';
import { serverCall, signedInOwner } from '../src/testing/server-calls';
import { listFigures } from './browser/lists';
import { bundle, pullInPage } from './page-runs';

const ROOT = path.resolve(__dirname, '..');
const ORIGIN = 'http://bench.localhost';
/** The largest size runs only when the one before it wrote quickly enough to finish in reasonable time. */
const SIZES = [1_000, 10_000, 50_000];
const LARGEST_AFTER_MS = 8_000;
/** Transactions for the sorted pages: a small shop's year and a large shop's three years. */
const PAGE_SIZES = [10_000, 100_000];
const SEARCH_SIZES = [1_000, 10_000, 50_000];

interface Figure {
  operation: string;
  count: number;
  ours: number;
  raw: number;
  same?: boolean;
}

type Run = 'runSize' | 'runPages' | 'runSearch' | 'runIndexBuild';

function print(figures: Figure[]): void {
  for (const f of figures) {
    const same = f.same === undefined ? '' : f.same ? '   same rows' : '   ROWS DIFFER';
    // Figures without a raw counterpart are printed alone.
    const raw =
      f.raw === null || Number.isNaN(f.raw)
        ? `${'–'.padStart(10)}${''.padStart(9)}`
        : `${f.raw.toFixed(1).padStart(10)}${(f.ours / f.raw).toFixed(2).padStart(8)}×`;
    console.log(
      `${f.operation.padEnd(58)}${String(f.count).padStart(8)}${f.ours.toFixed(1).padStart(11)}${raw}${same}`,
    );
  }
}

/** A shop's three months: 100 sales and purchases a day, as the server keeps them. */
const PULL_DAYS = 90;
const PULL_PER_DAY = 100;

/** Fills a business on the local server with three months of transactions; yields the signed-in owner. */
async function seed(server: RunningServer) {
  const owner = await signedInOwner(server);
  const now = Date.now();
  const total = PULL_DAYS * PULL_PER_DAY;
  const route = `/api/v2/merchant/transactions?business_uuid=${owner.business.uuid}`;
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < total; i = next++) {
      const transaction = {
        uuid: `pull-${i}`,
        type: i % 3 ? 'sales' : 'purchase',
        party_uuid: `party-${i % 300}`,
        transaction_date: now - Math.floor(i / PULL_PER_DAY) * 86_400_000 - (i % PULL_PER_DAY) * 60_000,
        invoice_no: `INV-${String(i).padStart(7, '0')}`,
        total_amount: (i % 5_000) + 100,
        paid_amount: (i % 5_000) + 100,
        due_amount: 0,
        items: [{ uuid: `line-${i}`, item_uuid: `p-${i % 500}`, quantity: 1, sales_price: (i % 5_000) + 100 }],
        description: 'Counter sale; '.repeat(20),
      };
      const reply = await serverCall(server, 'POST', route, { transaction, stock_consumptions: [] }, owner.token);
      if (!(reply as { status?: boolean }).status) throw new Error(`Seeding failed: ${JSON.stringify(reply)}`);
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return { token: owner.token, businessUuid: owner.business.uuid, userUuid: owner.user.user_uuid, total };
}

async function firstPull(browser: Awaited<ReturnType<typeof launchBrowser>>): Promise<Figure> {
  const server = await startServer(ROOT);
  try {
    const session = await seed(server);
    const result = await pullInPage(browser, server, session);
    return {
      operation: 'first pull of three months from the local server',
      count: session.total,
      ours: result.ours,
      raw: result.raw,
      same: result.docs === session.total,
    };
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  const script = await bundle('browser/page.ts');
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.route(`${ORIGIN}/**`, (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === '/bench.js') {
        return route.fulfill({ contentType: 'text/javascript', body: script });
      }
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><script src="/bench.js"></script>' });
    });
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => 'runSearch' in globalThis);
    const run = async (name: Run, n: number) =>
      (await page.evaluate(
        ([fn, count]) => (globalThis as unknown as Record<Run, (n: number) => Promise<Figure[]>>)[fn](count),
        [name, n] as const,
      )) as Figure[];
    console.log(`Local database in ${browser.version()}: LocalDbService beside raw IndexedDB`);
    console.log(
      `${'operation'.padEnd(58)}${'docs'.padStart(8)}${'ours ms'.padStart(11)}${'raw ms'.padStart(10)}${'ratio'.padStart(9)}`,
    );
    // BENCH_ONLY=pages,pull (documents, pages, build, search, pull, lists) runs only those parts.
    const only = process.env['BENCH_ONLY']?.split(',');
    const part = (name: string) => !only || only.includes(name);
    for (const count of part('documents') ? SIZES : []) {
      const figures = await run('runSize', count);
      print(figures);
      const write = figures[0].ours;
      if (count === 10_000 && write > LARGEST_AFTER_MS) {
        console.log(`(50 000 left out: the bulk write of 10 000 took ${Math.round(write)} ms)`);
        break;
      }
    }
    for (const count of part('pages') ? PAGE_SIZES : []) print(await run('runPages', count));
    if (part('build')) print(await run('runIndexBuild', PAGE_SIZES[PAGE_SIZES.length - 1]));
    for (const count of part('search') ? SEARCH_SIZES : []) print(await run('runSearch', count));
    // The offline reports are timed at a busy shop's sizes in shop-day.ts.
    if (part('pull')) print([await firstPull(browser)]);
    if (part('lists')) {
      console.log('Product lists on the real page (no raw counterpart)');
      const { figures, goals } = await listFigures(browser);
      print(figures);
      for (const line of goals) console.log(line);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
