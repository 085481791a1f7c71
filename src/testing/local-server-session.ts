/*
 * Sets up a test module whose HTTP calls leave through fetch to a running server, then signs the
 * given owner in through browser storage. The API prefixes are built from the server's url, and
 * the business uuid goes into both the mock state and storage, so the two agree. The storage
 * service is returned for tests that change the session later.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { provideToastr } from 'ngx-toastr';
import type { RunningServer } from '../../local-server/src/spawn-local-server';
import type { ServerOwner } from './server-calls';
import { API_PREFIXES, apiPrefixesOf } from '../app/core/api/api-reply';
import { ConnectionService } from '../app/core/api/connection.service';
import { provideTestLocalDb } from '../app/core/db/local-db.testing';
import { StorageService } from '../app/core/storage/storage.service';
import { FakeConnectionService } from './api-testing';

export { serverCall, signedInOwner, type ServerOwner } from './server-calls';

/**
 * A page talking to the running local server as the signed-in owner: real HTTP, its own in-memory local database,
 * the owner's business current and a connection the test switches (`ConnectionService` is the fake).
 */
export function configurePageOnServer(
  server: RunningServer,
  owner: ServerOwner,
  extra: Provider[] = [],
): StorageService {
  // Drops one trailing slash, because the prefixes below begin their path with one and would
  // otherwise contain a double slash.
  const base = server.url.replace(/\/$/, '');
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      provideToastr(),
      provideTranslateService({ lang: 'en' }),
      provideTestLocalDb(),
      provideMockStore({
        initialState: { accounts: { accountInfo: { currentBusiness: { uuid: owner.business.uuid } } } },
      }),
      { provide: ConnectionService, useClass: FakeConnectionService },
      {
        provide: API_PREFIXES,
        useValue: apiPrefixesOf({ apiPath: `${base}/api/v1/merchant/`, apiPathV2: `${base}/api/v2/merchant/` }),
      },
      ...extra,
    ],
  });
  // The first inject builds the module, after which TestBed refuses further configuration.
  // Additional providers therefore have to arrive through `extra`, where being last lets them
  // override the ones above.
  const storage = TestBed.inject(StorageService);
  storage.saveToken(owner.token);
  storage.saveCurrentBusinessUuid(owner.business.uuid);
  storage.saveCurrentUserUuid(owner.user.user_uuid);
  return storage;
}
