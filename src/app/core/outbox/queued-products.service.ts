import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { OfflineStoreName } from '../object-store/object-store-configs';
import { BUSINESS_RESET } from '../refused/refused-record';
import { RefusedRecordsService } from '../refused/refused-records.service';
import { OfflineStorageService } from './offline-storage.service';
import { productsMovedBy } from './outbox-documents';

/**
 * The products the outbox still holds changes for (queued, or in flight: a record leaves only once the server
 * has it), or the refused list (a refused change stays in the device's books and stock until it is sent again or
 * discarded). The device's own stock of such a product counts those changes and the server's does not, so a
 * server figure must not be laid over it meanwhile; the pull after they are sent brings it then.
 */
@Injectable({ providedIn: 'root' })
export class QueuedProductsService {
  private readonly outbox = inject(OfflineStorageService);
  private readonly refused = inject(RefusedRecordsService);

  async held(): Promise<Set<string>> {
    const held = new Set<string>();
    for (const store of [OfflineStoreName.ADD, OfflineStoreName.UPDATE, OfflineStoreName.DELETE]) {
      const records = await firstValueFrom(this.outbox.getOfflineDocs(store));
      for (const record of records) productsMovedBy(record).forEach((uuid) => held.add(uuid));
    }
    for (const entry of await this.refused.waiting()) {
      // A change refused for a reset is in no books any more.
      if (entry.reason.code !== BUSINESS_RESET) productsMovedBy(entry.record).forEach((uuid) => held.add(uuid));
    }
    return held;
  }

  /**
   * The products this device made, edited or deleted whose record the outbox still holds: the server's list lacks
   * the first, holds the second as it was, and still has the third.
   */
  async unsentProducts(): Promise<{ created: Set<string>; edited: Set<string>; deleted: Set<string> }> {
    const uuids = (records: readonly { uuid?: unknown }[]) =>
      new Set(records.map((r) => r.uuid).filter((uuid): uuid is string => typeof uuid === 'string'));
    const [created, edited, deleted] = await Promise.all([
      firstValueFrom(this.outbox.getPendingCreateProducts()),
      firstValueFrom(this.outbox.getPendingUpdateProducts()),
      firstValueFrom(this.outbox.getDeletedPendingProducts()),
    ]);
    return { created: uuids(created), edited: uuids(edited), deleted: uuids(deleted) };
  }

  /**
   * Reads server figures and says which products must keep the device's own: those queued when the read began
   * or when it ended. A record sent meanwhile left a figure read before the server had it.
   */
  async readAround<T>(read: () => Promise<T>): Promise<{ value: T; held: Set<string> }> {
    const before = await this.held();
    const value = await read();
    const after = await this.held();
    after.forEach((uuid) => before.add(uuid));
    return { value, held: before };
  }
}
