import { firstValueFrom } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { LocalDbService } from '../db/local-db.service';
import { LocalDoc } from '../db/local-db.types';
import { JournalTarget, KeptRecord, WriteJournal } from '../db/write-journal';
import { JournalStoreName, ObjectStoreDbConfig } from '../object-store/object-store-configs';
import { ObjectStoreService } from '../object-store/object-store.service';
import { OutboxEntry } from '../outbox/offline-storage.service';

/**
 * One record of a save's journal: what one write replaced, or (written once every write of the save is done)
 * the outbox records it queues. Records are keyed by save, then by their order, so a save's records lie together
 * and saves follow each other in the order they began.
 */
export interface JournalRecord {
  _id: string;
  save: string;
  at: number;
  target?: JournalTarget;
  kept?: KeptRecord[];
  commit?: OutboxEntry[];
}

/** Sorts after every numbered record of its save. */
const COMMIT_MARK = '~commit';

/** Every record of one save. */
export function saveRange(save: string): IDBKeyRange {
  return IDBKeyRange.bound(`${save}|`, `${save}|\uffff`);
}

function targetName(target: JournalTarget): string {
  return 'docs' in target ? 'docs' : `${target.db.name}/${target.store}`;
}

/**
 * The journal of one save: before a write changes a record, what the record held is stored here, once per
 * record, so that the save can be taken back whole, now or at the next start. Once every write is done, a commit
 * record with the save's outbox records marks it finished: from then on it is completed, never taken back.
 */
export class SaveJournal implements WriteJournal {
  /** Time first, so that saves sort in the order they began. */
  readonly id = `${Date.now().toString(36).padStart(10, '0')}-${uuidv4()}`;
  /** What was stored so far, in order: a take-back needs no read of them. */
  readonly records: JournalRecord[] = [];
  private seq = 0;
  private readonly kept = new Map<string, Promise<void>>();
  /** Keepings still reading what they keep: the records of those done meanwhile wait to be stored with theirs. */
  private reading = 0;
  private batch: { records: JournalRecord[]; stored: Promise<void>; settle: (error?: unknown) => void } | null = null;

  constructor(
    private readonly objectStore: ObjectStoreService,
    private readonly db: ObjectStoreDbConfig,
    private readonly books: (dbName: string) => boolean,
  ) {}

  covers(dbName: string): boolean {
    return this.books(dbName);
  }

  keep(
    target: JournalTarget,
    ids: readonly string[],
    read: (fresh: readonly string[]) => Promise<KeptRecord[]>,
  ): Promise<void> {
    const prefix = targetName(target);
    const waits: Promise<void>[] = [];
    const fresh = [...new Set(ids)].filter((id) => {
      const earlier = this.kept.get(`${prefix}|${id}`);
      if (earlier) waits.push(earlier);
      return !earlier;
    });
    if (fresh.length) {
      this.reading++;
      const stored = (async () => {
        let kept: KeptRecord[];
        try {
          kept = await read(fresh);
        } catch (error) {
          this.readingDone();
          throw error;
        }
        const seq = String(++this.seq).padStart(6, '0');
        const queued = this.queue({ _id: `${this.id}|${seq}`, save: this.id, at: Date.now(), target, kept });
        this.readingDone();
        await queued;
      })();
      // A keeping that failed is tried again by the next write of the record, which must not go first.
      stored.catch(() => fresh.forEach((id) => this.kept.delete(`${prefix}|${id}`)));
      for (const id of fresh) this.kept.set(`${prefix}|${id}`, stored);
      waits.push(stored);
    }
    return Promise.all(waits).then(() => undefined);
  }

  /** Marks the save finished, with the outbox records it queues. */
  commit(entries: OutboxEntry[]): Promise<void> {
    return this.put({ _id: `${this.id}|${COMMIT_MARK}`, save: this.id, at: Date.now(), commit: entries });
  }

  /** Takes the mark back: the save can be taken back again. */
  async uncommit(): Promise<void> {
    await firstValueFrom(this.objectStore.deleteByKey(this.db, JournalStoreName.ENTRIES, `${this.id}|${COMMIT_MARK}`));
    const at = this.records.findIndex((record) => record.commit);
    if (at >= 0) this.records.splice(at, 1);
  }

  /** Forgets the save: nothing of it is left to finish or take back. */
  async drop(): Promise<void> {
    await firstValueFrom(this.objectStore.deleteRange(this.db, JournalStoreName.ENTRIES, saveRange(this.id)));
  }

  /**
   * Keepings under way together (each database of a save storing its held writes at its end) are stored in one
   * transaction of the journal: their records wait until the last of them has read what it keeps.
   */
  private queue(record: JournalRecord): Promise<void> {
    if (!this.batch) {
      let settle!: (error?: unknown) => void;
      const stored = new Promise<void>((resolve, reject) => (settle = (error) => (error ? reject(error) : resolve())));
      this.batch = { records: [], stored, settle };
    }
    this.batch.records.push(record);
    return this.batch.stored;
  }

  private readingDone(): void {
    if (--this.reading > 0 || !this.batch) return;
    const { records, settle } = this.batch;
    this.batch = null;
    firstValueFrom(this.objectStore.bulkPut(this.db, JournalStoreName.ENTRIES, records as never[])).then(
      () => {
        this.records.push(...records);
        settle();
      },
      (error: unknown) => settle(error ?? new Error('The journal could not be written')),
    );
  }

  private async put(record: JournalRecord): Promise<void> {
    await firstValueFrom(this.objectStore.bulkPut(this.db, JournalStoreName.ENTRIES, [record as never]));
    this.records.push(record);
  }
}

/**
 * Puts back what a save's records kept, newest first, each record in one transaction of its own database; a
 * record kept twice ends as it was first found. Safe to repeat after an interruption: it only ever puts back the
 * same old contents.
 */
export async function takeBackWrites(
  records: readonly JournalRecord[],
  localDb: LocalDbService,
  objectStore: ObjectStoreService,
): Promise<void> {
  for (const record of [...records].reverse()) {
    const { target, kept } = record;
    if (!target || !kept?.length) continue;
    if ('docs' in target) {
      await firstValueFrom(localDb.restore(kept as { key: string; before: LocalDoc | null }[]));
    } else {
      await firstValueFrom(objectStore.restore(target.db, target.store, kept));
    }
  }
}
