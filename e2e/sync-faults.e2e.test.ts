/*
 * Drives a real browser page against a running server to check how sales made on a device leave
 * its outbox when the network or the server misbehaves. A shared helper gives each test its own
 * owner, browser context and page, under a separate phone number, because the server and browser
 * are common to the tests. The page's upload requests are intercepted, so a test can hang, fail or
 * pass them by attempt number. The outcome is checked from two sides: the outbox count comes from
 * the page, and the stored sales come straight from the server.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page, Route } from 'playwright-core';
import {
  apiData,
  eventually,
  eventuallyText,
  outboxCount,
  sellOffline,
  screenReady,
  signedInOwner,
  storeSession,
  useServerAndBrowser,
} from './harness';

const running = useServerAndBrowser();
type Row = Record<string, unknown>;

/** An owner whose business sells Rice, signed in on a device of its own, in English, with no page worker. */
async function shop(phone: string) {
  const session = await signedInOwner(running.server, phone);
  const business = String(session.business['uuid']);
  // Already starts the query string, so further parameters are appended with "&", as the sales
  // reader below does.
  const q = `?business_uuid=${business}`;
  const product = { uuid: crypto.randomUUID(), name: 'Rice', stock_count: 50, purchase_price: 40, sales_price: 50 };
  await apiData(running.server, 'POST', `/api/v1/merchant/products${q}`, product, session.token);
  // Requests that the page worker answered would pass the page's request routing by.
  const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 }, serviceWorkers: 'block' });
  // Done before the page exists, so its first load already finds the session and the English
  // setting.
  await storeSession(context, session, { lang: 'en' });
  const page = await context.newPage();
  // The same array is handed to the test and keeps filling after this function returns; a test
  // checks it last, when its steps have had their chance to raise errors.
  const crashes: string[] = [];
  page.on('pageerror', (err) => crashes.push(err.message));
  await page.goto(new URL('/sales', running.server.url).href);
  await screenReady(page, '[data-cy="sidebar-menu"]');
  // Asks the server from the test process, not through the page, so it still works while the
  // device is offline or its API requests are aborted.
  const sales = async () =>
    (await apiData<Row[]>(running.server, 'GET', `/api/test/records${q}&table_type=transaction`)).map((sale) =>
      String(sale['invoice_no']),
    );
  return { session, business, q, context, page, crashes, sales };
}

async function goOnline(device: { context: BrowserContext; page: Page }, online: boolean) {
  await device.context.setOffline(!online);
  // Waits until the page itself shows the change, so the next sale or check does not start while
  // the page still believes in its former state.
  await eventuallyText(device.page.locator('[data-cy="connection-status"]'), online ? 'Connected' : 'Disconnected');
}

/**
 * Kept in a constant because unroute finds a handler by the same function it was registered with.
 * It looks at the path alone, so the business query does not matter.
 */
const SALE_UPLOADS = (url: URL) => url.pathname.endsWith('/api/v2/merchant/transactions');

/** The upload requests of sales, as the page sends them, each handled by the test's answer; their times. */
function routeSaleUploads(page: Page, answer: (route: Route, attempt: number) => Promise<void> | void) {
  // Returned at once, still empty, and filled as uploads arrive: read it only after waiting for
  // their effect.
  const times: number[] = [];
  void page.route(SALE_UPLOADS, async (route) => {
    // Other methods on this path pass through uncounted, so attempt numbers stand for uploads
    // alone.
    if (route.request().method() !== 'POST') return route.continue();
    // Recorded before the answer is given, so the first upload is attempt 1 and one that is held
    // for good still has its time.
    times.push(Date.now());
    await answer(route, times.length);
  });
  return times;
}

describe('the outbox on an unreliable network', () => {
  it('abandons an upload that gets no answer and sends it again; an upload that fails twice goes up on its own', async () => {
    const device = await shop('01822000401');
    await goOnline(device, false);
    await sellOffline(device.page, 'H-1');
    await sellOffline(device.page, 'H-2');
    assert.equal(await outboxCount(device.page), 2);

    // The first upload is never answered; the ones after it go through.
    const held: Route[] = [];
    // Attempt 1 is neither continued, fulfilled nor aborted, so it stays pending until the page
    // gives it up.
    const times = routeSaleUploads(device.page, (route, attempt) => {
      if (attempt === 1) held.push(route);
      else return route.continue();
    });
    await goOnline(device, true);
    await eventually(() => outboxCount(device.page), 0, { timeoutMs: 60_000, message: 'the outbox after the hang' });
    // Sorted because the order of the server's records is not under test. The exact list also
    // shows that the abandoned upload did not leave a second copy of a sale.
    assert.deepEqual((await device.sales()).sort(), ['H-1', 'H-2']);
    // Measured from the start of the held upload to the start of the next one. A gap of 30,400 ms
    // passes; a resend after 5,000 ms would show that the page did not wait, and one after 50,000
    // ms that it waited too long.
    const gap = times[1] - times[0];
    assert.ok(
      gap >= 29_000 && gap < 45_000,
      `the held upload was given up after its time, then sent again (${gap} ms)`,
    );

    // Twice a server fault, then an answer: no reconnection, no click, and the sale goes up.
    await device.page.unroute(SALE_UPLOADS);
    await goOnline(device, false);
    await sellOffline(device.page, 'F-1');
    // A new list, so counting starts at 1 again. Attempts 1 and 2 get a 503 without reaching the
    // server, and attempt 3 goes through.
    const faults = routeSaleUploads(device.page, (route, attempt) =>
      attempt <= 2
        ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"status":false,"message":"busy"}' })
        : route.continue(),
    );
    await goOnline(device, true);
    await eventually(() => outboxCount(device.page), 0, { timeoutMs: 30_000, message: 'the outbox after the faults' });
    assert.equal(faults.length, 3);
    assert.ok((await device.sales()).includes('F-1'));
    assert.deepEqual(device.crashes, []);
    await device.context.close();
  });

  it('takes a server that cannot be reached as offline while the browser says online, and sends the sale once it can', async () => {
    const device = await shop('01822000403');
    await eventuallyText(device.page.locator('[data-cy="connection-status"]'), 'Connected');
    // The router is up and the line behind it is down: every request to the server fails for want of a network.
    const API = (url: URL) => url.pathname.startsWith('/api/');
    // Aborts only API paths, so the page's own files still load and the later reload works. The
    // context is not set offline, which is why the browser goes on reporting a connection.
    await device.page.route(API, (route) => route.abort('internetdisconnected'));
    await device.page.locator('[data-cy="header-sales"]').click();
    await eventuallyText(device.page.locator('[data-cy="connection-status"]'), 'Disconnected', { timeoutMs: 20_000 });
    await sellOffline(device.page, 'N-1');
    assert.equal(await outboxCount(device.page), 1);
    assert.deepEqual(await device.sales(), []);
    // Started again while the server still cannot be reached, the page opens on the device's own settings.
    await device.page.reload();
    await screenReady(device.page, '[data-cy="sidebar-menu"]');
    await eventuallyText(device.page.locator('[data-cy="connection-status"]'), 'Disconnected', { timeoutMs: 20_000 });
    assert.equal(await outboxCount(device.page), 1);

    // Put in place before the API block is lifted, so the first upload after recovery is counted
    // too.
    const uploads = routeSaleUploads(device.page, (route) => route.continue());
    await device.page.unroute(API, undefined);
    await eventuallyText(device.page.locator('[data-cy="connection-status"]'), 'Connected', { timeoutMs: 20_000 });
    await eventually(() => outboxCount(device.page), 0, { timeoutMs: 20_000, message: 'the outbox once it can' });
    assert.deepEqual(await device.sales(), ['N-1']);
    // One upload for one sale: the recovery must not send it twice.
    assert.equal(uploads.length, 1);
    assert.deepEqual(device.crashes, []);
    await device.context.close();
  });

  it('moves a sale refused for its taken number to the refused list; the next sale goes at once, the edited one after', async () => {
    const device = await shop('01822000402');
    // Takes the number T-1 on the server under a uuid of its own, so the sale made later on the
    // device is a different record that clashes by number alone.
    await apiData(
      running.server,
      'POST',
      `/api/v3/merchant/transactions${device.q}`,
      { transaction: { uuid: crypto.randomUUID(), type: 'sales', invoice_no: 'T-1', total_amount: 10 } },
      device.session.token,
    );
    await goOnline(device, false);
    await sellOffline(device.page, 'T-1');
    await sellOffline(device.page, 'T-2');
    await goOnline(device, true);

    // The taken number is refused for good and leaves the outbox; the sale behind it is not held back.
    const notice = device.page.locator('[data-cy="refused-notice"]');
    await eventuallyText(notice, '1 not accepted', { timeoutMs: 20_000 });
    // T-1 here is the sale created through the API and T-2 the device's second one. A single T-1
    // shows that the refused sale was not stored beside it.
    await eventually(async () => (await device.sales()).sort(), ['T-1', 'T-2'], { message: 'the server’s sales' });
    await eventually(() => outboxCount(device.page), 0);

    await notice.click();
    const row = device.page.locator('[data-cy="refused-row"]');
    await eventually(() => row.count(), 1);
    await screenReady(device.page, row, { name: 'refused list' });
    await eventuallyText(row.locator('[data-cy="refused-reason"]'), 'Invoice number already exists');
    await eventuallyText(row.locator('[data-cy="refused-detail-refused.number"]'), 'T-1');

    await row.locator('[data-cy="refused-edit"]').click();
    await screenReady(device.page, '[data-cy="refused-invoice-input"]', { name: 'refused record edit' });
    await device.page.locator('[data-cy="refused-invoice-input"]').fill('T-3');
    await device.page.locator('[data-cy="refused-invoice-save"]').click();
    await device.page.locator('[data-cy="refused-empty"]').waitFor({ timeout: 20_000 });
    // The device has stayed online since the refusal, so saving the new number must be enough to
    // send the sale, with no reconnection to set it off.
    await eventually(async () => (await device.sales()).sort(), ['T-1', 'T-2', 'T-3'], {
      timeoutMs: 20_000,
      message: 'the renumbered sale on the server',
    });
    await notice.waitFor({ state: 'detached' });
    assert.equal(await outboxCount(device.page), 0);
    assert.deepEqual(device.crashes, []);
    await device.context.close();
  });
});
