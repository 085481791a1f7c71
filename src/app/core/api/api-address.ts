import { VERSION } from '../../../environments/version';
import type { StorageService } from '../storage/storage.service';
import { ApiPrefixes, ApiVersion } from './api-reply';

/**
 * How a request to the server is addressed and what headers it sends: shared by the REST base and the small
 * request that finds out when the server can be reached again, which must not depend on the base.
 */

/** The prefix of a version on the server. */
export function apiUrlByVersion(prefixes: ApiPrefixes, version: ApiVersion | string = ApiVersion.V1): string {
  if (version === ApiVersion.V3) return prefixes.v3;
  return version === ApiVersion.V2 ? prefixes.v2 : prefixes.v1;
}

/** The prefix of a version on the development server. */
export function apiUrlLocalByVersion(prefixes: ApiPrefixes, version: ApiVersion | string = ApiVersion.V1): string {
  if (version === ApiVersion.V3) return prefixes.localV3;
  return version === ApiVersion.V2 ? prefixes.localV2 : prefixes.localV1;
}

/** The full address of a path; paths whose first segment is routed locally go to the development server. */
export function apiUrl(prefixes: ApiPrefixes, path: string, version: ApiVersion | string = ApiVersion.V1): string {
  const slash = path.indexOf('/');
  const segment = slash === -1 ? path : path.slice(0, slash);
  const local = prefixes.localRouting.length > 0 && prefixes.localRouting.includes(segment);
  return (local ? apiUrlLocalByVersion(prefixes, version) : apiUrlByVersion(prefixes, version)) + path;
}

/**
 * The standard headers, read afresh for each request so a sign-in, a token refresh or a language change applies
 * to the next one. The language and the version come last and win over the caller's.
 */
export function apiHeaders(
  storage: Pick<StorageService, 'getToken' | 'getLanguageCode'>,
  extra: Record<string, string> = {},
): Record<string, string> {
  const headers = new Map<string, [string, string]>();
  const set = (name: string, value: string) => {
    const existing = headers.get(name.toLowerCase());
    headers.set(name.toLowerCase(), [existing ? existing[0] : name, value]);
  };
  set('Content-Type', 'application/json');
  set('Access-Control-Allow-Origin', '*');
  // Only the access token: the registration token goes, by the caller's own header, to its few paths alone.
  const authorization = storage.getToken();
  if (authorization) set('Authorization', authorization);
  for (const [name, value] of Object.entries(extra)) set(name, value);
  set('accept-language', storage.getLanguageCode());
  set('Web-Version', VERSION.version);
  return Object.fromEntries(headers.values());
}
