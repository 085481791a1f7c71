import * as Sentry from '@sentry/electron/main';

/** Error reporting stays off without a DSN, so development and test runs report nothing. */
export function initErrorReporting(dsn: string | undefined, environment: string, release: string): boolean {
  if (!dsn) return false;
  Sentry.init({ dsn, environment, release });
  return true;
}
