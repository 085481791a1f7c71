import { inject, InjectionToken, Injector } from '@angular/core';
import type { Observable } from 'rxjs';
import { StorageService } from '../storage/storage.service';
import { ApiEndpoint } from './api-endpoint';
import { ApiVersion } from './api-reply';
import { BaseService } from './base.service';

/**
 * One small request to the server, sent while it cannot be reached to find out when it can again; the request's
 * own outcome (seen by the reachability interceptor) decides, so what it answers does not matter.
 */
export const REACHABILITY_PROBE = new InjectionToken<() => Observable<unknown>>('REACHABILITY_PROBE', {
  providedIn: 'root',
  factory: () => {
    // Asked for when first sent: the REST base itself follows the connection.
    const injector = inject(Injector);
    return () =>
      injector
        .get(BaseService)
        .get(
          ApiEndpoint.UPDATED_DOCS_COUNT,
          { start_date: Date.now(), business_uuid: injector.get(StorageService).getCurrentBusinessUuid() ?? '' },
          ApiVersion.V1,
          { bypassSuccessFunction: true, bypassErrorFunction: true },
        );
  },
});
