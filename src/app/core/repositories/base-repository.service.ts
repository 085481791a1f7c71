import { Injectable, inject } from '@angular/core';
import { firstValueFrom, map, Observable, of, switchMap } from 'rxjs';
import { ApiReply, ApiVersion } from '../api/api-reply';
import { BaseService, QueryParams, RequestOptions } from '../api/base.service';
import { LocalDbService } from '../db/local-db.service';
import { FirebaseCrashlyticsService } from '../logging/firebase-crashlytics.service';
import { SYNC_TIMING, withinTime } from '../sync/sync-failure';
import { SyncMetricsService } from '../sync/sync-metrics.service';
import { fetchAllPages, PAGE_LIMIT, PagedFetchError, PageHandler, PULL_PAGE_CAP, readPage } from './paged-fetch';

type Params = Record<string, string | number | boolean>;

/** What identifies a document on the server and on the device. */
export interface DocReference {
  business_uuid: string;
  uuid: string;
}

export interface PagedFetchOptions {
  /**
   * Told when the list reached the page cap, so a pull can keep its next start no later than the newest row it
   * received instead of skipping the rest for good.
   */
  onCapReached?: () => void;
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : String(error);
}

/**
 * The base of every online entity service: the usual calls on one server path (`apiPath`, set by each subclass)
 * for the stored current business, and the paged fetch that brings whole server lists to the device.
 */
@Injectable()
export abstract class BaseRepositoryService extends BaseService {
  protected readonly localDb = inject(LocalDbService);
  protected readonly syncMetrics = inject(SyncMetricsService);
  protected readonly crashlytics = inject(FirebaseCrashlyticsService);
  protected readonly syncTiming = inject(SYNC_TIMING);
  private readonly pageCap = inject(PULL_PAGE_CAP);

  protected currentBusinessUuid(): string | null {
    return this.storage.getCurrentBusinessUuid();
  }

  /** The device's copy of a document of the current business, or null. */
  findByUuid<T = Record<string, unknown>>(uuid: string): Observable<T | null> {
    return this.localDb
      .find<T>({ business_uuid: this.currentBusinessUuid(), uuid })
      .pipe(map((result) => result.docs[0] ?? null));
  }

  patch<T = unknown>(
    path: string,
    body: unknown = {},
    params?: QueryParams,
    version: ApiVersion | string = ApiVersion.V1,
    options: RequestOptions = {},
  ): Observable<ApiReply<T>> {
    return this.sendJson<T>('PATCH', path, body, {}, params, version, options);
  }

  /** A form-data body goes as multipart, with the browser choosing its content type; anything else as JSON. */
  override post<T = unknown>(
    path: string,
    body: unknown = {},
    headers: Record<string, string> = {},
    params?: QueryParams,
    version: ApiVersion | string = ApiVersion.V1,
    options: RequestOptions = {},
  ): Observable<ApiReply<T>> {
    if (!(body instanceof FormData)) return super.post<T>(path, body, headers, params, version, options);
    const all = this.getHeaders({ ...headers, enctype: 'multipart/form-data' });
    delete all['Content-Type'];
    return this.withRules(
      this.http.post<ApiReply<T>>(this.getApiUrl(path, version), body, {
        headers: all,
        params: this.toHttpParams(params),
      }),
      options,
    );
  }

  /** The rows of the service's list: the page record's `results`, else the data as it is. */
  getDocs<T = unknown>(params: Params = {}, version: ApiVersion | string = ApiVersion.V1): Observable<T> {
    return this.get<{ results?: unknown } | unknown>(
      this.apiPath,
      this.withBusiness(params, this.currentBusinessUuid()),
      version,
    ).pipe(map((reply) => ((reply.data as { results?: unknown } | undefined)?.results ?? reply.data) as T));
  }

  /** One record from the server, its payments in their recorded order. */
  getByUuid<T = unknown>(uuid: string, version: ApiVersion | string = ApiVersion.V1): Observable<T> {
    return this.get<T>(`${this.apiPath}/${uuid}`, this.withBusiness({}, this.currentBusinessUuid()), version).pipe(
      map((reply) => {
        const data = reply.data as { payments?: unknown } | undefined;
        if (data && Array.isArray(data.payments)) {
          data.payments = [...(data.payments as { position?: number }[])].sort(
            (a, b) => (a?.position ?? 0) - (b?.position ?? 0),
          );
        }
        return data as T;
      }),
    );
  }

  save<T = unknown>(
    body: unknown,
    businessUuid = this.currentBusinessUuid(),
    version: ApiVersion | string = ApiVersion.V1,
    options: RequestOptions = {},
  ): Observable<T> {
    return this.post<T>(this.apiPath, body, {}, this.withBusiness({}, businessUuid), version, options).pipe(
      map((reply) => reply.data as T),
    );
  }

  update<T = unknown>(
    body: unknown,
    businessUuid = this.currentBusinessUuid(),
    version: ApiVersion | string = ApiVersion.V1,
    options: RequestOptions = {},
  ): Observable<T> {
    return this.put<T>(this.apiPath, body, this.withBusiness({}, businessUuid), version, options).pipe(
      map((reply) => reply.data as T),
    );
  }

  patchUpdate<T = unknown>(
    body: unknown,
    businessUuid = this.currentBusinessUuid(),
    version: ApiVersion | string = ApiVersion.V1,
  ): Observable<T> {
    return this.patch<T>(this.apiPath, body, this.withBusiness({}, businessUuid), version).pipe(
      map((reply) => reply.data as T),
    );
  }

  /** Deletes on the server; once the server confirmed it, the device's copy goes too, without holding the caller. */
  deleteDoc<T = unknown>(
    reference: DocReference,
    options: RequestOptions = {},
    version: ApiVersion | string = ApiVersion.V1,
  ): Observable<T> {
    return this.delete<T>(this.apiPath, undefined, reference, options, version).pipe(
      map((reply) => {
        if (reply.data) this.removeLocalCopy(reference);
        return reply.data as T;
      }),
    );
  }

  updateWithAsset<T = unknown>(
    path: string,
    record: { uuid: string; business_uuid?: string | null },
    file: Blob,
    options: RequestOptions = {},
  ) {
    const form = new FormData();
    form.append('transaction_uuid', record.uuid);
    form.append('business_uuid', record.business_uuid ?? this.currentBusinessUuid() ?? '');
    form.append('file', file);
    return this.post<T>(path, form, {}, undefined, ApiVersion.V1, options).pipe(map((reply) => reply.data as T));
  }

  /**
   * Every row of a paged server list. A failed page fails the whole call (after logging
   * "sync_page_fetch_failed"): the rows fetched before it are dropped, and the caller never mistakes a partial or
   * empty list for the server's, nor records a check time for a fetch that did not happen.
   */
  async getData<T = unknown>(path: string, params: Params = {}, options: PagedFetchOptions = {}): Promise<T[]> {
    const rows: T[] = [];
    try {
      await this.paginate<T>(path, params, (page) => void rows.push(...page), options);
      return rows;
    } catch (error) {
      this.crashlytics.logMessage('sync_page_fetch_failed', { error: messageOf(error), urlPath: path, params });
      throw error instanceof PagedFetchError ? error : new PagedFetchError(messageOf(error), path, error);
    }
  }

  /** Hands each page to `onPage` as it is delivered; yields the number of rows delivered, or fails with the page. */
  streamData<T = unknown>(
    path: string,
    params: Params,
    onPage: PageHandler<T>,
    options: PagedFetchOptions = {},
  ): Promise<number> {
    return this.paginate<T>(path, params, onPage, options);
  }

  private paginate<T>(path: string, params: Params, onPage: PageHandler<T>, options: PagedFetchOptions) {
    const query = this.withBusiness({ ...params, limit: PAGE_LIMIT }, this.currentBusinessUuid());
    return fetchAllPages<T>(
      async (page) => {
        this.syncMetrics.recordHttpRequests();
        // A page that does not answer fails the list, as a refused page does, rather than holding the pull.
        const answer = withinTime(this.get(path, { ...query, page }), this.syncTiming.requestTimeoutMs);
        return readPage<T>(await firstValueFrom(answer), path, page);
      },
      onPage,
      () => {
        this.crashlytics.logMessage('sync_page_cap_reached', { urlPath: path, params, maxPages: this.pageCap });
        options.onCapReached?.();
      },
      this.pageCap,
    );
  }

  private withBusiness(params: Params, businessUuid: string | null | undefined): Params {
    return businessUuid ? { ...params, business_uuid: businessUuid } : { ...params };
  }

  private removeLocalCopy(reference: DocReference): void {
    this.localDb
      .find<{ _id: string }>({ business_uuid: reference.business_uuid, uuid: reference.uuid })
      .pipe(switchMap((found) => (found.docs[0] ? this.localDb.deleteItem(found.docs[0]) : of(null))))
      .subscribe({
        // The server has it deleted; a stale copy left on the device is replaced or removed by the next pull.
        error: () => undefined,
      });
  }
}
