// A busy shop's day, measured where it runs: a new device's first pull of three months from the local server
// (sales with the stock consumptions the server made for them), and what a device that holds the books does with
// them (the screens' reads, a 20-line sale saved offline, the offline money and profit reports), each beside the
// raw IndexedDB work it needs, with how it grows from the smaller size to the larger. The device's books are
// written into its IndexedDB directly, in bulk. Prints figures; never fails on them.
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { startServer, type RunningServer } from '../local-server/src/spawn-local-server';
import { signedInOwner } from '../src/testing/server-calls';
import type { Figure } from './browser/bench-db';
import { bundle, pullInPage, seedBooks } from './page-runs';

const ROOT = path.resolve(__dirname, '..');
const ORIGIN = 'http://bench.localhost';
/** Transactions a device holds: a shop's quarter and a busy shop's year or more (BENCH_DEVICE_SIZES for others). */
const DEVICE_SIZES = (process.env['BENCH_DEVICE_SIZES'] ?? '10000,100000').split(',').map(Number);
/** Transactions seeded into the local server for the first pull; each is one request to seed (BENCH_PULL_SIZES, empty for none). */
const PULL_SIZES = (process.env['BENCH_PULL_SIZES'] ?? '1000,10000').split(',').filter(Boolean).map(Number);
const PRODUCTS = 200;

async function seed(server: RunningServer, total: number) {
  const owner = await signedInOwner(server, `0174${String(total).padStart(7, '0')}`);
  await seedBooks(server, owner.token, owner.business.uuid, total, PRODUCTS);
  return { token: owner.token, businessUuid: owner.business.uuid, userUuid: owner.user.user_uuid };
}

async function firstPull(browser: Browser, total: number): Promise<Figure> {
  const server = await startServer(ROOT);
  try {
    const seeded = Date.now();
    const session = await seed(server, total);
    console.log(`(seeded ${total} sales in ${Math.round((Date.now() - seeded) / 1000)} s)`);
    const result = await pullInPage(browser, server, session);
    return {
      operation: 'first pull of sales with their consumptions',
      count: total,
      ours: result.ours,
      raw: result.raw,
      same: result.docs === total,
    };
  } finally {
    await server.stop();
  }
}

/** Runs the page script's function for one size on a fresh page of the bench's origin. */
async function pageFigures(browser: Browser, entry: string, run: string, count: number): Promise<Figure[]> {
  const script = await bundle(entry);
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  page.on('console', (msg) => process.env['BENCH_DEBUG'] && console.log('page:', msg.text()));
  await page.route(`${ORIGIN}/**`, (route) =>
    new URL(route.request().url()).pathname === '/page.js'
      ? route.fulfill({ contentType: 'text/javascript', body: script })
      : route.fulfill({ contentType: 'text/html', body: '<!doctype html><script src="/page.js"></script>' }),
  );
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction((fn) => fn in globalThis, run);
  const figures = (await page.evaluate(
    ([fn, n]) => (globalThis as unknown as Record<string, (n: number) => Promise<Figure[]>>)[fn](n),
    [run, count] as const,
  )) as Figure[];
  await page.close();
  return figures;
}

/** One line per operation: each size's own time, raw time and ratio, and how the time grew between the sizes. */
function table(title: string, sizes: readonly number[], runs: Figure[][]): void {
  console.log(title);
  const head = sizes.map((n) => `${`ours@${n}`.padStart(13)}${'raw'.padStart(9)}${'×'.padStart(7)}`).join('');
  console.log(`${'operation'.padEnd(54)}${head}${'growth'.padStart(9)}`);
  for (const [i, figure] of runs[0].entries()) {
    const cells = runs.map((figures) => {
      const f = figures[i];
      const mark = f.same === false ? '!' : '';
      return `${f.ours.toFixed(1).padStart(13)}${f.raw.toFixed(1).padStart(9)}${(f.ours / f.raw).toFixed(1).padStart(6)}${mark || ' '}`;
    });
    const growth = runs[runs.length - 1][i].ours / runs[0][i].ours;
    console.log(`${figure.operation.padEnd(54)}${cells.join('')}${`${growth.toFixed(1)}×`.padStart(9)}`);
  }
  console.log('(! rows or counts differ between ours and raw)');
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  try {
    console.log(`A shop's day in ${browser.version()}: times in ms, ours beside raw IndexedDB`);
    const device: Figure[][] = [];
    for (const count of DEVICE_SIZES) {
      device.push([
        ...(await pageFigures(browser, 'browser/shop-day-page.ts', 'runShopDay', count)),
        ...(await pageFigures(browser, 'browser/save-page.ts', 'runSave', count)),
        ...(await pageFigures(browser, 'browser/page.ts', 'runReports', count)),
      ]);
    }
    table('A device holding the books', DEVICE_SIZES, device);
    const pulls: Figure[][] = [];
    for (const total of PULL_SIZES) pulls.push([await firstPull(browser, total)]);
    if (pulls.length) table('A new device signing in', PULL_SIZES, pulls);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
