/*
 * Walks one owner through a long story in a single test: a second business, an edited phone, two
 * cropped logos, then a staff member admitted and removed. Each step builds on the state the
 * previous ones left on the server, so their order matters. Actions are made on the screen and
 * mostly confirmed through the API with the owner's token, while refusals are also tried by
 * requests sent straight from Node. Owner and salesman have separate browser contexts, and the
 * errors of both pages are gathered throughout and compared at the end.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  apiData,
  eventually,
  eventuallyText,
  screenReady,
  signedInOwner,
  storeSession,
  useServerAndBrowser,
  type OwnerSession,
} from './harness';

const running = useServerAndBrowser();
const V1 = '/api/v1/merchant/';
/**
 * The expected Bengali toast is read from the translation file, so a rewording there changes the
 * expectation with it.
 */
const bn = JSON.parse(readFileSync(path.resolve(__dirname, '../src/assets/i18n/app/bn.json'), 'utf8'));

const api = <T>(method: string, route: string, body?: unknown, token?: string) =>
  apiData<T>(running.server, method, route, body, token);

/** The status of a request refused or not, for the checks that expect a refusal. */
async function statusOf(method: string, route: string, body: unknown, token: string): Promise<number> {
  // `fetch` resolves on a 403 or 409 as on a 200, so a refusal comes back as a number and only a
  // failed connection rejects. The request leaves from Node, so an expected refusal adds nothing
  // to the console errors gathered from the pages.
  const res = await fetch(new URL(route, running.server.url), {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return res.status;
}

/** Every console error and uncaught error of the page. */
function watch(page: Page): string[] {
  // The caller gets this same array while the listeners go on filling it, so it must be compared
  // at the end of the story, not when it is returned.
  const problems: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(msg.text());
  });
  page.on('pageerror', (err) => problems.push(err.message));
  return problems;
}

/** A picture drawn in the page: four vertical quarters in four colours, or a red disc on transparency. */
async function pictureBytes(page: Page, kind: 'quarters' | 'disc'): Promise<Buffer> {
  const base64 = await page.evaluate((which) => {
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d')!;
    if (which === 'quarters') {
      canvas.width = 2000;
      canvas.height = 1000;
      // Each band is 500 px wide: blue, at index 2, covers x from 1000 to 1499. The left half of
      // the picture is therefore red, then green, which the crop check relies on.
      ['#ff0000', '#00ff00', '#0000ff', '#ffff00'].forEach((colour, i) => {
        context.fillStyle = colour;
        context.fillRect(i * 500, 0, 500, 1000);
      });
    } else {
      canvas.width = 400;
      canvas.height = 400;
      context.fillStyle = '#ff0000';
      context.beginPath();
      // Centre 200 and radius 120 put the disc between 80 and 320 on both axes, so the corners
      // stay transparent.
      context.arc(200, 200, 120, 0, Math.PI * 2);
      context.fill();
    }
    // The data URL carries its base64 after the comma. A string is passed because the result of
    // `evaluate` has to be serialised on its way to Node.
    return canvas.toDataURL('image/png').split(',')[1];
  }, kind);
  return Buffer.from(base64, 'base64');
}

/** The pixel size of a stored picture and the colours at points of it, read by the browser. */
function inspect(page: Page, address: string, points: [number, number][]) {
  return page.evaluate(
    async ([url, at]) => {
      // `no-store` keeps the HTTP cache out, so what is measured is what the server holds now.
      // Drawing from the fetched blob also leaves the canvas readable for `getImageData`.
      const response = await fetch(url, { cache: 'no-store' });
      const bitmap = await createImageBitmap(await response.blob());
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      // One pixel gives four numbers from 0 to 255: red, green, blue and alpha.
      const colours = at.map(([x, y]) => Array.from(context.getImageData(x, y, 1, 1).data));
      return { type: response.headers.get('content-type'), width: bitmap.width, height: bitmap.height, colours };
    },
    [address, points] as const,
  );
}

/**
 * Scaling and JPEG encoding shift colours a little, so each channel may differ by up to 8: 247
 * passes for 255, 246 does not.
 */
const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]) <= 8);

/** Picks a picture through the uploader's camera button and frames it in the cropper. */
async function pickIntoCropper(page: Page, uploader: string, bytes: Buffer, name: string) {
  // The wait starts before the click, as the chooser event could otherwise fire with nobody
  // listening. It is awaited only after the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`${uploader} [data-cy="frame-camera"]`).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: bytes });
  return screenReady(page, 'bg-logo-cropper [data-cy="logo-cropper"][data-state="ready"]', {
    timeoutMs: 10_000,
    name: 'logo cropper',
  });
}

/**
 * Reads the businesses afresh from the server on each call, so callers can poll it until a save
 * made on the screen has arrived.
 */
async function accountOf(session: OwnerSession) {
  const merchant = String(session.user['merchant_uuid']);
  return api<{ businesses: Record<string, unknown>[] }>(
    'GET',
    `${V1}account/${merchant}/businesses`,
    undefined,
    session.token,
  );
}

describe('businesses, logos and staff in a browser', () => {
  it('adds and switches off a business, edits the current one, crops a logo and admits and removes a salesman', async () => {
    const owner = await signedInOwner(running.server, '01711000521');
    const current = String(owner.business['uuid']);
    const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
    // The session is stored in the context before any page opens, so the first navigation already
    // finds it.
    await storeSession(context, owner, { lang: 'en' });
    const page = await context.newPage();
    const problems = watch(page);

    // A second business, then the same name with spaces around refused.
    await page.goto(new URL('/business', running.server.url).href);
    await screenReady(page, '[data-cy="own-businesses"]');
    await page.locator('[data-cy="business-add"]').click();
    await screenReady(page, '#add-business-name', { name: 'new business dialog' });
    await page.locator('#add-business-name').fill('Shop Two');
    await page.locator('[data-cy="add-business-save"]').click();
    // A locator is looked up again at each use, so this one still finds the row after the list is
    // redrawn by the toggles below.
    const shopTwo = page.locator('[data-cy="own-businesses"] [data-cy="business-row"]', { hasText: 'Shop Two' });
    await shopTwo.waitFor({ timeout: 10_000 });
    await page.locator('[data-cy="business-add"]').click();
    await page.locator('#add-business-name').fill(' Shop Two ');
    await eventuallyText(page.locator('[data-cy="add-business-error"]'), 'Business name should be unique');
    await eventually(() => page.locator('[data-cy="add-business-save"]').isDisabled(), true);
    await page.locator('[data-cy="add-business-close"]').click();
    // The dialog blocks the padded name by itself. Sent directly, the same name shows that the
    // server also refuses it, with a conflict.
    assert.equal(await statusOf('POST', `${V1}business`, { name: ' Shop Two ' }, owner.token), 409);

    // Switched off and on again, each answered by the server's state.
    for (const [button, after] of [
      ['Enabled', 'Disabled'],
      ['Disabled', 'Enabled'],
    ]) {
      // The button is found by the state it shows, so each round can start only once the previous
      // one has taken effect. The second round undoes the first, which is why the business must
      // end up enabled.
      await shopTwo.locator('[data-cy="business-toggle"]', { hasText: button }).click();
      await screenReady(page, '[data-cy="business-status-yes"]', { name: 'business status question' });
      await page.locator('[data-cy="business-status-yes"]').click();
      await shopTwo.locator('[data-cy="business-toggle"]', { hasText: after }).waitFor({ timeout: 10_000 });
    }
    const two = (await accountOf(owner)).businesses.find((b) => b['name_en'] === 'Shop Two');
    assert.equal(two?.['is_disabled'], false);

    // The current business's phone, from its detail page.
    await page
      .locator('[data-cy="business-row"]', { hasText: String(owner.business['name_en']) })
      .locator('td')
      .first()
      .click();
    await page.waitForURL((url) => url.pathname === `/business/detail/${current}`);
    await screenReady(page, '#business-phone');
    await page.locator('#business-phone').fill('01811223344');
    await page.locator('#business-address').fill('Road 5, Dhaka');
    await page.locator('[data-cy="business-save"]').click();
    // The click returns before the save has reached the server, hence the polling. The number
    // typed as 01811223344 is expected back with its country prefix, as +8801811223344.
    await eventually(
      async () => (await accountOf(owner)).businesses.find((b) => b['uuid'] === current)?.['display_phone'],
      '+8801811223344',
    );

    // A wide logo from the sidebar opens whole in a frame of its shape; zoomed in twice and dragged as far right
    // as it goes, its left half is saved as PNG.
    const quarters = await pictureBytes(page, 'quarters');
    const cropper = await pickIntoCropper(page, '.sidebar-logo', quarters, 'quarters.png');
    // The 2000 × 1000 picture comes down to 512 on its longer side, and 512 × 1000 / 2000 gives
    // the 256.
    await eventuallyText(cropper.locator('[data-cy="cropper-resolution"]'), '512 × 256 px');
    await eventuallyText(cropper.locator('[data-cy="cropper-ratio"]'), '2 : 1');
    await cropper.locator('[data-cy="cropper-zoom"]').evaluate((slider: HTMLInputElement) => {
      // Setting `value` from a script fires no event, so the `input` event is dispatched by hand
      // for the cropper to notice the zoom.
      slider.value = '2';
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    });
    const canvas = cropper.locator('[data-cy="cropper-canvas"]');
    const box = (await canvas.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The mouse works in viewport pixels, hence the canvas's bounding box. The drag runs from the
    // centre to 2 px inside the right edge, in eight moves.
    await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    // At zoom 2 the frame covers 1000 × 500 px of the source, still more than 512 × 256, so the
    // saved size does not shrink.
    await eventuallyText(cropper.locator('[data-cy="cropper-resolution"]'), '512 × 256 px');
    await cropper.locator('[data-cy="cropper-save"]').click();
    await page.locator('bg-logo-cropper').waitFor({ state: 'detached', timeout: 15_000 });
    // The address is missing until the upload is recorded. The empty string stands in for it,
    // fails the test on the path and keeps the polling going.
    const logo = await eventually(
      async () => String((await accountOf(owner)).businesses.find((b) => b['uuid'] === current)?.['logo_url'] ?? ''),
      (url) => url.includes('/uploads/Logo/'),
    );
    // The saved half spans source columns 0 to 999. Column 0 is red, and column 511 comes from
    // about 511 × 1000 / 512 = 998, inside the green band.
    const stored = await inspect(page, logo, [
      [0, 128],
      [511, 128],
    ]);
    assert.deepEqual([stored.type, stored.width, stored.height], ['image/png', 512, 256]);
    assert.ok(near(stored.colours[0], [255, 0, 0, 255]), `left edge ${stored.colours[0]}`);
    assert.ok(near(stored.colours[1], [0, 255, 0, 255]), `right edge ${stored.colours[1]}`);
    await eventually(() => page.locator('.sidebar-logo [data-cy="frame-shown"]').getAttribute('src'), logo);
    await page.goto(new URL('/business', running.server.url).href);
    await eventually(
      () =>
        page.locator(`[data-business="${current}"] [data-cy="business-logo"]`).getAttribute('src', { timeout: 5_000 }),
      logo,
    );

    // From the detail page, a transparent picture saved as JPEG: its corners come out white.
    await page.goto(new URL(`/business/detail/${current}`, running.server.url).href);
    const disc = await pictureBytes(page, 'disc');
    const second = await pickIntoCropper(page, '[data-cy="business-detail"]', disc, 'disc.png');
    await second.locator('[data-format="JPEG"]').click();
    await second.locator('[data-cy="cropper-save"]').click();
    await page.locator('bg-logo-cropper').waitFor({ state: 'detached', timeout: 15_000 });
    // The PNG's address stays in the account until the second save lands, so the poll waits for
    // one that differs from it and ends in `.jpg`.
    const jpeg = await eventually(
      async () => String((await accountOf(owner)).businesses.find((b) => b['uuid'] === current)?.['logo_url'] ?? ''),
      (url) => url !== logo && url.endsWith('.jpg'),
    );
    // The first two points lie in corners outside the disc and the third is its centre. JPEG has
    // no transparency, so the corners must have been filled.
    const white = await inspect(page, jpeg, [
      [1, 1],
      [1, 398],
      [200, 200],
    ]);
    // At 400 px the picture is under the 512 of the wide logo and keeps its own width.
    assert.deepEqual([white.type, white.width], ['image/jpeg', 400]);
    assert.ok(near(white.colours[0], [255, 255, 255, 255]) && near(white.colours[1], [255, 255, 255, 255]));
    assert.ok(near(white.colours[2], [255, 0, 0, 255]));

    // A seeded account admitted as salesman.
    const salesPhone = '01922000522';
    await api('POST', '/api/test/accounts', { name: 'Sales Person', phone: salesPhone });
    await page.goto(new URL('/users', running.server.url).href);
    // This button belongs to an empty list, so the owner must have no staff yet at this point.
    await screenReady(page, '[data-cy="no-records-add"]');
    await page.locator('[data-cy="no-records-add"]').click();
    await screenReady(page, '#user-first_name', { name: 'new staff member' });
    await page.locator('#user-first_name').fill('Sales');
    await page.locator('#user-last_name').fill('Person');
    await page.locator('#user-phone').fill(salesPhone);
    await page.locator('[data-cy="user-save"]').click();
    await eventuallyText(page.locator('[data-cy="user-row"] [data-cy="user-role"]'), 'Salesman');

    // The salesman, in Bengali: sees the shared business, is sent away from the staff page, refused by the API.
    await api('POST', `${V1}otp`, { phone_number: salesPhone });
    // The code is read back through the test route, so it has to be requested first. Verifying it
    // yields the salesman's own token.
    const { code } = await api<{ code: string }>('GET', `/api/test/last-otp?identity=${salesPhone}`);
    const signedIn = await api<Omit<OwnerSession, 'business'>>('POST', '/api/v2/merchant/otp-verify', {
      phone_number: salesPhone,
      code,
    });
    // The sign-in reply is typed without a business, so the session borrows a copy of the owner's,
    // the one he was admitted to.
    const salesman: OwnerSession = { ...signedIn, business: { ...owner.business } };
    // A context of its own keeps the salesman's stored session apart from the owner's, whose page
    // stays open on the staff list for the removal.
    const staffContext = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
    await storeSession(staffContext, salesman, { role: 'salesman', lang: 'bn' });
    const staffPage = await staffContext.newPage();
    const staffProblems = watch(staffPage);
    await staffPage.goto(new URL('/business', running.server.url).href);
    await screenReady(
      staffPage,
      staffPage.locator('[data-cy="shared-businesses"] [data-cy="business-name"]', {
        hasText: String(owner.business['name_en']),
      }),
    );
    await staffPage.goto(new URL('/users', running.server.url).href);
    // The toast is awaited before the address, as it may be gone again by the time the redirect
    // has been confirmed.
    await staffPage.locator('.toast-message', { hasText: bn.base.owner_only_page }).waitFor({ timeout: 10_000 });
    await staffPage.waitForURL((url) => url.pathname !== '/users', { timeout: 10_000 });
    // The frame the salesman lands on loads the business first: removed during that, its loads would be refused.
    await staffPage.locator('salesman-dashboard').waitFor({ timeout: 20_000 });
    await staffPage.waitForLoadState('networkidle');
    const edit = { business: { name_en: 'Taken Over' } };
    // He is still on the staff here, so this refusal concerns what a salesman may do, not whether
    // he belongs to the business.
    assert.equal(await statusOf('PUT', `${V1}business/${current}`, edit, salesman.token), 403);

    // The owner removes the salesman, whose next request to the business is refused.
    await page.locator('[data-cy="user-delete"]').click();
    await screenReady(page, '[data-cy="delete-confirmation-yes"]', { name: 'delete question' });
    await page.locator('[data-cy="delete-confirmation-yes"]').click();
    await page.locator('[data-cy="user-row"]').waitFor({ state: 'detached', timeout: 10_000 });
    assert.equal(await statusOf('PUT', `${V1}business/${current}`, edit, salesman.token), 403);
    // The same edit was already refused before the removal, so a plain read of the products is
    // tried as well, with the token he has held all along.
    assert.equal(
      (
        await fetch(new URL(`${V1}products?business_uuid=${current}`, running.server.url), {
          headers: { Authorization: `Bearer ${salesman.token}` },
        })
      ).status,
      403,
    );

    // Compared while both pages are still open, after the last step, so the lists cover the whole
    // story. Pairing them shows in a failure whose page had the error.
    assert.deepEqual([problems, staffProblems], [[], []]);
    await staffContext.close();
    await context.close();
  });
});
