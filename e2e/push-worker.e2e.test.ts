import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Worker } from 'playwright-core';
import { eventually, useServerAndBrowser } from './harness';

const running = useServerAndBrowser();

const SCOPE = '/firebase-cloud-messaging-push-scope';
// Values of the right shape only: the messaging client starts on them without reaching any service.
const CONFIG = 'apiKey=AIzaSyTest-only&projectId=shop-test&messagingSenderId=123456789&appId=1%3A123456789%3Aweb%3Aabc';

interface ClickResult {
  opened: string[];
  focused: string[];
  closed: boolean;
}

/** Registers the worker from the page's origin and gives its handle, with the window calls it makes recorded. */
async function startWorker(context: BrowserContext, origin: string): Promise<Worker> {
  const page = await context.newPage();
  await page.goto(`${origin}/assets/i18n/app/en.json`);
  const appearing = context.waitForEvent('serviceworker');
  await page.evaluate(
    async ([script, scope]) => {
      const registration = await navigator.serviceWorker.register(script, { scope });
      const worker = registration.installing ?? registration.waiting ?? registration.active;
      if (worker && worker.state !== 'activated') {
        await new Promise<void>((resolve) =>
          worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
        );
      }
    },
    [`/push-worker.js?${CONFIG}`, SCOPE],
  );
  const worker = context.serviceWorkers().find((w) => w.url().includes('/push-worker.js')) ?? (await appearing);
  // The test runner names the functions it compiles through a helper the worker does not have.
  await worker.evaluate('self.__name = (f) => f');
  // A synthetic click carries no user gesture, which the browser asks of opening and focusing windows: those two
  // calls are recorded instead, everything before them is the worker's own.
  await worker.evaluate(() => {
    const sw = self as unknown as {
      clients: { openWindow: (url: string) => Promise<null> };
      opened: string[];
      focused: string[];
    };
    sw.opened = [];
    sw.focused = [];
    sw.clients.openWindow = (url: string) => (sw.opened.push(url), Promise.resolve(null));
    (
      globalThis as unknown as { WindowClient: { prototype: { focus(): Promise<unknown> } } }
    ).WindowClient.prototype.focus = function (this: { url: string }) {
      sw.focused.push(this.url);
      return Promise.resolve(this);
    };
  });
  await page.goto('about:blank');
  // The worker hears of the page leaving a moment after it has left: until then a click would go to that window.
  await eventually(() => windowsSeen(worker), 0, { message: 'windows the worker sees' });
  return worker;
}

/** How many windows of the origin the worker sees, counted as it counts them when a notification is clicked. */
function windowsSeen(worker: Worker): Promise<number> {
  return worker.evaluate(async () => {
    const sw = self as unknown as { clients: { matchAll(options: object): Promise<unknown[]> } };
    return (await sw.clients.matchAll({ type: 'window', includeUncontrolled: true })).length;
  });
}

/** Dispatches a click on a notification with the given data, and waits for the worker to finish with it. */
function click(worker: Worker, data: unknown): Promise<ClickResult> {
  return worker.evaluate(async (notificationData) => {
    const sw = self as unknown as { opened: string[]; focused: string[] };
    sw.opened.length = 0;
    sw.focused.length = 0;
    let closed = false;
    let pending: Promise<unknown> = Promise.resolve();
    const event = new Event('notificationclick');
    Object.defineProperty(event, 'notification', {
      value: { data: notificationData, close: () => (closed = true) },
    });
    Object.defineProperty(event, 'waitUntil', { value: (work: Promise<unknown>) => (pending = work) });
    self.dispatchEvent(event);
    await pending;
    return { opened: [...sw.opened], focused: [...sw.focused], closed };
  }, data);
}

describe('the push worker', () => {
  it('opens a new window at the clicked route with the launch keys when none of the application is open', async () => {
    const context = await running.browser.newContext();
    try {
      const origin = running.server.url.replace(/\/$/, '');
      const worker = await startWorker(context, origin);
      const cases: [unknown, string][] = [
        [{ type: 'online_store_order', store_order_uuid: 'order 7' }, '/online-shop/orders/order%207'],
        [{ type: 'online_store_order' }, '/online-shop/orders'],
        [
          { route: '//evil.example/x', business_uuid: 'b-1', delivery_id: 'd-1' },
          '/?notify_business=b-1&notify_delivery=d-1',
        ],
        [{ route: '/sales list' }, '/'],
        [{ route: '/sales', business_id: 'b-2' }, '/sales?notify_business=b-2'],
        [{ route: '/sales', business_uuid: 'b-3', business_id: 'b-2' }, '/sales?notify_business=b-3'],
        [{ route: '/parties', channel: 'live', delivery_id: 'd-2' }, '/parties?notify_delivery=d-2&notify_via=live'],
        [{ route: '/parties', channel: 'push' }, '/parties'],
        [{ FCM_MSG: { data: { route: '/expenses', delivery_id: 'd-3' } } }, '/expenses?notify_delivery=d-3'],
        [{ topic: 'anything' }, '/'],
      ];
      for (const [data, path] of cases) {
        const result = await click(worker, data);
        assert.deepEqual(result, { opened: [`${origin}${path}`], focused: [], closed: true }, JSON.stringify(data));
      }
      // Without data the worker stays out of it: a plain notification is left as it is, and a message of the
      // messaging service is left to its client, which runs from this origin and closes it.
      assert.deepEqual(await click(worker, null), { opened: [], focused: [], closed: false });
      assert.deepEqual(await click(worker, { FCM_MSG: { notification: { title: 'No data' } } }), {
        opened: [],
        focused: [],
        closed: true,
      });
    } finally {
      await context.close();
    }
  });

  it('hands a click to an open window of the application and brings it to the front', async () => {
    const context = await running.browser.newContext();
    try {
      const origin = running.server.url.replace(/\/$/, '');
      const worker = await startWorker(context, origin);
      const page = await context.newPage();
      await page.goto(`${origin}/assets/i18n/app/en.json`);
      await page.evaluate(() => {
        const heard: unknown[] = [];
        (globalThis as unknown as { heard: unknown[] }).heard = heard;
        navigator.serviceWorker.addEventListener('message', (event) => heard.push(event.data));
        navigator.serviceWorker.startMessages();
      });
      await eventually(() => windowsSeen(worker), 1, { message: 'windows the worker sees' });
      const data = { route: '/sales', delivery_id: 'd-9', channel: 'live' };
      const result = await click(worker, data);
      assert.deepEqual(result, { opened: [], focused: [page.url()], closed: true });
      const heard = await page.waitForFunction(() => {
        const list = (globalThis as unknown as { heard: unknown[] }).heard;
        return list.length > 0 && list;
      });
      assert.deepEqual(await heard.jsonValue(), [{ type: 'mv-notification-click', data }]);
    } finally {
      await context.close();
    }
  });

  it('serves the messaging client from the page origin', async () => {
    for (const name of ['firebase-app-compat.js', 'firebase-messaging-compat.js']) {
      const res = await fetch(new URL(`/push-client/${name}`, running.server.url));
      assert.equal(res.status, 200, name);
      assert.match(res.headers.get('content-type') ?? '', /javascript/);
      assert.match((await res.text()).slice(0, 200), /firebase/);
    }
  });
});
