// A busy shop's screens on the real page, part "page-screens" of the benchmarks: the built application served by
// the local server, signed in on a business seeded through the server's own write road (200 products, 500
// parties, half of them owing, and the sales of BENCH_SCREEN_SIZES). Timed: a 5-line cash sale saved online, from
// the Save button to the page leaving the sale form, beside the server's own time for its request; and the party
// list and the due list from the menu click to their rows drawn; all once the page's first pull has ended. Prints
// medians; never fails on them.
import type { Browser, Page, Request } from 'playwright-core';
import { pick, signedInOwner, startServer, storeSession, type RunningServer } from '../e2e/harness';
import { serverCall } from '../src/testing/server-calls';
import { onBuiltPage, seedBooks } from './page-runs';

/** Sales the server holds; each is one request to seed (10 000 take minutes). */
const SIZES = (process.env['BENCH_SCREEN_SIZES'] ?? '1000,10000').split(',').filter(Boolean).map(Number);
const PRODUCTS = 200;
const PARTIES = 500;
const LINES = 5;
const RUNS = Number(process.env['BENCH_SCREEN_RUNS'] ?? 15);

interface ScreenFigure {
  operation: string;
  count: number;
  /** Median of the page's times, ms. */
  ours: number;
  /** Median of the server's own time for the same requests, where there is one. */
  server?: number;
  /** What was drawn or saved, as a check that the run did what it says. */
  seen: string;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function seedParties(server: RunningServer, token: string, businessUuid: string): Promise<void> {
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < PARTIES; i = next++) {
      const party = {
        uuid: `party-${i}`,
        name: `Party ${String(i).padStart(3, '0')}`,
        party_type: i % 5 ? 'customer' : 'supplier',
        phone: `019${String(i).padStart(8, '0')}`,
        current_balance: i % 2 ? 0 : 100 + i,
      };
      const reply = await serverCall(
        server,
        'POST',
        `/api/v1/merchant/parties?business_uuid=${businessUuid}`,
        party,
        token,
      );
      if (!(reply as { status?: boolean }).status) throw new Error(`Seeding failed: ${JSON.stringify(reply)}`);
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

/**
 * Clicks the menu's link in the page and counts the frames' time until the screen's path is shown with at least
 * one row matching `rows`; yields the time and the rows then drawn.
 */
function menuToRows(page: Page, href: string, rows: string): Promise<{ ms: number; drawn: number }> {
  // A script text, not a function: the bench runner's compiled functions would not run in the page.
  return page.evaluate(`new Promise((resolve, reject) => {
    const link = ${JSON.stringify(href)};
    const anchor = document.querySelector('[data-cy="sidebar-menu"] a.nav-link[href="' + link + '"]');
    if (!anchor) return reject(new Error('no menu link to ' + link));
    const started = performance.now();
    anchor.click();
    const look = () => {
      const drawn = document.querySelectorAll(${JSON.stringify(rows)}).length;
      if (location.pathname === link && drawn > 0) return resolve({ ms: performance.now() - started, drawn });
      if (performance.now() - started > 60000) return reject(new Error('no rows on ' + link));
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })`);
}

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
      const figure = await menuToRows(page, screen.href, screen.rows);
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

/**
 * Waits for the page's first pull to end, what the cap left included (the page keeps its pull time once the first
 * pull is stored, and a list to resume while the cap left some); yields how long after the call. The pull writes
 * the device's database page after page, and a sale saved meanwhile waits behind those writes: timed then, the
 * figure is the pull's, not the sale's (about 1.1 s beside 0.1 s at 10 000 sales).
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

/** A cash sale of five products, from a fresh sale form to its Save; the page's and the server's time for it. */
async function timeSale(page: Page, round: number): Promise<{ ms: number; server: number }> {
  await page.locator('[data-cy="header-sales"]').click();
  await page.locator('form.sale-form').waitFor({ timeout: 20_000 });
  const credit = page.locator('#sale-mode');
  if (await credit.isChecked()) await credit.click();
  await page.locator('#invoice-no').fill(`BENCH-${round}`);
  for (let line = 0; line < LINES; line++) {
    await pick(
      page,
      page.locator('form.sale-form [data-cy="product-select-input"]').last(),
      `Product ${round * LINES + line}`,
    );
    await page.locator('tr[transaction-item-line]').nth(line).waitFor({ timeout: 20_000 });
  }
  const posted = page.waitForEvent(
    'requestfinished',
    (r: Request) => r.method() === 'POST' && /\/merchant\/transactions/.test(new URL(r.url()).pathname),
  );
  const started = performance.now();
  await page.locator('button.save').click();
  await page.waitForURL((url) => !url.pathname.startsWith('/sales/add'), { timeout: 20_000 });
  const ms = performance.now() - started;
  const timing = (await posted).timing();
  return { ms, server: Math.max(0, timing.responseEnd - timing.requestStart) };
}

async function shopFigures(browser: Browser, count: number): Promise<ScreenFigure[]> {
  const server = await startServer();
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    const owner = await signedInOwner(server, `0174${String(count).padStart(7, '0')}`);
    const businessUuid = String(owner.business['uuid']);
    const seeded = Date.now();
    await seedBooks(server, owner.token, businessUuid, count, PRODUCTS);
    await seedParties(server, owner.token, businessUuid);
    console.log(`(seeded ${count} sales and ${PARTIES} parties in ${Math.round((Date.now() - seeded) / 1000)} s)`);
    await storeSession(context, owner, { lang: 'en' });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(new URL('/party', server.url).href);
    await page.locator('app-party-list [data-cy="list-row"]').first().waitFor({ timeout: 120_000 });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    const pulled = await firstPullDone(page, businessUuid);
    console.log(
      `(the page's first pull of ${count} sales ended ${Math.round(pulled / 1000)} s after its first screen)`,
    );
    const lists = await listFigures(page, count);
    // A first sale warms the form's code paths; it is not counted.
    await timeSale(page, 0);
    const sales = [];
    for (let round = 1; round <= RUNS; round++) sales.push(await timeSale(page, round));
    return [
      {
        operation: `${LINES}-line cash sale saved online (Save to saved)`,
        count,
        ours: median(sales.map((s) => s.ms)),
        server: median(sales.map((s) => s.server)),
        seen: `${sales.length} saved`,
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
  console.log(`A busy shop's screens on the real page, medians of ${RUNS} runs in ms (goal: the sale under 300 ms)`);
  console.log(
    `  ${'operation'.padEnd(46)}${'sales'.padStart(8)}${'page'.padStart(9)}${'server'.padStart(9)}${'×'.padStart(7)}  seen`,
  );
  for (const f of figures) {
    const server = f.server === undefined ? '' : f.server.toFixed(0);
    const ratio = f.server === undefined ? '' : (f.ours / f.server).toFixed(1);
    const goal = f.server === undefined ? '' : f.ours < 300 ? '  met' : '  MISSED';
    console.log(
      `  ${f.operation.padEnd(46)}${String(f.count).padStart(8)}${f.ours.toFixed(0).padStart(9)}${server.padStart(9)}${ratio.padStart(7)}  ${f.seen}${goal}`,
    );
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
