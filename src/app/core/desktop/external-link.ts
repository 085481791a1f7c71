export function schemeOf(url: string): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match ? match[1].toLowerCase() : null;
}

/** Scheme, "://" and authority as written (user part and port included), lower-cased. */
export function originOf(url: string): string | null {
  const scheme = schemeOf(url);
  if (!scheme) return null;
  const rest = url.slice(scheme.length + 1);
  if (!rest.startsWith('//')) return null;
  const authority = rest.slice(2).split(/[/?#]/, 1)[0];
  return `${scheme}://${authority}`.toLowerCase();
}

/** Whether a web address leaves the application (and so belongs in the system browser). */
export function isExternal(url: string | null | undefined, appOrigin: string): boolean {
  const text = (url ?? '').trim();
  if (text === '' || text.toLowerCase() === 'about:blank') return false;
  const scheme = schemeOf(text);
  if (scheme !== 'http' && scheme !== 'https') return false;
  const origin = originOf(text);
  if (!origin) return false;
  return origin !== appOrigin.trim().toLowerCase();
}

/** What happens to an address the page wants to open: it stays inside, goes to the system browser, or is refused. */
export type LinkDecision = 'allow' | 'external' | 'block';

const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** Only web and mail addresses that parse as URLs may leave for the operating system. */
export function isOpenableExternally(url: string): boolean {
  try {
    return EXTERNAL_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

function isSameOrigin(url: string, appOrigin: string): boolean {
  return originOf(url) === appOrigin.trim().toLowerCase();
}

function outside(url: string, appOrigin: string): LinkDecision {
  return isExternal(url, appOrigin) || schemeOf(url) === 'mailto' ? 'external' : 'block';
}

/** A top-level navigation of the main window stays on the application's origin. */
export function navigationDecision(url: string, appOrigin: string): LinkDecision {
  const text = url.trim();
  return isSameOrigin(text, appOrigin) ? 'allow' : outside(text, appOrigin);
}

/**
 * A new window opens inside only for the page's own pop-ups: an empty address or about:blank (the print
 * pop-up), a blob of the application's origin (the PDF window) or a page of that origin.
 */
export function newWindowDecision(url: string, appOrigin: string): LinkDecision {
  const text = url.trim();
  if (text === '' || text.toLowerCase() === 'about:blank') return 'allow';
  if (schemeOf(text) === 'blob') return isSameOrigin(text.slice('blob:'.length), appOrigin) ? 'allow' : 'block';
  return isSameOrigin(text, appOrigin) ? 'allow' : outside(text, appOrigin);
}
