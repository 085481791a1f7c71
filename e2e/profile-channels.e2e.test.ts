/*
 * Follows an account through its profile page and back to the sign-in form: adding and verifying
 * an e-mail, changing the phone, and changing the password. Changes are made in the browser, while
 * the results are also read from the server through `call` and `merchantOf`, so a page that only
 * looks right does not pass. Codes and links come from the server's log or from its test routes
 * instead of a real message. `watch` gathers page errors along the way, and each test ends by
 * requiring that none came up beyond an expected refusal.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  apiData,
  checkScreen,
  eventually,
  eventuallyText,
  logged,
  signedInOwner,
  storeSession,
  useServerAndBrowser,
  type OwnerSession,
} from './harness';

const running = useServerAndBrowser();
const V1 = '/api/v1/merchant/';
/**
 * A function, so the server's address is read when a test runs and not while the module loads.
 */
const at = (path: string) => new URL(path, running.server.url).href;

/**
 * Returns the status with the parsed body and does not throw on a refusal, so a test can check a
 * 404 or a 400 directly. The answer must be JSON whatever the status, and a GET must be called
 * without a body, which `fetch` rejects.
 */
async function call(method: string, route: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers['Authorization'] = `Bearer ${token}`;
  const res = await fetch(new URL(route, running.server.url), {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** Every console error and uncaught error of the page. */
function watch(page: Page): string[] {
  // The returned array stays live: the handlers go on adding to it after the return. Call this
  // before the first `goto`, or errors from the load are lost, and compare it at the end.
  const problems: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(msg.text());
  });
  page.on('pageerror', (err) => problems.push(err.message));
  return problems;
}

async function merchantOf(session: OwnerSession): Promise<Record<string, unknown>> {
  // Reads the stored merchant with the token from the first sign-in, which must therefore keep
  // working after the e-mail or phone has changed.
  const merchant = String(session.user['merchant_uuid']);
  const account = await apiData<{ merchant: Record<string, unknown> }>(
    running.server,
    'GET',
    `${V1}account/${merchant}/businesses`,
    undefined,
    session.token,
  );
  return account.merchant;
}

/** Asks for a sign-in code on the form in a fresh context, as a signed-out visitor would. */
async function askForCode(channel: 'phone' | 'email', identity: string) {
  const context = await running.browser.newContext();
  const page = await context.newPage();
  const problems = watch(page);
  await page.goto(at('/auth/login'));
  await page.locator(`[data-channel="${channel}"]`).click();
  await page.locator(channel === 'phone' ? 'input[type="tel"]' : 'input[type="email"]').fill(identity);
  await page.locator('button[type="submit"]').click();
  // Returns right after submitting, without waiting for an answer, since one caller expects a
  // refusal and the other a code box. The caller closes the context.
  return { context, page, problems };
}

describe('the profile and the sign-in channels in a browser', () => {
  it('adds an e-mail from the prompt, verifies it by its link, turns the phone off, and signs in by e-mail only', async () => {
    const phone = '01711000641';
    const email = 'addlater@shop.example';
    const owner = await signedInOwner(running.server, phone);
    const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
    await storeSession(context, owner, { lang: 'en' });
    const page = await context.newPage();
    const problems = watch(page);

    await page.goto(at('/'));
    const prompt = page.locator('app-add-email-banner [data-mode="add"]');
    await eventuallyText(prompt.locator('[data-role="banner-title"]'), 'Add your email', { timeoutMs: 20_000 });
    assert.deepEqual(await checkScreen(page, 'add-email-prompt'), []);
    await prompt.locator('[data-role="banner-action"]').click();
    await page.waitForURL((url) => url.pathname === '/profile');

    const field = page.locator('#profile-email');
    await field.waitFor({ timeout: 15_000 });
    await field.fill(email);
    await page.locator('[data-cy="merchant-save"]').click();
    // The save is confirmed on the server before the page's status is read, so the label is
    // checked against an address that is really stored.
    await eventually(async () => (await merchantOf(owner))['email'], email);
    await eventuallyText(page.locator('[data-cy="email-status"]'), 'Not verified');
    assert.deepEqual(await checkScreen(page, 'profile-en'), []);

    // Remembers how long the log is before the click, so that only lines written afterwards are
    // searched and an older message cannot match.
    const before = running.server.output().length;
    await page.locator('[data-cy="email-verify"]').click();
    // The pattern ends with the space after the token, so a line that came in pieces is not read half way.
    const link = await logged(
      running.server,
      before,
      /e-mail to \S+: open (http:\/\/\S+\/auth\/email-code\?token=[\w-]+) /,
    );
    assert.ok(!running.server.output().slice(before).includes(email), 'the address is masked in the log');
    // The link opens in a second tab, as from a mailbox, while the profile stays open with its
    // code box waiting.
    const mail = await context.newPage();
    await mail.goto(link);
    await mail.locator('[data-state="ready"]').waitFor({ timeout: 15_000 });
    // The code is shown one digit per element, so the pieces are joined into one string.
    const code = (await mail.locator('.email-code__digit').allInnerTexts()).join('');
    await mail.close();

    await page.locator('[data-cy="email-otp"]').fill(code);
    await page.locator('[data-cy="email-otp-verify"]').click();
    await eventuallyText(page.locator('[data-cy="email-status"]'), 'Verified');
    // Verifying turns the e-mail channel on and leaves the phone on. That makes it possible to
    // switch the phone off next and still have a way to sign in.
    await eventually(() => page.locator('#otp-switch-email').isChecked(), true);
    await eventually(() => page.locator('#otp-switch-phone').isChecked(), true);

    await page.locator('#otp-switch-phone').click();
    await page.locator('[data-cy="merchant-save"]').click();
    await eventually(async () => (await merchantOf(owner))['otp_channel'], 'email');
    assert.deepEqual(problems, []);
    await context.close();

    const byPhone = await askForCode('phone', phone);
    // A signed-out visitor reads the form in Bengali, the default language.
    await eventually(
      () => byPhone.page.locator('[data-role="refusal"]').innerText({ timeout: 1_000 }),
      (text) => text.includes('আপনার ফোন OTP চ্যানেল হিসেবে বন্ধ করা আছে'),
      { timeoutMs: 15_000 },
    );
    await byPhone.context.close();

    const byEmail = await askForCode('email', email);
    // The code is asked for only once its box is on the page, as by then the request has been
    // answered and the latest code is the one for this sign-in.
    await byEmail.page.locator('#login-otp-0').waitFor({ timeout: 15_000 });
    const sent = await call('GET', `/api/test/last-otp?identity=${email}`);
    // The whole code goes into the first box; the test fills no other before pressing verify.
    await byEmail.page.locator('#login-otp-0').fill((sent.body['data'] as { code: string }).code);
    await byEmail.page.locator('[data-role="verify"]').click();
    await byEmail.page.waitForURL((url) => url.pathname === '/' || url.pathname === '/dashboard', { timeout: 20_000 });
    // The array can still be read after its context was closed. Only the two expected messages are
    // filtered out, so an unrelated error on the refused page would still fail the test.
    assert.deepEqual(
      // The refusal is the only failure: the browser's note of the 403 and the page's own record of it.
      byPhone.problems.filter((p) => !/status of 403|^Sign-in code request failed .*phone_login_disabled/.test(p)),
      [],
    );
    assert.deepEqual(byEmail.problems, []);
    await byEmail.context.close();
  });

  it('changes the phone in Bengali with the code sent to the new number; the old number no longer signs in', async () => {
    const phone = '01711000642';
    const next = '01911000642';
    const owner = await signedInOwner(running.server, phone);
    const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
    await storeSession(context, owner, { lang: 'bn' });
    const page = await context.newPage();
    const problems = watch(page);

    await page.goto(at('/profile'));
    // Waiting for the Bengali label shows both that the page is loaded and that it took the stored
    // language, which the screen check needs.
    await eventuallyText(page.locator('[data-cy="phone-update"]'), 'হালনাগাদ', { timeoutMs: 20_000 });
    assert.deepEqual(await checkScreen(page, 'profile-bn'), []);
    await page.locator('[data-cy="phone-update"]').click();
    await page.locator('[data-cy="phone-update-input"]').fill(next);
    const before = running.server.output().length;
    await page.locator('[data-cy="phone-update-send"]').click();
    // The code is the captured group of the matching line. It is sent to the new number, so
    // entering it proves control of that number and not of the old one.
    const code = await logged(running.server, before, /phone change code for \S+: (\d{6})/);
    assert.ok(!running.server.output().slice(before).includes(next), 'the number is masked in the log');
    await page.locator('[data-cy="phone-update-code"]').fill(code);
    await page.locator('[data-cy="phone-update-verify"]').click();

    // Bengali digits run in order from U+09E6 for zero, so each digit is shifted by its value: 6
    // becomes U+09EC, which is ৬.
    const bengali = next.replace(/\d/g, (d) => String.fromCharCode(0x09e6 + Number(d)));
    await eventuallyText(page.locator('[data-cy="profile-phone"]'), bengali);
    // The page shows Bengali digits, but the stored number must keep the plain ones.
    assert.equal((await merchantOf(owner))['phone'], next);
    // Both directions are checked: the old number is unknown to the server, and a code can be
    // requested for the new one.
    const refused = await call('POST', `${V1}otp`, { phone_number: phone });
    assert.deepEqual([refused.status, refused.body['errorCode']], [404, 'user_not_found']);
    assert.equal((await call('POST', `${V1}otp`, { phone_number: next })).status, 200);
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('changes the password of a seeded account', async () => {
    const phone = '01711000643';
    // The account is made with a known password, because the form asks for the old one before it
    // accepts another.
    const made = await call('POST', '/api/test/accounts', {
      phone,
      password: 'first-secret',
      business_types: ['grocery'],
    });
    assert.equal(made.status, 201);
    await call('POST', `${V1}otp`, { phone_number: phone });
    const sent = await call('GET', `/api/test/last-otp?identity=${phone}`);
    const verified = await call('POST', '/api/v2/merchant/otp-verify', {
      phone_number: phone,
      code: (sent.body['data'] as { code: string }).code,
    });
    // The sign-in answer carries no business here, so it is taken from the account's creation to
    // complete the session that the browser needs.
    const session = {
      ...(verified.body['data'] as Omit<OwnerSession, 'business'>),
      business: (made.body['data'] as { business: Record<string, unknown> }).business,
    };
    const context = await running.browser.newContext();
    await storeSession(context, session, { lang: 'en' });
    const page = await context.newPage();
    const problems = watch(page);

    await page.goto(at('/change-password'));
    await page.locator('input[name="oldPassword"]').waitFor({ timeout: 20_000 });
    await page.locator('input[name="oldPassword"]').fill('first-secret');
    await page.locator('input[name="password"]').fill('second-secret');
    await page.locator('input[name="confirmPassword"]').fill('second-secret');
    await page.locator('[data-cy="password-submit"]').click();
    await page.locator('.toast-success', { hasText: 'Password changed successfully' }).waitFor({ timeout: 15_000 });
    // Tries to change the password again with the first one as the old password. The refusal shows
    // that the form's change was stored and not just announced by the toast. Being refused, this
    // call changes nothing itself.
    const again = await call(
      'PUT',
      `${V1}change-password`,
      { oldPassword: 'first-secret', password: 'third-secret' },
      session.token,
    );
    assert.deepEqual([again.status, again.body['errorCode']], [400, 'wrong_password']);
    assert.deepEqual(problems, []);
    await context.close();
  });
});
