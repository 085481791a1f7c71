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
