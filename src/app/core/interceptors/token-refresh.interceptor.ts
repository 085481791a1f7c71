import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
  HttpStatusCode,
} from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import {
  catchError,
  Observable,
  ReplaySubject,
  Subject,
  switchMap,
  take,
  throwError,
  type Observer,
  type Subscription,
} from 'rxjs';
import type { ApiReply } from '../api/api-reply';
import { ConnectionService } from '../api/connection.service';
import { AuthService } from '../auth/auth.service';
import { bareToken, isTokenExpired } from '../auth/token-expiry';
import { Logout } from '../state/actions/auth.actions';
import { StorageService } from '../storage/storage.service';
import { OWN_API_PREFIXES, isApiAddress } from './api-address';

/** Requests that must never start a refresh: the refresh and sign-out themselves, and the sign-in steps. */
export const REFRESH_SKIP_LIST: readonly string[] = [
  'refresh-token',
  'otp-verify',
  'register/otp',
  'register/email-resend',
  'email-code',
  'logout',
  '/assets/i18n/',
];

export const NO_REFRESH_TOKEN = 'No refresh token';
export const REFRESH_TOKEN_EXPIRED = 'Refresh token expired';
export const INVALID_REFRESH_RESPONSE = 'Invalid refresh token response';

interface PendingRequest {
  request: HttpRequest<unknown>;
  next: HttpHandler;
  observer: Observer<HttpEvent<unknown>>;
  /** The resend, once the refresh has succeeded; cancelled with the caller. */
  sent?: Subscription;
}

function isUsableText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Renews the access token once for every request that met a 401 while it was being renewed, sends those
 * requests again with the new token, and signs the user out when no usable refresh token is left. It acts only
 * on our own server's addresses, so no token or refresh ever reaches another host.
 */
@Injectable()
export class TokenRefreshInterceptor implements HttpInterceptor {
  private readonly injector = inject(Injector);
  private readonly storage = inject(StorageService);
  private readonly connection = inject(ConnectionService);
  private readonly router = inject(Router);
  private readonly store = inject(Store);
  private readonly apiPrefixes = inject(OWN_API_PREFIXES);

  refreshTokenInProgress = false;
  refreshTokenSubject: Subject<string> | null = null;
  pendingRequests: PendingRequest[] = [];

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (
      !isApiAddress(request.url, this.apiPrefixes) ||
      REFRESH_SKIP_LIST.some((text) => request.url.includes(text)) ||
      this.isPendingRegistrationRequest(request)
    ) {
      return next.handle(request);
    }
    return next.handle(request).pipe(
      catchError((failure: unknown) => {
        if (!(failure instanceof HttpErrorResponse) || failure.status !== HttpStatusCode.Unauthorized) {
          return throwError(() => failure);
        }
        return this.connection.monitor().pipe(
          take(1),
          // Offline the server cannot renew anything; one plain repeat is all that can help.
          switchMap((online) => (online ? this.handle401Error(request, next) : next.handle(request))),
        );
      }),
    );
  }

  isPendingRegistrationRequest(request: HttpRequest<unknown>): boolean {
    const registration = this.storage.getRegisterToken();
    return !!registration && request.headers.get('Authorization') === registration;
  }

  handle401Error(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (this.refreshTokenInProgress) return this.waitForRefresh(request, next);

    const refreshToken = this.storage.getRefreshToken();
    if (!refreshToken) {
      this.logoutUser();
      return throwError(() => new Error(NO_REFRESH_TOKEN));
    }
    if (isTokenExpired(refreshToken)) {
      this.logoutUser();
      return throwError(() => new Error(REFRESH_TOKEN_EXPIRED));
    }
    const stored = this.storage.getToken();
    if (stored && !isTokenExpired(stored)) {
      // A 401 that arrives after a refresh finished belongs to a request sent with the old token: send it with
      // the stored one. A request that already carried the stored token is repeated as it was.
      const current = request.headers.get('Authorization') === stored;
      return next.handle(current ? request : this.addTokenHeader(request, bareToken(stored)));
    }
    return this.refresh(request, next);
  }

  processPendingRequests(token: string): void {
    const waiting = this.pendingRequests;
    this.pendingRequests = [];
    for (const pending of waiting) {
      pending.sent = pending.next.handle(this.addTokenHeader(pending.request, token)).subscribe(pending.observer);
    }
  }

  addTokenHeader(request: HttpRequest<unknown>, token: string | null | undefined): HttpRequest<unknown> {
    return token ? request.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : request;
  }

  logoutUser(): void {
    const done = () => {
      void this.router.navigate(['/auth/login']).finally(() => this.store.dispatch(new Logout()));
    };
    this.auth().logout().subscribe({ complete: done, error: done });
  }

  /** Lazily, since the sign-in service itself sends through the HTTP client that this interceptor is part of. */
  private auth(): AuthService {
    return this.injector.get(AuthService);
  }

  private waitForRefresh(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return new Observable<HttpEvent<unknown>>((observer) => {
      const pending: PendingRequest = { request, next, observer };
      this.pendingRequests.push(pending);
      return () => {
        this.pendingRequests = this.pendingRequests.filter((p) => p !== pending);
        pending.sent?.unsubscribe();
      };
    });
  }

  /**
   * A new access token for a caller outside the HTTP client (the change feed), through the same one refresh
   * that waiting requests share: joins a refresh under way, else starts one. Fails, and signs the user out, when
   * no usable refresh token is left.
   */
  renewAccessToken(): Observable<string> {
    if (this.refreshTokenInProgress && this.refreshTokenSubject) return this.refreshTokenSubject.asObservable();
    const refreshToken = this.storage.getRefreshToken();
    if (!refreshToken || isTokenExpired(refreshToken)) {
      this.logoutUser();
      return throwError(() => new Error(refreshToken ? REFRESH_TOKEN_EXPIRED : NO_REFRESH_TOKEN));
    }
    return this.startRefresh();
  }

  private refresh(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return this.startRefresh().pipe(switchMap((token) => next.handle(this.addTokenHeader(request, token))));
  }

  private startRefresh(): Observable<string> {
    // Decided and marked in one step, so every 401 from here on waits for this refresh.
    this.refreshTokenInProgress = true;
    const subject = new Subject<string>();
    this.refreshTokenSubject = subject;
    const outcome = new ReplaySubject<string>(1);

    // Runs on its own, so a caller that gives up cannot leave the others waiting for ever.
    this.auth()
      .refreshAccessToken()
      .pipe(take(1))
      .subscribe({
        next: (reply: ApiReply) => {
          if (reply?.status !== true || !isUsableText(reply.token) || !isUsableText(reply.refresh_token)) {
            this.refreshFailed(new Error(INVALID_REFRESH_RESPONSE), outcome);
            return;
          }
          this.storage.saveToken(reply.token);
          this.storage.saveRefreshToken(reply.refresh_token);
          subject.next(reply.token);
          subject.complete();
          this.refreshTokenInProgress = false;
          this.refreshTokenSubject = null;
          this.processPendingRequests(reply.token);
          outcome.next(reply.token);
          outcome.complete();
        },
        error: (failure: unknown) => this.refreshFailed(failure, outcome),
        complete: () => {
          if (this.refreshTokenSubject === subject) this.refreshFailed(new Error(INVALID_REFRESH_RESPONSE), outcome);
        },
      });

    return outcome;
  }

  private refreshFailed(failure: unknown, outcome: ReplaySubject<string>): void {
    this.refreshTokenSubject?.error(failure);
    this.refreshTokenInProgress = false;
    this.refreshTokenSubject = null;
    const waiting = this.pendingRequests;
    this.pendingRequests = [];
    for (const pending of waiting) pending.observer.error(failure);
    this.logoutUser();
    outcome.error(failure);
  }
}
