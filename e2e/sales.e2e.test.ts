import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  apiData,
  eventually,
  eventuallyText,
  OFFLINE_NOTES,
  outboxCount,
  pick,
  screenReady,
  startSale,
  useServerAndBrowser,
  watchPage,
  workerHoldsThePage,
} from './harness';

const running = useServerAndBrowser();
const PHONE = '01822000032';
const ITEM_SETTINGS = { unit_enabled: true, stock_maintenance_enabled: true };
const INVOICE = 'R-32';
const BOX = 'Rice Box';
const EMAIL = 'road@shop.example';

type Row = Record<string, unknown>;

const api = <T>(method: string, path: string, body?: unknown, token?: string) =>
  apiData<T>(running.server, method, path, body, token);

/** What the walk itself causes beyond the offline notes: the refused second sale under a taken number. */
const EXPECTED_NOTES = [...OFFLINE_NOTES, /status of 409 \(Conflict\)$/];

/** Signs the owner in on the page's own form, in a fresh context, and waits for the frame. */
async function signIn(
  browser: Browser,
  channel: 'phone' | 'email',
): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  const problems = watchPage(page, running.server, EXPECTED_NOTES);
  await page.goto(new URL('/auth/login', running.server.url).href);
  await screenReady(page, `[data-channel="${channel}"]`);
  const identity = channel === 'phone' ? PHONE : EMAIL;
  await page.locator(`[data-channel="${channel}"]`).click();
  await page.locator(channel === 'phone' ? 'input[type="tel"]' : 'input[type="email"]').fill(identity);
  await page.locator('button[type="submit"]').click();
  await screenReady(page, '#login-otp-0', { timeoutMs: 15_000 });
  const { code } = await api<{ code: string }>('GET', `/api/test/last-otp?identity=${encodeURIComponent(identity)}`);
  await page.locator('#login-otp-0').fill(code);
  await page.locator('[data-role="verify"]').click();
  await screenReady(page, '[data-cy="sidebar-menu"]');
  return { context, page, problems };
}

async function open(page: Page, path: string, ready: string) {
  await page.goto(new URL(path, running.server.url).href);
  await screenReady(page, ready);
}

/**
 * Takes a device's network away or gives it back, and waits until its page has heard of it: the browser tells the
 * page a moment later, and a save made before then would still go to the server.
 */
async function goOnline(device: { context: BrowserContext; page: Page }, online: boolean) {
  await device.context.setOffline(!online);
  await eventuallyText(device.page.locator('[data-cy="connection-status"]'), online ? 'Connected' : 'Disconnected');
}

async function inEnglish(page: Page) {
  await page.locator('[data-cy="language"]', { hasText: 'EN' }).click();
  await screenReady(page, page.locator('[data-cy="language"]', { hasText: 'BN' }));
}

/** A new sale form, opened afresh from the sales list so that it reads the device's books anew. */
async function freshSaleForm(page: Page) {
  await page.locator('[data-cy="sidebar-menu"] a.nav-link[href="/sales"]').first().click();
  await page.waitForURL((url) => url.pathname === '/sales');
  await screenReady(page, '[data-cy="header-sales"]');
  await page.locator('[data-cy="header-sales"]').click();
  await screenReady(page, 'form.sale-form');
}

/** The stock the product picker of a fresh sale form shows for Rice. */
async function stockInPicker(page: Page): Promise<string> {
  await freshSaleForm(page);
  const box = page.locator('[data-cy="product-select-input"]');
  await box.click();
  await box.fill('Rice');
  const stock = await page
    .locator('[data-cy="picker-row"]', { hasText: 'Rice' })
    .locator('[data-cy="cell-stock"]')
    .innerText();
  await box.press('Escape');
  return stock.trim();
}

describe('the main road of a sale in a browser', () => {
  it('sells offline on one device and the sale reaches the server and the other device once', async () => {
    const account = await api<{ business: Row }>('POST', '/api/test/accounts', {
      phone: PHONE,
      phone_verified: true,
      email: EMAIL,
      email_verified: true,
      email_login_enabled: true,
      business_types: ['grocery'],
    });
    // The owner signs in on the page first: a second code asked for through the API would have to wait.
    const a = await signIn(running.browser, 'phone');
    const pageA = a.page;
    const token = (await pageA.evaluate(() => localStorage.getItem('token')))!.replace(/^Bearer /, '');
    const business = String(account.business['uuid']);
    const q = `?business_uuid=${business}`;
    await api('PATCH', `/api/v1/merchant/settings/item-settings${q}`, ITEM_SETTINGS, token);
    const karimUuid = crypto.randomUUID();
    await api(
      'POST',
      `/api/v1/merchant/parties${q}`,
      { uuid: karimUuid, name: 'Karim', party_type: 'customer', phone: '01900000001', balance: 0 },
      token,
    );
    const records = (kind: string) => api<Row[]>('GET', `/api/test/records${q}&table_type=${kind}`);

    await pageA.reload();
    await screenReady(pageA, '[data-cy="sidebar-menu"]');

    // The product, online, with its unit and conversion made in the picker.
    await open(pageA, '/product/add', '[data-cy="unit-button"]');
    await pageA.locator('[data-cy="unit-button"]').click();
    const units = pageA.locator('app-product-unit-conversion');
    // The built-in "Box" takes no conversion of its own: the box is a unit of the shop's, added from the picker.
    await screenReady(pageA, units, { name: 'unit conversion dialog' });
    await units.locator('unit-select input').nth(0).click();
    await pageA.locator('[data-cy="picker-add"]').first().click();
    await screenReady(pageA, '[data-cy="unit-fullname"]', { name: 'new unit dialog' });
    await pageA.locator('[data-cy="unit-fullname"]').fill(BOX);
    await pageA.locator('[data-cy="unit-shortname"]').fill('rbx');
    await pageA.locator('[data-cy="unit-save"]').click();
    await pageA.locator('app-unit-add').waitFor({ state: 'detached', timeout: 10_000 });
    // The page is still in Bengali here: the built-in unit is listed by its Bengali name.
    await pick(pageA, units.locator('unit-select input').nth(1), 'Pieces', 'পিস');
    await units.locator('[data-cy="picker-rate"]').fill('12');
    await units.locator('[data-cy="picker-save"]').click();
    await units.waitFor({ state: 'detached', timeout: 10_000 });
    await pageA.locator('[data-cy="product-name"]').fill('Rice');
    await pageA.locator('[data-cy="purchase-price"]').fill('96');
    await pageA.locator('[data-cy="sales-price"]').fill('120');
    await pageA.locator('[data-cy="stock-count"]').fill('10');
    await pageA.locator('[data-cy="product-save"]').click();
    await pageA.waitForURL((url) => /^\/product\/?$/.test(url.pathname), { timeout: 20_000 });
    await eventually(async () => (await records('product')).filter((p) => p['name'] === 'Rice').length, 1, {
      message: 'the product on the server',
    });

    // The other device signs in by e-mail: a second code to the same phone would have to wait its turn.
    const b = await signIn(running.browser, 'email');
    await inEnglish(pageA);
    await inEnglish(b.page);

    // Offline: a credit sale of 6 pieces at 10, 20 of it received in cash.
    await workerHoldsThePage(pageA);
    await goOnline(a, false);
    await startSale(pageA, INVOICE);
    const line = pageA.locator('tr[transaction-item-line]');
    await line.locator('[data-cy="line-unit"]').selectOption({ label: 'Pieces' });
    await line.locator('[data-cy="line-quantity"]').fill('6');
    await line.locator('[data-cy="line-sales-price"]').fill('10');
    await pageA.locator('#received').fill('20');
    const save = pageA.locator('button.save');
    await save.dblclick();
    await pageA.waitForURL((url) => url.pathname.startsWith('/invoice/preview/'), { timeout: 20_000 });
    await screenReady(pageA, 'main h1');
    const saleUuid = new URL(pageA.url()).pathname.split('/').pop()!;

    // The device's own books moved at once: stock 10 - 6/12, and Karim owes what was not received.
    await eventually(() => stockInPicker(pageA), '9.50', { timeoutMs: 30_000, message: 'the stock on A' });
    await pick(pageA, pageA.locator('[data-cy="party-select-input"]'), 'Karim');
    await eventuallyText(pageA.locator('.party-balance'), /^Receivable\s+৳\s*40(\.00)?$/);

    // A reload with the network still gone: the page worker serves the page, the list reads the device's books.
    // The form holds the party picked to read his balance, so leaving it asks first.
    await pageA.locator('[data-cy="sidebar-menu"] a.nav-link[href="/sales"]').first().click();
    await pageA.locator('ngb-modal-window [data-cy="leave-form-leave"]').click();
    await pageA.waitForURL((url) => url.pathname === '/sales');
    await pageA.reload();
    const listed = (page: Page) => page.locator(`tr.sale-row[data-uuid="${saleUuid}"]`);
    await screenReady(pageA, listed(pageA));
    await eventuallyText(listed(pageA).locator('.due'), /৳\s*40\.00/);

    // Back online: the frame's sync uploads the sale once, with its line and its consumption.
    await goOnline(a, true);
    const held = async () => ({
      sales: (await records('transaction')).filter((t) => t['uuid'] === saleUuid),
      lines: (await records('transaction_item')).filter((l) => l['transaction_uuid'] === saleUuid),
      consumptions: (await records('product_stock_consumption')).filter((c) => c['transaction_uuid'] === saleUuid),
    });
    const stored = await eventually(
      held,
      (h) => h.sales.length > 0 && h.lines.length > 0 && h.consumptions.length > 0,
      {
        timeoutMs: 20_000,
        message: 'the sale, its line and its consumption on the server',
      },
    );
    const expectOnce = (h: Awaited<ReturnType<typeof held>>) => {
      assert.equal(h.sales.length, 1, 'one sale of that uuid');
      assert.equal(h.lines.length, 1, 'one line');
      assert.equal(h.consumptions.length, 1, 'one consumption');
      assert.equal(h.sales[0]['invoice_no'], INVOICE);
      assert.equal(Number(h.sales[0]['paid_amount']), 20);
    };
    expectOnce(stored);
    await pageA.reload();
    await listed(pageA).waitFor({ timeout: 20_000 });
    await pageA.reload();
    await listed(pageA).waitFor({ timeout: 20_000 });
    expectOnce(await held());
    await eventually(() => outboxCount(pageA), 0, { timeoutMs: 20_000, message: "A's outbox" });

    // The other device pulls it, then reads it all from its own books.
    const pageB = b.page;
    await pageB.reload();
    await screenReady(pageB, '[data-cy="sidebar-menu"]');
    await workerHoldsThePage(pageB);
    // The pull writes the stock figures last: once the picker shows them, the pull is over.
    await eventually(() => stockInPicker(pageB), '9.50', { timeoutMs: 30_000, message: 'the stock on B' });
    await goOnline(b, false);
    await pageB.locator('[data-cy="sidebar-menu"] a.nav-link[href="/sales"]').first().click();
    await screenReady(pageB, listed(pageB));
    await eventually(() => pageB.locator('tr.sale-row').count(), 1, { message: "B's sale rows" });
    await eventually(() => stockInPicker(pageB), '9.50', { timeoutMs: 30_000, message: 'the stock on B offline' });
    await freshSaleForm(pageB);
    await pick(pageB, pageB.locator('[data-cy="party-select-input"]'), 'Karim');
    await eventuallyText(pageB.locator('.party-balance'), /^Receivable\s+৳\s*40(\.00)?$/);
    await goOnline(b, true);

    // A second sale under the first one's number is refused and leaves nothing behind.
    await startSale(pageA, INVOICE);
    await pageA.locator('button.save').click();
    await pageA.locator('.toast-error', { hasText: 'Invoice number already exists' }).waitFor({ timeout: 15_000 });
    await eventually(() => new URL(pageA.url()).pathname, '/sales/add');
    await pageA.waitForFunction(() => !document.querySelector<HTMLButtonElement>('button.save')?.disabled);
    assert.equal((await records('transaction')).length, 1);
    assert.equal(await outboxCount(pageA), 0);

    assert.deepEqual(a.problems, []);
    assert.deepEqual(b.problems, []);
    await a.context.close();
    await b.context.close();
  });
});
