import {
  HttpClient,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpParams,
  HttpResponse,
} from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { JSEncrypt } from 'jsencrypt';
import { ToastrService } from 'ngx-toastr';
import { catchError, filter, finalize, map, Observable, of, shareReplay, tap, throwError } from 'rxjs';
import { apiHeaders, apiUrl, apiUrlByVersion, apiUrlLocalByVersion } from './api-address';
import { errorCodeKey } from './error-code';
import { MembershipLoss, NOT_A_MEMBER } from '../auth/membership-loss';
import { SentryLoggerService } from '../logging/sentry-logger.service';
import { StorageService } from '../storage/storage.service';
import { ApiFailure, ApiReply, ApiVersion, API_PREFIXES, API_PUBLIC_KEY } from './api-reply';
import { ConnectionService } from './connection.service';

/** The reset mark of books never reset. */
export const NO_RESET_MARK = 'none';

/** Names and values added to an address as its query. */
export type QueryParams =
  HttpParams | Record<string, string | number | boolean | readonly (string | number | boolean)[]>;

export interface RequestOptions {
  /** The caller shows its own message: no error toast, and the raw failure (HTTP status and body) reaches it. */
  bypassErrorFunction?: boolean;
  /** The caller shows its own success message, so the server's is not shown as well. */
  bypassSuccessFunction?: boolean;
}

/** A write whose screen shows its own toast: the server's message would be a second one for the same action. */
export const OWN_TOAST: RequestOptions = { bypassSuccessFunction: true };

/** Reference lists that many screens and effects read at once after start-up or a business switch. */
const SHARED_READ_PATHS: ReadonlySet<string> = new Set([
  'settings',
  'expense-categories',
  'payment-methods',
  'payment-method',
  'units',
  'party-groups',
  'product-categories',
]);

/**
 * Pending shared reads by address and query, for the life of the page. Kept per HTTP client, which is one for the
 * page, so that a test's fresh client never joins a read left pending by the one before.
 */
const inFlightByClient = new WeakMap<HttpClient, Map<string, Observable<unknown>>>();

/** The query part of a shared read's key; names of a record in ascending order, so their order does not matter. */
export function serialiseParams(params: unknown): string {
  if (params === null || params === undefined) return '';
  if (params instanceof HttpParams) return params.toString();
  if (typeof params === 'object') {
    const record = params as Record<string, unknown>;
    return Object.keys(record)
      .sort()
      .map((name) => `${name}=${String(record[name])}`)
      .join('&');
  }
  return String(params);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Event);
}

function deepCopy<T>(reply: T): T {
  return reply === null || reply === undefined ? reply : (JSON.parse(JSON.stringify(reply)) as T);
}

/**
 * The one way to the server. Each REST service derives from it and names only its own path; the base builds the
 * address, sends the headers, turns replies into toasts by one rule, shares identical reference reads that are in
 * flight together, uploads files with progress, and keeps the connection state.
 */
@Injectable({ providedIn: 'root' })
export class BaseService {
  protected readonly http = inject(HttpClient);
  protected readonly storage = inject(StorageService);
  protected readonly toastr = inject(ToastrService);
  protected readonly translate = inject(TranslateService);
  protected readonly connectionService = inject(ConnectionService);
  private readonly membership = inject(MembershipLoss);
  protected readonly sentryLogger = inject(SentryLoggerService);
  private readonly prefixes = inject(API_PREFIXES);
  private readonly publicKey = inject(API_PUBLIC_KEY);

  /** The entity's path segment; each derived service sets its own. */
  apiPath = '';
  /** Whether the device is online now; false until the monitor's first value, which comes at once. */
  isConnected = false;

  constructor() {
    this.getConnection();
  }

  protected getConnection(): void {
    this.connectionService.monitor().subscribe((online) => (this.isConnected = online));
  }

  // ---- addresses and headers

  getApiUrl(path: string, version: ApiVersion | string = ApiVersion.V1): string {
    return apiUrl(this.prefixes, path, version);
  }

  apiUrlByVersion(version: ApiVersion | string = ApiVersion.V1): string {
    return apiUrlByVersion(this.prefixes, version);
  }

  apiUrlLocalByVersion(version: ApiVersion | string = ApiVersion.V1): string {
    return apiUrlLocalByVersion(this.prefixes, version);
  }

  /** The standard headers with the caller's; the language and the version win over the caller's. */
  getHeaders(extra: Record<string, string> = {}): Record<string, string> {
    return apiHeaders(this.storage, extra);
  }

  getHttpHeaders(extra: Record<string, string> = {}): HttpHeaders {
    return new HttpHeaders(this.getHeaders(extra));
  }

  // ---- requests

  get<T = unknown>(
    path: string,
    params?: QueryParams,
    version: ApiVersion | string = ApiVersion.V1,
    options: RequestOptions = {},
  ): Observable<ApiReply<T>> {
    const url = this.getApiUrl(path, version);
    const send = () =>
      this.withRules(
        this.http.get<ApiReply<T>>(url, { headers: this.getHttpHeaders(), params: this.toHttpParams(params) }),
        options,
      );
    return SHARED_READ_PATHS.has(path) ? this.dedupedGet(`${url}?${serialiseParams(params)}`, send) : send();
  }

  put<T = unknown>(
    path: string,
    body: unknown = {},
    params?: QueryParams,
    version: ApiVersion | string = ApiVersion.V1,
    options: RequestOptions = {},
  ): Observable<ApiReply<T>> {
    return this.sendJson<T>('PUT', path, body, {}, params, version, options);
  }

  post<T = unknown>(
    path: string,
    body: unknown = {},
    headers: Record<string, string> = {},
    params?: QueryParams,
    version: ApiVersion | string = ApiVersion.V1,
    options: RequestOptions = {},
  ): Observable<ApiReply<T>> {
    return this.sendJson<T>('POST', path, body, headers, params, version, options);
  }

  delete<T = unknown>(
    path: string,
    params: QueryParams = {},
    body: unknown = {},
    options: RequestOptions = {},
    version: ApiVersion | string = ApiVersion.V1,
  ): Observable<ApiReply<T>> {
    return this.sendJson<T>('DELETE', path, body, {}, params, version, options);
  }

  /** A multipart upload to the v1 prefix; the reply comes as it is, with no toasts. */
  postFile<T = ApiReply>(path: string, fieldName: string, file: Blob, extra: Record<string, unknown> = {}) {
    return this.http.post<T>(this.getApiUrl(path), this.fileBody(fieldName, file, extra), {
      headers: this.uploadHeaders(),
      params: this.withResetMark(undefined, extra['business_uuid']),
    });
  }

  /** As `postFile`, reporting the upload in whole percent; yields the reply's body once, when it has finished. */
  postFileWithProgress<T = ApiReply>(
    path: string,
    fieldName: string,
    file: Blob,
    onProgress?: (percent: number) => void,
    extra: Record<string, unknown> = {},
  ): Observable<T> {
    return this.http
      .post<T>(this.getApiUrl(path), this.fileBody(fieldName, file, extra), {
        headers: this.uploadHeaders(),
        params: this.withResetMark(undefined, extra['business_uuid']),
        reportProgress: true,
        observe: 'events',
      })
      .pipe(
        tap((event: HttpEvent<T>) => {
          if (event.type === HttpEventType.UploadProgress) {
            onProgress?.(event.total ? Math.round((100 * event.loaded) / event.total) : 0);
          }
        }),
        filter((event): event is HttpResponse<T> => event.type === HttpEventType.Response),
        map((response) => response.body as T),
      );
  }

  /** A multipart body: the file under the field name with its own file name, then the extra fields in order. */
  fileBody(fieldName: string, file: Blob, extra: Record<string, unknown> = {}): FormData {
    const form = new FormData();
    const name = (file as File).name;
    if (name) form.append(fieldName, file, name);
    else form.append(fieldName, file);
    for (const [field, value] of Object.entries(extra)) {
      form.append(field, value instanceof Blob ? value : String(value));
    }
    return form;
  }

  // ---- the one-time header

  /**
   * The text under the server's RSA public key with PKCS#1 v1.5 padding, as Base64 of the modulus' length. Made
   * for one request and never stored.
   */
  encryptData(text: string, publicKey = this.publicKey): string {
    const rsa = new JSEncrypt();
    rsa.setPublicKey(publicKey);
    const cipher = publicKey ? rsa.encrypt(text) : false;
    if (!cipher) throw new Error('The server public key is not configured or cannot encrypt');
    return cipher;
  }

  /** The `otp-key` header of the registration code request: the send time, so every request gets its own value. */
  otpKeyHeader(now = Date.now(), publicKey = this.publicKey): Record<string, string> {
    return { 'otp-key': this.encryptData(String(now), publicKey) };
  }

  // ---- the two rules

  /** Shows a reply's message as a success toast, unless it says only "success" or is showing already. */
  successFunction<R>(reply: R): R {
    const r = reply as Partial<ApiReply> | null;
    if (r?.status === true && typeof r.message === 'string' && r.message && r.message !== 'success') {
      this.showOnce('success', r.message);
    }
    return reply;
  }

  /** Shows at most one error toast for a failure and gives the record it fails with. */
  errorFunction(failure: unknown): ApiFailure {
    const record = this.normalise(failure);
    const data = isRecord(record.data) ? record.data : undefined;
    const dataCode = typeof data?.['errorCode'] === 'string' && data['errorCode'] ? data['errorCode'] : undefined;
    const code = (typeof record.errorCode === 'string' && record.errorCode) || dataCode;
    // Removed from the business: the frame leads elsewhere and says so once, instead of a refusal per request.
    if (code === NOT_A_MEMBER && record.statusCode === 403) {
      this.membership.report();
      return record;
    }
    if (code) {
      const text = this.errorCodeText(code, record.message);
      if (!this.isShowing(text)) {
        this.toastr.error(text);
        return record;
      }
    }
    const message = record.message;
    if (record.status === false && typeof message === 'string' && message && !this.isShowing(message)) {
      this.toastr.error(dataCode ? this.errorCodeText(dataCode, message) : message);
    }
    return record;
  }

  noConnectionToastMsg(): Observable<null> {
    this.toastr.error(this.translate.instant('base.no_connection'));
    return of(null);
  }

  noConnectionSMSToastMsg(): Observable<Record<string, never>> {
    const text = `${this.translate.instant('base.no_connection')} ${this.translate.instant('base.sms_not_sent')}`;
    this.toastr.error(text);
    return of({});
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  // ---- plumbing

  protected sendJson<T>(
    method: 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    path: string,
    body: unknown,
    headers: Record<string, string>,
    params: QueryParams | undefined,
    version: ApiVersion | string,
    options: RequestOptions,
  ): Observable<ApiReply<T>> {
    const named = isRecord(body) ? body['business_uuid'] : undefined;
    return this.withRules(
      this.http.request<ApiReply<T>>(method, this.getApiUrl(path, version), {
        body: JSON.stringify(body ?? {}),
        headers: this.getHttpHeaders(headers),
        params: this.withResetMark(this.toHttpParams(params), named),
      }),
      options,
    );
  }

  /**
   * A write carries the reset mark of the books the device holds of its business (named by the query, else the
   * body, else the current one), so the server refuses a change made on books that were reset since. Books never
   * reset carry none, as before.
   */
  private withResetMark(params: HttpParams | undefined, named: unknown): HttpParams | undefined {
    const fromQuery = params?.get('business_uuid');
    const business =
      fromQuery || (typeof named === 'string' && named ? named : null) || this.storage.getCurrentBusinessUuid();
    const mark = business ? this.storage.getResetMark(business) : null;
    if (!mark || mark === NO_RESET_MARK) return params;
    return (params ?? new HttpParams()).set('reset_id', mark);
  }

  protected withRules<R>(request: Observable<R>, options: RequestOptions): Observable<R> {
    return request.pipe(
      map((reply) => (options.bypassSuccessFunction ? reply : this.successFunction(reply))),
      catchError((failure: unknown) =>
        throwError(() => (options.bypassErrorFunction ? failure : this.errorFunction(failure))),
      ),
    );
  }

  /** Joins a pending identical read or starts one; every caller gets its own copy, so none can change another's. */
  private dedupedGet<R>(key: string, send: () => Observable<R>): Observable<R> {
    let found = inFlightByClient.get(this.http);
    if (!found) inFlightByClient.set(this.http, (found = new Map()));
    const inFlightGets = found;
    let shared = inFlightGets.get(key) as Observable<R> | undefined;
    if (!shared) {
      const entry: Observable<R> = send().pipe(
        finalize(() => {
          if (inFlightGets.get(key) === entry) inFlightGets.delete(key);
        }),
        // Runs to its end even when every caller has stopped listening, and hands late joiners the reply.
        shareReplay({ bufferSize: 1, refCount: false }),
      );
      inFlightGets.set(key, entry);
      shared = entry;
    }
    return shared.pipe(map((reply) => deepCopy(reply)));
  }

  protected toHttpParams(params: QueryParams | undefined): HttpParams | undefined {
    if (params === undefined || params === null) return undefined;
    if (params instanceof HttpParams) return params;
    const kept = Object.fromEntries(
      Object.entries(params).filter(([, value]) => value !== undefined && value !== null),
    ) as Record<string, string | number | boolean | readonly (string | number | boolean)[]>;
    return new HttpParams({ fromObject: kept });
  }

  /** Uploads send only the access token, never the registration token; the client sets the multipart type. */
  private uploadHeaders(): HttpHeaders {
    const token = this.storage.getToken();
    return token ? new HttpHeaders({ Authorization: token }) : new HttpHeaders();
  }

  private normalise(failure: unknown): ApiFailure {
    const f = isRecord(failure) ? (failure as { error?: unknown; status?: unknown }) : undefined;
    const body = f?.error;
    let record: Record<string, unknown>;
    if (isRecord(body)) record = { ...body };
    else if (typeof body === 'string' && body) record = { message: body };
    else if (failure instanceof HttpErrorResponse) record = { name: failure.name, message: failure.message };
    else if (f) record = { ...f };
    else record = typeof failure === 'string' ? { message: failure } : {};
    // An unanswered request carries the HTTP status 0; so does a failure that was no HTTP reply at all.
    record['statusCode'] = typeof f?.status === 'number' ? f.status : 0;
    return record as ApiFailure;
  }

  private errorCodeText(code: string, fallback: unknown): string {
    const key = errorCodeKey(code);
    const text: unknown = this.translate.instant(key);
    // A code we have no text for would show its bare key; the server's own message says more.
    if (typeof text !== 'string' || text === key) return typeof fallback === 'string' && fallback ? fallback : key;
    return text;
  }

  /** A text is showing when a toast is on screen and the last one shown had that text. */
  private isShowing(text: string): boolean {
    return this.toastr.toasts.length > 0 && this.toastr.previousToastMessage === text;
  }

  private showOnce(kind: 'success' | 'error', text: string): void {
    if (!this.isShowing(text)) this.toastr[kind](text);
  }
}
