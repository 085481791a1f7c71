/*
 * Takes one online order from the shopper's form to delivery, and a second one to rejection, with
 * the owner's page and the store page open side by side. What one side does is read on the other:
 * the inbox, the books on the server and the shopper's tracking page. The steps build on each
 * other: the second order expects the first to have left the waiting list, and the numbers 1001
 * and 1002 follow the order of placing. The owner's page starts in Bengali, is switched to English
 * for the handling, and is Bengali again after the next full load.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  apiData,
  checkScreen,
  eventually,
  eventuallyText,
  screenReady,
  signedInOwner,
  storeSession,
  useServerAndBrowser,
} from './harness';

const running = useServerAndBrowser();
/**
 * The app's own Bengali texts, so that the status and the rejection toast are compared with the
 * wording the page loads.
 */
const bn = JSON.parse(readFileSync(path.resolve(__dirname, '../src/assets/i18n/app/bn.json'), 'utf8'));
const WIDE = { viewport: { width: 1280, height: 900 } };
/**
 * Used as the customer's name. Put into a page as HTML it would become an image that fails to load
 * and opens an alert; shown as text it stays these very characters.
 */
const MARKUP = '<img src=x onerror=alert(1)>';

type Session = Awaited<ReturnType<typeof signedInOwner>>;
type Json = Record<string, unknown>;

const cy = (page: Page, name: string) => page.locator(`[data-cy="${name}"]`);
/**
 * `hasText` matches a part of the toast's text, so the wording may stand among other content.
 */
const toast = (page: Page, text: string) => page.locator('.toast-message', { hasText: text });

/** An open store with two published products, home delivery to one area and cash on delivery. */
async function openStore(owner: Session) {
  // Already opens the query string, so further parameters are added with `&`, as `transactions`
  // does.
  const q = `?business_uuid=${owner.business['uuid']}`;
  const api = (method: string, url: string, body?: unknown) =>
    apiData<Json>(running.server, method, url, body, owner.token);
  await api('POST', `/api/v2/merchant/store/claim${q}`, { slug: 'rahim-store' });
  // The one area's charge of 60 goes into the order's total; `order` picks no area on the form.
  await api('PATCH', `/api/v1/merchant/settings/store-settings${q}`, {
    name_en: 'Rahim Store',
    delivery: { methods: ['own_delivery'], zones: [{ name_en: 'Mirpur', name_bn: 'মিরপুর', charge: 60 }] },
    payment: { cod_enabled: true, manual_wallets: [] },
  });
  for (const [uuid, name, price] of [
    ['5f0c1d1e-0000-4000-8000-000000000011', 'Mustard Oil 1L', 240],
    ['5f0c1d1e-0000-4000-8000-000000000012', 'Red Lentils 1kg', 135],
  ] as const) {
    await api('POST', `/api/v1/merchant/products${q}`, {
      uuid,
      name,
      sales_price: price,
      purchase_price: price - 30,
      stock_count: 10,
      store_published: true,
    });
  }
  await api('PATCH', `/api/v2/merchant/store/publish${q}`, { enabled: true });
  // The books are read from the server with the owner's token, apart from what the page shows.
  // Each result wraps its record in `transaction`, which is unwrapped here.
  return {
    transactions: async (type: string) =>
      (
        (await api('GET', `/api/v3/merchant/transactions${q}&type=${type}`)) as unknown as {
          results: { transaction: Json }[];
        }
      ).results.map((r) => r.transaction),
  };
}

/** A signed-out shopper orders from the store page: `adds` clicks on each product's button, in order. */
async function order(page: Page, storeHref: string, adds: number[], name: string) {
  await page.goto(`${storeHref}/`);
  const buttons = page.locator('.store-add');
  // `adds` needs one entry for each product on the page, 0 for one left out; a shorter list would
  // never match the count and the wait would fail.
  await eventually(() => buttons.count(), adds.length, { message: 'the store products' });
  for (const [i, times] of adds.entries()) for (let n = 0; n < times; n += 1) await buttons.nth(i).click();
  const form = page.locator('[data-cy="order-form"]');
  await form.locator('[name="customer_name"]').fill(name);
  await form.locator('[name="phone"]').fill('01811-222333');
  await form.locator('[name="address"]').fill('Road 4, House 2');
  await cy(page, 'place-order').click();
  // The address with `order` in it is the tracking page; the caller keeps it to come back to this
  // order later.
  await page.waitForURL((url) => url.searchParams.has('order'), { timeout: 15_000 });
  return page.url();
}

describe('online orders in a browser', () => {
  it('a shopper orders; the owner sees it live, confirms, moves and delivers it; a second is rejected', async () => {
    const owner = await signedInOwner(running.server, '01812000176');
    const books = await openStore(owner);
    const port = new URL(running.server.url).port;
    // The store is reached by its claimed slug as a subdomain of localhost, on the port the test
    // server got.
    const storeHref = `http://rahim-store.localhost:${port}`;

    // Owner and shopper each get a context of their own, so the stored session is not shared and
    // the shopper stays signed out.
    const merchant = await running.browser.newContext(WIDE);
    await storeSession(merchant, owner, { lang: 'bn' });
    const page = await merchant.newPage();
    const errors: string[] = [];
    // Listens before the first navigation, so errors thrown while the page loads are kept too.
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(new URL('/online-shop/orders', running.server.url).href);
    const waitingPill = cy(page, 'inbox-tab-waiting').locator('[data-cy="inbox-tab-count"]');
    // Zero is seen before anything is ordered, so the later one can only come from the new order.
    await eventuallyText(waitingPill, '০', { timeoutMs: 20_000 });

    const shopper = await running.browser.newContext(WIDE);
    const store = await shopper.newPage();
    const dialogs: string[] = [];
    // Set before the order is placed, so an alert from the name is recorded on either page. It is
    // also dismissed, because a dialog with a listener blocks its page until it is handled.
    for (const p of [page, store]) p.on('dialog', (d) => void (dialogs.push(d.message()), d.dismiss()));
    const tracking = await order(store, storeHref, [2, 1], MARKUP);
    await eventuallyText(store.locator('.tracking-status'), 'Placed');

    // The owner's inbox hears of it from the feed, without a reload.
    await eventuallyText(waitingPill, '১', { timeoutMs: 15_000 });
    // A locator is looked up anew at each use, so `card` still works after the reload below.
    const card = cy(page, 'order-card').first();
    await eventuallyText(card.locator('[data-cy="order-customer"]'), MARKUP);
    // The name is there as text, and no image element came of it.
    await eventually(() => card.locator('img').count(), 0);
    // The card's lines and the detail count in Bengali digits (a name keeps its own).
    await eventuallyText(card.locator('li').first(), /^২ × /);
    // The live toast carries the shopper's own name, digits and all: the screen is read once it is gone.
    await eventuallyText(page.locator('.live-notification-toast .toast-title'), 'নতুন অনলাইন অর্ডার ১০০১');
    await page.reload();
    await screenReady(page, card, { name: 'online orders inbox, bn' });
    assert.deepEqual(await checkScreen(page, 'online-orders-inbox-bn'), []);
    // The bell's drawer words the order in the reader's language, its money as the page writes it.
    await cy(page, 'bell').click();
    const row = page.locator('.drawer-row[data-delivery]').first();
    await eventuallyText(row.locator('.row-title'), 'নতুন অনলাইন অর্ডার ১০০১');
    await eventuallyText(row.locator('.row-body'), `${MARKUP} · ৳ ৬৭৫.০০`);
    await screenReady(page, row, { name: 'notification drawer, bn' });
    await page.keyboard.press('Escape');
    await card.click();
    await eventuallyText(cy(page, 'order-status'), bn.online_shop.status_placed, { timeoutMs: 15_000 });
    await screenReady(page, cy(page, 'order-line'), { name: 'online order detail, bn' });

    // In English: confirm, and the sales order is in the books on the server.
    await page.locator('[data-cy="language"]').click();
    // The English label shows that the switch has taken effect before the button is used.
    await eventuallyText(cy(page, 'detail-confirm'), 'Confirm');
    await cy(page, 'detail-confirm').click();
    await eventuallyText(cy(page, 'warning-title'), 'Confirm this order?');
    await cy(page, 'warning-confirm').click();
    await eventuallyText(cy(page, 'order-status'), 'Confirmed');
    // Polls until exactly one sales order is there and takes it from the list that met the
    // condition.
    const [salesOrder] = await eventually(
      () => books.transactions('sales_order'),
      (list) => list.length === 1,
      { message: 'the booked sales order' },
    );
    // 2 × 240 for the oil, 135 for the lentils and 60 for delivery: 480 + 135 + 60 = 675.
    assert.equal(salesOrder['total_amount'], 675);
    await eventuallyText(cy(page, 'banner-recorded'), /This is now a sales order in your books/);

    for (const [button, status] of [
      ['Mark as packed', 'Packed'],
      ['Out for delivery', 'Out for delivery'],
    ] as const) {
      // One button serves every step and changes its label, so the label is awaited before each
      // click; clicking early could repeat or skip a step.
      await eventuallyText(cy(page, 'detail-step'), button);
      await cy(page, 'detail-step').click();
      await eventuallyText(cy(page, 'order-status'), status);
    }
    await eventuallyText(cy(page, 'detail-step'), 'Mark as delivered');
    await cy(page, 'detail-step').click();
    // Unlike the two steps before, delivery asks first, as it also records the payment.
    await eventuallyText(cy(page, 'warning-title'), 'Collect Payment & Complete Delivery?');
    await cy(page, 'warning-confirm').click();
    await toast(page, 'Order delivered and sale completed.').waitFor({ timeout: 15_000 });
    await eventuallyText(cy(page, 'order-status'), 'Delivered');
    const sales = await books.transactions('sales');
    assert.equal(sales.length, 1);
    // The whole total counts as paid, the delivery charge included.
    assert.equal(sales[0]['paid_amount'], 675);
    assert.deepEqual(await checkScreen(page, 'online-order-detail-en'), []);

    await store.goto(tracking);
    await eventuallyText(store.locator('.tracking-status'), 'Delivered');
    // A shopper whose browser speaks Bengali reads the quantities and times in Bengali too.
    const bengaliShopper = await running.browser.newContext({ ...WIDE, locale: 'bn-BD' });
    const bengaliStore = await bengaliShopper.newPage();
    await bengaliStore.goto(tracking);
    await eventuallyText(bengaliStore.locator('.tracking-status'), 'ডেলিভারি হয়েছে');
    const events = await bengaliStore.locator('.tracking-events').innerText();
    // No Latin digit and no AM or PM may be left in the times; the text itself is the failure
    // message.
    assert.doesNotMatch(events, /[0-9]|AM|PM/, events);
    // The quantity and the amount (2 × 240 = 480) turn Bengali while the "1L" in the name stays.
    // The `m` flag lets the pattern match one line among several.
    assert.match(await bengaliStore.locator('.tracking-lines').innerText(), /^Mustard Oil 1L × ২ · ৳ ৪৮০$/m);
    await bengaliShopper.close();

    // A second order, rejected from the inbox: the shopper reads why.
    const second = await order(store, storeHref, [1, 0], 'Rina');
    await page.goto(new URL('/online-shop/orders', running.server.url).href);
    // Just one card, because the delivered order no longer waits.
    await eventually(() => cy(page, 'order-card').count(), 1, { timeoutMs: 15_000, message: 'the waiting order' });
    await cy(page, 'order-reject').click();
    // The form fills in its reason by itself; submitting waits for it, since this is the text the
    // shopper must read below.
    await eventually(() => cy(page, 'reject-message').inputValue(), 'স্টকে নেই', { message: 'the preset reason' });
    await cy(page, 'reject-submit').click();
    // The stored language is Bengali again after the reload, and its sentence writes the number in its digits.
    await toast(page, bn.online_shop.rejected_toast.replace('{{number}}', '১০০২')).waitFor({ timeout: 15_000 });
    await store.goto(second);
    await eventuallyText(store.locator('.tracking-status'), 'Cancelled');
    await eventuallyText(store.locator('.tracking-reason'), 'দোকান জানিয়েছে: স্টকে নেই');

    // Checked last, so the lists cover the whole run: dialogs of the owner's and the shopper's
    // page, uncaught errors of the owner's page.
    assert.deepEqual(dialogs, []);
    assert.deepEqual(errors, []);
    await shopper.close();
    await merchant.close();
  });
});
