import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { firstValueFrom } from 'rxjs';
import { environment } from '../environments/environment';
import { LocalDbService } from '../app/core/db/local-db.service';
import { provideTestLocalDb } from '../app/core/db/local-db.testing';
import { FirebaseCrashlyticsService } from '../app/core/logging/firebase-crashlytics.service';
import { useFreshObjectStores } from '../app/core/object-store/object-store.testing';
import { PendingSyncProductLists } from '../app/core/state/app.state';
import { StorageService } from '../app/core/storage/storage.service';
import { provideApiTesting } from './api-testing';
import { BRANCH, BUSINESS, USER, repositoryState } from './repository-test-bed';

export const V1 = environment.apiPath;
export const V2 = environment.apiPathV2;

/** The state an online service reads: the current business, its catalogue and the pending products. */
export function onlineState(pending: Partial<PendingSyncProductLists> = {}, business: string | null = BUSINESS) {
  return {
    ...repositoryState(business),
    pendingSyncProducts: { add: [], update: [], delete: [], isLoaded: true, ...pending },
  };
}

/**
 * An online service on Angular's HTTP testing backend, its own in-memory local database and object stores, a
 * mock state with a current business, and the signed-in user and branch in browser storage.
 */
export function setUpOnline(extra: Provider[] = []) {
  localStorage.clear();
  useFreshObjectStores();
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideTestLocalDb(),
      provideMockStore({ initialState: onlineState() }),
      ...extra,
    ],
  });
  const storage = TestBed.inject(StorageService);
  storage.saveUser({ user_uuid: USER });
  storage.saveCurrentUserUuid(USER);
  storage.saveCurrentBusinessUuid(BUSINESS);
  storage.setCurrentBranchUuid(BRANCH);
  const events: [string, unknown][] = [];
  vi.spyOn(TestBed.inject(FirebaseCrashlyticsService), 'logMessage').mockImplementation((name, params) =>
    events.push([name, params]),
  );
  const http = TestBed.inject(HttpTestingController);
  return { http, storage, events, store: TestBed.inject(MockStore) };
}

/** After each test: no request left unanswered, the database emptied, spies and browser storage put back. */
export async function tearDownOnline(http: HttpTestingController): Promise<void> {
  http.verify();
  await firstValueFrom(TestBed.inject(LocalDbService).deleteDB());
  vi.restoreAllMocks();
  localStorage.clear();
}

const tick = () => new Promise((resolve) => setTimeout(resolve));

/** Waits, a turn at a time, until the subscribed call has ended (see `run`). */
export async function settled(out: { done: boolean }): Promise<void> {
  for (let turn = 0; turn < 100 && !out.done; turn++) await tick();
}

/**
 * The one open request to the address (v1 or v2 prefix and path, query aside), once the service has sent it:
 * the services send after awaiting the business, so the request comes a few turns later.
 */
export async function nextRequest(http: HttpTestingController, method: string, url: string): Promise<TestRequest> {
  for (let turn = 0; turn < 50; turn++) {
    const found = http.match((req) => req.method === method && req.url === url);
    if (found.length > 1) throw new Error(`${found.length} requests to ${method} ${url}`);
    if (found.length === 1) return found[0];
    await tick();
  }
  throw new Error(`No request to ${method} ${url}`);
}

/** Answers the next request to the address with a successful envelope around the data. */
export async function answer(http: HttpTestingController, method: string, url: string, data: unknown) {
  const request = await nextRequest(http, method, url);
  request.flush({ status: true, message: 'success', data });
  return request;
}

/** Answers every page of a paged list from the given rows (one page when they are fewer than 100). */
export async function answerPages(http: HttpTestingController, url: string, rows: unknown[]) {
  const request = await nextRequest(http, 'GET', url);
  request.flush({ status: true, data: { results: rows, count: rows.length } });
  return request;
}

export { BRANCH, BUSINESS, USER };
