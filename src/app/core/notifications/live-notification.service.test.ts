/*
 * Drives the live notification service through both of its entrances, messages handed over by the
 * change feed and pushes delivered by a fake push source, and looks at what comes out: toasts,
 * native desktop notifications, push worker notifications and navigation. The shared test bed
 * supplies a fake host whose focus, visibility and permission the tests switch, and a bridge that
 * records what it was asked to show. The real toast service is used, so limits and taps are
 * checked on real toasts. Every test needs the clean-up afterwards, since toasts and the test bed
 * would otherwise carry over.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ToastrService } from 'ngx-toastr';
import { firstValueFrom } from 'rxjs';
import { FEED_LIVE_NOTIFICATIONS } from '../sync/change-feed.ports';
import { LiveNotificationService } from './live-notification.service';
import { NotificationPermissionState } from './notification.model';
import { NotificationNavigatorService } from './notification-navigator.service';
import { WebPushService } from './web-push.service';
import { HOME, OTHER, setUpNotifications, tearDownNotifications } from '../../../testing/notification-test-bed';

/**
 * Both businesses have a name, so when the HOME title stays without a prefix it is because HOME is
 * the current business, not because its name is missing.
 */
const ACCOUNT = {
  businesses: [
    { uuid: HOME, name_en: 'Home Shop' },
    { uuid: OTHER, name_en: 'Rahim Traders' },
  ],
};

function setUp(options: { desktop?: boolean } = {}) {
  const bed = setUpNotifications({ ...options, accountInfo: ACCOUNT });
  const live = TestBed.inject(LiveNotificationService);
  const toastr = TestBed.inject(ToastrService);
  const toasts = () => toastr.toasts.map((t) => ({ title: t.title, message: t.message }));
  // Without this call the service has no business names for its titles and doesn't listen to
  // pushes or clicks.
  live.start();
  return { ...bed, live, toastr, toasts };
}

const feedMessage = (notification: object) => ({ action: 'notification', notification });

afterEach(() => {
  // Has to come before the test bed is torn down, while the toast service can still be injected
  // from it.
  TestBed.inject(ToastrService).clear();
  tearDownNotifications();
});

describe('LiveNotificationService', () => {
  it('is where the change feed hands its live notifications', () => {
    setUpNotifications();
    expect(TestBed.inject(FEED_LIVE_NOTIFICATIONS)).toBe(TestBed.inject(LiveNotificationService));
  });

  it('shows a burst of 24 as three toasts and one that counts the other 21, off the header, each on its own time', () => {
    const { live, toastr, toasts } = setUp();
    // Orders 1 to 3 take the three places. Orders 4 to 24 each replace the counting toast with one
    // whose number is one higher, which ends at 24 - 3 = 21.
    for (let i = 1; i <= 24; i++) live.handle(feedMessage({ title: `Order ${i}`, body: `New order ${i}` }));
    expect(toasts()).toEqual([
      { title: 'Order 1', message: 'New order 1' },
      { title: 'Order 2', message: 'New order 2' },
      { title: 'Order 3', message: 'New order 3' },
      { title: '', message: 'And 21 more notifications: see them under the bell.' },
    ]);
    for (const toast of toastr.toasts) {
      expect((toast.toastRef.componentInstance as { options(): object }).options()).toMatchObject({
        positionClass: 'toast-bottom-right',
        disableTimeOut: 'extendedTimeOut',
      });
    }
    // One gone, the next takes its place.
    toastr.remove(toastr.toasts[0].toastId);
    // Removing a toast fires its `onHidden`, which brings the open count from 3 back to 2, so
    // order 25 gets a toast of its own while the counting toast stays as it was.
    live.handle(feedMessage({ title: 'Order 25', body: 'New order 25' }));
    expect(toasts().map((t) => t.title)).toEqual(['Order 2', 'Order 3', '', 'Order 25']);
  });

  it('shows one delivery once, whether it comes over the feed or as a push, and every notification without an id', async () => {
    const { live, push, toasts } = setUp();
    const shown: unknown[] = [];
    live.shown$.subscribe((x) => shown.push(x));
    const registered = TestBed.inject(WebPushService).register();
    const http = TestBed.inject(HttpTestingController);
    // Registration sends its request after asynchronous steps, so the test waits until the request
    // exists before answering it.
    const request = await vi.waitFor(() => http.expectOne((r) => r.url.endsWith('/v2/merchant/device-token')));
    request.flush({ status: true, message: 'Saved', data: null });
    expect(await registered).toBe(true);
    live.handle(feedMessage({ title: 'Paid', body: 'Karim paid 500', data: { delivery_id: 'd-1' } }));
    // The same delivery id as the feed message before it, so this push must add nothing.
    push.deliver({ notification: { title: 'Paid', body: 'Karim paid 500' }, data: { delivery_id: 'd-1' } });
    push.deliver({ notification: { title: 'Order', body: 'New order' }, data: { delivery_id: 'd-2' } });
    live.handle(feedMessage({ title: 'Tip', body: 'a' }));
    live.handle(feedMessage({ title: 'Tip', body: 'a' }));
    // Five messages minus the repeated d-1 make four. The second tip is the fourth notification
    // and goes into the counting toast, yet `shown$` emits for it as well; that is why the next
    // check reads just the first two toasts.
    expect(shown).toHaveLength(4);
    expect(toasts().slice(0, 2)).toEqual([
      { title: 'Paid', message: 'Karim paid 500' },
      { title: 'Order', message: 'New order' },
    ]);
  });

  it('forgets the oldest of 101 distinct deliveries, which then shows again', () => {
    const { live } = setUp();
    // The ids d-0 to d-100 are 101 in number, one more than the memory holds, so storing d-100
    // pushes out d-0.
    for (let i = 0; i <= 100; i++) expect(live.isRepeat(`d-${i}`)).toBe(false);
    expect(live.isRepeat('d-100')).toBe(true);
    // This call also stores d-0 anew, because asking about an unknown id records it.
    expect(live.isRepeat('d-0')).toBe(false);
    // Asked twice on purpose: an empty id must not be remembered, or the second notification
    // without one would be swallowed.
    expect(live.isRepeat('')).toBe(false);
    expect(live.isRepeat('')).toBe(false);
  });

  it.each([
    [{ title: 'Low stock', business_uuid: OTHER }, 'Rahim Traders: Low stock'],
    [{ title: 'Low stock', business_uuid: HOME }, 'Low stock'],
    [{ title: 'Low stock', business_uuid: 'biz-unknown' }, 'Low stock'],
    [{ title: 'Low stock' }, 'Low stock'],
  ])('titles %j as %j', (notification, title) => {
    expect(setUp().live.titleFor(notification)).toBe(title);
  });

  it('shows the texts of a notification as text, never as markup', () => {
    const { live, toastr } = setUp();
    const info = vi.spyOn(toastr, 'info');
    live.handle(feedMessage({ title: '<img src=x onerror=alert(1)>', body: '<b>hi</b>' }));
    // The third argument holds the toast options; `enableHtml: false` is what makes the toast
    // print the tags as characters.
    expect(info.mock.calls[0][2]).toMatchObject({ enableHtml: false, positionClass: 'toast-bottom-right' });
    expect(toastr.toasts[0].message).toBe('<b>hi</b>');
  });

  it('opens a tapped toast in its business and tells of each toast shown', async () => {
    const { live, toastr } = setUp();
    const navigator = TestBed.inject(NotificationNavigatorService);
    // Replaced by a stub so that the tap is recorded without navigating.
    const open = vi.spyOn(navigator, 'open').mockImplementation(() => undefined);
    // Subscribed before the message is handled, as `shown$` doesn't replay: a later subscriber
    // would wait in vain.
    const shown = firstValueFrom(live.shown$);
    live.handle(feedMessage({ title: 'Order', business_uuid: OTHER, data: { route: '/sales', delivery_id: 'd-4' } }));
    await shown;
    toastr.toasts[0].onTap.subscribe(() => undefined);
    (toastr.toasts[0].toastRef.componentInstance as { tapToast(): void }).tapToast();
    // The business stands beside `data` in the message but has to arrive inside the opened data,
    // so that the navigator knows which business to open.
    expect(open).toHaveBeenCalledWith({ route: '/sales', delivery_id: 'd-4', business_uuid: OTHER }, 'live');
  });

  it('on the desktop without focus raises a native notification whose route names the other business', () => {
    const { live, host, bridge } = setUp({ desktop: true });
    host.focused = false;
    live.handle(
      feedMessage({
        title: 'Sale',
        body: '৳ 500',
        business_uuid: OTHER,
        data: { route: '/sales', delivery_id: 'd-5' },
      }),
    );
    // With focus back, this one is shown as a toast alone, so the bridge keeps its single entry.
    host.focused = true;
    live.handle(feedMessage({ title: 'Seen here', data: { delivery_id: 'd-6' } }));
    expect(bridge.shown).toEqual([
      { title: 'Rahim Traders: Sale', body: '৳ 500', route: `/sales?notify_business=${OTHER}`, delivery_id: 'd-5' },
    ]);
  });

  it('in a browser without focus notifies through the push worker only when visible and permitted', async () => {
    const { live, host } = setUp();
    await host.registerWorker('/push-worker.js', '/firebase-cloud-messaging-push-scope');
    host.focused = false;
    // The host has no focus but permission isn't granted yet, so this yields a toast and no system
    // notification.
    live.handle(feedMessage({ title: 'Not permitted', data: { delivery_id: 'd-7' } }));
    host.permissionState = NotificationPermissionState.GRANTED;
    live.handle(
      feedMessage({ title: 'Order', body: 'New order', data: { store_order_uuid: 'o-1', delivery_id: 'd-8' } }),
    );
    // A push gets no `channel` in its data, unlike the feed message before it. Its tag falls back
    // to the delivery id, whereas the feed message was tagged with its order, o-1.
    live.showPush({ notification: { title: 'Pushed' }, data: { delivery_id: 'd-9' } });
    host.visible = false;
    live.handle(feedMessage({ title: 'Hidden', data: { delivery_id: 'd-10' } }));
    // Notifying through the worker is asynchronous, so the two expected entries may arrive after
    // the calls have returned.
    await vi.waitFor(() => expect(host.shownNotifications).toHaveLength(2));
    expect(host.shownNotifications).toEqual([
      {
        title: 'Order',
        options: {
          body: 'New order',
          tag: 'o-1',
          data: { store_order_uuid: 'o-1', delivery_id: 'd-8', channel: 'live' },
        },
      },
      { title: 'Pushed', options: { body: '', tag: 'd-9', data: { delivery_id: 'd-9' } } },
    ]);
  });

  it('takes a push message title and body from its data when it has no notification part, and drops it without one', () => {
    const { live, toasts } = setUp();
    // The business comes as `business_id` within the data here, and still ends up as the prefix of
    // the title.
    live.showPush({ data: { title: 'From data', body: 'Body', business_id: OTHER } });
    live.showPush({ data: { body: 'No title' } });
    expect(toasts()).toEqual([{ title: 'Rahim Traders: From data', message: 'Body' }]);
  });

  it('opens push clicks on the channel they name', () => {
    const { host, live } = setUp();
    const open = vi.spyOn(TestBed.inject(NotificationNavigatorService), 'open').mockImplementation(() => undefined);
    // The set-up has already started the service. If a second start subscribed again, each click
    // would open twice and the two calls expected at the end would be four.
    live.start();
    // The worker's clicks reach the page once push is registered; the listener is wired then.
    (live as unknown as { push: { listenForWorkerClicks(): void } }).push.listenForWorkerClicks();
    host.postFromWorker({ type: 'mv-notification-click', data: { route: '/sales', channel: 'live' } });
    // A click that names no channel counts as a push click.
    host.postFromWorker({ type: 'mv-notification-click', data: { route: '/parties' } });
    host.postFromWorker({ type: 'something-else', data: { route: '/x' } });
    expect(open.mock.calls).toEqual([
      [{ route: '/sales', channel: 'live' }, 'live'],
      [{ route: '/parties' }, 'push'],
    ]);
  });
});
