/*
 * Drives the outbox and the product screens' queue through Angular's injector and reads back what
 * was stored. Both services share one outbox and one app store per test, so a change queued
 * through either is seen in the queues, while the pending entries are read from the state.
 * Failures are made by replacing the object store's `update`, the call every outbox write ends in.
 * The second group checks that queue records and pending entries change together.
 */
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { firstValueFrom, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineStoreName } from '../object-store/object-store-configs';
import { ObjectStoreService } from '../object-store/object-store.service';
import { useFreshObjectStores } from '../object-store/object-store.testing';
import { provideAppStore } from '../state/provide-app-store';
import { AppState, PendingSyncProduct } from '../state/app.state';
import { selectPendingSyncProducts } from '../state/selectors/app.selectors';
import { OfflineProductQueueService } from './offline-product-queue.service';
import { OfflineStorageService } from './offline-storage.service';

const value = firstValueFrom;
const STORES = [OfflineStoreName.ADD, OfflineStoreName.UPDATE, OfflineStoreName.DELETE];

/**
 * The key comes from kind and uuid, so two calls with the same pair give separate objects under
 * one key, such as `product::a`. Separate objects matter because saving stamps the caller's
 * object.
 */
const doc = (kind: string, uuid: string, extra: Record<string, unknown> = {}) =>
  ({ _id: `${kind}::${uuid}`, uuid, table_type: kind, business_uuid: 'biz-a', ...extra }) as PendingSyncProduct;

describe('OfflineStorageService', () => {
  let outbox: OfflineStorageService;
  let queue: OfflineProductQueueService;
  let store: Store<AppState>;

  /** Every store's records, as uuid lists, read through the outbox. */
  const contents = async () => {
    const out: Record<string, string[]> = {};
    for (const name of STORES) out[name] = (await value(outbox.getOfflineDocs(name))).map((r) => r.uuid as string);
    return out;
  };

  beforeEach(() => {
    // Comes before the services are injected, since the outbox opens its database as soon as it is
    // constructed.
    useFreshObjectStores();
    TestBed.configureTestingModule({ providers: [provideAppStore()] });
    outbox = TestBed.inject(OfflineStorageService);
    queue = TestBed.inject(OfflineProductQueueService);
    store = TestBed.inject(Store);
  });

  afterEach(() => {
    // `Date` is global: without this, a clock fixed by one test would still stand in the next.
    vi.restoreAllMocks();
    useFreshObjectStores();
  });

  it('lies in "morvantile-offline-docs" at version 2 with three queues indexed by uuid, kind and status', async () => {
    // Awaited before the plain open below: opening without a version creates an empty database at
    // version 1 when none exists, and the stores would then be missing.
    await value(outbox.initDatabase());
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('morvantile-offline-docs');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    expect(db.version).toBe(2);
    expect(Array.from(db.objectStoreNames).sort()).toEqual(['add', 'delete', 'update']);
    const tx = db.transaction('add');
    expect(Array.from(tx.objectStore('add').indexNames).sort()).toEqual(['sync_status', 'table_type', 'uuid']);
    expect(tx.objectStore('add').keyPath).toBe('_id');
    // A connection left open would block a later deletion or upgrade of this database.
    db.close();
  });

  it('stamps each queue status, and a delete its flag and time, on the caller’s object', async () => {
    const added = doc('party', 'p1');
    const updated = doc('party', 'p1');
    const deleted = doc('party', 'p1');
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    await value(outbox.saveAddedDoc(added));
    await value(outbox.saveUpdatedDoc(updated));
    await value(outbox.saveDeletedDoc(deleted));
    expect(added).toMatchObject({ sync_status: 'create-pending' });
    expect(updated).toMatchObject({ sync_status: 'update-pending' });
    expect(deleted).toMatchObject({ sync_status: 'delete-pending', is_deleted: true, deleted_at: 1_700_000_000_000 });
    // One key, `party::p1`, lies in all three queues without clashing, as each queue is an object
    // store of its own.
    expect(await contents()).toEqual({ add: ['p1'], update: ['p1'], delete: ['p1'] });
  });

  it('keeps one record per key in a queue, the later version', async () => {
    await value(outbox.saveAddedDoc(doc('product', 'a', { name: 'first' })));
    await value(outbox.saveAddedDoc(doc('product', 'a', { name: 'second' })));
    const records = await value(outbox.getOfflineDocs(OfflineStoreName.ADD));
    expect(records.map((r) => r['name'])).toEqual(['second']);
  });

  describe('a put that fails', () => {
    it.each([
      ['once is tried again and stores one record', 1, ['x']],
      ['twice fails the save and stores nothing', 2, []],
    ])('%s', async (_case, failures, expected) => {
      const objectStore = TestBed.inject(ObjectStoreService);
      const update = vi.spyOn(objectStore, 'update');
      // Each queued failure serves one call, after which the spy passes through to the real
      // `update`. With 1 failure the second try stores the record; with 2 both tries are used up.
      for (let i = 0; i < failures; i++) update.mockReturnValueOnce(throwError(() => new Error('disk full')));
      // The default would show only if the save completed without a value, so the `undefined`
      // expected below proves that it emits.
      const saved = value(outbox.saveAddedDoc(doc('product', 'x')), { defaultValue: 'saved' });
      if (failures > 1) await expect(saved).rejects.toThrow('disk full');
      else await expect(saved).resolves.toBeUndefined();
      expect((await contents())['add']).toEqual(expected);
      // Two calls in either case: one retry after the first failure, and no third try after the
      // second.
      expect(update).toHaveBeenCalledTimes(2);
    });
  });

  it('lists pending products without those pending deletion, and other kinds not at all', async () => {
    await value(outbox.saveAddedDoc(doc('product', 'kept-new')));
    await value(outbox.saveAddedDoc(doc('product', 'gone-new')));
    await value(outbox.saveAddedDoc(doc('party', 'a-party')));
    await value(outbox.saveUpdatedDoc(doc('product', 'kept-edit')));
    await value(outbox.saveUpdatedDoc(doc('product', 'gone-edit')));
    await value(outbox.saveDeletedDoc(doc('product', 'gone-new')));
    await value(outbox.saveDeletedDoc(doc('product', 'gone-edit')));
    await value(outbox.saveDeletedDoc(doc('party', 'a-party')));
    const uuids = (list: { uuid?: string | null }[]) => list.map((r) => r.uuid);
    // Deletions are matched by uuid: `gone-new` is in the delete queue and drops out, while
    // `a-party` is left out by its kind.
    expect(uuids(await value(outbox.getPendingCreateProducts()))).toEqual(['kept-new']);
    expect(uuids(await value(outbox.getPendingUpdateProducts()))).toEqual(['kept-edit']);
    expect(uuids(await value(outbox.getDeletedPendingProducts())).sort()).toEqual(['gone-edit', 'gone-new']);
  });

  it('deletes a record by key and says so', async () => {
    await value(outbox.saveUpdatedDoc(doc('product', 'z')));
    expect(await value(outbox.deleteItemByKey(OfflineStoreName.UPDATE, 'product::z'))).toBe(true);
    expect((await contents())['update']).toEqual([]);
  });

  describe('offline changes of the product screens', () => {
    // The store gives its current state on subscribing, so each call reads the entries as they
    // stand at that moment.
    const pending = () => value(store.select(selectPendingSyncProducts));

    it.each([
      ['created', false],
      ['created and edited', true],
    ])('a product %s and then deleted offline leaves nothing queued and no pending entry', async (_, edited) => {
      await value(queue.queueCreated(doc('product', 'p1')));
      if (edited) await value(queue.queueUpdated(doc('product', 'p1')));
      // The deletion looks for the product among these added entries; without one it would queue a
      // delete record instead.
      expect((await pending()).add.map((p) => p.uuid)).toEqual(['p1']);
      await value(queue.queueDeleted(doc('product', 'p1')));
      expect(await contents()).toEqual({ add: [], update: [], delete: [] });
      expect(await pending()).toMatchObject({ add: [], update: [], delete: [] });
    });

    it('a product that the server already has gets a delete record and a pending delete entry', async () => {
      await value(queue.queueUpdated(doc('product', 'p2')));
      await value(queue.queueDeleted(doc('product', 'p2')));
      // With no added entry for `p2`, the deletion gets its own record and the earlier update
      // stays queued beside it.
      expect(await contents()).toEqual({ add: [], update: ['p2'], delete: ['p2'] });
      expect((await pending()).delete.map((p) => p.uuid)).toEqual(['p2']);
    });

    // Saved straight through the outbox, which does not look at pending entries, so the deletion
    // does not cancel the creation.
    it('a party created and then deleted offline keeps both its records', async () => {
      await value(outbox.saveAddedDoc(doc('party', 'c1')));
      await value(outbox.saveDeletedDoc(doc('party', 'c1')));
      expect(await contents()).toEqual({ add: ['c1'], update: [], delete: ['c1'] });
    });

    it('a product whose record could not be queued gets no pending entry and fails', async () => {
      // Fails on every call, not once, because the outbox's second try would otherwise store the
      // record.
      vi.spyOn(TestBed.inject(ObjectStoreService), 'update').mockReturnValue(throwError(() => new Error('quota')));
      await expect(value(queue.queueCreated(doc('product', 'p3')))).rejects.toThrow('quota');
      // The pending entry is dispatched only after the record is stored, so the rejected save
      // never reaches it.
      expect((await pending()).add).toEqual([]);
    });
  });
});
