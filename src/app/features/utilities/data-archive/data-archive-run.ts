import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import { firstValueFrom } from 'rxjs';
import { BusinessService } from '../../../core/business/business.service';
import { SentryLoggerService } from '../../../core/logging/sentry-logger.service';
import { BooksResetService } from '../../../core/reset/books-reset.service';
import { ArchivedData, Business } from '../../../core/state/app.state';
import { AccountInfoFetch } from '../../../core/state/actions/account-info.actions';
import { ArchiveDataGetSuccess } from '../../../core/state/actions/archived-data.actions';
import { StorageService } from '../../../core/storage/storage.service';
import { AwsSocketService } from '../../../core/sync/aws-socket.service';
import { OfflineDataUploadService } from '../../../core/sync/offline-data-upload.service';
import { toldByRestBase as toldOf } from '../../../core/sync/sync-failure';
import { UpdatedDocsService } from '../../../core/sync/updated-docs.service';
import { ArchiveRebuild, archiveMarkOf } from '../../../shared/archive/archive-rebuild.service';
import { SYNC_RESET } from '../../../shared/services/sync-reset';
import { ArchiveCatalogData, DataArchiveService } from './data-archive.service';

/** Lines a slice request carries at most. */
export const ARCHIVE_SLICE_SIZE = 200;

/** The consecutive slices of the list, the last one shorter; none for an empty list. */
export function chunkArray<T>(list: readonly T[], size: number): T[][] {
  const slices: T[][] = [];
  for (let at = 0; at < list.length; at += size) slices.push(list.slice(at, at + size));
  return slices;
}

/**
 * How a run ended: the books archived and this device's copies rebuilt; stopped before the server archived anything
 * (nothing changed); or archived on the server with this device's copies not yet rebuilt.
 */
export type ArchiveOutcome = 'archived' | 'stopped' | 'unbuilt';

/** Why a run stopped before the server archived anything. */
class RunStopped extends Error {
  constructor(readonly told: boolean) {
    super('The archive run stopped');
  }
}

/**
 * One archive of the current business up to a date: the device is brought up to date with the server first, the
 * archive content is computed once, sent in slices strictly one after another and then archived; only then are
 * this device's copies thrown away and rebuilt. Before the archive request the known archive date is stored, so a
 * page closed once the server took it finishes the rebuild through the frame's dialog on its next start.
 */
@Injectable({ providedIn: 'root' })
export class DataArchiveRun {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly storage = inject(StorageService);
  private readonly business = inject(BusinessService);
  private readonly archive = inject(DataArchiveService);
  private readonly rebuild = inject(ArchiveRebuild);
  private readonly booksReset = inject(BooksResetService);
  private readonly upload = inject(OfflineDataUploadService);
  private readonly pull = inject(UpdatedDocsService);
  private readonly syncReset = inject(SYNC_RESET);
  private readonly feed = inject(AwsSocketService);
  private readonly toastr = inject(ToastrService);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(SentryLoggerService);

  /** The body of the archive request of the run under way. */
  archiveData: (ArchiveCatalogData['data'] & { archive_uuid: string; business_uuid: string }) | null = null;

  async run(endDate: Date, current: Business): Promise<ArchiveOutcome> {
    const businessUuid = current.uuid;
    this.rebuild.running = true;
    let archived = false;
    try {
      this.syncReset.stopCurrentSync();
      await this.upToDate(businessUuid);
      this.feed.disconnect();
      await this.loadPreviousArchive(current);
      const catalog = await this.step(() => firstValueFrom(this.archive.getCatalogData(endDate)));
      const { archive_uuid, business_uuid } = catalog;
      this.archiveData = { ...catalog.data, archive_uuid, business_uuid };
      for (const products of chunkArray(catalog.products, ARCHIVE_SLICE_SIZE)) {
        await this.step(() => firstValueFrom(this.business.archiveProducts({ archive_uuid, business_uuid, products })));
      }
      for (const parties of chunkArray(catalog.parties, ARCHIVE_SLICE_SIZE)) {
        await this.step(() => firstValueFrom(this.business.archiveParties({ archive_uuid, business_uuid, parties })));
      }
      this.storage.saveLastArchiveDate(archiveMarkOf(current).date);
      await this.step(() => firstValueFrom(this.business.archive(this.archiveData!)));
      archived = true;
      await this.rebuildBooks(businessUuid);
      return 'archived';
    } catch (error) {
      if (!(error instanceof RunStopped)) this.logger.logError(error, { context: 'data archive' });
      if (!archived && !(error instanceof RunStopped && error.told)) {
        this.toastr.error(this.translate.instant('data_archive.archive_failed'));
      }
      return archived ? 'unbuilt' : 'stopped';
    } finally {
      this.archiveData = null;
      this.rebuild.running = false;
      void this.feed.connect().catch(() => undefined);
      // The server archived and this device's copies are not all rebuilt: the frame's dialog finishes them.
      if (archived) this.store.dispatch(new AccountInfoFetch());
    }
  }

  /** The rebuild of a business the server archived, again after it failed: true once the dashboard shows. */
  async finish(businessUuid: string): Promise<boolean> {
    this.rebuild.running = true;
    try {
      await this.rebuildBooks(businessUuid);
      return true;
    } catch (error) {
      this.logger.logError(error, { context: 'data archive rebuild' });
      return false;
    } finally {
      this.rebuild.running = false;
    }
  }

  /** This device's copies thrown away and loaded again from the server's books, then the dashboard. */
  private async rebuildBooks(businessUuid: string): Promise<void> {
    await firstValueFrom(this.rebuild.rebuild(businessUuid));
    this.rebuild.reloadBooks();
    this.toastr.success(this.translate.instant('data_archive.archive_success'));
    this.rebuild.running = false;
    await this.router.navigateByUrl('/dashboard');
    this.storage.removeLastArchiveDate();
  }

  /** One upload pass and one pull; a change of the business still on the device, or a failed pull, stops the run. */
  private async upToDate(businessUuid: string): Promise<void> {
    let pulled = true;
    try {
      await firstValueFrom(this.upload.uploadOfflineDocs(), { defaultValue: null });
    } catch (error) {
      console.error('The upload before the archive failed', error);
    }
    const pending = (await this.booksReset.queuedOf(businessUuid)).length;
    if (pending === 0) {
      try {
        await firstValueFrom(this.pull.updateLastUpdatedData(), { defaultValue: undefined });
      } catch (error) {
        console.error('The pull before the archive failed', error);
        pulled = false;
      }
    }
    if (pending === 0 && pulled) return;
    this.toastr.error(this.translate.instant('data_archive.sync_first'));
    throw new RunStopped(true);
  }

  /** The business's last archive from the server, which the new one carries on from. */
  private async loadPreviousArchive(current: Business): Promise<void> {
    if (!archiveMarkOf(current).upto) {
      this.store.dispatch(new ArchiveDataGetSuccess({ archivedData: true }));
      return;
    }
    const reply = await this.step(() => firstValueFrom(this.business.getArchivedData(current.uuid)));
    const data = (reply as { data?: unknown } | null)?.data;
    if (!data || typeof data !== 'object') throw new RunStopped(false);
    this.store.dispatch(new ArchiveDataGetSuccess({ archivedData: data as ArchivedData }));
  }

  /** A request or read of the run; its failure stops the run, told already when the REST base showed it. */
  private async step<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (failure) {
      throw new RunStopped(toldOf(failure));
    }
  }
}
