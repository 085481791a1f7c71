import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  addCustomerKarim,
  apiData,
  eventually,
  goOnline,
  openFrame,
  screenReady,
  sellOffline,
  signedInOwner,
  staffContext,
  startSale,
  useServerAndBrowser,
  workerHoldsThePage,
} from './harness';

const running = useServerAndBrowser();
type Row = Record<string, unknown>;

/** The business's purchase prices and what a sale of one earns: figures a salesman's device must never hold. */
const OPENING_PRICE = 37.25;
const BOUGHT_AT = 41.75;
const SOLD_AT = 50;
const PROFIT = SOLD_AT - OPENING_PRICE;
const SECRETS = [OPENING_PRICE, BOUGHT_AT, PROFIT].map(String);
const COST_FIELDS = ['purchase_price', 'avg_purchase_price', 'total_profit'];

/**
 * Every record of every IndexedDB database of the page, store by store. A script text, not a function: the test
 * runner's compiled functions would not run in the page.
 */
const EVERY_STORE = `(async () => {
  const open = (name) => new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const all = (db, store) => new Promise((resolve, reject) => {
    const request = db.transaction(store).objectStore(store).getAll();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const found = {};
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const db = await open(name);
    try {
      for (const store of db.objectStoreNames) found[name + '/' + store] = await all(db, store);
    } finally {
      db.close();
    }
  }
  return found;
})()`;

/** Where a value holds a cost: a cost field with a figure in it, or one of the business's own figures. */
function costsIn(value: unknown, path: string): string[] {
  if (Array.isArray(value)) return value.flatMap((entry, i) => costsIn(entry, `${path}[${i}]`));
  if (typeof value === 'number' || typeof value === 'string') {
    return SECRETS.includes(String(value)) ? [`${path} = ${value}`] : [];
  }
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, entry]) => {
    const held = COST_FIELDS.includes(key) && entry !== null && entry !== undefined && Number(entry) !== 0;
    return held ? [`${path}.${key} = ${JSON.stringify(entry)}`] : costsIn(entry, `${path}.${key}`);
  });
}

/** What the page hears from the server, replies and feed alike, that carries a cost. */
function watchReplies(page: Page): string[] {
  const heard: string[] = [];
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (!url.pathname.startsWith('/api/') || !response.headers()['content-type']?.includes('json')) return;
    try {
      heard.push(...costsIn(await response.json(), `${response.request().method()} ${url.pathname}`));
    } catch {
      // A reply the page abandoned has no body to read.
    }
  });
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      try {
        heard.push(...costsIn(JSON.parse(String(payload)), 'feed'));
      } catch {
        // Not a JSON frame.
      }
    }),
  );
  return heard;
}

describe("a salesman's device and the purchase prices", () => {
  it('never hears, asks for or keeps one, while the owner reads the costs of his sales as ever', async () => {
    const owner = await signedInOwner(running.server, '01811000471');
    const business = String(owner.business['uuid']);
    const q = `?business_uuid=${business}`;
    const call = <T>(method: string, path: string, body?: unknown) =>
      apiData<T>(running.server, method, `${path}${q}`, body, owner.token);
    await call('PATCH', '/api/v1/merchant/settings/item-settings', { stock_calculation_policy: 'FIFO' });
    const rice = crypto.randomUUID();
    await call('POST', '/api/v1/merchant/products', {
      uuid: rice,
      name: 'Rice',
      stock_count: 10,
      purchase_price: OPENING_PRICE,
      sales_price: SOLD_AT,
    });
    await call('POST', '/api/v3/merchant/transactions', {
      transaction: {
        uuid: crypto.randomUUID(),
        type: 'purchase',
        transaction_date: Date.now() - 60_000,
        items: [
          { uuid: crypto.randomUUID(), item_uuid: rice, quantity: 5, purchase_price: BOUGHT_AT, sales_price: SOLD_AT },
        ],
      },
    });
    await addCustomerKarim(running.server, owner.token, business);

    const context = await staffContext(running, owner, '01811000472', 'salesman', {
      viewport: { width: 1280, height: 900 },
    });
    await context.addInitScript(`localStorage.setItem('lang', 'en');`);
    const page = await openFrame(running.server, context, '/');
    const heard = watchReplies(page);
    await workerHoldsThePage(page);

    // One sale online, one offline that the outbox uploads once the device is back.
    await startSale(page, 'S-1');
    await page.locator('button.save').click();
    // The after-sale road prints the invoice and lands on the list: the next sale starts from there.
    await page.waitForURL((url) => url.pathname === '/sales', { timeout: 20_000 });
    await screenReady(page, 'tr.sale-row');
    await goOnline(context, page, false);
    await sellOffline(page, 'S-2');
    await goOnline(context, page, true);
    type Entry = { transaction: Row & { items: Row[] }; stock_consumptions: Row[] };
    const sale = async (invoice: string) =>
      (await call<{ results: Entry[] }>('GET', '/api/v3/merchant/transactions', undefined)).results.find(
        (entry) => entry.transaction['invoice_no'] === invoice,
      );
    await eventually(async () => !!(await sale('S-2')), true, {
      timeoutMs: 30_000,
      message: 'the offline sale uploaded',
    });

    // The owner reads each of his sales costed from the books: the opening batch's price, and its profit.
    for (const invoice of ['S-1', 'S-2']) {
      const entry = (await sale(invoice))!;
      assert.deepEqual(
        {
          line: entry.transaction.items.map((line) => line['purchase_price']),
          taken: entry.stock_consumptions.map((c) => [c['stock_consumed'], c['purchase_price']]),
          profit: entry.transaction['total_profit'],
        },
        { line: [OPENING_PRICE], taken: [[1, OPENING_PRICE]], profit: PROFIT },
        invoice,
      );
    }

    // His screens list the products, and his device holds none of it.
    await page.locator('[data-cy="sidebar-menu"] a.nav-link[href="/product"]').click();
    await screenReady(page, '[data-cy="product-row"]');
    await eventually(() => page.locator('[data-cy="product-head-purchase"]').count(), 0);
    const stored = (await page.evaluate(EVERY_STORE)) as Record<string, unknown[]>;
    assert.ok(
      Object.keys(stored).some((store) => store.includes('catalog')),
      'the catalogue store was read',
    );
    assert.deepEqual(
      Object.entries(stored).flatMap(([store, rows]) => costsIn(rows, store)),
      [],
    );
    assert.deepEqual(heard, []);
    await context.close();
  });
});
