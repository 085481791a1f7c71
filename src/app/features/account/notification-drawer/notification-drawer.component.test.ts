import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { frameRouter, provideFrameTestBed } from '../../../../testing/account-frame.testing';
import { useTranslations } from '../../../../testing/form-kit.testing';
import { DeviceNoticesService } from '../../../core/notifications/device-notices.service';
import { InboxItem, NotificationGroup } from '../../../core/notifications/notification.model';
import {
  NotificationDrawerComponent,
  notificationDayGroup,
  notificationTimeLabel,
} from './notification-drawer.component';
import { NotificationDrawerService } from './notification-drawer.service';

/**
 * The offset matters: grouping and labels use the machine's local time, so the expected values
 * presume a run in a zone at +06:00. In UTC, for instance, 00:10 on the 28th would fall on the
 * 27th.
 */
const NOW = new Date('2026-12-28T15:00:00+06:00');
const item = (id: string, created: string, more: Partial<InboxItem> = {}): InboxItem => ({
  delivery_id: id,
  title: `Title ${id}`,
  body: `Body ${id}`,
  created_at: created,
  read_at: null,
  category: 'insight',
  ...more,
});

function mount() {
  // Only Date is faked, which fixes "today" for the grouping while real timers and promises keep
  // working for whenStable().
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  const bed = provideFrameTestBed();
  const fixture = TestBed.createComponent(NotificationDrawerComponent);
  fixture.componentRef.setInput('canOpenSettings', true);
  fixture.detectChanges();
  const drawer = TestBed.inject(NotificationDrawerService);
  const el = () => fixture.nativeElement as HTMLElement;
  const q = (cy: string) => el().querySelector(`[data-cy="${cy}"]`) as HTMLElement | null;
  const render = () => fixture.detectChanges();
  return { bed, fixture, drawer, el, q, render, view: fixture.componentInstance };
}

describe('the notification drawer', () => {
  afterEach(() => vi.useRealTimers());

  // Whole calendar days count, not elapsed hours. From the 28th, the 22nd is 6 days back and still
  // this week, even at 23:00, while the 21st is 7 and falls to older; a future date gives a
  // negative count and lands in today.
  it.each<[string, string, NotificationGroup]>([
    ['in the future', '2026-12-29T09:00:00+06:00', NotificationGroup.TODAY],
    ['this morning', '2026-12-28T00:10:00+06:00', NotificationGroup.TODAY],
    ['six local days ago', '2026-12-22T23:00:00+06:00', NotificationGroup.THIS_WEEK],
    ['seven days ago', '2026-12-21T12:00:00+06:00', NotificationGroup.OLDER],
  ])('puts a notification from %s in %s', (_case, created, group) => {
    expect(notificationDayGroup(new Date(created), NOW)).toBe(group);
  });

  // The group is passed in, so these labels do not depend on NOW. The two rows for 21:05 show that
  // the Bengali form puts the part of the day before the clock.
  it.each<[string, NotificationGroup, boolean, string]>([
    ['2026-12-28T21:05:00+06:00', NotificationGroup.TODAY, false, '9:05 PM'],
    ['2026-12-28T21:05:00+06:00', NotificationGroup.TODAY, true, 'রাত ৯:০৫'],
    ['2026-12-22T10:00:00+06:00', NotificationGroup.THIS_WEEK, false, 'Tue'],
    ['2026-11-03T10:00:00+06:00', NotificationGroup.OLDER, false, 'Nov 3'],
  ])('labels %s in %s (Bengali %s) as %s', (created, group, bengali, label) => {
    expect(notificationTimeLabel(new Date(created), group, bengali)).toBe(label);
  });

  it('marks every unread row shown read at closing, also of further pages, and an opened one at once and alone', () => {
    const { bed, drawer, render, el } = mount();
    drawer.open();
    bed.inbox.answer({
      items: [item('a', '2026-12-28T10:00:00+06:00'), item('b', '2026-12-20T10:00:00+06:00', { read_at: 'x' })],
      next_cursor: 'c1',
    });
    render();
    (el().querySelector('[data-cy="drawer-load-more"]') as HTMLButtonElement).click();
    // The second click comes while the first page request is still unanswered and must be ignored,
    // so the list below holds a single 'c1'.
    (el().querySelector('[data-cy="drawer-load-more"]') as HTMLButtonElement).click();
    expect(bed.inbox.lists.map((l) => l.before ?? null)).toEqual([null, 'c1']);
    bed.inbox.answer({ items: [item('c', '2026-12-01T10:00:00+06:00', { route: '/sales', business_uuid: 'b-2' })] });
    render();
    (el().querySelector('[data-delivery="c"]') as HTMLButtonElement).click();
    // Opening 'c' sends it alone first; the closing that follows sends what is left of the viewed
    // unread rows, which is 'a'. Row 'b' already had a read_at and is in neither call.
    expect(bed.inbox.marked).toEqual([['c'], ['a']]);
    expect(bed.navigator.opened).toEqual([
      { data: { delivery_id: 'c', route: '/sales', business_uuid: 'b-2' }, channel: 'inbox' },
    ]);
  });

  it('takes only the first 100 unread at closing; the rest stay unread and are taken at the next opening', () => {
    const { bed, drawer, view } = mount();
    // 120 unread rows are 20 more than one closing marks.
    const many = Array.from({ length: 120 }, (_, i) => item(`n${i}`, '2026-12-28T10:00:00+06:00'));
    drawer.open();
    bed.inbox.answer({ items: many });
    drawer.close();
    expect((bed.inbox.marked[0] as string[]).length).toBe(100);
    // Rows 100 to 119 must still look unread after closing, so the local state matches what was
    // sent.
    expect(
      view
        .groups()[0]
        .rows.filter((row) => row.isUnread)
        .map((row) => row.notification.delivery_id),
    ).toEqual(many.slice(100).map((n) => n.delivery_id));
    // The second opening collects its unread rows afresh, so the closing sends just the 20 the
    // inbox still returns.
    drawer.open();
    bed.inbox.answer({ items: many.slice(100) });
    drawer.close();
    expect(bed.inbox.marked[1]).toEqual(many.slice(100).map((n) => n.delivery_id));
  });

  it('opens a notification without a route with nothing but its id, and shows its body as text', () => {
    const { bed, drawer, render, el } = mount();
    drawer.open();
    bed.inbox.answer({ items: [item('x', '2026-12-28T10:00:00+06:00', { body: '<b>due</b>\nnow', read_at: 'r' })] });
    render();
    const row = el().querySelector('[data-delivery="x"]') as HTMLButtonElement;
    // The tags appear literally in the text and no b element exists, so the body was not rendered
    // as HTML.
    expect(row.querySelector('.row-body')?.textContent).toBe('<b>due</b>\nnow');
    expect(row.querySelector('b')).toBeNull();
    row.click();
    expect(bed.navigator.opened).toEqual([{ data: { delivery_id: 'x' }, channel: 'inbox' }]);
    // The row was read already, so neither the click nor the closing marks anything.
    expect(bed.inbox.marked).toEqual([]);
  });

  // Either an older page or an unread count is enough to show the footer, and each brings its own
  // button.
  it.each<[string, number, string | null, string[]]>([
    ['no unread and no older page', 0, null, []],
    ['an older page only', 0, 'c', ['drawer-load-more']],
    ['150 unread', 150, null, ['drawer-mark-all']],
  ])('with %s the footer holds %o', (_case, unread, cursor, buttons) => {
    const { bed, drawer, render, q } = mount();
    // The count comes from the inbox's own stream, not from the loaded rows: the one row answered
    // below is read, yet 150 are reported as new.
    bed.inbox.unread$.next(unread);
    drawer.open();
    bed.inbox.answer({ items: [item('a', '2026-12-28T10:00:00+06:00', { read_at: 'r' })], next_cursor: cursor });
    render();
    expect(!!q('drawer-footer')).toBe(buttons.length > 0);
    expect(['drawer-load-more', 'drawer-mark-all'].filter((cy) => q(cy))).toEqual(buttons);
    expect(q('drawer-new-count')?.textContent?.trim() ?? '').toBe(unread ? `${unread} new` : '');
  });

  it('writes the new count in Bengali digits in Bengali', () => {
    const { bed, drawer, render, q } = mount();
    // The language is switched after mounting, so the count has to follow the change.
    TestBed.inject(TranslateService).use('bn');
    bed.inbox.unread$.next(150);
    drawer.open();
    bed.inbox.answer({ items: [] });
    render();
    expect(q('drawer-new-count')?.textContent).toContain('১৫০');
  });

  it("words a web order in the reader's language from what it names, whatever the server wrote", () => {
    const { bed, drawer, render, el } = mount();
    useTranslations('bn');
    drawer.open();
    // The customer's name contains a digit on purpose. It has to stay 'Rina 2' while the order
    // number and the amount turn into Bengali digits.
    const data = { type: 'online_store_order', order_number: '1001', customer_name: 'Rina 2', total: 3200 };
    bed.inbox.answer({
      items: [item('w', '2026-12-28T10:00:00+06:00', { title: 'New online order 1001', body: 'Rina 2 · ৳3200', data })],
    });
    render();
    const row = el().querySelector('[data-delivery="w"]')!;
    expect([row.querySelector('.row-title')?.textContent?.trim(), row.querySelector('.row-body')?.textContent]).toEqual(
      ['নতুন অনলাইন অর্ডার ১০০১', 'Rina 2 · ৳ ৩,২০০.০০'],
    );
  });

  it('shows the failure with a retry, the empty state, and closes on Escape and on the backdrop', () => {
    const { bed, drawer, render, q } = mount();
    drawer.open();
    // Fails the first list call, which is the one opening the drawer started.
    bed.inbox.lists[0].reply.error(new Error('offline'));
    render();
    expect(q('drawer-error')?.textContent).toContain('Could not load notifications.');
    // The retry issues a fresh list call, and the answer that follows goes to that one.
    (q('drawer-error')?.querySelector('button') as HTMLButtonElement).click();
    bed.inbox.answer({ items: [] });
    render();
    expect(q('drawer-empty')?.textContent).toContain('No notifications yet');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    render();
    expect(q('notification-drawer')).toBeNull();
    drawer.open();
    bed.inbox.answer({ items: [] });
    render();
    q('drawer-backdrop')!.click();
    render();
    expect(q('notification-drawer')).toBeNull();
  });

  it("keeps the stock warning above an empty inbox, in the page's language, and opens its list", async () => {
    const { bed, drawer, render, q, el, fixture } = mount();
    // The notice is put in the device's own service, so it shows although the inbox answers with
    // nothing, and the empty state has to give way to it.
    TestBed.inject(DeviceNoticesService).put({
      id: 'low-stock',
      titleKey: 'product.low_stock_notification_title',
      textKey: 'product.low_stock_notification_description',
      route: '/product/low-stock',
    });
    drawer.open();
    bed.inbox.answer({ items: [] });
    render();
    expect(q('drawer-empty')).toBeNull();
    expect(el().querySelector('[data-group="stock"]')?.textContent).toBe('Stock alerts');
    expect(q('drawer-notice')?.querySelector('.row-title')?.textContent).toBe('Low Stock Alert');
    q('drawer-notice')!.click();
    // Navigation is asynchronous; the URL can be compared only after it has settled.
    await fixture.whenStable();
    render();
    expect([frameRouter().url, q('notification-drawer')]).toEqual(['/product/low-stock', null]);
  });

  it('marks all read on request and goes to the notification settings', async () => {
    const { bed, drawer, render, q, view, fixture } = mount();
    bed.inbox.unread$.next(2);
    drawer.open();
    bed.inbox.answer({ items: [item('a', '2026-12-28T10:00:00+06:00'), item('b', '2026-12-28T09:00:00+06:00')] });
    render();
    q('drawer-mark-all')!.click();
    expect(bed.inbox.marked).toEqual(['all']);
    // The viewed set must be empty here, or the closing caused by the settings button would send
    // the same rows a second time.
    expect(view.viewedUnread.size).toBe(0);
    q('drawer-settings')!.click();
    await fixture.whenStable();
    // Still one entry after the drawer has closed, so hide() found nothing left to send.
    expect(bed.inbox.marked).toEqual(['all']);
    expect(frameRouter().url).toBe('/settings#notifications');
  });
});
