import { createHash } from 'node:crypto';
import { CachingSerialiser, deepFreeze } from '../serialise';

/** One stored entry: a section's value down its keyed levels, as JSON text. */
export interface EntryRow {
  section: string;
  /** The keys down to the entry, as a JSON array. */
  path: string;
  value: string;
}

export type EntryKey = Pick<EntryRow, 'section' | 'path'>;

export type Sections = Record<string, unknown>;

const isContainer = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  typeof (value as { toJSON?: unknown }).toJSON !== 'function';

/** The sections the rows hold, each entry put back at its path. */
export function sectionsOf(rows: Iterable<EntryRow>): Sections {
  // Without a prototype, so an id such as "__proto__" is put as an entry like any other.
  const sections: Sections = Object.create(null) as Sections;
  for (const row of rows) {
    const keys = [row.section, ...(JSON.parse(row.path) as string[])];
    const value: unknown = JSON.parse(row.value);
    let at: Record<string, unknown> = sections;
    for (const key of keys.slice(0, -1)) {
      const next = Object.hasOwn(at, key) ? at[key] : undefined;
      at = isContainer(next) ? next : (at[key] = Object.create(null) as Record<string, unknown>);
    }
    const last = keys[keys.length - 1];
    // An empty object of keys read after its entries would hide them.
    if (!(isContainer(at[last]) && isContainer(value) && Object.keys(value).length === 0)) at[last] = value;
  }
  return sections;
}

interface Held {
  /** The value last written; a frozen one unchanged is the same object. */
  ref: unknown;
  hash: string;
}

/** What was last written under one key: an entry, or the keys below it. */
interface Node {
  leaf: Held | null;
  kids: Map<string, Node> | null;
}

const hashOf = (text: string) => createHash('sha1').update(text).digest('base64');
const node = (): Node => ({ leaf: null, kids: null });

/**
 * What each section's entries were when last written, so a write carries only the entries that changed since.
 * A frozen entry is never changed in place (the stores replace it), so one still the same object is known
 * unchanged without its text; any other is serialised and compared by its hash. The sections named frozen have
 * their entries frozen once written, so their next writes pass over them by identity alone.
 */
export class EntryRows {
  private readonly held = new Map<string, Node>();
  private readonly serialiser = new CachingSerialiser();

  /** The entries as they were read at start, known written. */
  seed(rows: Iterable<EntryRow>): void {
    for (const row of rows) {
      this.at(row.section, JSON.parse(row.path) as string[]).leaf = { ref: undefined, hash: hashOf(row.value) };
    }
  }

  /** Takes the objects of a section as read, once it is opened, so its frozen entries need no text. */
  adopt(section: string, value: unknown, levels: number): void {
    const adopt = (at: Node | undefined, v: unknown, depth: number) => {
      if (!at) return;
      if (at.leaf) at.leaf.ref = v;
      if (!at.kids || depth === 0 || !isContainer(v)) return;
      for (const [name, kid] of at.kids) if (Object.hasOwn(v, name)) adopt(kid, v[name], depth - 1);
    };
    adopt(this.held.get(section), value, levels);
  }

  /** The entries to write and to remove for the sections to match what the rows were last told. */
  diff(
    sections: Sections,
    levels: ReadonlyMap<string, number>,
    frozen: ReadonlySet<string> = new Set(),
  ): { put: EntryRow[]; drop: EntryKey[] } {
    const put: EntryRow[] = [];
    const drop: EntryKey[] = [];
    for (const [section, depth] of levels) {
      const keys: string[] = [];
      const dropAll = (at: Node) => {
        if (at.leaf) drop.push({ section, path: JSON.stringify(keys) });
        at.leaf = null;
        for (const [name, kid] of at.kids ?? []) {
          keys.push(name);
          dropAll(kid);
          keys.pop();
        }
        at.kids = null;
      };
      const visit = (value: unknown, left: number, at: Node) => {
        if (value === undefined) return dropAll(at);
        const container = left > 0 && isContainer(value);
        const names = container ? Object.keys(value) : [];
        if (!container || (names.length === 0 && keys.length > 0)) {
          if (at.kids) dropAll(at);
          const before = at.leaf;
          if (before && before.ref === value && Object.isFrozen(value)) return;
          const text = this.serialiser.serialise(value);
          const hash = hashOf(text);
          if (before && before.hash === hash) before.ref = value;
          else {
            at.leaf = { ref: value, hash };
            put.push({ section, path: JSON.stringify(keys), value: text });
          }
          if (left === 0 && frozen.has(section)) deepFreeze(value);
          return;
        }
        if (at.leaf) {
          drop.push({ section, path: JSON.stringify(keys) });
          at.leaf = null;
        }
        const kids = (at.kids ??= new Map());
        for (const name of names) {
          const child = (value as Record<string, unknown>)[name];
          let kid = kids.get(name);
          // The common case, an entry written before and frozen since, costs no more than this look.
          if (kid?.leaf && kid.leaf.ref === child && left === 1 && Object.isFrozen(child)) continue;
          if (!kid) kids.set(name, (kid = node()));
          keys.push(name);
          visit(child, left - 1, kid);
          keys.pop();
        }
        // The keys held are those there now plus any gone; none gone when they are as many.
        if (kids.size === names.length) return;
        for (const [name, kid] of kids) {
          if (Object.hasOwn(value, name)) continue;
          keys.push(name);
          dropAll(kid);
          keys.pop();
          kids.delete(name);
        }
      };
      let top = this.held.get(section);
      if (!top) this.held.set(section, (top = node()));
      visit(sections[section], depth, top);
    }
    return { put, drop };
  }

  /** A write that failed: its entries are written again, or removed again, by the next one. */
  unwritten(put: readonly EntryKey[], drop: readonly EntryKey[]): void {
    for (const { section, path } of [...put, ...drop]) {
      this.at(section, JSON.parse(path) as string[]).leaf = { ref: undefined, hash: '' };
    }
  }

  private at(section: string, keys: readonly string[]): Node {
    let at: Node | undefined = this.held.get(section);
    if (!at) this.held.set(section, (at = node()));
    for (const key of keys) {
      const kids: Map<string, Node> = (at.kids ??= new Map());
      let kid: Node | undefined = kids.get(key);
      if (!kid) kids.set(key, (kid = node()));
      at = kid;
    }
    return at;
  }
}
