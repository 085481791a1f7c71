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

/** The entries to write and to remove. */
export interface Writes {
  put: EntryRow[];
  drop: EntryKey[];
}

/** The paths of entries put or removed since the last write, by section (each path the keys below the section). */
export type Touched = ReadonlyMap<string, Iterable<readonly string[]>>;

/**
 * What each section's entries were when last written, so a write carries only the entries that changed since.
 * A frozen entry is never changed in place (the stores replace it), so one still the same object is known
 * unchanged without its text; any other is serialised and compared by its hash. The sections named frozen have
 * their entries frozen once written, so their next writes pass over them by identity alone; given the paths
 * their stores touched, a write looks at those alone, at the cost of what changed however much is stored.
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

  /**
   * The entries to write and to remove for the sections to match what the rows were last told. The tracked
   * sections (whose stores touch what they change; by default the frozen ones) are looked at only along the paths
   * `touched` holds for them, when it is given; every other section (and every section, without `touched`) whole.
   */
  diff(
    sections: Sections,
    levels: ReadonlyMap<string, number>,
    frozen: ReadonlySet<string> = new Set(),
    touched?: Touched,
    tracked: ReadonlySet<string> = frozen,
  ): Writes {
    const writes: Writes = { put: [], drop: [] };
    for (const [section, depth] of levels) {
      const pass = new Pass(section, frozen.has(section), this.serialiser, writes);
      const top = this.top(section);
      if (touched && tracked.has(section)) {
        for (const path of touched.get(section) ?? []) pass.along(sections[section], depth, top, path);
      } else pass.visit(sections[section], depth, top);
    }
    return writes;
  }

  /**
   * The paths of the tracked sections' entries that differ from what was last written (an entry replaced, put,
   * changed in place or removed that no write carried): none, when every store touched what it changed. A frozen
   * section's entry is compared by identity, another's by its text. Empty stores are passed over, being the same
   * as none to every reader. Changes nothing.
   */
  unwrittenPaths(
    sections: Sections,
    levels: ReadonlyMap<string, number>,
    frozen: ReadonlySet<string>,
    tracked: ReadonlySet<string> = frozen,
  ): string[] {
    const found: string[] = [];
    const keys: string[] = [];
    let byIdentity = true;
    const same = (held: Held, value: unknown) =>
      byIdentity ? held.ref === value : held.hash === hashOf(this.serialiser.serialise(value));
    const walk = (value: unknown, left: number, at: Node | undefined) => {
      const container = left > 0 && isContainer(value);
      if (value !== undefined && !container) {
        if (!at?.leaf || !same(at.leaf, value)) found.push(JSON.stringify(keys));
        return;
      }
      for (const name of container ? Object.keys(value) : []) {
        keys.push(name);
        walk((value as Record<string, unknown>)[name], left - 1, at?.kids?.get(name));
        keys.pop();
      }
      for (const [name, kid] of at?.kids ?? []) {
        if (container && Object.hasOwn(value, name)) continue;
        if (hasLeaf(kid)) found.push(JSON.stringify([...keys, name]));
      }
    };
    for (const section of tracked) {
      const depth = levels.get(section);
      if (depth === undefined) continue;
      byIdentity = frozen.has(section);
      keys.length = 0;
      const before = found.length;
      walk(sections[section], depth, this.held.get(section));
      for (let i = before; i < found.length; i++) found[i] = `${section} ${found[i]}`;
    }
    return found;
  }

  /** A write that failed: its entries are written again, or removed again, by the next one. */
  unwritten(put: readonly EntryKey[], drop: readonly EntryKey[]): void {
    for (const { section, path } of [...put, ...drop]) {
      this.at(section, JSON.parse(path) as string[]).leaf = { ref: undefined, hash: '' };
    }
  }

  private top(section: string): Node {
    let top = this.held.get(section);
    if (!top) this.held.set(section, (top = node()));
    return top;
  }

  private at(section: string, keys: readonly string[]): Node {
    let at: Node = this.top(section);
    for (const key of keys) {
      const kids: Map<string, Node> = (at.kids ??= new Map());
      let kid: Node | undefined = kids.get(key);
      if (!kid) kids.set(key, (kid = node()));
      at = kid;
    }
    return at;
  }
}

const hasLeaf = (at: Node): boolean => !!at.leaf || [...(at.kids?.values() ?? [])].some(hasLeaf);

/** True when the keyed store holds no entry; looks no further than its first. */
function isEmpty(store: Record<string, unknown>): boolean {
  for (const key in store) if (Object.hasOwn(store, key)) return false;
  return true;
}

/** One section's part of a write: the entries found changed go to `writes`, and `held` learns them. */
class Pass {
  private readonly keys: string[] = [];

  constructor(
    private readonly section: string,
    private readonly frozen: boolean,
    private readonly serialiser: CachingSerialiser,
    private readonly writes: Writes,
  ) {}

  /** Looks at the entry (or the store) the path leads to, and at nothing beside it. */
  along(sectionValue: unknown, depth: number, top: Node, path: readonly string[]): void {
    this.keys.length = 0;
    let value = sectionValue;
    let left = depth;
    let at = top;
    const trail: [Node, string, Record<string, unknown>][] = [];
    for (const key of path) {
      // A path below an entry touches the entry.
      if (left === 0 || !isContainer(value)) break;
      const child = Object.hasOwn(value, key) ? value[key] : undefined;
      let kid = at.kids?.get(key);
      if (child === undefined && !kid) return;
      // A store written empty before holds an entry now: its row of an empty store goes.
      if (at.leaf && child !== undefined) this.dropLeaf(at);
      if (!kid) (at.kids ??= new Map()).set(key, (kid = node()));
      trail.push([at, key, value]);
      this.keys.push(key);
      at = kid;
      value = child;
      left--;
    }
    this.visit(value, left, at);
    if (value !== undefined || trail.length === 0) return;
    const [parent, key, store] = trail[trail.length - 1];
    this.keys.pop();
    parent.kids?.delete(key);
    // A store its last entry left is written empty, as a write of the whole section leaves it.
    if (trail.length > 1 && !parent.kids?.size && isEmpty(store)) this.visit(store, 1, parent);
  }

  visit(value: unknown, left: number, at: Node): void {
    const { keys } = this;
    if (value === undefined) return this.dropAll(at);
    const container = left > 0 && isContainer(value);
    const names = container ? Object.keys(value) : [];
    if (!container || (names.length === 0 && keys.length > 0)) {
      if (at.kids) this.dropAll(at);
      const before = at.leaf;
      if (before && before.ref === value && Object.isFrozen(value)) return;
      const text = this.serialiser.serialise(value);
      const hash = hashOf(text);
      if (before && before.hash === hash) before.ref = value;
      else {
        at.leaf = { ref: value, hash };
        this.writes.put.push({ section: this.section, path: JSON.stringify(keys), value: text });
      }
      if (left === 0 && this.frozen) deepFreeze(value);
      return;
    }
    if (at.leaf) this.dropLeaf(at);
    const kids = (at.kids ??= new Map());
    for (const name of names) {
      const child = (value as Record<string, unknown>)[name];
      let kid = kids.get(name);
      // The common case, an entry written before and frozen since, costs no more than this look.
      if (kid?.leaf && kid.leaf.ref === child && left === 1 && Object.isFrozen(child)) continue;
      if (!kid) kids.set(name, (kid = node()));
      keys.push(name);
      this.visit(child, left - 1, kid);
      keys.pop();
    }
    // The keys held are those there now plus any gone; none gone when they are as many.
    if (kids.size === names.length) return;
    for (const [name, kid] of kids) {
      if (Object.hasOwn(value, name)) continue;
      keys.push(name);
      this.dropAll(kid);
      keys.pop();
      kids.delete(name);
    }
  }

  private dropLeaf(at: Node): void {
    this.writes.drop.push({ section: this.section, path: JSON.stringify(this.keys) });
    at.leaf = null;
  }

  private dropAll(at: Node): void {
    if (at.leaf) this.dropLeaf(at);
    for (const [name, kid] of at.kids ?? []) {
      this.keys.push(name);
      this.dropAll(kid);
      this.keys.pop();
    }
    at.kids = null;
  }
}
