import { Injectable, NgZone, inject } from '@angular/core';
import { Subject, firstValueFrom, type Observable } from 'rxjs';
import { ApiVersion } from '../api/api-reply';
import { ApiEndpoint } from '../api/api-endpoint';
import { DesktopBridgeService } from '../desktop-bridge/desktop-bridge.service';
import {
  NotificationDomEvent,
  NotificationPermissionState,
  PUSH_WORKER_SCOPE,
  ServiceWorkerState,
  type NotificationData,
  type PushMessage,
} from './notification.model';
import { NOTIFICATION_HOST, type PushWorkerRegistration } from './notification-host';
import { NotificationRestBase } from './notification-rest.base';
import { PUSH_CLIENT, PUSH_CONFIG, pushWorkerUrl } from './push-client';

/** Resolves once the registration's new worker is in use or has been thrown out; at once when there is none. */
function settled(registration: PushWorkerRegistration): Promise<void> {
  const worker = registration.installing ?? registration.waiting;
  const done = (state: string) => state === ServiceWorkerState.ACTIVATED || state === ServiceWorkerState.REDUNDANT;
  if (!worker || done(worker.state)) return Promise.resolve();
  return new Promise((resolve) => {
    const listener = () => {
      if (!done(worker.state)) return;
      worker.removeEventListener('statechange', listener);
      resolve();
    };
    worker.addEventListener('statechange', listener);
  });
}

/**
 * Browser push: registers the push worker, hands its token to the server and passes on the messages and
 * notification clicks that reach an open page. Never on the desktop, which raises its own notifications, and
 * never without a configured push project.
 */
@Injectable({ providedIn: 'root' })
export class WebPushService extends NotificationRestBase {
  private readonly client = inject(PUSH_CLIENT);
  private readonly host = inject(NOTIFICATION_HOST);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly config = inject(PUSH_CONFIG);
  private readonly zone = inject(NgZone);

  override apiPath = ApiEndpoint.DEVICE_TOKEN;

  private readonly messages = new Subject<PushMessage>();
  private readonly clicks = new Subject<NotificationData>();
  readonly messages$: Observable<PushMessage> = this.messages.asObservable();
  readonly clicks$: Observable<NotificationData> = this.clicks.asObservable();
  private listeningToWorker = false;
  private listeningToMessages = false;

  get permission(): NotificationPermissionState {
    return this.host.permission();
  }

  async isSupported(): Promise<boolean> {
    if (this.bridge.isDesktop || !this.config || !this.host.supportsWorkers()) return false;
    try {
      return await this.client.isSupported();
    } catch {
      return false;
    }
  }

  /** Asks the user for permission first. */
  async enable(): Promise<boolean> {
    if (!(await this.isSupported())) return false;
    let answer: string;
    try {
      answer = await this.host.requestPermission();
    } catch {
      return false;
    }
    return answer === NotificationPermissionState.GRANTED ? this.register() : false;
  }

  /** Only where the user granted the permission before: never asks. */
  async resume(): Promise<boolean> {
    if (this.permission !== NotificationPermissionState.GRANTED) return false;
    return (await this.isSupported()) ? this.register() : false;
  }

  async register(): Promise<boolean> {
    const config = this.config;
    if (!config || !(await this.isSupported())) return false;
    try {
      this.listenForWorkerClicks();
      const registration = await this.host.registerWorker(pushWorkerUrl(config), PUSH_WORKER_SCOPE);
      await settled(registration);
      const token = await this.client.getToken(registration, config.vapidKey || undefined);
      if (!token) return false;
      await firstValueFrom(
        this.post(ApiEndpoint.DEVICE_TOKEN, { device_token: token, platform: 'web' }, {}, undefined, ApiVersion.V2, {
          bypassErrorFunction: true,
        }),
      );
      this.storage.savePushDeviceToken(token);
      this.listenForMessages();
      return true;
    } catch {
      return false;
    }
  }

  /** A browser notification through the push worker; one with the same order or delivery replaces the last. */
  async notify(title: string, body: string, data: NotificationData): Promise<void> {
    try {
      const registration = await this.host.getRegistration(PUSH_WORKER_SCOPE);
      const tag = data.store_order_uuid || data.delivery_id || undefined;
      await registration?.showNotification(title, { body, data, ...(tag ? { tag } : {}) });
    } catch {
      // A notification the browser refuses leaves the toast, which is already on screen.
    }
  }

  private listenForWorkerClicks(): void {
    if (this.listeningToWorker) return;
    this.listeningToWorker = true;
    this.host.onWorkerMessage((message) => {
      const { type, data } = (message ?? {}) as { type?: unknown; data?: unknown };
      if (type !== NotificationDomEvent.NOTIFICATION_CLICK) return;
      const clicked = data && typeof data === 'object' && !Array.isArray(data) ? (data as NotificationData) : {};
      this.zone.run(() => this.clicks.next(clicked));
    });
  }

  private listenForMessages(): void {
    if (this.listeningToMessages) return;
    this.listeningToMessages = true;
    this.client.onMessage((message) => this.zone.run(() => this.messages.next(message ?? {})));
  }
}
