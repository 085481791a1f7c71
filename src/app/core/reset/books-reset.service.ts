import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { firstValueFrom, take } from 'rxjs';
import { withoutLatestData } from '../effects/account-info.effects';
import { TableType } from '../models/base-document';
import { CatalogStorageService } from '../object-store/catalog-storage.service';
import { OfflineStoreName } from '../object-store/object-store-configs';
import { OfflineStorageService, OutboxRecord } from '../outbox/offline-storage.service';
import { BUSINESS_RESET, RefusalReason } from '../refused/refused-record';
import { RefusedRecordsService } from '../refused/refused-records.service';
import { AccountInfoFetch, SetCurrentBusiness } from '../state/actions/account-info.actions';
import { AccountsSummaryLoad } from '../state/actions/accounts-summary.actions';
import { CatalogLoad } from '../state/actions/catalog.actions';
import { PendingSyncProductsRemove } from '../state/actions/pending-sync-products.actions';
import { selectCurrentBusiness } from '../state/selectors/app.selectors';
import { StorageService } from '../storage/storage.service';
import { AwsSocketService } from '../sync/aws-socket.service';
import { BusinessResetSignal } from './business-reset-signal';
import { ResetDataService } from './reset-data.service';

/** Why the records a reset left unsent are kept aside: the server refuses every one of them. */
export const RESET_REFUSAL: RefusalReason = { code: BUSINESS_RESET, message: null, status: 409 };

const QUEUES = [OfflineStoreName.ADD, OfflineStoreName.UPDATE, OfflineStoreName.DELETE] as const;

/**
 * The mark of copies a reset has begun to clear: it matches no business's books, so a run cut short is finished
 * on the next account information, however little of the copies is left.
 */
export const UNFINISHED_RESET = 'unfinished';

/** The business's records waiting in the outbox, each with its queue. */
export type QueuedRecord = { queue: OfflineStoreName; record: OutboxRecord };

/**
 * Puts this device's copies of the current business in step with books the server has reset: what the outbox
 * still holds of it goes to the refused list (never to be sent), its local documents but the settings go, its
 * catalogue stores empty, the next pull is a first one, and only then is the new reset mark recorded. Each step
 * is safe to run again, so a run cut short anywhere is finished by running it again; until the mark is recorded
 * the frame keeps asking for that.
 */
@Injectable({ providedIn: 'root' })
export class BooksResetService {
  private readonly store = inject(Store);
  private readonly storage = inject(StorageService);
  private readonly outbox = inject(OfflineStorageService);
  private readonly refused = inject(RefusedRecordsService);
  private readonly catalogStorage = inject(CatalogStorageService);
  private readonly feed = inject(AwsSocketService);
  private readonly resetData = inject(ResetDataService);
  private readonly signal = inject(BusinessResetSignal);

  async queuedOf(businessUuid: string): Promise<QueuedRecord[]> {
    const found: QueuedRecord[] = [];
    for (const queue of QUEUES) {
      const records = await firstValueFrom(this.outbox.getOfflineDocs(queue));
      found.push(...records.filter((r) => r.business_uuid === businessUuid).map((record) => ({ queue, record })));
    }
    return found;
  }

  /** The changes of the business that a reset keeps from the server: still queued, or already set aside. */
  async heldCount(businessUuid: string): Promise<number> {
    await this.refused.load();
    const aside = this.refused.entriesOf(businessUuid).filter((entry) => entry.reason.code === BUSINESS_RESET);
    return (await this.queuedOf(businessUuid)).length + aside.length;
  }

  /** Takes the device's copies of the current business to the books of `resetId`; fails at the first step that does. */
  async finish(businessUuid: string, resetId: string): Promise<void> {
    if (businessUuid !== this.storage.getCurrentBusinessUuid()) {
      throw new Error('Only the current business can be put in step with its reset');
    }
    this.storage.saveResetMark(businessUuid, UNFINISHED_RESET);
    this.feed.disconnect();
    const queued = await this.queuedOf(businessUuid);
    await this.refused.refuseAll(queued, RESET_REFUSAL);
    for (const queue of QUEUES) {
      const ids = queued.filter((q) => q.queue === queue && q.record.table_type === TableType.PRODUCT);
      if (ids.length) {
        this.store.dispatch(new PendingSyncProductsRemove({ storeName: queue, ids: ids.map((q) => q.record._id) }));
      }
    }
    // Refused before the reset for another reason, they belong to the old books too: no longer to be resent.
    await this.refused.retire(businessUuid, RESET_REFUSAL);
    const removed = await firstValueFrom(this.resetData.deleteLocalDocs());
    if (removed !== true && !removed.every((result) => result?.ok)) throw new Error('A local document stayed');
    await firstValueFrom(this.catalogStorage.clearObjectStores(), { defaultValue: [] });
    this.storage.removeAllAccountSummaries();
    this.storage.removeCatalogReloadKey();
    this.storage.removeLastUpdatedTime();
    this.storage.removeLastPartyCheckTime();
    this.storage.removeLastProductCheckTime();
    this.storage.saveOfflineTrnxList([]);
    // The frame opens the feed again whenever the device is online; a failure here must not hold the mark back.
    await this.feed.connect().catch(() => undefined);
    this.store.dispatch(new CatalogLoad());
    this.store.dispatch(new AccountsSummaryLoad());
    this.storage.saveResetMark(businessUuid, resetId);
    this.signal.release(businessUuid);
    await this.adoptMark(businessUuid, resetId);
  }

  /** The business as the page holds it carries the new mark at once; the fetch brings the rest of it. */
  private async adoptMark(businessUuid: string, resetId: string): Promise<void> {
    const current = await firstValueFrom(this.store.select(selectCurrentBusiness).pipe(take(1)));
    if (current?.uuid === businessUuid) {
      const business = withoutLatestData({ ...current, reset_id: resetId });
      this.storage.saveCurrentBusiness(business);
      this.store.dispatch(new SetCurrentBusiness(business));
    }
    this.store.dispatch(new AccountInfoFetch());
  }
}
