import { catchError, map, Observable, of } from 'rxjs';
import type { StoreInfo, StoreProjectionResult } from '../services/store.service';

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * When the storefront last took the catalogue in, by the server's clock, after a publish that reached it: the
 * reply's own time, else the store record's. Never the device's clock: a change is pending when the server stamped
 * it after this time, and a device whose clock runs late or early would then hide or invent pending changes.
 * Null when neither says (the caller keeps what it had, so nothing is marked published that may not be).
 */
export function projectionTimeOf(
  result: StoreProjectionResult | null | undefined,
  stores: { loadStore(): Observable<StoreInfo | null> },
): Observable<number | null> {
  if (isTime(result?.projected_at)) return of(result.projected_at);
  return stores.loadStore().pipe(
    map((store) => (isTime(store?.projected_at) ? store.projected_at : null)),
    catchError(() => of(null)),
  );
}
