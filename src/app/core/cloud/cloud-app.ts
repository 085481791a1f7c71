import { InjectionToken } from '@angular/core';
import type { FirebaseApp } from 'firebase/app';
import { environment } from '../../../environments/environment';
import type { FirebaseConfig } from '../../../environments/environment-record';
import { usableCloudConfig } from '../logging/logger-keys';

/**
 * The page's one cloud project app, which the cloud document store (invoice-number counters) and cloud analytics
 * are opened on. Started once with the page; the SDK is fetched only for a configured project.
 */
export interface CloudApp {
  start(): void;
  /** The app once started, or null where no project is configured or the SDK could not start. */
  app(): Promise<FirebaseApp | null>;
}

/** Used when no cloud project is configured: nothing leaves the page. */
export class InMemoryCloudApp implements CloudApp {
  starts = 0;

  start(): void {
    this.starts++;
  }
  app(): Promise<FirebaseApp | null> {
    return Promise.resolve(null);
  }
}

export class FirebaseCloudApp implements CloudApp {
  private ready: Promise<FirebaseApp | null> | null = null;

  constructor(
    private readonly config: FirebaseConfig,
    private readonly load: () => Promise<typeof import('firebase/app')> = () => import('firebase/app'),
  ) {}

  start(): void {
    void this.app();
  }

  app(): Promise<FirebaseApp | null> {
    this.ready ??= this.load()
      // Whichever client comes first starts the app; there is one per page.
      .then((sdk) => (sdk.getApps().length ? sdk.getApp() : sdk.initializeApp(this.config)))
      .catch((error: unknown) => {
        console.error('The cloud project is unavailable:', error);
        return null;
      });
    return this.ready;
  }
}

export const CLOUD_APP = new InjectionToken<CloudApp>('CLOUD_APP', {
  providedIn: 'root',
  factory: () =>
    usableCloudConfig(environment.firebase) ? new FirebaseCloudApp(environment.firebase) : new InMemoryCloudApp(),
});
