/*
 * Opens the app at three window widths and checks that what a shopkeeper needs can be read there.
 * At 1024 the Bengali forms and a dialog are looked over, at phone width a trading day is walked
 * in both languages, and at 360 each list is searched for amounts that stand outside the visible
 * area. The shops are seeded through the API, with long names and large amounts so that narrow
 * columns come under strain. Most screens are opened by a full page load and have to pass
 * screenReady before anything is measured.
 */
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
import { readScreen } from './screen-reads';

const running = useServerAndBrowser();
/**
 * Expected words are looked up by key in the app's own Bengali texts, so the test follows them
 * when the wording changes.
 */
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
  // The tests read the unit select on a trade line and open the category picker, so both settings
  // are switched on along with stock.
  await api('PATCH', '/api/v1/merchant/settings/item-settings', {
    unit_enabled: true,
    category_enabled: true,
    stock_maintenance_enabled: true,
  });
  // Posted one after another. A balance of 0 is filled in first, and a party that brings its own
  // replaces it.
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
    // No language is passed here, yet the checks below expect Bengali, so this test relies on what
    // storeSession does by default.
    await storeSession(context, session);
    const page = await context.newPage();
    // Every screen below goes through the Bengali check: no cut select, placeholder or button, no English word.
    const go = async (path: string, ready: string) => {
      await page.goto(new URL(path, running.server.url).href);
      return screenReady(page, ready);
    };
    await go('/party', '[data-cy="list-row"]');
    await go('/due-list', '.list-search');

    // The return form is found by the bare tag; only the purchase form is matched by a class.
    for (const [path, form] of [
      ['/purchase/add', 'form.purchase-form'],
      ['/purchase/return/add', 'form'],
    ]) {
      await go(path, form);
      await pick(page, page.locator('[data-cy="party-select-input"]'), 'Rahim Traders');
      // Picking a product in the add row creates the trade line whose unit is read next.
      await pick(page, page.locator('tr.add-row [data-cy="product-select-input"]'), 'Rice');
      // The product was stored with the built-in unit's uuid, and the line must show the Bengali
      // name for it. Comparing with a list of one also proves that exactly one line was added.
      await eventually(() => lineUnits(page), [bn('unit_name.kgm')], { message: `the line's unit on ${path}` });
      // Checked a second time because the new line brings selects and buttons that the empty form
      // did not have.
      await screenReady(page, 'tr[transaction-item-line]', { name: `${path} with a line` });
    }

    // A field's message stands under its field, above the next field's label.
    await go('/product/add', 'category-select input');
    await page.locator('category-select input').click();
    // The picker's add entry opens the dialog for a new category, whose name message is already
    // showing when the dialog is ready.
    await page.locator('[data-cy="picker-add"]').first().click();
    await screenReady(page, '[data-cy="category-name-error"]', { name: 'new category dialog' });
    // boundingBox gives null for an element that is not visible, so this is called only after the
    // dialog is ready.
    const box = async (selector: string) => (await page.locator(selector).boundingBox())!;
    const [name, message, label] = [
      await box('[data-cy="category-name"]'),
      await box('[data-cy="category-name-error"]'),
      await box('label[for="category-comment"]'),
    ];
    // With a field from 100 to 140 px, the message must begin at 139 or lower; the one pixel
    // allows for rounding. The next check does the same for the label under the message.
    assert.ok(message.y >= name.y + name.height - 1, 'the message under its field');
    assert.ok(label.y >= message.y + message.height - 1, 'the next label under the message');
    await context.close();
  });
});

/** What a row's last cell shows once it is scrolled to inside its table's own box: within the window, or not. */
async function lastCellReachable(page: Page, row: string) {
  // The first row stands for the table, as a column's cells share their left and right edges.
  const cell = page.locator(`${row} > td:last-child`).first();
  // Scrolls whatever box holds the table, sideways too. Without it a column that can be reached by
  // scrolling would count as lost.
  await cell.scrollIntoViewIfNeeded();
  const box = (await cell.boundingBox())!;
  // On a phone 390 wide the cell must lie between −1 and 391 px. A cell wider than the window
  // fails even after scrolling.
  return box.x >= -1 && box.x + box.width <= PHONE_WIDTH + 1;
}

describe('a trading day walked on a phone 390 wide', () => {
  for (const language of ['bn', 'en'] as const) {
    it(`the dashboard, the sale and purchase forms, the lists and the reports fit the phone, in ${language}`, async () => {
      const karim = randomUUID();
      const rahim = randomUUID();
      // Each language gets an owner and a shop of its own, since both runs share one server.
      const { session, api } = await shopWithRice(language === 'bn' ? '01811000094' : '01811000095', [
        { uuid: karim, name: 'Karim General Store', party_type: 'customer', phone: '01900000094' },
        { uuid: rahim, name: 'Rahim Traders', party_type: 'supplier', phone: '01900000095' },
      ]);
      // A sale and a purchase of the last minutes, so the lists and this month's reports have a row each.
      const recent = pastWithin('day', 5 * 60_000)(5 * 60_000);
      // Six-figure amounts with paisa make the money columns wide; 1 000 is paid on each, so the
      // sale still owes 122 450.50 and the purchase 97 760.25.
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
      // The path goes into the name, so a failing screen can be told apart from the others in the
      // walk.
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
        // A sale is made to the customer and a purchase from the supplier, so the name to pick
        // depends on the form.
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
        // Waits for a real row, which the measuring needs: lastCellReachable takes the box of the
        // first row's last cell.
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

/** A shop with a row on every list, each worth more than a narrow column holds. */
async function shopOnEveryList(phone: string) {
  // No parties are passed because the ones below need uuids known here for the records that refer
  // to them.
  const { session, api } = await shopWithRice(phone, []);
  const [karim, rahim, bank, rent, dal] = Array.from({ length: 5 }, () => randomUUID());
  await api('POST', '/api/v1/merchant/parties', {
    ...{ uuid: karim, name: 'Karim General Store Mohammadpur', party_type: 'customer', balance: 0 },
  });
  await api('POST', '/api/v1/merchant/parties', {
    ...{ uuid: rahim, name: 'Rahim Traders and Suppliers', party_type: 'supplier', balance: 0 },
  });
  // A stock of 2 lies under the alert level of 10, so this product begins as low on stock.
  await api('POST', '/api/v1/merchant/products', {
    ...{ uuid: dal, name: 'Red Lentils', stock_count: 2, low_stock_alert_quantity: 10, sales_price: 120 },
  });
  await api('POST', '/api/v1/merchant/payment-methods', {
    ...{ uuid: bank, name: 'Dutch Bangla Bank Limited', method_type: 'bank', account_name: 'Shop' },
    ...{ account_number: '1234567890', opening_balance: 150_000 },
  });
  await api('POST', '/api/v1/merchant/expense-categories', { uuid: rent, name: 'Shop Rent' });
  const at = pastWithin('day', 5 * 60_000)(5 * 60_000);
  // The parts add up: 234 567.50 paid and 1 000 000 due make 1 234 567.50, an amount with seven
  // digits before the point.
  const big = { total_amount: 1_234_567.5, paid_amount: 234_567.5, due_amount: 1_000_000 };
  // A function and not a constant, so that each record gets a line with its own uuid.
  const items = () => [{ uuid: randomUUID(), item_uuid: dal, quantity: 3, sales_price: 120, purchase_price: 96 }];
  // Fields given by the caller come last and win over the empty items list.
  const post = (transaction: Record<string, unknown>) =>
    api('POST', '/api/v3/merchant/transactions', {
      transaction: { uuid: randomUUID(), transaction_date: at, items: [], ...transaction },
    });
  const cash = (amount: number) => [{ uuid: randomUUID(), payment_type: 'cash', amount }];
  // One record for each of the three customer-side lists. The first 12 characters of a uuid give
  // an order number that is long and without a natural break but for one dash.
  for (const type of ['sales', 'sales_return', 'sales_order'] as const) {
    await post({ type, party_uuid: karim, ...big, items: items(), order_number: randomUUID().slice(0, 12) });
  }
  for (const type of ['purchase', 'purchase_return', 'purchase_order'] as const) {
    await post({ type, party_uuid: rahim, ...big, items: items(), order_number: randomUUID().slice(0, 12) });
  }
  await post({ type: 'payment_in', party_uuid: karim, total_amount: 98_765.25, payments: cash(98_765.25) });
  await post({ type: 'payment_out', party_uuid: rahim, total_amount: 98_765.25, payments: cash(98_765.25) });
  // The records from here on fill the lists that sales and purchases do not reach: cash
  // adjustments, bank transactions, expenses and stock adjustments. A list left without a row
  // would keep the screen walk waiting.
  await post({ type: 'cash_add', total_amount: 55_555.5, paid_amount: 55_555.5 });
  await post({
    ...{ type: 'bank_deposit', total_amount: 44_444.5, paid_amount: 44_444.5 },
    payments: [{ uuid: randomUUID(), payment_type: 'bank', payment_method_uuid: bank, amount: 44_444.5 }],
  });
  await api('POST', '/api/v1/merchant/expenses', {
    ...{ uuid: randomUUID(), expense_date: at, total_amount: 33_333.5, category_uuid: rent, items: [] },
    payments: cash(33_333.5),
  });
  await api('POST', '/api/v1/merchant/stock-adjustments', {
    ...{ uuid: randomUUID(), item_uuid: dal, transaction_type: 'add_adjustment', transaction_date: at },
    ...{ quantity: 5, purchase_price: 97.25 },
  });
  return session;
}

/**
 * In the page: each figure in taka of the screen's tables and cards that stands past the window's edge or past
 * the edge of the box that scrolls or clips it, which only a sideways swipe would show; and what of `inView` does.
 */
const MONEY_PAST_EDGE = `((inView) => {
  const width = innerWidth;
  const boxOf = (el) => {
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      if (['auto', 'scroll', 'hidden', 'clip'].includes(getComputedStyle(up).overflowX)) return up.getBoundingClientRect();
    }
    return { left: 0, right: width };
  };
  const past = [];
  const check = (el, what) => {
    const box = el.getBoundingClientRect();
    const edge = boxOf(el);
    if (box.width && (box.right > Math.min(edge.right, width) + 1 || box.left < Math.max(edge.left, 0) - 1)) {
      past.push(what + ' "' + el.textContent.trim().slice(0, 40) + '" at ' + Math.round(box.left) + '–' + Math.round(box.right) + ' px');
    }
  };
  for (const cell of document.querySelectorAll('main td, main th')) {
    if (/৳/.test(cell.textContent) && cell.checkVisibility()) check(cell, 'money');
  }
  for (const el of document.querySelectorAll(inView)) if (el.checkVisibility()) check(el, 'part');
  return past.slice(0, 5);
})`;

describe('every list on a phone 360 wide', () => {
  it('shows each row’s money without a sideways swipe, as the online shop’s tabs and steps and the cash flow', async () => {
    const session = await shopOnEveryList('01811000096');
    // Narrower than the 390 px phone above. There a column may be reached by scrolling; here the
    // amounts have to be visible without it.
    const context = await running.browser.newContext({ viewport: { width: 360, height: 780 } });
    await storeSession(context, session, { lang: 'bn' });
    const page = await context.newPage();
    // Rows marked aria-hidden do not count, so a screen is ready only when a row meant for reading
    // is there.
    const row = 'main tbody tr:not([aria-hidden])';
    // Each entry gives the path, the selector to wait for and, where parts other than money must
    // fit, a selector for them. The online shop names its tabs and steps this way.
    const screens: [path: string, ready: string, inView?: string][] = [
      ['/sales', row],
      ['/sales/return', row],
      ['/sales/payment-in', row],
      ['/purchase', row],
      ['/purchase/return', row],
      ['/purchase/payment-out', row],
      ['/sales-order', row],
      ['/purchase-order', row],
      ['/party', row],
      ['/due-list', row],
      ['/product', row],
      ['/unit', row],
      ['/expense', row],
      ['/expense-category', row],
      ['/stock-adjustment', row],
      ['/cash-adjustment', row],
      ['/bank/list', row],
      ['/bank/transactions', row],
      ['/online-shop/products', row, '.shop-tab'],
      ['/online-shop/setup', '.setup-step', '.setup-step, .shop-tab'],
      ['/reports/cash-flow-report', '[data-cy="report-row-in"]'],
      ['/reports/sales-report', '[data-cy="report-row"]'],
    ];
    const found: string[] = [];
    // Entries without a third part fall back to the default selector, so the probe always receives
    // a valid one.
    for (const [path, ready, inView = 'main .no-part'] of screens) {
      await page.goto(new URL(path, running.server.url).href);
      await screenReady(page, ready, { name: `${path} at 360 px` });
      // The probe is a function in text form, called in the page with the selector quoted by
      // JSON.stringify. It tests each cell with a taka sign against the nearest ancestor that
      // scrolls or clips, and against the window: at 360 px a cell from 300 to 372 ends past 361
      // and is listed. An empty list may take a moment while the layout settles, so it is asked
      // for up to 3 seconds. On a timeout the catch reads once more and returns what still stands
      // outside, at most five entries, so the walk goes on.
      const past = await eventually(
        () => readScreen<string[]>(page, `${MONEY_PAST_EDGE}(${JSON.stringify(inView)})`),
        (list) => list.length === 0,
        { timeoutMs: 3_000, message: path },
      ).catch(() => readScreen<string[]>(page, `${MONEY_PAST_EDGE}(${JSON.stringify(inView)})`));
      found.push(...past.map((what) => `${path}: ${what}`));
    }
    // Asserted once after all screens, so one failure lists each path with its cells and their
    // positions.
    assert.deepEqual(found, []);
    await context.close();
  });
});
