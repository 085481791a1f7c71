// How the local database holds up with a shop's worth of documents: a first pull's bulk write, then the
// list queries the screens run most (one kind, one business, sorted by date, one page). Then what the per-key
// write queue costs: many writers on one key (they take turns) against the same number of keys written at once.
import '@angular/compiler';
import { Injector } from '@angular/core';
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { bench, describe } from 'vitest';
import { LOCAL_DB_FACTORY, LOCAL_DB_NAME, LocalDbService } from '../src/app/core/db/local-db.service';

const BUSINESS = 'b-1';
const COUNT = 5_000;

// An in-memory IndexedDB: what is measured is the service's own work, not the browser's storage.
const factory = new IDBFactory();

function makeDb(name: string): LocalDbService {
  const injector = Injector.create({
    providers: [
      { provide: LOCAL_DB_FACTORY, useValue: () => factory },
      { provide: LOCAL_DB_NAME, useValue: name },
      { provide: LocalDbService, useClass: LocalDbService },
    ],
  });
  return injector.get(LocalDbService);
}

function transactions(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    _id: `transaction::t-${i}`,
    uuid: `t-${i}`,
    business_uuid: i % 10 === 0 ? 'other' : BUSINESS,
    table_type: i % 3 === 0 ? 'transaction_item' : 'transaction',
    transaction_date: 1_700_000_000_000 + ((i * 7919) % COUNT) * 60_000,
    total_amount: i * 3.5,
    party_name: `Customer ${i % 400}`,
  }));
}

let round = 0;
const loaded = makeDb('bench-loaded');
const ready = new Promise<void>((resolve, reject) =>
  loaded.bulkPut(transactions(COUNT)).subscribe({ next: () => resolve(), error: reject }),
);

describe(`local database, ${COUNT} documents`, () => {
  bench(
    'bulk write of a first pull',
    async () => {
      const db = makeDb(`bench-write-${round++}`);
      await new Promise((resolve, reject) =>
        db.bulkPut(transactions(COUNT)).subscribe({ next: resolve, error: reject }),
      );
    },
    { iterations: 5 },
  );

  bench('one page of a kind, newest first', async () => {
    await ready;
    await new Promise((resolve, reject) =>
      loaded
        .find({ business_uuid: BUSINESS, table_type: 'transaction' }, null, [{ transaction_date: 'desc' }], 20, 40)
        .subscribe({ next: resolve, error: reject }),
    );
  });

  bench('search by party name', async () => {
    await ready;
    await new Promise((resolve, reject) =>
      loaded
        .search({
          query: 'customer 12',
          fields: ['party_name'],
          filter: { business_uuid: BUSINESS },
          include_docs: true,
        })
        .subscribe({ next: resolve, error: reject }),
    );
  });
});

function settled<T>(work: { subscribe(observer: { next(v: T): void; error(e: unknown): void }): unknown }): Promise<T> {
  return new Promise((resolve, reject) => work.subscribe({ next: resolve, error: reject }));
}

describe('local database, concurrent writes', () => {
  bench('50 concurrent puts of one key', async () => {
    const db = makeDb(`bench-one-key-${round++}`);
    await Promise.all(Array.from({ length: 50 }, (_, i) => settled(db.put('party::p-1', { name: `Party ${i}` }))));
  });

  bench(
    '1 000 concurrent puts of distinct keys',
    async () => {
      const db = makeDb(`bench-many-keys-${round++}`);
      await Promise.all(
        Array.from({ length: 1_000 }, (_, i) => settled(db.put(`party::p-${i}`, { name: `Party ${i}` }))),
      );
    },
    { iterations: 10 },
  );
});
