import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  addCustomerKarim,
  apiData,
  checkScreen,
  eventually,
  pick,
  screenReady,
  signUpVerified,
  toastsOf,
  useServerAndBrowser,
  workerHoldsThePage,
} from './harness';

const running = useServerAndBrowser();

type Texts = Record<string, Record<string, unknown>>;
const TEXTS: Record<'bn' | 'en', Texts> = {
  bn: JSON.parse(readFileSync(path.resolve(__dirname, '../src/assets/i18n/app/bn.json'), 'utf8')),
  en: JSON.parse(readFileSync(path.resolve(__dirname, '../src/assets/i18n/app/en.json'), 'utf8')),
};
const text = (language: 'bn' | 'en', key: string) =>
  String(key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], TEXTS[language]));

const VIEWPORT = { width: 1366, height: 768 };
/** The session a second device of the same owner holds, as the page keeps it in browser storage. */
const SESSION_KEYS = ['token', 'refresh', 'authuser', 'curuid', 'curbiz_uuid', 'curbiz', 'currole', 'lang'];

/**
 * What the walk itself causes and a person expects: the page worker answering 504 and the feed's socket failing
 * while the network is gone. The browser's own line for that socket names its address, the access token in its
 * query included (as the server asks to receive it); the page's own lines never do.
 */
const EXPECTED_NOTES = [
  /status of 504 \(Gateway Timeout\)$/,
  /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/,
  /^WebSocket connection to .* failed: .*ERR_INTERNET_DISCONNECTED$/,
  /^WebSocket error: error$/,
];

/** Every console error and uncaught error, and any console line of the page's own that carries the token. */
function watch(page: Page, token: () => string | null) {
  const problems: string[] = [];
  page.on('console', (msg) => {
    const line = msg.text();
    const secret = token();
    const browserOwn = /^WebSocket connection to /.test(line);
    if (secret && line.includes(secret) && !browserOwn) problems.push(`the access token in the console: ${line}`);
    if (msg.type() === 'error' && !EXPECTED_NOTES.some((note) => note.test(line))) problems.push(line);
  });
  page.on('pageerror', (err) => problems.push(err.message));
  return problems;
}

async function newDevice(language: 'bn' | 'en', storage: Record<string, string> = {}) {
  const context = await running.browser.newContext({ viewport: VIEWPORT });
  const entries = { ...storage, lang: language };
  await context.addInitScript(
    Object.entries(entries)
      .map(([key, value]) => `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});`)
      .join('\n'),
  );
  const page = await context.newPage();
  let token: string | null = null;
  const problems = watch(page, () => token);
  return { context, page, problems, knowToken: (t: string) => (token = t) };
}

/** The stock a fresh look into the product picker of an open sale form shows for Rice, as the page writes it. */
async function stockShown(page: Page): Promise<string> {
  const box = page.locator('form.sale-form [data-cy="product-select-input"]').last();
  await box.fill('');
  await box.fill('Rice');
  const cell = page.locator('[data-cy="picker-row"]', { hasText: 'Rice' }).locator('[data-cy="cell-stock"]');
  const shown = (await cell.first().innerText({ timeout: 2_000 })).trim();
  await box.press('Escape');
  return shown;
}

async function openSaleForm(page: Page) {
  await page.locator('[data-cy="header-sales"]').click();
  await screenReady(page, 'form.sale-form');
}

/** A sale of `quantity` Rice: cash, or on credit to Karim with nothing received. */
async function sell(page: Page, quantity: number, credit: boolean) {
  await openSaleForm(page);
  const mode = page.locator('#sale-mode');
  if ((await mode.isChecked()) !== credit) await mode.click();
  if (credit) await pick(page, page.locator('[data-cy="party-select-input"]'), 'Karim');
  await pick(page, page.locator('form.sale-form [data-cy="product-select-input"]').last(), 'Rice');
  const line = await screenReady(page, 'tr[transaction-item-line]', { name: 'sale form with a line' });
  await line.locator('[data-cy="line-quantity"]').fill(String(quantity));
  await line.locator('[data-cy="line-quantity"]').blur();
  await page.locator('button.save').click();
}

async function salesRows(page: Page) {
  await page.locator('[data-cy="sidebar-menu"] a.nav-link[href="/sales"]').first().click();
  await page.waitForURL((url) => url.pathname === '/sales');
  await screenReady(page, '[data-cy="header-sales"]');
  return page.locator('tr.sale-row');
}

/** Every listed sale is marked as on the server, and there are `count` of them. */
async function allSynced(page: Page, count: number) {
  const rows = await salesRows(page);
  await eventually(
    async () => [await rows.count(), await page.locator('tr.sale-row [data-cy="sync-done"]').count()],
    [count, count],
    { timeoutMs: 20_000, message: 'listed sales marked synced' },
  );
}

describe('a new shop on the main road, in a browser', () => {
  for (const language of ['bn', 'en'] as const) {
    it(`signs up, stocks a product and sells online and offline on two devices, in ${language}`, async () => {
      const t = (key: string) => text(language, key);
      const digits = (n: number) => {
        const fixed = n.toFixed(2);
        return language === 'bn' ? fixed.replace(/[0-9]/g, (d) => String.fromCharCode(0x09e6 + Number(d))) : fixed;
      };
      const screens: string[] = [];
      const a = await newDevice(language);
      const pageA = a.page;

      // Sign-up, verified by both codes, and a reload between the last code and going on.
      await signUpVerified(running.server, pageA, {
        business: `Road Store ${language}`,
        firstName: 'Karim',
        lastName: 'Hossain',
        email: `road-${language}@shop.example`,
        phone: language === 'bn' ? '01855000391' : '01855000392',
      });
      screens.push(...(await checkScreen(pageA, `${language}-verified`)));
      await pageA.reload();
      await pageA.waitForURL((url) => url.pathname === '/business-type', { timeout: 20_000 });
      await screenReady(pageA, '[data-alias="grocery"]');
      await eventually(
        () => pageA.locator('[data-alias="grocery"]').innerText(),
        (name) => (language === 'bn' ? /মুদি/.test(name) : /Grocery/.test(name)),
        { message: 'the business type in the page language' },
      );
      screens.push(...(await checkScreen(pageA, `${language}-business-type`)));
      await pageA.locator('[data-alias="grocery"]').click();
      await pageA.locator('[data-role="next"]').click();
      await pageA.waitForURL((url) => url.pathname === '/dashboard', { timeout: 20_000 });
      await pageA.locator('[data-cy="sidebar-menu"]').waitFor({ timeout: 20_000 });
      screens.push(...(await checkScreen(pageA, `${language}-dashboard`)));

      const stored = await pageA.evaluate(
        (keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)]).filter(([, v]) => v)),
        SESSION_KEYS,
      );
      const token = stored['token'].replace(/^Bearer /, '');
      a.knowToken(token);
      const business = stored['curbiz_uuid'];
      const q = `?business_uuid=${business}`;
      const api = <T>(method: string, route: string, body?: unknown) =>
        apiData<T>(running.server, method, route, body, token);
      const itemSettings = { unit_enabled: true, category_enabled: true, stock_maintenance_enabled: true };
      await api('PATCH', `/api/v1/merchant/settings/item-settings${q}`, itemSettings);
      await addCustomerKarim(running.server, token, business);

      // The product, with a category made in the picker's dialog.
      await pageA.goto(new URL('/product/add', running.server.url).href);
      const categoryBox = pageA.locator('category-select input');
      await categoryBox.waitFor({ timeout: 20_000 });
      await pageA.locator('[data-cy="product-name"]').waitFor();
      screens.push(...(await checkScreen(pageA, `${language}-product-form`)));
      await categoryBox.click();
      await screenReady(pageA, 'ngb-typeahead-window', { name: 'category picker' });
      await pageA.locator('[data-cy="picker-add"]').first().click();
      await pageA.locator('[data-cy="category-name"]').fill('Grains');
      screens.push(...(await checkScreen(pageA, `${language}-category-dialog`)));
      const categorySaved = await toastsOf(pageA, async () => {
        await pageA.locator('[data-cy="category-save"]').click();
        await pageA.locator('app-category-add-edit').waitFor({ state: 'detached', timeout: 10_000 });
      });
      assert.deepEqual(categorySaved, [t('category.save_success_msg')]);
      await eventually(() => categoryBox.inputValue(), 'Grains', { message: 'the new category in its box' });
      await pageA.locator('[data-cy="product-name"]').fill('Rice');
      await pageA.locator('[data-cy="purchase-price"]').fill('40');
      await pageA.locator('[data-cy="sales-price"]').fill('50');
      await pageA.locator('[data-cy="stock-count"]').fill('50');
      const productSaved = await toastsOf(pageA, async () => {
        await pageA.locator('[data-cy="product-save"]').click();
        await pageA.waitForURL((url) => /^\/product\/?$/.test(url.pathname), { timeout: 20_000 });
      });
      assert.deepEqual(productSaved, [t('product.save_success_msg')]);

      // The second device, open on a sale form all along.
      const b = await newDevice(language, stored);
      b.knowToken(token);
      const pageB = b.page;
      await pageB.goto(new URL('/sales/add', running.server.url).href);
      await screenReady(pageB, 'form.sale-form');
      await eventually(() => stockShown(pageB), digits(50), { timeoutMs: 20_000, message: "B's first stock" });

      // An online cash sale of 2 and an online credit sale of 3: the stock moves at once on both devices.
      const saleSaved = [t('transaction.sale_save_success_msg')];
      assert.deepEqual(await toastsOf(pageA, () => sell(pageA, 2, false)), saleSaved);
      await openSaleForm(pageA);
      screens.push(...(await checkScreen(pageA, `${language}-sale-form`)));
      await eventually(() => stockShown(pageA), digits(48), { message: "A's stock after the cash sale" });
      await eventually(() => stockShown(pageB), digits(48), { timeoutMs: 2_000, message: "B's stock, live" });
      assert.deepEqual(await toastsOf(pageA, () => sell(pageA, 3, true)), saleSaved);
      await openSaleForm(pageA);
      await eventually(() => stockShown(pageA), digits(45), { message: "A's stock after the credit sale" });
      await eventually(() => stockShown(pageB), digits(45), { timeoutMs: 2_000, message: "B's stock, live" });

      // A sale made offline counts at once; back online, every sale is on the server and marked so on both.
      await workerHoldsThePage(pageA);
      await a.context.setOffline(true);
      assert.deepEqual(await toastsOf(pageA, () => sell(pageA, 1, false)), saleSaved);
      await openSaleForm(pageA);
      await eventually(() => stockShown(pageA), digits(44), { message: "A's stock offline" });
      await a.context.setOffline(false);
      await eventually(() => stockShown(pageB), digits(44), {
        timeoutMs: 20_000,
        message: "B's stock after the upload",
      });
      await allSynced(pageB, 3);
      await allSynced(pageA, 3);
      // The device's own copies say so too, read from its books with the network gone.
      await a.context.setOffline(true);
      await pageA.reload();
      await allSynced(pageA, 3);
      await a.context.setOffline(false);

      // The cash sales read alike made online or offline.
      const parties = await pageB.locator('tr.sale-row .party-name').allInnerTexts();
      assert.deepEqual(
        parties.map((name) => name.trim()).sort(),
        [t('party.cash_sale'), t('party.cash_sale'), 'Karim'].sort(),
      );
      screens.push(...(await checkScreen(pageB, `${language}-sales-list`)));
      const dates = await pageB.locator('tr.sale-row td:nth-child(3)').allInnerTexts();
      if (language === 'bn')
        assert.ok(
          dates.every((d) => /^[০-৯]{2} \S+ [০-৯]{4}$/.test(d.trim())),
          dates.join(),
        );

      assert.deepEqual(screens, []);
      assert.deepEqual(a.problems, []);
      assert.deepEqual(b.problems, []);
      await a.context.close();
      await b.context.close();
    });
  }
});
