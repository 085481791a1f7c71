import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ClientPlatform } from '../api/api-reply';
import { DesktopBridgeService } from '../desktop-bridge/desktop-bridge.service';
import { OWN_API_PREFIXES, isApiAddress } from './api-address';

/** Tells our server whether the page runs in the desktop shell; translation files and assets get no such header. */
@Injectable()
export class ClientPlatformInterceptor implements HttpInterceptor {
  readonly apiPrefixes = inject(OWN_API_PREFIXES);
  readonly platform = inject(DesktopBridgeService).isDesktop ? ClientPlatform.DESKTOP : ClientPlatform.WEB;

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (!isApiAddress(request.url, this.apiPrefixes)) return next.handle(request);
    return next.handle(request.clone({ setHeaders: { 'Client-Platform': this.platform } }));
  }
}
