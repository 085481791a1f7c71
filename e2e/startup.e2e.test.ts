/*
 * Checks what a visitor meets on opening the app: the redirect for signed-out and signed-in users,
 * pages open to both, a reload without network, and the host page with its manifest. Each test
 * that drives the browser takes its own context from freshPage, so sessions, stored data and
 * worker caches do not leak between tests. Page errors and console errors gather in one array from
 * before the first navigation, and the tests compare that array near their end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import {
  attachStoreInspector,
  eventually,
  eventuallyText,
  giveSettings,
  screenReady,
  signedInOwner,
  storeSession,
  useServerAndBrowser,
  workerHoldsThePage,
} from './harness';

const running = useServerAndBrowser();

/**
 * Headings are compared as literal Bengali text, so the tests also fail when a page comes up in
 * another language.
 */
const HEADINGS = {
  login: 'লগইন',
  dashboard: 'ড্যাশবোর্ড',
  emailCode: 'এই লিংকটি সঠিক নয়',
  sharedInvalid: 'এই লিংকটির মেয়াদ শেষ অথবা লিংকটি সঠিক নয়',
  notFound: 'ওহো! আপনি পথ হারিয়েছেন।',
};
const LOGIN_CAPTION = 'আপনার ইমেইলে ৬ সংখ্যার একটি যাচাইকরণ কোড পাঠানো হবে';

/** A fresh browser context that collects every console error and uncaught page error. */
async function freshPage(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await running.browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before the page is handed out, so errors from the very first load
  // are caught too. Uncaught exceptions arrive through pageerror, not as console messages, which
  // is why two listeners feed the array.
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  return { context, page, errors };
}

/**
 * Drops the origin and query, so expectations hold whatever port the server runs on.
 */
const at = (page: Page) => new URL(page.url()).pathname;

async function waitForHeading(page: Page, text: string) {
  await screenReady(page, page.locator('h1', { hasText: text }), { timeoutMs: 15_000 });
}

describe('start-up in a browser', () => {
  it('sends a signed-out visitor from "/" to the sign-in page, and keeps the public pages open', async () => {
    const { context, page, errors } = await freshPage();
    await page.goto(running.server.url);
    await waitForHeading(page, HEADINGS.login);
    // The address is polled, not read once, because the heading can be seen before the redirect
    // has settled.
    await eventually(() => at(page), '/auth/login');
    await eventuallyText(page.locator('main p').first(), LOGIN_CAPTION);

    await page.goto(new URL('/public/transaction/x', running.server.url).href);
    await waitForHeading(page, HEADINGS.sharedInvalid);
    await eventually(() => at(page), '/public/transaction/x');
    // The server answers a link no share has with 404, which the browser notes in the console.
    await eventually(
      () => [...errors],
      ['Failed to load resource: the server responded with a status of 404 (Not Found)'],
    );
    // Emptying the array in place keeps the one the listeners push to. The expected 404 is gone,
    // and the check after the next page sees new errors alone.
    errors.length = 0;

    await page.goto(new URL('/no-such-page', running.server.url).href);
    await waitForHeading(page, HEADINGS.notFound);
    await eventually(() => at(page), '/no-such-page');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('takes a signed-in owner from the sign-in page to the dashboard, and still opens the e-mail-code page', async () => {
    const session = await signedInOwner(running.server, '01711000001');
    const { context, page, errors } = await freshPage();
    // The session goes into the context before the first navigation, so the sign-in page already
    // finds it when it loads.
    await storeSession(context, session);
    await attachStoreInspector(context);

    await page.goto(new URL('/auth/login', running.server.url).href);
    await giveSettings(page, {});
    await page.locator('owner-dashboard').waitFor({ timeout: 15_000 });
    await eventuallyText(page.locator('[data-cy="breadcrumbs"]'), HEADINGS.dashboard);
    await eventually(() => at(page), '/dashboard');

    // Being signed in must not redirect this page to the dashboard, so both the heading and the
    // address are checked.
    await page.goto(new URL('/auth/email-code', running.server.url).href);
    await waitForHeading(page, HEADINGS.emailCode);
    await eventually(() => at(page), '/auth/email-code');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('reloads a page opened once with the network gone', async () => {
    const { context, page, errors } = await freshPage();
    await page.goto(running.server.url);
    await waitForHeading(page, HEADINGS.login);
    // The page worker fetches the page and its assets once it has started: wait until it holds every one.
    await workerHoldsThePage(page);
    // From here the reload can be answered from what the worker holds and from nowhere else; going
    // offline before the wait above would leave the outcome to timing.
    await context.setOffline(true);
    await page.reload();
    await waitForHeading(page, HEADINGS.login);
    await eventuallyText(page.locator('main p').first(), LOGIN_CAPTION);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('serves the host page and the manifest as the installed app needs them', async () => {
    // A plain fetch runs no scripts, so these patterns test the markup as served, before the app
    // changes the document.
    const html = await (await fetch(running.server.url)).text();
    assert.match(html, /<html lang="bn" translate="no">/);
    assert.match(html, /<title>Morvantile App<\/title>/);
    assert.match(html, /<base href="\/"/);
    assert.match(html, /<meta name="google" content="notranslate"/);
    assert.match(html, /<meta name="theme-color" content="#1976d2"/);
    assert.match(html, /<link rel="manifest" href="manifest.webmanifest"/);
    // The open end of the class list allows further classes in the served page; the exact list is
    // compared later, in the running page.
    assert.match(html, /<body class="app header-fixed sidebar-lg-show sidebar-fixed[^"]*">/);
    assert.match(html, /<noscript>[^<]+<\/noscript>/);
    // Every script is the page's own: no outside tag runs before it.
    for (const [, src] of html.matchAll(/<script[^>]*src="([^"]+)"/g)) assert.doesNotMatch(src, /^(https?:)?\/\//);

    const manifest = await (await fetch(new URL('/manifest.webmanifest', running.server.url))).json();
    // Icons are set to undefined on both sides because they are checked separately below. The
    // strict comparison counts a key holding undefined as present, so the expected object has to
    // carry it too.
    assert.deepEqual(
      { ...manifest, icons: undefined },
      {
        name: 'Morvantile',
        short_name: 'morvantile',
        theme_color: '#1976d2',
        background_color: '#fafafa',
        display: 'standalone',
        scope: './',
        start_url: './',
        icons: undefined,
      },
    );
    // Mapping each icon to a triple checks number, order, type and purpose at once: a fourth icon
    // or a swapped pair fails.
    assert.deepEqual(
      manifest.icons.map((icon: { sizes: string; type: string; purpose: string }) => [
        icon.sizes,
        icon.type,
        icon.purpose,
      ]),
      ['72x72', '96x96', '128x128'].map((size) => [size, 'image/png', 'maskable any']),
    );
    for (const icon of manifest.icons as { src: string }[]) {
      // Fetching the icons shows that the listed paths lead to images; a fallback HTML page would
      // answer with another content type.
      const res = await fetch(new URL(icon.src, running.server.url));
      assert.equal(res.headers.get('content-type'), 'image/png');
    }

    const { context, page, errors } = await freshPage();
    await page.goto(running.server.url);
    await waitForHeading(page, HEADINGS.login);
    await eventually(() => page.title(), 'Morvantile App');
    // Once the app runs, the body must carry exactly these classes, in this order.
    await eventually(
      () => page.evaluate(() => document.body.className),
      'app header-fixed sidebar-lg-show sidebar-fixed notranslate',
    );
    await eventuallyText(page.locator('h1').first(), HEADINGS.login);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
