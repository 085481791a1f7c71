import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { firstValueFrom, from, Observable } from 'rxjs';
import { ApiVersion } from '../api/api-reply';
import { ConnectionService } from '../api/connection.service';
import { LocalDbService } from '../db/local-db.service';
import { SyncStatus, TableType } from '../models/base-document';
import { SettingsType } from '../models/settings.model';
import { OfflineStoreName } from '../object-store/object-store-configs';
import { OfflineStorageService, OutboxRecord } from '../outbox/offline-storage.service';
import { documentKeysOf, isAdjustmentBatch, linesOf, productLinesOf } from '../outbox/outbox-documents';
import { BUSINESS_RESET } from '../refused/refused-record';
import { RefusedHolds, RefusedRecordsService } from '../refused/refused-records.service';
import { BusinessResetSignal } from '../reset/business-reset-signal';
import { BaseRepositoryService } from '../repositories/base-repository.service';
import { OnlineCategoryService } from '../repositories/online-category.service';
import {
  OnlineExpenseBareItemService,
  OnlineExpenseCategoryService,
  OnlineExpenseService,
} from '../repositories/online-expense.service';
import { OnlinePartyGroupService } from '../repositories/online-party-group.service';
import { OnlinePartyService } from '../repositories/online-party.service';
import { OnlinePaymentMethodService } from '../repositories/online-payment-method.service';
import { OnlineProductService } from '../repositories/online-product.service';
import { OnlineSettingsService } from '../repositories/online-settings.service';
import { OnlineStockAdjustmentService } from '../repositories/online-stock-adjustment.service';
import { OnlineTransactionService } from '../repositories/online-transaction.service';
import { OnlineUnitService } from '../repositories/online-unit.service';
import { buildKey } from '../services/document-key';
import { PendingSyncProductsRemove } from '../state/actions/pending-sync-products.actions';
import { isRefusedForGood, readFailure, RequestFailure, SYNC_TIMING, withinTime } from './sync-failure';
import { SyncMetricsService } from './sync-metrics.service';

export const UPLOAD_STAGE = 'upload';
/** The name under which one upload pass at a time runs on the device, whichever tab starts it. */
export const UPLOAD_LOCK = 'morvantile-outbox-upload';

type UploadRecord = OutboxRecord & {
  created_at?: unknown;
  updated_at?: unknown;
  items?: unknown;
  stock_consumptions?: unknown;
  stock_count?: unknown;
  settings_type?: string;
  settings?: object;
};

interface ExclusiveLocks {
  request<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** What a pass leaves: records still to send (none waiting on a refused one), and records refused for good. */
export interface UploadOutcome {
  waiting: number;
  refused: number;
}

const STORE_OF: Record<string, OfflineStoreName> = {
  [SyncStatus.CREATE_PENDING]: OfflineStoreName.ADD,
  [SyncStatus.UPDATE_PENDING]: OfflineStoreName.UPDATE,
  [SyncStatus.DELETE_PENDING]: OfflineStoreName.DELETE,
};

const TIME_FIELD: Record<string, 'created_at' | 'updated_at' | 'deleted_at'> = {
  [SyncStatus.CREATE_PENDING]: 'created_at',
  [SyncStatus.UPDATE_PENDING]: 'updated_at',
  [SyncStatus.DELETE_PENDING]: 'deleted_at',
};

/** The record's time for the upload order, or null when it has none a comparison could use. */
export function orderTimeOf(record: UploadRecord): number | null {
  const field = TIME_FIELD[record.sync_status ?? ''];
  const value = field ? record[field] : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Oldest first, records of equal time in the order given; records without a usable time after all the others,
 * in the order given, so no comparison ever meets a missing time.
 */
export function uploadOrder<T extends UploadRecord>(records: readonly T[]): T[] {
  const timed = records.filter((record) => orderTimeOf(record) !== null);
  const untimed = records.filter((record) => orderTimeOf(record) === null);
  timed.sort((a, b) => (orderTimeOf(a) as number) - (orderTimeOf(b) as number));
  return [...timed, ...untimed];
}

/** The pass in progress on this page when the browser offers no locks. */
let localPass: Promise<unknown> = Promise.resolve();

/**
 * Sends what the outbox holds to the server, one record at a time in the order the changes were made, each with
 * its own business, and lets a record go only once the server has it: by a success, or after a failure by the
 * server saying it already holds that change (302 for a create, 404 for a delete). A record that fails holds
 * back the later records of its document for the rest of the pass, so an update never overtakes its create.
 */
@Injectable({ providedIn: 'root' })
export class OfflineDataUploadService {
  private readonly outbox = inject(OfflineStorageService);
  private readonly db = inject(LocalDbService);
  private readonly metrics = inject(SyncMetricsService);
  private readonly store = inject(Store);
  private readonly settings = inject(OnlineSettingsService);
  private readonly transactions = inject(OnlineTransactionService);
  private readonly products = inject(OnlineProductService);
  private readonly adjustments = inject(OnlineStockAdjustmentService);
  private readonly refused = inject(RefusedRecordsService);
  private readonly resets = inject(BusinessResetSignal);
  private readonly timing = inject(SYNC_TIMING);
  private readonly services: Partial<Record<string, BaseRepositoryService>> = {
    [TableType.PARTY]: inject(OnlinePartyService),
    [TableType.PARTY_GROUP]: inject(OnlinePartyGroupService),
    [TableType.PRODUCT]: this.products,
    [TableType.CATEGORY]: inject(OnlineCategoryService),
    [TableType.UNIT]: inject(OnlineUnitService),
    [TableType.TRANSACTION]: this.transactions,
    [TableType.TRANSACTION_ITEM]: this.adjustments,
    [TableType.EXPENSE]: inject(OnlineExpenseService),
    [TableType.EXPENSE_CATEGORY]: inject(OnlineExpenseCategoryService),
    [TableType.EXPENSE_BARE_ITEM]: inject(OnlineExpenseBareItemService),
    [TableType.PAYMENT_METHOD]: inject(OnlinePaymentMethodService),
  };
  private online = false;

  constructor() {
    inject(ConnectionService)
      .monitor()
      .subscribe((online) => (this.online = online));
  }

  /**
   * One pass over the outbox. A pass already running on the device (in this tab or, where the browser has Web
   * Locks, in another) is waited for; this one then sends whatever it left. Fails only when the outbox cannot be
   * read. Says how many records still wait to be sent, and how many the server refused for good.
   */
  uploadOfflineDocs(): Observable<UploadOutcome> {
    return from(this.exclusive(() => this.pass()));
  }

  /**
   * The outbox records that a pass would try: all but those waiting on a refused record of their document, and
   * those of a business the server says was reset since they were made.
   */
  async waitingRecords(): Promise<number> {
    const [records, holds] = await Promise.all([this.queued(), this.refused.holds()]);
    return records.filter(
      ({ store, record }) => !this.heldByRefusal(store, record, holds) && !this.resets.isHeld(record.business_uuid),
    ).length;
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const locks = (globalThis.navigator as { locks?: ExclusiveLocks } | undefined)?.locks;
    if (locks) return locks.request(UPLOAD_LOCK, work);
    const run = localPass.then(work);
    localPass = run.catch(() => undefined);
    return run;
  }

  private async queued(): Promise<{ store: OfflineStoreName; record: UploadRecord }[]> {
    const joined: { store: OfflineStoreName; record: UploadRecord }[] = [];
    for (const store of [OfflineStoreName.ADD, OfflineStoreName.UPDATE, OfflineStoreName.DELETE]) {
      const records = await firstValueFrom(this.outbox.getOfflineDocs<UploadRecord>(store));
      joined.push(...records.map((record) => ({ store, record })));
    }
    return joined;
  }

  private heldByRefusal(store: OfflineStoreName, record: UploadRecord, holds: RefusedHolds): boolean {
    return holds.alreadyMoved(store, record) || documentKeysOf(record).some((key) => holds.keys.has(key));
  }

  private async pass(): Promise<UploadOutcome> {
    const joined = await this.queued();
    const holds = await this.refused.holds();
    const storeOf = new Map(joined.map(({ store, record }) => [record, store]));
    const records = uploadOrder(joined.map(({ record }) => record));
    const total = records.length;
    const failedProducts = new Set<string>();
    const heldBack = new Set<string>();
    let handled = 0;
    let refused = 0;

    for (const [index, record] of records.entries()) {
      if (!this.online) break;
      this.metrics.reportProgress(UPLOAD_STAGE, index, total);
      handled = index + 1;
      const store = storeOf.get(record) as OfflineStoreName;
      // A move to the refused list that was cut short: it is finished, not sent.
      if (holds.alreadyMoved(store, record)) {
        await firstValueFrom(this.outbox.deleteItemByKey(store, record._id));
        continue;
      }
      // The business was reset since: its device puts its copies right first, which sets these records aside.
      if (this.resets.isHeld(record.business_uuid)) continue;
      const keys = documentKeysOf(record);
      // Later records of a refused document wait with it, and go with its resolution.
      if (keys.some((key) => heldBack.has(key) || holds.keys.has(key))) continue;

      const lines = productLinesOf(record);
      if (lines.some((line) => failedProducts.has(line['item_uuid'] as string))) {
        console.log(
          `Skipped: doc references a product uuids: ${lines.map((line) => line['item_uuid']).join(', ')} that failed to upload`,
        );
        keys.forEach((key) => heldBack.add(key));
        continue;
      }

      try {
        await this.send(record);
      } catch (error) {
        const failure = readFailure(error);
        // Only a refusal for good needs a person; anything else goes again on the next pass.
        if (isRefusedForGood(failure) && !this.serverHolds(record, failure.status)) {
          console.error(`Error uploading doc: ${record.table_type} with uuid: ${record.uuid}`, error);
        } else {
          console.warn(`Upload of ${record.table_type} ${record.uuid} answered ${failure.status}; it goes again`);
        }
        if (this.serverHolds(record, failure.status)) {
          await this.confirm(record);
          continue;
        }
        if (failure.code === BUSINESS_RESET && record.business_uuid) {
          this.resets.refused(record.business_uuid);
          continue;
        }
        if (record.table_type === TableType.PRODUCT && record.sync_status === SyncStatus.CREATE_PENDING) {
          failedProducts.add(record.uuid as string);
        }
        if (isRefusedForGood(failure) && (await this.moveToRefused(store, record, failure))) {
          refused++;
          keys.forEach((key) => holds.keys.add(key));
          continue;
        }
        keys.forEach((key) => heldBack.add(key));
        // No answer at all: the connection is gone, and every later request would fail the same way.
        if (failure.status === 0) break;
        continue;
      }
      await this.confirm(record);
    }

    if (total > 0) this.metrics.reportProgress(UPLOAD_STAGE, handled, total);
    return { waiting: await this.waitingRecords(), refused };
  }

  /** Whether the record left the outbox for the refused list; one that could not be moved is tried again. */
  private async moveToRefused(store: OfflineStoreName, record: UploadRecord, failure: RequestFailure) {
    try {
      await this.refused.refuse(store, record, {
        code: failure.code as string,
        message: failure.message,
        status: failure.status,
      });
      if (record.table_type === TableType.PRODUCT) {
        this.store.dispatch(new PendingSyncProductsRemove({ storeName: store, ids: [record._id] }));
      }
      return true;
    } catch (error) {
      console.error(`Could not move the refused ${record.table_type} ${record.uuid} out of the outbox`, error);
      return false;
    }
  }

  /**
   * Whether the server's refusal says it already holds the change. A delete reaches the server only when no
   * earlier record of its document is held back in this pass, so a 404 then means the document is gone there.
   * Records without a uuid of their own (batches, settings) are never taken as held.
   */
  private serverHolds(record: UploadRecord, status: number): boolean {
    if (!record.uuid) return false;
    if (record.sync_status === SyncStatus.CREATE_PENDING) return status === 302;
    if (record.sync_status === SyncStatus.DELETE_PENDING) return status === 404;
    return false;
  }

  /**
   * The record leaves the outbox (and a product the state's pending lists) once the server holds its change,
   * and the device's copy of what it created or changed is marked synced.
   */
  private async confirm(record: UploadRecord): Promise<void> {
    const store = STORE_OF[record.sync_status ?? ''];
    if (!store) return;
    if (record.table_type === TableType.PRODUCT) {
      this.store.dispatch(new PendingSyncProductsRemove({ storeName: store, ids: [record._id] }));
    }
    await firstValueFrom(this.outbox.deleteItemByKey(store, record._id));
    if (store !== OfflineStoreName.DELETE) await this.markSynced(record);
  }

  /**
   * Only the version that was sent is marked: a copy changed again since (its time moved on, and its newer change
   * waits in the outbox) stays pending. A mark that cannot be written now comes with the next pull.
   */
  private async markSynced(record: UploadRecord): Promise<void> {
    const sent = isAdjustmentBatch(record) ? linesOf(record) : [record];
    for (const version of sent) {
      const key = version === record ? record._id : buildKey(TableType.TRANSACTION_ITEM, String(version['uuid']));
      try {
        const held = await firstValueFrom(this.db.existingDoc<Record<string, unknown>>(key));
        if (!held || held['sync_status'] !== record.sync_status || held['updated_at'] !== version['updated_at'])
          continue;
        await firstValueFrom(this.db.put(key, { ...held, sync_status: SyncStatus.SYNCED }));
      } catch (error) {
        console.error(`Could not mark ${key} synced`, error);
      }
    }
  }

  /**
   * Sends the record's change; a record no request carries (none are queued) counts as sent. A request that gets
   * no answer within the time is abandoned as if the connection had dropped: the server takes a repeated create,
   * update or delete as the same change, so sending it again later is safe.
   */
  private async send(record: UploadRecord): Promise<void> {
    const request = this.requestOf(record);
    if (request) await firstValueFrom(withinTime(request, this.timing.requestTimeoutMs), { defaultValue: undefined });
  }

  private requestOf(record: UploadRecord): Observable<unknown> | null {
    const business = record.business_uuid ?? undefined;
    const status = record.sync_status;
    if (record.table_type === TableType.SETTINGS) {
      return status === SyncStatus.UPDATE_PENDING ? this.saveSettings(record, business) : null;
    }
    const service = this.services[record.table_type ?? ''];
    if (!service) return null;
    // The upload runs in the background and is retried: neither what the server took nor a failure is worth a
    // toast each time. What the server refuses for good goes to the refused list, which tells the user.
    const quiet = { bypassSuccessFunction: true, bypassErrorFunction: true };
    if (status === SyncStatus.DELETE_PENDING) {
      return service.deleteDoc({ business_uuid: record.business_uuid ?? '', uuid: record.uuid ?? '' }, quiet);
    }
    if (status !== SyncStatus.CREATE_PENDING && status !== SyncStatus.UPDATE_PENDING) return null;
    const create = status === SyncStatus.CREATE_PENDING;
    const version = record.table_type === TableType.TRANSACTION ? ApiVersion.V2 : ApiVersion.V1;
    const body = this.bodyOf(record, create);
    return create ? service.save(body, business, version, quiet) : service.update(body, business, version, quiet);
  }

  private bodyOf(record: UploadRecord, create: boolean): unknown {
    if (record.table_type === TableType.PRODUCT) return { ...record, quantity: record.stock_count };
    if (record.table_type === TableType.TRANSACTION) {
      const { stock_consumptions, ...transaction } = record;
      return stock_consumptions === undefined ? { transaction } : { transaction, stock_consumptions };
    }
    if (create && isAdjustmentBatch(record)) return record.items;
    return record;
  }

  private saveSettings(record: UploadRecord, business: string | undefined): Observable<unknown> {
    const values = record.settings ?? {};
    switch (record.settings_type) {
      case SettingsType.ITEM_SETTINGS:
        return this.settings.saveItemSettings(values, business);
      case SettingsType.PARTY_SETTINGS:
        return this.settings.savePartySettings(values, business);
      case SettingsType.TRANSACTION_SETTINGS:
        return this.settings.saveTransactionSettings(values, business);
      case SettingsType.EXPORT_SETTINGS:
        return this.settings.saveExportSettings(values, business);
      case SettingsType.USER_SETTINGS:
        return this.settings.saveUserSettings(values, business);
      default:
        throw new Error(`Unknown settings group: ${record.settings_type}`);
    }
  }
}
