import { InjectionToken, Provider } from '@angular/core';
import { environment } from '../../../environments/environment';
import type { FirebaseConfig } from '../../../environments/environment-record';
import { VERSION } from '../../../environments/version';

export type CloudAnalyticsConfig = FirebaseConfig;

/**
 * Keys and ids of the outside reporting services, all deployment settings. An empty value leaves its service
 * unused: nothing of its vendor is loaded and nothing is sent.
 */
export interface LoggerKeys {
  production: boolean;
  /** The application version, the release of error reports. */
  release: string;
  sentryDsn: string;
  sentryEnvironment: string;
  firebase: CloudAnalyticsConfig | null;
  /** The page's analytics tag. */
  analyticsMeasurementId: string;
  adsConversionId: string;
  adsRegistrationLabel: string;
  adsBusinessCreatedLabel: string;
  metaPixelId: string;
}

export const EMPTY_LOGGER_KEYS: LoggerKeys = {
  production: false,
  release: '',
  sentryDsn: '',
  sentryEnvironment: '',
  firebase: null,
  analyticsMeasurementId: '',
  adsConversionId: '',
  adsRegistrationLabel: '',
  adsBusinessCreatedLabel: '',
  metaPixelId: '',
};

/**
 * The one place the keys enter from the configuration record. The record has no page-side error-reporting DSN
 * and no tag or advertiser ids yet; those stay empty until a deployment supplies them through `provideLoggerKeys`.
 */
export const LOGGER_KEYS = new InjectionToken<LoggerKeys>('LOGGER_KEYS', {
  providedIn: 'root',
  factory: () => ({
    ...EMPTY_LOGGER_KEYS,
    production: environment.production,
    release: VERSION.version,
    firebase: environment.firebase,
  }),
});

export function provideLoggerKeys(keys: Partial<LoggerKeys>): Provider {
  return { provide: LOGGER_KEYS, useValue: { ...EMPTY_LOGGER_KEYS, ...keys } };
}

/** Usable only with the fields the analytics client cannot do without. */
export function usableCloudConfig(config: CloudAnalyticsConfig | null | undefined): config is CloudAnalyticsConfig {
  return !!config?.apiKey && !!config.appId && !!config.projectId;
}
