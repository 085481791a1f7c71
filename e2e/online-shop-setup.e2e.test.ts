/*
 * Drives the shop setup steps and then the products and settings screens as one signed-in owner,
 * in a single long browser test against a running server. Products are seeded through the API
 * first, and later steps build on what earlier ones left: the typed link becomes the public host
 * name, the chosen products decide what is published, and the saved logo is what a discard returns
 * to. Elements are mostly found by their data-cy attribute, and page errors gathered from the
 * start are checked at the very end.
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
  pngBytes,
  signedInOwner,
  storeSession,
  useServerAndBrowser,
} from './harness';

const running = useServerAndBrowser();
const bn = JSON.parse(readFileSync(path.resolve(__dirname, '../src/assets/i18n/app/bn.json'), 'utf8'));
const WIDE = { viewport: { width: 1280, height: 900 } };

type Session = Awaited<ReturnType<typeof signedInOwner>>;

const OIL = '6a0c1d1e-0000-4000-8000-000000000001';
const CUMIN = '6a0c1d1e-0000-4000-8000-000000000002';
const SALT = '6a0c1d1e-0000-4000-8000-000000000003';
/**
 * Serves as a selector too: the products screen carries this id in data-category, so the seeded
 * category and the clicked one must share it.
 */
const SPICES = '6a0c1d1e-0000-4000-8000-0000000000aa';

/** Three products, one of them in a category of spices. */
async function threeProducts(owner: Session) {
  const q = `?business_uuid=${owner.business['uuid']}`;
  const api = (url: string, body: unknown) => apiData(running.server, 'POST', url + q, body, owner.token);
  await api('/api/v1/merchant/product-categories', { uuid: SPICES, name: 'Spices' });
  // None of the three is sent as published, so the test has to switch them on itself. The purchase
  // price is the sales price less 20, so the oil costs 220 and sells at 240.
  for (const [uuid, name, price, category] of [
    [OIL, 'Mustard Oil 1L', 240, null],
    [CUMIN, 'Cumin 100g', 90, SPICES],
    [SALT, 'Salt 1kg', 40, null],
  ] as const) {
    // A product with no category leaves category_uuid out of the body instead of sending null.
    await api('/api/v1/merchant/products', {
      ...{ uuid, name, sales_price: price, purchase_price: price - 20, stock_count: 10 },
      ...(category ? { category_uuid: category } : {}),
    });
  }
}

const cy = (page: Page, name: string) => page.locator(`[data-cy="${name}"]`);
const toast = (page: Page, text: string) => page.locator('.toast-message', { hasText: text });
/**
 * Picks a table row by the title attribute of something inside it, so the name must equal that
 * attribute in full.
 */
const row = (page: Page, name: string) => page.locator('tr', { has: page.locator(`[title="${name}"]`) });

describe('setting up the online shop in a browser', () => {
  it('an owner sets the shop up, prices and publishes its products, and keeps only the logo saved', async () => {
    const owner = await signedInOwner(running.server, '01812000177');
    await threeProducts(owner);
    const port = new URL(running.server.url).port;
    const context = await running.browser.newContext(WIDE);
    await storeSession(context, owner, { lang: 'en' });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the first navigation, so an exception thrown during the first load is caught
    // too.
    page.on('pageerror', (err) => errors.push(err.message));
    const reprojects: string[] = [];
    page.on('request', (req) => {
      if (req.method() === 'POST' && req.url().includes('/store/reproject')) reprojects.push(req.url());
    });

    await page.goto(new URL('/online-shop', running.server.url).href);
    await page.waitForURL((url) => url.pathname === '/online-shop/setup', { timeout: 20_000 });

    // The shop's link, checked as typed; the notes in English, then in Bengali.
    const slug = cy(page, 'slug');
    // The capitals and the space each break the link rule. The text stays in the field while the
    // language changes, so the same note has to be redrawn in Bengali without new typing.
    await slug.fill('My Shop');
    await eventuallyText(cy(page, 'slug-note'), 'Use lowercase letters, numbers and single hyphens only.');
    await page.locator('[data-cy="language"]').click();
    await eventuallyText(cy(page, 'slug-note'), bn.online_shop.setup_slug_invalid);
    await slug.fill('rahim-store');
    await eventuallyText(cy(page, 'slug-note'), bn.online_shop.setup_slug_available);
    await page.locator('[data-cy="language"]').click();
    await eventuallyText(cy(page, 'slug-note'), 'This link is free');
    await cy(page, 'slug-continue').click();

    // The shop's name, through the settings screen cut down to its tab.
    await cy(page, 'name-en').fill('Rahim Store');
    await cy(page, 'settings-continue').click();

    // Two of three products, then one publish on the way on.
    await eventually(() => cy(page, 'setup-product').count(), 3, { message: 'the three products' });
    // Taken just before the switches are touched, so publishes from earlier steps do not count
    // towards the single one expected for both products.
    const before = reprojects.length;
    await row(page, 'Mustard Oil 1L').locator('[data-cy="product-switch"]').click();
    await eventuallyText(cy(page, 'products-count'), '1 of 3 selected');
    await row(page, 'Cumin 100g').locator('[data-cy="product-switch"]').click();
    await eventuallyText(cy(page, 'products-count'), '2 of 3 selected');
    await cy(page, 'products-continue').click();
    // The delivery step must be on screen before the requests are counted, because the assertion
    // below reads the count once and does not retry.
    await eventually(() => cy(page, 'method-pickup').getAttribute('aria-pressed'), 'true', {
      message: 'delivery opens with pickup chosen',
    });
    assert.equal(reprojects.length - before, 1);

    await cy(page, 'settings-continue').click();
    await eventually(() => cy(page, 'cod').isChecked(), true, { message: 'payment opens with cash on delivery' });
    await cy(page, 'settings-continue').click();
    await cy(page, 'contact-phone').fill('01711111111');
    await cy(page, 'settings-continue').click();
    await cy(page, 'theme-showcase').click();
    await eventually(() => cy(page, 'preview-card-name').count(), 4, { message: 'the showcase preview' });
    assert.deepEqual(await checkScreen(page, 'online-shop-setup-theme-en'), []);
    await cy(page, 'settings-continue').click();
    await page.waitForURL((url) => url.pathname === '/online-shop/orders', { timeout: 15_000 });

    // Products: a shop price of its own on the oil, the spices hidden, then published.
    await cy(page, 'shop-tabs').locator('[data-tab="products"]').click();
    await page.waitForURL((url) => url.pathname === '/online-shop/products');
    const price = row(page, 'Mustard Oil 1L').locator('[data-cy="store-price"]');
    // Filling only raises an input event; Tab moves the focus out of the field, as a person would,
    // before the row is expected to be pending.
    await price.fill('99');
    await price.press('Tab');
    await eventually(() => row(page, 'Mustard Oil 1L').locator('[data-cy="product-pending"]').count(), 1, {
      message: 'the priced product pending',
    });
    // Cumin is the only product in this category, so hiding the category takes just that one out
    // of the shop.
    await page.locator(`[data-category="${SPICES}"]`).click();
    await cy(page, 'category-visible').click();
    await eventuallyText(cy(page, 'category-pending'), 'Pending');
    assert.deepEqual(await checkScreen(page, 'online-shop-products-en'), []);
    await cy(page, 'republish').click();
    // Oil and cumin were chosen during setup and salt never was. With the spices hidden, 2 - 1
    // leaves one product published.
    await toast(page, 'Published. 1 products are in your Online Shop.').waitFor({ timeout: 10_000 });
    await eventually(() => cy(page, 'product-pending').count(), 0, { message: 'nothing pending' });

    await eventuallyText(cy(page, 'publish-toggle'), 'Open the Online Shop');
    await cy(page, 'publish-toggle').click();
    await eventuallyText(cy(page, 'store-pill'), 'Live');
    const shopper = await context.newPage();
    // The link typed during setup is now the subdomain, on the same port as the test server.
    await shopper.goto(`http://rahim-store.localhost:${port}/`);
    await eventually(() => shopper.locator('.store-product-name').allInnerTexts(), ['Mustard Oil 1L'], {
      timeoutMs: 15_000,
      message: 'only the oil on the public page',
    });
    // Matches the shop price of 99 in Western or Bengali digits. The anchors make sure the
    // ordinary price of 240 is not shown beside it.
    await eventuallyText(shopper.locator('.store-product-price'), /^৳ (99|৯৯)$/);

    // Settings: a logo saved, then replaced and discarded; the server keeps the first one only.
    await cy(page, 'shop-tabs').locator('[data-tab="settings"]').click();
    await page.waitForURL((url) => url.pathname === '/online-shop/settings');
    const upload = async (width: number) => {
      // The wait starts before the file is set, otherwise a quick answer could arrive unheard.
      // Only a successful response matches, so a refused upload ends in a timeout here. The key in
      // the answer is what later checks look the file up by.
      const answer = page.waitForResponse((res) => res.url().includes('/store/assets/logo') && res.ok());
      await cy(page, 'asset-file-logo').setInputFiles({
        name: 'logo.png',
        mimeType: 'image/png',
        buffer: await pngBytes(page, width, 40),
      });
      return ((await (await answer).json()) as { data: { key: string } }).data.key;
    };
    // This logo is saved before the second is uploaded, which is what makes it the one a discard
    // must go back to.
    const first = await upload(40);
    await cy(page, 'settings-save').click();
    await toast(page, 'Saved.').waitFor({ timeout: 10_000 });
    const second = await upload(60);
    // The button becoming enabled shows that the screen has taken the second logo as an unsaved
    // change.
    await eventually(() => cy(page, 'settings-discard').isEnabled(), true, { message: 'the replaced logo' });
    await cy(page, 'settings-discard').click();
    // Each part of the key is encoded separately so that its slashes stay path separators: "a/b
    // c.png" becomes "a/b%20c.png".
    const status = async (key: string) =>
      (await fetch(new URL(`/uploads/${key.split('/').map(encodeURIComponent).join('/')}`, running.server.url))).status;
    // Polled, since the file may go a little after the click. Once it is gone, a single read is
    // enough to show that the saved one was not deleted with it.
    await eventually(() => status(second), 404, { message: 'the discarded upload deleted' });
    assert.equal(await status(first), 200);
    // A missing src gives false instead of throwing, so polling goes on until the image points at
    // the first key.
    await eventually(
      () => cy(page, 'asset-img-logo').getAttribute('src'),
      (src) => !!src?.includes(first),
      {
        message: 'the saved logo shown again',
      },
    );

    assert.deepEqual(errors, []);
    await context.close();
  });
});
