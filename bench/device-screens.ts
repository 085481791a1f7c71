// A busy shop's device on the real page, offline, part "device-screens" of the benchmarks: the built application
// served by the local server, signed in on a business of 10 000 products and the parties of the size (seeded in
// bulk through the server's write road and brought by the page itself), whose books (the transactions of the
// size, their lines and consumptions) are then written into the page's own database in bulk, as its pulls would
// have left them. With the browser offline, each list is timed from the menu click to its rows drawn and each
// report from its card's click to its rows and totals drawn, beside the raw IndexedDB read of what the screen
// shows, in the same page (the goals: a list within 100 ms at every size, a report within 2× its raw read).
// BENCH_DEVICE_SCREENS sets the sizes as transactions:parties; BENCH_DEVICE_RUNS the runs. Prints medians.
import type { Browser, Page } from 'playwright-core';
import { signedInOwner, startServer, storeSession } from '../e2e/harness';
import { bundle, clickToRows, median, onBuiltPage, seedBooks, seedParties } from './page-runs';

const SIZES = (process.env['BENCH_DEVICE_SCREENS'] ?? '1000:500,10000:500,100000:10000')
  .split(',')
  .filter(Boolean)
  .map((pair) => pair.split(':').map(Number) as [number, number]);
const PRODUCTS = 10_000;
const RUNS = Number(process.env['BENCH_DEVICE_RUNS'] ?? 7);

interface DeviceFigure {
  operation: string;
  transactions: number;
  parties: number;
  ours: number;
  raw: number;
  seen: string;
  goal: 'list' | 'report';
}

interface Screen {
  operation: string;
  href: string;
  rows: string;
  anchor?: string;
  also?: string;
  settled?: string;
  /** The raw read beside it, as `benchDevice`'s call with the business. */
  raw: string;
  goal: 'list' | 'report';
}

const SCREENS = (parties: number): Screen[] => [
  {
    operation: 'sales list, first page',
    href: '/sales',
    rows: 'app-sales-list [data-cy="list-row"]',
    raw: `rawList('sales', BUSINESS)`,
    goal: 'list',
  },
  {
    operation: 'purchase list, first page',
    href: '/purchase',
    rows: 'app-purchase-list [data-cy="list-row"]',
    raw: `rawList('purchase', BUSINESS)`,
    goal: 'list',
  },
  {
    operation: `party list (${parties} parties)`,
    href: '/party',
    rows: 'app-party-list [data-cy="list-row"]',
    raw: `rawCatalogue('parties')`,
    goal: 'list',
  },
  {
    operation: 'due list',
    href: '/due-list',
    rows: 'due-list [data-cy="due-name"]',
    raw: `rawCatalogue('parties')`,
    goal: 'list',
  },
  ...(
    [
      ['sales report, this month', 'sales-report', 'sales'],
      ['purchase report, this month', 'purchase-report', 'purchase'],
      ['profit and loss, this month', 'profit-loss-report', 'profit'],
      ['item-wise profit and loss, this month', 'item-by-profit-loss-report', 'item-profit'],
    ] as const
  ).map(([operation, route, raw]) => ({
    operation,
    href: `/reports/${route}`,
    anchor: `a[href="/reports/${route}"]`,
    rows: '[data-cy="report-row"]',
    also: '[data-cy="report-total"]',
    settled: '[data-cy="report-loading"]',
    raw: `rawReport('${raw}', BUSINESS)`,
    goal: 'report' as const,
  })),
];

/** Opens the screen as a shop would: a report from the reports page's card, a list from the menu. */
async function open(page: Page, screen: Screen, drawn = true): Promise<{ ms: number; drawn: number }> {
  // Online the server has none of the device's books: a warming visit waits for the screen alone.
  const rows = drawn ? screen.rows : 'body';
  if (screen.anchor) {
    await clickToRows(page, '/reports', 'a[href^="/reports/"]');
    return clickToRows(page, screen.href, rows, {
      anchor: screen.anchor,
      ...(drawn ? { also: screen.also, settled: screen.settled } : {}),
    });
  }
  return clickToRows(page, screen.href, rows);
}

async function deviceFigures(browser: Browser, transactions: number, parties: number): Promise<DeviceFigure[]> {
  const server = await startServer();
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    const owner = await signedInOwner(server, `0175${String(transactions).padStart(7, '0')}`);
    const business = String(owner.business['uuid']);
    await seedBooks(server, owner.token, business, 0, PRODUCTS);
    await seedParties(server, owner.token, business, parties);
    await storeSession(context, owner, { lang: 'en' });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(new URL('/party', server.url).href);
    await page.locator('app-party-list [data-cy="list-row"]').first().waitFor({ timeout: 120_000 });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    await page.waitForFunction((uuid) => localStorage.getItem(`last_updated_time_${uuid}`) !== null, business, {
      timeout: 120_000,
    });
    await page.waitForLoadState('networkidle');
    const script = await bundle('browser/device-books.ts');
    await page.evaluate(script);
    const started = Date.now();
    const docs = await page.evaluate(
      `benchDevice.seed(${JSON.stringify(business)}, ${transactions}, ${parties}, ${PRODUCTS})`,
    );
    console.log(`(wrote ${transactions} transactions, ${docs} documents, into the page in ${Date.now() - started} ms)`);
    // The database settles what a bulk write left it to do (its compaction) before anything is timed.
    await page.waitForTimeout(Math.min(60_000, 10_000 + transactions / 2));

    const screens = SCREENS(parties);
    // Each screen is opened once online, so that its code is loaded and kept by the page's worker.
    for (const screen of screens) {
      await open(page, screen, false);
      await page.waitForLoadState('networkidle');
    }
    await context.setOffline(true);
    await page.waitForTimeout(1_000);
    const times = screens.map(() => [] as number[]);
    const raws = screens.map(() => [] as number[]);
    const drawn = screens.map(() => 0);
    const rawRows = screens.map(() => 0);
    for (let run = -1; run < RUNS; run++) {
      for (const [i, screen] of screens.entries()) {
        const figure = await open(page, screen);
        const raw = (await page.evaluate(
          `benchDevice.${screen.raw.replace('BUSINESS', JSON.stringify(business))}`,
        )) as { ms: number; rows: number };
        if (run < 0) continue;
        times[i].push(figure.ms);
        raws[i].push(raw.ms);
        drawn[i] = figure.drawn;
        rawRows[i] = raw.rows;
      }
    }
    return screens.map((screen, i) => ({
      operation: screen.operation,
      transactions,
      parties,
      ours: median(times[i]),
      raw: median(raws[i]),
      seen: `${drawn[i]} rows drawn of ${rawRows[i]} read raw`,
      goal: screen.goal,
    }));
  } finally {
    await context.close();
    await server.stop();
  }
}

async function main(): Promise<void> {
  const figures: DeviceFigure[] = [];
  await onBuiltPage('The device on the real page', async (browser) => {
    for (const [transactions, parties] of SIZES) figures.push(...(await deviceFigures(browser, transactions, parties)));
  });
  if (!figures.length) return;
  console.log(
    `A busy shop's device on the real page, offline, ${PRODUCTS} products; medians of ${RUNS} runs in ms ` +
      '(goals: a list within 100 ms, a report within 2× its raw read)',
  );
  console.log(
    `  ${'screen'.padEnd(40)}${'trans.'.padStart(8)}${'parties'.padStart(8)}${'page'.padStart(8)}${'raw'.padStart(8)}${'×'.padStart(7)}  seen`,
  );
  for (const f of figures) {
    const met = f.goal === 'list' ? f.ours <= 100 : f.ours <= 2 * f.raw;
    console.log(
      `  ${f.operation.padEnd(40)}${String(f.transactions).padStart(8)}${String(f.parties).padStart(8)}` +
        `${f.ours.toFixed(0).padStart(8)}${f.raw.toFixed(1).padStart(8)}${(f.ours / f.raw).toFixed(1).padStart(7)}` +
        `  ${f.seen}${met ? '  met' : '  MISSED'}`,
    );
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
