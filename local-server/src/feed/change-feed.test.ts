/*
 * Runs a real local server and drives its change feed through actual websockets, checking who is
 * admitted, what they hear and with which code or status they are turned away. Tests make fresh
 * owners, open sockets for them, cause writes or notices over HTTP or on the server object, and
 * then read what arrives in order. Refusals come in two kinds: an HTTP status before the upgrade,
 * or a close code once the websocket exists. Most tests share one server started beforehand, while
 * those that need other limits or token lifetimes start and close their own.
 */
import { WebSocket } from 'ws';
import { SignJWT } from 'jose';
import { startTestServer, V1, type Json } from '../test-client';
import { AccountStore } from '../accounts/account-store';
import { SqlError } from '../storage/sql-client';
import { CLOSE_FORBIDDEN, CLOSE_TOO_MANY, CLOSE_TRY_LATER, CLOSE_UNAUTHORISED, MAX_MESSAGE_BYTES } from './change-feed';

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * `messages` holds just what no one has asked for yet, since `next()` takes from it. An empty list
 * therefore means nothing unread, not that nothing ever came.
 */
interface Opened {
  ws: WebSocket;
  messages: Json[];
  closed: Promise<{ code: number; reason: string }>;
  /** Resolves with the next message received. */
  next(): Promise<Json>;
}

/**
 * Replacing only the leading "http" keeps the "s" of an https base, which then becomes wss. An
 * empty token or business is still sent, as a parameter with an empty value.
 */
function feedUrl(token: string, business: string, base = server.base): string {
  const url = new URL('/ws/local', base.replace(/^http/, 'ws'));
  url.searchParams.set('token', token);
  url.searchParams.set('businessId', business);
  return url.href;
}

/**
 * The listeners go on in the same turn as the socket is made, so no early message or close can be
 * missed. `messages` and `waiting` are never both filled: a message goes to the oldest waiter if
 * there is one and is stored otherwise.
 */
function open(url: string, headers?: Record<string, string>): Opened {
  const ws = new WebSocket(url, { headers });
  const messages: Json[] = [];
  const waiting: ((m: Json) => void)[] = [];
  ws.on('message', (data) => {
    const message = JSON.parse(data.toString());
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else messages.push(message);
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  // A refused handshake can surface as an 'error' event, and Node throws when an emitter has no
  // listener for it. Tests read the outcome from `closed` or the response status instead.
  ws.on('error', () => undefined);
  return {
    ws,
    messages,
    closed,
    // There is no time limit here: if nothing arrives, the promise stays pending and the test
    // fails by the runner's timeout.
    next: () => (messages.length ? Promise.resolve(messages.shift()) : new Promise((r) => waiting.push(r))),
  };
}

/** Admitted: the server answers a ping only once the socket has passed its checks. */
async function admitted(token: string, business: string, base = server.base): Promise<Opened> {
  const socket = open(feedUrl(token, business, base));
  // This event only tells that the handshake is done; the server checks token and membership
  // afterwards. A write made right after it could be published before the socket is in the feed's
  // set, and would be missed.
  await new Promise((r) => socket.ws.once('open', r));
  socket.ws.send(JSON.stringify({ action: 'ping' }));
  expect(await socket.next()).toEqual({ action: 'pong' });
  return socket;
}

const expired = async () => {
  const { owner } = server;
  const a = await owner();
  // The middle part of a JWT is its claims as base64url JSON. Copying them from a real token
  // leaves only the signature and the expiry wrong.
  const claims = JSON.parse(Buffer.from(a.token.split('.')[1], 'base64url').toString());
  // Signed with another key and already past its time: refused either way, as a stale token must be.
  return new SignJWT({ ...claims })
    .setProtectedHeader({ alg: 'HS256' })
    .setExpirationTime(Math.floor(Date.now() / 1000) - 10)
    .sign(new Uint8Array(32));
};

describe('change feed stage', () => {
  it.each([
    ['no token', async () => ({ token: '', business: (await server.owner()).business }), CLOSE_UNAUTHORISED],
    ['a forged or expired token', async () => ({ token: await expired(), business: 'b' }), CLOSE_UNAUTHORISED],
    [
      "another owner's business",
      async () => ({ token: (await server.owner()).token, business: (await server.owner()).business }),
      CLOSE_FORBIDDEN,
    ],
    ['no business', async () => ({ token: (await server.owner()).token, business: '' }), CLOSE_FORBIDDEN],
  ])('closes a socket with %s', async (_name, make, code) => {
    // The cases are functions because the table is built while tests are being collected, before
    // `beforeAll` has set `server`.
    const { token, business } = await make();
    expect((await open(feedUrl(token, business)).closed).code).toBe(code);
  });

  // Each socket breaks one rule only: the first has the right path with a foreign Host, the second
  // the right Host with another path. Both are answered in plain HTTP, so no close code exists to
  // read.
  it('refuses the upgrade for a foreign Host or another path', async () => {
    const a = await server.owner();
    const foreign = open(feedUrl(a.token, a.business), { Host: 'rebound.example:80' });
    const wrongPath = open(feedUrl(a.token, a.business).replace('/ws/local', '/ws/other'));
    const statuses = await Promise.all(
      [foreign, wrongPath].map(
        (s) => new Promise((r) => s.ws.on('unexpected-response', (_req, res) => r(res.statusCode))),
      ),
    );
    expect(statuses).toEqual([421, 404]);
  });

  it("sends a business's stored writes only to its members' sockets, with the page's document shape", async () => {
    const a = await server.owner();
    const b = await server.owner();
    const ofA = await admitted(a.token, a.business);
    const ofB = await admitted(b.token, b.business);

    const q = `?business_uuid=${a.business}`;
    expect((await server.call('POST', `${V1}expenses${q}`, { uuid: 'e-1', total_amount: 5 }, a.token)).status).toBe(
      201,
    );
    // A feed message is a list of changes even for a single write. This first one is compared in
    // full, so an added or lost field fails here; the later ones check only the fields named.
    expect(await ofA.next()).toEqual([
      {
        table_type: 'expense',
        operation_type: 'create',
        new_data: {
          uuid: 'e-1',
          total_amount: 5,
          business_uuid: a.business,
          _id: 'expense::e-1',
          table_type: 'expense',
          sync_status: 'synced',
          updated_at: expect.any(Number),
        },
      },
    ]);
    await server.call('PUT', `${V1}expenses${q}`, { uuid: 'e-1', total_amount: 7 }, a.token);
    expect(await ofA.next()).toMatchObject([
      { operation_type: 'update', new_data: { total_amount: 7 }, prev_data: { total_amount: 5, _id: 'expense::e-1' } },
    ]);
    await server.call('DELETE', `${V1}expenses${q}`, { uuid: 'e-1' }, a.token);
    expect(await ofA.next()).toMatchObject([{ operation_type: 'delete', prev_data: { uuid: 'e-1', total_amount: 7 } }]);

    // B's socket heard none of it: its next message is its own business's.
    await server.call('POST', '/api/test/feed', { business_uuid: b.business, items: [{ table_type: 'unit' }] });
    expect(await ofB.next()).toEqual([{ table_type: 'unit' }]);
    ofA.ws.close();
    ofB.ws.close();
  });

  it("puts a write's change on its business's sockets before the write's answer goes out", async () => {
    // A device counts its own online edit when the edit comes back on the feed. Were the answer first, the device
    // could read the edited record back (a list) and hold it before the feed item came, and never count the edit.
    const a = await server.owner();
    const socket = await admitted(a.token, a.business);
    const q = `?business_uuid=${a.business}`;
    const order: string[] = [];
    // A second listener beside the one in `open`, so arrival is noted at once, whether or not the
    // test is waiting in `next()`.
    socket.ws.on('message', () => order.push('feed'));
    for (const [method, total_amount] of [['POST', 5], ['PUT', 7]] as const) {
      await server.call(method, `${V1}expenses${q}`, { uuid: 'e-order', total_amount }, a.token);
      order.push('answer');
      // Takes this round's item before the next write. Had the feed come late, the order would
      // read answer, feed, and the final comparison would fail.
      await socket.next();
    }
    expect(order).toEqual(['feed', 'answer', 'feed', 'answer']);
  });

  it('stops sending to a removed member and closes the sockets of a signed-out session', async () => {
    const a = await server.owner();
    const staff = await server.owner();
    await server.call('POST', '/api/test/share', { business_uuid: a.business, user_uuid: staff.user, role: 'staff' });
    const staffSocket = await admitted(staff.token, a.business);
    const ownerSocket = await admitted(a.token, a.business);

    await server.call('POST', '/api/test/feed', { business_uuid: a.business, items: [{ n: 1 }] });
    expect(await staffSocket.next()).toEqual([{ n: 1 }]);
    expect(await ownerSocket.next()).toEqual([{ n: 1 }]);

    // Taken off the business behind the feed's back (by another server process, say): the next send finds out and
    // closes instead.
    await server.local.database.sql.query('DELETE FROM account_shares WHERE user_uuid = $1', [staff.user]);
    // The direct delete raised no event, so the staff socket is still open at this point. Sending
    // looks up the role again, finds none, and closes with 4403 in place of the item.
    await server.call('POST', '/api/test/feed', { business_uuid: a.business, items: [{ n: 2 }] });
    expect((await staffSocket.closed).code).toBe(CLOSE_FORBIDDEN);
    expect(staffSocket.messages).toEqual([]);
    expect(await ownerSocket.next()).toEqual([{ n: 2 }]);

    // Nothing is posted to the feed after the sign-out, so the close must come without waiting for
    // another send.
    expect((await server.call('DELETE', `${V1}logout`, {}, a.token)).status).toBe(200);
    expect((await ownerSocket.closed).code).toBe(CLOSE_UNAUTHORISED);
  });

  it('sends a live notification to that user only, and drops an oversized message', async () => {
    const a = await server.owner();
    const b = await server.owner();
    const ofA = await admitted(a.token, a.business);
    const ofB = await admitted(b.token, b.business);
    server.local.feed.notifyUser(a.user, { title: 'Hello' });
    expect(await ofA.next()).toEqual({ action: 'notification', notification: { title: 'Hello' } });
    // Text that is not JSON is ignored without a reply or a close. The pong being B's first
    // message shows that, and also that A's notification did not reach B.
    ofB.ws.send('not json');
    ofB.ws.send(JSON.stringify({ action: 'ping' }));
    expect(await ofB.next()).toEqual({ action: 'pong' });

    // One byte over the limit, as each "x" is a single byte. The websocket library itself closes
    // with 1009, the standard code for a message too big.
    ofA.ws.send('x'.repeat(MAX_MESSAGE_BYTES + 1));
    expect((await ofA.closed).code).toBe(1009);
    ofB.ws.close();
  });

  it('checks the test route body', async () => {
    expect((await server.call('POST', '/api/test/feed', { business_uuid: 'b', items: 'x' })).status).toBe(400);
  });

  it('admits 8 sockets of one user and closes a ninth, while another user still gets in', async () => {
    const a = await server.owner();
    const b = await server.owner();
    // Opened together on purpose: the server counts and adds a socket with no wait in between, so
    // parallel checks cannot pass the limit. The eighth finds 7 held and gets in; the ninth finds
    // 8 and is closed.
    const mine = await Promise.all(Array.from({ length: 8 }, () => admitted(a.token, a.business)));
    const ninth = open(feedUrl(a.token, a.business));
    expect((await ninth.closed).code).toBe(CLOSE_TOO_MANY);
    const theirs = await admitted(b.token, b.business);
    mine[0].ws.close();
    await mine[0].closed;
    const again = await admitted(a.token, a.business);
    [...mine, theirs, again].forEach((s) => s.ws.close());
  });

  it('refuses feed upgrades from one address past its limit, whoever asks', async () => {
    const capped = await startTestServer({ MV_FEED_SOCKETS_PER_ADDRESS: '2' });
    try {
      const a = await capped.owner();
      const b = await capped.owner();
      // Two different users fill the two places, so the third is refused for its address and not
      // for a user's own count.
      const first = await admitted(a.token, a.business, capped.base);
      const second = await admitted(b.token, b.business, capped.base);
      const third = open(feedUrl(b.token, b.business, capped.base));
      const status = await new Promise((r) => third.ws.on('unexpected-response', (_req, res) => r(res.statusCode)));
      expect(status).toBe(429);
      // Once one closes (on the server's side too, which may come a moment later), another gets in.
      first.ws.close();
      await first.closed;
      let again: Opened | null = null;
      // Up to 50 tries with 20 ms after each refusal, so about a second of waiting in all before
      // the test gives up.
      for (let attempt = 0; !again && attempt < 50; attempt++) {
        const next = open(feedUrl(b.token, b.business, capped.base));
        const opened = await new Promise<boolean>((r) => {
          next.ws.once('open', () => r(true));
          next.ws.once('unexpected-response', () => r(false));
        });
        if (opened) again = next;
        else await new Promise((r) => setTimeout(r, 20));
      }
      expect(again).not.toBeNull();
      again?.ws.close();
      second.ws.close();
    } finally {
      // Runs even when an expectation fails, so the extra server does not outlive its test.
      await capped.close();
    }
  });

  it('closes a socket whose check the database failed, to be opened again, and admits the next', async () => {
    const a = await server.owner();
    // As a lost connection, or a server closing its database while the socket is being checked.
    vi.spyOn(AccountStore.prototype, 'roleIn').mockRejectedValueOnce(new SqlError('connection lost', {}, true));
    const refused = open(feedUrl(a.token, a.business));
    expect((await refused.closed).code).toBe(CLOSE_TRY_LATER);
    const again = await admitted(a.token, a.business);
    again.ws.close();
  });

  it('closes a socket with 4401 when the access token it was opened with runs out', async () => {
    // Two seconds leave a loaded machine time to sign in and open the socket before the token runs out.
    const brief = await startTestServer({ MV_ACCESS_TTL_S: '2' });
    try {
      const a = await brief.owner();
      const socket = await admitted(a.token, a.business, brief.base);
      const opened = Date.now();
      // No message is sent meanwhile, so it is the expiry timer that closes the socket, not the
      // check made at a send.
      expect((await socket.closed).code).toBe(CLOSE_UNAUTHORISED);
      expect(Date.now() - opened).toBeLessThan(4_000);
    } finally {
      await brief.close();
    }
  });
});
