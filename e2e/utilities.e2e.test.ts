/*
 * Drives spreadsheet import and export through a real browser against a running server, once in
 * English and once in Bengali. Workbooks built in memory are uploaded, then the result is checked
 * on the screen, in the server's records and in the files the page exports. The exported bytes are
 * next imported into a second business of the same owner, and the two businesses are compared. The
 * steps share one page and build on each other: the exports need the imported rows, and the second
 * business needs the exports. Findings from the screen checks and uncaught page errors are
 * gathered along the way and asserted empty at the end.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { PARTY_SAMPLE_HEADINGS, PRODUCT_SAMPLE_HEADINGS } from '../src/app/features/utilities/import-columns';
import {
  apiData,
  checkScreen,
  eventually,
  eventuallyText,
  signedInOwner,
  storeSession,
  useServerAndBrowser,
} from './harness';

/**
 * Shared by the tests and by booksOf, which read its server and browser when they run, not while
 * the file loads.
 */
const running = useServerAndBrowser();
type Row = Record<string, unknown>;
type Cell = ExcelJS.CellValue;

/**
 * Gives a lookup over the page's own translation file, so expected wording follows that file in
 * either language. A key has two parts: 'party.type' reads the leaf 'type' in the section 'party'.
 * An unknown section throws, while an unknown leaf comes back undefined.
 */
function texts(language: 'en' | 'bn') {
  const file = path.join(__dirname, '..', 'src', 'assets', 'i18n', 'app', `${language}.json`);
  const all = JSON.parse(readFileSync(file, 'utf8')) as Record<string, Record<string, string>>;
  return (key: string) => {
    const [section, leaf] = key.split('.');
    return all[section][leaf];
  };
}

/**
 * Builds the upload in memory, with no file on disk. Rows may differ in length: cells past a short
 * row's end are simply not written.
 */
async function workbook(rows: Cell[][]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Sheet1');
  // ExcelJS counts rows and columns from 1, so the value at [0][0] lands in A1.
  rows.forEach((row, i) => row.forEach((value, j) => (sheet.getCell(i + 1, j + 1).value = value ?? null)));
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** The first sheet of a downloaded workbook, row by row, and the name it was saved under. */
async function downloaded(page: Page, click: () => Promise<unknown>) {
  // The wait is registered before the click runs, because array elements are evaluated in order.
  // Clicking first could let the download event pass unheard.
  const [download] = await Promise.all([page.waitForEvent('download'), click()]);
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(await download.path());
  const rows: unknown[][] = [];
  const types: number[][] = [];
  // Blank rows are skipped by default, so an index into rows or types counts filled rows, with the
  // headings at 0.
  book.worksheets[0].eachRow((row) => {
    // ExcelJS leaves slot 0 of row.values unused, hence the slice. Array.from turns the holes of
    // empty cells into real undefined values, which strict deepEqual tells apart from holes. A row
    // whose last cells are empty may come out shorter than the headings.
    rows.push(Array.from((row.values as unknown[]).slice(1)));
    const kinds: number[] = [];
    // Empty cells are included so that position n in kinds stays column n. The values are
    // ExcelJS's type codes, in which 2 is a number.
    row.eachCell({ includeEmpty: true }, (cell) => kinds.push(cell.type));
    types.push(kinds);
  });
  // The untouched bytes are kept so that the very file the page exported can be uploaded again,
  // not a copy rewritten by ExcelJS.
  const bytes = await readFile(await download.path());
  return { name: download.suggestedFilename(), sheet: book.worksheets[0].name, rows, types, bytes };
}

/**
 * The date part of an export's file name, in local time and without leading zeros. Months count
 * from 0, so the fifth of March has month 2 and gives 5-3 followed by the year.
 */
const today = () => {
  const now = new Date();
  return `${now.getDate()}-${now.getMonth() + 1}-${now.getFullYear()}`;
};

/**
 * A utilities link of the sidebar; the group is opened first when it is closed. After a business switch the menu
 * is drawn again once the business has loaded, with the group shut, so the opening is tried until the link takes
 * the click.
 */
async function viaUtilities(page: Page, href: string) {
  const link = page.locator(`[data-cy="sidebar-menu"] a.nav-link[href="${href}"]`);
  const group = page.locator('[data-cy="sidebar-menu"] [data-entry="utilities"]');
  await eventually(
    async () => {
      // The group is clicked only while it isn't marked open, since a click on an open group would
      // shut it again. The two-second limits keep one attempt short within the thirty seconds
      // allowed for the whole.
      if (!(await link.isVisible()) && (await group.getAttribute('aria-expanded', { timeout: 2_000 })) !== 'true') {
        await group.click({ timeout: 2_000 });
      }
      await link.click({ timeout: 2_000 });
      return true;
    },
    true,
    { timeoutMs: 30_000, message: `the utilities link ${href}` },
  );
}

/**
 * Five data rows, of which three are good. Chips has a word for its price and X-1 has no name. The
 * category comes in three spellings and the unit in two, yet one category and one unit must
 * result. Columns 9 and 10 hold the stock and the unit; Muri has neither.
 */
const ITEM_ROWS: Cell[][] = [
  [...PRODUCT_SAMPLE_HEADINGS],
  ['Snacks', 'Chanachur', 'C-1', 20, 30, null, null, null, null, 12, 'Sack'],
  ['Snacks', 'Chips', 'X-2', 'ten', 15],
  ['SNACKS', 'Biscuit', 'B-1', 10, 15, null, null, null, null, 5, 'sack'],
  ['Snacks', '', 'X-1', 1, 2],
  [' snacks ', 'Muri', 'M-1', 5, 8],
];

/**
 * Jamal's type 'client' is refused. 'Supplier' with a capital is accepted and stored in small
 * letters, and the negative balance must keep its sign.
 */
const PARTY_ROWS: Cell[][] = [
  [...PARTY_SAMPLE_HEADINGS],
  ['Karim', 'customer', '01712345678', 'karim@example.com', 'Mirpur', 250],
  ['Jamal', 'client'],
  ['Rahim', 'Supplier', null, null, null, -100],
];

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Every field a product's and a party's row of the exports carries: what a round trip must keep. */
const productFields = (p: Row, units: Row[], categories: Row[]) => [
  categories.find((c) => c['uuid'] === p['category_uuid'])?.['name'] ?? null,
  p['name'],
  p['code'] ?? null,
  p['purchase_price'],
  p['sales_price'],
  p['wholesale_price'] ?? 0,
  p['wholesale_min_quantity'] ?? 0,
  p['discount'] ?? 0,
  p['item_wise_tax'] ?? 0,
  p['stock_count'] ?? p['quantity'],
  units.find((u) => u['uuid'] === p['unit'])?.['shortname'] ?? null,
];
/**
 * Ids are left out because they differ between businesses. A missing optional field becomes null,
 * so absent and null compare as equal.
 */
const partyFields = (p: Row) => [
  p['name'],
  p['party_type'],
  p['phone'] ?? null,
  p['email'] ?? null,
  p['address'] ?? null,
  p['current_balance'],
  p['current_balance_date'],
];

/** A business's products and parties on the server, by name, with what they name (units, categories). */
async function booksOf(business: unknown) {
  const q = `?business_uuid=${String(business)}`;
  const records = (kind: string) => apiData<Row[]>(running.server, 'GET', `/api/test/records${q}&table_type=${kind}`);
  // Sorts a copy by name, so the comparison doesn't depend on the order in which the server
  // returns the records.
  const byName = (rows: Row[]) => [...rows].sort((a, b) => String(a['name']).localeCompare(String(b['name'])));
  // Needed before the products: productFields turns unit and category ids, which belong to one
  // business, into names that can be compared across two.
  const [units, categories] = [await records('unit'), await records('category')];
  return {
    products: byName(await records('product')).map((p) => productFields(p, units, categories)),
    parties: byName(await records('party')).map(partyFields),
  };
}

/**
 * Switches the open page to the owner's second business from the header, goes to each import screen by the
 * sidebar (no new page: the catalogue is the one the switch left), imports the first business's exports there and
 * compares, field by field, what the server then holds for each business. Each import ends on its list, in the
 * same page: no reload.
 */
async function importAfterSwitch(
  page: Page,
  language: 'en' | 'bn',
  businesses: { first: unknown; second: unknown },
  files: { items: Buffer; parties: Buffer },
): Promise<void> {
  const t = texts(language);
  await page.locator('[data-cy="business-switch"]').click();
  await page.locator(`[data-business="${String(businesses.second)}"]`).click();
  // The header must name the new business before anything is uploaded, or the import could start
  // while the first one is still open.
  await eventuallyText(page.locator('[data-cy="business-name"]'), 'Shop Two');
  // A mark on the window object lives as long as the loaded document. A reload would drop it, and
  // the check after the loop would then read undefined.
  await page.evaluate(() => ((window as unknown as Record<string, unknown>)['mvBeforeReload'] = true));
  // Each entry holds the route, the file, the key of the success message, the list it ends on and
  // the rows expected in the preview. The party export has four rows but two are expected, because
  // the two built-in parties are matched instead of imported.
  for (const [route, buffer, done, list, rows] of [
    ['/utilities/bulk-item-import', files.items, 'utility.import_success_msg', '/product', 3],
    ['/utilities/party-import', files.parties, 'utility.import_party_success_msg', '/party', 2],
  ] as const) {
    // Going by the sidebar keeps the document and its mark; page.goto would load a new one.
    await viaUtilities(page, route);
    await page.locator('[data-cy="import-upload-card"]').waitFor({ timeout: 20_000 });
    await page.locator('[data-cy="import-file"]').setInputFiles({ name: 'export.xlsx', mimeType: XLSX, buffer });
    // Every row of a shop's own export comes in: none refused, the built-in parties matched with a word.
    await eventually(() => page.locator('[data-cy="import-row"]').count(), rows);
    // Comes after the row count on purpose: before the file is read there are no rejected rows
    // either, so this check alone would pass too early.
    await eventually(() => page.locator('.modal [data-cy="rejected-rows"]').count(), 0);
    if (route.includes('party')) {
      // Named as the page names them, whatever the sheet wrote.
      const names = `"${t('party.cash_sale')}", "${t('party.online_sale')}"`;
      // The lookup returns the raw text, so the placeholder is filled in here.
      const word = t('utility.built_in_parties_passed_msg').replace('{{names}}', names);
      await eventuallyText(page.locator('.toast-info'), word);
    }
    await page.locator('[data-cy="import-start"]').click();
    await page.locator('.toast-success', { hasText: t(done) }).waitFor({ timeout: 30_000 });
    await page.waitForURL((url) => url.pathname === list, { timeout: 20_000 });
  }
  await eventually(
    async () => (await page.locator('[data-cy="list-row"]').allInnerTexts()).join('\n'),
    (shown) => shown.includes('Karim') && shown.includes('Rahim'),
    { message: 'the imported parties listed' },
  );
  assert.equal(
    await page.evaluate(() => (window as unknown as Record<string, unknown>)['mvBeforeReload']),
    true,
    'the imports ended without reloading the page',
  );
  // Read after both imports have finished. The first business was not changed by them, so its
  // records serve as the expected values.
  const [first, second] = [await booksOf(businesses.first), await booksOf(businesses.second)];
  // This is the strict deepEqual, so a price that came back as the text '10' would not equal the
  // number 10.
  assert.deepEqual(second.products, first.products);
  assert.deepEqual(second.parties, first.parties);
}

describe('spreadsheet imports and exports in a browser', () => {
  for (const language of ['en', 'bn'] as const) {
    it(`imports products and parties, exports both, and keeps to what works offline (${language})`, async () => {
      const t = texts(language);
      // A phone number for each language gives each run an account of its own, so the records of
      // one don't show up in the other's counts.
      const session = await signedInOwner(running.server, language === 'en' ? '01811000074' : '01811000075');
      // Ties the record reads below to the first business, even after the page has switched to the
      // second.
      const q = `?business_uuid=${session.business['uuid']}`;
      // The owner's second business, which the exports are imported into after a switch.
      const second = await apiData<Row>(
        running.server,
        'POST',
        '/api/v1/merchant/business',
        { name: 'Shop Two' },
        session.token,
      );
      // The second business is set up in full before the page opens, so the later switch needs no
      // further server calls from the test.
      await apiData(
        running.server,
        'PUT',
        `/api/v1/merchant/business/${String(second['uuid'])}`,
        { business: { business_types: ['grocery'] } },
        session.token,
      );
      const records = (kind: string) =>
        apiData<Row[]>(running.server, 'GET', `/api/test/records${q}&table_type=${kind}`);
      const context = await running.browser.newContext({
        viewport: { width: 1280, height: 900 },
        acceptDownloads: true,
      });
      // Stored in the context before the page exists, so its first load already finds the session
      // and the language.
      await storeSession(context, session, { lang: language });
      const page = await context.newPage();
      // Uncaught exceptions of the page are collected for the whole run, across navigations, and
      // checked at the very end.
      const errors: string[] = [];
      page.on('pageerror', (err) => errors.push(err.message));
      // Takes whatever the screen checks report, so a finding on one screen doesn't stop the steps
      // after it.
      const screens: string[] = [];
      await page.goto(new URL('/utilities/bulk-item-import', running.server.url).href);
      await page.locator('[data-cy="import-upload-card"]').waitFor({ timeout: 20_000 });
      screens.push(...(await checkScreen(page, `${language}-item-import`)));

      // The sample holds the headings in their order.
      const sample = await downloaded(page, () => page.locator('[data-cy="download-sample"]').click());
      assert.equal(sample.name, 'sample-import-items-template.xlsx');
      assert.deepEqual(sample.rows, [ITEM_ROWS[0]]);

      // Three good rows with a new category and unit, two bad ones, each with its messages.
      await page.locator('[data-cy="import-file"]').setInputFiles({
        name: 'items.xlsx',
        mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        buffer: await workbook(ITEM_ROWS),
      });
      const dialog = page.locator('[data-cy="rejected-rows"]');
      await dialog.waitFor({ timeout: 10_000 });
      // One entry for each refused row, in sheet order: Chips with its price, then the nameless
      // row, whose two messages are joined by a line break.
      await eventually(
        () => dialog.locator('[data-cy="rejected-messages"]').allInnerTexts(),
        [
          `${t('transaction.purchase_price')} ${t('product.is_invalid')}`,
          `${t('base.name')} ${t('product.is_missing')}\n${t('product.is_invalid_name_msg')}`,
        ],
      );
      screens.push(...(await checkScreen(page, `${language}-item-rejected`)));
      await page.locator('.modal .btn-close-text').click();
      // Five data rows less the two refused ones.
      await eventually(() => page.locator('[data-cy="import-row"]').count(), 3);

      // The chunk is held a moment, so the progress shows while it is under way.
      await page.route('**/products/bulk*', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 800));
        await route.continue();
      });
      await page.evaluate(() => ((window as unknown as Record<string, unknown>)['mvBeforeReload'] = true));
      await page.locator('[data-cy="import-start"]').click();
      await eventuallyText(page.locator('[data-cy="import-percent"]'), '100%');
      screens.push(...(await checkScreen(page, `${language}-item-importing`)));
      await page.locator('.toast-success', { hasText: t('utility.import_success_msg') }).waitFor({ timeout: 20_000 });
      await page.waitForURL((url) => url.pathname === '/product', { timeout: 20_000 });
      // The list it ends on holds the imported products at once, in the same page.
      await eventually(
        async () => (await page.locator('[data-cy="product-row"]').allInnerTexts()).join('\n'),
        (shown) => ['Biscuit', 'Chanachur', 'Muri'].every((name) => shown.includes(name)),
        { message: 'the imported products listed' },
      );
      assert.equal(
        await page.evaluate(() => (window as unknown as Record<string, unknown>)['mvBeforeReload']),
        true,
        'the import ended without reloading the page',
      );
      const products = await records('product');
      assert.deepEqual(products.map((p) => p['name']).sort(), ['Biscuit', 'Chanachur', 'Muri']);
      const categories = await records('category');
      // 'Snacks', 'SNACKS' and ' snacks ' became one category, under the spelling of the first
      // row.
      assert.deepEqual(
        categories.map((c) => c['name']),
        ['Snacks'],
      );
      // 'Sack' and 'sack' became one unit, kept in small letters.
      assert.deepEqual(
        (await records('unit')).map((u) => u['shortname']),
        ['sack'],
      );
      assert.ok(products.every((p) => p['category_uuid'] === categories[0]['uuid']));

      // Parties likewise.
      await page.goto(new URL('/utilities/party-import', running.server.url).href);
      await page.locator('[data-cy="import-upload-card"]').waitFor({ timeout: 20_000 });
      const partySample = await downloaded(page, () => page.locator('[data-cy="download-sample"]').click());
      assert.deepEqual(partySample.rows, [PARTY_ROWS[0]]);
      await page.locator('[data-cy="import-file"]').setInputFiles({
        name: 'parties.xlsx',
        mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        buffer: await workbook(PARTY_ROWS),
      });
      await eventually(
        () => page.locator('[data-cy="rejected-messages"]').allInnerTexts(),
        [`${t('party.type')} ${t('product.is_invalid')}`],
      );
      await page.locator('.modal .btn-close-text').click();
      await eventually(() => page.locator('[data-cy="import-row"]').count(), 2);
      screens.push(...(await checkScreen(page, `${language}-party-preview`)));
      await page.locator('[data-cy="import-start"]').click();
      await page
        .locator('.toast-success', { hasText: t('utility.import_party_success_msg') })
        .waitFor({ timeout: 20_000 });
      await page.waitForURL((url) => url.pathname === '/party', { timeout: 20_000 });
      await eventually(
        async () => (await page.locator('[data-cy="list-row"]').allInnerTexts()).join('\n'),
        (shown) => shown.includes('Karim') && shown.includes('Rahim'),
        { timeoutMs: 20_000, message: 'the imported parties listed' },
      );
      const parties = (await records('party')).map((p) => [p['name'], p['party_type'], p['current_balance']]);
      // Sorting arrays compares them as joined text, so Karim's row comes before Rahim's. The
      // records hold just the imported parties; the built-in ones appear in the export further
      // down.
      assert.deepEqual(parties.sort(), [
        ['Karim', 'customer', 250],
        ['Rahim', 'supplier', -100],
      ]);

      // Both exports read back.
      await page.goto(new URL('/utilities/items-export', running.server.url).href);
      await eventually(() => page.locator('[data-cy="export-row"]').count(), 3, { timeoutMs: 20_000 });
      screens.push(...(await checkScreen(page, `${language}-items-export`)));
      const items = await downloaded(page, () => page.locator('[data-cy="export-xlsx"]').first().click());
      assert.equal(items.name, `morvantile-items-export-${today()}.xlsx`);
      // Columns 5 to 8 are left out of the comparison. The rows come by name, not in the order of
      // the upload. Muri was given no stock and no unit, so it reads 0 and undefined.
      assert.deepEqual(
        items.rows.map((row) => [row[0], row[1], row[2], row[3], row[4], row[9], row[10]]),
        [
          ['Category', 'Name', 'Code', 'Purchase Price', 'Sales Price', 'Initial Stock', 'Primary Unit'],
          ['Snacks', 'Biscuit', 'B-1', 10, 15, 5, 'sack'],
          ['Snacks', 'Chanachur', 'C-1', 20, 30, 12, 'sack'],
          ['Snacks', 'Muri', 'M-1', 5, 8, 0, undefined],
        ],
      );
      // Prices and stock are number cells a shop can sum.
      assert.deepEqual([items.types[1][3], items.types[1][4], items.types[1][9]], [2, 2, 2]);
      await viaUtilities(page, '/utilities/party-export');
      // The two imported parties and the two built-in ones.
      await eventually(() => page.locator('[data-cy="export-row"]').count(), 4, { timeoutMs: 20_000 });
      const partySheet = await downloaded(page, () => page.locator('[data-cy="export-xlsx"]').last().click());
      assert.equal(partySheet.name, `morvantile-parties-export-${today()}.xlsx`);
      // Each party's balance is as of its date, a date cell; the built-in parties have none.
      assert.deepEqual(
        partySheet.rows.map((row) => row.map((cell) => (cell instanceof Date ? 'a date' : cell))),
        [
          ['Party Name', 'Party Type', 'Phone', 'Email', 'Address', 'Initial Balance', 'Balance Date'],
          ['Cash Sale', 'CUSTOMER', undefined, undefined, undefined, 0],
          ['Karim', 'CUSTOMER', '01712345678', 'karim@example.com', 'Mirpur', 250, 'a date'],
          ['Online Sale', 'CUSTOMER', undefined, undefined, undefined, 0],
          ['Rahim', 'SUPPLIER', undefined, undefined, undefined, -100, 'a date'],
        ],
      );
      // Row 2 is Karim's, after the headings and Cash Sale, and column 5 is the initial balance.
      assert.equal(partySheet.types[2][5], 2, 'the balance is a number cell');

      // Both exports imported into the owner's second business after a switch give the same products and
      // parties, field by field and date by date.
      await importAfterSwitch(
        page,
        language,
        { first: session.business['uuid'], second: second['uuid'] },
        { items: items.bytes, parties: partySheet.bytes },
      );

      // Offline: the item import needs the server; the party import still reads a file, but cannot import.
      await viaUtilities(page, '/utilities/bulk-item-import');
      // The item screen has to be fully there before the connection is cut, so what changes next
      // comes from going offline.
      await page.locator('[data-cy="import-upload-card"]').waitFor({ timeout: 20_000 });
      await context.setOffline(true);
      await eventuallyText(page.locator('[data-cy="no-internet-message"]'), t('base.no_connection'));
      // A link inside the page still works without a connection, where page.goto would need the
      // server. The party screen was already opened in this same document during the second
      // import.
      await viaUtilities(page, '/utilities/party-import');
      await page.locator('[data-cy="import-file"]').setInputFiles({
        name: 'parties.xlsx',
        mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        buffer: await workbook([PARTY_ROWS[0], ['Selim', 'customer', '01812345678']]),
      });
      // The row in the preview shows the file was read offline. It also means the disabled button
      // below isn't explained by an empty sheet.
      await eventually(() => page.locator('[data-cy="import-row"]').count(), 1);
      await eventually(() => page.locator('[data-cy="import-start"]').isDisabled(), true);
      await context.setOffline(false);

      // Checked last, so these two lists cover every step above, in both businesses and offline.
      assert.deepEqual(screens, []);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
