import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { addCustomerKarim, apiData, eventually, screenReady, useServerAndBrowser } from './harness';

const running = useServerAndBrowser();
type Row = Record<string, unknown>;
const amountOf = (text: string) => Number(text.replace(/[^\d.-]/g, '') || 0);

/**
 * What holds the keyboard focus, as a test names it: "save" for the button the save shortcut presses, else its
 * data-cy, else its sign-in channel, else "entry:" and the sidebar entry it opens, else its id, else its tag.
 */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'nothing';
    if (el.hasAttribute('data-save-shortcut')) return 'save';
    const named = el.getAttribute('data-cy') ?? el.getAttribute('data-channel');
    const entry = el.matches('.nav-link') ? el.closest('[data-entry]')?.getAttribute('data-entry') : null;
    return named ?? (entry ? `entry:${entry}` : el.id ? `#${el.id}` : el.tagName.toLowerCase());
  });
}

/** Waits until the focus is on `what` (a name as `focused` gives it, or a test of it). */
function focusIs(page: Page, what: string | ((name: string) => boolean), message: string) {
  return eventually(() => focused(page), what, { message: `the focus ${message}` });
}

/**
 * Presses Tab (or Shift+Tab) until the focus is on `target`, failing after `most` presses: a keyboard user must
 * get there, and not by crossing the whole page.
 */
async function tabTo(page: Page, target: string, { back = false, most = 15 } = {}): Promise<number> {
  for (let presses = 1; presses <= most; presses++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if ((await focused(page)) === target) return presses;
  }
  assert.fail(`${target} not reached in ${most} presses of ${back ? 'Shift+Tab' : 'Tab'}; at ${await focused(page)}`);
}

/** The focus is on the screen itself (its heading, a field or the content area), not left on the frame or lost. */
function focusInScreen(page: Page, message: string) {
  return eventually(() => page.evaluate(() => !!document.activeElement?.closest('main')), true, {
    message: `the focus ${message}`,
  });
}

/** The quantity box of the sale line of `name` has the focus, its text selected for the next keys to replace. */
async function onLineOf(page: Page, name: string) {
  await focusIs(page, 'line-quantity', `on the new line of ${name}`);
  assert.equal(
    await page.evaluate(
      () => document.activeElement?.closest('tr')?.querySelector('[data-cy="line-name"]')?.textContent,
    ),
    name,
  );
}

/** Searches the product box, which has the focus, and takes the first match with Enter: a line comes in. */
async function addLine(page: Page, name: string, lines: number) {
  await page.keyboard.type(name);
  await page.locator('ngb-typeahead-window [data-cy="picker-text"]', { hasText: name }).first().waitFor();
  await page.keyboard.press('Enter');
  await eventually(() => page.locator('tr[transaction-item-line]').count(), lines, { message: 'the sale lines' });
  await onLineOf(page, name);
}

/** The picker's drop-down is shut: nothing of it is on the screen. */
function listClosed(page: Page, message: string) {
  return eventually(() => page.locator('ngb-typeahead-window').count(), 0, { message });
}

/** From the sale form's party box, Karim chosen by typing and Enter. */
async function chooseKarim(page: Page) {
  await page.keyboard.type('Karim');
  await screenReady(page, 'ngb-typeahead-window', { name: 'party picker' });
  await page.keyboard.press('Enter');
  await eventually(() => page.locator('[data-cy="party-select-input"]').inputValue(), 'Karim');
  await focusIs(page, 'party-select-input', 'still in the party box');
}

describe('a cashier working by keyboard alone', () => {
  for (const [n, language] of (['bn', 'en'] as const).entries()) {
    it(`signs in, sells twice (the second to a customer added from the party box), collects a due past the invoice box and opens a report, in ${language}`, async () => {
      const phone = `0181700008${n}`;
      const { business } = await apiData<{ business: Row }>(running.server, 'POST', '/api/test/accounts', {
        phone,
        phone_verified: true,
        business_types: ['grocery'],
      });
      const context = await running.browser.newContext({ viewport: { width: 1366, height: 768 } });
      await context.addInitScript(`localStorage.setItem('lang', ${JSON.stringify(language)});`);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (err) => errors.push(err.message));

      // Sign-in: the identity box has the focus; the phone channel is one Shift+Tab and Enter away.
      await page.goto(new URL('/auth/login', running.server.url).href);
      await screenReady(page, 'input[type="email"]');
      await focusIs(page, 'input', 'in the e-mail box');
      await tabTo(page, 'phone', { back: true, most: 2 });
      await page.keyboard.press('Enter');
      await screenReady(page, 'input[type="tel"]');
      await eventually(() => page.evaluate(() => (document.activeElement as HTMLInputElement)?.type), 'tel', {
        message: 'the focus in the phone box',
      });
      await page.keyboard.type(phone);
      // The send button comes on once the number is checked, as the user sees it.
      await eventually(() => page.locator('button[type="submit"]').isEnabled(), true, { message: 'the send button' });
      await page.keyboard.press('Enter');
      await screenReady(page, '#login-otp-0');
      await focusIs(page, '#login-otp-0', 'in the first code box');
      const { code } = await apiData<{ code: string }>(running.server, 'GET', `/api/test/last-otp?identity=${phone}`);
      await page.keyboard.type(code);
      await page.keyboard.press('Enter');

      // The frame: focus on the screen's heading; the skip link first; "+ sale" a few keys from the content.
      await screenReady(page, '[data-cy="sidebar-menu"]');
      await focusIs(page, 'h1', "on the dashboard's heading");
      const q = `?business_uuid=${business['uuid']}`;
      const token = (await page.evaluate(() => localStorage.getItem('token')))!.replace(/^Bearer /, '');
      const api = <T>(method: string, path: string, body?: unknown) =>
        apiData<T>(running.server, method, path, body, token);
      // No stock kept: the products are sold without a purchase first.
      await api('PATCH', `/api/v1/merchant/settings/item-settings${q}`, { stock_maintenance_enabled: false });
      await addCustomerKarim(running.server, token, String(business['uuid']));
      await api('POST', `/api/v2/merchant/products/multiple${q}`, {
        products: [
          { uuid: crypto.randomUUID(), name: 'Rice', sales_price: 50, purchase_price: 40, active: true },
          { uuid: crypto.randomUUID(), name: 'Lentil', sales_price: 90, purchase_price: 80, active: true },
        ],
      });
      await page.reload();
      await screenReady(page, '[data-cy="sidebar-menu"]');
      await focusIs(page, 'h1', "on the dashboard's heading after a reload");
      // The skip link is the first stop of the page, before the sidebar; it leads back to the screen.
      assert.equal(
        await page.evaluate(() => document.querySelector('a[href], button, input')?.getAttribute('data-cy')),
        'skip-link',
      );
      await tabTo(page, 'skip-link', { back: true, most: 60 });
      await page.keyboard.press('Enter');
      await focusIs(page, 'h1', 'back on the screen after the skip link');
      await tabTo(page, 'header-sales', { back: true, most: 8 });
      await page.keyboard.press('Enter');

      // The sale form starts at the product box: two lines by search, each taking the focus to its quantity.
      await page.waitForURL((url) => url.pathname === '/sales/add');
      await screenReady(page, 'form.sale-form');
      await focusIs(page, 'product-select-input', 'in the product box of the new sale');
      await addLine(page, 'Rice', 1);
      await screenReady(page, 'tr[transaction-item-line]', { name: 'sale form with a line' });
      await page.keyboard.type('2');
      // Tab leaves the line for the product box, which only opens its list: no line comes of passing through.
      await tabTo(page, 'product-select-input', { most: 4 });
      await addLine(page, 'Lentil', 2);

      // The customer, above the lines; then the payment, below them, with nothing added on the way.
      await tabTo(page, 'party-select-input', { back: true, most: 12 });
      await chooseKarim(page);
      await tabTo(page, 'payment-amount', { most: 20 });
      await eventually(() => page.locator('tr[transaction-item-line]').count(), 2, {
        message: 'no line added by passing through',
      });
      await page.keyboard.type('100');

      // Save by Tab and Enter: the sale is stored and the sales list takes the focus.
      await tabTo(page, 'save', { most: 15 });
      await page.keyboard.press('Enter');
      await page.waitForURL((url) => url.pathname !== '/sales/add', { timeout: 20_000 });
      const books = () => api<Row[]>('GET', `/api/test/records${q}&table_type=transaction`);
      const ofType = (type: string) => async () => (await books()).filter((record) => record['type'] === type);
      const sales = ofType('sales');
      await eventually(async () => (await sales()).length, 1, { message: 'the first sale on the server' });
      const first = (await sales())[0];
      assert.deepEqual([Number(first['total_amount']), Number(first['paid_amount'])], [190, 100]);
      await screenReady(page, 'main.main-content > router-outlet + *');
      await focusInScreen(page, 'on the screen the save opened');

      // The second sale, saved by the shortcut from a field.
      await tabTo(page, 'header-sales', { back: true, most: 8 });
      await page.keyboard.press('Enter');
      await screenReady(page, 'form.sale-form');
      await focusIs(page, 'product-select-input', 'in the product box of the second sale');
      await addLine(page, 'Rice', 1);

      // A customer not yet known: the typed name matches nothing, and "+ new" is the one row, highlighted.
      const newName = language === 'bn' ? 'নাদিয়া স্টোর' : 'Nadia Store';
      await tabTo(page, 'party-select-input', { back: true, most: 8 });
      await page.keyboard.type(newName);
      await screenReady(page, 'ngb-typeahead-window .active [data-cy="picker-add"]', {
        name: 'party picker, new name',
      });
      await eventually(() => page.locator('ngb-typeahead-window [data-cy="picker-row"]').count(), 0);
      // Enter opens the new-party dialog with the name typed; Escape closes it and gives the focus back.
      await page.keyboard.press('Enter');
      await screenReady(page, 'ngb-modal-window [data-cy="party-form"]', { name: 'new party from the sale' });
      await eventually(() => page.locator('[data-cy="party-name"]').inputValue(), newName, {
        message: 'the typed name in the new party',
      });
      await eventually(() => page.evaluate(() => !!document.activeElement?.closest('ngb-modal-window')), true, {
        message: 'the focus in the dialog',
      });
      await page.keyboard.press('Escape');
      await eventually(() => page.locator('ngb-modal-window').count(), 0, { message: 'the dialog closed by Escape' });
      await focusIs(page, 'party-select-input', 'back in the party box after Escape');
      await eventually(() => page.locator('[data-cy="party-select-input"]').inputValue(), newName);
      // Again, and saved this time: the sale's box holds the new customer, its list shut.
      await page.locator('ngb-typeahead-window .active [data-cy="picker-add"]').waitFor();
      await page.keyboard.press('Enter');
      await screenReady(page, 'ngb-modal-window [data-cy="party-form"]', { name: 'new party from the sale' });
      await tabTo(page, 'party-save', { most: 25 });
      await page.keyboard.press('Enter');
      await eventually(() => page.locator('ngb-modal-window').count(), 0, { message: 'the party dialog closed' });
      await focusIs(page, 'party-select-input', 'back in the party box after the new party');
      await eventually(() => page.locator('[data-cy="party-select-input"]').inputValue(), newName);
      await listClosed(page, 'the party list shut over the new customer');
      // The shop's second sale prints its invoice (the design was shown after the first): a window of its own.
      const invoice = context.waitForEvent('page', { timeout: 30_000 });
      await page.keyboard.press('Control+s');
      await eventually(async () => (await sales()).length, 2, { message: 'the second sale on the server' });
      await page.waitForURL((url) => url.pathname === '/sales', { timeout: 20_000 });
      await (await invoice).close();
      await page.bringToFront();
      await focusInScreen(page, 'on the screen the shortcut opened');
      const parties = await api<Row[]>('GET', `/api/test/records${q}&table_type=party`);
      const nadia = parties.find((party) => party['name'] === newName);
      assert.ok(nadia, `the new customer ${newName} on the server`);
      const second = (await sales()).find((sale) => sale['uuid'] !== first['uuid'])!;
      assert.equal(second['party_uuid'], nadia['uuid'], "the second sale is the new customer's");

      // A due collection by its shortcut: passing through the optional invoice box links nothing and leaves the
      // amount alone, though Karim has an invoice with a due open in it.
      await page.keyboard.press('Alt+i');
      await page.waitForURL((url) => url.pathname === '/sales/payment-in/add');
      await screenReady(page, 'form.payment-form');
      await focusInScreen(page, 'on the new due collection');
      await tabTo(page, 'party-select-input', { most: 10 });
      await chooseKarim(page);
      await tabTo(page, 'linked-input', { most: 3 });
      await screenReady(page, 'ngb-typeahead-window [data-cy="picker-text"]', { name: 'invoice box open' });
      await page.keyboard.press('Tab');
      await focusIs(page, 'payment-paid-amount', 'on the amount after the invoice box');
      await listClosed(page, 'the invoice list shut');
      await eventually(() => page.locator('[data-cy="linked-card"]').count(), 0, { message: 'no invoice linked' });
      assert.equal(amountOf(await page.locator('[data-cy="payment-paid-amount"]').inputValue()), 0);
      await page.keyboard.type('40');
      await tabTo(page, 'payment-save', { most: 12 });
      await page.keyboard.press('Enter');
      await page.waitForURL((url) => url.pathname === '/sales/payment-in', { timeout: 20_000 });
      const payments = ofType('payment_in');
      await eventually(async () => (await payments()).length, 1, { message: 'the due collection on the server' });
      const [collected] = await payments();
      assert.deepEqual([Number(collected['paid_amount']), collected['parent_uuid'] ?? null], [40, null]);

      // A report, from the sidebar: back from the screen to its entry, then a report's card.
      await screenReady(page, 'main.main-content > router-outlet + *');
      await focusInScreen(page, 'on the due collections');
      await tabTo(page, 'entry:reports', { back: true, most: 45 });
      await page.keyboard.press('Enter');
      await page.waitForURL((url) => url.pathname === '/reports');
      await screenReady(page, '[data-cy="report-card"]');
      await focusInScreen(page, 'on the reports');
      await tabTo(page, 'report-card', { most: 10 });
      await page.keyboard.press('Enter');
      await page.waitForURL((url) => /^\/reports\/.+/.test(url.pathname));
      await screenReady(page, 'main.main-content > router-outlet + *', { name: 'a report by keyboard' });
      await focusInScreen(page, 'on the report');
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
