import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { firstValueFrom, from, Observable } from 'rxjs';
import { ApiEndpoint } from '../api/api-endpoint';
import { ApiReply } from '../api/api-reply';
import { DbSelector } from '../db/local-db.types';
import { TableType } from '../models/base-document';
import { CatalogStorageService } from '../object-store/catalog-storage.service';
import { CatalogStoreName } from '../object-store/object-store-configs';
import { QueuedProductsService } from '../outbox/queued-products.service';
import {
  ArrivedTransactionService,
  datedConsumption,
  type PulledVersion,
} from '../repositories/arrived-transactions.service';
import { BaseRepositoryService } from '../repositories/base-repository.service';
import { ExpenseService } from '../repositories/expense.service';
import { ReportService } from '../repositories/report.service';
import { buildKey } from '../services/document-key';
import { AccountsSummaryLoad } from '../state/actions/accounts-summary.actions';
import { CatalogReload } from '../state/actions/catalog.actions';
import {
  FEED_CATEGORIES,
  FEED_PARTY_BALANCES,
  FEED_PRODUCT_STOCKS,
  type PartyBalanceRow,
  type ProductStockRow,
} from './change-feed.ports';
import { withinTime } from './sync-failure';
import { UPDATED_DOC_PATHS } from './updated-doc-paths';
import { SyncRequests } from './sync-requests';

type Row = Record<string, unknown> & { uuid?: string; _id?: string };

/** What "updated-docs" says changed since a time. */
export interface UpdatedDocsCount {
  table_docs?: { table_type: string; total_docs: number }[] | null;
  party_balance?: boolean | null;
  product_stock?: boolean | null;
}

/** What a business's first sync on the device brings: three months of the books, in this order. */
export const FIRST_SYNC_LISTS: readonly (readonly [TableType, string])[] = [
  [TableType.TRANSACTION, ApiEndpoint.TRANSACTION],
  [TableType.TRANSACTION_ITEM, ApiEndpoint.STOCK_ADJUSTMENT],
  [TableType.EXPENSE, ApiEndpoint.EXPENSE],
];

export { UPDATED_DOC_PATHS } from './updated-doc-paths';

/** The catalogue store that keeps a copy of each kind. */
const CATALOG_STORE_OF: Readonly<Partial<Record<string, CatalogStoreName>>> = {
  [TableType.PARTY]: CatalogStoreName.PARTIES,
  [TableType.PRODUCT]: CatalogStoreName.PRODUCTS,
  [TableType.CATEGORY]: CatalogStoreName.CATEGORIES,
};

export const CLEANUP_EVERY_DAYS = 6;
const MONTHS_KEPT = 3;

const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());
const endOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999);
/** The same day of the month three months back, rolled on by the calendar where that month is shorter. */
const monthsBack = (date: Date, months: number) =>
  new Date(date.getFullYear(), date.getMonth() - months, date.getDate());

/** The first sync's range: three calendar months back at 00:00 to the end of today, local time. */
export function firstSyncRange(now: Date): { from_date: number; to_date: number } {
  return { from_date: monthsBack(now, MONTHS_KEPT).getTime(), to_date: endOfDay(now).getTime() };
}

/**
 * The date the books lists are ordered by on the server, newest first: where a list cut short at the page cap
 * goes on from. Other lists have no such position; one cut short is asked again from the same time.
 */
const POSITION_FIELD: Readonly<Partial<Record<string, string>>> = {
  [TableType.TRANSACTION]: 'transaction_date',
  [TableType.TRANSACTION_ITEM]: 'transaction_date',
  [TableType.EXPENSE]: 'expense_date',
};

/** A list a pull cut short at the page cap, and the query that brings the rest of it. */
export interface PullResume {
  type: string;
  path: string;
  params: Record<string, number>;
}

const isResume = (entry: unknown): boolean => {
  const e = entry as Partial<PullResume> | null;
  return (
    typeof e?.type === 'string' &&
    typeof e.path === 'string' &&
    typeof e.params === 'object' &&
    e.params !== null &&
    Object.values(e.params).every((value) => typeof value === 'number' && Number.isFinite(value))
  );
};

/** The oldest date among a list's rows, read from the record each row carries. */
const oldestPosition = (rows: readonly Row[], field: string) =>
  rows.reduce((oldest, row) => {
    const time = Number(unwrap(row).doc?.[field]);
    return Number.isFinite(time) && time < oldest ? time : oldest;
  }, Infinity);

/**
 * Brings the server's documents of the current business to the device: on the business's first sync here, three
 * months of transactions, stock adjustments and expenses; afterwards only the kinds "updated-docs" names as
 * changed since the last pull, with deletions, party balances and product stock, and every six days a clean-up
 * of local books older than three months.
 *
 * The time saved for the next pull is the one taken before this pull began, so a change the server makes
 * meanwhile comes with the next one. A list that fails keeps the previous time (the other lists and the reloads
 * still go on, and the pull fails). A books list cut short at the page cap is taken up by the next cycles from
 * the oldest date it brought, until nothing is left; any other list cut short keeps the previous time. No row is
 * skipped for good, and no completed page is asked for again.
 */
@Injectable({ providedIn: 'root' })
export class UpdatedDocsService extends BaseRepositoryService {
  private readonly store = inject(Store);
  private readonly catalog = inject(CatalogStorageService);
  private readonly reports = inject(ReportService);
  private readonly expenses = inject(ExpenseService);
  private readonly partyBalances = inject(FEED_PARTY_BALANCES);
  private readonly productStocks = inject(FEED_PRODUCT_STOCKS);
  private readonly categories = inject(FEED_CATEGORIES);
  private readonly syncRequests = inject(SyncRequests);
  private readonly queuedProducts = inject(QueuedProductsService);
  private readonly arrivals = inject(ArrivedTransactionService);

  updateLastUpdatedData(): Observable<void> {
    return from(this.pull());
  }

  private async pull(): Promise<void> {
    const last = this.storage.getLastUpdatedTime();
    this.syncMetrics.startRun(last === null ? 'first-sync' : 'incremental-sync');
    try {
      if (last === null) await this.firstSync();
      else await this.incrementalSync(last);
      // What the page cap left comes with the next cycle, asked for now rather than at the next reconnection.
      if (this.storage.getPullResume(isResume).length > 0) this.syncRequests.ask();
    } finally {
      this.syncMetrics.endRun();
    }
  }

  private async firstSync(): Promise<void> {
    const started = Date.now();
    const range = firstSyncRange(new Date(started));
    const rest: PullResume[] = [];
    for (const [type, path] of FIRST_SYNC_LISTS) {
      await this.syncMetrics.measure(`first-sync:${type}`, async () => {
        const { resume } = await this.pullList(type, path, range);
        if (resume) rest.push(resume);
      });
    }
    // What the cap left is brought by the next cycles, from where this one stopped; changes from now on come
    // with the usual pulls.
    this.storage.savePullResume(rest);
    this.storage.saveLastCleanupTime(started);
    this.storage.saveLastUpdatedTime(started);
  }

  /**
   * Streams a list into the device's database, telling the progress page by page. A list cut short at the page
   * cap yields the query of its rest: ordered newest first, the rows it did not bring are dated no later than the
   * oldest it brought (the boundary's date comes again, which rewrites those rows unchanged).
   */
  private async pullList(
    type: string,
    path: string,
    params: Record<string, number>,
    pulled?: PulledVersion[],
  ): Promise<{ capped: boolean; resume: PullResume | null }> {
    const field = POSITION_FIELD[type];
    let written = 0;
    let oldest = Infinity;
    let capped = false;
    await this.streamData<Row>(
      path,
      params,
      async (rows, count) => {
        await this.write(rows, type, pulled);
        written += rows.length;
        if (field) oldest = Math.min(oldest, oldestPosition(rows, field));
        this.syncMetrics.reportProgress(type, written, count);
      },
      { onCapReached: () => (capped = true) },
    );
    if (!capped || !field || !Number.isFinite(oldest)) return { capped, resume: null };
    return { capped, resume: { type, path, params: { ...params, to_date: oldest } } };
  }

  /** Goes on with the lists earlier pulls cut short; a list failing keeps its place for the next cycle. */
  private async resumeLists(pulled: PulledVersion[]): Promise<unknown> {
    const pending = this.storage.getPullResume<PullResume>(isResume);
    if (pending.length === 0) return null;
    const left: PullResume[] = [];
    let failure: unknown = null;
    for (const entry of pending) {
      try {
        const { resume } = await this.syncMetrics.measure(`resume:${entry.type}`, () =>
          this.pullList(entry.type, entry.path, entry.params, pulled),
        );
        if (resume) left.push(resume);
      } catch (error) {
        failure ??= error;
        left.push(entry);
      }
    }
    this.storage.savePullResume(left);
    return failure;
  }

  /**
   * The transactions an incremental pull stores that the device did not hold are gathered until the pull knows
   * which products it lays no server figure on; a pull that stops short still has their stock follow them, since
   * the next one finds them stored.
   */
  private async incrementalSync(last: number): Promise<void> {
    const started = Date.now();
    const pulled: PulledVersion[] = [];
    try {
      await this.syncMetrics.measure('cleanup-older-than-3-months', () => this.cleanUp(new Date(started)));
      const resumeFailure = await this.resumeLists(pulled);
      this.syncMetrics.recordHttpRequests();
      const reply = await this.syncMetrics.measure('updated-docs-count', () =>
        firstValueFrom(
          withinTime(
            this.get<UpdatedDocsCount>(ApiEndpoint.UPDATED_DOCS_COUNT, {
              start_date: last,
              business_uuid: this.currentBusinessUuid() ?? '',
            }),
            this.syncTiming.requestTimeoutMs,
          ),
        ),
      );
      await this.pullChanges((reply as ApiReply<UpdatedDocsCount>).data ?? {}, last, started, pulled);
      if (resumeFailure !== null) throw resumeFailure;
    } finally {
      if (pulled.length) {
        const held = await this.queuedProducts.held().catch(() => new Set<string>());
        this.arrivals.followHeldStock(pulled.splice(0), held);
      }
    }
  }

  private async pullChanges(
    changes: UpdatedDocsCount,
    last: number,
    started: number,
    pulled: PulledVersion[],
  ): Promise<void> {
    const since = { updated_at: last };
    let saveAt: number = started;
    let failure: unknown = null;
    /** A list that fails keeps the previous time, as does one cut short that cannot say where to go on. */
    const fetched = async (path: string, params: Record<string, number> = since): Promise<Row[]> => {
      let capped = false;
      try {
        const rows = await this.getData<Row>(path, params, { onCapReached: () => (capped = true) });
        if (capped) saveAt = Math.min(saveAt, last);
        return rows;
      } catch (error) {
        failure ??= error;
        saveAt = Math.min(saveAt, last);
        return [];
      }
    };
    /** A books list is streamed; cut short at the cap, its rest is brought by the next cycles. */
    const streamed = async (type: string, path: string): Promise<void> => {
      try {
        const { capped, resume } = await this.pullList(type, path, since, pulled);
        if (resume) {
          // A cycle that failed elsewhere asks from the same time again: its rest replaces the one kept before.
          const kept = this.storage
            .getPullResume<PullResume>(isResume)
            .filter((e) => e.path !== path || e.params['updated_at'] !== last);
          this.storage.savePullResume([...kept, resume]);
        } else if (capped) saveAt = Math.min(saveAt, last);
      } catch (error) {
        failure ??= error;
        saveAt = Math.min(saveAt, last);
      }
    };

    const entries = changes.table_docs ?? [];
    const total = entries.reduce((sum, entry) => sum + (Number(entry.total_docs) || 0), 0);
    let done = 0;
    for (const entry of entries) {
      this.syncMetrics.reportProgress(entry.table_type, done, total);
      if (entry.table_type === TableType.DELETED_ITEM) {
        await this.applyDeletions(await fetched(ApiEndpoint.DELETED_ITEM), pulled);
      } else {
        const path = UPDATED_DOC_PATHS[entry.table_type];
        if (path && POSITION_FIELD[entry.table_type]) {
          await streamed(entry.table_type, path);
        } else if (path) {
          // Payment methods come whole every time, so the device holds the server's list as it stands.
          const rows = await fetched(path, entry.table_type === TableType.PAYMENT_METHOD ? { updated_at: 0 } : since);
          await this.write(rows, entry.table_type);
          if (entry.table_type === TableType.CATEGORY) {
            for (const row of rows) {
              if (row.uuid) await firstValueFrom(this.categories.storeProductCategory(row as Row & { uuid: string }));
            }
          }
        }
      }
      done += Number(entry.total_docs) || 0;
      this.syncMetrics.reportProgress(entry.table_type, done, total);
    }

    if (changes.party_balance) {
      const rows = (await fetched(ApiEndpoint.PARTY_BALANCE)) as unknown as PartyBalanceRow[];
      const parties = await this.localCopies(TableType.PARTY);
      for (const row of rows) {
        const party = parties.get(row.party_uuid);
        // Awaited: the pull time saved below says these are stored, and a page closed before they were would
        // never ask for them again.
        if (party) {
          await firstValueFrom(this.partyBalances.storePartyBalance(party, row), { defaultValue: undefined }).catch(
            logStoreFailure,
          );
        }
      }
    }
    if (changes.product_stock) {
      const { value, held } = await this.queuedProducts.readAround(() => fetched(ApiEndpoint.PRODUCT_STOCK));
      const rows = value as unknown as ProductStockRow[];
      const products = await this.localCopies(TableType.PRODUCT);
      for (const row of rows) {
        const product = products.get(row.product_uuid);
        if (product && !held.has(row.product_uuid)) await this.productStocks.storeProductStock(product, row);
      }
      // The figures laid count what this pull stored; the held products' own stock is moved by it instead.
      this.arrivals.followHeldStock(pulled.splice(0), held);
    }

    if (failure === null) this.storage.saveLastUpdatedTime(saveAt);
    this.store.dispatch(new CatalogReload());
    this.store.dispatch(new AccountsSummaryLoad());
    if (failure !== null) throw failure;
  }

  /**
   * Writes server rows under their document keys, of the kind the list they came from names, a page in one
   * transaction that waits for any save under way (saves go first). The books lists carry each record with the
   * consumptions the server holds for it ({transaction | stock_adjustment, stock_consumptions}); those replace the
   * ones the device worked out itself, so stock is not counted twice.
   * Transactions are written in turn with the change feed's arrivals; given `pulled`, the versions new here join it.
   */
  private async write(rows: readonly Row[], type: string, pulled?: PulledVersion[]): Promise<void> {
    // Outside the arrivals' turn, which a save taking in its own answer waits for.
    await this.localDb.afterSaves();
    if (pulled && type === TableType.TRANSACTION) {
      const docs = rows.map((row) => documentOf(unwrap(row).doc, type)).filter((doc) => doc !== null);
      pulled.push(...(await this.arrivals.storePulled(docs, () => this.writeRows(rows, type))));
      return;
    }
    await this.writeRows(rows, type);
  }

  private async writeRows(rows: readonly Row[], type: string): Promise<void> {
    const docs: (Row & { _id: string })[] = [];
    const consumptions: (Row & { _id: string })[] = [];
    const consumers: string[] = [];
    for (const row of rows) {
      const { doc: found, used } = unwrap(row);
      const doc = documentOf(found, type);
      if (!doc) continue;
      docs.push(doc);
      if (used.length === 0) continue;
      consumers.push(doc.uuid);
      for (const consumption of used) {
        if (typeof consumption?.uuid !== 'string' || consumption.uuid === '') continue;
        const _id = buildKey(TableType.PRODUCT_STOCK_CONSUMPTION, consumption.uuid);
        consumptions.push({
          ...datedConsumption(consumption, doc),
          _id,
          table_type: TableType.PRODUCT_STOCK_CONSUMPTION,
        });
      }
    }
    // The consumptions the device already holds for these records that the server's no longer has go in the
    // same transaction as the page itself.
    let stale: string[] = [];
    if (consumers.length) {
      const incoming = new Set(consumptions.map((c) => c._id));
      const { docs: held } = await firstValueFrom(
        this.localDb.find<{ _id: string }>(
          {
            table_type: TableType.PRODUCT_STOCK_CONSUMPTION,
            business_uuid: this.currentBusinessUuid(),
            transaction_uuid: { $in: consumers },
          },
          ['_id'],
        ),
      );
      stale = held.map((c) => c._id).filter((id) => !incoming.has(id));
    }
    await firstValueFrom(this.localDb.storePulled([...docs, ...consumptions], stale));
  }

  /** The current business's documents of a kind on the device, by uuid: one read for all the rows of a list. */
  private async localCopies(table_type: TableType): Promise<Map<string, Row>> {
    const found = await firstValueFrom(
      this.localDb.find<Row>({ business_uuid: this.currentBusinessUuid(), table_type } as DbSelector),
    );
    return new Map(found.docs.filter((doc) => doc.uuid).map((doc) => [doc.uuid as string, doc]));
  }

  /** A transaction goes in turn with the change feed's arrivals, and joins `pulled` as it was counted. */
  private async applyDeletions(rows: readonly Row[], pulled: PulledVersion[]): Promise<void> {
    for (const row of rows) {
      const key = typeof row['id'] === 'string' ? row['id'] : '';
      if (!key) continue;
      const doc = await firstValueFrom(this.localDb.existingDoc<Row>(key));
      // The change feed may have taken the document already; the catalogue's copy must go all the same.
      const kind = String(doc?.['table_type'] ?? key.split('::')[0]);
      const catalogStore = CATALOG_STORE_OF[kind];
      if (catalogStore) await firstValueFrom(this.catalog.deleteItemByKey(catalogStore, key)).catch(ignore);
      if (doc && kind === TableType.TRANSACTION) {
        const gone = await this.arrivals.removePulled(key).catch(ignore);
        if (gone) pulled.push(gone);
      } else if (doc) await firstValueFrom(this.localDb.deleteItem({ _id: key })).catch(ignore);
    }
  }

  /** Removes the business's books older than three months, at most once every six days. */
  private async cleanUp(now: Date): Promise<void> {
    const last = this.storage.getLastCleanupTime() ?? 0;
    const lastDay = new Date(last);
    const due = startOfDay(new Date(lastDay.getFullYear(), lastDay.getMonth(), lastDay.getDate() + CLEANUP_EVERY_DAYS));
    if (due.getTime() >= now.getTime()) return;
    const cutOffDay = monthsBack(now, MONTHS_KEPT);
    // The whole cut-off day goes for transactions and their lines; expenses are kept from its start on.
    const beforeCutOff = this.reports.buildLessThanDateCondition(endOfDay(cutOffDay).getTime() + 1);
    const expensesBefore = this.expenses.buildLessThanDateCondition(cutOffDay.getTime());
    const business = this.currentBusinessUuid();
    const of = (table_type: TableType, dates: DbSelector) =>
      firstValueFrom(this.localDb.find<{ _id: string }>({ ...dates, table_type, business_uuid: business })).then(
        (found) => found.docs,
      );
    const lineDates = { transaction_date: beforeCutOff['transaction_date'] } as DbSelector;
    const found = await Promise.all([
      of(TableType.TRANSACTION, beforeCutOff),
      of(TableType.TRANSACTION_ITEM, lineDates),
      of(TableType.EXPENSE, expensesBefore),
      of(TableType.EXPENSE_ITEM, expensesBefore),
    ]);
    for (const doc of found.flat()) {
      await firstValueFrom(this.localDb.deleteItem(doc)).catch(ignore);
    }
    this.storage.saveLastCleanupTime(now.getTime());
  }
}

const ignore = () => undefined;

const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A record of a list as the device's document of that kind; one without a uuid cannot be kept. */
function documentOf(doc: Row | null, type: string): (Row & { _id: string; uuid: string }) | null {
  if (typeof doc?.uuid !== 'string' || doc.uuid === '') return null;
  return { ...doc, uuid: doc.uuid, _id: buildKey(type as TableType, doc.uuid), table_type: type };
}

/** A list row as a document and the consumptions it carries. */
function unwrap(row: Row): { doc: Row | null; used: Row[] } {
  if (!isRow(row)) return { doc: null, used: [] };
  const inner = isRow(row['transaction'])
    ? row['transaction']
    : isRow(row['stock_adjustment'])
      ? row['stock_adjustment']
      : null;
  if (!inner) return { doc: row, used: [] };
  const used = Array.isArray(row['stock_consumptions']) ? row['stock_consumptions'].filter(isRow) : [];
  return { doc: inner, used };
}

function logStoreFailure(error: unknown): void {
  console.error('Keeping a pulled party balance failed:', error);
}
