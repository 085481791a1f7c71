import { HttpError } from '../api-router';
import { documentKey } from '../records/business-records';
import type { Database, Sql } from '../storage/database';
import { DeletionLog } from '../sync/deletion-log';
import {
  adjustmentsWhere,
  deleteAdjustments,
  deleteTransactions,
  heldWithClash,
  numberHolder,
  numberRefusal,
  numberTaken,
  putAdjustments,
  putRecosted,
  putTransactions,
  transactionPage,
  transactionsWhere,
  type Held,
  type Numbering,
  type Paging,
  type TransactionQuery,
} from './book-tables';
import { statisticsOf } from './table-statistics';
import { isRow, text, type Row } from './request-fields';
import type { AdjustmentEntry, TransactionEntry } from './stored-entries';
import { INVOICE, numberText, type HeldNumber } from './transaction-numbers';
import type { FeedRelay, StoredChange } from '../feed/feed-relay';

export type { AdjustmentEntry, TransactionEntry } from './stored-entries';
export { numberRefusal } from './book-tables';

/** The refusal of a write to a record an archive holds. */
export const RECORD_ARCHIVED = 'record_archived';

const TRANSACTION = 'transaction';
const TRANSACTION_ITEM = 'transaction_item';
const CONSUMPTION = 'product_stock_consumption';

/** What an entry held: its row and its consumptions. */
interface Was {
  row: Row;
  consumptions: Row[];
}

/** One kind of a business's entries a unit of work wrote: each one's state before its first write, and now. */
interface Written<E> {
  before: Map<string, Was | null>;
  now: Map<string, E | null>;
  /** Written as an archive moves them: devices hear of the archive instead. */
  quiet: Set<string>;
}

interface BusinessWrites {
  transactions: Written<TransactionEntry>;
  adjustments: Written<AdjustmentEntry>;
}

const written = <E>(): Written<E> => ({ before: new Map(), now: new Map(), quiet: new Set() });

/** A row as the page stores it: under its document key, with its kind. */
function asDocument(kind: string, row: Row): Row {
  const uuid = typeof row['uuid'] === 'string' ? row['uuid'] : '';
  return { ...row, _id: documentKey(kind, uuid), table_type: kind };
}

const consumptionDocuments = (held: Was): Row[] =>
  (Array.isArray(held.consumptions) ? held.consumptions : []).filter(isRow).map((c) => asDocument(CONSUMPTION, c));

/** Whether two JSON values are the same whatever the order of their keys (jsonb keeps its own order). */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every(
    (key) =>
      Object.hasOwn(b, key) && sameJson((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

export type { Paging, TransactionQuery } from './book-tables';

/**
 * Transactions and stock adjustments of every business, in their tables. A route's reads are queries by key or
 * index in its request's transaction, and its writes statements in it, so nothing is stored or answered before the
 * commit. What a unit of work wrote is told to the change feed once it commits (`announce` hands it over). Nothing
 * read is kept across requests.
 */
export class BooksStore {
  private readonly deletions: DeletionLog;
  /** What each unit of work in progress wrote, by business: its own, never another unit's. */
  private readonly units = new WeakMap<Sql, Map<string, BusinessWrites>>();
  /** Whether the business's archive holds the transaction; the archive sets it. */
  archived: (businessUuid: string, uuid: string) => Promise<boolean> = async () => false;

  constructor(
    private readonly database: Database,
    private readonly relay: FeedRelay,
  ) {
    this.deletions = new DeletionLog(database);
  }

  private get sql(): Sql {
    return this.database.sql;
  }

  /** Called once at start, after the schema's steps moved whatever books an older database or data file held. */
  async open(): Promise<void> {
    await statisticsOf(this.database).open();
  }

  // ---- the deletion log and the archive

  /** Notes a removed transaction ("transaction") or stock adjustment ("transaction_item") for the pulls. */
  deleted(businessUuid: string, kind: 'transaction' | 'transaction_item', uuid: string): Promise<void> {
    return this.deletions.record(businessUuid, documentKey(kind, uuid));
  }

  /** A record created again under a removed one's uuid is no longer reported removed. */
  created(businessUuid: string, kind: 'transaction' | 'transaction_item', uuid: string): Promise<void> {
    return this.deletions.forget(businessUuid, documentKey(kind, uuid));
  }

  /** A write to a transaction moved into the archive is refused whole: it belongs to closed books. */
  async refuseArchived(businessUuid: string, uuid: string): Promise<void> {
    if (await this.archived(businessUuid, uuid)) {
      throw new HttpError(409, 'This record was archived and can no longer change', RECORD_ARCHIVED);
    }
  }

  // ---- reads

  /** The business's transaction of the uuid, as stored. */
  async transactionOf(businessUuid: string, uuid: string): Promise<TransactionEntry | null> {
    const [held] = await transactionsWhere(this.sql, businessUuid, 't.uuid = $2', [uuid]);
    return held?.entry ?? null;
  }

  /** The business's transactions of the uuids, by uuid (those it has). */
  async transactionsOf(businessUuid: string, uuids: Iterable<string>): Promise<Map<string, TransactionEntry>> {
    const wanted = [...new Set(uuids)].filter(Boolean);
    if (wanted.length === 0) return new Map();
    const held = await transactionsWhere(this.sql, businessUuid, 't.uuid = ANY ($2::text[])', [wanted]);
    return new Map(held.map((h) => [h.uuid, h.entry]));
  }

  /**
   * The business's transactions linking to any of the uuids (a payment's or return's parent, a line's parent
   * transaction or line), and those `among` names, in the books' order or newest first: what a link check filters.
   */
  async linkingTo(
    businessUuid: string,
    uuids: Iterable<string>,
    also: { newestFirst?: boolean; among?: readonly string[] } = {},
  ): Promise<TransactionEntry[]> {
    const wanted = [...new Set(uuids)].filter(Boolean);
    const among = (also.among ?? []).filter(Boolean);
    if (wanted.length === 0 && among.length === 0) return [];
    const held = await transactionsWhere(
      this.sql,
      businessUuid,
      // The uuids first, each look-up down an index of its own, then the rows by their key: an OR of arrays
      // over a page's hundred uuids costs the planner more than the look-ups cost.
      `t.uuid = ANY (ARRAY(SELECT p.uuid FROM book_transactions p
                            WHERE p.business = $1 AND p.parent_uuid = ANY ($2::text[])
                           UNION SELECT l.transaction_uuid FROM book_transaction_lines l
                            WHERE l.business = $1 AND l.parent_transaction = ANY ($2::text[])
                           UNION SELECT l.transaction_uuid FROM book_transaction_lines l
                            WHERE l.business = $1 AND l.parent_line = ANY ($2::text[])
                           UNION SELECT unnest($3::text[])))`,
      [wanted, among],
      also.newestFirst ? 't.list_date DESC, t.seq' : 't.seq',
    );
    return held.map((h) => h.entry);
  }

  /**
   * One page (from 1; every row, without paging) of the business's transactions the query picks, newest first (on
   * one date in the books' order), with the count of all it picks: one query down the index the filter names.
   */
  async transactionPage(
    businessUuid: string,
    query: TransactionQuery,
    paging: Paging | null,
  ): Promise<{ results: TransactionEntry[]; count: number }> {
    return transactionPage(this.sql, businessUuid, query, paging);
  }

  /** How many of the business's transactions were written from `since` on (inclusive). */
  async changedTransactions(businessUuid: string, since: number): Promise<number> {
    return (await transactionPage(this.sql, businessUuid, { types: [], since }, { page: 1, limit: 0 })).count;
  }

  /** How many of the business's stock adjustments were written from `since` on (inclusive). */
  async changedAdjustments(businessUuid: string, since: number): Promise<number> {
    const [row] = await this.sql.query<{ n: number }>(
      'SELECT count(*)::float8 AS n FROM stock_adjustments WHERE business = $1 AND updated_at >= $2',
      [businessUuid, since],
    );
    return Number(row?.n ?? 0);
  }

  /**
   * The transactions dated up to `end` as a list reads the date, in the books' order, with those whose date reads
   * as no finite number: the candidates of an archive, which reads such a date as 0.
   */
  async datedUpTo(businessUuid: string, end: number): Promise<TransactionEntry[]> {
    const held = await transactionsWhere(
      this.sql,
      businessUuid,
      `t.list_date <= $2 OR t.list_date = 'Infinity'::float8`,
      [end],
    );
    return held.map((h) => h.entry);
  }

  /** The business's stock adjustment of the uuid, as stored. */
  async adjustmentOf(businessUuid: string, uuid: string): Promise<AdjustmentEntry | null> {
    const [held] = await adjustmentsWhere(this.sql, businessUuid, 'a.uuid = $2', [uuid]);
    return held?.entry ?? null;
  }

  /** The business's stock adjustments of the uuids, by uuid (those it has). */
  async adjustmentsOf(businessUuid: string, uuids: readonly string[]): Promise<Map<string, AdjustmentEntry>> {
    if (uuids.length === 0) return new Map();
    const held = await adjustmentsWhere(this.sql, businessUuid, 'a.uuid = ANY ($2::text[])', [[...uuids]]);
    return new Map(held.map((h) => [h.uuid, h.entry]));
  }

  /**
   * One page of the business's stock adjustments the filter picks, newest first (on one date in the books'
   * order), with the count of all it picks. `parent` and `parentLine` pick those linking to either.
   */
  async adjustmentPage(
    businessUuid: string,
    query: {
      since?: number | null;
      product?: string | null;
      uuids?: readonly string[];
      from?: number | null;
      to?: number | null;
      parent?: string | null;
      parentLine?: string | null;
    },
    paging: Paging,
  ): Promise<{ results: AdjustmentEntry[]; count: number }> {
    const params: unknown[] = [businessUuid];
    const add = (value: unknown) => `$${params.push(value)}`;
    const where = ['true'];
    if (query.since != null) where.push(`a.updated_at >= ${add(query.since)}`);
    if (query.product != null) where.push(`a.product = ${add(query.product)}`);
    if (query.uuids?.length) where.push(`a.uuid = ANY (${add([...query.uuids])}::text[])`);
    if (query.from != null || query.to != null) where.push('a.dated');
    if (query.from != null) where.push(`a.list_date >= ${add(query.from)}`);
    if (query.to != null) where.push(`a.list_date <= ${add(query.to)}`);
    const links: string[] = [];
    if (query.parent != null) links.push(`a.parent_transaction = ${add(query.parent)}`);
    if (query.parentLine != null) links.push(`a.parent_line = ${add(query.parentLine)}`);
    if (links.length) where.push(`(${links.join(' OR ')})`);
    const condition = where.join(' AND ');
    const [row] = await this.sql.query<{ count: number }>(
      `SELECT count(*)::float8 AS count FROM stock_adjustments a WHERE a.business = $1 AND ${condition}`,
      params,
    );
    const held = await adjustmentsWhere(
      this.sql,
      businessUuid,
      condition,
      params.slice(1),
      `a.list_date DESC, a.seq LIMIT ${paging.limit} OFFSET ${(paging.page - 1) * paging.limit}`,
    );
    return { results: held.map((h) => h.entry), count: Number(row?.count ?? 0) };
  }

  /**
   * The business's transaction of the uuid, and a number `transaction` would hold that another of the business
   * holds: what a save looks up first, in one query. A number too long for the books is refused (400) unless the
   * transaction is stored already (a repeated save answers it as it was). `removed`: the deletion log holds the
   * uuid, so a save under it must take it out (`created`).
   */
  async transactionAndClash(
    businessUuid: string,
    uuid: string,
    transaction: Row,
  ): Promise<{ held: TransactionEntry | null; clash: HeldNumber | undefined; removed: boolean }> {
    try {
      return await heldWithClash(this.sql, businessUuid, uuid, transaction, true, documentKey(TRANSACTION, uuid));
    } catch (err) {
      const held = await this.transactionOf(businessUuid, uuid);
      if (held) return { held, clash: undefined, removed: true };
      throw err;
    }
  }

  /** A number `transaction` would hold that another transaction than `uuid` of the business holds. */
  numberTaken(businessUuid: string, uuid: string, transaction: Row): Promise<HeldNumber | undefined> {
    return numberTaken(this.sql, businessUuid, uuid, transaction);
  }

  /** The transaction of the business holding the number of the kind ("invoice", or an order's kind). */
  async numberHolder(businessUuid: string, kind: string, number: string): Promise<TransactionEntry | null> {
    const holder = await numberHolder(this.sql, businessUuid, kind, numberText(number));
    return holder === null ? null : this.transactionOf(businessUuid, holder);
  }

  /** Whether a sale of the business holds the invoice number. */
  async invoiceTaken(businessUuid: string, number: string): Promise<boolean> {
    return (await numberHolder(this.sql, businessUuid, INVOICE, numberText(number))) !== null;
  }

  // ---- writes

  /** What the current unit of work wrote of the business, from its first write on. */
  private writesOf(business: string): BusinessWrites {
    const sql = this.sql;
    let unit = this.units.get(sql);
    if (!unit) {
      const made = new Map<string, BusinessWrites>();
      this.units.set(sql, (unit = made));
      this.database.afterCommit(() => {
        let rows = 0;
        for (const writes of made.values()) rows += writes.transactions.now.size + writes.adjustments.now.size;
        statisticsOf(this.database).wrote(rows);
      });
    }
    let writes = unit.get(business);
    if (!writes) unit.set(business, (writes = { transactions: written(), adjustments: written() }));
    return writes;
  }

  /** Runs the writes in the current unit of work, or in one of their own (told to the feed at once) outside one. */
  private async write<T>(work: () => Promise<T>): Promise<T> {
    const database = this.database;
    if (database.inUnit) return work();
    return database.unit(async () => {
      const result = await work();
      this.announce();
      return result;
    });
  }

  private note<E>(part: Written<E>, uuid: string, before: Was | null, now: E | null, quiet: boolean): void {
    if (!part.before.has(uuid)) part.before.set(uuid, before);
    part.now.set(uuid, now);
    if (quiet) part.quiet.add(uuid);
    else part.quiet.delete(uuid);
  }

  /**
   * Stores the entry under its transaction's uuid, in place of any held. `checked`: the route has checked its
   * numbers free (a number taken after all is refused as the check refuses it); otherwise a number it held
   * unindexed (from before the rule) stays so.
   */
  async putTransaction(businessUuid: string, entry: TransactionEntry, numbering: Numbering = 'kept'): Promise<void> {
    await this.putTransactions(businessUuid, [entry], numbering);
  }

  /** Stores a transaction the route found the business without (in this same request), numbers checked free. */
  async addTransaction(businessUuid: string, entry: TransactionEntry): Promise<void> {
    await this.write(() => this.putTransactionsNow(businessUuid, [entry], 'checked', false, true));
  }

  /** Stores the entries, as `putTransaction` stores one, in a few statements for all. */
  async putTransactions(
    businessUuid: string,
    entries: readonly TransactionEntry[],
    numbering: Numbering = 'kept',
  ): Promise<void> {
    await this.write(() => this.putTransactionsNow(businessUuid, entries, numbering, false));
  }

  /**
   * Stores transactions a re-cost moved, each in place of what it held as read in this unit (`was`): their figures
   * rewritten, the rest as it stands (see `putRecosted`). The feed hears of them as of any other write.
   */
  async putRecosted(
    businessUuid: string,
    puts: readonly { entry: TransactionEntry; was: TransactionEntry }[],
  ): Promise<void> {
    await this.write(async () => {
      await putRecosted(this.sql, businessUuid, puts);
      const part = this.writesOf(businessUuid).transactions;
      for (const { entry, was } of puts) {
        const uuid = text(entry.transaction['uuid']);
        this.note(part, uuid, { row: was.transaction, consumptions: was.stock_consumptions }, entry, false);
      }
    });
  }

  private async putTransactionsNow(
    business: string,
    entries: readonly TransactionEntry[],
    numbering: Numbering,
    quiet: boolean,
    fresh = false,
  ): Promise<void> {
    const replaced = await putTransactions(
      this.sql,
      entries.map((entry) => ({ business, entry })),
      numbering,
      fresh,
    );
    const part = this.writesOf(business).transactions;
    for (const entry of entries) {
      const uuid = text(entry.transaction['uuid']);
      const old = replaced.get(`${business}\u0000${uuid}`);
      this.note(part, uuid, old ? { row: old.transaction, consumptions: old.stock_consumptions } : null, entry, quiet);
    }
  }

  /** Takes the transaction out of the books; the caller logs the deletion if devices are to hear of it. */
  async removeTransaction(businessUuid: string, uuid: string): Promise<void> {
    await this.write(async () => {
      this.noteGone(businessUuid, await deleteTransactions(this.sql, businessUuid, 't.uuid = $2', [uuid]), false);
    });
  }

  private noteGone(business: string, gone: readonly Held<TransactionEntry>[], quiet: boolean): void {
    const part = this.writesOf(business).transactions;
    for (const { uuid, entry } of gone) {
      this.note(part, uuid, { row: entry.transaction, consumptions: entry.stock_consumptions }, null, quiet);
    }
  }

  private noteAdjustmentsGone(business: string, gone: readonly Held<AdjustmentEntry>[]): void {
    const part = this.writesOf(business).adjustments;
    for (const { uuid, entry } of gone) {
      this.note(part, uuid, { row: entry.stock_adjustment, consumptions: entry.stock_consumptions }, null, false);
    }
  }

  /** Stores the stock adjustment under its uuid, in place of any held. */
  async putAdjustment(businessUuid: string, entry: AdjustmentEntry): Promise<void> {
    await this.putAdjustments(businessUuid, [entry]);
  }

  /** Puts the stock adjustments in one write (a re-cost moves every later one of a product's). */
  async putAdjustments(businessUuid: string, entries: readonly AdjustmentEntry[]): Promise<void> {
    if (entries.length === 0) return;
    await this.write(async () => {
      const replaced = await putAdjustments(
        this.sql,
        entries.map((entry) => ({ business: businessUuid, entry })),
      );
      for (const entry of entries) {
        const uuid = text(entry.stock_adjustment['uuid']);
        const old = replaced.get(`${businessUuid}\u0000${uuid}`);
        const was = old ? { row: old.stock_adjustment, consumptions: old.stock_consumptions } : null;
        this.note(this.writesOf(businessUuid).adjustments, uuid, was, entry, false);
      }
    });
  }

  async removeAdjustment(businessUuid: string, uuid: string): Promise<void> {
    await this.write(async () => {
      this.noteAdjustmentsGone(businessUuid, await deleteAdjustments(this.sql, businessUuid, 'a.uuid = $2', [uuid]));
    });
  }

  /**
   * Takes every transaction and stock adjustment of the business out, each logged for the pulls, and gives their
   * deletions (with whatever else this unit wrote of the business) to announce; the caller announces them.
   */
  async takeAll(businessUuid: string): Promise<StoredChange[]> {
    return this.write(async () => {
      const transactions = await deleteTransactions(this.sql, businessUuid, 'true', []);
      this.noteGone(businessUuid, transactions, false);
      const adjustments = await deleteAdjustments(this.sql, businessUuid, 'true', []);
      this.noteAdjustmentsGone(businessUuid, adjustments);
      await this.deletions.recordAll(businessUuid, [
        ...transactions.map(({ uuid }) => documentKey(TRANSACTION, uuid)),
        ...adjustments.map(({ uuid }) => documentKey(TRANSACTION_ITEM, uuid)),
      ]);
      return this.changesOf(businessUuid);
    });
  }

  /**
   * Takes the transactions out of the business's books as they are, without a word to the feed or the pulls:
   * they move whole into an archive, and devices hear of the archive instead.
   */
  async moveOut(businessUuid: string, uuids: readonly string[]): Promise<TransactionEntry[]> {
    return this.write(async () => {
      const gone = await deleteTransactions(this.sql, businessUuid, 't.uuid = ANY ($2::text[])', [[...uuids]]);
      this.noteGone(businessUuid, gone, true);
      const byUuid = new Map(gone.map((h) => [h.uuid, h.entry]));
      return uuids.flatMap((uuid) => byUuid.get(uuid) ?? []);
    });
  }

  /**
   * Puts archived transactions back as they were, as quietly as they left; none, when a number one of them held
   * was taken by a record made since.
   */
  async moveIn(businessUuid: string, taken: readonly TransactionEntry[]): Promise<void> {
    await this.write(async () => {
      for (const entry of taken) {
        const clash = await this.numberTaken(businessUuid, String(entry.transaction['uuid']), entry.transaction);
        if (clash) throw numberRefusal(clash);
      }
      await this.putTransactionsNow(businessUuid, taken, 'kept', true);
    });
  }

  /** Hands what the books wrote in the request's unit of work to the change feed, told once it commits. */
  announce(): void {
    const unit = this.units.get(this.sql);
    if (!unit) return;
    for (const business of unit.keys()) this.relay.announce(business, this.changesOf(business));
  }

  /** What the entries this unit wrote in the business became since they were last announced. */
  private changesOf(business: string): StoredChange[] {
    const writes = this.units.get(this.sql)?.get(business);
    if (!writes) return [];
    const changes: StoredChange[] = [];
    reportWritten(
      writes.transactions,
      (e) => ({ row: e.transaction, consumptions: e.stock_consumptions }),
      (kind, current, previous) =>
        changes.push({
          table_type: TRANSACTION,
          operation_type: kind,
          ...(current ? { new_data: asDocument(TRANSACTION, current.row) } : {}),
          ...(previous ? { prev_data: asDocument(TRANSACTION, previous.row) } : {}),
          extra_data: { stock_consumptions: consumptionDocuments((current ?? previous)!) },
        }),
    );
    const line = (held: Was) => asDocument(TRANSACTION_ITEM, held.row);
    const created: Row[] = [];
    reportWritten(
      writes.adjustments,
      (e) => ({ row: e.stock_adjustment, consumptions: e.stock_consumptions }),
      (kind, current, previous) => {
        // New lines travel together, as the page sends them; it applies them one after another.
        if (current && !previous) created.push(line(current));
        else
          changes.push({
            table_type: TRANSACTION_ITEM,
            operation_type: kind,
            ...(current ? { new_data: line(current) } : {}),
            ...(previous ? { prev_data: line(previous) } : {}),
          });
      },
    );
    if (created.length) changes.push({ table_type: TRANSACTION_ITEM, operation_type: 'create', new_data: created });
    return changes;
  }
}

type Operation = StoredChange['operation_type'];

/**
 * Tells each entry written since it was last announced that is not as it was then (a quiet one, moved by an
 * archive, never), and marks it announced.
 */
function reportWritten<E>(
  part: Written<E>,
  rowOf: (entry: E) => Was,
  tell: (kind: Operation, now: Was | null, was: Was | null) => void,
): void {
  for (const [uuid, was] of part.before) {
    part.before.delete(uuid);
    if (part.quiet.has(uuid)) continue;
    const entry = part.now.get(uuid) ?? null;
    const now = entry ? rowOf(entry) : null;
    if (was && now && sameJson(was, now)) continue;
    if (now) tell(was ? 'update' : 'create', now, was);
    else if (was) tell('delete', null, was);
  }
}
