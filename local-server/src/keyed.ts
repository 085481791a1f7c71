import { deepFreeze } from './serialise';

/**
 * The server's keyed stores are objects without a prototype: a key is only ever an own entry, so an id such as
 * "__proto__", "constructor" or "toString" is stored and found like any other, and never reads an inherited
 * member.
 */
export type Keyed<T> = Record<string, T>;

export function keyed<T>(): Keyed<T> {
  return Object.create(null) as Keyed<T>;
}

/** The entry under the key, an own one only. */
export function entryOf<T>(store: Keyed<T> | null | undefined, key: string): T | undefined {
  return store && Object.hasOwn(store, key) ? store[key] : undefined;
}

/** The store under the key, made when missing. */
export function childOf<T>(store: Keyed<Keyed<T>>, key: string): Keyed<T> {
  return entryOf(store, key) ?? (store[key] = keyed<T>());
}

/**
 * A value read from the data file, its objects down to `depth` levels below it made prototype-free (the levels that
 * are keyed by ids); deeper objects, the records themselves, stay as they were read, frozen with `freezeLeaves`.
 */
export function asKeyed<T>(value: T, depth: number, freezeLeaves = false): T {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const out = keyed<unknown>();
  for (const [key, child] of Object.entries(value)) {
    if (depth > 0) out[key] = asKeyed(child, depth - 1, freezeLeaves);
    else out[key] = freezeLeaves ? deepFreeze(child) : child;
  }
  return out as T;
}
