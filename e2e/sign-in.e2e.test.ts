import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { useServerAndBrowser } from './harness';

const running = useServerAndBrowser();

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
  const problems: string[] = [];
  const origin = new URL(running.server.url).origin;
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(msg.text());
  });
  page.on('pageerror', (err) => problems.push(err.message));
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (/^https?:$/.test(url.protocol) && url.origin !== origin) problems.push(`request to ${req.url()}`);
  });
  return problems;
}

const SELF_HOSTED_FACE = `document.fonts.ready.then(() => document.fonts.check('16px "Noto Sans Bengali Variable"', 'লগইন'))`;

describe('sign-in screens in a browser', () => {
  it('opens the sign-in form in Bengali, in the self-hosted face, asking no other host', async () => {
    const context = await running.browser.newContext();
    const page = await context.newPage();
    const problems = watch(page);
    await page.goto(new URL('/auth/login', running.server.url).href);
    await page.locator('h1', { hasText: 'লগইন' }).waitFor({ timeout: 15_000 });
    assert.equal(await page.evaluate(SELF_HOSTED_FACE), true);
    const family = await page.evaluate(() => getComputedStyle(document.querySelector('h1')!).fontFamily);
    assert.match(family, /Noto Sans Bengali Variable/);
    await page.locator('[data-channel="phone"]').click();
    assert.equal(await page.locator('input[type="tel"]').evaluate((el) => el === document.activeElement), true);
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('shows an e-mail code from the logged link once, in Bengali, in a second tab', async () => {
    const email = 'linkreader@shop.example';
    const created = await api('POST', '/api/test/accounts', { email, email_verified: true, phone: '01811000002' });
    assert.equal(created.status, 201);
    const before = running.server.output().length;
    assert.equal((await api('POST', '/api/v1/merchant/otp', { email })).status, 200);
    const logged = running.server.output().slice(before);
    assert.ok(!logged.includes(email), 'the address is masked in the log');
    const link = /(http:\/\/\S+\/auth\/email-code\?token=[A-Za-z0-9_-]+)/.exec(logged)?.[1];
    assert.ok(link, `no link in the server output: ${logged}`);
    const { code } = (await api('GET', `/api/test/last-otp?identity=${email}`)).body['data'] as { code: string };
    assert.ok(!logged.includes(code), 'the e-mail code is not in the log');

    const context = await running.browser.newContext();
    await context.newPage();
    const tab = await context.newPage();
    const problems = watch(tab);
    await tab.goto(link);
    await tab.locator('[data-state="ready"]').waitFor({ timeout: 15_000 });
    assert.equal(await tab.locator('h1').innerText(), 'আপনার যাচাইকরণ কোড');
    const shown = await tab.locator('.email-code__digit').allInnerTexts();
    assert.equal(shown.join(''), code);
    assert.equal(await tab.locator('meta[name="robots"]').getAttribute('content'), 'noindex, nofollow');

    await tab.reload();
    await tab.locator('[data-state="CONSUMED"]').waitFor({ timeout: 15_000 });
    assert.equal(await tab.locator('h1').innerText(), 'এই লিংকটি আগেই ব্যবহার করা হয়েছে');
    assert.deepEqual(
      problems.filter((p) => !/status of 410/.test(p)),
      [],
    );
    await context.close();
  });
});
