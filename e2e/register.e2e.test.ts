/*
 * Follows one newcomer from the registration form to the dashboard, confirming the e-mail address
 * and then the phone number on the way. No message is really received: the e-mail link and the
 * phone code are both picked out of the server's log output. The steps must run in this order,
 * since each screen appears only after the one before it is completed.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { eventually, eventuallyText, logged, screenReady, useServerAndBrowser } from './harness';

const running = useServerAndBrowser();
const bn = JSON.parse(readFileSync(path.resolve(__dirname, '../src/assets/i18n/app/bn.json'), 'utf8'));

/**
 * Gives back a live list that the listeners go on filling, so it must be called before the first
 * page load and checked at the end.
 */
function watch(page: Page) {
  const problems: string[] = [];
  page.on('console', (msg) => {
    // The storage library's transient note when the reload after sign-in finds the old connection still closing.
    if (msg.type() === 'error' && !msg.text().startsWith('onblocked, this should never happen')) {
      problems.push(msg.text());
    }
  });
  page.on('pageerror', (err) => problems.push(err.message));
  return problems;
}

/**
 * Bengali digits run in order from U+09E6, so ৩ (U+09E9) becomes 9E9 − 9E6 = 3. Other characters
 * stay as they are.
 */
const asciiDigits = (text: string) => text.replace(/[০-৯]/g, (d) => String(d.charCodeAt(0) - 0x09e6));

describe('registration in a browser', () => {
  it('signs a newcomer up with both channels, keeps the draft over a reload, and reaches the dashboard', async () => {
    const context = await running.browser.newContext();
    const page = await context.newPage();
    const problems = watch(page);
    await page.goto(new URL('/auth/register', running.server.url).href);
    await screenReady(page, page.locator('h1', { hasText: bn.home.register }), { timeoutMs: 15_000 });

    const email = 'newcomer@shop.example';
    const phone = '01855000123';
    await page.locator('[name="business_name"]').fill('Newcomer Store');
    await page.locator('[name="first_name"]').fill('Karim');
    await page.locator('[name="last_name"]').fill('Hossain');
    // Typed with a space on either side; after the reload the draft must hold the address without
    // them.
    await page.locator('[name="email"]').fill(` ${email} `);
    await page.locator('[name="phone_number"]').fill(phone);
    await page.reload();
    await page.locator('[name="phone_number"]').waitFor({ timeout: 15_000 });
    // The draft comes back a moment after the form itself.
    await eventually(() => page.locator('[name="business_name"]').inputValue(), 'Newcomer Store');
    await eventually(() => page.locator('[name="email"]').inputValue(), email);

    // Marks the end of the log before the click, so that the search starts from there and cannot
    // match an earlier link.
    const beforeRegister = running.server.output().length;
    await page.locator('[data-role="submit"]').click();
    await page.waitForURL((url) => url.pathname === '/auth/register/otp', { timeout: 15_000 });
    await screenReady(page, '#register-otp-email-0');
    const link = await logged(running.server, beforeRegister, /(http:\/\/\S+\/auth\/email-code\?token=[\w-]+) /);

    // The link opens in a second tab, leaving the registration tab waiting at the code entry.
    const tab = await context.newPage();
    await tab.goto(link);
    await screenReady(tab, '[data-state="ready"]', { timeoutMs: 15_000 });
    // The page may show the code in Bengali digits, one per element; they are joined and converted
    // until exactly six ASCII digits result.
    const emailCode = await eventually(
      async () => asciiDigits((await tab.locator('.email-code__digit').allInnerTexts()).join('')),
      (code) => /^\d{6}$/.test(code),
      { message: 'the e-mail code' },
    );
    await tab.close();

    await page.bringToFront();
    // The whole code goes into the first box, which relies on the form spreading it over the
    // others, as a paste would.
    await page.locator('#register-otp-email-0').fill(emailCode);
    await page.locator('[data-role="main"]').click();
    await screenReady(page, '[data-role="send-prompt"]', { timeoutMs: 15_000 });
    await eventuallyText(page.locator('[data-role="done-alert"]'), bn.auth.verify.email_done_banner);

    // A fresh mark, taken before sending, for the same reason as with the e-mail link.
    const beforePhone = running.server.output().length;
    await page.locator('[data-role="send"]').click();
    const phoneCode = await logged(running.server, beforePhone, /verification code for \S+: (\d{6})/);
    await page.locator('#register-otp-phone-0').fill(phoneCode);
    await page.locator('[data-role="main"]').click();
    await screenReady(page, '[data-role="summary"]', { timeoutMs: 15_000 });
    await eventuallyText(page.locator('[data-role="done-caption"]'), bn.auth.verify.done_both);

    await page.locator('[data-role="start"]').click();
    await page.waitForURL((url) => url.pathname === '/business-type', { timeout: 20_000 });
    await screenReady(page, '[data-alias="grocery"]');
    await page.locator('[data-alias="grocery"]').click();
    await page.locator('[data-role="next"]').click();
    await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 20_000 });
    await screenReady(page, '[data-cy="sidebar-menu"]');
    assert.deepEqual(problems, []);
    await context.close();
  });
});
