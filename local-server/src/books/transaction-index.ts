import type { TransactionEntry } from './stored-entries';
import { paymentsOf } from './cash-bank';
import { isRow, text, type Row } from './request-fields';
import { HeldOrder, UpdateOrder, updatedAtOf } from './update-order';

/** A transaction in list order: its date and its place among the business's transactions. */
interface Dated {
  uuid: string;
  date: number;
  rank: number;
  entry: TransactionEntry | null;
}

/** The kind under which the list of every kind is kept; no kind is named so. */
const EVERY_KIND = '\u0000every';

/** The date a list sorts a transaction by, as the list reads it (what is no number sorts as 0). */
export const listDateOf = (transaction: Row): number => Number(transaction['transaction_date'] ?? 0) || 0;

/** Newest first; on one date, in the books' own order. */
const listOrder = (a: Dated, b: Dated) => b.date - a.date || a.rank - b.rank;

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

/** The first place in the sorted list at which `entry` would go, or is. */
function placeOf(list: readonly Dated[], entry: Dated): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (listOrder(list[mid], entry) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

class BusinessIndex {
  /** The place of each uuid in the order the books hold them. */
  private readonly places = new HeldOrder();
  readonly linked = new Map<string, Set<string>>();
  readonly parties = new Map<string, Set<string>>();
  readonly accounts = new Map<string, Set<string>>();
  /** Newest first, by kind, and under EVERY_KIND of every kind. */
  readonly dated = new Map<string, Dated[]>();
  /** In the order they were last written, for the pulls. */
  readonly written = new UpdateOrder<TransactionEntry>();

  rankOf(uuid: string): number {
    return this.places.rankOf(uuid);
  }

  /** Takes the transactions in the books' order: the lists are sorted once, after. */
  fill(entries: Iterable<[string, TransactionEntry]>): void {
    const written: [string, number, TransactionEntry][] = [];
    for (const [uuid, held] of entries) {
      const row = held.transaction;
      this.link(uuid, row);
      const entry: Dated = { uuid, date: listDateOf(row), rank: this.rankOf(uuid), entry: held };
      for (const kind of [EVERY_KIND, text(row['type'])]) this.listOf(kind).push(entry);
      written.push([uuid, updatedAtOf(row), held]);
    }
    for (const list of this.dated.values()) list.sort(listOrder);
    this.written.fill(written);
  }

  move(uuid: string, was: TransactionEntry | null, now: TransactionEntry | null): void {
    const before = was?.transaction ?? null;
    const after = now?.transaction ?? null;
    this.written.move(uuid, after ? updatedAtOf(after) : null, now);
    if (before) {
      takeFrom(this.linked, linksOf(before), uuid);
      takeFrom(this.parties, [text(before['party_uuid'])].filter(Boolean), uuid);
      takeFrom(this.accounts, accountsOf(before), uuid);
      const entry: Dated = { uuid, date: listDateOf(before), rank: this.rankOf(uuid), entry: null };
      for (const kind of [EVERY_KIND, text(before['type'])]) {
        const list = this.dated.get(kind);
        const at = list ? placeOf(list, entry) : -1;
        if (list && list[at]?.uuid === uuid) list.splice(at, 1);
      }
    }
    // A transaction removed leaves its place: put again, it goes last, as a key put again in an object does.
    if (!now || !after) {
      this.places.leave(uuid);
      return;
    }
    this.link(uuid, after);
    const entry: Dated = { uuid, date: listDateOf(after), rank: this.rankOf(uuid), entry: now };
    for (const kind of [EVERY_KIND, text(after['type'])]) {
      const list = this.listOf(kind);
      list.splice(placeOf(list, entry), 0, entry);
    }
  }

  private link(uuid: string, row: Row): void {
    addTo(this.linked, linksOf(row), uuid);
    addTo(this.parties, [text(row['party_uuid'])].filter(Boolean), uuid);
    addTo(this.accounts, accountsOf(row), uuid);
  }

  private listOf(kind: string): Dated[] {
    let list = this.dated.get(kind);
    if (!list) this.dated.set(kind, (list = []));
    return list;
  }
}

/**
 * The business's transactions found without a pass over them all: by a uuid they link to (a payment's or a
 * return's parent, a line's parent transaction or line), by party, by a bank their payments name, and newest
 * first per kind. Kept by the books' every put and remove, like the numbers' index. What it gives is in the
 * books' own order (the order a pass over them meets them), so an answer is as a pass over all of them gave it.
 */
export class TransactionIndex {
  private readonly byBusiness = new Map<string, BusinessIndex>();

  /** The transaction `uuid` changed from `before` to `after` (null when made or gone). */
  move(business: string, uuid: string, before: TransactionEntry | null, after: TransactionEntry | null): void {
    this.of(business).move(uuid, before, after);
  }

  /** The business's transactions read once, in the books' order, when the store first reaches it. */
  fill(business: string, entries: Iterable<[string, TransactionEntry]>): void {
    const index = new BusinessIndex();
    this.byBusiness.set(business, index);
    index.fill(entries);
  }

  /** The uuids of the transactions linking to `uuid`, in the books' order. */
  linkedTo(business: string, uuids: Iterable<string>): string[] {
    const index = this.of(business);
    return this.inOrder(
      index,
      [...uuids].flatMap((uuid) => [...(index.linked.get(uuid) ?? [])]),
    );
  }

  /** The uuids of the party's transactions, in the books' order. */
  ofParty(business: string, party: string): string[] {
    const index = this.of(business);
    return this.inOrder(index, index.parties.get(party) ?? []);
  }

  /** The uuids of the transactions whose payments name the bank, in the books' order. */
  namingAccount(business: string, account: string): string[] {
    const index = this.of(business);
    return this.inOrder(index, index.accounts.get(account) ?? []);
  }

  /**
   * The uuids of the business's transactions of the kind (null: of every kind) newest first, on one date in the
   * books' order; with `from`/`to`, only those dated within them (both ends inclusive).
   */
  newestFirst(
    business: string,
    kind: string | null,
    from: number | null = null,
    to: number | null = null,
  ): TransactionEntry[] {
    const { list, start, end } = this.datedRange(business, kind, from, to);
    const entries: TransactionEntry[] = [];
    for (let i = start; i < end; i++) entries.push(list[i].entry as TransactionEntry);
    return entries;
  }

  /** How many of the business's transactions were written from `since` on (inclusive). */
  changedCount(business: string, since: number): number {
    return this.of(business).written.countFrom(since);
  }

  /** The business's transactions written from `since` on (inclusive), in the books' order. */
  changedSince(business: string, since: number): TransactionEntry[] {
    return this.of(business).written.from(since);
  }

  /**
   * The first `wanted` of the business's transactions written from `since` on that `within` keeps (all of them
   * dated within its `from`/`to`, inclusive, null: unbounded), newest first as `newestFirst` gives them, found by
   * walking that order; null when more than `budget` transactions had to be looked at (the changed ones are few,
   * or far down the order, and sorting them is the cheaper road).
   */
  newestChanged(
    business: string,
    since: number,
    wanted: number,
    budget: number,
    within: { from: number | null; to: number | null; keep: (entry: TransactionEntry) => boolean },
  ): TransactionEntry[] | null {
    const { list, start, end } = this.datedRange(business, null, within.from, within.to);
    const found: TransactionEntry[] = [];
    for (let i = start; i < end && found.length < wanted; i++) {
      if (i - start >= budget) return null;
      const entry = list[i].entry as TransactionEntry;
      if (updatedAtOf(entry.transaction) >= since && within.keep(entry)) found.push(entry);
    }
    return found;
  }

  /** The uuids sorted newest first, on one date in the books' order. */
  sortNewestFirst(business: string, uuids: Iterable<string>, dateOf: (uuid: string) => number): string[] {
    const index = this.of(business);
    return [...new Set(uuids)]
      .map((uuid) => ({ uuid, date: dateOf(uuid), rank: index.rankOf(uuid), entry: null }))
      .sort(listOrder)
      .map((entry) => entry.uuid);
  }

  forget(business: string): void {
    this.byBusiness.delete(business);
  }

  private inOrder(index: BusinessIndex, uuids: Iterable<string>): string[] {
    return [...new Set(uuids)].sort((a, b) => index.rankOf(a) - index.rankOf(b));
  }

  /** The kind's newest-first list, and the part of it dated within `from`/`to` (inclusive). */
  private datedRange(business: string, kind: string | null, from: number | null, to: number | null) {
    const list = this.of(business).dated.get(kind ?? EVERY_KIND) ?? [];
    const start = to === null ? 0 : placeOf(list, { uuid: '', date: to, rank: -Infinity, entry: null });
    const end = from === null ? list.length : placeOf(list, { uuid: '', date: from, rank: Infinity, entry: null });
    return { list, start, end };
  }

  private of(business: string): BusinessIndex {
    let index = this.byBusiness.get(business);
    if (!index) this.byBusiness.set(business, (index = new BusinessIndex()));
    return index;
  }
}
