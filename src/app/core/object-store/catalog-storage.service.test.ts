/*
 * Exercises the per-business catalogue cache against real object-store reads and writes, mostly
 * through the catalogue service and partly through the product stock service, which works on the
 * same products store. Each test starts with fresh databases and "biz-a" as the current business.
 * Tests that switch business do so by saving another uuid, which later calls pick up. Results are
 * checked either through the services' own reads or through a helper that names a business's
 * database directly, so that what lies in a database other than the current one can be seen too.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Product } from '../models/catalog.model';
import { StorageService } from '../storage/storage.service';
import { CatalogStorageService } from './catalog-storage.service';
import { CATALOG_DB_CONFIG, CatalogStoreName } from './object-store-configs';
import { ObjectStoreService, StoredRecord } from './object-store.service';
import { useFreshObjectStores } from './object-store.testing';
import { ProductStockService } from './product-stock.service';

/**
 * Subscribes to an operation and resolves with its first value; an error in the stream becomes a
 * rejected promise, which the failure checks below rely on.
 */
const value = firstValueFrom;

describe('CatalogStorageService', () => {
  let catalog: CatalogStorageService;
  let products: ProductStockService;
  let storage: StorageService;
  let objectStore: ObjectStoreService;

  /** What one business's catalogue database holds in a store, read past the services. */
  const stored = (business: string, store: string) =>
    value(objectStore.getAll(objectStore.namedConfig(CATALOG_DB_CONFIG, business), store));
  // The key is derived from the uuid, but the fields are spread after it, so an _id passed in
  // would win. The cast lets a test give only the fields it cares about.
  const product = (fields: Partial<Product>) =>
    ({ _id: `product::${fields.uuid}`, ...fields }) as Product & StoredRecord;

  beforeEach(() => {
    localStorage.clear();
    useFreshObjectStores();
    storage = TestBed.inject(StorageService);
    // The business must be saved before the catalogue service is injected, because that service's
    // constructor opens the database of whichever business is current at that moment.
    storage.saveCurrentBusinessUuid('biz-a');
    catalog = TestBed.inject(CatalogStorageService);
    products = TestBed.inject(ProductStockService);
    objectStore = TestBed.inject(ObjectStoreService);
  });

  // Leave no current business and no missing platform behind for the test files that run after these.
  afterEach(() => {
    localStorage.clear();
    useFreshObjectStores();
  });

  describe('merging a product from elsewhere', () => {
    // The quantity of 0 is deliberate: the merge falls back to the given quantity only when the
    // stored one is null or undefined, so a stored 0 must win over the 50 given in the first case.
    const storedProduct = {
      uuid: 'p1',
      name: 'Old name',
      sales_price: 10,
      quantity: 0,
      stock_batches: [{ uuid: 'b1' }],
      avg_purchase_price: 7,
      name_code: 'old name 01',
      image_url: 'https://img/old.png',
      thumbnail_url: 'https://img/old-t.png',
    };

    // Each row holds the title, the product stored beforehand (null for none), the product merged
    // in and the fields expected afterwards. In the first row image_url is given as null, which
    // counts as not given, so the stored picture stays; the name and sales price have real values
    // and are replaced.
    it.each<[string, Partial<Product> | null, Partial<Product>, Partial<Product & StoredRecord>]>([
      [
        'a stored product keeps its stock, batches, cost, search code and pictures, takes the rest',
        storedProduct,
        { uuid: 'p1', name: 'New name', sales_price: 12, quantity: 50, stock_batches: [], image_url: null },
        {
          _id: 'product::p1',
          table_type: 'product' as Product['table_type'],
          name: 'New name',
          sales_price: 12,
          quantity: 0,
          stock_batches: [{ uuid: 'b1' }],
          avg_purchase_price: 7,
          name_code: 'old name 01',
          image_url: 'https://img/old.png',
          thumbnail_url: 'https://img/old-t.png',
        },
      ],
      [
        'a new product takes its stock from the given record',
        null,
        { uuid: 'p2', name: 'Lentils', quantity: 4, avg_purchase_price: 3 },
        { _id: 'product::p2', quantity: 4, avg_purchase_price: 3, stock_batches: [], name_code: null, image_url: null },
      ],
      ['a new product without a quantity gets 0', null, { uuid: 'p3' }, { _id: 'product::p3', quantity: 0 }],
    ])('%s', async (_, before, given, expected) => {
      // Seeds through the product view, which replaces a record whole, so the starting state does
      // not itself depend on the merge under test.
      if (before) await value(products.saveOrUpdate(product(before)));
      await value(catalog.saveOrUpdateProduct(given));
      expect(await value(products.getByUuid(given.uuid!))).toMatchObject(expected);
    });

    it('ignores a record without a uuid', async () => {
      // The record has a usable key, yet it is the missing uuid that decides: the merge returns
      // before it reaches the store.
      await value(catalog.saveOrUpdateProduct({ name: 'No uuid', _id: 'product::x' }));
      expect(await stored('biz-a', 'products')).toEqual([]);
    });
  });

  it('replaces a product whole through the product view, batches and all', async () => {
    await value(products.saveOrUpdate(product({ uuid: 'p1', quantity: 5, stock_batches: [{ uuid: 'b1' }] })));
    const bare = product({ uuid: 'p1', quantity: 2 });
    await value(products.saveOrUpdate(bare));
    // Full equality matters here: a merge would have kept the batch b1 from the first save, and a
    // partial match would not notice it.
    expect(await value(products.getByUuid('p1'))).toEqual(bare);
    expect(await value(products.remove('p1'))).toBe('p1');
    await expect(value(products.remove('p1'))).rejects.toThrow('No record with uuid p1');
    expect(await value(products.getAll())).toEqual([]);
  });

  it("lets a stock update that did not wait for its write see it at the product's next read", async () => {
    await value(products.saveOrUpdate(product({ uuid: 'p1', quantity: 0 })));
    // Each round adds to what the previous one left: 0 + 3 = 3, 3 + 2 = 5, 5 + 1 = 6. If every
    // read missed the write before it, the last round would store 0 + 1 = 1.
    for (const sold of [3, 2, 1]) {
      const current = (await value(products.getByUuid('p1')))!;
      // Neither awaited nor subscribed to, so the write has to start at the call itself, and the
      // next read has to queue behind it.
      products.saveOrUpdate({ ...current, quantity: current.quantity + sold });
    }
    expect(await value(products.getByUuid('p1'))).toMatchObject({ quantity: 6 });
  });

  describe('writing a catalogue part', () => {
    it('writes the lists by adding and replacing, and the figures as their records', async () => {
      await value(catalog.saveOrUpdateCatalog({ products: [product({ uuid: 'p1', name: 'A' })] }));
      await value(
        catalog.saveOrUpdateCatalog({
          products: [product({ uuid: 'p2', name: 'B' }), product({ uuid: 'p1', name: 'A2' })],
          cashInHand: 250,
          year: 2026,
          ...{ cashAtBank: 900, isLoaded: true },
        }),
      );
      // Records come back in key order, so p1 precedes p2 although p2 was given first.
      expect((await stored('biz-a', 'products')).map((p) => p['name'])).toEqual(['A2', 'B']);
      // Cash at bank and the load flag, spread in to get past the type check, leave no record
      // because only fields listed as summary figures are turned into records.
      expect(await stored('biz-a', 'dash_board_data')).toEqual([
        { _id: 'cash_in_hand::biz-a', cash_in_hand: 250 },
        { _id: 'year_and_db_status::biz-a', year: 2026 },
      ]);
    });

    it('writes nothing and removes nothing for an empty list, and only the year record for a year', async () => {
      await value(catalog.saveOrUpdateCatalog({ products: [product({ uuid: 'p1' })] }));
      // An empty list is skipped rather than treated as the new content, so p1 survives.
      await value(catalog.saveOrUpdateCatalog({ products: [], year: 2027 }));
      expect((await stored('biz-a', 'products')).map((p) => p._id)).toEqual(['product::p1']);
      expect(await stored('biz-a', 'dash_board_data')).toEqual([{ _id: 'year_and_db_status::biz-a', year: 2027 }]);
    });
  });

  describe('reading the catalogue', () => {
    it('sorts products and categories by name in natural order and puts the built-in parties first', async () => {
      // Keys are numbered by position, so the store returns the names in the order given and any
      // other order must come from sorting on read.
      const named = (names: string[], kind: string) =>
        names.map((name, i) => ({ _id: `${kind}::${i}`, uuid: `${kind}${i}`, name }));
      await value(
        catalog.saveOrUpdateCatalog({
          products: named(['item 10', 'Item 2', 'éclair', 'Eclair b'], 'product') as unknown as Product[],
          categories: named(['Spices 10', 'spices 9'], 'category') as never,
          parties: named(['Zed', 'Online Sale', 'amin', 'Cash Sale'], 'party') as never,
        }),
      );
      const read = (await value(catalog.getCatalog()))!;
      // Numbers compare by value, putting 2 before 10, and neither case nor accent separates
      // "éclair" from "Eclair b".
      expect(read.products.map((p) => p.name)).toEqual(['éclair', 'Eclair b', 'Item 2', 'item 10']);
      expect(read.categories.map((c) => c.name)).toEqual(['spices 9', 'Spices 10']);
      // The two built-in parties come first; the rest ignore case, since by character code "Zed"
      // would precede "amin".
      expect(read.parties.map((p) => p.name)).toEqual(['Cash Sale', 'Online Sale', 'amin', 'Zed']);
    });

    it('takes a stored figure only when it holds a value: 0 is not taken, an empty list is', async () => {
      await value(
        catalog.saveOrUpdateCatalog({
          cashInHand: 0,
          totalStock: 12.5,
          lowStockProducts: [],
          minMaxSaleProducts: undefined,
        }),
      );
      const read = (await value(catalog.getCatalog()))!;
      // The stored 0 is skipped when the records are folded in, so the 0 seen here is the default,
      // while the empty list counts as a value.
      expect(read).toMatchObject({ cashInHand: 0, totalStock: 12.5, lowStockProducts: [], totalStockValue: 0 });
      expect(read.year).toBe(new Date().getFullYear());

      // Read by store name, figures without a value are null instead of the catalogue's defaults,
      // so the year is null here and not the current one.
      expect(await value(catalog.getByStoreName(CatalogStoreName.DASHBOARD_DATA))).toEqual({
        cashInHand: 0,
        accountSummary: null,
        totalStock: 12.5,
        totalStockValue: 0,
        lowStockProducts: [],
        minMaxSaleProducts: null,
        year: null,
      });
    });

    it('shows no figure of one business under another after a switch', async () => {
      await value(
        catalog.saveOrUpdateCatalog({
          cashInHand: 500,
          accountSummary: { monthly: [1], lastSevenDays: {}, today: {} },
        }),
      );
      const first = (await value(catalog.getCatalog()))!;
      expect(first.cashInHand).toBe(500);
      // Changes the returned list to prove that a later read is built afresh and does not share
      // arrays with an earlier one.
      first.products.push(product({ uuid: 'changed-by-a-caller' }));

      storage.saveCurrentBusinessUuid('biz-b');
      const second = (await value(catalog.getCatalog()))!;
      expect(second).toMatchObject({ cashInHand: 0, products: [], accountSummary: { monthly: [] } });
    });

    it('answers nothing without a current business and writes nothing', async () => {
      // Waits for the database to open while biz-a is still current; clearing local storage on the
      // next line takes the current business away.
      await value(catalog.initDatabase());
      localStorage.clear();
      await value(catalog.saveOrUpdateCatalog({ cashInHand: 5 }));
      await value(catalog.saveData('products', product({ uuid: 'p1' })));
      expect(await value(catalog.getCatalog())).toBeUndefined();
      expect(await value(catalog.getByStoreName('products'))).toBeUndefined();
      expect(await value(catalog.getByUUID('products', 'p1'))).toBeUndefined();
      // Clearing fails without a business, whereas the reads and saves above quietly complete with
      // nothing.
      await expect(value(catalog.clearObjectStores())).rejects.toThrow('No business is chosen');
      // Only the database opened while a business was current exists.
      expect((await indexedDB.databases()).map((db) => db.name)).toEqual(['morvantile-catalog-biz-a']);
    });
  });

  it("lands each of two interleaved operations in its own business's store", async () => {
    const writeA = catalog.saveOrUpdateCatalog({ products: [product({ uuid: 'pa' })], cashInHand: 10 });
    const mergeA = catalog.saveOrUpdateProduct({ uuid: 'pa2', name: 'A only' });
    // Switches while the first two operations are still unawaited. Their database was fixed when
    // they were called, so they must still land in biz-a.
    storage.saveCurrentBusinessUuid('biz-b');
    const writeB = catalog.saveOrUpdateCatalog({ products: [product({ uuid: 'pb' })], cashInHand: 20 });
    const saveB = products.saveOrUpdate(product({ uuid: 'pb2' }));
    // Subscribing happens only here, after the switch, so an operation that looked up the business
    // on subscription would write biz-a's records into biz-b.
    await Promise.all([writeA, mergeA, writeB, saveB].map((op) => value(op)));

    expect((await stored('biz-a', 'products')).map((p) => p.uuid)).toEqual(['pa', 'pa2']);
    expect((await stored('biz-b', 'products')).map((p) => p.uuid)).toEqual(['pb', 'pb2']);
    // The business uuid is part of the record key as well as the database name, so a mix-up in
    // either would show.
    expect(await stored('biz-a', 'dash_board_data')).toEqual([{ _id: 'cash_in_hand::biz-a', cash_in_hand: 10 }]);
    expect(await stored('biz-b', 'dash_board_data')).toEqual([{ _id: 'cash_in_hand::biz-b', cash_in_hand: 20 }]);
  });

  it('clears the four stores of the current business only, and deletes a whole catalogue database', async () => {
    await value(catalog.saveOrUpdateCatalog({ products: [product({ uuid: 'pa' })], cashInHand: 10 }));
    storage.saveCurrentBusinessUuid('biz-b');
    await value(catalog.saveOrUpdateCatalog({ products: [product({ uuid: 'pb' })], cashInHand: 20 }));

    // One true for each of the catalogue's four stores.
    expect(await value(catalog.clearObjectStores())).toEqual([true, true, true, true]);
    expect(await stored('biz-b', 'products')).toEqual([]);
    expect(await stored('biz-b', 'dash_board_data')).toEqual([]);
    expect(await stored('biz-a', 'products')).toHaveLength(1);

    // The business to delete is named by the argument, so biz-a goes although biz-b is current.
    expect(await value(catalog.deleteDatabase('biz-a'))).toEqual({
      is_delete: true,
      db_name: 'morvantile-catalog-biz-a',
    });
    const names = (await indexedDB.databases()).map((db) => db.name);
    expect(names).not.toContain('morvantile-catalog-biz-a');
    expect(names).toContain('morvantile-catalog-biz-b');

    // Takes the platform's database away to force a failure, which must come back as an answer and
    // not as an error. It stays last because no store can be read afterwards; the cleanup after
    // each test sets up fresh stores again.
    Reflect.deleteProperty(globalThis, 'indexedDB');
    expect(await value(catalog.deleteDatabase('biz-b'))).toEqual({
      is_delete: false,
      db_name: 'morvantile-catalog-biz-b',
    });
  });
});
