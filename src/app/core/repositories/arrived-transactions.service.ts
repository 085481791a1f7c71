import { inject, Injectable } from '@angular/core';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { LocalDbService } from '../db/local-db.service';
import { CrudOperation, TableType } from '../models/base-document';
import type { Transaction } from '../models/transaction.model';
import { buildKey } from '../services/document-key';
import { productsMovedBy } from '../outbox/outbox-documents';
import {
  CatalogPartyUpdateByTransaction,
  CatalogPartyUpdateByTransactionDelete,
  CatalogStockFollowsTransaction,
  TakenBackTransaction,
} from '../state/actions/catalog.actions';
import type { StockConsumption } from '../stock/ledger/stock-records';
import { StockConsumptionService } from '../stock/stock-consumption.service';
import { orderLines } from './transaction-links';

type Doc = Record<string, unknown> & { _id?: string; uuid?: string; type?: string };

/** Transactions whose stock left through consumptions, which the server sends along with them. */
const CONSUMING_TYPES = new Set(['sales', 'purchase_return']);

/** A version of a transaction the server holds, as it reached this device. */
export interface ArrivedTransaction {
  operation: CrudOperation;
  /** The version now, with its lines inside; absent for a deletion. */
  transaction?: Doc | null;
  /** The version before, as the server held it. */
  previous?: Doc | null;
  /** The consumptions the server's stock ledger made for `transaction`. */
  consumptions?: readonly unknown[] | null;
}

/**
 * What taking in a version did: whether it stored it, and whether this device's books counted it now (it was not
 * held here as it is). The device's own sale coming back on the feed is stored again and counted never.
 */
export interface Arrival {
  stored: boolean;
  counted: boolean;
}

const IGNORED: Arrival = { stored: false, counted: false };

/**
 * A version a pull stored that the device did not hold as it is (none for a deletion), and the one it held, as
 * the books counted it.
 */
export interface PulledVersion {
  stored: Doc | null;
  before: TakenBackTransaction | null;
}

const isDoc = (value: unknown): value is Doc => typeof value === 'object' && value !== null && !Array.isArray(value);

function transactionKey(doc: Doc | null | undefined): string | null {
  if (!doc) return null;
  if (typeof doc._id === 'string' && doc._id) return doc._id;
  return typeof doc.uuid === 'string' && doc.uuid ? buildKey(TableType.TRANSACTION, doc.uuid) : null;
}

/**
 * A consumption as the device keeps it: with the date of the record that took it, so a report of a period reads
 * the period's consumptions in one range of the date index.
 */
export function datedConsumption<T extends Doc>(consumption: T, record: Doc): T {
  const date = record['transaction_date'];
  return typeof date === 'number' && Number.isFinite(date) ? { ...consumption, transaction_date: date } : consumption;
}

/** A consumption as the device stores it; one without a uuid cannot be kept. */
function consumptionDocument(row: unknown): Doc | null {
  if (!isDoc(row) || typeof row.uuid !== 'string' || !row.uuid) return null;
  return {
    ...row,
    _id: typeof row._id === 'string' && row._id ? row._id : buildKey(TableType.PRODUCT_STOCK_CONSUMPTION, row.uuid),
    table_type: TableType.PRODUCT_STOCK_CONSUMPTION,
  };
}

/**
 * Takes in the transactions the server holds, whichever way they reach the device: the answer to a save made
 * here online, or an item of the change feed (this device's own changes come back on it too). Each version
 * moves this device's books (balances, stock, cash, period figures) exactly once: when it is first stored here.
 * A version the device already holds was counted when it came: saved here offline, taken in from an earlier
 * arrival, or brought by a pull, whose balances and stock come from the server already counted (but for the
 * products the outbox holds, whose stock the pull moves itself). Arrivals and the pull's writes of transactions
 * are handled one after another, so no two of them (a save's answer, the feed item of the same save, a pull)
 * both count a version.
 */
@Injectable({ providedIn: 'root' })
export class ArrivedTransactionService {
  private readonly db = inject(LocalDbService);
  private readonly consumptions = inject(StockConsumptionService);
  private readonly store = inject(Store);
  private queue: Promise<unknown> = Promise.resolve();

  /** What the arrival did (a deletion stores nothing); waits for every arrival taken before it. */
  take(arrived: ArrivedTransaction): Promise<Arrival> {
    return this.inTurn(() => this.apply(arrived));
  }

  /**
   * Stores the transactions a pull brought by the pull's own write, in turn with the other arrivals: the feed's
   * item of the same version then either finds it stored or was stored first, and never both count it. Answers
   * the versions the device did not hold as they are; the pull moves nothing itself, since the server's figures
   * it lays already count them, except for the products it lays no figure on (see `followHeldStock`).
   */
  storePulled(docs: readonly Doc[], write: () => Promise<void>): Promise<PulledVersion[]> {
    return this.inTurn(async () => {
      const fresh: PulledVersion[] = [];
      for (const doc of docs) {
        const key = transactionKey(doc);
        const stored = key ? await firstValueFrom(this.db.existingDoc<Doc>(key)) : null;
        if (key && (!stored || this.db.isUpdated(stored, doc))) {
          fresh.push({ stored: doc, before: stored ? await this.asCounted(stored) : null });
        }
      }
      await write();
      return fresh;
    });
  }

  /** Deletes a transaction a pull found deleted, in turn with the other arrivals; answers it as it was counted. */
  removePulled(key: string): Promise<PulledVersion | null> {
    return this.inTurn(async () => {
      const stored = await firstValueFrom(this.db.existingDoc<Doc>(key));
      if (!stored) return null;
      const before = await this.asCounted(stored);
      await this.remove(key, stored);
      return { stored: null, before };
    });
  }

  /**
   * The stock of a held product is the device's own, which no server figure is laid over (it misses the changes
   * the outbox still holds), so it follows the pulled versions here as it would have followed them from the feed.
   */
  followHeldStock(versions: readonly PulledVersion[], held: ReadonlySet<string>): void {
    for (const { stored, before } of versions) {
      const moved = [stored, before].flatMap((version) =>
        version ? productsMovedBy(version as unknown as Parameters<typeof productsMovedBy>[0]) : [],
      );
      const products = [...new Set(moved)].filter((uuid) => held.has(uuid));
      if (!products.length) continue;
      this.store.dispatch(
        new CatalogStockFollowsTransaction({
          updatedTransaction: stored as unknown as Transaction | null,
          prevTransaction: before,
          products,
        }),
      );
    }
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async apply(arrived: ArrivedTransaction): Promise<Arrival> {
    const incoming = isDoc(arrived.transaction) ? this.asDocument(arrived.transaction) : null;
    const previous = isDoc(arrived.previous) ? arrived.previous : null;
    const key = transactionKey(incoming) ?? transactionKey(previous);
    if (!key) return IGNORED;
    const stored = await firstValueFrom(this.db.existingDoc<Doc>(key));

    switch (arrived.operation) {
      case CrudOperation.CREATE:
        if (!incoming) return IGNORED;
        await this.write(incoming, arrived.consumptions);
        if (!stored) this.announce(incoming, null);
        return { stored: true, counted: !stored };
      case CrudOperation.UPDATE: {
        if (!incoming || (stored && !this.db.isUpdated(stored, incoming))) return IGNORED;
        // Taken back as it was counted here; a version never held here as the server last had it.
        const before = stored
          ? await this.asCounted(stored)
          : previous && { ...previous, stock_consumptions: [] as StockConsumption[] };
        await this.write(incoming, arrived.consumptions);
        this.announce(incoming, before as TakenBackTransaction | null);
        return { stored: true, counted: true };
      }
      case CrudOperation.DELETE: {
        if (!stored) return IGNORED;
        const before = await this.asCounted(stored);
        await this.remove(key, stored);
        this.store.dispatch(new CatalogPartyUpdateByTransactionDelete({ deletedTransaction: before }));
        return { stored: false, counted: true };
      }
      default:
        return IGNORED;
    }
  }

  private async remove(key: string, stored: Doc): Promise<void> {
    await firstValueFrom(this.db.deleteItem({ _id: key }));
    if (CONSUMING_TYPES.has(String(stored.type)) && stored.uuid) {
      await firstValueFrom(this.consumptions.deleteByTransactionUuid(stored.uuid));
    }
  }

  /** The transaction as a document of the device: under its key, with its kind, without the consumptions. */
  private asDocument(transaction: Doc): Doc {
    const { stock_consumptions: _consumptions, ...rest } = transaction;
    return { ...rest, _id: transactionKey(rest) ?? undefined, table_type: TableType.TRANSACTION };
  }

  /** Stores the version; a sale's consumptions from the server replace the ones the device worked out itself. */
  private async write(doc: Doc, given: readonly unknown[] | null | undefined): Promise<void> {
    const consumptions = (given ?? [])
      .map(consumptionDocument)
      .filter((c): c is Doc => !!c)
      .map((c) => datedConsumption(c, doc));
    if (consumptions.length > 0 && CONSUMING_TYPES.has(String(doc.type))) {
      await firstValueFrom(this.db.put(String(doc._id), doc));
      await firstValueFrom(this.consumptions.deleteByTransactionUuid(String(doc.uuid)));
      await firstValueFrom(this.db.bulkPut(consumptions as (Doc & { _id: string })[]));
    } else {
      await firstValueFrom(this.db.bulkPut([doc as Doc & { _id: string }]));
    }
    await this.followLineDocs(doc);
  }

  /**
   * The line documents this device wrote for a transaction follow the version that arrived with its lines inside:
   * a kept line takes its new figures and a line gone goes (a deletion leaves them to its caller). Otherwise a reader that prefers the documents (an
   * offline edit, the books) would see the version before, and take back stock the transaction no longer holds.
   */
  private async followLineDocs(doc: Doc): Promise<void> {
    const items = Array.isArray(doc['items']) ? (doc['items'] as unknown[]) : null;
    if (!items || !doc.uuid || items.some((entry) => !isDoc(entry))) return;
    const { docs } = await firstValueFrom(
      this.db.find<Doc>({
        table_type: TableType.TRANSACTION_ITEM,
        business_uuid: doc['business_uuid'] as string,
        transaction_uuid: doc.uuid,
      }),
    );
    const own = docs.filter((old) => !old['transaction_type'] || old['transaction_type'] === doc.type);
    if (!own.length) return;
    const arrived = new Map((items as Doc[]).map((line) => [line.uuid, line]));
    const kept = own
      .filter((old) => arrived.has(old.uuid))
      .map((old) => ({
        ...old,
        ...arrived.get(old.uuid),
        _id: old._id as string,
        _rev: old['_rev'],
        table_type: TableType.TRANSACTION_ITEM,
        transaction_uuid: doc.uuid,
        transaction_type: old['transaction_type'] ?? doc.type,
      }));
    if (kept.length) await firstValueFrom(this.db.bulkPut(kept));
    for (const gone of own.filter((old) => !arrived.has(old.uuid) && old._id)) {
      await firstValueFrom(this.db.deleteItem({ _id: gone._id as string }));
    }
  }

  /**
   * A stored version as the books counted it: with its lines (a header saved here holds only their uuids) and
   * the consumptions they made, read before anything replaces them.
   */
  private async asCounted(stored: Doc): Promise<TakenBackTransaction> {
    const uuid = String(stored.uuid ?? '');
    let items = Array.isArray(stored['items']) ? (stored['items'] as unknown[]) : [];
    if (items.some((entry) => typeof entry === 'string')) {
      const { docs } = await firstValueFrom(
        this.db.find<Doc>({
          table_type: TableType.TRANSACTION_ITEM,
          business_uuid: stored['business_uuid'] as string,
          transaction_uuid: uuid,
        }),
      );
      items = orderLines(items, docs as { uuid?: string }[]);
    }
    const consumptions = uuid ? await firstValueFrom(this.consumptions.findAllByTransactionUuid(uuid)) : [];
    return { ...stored, items, stock_consumptions: consumptions } as unknown as TakenBackTransaction;
  }

  private announce(updated: Doc, previous: TakenBackTransaction | null): void {
    this.store.dispatch(
      new CatalogPartyUpdateByTransaction({
        updatedTransaction: updated as unknown as Transaction,
        prevTransaction: previous,
      }),
    );
  }
}
