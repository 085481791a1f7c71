/*
 * Walks one signed-in owner through the party screens in a single long scenario, where each stage
 * starts from what the one before it left. Parties and a group are entered through the forms,
 * first with the network and then without it, and the list is compared with one fixed set of
 * expected balances. That set is checked offline, after a reload and on a second browser context,
 * while the server's own records are read over HTTP to confirm what was uploaded. Steps cannot be
 * reordered freely: the offline part edits a party saved online, and the notice and deletion at
 * the end need an empty outbox.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import {
  apiData,
  pngBytes,
  eventually,
  outboxCount,
  screenReady,
  signedInOwner,
  storeSession,
  useServerAndBrowser,
  workerHoldsThePage,
} from './harness';

const running = useServerAndBrowser();
type Row = Record<string, unknown>;

/**
 * The token is optional because the test routes are called without one, while the settings change
 * passes the owner's.
 */
const api = <T>(method: string, path: string, body?: unknown, token?: string) =>
  apiData<T>(running.server, method, path, body, token);

/**
 * Opens a path and leaves the page in English, which the later text checks rely on. The language
 * control names the language it switches to: it is clicked while it reads EN, and BN then proves
 * the switch is done. A page already in English would leave the click waiting for a label that is
 * not there.
 */
async function openFrame(context: BrowserContext, path: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(new URL(path, running.server.url).href);
  await screenReady(page, '[data-cy="sidebar-menu"]');
  await page.locator('[data-cy="language"]', { hasText: 'EN' }).click();
  await screenReady(page, page.locator('[data-cy="language"]', { hasText: 'BN' }));
  return page;
}

/** Goes to a section through the menu, as a user does (and as works with the network gone). */
async function viaMenu(page: Page, href: string, ready: string) {
  await page.locator(`[data-cy="sidebar-menu"] a.nav-link[href="${href}"]`).first().click();
  await screenReady(page, ready);
}

/**
 * The text matches anywhere in the row and without regard to case, so a name used here must not
 * occur in another party's row.
 */
const row = (page: Page, name: string) => page.locator('[data-cy="list-row"]', { hasText: name });

/** The balance and its side as the party list shows them, for each named party. */
async function listed(page: Page, names: string[]) {
  const shown: string[] = [];
  for (const name of names) {
    const cells = row(page, name);
    // count() answers at once instead of waiting, so a missing party becomes "Selim: none" in the
    // result. Callers repeat the whole reading until it matches.
    if (!(await cells.count())) {
      shown.push(`${name}: none`);
      continue;
    }
    // Drops the currency sign and thousands commas, so "1,500.00" becomes "1500.00". Only Latin
    // digits survive, and a minus sign would be lost too; the direction of the debt comes from the
    // side label.
    const balance = (await cells.locator('[data-cy="party-balance"]').innerText()).replace(/[^\d.]/g, '');
    const side = (
      await cells
        .locator('[data-cy="party-side"]')
        .innerText()
        .catch(() => '')
    ).trim();
    shown.push(`${name}: ${balance} ${side}`);
  }
  return shown;
}

/**
 * Leaves the party type and group as the form has them, so a supplier needs the type box ticked
 * separately.
 */
async function fillParty(page: Page, name: string, phone: string, balance: string) {
  await page.locator('[data-cy="party-name"]').fill(name);
  await page.locator('[data-cy="party-phone"]').fill(phone);
  await page.locator('[data-cy="party-balance"]').fill(balance);
}

describe('parties in a browser', () => {
  it('keeps customers and suppliers online and offline, with groups, dues, the due list and its sheet', async () => {
    const session = await signedInOwner(running.server, '01811000042');
    const business = String(session.business['uuid']);
    const q = `?business_uuid=${business}`;
    // Grouping is switched on before the page first loads, well ahead of the offline step that
    // uses the group field.
    await api('PATCH', `/api/v1/merchant/settings/party-settings${q}`, { party_grouping: true }, session.token);
    const records = (kind: string) => api<Row[]>('GET', `/api/test/records${q}&table_type=${kind}`);

    const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true });
    await storeSession(context, session);
    const errors: string[] = [];
    const page = await openFrame(context, '/party/add');
    page.on('pageerror', (err) => errors.push(err.message));
    await screenReady(page, '[data-cy="party-name"]');

    // Online: Karim with a picture by "Save and New", then the supplier Rahim.
    await fillParty(page, 'Karim', '01712345678', '100');
    await page.locator('[data-cy="picture-file"]').setInputFiles({
      name: 'karim.png',
      mimeType: 'image/png',
      buffer: await pngBytes(page, 30, 30),
    });
    // The save must wait for the picture to be ready, since the server's record is later expected
    // to carry its address.
    await page.locator('party-image .picture-field[data-state="ready"]').waitFor({ timeout: 10_000 });
    await page.locator('[data-cy="party-save-new"]').click();
    // An emptied name field shows that the save is over and the form reset. Typing earlier could
    // be wiped by that reset.
    await eventually(() => page.locator('[data-cy="party-name"]').inputValue(), '');
    // The saved Karim is in the checks of the blank form.
    await page.locator('[data-cy="party-name"]').fill('karim ');
    // "karim " differs from the saved name in case and by a trailing blank, and still has to count
    // as the same name.
    await page.locator('[data-cy="name-duplicate"]').waitFor();
    await page.locator('[data-cy="party-phone"]').fill('01712345678');
    await page.locator('[data-cy="phone-duplicate"]').waitFor();
    await eventually(() => page.locator('[data-cy="party-save"]').isDisabled(), true);
    // Ticked means supplier: Rahim's 70 is later expected as Payable and his record as "supplier".
    await page.locator('[data-cy="party-type"]').check();
    await fillParty(page, 'Rahim', '01812345678', '70');
    await page.locator('[data-cy="party-save"]').click();
    await page.waitForURL((url) => /^\/party\/?$/.test(url.pathname), { timeout: 20_000 });
    const karim = (await records('party')).find((p) => p['name'] === 'Karim')!;
    assert.match(String(karim['image_url']), /\/uploads\/Party\//);

    // Offline: Selim in a group made in the dialog, and Karim's opening balance to 150.
    await workerHoldsThePage(page);
    // The network goes only after the worker holds the page, because the reload further down has
    // nothing else to answer it.
    await context.setOffline(true);
    await page.locator('[data-cy="party-add"]').click();
    await screenReady(page, '[data-cy="party-name"]');
    await fillParty(page, 'Selim', '01512345678', '40');
    await page.locator('party-group-select input').click();
    await page.locator('[data-cy="picker-add"]').first().click();
    await screenReady(page, '[data-cy="group-name"]', { name: 'new group dialog' });
    // The built-in group's Bengali name is taken on the English page too: it would read as a second one there.
    await page.locator('[data-cy="group-name"]').fill('সাধারণ');
    await page.locator('[data-cy="group-name-taken"]').waitFor({ timeout: 5_000 });
    await eventually(() => page.locator('[data-cy="group-save"]').isDisabled(), true);
    await page.locator('[data-cy="group-name"]').fill('Retail');
    await page.locator('[data-cy="group-save"]').click();
    // The new group must be selected in the party form before the party is saved; Selim's
    // group_uuid is compared with this group on the server later.
    await eventually(() => page.locator('party-group-select input').inputValue(), 'Retail');
    await page.locator('[data-cy="party-save"]').click();
    await page.waitForURL((url) => /^\/party\/?$/.test(url.pathname), { timeout: 20_000 });
    await screenReady(page, row(page, 'Selim'));
    // Opened from the list, the edit form shows the party's group.
    await row(page, 'Selim').locator('[data-cy="party-edit"]').click();
    await eventually(() => page.locator('[data-cy="party-name"]').inputValue(), 'Selim', { timeoutMs: 20_000 });
    await eventually(() => page.locator('party-group-select input').inputValue(), 'Retail');
    // Leaves the form without saving, so looking at Selim's group changes nothing.
    await page.goBack();
    await page.waitForURL((url) => /^\/party\/?$/.test(url.pathname), { timeout: 20_000 });
    await screenReady(page, row(page, 'Karim'));
    await row(page, 'Karim').locator('[data-cy="party-edit"]').click();
    // Waits for the stored values rather than for the field alone, as a record loading late could
    // overwrite the 150 typed next.
    await eventually(() => page.locator('[data-cy="party-name"]').inputValue(), 'Karim', { timeoutMs: 20_000 });
    await page.locator('[data-cy="party-balance"]').fill('150');
    await page.locator('[data-cy="party-save"]').click();
    await page.waitForURL((url) => /^\/party\/?$/.test(url.pathname), { timeout: 20_000 });
    const expected = ['Karim: 150.00 Receivable', 'Selim: 40.00 Receivable', 'Rahim: 70.00 Payable'];
    await eventually(() => listed(page, ['Karim', 'Selim', 'Rahim']), expected);

    // The due list: 190 owed to the shop, 70 owed by it; payable alone is Rahim; the sheet is saved.
    await viaMenu(page, '/due-list', '[data-cy="due-type"]');
    const totals = () => page.locator('tfoot [data-cy="total-balance"]').allInnerTexts();
    // Bengali digits start at U+09E6, so subtracting that code gives the digit's value: "১৯০.০০"
    // becomes "190.00". Without this step the strip that follows would remove them.
    const latin = (t: string) => t.replace(/[০-৯]/g, (d) => String(d.charCodeAt(0) - 0x09e6));
    // The receivable total comes first, 150 + 40 = 190 for Karim and Selim, then the payable one,
    // Rahim's 70.
    await eventually(async () => (await totals()).map((t) => latin(t).replace(/[^\d.]/g, '')), ['190.00', '70.00']);
    await page.locator('[data-cy="due-type"]').selectOption('payable');
    await eventually(() => page.locator('[data-cy="due-name"]').allInnerTexts(), ['Rahim']);
    // Back to all parties, since Karim's row is hidden under the payable filter and his notice is
    // tried below.
    await page.locator('[data-cy="due-type"]').selectOption('all');
    // Listening starts before the click, otherwise a quick download could be over before anyone
    // waits for it.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('[data-cy="due-export-xlsx"]').click(),
    ]);
    assert.equal(download.suggestedFilename(), 'Morvantile Due List.xlsx');
    // Offline the due notice is not sent, and says so once.
    await row(page, 'Karim').locator('[data-cy="due-sms"]').click();
    await screenReady(page, '[data-cy="due-sms-send"]', { name: 'due notice dialog' });
    await page.locator('[data-cy="due-sms-send"]').click();
    await page.locator('.toast-error', { hasText: 'SMS could not be sent' }).waitFor();
    await eventually(() => page.locator('.toast-error', { hasText: 'SMS could not be sent' }).count(), 1);

    // Kept over a reload with the network still gone.
    await viaMenu(page, '/party', '[data-cy="party-search"]');
    // A reload discards what the page held in memory, so the rows that return must come from
    // storage on the device, unsent changes included.
    await page.reload();
    await screenReady(page, '[data-cy="list-row"]');
    await eventually(() => listed(page, ['Karim', 'Selim', 'Rahim']), expected);

    // Online again: the outbox empties and the server holds it all; another device agrees.
    await context.setOffline(false);
    await eventually(() => outboxCount(page), 0, { timeoutMs: 30_000 });
    // Sorted into one string, so the order in which the server returns the parties does not
    // matter.
    const held = async () =>
      (await records('party'))
        .map((p) => `${p['name']}:${p['current_balance']}:${p['party_type']}`)
        .sort()
        .join(' ');
    await eventually(held, 'Karim:150:customer Rahim:70:supplier Selim:40:customer', { timeoutMs: 20_000 });
    const retail = (await records('party_group')).find((g) => g['name'] === 'Retail');
    assert.ok(retail, 'the group reached the server');
    assert.equal((await records('party')).find((p) => p['name'] === 'Selim')!['group_uuid'], retail['uuid']);
    // A separate context shares no storage with the first, so its list can only come from the
    // server.
    const other = await browserContext(session);
    const second = await openFrame(other, '/party');
    await eventually(() => listed(second, ['Karim', 'Selim', 'Rahim']), expected, { timeoutMs: 20_000 });

    // Karim's due notice goes, with his balance.
    await row(page, 'Karim').locator('[data-cy="party-due-sms"]').click();
    await page.locator('[data-cy="due-sms-send"]').click();
    await page.locator('.toast-success', { hasText: 'SMS sent successfully' }).waitFor();
    const sms = await api<Row[]>('GET', `/api/test/sms${q}`);
    // Comparing the whole list also shows that the notice refused offline was not queued and sent
    // on reconnecting: that would make a second entry.
    assert.deepEqual(
      sms.map((s) => [s['path'], s['amounts']]),
      [['sms/notify-customer-due', { due_amount: '150.00' }]],
    );

    // Selim deleted online leaves both devices.
    await row(page, 'Selim').locator('[data-cy="party-delete"]').click();
    await screenReady(page, '[data-cy="delete-confirmation-yes"]', { name: 'delete question' });
    await page.locator('[data-cy="delete-confirmation-yes"]').click();
    await eventually(async () => (await row(page, 'Selim').count()) === 0, true);
    await eventually(async () => (await records('party')).some((p) => p['name'] === 'Selim'), false);
    await second.reload();
    // A first row has to be there before Selim's absence means anything, as a list still loading
    // has no rows either.
    await second.locator('[data-cy="list-row"]').first().waitFor({ timeout: 20_000 });
    await eventually(async () => (await row(second, 'Selim').count()) === 0, true, { timeoutMs: 20_000 });

    // "New Party" of the sale form's picker saves Nadia and picks her.
    await page.goto(new URL('/sales/add', running.server.url).href);
    const box = page.locator('[data-cy="party-select-input"]');
    await screenReady(page, box);
    await box.click();
    await screenReady(page, 'ngb-typeahead-window', { name: 'party picker' });
    await page.locator('[data-cy="picker-add"]').first().click();
    // Further lookups are scoped to the dialog, so they cannot hit fields of the sale form behind
    // it.
    const dialog = await screenReady(page, 'app-party-add', { name: 'new party dialog' });
    await dialog.locator('[data-cy="party-name"]').fill('Nadia');
    await dialog.locator('[data-cy="party-save"]').click();
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });
    await eventually(() => box.inputValue(), 'Nadia');
    await eventually(async () => (await records('party')).some((p) => p['name'] === 'Nadia'), true);

    // Any uncaught exception gathered from the first page since the listener was attached fails
    // the test here, with its message shown.
    assert.deepEqual(errors, []);
    await other.close();
    await context.close();
  });
});

async function browserContext(session: Awaited<ReturnType<typeof signedInOwner>>) {
  const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
  await storeSession(context, session);
  return context;
}
