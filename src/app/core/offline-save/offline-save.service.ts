import { inject, Injectable } from '@angular/core';
import { Action, Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { LocalDbService } from '../db/local-db.service';
import { SaveIsolation } from '../db/save-reads';
import { CatalogLane } from '../effects/catalog-lane';
import {
  CATALOG_DB_CONFIG,
  DASHBOARD_DB_CONFIG,
  DASHBOARD_DB_SUFFIX,
  JOURNAL_DB_CONFIG,
  JOURNAL_DB_SUFFIX,
  JournalStoreName,
} from '../object-store/object-store-configs';
import { ObjectStoreService } from '../object-store/object-store.service';
import { ProductStockService } from '../object-store/product-stock.service';
import { OfflineStorageService, OutboxEntry } from '../outbox/offline-storage.service';
import { UpdateCatalogState } from '../state/actions/catalog.actions';
import { LedgerTurn, StockLedgerQueue } from '../stock/stock-ledger-queue';
import { JournalRecord, saveRange, SaveJournal, takeBackWrites } from './save-journal';

type Products = Iterable<string | null | undefined>;

/** One save into the device's books, as a screen hands it to `OfflineSaveService.save`. */
export interface OfflineSave<T> {
  /** The products whose stock the save moves, or how to find them: one ledger turn holds them all throughout. */
  products?: Products | (() => Promise<Products>);
  /** The writes to the device's books; every ledger step made here is handed the turn. */
  write(turn: LedgerTurn): Promise<T>;
  /** The catalogue actions of what was written (stock, balances, cash): applied before the save counts as saved. */
  catalogue?(result: T): readonly Action[];
  /**
   * The outbox records the save queues: the server hears of the save through them alone. None for a change the
   * server must not hear of (taking a refused record back out of the books).
   */
  outbox(result: T): OutboxEntry | readonly OutboxEntry[];
}

/**
 * The one road of a save into the device's books: the documents, the stock ledger, the catalogue figures and the
 * outbox record are there after it together, or none of them is, even when the page dies half way.
 *
 * These live in four databases (documents, catalogue, dashboard figures, outbox) and no transaction spans two, so
 * the save keeps a journal: while it runs, every write to the documents, the catalogue and the figures first
 * stores what it replaces. Once every write is done, a commit mark holding the outbox records is stored, then the
 * records are queued and the journal goes. A save that fails on the way is taken back from its journal at once;
 * one cut short by a crash is taken back (no mark yet) or has its outbox records queued (marked) at the next
 * start, before any screen reads the books.
 *
 * A save runs alone in the catalogue's lane, in one ledger turn of its products, and applies its catalogue
 * actions there and then: nothing else writes what it writes meanwhile, so putting back what it replaced gives
 * the books exactly as they stood before it. Nothing outside it reads what it writes meanwhile either: such a
 * read (a screen reloading on the news the save gives the store) waits until the save has ended, so no screen
 * shows what may yet be taken back. The caller may say "saved" once the returned promise resolves.
 *
 * For the same reason its writes can wait: the documents' writes are held and stored together when something
 * reads the documents and at the end; the object stores' writes (products, parties, figures) are held to the end,
 * the save's own reads seeing them, and each database is then written in one transaction, after one journal
 * transaction that keeps what they all replace. A sale costs a transaction or two per database, not a few per
 * line, and reads each of its products once.
 */
@Injectable({ providedIn: 'root' })
export class OfflineSaveService {
  private readonly lane = inject(CatalogLane);
  private readonly ledger = inject(StockLedgerQueue);
  private readonly localDb = inject(LocalDbService);
  private readonly objectStore = inject(ObjectStoreService);
  private readonly outbox = inject(OfflineStorageService);
  private readonly products = inject(ProductStockService);
  private readonly store = inject(Store);
  private readonly journalDb = this.objectStore.namedConfig(JOURNAL_DB_CONFIG, JOURNAL_DB_SUFFIX);
  private readonly dashboardDb = this.objectStore.namedConfig(DASHBOARD_DB_CONFIG, DASHBOARD_DB_SUFFIX).name;
  /**
   * The object-store databases that hold the books' figures: every business's catalogue and the dashboard
   * figures. The outbox, the refused list, the archive and the journal keep their own writes and are never taken
   * down, whoever writes them while a save runs.
   */
  private readonly books = (dbName: string) =>
    dbName.startsWith(`${CATALOG_DB_CONFIG.name}-`) || dbName === this.dashboardDb;
  /** The settling of saves an earlier page left unfinished; made again when a take-back could not end. */
  private settled: Promise<void> | null = null;

  /**
   * Settles the saves an earlier page left unfinished, before anything reads the books; uploads wait for it.
   * Never fails: what cannot be settled now stays for the next save or the next start, and is logged.
   */
  settleAtStart(): Promise<void> {
    const settling = this.lane.run(() => this.settle());
    this.outbox.holdReadsUntil(settling);
    return settling.catch((error: unknown) => console.error('Unfinished saves could not be settled', error));
  }

  /** Runs the save whole or not at all; resolves with what `write` gave once all of it is stored. */
  save<T>(plan: OfflineSave<T>): Promise<T> {
    // A pull's page writes wait for it: saves go first.
    return this.localDb.saveUnderWay(this.inLane(plan));
  }

  private inLane<T>(plan: OfflineSave<T>): Promise<T> {
    return this.lane.run(async () => {
      await this.settle();
      const products = typeof plan.products === 'function' ? await plan.products() : (plan.products ?? []);
      return this.ledger.runFor(products, (turn) => this.isolated(() => this.journaled(plan, turn)));
    });
  }

  /**
   * Runs the save where no read from outside it sees its writes before it has ended: such a read waits. Begun
   * once the save holds its ledger turn, so no work it waits for can be held by it.
   */
  private async isolated<T>(work: () => Promise<T>): Promise<T> {
    const isolation = new SaveIsolation(this.books);
    this.localDb.holdOutsideReads(isolation.gate);
    this.objectStore.holdOutsideReads(isolation.gate);
    try {
      return await isolation.run(work);
    } finally {
      this.localDb.holdOutsideReads(null);
      this.objectStore.holdOutsideReads(null);
      isolation.end();
    }
  }

  private async journaled<T>(plan: OfflineSave<T>, turn: LedgerTurn): Promise<T> {
    const journal = new SaveJournal(this.objectStore, this.journalDb, this.books);
    turn.whole = true;
    let moved = false;
    let committed = false;
    let applied: readonly Action[] = [];
    this.journalWrites(journal);
    this.localDb.groupWrites();
    this.objectStore.holdWrites(this.books);
    try {
      // The ledger and the catalogue both move each product of the save: it is written once, at the end.
      await this.products.holdBack(turn.products.filter(Boolean));
      const result = await plan.write(turn);
      const actions = plan.catalogue?.(result) ?? [];
      moved = actions.length > 0;
      if (moved) applied = await this.lane.apply(actions, turn);
      await this.products.writeHeldBack();
      // Every database is written once, together: their keepings go to the journal in one transaction.
      const stored = await Promise.allSettled([this.localDb.endGroup(), this.objectStore.storeHeldWrites()]);
      const failed = stored.find((result) => result.status === 'rejected');
      if (failed) throw failed.reason;
      const entries = [plan.outbox(result)]
        .flat()
        .map((entry) => ({ queue: entry.queue, record: this.outbox.outboxRecord(entry) }));
      this.journalWrites(null);
      await journal.commit(entries);
      committed = true;
      try {
        await firstValueFrom(this.outbox.putRecords(entries), { defaultValue: undefined });
      } catch (error) {
        await journal.uncommit();
        committed = false;
        throw error;
      }
      // A journal left behind only has the same records queued again at the next start.
      await journal.drop().catch((error: unknown) => console.error('A finished save kept its journal', error));
      // The store hears of the catalogue actions only now that they are part of a stored save.
      for (const action of applied) this.store.dispatch(action);
      return result;
    } catch (error) {
      this.products.forgetHeldBack();
      this.localDb.dropGroup();
      this.objectStore.dropHeldWrites();
      this.journalWrites(null);
      // Marked finished and not unmarked: the next start queues its records; nothing may be taken back now.
      if (!committed) await this.takeBack(journal, moved);
      throw error;
    }
  }

  private journalWrites(journal: SaveJournal | null): void {
    this.localDb.useJournal(journal);
    this.objectStore.useJournal(journal);
  }

  /** Puts back what the failed save replaced; the catalogue slice is read again when the save had moved it. */
  private async takeBack(journal: SaveJournal, moved: boolean): Promise<void> {
    try {
      await takeBackWrites(journal.records, this.localDb, this.objectStore);
      await journal.drop();
    } catch (error) {
      // What is left of the journal is settled before the next save, or at the next start.
      this.settled = null;
      console.error('A failed save could not be taken back yet', error);
    }
    if (moved) this.store.dispatch(new UpdateCatalogState());
  }

  /** Settles what earlier saves left in the journal, newest first, once per page unless a take-back failed. */
  private settle(): Promise<void> {
    this.settled ??= this.settleLeftovers().catch((error: unknown) => {
      this.settled = null;
      throw error;
    });
    return this.settled;
  }

  private async settleLeftovers(): Promise<void> {
    const records = await firstValueFrom(
      this.objectStore.getAll<JournalRecord>(this.journalDb, JournalStoreName.ENTRIES),
    );
    const saves = new Map<string, JournalRecord[]>();
    for (const record of records) {
      const own = saves.get(record.save);
      if (own) own.push(record);
      else saves.set(record.save, [record]);
    }
    for (const [save, own] of [...saves].reverse()) {
      const commit = own.find((record) => record.commit)?.commit;
      if (commit) await firstValueFrom(this.outbox.putRecords(commit), { defaultValue: undefined });
      else await takeBackWrites(own, this.localDb, this.objectStore);
      await firstValueFrom(this.objectStore.deleteRange(this.journalDb, JournalStoreName.ENTRIES, saveRange(save)));
      console.info(`An unfinished save was ${commit ? 'finished' : 'taken back'} (${own.length} journal record(s))`);
    }
  }
}
