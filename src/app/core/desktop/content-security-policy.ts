/** The video host's embed domains: the tutorial player's frames, and the only requests whose Referer is rewritten. */
export const VIDEO_EMBED_DOMAINS = ['youtube.com', 'youtube-nocookie.com'] as const;

/** Where the video host serves the tutorial videos' pictures. */
export const VIDEO_THUMBNAIL_ORIGIN = 'https://i.ytimg.com';

export interface ContentSecurityPolicyOptions {
  /** Further origins the page talks to (API, change feed), beside its own. */
  connectOrigins?: readonly string[];
  /** Further origins of pictures, beside its own, data and blob addresses. */
  imageOrigins?: readonly string[];
  /** Sources the page may frame, beside its own and the video player's: the online stores' (see `storeFrameSource`). */
  frameSources?: readonly string[];
}

/**
 * The frame source of every store of a deployment: its scheme and any name under its store domain. Null for a
 * domain that is not a plain host name with an optional port, which a policy could not carry safely.
 */
export function storeFrameSource(scheme: string, domain: string): string | null {
  const s = scheme.trim().toLowerCase();
  const d = domain.trim().toLowerCase();
  if (
    (s !== 'http' && s !== 'https') ||
    !/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/.test(d)
  ) {
    return null;
  }
  return `${s}://*.${d}`;
}

/** Scheme and host of an absolute address, or null for a relative or unreadable one. */
export function originForPolicy(address: string): string | null {
  try {
    const url = new URL(address);
    return /^(https?|wss?):$/.test(url.protocol) ? url.origin : null;
  } catch {
    return null;
  }
}

function sources(fixed: string[], extra: readonly string[] | undefined): string {
  const origins = (extra ?? []).map(originForPolicy).filter((o): o is string => o !== null);
  return [...new Set([...fixed, ...origins])].join(' ');
}

/**
 * The page's content policy, the same wherever it is served (the local server in a browser, the shell's `app`
 * scheme): scripts only from the page's own origin, requests and pictures only to its own origin and the servers
 * it is built for, no plug-ins, no framing of the page itself. WebAssembly may be compiled (the documents'
 * text shaper is one), never text evaluated as script.
 */
export function buildContentSecurityPolicy(options: ContentSecurityPolicyOptions = {}): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    // Angular puts component styles into <style> elements.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources(["'self'", 'data:', 'blob:', VIDEO_THUMBNAIL_ORIGIN], options.imageOrigins)}`,
    "font-src 'self' data:",
    `connect-src ${sources(["'self'"], options.connectOrigins)}`,
    `frame-src ${["'self'", ...VIDEO_EMBED_DOMAINS.map((d) => `https://*.${d}`), ...(options.frameSources ?? [])].join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ');
}
