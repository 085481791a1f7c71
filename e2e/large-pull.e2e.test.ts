/*
 * Seeds one business with 450 sales through the API, then opens it in a fresh browser context and
 * follows how the page fills its own store. A stored page cap of 2 keeps one pull from bringing
 * everything, so the device has to catch up over several cycles. The request listener gathers the
 * address of each transactions GET, and the checks read that list beside the counts held on the
 * device. The last part adds one more sale and looks at the requests made after it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  apiData,
  eventually,
  readDevice,
  screenReady,
  signedInOwner,
  storeSession,
  useServerAndBrowser,
} from './harness';

const running = useServerAndBrowser();
type Row = Record<string, unknown>;
const MINUTE = 60_000;
/** Two pages of 100 a pull: a business of 450 sales is larger than three pulls' worth of one cycle each. */
const CAP = 2;
const SALES = 450;

describe('a business larger than the page cap', () => {
  it('comes to a new device whole in later cycles, each page once, then only what is newer', async () => {
    const session = await signedInOwner(running.server, '01744000871');
    const business = String(session.business['uuid']);
    // The business is appended as the query string, so a path passed here must carry no query of
    // its own.
    const api = (method: string, path: string, body?: unknown) =>
      apiData<Row>(running.server, method, `${path}?business_uuid=${business}`, body, session.token);
    const rice = { uuid: crypto.randomUUID(), name: 'Rice', stock_count: 10_000, purchase_price: 40, sales_price: 50 };
    await api('POST', '/api/v1/merchant/products', rice);
    // The sale is dated n minutes back: 1 to 450 spread over seven and a half hours, and sale(0)
    // is newer than them all.
    const sale = (n: number) => ({
      transaction: {
        uuid: crypto.randomUUID(),
        type: 'sales',
        invoice_no: `S-${n}`,
        transaction_date: Date.now() - n * MINUTE,
        total_amount: 50,
        paid_amount: 50,
        payments: [{ uuid: crypto.randomUUID(), payment_type: 'cash', amount: 50 }],
        items: [{ uuid: crypto.randomUUID(), item_uuid: rice.uuid, quantity: 1, sales_price: 50, purchase_price: 40 }],
      },
    });
    for (let from = 0; from < SALES; from += 25) {
      await Promise.all(
        Array.from({ length: Math.min(25, SALES - from) }, (_, i) =>
          api('POST', '/api/v3/merchant/transactions', sale(from + i + 1)),
        ),
      );
    }

    const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
    await storeSession(context, session, { lang: 'en' });
    await context.addInitScript(`localStorage.setItem('mv_test_page_cap', '${CAP}');`);
    const page = await context.newPage();
    const asked: URL[] = [];
    // Attached before the first goto, or the opening requests would be missing from the list.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (/\/merchant\/transactions$/.test(url.pathname) && request.method() === 'GET') asked.push(url);
    });
    await page.goto(new URL('/dashboard', running.server.url).href);
    await screenReady(page, '[data-cy="sidebar-menu"]');

    // Each sale has a single item, so a full device holds as many consumptions as headers.
    const held = async () => {
      const device = await readDevice(page, business);
      return { sales: device.headers.length, consumptions: device.consumptions.length };
    };
    await eventually(held, { sales: SALES, consumptions: SALES }, { timeoutMs: 60_000, message: 'sales pulled' });
    // Each cycle went on from where the one before stopped: no page of the same query was asked twice.
    const queries = asked.map((url) => {
      const params = new URLSearchParams(url.search);
      params.delete('business_uuid');
      return params.toString();
    });
    assert.equal(new Set(queries).size, queries.length, `pages asked again: ${queries.join('\n')}`);
    // For 450 sales this allows 5 full pages and 3 more, 8 in all.
    assert.ok(asked.length <= Math.ceil(SALES / 100) + 3, `${asked.length} pages for ${SALES} sales`);

    // Later, a new sale on the server comes with the next cycle, asked for from the time saved alone.
    const before = asked.length;
    await api('POST', '/api/v3/merchant/transactions', sale(0));
    await context.setOffline(true);
    await context.setOffline(false);
    await eventually(held, { sales: SALES + 1, consumptions: SALES + 1 }, { timeoutMs: 30_000, message: 'new sale' });
    // Without at least one new request, the comparison below would match two empty lists and pass.
    await eventually(() => asked.length > before, true, { timeoutMs: 30_000, message: 'the next cycle pulled' });
    const later = asked.slice(before).map((url) => Object.fromEntries(new URLSearchParams(url.search)));
    // The expected list takes its length from the actual one, so the number of requests is free
    // but each must have this shape. A missing updated_at becomes NaN and gives false.
    assert.deepEqual(
      later.map((p) => ({ since: Number(p['updated_at']) > 0, to_date: p['to_date'], page: p['page'] })),
      later.map(() => ({ since: true, to_date: undefined, page: '1' })),
      `a later pull asks for what changed since a time, from no old place: ${JSON.stringify(later)}`,
    );
    await context.close();
  });
});
