import { StoredDoc } from './doc-store';
import { DbSelector, DbSort, LocalDbError } from './local-db.types';

/** Whether a sort value has a place in the order, as it has in an index: numbers and strings. */
export function isOrderable(value: unknown): value is number | string {
  return typeof value === 'string' || (typeof value === 'number' && !Number.isNaN(value));
}

/** An equality value an index holds and compares as the in-memory match does. */
export function isKeyValue(value: unknown): value is string | number {
  return isOrderable(value);
}

export function compareBy(sort: DbSort): (a: Record<string, unknown>, b: Record<string, unknown>) => number {
  const keys = sort.flatMap((entry) => Object.entries(entry));
  // Ties follow the key, as an index walked in the direction of the last sort field gives them.
  const tieDirection = keys.length ? keys[keys.length - 1][1] : 'asc';
  return (a, b) => {
    for (const [field, direction] of keys) {
      const x = a[field];
      const y = b[field];
      const xOrdered = isOrderable(x);
      const yOrdered = isOrderable(y);
      if (!xOrdered || !yOrdered) {
        if (xOrdered !== yOrdered) return xOrdered ? -1 : 1;
        continue;
      }
      const order = compareValues(x, y);
      if (order !== 0) return direction === 'desc' ? -order : order;
    }
    const order = compareValues(String(a['_id'] ?? ''), String(b['_id'] ?? ''));
    return tieDirection === 'desc' ? -order : order;
  };
}

/** Numbers before strings, as the index orders them. */
function compareValues(x: number | string, y: number | string): number {
  if (typeof x !== typeof y) return typeof x === 'number' ? -1 : 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Key order, as a pass over the store gives the documents. */
export function byKey(a: StoredDoc, b: StoredDoc): number {
  return a._id < b._id ? -1 : a._id > b._id ? 1 : 0;
}

/** The condition as an index range when it bounds the field on both sides by orderable values, else null. */
export function closedRange(condition: DbSelector[string]): Record<string, unknown> | null {
  if (typeof condition !== 'object' || condition === null) return null;
  const ops = Object.keys(condition);
  if (!ops.every((op) => op === '$gte' || op === '$lte' || op === '$lt')) return null;
  const { $gte: low, $lte: high, $lt: below } = condition;
  const upper = high !== undefined ? high : below;
  if (high !== undefined && below !== undefined) return null;
  if (!isOrderable(low) || !isOrderable(upper)) return null;
  return { ...condition };
}

/** The values a condition asks a field to equal: one value, or a list (`$in`) of them; null for anything else. */
export function keyValuesOf(condition: DbSelector[string]): (string | number)[] | null {
  if (isKeyValue(condition)) return [condition];
  if (typeof condition !== 'object' || condition === null || Object.keys(condition).length !== 1) return null;
  const values = (condition as { $in?: unknown }).$in;
  return Array.isArray(values) && values.length > 0 && values.every(isKeyValue) ? [...new Set(values)] : null;
}

export function checkCount(name: string, value: number | null | undefined): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (!Number.isInteger(value) || value < 0) {
    throw new LocalDbError(`${name} must be a whole number of at least 0, not ${value}`, 400, 'bad_request');
  }
  return value;
}
