import { map, Observable } from 'rxjs';
import { DbSelector, DbSort, FindResult, SearchOptions } from '../db/local-db.types';
import './local-indexes';
import { LocalSearchQueryBase } from './local-search-query-base';

/** The options of a paged query: the search options with the selector, the sort and the page. */
export interface PagedQueryOptions extends SearchOptions {
  conditions: DbSelector | null;
  sort: DbSort | null;
  limit: number;
  skip: number;
}

/**
 * The base of every local repository: search and paged queries with the paging state that list screens drive by
 * infinite scroll. A repository is one instance for the page, so every screen using it shares that state.
 */
export abstract class LocalPagedQueryBase<T = Record<string, unknown>> extends LocalSearchQueryBase<T> {
  itemsPerPage = 20;
  currentPage = 1;
  offset = 0;
  skip = 0;
  conditions: DbSelector | null = null;
  sort: DbSort | null = null;
  /** Set by a subclass whose list query is paged. */
  isPaginate = false;
  /** Handed to the screens' infinite-scroll trigger. */
  readonly infiniteScrollDistance = 2;
  readonly infiniteThrottle = 50;
  options: PagedQueryOptions = this.pagedOptions();

  protected override searchOptions(): PagedQueryOptions {
    return this.pagedOptions();
  }

  private pagedOptions(): PagedQueryOptions {
    return {
      query: this.query,
      fields: this.fields,
      filter: this.filter,
      include_docs: true,
      conditions: this.conditions,
      sort: this.sort,
      limit: this.itemsPerPage,
      skip: this.skip,
    };
  }

  offsetCalculation(page: number): void {
    this.currentPage = page;
    this.offset = this.skip = (page - 1) * this.itemsPerPage;
    this.options = this.pagedOptions();
  }

  /**
   * Moves to a page: with conditions set, yields that page of the paged query; otherwise runs the search, puts
   * its rows into `results` and yields an empty record.
   */
  pageChanged(event: { page: number }): Observable<T[] | Record<string, never>> {
    this.offsetCalculation(event.page);
    if (this.conditions) return this.getPagedResults();
    return this.mapData().pipe(
      map((rows) => {
        this.results = rows;
        return {};
      }),
    );
  }

  /** Given conditions replace the stored ones with the given skip; a given sort replaces the stored one. */
  getPagedData(conditions?: DbSelector | null, sort?: DbSort | null, skip = 0): Observable<FindResult<T>> {
    if (conditions) {
      this.conditions = conditions;
      this.skip = skip;
    }
    if (sort) this.sort = sort;
    this.options = this.pagedOptions();
    return this.localDb.find<T>(this.conditions ?? {}, null, this.sort, this.itemsPerPage, this.skip);
  }

  getPagedResults(conditions?: DbSelector | null, sort?: DbSort | null, skip?: number): Observable<T[]> {
    return this.getPagedData(conditions, sort, skip).pipe(
      map((result) => {
        this.totalItems = result.total_rows;
        return result.docs.map((doc) => structuredClone(doc));
      }),
    );
  }
}
