import { HttpError } from '../api-router';
import type { DataFile, StoredChange } from '../data-file';
import { childOf, entryOf, keyed, type Keyed } from '../keyed';
import { documentKey } from '../records/business-records';
import { DeletionLog } from '../sync/deletion-log';
import { isRow, type Row } from './request-fields';
import { listDateOf, TransactionIndex } from './transaction-index';
import { INVOICE, TransactionNumbers, type HeldNumber } from './transaction-numbers';
import type { AdjustmentEntry, TransactionEntry } from './stored-entries';
import { isIndexKey, UpdateOrder, updatedAtOf } from './update-order';

export type { AdjustmentEntry, TransactionEntry } from './stored-entries';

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

/**
 * The entries of one business written since its last announcement, each with what it held then (null: it was
 * not there), in the order first written.
 */
interface Pending {
  transactions: Map<string, Held | null>;
  adjustments: Map<string, Held | null>;
}

/** The entries of the keyed stores the books give, by store, in their held order: kept by every write. */
const heldLists = new WeakMap<object, { entries: Map<string, unknown>; values: readonly unknown[] | null }>();
/** Stores whose held order no list keeps (a uuid that is an index comes first in them). */
const unlisted = new WeakSet<object>();

/**
 * The entries of a store the books give, in the order `Object.values` gives them, without its pass over every
 * key (which grows faster than the store in one of 100 000 entries); of any other store, `Object.values`. The
 * same frozen list until the store is next written.
 */
export function valuesOf<T>(store: Readonly<Keyed<T>>): readonly T[] {
  const held = heldLists.get(store);
  if (!held) return Object.values(store);
  held.values ??= Object.freeze([...held.entries.values()]);
  return held.values as readonly T[];
}

/** Starts keeping the store's list, once, from its entries as held. */
function listed<T>(store: Keyed<T>): Keyed<T> {
  if (heldLists.has(store) || unlisted.has(store)) return store;
  const keys = Object.keys(store);
  if (keys.some(isIndexKey)) unlisted.add(store);
  else heldLists.set(store, { entries: new Map(keys.map((key) => [key, store[key]])), values: null });
  return store;
}

/** The store's list after a write of the key. */
function relist(store: object, key: string, entry: unknown): void {
  const held = heldLists.get(store);
  if (!held) return;
  held.values = null;
  if (isIndexKey(key)) {
    heldLists.delete(store);
    unlisted.add(store);
  } else if (entry) held.entries.set(key, entry);
  else held.entries.delete(key);
}

/** The refusal of a number another record of the business holds, in the answers the routes have always given. */
export function numberRefusal(clash: HeldNumber): HttpError {
  return clash.kind === INVOICE
    ? new HttpError(409, `Invoice number ${clash.number} is already used by another sale`, 'duplicate_invoice_no')
    : new HttpError(409, 'Order number already exists', 'duplicate_order_no');
}

/** A row as the page stores it: under its document key, with its kind. */
function asDocument(kind: string, row: Row): Row {
  const uuid = typeof row['uuid'] === 'string' ? row['uuid'] : '';
  return { ...row, _id: documentKey(kind, uuid), table_type: kind };
}

const consumptionDocuments = (held: Held): Row[] =>
  (Array.isArray(held.consumptions) ? held.consumptions : []).filter(isRow).map((c) => asDocument(CONSUMPTION, c));

type Operation = StoredChange['operation_type'];
type Report = (kind: Operation, current: Held | null, previous: Held | null) => void;

/** Calls `report` for each entry written since the last announcement that is not as it was then. */
function reportWritten<T extends { stock_consumptions: Row[] }>(
  pending: ReadonlyMap<string, Held | null>,
  entries: Record<string, T> | undefined,
  rowOf: (entry: T) => Row,
  report: Report,
): void {
  for (const [uuid, old] of pending) {
    const entry = entryOf(entries, uuid);
    const now = entry ? { row: rowOf(entry), consumptions: entry.stock_consumptions } : null;
    if (old && now && old.row === now.row && old.consumptions === now.consumptions) continue;
    if (now) report(old ? 'update' : 'create', now, old);
    else if (old) report('delete', null, old);
  }
}

const heldOf = (row: Row, consumptions: Row[]): Held => ({ row, consumptions });

interface KindEntry {
  transactions: TransactionEntry;
  adjustments: AdjustmentEntry;
}

const rowOf = <K extends keyof KindEntry>(kind: K, entry: KindEntry[K]): Row =>
  kind === 'transactions' ? (entry as TransactionEntry).transaction : (entry as AdjustmentEntry).stock_adjustment;

/**
 * Transactions and stock adjustments of every business, in the data file. The routes put new entries through
 * the store (they replace a row or a consumption list they change, never edit a stored one in place) and then
 * `save`; the save tells the change feed what the entries written since the last announcement became, so every
 * write reaches the business's devices whichever route made it, at the cost of what was written.
 */
export class BooksStore {
  private readonly books: BooksData;
  /** Businesses the routes have reached (their numbers read). */
  private readonly reached = new Set<string>();
  /** What each business's entries written since the last announcement held then. */
  private readonly pending = new Map<string, Pending>();
  private readonly deletions: DeletionLog;
  private readonly numbers = new TransactionNumbers();
  private readonly index = new TransactionIndex();
  /** Each business's stock adjustments in the order they were last written, for the pulls. */
  private readonly adjustmentsWritten = new Map<string, UpdateOrder<AdjustmentEntry>>();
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
  deleted(businessUuid: string, kind: 'transaction' | 'transaction_item', uuid: string): Promise<void> {
    return this.deletions.record(businessUuid, documentKey(kind, uuid));
  }

  /** A record created again under a removed one's uuid is no longer reported removed. */
  created(businessUuid: string, kind: 'transaction' | 'transaction_item', uuid: string): Promise<void> {
    return this.deletions.forget(businessUuid, documentKey(kind, uuid));
  }

  /** A write to a transaction moved into the archive is refused whole: it belongs to closed books. */
  refuseArchived(businessUuid: string, uuid: string): void {
    if (this.archived(businessUuid, uuid)) {
      throw new HttpError(409, 'This record was archived and can no longer change', RECORD_ARCHIVED);
    }
  }

  /**
   * The business's transactions by uuid, a keyed store: any uuid reads only its own entry. Read-only: a write
   * goes through `putTransaction` or `removeTransaction`, which keep the numbers' index.
   */
  transactions(businessUuid: string): Readonly<Keyed<TransactionEntry>> {
    this.reach(businessUuid);
    return listed(childOf(this.books.transactions, businessUuid));
  }

  /** Stores the entry under its transaction's uuid, in place of any held; the caller saves. */
  putTransaction(businessUuid: string, entry: TransactionEntry): void {
    const uuid = String(entry.transaction['uuid']);
    const held = this.replace(businessUuid, 'transactions', uuid, entry);
    this.numbers.move(businessUuid, uuid, held?.transaction ?? null, entry.transaction);
    this.index.move(businessUuid, uuid, held ?? null, entry);
  }

  /** Takes the transaction out of the books; the caller logs the deletion if devices are to hear of it. */
  removeTransaction(businessUuid: string, uuid: string): void {
    const held = this.replace(businessUuid, 'transactions', uuid, null);
    if (!held) return;
    this.numbers.move(businessUuid, uuid, held.transaction, null);
    this.index.move(businessUuid, uuid, held, null);
  }

  /**
   * The business's transactions linking to any of the uuids (a payment's or return's parent, a line's parent
   * transaction or line), in the books' order: the candidates a link check filters, without a pass over all.
   */
  linkedTo(businessUuid: string, uuids: Iterable<string>): TransactionEntry[] {
    this.reach(businessUuid);
    return this.entriesOf(businessUuid, this.index.linkedTo(businessUuid, uuids));
  }

  /** The party's transactions, in the books' order. */
  ofParty(businessUuid: string, partyUuid: string): TransactionEntry[] {
    this.reach(businessUuid);
    return this.entriesOf(businessUuid, this.index.ofParty(businessUuid, partyUuid));
  }

  /** The transactions whose payments name the bank (paid through it or moved into it), in the books' order. */
  namingAccount(businessUuid: string, bankUuid: string): TransactionEntry[] {
    this.reach(businessUuid);
    return this.entriesOf(businessUuid, this.index.namingAccount(businessUuid, bankUuid));
  }

  /**
   * The business's transactions of the kind (null: every kind) newest first, on one date in the books' order,
   * as a list sorts them; with `from`/`to`, those dated within them (inclusive) only.
   */
  newestFirst(businessUuid: string, kind: string | null, from: number | null, to: number | null): TransactionEntry[] {
    this.reach(businessUuid);
    return this.index.newestFirst(businessUuid, kind, from, to);
  }

  /** How many of the business's transactions were written from `since` on (inclusive). */
  changedTransactions(businessUuid: string, since: number): number {
    this.reach(businessUuid);
    return this.index.changedCount(businessUuid, since);
  }

  /** How many of the business's stock adjustments were written from `since` on (inclusive). */
  changedAdjustments(businessUuid: string, since: number): number {
    this.reach(businessUuid);
    return this.adjustmentsWritten.get(businessUuid)?.countFrom(since) ?? 0;
  }

  /** The business's stock adjustments written from `since` on (inclusive), in the books' order. */
  adjustmentsChangedSince(businessUuid: string, since: number): AdjustmentEntry[] {
    this.reach(businessUuid);
    return this.adjustmentsWritten.get(businessUuid)?.from(since) ?? [];
  }

  /**
   * One page (from 1) of the business's transactions written from `since` on, newest first as `newestFirst`
   * gives them, with the count of all of them: what a device's pull asks, read from the order of writes and the
   * newest-first list, whichever looks at fewer. With `dated`, only the transactions it keeps, which are all
   * dated within its `from`/`to` (inclusive, null: unbounded): a pull taken up again from where it stopped.
   */
  changedPage(
    businessUuid: string,
    since: number,
    paging: { page: number; limit: number },
    dated?: { from: number | null; to: number | null; keep: (transaction: Row) => boolean },
  ): { results: TransactionEntry[]; count: number } {
    this.reach(businessUuid);
    const keep = (entry: TransactionEntry) => dated?.keep(entry.transaction) ?? true;
    const changed = dated ? this.index.changedSince(businessUuid, since).filter(keep) : null;
    const count = changed ? changed.length : this.index.changedCount(businessUuid, since);
    const start = (paging.page - 1) * paging.limit;
    if (start >= count) return { results: [], count };
    // Walking the newest-first list reads past those written earlier; sorting the changed ones costs about
    // count·log(count), so the walk is given no more than that before the sort takes over.
    const budget = Math.ceil(count * Math.max(1, Math.log2(count)));
    const walked = this.index.newestChanged(businessUuid, since, start + paging.limit, budget, {
      from: dated?.from ?? null,
      to: dated?.to ?? null,
      keep,
    });
    const rows = walked ?? this.sortNewestFirst(businessUuid, changed ?? this.index.changedSince(businessUuid, since));
    return { results: rows.slice(start, start + paging.limit), count };
  }

  /** The entries sorted as `newestFirst` gives them. */
  sortNewestFirst(businessUuid: string, entries: Iterable<TransactionEntry>): TransactionEntry[] {
    this.reach(businessUuid);
    const byUuid = new Map([...entries].map((e) => [String(e.transaction['uuid']), e] as const));
    return this.index
      .sortNewestFirst(businessUuid, byUuid.keys(), (uuid) =>
        listDateOf((byUuid.get(uuid) as TransactionEntry).transaction),
      )
      .map((uuid) => byUuid.get(uuid) as TransactionEntry);
  }

  private entriesOf(businessUuid: string, uuids: readonly string[]): TransactionEntry[] {
    const entries = childOf(this.books.transactions, businessUuid);
    return uuids.map((uuid) => entries[uuid]);
  }

  /** Stores the stock adjustment under its uuid, in place of any held; the caller saves. */
  putAdjustment(businessUuid: string, entry: AdjustmentEntry): void {
    this.replace(businessUuid, 'adjustments', String(entry.stock_adjustment['uuid']), entry);
  }

  removeAdjustment(businessUuid: string, uuid: string): void {
    this.replace(businessUuid, 'adjustments', uuid, null);
  }

  /** A number `transaction` would hold that another transaction than `uuid` of the business holds. */
  numberTaken(businessUuid: string, uuid: string, transaction: Row): HeldNumber | undefined {
    this.reach(businessUuid);
    return this.numbers.taken(businessUuid, uuid, transaction);
  }

  /** The transaction of the business holding the number of the kind ("invoice", or an order's kind). */
  numberHolder(businessUuid: string, kind: string, number: string): TransactionEntry | undefined {
    this.reach(businessUuid);
    const uuid = this.numbers.holder(businessUuid, kind, number);
    return uuid === undefined ? undefined : entryOf(entryOf(this.books.transactions, businessUuid), uuid);
  }

  /** Whether a sale of the business holds the invoice number. */
  invoiceTaken(businessUuid: string, number: string): boolean {
    return this.numberHolder(businessUuid, INVOICE, number) !== undefined;
  }

  /** The business's stock adjustments by uuid; a write goes through `putAdjustment` or `removeAdjustment`. */
  adjustments(businessUuid: string): Readonly<Keyed<AdjustmentEntry>> {
    this.reach(businessUuid);
    return listed(childOf(this.books.stock_adjustments, businessUuid));
  }

  /**
   * Takes every transaction and stock adjustment of the business out, each logged for the pulls, and gives their
   * deletions to announce. Nothing is written: the caller saves, then announces.
   */
  async takeAll(businessUuid: string): Promise<StoredChange[]> {
    this.reach(businessUuid);
    const gone: string[] = [];
    for (const [kind, entries] of [
      [TRANSACTION, entryOf(this.books.transactions, businessUuid)],
      [TRANSACTION_ITEM, entryOf(this.books.stock_adjustments, businessUuid)],
    ] as const) {
      for (const uuid of Object.keys(entries ?? {})) {
        if (kind === TRANSACTION) this.removeTransaction(businessUuid, uuid);
        else this.removeAdjustment(businessUuid, uuid);
        gone.push(documentKey(kind, uuid));
      }
    }
    await this.deletions.recordAll(businessUuid, gone);
    return this.changesOf(businessUuid);
  }

  /**
   * Takes the transactions out of the business's books as they are, without a word to the feed or the pulls:
   * they move whole into an archive, and devices hear of the archive instead. Nothing is written: the caller saves.
   */
  moveOut(businessUuid: string, uuids: Iterable<string>): TransactionEntry[] {
    this.reach(businessUuid);
    const entries = childOf(this.books.transactions, businessUuid);
    const pending = this.pendingOf(businessUuid).transactions;
    const taken: TransactionEntry[] = [];
    for (const uuid of uuids) {
      const entry = entryOf(entries, uuid);
      if (!entry) continue;
      taken.push(entry);
      this.removeTransaction(businessUuid, uuid);
      // Gone quietly: whatever was written to it since it was last announced, devices hear of the archive instead.
      pending.delete(uuid);
    }
    return taken;
  }

  /**
   * Puts archived transactions back as they were, as quietly as they left; none, when a number one of them held
   * was taken by a record made since.
   */
  moveIn(businessUuid: string, taken: readonly TransactionEntry[]): void {
    this.reach(businessUuid);
    for (const entry of taken) {
      const clash = this.numbers.taken(businessUuid, String(entry.transaction['uuid']), entry.transaction);
      if (clash) throw numberRefusal(clash);
    }
    const pending = this.pendingOf(businessUuid).transactions;
    for (const entry of taken) {
      const uuid = String(entry.transaction['uuid']);
      this.putTransaction(businessUuid, entry);
      pending.delete(uuid);
    }
  }

  /** Resolves once the changes are on disk; they are announced then, never before. */
  async save(): Promise<void> {
    // Taken before the write, so what is announced is what this write holds. Every business reached is looked
    // at, not only the caller's: a route may change an entry it read before awaiting something else.
    const changes = [...this.pending.keys()].map((business) => [business, this.changesOf(business)] as const);
    await this.data.save();
    for (const [business, list] of changes) this.data.announce(business, list);
  }

  private reach(business: string): void {
    if (this.reached.has(business)) return;
    this.reached.add(business);
    const entries = entryOf(this.books.transactions, business) ?? {};
    const rows = Object.keys(entries).map((uuid) => [uuid, entries[uuid].transaction] as [string, Row]);
    this.numbers.fill(business, rows);
    this.index.fill(
      business,
      Object.keys(entries).map((uuid) => [uuid, entries[uuid]] as [string, TransactionEntry]),
    );
    const adjustments = entryOf(this.books.stock_adjustments, business) ?? {};
    const written = new UpdateOrder<AdjustmentEntry>();
    written.fill(
      Object.keys(adjustments).map((uuid) => {
        const entry = adjustments[uuid];
        return [uuid, updatedAtOf(entry.stock_adjustment), entry] as const;
      }),
    );
    this.adjustmentsWritten.set(business, written);
  }

  /**
   * Puts the entry under the uuid (removes it, for null), noting it written since the last announcement; the
   * entry held before, if any.
   */
  private replace<K extends keyof Pending>(
    business: string,
    kind: K,
    uuid: string,
    entry: KindEntry[K] | null,
  ): KindEntry[K] | undefined {
    this.reach(business);
    const entries = childOf(
      (kind === 'transactions' ? this.books.transactions : this.books.stock_adjustments) as Keyed<Keyed<KindEntry[K]>>,
      business,
    );
    const held = entryOf(entries, uuid);
    if (!held && !entry) return undefined;
    relist(entries, uuid, entry);
    const pending = this.pendingOf(business)[kind];
    if (!pending.has(uuid)) pending.set(uuid, held ? heldOf(rowOf(kind, held), held.stock_consumptions) : null);
    if (entry) entries[uuid] = entry;
    else delete entries[uuid];
    if (kind === 'adjustments') {
      const adjustment = entry as AdjustmentEntry | null;
      this.adjustmentsWritten
        .get(business)
        ?.move(uuid, adjustment ? updatedAtOf(adjustment.stock_adjustment) : null, adjustment);
    }
    this.data.touch('books', kind === 'transactions' ? 'transactions' : 'stock_adjustments', business, uuid);
    return held;
  }

  private pendingOf(business: string): Pending {
    let pending = this.pending.get(business);
    if (!pending) this.pending.set(business, (pending = { transactions: new Map(), adjustments: new Map() }));
    return pending;
  }

  /** What the entries written in the business since its last announcement became; announced with it. */
  private changesOf(business: string): StoredChange[] {
    const pending = this.pending.get(business);
    this.pending.delete(business);
    if (!pending) return [];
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
    reportWritten(
      pending.transactions,
      entryOf(this.books.transactions, business),
      (e) => e.transaction,
      onTransaction,
    );
    reportWritten(
      pending.adjustments,
      entryOf(this.books.stock_adjustments, business),
      (e) => e.stock_adjustment,
      onLine,
    );
    if (created.length) changes.push({ table_type: TRANSACTION_ITEM, operation_type: 'create', new_data: created });
    return changes;
  }
}
