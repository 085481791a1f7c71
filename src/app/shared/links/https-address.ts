/**
 * An address the page may put into a link, picture or frame from outside (a setting, a server reply): only an
 * https address with a host and no credentials, else null.
 */
export function httpsAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' && url.hostname !== '' && !url.username && !url.password ? url.href : null;
  } catch {
    return null;
  }
}
