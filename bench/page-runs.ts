// What the browser benchmarks share: a page script bundled from ./browser, and the first pull run in a page served
// from the local server's own origin, so that its calls are the page's own.
import { build } from 'esbuild';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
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
    minify: !process.env['BENCH_UNMINIFIED'],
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

/** Sends `count` records made by `recordOf` to a bulk route of the server, 500 to a request. */
async function seedInBulk(
  server: RunningServer,
  token: string,
  route: string,
  count: number,
  recordOf: (i: number) => Record<string, unknown>,
): Promise<void> {
  for (let start = 0; start < count; start += 500) {
    const chunk = Array.from({ length: Math.min(500, count - start) }, (_, i) => recordOf(start + i));
    const reply = await serverCall(server, 'POST', route, chunk, token);
    if (!(reply as { status?: boolean }).status) throw new Error(`Seeding failed: ${JSON.stringify(reply)}`);
  }
}

/** `count` parties ("Party 000" on, `party-<i>`), a fifth of them suppliers and every other one owing. */
export function seedParties(server: RunningServer, token: string, businessUuid: string, count: number): Promise<void> {
  return seedInBulk(server, token, `/api/v1/merchant/parties/bulk?business_uuid=${businessUuid}`, count, (i) => ({
    uuid: `party-${i}`,
    name: `Party ${String(i).padStart(3, '0')}`,
    party_type: i % 5 ? 'customer' : 'supplier',
    phone: `019${String(i).padStart(8, '0')}`,
    current_balance: i % 2 ? 0 : 100 + i,
  }));
}

/**
 * Seeds the business through the server's own write road: `products` products with stock ("Product 0" on, in
 * bulk), then `total` one-line cash sales over three months, the server making their consumptions, eight
 * requests at once.
 */
export async function seedBooks(
  server: RunningServer,
  token: string,
  businessUuid: string,
  total: number,
  products: number,
): Promise<void> {
  const q = `?business_uuid=${businessUuid}`;
  await seedInBulk(server, token, `/api/v1/merchant/products/bulk${q}`, products, (p) => ({
    uuid: `p-${p}`,
    name: `Product ${p}`,
    stock_count: total + 1_000,
    purchase_price: 40,
    sales_price: 50,
  }));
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

/**
 * Clicks the link in the page and counts the frames' time until the link's path is shown with at least one row
 * matching `rows` (and `also`, where given), and, given `settled`, once that loading mark has come and gone (or
 * never came within a few seconds of the rows); yields the time and the rows then drawn. The link is the menu's
 * unless `anchor` names another (a report's card on the reports page).
 */
export function clickToRows(
  page: Page,
  href: string,
  rows: string,
  { anchor, also, settled }: { anchor?: string; also?: string; settled?: string } = {},
): Promise<{ ms: number; drawn: number }> {
  const link = anchor ?? `[data-cy="sidebar-menu"] a.nav-link[href="${href}"]`;
  // A script text, not a function: the bench runner's compiled functions would not run in the page.
  return page.evaluate(`new Promise((resolve, reject) => {
    const path = ${JSON.stringify(href)};
    const anchor = document.querySelector(${JSON.stringify(link)});
    if (!anchor) return reject(new Error('no link to ' + path));
    const more = ${JSON.stringify(also ?? null)};
    const loading = ${JSON.stringify(settled ?? null)};
    let seen = !loading;
    const watch = loading && new MutationObserver(() => (seen ||= !!document.querySelector(loading)));
    if (watch) watch.observe(document.body, { childList: true, subtree: true });
    let drawnAt = null;
    const started = performance.now();
    anchor.click();
    const look = () => {
      const drawn = document.querySelectorAll(${JSON.stringify(rows)}).length;
      const shown = location.pathname === path && drawn > 0 && (!more || document.querySelector(more));
      if (shown && drawnAt === null) drawnAt = performance.now();
      if (!shown) drawnAt = null;
      const done = shown && (loading ? !document.querySelector(loading) && (seen || performance.now() - drawnAt > 3000) : true);
      if (done) {
        if (watch) watch.disconnect();
        return resolve({ ms: (seen ? performance.now() : drawnAt) - started, drawn });
      }
      if (performance.now() - started > 120000) return reject(new Error('no rows on ' + path));
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })`);
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
