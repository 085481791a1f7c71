import { Injectable, inject } from '@angular/core';
import { defer, firstValueFrom, from, map, Observable } from 'rxjs';
import { SyncStatus, TableType } from '../models/base-document';
import { OFFLINE_DB_CONFIG, OFFLINE_DB_SUFFIX, OfflineStoreName } from '../object-store/object-store-configs';
import { ObjectStoreService, StoredRecord } from '../object-store/object-store.service';

/** A document as the outbox keeps it: the document itself, with its queue's status. */
export interface OutboxRecord extends StoredRecord {
  uuid?: string | null;
  table_type?: string | null;
  business_uuid?: string | null;
  sync_status?: string;
  is_deleted?: boolean;
  deleted_at?: number;
}

/** A record for one of the queues, as a save hands it in. */
export interface OutboxEntry {
  queue: OfflineStoreName | `${OfflineStoreName}`;
  record: object;
}

const STATUS_OF: Record<OfflineStoreName, SyncStatus> = {
  [OfflineStoreName.ADD]: SyncStatus.CREATE_PENDING,
  [OfflineStoreName.UPDATE]: SyncStatus.UPDATE_PENDING,
  [OfflineStoreName.DELETE]: SyncStatus.DELETE_PENDING,
};

/**
 * The outbox: one record per change made offline, in the queue of its kind ("add", "update", "delete"), until
 * the upload has the server's word for it. One database for all businesses ("morvantile-offline-docs"); each
 * record carries its own business. Every operation names the outbox database itself, so a catalogue or archive
 * operation running at the same time can never take its write elsewhere.
 */
@Injectable({ providedIn: 'root' })
export class OfflineStorageService {
  private readonly objectStore = inject(ObjectStoreService);
  private readonly db = this.objectStore.namedConfig(OFFLINE_DB_CONFIG, OFFLINE_DB_SUFFIX);
  /** Reads of the queues wait for this: the device's unfinished saves are settled first. */
  private settled: Promise<unknown> = Promise.resolve();

  constructor() {
    this.initDatabase().subscribe({ error: (error: unknown) => console.error('Outbox could not be opened', error) });
  }

  /** Opens the outbox, creating its three queues and their indexes when missing; safe to repeat. */
  initDatabase(): Observable<void> {
    return this.objectStore.openDatabase(OFFLINE_DB_CONFIG, OFFLINE_DB_SUFFIX).pipe(map(() => undefined));
  }

  /**
   * The three saves start at once. Their answer completes once the record is stored and fails when it could not
   * be stored even on a second try: a caller that tells the user a change is safe waits for it, since a change
   * missing from the outbox never reaches the server.
   */
  saveAddedDoc(doc: object): Observable<void> {
    return this.queue(OfflineStoreName.ADD, doc as OutboxRecord);
  }

  saveUpdatedDoc(doc: object): Observable<void> {
    return this.queue(OfflineStoreName.UPDATE, doc as OutboxRecord);
  }

  saveDeletedDoc(doc: object): Observable<void> {
    const record = doc as OutboxRecord;
    record.is_deleted = true;
    record.deleted_at = Date.now();
    return this.queue(OfflineStoreName.DELETE, record);
  }

  /**
   * Stamps a new record as its queue keeps it, on the caller's object, as the three saves above do: the queue's
   * status, and for a deletion its flag and time. The record is the one the upload will send.
   */
  outboxRecord(entry: OutboxEntry): OutboxRecord {
    const record = entry.record as OutboxRecord;
    if (entry.queue === OfflineStoreName.DELETE) {
      record.is_deleted = true;
      record.deleted_at = Date.now();
    }
    record.sync_status = STATUS_OF[entry.queue as OfflineStoreName];
    return record;
  }

  /** Stores records already stamped, each in its queue; fails when one cannot be stored even on a second try. */
  putRecords(entries: readonly OutboxEntry[]): Observable<void> {
    return from(
      Promise.all(entries.map((entry) => this.store(entry.queue as OfflineStoreName, entry.record))).then(
        () => undefined,
      ),
    );
  }

  /** Reads of the queues (an upload's first step) wait until the work given has settled, failed or not. */
  holdReadsUntil(work: Promise<unknown>): void {
    this.settled = Promise.all([this.settled, work.catch(() => undefined)]);
  }

  /**
   * Puts a record back in its queue as it was (its status and times kept), as when a change the server refused
   * is sent again: it keeps its place in the upload order.
   */
  requeue(store: OfflineStoreName | `${OfflineStoreName}`, record: OutboxRecord): Observable<void> {
    return this.queue(store as OfflineStoreName, { ...record });
  }

  /** Every record of the queue, in key order. */
  getOfflineDocs<T = OutboxRecord>(store: OfflineStoreName | `${OfflineStoreName}`): Observable<T[]> {
    return defer(() => this.settled.then(() => firstValueFrom(this.objectStore.getAll<T>(this.db, store))));
  }

  /** Yields true once the record is gone. */
  deleteItemByKey(store: OfflineStoreName | `${OfflineStoreName}`, key: string): Observable<true> {
    return this.objectStore.deleteByKey(this.db, store, key);
  }

  /** Products waiting to be created, except those also waiting to be deleted. */
  getPendingCreateProducts(): Observable<OutboxRecord[]> {
    return this.pendingProducts(OfflineStoreName.ADD);
  }

  /** Products waiting to be updated, except those also waiting to be deleted. */
  getPendingUpdateProducts(): Observable<OutboxRecord[]> {
    return this.pendingProducts(OfflineStoreName.UPDATE);
  }

  getDeletedPendingProducts(): Observable<OutboxRecord[]> {
    return this.productsIn(OfflineStoreName.DELETE);
  }

  private queue(store: OfflineStoreName, record: OutboxRecord): Observable<void> {
    record.sync_status = STATUS_OF[store];
    return from(this.store(store, record));
  }

  private store(store: OfflineStoreName, record: object): Promise<void> {
    const put = () => firstValueFrom(this.objectStore.update(this.db, store, record as OutboxRecord));
    const stored = put()
      .catch(() => put())
      .then(() => undefined);
    // Runs whether or not the caller listens; a failure nobody reads is not reported as unhandled.
    stored.catch(() => undefined);
    return stored;
  }

  private productsIn(store: OfflineStoreName): Observable<OutboxRecord[]> {
    return this.objectStore.getAllByIndexWhere<OutboxRecord>(
      this.db,
      store,
      'table_type',
      TableType.PRODUCT,
      (record) => record.sync_status === STATUS_OF[store],
    );
  }

  private pendingProducts(store: OfflineStoreName.ADD | OfflineStoreName.UPDATE): Observable<OutboxRecord[]> {
    return from(
      (async () => {
        const [deleted, queued] = await Promise.all([
          firstValueFrom(this.productsIn(OfflineStoreName.DELETE)),
          firstValueFrom(this.productsIn(store)),
        ]);
        const gone = new Set(deleted.map((record) => record.uuid));
        return queued.filter((record) => !gone.has(record.uuid));
      })(),
    );
  }
}
