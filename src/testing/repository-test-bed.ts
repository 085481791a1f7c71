/*
 * Builds the fixture that repository tests run on: fixed ids, a mock store state and a configured
 * TestBed. The same user, business and branch ids go into browser storage and the store's state,
 * so code reading either finds one identity. Setup clears storage, configures the module, then
 * injects services; the returned handles let a test swap the state and finally delete the
 * database.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import { firstValueFrom } from 'rxjs';
import { LocalDbService } from '../app/core/db/local-db.service';
import { provideTestLocalDb } from '../app/core/db/local-db.testing';
import { Category, Party, Product } from '../app/core/models/catalog.model';
import { StorageService } from '../app/core/storage/storage.service';
import { translationsOf } from './api-testing';

export const BUSINESS = 'b1000000-0000-4000-8000-000000000001';
export const OTHER_BUSINESS = 'b2000000-0000-4000-8000-000000000002';
export const BRANCH = 'br100000-0000-4000-8000-000000000001';
export const USER = 'u1000000-0000-4000-8000-000000000001';

export interface CatalogLists {
  products?: Product[];
  categories?: Category[];
  parties?: Party[];
}

/** The slices of the application state the repositories read. */
export function repositoryState(business: string | null = BUSINESS, catalog: CatalogLists = {}) {
  // A null business gives a null `accountInfo`, not an empty object. Lists left out of `catalog`
  // stay empty arrays: `{ products: [x] }` still has `categories: []`.
  return {
    accounts: {
      accountInfo: business ? { currentBusiness: { uuid: business, branch_uuid: BRANCH } } : null,
      errorMessage: null,
    },
    catalog: { products: [], categories: [], parties: [], ...catalog },
  };
}

/**
 * A repository on its own in-memory database and Angular's HTTP testing backend, a mock state with a current
 * business, the signed-in user and branch in browser storage, real English texts and a recording toast service.
 */
export function setUpRepositories(extra: Provider[] = []) {
  // Must come before the ids are saved below, or it would wipe them too.
  localStorage.clear();
  // Only these two methods exist, so code under test that calls another toast method throws.
  const toastr = { error: vi.fn(), success: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTestLocalDb(),
      provideMockStore({ initialState: repositoryState() }),
      provideTranslateService({ lang: 'en' }),
      { provide: ToastrService, useValue: toastr },
      ...extra,
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', translationsOf('en'));
  translate.use('en');
  const storage = TestBed.inject(StorageService);
  storage.saveCurrentUserUuid(USER);
  // Stays BUSINESS even when `setCatalog` later gives the store another business.
  storage.saveCurrentBusinessUuid(BUSINESS);
  storage.setCurrentBranchUuid(BRANCH);
  const db = TestBed.inject(LocalDbService);
  const store = TestBed.inject(MockStore);
  return {
    db,
    store,
    toastr,
    /** Switches the state's catalogue lists, keeping the business. */
    setCatalog: (catalog: CatalogLists, business: string | null = BUSINESS) =>
      store.setState(repositoryState(business, catalog)),
    // To be awaited, so the deletion ends before the next test starts.
    teardown: () => firstValueFrom(db.deleteDB()),
  };
}
