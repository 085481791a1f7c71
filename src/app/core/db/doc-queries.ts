import { DocStore, KIND_INDEX, StoredDoc, indexName } from './doc-store';
import { byKey, checkCount, closedRange, compareBy, isKeyValue, isOrderable, keyValuesOf } from './doc-order';
import { pick, textOf } from './doc-values';
import { LocalDbIndex } from './local-db-indexes';
import { DbSelector, DbSort, FindResult, LocalDoc, SearchOptions, SearchResult } from './local-db.types';
import { RevisionCache } from './revision-cache';
import { matcherOf } from './selector-match';

/** A sorted read of a list of values takes one index range per value up to this many. */
const MAX_VALUE_RANGES = 20;
/** A look-up naming two lists or more takes one read per combination of their values up to this many. */
const MAX_LOOKUPS = 500;

/** A sorted query an index answers: equality on every field before the ordering one, a closed range or none on it. */
interface IndexPlan {
  fields: LocalDbIndex;
  field: string;
  direction: 'asc' | 'desc';
  range: Record<string, unknown> | null;
}

/**
 * The reads of the local database on an open store: each takes the road of the built index that answers it, else
 * reads the kind or the whole store and matches in memory, with the same result either way. Every document read
 * is noted in the revision cache.
 */
export class DocQueries {
  constructor(
    private readonly listIndexes: readonly LocalDbIndex[],
    private readonly revs: RevisionCache,
  ) {}

  find<T>(
    db: DocStore,
    selector: DbSelector,
    fields: string[] | null | undefined,
    sort: DbSort | null | undefined,
    limit: number | null | undefined,
    skip: number | null | undefined,
  ): Promise<FindResult<T>> {
    return this.findDocs(db, selector, sort, limit, skip).then((docs) => {
      this.revs.seenDocs(docs);
      const out = fields?.length ? docs.map((doc) => pick(doc, fields)) : docs;
      return { docs: out as T[], total_rows: out.length };
    });
  }

  async count(db: DocStore, selector: DbSelector): Promise<number> {
    const counted = this.countRoad(db, selector);
    if (!counted) return (await this.select(db, selector)).length;
    const counts = await Promise.all(counted.ranges.map((range) => db.count(counted.index, range)));
    return counts.reduce((sum, n) => sum + n, 0);
  }

  async search<T = LocalDoc>(db: DocStore, options: SearchOptions): Promise<SearchResult<T>> {
    const words = (options.query ?? '').trim().toLowerCase().split(/\s+/).filter(Boolean);
    const fields = options.fields ?? [];
    const candidates = options.filter ? await this.select(db, options.filter) : await db.getAll(null);
    this.revs.seenDocs(candidates);
    const hits = candidates.filter((doc) =>
      words.every((word) => fields.some((field) => textOf(doc[field]).includes(word))),
    );
    const first = checkCount('skip', options.skip) ?? 0;
    const count = checkCount('limit', options.limit);
    const page = hits.slice(first, count === undefined ? undefined : first + count);
    const withDocs = options.include_docs !== false;
    return {
      total_rows: hits.length,
      rows: page.map((doc) => (withDocs ? { id: doc._id, doc: doc as T } : { id: doc._id })),
    };
  }

  private async findDocs(
    db: DocStore,
    selector: DbSelector,
    sort: DbSort | null | undefined,
    limit: number | null | undefined,
    skip: number | null | undefined,
  ): Promise<StoredDoc[]> {
    const first = checkCount('skip', skip) ?? 0;
    const count = checkCount('limit', limit);
    const plan = sort?.length ? this.planFor(db, selector, sort, count) : null;
    const byValue =
      !plan && sort?.length && first === 0 && count === undefined ? this.planByValue(db, selector, sort) : null;
    if (plan) return this.pageByIndex(db, plan, selector, first, count);
    if (byValue) {
      // One index range per value of the list, put back in the asked order: a few ranges read fewer
      // documents than the whole kind.
      const parts = await Promise.all(byValue.map(([part, road]) => this.pageByIndex(db, road, part, 0, undefined)));
      return parts.flat().sort(byKey).sort(compareBy(sort!));
    }
    let docs = await this.select(db, selector);
    if (sort?.length) docs = docs.sort(compareBy(sort));
    return docs.slice(first, count === undefined ? undefined : first + count);
  }

  /**
   * For a whole sorted read whose one list condition (`$in` of a few plain values) stands where an index wants a
   * value, and a closed range on the sort field: the selector and index road of each value, or null.
   */
  private planByValue(db: DocStore, selector: DbSelector, sort: DbSort): [DbSelector, IndexPlan][] | null {
    const listed = Object.entries(selector).filter(
      ([, condition]) => typeof condition === 'object' && condition !== null && '$in' in condition,
    );
    if (listed.length !== 1) return null;
    const [field, condition] = listed[0];
    const values = (condition as { $in?: unknown }).$in;
    if (Object.keys(condition as object).length !== 1 || !Array.isArray(values)) return null;
    if (values.length === 0 || values.length > MAX_VALUE_RANGES || !values.every(isKeyValue)) return null;
    const roads: [DbSelector, IndexPlan][] = [];
    for (const value of new Set(values)) {
      const part = { ...selector, [field]: value };
      const road = this.planFor(db, part, sort, undefined);
      if (!road?.range) return null;
      roads.push([part, road]);
    }
    return roads;
  }

  /** The index road for a query sorted on one field, or null when no built index covers it exactly. */
  private planFor(db: DocStore, selector: DbSelector, sort: DbSort, count: number | undefined): IndexPlan | null {
    const keys = sort.flatMap((entry) => Object.entries(entry));
    if (keys.length !== 1) return null;
    const [[field, direction]] = keys;
    const condition = selector[field];
    let range: Record<string, unknown> | null = null;
    if (condition !== undefined) {
      range = closedRange(condition);
      if (!range) return null;
    } else if (count === undefined) {
      // Every document is read either way, and those without the field would take a second pass.
      return null;
    }
    const equal = Object.keys(selector).filter((name) => name !== field);
    if (!equal.every((name) => isKeyValue(selector[name]))) return null;
    const fields = this.listIndexes.find(
      (index) =>
        index[index.length - 1] === field &&
        index.length === equal.length + 1 &&
        equal.every((name) => index.indexOf(name) >= 0 && index.indexOf(name) < index.length - 1) &&
        db.hasIndex(indexName(index)),
    );
    return fields ? { fields, field, direction, range } : null;
  }

  /**
   * The page as the in-memory sort would give it. The index holds the documents with an orderable value in the
   * sort field; those without one come after them in either direction, so they are read (from a pass over the
   * kind) only once a page reaches past the indexed ones. A closed range on the field leaves none of them.
   */
  private async pageByIndex(
    db: DocStore,
    plan: IndexPlan,
    selector: DbSelector,
    first: number,
    count: number | undefined,
  ): Promise<StoredDoc[]> {
    const index = indexName(plan.fields);
    const range = indexRange(plan, selector);
    const direction = plan.direction === 'desc' ? 'prev' : 'next';
    const rows = await db.page({ index, range, direction, skip: first, limit: count });
    if (plan.range || (count !== undefined && rows.length >= count)) return rows;
    let before = first + rows.length;
    if (rows.length === 0 && first > 0) before = await db.count(index, range);
    const from = Math.max(0, first - before);
    const rest = (await this.select(db, selector))
      .filter((doc) => !isOrderable(doc[plan.field]))
      .sort(compareBy([{ [plan.field]: plan.direction }]));
    return rows.concat(rest.slice(from, count === undefined ? undefined : from + count - rows.length));
  }

  /** The matching documents in key order. */
  private async select(db: DocStore, selector: DbSelector): Promise<StoredDoc[]> {
    const matches = matcherOf(selector);
    const lookup = this.lookupRoad(db, selector);
    let docs: StoredDoc[];
    if (lookup) {
      // An index every field of which the selector names by a value or a list holds every document that can
      // match; one look-up per combination of the values, so the cost follows what was named.
      const { index, keys } = lookup;
      const ranges = keys.map((key) => IDBKeyRange.only(key.length === 1 ? key[0] : key));
      if (ranges.length === 1) docs = await db.getAll(index, ranges[0]);
      else docs = ranges.length ? (await db.getAllOf(index, ranges)).sort(byKey) : [];
    } else if (isKeyValue(selector[KIND_INDEX])) {
      docs = await db.getAll(KIND_INDEX, IDBKeyRange.only(selector[KIND_INDEX] as string | number));
    } else {
      docs = await db.getAll(null);
    }
    return docs.filter(matches);
  }

  /** The index and key ranges that hold exactly the selector's matches, or null when no built index does. */
  private countRoad(db: DocStore, selector: DbSelector): { index: string; ranges: IDBKeyRange[] } | null {
    const named = Object.keys(selector);
    const fields = this.listIndexes.find(
      (index) =>
        index.length === named.length && named.every((name) => index.includes(name)) && db.hasIndex(indexName(index)),
    );
    if (!fields) return null;
    let prefixes: (string | number)[][] = [[]];
    for (const field of fields.slice(0, -1)) {
      const values = keyValuesOf(selector[field]);
      if (!values || prefixes.length * values.length > MAX_VALUE_RANGES) return null;
      prefixes = prefixes.flatMap((prefix) => values.map((value) => [...prefix, value]));
    }
    const last = selector[fields[fields.length - 1]];
    const values = keyValuesOf(last);
    if (values) {
      if (prefixes.length * values.length > MAX_VALUE_RANGES) return null;
      return {
        index: indexName(fields),
        ranges: prefixes.flatMap((prefix) => values.map((value) => IDBKeyRange.only([...prefix, value]))),
      };
    }
    const range = closedRange(last);
    if (!range) return null;
    const { $gte: low, $lte: high, $lt: below } = range as Record<string, string | number>;
    const upper = high !== undefined ? high : below;
    return {
      index: indexName(fields),
      ranges: prefixes.map((prefix) =>
        IDBKeyRange.bound([...prefix, low], [...prefix, upper], false, high === undefined),
      ),
    };
  }

  /**
   * The look-up road of a selector: among the built indexes all of whose fields it names by a value or a list of
   * values (`$in`), the one naming the most of its fields, which reads the fewest documents beside the matches; of
   * those, the one of the fewest key combinations. Null when no index is named whole.
   */
  private lookupRoad(db: DocStore, selector: DbSelector): { index: string; keys: (string | number)[][] } | null {
    let best: { index: string; keys: (string | number)[][]; fields: number } | null = null;
    for (const fields of this.listIndexes) {
      let keys: (string | number)[][] | null = [[]];
      for (const field of fields) {
        const values = field in selector ? namedValues(selector[field]) : null;
        // More than one list multiplies the look-ups: past a bound, reading the kind costs less.
        if (!values || (values.length > 1 && keys.length > 1 && keys.length * values.length > MAX_LOOKUPS)) {
          keys = null;
          break;
        }
        keys = keys.flatMap((key) => values.map((value) => [...key, value]));
      }
      if (!keys || !db.hasIndex(indexName(fields))) continue;
      const better =
        !best || fields.length > best.fields || (fields.length === best.fields && keys.length < best.keys.length);
      if (better) best = { index: indexName(fields), keys, fields: fields.length };
    }
    return best && { index: best.index, keys: best.keys };
  }
}

/** The values a condition names an index key by: its value, or its list (`$in`, maybe empty); else null. */
function namedValues(condition: DbSelector[string]): (string | number)[] | null {
  if (isKeyValue(condition)) return [condition];
  if (typeof condition !== 'object' || condition === null || Object.keys(condition).length !== 1) return null;
  const values = (condition as { $in?: unknown }).$in;
  return Array.isArray(values) && values.every(isKeyValue) ? [...new Set(values)] : null;
}

/** The key range of the plan's index: its equality values, then the range on the sort field or all it orders. */
function indexRange(plan: IndexPlan, selector: DbSelector): IDBKeyRange {
  const equal = plan.fields.slice(0, -1).map((field) => selector[field] as string | number);
  const { $gte: low, $lte: high, $lt: below } = (plan.range ?? {}) as Record<string, string | number | undefined>;
  // Numbers come before strings and both before lists, so the whole orderable span runs from the lowest number
  // up to (and not including) the empty list.
  const lower = low !== undefined ? low : -Infinity;
  const upper = high !== undefined ? high : below !== undefined ? below : [];
  return IDBKeyRange.bound([...equal, lower], [...equal, upper], false, high === undefined);
}
