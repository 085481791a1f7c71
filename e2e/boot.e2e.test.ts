/*
 * Checks what the running server gives a browser at its root, at an unknown screen, at paths
 * outside what it serves and at an unknown API path. The two screen cases go through `open`, and
 * compare its error list only after the page has rendered, so errors raised on the way count too.
 * The path case sends raw requests without a browser.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { eventually, eventuallyText, screenReady, useServerAndBrowser } from './harness';

const running = useServerAndBrowser();

/** Opens an address and collects every console error and uncaught page error on the way. */
async function open(path: string): Promise<{ page: Page; errors: string[] }> {
  const page = await running.browser.newPage();
  const errors: string[] = [];
  // Both listeners are attached before `goto`, since errors raised while the page boots are not
  // replayed to a later listener.
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto(new URL(path, running.server.url).href, { waitUntil: 'networkidle' });
  return { page, errors };
}

function rawStatus(path: string): Promise<number> {
  // A URL parser would fold `/../../package.json` into `/package.json`. Only host and port are
  // parsed here, and `path` goes out as written, so the dots reach the server.
  const { hostname, port } = new URL(running.server.url);
  return new Promise((resolve, reject) => {
    request({ hostname, port, path }, (res) => {
      // The body is unread but must be drained, or the response would hold its socket open.
      res.resume();
      resolve(res.statusCode ?? 0);
    })
      .on('error', reject)
      .end();
  });
}

describe('the page in a browser', () => {
  it('boots to the root component with no console errors', async () => {
    const { page, errors } = await open('/');
    await eventually(() => page.locator('body router-outlet').count(), 1, { message: 'the root outlet' });
    await eventually(() => page.title(), 'Morvantile App');
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('still gets the page at an unknown address', async () => {
    const { page, errors } = await open('/no/such/screen?x=1');
    // The not-found page stays under the address asked for, in the default language.
    await screenReady(page, 'h1');
    await eventuallyText(page.locator('h1'), 'ওহো! আপনি পথ হারিয়েছেন।');
    await eventually(() => new URL(page.url()).pathname, '/no/such/screen');
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('serves nothing outside the built folder and no hidden file', async () => {
    assert.equal(await rawStatus('/..%2f..%2fpackage.json'), 404);
    assert.equal(await rawStatus('/../../package.json'), 404);
    assert.equal(await rawStatus('/.gitignore'), 404);
  });

  it('answers an unknown API path with the failure envelope', async () => {
    const page = await running.browser.newPage();
    await page.goto(running.server.url);
    const reply = await page.evaluate(async () => {
      const res = await fetch('/api/v1/merchant/unknown-path');
      return { status: res.status, body: await res.json() };
    });
    assert.deepEqual(reply, { status: 404, body: { status: false, message: 'Not found', data: null } });
    await page.close();
  });
});
