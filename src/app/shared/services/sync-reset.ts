import { InjectionToken } from '@angular/core';
import { Observable, throwError } from 'rxjs';

/**
 * What the flows that rebuild a business's data on this device need of the sync service: no writer feeding the
 * local document database while it is thrown away, then the database reset. `reinitiateSyncDB` yields once when
 * the reset worked and nothing when it did not.
 */
export interface SyncReset {
  stopCurrentSync(): void;
  reinitiateSyncDB(): Observable<unknown>;
}

/**
 * Provided from the sync service by the page's configuration. Until it is, a reset refuses rather than
 * pretending: the flow stops with its dialog open and nothing is thrown away past the object stores.
 */
export const SYNC_RESET = new InjectionToken<SyncReset>('SYNC_RESET', {
  providedIn: 'root',
  factory: () => ({
    stopCurrentSync: () => undefined,
    reinitiateSyncDB: () => throwError(() => new Error('The local database reset is not available')),
  }),
});
