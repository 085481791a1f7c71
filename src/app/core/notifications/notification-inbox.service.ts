import { DestroyRef, Injectable, inject } from '@angular/core';
import {
  BehaviorSubject,
  debounceTime,
  fromEvent,
  map,
  merge,
  tap,
  throttleTime,
  type Observable,
  type Subscription,
} from 'rxjs';
import { ApiVersion } from '../api/api-reply';
import { ApiEndpoint } from '../api/api-endpoint';
import { LiveNotificationService } from './live-notification.service';
import type { InboxPage, NotificationCategory, NotificationPreferences } from './notification.model';
import { NotificationRestBase } from './notification-rest.base';

export const DEFAULT_INBOX_LIMIT = 20;
/** A window that keeps gaining the focus asks for the count at most this often. */
export const FOCUS_REFRESH_MS = 10_000;
/** A run of live toasts is counted once, this long after the last of them. */
export const TOAST_REFRESH_MS = 3_000;

const QUIET = { bypassErrorFunction: true } as const;

function countOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** The inbox the server keeps of every notification sent to the user, and the unread count of the bell. */
@Injectable({ providedIn: 'root' })
export class NotificationInboxService extends NotificationRestBase {
  private readonly live = inject(LiveNotificationService);

  override apiPath = ApiEndpoint.NOTIFICATIONS;

  private readonly unread = new BehaviorSubject<number>(0);
  readonly unread$: Observable<number> = this.unread.asObservable();
  private badge: Subscription | null = null;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => this.badge?.unsubscribe());
  }

  /** One page of the inbox, newest first; a failure reaches the caller without a toast. */
  list(cursor?: string | null, limit = DEFAULT_INBOX_LIMIT): Observable<InboxPage> {
    const query: Record<string, string> = { limit: String(limit) };
    if (cursor) query['before'] = cursor;
    return this.get<InboxPage>(ApiEndpoint.NOTIFICATIONS, query, ApiVersion.V2, QUIET).pipe(
      map((reply) => {
        const data = (reply?.data ?? {}) as Partial<InboxPage>;
        return {
          items: Array.isArray(data.items) ? data.items : [],
          next_cursor: data.next_cursor || null,
          unread_count: countOf(data.unread_count),
        };
      }),
      tap((page) => this.unread.next(page.unread_count)),
    );
  }

  /** Marks the deliveries read, or all of them when none are named; gives how many the server marked. */
  markRead(deliveryIds?: readonly string[]): Observable<number> {
    const body = deliveryIds ? { delivery_ids: deliveryIds } : {};
    return this.post<{ updated?: number }>(
      ApiEndpoint.NOTIFICATION_READ,
      body,
      {},
      undefined,
      ApiVersion.V2,
      QUIET,
    ).pipe(
      map((reply) => countOf(reply?.data?.updated)),
      tap((updated) => this.unread.next(deliveryIds ? Math.max(0, this.unread.value - updated) : 0)),
    );
  }

  preferences(): Observable<NotificationPreferences> {
    return this.get<NotificationPreferences>(
      ApiEndpoint.NOTIFICATION_PREFERENCES,
      undefined,
      ApiVersion.V2,
      QUIET,
    ).pipe(map((reply) => preferencesOf(reply?.data)));
  }

  /** Saves the muted categories; a refusal shows the server's error, as every save does. */
  saveMuted(muted: readonly (NotificationCategory | string)[]): Observable<NotificationPreferences> {
    return this.put<NotificationPreferences>(
      ApiEndpoint.NOTIFICATION_PREFERENCES,
      { muted_categories: muted },
      undefined,
      ApiVersion.V2,
    ).pipe(map((reply) => preferencesOf(reply?.data)));
  }

  startBadge(): void {
    if (this.badge) return;
    this.refreshUnread();
    const focus =
      typeof window === 'undefined'
        ? []
        : [
            fromEvent(window, 'focus').pipe(
              throttleTime(FOCUS_REFRESH_MS, undefined, { leading: true, trailing: false }),
            ),
          ];
    this.badge = merge(...focus, this.live.shown$.pipe(debounceTime(TOAST_REFRESH_MS))).subscribe(() =>
      this.refreshUnread(),
    );
  }

  refreshUnread(): void {
    this.list(null, 1).subscribe({ error: () => undefined });
  }
}

function preferencesOf(data: unknown): NotificationPreferences {
  const categories = (data as Partial<NotificationPreferences> | null)?.categories;
  return { categories: Array.isArray(categories) ? categories : [] };
}
