/*
 * Takes one new owner through the account frame in a real browser, as a single long walk in which
 * each step builds on the state the last one left. The owner signs up, follows the sidebar's
 * links, switches language, works the drawer and the sidebar togglers, signs out and signs in
 * again with the same phone number. Listeners set up before the first page load gather errors and
 * requests to other origins into one array, and the walk ends by requiring that array to be empty.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { eventually, eventuallyText, logged, screenReady, signUpVerified, useServerAndBrowser } from './harness';

const running = useServerAndBrowser();
const texts = (lang: string) =>
  JSON.parse(readFileSync(path.resolve(__dirname, `../src/assets/i18n/app/${lang}.json`), 'utf8'));
const bn = texts('bn');
const en = texts('en');

/** Every console error, uncaught error and request to another origin. */
function watch(page: Page, origin: string) {
  // The listeners go on pushing into this array after it is returned, so call this before the
  // first navigation and look at the array last.
  const problems: string[] = [];
  page.on('console', (msg) => {
    // The storage library's transient note when the reload after sign-in finds the old connection still closing.
    if (msg.type() === 'error' && !msg.text().startsWith('onblocked, this should never happen')) {
      problems.push(msg.text());
    }
  });
  page.on('pageerror', (err) => problems.push(err.message));
  page.on('request', (req) => {
    const url = new URL(req.url());
    // The protocol test lets data: addresses through; their origin is "null", which would
    // otherwise count as another origin.
    if (/^https?:$/.test(url.protocol) && url.origin !== origin) problems.push(`request to ${req.url()}`);
  });
  return problems;
}

const at = (page: Page) => new URL(page.url()).pathname;

async function signUp(page: Page, phone: string) {
  await signUpVerified(running.server, page, {
    business: 'Frame Store',
    firstName: 'Rina',
    lastName: 'Akter',
    email: 'frame@shop.example',
    phone,
  });
  await screenReady(page, '[data-role="start"]');
  await page.locator('[data-role="start"]').click();
  await page.waitForURL((url) => url.pathname === '/business-type', { timeout: 20_000 });
  await screenReady(page, '[data-alias="grocery"]');
  await page.locator('[data-alias="grocery"]').click();
  await page.locator('[data-role="next"]').click();
  await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 20_000 });
}

/** A section's screen opened inside the frame, never the not-found page (which stands outside it). */
async function shownInFrame(page: Page, what: string) {
  // Angular puts a routed component right after its router-outlet, so this selector matches only
  // once a screen has been rendered inside the frame.
  await screenReady(page, 'main.main-content > router-outlet + *', { timeoutMs: 10_000 });
  await eventually(() => page.locator('app-page-not-found').count(), 0, { message: what });
}

/** Entries whose address leads on to a first section of their own: the online shop's set-up, for a new owner. */
const LANDS_ON: Record<string, string> = { '/online-shop': '/online-shop/setup' };

/** The entries of the sidebar menu with their links and the group each sits in, as the page shows them now. */
async function menuEntries(page: Page) {
  // The list is read in one go without waiting and is empty before the menu is drawn, so the
  // caller polls. An entry without a link gets an empty href and is dropped; one outside a group
  // gets group null.
  return page.locator('[data-cy="sidebar-menu"] li[data-entry]').evaluateAll((items) =>
    items
      .map((item) => ({
        id: item.getAttribute('data-entry') ?? '',
        href: item.querySelector('a.nav-link')?.getAttribute('href') ?? '',
        group: item.closest('[data-group]')?.getAttribute('data-group') ?? null,
      }))
      .filter((entry) => entry.href),
  );
}

describe('the account frame in a browser', () => {
  it('walks an owner from sign-up through every menu entry, both languages, the drawer, the togglers and sign-out', async () => {
    const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    const problems = watch(page, new URL(running.server.url).origin);
    const phone = '01866000777';
    await signUp(page, phone);
    await page.locator('owner-dashboard').waitFor({ timeout: 15_000 });
    await screenReady(page, '[data-cy="sidebar-menu"]');

    // The build these walks run opens the data archive to the owner, so its entry is among them.
    const entries = await eventually(
      () => menuEntries(page),
      (shown) => shown.length === 30 && shown.some((entry) => entry.id === 'data-archive'),
      { message: 'the 30 menu entries' },
    );
    for (const header of ['sales', 'purchase', 'expense', 'bank', 'products']) {
      await page.locator(`[data-group="${header}"] > a.nav-dropdown-toggle`).click();
      await shownInFrame(page, header);
    }
    for (const entry of entries) {
      const link = page.locator(`li[data-entry="${entry.id}"] > a.nav-link`);
      // An entry in a folded group is not visible, so its group header is clicked first. An entry
      // with group null has no header to open and must be visible by itself.
      if (!(await link.isVisible()))
        await page.locator(`[data-group="${entry.group}"] > .nav-dropdown-toggle`).click();
      await link.click();
      // The path must match exactly: "/online-shop" is expected to end at "/online-shop/setup",
      // while "/reports" is not in the table and is expected as it stands.
      await page.waitForURL((url) => url.pathname === (LANDS_ON[entry.href] ?? entry.href), { timeout: 10_000 });
      await shownInFrame(page, entry.href);
      // The online shop folds the sidebar away on a wide window; the toggler brings it back.
      if (await page.evaluate(() => document.body.classList.contains('sidebar-hidden'))) {
        await page.locator('[data-cy="sidebar-toggler"]').click();
      }
    }
    // Standing on a known screen lets the same breadcrumb be compared in Bengali, the language
    // this new owner starts in, and in English after the switch.
    await page.locator('li[data-entry="reports"] > a.nav-link').click();
    await page.waitForURL((url) => url.pathname === '/reports');
    await eventuallyText(page.locator('[data-cy="breadcrumbs"]'), bn.menu.report);

    await page.locator('[data-cy="language"]').click();
    await screenReady(page, page.locator('li[data-entry="dashboard"] > a.nav-link', { hasText: en.menu.dashboard }));
    await eventuallyText(page.locator('[data-cy="breadcrumbs"]'), en.menu.report);
    await eventuallyText(page.locator('[data-cy="connection-status"]'), en.base.connected);
    // The button names the language it would switch to, so it reads BN once the screen is English.
    await eventuallyText(page.locator('[data-cy="language"]'), 'BN');

    await page.locator('[data-cy="bell"]').click();
    await screenReady(page, '[data-cy="notification-drawer"]', { name: 'notification drawer' });
    await page.keyboard.press('Escape');
    await page.locator('[data-cy="notification-drawer"]').waitFor({ state: 'detached' });
    // This address keeps no screen of its own: it opens the drawer and the path becomes
    // /dashboard.
    await page.goto(new URL('/notifications', running.server.url).href);
    await page.locator('[data-cy="notification-drawer"]').waitFor({ timeout: 15_000 });
    await eventually(() => at(page), '/dashboard');
    await page.locator('[data-cy="drawer-close"]').click();

    const sidebar = page.locator('[data-cy="sidebar"]');
    await eventually(async () => (await sidebar.boundingBox())?.width, 250, { message: 'the open sidebar width' });
    await page.locator('[data-cy="sidebar-toggler"]').click();
    // The folded sidebar stays in the document beyond the left edge, so its position is measured:
    // 250 pixels wide with its left edge at -250, its right edge is at 0.
    await page.waitForFunction(() => document.querySelector('[data-cy="sidebar"]')!.getBoundingClientRect().right <= 0);
    await page.locator('[data-cy="sidebar-toggler"]').click();
    await page.setViewportSize({ width: 800, height: 900 });
    await page.waitForFunction(() => document.querySelector('[data-cy="sidebar"]')!.getBoundingClientRect().right <= 0);
    await page.locator('[data-cy="mobile-toggler"]').click();
    await page.waitForFunction(() => document.querySelector('[data-cy="sidebar"]')!.getBoundingClientRect().left >= 0);
    await page.setViewportSize({ width: 1280, height: 900 });

    await page.locator('[data-cy="avatar"]').click();
    await screenReady(page, '[data-cy="logout"]', { name: 'profile menu' });
    await page.locator('[data-cy="logout"]').click();
    await screenReady(page, '[data-cy="logout-yes"]', { name: 'sign-out question' });
    await page.locator('[data-cy="logout-yes"]').click();
    await page.waitForURL((url) => url.pathname === '/auth/login', { timeout: 15_000 });
    // Opening the root again checks that the session itself is gone and not just the screen: it
    // must lead back to the sign-in page.
    await page.goto(running.server.url);
    await page.waitForURL((url) => url.pathname === '/auth/login', { timeout: 15_000 });
    await screenReady(page, '[data-channel="phone"]');

    await page.locator('[data-channel="phone"]').click();
    // The log position is noted before the submit, since the code may be logged at any moment
    // after it and the search must start from there.
    const before = running.server.output().length;
    await page.locator('input[type="tel"]').fill(phone);
    await page.locator('button[type="submit"]').click();
    await screenReady(page, '#login-otp-0', { timeoutMs: 15_000 });
    const code = await logged(running.server, before, /sign-in code for .*: (\d{6})/);
    await page.locator('#login-otp-0').fill(code);
    await page.locator('[data-role="verify"]').click();
    // The same number now leads to the dashboard, not to /business-type as after sign-up, so the
    // business was kept.
    await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 20_000 });
    await screenReady(page, '[data-cy="sidebar-menu"]');
    assert.deepEqual(problems, []);
    await context.close();
  });
});
