/*
 * Walks the sign-in screens against a running server: the form's language and font, the page that
 * reveals an e-mailed code, and complete sign-ins by phone and by e-mail. Accounts are made
 * through a test route, and codes are read from another test route or from the page behind the
 * logged link. The server's output is shared by all tests, so each notes its length before asking
 * for a code and searches only what follows. Page problems are gathered from before the first
 * navigation and asserted at the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { eventually, eventuallyText, logged, screenReady, useServerAndBrowser } from './harness';

const running = useServerAndBrowser();

/**
 * Returns the status instead of throwing, so callers assert it themselves. The reply is parsed as
 * JSON whatever the status, so a body that is not JSON rejects.
 */
async function api(method: string, path: string, body?: unknown) {
  const res = await fetch(new URL(path, running.server.url), {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** Every console error, uncaught error and request to another origin the page makes. */
function watch(page: Page) {
  // The caller gets this same array and the listeners go on filling it, so watch must be called
  // before navigating and the array read last.
  const problems: string[] = [];
  const origin = new URL(running.server.url).origin;
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(msg.text());
  });
  page.on('pageerror', (err) => problems.push(err.message));
  page.on('request', (req) => {
    const url = new URL(req.url());
    // The protocol test leaves out data: and blob: URLs, which load nothing from another host.
    if (/^https?:$/.test(url.protocol) && url.origin !== origin) problems.push(`request to ${req.url()}`);
  });
  return problems;
}

/**
 * Evaluated in the page as a string. The sample is Bengali because the check covers the faces
 * needed for the given text, and a Latin sample could miss the Bengali one.
 */
const SELF_HOSTED_FACE = `document.fonts.ready.then(() => document.fonts.check('16px "Noto Sans Bengali Variable"', 'লগইন'))`;

describe('sign-in screens in a browser', () => {
  it('opens the sign-in form in Bengali, in the self-hosted face, asking no other host', async () => {
    const context = await running.browser.newContext();
    const page = await context.newPage();
    const problems = watch(page);
    await page.goto(new URL('/auth/login', running.server.url).href);
    await screenReady(page, page.locator('h1', { hasText: 'লগইন' }), { timeoutMs: 15_000 });
    await eventually(() => page.evaluate(SELF_HOSTED_FACE), true, { message: 'the self-hosted face loaded' });
    await eventually(
      () => page.evaluate(() => getComputedStyle(document.querySelector('h1')!).fontFamily),
      (family) => /Noto Sans Bengali Variable/.test(family),
      { message: "the heading's font" },
    );
    await page.locator('[data-channel="phone"]').click();
    await eventually(() => page.locator('input[type="tel"]').evaluate((el) => el === document.activeElement), true, {
      message: 'the phone box focused',
    });
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('shows an e-mail code from the logged link once, in Bengali, in a second tab', async () => {
    const email = 'linkreader@shop.example';
    const created = await api('POST', '/api/test/accounts', { email, email_verified: true, phone: '01811000002' });
    assert.equal(created.status, 201);
    // Taken before the request, so a link logged earlier for another account cannot match.
    const before = running.server.output().length;
    assert.equal((await api('POST', '/api/v1/merchant/otp', { email })).status, 200);
    // The space after the group makes the match wait until the whole token has been written;
    // without it, a partly written line could yield a cut-off link.
    const link = await logged(running.server, before, /(http:\/\/\S+\/auth\/email-code\?token=[A-Za-z0-9_-]+) /);
    const line = running.server.output().slice(before);
    assert.ok(!line.includes(email), 'the address is masked in the log');
    const { code } = (await api('GET', `/api/test/last-otp?identity=${email}`)).body['data'] as { code: string };
    assert.ok(!line.includes(code), 'the e-mail code is not in the log');

    const context = await running.browser.newContext();
    // A blank first tab, so that the link opens in the context's second one.
    await context.newPage();
    const tab = await context.newPage();
    const problems = watch(tab);
    await tab.goto(link);
    await screenReady(tab, '[data-state="ready"]', { timeoutMs: 15_000 });
    await eventuallyText(tab.locator('h1'), 'আপনার যাচাইকরণ কোড');
    await eventually(async () => (await tab.locator('.email-code__digit').allInnerTexts()).join(''), code);
    await eventually(() => tab.locator('meta[name="robots"]').getAttribute('content'), 'noindex, nofollow');

    // Loading the link again counts as a second use, so the page must now report it as consumed.
    // The 410 that goes with it is the one problem filtered out below.
    await tab.reload();
    await screenReady(tab, '[data-state="CONSUMED"]', { timeoutMs: 15_000 });
    await eventuallyText(tab.locator('h1'), 'এই লিংকটি আগেই ব্যবহার করা হয়েছে');
    assert.deepEqual(
      problems.filter((p) => !/status of 410/.test(p)),
      [],
    );
    await context.close();
  });
  /** Asks for a code on the sign-in form, in a fresh context; `before` marks the server output up to then. */
  async function askForCode(channel: 'phone' | 'email', identity: string) {
    const context = await running.browser.newContext();
    const page = await context.newPage();
    const problems = watch(page);
    await page.goto(new URL('/auth/login', running.server.url).href);
    await screenReady(page, `[data-channel="${channel}"]`);
    await page.locator(`[data-channel="${channel}"]`).click();
    // Read after the form has loaded but before submitting, so the output caused by this request
    // lies wholly beyond the mark.
    const before = running.server.output().length;
    await page.locator(channel === 'phone' ? 'input[type="tel"]' : 'input[type="email"]').fill(identity);
    await page.locator('button[type="submit"]').click();
    await screenReady(page, '#login-otp-0', { timeoutMs: 15_000 });
    return { context, page, problems, before };
  }

  /** Types the code into the first box (it spreads over the rest) and presses verify. */
  async function enterCode(page: Page, code: string) {
    await page.locator('#login-otp-0').fill(code);
    await page.locator('[data-role="verify"]').click();
  }

  async function lastCode(identity: string): Promise<string> {
    // Encoded because an identity may be an e-mail address or hold characters with a meaning in a
    // query.
    const reply = await api('GET', `/api/test/last-otp?identity=${encodeURIComponent(identity)}`);
    assert.equal(reply.status, 200);
    return (reply.body['data'] as { code: string }).code;
  }

  it('signs a typed-business account in by phone, refusing a wrong code first, and lands on the dashboard', async () => {
    const phone = '01811000011';
    const created = await api('POST', '/api/test/accounts', {
      phone,
      phone_verified: true,
      business_name: 'Typed shop',
      business_types: ['retail'],
    });
    assert.equal(created.status, 201);

    const { context, page, problems, before } = await askForCode('phone', phone);

    const code = await lastCode(phone);
    // For a phone the code itself is expected in the log, unlike the e-mail code, which must stay
    // out of it.
    await logged(running.server, before, new RegExp(`sign-in code for .*: ${code} `));
    // Guarantees a code that differs from the real one: 111111 if the real one happens to be
    // 000000, otherwise 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await enterCode(page, wrong);
    // Waiting for the refusal keeps the second attempt from overlapping the first.
    await page.locator('.toast-error', { hasText: 'কোডটি সঠিক নয়' }).waitFor({ timeout: 15_000 });

    await enterCode(page, code);
    await page.waitForURL((url) => url.pathname === '/', { timeout: 20_000 });
    await page.waitForLoadState('load');
    await screenReady(page, '[data-cy="sidebar-menu"]');
    // The refused code is the only failure: the browser's note of the 400 and the page's own record of it.
    const refusal = /status of 400|^Sign-in code check failed \{statusCode: 400, errorCode: otp_invalid\}$/;
    assert.deepEqual(
      problems.filter((p) => !refusal.test(p)),
      [],
    );
    await context.close();
  });

  it('signs an untyped account in by e-mail with the code from the logged link and lands on the business type', async () => {
    const email = 'untyped@shop.example';
    // No business_types are given, unlike the phone account, and that is why this sign-in ends on
    // the business type page.
    const created = await api('POST', '/api/test/accounts', { email, email_verified: true, business_name: 'New shop' });
    assert.equal(created.status, 201);

    const { context, page, problems, before } = await askForCode('email', email);

    const link = await logged(running.server, before, /(http:\/\/\S+\/auth\/email-code\?token=[A-Za-z0-9_-]+) /);

    const tab = await context.newPage();
    // watch covers a single page, so the second tab needs a list of its own.
    const tabProblems = watch(tab);
    await tab.goto(link);
    await tab.locator('[data-state="ready"]').waitFor({ timeout: 15_000 });
    await eventuallyText(tab.locator('h1'), 'আপনার যাচাইকরণ কোড');
    // Bengali digits become ASCII by their distance from U+09E6, the Bengali zero: ৩ is U+09E9 and
    // gives 3. ASCII digits pass unchanged. Requiring exactly six digits keeps a half-drawn page
    // from being accepted.
    const code = await eventually(
      async () =>
        (await tab.locator('.email-code__digit').allInnerTexts())
          .join('')
          .replace(/[০-৯]/g, (d) => String(d.charCodeAt(0) - 0x09e6)),
      (shown) => /^\d{6}$/.test(shown),
      { message: "the code on the link's page" },
    );
    await tab.close();

    await page.bringToFront();
    await enterCode(page, code);
    await page.waitForURL((url) => url.pathname === '/business-type', { timeout: 20_000 });
    await page.waitForLoadState('load');
    await screenReady(page, '[data-alias]');
    // Nothing is filtered here, since no step of this walk is meant to fail.
    assert.deepEqual([...problems, ...tabProblems], []);
    await context.close();
  });
});
