import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { useServerAndBrowser, workerHoldsThePage } from './harness';

const running = useServerAndBrowser();

const HEADINGS = {
  login: 'লগইন',
  dashboard: 'ড্যাশবোর্ড',
  emailCode: 'এই লিংকটি সঠিক নয়',
  shared: 'শেয়ার করা রেকর্ড',
  notFound: 'ওহো! আপনি পথ হারিয়েছেন।',
};
const LOGIN_CAPTION = 'আপনার ইমেইলে ৬ সংখ্যার একটি যাচাইকরণ কোড পাঠানো হবে';

async function api<T>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(new URL(path, running.server.url), {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await res.json()) as { status: boolean; data: T };
  assert.ok(res.ok && reply.status, `${method} ${path} answered ${res.status}: ${JSON.stringify(reply)}`);
  return reply.data;
}

interface Session {
  user: Record<string, unknown>;
  business: Record<string, unknown>;
  token: string;
  refresh_token: string;
}

/** A seeded owner signed in the way the sign-in page does it: code requested, read back, checked. */
async function signedInOwner(phone: string): Promise<Session> {
  const { business } = await api<{ business: Record<string, unknown> }>('POST', '/api/test/accounts', {
    phone,
    business_types: ['grocery'],
  });
  await api('POST', '/api/v1/merchant/otp', { phone_number: phone });
  const { code } = await api<{ code: string }>('GET', `/api/test/last-otp?identity=${phone}`);
  const verified = await api<{ user: Record<string, unknown>; token: string; refresh_token: string }>(
    'POST',
    '/api/v2/merchant/otp-verify',
    { phone_number: phone, code },
  );
  return { ...verified, business };
}

/** Stores the session as the page stores it after sign-in and choosing the business. */
function storeSession(context: BrowserContext, session: Session) {
  const entries: [string, string][] = [
    ['token', 'Bearer ' + session.token],
    ['refresh', session.refresh_token],
    ['authuser', JSON.stringify(session.user)],
    ['curbiz_uuid', String(session.business['uuid'])],
    ['curbiz', JSON.stringify(session.business)],
    ['currole', 'owner'],
  ];
  // A script text, not a function: the test runner's compiled functions would not run in the page.
  return context.addInitScript(
    entries.map(([key, value]) => `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});`).join('\n'),
  );
}

/**
 * The page's store inspector speaks to a browser extension; this stands in for one, so the test can hand the
 * store the business settings the settings load would bring.
 */
function attachInspector(context: BrowserContext) {
  return context.addInitScript(`
    window.__REDUX_DEVTOOLS_EXTENSION__ = {
      connect: () => ({
        init() {}, send() {}, error() {}, unsubscribe() {},
        subscribe(listener) { window.__mvInspectorListener = listener; },
      }),
      send() {},
    };
  `);
}

async function giveSettings(page: Page) {
  await page.waitForFunction(
    () => typeof (window as unknown as Record<string, unknown>)['__mvInspectorListener'] === 'function',
  );
  await page.evaluate(() => {
    const listen = (window as unknown as Record<string, (m: unknown) => void>)['__mvInspectorListener'];
    listen({ type: 'START' });
    listen({ type: 'ACTION', payload: { type: 'LOAD_SETTING_SUCCESS', payload: {} } });
  });
}

/** A fresh browser context that collects every console error and uncaught page error. */
async function freshPage(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await running.browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  return { context, page, errors };
}

const at = (page: Page) => new URL(page.url()).pathname;
const heading = (page: Page) => page.locator('h1').first().innerText();

async function waitForHeading(page: Page, text: string) {
  await page.locator('h1', { hasText: text }).first().waitFor({ timeout: 15_000 });
}

describe('start-up in a browser', () => {
  it('sends a signed-out visitor from "/" to the sign-in page, and keeps the public pages open', async () => {
    const { context, page, errors } = await freshPage();
    await page.goto(running.server.url);
    await waitForHeading(page, HEADINGS.login);
    assert.equal(at(page), '/auth/login');
    assert.equal(await page.locator('main p').first().innerText(), LOGIN_CAPTION);

    await page.goto(new URL('/public/transaction/x', running.server.url).href);
    await waitForHeading(page, HEADINGS.shared);
    assert.equal(at(page), '/public/transaction/x');

    await page.goto(new URL('/no-such-page', running.server.url).href);
    await waitForHeading(page, HEADINGS.notFound);
    assert.equal(at(page), '/no-such-page');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('takes a signed-in owner from the sign-in page to the dashboard, and still opens the e-mail-code page', async () => {
    const session = await signedInOwner('01711000001');
    const { context, page, errors } = await freshPage();
    await storeSession(context, session);
    await attachInspector(context);

    await page.goto(new URL('/auth/login', running.server.url).href);
    await giveSettings(page);
    await waitForHeading(page, HEADINGS.dashboard);
    assert.equal(at(page), '/dashboard');

    await page.goto(new URL('/auth/email-code', running.server.url).href);
    await waitForHeading(page, HEADINGS.emailCode);
    assert.equal(at(page), '/auth/email-code');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('reloads a page opened once with the network gone', async () => {
    const { context, page, errors } = await freshPage();
    await page.goto(running.server.url);
    await waitForHeading(page, HEADINGS.login);
    // The page worker fetches the page and its assets once it has started: wait until it holds every one.
    await workerHoldsThePage(page);
    await context.setOffline(true);
    await page.reload();
    await waitForHeading(page, HEADINGS.login);
    assert.equal(await page.locator('main p').first().innerText(), LOGIN_CAPTION);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('serves the host page and the manifest as the installed app needs them', async () => {
    const html = await (await fetch(running.server.url)).text();
    assert.match(html, /<html lang="bn" translate="no">/);
    assert.match(html, /<title>Morvantile App<\/title>/);
    assert.match(html, /<base href="\/"/);
    assert.match(html, /<meta name="google" content="notranslate"/);
    assert.match(html, /<meta name="theme-color" content="#1976d2"/);
    assert.match(html, /<link rel="manifest" href="manifest.webmanifest"/);
    assert.match(html, /<body class="app header-fixed sidebar-lg-show sidebar-fixed[^"]*">/);
    assert.match(html, /<noscript>[^<]+<\/noscript>/);
    // Every script is the page's own: no outside tag runs before it.
    for (const [, src] of html.matchAll(/<script[^>]*src="([^"]+)"/g)) assert.doesNotMatch(src, /^(https?:)?\/\//);

    const manifest = await (await fetch(new URL('/manifest.webmanifest', running.server.url))).json();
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
    assert.deepEqual(
      manifest.icons.map((icon: { sizes: string; type: string; purpose: string }) => [
        icon.sizes,
        icon.type,
        icon.purpose,
      ]),
      ['72x72', '96x96', '128x128'].map((size) => [size, 'image/png', 'maskable any']),
    );
    for (const icon of manifest.icons as { src: string }[]) {
      const res = await fetch(new URL(icon.src, running.server.url));
      assert.equal(res.headers.get('content-type'), 'image/png');
    }

    const { context, page, errors } = await freshPage();
    await page.goto(running.server.url);
    await waitForHeading(page, HEADINGS.login);
    assert.equal(await page.title(), 'Morvantile App');
    assert.equal(
      await page.evaluate(() => document.body.className),
      'app header-fixed sidebar-lg-show sidebar-fixed notranslate',
    );
    assert.equal(await heading(page), HEADINGS.login);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
