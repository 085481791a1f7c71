/*
 * Sends the user id, user properties and events to the cloud project's analytics, or records them
 * in memory when no usable configuration exists. The token's factory makes that choice when the
 * client is first injected. The cloud client starts loading its SDK on construction, and its
 * methods all wait on that one promise, so callers return at once and are not told of a failure.
 */
import { inject, InjectionToken } from '@angular/core';
import { CloudAnalyticsConfig, LOGGER_KEYS, usableCloudConfig } from './logger-keys';
import { RecordedCalls } from './recorded-calls';

export type AnalyticsParams = Record<string, string | number | boolean | null>;

/** Our side of the cloud project's usage analytics. */
export interface CloudAnalyticsClient {
  setUserId(id: string | null): void;
  setUserProperties(properties: AnalyticsParams): void;
  logEvent(name: string, params: AnalyticsParams): void;
}

export type AnalyticsCall =
  | { kind: 'userId'; id: string | null }
  | { kind: 'userProperties'; properties: AnalyticsParams }
  | { kind: 'event'; name: string; params: AnalyticsParams };

/** Used when the cloud project is not configured: nothing leaves the page. */
export class InMemoryCloudAnalyticsClient implements CloudAnalyticsClient {
  readonly calls = new RecordedCalls<AnalyticsCall>();

  setUserId(id: string | null): void {
    this.calls.add({ kind: 'userId', id });
  }
  setUserProperties(properties: AnalyticsParams): void {
    this.calls.add({ kind: 'userProperties', properties });
  }
  logEvent(name: string, params: AnalyticsParams): void {
    this.calls.add({ kind: 'event', name, params });
  }
}

/** The cloud SDK, fetched only once the project is configured, and used only where the browser supports it. */
export class FirebaseCloudAnalyticsClient implements CloudAnalyticsClient {
  /**
   * connect reads the configuration after awaiting the imports, so it does not matter that this
   * field is initialized before the constructor body runs.
   */
  private readonly ready = this.connect();

  constructor(private readonly config: CloudAnalyticsConfig) {
    // Reports a failed load once, here; the calls themselves swallow it.
    this.ready.catch((error: unknown) => console.error('Usage analytics is unavailable:', error));
  }

  setUserId(id: string | null): void {
    this.call(({ sdk, analytics }) => sdk.setUserId(analytics, id));
  }
  setUserProperties(properties: AnalyticsParams): void {
    this.call(({ sdk, analytics }) => sdk.setUserProperties(analytics, properties));
  }
  logEvent(name: string, params: AnalyticsParams): void {
    this.call(({ sdk, analytics }) => sdk.logEvent(analytics, name, params));
  }

  private async connect() {
    const [app, sdk] = await Promise.all([import('firebase/app'), import('firebase/analytics')]);
    // Null stands for an unsupported browser: it is not an error, and each later call then does
    // nothing.
    if (!(await sdk.isSupported())) return null;
    // The cloud document store may have started the app already; there is one app per page.
    const firebaseApp = app.getApps().length ? app.getApp() : app.initializeApp(this.config);
    return { sdk, analytics: sdk.getAnalytics(firebaseApp) };
  }

  /**
   * Calls made while the SDK is loading queue on the promise and run in the order they were made.
   * The final catch covers both a failed load and an exception thrown by `use`, so analytics
   * cannot disturb the caller.
   */
  private call(use: (client: NonNullable<Awaited<ReturnType<typeof this.connect>>>) => void): void {
    this.ready
      .then((client) => {
        if (client) use(client);
      })
      .catch(() => undefined);
  }
}

export const CLOUD_ANALYTICS_CLIENT = new InjectionToken<CloudAnalyticsClient>('CLOUD_ANALYTICS_CLIENT', {
  providedIn: 'root',
  factory: () => {
    const { firebase } = inject(LOGGER_KEYS);
    return usableCloudConfig(firebase)
      ? new FirebaseCloudAnalyticsClient(firebase)
      : new InMemoryCloudAnalyticsClient();
  },
});
