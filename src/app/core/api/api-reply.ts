import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';
import { LOCAL_SERVER_ORIGIN } from '../../../environments/environment-builders';

/** The envelope of every server reply, and of the body of a refused request. */
export interface ApiReply<T = unknown> {
  status: boolean;
  /** For the user; the text "success" is never shown. */
  message?: string;
  /** A record, a list, or a page record with `results` and `count`; on a failure it may carry `errorCode`. */
  data?: T;
  errorCode?: string;
  /** A few sign-in replies carry their tokens beside the envelope's fields. */
  token?: string;
  refresh_token?: string;
}

/** One page of a server list. */
export interface ApiPage<T> {
  results: T[];
  count: number;
}

/** A refused or unanswered request as callers see it: the reply's body with the HTTP status (0: nothing answered). */
export type ApiFailure = Partial<ApiReply> & { statusCode: number; [field: string]: unknown };

/**
 * No answer from the server: the network failed or nothing came in time (0), or the page worker, which stands
 * between the page and the network once installed, found it gone and answered 504 in its place.
 */
export function isUnanswered(error: unknown): boolean {
  const status = (error as Partial<ApiFailure> | null)?.statusCode;
  return status === 0 || status === 504;
}

/** The money tolerance, kept beside the API constants for the services that compare server amounts. */
export { AMOUNT_EPSILON } from '../models/number-limits';

export enum ApiVersion {
  V1 = 'v1',
  V2 = 'v2',
  V3 = 'v3',
}

export enum ClientPlatform {
  WEB = 'web',
  DESKTOP = 'desktop',
  ANDROID = 'android',
  IOS = 'ios',
}

/** The address prefixes of the three versions, each ending in "/", and the ones of the development server. */
export interface ApiPrefixes {
  v1: string;
  v2: string;
  v3: string;
  localV1: string;
  localV2: string;
  localV3: string;
  /** First path segments whose requests go to the development server instead. */
  localRouting: readonly string[];
}

export function apiPrefixesOf(
  config: { apiPath: string; apiPathV2: string },
  developmentBase: string = LOCAL_SERVER_ORIGIN,
): ApiPrefixes {
  const localV2 = `${developmentBase}/api/v2/`;
  return {
    v1: config.apiPath,
    v2: config.apiPathV2,
    v3: config.apiPathV2.replace('/api/v2/', '/api/v3/'),
    localV1: `${developmentBase}/api/v1/`,
    localV2,
    localV3: localV2.replace('/api/v2/', '/api/v3/'),
    // Empty: every request goes to the configured server.
    localRouting: [],
  };
}

/** All six prefixes, for whatever must recognise a request to our own server (the platform header, say). */
export function allApiPrefixes(prefixes: ApiPrefixes): string[] {
  return [prefixes.v1, prefixes.v2, prefixes.v3, prefixes.localV1, prefixes.localV2, prefixes.localV3];
}

export const API_PREFIXES = new InjectionToken<ApiPrefixes>('API_PREFIXES', {
  providedIn: 'root',
  factory: () => apiPrefixesOf(environment),
});

/** The server's RSA public key (PEM) that one-time request headers are encrypted with; a deployment setting. */
export const API_PUBLIC_KEY = new InjectionToken<string>('API_PUBLIC_KEY', {
  providedIn: 'root',
  factory: () => environment.api_secret.public_key,
});
