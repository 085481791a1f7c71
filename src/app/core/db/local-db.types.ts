/** Conditions a selector may put on one top-level field. Times are compared in milliseconds. */
export interface FieldCondition {
  $in?: unknown[];
  $gte?: unknown;
  $lte?: unknown;
  $lt?: unknown;
  $exists?: boolean;
}

/** Equality or conditions on top-level fields, all of which must hold. */
export type DbSelector = Record<string, string | number | boolean | null | FieldCondition>;

export type SortDirection = 'asc' | 'desc';

/** One-field records, applied in order: [{ transaction_date: 'desc' }, { name: 'asc' }]. */
export type DbSort = Record<string, SortDirection>[];

/** A stored document: its key in `_id`, its revision in `_rev`. */
export interface LocalDoc {
  _id: string;
  _rev?: string;
  [field: string]: unknown;
}

export interface FindResult<T> {
  docs: T[];
  /** The number of documents in `docs`. */
  total_rows: number;
}

export interface SearchOptions {
  /** Words that must each occur, ignoring letter case, in at least one of `fields`. Blank matches everything. */
  query: string;
  fields: string[];
  /** A selector the documents must also match. */
  filter?: DbSelector | null;
  include_docs?: boolean;
  limit?: number;
  skip?: number;
}

export interface SearchResult<T> {
  /** The number of matching documents before `skip` and `limit`. */
  total_rows: number;
  rows: { id: string; doc?: T }[];
}

export interface RemoveResult {
  ok: true;
  id: string;
}

/** A failure of the local database, with the HTTP-like status its storage layer gave (404 missing, 409 conflict). */
export class LocalDbError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly reason?: string,
  ) {
    super(message);
    this.name = 'LocalDbError';
  }
}
