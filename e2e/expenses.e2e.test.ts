/*
 * Takes expenses through a browser from the first entry to a deletion on a second device, and
 * checks that the list, the device's databases and the server tell the same story. The first
 * device makes an expense online, then edits it and adds another while offline, and sends both
 * when the network returns. A second device in Bengali deletes one of them. The cash and bank
 * figures are worked out by hand at each meeting point. Screen findings and page problems are
 * gathered along the way and judged at the end, so one finding does not stop the run.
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
  rowAction,
} from './harness';

const running = useServerAndBrowser();
type Row = Record<string, unknown>;

/**
 * The token comes last and may be left out; the calls that read the test records do without it,
 * while those for the dashboard and payment methods pass the session's.
 */
const api = <T>(method: string, path: string, body?: unknown, token?: string) =>
  apiData<T>(running.server, method, path, body, token);

/**
 * Finds the row by the text in its amount cell, so the same digits elsewhere in a row do not
 * count. The text is matched as part of the cell, which lets callers leave out the currency sign.
 */
const expenseRow = (page: Page, amount: string) =>
  page.locator('[data-cy="list-row"]', { has: page.locator('[data-cy="expense-row-amount"]', { hasText: amount }) });

/** Sets a line's quantity and price, as typed. */
async function fillLine(page: Page, index: number, quantity: number, rate: number) {
  const line = page.locator('[data-cy="expense-line"]').nth(index);
  await line.locator('[data-cy="expense-line-quantity"]').fill(String(quantity));
  await line.locator('[data-cy="expense-line-rate"]').fill(String(rate));
}

/** Saves and waits for the list; gives the toasts the save showed. */
async function save(page: Page): Promise<string[]> {
  // The click runs inside the toast watcher because the message may be shown while the page is
  // already moving to the list.
  const shown = await toastsOf(page, () => page.locator('[data-cy="expense-save"]').click());
  await page.waitForURL((url) => url.pathname === '/expense', { timeout: 20_000 });
  return shown;
}

/**
 * What the device holds of its figures: the dashboard record of the business and the bank's document, read
 * straight from the page's databases.
 */
function deviceFigures(page: Page, bank: string) {
  // The function runs inside the page and cannot see this module's variables, so the bank's key is
  // passed in as an argument. A figure that no record supplies stays undefined, which fails the
  // comparisons made by the callers and keeps them polling.
  return page.evaluate(async (bankKey) => {
    const found: { cash_in_hand?: number; cash_at_bank?: number; bank?: number } = {};
    // All databases and stores are searched rather than one named place: the bank is known by its
    // record key, the dashboard by the database's name and a cash_in_hand field in its data.
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database as it stands, so reading it does not start
        // an upgrade.
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<Record<string, unknown>[]>((resolve, reject) => {
          const reading = db.transaction(store).objectStore(store).getAll();
          reading.onsuccess = () => resolve(reading.result);
          reading.onerror = () => reject(reading.error);
        });
        for (const record of all) {
          if (record['_id'] === bankKey) found.bank = Number(record['total_balance']);
          const data = record['data'] as Record<string, unknown> | undefined;
          if (name.startsWith('morvantile-dashboard') && data && 'cash_in_hand' in data) {
            found.cash_in_hand = Number(data['cash_in_hand']);
            found.cash_at_bank = Number(data['cash_at_bank']);
          }
        }
      }
      // An open connection can hold up an upgrade or deletion by the app itself, so each one is
      // closed before the next is opened, which matters as the callers poll this function.
      db.close();
    }
    return found;
  }, `payment_method::${bank}`);
}

describe('expenses in a browser', () => {
  it('records, edits offline and deletes on another device, and the books agree everywhere', async () => {
    const session = await signedInOwner(running.server, '01811000058');
    const business = String(session.business['uuid']);
    const q = `?business_uuid=${business}`;
    const bank = randomUUID();
    // The bank starts with 1000, and that is also where it must end: the only payment from it is
    // 50, later taken off again by the offline edit.
    await api(
      'POST',
      `/api/v1/merchant/payment-methods${q}`,
      {
        ...{ uuid: bank, name: 'North Bank', method_type: 'bank', account_name: 'Shop', account_number: '1001' },
        ...{ opening_balance: 1000, business_uuid: business },
      },
      session.token,
    );

    const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
    await storeSession(context, session, { lang: 'en' });
    const page = await openFrame(running.server, context, '/expense/add');
    const problems = watchPage(page, running.server);
    // Collects the findings of each screen check, in both languages, for one assertion at the end.
    const screens: string[] = [];

    // Online: the category and the item are made from the form itself.
    await page.locator('[data-cy="expense-form"] [data-cy="expense-lines"]').waitFor({ timeout: 20_000 });
    const categoryInput = page.locator('[data-cy="expense-category-picker"] [data-cy="picker-input"]');
    await categoryInput.click();
    await page.locator('[data-cy="picker-add"]').click();
    await page.locator('[data-cy="expense-category-name"]').fill('Rent');
    await page.locator('[data-cy="expense-category-save"]').click();
    await eventually(() => categoryInput.inputValue(), 'Rent');

    const itemInput = page.locator('[data-cy="expense-add-row"] [data-cy="picker-input"]');
    await itemInput.click();
    await page.locator('[data-cy="picker-add"]').click();
    await page.locator('[data-cy="expense-item-name"]').fill('Electricity');
    await page.locator('[data-cy="expense-item-save"]').click();
    // The new item is chosen, a line of its own, and the picker closes: no list laid again over the line.
    await eventually(() => page.locator('[data-cy="expense-line"]').count(), 1);
    await eventuallyText(page.locator('[data-cy="expense-line-name"]').first(), 'Electricity');
    // An empty field shows that the picker has let go of the chosen item and is ready for the
    // next, which the second line needs.
    await eventually(() => itemInput.inputValue(), '');
    // A list laid again would come a moment after the add: give it that moment before holding it absent.
    await page.waitForTimeout(500);
    await eventually(() => page.locator('ngb-typeahead-window').count(), 0, {
      message: 'no picker list open after the add',
    });
    await fillLine(page, 0, 2, 150);
    // The same item is picked a second time and must become a line of its own, not add to the
    // first. The lines then come to 2 × 150 + 1 × 50 = 350.
    await pick(page, itemInput, 'Electricity');
    await eventually(() => page.locator('[data-cy="expense-line"]').count(), 2);
    await fillLine(page, 1, 1, 50);
    await eventuallyText(page.locator('[data-cy="expense-lines-amount"]'), /350\.00/);

    await page.locator('[data-cy="payment-add"]').click();
    const rows = page.locator('[data-cy="payment-row"]');
    // The form already has one payment row, so adding one makes two. The first is left on its own
    // method, which the later figures show to be cash.
    await eventually(() => rows.count(), 2);
    await pick(page, rows.nth(1).locator('[data-cy="payment-method-input"]'), 'North Bank');
    await rows.nth(0).locator('[data-cy="payment-amount"]').fill('300');
    await rows.nth(1).locator('[data-cy="payment-amount"]').fill('50');
    // The payments 300 + 50 equal the total of 350, so the mismatch notice has to be gone before
    // saving.
    await eventually(() => page.locator('[data-cy="expense-payment-mismatch"]').count(), 0);
    screens.push(...(await checkScreen(page, 'expense-add-form')));
    const created = await save(page);
    assert.ok(created.includes('Expense Created'), created.join(' | '));
    await eventually(() => expenseRow(page, '৳ 350.00').count(), 1, { timeoutMs: 20_000 });
    screens.push(...(await checkScreen(page, 'expense-list')));
    // Visiting the category list here, while still online, also gives its screen check; the same
    // list is opened again offline below.
    await goWithin(page, '/expense-category', '[data-cy="expense-category-row"]');
    screens.push(...(await checkScreen(page, 'expense-category-list')));
    await goWithin(page, '/expense', '[data-cy="list-row"]');

    // Offline: the 50 line goes and 300 is paid in cash; a second expense of 120 has no lines.
    await workerHoldsThePage(page);
    await goOnline(context, page, false);
    await rowAction(page, expenseRow(page, '350.00'), 'expense-edit');
    await eventually(() => page.locator('[data-cy="expense-line"]').count(), 2, { timeoutMs: 20_000 });
    await page.locator('[data-cy="expense-line"]').nth(1).locator('[data-cy="expense-line-delete"]').click();
    await eventually(() => page.locator('[data-cy="expense-line"]').count(), 1);
    // Removing the 50 line brings the total to 300, so the bank's 50 goes as well and the cash row
    // stands alone for the full amount.
    await page.locator('[data-cy="payment-row"]').nth(1).locator('[data-cy="payment-remove"]').click();
    await eventually(() => page.locator('[data-cy="payment-row"]').count(), 1);
    await page.locator('[data-cy="payment-row"] [data-cy="payment-amount"]').fill('300');
    const updated = await save(page);
    assert.ok(updated.includes('Expense Updated'), updated.join(' | '));
    await eventually(() => expenseRow(page, '300.00').count(), 1);

    await goWithin(page, '/expense/add', '[data-cy="expense-total"]');
    await page.locator('[data-cy="expense-total"]').fill('120');
    // Nothing is typed into the payment: with a single row it is expected to follow the total. The
    // value is compared as a number, so "120" and "120.00" both pass.
    await eventually(
      () => page.locator('[data-cy="payment-amount"]').inputValue(),
      (amount) => Number(amount) === 120,
    );
    const second = await save(page);
    assert.ok(second.includes('Expense Created'), second.join(' | '));

    // A reload while still offline shows that both the edit and the new expense were stored on the
    // device.
    await page.reload();
    await page.locator('[data-cy="sidebar-menu"]').waitFor({ timeout: 20_000 });
    await eventually(
      async () => [await expenseRow(page, '300.00').count(), await expenseRow(page, '120.00').count()],
      [1, 1],
    );

    // A category that differs from Rent only by a space is refused.
    await goWithin(page, '/expense-category', '[data-cy="expense-category-row"]');
    await page.locator('[data-cy="expense-category-add"]').click();
    await page.locator('[data-cy="expense-category-name"]').fill('Rent ');
    await eventuallyText(page.locator('[data-cy="expense-category-name-error"]'), /already exist/);
    await eventually(() => page.locator('[data-cy="expense-category-save"]').isDisabled(), true);
    await page.locator('[data-cy="expense-category-cancel"]').click();

    // Online again: everything goes up, and the device and the server agree with the books.
    await goOnline(context, page, true);
    // The server is questioned only after the outbox is empty; before that it would still hold the
    // 350 expense and know nothing of the 120.
    await eventually(() => outboxCount(page), 0, { timeoutMs: 30_000 });
    // Reduces each stored expense to its total and its lines as name, quantity and rate. An
    // expense without items gives an empty list, as the 120 does.
    const held = async () =>
      (await api<Row[]>('GET', `/api/test/records${q}&table_type=expense`)).map((e) => [
        Number(e['total_amount']),
        ((e['items'] as Row[] | undefined) ?? []).map((l) => [l['item_name'], l['quantity'], l['rate']]),
      ]);
    // Sorted by total because the order in which the server lists the records is not what is being
    // tested.
    assert.deepEqual(
      (await held()).sort((a, b) => Number(a[0]) - Number(b[0])),
      [
        [120, []],
        [300, [['Electricity', 2, 150]]],
      ],
    );
    const server = async () => {
      const dashboard = await api<Row>('GET', `/api/v1/merchant/dashboard${q}`, undefined, session.token);
      const north = await api<Row>('GET', `/api/v1/merchant/payment-methods/${bank}${q}`, undefined, session.token);
      return {
        cash_in_hand: dashboard['cash_in_hand'],
        cash_at_bank: dashboard['cash_at_bank'],
        bank: north['total_balance'],
      };
    };
    // The recomputation: 420 went out in cash; the bank kept its opening 1000.
    assert.deepEqual(await server(), { cash_in_hand: -420, cash_at_bank: 1000, bank: 1000 });
    // The device is polled because its own figures may settle a little after the upload. Cash is 0
    // − 300 − 120 = −420, and the bank is back at 1000.
    await eventually(
      () => deviceFigures(page, bank),
      (figures) => figures.cash_in_hand === -420 && figures.bank === 1000,
      { message: "the device's figures" },
    );

    // Another device, in Bengali, deletes the 120.
    const other = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
    await storeSession(other, session, { lang: 'bn' });
    const bengali = await openFrame(running.server, other, '/expense');
    // Amounts are shown in Bengali digits here, so the row is looked up by "১২০.০০", which is
    // 120.00.
    await eventually(() => expenseRow(bengali, '১২০.০০').count(), 1, { timeoutMs: 20_000 });
    screens.push(...(await checkScreen(bengali, 'expense-list-bn')));
    await rowAction(bengali, expenseRow(bengali, '১২০.০০'), 'expense-delete');
    await bengali.locator('[data-cy="delete-confirmation-yes"]').click();
    await eventually(() => expenseRow(bengali, '১২০.০০').count(), 0);
    assert.deepEqual(await held(), [[300, [['Electricity', 2, 150]]]]);
    // Deleting the 120 gives it back to cash, −420 + 120 = −300, and leaves the bank alone because
    // that expense never touched it.
    assert.deepEqual(await server(), { cash_in_hand: -300, cash_at_bank: 1000, bank: 1000 });
    await eventually(
      () => deviceFigures(bengali, bank),
      (figures) => figures.cash_in_hand === -300 && figures.bank === 1000,
      { message: "the second device's figures" },
    );

    assert.deepEqual(screens, []);
    assert.deepEqual(problems, []);
    await other.close();
    await context.close();
  });
});
