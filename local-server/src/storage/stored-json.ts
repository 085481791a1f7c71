/**
 * A value read from an older store as PostgreSQL's jsonb will take it: text holding a NUL or half of a surrogate
 * pair (which jsonb refuses, and JSON text kept them) has each such character replaced by U+FFFD; everything
 * else, keys included, as it was.
 */
export function storableJson(value: unknown): unknown {
  if (typeof value === 'string') return storableText(value);
  if (Array.isArray(value)) return value.map(storableJson);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, child] of Object.entries(value)) out[storableText(key)] = storableJson(child);
    return out;
  }
  return value;
}

/** A NUL, or a surrogate without its other half. */
// eslint-disable-next-line no-control-regex -- a NUL is exactly what is looked for
const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const UNSTORABLE_ALL = new RegExp(UNSTORABLE.source, 'g');

export function storableText(text: string): string {
  return UNSTORABLE.test(text) ? text.replace(UNSTORABLE_ALL, '\ufffd') : text;
}

/** Whether the text holds a character jsonb cannot keep. */
export const isUnstorableText = (text: string): boolean => UNSTORABLE.test(text);

/** Whether every text of the value, keys included, is one jsonb keeps as it is. */
export function isStorableJson(value: unknown): boolean {
  if (typeof value === 'string') return !isUnstorableText(value);
  if (Array.isArray(value)) return value.every(isStorableJson);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).every(([key, child]) => !isUnstorableText(key) && isStorableJson(child));
  }
  return true;
}
