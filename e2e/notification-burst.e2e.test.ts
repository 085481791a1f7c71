/*
 * Sends one owner's open dashboard 24 notifications over the server's test route and follows what
 * the page makes of them. The toasts are first checked for number and place, then one is hovered
 * until it goes, and last the bell is clicked. The order matters: the geometry is read while
 * toasts still stand.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { apiData, eventually, ownerDevice, signedInOwner, useServerAndBrowser } from './harness';

const running = useServerAndBrowser();

describe('a burst of live notifications', () => {
  it('shows a few at once clear of the header, and the bell still opens its drawer', async () => {
    const session = await signedInOwner(running.server, '01822000931');
    const { context, page } = await ownerDevice(running, session, 'en', '/dashboard');
    // The burst starts only once the page is connected, so the notifications reach it live.
    await page.locator('[data-cy="connection-status"]', { hasText: 'Connected' }).waitFor({ timeout: 30_000 });
    const toasts = page.locator('#toast-container .live-notification-toast');
    for (let i = 1; i <= 24; i++) {
      await apiData(running.server, 'POST', '/api/test/notify', {
        user_uuid: session.user['user_uuid'] ?? session.user['uuid'],
        business_uuid: session.business['uuid'],
        title: `Order ${i}`,
        body: `Order ${i} is waiting`,
      });
    }
    // Three toasts speak for themselves and one counts the rest: 24 - 3 = 21.
    await eventually(
      async () => (await toasts.allInnerTexts()).some((text) => text.includes('And 21 more notifications')),
      true,
      { timeoutMs: 20_000, message: 'the rest counted in one toast' },
    );
    // Those three and the counting one make the limit of four.
    await eventually(async () => (await toasts.count()) <= 4, true, { message: 'at most four toasts shown' });
    // None of them over the header: the bell, the language switch and the avatar stay free.
    const header = await page.locator('[data-cy="bell"]').boundingBox();
    for (const box of await toasts.evaluateAll((all) => all.map((t) => t.getBoundingClientRect().toJSON()))) {
      assert.ok(box.top > header!.y + header!.height, 'a toast below the header');
    }
    // The pointer resting on a toast does not keep it: it leaves after its time all the same.
    const first = await toasts.first().innerText();
    await toasts.first().hover();
    // Looks for the text read before hovering, since `first()` would resolve to another toast once
    // this one left.
    await eventually(async () => (await toasts.allInnerTexts()).includes(first), false, {
      timeoutMs: 30_000,
      message: 'the toast under the pointer left',
    });
    await page.locator('[data-cy="bell"]').click();
    await page.locator('[data-cy="notification-drawer"]').waitFor({ timeout: 10_000 });
    await context.close();
  });
});
