// The page side of the save benchmark: the page's own road of an offline sale (documents, stock ledger, catalogue
// figures, outbox, journal) on a device holding a busy shop's books, beside the writes the sale needs made raw,
// one transaction per database. Bundled by ../shop-day.ts.
import '@angular/compiler';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ApplicationRef, EnvironmentInjector } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { provideEffects } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { provideToastr } from 'ngx-toastr';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { ConnectionService } from '../../src/app/core/api/connection.service';
import { done, request } from '../../src/app/core/db/doc-store';
import { LOCAL_DB_NAME, LocalDbService } from '../../src/app/core/db/local-db.service';
import { CatalogEffects } from '../../src/app/core/effects/catalog.effects';
import { Party, Product } from '../../src/app/core/models/catalog.model';
import { ItemSettings, Settings } from '../../src/app/core/models/settings.model';
import { StockPolicy } from '../../src/app/core/models/transaction-enums';
import { CatalogStoreName } from '../../src/app/core/object-store/object-store-configs';
import { ObjectStoreService } from '../../src/app/core/object-store/object-store.service';
import { ProductStockService } from '../../src/app/core/object-store/product-stock.service';
import { OfflineSaveService } from '../../src/app/core/offline-save/offline-save.service';
import { OfflineTransactionSaves } from '../../src/app/core/repositories/offline-transaction-saves';
import '../../src/app/core/repositories/local-indexes';
import { AccountInfoGetSuccess } from '../../src/app/core/state/actions/account-info.actions';
import { CatalogLoadSuccess, CatalogPartyAdd } from '../../src/app/core/state/actions/catalog.actions';
import { LoadSettingsSuccess } from '../../src/app/core/state/actions/settings.actions';
import { provideAppStore } from '../../src/app/core/state/provide-app-store';
import { StorageService } from '../../src/app/core/storage/storage.service';
import { best, BUSINESS, consumption, DAY, Figure, openRaw, transaction } from './bench-db';

const PRODUCTS = 10_000;
const LINES = 20;
const RUNS = 5;

/**
 * Takes the place of ConnectionService in page(). Each subscriber gets false at once and no later
 * value, because nothing keeps the subject to push another.
 */
class OfflineConnection {
  monitor() {
    return new BehaviorSubject(false).asObservable();
  }
}

/** A catalogue product with three batches of stock. */
function product(i: number): Product & { _id: string } {
  // The three batches of 1 000 add up to the product's quantity of 3 000. Batch 0 is the oldest
  // and costs 40, the product's own purchase price, so a first-in-first-out sale of one unit draws
  // on it alone.
  const batches = Array.from({ length: 3 }, (_, k) => ({
    uuid: `batch-${i}-${k}`,
    product_uuid: `p-${i}`,
    quantity: 1_000,
    remaining_quantity: 1_000,
    purchase_price: 40 + k,
    transaction_date: 1_700_000_000_000 + k * DAY,
  }));
  return Object.assign(new Product(), {
    _id: `product::p-${i}`,
    uuid: `p-${i}`,
    name: `Product ${i}`,
    quantity: 3_000,
    purchase_price: 40,
    sales_price: 50,
    stock_batches: batches,
  }) as Product & { _id: string };
}

/**
 * Builds sale n from its number alone, apart from the date. Line i takes product (n × 20 + i × 37)
 * % 10 000: sale 0 takes p-0, p-37 up to p-703, sale 1 takes p-20, p-57 up to p-723. Until the
 * numbers wrap, no product comes up twice, within a sale or across sales, since 37 × (i − j) is no
 * multiple of 20 when i and j differ by less than 20. The 20 × 50 = 1 000 is paid in full, leaving
 * nothing due.
 */
function sale(n: number) {
  return {
    uuid: `bench-sale-${n}`,
    type: 'sales',
    party_uuid: 'party-1',
    transaction_date: Date.now(),
    total_amount: LINES * 50,
    paid_amount: LINES * 50,
    due_amount: 0,
    payments: [{ payment_type: 'cash', amount: LINES * 50 }],
    stock_policy: StockPolicy.FIFO,
    items: Array.from({ length: LINES }, (_, i) => ({
      item_uuid: `p-${(n * LINES + i * 37) % PRODUCTS}`,
      quantity: 1,
      is_primary_unit: true,
      sales_price: 50,
      purchase_price: 40,
      position: i + 1,
    })),
  };
}

/**
 * Creates the application without a root component, so only its services run and no screen is
 * drawn. The testing provider comes after provideHttpClient() because it replaces that one's
 * backend: requests are held in the page and don't reach a network. The injected database name
 * gives each run its own local database.
 */
async function page(name: string): Promise<EnvironmentInjector> {
  const app: ApplicationRef = await createApplication({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideToastr(),
      provideTranslateService({ lang: 'en', fallbackLang: 'en' }),
      { provide: ConnectionService, useClass: OfflineConnection },
      { provide: LOCAL_DB_NAME, useValue: name },
      provideAppStore(),
      provideEffects(CatalogEffects),
    ],
  });
  return app.injector;
}

/** The raw side: the documents in one transaction, the products in another, the outbox record in a third. */
async function rawSave(
  docs: IDBDatabase,
  catalogue: IDBDatabase,
  records: { docs: object[]; products: object[]; outbox: object },
): Promise<void> {
  // Issues its puts in one go without awaiting any, so the transaction is still active when the
  // last is queued; the one wait is on the transaction, not on each row.
  const write = (db: IDBDatabase, store: string, rows: object[]) => {
    const tx = db.transaction(store, 'readwrite');
    for (const row of rows) tx.objectStore(store).put(row);
    return done(tx);
  };
  // The two catalogue transactions touch different stores, so their scopes don't overlap and
  // IndexedDB may run them side by side. Nothing ties the three together: one can fail after
  // another has committed.
  await Promise.all([
    write(docs, 'docs', records.docs),
    write(catalogue, 'products', records.products),
    write(catalogue, 'outbox', [records.outbox]),
  ]);
}

function openRawCatalogue(name: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1);
  // Runs only when the named database doesn't exist yet, and is the one place where its stores can
  // be created. The products carry an index on uuid, so each raw put pays for its upkeep as well.
  req.onupgradeneeded = () => {
    req.result.createObjectStore('products', { keyPath: '_id' }).createIndex('uuid', 'uuid');
    req.result.createObjectStore('outbox', { keyPath: 'uuid' });
  };
  return request(req);
}

/**
 * Runs the work counting the IndexedDB transactions begun meanwhile and the products read by key from a
 * catalogue's store (each uuid once per read, however it was asked).
 */
async function countingIdb(work: () => Promise<unknown>): Promise<{ transactions: number; productReads: number }> {
  const counts = { transactions: 0, productReads: 0 };
  const transaction = IDBDatabase.prototype.transaction;
  const trace: string[] = [];
  // Replaced on the prototype, so connections opened earlier are counted too, as is any background
  // work of the page that overlaps the call. It is a plain function rather than an arrow because
  // `this` must be the database it was called on.
  IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
    counts.transactions++;
    // The store names may come as one string or as a list; flat() levels both, so ['a', 'b'] is
    // logged as a+b. A missing mode is logged as readonly, IndexedDB's default.
    trace.push(`${this.name} ${[args[0]].flat().join('+')} ${args[1] ?? 'readonly'}`);
    return transaction.apply(this, args);
  } as IDBDatabase['transaction'];
  // A read by key of a products store, from the store or one of its indexes.
  const kept: [object, string, unknown][] = [];
  for (const proto of [IDBObjectStore.prototype, IDBIndex.prototype] as Record<string, unknown>[]) {
    for (const name of ['get', 'getAll']) {
      const original = proto[name] as (...args: unknown[]) => IDBRequest;
      kept.push([proto, name, original]);
      proto[name] = function (this: IDBObjectStore | IDBIndex, ...args: unknown[]) {
        // An index has a name of its own, such as uuid, so the check below has to go through its
        // objectStore to reach the store's name.
        const store = 'objectStore' in this ? this.objectStore : this;
        // Counts calls, not rows: a getAll over a key range adds one whatever it returns, and a
        // getAll without a key adds none.
        if (store.name === 'products' && args[0] !== undefined && args[0] !== null) counts.productReads++;
        return original.apply(this, args);
      };
    }
  }
  try {
    await work();
    // BENCH_DEBUG=1 shows them, in the order begun.
    console.log(`The save's IndexedDB transactions:\n${trace.join('\n')}`);
  } finally {
    // Put back whether the work succeeds or fails, since the whole page shares these prototypes:
    // the raw writes timed afterwards must not pass through the counting wrappers.
    IDBDatabase.prototype.transaction = transaction;
    for (const [proto, name, original] of kept) (proto as Record<string, unknown>)[name] = original;
  }
  return counts;
}

/**
 * Keeps the database names apart when the same size is run again in one page: bench-save-1000-0,
 * then bench-save-1000-1.
 */
let round = 0;

/** A 20-line sale saved offline, best of five, on a device holding `count` transactions and 10 000 products. */
export async function runSave(count: number): Promise<Figure[]> {
  const name = `bench-save-${count}-${round++}`;
  // The page before this one left its catalogue, figures and outbox: each size starts on an empty device.
  for (const held of await indexedDB.databases()) if (held.name) await request(indexedDB.deleteDatabase(held.name));
  const injector = await page(name);
  const storage = injector.get(StorageService);
  storage.saveCurrentUserUuid('u-1');
  // The same business goes into storage, into the store's account and into find() below. Were the
  // sale saved under another one, its documents wouldn't be found and `same` would come out false.
  storage.saveCurrentBusinessUuid(BUSINESS);
  const store = injector.get(Store);
  store.dispatch(new AccountInfoGetSuccess({ accountInfo: { currentBusiness: { uuid: BUSINESS } } } as never));
  const settings = new Settings();
  // Sets just these two and leaves the other item settings at their defaults. The policy matches
  // the stock_policy that each sale() carries.
  Object.assign(settings.item_settings, {
    stock_calculation_policy: StockPolicy.FIFO,
    stock_maintenance_enabled: true,
  } satisfies Partial<ItemSettings>);
  store.dispatch(new LoadSettingsSuccess(settings));

  const db = injector.get(LocalDbService);
  // Each pass writes up to 5 000 transactions and as many consumptions, so a count of 12 000 goes
  // in as 5 000, 5 000 and 2 000. The index start + i runs on across passes, so no number is used
  // twice.
  for (let start = 0; start < count; start += 5_000) {
    const n = Math.min(5_000, count - start);
    await firstValueFrom(
      db.bulkPut([
        ...Array.from({ length: n }, (_, i) => transaction(start + i)),
        ...Array.from({ length: n }, (_, i) => consumption(start + i)),
      ]),
    );
  }
  const products = Array.from({ length: PRODUCTS }, (_, i) => product(i));
  const objectStore = injector.get(ObjectStoreService);
  const catalogueDb = injector.get(ProductStockService).dbConfig()!;
  await firstValueFrom(objectStore.bulkPut(catalogueDb, CatalogStoreName.PRODUCTS, products as never));
  // Read first and spread into the payload, so the load sets isLoaded and products and carries the
  // other catalogue fields over as they are.
  const catalog = await firstValueFrom(store.select((s: { catalog: unknown }) => s.catalog));
  store.dispatch(new CatalogLoadSuccess({ ...(catalog as object), isLoaded: true, products } as never));
  // party-1 is the customer that each sale() names.
  store.dispatch(
    new CatalogPartyAdd({
      _id: 'party::party-1',
      uuid: 'party-1',
      name: 'Karim',
      party_type: 'customer',
      current_balance: 0,
      balance: 0,
    } as Party),
  );
  // Both waits come before any timing, so that work set off by the dispatches above or by the
  // page's start doesn't run into the measured sales.
  await injector.get(CatalogEffects).whenIdle();
  await injector.get(OfflineSaveService).settleAtStart();

  const saves = injector.get(OfflineTransactionSaves);
  // Shared by the warming, timed and counted sales, so that no sale uuid comes up twice. With five
  // timed runs the warming sale is 0, the timed ones are 1 to 5 and the counted one is 6.
  let n = 0;
  let lines = 0;
  // A first sale warms the page's code paths; it is not counted.
  await saves.add(sale(n++) as never);
  const ours = await best(RUNS, async () => {
    const saved = await saves.add(sale(n++) as never);
    lines = saved.items.length;
  });
  // Counted on a sale of its own, so the wrappers add nothing to the timed runs.
  const counted = await countingIdb(() => saves.add(sale(n++) as never));

  // What one sale wrote, written again under other keys.
  const last = `bench-sale-${n - 1}`;
  const find = async (selector: Record<string, unknown>) =>
    (await firstValueFrom(db.find<Record<string, unknown>>({ business_uuid: BUSINESS, ...selector }))).docs;
  // One header, 20 items and at least 20 consumptions: 41 documents is the least that `same`
  // accepts below.
  const written = [
    ...(await find({ table_type: 'transaction', uuid: last })),
    ...(await find({ table_type: 'transaction_item', transaction_uuid: last })),
    ...(await find({ table_type: 'product_stock_consumption', transaction_uuid: last })),
  ];
  // Calling sale(n - 1) again gives the counted sale's lines. products[i] holds p-i, so cutting
  // off the "p-" gives the index: p-157 is products[157].
  const moved = sale(n - 1).items.map((line) => products[Number(line.item_uuid.slice(2))]);
  const rawDocs = await openRaw(`raw-${name}`);
  const rawCatalogue = await openRawCatalogue(`raw-catalogue-${name}`);
  let copy = 0;
  // The copy number gives documents and outbox records new keys, so each run inserts them as a new
  // sale would. The products keep their _id: the first run inserts them and later ones overwrite
  // them, with quantity 2 999, then 2 998.
  const raw = await best(RUNS, () => {
    copy++;
    return rawSave(rawDocs, rawCatalogue, {
      docs: written.map((doc) => ({ ...doc, _id: `${doc['_id']}-${copy}` })),
      products: moved.map((p) => ({ ...p, quantity: p.quantity - copy })),
      outbox: { uuid: `${last}-${copy}`, record: written[0] },
    });
  });

  // Closed before the deletes below, since deleting a database waits until the open connections to
  // it are gone.
  rawDocs.close();
  rawCatalogue.close();
  await firstValueFrom(db.deleteDB());
  db.stopLocal();
  await request(indexedDB.deleteDatabase(`raw-${name}`));
  await request(indexedDB.deleteDatabase(`raw-catalogue-${name}`));
  return [
    {
      operation: `${LINES}-line sale offline: ${counted.transactions} IDB txns, ${counted.productReads} product reads`,
      count,
      ours,
      raw,
      same: lines === LINES && written.length >= 1 + 2 * LINES,
    },
  ];
}

// Set on the global object so that code evaluated in the page can call it by name.
(globalThis as { runSave?: typeof runSave }).runSave = runSave;
