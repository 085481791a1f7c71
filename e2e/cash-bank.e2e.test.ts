/*
 * Takes one shop through cash adjustments and bank movements in a browser, first online, then
 * offline, then online again. The helpers fill the dialogs and hand back the toasts, and the test
 * compares those, the lists and finally the server's own balances with sums that follow from the
 * earlier steps. Each amount builds on the ones before it, so the steps can't be reordered or
 * changed alone. Later parts reuse the same shop from a second device and from a manager's login.
 * Findings from the screen checks and the page's console are gathered on the way and asserted at
 * the end.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  apiData,
  checkScreen,
  eventually,
  eventuallyText,
  goOnline,
  goWithin,
  OFFLINE_NOTES,
  openFrame,
  outboxCount,
  signedInOwner,
  staffContext,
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
 * The server is read from the shared fixture at each call, not when the module loads.
 */
const api = <T>(method: string, path: string, body?: unknown, token?: string) =>
  apiData<T>(running.server, method, path, body, token);

/** Types an amount as a user does, key by key, over what the box held. */
async function typeAmount(box: Locator, amount: string) {
  await box.click();
  // Selecting all first makes the first key replace the old value. The cash dialog takes 3700.01
  // and then 100 in the same box, and without this the digits would run together.
  await box.press('Control+A');
  await box.pressSequentially(amount);
}

/** Saves the open dialog and gives the toasts it showed; the dialog is gone after. */
async function saveDialog(page: Page, cy: string): Promise<string[]> {
  // The click goes in as a function, so toastsOf itself starts it and can catch a toast that shows
  // only briefly.
  const shown = await toastsOf(page, () => page.locator(`[data-cy="${cy}"]`).click());
  // The next step usually clicks on the page below, which a dialog still closing would cover.
  await eventually(() => page.locator('ngb-modal-window').count(), 0);
  return shown;
}

/**
 * Only a transfer between banks passes a second bank; a deposit leaves that select untouched. The
 * toasts are returned unchecked, so the caller has to assert on them.
 */
async function movement(page: Page, kind: string, from: string, amount: string, to?: string) {
  // The add button has one name on a filled list and another on an empty one. Playwright refuses
  // to click a locator that matches two elements, hence first().
  const add = page.locator('[data-cy="movement-add"], [data-cy="movement-add-empty"]').first();
  await add.click();
  await page.locator(`[data-cy="movement-${kind}"]`).check();
  await page.locator('[data-cy="movement-from"]').selectOption({ label: from });
  if (to) await page.locator('[data-cy="movement-to"]').selectOption({ label: to });
  await typeAmount(page.locator('[data-cy="movement-amount"]'), amount);
  return saveDialog(page, 'movement-save');
}

describe('cash and bank in a browser', () => {
  it('cash adjustments and bank movements online and offline, and the books agree on the server', async () => {
    const session = await signedInOwner(running.server, '01811000059');
    const business = String(session.business['uuid']);
    const q = `?business_uuid=${business}`;
    const north = randomUUID();
    const south = randomUUID();
    // The opening balances, 1000 and 0, are the base of every bank figure asserted below.
    for (const [uuid, name, number, opening] of [
      [north, 'North Bank', '1001', 1000],
      [south, 'South Bank', '1002', 0],
    ] as const) {
      await api(
        'POST',
        `/api/v1/merchant/payment-methods${q}`,
        { uuid, name, method_type: 'bank', account_name: 'Shop', account_number: number, opening_balance: opening },
        session.token,
      );
    }

    const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
    await storeSession(context, session, { lang: 'en' });
    const page = await openFrame(running.server, context, '/cash-adjustment');
    // The refused delete of a bank that records name is the one failed request the walk expects.
    const problems = watchPage(page, running.server, [...OFFLINE_NOTES, /status of 409 \(Conflict\)/]);
    // Each screen check adds its findings here instead of failing at once, so one finding doesn't
    // cut the walk short.
    const screens: string[] = [];

    // Online: the initial cash, a cash add and a deposit.
    await page.locator('[data-cy="initial-cash-add"]').click();
    await typeAmount(page.locator('[data-cy="initial-cash-amount"]'), '5000');
    screens.push(...(await checkScreen(page, 'initial-cash-dialog')));
    assert.ok((await saveDialog(page, 'initial-cash-save')).includes('Initial Cash Saved'));
    await eventuallyText(page.locator('[data-cy="initial-cash-text"]'), 'Initial Cash: ৳ 5,000.00');
    await page.locator('[data-cy="cash-adjustment-add"]').click();
    await typeAmount(page.locator('[data-cy="cash-adjustment-amount"]'), '200');
    screens.push(...(await checkScreen(page, 'cash-adjustment-dialog')));
    assert.ok((await saveDialog(page, 'cash-adjustment-save')).includes('Cash Adjustment Saved'));
    await eventually(() => page.locator('[data-cy="cash-adjustment-row-amount"]').allTextContents(), ['৳ 200.00']);
    screens.push(...(await checkScreen(page, 'cash-adjustment-list')));

    await goWithin(page, '/bank/transactions', '[data-cy="bank-lines-search"]');
    // The deposit takes 1500 out of the cash: 5000 + 200 - 1500 leaves 3700 in hand, the limit
    // used in the offline step. North Bank goes from 1000 to 2500.
    assert.ok((await movement(page, 'bank_deposit', 'North Bank', '1500')).includes('Bank transaction saved'));
    await eventually(() => page.locator('[data-cy="bank-line-amount"]').allTextContents(), ['৳ 1,500.00']);
    await goWithin(page, '/bank/list', '[data-cy="bank-row-balance"]');
    await eventually(() => page.locator('[data-cy="bank-row-balance"]').allTextContents(), ['৳ 2,500.00', '৳ 0.00']);
    screens.push(...(await checkScreen(page, 'bank-list')));

    // Offline: 3700 is in hand, so a reduce of 3700.01 is refused and one of 100 kept; then a transfer. A screen
    // check offline leaves the device offline.
    await workerHoldsThePage(page);
    // The worker has to hold the page before the network goes, because the reload further down
    // happens offline and has no server to load from.
    await goOnline(context, page, false);
    await goWithin(page, '/cash-adjustment', '[data-cy="cash-adjustment-add"]');
    await page.locator('[data-cy="cash-adjustment-add"]').click();
    await page.locator('[data-cy="cash-reduce"]').check();
    // One hundredth above the 3700 in hand, so the limit is tested at its edge.
    await typeAmount(page.locator('[data-cy="cash-adjustment-amount"]'), '3700.01');
    await eventuallyText(page.locator('[data-cy="cash-adjustment-amount-error"]'), /larger than Cash in Hand/);
    await eventually(() => page.locator('[data-cy="cash-adjustment-save"]').isDisabled(), true);
    // The same dialog stays open, which shows that the error clears and Save comes back once the
    // amount fits.
    await typeAmount(page.locator('[data-cy="cash-adjustment-amount"]'), '100');
    await eventually(() => page.locator('[data-cy="cash-adjustment-save"]').isDisabled(), false);
    screens.push(...(await checkScreen(page, 'cash-adjustment-dialog-offline')));
    // Had the screen check put the network back, the saves below would run online and prove
    // nothing about offline work.
    assert.equal(await page.evaluate(() => navigator.onLine), false);
    assert.ok((await saveDialog(page, 'cash-adjustment-save')).includes('Cash Adjustment Saved'));

    await goWithin(page, '/bank/transactions', '[data-cy="bank-lines-search"]');
    const moved = await movement(page, 'bank_to_bank', 'North Bank', '700', 'South Bank');
    assert.ok(moved.includes('Bank transaction saved'), moved.join(' | '));

    // Reloading while still offline drops what the page held in memory, so the lines below must
    // come from what the device stored.
    await page.reload();
    await page.locator('[data-cy="sidebar-menu"]').waitFor({ timeout: 20_000 });
    // Filtered to North Bank, the list shows both amounts without a sign, yet the total counts the
    // transfer as money out: 1500 - 700 = 800. The newer transfer comes first.
    await goWithin(page, `/bank/transactions?bank_uuid=${north}`, '[data-cy="bank-line-amount"]');
    await eventually(
      async () => [
        await page.locator('[data-cy="bank-line-amount"]').allTextContents(),
        (await page.locator('[data-cy="cell-bank"]').allTextContents()).map((t) => t.trim()),
        (await page.locator('[data-cy="total-amount"]').textContent())?.trim(),
      ],
      [['৳ 700.00', '৳ 1,500.00'], ['North Bank - South Bank', 'North Bank'], '৳ 800.00'],
    );

    // Online again: all went up, and the server's books agree.
    await goOnline(context, page, true);
    // The server is asked for its balances only once the outbox is empty; sooner, it could still
    // lack the offline records.
    await eventually(() => outboxCount(page), 0, { timeoutMs: 30_000 });
    screens.push(...(await checkScreen(page, 'bank-transactions')));
    const balances = async () =>
      Object.fromEntries(
        (
          await api<{ results: Row[] }>('GET', `/api/v1/merchant/payment-methods${q}`, undefined, session.token)
        ).results.map((bank) => [bank['name'], bank['total_balance']]),
      );
    // North Bank: 1000 + 1500 - 700 = 1800. South Bank: 0 + 700 = 700.
    assert.deepEqual(await balances(), { 'North Bank': 1800, 'South Bank': 700 });
    const dashboard = await api<Row>('GET', `/api/v1/merchant/dashboard${q}`, undefined, session.token);
    // Cash: 5000 + 200 - 1500 - 100 = 3600. The transfer only moves money between banks, so they
    // still hold 2500 together.
    assert.deepEqual([dashboard['cash_in_hand'], dashboard['cash_at_bank']], [3600, 2500]);

    // A second device in Bengali sees the same banks.
    const other = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
    // A new browser context shares no storage with the first, so these balances can't come from
    // the first device's local data.
    await storeSession(other, session, { lang: 'bn' });
    const bengali = await openFrame(running.server, other, '/bank/list');
    await eventually(
      () => bengali.locator('[data-cy="bank-row-balance"]').allTextContents(),
      ['৳ ১,৮০০.০০', '৳ ৭০০.০০'],
    );
    await other.close();

    // A bank that records name cannot go.
    await goWithin(page, '/bank/list', '[data-cy="bank-row-balance"]');
    // The row is found by account number, which only North Bank has.
    const northRow = page.locator('[data-cy="list-row"]', { hasText: '1001' });
    await rowAction(page, northRow, 'bank-delete');
    const refused = await toastsOf(page, () => page.locator('[data-cy="delete-confirmation-yes"]').click());
    assert.ok(refused.includes('Transaction exists with this record. It cannot be deleted'), refused.join(' | '));
    await eventually(() => page.locator('[data-cy="list-row"]').count(), 2);

    // A manager sees the banks but may not add one, and may not open the cash screen.
    const staff = await staffContext(running, session, '01811000159', 'manager');
    const manager = await openFrame(running.server, staff, '/bank/list');
    await manager.locator('[data-cy="bank-row-balance"]').first().waitFor({ timeout: 20_000 });
    // The wait for a balance above comes first, since a count of zero would also hold on a page
    // that has drawn nothing yet.
    await eventually(() => manager.locator('[data-cy="bank-new"]').count(), 0);
    const refusedPage = await toastsOf(manager, () =>
      manager.evaluate(() => {
        // pushState fires no popstate of its own, so the event is sent by hand to make the router
        // act on the new address without a page load.
        history.pushState({}, '', '/cash-adjustment');
        dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      }),
    );
    // The staff's page speaks Bengali.
    const ownerOnly = JSON.parse(readFileSync('src/assets/i18n/app/bn.json', 'utf8')).base.owner_only_page;
    assert.ok(refusedPage.includes(ownerOnly), refusedPage.join(' | '));
    await manager.waitForURL((url) => url.pathname !== '/cash-adjustment');
    await staff.close();

    // Asserted last, so both lists cover the whole walk, the offline part included.
    assert.deepEqual(screens, []);
    assert.deepEqual(problems, []);
    await context.close();
  });
});
