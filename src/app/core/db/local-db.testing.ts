import { Provider } from '@angular/core';
import MemoryAdapter from 'pouchdb-adapter-memory';
import { LOCAL_DB_ADAPTER, LOCAL_DB_NAME } from './local-db.service';

let databases = 0;

/** Puts `LocalDbService` on an in-memory database of its own, so unit tests neither need a browser store nor share data. */
export function provideTestLocalDb(): Provider[] {
  return [
    { provide: LOCAL_DB_ADAPTER, useValue: { name: 'memory', plugin: MemoryAdapter } },
    { provide: LOCAL_DB_NAME, useValue: `test-db-${++databases}` },
  ];
}
