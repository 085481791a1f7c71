/** One stored entry: a section's value down its keyed levels, as JSON text. */
export interface EntryRow {
  section: string;
  /** The keys down to the entry, as a JSON array. */
  path: string;
  value: string;
}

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

/**
 * The rows that hold the sections, each section keyed `levels` deep (an entry below its levels, or a section not
 * named, is one row): in the order the sections and their keys come, each value as JSON text. A store emptied
 * below a section's top is a row of its own (`{}`), so it is there when read back; an empty section is none.
 */
export function entryRowsOf(sections: Sections, levels: ReadonlyMap<string, number>): EntryRow[] {
  const rows: EntryRow[] = [];
  const keys: string[] = [];
  const visit = (section: string, value: unknown, left: number) => {
    if (value === undefined) return;
    const container = left > 0 && isContainer(value);
    const names = container ? Object.keys(value) : [];
    if (!container || (names.length === 0 && keys.length > 0)) {
      rows.push({ section, path: JSON.stringify(keys), value: JSON.stringify(value) ?? 'null' });
      return;
    }
    for (const name of names) {
      keys.push(name);
      visit(section, (value as Record<string, unknown>)[name], left - 1);
      keys.pop();
    }
  };
  for (const [section, depth] of levels) visit(section, sections[section], depth);
  return rows;
}
