/*
 * Drives the notification routes over HTTP, and a live socket beside them, against one server
 * started for all the tests. Notices enter through the test-only notify route and are checked
 * twice: as the socket hears them and as the inbox lists them. Each test takes its own owner, so
 * counts and cursors are not mixed with another test's items.
 */
import { WebSocket } from 'ws';
import { startTestServer, type Json } from '../test-client';

const V2 = '/api/v2/merchant/';
let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Opens a user's socket and hands its messages out one at a time, in the order they arrived. A
 * message goes to the longest-waiting reader, or into the queue if nobody waits, so none is lost
 * between two calls of next.
 */
async function liveSocket(token: string, business: string): Promise<{ next: () => Promise<Json>; ws: WebSocket }> {
  // Only the leading "http" is replaced, so http becomes ws and https becomes wss.
  const url = new URL('/ws/local', server.base.replace(/^http/, 'ws'));
  url.searchParams.set('token', token);
  url.searchParams.set('businessId', business);
  const ws = new WebSocket(url);
  const queue: Json[] = [];
  const waiting: ((m: Json) => void)[] = [];
  ws.on('message', (d) => {
    const m = JSON.parse(d.toString());
    const w = waiting.shift();
    if (w) w(m);
    else queue.push(m);
  });
  const next = () => (queue.length ? Promise.resolve(queue.shift()) : new Promise<Json>((r) => waiting.push(r)));
  await new Promise((r) => ws.once('open', r));
  // The answered ping shows that the server is serving this socket; a notice sent before that
  // could be missed. It also takes the pong out of the queue, so the next message read is a
  // notice.
  ws.send('{"action":"ping"}');
  expect(await next()).toEqual({ action: 'pong' });
  return { next, ws };
}

describe('notification routes', () => {
  it('keeps an inbox per user, sent live too, paged newest first with a cursor, and marks read', async () => {
    const a = await server.owner();
    const b = await server.owner();
    const live = await liveSocket(a.token, a.business);
    const ids: string[] = [];
    for (const n of [1, 2, 3]) {
      const sent = await server.call('POST', '/api/test/notify', {
        user_uuid: a.user,
        business_uuid: a.business,
        title: `Sale ${n}`,
        body: '<b>paid</b>',
        data: { route: '/sales' },
      });
      expect(sent.status).toBe(201);
      ids.push(sent.body.data.delivery_id);
      expect(await live.next()).toEqual({
        action: 'notification',
        notification: {
          title: `Sale ${n}`,
          body: '<b>paid</b>',
          business_uuid: a.business,
          data: { route: '/sales', delivery_id: sent.body.data.delivery_id },
        },
      });
    }
    // With three items and a limit of 2 the route fetches three rows; the third only shows that
    // more follow, so the cursor is the last listed id, ids[1]. The unread count covers the whole
    // inbox, not the page.
    const first = await server.call('GET', `${V2}notifications?limit=2`, undefined, a.token);
    expect(first.body.data.items.map((i: Json) => i.title)).toEqual(['Sale 3', 'Sale 2']);
    expect(first.body.data).toMatchObject({ next_cursor: ids[1], unread_count: 3 });
    expect(first.body.data.items[0]).not.toHaveProperty('user_uuid');
    // The cursor's own item is left out, so only the first sale remains, and an empty cursor marks
    // the end.
    const rest = await server.call('GET', `${V2}notifications?limit=2&before=${ids[1]}`, undefined, a.token);
    expect(rest.body.data).toMatchObject({ items: [{ delivery_id: ids[0], read_at: null }], next_cursor: '' });
    expect((await server.call('GET', `${V2}notifications`, undefined, b.token)).body.data.items).toEqual([]);

    // Another user cannot mark A's items read; A marks one, then all.
    const read = (token: string, body: object) => server.call('POST', `${V2}notifications/read`, body, token);
    expect((await read(b.token, {})).body.data.updated).toBe(0);
    expect((await read(a.token, { delivery_ids: [ids[0]] })).body.data.updated).toBe(1);
    // Without ids every unread item is marked; the one already read is not counted again, so 3 - 1
    // = 2.
    expect((await read(a.token, {})).body.data.updated).toBe(2);
    expect((await server.call('GET', `${V2}notifications`, undefined, a.token)).body.data.unread_count).toBe(0);
    live.ws.close();
  });

  it('reads and saves muted categories, refusing unknown ones', async () => {
    const a = await server.owner();
    const saved = await server.call(
      'PUT',
      `${V2}notifications/preferences`,
      { muted_categories: ['marketing'] },
      a.token,
    );
    // The reply names every category in its fixed order, not just the muted ones.
    expect(saved.body.data.categories).toEqual([
      { category: 'transactional', muted: false },
      { category: 'account', muted: false },
      { category: 'marketing', muted: true },
      { category: 'insight', muted: false },
    ]);
    expect((await server.call('GET', `${V2}notifications/preferences`, undefined, a.token)).body.data).toEqual(
      saved.body.data,
    );
    expect(
      (await server.call('PUT', `${V2}notifications/preferences`, { muted_categories: ['all'] }, a.token)).status,
    ).toBe(400);
  });

  it.each([
    ['GET', 'notifications', undefined],
    ['POST', 'notifications/opens', { delivery_id: 'x', via: 'push' }],
    ['POST', 'device-token', { device_token: 't', platform: 'web' }],
  ])('%s %s needs a signed-in user, and takes its body', async (method, path, body) => {
    const a = await server.owner();
    expect((await server.call(method, `${V2}${path}`, body)).status).toBe(401);
    // No delivery has the id "x", yet the open report still answers 200: its update simply matches
    // no row.
    expect((await server.call(method, `${V2}${path}`, body, a.token)).status).toBe(200);
  });
});
