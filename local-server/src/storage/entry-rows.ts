import { createHash } from 'node:crypto';
import { CachingSerialiser } from '../serialise';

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

/**
 * Calls `visit` for each entry of the section: the values `levels` keys down (a record, a stock line), or a
 * value met higher up that is not an object of keys. An empty object of keys is an entry of its own, so it is
 * there again after a restart.
 */
function walk(value: unknown, levels: number, keys: string[], visit: (keys: string[], leaf: unknown) => void): void {
  if (levels === 0 || !isContainer(value)) {
    if (value !== undefined) visit(keys, value);
    return;
  }
  const names = Object.keys(value);
  if (names.length === 0 && keys.length > 0) visit(keys, value);
  for (const name of names) walk(value[name], levels - 1, [...keys, name], visit);
}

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

const hashOf = (text: string) => createHash('sha1').update(text).digest('base64');

/**
 * What each section's entries were when last written, so a write carries only the entries that changed since.
 * A frozen entry is never changed in place (the stores replace it), so one still the same object is known
 * unchanged without its text; any other is serialised and compared by its hash.
 */
export class EntryRows {
  private readonly held = new Map<string, Map<string, Held>>();
  private readonly serialiser = new CachingSerialiser();

  /** The entries as they were read at start, known written. */
  seed(rows: Iterable<EntryRow>): void {
    for (const row of rows) this.of(row.section).set(row.path, { ref: undefined, hash: hashOf(row.value) });
  }

  /** Takes the objects of a section as read, once it is opened, so its frozen entries need no text. */
  adopt(section: string, value: unknown, levels: number): void {
    const held = this.of(section);
    walk(value, levels, [], (keys, leaf) => {
      const entry = held.get(JSON.stringify(keys));
      if (entry) entry.ref = leaf;
    });
  }

  /** The entries to write and to remove for the sections to match what the rows were last told. */
  diff(sections: Sections, levels: ReadonlyMap<string, number>): { put: EntryRow[]; drop: EntryKey[] } {
    const put: EntryRow[] = [];
    const drop: EntryKey[] = [];
    for (const [section, depth] of levels) {
      const held = this.of(section);
      const seen = new Set<string>();
      walk(sections[section], depth, [], (keys, leaf) => {
        const path = JSON.stringify(keys);
        seen.add(path);
        const before = held.get(path);
        if (before && before.ref === leaf && Object.isFrozen(leaf)) return;
        const value = this.serialiser.serialise(leaf);
        const hash = hashOf(value);
        if (before && before.hash === hash) {
          before.ref = leaf;
          return;
        }
        held.set(path, { ref: leaf, hash });
        put.push({ section, path, value });
      });
      for (const path of held.keys()) {
        if (seen.has(path)) continue;
        held.delete(path);
        drop.push({ section, path });
      }
    }
    return { put, drop };
  }

  /** A write that failed: its entries are written again by the next one. */
  unwritten(put: readonly EntryKey[], drop: readonly EntryKey[]): void {
    for (const { section, path } of put) this.of(section).set(path, { ref: undefined, hash: '' });
    for (const { section, path } of drop) this.of(section).set(path, { ref: undefined, hash: '' });
  }

  private of(section: string): Map<string, Held> {
    let held = this.held.get(section);
    if (!held) this.held.set(section, (held = new Map()));
    return held;
  }
}
