/*
 * Takes notifications from the change feed and from web push, brings both into one shape and sends
 * them down one path. That path drops deliveries already seen, builds the title and body, shows a
 * toast or counts it, and, when the window has no focus, also notifies through the desktop bridge
 * or the push worker. Taps and clicks end at the navigator, with the channel they came by. `start`
 * has to run once before pushes, clicks and business names work; the feed calls `handle` directly.
 */
import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { ActiveToast, ToastrService } from 'ngx-toastr';
import { Subject, filter, type Observable } from 'rxjs';
import { DesktopBridgeService } from '../desktop-bridge/desktop-bridge.service';
import { selectAccountInfo } from '../state/selectors/app.selectors';
import { StorageService } from '../storage/storage.service';
import type { FeedLiveNotifications } from './feed-live-notifications';
import {
  LIVE_CHANNEL,
  LiveToastOptions,
  MOST_LIVE_TOASTS,
  NotificationChannel,
  NotificationPermissionState,
  type LiveNotification,
  type LiveNotificationMessage,
  type NotificationData,
  type PushMessage,
} from './notification.model';
import { NOTIFICATION_HOST } from './notification-host';
import { notificationBody, notificationTitle } from './notification-title';
import { NotificationNavigatorService } from './notification-navigator.service';
import { WebPushService } from './web-push.service';
import { BdtPipe } from '../../shared/pipes/bdt.pipe';

/** Deliveries remembered as shown: a feed message and a push of one delivery arrive within moments. */
export const MOST_SEEN_DELIVERIES = 100;

/**
 * Server values are untyped, so anything but a string becomes an empty text, which the callers
 * treat as absent.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const dataOf = (value: unknown): NotificationData =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as NotificationData) : {};

/**
 * Shows live and push notifications as toasts, named after their business and each delivery once, and raises a
 * native notification when the window has no focus. Their texts come from the server and are shown as text.
 */
@Injectable({ providedIn: 'root' })
export class LiveNotificationService implements FeedLiveNotifications {
  private readonly store = inject(Store);
  private readonly toastr = inject(ToastrService);
  private readonly storage = inject(StorageService);
  private readonly navigator = inject(NotificationNavigatorService);
  private readonly push = inject(WebPushService);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly host = inject(NOTIFICATION_HOST);
  private readonly translate = inject(TranslateService);
  private readonly bdt = new BdtPipe();

  private started = false;
  private businessNames = new Map<string, string>();
  /**
   * Oldest first, which lets `isRepeat` drop from the front.
   */
  private readonly seen: string[] = [];
  /** Live toasts on screen, and the notifications beyond them counted in the one "more" toast. */
  private open = 0;
  private more: { toast: ActiveToast<unknown>; count: number } | null = null;
  private readonly shown = new Subject<void>();
  readonly shown$: Observable<void> = this.shown.asObservable();
  private readonly received = new Subject<LiveNotification>();
  /** Every live notification the change feed brings, shown or not. */
  readonly received$: Observable<LiveNotification> = this.received.asObservable();

  start(): void {
    if (this.started) return;
    this.started = true;
    this.store
      .select(selectAccountInfo)
      .pipe(filter((info) => !!info))
      .subscribe((info) => {
        // Built afresh for each account info and then swapped in whole, so a business that has
        // left the account loses its name here too.
        const names = new Map<string, string>();
        for (const business of info?.businesses ?? []) {
          const name = business?.['name_en'];
          if (business?.uuid && typeof name === 'string' && name) names.set(business.uuid, name);
        }
        this.businessNames = names;
      });
    this.push.messages$.subscribe((message) => this.showPush(message));
    // The channel read here is the one `show` puts into the worker notification of a feed message,
    // so a click on it still counts as live.
    this.push.clicks$.subscribe((data) =>
      this.navigator.open(data, data?.channel === LIVE_CHANNEL ? NotificationChannel.LIVE : NotificationChannel.PUSH),
    );
    this.navigator.listenForDesktopClicks();
  }

  handle(message: unknown): void {
    const notification = (message as Partial<LiveNotificationMessage> | null)?.notification;
    if (!notification || typeof notification.title !== 'string') return;
    // Emitted before the check for repeats, so listeners also hear of a delivery that is then not
    // shown again.
    this.received.next(notification);
    this.show(notification, NotificationChannel.LIVE);
  }

  /**
   * Each text is taken from the notification part first and from the data second. Without a title
   * in either, the push is dropped before its delivery id is recorded.
   */
  showPush(message: PushMessage): void {
    const data = dataOf(message?.data);
    const title = textOf(message?.notification?.title) || textOf(data.title);
    if (!title) return;
    const body = textOf(message?.notification?.body) || textOf(data.body);
    this.show({ title, body, business_uuid: this.navigator.businessOf(data), data }, NotificationChannel.PUSH);
  }

  show(notification: LiveNotification, channel: NotificationChannel | `${NotificationChannel}`): void {
    const data = dataOf(notification.data);
    // The check also records the id, so it must run just once per notification; a second call
    // would report the first showing as a repeat.
    if (this.isRepeat(data.delivery_id)) return;
    const business = textOf(notification.business_uuid) || undefined;
    // A business named by the notification itself wins over one in its data. The spread makes a
    // copy, so the received data stays unchanged.
    const toOpen: NotificationData = business ? { ...data, business_uuid: business } : { ...data };
    const title = this.titleFor({ ...notification, title: notificationTitle(notification, this.translate) });
    const body = notificationBody({ body: textOf(notification.body), data }, this.translate, (amount) =>
      this.bdt.transform(amount),
    );
    this.toast(title, body, () => this.navigator.open(toOpen, channel));
    // Emits for a notification that was merely counted in the "more" toast as well.
    this.shown.next();
    if (this.host.hasFocus()) return;
    if (this.bridge.isDesktop) {
      this.bridge.showNotification({
        title,
        body,
        route: this.navigator.routeFor(this.navigator.routeOf(toOpen), business),
        ...(data.delivery_id ? { delivery_id: data.delivery_id } : {}),
      });
    } else if (this.host.isVisible() && this.push.permission === NotificationPermissionState.GRANTED) {
      void this.push.notify(
        title,
        body,
        channel === NotificationChannel.LIVE ? { ...toOpen, channel: LIVE_CHANNEL } : toOpen,
      );
    }
  }

  /**
   * A burst must not bury the page: a few toasts at once, the rest counted in one toast that says how many more
   * wait in the bell's drawer.
   */
  private toast(title: string, body: string, open: () => void): void {
    // `open` leaves the "more" toast out, so that one comes on top of the limit. With a limit of
    // 3, the fourth notification starts the count at 1.
    if (this.open >= MOST_LIVE_TOASTS) {
      this.countMore();
      return;
    }
    const toast = this.toastr.info(body, title, LiveToastOptions);
    if (!toast) return;
    // Raised only once a toast really exists, because its `onHidden` is what lowers the number
    // again; otherwise a place would stay taken for good.
    this.open += 1;
    toast.onHidden.subscribe(() => (this.open -= 1));
    toast.onTap.subscribe(open);
  }

  private countMore(): void {
    // Read before the old toast is removed, since hiding that toast resets `more` to null and the
    // count would start over at 1.
    const count = (this.more?.count ?? 0) + 1;
    if (this.more) this.toastr.remove(this.more.toast.toastId);
    const toast = this.toastr.info(
      this.translate.instant('notifications.more_waiting', { n: count }),
      '',
      LiveToastOptions,
    );
    if (!toast) return;
    const held = { toast, count };
    this.more = held;
    toast.onHidden.subscribe(() => {
      // A toast resets the count only while it is the one held, so an older one that hides late
      // can't wipe out its successor's number.
      if (this.more === held) this.more = null;
    });
  }

  titleFor(notification: Pick<LiveNotification, 'title' | 'business_uuid'>): string {
    const title = textOf(notification.title);
    const business = textOf(notification.business_uuid);
    // Notifications of the current business need no prefix. One from elsewhere becomes "Rahim
    // Traders: Low stock", or keeps its plain title when the name isn't known.
    if (!business || business === this.storage.getCurrentBusinessUuid()) return title;
    const name = this.businessNames.get(business);
    return name ? `${name}: ${title}` : title;
  }

  isRepeat(deliveryId: unknown): boolean {
    // Without a usable id two notifications can't be told apart, so neither counts as a repeat.
    if (typeof deliveryId !== 'string' || !deliveryId) return false;
    if (this.seen.includes(deliveryId)) return true;
    this.seen.push(deliveryId);
    // Keeps the list at 100 entries: the 101st id pushes out the oldest, which would then be shown
    // again.
    if (this.seen.length > MOST_SEEN_DELIVERIES) this.seen.shift();
    return false;
  }
}
