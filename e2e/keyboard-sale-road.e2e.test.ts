/*
 * Drives the sale form with key presses alone, once in Bengali and once in English, and checks
 * both the screen and what the server stored. Each case gets its own shop from `shopOnDevice` and
 * reaches a sale with one line through `newSaleWithRice`. Since keys go to whatever has the focus,
 * the helpers confirm the focus before the next key is pressed. A case must end with the returned
 * `close`, because that is where errors thrown in the page are asserted.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  addCustomerKarim,
  apiData,
  eventually,
  ownerDevice,
  screenReady,
  signedInOwner,
  useServerAndBrowser,
} from './harness';

const running = useServerAndBrowser();
/**
 * Raised once per shop to give each its own phone number: the first is 01817000100, the next
 * 01817000101. Two digits are reserved for it, so the numbers keep their length up to 100 shops.
 */
let shops = 0;
type Row = Record<string, unknown>;
/**
 * The method id that a stored bKash payment must carry.
 */
const BKASH = 'c40ccc5d-f8ad-4935-b18f-ac77c29ce0ed';

/** The data-cy of what holds the keyboard focus, else its tag. */
function focused(page: Page): Promise<string> {
  // The callback runs inside the browser, so it cannot use variables of this module. With no field
  // focused the active element is normally the body, which gives "body".
  return page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('data-cy') ?? el?.tagName.toLowerCase() ?? 'nothing';
  });
}

/**
 * Polls instead of reading once, because the focus can move a moment after the key that caused it.
 */
function focusIs(page: Page, what: string, message: string) {
  return eventually(() => focused(page), what, { message: `the focus ${message}` });
}

/** Presses Tab (or Shift+Tab) until the focus is on `target`, failing after `most` presses. */
async function tabTo(page: Page, target: string, { back = false, most = 15 } = {}) {
  // The key is pressed before the focus is compared, so a target that already has the focus is
  // left first and must be reached again.
  for (let presses = 1; presses <= most; presses++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if ((await focused(page)) === target) return;
  }
  assert.fail(`${target} not reached in ${most} presses; at ${await focused(page)}`);
}

/**
 * Reads the count at that instant without waiting, so callers poll it where a change is expected
 * and read it directly where the line should simply still be there.
 */
const lines = (page: Page) => page.locator('tr[transaction-item-line]').count();
const path = (page: Page) => new URL(page.url()).pathname;

/** A new sale by its shortcut, with a line of Rice typed into the product box, the focus on its quantity. */
async function newSaleWithRice(page: Page) {
  await page.keyboard.press('Alt+s');
  await page.waitForURL((url) => url.pathname === '/sales/add');
  await screenReady(page, 'form.sale-form');
  await focusIs(page, 'product-select-input', 'in the product box of the new sale');
  await page.keyboard.type('Rice');
  // Enter takes a row of the open list, so Rice has to be listed before it is pressed.
  await page.locator('ngb-typeahead-window [data-cy="picker-text"]', { hasText: 'Rice' }).first().waitFor();
  await page.keyboard.press('Enter');
  // Exactly one line is expected, so this helper suits only a fresh form and cannot add a second
  // line.
  await eventually(() => lines(page), 1, { message: 'the line of Rice' });
  await focusIs(page, 'line-quantity', 'on the new line');
}

/** The question a half-made sale puts before it is left is on screen; the sale form is still there under it. */
async function askedToStay(page: Page, message: string) {
  await screenReady(page, 'ngb-modal-window [data-cy="leave-form-stay"]', { name: `leave question: ${message}` });
  // Callers rely on the focus being left on Stay: Enter then stays, and Shift+Tab moves to Leave.
  await focusIs(page, 'leave-form-stay', `on Stay (${message})`);
  assert.equal(path(page), '/sales/add', `still on the sale (${message})`);
}

/** A shop of its own for each case: Rice at 50 without stock kept, Karim as customer, cash sales by default. */
async function shopOnDevice(language: 'bn' | 'en') {
  const owner = await signedInOwner(running.server, `018170001${String(shops++).padStart(2, '0')}`);
  const business = String(owner.business['uuid']);
  const q = `?business_uuid=${business}`;
  const api = <T>(method: string, address: string, body?: unknown) =>
    apiData<T>(running.server, method, address, body, owner.token);
  // With stock not kept, Rice can be sold without a purchase first.
  await api('PATCH', `/api/v1/merchant/settings/item-settings${q}`, { stock_maintenance_enabled: false });
  // Cash sales: the whole total is received, and no party is needed.
  await api('PATCH', `/api/v1/merchant/settings/transaction-settings${q}`, { cash_sale_by_default: true });
  await addCustomerKarim(running.server, owner.token, business);
  await api('POST', `/api/v2/merchant/products/multiple${q}`, {
    products: [{ uuid: crypto.randomUUID(), name: 'Rice', sales_price: 50, purchase_price: 40, active: true }],
  });
  // The device is opened last, once the settings, Karim and Rice are on the server.
  const { context, page } = await ownerDevice(running, owner, language);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  // Reads the server's records, not the page, so a sale counts only once it has arrived there;
  // other transaction types are dropped.
  const sales = async () =>
    (await api<Row[]>('GET', `/api/test/records${q}&table_type=transaction`)).filter((r) => r['type'] === 'sales');
  const close = async () => {
    assert.deepEqual(errors, []);
    await context.close();
  };
  return { page, sales, close };
}

for (const language of ['bn', 'en'] as const) {
  describe(`the sale road by keyboard, in ${language}`, () => {
    it('books a wallet payment by its typed name: Enter takes bKash, not the Cash listed first', async () => {
      const { page, sales, close } = await shopOnDevice(language);
      await newSaleWithRice(page);
      await tabTo(page, 'payment-method-input', { most: 25 });
      // Selects what the box holds, so the typed name replaces it instead of being added to it.
      await page.keyboard.press('Control+a');
      await page.keyboard.type('bkash');
      // The wallet is listed by its name in the page's language.
      const shown = language === 'bn' ? 'বিকাশ' : 'bKash';
      // Waits for the wallet to be the highlighted row, not merely listed: Enter takes the
      // highlighted one, and pressing it earlier could book Cash.
      await page.locator('ngb-typeahead-window .active [data-cy="picker-text"]', { hasText: shown }).waitFor();
      await page.keyboard.press('Enter');
      await eventually(() => page.locator('[data-cy="payment-method-input"]').inputValue(), shown);
      await page.keyboard.press('Control+s');
      await eventually(async () => (await sales()).length, 1, { message: 'the sale on the server' });
      const [sale] = await sales();
      // A sale without payments becomes an empty list, so the comparison below fails with a
      // readable difference. The expected 50 is one Rice at 50, received in full.
      const paid = (sale['payments'] as Row[] | undefined) ?? [];
      assert.deepEqual(
        paid.map((p) => [p['payment_type'], p['payment_method_uuid'], Number(p['amount'])]),
        [['mobile_banking', BKASH, 50]],
        'the payment booked to bKash',
      );
      await close();
    });

    it('asks before a half-made sale is left by Alt+P: Escape stays, and nothing is lost', async () => {
      const { page, sales, close } = await shopOnDevice(language);
      await newSaleWithRice(page);
      await tabTo(page, 'party-select-input', { back: true, most: 12 });
      // This Escape goes to the party box, before any question is up; the one after Alt+P is
      // answered by the question.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Alt+p');
      await askedToStay(page, 'Alt+P from the party box');
      await page.keyboard.press('Escape');
      await eventually(() => page.locator('ngb-modal-window').count(), 0, { message: 'the question closed' });
      // Staying must return the focus to the field the shortcut was pressed in, so typing can go
      // on there.
      await focusIs(page, 'party-select-input', 'back in the party box');
      assert.equal(path(page), '/sales/add');
      assert.equal(await lines(page), 1, 'the line kept');
      // Asked again and left: the purchase form opens, and the sale was never stored.
      await page.keyboard.press('Alt+p');
      await askedToStay(page, 'Alt+P again');
      await page.keyboard.press('Shift+Tab');
      await focusIs(page, 'leave-form-leave', 'on Leave');
      await page.keyboard.press('Enter');
      await page.waitForURL((url) => url.pathname === '/purchase/add');
      // Read after the purchase form has opened, when leaving is complete.
      assert.equal((await sales()).length, 0);
      await close();
    });

    it('takes a shortcut from a quantity box, which asks too; Enter on Stay keeps the sale', async () => {
      const { page, close } = await shopOnDevice(language);
      await newSaleWithRice(page);
      // Pressed while a number field has the focus, so the shortcut must work there as well as
      // from a picker.
      await page.keyboard.press('Alt+p');
      await askedToStay(page, 'Alt+P from the quantity box');
      await page.keyboard.press('Enter');
      await eventually(() => page.locator('ngb-modal-window').count(), 0, { message: 'the question closed by Stay' });
      await focusIs(page, 'line-quantity', 'back in the quantity box');
      assert.equal(await lines(page), 1, 'the line kept');
      await close();
    });

    it('closes "+ new party" with one Escape, nothing open under it, the focus back in the party box', async () => {
      const { page, close } = await shopOnDevice(language);
      await newSaleWithRice(page);
      await tabTo(page, 'party-select-input', { back: true, most: 12 });
      // A name no party of this shop has, Karim being the only customer added, so the picker
      // offers to add it.
      const newName = language === 'bn' ? 'নাদিয়া স্টোর' : 'Nadia Store';
      await page.keyboard.type(newName);
      await screenReady(page, 'ngb-typeahead-window .active [data-cy="picker-add"]', {
        name: 'party picker, new name',
      });
      await page.keyboard.press('Enter');
      await screenReady(page, 'ngb-modal-window [data-cy="party-form"]', { name: 'new party from the sale' });
      // A list still open under the dialog could take the Escape meant for it, so it must be gone
      // before the key is pressed.
      await eventually(() => page.locator('ngb-typeahead-window').count(), 0, { message: 'no list under the dialog' });
      await page.keyboard.press('Escape');
      await eventually(() => page.locator('ngb-modal-window').count(), 0, {
        message: 'the dialog closed by one Escape',
      });
      await focusIs(page, 'party-select-input', 'back in the party box after Escape');
      // The name typed is no party: the box says so, and Karim typed over it is taken.
      await screenReady(page, '[data-cy="picker-unmatched"]', { name: 'the party box naming no party' });
      // The unmatched name is still in the box, so it is selected for Karim to replace.
      await page.keyboard.press('Control+a');
      await page.keyboard.type('Karim');
      await page.locator('ngb-typeahead-window .active [data-cy="picker-text"]', { hasText: 'Karim' }).waitFor();
      await page.keyboard.press('Enter');
      await eventually(() => page.locator('[data-cy="party-select-input"]').inputValue(), 'Karim');
      await eventually(() => page.locator('[data-cy="picker-unmatched"]').count(), 0, { message: 'the note gone' });
      await close();
    });

    it("after a sale shows the invoice design once, on the shop's first sale; the next sale goes to the list, which shows it", async () => {
      const { page, sales, close } = await shopOnDevice(language);
      await newSaleWithRice(page);
      await page.keyboard.press('Control+s');
      await eventually(async () => (await sales()).length, 1, { message: 'the first sale on the server' });
      // The stored sale is read first because the preview's address contains its uuid.
      const [first] = await sales();
      await page.waitForURL((url) => url.pathname === `/invoice/preview/${first['uuid']}`, { timeout: 20_000 });
      await screenReady(page, '[data-cy="print-invoice"]', { name: 'the invoice design after the first sale' });

      // The next sale prints its invoice, in a window of its own, and the list takes the screen.
      await newSaleWithRice(page);
      // The wait starts before the save and is awaited only after it, so the window is not missed;
      // awaiting it here would block before Control+S is pressed.
      const invoice = page.context().waitForEvent('page', { timeout: 30_000 });
      await page.keyboard.press('Control+s');
      await eventually(async () => (await sales()).length, 2, { message: 'the second sale on the server' });
      await page.waitForURL((url) => url.pathname === '/sales', { timeout: 20_000 });
      // The invoice window is closed and the first page brought forward, so the list is checked on
      // the page in front.
      await (await invoice).close();
      await page.bringToFront();
      await screenReady(page, '[data-cy="list-row"]', { name: 'the sales list after the second sale' });
      await eventually(() => page.locator('[data-cy="list-row"]').count(), 2, { message: 'both sales listed' });
      await close();
    });
  });
}
