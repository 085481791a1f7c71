import { Directive, inject, NgZone, WritableSignal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { debounceTime, filter, finalize, Observable, take } from 'rxjs';
import { LocalDbService } from '../../core/db/local-db.service';
import { RoleAwareComponent } from '../../core/components/role-aware.component';
import { RowActionItem } from '../lists/row-action-item';
import { AddressFilter } from './filters/address-filter';

export const LIST_PAGE_SIZE = 20;
/** Records stored in a burst (a pull, a save's lines) reload a list once, this long after the last of them. */
export const LIST_NEWS_QUIET_MS = 300;

/** What a page load of a list shows and does around the request. */
export interface PageLoad<T> {
  /** The placeholder of a fresh load. */
  loading: WritableSignal<boolean>;
  /** The bar under the rows while a following page loads. */
  scrollLoading: WritableSignal<boolean>;
  /** Empties the rows before a fresh load. */
  reset(): void;
  request(): Observable<T>;
  /** Takes the page that came back; `next` tells a following page from a fresh one. */
  take(page: T, next: boolean): void;
  /** A fresh load asked for while this one ran. */
  again(): void;
}

export interface OffsetParams {
  page: number;
  limit: number;
  from_date: number;
  to_date: number;
  [filter: string]: unknown;
}

function freshOffsetParams(): OffsetParams {
  return { page: 1, limit: LIST_PAGE_SIZE, from_date: 0, to_date: Date.now() };
}

/**
 * The one base of every list screen: the role's rights and the connection, the row actions the shared table draws,
 * the address its filters may be kept in, and the paging and reload core. What a list filters by (party, dates,
 * kind, link, search) it composes from the filter parts, not from a base between it and this one.
 */
@Directive()
export abstract class ListBase<Row = unknown> extends RoleAwareComponent {
  protected readonly route = inject(ActivatedRoute, { optional: true });
  protected readonly router = inject(Router);
  /** Where a list keeps a filter that should survive a reload and be linked to. */
  protected readonly address = new AddressFilter(this.router, this.route);

  offsetParams: OffsetParams = freshOffsetParams();
  hasNextPage = true;
  isLoading = false;
  private reloadHeld = false;
  /**
   * The kinds of record (their table types) the list shows: a record of one of them stored on the device, by a
   * save here, the change feed or a pull, loads the first page again, so a page read before the record was
   * stored is not what the list keeps showing.
   */
  protected readonly newsOf: readonly string[] = [];

  constructor() {
    super();
    const zone = inject(NgZone);
    inject(LocalDbService, { optional: true })
      ?.stored.pipe(
        filter((keys) => keys.some((key) => this.newsOf.includes(key.split('::')[0]))),
        debounceTime(LIST_NEWS_QUIET_MS),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => zone.run(() => this.reloadFirstPage()));
  }

  /** A row's actions in the order shown; each list builds its own. */
  protected rowActions(_row: Row): RowActionItem[] {
    return [];
  }

  onRowAction(_key: string, _row: Row): void {}

  resetParams(): void {
    this.offsetParams = freshOffsetParams();
  }

  /** Merges the parameters into the address in place of the present history entry; none removes one. */
  updateUrlParams(params: Record<string, unknown>): void {
    this.address.write(params);
  }

  /** Loads the first page again once a filter changed or a record of its kind was stored; each list names its load. */
  protected reloadFirstPage(): void {}

  /** Whether the filters the list must have before it asks (a date range) are set. */
  protected filtersReady(): boolean {
    return true;
  }

  /**
   * Whether the next page should be asked for now: the filters are set and nothing is loading. A first page asked
   * for while a page loads is held (see `takeHeldReload`), so a filter changed meanwhile is not lost; a scroll then
   * is dropped, as the reload will bring the first page again.
   */
  canLoadPage(onScroll = false): boolean {
    if (this.isLoading) {
      if (!onScroll) this.reloadHeld = true;
      return false;
    }
    if (onScroll && !this.hasNextPage) return false;
    return this.filtersReady();
  }

  /**
   * One page load: dropped while one runs (a fresh load asked meanwhile runs after it), with the loading flags on
   * and off around it. A failed request leaves the rows as they were (the REST base has told of it).
   */
  runPageLoad<T>(next: boolean, load: PageLoad<T>): void {
    if (!this.canLoadPage(next)) return;
    this.isLoading = true;
    if (next) load.scrollLoading.set(true);
    else {
      load.loading.set(true);
      load.reset();
    }
    load
      .request()
      .pipe(
        take(1),
        finalize(() => {
          this.isLoading = false;
          load.loading.set(false);
          load.scrollLoading.set(false);
          if (this.takeHeldReload()) load.again();
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({ next: (page) => load.take(page, next), error: () => undefined });
  }

  /** Whether a first page was asked for while the load that just ended ran; it is the list's to run now. */
  takeHeldReload(): boolean {
    const held = this.reloadHeld;
    this.reloadHeld = false;
    return held;
  }

  /** Book-keeping after a page came back: a full page moves on to the next one. */
  pageLoaded(rowCount: number): void {
    const limit = this.offsetParams.limit;
    if (rowCount === limit) this.offsetParams.page += 1;
    this.hasNextPage = rowCount >= limit;
    this.isLoading = false;
  }
}
