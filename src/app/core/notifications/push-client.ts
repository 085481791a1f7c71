import { inject, InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';
import { CLOUD_APP, type CloudApp } from '../cloud/cloud-app';
import { DesktopBridgeService } from '../desktop-bridge/desktop-bridge.service';
import { usableCloudConfig } from '../logging/logger-keys';
import { PUSH_WORKER_SCRIPT, type NotificationData, type PushMessage } from './notification.model';
import type { PushWorkerRegistration } from './notification-host';

/** The cloud project's values the push worker starts its messaging client with. */
export interface PushConfig {
  apiKey: string;
  projectId: string;
  messagingSenderId: string;
  appId: string;
  vapidKey?: string;
}

export const PUSH_CONFIG = new InjectionToken<PushConfig | null>('PUSH_CONFIG', {
  providedIn: 'root',
  factory: () => {
    const config = environment.firebase as typeof environment.firebase & { vapidKey?: string };
    return usableCloudConfig(config) && config.messagingSenderId ? config : null;
  },
});

/** The push worker's address: its configuration travels in its query, as it has no other way to the page. */
export function pushWorkerUrl(config: PushConfig): string {
  const query = new URLSearchParams({
    apiKey: config.apiKey,
    projectId: config.projectId,
    messagingSenderId: config.messagingSenderId,
    appId: config.appId,
  });
  return `${PUSH_WORKER_SCRIPT}?${query.toString()}`;
}

/** Our side of the browser push service: its support test, the device's token and the messages to an open page. */
export interface PushClient {
  isSupported(): Promise<boolean>;
  /** The push token for the worker registration, or empty when the service gave none. */
  getToken(registration: PushWorkerRegistration, vapidKey?: string): Promise<string>;
  onMessage(listener: (message: PushMessage) => void): void;
}

/**
 * Used on the desktop and wherever no push project is configured: it says push is not supported, so nothing is
 * registered. Tests switch it on and deliver messages by hand.
 */
export class InMemoryPushClient implements PushClient {
  supported = false;
  token = 'in-memory-push-token';
  readonly tokenRequests: { registration: PushWorkerRegistration; vapidKey?: string }[] = [];
  private readonly listeners: ((message: PushMessage) => void)[] = [];

  isSupported(): Promise<boolean> {
    return Promise.resolve(this.supported);
  }
  getToken(registration: PushWorkerRegistration, vapidKey?: string): Promise<string> {
    this.tokenRequests.push({ registration, ...(vapidKey ? { vapidKey } : {}) });
    return Promise.resolve(this.token);
  }
  onMessage(listener: (message: PushMessage) => void): void {
    this.listeners.push(listener);
  }
  deliver(message: PushMessage): void {
    for (const listener of this.listeners) listener(message);
  }
}

/** The messaging SDK, fetched only when push is first used, on the page's one cloud app. */
export class FirebasePushClient implements PushClient {
  private sdk: Promise<typeof import('firebase/messaging')> | null = null;

  constructor(
    private readonly cloud: CloudApp,
    private readonly load: () => Promise<typeof import('firebase/messaging')> = () => import('firebase/messaging'),
  ) {}

  async isSupported(): Promise<boolean> {
    try {
      return await (await this.messagingSdk()).isSupported();
    } catch {
      return false;
    }
  }

  async getToken(registration: PushWorkerRegistration, vapidKey?: string): Promise<string> {
    const messaging = await this.messaging();
    const sdk = await this.messagingSdk();
    return sdk.getToken(messaging, {
      serviceWorkerRegistration: registration as ServiceWorkerRegistration,
      ...(vapidKey ? { vapidKey } : {}),
    });
  }

  onMessage(listener: (message: PushMessage) => void): void {
    void Promise.all([this.messagingSdk(), this.messaging()])
      .then(([sdk, messaging]) =>
        sdk.onMessage(messaging, (payload) =>
          listener({ notification: payload.notification, data: payload.data as NotificationData | undefined }),
        ),
      )
      .catch((error: unknown) => console.error('Push messages are unavailable:', error));
  }

  private messagingSdk() {
    this.sdk ??= this.load();
    return this.sdk;
  }

  private async messaging() {
    const app = await this.cloud.app();
    if (!app) throw new Error('The cloud project is unavailable');
    return (await this.messagingSdk()).getMessaging(app);
  }
}

export const PUSH_CLIENT = new InjectionToken<PushClient>('PUSH_CLIENT', {
  providedIn: 'root',
  factory: () =>
    !inject(DesktopBridgeService).isDesktop && inject(PUSH_CONFIG)
      ? new FirebasePushClient(inject(CLOUD_APP))
      : new InMemoryPushClient(),
});
