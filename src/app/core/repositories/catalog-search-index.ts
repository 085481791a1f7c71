import MiniSearch from 'minisearch';

/** Typing errors forgiven: one edit per five letters of a searched word, at most six. */
export const SEARCH_FUZZINESS = 0.2;
const MAX_EDITS = 6;

type Indexed = object;

/**
 * An in-memory full-text index over chosen fields of a catalogue list, with prefix and fuzzy matching. It is
 * built when first searched and built again only when a different list is given, so typing into a search box
 * over the same catalogue reuses it.
 */
export class CatalogSearchIndex<T extends Indexed> {
  private list: readonly T[] | null = null;
  private index: MiniSearch<T> | null = null;
  private byId = new Map<string, T>();

  /** `idField` names each row's key: `_id` for stored documents, `uuid` for lists with built-in rows. */
  constructor(
    private readonly fields: readonly string[],
    private readonly idField = '_id',
  ) {}

  /** The rows matching the text, best first; rows without a key cannot be indexed and never match. */
  search(list: readonly T[], text: string): T[] {
    const index = this.indexFor(list);
    return index.search(text, { prefix: true, fuzzy: SEARCH_FUZZINESS, maxFuzzy: MAX_EDITS }).flatMap((hit) => {
      const row = this.byId.get(String(hit.id));
      return row ? [row] : [];
    });
  }

  private indexFor(list: readonly T[]): MiniSearch<T> {
    if (this.index && this.list === list) return this.index;
    const index = new MiniSearch<T>({ idField: this.idField, fields: [...this.fields] });
    const byId = new Map<string, T>();
    for (const row of list) {
      const id = (row as Record<string, unknown> | null)?.[this.idField];
      // A second row under the same key would make the index throw; the first one stands for both.
      if (typeof id !== 'string' || !id || byId.has(id)) continue;
      byId.set(id, row);
      index.add(row);
    }
    this.index = index;
    this.list = list;
    this.byId = byId;
    return index;
  }
}
