import { provideHttpClient, withFetch } from '@angular/common/http';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { provideToastr } from 'ngx-toastr';
import type { RunningServer } from '../../local-server/src/spawn-local-server';
import { API_PREFIXES, apiPrefixesOf } from '../app/core/api/api-reply';
import { ConnectionService } from '../app/core/api/connection.service';
import { provideTestLocalDb } from '../app/core/db/local-db.testing';
import { StorageService } from '../app/core/storage/storage.service';
import { FakeConnectionService } from './api-testing';

/** A JSON request to the running local server, with the access token when one is given. */
export async function serverCall(server: RunningServer, method: string, route: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = body === undefined ? {} : { 'content-type': 'application/json' };
  if (token) headers['authorization'] = `Bearer ${token.replace(/^Bearer\s+/i, '')}`;
  const res = await fetch(new URL(route, server.url), {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { data: unknown };
}

/** A new owner with one business, signed in by phone through the server's logged code; the token comes bare. */
export async function signedInOwner(server: RunningServer, phone = '01712345678') {
  const call = (method: string, route: string, body?: unknown) => serverCall(server, method, route, body);
  const made = (await call('POST', '/api/test/accounts', { name: 'Rahim', phone })).data as {
    user: { user_uuid: string };
    business: { uuid: string };
  };
  await call('POST', '/api/v1/merchant/otp', { phone_number: phone });
  const { code } = (await call('GET', `/api/test/last-otp?identity=${phone}`)).data as { code: string };
  const { token } = (await call('POST', '/api/v2/merchant/otp-verify', { phone_number: phone, code })).data as {
    token: string;
  };
  return { ...made, token: token.replace(/^Bearer\s+/i, '') };
}

export type ServerOwner = Awaited<ReturnType<typeof signedInOwner>>;

/**
 * A page talking to the running local server as the signed-in owner: real HTTP, its own in-memory local database,
 * the owner's business current and a connection the test switches (`ConnectionService` is the fake).
 */
export function configurePageOnServer(
  server: RunningServer,
  owner: ServerOwner,
  extra: Provider[] = [],
): StorageService {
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
  const storage = TestBed.inject(StorageService);
  storage.saveToken(owner.token);
  storage.saveCurrentBusinessUuid(owner.business.uuid);
  storage.saveCurrentUserUuid(owner.user.user_uuid);
  return storage;
}
