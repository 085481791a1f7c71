/*
 * Drives `AwsSocketService` through fake sockets and a fake clock, and checks `feedAddress` and
 * `retryDelay` as plain functions. `setUp` swaps the socket factory, address, jitter source,
 * message handler and token renewal for controllable ones, then hands the test the lists they
 * fill. A test plays the server by calling the fake socket's methods, moves time forward itself,
 * and reads the result from the sockets made, the statuses published and the messages handled. The
 * service reads token and business when it opens a connection, so both are stored before
 * `connect`.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { TokenRefreshInterceptor } from '../interceptors/token-refresh.interceptor';
import { StorageService } from '../storage/storage.service';
import {
  AwsSocketService,
  CHANGE_FEED_HANDLER,
  FEED_ADDRESS,
  FEED_RANDOM,
  FEED_SOCKET_FACTORY,
  PING_INTERVAL_MS,
  feedAddress,
  retryDelay,
} from './aws-socket.service';

/**
 * Makes a token whose `exp` lies the given number of seconds from now, in whole seconds as JWTs
 * count them; `jwt(-60)` ran out a minute ago. The signature part is plain text, so this serves
 * only code that reads the expiry.
 */
function jwt(expiresInS: number): string {
  // JWT parts are base64url: the padding goes, and `+` and `/` become `-` and `_`.
  const part = (v: unknown) => btoa(JSON.stringify(v)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'HS256' })}.${part({ exp: Math.floor(Date.now() / 1000) + expiresInS })}.sig`;
}

class FakeSocket {
  readyState: number = WebSocket.CONNECTING;
  sent: string[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onclose: ((e: { code: number; reason: string; wasClean: boolean }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  constructor(readonly url: string) {}
  send(text: string) {
    this.sent.push(text);
  }
  /**
   * Stops at CLOSING and fires no `onclose`, so a test decides when, and whether, the close event
   * arrives late.
   */
  close() {
    this.readyState = WebSocket.CLOSING;
  }
  serverOpens() {
    this.readyState = WebSocket.OPEN;
    this.onopen?.();
  }
  /**
   * 1006 is the WebSocket code for a connection lost without a close frame, the ordinary network
   * drop.
   */
  serverCloses(code = 1006) {
    this.readyState = WebSocket.CLOSED;
    this.onclose?.({ code, reason: '', wasClean: false });
  }
  receive(data: unknown) {
    this.onmessage?.({ data });
  }
}

const FRESH = jwt(3600);

/**
 * Leaving `token` out stores `FRESH`, while null stores none. The default random of 0.5 cancels
 * the jitter, since 1 + (0.5 * 2 - 1) * 0.2 is 1, so delays come out exact.
 */
function setUp(opts: { token?: string | null; random?: number } = {}) {
  const sockets: FakeSocket[] = [];
  const handled: unknown[] = [];
  const handler = { handleSocketChangeEvent: vi.fn(async (m: unknown) => void handled.push(m)) };
  // As the interceptor does: the renewed token is stored as well as handed back.
  const renewAccessToken = vi.fn(() => {
    const token = jwt(7200);
    TestBed.inject(StorageService).saveToken(token);
    return of(token);
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: TokenRefreshInterceptor, useValue: { renewAccessToken } },
      { provide: CHANGE_FEED_HANDLER, useValue: handler },
      { provide: FEED_RANDOM, useValue: () => opts.random ?? 0.5 },
      { provide: FEED_ADDRESS, useValue: 'ws://127.0.0.1:4300/ws/local' },
      {
        provide: FEED_SOCKET_FACTORY,
        useValue: (url: string) => {
          const socket = new FakeSocket(url);
          sockets.push(socket);
          return socket as unknown as WebSocket;
        },
      },
    ],
  });
  const storage = TestBed.inject(StorageService);
  if (opts.token !== null) storage.saveToken(opts.token ?? FRESH);
  storage.saveCurrentBusinessUuid('biz-1');
  const feed = TestBed.inject(AwsSocketService);
  const statuses: boolean[] = [];
  // The status replays its current value to a new subscriber, which is why the expected lists
  // begin with false.
  feed.connectionStatus$.subscribe((s) => statuses.push(s));
  // A function rather than a value, because each reconnect appends another socket.
  const last = () => sockets[sockets.length - 1];
  return { feed, sockets, last, statuses, handler, handled, renewAccessToken, storage };
}

beforeEach(() => {
  // Must precede `setUp`: the service's retry and ping timers have to be created on the fake
  // clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Destroys the service, which drops its window listeners and timers. It goes before the real
  // clock returns because those timers belong to the fake one; a surviving listener would answer a
  // later test's `online` event.
  TestBed.resetTestingModule();
  localStorage.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('feed address and retry delays', () => {
  // The scheme goes in either case and with any run of spaces after it. In the last row an
  // unencoded `b&x=1` would add a parameter of its own to the address.
  it.each([
    ['Bearer abc.def', 'b-1', '?token=abc.def&businessId=b-1'],
    ['bearer   abc', 'b 1', '?token=abc&businessId=b%201'],
    ['abc+/=', 'b&x=1', '?token=abc%2B%2F%3D&businessId=b%26x%3D1'],
  ])('%s for %s', (token, business, query) => {
    expect(feedAddress('ws://h/ws/local', token, business)).toBe('ws://h/ws/local' + query);
  });

  it('doubles from 1 s to 30 s and spreads by at most 20 %', () => {
    const mid = () => 0.5;
    // Attempt 6 would be 32 000 ms and is capped at 30 000; attempt 40 shows the cap holds for
    // large counts.
    expect([1, 2, 3, 4, 5, 6, 7, 40].map((n) => retryDelay(n, mid))).toEqual([
      1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000,
    ]);
    // The spread is applied after the cap, so a delay can pass 30 s: 30 000 * 1.1999996 rounds to
    // 36 000, and the low end is 1 000 * 0.8 = 800.
    expect([retryDelay(1, () => 0), retryDelay(6, () => 0.999999)]).toEqual([800, 36000]);
  });
});

describe('AwsSocketService', () => {
  it('opens once, pings every 480 000 ms while open, and ignores connect on an open connection', async () => {
    const { feed, sockets, last, statuses } = setUp();
    await feed.connect();
    expect(last().url).toMatch(/\?token=.+&businessId=biz-1$/);
    expect(last().url).not.toContain('Bearer');
    last().serverOpens();
    expect(statuses).toEqual([false, true]);
    await feed.connect();
    expect(sockets).toHaveLength(1);
    // A failing connection is told of without its address, which holds the token.
    last().onerror?.({ type: 'error', target: last() });
    expect(vi.mocked(console.error).mock.calls).toEqual([['WebSocket error:', 'error']]);
    // One millisecond short of the interval nothing has gone out, so opening by itself sends no
    // ping.
    vi.advanceTimersByTime(PING_INTERVAL_MS - 1);
    expect(last().sent).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(PING_INTERVAL_MS);
    expect(last().sent).toEqual(['{"action":"ping"}', '{"action":"ping"}']);
  });

  it('backs off without end while refused, then starts over at 1 s after an open; online retries at once', async () => {
    const { feed, sockets, last, statuses } = setUp();
    await feed.connect();
    const delays: number[] = [];
    for (let i = 0; i < 7; i++) {
      const count = sockets.length;
      last().serverCloses();
      let waited = 0;
      // Steps by half a second until a new socket appears, so the sum is the delay actually
      // waited. The async advance also lets pending promises settle between steps.
      while (sockets.length === count) {
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      delays.push(waited);
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    last().serverOpens();
    // The seven refusals published nothing, as the status was already false and only changes are
    // passed on.
    expect(statuses).toEqual([false, true]);
    last().serverCloses();
    expect(statuses).toEqual([false, true, false]);
    await vi.advanceTimersByTimeAsync(999);
    // Counted after 999 ms, so a retry that came too early would already be included and the last
    // millisecond would add none.
    const count = sockets.length;
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.length).toBe(count + 1);

    // This socket never opened, so the next try is the second and due in 2 000 ms; the `online`
    // event has to cut that wait short.
    last().serverCloses();
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets.length).toBe(count + 2);
  });

  it('on a business switch publishes false then true and ignores the let-go connection', async () => {
    const { feed, sockets, last, statuses, storage, handler } = setUp();
    await feed.connect();
    const old = last();
    old.serverOpens();
    feed.disconnect();
    storage.saveCurrentBusinessUuid('biz-2');
    await feed.connect();
    expect(last().url).toMatch(/businessId=biz-2$/);
    last().serverOpens();
    // The old connection reports its close and a message late: neither counts.
    old.serverCloses();
    old.receive('[{"table_type":"party"}]');
    expect(statuses).toEqual([false, true, false, true]);
    // Longer than the longest possible delay of 36 s, so a retry wrongly set off by the old
    // socket's close would have shown up as a third socket.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(2);
    expect(handler.handleSocketChangeEvent).not.toHaveBeenCalled();
    // The new socket's ping still runs, so the old one's late close did not stop the timer they
    // share.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(last().sent).toContain('{"action":"ping"}');
  });

  it('drops non-JSON, empty and pong messages and hands the rest on one after another', async () => {
    const { feed, last, handler } = setUp();
    // Set only once the handler has started on message `a`, hence the advance before `release()`
    // is called.
    let release!: () => void;
    const order: string[] = [];
    handler.handleSocketChangeEvent.mockImplementation(async (m: unknown) => {
      const name = (m as { n: string }[])[0].n;
      order.push('start ' + name);
      if (name === 'a') await new Promise<void>((r) => (release = r));
      order.push('end ' + name);
    });
    await feed.connect();
    last().serverOpens();
    for (const data of ['not json', 'null', 'false', '{"action":"pong"}', '[{"n":"a"}]', '[{"n":"b"}]']) {
      last().receive(data);
    }
    // Both lists have been received by now, but `b` must not start while `a` is unfinished.
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['start a']);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['start a', 'end a', 'start b', 'end b']);
    expect(last().readyState).toBe(WebSocket.OPEN);
  });

  it('keeps going after a message whose processing fails', async () => {
    const { feed, last, handler } = setUp();
    // Only the first call rejects; the second message falls back to the normal handler and shows
    // that the chain survived.
    handler.handleSocketChangeEvent.mockRejectedValueOnce(new Error('boom'));
    await feed.connect();
    last().serverOpens();
    last().receive('{"x":1}');
    last().receive('{"x":2}');
    await vi.advanceTimersByTimeAsync(0);
    expect(handler.handleSocketChangeEvent).toHaveBeenCalledTimes(2);
    expect(console.error).toHaveBeenCalledWith('Error processing message:', expect.any(Error));
  });

  it('renews an expired token before connecting, and after a 4401 close before the next try', async () => {
    const { feed, last, renewAccessToken, statuses } = setUp({ token: jwt(-60) });
    await feed.connect();
    expect(renewAccessToken).toHaveBeenCalledTimes(1);
    last().serverOpens();
    expect(statuses).toEqual([false, true]);
    const firstUrl = last().url;
    expect(firstUrl).not.toContain(encodeURIComponent('Bearer'));

    // The stored token is still good for two hours, so it is the close code, not the expiry, that
    // causes this renewal.
    last().serverCloses(4401);
    await vi.advanceTimersByTimeAsync(1000);
    expect(renewAccessToken).toHaveBeenCalledTimes(2);
    // Only a refused token is renewed: an ordinary drop reuses the stored one.
    last().serverCloses(1006);
    // The socket made after the 4401 never opened, so the attempt count was not reset and this
    // retry waits 2 000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(renewAccessToken).toHaveBeenCalledTimes(2);
  });

  it('tries the renewal again later when it fails, and stops when there is no refresh token', async () => {
    const { feed, sockets, renewAccessToken } = setUp({ token: null });
    // The first failure leads to a retry after 1 s, the second ends the retries. A third call
    // would get the default answer, a good token, and open a socket, which the final count of zero
    // rules out.
    renewAccessToken.mockReturnValueOnce(throwError(() => new Error('offline')));
    renewAccessToken.mockReturnValueOnce(throwError(() => new Error('No refresh token')));
    await feed.connect();
    await vi.advanceTimersByTimeAsync(1000);
    expect(renewAccessToken).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(renewAccessToken).toHaveBeenCalledTimes(2);
    expect(sockets).toHaveLength(0);
  });
});
