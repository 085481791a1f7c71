/*
 * Checks the shop's daily screens against the public page that customers see, then what staff may
 * reach. The first test seeds a claimed but closed store through the API and has the owner open,
 * view, close and reopen it, with a second page on the store's own host confirming each closed
 * state and a third the final open one. The second test signs in a salesman and a manager of
 * another owner's business to check redirects, visible tabs and offline behaviour. Bengali texts
 * are read from the app's translation file, so they follow its wording.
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
  signedInOwner,
  staffContext,
  storeSession,
  useServerAndBrowser,
} from './harness';

const running = useServerAndBrowser();
const bn = JSON.parse(readFileSync(path.resolve(__dirname, '../src/assets/i18n/app/bn.json'), 'utf8'));
const WIDE = { viewport: { width: 1280, height: 900 } };

type Session = Awaited<ReturnType<typeof signedInOwner>>;

const api = <T>(method: string, url: string, body: unknown, owner: Session) =>
  apiData<T>(running.server, method, url, body, owner.token);

/** The owner's store as set up through the server: an address, a name and two published products. */
async function storeWithTwoProducts(owner: Session) {
  // No call here opens the store, which is why the browser first finds it closed even though both
  // products are already published.
  const q = `?business_uuid=${owner.business['uuid']}`;
  await api('POST', `/api/v2/merchant/store/claim${q}`, { slug: 'rahim-store' }, owner);
  await api(
    'PATCH',
    `/api/v1/merchant/settings/store-settings${q}`,
    { name_en: 'Rahim Store', name_bn: 'রহিম স্টোর' },
    owner,
  );
  // The purchase price is the sales price less 30: 210 for the oil and 105 for the lentils.
  for (const [uuid, name, price] of [
    ['5f0c1d1e-0000-4000-8000-000000000001', 'Mustard Oil 1L', 240],
    ['5f0c1d1e-0000-4000-8000-000000000002', 'Red Lentils 1kg', 135],
  ] as const) {
    await api(
      'POST',
      `/api/v1/merchant/products${q}`,
      { uuid, name, sales_price: price, purchase_price: price - 30, stock_count: 10, store_published: true },
      owner,
    );
  }
}

const cy = (page: Page, name: string) => page.locator(`[data-cy="${name}"]`);
const toast = (page: Page, text: string) => page.locator('.toast-message', { hasText: text });

describe('the online shop in a browser', () => {
  it('an owner opens the store, copies its link, sees it framed, then closes it; in English, then Bengali', async () => {
    const owner = await signedInOwner(running.server, '01812000075');
    await storeWithTwoProducts(owner);
    const port = new URL(running.server.url).port;
    // Kept without a trailing slash because the copied link is compared with it exactly; page
    // visits add the slash themselves.
    const storeHref = `http://rahim-store.localhost:${port}`;
    const context = await running.browser.newContext(WIDE);
    // The test reads the clipboard back from inside the page, which needs this permission. It is
    // granted for the app's origin only, not for the store's subdomain.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(running.server.url).origin,
    });
    await storeSession(context, owner, { lang: 'en' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));

    // The set-up is not complete, so the owner lands on it; the store is claimed but closed.
    await page.goto(new URL('/online-shop', running.server.url).href);
    await page.waitForURL((url) => url.pathname === '/online-shop/setup', { timeout: 20_000 });
    await eventuallyText(cy(page, 'store-pill'), 'Closed', { timeoutMs: 20_000 });
    await eventuallyText(cy(page, 'store-url'), `rahim-store.localhost:${port}`);
    await cy(page, 'shop-tabs').locator('[data-tab="orders"]').click();
    // Claiming, naming and adding products through the API still leaves four steps, and the store
    // can be opened regardless, as happens below.
    await eventuallyText(cy(page, 'setup-banner-body'), '4 steps left before customers can order.');
    assert.deepEqual(await checkScreen(page, 'online-shop-orders-en'), []);
    // This page stays open on the closed shop and is reloaded later, after the owner has opened
    // and closed the store again.
    const closedPublic = await context.newPage();
    await closedPublic.goto(`${storeHref}/`);
    await eventuallyText(closedPublic.locator('h1'), 'This shop is closed');

    await eventuallyText(cy(page, 'publish-toggle'), 'Open the Online Shop');
    await cy(page, 'publish-toggle').click();
    await eventuallyText(cy(page, 'store-pill'), 'Live');
    // The owner is still on the orders tab here. Once the store is open the switch leaves this tab
    // and is found again under settings, where it closes the store.
    await eventually(() => cy(page, 'publish-toggle').count(), 0, {
      message: 'the switch once open, off the settings',
    });

    await cy(page, 'copy-link').click();
    // Waiting for the toast makes sure the copy has finished before the clipboard is read, since
    // that read happens only once.
    await toast(page, 'Link copied').waitFor({ timeout: 10_000 });
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), storeHref);

    await cy(page, 'shop-tabs').locator('[data-tab="storefront"]').click();
    await page.waitForURL((url) => url.pathname === '/online-shop/storefront');
    await eventuallyText(cy(page, 'shop-heading'), 'Online Shop page');
    // A frame locator is resolved each time it is used, so the checks below can begin before the
    // framed store has loaded.
    const framed = page.frameLocator('[data-cy="front-frame"]');
    await eventually(
      () => framed.locator('.store-product-name').allInnerTexts(),
      ['Mustard Oil 1L', 'Red Lentils 1kg'],
      { timeoutMs: 15_000, message: 'the products in the frame' },
    );
    await eventuallyText(framed.locator('#store-name'), 'Rahim Store');

    // Closing is asked first, on the settings only.
    await cy(page, 'shop-tabs').locator('[data-tab="settings"]').click();
    await eventuallyText(cy(page, 'publish-toggle'), 'Close the Online Shop');
    await cy(page, 'publish-toggle').click();
    await eventuallyText(cy(page, 'warning-title'), 'Close the Online Shop?');
    await cy(page, 'warning-confirm').click();
    await eventuallyText(cy(page, 'store-pill'), 'Closed');
    // The heading from the first visit is still on this page, so without a reload the next check
    // would pass on old content.
    await closedPublic.reload();
    await eventuallyText(closedPublic.locator('h1'), 'This shop is closed');

    // The same in Bengali: the switch opens it again.
    await page.locator('[data-cy="language"]').click();
    // Expected while the store is closed, so the pill must change its wording without changing its
    // state.
    await eventuallyText(cy(page, 'store-pill'), bn.online_shop.store_pill_off);
    await cy(page, 'shop-tabs').locator('[data-tab="orders"]').click();
    await eventuallyText(cy(page, 'shop-heading'), bn.online_shop.orders);
    await eventuallyText(cy(page, 'publish-toggle'), bn.online_shop.store_open);
    // The translation holds a {{n}} placeholder, filled here with the Bengali digit for 4. The
    // count matches the English banner, so opening and closing the store completed no setup step.
    await eventuallyText(cy(page, 'setup-banner-body'), bn.online_shop.head_setup_banner_body.replace('{{n}}', '৪'));
    assert.deepEqual(await checkScreen(page, 'online-shop-orders-bn'), []);
    // Opening takes effect at once, with no warning to confirm; only closing asks.
    await cy(page, 'publish-toggle').click();
    await eventuallyText(cy(page, 'store-pill'), bn.online_shop.store_pill_live);
    const open = await context.newPage();
    await open.goto(`${storeHref}/`);
    await eventually(() => open.locator('.store-product-name').count(), 2, { message: 'the open public page' });

    assert.deepEqual(errors, []);
    await context.close();
  });

  it('staff reach what their role allows, and the shop shows only the offline card offline', async () => {
    const owner = await signedInOwner(running.server, '01812000076');
    // No language is set for this context, and the texts expected from it are the Bengali ones.
    const salesman = await staffContext(running, owner, '01812000077', 'salesman', WIDE);
    const seller = await salesman.newPage();
    await seller.goto(new URL('/online-shop/products', running.server.url).href);
    // A salesman asking for the products is moved to the orders instead, one of the two tabs left
    // to that role.
    await seller.waitForURL((url) => url.pathname === '/online-shop/orders', { timeout: 20_000 });
    await eventually(
      () =>
        cy(seller, 'shop-tabs')
          .locator('[data-tab]')
          .evaluateAll((tabs) => tabs.map((t) => t.textContent?.trim())),
      [bn.online_shop.tab_section_orders, bn.online_shop.front_title],
    );
    // The move is silent: no error toast is shown, unlike the manager's case below.
    await eventually(() => seller.locator('.toast-error').count(), 0);
    await salesman.setOffline(true);
    await eventuallyText(cy(seller, 'no-internet-message'), bn.online_shop.offline_message);
    await eventually(() => cy(seller, 'shop-tabs').count(), 0);
    // The tabs must come back by themselves when the connection returns; the page is not reloaded.
    await salesman.setOffline(false);
    await eventually(() => cy(seller, 'shop-tabs').locator('[data-tab]').count(), 2);
    await salesman.close();

    const manager = await staffContext(running, owner, '01812000078', 'manager', WIDE);
    // Init scripts run before the page's own scripts, so the app already finds English stored when
    // it starts.
    await manager.addInitScript(`localStorage.setItem('lang', 'en');`);
    const boss = await manager.newPage();
    await boss.goto(new URL('/online-shop/settings', running.server.url).href);
    // The toast is awaited before the address because it may disappear again, while the final path
    // stays.
    await boss.locator('.toast-error', { hasText: 'Only the owner can open this.' }).waitFor({ timeout: 20_000 });
    await eventually(() => new URL(boss.url()).pathname, '/dashboard');
    await manager.close();
  });
});
