// The settings saves on the real page, part "settings-save" of the benchmarks: the built application served by
// the local server, with its offline worker, the item card saved with units and categories turned on and then the
// party card, right after the worker took the page over (when a save used to wait for the worker to download the
// whole page). For each, the page's time from the Save button to its saved toast, and the request's own time.
// Prints figures; never fails on them.
import type { Page, Request } from 'playwright-core';
import { appTexts, signedInOwner, startServer, storeSession } from '../e2e/harness';
import { onBuiltPage } from './page-runs';

const ROUNDS = 3;
const en = appTexts('en');

interface SaveFigure {
  card: string;
  pageMs: number;
  requestMs: number;
}

async function timeSave(page: Page, card: string, toggles: string[], done: string): Promise<SaveFigure> {
  for (const key of toggles) await page.locator(`[data-cy="${card}"] [data-row="${key}"] input`).first().click();
  const finished = page.waitForEvent('requestfinished', (r: Request) => r.method() === 'PATCH');
  const started = performance.now();
  await page.locator(`[data-cy="${card}"] [data-cy="save"]`).click();
  await page.locator('.toast-success', { hasText: en(done) }).waitFor({ timeout: 30_000 });
  const pageMs = performance.now() - started;
  const timing = (await finished).timing();
  await page.locator('#toast-container .ngx-toastr').evaluateAll((ts) => ts.forEach((t) => (t as HTMLElement).click()));
  return { card, pageMs, requestMs: Math.max(0, timing.responseEnd - timing.requestStart) };
}

async function main(): Promise<void> {
  const figures: SaveFigure[] = [];
  await onBuiltPage('Settings saves', async (browser) => {
    for (let round = 0; round < ROUNDS; round++) {
      const server = await startServer();
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      try {
        await storeSession(context, await signedInOwner(server, `0174400007${round}`), { lang: 'en' });
        const page = await context.newPage();
        await page.goto(new URL('/settings', server.url).href);
        await page.locator('[data-cy="item-settings"]').waitFor({ timeout: 60_000 });
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
        figures.push(
          await timeSave(
            page,
            'item-settings',
            ['unit_enabled', 'category_enabled'],
            'settings.item_settings_save_success_msg',
          ),
          await timeSave(page, 'party-settings', ['party_grouping'], 'settings.party_settings_save_success_msg'),
        );
      } finally {
        await context.close();
        await server.stop();
      }
    }
  });
  if (!figures.length) return;
  console.log(
    'Settings saves right after the page worker took the page over, Save to saved toast (goal: under 500 ms)',
  );
  console.log('  card              page ms   request ms');
  for (const f of figures) {
    console.log(
      `  ${f.card.padEnd(16)} ${f.pageMs.toFixed(0).padStart(8)} ${f.requestMs.toFixed(0).padStart(12)}  ${f.pageMs < 500 ? 'met' : 'MISSED'}`,
    );
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
