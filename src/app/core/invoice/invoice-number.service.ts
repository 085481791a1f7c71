import { inject, Injectable, InjectionToken } from '@angular/core';
import { Store } from '@ngrx/store';
import {
  catchError,
  combineLatest,
  distinctUntilChanged,
  EMPTY,
  filter,
  map,
  mergeMap,
  Observable,
  of,
  shareReplay,
  switchMap,
  take,
  throwError,
} from 'rxjs';
import { environment } from '../../../environments/environment';
import { ConnectionService } from '../api/connection.service';
import { AppState } from '../state/app.state';
import { selectCurrentBusiness } from '../state/selectors/app.selectors';
import { INVOICE_COUNTER_CLIENT, InvoiceShard } from './invoice-counter.client';

export const INVOICE_SHARD_COUNT = 3;
export const DEFAULT_INVOICE_START = 1000;
export const INVOICE_DRAW_FAILED = 'Something went wrong';

/** Whether the counters used are production's; a staging build draws from its own. */
export const INVOICE_PRODUCTION = new InjectionToken<boolean>('INVOICE_PRODUCTION', {
  providedIn: 'root',
  factory: () => environment.production,
});

/** The next number after the shards, only while all of them exist. */
export function previewOf(shards: readonly InvoiceShard[]): string | null {
  if (shards.length !== INVOICE_SHARD_COUNT) return null;
  return String(shards.reduce((sum, shard) => sum + (Number(shard.invoice_number) || 0), 0) + 1);
}

/**
 * Consecutive invoice numbers shared by every device of a business. The number shown while a sale is entered is
 * only a preview; the number a sale keeps is the one drawn when it is saved.
 */
@Injectable({ providedIn: 'root' })
export class InvoiceNumberService {
  private readonly client = inject(INVOICE_COUNTER_CLIENT);
  private readonly store = inject<Store<AppState>>(Store);
  readonly environment = inject(INVOICE_PRODUCTION) ? 'Production' : 'Staging';

  private readonly online$ = inject(ConnectionService)
    .monitor()
    .pipe(distinctUntilChanged(), shareReplay({ bufferSize: 1, refCount: true }));

  private readonly business$ = this.store.select(selectCurrentBusiness).pipe(
    map((business) => business?.uuid ?? ''),
    distinctUntilChanged(),
  );

  private onlineNow(): Observable<boolean> {
    return this.online$.pipe(take(1));
  }

  private currentBusiness(): Observable<string> {
    return this.business$.pipe(
      filter((uuid) => uuid !== ''),
      take(1),
    );
  }

  /** Seeds or resets the current business's counter so that the next number is `start` + 1; null offline. */
  saveAutoIncrementInvoiceCollection(start: number = DEFAULT_INVOICE_START): Observable<true | null> {
    return this.onlineNow().pipe(
      switchMap((online) =>
        online
          ? this.currentBusiness().pipe(
              switchMap((uuid) => this.client.seed(this.environment, uuid, start)),
              map(() => true as const),
            )
          : of(null),
      ),
    );
  }

  /** The next number as text, again whenever the counter changes; nothing while a shard is missing or offline. */
  getAutoInvoiceNumber(): Observable<string> {
    return combineLatest([this.business$, this.online$]).pipe(
      switchMap(([uuid, online]) =>
        online && uuid
          ? this.client.watchShards(this.environment, uuid).pipe(
              map(previewOf),
              filter((preview): preview is string => preview !== null),
            )
          : EMPTY,
      ),
      distinctUntilChanged(),
    );
  }

  /** Draws the number a sale keeps; null offline, nothing when the counter gave none. */
  getTransactionInvoiceNo(): Observable<string | null> {
    return this.onlineNow().pipe(
      switchMap((online) =>
        online
          ? this.currentBusiness().pipe(
              switchMap((businessUuid) => this.client.draw({ environment: this.environment, businessUuid })),
              catchError(() => throwError(() => new Error(INVOICE_DRAW_FAILED))),
              mergeMap((result) => {
                const n = result?.invoice_number;
                return n === null || n === undefined || n === '' ? EMPTY : of(String(n));
              }),
            )
          : of(null),
      ),
    );
  }
}
