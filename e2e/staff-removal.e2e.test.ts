/*
 * Two owners are signed in through the server's API, and the second is also made a salesman in the
 * first one's business. His browser starts on that business's dashboard; then the first owner's
 * token removes him while the page stays open. The rest of the test waits for the stored business,
 * the address and the dashboard to become those of his own business, and compares the toasts
 * caught during the removal.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { apiData, appTexts, eventually, signedInOwner, storeSession, toastsOf, useServerAndBrowser } from './harness';

const running = useServerAndBrowser();

describe('a salesman removed while signed in', () => {
  it('lands in the business he still holds, told once, on a working screen', async () => {
    const bn = appTexts('bn');
    const owner = await signedInOwner(running.server, '01822000911');
    const phone = '01822000912';
    const staff = await signedInOwner(running.server, phone);
    await apiData(running.server, 'POST', '/api/test/share', {
      business_uuid: owner.business['uuid'],
      user_uuid: staff.user['user_uuid'] ?? staff.user['uuid'],
      role: 'salesman',
    });
    const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
    // His own token is stored with the other owner's business, so the page starts as the salesman
    // there.
    await storeSession(context, { ...staff, business: owner.business }, { role: 'salesman', lang: 'bn' });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto(new URL('/dashboard', running.server.url).href);
    await page.locator('salesman-dashboard').waitFor({ timeout: 30_000 });
    const current = () => page.evaluate(() => localStorage.getItem('curbiz_uuid'));
    // Without this check the later wait could pass on a page that had started in his own business.
    assert.equal(await current(), owner.business['uuid']);
    const toasts = await toastsOf(
      page,
      () =>
        apiData(
          running.server,
          'POST',
          '/api/v1/merchant/users/disallow',
          { bid: owner.business['uuid'], phone_number: phone },
          owner.token,
        ),
      3_000,
    );
    await eventually(current, staff.business['uuid'], { timeoutMs: 30_000, message: 'his own business is current' });
    await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 30_000 });
    await eventually(() => page.locator('[data-cy="splash"]').count(), 0, { timeoutMs: 30_000 });
    // His own business's dashboard, the owner's one, with its figures and the sidebar.
    await page.locator('app-dashboard [data-cy="card-receivable"]').waitFor({ timeout: 30_000 });
    await page.locator('[data-cy="sidebar-menu"]').waitFor({ timeout: 30_000 });
    const told = bn('business.access_removed').replace('{{name}}', String(owner.business['name_en']));
    // Comparing the whole list makes a repeated message fail as well as a missing one.
    assert.deepEqual(toasts, [told], 'one message');
    assert.deepEqual(problems, []);
    await context.close();
  });
});
