// The page side of the first-pull benchmark: the page's own changed-documents service pulls a business's first
// three months from the local server into the local database, beside the same pages fetched and written to
// IndexedDB directly with the same documents and indexes. Served by the local server's origin, so the calls are the page's own. Bundled by ../browser.ts.
import '@angular/compiler';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { ApplicationRef } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { provideToastr } from 'ngx-toastr';
import { firstValueFrom } from 'rxjs';
import { API_PREFIXES, apiPrefixesOf } from '../../src/app/core/api/api-reply';
import { LOCAL_DB_NAME, LocalDbService } from '../../src/app/core/db/local-db.service';
import { StorageService } from '../../src/app/core/storage/storage.service';
import { FIRST_SYNC_LISTS, firstSyncRange, UpdatedDocsService } from '../../src/app/core/sync/updated-docs.service';
import '../../src/app/core/repositories/local-indexes';
import { fetchAllPages, PAGE_LIMIT, readPage } from '../../src/app/core/repositories/paged-fetch';
import { request } from '../../src/app/core/db/doc-store';
import { openRaw, rawWrite } from './bench-db';

export interface PullSession {
  token: string;
  businessUuid: string;
  userUuid: string;
}

export interface PullFigure {
  ours: number;
  raw: number;
  docs: number;
}

async function app(session: PullSession, name: string): Promise<ApplicationRef> {
  const base = location.origin;
  return createApplication({
    providers: [
      provideHttpClient(withFetch()),
      provideToastr(),
      provideTranslateService({ lang: 'en' }),
      provideMockStore({
        initialState: { accounts: { accountInfo: { currentBusiness: { uuid: session.businessUuid } } } },
      }),
      { provide: LOCAL_DB_NAME, useValue: name },
      {
        provide: API_PREFIXES,
        useValue: apiPrefixesOf({ apiPath: `${base}/api/v1/merchant/`, apiPathV2: `${base}/api/v2/merchant/` }),
      },
    ],
  });
}

/**
 * The first-sync lists through the same paged fetch, each page written straight into a store with the indexes the
 * page's own keeps, in one transaction a page: the records under their keys and the consumptions beside them, the
 * same documents the page stores.
 */
async function rawPull(session: PullSession): Promise<number> {
  const name = `raw-pull-${Date.now()}`;
  const db = await openRaw(name);
  const range = firstSyncRange(new Date());
  let docs = 0;
  for (const [type, path] of FIRST_SYNC_LISTS) {
    docs += await fetchAllPages<Record<string, unknown>>(
      async (page) => {
        const query = new URLSearchParams({
          from_date: String(range.from_date),
          to_date: String(range.to_date),
          limit: String(PAGE_LIMIT),
          business_uuid: session.businessUuid,
          page: String(page),
        });
        const res = await fetch(`/api/v1/merchant/${path}?${query}`, {
          headers: { authorization: `Bearer ${session.token}` },
        });
        return readPage(await res.json(), path, page);
      },
      async (rows) => {
        const written: Record<string, unknown>[] = [];
        for (const row of rows) {
          const doc = (row['transaction'] ?? row['stock_adjustment'] ?? row) as Record<string, unknown>;
          written.push({ ...doc, _id: `${type}::${String(doc['uuid'])}`, table_type: type });
          const used = Array.isArray(row['stock_consumptions'])
            ? (row['stock_consumptions'] as Record<string, unknown>[])
            : [];
          for (const c of used) {
            written.push({
              ...c,
              _id: `product_stock_consumption::${String(c['uuid'])}`,
              table_type: 'product_stock_consumption',
            });
          }
        }
        await rawWrite(db, written);
      },
      () => undefined,
    );
  }
  db.close();
  await request(indexedDB.deleteDatabase(name));
  return docs;
}

export async function runPull(session: PullSession): Promise<PullFigure> {
  const name = `bench-pull-${Date.now()}`;
  const ref = await app(session, name);
  const storage = ref.injector.get(StorageService);
  storage.saveToken(session.token);
  storage.saveCurrentBusinessUuid(session.businessUuid);
  storage.saveCurrentUserUuid(session.userUuid);
  const db = ref.injector.get(LocalDbService);
  await firstValueFrom(db.find({ table_type: 'none' }));
  const pulled = ref.injector.get(UpdatedDocsService);
  const started = performance.now();
  await firstValueFrom(pulled.updateLastUpdatedData(), { defaultValue: undefined });
  const ours = performance.now() - started;
  const { docs } = await firstValueFrom(
    db.find({ table_type: 'transaction', business_uuid: session.businessUuid }, ['_id']),
  );
  const rawStarted = performance.now();
  await rawPull(session);
  const raw = performance.now() - rawStarted;
  await firstValueFrom(db.deleteDB());
  ref.destroy();
  return { ours, raw, docs: docs.length };
}

(globalThis as { runPull?: typeof runPull }).runPull = runPull;
