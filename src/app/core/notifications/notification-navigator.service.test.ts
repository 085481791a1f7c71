/*
 * Checks where a notification leads and what is reported about it, for clicks in the page, in a
 * window opened by the push worker and on the desktop. A click ends either as a router navigation,
 * collected in `navigated`, or as a request on `businessSwitch$`, and the tests tell the two
 * apart. That stream does not replay, so a test subscribes to it before it opens anything. The
 * open report is a separate POST, read through `reports`.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, take, toArray } from 'rxjs';
import { StorageService } from '../storage/storage.service';
import { NotificationChannel } from './notification.model';
import { NotificationNavigatorService } from './notification-navigator.service';
import { HOME, OTHER, setUpNotifications, tearDownNotifications } from '../../../testing/notification-test-bed';

function setUp(desktop = false) {
  const bed = setUpNotifications({ desktop });
  const navigator = TestBed.inject(NotificationNavigatorService);
  // Answers the pending open reports and gives their bodies. `match` removes them from the queue,
  // so a second call would list only later ones.
  const reports = () =>
    bed.http
      .match((r) => r.url.endsWith('/v2/merchant/notifications/opens'))
      .map((r) => {
        const body = JSON.parse(r.request.body as string) as Record<string, string>;
        r.flush({ status: true, message: 'Recorded', data: null });
        return body;
      });
  return { ...bed, navigator, reports };
}

afterEach(() => tearDownNotifications());

describe('NotificationNavigatorService', () => {
  // A path keeps its query unchanged; a second leading slash, a scheme, a space, an angle bracket,
  // an empty text or a value that is no string gives the root instead.
  it.each([
    ['/sales', '/sales'],
    ['/sales/detail?uuid=a-1&tab=2', '/sales/detail?uuid=a-1&tab=2'],
    ['//evil.example/x', '/'],
    ['/sales list', '/'],
    ['https://evil.example/', '/'],
    ['javascript:alert(1)', '/'],
    ['/a<b', '/'],
    ['', '/'],
    [42, '/'],
    [undefined, '/'],
  ])('keeps the route %j as %j', (value, safe) => {
    expect(setUp().navigator.safeRoute(value)).toBe(safe);
  });

  // The order id is encoded as one path segment, so the slash in `ord 1/2` becomes `%2F` and
  // cannot add a level to the route. An order without an id leads to the list, and data with
  // neither a route nor a known type gives undefined, not the root.
  it.each([
    [{ route: '/parties' }, '/parties'],
    [{ type: 'online_store_order', store_order_uuid: 'ord 1/2' }, '/online-shop/orders/ord%201%2F2'],
    [{ type: 'online_store_order' }, '/online-shop/orders'],
    [{ type: 'promo' }, undefined],
    [{ business_id: 'b' }, undefined],
  ])('routes %j to %j', (data, route) => {
    expect(setUp().navigator.routeOf(data)).toBe(route);
  });

  it('opens a notification of another business through a business switch and reports it once', async () => {
    const { navigator, navigated, reports } = setUp();
    const switches = firstValueFrom(navigator.businessSwitch$.pipe(take(1), toArray()));
    const data = { route: '/sales?tab=due', business_id: OTHER, delivery_id: 'd-1' };
    // On the way the route becomes `/sales?tab=due&notify_business=...`, and the key is taken off
    // again before the switch is requested. The second open asks for a switch too, which `take(1)`
    // leaves out, but its delivery is already stored, so no second report is sent.
    navigator.open(data, NotificationChannel.PUSH);
    navigator.open(data, NotificationChannel.PUSH);
    expect(await switches).toEqual([{ businessUuid: OTHER, route: '/sales?tab=due' }]);
    expect(navigated).toEqual([]);
    expect(reports()).toEqual([{ delivery_id: 'd-1', via: 'push', platform: 'web' }]);
    expect(TestBed.inject(StorageService).getReportedNotificationOpens()).toEqual(['d-1']);
  });

  it('opens a notification of the current business, or one without a usable route, by navigating', () => {
    const { navigator, navigated, reports } = setUp();
    navigator.open({ route: '/expenses', business_uuid: HOME }, NotificationChannel.INBOX);
    navigator.open({ route: '//evil.example' }, NotificationChannel.INBOX);
    navigator.openUrl(`/sales?notify_business=${HOME}`);
    // The key is removed even when it names the current business, so it does not show in the
    // address. None of the three carries a delivery id, hence no report.
    expect(navigated).toEqual(['/expenses', '/', '/sales']);
    expect(reports()).toEqual([]);
  });

  it('remembers the last 100 reported deliveries only', () => {
    const { navigator, reports } = setUp();
    // The store starts full with `d-0` to `d-99`. `d-5` is known and changes nothing; `d-new`
    // makes 101 entries, so the oldest, `d-0`, is cut and `d-1` comes first.
    TestBed.inject(StorageService).saveReportedNotificationOpens(Array.from({ length: 100 }, (_, i) => `d-${i}`));
    navigator.open({ delivery_id: 'd-5' }, NotificationChannel.LIVE);
    navigator.open({ delivery_id: 'd-new' }, NotificationChannel.LIVE);
    const kept = TestBed.inject(StorageService).getReportedNotificationOpens<string>();
    expect(kept).toHaveLength(100);
    expect(kept[0]).toBe('d-1');
    expect(kept.at(-1)).toBe('d-new');
    expect(reports().map((r) => r.delivery_id)).toEqual(['d-new']);
  });

  it('ignores a failed open report', () => {
    const { navigator, http } = setUp();
    navigator.open({ delivery_id: 'd-9' }, NotificationChannel.LIVE);
    http
      .expectOne((r) => r.url.endsWith('/notifications/opens'))
      .flush({ status: false, message: 'Down' }, { status: 500, statusText: 'Error' });
    // The id is stored before the request is sent, so a failed report still counts as made and is
    // not tried again.
    expect(TestBed.inject(StorageService).getReportedNotificationOpens()).toEqual(['d-9']);
  });

  // A delivery or business key marks the address as a launch click; `notify_via` alone does not,
  // so nothing is opened. When the channel is absent, push is assumed.
  it.each([
    ['/sales?notify_delivery=d-7&notify_via=live', ['/sales'], [{ delivery_id: 'd-7', via: 'live', platform: 'web' }]],
    ['/sales?x=1&notify_delivery=d-8', ['/sales?x=1'], [{ delivery_id: 'd-8', via: 'push', platform: 'web' }]],
    ['/sales', [], []],
    ['/sales?notify_via=live', [], []],
  ])('completes the launch click of a window opened at %s', (address, navigatedTo, reported) => {
    const { host, navigator, navigated, reports } = setUp();
    host.address = address;
    navigator.openLaunchClick();
    expect(navigated).toEqual(navigatedTo);
    expect(reports()).toEqual(reported);
  });

  it('asks for a business switch when the launch click names another business', async () => {
    const { host, navigator, reports } = setUp();
    host.address = `/online-shop/orders/o-1?notify_business=${OTHER}&notify_delivery=d-2`;
    const switched = firstValueFrom(navigator.businessSwitch$);
    navigator.openLaunchClick();
    // All the launch keys are gone from the route handed over, so it can be navigated to as it is
    // after the switch.
    expect(await switched).toEqual({ businessUuid: OTHER, route: '/online-shop/orders/o-1' });
    expect(reports()).toEqual([{ delivery_id: 'd-2', via: 'push', platform: 'web' }]);
  });

  it('opens each desktop notification click on the live channel, listening once, and only on the desktop', async () => {
    const desktop = setUp(true);
    desktop.navigator.listenForDesktopClicks();
    desktop.navigator.listenForDesktopClicks();
    const switched = firstValueFrom(desktop.navigator.businessSwitch$);
    // The desktop click names its business inside the route rather than in a field of its own, and
    // `openUrl` finds it there.
    desktop.bridge.click({ route: `/sales?notify_business=${OTHER}`, delivery_id: 'd-3' });
    expect(desktop.bridge.clickListenerCount).toBe(1);
    expect(await switched).toEqual({ businessUuid: OTHER, route: '/sales' });
    expect(desktop.reports()).toEqual([{ delivery_id: 'd-3', via: 'live', platform: 'desktop' }]);
  });
});
