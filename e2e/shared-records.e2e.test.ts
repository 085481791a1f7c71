/*
 * Drives a browser through the share links of merchant records, first as an anonymous viewer and
 * then as signed-in staff. Each test signs in its own owner, seeds one business through the HTTP
 * API and opens the share URLs the server returns. The anonymous test is one ordered walk: the
 * language chosen on the sale page carries over to the receipt page, and the sale is deleted only
 * after its invoice has been checked. The staff test opens a sale link under two roles and
 * compares what each is offered.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { pdfText } from '../src/testing/pdf/render';
import {
  apiData,
  checkScreen,
  eventually,
  eventuallyText,
  KEEP_BLOBS,
  openedPdf,
  screenReady,
  signedInOwner,
  staffContext,
  useServerAndBrowser,
  type OwnerSession,
} from './harness';

const running = useServerAndBrowser();

const CUSTOMER = 'করিম স্টোর';
const RICE = 'চাল Miniket 5kg';

/** An owner's sale of rice to a Bengali customer, with a free bag of salt, and a payment in from the same customer. */
async function seed(owner: OwnerSession) {
  const business = String(owner.business['uuid']);
  const q = `?business_uuid=${business}`;
  const post = (path: string, body: unknown) => apiData(running.server, 'POST', path + q, body, owner.token);
  // The party and both products are created before the transactions, which refer to them by these
  // fixed uuids.
  await post('/api/v1/merchant/parties', {
    uuid: 'karim',
    business_uuid: business,
    name: CUSTOMER,
    party_type: 'customer',
  });
  for (const [uuid, name] of [
    ['rice', RICE],
    ['salt', 'Salt'],
  ])
    await post('/api/v1/merchant/products', { uuid, business_uuid: business, name, sales_price: 100 });
  const sale = crypto.randomUUID();
  // The amounts agree with each other: 2 rice at 100 less the discount of 20 gives 180, all paid
  // in cash. The salt's price of 30 adds nothing to the total because it is a bonus item, but its
  // one unit does count in the quantity of 3. Salt is sent first, while the test expects rice in
  // the first row.
  await post('/api/v3/merchant/transactions', {
    transaction: {
      uuid: sale,
      type: 'sales',
      party_uuid: 'karim',
      invoice_no: 'INV-55',
      transaction_mode: 'Cash',
      transaction_date: Date.now(),
      total_amount: 180,
      paid_amount: 180,
      quantity: 3,
      items: [
        { uuid: crypto.randomUUID(), item_uuid: 'salt', quantity: 1, sales_price: 30, is_bonus_item: true },
        { uuid: crypto.randomUUID(), item_uuid: 'rice', quantity: 2, sales_price: 100, discount: 20 },
      ],
      payments: [{ payment_type: 'cash', amount: 180 }],
    },
  });
  const payment = crypto.randomUUID();
  await post('/api/v3/merchant/transactions', {
    transaction: {
      uuid: payment,
      type: 'payment_in',
      party_uuid: 'karim',
      order_number: 'RC-9',
      transaction_date: Date.now(),
      total_amount: 500,
      paid_amount: 500,
      payments: [{ payment_type: 'cash', amount: 500 }],
    },
  });
  // The share route takes the business in the body, so this calls apiData directly instead of
  // going through `post`, which adds the query string.
  const share = async (uuid: string, transaction_type: string) =>
    (
      await apiData<{ share_url: string }>(
        running.server,
        'POST',
        '/api/v1/merchant/transactions/share',
        { transaction_uuid: uuid, business_uuid: business, transaction_type },
        owner.token,
      )
    ).share_url;
  return { business, sale, saleUrl: await share(sale, 'sales'), paymentUrl: await share(payment, 'payment_in') };
}

/**
 * Leaves the page open for the caller; closing its context closes it too.
 */
async function openCard(context: BrowserContext, url: string, name: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await screenReady(page, '[data-cy="share-card"]', { timeoutMs: 30_000, name });
  return page;
}

/**
 * Day, month and year from the local clock, zero-padded: 5 March 2025 gives 05_03_2025. getMonth
 * counts from 0, hence the added 1. The page's download name has to agree with this, so both must
 * see the same calendar day.
 */
const today = () => {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getDate())}_${two(now.getMonth() + 1)}_${now.getFullYear()}`;
};

describe('a shared record in a browser', () => {
  it('shows an anonymous viewer the sale, its invoice and the receipt of a payment, in both languages', async () => {
    const owner = await signedInOwner(running.server, '01811000055');
    const { saleUrl, paymentUrl, business, sale } = await seed(owner);
    const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true });
    // An init script reaches only documents loaded after it is added, so it goes in before the
    // first page opens.
    await context.addInitScript(KEEP_BLOBS);
    const errors: string[] = [];
    // Listening on the context rather than on a page also catches uncaught errors of the receipt
    // page opened later.
    context.on('weberror', (error) => errors.push(error.error().message));
    const page = await openCard(context, saleUrl, 'shared sale');

    // Bengali until the viewer chooses: the page has no session and asks for nothing else.
    await eventuallyText(page.locator('[data-cy="share-title"]'), 'বিক্রয়');
    await eventuallyText(page.locator('[data-cy="share-lang"]'), 'EN');
    await eventually(() => page.locator('[data-cy="share-login"]').count(), 1);
    await eventually(() => page.locator('[data-cy="share-edit"]').count(), 0);
    const rows = page.locator('[data-cy="share-line"]');
    await eventually(() => rows.count(), 2);
    // RICE holds no regular expression metacharacters, so it matches literally.
    await eventually(
      () => rows.nth(0).innerText(),
      (text) => new RegExp(RICE).test(text),
    );
    // The free mark must follow the product name; [\s\S]* lets the match run across the line
    // breaks innerText puts between cells.
    await eventually(
      () => rows.nth(1).innerText(),
      (text) => /Salt[\s\S]*ফ্রি/.test(text),
    );
    assert.deepEqual(await checkScreen(page, 'shared sale, Bengali'), []);

    const invoice = pdfText(await openedPdf(page, () => page.locator('[data-cy="share-print"]').click()));
    for (const name of [CUSTOMER, RICE, 'INV-55']) assert.ok(invoice.includes(name), `${name} in\n${invoice}`);

    // The wait starts before the click; the other way round, a quick download could fire its event
    // with nobody listening.
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 30_000 }),
      page.locator('[data-cy="share-download"]').click(),
    ]);
    assert.equal(download.suggestedFilename(), `morvantile-sales-invoice-${today()}.pdf`);

    await page.locator('[data-cy="share-lang"]').click();
    await eventuallyText(page.locator('[data-cy="share-title"]'), 'Sales');
    await eventuallyText(page.locator('[data-cy="share-lang"]'), 'BN');
    // The choice is kept in localStorage, which pages of one origin share within a context. That
    // is why the receipt opened next is expected to have an English title.
    assert.equal(await page.evaluate(() => localStorage.getItem('lang')), 'en');
    assert.deepEqual(await checkScreen(page, 'shared sale, English'), []);

    const receiptPage = await openCard(context, paymentUrl, 'shared payment in');
    await eventuallyText(receiptPage.locator('[data-cy="share-title"]'), 'Due Collection');
    const receipt = pdfText(await openedPdf(receiptPage, () => receiptPage.locator('[data-cy="share-print"]').click()));
    for (const text of ['Payment Receipt', CUSTOMER, 'RC-9'])
      assert.ok(receipt.includes(text), `${text} in\n${receipt}`);

    // Once the sale is gone its link says so; a token no share has is another message.
    await apiData(
      running.server,
      'DELETE',
      `/api/v1/merchant/transactions?business_uuid=${business}`,
      { uuid: sale },
      owner.token,
    );
    // Same address as before, so the changed answer comes from the deletion alone.
    await page.reload();
    await eventuallyText(page.locator('[data-cy="share-error"]'), 'No records found.', { timeoutMs: 30_000 });
    await screenReady(page, '[data-cy="share-error"]', { name: 'shared link of a deleted sale' });
    // 32 random bytes make a 43-character base64url token, which has practically no chance of
    // matching a stored share.
    await page.goto(new URL(`/public/transaction/${randomBytes(32).toString('base64url')}`, running.server.url).href);
    await eventuallyText(page.locator('[data-cy="share-error"]'), 'This link is expired or invalid', {
      timeoutMs: 30_000,
    });
    assert.deepEqual(await checkScreen(page, 'shared link unknown'), []);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('offers a manager of the business its edit screen, and a salesman nothing', async () => {
    const owner = await signedInOwner(running.server, '01811000056');
    const { saleUrl, sale } = await seed(owner);
    const manager = await staffContext(running, owner, '01811000057', 'manager');
    const page = await openCard(manager, saleUrl, 'shared sale, manager');
    await page.locator('[data-cy="share-edit"]').click();
    // The address must end in the uuid chosen by seed, which shows the button leads to this very
    // sale.
    await eventually(() => new URL(page.url()).pathname, `/sales/edit/${sale}`, { timeoutMs: 30_000 });
    await manager.close();

    const salesman = await staffContext(running, owner, '01811000058', 'salesman');
    const seen = await openCard(salesman, saleUrl, 'shared sale, salesman');
    // The profile element is awaited first: a count of 0 for the edit button would also hold on a
    // page that has not yet recognised the session, and would prove nothing.
    await screenReady(seen, '[data-cy="share-profile"]', { name: 'shared sale, salesman signed in' });
    await eventually(() => seen.locator('[data-cy="share-edit"]').count(), 0);
    await salesman.close();
  });
});
