import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { LocalDbService } from '../app/core/db/local-db.service';
import { provideTestLocalDb } from '../app/core/db/local-db.testing';
import { StorageService } from '../app/core/storage/storage.service';
import { provideApiTesting } from './api-testing';
import { BRANCH, BUSINESS, repositoryState, USER } from './repository-test-bed';

/**
 * An online entity service under test: Angular's HTTP testing backend, an in-memory local database, a mock state
 * with the current business, and the signed-in user, business and branch in browser storage.
 */
export function setUpRestServices(extra: Provider[] = []) {
  localStorage.clear();
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideTestLocalDb(),
      provideMockStore({ initialState: repositoryState() }),
      ...extra,
    ],
  });
  const storage = TestBed.inject(StorageService);
  storage.saveCurrentUserUuid(USER);
  storage.saveCurrentBusinessUuid(BUSINESS);
  storage.setCurrentBranchUuid(BRANCH);
  return { db: TestBed.inject(LocalDbService), store: TestBed.inject(MockStore), storage };
}
