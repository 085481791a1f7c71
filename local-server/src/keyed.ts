/**
 * The server's keyed stores are objects without a prototype: a key is only ever an own entry, so an id such as
 * "__proto__", "constructor" or "toString" is stored and found like any other, and never reads an inherited
 * member.
 */
export type Keyed<T> = Record<string, T>;

export function keyed<T>(): Keyed<T> {
  return Object.create(null) as Keyed<T>;
}
