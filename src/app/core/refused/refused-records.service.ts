import { Injectable, Injector, inject, signal } from '@angular/core';
import { Subject, firstValueFrom } from 'rxjs';
import { OfflineStoreName } from '../object-store/object-store-configs';
import { ObjectStoreService } from '../object-store/object-store.service';
import { OfflineStorageService, OutboxRecord } from '../outbox/offline-storage.service';
import { documentKeysOf } from '../outbox/outbox-documents';
import { SyncRequests } from '../sync/sync-requests';
import { REFUSED_RECORD_KINDS, DocumentRefusedKind } from './refused-record-kinds';
import {
  BUSINESS_RESET,
  REFUSED_DB_CONFIG,
  REFUSED_DB_SUFFIX,
  REFUSED_STORE,
  RefusalReason,
  RefusedEntry,
  RefusedRecordKind,
  refusedEntryId,
} from './refused-record';

const QUEUES = [OfflineStoreName.ADD, OfflineStoreName.UPDATE, OfflineStoreName.DELETE] as const;

/** What the upload must leave alone: documents waiting on a refused record, and records already moved here. */
export interface RefusedHolds {
  keys: Set<string>;
  /** Whether this outbox record is one already copied here by a move that was cut short (its removal pending). */
  alreadyMoved(queue: OfflineStoreName, record: OutboxRecord): boolean;
}

const timeOf = (entry: RefusedEntry) => {
  const record = entry.record as Record<string, unknown>;
  const time = record['created_at'] ?? record['updated_at'] ?? record['deleted_at'];
  return typeof time === 'number' ? time : entry.refused_at;
};

/**
 * The records the server refused for good, kept on the device with the server's reason until the user resolves
 * each: sent again after an edit, or discarded (the change taken back out of the device's books). While one is
 * here, the later outbox records of its documents wait; they go with its resolution. Records of other documents
 * never wait for it.
 *
 * A record moves here by being written here first and then taken out of the outbox, so a page closed in between
 * leaves it in both; the next upload sees that and finishes the move instead of sending it.
 */
@Injectable({ providedIn: 'root' })
export class RefusedRecordsService {
  private readonly objectStore = inject(ObjectStoreService);
  private readonly outbox = inject(OfflineStorageService);
  // Made when first needed: the kinds bring the books' repositories, which a frame showing a count does not need.
  private readonly injector = inject(Injector);
  private kinds: readonly RefusedRecordKind[] | null = null;
  private readonly syncRequests = inject(SyncRequests);
  private readonly db = this.objectStore.namedConfig(REFUSED_DB_CONFIG, REFUSED_DB_SUFFIX);
  private readonly held = signal<readonly RefusedEntry[]>([]);
  private loading: Promise<void> | null = null;
  private readonly moved = new Subject<number>();

  /** Every entry on the device, of every business, oldest change first (read by `load`). */
  readonly entries = this.held.asReadonly();
  /** How many records were just moved here, each time some are. */
  readonly arrived$ = this.moved.asObservable();

  /** Reads the list once; later calls wait for that read. */
  load(): Promise<void> {
    this.loading ??= this.reload().catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  entriesOf(business: string | null): RefusedEntry[] {
    return this.held().filter((entry) => entry.business_uuid === business);
  }

  kindOf(entry: RefusedEntry): RefusedRecordKind {
    this.kinds ??= this.injector.get(REFUSED_RECORD_KINDS);
    return this.kinds.find((kind) => kind.handles(entry.record)) ?? this.injector.get(DocumentRefusedKind);
  }

  async refuse(queue: OfflineStoreName, record: OutboxRecord, reason: RefusalReason): Promise<void> {
    await this.refuseAll([{ queue, record }], reason);
  }

  /** Moves records out of the outbox into the list, all with one reason (a business reset moves them all). */
  async refuseAll(records: readonly { queue: OfflineStoreName; record: OutboxRecord }[], reason: RefusalReason) {
    if (records.length === 0) return;
    const now = Date.now();
    const entries: RefusedEntry[] = records.map(({ queue, record }) => ({
      _id: refusedEntryId(queue, record._id),
      queue,
      record,
      keys: documentKeysOf(record),
      business_uuid: record.business_uuid ?? null,
      table_type: record.table_type ?? null,
      uuid: record.uuid ?? null,
      reason,
      refused_at: now,
    }));
    await firstValueFrom(this.objectStore.bulkPut(this.db, REFUSED_STORE, entries));
    for (const { queue, record } of records) await firstValueFrom(this.outbox.deleteItemByKey(queue, record._id));
    await this.reload();
    this.moved.next(records.length);
  }

  /**
   * Gives the business's entries the reason of a reset (its books were reset after they were refused): they can
   * then only be kept as a file or discarded, never sent into the new books.
   */
  async retire(business: string, reason: RefusalReason): Promise<void> {
    await this.reload();
    const older = this.held().filter((entry) => entry.business_uuid === business && entry.reason.code !== reason.code);
    if (older.length === 0) return;
    await firstValueFrom(this.objectStore.bulkPut(this.db, REFUSED_STORE, older.map((e) => ({ ...e, reason }))));
    await this.reload();
  }

  /** Every entry, read afresh, as `holds` reads them. */
  async waiting(): Promise<readonly RefusedEntry[]> {
    await this.reload();
    return this.held();
  }

  /** Read afresh: another tab of the device may have moved records here since. */
  async holds(): Promise<RefusedHolds> {
    await this.reload();
    const entries = this.held();
    const byId = new Map(entries.map((entry) => [entry._id, entry]));
    return {
      keys: new Set(entries.flatMap((entry) => entry.keys)),
      alreadyMoved: (queue, record) => {
        const entry = byId.get(refusedEntryId(queue, record._id));
        return !!entry && JSON.stringify(entry.record) === JSON.stringify(record);
      },
    };
  }

  /**
   * Takes each change back out of the device's books, then drops the later outbox records of its documents and
   * the entry. One that cannot be taken back stays listed; the others go on, and the first failure is reported.
   * A change made before its business was reset is in no books any more: only its entry goes.
   */
  async discard(ids: readonly string[]): Promise<void> {
    await this.load();
    let failure: unknown = null;
    for (const id of ids) {
      const entry = this.held().find((held) => held._id === id);
      if (!entry) continue;
      try {
        if (entry.reason.code !== BUSINESS_RESET) {
          const kind = this.kindOf(entry);
          if (!kind.discard) throw new Error(`Records of kind ${entry.table_type} cannot be discarded here yet`);
          await kind.discard(entry);
          await this.dropLaterRecords(entry);
        }
        await firstValueFrom(this.objectStore.deleteByKey(this.db, REFUSED_STORE, entry._id));
      } catch (error) {
        failure ??= error;
      }
    }
    await this.reload();
    if (failure !== null) throw failure;
  }

  /**
   * Puts the record back in its queue as the device now holds it (an edit made meanwhile goes with it) and asks
   * for a sync. A later record of the same queue and document, already waiting, holds the newer version: it is
   * kept and the refused one goes.
   */
  async resend(id: string): Promise<void> {
    await this.load();
    const entry = this.held().find((held) => held._id === id);
    if (!entry) return;
    // Made before its business was reset: the server refuses it whatever it holds, so it is kept or discarded.
    if (entry.reason.code === BUSINESS_RESET) throw new Error('A change made before a business reset cannot be sent');
    const record = (await this.kindOf(entry).current?.(entry)) ?? entry.record;
    const waiting = await firstValueFrom(this.outbox.getOfflineDocs(entry.queue));
    if (!waiting.some((queued) => queued._id === record._id)) {
      await firstValueFrom(this.outbox.requeue(entry.queue, record), { defaultValue: undefined });
    }
    await firstValueFrom(this.objectStore.deleteByKey(this.db, REFUSED_STORE, entry._id));
    await this.reload();
    this.syncRequests.ask();
  }

  /** The entries' records as a JSON text, for the user to keep what cannot be sent. */
  exportText(ids: readonly string[]): string {
    const chosen = this.held().filter((entry) => ids.includes(entry._id));
    return JSON.stringify(
      chosen.map((entry) => ({ refused_at: entry.refused_at, reason: entry.reason, record: entry.record })),
      null,
      2,
    );
  }

  private async dropLaterRecords(entry: RefusedEntry): Promise<void> {
    const keys = new Set(entry.keys);
    for (const queue of QUEUES) {
      for (const record of await firstValueFrom(this.outbox.getOfflineDocs(queue))) {
        if (record.business_uuid !== entry.business_uuid) continue;
        if (documentKeysOf(record).some((key) => keys.has(key))) {
          await firstValueFrom(this.outbox.deleteItemByKey(queue, record._id));
        }
      }
    }
  }

  private async reload(): Promise<void> {
    const all = await firstValueFrom(this.objectStore.getAll<RefusedEntry>(this.db, REFUSED_STORE));
    this.held.set([...all].sort((a, b) => timeOf(a) - timeOf(b)));
  }
}
