import { inject } from '@angular/core';
import { map, Observable } from 'rxjs';
import { RoleAwareComponent } from '../components/role-aware.component';
import { LocalDbService } from '../db/local-db.service';
import { DbSelector, SearchOptions, SearchResult } from '../db/local-db.types';

/** Full-text search on the local document database, with the fields a local repository searches. */
export abstract class LocalSearchQueryBase<T = Record<string, unknown>> extends RoleAwareComponent {
  protected readonly localDb = inject(LocalDbService);
  query = '';
  fields: string[] = [];
  filter: DbSelector | null = null;
  /** Rows counted by the last search or paged query. */
  totalItems = 0;
  /** Rows loaded so far; list screens append pages. */
  results: T[] = [];

  protected searchOptions(): SearchOptions {
    return { query: this.query, fields: this.fields, filter: this.filter, include_docs: true };
  }

  getData(): Observable<SearchResult<T>> {
    return this.localDb.search<T>(this.searchOptions());
  }

  /** The documents found, as copies the caller may change, with `totalItems` recorded. */
  mapData(): Observable<T[]> {
    return this.getData().pipe(
      map((result) => {
        this.totalItems = result.total_rows;
        return result.rows.flatMap((row) => (row.doc === undefined ? [] : [structuredClone(row.doc)]));
      }),
    );
  }
}
