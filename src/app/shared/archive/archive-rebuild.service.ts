import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { concatMap, filter, firstValueFrom, map, Observable, of, take, tap } from 'rxjs';
import { ArchiveStorageService } from '../../core/object-store/archive-storage.service';
import { CatalogStorageService } from '../../core/object-store/catalog-storage.service';
import { ExpenseService } from '../../core/repositories/expense.service';
import { LOCAL_TRANSACTION_READER } from '../../core/repositories/transaction-reader';
import { Business } from '../../core/state/app.state';
import { AccountInfoFetch } from '../../core/state/actions/account-info.actions';
import { AccountsSummaryLoad, AccountsSummaryReset } from '../../core/state/actions/accounts-summary.actions';
import { CatalogLoad, CatalogReset } from '../../core/state/actions/catalog.actions';
import { StorageService } from '../../core/storage/storage.service';
import { SYNC_RESET } from '../services/sync-reset';

/** The archive mark a business record carries; absent fields read as 0. */
export function archiveMarkOf(business: Business | null | undefined): { date: number; upto: number } {
  const archive = business?.['archive'] as { archive_date?: unknown; archive_upto_date?: unknown } | null | undefined;
  return { date: Number(archive?.archive_date) || 0, upto: Number(archive?.archive_upto_date) || 0 };
}

/** The archive date a business record carries, 0 when it has none. */
export function archiveDateOf(business: Business | null | undefined): number {
  return archiveMarkOf(business).date;
}

/** A step "reports no result" when it yields nothing, false, or an empty list of results. */
function hasResult(result: unknown): boolean {
  return Array.isArray(result) ? result.length > 0 && result.every(Boolean) : !!result;
}

/**
 * Throws this device's copies of the current business away so the server's books, archive and all, come back
 * afresh: the archive run and the dialog of an archive made elsewhere both end with it. While a run works,
 * `running` keeps the frame from asking the same of the user.
 */
@Injectable({ providedIn: 'root' })
export class ArchiveRebuild {
  private readonly store = inject(Store);
  private readonly storage = inject(StorageService);
  private readonly catalogStorage = inject(CatalogStorageService);
  private readonly archiveStorage = inject(ArchiveStorageService);
  private readonly syncReset = inject(SYNC_RESET);
  private readonly reader = inject(LOCAL_TRANSACTION_READER, { optional: true });
  private readonly expenses = inject(ExpenseService);

  running = false;

  /** Each step starts on the previous one's result; a step without one ends the chain with nothing given. */
  rebuild(businessUuid: string): Observable<true> {
    return of(true)
      .pipe(
        tap(() => this.syncReset.stopCurrentSync()),
        concatMap(() => this.catalogStorage.clearObjectStores()),
        filter(hasResult),
        concatMap(() => this.archiveStorage.clearObjectStores()),
        filter(hasResult),
      )
      .pipe(
        // The next cycle pulls the business afresh: what it pulled before may now live in the archive.
        tap(() => this.storage.removeLastUpdatedTime()),
        // The catalogue stores are empty now, so the old check times no longer say what they hold: the loads read
        // it in full again until one has written every list. A load cut short once the parties came would
        // otherwise be taken as complete by the next start, which then shows no products at all.
        tap(() => this.forgetCatalogChecks()),
        tap(() => this.store.dispatch(new AccountInfoFetch())),
        // Deleted or not, the stores are empty already and the reset below starts the database afresh.
        concatMap(() => this.catalogStorage.deleteDatabase(businessUuid)),
        concatMap(() => this.syncReset.reinitiateSyncDB()),
        filter(hasResult),
        take(1),
        map((): true => true),
      );
  }

  private forgetCatalogChecks(): void {
    this.storage.removeLastPartyCheckTime();
    this.storage.removeLastProductCheckTime();
    this.storage.saveReloadCatalogRunning();
  }

  /**
   * Empties the catalogue and the summary and loads them again from the rebuilt books. The frame's loading screen
   * waits for the catalogue, so a reset with no load after it would leave it up for good.
   */
  reloadBooks(): void {
    for (const action of [
      new CatalogReset(),
      new AccountsSummaryReset(),
      new CatalogLoad(),
      new AccountsSummaryLoad(),
    ]) {
      this.store.dispatch(action);
    }
  }

  /**
   * Whether this device holds documents of the business dated within its last archive: copies made before it,
   * which would count beside the archive's own figures.
   */
  async holdsArchivedCopies(business: Business): Promise<boolean> {
    const { upto } = archiveMarkOf(business);
    if (!upto || !this.reader) return false;
    const within = { $lte: upto + 999 };
    const [transactions, expenses] = await Promise.all([
      firstValueFrom(this.reader.getTransactions({ transaction_date: within }), { defaultValue: [] }),
      firstValueFrom(this.expenses.getExpenses({ expense_date: within }), { defaultValue: [] }),
    ]);
    return transactions.length > 0 || expenses.length > 0;
  }
}
