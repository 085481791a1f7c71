import { HttpError } from '../api-router';
import type { DataFile, StoredChange } from '../data-file';
import { childOf, entryOf, keyed, type Keyed } from '../keyed';
import { documentKey } from '../records/business-records';
import { DeletionLog } from '../sync/deletion-log';
import { isRow, type Row } from './request-fields';

export interface TransactionEntry {
  transaction: Row;
  stock_consumptions: Row[];
}

export interface AdjustmentEntry {
  stock_adjustment: Row;
  stock_consumptions: Row[];
}

/** By business, then by uuid; every level keyed. */
interface BooksData {
  transactions: Keyed<Keyed<TransactionEntry>>;
  stock_adjustments: Keyed<Keyed<AdjustmentEntry>>;
}

/** The refusal of a write to a record an archive holds. */
export const RECORD_ARCHIVED = 'record_archived';

const TRANSACTION = 'transaction';
const TRANSACTION_ITEM = 'transaction_item';
const CONSUMPTION = 'product_stock_consumption';

/** What an entry held when it was last announced: its row and its consumptions, as the objects they were. */
interface Held {
  row: Row;
  consumptions: Row[];
}

/** Each entry of one business as it was last announced. */
interface Announced {
  transactions: Map<string, Held>;
  adjustments: Map<string, Held>;
}

/** A row as the page stores it: under its document key, with its kind. */
function asDocument(kind: string, row: Row): Row {
  const uuid = typeof row['uuid'] === 'string' ? row['uuid'] : '';
  return { ...row, _id: documentKey(kind, uuid), table_type: kind };
}

const consumptionDocuments = (held: Held): Row[] =>
  (Array.isArray(held.consumptions) ? held.consumptions : []).filter(isRow).map((c) => asDocument(CONSUMPTION, c));

function heldOf<T>(entries: Record<string, T> | undefined, rowOf: (entry: T) => Row): Map<string, Held> {
  return new Map(
    Object.entries(entries ?? {}).map(([uuid, entry]) => [
      uuid,
      { row: rowOf(entry), consumptions: (entry as { stock_consumptions: Row[] }).stock_consumptions },
    ]),
  );
}

type Operation = StoredChange['operation_type'];
type Report = (kind: Operation, current: Held | null, previous: Held | null) => void;

/**
 * Calls `report` for each entry made, changed or gone since the last announcement, and makes `before` what the
 * entries hold now: one pass over the entries, comparing objects, with nothing copied for those unchanged.
 */
function diff<T extends { stock_consumptions: Row[] }>(
  before: Map<string, Held>,
  entries: Record<string, T> | undefined,
  rowOf: (entry: T) => Row,
  report: Report,
): void {
  let count = 0;
  const held = entries ?? {};
  for (const uuid of Object.keys(held)) {
    count += 1;
    const entry = held[uuid];
    const row = rowOf(entry);
    const consumptions = entry.stock_consumptions;
    const old = before.get(uuid);
    if (old && old.row === row && old.consumptions === consumptions) continue;
    const now = { row, consumptions };
    report(old ? 'update' : 'create', now, old ?? null);
    before.set(uuid, now);
  }
  // `before` now holds every entry there is and those gone: none is gone when it holds as many as there are.
  if (before.size === count) return;
  for (const [uuid, old] of before) {
    if (Object.hasOwn(held, uuid)) continue;
    report('delete', null, old);
    before.delete(uuid);
  }
}

/**
 * Transactions and stock adjustments of every business, in the data file. The routes put new rows into the
 * entries (they replace a row or a consumption list they change, never edit a stored one in place) and then
 * `save`; the save finds what changed since the last announcement and tells the change feed, so every write
 * reaches the business's devices whichever route made it. Comparing the objects, not their contents, keeps a
 * save cheap however many transactions a business holds.
 */
export class BooksStore {
  private readonly books: BooksData;
  /** Businesses the routes have reached, each as it was last announced. */
  private readonly announced = new Map<string, Announced>();
  private readonly deletions: DeletionLog;
  /** Whether the business's archive holds the transaction; the archive sets it. */
  archived: (businessUuid: string, uuid: string) => boolean = () => false;

  constructor(private readonly data: DataFile) {
    this.books = data.section<BooksData>(
      'books',
      () => Object.assign(keyed(), { transactions: keyed(), stock_adjustments: keyed() }) as BooksData,
      3,
      true,
    );
    this.deletions = new DeletionLog(data);
  }

  /** Notes a removed transaction ("transaction") or stock adjustment ("transaction_item") for the pulls. */
  deleted(businessUuid: string, kind: 'transaction' | 'transaction_item', uuid: string): void {
    this.deletions.record(businessUuid, documentKey(kind, uuid));
  }

  /** A record created again under a removed one's uuid is no longer reported removed. */
  created(businessUuid: string, kind: 'transaction' | 'transaction_item', uuid: string): void {
    this.deletions.forget(businessUuid, documentKey(kind, uuid));
  }

  /** A write to a transaction moved into the archive is refused whole: it belongs to closed books. */
  refuseArchived(businessUuid: string, uuid: string): void {
    if (this.archived(businessUuid, uuid)) {
      throw new HttpError(409, 'This record was archived and can no longer change', RECORD_ARCHIVED);
    }
  }

  /** The business's transactions by uuid, a keyed store: any uuid reads only its own entry. */
  transactions(businessUuid: string): Keyed<TransactionEntry> {
    this.reach(businessUuid);
    return childOf(this.books.transactions, businessUuid);
  }

  adjustments(businessUuid: string): Keyed<AdjustmentEntry> {
    this.reach(businessUuid);
    return childOf(this.books.stock_adjustments, businessUuid);
  }

  /**
   * Takes every transaction and stock adjustment of the business out, each logged for the pulls, and gives their
   * deletions to announce. Nothing is written: the caller saves, then announces.
   */
  takeAll(businessUuid: string): StoredChange[] {
    this.reach(businessUuid);
    for (const [kind, entries] of [
      [TRANSACTION, entryOf(this.books.transactions, businessUuid)],
      [TRANSACTION_ITEM, entryOf(this.books.stock_adjustments, businessUuid)],
    ] as const) {
      for (const uuid of Object.keys(entries ?? {})) {
        delete (entries as Keyed<unknown>)[uuid];
        this.deletions.record(businessUuid, documentKey(kind, uuid));
      }
    }
    return this.changesOf(businessUuid);
  }

  /**
   * Takes the transactions out of the business's books as they are, without a word to the feed or the pulls:
   * they move whole into an archive, and devices hear of the archive instead. Nothing is written: the caller saves.
   */
  moveOut(businessUuid: string, uuids: Iterable<string>): TransactionEntry[] {
    this.reach(businessUuid);
    const entries = childOf(this.books.transactions, businessUuid);
    const announced = this.announced.get(businessUuid)!;
    const taken: TransactionEntry[] = [];
    for (const uuid of uuids) {
      const entry = entryOf(entries, uuid);
      if (!entry) continue;
      taken.push(entry);
      delete entries[uuid];
      announced.transactions.delete(uuid);
    }
    return taken;
  }

  /** Puts archived transactions back as they were, as quietly as they left. */
  moveIn(businessUuid: string, taken: readonly TransactionEntry[]): void {
    this.reach(businessUuid);
    const entries = childOf(this.books.transactions, businessUuid);
    const announced = this.announced.get(businessUuid)!;
    for (const entry of taken) {
      const uuid = String(entry.transaction['uuid']);
      entries[uuid] = entry;
      announced.transactions.set(uuid, { row: entry.transaction, consumptions: entry.stock_consumptions });
    }
  }

  /** Resolves once the changes are on disk; they are announced then, never before. */
  async save(): Promise<void> {
    // Taken before the write, so what is announced is what this write holds. Every business reached is looked
    // at, not only the caller's: a route may change an entry it read before awaiting something else.
    const changes = [...this.announced.keys()].map((business) => [business, this.changesOf(business)] as const);
    await this.data.save();
    for (const [business, list] of changes) this.data.announce(business, list);
  }

  private reach(business: string): void {
    if (!this.announced.has(business)) this.announced.set(business, this.snapshot(business));
  }

  private snapshot(business: string): Announced {
    return {
      transactions: heldOf(entryOf(this.books.transactions, business), (e) => e.transaction),
      adjustments: heldOf(entryOf(this.books.stock_adjustments, business), (e) => e.stock_adjustment),
    };
  }

  /** What changed in the business since its last announcement, which it then becomes. */
  private changesOf(business: string): StoredChange[] {
    let before = this.announced.get(business);
    if (!before) this.announced.set(business, (before = { transactions: new Map(), adjustments: new Map() }));
    const changes: StoredChange[] = [];
    const onTransaction: Report = (kind, current, previous) => {
      changes.push({
        table_type: TRANSACTION,
        operation_type: kind,
        ...(current ? { new_data: asDocument(TRANSACTION, current.row) } : {}),
        ...(previous ? { prev_data: asDocument(TRANSACTION, previous.row) } : {}),
        extra_data: { stock_consumptions: consumptionDocuments((current ?? previous)!) },
      });
    };
    const line = (held: Held) => asDocument(TRANSACTION_ITEM, held.row);
    const created: Row[] = [];
    const onLine: Report = (kind, current, previous) => {
      // New lines travel together, as the page sends them; it applies them one after another.
      if (current && !previous) created.push(line(current));
      else
        changes.push({
          table_type: TRANSACTION_ITEM,
          operation_type: kind,
          ...(current ? { new_data: line(current) } : {}),
          ...(previous ? { prev_data: line(previous) } : {}),
        });
    };
    diff(before.transactions, entryOf(this.books.transactions, business), (e) => e.transaction, onTransaction);
    diff(before.adjustments, entryOf(this.books.stock_adjustments, business), (e) => e.stock_adjustment, onLine);
    if (created.length) changes.push({ table_type: TRANSACTION_ITEM, operation_type: 'create', new_data: created });
    return changes;
  }
}
