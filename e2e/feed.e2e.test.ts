/*
 * Checks in a real browser that a write posted to the local server comes back as a message on a
 * WebSocket the page opened itself. The sign-in, the socket and the write all run inside
 * `page.evaluate`, so the page's own origin and policy apply to them. Only the collected messages
 * return to Node, where they are compared.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { useServerAndBrowser } from './harness';

/**
 * Filled in by a `before` hook, so its fields can be read inside a test but not while the file
 * loads.
 */
const running = useServerAndBrowser();

describe('the change feed in a browser', () => {
  it("delivers the server's stored writes to a page's socket, under the page's own content policy", async () => {
    const page = await running.browser.newPage();
    const errors: string[] = [];
    // Attached before `goto`, so errors logged during the load count too.
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    // The test runner names the functions it compiles through a helper the page does not have.
    await page.addInitScript('globalThis.__name = (f) => f');
    await page.goto(running.server.url, { waitUntil: 'networkidle' });
    const heard = await page.evaluate(async () => {
      const post = async (path: string, body: object, token?: string, method = 'POST') => {
        const headers: Record<string, string> = { 'content-type': 'application/json' };
        if (token) headers['authorization'] = `Bearer ${token}`;
        const res = await fetch(path, { method, headers, body: JSON.stringify(body) });
        return res.json();
      };
      const phone_number = '01912345678';
      const account = await post('/api/test/accounts', { name: 'Feed Owner', phone: phone_number });
      await post('/api/v1/merchant/otp', { phone_number });
      const code = (await (await fetch(`/api/test/last-otp?identity=${phone_number}`)).json()).data.code;
      const verified = await post('/api/v2/merchant/otp-verify', { phone_number, code });
      // `post` adds the prefix itself: 'Bearer abc' is cut to 'abc' here, or the header would read
      // 'Bearer Bearer abc'.
      const token = String(verified.data.token).replace(/^Bearer\s+/i, '');
      const business = account.data.business.uuid as string;

      // Only the leading "http" is swapped, so an https page gets wss.
      const url = new URL('/ws/local', location.href.replace(/^http/, 'ws'));
      url.searchParams.set('token', token);
      url.searchParams.set('businessId', business);
      const socket = new WebSocket(url);
      const messages: unknown[] = [];
      const next = () =>
        new Promise<unknown>((resolve) =>
          socket.addEventListener('message', (e) => resolve(JSON.parse(e.data)), { once: true }),
        );
      await new Promise((resolve, reject) => {
        socket.onopen = resolve;
        socket.onerror = reject;
      });
      socket.send(JSON.stringify({ action: 'ping' }));
      messages.push(await next());
      // Listening starts before the write, as the feed's message may arrive ahead of the HTTP
      // answer and would then be missed.
      const change = next();
      await post(`/api/v1/merchant/expenses?business_uuid=${business}`, { uuid: 'e-1', total_amount: 5 }, token);
      messages.push(await change);
      socket.close();
      return messages;
    });
    assert.deepEqual(heard[0], { action: 'pong' });
    const stored = (heard[1] as { new_data: { business_uuid: string; updated_at: number } }[])[0].new_data;
    assert.equal(typeof stored.updated_at, 'number');
    assert.deepEqual(heard[1], [
      {
        table_type: 'expense',
        operation_type: 'create',
        new_data: {
          uuid: 'e-1',
          total_amount: 5,
          business_uuid: stored.business_uuid,
          _id: 'expense::e-1',
          table_type: 'expense',
          sync_status: 'synced',
          updated_at: stored.updated_at,
        },
      },
    ]);
    assert.deepEqual(errors, []);
    // Closed last: when an assertion fails, the page stays open for the harness to screenshot.
    await page.close();
  });
});
