/*
 * Checks the object-store service against databases in the test environment's IndexedDB. Each test
 * starts from fresh stores and a newly injected service, acts through Observables awaited as
 * promises, then compares what the service answers with the expected records. Where the stored
 * state itself matters, a raw `idb` connection looks past the service, which matters most while
 * writes are held in memory. Several tests leave an operation unawaited on purpose, because the
 * order of calls, not of awaits, is what they check.
 */
import { TestBed } from '@angular/core/testing';
import { openDB } from 'idb';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CATALOG_DB_CONFIG, OFFLINE_DB_CONFIG, ObjectStoreDbConfig } from './object-store-configs';
import { ObjectStoreService, StoredRecord } from './object-store.service';
import { useFreshObjectStores } from './object-store.testing';

const value = firstValueFrom;

describe('ObjectStoreService', () => {
  let service: ObjectStoreService;
  // Reads `service` only when called, so it uses the instance that `beforeEach` has just injected.
  const catalog = (suffix = 'biz-1') => service.namedConfig(CATALOG_DB_CONFIG, suffix);

  beforeEach(() => {
    useFreshObjectStores();
    service = TestBed.inject(ObjectStoreService);
  });

  // Leave no current business and no missing platform behind for the test files that run after these.
  afterEach(() => {
    useFreshObjectStores();
  });

  it('upgrades an older copy of the catalogue: missing stores and indexes are added, every record stays', async () => {
    // Version 1 has `products` without its uuid index and lacks three configured stores. `notes`
    // is in no configuration, so it shows that the upgrade leaves unknown stores alone.
    const v1 = await openDB('morvantile-catalog-biz-1', 1, {
      upgrade: (db) => {
        db.createObjectStore('products', { keyPath: '_id' });
        db.createObjectStore('notes', { keyPath: '_id' });
      },
    });
    await v1.put('products', { _id: 'product::p1', uuid: 'p1', name: 'Rice' });
    await v1.put('notes', { _id: 'n1' });
    // This connection has no handler that gives way to an upgrade; left open, it would block the
    // service from raising the database to version 2.
    v1.close();

    const named = await value(service.openDatabase(CATALOG_DB_CONFIG, 'biz-1'));
    expect(named?.name).toBe('morvantile-catalog-biz-1');
    expect(await value(service.getByUuid(catalog(), 'products', 'p1'))).toMatchObject({ name: 'Rice' });

    // Without a version `openDB` takes the database as it lies, so the checks below see what the
    // service's upgrade left and change nothing.
    const raw = await openDB('morvantile-catalog-biz-1');
    expect(raw.version).toBe(2);
    expect([...raw.objectStoreNames].sort()).toEqual(['categories', 'dash_board_data', 'notes', 'parties', 'products']);
    expect(await raw.count('notes')).toBe(1);
    // `products` existed before the upgrade and `dash_board_data` was created by it; both must end
    // with the same single index.
    const tx = raw.transaction(['products', 'dash_board_data']);
    expect([...tx.objectStore('products').indexNames]).toEqual(['uuid']);
    expect([...tx.objectStore('dash_board_data').indexNames]).toEqual(['uuid']);
    raw.close();
  });

  it('gives the outbox queues their kind and sync-state indexes and reads them by index and predicate', async () => {
    const outbox = service.namedConfig(OFFLINE_DB_CONFIG, 'docs');
    await value(
      service.bulkPut(outbox, 'add', [
        { _id: 'b', uuid: 'b', table_type: 'party', sync_status: 'pending' },
        { _id: 'a', uuid: 'a', table_type: 'party', sync_status: 'pending' },
        { _id: 'c', uuid: 'c', table_type: 'party', sync_status: 'failed' },
        { _id: 'd', uuid: 'd', table_type: 'expense', sync_status: 'pending' },
      ]),
    );
    const pending = await value(
      service.getAllByIndexWhere(outbox, 'add', 'table_type', 'party', (r) => r['sync_status'] === 'pending'),
    );
    // The index finds a, b and c; the predicate drops c as failed. Though b was written first, a
    // leads, because records with an equal index value come in key order.
    expect(pending.map((r) => r._id)).toEqual(['a', 'b']);
    // An empty answer also proves the index exists on this queue, since asking for a missing index
    // would fail.
    expect(await value(service.getAllByIndexWhere(outbox, 'delete', 'sync_status', 'pending', () => true))).toEqual([]);
  });

  it('opens nothing without a suffix', async () => {
    expect(await value(service.openDatabase(CATALOG_DB_CONFIG, null))).toBeUndefined();
    expect(await value(service.openDatabase(CATALOG_DB_CONFIG, ''))).toBeUndefined();
    // The missing suffix is answered before any connection is made, so not even an empty database
    // may appear.
    expect(await indexedDB.databases()).toEqual([]);
  });

  it('uses a database raised to a higher version elsewhere at the version the device has', async () => {
    // Opening at the configured version 2 fails with a VersionError against 5, and the service
    // opens again without a version. No upgrade runs then, so `products` stays the only store.
    const v5 = await openDB('morvantile-catalog-biz-1', 5, {
      upgrade: (db) => db.createObjectStore('products', { keyPath: '_id' }).createIndex('uuid', 'uuid'),
    });
    v5.close();
    await value(service.openDatabase(CATALOG_DB_CONFIG, 'biz-1'));
    const stored = await value(service.update(catalog(), 'products', { _id: 'product::p1', uuid: 'p1', quantity: 3 }));
    expect(stored).toEqual({ _id: 'product::p1', uuid: 'p1', quantity: 3 });
    // Stores that only a newer version would have added are not there.
    await expect(value(service.getAll(catalog(), 'parties'))).rejects.toThrow('objectStore does not exists: parties');
  });

  // Each row gives a title, a step that spoils the environment, a change to the configuration and
  // the expected text. The step runs inside the test because `beforeEach` must still find the
  // platform in place.
  it.each<[string, () => void, Partial<ObjectStoreDbConfig>, string]>([
    ['no name', () => undefined, { name: '' }, 'Please, provide the dbName in the configuration'],
    ['no version', () => undefined, { version: 0 }, 'Please, provide the db version in the configuration'],
    ['no platform', () => Reflect.deleteProperty(globalThis, 'indexedDB'), {}, 'IndexedDB not available'],
  ])(
    'with %s: operations fail with the reason, and a read by uuid answers nothing',
    async (_, arrange, change, text) => {
      arrange();
      const broken = { ...catalog(), ...change };
      // `openDatabase` checks the base name before joining the suffix to it; the joined name would
      // never be empty.
      await expect(value(service.openDatabase(broken, 'x'))).rejects.toThrow(text);
      await expect(value(service.getAll(broken, 'products'))).rejects.toThrow(text);
      // `getByUuid` hands `run` a fallback for a database that will not open, whereas `getAll` has
      // none and passes the failure on.
      expect(await value(service.getByUuid(broken, 'products', 'p1'))).toBeUndefined();
    },
  );

  it('answers the records found by uuid in the order asked, leaving out the missing ones', async () => {
    const db = catalog();
    await value(
      service.bulkPut(db, 'products', [
        { _id: 'product::a', uuid: 'a' },
        { _id: 'product::b', uuid: 'b' },
        { _id: 'product::c', uuid: 'c' },
      ]),
    );
    const found = await value(service.bulkGetByUuid(db, 'products', ['c', 'nope', 'a']));
    expect(found.map((r) => r.uuid)).toEqual(['c', 'a']);
    // The database is open here, so this failure comes from the store check made before a
    // transaction is created.
    await expect(value(service.getAll(db, 'stock'))).rejects.toThrow('objectStore does not exists: stock');
  });

  it('writes a list all or nothing: one bad record aborts the whole bulk write', async () => {
    const db = catalog();
    await value(service.update(db, 'products', { _id: 'product::old', uuid: 'old' }));
    // The second record has no `_id`, the key path of the store, so its put throws after the first
    // put is already queued. Aborting the transaction takes `product::a` back too.
    const bad = [{ _id: 'product::a', uuid: 'a' }, { uuid: 'no-key' } as unknown as StoredRecord];
    await expect(value(service.bulkPut(db, 'products', bad))).rejects.toBeTruthy();
    expect((await value(service.getAll(db, 'products'))).map((r) => r._id)).toEqual(['product::old']);
    expect(await value(service.bulkPut(db, 'products', [{ _id: 'product::z', uuid: 'z' }]))).toBe('product::z');
  });

  it('lets a read started after an unawaited write see it, and loses no update of one record', async () => {
    const db = catalog();
    // Left unawaited on purpose. Both operations wait on the same connection promise, so the
    // write's transaction is created first and the read's must run after it.
    service.update(db, 'products', { _id: 'product::p', uuid: 'p', quantity: 0 });
    expect(await value(service.getByUuid(db, 'products', 'p'))).toMatchObject({ quantity: 0 });

    const add = (n: number) =>
      value(
        service.updateByUuid<StoredRecord>(db, 'products', 'p', (stored) => ({
          ...stored!,
          quantity: (stored!['quantity'] as number) + n,
        })),
      );
    // Each call reads and writes inside one readwrite transaction, so they run in turn: 0 + 1 + 2
    // + 4 = 7. With the read and write in separate transactions, all three could read 0 and
    // overwrite one another.
    await Promise.all([add(1), add(2), add(4)]);
    expect(await value(service.getByUuid(db, 'products', 'p'))).toMatchObject({ quantity: 7 });
  });

  it('rolls back a read-modify-write whose change fails, and deletes by uuid only what exists', async () => {
    const db = catalog();
    await value(service.update(db, 'products', { _id: 'product::p', uuid: 'p', quantity: 1 }));
    const failing = service.updateByUuid(db, 'products', 'p', () => {
      throw new Error('bad change');
    });
    // The error thrown by `change` comes through unchanged: an abort by call sets no error on the
    // transaction, so `inTransaction` falls back to the original one.
    await expect(value(failing)).rejects.toThrow('bad change');
    expect(await value(service.getByUuid(db, 'products', 'p'))).toMatchObject({ quantity: 1 });

    // IndexedDB deletes a missing key without complaint, so the service looks the key up first and
    // fails itself.
    await expect(value(service.deleteByUuid(db, 'products', 'nope'))).rejects.toThrow('No record with uuid nope');
    expect(await value(service.deleteByUuid(db, 'products', 'p'))).toBe(true);
    expect(await value(service.getAll(db, 'products'))).toEqual([]);
  });

  it('holds a save’s writes, which its reads see, and stores each database in one transaction at the end', async () => {
    const books = catalog();
    const other = service.namedConfig(CATALOG_DB_CONFIG, 'biz-2');
    const outbox = service.namedConfig(OFFLINE_DB_CONFIG, 'docs');
    await value(service.bulkPut(books, 'products', [{ _id: 'product::p1', uuid: 'p1', name: 'Rice', quantity: 5 }]));
    await value(service.bulkPut(books, 'parties', [{ _id: 'party::q1', uuid: 'q1', name: 'Karim' }]));
    // The records above are stored before holding begins, which gives the later checks an old
    // state to compare with. The predicate covers both catalogues but not the outbox.
    service.holdWrites((name) => name.startsWith('morvantile-catalog-'));
    await value(service.updateByUuid(books, 'products', 'p1', (p) => ({ ...p!, quantity: 4 })));
    await value(service.update(books, 'products', { _id: 'product::p2', uuid: 'p2', name: 'Oil' }));
    await value(service.deleteByUuid(books, 'parties', 'q1'));
    await value(service.bulkPut(other, 'products', [{ _id: 'product::p9', uuid: 'p9' }]));
    // What is not covered is written at once.
    await value(service.bulkPut(outbox, 'add', [{ _id: 'x', uuid: 'x' }]));
    expect(await value(service.getByUuid(books, 'products', 'p1'))).toMatchObject({ quantity: 4 });
    expect((await value(service.getAll(books, 'products'))).map((p) => p['uuid'])).toEqual(['p1', 'p2']);
    expect(await value(service.bulkGetByUuid(books, 'products', ['p2', 'p1']))).toMatchObject([
      { name: 'Oil' },
      { quantity: 4 },
    ]);
    // A held deletion must hide the stored record: `getByKey` takes null from the held writes as
    // deleted and undefined as not known there.
    expect(await value(service.getByKey(books, 'parties', 'party::q1'))).toBeUndefined();
    // This connection bypasses the held writes, so it still finds quantity 5 and the one party.
    const raw = await openDB('morvantile-catalog-biz-1');
    expect(await raw.get('products', 'product::p1')).toMatchObject({ quantity: 5 });
    expect(await raw.count('parties')).toBe(1);

    const writes: string[] = [];
    const transaction = IDBDatabase.prototype.transaction;
    // Wraps the platform's own method to note the database name of each readwrite transaction,
    // then passes the call on with its original `this`.
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<typeof transaction>) {
      if (args[1] === 'readwrite') writes.push(this.name);
      return transaction.apply(this, args);
    } as typeof transaction;
    try {
      await service.storeHeldWrites();
    } finally {
      // Restored even when storing fails, or later tests would run through the wrapper.
      IDBDatabase.prototype.transaction = transaction;
    }
    // The first catalogue has changes in two stores yet appears once, as one transaction spans
    // them. The names are sorted because the databases are stored side by side, in no promised
    // order.
    expect(writes.sort()).toEqual(['morvantile-catalog-biz-1', 'morvantile-catalog-biz-2']);
    expect(await raw.get('products', 'product::p1')).toMatchObject({ quantity: 4 });
    expect(await raw.get('products', 'product::p2')).toMatchObject({ name: 'Oil' });
    expect(await raw.count('parties')).toBe(0);
    raw.close();

    // Dropped, nothing held is stored; a write that cannot be held stores what its database holds first.
    service.holdWrites(() => true);
    await value(service.update(books, 'products', { _id: 'product::p3', uuid: 'p3' }));
    service.dropHeldWrites();
    expect(await value(service.getByUuid(books, 'products', 'p3'))).toBeUndefined();
    service.holdWrites(() => true);
    await value(service.update(books, 'parties', { _id: 'party::q2', uuid: 'q2' }));
    // `replaceAll` cannot be held, so q2 is stored first and then cleared with the rest. Stored
    // the other way round, q2 would survive beside q3; the drop that follows finds nothing left to
    // forget.
    await value(service.replaceAll(books, 'parties', [{ _id: 'party::q3', uuid: 'q3' }]));
    service.dropHeldWrites();
    expect((await value(service.getAll(books, 'parties'))).map((p) => p['uuid'])).toEqual(['q3']);
  });

  it('deletes a whole database although it holds an open connection; a write started after lands in the new one', async () => {
    const db = catalog();
    await value(service.update(db, 'products', { _id: 'product::p', uuid: 'p' }));
    const deleted = value(service.deleteDatabase(db));
    // Called before the deletion is done. `deleteDatabase` has already forgotten the old
    // connection and registered itself, so this write waits for it and then opens a new database;
    // p is gone and only q remains.
    const written = value(service.update(db, 'products', { _id: 'product::q', uuid: 'q' }));
    expect(await deleted).toBe(true);
    await written;
    expect((await value(service.getAll(db, 'products'))).map((r) => r._id)).toEqual(['product::q']);
  });
});
