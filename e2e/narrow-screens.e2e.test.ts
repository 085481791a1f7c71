import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  apiData,
  appTexts,
  eventually,
  pastWithin,
  PHONE_WIDTH,
  pick,
  screenReady,
  signedInOwner,
  storeSession,
  useServerAndBrowser,
} from './harness';

const running = useServerAndBrowser();
const bn = appTexts('bn');
// The built-in Kilograms, which every device knows by this uuid and stores under its English name.
const KILOGRAMS = '9428c325-d582-4501-a589-018a8b9568f9';

/** The chosen text of each line's unit select. */
const lineUnits = (page: Page) =>
  page
    .locator('tr[transaction-item-line] [data-cy="line-unit"]')
    .evaluateAll((selects) => selects.map((s) => (s as HTMLSelectElement).selectedOptions[0]?.textContent?.trim()));

/** A shop keeping units, categories and stock, with the parties given and 10 kg of Rice; and its API. */
async function shopWithRice(phone: string, parties: Record<string, unknown>[]) {
  const session = await signedInOwner(running.server, phone);
  const business = String(session.business['uuid']);
  const api = (method: string, path: string, body: unknown) =>
    apiData(running.server, method, `${path}?business_uuid=${business}`, body, session.token);
  await api('PATCH', '/api/v1/merchant/settings/item-settings', {
    unit_enabled: true,
    category_enabled: true,
    stock_maintenance_enabled: true,
  });
  for (const party of parties) await api('POST', '/api/v1/merchant/parties', { balance: 0, ...party });
  await api('POST', '/api/v1/merchant/products', {
    ...{ uuid: randomUUID(), name: 'Rice', stock_count: 10, purchase_price: 96, sales_price: 120, unit: KILOGRAMS },
  });
  return { session, api };
}

describe('the Bengali page on a screen 1024 wide', () => {
  it('lists, trade lines and a dialog show whole, in Bengali', async () => {
    const { session } = await shopWithRice('01811000093', [
      { uuid: randomUUID(), name: 'Rahim Traders', party_type: 'supplier', phone: '01900000093' },
    ]);
    const context = await running.browser.newContext({ viewport: { width: 1024, height: 768 } });
    await storeSession(context, session);
    const page = await context.newPage();
    // Every screen below goes through the Bengali check: no cut select, placeholder or button, no English word.
    const go = async (path: string, ready: string) => {
      await page.goto(new URL(path, running.server.url).href);
      return screenReady(page, ready);
    };
    await go('/party', '[data-cy="list-row"]');
    await go('/due-list', '.list-search');

    for (const [path, form] of [
      ['/purchase/add', 'form.purchase-form'],
      ['/purchase/return/add', 'form'],
    ]) {
      await go(path, form);
      await pick(page, page.locator('[data-cy="party-select-input"]'), 'Rahim Traders');
      await pick(page, page.locator('tr.add-row [data-cy="product-select-input"]'), 'Rice');
      await eventually(() => lineUnits(page), [bn('unit_name.kgm')], { message: `the line's unit on ${path}` });
      await screenReady(page, 'tr[transaction-item-line]', { name: `${path} with a line` });
    }

    // A field's message stands under its field, above the next field's label.
    await go('/product/add', 'category-select input');
    await page.locator('category-select input').click();
    await page.locator('[data-cy="picker-add"]').first().click();
    await screenReady(page, '[data-cy="category-name-error"]', { name: 'new category dialog' });
    const box = async (selector: string) => (await page.locator(selector).boundingBox())!;
    const [name, message, label] = [
      await box('[data-cy="category-name"]'),
      await box('[data-cy="category-name-error"]'),
      await box('label[for="category-comment"]'),
    ];
    assert.ok(message.y >= name.y + name.height - 1, 'the message under its field');
    assert.ok(label.y >= message.y + message.height - 1, 'the next label under the message');
    await context.close();
  });
});

/** What a row's last cell shows once it is scrolled to inside its table's own box: within the window, or not. */
async function lastCellReachable(page: Page, row: string) {
  const cell = page.locator(`${row} > td:last-child`).first();
  await cell.scrollIntoViewIfNeeded();
  const box = (await cell.boundingBox())!;
  return box.x >= -1 && box.x + box.width <= PHONE_WIDTH + 1;
}

describe('a trading day walked on a phone 390 wide', () => {
  for (const language of ['bn', 'en'] as const) {
    it(`the dashboard, the sale and purchase forms, the lists and the reports fit the phone, in ${language}`, async () => {
      const karim = randomUUID();
      const rahim = randomUUID();
      const { session, api } = await shopWithRice(language === 'bn' ? '01811000094' : '01811000095', [
        { uuid: karim, name: 'Karim General Store', party_type: 'customer', phone: '01900000094' },
        { uuid: rahim, name: 'Rahim Traders', party_type: 'supplier', phone: '01900000095' },
      ]);
      // A sale and a purchase of the last minutes, so the lists and this month's reports have a row each.
      const recent = pastWithin('day', 5 * 60_000)(5 * 60_000);
      for (const [type, party, amount] of [
        ['sales', karim, 123_450.5],
        ['purchase', rahim, 98_760.25],
      ] as const) {
        await api('POST', '/api/v3/merchant/transactions', {
          transaction: {
            ...{ uuid: randomUUID(), type, party_uuid: party, transaction_date: recent, items: [] },
            ...{ total_amount: amount, paid_amount: 1000, due_amount: amount - 1000 },
          },
        });
      }
      const context = await running.browser.newContext({ viewport: { width: PHONE_WIDTH, height: 844 } });
      await storeSession(context, session, { lang: language });
      const page = await context.newPage();
      const go = async (path: string, ready: string) => {
        await page.goto(new URL(path, running.server.url).href);
        return screenReady(page, ready, { name: `${path} on the phone` });
      };
      await go('/dashboard', 'owner-dashboard [data-cy="cash-in-hand"]');
      for (const [path, form] of [
        ['/sales/add', 'form.sale-form'],
        ['/purchase/add', 'form.purchase-form'],
      ]) {
        await go(path, form);
        await pick(
          page,
          page.locator('[data-cy="party-select-input"]'),
          path === '/sales/add' ? 'Karim General Store' : 'Rahim Traders',
        );
        await pick(page, page.locator('tr.add-row [data-cy="product-select-input"]'), 'Rice');
        await screenReady(page, 'tr[transaction-item-line]', { name: `${path} with a line on the phone` });
      }
      // A list's money stands in its own box that scrolls sideways: its last column is reached there.
      for (const [path, row] of [
        ['/sales', '[data-cy="list-row"]'],
        ['/purchase', '[data-cy="list-row"]'],
        ['/party', '[data-cy="list-row"]'],
        ['/product', '[data-cy="product-row"]'],
      ]) {
        await go(path, row);
        assert.ok(await lastCellReachable(page, row), `the last column of ${path}`);
      }
      await go('/reports', '[data-cy="report-card"]');
      for (const path of ['/reports/sales-report', '/reports/purchase-report']) {
        await go(path, '[data-cy="report-row"]');
        assert.ok(await lastCellReachable(page, '[data-cy="report-row"]'), `the last column of ${path}`);
      }
      await context.close();
    });
  }
});
