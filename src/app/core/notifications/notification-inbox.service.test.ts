/*
 * Drives the inbox service with its HTTP requests held back, and checks what it sends, how it
 * reads the replies and which failures end in a toast. A call must be subscribed to before its
 * request can be found, so the tests start it first, answer the request by hand and only then
 * await the result. The unread counts are recorded from the start, which lets a test check their
 * order as well as the last value.
 */
import { TestBed } from '@angular/core/testing';
import { ToastrService } from 'ngx-toastr';
import { firstValueFrom } from 'rxjs';
import { run, toastTexts } from '../../../testing/api-testing';
import { LiveNotificationService } from './live-notification.service';
import { NotificationInboxService } from './notification-inbox.service';
import { setUpNotifications, tearDownNotifications } from '../../../testing/notification-test-bed';

const V2 = '/v2/merchant/';

function setUp() {
  const bed = setUpNotifications();
  const inbox = TestBed.inject(NotificationInboxService);
  const unread: number[] = [];
  // The count is a BehaviorSubject, so subscribing here records its starting 0 before any request
  // is made.
  inbox.unread$.subscribe((n) => unread.push(n));
  // `expectOne` fails on two matches as well as on none, so each use also proves that a single
  // request went out. Query parameters are not part of `r.url`; they are read from `params`.
  const next = (method: string, path: string) =>
    bed.http.expectOne((r) => r.method === method && r.url.endsWith(V2 + path));
  return { ...bed, inbox, unread, next };
}

afterEach(() => {
  TestBed.inject(ToastrService).clear();
  tearDownNotifications();
});

const page = (unread_count: number, items: object[] = []) => ({
  status: true,
  message: 'Notifications',
  data: { items, next_cursor: '', unread_count },
});

describe('NotificationInboxService', () => {
  it('reads a page before a cursor and keeps its unread count, with no toast', async () => {
    const { inbox, next, unread } = setUp();
    const listed = firstValueFrom(inbox.list('c-9'));
    const request = next('GET', 'notifications');
    expect(request.request.params.get('limit')).toBe('20');
    expect(request.request.params.get('before')).toBe('c-9');
    request.flush(page(4, [{ delivery_id: 'd-1', title: 'Hi' }]));
    expect(await listed).toEqual({ items: [{ delivery_id: 'd-1', title: 'Hi' }], next_cursor: null, unread_count: 4 });
    expect(unread).toEqual([0, 4]);
    expect(toastTexts()).toEqual([]);
  });

  // With ids given, the count drops by what the server says it marked, not by the number of ids: 5
  // - 2 leaves 3 for three ids, and 5 - 9 is held at 0. Without ids the body is empty and the
  // count becomes 0 whatever number comes back.
  it.each([
    [['a', 'b', 'c'], 2, 5, 3, { delivery_ids: ['a', 'b', 'c'] }],
    [['a'], 9, 5, 0, { delivery_ids: ['a'] }],
    [undefined, 5, 5, 0, {}],
  ])('marking %j read when the server updated %i of %i unread leaves %i', async (ids, updated, before, after, body) => {
    const { inbox, next, unread } = setUp();
    inbox.refreshUnread();
    next('GET', 'notifications').flush(page(before));
    const marked = firstValueFrom(inbox.markRead(ids));
    const request = next('POST', 'notifications/read');
    expect(JSON.parse(request.request.body as string)).toEqual(body);
    request.flush({ status: true, message: 'Marked as read', data: { updated } });
    expect(await marked).toBe(updated);
    expect(unread.at(-1)).toBe(after);
    expect(toastTexts()).toEqual([]);
  });

  // The reads pass the option that bypasses the shared error handler and the save does not, so
  // just the second failure puts its message in a toast.
  it('lets a failed read reach the caller without a toast, and a refused save show the server error', () => {
    const { inbox, next } = setUp();
    const read = run(inbox.preferences());
    next('GET', 'notifications/preferences').flush(
      { status: false, message: 'Server down' },
      { status: 500, statusText: 'Error' },
    );
    expect(read.error).toBeTruthy();
    expect(toastTexts()).toEqual([]);
    const saved = run(inbox.saveMuted(['marketing']));
    const request = next('PUT', 'notifications/preferences');
    expect(JSON.parse(request.request.body as string)).toEqual({ muted_categories: ['marketing'] });
    request.flush({ status: false, message: 'Unknown category' }, { status: 400, statusText: 'Bad' });
    expect(saved.error).toBeTruthy();
    expect(toastTexts()).toEqual(['Unknown category']);
  });

  it('gives the saved preferences back without a success toast', async () => {
    const { inbox, next } = setUp();
    const saved = firstValueFrom(inbox.saveMuted(['insight']));
    next('PUT', 'notifications/preferences').flush({
      status: true,
      message: 'Preferences saved',
      data: { categories: [{ category: 'insight', muted: true }] },
    });
    expect(await saved).toEqual({ categories: [{ category: 'insight', muted: true }] });
    expect(toastTexts()).toEqual([]);
  });

  it('counts the unread at once, on focus at most once in 10 s, and 3 s after a run of live toasts', async () => {
    // The fake clock must be in place before the service subscribes, since its throttle and
    // debounce set their timers on the clock they find.
    vi.useFakeTimers();
    try {
      const { inbox, next, http } = setUp();
      // `match` takes what it finds out of the pending requests, so each call counts the reads
      // made since the one before.
      const badgeReads = () => http.match((r) => r.url.endsWith(V2 + 'notifications')).length;
      inbox.startBadge();
      inbox.startBadge();
      expect(next('GET', 'notifications').request.params.get('limit')).toBe('1');
      window.dispatchEvent(new Event('focus'));
      vi.advanceTimersByTime(5_000);
      window.dispatchEvent(new Event('focus'));
      // The focus at 0 s gets through and starts the 10 s pause; the one at 5 s falls inside it
      // and is dropped. The next, at 11 s, is past it and reads again.
      expect(badgeReads()).toBe(1);
      vi.advanceTimersByTime(6_000);
      window.dispatchEvent(new Event('focus'));
      expect(badgeReads()).toBe(1);
      const live = TestBed.inject(LiveNotificationService);
      for (const id of ['d-1', 'd-2', 'd-3']) {
        live.handle({ action: 'notification', notification: { title: id, data: { delivery_id: id } } });
        vi.advanceTimersByTime(1_000);
      }
      // The notifications come at 11, 12 and 13 s, each restarting the 3 s wait, so nothing has
      // been asked at 14 s. The single read goes out at 16 s.
      expect(badgeReads()).toBe(0);
      vi.advanceTimersByTime(2_000);
      const failed = http.match((r) => r.url.endsWith(V2 + 'notifications'));
      expect(failed).toHaveLength(1);
      failed[0].flush({ status: false, message: 'Down' }, { status: 503, statusText: 'Unavailable' });
      expect(toastTexts().filter((t) => t === 'Down')).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
