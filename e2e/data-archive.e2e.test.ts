/*
 * Drives the data archive through a browser against a running server and checks that the figures
 * stay put while old records move. shopOf seeds an owner's shop over the API, and startArchive
 * walks the two dialogs with an end date 40 days back, so the tests date their sales on either
 * side of that day. The first test runs three devices in turn on one session: the figures read
 * once the first has uploaded its sale are the yardstick for a run cut short and for one the
 * server completed. The second compares the device, the balance sheet and the toasts around a
 * single clean run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page, Route } from 'playwright-core';
import {
  apiData,
  appTexts,
  ownerDevice,
  checkScreen,
  eventually,
  eventuallyText,
  outboxCount,
  readDevice,
  screenReady,
  signedInOwner,
  startSale,
  toastsOf,
  useServerAndBrowser,
} from './harness';

const running = useServerAndBrowser();
type Row = Record<string, unknown>;
type Language = 'en' | 'bn';
const DAY = 86_400_000;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Day, month and year joined with dashes in local time, the form typed into the date field.
 * getMonth counts from zero, hence the added 1: 5 March 2024 gives "05-03-2024".
 */
const typed = (d: Date) => `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;

/** The date dialog with the end date 40 days back, then the warning dialog ticked and confirmed. */
async function startArchive(
  page: Page,
  lang: Language,
  check = false,
  press: (ok: Locator) => Promise<unknown> = (ok) => ok.click(),
): Promise<void> {
  const t = appTexts(lang);
  await page.goto(new URL('/utilities/data-archive', running.server.url).href);
  await (await screenReady(page, '[data-cy="data-archive-open"]', { name: `data archive ${lang}` })).click();
  const input = page.locator('[data-cy="data-archive-date"] input');
  await input.waitFor();
  // Forty days falls between the sales of both tests: 60 and 5 days old in the first, 45 days and
  // one minute old in the second. Moving it past either neighbour would change which sale is
  // archived and break their assertions.
  await input.fill(typed(new Date(Date.now() - 40 * DAY)));
  // Tab takes the focus out of the field, so the typed date has gone through its blur before the
  // screen is checked and Next is pressed.
  await input.press('Tab');
  if (check) assert.deepEqual(await checkScreen(page, `data archive date ${lang}`), []);
  await page.locator('[data-cy="data-archive-next"]').click();
  // Waiting for the first warning line makes sure the second dialog is up before OK is examined,
  // since isDisabled reports the state at that moment and does not wait for it to change.
  await eventuallyText(page.locator('[data-cy="data-archive-warning"] li').first(), t('data_archive.warning_line1'));
  const ok = page.locator('[data-cy="data-archive-ok"]');
  assert.equal(await ok.isDisabled(), true, 'the archive waits for the agreement');
  await page.locator('[data-cy="data-archive-agree"]').check();
  if (check) assert.deepEqual(await checkScreen(page, `data archive warning ${lang}`), []);
  // The confirming click is left to the caller, so that a test can start watching the page before
  // the click rather than after this function has returned.
  await press(ok);
}

/** An owner signed in with Rice (50 at 40) and the customer Karim, and a caller of the API for the business. */
async function shopOf(phone: string, price: number, opening: number) {
  const session = await signedInOwner(running.server, phone);
  const business = String(session.business['uuid']);
  // Puts the business on the query of each call, joined with "&" when the route already has a
  // query: a route ending in "?limit=100" goes on with "&business_uuid=...", a bare one with
  // "?business_uuid=...".
  const api = <T>(method: string, route: string, body?: unknown) =>
    apiData<T>(
      running.server,
      method,
      `${route}${route.includes('?') ? '&' : '?'}business_uuid=${business}`,
      body,
      session.token,
    );
  const rice = { uuid: crypto.randomUUID(), name: 'Rice', stock_count: 50, purchase_price: 40, sales_price: price };
  const karim = { uuid: crypto.randomUUID(), name: 'Karim', party_type: 'customer', current_balance: opening };
  await api('POST', '/api/v1/merchant/products', rice);
  await api('POST', '/api/v1/merchant/parties', karim);
  return { session, business, api, rice, karim };
}

describe('data archive in a browser', () => {
  it('archives only an up-to-date device, changes nothing when cut short, and finishes once the server took it', async () => {
    const en = appTexts('en');
    const bn = appTexts('bn');
    const { session, business, api, rice, karim } = await shopOf('01822000791', 100, 100);
    // Each sale is for 200 with 100 paid in cash and 100 due, so the two of them raise Karim from
    // his opening 100 to 300 and take Rice from 50 to 46 before the device sells anything itself.
    const sale = (invoice: string, daysAgo: number) => ({
      transaction: {
        uuid: crypto.randomUUID(),
        type: 'sales',
        invoice_no: invoice,
        party_uuid: karim.uuid,
        transaction_date: Date.now() - daysAgo * DAY,
        total_amount: 200,
        paid_amount: 100,
        due_amount: 100,
        payments: [{ uuid: crypto.randomUUID(), payment_type: 'cash', amount: 100 }],
        items: [{ uuid: crypto.randomUUID(), item_uuid: rice.uuid, quantity: 2, sales_price: 100, purchase_price: 40 }],
      },
    });
    const old = sale('S-OLD', 60);
    const recent = sale('S-NEW', 5);
    await api('POST', '/api/v3/merchant/transactions', old);
    await api('POST', '/api/v3/merchant/transactions', recent);
    await api('POST', '/api/v1/merchant/expenses', {
      uuid: crypto.randomUUID(),
      business_uuid: business,
      expense_date: Date.now() - 60 * DAY,
      total_amount: 30,
    });
    // A result may carry its transaction nested or be the transaction itself, so the nested uuid
    // is tried first and the row's own uuid is the fallback.
    const transactionUuids = async () =>
      (await api<{ results: Row[] }>('GET', '/api/v1/merchant/transactions?limit=100')).results.map(
        (e) => (e['transaction'] as Row | undefined)?.['uuid'] ?? e['uuid'],
      );
    // Three numbers that archiving must leave alone: the customer's balance, the stock of Rice and
    // the cash in hand. They are fetched afresh on each call, so a result kept from earlier can be
    // compared with a later one.
    const figures = async () => {
      const balances = (await api<{ results: Row[] }>('GET', '/api/v1/merchant/party-balance?limit=500')).results;
      const stock = (await api<{ results: Row[] }>('GET', '/api/v1/merchant/product-stock?limit=500')).results;
      const dashboard = await api<Row>('GET', '/api/v1/merchant/dashboard');
      return {
        karim: balances.find((r) => r['party_uuid'] === karim.uuid)?.['party_amount'],
        rice: stock.find((r) => r['product_uuid'] === rice.uuid)?.['stock_qty'],
        cash: dashboard['cash_in_hand'],
      };
    };
    const latestArchive = () => api<Row | null>('GET', `/api/v1/merchant/business/archive/${business}`);

    // The device pulls everything, then sells offline; its upload is refused 503, so the archive stops unsent.
    const a = await ownerDevice(running, session, 'en', '/product');
    // The Rice row shows that the pull has reached this device. The sale below is made offline, so
    // the product has to be held locally by then.
    await a.page.locator('[data-cy="product-row"]', { hasText: 'Rice' }).waitFor({ timeout: 20_000 });
    await a.page.goto(new URL('/sales', running.server.url).href);
    await a.page.locator('[data-cy="sidebar-menu"]').waitFor({ timeout: 20_000 });
    await a.context.setOffline(true);
    await eventuallyText(a.page.locator('[data-cy="connection-status"]'), en('base.disconnected'));
    await startSale(a.page, 'A-1');
    await a.page.locator('button.save').click();
    await a.page.waitForURL((url) => !url.pathname.startsWith('/sales/add'), { timeout: 20_000 });
    const uploads = (url: URL) => url.pathname.endsWith('/api/v2/merchant/transactions');
    // Only the POST is refused; other requests to the same address go through, so the device can
    // still read while its sale stays in the outbox.
    await a.page.route(uploads, (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"status":false,"message":"busy"}' })
        : route.continue(),
    );
    await a.context.setOffline(false);
    await eventuallyText(a.page.locator('[data-cy="connection-status"]'), en('base.connected'));
    const sent: string[] = [];
    // Listening starts before the archive is attempted, so even a request sent just ahead of the
    // refusal would be recorded and fail the empty-list check.
    a.page.on('request', (request) => {
      if (request.url().includes('/business/archive')) sent.push(request.url());
    });
    await startArchive(a.page, 'en', true);
    await eventuallyText(a.page.locator('#toast-container'), en('data_archive.sync_first'), { timeoutMs: 30_000 });
    assert.deepEqual(sent, [], 'nothing was sent');
    // The refusal has to be lifted before waiting for the outbox, which could not empty while each
    // upload is answered 503. The long timeout leaves room for the device to try again.
    await a.page.unroute(uploads);
    await eventually(() => outboxCount(a.page), 0, { timeoutMs: 70_000, message: 'the outbox drained' });
    // Read only after the outbox has drained, so the offline sale is counted. Everything later is
    // compared with this value, and the check below makes sure it reflects real trading and not
    // just the opening figures.
    const before = await figures();
    assert.ok(
      Number(before.karim) > 100 && Number(before.rice) < 50 && Number(before.cash) > 0,
      JSON.stringify(before),
    );
    await a.context.close();

    // In Bengali: the page closes while the party slice waits for its answer; nothing changed anywhere.
    const b = await ownerDevice(running, session, 'bn', '/dashboard');
    const parties = (url: URL) => url.pathname.endsWith('/business/archive/parties');
    let heldParties: () => void = () => undefined;
    const partySliceSent = new Promise<void>((resolve) => (heldParties = resolve));
    // The handler neither answers nor continues the request, so the page is left waiting on the
    // party slice. It only signals that the request was made, which is the moment to close the
    // page.
    await b.page.route(parties, () => heldParties());
    await startArchive(b.page, 'bn');
    await eventuallyText(b.page.locator('[data-cy="spinner-grow-text"]'), bn('data_archive.archiving'));
    assert.deepEqual(await checkScreen(b.page, 'data archive overlay bn'), []);
    await partySliceSent;
    await b.context.close();
    assert.equal(await latestArchive(), null, 'no archive was made');
    // The three are the 60-day-old sale, the 5-day-old one and the one made offline. The old sale
    // still being listed shows that the interrupted run moved nothing.
    assert.equal((await transactionUuids()).length, 3);
    assert.deepEqual(await figures(), before);

    // Again: the server takes the archive, but the page closes before its answer; reopened, the dialog finishes.
    const c = await ownerDevice(running, session, 'en', '/dashboard');
    let archiveTaken: () => void = () => undefined;
    const taken = new Promise<void>((resolve) => (archiveTaken = resolve));
    await c.page.route(
      (url) => url.pathname.endsWith('/business/archive'),
      async (route: Route) => {
        // fetch carries the request to the server and waits for its reply, but the reply is never
        // passed to the page. The signal therefore comes after the server has answered, while the
        // page still knows nothing of it.
        await route.fetch();
        archiveTaken();
      },
    );
    await startArchive(c.page, 'en');
    await taken;
    // Only the page is closed. The context keeps the device's storage, which the new page below
    // needs in order to find the unfinished archive; closing the context would lose it.
    await c.page.close();
    assert.ok((await latestArchive())?.['archive_uuid'], 'the server holds the archive');
    assert.deepEqual(await figures(), before, 'the server’s figures read the same');
    const ids = await transactionUuids();
    assert.ok(ids.includes(recent.transaction.uuid) && !ids.includes(old.transaction.uuid), 'the old sale moved');

    const page = await c.context.newPage();
    await page.goto(new URL('/dashboard', running.server.url).href);
    const confirm = page.locator('[data-cy="archive-update-confirm"]');
    await confirm.waitFor({ timeout: 30_000 });
    await confirm.click();
    await eventually(() => page.locator('[data-cy="archive-update-confirm"]').count(), 0, { timeoutMs: 30_000 });
    await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 30_000 });
    // Opening the product list afterwards shows that the device still has its goods to work with
    // once the dialog has finished.
    await page.goto(new URL('/product', running.server.url).href);
    await page.locator('[data-cy="product-row"]', { hasText: 'Rice' }).waitFor({ timeout: 30_000 });
    assert.deepEqual(await figures(), before);
    await c.context.close();
  });

  it('archives up to a date between a credit sale and a later one with every figure the same, and ends on the dashboard', async () => {
    // In Bengali, where the server's own English word would stand beside the run's.
    const bn = appTexts('bn');
    const { session, business, api, rice, karim } = await shopOf('01822000792', 108, 90_000);
    // At 72 a unit, 216 is 3 of Rice and 144 is 2. Both are wholly on credit, so Karim goes from
    // 90,000 to 90,000 + 216 + 144 = 90,360, the figure expected before and after the archive. The
    // extra minute taken off the date keeps today's sale in the past.
    for (const [amount, daysAgo] of [
      [216, 45],
      [144, 0],
    ]) {
      await api('POST', '/api/v3/merchant/transactions', {
        transaction: {
          uuid: crypto.randomUUID(),
          type: 'sales',
          party_uuid: karim.uuid,
          transaction_date: Date.now() - daysAgo * DAY - 60_000,
          total_amount: amount,
          paid_amount: 0,
          due_amount: amount,
          items: [
            {
              uuid: crypto.randomUUID(),
              item_uuid: rice.uuid,
              quantity: amount / 72,
              sales_price: 72,
              purchase_price: 40,
            },
          ],
        },
      });
    }
    const sheet = () =>
      api<Row>('POST', '/api/v1/merchant/report/balance-sheet', { business_uuid: business }).then((s) =>
        JSON.stringify(s),
      );
    // Bengali digits run in order from U+09E6, so subtracting that code gives the digit's value.
    // They are converted first because \d matches only ASCII digits, and the second replace would
    // otherwise strip them: "৯০,৩৬০" becomes "90,360" and then 90360.
    const receivable = (page: Page) =>
      page
        .locator('[data-cy="card-receivable"] .card-figure')
        .innerText()
        .then((text) =>
          Number(text.replace(/[০-৯]/g, (d) => String(d.charCodeAt(0) - 0x09e6)).replace(/[^\d.-]/g, '')),
        );
    const karimOnDevice = async (page: Page) =>
      (await readDevice(page, business)).parties.find((p) => p['uuid'] === karim.uuid)?.['balance'];

    const { context, page } = await ownerDevice(running, session, 'bn', '/dashboard');
    // Both the card and the stored balance must reach 90,360 before the archive starts, otherwise
    // a slow first pull could be mistaken for a change made by the run.
    await eventually(() => receivable(page), 90_360, { timeoutMs: 30_000, message: 'the receivable before' });
    await eventually(() => karimOnDevice(page), 90_360, { timeoutMs: 30_000 });
    const sheetBefore = await sheet();

    // From OK to the dashboard the run says one thing, once.
    let said: string[] = [];
    await startArchive(page, 'bn', false, async (ok) => {
      // The click and the move to the dashboard both happen inside the watched action, so toasts
      // shown on the way are gathered as well as the last one.
      said = await toastsOf(
        page,
        async () => {
          await ok.click();
          await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 60_000 });
        },
        1_500,
      );
    });
    // The whole list is compared, so a repeated success toast or an additional message fails just
    // as a missing one does.
    assert.deepEqual(said, [bn('data_archive.archive_success')]);
    await eventually(() => page.locator('[data-cy="splash"]').count(), 0, { timeoutMs: 30_000, message: 'no loading' });
    await eventually(() => receivable(page), 90_360, { timeoutMs: 30_000, message: 'the receivable after' });
    await eventually(() => karimOnDevice(page), 90_360, { timeoutMs: 30_000 });
    assert.equal(await sheet(), sheetBefore, 'the balance sheet reads the same');
    const live = await api<{ results: Row[] }>('GET', '/api/v1/merchant/transactions?limit=100');
    // The sale made 45 days ago is gone from the live list and today's remains, though the
    // balances above still count both.
    assert.equal(live.results.length, 1, 'the older sale moved into the archive');
    await context.close();
  });
});
