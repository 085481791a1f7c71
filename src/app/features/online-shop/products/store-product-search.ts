import MiniSearch from 'minisearch';
import type { StoreProductRow } from '../services/store-catalog.service';

/** One edit forgiven per five letters of a searched word, to the nearest whole number, at most six. */
const FUZZINESS = 0.2;
const MAX_EDITS = 6;

/**
 * The products screen's search over names and codes: words split at blanks and punctuation, compared in lower case,
 * matching a word that equals, begins with or lies a few edits from the searched one, best matches first. The index
 * is made once per row list and a result is kept while the list and the term stay the same.
 */
export class StoreProductSearch {
  private indexed: readonly StoreProductRow[] | null = null;
  private index: MiniSearch<StoreProductRow> | null = null;
  private cached: { rows: readonly StoreProductRow[]; term: string; result: StoreProductRow[] } | null = null;

  /** The rows matching the term, by relevance; all rows, in their order, for an empty term. */
  search(rows: readonly StoreProductRow[], term: string): StoreProductRow[] {
    if (!term) return [...rows];
    if (this.cached && this.cached.rows === rows && this.cached.term === term) return this.cached.result;
    const byUuid = new Map(rows.map((row) => [row.uuid, row]));
    const result = this.indexOf(rows)
      .search(term, { prefix: true, fuzzy: FUZZINESS, maxFuzzy: MAX_EDITS, combineWith: 'OR' })
      .map((hit) => byUuid.get(String(hit.id)))
      .filter((row): row is StoreProductRow => !!row);
    this.cached = { rows, term, result };
    return result;
  }

  private indexOf(rows: readonly StoreProductRow[]): MiniSearch<StoreProductRow> {
    if (this.index && this.indexed === rows) return this.index;
    const index = new MiniSearch<StoreProductRow>({ idField: 'uuid', fields: ['name', 'code'], storeFields: [] });
    // A uuid listed twice would make the index refuse the list; the first row stands for it.
    const seen = new Set<string>();
    index.addAll(rows.filter((row) => !seen.has(row.uuid) && seen.add(row.uuid)));
    this.index = index;
    this.indexed = rows;
    return index;
  }
}
