import type { IpcKey } from './ipc-channels';

/*
 * The typed contract between the page and the desktop shell: the records that cross the bridge, what each
 * channel carries, and the object the bridge script puts on the page as `window.desktopApi`.
 */

export interface PlatformInfo {
  /** "win32", "darwin" or "linux". */
  platform: string;
  arch: string;
  /** Version of the desktop runtime. */
  runtimeVersion: string;
}

export interface SaveFileResult {
  canceled: boolean;
  /** Present only when a file was written. */
  path?: string;
}

export type DesktopUpdateEventType =
  'checking' | 'available' | 'downloading' | 'not-available' | 'error' | 'downloaded';

export interface DesktopUpdateEvent {
  type: DesktopUpdateEventType;
  /** "available", "downloading" and "downloaded"; absent when the updater gives none. */
  version?: string;
  /** "downloading" only: a whole number from 0 to 100. */
  percent?: number;
  /** "error" only. */
  message?: string;
}

export interface DesktopPrinter {
  /** The system name, used to print. */
  name: string;
  displayName: string;
  isDefault: boolean;
  isOnline: boolean;
}

export interface ThermalPrintRequest {
  /** The complete receipt document. */
  html: string;
  /** The printer's system name. */
  deviceName: string;
  /**
   * Paper width for a page cut to the receipt's height (40 to 80); null or absent for the printer's own page size.
   * The shell drops any other value before it prints.
   */
  pageWidthMm?: number | null;
}

export interface ThermalPrintResult {
  success: boolean;
  failureReason?: string;
}

export interface DesktopNotification {
  title: string;
  body?: string;
  /** A route inside the application, opened when the notification is clicked. */
  route?: string;
  delivery_id?: string;
}

export interface DesktopNotificationClick {
  route: string;
  delivery_id?: string;
}

/** The only preference keys the page may set, each to a boolean. */
export type DesktopPreferenceKey = 'autoLaunch' | 'closeToTray';
export const DESKTOP_PREFERENCE_KEYS: readonly DesktopPreferenceKey[] = ['autoLaunch', 'closeToTray'];

/** Request channels: what the page sends and what the shell replies. */
export interface DesktopRequests {
  getAppVersion: { args: []; reply: string };
  getPlatformInfo: { args: []; reply: PlatformInfo };
  getPreference: { args: [key: string]; reply: unknown };
  setPreference: { args: [key: DesktopPreferenceKey, value: boolean]; reply: void };
  saveFile: { args: [suggestedName: string, bytes: Uint8Array]; reply: SaveFileResult };
  getUpdateStatus: { args: []; reply: DesktopUpdateEvent | undefined };
  listPrinters: { args: []; reply: DesktopPrinter[] };
  printThermal: { args: [request: ThermalPrintRequest]; reply: ThermalPrintResult };
}

/** Notice channels: page to shell, no reply. */
export interface DesktopNotices {
  restartToUpdate: [];
  checkForUpdates: [];
  appReady: [];
  openThermalPreview: [html: string];
  showNotification: [notification: DesktopNotification];
  setBadgeCount: [count: number];
}

/** Event channels: shell to page, the payload alone. */
export interface DesktopEvents {
  updateEvent: DesktopUpdateEvent;
  deepLink: string;
  notificationClick: DesktopNotificationClick;
}

export type DesktopRequestKey = keyof DesktopRequests;
export type DesktopNoticeKey = keyof DesktopNotices;
export type DesktopEventKey = keyof DesktopEvents;

/**
 * What a request handler answers over the wire: errors travel as data, and the bridge script turns an
 * `error` into a rejected promise for the page.
 */
export type IpcReply<T> = { data: T } | { error: string };

/** The object the bridge script exposes as `window.desktopApi`; its presence means the page runs in the shell. */
export interface DesktopApi {
  getAppVersion(): Promise<string>;
  getPlatformInfo(): Promise<PlatformInfo>;
  getPreference(key: string): Promise<unknown>;
  setPreference(key: DesktopPreferenceKey, value: boolean): Promise<void>;
  onUpdateEvent(listener: (event: DesktopUpdateEvent) => void): () => void;
  restartToUpdate(): void;
  onDeepLink(listener: (route: string) => void): () => void;
  saveFile(suggestedName: string, bytes: Uint8Array): Promise<SaveFileResult>;
  checkForUpdates(): void;
  getUpdateStatus(): Promise<DesktopUpdateEvent | undefined>;
  openThermalPreview(html: string): void;
  listPrinters(): Promise<DesktopPrinter[]>;
  printThermal(request: ThermalPrintRequest): Promise<ThermalPrintResult>;
  notifyAppReady(): void;
  showNotification(notification: DesktopNotification): void;
  onNotificationClick(listener: (click: DesktopNotificationClick) => void): () => void;
  setBadgeCount(count: number): void;
}

export type DesktopApiOperation = keyof DesktopApi;

/** Each operation of `desktopApi` and the channel it uses, in the order of the channel table. */
export const DESKTOP_API_CHANNELS = {
  getAppVersion: 'getAppVersion',
  getPlatformInfo: 'getPlatformInfo',
  getPreference: 'getPreference',
  setPreference: 'setPreference',
  onUpdateEvent: 'updateEvent',
  restartToUpdate: 'restartToUpdate',
  onDeepLink: 'deepLink',
  saveFile: 'saveFile',
  checkForUpdates: 'checkForUpdates',
  getUpdateStatus: 'getUpdateStatus',
  openThermalPreview: 'openThermalPreview',
  listPrinters: 'listPrinters',
  printThermal: 'printThermal',
  notifyAppReady: 'appReady',
  showNotification: 'showNotification',
  onNotificationClick: 'notificationClick',
  setBadgeCount: 'setBadgeCount',
} as const satisfies Record<DesktopApiOperation, IpcKey>;

type Unclassified = Exclude<IpcKey, DesktopRequestKey | DesktopNoticeKey | DesktopEventKey>;
/** Every channel is exactly one of request, notice or event: this stops compiling when one is left out. */
export const EVERY_CHANNEL_CLASSIFIED: [Unclassified] extends [never] ? true : never = true;
