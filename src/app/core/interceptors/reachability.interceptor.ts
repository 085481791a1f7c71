import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, NgZone, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ConnectionService } from '../api/connection.service';
import { SYNC_TIMING } from '../sync/sync-failure';
import { OWN_API_PREFIXES, isApiAddress } from './api-address';

/** No answer at all (the network is gone) or the page worker's answer for a network it could not reach. */
const NO_NETWORK = new Set([0, 504]);

/**
 * Tells the connection whether our server could be reached, from each of its requests: an answer of any other
 * kind says it could; no network, the worker's 504, or no answer within the sync's time says it could not.
 */
@Injectable()
export class ReachabilityInterceptor implements HttpInterceptor {
  private readonly apiPrefixes = inject(OWN_API_PREFIXES);
  private readonly connection = inject(ConnectionService);
  private readonly timing = inject(SYNC_TIMING);
  private readonly zone = inject(NgZone);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (!isApiAddress(request.url, this.apiPrefixes)) return next.handle(request);
    return new Observable<HttpEvent<unknown>>((subscriber) => {
      // Outside Angular's zone, so a request in flight does not hold the page unstable for the whole wait.
      let waiting: ReturnType<typeof setTimeout> | null = this.zone.runOutsideAngular(() =>
        setTimeout(() => {
          waiting = null;
          this.zone.run(() => this.connection.unreachable());
        }, this.timing.requestTimeoutMs),
      );
      const answered = () => {
        if (waiting !== null) clearTimeout(waiting);
        waiting = null;
      };
      const inner = next.handle(request).subscribe({
        next: (event) => {
          if (event instanceof HttpResponse) {
            answered();
            this.connection.reached();
          }
          subscriber.next(event);
        },
        error: (error: unknown) => {
          answered();
          if (error instanceof HttpErrorResponse) {
            if (NO_NETWORK.has(error.status)) this.connection.unreachable();
            else this.connection.reached();
          }
          subscriber.error(error);
        },
        complete: () => {
          answered();
          subscriber.complete();
        },
      });
      return () => {
        answered();
        inner.unsubscribe();
      };
    });
  }
}
