import { InjectionToken } from '@angular/core';

/**
 * The fields of one index of the local database. For a list: first those its query names by equality (the kind
 * and the business come first), last the field the list is ordered by. For a look-up: the fields it names.
 */
export type LocalDbIndex = readonly string[];

const declared = new Map<string, LocalDbIndex>();

/**
 * Declares indexes that list queries page through and look-ups read. Repositories call this when their module
 * loads, which is before the page opens the database; the database builds what is missing once, when it opens.
 */
export function declareLocalDbIndexes(...indexes: LocalDbIndex[]): void {
  for (const fields of indexes) {
    // One field would make a second index on the kind, which the database keeps anyway.
    if (fields.length < 2) throw new Error(`An index needs at least two fields: ${fields}`);
    declared.set(fields.join(','), [...fields]);
  }
}

/** Every index declared so far. */
export function declaredLocalDbIndexes(): LocalDbIndex[] {
  return [...declared.values()];
}

/** The indexes the database keeps; every declared one unless a test provides its own. */
export const LOCAL_DB_INDEXES = new InjectionToken<readonly LocalDbIndex[]>('LOCAL_DB_INDEXES', {
  providedIn: 'root',
  factory: declaredLocalDbIndexes,
});
