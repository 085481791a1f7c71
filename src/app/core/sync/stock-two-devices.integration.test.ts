import { TestBed } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { IDBFactory } from 'fake-indexeddb';
import { firstValueFrom } from 'rxjs';
import { startServer, type RunningServer } from '../../../../local-server/src/spawn-local-server';
import {
  configurePageOnServer,
  serverCall,
  signedInOwner,
  type ServerOwner,
} from '../../../testing/local-server-session';
import { LOCAL_DB_FACTORY, LOCAL_DB_NAME } from '../db/local-db.service';
import { SyncStatus } from '../models/base-document';
import { ItemSettings } from '../models/settings.model';
import { Transaction, TransactionItem } from '../models/transaction.model';
import { StockPolicy, TransactionType } from '../models/transaction-enums';
import '../object-store/object-store.testing';
import { ProductStockService } from '../object-store/product-stock.service';
import { OfflineStorageService } from '../outbox/offline-storage.service';
import { OnlineProductService } from '../repositories/online-product.service';
import { OnlineTransactionService } from '../repositories/online-transaction.service';
import { TransactionService } from '../repositories/transaction.service';
import type { StockBatch } from '../stock/ledger/stock-records';
import { OfflineDataUploadService } from './offline-data-upload.service';
import { UpdatedDocsService } from './updated-docs.service';

// Two devices of one shop against the real local server, started for this file. A device is its own local
// database, object stores and browser storage; the page services of one device at a time are set up on them.
let server: RunningServer;

beforeAll(async () => {
  server = await startServer(process.cwd());
}, 40_000);

afterAll(() => server?.stop());

afterEach(() => {
  TestBed.resetTestingModule();
  localStorage.clear();
  globalThis.indexedDB = new IDBFactory();
});

const call = (method: string, route: string, body?: unknown, token?: string) =>
  serverCall(server, method, route, body, token) as Promise<{ data: never }>;

class Device {
  private readonly stores = new IDBFactory();
  private storage = new Map<string, string>();
  private static runs = 0;
  private readonly dbName = `two-devices-${++Device.runs}`;

  constructor(private readonly owner: ServerOwner) {}

  /** Runs the work with this device's page services, on its own stores. */
  async use<T>(work: () => Promise<T>): Promise<T> {
    TestBed.resetTestingModule();
    globalThis.indexedDB = this.stores;
    localStorage.clear();
    for (const [key, value] of this.storage) localStorage.setItem(key, value);
    const storage = configurePageOnServer(server, this.owner, [
      { provide: LOCAL_DB_FACTORY, useValue: () => this.stores },
      { provide: LOCAL_DB_NAME, useValue: this.dbName },
      provideMockStore({
        initialState: {
          accounts: { accountInfo: { currentBusiness: { uuid: this.owner.business.uuid } } },
          settings: {
            settings: { item_settings: { ...new ItemSettings(), stock_calculation_policy: StockPolicy.FIFO } },
          },
          catalog: { products: [], categories: [], parties: [] },
          pendingSyncProducts: { add: [], update: [], delete: [], isLoaded: true },
        },
      }),
    ]);
    storage.saveUser({ user_uuid: this.owner.user.user_uuid });
    try {
      return await work();
    } finally {
      this.storage = new Map(Object.entries({ ...localStorage }));
    }
  }

  /** The product's stock as this device's catalogue holds it. */
  stock(product: string) {
    return this.use(async () => {
      const record = await firstValueFrom(TestBed.inject(ProductStockService).getByUuid(product));
      return figures(record as { quantity: number; stock_batches: StockBatch[] });
    });
  }

  pull() {
    return this.use(() => firstValueFrom(TestBed.inject(UpdatedDocsService).updateLastUpdatedData()));
  }
}

/** What a device or the server holds of a product: its stock on hand, what its batches hold, and the batches. */
const figures = (record: { quantity?: number | null; stock_batches?: StockBatch[] | null }) => ({
  quantity: Number(record.quantity),
  inBatches: (record.stock_batches ?? []).reduce((sum, b) => sum + b.remaining_quantity, 0),
  batches: (record.stock_batches ?? []).map((b) => [b.uuid, b.remaining_quantity]),
});

const saleOf = (product: string, quantity: number) =>
  Object.assign(new Transaction(), {
    type: TransactionType.SALES,
    stock_policy: StockPolicy.FIFO,
    paid_amount: quantity * 50,
    total_amount: quantity * 50,
    items: [Object.assign(new TransactionItem(), { item_uuid: product, quantity, sales_price: 50 })],
  });

it('a sale saved offline on one device and one made online on the other leave both devices and the server with the same stock', async () => {
  const owner = await signedInOwner(server, '01812345678');
  const q = `?business_uuid=${owner.business.uuid}`;
  await call('PATCH', `/api/v1/merchant/settings/item-settings${q}`, { stock_calculation_policy: 'FIFO' }, owner.token);
  const product = crypto.randomUUID();
  await call(
    'POST',
    `/api/v1/merchant/products${q}`,
    { uuid: product, table_type: 'product', name: 'Lentils', stock_count: 10, purchase_price: 30, sales_price: 50 },
    owner.token,
  );
  const serverStock = async () => {
    const rows = (await call('GET', `/api/v1/merchant/product-stock${q}`, undefined, owner.token)).data as {
      results: { product_uuid: string; stock_qty: number; stock_batches: StockBatch[] }[];
    };
    const row = rows.results.find((r) => r.product_uuid === product)!;
    return figures({ quantity: row.stock_qty, stock_batches: row.stock_batches });
  };

  const shop = new Device(owner);
  const counter = new Device(owner);
  for (const device of [shop, counter]) {
    await device.use(() => firstValueFrom(TestBed.inject(OnlineProductService).getProductsStock()));
    await device.pull();
  }
  expect((await shop.stock(product)).quantity).toBe(10);

  // Offline, the shop sells 3 from the stock it has; the ledger records what it took.
  await shop.use(async () => {
    const saved = await firstValueFrom(TestBed.inject(TransactionService).addTransaction(saleOf(product, 3)));
    expect(saved.stock_consumptions.map((c) => c.stock_consumed)).toEqual([3]);
    await firstValueFrom(
      TestBed.inject(OfflineStorageService).saveAddedDoc({
        ...saved.transaction,
        items: saved.items,
        stock_consumptions: saved.stock_consumptions,
        sync_status: SyncStatus.CREATE_PENDING,
      }),
    );
  });
  expect((await shop.stock(product)).inBatches).toBe(7);

  // Meanwhile the counter sells 4 online: the server takes them; with no catalogue effects on this bed, the
  // counter's stored figures wait for its pull.
  await counter.use(() => firstValueFrom(TestBed.inject(OnlineTransactionService).saveTransaction(saleOf(product, 4))));
  expect((await serverStock()).quantity).toBe(6);
  expect((await counter.stock(product)).quantity).toBe(10);

  await shop.use(() => firstValueFrom(TestBed.inject(OfflineDataUploadService).uploadOfflineDocs()));
  await shop.pull();
  await counter.pull();

  const held = await serverStock();
  expect(held.quantity).toBe(3);
  // The pull lays the stock rows on the catalogue without waiting for the writes.
  await vi.waitFor(async () => expect(await shop.stock(product)).toEqual(held));
  await vi.waitFor(async () => expect(await counter.stock(product)).toEqual(held));

  // Pulling again finds nothing to put back.
  await counter.pull();
  expect(await counter.stock(product)).toEqual(held);
}, 60_000);
