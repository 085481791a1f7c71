import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  apiData,
  eventually,
  eventuallyText,
  goWithin,
  goOnline,
  outboxCount,
  pick,
  ownerDevice,
  readDevice,
  recomputeDevice,
  screenReady,
  sellOffline,
  signedInOwner,
  useServerAndBrowser,
  type OwnerSession,
} from './harness';

const running = useServerAndBrowser();
type Row = Record<string, unknown>;
const OPENING = 1000;

/** An owner whose business sells Rice from an opening stock of 1 000. */
async function riceShop(phone: string) {
  const session = await signedInOwner(running.server, phone);
  const business = String(session.business['uuid']);
  const q = `?business_uuid=${business}`;
  const rice = crypto.randomUUID();
  const product = { uuid: rice, name: 'Rice', stock_count: OPENING, purchase_price: 40, sales_price: 50 };
  await apiData(running.server, 'POST', `/api/v1/merchant/products${q}`, product, session.token);
  const serverStock = async () => {
    const rows = await apiData<{ results: Row[] }>(
      running.server,
      'GET',
      `/api/v1/merchant/product-stock${q}`,
      undefined,
      session.token,
    );
    return Number(rows.results.find((row) => row['product_uuid'] === rice)?.['stock_qty']);
  };
  return { session, business, rice, serverStock };
}

/** The device's Rice as its catalogue holds it and as its own books give it. */
async function deviceRice(page: Page, business: string, rice: string) {
  const device = await readDevice(page, business);
  const held = device.products.find((p) => p['uuid'] === rice);
  return { shown: Number(held?.['quantity']), books: recomputeDevice(device).quantities[rice] };
}

/** Waits until the device shows the server's Rice, which its own books give too, with nothing left to send. */
async function agrees(page: Page, shop: Awaited<ReturnType<typeof riceShop>>, expected: number, when: string) {
  await eventually(() => outboxCount(page), 0, { timeoutMs: 15_000, message: `${when}: the outbox` });
  assert.equal(await shop.serverStock(), expected, `${when}: the server's stock`);
  await eventually(
    () => deviceRice(page, shop.business, shop.rice),
    { shown: expected, books: expected },
    {
      timeoutMs: 5_000,
      message: `${when}: the device against the server and its books`,
    },
  );
}

async function openDevice(session: OwnerSession, start = '/sales') {
  return ownerDevice(running, session, 'en', start);
}

describe('every device’s stock equals its books and the server', () => {
  // A start either reuses the stored catalogue or rebuilds it from the server (one is due after a mismatch a
  // screen found, or in a new year); either way the queued sales go up before a server figure is laid.
  for (const [phone, rebuild] of [
    ['01822000891', false],
    ['01822000892', true],
  ] as const) {
    it(`after offline sales, a close and a reopen online${rebuild ? ' that rebuilds the catalogue' : ''}`, async () => {
      const shop = await riceShop(phone);
      const device = await openDevice(shop.session);
      await goOnline(device.context, device.page, false);
      for (const invoice of ['R-1', 'R-2', 'R-3']) await sellOffline(device.page, invoice);
      assert.equal(await outboxCount(device.page), 3);
      if (rebuild) {
        await device.page.evaluate((key) => localStorage.setItem(key, 'true'), `catalog_reloading::${shop.business}`);
      }
      await device.page.close();

      await device.context.setOffline(false);
      const page = await device.context.newPage();
      // The first stock read is answered as the server had it then, but only after a while: a figure read before
      // the uploads must not be laid over the device's once it arrives.
      let reads = 0;
      await page.route(
        (url) => url.pathname.endsWith('/product-stock'),
        async (route) => {
          if (++reads > 1) return route.continue();
          const answer = await route.fetch();
          await new Promise((resolve) => setTimeout(resolve, 2_000));
          await route.fulfill({ response: answer });
        },
      );
      await page.goto(new URL('/dashboard', running.server.url).href);
      await screenReady(page, '[data-cy="sidebar-menu"]');
      await agrees(page, shop, OPENING - 3, 'reopened online');
      // The stock read held back may come only now (the books agreed without it): closing under it is no failure.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await device.context.close();
    });
  }

  // Device 999 against a server of 999 once it is gone, 998 on both once it went under a new number; while it
  // waits on the refused list, it is in the device's books and in its stock.
  for (const [phone, resolve] of [
    ['01822000893', 'discard'],
    ['01822000894', 'resend'],
  ] as const) {
    it(`after a sale refused for its number and then ${resolve === 'discard' ? 'discarded' : 'sent again'}`, async () => {
      const shop = await riceShop(phone);
      const q = `?business_uuid=${shop.business}`;
      const taken = { transaction: { uuid: crypto.randomUUID(), type: 'sales', invoice_no: 'T-1', total_amount: 10 } };
      await apiData(running.server, 'POST', `/api/v3/merchant/transactions${q}`, taken, shop.session.token);
      const device = await openDevice(shop.session);
      const { page } = device;
      await goOnline(device.context, page, false);
      await sellOffline(page, 'T-1');
      await sellOffline(page, 'T-2');
      await goOnline(device.context, page, true);

      const notice = page.locator('[data-cy="refused-notice"]');
      await eventuallyText(notice, '1 not accepted', { timeoutMs: 20_000 });
      await eventually(() => outboxCount(page), 0, { timeoutMs: 15_000, message: 'refused: the outbox' });
      assert.equal(await shop.serverStock(), OPENING - 1, "refused: the server's stock");
      await eventually(
        () => deviceRice(page, shop.business, shop.rice),
        { shown: OPENING - 2, books: OPENING - 2 },
        {
          timeoutMs: 5_000,
          message: 'refused, waiting on the list: still in the books and the stock',
        },
      );

      await notice.click();
      const row = page.locator('[data-cy="refused-row"]');
      await screenReady(page, row, { name: 'refused list' });
      if (resolve === 'discard') {
        await row.locator('[data-cy="refused-discard"]').click();
        await page.locator('[data-cy="warning-confirm"]').click();
      } else {
        await row.locator('[data-cy="refused-edit"]').click();
        await screenReady(page, '[data-cy="refused-invoice-input"]', { name: 'refused record edit' });
        await page.locator('[data-cy="refused-invoice-input"]').fill('T-3');
        await page.locator('[data-cy="refused-invoice-save"]').click();
      }
      await page.locator('[data-cy="refused-empty"]').waitFor({ timeout: 20_000 });
      await agrees(page, shop, resolve === 'discard' ? OPENING - 1 : OPENING - 2, resolve);
      await page.reload();
      await screenReady(page, '[data-cy="sidebar-menu"]');
      await agrees(page, shop, resolve === 'discard' ? OPENING - 1 : OPENING - 2, `${resolve}, after a reload`);
      await device.context.close();
    });
  }

  it('after an offline payment made and deleted, whose first upload the worker answered 504', async () => {
    const shop = await riceShop('01822000895');
    const q = `?business_uuid=${shop.business}`;
    const rahim = { uuid: crypto.randomUUID(), name: 'Rahim', phone: '01712345679', party_type: 'supplier' };
    await apiData(running.server, 'POST', `/api/v1/merchant/parties${q}`, rahim, shop.session.token);
    const device = await openDevice(shop.session, '/purchase/payment-out');
    const { page } = device;
    await page.locator('[data-cy="payment-list"]').waitFor({ timeout: 20_000 });
    await goOnline(device.context, page, false);
    await goWithin(page, '/purchase/payment-out/add', '[data-cy="payment-form"]');
    await pick(page, page.locator('[data-cy="party-select-input"]'), 'Rahim');
    await page.locator('[data-cy="payment-paid-amount"]').fill('350');
    await page.locator('[data-cy="payment-save"]').click();
    const row = page.locator('[data-cy="list-row"]', { hasText: 'Rahim' });
    await row.waitFor({ timeout: 20_000 });
    await row.locator('[data-cy="payment-delete"]').click();
    await page.locator('[data-cy="delete-confirmation-yes"]').click();
    await eventually(() => row.count(), 0);

    let uploads = 0;
    await page.route(
      (url) => url.pathname.endsWith('/api/v2/merchant/transactions'),
      async (route) => {
        if (route.request().method() !== 'POST' || ++uploads > 1) return route.continue();
        // The server stores it; the answer is lost on the way back, as the worker answers 504.
        await route.fetch();
        await route.fulfill({ status: 504, body: '' });
      },
    );
    await goOnline(device.context, page, true);
    await eventually(() => outboxCount(page), 0, { timeoutMs: 30_000, message: 'the outbox' });
    const kept = async () =>
      (await apiData<Row[]>(running.server, 'GET', `/api/test/records${q}&table_type=transaction`))
        .filter((t) => t['type'] === 'payment_out' && !t['deleted'])
        .map((t) => t['total_amount']);
    // Whatever the device sends from here on, the server ends up as the device: with no such payment.
    await eventually(kept, [], { timeoutMs: 5_000, message: "the server's payments out" });
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await device.context.close();
  });

  it('on two devices that sold offline and come online together, with no reload', async () => {
    const shop = await riceShop('01822000896');
    const devices = [await openDevice(shop.session), await openDevice(shop.session)];
    for (const device of devices) await goOnline(device.context, device.page, false);
    const SALES = 10;
    await Promise.all(
      devices.map(async (device, d) => {
        for (let n = 1; n <= SALES; n++) await sellOffline(device.page, `D${d + 1}-${n}`);
      }),
    );
    await Promise.all(devices.map((device) => device.context.setOffline(false)));
    for (const [d, device] of devices.entries()) {
      await eventually(() => outboxCount(device.page), 0, { timeoutMs: 30_000, message: `device ${d + 1}'s outbox` });
    }
    for (const [d, device] of devices.entries()) {
      await agrees(device.page, shop, OPENING - 2 * SALES, `device ${d + 1}`);
    }
    for (const device of devices) await device.context.close();
  });
});
