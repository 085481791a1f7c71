// A busy shop's screens on the real page, part "page-screens" of the benchmarks: the built application served by
// the local server, signed in on a business seeded through the server's own write road (10 000 products, 500
// parties, half of them owing, and the sales of BENCH_SCREEN_SIZES). Timed: a 5-line cash sale saved online while
// the page's first pull is still writing (as many as the pull leaves time for), then, once it has ended, the same
// sale from the Save button to the page leaving the sale form, beside the server's own time for its request, with
// every request the sales caused until the page went quiet (the goal: the sale's own POST and the reads of its own
// products, nothing else) and the whole reads of the catalogue's products they caused; and the party list and the
// due list from the menu click to their rows drawn. Prints medians; never fails on them.
import type { Browser, Page, Request } from 'playwright-core';
import { pick, signedInOwner, startServer, storeSession } from '../e2e/harness';
import { clickToRows, median, onBuiltPage, seedBooks, seedParties } from './page-runs';

/** Sales the server holds; each is one request to seed (10 000 take a minute or two). */
const SIZES = (process.env['BENCH_SCREEN_SIZES'] ?? '1000,10000').split(',').filter(Boolean).map(Number);
const PRODUCTS = Number(process.env['BENCH_SCREEN_PRODUCTS'] ?? 10_000);
const PARTIES = 500;
const LINES = 5;
const RUNS = Number(process.env['BENCH_SCREEN_RUNS'] ?? 15);
/** The page counts as quiet once it has sent no request for this long. */
const QUIET_MS = 3_000;

interface ScreenFigure {
  operation: string;
  count: number;
  /** Median of the page's times, ms. */
  ours: number;
  /** Median of the server's own time for the same requests, where there is one. */
  server?: number;
  /** What was drawn or saved, as a check that the run did what it says. */
  seen: string;
  /** Whether the figure has a goal of 300 ms. */
  goal?: boolean;
}

/**
 * Counts, in the page, the reads of a whole object store of the catalogue (every product at once) and the records
 * they brought: a cursor over the store or a getAll without a key.
 */
const WHOLE_READS_SCRIPT = `(() => {
  const counts = { reads: 0, records: 0 };
  globalThis.__benchWholeReads = counts;
  const whole = (query) => query === undefined || query === null;
  const getAll = IDBObjectStore.prototype.getAll;
  IDBObjectStore.prototype.getAll = function (query, n) {
    const req = getAll.apply(this, arguments);
    if (this.name === 'products' && whole(query)) {
      counts.reads++;
      req.addEventListener('success', () => (counts.records += req.result.length));
    }
    return req;
  };
  const openCursor = IDBObjectStore.prototype.openCursor;
  IDBObjectStore.prototype.openCursor = function (query) {
    if (this.name === 'products' && whole(query)) counts.reads++;
    return openCursor.apply(this, arguments);
  };
})();`;

async function listFigures(page: Page, count: number): Promise<ScreenFigure[]> {
  const screens = [
    { operation: `party list (${PARTIES} parties)`, href: '/party', rows: 'app-party-list [data-cy="list-row"]' },
    { operation: 'due list', href: '/due-list', rows: 'due-list [data-cy="due-name"]' },
  ];
  const times = screens.map(() => [] as number[]);
  const drawn = screens.map(() => 0);
  // Each screen is first opened once, so that its code is loaded; the runs alternate between the two.
  for (let run = -1; run < RUNS; run++) {
    for (const [i, screen] of screens.entries()) {
      const figure = await clickToRows(page, screen.href, screen.rows);
      if (run >= 0) times[i].push(figure.ms);
      drawn[i] = figure.drawn;
    }
  }
  return screens.map((screen, i) => ({
    operation: screen.operation,
    count,
    ours: median(times[i]),
    seen: `${drawn[i]} rows drawn`,
  }));
}

const firstPullEnded = (page: Page, businessUuid: string) =>
  page.evaluate(
    (uuid) =>
      localStorage.getItem(`last_updated_time_${uuid}`) !== null && !localStorage.getItem(`pull_resume::${uuid}`),
    businessUuid,
  );

/**
 * Waits for the page's first pull to end, what the cap left included (the page keeps its pull time once the first
 * pull is stored, and a list to resume while the cap left some); yields how long after the call.
 */
async function firstPullDone(page: Page, businessUuid: string): Promise<number> {
  const started = performance.now();
  await page.waitForFunction(
    (uuid) =>
      localStorage.getItem(`last_updated_time_${uuid}`) !== null && !localStorage.getItem(`pull_resume::${uuid}`),
    businessUuid,
    { timeout: 600_000, polling: 500 },
  );
  return performance.now() - started;
}

/** A sale form of five products, filled but not saved. */
async function fillSale(page: Page, round: number): Promise<void> {
  await page.locator('[data-cy="header-sales"]').click();
  await page.locator('form.sale-form').waitFor({ timeout: 60_000 });
  const credit = page.locator('#sale-mode');
  if (await credit.isChecked()) await credit.click();
  await page.locator('#invoice-no').fill(`BENCH-${round}`);
  for (let line = 0; line < LINES; line++) {
    await pick(
      page,
      page.locator('form.sale-form [data-cy="product-select-input"]').last(),
      `Product ${(round * LINES + line) % PRODUCTS}`,
    );
    await page.locator('tr[transaction-item-line]').nth(line).waitFor({ timeout: 60_000 });
  }
}

/**
 * Saves the filled sale form: the page's time from Save to leaving the form, the server's for the request, and, for
 * a sale that prints (every one after the shop's first, which opens the invoice design), the time to its invoice's
 * window, which is then closed. The next sale starts once it is open, as a shop's next sale would.
 */
async function saveSale(page: Page): Promise<{ ms: number; server: number; printed: number | null }> {
  const posted = page.waitForEvent(
    'requestfinished',
    (r: Request) => r.method() === 'POST' && /\/merchant\/transactions/.test(new URL(r.url()).pathname),
  );
  const invoice = page
    .context()
    .waitForEvent('page', { timeout: 60_000 })
    .catch(() => null);
  const started = performance.now();
  await page.locator('button.save').click();
  await page.waitForURL((url) => !url.pathname.startsWith('/sales/add'), { timeout: 60_000 });
  const ms = performance.now() - started;
  const timing = (await posted).timing();
  let printed: number | null = null;
  if (!new URL(page.url()).pathname.startsWith('/invoice/preview')) {
    const window = await invoice;
    if (window) {
      printed = performance.now() - started;
      await window.close();
      await page.bringToFront();
    }
  }
  return { ms, server: Math.max(0, timing.responseEnd - timing.requestStart), printed };
}

/** What the page asked of the server, by kind: a sale's own POST, the stock and product lists, the rest. */
function requestKinds(requests: readonly Request[]): Record<string, number> {
  const kinds: Record<string, number> = {};
  for (const request of requests) {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/')) continue;
    // One record's read is named by its kind, not by its uuid.
    const path = url.pathname.replace(/^\/api\/v\d\/merchant\//, '').replace(/\/[0-9a-f-]{36}$/, '/:uuid');
    const name = request.method() === 'POST' && path === 'transactions' ? 'sale POST' : `${request.method()} ${path}`;
    kinds[name] = (kinds[name] ?? 0) + 1;
  }
  return kinds;
}

/** Resolves once the page has sent no request for QUIET_MS (at most a minute). */
async function quiet(page: Page, last: () => number): Promise<void> {
  const until = performance.now() + 60_000;
  while (performance.now() - last() < QUIET_MS && performance.now() < until) await page.waitForTimeout(250);
}

async function shopFigures(browser: Browser, count: number): Promise<ScreenFigure[]> {
  const server = await startServer();
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    const owner = await signedInOwner(server, `0174${String(count).padStart(7, '0')}`);
    const businessUuid = String(owner.business['uuid']);
    const seeded = Date.now();
    await seedBooks(server, owner.token, businessUuid, count, PRODUCTS);
    await seedParties(server, owner.token, businessUuid, PARTIES);
    console.log(
      `(seeded ${PRODUCTS} products, ${count} sales and ${PARTIES} parties in ${Math.round((Date.now() - seeded) / 1000)} s)`,
    );
    await storeSession(context, owner, { lang: 'en' });
    await context.addInitScript({ content: WHOLE_READS_SCRIPT });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    const requests: { at: number; request: Request }[] = [];
    page.on('request', (request) => requests.push({ at: performance.now(), request }));
    const opened = performance.now();
    await page.goto(new URL('/sales/add', server.url).href);
    // A new device shows its business once the catalogue is in, which on a large shop outlasts a click's wait.
    await page.locator('[data-cy="header-sales"]').waitFor({ timeout: 600_000 });
    console.log(`(the first screen came ${Math.round((performance.now() - opened) / 1000)} s after the page opened)`);

    // Sales while the first pull writes: each filled, then saved if the pull is still going; one that began
    // in the pull and ended after it still counts, as it waited behind the pull's writes.
    const duringPull: number[] = [];
    for (let round = 100; !(await firstPullEnded(page, businessUuid)); round++) {
      await fillSale(page, round);
      if (await firstPullEnded(page, businessUuid)) break;
      duringPull.push((await saveSale(page)).ms);
    }
    const pulled = await firstPullDone(page, businessUuid);
    console.log(
      `(the page's first pull of ${count} sales ended ${Math.round((performance.now() - opened - pulled) / 1000)} s after the page opened; ${duringPull.length} sales saved during it)`,
    );
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    // A sale filled as the pull ended is left unsaved, and its form asks before it is left.
    if (new URL(page.url()).pathname.startsWith('/sales/add')) {
      await page.locator('[data-cy="sidebar-menu"] a.nav-link[href="/party"]').click();
      // An empty form (the pull ended before the first sale was filled) lets the page go without asking.
      const leave = page.locator('[data-cy="leave-form-leave"]');
      await Promise.race([leave.waitFor({ timeout: 20_000 }), page.waitForURL((url) => url.pathname === '/party')]);
      if (await leave.isVisible()) await leave.click();
      await page.waitForURL((url) => url.pathname === '/party', { timeout: 20_000 });
    }
    const lists = await listFigures(page, count);

    // A first sale warms the form's code paths; it is not counted.
    await fillSale(page, 0);
    await saveSale(page);
    await quiet(page, () => requests[requests.length - 1]?.at ?? 0);
    const reads = () =>
      page.evaluate(() => ({ ...(globalThis as never as { __benchWholeReads: object }).__benchWholeReads }));
    const readsBefore = (await reads()) as { reads: number; records: number };
    const from = requests.length;
    const sales = [];
    for (let round = 1; round <= RUNS; round++) {
      await fillSale(page, round);
      sales.push(await saveSale(page));
    }
    await quiet(page, () => requests[requests.length - 1]?.at ?? 0);
    const readsAfter = (await reads()) as { reads: number; records: number };
    const kinds = requestKinds(requests.slice(from).map((r) => r.request));
    const perSale = Object.entries(kinds)
      .sort(([, a], [, b]) => b - a)
      .map(([name, n]) => `${name} ${(n / RUNS).toFixed(1)}`)
      .join(', ');
    const wholeReads = (readsAfter.reads - readsBefore.reads) / RUNS;
    const wholeRecords = (readsAfter.records - readsBefore.records) / RUNS;
    return [
      {
        operation: `${LINES}-line cash sale saved during the first pull`,
        count,
        ours: duringPull.length ? median(duringPull) : NaN,
        seen: `${duringPull.length} saved, max ${duringPull.length ? Math.max(...duringPull).toFixed(0) : '-'} ms`,
        goal: true,
      },
      {
        operation: `${LINES}-line cash sale saved online (Save to saved)`,
        count,
        ours: median(sales.map((s) => s.ms)),
        server: median(sales.map((s) => s.server)),
        seen: `${sales.length} saved`,
        goal: true,
      },
      {
        operation: `${LINES}-line cash sale, Save to its invoice's window`,
        count,
        ours: median(sales.flatMap((s) => (s.printed === null ? [] : [s.printed]))),
        seen: `${sales.filter((s) => s.printed !== null).length} printed`,
      },
      {
        operation: `requests per online sale until quiet`,
        count,
        ours: Object.values(kinds).reduce((sum, n) => sum + n, 0) / RUNS,
        seen: perSale,
      },
      {
        operation: `whole reads of the catalogue's products per sale`,
        count,
        ours: wholeReads,
        seen: `${wholeRecords.toFixed(0)} products read`,
      },
      ...lists,
    ];
  } finally {
    await context.close();
    await server.stop();
  }
}

async function main(): Promise<void> {
  const figures: ScreenFigure[] = [];
  await onBuiltPage('Screens on the real page', async (browser) => {
    for (const count of SIZES) figures.push(...(await shopFigures(browser, count)));
  });
  if (!figures.length) return;
  console.log(
    `A busy shop's screens on the real page (${PRODUCTS} products), medians of ${RUNS} runs in ms (goal: a sale under 300 ms)`,
  );
  console.log(
    `  ${'operation'.padEnd(52)}${'sales'.padStart(8)}${'page'.padStart(9)}${'server'.padStart(9)}${'×'.padStart(7)}  seen`,
  );
  for (const f of figures) {
    const server = f.server === undefined ? '' : f.server.toFixed(0);
    const ratio = f.server === undefined ? '' : (f.ours / f.server).toFixed(1);
    const goal = !f.goal || Number.isNaN(f.ours) ? '' : f.ours < 300 ? '  met' : '  MISSED';
    const ours = Number.isInteger(f.ours) || f.ours >= 10 ? f.ours.toFixed(0) : f.ours.toFixed(1);
    console.log(
      `  ${f.operation.padEnd(52)}${String(f.count).padStart(8)}${ours.padStart(9)}${server.padStart(9)}${ratio.padStart(7)}  ${f.seen}${goal}`,
    );
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
