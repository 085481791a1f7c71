import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';
import { storeAssetBaseOf } from '../../../environments/environment-builders';
import type { EnvironmentRecord } from '../../../environments/environment-record';

/** Where a store lives and where its pictures are, as the build is configured. */
export interface StoreConfig {
  /** "https" for a deployment; "http" on the local server. */
  storeScheme: string;
  /** The domain under which each store's address is the first label of the host name, without scheme or dot. */
  storeDomain: string;
  /** The address, ending in "/", under which a stored picture's key is served; null where none is configured. */
  assetBase: string | null;
  /** The click-to-chat address a shared text is sent to, as its `text` query. */
  whatsappShareUrl: string;
}

/** A store's address label: lower-case letters and digits in runs joined by single hyphens. */
export const STORE_SLUG_PATTERN = /^[a-z0-9]+(-[a-z0-9]+)*$/;

const WHATSAPP_SHARE_URL = 'https://wa.me/';

export function storeConfigOf(record: EnvironmentRecord): StoreConfig {
  return {
    storeScheme: record.storeScheme,
    storeDomain: record.storeDomain,
    assetBase: storeAssetBaseOf(record),
    whatsappShareUrl: WHATSAPP_SHARE_URL,
  };
}

export const STORE_CONFIG = new InjectionToken<StoreConfig>('STORE_CONFIG', {
  providedIn: 'root',
  factory: () => storeConfigOf(environment),
});

/**
 * A store's host name (with the port the domain names): only for a slug of the address pattern, built as a URL on
 * the configured scheme and domain, so no stored or typed slug can make the address lead to another site.
 */
export function storeHostOf(slug: unknown, config: Pick<StoreConfig, 'storeScheme' | 'storeDomain'>): string | null {
  if (typeof slug !== 'string' || !STORE_SLUG_PATTERN.test(slug)) return null;
  const scheme = config.storeScheme.toLowerCase();
  if ((scheme !== 'http' && scheme !== 'https') || !config.storeDomain) return null;
  let url: URL;
  try {
    url = new URL(`${scheme}://${slug}.${config.storeDomain}/`);
  } catch {
    return null;
  }
  const plain = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  return plain && url.hostname.startsWith(`${slug}.`) ? url.host : null;
}

/** The full address of a store's host: the configured scheme, "://" and the host. */
export function storeLink(host: string, config: Pick<StoreConfig, 'storeScheme'>): string {
  return `${config.storeScheme.toLowerCase()}://${host}`;
}

/** A key as the server makes them: path segments of letters, digits, ".", "_" and "-", none of them dots alone. */
const ASSET_KEY = /^[A-Za-z0-9_-][A-Za-z0-9._-]*(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/;

/**
 * The address of a stored picture. A bare key of the server's form is served from the picture host; a full
 * address is passed only when it is on that host already. Anything else (another host, a scheme-relative
 * address, a script address, text that is no key) gives null, so nothing a settings document holds can make a
 * picture load from elsewhere.
 */
export function storeAssetUrl(key: unknown, base: string | null): string | null {
  if (typeof key !== 'string' || key === '' || !base) return null;
  let host: URL;
  try {
    host = new URL(base);
  } catch {
    return null;
  }
  if (/^[a-z][a-z0-9+.-]*:/i.test(key)) {
    let url: URL;
    try {
      url = new URL(key);
    } catch {
      return null;
    }
    const onHost = url.origin === host.origin && url.pathname.startsWith(host.pathname);
    return onHost && !url.username && !url.password ? url.href : null;
  }
  if (!ASSET_KEY.test(key)) return null;
  return base + key.split('/').map(encodeURIComponent).join('/');
}
