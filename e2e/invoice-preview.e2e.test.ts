/*
 * Drives a browser through a new shop's first two sales, once per language, to check how an
 * invoice look is chosen, saved and printed. Each run prepares its own shop through the API, then
 * works in the page, reading results from the card, the PDF text and the saved settings. The steps
 * form one chain: the first sale must be saved while the shop has no terms, since that is what
 * leads to the preview, and the terms written later are what let the second sale print directly.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { pdfText } from '../src/testing/pdf/render';
import {
  apiData,
  checkScreen,
  eventually,
  eventuallyText,
  KEEP_BLOBS,
  openedPdf,
  openFrame,
  pick,
  screenReady,
  signedInOwner,
  storeSession,
  useServerAndBrowser,
  watchPage,
} from './harness';

const running = useServerAndBrowser();
const CUSTOMER = 'রহিম স্টোর';
/**
 * Only the beginning of the sample text. It goes into a RegExp unescaped, so a replacement
 * containing characters such as ( or ? would change the pattern.
 */
const SAMPLE_TERMS_START = 'Products can be returned within 7 days';
const SHOP_TERMS = 'Goods once sold are exchanged within 3 days';

/** A sale of one Rice to the customer, numbered as given, saved from the form. */
async function fillSale(page: Page, invoice: string) {
  await page.locator('[data-cy="header-sales"]').click();
  await screenReady(page, 'form.sale-form');
  // The party and product are picked by name, so both must already exist in the shop when this
  // runs.
  await page.locator('#sale-mode').check();
  await pick(page, page.locator('[data-cy="party-select-input"]'), CUSTOMER);
  await page.locator('#invoice-no').fill(invoice);
  await pick(page, page.locator('[data-cy="product-select-input"]').first(), 'Rice');
  // Waits for the product's row, so that a caller who clicks save next does not submit before the
  // line is in the sale.
  await page.locator('tr[transaction-item-line]').first().waitFor({ timeout: 10_000 });
}

/**
 * A locator looks up its element afresh on each use, so this works before and after a page load.
 */
const card = (page: Page) => page.locator('[data-cy="invoice-card"]');
const attributeOf = (page: Page, selector: string, name: string) => page.locator(selector).getAttribute(name);

describe('the invoice preview', () => {
  // Each language has its own phone, so the two runs sign in as different owners and terms saved
  // in one do not stand in for the other's empty start.
  for (const [lang, phone] of [
    ['bn', '01822000057'],
    ['en', '01822000157'],
  ] as const) {
    it(`in ${lang === 'bn' ? 'Bengali' : 'English'}: the first sale chooses the invoice look and prints with it`, async () => {
      const owner = await signedInOwner(running.server, phone);
      // Names the business on the API calls below; the owner's token alone goes in through the api
      // helper.
      const q = `?business_uuid=${owner.business['uuid']}`;
      const api = <T>(method: string, url: string, body?: unknown) =>
        apiData<T>(running.server, method, url, body, owner.token);
      // The product below is created without a quantity, so stock keeping is turned off before it
      // is sold.
      await api('PATCH', `/api/v1/merchant/settings/item-settings${q}`, { stock_maintenance_enabled: false });
      await api('POST', `/api/v1/merchant/parties${q}`, {
        uuid: randomUUID(),
        name: CUSTOMER,
        party_type: 'customer',
        phone: '01900000057',
        business_uuid: owner.business['uuid'],
      });
      await api('POST', `/api/v2/merchant/products/multiple${q}`, {
        products: [{ uuid: randomUUID(), name: 'Rice', sales_price: 50, purchase_price: 40, active: true }],
      });

      const context = await running.browser.newContext({ viewport: { width: 1600, height: 1000 } });
      // Init scripts run only in documents loaded after they are added, so this has to come before
      // the page opens.
      await context.addInitScript(KEEP_BLOBS);
      await storeSession(context, owner, { lang });
      const page = await openFrame(running.server, context, '/sales');
      const problems = watchPage(page, running.server);

      // No terms yet: the saved sale opens the preview, in the sixth design with the sample terms.
      await fillSale(page, `P-${lang}-1`);
      await page.locator('button.save').click();
      // The path must end in a 36-character id, which tells this sale's preview from the plain
      // /invoice/preview opened later.
      await page.waitForURL((url) => /^\/invoice\/preview\/[0-9a-f-]{36}$/.test(url.pathname), { timeout: 20_000 });
      await screenReady(page, card(page), { name: `invoice preview ${lang}` });
      await eventually(() => attributeOf(page, '[data-cy="invoice-card"]', 'data-design'), 'sixth');
      await eventuallyText(page.locator('[data-cy="terms-text"]'), new RegExp(`^${SAMPLE_TERMS_START}`));
      await eventuallyText(page.locator('[data-cy="invoice-terms-text"]'), new RegExp(`^${SAMPLE_TERMS_START}`));

      // Each choice is saved at once and the card follows it.
      await page.locator('[data-cy="invoice-templates"] [data-template="fourth"]').click();
      await eventually(() => attributeOf(page, '[data-cy="invoice-card"]', 'data-design'), 'fourth');
      await page.locator('[data-cy="invoice-colors"] [data-color="1752521"]').click();
      // Reads the computed colour, which the browser gives in rgb form, so this proves the title
      // is really painted and not just that a button was pressed.
      await eventually(
        () => page.locator('[data-cy="invoice-title"]').evaluate((title) => getComputedStyle(title).color),
        'rgb(10, 189, 201)',
        { message: 'the title in turquoise' },
      );
      await page.locator('[data-cy="invoice-fonts"] [data-size="12"]').click();
      await eventually(() => card(page).evaluate((c) => c.classList.contains('invoice-lg-font')), true, {
        message: 'the card in the large size',
      });
      assert.deepEqual(await checkScreen(page, `invoice preview chosen ${lang}`), []);

      // Print Invoice opens the sale's PDF, then the sales list. The sample only showed what terms look like: it
      // is neither printed nor saved as the shop's own.
      const printed = pdfText(await openedPdf(page, () => page.locator('[data-cy="print-invoice"]').click()));
      for (const text of [`P-${lang}-1`, CUSTOMER]) {
        assert.ok(printed.includes(text), `${text} on the invoice:\n${printed}`);
      }
      assert.ok(!printed.includes(SAMPLE_TERMS_START), `no sample terms on the invoice:\n${printed}`);
      await page.waitForURL((url) => url.pathname === '/sales', { timeout: 20_000 });

      // Fetches again on every call, so it can be polled below for a save still under way.
      const exportSettings = async () =>
        (await api<Record<string, Record<string, unknown>>>('GET', `/api/v1/merchant/settings${q}`))['export_settings'];
      const saved = await exportSettings();
      assert.equal(saved['invoice_default_template'], 'fourth');
      assert.equal(saved['invoice_template_color'], 1752521);
      assert.equal(saved['invoice_font_size'], 12);
      // A missing key and a null both pass as no terms; an empty string would fail.
      assert.equal(saved['invoice_terms_conditions'] ?? null, null);

      // A reload keeps the choices; the shop writes terms of its own there.
      await page.goto(new URL('/invoice/preview', running.server.url).href);
      // This address carries no sale id, so the page shows the look alone, and the print button is
      // expected to be absent.
      await screenReady(page, card(page));
      await eventually(() => attributeOf(page, '[data-cy="invoice-card"]', 'data-design'), 'fourth');
      await eventually(() => attributeOf(page, '[data-cy="invoice-colors"] button.active', 'data-color'), '1752521');
      await eventually(() => attributeOf(page, '[data-cy="invoice-fonts"] button.active', 'data-size'), '12');
      // count() answers at once with 0 for a missing element, where reading an attribute would
      // wait for it to appear.
      await eventually(() => page.locator('[data-cy="print-invoice"]').count(), 0);
      await page.locator('[data-cy="terms-edit"]').click();
      await page.locator('[data-cy="terms-input"]').fill(SHOP_TERMS);
      await page.locator('[data-cy="terms-save"]').click();
      await eventually(async () => (await exportSettings())['invoice_terms_conditions'], SHOP_TERMS);

      // With terms saved, the next sale prints at once.
      await page.goto(new URL('/sales', running.server.url).href);
      await screenReady(page, '[data-cy="header-sales"]');
      await fillSale(page, `P-${lang}-2`);
      // The click is handed over as a callback, so openedPdf decides when it happens. Here the
      // save button itself must yield the PDF, with no print button in between.
      const next = pdfText(await openedPdf(page, () => page.locator('button.save').click()));
      assert.ok(next.includes(`P-${lang}-2`), `the second sale's invoice:\n${next}`);
      assert.ok(next.includes(SHOP_TERMS), `the shop's terms on the second invoice:\n${next}`);
      await page.waitForURL((url) => url.pathname === '/sales', { timeout: 20_000 });
      // Compared only at the end, so it covers what was gathered across both sales and the reload.
      assert.deepEqual(problems, []);
      await context.close();
    });
  }
});
