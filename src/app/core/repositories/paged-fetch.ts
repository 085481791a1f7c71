import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';
import { ApiReply } from '../api/api-reply';

/** Rows per page of a paged server list. */
export const PAGE_LIMIT = 100;
/** Pages fetched of one list at most (50 000 rows); reaching it is logged, not an error. */
export const PAGE_CAP = 500;
/** The local storage key of a lower page cap, which only the local build reads, so a test can pass the cap. */
export const TEST_PAGE_CAP_KEY = 'mv_test_page_cap';

function testPageCap(): number | null {
  if (!environment.localServerHints || typeof localStorage === 'undefined') return null;
  const cap = Number(localStorage.getItem(TEST_PAGE_CAP_KEY));
  return Number.isInteger(cap) && cap > 0 && cap < PAGE_CAP ? cap : null;
}

/** The page cap of the device's pulls: `PAGE_CAP`, or the test setting's lower one in the local build. */
export const PULL_PAGE_CAP = new InjectionToken<number>('PULL_PAGE_CAP', {
  providedIn: 'root',
  factory: () => testPageCap() ?? PAGE_CAP,
});
/** Page requests of one list in flight at the same time at most. */
export const PAGE_CONCURRENCY = 6;

export interface FetchedPage<T> {
  rows: T[];
  /** The server's count of all rows; 0 when it gave none. */
  count: number;
}

export type PageHandler<T> = (rows: T[], count: number) => void | Promise<void>;

/** A paged list that could not be fetched whole. Callers must not take what came before it for the whole list. */
export class PagedFetchError extends Error {
  constructor(
    message: string,
    readonly urlPath: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'PagedFetchError';
  }
}

/** The rows and the count of one page's answer; an answer that is not a success fails the fetch. */
export function readPage<T>(reply: ApiReply | null | undefined, path: string, page: number): FetchedPage<T> {
  if (reply?.status !== true) {
    throw new PagedFetchError(`${path}: page ${page} returned an unsuccessful response`, path);
  }
  const data = reply.data as { results?: unknown; count?: unknown } | unknown[] | null | undefined;
  const results = Array.isArray(data) ? data : data?.results;
  const count = Array.isArray(data) ? NaN : Number(data?.count);
  return { rows: Array.isArray(results) ? (results as T[]) : [], count: Number.isFinite(count) ? count : 0 };
}

/**
 * Fetches every page of a list and hands each to `onPage`, one delivery at a time in the order the answers
 * arrive, so the handler (a bulk write, say) needs no locking. With a count, up to six pages are in flight; a
 * worker asks for its next page only once its own page, and every page handed on before it, has been handled.
 * Without a count, pages are asked for one by one until a short page. Yields the number of rows handed on; the
 * first failure of a fetch or a delivery fails it, after the pages in flight have settled.
 */
export async function fetchAllPages<T>(
  fetchPage: (page: number) => Promise<FetchedPage<T>>,
  onPage: PageHandler<T>,
  onCapReached: () => void,
  cap = PAGE_CAP,
): Promise<number> {
  let delivered = 0;
  let failure: { error: unknown } | null = null;
  let deliveries: Promise<unknown> = Promise.resolve();

  const handOn = (page: FetchedPage<T>): Promise<void> => {
    const delivery = deliveries.then(async () => {
      // Once the list has failed, its caller gets the failure; later pages would only be thrown away.
      if (failure) return;
      await onPage(page.rows, page.count);
      delivered += page.rows.length;
    });
    deliveries = delivery.catch(() => undefined);
    return delivery;
  };

  const first = await fetchPage(1);
  await handOn(first);
  if (first.rows.length < PAGE_LIMIT) return delivered;
  if (cap <= 1) {
    onCapReached();
    return delivered;
  }

  if (!first.count) {
    for (let page = 2; page <= cap; page++) {
      const next = await fetchPage(page);
      await handOn(next);
      if (next.rows.length < PAGE_LIMIT) return delivered;
    }
    onCapReached();
    return delivered;
  }

  const expected = Math.ceil(first.count / PAGE_LIMIT);
  if (expected > cap) onCapReached();
  const last = Math.min(expected, cap);
  let nextPage = 2;
  const worker = async () => {
    while (!failure) {
      const page = nextPage++;
      if (page > last) return;
      try {
        await handOn(await fetchPage(page));
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(PAGE_CONCURRENCY, last - 1) }, worker));
  if (failure) throw (failure as { error: unknown }).error;
  return delivered;
}
