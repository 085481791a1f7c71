// The data layer measured where it runs: one headless Chromium page, IndexedDB underneath, the project's
// LocalDbService beside IndexedDB used directly, on product-sized documents. Prints figures; never fails on them.
import { build } from 'esbuild';
import path from 'node:path';
import { launchBrowser } from '../e2e/harness';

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

async function main(): Promise<void> {
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'browser/page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    tsconfig: path.join(ROOT, 'tsconfig.json'),
    define: { global: 'globalThis', 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  const script = bundle.outputFiles[0].text;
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
    console.log(`Local database in ${browser.version()}: LocalDbService (indexeddb adapter) beside raw IndexedDB`);
    console.log(
      `${'operation'.padEnd(58)}${'docs'.padStart(8)}${'ours ms'.padStart(11)}${'raw ms'.padStart(10)}${'ratio'.padStart(9)}`,
    );
    for (const count of SIZES) {
      const figures = await run('runSize', count);
      print(figures);
      const write = figures[0].ours;
      if (count === 10_000 && write > LARGEST_AFTER_MS) {
        console.log(`(50 000 left out: the bulk write of 10 000 took ${Math.round(write)} ms)`);
        break;
      }
    }
    for (const count of PAGE_SIZES) print(await run('runPages', count));
    print(await run('runIndexBuild', PAGE_SIZES[PAGE_SIZES.length - 1]));
    for (const count of SEARCH_SIZES) print(await run('runSearch', count));
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
