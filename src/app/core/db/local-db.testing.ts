import { Provider } from '@angular/core';
import { IDBFactory } from 'fake-indexeddb';
import { LOCAL_DB_FACTORY, LOCAL_DB_NAME } from './local-db.service';

let databases = 0;

/**
 * Puts `LocalDbService` on an in-memory IndexedDB of its own, so unit tests neither need a browser nor share data.
 * Another service given the same factory and name is a second page on the same database.
 */
export function provideTestLocalDb(factory: IDBFactory = new IDBFactory()): Provider[] {
  return [
    { provide: LOCAL_DB_FACTORY, useValue: () => factory },
    { provide: LOCAL_DB_NAME, useValue: `test-db-${++databases}` },
  ];
}
