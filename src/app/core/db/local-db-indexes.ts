import { InjectionToken } from '@angular/core';

/**
 * The fields of one index of the local database: first those a list query names by equality (the kind and the
 * business come first), last the field the list is ordered by.
 */
export type LocalDbIndex = readonly string[];

const declared = new Map<string, LocalDbIndex>();

/**
 * Declares indexes that list queries page through. Repositories call this when their module loads, which is
 * before the page opens the database; the database builds what is missing once, when it opens.
 */
export function declareLocalDbIndexes(...indexes: LocalDbIndex[]): void {
  for (const fields of indexes) {
    if (fields.length < 2) throw new Error(`An index needs at least one selected and one ordering field: ${fields}`);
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
