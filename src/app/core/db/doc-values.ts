/**
 * The body to store, copied as the caller's document stands now: the key and revision are the store's to set,
 * fields holding nothing are left out and times as dates are stored as their ISO text, as a JSON copy would.
 */
export function storableBody(doc: object): Record<string, unknown> {
  const body = storable(doc) as Record<string, unknown>;
  delete body['_id'];
  delete body['_rev'];
  return body;
}

function storable(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value.toISOString() : null;
  if (Array.isArray(value)) return value.map((item) => (item === undefined ? null : storable(item)));
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return value;
  if (typeof Blob !== 'undefined' && value instanceof Blob) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const item = (value as Record<string, unknown>)[key];
    if (item !== undefined && typeof item !== 'function') out[key] = storable(item);
  }
  return out;
}

export function pick(doc: Record<string, unknown>, fields: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const field of fields) if (field in doc) out[field] = doc[field];
  return out;
}

/** The field's value as search compares it: numbers and text in lower case, anything else as nothing. */
export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).toLowerCase() : '';
}

/** Whether two documents hold the same fields, the store's bookkeeping (`_id`, `_rev`, ...) aside. */
export function sameContent(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const own = (doc: Record<string, unknown>) => Object.keys(doc).filter((key) => !key.startsWith('_'));
  const keysA = own(a);
  const keysB = own(b);
  return keysA.length === keysB.length && keysA.every((key) => key in b && deepEqual(a[key], b[key]));
}

function deepEqual(x: unknown, y: unknown): boolean {
  if (x === y) return true;
  if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
  if (Array.isArray(x) !== Array.isArray(y)) return false;
  const keysX = Object.keys(x);
  const keysY = Object.keys(y);
  const ox = x as Record<string, unknown>;
  const oy = y as Record<string, unknown>;
  return keysX.length === keysY.length && keysX.every((key) => key in oy && deepEqual(ox[key], oy[key]));
}
