/*
 * Builds an Angular test module for the stock ledger and hands back its services together with
 * small helpers. Setup runs synchronously: browser storage and object stores are reset, the module
 * is configured, then the business and user ids are saved through the injected storage service.
 * The helpers write and read products through the same services that the caller receives, so a
 * batch changed by one is seen by the other. Call `teardown` at the end, while that module is
 * still in place.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { firstValueFrom } from 'rxjs';
import { LocalDbService } from '../app/core/db/local-db.service';
import { provideTestLocalDb } from '../app/core/db/local-db.testing';
import { ItemSettings } from '../app/core/models/settings.model';
import { StockPolicy } from '../app/core/models/transaction-enums';
import { useFreshObjectStores } from '../app/core/object-store/object-store.testing';
import { ProductStockService } from '../app/core/object-store/product-stock.service';
import { TransactionItemService } from '../app/core/repositories/transaction-item.service';
import { StockBatch } from '../app/core/stock/ledger/stock-records';
import { ProductStockBatchService } from '../app/core/stock/product-stock-batch.service';
import { StockConsumptionService } from '../app/core/stock/stock-consumption.service';
import { LedgerRecord } from '../app/core/stock/stock-ledger-environment.service';
import { StorageService } from '../app/core/storage/storage.service';
import { provideApiTesting } from './api-testing';

export const LEDGER_BUSINESS = 'b1000000-0000-4000-8000-000000000001';
export const LEDGER_USER = 'u1000000-0000-4000-8000-000000000001';

/**
 * Starts from the `ItemSettings` defaults and lays the given fields over them, so a setting that
 * is not named has its default value.
 */
function ledgerState(settings: Partial<ItemSettings>) {
  return {
    accounts: { accountInfo: { currentBusiness: { uuid: LEDGER_BUSINESS } } },
    settings: { settings: { item_settings: { ...new ItemSettings(), ...settings } } },
  };
}

/**
 * The stock ledger on the real catalogue store over an in-memory IndexedDB and an in-memory document database,
 * with a mock state holding the business and its item settings.
 */
export function setUpLedger(
  settings: Partial<ItemSettings> = { stock_calculation_policy: StockPolicy.FIFO },
  providers: Provider[] = [],
) {
  // Both resets come before the module is built, so no service created from it can pick up values
  // left by an earlier test.
  localStorage.clear();
  useFreshObjectStores();
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideTestLocalDb(),
      provideMockStore({ initialState: ledgerState(settings) }),
      ...providers,
    ],
  });
  const storage = TestBed.inject(StorageService);
  storage.saveCurrentBusinessUuid(LEDGER_BUSINESS);
  storage.saveCurrentUserUuid(LEDGER_USER);
  const products = TestBed.inject(ProductStockService);
  const batches = TestBed.inject(ProductStockBatchService);
  const store = TestBed.inject(MockStore);
  const db = TestBed.inject(LocalDbService);
  return {
    db,
    products,
    batches,
    consumptions: TestBed.inject(StockConsumptionService),
    items: TestBed.inject(TransactionItemService),
    // Replaces the whole state instead of merging into it. After a set-up with FIFO, passing only
    // `stock_maintenance_enabled` puts `stock_calculation_policy` back to the `ItemSettings`
    // default.
    setSettings: (next: Partial<ItemSettings>) => store.setState(ledgerState(next)),
    /** Adds a product with its opening stock, as the catalogue does when a product is added. */
    async addProduct(uuid: string, opening: number, purchasePrice: number): Promise<void> {
      const record = {
        _id: `product::${uuid}`,
        uuid,
        quantity: opening,
        stock_count: opening,
        purchase_price: purchasePrice,
        sales_price: 0,
        stock_batches: [],
      };
      // The batch service gets the record first, and what it returns is saved, not the literal
      // above with its empty `stock_batches`.
      const enlisted = await firstValueFrom(batches.createOnProductEnlist(record));
      await firstValueFrom(products.saveOrUpdate(enlisted as never));
    },
    async product(uuid: string): Promise<LedgerRecord> {
      return (await firstValueFrom(products.getByUuid(uuid))) as unknown as LedgerRecord;
    },
    // Gives one number per batch in stored order, so expectations depend on that order as well as
    // on the amounts. It rejects if the product has no `stock_batches` array.
    async remaining(uuid: string): Promise<number[]> {
      const product = (await firstValueFrom(products.getByUuid(uuid))) as unknown as LedgerRecord;
      return (product.stock_batches as StockBatch[]).map((b) => b.remaining_quantity);
    },
    teardown: () => firstValueFrom(db.deleteDB()),
  };
}
