import { InjectionToken, inject } from '@angular/core';
import { API_PREFIXES, allApiPrefixes } from '../api/api-reply';

/** The REST prefixes of our own server, each ending in "/", so "…/v1" never matches "…/v10" or another host. */
export const OWN_API_PREFIXES = new InjectionToken<readonly string[]>('OWN_API_PREFIXES', {
  providedIn: 'root',
  factory: () =>
    allApiPrefixes(inject(API_PREFIXES))
      .filter((prefix) => !!prefix)
      .map((prefix) => (prefix.endsWith('/') ? prefix : `${prefix}/`)),
});

export function isApiAddress(url: string, prefixes: readonly string[]): boolean {
  return prefixes.some((prefix) => url.startsWith(prefix));
}
