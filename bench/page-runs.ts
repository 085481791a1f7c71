// What the browser benchmarks share: a page script bundled from ./browser, and the first pull run in a page served
// from the local server's own origin, so that its calls are the page's own.
import { build } from 'esbuild';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import type { RunningServer } from '../local-server/src/spawn-local-server';
import { serverCall } from '../src/testing/server-calls';
import type { PullFigure, PullSession } from './browser/pull-page';

const ROOT = path.resolve(__dirname, '..');

export async function bundle(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    tsconfig: path.join(ROOT, 'tsconfig.json'),
    define: { global: 'globalThis', 'process.env.NODE_ENV': '"production"', ngDevMode: 'false' },
    logLevel: 'warning',
  });
  return result.outputFiles[0].text;
}

/** The page's first pull of the session's business, beside the same pages fetched and written raw. */
export async function pullInPage(browser: Browser, server: RunningServer, session: PullSession): Promise<PullFigure> {
  const script = await bundle('browser/pull-page.ts');
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.route('**/__bench/**', (route) =>
    route.request().url().endsWith('.js')
      ? route.fulfill({ contentType: 'text/javascript', body: script })
      : route.fulfill({ contentType: 'text/html', body: '<!doctype html><script src="/__bench/pull.js"></script>' }),
  );
  // BENCH_DEBUG=1 shows what the page logs, such as the sync meter's line for the pull.
  page.on('console', (msg) => process.env['BENCH_DEBUG'] && console.log('page:', msg.text()));
  await page.goto(new URL('/__bench/pull', server.url).toString());
  await page.waitForFunction(() => 'runPull' in globalThis);
  const result = (await page.evaluate(
    (s) => (globalThis as unknown as { runPull(s: unknown): Promise<PullFigure> }).runPull(s),
    session,
  )) as PullFigure;
  await page.close();
  return result;
}

/**
 * Seeds the business through the server's own write road: `products` products with stock ("Product 0" on), then
 * `total` one-line cash sales over three months, the server making their consumptions, eight requests at once.
 */
export async function seedBooks(
  server: RunningServer,
  token: string,
  businessUuid: string,
  total: number,
  products: number,
): Promise<void> {
  const q = `?business_uuid=${businessUuid}`;
  for (let p = 0; p < products; p++) {
    const product = {
      uuid: `p-${p}`,
      name: `Product ${p}`,
      stock_count: total + 1_000,
      purchase_price: 40,
      sales_price: 50,
    };
    await serverCall(server, 'POST', `/api/v1/merchant/products${q}`, product, token);
  }
  const now = Date.now();
  const perDay = Math.ceil(total / 85);
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < total; i = next++) {
      const transaction = {
        uuid: `sale-${i}`,
        type: 'sales',
        transaction_date: now - Math.floor(i / perDay) * 86_400_000 - (i % perDay) * 1_000,
        invoice_no: `INV-${String(i).padStart(7, '0')}`,
        total_amount: 50,
        paid_amount: 50,
        payments: [{ uuid: `pay-${i}`, payment_type: 'cash', amount: 50 }],
        items: [
          { uuid: `line-${i}`, item_uuid: `p-${i % products}`, quantity: 1, sales_price: 50, purchase_price: 40 },
        ],
      };
      const reply = await serverCall(server, 'POST', `/api/v3/merchant/transactions${q}`, { transaction }, token);
      if (!(reply as { status?: boolean }).status) throw new Error(`Seeding failed: ${JSON.stringify(reply)}`);
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

/** Runs a part on the built application in a browser of its own; without a build the part is left out, saying so. */
export async function onBuiltPage(part: string, run: (browser: Browser) => Promise<void>): Promise<void> {
  if (!existsSync(path.join(ROOT, 'dist/morvantile/index.html'))) {
    console.log(`${part} left out: the page is not built; run "npm run build" first`);
    return;
  }
  const browser = await launchBrowser();
  try {
    await run(browser);
  } finally {
    await browser.close();
  }
}
