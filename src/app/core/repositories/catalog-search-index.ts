import SearchableMap from 'minisearch/SearchableMap';

/** Typing errors forgiven: one edit per five letters of a searched word, at most six. */
export const SEARCH_FUZZINESS = 0.2;
const MAX_EDITS = 6;

/** How much a longer word starting with the typed one, or a word a few edits away, counts against the word itself. */
const PREFIX_WEIGHT = 0.375;
const FUZZY_WEIGHT = 0.45;
/** BM25+ ranking: term frequency saturation, length normalisation, and the floor every matching word earns. */
const K = 1.2;
const B = 0.7;
const D = 0.5;

const WORD_BREAK = /[\n\r\p{Z}\p{P}]+/u;

/**
 * The rows holding a word in one field, as pairs of slot and count in the order the rows were indexed: a flat array
 * costs a fraction of a map to walk, and a keystroke walks the postings of every word starting with what was typed.
 * A removed row stays in `pairs` until the word is next scored, so that taking out many rows sharing a common word
 * does not shift its long array once per row; `live` counts the rows still there.
 */
interface FieldPostings {
  pairs: number[];
  live: number;
}
type Postings = (FieldPostings | undefined)[];
type WordTree = SearchableMap<Postings>['_tree'];

/**
 * The ranked word index under the catalogue search: words in MiniSearch's radix tree for prefix and typo-forgiving
 * lookup, and per row its field lengths, scored BM25+ with prefix and fuzzy words weighted down, by MiniSearch's
 * own formulas and in its order, so that rows rank as they would in a MiniSearch index. Each query word's scores
 * are summed apart and then added to the row's total, and the total is multiplied by the number of distinct query
 * words the row matched, so that a row matching both words of "soybean oil" beats one matching "oil" well.
 *
 * Every row lives in a numbered slot and a query scores into flat arrays indexed by slot: with names alike a
 * keystroke touches every row, and a result record per hit would cost more than the scoring itself. A changed row
 * takes a new slot, so among rows scoring the same it comes after those left unchanged.
 */
class RankedWordIndex<T> {
  private readonly words = new SearchableMap<Postings>();
  private readonly rowsBySlot: (T | undefined)[] = [];
  /** Per field, each slot's count of distinct words in it, or -1 where the row has no such field. */
  private fieldLengths: Int32Array[];
  private readonly averageLengths: number[];
  private documentCount = 0;
  private nextSlot = 0;

  // Scratch for one query; a stamp marks a slot as written by the current query or query word.
  private total = new Float64Array(0);
  private wordScore = new Float64Array(0);
  private matchedWords = new Uint16Array(0);
  private totalStamp = new Uint32Array(0);
  private wordStamp = new Uint32Array(0);
  private stamp = 0;

  constructor(private readonly fieldCount: number) {
    this.fieldLengths = Array.from({ length: fieldCount }, () => new Int32Array(0));
    this.averageLengths = new Array<number>(fieldCount).fill(0);
  }

  get slotsUsed(): number {
    return this.nextSlot;
  }

  /** Indexes a row's field values into a new slot and returns it. */
  add(row: T, values: readonly unknown[]): number {
    const slot = this.nextSlot++;
    this.ensureCapacity(this.nextSlot);
    this.rowsBySlot[slot] = row;
    this.documentCount += 1;
    for (let field = 0; field < this.fieldCount; field++) {
      const value = values[field];
      if (value == null) {
        this.fieldLengths[field][slot] = -1;
        continue;
      }
      const tokens = String(value).split(WORD_BREAK);
      const length = distinctCount(tokens);
      this.fieldLengths[field][slot] = length;
      // A running mean, updated the same way on every add and removal so that scores do not drift with the order of edits.
      const count = this.documentCount - 1;
      this.averageLengths[field] = ((this.averageLengths[field] || 0) * count + length) / (count + 1);
      for (const token of tokens) {
        const word = token.toLowerCase();
        if (!word) continue;
        const postings = (this.words.fetch(word, () => [])[field] ??= { pairs: [], live: 0 });
        const pairs = postings.pairs;
        // This row was indexed last, so a repeated word finds its pair at the end.
        if (pairs[pairs.length - 2] === slot) {
          pairs[pairs.length - 1] += 1;
        } else {
          pairs.push(slot, 1);
          postings.live += 1;
        }
      }
    }
    return slot;
  }

  setRow(slot: number, row: T): void {
    this.rowsBySlot[slot] = row;
  }

  /** Takes out the row in the slot, given the field values it was indexed with. */
  remove(slot: number, values: readonly unknown[]): void {
    for (let field = 0; field < this.fieldCount; field++) {
      const length = this.fieldLengths[field][slot];
      if (length < 0) continue;
      const count = this.documentCount;
      this.averageLengths[field] = count === 1 ? 0 : (this.averageLengths[field] * count - length) / (count - 1);
    }
    this.documentCount -= 1;
    for (let field = 0; field < this.fieldCount; field++) {
      if (this.fieldLengths[field][slot] < 0) continue;
      this.fieldLengths[field][slot] = -1;
      const words = new Set(
        String(values[field])
          .split(WORD_BREAK)
          .map((token) => token.toLowerCase()),
      );
      for (const word of words) {
        const postings = word ? this.words.get(word) : undefined;
        const held = postings?.[field];
        if (!postings || !held) continue;
        held.live -= 1;
        if (held.live > 0) continue;
        postings[field] = undefined;
        if (postings.every((entry) => entry === undefined)) this.words.delete(word);
      }
    }
    this.rowsBySlot[slot] = undefined;
  }

  search(text: string): T[] {
    const queryWords = text
      .split(WORD_BREAK)
      .map((token) => token.toLowerCase())
      .filter(Boolean);
    const searchStamp = this.nextStamp();
    const order: number[] = [];
    queryWords.forEach((query, position) => {
      const repeated = queryWords.indexOf(query) < position;
      const touched = this.scoreWord(query);
      for (const slot of touched) {
        if (this.totalStamp[slot] !== searchStamp) {
          this.totalStamp[slot] = searchStamp;
          this.total[slot] = this.wordScore[slot];
          this.matchedWords[slot] = 1;
          order.push(slot);
        } else {
          this.total[slot] += this.wordScore[slot];
          if (!repeated) this.matchedWords[slot] += 1;
        }
      }
    });
    const final = this.wordScore;
    for (const slot of order) final[slot] = this.total[slot] * this.matchedWords[slot];
    // Stable: rows scoring the same keep the order in which the query reached them.
    order.sort((a, b) => final[b] - final[a]);
    return order.map((slot) => this.rowsBySlot[slot] as T);
  }

  /** Scores one query word into `wordScore`; returns the slots reached, in the order first reached. */
  private scoreWord(query: string): number[] {
    const stamp = this.nextStamp();
    const touched: number[] = [];
    const exact = this.words.get(query);
    if (exact) this.scoreTerm(exact, 1, stamp, touched);
    const edits = Math.min(MAX_EDITS, Math.round(query.length * SEARCH_FUZZINESS));
    const fuzzy = edits ? this.words.fuzzyGet(query, edits) : undefined;
    const prefixed = this.words.atPrefix(query);
    this.walk(prefixed._tree, prefixed._prefix, (word, postings) => {
      const extra = word.length - query.length;
      if (!extra) return;
      // A word reached by both ways counts once, as a prefix.
      fuzzy?.delete(word);
      this.scoreTerm(postings, (PREFIX_WEIGHT * word.length) / (word.length + 0.3 * extra), stamp, touched);
    });
    if (fuzzy) {
      for (const [word, [postings, distance]] of fuzzy) {
        if (!distance) continue;
        this.scoreTerm(postings, (FUZZY_WEIGHT * word.length) / (word.length + distance), stamp, touched);
      }
    }
    return touched;
  }

  /**
   * Visits the words under a node of the tree in the order its own iterator gives them, last-added child first,
   * without the iterator's cost of rebuilding each word from its path: that order decides which of two rows
   * scoring the same comes first.
   */
  private walk(node: WordTree, word: string, visit: (word: string, postings: Postings) => void): void {
    const children = node as Map<string, Postings | WordTree>;
    const keys = [...children.keys()];
    for (let at = keys.length - 1; at >= 0; at--) {
      const key = keys[at];
      const child = children.get(key);
      if (key === '') visit(word, child as Postings);
      else this.walk(child as WordTree, word + key, visit);
    }
  }

  private scoreTerm(postings: Postings, weight: number, stamp: number, touched: number[]): void {
    for (let field = 0; field < this.fieldCount; field++) {
      const held = postings[field];
      if (!held) continue;
      const matching = held.live;
      const inverseFrequency = Math.log(1 + (this.documentCount - matching + 0.5) / (matching + 0.5));
      const lengths = this.fieldLengths[field];
      if (held.pairs.length > 2 * matching) held.pairs = withoutRemoved(held.pairs, lengths);
      const pairs = held.pairs;
      const average = this.averageLengths[field];
      for (let at = 0; at < pairs.length; at += 2) {
        const slot = pairs[at];
        const frequency = pairs[at + 1];
        const raw =
          inverseFrequency * (D + (frequency * (K + 1)) / (frequency + K * (1 - B + (B * lengths[slot]) / average)));
        const score = weight * raw;
        if (this.wordStamp[slot] !== stamp) {
          this.wordStamp[slot] = stamp;
          this.wordScore[slot] = score;
          touched.push(slot);
        } else {
          this.wordScore[slot] += score;
        }
      }
    }
  }

  private nextStamp(): number {
    if (this.stamp === 0xffffffff) {
      this.stamp = 0;
      this.totalStamp.fill(0);
      this.wordStamp.fill(0);
    }
    return ++this.stamp;
  }

  private ensureCapacity(slots: number): void {
    if (slots <= this.total.length) return;
    const size = Math.max(1024, this.total.length * 2, slots);
    const grow = <A extends Float64Array | Uint32Array | Uint16Array | Int32Array>(old: A, made: A): A => {
      made.set(old);
      return made;
    };
    this.total = grow(this.total, new Float64Array(size));
    this.wordScore = grow(this.wordScore, new Float64Array(size));
    this.matchedWords = grow(this.matchedWords, new Uint16Array(size));
    this.totalStamp = grow(this.totalStamp, new Uint32Array(size));
    this.wordStamp = grow(this.wordStamp, new Uint32Array(size));
    this.fieldLengths = this.fieldLengths.map((lengths) => grow(lengths, new Int32Array(size)));
  }
}

/** The number of distinct tokens; names have a handful, for which a set costs more than comparing them. */
function distinctCount(tokens: readonly string[]): number {
  if (tokens.length > 8) return new Set(tokens).size;
  let count = 0;
  for (let at = 0; at < tokens.length; at++) if (tokens.indexOf(tokens[at]) === at) count++;
  return count;
}

/** The pairs of rows still indexed, in their order; a removed row's field length is -1. */
function withoutRemoved(pairs: readonly number[], lengths: Int32Array): number[] {
  const kept: number[] = [];
  for (let at = 0; at < pairs.length; at += 2) if (lengths[pairs[at]] >= 0) kept.push(pairs[at], pairs[at + 1]);
  return kept;
}

interface Entry<T> {
  id: string;
  slot: number;
  row: T;
  /** The searched fields' values when the row was indexed. */
  values: unknown[];
  /** The pass over the list that last met this key. */
  pass: number;
}

type Indexed = object;

/**
 * An in-memory full-text index over chosen fields of a catalogue list, with prefix and fuzzy matching. It is
 * built when first searched and then kept in step with the list it is given: rows added, removed or changed in
 * the searched fields (in a new list or in place) are updated one by one, so a keystroke after a product was
 * saved costs a pass over the list rather than a rebuild.
 */
export class CatalogSearchIndex<T extends Indexed> {
  private index: RankedWordIndex<T>;
  private entries = new Map<string, Entry<T>>();
  private passes = 0;
  /** The list's rows at the last search and the entry each stood for, by position. */
  private readonly lastRows: unknown[] = [];
  private readonly lastEntries: (Entry<T> | undefined)[] = [];

  /** `idField` names each row's key: `_id` for stored documents, `uuid` for lists with built-in rows. */
  constructor(
    private readonly fields: readonly string[],
    private readonly idField = '_id',
  ) {
    this.index = new RankedWordIndex<T>(fields.length);
  }

  /** The rows matching the text, best first; rows without a key cannot be indexed and never match. */
  search(list: readonly T[], text: string): T[] {
    this.follow(list);
    return this.index.search(text);
  }

  private follow(list: readonly T[]): void {
    // Each change leaves a slot behind; once they outnumber the rows, indexing afresh is cheaper than carrying them.
    if (this.index.slotsUsed > 2 * this.entries.size + 1024) {
      this.index = new RankedWordIndex<T>(this.fields.length);
      this.entries = new Map();
      this.lastEntries.length = 0;
    }
    const pass = ++this.passes;
    let seen = 0;
    for (let at = 0; at < list.length; at++) {
      const row = list[at];
      const record = row as Record<string, unknown> | null;
      const id = record?.[this.idField];
      // The same row where it stood last time is known without a lookup by key: most keystrokes change nothing.
      const last = this.lastRows[at] === row ? this.lastEntries[at] : undefined;
      this.lastRows[at] = row;
      this.lastEntries[at] = undefined;
      if (typeof id !== 'string' || !id) continue;
      const entry = last?.id === id ? last : this.entries.get(id);
      // A second row under the same key would be a second document; the first one stands for both.
      if (entry?.pass === pass) continue;
      seen++;
      if (!entry) {
        const values = this.valuesOf(record);
        const made = { id, slot: this.index.add(row, values), row, values, pass };
        this.entries.set(id, made);
        this.lastEntries[at] = made;
        continue;
      }
      entry.pass = pass;
      this.lastEntries[at] = entry;
      if (this.changed(entry.values, record)) {
        this.index.remove(entry.slot, entry.values);
        entry.values = this.valuesOf(record);
        entry.slot = this.index.add(row, entry.values);
      } else if (entry.row !== row) {
        this.index.setRow(entry.slot, row);
      }
      entry.row = row;
    }
    this.lastRows.length = list.length;
    this.lastEntries.length = list.length;
    if (seen === this.entries.size) return;
    for (const [id, entry] of this.entries) {
      if (entry.pass === pass) continue;
      this.index.remove(entry.slot, entry.values);
      this.entries.delete(id);
    }
  }

  private valuesOf(record: Record<string, unknown> | null): unknown[] {
    return this.fields.map((field) => record?.[field]);
  }

  // Compared without building the row's text, since this runs for every row at every keystroke.
  private changed(values: readonly unknown[], record: Record<string, unknown> | null): boolean {
    for (let field = 0; field < this.fields.length; field++) {
      if (!Object.is(values[field], record?.[this.fields[field]])) return true;
    }
    return false;
  }
}
