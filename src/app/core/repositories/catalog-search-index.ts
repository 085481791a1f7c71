import MiniSearch from 'minisearch';

/** Typing errors forgiven: one edit per five letters of a searched word, at most six. */
export const SEARCH_FUZZINESS = 0.2;
const MAX_EDITS = 6;

type Indexed = object;

/**
 * An in-memory full-text index over chosen fields of a catalogue list, with prefix and fuzzy matching. It is
 * built when first searched and then kept in step with the list it is given: rows added, removed or changed in
 * the searched fields (in a new list or in place) are updated one by one, so a keystroke after a product was
 * saved costs a pass over the list rather than a rebuild.
 */
export class CatalogSearchIndex<T extends Indexed> {
  private readonly index: MiniSearch<T>;
  /** Per key, the row searched and the text of its fields when it was indexed. */
  private readonly rows = new Map<string, { row: T; text: string }>();

  /** `idField` names each row's key: `_id` for stored documents, `uuid` for lists with built-in rows. */
  constructor(
    private readonly fields: readonly string[],
    private readonly idField = '_id',
  ) {
    this.index = new MiniSearch<T>({ idField, fields: [...fields] });
  }

  /** The rows matching the text, best first; rows without a key cannot be indexed and never match. */
  search(list: readonly T[], text: string): T[] {
    this.follow(list);
    return this.index.search(text, { prefix: true, fuzzy: SEARCH_FUZZINESS, maxFuzzy: MAX_EDITS }).flatMap((hit) => {
      const entry = this.rows.get(String(hit.id));
      return entry ? [entry.row] : [];
    });
  }

  private follow(list: readonly T[]): void {
    const seen = new Set<string>();
    for (const row of list) {
      const record = row as Record<string, unknown> | null;
      const id = record?.[this.idField];
      // A second row under the same key would make the index throw; the first one stands for both.
      if (typeof id !== 'string' || !id || seen.has(id)) continue;
      seen.add(id);
      const text = this.fields.map((field) => String(record?.[field] ?? '')).join('\u0000');
      const entry = this.rows.get(id);
      if (!entry) {
        this.index.add(row);
        this.rows.set(id, { row, text });
        continue;
      }
      if (entry.text !== text) this.index.replace(row);
      entry.row = row;
      entry.text = text;
    }
    if (seen.size === this.rows.size) return;
    for (const id of [...this.rows.keys()]) {
      if (seen.has(id)) continue;
      this.index.discard(id);
      this.rows.delete(id);
    }
  }
}
