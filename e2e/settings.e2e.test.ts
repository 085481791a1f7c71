/*
 * Drives the settings screen in a real browser and checks each outcome twice where it can: on the
 * page, and in the server's own copy read through the API. Each test signs in an owner under a
 * phone number of its own, puts that session into a fresh browser context and only then opens the
 * page, so no test depends on settings another one left. Between them the tests cover saves made
 * online, saves made just as the service worker takes control, a save queued offline, and what
 * other roles get to see. Server state and page state settle at different moments, so most checks
 * poll instead of reading once.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import {
  apiData,
  eventually,
  eventuallyText,
  outboxCount,
  screenReady,
  signedInOwner,
  staffContext,
  storeSession,
  useServerAndBrowser,
  workerHoldsThePage,
} from './harness';

const running = useServerAndBrowser();
/**
 * Expected Bengali words come from the app's own translation file, so rewording a text there needs
 * no change here. The path starts at this folder, not the working directory. The parsed result is
 * untyped: the compiler will not notice a misspelt key.
 */
const texts = (lang: string) =>
  JSON.parse(readFileSync(path.resolve(__dirname, `../src/assets/i18n/app/${lang}.json`), 'utf8'));
const bn = texts('bn');

const api = <T>(method: string, url: string, body?: unknown, token?: string) =>
  apiData<T>(running.server, method, url, body, token);

type Session = Awaited<ReturnType<typeof signedInOwner>>;

/** The business's settings document as the server holds it. */
function serverSettings(session: Session) {
  return api<Record<string, Record<string, unknown>>>(
    'GET',
    `/api/v1/merchant/settings?business_uuid=${session.business['uuid']}`,
    undefined,
    session.token,
  );
}

/**
 * Navigates at once, so the context must already hold its session. It waits for the item card,
 * which makes it usable only for roles that are shown the cards.
 */
async function openSettings(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(new URL('/settings', running.server.url).href);
  await screenReady(page, '[data-cy="item-settings"]');
  return page;
}

const row = (page: Page, card: string, key: string) => page.locator(`[data-cy="${card}"] [data-row="${key}"]`);
/**
 * A row's control may be a switch or a drop-down. Playwright refuses to act on a locator that
 * matches several elements, hence the first one.
 */
const box = (page: Page, card: string, key: string) => row(page, card, key).locator('input, select').first();
const toast = (page: Page, text: string) => page.locator('.toast-message', { hasText: text });

async function isChecked(locator: Locator): Promise<boolean> {
  return locator.isChecked();
}

describe('the business settings in a browser', () => {
  it('an owner changes the stock policy, the default printer and a notification kind, in Bengali and English', async () => {
    const owner = await signedInOwner(running.server, '01812000051');
    const context = await running.browser.newContext({ viewport: { width: 1280, height: 800 } });
    await storeSession(context, owner);
    const page = await openSettings(context);
    // Gathers uncaught page errors from here on, through the reloads and screen changes below; the
    // test ends by requiring none.
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));

    // Bengali first: translated titles and the switches' words, then English.
    await eventuallyText(page.locator('[data-cy="item-settings"] [data-cy="card-title"]'), bn.menu.items);
    await eventuallyText(row(page, 'item-settings', 'active').locator('label'), bn.base.yes);
    await page.locator('[data-cy="language"]', { hasText: 'EN' }).click();
    await eventuallyText(page.locator('[data-cy="item-settings"] [data-cy="card-title"]'), 'Items');
    await eventuallyText(row(page, 'item-settings', 'active').locator('label'), 'Yes');

    await box(page, 'item-settings', 'stock_calculation_policy').selectOption({ label: 'FIFO (First In First Out)' });
    await page.locator('[data-cy="item-settings"] [data-cy="save"]').click();
    // With the policy changed, Save leads to a warning first, and the success toast is awaited
    // only after confirming it.
    await screenReady(page, '[data-cy="warning-title"]', { name: 'stock policy warning' });
    await eventuallyText(page.locator('[data-cy="warning-title"]'), 'Stock Policy Change Alert');
    await page.locator('[data-cy="warning-confirm"]').click();
    await toast(page, 'Item settings saved').waitFor({ timeout: 15_000 });
    // The optional chaining turns a missing card into undefined, which is simply not yet 'FIFO',
    // instead of a thrown TypeError.
    await eventually(async () => (await serverSettings(owner))['item_settings']?.['stock_calculation_policy'], 'FIFO');
    await page.reload();
    const policy = box(page, 'item-settings', 'stock_calculation_policy');
    await policy.waitFor({ timeout: 20_000 });
    // Compares the label the user sees after the reload, not the option's value, so it also shows
    // that the stored policy maps back to the right entry.
    await eventually(
      () => policy.evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent?.trim()),
      'FIFO (First In First Out)',
    );

    // The thermal printer as the default: its row shows at once and leads to its screen.
    await box(page, 'export-settings', 'is_thermal_printer_default').click();
    // Nothing is saved between the click and these checks: turning one default on must turn the
    // other off and swap the rows in the open form.
    await eventually(() => isChecked(box(page, 'export-settings', 'is_regular_printer_default')), false);
    await eventually(() => row(page, 'export-settings', 'customize_invoice').count(), 0);
    await row(page, 'export-settings', 'thermal_print_settings').locator('[data-cy="go"]').click();
    await page.waitForURL((url) => url.pathname === '/settings/thermal-print', { timeout: 10_000 });
    // Angular inserts a routed component right after its outlet, so this selector finds the new
    // screen whatever its tag is.
    await screenReady(page, 'main.main-content > router-outlet + *');

    // The drawer's settings button opens the notification card in view.
    await page.locator('[data-cy="bell"]').click();
    await screenReady(page, '[data-cy="drawer-settings"]', { name: 'notification drawer' });
    await page.locator('[data-cy="drawer-settings"]').click();
    await page.waitForURL((url) => url.pathname === '/settings' && url.hash === '#notifications', { timeout: 10_000 });
    const card = page.locator('#notifications');
    // The card is the last one: the page scrolls as far as it can, which brings the whole card into view.
    await eventually(
      () =>
        card.evaluate((el) => {
          // Both edges must lie inside the window. At a height of 800, a card from 300 to 780
          // passes, while one from 300 to 820 is still cut off.
          const { top, bottom } = el.getBoundingClientRect();
          return top >= 0 && bottom <= window.innerHeight;
        }),
      true,
      { message: 'the notification card scrolled into view' },
    );
    const marketing = card.locator('[data-category="marketing"] input');
    await eventually(() => marketing.isEnabled(), true);
    assert.equal(await marketing.isChecked(), true);
    await marketing.click();
    // The switch must be usable again before the reload; if it is disabled while its change is
    // being stored, reloading earlier could cut that short.
    await eventually(() => marketing.isEnabled(), true);
    await page.reload();
    await screenReady(page, '#notifications [data-category="marketing"] input:enabled');
    await eventually(() => page.locator('#notifications [data-category="marketing"] input').isChecked(), false);
    const preferences = await api<{ categories: { category: string; muted: boolean }[] }>(
      'GET',
      '/api/v2/merchant/notifications/preferences',
      undefined,
      owner.token,
    );
    // Comparing the whole muted list also proves that no other category was muted along with this
    // one.
    assert.deepEqual(
      preferences.categories.filter((c) => c.muted).map((c) => c.category),
      ['marketing'],
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('saves made as soon as the page worker takes the page over are answered by the server, not held by the worker', async () => {
    const owner = await signedInOwner(running.server, '01812000056');
    const context = await running.browser.newContext();
    await storeSession(context, owner);
    const page = await openSettings(context);
    const saves: { url: string; viaWorker: boolean }[] = [];
    page.on('requestfinished', async (request) => {
      if (request.method() !== 'PATCH') return;
      // The entry is added only after the response has been awaited, so it can arrive later than
      // the toast. A request without a response counts as the worker's, which makes the final
      // comparison fail instead of passing unnoticed.
      saves.push({
        url: new URL(request.url()).pathname,
        viaWorker: (await request.response())?.fromServiceWorker() ?? true,
      });
    });
    // The worker downloads every file of the page once it controls it: the moment a save used to wait for that.
    await eventually(() => page.evaluate(() => navigator.serviceWorker.controller !== null), true, {
      timeoutMs: 20_000,
      message: 'the page worker controlling the page',
    });
    // Two switches but one Save: the item card sends a single PATCH for both, so three changes in
    // this test make two requests.
    await box(page, 'item-settings', 'unit_enabled').click();
    await box(page, 'item-settings', 'category_enabled').click();
    await page.locator('[data-cy="item-settings"] [data-cy="save"]').click();
    await toast(page, bn.settings.item_settings_save_success_msg).waitFor({ timeout: 10_000 });
    await box(page, 'party-settings', 'party_grouping').click();
    await page.locator('[data-cy="party-settings"] [data-cy="save"]').click();
    await toast(page, bn.settings.party_settings_save_success_msg).waitFor({ timeout: 10_000 });
    // The document that satisfied the condition is returned, so the item settings below are
    // checked in the same snapshot. They were saved first, and their toast was awaited before the
    // party card was touched.
    const held = await eventually(
      () => serverSettings(owner),
      (doc) => doc['party_settings']?.['party_grouping'] === true,
      {
        message: "the server's party grouping",
      },
    );
    assert.deepEqual(
      [held['item_settings']?.['unit_enabled'], held['item_settings']?.['category_enabled']],
      [true, true],
    );
    await eventually(() => saves.length, 2, { message: 'the two saves answered' });
    // The order is fixed because the second save starts only after the first one's toast.
    assert.deepEqual(saves, [
      { url: '/api/v1/merchant/settings/item-settings', viaWorker: false },
      { url: '/api/v1/merchant/settings/party-settings', viaWorker: false },
    ]);
    await context.close();
  });

  it('a party-card save made offline reaches the server once the device is back online', async () => {
    const owner = await signedInOwner(running.server, '01812000052');
    const context = await running.browser.newContext();
    await storeSession(context, owner);
    const page = await openSettings(context);
    // Has to happen while the network is still there, before the context goes offline.
    await workerHoldsThePage(page);
    await context.setOffline(true);
    const grouping = box(page, 'party-settings', 'party_grouping');
    await grouping.click();
    await page.locator('[data-cy="party-settings"] [data-cy="save"]').click();
    await toast(page, bn.settings.party_settings_save_success_msg).waitFor({ timeout: 15_000 });
    // The success toast appears offline too, so it says nothing about the server; the queued entry
    // shows where the change is waiting.
    assert.ok((await outboxCount(page)) >= 1, 'the outbox holds the change');
    await context.setOffline(false);
    // Nothing on the page is clicked after reconnecting: the upload has to start by itself.
    await eventually(async () => (await serverSettings(owner))['party_settings']?.['party_grouping'], true, {
      timeoutMs: 30_000,
      message: "the server's party grouping",
    });
    await eventually(() => outboxCount(page), 0, { timeoutMs: 20_000, message: 'the outbox' });
    await context.close();
  });

  it('a manager sees the cards without Save or staff card; a salesman is sent away', async () => {
    const owner = await signedInOwner(running.server, '01812000053');
    const manager = await staffContext(running, owner, '01812000054', 'manager');
    const page = await openSettings(manager);
    // The notification part is awaited first because evaluateAll does not wait: it would return
    // whichever cards exist at that instant.
    await screenReady(page, 'notification-preferences');
    assert.deepEqual(
      await page
        .locator('mv-settings-card section')
        .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-cy'))),
      ['item-settings', 'party-settings', 'transaction-settings', 'export-settings'],
    );
    // Zero buttons would also be true of an empty page; the card list checked above rules that
    // out.
    await eventually(() => page.locator('[data-cy="save"]').count(), 0);
    await manager.close();

    const salesman = await staffContext(running, owner, '01812000055', 'salesman');
    // Opened by hand, since openSettings would wait for a card this role never gets to see.
    const away = await salesman.newPage();
    await away.goto(new URL('/settings', running.server.url).href);
    await away.locator('.toast-error', { hasText: bn.base.owner_or_manager_page }).waitFor({ timeout: 20_000 });
    await eventually(() => new URL(away.url()).pathname, '/dashboard');
    await salesman.close();
  });
});
