// The page side of the browser benchmark: the same work done through the project's LocalDbService on the
// browser's IndexedDB adapter and through IndexedDB directly, timed inside the page. Bundled by ../browser.ts.
import '@angular/compiler';
import { Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import IndexedDbAdapter from 'pouchdb-adapter-indexeddb';
import { LOCAL_DB_ADAPTER, LOCAL_DB_NAME, LocalDbService } from '../../src/app/core/db/local-db.service';

const BUSINESS = 'b-1';

export interface Figure {
  operation: string;
  count: number;
  ours: number;
  raw: number;
}

/** A product about 1 KB in size, as the catalogue stores it. */
function product(i: number): Record<string, unknown> & { _id: string } {
  return {
    _id: `product::p-${i}`,
    uuid: `p-${i}`,
    table_type: 'product',
    business_uuid: BUSINESS,
    name: `Product ${(i * 7919) % 100_003}`,
    code: `P${String(i).padStart(6, '0')}`,
    barcode: String(8_900_000_000_000 + i),
    category_uuid: `c-${i % 40}`,
    unit_uuid: `u-${i % 8}`,
    purchase_price: (i % 500) + 10,
    sales_price: (i % 500) + 15,
    wholesale_price: (i % 500) + 12,
    stock: i % 97,
    low_stock_alert: 5,
    vat_percent: 5,
    created_at: 1_700_000_000_000 + i * 1000,
    updated_at: 1_700_000_000_000 + ((i * 104_729) % 1_000_003) * 1000,
    description: 'Shelf item kept for everyday sale; '.repeat(16).slice(0, 560),
    batches: [{ batch_no: `B-${i}`, quantity: i % 97, expiry: '2027-12-31' }],
  };
}

let round = 0;

function service(name: string): LocalDbService {
  const injector = Injector.create({
    providers: [
      { provide: LOCAL_DB_ADAPTER, useValue: { name: 'indexeddb', plugin: IndexedDbAdapter } },
      { provide: LOCAL_DB_NAME, useValue: name },
      { provide: LocalDbService, useClass: LocalDbService },
    ],
  });
  return injector.get(LocalDbService);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function openRaw(name: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1);
  req.onupgradeneeded = () => {
    const store = req.result.createObjectStore('docs', { keyPath: '_id' });
    store.createIndex('kind_updated', ['table_type', 'business_uuid', 'updated_at']);
  };
  return request(req);
}

/** The first `limit` documents of the index in descending order after `skip`, as a screen would page. */
async function rawPage(db: IDBDatabase, skip: number, limit: number): Promise<unknown[]> {
  const index = db.transaction('docs').objectStore('docs').index('kind_updated');
  const range = IDBKeyRange.bound(['product', BUSINESS, -Infinity], ['product', BUSINESS, Infinity]);
  const cursorReq = index.openCursor(range, 'prev');
  const out: unknown[] = [];
  let skipped = skip === 0;
  return new Promise((resolve, reject) => {
    cursorReq.onerror = () => reject(cursorReq.error);
    cursorReq.onsuccess = () => {
      const cursor = cursorReq.result;
      if (!cursor) return resolve(out);
      if (!skipped) {
        skipped = true;
        return cursor.advance(skip);
      }
      out.push(cursor.value);
      if (out.length >= limit) return resolve(out);
      cursor.continue();
    };
  });
}

async function time(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** The best of a few runs, for the quick operations whose single runs are noisy. */
async function best(runs: number, work: () => Promise<unknown>): Promise<number> {
  let min = Infinity;
  for (let i = 0; i < runs; i++) min = Math.min(min, await time(work));
  return min;
}

export async function runSize(count: number): Promise<Figure[]> {
  const docs = Array.from({ length: count }, (_, i) => product(i));
  const name = `bench-${count}-${round++}`;
  const ours = service(name);
  const raw = await openRaw(`raw-${name}`);
  const figures: Figure[] = [];
  const add = (operation: string, o: number, r: number) => figures.push({ operation, count, ours: o, raw: r });

  add(
    'bulk write into an empty database',
    await time(() => firstValueFrom(ours.bulkPut(docs))),
    await time(() => {
      const tx = raw.transaction('docs', 'readwrite');
      const store = tx.objectStore('docs');
      for (const doc of docs) store.put(doc);
      return done(tx);
    }),
  );

  add(
    'read all of a kind',
    await time(() => firstValueFrom(ours.find({ table_type: 'product', business_uuid: BUSINESS }))),
    await time(() => request(raw.transaction('docs').objectStore('docs').getAll())),
  );

  const later = Math.floor(count / 2);
  for (const [label, skip] of [
    ['sorted first page of 20', 0],
    [`sorted page of 20 after ${later}`, later],
  ] as const) {
    add(
      label,
      await best(3, () =>
        firstValueFrom(
          ours.find({ table_type: 'product', business_uuid: BUSINESS }, null, [{ updated_at: 'desc' }], 20, skip),
        ),
      ),
      await best(3, () => rawPage(raw, skip, 20)),
    );
  }

  const words = ['product', '123'];
  add(
    'word search of products',
    await best(3, () =>
      firstValueFrom(
        ours.search({
          query: words.join(' '),
          fields: ['name', 'code'],
          filter: { table_type: 'product', business_uuid: BUSINESS },
        }),
      ),
    ),
    await best(3, async () => {
      const all = (await request(raw.transaction('docs').objectStore('docs').getAll())) as Record<string, string>[];
      return all.filter((doc) =>
        words.every((w) => [doc['name'], doc['code']].some((f) => f.toLowerCase().includes(w))),
      );
    }),
  );

  // Updates start from a fresh service on the same store, as after a reload: nothing remembered yet.
  const reloaded = service(name);
  const updated = (i: number) => ({ ...docs[i], stock: 1000 + i });
  const rawUpdates = async (offset: number) => {
    for (let i = 0; i < 20; i++) {
      const tx = raw.transaction('docs', 'readwrite');
      tx.objectStore('docs').put(updated(offset + i));
      await done(tx);
    }
  };
  const rawUpdateTime = await time(() => rawUpdates(0));
  add(
    '20 updates without _rev, keys not yet seen',
    await time(async () => {
      for (let i = 0; i < 20; i++) await firstValueFrom(reloaded.put(docs[i]._id, updated(i)));
    }),
    rawUpdateTime,
  );
  add(
    '20 updates without _rev, keys seen',
    await time(async () => {
      for (let i = 0; i < 20; i++) await firstValueFrom(reloaded.put(docs[i]._id, updated(i)));
    }),
    await time(() => rawUpdates(0)),
  );
  const current = await Promise.all(docs.slice(20, 40).map((doc) => firstValueFrom(reloaded.get(doc._id))));
  add(
    '20 updates with _rev',
    await time(async () => {
      for (let i = 0; i < 20; i++)
        await firstValueFrom(reloaded.put(docs[20 + i]._id, { ...updated(20 + i), _rev: current[i]._rev }));
    }),
    await time(() => rawUpdates(20)),
  );

  raw.close();
  reloaded.stopLocal();
  await firstValueFrom(ours.deleteDB());
  ours.stopLocal();
  await request(indexedDB.deleteDatabase(`raw-${name}`));
  return figures;
}

(globalThis as { runSize?: typeof runSize }).runSize = runSize;
