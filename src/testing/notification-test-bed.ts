import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideMockStore } from '@ngrx/store/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { provideApiTesting } from './api-testing';
import type { DesktopNotification, DesktopNotificationClick } from '../app/core/desktop/desktop-api';
import { DesktopBridgeService } from '../app/core/desktop-bridge/desktop-bridge.service';
import { StorageService } from '../app/core/storage/storage.service';
import { NotificationPermissionState } from '../app/core/notifications/notification.model';
import {
  NOTIFICATION_HOST,
  type NotificationHost,
  type PushWorkerRegistration,
} from '../app/core/notifications/notification-host';
import { InMemoryPushClient, PUSH_CLIENT, PUSH_CONFIG, type PushConfig } from '../app/core/notifications/push-client';

export const HOME = 'biz-home';
export const OTHER = 'biz-other';

/** A browser whose focus, permission and service workers the test sets by hand. */
export class FakeNotificationHost implements NotificationHost {
  focused = true;
  visible = true;
  address = '/';
  workers = true;
  permissionState = NotificationPermissionState.DEFAULT;
  /**
   * What `requestPermission` resolves with. Asking does not change `permissionState`, so a test
   * that needs `permission()` to report the new answer has to set that field too.
   */
  permissionAnswer = NotificationPermissionState.GRANTED as string;
  failRegistration = false;
  readonly registered: { scriptUrl: string; scope: string }[] = [];
  readonly shownNotifications: { title: string; options?: NotificationOptions }[] = [];
  private readonly listeners: ((data: unknown) => void)[] = [];
  readonly registration: PushWorkerRegistration = {
    installing: null,
    waiting: null,
    // An arrow function, so `this` stays the host even when the method is called on the
    // registration object.
    showNotification: (title: string, options?: NotificationOptions) => {
      this.shownNotifications.push({ title, options });
      return Promise.resolve();
    },
  };

  /**
   * These read the fields at call time, so a test can change focus, visibility or permission after
   * the services have been created.
   */
  hasFocus = () => this.focused;
  isVisible = () => this.visible;
  pageAddress = () => this.address;
  supportsWorkers = () => this.workers;
  permission = () => this.permissionState;
  requestPermission = () => Promise.resolve(this.permissionAnswer);
  registerWorker(scriptUrl: string, scope: string): Promise<PushWorkerRegistration> {
    // Recorded before the outcome is chosen, so a refused attempt appears in `registered` as well.
    this.registered.push({ scriptUrl, scope });
    return this.failRegistration ? Promise.reject(new Error('refused')) : Promise.resolve(this.registration);
  }
  /**
   * Undefined until the first `registerWorker` call, then the same object that a successful
   * registration resolves with.
   */
  getRegistration = () => Promise.resolve(this.registered.length ? this.registration : undefined);
  onWorkerMessage(listener: (data: unknown) => void): void {
    this.listeners.push(listener);
  }
  /**
   * Delivers synchronously, in the order the listeners were added; with none registered the
   * message is dropped.
   */
  postFromWorker(data: unknown): void {
    for (const listener of this.listeners) listener(data);
  }
}

/** The desktop bridge as the shell would give it, recording the notifications asked for. */
export class FakeDesktopBridge {
  constructor(readonly isDesktop: boolean) {}
  readonly shown: DesktopNotification[] = [];
  private readonly clickListeners: ((click: DesktopNotificationClick) => void)[] = [];
  showNotification(notification: DesktopNotification): void {
    this.shown.push(notification);
  }
  onNotificationClick(listener: (click: DesktopNotificationClick) => void): () => void {
    this.clickListeners.push(listener);
    // The returned function removes nothing, so `clickListenerCount` is the number of
    // registrations made, and `click` reaches each of them.
    return () => undefined;
  }
  get clickListenerCount(): number {
    return this.clickListeners.length;
  }
  click(click: DesktopNotificationClick): void {
    for (const listener of this.clickListeners) listener(click);
  }
}

export const PUSH_TEST_CONFIG: PushConfig = {
  apiKey: 'AIza-test key',
  projectId: 'shop-project',
  messagingSenderId: '1234567890',
  appId: '1:1234567890:web:abc',
};

export interface NotificationBedOptions {
  desktop?: boolean;
  /**
   * Leaving this out selects `PUSH_TEST_CONFIG`, while an explicit null is passed on as null. That
   * is why the set-up compares with undefined instead of using `??`, which would replace the null.
   */
  pushConfig?: PushConfig | null;
  accountInfo?: object | null;
  providers?: Provider[];
}

/** The notification services on the HTTP testing backend, a fake browser, a fake bridge and a fake push client. */
export function setUpNotifications(options: NotificationBedOptions = {}) {
  localStorage.clear();
  const host = new FakeNotificationHost();
  const bridge = new FakeDesktopBridge(options.desktop ?? false);
  const push = new InMemoryPushClient();
  // Set before the module exists, so services that look at it while being constructed already see
  // a supported client.
  push.supported = true;
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideRouter([]),
      provideMockStore({
        initialState: { accounts: { accountInfo: options.accountInfo ?? null, errorMessage: null } },
      }),
      { provide: NOTIFICATION_HOST, useValue: host },
      { provide: DesktopBridgeService, useValue: bridge },
      { provide: PUSH_CLIENT, useValue: push },
      { provide: PUSH_CONFIG, useValue: options.pushConfig === undefined ? PUSH_TEST_CONFIG : options.pushConfig },
      ...(options.providers ?? []),
    ],
  });
  TestBed.inject(StorageService).saveCurrentBusinessUuid(HOME);
  const router = TestBed.inject(Router);
  const navigated: string[] = [];
  // Nothing really navigates: each target is noted and reported as successful. `Router.navigate`
  // goes through this method with a UrlTree, which `String` turns into its serialized path, so
  // both kinds of call end up in `navigated` as text.
  vi.spyOn(router, 'navigateByUrl').mockImplementation((url) => {
    navigated.push(String(url));
    return Promise.resolve(true);
  });
  return { host, bridge, push, router, navigated, http: TestBed.inject(HttpTestingController) };
}

export function tearDownNotifications(): void {
  // Throws if a request was never matched. It needs the controller of the test's own module, so
  // run this before TestBed is reset.
  TestBed.inject(HttpTestingController).verify();
  vi.restoreAllMocks();
  localStorage.clear();
}
