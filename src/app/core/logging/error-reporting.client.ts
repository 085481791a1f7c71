/*
 * Passes errors, messages and the current user to the error-reporting service, or records them in
 * memory when there is no DSN. The token's factory picks the client. The SDK client loads and
 * initializes the vendor's code once, and each method queues its work on that promise, so reports
 * made during loading are sent afterwards and a failure does not reach the caller.
 */
import { inject, InjectionToken } from '@angular/core';
import type { Breadcrumb } from '@sentry/angular';
import { LOGGER_KEYS, LoggerKeys } from './logger-keys';
import { RecordedCalls } from './recorded-calls';
import type { SafeValue } from './safe-diagnostics';

export type ReportLevel = 'fatal' | 'error' | 'warning' | 'log' | 'info' | 'debug';
export type ReportExtra = Record<string, SafeValue>;

/** Our side of the error-reporting service. Callers hand it values already in their safe form. */
export interface ErrorReportingClient {
  setUser(id: string | null): void;
  captureException(error: unknown, extra: ReportExtra): void;
  captureMessage(message: string, level: ReportLevel, extra: ReportExtra): void;
  /** Offers the user the service's form to say what happened before the last reported error. */
  showReportDialog(): void;
}

export type ErrorReport =
  | { kind: 'user'; id: string | null }
  | { kind: 'exception'; error: unknown; extra: ReportExtra }
  | { kind: 'message'; message: string; level: ReportLevel; extra: ReportExtra }
  | { kind: 'dialog' };

/** Used when no DSN is configured: nothing leaves the page. */
export class InMemoryErrorReportingClient implements ErrorReportingClient {
  readonly reports = new RecordedCalls<ErrorReport>();

  setUser(id: string | null): void {
    this.reports.add({ kind: 'user', id });
  }
  captureException(error: unknown, extra: ReportExtra): void {
    this.reports.add({ kind: 'exception', error, extra });
  }
  captureMessage(message: string, level: ReportLevel, extra: ReportExtra): void {
    this.reports.add({ kind: 'message', message, level, extra });
  }
  showReportDialog(): void {
    this.reports.add({ kind: 'dialog' });
  }
}

/** Console lines and typed input would carry what the user wrote; request addresses keep their path only. */
export function safeBreadcrumb(crumb: Breadcrumb): Breadcrumb | null {
  // Returning null makes the SDK drop the breadcrumb.
  if (crumb.category === 'console' || crumb.category === 'ui.input') return null;
  const url = crumb.data?.['url'];
  // For example '/sales?customer=5' becomes '/sales'. The crumb is copied rather than changed in
  // place, and one without a text url passes through as it is.
  if (typeof url === 'string') return { ...crumb, data: { ...crumb.data, url: url.split('?')[0] } };
  return crumb;
}

type SentrySdk = Pick<
  typeof import('@sentry/angular'),
  'init' | 'setUser' | 'captureException' | 'captureMessage' | 'showReportDialog' | 'lastEventId'
>;

/** The vendor's browser SDK, fetched only once a DSN is configured. */
export class SentryErrorReportingClient implements ErrorReportingClient {
  private readonly sdk: Promise<SentrySdk>;

  constructor(keys: LoggerKeys, load: () => Promise<SentrySdk> = () => import('@sentry/angular')) {
    // Initialization happens inside this step, so the promise that the methods wait on cannot
    // resolve before init has run.
    this.sdk = load().then((sentry) => {
      sentry.init({
        dsn: keys.sentryDsn,
        environment: keys.sentryEnvironment || undefined,
        release: keys.release || undefined,
        sendDefaultPii: false,
        beforeBreadcrumb: safeBreadcrumb,
      });
      return sentry;
    });
    // Logs a failed load once; the individual calls stay silent about it.
    this.sdk.catch((error: unknown) => console.error('Error reporting is unavailable:', error));
  }

  setUser(id: string | null): void {
    // An empty id clears the user, just as null does.
    this.call((sentry) => sentry.setUser(id ? { id } : null));
  }
  captureException(error: unknown, extra: ReportExtra): void {
    this.call((sentry) => sentry.captureException(error, { extra }));
  }
  captureMessage(message: string, level: ReportLevel, extra: ReportExtra): void {
    this.call((sentry) => sentry.captureMessage(message, { level, extra }));
  }
  showReportDialog(): void {
    this.call((sentry) => {
      // Read when the queued call runs, not when the form is requested. A capture requested just
      // before has then already run, so its event is the one the form refers to. Without an event
      // there is nothing to attach a description to, and no form opens.
      const eventId = sentry.lastEventId();
      if (eventId) sentry.showReportDialog({ eventId });
    });
  }

  /**
   * Callbacks on one promise run in the order they were added, which keeps setUser ahead of a
   * capture that follows it. Errors from loading or from `use` end here, so reporting an error
   * cannot raise another.
   */
  private call(use: (sentry: SentrySdk) => unknown): void {
    this.sdk.then(use).catch(() => undefined);
  }
}

export const ERROR_REPORTING_CLIENT = new InjectionToken<ErrorReportingClient>('ERROR_REPORTING_CLIENT', {
  providedIn: 'root',
  factory: () => {
    const keys = inject(LOGGER_KEYS);
    return keys.sentryDsn ? new SentryErrorReportingClient(keys) : new InMemoryErrorReportingClient();
  },
});
