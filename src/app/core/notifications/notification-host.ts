import { InjectionToken } from '@angular/core';
import { NotificationPermissionState } from './notification.model';

/** What the notification services use of a push worker's registration. */
export type PushWorkerRegistration = Pick<ServiceWorkerRegistration, 'installing' | 'waiting' | 'showNotification'>;

/**
 * The browser around the page, as the notification services see it: focus, visibility, the page's own address,
 * the notification permission and the service-worker container. Tests put a fake in its place, since the test
 * browser has neither notifications nor service workers.
 */
export interface NotificationHost {
  hasFocus(): boolean;
  isVisible(): boolean;
  /** The page's own path, query and fragment. */
  pageAddress(): string;
  /** Whether the page can show notifications and run service workers at all. */
  supportsWorkers(): boolean;
  permission(): NotificationPermissionState;
  requestPermission(): Promise<string>;
  registerWorker(scriptUrl: string, scope: string): Promise<PushWorkerRegistration>;
  getRegistration(scope: string): Promise<PushWorkerRegistration | undefined>;
  /** Hears the messages the page's service workers post to it. */
  onWorkerMessage(listener: (data: unknown) => void): void;
}

const notificationApi = () => (globalThis as { Notification?: typeof Notification }).Notification;
const workerContainer = () =>
  typeof navigator === 'undefined'
    ? undefined
    : (navigator as Navigator & { serviceWorker?: ServiceWorkerContainer }).serviceWorker;

export class BrowserNotificationHost implements NotificationHost {
  hasFocus(): boolean {
    return typeof document !== 'undefined' && document.hasFocus();
  }
  isVisible(): boolean {
    return typeof document !== 'undefined' && document.visibilityState === 'visible';
  }
  pageAddress(): string {
    return `${location.pathname}${location.search}${location.hash}`;
  }
  supportsWorkers(): boolean {
    return !!notificationApi() && !!workerContainer();
  }
  permission(): NotificationPermissionState {
    const permission = notificationApi()?.permission;
    return permission === 'granted' || permission === 'default'
      ? (permission as NotificationPermissionState)
      : NotificationPermissionState.DENIED;
  }
  async requestPermission(): Promise<string> {
    const api = notificationApi();
    return api ? api.requestPermission() : NotificationPermissionState.DENIED;
  }
  registerWorker(scriptUrl: string, scope: string): Promise<PushWorkerRegistration> {
    const container = workerContainer();
    if (!container) return Promise.reject(new Error('Service workers are not available'));
    return container.register(scriptUrl, { scope });
  }
  async getRegistration(scope: string): Promise<PushWorkerRegistration | undefined> {
    return workerContainer()?.getRegistration(scope);
  }
  onWorkerMessage(listener: (data: unknown) => void): void {
    workerContainer()?.addEventListener('message', (event: MessageEvent) => listener(event.data));
  }
}

export const NOTIFICATION_HOST = new InjectionToken<NotificationHost>('NOTIFICATION_HOST', {
  providedIn: 'root',
  factory: () => new BrowserNotificationHost(),
});
