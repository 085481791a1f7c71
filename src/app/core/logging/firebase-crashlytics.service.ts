import { inject, Injectable } from '@angular/core';
import { Store } from '@ngrx/store';
import { take } from 'rxjs';
import { selectCurrentBusiness } from '../state/selectors/app.selectors';
import { StorageService } from '../storage/storage.service';
import { CLOUD_ANALYTICS_CLIENT } from './cloud-analytics.client';
import { safeDiagnostics } from './safe-diagnostics';

/**
 * Named background incidents ("sync_page_fetch_failed" and the like) as analytics events with the user and the
 * business they happened in. Both are named by id; the parameters go in their safe form.
 */
@Injectable({ providedIn: 'root' })
export class FirebaseCrashlyticsService {
  private readonly client = inject(CLOUD_ANALYTICS_CLIENT);
  private readonly storage = inject(StorageService);
  private readonly store = inject(Store);

  logMessage(name: string, params?: unknown): void {
    try {
      this.store
        .select(selectCurrentBusiness)
        .pipe(take(1))
        .subscribe({
          next: (business) => this.send(name, params, business?.uuid ?? null),
          error: () => this.send(name, params, null),
        });
    } catch {
      // An incident that cannot be reported is not the caller's failure.
    }
  }

  private send(name: string, params: unknown, businessId: string | null): void {
    try {
      const user = this.storage.getUser();
      const context = { merchantId: user?.merchant_uuid ?? null, businessId };
      this.client.setUserId(user?.user_uuid ?? null);
      this.client.setUserProperties(context);
      this.client.logEvent(name, {
        user_info: JSON.stringify(context),
        description: JSON.stringify(safeDiagnostics(params) ?? null),
      });
    } catch {
      // As above.
    }
  }
}
