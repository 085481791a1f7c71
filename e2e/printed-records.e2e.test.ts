import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { pdfText } from '../src/testing/pdf/render';
import {
  apiData,
  appTexts,
  eventually,
  goOnline,
  goWithin,
  KEEP_BLOBS,
  OFFLINE_NOTES,
  openFrame,
  openedPdf,
  outboxCount,
  pick,
  signedInOwner,
  screenReady,
  sellOffline,
  storeSession,
  useServerAndBrowser,
  watchPage,
  workerHoldsThePage,
} from './harness';

const running = useServerAndBrowser();
const KARIM = 'করিম স্টোর';
/**
 * Beyond the offline notes: the page hears the network back a moment before its worker stops answering 504, so the
 * first upload and the first connected-state read may meet one last 504; the upload is retried and goes through.
 * The browser also says online for a moment as a document's window opens with the network gone, with the same note.
 */
const RECONNECT_NOTES = [
  ...OFFLINE_NOTES,
  /^Error handling connected state: .*(504 Gateway Timeout, statusCode: 504|0 Unknown Error, statusCode: 0)\}$/,
];

/** Today as the documents date it. */
function today(): string {
  const d = new Date();
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
}

/**
 * A row action of a list: inline where it fits, else behind the row's "more" menu, opened again should a reload of
 * the rows close it.
 */
async function rowAction(page: Page, row: Locator, dataCy: string) {
  const inline = row.locator(`[data-cy="${dataCy}"]`);
  // The menu's entries wait hidden in the row until the menu opens.
  if (await inline.isVisible()) return inline.click();
  const entry = page.locator(`.dropdown-menu.show [data-cy="${dataCy}"]`);
  await eventually(
    async () => {
      if (!(await entry.isVisible())) await row.locator('[data-cy="sale-more"]').click();
      return entry.isVisible();
    },
    true,
    { message: `the menu holding ${dataCy}` },
  );
  await entry.click();
}

describe('printing saved records', () => {
  it('prints an offline credit sale’s invoice at once, its challan from the list and a linked payment’s receipt', async () => {
    const owner = await signedInOwner(running.server, '01822000056');
    const q = `?business_uuid=${owner.business['uuid']}`;
    const api = <T>(method: string, url: string, body?: unknown) =>
      apiData<T>(running.server, method, url, body, owner.token);
    await api('PATCH', `/api/v1/merchant/settings/item-settings${q}`, { stock_maintenance_enabled: false });
    await api('PATCH', `/api/v1/merchant/settings/transaction-settings${q}`, {
      allow_bonus_item: true,
      show_invoice_preview: true,
    });
    await api('PATCH', `/api/v1/merchant/settings/export-settings${q}`, {
      show_previous_due: true,
      invoice_terms_conditions: 'Goods once sold are not taken back.',
    });
    await api('POST', `/api/v1/merchant/parties${q}`, {
      uuid: randomUUID(),
      name: KARIM,
      party_type: 'customer',
      phone: '01900000056',
      current_balance: 500,
      business_uuid: owner.business['uuid'],
    });
    await api('POST', `/api/v2/merchant/products/multiple${q}`, {
      products: [
        { uuid: randomUUID(), name: 'Rice', sales_price: 50, purchase_price: 40, active: true },
        { uuid: randomUUID(), name: 'Salt', sales_price: 30, purchase_price: 20, active: true },
      ],
    });

    const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
    await context.addInitScript(KEEP_BLOBS);
    await storeSession(context, owner, { lang: 'en' });
    const page = await openFrame(running.server, context, '/sales');
    const problems = watchPage(page, running.server, RECONNECT_NOTES);

    // Offline: K-1 to Karim on credit, Rice with Salt free; the invoice opens as the sale is saved.
    await workerHoldsThePage(page);
    await goOnline(context, page, false);
    // The sale form as the harness starts one, with a free-items picker beside the lines' own.
    await page.locator('[data-cy="header-sales"]').click();
    await screenReady(page, 'form.sale-form');
    await page.locator('#sale-mode').check();
    await pick(page, page.locator('[data-cy="party-select-input"]'), KARIM);
    await page.locator('#invoice-no').fill('K-1');
    await pick(page, page.locator('[data-cy="product-select-input"]').first(), 'Rice');
    await page.locator('tr[transaction-item-line]').first().waitFor({ timeout: 10_000 });
    await pick(page, page.locator('.free-items [data-cy="product-select-input"]').first(), 'Salt');
    await page.locator('.free-items [data-cy="line-name"]', { hasText: 'Salt' }).waitFor({ timeout: 10_000 });
    const invoice = pdfText(await openedPdf(page, () => page.locator('button.save').click()));
    for (const text of [
      'K-1',
      KARIM,
      'Invoice No',
      'Rice',
      'Previous Receivable',
      '৳ 500.00',
      'Current Receivable',
      '৳ 550.00',
    ]) {
      assert.ok(invoice.includes(text), `${text} on the invoice:\n${invoice}`);
    }
    assert.ok(invoice.lastIndexOf('Free') > invoice.indexOf('Rice'), 'the free line last');
    assert.ok(invoice.indexOf('Salt') > invoice.indexOf('Rice'), 'Salt after Rice');
    assert.ok(invoice.includes('Goods once sold are not taken back.'), 'the terms');

    // Online: once the sale is up, the list's challan prints from the server's copy.
    await goOnline(context, page, true);
    await eventually(() => outboxCount(page), 0, { timeoutMs: 30_000, message: 'the sale uploaded' });
    await goWithin(page, '/sales', 'tr.sale-row');
    const row = page.locator('tr.sale-row', { hasText: 'K-1' });
    await row.waitFor({ timeout: 20_000 });
    const saleUuid = String(await row.getAttribute('data-uuid'));
    const challan = pdfText(await openedPdf(page, () => rowAction(page, row, 'sale-challan')));
    for (const text of ['Delivery Challan', 'Challan No', 'K-1', KARIM, 'Salt (Free)', 'Carrier Signature']) {
      assert.ok(challan.includes(text), `${text} on the challan:\n${challan}`);
    }
    assert.ok(!challan.includes('৳'), 'no price on the challan');

    // A payment in against K-1 prints its receipt, naming the invoice and its day.
    await goWithin(page, `/sales/payment-in/add?linked_uuid=${saleUuid}`, '[data-cy="linked-card"]');
    await eventually(async () => Number(await page.locator('[data-cy="payment-paid-amount"]').inputValue()), 50, {
      message: 'the due of K-1 taken in',
    });
    await page.locator('[data-cy="payment-paid-amount"]').fill('30');
    const receipt = pdfText(await openedPdf(page, () => page.locator('[data-cy="payment-save"]').click()));
    for (const text of [
      'Payment Receipt',
      `Received From: ${KARIM}`,
      `Against Invoice: K-1 (${today()})`,
      '৳ 30.00',
      'Total Receivable',
    ]) {
      assert.ok(receipt.includes(text), `${text} on the receipt:\n${receipt}`);
    }

    // The same records in Bengali, from the lists: Bengali labels, Bengali digits in the money texts.
    const bn = appTexts('bn');
    await page.locator('[data-cy="language"]').click();
    await goWithin(page, '/sales', 'tr.sale-row');
    // The list shows the number in Bengali digits too.
    const bengaliRow = page.locator(`tr.sale-row[data-uuid="${saleUuid}"]`);
    const bengaliInvoice = pdfText(await openedPdf(page, () => rowAction(page, bengaliRow, 'sale-invoice')));
    for (const text of [bn('transaction.invoice_no'), 'K-1', KARIM, '৫০.০০', bn('subscription.free')]) {
      assert.ok(bengaliInvoice.includes(text), `${text} on the Bengali invoice:\n${bengaliInvoice}`);
    }
    const bengaliChallan = pdfText(await openedPdf(page, () => rowAction(page, bengaliRow, 'sale-challan')));
    for (const text of [
      bn('challan.delivery_challan'),
      bn('challan.challan_no'),
      KARIM,
      bn('challan.carrier_signature'),
    ]) {
      assert.ok(bengaliChallan.includes(text), `${text} on the Bengali challan:\n${bengaliChallan}`);
    }
    // The reader puts a blank between a Bengali run and the Latin bracket after it.
    assert.match(bengaliChallan, new RegExp(`Salt \\(${bn('subscription.free')} ?\\)`));
    await goWithin(page, '/sales/payment-in', '[data-cy="payment-list"] [data-cy="list-row"]');
    const payment = page.locator('[data-cy="list-row"]').first();
    const bengaliReceipt = pdfText(await openedPdf(page, () => rowAction(page, payment, 'payment-receipt')));
    for (const text of [bn('sales.payment_receipt'), KARIM, '৩০.০০', `${bn('payment_link.against_invoice')}: K-1`]) {
      assert.ok(bengaliReceipt.includes(text), `${text} on the Bengali receipt:\n${bengaliReceipt}`);
    }
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('opens the invoice of every sale from the list with the network gone, one after another', async () => {
    const owner = await signedInOwner(running.server, '01822000058');
    const q = `?business_uuid=${owner.business['uuid']}`;
    const api = <T>(method: string, url: string, body?: unknown) =>
      apiData<T>(running.server, method, url, body, owner.token);
    await api('PATCH', `/api/v1/merchant/settings/item-settings${q}`, { stock_maintenance_enabled: false });
    await api('POST', `/api/v2/merchant/products/multiple${q}`, {
      products: [{ uuid: randomUUID(), name: 'Rice', sales_price: 50, purchase_price: 40, active: true }],
    });

    const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
    await context.addInitScript(KEEP_BLOBS);
    await storeSession(context, owner, { lang: 'en' });
    const page = await openFrame(running.server, context, '/sales');
    const problems = watchPage(page, running.server, RECONNECT_NOTES);
    const invoices = ['N-1', 'N-2', 'N-3', 'N-4'];
    for (const invoice of invoices) await sellOffline(page, invoice);
    await eventually(() => outboxCount(page), 0, { timeoutMs: 30_000, message: 'the sales uploaded' });

    await workerHoldsThePage(page);
    await goOnline(context, page, false);
    await goWithin(page, '/sales', 'tr.sale-row');
    for (const invoice of [...invoices, invoices[0]]) {
      const row = page.locator('tr.sale-row', { hasText: invoice });
      await row.waitFor({ timeout: 20_000 });
      const drawn = pdfText(await openedPdf(page, () => rowAction(page, row, 'sale-invoice')));
      assert.ok(drawn.includes(invoice) && drawn.includes('Rice'), `${invoice} drawn offline:\n${drawn}`);
    }
    assert.deepEqual(problems, []);
    await context.close();
  });
});
