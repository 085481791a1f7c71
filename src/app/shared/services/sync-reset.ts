import { InjectionToken, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { SyncService } from '../../core/sync/sync.service';

/**
 * What the flows that rebuild a business's data on this device need of the sync service: no writer feeding the
 * local document database while it is thrown away, then the database reset. `reinitiateSyncDB` yields once when
 * the reset worked and nothing when it did not.
 */
export interface SyncReset {
  stopCurrentSync(): void;
  reinitiateSyncDB(): Observable<unknown>;
}

/** The local database reset of the sync service. */
export const SYNC_RESET = new InjectionToken<SyncReset>('SYNC_RESET', {
  providedIn: 'root',
  factory: () => inject(SyncService),
});
