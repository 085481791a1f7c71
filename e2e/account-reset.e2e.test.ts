/*
 * Checks an account reset end to end with two devices of one owner, and then with a manager. Both
 * devices sell while offline, so each holds a sale in its outbox; device A may reset only after
 * its sale has gone up, while device B's sale, made before the reset, is refused and handed over
 * as a file. The screens show what a device does, and the records helper shows what the server
 * still holds. The order of the steps matters, since B must come back online only after A's reset
 * is done.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  apiData,
  appTexts,
  ownerDevice,
  type OwnerDevice,
  checkScreen,
  eventually,
  eventuallyText,
  logged,
  outboxCount,
  outboxUuids,
  sellOffline,
  screenReady,
  signedInOwner,
  staffContext,
  useServerAndBrowser,
} from './harness';

const running = useServerAndBrowser();
type Row = Record<string, unknown>;
type Language = 'en' | 'bn';

/**
 * The network is cut for the whole browser context, then the status text is awaited so that the
 * next step does not run before the app has noticed. The language given must be the one the page
 * shows, or the awaited words never appear.
 */
async function goOnline({ context, page }: OwnerDevice, online: boolean, lang: Language) {
  await context.setOffline(!online);
  const t = appTexts(lang);
  await eventuallyText(
    page.locator('[data-cy="connection-status"]'),
    t(online ? 'base.connected' : 'base.disconnected'),
  );
}

/** Once the device holds Rice, it opens the sales, whose screens then work with the network gone. */
async function readyToSell({ page }: OwnerDevice) {
  await page.locator('[data-cy="product-row"]', { hasText: 'Rice' }).waitFor({ timeout: 20_000 });
  await page.goto(new URL('/sales', running.server.url).href);
  await page.locator('[data-cy="sidebar-menu"]').waitFor({ timeout: 20_000 });
}

/** The warning dialog, ticked and confirmed, then the code dialog with the code the server logged. */
async function resetWithCode(page: Page, lang: Language): Promise<void> {
  const t = appTexts(lang);
  await (await screenReady(page, '[data-cy="reset-account-open"]', { name: `reset account ${lang}` })).click();
  const yes = page.locator('[data-cy="reset-account-yes"]');
  await eventuallyText(page.locator('[data-cy="reset-account-warning"] li').first(), t('reset_account.warning1'));
  await screenReady(page, '[data-cy="reset-account-warning"]', { name: `reset warning ${lang}` });
  assert.equal(await yes.isDisabled(), true, 'the reset waits for the agreement');
  await page.locator('[data-cy="reset-account-agree"]').check();
  // Noted before the click that asks for the code, so that a second call does not pick up the code
  // logged for the first.
  const before = running.server.output().length;
  await yes.click();
  const code = await logged(running.server, before, /account reset code for \S+: (\d{6})/);
  await screenReady(page, '[data-cy="reset-otp-code"]', { name: `reset code ${lang}` });
  const confirm = page.locator('[data-cy="reset-otp-confirm"]');
  // With a code of 123456 this fills in 12345, and the button has to stay disabled.
  await page.locator('[data-cy="reset-otp-code"]').fill(code.slice(0, 5));
  assert.equal(await confirm.isDisabled(), true, 'five digits are not a code');
  await page.locator('[data-cy="reset-otp-code"]').fill(code);
  // The function returns without waiting for an outcome, because its callers expect different
  // ones: first a refusal, later a finished reset.
  await confirm.click();
}

const records = (business: string, kind: string) =>
  apiData<Row[]>(running.server, 'GET', `/api/test/records?business_uuid=${business}&table_type=${kind}`);

describe('account reset in a browser', () => {
  it('resets only once the outbox is empty, keeps the settings, and another device puts its copies right', async () => {
    const en = appTexts('en');
    const bn = appTexts('bn');
    const session = await signedInOwner(running.server, '01822000781');
    const business = String(session.business['uuid']);
    const q = `?business_uuid=${business}`;
    const post = (route: string, body: unknown) => apiData(running.server, 'POST', `${route}${q}`, body, session.token);
    // The uuids are made here because a later request refers to them: the sale names both Rice and
    // Karim, so these two are stored first.
    const rice = { uuid: crypto.randomUUID(), name: 'Rice', stock_count: 50, purchase_price: 40, sales_price: 50 };
    await post('/api/v1/merchant/products', rice);
    const karim = { uuid: crypto.randomUUID(), name: 'Karim', party_type: 'customer' };
    await post('/api/v1/merchant/parties', karim);
    await post('/api/v3/merchant/transactions', {
      transaction: {
        uuid: crypto.randomUUID(),
        type: 'sales',
        invoice_no: 'S-1',
        party_uuid: karim.uuid,
        total_amount: 50,
        items: [{ uuid: crypto.randomUUID(), item_uuid: rice.uuid, quantity: 1, sales_price: 50 }],
      },
    });
    // Switched on here so that the check after the reset has a particular value to find again.
    await apiData(
      running.server,
      'PATCH',
      `/api/v1/merchant/settings/item-settings${q}`,
      { barcode_scan_enabled: true },
      session.token,
    );

    // Device B, in Bengali, sells offline and keeps its sale.
    const b = await ownerDevice(running, session, 'bn', '/product');
    await readyToSell(b);
    await goOnline(b, false, 'bn');
    await sellOffline(b.page, 'B-1');
    const [bSale] = await outboxUuids(b.page);
    assert.ok(bSale, 'device B holds its sale');

    // Device A sells offline too; its upload is answered 503, so the reset is refused with nothing sent.
    const a = await ownerDevice(running, session, 'en', '/product');
    await readyToSell(a);
    await goOnline(a, false, 'en');
    await sellOffline(a.page, 'A-1');
    // The matcher is a named constant because unroute must be given the same function to lift the
    // block. Just the POST is answered with 503; other methods go on to the server.
    const uploads = (url: URL) => url.pathname.endsWith('/api/v2/merchant/transactions');
    await a.page.route(uploads, (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"status":false,"message":"busy"}' })
        : route.continue(),
    );
    await goOnline(a, true, 'en');
    await a.page.goto(new URL('/utilities/reset-account', running.server.url).href);
    await resetWithCode(a.page, 'en');
    // Taken after the code was asked for, so a wait counted from here is not shorter than one
    // counted from the request.
    const firstCodeAt = Date.now();
    await eventuallyText(a.page.locator('#toast-container'), en('reset_account.outbox_pending', 1), {
      timeoutMs: 20_000,
    });
    assert.equal((await records(business, 'product')).length, 1, 'nothing was reset');
    assert.equal(await outboxCount(a.page), 1);

    // Released, the sale goes up; the next code may be asked for 30 s after the first.
    await a.page.unroute(uploads);
    // The test starts no upload itself; it waits for the app to try again, hence the long limit.
    await eventually(() => outboxCount(a.page), 0, { timeoutMs: 70_000, message: 'A’s outbox drained' });
    // If 12 s have passed since the first code, 31,000 - 12,000 leaves 19 s to wait; after more
    // than 31 s the difference is negative and becomes 0.
    await a.page.waitForTimeout(Math.max(0, firstCodeAt + 31_000 - Date.now()));
    await a.page.goto(new URL('/utilities/reset-account', running.server.url).href);
    await resetWithCode(a.page, 'en');
    await eventuallyText(a.page.locator('[data-cy="spinner-grow-text"]'), en('reset_account.resetting'));
    await a.page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 30_000 });
    await eventually(async () => (await records(business, 'transaction')).length, 0);
    for (const kind of ['product', 'category', 'unit', 'payment_method']) {
      assert.deepEqual(await records(business, kind), [], `the server holds no ${kind}`);
    }
    // The parties need not be empty, unlike the kinds above; it is Karim who must be gone.
    assert.ok((await records(business, 'party')).every((p) => p['uuid'] !== karim.uuid));
    const [settings] = await records(business, 'settings');
    assert.equal((settings['item_settings'] as Row)['barcode_scan_enabled'], true, 'the settings stay');
    await a.page.goto(new URL('/product', running.server.url).href);
    // The notice of an empty list is awaited first, because a row count of 0 would also hold
    // before the list had loaded.
    await a.page.locator('[data-cy="product-empty"]').waitFor({ timeout: 20_000 });
    await eventually(() => a.page.locator('[data-cy="product-row"]').count(), 0);

    // Device B comes online: its sale is refused as made before the reset, and the dialog puts B right.
    await goOnline(b, true, 'bn');
    const dialog = b.page.locator('[data-cy="business-reset"]');
    await eventuallyText(dialog.locator('[data-cy="business-reset-message"]'), bn('reset_account.reset_elsewhere'), {
      timeoutMs: 30_000,
    });
    // The translated text comes with a Latin 1 while the dialog shows Bengali digits, so the digit
    // is exchanged before comparing.
    await eventuallyText(
      dialog.locator('[data-cy="business-reset-held"]'),
      bn('reset_account.held_count', 1).replace('1', '১'),
    );
    assert.deepEqual(await checkScreen(b.page, 'business reset dialog bn'), []);
    await b.page.locator('[data-cy="business-reset-ok"]').click();
    await screenReady(b.page, '[data-cy="business-reset-save"]', { name: 'business reset, changes held bn' });
    // The wait for the download is set up before the click; a download that started between the
    // two would otherwise be missed.
    const [file] = await Promise.all([
      b.page.waitForEvent('download'),
      b.page.locator('[data-cy="business-reset-save"]').click(),
    ]);
    assert.ok(readFileSync(await file.path(), 'utf8').includes(bSale), 'the file holds the sale');
    await b.page.locator('[data-cy="business-reset-close"]').click();
    assert.equal((await records(business, 'transaction')).length, 0, 'B’s sale was not stored');
    // A fresh load shows what device B holds now: no Rice in its list and nothing left to upload.
    await b.page.goto(new URL('/product', running.server.url).href);
    await b.page.locator('[data-cy="sidebar-menu"]').waitFor({ timeout: 20_000 });
    await b.page.locator('[data-cy="product-empty"]').waitFor({ timeout: 20_000 });
    assert.equal(await outboxCount(b.page), 0);

    // The dialogs of the reset again, in Bengali, up to the code.
    await a.page.goto(new URL('/utilities/reset-account', running.server.url).href);
    await a.page.locator('[data-cy="language"]', { hasText: 'BN' }).click();
    await eventuallyText(a.page.locator('[data-cy="reset-account-open"]'), bn('menu.reset_account'));
    await a.page.locator('[data-cy="reset-account-open"]').click();
    await eventuallyText(a.page.locator('[data-cy="reset-account-warning"] li').first(), bn('reset_account.warning1'));
    assert.deepEqual(await checkScreen(a.page, 'reset warning bn'), []);
    await a.page.locator('[data-cy="reset-account-agree"]').check();
    await a.page.locator('[data-cy="reset-account-yes"]').click();
    await eventuallyText(a.page.locator('[data-cy="reset-otp-form"] h6'), bn('home.enter_otp'));
    // The field is filled and then emptied, because emptying a field that is already empty would
    // change nothing and give the form no reason to show its message.
    await a.page.locator('[data-cy="reset-otp-code"]').fill('1');
    await a.page.locator('[data-cy="reset-otp-code"]').fill('');
    await eventuallyText(a.page.locator('[data-cy="reset-otp-required"]'), bn('auth.otp_required_msg'));
    assert.deepEqual(await checkScreen(a.page, 'reset code bn'), []);

    // A manager sees no reset entry and is turned away from its address.
    const staff = await staffContext(running, session, '01822000782', 'manager');
    const manager = await staff.newPage();
    await manager.goto(new URL('/dashboard', running.server.url).href);
    await screenReady(manager, '[data-cy="sidebar-menu"]');
    // The menu is awaited before this, as a blank page would have no such link either. Opening the
    // address directly then checks that the page itself is closed to a manager, not just its entry
    // hidden.
    await eventually(() => manager.locator('a[href="/utilities/reset-account"]').count(), 0);
    await manager.goto(new URL('/utilities/reset-account', running.server.url).href);
    await eventuallyText(manager.locator('#toast-container'), bn('base.owner_only_page'));
    await manager.waitForURL((url) => url.pathname === '/dashboard', { timeout: 20_000 });

    await Promise.all([a.context.close(), b.context.close(), staff.close()]);
  });
});
