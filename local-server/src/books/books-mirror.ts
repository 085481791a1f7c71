import { childOf, entryOf, keyed, type Keyed } from '../keyed';
import type { Sql } from '../storage/database';
import { heldAdjustment, heldTransaction } from './book-tables';
import { paymentsOf } from './cash-bank';
import { isRow, text, type Row } from './request-fields';
import type { AdjustmentEntry, TransactionEntry } from './stored-entries';
import { HeldOrder, isIndexKey } from './update-order';

/** The entries of the keyed stores the mirror gives, by store, in their held order: kept by every write. */
const heldLists = new WeakMap<object, { entries: Map<string, unknown>; values: readonly unknown[] | null }>();
/** Stores whose held order no list keeps (a uuid that is an index comes first in them). */
const unlisted = new WeakSet<object>();

/**
 * The entries of a store the mirror gives, in the order `Object.values` gives them, without its pass over every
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

/** The uuids a transaction links to: its parent, and its lines' parent transactions and lines. */
function linksOf(transaction: Row): Set<string> {
  const links = new Set<string>();
  const add = (value: unknown) => {
    const uuid = text(value);
    if (uuid) links.add(uuid);
  };
  add(transaction['parent_uuid']);
  for (const line of Array.isArray(transaction['items']) ? transaction['items'].filter(isRow) : []) {
    add(line['parent_transaction_uuid']);
    add(line['parent_transaction_item_uuid']);
  }
  return links;
}

/** The banks (payment methods) a transaction's payments name, paid through or moved into. */
function accountsOf(transaction: Row): Set<string> {
  const accounts = new Set<string>();
  for (const payment of paymentsOf(transaction)) {
    for (const value of [payment['payment_method_uuid'], payment['to_bank_uuid']]) {
      const uuid = text(value);
      if (uuid) accounts.add(uuid);
    }
  }
  return accounts;
}

function addTo(map: Map<string, Set<string>>, keys: Iterable<string>, uuid: string): void {
  for (const key of keys) {
    const held = map.get(key);
    if (held) held.add(uuid);
    else map.set(key, new Set([uuid]));
  }
}

function takeFrom(map: Map<string, Set<string>>, keys: Iterable<string>, uuid: string): void {
  for (const key of keys) {
    const held = map.get(key);
    if (!held) continue;
    held.delete(uuid);
    if (held.size === 0) map.delete(key);
  }
}

/** One business's transactions found by a link, a party or a bank, in the books' order. */
class BusinessIndex {
  readonly places = new HeldOrder();
  readonly linked = new Map<string, Set<string>>();
  readonly parties = new Map<string, Set<string>>();
  readonly accounts = new Map<string, Set<string>>();

  move(uuid: string, before: Row | null, after: Row | null): void {
    if (before) {
      takeFrom(this.linked, linksOf(before), uuid);
      takeFrom(this.parties, [text(before['party_uuid'])].filter(Boolean), uuid);
      takeFrom(this.accounts, accountsOf(before), uuid);
    }
    if (!after) {
      this.places.leave(uuid);
      return;
    }
    this.places.rankOf(uuid);
    addTo(this.linked, linksOf(after), uuid);
    addTo(this.parties, [text(after['party_uuid'])].filter(Boolean), uuid);
    addTo(this.accounts, accountsOf(after), uuid);
  }

  inOrder(uuids: Iterable<string>): string[] {
    return [...new Set(uuids)].sort((a, b) => this.places.rankOf(a) - this.places.rankOf(b));
  }
}

/**
 * TRANSITIONAL: every business's transactions and stock adjustments in memory, for the reports and the other
 * readers that still read them synchronously (`BooksStore.transactions`, `adjustments`, `linkedTo`, `ofParty`,
 * `namingAccount`). Filled from the books' tables at start and given each committed write after its commit, so it
 * never holds what was not committed. It goes once its last reader is a query; no route of the books reads it.
 */
export class BooksMirror {
  private readonly transactionsBy = keyed<Keyed<TransactionEntry>>();
  private readonly adjustmentsBy = keyed<Keyed<AdjustmentEntry>>();
  private readonly indexes = new Map<string, BusinessIndex>();
  /** Writes applied, for the reports' count of changes. */
  writes = 0;

  /** Reads every business's books from their tables, in the books' order. */
  async load(sql: Sql): Promise<void> {
    type Stored = Parameters<typeof heldTransaction>[0] & { business: string };
    const columns = 'business, uuid, seq::float8 AS seq, list_date, body, consumptions, entry_exact';
    for (const r of await sql.query<Stored>(`SELECT ${columns} FROM book_transactions ORDER BY seq`)) {
      this.putTransaction(r.business, heldTransaction(r).entry);
    }
    for (const r of await sql.query<Stored>(`SELECT ${columns} FROM stock_adjustments ORDER BY seq`)) {
      this.putAdjustment(r.business, heldAdjustment(r).entry);
    }
  }

  private index(business: string): BusinessIndex {
    let index = this.indexes.get(business);
    if (!index) this.indexes.set(business, (index = new BusinessIndex()));
    return index;
  }

  transactions(business: string): Readonly<Keyed<TransactionEntry>> {
    return listed(childOf(this.transactionsBy, business));
  }

  adjustments(business: string): Readonly<Keyed<AdjustmentEntry>> {
    return listed(childOf(this.adjustmentsBy, business));
  }

  putTransaction(business: string, entry: TransactionEntry): void {
    this.replaceTransaction(business, String(entry.transaction['uuid']), entry);
  }

  removeTransaction(business: string, uuid: string): void {
    this.replaceTransaction(business, uuid, null);
  }

  private replaceTransaction(business: string, uuid: string, entry: TransactionEntry | null): void {
    const held = this.replace(this.transactionsBy, business, uuid, entry);
    if (held === undefined && !entry) return;
    this.index(business).move(uuid, held?.transaction ?? null, entry?.transaction ?? null);
  }

  putAdjustment(business: string, entry: AdjustmentEntry): void {
    this.replace(this.adjustmentsBy, business, String(entry.stock_adjustment['uuid']), entry);
  }

  removeAdjustment(business: string, uuid: string): void {
    this.replace(this.adjustmentsBy, business, uuid, null);
  }

  /** Puts the entry under the uuid (null: takes it out); the entry held before. */
  private replace<E>(stores: Keyed<Keyed<E>>, business: string, uuid: string, entry: E | null): E | undefined {
    const entries = childOf(stores, business);
    const held = entryOf(entries, uuid);
    if (!held && !entry) return undefined;
    relist(entries, uuid, entry);
    if (entry) entries[uuid] = entry;
    else delete entries[uuid];
    this.writes++;
    return held;
  }

  /** The business's transactions linking to any of the uuids, in the books' order. */
  linkedTo(business: string, uuids: Iterable<string>): TransactionEntry[] {
    const index = this.index(business);
    return this.entriesOf(business, index.inOrder([...uuids].flatMap((uuid) => [...(index.linked.get(uuid) ?? [])])));
  }

  ofParty(business: string, party: string): TransactionEntry[] {
    const index = this.index(business);
    return this.entriesOf(business, index.inOrder(index.parties.get(party) ?? []));
  }

  namingAccount(business: string, bank: string): TransactionEntry[] {
    const index = this.index(business);
    return this.entriesOf(business, index.inOrder(index.accounts.get(bank) ?? []));
  }

  private entriesOf(business: string, uuids: readonly string[]): TransactionEntry[] {
    const entries = childOf(this.transactionsBy, business);
    return uuids.map((uuid) => entries[uuid]);
  }
}
