import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import { firstValueFrom } from 'rxjs';
import { SentryLoggerService } from '../../../core/logging/sentry-logger.service';
import { BUSINESS_RESET } from '../../../core/refused/refused-record';
import { BooksResetService } from '../../../core/reset/books-reset.service';
import { BusinessResetSignal } from '../../../core/reset/business-reset-signal';
import { ResetDataService, ResetReply } from '../../../core/reset/reset-data.service';
import { AccountInfoFetch } from '../../../core/state/actions/account-info.actions';
import { StorageService } from '../../../core/storage/storage.service';
import { AwsSocketService } from '../../../core/sync/aws-socket.service';
import { OfflineDataUploadService } from '../../../core/sync/offline-data-upload.service';
import { readFailure, toldByRestBase as toldOf } from '../../../core/sync/sync-failure';

/**
 * The reset once the code was right: the outbox goes up first (a change still on the device stops the reset with
 * nothing sent), then the server resets the business, then the device's copies follow. Until the server has
 * said yes nothing on the device is removed but the cached summaries and the catalogue's reload key; after that
 * a step that fails is finished by the frame, which sees the new reset mark on the next account information.
 */
@Injectable({ providedIn: 'root' })
export class AccountResetRun {
  private readonly store = inject(Store);
  private readonly storage = inject(StorageService);
  private readonly resetData = inject(ResetDataService);
  private readonly booksReset = inject(BooksResetService);
  private readonly resets = inject(BusinessResetSignal);
  private readonly upload = inject(OfflineDataUploadService);
  private readonly feed = inject(AwsSocketService);
  private readonly toastr = inject(ToastrService);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(SentryLoggerService);

  /** Whether the business was reset here and its copies follow; false when the run stopped. */
  async run(check: ResetReply | null | undefined): Promise<boolean> {
    const business = this.storage.getCurrentBusinessUuid();
    if (check?.status !== true || !business) return false;
    let resumeInFrame = false;
    const done = await this.resets.hold(async () => {
      if (!(await this.outboxEmpty(business))) return false;
      this.feed.disconnect();
      this.storage.removeAllAccountSummaries();
      this.storage.removeCatalogReloadKey();
      const resetId = await this.serverReset(check.reset_token);
      if (!resetId) return false;
      try {
        await this.booksReset.finish(business, resetId);
        return true;
      } catch (error) {
        this.logger.logError(error, { context: 'account reset, local removal' });
        this.toastr.error(this.translate.instant('reset_account.finish_failed'));
        resumeInFrame = true;
        return false;
      }
    });
    // The server's books are reset and this device's are not all gone: the frame's dialog finishes them.
    if (resumeInFrame) this.store.dispatch(new AccountInfoFetch());
    return done;
  }

  /** One upload pass; what stays of the business in the outbox stops the reset, so nothing unsent is lost. */
  private async outboxEmpty(business: string): Promise<boolean> {
    try {
      await firstValueFrom(this.upload.uploadOfflineDocs());
    } catch (error) {
      console.error('The upload before the reset failed', error);
    }
    const pending = (await this.booksReset.queuedOf(business)).length;
    if (pending === 0) return true;
    this.toastr.error(this.translate.instant('reset_account.outbox_pending', { n: pending }));
    return false;
  }

  /** The new reset mark, or null when the server did not reset; the feed is then opened again. */
  private async serverReset(resetToken: string | undefined): Promise<string | null> {
    let reply: ResetReply = {};
    let failure: unknown = null;
    try {
      reply = await firstValueFrom(this.resetData.deleteAllData(resetToken), { defaultValue: {} });
    } catch (error) {
      failure = error;
    }
    const resetId = reply.reset_id ?? reply.data?.reset_id;
    if (reply.status === true && typeof resetId === 'string' && resetId) return resetId;
    void this.feed.connect().catch(() => undefined);
    // Offline, the service has said so; a refusal the REST base showed needs no second word.
    const told = failure ? toldOf(failure) : !('status' in reply);
    if (!told) this.toastr.error(this.translate.instant('reset_account.reset_failed'));
    // This device's books were reset elsewhere: the frame puts them right first.
    if (failure && readFailure(failure).code === BUSINESS_RESET) this.store.dispatch(new AccountInfoFetch());
    return null;
  }
}
