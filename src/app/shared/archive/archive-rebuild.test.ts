import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable, of, throwError } from 'rxjs';
import { CatalogBed, SHOP, setUpCatalog } from '../../../testing/catalog-test-bed';
import { CATALOG_RELOAD_KEY } from '../../core/effects/catalog.effects';
import { ONLINE_CATALOG_SOURCES } from '../../core/effects/online-catalog-sources';
import { Party, Product } from '../../core/models/catalog.model';
import { CatalogStorageService } from '../../core/object-store/catalog-storage.service';
import { CatalogActionTypes, CatalogLoad, CatalogLoadSuccess } from '../../core/state/actions/catalog.actions';
import { SYNC_RESET } from '../services/sync-reset';
import { ArchiveRebuild } from './archive-rebuild.service';

const rice = {
  _id: 'product::p-rice',
  uuid: 'p-rice',
  name: 'Rice',
  quantity: 48,
  stock_batches: [],
} as never as Product;
const karim = { _id: 'party::c-karim', uuid: 'c-karim', name: 'Karim', party_type: 'customer' } as never as Party;

describe('ArchiveRebuild', () => {
  let bed: CatalogBed;
  let productsAnswer: () => Observable<Product[]>;
  // Reads `productsAnswer` at call time, so reassigning the variable changes what the next load
  // receives.
  const productFetches = vi.fn(() => productsAnswer());
  afterEach(() => bed.teardown());

  /** A catalogue load, the expense lists and payment methods it only refreshes answered empty. */
  const load = async () => {
    // Requests may appear at any moment of the load, so whatever is pending is answered every 5 ms
    // until the run has ended.
    const http = TestBed.inject(HttpTestingController);
    const answering = setInterval(() => {
      for (const request of http.match(() => true)) request.flush({ status: true, data: [] });
    }, 5);
    await bed.run(new CatalogLoad());
    clearInterval(answering);
  };
  const storeParties = () =>
    firstValueFrom(TestBed.inject(CatalogStorageService).saveOrUpdateCatalog({ parties: [karim] }));

  it.each([
    [
      'was cut short once the parties came',
      async () => {
        // Parties and their check time are stored as if a load had written them, but no product
        // is.
        await storeParties();
        bed.storage.saveLastPartyCheckTime(2);
      },
    ],
    [
      'was cut short once the parties and a stock change of the feed came',
      async () => {
        await storeParties();
        bed.storage.saveLastPartyCheckTime(2);
        // Now both check times exist again, so a missing time can no longer reveal that the
        // products were never read.
        bed.storage.saveLastProductCheckTime(3);
      },
    ],
    [
      'could not fetch the products',
      async () => {
        productsAnswer = () => throwError(() => new Error('server busy'));
        await load();
        // Restored so that the second load can succeed where this one failed.
        productsAnswer = () => of([rice]);
      },
    ],
  ])('leaves the products to be read again when the load after it %s', async (_, firstLoad) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    productsAnswer = () => of([rice]);
    bed = setUpCatalog({
      providers: [
        { provide: SYNC_RESET, useValue: { stopCurrentSync: () => undefined, reinitiateSyncDB: () => of(true) } },
        {
          provide: ONLINE_CATALOG_SOURCES,
          useValue: {
            getProductsStock: productFetches,
            getPartiesBalance: () => of([karim]),
            getCategories: () => of([]),
          },
        },
      ],
    });
    // A device whose catalogue was complete before the archive: every check time and the reload key are stored.
    bed.storage.saveLastPartyCheckTime(1);
    bed.storage.saveLastProductCheckTime(1);
    // The rebuild forgets the party and product times but not this one, so it is still stored when
    // the loads run.
    bed.storage.saveLastCategoryCheckTime(1);
    bed.storage.saveCatalogReloadKey(CATALOG_RELOAD_KEY);
    await firstValueFrom(
      TestBed.inject(CatalogStorageService).saveOrUpdateCatalog({ year: 2026, products: [rice], parties: [karim] }),
    );

    // `firstValueFrom` rejects when the chain ends without a value, so a rebuild step without a
    // result fails the test here.
    await firstValueFrom(TestBed.inject(ArchiveRebuild).rebuild(SHOP));
    await firstLoad();
    await load();

    // Takes the latest success, because the first load may have dispatched one of its own.
    const loaded = bed.of<CatalogLoadSuccess>(CatalogActionTypes.CATALOG_LOAD_SUCCESS).at(-1)!.catalog;
    expect(loaded.products.map((p) => p.name)).toEqual(['Rice']);
  });
});
