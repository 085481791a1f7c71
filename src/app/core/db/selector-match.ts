import { DbSelector, LocalDbError } from './local-db.types';

type Condition = Record<string, unknown>;

const OPERATORS = new Set(['$in', '$gte', '$lte', '$lt', '$exists']);

/**
 * Whether a document matches the selector, with the rules the repositories were written against: equality and
 * ranges by a collation that orders null, then booleans, numbers, strings, arrays and objects; a missing field
 * meets no condition but `$exists: false`; `$in` also matches an array field holding one of the values; an object
 * without operators selects fields inside the field.
 */
export function matcherOf(selector: DbSelector): (doc: Record<string, unknown>) => boolean {
  const tests = Object.entries(selector).map(([field, wanted]) => testOf(field, wanted));
  return (doc) => tests.every((test) => test(doc));
}

function testOf(field: string, wanted: unknown): (doc: Record<string, unknown>) => boolean {
  if (!isCondition(wanted)) return (doc) => doc[field] !== undefined && collate(doc[field], wanted) === 0;
  const ops = Object.keys(wanted);
  if (!ops.some((op) => op.startsWith('$'))) {
    const inner = matcherOf(wanted as DbSelector);
    return (doc) => {
      const value = doc[field];
      return typeof value === 'object' && value !== null && !Array.isArray(value) && inner(value as Condition);
    };
  }
  const unknown = ops.find((op) => !OPERATORS.has(op));
  if (unknown) throw new LocalDbError(`Unsupported selector condition ${unknown} on ${field}`, 400, 'bad_request');
  const { $in: among, $gte: low, $lte: high, $lt: below, $exists: exists } = wanted;
  if (among !== undefined && !Array.isArray(among)) {
    throw new LocalDbError(`$in on ${field} needs a list of values`, 400, 'bad_request');
  }
  // A list of plain values is looked up, not walked, for each plain value a document holds.
  const plain = among !== undefined && (among as unknown[]).every(isPlain) ? new Set(among as unknown[]) : null;
  return (doc) => {
    const value = doc[field];
    if (exists !== undefined && (value !== undefined) !== Boolean(exists)) return false;
    if (value === undefined)
      return exists === false && among === undefined && low === undefined && high === undefined && below === undefined;
    if (low !== undefined && collate(value, low) < 0) return false;
    if (high !== undefined && collate(value, high) > 0) return false;
    if (below !== undefined && collate(value, below) >= 0) return false;
    if (among !== undefined) {
      const held = Array.isArray(value) ? value : [value];
      const found = (item: unknown) =>
        plain && isPlain(item)
          ? plain.has(item)
          : (among as unknown[]).some((candidate) => collate(item, candidate) === 0);
      if (!held.some(found)) return false;
    }
    return true;
  };
}

/** A string or a number other than NaN: equal by the collation exactly when equal as a set member. */
function isPlain(value: unknown): value is string | number {
  return typeof value === 'string' || (typeof value === 'number' && !Number.isNaN(value));
}

function isCondition(value: unknown): value is Condition {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function rank(value: unknown): number {
  if (value === null || value === undefined) return 1;
  switch (typeof value) {
    case 'boolean':
      return 2;
    case 'number':
      return 3;
    case 'string':
      return 4;
    default:
      return Array.isArray(value) ? 5 : 6;
  }
}

/** Orders any two stored values: by kind first (null, boolean, number, string, array, object), then by value. */
export function collate(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 1:
      return 0;
    case 2:
    case 3:
    case 4:
      return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
    case 5:
      return collateLists(a as unknown[], b as unknown[]);
    default: {
      const x = Object.entries(a as Condition);
      const y = Object.entries(b as Condition);
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const byKey = collate(x[i][0], y[i][0]);
        if (byKey !== 0) return byKey;
        const byValue = collate(x[i][1], y[i][1]);
        if (byValue !== 0) return byValue;
      }
      return x.length - y.length;
    }
  }
}

function collateLists(a: unknown[], b: unknown[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const order = collate(a[i], b[i]);
    if (order !== 0) return order;
  }
  return a.length - b.length;
}
