import type { DataFile, StoredChange } from '../data-file';
import { childOf, entryOf, keyed, type Keyed } from '../keyed';
import { UpdateOrder } from '../books/update-order';
import { deepFreeze } from '../serialise';
import { DeletionLog } from '../sync/deletion-log';

/** The page's document key of a record: its kind, "::" and its uuid. */
export const documentKey = (kind: string, uuid: string) => `${kind}::${uuid}`;

/** What every record the server has accepted says of itself: devices mark their copies by it. */
export const SYNCED = 'synced';

/** A stored record: its uuid and whatever fields the page sent. */
export type StoredRecord = Record<string, unknown> & { uuid: string };

/** The section of the records: kind → business uuid → record uuid → record, each level keyed. */
export const RECORDS = 'records';

/** kind → business uuid → record uuid → record, each level keyed. */
type RecordsSection = Keyed<Keyed<Keyed<StoredRecord>>>;

/**
 * How often each business's records of a kind were written, by the keyed store that holds them: every writer of
 * the records section notes its writes here, so what a reader made of them (`live`) is kept until the next one.
 */
const writes = new WeakMap<Keyed<StoredRecord>, number>();

/**
 * Each business's records of a kind in the order they were last written, by the keyed store that holds them, so
 * a pull finds what changed since its time without a pass over them all. Built from the store's entries the first
 * time a pull reads it (after a restart, from those read back), kept since by every write noted in
 * `recordsWritten`.
 */
const writeOrders = new WeakMap<Keyed<StoredRecord>, UpdateOrder<StoredRecord>>();

/** The time a pull reads a record as written at, as its filter reads it: one that is no number, never. */
function writtenAt(record: StoredRecord): number {
  const at = Number(record['updated_at']);
  return Number.isNaN(at) ? -Infinity : at;
}

function writeOrderOf(records: Keyed<StoredRecord>): UpdateOrder<StoredRecord> {
  let order = writeOrders.get(records);
  if (!order) {
    order = new UpdateOrder<StoredRecord>();
    order.fill(Object.keys(records).map((uuid) => [uuid, writtenAt(records[uuid]), records[uuid]] as const));
    writeOrders.set(records, order);
  }
  return order;
}

/** Notes a write of the records `uuids` in the store (a business's records of one kind): put, replaced or gone. */
export function recordsWritten(records: Keyed<StoredRecord>, uuids: Iterable<string>): void {
  writes.set(records, (writes.get(records) ?? 0) + 1);
  const order = writeOrders.get(records);
  if (!order) return;
  for (const uuid of uuids) {
    const record = entryOf(records, uuid);
    order.move(uuid, record ? writtenAt(record) : null, record ?? null);
  }
}

export interface RecordPage {
  results: StoredRecord[];
  count: number;
}

/**
 * Takes every record of the business out of the records section, of every kind, but those `keep` names; each
 * removal is logged for the pulls. Nothing is written: the caller saves, and then announces what this gives.
 */
export function takeRecordsOf(
  data: DataFile,
  business: string,
  keep: (kind: string, uuid: string) => boolean,
): StoredChange[] {
  const section = data.section<RecordsSection>(RECORDS, keyed, 3, true);
  const deletions = new DeletionLog(data);
  const changes: StoredChange[] = [];
  for (const [kind, byBusiness] of Object.entries(section)) {
    const records = entryOf(byBusiness, business);
    if (!records) continue;
    for (const [uuid, record] of Object.entries(records)) {
      if (keep(kind, uuid)) continue;
      delete records[uuid];
      data.touch(RECORDS, kind, business, uuid);
      const key = documentKey(kind, uuid);
      deletions.record(business, key);
      recordsWritten(records, [uuid]);
      changes.push({
        table_type: kind,
        operation_type: 'delete',
        prev_data: { ...record, _id: key, table_type: kind },
      });
    }
  }
  return changes;
}

/**
 * The page's records of one kind per business, in the data file. Every read and write names the business, so a
 * uuid is only ever looked up inside the business the request was admitted to.
 */
export class BusinessRecords {
  private readonly section: RecordsSection;
  private readonly deletions: DeletionLog;
  private readonly kept = new Map<string, { of: Keyed<StoredRecord>; writes: number; live: readonly StoredRecord[] }>();

  constructor(
    private readonly data: DataFile,
    readonly kind: string,
  ) {
    this.section = data.section<RecordsSection>(RECORDS, keyed, 3, true);
    this.deletions = new DeletionLog(data);
  }

  private of(business: string): Keyed<StoredRecord> {
    return childOf(childOf(this.section, this.kind), business);
  }

  private held(business: string): Keyed<StoredRecord> | undefined {
    return entryOf(entryOf(this.section, this.kind), business);
  }

  async get(business: string, uuid: string): Promise<StoredRecord | null> {
    return this.getHeld(business, uuid);
  }

  /** TRANSITIONAL: the record as held in memory, for the stock ledger until it reads the database itself. */
  getHeld(business: string, uuid: string): StoredRecord | null {
    return entryOf(this.held(business), uuid) ?? null;
  }

  /** Whether a business other than this one holds a record with that uuid. */
  async heldElsewhere(business: string, uuid: string): Promise<boolean> {
    return Object.entries(entryOf(this.section, this.kind) ?? {}).some(
      ([other, records]) => other !== business && Object.hasOwn(records, uuid),
    );
  }

  /**
   * One page (from 1) of the business's records in the given order, with the count of all of them; with `keep`,
   * of those it keeps. With `since`, `keep` keeps only records written from then on (inclusive): they are read
   * from the order of writes, not found by a pass over every record.
   */
  async page(
    business: string,
    page: number,
    limit: number,
    order: (a: StoredRecord, b: StoredRecord) => number,
    keep: (record: StoredRecord) => boolean = () => true,
    since: number | null = null,
  ): Promise<RecordPage> {
    const held = this.held(business);
    const candidates = !held ? [] : since === null ? Object.values(held) : writeOrderOf(held).from(since);
    const all = candidates.filter(keep).sort(order);
    return { results: all.slice((page - 1) * limit, page * limit), count: all.length };
  }

  /**
   * The business's records that are not marked deleted, in the order they are held; the same list, frozen, until
   * they are next written, so a report over every product reads them without a pass over them all.
   */
  async live(business: string): Promise<readonly StoredRecord[]> {
    return this.liveNow(business);
  }

  /** TRANSITIONAL: the first record by uuid as held in memory (the settings document), for the stock ledger. */
  pageHeld(business: string): StoredRecord | null {
    const held = this.held(business);
    if (!held) return null;
    const uuids = Object.keys(held).sort((a, b) => a.localeCompare(b));
    return uuids.length ? held[uuids[0]] : null;
  }

  /** TRANSITIONAL: the live records as `live` gives them, from memory, for the reports that still read them so. */
  liveNow(business: string): readonly StoredRecord[] {
    const held = this.held(business);
    if (!held) return [];
    const count = writes.get(held) ?? 0;
    const kept = this.kept.get(business);
    if (kept && kept.of === held && kept.writes === count) return kept.live;
    const live = Object.freeze(Object.values(held).filter((r) => r['is_deleted'] !== true));
    this.kept.set(business, { of: held, writes: count, live });
    return live;
  }

  /** TRANSITIONAL: every record of the business as held in memory, for the stock ledger. */
  liveHeld(business: string): StoredRecord[] {
    return Object.values(this.held(business) ?? {});
  }

  /** How many of the business's records were written from `since` on (inclusive). */
  async changedSince(business: string, since: number): Promise<number> {
    const held = this.held(business);
    return held ? writeOrderOf(held).countFrom(since) : 0;
  }

  /**
   * Stores the record stamped with the server's time: a pull asks for what changed since its last one by the
   * server's clock, so a change made offline days ago and uploaded now is still heard of. `heard` replaces the
   * change the other devices hear of, for a write they apply in a shape of their own; null: they hear of none.
   * Whatever state of upload the device sent, the stored record is synced: it is on the server now.
   */
  async put(
    business: string,
    body: StoredRecord,
    heard?: (record: StoredRecord) => StoredChange | null,
  ): Promise<StoredRecord> {
    const [record] = await this.putAll(business, [body], heard);
    return record;
  }

  /** Stores several records in one write of the data file, announced together once it is on disk. */
  async putAll(
    business: string,
    bodies: readonly StoredRecord[],
    heard?: (record: StoredRecord) => StoredChange | null,
  ): Promise<StoredRecord[]> {
    const now = Date.now();
    const changes: StoredChange[] = [];
    const stored = bodies.map((body) => {
      const prev = entryOf(this.held(business), body.uuid) ?? null;
      // Frozen: a stored record is replaced, never changed, so the data file keeps its text between writes.
      const record = deepFreeze({ ...body, sync_status: SYNCED, updated_at: now } as StoredRecord);
      this.of(business)[record.uuid] = record;
      this.data.touch(RECORDS, this.kind, business, record.uuid);
      this.deletions.forget(business, documentKey(this.kind, record.uuid));
      recordsWritten(this.of(business), [record.uuid]);
      const change: StoredChange | null = heard
        ? heard(record)
        : {
            table_type: this.kind,
            operation_type: prev ? 'update' : 'create',
            new_data: this.asDocument(record),
            ...(prev ? { prev_data: this.asDocument(prev) } : {}),
          };
      if (change) changes.push(change);
      return record;
    });
    await this.data.save();
    this.data.announce(business, changes);
    return stored;
  }

  /** A record as the page stores it: under its document key, with its kind. */
  private asDocument(record: StoredRecord): Record<string, unknown> {
    return { ...record, _id: documentKey(this.kind, record.uuid), table_type: this.kind };
  }

  /** Whether a record was there to remove. */
  async remove(business: string, uuid: string): Promise<boolean> {
    const records = this.held(business);
    const prev = entryOf(records, uuid);
    if (!records || !prev) return false;
    delete records[uuid];
    this.data.touch(RECORDS, this.kind, business, uuid);
    this.deletions.record(business, documentKey(this.kind, uuid));
    recordsWritten(records, [uuid]);
    await this.data.save();
    this.data.announce(business, [
      { table_type: this.kind, operation_type: 'delete', prev_data: this.asDocument(prev) },
    ]);
    return true;
  }
}
