import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

/**
 * Gives the page an empty in-memory object-store platform, so each test starts with no databases at all.
 * Call it before the services under test are created.
 */
export function useFreshObjectStores(): void {
  globalThis.indexedDB = new IDBFactory();
}
