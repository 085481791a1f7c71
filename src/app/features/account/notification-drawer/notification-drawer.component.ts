/*
 * Shows the inbox as rows grouped by day, and keeps the read state on screen in step with what it
 * reports to the server. The drawer service decides open or closed: its stream calls show(), which
 * loads the first page, or hide(), which reports the unread rows seen. Loaded items live in
 * notifications, and buildGroups() turns them into the groups signal, so each change to the list
 * has to be followed by a rebuild. Unread ids gather in viewedUnread during those rebuilds while
 * the drawer is open.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import {
  drawerKindOf,
  InboxItem,
  InboxPage,
  NOTIFICATION_SETTINGS_FRAGMENT,
  NotificationChannel,
  NotificationDrawerKind,
  NotificationGroup,
} from '../../../core/notifications/notification.model';
import { DeviceNotice, DeviceNoticesService } from '../../../core/notifications/device-notices.service';
import { NotificationInboxService } from '../../../core/notifications/notification-inbox.service';
import { NotificationNavigatorService } from '../../../core/notifications/notification-navigator.service';
import { notificationBodyParts, notificationTitle } from '../../../core/notifications/notification-title';
import { toBanglaDigits } from '../../../shared/pipes/bangla-digit.pipe';
import { BdtPipe } from '../../../shared/pipes/bdt.pipe';
import { NotificationDrawerService } from './notification-drawer.service';
import { IconComponent } from '../../../shared/icons/icon.component';
import type { IconName } from '../../../shared/icons/icons';

/**
 * The most ids one closing sends; with 120 unread rows shown, 20 stay unread for a later opening.
 */
export const MARK_READ_AT_CLOSE = 100;
const DAY_MS = 86_400_000;
const GROUP_ORDER = [NotificationGroup.TODAY, NotificationGroup.THIS_WEEK, NotificationGroup.OLDER];
const GROUP_LABELS: Record<NotificationGroup, string> = {
  [NotificationGroup.TODAY]: 'notifications.group_today',
  [NotificationGroup.THIS_WEEK]: 'notifications.group_this_week',
  [NotificationGroup.OLDER]: 'notifications.group_older',
};
/** One icon per kind, drawn on its tile: a bag, circling arrows, a horn, coins and a rising line. */
const KIND_ICONS: Record<NotificationDrawerKind, IconName> = {
  [NotificationDrawerKind.ORDER]: 'bag',
  [NotificationDrawerKind.ACCOUNT]: 'sync',
  [NotificationDrawerKind.OFFER]: 'horn',
  [NotificationDrawerKind.DUES]: 'coins',
  [NotificationDrawerKind.INSIGHT]: 'chart',
};

/**
 * A row ready to draw, worked out when the groups are built. It is a snapshot: a change to the
 * notification shows only after the next rebuild.
 */
export interface NotificationRow {
  notification: InboxItem;
  /** The title and the text in the page's language and digits. */
  title: string;
  /** The part of the text that is someone's own words (a shopper's name), drawn as they wrote it. */
  named: string | null;
  body: string;
  kind: NotificationDrawerKind;
  time: string;
  isUnread: boolean;
}

export interface NotificationRowGroup {
  group: NotificationGroup;
  rows: NotificationRow[];
}

/**
 * Start of the local calendar day, so two times on one date compare as equal whatever their hours.
 */
const midnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();

/** Today (a date in the future too), within the last six local days, or earlier; an hour gained or lost counts for nothing. */
export function notificationDayGroup(date: Date, now: Date): NotificationGroup {
  // Rounding absorbs clock changes: a day of 23 or 25 hours gives about 0.96 or 1.04 and still
  // counts as 1.
  const days = Math.round((midnight(now) - midnight(date)) / DAY_MS);
  if (days <= 0) return NotificationGroup.TODAY;
  return days <= 6 ? NotificationGroup.THIS_WEEK : NotificationGroup.OLDER;
}

/** The time a row shows: the clock for today, the weekday this week, day and month before that. */
export function notificationTimeLabel(date: Date, group: NotificationGroup, bengali: boolean): string {
  const locale = bengali ? 'bn-BD' : 'en-US';
  if (group === NotificationGroup.THIS_WEEK) return new Intl.DateTimeFormat(locale, { weekday: 'short' }).format(date);
  if (group === NotificationGroup.OLDER)
    return new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short' }).format(date);
  if (!bengali)
    return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', hour12: true }).format(date);
  // Bengali is put together from parts so that the part of the day comes first, as in রাত ৯:০৫. A
  // missing part becomes an empty string, and the final trim removes the space it would leave.
  const parts = new Intl.DateTimeFormat(locale, {
    hour: 'numeric',
    minute: '2-digit',
    dayPeriod: 'short',
  }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  const period = part('dayPeriod').replace('রাত্রি', 'রাত');
  return `${period} ${part('hour')}:${part('minute')}`.trim();
}

/**
 * The user's notifications from the server's inbox, by day, in a panel along the right edge. What was shown unread
 * while it was open is marked read when it closes; a row opened is marked read at once, alone.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the element the frame's markup names it by
  selector: 'notification-drawer',
  imports: [TranslatePipe, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './notification-drawer.component.html',
  styleUrl: './notification-drawer.component.scss',
  host: { '(document:keydown.escape)': 'closeOnEscape()' },
})
export class NotificationDrawerComponent {
  private readonly drawer = inject(NotificationDrawerService);
  private readonly inbox = inject(NotificationInboxService);
  private readonly navigator = inject(NotificationNavigatorService);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly bdt = new BdtPipe();
  /** The device's own notices (the stock warnings), above the inbox. */
  protected readonly notices = inject(DeviceNoticesService).notices;

  readonly canOpenSettings = input(false);
  readonly isOpen = signal(false);
  readonly isLoading = signal(false);
  readonly isLoadingMore = signal(false);
  readonly hasError = signal(false);
  readonly groups = signal<NotificationRowGroup[]>([]);
  /**
   * A plain field, not a signal: changing it alone redraws nothing until buildGroups() runs.
   */
  notifications: InboxItem[] = [];
  nextCursor: string | null = null;
  readonly hasMore = signal(false);
  /**
   * Ids of unread rows shown during this opening, in the order they were listed. hide() takes from
   * the front, so the rows listed first are marked first.
   */
  readonly viewedUnread = new Set<string>();
  readonly unread = toSignal(this.inbox.unread$, { initialValue: 0 });
  private readonly lang = toSignal(this.translate.onLangChange, { initialValue: null });

  protected readonly icons = KIND_ICONS;
  protected readonly groupLabels = GROUP_LABELS;
  /**
   * The unread count covers the server's inbox, so the footer can appear even when each loaded row
   * is read.
   */
  protected readonly showFooter = computed(() => !this.isLoading() && (this.hasMore() || this.unread() > 0));
  protected readonly newCount = computed(() => {
    // Read only to register a dependency: bengali() looks at a plain property of the translator,
    // which a computed cannot track, so without this the digits would not follow a language
    // switch.
    this.lang();
    const n = this.unread();
    return this.bengali() ? toBanglaDigits(n) : String(n);
  });

  constructor() {
    // takeUntilDestroyed() without an argument needs an injection context, which the constructor
    // provides. Repeated values are harmless, since show() and hide() return early when already in
    // that state.
    this.drawer.isOpen$.pipe(takeUntilDestroyed()).subscribe((open) => (open ? this.show() : this.hide()));
  }

  private bengali(): boolean {
    const lang = this.translate.currentLang;
    return !lang || lang === 'bn';
  }

  show(): void {
    if (this.isOpen()) return;
    this.isOpen.set(true);
    this.viewedUnread.clear();
    this.reload();
  }

  hide(): void {
    if (!this.isOpen()) return;
    // Must come before markLocallyRead(): that rebuilds the groups, and while the drawer counts as
    // open a rebuild would collect the unread rows beyond the cap again.
    this.isOpen.set(false);
    const ids = [...this.viewedUnread].slice(0, MARK_READ_AT_CLOSE);
    this.viewedUnread.clear();
    if (!ids.length) return;
    this.markLocallyRead(ids);
    this.inbox.markRead(ids).subscribe({ error: () => undefined });
  }

  /**
   * Loads the first page and replaces the list and the cursor. On failure both keep their previous
   * values and only the error flag is raised.
   */
  reload(): void {
    this.isLoading.set(true);
    this.hasError.set(false);
    this.inbox.list().subscribe({
      next: (page: InboxPage) => {
        this.isLoading.set(false);
        this.notifications = [...(page.items ?? [])];
        this.setCursor(page.next_cursor);
        this.buildGroups();
      },
      error: () => {
        this.isLoading.set(false);
        this.hasError.set(true);
      },
    });
  }

  loadMore(): void {
    // A second click during a request would fetch the same page twice and append its rows twice.
    if (!this.nextCursor || this.isLoadingMore()) return;
    this.isLoadingMore.set(true);
    this.inbox.list(this.nextCursor).subscribe({
      next: (page: InboxPage) => {
        this.isLoadingMore.set(false);
        this.notifications = [...this.notifications, ...(page.items ?? [])];
        this.setCursor(page.next_cursor);
        this.buildGroups();
      },
      // The cursor is left alone, so the same page can be asked for again.
      error: () => this.isLoadingMore.set(false),
    });
  }

  buildGroups(): void {
    const now = new Date();
    const bengali = this.bengali();
    const byGroup = new Map<NotificationGroup, NotificationRow[]>();
    for (const notification of this.notifications) {
      const created = new Date(notification.created_at);
      const isUnread = !notification.read_at;
      // The open check matters for an answer that arrives after closing: its rows were not seen
      // and must not be marked read later.
      if (isUnread && this.isOpen()) this.viewedUnread.add(notification.delivery_id);
      const group = notificationDayGroup(created, now);
      const { named, text } = notificationBodyParts(notification, this.translate, (amount) =>
        this.bdt.transform(amount),
      );
      const row: NotificationRow = {
        notification,
        title: notificationTitle(notification, this.translate),
        named,
        body: text,
        kind: drawerKindOf(notification),
        time: notificationTimeLabel(created, group, bengali),
        isUnread,
      };
      byGroup.set(group, [...(byGroup.get(group) ?? []), row]);
    }
    // Follows the fixed order today, this week, older, and leaves out groups without rows. Within
    // a group the rows keep the order of the list.
    this.groups.set(
      GROUP_ORDER.filter((group) => byGroup.has(group)).map((group) => ({ group, rows: byGroup.get(group)! })),
    );
  }

  markLocallyRead(ids: readonly string[]): void {
    const stamp = new Date().toISOString();
    const wanted = new Set(ids);
    // Changed items are copied rather than mutated, and an item that was already read keeps its
    // original time.
    this.notifications = this.notifications.map((n) =>
      wanted.has(n.delivery_id) && !n.read_at ? { ...n, read_at: stamp } : n,
    );
    this.buildGroups();
  }

  openNotification(row: NotificationRow): void {
    const { delivery_id, route, business_uuid } = row.notification;
    if (row.isUnread) {
      // Taken out before close() runs, otherwise hide() would report the same id again with the
      // rest.
      this.viewedUnread.delete(delivery_id);
      this.markLocallyRead([delivery_id]);
      this.inbox.markRead([delivery_id]).subscribe({ error: () => undefined });
    }
    this.close();
    // Route and business are added only when they have a value, so a notification without them
    // passes on nothing but its id.
    this.navigator.open(
      { delivery_id, ...(route ? { route } : {}), ...(business_uuid ? { business_uuid } : {}) },
      NotificationChannel.INBOX,
    );
  }

  markAllRead(): void {
    // Called without ids, this asks for the whole inbox. Unlike opening a single row, the rows
    // change only after the server has answered, so a failure leaves them unread.
    this.inbox.markRead().subscribe({
      next: () => {
        this.viewedUnread.clear();
        this.markLocallyRead(this.notifications.map((n) => n.delivery_id));
      },
      error: () => undefined,
    });
  }

  openNotice(notice: DeviceNotice): void {
    this.close();
    void this.router.navigateByUrl(notice.route);
  }

  openSettings(): void {
    this.close();
    void this.router.navigate(['/settings'], { fragment: NOTIFICATION_SETTINGS_FRAGMENT });
  }

  /**
   * Goes through the service instead of calling hide() directly, so the shared open state changes
   * too and hide() follows from its stream.
   */
  close(): void {
    this.drawer.close();
  }

  closeOnEscape(): void {
    // The key listener sits on the whole document, so Escape also arrives while the drawer is
    // closed.
    if (this.isOpen()) this.close();
  }

  private setCursor(cursor: string | null | undefined): void {
    // Null, undefined and an empty string all mean there is no older page. hasMore repeats this as
    // a signal because the footer's computed cannot track the plain field.
    this.nextCursor = cursor || null;
    this.hasMore.set(!!this.nextCursor);
  }
}
