import { DEEP_LINK_ROUTE_HOST, DEEP_LINK_SCHEME } from './desktop-constants';
import { normalizeSegments } from './app-request';

const PREFIX = `${DEEP_LINK_SCHEME}://`;

/** Turns morvantile://app/<route>?<query> into the page route "/<route>?<query>", or null. */
export function parseDeepLink(rawUrl: unknown): { path: string } | null {
  if (typeof rawUrl !== 'string' || rawUrl === '') return null;
  const text = rawUrl.trim();
  if (text.slice(0, PREFIX.length).toLowerCase() !== PREFIX) return null;
  if (/[\r\n]/.test(text)) return null;
  const afterScheme = text.slice(PREFIX.length);
  const hostEnd = afterScheme.search(/[/?#]/);
  const host = hostEnd >= 0 ? afterScheme.slice(0, hostEnd) : afterScheme;
  if (host.toLowerCase() !== DEEP_LINK_ROUTE_HOST) return null;
  let rest = hostEnd >= 0 ? afterScheme.slice(hostEnd) : '';
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  const queryAt = rest.indexOf('?');
  const pathPart = queryAt >= 0 ? rest.slice(0, queryAt) : rest;
  const query = queryAt >= 0 ? rest.slice(queryAt) : '';
  return { path: '/' + normalizeSegments(pathPart).join('/') + query };
}

/** The first command-line argument that is a deep link; the prefix is matched case-sensitively. */
export function deepLinkFromArgv(argv: readonly string[]): string | null {
  return argv.find((arg) => arg.startsWith(PREFIX)) ?? null;
}
