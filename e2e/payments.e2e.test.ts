/*
 * Checks payments in both directions against balances worked out by hand. A customer, a supplier,
 * a credit sale and a credit purchase are created over the API, then one page records, edits and
 * deletes payments, first online and then offline. Every amount continues from the earlier ones,
 * so changing one payment shifts the expected figures after it. Once the outbox is empty, the
 * server's transactions and balances must match, and a second browser context must show the same
 * dues.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  apiData,
  checkScreen,
  eventually,
  eventuallyText,
  goOnline,
  goWithin,
  openFrame,
  outboxCount,
  pick,
  signedInOwner,
  storeSession,
  toastsOf,
  useServerAndBrowser,
  watchPage,
  workerHoldsThePage,
} from './harness';

const running = useServerAndBrowser();
type Row = Record<string, unknown>;

const api = <T>(method: string, path: string, body?: unknown, token?: string) =>
  apiData<T>(running.server, method, path, body, token);

/** Opens an address of the page, and waits for what shows it is there (offline the page worker serves it). */
async function go(page: Page, path: string, ready: string) {
  // Loads the page anew, unlike the goWithin steps used once the network is gone. The selector may
  // match several elements; the first one showing is enough.
  await page.goto(new URL(path, running.server.url).href);
  await page.locator(ready).first().waitFor({ timeout: 20_000 });
}

/**
 * "1,250.00" with a currency sign becomes 1250, and a minus is kept. Text without digits gives 0,
 * and text holding two amounts gives NaN, so it should be handed one amount at a time.
 */
const amountOf = (text: string) => Number(text.replace(/[^\d.-]/g, ''));
/**
 * The text may be a name or an amount, as it is matched anywhere in the row.
 */
const paymentRow = (page: Page, text: string) => page.locator('[data-cy="list-row"]', { hasText: text });

/** The party cells of a payment list: name and its balance line, for each row showing the name. */
async function partyCell(page: Page, name: string): Promise<string> {
  // Karim gets several payments, so the first of his rows is read. Line breaks are folded into
  // blanks to let one pattern span label and amount.
  const row = paymentRow(page, name).first();
  return (await row.locator('[data-cy="payment-party-balance"]').innerText()).replace(/\s+/g, ' ').trim();
}

/** Waits for a toast with the text, as a page opened afresh shows it. */
const toast = (page: Page, text: string) =>
  page.locator('#toast-container .toast-message', { hasText: text }).first().waitFor({ timeout: 10_000 });

/**
 * An omitted discount leaves the field untouched, while 0 would be typed in. The later edit
 * depends on this to keep its 50 off.
 */
async function fillAmounts(page: Page, paid: number, discount?: number) {
  await page.locator('[data-cy="payment-paid-amount"]').fill(String(paid));
  if (discount !== undefined) await page.locator('[data-cy="payment-discount"]').fill(String(discount));
}

/**
 * The path is compared exactly, so the form's own address, which continues with /add, does not
 * count as having reached the list.
 */
async function save(page: Page, list: string) {
  await page.locator('[data-cy="payment-save"]').click();
  await page.waitForURL((url) => url.pathname === list, { timeout: 20_000 });
  await page.locator('[data-cy="payment-list"]').waitFor({ timeout: 20_000 });
}

describe('payments in and out in a browser', () => {
  it('collects and pays dues online and offline, against an invoice online, and the server and another device agree', async () => {
    const session = await signedInOwner(running.server, '01811000043');
    const business = String(session.business['uuid']);
    const q = `?business_uuid=${business}`;
    // The ids are chosen here so that the invoices can be opened by link and the balances looked
    // up by party afterwards.
    const karim = randomUUID();
    const rahim = randomUUID();
    const sale = randomUUID();
    const purchase = randomUUID();
    await api(
      'POST',
      `/api/v1/merchant/parties${q}`,
      {
        uuid: karim,
        name: 'Karim',
        phone: '01712345678',
        party_type: 'customer',
        current_balance: 500,
        business_uuid: business,
      },
      session.token,
    );
    await api(
      'POST',
      `/api/v1/merchant/parties${q}`,
      {
        uuid: rahim,
        name: 'Rahim',
        phone: '01812345678',
        party_type: 'supplier',
        current_balance: 1000,
        business_uuid: business,
      },
      session.token,
    );
    // One hour ago in milliseconds, which puts both invoices before the payments made during the
    // test.
    const day = Date.now() - 3_600_000;
    // The unpaid 1,000 adds to Karim's opening 500, giving the 1,500 the form shows first.
    await api(
      'POST',
      `/api/v3/merchant/transactions${q}`,
      {
        transaction: {
          uuid: sale,
          type: 'sales',
          invoice_no: 'INV-7',
          party_uuid: karim,
          transaction_date: day,
          total_amount: 1000,
          due_amount: 1000,
          paid_amount: 0,
          items: [],
        },
      },
      session.token,
    );
    // The unpaid 400 adds to the 1,000 already owed to Rahim, making 1,400.
    await api(
      'POST',
      `/api/v3/merchant/transactions${q}`,
      {
        transaction: {
          uuid: purchase,
          type: 'purchase',
          order_number: 'PO-3',
          party_uuid: rahim,
          transaction_date: day,
          total_amount: 400,
          due_amount: 400,
          paid_amount: 0,
          items: [],
        },
      },
      session.token,
    );

    const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
    await storeSession(context, session, { lang: 'en' });
    const page = await openFrame(running.server, context, '/sales/payment-in/add');
    const problems = watchPage(page, running.server);
    const screens: string[] = [];

    // Online: Karim pays 200 with 50 off; his balance of 1,500 falls to 1,250 in the list.
    await page.locator('[data-cy="payment-form"]').waitFor({ timeout: 20_000 });
    await pick(page, page.locator('[data-cy="party-select-input"]'), 'Karim');
    await eventuallyText(page.locator('[data-cy="payment-party-balance"]'), /Receivable: .*1,500\.00/);
    await fillAmounts(page, 200, 50);
    // The form works this out before anything is saved: 1,500 − 200 − 50 = 1,250. The list must
    // then show the same figure.
    await eventually(async () => amountOf(await page.locator('[data-cy="payment-due"]').innerText()), 1250);
    screens.push(...(await checkScreen(page, 'payment-in-form')));
    await save(page, '/sales/payment-in');
    await eventually(
      () => partyCell(page, 'Karim'),
      (shown) => /Receivable: .*1,250\.00/.test(shown),
      { timeoutMs: 20_000 },
    );
    screens.push(...(await checkScreen(page, 'payment-in-list')));

    // Against INV-7: its due of 1,000 comes in; 600 of it is paid.
    await go(page, `/sales/payment-in/add?linked_uuid=${sale}`, '[data-cy="linked-card"]');
    // The form fills in the full due by itself. Waiting for it keeps a late prefill from replacing
    // the 600 typed next.
    await eventually(async () => amountOf(await page.locator('[data-cy="payment-paid-amount"]').inputValue()), 1000);
    await eventuallyText(page.locator('[data-cy="payment-linked-party"]'), 'Karim');
    await fillAmounts(page, 600);
    await save(page, '/sales/payment-in');
    // 400 is left; 500 is more than that: the form says so and saves.
    await go(page, `/sales/payment-in/add?linked_uuid=${sale}`, '[data-cy="linked-card"]');
    await eventually(async () => amountOf(await page.locator('[data-cy="payment-paid-amount"]').inputValue()), 400);
    await fillAmounts(page, 500);
    // The click runs inside the toast collector, and the shared save helper is not used, because
    // the warning has to be caught around the save itself. The whole 500 counts, taking Karim from
    // 650 to 150.
    const warned = await toastsOf(page, () => page.locator('[data-cy="payment-save"]').click());
    assert.ok(warned.includes('Amount exceeds transaction value.'), warned.join(' | '));
    await page.waitForURL((url) => url.pathname === '/sales/payment-in', { timeout: 20_000 });
    // Nothing is due on INV-7 now: the link is refused and the form stays unlinked.
    await go(page, `/sales/payment-in/add?linked_uuid=${sale}`, '[data-cy="payment-form"]');
    await toast(page, 'This transaction has no due amount. Payment is not required.');
    // The party picker marks the unlinked form; a linked one shows the invoice's party instead.
    await page.locator('party-select').waitFor();

    // The payment-out form as it shows online.
    await go(page, '/purchase/payment-out/add', '[data-cy="payment-form"]');
    screens.push(...(await checkScreen(page, 'payment-out-form')));
    await go(page, '/sales/payment-in', '[data-cy="payment-list"]');

    // Offline.
    await workerHoldsThePage(page);
    await goOnline(context, page, false);
    await goWithin(page, `/purchase/payment-out/add?linked_uuid=${purchase}`, '[data-cy="payment-form"]');
    await toast(page, 'Go online to record a payment against an invoice.');
    // Without the network the form still opens, but the purchase is not attached to it.
    await eventually(() => page.locator('[data-cy="linked-card"]').count(), 0);

    await goWithin(page, '/sales/payment-in/add', '[data-cy="payment-form"]');
    await pick(page, page.locator('[data-cy="party-select-input"]'), 'Karim');
    await fillAmounts(page, 120);
    await save(page, '/sales/payment-in');
    // This payment has no discount, so 120 is also its total, and Karim's balance goes from 150 to
    // 30.
    await eventually(() => paymentRow(page, '120.00').count(), 1);
    // The first payment (200 with 50 off) becomes 250 with 50 off.
    await paymentRow(page, '250.00').locator('[data-cy="payment-edit"]').click();
    await page.locator('[data-cy="payment-form"]').waitFor({ timeout: 20_000 });
    // The row was found by its total, 200 + 50 = 250, whereas the form shows the paid part alone.
    // Its arrival means the stored payment has loaded and can be overwritten.
    await eventually(async () => amountOf(await page.locator('[data-cy="payment-paid-amount"]').inputValue()), 200);
    // The discount stays at 50, so the total rises from 250 to 300 and the balance drops from 30
    // to −20.
    await fillAmounts(page, 250);
    await save(page, '/sales/payment-in');
    // 1,500 − 300 − 600 − 500 − 120: the shop now owes Karim 20.
    await eventually(
      () => partyCell(page, 'Karim'),
      (shown) => /Payable: .*20\.00/.test(shown),
    );

    // Rahim is paid 300 with 50 off: the shop owed him 1,400, now 1,050; then the payment is deleted.
    await goWithin(page, '/purchase/payment-out/add', '[data-cy="payment-form"]');
    await pick(page, page.locator('[data-cy="party-select-input"]'), 'Rahim');
    await fillAmounts(page, 300, 50);
    // 1,400 − 300 − 50 = 1,050, reached offline from balances the device already holds.
    await eventually(async () => amountOf(await page.locator('[data-cy="payment-due"]').innerText()), 1050);
    await save(page, '/purchase/payment-out');
    await eventually(
      () => partyCell(page, 'Rahim'),
      (shown) => /Payable: .*1,050\.00/.test(shown),
    );
    await paymentRow(page, 'Rahim').locator('[data-cy="payment-delete"]').click();
    await page.locator('[data-cy="delete-confirmation-yes"]').click();
    await eventually(() => paymentRow(page, 'Rahim').count(), 0);

    // Kept over a reload with the network still gone.
    await page.reload();
    await page.locator('[data-cy="payment-list"]').waitFor({ timeout: 20_000 });
    await goWithin(page, '/sales/payment-in', '[data-cy="list-row"]');
    // Four rows are the totals 300, 600, 500 and 120: the edit replaced its payment instead of
    // adding another.
    await eventually(() => page.locator('[data-cy="list-row"]').count(), 4);
    await eventually(
      () => partyCell(page, 'Karim'),
      (shown) => /Payable: .*20\.00/.test(shown),
    );

    // Online again: the outbox empties, and the server's payments and balances agree with the device.
    await goOnline(context, page, true);
    await eventually(() => outboxCount(page), 0, { timeoutMs: 30_000 });
    // Lists the totals, discount included, of one payment type. The comparator makes the sort
    // numeric, as the default would order numbers as text.
    const held = async (type: string) =>
      (
        await api<{ results: { transaction: Row }[] }>(
          'GET',
          `/api/v3/merchant/transactions${q}&type=${type}&limit=50`,
          undefined,
          session.token,
        )
      ).results
        .map(({ transaction }) => Number(transaction['total_amount']))
        .sort((a, b) => a - b);
    assert.deepEqual(await held('payment_in'), [120, 300, 500, 600]);
    // Rahim's payment was both made and deleted offline, so none may remain on the server after
    // the upload.
    assert.deepEqual(await held('payment_out'), []);
    const balances = async () =>
      Object.fromEntries(
        (
          await api<{ results: Row[] }>('GET', `/api/v1/merchant/party-balance${q}`, undefined, session.token)
        ).results.map((r) => [r['party_uuid'], r['party_amount']]),
      );
    // The sign depends on the party's type: −20 means the shop owes its customer Karim, while a
    // positive 1,400 is what it owes its supplier Rahim, back at the full sum after the deletion.
    assert.deepEqual([(await balances())[karim], (await balances())[rahim]], [-20, 1400]);

    // Fresh storage with the same session, so the dues shown here come from the server and not
    // from the first device.
    const other = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
    await storeSession(other, session, { lang: 'en' });
    const second = await openFrame(running.server, other, '/due-list');
    const dueOf = async (name: string) => {
      const row = second.locator('[data-cy="list-row"]', { hasText: name });
      return `${(await row.locator('[data-cy="cell-due_type"]').innerText()).trim()} ${(await row.locator('[data-cy="cell-balance"]').innerText()).trim()}`;
    };
    // Karim is a customer yet must appear as Payable, since his balance went below zero.
    await eventually(
      async () => [await dueOf('Karim'), await dueOf('Rahim')],
      (shown) => /Payable.*20\.00/.test(shown[0]) && /Payable.*1,400\.00/.test(shown[1]),
      { timeoutMs: 20_000, message: 'the due list of another device' },
    );

    // Findings of the screen checks and of the page watcher were gathered along the way, and both
    // lists must be empty.
    assert.deepEqual(screens, []);
    assert.deepEqual(problems, []);
    await other.close();
    await context.close();
  });
});
