/*
 * Drives the sale and return forms as a cashier would, by keyboard and under a slow or absent
 * network, and checks what the server ends up storing. Each test starts by building a shop of its
 * own through the API, which gives it a signed-in page and a way to read the sales back. The form
 * helpers then open a fresh sale and choose the payment method. Much of the waiting is about
 * pop-up lists, which cover other fields or close by themselves, so the order of key presses and
 * waits matters.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  apiData,
  eventually,
  eventuallyText,
  goOnline,
  goWithin,
  pick,
  screenReady,
  signedInOwner,
  storeSession,
  useServerAndBrowser,
  workerHoldsThePage,
} from './harness';

const running = useServerAndBrowser();

/** The built-in wallets, which every device knows by these uuids. */
const BKASH = 'c40ccc5d-f8ad-4935-b18f-ac77c29ce0ed';
const NAGAD = 'c71f6b47-fc98-434e-99c6-f8f5e6bcbd27';

/** A shop with Karim, Rice and a bank account, signed in on a page of the language given; and its API. */
async function shop(phone: string, lang: 'en' | 'bn') {
  // Each call in this file passes a different phone number, which lets the tests compare the
  // shop's entire list of sales with an exact expected one.
  const session = await signedInOwner(running.server, phone);
  const business = String(session.business['uuid']);
  // The business is appended here as the query, so a path passed in must not carry a query of its
  // own.
  const api = <T>(method: string, path: string, body?: unknown) =>
    apiData<T>(running.server, method, `${path}?business_uuid=${business}`, body, session.token);
  const bank = randomUUID();
  const karim = randomUUID();
  const rice = randomUUID();
  await api('POST', '/api/v1/merchant/payment-methods', {
    ...{ uuid: bank, name: 'Sonali Bank', method_type: 'bank', account_name: 'Shop', account_number: '0042' },
    opening_balance: 0,
  });
  await api('POST', '/api/v1/merchant/parties', { uuid: karim, name: 'Karim', party_type: 'customer', balance: 0 });
  await api('POST', '/api/v1/merchant/products', {
    ...{ uuid: rice, name: 'Rice', stock_count: 50, purchase_price: 96, sales_price: 120 },
  });
  const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
  await storeSession(context, session, { lang });
  const page = await context.newPage();
  /** The sales the server holds, oldest first. */
  const sales = async () =>
    (await api<{ results: { transaction: Record<string, unknown> }[] }>('GET', '/api/v1/merchant/transactions')).results
      .map((row) => row.transaction)
      .filter((sale) => sale['type'] === 'sales')
      .sort((a, b) => Number(a['created_at']) - Number(b['created_at']));
  return { api, page, context, bank, karim, rice, sales };
}

/** A new sale's form, for cash unless told. */
async function newSale(page: Page, credit = false) {
  // A full page load rather than a move within the app, so nothing of the previous sale's form is
  // carried over.
  await page.goto(new URL('/sales/add', running.server.url).href);
  await screenReady(page, 'form.sale-form');
  // setChecked works both ways: it also clears the box if the form opens with credit on.
  await page.locator('#sale-mode').setChecked(credit);
  // The product box takes the focus as the form opens, and its list would lie over the fields below it.
  await page.keyboard.press('Escape');
}

/** Types a method's name into the sale's payment box, checks the list as it stands, and takes it with Enter. */
async function payBy(page: Page, typed: string, highlighted: string) {
  const box = page.locator('[data-cy="payment-method-input"]').first();
  // Enter takes the active row, so this is the row whose text has to be right before the key is
  // pressed.
  const active = page.locator('ngb-typeahead-window .dropdown-item.active [data-cy="picker-text"]');
  // Selecting the old text first makes this repeatable: the second run replaces what the first one
  // typed. It returns only when the expected row is highlighted, since an earlier Enter could take
  // another row.
  const type = async () => {
    await box.focus();
    await box.press('ControlOrMeta+a');
    await page.keyboard.type(typed);
    await eventuallyText(active, highlighted, { message: `the row highlighted for "${typed}"` });
  };
  await type();
  // The check narrows the window for a moment, which closes the list: it is typed again after.
  await screenReady(page, active, { name: `payment box with "${typed}" typed` });
  await type();
  await box.press('Enter');
  await eventually(() => box.inputValue(), highlighted, { message: `the payment box after "${typed}"` });
}

describe("the cashier's boxes in a browser", () => {
  it('a bank typed by its name and Enter pays the sale; on the Bengali page নগদ and বিকাশ are the wallets', async () => {
    const en = await shop('01811000201', 'en');
    await newSale(en.page);
    await pick(en.page, en.page.locator('tr.add-row [data-cy="product-select-input"]'), 'Rice');
    await payBy(en.page, 'sonali', 'Sonali Bank');
    // A single read is enough here, because payBy has already waited for the box to show the
    // bank's full name.
    assert.equal(await en.page.locator('ngb-modal-window').count(), 0, 'no dialog opened');
    await en.page.locator('.save-and-new').click();
    // Compares the stored uuid, not the name: exactly one sale, with its first payment made to the
    // bank created for this shop.
    await eventually(
      async () =>
        (await en.sales()).map((s) => (s['payments'] as { payment_method_uuid: string }[])[0]?.payment_method_uuid),
      [en.bank],
    );
    await en.context.close();

    const bn = await shop('01811000202', 'bn');
    for (const [typed, wallet] of [
      // নগদ is the page's word for cash and the Nagad wallet's name: the wallet is the one highlighted.
      ['নগদ', NAGAD],
      ['বিকাশ', BKASH],
    ] as const) {
      await newSale(bn.page);
      await pick(bn.page, bn.page.locator('tr.add-row [data-cy="product-select-input"]'), 'Rice');
      await payBy(bn.page, typed, typed);
      await bn.page.locator('[data-cy="payment-phone"]').waitFor();
      await bn.page.locator('.save-and-new').click();
      // Only the newest sale counts, as the second round finds two. An empty list gives undefined
      // and the polling goes on; in the second round the first sale's Nagad uuid can't pass for
      // bKash.
      await eventually(
        async () =>
          (await bn.sales())
            .map((s) => (s['payments'] as { payment_method_uuid: string }[])[0]?.payment_method_uuid)
            .at(-1),
        wallet,
        { message: `the wallet of the sale paid by "${typed}"` },
      );
    }
    await bn.context.close();
  });

  it('a number typed while the sale before it is slow to store is the next sale’s, not a drawn one', async () => {
    const { page, context, sales } = await shop('01811000203', 'en');
    // The route handler below reads this at each request, so the test can slow down one save and
    // let the next one through at full speed.
    let delayMs = 0;
    await page.route('**/api/v3/merchant/transactions**', async (route) => {
      // Only the POST that stores a sale is held back; reads on the same address pass at once.
      if (route.request().method() === 'POST' && delayMs) await new Promise((done) => setTimeout(done, delayMs));
      await route.continue();
    });
    await newSale(page);
    const number = page.locator('#invoice-no');
    const fill = async (invoice: string) => {
      await number.fill(invoice);
      await pick(page, page.locator('[data-cy="party-select-input"]'), 'Karim');
      await pick(page, page.locator('tr.add-row [data-cy="product-select-input"]'), 'Rice');
      await page.locator('tr[transaction-item-line]').first().waitFor();
    };
    await page.locator('#sale-mode').check();
    await fill('A-1');
    // Set after the form is filled and just before the save, so that only this save is slow.
    delayMs = 2_500;
    await page.locator('.save-and-new').click();
    // The disabled button shows that the save is under way. Typing A-2 before that would rename
    // the first sale instead of numbering the next.
    await eventually(() => page.locator('.save-and-new').isDisabled(), true, { message: 'the save running' });
    await number.fill('A-2');
    // The line of the first sale disappearing is the sign that the form has been renewed, which is
    // when a typed number could be overwritten.
    await eventually(() => page.locator('tr[transaction-item-line]').count(), 0, { message: 'the fresh form' });
    // The held request has already started its timer with 2500, so this affects later saves only.
    delayMs = 0;
    // The point of the test: the number typed during the save outlives the renewal of the form.
    assert.equal(await number.inputValue(), 'A-2');
    await pick(page, page.locator('[data-cy="party-select-input"]'), 'Karim');
    await pick(page, page.locator('tr.add-row [data-cy="product-select-input"]'), 'Rice');
    await page.locator('tr[transaction-item-line]').first().waitFor();
    await page.locator('.save-and-new').click();
    // Both numbers must reach the server, in order; a number kept on screen but not saved would
    // fail here.
    await eventually(async () => (await sales()).map((sale) => sale['invoice_no']), ['A-1', 'A-2']);
    await context.close();
  });

  it('with the page worker holding the page, the money screens ask it for no file it lacks, online or not', async () => {
    const { page, context } = await shop('01811000206', 'en');
    // The page's own files the worker could not give (a 504): an API request offline is the worker's answer.
    const refused: string[] = [];
    // Attached before the first load, so responses are watched from the start. API addresses are
    // left out because a 504 is expected for them offline.
    page.on('response', (reply) => {
      if (reply.status() === 504 && !new URL(reply.url()).pathname.startsWith('/api/')) refused.push(reply.url());
    });
    await page.goto(new URL('/dashboard', running.server.url).href);
    await screenReady(page, '[data-cy="sidebar-menu"]');
    await workerHoldsThePage(page);
    // The reload comes after the worker has taken over, so the page's own files are now requested
    // through it.
    await page.reload();
    await screenReady(page, '[data-cy="sidebar-menu"]');
    // The same four screens are visited first online and then offline, and a file refused in
    // either round ends up in the list.
    for (const online of [true, false]) {
      await goOnline(context, page, online);
      // Each selector names what may stand on the screen when it is ready, for instance either the
      // empty notice or the table rows.
      for (const [path, ready] of [
        ['/bank/list', 'main .empty-state, main tbody tr'],
        ['/cash-adjustment', 'main .empty-state'],
        ['/purchase-order', 'main .empty-state, main img'],
        ['/sales/add', 'form.sale-form'],
      ] as const) {
        await goWithin(page, path, ready);
        await page.locator(ready).first().waitFor();
        // The payment box's list draws each method's picture.
        const box = page.locator('[data-cy="payment-method-input"]').first();
        // count() doesn't wait, so it is only reliable after the wait above. Screens without a
        // payment box skip the block.
        if (await box.count()) {
          await page.keyboard.press('Escape');
          await box.focus();
          await page.locator('ngb-typeahead-window').waitFor();
        }
      }
    }
    // The test expects nothing to happen, so there is no condition to poll for; the pause gives
    // late responses time to arrive.
    await page.waitForTimeout(1_000);
    assert.deepEqual(refused, []);
    await goOnline(context, page, true);
    await context.close();
  });

  it('a sale form opened by its address asks before the page itself is left, once it holds a line', async () => {
    const { page, context } = await shop('01811000205', 'en');
    await newSale(page);
    const asked: string[] = [];
    // Once a dialog listener is attached, Playwright leaves the answer to it, and the page hangs
    // until one is given. Dismissing means staying on the page.
    page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.dismiss();
    });
    // Adding the line gives the form something to lose, and it is also the user action browsers
    // require before they show a leave question.
    await pick(page, page.locator('tr.add-row [data-cy="product-select-input"]'), 'Rice');
    await page.locator('tr[transaction-item-line]').first().waitFor();
    // A closing tab, a reload or the browser's back past the page's first screen: the browser asks, and stays.
    await page.close({ runBeforeUnload: true });
    await eventually(() => asked, ['beforeunload'], { message: "the browser's question" });
    assert.equal(page.isClosed(), false);
    await context.close();
  });

  it('a return of a sale offers no new product, which it could not take', async () => {
    const { api, page, context, karim, rice } = await shop('01811000204', 'en');
    const sale = randomUUID();
    const back = randomUUID();
    // Shared by both records, at 120 a piece: the sale of 2 totals 240 and the return of 1 totals
    // 120.
    const line = { item_uuid: rice, sales_price: 120, purchase_price: 96 };
    const money = {
      total_amount: 240,
      paid_amount: 0,
      due_amount: 240,
      party_uuid: karim,
      transaction_date: Date.now(),
    };
    // Stored before the return, which names this sale as its parent.
    await api('POST', '/api/v3/merchant/transactions', {
      transaction: { uuid: sale, type: 'sales', ...money, items: [{ uuid: randomUUID(), quantity: 2, ...line }] },
    });
    // The spread order matters: total and due are written after the shared money fields, so 120
    // replaces 240 while party and date stay the same.
    await api('POST', '/api/v3/merchant/transactions', {
      transaction: {
        ...{ uuid: back, type: 'sales_return', parent_uuid: sale, ...money, total_amount: 120, due_amount: 120 },
        items: [{ uuid: randomUUID(), quantity: 1, ...line }],
      },
    });
    await page.goto(new URL(`/sales/return/edit/${back}`, running.server.url).href);
    await screenReady(page, 'tr[sales-return-edit-line]');
    const box = page.locator('[entry-row] [data-cy="product-select-input"]');
    await box.focus();
    // The shop's one product is Rice, so this text matches nothing.
    await box.fill('Lentil');
    await eventuallyText(page.locator('ngb-typeahead-window'), 'No matches found');
    // Read after the no-match text has appeared, so the list is drawn and a missing add row really
    // is missing.
    assert.equal(await page.locator('ngb-typeahead-window [data-cy="picker-add"]').count(), 0);
    await context.close();
  });
});
