/*
 * Runs the product screens in a real browser against a running server, over one seeded business of
 * 120 products. The seeding fills `owner`, `q` and `uuids` before the first test, and the tests
 * read them from there. Each test opens its own browser context through `openAs`, works the page
 * by its `data-cy` hooks, then checks the outcome on the page, on the server or on both. They
 * depend on their order: the first test deletes a product for good, and the offline test counts on
 * the 119 that remain.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import {
  apiData,
  eventually,
  eventuallyText,
  outboxCount,
  screenReady,
  signedInOwner,
  storeSession,
  useServerAndBrowser,
  type OwnerSession,
} from './harness';

const running = useServerAndBrowser();
const DAY = 86_400_000;
/**
 * Two thresholds here decide the alert lists checked below. With a limit of 10, Chips at 2 is low
 * and Atta at 25 is not; with 3 days, a batch that expires in 2 days is listed with a label and
 * one 30 days off gets none.
 */
const ITEM_SETTINGS = {
  stock_maintenance_enabled: true,
  category_enabled: true,
  stock_calculation_policy: 'FIFO',
  show_purchase_price: true,
  low_stock_alert_enabled: true,
  low_stock_alert_quantity: 10,
  exp_date_enabled: true,
  expiring_product_alert_enabled: true,
  expiring_product_alert_remain_days: 3,
};

type Row = Record<string, unknown>;
/**
 * Reads `running.server` when called, not when the module loads, so it may be defined up here but
 * used only from hooks and tests.
 */
const api = <T>(method: string, path: string, body?: unknown, token?: string) =>
  apiData<T>(running.server, method, path, body, token);

let owner: OwnerSession;
/**
 * Already begins with `?`, so a route that needs more parameters appends them with `&`. Empty of
 * meaning until `seed` has run.
 */
let q: string;
/**
 * Holds categories and products side by side, keyed by name. A product named like a category would
 * overwrite that category's id.
 */
const uuids: Record<string, string> = {};

/** Noon of the day `days` from today, as the forms store dates. */
const day = (days: number) => {
  const noon = new Date();
  // Starting from noon leaves room on both sides: if the clocks shift by an hour between today and
  // the target day, the result still falls on the intended date.
  noon.setHours(12, 0, 0, 0);
  return noon.getTime() + days * DAY;
};

/**
 * 120 products: 112 alike, and eight with their own story. Milk has its opening stock and two purchases, the
 * later one posted first, so that only the stock policy puts them in order.
 */
async function seed() {
  owner = await signedInOwner(running.server, '01833000049');
  q = `?business_uuid=${owner.business['uuid']}`;
  await api('PATCH', `/api/v1/merchant/settings/item-settings${q}`, ITEM_SETTINGS, owner.token);
  // Categories come first because the product rows below read their ids from `uuids` while the
  // array is being built; in the other order `category_uuid` would be undefined.
  for (const name of ['Grocery', 'Snacks']) {
    uuids[name] = crypto.randomUUID();
    await api('POST', `/api/v1/merchant/product-categories${q}`, { uuid: uuids[name], name }, owner.token);
  }
  const special: Row[] = [
    { name: 'Rice Miniket', stock_count: 8, category_uuid: uuids['Grocery'] },
    { name: 'Rice Najir', stock_count: 30, category_uuid: uuids['Grocery'] },
    { name: 'Atta', stock_count: 25, category_uuid: uuids['Grocery'] },
    { name: 'Chips', stock_count: 2, category_uuid: uuids['Snacks'] },
    { name: 'Milk', stock_count: 5, exp_date: day(2), created_at: day(-10) },
    { name: 'Yogurt', stock_count: 0 },
    { name: 'Delete Me', stock_count: 40 },
    { name: 'Sugar', stock_count: 40 },
  ];
  const alike = Array.from({ length: 112 }, (_, i) => ({
    name: `Item ${String(i + 1).padStart(3, '0')}`,
    stock_count: 20,
  }));
  // The spread of `p` comes last so that a product's own values win over the defaults. Milk keeps
  // its creation date of 10 days ago, where the others get 20, and that still puts its opening
  // stock ahead of purchases made 5 and 2 days ago. None of the special rows sets a purchase
  // price, so opening stock costs 10.
  const products = [...special, ...alike].map((p, i) => {
    const uuid = crypto.randomUUID();
    uuids[String(p['name'])] = uuid;
    return {
      uuid,
      code: `C${i}`,
      purchase_price: 10,
      sales_price: 15,
      table_type: 'product',
      product_type: 'product',
      created_at: day(-20),
      ...p,
    };
  });
  await api('POST', `/api/v2/merchant/products/multiple${q}`, { products }, owner.token);
  // Posts a fully paid purchase of one product, which becomes one stock batch with its own price
  // and expiry. For 4 units at 12 the total and the paid amount are both 48 and nothing is due.
  const purchase = (product: string, date: number, quantity: number, price: number, exp: number) =>
    api(
      'POST',
      `/api/v2/merchant/transactions${q}`,
      {
        transaction: {
          uuid: crypto.randomUUID(),
          type: 'purchase',
          transaction_date: date,
          total_amount: quantity * price,
          paid_amount: quantity * price,
          due_amount: 0,
          items: [
            { uuid: crypto.randomUUID(), item_uuid: uuids[product], quantity, purchase_price: price, exp_date: exp },
          ],
        },
        stock_consumptions: [],
      },
      owner.token,
    );
  // Milk ends with 5 + 4 + 3 = 12 in stock, just above the low-stock limit of 10. Yogurt opens
  // with none and ends with 6, so it is low, and its single batch expired yesterday.
  await purchase('Milk', day(-2), 4, 12, day(30));
  await purchase('Milk', day(-5), 3, 11, day(-1));
  await purchase('Yogurt', day(-3), 6, 20, day(-1));
}

/** A page of the signed-in business in English, at `path`, once its sidebar shows. */
async function openAs(
  session: OwnerSession,
  role: string,
  path: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
  // The session goes into the context before a page exists, so the first load is already signed in
  // with the given role and language.
  await storeSession(context, session, { role, lang: 'en' });
  const page = await context.newPage();
  await page.goto(new URL(path, running.server.url).href);
  await screenReady(page, '[data-cy="sidebar-menu"]');
  return { context, page };
}

const rowCount = (page: Page) => page.locator('[data-cy="product-row"]').count();
/**
 * Reads the names in the order drawn, which lets the callers check sorting as well as content.
 */
const names = (page: Page, cy = 'product-name') =>
  page.locator(`[data-cy="${cy}"]`).evaluateAll((cells) => cells.map((c) => c.textContent!.trim()));
/**
 * Asks the server, not the page, so a name missing here is really gone and not merely filtered out
 * of view.
 */
const serverProducts = async () =>
  (await api<Row[]>('GET', `/api/test/records${q}&table_type=product`)).map((p) => String(p['name']));

describe('product lists in a browser', () => {
  before(seed);

  it('lists, searches, filters, shows stock batches and deletes online', async () => {
    const { context, page } = await openAs(owner, 'owner', '/');
    // Enters through the sidebar instead of the address, so the menu link is covered too.
    await page.locator('[data-group="products"] > a.nav-dropdown-toggle').click();
    await page.waitForURL((url) => url.pathname === '/product');
    await eventually(() => rowCount(page), 50, { timeoutMs: 20_000 });
    await screenReady(page, '[data-cy="product-row"]');
    await eventuallyText(page.locator('[data-cy="product-total"] b'), '120');
    const table = page.locator('.product-table');
    // Rows are drawn in blocks of 50 as the table is scrolled to its end: 50 at first, then 100,
    // then the last 20 to make 120. The total reads 120 from the start because it counts products,
    // not drawn rows.
    for (const drawn of [100, 120]) {
      await table.evaluate((box) => (box.scrollTop = box.scrollHeight));
      await eventually(() => rowCount(page), drawn);
    }
    await eventuallyText(page.locator('[data-cy="product-total"] b'), '120');

    // No Enter here: typing alone must filter, and a part of a word in lower case must find both
    // kinds of rice.
    await page.locator('[data-cy="product-search"]').fill('ric');
    await eventually(() => names(page), ['Rice Miniket', 'Rice Najir']);
    // Clearing the search goes back to the first block of 50, not to the 120 rows that had been
    // scrolled in.
    await page.locator('[data-cy="product-search-clear"]').click();
    await eventually(() => rowCount(page), 50);

    const categoryBox = page.locator('[data-cy="product-category-filter"] input');
    await categoryBox.click();
    await categoryBox.fill('Snacks');
    await page
      .locator('[data-cy="picker-text"]', { hasText: /^Snacks$/ })
      .first()
      .click();
    await eventually(() => names(page), ['Chips']);
    await categoryBox.fill('');
    // The box keeps the focus after being emptied, so the browser raises no change event by
    // itself; it is dispatched by hand to make the filter let go of the category.
    await categoryBox.dispatchEvent('change');
    await eventually(() => rowCount(page), 50);
    // An emptied picker offers every category while it keeps the focus; the list below is what is checked next.
    await categoryBox.press('Escape');
    await page.locator('ngb-typeahead-window').waitFor({ state: 'detached' });

    // Milk's batches in FIFO order: the opening stock, then the purchases oldest first.
    await page.locator('[data-cy="product-search"]').fill('milk');
    await page.locator('[data-cy="product-search"]').press('Enter');
    // This wait must come before the hover. Until the search has narrowed the list to one row, the
    // first row is some other product.
    await eventually(() => names(page), ['Milk']);
    await page.locator('[data-cy="product-row"]').first().hover();
    await page.locator('[data-cy="product-stock-list"]').click();
    const batches = () =>
      page
        .locator('[data-cy="stock-batch-row"]')
        .evaluateAll((rows) =>
          rows.map((r) => Array.from(r.querySelectorAll('td')).map((td) => td.textContent!.trim())),
        );
    // Passing a predicate instead of a value makes `eventually` hand back the rows that satisfied
    // it, and those are compared below.
    const shown = await eventually(batches, (rows) => rows.length === 3);
    await screenReady(page, '[data-cy="stock-batch-row"]', { name: 'stock batches dialog' });
    // Price and quantity are taken from the end of the row, so the columns between the label and
    // them do not matter. The purchase at 11 was posted second but is dated earlier, so it must
    // come before the one at 12.
    assert.deepEqual(
      shown.map((r) => [r[1], r[r.length - 2], r[r.length - 1]]),
      [
        ['Initial Stock', '10.00', '5.00'],
        ['Purchase', '11.00', '3.00'],
        ['Purchase', '12.00', '4.00'],
      ],
    );
    // The total is 5 + 3 + 4.
    await eventuallyText(page.locator('[data-cy="stock-batch-total"] td').last(), '12.00');
    await page.locator('app-product-stock-batch-list .btn-close-text').click();
    await page.locator('app-product-stock-batch-list').waitFor({ state: 'detached' });

    await page.locator('[data-cy="product-search"]').fill('delete me');
    await page.locator('[data-cy="product-search"]').press('Enter');
    // As with Milk, the list must be down to this one row first; otherwise the delete below would
    // hit whichever product stands on top.
    await eventually(() => names(page), ['Delete Me']);
    await page.locator('[data-cy="product-row"]').first().hover();
    await page.locator('[data-cy="product-delete"]').click();
    await screenReady(page, '[data-cy="delete-confirmation-yes"]', { name: 'delete question' });
    await page.locator('[data-cy="delete-confirmation-yes"]').click();
    await eventually(async () => (await serverProducts()).includes('Delete Me'), false);
    // The list redraws the whole catalogue without it.
    await eventuallyText(page.locator('[data-cy="product-total"] b'), '119');
    await eventually(async () => (await names(page)).includes('Delete Me'), false);
    await context.close();
  });

  it('shows the low-stock and expiring lists with their labels', async () => {
    const { context, page } = await openAs(owner, 'owner', '/product/low-stock');
    // Stock is 2, 8 and 6, so the expected order is by name, not by quantity. Milk with 12 stays
    // out.
    await eventually(() => names(page, 'low-stock-name'), ['Chips', 'Rice Miniket', 'Yogurt'], {
      timeoutMs: 20_000,
    });
    await screenReady(page, '[data-cy="low-stock-name"]');
    await page.goto(new URL('/product/expiring', running.server.url).href);
    await eventually(() => names(page, 'expiring-name'), ['Milk', 'Yogurt'], { timeoutMs: 20_000 });
    await screenReady(page, '[data-cy="expiring-name"]');
    const pills = await page
      .locator('[data-cy="expiring-pill"]')
      .evaluateAll((cells) =>
        cells.map((c) => Array.from(c.querySelectorAll('span')).map((s) => s.textContent!.trim())),
      );
    // Milk has three batches, one of them past its date. Yogurt shows one batch, not two, because
    // its opening stock of 0 does not count as a batch.
    assert.deepEqual(pills, [
      ['1 expired', '3 batch(es) in stock'],
      ['1 expired', '1 batch(es) in stock'],
    ]);
    await page.locator('[data-cy="expiring-row"]', { hasText: 'Milk' }).click();
    // A batch without a label yields null instead of being dropped, so the array keeps one entry
    // for each batch and its order can be checked.
    const labels = () =>
      page
        .locator('[data-cy="expiring-batch"]')
        .evaluateAll((lines) =>
          lines.map((l) => l.querySelector('[data-cy="expiring-batch-label"]')?.textContent!.trim() ?? null),
        );
    // Batches run by expiry date here, not in FIFO order: yesterday, in 2 days, in 30 days. The
    // last is beyond the 3-day window and carries no label.
    await eventually(labels, ['Expired 1d ago', 'Expires in 2d', null]);
    await screenReady(page, '[data-cy="expiring-batch"]', { name: 'expiring batches' });
    await context.close();
  });

  it('offline, a product created, edited and deleted never reaches the server', async () => {
    const { context, page } = await openAs(owner, 'owner', '/product');
    // The catalogue has to be on the page before the connection is cut, since the rest of the test
    // works on what was loaded.
    await eventually(
      () => rowCount(page),
      (n) => n > 0,
      { timeoutMs: 20_000 },
    );
    // Keeps the address and the body of what the page asks for, failed attempts included, so that
    // the product's id can be searched for in either place. Listening starts before the connection
    // is cut so nothing in between is missed.
    const sent: string[] = [];
    page.on('request', (req) => sent.push(`${req.url()} ${req.postData() ?? ''}`));
    await context.setOffline(true);
    const add = async (name: string) => {
      await page.locator('[data-cy="product-new"]').click();
      await page.locator('[data-cy="product-name"]').fill(name);
      // Categories are on, so the form asks for one.
      const category = page.locator('[data-cy="field-category"] input');
      await category.click();
      await category.fill('Grocery');
      await page
        .locator('[data-cy="picker-text"]', { hasText: /^Grocery$/ })
        .first()
        .click();
      await page.locator('[data-cy="product-save"]').click();
      await page.waitForURL((url) => /^\/product\/?$/.test(url.pathname), { timeout: 20_000 });
    };
    // A catalogue change that lands after a search empties the box, as it should: the search is typed again.
    const find = (name: string) =>
      eventually(async () => {
        await page.locator('[data-cy="product-search"]').fill(name);
        await page.locator('[data-cy="product-search"]').press('Enter');
        // Gives the list a moment to redraw before its names are read; a try that reads too early
        // just fails and the search is typed again.
        await page.waitForTimeout(200);
        return names(page);
      }, [name]);
    await add('Passing Thought');
    // A second product made offline shows when the upload has run.
    await add('Kept Offline');
    await find('Passing Thought');
    await page.locator('[data-cy="product-row"]').first().hover();
    await page.locator('[data-cy="product-edit"]').click();
    await page.waitForURL((url) => url.pathname.startsWith('/product/edit/'));
    // The edit address ends in the id made on the device. It is the only handle that survives the
    // rename, and the checks after reconnecting look for it.
    const uuid = new URL(page.url()).pathname.split('/').pop()!;
    await page.locator('[data-cy="product-name"]').fill('Passing Thought Renamed');
    await page.locator('[data-cy="product-save"]').click();
    await page.waitForURL((url) => /^\/product\/?$/.test(url.pathname), { timeout: 20_000 });
    await find('Passing Thought Renamed');
    await page.locator('[data-cy="product-row"]').first().hover();
    await page.locator('[data-cy="product-delete"]').click();
    await page.locator('[data-cy="delete-confirmation-yes"]').click();
    // The earlier test left 119 products; two were added offline and one deleted, which makes 120.
    await eventuallyText(page.locator('[data-cy="product-total"] b'), '120');

    await context.setOffline(false);
    // Reconnecting starts the upload, and the arrival of the kept product is the sign that it has
    // run. Checking for absence any earlier would pass without proving anything.
    await eventually(async () => (await serverProducts()).includes('Kept Offline'), true, { timeoutMs: 30_000 });
    const held = await serverProducts();
    // The prefix covers both the first name and the renamed one.
    assert.ok(!held.some((name) => name.startsWith('Passing Thought')), 'the server never had it');
    const deletions = await api<{ results: Row[] }>(
      'GET',
      `/api/v1/merchant/deleted-items${q}&updated_at=0`,
      undefined,
      owner.token,
    );
    // Searching the whole answer as text finds the id in whatever field it might appear.
    assert.ok(!JSON.stringify(deletions).includes(uuid), 'nor was a deletion of it sent');
    assert.deepEqual(
      sent.filter((line) => line.includes(uuid)),
      [],
    );
    // An empty outbox rules out that something about the deleted product is still waiting to be
    // sent.
    assert.equal(await outboxCount(page), 0);
    await context.close();
  });

  it('a salesman sees the list without actions and is refused the create form', async () => {
    const staff = await signedInOwner(running.server, '01833000050');
    await api('POST', '/api/test/share', {
      business_uuid: owner.business['uuid'],
      user_uuid: staff.user['user_uuid'],
      role: 'salesman',
    });
    // The staff account keeps its own user and token, and only the business is swapped for the
    // owner's, so the server sees a salesman in a business shared with them.
    const { context, page } = await openAs({ ...staff, business: owner.business }, 'salesman', '/product');
    await eventually(() => rowCount(page), 50, { timeoutMs: 20_000 });
    await page.locator('[data-cy="product-row"]').first().hover();
    // An absence check succeeds at once on an empty page. It means something here because the 50
    // rows were waited for and one was hovered first.
    await eventually(() => page.locator('[data-cy="product-head-actions"], app-row-actions').count(), 0);
    await eventually(() => page.locator('[data-cy="product-new"]').count(), 0);
    // Hiding the button is not enough: the form's address, opened directly, must lead to the
    // dashboard.
    await page.goto(new URL('/product/add', running.server.url).href);
    await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 20_000 });
    await context.close();
  });
});
