/*
 * Drives `WebPushService` through its whole registration path against a faked host, push client
 * and HTTP backend: support test, permission, worker, token, then the POST that hands the token to
 * the server. The failure cases stop that path at successive steps and check that no token is
 * stored. Because registration stays pending until the test answers the POST, the successful cases
 * start it, flush the request and only then await the result.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { StorageService } from '../storage/storage.service';
import { NotificationPermissionState } from './notification.model';
import {
  PUSH_TEST_CONFIG,
  setUpNotifications,
  tearDownNotifications,
  type NotificationBedOptions,
} from '../../../testing/notification-test-bed';
import { WebPushService } from './web-push.service';

function setUp(options: NotificationBedOptions = {}) {
  const bed = setUpNotifications(options);
  const service = TestBed.inject(WebPushService);
  // The POST leaves only after several awaited steps, so `expectOne`, which throws while nothing
  // matches, is retried until the request is there. The caller must flush it, or the registration
  // never settles.
  const deviceToken = () =>
    vi.waitFor(() => bed.http.expectOne((r) => r.method === 'POST' && r.url.endsWith('/v2/merchant/device-token')));
  return { ...bed, service, deviceToken, storage: TestBed.inject(StorageService) };
}

afterEach(() => tearDownNotifications());

describe('WebPushService', () => {
  it.each<[string, NotificationBedOptions, (bed: ReturnType<typeof setUp>) => void]>([
    ['on the desktop', { desktop: true }, () => undefined],
    ['without a push project', { pushConfig: null }, () => undefined],
    ['without service workers', {}, (bed) => (bed.host.workers = false)],
    ['where the push client says no', {}, (bed) => (bed.push.supported = false)],
    [
      'where the push client fails its test',
      {},
      (bed) => vi.spyOn(bed.push, 'isSupported').mockRejectedValue(new Error('no IndexedDB')),
    ],
  ])('answers no %s, and registers nothing', async (_, options, arrange) => {
    const bed = setUp(options);
    // Changing the host or client now still counts, since `isSupported` asks them on each call;
    // the push config is injected once, so it has to come in through the options.
    arrange(bed);
    // With the permission already granted, `resume` gets past its own first check, so its false
    // must come from the support test.
    bed.host.permissionState = NotificationPermissionState.GRANTED;
    const asked = vi.spyOn(bed.host, 'requestPermission');
    expect(await bed.service.isSupported()).toBe(false);
    expect(await bed.service.enable()).toBe(false);
    expect(await bed.service.resume()).toBe(false);
    expect(await bed.service.register()).toBe(false);
    expect(asked).not.toHaveBeenCalled();
    expect(bed.host.registered).toEqual([]);
    expect(bed.storage.getPushDeviceToken()).toBeNull();
  });

  it('registers the worker with its configuration, hands the token to the server and passes messages on', async () => {
    const { service, host, push, deviceToken, storage } = setUp();
    // Not awaited here: `enable` settles only once the POST below is flushed, so waiting now would
    // hang.
    const enabled = service.enable();
    const request = await deviceToken();
    expect(JSON.parse(request.request.body as string)).toEqual({ device_token: push.token, platform: 'web' });
    request.flush({ status: true, message: 'Device registered', data: null });
    expect(await enabled).toBe(true);
    const [registered] = host.registered;
    expect(registered.scope).toBe('/firebase-cloud-messaging-push-scope');
    const url = new URL(registered.scriptUrl, 'http://page.test');
    expect(url.pathname).toBe('/push-worker.js');
    expect(Object.fromEntries(url.searchParams)).toEqual(PUSH_TEST_CONFIG);
    expect(push.tokenRequests).toEqual([{ registration: host.registration }]);
    expect(storage.getPushDeviceToken()).toBe(push.token);
    // Subscribed before the delivery, because `messages$` comes from a plain `Subject` and replays
    // nothing to late subscribers.
    const message = firstValueFrom(service.messages$);
    push.deliver({ notification: { title: 'Order' }, data: { delivery_id: 'd-1' } });
    expect(await message).toEqual({ notification: { title: 'Order' }, data: { delivery_id: 'd-1' } });
  });

  it('waits for the new worker to be activated before asking for the token, and uses a configured key', async () => {
    const { service, host, push, deviceToken } = setUp({ pushConfig: { ...PUSH_TEST_CONFIG, vapidKey: 'BKey' } });
    // `settled` looks at `installing` first and needs only a `state` and `statechange` events,
    // which this bare event target provides.
    const worker = Object.assign(new EventTarget(), { state: 'installing' });
    Object.assign(host.registration, { installing: worker });
    host.permissionState = NotificationPermissionState.GRANTED;
    const resumed = service.resume();
    await vi.waitFor(() => expect(host.registered).toHaveLength(1));
    // Gives a registration that failed to wait the time to ask for its token; checked at once, the
    // empty list would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(push.tokenRequests).toEqual([]);
    // The state must change before the event, as the listener reads `worker.state` when it fires
    // and ignores any state that is not final.
    worker.state = 'activated';
    worker.dispatchEvent(new Event('statechange'));
    (await deviceToken()).flush({ status: true, message: 'ok', data: null });
    expect(await resumed).toBe(true);
    expect(push.tokenRequests[0].vapidKey).toBe('BKey');
  });

  // Listed in the order the path meets them. Saving the token comes after the server's answer, so
  // each of these leaves the storage empty.
  it.each<[string, (bed: ReturnType<typeof setUp>) => Promise<void>]>([
    ['the user refuses the permission', async (bed) => void (bed.host.permissionAnswer = 'denied')],
    ['the worker cannot be registered', async (bed) => void (bed.host.failRegistration = true)],
    ['the push service gives no token', async (bed) => void (bed.push.token = '')],
    [
      'the server refuses the token',
      async (bed) => {
        // Left running instead of awaited: no request exists until `enable` is called after this
        // function returns.
        const request = bed.deviceToken();
        void request.then((r) => r.flush({ status: false, message: 'No' }, { status: 400, statusText: 'Bad' }));
      },
    ],
  ])('answers no when %s, and stores nothing', async (_, arrange) => {
    const bed = setUp();
    await arrange(bed);
    expect(await bed.service.enable()).toBe(false);
    expect(bed.storage.getPushDeviceToken()).toBeNull();
  });

  it('resumes only where the permission was granted before, without asking', async () => {
    const { service, host } = setUp();
    const asked = vi.spyOn(host, 'requestPermission');
    // Nothing has granted the permission in this bed, so `resume` stops at its first check, before
    // the support test.
    expect(await service.resume()).toBe(false);
    expect(asked).not.toHaveBeenCalled();
    expect(host.registered).toEqual([]);
  });

  it('raises a notification through the worker, tagged by order, else by delivery, and ignores a refusal', async () => {
    const { service, host } = setUp();
    // No worker is registered yet, so there is no registration to show this on and the title is
    // missing from the list below.
    await service.notify('Before registration', 'b', { delivery_id: 'd-0' });
    await host.registerWorker('/push-worker.js', '/firebase-cloud-messaging-push-scope');
    // Both ids are given, and the order's wins: the tag is `o-1`, not `d-1`.
    await service.notify('Order', 'New order', { store_order_uuid: 'o-1', delivery_id: 'd-1' });
    await service.notify('Paid', '৳ 50', { delivery_id: 'd-2' });
    await service.notify('Tip', '', {});
    vi.spyOn(host.registration, 'showNotification').mockRejectedValue(new TypeError('No permission'));
    await expect(service.notify('Refused', '', {})).resolves.toBeUndefined();
    expect(host.shownNotifications.map((n) => [n.title, n.options?.tag])).toEqual([
      ['Order', 'o-1'],
      ['Paid', 'd-2'],
      ['Tip', undefined],
    ]);
  });
});
