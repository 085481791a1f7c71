import { HttpClient } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { catchError, map, Observable, of, shareReplay, tap } from 'rxjs';
import { environment } from '../../../environments/environment';
import { API_PREFIXES, API_PUBLIC_KEY } from '../api/api-reply';

/**
 * Whether the registration header is encrypted for the local server's own key, which it makes at its first start
 * and serves; only the default build talks to that server.
 */
export const OTP_KEY_FROM_LOCAL_SERVER = new InjectionToken<boolean>('OTP_KEY_FROM_LOCAL_SERVER', {
  providedIn: 'root',
  factory: () => environment.localServerHints,
});

export const LOCAL_OTP_KEY_PATH = '/api/local/otp-public-key';

/** The public key the registration request's `otp-key` header is encrypted with, or null when there is none. */
@Injectable({ providedIn: 'root' })
export class OtpKeyService {
  private readonly http = inject(HttpClient);
  private readonly configured = inject(API_PUBLIC_KEY);
  private readonly fromLocalServer = inject(OTP_KEY_FROM_LOCAL_SERVER);
  private readonly prefixes = inject(API_PREFIXES);
  private fetched: Observable<string | null> | null = null;

  key(): Observable<string | null> {
    if (!this.fromLocalServer) return of(this.configured.trim() || null);
    // Asked once per page; a failed fetch is not kept, so the next registration attempt asks again.
    this.fetched ??= this.http.get<{ data?: { public_key?: unknown } }>(this.localKeyUrl()).pipe(
      map((reply) => (typeof reply?.data?.public_key === 'string' && reply.data.public_key) || null),
      tap((key) => {
        if (!key) this.fetched = null;
      }),
      catchError(() => {
        this.fetched = null;
        return of(null);
      }),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    return this.fetched;
  }

  private localKeyUrl(): string {
    return new URL(LOCAL_OTP_KEY_PATH, this.prefixes.v1).href;
  }
}
