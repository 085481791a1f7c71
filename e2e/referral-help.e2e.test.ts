/*
 * Checks the referral, tutorial and support pages against data prepared through the server. The
 * first test has a second shop sign up with an owner's code, then reads the result on the owner's
 * own referral page. The second seeds 25 videos, scrolls to the last, plays it in the embedded
 * frame and goes on to the support page, all in Bengali. Requests for pictures and for the player
 * are answered within the test, so neither depends on an outside service.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import {
  apiData,
  eventually,
  eventuallyText,
  pngBytes,
  screenReady,
  signedInOwner,
  signUpVerified,
  storeSession,
  useServerAndBrowser,
} from './harness';

const running = useServerAndBrowser();
/**
 * Expected Bengali wording is read from the application's own translation file, so rewording a
 * text there does not break the test.
 */
const bn = JSON.parse(readFileSync(path.resolve(__dirname, '../src/assets/i18n/app/bn.json'), 'utf8'));

describe('referral, support and tutorials in a browser', () => {
  it('a shop registered with an owner’s code shows in that owner’s statement and balance', async () => {
    const owner = await signedInOwner(running.server, '01812000064');
    // The code comes from the server and is not written into the test, because both the sign-up
    // and the later comparison need this owner's actual one.
    const { merchant } = await apiData<{ merchant: { referral_code: string } }>(
      running.server,
      'GET',
      `/api/v1/merchant/account/${String(owner.user['merchant_uuid'])}/businesses`,
      undefined,
      owner.token,
    );
    // The newcomer gets a browser context of its own, so its sign-in cannot mix with the owner's
    // stored session.
    const newcomer = await running.browser.newContext();
    await signUpVerified(running.server, await newcomer.newPage(), {
      business: 'Bina Store',
      firstName: 'Bina',
      lastName: 'Akter',
      email: 'bina@shop.example',
      phone: '01812000065',
      referralCode: merchant.referral_code,
    });
    await newcomer.close();

    const context = await running.browser.newContext({ viewport: { width: 1280, height: 800 } });
    await storeSession(context, owner, { lang: 'en' });
    const page = await context.newPage();
    await page.goto(new URL('/referral-and-earn', running.server.url).href);
    await screenReady(page, '[data-cy="referral-history-row"]');
    // One sign-up with the code is enough to bring the shown balance to 10.
    await eventuallyText(page.locator('[data-cy="referral-balance"]'), '10');
    await eventuallyText(page.locator('[data-cy="referral-history-detail"]'), 'Joined with your code: Bina Akter');
    await eventually(() => page.locator('[data-cy="referral-code"]').inputValue(), merchant.referral_code);
    await eventually(
      () => page.locator('[data-cy="referral-link"]').inputValue(),
      (link) => /\/auth\/register\?referral_code=/.test(link),
    );
    await context.close();
  });

  it('pages the seeded tutorials, plays one in the framed player, and links the support page, in Bengali', async () => {
    // 25 is more than one page of the list: the first load shows 20 cards, and the other 5 come
    // only after scrolling.
    const videos = Array.from({ length: 25 }, (_, k) => ({
      video_id: `lesson_${k}`,
      title: `Lesson ${k}`,
      thumbnails: { maxres: { url: `https://img.example.test/${k}.png` } },
    }));
    await apiData(running.server, 'POST', '/api/test/tutorial-videos', { videos });
    const owner = await signedInOwner(running.server, '01812000066');
    const context = await running.browser.newContext({ viewport: { width: 1280, height: 800 } });
    await storeSession(context, owner, { lang: 'bn' });
    const page = await context.newPage();
    const picture = await pngBytes(page, 64, 36);
    // Both routes are set before the page is opened, so even the first thumbnail request is
    // answered here.
    await page.route('https://img.example.test/**', (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: picture }),
    );
    // The player itself lies outside the application: only the frame's address and attributes are checked.
    await page.route('https://www.youtube-nocookie.com/**', (route) => route.fulfill({ status: 204, body: '' }));
    await page.goto(new URL('/tutorial', running.server.url).href);
    await screenReady(page, '[data-cy="tutorial-video"]');
    const cards = page.locator('[data-cy="tutorial-video"]');
    await eventually(() => cards.count(), 20);
    await eventually(
      async () => {
        // The scroll is inside the polled function, so it is repeated on each try; a single scroll
        // made too early might not call up the second page.
        await page.mouse.wheel(0, 4000);
        return cards.count();
      },
      25,
      { message: 'the second page after scrolling' },
    );
    // Counting from zero, card 24 is the last of the 25 and exists only once the second page is
    // loaded. It must play lesson_24.
    await cards.nth(24).locator('[data-cy="tutorial-play"]').click();
    const frame = page.locator('[data-cy="tutorial-player"]');
    await screenReady(page, frame, { name: 'tutorial player' });
    assert.deepEqual(
      await frame.evaluate((f: HTMLIFrameElement) => ({
        src: f.getAttribute('src'),
        title: f.title,
        allow: f.getAttribute('allow'),
        referrer: f.getAttribute('referrerpolicy'),
        fullscreen: f.hasAttribute('allowfullscreen'),
        height: f.getAttribute('height'),
      })),
      {
        src: 'https://www.youtube-nocookie.com/embed/lesson_24',
        title: 'Lesson 24',
        allow: 'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; web-share',
        referrer: 'strict-origin-when-cross-origin',
        fullscreen: true,
        height: '450',
      },
    );
    await page.locator('[data-cy="tutorial-player-close"]').click();
    // Closing has to remove the frame from the page, not just hide it, as a hidden frame would
    // still be counted.
    await eventually(() => frame.count(), 0);

    await page.goto(new URL('/support', running.server.url).href);
    await screenReady(page, '[data-cy="support-hotline"]');
    await eventuallyText(page.locator('h2'), bn.support.help_and_support);
    await eventually(() => page.locator('[data-cy="support-hotline"]').getAttribute('href'), 'tel:+8809600000000');
    // Collects every support link that opens a new tab, with its rel value, in page order.
    const links = await page
      .locator('app-support a[target="_blank"]')
      .evaluateAll((all) => all.map((a) => [a.getAttribute('data-cy'), a.getAttribute('rel')]));
    // The comparison is exact: a link added, missing or moved fails it, and so does one without
    // both rel words, which keep the opened site from reaching this window or learning the
    // referring address.
    assert.deepEqual(
      links,
      ['messenger', 'whatsapp', 'facebook', 'linkedin', 'youtube', 'instagram'].map((k) => [
        `support-${k}`,
        'noopener noreferrer',
      ]),
    );
    await context.close();
  });
});
