/*
 * Walks the new-product form through one long run in a browser, then checks on the server what was
 * saved. The steps build on one another: a new unit with a conversion and a new category are made
 * from inside the form, Save and New stores a first product with them, and a second one adds
 * opening stock and a picture. The server's rows are then compared by id, so both products must
 * point at the very unit and category that were created on the way.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  apiData,
  pngBytes,
  attachStoreInspector,
  eventually,
  giveSettings,
  screenReady,
  signedInOwner,
  storeSession,
  useServerAndBrowser,
} from './harness';

const running = useServerAndBrowser();
/**
 * The id expected on the server for the built-in unit that the test picks as পিস.
 */
const PIECES = '63042098-8523-4b7f-a56a-0fb6baacc784';
/**
 * These switches bring out the parts of the form the test fills in: units, category and stock.
 */
const ITEM_SETTINGS = { unit_enabled: true, category_enabled: true, stock_maintenance_enabled: true };

const api = <T>(method: string, path: string, body?: unknown, token?: string) =>
  apiData<T>(running.server, method, path, body, token);

describe('products in a browser', () => {
  it('adds a product with a new unit and conversion, a new category, opening stock and a picture', async () => {
    const session = await signedInOwner(running.server, '01811000071');
    const business = String(session.business['uuid']);
    const q = `?business_uuid=${business}`;
    await api('PATCH', `/api/v1/merchant/settings/item-settings${q}`, ITEM_SETTINGS, session.token);

    const context = await running.browser.newContext();
    await storeSession(context, session);
    await attachStoreInspector(context);
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the first load, so an uncaught error during start-up also ends up in the
    // final check.
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(new URL('/product/add', running.server.url).href);
    await screenReady(page, '[data-cy="product-name"]');
    // The server got these settings above; here the same ones are given to the open page, and only
    // then is the unit button waited for.
    await giveSettings(page, { item_settings: ITEM_SETTINGS });
    await screenReady(page, '[data-cy="unit-button"]', { timeoutMs: 10_000 });

    // The unit: a new one from the picker's quick-add, then one of it equal to 12 pieces.
    await page.locator('[data-cy="unit-button"]').click();
    const picker = await screenReady(page, 'app-product-unit-conversion', { name: 'unit conversion dialog' });
    // The dialog has two unit boxes of the same kind, told apart by position alone: the larger
    // unit first, then the one it is counted in.
    const [primary, secondary] = [
      picker.locator('unit-select input').nth(0),
      picker.locator('unit-select input').nth(1),
    ];
    await primary.click();
    await screenReady(page, 'ngb-typeahead-window', { name: 'unit picker' });
    await page.locator('[data-cy="picker-add"]').first().click();
    await screenReady(page, '[data-cy="unit-fullname"]', { name: 'new unit dialog' });
    await page.locator('[data-cy="unit-fullname"]').fill('Crate');
    await page.locator('[data-cy="unit-shortname"]').fill('crt');
    await page.locator('[data-cy="unit-save"]').click();
    // The inner dialog has to be gone before the second box is clicked, or it would still lie over
    // it.
    await page.locator('app-unit-add').waitFor({ state: 'detached', timeout: 10_000 });
    await secondary.click();
    // The English name is typed although the list shows the Bengali one, so the search has to
    // match a name that is not on display.
    await secondary.fill('Pieces');
    await page
      // A built-in unit is listed under its name in the page's language.
      .locator('[data-cy="picker-text"]', { hasText: /^পিস$/ })
      .first()
      .click();
    // The rate reads as one Crate being 12 pieces.
    await picker.locator('[data-cy="picker-rate"]').fill('12');
    await picker.locator('[data-cy="picker-save"]').click();
    await picker.waitFor({ state: 'detached', timeout: 10_000 });

    // The category, added from its picker.
    const categoryBox = page.locator('category-select input');
    await categoryBox.click();
    await page.locator('[data-cy="picker-add"]').first().click();
    await screenReady(page, '[data-cy="category-name"]', { name: 'new category dialog' });
    await page.locator('[data-cy="category-name"]').fill('Snacks');
    await page.locator('[data-cy="category-save"]').click();
    await page.locator('app-category-add-edit').waitFor({ state: 'detached', timeout: 10_000 });
    // The picker closes on the new entry, chosen: no list laid again over the fields below it.
    await eventually(() => categoryBox.inputValue(), 'Snacks');
    // A list laid again would come a moment after the add: give it that moment before holding it absent.
    await page.waitForTimeout(500);
    await eventually(() => page.locator('ngb-typeahead-window').count(), 0, {
      message: 'no picker list open after the add',
    });

    // Save and New keeps the category and the units for the next product of the run.
    await page.locator('[data-cy="product-name"]').fill('Cracker');
    await page.locator('[data-cy="product-save-new"]').click();
    // The emptied name marks the form as reset for the next product. Filling in the second name
    // before that would risk having it wiped by the reset.
    await eventually(() => page.locator('[data-cy="product-name"]').inputValue(), '');
    await eventually(() => categoryBox.inputValue(), 'Snacks');
    // A pattern instead of an exact value, as the box may show more than the unit's full name.
    await eventually(
      () => page.locator('[data-cy="primary-unit-text"]').inputValue(),
      (text) => /Crate/.test(text),
    );

    await page.locator('[data-cy="product-name"]').fill('Biscuit');
    await page.locator('[data-cy="stock-count"]').fill('10');
    await page.locator('[data-cy="picture-file"]').setInputFiles({
      name: 'biscuit.png',
      mimeType: 'image/png',
      buffer: await pngBytes(page),
    });
    // The picture is prepared in the page, and saving waits until that is finished so that the
    // product goes out with it.
    await page.locator('product-image .picture-field[data-state="ready"]').waitFor({ timeout: 10_000 });
    await page.locator('[data-cy="product-save"]').click();
    await page.waitForURL((url) => url.pathname === '/product' || url.pathname === '/product/', { timeout: 20_000 });
    // Angular places the routed component right after its outlet, so this selector waits for
    // whichever screen the route has drawn.
    await screenReady(page, 'main.main-content > router-outlet + *');

    // The page may still be sending the unit or the product when it has moved on to the list.
    const listed = async (what: string, wanted: (row: Record<string, unknown>) => boolean) =>
      (
        await api<{ results: Record<string, unknown>[] }>(
          'GET',
          `/api/v1/merchant/${what}${q}`,
          undefined,
          session.token,
        )
      ).results.find(wanted);
    const crate = await eventually(
      () => listed('units', (u) => u['fullname'] === 'Crate'),
      (found) => found !== undefined,
      { message: 'the new unit on the server' },
    );
    // The wait above has already ruled out undefined, but its type has not; this narrows it for
    // the lines that follow.
    assert.ok(crate);
    // Comparing the whole list also shows that the unit has exactly one conversion, 12 pieces, and
    // no duplicate.
    assert.deepEqual(
      (crate['conversions'] as Record<string, unknown>[]).map((c) => [
        c['secondary_unit_uuid'],
        c['unit_conversion_rate'],
      ]),
      [[PIECES, 12]],
    );
    const biscuit = await eventually(
      () => listed('products', (p) => p['name'] === 'Biscuit'),
      (found) => found !== undefined,
      { message: 'the product on the server' },
    );
    assert.ok(biscuit);
    // The unit was made in the browser moments before the product, so this shows that the product
    // refers to the row the server holds.
    assert.equal(biscuit['unit'], crate['uuid']);
    assert.equal(biscuit['secondary_unit_uuid'], PIECES);
    assert.equal(biscuit['unit_conversion_rate'], 12);
    assert.equal(biscuit['stock_count'], 10);
    assert.ok(biscuit['category_uuid'], 'the product names its category');
    const cracker = await eventually(
      () => listed('products', (p) => p['name'] === 'Cracker'),
      (found) => found !== undefined,
      { message: 'the product saved with Save and New on the server' },
    );
    // Cracker was saved before Biscuit, so equal ids show that the reset in between carried over
    // the same category and unit, not just their names.
    assert.deepEqual(
      [cracker?.['category_uuid'], cracker?.['unit']],
      [biscuit['category_uuid'], crate['uuid']],
      'the next product kept the category and the unit',
    );
    const picture = String(biscuit['image_url'] ?? '');
    assert.match(picture, /\/uploads\//);
    // Resolving against the server's address works for a relative path as well as for a full one.
    const served = await fetch(new URL(picture, running.server.url));
    assert.equal(served.headers.get('content-type'), 'image/png');
    // Redrawn at half its width and height before it left the page, and still a PNG.
    const bytes = Buffer.from(await served.arrayBuffer());
    // A PNG opens with an 8-byte signature, then 4 bytes of length and 4 of chunk type, so the
    // width stands at byte 16 and the height at byte 20, both big-endian.
    assert.deepEqual([bytes.readUInt32BE(16), bytes.readUInt32BE(20)], [20, 10]);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
