const FALLBACK_NAME = 'download';
// Control characters, and characters no Windows file name may hold.
// eslint-disable-next-line no-control-regex -- control characters are exactly what this removes
const UNSAFE = /[\u0000-\u001f\u007f<>:"|?*]/g;

/** The base name a Save dialog may propose: no folder, no control character, never empty or a dot name. */
export function safeSuggestedFileName(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  const base = text.split(/[\\/]/).pop() ?? '';
  const cleaned = base.replace(UNSAFE, '').trim().replace(/^\.+/, '');
  return cleaned === '' ? FALLBACK_NAME : cleaned;
}
