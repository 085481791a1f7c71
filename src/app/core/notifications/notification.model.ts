import type { IndividualConfig } from 'ngx-toastr';

export enum NotificationKind {
  ONLINE_STORE_ORDER = 'online_store_order',
}

export enum NotificationChannel {
  PUSH = 'push',
  LIVE = 'live',
  INBOX = 'inbox',
}

/** The type of the message the push worker posts to an open window when a native notification is clicked. */
export enum NotificationDomEvent {
  NOTIFICATION_CLICK = 'mv-notification-click',
}

export enum NotificationPermissionState {
  DEFAULT = 'default',
  GRANTED = 'granted',
  DENIED = 'denied',
}

export enum ServiceWorkerState {
  ACTIVATED = 'activated',
  REDUNDANT = 'redundant',
}

export enum NotificationStorageKey {
  DEVICE_TOKEN = 'push_device_token',
  ORDER_ALERTS_DISMISSED = 'order_alerts_prompt_dismissed',
  REPORTED_OPENS = 'notification_opens_reported',
}

/** The `channel` put into the data of a browser notification raised for a live notification. */
export const LIVE_CHANNEL = 'live';

export enum NotificationCategory {
  TRANSACTIONAL = 'transactional',
  ACCOUNT = 'account',
  MARKETING = 'marketing',
  INSIGHT = 'insight',
}

export enum NotificationDrawerKind {
  INSIGHT = 'insight',
  DUES = 'dues',
  ORDER = 'order',
  ACCOUNT = 'account',
  OFFER = 'offer',
}

/** The drawer's day groups, in the order it shows them. */
export enum NotificationGroup {
  TODAY = 'today',
  THIS_WEEK = 'this_week',
  OLDER = 'older',
}

/** The fragment of the settings route at which the notification preferences sit. */
export const NOTIFICATION_SETTINGS_FRAGMENT = 'notifications';

export const NOTIFY_BUSINESS_KEY = 'notify_business';
export const NOTIFY_DELIVERY_KEY = 'notify_delivery';
export const NOTIFY_VIA_KEY = 'notify_via';

export const ORDERS_ROUTE = '/online-shop/orders';
/** One slash (not two) at the start, then only letters, digits and _ - / ? = & % . */
export const SAFE_ROUTE_PATTERN = /^\/(?!\/)[\w\-/?=&%.]*$/;

/** Where the push worker is registered; the messaging client looks for its worker there. */
export const PUSH_WORKER_SCOPE = '/firebase-cloud-messaging-push-scope';
export const PUSH_WORKER_SCRIPT = '/push-worker.js';

/** Toasts of live notifications (the online shop's order alerts use them too). Texts are never read as HTML. */
/**
 * Live notifications stand at the bottom right, clear of the header (bell, language, avatar), and each leaves
 * after its time whatever the pointer does: resting on one neither holds it nor lengthens it.
 */
export const LiveToastOptions: Partial<IndividualConfig> = {
  timeOut: 15_000,
  extendedTimeOut: 5_000,
  disableTimeOut: 'extendedTimeOut',
  tapToDismiss: true,
  positionClass: 'toast-bottom-right',
  toastClass: 'ngx-toastr live-notification-toast',
  enableHtml: false,
};

/** Live notification toasts on screen at once; those beyond are counted in one "and N more" toast. */
export const MOST_LIVE_TOASTS = 3;

/** What a live or push notification carries, and what the navigator opens; every field may be missing. */
export interface NotificationData {
  delivery_id?: string;
  route?: string;
  type?: string;
  store_order_uuid?: string;
  business_uuid?: string;
  business_id?: string;
  channel?: string;
  title?: string;
  body?: string;
  [field: string]: unknown;
}

export interface LiveNotification {
  title: string;
  body?: string;
  business_uuid?: string;
  data?: NotificationData;
}

/** A live notification as the change feed delivers it. */
export interface LiveNotificationMessage {
  action: 'notification';
  notification: LiveNotification;
}

/** A push message as the push client hands it to the page. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: NotificationData;
}

export interface InboxItem {
  delivery_id: string;
  title: string;
  body: string;
  route?: string | null;
  business_uuid?: string | null;
  created_at: string | number;
  read_at?: string | number | null;
  category?: NotificationCategory | `${NotificationCategory}` | string;
  source?: string | null;
  campaign_key?: string | null;
  /** What the notification names (its kind, an order's number…), from which the page words it. */
  data?: NotificationData;
}

export interface InboxPage {
  items: InboxItem[];
  next_cursor: string | null;
  unread_count: number;
}

export interface CategoryPreference {
  category: NotificationCategory | `${NotificationCategory}` | string;
  muted: boolean;
}

export interface NotificationPreferences {
  categories: CategoryPreference[];
}

/** The drawer's kind of an inbox item. */
export function drawerKindOf(item: Pick<InboxItem, 'source' | 'category' | 'campaign_key'>): NotificationDrawerKind {
  if (item.source === 'store_order') return NotificationDrawerKind.ORDER;
  if (item.category === NotificationCategory.ACCOUNT) return NotificationDrawerKind.ACCOUNT;
  if (item.category === NotificationCategory.MARKETING) return NotificationDrawerKind.OFFER;
  if (typeof item.campaign_key === 'string' && item.campaign_key.startsWith('weekly-dues'))
    return NotificationDrawerKind.DUES;
  return NotificationDrawerKind.INSIGHT;
}
