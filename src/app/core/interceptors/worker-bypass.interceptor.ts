import { DOCUMENT } from '@angular/common';
import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { OWN_API_PREFIXES, isApiAddress } from './api-address';

/** The header the offline worker reads to leave a request to the network untouched. */
export const WORKER_BYPASS_HEADER = 'ngsw-bypass';

/**
 * Our server's answers are never kept by the offline worker, yet a request it handles waits until the worker is
 * ready, and on a loopback address the worker first downloads every file of the page: the first save after the
 * worker took over the page waited seconds for it. So the API goes straight to the network while there is one.
 * With the network gone the worker still answers, at once, with the 504 the page reads as no network. Only on the
 * page's own origin: a header that a server elsewhere did not list would make the browser refuse the request.
 */
@Injectable()
export class WorkerBypassInterceptor implements HttpInterceptor {
  private readonly apiPrefixes = inject(OWN_API_PREFIXES);
  private readonly page = inject(DOCUMENT).location;
  private readonly browser = inject(DOCUMENT).defaultView?.navigator;

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const bypass = isApiAddress(request.url, this.apiPrefixes) && this.samePlace(request.url) && this.browser?.onLine;
    if (!bypass) return next.handle(request);
    return next.handle(request.clone({ setHeaders: { [WORKER_BYPASS_HEADER]: 'true' } }));
  }

  private samePlace(url: string): boolean {
    return new URL(url, this.page.href).origin === this.page.origin;
  }
}
