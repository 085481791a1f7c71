import { webSocketOriginOf } from '../../src/environments/environment-builders';
import type { ServerConfig } from './config';
import { buildContentSecurityPolicy, storeFrameSource } from '../../src/app/core/desktop/content-security-policy';

/** The names a browser on this machine uses for the server; anything else is a page of another site. */
const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The Host header when it names this server: a loopback name with the port it listens on. A page of another
 * site that rebinds its own name to 127.0.0.1 sends its own name here, and is refused with 421.
 */
export function ownHost(host: string | undefined, port: number): string | null {
  const match = /^(\[[^\]]*\]|[^:]+):(\d+)$/.exec(host?.trim().toLowerCase() ?? '');
  if (!match || !LOOPBACK_NAMES.has(match[1]) || Number(match[2]) !== port) return null;
  return `${match[1]}:${match[2]}`;
}

export interface RequestTarget {
  url: URL;
  /** Some segment, as sent, names a hidden file or climbs (".env", "..", "%2e%2e"): never served. */
  dotSegment: boolean;
}

/**
 * The request target parsed once, against the checked Host. An absolute-form target ("GET http://x/y") is
 * taken on its path alone; one with another scheme, or "*", is not a target this server serves.
 */
export function parseTarget(raw: string | undefined, host: string): RequestTarget | null {
  const target = raw ?? '/';
  let url: URL;
  try {
    // An origin-form target is appended, not resolved: "//name/x" is a path here, not another host.
    url = target.startsWith('/') ? new URL(`http://${host}${target}`) : new URL(target);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  // The dot segments are judged as sent, since parsing folds "/a/../b" into "/b" and hides the climb.
  const sentPath = target.startsWith('/') ? target : target.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  const segments = sentPath.split(/[?#]/)[0].split(/[\\/]/);
  return { url, dotSegment: segments.some((segment) => leniently(segment).startsWith('.')) };
}

function leniently(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The page may talk to and show pictures from its own origin and the API and change-feed origins it is built
 * for, and nothing else. The change feed's own-origin form is named too, since not every browser counts
 * ws: of the page's host as 'self'.
 */
export function contentSecurityPolicy(config: Pick<ServerConfig, 'apiOrigin'>, host: string): string {
  const api = config.apiOrigin ? [config.apiOrigin, webSocketOriginOf(config.apiOrigin)] : [];
  // The storefront preview frames this server's stores, each a name under "localhost" on its port.
  const stores = storeFrameSource('http', `localhost:${host.slice(host.lastIndexOf(':') + 1)}`);
  return buildContentSecurityPolicy({
    connectOrigins: [`ws://${host}`, ...api],
    imageOrigins: config.apiOrigin ? [config.apiOrigin] : [],
    frameSources: stores ? [stores] : [],
  });
}
