import type { Keyed } from '../keyed';

interface Built {
  groups: Map<string, Set<string>>;
  /** With `ordered`, the place of each grouped key among the part's keys. */
  order: Map<string, number>;
  next: number;
}

/**
 * The keys of one part of each business's stock, grouped by what a save looks them up by (a sale line's returns, a
 * batch's takings, a transaction's conflicts): made from the part when first asked (after a restart, from what was
 * read back), then kept by every entry the store puts or removes, so a save finds the entries it touches without a
 * pass over the whole part. With `ordered`, keys come back in the order the part holds them, as a pass over it
 * would find them; otherwise group by group, each group in the order its keys joined it.
 */
export class PartIndex<T> {
  private readonly built = new Map<string, Built>();

  constructor(
    private readonly partOf: (business: string) => Keyed<T> | undefined,
    private readonly groupsOf: (entry: T) => Iterable<string>,
    private readonly ordered = false,
  ) {}

  /** The keys under any of the groups, each once. */
  keys(business: string, groups: Iterable<string>): string[] {
    const index = this.of(business);
    const found = new Set<string>();
    for (const group of groups) for (const key of index.groups.get(group) ?? []) found.add(key);
    const keys = [...found];
    if (this.ordered) keys.sort((a, b) => (index.order.get(a) ?? 0) - (index.order.get(b) ?? 0));
    return keys;
  }

  /** Called as the store puts the entry under the key (`after`), replacing `before`, or removes it (`after` absent). */
  put(business: string, key: string, before: T | undefined, after: T | undefined): void {
    const index = this.built.get(business);
    if (!index) return;
    const was = before === undefined ? new Set<string>() : new Set(this.groupsOf(before));
    const now = after === undefined ? new Set<string>() : new Set(this.groupsOf(after));
    if (this.ordered && before !== undefined && was.size === 0 && now.size > 0) {
      // A key held all along joins its first group: its place among the part's keys is known to the part alone.
      this.built.delete(business);
      return;
    }
    for (const group of was) if (!now.has(group)) leave(index, group, key);
    for (const group of now) if (!was.has(group)) join(index, group, key);
    if (!this.ordered) return;
    if (now.size === 0) index.order.delete(key);
    else if (before === undefined) index.order.set(key, index.next++);
  }

  /** Drops what is known of the business (its stock was dropped or made afresh). */
  forget(business: string): void {
    this.built.delete(business);
  }

  private of(business: string): Built {
    let index = this.built.get(business);
    if (index) return index;
    index = { groups: new Map(), order: new Map(), next: 0 };
    for (const [key, entry] of Object.entries(this.partOf(business) ?? {})) {
      let grouped = false;
      for (const group of this.groupsOf(entry)) {
        join(index, group, key);
        grouped = true;
      }
      if (grouped && this.ordered) index.order.set(key, index.next++);
    }
    this.built.set(business, index);
    return index;
  }
}

function join(index: Built, group: string, key: string): void {
  const held = index.groups.get(group);
  if (held) held.add(key);
  else index.groups.set(group, new Set([key]));
}

function leave(index: Built, group: string, key: string): void {
  const held = index.groups.get(group);
  if (!held) return;
  held.delete(key);
  if (held.size === 0) index.groups.delete(group);
}
