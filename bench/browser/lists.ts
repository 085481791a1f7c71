// The product lists timed on the real page: the built application served by the local server, signed in, with
// synthetic catalogues of 1 000 and 10 000 products handed to its store (see lists-driver.js). Prints figures and
// whether the goals are met; never fails on them.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { apiData, attachStoreInspector, signedInOwner, startServer, storeSession } from '../../e2e/harness';

const ROOT = path.resolve(__dirname, '../..');
/**
 * Ascending order matters: the goals take the first entry as the small catalogue and the second as
 * the large one when they compare growth.
 */
export const LIST_SIZES = [1_000, 10_000];
/**
 * The kind goes to the page's driver and starts each figure's key; the label only appears in the
 * printed text. The goals look up keys that start with 'product', so renaming that kind would
 * leave them without figures.
 */
const SCREENS = [
  { kind: 'product', label: 'product list', path: '/product', empty: 'product-empty' },
  { kind: 'low-stock', label: 'low-stock list', path: '/product/low-stock', empty: 'low-stock-empty' },
  { kind: 'expiring', label: 'expiring list', path: '/product/expiring', empty: 'expiring-empty' },
] as const;
const ITEM_SETTINGS = {
  stock_maintenance_enabled: true,
  show_purchase_price: true,
  low_stock_alert_enabled: true,
  low_stock_alert_quantity: 10,
  exp_date_enabled: true,
  expiring_product_alert_enabled: true,
  expiring_product_alert_remain_days: 3,
};

/**
 * One measure as the driver hands it back from the page. The optional fields say what else was
 * counted, and which of them is set decides the suffix printed after the operation.
 */
interface PageFigure {
  operation: string;
  ms: number;
  max?: number;
  drawn?: number;
  overWindow?: number;
}

export interface ListFigure {
  operation: string;
  count: number;
  ours: number;
  /**
   * Always NaN here, since these lists have no direct IndexedDB run beside them.
   */
  raw: number;
}

/** The figures, and one line per goal of the product list saying whether it is met. */
export async function listFigures(browser: Browser): Promise<{ figures: ListFigure[]; goals: string[] }> {
  // Checked before the server and the browser context are opened, so this early return has nothing
  // to close.
  if (!existsSync(path.join(ROOT, 'dist/morvantile/index.html'))) {
    return { figures: [], goals: ['(product lists left out: the page is not built; run "npm run build" first)'] };
  }
  const server = await startServer();
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    const owner = await signedInOwner(server, '01744000049');
    const q = `?business_uuid=${owner.business['uuid']}`;
    await apiData(server, 'PATCH', `/api/v1/merchant/settings/item-settings${q}`, ITEM_SETTINGS, owner.token);
    await storeSession(context, owner);
    await attachStoreInspector(context);
    // An init script runs again on every navigation, so the driver is present after each goto in
    // the loop below.
    await context.addInitScript({ path: path.join(__dirname, 'lists-driver.js') });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    const figures: ListFigure[] = [];
    const byKey = new Map<string, PageFigure>();
    for (const screen of SCREENS) {
      for (const count of LIST_SIZES) {
        // Each size starts from a fresh load, and the wait for the empty-list element confirms
        // that the screen is drawn without products before the driver runs.
        await page.goto(new URL(screen.path, server.url).href);
        await page.locator(`[data-cy="${screen.empty}"]`).waitFor({ timeout: 30_000 });
        // The sync cycle of the opening page runs first, so that no reload of its own lands in a measure.
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(1_000);
        // The callback runs inside the page and cannot see this scope, so the kind and the count
        // travel as a serialised argument.
        const measured = (await page.evaluate(
          ([kind, n]) =>
            (
              globalThis as unknown as { __listBench: { run(k: string, n: number): Promise<PageFigure[]> } }
            ).__listBench.run(kind, n),
          [screen.kind, count] as const,
        )) as PageFigure[];
        for (const figure of measured) {
          byKey.set(`${screen.kind}|${figure.operation}|${count}`, figure);
          // The first field present wins, in the order overWindow, max, drawn. Comparing with
          // undefined keeps a count of 0 visible, as in "rows over the window: 0".
          const extra =
            figure.overWindow !== undefined
              ? `, rows over the window: ${figure.overWindow}`
              : figure.max !== undefined
                ? `, slowest ${figure.max.toFixed(1)} ms`
                : figure.drawn !== undefined
                  ? `, ${figure.drawn} rows drawn`
                  : '';
          figures.push({ operation: `${screen.label}: ${figure.operation}${extra}`, count, ours: figure.ms, raw: NaN });
        }
      }
    }
    return { figures, goals: goals(byKey) };
  } finally {
    await context.close();
    await server.stop();
  }
}

function goals(byKey: Map<string, PageFigure>): string[] {
  // The operation names must match the driver's strings exactly, because they are part of the key.
  const at = (operation: string, n: number) => byKey.get(`product|${operation}|${n}`);
  const [small, large] = LIST_SIZES;
  const lines: string[] = [];
  const check = (what: string, met: boolean) => lines.push(`  ${met ? 'met' : 'MISSED'}: ${what}`);
  // A figure that was not measured counts as Infinity, so the window goal reads MISSED instead of
  // passing unnoticed.
  const rows = (n: number) => at('catalogue emission to first rows', n)?.drawn ?? Infinity;
  const over = (n: number) => at('a scroll step (50 rows more)', n)?.overWindow ?? Infinity;
  check(
    'product list draws no row beyond its window',
    LIST_SIZES.every((n) => rows(n) <= 50 && over(n) <= 0),
  );
  for (const n of LIST_SIZES) {
    const ms = at('a search, before the redraw', n)?.ms ?? Infinity;
    const redrawn = at("a keystroke's search and redraw", n)?.ms ?? Infinity;
    // Only the search itself decides this goal; the time with the redraw is shown for information.
    check(
      `product list search under 16 ms at ${n} (${ms.toFixed(1)} ms; with the redraw ${redrawn.toFixed(1)} ms)`,
      ms < 16,
    );
  }
  for (const operation of ['catalogue emission to first rows', 'a one-product change to the redrawn list']) {
    const big = at(operation, large)?.ms ?? Infinity;
    const base = at(operation, small)?.ms ?? Infinity;
    check(`product list ${operation} under 100 ms at ${large} (${big.toFixed(1)} ms)`, big < 100);
    // The catalogue grows tenfold but the time may only double: 30 ms at 1 000 and 55 ms at 10 000
    // gives 1.83× and is met, while 65 ms gives 2.17× and is missed.
    check(`product list ${operation}: ${large} within 2× of ${small} (${(big / base).toFixed(2)}×)`, big <= 2 * base);
  }
  return lines;
}
