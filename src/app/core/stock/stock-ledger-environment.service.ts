import { inject, Injectable } from '@angular/core';
import { Store } from '@ngrx/store';
import { distinctUntilChanged, filter, firstValueFrom, from, map, Observable, switchMap, take } from 'rxjs';
import { Product } from '../models/catalog.model';
import { ItemSettings, readSettingsGroup, SettingsType } from '../models/settings.model';
import { ProductStockService } from '../object-store/product-stock.service';
import { AppState } from '../state/app.state';
import { selectCurrentBusiness, selectItemSettings } from '../state/selectors/app.selectors';
import {
  LedgerContext,
  LedgerLine,
  LedgerNote,
  LedgerProduct,
  policyInForce,
  productStockValue,
} from './ledger/stock-ledger';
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

  /**
   * Waits for the write, so the next operation on the product, which may start at once, reads it. A move of a
   * line (`before` the product as it was read) also notes on the record how far it moved the product's stock
   * value under the line's policy (else the business's), by the line's transaction (its own uuid for a stock
   * adjustment): the catalogue moves its stock totals by what the ledger did, once its own step for that
   * transaction comes.
   */
  writeProduct(
    product: LedgerProduct,
    moved?: {
      before: LedgerProduct | null | undefined;
      line: Pick<LedgerLine, 'uuid' | 'transaction_uuid' | 'stock_policy'>;
    },
  ): Promise<void> {
    const policy = moved?.line.stock_policy || policyInForce(this.itemSettings());
    const record = moved ? withValueMoved(product, moved.before, moved.line, policy) : product;
    return firstValueFrom(this.products.saveOrUpdate(record as unknown as StoredProduct), { defaultValue: undefined });
  }

  report(notes: readonly LedgerNote[]): void {
    for (const note of notes) {
      if (note.level === 'warn') console.warn(note.message);
      else console.log(note.message);
    }
  }
}

/** The stock value moves of a product's record, by the transaction (or stock adjustment) that made them. */
export type ValueMoves = Record<string, number>;

/** The record's field that keeps them until the catalogue counts them. */
export const VALUE_MOVES_FIELD = 'stock_value_moves';

/** The key a line's moves are noted under: its transaction's uuid, else its own. */
export function valueMoveKey(line: { uuid?: string | null; transaction_uuid?: string | null }): string {
  return line.transaction_uuid || line.uuid || '';
}

function withValueMoved(
  product: LedgerProduct,
  before: LedgerProduct | null | undefined,
  line: Pick<LedgerLine, 'uuid' | 'transaction_uuid'>,
  policy: string,
): LedgerProduct {
  const key = valueMoveKey(line);
  if (!key) return product;
  const change = productStockValue(product, policy).value - (before ? productStockValue(before, policy).value : 0);
  const moves = { ...((product as unknown as Record<string, unknown>)[VALUE_MOVES_FIELD] as ValueMoves | undefined) };
  moves[key] = (moves[key] ?? 0) + change;
  return { ...product, [VALUE_MOVES_FIELD]: moves } as LedgerProduct;
}
