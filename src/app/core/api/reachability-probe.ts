import { HttpClient, HttpHeaders, HttpParams } from '@angular/common/http';
import { inject, InjectionToken, Injector } from '@angular/core';
import type { Observable } from 'rxjs';
import { StorageService } from '../storage/storage.service';
import { apiHeaders, apiUrl } from './api-address';
import { ApiEndpoint } from './api-endpoint';
import { API_PREFIXES, ApiVersion } from './api-reply';

/**
 * One small request to the server, sent while it cannot be reached to find out when it can again; the request's
 * own outcome (seen by the reachability interceptor) decides, so what it answers does not matter. It is addressed
 * and headed as the REST base's own requests are, without the base, which itself follows the connection.
 */
export const REACHABILITY_PROBE = new InjectionToken<() => Observable<unknown>>('REACHABILITY_PROBE', {
  providedIn: 'root',
  factory: () => {
    // Asked for when first sent: the HTTP client's interceptors follow the connection too.
    const injector = inject(Injector);
    return () => {
      const storage = injector.get(StorageService);
      const params = new HttpParams({
        fromObject: { start_date: Date.now(), business_uuid: storage.getCurrentBusinessUuid() ?? '' },
      });
      return injector
        .get(HttpClient)
        .get(apiUrl(injector.get(API_PREFIXES), ApiEndpoint.UPDATED_DOCS_COUNT, ApiVersion.V1), {
          headers: new HttpHeaders(apiHeaders(storage)),
          params,
        });
    };
  },
});
