// How the local database holds up with a shop's worth of documents: a first pull's bulk write, then the
// list queries the screens run most (one kind, one business, sorted by date, one page).
import '@angular/compiler';
import { Injector } from '@angular/core';
import MemoryAdapter from 'pouchdb-adapter-memory';
import { bench, describe } from 'vitest';
import { LOCAL_DB_ADAPTER, LOCAL_DB_NAME, LocalDbService } from '../src/app/core/db/local-db.service';

const BUSINESS = 'b-1';
const COUNT = 5_000;

function makeDb(name: string): LocalDbService {
  const injector = Injector.create({
    providers: [
      { provide: LOCAL_DB_ADAPTER, useValue: { name: 'memory', plugin: MemoryAdapter } },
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
