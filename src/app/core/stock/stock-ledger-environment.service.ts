import { inject, Injectable } from '@angular/core';
import { Store } from '@ngrx/store';
import { distinctUntilChanged, filter, firstValueFrom, from, map, Observable, switchMap, take } from 'rxjs';
import { Product } from '../models/catalog.model';
import { ItemSettings, readSettingsGroup, SettingsType } from '../models/settings.model';
import { ProductStockService } from '../object-store/product-stock.service';
import { AppState } from '../state/app.state';
import { selectCurrentBusiness, selectItemSettings } from '../state/selectors/app.selectors';
import { LedgerContext, LedgerNote, LedgerProduct } from './ledger/stock-ledger';
import { StockBatch } from './ledger/stock-records';

/** A catalogue product record as the ledger reads and writes it. */
export type LedgerRecord = Omit<Product, 'stock_batches'> &
  LedgerProduct & { _id: string; stock_batches: StockBatch[] };

type StoredProduct = Parameters<ProductStockService['saveOrUpdate']>[0];

/**
 * What the ledger's services share: the current business and item settings from the state, the product records of
 * the catalogue store, and the console that the ledger's notes go to.
 */
@Injectable({ providedIn: 'root' })
export class StockLedgerEnvironmentService {
  private readonly store = inject<Store<AppState>>(Store);
  private readonly products = inject(ProductStockService);

  private readonly business$ = this.store.select(selectCurrentBusiness).pipe(
    map((business) => business?.uuid ?? ''),
    filter((uuid) => uuid !== ''),
    distinctUntilChanged(),
  );

  /** The current business's uuid, waiting while none is chosen. */
  business(): Promise<string> {
    return firstValueFrom(this.business$);
  }

  /** A read for the current business, made again whenever the page switches business. */
  followBusiness<T>(read: (businessUuid: string) => Promise<T>): Observable<T> {
    return this.business$.pipe(switchMap((uuid) => from(read(uuid))));
  }

  /** The current business's uuid as the state holds it now, or null. */
  businessNow(): string | null {
    let uuid: string | null = null;
    this.store
      .select(selectCurrentBusiness)
      .pipe(take(1))
      .subscribe((business) => (uuid = business?.uuid ?? null));
    return uuid;
  }

  /** The item settings as the state holds them now, laid over the defaults. */
  itemSettings(): ItemSettings {
    let settings: unknown;
    this.store
      .select(selectItemSettings)
      .pipe(take(1))
      .subscribe((value) => (settings = value));
    return readSettingsGroup(SettingsType.ITEM_SETTINGS, settings);
  }

  context(businessUuid: string | null): LedgerContext {
    return { businessUuid, now: Date.now() };
  }

  readProduct(uuid: string | null | undefined): Promise<LedgerRecord | undefined> {
    if (!uuid) return Promise.resolve(undefined);
    return firstValueFrom(this.products.getByUuid(uuid)) as Promise<unknown> as Promise<LedgerRecord | undefined>;
  }

  /** Waits for the write, so the next operation on the product, which may start at once, reads it. */
  writeProduct(product: LedgerProduct): Promise<void> {
    return firstValueFrom(this.products.saveOrUpdate(product as unknown as StoredProduct), { defaultValue: undefined });
  }

  report(notes: readonly LedgerNote[]): void {
    for (const note of notes) {
      if (note.level === 'warn') console.warn(note.message);
      else console.log(note.message);
    }
  }
}
